// The video editor dialog and the production controls, end to end: a 60 s recording made with
// FFmpeg as the last recording, cut into parts, exported and made into a short through the page's
// own file browser; the slide-loop picker against the router; the footer alert on real output pages.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { RecordingMarkers, ScreenConfig } from '../../src/shared/records';
import { type ConsoleHarness, startConsole, toastOf } from '../support/console';
import { ffmpegGenerate } from '../support/ffmpeg-generate';
import { requiredProgram } from '../support/system-program';

/**
 * Limit for waits on work that crosses pages or loads media, such as an alert reaching an output
 * page or the player reading its file. Waits without it use Playwright's own default.
 */
const SOON = { timeout: 15_000 };
// an export and a short are real FFmpeg runs at full size on a shared machine
const ENCODE = { timeout: 180_000 };
/**
 * Outside the suite's temporary work folder, so the pictures survive the clean-up. The names are
 * fixed, so a later run overwrites them.
 */
const SCREENSHOTS = join(tmpdir(), 'vx-video-editor-screens');

/**
 * Builds a screen where only id, name and role differ between tests. The role decides whether the
 * alert card offers the screen: congregation screens are listed, a stage screen is left out.
 */
const screen = (id: string, name: string, role: ScreenConfig['role'] = 'congregation'): ScreenConfig => ({
  id,
  name,
  role,
  displayId: null,
  editions: [],
  songLangs: [],
  useBibleOverride: false,
  layout: 'stacked',
  themeId: '',
});

/** A 60 s test picture with a tone, in the Matroska family the recorder writes. */
function makeRecording(path: string): void {
  // Both lavfi sources are endless, so "-t 60" is what ends the run. It stands after the inputs
  // and therefore limits the output, picture and tone alike. The small picture, 10 frames a second
  // and the realtime settings keep the encoding short.
  ffmpegGenerate([
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=320x180:rate=10',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:sample_rate=48000',
    '-t',
    '60',
    '-c:v',
    'libvpx',
    '-deadline',
    'realtime',
    '-cpu-used',
    '8',
    '-b:v',
    '200k',
    '-c:a',
    'libopus',
    path,
  ]);
}

/**
 * Length of a media file in seconds, or 0 when FFmpeg prints no readable duration. A missing or
 * broken file thus fails the caller's comparison with 4 or 30 instead of throwing here.
 */
function probeDuration(path: string): number {
  // without an output FFmpeg describes the file on its error output and exits 1
  const text = spawnSync(requiredProgram('ffmpeg'), ['-hide_banner', '-i', path], { encoding: 'utf8' }).stderr;
  // Hours, minutes and seconds with their fraction: "00:01:00.04" gives 0 * 3600 + 1 * 60 + 0.04 =
  // 60.04. "Duration: N/A" does not match and ends as 0.
  const found = /Duration: (\d+):(\d+):([\d.]+)/.exec(text);
  return found ? Number(found[1]) * 3600 + Number(found[2]) * 60 + Number(found[3]) : 0;
}

/** The page's file browser, whichever of its three kinds is open. */
const fileBrowser = (page: Page) => page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: 'Type a path' }) });

/**
 * Needs the file browser to be open already. It types the folder instead of clicking down to it,
 * so the tests do not depend on where the browser starts.
 */
async function goTo(page: Page, folder: string): Promise<void> {
  const typed = fileBrowser(page).getByRole('textbox', { name: 'Type a path' });
  await typed.fill(folder);
  await typed.press('Enter');
  // The list is marked aria-busy while it loads. Without this wait the next step could act on the
  // entries of the previous folder.
  await fileBrowser(page).locator('[role="listbox"]:not([aria-busy])').waitFor();
}

/**
 * Answers the save kind of the file browser: folder first, then the name. The Enter in the name
 * field confirms the dialog, so no button is clicked.
 */
