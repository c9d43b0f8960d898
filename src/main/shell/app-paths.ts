import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppPath } from './types';

export interface PathEnvironment {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  temp: string;
}

export function currentPathEnvironment(env: NodeJS.ProcessEnv = process.env): PathEnvironment {
  return { platform: process.platform, env, home: homedir(), temp: tmpdir() };
}

/** The XDG user-dirs names of the user's usual folders on Linux. */
export type UserFolder = 'DESKTOP' | 'DOCUMENTS' | 'DOWNLOAD' | 'MUSIC' | 'PICTURES' | 'VIDEOS';

/** A user folder on Linux: the XDG user-dirs entry when there is one (it may be translated), else `fallback` in home. */
export function xdgUserFolder(where: PathEnvironment, folder: UserFolder, fallback: string): string {
  const config = where.env.XDG_CONFIG_HOME || join(where.home, '.config');
  try {
    const text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
    const match = new RegExp(`^XDG_${folder}_DIR="([^"]*)"`, 'm').exec(text);
    if (match?.[1]) {
      const path = match[1].replace(/^\$HOME(?=\/|$)/, where.home);
      if (path.startsWith('/') && path !== where.home) return path;
    }
  } catch {
    // no user-dirs file: the usual name
  }
  return join(where.home, fallback);
}

/** The user's Videos folder: Movies on macOS; on Linux the XDG user-dirs entry when there is one. */
export function videosFolder(where: PathEnvironment): string {
  if (where.platform === 'darwin') return join(where.home, 'Movies');
  if (where.platform === 'win32') return join(where.env.USERPROFILE || where.home, 'Videos');
  return xdgUserFolder(where, 'VIDEOS', 'Videos');
}

export function appPath(name: AppPath, userDataDir: string, where: PathEnvironment): string {
  switch (name) {
    case 'userData':
      return userDataDir;
    case 'home':
      return where.home;
    case 'temp':
      return where.temp;
    case 'videos':
      return videosFolder(where);
  }
}
