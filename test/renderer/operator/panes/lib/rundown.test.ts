/*
 * Sets the rules for editing a service's list of items: moving rows by drag, accepting dropped
 * data, duplicating items, and the texts and delays a row uses. Drag data arrives as a string,
 * either a row's index or the JSON of a library entry, and whatever cannot be used gives null
 * rather than an exception. Functions that change the list return new values and leave their input
 * as it was.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  copiedItems,
  droppedItem,
  minutesText,
  readingDelay,
  readingReference,
  reordered,
  serviceName,
} from '../../../../../src/renderer/operator/panes/lib/rundown';
import type { ServiceItem } from '../../../../../src/shared/records';
import { formatRef } from '../../../../../src/shared/scripture-parser';

describe('the rundown’s rules', () => {
  test('reordering: where a dragged row lands, and drags that change nothing', () => {
    const items = ['a', 'b', 'c', 'd'];
    // The target is the row's index after it has been taken out: moving row 0 to 2 turns a b c d
    // into b c d, then into b c a d. Null means there is nothing to do, be it the same place, an
    // index out of range, a fraction, or text that is no index, such as a library entry's JSON.
    // Spaces around the number are accepted.
    for (const [from, to, expected] of [
      ['0', 2, ['b', 'c', 'a', 'd']],
      ['3', 1, ['a', 'd', 'b', 'c']],
      ['1', 0, ['b', 'a', 'c', 'd']],
      ['2', 2, null],
      ['4', 0, null],
      ['-1', 0, null],
      ['1.5', 0, null],
      ['', 0, null],
      ['{"type":"song"}', 0, null],
      [' 1 ', 3, ['a', 'c', 'd', 'b']],
    ] as [string, number, string[] | null][]) {
      assert.deepEqual(reordered(items, from, to), expected, `${from} → ${to}`);
    }
    assert.deepEqual(items, ['a', 'b', 'c', 'd'], 'the list itself is left alone');
  });

  test('a drop from anywhere keeps only a known item type and the fields a library row gives', () => {
    // Fields are copied by name, so the song loses the id, theme, background, lights and minutes
    // it came with. Values of the wrong type are dropped, except that a title that is not a string
    // becomes empty. Verse numbers keep just the positive whole ones, 16 and 17, and the unknown
    // key inside the reference disappears. Valid JSON that is an array or null is refused like
    // broken JSON.
    const cases: [string, Omit<ServiceItem, 'id'> | null][] = [
      ['{not json', null],
      ['', null],
      ['["song"]', null],
      ['null', null],
      ['{"type":"script","title":"x"}', null],
      ['{"title":"no type"}', null],
      [
        JSON.stringify({
          type: 'song',
          refId: 's1',
          title: 'Abide',
          id: 'taken',
          theme: { size: 999 },
          bg: { src: 'http://x/y' },
          lights: 'l',
          minutes: 99,
        }),
        { type: 'song', refId: 's1', title: 'Abide' },
      ],
      [
        JSON.stringify({
          type: 'scripture',
          reference: 'John 3:16',
          title: 'John 3:16',
          edition: 'KJV',
          verseNumbers: [16, 'x', -1, 17.5, 17],
          ref: { book: 'John', bookIndex: 42, chapter: 3, verseStart: 16, verseEnd: null, evil: '<b>' },
        }),
        {
          type: 'scripture',
          reference: 'John 3:16',
          title: 'John 3:16',
          edition: 'KJV',
          verseNumbers: [16, 17],
          ref: { book: 'John', bookIndex: 42, chapter: 3, verseStart: 16, verseEnd: null },
        },
      ],
      [JSON.stringify({ type: 'web', url: 'https://example.org', title: 7 }), { type: 'web', url: 'https://example.org', title: '' }],
      [JSON.stringify({ type: 'text', title: 'Notices', text: 'A\n\nB', refId: 3 }), { type: 'text', title: 'Notices', text: 'A\n\nB' }],
    ];
    for (const [data, expected] of cases) assert.deepEqual(droppedItem(data), expected, data);
  });

  test('a duplicate’s items are copies with new ids', () => {
    let n = 0;
    const items: ServiceItem[] = [
      { id: 'a', type: 'song', refId: 's', title: 'One', theme: { size: 40 } },
      { id: 'b', type: 'text', title: 'Two', text: 'x' },
    ];
    // The id maker is passed in, so a counter can stand in for real ids and make the result
    // predictable.
    const copies = copiedItems(items, () => `new-${++n}`);
    assert.deepEqual(
      copies.map((c) => c.id),
      ['new-1', 'new-2'],
    );
    assert.deepEqual(copies[0]?.theme, { size: 40 });
    // Changes a nested object on purpose: a shallow copy would share the theme, and the original's
    // size would turn into 99 too.
    (copies[0]?.theme as { size: number }).size = 99;
    assert.equal(items[0]?.theme?.size, 40, 'the copy shares nothing with the original');
  });

  test('row texts, names, the reading a row opens and when', () => {
    // Minutes may come as a number or as numeric text. Zero, negative and missing values show
    // nothing.
    assert.deepEqual([0, 5, '7', undefined, -2].map(minutesText), ['', '5 min', '7 min', '', '']);
    assert.deepEqual(['', '   ', ' Harvest '].map(serviceName), ['Service', 'Service', 'Harvest']);
    const ref = { book: 'Psalms', bookIndex: 18, chapter: 23, verseStart: 1, verseEnd: 3 };
    // A written reference wins over the structured one, which is formatted by the function passed
    // in; the title is the last resort.
    assert.equal(readingReference({ reference: 'John 3:16', ref, title: 'T' }, formatRef), 'John 3:16');
    assert.equal(readingReference({ ref, title: 'T' }, formatRef), formatRef(ref));
    assert.equal(readingReference({ title: 'Psalm 23' }, formatRef), 'Psalm 23');
    // Null and 0 are different answers and must stay so: 2 gives null, while 0, 3 and 4 give a
    // delay of zero.
    assert.deepEqual([1, 2, 0, 3, 4].map(readingDelay), [350, null, 0, 0, 0]);
  });
});
