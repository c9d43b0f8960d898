/*
 * Checks how camera samples are judged for a still, using tiny grey pictures whose sums can be
 * done by hand. The brightness returned for one sample is passed into the next call, so a first
 * sample, given null, has no movement. The exposure limits and the words on the still are separate
 * functions, each run through a table of cases.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { scoreSample, stillText, wellExposed } from '../../../../src/renderer/operator/production/lib/highlight-frame';

/** RGBA pixels from rows of grey levels. */
function grey(rows: number[][]): Uint8ClampedArray {
  // The level goes to red, green and blue alike, so a pixel's mean brightness is the level itself.
  return Uint8ClampedArray.from(rows.flat().flatMap((level) => [level, level, level, 255]));
}

test('a sample scores its detail, held back by movement since the sample before', () => {
  // brightness is the mean of red, green and blue, not the alpha
  assert.equal(scoreSample(Uint8ClampedArray.from([30, 60, 90, 0]), 1, 1, null).exposure, 60);
  const flat = scoreSample(
    grey([
      [100, 100, 100],
      [100, 100, 100],
    ]),
    3,
    2,
    null,
  );
  assert.deepEqual([flat.detail, flat.exposure, flat.movement, flat.score], [0, 100, 0, 0]);
  // to the left neighbour 10 + 20 (the second row is even), to the pixel above 40 + 30 + 10
  const edged = scoreSample(
    grey([
      [10, 20, 40],
      [50, 50, 50],
    ]),
    3,
    2,
    null,
  );
  assert.equal(edged.detail, 10 + 20 + 40 + 30 + 10);
  assert.equal(edged.score, edged.detail);
  // every pixel moved by 20: movement 120, n 6, so the score is divided by 1 + 20 × 0.15
  const moved = scoreSample(
    grey([
      [30, 40, 60],
      [70, 70, 70],
    ]),
    3,
    2,
    edged.brightness,
  );
  assert.equal(moved.movement, 120);
  // All pixels rose by the same 20, so the differences between neighbours still add up to 110.
  assert.equal(moved.detail, edged.detail);
  // 110 / 4 = 27.5; the tolerance absorbs floating-point rounding in the divisor.
  assert.ok(Math.abs(moved.score - edged.detail / 4) < 1e-9);
  // The same picture again has movement 0 and keeps the full 110, against 27.5 for the moved one.
  const steady = scoreSample(
    grey([
      [10, 20, 40],
      [50, 50, 50],
    ]),
    3,
    2,
    edged.brightness,
  );
  assert.ok(steady.score > moved.score, 'a steady frame beats a moving one of the same detail');
});

test('only a mean brightness strictly inside 25..235 is well exposed', () => {
  const cases: [number, boolean][] = [
    [0, false],
    [25, false],
    [25.01, true],
    [128, true],
    [234.99, true],
    [235, false],
    [255, false],
  ];
  for (const [exposure, usable] of cases) assert.equal(wellExposed(exposure), usable, String(exposure));
});

test('the still reads the church name or "Sermon highlight", then leader and reference, beside the logo', () => {
  // A name of spaces counts as empty and takes the fallback title. The dot appears only between
  // two filled parts, and x is 150 with the logo flag, 48 without.
  const cases: [Parameters<typeof stillText>, ReturnType<typeof stillText>][] = [
    [['Grace Church', 'Pastor Ann', 'John 3:16', true], { title: 'Grace Church', detail: 'Pastor Ann · John 3:16', x: 150 }],
    [['', '', 'Romans 8:28', false], { title: 'Sermon highlight', detail: 'Romans 8:28', x: 48 }],
    [['  ', 'Pastor Ann', '', false], { title: 'Sermon highlight', detail: 'Pastor Ann', x: 48 }],
    [['Grace Church', '', '', true], { title: 'Grace Church', detail: '', x: 150 }],
  ];
  for (const [args, expected] of cases) assert.deepEqual(stillText(...args), expected, JSON.stringify(args));
});
