import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cameraFitMode, nextPicture, type PictureState, rotation, wantedCamera } from '../../../src/renderer/output/lib/camera-rules';
import { readSnapshot } from '../../../src/renderer/output/lib/read-snapshot';

test('the wanted camera: the screen’s own, else the programme camera, none outside camera mode', () => {
  const s = (fields: object) => readSnapshot(fields)!;
  assert.equal(wantedCamera(s({ imagCamera: 'cam-b', programCamera: 'cam-a' }), true), 'cam-b');
  assert.equal(wantedCamera(s({ programCamera: 'cam-a' }), true), 'cam-a');
  assert.equal(wantedCamera(s({}), true), null);
  assert.equal(wantedCamera(s({ programCamera: 'cam-a' }), false), null);
});

test('a faltering picture stays 1.5 s after its track ended and 10 s while the track still lives', () => {
  const run = (trackLive: boolean, steps: number[]) => {
    let state: PictureState = nextPicture({ shown: false, lostSince: 0 }, { cameraMode: true, live: true, trackLive: true, now: 0 });
    return steps.map((now) => {
      state = nextPicture(state, { cameraMode: true, live: false, trackLive, now });
      return state.shown;
    });
  };
  assert.deepEqual(run(false, [1000, 2000, 2499, 2500]), [true, true, true, false]);
  assert.deepEqual(run(true, [1000, 5000, 10999, 11000]), [true, true, true, false]);
  const off = nextPicture({ shown: true, lostSince: 0 }, { cameraMode: false, live: true, trackLive: true, now: 0 });
  assert.deepEqual(off, { shown: false, lostSince: 0 });
  const never = nextPicture({ shown: false, lostSince: 0 }, { cameraMode: true, live: false, trackLive: false, now: 5 });
  assert.equal(never.shown, false);
});

test('rotation into 0..359 and the contain-or-cover rule', () => {
  assert.deepEqual([rotation(450), rotation(-90), rotation('x'), rotation(360)], [90, 270, 0, 0]);
  const wide = { width: 1920, height: 1080 };
  assert.equal(cameraFitMode(undefined, { width: 1280, height: 720 }, wide, 0), 'cover');
  assert.equal(cameraFitMode('contain', { width: 1280, height: 720 }, wide, 0), 'contain');
  assert.equal(cameraFitMode(undefined, { width: 720, height: 1280 }, wide, 0), 'contain');
  assert.equal(cameraFitMode(undefined, { width: 1280, height: 720 }, wide, 90), 'contain');
  assert.equal(cameraFitMode(undefined, { width: 640, height: 480 }, wide, 0), 'cover');
  assert.equal(cameraFitMode(undefined, { width: 0, height: 0 }, wide, 0), 'cover');
});
