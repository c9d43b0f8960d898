import { constants } from 'node:fs';
import { type FileHandle, open, readlink, realpath, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';

/** Read-only; a link or a pipe put in place of the checked file makes the open fail or return at once. */
const CONFINED_OPEN = constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | (constants.O_NONBLOCK ?? 0);

function strictlyInside(base: string, path: string): boolean {
  const rest = relative(base, path);
  return rest !== '' && rest !== '..' && !rest.startsWith(`..${sep}`) && !isAbsolute(rest);
}

interface Confined {
  /** The path as joined, links left in it. */
  joined: string;
  realRoot: string;
  /** The same file with every link resolved. */
  realPath: string;
}

async function confine(base: string, relativePath: string): Promise<Confined | undefined> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relativePath);
  } catch {
    return undefined;
  }
  const root = resolve(base);
  // The "./" prefix keeps an absolute part ("/etc/passwd", "C:\x") below the base.
  const joined = resolve(root, `.${sep}${decoded}`);
  if (!strictlyInside(root, joined)) return undefined;
  try {
    const [realRoot, realPath] = await Promise.all([realpath(root), realpath(joined)]);
    return strictlyInside(realRoot, realPath) ? { joined, realRoot, realPath } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The percent-encoded `relative` path joined to `base`, or nothing when it would leave the base
 * (the base itself included), does not exist, or reaches outside through a symbolic link.
 */
export async function safeJoin(base: string, relativePath: string): Promise<string | undefined> {
  return (await confine(base, relativePath))?.joined;
}

export interface ConfinedFile {
  handle: FileHandle;
  /** The path as `safeJoin` gives it, for its name and extension. */
  path: string;
}

/**
 * The file `safeJoin` would give, opened read-only by its resolved path, or nothing. The check and
 * the open are two steps, so a link swapped in between is caught by asking where the opened file is.
 */
export async function openConfined(base: string, relativePath: string): Promise<ConfinedFile | undefined> {
  const confined = await confine(base, relativePath);
  if (confined === undefined) return undefined;
  let handle: FileHandle;
  try {
    handle = await open(confined.realPath, CONFINED_OPEN);
  } catch {
    return undefined;
  }
  if (await openedInside(handle, confined).catch(() => false)) return { handle, path: confined.joined };
  await handle.close().catch(() => {});
  return undefined;
}

async function openedInside(handle: FileHandle, { realRoot, realPath }: Confined): Promise<boolean> {
  if (process.platform === 'linux') {
    // The kernel's own name of the open file; realpath would walk the (swappable) folders again.
    const opened = await readlink(`/proc/self/fd/${handle.fd}`).catch(() => undefined);
    if (opened !== undefined) return strictlyInside(realRoot, opened);
  }
  // Elsewhere: the checked path must still resolve to itself and name the very file that was opened.
  const [file, named, again] = await Promise.all([handle.stat(), stat(realPath), realpath(realPath)]);
  return again === realPath && file.dev === named.dev && file.ino === named.ino;
}
