/*
 * Pins down the rules for choosing cameras: ranking them, dropping sources whose stream has gone,
 * filling program and preview, folding overlapping scans together and judging whether a picture is
 * solid green. Most checks are plain input and output over small literal lists, with no browser or
 * device. The scan tests instead hold a run open by hand, so the order in which calls are made and
 * released is part of what they prove.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  firstPreview,
  firstProgram,
  nextSource,
  rankCameras,
  releaseMissing,
} from '../../../../src/renderer/operator/studio/lib/camera-choice';
import { isGreenSample, looksGreenSamples } from '../../../../src/renderer/operator/studio/lib/green-probe';
import { coalescedScan } from '../../../../src/renderer/operator/studio/lib/scan-loop';

const cam = (deviceId: string, label: string) => ({ deviceId, label });
/**
 * The ranking has only the label to tell built-in from external: "Integrated" and "FaceTime" are
 * expected to score as built-in (0), the capture card and the BRIO as external (1). Being the
 * priority camera adds 2.
 */
const laptop = cam('lap', 'Integrated Webcam');
const capture = cam('cap', 'USB Capture HDMI');
const facetime = cam('ft', 'FaceTime HD Camera');
const brio = cam('brio', 'Logitech BRIO');

describe('ranking the cameras', () => {
  const cases: { name: string; inputs: { deviceId: string; label: string }[]; priority?: string; order: string[] }[] = [
    { name: 'a capture card comes before an integrated laptop camera', inputs: [laptop, capture], order: ['cap', 'lap'] },
    {
      name: 'a preferred built-in camera (2) outranks an external one (1)',
      inputs: [brio, facetime],
      priority: 'ft',
      order: ['ft', 'brio'],
    },
    {
      name: 'a preferred external camera (3) comes first',
      inputs: [capture, laptop, brio],
      priority: 'brio',
      order: ['brio', 'cap', 'lap'],
    },
    { name: 'equal points keep the listing order', inputs: [brio, capture, laptop, facetime], order: ['brio', 'cap', 'lap', 'ft'] },
    { name: 'a priority id that is not listed changes nothing', inputs: [laptop, brio], priority: 'gone', order: ['brio', 'lap'] },
  ];
  for (const { name, inputs, priority, order } of cases) {
    test(name, () => {
      // Only the ids are compared, so the order is what counts here.
      assert.deepEqual(
        rankCameras(inputs, priority).map((input) => input.deviceId),
        order,
      );
    });
  }

  // The cut to sixteen has to follow the sort. c0 is the built-in one and ranks last, so c1 to c16
  // remain; cutting first would keep c0 and lose c16.
  test('seventeen cameras give the first sixteen of the ranking', () => {
    const many = Array.from({ length: 17 }, (_, i) => cam(`c${i}`, i === 0 ? 'Built-in camera' : `Camera ${i}`));
    const kept = rankCameras(many, undefined).map((input) => input.deviceId);
    assert.equal(kept.length, 16);
    assert.deepEqual(
      kept,
      Array.from({ length: 16 }, (_, i) => `c${i + 1}`),
    );
  });
});

describe('letting go of sources without a stream', () => {
  // Stands in for the live streams: any id outside this set counts as lost, so "gone", "gone2" and
  // "missing" have none.
  const streams = new Set(['a', 'backup']);
  const has = (id: string) => streams.has(id);

  test('a lost program gives way to a backup camera that has a stream', () => {
    assert.deepEqual(releaseMissing({ pgm: 'gone', pv: 'a' }, has, 'backup', true), {
      pgm: 'backup',
      pv: 'a',
      toast: 'Backup camera on program',
    });
  });
  // A backup id alone is not enough. "missing" has no stream either, so the program becomes null
  // instead of pointing at a dead source.
  test('without a usable backup the program is empty, and the preview without a stream is cleared', () => {
    assert.deepEqual(releaseMissing({ pgm: 'gone', pv: 'gone2' }, has, 'missing', true), {
      pgm: null,
      pv: null,
      toast: 'Camera disconnected · standby',
    });
  });
  test('no toast when the program was the operator’s own choice, and nothing changes when all have streams', () => {
    assert.equal(releaseMissing({ pgm: 'gone', pv: null }, has, undefined, false).toast, null);
    // Passing true for the last argument does not force a message: with both streams present there
    // is nothing to report.
    assert.deepEqual(releaseMissing({ pgm: 'a', pv: 'backup' }, has, undefined, true), { pgm: 'a', pv: 'backup', toast: null });
  });
});

