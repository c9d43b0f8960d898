// Writing exports without harming what is there: whether an output would land on the source, and
// putting a finished temporary file in place without ever replacing a file.
import { constants, existsSync, realpathSync, statSync } from 'node:fs';
import { copyFile, link as hardLink, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

/** The path as the file system sees it: links followed, also in the folders above a missing file. */
function realPath(path: string): string {
  const absolute = resolve(path);
  try {
    return realpathSync(absolute);
  } catch {
    const folder = dirname(absolute);
    return folder === absolute ? absolute : join(realPath(folder), basename(absolute));
  }
}

/** Whether writing `output` would write the file at `source`: same real path, or the same file under another name. */
export function sameFile(source: string, output: string): boolean {
  if (realPath(source) === realPath(output)) return true;
  try {
    const a = statSync(source);
    const b = statSync(output);
    return a.dev === b.dev && a.ino === b.ino;
  } catch {
    return false;
  }
}

/** Drives that take no hard links (FAT, exFAT, some network shares) answer with these. */
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP']);

/**
 * Makes `temp` appear at `dest`; fails, leaving any file at `dest` alone, when one is there.
 * The caller still removes `temp`.
 */
export async function publishFile(temp: string, dest: string, link: (from: string, to: string) => Promise<void> = hardLink): Promise<void> {
  try {
    await link(temp, dest);
    return;
  } catch (error) {
    if (!NO_HARD_LINKS.has(String((error as NodeJS.ErrnoException).code))) throw error;
  }
  const wasThere = existsSync(dest);
  try {
    await copyFile(temp, dest, constants.COPYFILE_EXCL);
  } catch (error) {
    // Only a half-written copy of our own is removed, never a file that was there before.
    if (!wasThere && (error as NodeJS.ErrnoException).code !== 'EEXIST') await rm(dest, { force: true }).catch(() => {});
    throw error;
  }
}
