// A recording finishes as MP4 with its markers file beside it, and the OBS panel connects to a fake
// OBS on loopback and adds the program feed, whose viewers the operator page hears about.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { FakeObs } from '../main/production/fake-obs';
import { type ConsoleHarness, startConsole } from '../support/console';

const SOON = { timeout: 20_000 };

describe('recording finish and OBS panel', () => {
  let app: ConsoleHarness;
  let obs: FakeObs;
  let recordings = '';

  before(async () => {
    recordings = mkdtempSync(join(tmpdir(), 'vx-obs-recordings-'));
    obs = await FakeObs.start({ password: 'e2e pass', ndi: true });
    app = await startConsole({
      library: { settings: { recordingFolder: recordings, obs: { url: 'ws://127.0.0.1:4999', password: 'saved pass' } } },
    });
    await app.page.evaluate(() => App.selectTab('right', 'stream'));
    await app.page.locator('#pane-stream').waitFor({ state: 'visible' });
  });
  after(async () => {
    await app?.close();
    await obs?.close();
    rmSync(recordings, { recursive: true, force: true });
  });

  test('the saved OBS address and password are in their fields after start, with the panel disconnected', async () => {
    const { page } = app;
    assert.equal(await page.locator('#obsUrl').inputValue(), 'ws://127.0.0.1:4999');
    assert.equal(await page.locator('#obsPassword').inputValue(), 'saved pass');
    assert.equal(await page.locator('#obsAddProgram').isDisabled(), true);
    assert.equal(await page.locator('#obsAddOverlay').isDisabled(), true);
  });

  test('record and stop: the .mkv, .mp4 and .markers.json lie side by side and the log says so', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Share recording' }).click();
    await page.locator('#toast').filter({ hasText: 'No recording yet' }).waitFor(SOON);
    await page.getByRole('button', { name: 'Record', exact: true }).click();
    await page.waitForFunction(() => App.state?.stream?.recording === true, undefined, SOON);
    await new Promise((resolve) => setTimeout(resolve, 2500));
    await page.getByRole('button', { name: 'Stop recording' }).click();
    await page.waitForFunction(
      () => /Recording saved as Service-.+\.mp4 — ready to share/.test(document.getElementById('logBox')?.textContent ?? ''),
      undefined,
      { timeout: 30_000 },
    );
    const names = readdirSync(recordings).sort();
    const mkv = names.find((name) => name.endsWith('.mkv')) ?? '';
    const stem = mkv.slice(0, -'.mkv'.length);
    assert.ok(stem.startsWith('Service-'), names.join(', '));
    assert.deepEqual(names, [`${stem}.markers.json`, `${stem}.mkv`, `${stem}.mp4`]);
  });

  test('the panel connects to OBS, adds the program source, and the feed’s viewers reach the page', async () => {
    const { page } = app;
    await page.locator('#obsPanel summary').click();
    await page.locator('#obsUrl').fill(obs.url);
    await page.locator('#obsPassword').fill('e2e pass');
    assert.equal(await page.locator('#obsPassword').getAttribute('type'), 'password');
    await page.locator('#obsPanel').getByRole('button', { name: 'Show', exact: true }).click();
    assert.equal(await page.locator('#obsPassword').getAttribute('type'), 'text');
    await page.locator('#obsPanel').getByRole('button', { name: 'Hide', exact: true }).click();
    assert.equal(await page.locator('#obsScenes').textContent(), 'Not connected. In OBS: Tools › WebSocket Server Settings › Enable.');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.locator('#toast').filter({ hasText: 'Connected to OBS' }).waitFor(SOON);
    await page.getByRole('button', { name: 'Sermon', exact: true }).waitFor(SOON);
    assert.equal(await page.locator('#obsNdiLine').textContent(), 'Ready');

    await page.getByRole('button', { name: 'Add Program video to OBS' }).click();
    await app.answerDialog('Confirm');
    await page.locator('#toast').filter({ hasText: 'Program video added to Worship' }).waitFor(SOON);
    const source = obs.inputs.find((input) => input.inputName === 'Vesperlux Program');
    const feedUrl = new URL(String(source?.inputSettings.url));
    assert.equal(feedUrl.pathname, '/obs-program');

    const shot = join(tmpdir(), 'vesperlux-obs-panel.png');
    await page.locator('#obsPanel').screenshot({ path: shot });
    console.log(`screenshot: ${shot}`);

    const watching = () => page.evaluate(() => (App as unknown as { programViewers?: boolean }).programViewers);
    await page.evaluate(() => {
      globalThis.vx.on('program-viewers', (on) => {
        (App as unknown as { programViewers?: boolean }).programViewers = on === true;
      });
    });
    const feedPage = await new Promise<string>((resolve, reject) => {
      request(feedUrl, (res) => {
        let body = '';
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve(body));
      })
        .on('error', reject)
        .end();
    });
    assert.ok(feedPage.includes('/obs-program.mjpeg?token='));
    const stream = new URL(feedUrl);
    stream.pathname = '/obs-program.mjpeg';
    const chunks: Buffer[] = [];
    const viewer = request(stream, (res) => res.on('data', (chunk: Buffer) => chunks.push(chunk)));
    viewer.on('error', () => {});
    viewer.end();
    await page.waitForFunction(() => (App as unknown as { programViewers?: boolean }).programViewers === true, undefined, SOON);
    await page.evaluate(() => globalThis.vx.programFrame(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])));
    const until = Date.now() + 10_000;
    while (!Buffer.concat(chunks).includes('\r\n\r\n') && Date.now() < until) await new Promise((wake) => setTimeout(wake, 50));
    const bytes = Buffer.concat(chunks);
    const body = bytes.indexOf('\r\n\r\n') + 4;
    assert.ok(bytes.subarray(0, body).toString('latin1').startsWith('--vxframe\r\nContent-Type: image/jpeg\r\n'));
    assert.deepEqual([...bytes.subarray(body, body + 2)], [0xff, 0xd8]);
    viewer.destroy();
    await page.waitForFunction(() => (App as unknown as { programViewers?: boolean }).programViewers === false, undefined, SOON);
    assert.equal(await watching(), false);
  });
});
