// Reading one library file at start: refused whole when it is too large, too deep, no JSON or no
// library document, mended part by part when only some of it is malformed. A refused file is set
// aside and a mended one copied aside, secrets blanked, so that no save overwrites what it held; and
// the operator is told what happened in one sentence.
import { existsSync, readFileSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import { MAX_DOCUMENT_DEPTH, parseBoundedJson } from '../../shared/bounded-json';
import { repairDocument } from './library-repair';
import { scrubSecretText } from './library-secrets';
import { MAX_LIBRARY_BYTES } from './library-write';

type Loose = Record<string, unknown>;

export interface FileRead {
  /** The file's name, e.g. `library.json`. */
  name: string;
  /** The file is there, whether or not it could be read. */
  present: boolean;
  /** The document, mended where parts were malformed; null when the file is absent or was refused. */
  document: Loose | null;
  /** What was replaced or dropped, as phrases for the operator. */
  repairs: string[];
  /** The name the file, or a copy of it, is kept aside under; null when nothing was set aside. */
  aside: string | null;
}

/** An error's text for the error output; JSON syntax errors quote the file, which may hold secrets. */
export function errorText(error: unknown): string {
  if (error instanceof SyntaxError) {
    const at = /at position (\d+)/.exec(error.message);
    return `not valid JSON${at ? ` (at position ${at[1]})` : ''}`;
  }
  return error instanceof Error ? error.message : String(error);
}

/** Editors on Windows start UTF-8 files with a byte-order mark, which JSON does not allow. */
const withoutByteOrderMark = (text: string) => (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);

/**
 * Reads the library file at `path`. Technical reasons go to the error output; they never quote the
 * file, which may hold secrets.
 */
export function readLibraryFile(path: string): FileRead {
  const read: FileRead = { name: basename(path), present: existsSync(path), document: null, repairs: [], aside: null };
  if (!read.present) return read;
  const failed = (reason: string) => console.error(`Store load failed for ${read.name}: ${reason}`);
  let text: string | null;
  try {
    text = statSync(path).size > MAX_LIBRARY_BYTES ? null : readFileSync(path, 'utf8');
  } catch (error) {
    failed(errorText(error));
    return read;
  }
  if (text === null) {
    read.aside = setAside(path, null, 'move');
    failed(`larger than ${MAX_LIBRARY_BYTES / 1024 / 1024} MB${asideText(read.aside)}`);
    return read;
  }
  let repaired: ReturnType<typeof repairDocument>;
  try {
    repaired = repairDocument(parseBoundedJson(withoutByteOrderMark(text), MAX_DOCUMENT_DEPTH));
  } catch (error) {
    read.aside = setAside(path, text, 'move');
    failed(`${errorText(error)}${asideText(read.aside)}`);
    return read;
  }
  if (!repaired) {
    read.aside = setAside(path, text, 'move');
    failed(`not a library document${asideText(read.aside)}`);
    return read;
  }
  read.document = repaired.document;
  read.repairs = repaired.repairs;
  if (read.repairs.length > 0) {
    // The file stays for this run; the next save replaces it with the mended document.
    read.aside = setAside(path, text, 'copy');
    console.error(`Store load mended ${read.name}: ${read.repairs.join('; ')}${asideText(read.aside)}`);
  }
  return read;
}

const asideText = (aside: string | null) => (aside ? `; set aside as ${aside}` : '');

/**
 * Keeps the file's text as `.corrupt-<ms>` with its secrets blanked, moved or copied; gives the new
 * name, or null when it could not be kept. A file too large to read is renamed as it is: its bytes
 * were in the user-data folder already.
 */
function setAside(path: string, text: string | null, how: 'move' | 'copy'): string | null {
  const target = `${path}.corrupt-${Date.now()}`;
  try {
    const scrubbed = text === null ? null : scrubSecretText(text);
    if (how === 'move' && (scrubbed === null || scrubbed === text)) {
      renameSync(path, target);
    } else {
      writeFileSync(target, scrubbed ?? '', { flag: 'wx' });
      if (how === 'move') unlinkSync(path);
    }
    return basename(target);
  } catch {
    return null;
  }
}

/** Where a refused file went, as the sentence says it. */
const kept = (read: FileRead) => (read.aside ? `kept aside as ${read.aside}` : 'left where it is');

/** What was mended in the file that loaded, as sentences that follow the first; empty when nothing was. */
function mended(read: FileRead, what: string): string {
  if (read.repairs.length === 0) return '';
  const copy = read.aside ? `; a copy of it as it was is kept as ${read.aside}` : '';
  return ` Part of ${what} could not be read: ${read.repairs.join('; ')}. Everything else in it loaded${copy}.`;
}

/**
 * The operator's sentence about the library files read at start, or null when they were read as they
 * were (or there were none yet). `backup` is null when the backup was not needed.
 */
export function damageNotice(library: FileRead, backup: FileRead | null): string | null {
  const file = library.name;
  const bak = backup?.name ?? `${file}.bak`;
  if (library.document) return library.repairs.length > 0 ? `⚠${mended(library, file)}` : null;
  if (backup?.document) {
    const from = library.present
      ? `⚠ ${file} could not be read, so the library was restored from the backup, ${bak}; the unreadable file was ${kept(library)}.`
      : `⚠ ${file} was missing, so the library was restored from the backup, ${bak}.`;
    return from + mended(backup, 'the backup');
  }
  if (library.present && backup?.present) {
    return `⚠ ${file} and its backup, ${bak}, could not be read, so the library started empty; the file was ${kept(library)} and the backup was ${kept(backup)}.`;
  }
  if (library.present) {
    return `⚠ ${file} could not be read and there was no backup, so the library started empty; the unreadable file was ${kept(library)}.`;
  }
  if (backup?.present) {
    return `⚠ ${file} was missing and its backup, ${bak}, could not be read, so the library started empty; the backup was ${kept(backup)}.`;
  }
  return null;
}
