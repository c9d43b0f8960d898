// A parsed library file whose parts do not all have their shape: each malformed part is replaced by
// its default and every entry of a list that is no record is dropped, so that one bad collection
// costs only itself. Nothing else of the file changes.
import { COLLECTIONS, defaultDocument } from '../../shared/records';

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

export interface Repaired {
  document: Loose;
  /** What was replaced or dropped, one phrase each, e.g. "services was not a list and was replaced by an empty list". */
  repairs: string[];
}

const LISTS_OF_SETTINGS = ['screens', 'destinations'] as const;

function emptyOrDefault(name: string, value: unknown): string {
  if (Array.isArray(value) && value.length === 0) return 'an empty list';
  return name === 'themes' ? 'the built-in themes' : `the default ${name.split('.').pop()}`;
}

function droppedPhrase(count: number, part: string): string {
  return count === 1
    ? `1 entry of ${part} was not a record and was dropped`
    : `${count} entries of ${part} were not records and were dropped`;
}

/**
 * Checks one list of records in `holder`: a value that is no list gives way to the default (or to
 * nothing, so that the defaults fill it), entries that are no records are dropped.
 */
function repairList(holder: Loose, key: string, part: string, fallback: unknown, repairs: string[]): void {
  if (!(key in holder)) return;
  const list = holder[key];
  if (!Array.isArray(list)) {
    holder[key] = fallback;
    repairs.push(`${part} was not a list and was replaced by ${emptyOrDefault(part, fallback)}`);
    return;
  }
  const records = list.filter(isRecord);
  if (records.length === list.length) return;
  holder[key] = records;
  repairs.push(droppedPhrase(list.length - records.length, part));
}

/** The document with its malformed parts mended; null when the value is no library document at all. */
export function repairDocument(value: unknown): Repaired | null {
  if (!isRecord(value)) return null;
  const defaults = defaultDocument();
  const document: Loose = { ...value };
  const repairs: string[] = [];
  for (const name of COLLECTIONS) repairList(document, name, name, defaults[name], repairs);
  if ('settings' in document) {
    if (!isRecord(document.settings)) {
      document.settings = defaults.settings;
      repairs.push('settings was not an object and was replaced by the default settings');
    } else {
      const settings: Loose = { ...document.settings };
      for (const key of LISTS_OF_SETTINGS) repairList(settings, key, `settings.${key}`, defaults.settings[key], repairs);
      document.settings = settings;
    }
  }
  return { document, repairs };
}
