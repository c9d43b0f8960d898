// The slide model: library content into displayable slides, and the questions asked about a slide list.
// Pure and stateless: the main process and every page run this same code, so they cut slides identically.
import { chordParts, mergeChords, parseLyrics, transposeChord } from './lyrics';
import type { ItemStyle, MediaItem, ServiceItem, SlideBackground, Song } from './records';

export type { ChordPiece } from './lyrics';
export { chordParts, mergeChords, parseLyrics, transposeChord };

export type SlideKind = 'text' | 'scripture' | 'image' | 'video' | 'audio' | 'countdown' | 'web';

export interface SlideRef {
  book: string;
  bookIndex: number;
  chapter: number;
  verseStart: number;
  verseEnd: number | null;
}

export interface ParallelPart {
  edition?: string;
  language: string;
  text: string;
  reference?: string;
}

export interface Slide {
  id: string;
  kind: SlideKind;
  label: string;
  text?: string;
  song?: true;
  section?: string;
  sectionIndex?: number;
  chords?: string;
  alt?: Record<string, string>;
  footer?: string;
  edition?: string;
  ref?: SlideRef;
  reference?: string;
  src?: string;
  fit?: 'contain' | 'cover';
  loop?: boolean;
  mute?: boolean;
  motionLoop?: boolean;
  durationSeconds?: number;
  endsAt?: number;
  url?: string;
  embed?: string;
  bg?: SlideBackground | null;
  style?: ItemStyle;
  lights?: string;
  customText?: true;
  parallel?: ParallelPart[];
  layout?: 'stacked' | 'side';
}

export interface SongPart {
  label: string;
  sectionIndex?: number;
  start: number;
  end: number;
}

export interface SongNavigation {
  parts: SongPart[];
  current?: SongPart;
  previous?: SongPart;
  next?: SongPart;
  nextStanza?: SongPart;
  previousChorus?: SongPart;
  chorus?: SongPart;
}

/** What `songNavigation` needs of a cue. */
export interface CueLike {
  title?: string;
  slides: Slide[];
  index: number;
  kind?: string;
}

/** A looked-up Bible passage, as the Bible library gives it. */
export interface PassageLike {
  reference?: string;
  edition: string;
  ref: { book: string; bookIndex: number; chapter: number; verseStart?: number | null; verseEnd?: number | null };
  verses: { n: number; text: string; end?: number }[];
}

const PAGE_MARK = / \((\d+)\/(\d+)\)$/;
const PLAYER_PARAMS = 'autoplay=1&rel=0&modestbranding=1&playsinline=1';
const YOUTUBE_EMBED = 'https://www.youtube.com/embed/';

/** A short random id (up to 8 base-36 characters), fresh on every build. */
function slideId(): string {
  return Math.random().toString(36).slice(2, 10) || '0';
}

function lineCount(perChunk: unknown): number {
  const n = Math.floor(Number(perChunk));
  return Number.isFinite(n) && n >= 1 ? n : 4;
}

/** Non-blank lines of the text in groups of the given size. */
export function chunkLines(text: string, perChunk: number): string[] {
  const lines = String(text ?? '')
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line.trim() !== '');
  const size = lineCount(perChunk);
  const chunks: string[] = [];
  for (let i = 0; i < lines.length; i += size) chunks.push(lines.slice(i, i + size).join('\n'));
  return chunks;
}

/** Free text into chunks: blocks at blank lines, each block chunked on its own. */
export function textChunks(text: unknown, perChunk: number): string[] {
  return String(text ?? '')
    .replace(/\r/g, '')
    .split(/\n\s*\n/)
    .flatMap((block) => chunkLines(block, perChunk));
}

function footerOf(song: Song): string {
  const copyright = song.copyright === 'Public domain' ? '' : song.copyright;
  return [song.title, song.author, copyright]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter(Boolean)
    .join(' · ');
}

