// The run sheet panel in the program: the timeline planned from the start time, the chip, pause and
// resume following the commands, the stop question, and a picture of the panel.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type ConsoleHarness, startConsole } from '../support/console';

const SOON = { timeout: 5000 };

describe('Run sheet panel', () => {
  let h: ConsoleHarness;

  before(async () => {
    // The three items cover the cases the panel treats differently: a timed part with a leader, a
    // part of 0 minutes without a leader and with markup in its title, and a timed part again.
    // Choosing the service in the settings puts it on the panel from the start.
    h = await startConsole({
      library: {
        services: [
          {
            id: 'svc-1',
            name: 'Morning Worship',
            items: [
              { id: 'i1', type: 'text', title: 'Welcome', text: 'Welcome', minutes: 10, leader: 'Deacon Ruth' },
              { id: 'i2', type: 'text', title: 'Notices <b>', text: 'Notices', minutes: 0 },
              { id: 'i3', type: 'text', title: 'Sermon', text: 'Sermon', minutes: 5, leader: 'Pastor James' },
            ],
          },
        ],
        settings: { currentServiceId: 'svc-1', runStartAt: '09:00' },
      },
    });
    // Opened once for the whole group; the tests run in order on the same panel, and the first
    // expects a programme that was not started.
    await h.page.locator('#runSheetButton').click();
  });
  after(() => h?.close());

  test('stopped, the timeline plans 10, 0 and 5 minutes from 09:00 and draws titles as text', async () => {
    const { page } = h;
    assert.equal(await page.locator('#runChip').textContent(), 'Stopped');
    assert.equal(await page.locator('#runNow').textContent(), 'Not running');
    assert.equal(await page.locator('#runLeft').textContent(), '--:--');
    const times = await page.locator('#runTimeline .run-at').allTextContents();
    // Keeps the first four digits, so the separator or an added AM or PM does not matter. From
    // 09:00, ten minutes lead to 09:10, and the part of 0 minutes adds nothing, so the third also
    // begins at 09:10.
    assert.deepEqual(
      times.map((t) => t.replace(/\D/g, '').slice(0, 4)),
      ['0900', '0910', '0910'],
    );
    assert.deepEqual(await page.locator('#runTimeline .run-title').allTextContents(), ['Welcome', 'Notices <b>', 'Sermon']);
    // A length of 0 means that the operator ends the part by hand, so it is labelled "manual" and
    // not "0 min".
    assert.deepEqual(await page.locator('#runTimeline .run-mins').allTextContents(), ['10 min', 'manual', '5 min']);
    assert.equal(await page.locator('#runStartAt').inputValue(), '09:00');
  });

  test('start, pause, resume, next and stop follow the commands', async () => {
    const { page } = h;
    await page.getByRole('button', { name: '▶ Start programme' }).click();
    await page.waitForFunction(() => document.querySelector('#runChip')?.textContent === 'Running', undefined, SOON);
    assert.equal(await page.locator('#runNow').textContent(), 'Welcome');
    assert.equal(await page.locator('#runLeader').textContent(), 'Deacon Ruth');
    // The countdown is already running when it is read, so anything from 10:00 down to 9:50 is
    // accepted.
    assert.match((await page.locator('#runLeft').textContent()) ?? '', /^(10:00|9:5\d)$/);
    // This part has no leader, so the title stands alone; the sermon further down gets its leader
    // after a dash.
    assert.equal(await page.locator('#runNext').textContent(), 'Next: Notices <b>');
    assert.equal(await page.locator('#runTimeline .run-row.now .run-title').textContent(), 'Welcome');

    // One button does both jobs: its label changes to Resume while paused, and the same element is
    // clicked again to go on.
    await page.locator('#runPause').click();
    await page.waitForFunction(() => document.querySelector('#runChip')?.textContent === 'Paused', undefined, SOON);
    assert.equal(await page.locator('#runPause').textContent(), '▶ Resume');
    assert.equal(await page.locator('#runChip').getAttribute('class'), 'chip run-chip warn');
    await page.locator('#runPause').click();
    await page.waitForFunction(() => document.querySelector('#runChip')?.textContent === 'Running', undefined, SOON);
    assert.equal(await page.locator('#runPause').textContent(), ' Pause');

    // `and` requires the name and the id on the same element, so the click cannot land on another
    // button called "Next part".
    await page.getByRole('button', { name: 'Next part' }).and(page.locator('#runNextPart')).click();
    await page.waitForFunction(() => document.querySelector('#runNow')?.textContent === 'Notices <b>', undefined, SOON);
    // A manual part has no end to count towards: the time gives way to a text and the bar stays at
    // 0%.
    assert.equal(await page.locator('#runLeft').textContent(), 'until Next');
    assert.equal(await page.locator('#runProgress').evaluate((bar) => (bar as HTMLElement).style.width), '0%');
    assert.equal(await page.locator('#runNext').textContent(), 'Next: Sermon — Pastor James');

    // Counted from zero, this is the third row, the sermon.
    await page.locator('#runTimeline .run-jump').nth(2).click();
    await page.waitForFunction(() => document.querySelector('#runNow')?.textContent === 'Sermon', undefined, SOON);
    // A local string that hides the imported `before` hook within this test. Waiting for a
    // different text shows that the countdown moves by itself.
    const before = await page.locator('#runLeft').textContent();
    await page.waitForFunction((was) => document.querySelector('#runLeft')?.textContent !== was, before, SOON);

    const shot = join(tmpdir(), 'vesperlux-run-sheet.png');
    await page.screenshot({ path: shot });
    console.log(`run sheet screenshot: ${shot}`);

    await page.getByRole('button', { name: '■ Stop' }).click();
    // Stop only asks at first; the programme ends once the dialog is confirmed.
    assert.equal(await page.locator('#confirmText').textContent(), 'Stop the automatic programme?');
    await h.answerDialog('Confirm');
    await page.waitForFunction(() => document.querySelector('#runChip')?.textContent === 'Stopped', undefined, SOON);
    assert.equal(await page.locator('#runLeft').textContent(), '--:--');
  });

  test('a redraw while the operator types in the time field keeps the typed value; a change saves it', async () => {
    const { page } = h;
    const field = page.locator('#runStartAt');
    // The field must have the focus, since that is how a redraw meets an operator who is still
    // typing.
    await field.focus();
    // Setting the value from script fires no `change` event, so the typed 10:30 is not yet saved
    // when the redraw comes, and the stored time is still 09:00.
    await field.evaluate((input) => {
      (input as HTMLInputElement).value = '10:30';
    });
    await page.evaluate(() => App.renderRun?.());
    assert.equal(await field.inputValue(), '10:30');
    // Stands for the operator finishing the entry; this event is what makes the panel save the
    // time.
    await field.dispatchEvent('change');
    await page.waitForFunction(() => App.data?.settings.runStartAt === '10:30', undefined, SOON);
    // a click, not uncheck(): the panel's every-second redraw may show the stored value before the save lands
    await page.locator('#runAutoShow').click();
    // Compared strictly with false, so a setting that is merely missing does not pass.
    await page.waitForFunction(() => App.data?.settings.runAutoShow === false, undefined, SOON);
  });
});
