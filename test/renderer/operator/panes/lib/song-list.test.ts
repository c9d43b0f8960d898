/*
 * Covers the list in the songs pane: its order, its filters, and the lines that report counts and
 * imports. Sorting has to reconcile two rules, hymn number within a hymnal and title elsewhere,
 * and must give one result whatever order the library is in. Filtering combines the query, hymnal
 * and needs-checking conditions and returns the songs in title order where the test shows several.
 * Small builders make songs with few fields, and the results are compared by title.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { countLine, hymnalNames, importToast, keptSongs, sortSongs } from '../../../../../src/renderer/operator/panes/lib/song-list';
import type { Song } from '../../../../../src/shared/records';

/**
 * The id is built from the title, number and hymnal, so songs that differ in one of these get
 * different ids. The given fields are spread last and can replace the default section.
 */
const song = (title: string, fields: Partial<Song> = {}): Song => ({
  id: `${title}-${fields.number ?? ''}-${fields.hymnal ?? ''}`,
  title,
  sections: [{ label: 'Verse 1', text: `${title} words` }],
  ...fields,
});

const titlesOf = (songs: Song[]) => songs.map((s) => s.title);

/** Every order of a short list. */
function orders<T>(items: T[]): T[][] {
  // A list of one or none has a single order, itself, which ends the recursion. Longer lists put
  // each item first in turn, followed by every order of the rest, so the count grows as a
  // factorial.
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) => orders([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]));
}

describe('the songs pane’s order', () => {
  test('a hymnal’s numbered songs come in number order, the rest by title, whatever the library’s order', () => {
    // by pairs these would go round in a circle: hymn 1 before hymn 2, "Abide" before "Blessed" before "Praise"
    const library = [
      song('Praise to the Lord', { number: '1', hymnal: 'Hymns' }),
      song('Abide with Me', { number: '2', hymnal: 'Hymns' }),
      song('Blessed Assurance'),
      song('Come, Thou Fount', { number: '10', hymnal: 'Hymns' }),
      song('Be Still', { number: '9', hymnal: 'Psalter' }),
      song('Amazing Grace', { hymnal: 'Hymns' }),
    ];
    // The list fits a sort by title whose places for one hymnal are then refilled by number. By
    // title, the numbered "Hymns" songs would stand first, fifth and sixth (Abide, Come, Praise);
    // in number order those places go to Praise 1, Abide 2 and Come 10. "Amazing Grace" has no
    // number and keeps its title place.
    const expected = ['Praise to the Lord', 'Amazing Grace', 'Be Still', 'Blessed Assurance', 'Abide with Me', 'Come, Thou Fount'];
    // Six songs give 720 orders. A comparison that contradicts itself could pass for some of them
    // and fail for others, so all are tried.
    for (const order of orders(library)) assert.deepEqual(titlesOf(sortSongs(order)), expected);
  });

  test('hymn 9 comes before hymn 10, and 12 before 12a', () => {
    // The titles run against the numbers, so a sort by title would fail. So would comparing
    // numbers as text, which puts "10" before "9".
    const library = [
      song('C', { number: '12a', hymnal: 'H' }),
      song('A', { number: '10', hymnal: 'H' }),
      song('B', { number: '9', hymnal: 'H' }),
      song('D', { number: '12', hymnal: 'H' }),
    ];
    assert.deepEqual(
      sortSongs(library).map((s) => s.number),
      ['9', '10', '12', '12a'],
    );
  });
});

describe('the songs pane’s filters', () => {
  // The song numbered 112 contains "12" but must not be found by it, while a title containing "12"
  // is. "Spaced" has a hymnal of blanks, which counts as having none.
  const library = [
    song('Be Thou My Vision', { number: '12', hymnal: 'Hymns', needsReview: true }),
    song('Crown Him', { number: '112', hymnal: 'Hymns' }),
    song('Psalm 121'),
    song('Two Parts', {
      sections: [
        { label: 'Verse 1', text: 'first part' },
        { label: 'Verse 2', text: 'second' },
      ],
    }),
    song('Spaced', { hymnal: '   ' }),
  ];
  const kept = (query: string, hymnal = '', needsChecking = false) => titlesOf(keptSongs(library, { query, hymnal, needsChecking }));

  test('each filter keeps what it should', () => {
    // The columns are the query, the hymnal, the needs-checking switch and the expected titles.
    // The last row combines two filters: hymn 12 matches the query but belongs to another hymnal,
    // so just "Psalm 121" is left.
    const table: [string, string, boolean, string[]][] = [
      ['12', '', false, ['Be Thou My Vision', 'Psalm 121']],
      [' VISION ', '', false, ['Be Thou My Vision']],
      ['part', '', false, ['Two Parts']],
      // words of two sections never make one match
      ['part second', '', false, []],
      ['', 'Hymns', false, ['Be Thou My Vision', 'Crown Him']],
      ['', 'My songs & hymns', false, ['Psalm 121', 'Spaced', 'Two Parts']],
      ['', '', true, ['Be Thou My Vision']],
      ['12', 'My songs & hymns', false, ['Psalm 121']],
    ];
    for (const [query, hymnal, needsChecking, expected] of table) {
      assert.deepEqual(kept(query, hymnal, needsChecking), expected, JSON.stringify([query, hymnal, needsChecking]));
    }
  });

  test('the hymnal names are each listed once, a blank hymnal as "My songs & hymns"', () => {
    assert.deepEqual(hymnalNames(library), ['Hymns', 'My songs & hymns']);
  });

  test('a song saved again is searched by its new words', () => {
    const songs = [song('Old Title')];
    assert.deepEqual(titlesOf(keptSongs(songs, { query: 'new', hymnal: '', needsChecking: false })), []);
    // The new object keeps the old id and sits in the same array, and a search has already run on
    // it. Search text remembered by id or by array would still hold the old title and miss "new".
    songs[0] = { ...songs[0], title: 'New Title' };
    assert.deepEqual(titlesOf(keptSongs(songs, { query: 'new', hymnal: '', needsChecking: false })), ['New Title']);
  });
});

test('the count line and the import toast say what happened', () => {
  // Two of the three songs need checking. The second row of the table has none, and there the
  // whole "need checking" part is left out instead of reading 0.
  const unchecked = [song('A', { needsReview: true }), song('B', { needsReview: true }), song('C')];
  const table: [string, string][] = [
    [countLine(1, unchecked), '1 of 3 · 2 need checking'],
    [countLine(0, [song('A')]), '0 of 1'],
    [importToast({ added: 2, errors: ['x.json: Not valid JSON'] }).text, 'Imported 2 song(s) · 1 file(s) could not be read'],
    [importToast({ added: 0 }).text, 'Imported 0 song(s)'],
  ];
  for (const [actual, expected] of table) assert.equal(actual, expected);
  // The toast counts as an error when files failed and nothing was added. One added song is enough
  // to make it a normal message, and an import that added nothing without failures is no error
  // either.
  assert.equal(importToast({ added: 0, errors: ['x'] }).error, true);
  assert.equal(importToast({ added: 1, errors: ['x'] }).error, false);
  assert.equal(importToast({ added: 0 }).error, false);
});
