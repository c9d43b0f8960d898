// Settings patches are shallow: a field of a nested record (captions, translate) is written by
// laying it over a copy of the whole record as it stands now, or the record's other fields are lost.

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record under `key`, or an empty one when the setting is missing or not a record. */
export function recordOf(settings: Loose | null | undefined, key: string): Loose {
  const value = settings?.[key];
  return isRecord(value) ? value : {};
}

/** One field of a nested setting, or the fallback when it is missing or of another type. */
export function fieldOf<T extends string | number | boolean>(
  settings: Loose | null | undefined,
  key: string,
  field: string,
  fallback: T,
): T {
  const value = recordOf(settings, key)[field];
  return typeof value === typeof fallback ? (value as T) : fallback;
}

/** The patch that changes `fields` of the record under `key` and keeps the rest. */
export function recordPatch(settings: Loose | null | undefined, key: string, fields: Loose): Loose {
  return { [key]: { ...recordOf(settings, key), ...fields } };
}
