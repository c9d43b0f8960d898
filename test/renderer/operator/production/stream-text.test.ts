/*
 * Pins the exact wording shown around streaming: the platform names, the confirmation questions
 * and the encoder's progress line. The functions only build text, so each is compared with a full
 * sentence.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { goLiveQuestion, PLATFORMS, phoneQuestion, progressLine } from '../../../../src/renderer/operator/production/lib/stream-text';

test('the platform chooser offers the six platforms in order', () => {
  assert.deepEqual(
    PLATFORMS.map((platform) => platform.name),
    ['YouTube', 'Facebook', 'TikTok', 'Instagram', 'Twitch', 'Custom RTMP'],
  );
});

test('the questions and the status line', () => {
  // Platform names are joined as given, so 'facebook' keeps its small letter. A missing and an
  // empty phone name both become "A phone", and `on` picks START or STOP.
  const cases: [string, string][] = [
    [goLiveQuestion(['YouTube', 'facebook']), 'Go LIVE to: YouTube, facebook? Everyone with the link will see the stream.'],
    [phoneQuestion({ type: 'stream', on: true, name: 'Pastor phone' }), 'Pastor phone asks to START the live stream. Allow?'],
    [phoneQuestion({ type: 'stream', on: false }), 'A phone asks to STOP the live stream. Allow?'],
    [phoneQuestion({ type: 'record', on: true, name: '' }), 'A phone asks to START the recording. Allow?'],
    [
      progressLine({ kind: 'vstream', fps: 29.5, bitrate: '2480.1kbits/s', speed: '1.00x' }),
      'vstream: 29.5 fps · 2480.1kbits/s · speed 1.00x',
    ],
  ];
  for (const [got, expected] of cases) assert.equal(got, expected);
});
