import assert from 'node:assert/strict';
import { test } from 'node:test';
import { filterSongs, songRowText } from '../../../src/renderer/remote/lib/song-filter';
import { partButtons, partTag } from '../../../src/renderer/remote/lib/song-parts';

test('a part’s tag comes from its label and first number', () => {
  const cases: [string, number, string][] = [
    ['Verse 1', 1, 'V1'],
    ['verse', 3, 'V3'],
    ['Stanza 2', 2, 'V2'],
    ['v4', 1, 'V4'],
    ['Chorus', 0, 'C'],
    ['Chorus 2', 0, 'C2'],
    ['Refrain', 0, 'C'],
    ['Pre-Chorus', 0, 'PC'],
    ['Pre chorus 2', 0, 'PC2'],
    ['prechorus', 0, 'PC'],
    ['Bridge', 0, 'B'],
    ['Bridge 2', 0, 'B2'],
    ['Intro', 0, 'I'],
    ['Outro', 0, 'E'],
    ['Ending', 0, 'E'],
    ['Tag', 0, 'E'],
    ['Coda', 0, 'E'],
    ['  Verse 5  ', 0, 'V5'],
    ['call and response line', 0, 'CAR'],
    ['instrumental', 0, 'I'],
  ];
  for (const [label, verses, tag] of cases) assert.equal(partTag(label, verses), tag, label);
});

test('a label sung twice gets occurrence numbers and spoken names; an unlabelled part is "Part <n>"', () => {
  const parts = [
    { label: 'Verse', start: 0, end: 1 },
    { label: 'Chorus', start: 2, end: 2 },
    { label: 'Verse', start: 3, end: 3 },
    { label: 'Chorus', start: 4, end: 4 },
    { label: '', start: 5, end: 5 },
  ];
  assert.deepEqual(
    partButtons(parts).map(({ tag, label, occurrence, spoken, chorus }) => ({ tag, label, occurrence, spoken, chorus })),
    [
      { tag: 'V1', label: 'Verse', occurrence: 1, spoken: 'Show Verse, occurrence 1', chorus: false },
      { tag: 'C', label: 'Chorus', occurrence: 1, spoken: 'Show Chorus, occurrence 1', chorus: true },
      { tag: 'V2', label: 'Verse', occurrence: 2, spoken: 'Show Verse, occurrence 2', chorus: false },
      { tag: 'C', label: 'Chorus', occurrence: 2, spoken: 'Show Chorus, occurrence 2', chorus: true },
      { tag: 'P5', label: 'Part 5', occurrence: 0, spoken: 'Show Part 5', chorus: false },
    ],
  );
  assert.equal(partButtons([{ label: 'Bridge', start: 0, end: 0 }])[0].spoken, 'Show Bridge');
});

test('the song search lists all for an empty query, else titles holding the query and the song with that number; 80 at most', () => {
  const songs = [
    { id: 'a', title: 'Amazing Grace', number: '12' },
    { id: 'b', title: 'Psalm 121', number: '4' },
    { id: 'c', title: 'Holy, Holy, Holy', number: '121' },
    { id: 'd', title: 'No number' },
  ];
  const ids = (query: string) => filterSongs(songs, query).map((song) => song.id);
  assert.deepEqual(ids(''), ['a', 'b', 'c', 'd']);
  assert.deepEqual(ids('  '), ['a', 'b', 'c', 'd']);
  assert.deepEqual(ids('GRACE'), ['a']);
  assert.deepEqual(ids('121'), ['b', 'c']);
  assert.deepEqual(ids('12'), ['a', 'b']);
  assert.deepEqual(ids('4'), ['b']);
  const many = Array.from({ length: 120 }, (_, i) => ({ id: String(i), title: `Song ${i}` }));
  assert.equal(filterSongs(many, '').length, 80);
  assert.equal(songRowText(songs[0]), '12. Amazing Grace');
  assert.equal(songRowText(songs[3]), 'No number');
});
