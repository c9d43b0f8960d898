// The command palette and the icon set in the program: Ctrl/Cmd+K from a text field, a Bible row
// first that previews without going live, Ctrl/Cmd+Enter live only for previewable rows, the keys
// resting while a dialog is open or cards are arranged, and no picture characters left in the
// console's buttons, headings, labels and chips, including those drawn later.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type ConsoleHarness, startConsole } from '../support/console';

/**
 * Shorter than the limit in the clip tests, as nothing here waits for an encode.
 */
const SOON = { timeout: 5000 };
/**
 * Created once when the module loads and not removed afterwards, so the screenshots can be opened
 * from the printed paths.
 */
const SHOTS = mkdtempSync(join(tmpdir(), 'vx-palette-shots-'));

/**
 * Reads the whole list in one call to the page, so the rows come from a single moment. Each
 * becomes "Kind: Name", for example "Service: Welcome"; a missing part would read "undefined".
 */
const rows = (page: Page) =>
  page
    .locator('#paletteList li')
    .evaluateAll((items) =>
      items.map((item) => `${item.querySelector('.palette-kind')?.textContent}: ${item.querySelector('.palette-name')?.textContent}`),
    );
const paletteOpen = (page: Page) => page.locator('#paletteDialog').evaluate((d) => (d as HTMLDialogElement).open);
const toast = (page: Page) =>
  page.locator('#toast').evaluate((strip) => ({ text: strip.textContent ?? '', error: strip.classList.contains('error') }));

/** Opens the palette when closed and searches; `first` is the name of the first row awaited, or null for none. */
async function search(page: Page, text: string, first: string | null): Promise<void> {
  // The shortcut is pressed only when the palette is closed, so a test can search several times in
  // a row without reopening it.
  if (!(await paletteOpen(page))) await page.keyboard.press('Control+k');
  await page.locator('#paletteQuery').fill(text);
  // Waits for the expected first row instead of a fixed time. Once `fill` has replaced the query,
  // rows of the previous search may still be showing.
  await page
    .waitForFunction(
      (name) => {
        const shown = document.querySelector('#paletteList li .palette-name')?.textContent ?? null;
        return name === null ? document.querySelector('#paletteList')?.textContent === 'Nothing found' : shown === name;
      },
      first,
      SOON,
    )
    .catch(async (error) => {
      // A bare timeout would not say what was listed, so the rows on show are added to the
      // message.
      throw new Error(`${error.message}\nrows: ${(await rows(page)).join(' | ')}`);
    });
}

