// The Stream design panel in the program: scene buttons and the whole design in the library, a
// burst of edits sent as one `settings` request, the stream-only buttons and "Restore previous",
// scenes export and import through the dialog host, the layout editor's edges, and layout elements.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { type ConsoleHarness, startConsole, toastOf } from '../support/console';

const SOON = { timeout: 5000 };
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
/**
 * Later tests count from these two: importing them again makes four, saving a copy five, deleting
 * one four. The second design has just two keys, which lets the "Apply" step show that nothing of
 * the old design remains.
 */
const SAVED = [
  { id: 'p1', name: 'Sunday morning', design: { scene: 'card', accent: '#112233' } },
  { id: 'p2', name: 'Youth night', design: { scene: 'pip', graphicsStyle: 'glass' } },
];

type Design = Record<string, unknown>;

/**
 * Reads the page's own copy, which is ahead of the library file while a save is still waiting. For
 * what has reached the disk use `storedDesign`.
 */
const pageDesign = (page: Page) => page.evaluate(() => App.data?.settings.streamDesign as Record<string, unknown>);

/**
 * A file that is missing, cannot be parsed or has no settings gives undefined, which the polling
 * in `storedDesign` takes as not there yet.
 */
function libraryDesign(h: ConsoleHarness): Design | undefined {
  try {
    return JSON.parse(readFileSync(join(h.userDir, 'library.json'), 'utf8')).settings.streamDesign;
  } catch {
    return undefined;
  }
}

/** The library file once its design equals `wanted`; the store writes shortly after each save. */
async function storedDesign(h: ConsoleHarness, wanted: Design): Promise<Design | undefined> {
  // Gives up after five seconds and returns the last design seen instead of throwing, so the
  // caller's own assertion shows the difference. The comparison here is by JSON text and so
  // depends on key order; designs that differ only in order cost the full wait but still pass a
  // deepEqual.
  const deadline = Date.now() + 5000;
  let seen = libraryDesign(h);
  while (Date.now() < deadline && JSON.stringify(seen) !== JSON.stringify(wanted)) {
    await new Promise((done) => setTimeout(done, 100));
    seen = libraryDesign(h);
  }
  return seen;
}

/**
 * Where a layout box is drawn, once it is: the overlay redraws its boxes after a design save, so a box
 * found a moment ago may briefly have no place.
 */
