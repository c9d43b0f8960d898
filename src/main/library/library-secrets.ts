// Which settings are secrets, and how they are taken out of, and put back into, a document.
// In memory the settings carry every secret like any other value; what goes to disk carries "" instead.
//
// A secret is known by its name, so that a setting added later stays out of the files without being
// listed anywhere: every text under a key that names a password, token, secret or key, at any depth
// of the settings, and every text inside such a value.
import { isDeepStrictEqual } from 'node:util';
import { jsonStringEnd } from '../../shared/bounded-json';
import type { Settings } from '../../shared/records';

/** Secret values by slot name, for example `obs.password` or `destinations/<id>.key`. */
export type SecretMap = Record<string, string>;

type Loose = Record<string, unknown>;
type Holder = Loose | unknown[];

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

const SECRET_NAME = /^key$|password|passwd|passphrase|token|secret|credential|(?:api|stream|private|access)[-_]?key/i;

/** Whether a key names a secret wherever it stands. */
export function namesSecret(key: string): boolean {
  return SECRET_NAME.test(key);
}

/** Where a value stands below the settings. */
interface Place {
  /** The slot name its secrets are kept under. */
  slot: string;
  /** Inside a value whose key names a secret: every text below is one. */
  secret: boolean;
  /** The records from the top-level setting down, outside secret values. */
  records: Loose[];
}

