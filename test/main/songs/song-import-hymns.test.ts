/*
 * Checks the shipped song data itself as well as the code that loads it. A helper gathers the
 * problems of one record as a list of strings, so a test compares that list with an empty one and
 * a failure prints what is wrong. The same helper judges the hymns file and the songs of each
 * hymnal pack. The last test runs the real files through a store in a temporary folder, hymns
 * first and packs after, and compares the counts the store returns with the counts in the files.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Song } from '../../../src/shared/records';
import { songSlides } from '../../../src/shared/slides';
import { tempDir } from '../../support/temp-dir';
import { openStore } from '../library/store-support';

const data = join(import.meta.dirname, '..', '..', '..', 'data');
const hymnsFile = join(data, 'hymns.json');
const hymnals = join(data, 'hymnals');
const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8'));

/** Problems of one shipped song record, for a readable failure. */
function songProblems(song: Partial<Song>): string[] {
  const problems: string[] = [];
  // Anything that is not a string counts as blank, so a missing author or a number stored as 12 is
  // reported instead of throwing on trim.
  const blank = (value: unknown) => typeof value !== 'string' || value.trim() === '';
  if (blank(song.title)) problems.push('no title');
  if (blank(song.author)) problems.push('no author');
  if (blank(song.number)) problems.push('no number');
  if (song.copyright !== 'Public domain') problems.push(`copyright ${song.copyright}`);
  // The checks below walk the sections, so a song without them ends here with the problems found
  // so far.
  if (!Array.isArray(song.sections) || song.sections.length === 0) return [...problems, 'no sections'];
  const labels = song.sections.map((s) => s.label);
  // An arrangement names sections by label, so a label must point to one section. Two sections
  // called Verse 1 give a set of 1 against a length of 2.
  if (new Set(labels).size !== labels.length) problems.push('repeated labels');
  for (const section of song.sections) {
    if (!/^(Verse \d+|Chorus)$/.test(section.label)) problems.push(`label ${section.label}`);
    // The blank test comes first, so split runs on strings only. An empty line inside a section or
    // a space at the end of a line is a problem.
    if (blank(section.text) || section.text.split('\n').some((line) => line.trim() === '' || line !== line.trim())) {
      problems.push(`${section.label}: blank or untrimmed lines`);
    }
  }
  for (const label of song.arrangement ?? []) if (!labels.includes(label)) problems.push(`arrangement ${label}`);
  return problems;
}

test('the hymns file: about 25 public-domain hymns that are valid songs', () => {
  const hymns: Song[] = readJson(hymnsFile);
  assert.ok(Array.isArray(hymns) && hymns.length >= 20 && hymns.length <= 35, `${hymns.length} hymns`);
  for (const hymn of hymns) assert.deepEqual(songProblems(hymn), [], hymn.title);
  // Titles are compared in lower case, so two that differ only in capitals count as the same.
  assert.equal(new Set(hymns.map((h) => h.title.toLowerCase())).size, hymns.length, 'titles are unique');
  assert.equal(new Set(hymns.map((h) => h.number)).size, hymns.length, 'numbers are unique');
});

test('Amazing Grace: four-line stanzas, the third is the third slide', () => {
  const hymns: Song[] = readJson(hymnsFile);
  const grace = hymns.find((h) => h.title === 'Amazing Grace');
  assert.ok(grace);
  assert.equal(grace.author, 'John Newton');
  for (const section of grace.sections) assert.equal(section.text.split('\n').length, 4, section.label);
  assert.equal(grace.sections[2].label, 'Verse 3');
  assert.match(grace.sections[2].text, /^Through many dangers, toils and snares/);
  // The stanzas have four lines each, so each fills one slide and slide index 2 is Verse 3.
  const slides = songSlides({ ...grace, id: 'grace' }, 4);
  assert.equal(slides.length, grace.sections.length);
  assert.match(slides[2].text ?? '', /^Through many dangers, toils and snares,\nI have already come;/);
});

test('a new library is seeded from the hymns file and the shipped hymnal packs, each once', (t) => {
  const hymns: Song[] = readJson(hymnsFile);
  const store = openStore(t, tempDir(t));
  assert.equal(store.seed(hymnsFile), hymns.length);
  // On a new library the seeded hymns stand at the front in file order, each tagged 'hymn'.
  assert.deepEqual(
    store.data.songs.slice(0, hymns.length).map((s) => [s.title, s.tags]),
    hymns.map((h) => [h.title, ['hymn']]),
  );

  const packs = readdirSync(hymnals).filter((name) => name.endsWith('.json'));
  assert.ok(packs.length > 0);
  let packSongs = 0;
  for (const name of packs) {
    const pack = readJson(join(hymnals, name));
    assert.equal(`${pack.id}.json`, name, 'a pack file is named by its id');
    assert.ok(typeof pack.name === 'string' && pack.name, name);
    for (const song of pack.songs) assert.deepEqual(songProblems(song), [], `${name}: ${song.title}`);
    packSongs += pack.songs.length;
  }
  const before = store.data.songs.length;
  assert.equal(store.seedHymnals(hymnals), packSongs);
  // The second run finds the packs already there and adds 0; the total below confirms it.
  assert.equal(store.seedHymnals(hymnals), 0);
  assert.equal(store.data.songs.length, before + packSongs);
});
