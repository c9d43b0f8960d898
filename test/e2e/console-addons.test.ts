// The console add-ons in the program: quick add with its Bible buttons, dragging library rows and
// verses into the service, "One click goes live", the church logo on the logo screen, the system
// fonts on Linux, the quoted-verse switches and the "🎬 Editor" and "✨ Setup" buttons after the user guide's.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { LibraryDocument, ServiceItem, Song } from '../../src/shared/records';
import { type ConsoleHarness, startConsole, toastOf } from '../support/console';

/**
 * The upper bound, in milliseconds, handed to the waits below that follow an action. It goes in as
 * the options argument of waitForFunction and waitFor, or is spread next to a state.
 */
const SOON = { timeout: 8000 };
/**
 * The image is 64 pixels wide and its base name becomes the picker's option text. The logo test
 * asserts both, so swapping the fixture means changing those checks too.
 */
const LOGO_FILE = join(import.meta.dirname, '..', 'fixtures', 'import', 'slide.png');
/**
 * Drawn as HTML, this title would load a broken image whose onerror handler sets
 * window.__injected. The quick-add test expects the literal text back and that flag still
 * undefined.
 */
const MARKUP_TITLE = '<img src=x onerror="window.__injected=1">Bold <b>Grace</b>';

const verse = (text: string) => [{ label: 'Verse 1', text }];

/**
 * The entries are picked to tell search rules apart: 23 is contained in 123, "saved" and "how"
 * occur in the lyrics of one song but in no title, and the last song carries tags in both title
 * and hymnal.
 */
const SONGS: Song[] = [
  { id: 'grace', title: 'Amazing Grace', sections: verse('Amazing grace! How sweet the sound\nThat saved a wretch like me!') },
  { id: 'hymn-23', title: 'The Lord Is My Shepherd', number: '23', hymnal: 'Church Hymnal', sections: verse('The Lord is my shepherd') },
  { id: 'hymn-123', title: 'Crown Him', number: '123', hymnal: 'Church Hymnal', sections: verse('Crown him with many crowns') },
  { id: 'markup', title: MARKUP_TITLE, hymnal: '<b>Hymns</b>', sections: verse('Words') },
];

/**
 * Runs in the page and returns a serialised snapshot, so a list taken earlier does not change when
 * items are added. With no current service it yields an empty list, which keeps the length
 * comparisons valid.
 */
const serviceItems = (page: Page) => page.evaluate(() => App.svc()?.items ?? []);

/**
 * Reads the file from disk rather than the page's memory, so it proves that a change was really
 * written. It throws when the file can't be read or parsed; storedWhen retries on that.
 */
function storedSettings(h: ConsoleHarness): LibraryDocument['settings'] {
  return (JSON.parse(readFileSync(join(h.userDir, 'library.json'), 'utf8')) as LibraryDocument).settings;
}

