// Folders listed for the file browser the operator page draws: names, folder or file, size and
// when modified, folders first. A folder that cannot be read gives the sentence the browser shows.
import { readdir, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve, sep } from 'node:path';
import type { FolderEntry, FolderListing, FolderRequest, ListingFailure } from '../../shared/bridge-wire';
import { currentPathEnvironment, type PathEnvironment } from './app-paths';
import { folderPlaces } from './folder-places';

export const FOLDER_DENIED = 'This folder cannot be opened: permission denied.';
export const FOLDER_GONE = 'This folder cannot be opened: it is no longer there.';
export const FOLDER_IS_FILE = 'This folder cannot be opened: it is a file.';
export const FOLDER_UNREADABLE = 'This folder cannot be opened: it could not be read.';
export const NOT_A_FULL_PATH = 'Type the full path of a folder or a file.';
export const LISTING_REFUSED = 'Folders are listed only for a file dialog open in the operator console.';

/** Longer than any path a system takes; a longer one is not looked at. */
const MAX_PATH = 4096;

type Failure = Extract<FolderListing, { ok: false }>;

function failure(reason: ListingFailure, error: string, path?: string): Failure {
  return path === undefined ? { ok: false, reason, error } : { ok: false, reason, error, path };
}

function failureOf(error: unknown, path: string): Failure {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EACCES' || code === 'EPERM') return failure('denied', FOLDER_DENIED, path);
  if (code === 'ENOENT') return failure('missing', FOLDER_GONE, path);
  if (code === 'ENOTDIR') return failure('file', FOLDER_IS_FILE, path);
  console.error(`A folder could not be listed (${path}):`, error instanceof Error ? error.message : error);
  return failure('unreadable', FOLDER_UNREADABLE, path);
}

/** The absolute path a request names, or undefined when it names none. */
export function requestedPath(request: FolderRequest, home: string): string | undefined {
  const typed = request.path.trim();
  if (typed.length > MAX_PATH || typed.includes('\0')) return undefined;
  if (typed === '~' || typed.startsWith('~/') || typed.startsWith(`~${sep}`)) return join(home, typed.slice(1));
  if (isAbsolute(typed)) return resolve(typed);
  const from = request.from;
  return typeof from === 'string' && isAbsolute(from) && !from.includes('\0') ? resolve(from, typed) : undefined;
}

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** Where a dialog opens: its default path when that is a folder, else the folder holding it, else home. */
export async function startFolder(defaultPath: unknown, home: string): Promise<string> {
  if (typeof defaultPath !== 'string' || !isAbsolute(defaultPath) || defaultPath.includes('\0')) return home;
  if (await isFolder(defaultPath)) return resolve(defaultPath);
  const holder = dirname(resolve(defaultPath));
  return (await isFolder(holder)) ? holder : home;
}

async function entryOf(folder: string, name: string): Promise<FolderEntry> {
  const path = join(folder, name);
  try {
    // through links: a link to a folder opens like a folder
    const info = await stat(path);
    const isDir = info.isDirectory();
    return { name, path, folder: isDir, size: isDir ? null : info.size, modified: info.mtimeMs };
  } catch {
    return { name, path, folder: false, size: null, modified: null };
  }
}

const byName = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** The folder's entries, folders first, each group by name; names starting with a dot only when asked. */
export async function listFolder(path: string, hidden: boolean): Promise<Omit<Extract<FolderListing, { ok: true }>, 'places'> | Failure> {
  let names: string[];
  try {
    const info = await stat(path);
    if (!info.isDirectory()) return failure('file', FOLDER_IS_FILE, path);
    names = await readdir(path);
  } catch (error) {
    return failureOf(error, path);
  }
  const shown = hidden ? names : names.filter((name) => !name.startsWith('.'));
  const entries = await Promise.all(shown.map((name) => entryOf(path, name)));
  entries.sort((a, b) => (a.folder === b.folder ? byName.compare(a.name, b.name) : a.folder ? -1 : 1));
  const parent = dirname(path);
  return { ok: true, path, parent: parent === path ? null : parent, separator: sep, entries };
}

/** The answer to a file dialog's folder request: the folder (its starting one when the path is empty) and the places. */
export async function listForDialog(
  request: FolderRequest,
  defaultPath: unknown,
  where: PathEnvironment = currentPathEnvironment(),
): Promise<FolderListing> {
  const path = request.path.trim() === '' ? await startFolder(defaultPath, where.home) : requestedPath(request, where.home);
  const [listing, places] = await Promise.all([
    path === undefined ? failure('missing', NOT_A_FULL_PATH) : listFolder(path, request.hidden),
    folderPlaces(where),
  ]);
  return { ...listing, places };
}

/** A folder request as it came over the wire, or undefined when it is not one. */
export function folderRequest(value: unknown): FolderRequest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { path, from, hidden } = value as Record<string, unknown>;
  if (typeof path !== 'string' || (from !== undefined && typeof from !== 'string')) return undefined;
  return from === undefined ? { path, hidden: hidden === true } : { path, from, hidden: hidden === true };
}