async function saveAs(page: Page, path: string): Promise<void> {
  await goTo(page, dirname(path));
  const name = fileBrowser(page).getByRole('textbox', { name: 'Name' });
  // Drops the folder and the separator after it: for "/tmp/x/clip.mp4" the folder has 6
  // characters, so the slice starts at 7 and leaves "clip.mp4".
  await name.fill(path.slice(dirname(path).length + 1));
  await name.press('Enter');
}

/**
 * Answers the folder kind of the file browser with the folder it has just opened. Playwright
 * matches names by substring unless told otherwise, so "exact" keeps longer names containing
 * "Choose" out.
 */
async function chooseFolder(page: Page, folder: string): Promise<void> {
  await goTo(page, folder);
  await fileBrowser(page).getByRole('button', { name: 'Choose', exact: true }).click();
}

async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const path = join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path });
  console.log(`screenshot: ${path}`);
  return path;
}

/** The header's "🎬 Editor", which sits after the settings' user guide. */
async function openEditor(page: Page): Promise<void> {
  // The button can only be clicked while the settings tab is showing. The tab stays selected
  // afterwards, so a test that needs another workspace has to switch to it itself.
  await page.evaluate(() => App.selectTab('right', 'settings'));
  await page.locator('#editorButton').click();
}

/**
 * A locator is looked up again at each use, so one kept in a variable still works after the dialog
 * has been closed and reopened.
 */
const editor = (page: Page) => page.getByRole('dialog', { name: '🎬 Video editor' });
/**
 * Reads the list at once and gives an empty array when there are no parts; it does not wait. Where
 * parts arrive later, as on opening a recording, the caller must wait for them first.
 */
const partLines = (page: Page) => editor(page).locator('#veParts li span').allTextContents();

/** Puts the player at a time, as playing to it would. */
async function playTo(page: Page, seconds: number): Promise<void> {
  // Runs inside the page, so the time is passed as an argument rather than captured. The listener
  // is added before the time is set, so the event cannot be missed. The player must already have a
  // video loaded, or no "seeked" comes and the promise stays open.
  await page.evaluate(
    (at) =>
      new Promise<void>((done) => {
        const player = document.getElementById('vePlayer') as HTMLVideoElement;
        player.addEventListener('seeked', () => done(), { once: true });
        player.currentTime = at;
      }),
    seconds,
  );
}

