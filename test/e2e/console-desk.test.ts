// The preview and live desk under the mouse: a click on a desk button, a thumbnail or a list row
// leaves the console's keys working, a button focused from the keyboard keeps its own Space, and
// stepping through a long song scrolls only the live strip, never the centre column.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Song } from '../../src/shared/records';
import { type ConsoleHarness, startConsole } from '../support/console';

const SONGS: Song[] = [
  {
    id: 'song-grace',
    title: 'Amazing Grace',
    sections: [
      { label: 'Verse 1', text: 'Amazing grace! How sweet the sound\nThat saved a wretch like me!' },
      { label: 'Chorus', text: 'My chains are gone\nI have been set free' },
      { label: 'Verse 2', text: 'Twas grace that taught my heart to fear\nAnd grace my fears relieved' },
      { label: 'Verse 3', text: 'Through many dangers, toils and snares\nI have already come' },
      { label: 'Verse 4', text: 'When we have been there ten thousand years\nBright shining as the sun' },
    ],
  },
  {
    id: 'song-long',
    title: 'A Long Litany',
    // one slide a section: enough rows of thumbnails to overflow the live strip's height
    sections: Array.from({ length: 24 }, (_, i) => ({ label: `Verse ${i + 1}`, text: `Line ${i + 1} of the litany` })),
  },
];

const SOON = { timeout: 5000 };

/** Clicks the song in the Songs list and waits for its fresh preview. */
async function previewSong(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Songs', exact: true }).click();
  const before = await page.evaluateHandle(() => App.pv?.slides ?? null);
  await page.locator('#songList .list-pick', { hasText: title }).first().click();
  await page.waitForFunction(([t, old]) => App.pv?.title === t && App.pv.slides !== old && App.pv.slides.length > 0, [
    title,
    before,
  ] as const);
}

/** Takes a song live through the desk's own command, so no key or click of the test is involved. */
async function songLive(page: Page, title: string): Promise<void> {
  await previewSong(page, title);
  await page.evaluate(() => App.goLive());
  await page.waitForFunction((t) => App.state?.live?.title === t && App.state.live.index === 0, title);
}

async function clearScreens(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const what of ['blackout', 'clear', 'logo'] as const) if (App.state?.[what]) await App.cmd(what, { on: false });
  });
}

const liveIndex = (page: Page) => page.evaluate(() => App.state?.live?.index);
const blackout = (page: Page) => page.evaluate(() => App.state?.blackout === true);

