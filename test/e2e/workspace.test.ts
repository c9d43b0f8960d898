// The workspace board in the program: default cards per workspace without overlap, paged setup, the
// card dialog, a Move drag and a resize kept over a reload, the desk's keys resting while cards are
// arranged, and simple mode.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type ConsoleHarness, startConsole } from '../support/console';

/**
 * A new temporary folder for each run, kept afterwards so the pictures can be looked at. The last
 * test prints where it is.
 */
const SHOTS = mkdtempSync(join(tmpdir(), 'vx-workspace-shots-'));

/**
 * Position and size in grid columns and rows, not pixels. The pixel box of a card travels
 * separately as rect.
 */
interface Box {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The visible cards as drawn: their grid records and on-screen boxes. */
function visibleCards(page: Page): Promise<(Box & { rect: DOMRect })[]> {
  // The callback runs in the browser, so its result must survive serialising; toJSON turns the
  // live DOMRect into a plain object. Cards of other workspaces stay in the document but have no
  // offsetParent, which is how they are left out. The result keeps document order, and the id
  // lists in the tests depend on that.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.ws-card')]
      .filter((card) => card.offsetParent !== null)
      .map((card) => ({
        id: card.dataset.card ?? '',
        x: Number(card.style.getPropertyValue('--x')),
        y: Number(card.style.getPropertyValue('--y')),
        w: Number(card.style.getPropertyValue('--w')),
        h: Number(card.style.getPropertyValue('--h')),
        rect: card.getBoundingClientRect().toJSON(),
      })),
  );
}

/**
 * Compares pixel boxes rather than grid records, so it tests what the browser really drew.
 */
function assertNoOverlap(cards: { id: string; rect: DOMRect }[]): void {
  for (const a of cards)
    for (const b of cards) {
      // Skips a card against itself and the second look at the same pair: with live and queue,
      // only live against queue is compared. This relies on the ids being unique.
      if (a.id >= b.id) continue;
      // Two boxes are apart when one ends before the other starts on either axis. Touching counts
      // as apart: a right edge at 400 and a left edge at 400 pass.
      const apart =
        a.rect.right <= b.rect.left || b.rect.right <= a.rect.left || a.rect.bottom <= b.rect.top || b.rect.bottom <= a.rect.top;
      assert.ok(apart, `${a.id} overlaps ${b.id}`);
    }
}

/**
 * Gives null when no layout has been saved, which the first test uses to show that nothing was
 * written. Text that is not JSON makes it throw, so the test that stores such text reads the cards
 * instead.
 */
function stored(page: Page): Promise<Record<string, Record<string, unknown>> | null> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('vx-workspace-layout-v1') ?? 'null'));
}

async function workspace(page: Page, name: string): Promise<void> {
  await page.locator(`#workspaceSwitch [data-workspace="${name}"]`).click();
}

/** Drags a handle by whole grid steps, measured from the board's own columns and rows. */
async function dragHandle(page: Page, selector: string, columns: number, rows: number): Promise<void> {
  // One grid step is a track plus the gap after it: with columns 100 px wide and a gap of 12,
  // moving one column takes 112 px. Only the first column is read, so the columns must be equally
  // wide, and the row height must be a pixel length, since a word such as auto would parse to NaN.
  const step = await page.evaluate(() => {
    const style = getComputedStyle(document.getElementById('board') as HTMLElement);
    return {
      x: Number.parseFloat(style.gridTemplateColumns.split(' ')[0]) + Number.parseFloat(style.columnGap),
      y: Number.parseFloat(style.gridAutoRows) + Number.parseFloat(style.rowGap),
    };
  });
  // The box is null for a handle that is not visible, as when editing is off. It is measured on
  // every call because an earlier drag may have moved the card.
  const box = await page.locator(selector).boundingBox();
  assert.ok(box);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The pointer travels in two legs of three moves each, so the board sees a real drag with points
  // on the way and not one jump. With a step of 112 px and one column, the legs end at 56 and 112.
  await page.mouse.move(x + (columns * step.x) / 2, y + (rows * step.y) / 2, { steps: 3 });
  await page.mouse.move(x + columns * step.x, y + rows * step.y, { steps: 3 });
  await page.mouse.up();
}

