// The screens panel in the program: the cards' controls by role and content, the four-edition limit,
// opening a screen's window, private designs, removing and adding screens, names drawn as text, and
// a redraw held back while a screen's name is being typed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { builtInThemes, type MediaItem, type ScreenConfig, type Song, type Theme } from '../../src/shared/records';
import { type ConsoleHarness, startConsole, toastOf } from '../support/console';

const SOON = { timeout: 5000 };
/**
 * If a name were inserted as HTML, the image would fail to load and its handler would set
 * window.__injected. The first test checks that this flag stays undefined.
 */
const MARKUP = '<img src=x onerror="window.__injected=1">';
/**
 * Builds a complete record from an id and a name. The fields are spread last, so they override the
 * defaults, such as role 'stage' replacing 'congregation'.
 */
const screen = (id: string, name: string, fields: Partial<ScreenConfig> = {}): ScreenConfig => ({
  id,
  name,
  role: 'congregation',
  displayId: null,
  editions: [],
  songLangs: [],
  useBibleOverride: false,
  layout: 'stacked',
  themeId: '',
  ...fields,
});
/**
 * The lobby is prepared for two tests: display 987 is not connected, and its three editions leave
 * room for exactly one more under the limit of four.
 */
const SCREENS: ScreenConfig[] = [
  screen('main', 'Main screen'),
  screen('stage', 'Stage monitor', { role: 'stage' }),
  screen('lobby', `Lobby ${MARKUP}`, { displayId: 987, useBibleOverride: true, editions: ['KJV', 'WEB', 'RV1909'] }),
];
/**
 * Covers the three kinds of media: the image and the video must appear in the visual-only picker,
 * the looping video with " · Loop" added, while the audio file must be missing from it.
 */
const MEDIA: MediaItem[] = [
  { id: 'sky', name: `Sky ${MARKUP}`, file: 'sky.png', kind: 'image' },
  { id: 'loop', name: 'Candles', file: 'candles.mp4', kind: 'video', motionLoop: true },
  { id: 'hymn', name: 'Organ', file: 'organ.mp3', kind: 'audio' },
];
/**
 * Yoruba occurs in both songs and French has no sections. The expected choices are still Original,
 * Yoruba, French: a repeated language is listed once, and an empty translation counts.
 */
const SONGS: Song[] = [
  { id: 'a', title: 'A', sections: [{ label: 'Verse 1', text: 'a' }], translations: { Yoruba: [{ label: 'Verse 1', text: 'b' }] } },
  { id: 'b', title: 'B', sections: [{ label: 'Verse 1', text: 'a' }], translations: { French: [], Yoruba: [] } },
];
/**
 * The additional theme is a copy of the first built-in one under its own id, so it is a complete
 * theme and differs just in id and name.
 */
const THEMES: Theme[] = [...builtInThemes(), { ...builtInThemes()[0]!, id: 'markup', name: `Theme ${MARKUP}` }];

interface Stored {
  themes: Theme[];
  settings: { screens: ScreenConfig[]; themeId: string };
}

/**
 * Polls the library on disk until the check accepts it, which proves a change was saved and not
 * merely drawn. An exception from the read, the parse or the check counts as "not yet". With a
 * check that returns true it simply gives the first readable state.
 */
async function stored(h: ConsoleHarness, check: (library: Stored) => boolean): Promise<Stored> {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      const library = JSON.parse(readFileSync(join(h.userDir, 'library.json'), 'utf8')) as Stored;
      if (check(library)) return library;
    } catch {
      // between the temp file and its rename
    }
    // The time is looked at after the attempt, so the file is read at least once before the
    // failure is reported.
    if (Date.now() > deadline) assert.fail('the library file never held the change');
    await new Promise((done) => setTimeout(done, 50));
  }
}

/**
 * Locators are resolved again at each use, so a card found by its screen id can still be reached
 * after a redraw has replaced its element.
 */
const card = (page: Page, id: string) => page.locator(`#screenCards .screen-card[data-screen-id="${id}"]`);
const options = (select: Locator) => select.locator('option').allTextContents();
/**
 * Exact matching keeps a short label such as "Theme" or "Display" from also matching longer ones
 * that contain it.
 */
const pickerOf = (within: Locator, label: string) => within.getByLabel(label, { exact: true });

