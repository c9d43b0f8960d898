// Pictures, videos and sound files copied into the media folder under new names and recorded in
// the library. Every file is checked before the first copy, and a failed copy takes back every file
// of the import: an import is all or nothing.
import { constants } from 'node:fs';
import { copyFile, mkdir, rm, stat } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { newId } from '../../shared/new-id';
import type { MediaItem, MediaKind } from '../../shared/records';
import type { Shell, ShellWindow } from '../shell';
import { firstBytes, matchesExtension } from './media-import-signature';

export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'm4v', 'webm'];
export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'gif', 'webp'];
export const SOUND_EXTENSIONS = ['mp3', 'wav'];

/** 4 GiB; a file of exactly this size is allowed. */
export const MAX_MEDIA_BYTES = 4 * 1024 ** 3;

export const notAFile = (name: string) => `${name} is not a file`;
export const tooLarge = (name: string) => `${name} is larger than 4 GB`;
export const emptyFile = (name: string) => `${name} is empty`;
export const wrongContent = (name: string, extension: string) => `${name} is not a valid ${extension.toUpperCase()} file`;

/** The library as the imports use it: records go in through `upsert`. */
export interface ImportStore {
  upsert<T extends object>(collection: string, record: T): T & { id: string; updatedAt: string };
}

export interface ImportContext {
  store: ImportStore;
  /** The `media` folder of the user-data folder. */
  mediaDir: string;
}

/** What the request channels add: the dialogs, shown on the operator window. */
export interface DialogContext {
  shell: Pick<Shell, 'showOpenDialog' | 'showSaveDialog'>;
  operatorWindow: () => ShellWindow | undefined;
}

/** The lower-case extension without its dot. */
export function extensionOf(path: string): string {
  return extname(path).slice(1).toLowerCase();
}

export function kindOf(extension: string): Exclude<MediaKind, 'countdown'> {
  if (VIDEO_EXTENSIONS.includes(extension)) return 'video';
  if (SOUND_EXTENSIONS.includes(extension)) return 'audio';
  return 'image';
}

/** A regular file of at most 4 GiB; answers its size. */
export async function validateMediaFile(path: string): Promise<number> {
  const name = basename(path);
  let size: number;
  try {
    const info = await stat(path);
    if (!info.isFile()) throw new Error('not a regular file');
    size = info.size;
  } catch {
    throw new Error(notAFile(name));
  }
  if (size > MAX_MEDIA_BYTES) throw new Error(tooLarge(name));
  return size;
}

/** `validateMediaFile`, then: not empty, and the first bytes are what the extension says. */
export async function checkMediaFile(path: string): Promise<number> {
  const size = await validateMediaFile(path);
  const name = basename(path);
  if (size === 0) throw new Error(emptyFile(name));
  const extension = extensionOf(path);
  if (!matchesExtension(extension, await firstBytes(path), size)) throw new Error(wrongContent(name, extension));
  return size;
}

export type NewMedia = Omit<MediaItem, 'id' | 'updatedAt'>;

/** The record of a file about to be imported; `id` and `updatedAt` come from the store. */
export function prepareMedia(path: string, size: number, motionLoop: boolean, now = new Date()): NewMedia {
  const extension = extensionOf(path);
  const kind = kindOf(extension);
  return {
    name: basename(path),
    file: `${newId()}.${extension}`,
    kind,
    ...(motionLoop && kind === 'video' ? { motionLoop: true } : {}),
    size,
    addedAt: now.toISOString(),
  };
}

/**
 * Copies each source to its target in the media folder, never over an existing file. When one
 * copy fails, every target this call created is removed, the partly written one included.
 */
export async function copyAllIntoMedia(mediaDir: string, copies: { source: string; file: string }[]): Promise<void> {
  await mkdir(mediaDir, { recursive: true });
  const created: string[] = [];
  for (const { source, file } of copies) {
    const target = join(mediaDir, file);
    try {
      await copyFile(source, target, constants.COPYFILE_EXCL);
      created.push(target);
    } catch (error) {
      // EEXIST: the name was someone else's file, which stays.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') created.push(target);
      await Promise.all(created.map((path) => rm(path, { force: true }).catch(() => {})));
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Could not copy ${basename(source)}: ${reason}`);
    }
  }
}

export interface MediaImportOptions {
  /** Exactly true: videos only, marked as motion loops. */
  motionLoop?: unknown;
  /** "video" or "image" when the item editor asks for a background; anything else means every kind. */
  backgroundKind?: unknown;
}

/** The extensions the dialog offers and the import keeps. */
export function allowedExtensions(options: MediaImportOptions): string[] {
  if (options.motionLoop === true || options.backgroundKind === 'video') return [...VIDEO_EXTENSIONS];
  if (options.backgroundKind === 'image') return [...IMAGE_EXTENSIONS];
  return [...IMAGE_EXTENSIONS, ...VIDEO_EXTENSIONS, ...SOUND_EXTENSIONS];
}

/** Imports the chosen files of the allowed kinds; files of other kinds are left out without a word. */
export async function importMediaFiles(ctx: ImportContext, paths: string[], options: MediaImportOptions = {}): Promise<MediaItem[]> {
  const allowed = allowedExtensions(options);
  const kept = paths.filter((path) => allowed.includes(extensionOf(path)));
  const prepared: { source: string; record: NewMedia }[] = [];
  for (const source of kept) {
    const size = await checkMediaFile(source);
    prepared.push({ source, record: prepareMedia(source, size, options.motionLoop === true) });
  }
  await copyAllIntoMedia(
    ctx.mediaDir,
    prepared.map(({ source, record }) => ({ source, file: record.file! })),
  );
  return prepared.map(({ record }) => ctx.store.upsert('media', record) as MediaItem);
}

/** The request channel `importMedia`, for the hub to register. */
export function mediaChannels(ctx: ImportContext & DialogContext): Record<string, (...args: unknown[]) => unknown> {
  return {
    importMedia: async (motionLoop, backgroundKind) => {
      const options = { motionLoop, backgroundKind };
      const chosen = await ctx.shell.showOpenDialog(ctx.operatorWindow(), {
        properties: ['openFile', 'multiSelections'],
        filters: [{ name: motionLoop === true ? 'Motion loops' : 'Media', extensions: allowedExtensions(options) }],
      });
      if (chosen.cancelled) return [];
      return importMediaFiles(ctx, chosen.filePaths, options);
    },
  };
}
