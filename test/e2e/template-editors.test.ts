// The template gallery, the theme builder and the text-template card in the program: adding a
// ready-made template, one save after a run of edits (for the template the run was made on, even when
// the design target changes meanwhile), the values shown for absent fields, the box colour and name
// rules, new/duplicate/delete, and an open output window following the edits.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { builtInThemes, defaultSettings, type Theme } from '../../src/shared/records';
import { type ConsoleHarness, startConsole, stored, toastOf } from '../support/console';

/**
 * An upper limit for the condition waits below, not a pause: each one returns as soon as its
 * condition holds.
 */
const SOON = { timeout: 5000 };
/**
 * If this name were ever inserted as HTML, the image would fail to load and its handler would set
 * `__injected` on the page. The test on template names reads that global and expects it to be
 * undefined.
 */
const MARKUP_NAME = '<img src=x onerror="window.__injected=1">Night';

/**
 * Leaves out optional fields such as `bg2`, `margin`, `valign`, `weight` and `outline`, so an
 * editor that opens such a theme has to show its own fallback values. `fields` is spread last and
 * can therefore replace a base value as well as add one.
 */
const plain = (id: string, name: string, fields: Partial<Theme> = {}): Theme => ({
  id,
  name,
  bg: '#101010',
  color: '#ffffff',
  font: 'Georgia, serif',
  size: 64,
  align: 'center',
  shadow: false,
  overlay: 0,
  ...fields,
});

/**
 * The order matters: after a deletion the program chooses `themes[0]`, and the delete test expects
 * that to be `bare`. `outlined` has an outline beyond the end of the card's slider, and
 * `screenlook` is the template given to a single screen.
 */
const THEMES: Theme[] = [
  plain('bare', 'Bare'),
  plain('outlined', 'Outlined', { outline: 8, outlineColor: '#ff0000' }),
  plain('screenlook', 'Screen look', { margin: 3 }),
  plain('markup', MARKUP_NAME),
  ...builtInThemes(),
];

/**
 * The part of the stored library these tests read.
 */
interface Stored {
  themes: Theme[];
  settings: { themeId: string; screens: { id: string; themeId: string }[] };
}

/**
 * Gives undefined for an id the library does not hold. Callers use `?.`, so a `stored` condition
 * on a missing theme is simply false, not an exception.
 */
const storedTheme = (library: Stored, id: string) => library.themes.find((t) => t.id === id);

/**
 * `at` is the page's own `performance.now()`, the same clock `move` reports, so the two can be
 * subtracted.
 */
interface SaveSeen {
  at: number;
  theme: Theme;
}

/** Records every theme save the page sends, passing it on unchanged. */
async function watchSaves(page: Page): Promise<void> {
  // The record is a global of the page, so this has to run before the edits that are to be
  // counted, and a reload would lose both it and the wrapper.
  await page.evaluate(() => {
    const seen: SaveSeen[] = [];
    Object.assign(globalThis, { __saves: seen });
    // The original is bound before `App.call` is replaced; otherwise the wrapper would call itself
    // without end.
    const call = App.call.bind(App);
    App.call = ((channel: string, ...args: unknown[]) => {
      // The theme is cloned at the moment of the call, because the page's copy goes on changing
      // with later edits and a kept reference would show those later values instead of what was
      // sent.
      if (channel === 'save' && args[0] === 'themes') seen.push({ at: performance.now(), theme: structuredClone(args[1]) as Theme });
      return call(channel, ...args);
    }) as typeof App.call;
  });
}

const savesOf = (page: Page, id: string) =>
  page.evaluate((id) => (globalThis as unknown as { __saves: SaveSeen[] }).__saves.filter((s) => s.theme.id === id), id);

const clearSaves = (page: Page) =>
  page.evaluate(() => {
    // Empties the array in place. The wrapper holds a reference to this very array, so putting a
    // new one on the global would leave later saves going to the old one.
    (globalThis as unknown as { __saves: SaveSeen[] }).__saves.length = 0;
  });

