// Converts a downloaded edition's verse-per-line text into the edition file's JSON, in a worker thread:
// tens of megabytes of text keep a thread busy long enough to hold up every audience screen.
import { parentPort, workerData } from 'node:worker_threads';
import { type CatalogEntry, convertVpl } from './bible-catalog';
import { validateEdition } from './edition';

export interface ConvertJob {
  /** the text as unpacked, in UTF-8 */
  bytes: Uint8Array;
  entry: CatalogEntry;
  names: readonly string[];
  site: string;
}

/** The edition's code and its file's bytes, or the sentence that says why there is none. */
export type ConvertReply = { edition: string; file: Uint8Array<ArrayBuffer> } | { error: string };

function convert({ bytes, entry, names, site }: ConvertJob): ConvertReply {
  try {
    // the decoder drops a leading byte-order mark
    const edition = validateEdition(convertVpl(new TextDecoder().decode(bytes), entry, names, site));
    return { edition: edition.edition, file: new TextEncoder().encode(JSON.stringify(edition)) };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

const reply = convert(workerData as ConvertJob);
// Handed over rather than copied: tens of megabytes copied would hold up the main thread.
parentPort?.postMessage(reply, 'file' in reply ? [reply.file.buffer] : []);
