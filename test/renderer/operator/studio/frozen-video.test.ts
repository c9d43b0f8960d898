// When a direct phone picture counts as frozen: the decoded-frame count standing still for over 3.2 s.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodedFrames, frozen, newFrameWatch } from '../../../../src/renderer/operator/studio/lib/frozen-video';

test('a count that stands still for more than 3200 ms is frozen; a moving count or no count never is', () => {
  // readings every 650 ms: [count, frozen]
  const still: [number | undefined, boolean][] = [
    [10, false],
    [20, false],
    [20, false],
    [20, false],
    [20, false],
    [20, false],
    [20, false],
  ];
  const watch = newFrameWatch(0);
  const seen = still.map(([count], i) => frozen(watch, count, (i + 1) * 650));
  // 20 first read at 1300 ms; 1300 + 3200 = 4500 is passed at the 7th reading (4550 ms)
  assert.deepEqual(seen, [false, false, false, false, false, false, true]);

  const unknown = newFrameWatch(0);
  assert.deepEqual(
    [1, 2, 3, 4, 5, 6, 7, 8].map((i) => frozen(unknown, undefined, i * 650)),
    Array(8).fill(false),
  );
});

test('the decoded-frame count is read from the inbound video entries of a statistics report', () => {
  const report = new Map<string, unknown>([
    ['a', { type: 'inbound-rtp', kind: 'audio', framesDecoded: 99 }],
    ['b', { type: 'inbound-rtp', kind: 'video', framesDecoded: 42 }],
    ['c', { type: 'outbound-rtp', kind: 'video', framesDecoded: 7 }],
  ]);
  assert.equal(decodedFrames(report), 42);
  assert.equal(decodedFrames(new Map([['b', { type: 'inbound-rtp', kind: 'video' }]])), undefined);
});
