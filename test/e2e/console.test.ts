// The operator console in the program: header, a fresh service, preview to live with the keys, the
// live monitor's embedded output, blackout on the audience screen, queue, tools, escaping, toasts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Song } from '../../src/shared/records';
import { type ConsoleHarness, startConsole } from '../support/console';

/**
 * A title that is also working HTML. Drawn as markup, the image would fail to load and its handler
 * would set `window.__injected` to 1, which the markup test reads back; drawn as text, nothing
 * runs.
 */
const MARKUP_TITLE = '<img src=x onerror="window.__injected=1">Bold <b>Grace</b>';

/**
 * The tests below depend on the shape of these songs. Each section becomes one slide, so the three
 * sections of the first song give "1/3" in the live title, and index 2 is "Verse 2". The second
 * song has one section and reads "1/1".
 */
export const SONGS: Song[] = [
  {
    id: 'song-grace',
    title: 'Amazing Grace',
    number: '1',
    author: 'John Newton',
    sections: [
      {
        label: 'Verse 1',
        text: 'Amazing grace! How sweet the sound\nThat saved a wretch like me!\nI once was lost, but now am found;\nWas blind, but now I see.',
      },
      { label: 'Chorus', text: 'My chains are gone\nI have been set free' },
      { label: 'Verse 2', text: 'Twas grace that taught my heart to fear\nAnd grace my fears relieved' },
    ],
  },
  {
    id: 'song-markup',
    title: MARKUP_TITLE,
    sections: [{ label: 'Verse 1', text: 'Words with <script>window.__injected=2</script> in them' }],
  },
];

/**
 * Gives null both when the page has no state yet and when nothing is live.
 */
const live = (page: Page) => page.evaluate(() => App.state?.live ?? null);

/**
 * Playwright turns `check` into source and runs it in the page, so it cannot use variables of the
 * test. Waits that need such a value call `page.waitForFunction` directly and pass it as an
 * argument.
 */
async function waitFor(page: Page, check: () => unknown): Promise<void> {
  await page.waitForFunction(check, undefined, { timeout: 5000 });
}

/**
 * Replaces whatever is in the preview and leaves the Songs tab open. `hasText` matches part of the
 * text, so the first matching row is picked.
 */
async function previewSong(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Songs', exact: true }).click();
  await page.locator('#songList .list-pick', { hasText: title }).first().click();
  // The click returns before the preview is filled. Waiting for the title and at least one slide
  // keeps a following Enter or strip click from acting on the previous preview.
  await page.waitForFunction((t) => App.pv?.title === t && App.pv.slides.length > 0, title);
}

/** Puts the focus back on the page itself, where the console's keys count. */
async function blurControls(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
}

