import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchHeadless } from '../support/chromium';
import { ffmpegGenerate } from '../support/ffmpeg-generate';
import { type OutputServer, startOutputServer } from '../support/output-server';

// A stand-in for the operator window: publishes the fake camera as source "cam-1", as the switcher would.
const PUBLISHER = `<!doctype html><script src="/output/camera-feed.js"></script><script>
let stream = null;
const refresh = CameraFeed.publish((id) => (id === 'cam-1' ? stream : null));
window.startCamera = async () => {
  stream = await navigator.mediaDevices.getUserMedia({ video: true });
  refresh();
};
window.stopCamera = () => {
  for (const track of stream.getTracks()) track.stop();
  refresh();
};
</script>`;

let browser: Browser;
let context: BrowserContext;
let server: OutputServer;
let media: string;
let state: Record<string, unknown> = {};

before(async () => {
  media = mkdtempSync(join(tmpdir(), 'vx-camera-'));
  ffmpegGenerate(['-f', 'lavfi', '-i', 'color=c=0x203050:s=320x180', '-frames:v', '1', join(media, 'standby.png')]);
  browser = await launchHeadless([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--allow-loopback-in-peer-connection',
  ]);
  context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  server = await startOutputServer({ mediaDir: media, pages: { '/publisher': PUBLISHER }, snapshot: () => state });
});
after(async () => {
  await context?.close();
  await browser?.close();
  await server?.close();
  rmSync(media, { recursive: true, force: true });
});

test('a published camera shows on an audience screen, falls back to standby 1.5 s after it stops, and comes back by itself', async () => {
  const publisher = await context.newPage();
  await publisher.goto(`${server.origin}/publisher`);
  await publisher.evaluate(() => (window as unknown as { startCamera(): Promise<void> }).startCamera());

  state = {
    live: { title: 'John 3', index: 0, slides: [{ kind: 'scripture', text: 'For God so loved the world', reference: 'John 3:16 (KJV)' }] },
    theme: { bg: '#223' },
    showCameraOnScreen: true,
    programCamera: 'cam-1',
    standbySrc: '/media/standby.png',
    streamDesign: {},
  };
  const output = await context.newPage();
  output.on('pageerror', (error) => console.error('page error:', error.message));
  await output.goto(`${server.origin}/output`);
  const camera = () =>
    output.evaluate(() => {
      const video = document.getElementById('cam') as HTMLVideoElement;
      const standby = document.getElementById('standbyImage') as HTMLImageElement;
      return { video: !video.hidden, width: video.videoWidth, standby: !standby.hidden, style: video.getAttribute('style') ?? '' };
    });
  await output.waitForFunction(
    () => {
      const video = document.getElementById('cam') as HTMLVideoElement;
      return !video.hidden && video.videoWidth > 0;
    },
    null,
    { timeout: 8000 },
  );
  assert.deepEqual({ ...(await camera()), style: undefined }, { video: true, width: 640, standby: false, style: undefined });
  const words = await output.evaluate(() => ({
    words: document.querySelectorAll('#screen .vx-body').length,
    background: getComputedStyle(document.getElementById('screen')!).backgroundColor,
    above: getComputedStyle(document.getElementById('screen')!).zIndex,
  }));
  assert.deepEqual(words, { words: 0, background: 'rgba(0, 0, 0, 0)', above: '2' }, 'no words cover the camera');

  state = { ...state, streamDesign: { cameraRotate: 450, cameraMirror: true } };
  server.push();
  await output.waitForFunction(() => /rotate\(90deg\)/.test(document.getElementById('cam')!.getAttribute('style') ?? ''));
  const turned = await output.evaluate(() => {
    const video = document.getElementById('cam') as HTMLVideoElement;
    return { width: video.style.width, height: video.style.height, transform: video.style.transform, fit: video.style.objectFit };
  });
  assert.deepEqual(turned, { width: '720px', height: '1280px', transform: 'scaleX(-1) rotate(90deg)', fit: 'contain' });

  const stopped = Date.now();
  await publisher.evaluate(() => (window as unknown as { stopCamera(): void }).stopCamera());
  await output.waitForTimeout(900);
  assert.equal((await camera()).video, true, 'the last picture stays for a moment');
  await output.waitForFunction(() => (document.getElementById('cam') as HTMLVideoElement).hidden, null, { timeout: 4000 });
  const fellBack = Date.now() - stopped;
  assert.ok(fellBack >= 1400 && fellBack < 2600, `standby after ${fellBack} ms`);
  await output.waitForFunction(() => {
    const standby = document.getElementById('standbyImage') as HTMLImageElement;
    return !standby.hidden && standby.complete && standby.naturalWidth === 320;
  });

  await publisher.evaluate(() => (window as unknown as { startCamera(): Promise<void> }).startCamera());
  await output.waitForFunction(() => !(document.getElementById('cam') as HTMLVideoElement).hidden, null, { timeout: 8000 });
  assert.equal((await camera()).standby, false);

  state = { ...state, showCameraOnScreen: false };
  server.push();
  await output.waitForFunction(
    () => (document.getElementById('cam') as HTMLVideoElement).hidden && !!document.querySelector('#screen .vx-body'),
  );
  await Promise.all([publisher.close(), output.close()]);
});

test('a camera nobody publishes leaves the standby picture and is asked for again', async () => {
  let requests = 0;
  const listener = await context.newPage();
  await listener.goto(`${server.origin}/publisher`);
  await listener.exposeFunction('countRequest', () => {
    requests += 1;
  });
  await listener.evaluate(() => {
    const channel = new BroadcastChannel('vesperlux-camera');
    channel.onmessage = (event) => {
      if (event.data?.action === 'request' && event.data.camera === 'nobody')
        (window as unknown as { countRequest(): void }).countRequest();
    };
  });
  state = {
    theme: { bg: '#000' },
    screenMode: 'camera',
    imagCamera: 'nobody',
    programCamera: 'cam-1',
    standbySrc: '/media/standby.png',
    streamDesign: {},
  };
  const output = await context.newPage();
  await output.goto(`${server.origin}/output?role=stage`);
  await output.waitForFunction(() => !(document.getElementById('standbyImage') as HTMLImageElement).hidden);
  assert.equal(await output.locator('#stage').isVisible(), false, 'a stage in camera mode shows only the camera');
  await output.waitForTimeout(4200);
  assert.ok(requests >= 2, `asked ${requests} times`);
  assert.equal(await output.locator('#cam').isVisible(), false);
  await Promise.all([listener.close(), output.close()]);
});
