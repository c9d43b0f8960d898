// A phone as a camera, end to end: the program started with a browser that has a fake camera and
// fake screen, and phones as headless Chromium pages with their own fake camera on the secure
// church-network listener. Direct video, the relay, the switch between them, the ends, uploads, and
// the screen and file sources of the Input sources section.
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ffmpegGenerate } from '../support/ffmpeg-generate';
import { requiredProgram } from '../support/system-program';
import { connectedPhone, type PhoneDevice, phoneDevice, type RemoteHarness, screenshotPath, startRemote } from './remote-app-support';

/**
 * Options for the page waits below. A wait ends as soon as its condition holds, so the 15 seconds
 * are spent in full only when a test is about to fail.
 */
const SOON = { timeout: 15000 };
/**
 * These go to `startRemote`; the wrapper script below spells out its own flags with a device count
 * and a display type, so a change here does not reach it.
 */
const FAKE_MEDIA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--allow-loopback-in-peer-connection'];

/**
 * Each device belongs to one test, so revoking or demoting one cannot disturb another. The device
 * id also names its source in the switcher, as `x:phone:<id>`.
 */
const direct = phoneDevice('operator', 1);
const frozen = phoneDevice('operator', 2);
const noWebRtc = phoneDevice('admin', 3);
const revoked = phoneDevice('operator', 4);
const demoted = phoneDevice('admin', 5);
const sender = phoneDevice('operator', 6);

/**
 * The same name is used for the generated file, for the row picked in the file browser and inside
 * the source id `x:file:loop-video.webm`.
 */
const LOOP_FILE = 'loop-video.webm';

