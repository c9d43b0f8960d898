// The user guide and the screen tour in the program: ten sections and fifty folded entries, a search
// that unfolds its matches and hides the rest, Help › "User guide" and a pushed `open-guide` that
// keeps an open guide as it is; a tour from "1 of 9" to "Finish" over outlined, visible cards that
// ends in the workspace it started from, with the live cue unchanged.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type ConsoleHarness, startConsole } from '../support/console';

const SOON = { timeout: 5000 };
/**
 * Created when the module loads. No hook removes it, so the pictures can be looked at after the
 * run.
 */
const SHOTS = mkdtempSync(join(tmpdir(), 'vx-guide-tour-shots-'));

/**
 * Takes one snapshot of the guide as plain data that can leave the page. An entry counts as shown
 * only if neither it nor anything around it is hidden, while `unfolded` lists open entries whether
 * hidden or not. The dialog must be in the document even when closed, or reading `open` throws.
 */
const guide = (page: Page) =>
  page.evaluate(() => {
    const sections = [...document.querySelectorAll<HTMLElement>('#guideDialog .guide-section')];
    return {
      open: (document.getElementById('guideDialog') as HTMLDialogElement).open,
      sections: sections.filter((s) => !s.hidden).length,
      shown: sections
        .flatMap((s) => [...s.querySelectorAll<HTMLDetailsElement>('details')])
        .filter((d) => !d.hidden && !d.closest('[hidden]')).length,
      unfolded: [...document.querySelectorAll<HTMLDetailsElement>('#guideDialog details')]
        .filter((d) => d.open)
        .map((d) => d.querySelector('summary')?.textContent),
    };
  });

const shot = async (page: Page, name: string) => {
  const path = join(SHOTS, `${name}.png`);
  await page.screenshot({ path });
  console.log(`${name} screenshot: ${path}`);
};

describe('user guide', () => {
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole({});
    await h.page.setViewportSize({ width: 1500, height: 920 });
  });
  // The optional call keeps a failed start from being followed by a second error here.
  after(() => h?.close());

  test('the settings\' "User guide" opens ten sections of fifty folded entries under "User guide"', async () => {
    const { page } = h;
    await page.locator('#workspaceSwitch [data-workspace="setup"]').click();
    await page.getByRole('button', { name: 'Appearance and settings', exact: true }).click();
    await page.getByRole('button', { name: 'User guide', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'User guide' });
    await dialog.waitFor(SOON);
    assert.equal(await page.locator('#guideSearch').getAttribute('placeholder'), 'Search the guide… e.g. camera, Yoruba, alert');
    assert.deepEqual(await guide(page), { open: true, sections: 10, shown: 50, unfolded: [] });
    // The button is found by its accessible name, `Close`, although the text it shows is only the
    // cross.
    assert.equal(await dialog.getByRole('button', { name: 'Close' }).textContent(), '×');
  });

  test('a search unfolds its matches under their headings and hides the rest; the case does not matter; clearing folds all again', async () => {
    const { page } = h;
    await page.locator('#guideSearch').fill('YORUBA');
    // The title of the one match does not contain the word, so the search must look at more than
    // titles. The state is read without waiting, so the filter has to be done by the time the
    // input has been handled.
    assert.deepEqual(await guide(page), { open: true, sections: 1, shown: 1, unfolded: ['Downloading more versions and languages'] });
    assert.equal(
      await page.locator('#guideDialog .guide-section:not([hidden]) h3').textContent(),
      ' Bible',
      'the book icon, then the title',
    );
    await shot(page, 'guide');
    await page.locator('#guideSearch').fill('');
    // Clearing has to undo both effects: all fifty entries are back, and the one the search
    // unfolded is folded again.
    assert.deepEqual(await guide(page), { open: true, sections: 10, shown: 50, unfolded: [] });
    // Leaves the guide closed, which the next test needs in order to see the menu open it.
    await page.keyboard.press('Escape');
    assert.equal((await guide(page)).open, false);
  });

  test('Help › "User guide" opens it; pushed again while open it keeps the query and the unfolded entries', async () => {
    const { page } = h;
    await page.locator('#vx-menu-bar').getByRole('button', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'User guide' }).click();
    // Polled because the menu entry reaches the page by way of the main process, so the guide is
    // not open as soon as the click returns.
    await page.waitForFunction(() => (document.getElementById('guideDialog') as HTMLDialogElement).open, undefined, SOON);
    await page.locator('#guideSearch').fill('alert');
    const searched = await guide(page);
    // Some entries match and some do not. With none or all fifty shown, a lost query could not be
    // told from a kept one.
    assert.ok(searched.shown > 0 && searched.shown < 50);
    // Folds one match by hand, so the state differs from what the search alone produces. If the
    // second opening ran the search again, that entry would unfold and the comparison below would
    // fail.
    await page.locator('#guideDialog details[open] summary').first().click();
    const kept = await guide(page);
    // The modal guide makes the menu bar unreachable to the pointer; shown without modality it is
    // still open, query and folds as they were, when the menu's event arrives from the main process.
    await page.evaluate(() => {
      const dialog = document.getElementById('guideDialog') as HTMLDialogElement;
      dialog.close();
      dialog.show();
    });
    await page.locator('#vx-menu-bar').getByRole('button', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'User guide' }).click();
    // A fixed pause, because the expected result is that nothing changes and so there is nothing
    // to wait for.
    await page.waitForTimeout(300);
    assert.deepEqual(await guide(page), kept);
    assert.equal(await page.locator('#guideSearch').inputValue(), 'alert');
    await page.keyboard.press('Escape');
  });
});

