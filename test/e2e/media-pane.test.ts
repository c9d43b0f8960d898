// The media, slides and text sections in the program: category filters and search, marking a loop,
// the countdown editor's defaults and limits, web links, importing media and PDF presentations
// through the dialog's file browser (2 pages, and 501 refused), text cut into slides at blank lines,
// and "Slide background" refused without a text slide in preview.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { LibraryDocument, MediaItem, ServiceItem } from '../../src/shared/records';
import { makePdf } from '../main/media/presentation-import-support';
import { type ConsoleHarness, startConsole, toastOf } from '../support/console';

/**
 * Drives the media, slides and text sections as a user would, and checks the outcome on screen, in
 * the page's state and in the library file on disk. One console, seeded with a small media list,
 * is shared by all the tests, so later ones see what earlier ones added, such as the "notices"
 * presentation and the service items. Helpers open the media section with a known filter, pick
 * files in the dialog and poll the library file until a change has been written. Source files for
 * the imports come from a temporary folder that is removed at the end.
 */
const SOON = { timeout: 5000 };
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * A name that would do harm if it were inserted as HTML: the picture's error handler would set a
 * flag on the window and a bold element would appear. The first test looks for both.
 */
const MARKUP_NAME = '<img src=x onerror="window.__injected=1">Sunrise <b>loop</b>';

/**
 * Covers each kind once, plus a video marked as a loop. Just the dove's file is written to disk,
 * so the choir video has nothing to play and must show its note.
 */
const MEDIA: MediaItem[] = [
  { id: 'dove', name: 'Dove picture', kind: 'image', file: 'dove.png' },
  { id: 'choir', name: 'Choir video', kind: 'video', file: 'choir.mp4' },
  { id: 'sunrise', name: MARKUP_NAME, kind: 'video', file: 'sunrise.mp4', motionLoop: true },
  { id: 'bells', name: 'Church bells', kind: 'audio', file: 'bells.mp3' },
  { id: 'start', name: 'Service starts in', kind: 'countdown', durationSeconds: 300 },
];

const names = (page: Page) => page.locator('#mediaGrid .media-name').allTextContents();
/**
 * hasText matches a part of the text and ignores case, so the name passed in should fit a single
 * card on show.
 */
const card = (page: Page, name: string) => page.locator('#mediaGrid .media-card', { has: page.locator('.media-name', { hasText: name }) });

/**
 * Reads the file anew on each call and throws if it is absent or cannot be parsed; stored() relies
 * on that to try again.
 */
function library(h: ConsoleHarness): LibraryDocument {
  return JSON.parse(readFileSync(join(h.userDir, 'library.json'), 'utf8')) as LibraryDocument;
}

/**
 * Saving happens some time after the click, so this reads every 50 ms until the check holds and
 * returns the value that passed. Errors thrown by read or check count as "not yet" and lead to
 * another attempt.
 */
async function stored<T>(h: ConsoleHarness, read: (doc: LibraryDocument) => T, check: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      const value = read(library(h));
      if (check(value)) return value;
    } catch {
      // between the temp file and its rename
    }
    // Stands outside the try block, because the catch there would swallow the failure and the loop
    // would run on. Coming after the read, it also guarantees at least one attempt.
    if (Date.now() > deadline) assert.fail('the library file never held the change');
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Picks one file in the dialog's file browser: its folder typed, the file chosen. */
async function chooseFile(page: Page, path: string): Promise<void> {
  // Found by the path field it contains, so another dialog on the page is not taken for the file
  // browser.
  const dialog = page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: 'Type a path' }) });
  const typed = dialog.getByRole('textbox', { name: 'Type a path' });
  await typed.fill(dirname(path));
  await typed.press('Enter');
  // The list is marked busy while a folder loads; waiting for the mark to go avoids choosing from
  // the folder shown before.
  await dialog.locator('[role="listbox"]:not([aria-busy])').waitFor();
  // Removes the type filter, which could otherwise hide the wanted file.
  await dialog.getByRole('combobox', { name: 'Show' }).selectOption({ label: 'All files' });
  // An exact name is needed, since a partial match could hit a second file whose name contains the
  // first.
  await dialog
    .getByRole('listbox')
    .getByRole('option', { name: basename(path), exact: true })
    .click();
  await dialog.getByRole('button', { name: 'Open', exact: true }).click();
}

