import assert from 'node:assert/strict';
import { test } from 'node:test';
import { slideRowText, slideText, timerLine } from '../../../src/renderer/remote/lib/slide-text';

test('a slide reads as its words and reference, a picture or player as its kind and label, no slide as a dash', () => {
  const cases: [Parameters<typeof slideText>[0], string][] = [
    [null, '—'],
    [undefined, '—'],
    [{ kind: 'text', label: 'Verse 1', text: 'Amazing grace' }, 'Amazing grace'],
    [{ kind: 'scripture', label: 'John 3:16', text: 'For God so loved', reference: 'John 3:16' }, 'For God so loved\n— John 3:16'],
    [{ kind: 'image', label: 'Welcome.png', text: 'ignored' }, '[image] Welcome.png'],
    [{ kind: 'countdown', label: 'Service starts in' }, '[countdown] Service starts in'],
    [{ kind: 'video', label: 'Intro' }, '[video] Intro'],
    [{ kind: 'web', label: 'Site' }, '[web] Site'],
    [{ kind: 'audio', label: 'Hymn.mp3' }, '[audio] Hymn.mp3'],
    [
      {
        kind: 'scripture',
        label: 'John 1:1',
        parallel: [
          { text: 'In the beginning', reference: 'John 1:1 KJV' },
          { text: 'Au commencement', reference: '' },
        ],
      },
      'In the beginning\n— John 1:1 KJV\n\nAu commencement',
    ],
  ];
  for (const [slide, text] of cases) assert.equal(slideText(slide), text);
});

test('a slide row is the label and the first 90 characters of its words, on one line', () => {
  assert.equal(slideRowText({ label: 'Verse 1', text: 'Line one\nLine two' }, 0), 'Verse 1 — Line one Line two');
  assert.equal(slideRowText({ label: 'Long', text: 'x'.repeat(200) }, 0), `Long — ${'x'.repeat(90)}`);
  assert.equal(slideRowText({ label: '', text: '' }, 2), 'Slide 3');
  assert.equal(slideRowText({ label: 'Picture', kind: 'image' }, 0), 'Picture');
});

test('the countdown line runs down in minutes and seconds, then counts how far it is over', () => {
  const now = 1_000_000;
  const cases: [number, string][] = [
    [5 * 60_000, 'Countdown: 5:00'],
    [5 * 60_000 - 400, 'Countdown: 5:00'],
    [61_000, 'Countdown: 1:01'],
    [9_000, 'Countdown: 0:09'],
    [0, 'Countdown: 0:00'],
    [-12_500, 'Countdown: over by 0:12'],
    [-75 * 60_000, 'Countdown: over by 75:00'],
  ];
  for (const [left, line] of cases) assert.equal(timerLine({ label: 'Countdown', endsAt: now + left }, now), line);
  assert.equal(timerLine(null, now), '');
  assert.equal(timerLine({ label: 'x', endsAt: 'soon' }, now), '');
});
