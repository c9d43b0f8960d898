// One song file from disk into songs: its size checked before it is read, then decoded and parsed.
import { readFileSync, statSync } from 'node:fs';
import { basename, extname } from 'node:path';
import { type ImportedSong, parseSongFile } from './song-import';
import { decodeSongFile } from './song-import-decode';

const MB = 1024 * 1024;
/** A song is kilobytes of words; an OpenSong file with its background pictures inside may reach a megabyte. */
export const MAX_SONG_FILE_BYTES = 2 * MB;
/** CSV tables and JSON exports hold a whole song list: thousands of songs. */
export const MAX_SONG_LIST_BYTES = 16 * MB;
const SONG_LISTS = new Set(['.csv', '.json']);
export const FILE_UNREADABLE = 'The file could not be read';

export const fileTooLarge = (limit: number) => `This song file is larger than ${limit / MB} MB, the most Vesperlux imports.`;

/** The songs of the file at `path`; what goes wrong is thrown as the sentence the user reads. */
export function readSongFile(path: string): ImportedSong[] {
  const ext = extname(path).toLowerCase();
  const limit = SONG_LISTS.has(ext) ? MAX_SONG_LIST_BYTES : MAX_SONG_FILE_BYTES;
  const bytes = readWithin(path, limit);
  if (bytes === null) throw new Error(fileTooLarge(limit));
  return parseSongFile(ext, decodeSongFile(bytes, ext), basename(path, extname(path)));
}

/** The file's bytes, or null when it is larger than `limit`. */
function readWithin(path: string, limit: number): Buffer | null {
  try {
    return statSync(path).size > limit ? null : readFileSync(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(code ? `${FILE_UNREADABLE} (${code}).` : `${FILE_UNREADABLE}.`);
  }
}
