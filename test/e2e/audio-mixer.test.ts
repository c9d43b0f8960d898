// The broadcast mixer headless, with a sine WAV as Chromium's fake microphone (given through a browser
// wrapper named by VX_BROWSER, as the studio tests do).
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

/** A mono 16-bit WAV of a 440 Hz sine at half scale. */
function sineWav(seconds: number, rate = 48000): Buffer {
  const samples = seconds * rate;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i += 1) wav.writeInt16LE(Math.round(16000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}

async function withSineMicrophone(): Promise<ConsoleHarness> {
  const previous = process.env.VX_BROWSER;
  const work = join(tmpdir(), `vx-mixer-${process.pid}`);
  mkdirSync(work, { recursive: true });
  const wav = join(work, 'sine.wav');
  writeFileSync(wav, sineWav(20));
  const wrapper = join(work, 'chromium-with-sine-microphone');
  const real = previous || requiredProgram('chromium');
  writeFileSync(
    wrapper,
    `#!/bin/sh\nexec "${real}" --use-fake-ui-for-media-stream --use-fake-device-for-media-stream --use-file-for-fake-audio-capture=${wav} --autoplay-policy=no-user-gesture-required "$@"\n`,
  );
  chmodSync(wrapper, 0o755);
  process.env.VX_BROWSER = wrapper;
  try {
    return await startConsole();
  } finally {
    if (previous === undefined) delete process.env.VX_BROWSER;
    else process.env.VX_BROWSER = previous;
  }
}

const meterValue = (page: Page, id: string) =>
  page.evaluate((m) => (document.getElementById(`mix-${m}-meter`) as HTMLMeterElement).value, id);

const takeLease = (page: Page) =>
  page.evaluate(async () => {
    const lease = await globalThis.Studio?.audioTrack?.();
    (globalThis as Record<string, unknown>).testLease = lease;
    return lease?.track.readyState;
  });

const returnLease = (page: Page) =>
  page.evaluate(() => {
    const lease = (globalThis as Record<string, unknown>).testLease as { track: MediaStreamTrack; close(): void } | undefined;
    lease?.track.stop();
    lease?.close();
  });

const listsDisabled = (page: Page) =>
  page.evaluate(() => [
    (document.getElementById('audioSel') as HTMLSelectElement).disabled,
    (document.getElementById('musicInput') as HTMLSelectElement).disabled,
  ]);

describe('Broadcast audio mixer with a sine microphone', () => {
  let h: ConsoleHarness;
  before(async () => {
    h = await withSineMicrophone();
    await h.page.waitForFunction(() => (document.getElementById('audioSel') as HTMLSelectElement).options.length > 1, undefined, SOON);
    await h.page.evaluate(() => App.selectTab('right', 'stream'));
    await h.page.locator('#mixer summary').click();
  });
  after(async () => {
    await h?.close();
  });

  test('a lease locks both input lists, moves the microphone meter; returning it unlocks them and zeroes the meters', async () => {
    assert.deepEqual(await listsDisabled(h.page), [false, false]);
    assert.equal(await takeLease(h.page), 'live');
    assert.deepEqual(await listsDisabled(h.page), [true, true]);
    await h.page.waitForFunction(() => (document.getElementById('mix-mic-meter') as HTMLMeterElement).value > 0.1, undefined, SOON);
    await returnLease(h.page);
    assert.deepEqual(await listsDisabled(h.page), [false, false]);
    assert.equal(await meterValue(h.page, 'mic'), 0);
  });

  test('with no input chosen a lease still gives a live silent track', async () => {
    await h.page.selectOption('#audioSel', '');
    assert.equal(await takeLease(h.page), 'live');
    await new Promise((done) => setTimeout(done, 300));
    assert.equal(await meterValue(h.page, 'mic'), 0);
    await returnLease(h.page);
  });

  test('muting the microphone drops its meter below 0.001 within 250 ms; the choice is saved whole', async () => {
    const first = await h.page.evaluate(() => (document.getElementById('audioSel') as HTMLSelectElement).options[1]?.value ?? '');
    await h.page.selectOption('#audioSel', first);
    await takeLease(h.page);
    await h.page.waitForFunction(() => (document.getElementById('mix-mic-meter') as HTMLMeterElement).value > 0.1, undefined, SOON);
    const fell = await h.page.evaluate(async () => {
      const box = document.getElementById('mix-mic-mute') as HTMLInputElement;
      box.checked = true;
      box.dispatchEvent(new Event('change'));
      const start = performance.now();
      while ((document.getElementById('mix-mic-meter') as HTMLMeterElement).value >= 0.001) {
        if (performance.now() - start > 2000) break;
        await new Promise((done) => setTimeout(done, 10));
      }
      return performance.now() - start;
    });
    assert.ok(fell < 250, `meter fell after ${fell} ms`);
    await h.page.waitForFunction(() => App.data?.settings.broadcastMixer !== undefined, undefined, SOON);
    assert.deepEqual(await h.page.evaluate(() => App.data?.settings.broadcastMixer), {
      channels: { mic: { level: 100, mute: true }, music: { level: 100, mute: false }, video: { level: 100, mute: false } },
      delay: 0,
    });
    await h.page.evaluate(() => {
      const box = document.getElementById('mix-mic-mute') as HTMLInputElement;
      box.checked = false;
      box.dispatchEvent(new Event('change'));
    });
    await returnLease(h.page);
  });

  test('the backup microphone takes over when the chosen one cannot be opened', async () => {
    const real = await h.page.evaluate(() => (document.getElementById('audioSel') as HTMLSelectElement).options[1]?.value ?? '');
    await h.page.evaluate(async (backup) => {
      await App.setSetting({ backupMic: backup });
      const list = document.getElementById('audioSel') as HTMLSelectElement;
      list.append(new Option('Gone', 'no-such-microphone'));
      list.value = 'no-such-microphone';
      (globalThis.Studio as Record<string, unknown>).activeMic = '';
    }, real);
    assert.equal(await takeLease(h.page), 'live');
    assert.notEqual(await h.page.evaluate(() => globalThis.Studio?.activeMic), '');
    await h.page.waitForFunction(() => (document.getElementById('mix-mic-meter') as HTMLMeterElement).value > 0.1, undefined, SOON);
    await returnLease(h.page);
    await h.page.evaluate(async () => {
      await App.setSetting({ backupMic: 'no-such-microphone' });
    });
    // the backup equal to the chosen device is not tried again: the capture's own failure comes back
    const failed = await h.page.evaluate(async () => {
      try {
        await globalThis.Studio?.audioTrack?.();
        return '';
      } catch (error) {
        return (error as Error).name;
      }
    });
    assert.equal(failed, 'OverconstrainedError');
    assert.deepEqual(await listsDisabled(h.page), [false, false]);
    await h.page.evaluate(() => document.querySelector('#audioSel option[value="no-such-microphone"]')?.remove());
    await h.page.selectOption('#audioSel', '');
  });

  test('a stream-only video slide sounds in the mix and blackout silences it', async () => {
    const file = 'tone.webm';
    ffmpegGenerate([
      '-f',
      'lavfi',
      '-i',
      'color=c=blue:s=160x90:d=8',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=8',
      '-shortest',
      '-c:v',
      'libvpx',
      '-c:a',
      'libopus',
      join(h.userDir, 'media', file),
    ]);
    await takeLease(h.page);
    await h.page.evaluate((src) => App.cmd('streamPin', { slide: { kind: 'video', src, loop: true } }), `${h.base}/media/${file}`);
    await h.page.waitForFunction(() => (document.getElementById('mix-video-meter') as HTMLMeterElement).value > 0.05, undefined, SOON);
    await h.page.evaluate(() => App.cmd('blackout', { on: true }));
    await h.page.waitForFunction(() => (document.getElementById('mix-video-meter') as HTMLMeterElement).value < 0.001, undefined, SOON);
    await h.page.evaluate(() => App.cmd('blackout', { on: false }));
    await h.page.evaluate(() => App.cmd('streamPin', { slide: null }));
    await returnLease(h.page);
  });
});