/**
 * Sets both category and search each time, so a filter left by an earlier test cannot hide cards.
 */
async function openMedia(page: Page, category = 'all', query = ''): Promise<void> {
  await page.getByRole('tab', { name: 'Media', exact: true }).click();
  await page.locator('#mediaCategory').selectOption(category);
  await page.locator('#mediaSearch').fill(query);
}

describe('media, slides and text sections', () => {
  let h: ConsoleHarness;
  let files: string;

  before(async () => {
    files = mkdtempSync(join(tmpdir(), 'vx-media-files-'));
    h = await startConsole({ library: { media: MEDIA } });
    // Written after the start because the user folder's path comes from the running console.
    writeFileSync(join(h.userDir, 'media', 'dove.png'), PNG);
  });
  after(async () => {
    // The console may be undefined if the setup failed, and the temporary folder must still be
    // removed.
    await h?.close();
    rmSync(files, { recursive: true, force: true });
  });

  test('categories keep their kinds, videos leave out loops, a search combines with the category, names are text', async () => {
    const { page } = h;
    await openMedia(page);
    assert.deepEqual(await page.locator('#mediaCategory option').allTextContents(), [
      'All media',
      'Motion & welcome loops',
      'Images',
      'Videos',
      'Audio',
      'Countdowns',
    ]);
    // The text content equals the seeded name, tags included, only if the page treats the name as
    // text.
    assert.deepEqual(
      await names(page),
      MEDIA.map((m) => m.name),
    );
    // The third record is stored as a video, yet its loop mark changes the label to "Motion loop".
    assert.deepEqual(await page.locator('#mediaGrid .media-kind').allTextContents(), [
      'Image',
      'Video',
      'Motion loop',
      'Audio',
      'Countdown',
    ]);
    assert.equal(await card(page, 'Church bells').locator('.media-art').textContent(), '♪');
    assert.equal(await card(page, 'Service starts in').locator('.media-art').textContent(), '05:00');
    assert.equal(await card(page, 'Dove picture').locator('img').getAttribute('loading'), 'lazy');
    assert.equal(await card(page, 'Choir video').locator('video').getAttribute('preload'), 'metadata');
    // The browser reports the failed video some time after the card is drawn, so the note is
    // awaited before its text is read.
    await card(page, 'Choir video').locator('.media-note').waitFor();
    assert.equal(await card(page, 'Choir video').locator('.media-note').textContent(), 'Preview unavailable. Try MP4 with H.264 or WebM.');
    // The row "  CHOIR " shows that a search ignores case and outer spaces. The last row finds
    // nothing because the sunrise clip is a loop, which the Videos category leaves out.
    for (const [category, query, expected] of [
      ['loops', '', [MARKUP_NAME]],
      ['video', '', ['Choir video']],
      ['image', '', ['Dove picture']],
      ['audio', '', ['Church bells']],
      ['countdown', '', ['Service starts in']],
      ['all', '  CHOIR ', ['Choir video']],
      ['video', 'sunrise', []],
    ] as [string, string, string[]][]) {
      await openMedia(page, category, query);
      assert.deepEqual(await names(page), expected, `${category} "${query}"`);
    }
    // The filter from the last row is still in force, so this is the general message for an empty
    // result.
    assert.equal(await page.locator('#mediaGrid').textContent(), 'No media found.');
    assert.deepEqual(await card(page, 'Choir video').count(), 0);
    // The loops category has a message and an import label of its own, even when it is the search
    // that empties it.
    await openMedia(page, 'loops', 'nothing');
    assert.equal(await page.locator('#mediaGrid').textContent(), 'Import a video here or mark a video as a loop.');
    assert.equal(await page.locator('#mediaImport').textContent(), 'Import loop');
    // The section's own pictures carry a loading attribute, so an image without one, or any bold
    // element, would have come from the markup in the name.
    assert.equal(await page.locator('#pane-media img:not([loading]), #pane-media b').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected), undefined);
  });

  test('"Mark as loop" moves a video from Videos to the loops, and "Use as video" moves it back', async () => {
    const { page } = h;
    await openMedia(page, 'video');
    await card(page, 'Choir video').getByRole('button', { name: 'Mark as loop', exact: true }).click();
    // The choir video is the only one in this category, so marking it leaves the grid empty.
    await page.waitForFunction(() => document.querySelectorAll('#mediaGrid .media-card').length === 0, undefined, SOON);
    assert.equal(
      (
        await stored(
          h,
          (d) => d.media.find((m) => m.id === 'choir'),
          (m) => m?.motionLoop === true,
        )
      )?.motionLoop,
      true,
    );
    await openMedia(page, 'loops');
    // The choir video comes first because the list keeps the library's order and is not sorted by
    // when the mark was set.
    assert.deepEqual(await names(page), ['Choir video', MARKUP_NAME]);
    await card(page, 'Choir video').getByRole('button', { name: 'Use as video', exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('#mediaGrid .media-card').length === 1, undefined, SOON);
    // The mark is stored as false and not removed, so the check asks for exactly that value.
    await stored(
      h,
      (d) => d.media.find((m) => m.id === 'choir'),
      (m) => m?.motionLoop === false,
    );
    // a video is offered as the stream's background, which the stream design takes whole
    await openMedia(page, 'video', 'choir');
    const applied = await toastOf(page, () =>
      card(page, 'Choir video').getByRole('button', { name: 'Stream background', exact: true }).click(),
    );
    assert.deepEqual(applied, { text: 'Stream background applied', error: false });
    const design = await page.evaluate(() => App.data?.settings.streamDesign);
    // The design refers to the picture by its file name, not by the media record's id.
    assert.deepEqual([design?.bg, design?.bgMode], ['choir.mp4', 'media']);
  });

  test('the countdown editor starts at "Service starts in" 5:00, refuses 0:00, stores 300:59 as 18059 s and shows the countdowns', async () => {
    const { page } = h;
    // Starts under a different category and a search, so that the checks after saving prove the
    // editor switches to Countdowns and clears the search.
    await openMedia(page, 'image', 'dove');
    await page.getByRole('button', { name: 'New countdown', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Countdown' });
    await dialog.waitFor();
    assert.equal(await page.locator('#countdownTitle').inputValue(), 'Service starts in');
    assert.equal(await page.locator('#countdownMinutes').inputValue(), '5');
    assert.equal(await page.locator('#countdownSeconds').inputValue(), '0');
    // The seconds field still holds 0, so this makes the whole duration zero.
    await page.locator('#countdownMinutes').fill('0');
    const refused = await toastOf(page, () => dialog.getByRole('button', { name: 'Save countdown', exact: true }).click());
    assert.deepEqual(refused, { text: 'Set a duration of at least one second.', error: true });
    // A refused save must leave the editor open with its fields, so the values can be corrected.
    assert.equal(await dialog.isVisible(), true);
    // the fields refuse what the store would, so take their limits off to reach the store
    await page.evaluate(() => document.getElementById('countdownMinutes')?.removeAttribute('max'));
    // With the seconds at 0 this is 18060 seconds, one more than the longest countdown the store
    // accepts.
    await page.locator('#countdownMinutes').fill('301');
    const store = await toastOf(page, () => dialog.getByRole('button', { name: 'Save countdown', exact: true }).click());
    assert.deepEqual(store, { text: 'Choose a countdown duration between one second and 300 minutes 59 seconds.', error: true });
    assert.equal(await dialog.isVisible(), true);
    await page.locator('#countdownTitle').fill('  Doors open  ');
    await page.locator('#countdownMinutes').fill('300');
    await page.locator('#countdownSeconds').fill('59');
    await dialog.getByRole('button', { name: 'Save countdown', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Looking the record up by "Doors open" also shows that the spaces typed around the title were
    // trimmed.
    const saved = await stored(
      h,
      (d) => d.media.find((m) => m.name === 'Doors open'),
      (m) => m !== undefined,
    );
    // 300 minutes are 18000 seconds, plus 59.
    assert.equal(saved?.durationSeconds, 18059);
    assert.equal(saved?.kind, 'countdown');
    assert.equal(await page.locator('#mediaCategory').inputValue(), 'countdown');
    assert.equal(await page.locator('#mediaSearch').inputValue(), '');
    assert.deepEqual(await names(page), ['Service starts in', 'Doors open']);
    // From an hour upwards the clock gains an hours part: 18059 seconds is 5 hours, 0 minutes and
    // 59 seconds.
    assert.equal(await card(page, 'Doors open').locator('.media-art').textContent(), '5:00:59');

    // editing keeps the record: same id, new duration
    await card(page, 'Doors open').getByRole('button', { name: 'Edit', exact: true }).click();
    assert.equal(await page.locator('#countdownMinutes').inputValue(), '300');
    assert.equal(await page.locator('#countdownSeconds').inputValue(), '59');
    await page.locator('#countdownMinutes').fill('10');
    await page.locator('#countdownSeconds').fill('0');
    await dialog.getByRole('button', { name: 'Save countdown', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });
    // Takes every record with this title and not just the first, so a copy made by the edit would
    // show up as a second id.
    const edited = await stored(
      h,
      (d) => d.media.filter((m) => m.name === 'Doors open'),
      (list) => list[0]?.durationSeconds === 600,
    );
    assert.deepEqual(
      edited.map((m) => m.id),
      [saved?.id],
    );
  });

  test('a web link that cannot be shown says "Enter a valid https link"; a video link previews and is added', async () => {
    const { page } = h;
    await openMedia(page);
    await page.getByText('Web video', { exact: true }).click();
    for (const link of ['not a link', 'http://example.com/page', 'ftp://example.com/x']) {
      await page.locator('#webLink').fill(link);
      // Media cards have Preview buttons too, so the last one on the page is taken to reach the
      // web link's.
      assert.deepEqual(await toastOf(page, () => page.getByRole('button', { name: 'Preview', exact: true }).last().click()), {
        text: 'Enter a valid https link',
        error: true,
      });
    }
    await page.locator('#webLink').fill(' https://www.youtube.com/watch?v=abcdef123 ');
    await page.locator('#webTitle').fill('');
    await page.locator('#webPreview').click();
    const pv = await page.evaluate(() => ({ kind: App.pv?.kind, slide: App.pv?.slides[0] }));
    assert.equal(pv.kind, 'web');
    // With no title given, the label is the link as typed, spaces included, while the address
    // itself is trimmed.
    assert.equal(pv.slide?.label, ' https://www.youtube.com/watch?v=abcdef123 ');
    assert.equal(pv.slide?.url, 'https://www.youtube.com/watch?v=abcdef123');
    // Either YouTube host is accepted; what matters is that the watch link became an embed address
    // with the same video id.
    assert.match(String(pv.slide?.embed), /^https:\/\/www\.youtube(-nocookie)?\.com\/embed\/abcdef123/);
    await page.locator('#webTitle').fill('Missions video');
    await page.locator('#webAdd').click();
    // The fallback to an empty list covers a library that does not hold a service yet, so polling
    // goes on instead of failing.
    const items = await stored(
      h,
      (d) => d.services[0]?.items ?? [],
      (list) => list.some((i) => i.type === 'web'),
    );
    const web = items.find((i) => i.type === 'web') as ServiceItem;
    assert.equal(web.title, 'Missions video');
    assert.equal(web.url, 'https://www.youtube.com/watch?v=abcdef123');
  });

  test('"Import" copies a chosen picture in: "Imported 1 file(s)"', async () => {
    const { page } = h;
    const picture = join(files, 'lilies.png');
    writeFileSync(picture, PNG);
    await openMedia(page);
    // The click and the file choice both run inside toastOf, since the message appears after the
    // whole sequence.
    const shown = await toastOf(page, async () => {
      await page.locator('#mediaImport').click();
      await chooseFile(page, picture);
    });
    assert.deepEqual(shown, { text: 'Imported 1 file(s)', error: false });
    assert.ok((await names(page)).includes('lilies.png'));
  });

  test('"Slide background" with a picture in preview changes nothing and says to preview text first', async () => {
    const { page } = h;
    await openMedia(page, 'image', 'dove');
    await card(page, 'Dove picture').getByRole('button', { name: 'Preview', exact: true }).click();
    // Kept as text so that a change anywhere in the preview would be noticed. Within this test the
    // name hides the imported before hook.
    const before = await page.evaluate(() => JSON.stringify(App.pv));
    const shown = await toastOf(page, () =>
      card(page, 'Dove picture').getByRole('button', { name: 'Slide background', exact: true }).click(),
    );
    // This is a hint and not a failure, so the toast must not be styled as an error.
    assert.deepEqual(shown, { text: 'Preview a song, passage or countdown first.', error: false });
    assert.equal(await page.evaluate(() => JSON.stringify(App.pv)), before);
  });

  test('a 2-page PDF imports as "Imported 2 slides"; a 501-page one ends in "Import failed: More than 500 pages" and adds nothing', async () => {
    const { page } = h;
    const two = join(files, 'notices.pdf');
    const many = join(files, 'too-long.pdf');
    writeFileSync(two, makePdf(2));
    // One page over the limit of 500, the smallest document that must be refused.
    writeFileSync(many, makePdf(501, { width: 200, height: 100 }));
    await page.getByRole('tab', { name: 'Slides', exact: true }).click();
    const imported = await toastOf(
      page,
      async () => {
        await page.getByRole('button', { name: 'PowerPoint / Keynote / PDF', exact: true }).click();
        await chooseFile(page, two);
      },
      20000,
    );
    assert.deepEqual(imported, { text: 'Imported 2 slides', error: false });
    assert.equal(await page.locator('#pptProgress').textContent(), '');
    // The row's text runs together the name without its extension, the page count in brackets and
    // the remove sign.
    assert.deepEqual(await page.locator('#pptList .ppt-row').allTextContents(), ['notices (2)✕']);
    const stored1 = await stored(
      h,
      (d) => d.presentations,
      (list) => list.length === 1,
    );
    assert.equal(stored1[0]?.slides.length, 2);

    await page.locator('#pptList .ppt-row .list-name').click();
    const pv = await page.evaluate(() => ({ kind: App.pv?.kind, slides: App.pv?.slides }));
    assert.equal(pv.kind, 'presentation');
    // Each stored page becomes an image slide, numbered from 1 as in "notices 1", and its address
    // points to the copy in the media folder, not to the chosen PDF.
    assert.deepEqual(
      pv.slides?.map((s) => [s.kind, s.label, s.fit, s.src]),
      stored1[0]?.slides.map((p, i) => ['image', `notices ${i + 1}`, 'contain', `${h.base}/media/${p.file}`]),
    );

    const failed = await toastOf(
      page,
      async () => {
        await page.getByRole('button', { name: 'PowerPoint / Keynote / PDF', exact: true }).click();
        await chooseFile(page, many);
      },
      20000,
    );
    assert.deepEqual(failed, { text: 'Import failed: More than 500 pages', error: true });
    assert.equal(await page.locator('#pptProgress').textContent(), '');
    // The refusal is checked in the visible list, in the page's data and on disk, because a
    // half-finished import could remain in any one of them.
    assert.equal(await page.locator('#pptList .ppt-row').count(), 1);
    assert.equal(await page.evaluate(() => App.data?.presentations.length), 1);
    assert.equal(library(h).presentations.length, 1);

    // Playwright refuses a click that matches several elements, so this relies on the list still
    // holding a single presentation.
    await page.locator('#pptList .ppt-add').click();
    const items = await stored(
      h,
      (d) => d.services[0]?.items ?? [],
      (list) => list.some((i) => i.type === 'presentation'),
    );
    // The service item refers to the presentation by id and does not depend on its name.
    assert.equal(items.find((i) => i.type === 'presentation')?.refId, stored1[0]?.id);
  });

  test('"Folder of images" takes the folder’s pictures as a presentation: "Imported 2 slides"', async () => {
    const { page } = h;
    const folder = join(files, 'Harvest slides');
    mkdirSync(folder);
    writeFileSync(join(folder, 'slide 1.png'), PNG);
    writeFileSync(join(folder, 'slide 2.png'), PNG);
    await page.getByRole('tab', { name: 'Slides', exact: true }).click();
    const shown = await toastOf(page, async () => {
      await page.getByRole('button', { name: 'Folder of images', exact: true }).click();
      const dialog = page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: 'Type a path' }) });
      const typed = dialog.getByRole('textbox', { name: 'Type a path' });
      // The path of the folder itself is typed, not its parent, and Choose then takes the open
      // folder with no entry selected.
      await typed.fill(folder);
      await typed.press('Enter');
      await dialog.locator('[role="listbox"]:not([aria-busy])').waitFor();
      await dialog.getByRole('button', { name: 'Choose', exact: true }).click();
    });
    assert.deepEqual(shown, { text: 'Imported 2 slides', error: false });
    // "notices" is still there from the PDF test, so this check depends on the order of the tests.
    // The new presentation is named after its folder.
    assert.deepEqual(await page.locator('#pptList .ppt-row .list-name').allTextContents(), ['notices', 'Harvest slides']);
  });

  test('text is cut into slides at blank lines; the item keeps the paragraphs one blank line apart', async () => {
    const { page } = h;
    await page.getByRole('tab', { name: 'Text', exact: true }).click();
    await page.locator('#textTitle').fill('');
    // The single line break stays inside the first slide, while the run of three breaks makes one
    // cut and no empty slide between.
    await page.locator('#textBody').fill('Welcome to all\nvisitors today\n\n\nTea after the service');
    await page.locator('#textPreview').click();
    const pv = await page.evaluate(() => ({
      title: App.pv?.title,
      kind: App.pv?.kind,
      slides: App.pv?.slides.map((s) => [s.kind, s.label, s.text]),
    }));
    // An empty title field becomes "Text" in the preview, but "Announcements" on the item added to
    // the service below.
    assert.deepEqual(pv, {
      title: 'Text',
      kind: undefined,
      slides: [
        ['text', 'Text', 'Welcome to all\nvisitors today'],
        ['text', 'Text', 'Tea after the service'],
      ],
    });
    // Earlier tests have added items already, so the check accepts the first readable list and its
    // length becomes the starting point.
    const count = (
      await stored(
        h,
        (d) => d.services[0]?.items ?? [],
        () => true,
      )
    ).length;
    // Nothing happening cannot be waited for, so a real text is added straight after the blank
    // one. A list exactly one longer, ending in the real text, shows that the blank one was
    // ignored.
    await page.locator('#textBody').fill('  \n\n ');
    await page.locator('#textAdd').click();
    await page.locator('#textBody').fill('Welcome to all\nvisitors today\n\n\nTea after the service');
    await page.locator('#textAdd').click();
    const items = await stored(
      h,
      (d) => d.services[0]?.items ?? [],
      (list) => list.length > count,
    );
    assert.equal(items.length, count + 1, 'a blank text adds nothing');
    const text = items.at(-1) as ServiceItem;
    assert.equal(text.type, 'text');
    assert.equal(text.title, 'Announcements');
    // The three line breaks typed between the paragraphs are stored as two, while the break within
    // the first paragraph is kept.
    assert.equal(text.text, 'Welcome to all\nvisitors today\n\nTea after the service');
  });

  test('a screenshot of the media section for a person to look at', async (t) => {
    const { page } = h;
    await openMedia(page);
    // Takes away a message left by an earlier test, and the short wait lets the page finish
    // redrawing before the picture is taken.
    await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
    await page.waitForTimeout(300);
    await page.setViewportSize({ width: 1500, height: 920 });
    // Saved beside the temporary folder and not in it, so the picture is still there after the
    // clean-up; a later run overwrites it.
    const path = join(tmpdir(), 'vesperlux-media-pane-1500x920.png');
    await page.screenshot({ path });
    // Puts the path in the test report, where the person who is to look at the picture can find
    // it.
    t.diagnostic(`Media section at 1500×920: ${path}`);
  });
});