async function placeOf(box: Locator, what: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    // A box that is not visible yields null, which means try again. After ten seconds the
    // assertion fails with the name of the box, so the failure tells which one was missing.
    const place = await box.boundingBox();
    if (place) return place;
    assert.ok(Date.now() < deadline, `${what} is never drawn`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * Waits for the pane itself, because the click on the workspace button can return before the panel
 * is on show.
 */
async function openDesign(page: Page): Promise<void> {
  await page.locator('#workspaceSwitch [data-workspace="broadcast"]').click();
  await page.locator('#pane-design').waitFor({ state: 'visible' });
}

/** "Stream only" sits on the preview monitor, which the Present workspace shows. */
async function streamOnly(page: Page): Promise<void> {
  await page.locator('#workspaceSwitch [data-workspace="present"]').click();
  await page.locator('#streamOnly').click();
  // Ends on the design panel again, so callers can go on with its controls without switching back.
  await openDesign(page);
}

// All tests share one program and one page and build on each other's state: the imported designs
// are counted in the next test, and the text element added in one is picked in a later one.
// Running one alone or changing the order breaks those expectations.
describe('stream design panel', () => {
  let h: ConsoleHarness;
  let files: string;
  /** Request channels the page sent over the bridge socket, in order. */
  const sent: string[] = [];

  before(async () => {
    files = mkdtempSync(join(tmpdir(), 'vx-scenes-e2e-'));
    h = await startConsole({ library: { settings: { scenePresets: SAVED } } });
    // Must be attached before the reload below, since a listener only hears sockets opened after
    // it. Binary frames are skipped, and a text frame adds at most one entry, the first channel
    // named in it.
    h.page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => {
        const match = typeof payload === 'string' ? /"channel":"([^"]+)"/.exec(payload) : null;
        if (match?.[1]) sent.push(match[1]);
      });
    });
    // the bridge socket opens with the page: a fresh load lets the test hear it from the start
    await h.page.reload();
    await h.page.waitForFunction(() => globalThis.App?.data !== null && globalThis.App?.state !== null);
    // The tests call these functions with `?.`, which would silently do nothing while they are
    // missing, so the suite waits until both are there.
    await h.page.waitForFunction(() => typeof App.saveDesign === 'function' && typeof App.getLayout === 'function');
    await openDesign(h.page);
  });
  after(async () => {
    // The console is absent if its start failed, hence the `?.`. It is closed before the folder is
    // removed because the export and import tests point the program at that folder.
    await h?.close();
    rmSync(files, { recursive: true, force: true });
  });

  test('each scene button sets its scene, marks itself, and the library holds the whole design', async () => {
    const { page } = h;
    const scenes: [string, string][] = [
      ['Camera + lyrics', 'lowerthird'],
      ['Scripture + camera', 'card'],
      ['Camera and slide', 'split'],
      ['Full slide', 'full'],
      ['Picture-in-picture', 'pip'],
      ['Camera only', 'clean'],
      ['Custom layout', 'custom'],
      ['Auto', 'auto'],
    ];
    const grid = page.locator('#dsScenes');
    // The list ends with "Auto", so the design compared with the library after the loop has the
    // scene `auto`. Each pass checks both the stored scene and the pressed mark, since either
    // could change without the other.
    for (const [label, scene] of scenes) {
      await grid.getByRole('button', { name: label, exact: true }).click();
      assert.equal((await pageDesign(page)).scene, scene, label);
      assert.equal(await grid.getByRole('button', { name: label, exact: true }).getAttribute('aria-pressed'), 'true');
    }
    const design = await pageDesign(page);
    // the first-run values travel with every save: the record is replaced whole in the main process
    assert.equal(design.lyricColor, '#f5b83d');
    assert.equal(design.cardSize, 5);
    assert.deepEqual(await storedDesign(h, design), design);
  });

  test('side, width and camera source are off in the camera-only scene; the width follows the custom layout', async () => {
    const { page } = h;
    await page.locator('#dsScenes').getByRole('button', { name: 'Camera only', exact: true }).click();
    // With only the camera in the picture there is no slide to set it beside, and all three
    // controls must be off together. The id is the message, so a failure names the control.
    for (const id of ['#dsCamSide', '#dsCamWidth', '#dsPipCam']) assert.equal(await page.locator(id).isDisabled(), true, id);
    await page.locator('#dsScenes').getByRole('button', { name: 'Custom layout', exact: true }).click();
    assert.equal(await page.locator('#dsCamWidth').isDisabled(), false);
    // The same slider has different limits per scene: 1 to 100 for the custom layout, where 30 is
    // the camera box's own width, and 18 to 50 for the card scene, where it shows 27. Input
    // attributes are strings, hence the quotes.
    assert.deepEqual(await page.locator('#dsCamWidth').evaluate((el: HTMLInputElement) => [el.min, el.max, el.value]), ['1', '100', '30']);
    await page.locator('#dsScenes').getByRole('button', { name: 'Scripture + camera', exact: true }).click();
    assert.deepEqual(await page.locator('#dsCamWidth').evaluate((el: HTMLInputElement) => [el.min, el.max, el.value]), ['18', '50', '27']);
  });

  test('ten edits within 150 ms reach the main process as one settings request carrying the last design', async () => {
    const { page } = h;
    // Lets the save delayed by the previous test's clicks go out first; otherwise it would be
    // counted with this burst.
    await page.waitForTimeout(400);
    const before = sent.length;
    // The loop runs inside the page, so no round trip from the test stretches the gaps. Ten pauses
    // of 10 ms make roughly 100 ms, short enough for the edits to be gathered into one request.
    await page.evaluate(async () => {
      for (let i = 1; i <= 10; i += 1) {
        await App.saveDesign?.({ corner: `Tag ${i}` });
        await new Promise((done) => setTimeout(done, 10));
      }
    });
    assert.equal((await pageDesign(page)).corner, 'Tag 10');
    // Long enough for the delayed request to leave and for an unwanted second one to show up.
    // Other channels may send in the meantime, so only `settings` entries are compared.
    await page.waitForTimeout(600);
    assert.deepEqual(
      sent.slice(before).filter((channel) => channel === 'settings'),
      ['settings'],
    );
    const design = await pageDesign(page);
    // The count alone does not tell which edit was sent. The file does: a request carrying an
    // earlier tag would leave that tag in the library.
    assert.equal((await storedDesign(h, design))?.corner, 'Tag 10');
    // the typed value shows in its field once the field is not being typed in
    assert.equal(await page.locator('[data-ds="corner"]').inputValue(), 'Tag 10');
  });

  test('a text field keeps what is typed while it has the focus', async () => {
    const { page } = h;
    const field = page.locator('[data-ds="badge1"]');
    // Filling leaves the focus in the field, so the save of `badge2` below refreshes the panel
    // while this one counts as being typed in. The two trailing spaces would reveal a trim or a
    // rewrite of the field.
    await field.fill('Welcome  ');
    await page.evaluate(() => App.saveDesign?.({ badge2: 'Second line' }));
    assert.equal(await field.inputValue(), 'Welcome  ');
    assert.equal((await pageDesign(page)).badge1, 'Welcome  ');
  });

  test('"Stream only" pins the preview’s slide and "Restore previous" brings back the scene and the pin', async () => {
    const { page } = h;
    // A missing state, no pinned slide and a slide without text all come out as null.
    const streamSlide = () => page.evaluate(() => (App.state?.streamSlide as { text?: string } | null | undefined)?.text ?? null);
    // Empties the preview, so there is nothing to pin. The answer is a hint and not an error, as
    // the toast's `error: false` checks.
    await page.evaluate(() => App.setPreview('', [], 0));
    assert.deepEqual(await toastOf(page, () => streamOnly(page)), {
      text: 'Preview something first (e.g. a QR code image or announcement)',
      error: false,
    });

    await page.locator('#dsScenes').getByRole('button', { name: 'Scripture + camera', exact: true }).click();
    await page.evaluate(() => App.setPreview('Notice', [{ kind: 'text', text: 'Scan to give' } as never], 0));
    assert.deepEqual(await toastOf(page, () => streamOnly(page)), {
      text: 'Now on the stream only — screens unchanged',
      error: false,
    });
    // The pin comes back through the program's state and has to be waited for, while the scene is
    // in the page's own design and can be read at once.
    await page.waitForFunction(() => (App.state?.streamSlide as { text?: string } | null)?.text === 'Scan to give', undefined, SOON);
    // Pinning has moved the scene from `card` to `auto`. The camera-only step below therefore
    // remembers `auto`, and restoring once leads there and not back to `card`.
    assert.equal((await pageDesign(page)).scene, 'auto');
    assert.equal(await page.locator('#streamRestore').isVisible(), true);

    // camera only remembers the pinned slide and the auto scene
    await page.locator('#streamCameraOnly').click();
    await page.waitForFunction(() => App.state?.streamSlide === null, undefined, SOON);
    assert.equal((await pageDesign(page)).scene, 'clean');
    await page.locator('#streamRestore').click();
    await page.waitForFunction(() => (App.state?.streamSlide as { text?: string } | null)?.text === 'Scan to give', undefined, SOON);
    assert.equal((await pageDesign(page)).scene, 'auto');
    // One step is remembered, not a history: after a restore the button is gone, although an
    // earlier pin had been remembered before it.
    assert.equal(await page.locator('#streamRestore').isVisible(), false);

    // after following the screens again, restore brings back the pin it had before
    await page.locator('#dsScenes').getByRole('button', { name: 'Picture-in-picture', exact: true }).click();
    await page.evaluate(() => App.cmd('streamPin', { slide: null }));
    await page.waitForFunction(() => App.state?.streamSlide === null, undefined, SOON);
    // The preview still holds the notice, so the same slide is pinned again. What is remembered
    // now is `pip` with no pin, so restoring has to clear the pin and not merely leave the current
    // slide in place.
    await streamOnly(page);
    await page.waitForFunction(() => (App.state?.streamSlide as { text?: string } | null)?.text === 'Scan to give', undefined, SOON);
    await page.locator('#streamRestore').click();
    await page.waitForFunction(() => App.state?.streamSlide === null, undefined, SOON);
    assert.equal((await pageDesign(page)).scene, 'pip');
    assert.equal(await streamSlide(), null);
  });

  test('scenes export, then import through the dialog host’s path field, round-trip the designs with the toasts', async () => {
    const { page } = h;
    await page.locator('#layCard > summary').click();
    // A locator is looked up anew at each use, so this one serves the export dialog and later the
    // import dialog.
    const dialog = page.getByRole('dialog');

    const exported = await toastOf(page, async () => {
      await page.getByRole('button', { name: '⇩ Export scenes', exact: true }).click();
      await dialog.getByText('Save as', { exact: true }).waitFor();
      const typed = dialog.getByRole('textbox', { name: 'Type a path' });
      await typed.fill(files);
      await typed.press('Enter');
      // Entering a folder loads its listing. Waiting until the list is no longer busy keeps the
      // name from being confirmed while the dialog is still changing folders.
      await dialog.locator('[role="listbox"]:not([aria-busy])').waitFor();
      const name = dialog.getByRole('textbox', { name: 'Name' });
      assert.equal(await name.inputValue(), 'Vesperlux scenes.json');
      await name.press('Enter');
    });
    assert.deepEqual(exported, { text: 'Scenes exported', error: false });
    const path = join(files, 'Vesperlux scenes.json');
    assert.ok(existsSync(path), path);
    const file = JSON.parse(readFileSync(path, 'utf8'));
    assert.equal(file.type, 'vesperlux-scenes');
    // The file holds the two designs exactly as they were seeded, ids included; new ids are given
    // on import, not on export.
    assert.deepEqual(file.scenes, SAVED);

    const imported = await toastOf(page, async () => {
      await page.getByRole('button', { name: '⇧ Import scenes', exact: true }).click();
      const typed = dialog.getByRole('textbox', { name: 'Type a path' });
      await typed.fill(path);
      await typed.press('Enter');
    });
    assert.deepEqual(imported, { text: 'Imported 2 design(s)', error: false });
    const names = await page.locator('#dsPresets option').allTextContents();
    // Importing appends and does not merge by name: two saved plus two imported make four, with
    // both names shown twice.
    assert.deepEqual(names, ['Sunday morning', 'Youth night', 'Sunday morning', 'Youth night']);
    const presets = await page.evaluate(() => App.data?.settings.scenePresets as { id: string; design: unknown }[]);
    assert.deepEqual(presets[2]?.design, SAVED[0]?.design);
    // The third entry is the first imported one. Its design equals the original but its id must be
    // new, because the picker and the later save and delete steps tell designs apart by id.
    assert.notEqual(presets[2]?.id, 'p1');
  });

  test('My designs: a name is needed, "Save changes" moves the design to the end, "Delete" asks first, "Apply" replaces', async () => {
    const { page } = h;
    const saved = () =>
      page.evaluate(() => App.data?.settings.scenePresets as { id: string; name: string; design: Record<string, unknown> }[]);
    const picker = page.locator('#dsPresets');
    // A name of blanks alone counts as no name.
    await page.locator('#dsPresetName').fill('   ');
    assert.deepEqual(await toastOf(page, () => page.getByRole('button', { name: 'Save a copy', exact: true }).click()), {
      text: 'Enter a scene name',
      error: true,
    });

    await page.locator('#dsScenes').getByRole('button', { name: 'Full slide', exact: true }).click();
    await page.locator('#dsPresetName').fill('Hymn sing');
    await page.getByRole('button', { name: 'Save a copy', exact: true }).click();
    // Four designs after the import plus this copy make five. The copy is added at the end and
    // becomes the picked one, which the checks below rely on.
    await page.waitForFunction(() => App.data?.settings.scenePresets?.length === 5, undefined, SOON);
    const copy = (await saved()).at(-1);
    assert.equal(copy?.name, 'Hymn sing');
    assert.equal(copy?.design.scene, 'full');
    assert.equal(await picker.inputValue(), copy?.id);

    const first = (await saved())[0];
    // Picked by id, because two options now read "Sunday morning". Picking also fills the name
    // field, which is then edited for the change.
    await picker.selectOption(first?.id ?? '');
    assert.equal(await page.locator('#dsPresetName').inputValue(), 'Sunday morning');
    await page.locator('#dsPresetName').fill('Sunday morning 2');
    await page.getByRole('button', { name: 'Save changes', exact: true }).click();
    // The design keeps its id while its place and name change. The count staying at five shows
    // that it was moved and not copied.
    await page.waitForFunction(
      (id) => (App.data?.settings.scenePresets as { id: string }[] | undefined)?.at(-1)?.id === id,
      first?.id,
      SOON,
    );
    assert.equal((await saved()).length, 5);
    assert.equal((await saved()).at(-1)?.name, 'Sunday morning 2');

    // The layout element properties have a "Delete" button of their own, so the name alone can
    // match more than one; the first match is the one for designs.
    await page.getByRole('button', { name: 'Delete', exact: true }).first().click();
    assert.equal(await page.locator('#confirmText').textContent(), 'Delete Sunday morning 2?');
    await h.answerDialog('Confirm');
    // Five become four only after the confirmation: both "Youth night" designs, the imported
    // "Sunday morning" and "Hymn sing" remain.
    await page.waitForFunction(() => App.data?.settings.scenePresets?.length === 4, undefined, SOON);
    assert.ok(!(await saved()).some((p) => p.id === first?.id), 'the deleted design is gone');

    const youth = (await saved()).find((p) => p.name === 'Youth night');
    await picker.selectOption(youth?.id ?? '');
    await page.getByRole('button', { name: 'Apply', exact: true }).click();
    // Exact equality shows a replacement and not a merge: the `lyricColor` and `cardSize` that the
    // first test found in the design are gone.
    assert.deepEqual(await pageDesign(page), { scene: 'pip', graphicsStyle: 'glass' });
  });

  test('a new design from "Camera only" holds only its scene and becomes the current design', async () => {
    const { page } = h;
    await page.locator('#dsNew').click();
    const dialog = page.getByRole('dialog', { name: 'New stream design' });
    // The order of the starting points is checked too, with the current design first and therefore
    // the default choice in a plain select.
    assert.deepEqual(await dialog.getByLabel('Start from').locator('option').allTextContents(), [
      'Current design',
      'Full slide',
      'Camera only',
      'Camera and slide',
      'Camera and lyrics',
    ]);
    assert.deepEqual(await toastOf(page, () => dialog.getByRole('button', { name: 'Create design', exact: true }).click()), {
      text: 'Enter a design name',
      error: true,
    });
    await page.locator('#dsNew').click();
    await dialog.getByLabel('Design name').fill('Door cam');
    await dialog.getByLabel('Start from').selectOption({ label: 'Camera only' });
    assert.deepEqual(await toastOf(page, () => dialog.getByRole('button', { name: 'Create design', exact: true }).click()), {
      text: 'Created Door cam',
      error: false,
    });
    const last = await page.evaluate(() => (App.data?.settings.scenePresets as { name: string; design: unknown }[] | undefined)?.at(-1));
    // The design in use before was `pip` with the `glass` style. No `graphicsStyle` here shows
    // that nothing was carried over from it.
    assert.deepEqual(last?.design, { scene: 'clean' });
    assert.deepEqual(await pageDesign(page), { scene: 'clean' });
    assert.deepEqual(await storedDesign(h, { scene: 'clean' }), { scene: 'clean' });
  });

  test('standby image: a video alone is refused and changes nothing; a picture becomes the standby image', async () => {
    const { page } = h;
    const video = join(files, 'walk-in.webm');
    writeFileSync(video, Buffer.concat([Buffer.from([0x1a, 0x45, 0xdf, 0xa3]), Buffer.alloc(64)]));
    const picture = join(files, 'hold on.png');
    writeFileSync(picture, PNG);
    // Both attempts take the same route through the dialog, so the only difference between refusal
    // and success is the file chosen.
    const choose = async (path: string) => {
      await page.getByRole('button', { name: 'Choose image', exact: true }).click();
      const typed = page.getByRole('dialog').getByRole('textbox', { name: 'Type a path' });
      await typed.fill(path);
      await typed.press('Enter');
    };
    assert.deepEqual(await toastOf(page, () => choose(video)), {
      text: 'Choose a PNG, JPEG, GIF or WebP for standby artwork.',
      error: true,
    });
    // The design in use holds only its scene from the previous test, so undefined means that the
    // refused video left no trace in it.
    assert.equal((await pageDesign(page)).fallback, undefined);

    assert.deepEqual(await toastOf(page, () => choose(picture)), {
      text: 'Standby image set. Turn on Hold on standby to preview it now.',
      error: false,
    });
    const design = await pageDesign(page);
    assert.equal(design.standbyFull, true);
    // The design stores a media file name and not the path that was typed. The name must lead to
    // an entry in the media list, or the standby picture could not be found.
    const item = await page.evaluate((file) => App.data?.media.find((m) => m.file === file), design.fallback as string);
    assert.equal(item?.kind, 'image');
    assert.equal(await page.locator('#dsFallback').inputValue(), design.fallback);
    // The address carries the file name percent-encoded, so a space in it would appear as `%20`.
    // It arrives through the program's state, hence the wait.
    await page.waitForFunction((file) => App.state?.standbySrc === `/media/${encodeURIComponent(file)}`, design.fallback as string, SOON);
  });

  test('an unplugged saved camera stays chosen as "Saved camera unavailable"; a background of "None" clears the mode', async () => {
    const { page } = h;
    await page.locator('#dsScenes').getByRole('button', { name: 'Scripture + camera', exact: true }).click();
    // Saved directly, because the panel offers no choice for a camera that is not there. A select
    // can only show `camera-gone` if it has an option with that value, so the panel has to add one
    // for the missing camera.
    await page.evaluate(() => App.saveDesign?.({ pipCam: 'camera-gone', bgMode: 'media', bg: 'old.mp4' }));
    const source = page.locator('#dsPipCam');
    assert.equal(await source.inputValue(), 'camera-gone');
    assert.equal(await source.locator('option:checked').textContent(), 'Saved camera unavailable');
    assert.equal(await page.locator('#dsBgRow').isVisible(), true);
    await page.locator('#dsBg').selectOption({ label: 'None' });
    const design = await pageDesign(page);
    // Both fields must be emptied together: a mode left at `media` without a file would keep the
    // background row on show.
    assert.deepEqual([design.bg, design.bgMode], ['', '']);
    assert.equal(await page.locator('#dsBgRow').isVisible(), false);
    await source.selectOption({ label: 'Program camera' });
    // The program camera is stored as an empty id, and choosing it also turns off the forced
    // standby.
    assert.deepEqual([(await pageDesign(page)).pipCam, (await pageDesign(page)).forceStandby], ['', false]);
  });

  test('a box dragged past an edge stops at it; the grip never makes it smaller than 5 %', async () => {
    const { page } = h;
    // Starts from `auto`, so that the scene `custom` found after the drag must come from the drag
    // itself.
    await page.locator('#dsScenes').getByRole('button', { name: 'Auto', exact: true }).click();
    await page.getByRole('button', { name: '✥ Move & resize', exact: true }).click();
    const camera = page.locator('#layOverlay .lay-box[data-key="cam"]');
    await camera.waitFor();
    const start = await placeOf(camera, 'the camera box');
    await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
    await page.mouse.down();
    // The window's top-left corner already lies past the picture's edges, so the pointer never has to
    // leave the window.
    await page.mouse.move(1, 1, { steps: 5 });
    await page.mouse.up();
    let layout = await page.evaluate(() => App.getLayout?.());
    // The pull would carry the box beyond the top and left edges. Its position stops at 0, 0 and
    // its size stays 30 by 62, so a stop at the edge does not shrink the box.
    assert.deepEqual(layout?.cam, { show: true, x: 0, y: 0, w: 30, h: 62, border: 8 });
    assert.equal((await pageDesign(page)).scene, 'custom');

    const grip = page.locator('#layOverlay .lay-box[data-key="cam"] .lay-grip');
    // Measured again because the drag has moved the box and its grip with it. The 4 pixels added
    // below put the pointer inside the grip instead of on its very corner.
    const corner = await placeOf(grip, "the camera box's grip");
    await page.mouse.move(corner.x + 4, corner.y + 4);
    await page.mouse.down();
    await page.mouse.move(1, 1, { steps: 5 });
    await page.mouse.up();
    layout = await page.evaluate(() => App.getLayout?.());
    // Pulling the grip to the window's corner asks for a size near or below zero; both sides stop
    // at 5.
    assert.deepEqual([layout?.cam.w, layout?.cam.h], [5, 5]);

    // the arrow keys move the focused box within the same bounds
    await page.locator('#layOverlay .lay-box[data-key="cam"]').focus();
    // With Shift one press moves the box by 5, from 0 to 5. The following ArrowUp finds the box at
    // the top already, so y stays 0.
    await page.keyboard.press('Shift+ArrowRight');
    await page.keyboard.press('ArrowUp');
    layout = await page.evaluate(() => App.getLayout?.());
    assert.deepEqual([layout?.cam.x, layout?.cam.y], [5, 0]);
    const design = await pageDesign(page);
    assert.deepEqual((await storedDesign(h, design))?.layout, design.layout);
  });

  test('an element is added, duplicated and deleted; deleting the picked one clears the pick', async () => {
    const { page } = h;
    await page.locator('#layElements > summary').click();
    // Both conditions must hold: the visible name "Text" and the button's `data-add` kind, so that
    // another control of the same name is not clicked.
    await page.getByRole('button', { name: 'Text', exact: true }).and(page.locator('[data-add="text"]')).click();
    const extras = () => page.evaluate(() => App.getLayout?.().extras ?? []);
    assert.deepEqual(await extras(), [
      { type: 'text', show: true, x: 10, y: 10, w: 30, h: 12, text: 'Your text', color: '#ffffff', size: 100 },
    ]);
    // The key is `e` plus the index in `extras`, counted from 0, while the list's label counts
    // from 1: the first element is `e0` and reads "1. Your text". A new element is picked at once.
    assert.equal(await page.locator('#layElementList').inputValue(), 'e0');
    assert.deepEqual(await page.locator('#layElementList option').allTextContents(), ['— none —', '1. Your text']);
    await page.locator('#layOverlay .lay-box[data-key="e0"]').waitFor();

    await page.locator('#layProps').getByRole('button', { name: 'Duplicate', exact: true }).click();
    const two = await extras();
    assert.equal(two.length, 2);
    // The copy is set 3 further right and down, from 10, 10 to 13, 13, so it does not hide the
    // original. It becomes the picked element, which is why the delete below removes the copy and
    // leaves `e0`.
    assert.deepEqual([two[1]?.x, two[1]?.y], [13, 13]);
    assert.equal(await page.locator('#layElementList').inputValue(), 'e1');

    await page.locator('#layProps').getByRole('button', { name: 'Delete', exact: true }).click();
    assert.equal((await extras()).length, 1);
    assert.equal(await page.locator('#layElementList').inputValue(), '');
    assert.equal(await page.locator('#layProps').isHidden(), true);
    assert.equal(await page.evaluate(() => globalThis.LayoutEditor?.picked ?? null), null);

    // an element's text is drawn as text on the overlay
    await page.evaluate(() => {
      const layout = App.getLayout?.();
      if (!layout) return;
      layout.extras[0] = { ...layout.extras[0], text: '<img src=x onerror="window.__injected=1">' } as never;
      return App.saveDesign?.({ layout, scene: 'custom' });
    });
    await page.locator('#layOverlay .lay-box[data-key="e0"] .lay-label').waitFor();
    // The label is a "T " followed by the first 18 characters of the text, which ends it after
    // `onerror`. Had the text been read as markup, the label would lack those characters and the
    // failed image would have set `__injected`.
    assert.equal(await page.locator('#layOverlay .lay-box[data-key="e0"] .lay-label').textContent(), 'T <img src=x onerror');
    assert.equal(await page.evaluate(() => (window as { __injected?: number }).__injected), undefined);
  });

  test('picking the camera box hides the element’s properties; a hidden box leaves the overlay; "Reset layout" keeps the elements', async () => {
    const { page } = h;
    await page.locator('#layElementList').selectOption('e0');
    assert.equal(await page.locator('#layProps').isVisible(), true);
    await page.locator('#layOverlay .lay-box[data-key="cam"]').click();
    // The pick is made on the overlay and reaches the panel afterwards, so the change is waited
    // for. The list then shows no element, since the camera box is not one of the extras.
    await page.waitForFunction(() => document.getElementById('layProps')?.hidden === true, undefined, SOON);
    assert.equal(await page.locator('#layElementList').inputValue(), '');

    await page.locator('#layElement').selectOption({ label: 'Camera box' });
    await page.locator('#layShow').uncheck();
    assert.equal((await page.evaluate(() => App.getLayout?.()))?.cam.show, false);
    // Hiding sets `show` to false and takes the box off the overlay, but its entry stays in the
    // layout, so it can be shown again.
    await page.waitForFunction(() => !document.querySelector('#layOverlay .lay-box[data-key="cam"]'), undefined, SOON);

    // Leaves the custom scene first, so that the last check shows "Reset layout" switching to it.
    await page.evaluate(() => App.saveDesign?.({ scene: 'pip' }));
    await page.getByRole('button', { name: 'Reset layout', exact: true }).click();
    const layout = await page.evaluate(() => App.getLayout?.());
    // The camera box was hidden and 5 by 5 at 5, 0 from the earlier tests, so every value but the
    // border is restored. The card starts at 36, which is 3 + 30 plus a gap of 3, and ends at 36 +
    // 61 = 97, leaving the same 3 on the right.
    assert.deepEqual(layout?.cam, { show: true, x: 3, y: 17, w: 30, h: 62, border: 8 });
    assert.deepEqual(layout?.card, { show: true, x: 36, y: 17, w: 61, h: 62 });
    assert.equal(layout?.extras.length, 1);
    assert.equal((await pageDesign(page)).scene, 'custom');
  });

  test('screenshots of the layout editor and the whole panel, for a person to look at', async () => {
    const { page } = h;
    await page.getByRole('button', { name: '“Now ministering”', exact: true }).and(page.locator('[data-add="ministering"]')).click();
    await page.locator('#designPreviewBox').scrollIntoViewIfNeeded();
    // Kept outside the folder that `after` removes, so the pictures outlast the run. The names are
    // fixed, so the next run overwrites them.
    const editor = join(tmpdir(), 'vx-stream-design-editor.png');
    await page.locator('#designPreviewBox').screenshot({ path: editor });
    // the card scrolls its pane; let it grow so the picture holds every control
    await page.evaluate(() => {
      // Every ancestor below the body has to be opened up, since one that still clips or scrolls
      // would cut the picture. These styles stay on the page, which is harmless only while this is
      // the last test.
      for (let node = document.getElementById('pane-design'); node && node !== document.body; node = node.parentElement) {
        Object.assign(node.style, { maxHeight: 'none', height: 'auto', overflow: 'visible', zIndex: '50' });
      }
    });
    const panel = join(tmpdir(), 'vx-stream-design-panel.png');
    await page.locator('#pane-design').screenshot({ path: panel });
    console.log(`screenshots: ${editor} ${panel}`);
  });
});
