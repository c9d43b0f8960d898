// The Go live pane through the real bridge: a Custom RTMP destination with a typed key goes live to
// a loopback FFmpeg receiver, shows progress and the stop button, stops, and a closed port ends with
// the connection reason; the key never reaches a log, a user-data file or the page's text.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { freePort, probe, receiver } from '../main/production/ffmpeg-support';
import { type ConsoleHarness, startConsole } from '../support/console';

/**
 * Used both as the end of the receiver's stream path and as the text the last test searches for,
 * so it must be distinctive enough not to turn up by chance.
 */
const KEY = 'vx-e2e-key-5150';
const CONNECTION_REASON = 'The connection to the destination failed. Check the server URL and network connection.';
/**
 * An upper limit, not a delay: each wait ends as soon as its condition holds.
 */
const SOON = { timeout: 20_000 };

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    // The program is still running while its folder is walked, so a file may vanish between the
    // listing and this call. It then counts as absent instead of throwing.
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) return [];
    if (info.isDirectory()) return filesUnder(path);
    // Anything that is neither a folder nor a regular file, such as a socket, is left out because
    // it cannot be read as one.
    return info.isFile() ? [path] : [];
  });
}

async function openPane(page: Page): Promise<void> {
  await page.evaluate(() => App.selectTab('right', 'stream'));
  await page.locator('#pane-stream').waitFor({ state: 'visible' });
}

/**
 * The platform has to be selected before the button adds the entry. The new entry is taken to be
 * the last row, and its empty server field is checked before it is filled.
 */
async function addCustom(page: Page, server: string, key: string): Promise<void> {
  await page.locator('#destPlatform').selectOption('custom');
  await page.getByRole('button', { name: 'Destination', exact: true }).click();
  const row = page.locator('#destList .dest-row').last();
  assert.equal(await row.getByPlaceholder('Server URL').inputValue(), '', 'a Custom RTMP entry has no default server');
  await row.getByPlaceholder('Server URL').fill(server);
  await row.getByPlaceholder('Stream key').fill(key);
  assert.equal(await row.getByPlaceholder('Stream key').getAttribute('type'), 'password');
}