describe('screens panel', () => {
  // One console serves the whole group, and the tests build on each other's saved state in the
  // order written: the lobby's fourth edition and the private designs, for instance, remain for
  // later tests.
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole({ library: { media: MEDIA, songs: SONGS, themes: THEMES, settings: { screens: SCREENS, themeId: 'classic' } } });
    await h.page.getByRole('button', { name: 'Screens', exact: true }).first().click();
    await card(h.page, 'main').waitFor();
  });
  // The optional call matters when startConsole failed and h was never assigned; the cleanup then
  // adds no second error.
  after(() => h?.close());

  test('one card per screen in list order, with names, media and themes drawn as text', async () => {
    const { page } = h;
    // The names sit in input fields, whose current text is in value and not in the element's text
    // content.
    const names = await page.locator('#screenCards .screen-name').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
    assert.deepEqual(names, ['Main screen', 'Stage monitor', `Lobby ${MARKUP}`]);
    const main = card(page, 'main');
    assert.deepEqual(await options(pickerOf(main, 'Visual-only media')), ['Follow slide media', `Sky ${MARKUP}`, 'Candles · Loop']);
    assert.deepEqual((await options(pickerOf(main, 'Theme'))).slice(0, 2), ['Default theme', 'Classic Dark']);
    assert.ok((await options(pickerOf(main, 'Theme'))).includes(`Theme ${MARKUP}`));
    // Checked after names, media and themes with markup have been drawn, so one look covers the
    // three places.
    assert.equal(await page.evaluate(() => (globalThis as { __injected?: number }).__injected), undefined);
    assert.deepEqual(await options(pickerOf(main, 'Layout')), ['Stacked', 'Side by side']);
    assert.deepEqual(await options(pickerOf(main, 'Role')), ['Audience screen', 'Stage / confidence']);
    assert.equal(await page.locator('#screensOverlayUrl').inputValue(), `${h.base}/overlay`);
    // a saved display that is not connected stays saved and says so
    const lobbyDisplay = pickerOf(card(page, 'lobby'), 'Display');
    assert.equal(
      await lobbyDisplay.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent),
      'Saved display disconnected',
    );
    assert.equal((await options(lobbyDisplay))[0], 'Choose display');
    assert.equal(
      await page.locator('#screensHint').textContent(),
      'Connect TVs/projectors as extended displays. If one is unplugged its window closes and the live slide is kept; it never jumps onto your operator screen.',
    );
    assert.deepEqual(await main.locator('.screen-buttons button').allTextContents(), [
      'Open full screen',
      'Custom design',
      'Window',
      'Close',
      '✕',
    ]);
    // No output is open yet, so there is nothing to close and the button has to be disabled.
    assert.equal(await main.getByRole('button', { name: 'Close', exact: true }).isDisabled(), true);
    assert.equal(await main.getByRole('button', { name: 'Remove screen' }).getAttribute('title'), 'Remove screen');
  });

  test('output content is labelled by role; the camera pickers show only for the live camera', async () => {
    const { page } = h;
    assert.deepEqual(await options(pickerOf(card(page, 'main'), 'Output content')), [
      'Slides and media',
      'Visual effects only (no words)',
      'Words only (no media)',
      'Pictures & videos only',
      'Live camera (IMAG)',
    ]);
    assert.deepEqual((await options(pickerOf(card(page, 'stage'), 'Output content'))).slice(0, 2), [
      'Confidence monitor',
      'Full-screen presentation',
    ]);
    // A count of zero means the picker is absent from the card, which is stricter than being
    // hidden.
    assert.equal(await pickerOf(card(page, 'main'), 'Camera source').count(), 0);
    await pickerOf(card(page, 'main'), 'Output content').selectOption('camera');
    // Waiting for the file makes sure the choice went through the save before the camera pickers
    // are read.
    await stored(h, (l) => l.settings.screens[0]?.contentMode === 'camera');
    assert.deepEqual(await options(pickerOf(card(page, 'main'), 'Camera source')), ['Program camera']);
    assert.deepEqual(await options(pickerOf(card(page, 'main'), 'Camera framing')), ['Fill frame', 'Keep entire camera view']);
    // Going back to slides must take the camera picker away again, and it leaves the main screen
    // in its ordinary mode for the tests that follow.
    await pickerOf(card(page, 'main'), 'Output content').selectOption('slides');
    await stored(h, (l) => l.settings.screens[0]?.contentMode === 'slides');
    assert.equal(await pickerOf(card(page, 'main'), 'Camera source').count(), 0);
  });

  test('song languages: "Original" and each translation language, in ticking order', async () => {
    const { page } = h;
    const languages = card(page, 'main').locator('.screen-languages');
    assert.deepEqual(
      (await languages.locator('label').allTextContents()).map((t) => t.trim()),
      ['Original', 'Yoruba', 'French'],
    );
    // French is ticked before Original although it stands after it in the list, so
    // "French,original" can come only from the ticking order. The first save is awaited so that
    // the second tick starts from the stored French.
    await languages.getByLabel('French').check();
    await stored(h, (l) => l.settings.screens[0]?.songLangs.join() === 'French');
    await languages.getByLabel('Original').check();
    await stored(h, (l) => l.settings.screens[0]?.songLangs.join() === 'French,original');
  });

  test('a fifth edition is refused with "Up to 4 versions per screen" and the stored list keeps four', async () => {
    const { page } = h;
    // two more installed editions than the program ships
    await page.evaluate(() => {
      // The editions are added to the page's own state and the cards are redrawn to show their
      // boxes. Nothing is installed, which is enough here because the test deals with ticking and
      // saving.
      App.boot?.editions?.push(
        { edition: 'ASV', language: 'English', lang: 'en', license: 'Public domain' },
        { edition: 'YLT', language: 'English', lang: 'en', license: 'Public domain' },
      );
      App.renderOutputs?.(true);
    });
    const lobby = card(page, 'lobby');
    // The lobby was seeded with useBibleOverride, so its picker stands on its own versions and the
    // edition boxes are present.
    assert.equal(await pickerOf(lobby, 'Scripture').inputValue(), 'own');
    await lobby.getByLabel('ASV · English').check();
    await stored(h, (l) => l.settings.screens[2]?.editions.length === 4);
    // click is used because check would itself fail when the box does not end up ticked, and here
    // the refusal is the expected result.
    const shown = await toastOf(page, () => card(page, 'lobby').getByLabel('YLT · English').click());
    assert.equal(shown.text, 'Up to 4 versions per screen');
    assert.equal(await card(page, 'lobby').getByLabel('YLT · English').isChecked(), false);
    // A save that should not happen cannot be waited for. The pause gives a wrong fifth edition
    // time to reach the file before it is read once more.
    await page.waitForTimeout(400);
    const library = await stored(h, () => true);
    assert.deepEqual(library.settings.screens[2]?.editions, ['KJV', 'WEB', 'RV1909', 'ASV']);
    // the boxes hide with "Follow selected passage version"
    assert.equal(await card(page, 'main').locator('.screen-editions').count(), 0);
  });

  test('"Open full screen" without a connected display is refused; "Window" opens the output and the card shows ON', async () => {
    const { page } = h;
    const main = card(page, 'main');
    // The empty value is the "Choose display" entry, so the screen has no display to go full
    // screen on.
    await pickerOf(main, 'Display').selectOption('');
    const refused = await toastOf(page, () => card(page, 'main').getByRole('button', { name: 'Open full screen' }).click());
    assert.deepEqual(refused, { text: 'Choose a connected display or open a window', error: true });
    await card(page, 'main').getByRole('button', { name: 'Window', exact: true }).click();
    await card(page, 'main').locator('.chip', { hasText: 'ON' }).waitFor(SOON);
    // Compares the whole entry: a windowed output is recorded without a display, even though the
    // screen itself is open.
    assert.deepEqual(await page.evaluate(() => App.outputs.main), { displayId: null, windowed: true });
    assert.equal(await card(page, 'main').getByRole('button', { name: 'Re-open' }).count(), 1);
    await card(page, 'main').getByRole('button', { name: 'Close', exact: true }).click();
    await page.waitForFunction(() => !App.outputs.main, undefined, SOON);
    // While the output is open the button reads "Re-open"; its return to "Open full screen" shows
    // that the card has been redrawn after the close.
    await card(page, 'main').getByRole('button', { name: 'Open full screen' }).waitFor(SOON);
    assert.equal(await card(page, 'main').locator('.chip').count(), 0);
  });

  test('"Custom design" makes "<screen name> design" once per screen and leaves the shared template as it was', async () => {
    const { page } = h;
    // Serialised before the page touches anything, as the reference for the later check that the
    // shared template kept its content.
    const classic = JSON.stringify(THEMES.find((t) => t.id === 'classic'));
    await card(page, 'main').getByRole('button', { name: 'Custom design' }).click();
    // The design panel must be aimed at this screen before its fields are read, otherwise they
    // could still describe the earlier target.
    await page.waitForFunction(() => App.designTarget?.() === 'main', undefined, SOON);
    assert.equal(await page.locator('#designTarget').textContent(), 'Main screen');
    assert.equal(await page.locator('#designEditDefault').isVisible(), true);
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'designTheme');
    // An open details element carries the attribute with an empty value; a closed one would give
    // null here.
    assert.equal(await page.locator('#foldDesign').getAttribute('open'), '');
    assert.equal(await page.locator('#monitorScreen').inputValue(), 'main');
    // The copy is recognised by ownerScreen, since its id is made by the program and not known in
    // advance.
    let library = await stored(h, (l) => l.themes.some((t) => t.ownerScreen === 'main'));
    const copy = library.themes.find((t) => t.ownerScreen === 'main')!;
    assert.equal(copy.name, 'Main screen design');
    assert.equal(library.settings.screens[0]?.themeId, copy.id);
    assert.equal(await page.locator('#designTheme').inputValue(), copy.id);

    // an edit goes to the copy; the shared template stays
    await page.evaluate(() => {
      // Setting value from script raises no event, so the change event is sent by hand to make the
      // panel take over the new colour.
      const input = document.getElementById('designColor') as HTMLInputElement;
      input.value = '#ff00aa';
      input.dispatchEvent(new Event('change'));
    });
    library = await stored(h, (l) => l.themes.find((t) => t.id === copy.id)?.color === '#ff00aa');
    // The time stamp is dropped from both sides before comparing, so the check is about the
    // design's content and not about when it was saved.
    const { updatedAt: _u, ...shared } = library.themes.find((t) => t.id === 'classic')!;
    const { updatedAt: _v, ...seeded } = JSON.parse(classic);
    assert.deepEqual(shared, seeded);

    // the stage screen shares the template too and gets its own; the main screen gets no second copy
    await page.getByRole('button', { name: 'Screens', exact: true }).first().click();
    await card(page, 'stage').getByRole('button', { name: 'Custom design' }).click();
    await page.getByRole('button', { name: 'Screens', exact: true }).first().click();
    // The second press for the main screen is the case under test: it already owns a design, so
    // the press must reuse it.
    await card(page, 'main').getByRole('button', { name: 'Custom design' }).click();
    library = await stored(h, (l) => l.themes.some((t) => t.ownerScreen === 'stage'));
    // Once the stage copy is in the file, the pause leaves time for an unwanted second main copy
    // to be saved too. The fresh read then has to show exactly two owned designs.
    await page.waitForTimeout(400);
    library = await stored(h, () => true);
    assert.deepEqual(
      library.themes.filter((t) => t.ownerScreen).map((t) => t.name),
      ['Main screen design', 'Stage monitor design'],
    );
    // the theme library shows neither
    await page.locator('#workspaceSwitch [data-workspace="present"]').click();
    await page.getByRole('tab', { name: 'Themes', exact: true }).click();
    const names = await page.locator('#themeLibrary .theme-card-name').allTextContents();
    // Private designs are told apart here by their names, which end in " design" as built from the
    // screen names above.
    assert.ok(!names.some((n) => n.endsWith(' design')));
    await page.getByRole('button', { name: 'Screens', exact: true }).first().click();
    await page.getByRole('navigation', { name: 'Setup pages' }).getByRole('button', { name: 'Appearance and settings' }).click();
    // Moves the panel from the private design back to the shared default, which the target label
    // confirms.
    await page.locator('#designEditDefault').click();
    assert.equal(await page.locator('#designTarget').textContent(), 'Default for all screens');
  });

  test('a redraw waits while a screen name is typed and comes about a second after the field is left', async () => {
    const { page } = h;
    await page.getByRole('button', { name: 'Screens', exact: true }).first().click();
    const field = card(page, 'stage').locator('.screen-name');
    await field.click();
    await field.pressSequentially(' left');
    const marked = await field.evaluate((node) => {
      // The mark lives on this one element. A redraw that rebuilds the card would create a field
      // without it, so the mark tells whether the typed-in element survived.
      (node as HTMLElement).dataset.mark = 'kept';
      App.renderOutputs?.();
      return true;
    });
    assert.ok(marked);
    // 1200 ms is longer than the delay of about a second, so a mark still present shows that the
    // focus holds the redraw back and not merely that the delay has yet to end.
    await page.waitForTimeout(1200);
    assert.equal(await card(page, 'stage').locator('.screen-name').getAttribute('data-mark'), 'kept');
    // Clicking the hint text takes the focus out of the name field, which starts the delayed
    // redraw. The limit of 2500 ms below leaves some slack over one second.
    await page.locator('#screensHint').click();
    await page.waitForFunction(() => !document.querySelector('#screenCards [data-mark]'), undefined, { timeout: 2500 });
    // The redraw must not cost the typed text: the stored name ends with the added " left".
    await stored(h, (l) => l.settings.screens[1]?.name === 'Stage monitor left');
  });

  test('changing the role of an open screen reopens its window in the new role', async () => {
    const { page } = h;
    await card(page, 'lobby').getByRole('button', { name: 'Window', exact: true }).click();
    // The window has to be recorded as open before the role changes, because an output that is
    // closed would have nothing to reopen.
    await page.waitForFunction(() => Boolean(App.outputs.lobby), undefined, SOON);
    await pickerOf(card(page, 'lobby'), 'Role').selectOption('stage');
    await stored(h, (l) => l.settings.screens[2]?.role === 'stage');
    // The ON chip after the stored role change shows that the screen is open again without another
    // press of "Window".
    await card(page, 'lobby').locator('.chip', { hasText: 'ON' }).waitFor(SOON);
    assert.deepEqual((await options(pickerOf(card(page, 'lobby'), 'Output content'))).slice(0, 2), [
      'Confidence monitor',
      'Full-screen presentation',
    ]);
    // Closes the output so that the tests after this one start without an open window.
    await card(page, 'lobby').getByRole('button', { name: 'Close', exact: true }).click();
    await page.waitForFunction(() => !App.outputs.lobby, undefined, SOON);
  });

  test('"Add a screen" adds a card whose name gets the focus; "✕" asks and removes it', async () => {
    const { page } = h;
    await page.locator('#screenAdd').click();
    const dialog = page.getByRole('dialog', { name: 'Add a screen' });
    await dialog.waitFor();
    const choices = await options(dialog.getByLabel('Connected display'));
    assert.equal(choices[0], 'Assign a display later');
    // The empty value selects "Assign a display later" explicitly, so the result does not depend
    // on what the dialog pre-selected for the displays of this machine.
    await dialog.getByLabel('Connected display').selectOption('');
    await dialog.getByRole('button', { name: 'Add screen' }).click();
    // Three seeded screens plus the new one make index 3 the fourth card.
    await page.locator('#screenCards .screen-card').nth(3).waitFor(SOON);
    const added = await page.evaluate(() => App.data?.settings.screens[3]);
    assert.equal(added?.displayId, null);
    // Focus on the name field lets the operator type the new screen's name straight away.
    assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('screen-name')), true);
    await stored(h, (l) => l.settings.screens.length === 4);

    await page.locator('#screenAdd').click();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancel must leave the list alone. The short wait gives a wrongly added card time to appear
    // before the count is taken.
    await page.waitForTimeout(300);
    assert.equal(await page.locator('#screenCards .screen-card').count(), 4);

    const last = page.locator('#screenCards .screen-card').nth(3);
    // The name is read from the card before it is removed, because the program picked it and the
    // question must quote it.
    const name = await last.locator('.screen-name').inputValue();
    await last.getByRole('button', { name: 'Remove screen' }).click();
    assert.equal(await page.locator('#confirmText').textContent(), `Remove ${name}?`);
    await h.answerDialog('Confirm');
    // Removal is checked in both places: the saved list drops to three screens, and then the panel
    // shows three cards.
    await stored(h, (l) => l.settings.screens.length === 3);
    await page.waitForFunction(() => document.querySelectorAll('#screenCards .screen-card').length === 3, undefined, SOON);
  });

  test('screenshot of the screens panel for a person to look at', async () => {
    const { page } = h;
    await page.getByRole('button', { name: 'Screens', exact: true }).first().click();
    // A second of rest lets pending redraws settle before the picture is taken. This test makes no
    // comparison; the image is written to the temp folder and its path printed.
    await page.waitForTimeout(1000);
    const path = join(tmpdir(), 'vesperlux-screens-pane.png');
    await page.screenshot({ path });
    console.log(`screenshot: ${path}`);
  });
});
