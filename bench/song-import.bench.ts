// Song import: hostile and large files just within the size limits, imported into a real library,
// against parsing the same file on the main process as the floor; the figure that matters is the
// longest event-loop stall, which is how long every screen would freeze.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { SecretVault } from '../src/main/library/secrets';
import { Store } from '../src/main/library/store';
import { parseSongFile } from '../src/main/songs/song-import';
import { importFiles } from '../src/main/songs/song-import-files';
import { MAX_SONG_FILE_BYTES, MAX_SONG_LIST_BYTES } from '../src/main/songs/song-import-read';

/**
 * Plain ASCII matters here: `fill` counts string length against a limit in bytes, and the two
 * agree only while every character takes one byte in UTF-8.
 */
const line = 'Amazing grace how sweet the sound that saved a wretch like me';
/** `unit` repeated until the text is just under `bytes`. */
function fill(head: string, unit: (i: number) => string, tail: string, bytes: number): string {
  const parts = [head];
  // The tail is counted before any unit is added, so the closing text still fits once the loop has
  // stopped.
  let size = head.length + tail.length;
  // The only way out is the size check, so `unit` must not keep returning an empty string. With
  // the 6-character `a<br/>` the result ends at most 5 characters short of the limit.
  for (let i = 0; ; i++) {
    const part = unit(i);
    if (size + part.length > bytes) break;
    parts.push(part);
    size += part.length;
  }
  parts.push(tail);
  return parts.join('');
}

const openLyrics = (body: (i: number) => string, bytes: number, open = '', close = '') =>
  fill(`<song><properties><titles><title>Bench</title></titles></properties><lyrics>${open}`, body, `${close}</lyrics></song>`, bytes);
/**
 * Each song ends in a comma, which JSON forbids before a closing bracket; the `{}` in the list's
 * tail takes the place after the last one.
 */
const exportedSong = (i: number) =>
  `${JSON.stringify({
    title: `Song ${i}`,
    author: 'Traditional',
    sections: ['Verse 1', 'Chorus', 'Verse 2', 'Bridge'].map((label) => ({ label, text: `${line}\n${line}\n${line}\n${line}` })),
  })},`;

/**
 * Each key is both the file name on disk and, through its extension, the format handed to
 * `parseSongFile`.
 */
const files: Record<string, string> = {
  'line-breaks.xml': openLyrics(() => 'a<br/>', MAX_SONG_FILE_BYTES, '<verse name="v1"><lines>', '</lines></verse>'),
  'many-verses.xml': openLyrics((i) => `<verse name="v${i}"><lines>x</lines></verse>`, MAX_SONG_FILE_BYTES),
  'song-list.csv': fill('title,author,lyrics\n', (i) => `"Song ${i}",Me,"${Array(16).fill(line).join('|')}"\n`, '', MAX_SONG_LIST_BYTES),
  'song-list.json': fill('{"songs":[', exportedSong, '{}]}', MAX_SONG_LIST_BYTES),
};

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function stallDuring(run: () => unknown): Promise<{ took: number; stall: number }> {
  const monitor = monitorEventLoopDelay({ resolution: 1 });
  monitor.enable();
  const start = performance.now();
  await run();
  const took = performance.now() - start;
  monitor.disable();
  // The monitor's histogram is in nanoseconds: a `max` of 50,000,000 becomes 50 ms.
  return { took, stall: monitor.max / 1e6 };
}

const folder = mkdtempSync(join(tmpdir(), 'vx-bench-songs-'));
/** An empty library of its own, in the bench's folder. */
function openLibrary(): Store {
  // The random suffix gives every call a new directory, so no import meets songs stored by an
  // earlier one.
  const at = mkdtempSync(join(folder, 'library-'));
  return new Store(at, { secrets: new SecretVault(at, { keyring: null, log: () => {} }) });
}
try {
  for (const [name, text] of Object.entries(files)) {
    const path = join(folder, name);
    writeFileSync(path, text);
    const store = openLibrary();
    // The read is timed along with the parse, since `importFiles` also starts from a path.
    const floor = await stallDuring(() => parseSongFile(extname(name), readFileSync(path, 'utf8'), 'bench'));
    // Kept outside the callback because `stallDuring` returns only timings and drops the result of
    // `run`.
    let added = 0;
    const ours = await stallDuring(async () => {
      added = (await importFiles([path], store)).added;
    });
    const size = `${(statSync(path).size / 1024 / 1024).toFixed(1)} MB`;
    console.log(
      `song import ${name} (${size}, ${added} songs): ${ms(ours.took)}, longest event-loop stall ${ms(ours.stall)} (target at most 50 ms)`,
    );
    // The floor's whole running time is printed as its stall, not the monitor's figure.
    console.log(`song import ${name} parsed on the main process (floor): ${ms(floor.took)} stall`);
    store.close();
  }
  const oversized = join(folder, 'oversized.xml');
  writeFileSync(
    oversized,
    openLyrics(() => `<verse name="v1"><lines>${line}</lines></verse>`, 31 * 1024 * 1024),
  );
  const store = openLibrary();
  const refused = await stallDuring(() => importFiles([oversized], store));
  console.log(`song import of a 31 MB XML file, refused by size: ${ms(refused.took)}, longest event-loop stall ${ms(refused.stall)}`);
  store.close();
} finally {
  // Runs after a failure too, and removes the song files and the libraries together, as both lie
  // under `folder`.
  rmSync(folder, { recursive: true, force: true });
}
