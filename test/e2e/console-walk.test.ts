// A walk over the whole operator console: every workspace and its cards, every setup page, library
// section and production tool, every folded section opened, the header's buttons with the dialogs
// they open, and each step of the screen tour. Nowhere does the console say a part is missing, not
// in the page, not in a toast, and not in any answer from the main process.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { LIBRARY_SECTIONS, PRODUCTION_TOOLS } from '../../src/renderer/operator/shell/lib/sections';
import { type ConsoleHarness, startConsole } from '../support/console';

const MISSING = /not available (in this version )?yet/i;
const SOON = { timeout: 5000 };

/** The visible text of the page, open dialogs included, with the place it was read. */
async function expectNothingMissing(page: Page, where: string): Promise<void> {
  // the rendered text: what the operator can see, not what hidden elements hold
  const text = await page.locator('body').innerText();
  assert.doesNotMatch(text, MISSING, where);
}

function closeDialogs(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const dialog of document.querySelectorAll<HTMLDialogElement>('dialog[open]')) dialog.close();
  });
}

describe('a walk over the whole console', () => {
  let h: ConsoleHarness;
  const answers: string[] = [];

  before(async () => {
    h = await startConsole({});
    await h.page.setViewportSize({ width: 1500, height: 920 });
    // Every frame from the main process to the page, from a fresh load on, so boot's requests count too.
    h.page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        if (typeof frame.payload === 'string') answers.push(frame.payload);
      });
    });
    await h.page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(globalThis, { seenToasts: seen });
      document.addEventListener('DOMContentLoaded', () => {
        const strip = document.getElementById('toast');
        if (!strip) return;
        new MutationObserver(() => seen.push(strip.textContent ?? '')).observe(strip, {
          childList: true,
          characterData: true,
          subtree: true,
        });
      });
    });
    await h.page.reload();
    await h.page.waitForFunction(() => globalThis.App?.data !== null && globalThis.App?.state !== null && globalThis.App?.desk);
  });
  after(() => h?.close());

  test('every workspace with its cards and every setup page', async () => {
    const { page } = h;
    for (const workspace of ['present', 'broadcast', 'setup']) {
      await page.locator(`#workspaceSwitch [data-workspace="${workspace}"]`).click();
      await expectNothingMissing(page, workspace);
    }
    const pages = await page.locator('.ws-setup-menu [data-page]').all();
    assert.ok(pages.length > 0, 'the setup workspace has its page menu');
    for (const button of pages) {
      await button.click();
      await expectNothingMissing(page, `setup page ${await button.textContent()}`);
    }
  });

  test('every library section and production tool on every workspace, with every folded section opened', async () => {
    const { page } = h;
    await page.evaluate(() => {
      for (const fold of document.querySelectorAll('details')) fold.open = true;
    });
    const tabs: (readonly ['left' | 'right', string])[] = [
      ...LIBRARY_SECTIONS.map((tab) => ['left', tab] as const),
      ...PRODUCTION_TOOLS.map((tab) => ['right', tab] as const),
    ];
    for (const workspace of ['present', 'broadcast', 'setup']) {
      await page.locator(`#workspaceSwitch [data-workspace="${workspace}"]`).click();
      for (const [group, tab] of tabs) {
        await page.evaluate(([g, t]) => globalThis.App.selectTab(g, t), [group, tab] as const);
        await expectNothingMissing(page, `${workspace}: ${group} ${tab}, every section unfolded`);
      }
    }
  });

  test("the header buttons, the settings pane's buttons and the dialogs they open", async () => {
    const { page } = h;
    // the button, the dialog it opens (else a switch pressed twice), the setup card it is found on
    const buttons: [button: string, opens: string | null, card?: string][] = [
      ['#searchButton', '#paletteDialog'],
      ['#serviceCheckButton', '#serviceCheck'],
      ['#simpleButton', null],
      ['#layoutButton', null],
      ['#guideButton', '#guideDialog', 'Appearance and settings'],
      ['#editorButton', '#videoEditor', 'Appearance and settings'],
      ['#setupButton', '#setupWizard', 'Appearance and settings'],
    ];
    for (const [id, opens, card] of buttons) {
      await page.locator(`#workspaceSwitch [data-workspace="${card ? 'setup' : 'present'}"]`).click();
      if (card) {
        await page.locator('.ws-setup-menu').getByRole('button', { name: card, exact: true }).click();
        // the settings' own buttons sit in a folded section
        await page.evaluate(() => {
          for (const fold of document.querySelectorAll<HTMLDetailsElement>('[data-card="settings"] details')) fold.open = true;
        });
      }
      const button = page.locator(id);
      await button.click();
      if (opens) await page.locator(opens).waitFor({ state: 'visible', ...SOON });
      await page.evaluate(() => {
        for (const fold of document.querySelectorAll<HTMLDetailsElement>('dialog[open] details')) fold.open = true;
      });
      await expectNothingMissing(page, id);
      if (opens) await closeDialogs(page);
      else await button.click(); // back as it was
    }
  });

  test('each step of the screen tour', async () => {
    const { page } = h;
    await page.locator('#workspaceSwitch [data-workspace="present"]').click();
    await page.getByRole('button', { name: 'Screen tour', exact: true }).click();
    const count = page.locator('#tourCount');
    await count.waitFor({ state: 'visible', ...SOON });
    const steps: string[] = [];
    for (;;) {
      steps.push((await count.textContent()) ?? '');
      await expectNothingMissing(page, `tour step ${steps.at(-1)}`);
      const next = page.locator('#tourNext');
      if ((await next.textContent()) === 'Finish') {
        await next.click();
        break;
      }
      await next.click();
    }
    assert.equal(steps[0], '1 of 9');
    assert.equal(steps.at(-1), '9 of 9');
  });

  test('no toast and no answer of the main process said a part is missing', async () => {
    const toasts = await h.page.evaluate(() => (globalThis as unknown as { seenToasts: string[] }).seenToasts);
    assert.ok(
      toasts.includes('No recording from this session yet'),
      `the editor asked for the last recording and its refusal was seen: ${JSON.stringify(toasts)}`,
    );
    for (const toast of toasts) assert.doesNotMatch(toast, MISSING);
    assert.ok(
      answers.some((answer) => answer.includes('No recording from this session yet')),
      'the answers to the page are the ones watched',
    );
    for (const answer of answers) assert.doesNotMatch(answer, MISSING);
  });
});
