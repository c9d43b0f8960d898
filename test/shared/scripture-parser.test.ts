import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ALIAS_COUNT,
  BOOKS,
  bookNames,
  findContextCommand,
  findReferences,
  formatRef,
  preprocess,
  type ScriptureRef,
  suggestBooks,
  wordsToDigits,
} from '../../src/shared/scripture-parser';

const show = (r: ScriptureRef) => formatRef(r);
const refsOf = (text: string) => findReferences(text).map(show);
const one = (text: string) => {
  const found = findReferences(text);
  assert.equal(found.length, 1, `one reference in ${JSON.stringify(text)}, got ${found.map(show).join(', ')}`);
  return found[0];
};

test('the book table: 66 books, 444 aliases, and the one key two aliases share goes to Isaiah', () => {
  assert.equal(BOOKS.length, 66);
  assert.equal(bookNames()[0], 'Genesis');
  assert.equal(bookNames()[65], 'Revelation');
  assert.equal(ALIAS_COUNT, 444);
  const oneSamuel = BOOKS[8].aliases;
  for (const alias of ['1 samuel', '1samuel', 'first samuel', '1st samuel', 'i samuel', 'one samuel', 'first sam', 'i sa', '1sa']) {
    assert.ok(oneSamuel.includes(alias), alias);
  }
  assert.equal(one('isa 40:31').book, 'Isaiah');
  assert.equal(one('i sa 40:31').book, 'Isaiah');
  assert.equal(one('i samuel 3:4').book, '1 Samuel');
  assert.equal(one('1sam 3 4').book, '1 Samuel');
  assert.equal(one('1 sam 3 4').book, '1 Samuel');
});

test('references found in typed and spoken text', () => {
  const cases: [string, string[]][] = [
    ['please turn with me to romans chapter eight verse twenty eight', ['Romans 8:28']],
    ['Jn 3 16', ['John 3:16']],
    ['Jn. 3, 16', ['John 3:16']],
    ['sum one base two', ['Psalm 1:2']],
    ['John 3:16-18', ['John 3:16-18']],
    ['John 3 verse 16 to 18', ['John 3:16-18']],
    ['John three sixteen to eighteen', ['John 3:16-18']],
    ['John 3 verses 16 through verse 18', ['John 3:16-18']],
    ['John 3:18-16', ['John 3:18']],
    ['John 3.16', ['John 3:16']],
    ['first corinthians thirteen four', ['1 Corinthians 13:4']],
    ['one john 1 9', ['1 John 1:9']],
    ['second timothy three sixteen', ['2 Timothy 3:16']],
    ['Psalm one hundred and nineteen verse one hundred five', ['Psalm 119:105']],
    ['read Romans 8:28 and then John 3:16', ['Romans 8:28', 'John 3:16']],
    ['Isaiah 40:31', ['Isaiah 40:31']],
    ['is 40:31', ['Isaiah 40:31']],
    ['Jude 9:99', ['Jude 9:99']],
    ['the book of job', ['Job 1']],
    ['ezekial chapter thirty seven', ['Ezekiel 37']],
    ['look chapter two verse one', ['Luke 2:1']],
    ['John 0:5 and John 3:0', []],
    ['', []],
  ];
  for (const [text, expected] of cases) assert.deepEqual(refsOf(text), expected, text);
});

test('fields of a found reference: text, explicit, negation only immediately before', () => {
  const romans = one('please turn with me to romans chapter eight verse twenty eight');
  assert.equal(romans.text, 'romans chapter 8 verse 28');
  assert.equal(romans.explicit, true);
  assert.equal(romans.bookIndex, 44);
  const chapterOnly = one('John 3');
  assert.deepEqual([chapterOnly.verseStart, chapterOnly.verseEnd, chapterOnly.explicit], [null, null, false]);
  const negations: [string, boolean][] = [
    ['this is not John 3:16', true],
    ["it isn't John 3:16", true],
    ['never the book of John 3:16', true],
    ['no book of John 3:16', true],
    ['not today, but John 3:16', false],
    ['not John 3:16 but Romans 8:28', true],
    ['cannot John 3:16', false],
  ];
  for (const [text, negated] of negations) assert.equal(findReferences(text)[0].negated, negated, text);
  assert.equal(findReferences('not John 3:16 but Romans 8:28')[1].negated, false);
});

