// Cloud backup against the maker's service: the channels `cloudStatus`, `cloudUpload` and
// `cloudDownload`, and the daily backup that runs by itself. The password is kept as `cloud.password`,
// which the store holds as a secret, never in the library file or a backup.
import { join } from 'node:path';
import { MAX_DOCUMENT_DEPTH, parseBoundedJson } from '../../shared/bounded-json';
import type { CloudSettings, LibraryDocument } from '../../shared/records';
import { INVALID_BACKUP } from '../library';
import { NOT_A_CLOUD_BACKUP, sealBackup, unsealBackup } from './cloud-backup';
import { CLOUD_TIMEOUT_MS, WebsiteError, websiteCall } from './website-client';

export const SHORT_PASSWORD = 'Choose a backup password of at least 8 characters.';
export const CLOUD_LOG_PREFIX = 'Cloud backup: ';
export const CHECK_EVERY_MS = 10 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const MIN_PASSWORD = 8;

export interface CloudDeps {
  store: {
    data: LibraryDocument;
    save(now?: boolean): unknown;
    exportData(): unknown;
    backup(path: string): void;
    restoreData(backup: unknown): string;
  };
  live: { s: { stream: { streaming: boolean } }; bump(reason: 'settings'): unknown };
  /** The user-data folder, where the copy before a restore goes. */
  userFolder: string;
  log(line: string): void;
  now?: () => number;
  /** Runs `check` every `ms` until the returned stop is called; by default an interval that keeps no process alive. */
  every?: (ms: number, check: () => Promise<void>) => () => void;
}

type Reply = Record<string, unknown>;

function realEvery(ms: number, check: () => Promise<void>): () => void {
  const timer = setInterval(check, ms);
  timer.unref();
  return () => clearInterval(timer);
}

const revisionOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0);

export function cloudSync(deps: CloudDeps) {
  const now = deps.now ?? Date.now;
  const settings = () => deps.store.data.settings;
  const cloud = (): CloudSettings => settings().cloud ?? {};
  const call = (body: Reply) => websiteCall(settings().websiteUrl, '/api/cloud', body, CLOUD_TIMEOUT_MS);

  const passwordOf = (given: unknown): string => {
    const password = typeof given === 'string' && given !== '' ? given : String(cloud().password ?? '');
    if (password.length < MIN_PASSWORD) throw new Error(SHORT_PASSWORD);
    return password;
  };

  /** Keeps the password and the revision just agreed with the service. */
  const remember = (password: string, revision: number) => {
    settings().cloud = { ...cloud(), password, passwordSaved: true, revision, at: now() };
  };

  async function upload(given: unknown, replace: boolean): Promise<{ revision: number }> {
    const password = passwordOf(given);
    const revision = replace ? revisionOf((await call({ action: 'status' })).revision) : revisionOf(cloud().revision);
    const container = await sealBackup(JSON.stringify(deps.store.exportData()), password);
    const reply = await call({ action: 'upload', revision, data: container.toString('base64') });
    const stored = revisionOf(reply.revision);
    remember(password, stored);
    deps.store.save();
    return { revision: stored };
  }

  async function download(given: unknown): Promise<{ revision: number }> {
    const password = passwordOf(given);
    const reply = await call({ action: 'download' });
    if (typeof reply.data !== 'string') throw new Error(NOT_A_CLOUD_BACKUP);
    const text = await unsealBackup(Buffer.from(reply.data, 'base64'), password);
    let backup: unknown;
    try {
      backup = parseBoundedJson(text, MAX_DOCUMENT_DEPTH);
    } catch {
      throw new Error(INVALID_BACKUP);
    }
    deps.store.backup(join(deps.userFolder, `before-cloud-restore-${now()}.json`));
    deps.store.restoreData(backup);
    const revision = revisionOf(reply.revision);
    remember(password, revision);
    deps.store.save(true);
    deps.live.bump('settings');
    return { revision };
  }

  let running = false;
  /** One look of the daily timer: backs up when it is on, a password is kept, a day has passed and no stream runs. */
  async function dailyCheck(): Promise<void> {
    const record = cloud();
    if (running || record.auto !== true || !record.password) return;
    if (now() - (typeof record.at === 'number' ? record.at : 0) <= DAY_MS) return;
    if (deps.live.s.stream.streaming) return;
    running = true;
    try {
      await upload(undefined, false);
    } catch (error) {
      // about an hour until the next try, not every ten minutes
      settings().cloud = { ...cloud(), at: now() - 23 * HOUR_MS };
      deps.store.save();
      deps.log(CLOUD_LOG_PREFIX + (error instanceof Error ? error.message : String(error)));
    } finally {
      running = false;
    }
  }

  let stop: (() => void) | null = null;
  return {
    dailyCheck,
    channels: {
      async cloudStatus(): Promise<Reply> {
        const reply = await call({ action: 'status' });
        return { ...reply, mine: revisionOf(cloud().revision) };
      },
      async cloudUpload(password: unknown, replace: unknown): Promise<{ revision: number } | { conflict: true; message: string }> {
        try {
          return await upload(password, replace === true);
        } catch (error) {
          if (error instanceof WebsiteError && error.conflict) return { conflict: true, message: error.message };
          throw error;
        }
      },
      cloudDownload: (password: unknown) => download(password),
    },
    /** Starts the ten-minute checks; a second call does nothing. */
    start(): void {
      if (stop) return;
      stop = (deps.every ?? realEvery)(CHECK_EVERY_MS, () =>
        dailyCheck().catch((error) => console.error('Cloud backup check failed', error)),
      );
    },
    close(): void {
      stop?.();
      stop = null;
    },
  };
}
