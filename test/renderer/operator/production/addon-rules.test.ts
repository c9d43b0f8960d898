// The add-ons' rules as tables: what quick add lists for a query, the reference a dragged verse
// carries, the installed fonts as picker choices, and text cut by characters.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cutText } from '../../../../src/renderer/operator/production/lib/addon-text';
import { verseDragItem } from '../../../../src/renderer/operator/production/lib/drag-items';
import { familiesToAdd, fontValue, sortedFamilies } from '../../../../src/renderer/operator/production/lib/font-names';
import {
  type QuickAddLibrary,
  quickAddEntries,
  quickAddReferences,
} from '../../../../src/renderer/operator/production/lib/quick-add-entries';
import type { MediaItem, Presentation, Song } from '../../../../src/shared/records';

/**
 * All songs share one text, so a word from it finds every song, while numbers and titles tell them
 * apart.
 */
const song = (id: string, title: string, extra: Partial<Song> = {}): Song => ({
  id,
  title,
  sections: [{ label: 'Verse 1', text: 'Amazing grace how sweet the sound' }],
  ...extra,
});

/**
 * The numbers 23 and 123 overlap on purpose, the first picture's file name differs from its shown
 * name, and the countdown has no file at all.
 */
const LIBRARY: QuickAddLibrary = {
  songs: [
    song('s23', 'The Lord Is My Shepherd', { number: '23', hymnal: 'Church Hymnal' }),
    song('s123', 'Crown Him', { number: '123' }),
    song('plain', 'Evening Hymn'),
  ],
  media: [
    { id: 'm1', name: 'Sunrise.jpg', file: 'sunrise one.jpg', kind: 'image' },
    { id: 'm2', name: 'Welcome loop', file: 'loop.mp4', kind: 'video' },
    { id: 'm3', name: 'Prelude', file: 'prelude.mp3', kind: 'audio' },
    { id: 'm4', name: 'Countdown', kind: 'countdown' },
  ] as MediaItem[],
  presentations: [{ id: 'p1', name: 'Announcements', slides: [{ file: 'a.png' }, { file: 'b.png' }] }] as Presentation[],
};

/**
 * Stands for the lookup that turns a file name into a media address. It encodes the name, so the
 * space in "sunrise one.jpg" has to arrive here unencoded.
 */
const address = (file: string) => `http://127.0.0.1:1/media/${encodeURIComponent(file)}`;
const labels = (query: string, kind: Parameters<typeof quickAddEntries>[1] = 'all', library = LIBRARY) =>
  quickAddEntries(query, kind, library, address).map((entry) => entry.label);