/** Moves an input to each value as a drag or a typed choice would, `gapMs` apart; resolves with the time of the last move. */
function move(page: Page, id: string, values: readonly string[], gapMs = 0, event: 'input' | 'change' = 'input'): Promise<number> {
  // The whole run happens inside one `evaluate`, so the gaps are timed by the page and not
  // stretched by a round trip for each value. With a gap of 0 the values follow one another
  // without giving a timer the chance to fire.
  return page.evaluate(
    async ({ id, values, gapMs, event }) => {
      const input = document.getElementById(id) as HTMLInputElement;
      let last = 0;
      for (const [i, value] of values.entries()) {
        // No gap comes before the first value, so n values take n − 1 gaps: 21 values 50 ms apart
        // make a drag of about one second.
        if (i > 0 && gapMs > 0) await new Promise((done) => setTimeout(done, gapMs));
        input.value = value;
        input.dispatchEvent(new Event(event, { bubbles: true }));
        last = performance.now();
      }
      // A browser ends a drag or a typed entry with one `change`, so a run of `input` events gets
      // one too. A run made of `change` events already has it. `last` was read before this event
      // and marks the final move, not the release.
      if (event === 'input') input.dispatchEvent(new Event('change', { bubbles: true }));
      return last;
    },
    { id, values, gapMs, event },
  );
}

/**
 * Takes the fold as a parameter because the gallery and the builder sit in the same tab, in
 * separate fold-outs.
 */
async function openThemes(page: Page, fold: 'foldGallery' | 'foldBuilder'): Promise<void> {
  await page.evaluate((fold) => {
    App.selectTab('left', 'themes');
    const details = document.getElementById(fold) as HTMLDetailsElement;
    if (!details.open) details.open = true;
  }, fold);
  // `waitFor` waits for visibility by default, so this returns once the fold's content is showing;
  // its summary would be visible even while it is closed.
  await page.locator(`#${fold} > :not(summary)`).first().waitFor();
}

/**
 * A closed `details` hides its content, and Playwright will not click or fill hidden elements, so
 * both fold-outs are opened. The one around the card is reached through an element inside it.
 */
async function openCard(page: Page): Promise<void> {
  await page.evaluate(() => {
    App.selectTab('right', 'settings');
    const design = document.getElementById('foldDesign') as HTMLDetailsElement;
    design.open = true;
    const inner = document.getElementById('placeTextTemplate')?.closest('details') as HTMLDetailsElement;
    inner.open = true;
  });
}

/** Makes this theme the edited one, as a click in the theme library does. */
async function designDefault(page: Page, id: string): Promise<void> {
  // The design target is cleared first, so that the choice becomes the default theme
  // (`settings.themeId`) and not the theme of a screen left as the target by an earlier step.
  await page.evaluate(async (id) => {
    App.setDesignTarget?.('');
    await App.chooseTheme?.(id);
  }, id);
}

/**
 * Reads the label the operator sees, not the option's value; undefined when nothing is selected.
 */
const selectedText = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent);
const readout = (page: Page, id: string) => page.locator(`#${id}`).textContent();

/**
 * The enlarged viewport is not put back, so later tests on the same page run with it. A failure to
 * resize is ignored, since it affects the picture alone.
 */
async function screenshotOf(page: Page, selector: string, name: string): Promise<void> {
  const path = join(tmpdir(), `vesperlux-${name}.png`);
  // tall enough for a whole fold-out
  await page.setViewportSize({ width: 1500, height: 1400 }).catch(() => {});
  await page.locator(selector).scrollIntoViewIfNeeded();
  await page.locator(selector).screenshot({ path });
  console.log(`screenshot: ${path}`);
}

