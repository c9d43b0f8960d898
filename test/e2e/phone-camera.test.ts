// A phone as a camera, end to end: the program started with a browser that has a fake camera and
// fake screen, and phones as headless Chromium pages with their own fake camera on the secure
// church-network listener. Direct video, the relay, the switch between them, the ends, uploads, and
// the screen and file sources of the Input sources section.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { requiredProgram } from '../support/system-program';
import {
  connectedPhone,
  type PhoneDevice,
  phoneDevice,
  type RemoteHarness,
  screenshotPath,
  startRemote,
  until,
} from './remote-app-support';

const SOON = { timeout: 15000 };
const FAKE_MEDIA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', '--allow-loopback-in-peer-connection'];

const direct = phoneDevice('operator', 1);
const frozen = phoneDevice('operator', 2);
const noWebRtc = phoneDevice('admin', 3);
const revoked = phoneDevice('operator', 4);
const demoted = phoneDevice('admin', 5);
const sender = phoneDevice('operator', 6);

const LOOP_FILE = 'loop-video.webm';

/** Starts the program through a browser wrapper with a fake camera and a fake screen to capture. */
async function startWithFakeMedia(devices: PhoneDevice[]): Promise<RemoteHarness> {
  const previous = process.env.VX_BROWSER;
  const work = join(tmpdir(), `vx-phone-camera-${process.pid}`);
  mkdirSync(work, { recursive: true });
  const wrapper = join(work, 'chromium-with-fake-media');
  const real = previous || requiredProgram('chromium');
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec "${real}" --use-fake-ui-for-media-stream --use-fake-device-for-media-stream=device-count=1,display-media-type=monitor --allow-loopback-in-peer-connection "$@"\n`,
  );
  chmodSync(wrapper, 0o755);
  process.env.VX_BROWSER = wrapper;
  try {
    return await startRemote(
      devices,
      { library: { media: [{ id: 'media-loop', name: 'Welcome loop', file: LOOP_FILE, kind: 'video' }] } },
      FAKE_MEDIA,
    );
  } finally {
    if (previous === undefined) delete process.env.VX_BROWSER;
    else process.env.VX_BROWSER = previous;
  }
}

/** Every peer connection the phone page makes, kept for the test as `__peers`. */
const KEEP_PEERS = `
window.__peers = [];
const Native = window.RTCPeerConnection;
window.RTCPeerConnection = class extends Native {
  constructor(...args) { super(...args); window.__peers.push(this); }
};
window.__tallies = [];
new MutationObserver(() => {
  const text = document.getElementById('cameraTally')?.textContent;
  if (text && window.__tallies.at(-1) !== text) window.__tallies.push(text);
}).observe(document, { subtree: true, childList: true, characterData: true });
`;

const NO_WEBRTC = 'delete window.RTCPeerConnection; delete window.webkitRTCPeerConnection;';

async function phoneWithCamera(h: RemoteHarness, device: PhoneDevice, script = KEEP_PEERS): Promise<Page> {
  const phone = await h.openPhone({ device, secure: true, beforeLoad: (page) => page.addInitScript({ content: script }) });
  await connectedPhone(phone);
  await phone.locator('[data-tab="cameras"]').click();
  await phone.locator('#openCamera').click();
  await phone.waitForFunction(() => document.getElementById('phoneStatus')?.textContent === 'Camera ready to share.', undefined, SOON);
  return phone;
}

const text = (page: Page, id: string) => page.evaluate((name) => document.getElementById(name)?.textContent ?? '', id);
const sourceIds = (h: RemoteHarness) => h.console.page.evaluate(() => (globalThis.Studio?.cams ?? []).map((cam) => cam.deviceId));
const sourceLabel = (h: RemoteHarness, id: string) =>
  h.console.page.evaluate((wanted) => globalThis.Studio?.cams?.find((cam) => cam.deviceId === wanted)?.label ?? null, id);

async function waitForSource(h: RemoteHarness, id: string, present = true): Promise<void> {
  await h.console.page.waitForFunction(
    ([wanted, on]) => (globalThis.Studio?.cams ?? []).some((cam) => cam.deviceId === wanted) === on,
    [id, present] as const,
    SOON,
  );
}

async function cutTo(h: RemoteHarness, id: string): Promise<void> {
  await h.console.page.evaluate((wanted) => {
    const index = (globalThis.Studio?.cams ?? []).findIndex((cam) => cam.deviceId === wanted);
    App.cutCamera?.(index);
  }, id);
  await h.console.page.waitForFunction((wanted) => App.state?.programCamera === wanted, id, SOON);
}

describe('Phone camera', () => {
  let h: RemoteHarness;
  before(async () => {
    h = await startWithFakeMedia([direct, frozen, noWebRtc, revoked, demoted, sender]);
    await h.console.page.locator('#workspaceSwitch [data-workspace="broadcast"]').click();
    await h.console.page.locator('#pane-cams').waitFor({ state: 'visible' });
  });
  after(async () => {
    await h?.close();
  });

  test('direct video reaches the switcher: Connecting, then Sharing over Direct video, then On program once cut', async () => {
    const phone = await phoneWithCamera(h, direct);
    const id = `x:phone:${direct.id}`;
    assert.equal(await text(phone, 'cameraTally'), 'Preview');
    await phone.locator('#shareCamera').click();
    await phone.waitForFunction(() => document.getElementById('cameraTally')?.textContent === 'Sharing', undefined, SOON);
    assert.equal(await text(phone, 'cameraTransport'), 'Direct video');
    assert.equal(await text(phone, 'phoneStatus'), 'Video is reaching the switcher.');
    await waitForSource(h, id);
    assert.equal(await sourceLabel(h, id), 'operator phone · phone');

    await cutTo(h, id);
    await phone.waitForFunction(() => document.getElementById('cameraTally')?.textContent === 'On program', undefined, SOON);
    assert.deepEqual(await phone.evaluate(() => (window as unknown as { __tallies: string[] }).__tallies), [
      'Off',
      'Preview',
      'Connecting',
      'Sharing',
      'On program',
    ]);
    // the phone's picture is drawn in the switcher's tile
    await h.console.page.waitForFunction(
      (wanted) => {
        const video = document.querySelector<HTMLVideoElement>(`#camGrid .cam-tile[data-id="${wanted}"] video`);
        return (video?.videoWidth ?? 0) > 0;
      },
      id,
      SOON,
    );
    await phone.screenshot({ path: screenshotPath('phone-camera-card') });
    await h.console.page.screenshot({ path: screenshotPath('switcher-with-phone') });
    console.log(`screenshots: ${screenshotPath('phone-camera-card')} ${screenshotPath('switcher-with-phone')}`);

    await phone.locator('#shareCamera').click();
    assert.equal(await text(phone, 'phoneStatus'), 'Camera sharing stopped.');
    await waitForSource(h, id, false);
    await phone.context().close();
  });
});
