// A batch of song files into the library. One bad file never stops the batch: it becomes an error
// line and the next file is read.
import { readFileSync, statSync } from 'node:fs';
import { basename, extname } from 'node:path';
import type { Song } from '../../shared/records';
import type { OpenDialogOptions } from '../shell';
import { type ImportedSong, parseSongFile } from './song-import';
import { decodeSongFile } from './song-import-decode';

export const MAX_IMPORT_FILES = 2000;
export const MAX_REPORTED_ERRORS = 10;
/** Song files are small; anything this large is not one, and reading it would hold up the main process. */
export const MAX_SONG_FILE_BYTES = 32 * 1024 * 1024;
export const IMPORTED_HYMNAL = 'Imported songs';
export const IMPORTED_TAG = 'imported';
export const FILE_TOO_LARGE = 'This file is too large to be a song file.';
export const FILE_UNREADABLE = 'The file could not be read';

/** The file dialog of the `importSongs` channel. */
export const SONG_FILE_DIALOG: OpenDialogOptions = {
  filters: [{ name: 'Songs', extensions: ['txt', 'xml', 'usr', 'csv', 'json'] }],
  properties: ['openFile', 'multiSelections'],
};

export interface ImportResult {
  added: number;
  errors?: string[];
}

/** What the import needs of the library store. */
export interface SongLibrary {
  data: { songs: Song[] };
  upsert(collection: 'songs', record: ImportedSong): unknown;
}

function readSongFile(path: string): ImportedSong[] {
  const ext = extname(path).toLowerCase();
  let bytes: Buffer;
  try {
    if (statSync(path).size > MAX_SONG_FILE_BYTES) throw new Error(FILE_TOO_LARGE);
    bytes = readFileSync(path);
  } catch (error) {
    if (error instanceof Error && error.message === FILE_TOO_LARGE) throw error;
    const code = (error as NodeJS.ErrnoException).code;
    throw new Error(code ? `${FILE_UNREADABLE} (${code}).` : `${FILE_UNREADABLE}.`);
  }
  return parseSongFile(ext, decodeSongFile(bytes, ext), basename(path, extname(path)));
}

const songKey = (title: string, author: unknown) => `${title.toLowerCase()}\u0000${typeof author === 'string' ? author : ''}`;

/** Reads the first 2000 files and adds their songs that the library does not have yet. */
export function importFiles(paths: readonly string[], library: SongLibrary): Required<ImportResult> {
  const known = new Set(library.data.songs.map((s) => songKey(String(s.title ?? ''), s.author)));
  const errors: string[] = [];
  let added = 0;
  for (const path of paths.slice(0, MAX_IMPORT_FILES)) {
    let songs: ImportedSong[];
    try {
      songs = readSongFile(path);
    } catch (error) {
      errors.push(`${basename(path)}: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    for (const song of songs) {
      if (typeof song.title !== 'string' || !song.title.trim() || !Array.isArray(song.sections) || song.sections.length === 0) continue;
      const key = songKey(song.title, song.author);
      if (known.has(key)) continue;
      known.add(key);
      library.upsert('songs', { ...song, tags: [IMPORTED_TAG], hymnal: song.hymnal || IMPORTED_HYMNAL });
      added += 1;
    }
  }
  return { added, errors: errors.slice(0, MAX_REPORTED_ERRORS) };
}

/** Channel handlers for the hub, which draws the file dialog and passes the chosen paths (none when cancelled). */
export function songImportChannels(library: SongLibrary) {
  return {
    importSongs: (paths?: readonly string[] | null): ImportResult =>
      Array.isArray(paths) && paths.length > 0 ? importFiles(paths, library) : { added: 0 },
  };
}
