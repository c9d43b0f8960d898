// A keystroke in the songs pane's search over a library of 5,000 songs, in the program's operator
// console in headless Chromium: from the key's keydown to the frame after the list is drawn (the
// requestAnimationFrame after the input, then a task queued from it, which runs once that frame's
// style, layout and paint are done). Beside it the floor: the bare filter and sort of the same
// queries in the same page, nothing drawn. Needs the built program (`npm run bench` builds it).
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import type { Song, SongSection } from '../src/shared/records';
import { startConsole } from '../test/support/console';

const SONGS = 5000;
const TARGET_P95_MS = 50;
/** Typed one key at a time, each query erased again key by key: 150 or so keystrokes. */
const QUERIES = ['amazing', '12', 'holy lord', 'grace', '4', 'faithful spirit', 'glory'];
const WARM_UP = 10;

const vocabulary =
  'grace glory holy lord king heaven praise worship love mercy faithful spirit light cross blood saviour name above all earth sing forever rise shine joy peace hope'.split(
    ' ',
  );
let seed = 11;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = () => vocabulary[Math.floor(random() * vocabulary.length)];
const line = () => Array.from({ length: 6 + Math.floor(random() * 4) }, pick).join(' ');
const sections = (labels: string[]): SongSection[] => labels.map((label) => ({ label, text: Array.from({ length: 4 }, line).join('\n') }));
const HYMNALS = ['Church Hymnal', 'Songs of Praise', 'Gospel Songs', ''];

const library: Song[] = Array.from({ length: SONGS }, (_, i) => {
  const hymnal = HYMNALS[i % HYMNALS.length];
  return {
    id: `bench-${i}`,
    title: `${pick()} ${pick()} ${pick()}`.replace(/^./, (c) => c.toUpperCase()),
    number: hymnal ? String(Math.floor(i / HYMNALS.length) + 1) : undefined,
    hymnal: hymnal || undefined,
    needsReview: i % 97 === 0,
    sections: sections(['Verse 1', 'Chorus', 'Verse 2', 'Verse 3']),
  };
});

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const figures = (values: number[]) => `p50 ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}`;

/** The typed text after each keystroke of the whole run. */
function keystrokes(): { key: string; text: string }[] {
  const steps: { key: string; text: string }[] = [];
  for (const query of QUERIES) {
    for (let n = 1; n <= query.length; n++) steps.push({ key: query[n - 1], text: query.slice(0, n) });
    for (let n = query.length - 1; n >= 0; n--) steps.push({ key: 'Backspace', text: query.slice(0, n) });
  }
  return steps;
}

// The pane's own list module, for the floor, as a page global of its own.
const floorScript = await esbuild.build({
  entryPoints: [join(import.meta.dirname, '..', 'src', 'renderer', 'operator', 'panes', 'lib', 'song-list.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  globalName: 'SongListFloor',
  platform: 'browser',
  target: 'es2022',
});

const h = await startConsole({ library: { songs: library } });
try {
  const { page } = h;
  await page.setViewportSize({ width: 1500, height: 920 });
  await page.getByRole('tab', { name: 'Songs', exact: true }).click();
  await page.locator('#songSearch').focus();
  await page.evaluate(() => {
    const probe = window as unknown as { __keyAt: number; __drawn: number[] };
    probe.__drawn = [];
    const box = document.getElementById('songSearch') as HTMLInputElement;
    box.addEventListener('keydown', () => {
      probe.__keyAt = performance.now();
    });
    // after the pane's own input handler, which was added first
    box.addEventListener('input', () => {
      const start = probe.__keyAt;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.__drawn.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    });
  });

  const steps = keystrokes();
  for (const [i, step] of steps.entries()) {
    await page.keyboard.press(step.key);
    await page.waitForFunction((n) => (window as unknown as { __drawn: number[] }).__drawn.length > n, i, { polling: 5 });
  }
  const drawn = (await page.evaluate(() => (window as unknown as { __drawn: number[] }).__drawn)).slice(WARM_UP);
  const rows = await page.locator('#songList .song-row').count();

  await page.addScriptTag({ content: floorScript.outputFiles[0].text });
  const filtered = await page.evaluate(
    ({ texts, warmUp }) => {
      const { keptSongs } = (window as unknown as { SongListFloor: typeof import('../src/renderer/operator/panes/lib/song-list') })
        .SongListFloor;
      const songs = App.data?.songs ?? [];
      const times: number[] = [];
      for (const [i, query] of texts.entries()) {
        const start = performance.now();
        keptSongs(songs, { query, hymnal: '', needsChecking: false });
        if (i >= warmUp) times.push(performance.now() - start);
      }
      return times;
    },
    { texts: steps.map((step) => step.text), warmUp: WARM_UP },
  );

  console.log(
    `songs search, ${SONGS} songs, ${drawn.length} keystrokes (${rows} rows at the end): keystroke to drawn list ${figures(drawn)}`,
  );
  console.log(`songs search, bare filter and sort (floor): ${figures(filtered)}`);
  const p95 = percentile(drawn, 95);
  console.log(`songs search p95 ${ms(p95)} (target under ${TARGET_P95_MS} ms): ${p95 < TARGET_P95_MS ? 'met' : 'missed'}`);
} finally {
  await h.close();
}
