import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSnapshot } from '../../../src/renderer/output/lib/read-snapshot';
import type { Slide } from '../../../src/renderer/output/lib/snapshot-types';
import { plainText, programView, songNextLines, timeLeft, timerView } from '../../../src/renderer/output/lib/stage-text';

test('plain text of a slide for the confidence view', () => {
  const cases: [Slide | null, boolean | undefined, string][] = [
    [null, true, '—'],
    [{ kind: 'countdown', label: 'Service starts in', durationSeconds: 60 }, true, 'Service starts in'],
    [
      {
        kind: 'text',
        text: 'x',
        parallel: [
          { language: '', text: 'one' },
          { language: '', text: 'two' },
        ],
      },
      true,
      'one\ntwo',
    ],
    [{ kind: 'video', label: 'Welcome' }, true, '[video] Welcome'],
    [{ kind: 'web', label: 'Stream', embed: 'https://x' }, true, '[web] Stream'],
    [{ kind: 'image' }, true, '[image] '],
    [{ kind: 'scripture', text: 'For God so loved', reference: 'John 3:16 (KJV)' }, undefined, 'For God so loved\n— John 3:16 (KJV)'],
    [{ kind: 'scripture', text: 'For God so loved', reference: 'John 3:16 (KJV)' }, false, 'For God so loved'],
  ];
  for (const [slide, showReference, expected] of cases) assert.equal(plainText(slide, showReference), expected);
});

test('time left: minutes beyond 59, a plus sign once past', () => {
  const cases: [number, string, boolean][] = [
    [300000, '5:00', false],
    [299001, '5:00', false],
    [5400000, '90:00', false],
    [0, '0:00', false],
    [-30000, '+0:30', true],
    [-30999, '+0:30', true],
    [-61000, '+1:01', true],
  ];
  for (const [ms, text, over] of cases) assert.deepEqual(timeLeft(ms), { text, over });
});

test('a countdown slide wins over the stage timer, and the timer counts past its end', () => {
  const now = 1_000_000;
  const countdown = (slide: Slide) => `cd${slide.durationSeconds}`;
  const base = { timer: { label: 'Sermon', endsAt: now - 30000 } };
  const cd: Slide = { kind: 'countdown', label: 'Doors', durationSeconds: 9 };
  assert.deepEqual(timerView(readSnapshot(base)!, null, now, countdown), { label: 'Sermon', text: '+0:30', over: true });
  assert.deepEqual(timerView(readSnapshot(base)!, cd, now, countdown), { label: 'Doors', text: 'cd9', over: false });
  assert.equal(timerView(readSnapshot({ ...base, clear: true })!, cd, now, countdown).label, 'Sermon');
  assert.equal(timerView(readSnapshot({ ...base, contentMode: 'visuals' })!, cd, now, countdown).label, 'Sermon');
  assert.deepEqual(timerView(readSnapshot({})!, null, now, countdown), { label: '', text: '', over: false });
});

test('the programme strip counts down from the arrival of the snapshot', () => {
  const program = { running: true, title: 'Sermon', leader: 'Ann', remainingMs: 10000, note: 'Slow', next: { title: 'Song', leader: '' } };
  const view = programView(readSnapshot({ program })!, 1000, 16000);
  assert.deepEqual(view, { title: 'Sermon', leader: 'Ann', left: '+0:05', late: true, note: 'Slow', next: 'Next: Song' });
  assert.equal(programView(readSnapshot({ program, runStage: false })!, 0, 0), null);
  assert.equal(programView(readSnapshot({ program: { running: false } })!, 0, 0), null);
  assert.equal(programView(readSnapshot({ program: { ...program, remainingMs: null } })!, 0, 0)?.left, '');
});

test('the Next box of a song: the next line and the part coming up, each when present', () => {
  assert.deepEqual(songNextLines({ kind: 'text', text: '\n  Through many dangers\nmore' }, 'Chorus'), [
    'Next line · Through many dangers',
    'Upcoming · Chorus',
  ]);
  assert.deepEqual(songNextLines(null, ''), []);
});