describe('operator console', () => {
  // One console serves all the tests here, and they run in order on its state: the song sent live
  // by one test is the one that the key and blackout tests then use. Moving or skipping a test can
  // change what later ones find.
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole({ library: { songs: SONGS } });
  });
  // `h` is still undefined when `before` fails, and the optional call keeps that failure from
  // being joined by a second one here.
  after(() => h?.close());

  test('the header shows its controls in order, with their labels and tooltips', async () => {
    const { page } = h;
    assert.equal(await page.locator('.brand-name').textContent(), 'Vesperlux');
    // Only buttons on view are read, in document order. "Broadcast" stands in the list twice, so
    // position is what tells the two apart.
    const labels = await page.locator('#header button:visible').allTextContents();
    assert.deepEqual(
      labels.map((l) => l.trim()),
      [
        'Present',
        'Broadcast',
        'Setup',
        'Search',
        'Service check',
        'Run sheet',
        'Screens',
        'Broadcast',
        'Tools',
        'Simple',
        'Screen tour',
        'Edit layout',
        '◎ Logo',
        'Clear',
        '■ Blackout',
      ],
    );
    // the add-ons' "🎬 Editor" and "✨ Setup" sit right after the settings' "User guide" button
    const afterGuide = await page.evaluate(() => {
      // Following `nextElementSibling` twice checks strict adjacency: any element put between the
      // guide button and these two would turn up in the result instead.
      const guide = document.getElementById('guideButton');
      const next = guide?.nextElementSibling;
      return [next, next?.nextElementSibling].map((b) => ({
        id: b?.id,
        text: b?.textContent?.trim(),
        icon: b?.querySelector<HTMLElement>('.vx-icon')?.dataset.icon,
      }));
    });
    assert.deepEqual(afterGuide, [
      { id: 'editorButton', text: 'Editor', icon: 'clapper' },
      { id: 'setupButton', text: 'Setup', icon: 'sparkle' },
    ]);
    // what a screen reader hears, though the settings are not on this workspace
    const settings = page.locator('#pane-settings');
    // Role queries skip hidden elements unless `includeHidden` is set. The exact name also shows
    // that the icon adds nothing to what is read out.
    for (const [name, id] of [
      ['Editor', 'editorButton'],
      ['Setup', 'setupButton'],
    ]) {
      assert.equal(await settings.getByRole('button', { name, exact: true, includeHidden: true }).getAttribute('id'), id);
    }
    const titles = await page.evaluate(() =>
      ['searchButton', 'logoButton', 'clearButton', 'blackoutButton'].map((id) => document.getElementById(id)?.title),
    );
    assert.deepEqual(titles, [
      'Search songs, verses and commands (Ctrl/⌘+K)',
      'Show church logo (L)',
      'Hide text, keep background (C)',
      'Blackout all screens (B)',
    ]);
    // the board moves the AI segment into the listening card; the chips stay before the live actions
    const order = await page.evaluate(() =>
      [...document.querySelectorAll('#header #chips, #header .live-actions')].map((e) => e.id || 'actions'),
    );
    // `querySelectorAll` returns matches in document order, whatever the order in the selector, so
    // this array is the real layout. The actions group reports "actions" when it has no id.
    assert.deepEqual(order, ['chips', 'actions']);
    assert.equal(await page.locator('[data-card="listen"] #aiSegment').count(), 1);
    assert.equal(await page.locator('#chips').isHidden(), true);
  });

  test('a fresh profile boots cleanly into "Sunday Service <date>" as the current service', async () => {
    const { page } = h;
    // The expected name is built inside the page so that its locale formats the date, and the test
    // does not depend on one date format.
    const result = await page.evaluate(() => ({
      services: App.data?.services.map((s) => s.name),
      current: App.data?.settings.currentServiceId === App.data?.services[0]?.id,
      expected: `Sunday Service ${new Date().toLocaleDateString(undefined, { dateStyle: 'short' })}`,
      toast: document.getElementById('toast')?.textContent ?? '',
    }));
    // Comparing the whole list also proves that exactly one service was made.
    assert.deepEqual(result.services, [result.expected]);
    assert.equal(result.current, true);
    assert.doesNotMatch(result.toast, /failed to load/);
    assert.equal(await page.locator('#serviceName').textContent(), result.expected);
  });

  test('a previewed song goes live with Enter and the live monitor embeds the screen showing it', async () => {
    const { page } = h;
    await previewSong(page, 'Amazing Grace');
    assert.equal(await page.locator('#pvTitle').textContent(), 'Amazing Grace');
    assert.equal(await page.locator('#pvStrip .thumb').count(), 3);
    assert.equal(await page.locator('#sendLive').isEnabled(), true);
    // Picking a song can leave the focus on a control, where Enter would belong to that control
    // and not to the console.
    await blurControls(page);
    await page.keyboard.press('Enter');
    await waitFor(page, () => App.state?.live?.title === 'Amazing Grace');
    // The title counts slides from 1, while `data-index` and the state's `index` count from 0:
    // "1/3" goes with "0" on the next line.
    assert.equal(await page.locator('#liveTitle').textContent(), 'Amazing Grace  ·  1/3');
    assert.equal(await page.locator('#liveStrip .thumb.cur').getAttribute('data-index'), '0');
    const frame = page.locator('#liveMonitor iframe');
    assert.match((await frame.getAttribute('src')) ?? '', /\/output\?role=congregation&screen=congregation&monitor=1$/);
    assert.equal(await frame.getAttribute('title'), 'Main screen');
    // The monitor is a separate document, so the console's own state does not prove that it has
    // drawn anything. The words have to be awaited inside the frame.
    await page.frameLocator('#liveMonitor iframe').locator('#screen', { hasText: 'Amazing grace! How sweet the sound' }).waitFor();
    // the part bar of a live song
    assert.equal(await page.locator('#partLabel').textContent(), 'Verse 1');
    assert.equal(await page.locator('#partPrev').isDisabled(), true);
    assert.equal(await page.locator('#partNext').textContent(), 'Next part');
    assert.equal(await page.locator('#partStanza').isVisible(), true);
    assert.equal(await page.locator('#partChorus').textContent(), 'Chorus');
  });

  test('Space and Right move on, Left and Backspace move back; a focused button keeps its Space', async () => {
    const { page } = h;
    await blurControls(page);
    // The song starts at index 0 and the keys take it through 1, 2, 1, 0, 1 and 0. It ends where
    // it began, which the title check after the loop relies on.
    for (const [key, index] of [
      ['Space', 1],
      ['ArrowRight', 2],
      ['ArrowLeft', 1],
      ['Backspace', 0],
      ['PageDown', 1],
      ['PageUp', 0],
    ] as const) {
      await page.keyboard.press(key);
      // Waiting for the index after each press keeps the next key from being sent while the last
      // move is still under way.
      await page.waitForFunction((i) => App.state?.live?.index === i, index, { timeout: 5000 });
    }
    assert.equal(await page.locator('#liveTitle').textContent(), 'Amazing Grace  ·  1/3');
    // Space on a focused button is the button's: the queue's add, not the next slide
    const rev = await page.evaluate(() => App.state?.rev);
    // With the focus on this button, Space must press it. The queue count shows that it did, and
    // the unchanged `rev` and index show that the slide did not move as well.
    await page.locator('#queueAdd').focus();
    await page.keyboard.press('Space');
    await waitFor(page, () => document.getElementById('queueCount')?.textContent === '1');
    assert.equal((await live(page))?.index, 0);
    assert.equal(await page.evaluate(() => App.state?.rev), rev);
    // Empties the queue again, because the later queue test expects exactly two entries of its
    // own.
    await page.locator('#queueList button[aria-label="Remove from queue"]').click();
  });

  test('B blacks out the congregation screen and the monitor, and B again brings it back', async () => {
    const { page } = h;
    const output = await h.openOutput('congregation');
    // The audience page must first show the words, so that the black cover seen later is a change
    // and not its starting state.
    await output.locator('#screen', { hasText: 'Amazing grace!' }).waitFor();
    await blurControls(page);
    await page.keyboard.press('b');
    await waitFor(page, () => App.state?.blackout === true);
    await output.locator('#black').waitFor({ state: 'visible' });
    assert.equal(await page.locator('#blackoutButton').getAttribute('aria-pressed'), 'true');
    assert.equal(await page.locator('#liveMonitor .mon-flag').textContent(), 'BLACKOUT');
    await page.frameLocator('#liveMonitor iframe').locator('#black').waitFor({ state: 'visible' });
    await h.screenshot('console-blackout');
    // The capital letter is sent on purpose: the key has to work in both cases.
    await page.keyboard.press('B');
    await waitFor(page, () => App.state?.blackout === false);
    await output.locator('#black').waitFor({ state: 'hidden' });
    assert.equal(await page.locator('#liveMonitor .mon-flag').isHidden(), true);
  });

  test('keys in fields and while a dialog is open are left alone', async () => {
    const { page } = h;
    // If `rev` is the same at the end, neither the blackout key nor the arrow reached the live
    // state, from the field or behind the dialog.
    const before = await page.evaluate(() => App.state?.rev);
    await page.locator('#monitorScreen').focus();
    await page.keyboard.press('b');
    // Not awaited here, since the promise settles only when the dialog is answered. Awaiting it
    // now would hang, because the Escape that answers it with false comes further down.
    const answer = page.evaluate(() => App.confirm('Are you sure?'));
    await page.locator('#confirmDialog[open]').waitFor();
    await page.keyboard.press('b');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    assert.equal(await answer, false);
    assert.equal(await page.evaluate(() => App.state?.rev), before);
  });

  test('the queue takes its entries live in order', async () => {
    const { page } = h;
    await previewSong(page, 'Amazing Grace');
    // Index 2 is the third section, "Verse 2". It differs from the live index 0, so the later wait
    // for index 2 can be met only by taking this entry.
    await page.locator('#pvStrip .thumb').nth(2).click();
    await page.locator('#queueAdd').click();
    await previewSong(page, MARKUP_TITLE);
    await blurControls(page);
    // The key does the same as the add button, with the previewed slide of the second song.
    await page.keyboard.press('q');
    await waitFor(page, () => document.querySelectorAll('#queueList li').length === 2);
    assert.deepEqual(await page.locator('#queueList .queue-label').allTextContents(), ['Verse 2', 'Verse 1']);
    await page.locator('#takeNext').click();
    await waitFor(page, () => App.state?.live?.index === 2);
    assert.equal(await page.locator('#queueCount').textContent(), '1');
    await page.locator('#takeNext').click();
    // The title is passed as an argument because the function runs in the page, where
    // `MARKUP_TITLE` does not exist.
    await page.waitForFunction((t) => App.state?.live?.title === t, MARKUP_TITLE);
    assert.equal(await page.locator('#takeNext').isDisabled(), true);
  });

  test('titles and words with markup are drawn as text', async () => {
    const { page } = h;
    // Relies on the queue test having left the markup song both live and in the preview.
    assert.equal(await page.locator('#liveTitle').textContent(), `${MARKUP_TITLE}  ·  1/1`);
    assert.equal(await page.locator('#pvTitle').textContent(), MARKUP_TITLE);
    await page.frameLocator('#liveMonitor iframe').locator('#screen', { hasText: '<script>window.__injected=2</script>' }).waitFor();
    assert.equal(await page.locator('#songList img, #pvStrip img, #liveStrip img, #pvMonitor img').count(), 0);
    // Still undefined means that neither the title's handler nor the script in the words has run
    // in the console page.
    assert.equal(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected), undefined);
  });

  test('the production tools open from the header on their workspace, follow the picker and close', async () => {
    const { page } = h;
    await page.locator('#runSheetButton').click();
    assert.equal(await page.locator('[data-card="run"]').isVisible(), true, 'the run sheet card is on present');
    assert.equal(await page.locator('#pane-run #runChip').textContent(), 'Stopped');
    await page.locator('#screensButton').click();
    assert.equal(await page.locator('#workspaceSwitch [data-workspace="setup"]').getAttribute('aria-pressed'), 'true');
    assert.equal(await page.locator('#pane-outs').isVisible(), true);
    await page.locator('#broadcastButton').click();
    assert.equal(await page.locator('#toolPicker').isVisible(), true);
    assert.equal(await page.locator('#toolPicker').inputValue(), 'stream');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'toolPicker');
    const options = await page.locator('#toolPicker option').allTextContents();
    assert.deepEqual(options, ['Cameras', 'Stream design', 'Go live', 'Names, cameras and lights']);
    await page.locator('#toolPicker').selectOption('design');
    assert.equal(await page.locator('#pane-design').isVisible(), true);
    // An empty string means that the `open` attribute is present; a closed element would give
    // null.
    assert.equal(await page.locator('#streamMonitor').getAttribute('open'), '');
    // Pressed while the tools are open, this button closes them and returns to the present
    // workspace. Pressed again, it reopens the tool last picked, here "design" and not the
    // "stream" that the broadcast button chose.
    await page.locator('#toolsButton').click();
    assert.equal(await page.locator('#workspaceSwitch [data-workspace="present"]').getAttribute('aria-pressed'), 'true');
    assert.equal(await page.locator('#toolPicker').isHidden(), true);
    await page.locator('#toolsButton').click();
    assert.equal(await page.locator('#toolPicker').inputValue(), 'design');
    await page.locator('#toolsClose').click();
    assert.equal(await page.locator('#toolPicker').isHidden(), true);
    await page.getByRole('tab', { name: 'Bible', exact: true }).click();
    assert.equal(await page.locator('#pane-bible').isVisible(), true);
    assert.equal(await page.getByRole('tab', { name: 'Bible', exact: true }).getAttribute('aria-selected'), 'true');
  });

  test('screenshots of the console with a live song', async () => {
    const { page } = h;
    await page.getByRole('tab', { name: 'Songs', exact: true }).click();
    // The markup song is still live from the queue test, so the known song is put back before the
    // pictures are taken.
    await previewSong(page, 'Amazing Grace');
    await page.locator('#sendLive').click();
    await waitFor(page, () => App.state?.live?.title === 'Amazing Grace');
    await blurControls(page);
    await page.keyboard.press('ArrowRight');
    await waitFor(page, () => App.state?.live?.index === 1);
    await page.frameLocator('#liveMonitor iframe').locator('#screen', { hasText: 'My chains are gone' }).waitFor();
    // The words are already in the frame; the pause leaves time for any transition to finish
    // before the picture.
    await page.waitForTimeout(600);
    await h.screenshot('console-live-1500x920');
    await page.setViewportSize({ width: 1280, height: 720 });
    await page.waitForTimeout(300);
    await h.screenshot('console-live-1280x720');
    // A scroll width above the window width would mean that the console scrolls sideways at 1280
    // pixels.
    const fits = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    assert.equal(fits, true);
    await page.setViewportSize({ width: 1500, height: 920 });
  });

  test('a local server that stops answering shows "disconnected", and the console comes back with it', async () => {
    const { page } = h;
    // Only the health request is cut off, and only in this page. The server keeps running, so its
    // live state is still there when the route is lifted.
    await page.route('**/api/health', (route) => route.abort());
    // The page has to notice the loss through its own health requests, hence a longer limit than
    // the other waits.
    await page.locator('#linkState').waitFor({ state: 'visible', timeout: 8000 });
    assert.match((await page.locator('#linkState').textContent()) ?? '', /Disconnected from Vesperlux/);
    await page.unroute('**/api/health');
    await page.locator('#linkState').waitFor({ state: 'hidden', timeout: 8000 });
    assert.equal(await page.evaluate(() => App.state?.live?.title), 'Amazing Grace');
    // "2/3" comes from the right arrow in the screenshot test, and shows that the slide position
    // outlived the disconnection.
    assert.equal(await page.locator('#liveTitle').textContent(), 'Amazing Grace  ·  2/3');
  });

  test('a toast lasts 2.6 seconds and an error toast 6, each call with its own full time', async () => {
    const { page } = h;
    // installed clocks keep running until paused
    await page.clock.install();
    // The clock can only be moved forward and has kept running since it was installed, so the
    // target lies a second ahead. It stays paused from here on, which is harmless only because no
    // test follows in this group.
    await page.clock.pauseAt(Date.now() + 1000);
    const shown = () => page.locator('#toast').evaluate((e) => e.classList.contains('show'));
    await page.evaluate(() => App.toast('Saved'));
    // The first toast would end at 2600 ms. The second, shown at 2000, must last until 4600, so it
    // is still up at 4599 and gone at 4601. A leftover timer of the first would have hidden it
    // early.
    await page.clock.runFor(2000);
    await page.evaluate(() => App.toast('Saved again'));
    await page.clock.runFor(2599);
    assert.equal(await shown(), true);
    assert.equal(await page.locator('#toast').textContent(), 'Saved again');
    await page.clock.runFor(2);
    assert.equal(await shown(), false);
    await page.evaluate(() => App.toast('It broke', true));
    assert.equal(await page.locator('#toast').evaluate((e) => e.classList.contains('error')), true);
    // The same check around the error limit: still shown at 5999 ms, gone at 6001.
    await page.clock.runFor(5999);
    assert.equal(await shown(), true);
    await page.clock.runFor(2);
    assert.equal(await shown(), false);
    assert.equal(await page.locator('#toast').getAttribute('role'), 'status');
  });
});
