// The before-service check dialog end to end: storage line, a bars-and-tone test on an open screen,
// a rehearsal that restores the earlier cue, and an NDI camera from the stand-in runtime (built with
// gcc and found through NDI_RUNTIME_DIR_V6) previewed and added to the switcher.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { type ConsoleHarness, startConsole } from '../support/console';
import { buildFakeRuntime } from '../support/fake-ndi';

/**
 * Limit for each wait it is passed to. A wait returns as soon as its condition holds, so the
 * length costs time only when something fails.
 */
const SOON = { timeout: 15000 };
const CAMERA = 'Balcony (CAM3)';

describe('Before-service check', () => {
  let h: ConsoleHarness;
  let folder: string;
  let recordings: string;
  // A copy of the values taken before the hook below changes them. A plain reference to
  // `process.env` would show the changed values at cleanup.
  const saved = { ...process.env };
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vx-check-e2e-'));
    recordings = join(folder, 'Recordings');
    mkdirSync(recordings);
    buildFakeRuntime(folder);
    // Set before the console starts, so that whatever is loaded or launched there already sees the
    // three variables.
    Object.assign(process.env, { NDI_RUNTIME_DIR_V6: folder, FAKE_NDI_SOURCES: CAMERA, FAKE_NDI_FRAME: '64,36,256' });
    h = await startConsole({
      library: {
        settings: { recordingFolder: recordings },
        media: [{ id: 'welcome', name: 'Welcome loop', file: 'welcome.mp4', kind: 'video' }],
      },
    });
    // Written only now because the user folder is known once the console has started. Zero bytes
    // are enough: no test here waits for this clip to decode.
    writeFileSync(join(h.userDir, 'media', 'welcome.mp4'), '');
    // The tests below work in the dialog opened here and run in order; the second one closes it
    // and opens it again.
    await h.page.getByRole('button', { name: 'Service check' }).click();
    await h.page.locator('#serviceCheck').waitFor({ state: 'visible' });
  });
  after(async () => {
    // `h` is still undefined if the start failed; the optional call lets the environment and the
    // folder be cleaned up even then.
    await h?.close();
    for (const name of ['NDI_RUNTIME_DIR_V6', 'FAKE_NDI_SOURCES', 'FAKE_NDI_FRAME']) {
      // Assigning undefined to an environment entry would store the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    rmSync(folder, { recursive: true, force: true });
  });

  test('the storage line gives the free space of the recording folder; OBS reads disconnected', async () => {
    const stats = statfsSync(recordings);
    // Available blocks times block size gives bytes, then units of 1024³. For example 25,000,000
    // blocks of 4096 bytes are 102,400,000,000 bytes, shown as "95.4".
    const gb = ((stats.bavail * stats.bsize) / 1024 ** 3).toFixed(1);
    await h.page.waitForFunction(() => document.getElementById('scStorage')?.textContent !== '', undefined, SOON);
    assert.equal(await h.page.locator('#scStorage').textContent(), `${gb} GB available · ${recordings}`);
    assert.equal(await h.page.locator('#scNdi').textContent(), 'NDI output · OBS disconnected');
  });

  test('bars and tone on an open screen for 6.5 s; a closed screen is refused', async () => {
    // The screen is opened while the dialog is up; closing and reopening the dialog then has to
    // show its row as "Window".
    await h.page.evaluate(() => App.call('openOutput', 'congregation', null, true, 'congregation'));
    await h.page.locator('#scClose').click();
    await h.page.getByRole('button', { name: 'Service check' }).click();
    const row = h.page.locator('#scScreens li[data-screen="congregation"]');
    await row.getByText('Window').waitFor(SOON);
    // A page on the output itself, since the clip plays there and not in the console's own
    // document.
    const output = await h.openOutput('congregation', 'congregation');
    await row.getByRole('button', { name: 'Send bars and tone' }).click();
    await output.waitForFunction(() => document.querySelector('video[src*="signal-check.mp4"]') !== null, undefined, SOON);
    // The clock starts when the clip is seen on the output, not at the click, so the wait for its
    // metadata below counts towards the measured time.
    const started = Date.now();
    // the clip itself is served and can be decoded
    await output.waitForFunction(
      () => {
        // A width of 1280 is known only after the browser has read the file's metadata; an address
        // that served nothing usable would leave it at 0.
        const clip = document.querySelector<HTMLVideoElement>('video[src*="signal-check.mp4"]');
        return clip !== null && clip.readyState >= HTMLMediaElement.HAVE_METADATA && clip.videoWidth === 1280;
      },
      undefined,
      SOON,
    );
    assert.equal(await row.getByRole('button', { name: 'Confirm picture and sound' }).isEnabled(), true);
    // Longer than the 9000 ms allowed below, so a clip that overruns slightly fails with its
    // measured time instead of a bare timeout.
    await output.waitForFunction(() => document.querySelector('video[src*="signal-check.mp4"]') === null, undefined, {
      timeout: 12000,
    });
    const lasted = Date.now() - started;
    assert.ok(lasted > 5000 && lasted < 9000, `the test lasted ${lasted} ms`);
    await row.getByRole('button', { name: 'Confirm picture and sound' }).click();
    assert.equal(await row.getByRole('button', { name: 'Receiver confirmed' }).count(), 1);
    await h.page.evaluate(() => App.call('closeOutput', 'congregation').catch(() => {}));
    // No screen called "nowhere" is opened here, so the call has to reject. The catch turns the
    // rejection into its message, which is then compared.
    assert.equal(
      await h.page.evaluate(() => App.call('signalCheck', 'nowhere').catch((error: Error) => error.message)),
      'Open this screen before checking the signal.',
    );
  });

  test('a rehearsal shows the welcome video, names itself on the header button, and ends back on the earlier cue', async () => {
    // This cue has to be live before the rehearsal begins, as it is the one expected back at the
    // end.
    await h.page.evaluate(() => App.call('goLive', 'Hymn', [{ id: 'a', kind: 'text', text: 'Amazing grace' }], 0, 'song'));
    await h.page.waitForFunction(() => App.state?.live?.title === 'Hymn', undefined, SOON);
    await h.page.selectOption('#scWelcome', 'welcome');
    // The start button is pressed only after the choice has reached the settings, so the rehearsal
    // cannot run ahead of it.
    await h.page.waitForFunction(() => App.data?.settings.welcomeLoop === 'welcome', undefined, SOON);
    await h.page.getByRole('button', { name: 'Start rehearsal' }).click();
    await h.page.waitForFunction(() => App.state?.rehearsal === true, undefined, SOON);
    assert.equal(await h.page.locator('#serviceCheckButton').textContent(), 'Rehearsal active');
    // A second cue during the rehearsal means that the end has to go back to "Hymn", past both the
    // welcome video and this one.
    await h.page.evaluate(() => App.call('goLive', 'Try-out', [{ id: 'b', kind: 'text', text: 'Testing' }], 0, 'song'));
    await h.page.getByRole('button', { name: 'End rehearsal and restore audience cue' }).click();
    await h.page.waitForFunction(() => App.state?.rehearsal === false, undefined, SOON);
    assert.equal(await h.page.locator('#serviceCheckButton').textContent(), 'Service check');
    assert.equal(await h.page.evaluate(() => App.state?.live?.title ?? null), 'Hymn', 'the cue before the rehearsal is back');
  });

  test('an NDI camera is discovered, previewed and added to the switcher as x:ndi:<name>', async () => {
    await h.page.getByRole('button', { name: 'Discover sources' }).click();
    await h.page.locator('#scNdiMessage').getByText('1 sources found').waitFor(SOON);
    await h.page.getByRole('button', { name: 'Preview feed' }).click();
    await h.page.locator('#scNdiMessage').getByText(`${CAMERA} · receiving`).waitFor(SOON);
    await h.page.getByRole('button', { name: 'Add to camera switcher' }).click();
    // The id goes in as an argument because the function runs in the browser, where `CAMERA` does
    // not exist. Here it is "x:ndi:Balcony (CAM3)".
    await h.page.waitForFunction((id) => Boolean(globalThis.Studio?.cams?.some((cam) => cam.deviceId === id)), `x:ndi:${CAMERA}`, SOON);
    // Once the camera is in the switcher the button is disabled, so the same source cannot be
    // added twice with it.
    assert.equal(await h.page.getByRole('button', { name: 'Add to camera switcher' }).isDisabled(), true);
    await h.page.getByRole('button', { name: 'Disconnect input' }).click();
    await h.page.locator('#scNdiMessage').getByText('Disconnected').waitFor(SOON);
    // The message alone does not show that the feed ended; its entry among the streams has to go
    // as well.
    await h.page.waitForFunction((id) => !globalThis.Studio?.streams?.[id], `x:ndi:${CAMERA}`, SOON);
  });
});
