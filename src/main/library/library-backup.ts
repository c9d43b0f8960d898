// Library backups: the document without secrets and paired phones, and a restore that keeps this
// computer's secrets, phones, network settings and service addresses.
import { readFile, stat } from 'node:fs/promises';
import { JsonTooDeep, MAX_DOCUMENT_DEPTH } from '../../shared/bounded-json';
import { defaultDocument, defaultSettings, type LibraryDocument, type Settings } from '../../shared/records';
import { blankSecrets, localSecretsOnly } from './library-secrets';
import { parseJsonInSlices } from './sliced-json';

export type LibraryBackup = LibraryDocument & { exportedAt: string };

export const INVALID_BACKUP = 'Not a valid Vesperlux backup';
export const INVALID_BACKUP_SETTINGS = 'Invalid backup settings: ';
/** Above the largest library the store writes (200 MB), with room for the backup's indentation. */
export const MAX_BACKUP_BYTES = 300 * 1024 * 1024;
export const BACKUP_TOO_LARGE = 'This backup is larger than 300 MB, the most Vesperlux can restore.';
export const BACKUP_TOO_DEEP = `This backup is nested more than ${MAX_DOCUMENT_DEPTH} levels deep, so it was not restored.`;
export const LIBRARY_RESTORED =
  "The library was restored from the backup. This computer's network settings and service addresses were kept.";

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Settings that belong to this computer, never taken from a backup: whether the listeners are open to
 * the network and on which port, the addresses of the services and equipment it talks to (the maker's
 * service, the edition archive, the speech model's publisher, OBS, the translation service, the Art-Net node, the VISCA cameras),
 * the cloud backup's settings and the program-feed token.
 */
const THIS_COMPUTER: readonly (readonly string[])[] = [
  ['remoteEnabled'],
  ['remotePort'],
  ['websiteUrl'],
  ['bibleArchiveUrl'],
  ['speechModelUrl'],
  ['obs', 'url'],
  ['translate', 'url'],
  ['lights', 'host'],
  ['lights', 'port'],
  ['ptz'],
  ['cloud'],
  ['obsProgramToken'],
];

/** The backup of a document: devices emptied, cloud and feed token left out, every secret blank. */
export function exportDocument(document: LibraryDocument, exportedAt: string): LibraryBackup {
  const { cloud: _cloud, obsProgramToken: _token, ...rest } = document.settings;
  const settings = blankSecrets({
    ...rest,
    translate: { ...(isRecord(rest.translate) ? rest.translate : {}), key: '' },
    obs: { ...(isRecord(rest.obs) ? rest.obs : {}), password: '' } as Settings['obs'],
  });
  return { ...document, devices: [], settings, exportedAt };
}

/** The parsed backup file, read without holding the event loop; throws the operator's message when refused. */
export async function readBackup(path: string): Promise<unknown> {
  const file = await stat(path);
  // a device or a pipe has no size to check, and may never end
  if (!file.isFile()) throw new Error(INVALID_BACKUP);
  if (file.size > MAX_BACKUP_BYTES) throw new Error(BACKUP_TOO_LARGE);
  const text = await readFile(path, 'utf8');
  try {
    return await parseJsonInSlices(text, MAX_DOCUMENT_DEPTH);
  } catch (error) {
    throw new Error(error instanceof JsonTooDeep ? BACKUP_TOO_DEEP : INVALID_BACKUP);
  }
}

/** Puts this computer's value at the path, or takes the backup's away when this computer has none. */
function keepLocal(settings: Loose, local: Loose, path: readonly string[]): void {
  let mine: unknown = local;
  for (const key of path) mine = isRecord(mine) ? mine[key] : undefined;
  const last = path[path.length - 1] as string;
  let holder = settings;
  for (const key of path.slice(0, -1)) {
    if (!isRecord(holder[key])) {
      if (mine === undefined) return;
      holder[key] = {};
    }
    holder = holder[key] as Loose;
  }
  if (mine === undefined) delete holder[last];
  else holder[last] = structuredClone(mine);
}

/** The document a backup restores to on this computer; throws the operator's message when it is refused. */
export function restoredDocument(current: LibraryDocument, backup: unknown): LibraryDocument {
  if (!isRecord(backup) || backup.schema !== 1 || !Array.isArray(backup.songs) || !Array.isArray(backup.services)) {
    throw new Error(INVALID_BACKUP);
  }
  // A copy: what follows writes into it, and the caller's backup must not come to hold local secrets.
  const theirs: Loose = isRecord(backup.settings) ? structuredClone(backup.settings) : {};
  const local = current.settings as Settings & Loose;
  const settings = { ...defaultSettings(), ...theirs } as Settings & Loose;
  for (const key of ['destinations', 'screens'] as const) {
    const list: unknown = settings[key];
    if (!Array.isArray(list) || !list.every(isRecord)) throw new Error(INVALID_BACKUP_SETTINGS + key);
  }
  settings.obs = { ...defaultSettings().obs, ...(isRecord(theirs.obs) ? theirs.obs : {}) };

  for (const path of THIS_COMPUTER) keepLocal(settings, local, path);
  // Secrets never come from a backup: the local ones stay where they still belong.
  localSecretsOnly(settings, local);

  return { ...defaultDocument(), ...backup, settings, devices: current.devices } as LibraryDocument;
}