// The tests share one console and run in order. The first leaves the settings tab open, the second
// goes to the workspace with the loop picker, and the third puts slides live.
describe('before anything was recorded; loop picker and footer alert', () => {
  let h: ConsoleHarness;

  before(async () => {
    // No lastRecording is given, which is what the first test relies on. The stage screen is there
    // to be left out of the alert card, and the tags in the lobby's name are there to be shown as
    // plain characters.
    h = await startConsole({
      library: {
        settings: {
          screens: [screen('congregation', 'Main screen'), screen('stage', 'Stage monitor', 'stage'), screen('lobby', 'Lobby <b>hall</b>')],
        },
      },
    });
  });
  after(async () => {
    // h is still unset when the console failed to start; the optional call keeps that first error
    // from being joined by a second one.
    await h?.close();
  });

  test('the editor refuses with "No recording from this session yet" and stays empty', async () => {
    const { page } = h;
    const toast = await toastOf(page, () => openEditor(page));
    assert.deepEqual(toast, { text: 'No recording from this session yet', error: true });
    const dialog = editor(page);
    await dialog.waitFor();
    assert.deepEqual(await partLines(page), []);
    assert.equal(
      await dialog.locator('#vePartsHint').textContent(),
      'Play the video, press [ In and Out ] then ＋ Add part. Parts are joined in order.',
    );
    assert.equal(await dialog.locator('#veTime').textContent(), '0:00.0');
    // isHidden does not wait, and is also true when the role query finds nothing, so it holds for
    // a hidden moments list as well as an absent one.
    assert.equal(await dialog.getByRole('combobox', { name: 'Recorded sermon moments' }).isHidden(), true);
    assert.equal(await dialog.locator('.ve-block').count(), 0);
    // The attribute is read rather than the src property, because only the attribute is null when
    // no source was ever set; the property would give an empty string.
    assert.equal(await page.evaluate(() => (document.getElementById('vePlayer') as HTMLVideoElement).getAttribute('src')), null);
    const exported = await toastOf(page, () => dialog.getByRole('button', { name: 'Export MP4' }).click());
    assert.deepEqual(exported, { text: 'Open a video first', error: true });
    await dialog.getByRole('button', { name: 'Close editor' }).click();
    // The dialog has to be gone before the next test clicks on the page behind it.
    await dialog.waitFor({ state: 'hidden' });
  });

  test('"⟳ Every 8 s" with nothing live shows the refusal and the picker reads Manual again', async () => {
    const { page } = h;
    // the settings tab, open for the editor's button, brought the Setup workspace up
    await page.locator('[data-workspace="present"]').click();
    const picker = page.getByRole('combobox', { name: 'Auto-advance the live slides (welcome loop, announcements)' });
    // Checks the order in the page: the picker stands directly before the button for the previous
    // slide.
    assert.equal(await page.evaluate(() => document.getElementById('loopPicker')?.nextElementSibling?.id), 'livePrev');
    // option texts cannot hold icons, so the icon set leaves their words only
    assert.deepEqual(await picker.locator('option').allTextContents(), [
      'Manual',
      'Every 5 s',
      'Every 8 s',
      'Every 10 s',
      'Every 15 s',
      'Every 30 s',
      'Every 60 s',
    ]);
    const toast = await toastOf(page, () => picker.selectOption({ label: 'Every 8 s' }));
    assert.deepEqual(toast, { text: 'Nothing live', error: true });
    // Choosing the option has already put the select on 8 s, so it must be set back after the
    // refusal. That may happen a little later than the toast, hence a wait and not a plain
    // comparison.
    await page.waitForFunction(() => (document.getElementById('loopPicker') as HTMLSelectElement).value === '0');
    assert.equal(await picker.locator('option:checked').textContent(), 'Manual');
  });

  test('with slides live a choice loops them; a loop of 7 s sent by a phone makes the picker read Manual', async () => {
    const { page } = h;
    const picker = page.getByRole('combobox', { name: 'Auto-advance the live slides (welcome loop, announcements)' });
    // Puts three text slides with the ids w0, w1 and w2 in the preview and takes them live. A loop
    // is refused without live slides, so this has to come before the picker is used.
    await page.evaluate(async () => {
      App.setPreview(
        'Welcome',
        ['Welcome', 'Coffee after the service', 'Youth night on Friday'].map((text, at) => ({
          id: `w${at}`,
          kind: 'text',
          label: text,
          text,
        })) as never,
      );
      await App.goLive();
    });
    // goLive returning does not prove that the page holds the new state yet, so the test waits
    // until the live title has arrived.
    await page.waitForFunction(() => App.state?.live?.title === 'Welcome');
    const told = await toastOf(page, () => picker.selectOption({ label: 'Every 15 s' }));
    assert.deepEqual(told, {
      text: 'Slides now advance automatically and repeat — perfect for a welcome or announcement loop',
      error: false,
    });
    // Waits for the repeat flag in the shared state first; the seconds belong to the same loop and
    // can then be read once without another wait.
    await page.waitForFunction(
      () => (App.state?.live as { loop?: { seconds?: number; repeat?: boolean } } | undefined)?.loop?.repeat === true,
    );
    assert.equal(await page.evaluate(() => (App.state?.live as { loop?: { seconds?: number } } | undefined)?.loop?.seconds), 15);
    // Moves the focus off the picker, so the loops that follow reach a picker nobody is using.
    await page.locator('#liveNext').focus();
    // the router takes a phone's loop as it is; the picker has no 7 s choice
    await page.evaluate(() => App.cmd('loop', { seconds: 7 }));
    await page.waitForFunction(() => (App.state?.live as { loop?: { seconds?: number } } | undefined)?.loop?.seconds === 7);
    // The picker stood at 15, so reaching "0" proves it was updated. "0" is the value of Manual
    // and serves two cases: a loop length without an option, as here, and no loop at all, as at
    // the end of the test.
    await page.waitForFunction(() => (document.getElementById('loopPicker') as HTMLSelectElement).value === '0');
    // 10 s does have an option, so the picker must leave Manual again; one unlisted length does
    // not leave it stuck there.
    await page.evaluate(() => App.cmd('loop', { seconds: 10 }));
    await page.waitForFunction(() => (document.getElementById('loopPicker') as HTMLSelectElement).value === '10');
    await page.evaluate(() => App.cmd('loop', { seconds: 0 }));
    await page.waitForFunction(() => (document.getElementById('loopPicker') as HTMLSelectElement).value === '0');
  });

  test('the alert card lists the audience screens only; an alert for one screen shows there and not on the other', async () => {
    const { page } = h;
    await page.evaluate(() => App.selectTab('right', 'stage'));
    const card = page.locator('#pane-stage .alert-card');
    await card.waitFor();
    // the icon set draws the heading's picture character as a line icon
    assert.equal(await card.getByRole('heading').textContent(), ' Footer alert on screens');
    assert.equal(await card.getByRole('heading').locator('.vx-icon').count(), 1);
    // Two of the three configured screens appear, the stage monitor being left out. The tags in
    // the lobby's name are part of the text, and the next check makes sure they created no
    // element.
    assert.deepEqual(await card.locator('#alertScreens label').allTextContents(), [' Main screen', ' Lobby <b>hall</b>']);
    assert.equal(await page.evaluate(() => document.querySelectorAll('#alertScreens b').length), 0);
    assert.equal(await card.getByLabel('Colour').inputValue(), '#c62828');
    assert.equal(await card.getByRole('combobox', { name: 'Clear after' }).locator('option:checked').textContent(), '2 min');
    assert.equal(await card.locator('#alertSpeedValue').textContent(), '18 s');

    const refused = await toastOf(page, () => card.getByRole('button', { name: 'Show alert' }).click());
    assert.deepEqual(refused, { text: 'Type the alert first', error: true });

    // Both output pages are open before the alert is sent, so the later check on the main screen
    // looks at a page that could have shown it.
    const main = await h.openOutput('congregation', 'congregation');
    const lobby = await h.openOutput('congregation', 'lobby');
    await card.getByRole('textbox', { name: 'Alert text' }).fill('Car KA 01 AB 1234, please move from the gate');
    // With the main screen unticked, the lobby is the only listed screen left to receive the
    // alert.
    await card.getByRole('checkbox', { name: 'Main screen' }).uncheck();
    const shown = await toastOf(page, () => card.getByRole('button', { name: 'Show alert' }).click());
    assert.deepEqual(shown, { text: 'Alert is showing on the screens', error: false });
    // The lobby is awaited first on purpose. The main screen has no alert beforehand either, so
    // finding it hidden means something only once the alert has reached the other page.
    await lobby.locator('#liveAlert:not([hidden])').filter({ hasText: 'Car KA 01 AB 1234, please move from the gate' }).waitFor(SOON);
    assert.equal(await main.locator('#liveAlert').isHidden(), true);
    await screenshot(page, 'footer-alert-card');

    // all ticked means every audience screen, so no list goes with it and a screen not listed on the card shows it too
    const annex = await h.openOutput('congregation', 'annex');
    await card.getByRole('checkbox', { name: 'Main screen' }).check();
    await card.getByRole('button', { name: 'Show alert' }).click();
    // The main screen did not show the first alert, so its appearing here can only come from the
    // second one. The lobby would prove nothing, as it was showing the same text already.
    await main.locator('#liveAlert:not([hidden])').waitFor(SOON);
    await annex.locator('#liveAlert:not([hidden])').filter({ hasText: 'Car KA 01 AB 1234' }).waitFor(SOON);

    await card.getByRole('button', { name: 'Clear alert' }).click();
    // Clearing must reach all three pages, including the annex, which has no tick box of its own.
    await lobby.locator('#liveAlert').waitFor({ state: 'hidden', ...SOON });
    await main.locator('#liveAlert').waitFor({ state: 'hidden', ...SOON });
    await annex.locator('#liveAlert').waitFor({ state: 'hidden', ...SOON });
  });
});

