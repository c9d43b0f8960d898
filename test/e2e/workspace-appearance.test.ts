// The console's looks in the program: each look's background, a light custom panel, the interface
// size, the setting bringing the look back after local storage is cleared, and the library views.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type ConsoleHarness, startConsole } from '../support/console';

/**
 * Each run makes its own folder when the module loads, so pictures from separate runs cannot
 * overwrite each other. Nothing here removes it, and the last test prints its path.
 */
const SHOTS = mkdtempSync(join(tmpdir(), 'vx-appearance-shots-'));
/**
 * The limit for changes that arrive some time after a click or a reload. It goes in as the third
 * argument of waitForFunction, after an undefined that stands for the unused page argument.
 */
const SOON = { timeout: 5000 };

/**
 * The computed value comes back in rgb() form however the stylesheet writes the colour, so the
 * expected colours below are written that way too.
 */
const background = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

async function openFold(page: Page): Promise<void> {
  await page.locator('#workspaceSwitch [data-workspace="setup"]').click();
  await page.getByRole('navigation', { name: 'Setup pages' }).getByRole('button', { name: 'Appearance and settings' }).click();
  const fold = page.locator('#foldAppearance');
  // A click on the summary toggles the fold, so it is clicked only when the open attribute is
  // absent (null). Clicking an open fold would close it and hide the controls the tests need.
  if ((await fold.getAttribute('open')) === null) await fold.locator('summary').click();
}

// The tests share one page and build on each other in order. The custom panel test uses the fold
// the look test opened, and the reload test expects the panel colour and the size of 115 set just
// before it.
describe('console appearance', () => {
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole();
    await h.page.setViewportSize({ width: 1500, height: 920 });
  });
  // The optional call matters when startConsole fails: h is then still undefined, and the clean-up
  // must not add a second error.
  after(() => h?.close());

  test('media opens as grid and songs as list on a fresh profile; the toggle hides in text', async () => {
    const { page } = h;
    const toggle = page.getByRole('group', { name: 'Library view' });
    await page.getByRole('tab', { name: 'Media', exact: true }).click();
    assert.equal(await toggle.getByRole('button', { name: 'Grid view' }).getAttribute('aria-pressed'), 'true');
    assert.equal(await page.locator('#pane-media').getAttribute('data-view'), 'grid');
    await page.getByRole('tab', { name: 'Songs', exact: true }).click();
    assert.equal(await toggle.getByRole('button', { name: 'List view' }).getAttribute('aria-pressed'), 'true');
    assert.equal(await toggle.getByRole('button', { name: 'Grid view' }).textContent(), '▦ Grid');
    await toggle.getByRole('button', { name: 'Grid view' }).click();
    assert.equal(await page.evaluate(() => localStorage.getItem('vx-view-songs')), 'grid');
    await page.getByRole('tab', { name: 'Media', exact: true }).click();
    await toggle.getByRole('button', { name: 'List view' }).click();
    await page.getByRole('tab', { name: 'Songs', exact: true }).click();
    // Songs was set to grid and media to list after that. A single shared choice would now show
    // songs as a list.
    assert.equal(await page.locator('#pane-songs').getAttribute('data-view'), 'grid', 'a choice for media leaves songs alone');
    await page.getByRole('tab', { name: 'Text', exact: true }).click();
    assert.equal(await toggle.isHidden(), true);
  });

  test('each look gives its background from the table', async () => {
    const { page } = h;
    await openFold(page);
    // Midnight has to stay last, because the checks after the loop expect it to be the stored
    // look.
    const expected: [string, string][] = [
      ['Daylight', 'rgb(238, 241, 246)'],
      ['Royal', 'rgb(18, 11, 34)'],
      ['Ocean', 'rgb(6, 26, 36)'],
      ['High contrast', 'rgb(0, 0, 0)'],
      ['Midnight', 'rgb(10, 12, 17)'],
    ];
    for (const [label, colour] of expected) {
      // hasText matches part of the text and a click needs exactly one match, so a label must not
      // occur in the text of a second look button.
      await page.locator('#foldAppearance .look', { hasText: label }).click();
      assert.equal(await background(page), colour, label);
      assert.equal(await page.locator('#foldAppearance .look', { hasText: label }).getAttribute('aria-pressed'), 'true');
      if (label === 'Daylight') await page.screenshot({ path: join(SHOTS, 'look-daylight.png') });
      if (label === 'Royal') await page.screenshot({ path: join(SHOTS, 'look-royal.png') });
    }
    // The value is stored as JSON, so the quotes are part of the expected string.
    assert.equal(await page.evaluate(() => localStorage.getItem('vx-ui-theme')), '"midnight"');
    await page.waitForFunction(() => (App.data?.settings.operatorAppearance as { theme?: string })?.theme === 'midnight', undefined, SOON);
  });

  test('a custom panel of #f0f0f0 gives dark text #101318, and size 115 zooms to 1.15', async () => {
    const { page } = h;
    await page.locator('#appearancePanel').fill('#f0f0f0');
    assert.equal(await page.evaluate(() => document.documentElement.dataset.look), 'custom');
    // #101318 in decimal is 16, 19, 24.
    assert.equal(await page.evaluate(() => getComputedStyle(document.body).color), 'rgb(16, 19, 24)');
    await page.locator('#appearanceScale').fill('115');
    assert.equal(await page.evaluate(() => document.body.style.zoom), '1.15');
    assert.equal(await page.locator('#appearanceScaleValue').textContent(), '115%');
    assert.equal(await page.evaluate(() => localStorage.getItem('vx-ui-scale')), '115');
    // This wait also protects the next test, which clears local storage and then has only the
    // setting to restore from.
    await page.waitForFunction(() => (App.data?.settings.operatorAppearance as { scale?: number })?.scale === 115, undefined, SOON);
  });

  test('after clearing local storage a reload brings the look back from the setting', async () => {
    const { page } = h;
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.look === 'custom', undefined, SOON);
    // The restored look is also written back to local storage, not just applied to the page.
    assert.equal(await page.evaluate(() => localStorage.getItem('vx-ui-panel')), '"#f0f0f0"');
    assert.equal(await page.evaluate(() => document.body.style.zoom), '1.15');
    await openFold(page);
    await page.getByRole('button', { name: 'Reset sizing' }).click();
    assert.equal(await page.evaluate(() => document.body.style.zoom), '1');
    // Resetting the size takes the zoom from 1.15 to 1 and must leave the custom colours in place.
    assert.equal(await page.evaluate(() => document.documentElement.dataset.look), 'custom');
    console.log(`appearance screenshots: ${SHOTS}`);
  });
});