describe('screen tour', () => {
  let h: ConsoleHarness;

  before(async () => {
    // The song gives the library the same title and verse that the test below puts live.
    h = await startConsole({
      library: { songs: [{ id: 's1', title: 'Amazing Grace', sections: [{ label: 'Verse 1', text: 'Amazing grace' }] }] },
    });
    await h.page.setViewportSize({ width: 1500, height: 920 });
  });
  after(() => h?.close());

  test('"Screen tour" runs "1 of 9" to "Finish" over nine outlined, visible cards and ends in the workspace it started from', async () => {
    const { page } = h;
    // Puts a cue on the live screen first, so the tour has something it could disturb.
    await page.evaluate(async () => {
      App.setPreview('Amazing Grace', [{ id: 'a', type: 'song', label: 'Verse 1', text: 'Amazing grace' }] as never);
      await App.goLive();
    });
    await page.waitForFunction(() => App.state?.live?.title === 'Amazing Grace', undefined, SOON);
    // Kept as a string, taken only after the cue has arrived, so that the whole live state can be
    // compared at the end in one go.
    const live = await page.evaluate(() => JSON.stringify(App.state?.live));
    // Chosen as the starting workspace, the one the tour must return to after its last step.
    await page.locator('#workspaceSwitch [data-workspace="broadcast"]').click();
    const tour = page.locator('#tourButton');
    assert.equal(await tour.getAttribute('title'), 'Take a guided screen tour');
    await tour.click();
    const seen: { count: string; title: string; card: string; visible: boolean; outline: string }[] = [];
    for (let step = 1; step <= 9; step++) {
      // The counter must show this step before the card is read, or the values could belong to the
      // step before. `step` goes in as an argument because the function runs in the page.
      await page.waitForFunction((n) => document.getElementById('tourCount')?.textContent === `${n} of 9`, step, SOON);
      seen.push(
        await page.evaluate(() => {
          const card = document.querySelector<HTMLElement>('.ws-card.tour-focus');
          // With no outlined card the fields come out empty and `visible` false, so the failure
          // appears in the checks below and not as an exception inside the page.
          const rect = card?.getBoundingClientRect();
          const style = card ? getComputedStyle(card) : null;
          // Visible here means that the card is laid out, has height and overlaps the window
          // vertically. Part of it is enough: in the 920-pixel window a card from 900 to 1300
          // passes, one starting at 920 does not.
          return {
            count: document.getElementById('tourCount')?.textContent ?? '',
            title: document.getElementById('tourTitle')?.textContent ?? '',
            card: card?.dataset.card ?? '',
            visible: Boolean(rect && card?.offsetParent && rect.bottom > 0 && rect.top < innerHeight && rect.height > 0),
            outline: style ? `${style.outlineWidth} ${style.outlineStyle} ${style.outlineOffset}` : '',
          };
        }),
      );
      // Tries Back once, where there is a step to return to, and goes forward again so that the
      // loop's own click still leads to step 3. The entry for step 2 is already stored, so `seen`
      // keeps nine entries.
      if (step === 2) {
        assert.equal(await page.locator('#tourBack').isDisabled(), false);
        await page.getByRole('button', { name: 'Back', exact: true }).click();
        await page.waitForFunction(() => document.getElementById('tourCount')?.textContent === '1 of 9', undefined, SOON);
        assert.equal(await page.locator('#tourBack').isDisabled(), true);
        await page.getByRole('button', { name: 'Next', exact: true }).click();
        await page.waitForFunction(() => document.getElementById('tourCount')?.textContent === '2 of 9', undefined, SOON);
      }
      if (step === 5) await shot(page, 'tour-step');
      // The last step changes the button's label, and clicking it there ends the tour.
      const forward = step === 9 ? 'Finish' : 'Next';
      assert.equal(await page.locator('#tourNext').textContent(), forward);
      await page.getByRole('button', { name: forward, exact: true }).click();
    }
    // Pairs each step's heading with the `data-card` of the card outlined at that moment, so a
    // right title over the wrong card fails as well.
    assert.deepEqual(
      seen.map((s) => `${s.count} ${s.title} ${s.card}`),
      [
        '1 of 9 Service order service',
        '2 of 9 Resources resources',
        '3 of 9 Preview preview',
        '4 of 9 Live screen live',
        '5 of 9 Camera switcher cams',
        '6 of 9 Stream design design',
        '7 of 9 Streaming and recording stream',
        '8 of 9 Phone remote remote',
        '9 of 9 Screens outs',
      ],
    );
    for (const step of seen) {
      assert.ok(step.visible, `${step.card} was not visible`);
      // The negative offset equals the width, so the whole 3-pixel outline is drawn inside the
      // card's edge.
      assert.equal(step.outline, '3px solid -3px');
    }
    assert.equal(await page.locator('#tourDialog').evaluate((d) => (d as HTMLDialogElement).open), false);
    assert.equal(await page.evaluate(() => App.desk?.workspace), 'broadcast');
    assert.equal(await page.locator('.ws-card.tour-focus').count(), 0);
    // The focus has to go back to the button that started the tour. The id is compared because an
    // element itself cannot be returned from the page.
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'tourButton');
    assert.equal(await page.evaluate(() => JSON.stringify(App.state?.live)), live);
  });

  test("Escape in the middle restores the workspace and the board's scroll; the dialog keeps clear of the card", async () => {
    const { page } = h;
    // Starts somewhere other than the workspace that step 6 shows, so that the return can be seen.
    await page.locator('#workspaceSwitch [data-workspace="present"]').click();
    await page.evaluate(() => {
      (document.getElementById('board') as HTMLElement).scrollTop = 120;
    });
    // Read back because the browser limits the value: a board that can scroll only 80 pixels turns
    // 120 into 80, and that is what must be restored.
    const scroll = await page.evaluate(() => (document.getElementById('board') as HTMLElement).scrollTop);
    await page.locator('#tourButton').click();
    // Measures steps 1 to 5 and presses Next after each, which leaves the tour at step 6.
    for (let step = 1; step < 6; step++) {
      const place = await page.evaluate(() => {
        const card = document.querySelector('.ws-card.tour-focus')?.getBoundingClientRect();
        const box = document.getElementById('tourDialog')?.getBoundingClientRect();
        // The rectangles are turned into plain objects so that their numbers survive the trip out
        // of the page.
        return { card: card?.toJSON(), box: box?.toJSON(), height: innerHeight };
      });
      const { card, box } = place as { card: DOMRect; box: DOMRect };
      // The dialog takes the end away from the card, 14 pixels from the edge. In a window 920
      // high, a card starting at 500 is past 460 and puts the dialog's top at 14; one starting at
      // 100 puts its bottom at 906.
      if (card.top > place.height / 2) assert.equal(Math.round(box.top), 14);
      else assert.equal(Math.round(place.height - box.bottom), 14);
      await page.getByRole('button', { name: 'Next', exact: true }).click();
    }
    // Proves that the tour really changed the workspace, so the return checked below is not
    // trivially true.
    assert.equal(await page.evaluate(() => App.desk?.workspace), 'broadcast');
    await page.keyboard.press('Escape');
    await page.waitForFunction(() => App.desk?.workspace === 'present', undefined, SOON);
    assert.equal(await page.evaluate(() => (document.getElementById('board') as HTMLElement).scrollTop), scroll);
    assert.equal(await page.locator('.ws-card.tour-focus').count(), 0);
  });
});