/** Starts the program through a browser wrapper with a fake camera and a fake screen to capture. */
async function startWithFakeMedia(devices: PhoneDevice[]): Promise<RemoteHarness> {
  // Kept so the `finally` block can tell "was not set" from "had a value" and put back exactly
  // what was there.
  const previous = process.env.VX_BROWSER;
  // The process id in the folder name keeps test processes that run side by side from overwriting
  // each other's wrapper.
  const work = join(tmpdir(), `vx-phone-camera-${process.pid}`);
  mkdirSync(work, { recursive: true });
  const wrapper = join(work, 'chromium-with-fake-media');
  const real = previous || requiredProgram('chromium');
  // `exec` replaces the shell, so the started process is the browser itself and signals reach it
  // directly. The quoted `"$@"` hands on the caller's arguments unsplit, after the fake media
  // flags.
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec "${real}" --use-fake-ui-for-media-stream --use-fake-device-for-media-stream=device-count=1,display-media-type=monitor --allow-loopback-in-peer-connection "$@"\n`,
  );
  // A newly written file has no execute bit, and without one the wrapper could not be started as a
  // program.
  chmodSync(wrapper, 0o755);
  process.env.VX_BROWSER = wrapper;
  try {
    // The `await` has to stay: returning the bare promise would run `finally` at once and restore
    // the variable while the start is still under way.
    return await startRemote(devices, {}, FAKE_MEDIA);
  } finally {
    // Assigning `undefined` to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (previous === undefined) delete process.env.VX_BROWSER;
    else process.env.VX_BROWSER = previous;
  }
}

/** Every tally text the card shows, in order, as `__tallies`. */
const WATCH_TALLY = `
window.__tallies = [];
new MutationObserver(() => {
  const text = document.getElementById('cameraTally')?.textContent;
  if (text && window.__tallies.at(-1) !== text) window.__tallies.push(text);
}).observe(document, { subtree: true, childList: true, characterData: true });
`;

/** Every peer connection the phone page makes, kept for the test as `__peers`. */
const KEEP_PEERS = `${WATCH_TALLY}
window.__peers = [];
const Native = window.RTCPeerConnection;
window.RTCPeerConnection = class extends Native {
  constructor(...args) { super(...args); window.__peers.push(this); }
};
`;

/**
 * Both global names have to go, since Chromium offers the same constructor under the prefixed one.
 * The tally watcher stays in, so `tallies` works with this script too.
 */
const NO_WEBRTC = `${WATCH_TALLY}
delete window.RTCPeerConnection;
delete window.webkitRTCPeerConnection;
`;

/**
 * Returns with the camera open but not yet shared, so each test decides when to press the share
 * button. The caller closes the phone's browser context.
 */
async function phoneWithCamera(h: RemoteHarness, device: PhoneDevice, script = KEEP_PEERS): Promise<Page> {
  // An init script runs before the page's own scripts on load. Added later, it would miss the
  // first tally texts, and the page could already have picked up the native `RTCPeerConnection`.
  const phone = await h.openPhone({ device, secure: true, beforeLoad: (page) => page.addInitScript({ content: script }) });
  await connectedPhone(phone);
  await phone.locator('[data-tab="cameras"]').click();
  await phone.locator('#openCamera').click();
  await phone.waitForFunction(() => document.getElementById('phoneStatus')?.textContent === 'Camera ready to share.', undefined, SOON);
  return phone;
}

/**
 * Reads once without waiting, and gives '' for an element that does not exist. Use it after a wait
 * has settled the page; otherwise use `waitForText`.
 */
const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(name)?.textContent ?? '', id);
const sourceIds = (h: RemoteHarness) => h.console.page.evaluate(() => (globalThis.Studio?.cams ?? []).map((cam) => cam.deviceId));
/**
 * Gives null when no source has this id, so a missing source fails an equality check instead of
 * throwing in the page.
 */
const sourceLabel = (h: RemoteHarness, id: string) =>
  h.console.page.evaluate((wanted) => globalThis.Studio?.cams?.find((cam) => cam.deviceId === wanted)?.label ?? null, id);

/**
 * Waits for a source to appear, or with `present` false to disappear. A console without a `Studio`
 * counts as having no sources, so the second form would pass there.
 */
async function waitForSource(h: RemoteHarness, id: string, present = true): Promise<void> {
  await h.console.page.waitForFunction(
    ([wanted, on]) => (globalThis.Studio?.cams ?? []).some((cam) => cam.deviceId === wanted) === on,
    [id, present] as const,
    SOON,
  );
}

const waitForText = (page: Page, id: string, wanted: string) =>
  page.waitForFunction(([name, value]) => document.getElementById(name)?.textContent === value, [id, wanted] as const, SOON);

/**
 * Works only on pages opened with a script that contains `WATCH_TALLY`; both scripts above do.
 */
const tallies = (page: Page) => page.evaluate(() => (window as unknown as { __tallies: string[] }).__tallies);

/** Notes every program camera the console's snapshots carry, from now on, as `__programs`. */
const watchProgram = (h: RemoteHarness) =>
  h.console.page.evaluate(() => {
    // The list starts with the current camera, so a selection that never changes leaves exactly
    // one entry.
    const seen: unknown[] = [App.state?.programCamera ?? null];
    (window as unknown as { __programs: unknown[] }).__programs = seen;
    // Samples every 50 ms and notes only changes: a camera lost and regained reads `[id, null,
    // id]`. A change shorter than one interval can go unseen. The timer runs on until the page
    // closes.
    setInterval(() => {
      const now = App.state?.programCamera ?? null;
      if (seen.at(-1) !== now) seen.push(now);
    }, 50);
  });
const programs = (h: RemoteHarness) => h.console.page.evaluate(() => (window as unknown as { __programs: unknown[] }).__programs);

/**
 * `cutCamera` takes a position, not an id, so the position is looked up in the same page call that
 * cuts; the list cannot shift between the two.
 */
async function cutTo(h: RemoteHarness, id: string): Promise<void> {
  await h.console.page.evaluate((wanted) => {
    // An id that is not in the list gives -1, so callers wait for the source with `waitForSource`
    // before cutting to it.
    const index = (globalThis.Studio?.cams ?? []).findIndex((cam) => cam.deviceId === wanted);
    App.cutCamera?.(index);
  }, id);
  // Returns only once the console's state names the camera, so what follows can rely on the cut
  // having taken effect.
  await h.console.page.waitForFunction((wanted) => App.state?.programCamera === wanted, id, SOON);
}