describe('operator desk under the mouse', () => {
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole({ library: { songs: SONGS } });
  });
  after(() => h?.close());

  test('after a click on "■ Blackout", B toggles it, → and Space go to the next slide; Tab to it and Space is its own', async () => {
    const { page } = h;
    await songLive(page, 'Amazing Grace');
    await page.getByRole('button', { name: '■ Blackout', exact: true }).click();
    await page.waitForFunction(() => App.state?.blackout === true, undefined, SOON);
    await page.keyboard.press('b');
    await page.waitForFunction(() => App.state?.blackout === false, undefined, SOON);
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => App.state?.live?.index === 1, undefined, SOON);
    await page.keyboard.press('Space');
    await page.waitForFunction(() => App.state?.live?.index === 2, undefined, SOON);
    await page.keyboard.press('Space');
    await page.waitForFunction(() => App.state?.live?.index === 3, undefined, SOON);
    assert.equal(await blackout(page), false);
    assert.equal(await page.locator('#blackoutButton').getAttribute('aria-pressed'), 'false');
    // reached from the keyboard, the button keeps the focus and its Space presses it, each time
    await page.locator('#clearButton').focus();
    await page.keyboard.press('Tab');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'blackoutButton');
    await page.keyboard.press('Space');
    await page.waitForFunction(() => App.state?.blackout === true, undefined, SOON);
    await page.keyboard.press('Space');
    await page.waitForFunction(() => App.state?.blackout === false, undefined, SOON);
    assert.equal(await liveIndex(page), 3);
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'blackoutButton');
  });

  test('Enter in a save dialog’s name field answers the dialog and takes nothing live', { timeout: 20_000 }, async () => {
    const { page } = h;
    await clearScreens(page);
    await songLive(page, 'Amazing Grace');
    await previewSong(page, 'A Long Litany');
    const saved = page.evaluate(() => vx.call('backup'));
    const dialog = page.getByRole('dialog');
    const typed = dialog.getByRole('textbox', { name: 'Type a path' });
    await typed.fill(h.userDir);
    await typed.press('Enter');
    await dialog.locator('[role="listbox"]:not([aria-busy])').waitFor();
    const name = dialog.getByRole('textbox', { name: 'Name' });
    await name.fill('Before the service.json');
    await name.press('Enter');
    assert.match(String(await saved), /Before the service\.json$/);
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => App.state?.live?.title), 'Amazing Grace');
  });

  test('a click on a desk button or a thumbnail, then a key: the key is the console’s', async () => {
    const { page } = h;
    await clearScreens(page);
    await songLive(page, 'Amazing Grace');
    // each row starts where the one before ended; `clicked` is what the click itself changes, seen
    // before the key is pressed, and every step leaves a state unlike the one before it
    const cases: { name: string; click: string; clicked: () => boolean; key: string; index: number; blackout?: boolean }[] = [
      { name: '▶ then Space', click: '#liveNext', clicked: () => App.state?.live?.index === 1, key: 'Space', index: 2 },
      { name: '◀ then →', click: '#livePrev', clicked: () => App.state?.live?.index === 1, key: 'ArrowRight', index: 2 },
      {
        name: 'a live thumbnail then ←',
        click: '#liveStrip .thumb[data-index="4"]',
        clicked: () => App.state?.live?.index === 4,
        key: 'ArrowLeft',
        index: 3,
      },
      {
        name: 'a preview thumbnail then Enter',
        click: '#pvStrip .thumb[data-index="1"]',
        clicked: () => App.pv?.index === 1,
        key: 'Enter',
        index: 1,
      },
      { name: '"⌫ Clear" then Space', click: '#clearButton', clicked: () => App.state?.clear === true, key: 'Space', index: 2 },
      { name: '"◎ Logo" then B', click: '#logoButton', clicked: () => App.state?.logo === true, key: 'b', index: 2, blackout: true },
      {
        name: '"Send to screens" then →',
        click: '#sendLive',
        clicked: () => App.state?.live?.index === 1,
        key: 'ArrowRight',
        index: 2,
        blackout: true,
      },
    ];
    for (const c of cases) {
      await page.locator(c.click).click();
      await page.waitForFunction(c.clicked, undefined, SOON).catch(() => assert.fail(`${c.name}: the click did nothing`));
      await page.keyboard.press(c.key);
      const want = { index: c.index, blackout: c.blackout === true };
      await page
        .waitForFunction((w) => App.state?.live?.index === w.index && App.state.blackout === w.blackout, want, SOON)
        .catch(() => {});
      assert.deepEqual({ index: await liveIndex(page), blackout: await blackout(page) }, want, c.name);
    }
  });

  test('a click on a song in the list, then Enter: the song goes live', async () => {
    const { page } = h;
    await clearScreens(page);
    await previewSong(page, 'A Long Litany');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => App.state?.live?.title === 'A Long Litany', undefined, SOON);
    assert.equal(await page.locator('#liveTitle').textContent(), 'A Long Litany  ·  1/24');
  });

  test('in a 1500×920 window, going live and stepping a long song scroll only the live strip', async () => {
    const { page } = h;
    await clearScreens(page);
    await page.setViewportSize({ width: 1500, height: 920 });
    const column = page.locator('#board');
    await column.evaluate((c) => {
      c.scrollTop = 0;
    });
    const place = () =>
      page.evaluate(() => {
        const centre = document.getElementById('board') as HTMLElement;
        const strip = document.getElementById('liveStrip') as HTMLElement;
        const current = strip.querySelector('.thumb.cur') as HTMLElement | null;
        const box = strip.getBoundingClientRect();
        const thumb = current?.getBoundingClientRect();
        return {
          centre: centre.scrollTop,
          page: document.scrollingElement?.scrollTop ?? 0,
          heading: document.getElementById('liveTitle')?.getBoundingClientRect().top,
          current: current ? Number(current.dataset.index) : -1,
          inStrip: Boolean(
            thumb && thumb.top >= box.top + strip.clientTop && thumb.bottom <= box.top + strip.clientTop + strip.clientHeight,
          ),
          stripScroll: strip.scrollTop,
        };
      });
    await songLive(page, 'A Long Litany');
    // opening the song brings the library card into view; from then on only the strip may scroll
    const { heading, centre } = await place();
    for (let index = 0; index < 24; index += 1) {
      if (index > 0) await page.evaluate(() => App.cmd('next'));
      await page.waitForFunction(
        (i) => document.querySelector('#liveStrip .thumb.cur')?.getAttribute('data-index') === String(i),
        index,
        SOON,
      );
      const at = await place();
      assert.deepEqual(
        { centre: at.centre, page: at.page, heading: at.heading, current: at.current, inStrip: at.inStrip },
        { centre, page: 0, heading, current: index, inStrip: true },
        `slide ${index + 1}`,
      );
    }
    // the last slides lie below the strip's first rows: the strip itself scrolled to them
    assert.ok((await place()).stripScroll > 0);
    await h.screenshot('console-desk-long-song-1500x920');
  });
});
