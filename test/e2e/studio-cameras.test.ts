// The studio with Chromium's fake cameras: the program is started through a browser wrapper named by
// VX_BROWSER that adds the fake-device flags; the program passes none of its own.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type ConsoleHarness, startConsole } from '../support/console';
import { ffmpegGenerate } from '../support/ffmpeg-generate';
import { requiredProgram } from '../support/system-program';

const SOON = { timeout: 15000 };

/** Starts the program with a browser that has `count` fake cameras and, when given, extra flags. */
async function withFakeCameras(count: number, extra = '', settings = {}): Promise<ConsoleHarness> {
  const previous = process.env.VX_BROWSER;
  const work = join(tmpdir(), `vx-studio-${process.pid}-${count}`);
  mkdirSync(work, { recursive: true });
  const wrapper = join(work, 'chromium-with-fake-cameras');
  const real = previous || requiredProgram('chromium');
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec "${real}" --use-fake-ui-for-media-stream --use-fake-device-for-media-stream=device-count=${count} ${extra} "$@"\n`,
  );
  chmodSync(wrapper, 0o755);
  process.env.VX_BROWSER = wrapper;
  try {
    return await startConsole({ library: { settings } });
  } finally {
    if (previous === undefined) delete process.env.VX_BROWSER;
    else process.env.VX_BROWSER = previous;
  }
}

async function openCameras(page: Page): Promise<void> {
  // the Cameras card is on the broadcast workspace
  await page.locator('#workspaceSwitch [data-workspace="broadcast"]').click();
  await page.locator('#pane-cams').waitFor({ state: 'visible' });
}

/** An output window the program opened in its own browser, found by its screen. */
async function outputWindow(page: Page, screen: string): Promise<Page> {
  const browser = page.context().browser();
  for (let i = 0; i < 200; i += 1) {
    const found = (browser?.contexts() ?? [page.context()])
      .flatMap((c) => c.pages())
      .find((p) => p.url().includes('/output?role=') && p.url().includes(`screen=${screen}`));
    if (found) return found;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`No output window for ${screen}`);
}

const tallies = (page: Page) => page.locator('#camGrid .cam-tile .cam-tally').allTextContents();
const ids = (page: Page) => page.evaluate(() => (globalThis.Studio?.cams ?? []).map((cam) => cam.deviceId));
const selection = (page: Page) =>
  page.evaluate(() => ({ pgm: globalThis.Studio?.pgm ?? null, pv: globalThis.Studio?.pv ?? null, fade: globalThis.Studio?.fade }));

/** Waits for the live state; a cut sends only the program, so the preview is checked only when given. */
async function liveCameras(page: Page, program: string | null, preview: string | null | undefined, count: number): Promise<void> {
  await page.waitForFunction(
    ([p, v, n]) =>
      App.state?.programCamera === p && (v === undefined || App.state?.previewCamera === v) && App.state?.cameras?.length === n,
    [program, preview, count] as const,
    SOON,
  );
}

describe('Studio with three fake cameras', () => {
  let h: ConsoleHarness;
  before(async () => {
    // this machine has only loopback, which WebRTC leaves out unless told
    h = await withFakeCameras(3, '--allow-loopback-in-peer-connection');
    await openCameras(h.page);
    await h.page.waitForFunction(() => document.querySelectorAll('#camGrid .cam-tile[data-tally="ready"]').length === 1, undefined, SOON);
  });
  after(async () => {
    await h?.close();
  });

  test('three cameras are found and shown in listing order with Program, Preview and Ready; the live state lists them', async () => {
    const { page } = h;
    assert.deepEqual(await tallies(page), ['Program', 'Preview', 'Ready']);
    const [first, second] = await ids(page);
    await liveCameras(page, first, second, 3);
    const labels = await page.evaluate(() => App.state?.cameras?.map((camera) => camera.label));
    assert.equal(labels?.length, 3);
    assert.ok(labels?.every((label) => label.length > 0));
    assert.equal(await page.locator('#camGrid .cam-tile').first().getAttribute('aria-label'), `${labels?.[0]} · Program`);
    assert.deepEqual(await page.locator('#camGrid .cam-number').allTextContents(), ['1', '2', '3']);
    assert.equal(await page.locator('#camAutoValue').textContent(), '12 s');
  });

  test('a click previews; "CUT ▶" and the number keys cut and swap; Fade sets the fade state', async () => {
    const { page } = h;
    const [first, second, third] = await ids(page);
    await page.locator('#camGrid .cam-tile').nth(2).click();
    assert.deepEqual(await tallies(page), ['Program', 'Ready', 'Preview']);
    await liveCameras(page, first, third, 3);
    await page.locator('#camCut').click();
    assert.deepEqual(await selection(page), { pgm: third, pv: first, fade: 1 });
    await liveCameras(page, third, third, 3);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('2');
    assert.deepEqual(await selection(page), { pgm: second, pv: third, fade: 1 });
    await page.keyboard.press('2');
    assert.deepEqual((await selection(page)).pgm, second, 'cutting to the program does nothing');
    await page.locator('#camTrans').selectOption('fade');
    // the preview first, so the state push of the double-click's first click changes nothing on screen
    await page.locator('#camGrid .cam-tile').nth(0).click();
    await liveCameras(page, second, first, 3);
    await page.locator('#camGrid .cam-tile').nth(0).dblclick();
    // the double-click's cut can land a moment after the click returns on a busy machine
    await page.waitForFunction((id) => globalThis.Studio?.pgm === id, first, SOON);
    // the fade itself: the cut starts it from the old program; its level is not read here, since a late
    // state push of the first click can be adopted over it on a busy machine
    const { fade: _level, ...cut } = await selection(page);
    assert.deepEqual(cut, { pgm: first, pv: second });
    assert.equal(await page.evaluate(() => globalThis.Studio?.fadeFrom), second);
    await liveCameras(page, first, undefined, 3);
    assert.deepEqual(await tallies(page), ['Program', 'Preview', 'Ready']);
    await page.locator('#camTrans').selectOption('cut');
  });

  test('a state push made before a cut does not bring the old camera back; one made after it does', async () => {
    const { page } = h;
    const [first, second] = await ids(page);
    await page.locator('#camCut').click();
    await page.waitForFunction((id) => globalThis.Studio?.pgm === id, second, SOON);
    await liveCameras(page, second, undefined, 3);
    // the computer's answer to the next cut is held, and a push from before that cut arrives first
    await page.evaluate(() => {
      const scope = window as unknown as { __releaseCut?: () => Promise<void>; __send?: typeof App.cmd };
      const send = App.cmd.bind(App);
      scope.__send = App.cmd;
      App.cmd = <T>(type: string, fields?: Record<string, unknown>) => {
        if (type !== 'camera' || fields?.target !== 'program') return send<T>(type, fields);
        return new Promise<T>((resolve, reject) => {
          scope.__releaseCut = () => send<T>(type, fields).then(resolve, reject);
        });
      };
    });
    await page.locator('#camCut').click();
    assert.equal((await selection(page)).pgm, first);
    const pushOld = () =>
      page.evaluate((old) => {
        if (App.state) App.onState?.({ ...App.state, programCamera: old });
      }, second);
    await pushOld();
    assert.equal((await selection(page)).pgm, first, 'the stale push is ignored');
    await page.evaluate(async () => {
      const scope = window as unknown as { __releaseCut: () => Promise<void>; __send: typeof App.cmd };
      App.cmd = scope.__send;
      await scope.__releaseCut();
    });
    await liveCameras(page, first, undefined, 3);
    await pushOld();
    assert.equal((await selection(page)).pgm, second, 'after the answer the computer says what is on program');
    // the computer's own state again, as the next tests expect
    await page.evaluate(() => App.state && App.onState?.(App.state));
    assert.deepEqual(await selection(page), { pgm: first, pv: second, fade: 1 });
  });

  test('the automatic switch fires after 5 s and sets Fade', async () => {
    const { page } = h;
    const [first, second] = await ids(page);
    await page.locator('#camAutoSec').fill('5');
    assert.equal(await page.locator('#camAutoValue').textContent(), '5 s');
    await page.evaluate(() => {
      if (globalThis.Studio) globalThis.Studio.autoT = 0;
    });
    const started = Date.now();
    await page.locator('#camAuto').check();
    await page.waitForFunction((id) => globalThis.Studio?.pgm === id, second, SOON);
    const waited = Date.now() - started;
    await page.locator('#camAuto').uncheck();
    assert.ok(waited >= 3900 && waited < 7000, `switched after ${waited} ms`);
    assert.equal(await page.locator('#camTrans').inputValue(), 'fade');
    // the compositor raises the fade pass by pass, so its level is not read here; its start is
    const { fade: _level, ...cut } = await selection(page);
    assert.deepEqual(cut, { pgm: second, pv: first });
    assert.equal(await page.evaluate(() => globalThis.Studio?.fadeFrom), first);
    await page.locator('#camTrans').selectOption('cut');
  });

  test('a disabled camera leaves the grid and the reported list, and comes back without going on program', async () => {
    const { page } = h;
    const [, , third] = await ids(page);
    await page.locator('#camSources summary').click();
    const box = page.locator('#camEnabled input').nth(2);
    await box.uncheck();
    await page.waitForFunction(() => globalThis.Studio?.cams?.length === 2, undefined, SOON);
    await page.waitForFunction(() => App.state?.cameras?.length === 2, undefined, SOON);
    assert.equal(await page.locator('#camGrid .cam-tile').count(), 2);
    assert.deepEqual(await page.evaluate(() => App.data?.settings.disabledCameras), [third]);
    const pgm = (await selection(page)).pgm;
    await page.locator('#camEnabled input').nth(2).check();
    await page.waitForFunction(() => App.state?.cameras?.length === 3, undefined, SOON);
    assert.equal((await selection(page)).pgm, pgm);
    const shot = join(tmpdir(), 'vesperlux-cameras-pane.png');
    await page.locator('#pane-cams').screenshot({ path: shot });
    console.log(`screenshot: ${shot}`);
  });

  test('a program camera set from outside is adopted without a fade; an unknown one is refused and changes nothing', async () => {
    const { page } = h;
    const [first, second, third] = await ids(page);
    await page.evaluate(() => {
      // the compositor raises an earlier fade back to 1; there is none on this page yet
      if (globalThis.Studio) globalThis.Studio.fade = 1;
      App.cutCamera?.(1);
      App.cutCamera?.(0);
    });
    await page.locator('#camGrid .cam-tile').nth(2).click();
    assert.deepEqual(await selection(page), { pgm: first, pv: third, fade: 1 });
    // as a phone's camera command would, through the router
    await page.evaluate((id) => App.cmd('camera', { target: 'program', deviceId: id }), third);
    await page.waitForFunction((id) => globalThis.Studio?.pgm === id, third, SOON);
    assert.deepEqual(await selection(page), { pgm: third, pv: first, fade: 1 });
    await page.evaluate((id) => App.cmd('camera', { target: 'program', deviceId: id }), second);
    await page.waitForFunction((id) => globalThis.Studio?.pgm === id, second, SOON);
    assert.deepEqual(await selection(page), { pgm: second, pv: first, fade: 1 }, 'the preview stays when it was not the new program');
    const refused = await page.evaluate(() =>
      App.cmd('camera', { target: 'program', deviceId: 'not-a-camera' }).then(
        () => 'done',
        (e: Error) => e.message,
      ),
    );
    assert.equal(refused, 'Select an enabled camera.');
    assert.equal(await page.locator('#toast').textContent(), 'Select an enabled camera.');
    assert.deepEqual(await selection(page), { pgm: second, pv: first, fade: 1 });
  });

  test('with "Show camera only on audience screens" an output window shows the program camera through the feed', async () => {
    const { page } = h;
    // Chromium's second fake camera gives a picture WebRTC does not send (its tile stays black), so the first goes on program
    await page.evaluate(() => App.cutCamera?.(0));
    await page.locator('#camOnScreen').check();
    await page.waitForFunction(() => App.state?.showCameraOnScreen === true, undefined, SOON);
    await page.evaluate(() => App.call('openOutput', 'congregation', null, true, 'congregation'));
    const output = await outputWindow(page, 'congregation');
    await output.waitForFunction(
      () => {
        const video = document.getElementById('cam') as HTMLVideoElement | null;
        return video !== null && !video.hidden && video.videoWidth > 0;
      },
      undefined,
      SOON,
    );
    // WebRTC picks the sent size by load and format, so the picture's size is not fixed: that it plays is the point
    assert.ok(await output.evaluate(() => (document.getElementById('cam') as HTMLVideoElement).videoHeight > 0));
    await page.locator('#camOnScreen').uncheck();
    await page.waitForFunction(() => App.state?.showCameraOnScreen === false, undefined, SOON);
  });
});

describe('Studio with a camera that paints solid green', () => {
  let h: ConsoleHarness;
  before(async () => {
    const folder = join(tmpdir(), `vx-studio-green-${process.pid}`);
    mkdirSync(folder, { recursive: true });
    const green = join(folder, 'green.y4m');
    ffmpegGenerate(['-f', 'lavfi', '-i', 'color=c=0x00ff00:s=640x480:r=30', '-frames:v', '30', '-pix_fmt', 'yuv420p', green]);
    h = await withFakeCameras(1, `--use-file-for-fake-video-capture=${green}`);
    await openCameras(h.page);
  });
  after(async () => {
    await h?.close();
  });

  test('the camera is refused with the green-picture text, keeps its tile as Unavailable and is not reported', async () => {
    const { page } = h;
    const tile = page.locator('#camGrid .cam-tile');
    await tile.first().locator('.cam-tally', { hasText: 'Unavailable' }).waitFor(SOON);
    const caption = await tile.first().locator('.cam-caption').textContent();
    assert.match(caption ?? '', / ⚠ The driver is sending a solid green frame\. Check the picture in the camera app, then retry\.$/);
    assert.equal(await tile.first().getAttribute('aria-disabled'), 'true');
    await page.waitForFunction(() => App.state?.cameras?.length === 0 && App.state?.programCamera === null, undefined, SOON);
    const shot = join(tmpdir(), 'vesperlux-cameras-pane-green.png');
    await page.locator('#pane-cams').screenshot({ path: shot });
    console.log(`screenshot: ${shot}`);
  });
});
