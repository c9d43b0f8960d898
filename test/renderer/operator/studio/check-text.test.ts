/*
 * Checks the small formatters that turn storage, NDI and screen state into operator text, and the
 * audio meter's level, including what each gives for null, undefined or empty input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { meterLevel, ndiLine, screenState, storageLine } from '../../../../src/renderer/operator/studio/lib/check-text';

test('storage line: GB with one decimal, or unavailable', () => {
  // A GB is 1024 ** 3 bytes here, and 53.26 rounds to 53.3.
  assert.equal(storageLine(53.26 * 1024 ** 3, '/home/a/Videos/Vesperlux'), '53.3 GB available · /home/a/Videos/Vesperlux');
  assert.equal(storageLine(null, '/mnt/gone'), 'Recording folder unavailable · /mnt/gone');
});

test('NDI line follows the OBS status', () => {
  const cases: [Parameters<typeof ndiLine>[0], string][] = [
    [{ connected: true, ndi: true }, 'NDI output · Sending through OBS'],
    [{ connected: true, ndi: false }, 'NDI output · OBS connected · output inactive'],
    [{ connected: false }, 'NDI output · OBS disconnected'],
    [null, 'NDI output · OBS disconnected'],
  ];
  for (const [obs, line] of cases) assert.equal(ndiLine(obs), line);
});

test('screen state: display label, Window, or Closed', () => {
  const displays = [{ id: 2, label: 'Projector' }];
  assert.equal(screenState({ displayId: 2, windowed: false }, displays), 'Projector');
  assert.equal(screenState({ displayId: null, windowed: true }, displays), 'Window');
  assert.equal(screenState(undefined, displays), 'Closed');
});

test('meter reads four times the RMS, at most 1', () => {
  // The RMS of these samples is 0.1, giving 0.4. For ±0.5 it would be 2, so the cap applies.
  assert.equal(meterLevel([0.1, -0.1, 0.1, -0.1]), 0.4);
  assert.equal(meterLevel([0.5, -0.5]), 1);
  // An empty block must read 0, not the NaN that dividing by its length would give.
  assert.equal(meterLevel([]), 0);
});
