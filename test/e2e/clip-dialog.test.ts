// The clip dialog through the real bridge: opened from the settings pane's Clips, the latest
// recording's moments fill the range, and the clip is saved through the page's dialog host with
// real FFmpeg; refusals show in the dialog's status line.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ffmpeg, ffprobe } from '../main/production/ffmpeg-support';
import { type ConsoleHarness, startConsole } from '../support/console';

/**
 * The limit, in milliseconds, for waits on the file dialogs. A wait ends as soon as its element
 * appears, so a long limit costs time only when something fails.
 */
const SOON = { timeout: 30_000 };

/**
 * Encodes a moving test pattern and a 440 Hz tone of equal length, so an export has a real video
 * and a real audio stream to cut. The small picture and the fastest preset keep this quick.
 * `execFileSync` throws when FFmpeg exits with an error, so a failed encode stops the suite in its
 * `before` hook.
 */
function makeRecording(file: string, seconds: number): void {
  execFileSync(ffmpeg(), [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=15:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', file],
  ]);
}

/** Waits for the status line to read `text`; a different last reading is the failure shown. */
async function statusReads(dialog: Locator, text: string, ms = 30_000): Promise<void> {
  const status = dialog.getByRole('status');
  const deadline = Date.now() + ms;
  let seen = await status.textContent();
  // Other texts may show before the awaited one, so a mismatch only leads to another reading 100
  // ms later. Running out of time does not throw here; the assertion after the loop does, with the
  // last text read.
  while (seen !== text && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await status.textContent();
  }
  assert.equal(seen, text);
}

/**
 * Switches the right pane through the page's own `App`, then opens the dialog with the button. The
 * returned locator is looked up again at each use, so it keeps working when the dialog is redrawn.
 */
