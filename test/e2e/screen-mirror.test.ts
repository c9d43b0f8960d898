// The mirror scene in the program: the congregation output drawn off screen into the program
// canvas, window capture once that output's window opens, and the off-screen page closed again
// when the scene changes.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { defaultDocument } from '../../src/shared/records';
import { type ConsoleHarness, startConsole } from '../support/console';

/**
 * The one limit serves twice: as the options object of waitForFunction, and through SOON.timeout
 * as the deadline of the hand-written polling loops.
 */
const SOON = { timeout: 15000 };
let h: ConsoleHarness;

// Spreading the default streamDesign keeps its other fields, so the console starts in the mirror
// scene with just the scene and its source screen replaced.
before(async () => {
  const settings = defaultDocument().settings;
  h = await startConsole({
    library: { settings: { streamDesign: { ...settings.streamDesign, scene: 'mirror', mirrorScreen: 'congregation' } } },
  });
});
after(() => h?.close());

/**
 * The search covers the contexts of the whole browser, not just the console page's own. A missing
 * browser gives an empty list, which the polling below treats as "not yet".
 */
const outputPages = (): Page[] =>
  h.page
    .context()
    .browser()
    ?.contexts()
    .flatMap((context) => context.pages())
    .filter((page) => page.url().includes('/output?role=congregation&screen=congregation')) ?? [];

/**
 * Pages listed in except are skipped even if still open, so a caller can ask for the successor of
 * a page it already holds.
 */
async function nextOutputPage(except: Page[] = []): Promise<Page> {
  const deadline = Date.now() + SOON.timeout;
  while (Date.now() < deadline) {
    const page = outputPages().find((p) => !except.includes(p) && !p.isClosed());
    if (page) return page;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('no congregation output page appeared');
}

/**
 * Running out of time gives false instead of an exception, which lets the caller's assertion
 * report what should have closed.
 */
async function closedSoon(page: Page): Promise<boolean> {
  const deadline = Date.now() + SOON.timeout;
  while (Date.now() < deadline && !page.isClosed()) await new Promise((done) => setTimeout(done, 100));
  return page.isClosed();
}

/** Waits until the program canvas shows this colour in its middle (within a few steps). */
async function programShows(colour: [number, number, number]): Promise<void> {
  // Samples one pixel at 640,360 and accepts a difference of up to 11 per channel: for 0xc0 (192)
  // that is 181 to 203. Without a 2D context the channels are undefined, the comparisons are false
  // and the wait goes on.
  await h.page.waitForFunction(
    (want) => {
      const canvas = document.getElementById('program') as HTMLCanvasElement;
      const [r, g, b] = canvas.getContext('2d')?.getImageData(640, 360, 1, 1).data ?? [];
      return Math.abs(r - want[0]) < 12 && Math.abs(g - want[1]) < 12 && Math.abs(b - want[2]) < 12;
    },
    colour,
    SOON,
  );
}

test('the mirror draws the congregation output off screen, captures its window once open, and lets go when the scene changes', async () => {
  const offscreen = await nextOutputPage();
  await h.page.waitForFunction(() => document.getElementById('streamTitle')?.textContent === 'Matching Main screen', undefined, SOON);
  // paint the mirrored page a known colour: the program canvas follows it
  await offscreen.evaluate(() => {
    const cover = document.createElement('div');
    cover.style.cssText = 'position:fixed;inset:0;background:#20c040;z-index:99999';
    document.body.append(cover);
  });
  await programShows([0x20, 0xc0, 0x40]);
  const png = await h.page.evaluate(() => (document.getElementById('program') as HTMLCanvasElement).toDataURL('image/png'));
  const shot = join(tmpdir(), 'vesperlux-program-mirror.png');
  writeFileSync(shot, Buffer.from(png.split(',')[1], 'base64'));
  console.log(`mirror screenshot: ${shot}`);

  await h.page.evaluate(() => App.call('openOutput', 'congregation', null, true, 'congregation'));
  assert.ok(await closedSoon(offscreen), 'the off-screen page closes when the window opens');
  const window = await nextOutputPage([offscreen]);
  await window.waitForLoadState();
  // Red differs from the earlier green by far more than the tolerance, so a leftover frame of the
  // off-screen page cannot pass for the window.
  await window.evaluate(() => {
    const cover = document.createElement('div');
    cover.style.cssText = 'position:fixed;inset:0;background:#c02040;z-index:99999';
    document.body.append(cover);
  });
  await programShows([0xc0, 0x20, 0x40]);

  await h.page.evaluate(() => App.call('closeOutput', 'congregation'));
  // Closing the window brings the off-screen drawing back on a new page; excluding both earlier
  // pages proves it is not one of them.
  const again = await nextOutputPage([offscreen, window]);
  await h.page.evaluate(() => App.saveDesign?.({ scene: 'clean' }));
  assert.ok(await closedSoon(again), 'leaving the mirror scene closes the off-screen page');
  await h.page.waitForFunction(() => !document.getElementById('streamTitle')?.textContent?.startsWith('Matching'), undefined, SOON);
});