// The tests share one running program and build on one another in order: themes added, the design
// target and edits to `bare` carry over, so a test moved or run alone may meet a different state.
describe('template gallery and theme builder', () => {
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole({ library: { themes: THEMES, settings: { themeId: 'bare' } } });
    await watchSaves(h.page);
  });
  // If `startConsole` fails, `h` is still undefined; `?.` keeps this hook from adding a second
  // error to the first.
  after(() => h?.close());

  test('the gallery shows the eight templates, each card in its own look', async () => {
    const { page } = h;
    await openThemes(page, 'foldGallery');
    const names = await page.locator('#templateGallery .gallery-card-name').allTextContents();
    assert.deepEqual(names, [
      'Sunrise Worship',
      'Clean White',
      'Deep Ocean',
      'Royal Gold',
      'Lower Third Bold',
      'Outline Impact',
      'Forest Calm',
      'Modern Left',
    ]);
    // The set folds equal lines into one, so this says that the sample text is the same on the
    // cards, while the list of names above fixes how many there are.
    const lines = await page.locator('#templateGallery .gallery-card-line').allTextContents();
    assert.deepEqual(new Set(lines), new Set(['Amazing grace, how sweet the sound']));
    const left = page.locator('#templateGallery .gallery-card', { hasText: 'Modern Left' });
    // Computed styles come back in normalised form: a background of `#0b1020` reads `rgb(11, 16,
    // 32)`, and the weight is the string `600`, not a number.
    const look = await left.evaluate((card) => {
      const style = getComputedStyle(card);
      return [style.backgroundColor, style.textAlign, style.fontWeight];
    });
    assert.deepEqual(look, ['rgb(11, 16, 32)', 'left', '600']);
    await screenshotOf(page, '#foldGallery', 'template-gallery');
  });

  test('"Modern Left" adds a theme aligned left with margin 9 and makes it the design target’s theme', async () => {
    const { page } = h;
    // Counted before the click, because the library already holds the built-in themes and the
    // check must not depend on how many there are.
    const before = await page.evaluate(() => App.data?.themes.length ?? 0);
    const shown = await toastOf(page, () => page.locator('#templateGallery .gallery-card', { hasText: 'Modern Left' }).click());
    assert.deepEqual(shown, { text: 'Modern Left added. Use Custom design to adjust it.', error: false });
    const added = await page.evaluate(() => App.data?.themes.at(-1));
    assert.equal(await page.evaluate(() => App.data?.themes.length), before + 1);
    assert.ok(added?.id, 'the store gave it an id');
    assert.equal(added?.align, 'left');
    assert.equal(added?.margin, 9);
    // The theme is in the list before it is necessarily the chosen one, so the choice is waited
    // for separately, first on the page and then in the stored library.
    await page.waitForFunction((id) => App.data?.settings.themeId === id, added.id, SOON);
    const library = await stored<Stored>(h, (l) => l.settings.themeId === added.id);
    assert.equal(storedTheme(library, added.id)?.name, 'Modern Left');
    assert.equal(await page.evaluate(() => App.editingTheme?.()?.id), added.id);
  });

  test('with a screen as the design target a second click adds another copy for that screen', async () => {
    const { page } = h;
    await page.evaluate(() => App.setDesignTarget?.('congregation'));
    await page.locator('#templateGallery .gallery-card', { hasText: 'Modern Left' }).click();
    await page.waitForFunction(
      () => App.data?.settings.screens.find((s) => s.id === 'congregation')?.themeId === App.data?.themes.at(-1)?.id,
      undefined,
      SOON,
    );
    const copies = await page.evaluate(() => App.data?.themes.filter((t) => t.name === 'Modern Left').length);
    // One copy is from the previous test and one from this click, which shows that a second click
    // does not reuse the first copy.
    assert.equal(copies, 2);
    // Back to the default theme, so that the following tests do not edit the screen's copy.
    await page.evaluate(() => App.setDesignTarget?.(''));
  });

  test('the builder fills from the edited theme: font list, defaults, and no installed fonts when none are told', async () => {
    const { page } = h;
    await designDefault(page, 'bare');
    await openThemes(page, 'foldBuilder');
    await page.waitForFunction(() => (document.getElementById('tbName') as HTMLInputElement).value === 'Bare', undefined, SOON);
    const fonts = await page.locator('#tbFont option').allTextContents();
    assert.deepEqual(fonts, [
      'Georgia',
      'Lexend',
      'Poppins',
      'Arial',
      'Helvetica',
      'Times New Roman',
      'Courier New',
      'Impact',
      'Trebuchet MS',
      'Verdana',
    ]);
    // The option's value is the whole font stack as the theme stores it, while its label above is
    // just `Georgia`.
    assert.equal(await page.locator('#tbFont').inputValue(), 'Georgia, serif');
    // `bare` has no `bg2`, so the builder offers a starting colour and angle with the gradient
    // switched off.
    assert.equal(await page.locator('#tbBg2').inputValue(), '#243b6b');
    assert.equal(await page.locator('#tbGradient').isChecked(), false);
    assert.equal(await readout(page, 'tbBgAngleOut'), '160°');
    assert.equal(await selectedText(page, 'tbAlign'), 'Centre');
    assert.equal(await selectedText(page, 'tbValign'), 'Middle');
    // with a stream design in the program the builder offers its look to the stream
    assert.equal(await page.locator('#tbStreamRow').isVisible(), true);
    await page.getByLabel('Use this look on the live stream too').check();
    await page.waitForFunction(
      () => (App.data?.settings.streamDesign as { matchTheme?: boolean } | undefined)?.matchTheme === true,
      undefined,
      SOON,
    );
  });

  test('a one-second drag of "Text size" saves the theme once, 150 ms after it stops; 111 outlives the design editor', async () => {
    const { page } = h;
    await clearSaves(page);
    // Gives 80, 81 and so on to 99, then 80 + 20 + 11 = 111 as the last value, one past the end of
    // the design editor's slider.
    const values = Array.from({ length: 21 }, (_, i) => String(80 + i + (i === 20 ? 11 : 0)));
    const last = await move(page, 'tbSize', values, 50);
    assert.equal(await readout(page, 'tbSizeOut'), '111');
    assert.equal(await page.evaluate(() => App.editingTheme?.()?.size), 111, 'the page copy changes at once');
    // A fixed pause, because a second save would be the failure: waiting for a condition would
    // stop at the first save and miss another one after it. The moves are 50 ms apart, less than
    // the 150 ms wait, so a wait begun by one move must be restarted by the next.
    await page.waitForTimeout(700);
    const saves = await savesOf(page, 'bare');
    assert.equal(saves.length, 1, 'one save for the whole drag');
    assert.equal(saves[0].theme.size, 111);
    // `last` is read after the handlers of the final move have run, so a timer started in them is
    // slightly older than `last`. The limit of 145 leaves room for that.
    assert.ok(saves[0].at - last >= 145, `saved ${Math.round(saves[0].at - last)} ms after the last move`);
    await stored<Stored>(h, (l) => storedTheme(l, 'bare')?.size === 111);

    // the output design editor's slider stops at 110; another of its controls leaves the size alone
    await page.evaluate(() => App.renderSettings?.());
    // The redraw before this puts 111 on a slider that cannot show it. If a colour change also
    // wrote the slider's value back, the stored size would drop to 110.
    await move(page, 'designColor', ['#ffcc00'], 0, 'change');
    const library = await stored<Stored>(h, (l) => storedTheme(l, 'bare')?.color === '#ffcc00');
    assert.equal(storedTheme(library, 'bare')?.size, 111);
  });

  test('the builder’s name, gradient and dim rules', async () => {
    const { page } = h;
    await openThemes(page, 'foldBuilder');
    // 15 characters four times make 60. The first 40 end in `Evening pr`, not in a space, so
    // trimming cannot blur where the cut was made.
    const long = `${'Evening praise '.repeat(4)}`;
    assert.equal(long.length, 60);
    await move(page, 'tbName', [long], 0, 'change');
    await stored<Stored>(h, (l) => storedTheme(l, 'bare')?.name === long.slice(0, 40));
    await move(page, 'tbName', ['   '], 0, 'change');
    assert.equal(await page.locator('#tbName').inputValue(), long.slice(0, 40), 'an emptied name keeps the old one');

    await move(page, 'tbBg2', ['#00aa00'], 0, 'input');
    // Nothing is expected to happen, so there is no condition to wait for; 300 ms is twice the
    // save delay.
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => App.editingTheme?.()?.bg2), undefined, 'the second colour alone changes nothing');
    // Ticking the box takes up the colour chosen while it was off. Unticking stores an empty `bg2`
    // and does not remove the field.
    await page.locator('#tbGradient').check();
    await stored<Stored>(h, (l) => storedTheme(l, 'bare')?.bg2 === '#00aa00');
    await page.locator('#tbGradient').uncheck();
    await stored<Stored>(h, (l) => storedTheme(l, 'bare')?.bg2 === '');

    // The slider counts in percent and the theme stores a fraction: 45 becomes an `overlay` of
    // 0.45.
    await move(page, 'tbDim', ['45']);
    assert.equal(await readout(page, 'tbDimOut'), '45%');
    await stored<Stored>(h, (l) => storedTheme(l, 'bare')?.overlay === 0.45);
    await move(page, 'tbOutline', ['8']);
    await stored<Stored>(h, (l) => storedTheme(l, 'bare')?.outline === 8);
  });

  test('the builder follows an edit made elsewhere within its refill, but not while the operator is in it', async () => {
    const { page } = h;
    await openThemes(page, 'foldBuilder');
    // The refill leaves the builder alone while the focus is inside it, so focus left over from
    // earlier steps has to go first.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Changes the page's copy directly, with no event and no save, so nothing but the builder's
    // own refill can bring the colour into the input.
    await page.evaluate(() => {
      const theme = App.editingTheme?.();
      if (theme) theme.color = '#123456';
    });
    await page.waitForFunction(() => (document.getElementById('tbColor') as HTMLInputElement).value === '#123456', undefined, SOON);
    await page.locator('#tbName').focus();
    await page.locator('#tbName').fill('Typing…');
    await page.evaluate(() => {
      const theme = App.editingTheme?.();
      if (theme) theme.color = '#654321';
    });
    await page.waitForTimeout(2300);
    assert.equal(await page.locator('#tbColor').inputValue(), '#123456');
    assert.equal(await page.locator('#tbName').inputValue(), 'Typing…');
    await screenshotOf(page, '#foldBuilder', 'theme-builder');
    // the builder's lower half, as the pane scrolls to it
    await page.locator('#tbDim').scrollIntoViewIfNeeded();
    const end = join(tmpdir(), 'vesperlux-theme-builder-end.png');
    await page.screenshot({ path: end });
    console.log(`screenshot: ${end}`);
    // Puts the name back for later use. `fill` sends an `input` event; leaving the field with Tab
    // is what brings the `change`.
    await page.locator('#tbName').fill('Bare');
    await page.locator('#tbName').press('Tab');
  });

  test('template names are drawn as text', async () => {
    const { page } = h;
    await designDefault(page, 'markup');
    await openThemes(page, 'foldBuilder');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // The name must appear in the field character for character before the card is opened, so the
    // global is read after both editors have shown it.
    await page.waitForFunction((name) => (document.getElementById('tbName') as HTMLInputElement).value === name, MARKUP_NAME, SOON);
    await openCard(page);
    assert.equal(await page.locator('#tplName').inputValue(), MARKUP_NAME);
    assert.equal(await page.evaluate(() => (globalThis as { __injected?: number }).__injected), undefined);
  });
});