test('confidence values', () => {
  const cases: [string, number][] = [
    ['John 3 16', 0.95],
    ['John 3:16', 0.95],
    ['is 40:31', 0.95],
    ['job 3 verse 1', 0.95],
    ['the book of job 3 1', 0.8],
    ['mark 5 1', 0.7],
    ['turn to acts 2 38', 0.7],
    ['John 3', 0.55],
    ['job chapter 3', 0.55],
    ['turn to job 3', 0.45],
    ['mark 5', 0.45],
  ];
  for (const [text, confidence] of cases) assert.equal(one(text).confidence, confidence, text);
});

test('risky aliases need a marker, "book of", or (for a book name) a cue or standing alone', () => {
  const none = ['I am going', 'this is it', 'I mark 5 papers', 'the job 3 people did', 'he did 2 acts 4 us', 'a song 2 sing', 'la 3 4'];
  for (const text of none) assert.deepEqual(refsOf(text), [], text);
  const found: [string, string][] = [
    ['mark 5 1', 'Mark 5:1'],
    ['turn to job 3', 'Job 3'],
    ['book of job 3', 'Job 3'],
    ['job chapter 3', 'Job 3'],
    ['job 3:1', 'Job 3:1'],
    ['song 2:4', 'Song of Solomon 2:4'],
    ['la 3:22', 'Lamentations 3:22'],
  ];
  for (const [text, expected] of found) assert.deepEqual(refsOf(text), [expected], text);
});

test('one-chapter books name verses', () => {
  const cases: [string, string, number | null][] = [
    ['Jude 5', 'Jude 1:5', 5],
    ['Jude 3-5', 'Jude 1:3-5', 3],
    ['Jude 1-3', 'Jude 1:1-3', 1],
    ['Jude 1', 'Jude 1', null],
    ['Philemon verse 4', 'Philemon 1:4', 4],
    ['obadiah 21', 'Obadiah 1:21', 21],
    ['third john verse fourteen', '3 John 1:14', 14],
    ['Jude 1 3', 'Jude 1:3', 3],
  ];
  for (const [text, expected, verse] of cases) {
    const r = one(text);
    assert.equal(show(r), expected, text);
    assert.equal(r.chapter, 1, text);
    assert.equal(r.verseStart, verse, text);
  }
});

test('the shared pattern starts afresh on every call', () => {
  const long = `${'and so we read '.repeat(200)} John 3:16`;
  assert.deepEqual(refsOf(long), ['John 3:16']);
  assert.deepEqual(refsOf('Jn 3 16'), ['John 3:16']);
  const last = one('John 3:16');
  assert.equal(findContextCommand(`${'words '.repeat(100)} verse 5`, last)?.verseStart, 5);
  assert.deepEqual(refsOf('Gen 1:1'), ['Genesis 1:1']);
});

test('wordsToDigits and preprocess', () => {
  const digits: [string, string][] = [
    ['twenty-five', '25'],
    ['twenty eight', '28'],
    ['three sixteen', '3 16'],
    ['one hundred and nineteen', '119'],
    ['one hundred twenty five', '125'],
    ['one hundred ten five', '115'],
    ['Chapter Three and Verse Nine', 'Chapter 3 and Verse 9'],
    ['ten and twenty', '10 and 20'],
    ['zero', '0'],
    ['no numbers here', 'no numbers here'],
  ];
  for (const [text, expected] of digits) assert.equal(wordsToDigits(text), expected, text);
  const normalised: [string, string][] = [
    ['sixteen-eighteen', '16 to 18'],
    ['3.16', '3:16'],
    ['3 : 16', '3:16'],
    ['the third verse', 'the 3 verse'],
    ['first corinthians', 'first corinthians'],
    ['Ésaïe 40', 'sa e 40'],
    ['John 3\u201316', 'john 3-16'],
    ['chapter number 3 verse number 4', 'chapter 3 verse 4'],
    ['1 sam 3', '1 sam 3'],
    ['sam 23', 'psalm 23'],
  ];
  for (const [text, expected] of normalised) assert.equal(preprocess(text).trim(), expected, text);
});