// One console serves all these tests in order. The first needs nothing to be live yet, and the
// song that the second puts live stays there, so later tests must not assume an empty screen.
describe('command palette', () => {
  let h: ConsoleHarness;

  before(async () => {
    // Holds one example of each kind the searches look for: a numbered song, a service with a
    // single item, and a name strip whose title contains markup that has to appear as plain text.
    h = await startConsole({
      library: {
        songs: [
          { id: 's1', title: 'Amazing Grace', number: '45', sections: [{ label: 'Verse 1', text: 'Amazing grace how sweet the sound' }] },
        ],
        services: [
          {
            id: 'svc-1',
            name: 'Morning Worship',
            items: [{ id: 'it1', type: 'text', title: 'Welcome', text: 'Good morning' }],
          },
        ],
        settings: { currentServiceId: 'svc-1', tags: [{ title: '<img src=x onerror=alert(1)> Pastor Ade', sub: 'Senior pastor' }] },
      },
    });
    await h.page.setViewportSize({ width: 1500, height: 920 });
  });
  after(() => h?.close());

  test('Ctrl/Cmd+K from inside a text field opens "Command search"; "John 3:16" gives a first Bible row that previews without going live', async () => {
    const { page } = h;
    await page.getByRole('tab', { name: 'Songs', exact: true }).click();
    // The shortcut has to work while a text field has the focus, so the test starts in one.
    await page.locator('#songSearch').focus();
    await page.keyboard.press('Control+k');
    const dialog = page.getByRole('dialog', { name: 'Command search' });
    await dialog.waitFor(SOON);
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'paletteQuery');
    assert.equal(await page.locator('#paletteQuery').getAttribute('placeholder'), 'Search songs, verses, media and commands');
    assert.equal(await dialog.locator('.palette-hint').textContent(), 'Enter = preview or run · Ctrl/⌘+Enter = straight to screens');
    assert.equal(await page.locator('#songSearch').inputValue(), '', 'the key typed nothing into the field');
    // Sends one key at a time, as a person types, so the palette also sees every partial query on
    // the way to the full reference.
    await page.locator('#paletteQuery').pressSequentially('John 3:16');
    await page.waitForFunction(() => document.querySelector('#paletteList li .palette-kind')?.textContent === 'Bible', undefined, SOON);
    // The text of a row joins its kind and its name without a space: "Bible" and "John 3:16".
    assert.equal(await page.locator('#paletteList li').first().textContent(), 'BibleJohn 3:16');
    await page.screenshot({ path: join(SHOTS, 'palette.png') });
    console.log(`palette screenshot: ${join(SHOTS, 'palette.png')}`);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => App.pv?.title === 'John 3:16', undefined, SOON);
    assert.equal(await paletteOpen(page), false);
    // The preview holds the verse while `live` is still null, which shows that plain Enter did not
    // send it to the screens.
    assert.deepEqual(await page.evaluate(() => ({ kind: App.pv?.kind, live: App.state?.live ?? null })), { kind: 'scripture', live: null });
  });

  test('Ctrl/Cmd+Enter on a song puts it live; on an "Open" row it only opens the tool', async () => {
    const { page } = h;
    // The row name puts the song number before the title, whereas the live title checked below has
    // no number.
    await search(page, 'amaz', '45. Amazing Grace');
    await page.keyboard.press('Control+Enter');
    await page.waitForFunction(() => App.state?.live?.title === 'Amazing Grace', undefined, SOON);
    assert.equal(await page.evaluate(() => App.pv?.kind), 'song');
    // The cue id on show now. Comparing it later would also reveal the same song being sent a
    // second time, which the title alone would hide.
    const liveRev = await page.evaluate(() => App.state?.live?.cueId);
    await search(page, 'screens', 'Send preview to screens');
    // The first row is selected after a search, so one step down leads from "Send preview to
    // screens" to the "Open" row for Screens.
    await page.keyboard.press('ArrowDown');
    assert.equal(await page.locator('#paletteList li[aria-selected="true"]').textContent(), 'OpenScreens');
    await page.keyboard.press('Control+Enter');
    await page.waitForFunction(() => App.desk?.workspace === 'setup', undefined, SOON);
    // Something that must not happen cannot be awaited, so this pause gives a wrong live change
    // time to arrive before the check.
    await page.waitForTimeout(300);
    assert.deepEqual(await page.evaluate(() => [App.state?.live?.title, App.state?.live?.cueId]), ['Amazing Grace', liveRev]);
    // Returns to the presenting workspace, so the tests that follow do not start in setup.
    await page.locator('#workspaceSwitch [data-workspace="present"]').click();
  });

  test('the empty query lists the service, then actions and tools; Up/Down move the selection; a name strip with markup is text', async () => {
    const { page } = h;
    await search(page, '', 'Welcome');
    const all = await rows(page);
    assert.equal(all[0], 'Service: Welcome');
    assert.equal(all[1], 'Command: Next slide');
    // The markup is listed character for character, and the count of `img` elements below confirms
    // that none was created from it.
    assert.ok(all.includes('Name strip: <img src=x onerror=alert(1)> Pastor Ade'), all.join('\n'));
    assert.equal(await page.locator('#paletteList img').count(), 0);
    assert.ok(all.length <= 40);
    // Up on the first row stays there. From row 0 the three keys lead to 0, 1 and 2, and row 2 is
    // "Previous slide"; wrapping round to the last row would have ended on row 1.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    assert.equal(await page.locator('#paletteList li[aria-selected="true"]').textContent(), 'CommandPrevious slide');
    // The focus stays in the query field, and this attribute tells assistive technology which row
    // is selected. The number in the id counts from zero.
    assert.equal(await page.locator('#paletteQuery').getAttribute('aria-activedescendant'), 'palette-row-2');
    await page.keyboard.press('Escape');
  });

  test('one letter lists no songs; John 99 adds no Bible row and no toast; nonsense says "Nothing found"', async () => {
    const { page } = h;
    // "Amazing Grace" begins with this letter, so a missing song row shows that one letter is too
    // short for a song search, not that nothing matched.
    await search(page, 'a', 'Blackout on/off');
    assert.ok((await rows(page)).every((row) => !row.startsWith('Song')));
    // Empties the toast first, so any text found below must come from the search for John 99, a
    // chapter that does not exist.
    await page.evaluate(() => App.toast(''));
    await search(page, 'John 99', null);
    await page.waitForTimeout(300);
    assert.deepEqual(await toast(page), { text: '', error: false });
    // A query of 800 characters, half of them outside the basic Unicode plane and so two UTF-16
    // units each, 1,200 units in total. It has to end in "Nothing found" like any other miss.
    await search(page, 'ऄ𝒳'.repeat(400), null);
    await page.keyboard.press('Escape');
  });

  test('a command runs from the palette; an action that fails shows an error toast', async () => {
    const { page } = h;
    await search(page, 'blackout', 'Blackout on/off');
    // The command is a toggle, run once by Enter and once by a click, so both ways are covered and
    // blackout ends switched off, as the last check of this test expects.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => App.state?.blackout === true, undefined, SOON);
    await search(page, 'blackout', 'Blackout on/off');
    await page.locator('#paletteList li').first().click();
    await page.waitForFunction(() => App.state?.blackout === false, undefined, SOON);
    // a command the main process turns down: its message is the error toast
    await page.evaluate(() => {
      // For three seconds each command is rejected in the page. The timer puts the real function
      // back by itself, so the search and Enter below must happen within that time, and later
      // commands work again.
      const own = App.cmd;
      App.cmd = (() => Promise.reject(new Error('The screens are busy.'))) as typeof App.cmd;
      setTimeout(() => {
        App.cmd = own;
      }, 3000);
    });
    await search(page, 'blackout', 'Blackout on/off');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('#toast')?.classList.contains('error'), undefined, SOON);
    assert.deepEqual(await toast(page), { text: 'The screens are busy.', error: true });
    assert.equal(await page.evaluate(() => App.state?.blackout), false);
  });

  test('Ctrl/Cmd+K does nothing while another dialog is open or while the cards are arranged', async () => {
    const { page } = h;
    // Not awaited here, because the promise settles only when the dialog is answered; awaiting it
    // at this point would block the test for good.
    const answer = page.evaluate(() => App.confirm('Go on?'));
    await page.locator('#confirmDialog[open]').waitFor(SOON);
    await page.keyboard.press('Control+k');
    assert.equal(await paletteOpen(page), false);
    await h.answerDialog('Cancel');
    assert.equal(await answer, false);
    // The first click starts arranging the cards and the second ends it. The palette opening
    // afterwards shows that the shortcut was held back by that state and not lost.
    await page.locator('#layoutButton').click();
    await page.keyboard.press('Control+k');
    assert.equal(await paletteOpen(page), false);
    await page.locator('#layoutButton').click();
    await page.keyboard.press('Control+k');
    assert.equal(await paletteOpen(page), true);
    await page.keyboard.press('Escape');
  });
});