// As in the gallery group, one program serves the tests in order; the copy made by the duplicate
// test is the one the delete test removes.
describe('text-template card', () => {
  let h: ConsoleHarness;

  before(async () => {
    const settings = defaultSettings();
    // Gives one screen its own template, so that changing the design target really switches the
    // card to another theme.
    const screens = settings.screens.map((s) => (s.id === 'congregation' ? { ...s, themeId: 'screenlook' } : s));
    h = await startConsole({ library: { themes: THEMES, settings: { themeId: 'bare', screens } } });
    await watchSaves(h.page);
    await openCard(h.page);
  });
  after(() => h?.close());

  test('a template without the card’s fields shows Middle, Semi-bold, 6%, 1.25, 0 em and 0 px', async () => {
    const { page } = h;
    await page.waitForFunction(() => (document.getElementById('tplName') as HTMLInputElement).value === 'Bare', undefined, SOON);
    assert.deepEqual(
      [
        await selectedText(page, 'tplValign'),
        await selectedText(page, 'tplWeight'),
        await readout(page, 'tplMarginOut'),
        await readout(page, 'tplLineHeightOut'),
        await readout(page, 'tplLetterSpacingOut'),
        await readout(page, 'tplOutlineOut'),
      ],
      ['Middle', 'Semi-bold', '6%', '1.25', '0 em', '0 px'],
    );
    assert.equal(await page.locator('#tplRefColor').inputValue(), '#f5b83d');
    assert.equal(await page.locator('#tplBoxColor').inputValue(), '#000000');
    assert.equal(
      await page.locator('#tplCard .hint').textContent(),
      'Templates apply to Bible, hymns, songs and announcements. Give each screen its own template in the Screens tab.',
    );
  });

  test('ten quick moves of "Margins" send one save, with the last value; the weight is stored as a number', async () => {
    const { page } = h;
    await clearSaves(page);
    // Nine gaps of 60 ms make 540 ms, longer than the save delay as a whole but with no single gap
    // reaching it. A delay counted from the first move would save in the middle of the run.
    await move(page, 'tplMargin', ['7', '8', '9', '10', '11', '12', '13', '14', '15', '16'], 60);
    assert.equal(await readout(page, 'tplMarginOut'), '16%');
    await page.waitForTimeout(600);
    const saves = await savesOf(page, 'bare');
    assert.equal(saves.length, 1);
    assert.equal(saves[0].theme.margin, 16);
    await page.locator('#tplWeight').selectOption({ label: 'Extra bold' });
    // A select's value is a string in the DOM, so the card has to convert it; the strict
    // comparison with 800 would not accept `'800'`.
    const library = await stored<Stored>(h, (l) => storedTheme(l, 'bare')?.weight === 800);
    assert.equal(typeof storedTheme(library, 'bare')?.weight, 'number');
  });

  test('a box colour is stored with "b3" and shown without it; a 60-character name is stored as its first 40', async () => {
    const { page } = h;
    await move(page, 'tplBoxColor', ['#336699']);
    // A colour input holds just six hex digits, so the opacity is added on storing. In CSS's
    // eight-digit form `b3` is 179 of 255, about 70%.
    await stored<Stored>(h, (l) => storedTheme(l, 'bare')?.textBoxColor === '#336699b3');
    // Redraws from the theme, so the value read next comes from the stored form with `b3` cut off
    // and not from what was typed above.
    await page.evaluate(() => App.renderTpl?.());
    assert.equal(await page.locator('#tplBoxColor').inputValue(), '#336699');

    // Three runs of 20 show where the cut falls: 40 characters end exactly with the last B, and a
    // C in the stored name would mean a wrong limit.
    const long = 'A'.repeat(20) + 'B'.repeat(20) + 'C'.repeat(20);
    await page.locator('#tplName').fill(long);
    await page.locator('#tplName').press('Tab');
    await stored<Stored>(h, (l) => storedTheme(l, 'bare')?.name === long.slice(0, 40));
    await page.locator('#tplName').fill('  ');
    await page.locator('#tplName').press('Tab');
    assert.equal(await page.locator('#tplName').inputValue(), long.slice(0, 40));
    // a redraw while the name is being typed leaves it alone
    await page.locator('#tplName').fill('Half typ');
    await page.evaluate(() => App.renderTpl?.());
    assert.equal(await page.locator('#tplName').inputValue(), 'Half typ');
    await page.locator('#tplName').fill('Bare');
    await page.locator('#tplName').press('Tab');
    await stored<Stored>(h, (l) => storedTheme(l, 'bare')?.name === 'Bare');
  });

  test('an outline of 8 from the builder shows at the slider’s end and stays stored while other fields change', async () => {
    const { page } = h;
    await designDefault(page, 'outlined');
    await page.waitForFunction(() => (document.getElementById('tplName') as HTMLInputElement).value === 'Outlined', undefined, SOON);
    // The slider stops at 6 while the readout takes its figure from the theme. An edit to another
    // field must therefore not write the slider's position back, or 8 would become 6.
    assert.equal(await page.locator('#tplOutline').inputValue(), '6');
    assert.equal(await readout(page, 'tplOutlineOut'), '8 px');
    await move(page, 'tplMargin', ['12']);
    await page.locator('#tplUpper').check();
    // The two edits may arrive in separate saves, so the condition asks for both before the
    // outline is checked.
    const library = await stored<Stored>(h, (l) => storedTheme(l, 'outlined')?.upper === true && storedTheme(l, 'outlined')?.margin === 12);
    assert.equal(storedTheme(library, 'outlined')?.outline, 8);
    // Moving the outline slider itself does replace the 8.
    await move(page, 'tplOutline', ['5']);
    await stored<Stored>(h, (l) => storedTheme(l, 'outlined')?.outline === 5);
  });

  test('a waiting save goes to the template it was started for when the design target changes meanwhile', async () => {
    const { page } = h;
    await designDefault(page, 'bare');
    // Both edits run in one task on the page, so no timer can fire between them: the save of 21
    // for `bare` is still waiting when the target changes.
    await page.evaluate(() => {
      const margin = document.getElementById('tplMargin') as HTMLInputElement;
      margin.value = '21';
      margin.dispatchEvent(new Event('input', { bubbles: true }));
      // within the wait, the operator turns to the main screen's own template and edits it
      App.setDesignTarget?.('congregation');
      // The redraw fills the card from `screenlook`, whose margin is 3, so it has to come before
      // the 4 is set; afterwards it could overwrite the input.
      App.renderTpl?.();
      margin.value = '4';
      margin.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Waits for both themes. A save that looked up its theme when the delay ended would send
    // `screenlook` with 4 and leave `bare` without its 21.
    const library = await stored<Stored>(h, (l) => storedTheme(l, 'bare')?.margin === 21 && storedTheme(l, 'screenlook')?.margin === 4);
    assert.equal(storedTheme(library, 'bare')?.margin, 21);
    await page.evaluate(() => App.setDesignTarget?.(''));
  });

  test('"＋ New" saves exactly the new template and makes it the design target’s', async () => {
    const { page } = h;
    await designDefault(page, 'bare');
    const count = await page.evaluate(() => App.data?.themes.length ?? 0);
    // Both locators must match the same element: the id picks the button, and the exact name
    // proves that the sign in front is not part of what a screen reader announces.
    await page.getByRole('button', { name: 'New', exact: true }).and(page.locator('#tplNew')).click();
    await page.waitForFunction((count) => App.data?.themes.length === count + 1, count, SOON);
    const made = await page.evaluate(() => App.data?.themes.at(-1) as Theme);
    // `id` and `updatedAt` differ from run to run and are taken out. The strict comparison of the
    // rest also fails on a field that is not listed.
    const { id, updatedAt, ...fields } = made;
    assert.ok(id);
    assert.deepEqual(fields, {
      name: 'New template',
      bg: '#0b1020',
      color: '#ffffff',
      font: 'Lexend, sans-serif',
      size: 64,
      align: 'center',
      shadow: true,
      overlay: 0.3,
      valign: 'middle',
      weight: 600,
    });
    await page.waitForFunction((id) => App.data?.settings.themeId === id, id, SOON);
    await page.waitForFunction(() => (document.getElementById('tplName') as HTMLInputElement).value === 'New template', undefined, SOON);
    await stored<Stored>(h, (l) => l.settings.themeId === id);
  });

  test('"⧉ Duplicate" adds "<name> copy" with every field and chooses it', async () => {
    const { page } = h;
    await designDefault(page, 'outlined');
    await page.getByRole('button', { name: 'Duplicate', exact: true }).and(page.locator('#tplDuplicate')).click();
    await page.waitForFunction(() => App.data?.themes.at(-1)?.name === 'Outlined copy', undefined, SOON);
    const [original, copy] = await page.evaluate(() => [App.data?.themes.find((t) => t.id === 'outlined'), App.data?.themes.at(-1)]);
    assert.ok(copy && original);
    assert.notEqual(copy.id, original.id);
    // Drops the three fields in which a copy may differ; what is left has to be equal, including
    // an outline changed by an earlier test.
    const strip = ({ id: _i, name: _n, updatedAt: _u, ...rest }: Theme) => rest;
    assert.deepEqual(strip(copy), strip(original));
    await page.waitForFunction((id) => App.data?.settings.themeId === id, copy.id, SOON);
    await stored<Stored>(h, (l) => l.themes.some((t) => t.name === 'Outlined copy'));
  });

  test('"🗑 Delete" asks first; no keeps the template, yes removes it and chooses the first', async () => {
    const { page } = h;
    // The previous test left the copy as the edited theme, so its id is read here and not looked
    // up by name.
    const copyId = await page.evaluate(() => App.editingTheme?.()?.id);
    await page.getByRole('button', { name: 'Delete', exact: true }).and(page.locator('#tplDelete')).click();
    assert.equal(await page.locator('#confirmText').textContent(), 'Delete template “Outlined copy”?');
    await h.answerDialog('Cancel');
    // A template removed in spite of Cancel would show up within this pause; its absence gives no
    // condition to wait for.
    await page.waitForTimeout(300);
    assert.ok(await page.evaluate((id) => App.data?.themes.some((t) => t.id === id), copyId));

    await page.getByRole('button', { name: 'Delete', exact: true }).and(page.locator('#tplDelete')).click();
    await h.answerDialog('Confirm');
    await page.waitForFunction((id) => !App.data?.themes.some((t) => t.id === id), copyId, SOON);
    // The choice moves in a step of its own after the removal, so it is waited for separately. The
    // first theme is `bare`, as the stored library confirms.
    await page.waitForFunction(() => App.data?.settings.themeId === App.data?.themes[0]?.id, undefined, SOON);
    await stored<Stored>(h, (l) => !l.themes.some((t) => t.id === copyId) && l.settings.themeId === 'bare');
  });

  test('an open output window follows the card’s and the builder’s edits', async () => {
    const { page } = h;
    // the main screen draws its own template
    await page.evaluate(() => {
      App.setDesignTarget?.('congregation');
      App.renderTpl?.();
    });
    await page.evaluate(() => App.setPreview('Welcome', [{ kind: 'text', text: 'Welcome to worship' } as never]));
    // Sends out what was put in the preview just before, so the order of these two calls matters.
    await page.evaluate(() => App.goLive());
    const output = await h.openOutput('congregation', 'congregation');
    await output.locator('#screen .vx-body', { hasText: 'Welcome to worship' }).waitFor(SOON);
    await openCard(page);
    await page.locator('#tplUpper').check();
    await output.waitForFunction(
      () => {
        const text = document.querySelector('#screen .vx-text');
        return text ? getComputedStyle(text).textTransform === 'uppercase' : false;
      },
      undefined,
      SOON,
    );
    // The builder edits the design target's theme just as the card does, so this colour goes to
    // the same template and reaches the same window; `#ffcc00` is computed as `rgb(255, 204, 0)`.
    await openThemes(page, 'foldBuilder');
    await move(page, 'tbColor', ['#ffcc00']);
    await output.waitForFunction(
      () => {
        const text = document.querySelector('#screen .vx-text');
        return text ? getComputedStyle(text).color === 'rgb(255, 204, 0)' : false;
      },
      undefined,
      SOON,
    );
    // For the picture alone; no check rests on this pause.
    await output.waitForTimeout(800);
    const path = join(tmpdir(), 'vesperlux-template-output.png');
    await output.screenshot({ path });
    console.log(`screenshot: ${path}`);
    await openCard(page);
    await screenshotOf(page, '#tplCard', 'text-template-card');
  });
});

// Needs a program of its own, because the rule under test applies when the library has a single
// template.
describe('text-template card with a single template', () => {
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole({ library: { themes: [plain('only', 'Only one')], motionThemes: 1, settings: { themeId: 'only' } } });
    await openCard(h.page);
  });
  after(() => h?.close());

  test('"🗑 Delete" only says "Keep at least one template"', async () => {
    const { page } = h;
    // The click is passed as a function so that `toastOf` can run it itself and return the message
    // that goes with it.
    const shown = await toastOf(page, () =>
      page.getByRole('button', { name: 'Delete', exact: true }).and(page.locator('#tplDelete')).click(),
    );
    assert.deepEqual(shown, { text: 'Keep at least one template', error: false });
    // A `dialog` carries the `open` attribute while it is shown, so a count of 0 means no question
    // was asked.
    assert.equal(await page.locator('#confirmDialog[open]').count(), 0);
    assert.equal(await page.evaluate(() => App.data?.themes.length), 1);
  });
});
