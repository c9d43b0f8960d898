/*
 * Checks what becomes of a camera list that a page reports: which entries reach the live state and
 * which ids stay selected. Each test builds its own core and store, puts ids in disabledCameras,
 * reports, and then reads core.live.s.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { coreChannels } from '../../../src/main/hub';
import { makeCore, outcome } from '../live/live-fixture';

test('reported cameras: enabled ones only, at most sixteen, labels cut, program and preview only when listed', async (t) => {
  const { core, store } = makeCore(t);
  const reasons: string[] = [];
  core.live.on('change', (reason) => reasons.push(reason));
  store.data.settings.disabledCameras = ['off'];
  const eighteen = Array.from({ length: 18 }, (_, i) => ({ deviceId: `c${i}`, label: `Cam ${i}` }));
  const report = coreChannels(core).reportCameras as (...args: unknown[]) => unknown;
  // The disabled entry goes before the cap applies, so c0 to c15 remain. c3 is among them and
  // becomes program; c17 is not, so preview is null.
  assert.equal(report([{ deviceId: 'off', label: 'Side' }, ...eighteen], 'c3', 'c17'), true);
  // Read again after the second report below, so the live state has to be changed in place, not
  // replaced.
  const s = core.live.s;
  assert.deepEqual(
    s.cameras.map((camera) => camera.deviceId),
    eighteen.slice(0, 16).map((camera) => camera.deviceId),
  );
  assert.deepEqual([s.programCamera, s.previewCamera], ['c3', null], 'the seventeenth is not listed');
  assert.deepEqual(reasons, ['cameras']);

  // A report replaces the earlier one whole: c3 does not stay program once it is unlisted.
  report([{ deviceId: 'long', label: 'L'.repeat(80) }, { deviceId: 'blank', label: '' }, { label: 'no id' }], 'off', 'blank');
  assert.deepEqual(s.cameras, [
    { deviceId: 'long', label: 'L'.repeat(60) },
    { deviceId: 'blank', label: 'Camera' },
  ]);
  assert.deepEqual([s.programCamera, s.previewCamera], [null, 'blank']);
});

test('a disabled camera leaves the list even when the page still reports it, and commands for it are refused', async (t) => {
  const { core, store } = makeCore(t);
  core.reportCameras(
    [
      { deviceId: 'front', label: 'Front' },
      { deviceId: 'side', label: 'Side' },
    ],
    'side',
    'front',
  );
  // Both reports are identical, so only this setting can account for the difference.
  store.data.settings.disabledCameras = ['side'];
  core.reportCameras(
    [
      { deviceId: 'front', label: 'Front' },
      { deviceId: 'side', label: 'Side' },
    ],
    'side',
    'front',
  );
  assert.deepEqual(core.live.s.cameras, [{ deviceId: 'front', label: 'Front' }]);
  assert.equal(core.live.s.programCamera, null);
  assert.deepEqual(await outcome(core.command({ type: 'camera', target: 'program', deviceId: 'side' }, { role: 'operator' })), {
    error: 'Select an enabled camera.',
  });
});
