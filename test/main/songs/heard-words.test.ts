/*
 * Pins how heard speech is turned into comparable words, scored against a lyric and corrected for
 * common mishearings. The scoring tests feed the output of tokens and lyricPhrase into
 * scorePhrase, then check that lyricScore gives the same number from the raw strings. The
 * correction test works on plain text by itself, so its results keep punctuation and the capitals
 * of untouched words.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fixChurchWords, lyricPhrase, lyricScore, STOP, scorePhrase, tokens } from '../../../src/main/songs/heard-words';

test('tokens: marks and apostrophes gone, lower case, runs of letters and digits in any script', () => {
  const cases: [unknown, string[]][] = [
    ["'Twas grace that taught my heart", ['twas', 'grace', 'that', 'taught', 'my', 'heart']],
    ['Ọlọ́run naïve it’s', ['olorun', 'naive', 'its']],
    ['John 3:16!', ['john', '3', '16']],
    ['日本語 の 歌', ['日本語', 'の', '歌']],
    ['🙏 — ... ²', []],
    ['', []],
    [null, []],
    [42, ['42']],
  ];
  for (const [text, expected] of cases) assert.deepEqual(tokens(text), expected, String(text));
  assert.equal(lyricPhrase('Amazing grace!  How sweet'), ' amazing grace how sweet ');
  // The phrase carries one space at each end, so a text with no words leaves two spaces rather
  // than an empty string. With that padding a word at either edge can be looked up with a space on
  // both sides.
  assert.equal(lyricPhrase('🙏'), '  ');
  assert.equal(STOP.size, 28);
});

test('scorePhrase: the whole sequence, too few words, important words and adjacent pairs', () => {
  const phrase = lyricPhrase('Through many dangers, toils and snares, I have already come');
  // A score short of 1 is the mean of two shares: distinct important words found, and neighbouring
  // heard pairs found. In the last row toils and snares are both found (2/2), and of five pairs
  // "toils and" occurs twice and "and snares" once (3/5), giving 0.8.
  const cases: [string, number][] = [
    ['many dangers toils', 1],
    ['dangers toils', 0], // fewer than three words
    ['toils toils toils', 0], // fewer than two distinct
    ['and the lord', 0], // no important word
    ['dangers and the', 0], // one important word
    ['dangers snares storms', 0.5 * (2 / 3 + 0 / 2)],
    ['many dangers toils storms', 0.5 * (3 / 4 + 2 / 3)],
    ['toils dangers many toils', 0.5 * (3 / 3 + 0 / 3)], // a pair counts in heard order only
    ['toils and snares and toils and', 0.5 * (2 / 2 + 3 / 5)],
  ];
  for (const [heard, expected] of cases) {
    const score = scorePhrase(tokens(heard), phrase);
    assert.ok(Math.abs(score - expected) < 1e-9, `${heard}: ${score} not ${expected}`);
    assert.equal(lyricScore(heard, 'Through many dangers, toils and snares, I have already come'), score);
  }
  // a word is found whole: "ail" is not in "snails"
  assert.equal(scorePhrase(tokens('ail toil many'), lyricPhrase('snails toils many')), 0.5 * (1 / 3));
});

test('fixChurchWords: each fix on whole words in any case, in order', () => {
  // Some rows hold near misses that must stay as they are: the two spaces in "hall  lu jah" and
  // the spelling "belive" are left alone.
  const cases: [string, string][] = [
    ['I Rise to praise', 'arise to praise'],
    ['a men and A MEN', 'amen and amen'],
    ['hall lu jah, Halle lujah, hallelujah, hall  lu jah', 'hallelujah, hallelujah, hallelujah, hall  lu jah'],
    ['Halleluya halleluuyaah haleluyah', 'hallelujah hallelujah hallelujah'],
    ['the holy spirits move', 'the holy spirit move'],
    ['our save your', 'our saviour'],
    ['the resurection', 'the resurrection'],
    ["gods word, God's word, god’s word, god word", "God's word, God's word, God's word, God's word"],
    ["Calvary's tree", 'calvary tree'],
    ['be lieve and belive and believe', 'believe and belive and believe'],
    ['eternal live', 'eternal life'],
    ['his only begotten sun, only begotten some', 'his only begotten son, only begotten son'],
    ['He gave his only sun', 'He gave his only son'],
    ['praise the lard, praise the Lod', 'praise the lord, praise the lord'],
    ["in jesus christ's name", 'in jesus christ name'],
    // whole words only
    ['irise, amens, sunday, thesaurus, behalf', 'irise, amens, sunday, thesaurus, behalf'],
    ['his only sunday', 'his only sunday'],
  ];
  for (const [heard, fixed] of cases) assert.equal(fixChurchWords(heard), fixed, heard);
});
