// The item editor's rules as plain functions: the run-sheet fields as they are stored, the style and
// background it would save, and which of its parts a service item gets.
import type { ItemStyle, MediaItem, ServiceItem, SlideBackground } from '../../../../shared/records';
import type { Slide } from '../../../../shared/slides';

export const MAX_LEADER = 80;
export const MAX_NOTE = 200;
export const MAX_MINUTES = 120;
export const MIN_SIZE = 12;
export const MAX_SIZE = 180;
export const PLAIN_COLOUR_DEFAULT = '#182436';
export const TEXT_COLOUR_DEFAULT = '#ffffff';
export const CURRENT_BACKGROUND = 'previous';

/** The output design's built-in fonts, for when the design panel's own list is not on the page. */
export const BUILT_IN_FONTS: readonly [string, string][] = [
  ['Lexend', 'Lexend, sans-serif'],
  ['Poppins', 'Poppins, sans-serif'],
  ['Georgia, serif', 'Georgia, serif'],
  ['Helvetica Neue, Arial, sans-serif', 'Helvetica Neue, Arial, sans-serif'],
  ['Trebuchet MS, sans-serif', 'Trebuchet MS, sans-serif'],
  ['Times New Roman, serif', 'Times New Roman, serif'],
  ['Impact, sans-serif', 'Impact, sans-serif'],
];

export interface RunSheetInput {
  title: string;
  leader: string;
  minutes: string | number;
  autoShow: boolean;
  note: string;
  lights: string;
}

/** The run-sheet fields written into the item: title kept when emptied, leader and note cut, minutes 0–120. */
export function withRunSheet(item: ServiceItem, input: RunSheetInput): ServiceItem {
  const out: ServiceItem = { ...item };
  const title = String(input.title ?? '').trim();
  if (title) out.title = title;
  out.leader = Array.from(String(input.leader ?? '').trim())
    .slice(0, MAX_LEADER)
    .join('');
  const minutes = Math.round(Number(input.minutes));
  out.minutes = Number.isFinite(minutes) ? Math.min(Math.max(minutes, 0), MAX_MINUTES) : 0;
  out.autoShow = input.autoShow === true;
  out.note = Array.from(String(input.note ?? ''))
    .slice(0, MAX_NOTE)
    .join('');
  if (input.lights) out.lights = input.lights;
  else delete out.lights;
  return out;
}

export interface StyleChoices {
  font: string;
  customColour: boolean;
  colour: string;
  size: string;
  align: string;
}

/** The item's style: its other keys kept, font, colour, size (12–180) and alignment as chosen. */
export function selectedStyle(theme: ItemStyle | undefined, choices: StyleChoices): ItemStyle {
  const { font: _f, size: _s, color: _c, align: _a, ...rest } = (theme ?? {}) as ItemStyle & Record<string, unknown>;
  const style: ItemStyle & Record<string, unknown> = { ...rest };
  if (choices.font) style.font = choices.font;
  if (choices.customColour && choices.colour) style.color = choices.colour;
  const size = String(choices.size ?? '').trim();
  if (size !== '' && Number.isFinite(Number(size))) style.size = Math.min(Math.max(Math.round(Number(size)), MIN_SIZE), MAX_SIZE);
  if (choices.align === 'left' || choices.align === 'center' || choices.align === 'right') style.align = choices.align;
  return style;
}

export type BackgroundChoice = '' | 'color' | 'image' | 'video';

/** The background to store: a colour, the media by id, the item's own unchanged, or none. */
export function selectedBackground(
  previous: SlideBackground | undefined,
  choice: BackgroundChoice,
  colour: string,
  mediaValue: string,
  media: readonly MediaItem[],
): SlideBackground | undefined {
  if (choice === 'color') return { color: colour };
  if (choice !== 'image' && choice !== 'video') return undefined;
  if (mediaValue === CURRENT_BACKGROUND) return previous;
  const chosen = media.find((m) => m.id === mediaValue && m.kind === choice);
  return chosen ? { kind: choice, mediaId: chosen.id } : undefined;
}

/** "Plain colour" for a colour, else the background's kind, else none. */
export function backgroundChoice(bg: SlideBackground | undefined): BackgroundChoice {
  if (bg?.color) return 'color';
  return bg?.kind === 'image' || bg?.kind === 'video' ? bg.kind : '';
}

/** The library media address of a file, as the main process builds it. */
export const mediaAddress = (base: string, file: string) => `${base}/media/${encodeURIComponent(file)}`;

/** The library media a background uses: by its id, else by the media address its `src` ends with. */
export function backgroundMedia(bg: SlideBackground | undefined, media: readonly MediaItem[], base: string): MediaItem | undefined {
  if (!bg) return undefined;
  if (bg.mediaId) return media.find((m) => m.id === bg.mediaId);
  const src = bg.src;
  if (!src) return undefined;
  return media.find((m) => m.file && src.endsWith(mediaAddress(base, m.file).slice(base.length)));
}

/** Songs, readings and text: any item whose base slides hold text. */
export const isTextItem = (slides: readonly Slide[]) => slides.some((slide) => typeof slide.text === 'string' && slide.text !== '');

export interface MediaPlayback {
  visual: boolean;
  plays: boolean;
  mutable: boolean;
}

/** Which playback controls a media slide gets: framing for pictures and video, loop and mute for what plays. */
export function mediaPlayback(slide: Slide | undefined): MediaPlayback {
  const kind = slide?.kind;
  const visual = kind === 'image' || kind === 'video';
  const plays = kind === 'video' || kind === 'audio';
  return { visual, plays, mutable: plays && slide?.motionLoop !== true };
}

/** The picker's label of a base slide: its label, else "Slide <n>". */
export const slideChoiceLabel = (slide: Slide, index: number) => (slide.label ? slide.label : `Slide ${index + 1}`);

/** Text overrides after typing: a blank text removes the slide's override, any other is kept as typed. */
export function withOverride(overrides: Record<string, string>, index: number, typed: string): Record<string, string> {
  const next = { ...overrides };
  if (typed.trim() === '') delete next[String(index)];
  else next[String(index)] = typed;
  return next;
}
