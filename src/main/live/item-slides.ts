// Service and library items into slides, in one place, so that every preview, go-live, run-sheet part
// and service step shows exactly the same slides.
import type { LibraryDocument, ServiceItem, SlideBackground } from '../../shared/records';
import { embedUrl, mediaSlide, type Slide, scriptureSlides, songSlides, textChunks } from '../../shared/slides';
import type { BibleSource, ReferenceFinder } from './scripture-ports';

export interface ItemSlidesContext {
  store: { data: LibraryDocument };
  /** The loopback base address of the local server, without a trailing slash. */
  base(): string;
  bible: BibleSource;
  parser: ReferenceFinder;
}

/** A service item, or a library item: the same record without the service fields. */
export type ItemLike = Partial<Omit<ServiceItem, 'bg' | 'type'>> & { type?: string; bg?: SlideBackground | null };

const TEXT_LINES = 6;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** "/media/" address of a file in the media folder. */
export function mediaAddress(base: string, file: string): string {
  return `${base}/media/${encodeURIComponent(file)}`;
}

function linesPerSlide(ctx: ItemSlidesContext): number {
  const lines = Number(ctx.store.data.settings.linesPerSlide);
  return Number.isFinite(lines) && lines > 0 ? lines : 4;
}

/** The slides of the library record an item points to; empty when the record is missing or yields nothing. */
export function libraryItemSlides(ctx: ItemSlidesContext, item: ItemLike): Slide[] {
  if (!isRecord(item)) return [];
  const data = ctx.store.data;
  switch (item.type) {
    case 'song': {
      const song = data.songs.find((s) => s.id === item.refId);
      if (!song) return [];
      // a null background on the item means "none", even where the song has one
      const bg = item.bg !== undefined ? item.bg : (song.bg ?? null);
      return songSlides(song, linesPerSlide(ctx)).map((slide) => ({ ...slide, bg }));
    }
    case 'scripture':
      return scriptureItemSlides(ctx, item);
    case 'media': {
      const record = data.media.find((m) => m.id === item.refId);
      if (!record) return [];
      return [mediaSlide(record, ctx.base(), { bg: item.bg ?? undefined, fit: item.fit, loop: item.loop, mute: item.mute })];
    }
    case 'presentation': {
      const presentation = data.presentations.find((p) => p.id === item.refId);
      if (!presentation || !Array.isArray(presentation.slides)) return [];
      // page files are UUID names, so they go into the address as they are
      return presentation.slides.map((page, i) => ({
        id: `${presentation.id}-${i}`,
        kind: 'image',
        label: `${presentation.name} ${i + 1}`,
        src: `${ctx.base()}/media/${page?.file ?? ''}`,
        fit: 'contain',
      }));
    }
    case 'web': {
      const url = typeof item.url === 'string' ? item.url : '';
      const embed = embedUrl(url);
      if (!embed) return [];
      return [{ id: item.id || embed, kind: 'web', label: item.title || url, url, embed }];
    }
    case 'text':
    case 'announcement':
      return textChunks(typeof item.text === 'string' ? item.text : '', TEXT_LINES).map((text, i) => ({
        id: `${item.id}-${i}`,
        kind: 'text',
        label: item.title ?? '',
        text,
        bg: item.bg ?? null,
      }));
    default:
      return [];
  }
}

function scriptureItemSlides(ctx: ItemSlidesContext, item: ItemLike): Slide[] {
  const ref = isRecord(item.ref) ? item.ref : typeof item.reference === 'string' ? ctx.parser.findReferences(item.reference)[0] : undefined;
  if (!ref) return [];
  const edition = item.edition || ctx.store.data.settings.edition;
  const passage = ctx.bible.lookup(ref, edition);
  if (!passage) return [];
  const verses = Array.isArray(item.verseNumbers)
    ? passage.verses.filter((verse) => (item.verseNumbers as unknown[]).includes(verse.n))
    : passage.verses;
  if (verses.length === 0) return [];
  return scriptureSlides({ ...passage, verses }).map((slide) => ({ ...slide, bg: item.bg ?? null }));
}

/** A media reference of a background, resolved to a picture or video address; anything else passes unchanged. */
function resolvedBackground(ctx: ItemSlidesContext, bg: SlideBackground | null | undefined): SlideBackground | null | undefined {
  if (!isRecord(bg) || bg.mediaId === undefined) return bg;
  const record = ctx.store.data.media.find((m) => m.id === bg.mediaId);
  if (!record || (record.kind !== 'image' && record.kind !== 'video') || !record.file) return null;
  return { kind: record.kind, src: mediaAddress(ctx.base(), record.file) };
}

/** An item's slides with what the operator set on the item: background, text style, lighting scene, text overrides. */
export function itemSlides(ctx: ItemSlidesContext, item: ItemLike): Slide[] {
  if (!isRecord(item)) return [];
  const bg = resolvedBackground(ctx, item.bg);
  const slides = libraryItemSlides(ctx, bg === undefined ? item : { ...item, bg });
  const overrides = isRecord(item.slideText) ? item.slideText : {};
  return slides.map((slide, i) => {
    const out: Slide = { ...slide };
    if (isRecord(item.theme)) out.style = item.theme;
    if (typeof item.lights === 'string' && item.lights !== '') out.lights = item.lights;
    const text = Object.hasOwn(overrides, String(i)) ? overrides[String(i)] : undefined;
    if (typeof text === 'string') {
      out.text = text;
      out.customText = true;
      delete out.chords;
    }
    return out;
  });
}
