// Library document: load and save of a large library against bare JSON and fs as the floor,
// and the longest event-loop stall while a debounced save runs.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { readBackup } from '../src/main/library/library-backup';
import { SecretVault } from '../src/main/library/secrets';
import { SAVE_DELAY_MS, Store } from '../src/main/library/store';
import type { LibraryDocument, Service, Song, SongSection } from '../src/shared/records';

const SONGS = 5000;
const SERVICES = 200;
const RUNS = 7;

const vocabulary =
  'grace glory holy lord king heaven praise worship love mercy faithful spirit light cross blood saviour name above all earth sing forever rise shine joy peace hope'.split(
    ' ',
  );
/**
 * Fixed, so words and lines repeat from run to run. The ids come from randomUUID and the services'
 * dates from the clock, so the file is not identical byte for byte.
 */
let seed = 7;
/**
 * Same kind of generator as a plain linear congruential step modulo 2^31, giving values from 0 up
 * to but not including 1. Seed 7 leads to 1282168116, or about 0.597.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const line = () =>
  Array.from({ length: 6 + Math.floor(random() * 4) }, () => vocabulary[Math.floor(random() * vocabulary.length)]).join(' ');
const sections = (labels: string[]): SongSection[] => labels.map((label) => ({ label, text: Array.from({ length: 4 }, line).join('\n') }));
const LABELS = ['Verse 1', 'Chorus', 'Verse 2', 'Verse 3', 'Bridge', 'Tag'];

/**
 * Fills the store's own document in place and returns that same object. The later store.save(true)
 * therefore writes this library, and the floor serialises exactly the same data.
 */
function library(store: Store): LibraryDocument {
  const doc = store.data;
  doc.songs = [];
  for (let i = 0; i < SONGS; i++) {
    const song: Song = {
      id: crypto.randomUUID(),
      title: `${line().slice(0, 30)} ${i}`,
      number: String(i + 1),
      author: 'Traditional',
      copyright: i % 3 === 0 ? 'Public domain' : `CCLI ${1000000 + i}`,
      hymnal: i % 2 ? 'Hymns of Faith' : 'My songs',
      tags: ['hymn'],
      sections: sections(LABELS),
      arrangement: ['Verse 1', 'Chorus', 'Verse 2', 'Chorus', 'Bridge', 'Chorus'],
      createdAt: new Date(1_700_000_000_000 + i).toISOString(),
      updatedAt: new Date(1_700_000_000_000 + i).toISOString(),
    };
    // Every fifth song, 1000 in all, carries two translations: Yoruba with all six sections,
    // French with the first three.
    if (i % 5 === 0) song.translations = { Yoruba: sections(LABELS), French: sections(LABELS.slice(0, 3)) };
    doc.songs.push(song);
  }
  // Items point at consecutive songs: service 2, item 3 refers to song 31. The remainder keeps the
  // index valid should the services ever need more songs than there are. Items 1, 5, 9 and 13 are
  // scripture, though they carry a refId as well.
  doc.services = Array.from(
    { length: SERVICES },
    (_, s): Service => ({
      id: crypto.randomUUID(),
      name: `Sunday Service ${s}`,
      items: Array.from({ length: 14 }, (_, k) => ({
        id: crypto.randomUUID(),
        type: k % 4 === 1 ? 'scripture' : 'song',
        title: `Item ${k}`,
        refId: doc.songs[(s * 14 + k) % SONGS].id,
        reference: 'John 3:16-18',
        minutes: 5,
        leader: 'Worship team',
      })),
      createdAt: new Date().toISOString(),
    }),
  );
  doc.settings.destinations = [
    { id: 'd1', platform: 'youtube', name: 'YouTube', server: '', key: 'bench-key', enabled: true, vertical: false },
  ];
  return doc;
}

/**
 * Takes the upper middle of a sorted copy. With the seven runs used here that is index 3, the true
 * median.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
/** Medians of two runs measured in turns, so that warm-up and disk caches favour neither. */
async function paired(floor: () => unknown, ours: () => unknown): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < RUNS; i++) {
    // Each round runs the floor first and then the measured work. Awaiting both lets synchronous
    // and asynchronous functions share the loop.
    for (const [k, run] of [floor, ours].entries()) {
      const start = performance.now();
      await run();
      times[k].push(performance.now() - start);
    }
  }
  return [median(times[0]), median(times[1])];
}