describe('Phone camera', () => {
  let h: RemoteHarness;
  before(async () => {
    // One running program serves all the tests in this block, which is why the tests take their
    // own sources away again before they end.
    h = await startWithFakeMedia([direct, frozen, noWebRtc, revoked, demoted, sender]);
    await h.console.page.locator('#workspaceSwitch [data-workspace="broadcast"]').click();
    await h.console.page.locator('#pane-cams').waitFor({ state: 'visible' });
  });
  after(async () => {
    // `h` is still undefined when the start itself failed; the optional call keeps that first
    // error from being joined by a second one.
    await h?.close();
  });

  test('direct video reaches the switcher: Connecting, then Sharing over Direct video, then On program once cut', async () => {
    const phone = await phoneWithCamera(h, direct);
    const id = `x:phone:${direct.id}`;
    assert.equal(await text(phone, 'cameraTally'), 'Preview');
    await phone.locator('#shareCamera').click();
    await waitForText(phone, 'cameraTally', 'Sharing');
    // Transport and status are read without a wait, so the phone page has to have set both by the
    // time the tally says "Sharing".
    assert.equal(await text(phone, 'cameraTransport'), 'Direct video');
    assert.equal(await text(phone, 'phoneStatus'), 'Video is reaching the switcher.');
    await waitForSource(h, id);
    assert.equal(await sourceLabel(h, id), 'operator phone · phone');

    await cutTo(h, id);
    await waitForText(phone, 'cameraTally', 'On program');
    // The whole history is compared, not just the last text. Repeats in a row are folded by the
    // watcher, but a fall back to "Connecting" in between would add an entry and fail here.
    assert.deepEqual(await tallies(phone), ['Off', 'Preview', 'Connecting', 'Sharing', 'On program']);
    // the phone's picture is drawn in the switcher's tile
    await h.console.page.waitForFunction(
      (wanted) => {
        const video = document.querySelector<HTMLVideoElement>(`#camGrid .cam-tile[data-id="${wanted}"] video`);
        // `videoWidth` stays 0 until the element knows the size of its picture, so a tile that
        // merely exists does not pass.
        return (video?.videoWidth ?? 0) > 0;
      },
      id,
      SOON,
    );
    await phone.screenshot({ path: screenshotPath('phone-camera-card') });
    await h.console.page.screenshot({ path: screenshotPath('switcher-with-phone') });
    console.log(`screenshots: ${screenshotPath('phone-camera-card')} ${screenshotPath('switcher-with-phone')}`);

    // another pane: the camera stays in view as the mini monitor, whose dock button brings the pane back
    await phone.locator('[data-tab="live"]').click();
    const dock = phone.locator('#phoneDock');
    await dock.waitFor({ state: 'visible' });
    assert.equal(await dock.textContent(), 'On program');
    const box = await phone.locator('#camerasPane').boundingBox();
    // The box can have fractional sizes, hence the rounding. A pane that is not visible has no box
    // and counts as 0.
    assert.equal(Math.round(box?.width ?? 0), 106);
    assert.equal(await phone.locator('#shareCamera').isVisible(), false);
    await phone.screenshot({ path: screenshotPath('phone-camera-mini-monitor') });
    await dock.click();
    await phone.locator('#shareCamera').waitFor({ state: 'visible' });
    assert.equal(await dock.isVisible(), false);

    // The same button starts and stops sharing, so this second click is the stop.
    await phone.locator('#shareCamera').click();
    assert.equal(await text(phone, 'phoneStatus'), 'Camera sharing stopped.');
    // Waiting before the context closes shows that the stop itself removes the source, not the
    // loss of the page.
    await waitForSource(h, id, false);
    await phone.context().close();
  });

  test('without RTCPeerConnection in the phone page the relay carries the picture: "Wi-Fi relay"', async () => {
    const phone = await phoneWithCamera(h, noWebRtc, NO_WEBRTC);
    const id = `x:phone:${noWebRtc.id}`;
    await phone.locator('#shareCamera').click();
    await waitForText(phone, 'cameraTally', 'Sharing');
    assert.equal(await text(phone, 'cameraTransport'), 'Wi-Fi relay');
    assert.equal(await text(phone, 'phoneStatus'), 'Video is reaching the switcher over Wi-Fi.');
    // The tally goes through the same steps as with direct video; only the transport text and the
    // status tell the two ways apart.
    assert.deepEqual(await tallies(phone), ['Off', 'Preview', 'Connecting', 'Sharing']);
    await waitForSource(h, id);
    assert.equal(await sourceLabel(h, id), 'admin phone · phone');
    await h.console.page.waitForFunction(
      (wanted) => (document.querySelector<HTMLVideoElement>(`#camGrid .cam-tile[data-id="${wanted}"] video`)?.videoWidth ?? 0) > 0,
      id,
      SOON,
    );
    await phone.locator('#shareCamera').click();
    await waitForSource(h, id, false);
    await phone.context().close();
  });

  test('a frozen direct link gives way to the relay before its removal, and the program selection survives', async () => {
    const phone = await phoneWithCamera(h, frozen);
    const id = `x:phone:${frozen.id}`;
    await phone.locator('#shareCamera').click();
    // Waits for the transport rather than the tally, because freezing the link means something
    // only once direct video is the one in use.
    await waitForText(phone, 'cameraTransport', 'Direct video');
    await waitForSource(h, id);
    await cutTo(h, id);
    await waitForText(phone, 'cameraTally', 'On program');
    // Started after the cut, so the list begins with this phone's id and not with whatever was on
    // program before.
    await watchProgram(h);

    await phone.evaluate(() => {
      const peers = (window as unknown as { __peers: RTCPeerConnection[] }).__peers;
      // Replacing the track with null stops the frames without closing or renegotiating the
      // connection. The link still looks connected while no picture arrives, which is the case the
      // switch to the relay has to notice.
      return peers.at(-1)?.getSenders()[0]?.replaceTrack(null);
    });
    await waitForText(phone, 'cameraTransport', 'Wi-Fi relay');
    assert.equal(await text(phone, 'cameraTally'), 'On program');
    // past the 4.5 s removal of the frozen direct entry
    await new Promise((done) => setTimeout(done, 5500));
    // Exactly one entry may remain. Two would mean the frozen entry stayed beside the relay's;
    // none would mean the late removal took the replacement with it.
    assert.deepEqual(await sourceIds(h).then((ids) => ids.filter((one) => one === id)), [id]);
    // A single entry shows that no sample during the switch found the program empty or on another
    // camera.
    assert.deepEqual(await programs(h), [id]);
    assert.equal(await h.console.page.evaluate(() => globalThis.Studio?.pgm), id);
    assert.equal(await text(phone, 'cameraTally'), 'On program');
    // Sharing is not stopped first here, so the source also has to go when the phone page simply
    // disappears.
    await phone.context().close();
    await waitForSource(h, id, false);
  });

  test('revoking a phone ends its direct video and its source', async () => {
    const phone = await phoneWithCamera(h, revoked);
    const id = `x:phone:${revoked.id}`;
    await phone.locator('#shareCamera').click();
    await waitForText(phone, 'cameraTally', 'Sharing');
    await waitForSource(h, id);
    await h.call('revokeDevice', revoked.id);
    await waitForSource(h, id, false);
    // The source has left the console; the phone page has to put its own preview away as well.
    // Comparing with `true` keeps a missing element from passing.
    await phone.waitForFunction(() => document.getElementById('phoneVideo')?.hidden === true, undefined, SOON);
    await phone.context().close();
  });

  test('a role change ends the relay and the source, and the card goes with the role', async () => {
    const phone = await phoneWithCamera(h, demoted, NO_WEBRTC);
    const id = `x:phone:${demoted.id}`;
    await phone.locator('#shareCamera').click();
    await waitForText(phone, 'cameraTransport', 'Wi-Fi relay');
    await waitForSource(h, id);
    // The phone stays paired but becomes a viewer, so both its source and its camera card have to
    // disappear while the page remains open.
    await h.call('setDeviceRole', demoted.id, 'viewer');
    await waitForSource(h, id, false);
    await phone.waitForFunction(() => document.getElementById('cameraCard')?.hidden === true, undefined, SOON);
    assert.equal(await phone.evaluate(() => document.documentElement.classList.contains('camera-live')), false);
    await phone.context().close();
  });

  test('a photo and a clip from the phone reach Media', async () => {
    // Nothing is shared in this test: a photo and a clip need only the open camera.
    const phone = await phoneWithCamera(h, sender);
    // the fake camera has one lens: the switch reopens it and says so, and the preview goes on
    await phone.locator('#flipCamera').click();
    await waitForText(phone, 'phoneStatus', 'The other lens is unavailable. The original lens is active.');
    assert.equal(await text(phone, 'lensReadout'), 'Rear camera');
    // Reopening the camera interrupts the preview. State 4 means the video has enough data to play
    // on, so the photo is not taken from an empty picture.
    await phone.waitForFunction(
      () => (document.getElementById('phoneVideo') as HTMLVideoElement | null)?.readyState === 4,
      undefined,
      SOON,
    );
    await phone.locator('#takePhoto').click();
    await phone.waitForFunction(
      () => /^Sent “Photo \d\d:\d\d” to Media on the computer$/.test(document.getElementById('phoneStatus')?.textContent ?? ''),
      undefined,
      SOON,
    );
    await phone.locator('#recordClip').click();
    // The button's changed label is the sign that recording has begun, so the 1.6 seconds after it
    // are recorded time. The next click on the same button stops and sends.
    await waitForText(phone, 'recordClip', 'Stop and send video');
    await new Promise((done) => setTimeout(done, 1600));
    await phone.locator('#recordClip').click();
    await phone.waitForFunction(
      () => /^Sent “Video \d\d:\d\d” to Media on the computer$/.test(document.getElementById('phoneStatus')?.textContent ?? ''),
      undefined,
      SOON,
    );

    const bundle = await h.call<{ data: { media: { name: string; file: string; kind: string; size: number; fromPhone?: string }[] } }>(
      'bootstrap',
    );
    // Several phones here share the name "operator phone", but only this test uploads. The check
    // below also expects the photo before the clip, in the order they were sent.
    const fromPhone = bundle.data.media.filter((item) => item.fromPhone === 'operator phone');
    assert.deepEqual(
      fromPhone.map((item) => item.kind),
      ['image', 'video'],
    );
    // the upload name rule keeps letters, digits, spaces, ".", "_" and "-": the colon goes
    assert.match(fromPhone[0].name, /^Photo \d{4}$/);
    // The stored file has a 36-character id as its name, separate from the display name, so two
    // uploads in the same minute do not collide.
    assert.match(fromPhone[0].file, /^[0-9a-f-]{36}\.jpg$/);
    assert.match(fromPhone[1].name, /^Video \d{4}$/);
    // Either container is accepted, because which one can be recorded depends on the browser.
    assert.match(fromPhone[1].file, /^[0-9a-f-]{36}\.(mp4|webm)$/);
    assert.ok(fromPhone.every((item) => item.size >= 100));
    const log = await h.console.page.locator('#logBox').textContent();
    assert.ok(log?.includes(`operator phone sent “${fromPhone[0].name}” to Media`), log ?? '');
    const files = readdirSync(join(h.console.userDir, 'media'));
    for (const item of fromPhone) assert.ok(files.includes(item.file), item.file);
    await phone.context().close();
  });

  test('a screen and a video file are added as sources and removed again', async () => {
    const page = h.console.page;
    // Makes a two-second clip of 50 frames straight into the media folder. VP8 in WebM plays in
    // Chromium without proprietary codecs.
    ffmpegGenerate([
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=320x180:rate=25',
      '-t',
      '2',
      '-c:v',
      'libvpx',
      join(h.console.userDir, 'media', LOOP_FILE),
    ]);
    // The source buttons sit in a folded section and cannot be clicked until its summary has
    // opened it.
    await page.locator('#camSources > summary').click();
    assert.equal(
      await page.locator('#addScreenSrc').getAttribute('title'),
      'Capture a screen or an app window (PowerPoint, browser, another app)',
    );
    assert.equal(await page.locator('#addFileSrc').getAttribute('title'), 'Use a video file as a camera input');

    await page.locator('#addScreenSrc').click();
    // The rest of a screen's id is not known beforehand, so it is found by its prefix and the full
    // id is read afterwards for the removal.
    await page.waitForFunction(
      () => (globalThis.Studio?.extra ?? []).some((source) => source.deviceId.startsWith('x:screen:')),
      undefined,
      SOON,
    );
    const screen = await page.evaluate(() => globalThis.Studio?.extra?.find((source) => source.deviceId.startsWith('x:screen:')));
    assert.ok(screen?.label);
    await page.evaluate((id) => globalThis.Studio?.removeExtra?.(id), screen.deviceId);
    await waitForSource(h, screen.deviceId, false);

    // any video file on the computer, picked in the file browser and played from the editor's route
    await page.locator('#addFileSrc').click();
    const browser = page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: 'Type a path' }) });
    const typed = browser.getByRole('textbox', { name: 'Type a path' });
    await typed.fill(join(h.console.userDir, 'media'));
    await typed.press('Enter');
    // Waits for a list that is not marked busy, so the file is looked for only after the typed
    // folder has been loaded.
    await browser.locator('[role="listbox"]:not([aria-busy])').waitFor();
    await browser.getByRole('listbox').getByRole('option', { name: LOOP_FILE, exact: true }).click();
    await browser.getByRole('button', { name: 'Open', exact: true }).click();
    const id = `x:file:${LOOP_FILE}`;
    await waitForSource(h, id);
    assert.equal(await sourceLabel(h, id), `🎞 ${LOOP_FILE}`);
    await page.waitForFunction(
      (tile) => (document.querySelector<HTMLVideoElement>(`#camGrid .cam-tile[data-id="${tile}"] video`)?.videoWidth ?? 0) > 0,
      id,
      SOON,
    );
    // The address carries 16 hex digits and the extension, not the path or name of the file on
    // disk.
    assert.match((await page.evaluate(() => globalThis.Studio?.fileVideos?.[0]?.src)) ?? '', /\/editmedia\/[0-9a-f]{16}\.webm$/);
    await page.evaluate((source) => globalThis.Studio?.removeExtra?.(source), id);
    await waitForSource(h, id, false);
    // Removing the source must also drop its video element; otherwise the list would grow with
    // each file added.
    assert.equal(await page.evaluate(() => globalThis.Studio?.fileVideos?.length ?? 0), 0);
  });

  test('adding under a known id replaces its stream and moves it last without a second toast; an ended capture goes with "<label> stopped"', async () => {
    // The steps run in one page call without a pause, so no other event of the console can slip a
    // source or a toast in between.
    const result = await h.console.page.evaluate(() => {
      const studio = globalThis.Studio;
      const toasts: [string, boolean][] = [];
      const shown = App.toast;
      // Toasts are collected instead of shown, with a missing error flag turned into `false` for
      // the comparison. `finally` puts the real function back because other code shares this page.
      App.toast = (message: string, error?: boolean) => toasts.push([message, Boolean(error)]);
      try {
        const canvas = document.createElement('canvas');
        // Each call gives a separate stream with its own track, so ending one leaves the other two
        // running.
        const first = canvas.captureStream(5);
        const second = canvas.captureStream(5);
        const other = canvas.captureStream(5);
        studio?.addExtra?.('x:screen:a', 'Slides <b>PC</b>', first);
        // With `watchEnd: false` the end of the track is ignored, which is why this source is
        // still listed in `afterEnd`.
        studio?.addExtra?.('x:file:b', '🎞 Loop', other, { watchEnd: false });
        studio?.addExtra?.('x:screen:a', 'Slides <b>PC</b>', second);
        const order = (studio?.extra ?? []).map((source) => source.deviceId);
        // Adding `second` under the same id stops the stream it replaces, so the first track
        // already reads "ended" here.
        const firstStopped = first.getVideoTracks()[0].readyState;
        studio?.removeExtra?.('x:screen:none');
        const afterUnknown = (studio?.extra ?? []).length;
        // the old stream's end no longer concerns the id; the current one's does
        first.getVideoTracks()[0].dispatchEvent(new Event('ended'));
        // Stopping a track from script fires no `ended` event, so the events are sent by hand. The
        // replaced stream's event must leave both sources in place.
        const afterOldEnd = (studio?.extra ?? []).map((source) => source.deviceId);
        second.getVideoTracks()[0].dispatchEvent(new Event('ended'));
        other.getVideoTracks()[0].dispatchEvent(new Event('ended'));
        const afterEnd = (studio?.extra ?? []).map((source) => source.deviceId);
        // Takes away the last source, so `left` is 0 and the console is as it was before.
        studio?.removeExtra?.('x:file:b');
        return { order, firstStopped, afterUnknown, afterOldEnd, afterEnd, toasts, left: (studio?.extra ?? []).length };
      } finally {
        App.toast = shown;
      }
    });
    assert.deepEqual(result, {
      order: ['x:file:b', 'x:screen:a'],
      firstStopped: 'ended',
      afterUnknown: 2,
      afterOldEnd: ['x:file:b', 'x:screen:a'],
      afterEnd: ['x:file:b'],
      toasts: [
        ['Slides <b>PC</b> added as a camera source', false],
        ['🎞 Loop added as a camera source', false],
        ['Slides <b>PC</b> stopped', true],
      ],
      left: 0,
    });
  });
});
