// The service pane and the item editor in the program, with a seeded service of songs, a reading, a
// text and a media item: the rows, preview, Enter and double-click taking an item live once, a
// reading opening its chapter, reordering and library drops, the editor's limits and styling, new,
// duplicated and deleted services, a project file through the dialog's file browser, and "Slide
// background" stored on a service song by media id.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { LibraryDocument, MediaItem, Service, ServiceItem, Song } from '../../src/shared/records';
import { type ConsoleHarness, startConsole, toastOf } from '../support/console';

/**
 * Limit for waits on the page and its state; the fixed pauses further down serve the opposite
 * case, where nothing is supposed to happen.
 */
const SOON = { timeout: 5000 };
/**
 * Drawn as HTML, this would make an `img` whose failed load sets `window.__injected`, and a `b`
 * element. The first test looks for both traces.
 */
const MARKUP_TITLE = '<img src=x onerror="window.__injected=1">Notices <b>now</b>';
// a one-pixel PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * The two sections of "Amazing Grace" give the two thumbnails and the slide index 1 that tests
 * below count on. "Be Thou My Vision" is not in the Sunday service, so a drop can add it.
 */
const SONGS: Song[] = [
  {
    id: 'grace',
    title: 'Amazing Grace',
    sections: [
      { label: 'Verse 1', text: 'Amazing grace! How sweet the sound\nThat saved a wretch like me!' },
      { label: 'Verse 2', text: 'Twas grace that taught my heart to fear\nAnd grace my fears relieved' },
    ],
  },
  { id: 'vision', title: 'Be Thou My Vision', sections: [{ label: 'Verse 1', text: 'Be thou my vision, O Lord of my heart' }] },
];

/**
 * One image and no video: the style test needs the video list to be empty and the image list to
 * hold just this picture. The countdown has a length instead of a file.
 */
const MEDIA: MediaItem[] = [
  { id: 'dove', name: 'Dove picture', kind: 'image', file: 'dove.png' },
  { id: 'welcome', name: 'Welcome countdown', kind: 'countdown', durationSeconds: 300 },
];

/**
 * The order matters, since tests address the items by position: 0 is the song, 2 the text, 3 the
 * countdown. Many tests put this list back with `seedService` when they finish, so a change here
 * reaches nearly all of them.
 */
const ITEMS: ServiceItem[] = [
  { id: 'i-grace', type: 'song', refId: 'grace', title: 'Amazing Grace', minutes: 5, leader: 'Pastor Ade' },
  {
    id: 'i-john',
    type: 'scripture',
    title: 'John 3:16-17',
    reference: 'John 3:16-17',
    edition: 'KJV',
    verseNumbers: [16, 17],
    ref: { book: 'John', bookIndex: 42, chapter: 3, verseStart: 16, verseEnd: 17 },
  },
  { id: 'i-text', type: 'text', title: MARKUP_TITLE, text: 'Welcome to all\n\nTea after the service' },
  { id: 'i-count', type: 'media', refId: 'welcome', title: 'Welcome countdown' },
];

/**
 * The markup in the name has to come out literally in the picker, the name field and the tooltip
 * of the Bible pane's add button.
 */
const SERVICE: Service = { id: 'sunday', name: 'Sunday <i>Morning</i>', items: ITEMS };
const EVENING: Service = {
  id: 'evening',
  name: 'Evening Prayer',
  items: [{ id: 'e1', type: 'song', refId: 'vision', title: 'Be Thou My Vision' }],
};

const rowTitles = (page: Page) => page.locator('#rundown .rundown-title').allTextContents();
/**
 * `hasText` matches any part of the title and ignores case, so a title passed here has to fit just
 * one row, or a click on the result fails as ambiguous.
 */
const row = (page: Page, title: string) =>
  page.locator('#rundown .rundown-row', { has: page.locator('.rundown-title', { hasText: title }) });

/**
 * Reads the file afresh on each call and throws if it is absent or not complete JSON. `stored`
 * catches that and tries again; a direct caller has to know that the file is settled.
 */
function library(h: ConsoleHarness): LibraryDocument {
  return JSON.parse(readFileSync(join(h.userDir, 'library.json'), 'utf8')) as LibraryDocument;
}

