// The main process's end of the song import worker: a path in, the file's songs or its error sentence
// out, one file at a time. A worker that dies (out of memory, say) fails that one file; the next file
// gets a fresh worker.
import type { Worker } from 'node:worker_threads';
import { startWorkerScript } from '../worker-thread';
import type { ImportedSong } from './song-import';
import { FILE_UNREADABLE } from './song-import-read';

export type SongFileRead = { songs: ImportedSong[] } | { error: string };
/** What the worker is asked: to read a file, or for the next part of its songs. */
export type SongFileRequest = { path: string } | { more: true };
/** What the worker posts: a part of the file's songs, the last one `done`, or the file's error. */
export type SongFileReply = { songs: ImportedSong[]; done: boolean } | { error: string };

/** Parsing a file at the size limit stays well under this; a file that needs more ends the worker, not the program. */
const WORKER_HEAP_MB = 512;

export interface SongFileThread {
  read(path: string): Promise<SongFileRead>;
  close(): Promise<void>;
}

export function openSongFileThread(): SongFileThread {
  let worker: Worker | null = null;
  return {
    read(path) {
      const current = worker ?? startWorker();
      worker = current;
      const songs: ImportedSong[] = [];
      return new Promise((resolve) => {
        const settle = (read: SongFileRead) => {
          current.off('message', received);
          current.off('exit', stopped);
          resolve(read);
        };
        const received = (reply: SongFileReply) => {
          if ('error' in reply) return settle(reply);
          songs.push(...reply.songs);
          if (reply.done) settle({ songs });
          else current.postMessage({ more: true } satisfies SongFileRequest);
        };
        const stopped = (code: number) => {
          process.stderr.write(`Song import worker stopped (exit ${code}) while reading ${path}\n`);
          if (worker === current) worker = null;
          settle({ error: `${FILE_UNREADABLE}.` });
        };
        current.on('message', received);
        current.on('exit', stopped);
        current.postMessage({ path } satisfies SongFileRequest);
      });
    },
    async close() {
      const current = worker;
      worker = null;
      await current?.terminate();
    },
  };
}

function startWorker(): Worker {
  const worker = startWorkerScript('song-import-worker', import.meta.url, { resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } });
  // an error (running out of memory, say) is followed by the exit that fails the file being read
  worker.on('error', (error) => process.stderr.write(`Song import worker failed: ${error.message}\n`));
  return worker;
}
