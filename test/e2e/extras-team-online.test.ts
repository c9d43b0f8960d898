// The rota, giving, look, cloud backup and update sections in the running program, against a
// stand-in for the maker's service on 127.0.0.1 and a stand-in system browser on PATH.
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type FakeMakerService, fakeMakerService } from '../main/extras/fake-maker-service';
import { type ConsoleHarness, startConsole, stored, storedLibrary, toastOf } from '../support/console';

/**
 * Passed as the options of the confirm-dialog waits and of the wait for the restored library, ten
 * seconds each.
 */
const SOON = { timeout: 10_000 };
/**
 * A fresh directory for each run. It is not removed at the end, so the paths printed by the tests
 * can still be opened afterwards.
 */
const SHOTS = mkdtempSync(join(tmpdir(), 'vx-team-online-shots-'));
/**
 * Parsed as HTML this would create an img and a b element and its handler would change the page
 * title. The update test expects the same characters back as plain text.
 */
const FORGED_NOTES = '<img src=x onerror="document.title=1">New <b>songs</b> view';

type Loose = Record<string, unknown>;

/** A stand-in xdg-open that writes the address it was asked to open. */
function fakeBrowser(): { bin: string; opened: () => string | null } {
  const dir = mkdtempSync(join(tmpdir(), 'vx-browser-'));
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const out = join(dir, 'opened');
  // The address goes to a .part file that is then renamed, so a reader sees either no file or the
  // whole address, never half of it. printf '%s' adds no newline, which keeps an exact comparison
  // possible.
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s' "$1" > "${out}.part" && mv "${out}.part" "${out}"\n`);
  // A newly written file has no execute bit, and without one the PATH search would pass over this
  // script and go on to a real xdg-open.
  chmodSync(join(bin, 'xdg-open'), 0o755);
  // Gives null until something has been opened, which is what the update test polls for. A later
  // opening replaces the earlier address.
  return { bin, opened: () => (existsSync(out) ? readFileSync(out, 'utf8') : null) };
}

/**
 * Polls every 50 ms and returns the very value that passed the test. The read comes before the
 * deadline check, so there is at least one attempt even with a tiny limit. On timeout the error
 * carries the last value seen; an error thrown by read itself ends the wait at once.
 */
