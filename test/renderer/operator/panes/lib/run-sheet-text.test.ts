/*
 * Pins the wording and arithmetic of a run sheet: time left, the status chip, the next line, the
 * progress bar and the planned start of each row. Times are in milliseconds, and the current time
 * is passed in, so the results do not hang on the real clock. The planned times have three bases:
 * the start time while stopped, the running item when it belongs to the open list, and the present
 * moment when the running programme belongs elsewhere.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  chipText,
  clockText,
  nextText,
  plannedTimes,
  progressPercent,
  showsProgram,
  timeLeft,
} from '../../../../../src/renderer/operator/panes/lib/run-sheet-text';

const MIN = 60000;

describe('run sheet time left', () => {
  test('whole seconds of the absolute value, minutes unpadded and uncapped, "+" for an overrun', () => {
    // Part seconds are cut off, not rounded, so 59,999 ms still reads 0:59. The plus sign follows
    // the sign of the raw value, which is why half a second over shows "+0:00". Missing and NaN
    // values share the dashes.
    for (const [ms, text] of [
      [59_000, '0:59'],
      [59_999, '0:59'],
      [75 * MIN, '75:00'],
      [-30_000, '+0:30'],
      [-500, '+0:00'],
      [0, '0:00'],
      [null, '--:--'],
      [undefined, '--:--'],
      [Number.NaN, '--:--'],
    ] as const) {
      assert.equal(clockText(ms), text, String(ms));
    }
  });

  test('red under a minute while running, overrun included; "until Next" for a part without minutes; "--:--" stopped', () => {
    assert.deepEqual(timeLeft({ running: true, remainingMs: -30_000 }), { text: '+0:30', urgent: true });
    assert.deepEqual(timeLeft({ running: true, remainingMs: 59_000 }), { text: '0:59', urgent: true });
    assert.deepEqual(timeLeft({ running: true, remainingMs: 60_000 }), { text: '1:00', urgent: false });
    assert.deepEqual(timeLeft({ running: true, remainingMs: null }), { text: 'until Next', urgent: false });
    // Once stopped, the five seconds still in the data are ignored.
    assert.deepEqual(timeLeft({ running: false, remainingMs: 5000 }), { text: '--:--', urgent: false });
  });

  test('chip, next line and progress', () => {
    assert.deepEqual(chipText(undefined), { text: 'Stopped', look: '' });
    assert.deepEqual(chipText({ running: true }), { text: 'Running', look: 'ok' });
    // A paused programme still has running set, so paused has to win over running.
    assert.deepEqual(chipText({ running: true, paused: true }), { text: 'Paused', look: 'warn' });
    assert.equal(nextText({ running: true, next: { title: 'Sermon', leader: 'Pastor James' } }), 'Next: Sermon — Pastor James');
    assert.equal(nextText({ running: true, next: { title: 'Sermon', leader: '' } }), 'Next: Sermon');
    assert.equal(nextText({ running: false, next: { title: 'Sermon', leader: '' } }), '');
    // One minute of four is 25%. An overrun stops at 100, and a part without a length gives 0
    // instead of the result of a division by zero.
    assert.equal(progressPercent({ running: true, durationMs: 4 * MIN, elapsedMs: MIN }), 25);
    assert.equal(progressPercent({ running: true, durationMs: MIN, elapsedMs: 3 * MIN }), 100);
    assert.equal(progressPercent({ running: true, durationMs: 0, elapsedMs: MIN }), 0);
  });
});

describe('run sheet planned times', () => {
  // The middle item has no minutes, so it and the item after it share one planned time.
  const items = [
    { id: 'a', minutes: 10 },
    { id: 'b', minutes: 0 },
    { id: 'c', minutes: 5 },
  ];
  // Months count from 0 in Date, so 4 is May. The 42 seconds show that the "09:00" start is set to
  // a whole minute and not merged with the current seconds.
  const now = new Date(2026, 4, 3, 8, 15, 42).getTime();

  test('stopped with a start time: today at that hour, items planned by the minutes before them', () => {
    const times = plannedTimes(items, { running: false }, '09:00', now);
    const at = (h: number, m: number) => new Date(2026, 4, 3, h, m, 0, 0).getTime();
    assert.deepEqual(times, [at(9, 0), at(9, 10), at(9, 10)]);
  });

  test('while the second item runs 4 minutes in, the first row is planned 14 minutes before now', () => {
    // Row 0 is found by going back from now: 4 minutes into the second item plus the first item's
    // 10 minutes gives 14. The 09:00 start plays no part while the programme runs.
    const program = { running: true, index: 1, itemId: 'b', elapsedMs: 4 * MIN };
    assert.equal(showsProgram(items, program), true);
    assert.equal(plannedTimes(items, program, '09:00', now)[0], now - 14 * MIN);
  });

  test('a programme of another service plans the open one from now and marks no row', () => {
    // Index 1 is a valid row here, so the item id has to show that the programme is not this
    // list's. Neither its elapsed time nor the 09:00 start then moves the plan.
    const program = { running: true, index: 1, itemId: 'elsewhere', elapsedMs: 4 * MIN };
    assert.equal(showsProgram(items, program), false);
    assert.deepEqual(plannedTimes(items, program, '09:00', now), [now, now + 10 * MIN, now + 10 * MIN]);
  });
});