/** A song's text slides in the order played, with chords, translations and the footer. */
export function songSlides(song: Song, linesPerSlide = 4): Slide[] {
  if (!song || typeof song !== 'object') return [];
  const sections = Array.isArray(song.sections) ? song.sections.filter((s) => s && typeof s === 'object') : [];
  const arranged = (Array.isArray(song.arrangement) ? song.arrangement : [])
    .map((label) => sections.find((s) => s.label === label))
    .filter((s) => s !== undefined);
  const order =
    arranged.length > 0
      ? arranged.map((section) => ({ section, n: 0 }))
      : sections.map((section, i) => ({ section, n: sections.slice(0, i).filter((s) => s.label === section.label).length }));
  const translations = song.translations && typeof song.translations === 'object' ? Object.entries(song.translations) : [];
  const footer = footerOf(song);
  const slides: Slide[] = [];

  order.forEach(({ section, n }, p) => {
    const label = String(section.label ?? '');
    const alt: [string, string[]][] = [];
    for (const [language, langSections] of translations) {
      const same = Array.isArray(langSections) ? langSections.filter((s) => s && s.label === section.label) : [];
      const pick = same[n] ?? same[0];
      if (pick) alt.push([language, chunkLines(pick.text, linesPerSlide)]);
    }
    const words = chunkLines(section.text, linesPerSlide);
    const chordChunks = section.chords ? chunkLines(section.chords, linesPerSlide) : [];
    const chords = chordChunks.length === words.length ? chordChunks : null;
    words.forEach((text, k) => {
      const slide: Slide = {
        id: slideId(),
        kind: 'text',
        label: words.length === 1 ? label : `${label} (${k + 1}/${words.length})`,
        text,
        song: true,
        section: label,
        sectionIndex: p,
      };
      if (chords) slide.chords = chords[k];
      if (song.lights) slide.lights = song.lights;
      slide.alt = Object.fromEntries(
        alt.filter(([, chunks]) => chunks[k] !== undefined).map(([language, chunks]) => [language, chunks[k]]),
      );
      slide.footer = footer;
      slides.push(slide);
    });
  });
  return slides;
}

/** A passage's scripture slides: consecutive verses share a slide up to the character limit. */
export function scriptureSlides(passage: PassageLike, maxChars = 320): Slide[] {
  const verses = Array.isArray(passage?.verses) ? passage.verses : [];
  const ref = passage?.ref;
  if (verses.length === 0 || !ref) return [];
  const eachOwn = ref?.verseEnd === null || ref?.verseEnd === undefined;
  const groups: (typeof verses)[] = [];
  let group: typeof verses = [];
  let length = 0;
  for (const verse of verses) {
    const text = String(verse.text ?? '');
    const previous = group[group.length - 1];
    if (previous && (eachOwn || length + text.length > maxChars || verse.n !== previous.n + 1)) {
      groups.push(group);
      group = [];
      length = 0;
    }
    group.push(verse);
    length += text.length;
  }
  groups.push(group);

  return groups.map((g) => {
    const a = g[0].n;
    const last = g[g.length - 1];
    const b = last.end ?? last.n;
    const label = `${ref.book} ${ref.chapter}:${a}${b !== a ? `-${b}` : ''}`;
    return {
      id: slideId(),
      kind: 'scripture',
      label,
      text: g.length > 1 ? g.map((v) => `${v.n} ${v.text}`).join(' ') : g[0].text,
      edition: passage.edition,
      ref: { book: ref.book, bookIndex: ref.bookIndex, chapter: ref.chapter, verseStart: a, verseEnd: b === a ? null : b },
      reference: `${label} (${passage.edition})`,
    };
  });
}

type MediaOptions = Pick<ServiceItem, 'bg' | 'fit' | 'loop' | 'mute'>;

/** One slide for a media record: a countdown, or a file served under /media/. */
export function mediaSlide(item: MediaItem, base: string, serviceItem?: MediaOptions | null): Slide {
  if (item.kind === 'countdown') {
    const slide: Slide = { id: item.id, kind: 'countdown', label: item.name, durationSeconds: item.durationSeconds };
    if (serviceItem?.bg) slide.bg = serviceItem.bg;
    return slide;
  }
  const motionLoop = item.motionLoop === true;
  return {
    id: item.id,
    kind: item.kind,
    label: item.name,
    src: `${String(base ?? '').replace(/\/+$/, '')}/media/${encodeURIComponent(item.file ?? '')}`,
    fit: serviceItem?.fit ?? (motionLoop ? 'cover' : 'contain'),
    loop: typeof serviceItem?.loop === 'boolean' ? serviceItem.loop : motionLoop || item.kind !== 'audio',
    mute: motionLoop || serviceItem?.mute === true,
    motionLoop,
  };
}

/** The slide ready to go live: a countdown gets its end time, anything else is returned as it is. */
export function activateSlide(slide: Slide, now: number = Date.now()): Slide {
  if (slide?.kind !== 'countdown') return slide;
  return { ...slide, endsAt: now + Number(slide.durationSeconds) * 1000 };
}

const two = (n: number) => String(n).padStart(2, '0');