// All tests share one page and its local storage, and run in order. The card dialog test moves the
// preview card to broadcast, and the drag, simple mode and restore tests count on finding it there
// until the restore puts it back.
describe('workspace board', () => {
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole();
    await h.page.setViewportSize({ width: 1500, height: 920 });
  });
  after(() => h?.close());

  test('with nothing stored each workspace shows its default cards without overlap, setup one card and its menu', async () => {
    const { page } = h;
    const present = await visibleCards(page);
    // The order of the ids is checked as well as which cards are there.
    assert.deepEqual(
      present.map((c) => c.id),
      ['preview', 'live', 'service', 'resources', 'listen', 'queue', 'slidesNav', 'run'],
    );
    // Spreading the found card into the expected value leaves its id and pixel box as they are, so
    // only the four grid numbers are really compared. A missing card still fails, because
    // undefined does not equal the object built here.
    assert.deepEqual(
      present.find((c) => c.id === 'resources'),
      { ...present.find((c) => c.id === 'resources'), x: 5, y: 10, w: 8, h: 10 },
    );
    assertNoOverlap(present);
    assert.equal(await page.locator('#workspaceSwitch [data-workspace="present"]').getAttribute('aria-pressed'), 'true');
    assert.equal(await page.locator('#pane-bible').isVisible(), true, 'the Bible library opens first');
    await page.screenshot({ path: join(SHOTS, 'workspace-present.png') });

    await workspace(page, 'broadcast');
    const broadcast = await visibleCards(page);
    assert.deepEqual(
      broadcast.map((c) => c.id),
      ['program', 'cams', 'design', 'stream', 'control'],
    );
    assertNoOverlap(broadcast);
    // An empty string means the open attribute is present; a closed monitor would give null.
    assert.equal(await page.locator('#streamMonitor').getAttribute('open'), '');
    assert.equal(await page.getByText('Production tools', { exact: true }).isVisible(), true);
    assert.deepEqual(await page.locator('#toolPicker option').evaluateAll((o) => o.map((x) => (x as HTMLOptionElement).value)), [
      'cams',
      'design',
      'stream',
      'control',
    ]);
    await page.screenshot({ path: join(SHOTS, 'workspace-broadcast.png') });

    await workspace(page, 'setup');
    assert.deepEqual(
      (await visibleCards(page)).map((c) => c.id),
      ['outs'],
    );
    const menu = page.getByRole('navigation', { name: 'Setup pages' });
    assert.deepEqual(await menu.getByRole('button').allTextContents(), [
      'Screens',
      'Appearance and settings',
      'Phone remote',
      'Listening setup',
      'Stage controls',
      'Motion, captions and translation',
      'Team, giving and pedals',
      'Cloud and updates',
    ]);
    assert.equal(await menu.getByRole('button', { name: 'Screens' }).getAttribute('aria-current'), 'page');
    const menuBox = await menu.boundingBox();
    // Rounding absorbs fractions of a pixel in the layout, and the fallback of 0 makes a menu that
    // is not drawn fail the check.
    assert.equal(Math.round(menuBox?.width ?? 0), 210);
    await page.screenshot({ path: join(SHOTS, 'workspace-setup.png') });
    await menu.getByRole('button', { name: 'Phone remote' }).click();
    assert.deepEqual(
      (await visibleCards(page)).map((c) => c.id),
      ['remote'],
    );
    // This holds only while no earlier step has edited a card, so it belongs in the first test.
    assert.equal(await stored(page), null, 'switching and paging write nothing');
    // The next test opens the preview card's dialog, and that card is still on present.
    await workspace(page, 'present');
  });

  test('while editing, B does not black out; the card dialog stores its values and moves to its workspace', async () => {
    const { page } = h;
    await page.getByRole('button', { name: 'Edit layout' }).click();
    assert.equal(await page.locator('#layoutButton').textContent(), 'Done editing');
    assert.equal(await page.evaluate(() => document.documentElement.hasAttribute('data-arranging')), true);
    await page.locator('#board').click({ position: { x: 2, y: 2 } });
    await page.keyboard.press('b');
    // A key that does nothing gives no event to wait for, so the test allows a fixed time for a
    // blackout to show up. The check after it is strict: a state that has not loaded gives
    // undefined and fails too.
    await page.waitForTimeout(300);
    assert.equal(await page.evaluate(() => App.state?.blackout), false);
    assert.equal(await page.locator('#blackoutButton').getAttribute('aria-pressed'), 'false');

    await page.locator('[data-card="preview"] .ws-edit').click();
    const dialog = page.getByRole('dialog', { name: 'Edit card' });
    await dialog.getByLabel('Card title', { exact: true }).fill('Reading preview');
    await dialog.getByLabel('Workspace', { exact: true }).selectOption('broadcast');
    await dialog.getByLabel('Column', { exact: true }).fill('2');
    await dialog.getByLabel('Row', { exact: true }).fill('1');
    await dialog.getByLabel('Width in columns', { exact: true }).fill('5');
    await dialog.getByLabel('Height in rows', { exact: true }).fill('6');
    await dialog.getByLabel('Corner shape', { exact: true }).selectOption({ label: 'Rounded' });
    await dialog.getByRole('button', { name: 'Apply' }).click();
    assert.equal(await dialog.isVisible(), false);
    const layout = await stored(page);
    // The whole record is compared, so an extra field would fail. The numbers typed as text must
    // be stored as numbers, and the Rounded choice is stored as a radius of 20.
    assert.deepEqual(layout?.preview, {
      title: 'Reading preview',
      desk: 'broadcast',
      x: 2,
      y: 1,
      w: 5,
      h: 6,
      radius: 20,
    });
    assert.equal(await page.locator('#workspaceSwitch [data-workspace="broadcast"]').getAttribute('aria-pressed'), 'true');
    // The preview starts at row 1 and is 6 rows high, so it fills rows 1 to 6 and the first free
    // row is 7.
    assert.equal(layout?.program.y, 7, 'the stream monitor it meets moves down below it');
    assertNoOverlap(await visibleCards(page));
  });

  test('a Move drag one column right and a resize one column and one row, kept over a reload', async () => {
    const { page } = h;
    // Editing is still on from the test before, which is what makes the handles available. The
    // card stands at column 2, so one step right stores 3.
    await dragHandle(page, '[data-card="preview"] .ws-move', 1, 0);
    assert.equal((await stored(page))?.preview.x, 3);
    await dragHandle(page, '[data-card="preview"] .ws-resize', 1, 1);
    const layout = await stored(page);
    // The width goes from 5 to 6 and the height from 6 to 7, both counted from the values the
    // dialog stored.
    assert.deepEqual([layout?.preview.w, layout?.preview.h], [6, 7]);
    assertNoOverlap(await visibleCards(page));

    await page.reload();
    // While App does not exist yet, its data reads as undefined, which passes the test against
    // null. The check on desk keeps the wait going until the program is really there.
    await page.waitForFunction(() => globalThis.App?.data !== null && globalThis.App?.desk !== undefined);
    // Edit mode belongs to the page and is not stored, so a reload ends it although the test never
    // pressed Done editing.
    assert.equal(await page.evaluate(() => document.documentElement.hasAttribute('data-arranging')), false);
    await workspace(page, 'broadcast');
    const card = page.locator('[data-card="preview"]');
    assert.equal(await card.locator('.ws-card-title').textContent(), 'Reading preview');
    // The stored radius of 20 has to reach the drawn corner, not only the record.
    assert.equal(await card.evaluate((c) => getComputedStyle(c).borderTopLeftRadius), '20px');
    assertNoOverlap(await visibleCards(page));
    await workspace(page, 'present');
  });

  test('simple mode shows four cards on present, survives a reload, and ends editing', async () => {
    const { page } = h;
    // Editing is switched on first so that simple mode has something to end.
    await page.getByRole('button', { name: 'Edit layout' }).click();
    await page.locator('#simpleButton').click();
    await page.locator('#toast', { hasText: 'Simple mode: only what you need to run the service.' }).waitFor();
    assert.equal(await page.locator('#layoutButton').isVisible(), false);
    assert.equal(await page.evaluate(() => document.documentElement.hasAttribute('data-arranging')), false);
    assert.equal(await page.locator('#simpleButton').textContent(), 'Full view');
    assert.equal(await page.locator('#simpleButton').getAttribute('title'), 'Simple mode shows only what you need to run a service');
    assert.deepEqual(
      (await visibleCards(page)).map((c) => c.id),
      ['live', 'service', 'resources'],
      'the preview card now lives on broadcast',
    );
    assert.equal(await page.locator('#blackoutButton').evaluate((b) => getComputedStyle(b).fontSize), '15px');
    await page.reload();
    await page.waitForFunction(() => globalThis.App?.desk !== undefined);
    assert.equal(await page.evaluate(() => localStorage.getItem('vx-simple-mode')), '1');
    // No workspace is chosen after the reload, so this also relies on the page opening on present,
    // with the same three cards as before.
    assert.equal((await visibleCards(page)).length, 3);
    // Full view has to come back before the next test, since simple mode hides the button that
    // starts editing.
    await page.locator('#simpleButton').click();
    await page.locator('#toast', { hasText: 'Full view: every tool is back.' }).waitFor();
    // Leaving simple mode stores 0 and does not remove the key.
    assert.equal(await page.evaluate(() => localStorage.getItem('vx-simple-mode')), '0');
  });

  test('"Restore workspace layout" asks, and on yes every card returns to its default', async () => {
    const { page } = h;
    await page.getByRole('button', { name: 'Edit layout' }).click();
    await page.getByRole('button', { name: 'Restore workspace layout' }).click();
    await page.getByText('Restore all card positions, sizes and titles across the three workspaces?').waitFor();
    // Cancel is tried first while the preview is still on broadcast, so an unchanged desk proves
    // that the question alone restores nothing.
    await h.answerDialog('Cancel');
    assert.equal((await stored(page))?.preview.desk, 'broadcast');
    await page.getByRole('button', { name: 'Restore workspace layout' }).click();
    await h.answerDialog('Confirm');
    // Restoring writes the default records out, so the wait looks for the preview's desk to read
    // present. The fallback to an empty object lets the wait go on if the key is absent for a
    // moment.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('vx-workspace-layout-v1') ?? '{}').preview?.desk === 'present');
    await page.getByRole('button', { name: 'Done editing' }).click();
    // Simple mode serves as a short check here: it now shows four cards where the earlier test saw
    // three, because the preview is back on present.
    await page.locator('#simpleButton').click();
    assert.deepEqual(
      (await visibleCards(page)).map((c) => c.id),
      ['preview', 'live', 'service', 'resources'],
    );
    await page.locator('#simpleButton').click();
  });

  test('a stored layout that is not JSON or out of range loads normalised', async () => {
    const { page } = h;
    // Each field breaks a different rule: the column and width do not fit together, the row and
    // height are too small, the desk is unknown and the title is blank. The other cards have no
    // record at all and must still load.
    await page.evaluate(() =>
      localStorage.setItem(
        'vx-workspace-layout-v1',
        JSON.stringify({ live: { x: 5, w: 12, y: 0, h: 1, radius: 10, desk: 'lobby', title: '   ' } }),
      ),
    );
    await page.reload();
    await page.waitForFunction(() => globalThis.App?.desk !== undefined);
    const live = (await visibleCards(page)).find((c) => c.id === 'live');
    // A card 12 columns wide fits only from column 1, so the stored 5 is pulled back, and the
    // height of 1 is raised to 2. Finding the card here at all shows that the unknown desk fell
    // back to present.
    assert.deepEqual([live?.x, live?.w, live?.h], [1, 12, 2]);
    assert.equal(live?.y, 10, 'row 0 loads as 1, then settles below the preview it meets');
    // A title of spaces only counts as no title, so the default one is shown.
    assert.equal(await page.locator('[data-card="live"] .ws-card-title').textContent(), 'Live screen');
    assertNoOverlap(await visibleCards(page));
    await page.evaluate(() => localStorage.setItem('vx-workspace-layout-v1', '{not json'));
    await page.reload();
    await page.waitForFunction(() => globalThis.App?.desk !== undefined);
    // Text that cannot be parsed is dropped as a whole, and the card stands at its default column
    // 7 instead of the 1 from the layout before.
    assert.equal((await visibleCards(page)).find((c) => c.id === 'live')?.x, 7);
  });

  test('a refused local storage shows "Layout could not be saved on this computer." and the layout still applies', async () => {
    const { page } = h;
    await page.evaluate(() => {
      // Replacing the method on the prototype makes every write to storage fail as if it were
      // full, while reads still work. The change lasts only until the page reloads.
      Storage.prototype.setItem = () => {
        throw new DOMException('full', 'QuotaExceededError');
      };
    });
    await page.getByRole('button', { name: 'Edit layout' }).click();
    await page.locator('[data-card="queue"] .ws-edit').click();
    const dialog = page.getByRole('dialog', { name: 'Edit card' });
    await dialog.getByLabel('Card title', { exact: true }).fill('Cues');
    await dialog.getByRole('button', { name: 'Apply' }).click();
    await page.locator('#toast.error', { hasText: 'Layout could not be saved on this computer.' }).waitFor();
    // The new title is shown although saving failed, so the edit is applied to the page whether or
    // not it can be stored.
    assert.equal(await page.locator('[data-card="queue"] .ws-card-title').textContent(), 'Cues');
    await page.getByRole('button', { name: 'Done editing' }).click();
    await page.reload();
    await page.waitForFunction(() => globalThis.App?.desk !== undefined);
    // The reload brings back the real setItem and reads what was stored. The title Cues never got
    // there, so the default returns.
    assert.equal(await page.locator('[data-card="queue"] .ws-card-title').textContent(), 'Queue');
  });

  test('in a window 790 px wide a press on Move opens the card dialog', async () => {
    const { page } = h;
    await page.setViewportSize({ width: 780, height: 900 });
    await page.getByRole('button', { name: 'Edit layout' }).click();
    // Only the press is sent, with no move and no release, so the dialog must open on pointerdown
    // itself.
    await page.locator('[data-card="service"] .ws-move').dispatchEvent('pointerdown', { button: 0, pointerId: 1 });
    await page.getByRole('dialog', { name: 'Edit card' }).waitFor();
    assert.equal(await page.getByLabel('Card title').inputValue(), 'Service order');
    await page.getByRole('dialog', { name: 'Edit card' }).getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Done editing' }).click();
    // The wide window is put back so that the size set in before holds again for a test added
    // after this one.
    await page.setViewportSize({ width: 1500, height: 920 });
    console.log(`workspace screenshots: ${SHOTS}`);
  });
});