/** The library file once its settings hold what `check` wants (the store writes soon after each change). */
async function storedWhen(h: ConsoleHarness, check: (settings: LibraryDocument['settings']) => boolean) {
  const deadline = Date.now() + 5000;
  // Reads first and looks at the clock afterwards, so even a slow start gets one attempt. The
  // catch also covers an exception thrown by check itself, which then surfaces as the timeout
  // failure below.
  for (;;) {
    try {
      const settings = storedSettings(h);
      if (check(settings)) return settings;
    } catch {
      // between the temp file and its rename
    }
    // This stands outside the try block on purpose of control flow: inside it, the catch would
    // swallow the assertion and the loop would run on without end.
    if (Date.now() > deadline) assert.fail('the library file never held the change');
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Picks one file in the dialog's file browser. */
async function chooseFile(h: ConsoleHarness, path: string): Promise<void> {
  const dialog = h.page.getByRole('dialog', { name: 'Choose files' });
  const typed = dialog.getByRole('textbox', { name: 'Type a path' });
  // The browser is steered to the folder first, by typing its path and pressing Enter. The file
  // itself is picked from the list afterwards.
  await typed.fill(dirname(path));
  await typed.press('Enter');
  // While the folder loads, the listbox is marked aria-busy. Waiting for one without that mark
  // keeps the option lookup from running against a listing that is still being replaced.
  await dialog.locator('[role="listbox"]:not([aria-busy])').waitFor();
  await dialog.getByRole('combobox', { name: 'Show' }).selectOption({ label: 'All files' });
  // The exact match matters because role names otherwise match as substrings: "slide.png" would
  // also hit a file called "my-slide.png", and the click would fail on two candidates.
  await dialog
    .getByRole('listbox')
    .getByRole('option', { name: basename(path), exact: true })
    .click();
  await dialog.getByRole('button', { name: 'Open', exact: true }).click();
}

/** Drops drag data on the service pane outside the rundown's rows, as a drag from anywhere would. */
async function dropOnPane(page: Page, data: Record<string, string>): Promise<void> {
  // The callback runs in the browser and can't see Node variables, so the data travels as an
  // argument of evaluate and is shadowed by the parameter of the same name.
  await page.evaluate((data) => {
    const target = document.querySelector('#pane-service .pane-title') as HTMLElement;
    // One DataTransfer serves all three events, as in a single drag, so the drop handler reads the
    // same types that the enter and over handlers saw.
    const transfer = new DataTransfer();
    for (const [type, text] of Object.entries(data)) transfer.setData(type, text);
    target.dispatchEvent(new DragEvent('dragenter', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    target.dispatchEvent(new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    target.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, data);
}

/** What a drag that starts on this element carries as a service item. */
function dragText(page: Page, selector: string): Promise<string> {
  // Plays the start and end of a drag without dropping anything, so the service stays as it was.
  // The mousedown comes first, as it does with a real pointer, and dragend gives the page its
  // chance to tidy up.
  return page.evaluate((selector) => {
    const source = document.querySelector(selector) as HTMLElement;
    source.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    const transfer = new DataTransfer();
    source.dispatchEvent(new DragEvent('dragstart', { bubbles: true, cancelable: true, dataTransfer: transfer }));
    source.dispatchEvent(new DragEvent('dragend', { bubbles: true, dataTransfer: transfer }));
    // A script-made DataTransfer stays readable after dragend. If the page set no data of this
    // type, getData returns an empty string instead of throwing, and the caller's comparison
    // fails.
    return transfer.getData('application/x-vx-item');
  }, selector);
}

describe('console add-ons', () => {
  // One console serves all suites in this block, and its state carries over: items pile up in the
  // service, the live song stays, settings persist. The tests therefore compare counts with a
  // value read just before, and several depend on running in the written order.
  let h: ConsoleHarness;
  let page: Page;

  before(async () => {
    // quoteDetect is switched off here so that the quoted-verses test can start from an unticked
    // box, and KJV is the edition expected in the scripture items further down.
    h = await startConsole({ library: { songs: SONGS, settings: { edition: 'KJV', quoteDetect: false } } });
    page = h.page;
  });
  after(async () => {
    // The optional call keeps a failed start readable: if startConsole threw, h is still unset,
    // and closing it would add a second error on top of the real one.
    await h?.close();
  });

  describe('quick add', () => {
    // A function rather than a constant, because describe bodies run before the before hook and
    // page is not assigned yet. A locator built here directly would fail on undefined.
    const dialog = () => page.getByRole('dialog', { name: '＋ Add to service' });
    const field = () => dialog().getByRole('searchbox');

    test('"amazing" finds the song and one click adds it to the end of the service, once', async () => {
      // The two conditions are joined with and(), so the accessible name and the id must belong to
      // the same element. A renamed button or a moved id both fail here.
      const open = page.getByRole('button', { name: 'Add to service', exact: true }).and(page.locator('#quickAddButton'));
      assert.equal(await open.locator('.vx-icon').getAttribute('data-icon'), 'plus');
      await open.click();
      await dialog().waitFor();
      assert.equal(
        await field().getAttribute('placeholder'),
        'Search songs & hymns by title, number or words — or type a Bible reference like John 3:16-18',
      );
      assert.deepEqual(await dialog().getByRole('combobox', { name: 'Kind' }).locator('option').allTextContents(), [
        'Everything',
        'Songs & hymns',
        'Pictures & videos',
        'Slides',
      ]);
      await field().fill('amazing');
      const rows = dialog().locator('.quick-add-entry');
      assert.deepEqual(await rows.locator('.quick-add-label').allTextContents(), ['Amazing Grace']);
      assert.deepEqual(await rows.locator('.quick-add-detail').allTextContents(), ['Song']);
      // Counted before the click, so that the wait below can look for exactly one more item,
      // whatever the service held already.
      const before = (await serviceItems(page)).length;
      const told = await toastOf(page, () => rows.first().click());
      assert.match(told.text, /^Added “Amazing Grace” to /);
      await page.waitForFunction((n) => (App.svc()?.items.length ?? 0) === n, before + 1, SOON);
      const last = (await serviceItems(page)).at(-1) as ServiceItem;
      assert.deepEqual([last.type, last.refId, last.title], ['song', 'grace', 'Amazing Grace']);
      await page.waitForFunction(
        () => document.querySelector('#quickAddList .quick-add-entry')?.classList.contains('added'),
        undefined,
        SOON,
      );
    });

    test('"John 3:16-18" offers one Bible button, which adds that reading', async () => {
      // The dialog is still open from the previous test, and fill replaces the old query. Run
      // alone, this test would find no search field.
      await field().fill('John 3:16-18');
      const buttons = dialog().locator('#quickAddBible button');
      // The leading space is the text node after the icon. The icon adds no text of its own, and
      // its name is checked separately through data-icon.
      assert.deepEqual(await buttons.allTextContents(), [' Add John 3:16-18']);
      assert.deepEqual(await buttons.locator('.vx-icon').evaluateAll((icons) => icons.map((i) => (i as HTMLElement).dataset.icon)), [
        'book',
      ]);
      // The picture lands in the system's temp folder under a fixed name, so a new run overwrites
      // it. No assertion reads it; the logged path is there for viewing it by hand.
      const shot = join(tmpdir(), 'vesperlux-quick-add.png');
      await page.screenshot({ path: shot });
      console.log(`quick-add dialog screenshot: ${shot}`);
      const before = (await serviceItems(page)).length;
      await buttons.first().click();
      await page.waitForFunction((n) => (App.svc()?.items.length ?? 0) === n, before + 1, SOON);
      const last = (await serviceItems(page)).at(-1) as ServiceItem;
      assert.deepEqual([last.type, last.reference, last.title, last.edition], ['scripture', 'John 3:16-18', 'John 3:16-18', 'KJV']);
    });

    test('numbers match whole, lyrics need four letters, names are drawn as text, nothing found says so', async () => {
      // Reads the rows straight after filling, without a wait, since allTextContents doesn't
      // retry. This relies on the list being redrawn within the input event; a delayed search
      // would return the rows of the previous query.
      const labels = async (query: string) => {
        await field().fill(query);
        return dialog().locator('.quick-add-label').allTextContents();
      };
      // Hymn 123 contains the digits 23 too, so a substring match on numbers would return two rows
      // here. The label also shows the number put in front of the title.
      assert.deepEqual(await labels('23'), ['23. The Lord Is My Shepherd']);
      // "saved" has five letters and finds the song through its lyrics. "how" stands in the same
      // lyrics but has three letters, so it finds nothing.
      assert.deepEqual(await labels('saved'), ['Amazing Grace']);
      assert.deepEqual(await labels('how'), []);
      assert.deepEqual(await labels('bold'), [MARKUP_TITLE]);
      assert.deepEqual(await dialog().locator('.quick-add-detail').allTextContents(), ['<b>Hymns</b>']);
      // Comes after the markup song has been drawn in the list, since before that the flag would
      // be undefined whatever the drawing did.
      assert.equal(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected), undefined);
      await field().fill('zzzz nothing like this');
      assert.equal(await dialog().locator('#quickAddList').textContent(), 'Nothing found.');
    });

    test('a double-click adds the item once and puts it live', async () => {
      await field().fill('shepherd');
      const before = (await serviceItems(page)).length;
      // A double-click also fires two ordinary click events, and a single click adds an item. The
      // count must still rise by one, not two.
      await dialog().locator('.quick-add-entry').first().dblclick();
      await page.waitForFunction(() => App.state?.live?.title === 'The Lord Is My Shepherd', undefined, SOON);
      await page.waitForFunction((n) => (App.svc()?.items.length ?? 0) === n, before + 1, SOON);
      // The wait for one more item ends as soon as the first arrives. The pause leaves time for a
      // second one to show up before the count is taken again.
      await page.waitForTimeout(300);
      assert.equal((await serviceItems(page)).length, before + 1);
      // Ends the dialog's run through this suite: it has been open since the first test, and the
      // next suites work on the panes behind it.
      await dialog().getByRole('button', { name: 'Close' }).click();
      assert.equal(await dialog().isVisible(), false);
    });
  });

  describe('dragging into the service', () => {
    test('a song row dragged from the songs pane and dropped on the service pane adds one item', async () => {
      await page.evaluate(() => App.selectTab('left', 'songs'));
      const row = page.locator('#songList .song-row', { hasText: 'Amazing Grace' }).first();
      await row.waitFor();
      const before = (await serviceItems(page)).length;
      // Uses Playwright's real mouse movements, unlike dropOnPane, so the row's own dragstart data
      // and the pane's drop handling are tested together. The release point is a hint inside the
      // pane, not the pane itself.
      await row.dragTo(page.locator('#pane-service .hint').first());
      await page.waitForFunction((n) => (App.svc()?.items.length ?? 0) === n, before + 1, SOON);
      await page.waitForTimeout(300);
      const items = await serviceItems(page);
      assert.equal(items.length, before + 1);
      assert.deepEqual([items.at(-1)?.type, items.at(-1)?.refId], ['song', 'grace']);
      assert.equal(await page.locator('#pane-service.drop-target').count(), 0, 'the outline goes at the drop');
    });

    test('the pane shows the outline while an item is over it, also over its own children', async () => {
      const outlined = await page.evaluate(() => {
        const pane = document.getElementById('pane-service') as HTMLElement;
        const child = pane.querySelector('.pane-title') as HTMLElement;
        const transfer = new DataTransfer();
        transfer.setData('application/x-vx-item', '{"type":"song","title":"x"}');
        // Browsers report entering a child before leaving its parent, and this list follows that
        // order. The outline must survive the third step, the pane's dragleave, because the
        // pointer is then over the child; only the fourth step leaves the pane. Clearing the class
        // on any dragleave would give false at step three.
        const steps: [HTMLElement, string][] = [
          [pane, 'dragenter'],
          [child, 'dragenter'],
          [pane, 'dragleave'],
          [child, 'dragleave'],
        ];
        const seen: boolean[] = [];
        for (const [target, type] of steps) {
          target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
          seen.push(pane.classList.contains('drop-target'));
        }
        return seen;
      });
      assert.deepEqual(outlined, [true, true, true, false]);
    });

    test('text that is not JSON, an unknown type and foreign fields: only a known item, with its own fields, is added', async () => {
      const before = (await serviceItems(page)).length;
      await dropOnPane(page, { 'application/x-vx-item': 'not json at all' });
      await dropOnPane(page, { 'application/x-vx-item': '{"type":"script","title":"x"}' });
      // A rejected drop gives nothing to wait for, so a fixed pause stands in before checking that
      // the count is the same after both attempts.
      await page.waitForTimeout(400);
      assert.equal((await serviceItems(page)).length, before);
      // A known type with extra fields: the item is accepted, but id, minutes and evil must not
      // come through. The exact key list below catches any that do, and the stored id has to
      // differ from "fixed".
      await dropOnPane(page, {
        'application/x-vx-item': JSON.stringify({ type: 'song', refId: 'grace', title: 'Dropped', id: 'fixed', minutes: 99, evil: '<b>' }),
      });
      await page.waitForFunction((n) => (App.svc()?.items.length ?? 0) === n, before + 1, SOON);
      const last = (await serviceItems(page)).at(-1) as ServiceItem & Record<string, unknown>;
      assert.deepEqual(Object.keys(last).sort(), ['id', 'refId', 'title', 'type']);
      assert.notEqual(last.id, 'fixed');
    });

    test('a Bible verse carries the selected verses as one reading, or itself alone', async () => {
      await page.evaluate(() => App.selectTab('left', 'bible'));
      await page.evaluate(() => globalThis.openRef?.('John 3', { preview: false }));
      await page.locator('#bibleResults .verse-pick[data-verse="16"]').waitFor();
      // Clears the verse selection first, so that verse 20 is dragged on its own.
      await page.evaluate(() => globalThis.selectBibleVerses?.([]));
      const single = await dragText(page, '#bibleResults .verse-pick[data-verse="20"]');
      // Compares the raw string, which pins the order of the keys as well as their values. The
      // multi-verse case below parses the text first and so doesn't depend on order.
      assert.equal(
        single,
        JSON.stringify({ type: 'scripture', reference: 'John 3:20', title: 'John 3:20', verseNumbers: [20], edition: 'KJV' }),
      );
      // With 16, 17 and 18 selected, dragging verse 16 carries all three, joined into the
      // reference John 3:16-18, while verseNumbers lists them one by one.
      await page.evaluate(() => globalThis.selectBibleVerses?.([16, 17, 18]));
      const text = await dragText(page, '#bibleResults .verse-pick[data-verse="16"]');
      assert.deepEqual(JSON.parse(text), {
        type: 'scripture',
        reference: 'John 3:16-18',
        title: 'John 3:16-18',
        verseNumbers: [16, 17, 18],
        edition: 'KJV',
      });
      // The draggable element is the enclosing list item, not the verse mark. The synthetic
      // dragstart above reaches it by bubbling, but a real pointer drag needs this property to be
      // true.
      assert.equal(
        await page.locator('#bibleResults .verse-pick[data-verse="16"]').evaluate((e) => (e.closest('li') as HTMLElement).draggable),
        true,
      );
    });
  });

  describe('one click goes live', () => {
    test('ticked, one click on a song in the songs pane puts it live; unticked, a click previews', async () => {
      const box = page.getByRole('checkbox', { name: 'One click goes live' });
      assert.equal(await box.isChecked(), false);
      const on = await toastOf(page, () => box.check());
      assert.deepEqual(on, { text: 'One click now goes live. Double-click always goes live.', error: false });
      // Waits until the tick is on disk before clicking a song, which proves that the switch is
      // saved and not just shown.
      await storedWhen(h, (settings) => settings.liveOnClick === true);
      await page.evaluate(() => App.selectTab('left', 'songs'));
      // A song that was not live yet: the quick-add double-click left the shepherd hymn there, so
      // the title changing to Crown Him must come from this single click.
      await page.locator('#songList .song-row', { hasText: 'Crown Him' }).first().click();
      await page.waitForFunction(() => App.state?.live?.title === 'Crown Him', undefined, SOON);

      const off = await toastOf(page, () => box.uncheck());
      assert.deepEqual(off, { text: 'Click previews, double-click goes live', error: false });
      await storedWhen(h, (settings) => settings.liveOnClick === false);
      await page.locator('#songList .song-row', { hasText: 'Amazing Grace' }).first().click();
      await page.waitForFunction(() => App.pv?.title === 'Amazing Grace', undefined, SOON);
      // The preview has changed by now; the pause gives a wrongly triggered live change time to
      // arrive. Crown Him, put live while the box was ticked, must still be there.
      await page.waitForTimeout(400);
      assert.equal(await page.evaluate(() => App.state?.live?.title), 'Crown Him');
    });
  });

  describe('church logo', () => {
    test('an uploaded image becomes the logo, the picker lists it and the logo screen shows it', async () => {
      await page.evaluate(() => App.selectTab('right', 'settings'));
      await page.locator('#foldIdentity summary').click();
      const picker = page.getByRole('combobox', { name: 'Church logo' });
      assert.deepEqual(await picker.locator('option').allTextContents(), ['No logo (show church name)']);
      // The whole upload runs inside the toastOf action, because the message comes after the file
      // is chosen, not when the button is pressed.
      const told = await toastOf(page, async () => {
        await page.getByRole('button', { name: 'Upload logo', exact: true }).click();
        await chooseFile(h, LOGO_FILE);
      });
      assert.deepEqual(told, { text: 'Church logo set — it shows on the Logo screen, the stream and the standby card', error: false });
      // The id is not known beforehand, so any non-empty value ends the wait. It is kept to
      // compare with the picker and to choose the logo again later.
      const settings = await storedWhen(h, (s) => Boolean(s.churchLogo));
      const logoId = settings.churchLogo as string;
      assert.deepEqual(await picker.locator('option').allTextContents(), ['No logo (show church name)', 'slide.png']);
      assert.equal(await picker.inputValue(), logoId);
      const preview = page.locator('#setLogoPreview');
      assert.equal(await preview.isVisible(), true);
      assert.match((await preview.getAttribute('src')) ?? '', /\/media\/[^/]+\.png$/);

      // Choosing no logo must hide the preview and be stored; picking the id again restores it.
      // The output opened next depends on that second step, as it needs a logo to show.
      await picker.selectOption('');
      await storedWhen(h, (s) => s.churchLogo === '');
      assert.equal(await preview.isVisible(), false);
      await picker.selectOption(logoId);
      await storedWhen(h, (s) => s.churchLogo === logoId);

      const output = await h.openOutput('congregation');
      await page.locator('#logoButton').click();
      const image = output.locator('#logoImage');
      await image.waitFor({ state: 'visible', ...SOON });
      // A visible img element can still be broken, with a naturalWidth of 0. The fixture's width
      // of 64 shows that the output window loaded and decoded this very image.
      await output.waitForFunction(() => (document.getElementById('logoImage') as HTMLImageElement).naturalWidth === 64, undefined, SOON);
      const shot = join(tmpdir(), 'vesperlux-logo-screen.png');
      await output.screenshot({ path: shot });
      console.log(`logo screen screenshot: ${shot}`);
      await page.locator('#logoButton').click();
    });

    test('the name switch and the message: 100 characters are saved as the first 80', async () => {
      const showName = page.getByRole('checkbox', { name: 'Show church name under the logo' });
      assert.equal(await showName.isChecked(), true);
      await showName.uncheck();
      await storedWhen(h, (s) => s.logoShowName === false);
      const message = page.getByRole('textbox', { name: 'Logo screen message' });
      assert.equal(await message.getAttribute('placeholder'), 'Welcome');
      await message.fill('W'.repeat(100));
      // Tab moves the focus away, which is what commits the typed text. The setting was not a
      // string before, so its type alone tells that the write has happened.
      await message.press('Tab');
      const settings = await storedWhen(h, (s) => typeof s.logoText === 'string');
      assert.equal(settings.logoText, 'W'.repeat(80));
      // The field must show the shortened text as well, so that the operator sees what was saved:
      // 100 letters typed, 80 kept in both places.
      assert.equal(await message.inputValue(), 'W'.repeat(80));
    });
  });

  describe('system fonts', () => {
    const picker = () => page.locator('#designFont');

    test('on Linux the listing is empty: with local font access refused too, the picker keeps its own list', async () => {
      assert.deepEqual(await page.evaluate(() => App.call('installedFonts')), []);
      await page.evaluate(() => App.selectTab('right', 'settings'));
      const before = await picker().locator('option').allTextContents();
      assert.ok(before.includes('Lexend, sans-serif'));
      // Swaps the browser's font query for one that refuses, and keeps the real function on
      // window. The next test takes it from there, so these two have to run in this order on the
      // same page.
      await page.evaluate(async () => {
        const w = window as unknown as { queryLocalFonts?: unknown; __realLocalFonts?: unknown };
        w.__realLocalFonts = w.queryLocalFonts;
        w.queryLocalFonts = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
        await App.loadSystemFonts?.();
      });
      assert.deepEqual(await picker().locator('option').allTextContents(), before);
      assert.equal(await picker().locator('optgroup').count(), 0);
    });

    test('with local font access the first focus adds the installed group once, and redraws keep it', async () => {
      const loaded = await page.evaluate(() => {
        const w = window as unknown as { queryLocalFonts: () => Promise<{ family: string }[]>; __realLocalFonts: typeof w.queryLocalFonts };
        const real = w.__realLocalFonts;
        const counted = { calls: 0 };
        (window as unknown as { __fontCalls: typeof counted }).__fontCalls = counted;
        // Counts the calls and adds two families to the real list: one that the picker already
        // offers, and one whose name contains a quote and a backslash.
        w.queryLocalFonts = () => {
          counted.calls += 1;
          // The native function is called with window as its receiver, because browser methods
          // reject a call on the wrong object. Pulled out into a variable, it would lose that.
          return real.call(window).then((fonts) => [...fonts, { family: 'Lexend' }, { family: 'Odd "Quote\\ Sans' }]);
        };
        return typeof real === 'function';
      });
      assert.ok(loaded, 'this Chromium offers local font access');
      await page.locator('#foldDesign > summary').click();
      const chosen = await picker().inputValue();
      // Focus is what starts the loading. The refused attempt in the previous test must not count
      // as done, or no group would ever appear here.
      await picker().focus();
      const group = picker().locator('optgroup');
      // Waits for attached rather than visible, since the contents of a closed select are not laid
      // out and an optgroup would not count as shown.
      await group.waitFor({ state: 'attached', ...SOON });
      // Moves the focus away and back to trigger the handler a second time. The call count must
      // stay at 1 and there must be one group, not two.
      await page.locator('#setChurchName').focus();
      await picker().focus();
      await page.waitForTimeout(300);
      assert.equal(await page.evaluate(() => (window as unknown as { __fontCalls: { calls: number } }).__fontCalls.calls), 1);
      assert.equal(await group.count(), 1);
      assert.match((await group.getAttribute('label')) ?? '', /^Installed on this computer \(\d+\)$/);
      const families = await group.locator('option').allTextContents();
      assert.ok(!families.includes('Lexend'), 'a family the picker offers already is not added again');
      const odd = group.locator('option', { hasText: 'Odd "Quote' });
      // The name goes into a quoted CSS string, so its quote and its backslash each gain a
      // backslash in front. Once the JavaScript literal is read, the value is "Odd \"Quote\\
      // Sans", sans-serif.
      assert.equal(await odd.getAttribute('value'), '"Odd \\"Quote\\\\ Sans", sans-serif');
      assert.equal(await picker().inputValue(), chosen);
      // Redrawing the settings must keep both the loaded group and the chosen font; a redraw that
      // rebuilt the options from the built-in list alone would lose the group.
      await page.evaluate(() => App.renderSettings?.());
      assert.equal(await picker().locator('optgroup').count(), 1);
      assert.equal(await picker().inputValue(), chosen);
    });
  });

  describe('quoted verses', () => {
    test('the two switches follow the settings and save them', async () => {
      await page.evaluate(() => App.selectTab('right', 'ai'));
      const detect = page.getByRole('checkbox', { name: /^Recognise verses from quoted words/ });
      const instant = page.getByRole('checkbox', { name: 'Quoted verses also go live instantly in Instant mode' });
      assert.equal(
        await page
          .locator('#aiQuotes label', { has: page.locator('#instantQuotes') })
          .locator('.vx-icon')
          .getAttribute('data-icon'),
        'bolt',
      );
      assert.equal(
        await page.locator('#aiQuotes label').first().textContent(),
        ' Recognise verses from quoted words (e.g. “he gave his only begotten son” → John 3:16)',
      );
      // Both start unticked: detection because the library was seeded that way, the instant switch
      // without being set at all. The ticks below are therefore real changes to be saved.
      assert.deepEqual([await detect.isChecked(), await instant.isChecked()], [false, false]);
      await detect.check();
      await instant.check();
      await storedWhen(h, (s) => s.quoteDetect === true && s.instantQuotes === true);
    });
  });

  describe('header buttons', () => {
    test('"🎬 Editor" and "✨ Setup" sit right after the settings\' "User guide" button, and the editor button opens the editor', async () => {
      // Reads the next two siblings in the page, which fixes their order as well as their
      // presence. If either is absent, its fields come out undefined and the comparison fails
      // instead of throwing.
      const next = await page
        .locator('#guideButton')
        .evaluate((guide) =>
          [guide.nextElementSibling, guide.nextElementSibling?.nextElementSibling].map((b) => [
            b?.textContent,
            b?.querySelector<HTMLElement>('.vx-icon')?.dataset.icon,
            (b as HTMLElement | null)?.title,
          ]),
        );
      assert.deepEqual(next, [
        [' Editor', 'clapper', 'Video editor & automatic shorts'],
        [' Setup', 'sparkle', 'Set up screens for your church'],
      ]);
      assert.equal(await page.locator('#header > #editorButton, #header > #setupButton').count(), 0);
      await page.evaluate(() => App.selectTab('right', 'settings'));
      const told = await toastOf(page, () =>
        page.getByRole('button', { name: 'Editor', exact: true }).and(page.locator('#editorButton')).click(),
      );
      // the editor opens and, with nothing recorded here, says so
      assert.deepEqual(told, { text: 'No recording from this session yet', error: true });
      const editor = page.getByRole('dialog', { name: '🎬 Video editor' });
      await editor.waitFor();
      await editor.getByRole('button', { name: 'Close editor' }).click();
      await editor.waitFor({ state: 'hidden' });
    });
  });
});

describe('setup wizard', () => {
  let h: ConsoleHarness;
  let page: Page;
  const wizard = () => page.getByRole('dialog', { name: '✨ Welcome to Vesperlux' });

  before(async () => {
    // a first start: the library has never been through the wizard
    h = await startConsole({ library: { settings: { setupDone: undefined, churchName: 'Old Name' } } });
    page = h.page;
  });
  after(async () => {
    await h?.close();
  });

  test('a fresh profile opens the wizard after boot; × closes it without saving anything', async () => {
    await wizard().waitFor(SOON);
    assert.equal(
      await wizard().locator('.hint').first().textContent(),
      'Answer two questions and we will set up your screens. You can change everything later.',
    );
    assert.equal(await wizard().getByRole('textbox', { name: 'Church or ministry name' }).inputValue(), 'Old Name');
    assert.equal(
      await wizard()
        .getByRole('radio', { name: /^Projector or TV only/ })
        .isChecked(),
      true,
    );
    assert.equal(await wizard().getByRole('radio').count(), 4);
    const shot = join(tmpdir(), 'vesperlux-setup-wizard.png');
    await page.screenshot({ path: shot });
    console.log(`setup wizard screenshot: ${shot}`);
    await wizard().getByRole('button', { name: 'Close' }).click();
    assert.equal(await wizard().isVisible(), false);
    // Nothing should be saved here, so there is no change to wait for. The pause lets a late write
    // arrive before both the page's memory and the file are checked.
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => App.data?.settings.setupDone), undefined);
    assert.equal(storedSettings(h).setupDone, undefined);
  });

  test('"✨ Setup" opens it again; "Skip" sets only setupDone', async () => {
    // Taken as text before the wizard opens, to be compared with the file after Skip. The order of
    // keys counts in this comparison too.
    const screens = await page.evaluate(() => JSON.stringify(App.data?.settings.screens));
    // the button sits after the user guide's, in the settings
    await page.evaluate(() => App.selectTab('right', 'settings'));
    await page.getByRole('button', { name: 'Setup', exact: true }).and(page.locator('#setupButton')).click();
    await wizard().waitFor();
    // Changes both answers before skipping, so that the test can tell discarded input from input
    // that was never given.
    await wizard().getByRole('textbox', { name: 'Church or ministry name' }).fill('Not saved');
    await wizard()
      .getByRole('radio', { name: /^Stage LED wall/ })
      .check();
    await wizard().getByRole('button', { name: 'Skip', exact: true }).click();
    // Once setupDone is stored, the same snapshot is used for the screens and the name, so
    // anything written along with the skip would show up here.
    const settings = await storedWhen(h, (s) => s.setupDone === true);
    assert.equal(JSON.stringify(settings.screens), screens);
    assert.equal(settings.churchName, 'Old Name');
  });

  test('the stage LED wall with a name gives three screens, one showing visuals, that name, and the Screens card', async () => {
    // the button sits after the user guide's, in the settings
    await page.evaluate(() => App.selectTab('right', 'settings'));
    await page.getByRole('button', { name: 'Setup', exact: true }).and(page.locator('#setupButton')).click();
    await wizard().waitFor();
    // The wizard starts from the saved name, which also confirms that "Not saved" from the skipped
    // run was not remembered.
    assert.equal(await wizard().getByRole('textbox', { name: 'Church or ministry name' }).inputValue(), 'Old Name');
    // The spaces around the name are there to be trimmed: "  Grace Chapel  " must be stored, and
    // shown in the settings field, as "Grace Chapel".
    await wizard().getByRole('textbox', { name: 'Church or ministry name' }).fill('  Grace Chapel  ');
    await wizard()
      .getByRole('radio', { name: /^Stage LED wall \+ TVs \+ stream/ })
      .check();
    const told = await toastOf(page, () => wizard().getByRole('button', { name: 'Set up my screens', exact: true }).click());
    assert.deepEqual(told, { text: 'Screens set up — press Open full screen on each one', error: false });
    // The name is checked on this same snapshot, so it has to reach the file no later than the
    // three screens do.
    const settings = await storedWhen(h, (s) => s.screens.length === 3);
    assert.deepEqual(
      settings.screens.map((s) => [s.id, s.contentMode]),
      [
        ['congregation', 'slides'],
        ['stagewall', 'visuals'],
        ['stage', 'slides'],
      ],
    );
    assert.equal(settings.churchName, 'Grace Chapel');
    assert.equal(await page.locator('#setChurchName').inputValue(), 'Grace Chapel');
    assert.equal(await page.evaluate(() => App.data?.settings.screens.length), 3);
    // The cards are counted in the page as well, because correct settings don't prove that the
    // list was redrawn. The last check makes sure that their pane is the one in view.
    await page.waitForFunction(() => document.querySelectorAll('#screenCards > *').length === 3, undefined, SOON);
    assert.equal(await page.locator('#pane-outs').isVisible(), true);
  });
});