/** Remaining countdown time: 04:59, or 1:00:00 from an hour on; never negative. */
export function countdownText(slide: Pick<Slide, 'endsAt' | 'durationSeconds'>, now: number = Date.now()): string {
  let seconds = slide?.endsAt != null ? Math.ceil((Number(slide.endsAt) - now) / 1000) : Number(slide?.durationSeconds);
  if (!Number.isFinite(seconds) || seconds < 0) seconds = 0;
  seconds = Math.floor(seconds);
  const text = `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  return seconds >= 3600 ? `${Math.floor(seconds / 3600)}:${text}` : text;
}

/** The address a screen can load for a typed web address (video platforms get their players), or null. */
export function embedUrl(address: string): string | null {
  let url: URL;
  try {
    url = new URL(String(address ?? '').trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const labels = url.hostname.toLowerCase().split('.');
  const host = (labels[0] === 'www' || labels[0] === 'm' ? labels.slice(1) : labels).join('.');
  const segments = url.pathname.split('/').filter(Boolean);

  if (host === 'youtu.be') {
    return `${YOUTUBE_EMBED}${encodeURIComponent(safeDecode(url.pathname.slice(1)))}?${PLAYER_PARAMS}`;
  }
  if (host === 'youtube.com') {
    const v = url.searchParams.get('v');
    if (v) return `${YOUTUBE_EMBED}${encodeURIComponent(v)}?${PLAYER_PARAMS}`;
    if (['live', 'embed', 'shorts'].includes(segments[0]) && /^[A-Za-z0-9_-]{6,}$/.test(segments[1] ?? '')) {
      return `${YOUTUBE_EMBED}${segments[1]}?${PLAYER_PARAMS}`;
    }
    if (segments[0] === 'channel' && segments[1]?.startsWith('UC')) {
      return `${YOUTUBE_EMBED}live_stream?channel=${encodeURIComponent(safeDecode(segments[1]))}&${PLAYER_PARAMS}`;
    }
    return url.href;
  }
  if (host === 'facebook.com' || host === 'fb.watch') {
    return `https://www.facebook.com/plugins/video.php?href=${encodeURIComponent(url.href)}&autoplay=true&show_text=false`;
  }
  if (host === 'vimeo.com') {
    const digits = /\/(\d+)/.exec(url.pathname);
    if (digits) return `https://player.vimeo.com/video/${digits[1]}?autoplay=1`;
  }
  return url.protocol === 'https:' ? url.href : null;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function partLabel(slide: Slide): string {
  if (typeof slide.section === 'string') return slide.section;
  return String(slide.label ?? '').replace(PAGE_MARK, '');
}

/** A song's slides grouped into parts: pages of one section stay one part, a repeated chorus is a new part. */
export function songParts(slides: Slide[]): SongPart[] {
  const parts: SongPart[] = [];
  (Array.isArray(slides) ? slides : []).forEach((slide, index) => {
    if (!slide) return;
    const label = partLabel(slide);
    const last = parts[parts.length - 1];
    const hasIndex = typeof slide.sectionIndex === 'number';
    const page = Number(PAGE_MARK.exec(String(slide.label ?? ''))?.[1] ?? 0);
    if (
      last &&
      last.label === label &&
      ((hasIndex && slide.sectionIndex === last.sectionIndex) || (!hasIndex && page > 1 && last.sectionIndex === undefined))
    ) {
      last.end = index;
      return;
    }
    const part: SongPart = { label, start: index, end: index };
    if (hasIndex) part.sectionIndex = slide.sectionIndex;
    parts.push(part);
  });
  return parts;
}

function labelOf(item: unknown): string {
  const label = item && typeof item === 'object' ? (item as { label?: unknown }).label : undefined;
  return String(label ?? '').trim();
}

/** Chorus, Chorus 2, refrain2, C, c1, c 2 (not Pre-Chorus, not Choruses). */
export function isChorus(item: { label?: unknown } | null | undefined): boolean {
  const label = labelOf(item);
  return /^(?:chorus|refrain)(?:\d|\b)/i.test(label) || /^c(?:\s*\d+)?$/i.test(label);
}

/** Verse 1, stanza2, v2. */
export function isVerse(item: { label?: unknown } | null | undefined): boolean {
  const label = labelOf(item);
  return /^(?:verse|stanza)(?:\d|\b)/i.test(label) || /^v\s*\d+$/i.test(label);
}

/** Where a live song stands: its parts, the current one and the parts the navigation buttons jump to. */
export function songNavigation(cue: CueLike | null | undefined): SongNavigation {
  const slides = Array.isArray(cue?.slides) ? cue.slides : [];
  if (!cue || !(cue.kind === 'song' || slides.some((s) => s?.song))) return { parts: [] };
  const parts = songParts(slides);
  const navigation: SongNavigation = { parts };
  const at = parts.findIndex((p) => p.start <= cue.index && cue.index <= p.end);
  const current = parts[at];
  if (current) {
    navigation.current = current;
    if (at > 0) navigation.previous = parts[at - 1];
    if (at < parts.length - 1) navigation.next = parts[at + 1];
    const previousChorus = parts
      .slice(0, at)
      .reverse()
      .find((p) => isChorus(p));
    if (previousChorus) navigation.previousChorus = previousChorus;
    const nextStanza = parts.slice(at + 1).find((p) => isVerse(p));
    if (nextStanza) navigation.nextStanza = nextStanza;
  }
  const chorus = navigation.previousChorus ?? (current && isChorus(current) ? current : parts.find((p) => isChorus(p)));
  if (chorus) navigation.chorus = chorus;
  return navigation;
}