// The tests share one program and run in order. The destination and key entered by the first are
// used by the later ones, which change only its server URL.
describe('Go live pane', () => {
  let app: ConsoleHarness;
  let recordings = '';

  before(async () => {
    // Made before the console starts because its path goes into the library as the recording
    // folder.
    recordings = mkdtempSync(join(tmpdir(), 'vx-recordings-'));
    app = await startConsole({ library: { settings: { recordingFolder: recordings } } });
  });
  after(async () => {
    // The program closes before its recording folder is removed, so nothing is still writing
    // there.
    await app?.close();
    rmSync(recordings, { recursive: true, force: true });
  });

  // Reads the folder anew on each call and counts over the whole suite, so a file from one test is
  // still there in the next.
  const files = (suffix: string) => readdirSync(recordings).filter((name) => name.endsWith(suffix));

  async function goLive(page: Page, server: string): Promise<void> {
    // Every receiver has its own address, so the first row's server is replaced each time while
    // the key stays as it was typed.
    await page.locator('#destList .dest-row').first().getByPlaceholder('Server URL').fill(server);
    await page.getByRole('button', { name: 'Go live on stream' }).click();
    await app.answerDialog('Confirm');
  }

  async function stopLive(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Stop stream' }).click();
    await app.answerDialog('Confirm');
    // The return of this button is the sign that the stop has gone through; without the wait, the
    // next start could meet a stream still ending.
    await page.getByRole('button', { name: 'Go live on stream' }).waitFor(SOON);
  }

  test('going live streams the typed key to the receiver, shows progress, and stops', async () => {
    const { page } = app;
    // Started first because its URL, with the port it listens on, is what gets typed into the
    // destination.
    const peer = await receiver(KEY);
    await openPane(page);
    assert.equal(await page.locator('#destList').textContent(), 'No destinations yet. Add YouTube, Facebook, TikTok, Instagram…');
    // Going live within the 300 ms save wait still streams with the typed key.
    await addCustom(page, peer.url, KEY);
    await page.getByRole('button', { name: 'Go live on stream' }).click();
    await page
      .locator('#confirmText')
      .filter({ hasText: 'Go LIVE to: Custom RTMP? Everyone with the link will see the stream.' })
      .waitFor(SOON);
    await app.answerDialog('Confirm');
    // FFmpeg names its input when a publisher connects. The path ending in `/live/` and the key
    // shows that the two typed fields were joined as the receiver expects.
    await peer.saw(new RegExp(`Input #0, flv, from 'rtmp://127\\.0\\.0\\.1:\\d+/live/${KEY}'`), 30_000);
    // A status such as `stream: 30 fps · 2500 kbit/s · speed 1x` fits. The numbers vary, so only
    // the layout is fixed.
    await page
      .locator('#streamStatus')
      .filter({ hasText: /^stream: [\d.]+ fps · .+ · speed .+$/ })
      .waitFor(SOON);
    await page.getByRole('button', { name: 'Stop stream' }).waitFor(SOON);
    assert.ok(await page.locator('#streamBtn').evaluate((button) => button.classList.contains('danger')));
    const shot = join(tmpdir(), 'vx-go-live-streaming.png');
    // The name is fixed, so each run overwrites the last picture, and no hook removes it.
    await page.locator('#pane-stream').screenshot({ path: shot });
    console.log(`screenshot: ${shot}`);

    await page.getByRole('button', { name: 'Stop stream' }).click();
    await page.locator('#confirmText').filter({ hasText: 'Stop the live stream now?' }).waitFor(SOON);
    await app.answerDialog('Confirm');
    await page.getByRole('button', { name: 'Go live on stream' }).waitFor(SOON);
    // Waits for the receiving side as well, so the stream has ended at both ends before the error
    // is read. A stop by hand must not leave one.
    await peer.closed;
    assert.equal(await page.evaluate(() => App.state?.stream?.error ?? ''), '');
  });

  test('a closed port ends the stream with the connection reason in the state and a toast', async () => {
    const { page } = app;
    // Nothing listens on a port that was only found to be free, so the connection is refused.
    const port = await freePort();
    await page.locator('#destList .dest-row').first().getByPlaceholder('Server URL').fill(`rtmp://127.0.0.1:${port}/live`);
    await page.getByRole('button', { name: 'Go live on stream' }).click();
    await app.answerDialog('Confirm');
    await page.locator('#toast.error').filter({ hasText: CONNECTION_REASON }).waitFor(SOON);
    // The reason is passed as an argument because the function runs in the page, where this
    // module's constants do not exist. The error and the ended stream must hold at the same
    // moment.
    await page.waitForFunction((reason) => App.state?.stream?.error === reason && !App.state?.stream?.streaming, CONNECTION_REASON, SOON);
    await page.getByRole('button', { name: 'Go live on stream' }).waitFor(SOON);
    assert.equal(await page.locator('#streamStatus').textContent(), CONNECTION_REASON);
  });

  test('the automatic recording follows the stream; a recording started by hand outlives it', async () => {
    const { page } = app;
    await page.getByLabel('Record built-in streams locally').check();
    // The tick has to reach the page's settings before going live, or the stream could start
    // without its recording.
    await page.waitForFunction(() => App.data?.settings.autoRecordStream === true, undefined, SOON);
    const first = await receiver(KEY);
    await goLive(page, first.url);
    await first.saw(/Input #0, flv/, 30_000);
    await page.waitForFunction(() => App.state?.stream?.recording === true, undefined, SOON);
    await page.getByRole('button', { name: 'Stop recording' }).waitFor(SOON);
    // Lets the recording gather about a second and a half of media, since the file is probed for
    // both streams at the end.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await stopLive(page);
    // Nobody pressed the stop button of the recording: it has to end because the stream did.
    await page.waitForFunction(() => App.state?.stream?.recording === false, undefined, SOON);
    await first.closed;
    assert.equal(files('.mkv').length, 1);

    // Switched off so that the next recording can only be the one started by hand.
    await page.getByLabel('Record built-in streams locally').uncheck();
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await page
      .locator('#toast')
      .filter({ hasText: `Recording to ${recordings}` })
      .waitFor(SOON);
    const second = await receiver(KEY);
    await goLive(page, second.url);
    await second.saw(/Input #0, flv/, 30_000);
    await stopLive(page);
    // There is no event to wait for when nothing should happen, so this leaves a second in which a
    // wrongly tied recording would have stopped.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.equal(await page.evaluate(() => App.state?.stream?.recording), true, 'the hand-started recording still runs');
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await page.locator('#toast').filter({ hasText: 'Recording saved' }).waitFor(SOON);
    await page.waitForFunction(() => App.state?.stream?.recording === false, undefined, SOON);
    await second.closed;
    const made = files('.mkv').map((name) => join(recordings, name));
    // One from the automatic recording and one from the manual one; going live a second time must
    // not have added a third.
    assert.equal(made.length, 2);
    // The record job closes its file once its input has ended.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    for (const file of made) assert.deepEqual(probe(file), { format: 'matroska,webm', streams: ['h264', 'aac'] });
  });

  test('a vertical destination gets the 720×1280 picture from its own job', async () => {
    const { page } = app;
    const row = page.locator('#destList .dest-row').first();
    await row.getByLabel('9:16 vertical').check();
    const peer = await receiver(KEY);
    await goLive(page, peer.url);
    // Taken from the receiver's own report of the incoming video, so it proves the size that was
    // sent and not just the setting.
    await peer.saw(/Stream #0:0.*Video: h264.*720x1280/, 30_000);
    // The anchor keeps the vertical job's status apart from the ordinary `stream: ` line.
    await page
      .locator('#streamStatus')
      .filter({ hasText: /^vstream: / })
      .waitFor(SOON);
    await stopLive(page);
    await peer.closed;
    // Restores the shared destination for the tests that follow.
    await row.getByLabel('9:16 vertical').uncheck();
  });

  test('audio only with no microphone, music input or playing media is refused and starts nothing', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Record audio only' }).click();
    await page.locator('#toast.error').filter({ hasText: 'Select a microphone or mixer in Audio before recording.' }).waitFor(SOON);
    assert.deepEqual(files('.mp3'), []);
    assert.equal(
      await page.evaluate(() => (App.state?.stream as { audioRecording?: boolean } | undefined)?.audioRecording ?? false),
      false,
    );
  });

  // Comes last so that the searches cover what all the earlier streams, failures and recordings
  // wrote.
  test('the key is in no log, user-data file or page text', async () => {
    const { page } = app;
    // Let the debounced saves land first.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    assert.ok(!app.output().includes(KEY), 'program output');
    // `textContent` leaves out the values of input fields, so the key in its password field does
    // not count as page text.
    const log = await page.evaluate(() => document.body.textContent ?? '');
    assert.ok(!log.includes(KEY), 'page text');
    // The credential store's fallback file is the one place a key may rest.
    for (const file of filesUnder(app.userDir).filter((path) => !path.endsWith('library-secrets.json'))) {
      // Latin-1 turns each byte into one character, so binary files can be searched too and the
      // plain ASCII key is found wherever its bytes stand together.
      const text = readFileSync(file).toString('latin1');
      assert.ok(!text.includes(KEY), file);
    }
    const library = JSON.parse(readFileSync(join(app.userDir, 'library.json'), 'utf8'));
    // Reaching the first destination also shows that the entry itself was saved, only without its
    // key.
    assert.equal(library.settings.destinations[0].key, '');
  });
});
