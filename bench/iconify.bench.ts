// What the icon set costs a busy console: one whole redraw of a songs pane of 400 rows (every row a
// new element, as after an import) followed by a second's chip redraw, timed in the program's
// operator console in headless Chromium from the call to the frame after it (a task queued from
// the requestAnimationFrame after the change, which runs once that frame's style, layout and paint
// are done; the icon watcher's work lands inside it). Measured with the icon set and again with the
// page reloaded without its script. Target: the icon set adds under 10 % to the redraw time.
import type { Song } from '../src/shared/records';
import { startConsole } from '../test/support/console';

const SONGS = 400;
const RUNS = 25;
const ROUNDS = 4;
const WARM_UP = 5;
const TARGET_EXTRA = 0.1;

const library: Song[] = Array.from({ length: SONGS }, (_, i) => ({
  id: `bench-${i}`,
  title: `Song of praise ${i}`,
  number: String(i + 1),
  hymnal: 'Church Hymnal',
  needsReview: i % 9 === 0,
  sections: [{ label: 'Verse 1', text: 'Holy holy holy\nLord God almighty' }],
}));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const h = await startConsole({ library: { songs: library } });
try {
  const { page } = h;
  await page.setViewportSize({ width: 1500, height: 920 });

  const measure = async (): Promise<number[]> => {
    await page.getByRole('tab', { name: 'Songs', exact: true }).click();
    await page.waitForFunction((n) => document.querySelectorAll('#songList li').length === n, SONGS);
    return page.evaluate(
      async ({ runs, warmUp }) => {
        const chips = document.getElementById('chips') as HTMLElement;
        const times: number[] = [];
        for (let run = 0; run < runs + warmUp; run++) {
          const data = App.data;
          if (!data) throw new Error('no library');
          data.songs = data.songs.map((song) => Object.assign({}, song));
          const state = App.state;
          if (state) state.stream = { streaming: true, recording: true, startedAt: Date.now() - run * 1000 };
          await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
          const started = performance.now();
          globalThis.renderSongs?.();
          chips.dataset.shown = '';
          globalThis.renderChips();
          await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));
          if (run >= warmUp) times.push(performance.now() - started);
        }
        return times;
      },
      { runs: RUNS, warmUp: WARM_UP },
    );
  };

  // Rounds alternate, each on a fresh load of the page, so a busy machine weighs on both sides alike.
  let iconSet = true;
  await page.route('**/operator/shell/icon-set.js', (route) =>
    iconSet ? route.continue() : route.fulfill({ contentType: 'text/javascript', body: '' }),
  );
  const withIcons: number[] = [];
  const without: number[] = [];
  let drawn = 0;
  for (let round = 0; round < ROUNDS * 2; round++) {
    iconSet = round % 2 === 0;
    await page.reload();
    await page.waitForFunction(() => globalThis.App?.data !== null && globalThis.App?.state !== null);
    const times = await measure();
    const icons = await page.evaluate(() => document.querySelectorAll('#songList .vx-icon').length);
    if (iconSet !== icons > 0) throw new Error(`icons drawn with the set ${iconSet ? 'on' : 'off'}: ${icons}`);
    if (iconSet) drawn = icons;
    (iconSet ? withIcons : without).push(...times);
  }

  const a = median(withIcons);
  const b = median(without);
  const extra = (a - b) / b;
  console.log(
    `iconify: ${SONGS}-row songs pane redraw + chip redraw, median of ${RUNS * ROUNDS} each: with icon set ${a.toFixed(2)} ms, without ${b.toFixed(2)} ms`,
  );
  console.log(
    `iconify: the icon set adds ${(extra * 100).toFixed(1)} % (target under ${TARGET_EXTRA * 100} %), ${drawn} icons in the list`,
  );
  if (extra >= TARGET_EXTRA) process.exitCode = 1;
} finally {
  await h.close();
}
