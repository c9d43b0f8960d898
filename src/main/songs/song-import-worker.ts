// The worker thread that reads and parses song files: a file within the size limit can still take
// seconds to parse, and the main process keeps every screen running meanwhile.
import { parentPort } from 'node:worker_threads';
import type { ImportedSong } from './song-import';
import { FILE_UNREADABLE, readSongFile } from './song-import-read';
import type { SongFileReply, SongFileRequest } from './song-import-thread';

/**
 * The songs of a list go in parts, each when the main process asks for it: it takes in at once all the
 * messages that have arrived, and a whole list at once would hold it up for a tenth of a second.
 */
const SONGS_PER_MESSAGE = 200;

let path = '';
let songs: ImportedSong[] = [];
let sent = 0;

function sendPart(): void {
  const part = songs.slice(sent, sent + SONGS_PER_MESSAGE);
  sent += part.length;
  const done = sent >= songs.length;
  try {
    parentPort?.postMessage({ songs: part, done } satisfies SongFileReply);
  } catch (error) {
    process.stderr.write(`Song import could not pass on the songs of ${path}: ${error instanceof Error ? error.message : String(error)}\n`);
    parentPort?.postMessage({ error: `${FILE_UNREADABLE}.` } satisfies SongFileReply);
    songs = [];
    return;
  }
  if (done) songs = [];
}

parentPort?.on('message', (request: SongFileRequest) => {
  if ('more' in request) return sendPart();
  path = request.path;
  sent = 0;
  try {
    songs = readSongFile(path);
  } catch (error) {
    songs = [];
    parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies SongFileReply);
    return;
  }
  sendPart();
});