describe('automatic choices', () => {
  const sources = [
    { deviceId: 'x:phone:p1', label: 'Phone' },
    { deviceId: 'broken', label: 'Cam', error: 'No video frames received.' },
    { deviceId: 'ok', label: 'Cam 2' },
    { deviceId: 'ok2', label: 'Cam 3' },
  ];
  test('the program is never a phone nor a source with an error; the preview may be a phone', () => {
    assert.equal(firstProgram(sources), 'ok');
    assert.equal(firstPreview(sources, 'ok'), 'x:phone:p1');
    // The first two entries are the phone and the failing camera, so no candidate is left and the
    // answer is null, not a fallback to either.
    assert.equal(firstProgram(sources.slice(0, 2)), null);
  });
  test('the automatic switch takes the source after the program, wrapping round, else the first', () => {
    assert.equal(nextSource(['a', 'b', 'c'], 'b'), 'c');
    assert.equal(nextSource(['a', 'b', 'c'], 'c'), 'a');
    // A program that is not in the list has no position to step from, so the first source is
    // taken.
    assert.equal(nextSource(['a', 'b'], 'x:file:gone'), 'a');
    assert.equal(nextSource([], 'a'), null);
  });
});

describe('coalescing the scans', () => {
  test('calls during a scan fold into one rerun, which asks when any call asked', async () => {
    const runs: boolean[] = [];
    // The no-op is replaced once the first run reaches its promise. That run must have started
    // before release() is called, or the real resolver would not be in place and the loop would
    // hang.
    let release = () => {};
    const { scan, running } = coalescedScan(async (ask) => {
      runs.push(ask);
      if (runs.length === 1) await new Promise<void>((done) => (release = done));
    });
    const first = scan(false);
    // These arrive while the first run is held. Their flags combine as false, true, false into
    // true, which gives the single rerun recorded as the second entry.
    const calls = [scan(false), scan(true), scan(false)];
    assert.equal(running(), true);
    assert.ok(
      calls.every((call) => call === first),
      'every caller gets the running loop',
    );
    release();
    // The shared promise settles only after the rerun, which is why both entries can be checked
    // straight away.
    await first;
    assert.deepEqual(runs, [false, true]);
    assert.equal(running(), false);
    // A call after the loop has ended asks with its own flag; the earlier true must not linger.
    await scan(false);
    assert.deepEqual(runs, [false, true, false]);
  });

  test('a scan that throws ends the loop, so the next call starts a new one', async () => {
    let fail = true;
    const { scan } = coalescedScan(async () => {
      if (fail) throw new Error('refused');
    });
    // The failure reaches the caller, and the loop must still count as finished, or the next scan
    // would be handed the rejected promise.
    await assert.rejects(scan(true), /refused/);
    fail = false;
    await scan(true);
  });
});

describe('the green decision', () => {
  // Builds RGBA bytes, four per pixel: the first `green` pixels take the given colour and the rest
  // a brown that does not count as green.
  const picture = (count: number, green: number, rgb: [number, number, number] = [0, 255, 0]) => {
    const data = new Uint8ClampedArray(count * 4);
    for (let i = 0; i < count; i++) data.set(i < green ? [...rgb, 255] : [120, 90, 60, 255], i * 4);
    return data;
  };
  const solid = picture(576, 576);
  // The limits are strict: green above 190, red and blue below 26. The share needed lies between
  // 570 and 571 of 576; 99 % of 576 is 570.24, so 571 is the first whole count that passes.
  const cases: { name: string; sample: Uint8ClampedArray; green: boolean }[] = [
    { name: 'pure green', sample: solid, green: true },
    { name: '571 of 576 green pixels (99.1 %)', sample: picture(576, 571), green: true },
    { name: '570 of 576 green pixels (98.96 %)', sample: picture(576, 570), green: false },
    { name: 'green at 190 is not above it', sample: picture(576, 576, [0, 190, 0]), green: false },
    { name: 'red at 26 is not below it', sample: picture(576, 576, [26, 255, 0]), green: false },
    { name: 'blue at 26 is not below it', sample: picture(576, 576, [0, 255, 26]), green: false },
    { name: 'dark green 25/191/25', sample: picture(576, 576, [25, 191, 25]), green: true },
  ];
  for (const { name, sample, green } of cases) {
    test(`${name}: ${green ? 'green' : 'not green'}`, () => assert.equal(isGreenSample(sample), green));
  }
  test('solid green only when all four samples are', () => {
    const normal = picture(576, 0);
    assert.equal(looksGreenSamples([solid, solid, solid, solid]), true);
    assert.equal(looksGreenSamples([solid, normal, solid, solid]), false, 'three of four green is accepted as a camera');
    // Three samples are refused although each is green, so a short set cannot pass for a full one.
    assert.equal(looksGreenSamples([solid, solid, solid]), false);
  });
});
