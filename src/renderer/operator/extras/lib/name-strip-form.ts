// The name strip section's own rules: the command a click sends, the strip taken from live
// scripture, and the list of strips saved for later.
import type { Slide } from '../../lib/types';

export const TITLE_LIMIT = 80;
export const SUB_LIMIT = 120;
export const SCRIPTURE_SUB_LIMIT = 110;
export const SAVED_LIMIT = 60;

/** "Show for": the seconds sent, 0 being until hidden. */
export const SHOW_FOR: readonly [string, string][] = [
  ['8', '8 seconds'],
  ['15', '15 seconds'],
  ['30', '30 seconds'],
  ['0', 'Until hidden'],
];

export interface StripPlacement {
  screens: boolean;
  stream: boolean;
}

export interface SavedStrip {
  id: string;
  title: string;
  sub: string;
}

/** Cut by characters as the operator sees them, so a name never ends in half a letter. */
function cut(text: string, limit: number): string {
  return Array.from(text).slice(0, limit).join('');
}

/** The fields of the `tag` command, or null when there is no title to show. */
export function stripCommand(title: string, sub: string, seconds: string, placement: StripPlacement): Record<string, unknown> | null {
  const name = cut(title.trim(), TITLE_LIMIT);
  if (name === '') return null;
  const count = Number(seconds);
  return {
    title: name,
    sub: cut(sub.trim(), SUB_LIMIT),
    seconds: Number.isFinite(count) && count >= 0 ? count : 8,
    screens: placement.screens,
    stream: placement.stream,
  };
}

/** The live slide's reference as the title and the start of its text as the second line. */
export function scriptureStrip(slide: Slide | null | undefined): { title: string; sub: string } | null {
  const reference = typeof slide?.reference === 'string' ? slide.reference.trim() : '';
  if (reference === '') return null;
  const text = typeof slide?.text === 'string' ? slide.text.replace(/\s+/g, ' ').trim() : '';
  return { title: cut(reference, TITLE_LIMIT), sub: cut(text, SCRIPTURE_SUB_LIMIT) };
}

/** The saved strips as the setting holds them; entries without a title are dropped. */
export function savedStrips(value: unknown): SavedStrip[] {
  if (!Array.isArray(value)) return [];
  const strips: SavedStrip[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { id, title, sub } = entry as Record<string, unknown>;
    if (typeof title !== 'string' || title.trim() === '') continue;
    strips.push({ id: typeof id === 'string' ? id : '', title, sub: typeof sub === 'string' ? sub : '' });
  }
  return strips;
}

/** The list with one more strip at its end, keeping the last sixty. */
export function withSavedStrip(list: readonly SavedStrip[], strip: SavedStrip): SavedStrip[] {
  return [...list, strip].slice(-SAVED_LIMIT);
}

/** By position, since strips saved by older versions carry no id. */
export function withoutSavedStrip(list: readonly SavedStrip[], index: number): SavedStrip[] {
  return list.filter((_, at) => at !== index);
}

export function savedStripLabel(strip: SavedStrip): string {
  return strip.sub ? `${strip.title} · ${strip.sub}` : strip.title;
}
