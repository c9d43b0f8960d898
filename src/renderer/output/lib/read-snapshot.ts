// Reads a snapshot off the socket into the shape the page draws. Nothing that arrives is trusted:
// a field of the wrong type counts as absent, so one bad field never stops the drawing.
import type {
  CaptionSetting,
  ContentMode,
  Cue,
  FooterAlert,
  LiveCaption,
  MotionKind,
  NameStrip,
  ParallelPart,
  ProgramInfo,
  Slide,
  SlideKind,
  Snapshot,
  StageTimer,
  StreamDesign,
  Theme,
  TransitionSetting,
} from './snapshot-types';

/** Longest text a slide field may carry; more than any screen can show at a readable size. */
export const MAX_TEXT = 20000;

type Rec = Record<string, unknown>;

const KINDS: readonly SlideKind[] = ['text', 'scripture', 'image', 'video', 'audio', 'countdown', 'web'];
const CONTENT_MODES: readonly ContentMode[] = ['slides', 'presentation', 'visuals', 'words', 'media', 'camera'];
const MOTIONS: readonly MotionKind[] = ['aurora', 'rays', 'snow', 'embers', 'waves'];

function rec(value: unknown): Rec | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : null;
}

function str(value: unknown, max = MAX_TEXT): string | undefined {
  if (typeof value === 'string') return value.length > max ? value.slice(0, max) : value;
  return undefined;
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function bool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

/** Copies the listed fields of `from` that have the wanted type; the rest stay absent. */
function pick<T>(from: Rec, fields: Record<string, (value: unknown) => unknown>): T {
  const out: Rec = {};
  for (const [key, read] of Object.entries(fields)) {
    const value = read(from[key]);
    if (value !== undefined) out[key] = value;
  }
  return out as T;
}

const short = (value: unknown) => str(value, 2000);

/** A reader that keeps only one of the listed values. */
function oneOf<T extends string>(values: readonly T[]): (value: unknown) => T | undefined {
  return (value) => (values.includes(value as T) ? (value as T) : undefined);
}

const ALIGN = oneOf(['left', 'center', 'right']);
const FIT = oneOf(['contain', 'cover']);
const CONTENT_MODE = oneOf(CONTENT_MODES);

function readBackground(value: unknown): Slide['bg'] {
  const r = rec(value);
  if (!r) return value === null ? null : undefined;
  return pick(r, { color: short, kind: oneOf(['image', 'video']), src: short });
}

function readPart(value: unknown): ParallelPart | null {
  const r = rec(value);
  if (!r) return null;
  return { ...pick<ParallelPart>(r, { edition: short, reference: short }), language: short(r.language) ?? '', text: str(r.text) ?? '' };
}

/** A slide, or null for anything that is not one (unknown kinds included). */
export function readSlide(value: unknown): Slide | null {
  const r = rec(value);
  if (!r || !KINDS.includes(r.kind as SlideKind)) return null;
  const slide = pick<Slide>(r, {
    id: short,
    label: short,
    text: str,
    song: (value) => (value === true ? true : undefined),
    section: short,
    chords: str,
    footer: short,
    edition: short,
    reference: short,
    src: short,
    fit: FIT,
    loop: bool,
    mute: bool,
    durationSeconds: num,
    endsAt: num,
    url: short,
    embed: short,
    layout: oneOf(['stacked', 'side']),
  });
  slide.kind = r.kind as SlideKind;
  const bg = readBackground(r.bg);
  if (bg !== undefined) slide.bg = bg;
  const style = rec(r.style);
  if (style) slide.style = pick(style, { font: short, size: num, color: short, align: ALIGN });
  if (Array.isArray(r.parallel)) {
    slide.parallel = r.parallel
      .slice(0, 12)
      .map(readPart)
      .filter((p): p is ParallelPart => p !== null);
  }
  return slide;
}

export function readTheme(value: unknown): Theme | null {
  const r = rec(value);
  if (!r) return null;
  const theme = pick<Theme>(r, {
    id: short,
    bg: short,
    bg2: short,
    bgAngle: num,
    color: short,
    font: short,
    size: num,
    weight: num,
    italic: bool,
    upper: bool,
    align: ALIGN,
    valign: oneOf(['top', 'middle', 'bottom']),
    lineHeight: num,
    letterSpacing: num,
    margin: num,
    outline: num,
    outlineColor: short,
    textBox: bool,
    textBoxColor: short,
    shadow: bool,
    overlay: num,
    refColor: short,
    keyColor: short,
    motion: oneOf(MOTIONS),
    motionColor: short,
    lowerThird: bool,
    logoSrc: short,
    keyWords: short,
  });
  const media = rec(r.backgroundMedia);
  if (media && typeof media.src === 'string' && media.src) {
    theme.backgroundMedia = { kind: str(media.kind, 20) ?? 'image', src: media.src.slice(0, 2000) };
  }
  return theme;
}

function readCue(value: unknown): Cue | null {
  const r = rec(value);
  if (!r || !Array.isArray(r.slides)) return null;
  const index = num(r.index) ?? 0;
  // Outputs receive one slide; only the current one is read, so a long list costs nothing.
  const slides = Number.isInteger(index) && index >= 0 && index < r.slides.length ? [readSlide(r.slides[index])] : [];
  return {
    title: short(r.title),
    kind: short(r.kind),
    index: 0,
    slides: slides.filter((s): s is Slide => s !== null),
  };
}

function readTimer(value: unknown): StageTimer | null {
  const r = rec(value);
  const endsAt = num(r?.endsAt);
  return r && endsAt !== undefined ? { label: short(r.label) ?? '', endsAt } : null;
}

function readProgram(value: unknown): ProgramInfo {
  const r = rec(value);
  if (r?.running !== true) return { running: false };
  const next = rec(r.next);
  return {
    running: true,
    title: short(r.title),
    leader: short(r.leader),
    note: short(r.note),
    remainingMs: num(r.remainingMs) ?? null,
    next: next ? { title: short(next.title), leader: short(next.leader) } : null,
  };
}

function readTag(value: unknown): NameStrip | null {
  const r = rec(value);
  if (!r) return null;
  return { id: short(r.id) ?? '', title: short(r.title) ?? '', sub: short(r.sub), screens: bool(r.screens) };
}

function readCaption(value: unknown): LiveCaption | null {
  const r = rec(value);
  const at = num(r?.at);
  return r && at !== undefined ? { text: short(r.text), translated: short(r.translated), at } : null;
}

function readAlert(value: unknown): FooterAlert | null {
  const r = rec(value);
  const text = r && short(r.text);
  return r && text ? { text, color: short(r.color), speed: num(r.speed) } : null;
}

/** The snapshot to draw, or null when the message holds no snapshot at all. */
export function readSnapshot(value: unknown): Snapshot | null {
  const r = rec(value);
  if (!r) return null;
  const live = readCue(r.live);
  return {
    live: live && live.slides.length > 0 ? live : null,
    nextSlide: readSlide(r.nextSlide),
    blackout: r.blackout === true,
    clear: r.clear === true,
    logo: r.logo === true,
    theme: readTheme(r.theme),
    programCamera: short(r.programCamera) || null,
    showCameraOnScreen: r.showCameraOnScreen === true,
    stageMessage: short(r.stageMessage) ?? '',
    timer: readTimer(r.timer),
    program: readProgram(r.program),
    tag: readTag(r.tag),
    caption: readCaption(r.caption),
    alert: readAlert(r.alert),
    transpose: Math.trunc(num(r.transpose) ?? 0),
    streamDesign: pick<StreamDesign>(rec(r.streamDesign) ?? {}, {
      cameraRotate: num,
      cameraMirror: bool,
      accent: short,
      audienceAlert: bool,
      tickerOn: bool,
      ticker: short,
      tickerScroll: bool,
    }),
    standbySrc: short(r.standbySrc) ?? '',
    logoShowName: r.logoShowName !== false,
    logoText: short(r.logoText) ?? '',
    churchLogoSrc: short(r.churchLogoSrc) ?? '',
    churchName: short(r.churchName) ?? '',
    showReference: bool(r.showReference),
    contentMode: CONTENT_MODE(r.contentMode),
    screenMode: CONTENT_MODE(r.screenMode),
    imagCamera: short(r.imagCamera) ?? '',
    cameraFit: FIT(r.cameraFit),
    showAlert: bool(r.showAlert),
    signalCheck: r.signalCheck === true,
    transition: pick<TransitionSetting>(rec(r.transition) ?? {}, { type: oneOf(['dissolve', 'fade', 'push', 'cut']), ms: num }),
    captions: pick<CaptionSetting>(rec(r.captions) ?? {}, { screens: bool, stage: bool, size: short, show: short }),
    stageChords: r.stageChords !== false,
    upcomingSection: short(r.upcomingSection) ?? '',
    runStage: bool(r.runStage),
  };
}

/** The live cue's current slide. */
export function currentSlide(s: Snapshot): Slide | null {
  return s.live?.slides[0] ?? null;
}
