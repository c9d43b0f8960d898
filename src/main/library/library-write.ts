// One write of the library file: temporary file, previous version kept as `.bak`, rename over the file.
// The work is cut into steps so a debounced save can yield to the event loop between them; an
// immediate save runs the same steps back to back.
import { closeSync, copyFileSync, existsSync, linkSync, openSync, renameSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { MAX_DOCUMENT_DEPTH, nestedDeeperThan } from '../../shared/bounded-json';

const GROUP = 32;

// What a load accepts, so that no save writes a file the next start would have to set aside.
export const MAX_LIBRARY_BYTES = 200 * 1024 * 1024;
export const LIBRARY_TOO_LARGE = 'The library is larger than 200 MB, the most Vesperlux can keep.';
export const LIBRARY_TOO_DEEP = `Something in the library is nested more than ${MAX_DOCUMENT_DEPTH} levels deep, so it was not saved.`;

/** Each piece sits one level below the document; refused when it takes the document past the depth limit. */
function checkedPiece(text: string): string {
  if (nestedDeeperThan(text, MAX_DOCUMENT_DEPTH - 1)) throw new Error(LIBRARY_TOO_DEEP);
  return text;
}

/** The compact JSON of a document, in pieces of a few records each; joined it equals JSON.stringify. */
export function* jsonPieces(document: Record<string, unknown>): Generator<string> {
  yield '{';
  let first = true;
  for (const [key, value] of Object.entries(document)) {
    if (value === undefined || typeof value === 'function' || typeof value === 'symbol') continue;
    yield `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    if (Array.isArray(value)) {
      const items = value.slice();
      yield '[';
      // Groups of records: one stringify call per group keeps the cost near a single JSON.stringify.
      for (let i = 0; i < items.length; i += GROUP) {
        const group = checkedPiece(JSON.stringify(items.slice(i, i + GROUP)));
        yield `${i === 0 ? '' : ','}${group.slice(1, -1)}`;
      }
      yield ']';
    } else {
      yield checkedPiece(JSON.stringify(value));
    }
  }
  yield '}';
}

export interface LibraryPaths {
  file: string;
  tmp: string;
  bak: string;
}

const BATCH_CHARS = 256 * 1024;

/** Writes the text; gives the number of bytes written. */
function writeAll(fd: number, text: string): number {
  const bytes = Buffer.from(text, 'utf8');
  let done = 0;
  while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
  return done;
}

function removeIfThere(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // absent
  }
}

/**
 * The current file becomes the `.bak`: a second name for the same bytes, which the rename then leaves
 * behind as the only name. The file is never written in place, so the two never share later changes.
 * Where links are not supported the bytes are copied.
 */
function keepAsBackup(file: string, bak: string): void {
  try {
    linkSync(file, bak);
  } catch {
    copyFileSync(file, bak);
  }
}

export class LibraryWrite {
  private readonly pieces: Generator<string>;
  private fd: number | null = null;
  private written = 0;
  private phase: 'open' | 'write' | 'close' | 'backup' | 'rename' | 'done' = 'open';

  /**
   * @param before runs once before the file is touched (the secrets are stored there); a throw stops the write
   * @param bakText when set, `.bak` is written from it instead of copied from the current file
   */
  constructor(
    private readonly paths: LibraryPaths,
    document: Record<string, unknown>,
    private readonly before: () => void,
    private readonly bakText: string | null,
  ) {
    this.pieces = jsonPieces(document);
  }

  get done(): boolean {
    return this.phase === 'done';
  }

  /** Works until the deadline (performance.now()) and at most one phase; true once the file is replaced. */
  step(deadline: number): boolean {
    switch (this.phase) {
      case 'open':
        this.before();
        this.fd = openSync(this.paths.tmp, 'w');
        this.phase = 'write';
        return false;
      case 'write':
        return this.writeSome(deadline);
      case 'close':
        closeSync(this.fd as number);
        this.fd = null;
        // Freeing the older .bak costs time in proportion to its size: a step of its own.
        if (this.bakText === null && existsSync(this.paths.file)) removeIfThere(this.paths.bak);
        this.phase = 'backup';
        return false;
      case 'backup':
        if (this.bakText !== null) writeFileSync(this.paths.bak, this.bakText);
        else if (existsSync(this.paths.file)) keepAsBackup(this.paths.file, this.paths.bak);
        this.phase = 'rename';
        return false;
      case 'rename':
        renameSync(this.paths.tmp, this.paths.file);
        this.phase = 'done';
        return true;
      default:
        return true;
    }
  }

  /** Runs every remaining step now. */
  finish(): void {
    while (!this.step(Number.POSITIVE_INFINITY));
  }

  /** Stops a write that has not replaced the file; the temporary file goes. */
  abort(): void {
    if (this.phase === 'done') return;
    this.phase = 'done';
    if (this.fd !== null) {
      try {
        closeSync(this.fd);
      } catch {
        // already closed
      }
      this.fd = null;
    }
    try {
      unlinkSync(this.paths.tmp);
    } catch {
      // absent, or something that is not ours to remove (a folder in the way)
    }
  }

  private writeSome(deadline: number): boolean {
    const fd = this.fd as number;
    for (;;) {
      const batch: string[] = [];
      let size = 0;
      let finished = false;
      while (size < BATCH_CHARS) {
        const next = this.pieces.next();
        if (next.done) {
          finished = true;
          break;
        }
        batch.push(next.value);
        size += next.value.length;
      }
      if (batch.length > 0) this.written += writeAll(fd, batch.join(''));
      if (this.written > MAX_LIBRARY_BYTES) throw new Error(LIBRARY_TOO_LARGE);
      if (finished) {
        this.phase = 'close';
        return false;
      }
      if (performance.now() >= deadline) return false;
    }
  }
}
