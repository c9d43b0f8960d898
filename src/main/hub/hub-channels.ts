// The request channels that live in the hub itself: the start-up bundle, records, settings, and the
// file manager and the system browser.
import { lstat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { MAX_COUNTDOWN_SECONDS, type MediaItem, type Presentation, type Settings } from '../../shared/records';
import type { Shell } from '../shell';
import type { ChannelHandler } from './channel-hub';

export const COUNTDOWN_RANGE = 'Choose a countdown duration between one second and 300 minutes 59 seconds.';

/** What the hub's channels need of the library store. */
export interface HubStore {
  data: { media: MediaItem[]; presentations: Presentation[]; settings: Settings };
  upsert<T extends object>(collection: string, record: T): T & { id: string; updatedAt: string };
  remove(collection: string, id: string): void;
  save(now?: boolean): void;
}

export interface HubChannelDeps {
  store: HubStore;
  /** The media folder (`USER`/media). */
  mediaDir: string;
  /** The console's start-up bundle. */
  bootstrap(): unknown;
  pushState(): void;
  /** Writes the recovery checkpoint (it decides whether there is anything to keep). */
  checkpoint(): void;
  shell: Pick<Shell, 'showItemInFolder' | 'openExternal'>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A stored file name that names a file directly inside the media folder: no folder part, no `.` or
 * `..`, nothing a path could be built from. Media records restored from a backup or the cloud can
 * carry any text here, and removing the record must never delete anything outside the folder.
 */
export function plainMediaName(name: unknown): name is string {
  return typeof name === 'string' && name !== '' && name !== '.' && name !== '..' && !/[/\\:\0]/.test(name);
}

/** Deletes a media file by its stored name; a missing file, a folder or a name that is not plain is left alone. */
export async function deleteMediaFile(mediaDir: string, name: unknown): Promise<void> {
  if (!plainMediaName(name)) return;
  const path = join(mediaDir, name);
  try {
    // A link is removed as a link; what it points to is never touched.
    const entry = await lstat(path);
    if (!entry.isFile() && !entry.isSymbolicLink()) return;
    await unlink(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

export function hubChannels(deps: HubChannelDeps): Record<string, ChannelHandler> {
  const { store } = deps;
  return {
    bootstrap: () => deps.bootstrap(),

    save(collection: unknown, record: unknown) {
      const name = String(collection);
      if (name === 'media' && isRecord(record) && record.kind === 'countdown') {
        const seconds = record.durationSeconds;
        if (!Number.isInteger(seconds) || (seconds as number) < 1 || (seconds as number) > MAX_COUNTDOWN_SECONDS) {
          throw new Error(COUNTDOWN_RANGE);
        }
      }
      const stored = store.upsert(name, record as object);
      if (name === 'themes' || name === 'media') deps.pushState();
      return stored;
    },

    async remove(collection: unknown, id: unknown) {
      const name = String(collection);
      if (name === 'media') {
        const item = store.data.media.find((media) => media?.id === id);
        if (item) await deleteMediaFile(deps.mediaDir, item.file);
      } else if (name === 'presentations') {
        const presentation = store.data.presentations.find((entry) => entry?.id === id);
        for (const page of Array.isArray(presentation?.slides) ? presentation.slides : []) {
          await deleteMediaFile(deps.mediaDir, page?.file);
        }
      }
      store.remove(name, id as string);
      return true;
    },

    settings(patch: unknown) {
      const settings = store.data.settings as unknown as Record<string, unknown>;
      if (isRecord(patch)) {
        for (const [key, value] of Object.entries(patch)) {
          // a key read from JSON may be "__proto__"; assigning it would replace the settings' prototype
          if (key !== '__proto__') settings[key] = value;
        }
        if (patch.screens || patch.currentServiceId) deps.checkpoint();
      }
      store.save();
      deps.pushState();
      return store.data.settings;
    },

    async showFile(path: unknown) {
      if (typeof path === 'string') await deps.shell.showItemInFolder(path);
    },

    async openExternal(address: unknown) {
      if (typeof address === 'string' && /^https?:\/\//i.test(address)) await deps.shell.openExternal(address);
      return true;
    },
  };
}