async function until<T>(read: () => T | Promise<T>, done: (value: T) => boolean, what: string, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

/**
 * Reads the stored library anew at each call, so it can serve as the read function of until. This
 * is the saved state, as opposed to App.data, which is the page's own copy.
 */
const settingsOf = (h: ConsoleHarness) => storedLibrary(h).settings as unknown as Loose;

/** Types into a field and leaves it, so its change event fires as the operator's would. */
async function enter(page: Page, selector: string, value: string): Promise<void> {
  const field = page.locator(selector);
  await field.fill(value);
  // fill raises an input event but no change event while the field keeps the focus, so the change
  // is sent by hand.
  await field.dispatchEvent('change');
}

/** Moves a slider: the drag (input events), then the release (change). */
async function slide(page: Page, selector: string, value: number, release = true): Promise<void> {
  // The callback runs in the browser and can't see variables of this file, hence the target and
  // the release flag travel as an argument. With release false the drag stays unfinished: input is
  // sent, change is not.
  await page.locator(selector).evaluate(
    (range: HTMLInputElement, { to, done }) => {
      range.value = String(to);
      range.dispatchEvent(new Event('input', { bubbles: true }));
      if (done) range.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { to: value, done: release },
  );
}

// The tests share one running console and one library and build on each other in order. The
// green-screen test, for example, picks the picture made by the giving test as its background, so
// a test moved or run alone may fail.
describe('rota, giving, look, cloud backup and updates', () => {
  let h: ConsoleHarness;
  let maker: FakeMakerService;
  // The fake service registers its clean-up through an after method, as on a test context. The
  // object given to it below collects those functions here, and the after hook runs them once the
  // console is closed.
  const closers: (() => unknown)[] = [];
  const browser = fakeBrowser();
  // Taken before the hook changes PATH, so the original value can be put back.
  const path = process.env.PATH;

  before(async () => {
    maker = await fakeMakerService({ after: (close: () => unknown) => closers.push(close) } as never);
    // Set before the console starts, because the console looks for an update by itself soon after
    // boot and must find this version waiting.
    maker.update.body = { version: '99.0.0', notes: FORGED_NOTES };
    // The fake directory goes first, so its xdg-open wins over an installed one, while the rest of
    // the path stays usable. It has to be in place before the console is started.
    process.env.PATH = `${browser.bin}:${path}`;
    // The seeded settings leave out stageChords, transition, keyWords and the green-screen amount,
    // so the tests can see what the controls show when a value is missing. websiteUrl directs the
    // console to the local service.
    h = await startConsole({
      library: {
        services: [{ id: 'svc1', name: 'Sunday <b>Service</b>', items: [], rota: [{ role: 'Sound', name: 'Tolu' }] }] as never,
        settings: {
          currentServiceId: 'svc1',
          volunteers: ['Ade'],
          websiteUrl: `${maker.url}/`,
          churchName: 'Grace Chapel',
          greenScreen: { cam: 'cam-front', color: '#00ff00' },
        },
      },
    });
    await h.page.setViewportSize({ width: 1500, height: 950 });
    // Without this grant the page could not read back the clipboard text in the rota test.
    await h.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.base });
  });
  after(async () => {
    process.env.PATH = path;
    // The console may be undefined if the before hook failed early; the optional call lets the
    // remaining clean-up still run.
    await h?.close();
    for (const close of closers) await close();
  });

  // App is a global of the page, so the call is made inside the browser, with the pane name handed
  // over as an argument.
  const show = (pane: string) => h.page.evaluate((tab) => App.selectTab('right', tab), pane);

  test('the rota saves each change with the service, learns the names, and copies as text', async () => {
    const { page } = h;
    await show('team');
    const rota = page.locator('[data-place="rota"]');
    // textContent would drop the b tags if the name had been parsed as markup, so finding them
    // here shows that the service name is inserted as text.
    assert.equal(await rota.locator('h3').textContent(), 'Volunteer rota · Sunday <b>Service</b>');
    await rota.getByRole('button', { name: 'Duty', exact: true }).click();
    // nth counts from 0, while nth-child in the selector below counts from 1; both point at the
    // row just added. The new row arrives with a duty filled in and the cursor in its name field.
    assert.equal(await rota.locator('.rota-row').nth(1).locator('.rota-duty').inputValue(), 'Cameras');
    assert.equal(await page.evaluate(() => document.activeElement?.className), 'rota-name');
    await enter(page, '[data-place="rota"] .rota-row:nth-child(2) .rota-name', '  Bisi  ');
    // Waits for both effects of the one edit, the longer rota and the longer volunteer list, so
    // the comparisons below don't run between two saves.
    const saved = await stored(h, (library) => library.services[0]?.rota?.length === 2 && library.settings.volunteers?.length === 3);
    assert.deepEqual(saved.services[0]?.rota, [
      { role: 'Sound', name: 'Tolu' },
      { role: 'Cameras', name: 'Bisi' },
    ]);
    // Ade was seeded, Bisi was just typed with spaces around it, and Tolu comes from the row that
    // nobody touched. The names are stored trimmed and in alphabetical order.
    assert.deepEqual(saved.settings.volunteers, ['Ade', 'Bisi', 'Tolu']);

    await rota.getByRole('button', { name: 'Duty', exact: true }).click();
    // A row whose duty is nothing but spaces and whose name is empty isn't stored. With the first
    // of three rows removed as well, one row is left in the library.
    await enter(page, '[data-place="rota"] .rota-row:nth-child(3) .rota-duty', '   ');
    await rota.locator('.rota-row').first().getByRole('button', { name: 'Remove' }).click();
    const trimmed = await stored(h, (library) => library.services[0]?.rota?.length === 1);
    assert.deepEqual(trimmed.services[0]?.rota, [{ role: 'Cameras', name: 'Bisi' }]);

    assert.deepEqual(await toastOf(page, () => rota.getByRole('button', { name: 'Copy as text' }).click()), {
      text: 'Rota copied',
      error: false,
    });
    // The copied text is the service name on the first line, then one line per row as duty, colon
    // and name, again with the tags untouched.
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'Sunday <b>Service</b>\nCameras: Bisi');
    const shot = join(SHOTS, 'team-pane.png');
    await page.locator('#pane-team').screenshot({ path: shot });
    console.log(`team pane screenshot: ${shot}`);

    const chords = page.getByLabel('Show chords on the stage monitor');
    assert.equal(await chords.isChecked(), true, 'on while the setting is missing');
    await chords.uncheck();
    await until(
      () => settingsOf(h).stageChords,
      (value) => value === false,
      'stage chords',
    );

    // another service chosen while the pane is open brings its own rota
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.evaluate(async () => {
      // saveService returns the stored service with its id, which is needed to make it the current
      // one.
      const evening = await App.saveService({ name: 'Evening prayer', items: [], rota: [{ role: 'Welcome', name: 'Ngozi' }] });
      await App.setSetting({ currentServiceId: evening.id });
    });
    await until(
      () => rota.locator('h3').textContent(),
      (text) => text === 'Volunteer rota · Evening prayer',
      'rota heading',
    );
    // The fields are checked as well as the heading, since rows left over from the first service
    // would show up here as extra names.
    assert.deepEqual(await rota.locator('.rota-name').evaluateAll((fields) => fields.map((field) => (field as HTMLInputElement).value)), [
      'Ngozi',
    ]);
    await page.evaluate(() => App.setSetting({ currentServiceId: 'svc1' }));
    await until(
      () => rota.locator('h3').textContent(),
      (text) => text === 'Volunteer rota · Sunday <b>Service</b>',
      'rota heading back',
    );
  });

  test('the giving screen refuses a plain http link, then makes a 1920×1080 picture in Media and in preview', async () => {
    const { page } = h;
    await show('team');
    const giving = page.locator('[data-place="giving"]');
    const make = giving.getByRole('button', { name: 'Make giving screen' });
    // Pressed with an empty form first, then with a plain http link below; both give an error
    // toast.
    assert.deepEqual(await toastOf(page, () => make.click()), { text: 'Add account details or a giving link first', error: true });
    await enter(page, '.giving-title', 'Tithes & <i>offerings</i>');
    await enter(page, '.giving-text', 'Grace Chapel\nBank 0123456789\nRef: tithe');
    await enter(page, '.giving-link', 'http://give.example.org');
    assert.deepEqual(await toastOf(page, () => make.click()), { text: 'The giving link must start with https://', error: true });
    // The refusal must come before any picture is made, so Media is still empty.
    assert.equal(storedLibrary(h).media.length, 0);

    await enter(page, '.giving-link', 'https://give.example.org/grace');
    // Drawing and storing a full-size picture takes longer than a settings change, so the toast
    // gets twenty seconds.
    assert.deepEqual(await toastOf(page, () => make.click(), 20_000), { text: 'Giving screen is in preview and in Media', error: false });
    assert.deepEqual((await stored(h, (library) => library.settings.giving?.link === 'https://give.example.org/grace')).settings.giving, {
      title: 'Tithes & <i>offerings</i>',
      text: 'Grace Chapel\nBank 0123456789\nRef: tithe',
      link: 'https://give.example.org/grace',
    });
    const [item] = (await stored(h, (library) => library.media.length === 1)).media;
    assert.equal(item?.name, 'Giving screen · Tithes & <i>offerings</i>');
    assert.equal(item?.kind, 'image');
    // The stored file name is 36 hexadecimal digits and hyphens, the length of a UUID, and takes
    // nothing from the title typed by the operator.
    assert.match(String(item?.file), /^[0-9a-f-]{36}\.png$/);
    const png = readFileSync(join(h.userDir, 'media', String(item?.file)));
    // A PNG begins with an 8-byte signature, then the 4-byte length and 4-byte type of the IHDR
    // chunk, so the width stands at byte 16 and the height at byte 20, both big-endian.
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1920, 1080]);

    const shown = await page.evaluate((id) => {
      const slide = App.pv?.slides[0] as Loose | undefined;
      return { inMedia: App.data?.media.some((media) => media.id === id), src: slide?.src, fit: slide?.fit, title: App.pv?.title };
    }, item?.id);
    // Preview must point at the same file that Media holds, served from the console's own address.
    assert.deepEqual(shown, {
      inMedia: true,
      src: `${h.base}/media/${item?.file}`,
      fit: 'contain',
      title: 'Giving screen · Tithes & <i>offerings</i>',
    });
    // the colours of the picture where they were drawn: gradient corner, gold bar, white QR square
    const pixels = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      // The image has to be fully decoded before drawImage, or the canvas would stay blank. It
      // comes from the page's own origin, so reading the pixels back is allowed.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(image, 0, 0);
      // Each point gives red, green and blue; slice drops the alpha value. The last point lies
      // near the bottom edge and must not be white, which shows that the white square ends above
      // it.
      const [corner, bar, square, below] = [
        [1, 1],
        [190, 255],
        [1250, 540],
        [1520, 1000],
      ].map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)]);
      return { corner, bar, square, below };
    }, String(shown.src));
    assert.deepEqual(pixels.corner, [11, 20, 48]);
    assert.deepEqual(pixels.bar, [224, 160, 66]);
    assert.deepEqual(pixels.square, [255, 255, 255]);
    assert.notDeepEqual(pixels.below, [255, 255, 255]);
    const shot = join(SHOTS, 'giving-screen.png');
    writeFileSync(shot, png);
    console.log(`giving screen picture: ${shot}`);
  });

  test('the look controls store whole records: transition, key words, template colours and the green-screen key', async () => {
    const { page } = h;
    await show('words');
    const look = page.locator('[data-place="look"]');
    assert.deepEqual(await look.locator('h3').allTextContents(), ['Slide change on projectors and TVs', 'Key words']);
    assert.deepEqual(await look.locator('select').first().locator('option').allTextContents(), [
      'Dissolve',
      'Fade out, then in',
      'Push',
      'Cut (none)',
    ]);
    assert.equal(await look.locator('.extras-value').textContent(), '400 ms');
    assert.equal(await look.locator('.look-key-words').inputValue(), 'Jesus, Christ, God, Lord, Holy Spirit');

    await look.locator('select').first().selectOption('push');
    await until(
      () => settingsOf(h).transition,
      (value) => (value as Loose | undefined)?.type === 'push',
      'transition',
    );
    // Only the type was chosen, yet the length shown by default is stored with it, so the record
    // is complete. Moving the slider next changes ms to 700 and must keep push.
    assert.deepEqual(settingsOf(h).transition, { type: 'push', ms: 400 });
    await slide(page, '[data-place="look"] input[type="range"]', 700);
    assert.equal(await look.locator('.extras-value').textContent(), '700 ms');
    await until(
      () => settingsOf(h).transition,
      (value) => (value as Loose).ms === 700,
      'transition length',
    );
    assert.deepEqual(settingsOf(h).transition, { type: 'push', ms: 700 });

    await enter(page, '.look-key-words', '');
    await until(
      () => settingsOf(h).keyWords,
      (value) => value === '',
      'key words',
    );

    const themeId = await page.evaluate(() => App.editingTheme?.()?.id);
    assert.ok(themeId, 'a template is being designed');
    assert.equal(await look.locator('.look-highlight').isChecked(), false);
    await look.locator('.look-key-color').evaluate((input: HTMLInputElement) => {
      input.value = '#ff0000';
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // Nobody ticked the box: choosing a key colour turns highlighting on by itself.
    assert.equal(await look.locator('.look-highlight').isChecked(), true);
    await look.locator('.look-motion').selectOption('embers');
    const theme = () => storedLibrary(h).themes.find((entry) => entry.id === themeId) as unknown as Loose;
    // Both changes must be in the same stored template, so the motion chosen second may not bring
    // back the record from before the colour was picked.
    await until(theme, (entry) => entry.keyColor === '#ff0000' && entry.motion === 'embers', 'template');
    assert.equal(theme().name, await page.evaluate(() => App.editingTheme?.()?.name));

    await show('control');
    const green = page.locator('[data-place="greenScreen"]');
    assert.equal(await green.locator('h3').textContent(), 'Green screen');
    assert.equal(await green.locator('select').first().locator('option').first().textContent(), 'Off');
    // The seeded record has neither of these values, so 18 and 12 are what the sliders show by
    // default.
    assert.deepEqual(await green.locator('.extras-value').allTextContents(), ['18', '12']);
    await slide(page, '[data-place="greenScreen"] input[type="range"] >> nth=0', 30, false);
    // During the drag the page's own copy already holds 30 and the label follows, while the stored
    // record below still has no amount.
    assert.equal(await page.evaluate(() => (App.data?.settings.greenScreen as Loose | undefined)?.amount), 30);
    assert.equal(await green.locator('.extras-value').first().textContent(), '30');
    assert.deepEqual(settingsOf(h).greenScreen, { cam: 'cam-front', color: '#00ff00' }, 'stored only on release');
    await slide(page, '[data-place="greenScreen"] input[type="range"] >> nth=0', 30);
    await until(
      () => settingsOf(h).greenScreen,
      (value) => (value as Loose).amount === 30,
      'green screen',
    );
    // Release stores the new amount together with the camera and colour that were there before.
    assert.deepEqual(settingsOf(h).greenScreen, { cam: 'cam-front', color: '#00ff00', amount: 30 });
    // two changes in one breath: the second is laid over the first, not over the record before it
    await green.evaluate((place) => {
      // Both changes happen in one call inside the page, so no save can be waited for in between.
      // Starting from #00ff00 and amount 30, the first sets #0000ff and the second adds bg; built
      // on the older record, the second would bring #00ff00 back.
      const [backdrop] = place.querySelectorAll<HTMLInputElement>('input[type="color"]');
      const background = place.querySelectorAll<HTMLSelectElement>('select')[1] as HTMLSelectElement;
      backdrop.value = '#0000ff';
      backdrop.dispatchEvent(new Event('change', { bubbles: true }));
      background.selectedIndex = 1;
      background.dispatchEvent(new Event('change', { bubbles: true }));
    });
    // The sole media item at this point is the giving picture, and option 1 of the background
    // list, the second entry, is expected to stand for it.
    const giving = storedLibrary(h).media[0]?.id;
    await until(
      () => settingsOf(h).greenScreen,
      (value) => (value as Loose).bg === giving,
      'green-screen background',
    );
    assert.deepEqual(settingsOf(h).greenScreen, { cam: 'cam-front', color: '#0000ff', amount: 30, bg: giving });
    const shot = join(SHOTS, 'control-pane.png');
    await page.locator('#pane-control').screenshot({ path: shot });
    console.log(`control pane screenshot: ${shot}`);
    const words = join(SHOTS, 'words-pane.png');
    // The words pane must be selected again, because a screenshot of an element waits until it is
    // visible.
    await show('words');
    await page.locator('#pane-words').screenshot({ path: words });
    console.log(`words pane screenshot: ${words}`);
  });

  test('the update found 8 seconds after boot shows in the header and the pane as text, and opens the download page', async () => {
    const { page } = h;
    const header = page.locator('#updateNotice');
    // The check starts some seconds after boot, so this wait is longer than the usual ten seconds
    // in case this test is reached early.
    await header.waitFor({ state: 'visible', timeout: 20_000 });
    assert.equal(await header.textContent(), 'Update 99.0.0');
    const shot = join(SHOTS, 'console-update-button.png');
    await page.screenshot({ path: shot });
    console.log(`console with the update button: ${shot}`);
    await show('online');
    const updates = page.locator('[data-place="updates"]');
    assert.equal(await updates.locator('.update-line').textContent(), `Version 99.0.0 is ready. ${FORGED_NOTES}`);
    // The line above proves that the characters are there; this proves that none of them became
    // elements.
    assert.equal(await page.locator('#pane-online img, #pane-online b').count(), 0);
    assert.equal(await updates.getByRole('button', { name: 'Open download page' }).isVisible(), true);
    await header.click();
    // The browser script runs as a separate process, so its file may appear a little after the
    // click.
    assert.equal(await until(browser.opened, (value) => value !== null, 'download page'), `${maker.url}/download`);

    const current = await page.evaluate(() => App.boot?.version);
    // The service now offers the running version itself. An equal version doesn't count as an
    // update, so the header notice and the download button must both disappear.
    maker.update.body = { version: current, notes: 'Nothing new' };
    await updates.getByRole('button', { name: 'Check for updates' }).click();
    await until(
      () => updates.locator('.update-line').textContent(),
      (line) => line !== 'Checking…',
      'update line',
    );
    assert.equal(await updates.locator('.update-line').textContent(), `You have the latest version (${current}).`);
    assert.equal(await header.isVisible(), false);
    assert.equal(await updates.getByRole('button', { name: 'Open download page' }).isVisible(), false);
  });

  test('cloud backup: the password rule, daily backup only after a saved password, conflicts, and a restore', async () => {
    const { page } = h;
    await show('online');
    const cloud = page.locator('[data-place="cloud"]');
    const status = cloud.locator('.cloud-status');
    const backUp = cloud.getByRole('button', { name: 'Back up now' });
    assert.equal(await status.textContent(), 'Not backed up from this computer yet.');
    // A plain click is used because Playwright's check would fail when the box doesn't stay
    // ticked, and that refusal is what is being tested.
    assert.deepEqual(await toastOf(page, () => cloud.locator('.cloud-auto').click()), {
      text: 'Back up once first, so the password is saved',
      error: true,
    });
    assert.equal(await cloud.locator('.cloud-auto').isChecked(), false);

    await cloud.locator('.cloud-password').fill('short');
    assert.deepEqual(await toastOf(page, () => backUp.click()), {
      text: 'Choose a backup password of at least 8 characters.',
      error: true,
    });
    assert.equal(await status.textContent(), 'Choose a backup password of at least 8 characters.');
    // The five-letter password is turned down before anything is uploaded, so the service still
    // stands at revision 0.
    assert.equal(maker.cloud.revision, 0);

    await cloud.locator('.cloud-password').fill('harvest-2026');
    await backUp.click();
    await until(
      () => status.textContent(),
      (text) => text?.startsWith('Backed up ') === true,
      'backup status',
    );
    assert.equal(maker.cloud.revision, 1);
    // After a successful backup the field is emptied and the placeholder tells that the password
    // is kept, which the restore at the end relies on.
    assert.equal(await cloud.locator('.cloud-password').inputValue(), '');
    assert.equal(await cloud.locator('.cloud-password').getAttribute('placeholder'), 'Saved on this computer');
    // The computer remembers which revision it last saw. The conflict below arises because this
    // number is 1 while the service has moved on to 5.
    await until(
      () => settingsOf(h).cloud as Loose | undefined,
      (record) => record?.revision === 1,
      'stored revision',
    );

    await cloud.locator('.cloud-auto').check();
    await until(
      () => settingsOf(h).cloud as Loose,
      (record) => record.auto === true,
      'daily backup',
    );
    // Ticking the box adds auto to the record; losing the revision here would spoil the later
    // comparison with the service.
    assert.equal((settingsOf(h).cloud as Loose).revision, 1, 'the rest of the record is kept');

    // another computer backs up meanwhile
    maker.cloud.revision = 5;
    await backUp.click();
    await page.locator('#confirmDialog[open]').waitFor(SOON);
    assert.equal(
      await page.locator('#confirmText').textContent(),
      'Another computer made a newer cloud backup. Replace it with this computer’s library?',
    );
    await h.answerDialog('Cancel');
    await until(
      () => status.textContent(),
      (text) => text === 'Nothing was replaced.',
      'declined replace',
    );
    // Declining leaves the other computer's backup alone. Confirming on the second attempt takes
    // the service from 5 to 6.
    assert.equal(maker.cloud.revision, 5);
    await backUp.click();
    await page.locator('#confirmDialog[open]').waitFor(SOON);
    await h.answerDialog('Confirm');
    // The status read "Nothing was replaced." before this attempt, so the opening words can't be
    // left over from the first backup.
    await until(
      () => status.textContent(),
      (text) => text?.startsWith('Backed up ') === true,
      'replaced backup',
    );
    assert.equal(maker.cloud.revision, 6);
    const shot = join(SHOTS, 'online-pane.png');
    await page.locator('#pane-online').screenshot({ path: shot });
    console.log(`online pane screenshot: ${shot}`);

    // a wrong password leaves the library as it is
    await page.evaluate(() => App.setSetting({ churchName: 'Changed here' }));
    // The backup holds Grace Chapel, so a different stored name makes it visible whether a restore
    // has replaced the library. It must be saved before the restore is tried.
    await until(
      () => settingsOf(h).churchName,
      (name) => name === 'Changed here',
      'changed name',
    );
    await cloud.locator('.cloud-password').fill('wrong-password');
    await cloud.getByRole('button', { name: 'Restore from cloud…' }).click();
    await page.locator('#confirmDialog[open]').waitFor(SOON);
    assert.equal(
      await page.locator('#confirmText').textContent(),
      'Replace this computer’s songs, services and settings with the cloud backup? A copy of the current library is kept on this computer.',
    );
    // The question is asked before the password is found to be wrong, so it has to be confirmed to
    // reach the error.
    await h.answerDialog('Confirm');
    await until(
      () => status.textContent(),
      (text) => text === 'Wrong backup password.',
      'wrong password',
    );
    assert.equal(settingsOf(h).churchName, 'Changed here');

    // the saved password restores, and the page loads again with the backed-up library
    await cloud.locator('.cloud-password').fill('');
    // With the field empty the restore uses the password saved by the earlier backup.
    await cloud.getByRole('button', { name: 'Restore from cloud…' }).click();
    await page.locator('#confirmDialog[open]').waitFor(SOON);
    // The wait for the load event is set up before the dialog is answered; set up afterwards, it
    // could miss a quick reload and run into its timeout.
    await Promise.all([page.waitForEvent('load', { timeout: 20_000 }), h.answerDialog('Confirm')]);
    // While the new page is starting, App or its data may not exist yet. The optional chain makes
    // the condition false then instead of throwing.
    await page.waitForFunction(() => globalThis.App?.data?.settings?.churchName === 'Grace Chapel', undefined, SOON);
    assert.equal(settingsOf(h).churchName, 'Grace Chapel');
    assert.ok(
      readdirSync(h.userDir).some((name) => /^before-cloud-restore-\d+\.json$/.test(name)),
      'the library before the restore is kept',
    );
    // The pane is opened again in the reloaded page, where the status now tells of an earlier
    // backup or restore rather than of none, as it did at the start of this test.
    await show('online');
    assert.match((await page.locator('[data-place="cloud"] .cloud-status').textContent()) ?? '', /^Last backup or restore here: /);
  });
});
