/*
 * Covers the way between a song record and its edit form: sections become the text of the lyrics
 * box, the order box becomes an arrangement, translations are merged by language, and a save lays
 * the form's values over the opened song. Form fields are strings as typed, so cleaning them up is
 * part of these functions. What the form does not edit must survive the save.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  arrangementOf,
  lyricsText,
  type SongFields,
  songToSave,
  translationsLine,
  withTranslation,
} from '../../../../../src/renderer/operator/panes/lib/song-form';

/**
 * Values as a user might leave them: spaces around the text, a hymnal of nothing but spaces, no
 * lighting scene, and an order with empty parts.
 */
const FIELDS: SongFields = {
  title: '  Morning Has Broken ',
  number: ' 42 ',
  author: ' Eleanor Farjeon ',
  copyright: ' Public domain ',
  hymnal: '   ',
  tune: ' Bunessan ',
  needsReview: false,
  lights: '',
  order: 'Verse 1, , Chorus ,',
};

test('the lyrics box shows each section under its label, with its chords when it has them', () => {
  // A section with chords shows its chord line in place of the plain text, so the words are not
  // printed twice. One blank line separates the sections.
  assert.equal(
    lyricsText([
      { label: 'Verse 1', text: 'Morning has broken', chords: '[C]Morning has [G]broken' },
      { label: 'Chorus', text: 'Praise\nfor the singing' },
    ]),
    '[Verse 1]\n[C]Morning has [G]broken\n\n[Chorus]\nPraise\nfor the singing',
  );
  assert.equal(lyricsText(undefined), '');
});

test('the order box gives the arrangement without its empty parts, or none', () => {
  // With nothing left after trimming the result is undefined, not an empty list, so "no
  // arrangement" has a single form.
  const table: [string, string[] | undefined][] = [
    ['Verse 1, , Chorus', ['Verse 1', 'Chorus']],
    [' Chorus ,Verse 2,', ['Chorus', 'Verse 2']],
    [' , ,', undefined],
    ['', undefined],
  ];
  for (const [order, expected] of table) assert.deepEqual(arrangementOf(order), expected, order);
});

test('a translation is added or replaces the same language, whatever its letter case; the others stay', () => {
  const yoruba = [{ label: 'Verse 1', text: 'Owuro ti la' }];
  const french = [{ label: 'Verse 1', text: 'Le matin' }];
  const again = [{ label: 'Verse 1', text: 'Owuro ti mo' }];
  const one = withTranslation({}, ' Yoruba ', yoruba);
  const two = withTranslation(one, 'French', french);
  // The new sections go in under the existing key, so the first spelling "Yoruba" and its place at
  // the front remain. The first two results are compared after this call, which also shows that
  // merging does not alter the object passed in.
  const three = withTranslation(two, 'yoruba', again);
  assert.deepEqual(one, { Yoruba: yoruba });
  assert.deepEqual(two, { Yoruba: yoruba, French: french });
  assert.deepEqual(three, { Yoruba: again, French: french });
  assert.equal(translationsLine(three), 'Translations: Yoruba, French');
  assert.equal(translationsLine({}), '');
});

test('a save keeps the song’s other fields and drops an empty hymnal and lighting scene', () => {
  const sections = [{ label: 'Verse 1', text: 'Morning has broken' }];
  // The opened song has a hymnal and a lighting scene, and the form holds neither, so the old
  // values must not come back. The tags and the background are not among the form's fields and
  // have to be carried over.
  const opened = { id: 's1', title: 'Old', hymnal: 'Old Hymns', lights: 'scene-1', tags: ['imported'], bg: { color: '#123' } };
  // The round trip through JSON removes keys whose value is undefined. The strict comparison would
  // otherwise count such keys as present, though they vanish once the song is written as JSON.
  const saved = JSON.parse(JSON.stringify(songToSave(opened, FIELDS, sections, {})));
  assert.deepEqual(saved, {
    id: 's1',
    tags: ['imported'],
    bg: { color: '#123' },
    tune: 'Bunessan',
    needsReview: false,
    translations: {},
    title: 'Morning Has Broken',
    number: '42',
    author: 'Eleanor Farjeon',
    copyright: 'Public domain',
    sections,
    arrangement: ['Verse 1', 'Chorus'],
  });
});
