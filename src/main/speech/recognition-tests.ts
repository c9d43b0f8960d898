// Recognition tests: a graded recording kept as `<id>.json` beside its audio `<id>.audio` in the
// recognition-tests folder. A save adds to the history and never rewrites the audio; the JSON goes
// through a temporary file, so an interrupted save leaves the previous version.
import { randomUUID } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Lists, loads and saves test records in a folder that the caller names on every call, so no state
 * is held between calls. A caller's id has to pass checkedId before it becomes part of a path,
 * while names, scores and rows of the wrong type are turned into empty text instead of being
 * refused. Listing reads just the JSON files; loading needs both files of a pair. A save merges
 * the new values over the stored record, so it reads before it writes.
 */
export const INVALID_TEST_ID = 'Invalid test identifier';
/**
 * Dots and slashes cannot match, so an id joined into a path stays one file name inside the
 * folder. The empty string fails as well, and a randomUUID value passes.
 */
const TEST_ID = /^[A-Za-z0-9-]+$/;

export interface ScoreRow {
  phrase: string;
  match: string;
  grade: string;
  expected: string;
}

export interface RecognitionTest {
  id: string;
  name: string;
  rows: ScoreRow[];
  history: { at: string; score: string }[];
  [field: string]: unknown;
}

function checkedId(id: unknown): string {
  if (typeof id !== 'string' || !TEST_ID.test(id)) throw new Error(INVALID_TEST_ID);
  return id;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * A row that is not an object becomes four empty strings instead of being dropped, so row count
 * and order hold: [null, { phrase: 'a', match: 3 }] gives two rows, the second with phrase 'a' and
 * match ''.
 */
function rowsOf(rows: unknown): ScoreRow[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((row) => {
    const r = typeof row === 'object' && row !== null ? (row as Record<string, unknown>) : {};
    return { phrase: text(r.phrase), match: text(r.match), grade: text(r.grade), expected: text(r.expected) };
  });
}

export async function listRecognitionTests(folder: string): Promise<{ id: string; name: string }[]> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    // The folder is first created by a save, so its absence means an empty list; other read errors
    // reach the caller.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const tests: { id: string; name: string }[] = [];
  for (const file of names.filter((name) => name.endsWith('.json'))) {
    const record = JSON.parse(await readFile(join(folder, file), 'utf8')) as Partial<RecognitionTest>;
    tests.push({ id: text(record.id) || file.slice(0, -'.json'.length), name: text(record.name) });
  }
  return tests;
}

export async function loadRecognitionTest(folder: string, id: unknown): Promise<RecognitionTest & { audio: Uint8Array }> {
  const own = checkedId(id);
  const record = JSON.parse(await readFile(join(folder, `${own}.json`), 'utf8')) as RecognitionTest;
  const audio = await readFile(join(folder, `${own}.audio`));
  // A Buffer may be a view into a larger ArrayBuffer, so offset and length are passed to expose
  // the file's own bytes and no neighbouring ones.
  return { ...record, audio: new Uint8Array(audio.buffer, audio.byteOffset, audio.byteLength) };
}

function bytesOf(audio: unknown): Uint8Array | null {
  if (audio instanceof Uint8Array) return audio;
  if (audio instanceof ArrayBuffer) return new Uint8Array(audio);
  if (Array.isArray(audio)) return Uint8Array.from(audio as number[]);
  return null;
}

/** Stores a test and answers its id; a test without an id is new and gets one, with its audio. */
export async function saveRecognitionTest(
  folder: string,
  id: unknown,
  name: unknown,
  audio: unknown,
  rows: unknown,
  score: unknown,
  now: () => Date = () => new Date(),
): Promise<string> {
  await mkdir(folder, { recursive: true });
  let own: string;
  if (id === null || id === undefined || id === '') {
    own = randomUUID();
    const bytes = bytesOf(audio);
    if (!bytes) throw new Error('The recording is missing.');
    // The audio is written before the JSON, so a failure here leaves no listed test without its
    // recording; 'wx' refuses to overwrite an existing file.
    await writeFile(join(folder, `${own}.audio`), bytes, { flag: 'wx' });
  } else {
    own = checkedId(id);
  }
  const path = join(folder, `${own}.json`);
  let previous: Partial<RecognitionTest> = {};
  try {
    previous = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    // A missing record is normal for a new test. Unparsable JSON carries no ENOENT code, so it is
    // rethrown and the stored file is not overwritten.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const history = [...(Array.isArray(previous.history) ? previous.history : []), { at: now().toISOString(), score: text(score) }];
  // The spread comes first so the new values win while unknown stored fields survive. An empty
  // name keeps the stored one, but rows are replaced as a whole.
  const record = { ...previous, id: own, name: text(name) || text(previous.name), rows: rowsOf(rows), history };
  await writeFile(`${path}.tmp`, JSON.stringify(record, null, 2));
  await rename(`${path}.tmp`, path);
  return own;
}