const folder = mkdtempSync(join(tmpdir(), 'vx-bench-library-'));
/**
 * Constructing a Store loads the library, which is how the load is timed: each call reads the same
 * folder afresh.
 */
const open = () => new Store(folder, { secrets: new SecretVault(folder, { keyring: null, log: () => {} }) });
try {
  const store = open();
  const doc = library(store);
  // Saves at once, without the debounce, because the load measurements and the floor read this
  // file straight away.
  store.save(true);
  const file = store.paths.file;

  const [floorLoad, load] = await paired(
    () => JSON.parse(readFileSync(file, 'utf8')),
    () => open(),
  );
  const floorFile = join(folder, 'floor.json');
  // The floor writes a temporary file and renames it over the target, so it bears the same cost of
  // a replace-by-rename save but none of the store's own work.
  const [floorSave, save] = await paired(
    async () => {
      await writeFile(`${floorFile}.tmp`, JSON.stringify(doc));
      await rename(`${floorFile}.tmp`, floorFile);
    },
    () => store.save(true),
  );

  // The debounced path: the write that follows an edit by 300 ms, watched from the event loop.
  const debounced: number[] = [];
  let longestStall = 0;
  for (let i = 0; i < RUNS; i++) {
    // A save puts a new file in place by rename, which changes the inode number. It has to be
    // noted before the edit, as the loop below waits for it to change.
    const before = statSync(file).ino;
    const monitor = monitorEventLoopDelay({ resolution: 1 });
    monitor.enable();
    const start = performance.now();
    store.upsert('songs', doc.songs[i]);
    // Sleeping a millisecond between checks gives the event loop back to the save being watched.
    // The time found can run over by about one check.
    while (statSync(file).ino === before) await new Promise((done) => setTimeout(done, 1));
    // The fixed delay is taken off so that the figure covers the save itself: 420 ms from edit to
    // rename with a 300 ms delay counts as 120 ms.
    debounced.push(performance.now() - start - SAVE_DELAY_MS);
    monitor.disable();
    // The monitor reports nanoseconds. This keeps the worst stall of all runs, whereas the backup
    // stalls below are reported as a median.
    longestStall = Math.max(longestStall, monitor.max / 1e6);
  }

  // A restore reads the backup in slices; the floor is JSON.parse of the same file in one go.
  const backupFile = join(folder, 'backup.json');
  store.backup(backupFile);
  const backupText = readFileSync(backupFile, 'utf8');
  // Parsed once and synchronously, so this duration is also the stall that reading the backup in
  // one go would cause. It is printed beside the stall of the sliced read.
  const parseStart = performance.now();
  JSON.parse(backupText);
  const backupParse = performance.now() - parseStart;
  const backupReads: number[] = [];
  const backupStalls: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // A new monitor for each run, so that one run's longest stall does not carry over into the
    // next.
    const monitor = monitorEventLoopDelay({ resolution: 1 });
    monitor.enable();
    const start = performance.now();
    await readBackup(backupFile);
    backupReads.push(performance.now() - start);
    monitor.disable();
    backupStalls.push(monitor.max / 1e6);
  }

  console.log(`library load (${SONGS} songs, ${SERVICES} services): ${ms(load)}`);
  console.log(`library load floor (readFile + JSON.parse): ${ms(floorLoad)}`);
  console.log(`library load / floor: ${(load / floorLoad).toFixed(2)} (target at most 1.5)`);
  console.log(`library save (immediate): ${ms(save)}`);
  console.log(`library save floor (JSON.stringify + writeFile + rename): ${ms(floorSave)}`);
  console.log(`library save / floor: ${(save / floorSave).toFixed(2)} (target at most 1.5)`);
  console.log(`library debounced save, timer to rename (yielding slices): ${ms(median(debounced))}`);
  console.log(`library debounced save, longest event-loop stall: ${ms(longestStall)} (target at most 50 ms)`);
  console.log(`library file size: ${(statSync(file).size / 1e6).toFixed(2)} MB`);
  console.log(
    `library backup read for a restore (${(statSync(backupFile).size / 1e6).toFixed(2)} MB), in slices: ${ms(median(backupReads))}`,
  );
  console.log(`library backup read, longest event-loop stall: ${ms(median(backupStalls))} (JSON.parse in one go: ${ms(backupParse)})`);
  // Closed before the folder is removed, while its files are still there.
  store.close();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
