// The rundown's rules as plain functions: what a row shows, where a dragged row or a dropped library
// item lands, the copy of a service, and which reading a scripture row opens.
import type { ScriptureRef, ServiceItem, ServiceItemType } from '../../../../shared/records';

export const NO_CONTENT = 'This item has no available content.';
export const RUNDOWN_HINT = 'Drag to reorder. Select a reading to open its chapter.';
export const PROJECT_SAVED = 'Service project saved';
export const EDIT_TIP = 'Edit content, styling and timing';
export const REMOVE_TIP = 'Remove';
export const DEFAULT_NAME = 'Service';
export const ITEM_DRAG_TYPE = 'application/x-vx-item';

/** The library sections the "Browse by item type" buttons open, in order. */
export const BROWSE_BUTTONS: readonly [string, string][] = [
  ['＋ Song or hymn', 'songs'],
  ['＋ Scripture', 'bible'],
  ['＋ Image or video', 'media'],
  ['＋ Presentation', 'slides'],
  ['＋ Text', 'text'],
];

export const removeQuestion = (title: string) => `Remove “${title}” from the service?`;
export const deleteServiceQuestion = (name: string) => `Delete service “${name}”? Songs and media stay in the library.`;
export const addedText = (title: string) => `Added “${title}”`;
export const copyName = (name: string) => `${name} (copy)`;
export const newServiceName = (today: Date, locale?: string) => `New Service ${today.toLocaleDateString(locale, { dateStyle: 'short' })}`;
export const addVersesTip = (serviceName: string | undefined) =>
  serviceName ? `Add selected verses to ${serviceName}` : 'Add selected verses';

/** "<n> min", or nothing for none. */
export function minutesText(minutes: unknown): string {
  const n = Number(minutes);
  return Number.isFinite(n) && n > 0 ? `${n} min` : '';
}

/** An emptied name becomes "Service". */
export function serviceName(typed: string): string {
  const name = String(typed ?? '').trim();
  return name === '' ? DEFAULT_NAME : name;
}

/**
 * The running order after a row dragged from `from` (its index as the drag's plain text) is dropped on
 * row `to`: it is taken out and put in at `to`, so it lands before the drop row when moving up and
 * after it when moving down. Null when the text names no other existing item.
 */
export function reordered<T>(items: readonly T[], fromText: string, to: number): T[] | null {
  if (!/^\d+$/.test(String(fromText ?? '').trim())) return null;
  const from = Number(fromText);
  if (from >= items.length || from === to || to < 0 || to >= items.length) return null;
  const next = [...items];
  const [moved] = next.splice(from, 1);
  next.splice(to, 0, moved as T);
  return next;
}

const ITEM_TYPES: ReadonlySet<string> = new Set<ServiceItemType>([
  'song',
  'scripture',
  'media',
  'presentation',
  'web',
  'text',
  'announcement',
]);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value : undefined);

function scriptureRef(value: unknown): ScriptureRef | undefined {
  if (!isRecord(value) || typeof value.book !== 'string' || !Number.isInteger(value.chapter)) return undefined;
  const verse = (v: unknown) => (Number.isInteger(v) ? (v as number) : null);
  return {
    book: value.book,
    bookIndex: Number.isInteger(value.bookIndex) ? (value.bookIndex as number) : 0,
    chapter: value.chapter as number,
    verseStart: verse(value.verseStart),
    verseEnd: verse(value.verseEnd),
  };
}

/**
 * A service item from drag data, which may come from any page or window: only the fields a library
 * row gives (type, reference to the library record, title, the reading's fields, a web link or text)
 * of a known type are kept, each of its own kind. Null for text that is not such an item.
 */
export function droppedItem(data: string): Omit<ServiceItem, 'id'> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || typeof parsed.type !== 'string' || !ITEM_TYPES.has(parsed.type)) return null;
  const item: Omit<ServiceItem, 'id'> = { type: parsed.type as ServiceItemType, title: text(parsed.title) ?? '' };
  for (const key of ['refId', 'reference', 'edition', 'url', 'text'] as const) {
    const value = text(parsed[key]);
    if (value !== undefined) item[key] = value;
  }
  const ref = scriptureRef(parsed.ref);
  if (ref) item.ref = ref;
  if (Array.isArray(parsed.verseNumbers)) {
    const verses = parsed.verseNumbers.filter((n): n is number => Number.isInteger(n) && n > 0);
    item.verseNumbers = verses;
  }
  return item;
}

/** A copy of every item with a new id each, so the copy's items never share ids with the original's. */
export function copiedItems(items: readonly ServiceItem[], newId: () => string): ServiceItem[] {
  return items.map((item) => ({ ...structuredClone(item), id: newId() }));
}

/** The reference a scripture row opens: its own, else its `ref` formatted, else its title. */
export function readingReference(
  item: Pick<ServiceItem, 'reference' | 'ref' | 'title'>,
  formatRef?: (ref: ScriptureRef) => string,
): string {
  if (typeof item.reference === 'string' && item.reference.trim()) return item.reference;
  if (item.ref && formatRef) {
    try {
      const formatted = formatRef(item.ref);
      if (formatted) return formatted;
    } catch {
      // a ref the parser cannot format falls back to the title
    }
  }
  return item.title ?? '';
}

/** When a click on a scripture row opens its reading: after 350 ms, never, or at once. */
export function readingDelay(clickCount: number): number | null {
  if (clickCount === 1) return 350;
  if (clickCount === 2) return null;
  return 0;
}
