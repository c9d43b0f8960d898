// The listening desk and setup in the program: typed detection gives a suggestion and opens the
// Bible pane at the verse, a typed reference is marked in the transcript as typed, text that
// matches nothing says so, autopilot asks first, a stage cue and a countdown reach a stage output,
// and pictures of the desk and the setup pane.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type ConsoleHarness, startConsole } from '../support/console';

/**
 * Passed as the third argument of waitForFunction. The second is the value handed to the page
 * function, which is why many calls below fill that place with undefined.
 */
const SOON = { timeout: 5000 };

/** Types into the listening set-up card (on the setup workspace), then comes back to present. */
async function typeHeard(page: Page, text: string): Promise<void> {
  await page.locator('#deskAiSettings').click();
  await page.locator('#aiTyped').fill(text);
  await page.locator('#aiTyped').press('Enter');
  await page.locator('#workspaceSwitch [data-workspace="present"]').click();
}

describe('Listening desk', () => {
  // One console is shared by all the tests, and they build on each other. The suggestion made by
  // the first test is the one that is shown live in the fourth, and the transcript keeps filling
  // up, so reordering the tests or running one alone can break them.
  let h: ConsoleHarness;

  // The library starts with one service, chosen as current by its id, and with the assisted mode
  // that the autopilot test expects to find again after a refusal. The wait for verse rows makes
  // sure the Bible pane has been filled before anything is typed.
  before(async () => {
    h = await startConsole({
      library: {
        services: [{ id: 'svc-1', name: 'Morning Worship', items: [] }],
        settings: { currentServiceId: 'svc-1', scriptureMode: 'assisted' },
      },
    });
    await h.page.waitForFunction(() => document.querySelectorAll('#bibleResults .verse-row').length > 0, undefined, SOON);
  });
  after(() => h?.close());

  test('typed "turn to John 3 16" gives a suggestion and opens John 3 in the Bible pane with verse 16 selected', async () => {
    const { page } = h;
    await page.locator('#deskAiSettings').click();
    await page.locator('#aiTyped').fill('turn to John 3 16');
    await page.getByRole('button', { name: 'Detect', exact: true }).click();
    await page.waitForFunction(() => document.querySelectorAll('#suggestions .suggestion').length === 1, undefined, SOON);
    assert.equal(await page.locator('#suggestions .suggestion-ref').textContent(), 'John 3:16');
    // The percentage is matched as any number, so a change in the score does not break the test.
    // The kind of match and its source must be exact.
    assert.match((await page.locator('#suggestions .suggestion-detail').textContent()) ?? '', /^\d+% · Direct · computer$/);
    assert.equal(await page.locator('#suggestions .suggestion-show').textContent(), 'Show');
    assert.equal(await page.locator('#aiCount').textContent(), '1');
    // The selected verse and the opened chapter are awaited together. The space after "John 3:1"
    // matters, since without it John 3:16 or 3:10 as the first row would match too.
    await page.waitForFunction(
      () =>
        document.querySelector('#bibleResults .verse-row.sel .verse-pick')?.getAttribute('data-verse') === '16' &&
        document.querySelector('#bibleResults .verse-cite')?.textContent?.startsWith('John 3:1 '),
      undefined,
      SOON,
    );
    // Reads the hidden property because the pane sits on a workspace that is not showing at this
    // point, so a visibility check would fail even though the right tab is selected.
    assert.equal(await page.locator('#pane-bible').evaluate((e) => !(e as HTMLElement).hidden), true, 'the Bible tab is brought forward');
    // the set-up card is on another workspace than the library; back on present the Bible shows
    await page.locator('#workspaceSwitch [data-workspace="present"]').click();
    assert.equal(await page.locator('#pane-bible').isVisible(), true);
    assert.equal(await page.locator('#aiTyped').inputValue(), '');
    assert.equal(await page.evaluate(() => App.pv), null, 'the heard reference leaves the preview alone');
  });

  test('the transcript marks a typed reference as typed and draws markup as text', async () => {
    const { page } = h;
    await page.locator('#aiFold summary').click();
    await page.evaluate(() => App.addTranscript?.('<b>Read</b> John 3:16 &amp; more', true));
    const last = page.locator('#transcript .transcript-line:not(.partial)').last();
    // The text must come back character for character, with the tags and the &amp; unchanged. Had
    // the line been parsed as markup, the tags would be gone and the entity would read as a plain
    // ampersand.
    assert.equal(await last.textContent(), '<b>Read</b> John 3:16 &amp; more');
    assert.deepEqual(await last.locator('mark').allTextContents(), ['John 3:16']);
    assert.equal(await page.locator('#transcript .partial').count(), 1);
    // Adding a final line must not push the partial one up. It stays the last child, with the
    // final lines placed before it.
    assert.equal(await page.locator('#transcript > *').last().getAttribute('class'), 'transcript-line partial');
  });

  test('the transcript keeps 59 final lines beside the partial line', async () => {
    const { page } = h;
    await page.evaluate(() => {
      for (let i = 0; i < 70; i += 1) App.addTranscript?.(`line ${i}`, true);
      App.addTranscript?.('pending words', false);
    });
    assert.equal(await page.locator('#transcript > *').count(), 60);
    assert.equal(await page.locator('#transcript .transcript-line:not(.partial)').first().textContent(), 'line 11');
    assert.equal(await page.locator('#transcript .partial').textContent(), 'pending words');
  });

  test('Show takes the verse live and leaves the list; ✕ dismisses a suggestion and the hint returns', async () => {
    const { page } = h;
    // Uses the John 3:16 suggestion left by the first test. The live title is compared by its
    // beginning, so more text may follow the reference.
    await page.locator('#suggestions .suggestion-show').click();
    await page.waitForFunction(() => App.state?.live?.title?.startsWith('John 3:16'), undefined, SOON);
    const hint = 'References the preacher mentions will appear here.';
    // The hint is passed in as an argument because the function runs in the page and cannot see
    // the test's variables. The same text is awaited again after the dismissal.
    await page.waitForFunction((text) => document.querySelector('#suggestions')?.textContent === text, hint, SOON);
    await typeHeard(page, 'Romans 8:28 says');
    await page.waitForFunction(
      () => document.querySelector('#suggestions .suggestion-ref')?.textContent === 'Romans 8:28',
      undefined,
      SOON,
    );
    // Taken while the Romans suggestion is still listed, so the picture shows the desk in use. The
    // fixed name in the temporary folder means a new run overwrites the old picture, and nothing
    // compares it.
    const shot = join(tmpdir(), 'vesperlux-listening-desk.png');
    await page.screenshot({ path: shot });
    console.log(`listening desk screenshot: ${shot}`);
    await page.locator('#suggestions .suggestion-dismiss').click();
    await page.waitForFunction((text) => document.querySelector('#suggestions')?.textContent === text, hint, SOON);
  });

  test('typed text that matches nothing toasts "No new match found"', async () => {
    const { page } = h;
    await typeHeard(page, 'the weather is lovely today');
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'No new match found', undefined, SOON);
  });

  test('choosing autopilot asks; refusing keeps the mode and the header switch, Off saves manual', async () => {
    const { page } = h;
    await page.locator('#aiSegment [data-mode="autopilot"]').click();
    assert.match(
      (await page.locator('#confirmText').textContent()) ?? '',
      /^Autopilot will put explicit, valid references on screen without asking/,
    );
    await h.answerDialog('Cancel');
    // The select must fall back to assisted after the refusal. The saved setting and the pressed
    // header button are then checked as well, so the three places that show the mode agree.
    await page.waitForFunction(() => (document.querySelector('#aiMode') as HTMLSelectElement).value === 'assisted', undefined, SOON);
    assert.equal(await page.evaluate(() => App.data?.settings.scriptureMode), 'assisted');
    assert.equal(await page.locator('#aiSegment [data-mode="assisted"]').getAttribute('aria-pressed'), 'true');
    await page.locator('#deskAiSettings').click();
    const shot = join(tmpdir(), 'vesperlux-listening-setup.png');
    await page.screenshot({ path: shot });
    console.log(`listening setup screenshot: ${shot}`);
    await page.locator('#aiMode').selectOption('manual');
    await page.waitForFunction(() => App.data?.settings.scriptureMode === 'manual', undefined, SOON);
    // Goes back to the mode the console started with, so that the tests after this one do not run
    // in manual.
    await page.locator('#aiMode').selectOption('assisted');
    await page.waitForFunction(() => App.data?.settings.scriptureMode === 'assisted', undefined, SOON);
  });

  test('a spoken Bible phrase searches the Bible pane for its words; a newer heard reference opens once', async () => {
    const { page } = h;
    // Another tab is brought forward first. Otherwise the Bible pane could already be showing, and
    // its being visible later would prove nothing.
    await page.evaluate(() => App.selectTab('left', 'songs'));
    await typeHeard(page, 'the prodigal son came home to his father');
    await page.waitForFunction(
      () => (document.querySelector('#bibleQuery') as HTMLInputElement).value === 'home to his father',
      undefined,
      SOON,
    );
    assert.equal(await page.locator('#pane-bible').isVisible(), true);
    await page.waitForFunction(() => document.querySelector('#bibleResults')?.textContent?.includes('home to his father'), undefined, SOON);

    await typeHeard(page, 'turn to Acts 2 38');
    await page.waitForFunction(
      () => document.querySelector('#bibleResults .verse-row.sel .verse-pick')?.getAttribute('data-verse') === '38',
      undefined,
      SOON,
    );
    // the operator moves on; later snapshots leave the pane where the operator put it
    await page.locator('#bibleBook').selectOption('Genesis');
    await page.waitForFunction(
      () => document.querySelector('#bibleResults .verse-cite')?.textContent?.startsWith('Genesis 1:1 '),
      undefined,
      SOON,
    );
    // Two state changes are sent, each with a chance to reopen the heard verse by mistake. The
    // second empties the stage message again, so the next test does not start with a leftover one.
    await page.evaluate(() => App.cmd('stageMessage', { text: 'a state change' }));
    await page.evaluate(() => App.cmd('stageMessage', { text: '' }));
    // Nothing is supposed to happen here, so there is no change to wait for. The pause gives a
    // wrong jump back to Acts time to show before the pane is read.
    await page.waitForTimeout(300);
    assert.match((await page.locator('#bibleResults .verse-cite').first().textContent()) ?? '', /^Genesis 1:1 /);
  });

  test('a stage cue, a message and a countdown show on a stage output', async () => {
    const { page } = h;
    // The output is a page of its own and gets its updates after the console acts. That is why
    // each step below waits on the stage page before going on.
    const stage = await h.openOutput('stage');
    await page.locator('#deskAiSettings').click();
    await page.evaluate(() => App.selectTab('right', 'stage'));
    await page.getByRole('button', { name: 'Pastor up next', exact: true }).click();
    await stage.waitForFunction(() => document.getElementById('stMessage')?.textContent === 'Pastor up next', undefined, SOON);
    await page.locator('#stageMessage').fill('5 minutes left');
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await stage.waitForFunction(() => document.getElementById('stMessage')?.textContent === '5 minutes left', undefined, SOON);
    // the header's live "Clear" reads the same once its eraser is an icon
    await page.locator('#pane-stage').getByRole('button', { name: 'Clear', exact: true }).click();
    // Checks that the element is hidden and does not look at its text, so the outcome does not
    // depend on whether the old words are still in it.
    await stage.waitForFunction(() => document.getElementById('stMessage')?.hidden === true, undefined, SOON);
    assert.equal(await page.locator('#stageMessage').inputValue(), '');
    await page.locator('#pane-stage').getByRole('button', { name: 'Start', exact: true }).click();
    await stage.waitForFunction(() => document.getElementById('stTimerLabel')?.textContent === 'Sermon', undefined, SOON);
    // The label is awaited first, so the timer has been drawn by now. A few seconds may have
    // passed since Start, hence 30:00 or anything from 29:59 down to 29:50 is accepted.
    assert.match((await stage.locator('#stTimer').textContent()) ?? '', /^(30:00|29:5\d)$/);
  });
});