async function openClips(page: Page): Promise<Locator> {
  await page.evaluate(() => App.selectTab('right', 'settings'));
  await page.locator('#placeClips').getByRole('button', { name: 'Clips', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Export service clip' });
  await dialog.waitFor();
  return dialog;
}

/** Answers the dialog host's save dialog with a folder and a name, confirming the replace of a file there. */
async function saveAs(page: Page, folder: string, name: string, replacing = false): Promise<void> {
  const host = page.getByRole('dialog', { name: 'Save as' });
  await host.getByText('Save as', { exact: true }).waitFor(SOON);
  const typed = host.getByRole('textbox', { name: 'Type a path' });
  await typed.fill(folder);
  await typed.press('Enter');
  // Enter in the path field makes the host list the folder, and the list carries `aria-busy` until
  // that is done. The name is typed only afterwards, so it belongs to the folder just entered.
  await host.locator('[role="listbox"]:not([aria-busy])').waitFor();
  const field = host.getByRole('textbox', { name: 'Name' });
  // Checked before it is overwritten, so each save through this helper also tests the proposed
  // name.
  assert.equal(await field.inputValue(), 'Service clip.mp4');
  await field.fill(name);
  await field.press('Enter');
  // With a free name the first Enter already saves. With a taken one the host asks in an alert,
  // and only a second Save goes on.
  if (!replacing) return;
  await host
    .getByRole('alert')
    .filter({ hasText: `“${name}” is already here. Choose Save again to replace it.` })
    .waitFor(SOON);
  await host.getByRole('button', { name: 'Save', exact: true }).click();
}

// The tests share one console and depend on their order. The second leaves the dialog open with
// the recording loaded and one clip in `exports`; the third and fourth start from there and cannot
// run alone.
describe('clip dialog', () => {
  let app: ConsoleHarness;
  let work = '';
  let recording = '';
  let exports = '';

  before(async () => {
    work = mkdtempSync(join(tmpdir(), 'vx-clip-dialog-'));
    recording = join(work, 'Service-2026-12-27.mkv');
    exports = join(work, 'Clips');
    // Starts empty, so the tests can compare the whole folder listing after an export.
    mkdirSync(exports);
    // The 125 seconds agree with `startedAt` and `stoppedAt` below, which lie 125,000 ms apart.
    makeRecording(recording, 125);
    // the program's Videos folder is the one under its home
    const home = process.env.HOME;
    process.env.HOME = join(work, 'home');
    mkdirSync(process.env.HOME);
    // The points test the cut-off at 125 s: "Closing prayer" starts at 110 and ends at 140, past
    // the end, yet is still offered, while "After the end" starts at 130 and is left out.
    app = await startConsole({
      library: {
        lastRecording: {
          file: recording,
          startedAt: 1_700_000_000_000,
          stoppedAt: 1_700_000_125_000,
          points: [
            { title: 'Welcome', start: 0, end: 25 },
            { title: 'Sermon moment 1', start: 95, end: 120 },
            { title: 'Closing prayer', start: 110, end: 140 },
            { title: 'After the end', start: 130, end: 155 },
          ],
        },
      },
    }).finally(() => {
      // Runs whether the start succeeds or fails. An unset HOME has to be deleted, because
      // assigning `undefined` to an entry of `process.env` stores the text "undefined".
      if (home === undefined) delete process.env.HOME;
      else process.env.HOME = home;
    });
  });
  after(async () => {
    // `app` is still undefined when `before` failed early. The console closes before its recording
    // and home folder are removed.
    await app?.close();
    rmSync(work, { recursive: true, force: true });
  });

  test('the dialog as it opens: every text, Export MP4 waiting for a source', async () => {
    const dialog = await openClips(app.page);
    assert.equal(await dialog.locator('.clip-lead').textContent(), 'Trim a recording and save a shareable MP4.');
    assert.equal(await dialog.getByRole('status').textContent(), 'Choose a recording to start.');
    // There is no assertion here because the wait itself is the check: a missing button makes it
    // time out.
    for (const name of ['Choose video', 'Use latest recording', 'Close dialog'])
      await dialog.getByRole('button', { name, exact: true }).waitFor();
    assert.deepEqual(await dialog.getByLabel('Suggested moments').locator('option').allTextContents(), ['Choose a moment']);
    assert.equal(await dialog.getByLabel('Start (seconds)').inputValue(), '0');
    assert.equal(await dialog.getByLabel('End (seconds)').inputValue(), '30');
    assert.equal(await dialog.getByLabel('Portrait (9:16)').isChecked(), false);
    assert.equal(await dialog.getByRole('button', { name: 'Export MP4' }).isDisabled(), true);
    // Lies outside `work`, so the picture outlives the cleanup; the next run overwrites it.
    const shot = join(tmpdir(), 'vx-clip-dialog-new.png');
    await dialog.screenshot({ path: shot });
    console.log(`screenshot: ${shot}`);
    await dialog.getByRole('button', { name: 'Close dialog' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  test('the latest recording offers its moments; one fills the range and exports through the save dialog', async () => {
    const { page } = app;
    const dialog = await openClips(page);
    await dialog.getByRole('button', { name: 'Use latest recording' }).click();
    await statusReads(dialog, 'Service-2026-12-27.mkv');
    const moments = dialog.getByLabel('Suggested moments');
    assert.deepEqual(await moments.locator('option').allTextContents(), [
      'Choose a moment',
      'Welcome · 0 s',
      'Sermon moment 1 · 95 s',
      'Closing prayer · 110 s',
    ]);
    // The moment runs from 95 to 120. Both fields are compared as text, so the decimal place in
    // "120.0" is part of the check.
    await moments.selectOption({ label: 'Sermon moment 1 · 95 s' });
    assert.equal(await dialog.getByLabel('Start (seconds)').inputValue(), '95');
    assert.equal(await dialog.getByLabel('End (seconds)').inputValue(), '120.0');
    // Returning to the placeholder must not clear the range, since the export below still uses 95
    // to 120.
    await moments.selectOption({ label: 'Choose a moment' });
    assert.equal(await dialog.getByLabel('End (seconds)').inputValue(), '120.0');
    const shot = join(tmpdir(), 'vx-clip-dialog-moment.png');
    await dialog.screenshot({ path: shot });
    console.log(`screenshot: ${shot}`);

    await dialog.getByRole('button', { name: 'Export MP4' }).click();
    await saveAs(page, exports, 'Sermon minute.mp4');
    // The status changes only after FFmpeg has encoded the clip, hence the longer limit of two
    // minutes.
    await statusReads(dialog, 'Exported Sermon minute.mp4', 120_000);
    assert.equal(await dialog.getByRole('button', { name: 'Export MP4', exact: true }).isEnabled(), true);
    // Comparing the whole listing also shows that no temporary file stays beside the clip.
    assert.deepEqual(readdirSync(exports), ['Sermon minute.mp4']);
    const seconds = Number(
      execFileSync(ffprobe(), ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', join(exports, 'Sermon minute.mp4')], {
        encoding: 'utf8',
      }),
    );
    // 120 − 95 gives 25 seconds. The half second of tolerance covers streams that end on a frame
    // or audio packet boundary.
    assert.ok(Math.abs(seconds - 25) < 0.5, `the clip lasts ${seconds} s`);
    const shotDone = join(tmpdir(), 'vx-clip-dialog-exported.png');
    await dialog.screenshot({ path: shotDone });
    console.log(`screenshot: ${shotDone}`);
  });

  test('refusals show in the status line and leave the files as they were', async () => {
    const { page } = app;
    // The dialog is still open from the test before, with its source loaded, so it is not opened
    // again.
    const dialog = page.getByRole('dialog', { name: 'Export service clip' });
    const before = readFileSync(join(exports, 'Sermon minute.mp4'));
    await dialog.getByLabel('Start (seconds)').fill('10');
    // 610.1 − 10 is 600.1 seconds, just over the ten minutes allowed. The refusal comes without a
    // save dialog to answer.
    await dialog.getByLabel('End (seconds)').fill('610.1');
    await dialog.getByRole('button', { name: 'Export MP4' }).click();
    await statusReads(dialog, 'Choose an end time after the start. Clip length can be up to 10 minutes.');

    // A range of two seconds is valid, so the refusal that follows can come only from the file
    // name.
    await dialog.getByLabel('End (seconds)').fill('12');
    await dialog.getByRole('button', { name: 'Export MP4' }).click();
    // Confirming the replace in the host is not enough: the export still refuses a name that
    // exists, and the comparison below shows the old clip unchanged byte for byte.
    await saveAs(page, exports, 'Sermon minute.mp4', true);
    await statusReads(dialog, 'Choose a new filename so the source and existing exports stay intact.');
    assert.deepEqual(readFileSync(join(exports, 'Sermon minute.mp4')), before);
    assert.deepEqual(readdirSync(exports), ['Sermon minute.mp4']);
    assert.equal(await dialog.getByRole('button', { name: 'Export MP4', exact: true }).isEnabled(), true);
  });

  test('Choose video opens in Videos/Vesperlux, and the chosen file replaces the recording and its moments', async () => {
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: 'Export service clip' });
    await dialog.getByRole('button', { name: 'Choose video' }).click();
    const host = page.getByRole('dialog', { name: 'Choose a file' });
    // This path lies under the temporary home that was set while the console started, not under
    // the real one.
    await host
      .locator('.path')
      .filter({ hasText: join(work, 'home', 'Videos', 'Vesperlux') })
      .waitFor(SOON);
    assert.equal(
      await host.getByRole('combobox', { name: 'Show' }).locator('option:checked').textContent(),
      'Video (.mp4, .mkv, .mov, .webm)',
    );
    const typed = host.getByRole('textbox', { name: 'Type a path' });
    await typed.fill(exports);
    await typed.press('Enter');
    // The file picked is the clip exported by the second test.
    await host.getByRole('listbox').getByRole('option', { name: 'Sermon minute.mp4', exact: true }).click();
    await host.getByRole('button', { name: 'Open', exact: true }).click();
    await statusReads(dialog, 'Sermon minute.mp4');
    // The moments belonged to the recording, so a new source leaves only the placeholder.
    assert.deepEqual(await dialog.getByLabel('Suggested moments').locator('option').allTextContents(), ['Choose a moment']);
    assert.equal(await dialog.getByRole('button', { name: 'Export MP4', exact: true }).isEnabled(), true);
  });
});
