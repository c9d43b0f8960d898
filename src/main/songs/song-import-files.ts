// A batch of song files into the library. One bad file never stops the batch: it becomes an error
// line and the next file is read. Files are read and parsed on a worker thread; the songs are added here.
import { basename } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Song } from '../../shared/records';
import type { OpenDialogOptions } from '../shell';
import type { ImportedSong } from './song-import';
import { openSongFileThread } from './song-import-thread';

export const MAX_IMPORT_FILES = 2000;
export const MAX_REPORTED_ERRORS = 10;
export const IMPORTED_HYMNAL = 'Imported songs';
export const IMPORTED_TAG = 'imported';
/** Time spent adding songs before the event loop gets a turn, so a list of thousands keeps the screens running. */
const SLICE_MS = 10;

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

const songKey = (title: string, author: unknown) => `${title.toLowerCase()}\u0000${typeof author === 'string' ? author : ''}`;

let lastBatch: Promise<unknown> = Promise.resolve();

/**
 * Reads the first 2000 files and adds their songs that the library does not have yet. Batches run one
 * after another, so two at once cannot both add the same song.
 */
export function importFiles(paths: readonly string[], library: SongLibrary): Promise<Required<ImportResult>> {
  const batch = lastBatch.then(() => importBatch(paths.slice(0, MAX_IMPORT_FILES), library));
  lastBatch = batch.catch(() => {});
  return batch;
}

async function importBatch(paths: readonly string[], library: SongLibrary): Promise<Required<ImportResult>> {
  const known = new Set(library.data.songs.map((s) => songKey(String(s.title ?? ''), s.author)));
  const errors: string[] = [];
  let added = 0;
  const thread = openSongFileThread();
  try {
    for (const path of paths) {
      const read = await thread.read(path);
      if ('error' in read) errors.push(`${basename(path)}: ${read.error}`);
      else added += await addSongs(read.songs, known, library);
    }
  } finally {
    await thread.close();
  }
  return { added, errors: errors.slice(0, MAX_REPORTED_ERRORS) };
}

async function addSongs(songs: readonly ImportedSong[], known: Set<string>, library: SongLibrary): Promise<number> {
  let added = 0;
  let sliceStart = performance.now();
  for (const song of songs) {
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
    if (typeof song.title !== 'string' || !song.title.trim() || !Array.isArray(song.sections) || song.sections.length === 0) continue;
    const key = songKey(song.title, song.author);
    if (known.has(key)) continue;
    known.add(key);
    library.upsert('songs', { ...song, tags: [IMPORTED_TAG], hymnal: song.hymnal || IMPORTED_HYMNAL });
    added += 1;
  }
  return added;
}

/** Channel handlers for the hub, which draws the file dialog and passes the chosen paths (none when cancelled). */
export function songImportChannels(library: SongLibrary) {
  return {
    importSongs: async (paths?: readonly string[] | null): Promise<ImportResult> =>
      Array.isArray(paths) && paths.length > 0 ? importFiles(paths, library) : { added: 0 },
  };
}
