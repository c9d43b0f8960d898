// Where the secrets sit in the settings, and how they are taken out of, and put back into, a document.
// In memory the settings carry every secret like any other value; what goes to disk carries "" instead.
import type { Settings } from '../../shared/records';

/** Secret values by slot name, for example `obs.password` or `destinations/<id>.key`. */
export type SecretMap = Record<string, string>;

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The nested settings objects whose one field is a secret, with the slot it is kept under. */
const NESTED: [object: 'obs' | 'translate' | 'cloud', field: string][] = [
  ['obs', 'password'],
  ['translate', 'key'],
  ['cloud', 'password'],
];
const TOKEN = 'obsProgramToken';

function destinationSlot(destination: Loose, index: number): string {
  return typeof destination.id === 'string' && destination.id ? `destinations/${destination.id}.key` : `destinations#${index}.key`;
}

/** Every secret of the settings that is not empty. */
export function takeSecrets(settings: Settings | Loose | undefined): SecretMap {
  const map: SecretMap = {};
  if (!isRecord(settings)) return map;
  const put = (slot: string, value: unknown) => {
    if (typeof value === 'string' && value !== '') map[slot] = value;
  };
  if (Array.isArray(settings.destinations)) {
    settings.destinations.forEach((d, i) => {
      if (isRecord(d)) put(destinationSlot(d, i), d.key);
    });
  }
  for (const [object, field] of NESTED) {
    const value = settings[object];
    if (isRecord(value)) put(`${object}.${field}`, value[field]);
  }
  put(TOKEN, settings[TOKEN]);
  return map;
}

/** A shallow copy of the settings with every secret that is present set to "". */
export function blankSecrets<T extends Settings | Loose>(settings: T): T {
  const copy: Loose = { ...settings };
  if (Array.isArray(copy.destinations)) {
    copy.destinations = copy.destinations.map((d) => (isRecord(d) && typeof d.key === 'string' ? { ...d, key: '' } : d));
  }
  for (const [object, field] of NESTED) {
    const value = copy[object];
    if (isRecord(value) && typeof value[field] === 'string') copy[object] = { ...value, [field]: '' };
  }
  if (typeof copy[TOKEN] === 'string') copy[TOKEN] = '';
  return copy as T;
}

/** Puts stored secrets back where the settings hold an empty value; a value in the clear is kept. */
export function fillSecrets(settings: Settings | Loose, map: SecretMap): void {
  if (!isRecord(settings)) return;
  const empty = (value: unknown) => value === undefined || value === '';
  if (Array.isArray(settings.destinations)) {
    settings.destinations.forEach((d, i) => {
      const value = isRecord(d) ? map[destinationSlot(d, i)] : undefined;
      if (isRecord(d) && value !== undefined && empty(d.key)) d.key = value;
    });
  }
  for (const [object, field] of NESTED) {
    const target = settings[object];
    const value = map[`${object}.${field}`];
    if (isRecord(target) && value !== undefined && empty(target[field])) target[field] = value;
  }
  if (map[TOKEN] !== undefined && empty(settings[TOKEN])) settings[TOKEN] = map[TOKEN];
}

const SECRET_FIELD_TEXT = /("(?:key|password|obsProgramToken)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

/** Blanks secret-looking fields in text that does not parse (a file being set aside). */
export function scrubSecretText(text: string): string {
  return text.replace(SECRET_FIELD_TEXT, '$1""');
}