// One page, one recording and one list of parts run through all these tests, so their order
// matters and a later one cannot run alone. The list goes from the whole video to three parts,
// then to the single part 10–14, which is exported and must still be there when the shorts are
// made.
describe('the video editor on a 60 s recording', () => {
  let h: ConsoleHarness;
  let work = '';
  let recording = '';

  before(async () => {
    // Holds the recording, the logo, the export and the shorts, so that removing one folder at the
    // end clears them all.
    work = mkdtempSync(join(tmpdir(), 'vx-video-editor-'));
    recording = join(work, 'Sunday service.webm');
    makeRecording(recording);
    const startedAt = Date.now() - 3_600_000;
    // The stop time is 60 s after the start, matching the file. Points are in seconds from the
    // start of the recording. The second one ends at 75, past the end of the video, and its title
    // carries markup that would set a window property if it were ever parsed as HTML.
    const lastRecording: RecordingMarkers = {
      file: recording,
      startedAt,
      stoppedAt: startedAt + 60_000,
      points: [
        { title: 'John 3:16', start: 12, end: 30 },
        { title: '<img src=x onerror="window.__injected=1">Closing prayer', start: 50, end: 75 },
      ],
    };
    h = await startConsole({ library: { lastRecording } });
  });
  after(async () => {
    // The console is closed before the folder is removed, since it serves the recording from
    // there.
    await h?.close();
    rmSync(work, { recursive: true, force: true });
  });

  test('opening loads the last recording as one part 0:00.0 → 1:00.0, with its moments drawn as text', async () => {
    const { page } = h;
    await openEditor(page);
    const dialog = editor(page);
    await dialog.waitFor();
    // The dialog is visible before the recording has been loaded into it, so the first part is
    // awaited. The undefined fills the argument slot, as the options come third.
    await page.waitForFunction(() => document.querySelectorAll('#veParts li').length === 1, undefined, SOON);
    assert.deepEqual(await partLines(page), ['Part 1: 0:00.0 → 1:00.0 (60.0 s)']);
    assert.equal(await dialog.locator('#veStatus').textContent(), 'Sunday service.webm');
    const src = await page.evaluate(() => (document.getElementById('vePlayer') as HTMLVideoElement).src);
    // The address carries a 16-digit hexadecimal id and the extension, not the path or name of the
    // recording. The port is left open because it can differ between runs.
    assert.match(src, /^http:\/\/127\.0\.0\.1:\d+\/editmedia\/[0-9a-f]{16}\.webm$/);
    // the player plays it from the loopback server and learns the same length
    await page.waitForFunction(() => (document.getElementById('vePlayer') as HTMLVideoElement).readyState >= 1, undefined, SOON);
    assert.equal(Math.round(await page.evaluate(() => (document.getElementById('vePlayer') as HTMLVideoElement).duration)), 60);

    const moments = dialog.getByRole('combobox', { name: 'Recorded sermon moments' });
    // The placeholder takes index 0, so the moments start at 1; a later test picks the closing
    // prayer by index 2. The labels show only the start, so the end of 75 is not visible here.
    assert.deepEqual(await moments.locator('option').allTextContents(), [
      'Choose recorded moment',
      'John 3:16 · 0:12.0',
      '<img src=x onerror="window.__injected=1">Closing prayer · 0:50.0',
    ]);
    assert.equal(await page.evaluate(() => (window as { __injected?: number }).__injected), undefined);

    // defaults of the right column
    assert.equal(await dialog.locator('#veSpeedValue').textContent(), '1×');
    assert.equal(await dialog.locator('#veMusicVolumeValue').textContent(), '25%');
    // Promise.all keeps the order of the names: captions and fade are on, mute is off.
    assert.deepEqual(
      await Promise.all(
        ['Captions from the sermon transcript', 'Fade in & out', 'Mute original sound'].map((name) =>
          dialog.getByRole('checkbox', { name }).isChecked(),
        ),
      ),
      [true, true, false],
    );
    await dialog.getByRole('button', { name: 'Close editor' }).click();
    await dialog.waitFor({ state: 'hidden' });
  });

  test('In 10 and Out 20 make exactly 10–20; another part runs from 10 to the end; bad marks and splits give their toasts', async () => {
    const { page } = h;
    await openEditor(page);
    const dialog = editor(page);
    // closing kept the video and its part
    assert.deepEqual(await partLines(page), ['Part 1: 0:00.0 → 1:00.0 (60.0 s)']);

    await playTo(page, 10);
    assert.deepEqual(await toastOf(page, () => dialog.getByRole('button', { name: '[ In' }).click()), {
      text: 'In at 0:10.0',
      error: false,
    });
    await playTo(page, 20);
    assert.deepEqual(await toastOf(page, () => dialog.getByRole('button', { name: 'Out ]' }).click()), {
      text: 'Out at 0:20.0',
      error: false,
    });
    assert.equal(await dialog.locator('#veTime').textContent(), '0:20.0');
    await dialog.getByRole('button', { name: 'Add part' }).click();
    // The first added part replaces the one covering the whole video; otherwise the export would
    // hold the full 60 s besides the chosen 10.
    assert.deepEqual(await partLines(page), ['Part 1: 0:10.0 → 0:20.0 (10.0 s)']);

    // Nothing is marked between the two clicks. In is still 10 but Out no longer applies, so the
    // second part runs to the end of the video.
    await dialog.getByRole('button', { name: 'Add part' }).click();
    assert.deepEqual(await partLines(page), ['Part 1: 0:10.0 → 0:20.0 (10.0 s)', 'Part 2: 0:10.0 → 1:00.0 (50.0 s)']);
    const blocks = await dialog
      .locator('.ve-block')
      .evaluateAll((found) => found.map((block) => [(block as HTMLElement).style.left, (block as HTMLElement).style.width]));
    assert.equal(blocks.length, 2);
    // Blocks are placed in percent of the 60 s: the second part starts at 10 / 60 = 16.67 % and is
    // 50 / 60 = 83.33 % wide. parseFloat drops the unit.
    assert.equal(Number.parseFloat(blocks[1][0]).toFixed(2), '16.67');
    assert.equal(Number.parseFloat(blocks[1][1]).toFixed(2), '83.33');

    // In is still 10 from before, so an Out at 5 lies ahead of it. Marking it is allowed; adding
    // the part is what gets refused, and the list keeps its two parts.
    await playTo(page, 5);
    await dialog.getByRole('button', { name: 'Out ]' }).click();
    assert.deepEqual(await toastOf(page, () => dialog.getByRole('button', { name: 'Add part' }).click()), {
      text: 'Set Out after In',
      error: true,
    });
    assert.equal((await partLines(page)).length, 2);

    // 10.1 does lie within both parts, but only 0.1 s after their start. A split that close to an
    // edge is refused with the same message as a playhead outside every part.
    await playTo(page, 10.1);
    assert.equal(
      (await toastOf(page, () => dialog.getByRole('button', { name: 'Split', exact: true }).click())).text,
      'Move the playhead inside a part first',
    );
    assert.equal(
      await dialog.getByRole('button', { name: 'Split', exact: true }).getAttribute('title'),
      'Split the part under the playhead',
    );
    // 15 lies inside 10–20 and also inside 10–60. Only the first match in the list is split, its
    // halves take its place, and the other part moves down unchanged.
    await playTo(page, 15);
    await dialog.getByRole('button', { name: 'Split', exact: true }).click();
    assert.deepEqual(await partLines(page), [
      'Part 1: 0:10.0 → 0:15.0 (5.0 s)',
      'Part 2: 0:15.0 → 0:20.0 (5.0 s)',
      'Part 3: 0:10.0 → 1:00.0 (50.0 s)',
    ]);

    // a click on the timeline seeks to that fraction of the video
    const bar = await dialog.locator('#veTimeline').boundingBox();
    // boundingBox gives null for an element that is not visible; the check also narrows the type
    // for the next line.
    assert.ok(bar);
    // Three quarters of 60 s is 45 s. The half second allowed below covers the rounding to whole
    // pixels.
    await page.mouse.click(bar.x + bar.width * 0.75, bar.y + bar.height / 2);
    await page.waitForFunction(() => Math.abs((document.getElementById('vePlayer') as HTMLVideoElement).currentTime - 45) < 0.5);
    await screenshot(page, 'video-editor');
  });

  test('a moment past the end of the video ends the part at the end; ↑ and ✕ rearrange the list', async () => {
    const { page } = h;
    const dialog = editor(page);
    // Captions are on by default, so they are switched off first; otherwise the check below could
    // not show that choosing a moment switches them on.
    await dialog.getByRole('checkbox', { name: 'Captions from the sermon transcript' }).uncheck();
    await dialog.getByRole('combobox', { name: 'Recorded sermon moments' }).selectOption({ index: 2 });
    // The moment runs from 50 to 75 and is cut to the video's 60, giving 10 s. It replaces the
    // three parts of the previous test instead of joining them.
    assert.deepEqual(await partLines(page), ['Part 1: 0:50.0 → 1:00.0 (10.0 s)']);
    assert.equal(await dialog.getByRole('checkbox', { name: 'Captions from the sermon transcript' }).isChecked(), true);
    await page.waitForFunction(() => Math.abs((document.getElementById('vePlayer') as HTMLVideoElement).currentTime - 50) < 0.5);

    await playTo(page, 10);
    await dialog.getByRole('button', { name: '[ In' }).click();
    await playTo(page, 14);
    await dialog.getByRole('button', { name: 'Out ]' }).click();
    await dialog.getByRole('button', { name: 'Add part' }).click();
    // nth counts from 0, so this is the second part. Here the added part was appended to the
    // moment's part, unlike the first one added after opening.
    await dialog.locator('#veParts li').nth(1).getByRole('button', { name: 'Move up' }).click();
    assert.deepEqual(await partLines(page), ['Part 1: 0:10.0 → 0:14.0 (4.0 s)', 'Part 2: 0:50.0 → 1:00.0 (10.0 s)']);
    // Leaves only 10–14, which the export test and the shorts test both count on.
    await dialog.locator('#veParts li').nth(1).getByRole('button', { name: 'Remove' }).click();
    assert.deepEqual(await partLines(page), ['Part 1: 0:10.0 → 0:14.0 (4.0 s)']);
  });

  test('"🖼 Logo…" shows the picked file\'s name as text; a cancelled "🎵 Music…" leaves no music', async () => {
    const { page } = h;
    const dialog = editor(page);
    const logo = join(work, '<b>Church logo.png');
    ffmpegGenerate(['-f', 'lavfi', '-i', 'color=c=orange:size=200x100', '-frames:v', '1', logo]);
    await dialog.getByRole('button', { name: 'Logo…' }).click();
    await goTo(page, work);
    await fileBrowser(page).getByRole('listbox').getByRole('option', { name: '<b>Church logo.png', exact: true }).click();
    await fileBrowser(page).getByRole('button', { name: 'Open', exact: true }).click();
    await dialog.locator('#veLogoName').filter({ hasText: '<b>Church logo.png' }).waitFor();
    // The tag in the file name must show as characters; a bold element here would mean the name
    // was inserted as HTML.
    assert.equal(await dialog.locator('#veLogoName b').count(), 0);
    assert.equal(
      await page.evaluate(() => document.getElementById('videoEditor')?.matches(':modal')),
      true,
      'modal again after the answer',
    );

    await dialog.getByRole('button', { name: 'Music…' }).click();
    // Escape is pressed only once the file browser stands, so that the key has a file dialog to
    // close.
    await fileBrowser(page).getByRole('listbox').waitFor();
    await page.keyboard.press('Escape');
    await fileBrowser(page).waitFor({ state: 'detached' });
    assert.equal(await dialog.locator('#veMusicName').textContent(), '');
    assert.equal(await dialog.isVisible(), true, 'the Escape went to the file dialog, not the editor');
  });

  test('"⇩ Export MP4" writes the edit where the file browser says and shows "Saved <path>"', async () => {
    const { page } = h;
    const dialog = editor(page);
    const output = join(work, 'Sermon clip.mp4');
    const button = dialog.getByRole('button', { name: 'Export MP4' });
    await button.click();
    // The click returns before the file browser is open, so its name field is awaited. The
    // suggested name is checked before saveAs types over it.
    await fileBrowser(page).getByRole('textbox', { name: 'Name' }).waitFor();
    assert.equal(await fileBrowser(page).getByRole('textbox', { name: 'Name' }).inputValue(), 'Edited service.mp4');
    await saveAs(page, output);
    await dialog
      .locator('#veStatus')
      .filter({ hasText: `Saved ${output}` })
      .waitFor(ENCODE);
    // The button is usable again once the saved path shows, so another export can follow.
    assert.equal(await button.isDisabled(), false);
    assert.ok(existsSync(output));
    // The only part is 10–14 at the default speed of 1×, so 4 s. Rounding allows for the small
    // difference that whole frames and audio packets make.
    assert.equal(Math.round(probeDuration(output)), 4);
    assert.ok(existsSync(recording), 'the source is untouched');
  });

  test('"✨ Auto shorts" opens the editor at its shorts; 1 × 30 s gives "Made 1 short(s): …"', async () => {
    const { page } = h;
    // The editor is closed first, so that the shorts button has to open it itself.
    await editor(page).getByRole('button', { name: 'Close editor' }).click();
    await page.evaluate(() => App.selectTab('right', 'stream'));
    const row = page.locator('#shareRowPlace');
    assert.equal(
      await row.getByRole('button', { name: 'Share recording' }).getAttribute('title'),
      'Open the saved MP4 to share on WhatsApp, Facebook, YouTube…',
    );
    const shortsButton = row.getByRole('button', { name: 'Auto shorts' });
    assert.equal(await shortsButton.getAttribute('title'), 'Make vertical short videos with captions from the best moments');
    await screenshot(page, 'go-live-share-row');
    await shortsButton.click();
    const dialog = editor(page);
    await dialog.waitFor();
    const make = dialog.getByRole('button', { name: 'Make shorts' });
    // scrolled so that the button sits in the middle of the dialog's scrolling column
    const centred = await page.evaluate(() => {
      const button = document.getElementById('veMakeShorts') as HTMLElement;
      const column = document.querySelector('.ve-body') as HTMLElement;
      const box = button.getBoundingClientRect();
      const view = column.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom;
    });
    assert.equal(centred, true);
    assert.deepEqual(await partLines(page), ['Part 1: 0:10.0 → 0:14.0 (4.0 s)'], 'the edit stays as it was');

    await dialog.getByRole('combobox', { name: 'How many' }).selectOption({ label: '1' });
    await dialog.getByRole('combobox', { name: 'Length' }).selectOption({ label: '30 s' });
    const folder = join(work, 'shorts');
    // The folder must exist before the file browser is sent to it.
    mkdirSync(folder);
    await make.click();
    // The status changes as soon as the button is clicked, while the folder is still being asked
    // for, so it can be read before the browser is answered.
    assert.equal(await dialog.locator('#veStatus').textContent(), 'Finding the best moments and making shorts…');
    await chooseFolder(page, folder);
    // The short is named after its moment, "John 3:16", with the colon left out of the file name.
    await dialog.locator('#veStatus').filter({ hasText: 'Made 1 short(s): Short 1 - John 316.mp4' }).waitFor(ENCODE);
    assert.equal(await make.isDisabled(), false);
    const short = join(folder, 'Short 1 - John 316.mp4');
    // The moment itself lasts only 18 s, from 12 to 30, so the length comes from the 30 s chosen
    // in the list and not from the moment's own end.
    assert.equal(Math.round(probeDuration(short)), 30);
  });
});
