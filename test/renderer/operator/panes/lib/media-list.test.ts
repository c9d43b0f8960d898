/*
 * Checks how a media list is filtered, how countdown lengths are read from and split into minutes
 * and seconds, how typed text becomes slides, and what is kept when an item serves as a slide
 * background. Each function gets plain values and its result is compared whole. Text takes two
 * paths from the same input: one gives trimmed slides to show, the other gives the text the item
 * keeps.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  countdownSeconds,
  shownMedia,
  slideBackground,
  splitDuration,
  textItemText,
  textSlides,
} from '../../../../../src/renderer/operator/panes/lib/media-list';
import type { MediaItem } from '../../../../../src/shared/records';

/**
 * One item of each kind, plus a second video flagged as a motion loop. "Easter" occurs in both
 * video names, so a search for it shows whether the category filter is applied as well.
 */
const MEDIA: MediaItem[] = [
  { id: 'p', name: 'Lilies', kind: 'image', file: 'p.png' },
  { id: 'v', name: 'Choir Easter', kind: 'video', file: 'v.mp4' },
  { id: 'l', name: 'Easter loop', kind: 'video', file: 'l.mp4', motionLoop: true },
  { id: 'a', name: 'Bells', kind: 'audio', file: 'a.mp3' },
  { id: 'c', name: 'Service starts in', kind: 'countdown', durationSeconds: 300 },
];

describe('the media section’s rules', () => {
  test('categories and the search', () => {
    // A motion loop is listed under "loops" and left out of "video", though its kind is video. The
    // query is trimmed and ignores letter case, and an item must pass both filters: "choir" under
    // "loops" finds nothing.
    for (const [category, query, expected] of [
      ['all', '', ['p', 'v', 'l', 'a', 'c']],
      ['loops', '', ['l']],
      ['video', '', ['v']],
      ['image', '', ['p']],
      ['audio', '', ['a']],
      ['countdown', '', ['c']],
      ['all', ' EASTER ', ['v', 'l']],
      ['video', 'easter', ['v']],
      ['loops', 'choir', []],
    ] as const) {
      assert.deepEqual(
        shownMedia(MEDIA, query, category).map((m) => m.id),
        expected,
        `${category} "${query}"`,
      );
    }
  });

  test('countdown durations', () => {
    // Minutes may be fractional: 1.5 gives 90 seconds. A total below one second gives null, as
    // with 0.01 minutes, which is 0.6 seconds. Blank or non-numeric minutes give null too,
    // whatever the seconds say, and 300 minutes 59 seconds is 300 * 60 + 59 = 18059.
    for (const [minutes, seconds, expected] of [
      ['5', '0', 300],
      ['0', '0', null],
      ['0', '1', 1],
      ['300', '59', 18059],
      ['1.5', '0', 90],
      ['0.01', '0', null],
      ['', '', null],
      ['x', '3', null],
    ] as [string, string, number | null][]) {
      assert.equal(countdownSeconds(minutes, seconds), expected, `${minutes}:${seconds}`);
    }
    // An item with no stored duration starts at five minutes.
    assert.deepEqual(splitDuration(undefined), { minutes: 5, seconds: 0 });
    assert.deepEqual(splitDuration(18059), { minutes: 300, seconds: 59 });
    assert.deepEqual(splitDuration(61), { minutes: 1, seconds: 1 });
  });

  test('text is cut at blank lines; the item keeps the pieces one blank line apart', () => {
    // Mixes the separators that must all count as blank lines: several in a row, one holding a
    // space and a tab, and Windows line endings.
    const typed = 'Welcome\nvisitors\n\n\n  Tea after  \n \t\n\nNotices\r\n\r\nEnd';
    assert.deepEqual(
      textSlides(typed, '', 1).map((s) => [s.label, s.text]),
      [
        ['Text', 'Welcome\nvisitors'],
        ['Text', 'Tea after'],
        ['Text', 'Notices'],
        ['Text', 'End'],
      ],
    );
    assert.equal(textSlides('a', ' Programme ', 1)[0]?.label, 'Programme');
    // The stored text keeps the spaces around "Tea after" that its slide loses, while runs of
    // blank lines shrink to one and line endings become plain newlines.
    assert.equal(textItemText(typed), 'Welcome\nvisitors\n\n  Tea after  \n\nNotices\n\nEnd');
    assert.deepEqual(textSlides(' \n\n ', '', 1), []);
  });

  test('"Slide background" shows the picture by address and stores it by media id', () => {
    // The space in the file name must be encoded for the preview address. The stored half holds
    // just the kind and the media id, so it does not depend on the server address passed in.
    const { preview, stored } = slideBackground({ id: 'v', name: 'Choir', kind: 'video', file: 'a b.mp4' }, 'http://127.0.0.1:4100');
    assert.deepEqual(preview, { kind: 'video', src: 'http://127.0.0.1:4100/media/a%20b.mp4' });
    assert.deepEqual(stored, { kind: 'video', mediaId: 'v' });
  });
});
