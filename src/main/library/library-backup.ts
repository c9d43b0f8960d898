// Library backups: the document without secrets and paired phones, and a restore that keeps this
// computer's secrets and phones.
import { type Destination, defaultDocument, defaultSettings, type LibraryDocument, type Settings } from '../../shared/records';

export type LibraryBackup = LibraryDocument & { exportedAt: string };

export const INVALID_BACKUP = 'Not a valid Vesperlux backup';
export const INVALID_BACKUP_SETTINGS = 'Invalid backup settings: ';

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The backup of a document: devices emptied, cloud and feed token left out, every key and password blank. */
export function exportDocument(document: LibraryDocument, exportedAt: string): LibraryBackup {
  const { cloud: _cloud, obsProgramToken: _token, ...rest } = document.settings;
  const settings: Settings = {
    ...rest,
    translate: { ...(isRecord(rest.translate) ? rest.translate : {}), key: '' },
    destinations: Array.isArray(rest.destinations)
      ? rest.destinations.map((d) => (isRecord(d) ? { ...d, key: '' } : d))
      : rest.destinations,
    obs: { ...(isRecord(rest.obs) ? rest.obs : {}), password: '' } as Settings['obs'],
  };
  return { ...document, devices: [], settings, exportedAt };
}

/** The document a backup restores to on this computer; throws the operator's message when it is refused. */
export function restoredDocument(current: LibraryDocument, backup: unknown): LibraryDocument {
  if (!isRecord(backup) || backup.schema !== 1 || !Array.isArray(backup.songs) || !Array.isArray(backup.services)) {
    throw new Error(INVALID_BACKUP);
  }
  const theirs: Loose = isRecord(backup.settings) ? backup.settings : {};
  const local = current.settings as Settings & Loose;
  const settings = { ...defaultSettings(), ...theirs } as Settings & Loose;
  for (const key of ['destinations', 'screens'] as const) {
    const list: unknown = settings[key];
    if (!Array.isArray(list) || !list.every(isRecord)) throw new Error(INVALID_BACKUP_SETTINGS + key);
  }

  // Secrets never come from a backup: the local ones stay where they still belong.
  const localDestinations: Destination[] = Array.isArray(local.destinations) ? local.destinations.filter(isRecord) : [];
  settings.destinations = settings.destinations.map((d) => {
    const same = localDestinations.find((l) => l.id === d.id && l.server === d.server && l.platform === d.platform);
    return { ...d, key: typeof same?.key === 'string' ? same.key : '' };
  });
  const localObs: Loose = isRecord(local.obs) ? local.obs : {};
  const obs = { ...defaultSettings().obs, ...(isRecord(theirs.obs) ? theirs.obs : {}) };
  obs.password = obs.url === localObs.url && typeof localObs.password === 'string' ? localObs.password : '';
  settings.obs = obs;
  if (isRecord(theirs.translate)) {
    const localTranslate: Loose = isRecord(local.translate) ? local.translate : {};
    const key = theirs.translate.url === localTranslate.url && typeof localTranslate.key === 'string' ? localTranslate.key : '';
    settings.translate = { ...theirs.translate, key };
  }
  for (const key of ['obsProgramToken', 'cloud'] as const) {
    if (local[key] === undefined) delete settings[key];
    else settings[key] = local[key] as never;
  }
  if (local.websiteUrl) settings.websiteUrl = local.websiteUrl;

  return { ...defaultDocument(), ...backup, settings, devices: current.devices } as LibraryDocument;
}