// Starts its own console with an empty library. The tests share the page: the second adds the
// probe elements, and the last uses its button again.
describe('icon set', () => {
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole({});
    await h.page.setViewportSize({ width: 1500, height: 920 });
  });
  after(() => h?.close());

  // Returns the leftovers as "TAG: text", so a failed comparison with the empty list names each
  // place.
  const leftovers = (page: Page) =>
    page.evaluate(() => {
      const picture = /[⏱🎙🎤🎚♫⇪⬆⬇🗑✎✏⧉⚡⏺⏸⏭⏮⌫⟳✂✨⭐🎬📘🖥⚠📱📌🔊🖼⚙🔗💾🔍📁＋\u{1F300}-\u{1FAFF}]/u;
      const places = 'button, summary, h3, h4, h5, label, legend, .chip, .strip-head';
      // Looks only at text nodes directly inside each place. What a nested element holds, such as
      // a textarea in a label, is not reported unless that element is listed itself.
      return [...document.querySelectorAll(places)]
        .flatMap((place) =>
          [...place.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE && picture.test(node.textContent ?? '')),
        )
        .map((node) => `${node.parentElement?.tagName}: ${node.textContent}`);
    });

  test('no picture is left in buttons, headings, labels or chips; the plus and the eraser are icons', async () => {
    const { page } = h;
    assert.deepEqual(await leftovers(page), []);
    // The space before the word stays in the text. The accessible name ignores it, so the exact
    // name "Queue" below still matches a button with an icon.
    assert.equal(await page.locator('#clearButton').textContent(), ' Clear');
    assert.equal(await page.locator('#clearButton .vx-icon').getAttribute('data-icon'), 'backspace');
    assert.equal(await page.getByRole('button', { name: 'Queue', exact: true }).locator('.vx-icon').getAttribute('data-icon'), 'plus');
    await page.screenshot({ path: join(SHOTS, 'console-icons.png') });
    console.log(`console screenshot: ${join(SHOTS, 'console-icons.png')}`);
  });

  test('texts drawn later follow: "⏱ Run sheet", a chip "⏺ REC", a stray emoji in a heading, an option; fields keep their text', async () => {
    const { page } = h;
    // Covers the cases that differ: pictures with an icon, an emoji without one, an option, and
    // two fields whose contents belong to the user.
    await page.evaluate(() => {
      const box = document.createElement('div');
      box.id = 'iconProbe';
      box.innerHTML = `<button type="button" id="probeRun">⏱ Run sheet</button><span class="chip" id="probeChip"></span>
        <h4 id="probeHeading">🦄 Choir</h4><select id="probePick"><option>🖥️ Main screen</option></select>
        <label>Notes <textarea id="probeNotes">🎙 keep</textarea></label><label>Name <input id="probeName" value="⚠ keep"></label>`;
      document.body.append(box);
      // Set after the box is in the page, so this tests a text change in an element already there
      // and not just the arrival of new elements.
      (document.getElementById('probeChip') as HTMLElement).textContent = '⏺ REC';
    });
    // The chip changed last, so its icon is the one awaited before everything is read in one go.
    await page.waitForFunction(() => document.querySelector('#probeChip .vx-icon') !== null, undefined, SOON);
    const seen = await page.evaluate(() => ({
      run: document.getElementById('probeRun')?.textContent,
      runIcon: document.querySelector<HTMLElement>('#probeRun .vx-icon')?.dataset.icon,
      chip: document.getElementById('probeChip')?.textContent,
      dot: document.querySelector<HTMLElement>('#probeChip .vx-icon')?.dataset.icon,
      filled: ['#probeChip', '#probeRun'].map((at) => {
        const style = getComputedStyle(document.querySelector(`${at} .vx-icon`) as HTMLElement);
        // The drawing is an encoded SVG in the mask image, so it is decoded before the search. The
        // recording dot is a filled shape and the stopwatch an outline, hence true and false in
        // the expected result.
        return decodeURIComponent(style.getPropertyValue('mask-image') || style.getPropertyValue('-webkit-mask-image')).includes(
          " fill='black'/>",
        );
      }),
      heading: document.getElementById('probeHeading')?.textContent,
      option: document.querySelector('#probePick option')?.textContent,
      notes: (document.getElementById('probeNotes') as HTMLTextAreaElement).value,
      name: (document.getElementById('probeName') as HTMLInputElement).value,
      icon: (() => {
        const icon = document.querySelector('#probeRun .vx-icon') as HTMLElement;
        const style = getComputedStyle(icon);
        const drawing = decodeURIComponent(style.getPropertyValue('mask-image') || style.getPropertyValue('-webkit-mask-image'));
        const size = parseFloat(getComputedStyle(icon.parentElement as HTMLElement).fontSize);
        // Sizes are taken relative to the font size of the button, so the check holds at any text
        // size. With 16 px text, a width of 18.4 px gives 1.15. The colour check compares the
        // icon's background with the text colour, because the mask lets the background show as the
        // drawing.
        return {
          hidden: icon.getAttribute('aria-hidden'),
          size: Math.round((parseFloat(style.width) / size) * 100) / 100,
          lowered: Math.round((parseFloat(style.verticalAlign) / size) * 100) / 100,
          colour: style.backgroundColor === getComputedStyle(icon.parentElement as HTMLElement).color,
          drawing: ["viewBox='0 0 24 24'", "fill='none'", "stroke-width='1.7'", "stroke-linecap='round'", "stroke-linejoin='round'"].every(
            (x) => drawing.includes(x),
          ),
        };
      })(),
    }));
    // The stopwatch becomes an icon and leaves its space behind. The unicorn has no icon, so it
    // goes together with its space, and an option keeps only its words. The textarea and the input
    // stay untouched.
    assert.deepEqual(seen, {
      run: ' Run sheet',
      runIcon: 'stopwatch',
      chip: ' REC',
      dot: 'dot',
      filled: [true, false],
      heading: 'Choir',
      option: 'Main screen',
      notes: '🎙 keep',
      name: '⚠ keep',
      icon: { hidden: 'true', size: 1.15, lowered: -0.2, colour: true, drawing: true },
    });
    // One is the probe and the other the console's own button. Both match the exact name, so the
    // icon adds nothing to what a screen reader announces.
    assert.equal(await page.getByRole('button', { name: 'Run sheet', exact: true }).count(), 2);
  });

  test('a chip redraw and a redrawn song list are walked where they changed, never the whole page; drawn slides stay as they are', async () => {
    const { page } = h;
    const walked = await page.evaluate(async () => {
      const roots: string[] = [];
      // Bound to `document`, because this DOM method throws when it is called without its owner.
      const own = document.createTreeWalker.bind(document);
      // Each walk through the page starts with this call, so noting its root shows how much of the
      // page was searched. The root is named by its id, else its class, else its tag.
      document.createTreeWalker = ((root: Node, ...rest: []) => {
        roots.push(root instanceof Element ? root.id || root.className || root.tagName : root.nodeName);
        return own(root, ...rest);
      }) as typeof document.createTreeWalker;
      const chips = document.getElementById('chips') as HTMLElement;
      const chip = document.createElement('span');
      chip.className = 'chip';
      chip.textContent = '⏺ REC 00:01';
      chips.replaceChildren(chip);
      // Mutation observers report only after the running script yields, so a short pause is needed
      // before the log is read.
      await new Promise((done) => setTimeout(done, 50));
      // `splice(0)` returns the log and empties it, so each step reports only its own walks.
      const afterChips = roots.splice(0);
      const list = document.getElementById('songList') as HTMLElement;
      // The rows are added one by one but in a single script run. The expected result is one walk
      // of the list, not 400 walks of single rows.
      for (let i = 0; i < 400; i++) {
        const row = document.createElement('li');
        const add = document.createElement('button');
        add.textContent = '＋';
        row.append(add);
        list.append(row);
      }
      await new Promise((done) => setTimeout(done, 50));
      const afterList = roots.splice(0);
      const stage = document.createElement('div');
      stage.className = 'vx-stage';
      // In an ordinary label this sign would be replaced. Inside a drawn slide it is content and
      // has to stay.
      stage.innerHTML = '<label>⚠ Slide words</label>';
      (document.getElementById('board') ?? document.body).append(stage);
      await new Promise((done) => setTimeout(done, 50));
      // The real function returns before the results are gathered, so later walks in this page are
      // no longer logged.
      document.createTreeWalker = own;
      const afterStage = roots.splice(0);
      return {
        afterChips,
        afterList,
        afterStage,
        plus: list.querySelectorAll('.vx-icon[data-icon="plus"]').length,
        stage: stage.textContent,
      };
    });
    assert.deepEqual(walked.afterChips, ['chip'], 'only the new chip');
    assert.deepEqual(walked.afterList, ['songList']);
    assert.ok(walked.plus >= 400);
    assert.equal(walked.stage, '⚠ Slide words');
    assert.deepEqual(walked.afterStage, [], 'a drawn slide added to the board is not walked, nor the board around it');
  });

  test('the watcher settles: once a change is drawn, its own icons start no further changes', async () => {
    const { page } = h;
    const changes = await page.evaluate(async () => {
      const button = document.getElementById('probeRun') as HTMLElement;
      let count = 0;
      // A second, independent observer on the button counts each change, whether made by the test
      // or by the code that draws the icons.
      const counter = new MutationObserver((records) => {
        count += records.length;
      });
      counter.observe(button, { childList: true, characterData: true, subtree: true });
      button.textContent = '⏸ Pause';
      await new Promise((done) => setTimeout(done, 400));
      // Two equal windows of 400 ms: the first takes in the redraw, the second has to stay empty.
      // Code that reacted to its own icons would keep counting there.
      const settled = count;
      await new Promise((done) => setTimeout(done, 400));
      counter.disconnect();
      return { settled, later: count - settled, text: button.textContent };
    });
    assert.equal(changes.text, ' Pause');
    assert.equal(changes.later, 0);
    // Setting the text is itself one change, which leaves at most two for drawing the icon.
    assert.ok(changes.settled <= 3, `changes: ${changes.settled}`);
  });
});