/** The library file once it holds what `check` wants (the store writes it soon after each change). */
async function stored<T>(h: ConsoleHarness, read: (doc: LibraryDocument) => T, check: (value: T) => boolean): Promise<T> {
  // Polls every 50 ms for up to 5 seconds. The deadline is tested after an attempt, so the file is
  // read at least once, and the last value seen goes into the failure message.
  const deadline = Date.now() + 5000;
  let last: T | undefined;
  for (;;) {
    try {
      last = read(library(h));
      // With a check that accepts everything this returns the first readable state without waiting
      // for a change. Such callers pause beforehand if they want to prove that nothing was
      // written.
      if (check(last)) return last;
    } catch {
      // between the temp file and its rename
    }
    if (Date.now() > deadline) assert.fail(`the library file never held the change: ${JSON.stringify(last)}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * Gives a reader to pass to `stored`. The result is undefined when no service has the id, which is
 * why the checks use `s?.`.
 */
const serviceIn = (id: string) => (doc: LibraryDocument) => doc.services.find((s) => s.id === id);

/** Counts the console's `goLive` requests from now on, whoever sends them. */
async function countGoLive(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __goLive: number; __countedCall?: boolean };
    // The count is reset before the guard, so a second call in the same page only starts again
    // from zero.
    w.__goLive = 0;
    // Wrapping `App.call` a second time would count each request twice.
    if (w.__countedCall) return;
    w.__countedCall = true;
    // Bound to `App`, because the original would lose its `this` when called from the wrapper.
    const call = App.call.bind(App);
    App.call = ((channel: string, ...args: unknown[]) => {
      // Counted before the request is passed on, so a request that is refused counts too.
      if (channel === 'goLive') w.__goLive += 1;
      return call(channel, ...args);
    }) as typeof App.call;
  });
}
const goLiveCount = (page: Page) => page.evaluate(() => (window as unknown as { __goLive: number }).__goLive);

/** Drops on rundown row `index` a drag carrying these types and texts, as a drag from another place would. */
async function dropOnRow(page: Page, index: number, data: Record<string, string>): Promise<void> {
  await page.evaluate(
    ({ index, data }) => {
      const target = document.querySelectorAll('#rundown .rundown-row')[index] as HTMLElement;
      // A `DataTransfer` cannot be handed over from Node, so only index and texts cross into the
      // page and the object is built there.
      const transfer = new DataTransfer();
      for (const [type, text] of Object.entries(data)) transfer.setData(type, text);
      // `dragover` goes first, in the order a browser sends them, so a handler that prepares for
      // the drop has already run.
      target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer }));
      target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    },
    { index, data },
  );
}

/** Drags rundown row `from` onto row `to` the way the pane's own rows carry their index. */
async function dragRow(page: Page, from: number, to: number): Promise<void> {
  // The row's own `dragstart` handler writes the text, which is read back and dropped in a fresh
  // transfer. The test thus uses the format the pane really writes instead of assuming one.
  const text = await page.evaluate((from) => {
    const source = document.querySelectorAll('#rundown .rundown-row')[from] as HTMLElement;
    const transfer = new DataTransfer();
    source.dispatchEvent(new DragEvent('dragstart', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    const carried = transfer.getData('text/plain');
    source.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: transfer }));
    return carried;
  }, from);
  await dropOnRow(page, to, { 'text/plain': text });
}

/**
 * Replaces the items of whichever service is current and keeps its id and name. After the tests
 * that delete and load services this is no longer the seeded "sunday".
 */
async function seedService(h: ConsoleHarness, items: ServiceItem[]): Promise<void> {
  await h.page.evaluate(async (items) => {
    const service = App.svc();
    // Thrown inside the page, this rejects the `evaluate` and so fails the calling test at once,
    // instead of letting it go on with old items.
    if (!service) throw new Error('no service');
    // The save is awaited before the redraw, so the rows are not drawn ahead of it.
    await App.saveService({ ...service, items });
    App.renderServices?.();
  }, items);
}

const dialogNamed = (page: Page, name: string) => page.getByRole('dialog', { name });

/** The service card is always in view on the board; the library moves off the Bible so its opening shows. */
async function openService(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Songs', exact: true }).click();
}

// One console serves all the tests, which run in order and partly build on each other: the
// editor's change to the text item stays for the following tests, and the services deleted halfway
// are gone for the rest.
describe('service pane', () => {
  let h: ConsoleHarness;
  let files: string;

  before(async () => {
    // Holds the project file that is saved and loaded further down, apart from the console's own
    // user folder.
    files = mkdtempSync(join(tmpdir(), 'vx-service-files-'));
    h = await startConsole({
      library: { songs: SONGS, media: MEDIA, services: [SERVICE, EVENING], settings: { currentServiceId: 'sunday' } },
    });
    // The name has to match `file` of the "dove" entry. The user folder is known only after the
    // start, so the picture is written here.
    writeFileSync(join(h.userDir, 'media', 'dove.png'), PNG);
  });
  after(async () => {
    // If the start failed there is no harness to close, yet the folder still has to be removed.
    await h?.close();
    rmSync(files, { recursive: true, force: true });
  });

  test('rows show type, title, minutes, Edit, ✕ and leader; names with markup are drawn as text', async () => {
    const { page } = h;
    await page.locator('#rundown .rundown-row').first().waitFor();
    assert.deepEqual(await rowTitles(page), ['Amazing Grace', 'John 3:16-17', MARKUP_TITLE, 'Welcome countdown']);
    const first = row(page, 'Amazing Grace');
    assert.equal(await first.locator('.rundown-type').textContent(), 'song');
    assert.equal(await first.locator('.rundown-minutes').textContent(), '5 min');
    assert.equal(await first.locator('.rundown-leader').textContent(), 'Pastor Ade');
    assert.equal(await first.getByRole('button', { name: 'Edit', exact: true }).getAttribute('title'), 'Edit content, styling and timing');
    assert.equal(await first.getByRole('button', { name: 'Remove', exact: true }).textContent(), '✕');
    // The reading was seeded without minutes, and then the element is left out altogether, not
    // shown empty.
    assert.equal(await row(page, 'John 3:16-17').locator('.rundown-minutes').count(), 0);
    assert.deepEqual(await page.locator('#servicePicker option').allTextContents(), ['Sunday <i>Morning</i>', 'Evening Prayer']);
    assert.equal(await page.locator('#serviceNameField').inputValue(), 'Sunday <i>Morning</i>');
    assert.equal(await page.locator('#bibleAdd').getAttribute('title'), 'Add selected verses to Sunday <i>Morning</i>');
    assert.equal(await page.locator('#pane-service .hint').textContent(), 'Drag to reorder. Select a reading to open its chapter.');
    // The texts are compared exactly, including the space in front of each label.
    assert.deepEqual(await page.locator('#serviceBrowseButtons button').allTextContents(), [
      ' Song or hymn',
      ' Scripture',
      ' Image or video',
      ' Presentation',
      ' Text',
    ]);
    // No such element may exist anywhere in the pane, which shows that the names were not parsed.
    // It also means that the pane cannot use these tags for icons of its own.
    assert.equal(await page.locator('#pane-service img, #pane-service b, #pane-service i').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected), undefined);
  });

  test('a click previews the row with its item; Enter on the focused row takes it live exactly once', async () => {
    const { page } = h;
    // Counting starts before the click, so the single request expected at the end also shows that
    // previewing sent none.
    await countGoLive(page);
    await row(page, 'Amazing Grace').locator('.rundown-title').click();
    await page.waitForFunction(() => App.pv?.title === 'Amazing Grace' && App.pv.serviceItemId === 'i-grace', undefined, SOON);
    assert.equal(await page.locator('#pvStrip .thumb').count(), 2);
    assert.equal(await page.evaluate(() => App.pv?.kind), 'song');
    // The whole class string is compared: the row is selected, and a "live" class at this point
    // would make the test fail.
    assert.equal(await row(page, 'Amazing Grace').getAttribute('class'), 'list-row rundown-row sel');
    // The key press below goes to whatever has the focus, so the click must have moved it to the
    // row.
    assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('rundown-row')), true);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => App.state?.live?.title === 'Amazing Grace', undefined, SOON);
    // A second request could follow shortly after the first has taken effect; counting at once
    // would miss it.
    await new Promise((done) => setTimeout(done, 300));
    assert.equal(await goLiveCount(page), 1);
    assert.equal(await page.evaluate(() => App.state?.live?.serviceItemId), 'i-grace');
    assert.match((await row(page, 'Amazing Grace').getAttribute('class')) ?? '', /\blive\b/);
  });

  test('a single click on a reading opens its chapter after 350 ms with its verses selected; a double-click takes it live and leaves the Bible pane alone', async () => {
    const { page } = h;
    await openService(page);
    // The wait that follows is long enough to take in the 350 ms before the chapter opens.
    await row(page, 'John 3:16-17').locator('.rundown-title').click();
    await page.waitForFunction(() => !document.getElementById('pane-bible')?.hidden, undefined, SOON);
    assert.equal(await page.locator('#bibleQuery').inputValue(), 'John 3:16-17');
    await page.waitForFunction(() => document.querySelectorAll('#bibleResults .verse-row.sel').length === 2, undefined, SOON);
    assert.deepEqual(
      await page
        .locator('#bibleResults .verse-row.sel .verse-pick')
        .evaluateAll((picks) => picks.map((p) => (p as HTMLElement).dataset.verse)),
      ['16', '17'],
    );
    // the preview is the reading, not the chapter the Bible pane shows
    assert.equal(await page.evaluate(() => App.pv?.serviceItemId), 'i-john');

    await page.evaluate(() => document.getElementById('bibleQuery')?.setAttribute('data-before', 'x'));
    // Leaves the Bible pane and empties its query, so that an unwanted opening by the double-click
    // would show in both the pane and the field.
    await openService(page);
    await page.evaluate(() => {
      (document.getElementById('bibleQuery') as HTMLInputElement).value = '';
    });
    await countGoLive(page);
    await row(page, 'John 3:16-17').locator('.rundown-title').dblclick();
    await page.waitForFunction(() => App.state?.live?.serviceItemId === 'i-john', undefined, SOON);
    // Longer than the 350 ms of a single click. If the double-click had left that timer running,
    // the chapter would have opened by now.
    await new Promise((done) => setTimeout(done, 600));
    assert.equal(await page.locator('#pane-bible').isHidden(), true);
    assert.equal(await page.locator('#bibleQuery').inputValue(), '');
    // A double-click also delivers two ordinary clicks, and together they may send no more than
    // one request.
    assert.equal(await goLiveCount(page), 1);
  });

  test('quick clicks on two rows end with the second row in preview, however late the first reply comes', async () => {
    const { page } = h;
    await page.evaluate(() => {
      const call = App.call.bind(App);
      // Keeps the function in use now, which is the counting wrapper from the earlier tests, so
      // that exactly this one can be put back.
      (window as unknown as { __slowCall: typeof App.call }).__slowCall = App.call;
      App.call = (async (channel: string, ...args: unknown[]) => {
        const reply = await call(channel, ...args);
        // The request itself goes out at once and only the answer for "Amazing Grace" is held for
        // 400 ms. The answer for the second row thus overtakes it.
        if (channel === 'itemSlides' && (args[0] as { id?: string })?.id === 'i-grace') await new Promise((done) => setTimeout(done, 400));
        return reply;
      }) as typeof App.call;
    });
    await row(page, 'Amazing Grace').locator('.rundown-title').click();
    await row(page, 'Welcome countdown').locator('.rundown-title').click();
    // Has to exceed the 400 ms above, otherwise the check would run before the late answer could
    // do any harm.
    await page.waitForTimeout(700);
    // Taken out again before the check, because later tests use the same page and would otherwise
    // get slow previews of this item.
    await page.evaluate(() => {
      App.call = (window as unknown as { __slowCall: typeof App.call }).__slowCall;
    });
    // Title, item id and kind are checked together, so a preview mixed from both answers would be
    // noticed as well.
    assert.deepEqual(await page.evaluate(() => [App.pv?.title, App.pv?.serviceItemId, App.pv?.kind]), [
      'Welcome countdown',
      'i-count',
      'media',
    ]);
  });

  test('an item without slides cannot go live', async () => {
    const { page } = h;
    // The reference names no song in the library, so there is nothing to make slides from. The
    // item goes last and the others keep their positions.
    await seedService(h, [...ITEMS, { id: 'i-gone', type: 'song', refId: 'no-such-song', title: 'Lost song' }]);
    const shown = await toastOf(page, () => row(page, 'Lost song').locator('.rundown-title').dblclick());
    assert.deepEqual(shown, { text: 'This item has no available content.', error: true });
    await seedService(h, ITEMS);
  });

  test('dragging reorders: first onto third lands third, fourth onto second lands second, a row on itself stays', async () => {
    const { page } = h;
    // Accepts whatever the file holds now, so it is called only after a pause.
    const ids = () => stored(h, serviceIn('sunday'), () => true).then((s) => s?.items.map((i) => i.id));
    // Each case starts from the order the one before it left. Moving 0 onto 2 takes the song out,
    // leaving john, text, count, and puts it back at index 2: john, text, grace, count. Then 3
    // onto 1 puts the countdown second.
    for (const [from, to, expected] of [
      [0, 2, ['i-john', 'i-text', 'i-grace', 'i-count']],
      [3, 1, ['i-john', 'i-count', 'i-text', 'i-grace']],
      [2, 2, ['i-john', 'i-count', 'i-text', 'i-grace']],
    ] as [number, number, string[]][]) {
      await dragRow(page, from, to);
      // The order is checked twice: first in the page's own state, then in the file, which follows
      // a little later.
      await page.waitForFunction((want) => JSON.stringify(App.svc()?.items.map((i) => i.id)) === JSON.stringify(want), expected, SOON);
      assert.deepEqual(
        await stored(h, serviceIn('sunday'), (s) => JSON.stringify(s?.items.map((i) => i.id)) === JSON.stringify(expected)).then((s) =>
          s?.items.map((i) => i.id),
        ),
        expected,
      );
    }
    // foreign plain text and an index past the end change nothing
    for (const text of ['7', 'abc', '-1', '1.5']) await dropOnRow(page, 0, { 'text/plain': text });
    // Gives an unwanted save time to reach the file, since the read that follows does not wait for
    // a change.
    await new Promise((done) => setTimeout(done, 200));
    assert.deepEqual(await ids(), ['i-john', 'i-count', 'i-text', 'i-grace']);
    await seedService(h, ITEMS);
  });

  test('a library song dropped on the first row becomes the first item with a new id; bad drops change nothing', async () => {
    const { page } = h;
    // Three fields a library row really gives, mixed with others that must not get through: an id
    // already used in this service, a style, a background with an outside address and an event
    // handler.
    const drop = JSON.stringify({
      type: 'song',
      refId: 'vision',
      title: 'Be Thou My Vision',
      id: 'i-grace',
      theme: { size: 500 },
      bg: { kind: 'image', src: 'http://203.0.113.9/track.png' },
      onclick: 'alert(1)',
    });
    // The drag carries both kinds of data. The item has to win: read as a row index, the "3" would
    // move the countdown to the top instead.
    const shown = await toastOf(page, () => dropOnRow(page, 0, { 'application/x-vx-item': drop, 'text/plain': '3' }));
    assert.deepEqual(shown, { text: 'Added “Be Thou My Vision”', error: false });
    const service = await stored(h, serviceIn('sunday'), (s) => s?.items.length === 5);
    const first = service?.items[0] as ServiceItem;
    assert.notEqual(first.id, 'i-grace');
    // The form of a UUID, 36 characters of hex digits and hyphens, which shows that the id was
    // made anew and not taken from the drop.
    assert.match(first.id, /^[0-9a-f-]{36}$/);
    // only the fields of a service item a library row gives survive a drop from anywhere
    const { id: _id, ...kept } = first;
    // The strict comparison fails on any extra key, so it also proves that style, background and
    // handler are gone.
    assert.deepEqual(kept, { type: 'song', refId: 'vision', title: 'Be Thou My Vision' });
    assert.deepEqual(
      service?.items.slice(1).map((i) => i.id),
      ITEMS.map((i) => i.id),
    );

    // In turn: text that is not JSON, a type that is no item type, an array where an object is
    // needed, and no text at all.
    for (const bad of ['{not json', JSON.stringify({ type: 'script', title: 'x' }), JSON.stringify(['song']), '']) {
      await dropOnRow(page, 0, { 'application/x-vx-item': bad });
    }
    // Nothing is supposed to change, so there is no condition to wait for; the pause lets a wrong
    // save show up in the file.
    await new Promise((done) => setTimeout(done, 300));
    assert.equal((await stored(h, serviceIn('sunday'), () => true))?.items.length, 5);
    await seedService(h, ITEMS);
  });

  test('the editor keeps its limits on save: leader cut to 80, note to 200, empty size none, a size out of range refused, emptied title kept', async () => {
    const { page } = h;
    await row(page, MARKUP_TITLE).getByRole('button', { name: 'Edit', exact: true }).click();
    const dialog = dialogNamed(page, 'Programme item');
    await dialog.waitFor();
    assert.equal(await dialog.getByRole('group', { name: 'Slide content' }).isVisible(), true);
    assert.equal(await dialog.getByRole('group', { name: 'Media playback' }).isVisible(), false);
    // The blank line in the item's text divides it into two slides, and each is listed under the
    // item's title. The placeholder below is the first part, as the first slide is chosen.
    assert.deepEqual(await page.locator('#itemSlide option').allTextContents(), [MARKUP_TITLE, MARKUP_TITLE]);
    assert.equal(await page.locator('#itemOverride').getAttribute('placeholder'), 'Welcome to all');
    // Nothing but spaces counts as empty, and the title checked after the save is the old one.
    await page.locator('#itemTitle').fill('   ');
    // The spaces are removed before the cut: 100 letters between two spaces end as 80 letters.
    // Cutting first would leave only 79.
    await page.locator('#itemLeader').fill(` ${'L'.repeat(100)} `);
    // The note, by contrast, keeps its leading space, which counts towards the limit: 250
    // characters become the space and 199 letters.
    await page.locator('#itemNote').fill(` ${'n'.repeat(249)}`);
    await page.locator('#itemMinutes').fill('12');
    assert.equal(await page.locator('#itemMinutesText').textContent(), '12 min');
    await page.locator('#itemAutoShow').uncheck();
    await page.locator('#itemOverride').fill('  Welcome, friends  ');
    await page.locator('#itemSize').fill('500');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    // The dialog stays open with the other entries intact, so only the size is corrected before
    // the second attempt.
    assert.equal(await dialog.isVisible(), true, 'a size of 500 is refused by its field');
    await page.locator('#itemSize').fill('');
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The seeded text item has no leader, so the presence of one marks the moment when this save
    // has reached the file.
    const item = (await stored(h, serviceIn('sunday'), (s) => s?.items[2]?.leader !== undefined))?.items[2] as ServiceItem;
    assert.equal(item.title, MARKUP_TITLE);
    assert.equal(item.leader, 'L'.repeat(80));
    assert.equal(item.note, ` ${'n'.repeat(199)}`);
    assert.equal(item.minutes, 12);
    assert.equal(item.autoShow, false);
    // The replacement text is stored under the index of its slide and keeps its outer spaces,
    // unlike the leader. The second slide was not touched and has no entry.
    assert.deepEqual(item.slideText, { 0: '  Welcome, friends  ' });
    // With the size emptied no style is left, and the item then has no `theme` at all instead of
    // an empty one.
    assert.equal(item.theme, undefined);
    assert.equal(item.bg, undefined);
  });

  test('a style with a size and an image is stored by media id; "Use original styling" then Save leaves no style of its own', async () => {
    const { page } = h;
    const dialog = dialogNamed(page, 'Programme item');
    await row(page, 'Amazing Grace').locator('.rundown-title').click();
    await page.waitForFunction(() => App.pv?.serviceItemId === 'i-grace', undefined, SOON);
    // Moves the preview to the second slide, so that the check after the save can tell a kept
    // position from a reset to the first.
    await page.locator('#pvStrip .thumb').nth(1).click();
    await row(page, 'Amazing Grace').getByRole('button', { name: 'Edit', exact: true }).click();
    await dialog.waitFor();
    await page.locator('#itemSize').fill('90');
    await page.locator('#itemAlign').selectOption('left');
    // with no video in the library the list asks for one, and the dialog cannot be saved without it
    await page.locator('#itemBg').selectOption('video');
    assert.deepEqual(await page.locator('#itemBgMedia option').allTextContents(), ['Import a background…']);
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    assert.equal(await dialog.isVisible(), true);
    await page.locator('#itemBg').selectOption('image');
    assert.deepEqual(await page.locator('#itemBgMedia option').allTextContents(), ['Dove picture']);
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    const styled = (await stored(h, serviceIn('sunday'), (s) => s?.items[0]?.theme !== undefined))?.items[0] as ServiceItem;
    // Only the two fields that were changed are stored; everything else keeps coming from the
    // general style.
    assert.deepEqual(styled.theme, { size: 90, align: 'left' });
    assert.deepEqual(styled.bg, { kind: 'image', mediaId: 'dove' });
    // The item in the file holds just the media id. The address appears only when slides are asked
    // for, and this call checks that the id is turned into one the page can load.
    const slides = await page.evaluate(() => App.call<{ bg?: { src?: string }; style?: unknown }[]>('itemSlides', App.svc()?.items[0]));
    assert.equal(slides[0]?.bg?.src, `${h.base}/media/dove.png`);
    // the preview showed the item, so it now shows the item as saved, at the slide it was on
    await page.waitForFunction(() => (App.pv?.slides[0]?.style as { size?: number } | undefined)?.size === 90, undefined, SOON);
    assert.deepEqual(await page.evaluate(() => [App.pv?.index, App.pv?.serviceItemId, App.pv?.kind]), [1, 'i-grace', 'song']);

    // Opens the editor once more to see that the stored values come back into its fields before
    // they are cleared.
    await row(page, 'Amazing Grace').getByRole('button', { name: 'Edit', exact: true }).click();
    await dialog.waitFor();
    assert.equal(await page.locator('#itemSize').inputValue(), '90');
    assert.equal(await page.locator('#itemBgMedia').inputValue(), 'dove');
    // The button alone does not store anything this test relies on; the change is looked for in
    // the file after Save.
    await dialog.getByRole('button', { name: 'Use original styling', exact: true }).click();
    await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    // The item had a theme from the step before, so its absence marks the new save.
    const plain = (await stored(h, serviceIn('sunday'), (s) => s?.items[0]?.theme === undefined))?.items[0] as ServiceItem;
    assert.equal(plain.bg, undefined);
    const after = await page.evaluate(() => App.call<{ bg?: unknown; style?: unknown }[]>('itemSlides', App.svc()?.items[0]));
    assert.ok(after.every((slide) => slide.style === undefined && !slide.bg));
  });

  test('cancelling the editor leaves the item as it was; a countdown shows only its run-sheet fields', async () => {
    const { page } = h;
    const dialog = dialogNamed(page, 'Programme item');
    // Kept as text, so that the comparison at the end covers all fields and their order.
    const before = JSON.stringify((await stored(h, serviceIn('sunday'), () => true))?.items[3]);
    await row(page, 'Welcome countdown').getByRole('button', { name: 'Edit', exact: true }).click();
    await dialog.waitFor();
    for (const group of ['Slide content', 'Style for this service item', 'Media playback']) {
      // The group's name is the failure message, which tells the three rounds of the loop apart.
      assert.equal(await dialog.getByRole('group', { name: group }).isVisible(), false, group);
    }
    assert.deepEqual(await page.locator('#itemLights option').allTextContents(), ['No change']);
    // A change that would be stored if Cancel saved, without which the comparison below would
    // prove nothing.
    await page.locator('#itemLeader').fill('Someone else');
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    // No save is expected, so there is nothing to wait for except enough time for a wrong one.
    await new Promise((done) => setTimeout(done, 300));
    assert.equal(JSON.stringify((await stored(h, serviceIn('sunday'), () => true))?.items[3]), before);
  });

  test('"Slide background" on a previewed service song stores the picture on that item by media id', async () => {
    const { page } = h;
    await openService(page);
    await row(page, 'Amazing Grace').locator('.rundown-title').click();
    // The background goes to the item behind the preview, so the preview has to be linked to it
    // before the card's button is pressed.
    await page.waitForFunction(() => App.pv?.serviceItemId === 'i-grace', undefined, SOON);
    await page.getByRole('tab', { name: 'Media', exact: true }).click();
    const card = page.locator('.media-card', { hasText: 'Dove picture' });
    const shown = await toastOf(page, () => card.getByRole('button', { name: 'Slide background', exact: true }).click());
    assert.deepEqual(shown, { text: 'Service background saved', error: false });
    const item = (await stored(h, serviceIn('sunday'), (s) => s?.items[0]?.bg !== undefined))?.items[0];
    assert.deepEqual(item?.bg, { kind: 'image', mediaId: 'dove' });
    // The stored item names the media id while the previewed slides carry the address. The list
    // `[1, 2]` only produces two equal entries, one for each verse.
    assert.deepEqual(
      await page.evaluate(() => App.pv?.slides.map((slide) => slide.bg)),
      [1, 2].map(() => ({ kind: 'image', src: `${h.base}/media/dove.png` })),
    );
    // Applying the picture must not cut the link between preview and item, or the next change
    // would no longer reach the service.
    assert.equal(await page.evaluate(() => App.pv?.serviceItemId), 'i-grace');

    // the same song previewed from the library changes only the preview
    await page.getByRole('tab', { name: 'Songs', exact: true }).click();
    await page.locator('#songList .song-row', { hasText: 'Be Thou My Vision' }).locator('.song-title').click();
    await page.getByRole('tab', { name: 'Media', exact: true }).click();
    const again = await toastOf(page, () => card.getByRole('button', { name: 'Slide background', exact: true }).click());
    assert.equal(again.text, 'Background applied to preview');
    // The song now has a background of its own, so the plain items are put back for the tests that
    // follow.
    await seedService(h, ITEMS);
  });

  test('"New service", "Duplicate" and "Delete" do as the pane says', async () => {
    const { page } = h;
    await openService(page);
    await page.getByText('Manage service', { exact: true }).click();
    // Formatted in the browser, because its locale and time zone decide how the date in the
    // service names looks; Node's could differ.
    const today = await page.evaluate(() => new Date().toLocaleDateString(undefined, { dateStyle: 'short' }));

    await page.getByRole('button', { name: 'Duplicate', exact: true }).click();
    await page.waitForFunction(() => App.svc()?.name === 'Sunday <i>Morning</i> (copy)', undefined, SOON);
    const copy = await page.evaluate(() => App.svc() as Service);
    assert.equal(copy.items.length, ITEMS.length);
    // Each copied item needs a new id. With shared ones, a row or a live cue could not be told
    // from its original.
    assert.equal(copy.items.filter((item) => ITEMS.some((original) => original.id === item.id)).length, 0);
    assert.deepEqual(
      copy.items.map((i) => i.title),
      ITEMS.map((i) => i.title),
    );
    assert.equal(await page.locator('#servicePicker').inputValue(), copy.id);

    await page.locator('#serviceNameField').fill('');
    await page.locator('#serviceNameField').press('Enter');
    // An emptied name is replaced by "Service", and the field has to show that too.
    await page.waitForFunction(() => App.svc()?.name === 'Service', undefined, SOON);
    assert.equal(await page.locator('#serviceNameField').inputValue(), 'Service');

    await page.getByRole('button', { name: 'New service', exact: true }).click();
    await page.waitForFunction((name) => App.svc()?.name === name, `New Service ${today}`, SOON);
    assert.equal(await page.locator('#rundown .rundown-row').count(), 0);

    // delete everything: the last delete leaves a new "Sunday Service <date>"
    for (;;) {
      // Four services exist here: the two seeded ones, the copy and the new one. Each round
      // deletes the current one, so the count read at the top goes 4, 3, 2, 1, and the round that
      // began with 1 is the last.
      const left = await page.evaluate(() => App.data?.services.length ?? 0);
      const name = await page.evaluate(() => App.svc()?.name ?? '');
      // Stops without a deletion if only a replacement service is left; otherwise the loop would
      // go on deleting one fresh replacement after another.
      if (left === 1 && name.startsWith('Sunday Service')) break;
      await page.getByRole('button', { name: 'Delete', exact: true }).click();
      const confirm = dialogNamed(page, 'Confirm action');
      assert.equal(await confirm.locator('#confirmText').textContent(), `Delete service “${name}”? Songs and media stay in the library.`);
      await confirm.getByRole('button', { name: 'Confirm', exact: true }).click();
      // The services have different names, so a changed name shows that the deletion has taken
      // effect and another service is current.
      await page.waitForFunction((gone) => App.svc()?.name !== gone || (App.data?.services.length ?? 0) < 1, name, SOON);
      if (left === 1) break;
    }
    await page.waitForFunction((name) => App.svc()?.name === name && App.data?.services.length === 1, `Sunday Service ${today}`, SOON);
    const services = await stored(
      h,
      (doc) => doc.services,
      (list) => list.length === 1,
    );
    assert.equal(services[0]?.name, `Sunday Service ${today}`);
    // Read without polling: services and settings are in the same document, and the wait above has
    // already seen its new state.
    assert.equal(library(h).settings.currentServiceId, services[0]?.id);
  });

  test('a project round-trips through the file browser: "Service project saved", then loaded as a new current service', async () => {
    const { page } = h;
    // The current service is the empty replacement left by the deletions, so it needs items before
    // there is anything worth saving.
    await seedService(h, ITEMS);
    await page.locator('#serviceNameField').fill('Harvest');
    await page.locator('#serviceNameField').press('Enter');
    await page.waitForFunction(() => App.svc()?.name === 'Harvest', undefined, SOON);
    // The whole dialog sequence is the action handed to `toastOf`, so the message is watched for
    // from before the first click.
    const saved = toastOf(page, async () => {
      await page.getByRole('button', { name: 'Save project…', exact: true }).click();
      const browser = page.getByRole('dialog').filter({ hasText: 'Save as' });
      const typed = browser.getByRole('textbox', { name: 'Type a path' });
      await typed.fill(files);
      await typed.press('Enter');
      // The list is marked busy while a folder loads. The name is entered only after that, when
      // the browser has arrived in the chosen folder.
      await browser.locator('[role="listbox"]:not([aria-busy])').waitFor();
      const name = browser.getByRole('textbox', { name: 'Name' });
      await name.fill('harvest.vxservice');
      await name.press('Enter');
    });
    assert.deepEqual(await saved, { text: 'Service project saved', error: false });
    const path = join(files, 'harvest.vxservice');
    assert.ok(readFileSync(path, 'utf8').includes('Harvest'));

    // Count and id from before the load. The loaded service has the same name as the one it was
    // saved from, so the name could not show that it arrived.
    const count = await page.evaluate(() => App.data?.services.length ?? 0);
    const before = await page.evaluate(() => App.svc()?.id);
    await page.getByRole('button', { name: 'Load project…', exact: true }).click();
    // The dialog may be found by its name or by its text. If both match, `first` keeps the locator
    // from being ambiguous.
    const open = page
      .getByRole('dialog', { name: 'Choose files' })
      .or(page.getByRole('dialog').filter({ hasText: 'Open' }))
      .first();
    const typed = open.getByRole('textbox', { name: 'Type a path' });
    await typed.fill(dirname(path));
    await typed.press('Enter');
    await open.locator('[role="listbox"]:not([aria-busy])').waitFor();
    await open
      .getByRole('listbox')
      .getByRole('option', { name: basename(path), exact: true })
      .click();
    await open.getByRole('button', { name: 'Open', exact: true }).click();
    // Loading adds a service and replaces none, hence exactly one more than before.
    await page.waitForFunction((count) => (App.data?.services.length ?? 0) === count + 1, count, SOON);
    // the loaded copy becomes current on the state push after the load's answer
    await page.waitForFunction((before) => App.svc()?.id !== before, before, SOON);
    const loaded = await page.evaluate(() => App.svc() as Service);
    assert.equal(loaded.name, 'Harvest');
    assert.deepEqual(
      loaded.items.map((i) => i.title),
      ITEMS.map((i) => i.title),
    );
    // the picker follows on the state push that comes after the load's answer
    await page.waitForFunction(
      (id) => (document.getElementById('servicePicker') as HTMLSelectElement | null)?.value === id,
      loaded.id,
      SOON,
    );
    assert.deepEqual(
      await rowTitles(page),
      ITEMS.map((i) => i.title),
    );
  });

  test('choosing in the service picker makes that service current', async () => {
    const { page } = h;
    const first = await page.evaluate(() => App.data?.services[0]?.id ?? '');
    // Chosen by id, because the original and the loaded service are both called "Harvest".
    await page.locator('#servicePicker').selectOption(first);
    await page.waitForFunction((id) => App.data?.settings.currentServiceId === id, first, SOON);
    assert.equal(
      await stored(
        h,
        (doc) => doc.settings.currentServiceId,
        (id) => id === first,
      ),
      first,
    );
  });

  test('"✕" asks before it takes the item out of the service; a declined question keeps it', async () => {
    const { page } = h;
    await openService(page);
    await seedService(h, ITEMS);
    // The seeded "sunday" was deleted in an earlier test, so the id for the file check has to come
    // from the service that is current now.
    const id = await page.evaluate(() => App.svc()?.id ?? '');
    const confirm = dialogNamed(page, 'Confirm action');
    await row(page, 'John 3:16-17').getByRole('button', { name: 'Remove', exact: true }).click();
    assert.equal(await confirm.locator('#confirmText').textContent(), 'Remove “John 3:16-17” from the service?');
    await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
    // After Cancel all four rows have to be there, and the same question is then answered the
    // other way.
    assert.deepEqual(
      await rowTitles(page),
      ITEMS.map((i) => i.title),
    );
    await row(page, 'John 3:16-17').getByRole('button', { name: 'Remove', exact: true }).click();
    await confirm.getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('#rundown .rundown-row').length === 3, undefined, SOON);
    // The page has already dropped the row; this waits until the file agrees, then checks that the
    // other three kept their order.
    const left = await stored(h, serviceIn(id), (s) => s?.items.length === 3);
    assert.deepEqual(
      left?.items.map((i) => i.id),
      ['i-grace', 'i-text', 'i-count'],
    );
  });

  // Asserts nothing about the look. The two pictures go straight into the system's temporary
  // folder, not into `files`, so they outlast the cleanup, and their paths are reported as
  // diagnostics.
  test('screenshots of the service pane and the item editor for a person to look at', async (t) => {
    const { page } = h;
    await openService(page);
    await seedService(h, ITEMS);
    await row(page, 'Amazing Grace').locator('.rundown-title').click();
    // Hides a message left from an earlier test, which could otherwise cover part of the picture.
    await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
    await page.waitForTimeout(300);
    await page.setViewportSize({ width: 1500, height: 920 });
    const path = join(tmpdir(), 'vesperlux-service-pane-1500x920.png');
    await page.screenshot({ path });
    t.diagnostic(`Service pane at 1500×920: ${path}`);
    await row(page, 'Amazing Grace').getByRole('button', { name: 'Edit', exact: true }).click();
    await dialogNamed(page, 'Programme item').waitFor();
    await page.locator('#itemSize').fill('72');
    await page.locator('#itemBg').selectOption('color');
    await page.locator('#itemBgColour').fill('#3a2050');
    await page.locator('#itemBgColour').dispatchEvent('input');
    const editor = join(tmpdir(), 'vesperlux-item-editor-1500x920.png');
    await page.screenshot({ path: editor });
    t.diagnostic(`Item editor at 1500×920: ${editor}`);
    // Leaves by Cancel, so the values entered for the picture are not saved to the item.
    await dialogNamed(page, 'Programme item').getByRole('button', { name: 'Cancel', exact: true }).click();
  });
});
