// The media, slides and text sections' rules as plain functions: which media a search and category
// keep, the countdown's duration, the text section's slides and item, presentation pages as slides,
// and the background "Slide background" gives a preview and a service item.
import type { MediaItem, Presentation, SlideBackground } from '../../../../shared/records';
import type { Slide } from '../../../../shared/slides';
import { mediaAddress } from './item-form';

export type Category = 'all' | 'loops' | 'image' | 'video' | 'audio' | 'countdown';

export const CATEGORIES: readonly [Category, string][] = [
  ['all', 'All media'],
  ['loops', 'Motion & welcome loops'],
  ['image', 'Images'],
  ['video', 'Videos'],
  ['audio', 'Audio'],
  ['countdown', 'Countdowns'],
];

export const NO_LOOPS = 'Import a video here or mark a video as a loop.';
export const NO_MEDIA = 'No media found.';
export const PREVIEW_UNAVAILABLE = 'Preview unavailable. Try MP4 with H.264 or WebM.';
export const PREVIEW_FIRST = 'Preview a song, passage or countdown first.';
export const SERVICE_BACKGROUND_SAVED = 'Service background saved';
export const PREVIEW_BACKGROUND = 'Background applied to preview';
export const STREAM_BACKGROUND = 'Stream background applied';
export const DURATION_TOO_SHORT = 'Set a duration of at least one second.';
export const INVALID_LINK = 'Enter a valid https link';
export const COUNTDOWN_NAME = 'Service starts in';
export const COUNTDOWN_SECONDS = 300;
export const MAX_COUNTDOWN_TITLE = 80;

export const importedFiles = (n: number) => `Imported ${n} file(s)`;
export const importedSlides = (n: number) => `Imported ${n} slides`;
export const importFailed = (message: string) => `Import failed: ${message}`;
export const removeMediaQuestion = (name: string) => `Remove ${name} from the library?`;
export const deletePresentationQuestion = (name: string) => `Delete presentation ${name}?`;

export function kindLabel(item: Pick<MediaItem, 'kind' | 'motionLoop'>): string {
  if (item.motionLoop === true) return 'Motion loop';
  return { image: 'Image', video: 'Video', audio: 'Audio', countdown: 'Countdown' }[item.kind] ?? '';
}

function inCategory(item: MediaItem, category: Category): boolean {
  switch (category) {
    case 'loops':
      return item.motionLoop === true;
    case 'video':
      return item.kind === 'video' && item.motionLoop !== true;
    case 'all':
      return true;
    default:
      return item.kind === category;
  }
}

/** The media whose name holds the search (any case) and that pass the category, in library order. */
export function shownMedia(media: readonly MediaItem[], query: string, category: Category): MediaItem[] {
  const q = String(query ?? '')
    .trim()
    .toLowerCase();
  return media.filter(
    (item) =>
      String(item.name ?? '')
        .toLowerCase()
        .includes(q) && inCategory(item, category),
  );
}

/** A countdown's seconds from the editor, or null when that is not a whole number of at least one. */
export function countdownSeconds(minutes: string | number, seconds: string | number): number | null {
  const total = Number(minutes) * 60 + Number(seconds);
  return Number.isInteger(total) && total >= 1 ? total : null;
}

/** Whole minutes and the seconds left over, for the editor's two fields. */
export function splitDuration(total: number | undefined): { minutes: number; seconds: number } {
  const s = Number.isFinite(total) && (total as number) > 0 ? Math.floor(total as number) : COUNTDOWN_SECONDS;
  return { minutes: Math.floor(s / 60), seconds: s % 60 };
}

const untrimmedPieces = (text: string) =>
  String(text ?? '')
    .split(/\r?\n\s*\r?\n/)
    .filter((piece) => piece.trim() !== '');

/** The text section's pieces: split at every blank line, each trimmed, empty ones dropped. */
export const textPieces = (text: string) => untrimmedPieces(text).map((piece) => piece.trim());

export function textSlides(text: string, title: string, now = Date.now()): Slide[] {
  const label = title.trim() || 'Text';
  return textPieces(text).map((piece, i) => ({ id: `text-${now}-${i}`, kind: 'text', label, text: piece }));
}

/** The text item's text: the pieces as typed, joined by exactly one blank line. */
export const textItemText = (text: string) => untrimmedPieces(text).join('\n\n');

/** A presentation's pages as image slides, as the service item's slides are made. */
export function presentationSlides(presentation: Presentation, base: string): Slide[] {
  return (presentation.slides ?? []).map((page, i) => ({
    id: `${presentation.id}-${i}`,
    kind: 'image',
    label: `${presentation.name} ${i + 1}`,
    src: `${base}/media/${page?.file ?? ''}`,
    fit: 'contain',
  }));
}

const BACKGROUND_KINDS = new Set(['text', 'scripture', 'countdown']);

export const takesBackground = (slide: Slide) => BACKGROUND_KINDS.has(slide.kind);

/**
 * "Slide background" of a picture or video: the preview's slides draw it by its address, and a
 * service item stores it by media id, since the address holds the server's port, which may change
 * from one run to the next.
 */
export function slideBackground(item: MediaItem, base: string): { preview: SlideBackground; stored: SlideBackground } {
  const kind = item.kind === 'video' ? 'video' : 'image';
  return { preview: { kind, src: mediaAddress(base, item.file ?? '') }, stored: { kind, mediaId: item.id } };
}