test('findContextCommand follows on from the last reference', () => {
  const range = one('John 3:16-18');
  const next = findContextCommand('next verse', range)!;
  assert.equal(show(next), 'John 3:19');
  assert.equal(next.contextual, true);
  assert.equal(next.confidence, range.confidence);
  assert.equal(show(findContextCommand('previous verse', one('John 3:16'))!), 'John 3:15');
  assert.equal(findContextCommand('previous verse', one('John 3:1')), null);
  assert.equal(show(findContextCommand('verse 5', one('John 3:16'))!), 'John 3:5');
  assert.equal(show(findContextCommand('go down to verse seven to nine', one('John 3:16'))!), 'John 3:7-9');
  assert.equal(findContextCommand('verse 5 of Romans 8', one('John 3:16')), null);
  assert.equal(findContextCommand('next verse', null), null);
  assert.equal(findContextCommand('verse 0', one('John 3:16')), null);
  assert.equal(findContextCommand('amen', one('John 3:16')), null);
});

test('suggestBooks and formatRef', () => {
  assert.deepEqual(suggestBooks('1'), [
    '1 Samuel',
    '1 Kings',
    '1 Chronicles',
    '1 Corinthians',
    '1 Thessalonians',
    '1 Timothy',
    '1 Peter',
    '1 John',
  ]);
  assert.deepEqual(suggestBooks('1 t'), ['1 Thessalonians', '1 Timothy']);
  assert.deepEqual(suggestBooks('1 ti'), ['1 Timothy']);
  assert.deepEqual(suggestBooks('jn'), ['John']);
  assert.deepEqual(suggestBooks('Jo'), ['Joshua', 'Job', 'Joel', 'Jonah', 'John']);
  assert.deepEqual(suggestBooks('j', 3), ['Joshua', 'Judges', 'Job']);
  assert.deepEqual(suggestBooks(''), []);
  assert.deepEqual(suggestBooks('  '), []);
  const ref = (book: string, chapter: number, verseStart: number | null, verseEnd: number | null) => ({
    book,
    chapter,
    verseStart,
    verseEnd,
  });
  assert.equal(formatRef(ref('Psalms', 23, 1, 6)), 'Psalm 23:1-6');
  assert.equal(formatRef(ref('John', 3, null, null)), 'John 3');
  assert.equal(formatRef(ref('John', 3, 16, 16)), 'John 3:16');
  assert.equal(formatRef(null), '');
});

test('noisy and hostile text returns in bounded time without throwing', () => {
  const big = (s: string) => s.repeat(Math.ceil(100_000 / s.length)).slice(0, 100_000);
  const inputs = [
    '',
    '   ',
    '🙏🔥✝️',
    '約翰福音三章十六節',
    'Йоан 3:16',
    '1234567890 42 7:7:7 3-4-5',
    big('is '),
    big('1 '),
    big('john 3:16 '),
    big('sum 1 base 2 '),
    big('🙏 '),
    big('-'),
    big('twenty '),
    `one ${big('hundred ')}`,
    big('turn with me to romans chapter eight verse twenty eight and not jude 5; '),
  ];
  const last = one('John 3:16');
  for (const text of inputs) {
    assert.ok(Array.isArray(findReferences(text)));
    findContextCommand(text, last);
    suggestBooks(text);
    assert.equal(typeof wordsToDigits(text), 'string');
  }
  assert.equal(findReferences(big('john 3:16 ')).length, 10_000);
});
