// The places the file browser starts from: home, the user's usual folders and the mounted drives,
// each only where it exists now (a USB stick comes and goes while a dialog is open).
import { readdir, stat } from 'node:fs/promises';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import type { FolderPlace } from '../../shared/bridge-wire';
import { type PathEnvironment, type UserFolder, xdgUserFolder } from './app-paths';

const USUAL: [label: string, xdg: UserFolder, name: string][] = [
  ['Desktop', 'DESKTOP', 'Desktop'],
  ['Documents', 'DOCUMENTS', 'Documents'],
  ['Downloads', 'DOWNLOAD', 'Downloads'],
  ['Music', 'MUSIC', 'Music'],
  ['Pictures', 'PICTURES', 'Pictures'],
  ['Videos', 'VIDEOS', 'Videos'],
];

async function isFolder(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** The folders inside `parent` (mount points of drives), or none. */
async function foldersIn(parent: string): Promise<string[]> {
  try {
    const names = (await readdir(parent)).filter((name) => !name.startsWith('.')).sort((a, b) => a.localeCompare(b));
    const found = await Promise.all(names.map(async (name) => ((await isFolder(join(parent, name))) ? join(parent, name) : '')));
    return found.filter(Boolean);
  } catch {
    return [];
  }
}

function userName(where: PathEnvironment): string {
  try {
    return where.env.USER || where.env.LOGNAME || userInfo().username;
  } catch {
    return '';
  }
}

function homeOf(where: PathEnvironment): string {
  return where.platform === 'win32' ? where.env.USERPROFILE || where.home : where.home;
}

function usualFolders(where: PathEnvironment): FolderPlace[] {
  return USUAL.map(([label, xdg, name]) => {
    if (where.platform === 'linux') return { name: label, path: xdgUserFolder(where, xdg, name), drive: false };
    const macMovies = where.platform === 'darwin' && xdg === 'VIDEOS';
    return macMovies
      ? { name: 'Movies', path: join(where.home, 'Movies'), drive: false }
      : { name: label, path: join(homeOf(where), name), drive: false };
  });
}

async function drives(where: PathEnvironment): Promise<FolderPlace[]> {
  if (where.platform === 'win32') {
    // A: and B: are floppy drives that can keep a check waiting
    const letters = 'CDEFGHIJKLMNOPQRSTUVWXYZ'.split('');
    const found = await Promise.all(letters.map(async (letter) => ((await isFolder(`${letter}:\\`)) ? letter : '')));
    return found.filter(Boolean).map((letter) => ({ name: `${letter}:`, path: `${letter}:\\`, drive: true }));
  }
  if (where.platform === 'darwin') {
    return (await foldersIn('/Volumes')).map((path) => ({ name: path.slice('/Volumes/'.length), path, drive: true }));
  }
  const user = userName(where);
  const parents = [...(user ? [join('/media', user), join('/run/media', user)] : []), '/mnt'];
  const mounted = (await Promise.all(parents.map(foldersIn))).flat();
  return [
    ...mounted.map((path) => ({ name: path.slice(path.lastIndexOf('/') + 1), path, drive: true })),
    { name: 'File system', path: '/', drive: true },
  ];
}

export async function folderPlaces(where: PathEnvironment): Promise<FolderPlace[]> {
  const candidates = [{ name: 'Home', path: homeOf(where), drive: false }, ...usualFolders(where)];
  const present = await Promise.all(candidates.map((place) => isFolder(place.path)));
  return [...candidates.filter((_, at) => present[at]), ...(await drives(where))];
}