describe('quick add entries', () => {
  test('which songs, media and presentations a query finds', () => {
    // A number must match whole, so 23 does not bring up 123. The query is trimmed and its case
    // ignored. The fragment "swe" finds nothing in the song texts, the full word "sweet" finds all
    // three. Media are searched by name and not by file: "o" occurs in "sunrise one.jpg", yet that
    // picture is not listed. An empty query lists everything, in the order songs, media,
    // presentations.
    const cases: [string, Parameters<typeof quickAddEntries>[1], string[]][] = [
      ['23', 'all', ['23. The Lord Is My Shepherd']],
      ['  SHEPHERD ', 'all', ['23. The Lord Is My Shepherd']],
      ['swe', 'all', []],
      ['sweet', 'all', ['23. The Lord Is My Shepherd', '123. Crown Him', 'Evening Hymn']],
      ['o', 'media', ['Welcome loop', 'Countdown']],
      ['', 'slides', ['Announcements']],
      ['announce', 'songs', []],
      [
        '',
        'all',
        [
          '23. The Lord Is My Shepherd',
          '123. Crown Him',
          'Evening Hymn',
          'Sunrise.jpg',
          'Welcome loop',
          'Prelude',
          'Countdown',
          'Announcements',
        ],
      ],
    ];
    for (const [query, kind, expected] of cases) assert.deepEqual(labels(query, kind), expected, `${kind} "${query}"`);
  });

  // Only the picture gets a thumbnail; the countdown shares its icon but has none. The added item
  // carries the plain title, without the number that the label puts in front. A song's second line
  // is its hymnal, or a general word when it has none.
  test('each entry shows its icon or thumbnail, its second line, and carries the item it adds', () => {
    const entries = quickAddEntries('', 'all', LIBRARY, address);
    assert.deepEqual(
      entries.map((e) => [e.icon, e.thumbnail, e.detail, e.item]),
      [
        ['🎵', undefined, 'Church Hymnal', { type: 'song', refId: 's23', title: 'The Lord Is My Shepherd' }],
        ['🎵', undefined, 'Song', { type: 'song', refId: 's123', title: 'Crown Him' }],
        ['🎵', undefined, 'Song', { type: 'song', refId: 'plain', title: 'Evening Hymn' }],
        ['🖼', address('sunrise one.jpg'), 'image', { type: 'media', refId: 'm1', title: 'Sunrise.jpg' }],
        ['🎞', undefined, 'video', { type: 'media', refId: 'm2', title: 'Welcome loop' }],
        ['♪', undefined, 'audio', { type: 'media', refId: 'm3', title: 'Prelude' }],
        ['🖼', undefined, 'countdown', { type: 'media', refId: 'm4', title: 'Countdown' }],
        ['📑', undefined, '2 slides', { type: 'presentation', refId: 'p1', title: 'Announcements' }],
      ],
    );
  });

  // The 121 songs, 40 pictures and one presentation make 162 entries, and the list is cut at 150.
  // That leaves room for 29 pictures, and what comes after them falls off the end. The song limit
  // also holds when songs alone are asked for.
  test('songs stop at 121 so media and slides still show; the list holds at most 150', () => {
    const many = Array.from({ length: 500 }, (_, i) => song(`s${i}`, `Song ${i}`));
    const media = Array.from({ length: 40 }, (_, i) => ({ id: `m${i}`, name: `Picture ${i}`, kind: 'image' }) as MediaItem);
    const entries = quickAddEntries('', 'all', { songs: many, media, presentations: LIBRARY.presentations }, address);
    assert.equal(entries.length, 150);
    assert.equal(entries.filter((e) => e.item.type === 'song').length, 121);
    assert.equal(entries.filter((e) => e.item.type === 'media').length, 29);
    const songsOnly = quickAddEntries('', 'songs', { songs: many, media: [], presentations: [] }, address);
    assert.equal(songsOnly.length, 121);
  });

  // References are picked out of free text, so the "and" between them is ignored, and a short book
  // name such as "rom" is written out in full.
  test('the Bible buttons: each reference found, in order and written form; none for an empty query', () => {
    const cases: [string, string[]][] = [
      ['John 3:16-18', ['John 3:16-18']],
      ['psalm 23 and rom 8:28', ['Psalm 23', 'Romans 8:28']],
      ['amazing', []],
      ['   ', []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(quickAddReferences(query), expected, query);
  });
});

describe('a dragged verse', () => {
  test('the selected verses make one reading; without a selection the dragged verse alone', () => {
    // The reference runs from the lowest to the highest selected verse: 18 and 16 read 16-18,
    // although verse 17 is not selected. verseNumbers keeps the selection as it was given, gaps
    // and order included, so it is the exact record of what was chosen. The dragged verse matters
    // only when nothing is selected; with 5 selected and 9 dragged, the result is 3:5.
    const cases: [number[], number, string, number[]][] = [
      [[16, 17, 18], 16, 'John 3:16-18', [16, 17, 18]],
      [[18, 16], 17, 'John 3:16-18', [18, 16]],
      [[], 20, 'John 3:20', [20]],
      [[5], 9, 'John 3:5', [5]],
    ];
    for (const [selected, dragged, reference, verseNumbers] of cases) {
      assert.deepEqual(verseDragItem('John', 3, selected, dragged, 'KJV'), {
        type: 'scripture',
        reference,
        title: reference,
        verseNumbers,
        edition: 'KJV',
      });
    }
  });
});

describe('installed fonts as choices', () => {
  test('a family becomes a quoted CSS value with " and \\ escaped', () => {
    // The name ends up inside a quoted CSS string, so an unescaped quote would end that string
    // early and let the rest of the name be read as further CSS. The backslash is escaped as well,
    // since it would otherwise change the meaning of the character after it.
    const cases: [string, string][] = [
      ['Noto Sans', '"Noto Sans", sans-serif'],
      ['Odd "Quote" Face', '"Odd \\"Quote\\" Face", sans-serif'],
      ['Back\\slash', '"Back\\\\slash", sans-serif'],
      ['x"; } body { color: red', '"x\\"; } body { color: red", sans-serif'],
    ];
    for (const [family, value] of cases) assert.equal(fontValue(family), value, family);
  });

  // Only the first family of a shown value counts. "Helvetica Neue, Arial, sans-serif" therefore
  // hides Helvetica Neue but not Arial, which is merely a fallback there. Case and quotes are
  // ignored in the comparison.
  test('families the picker shows already, whole or as their first family, are left out', () => {
    const texts = ['Lexend, sans-serif', 'Helvetica Neue, Arial, sans-serif', '"Noto Sans", sans-serif'];
    assert.deepEqual(familiesToAdd(['Lexend', 'lexend', 'Arial', 'Helvetica Neue', 'Noto Sans', 'DejaVu Sans'], texts), [
      'Arial',
      'DejaVu Sans',
    ]);
  });

  // Trimming comes before the check for repeats, so " Arial " and "Arial" are one name. Entries
  // that are not strings are dropped. The accented É sorts next to E; a plain comparison of
  // character codes would put it after Z.
  test('names are kept once each, blanks dropped, sorted', () => {
    assert.deepEqual(sortedFamilies(['Zilla', ' Arial ', 'Arial', '', 7, null, 'Éclat']), ['Arial', 'Éclat', 'Zilla']);
  });
});

describe('cutting text', () => {
  test('at most so many characters, a character outside the basic plane counted once', () => {
    // The last text has 81 characters but 83 UTF-16 units. Cutting by units at 80 would split the
    // first emoji in half, while cutting by characters keeps it whole and drops the second.
    const cases: [string, number, string][] = [
      ['W'.repeat(100), 80, 'W'.repeat(80)],
      ['short', 80, 'short'],
      [`${'a'.repeat(79)}😀😀`, 80, `${'a'.repeat(79)}😀`],
    ];
    for (const [text, max, expected] of cases) assert.equal(cutText(text, max), expected);
  });
});
