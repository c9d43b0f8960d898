// The phone camera's picture and label rules: crop, sizes, grades, tally and names.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  captureName,
  centreCrop,
  fitLongerSide,
  gradeFilter,
  recordingTime,
  tallyText,
  transportText,
  uploadType,
  withoutExtension,
  zoomLabel,
} from '../../../src/renderer/remote/lib/camera-view';

test('zoom crops the centre: zoom 2 keeps the middle half in both directions; the zoom stays within 1 to 3', () => {
  // [width, height, zoom, crop]
  const cases: [number, number, number, { x: number; y: number; width: number; height: number }][] = [
    [1920, 1080, 1, { x: 0, y: 0, width: 1920, height: 1080 }],
    [1920, 1080, 2, { x: 480, y: 270, width: 960, height: 540 }],
    [600, 480, 4, { x: 200, y: 160, width: 200, height: 160 }],
    [640, 480, 0.5, { x: 0, y: 0, width: 640, height: 480 }],
  ];
  for (const [width, height, zoom, crop] of cases) assert.deepEqual(centreCrop(width, height, zoom), crop, `${width}x${height} at ${zoom}`);
  assert.deepEqual([zoomLabel(1), zoomLabel(2.25), zoomLabel(9)], ['1.0×', '2.3×', '3.0×']);
});

test('pictures are scaled down to their longest side, never up', () => {
  assert.deepEqual(fitLongerSide(3840, 2160, 1920), { width: 1920, height: 1080 });
  assert.deepEqual(fitLongerSide(1080, 1920, 1280), { width: 720, height: 1280 });
  assert.deepEqual(fitLongerSide(640, 480, 1920), { width: 640, height: 480 });
});

test('the four grades and their filter chains', () => {
  assert.deepEqual(['none', 'warm', 'mono', 'vivid', 'neon'].map(gradeFilter), [
    'none',
    'sepia(0.22) saturate(1.15)',
    'grayscale(1)',
    'saturate(1.35) contrast(1.08)',
    'none',
  ]);
});

test('tally: On program only for the confirmed source on program; Sharing once confirmed; then Connecting, Preview, Off', () => {
  // [open, sharing, receiving id, program camera, tally]
  const cases: [boolean, boolean, string, string | null, string][] = [
    [true, true, 'x:phone:p1', 'x:phone:p1', 'On program'],
    [true, true, 'x:phone:p1', 'cam-1', 'Sharing'],
    [true, true, '', 'x:phone:p1', 'Connecting'],
    [true, false, '', null, 'Preview'],
    [false, false, '', 'x:phone:p1', 'Off'],
  ];
  for (const [open, sharing, receivingId, programCamera, tally] of cases) {
    assert.equal(tallyText({ open, sharing, receivingId, programCamera }), tally);
  }
  assert.deepEqual([transportText(true), transportText(false)], ['Wi-Fi relay', 'Direct video']);
});

test('names of photos, clips and picked files; the upload type', () => {
  assert.equal(captureName('Photo', new Date(2026, 2, 1, 9, 5)), 'Photo 09:05');
  assert.equal(captureName('Video', new Date(2026, 2, 1, 18, 30)), 'Video 18:30');
  assert.deepEqual([recordingTime(0), recordingTime(65_400), recordingTime(600_000)], ['0:00', '1:05', '10:00']);
  assert.deepEqual(['IMG_0042.HEIC', 'clip.final.mov', '.hidden', 'plain'].map(withoutExtension), [
    'IMG_0042',
    'clip.final',
    '.hidden',
    'plain',
  ]);
  assert.deepEqual(['video/webm;codecs=vp8,opus', 'image/jpeg', ''].map(uploadType), [
    'video/webm',
    'image/jpeg',
    'application/octet-stream',
  ]);
});
