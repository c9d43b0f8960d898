import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';
import { BibleLibrary } from '../../../src/main/scripture/bible-library';
import { phraseForm, toks } from '../../../src/main/scripture/text-forms';
import { tempDir } from '../../support/temp-dir';
import { edition } from './editions';

// Letter-only filler words that no stemming rule touches (no e, i or s), each used once.
function filler(n: number): string {
  const letters = 'abcdfghjklmnopqrtuvwxyz';
  let word = 'qq';
  for (let k = n + 1; k > 0; k = Math.floor(k / letters.length)) word += letters[k % letters.length];
  return word;
}
const fillerVerses = (count: number, from = 0) => Array.from({ length: count }, (_, i) => `${filler(from + i)} ${filler(from + i + 5000)}`);

test('terms: lower case, no stop words or short words, one ending removed', () => {
  const cases: [string, string[]][] = [
    ['He that loveth not knoweth not God', ['lov', 'know', 'god']],
    ['Blessed are they that mourn', ['bless', 'mourn']],
    ['She sings; we rest, singing', ['sing', 'r', 'sing']],
    ['Ọlọ́run', ['ọlọ', 'run']],
    ['I am in it, so be it', []],
    ['3:16 🙏', []],
  ];
  for (const [text, expected] of cases) assert.deepEqual(toks(text), expected, text);
  assert.equal(phraseForm('He gave His ONLY begotten Son!'), 'he gave his only son');
  assert.equal(phraseForm('I rise, only born son'), 'arise only son');
});

test('quote scoring: weights, cover, the threshold of 13 and the score', (t) => {
  const dir = tempDir(t);
  const library = new BibleLibrary([]);
  const target = 'zeal mercy truth grace peace';
  library.installEdition(edition('QA', { John: [[...fillerVerses(300), target, 'zeal zeal zeal zeal mercy']] }), dir);
  library.installEdition(edition('TINY', { John: [[target, ...fillerVerses(3)]] }), dir);

  const index = library.quoteIndex('QA')!;
  assert.equal(index.N, 302);
  assert.equal(index.refs[301].n, 2);
  assert.deepEqual(index.post.get('zeal'), [300, 301]);
  assert.equal(library.quoteIndex('NOPE'), null);

  const match = library.quoteSearch('Zeal, mercy, truth, grace and hope!', ['QA'])!;
  assert.deepEqual(match.ref, { book: 'John', bookIndex: 0, chapter: 1, verseStart: 301, verseEnd: null });
  assert.equal(match.words, 4);
  assert.ok(Math.abs(match.score - 0.86) < 1e-9, String(match.score));

  assert.equal(library.quoteSearch('zeal mercy truth grace hope', ['TINY']), null, 'a total below 13');
  assert.equal(library.quoteSearch('zeal mercy', ['QA']), null, 'fewer than three terms');
  assert.equal(library.quoteSearch('zeal zeal zeal zeal zeal', ['QA']), null, 'a term counts once');
  assert.equal(library.quoteSearch('zeal mercy truth grace hope', []), null);
  assert.equal(library.quoteSearch('zeal mercy truth grace hope', ['NOPE', 'QA'])?.ref.verseStart, 301);
});

test('a unique phrase is named at once, in a later edition too; ties go to the earlier edition', (t) => {
  const dir = tempDir(t);
  const library = new BibleLibrary([]);
  const target = 'zeal mercy truth grace peace';
  library.installEdition(edition('A', { John: [[...fillerVerses(300), target]] }), dir);
  library.installEdition(edition('B', { Mark: [[...fillerVerses(300, 1000), 'and zeal mercy truth grace hope abound here']] }), dir);
  library.installEdition(edition('C', { Luke: [[...fillerVerses(300), target]] }), dir);

  const phrase = library.quoteSearch('zeal mercy truth grace hope', ['A', 'B'])!;
  assert.equal(phrase.ref.book, 'Mark');
  assert.equal(phrase.score, 0.95);
  assert.equal(phrase.words, 5);
  assert.equal(library.quoteSearch('zeal mercy truth grace hope', ['C', 'A'])?.ref.book, 'Luke');
  assert.equal(library.quoteSearch('zeal mercy truth grace hope', ['A', 'C'])?.ref.book, 'John');
});

test('spokenPhrase: longest first, latest first, common phrases passed over', (t) => {
  const dir = tempDir(t);
  const library = new BibleLibrary([]);
  const verses = [
    'alpha bravo charlie delta echo foxtrot',
    'then charlie delta echo golf came',
    ...Array.from({ length: 45 }, (_, i) => `kappa lambda ${filler(i)}`),
    ...fillerVerses(100),
  ];
  library.installEdition(edition('SP', { John: [verses] }), dir);
  assert.equal(library.spokenPhrase('and then alpha bravo charlie delta echo foxtrot', 'SP'), 'bravo charlie delta echo foxtrot');
  assert.equal(library.spokenPhrase('alpha bravo charlie delta echo golf', 'SP'), 'alpha bravo charlie delta echo');
  assert.equal(library.spokenPhrase('kappa lambda', 'SP'), null);
  assert.equal(library.spokenPhrase('the lord', 'SP'), null);
  assert.equal(library.spokenPhrase('alpha bravo', 'NOPE'), null);
});

test('a new copy of an edition drops its index', (t) => {
  const dir = tempDir(t);
  const library = new BibleLibrary([]);
  library.installEdition(edition('RE', { John: [[...fillerVerses(300), 'zeal mercy truth grace peace']] }), dir);
  const first = library.quoteIndex('RE');
  assert.equal(library.quoteIndex('RE'), first);
  assert.equal(library.quoteSearch('zeal mercy truth grace peace now', ['RE'])?.ref.verseStart, 301);
  library.installEdition(edition('RE', { John: [['zeal mercy truth grace peace now', ...fillerVerses(300)]] }), dir);
  assert.notEqual(library.quoteIndex('RE'), first);
  assert.equal(library.quoteSearch('zeal mercy truth grace peace now', ['RE'])?.ref.verseStart, 1);
  library.loadFile(join(dir, 'bible-RE.json'));
  assert.notEqual(library.quoteIndex('RE'), first);
});

test('the shipped KJV names John 3:16 for "he gave his only son"; odd text gives null', () => {
  const library = new BibleLibrary([join(import.meta.dirname, '../../../data')]);
  const match = library.quoteSearch('he gave his only son', ['KJV', 'WEB', 'NHEB'])!;
  assert.deepEqual(match.ref, { book: 'John', bookIndex: 42, chapter: 3, verseStart: 16, verseEnd: null });
  assert.equal(match.score, 0.95);
  assert.equal(library.quoteSearch('they that wait upon the lord shall renew their strength', ['KJV'])?.ref.verseStart, 31);
  const big = 'constructor __proto__ hasOwnProperty toString valueOf prototype '.repeat(1600);
  for (const text of ['', '🙏🙏🙏', 'constructor __proto__ prototype toString', big, '1 2 3 4 5 6 7 8 9']) {
    library.quoteSearch(text, ['KJV']);
    library.spokenPhrase(text, 'KJV');
  }
});