/** Key text in a slot name, so that a key holding `.`, `/` or `#` cannot pass for a path. */
const slotPart = (text: string) => text.replace(/[%./#]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * The place of one field of a holder. A list entry with an `id` is named by it, so that a slot follows
 * its record when the list is reordered; inside a secret value only positions are used, since the ids
 * there are blanked too.
 */
function placeOf(parent: Place, holder: Holder, field: string | number): Place {
  let slot: string;
  if (typeof field === 'string') {
    slot = parent.slot === '' ? slotPart(field) : `${parent.slot}.${slotPart(field)}`;
  } else {
    const entry = (holder as unknown[])[field];
    const id = isRecord(entry) && !parent.secret ? entry.id : undefined;
    slot = typeof id === 'string' && id !== '' ? `${parent.slot}/${slotPart(id)}` : `${parent.slot}#${field}`;
  }
  const secret = parent.secret || (typeof field === 'string' && namesSecret(field));
  const child = (holder as Loose)[field as string];
  const records = isRecord(child) && !secret ? [...parent.records, child] : parent.records;
  return { slot, secret, records };
}

const fieldsOf = (value: Holder): (string | number)[] => (Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value));

type Found = (holder: Holder, field: string | number, at: Place) => void;

/** Calls `found` for every secret text of the settings, empty or not. */
function eachSecret(settings: unknown, found: Found): void {
  const walk = (value: Holder, place: Place) => {
    for (const field of fieldsOf(value)) {
      const child = (value as Loose)[field as string];
      if (typeof child === 'string') {
        const at = placeOf(place, value, field);
        if (at.secret) found(value, field, at);
      } else if (Array.isArray(child) || isRecord(child)) {
        walk(child, placeOf(place, value, field));
      }
    }
  };
  if (isRecord(settings)) walk(settings, { slot: '', secret: false, records: [] });
}

/** Every secret of the settings that is not empty. */
export function takeSecrets(settings: Settings | Loose | undefined): SecretMap {
  const map: SecretMap = {};
  eachSecret(settings, (holder, field, at) => {
    const value = (holder as Loose)[field as string] as string;
    if (value !== '') map[at.slot] = value;
  });
  return map;
}

/** A copy of the settings with every secret set to ""; the parts that hold none are shared, not copied. */
export function blankSecrets<T extends Settings | Loose>(settings: T): T {
  const blank = (value: Holder, place: Place): Holder => {
    let copy: Holder | null = null;
    for (const field of fieldsOf(value)) {
      const child = (value as Loose)[field as string];
      let next = child;
      if (typeof child === 'string') next = child !== '' && placeOf(place, value, field).secret ? '' : child;
      else if (Array.isArray(child) || isRecord(child)) next = blank(child, placeOf(place, value, field));
      if (next === child) continue;
      copy ??= Array.isArray(value) ? value.slice() : { ...value };
      (copy as Loose)[field as string] = next;
    }
    return copy ?? value;
  };
  return blank(settings as Loose, { slot: '', secret: false, records: [] }) as T;
}

/**
 * Puts stored secrets back where the settings hold an empty value; a value in the clear is kept.
 * A top-level secret the file lacks comes back too: the program-feed token is made once, and the
 * address OBS uses must not change because a library file was lost.
 */
export function fillSecrets(settings: Settings | Loose, map: SecretMap): void {
  const loose = settings as Loose;
  eachSecret(loose, (holder, field, at) => {
    if ((holder as Loose)[field as string] === '' && Object.hasOwn(map, at.slot)) (holder as Loose)[field as string] = map[at.slot];
  });
  for (const [slot, value] of Object.entries(map)) {
    if (/[./#]/.test(slot)) continue;
    const key = slot.replace(/%([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    if (loose[key] === undefined && namesSecret(key)) loose[key] = value;
  }
}

/** Fields that say where a secret goes: an address, or which record of a list it is. */
const WHERE = /^(?:id|platform|server|url|host|port|address)$|(?:Url|Host|Port|Server|Address)$/;

function samePlace(a: Loose, b: Loose): boolean {
  for (const field of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (WHERE.test(field) && !isDeepStrictEqual(a[field], b[field])) return false;
  }
  return true;
}

/**
 * Settings restored from a backup never keep the backup's secrets. Each gets this computer's value of
 * the same slot when every record above it points where the local one does (the same id, platform,
 * server and addresses), and "" otherwise: a local key never goes to an address a backup chose.
 */
export function localSecretsOnly(restored: Settings | Loose, local: Settings | Loose): void {
  const here = new Map<string, { value: string; records: Loose[] }>();
  eachSecret(local, (holder, field, at) => {
    here.set(at.slot, { value: (holder as Loose)[field as string] as string, records: at.records });
  });
  eachSecret(restored, (holder, field, at) => {
    const mine = here.get(at.slot);
    const same =
      mine !== undefined && mine.records.length === at.records.length && at.records.every((r, i) => samePlace(r, mine.records[i] as Loose));
    (holder as Loose)[field as string] = same ? mine.value : '';
  });
}

/**
 * Blanks secrets in text that does not parse (a file being set aside). The structure of broken text
 * cannot be trusted, so the names decide wherever they stand: a text after a key that names a secret,
 * and every text inside such a value.
 */
export function scrubSecretText(text: string): string {
  const open: { list: boolean; secret: boolean }[] = [];
  const STRUCTURE = /["[\]{},]/g;
  const COLON = /\s*:/y;
  let key: string | null = null;
  let out = '';
  let copied = 0;
  for (let match = STRUCTURE.exec(text); match !== null; match = STRUCTURE.exec(text)) {
    const at = match.index;
    const top = open[open.length - 1];
    const inSecret = Boolean(top?.secret || (!top?.list && key !== null && namesSecret(key)));
    switch (text[at]) {
      case '"': {
        const end = jsonStringEnd(text, at + 1);
        STRUCTURE.lastIndex = end;
        COLON.lastIndex = end;
        if (!top?.list && COLON.test(text)) {
          key = decodedKey(text.slice(at, end));
          continue;
        }
        if (inSecret && end - at > 2) {
          out += `${text.slice(copied, at)}""`;
          copied = end;
        }
        break;
      }
      case '{':
      case '[':
        open.push({ list: text[at] === '[', secret: inSecret });
        break;
      case '}':
      case ']':
        open.pop();
        break;
    }
    key = null;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function decodedKey(raw: string): string {
  try {
    return String(JSON.parse(raw));
  } catch {
    return raw.slice(1, -1);
  }
}
