import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { BibleLibrary } from '../../../src/main/scripture/bible-library';
import { validateEdition } from '../../../src/main/scripture/edition';
import { fold, phraseForm } from '../../../src/main/scripture/text-forms';
import { findReferences } from '../../../src/shared/scripture-parser';
import { tempDir } from '../../support/temp-dir';
import { chapter, edition, edition66, writeEdition } from './editions';

const ref = (text: string) => findReferences(text)[0];

function quietErrors(t: import('node:test').TestContext): string[] {
  const lines: string[] = [];
  t.mock.method(console, 'error', (...args: unknown[]) => {
    lines.push(args.join(' '));
  });
  return lines;
}

test('loading: program folder then user folder, same code replaces in place, bad files skipped', (t) => {
  const root = tempDir(t);
  const program = join(root, 'data');
  const user = join(root, 'user');
  writeEdition(program, 'bible-kjv.json', edition('KJV', { John: [chapter('program John 1', 3)] }));
  writeEdition(program, 'bible-WEB.json', edition('WEB', { John: [chapter('web John 1', 3)] }));
  writeEdition(program, 'Bible-extra.JSON', `\ufeff${JSON.stringify(edition('XTR', { John: [['x']] }))}`);
  writeEdition(program, 'bible-broken.json', '{"edition": "BRK", ');
  writeEdition(program, 'bible-nolicence.json', { edition: 'NOL', books: [{ name: 'John', chapters: [] }] });
  writeEdition(program, 'notes.json', edition('NOT', { John: [['x']] }));
  writeEdition(user, 'bible-KJV.json', edition('KJV', { John: [chapter('user John 1', 3)] }));
  const errors = quietErrors(t);

  const library = new BibleLibrary([program, user, join(root, 'missing')]);
  assert.deepEqual(
    library.list().map((e) => e.edition),
    ['XTR', 'KJV', 'WEB'],
  );
  assert.equal(library.lookup(ref('John 1:1'))?.verses[0].text, 'user John 1 verse 1');
  assert.deepEqual(library.list()[0], {
    edition: 'XTR',
    name: 'XTR test edition',
    license: 'Public domain',
    lang: 'en',
    language: 'English',
  });
  assert.equal(errors.length, 2);
  assert.match(errors.find((e) => e.includes('bible-broken.json')) ?? '', /^Could not load Bible edition bible-broken\.json: /);
  assert.match(errors.find((e) => e.includes('bible-nolicence.json')) ?? '', /Edition must declare a license\/attribution/);
});

test('validate names what is wrong', () => {
  const good = () => edition('OK', { John: [['a', null, 'c']] });
  const cases: [unknown, string][] = [
    [null, 'Edition code missing or invalid'],
    [[], 'Edition code missing or invalid'],
    [{ ...good(), edition: undefined }, 'Edition code missing or invalid'],
    [{ ...good(), edition: 42 }, 'Edition code missing or invalid'],
    [{ ...good(), edition: '../x' }, 'Edition code missing or invalid'],
    [{ ...good(), edition: 'A'.repeat(17) }, 'Edition code missing or invalid'],
    [{ ...good(), books: [] }, 'No books in edition'],
    [{ ...good(), books: 'John' }, 'No books in edition'],
    [{ ...good(), license: '' }, 'Edition must declare a license/attribution'],
    [{ ...good(), license: undefined }, 'Edition must declare a license/attribution'],
    [
      {
        ...good(),
        books: [
          { name: 'John', chapters: [] },
          { name: ' ', chapters: [] },
        ],
      },
      'Book 2 malformed',
    ],
    [{ ...good(), books: [{ name: 'John' }] }, 'Book 1 malformed'],
    [{ ...good(), books: [null] }, 'Book 1 malformed'],
    [{ ...good(), books: [{ name: 'John', chapters: [['a'], 'b'] }] }, 'John 2 malformed'],
    [{ ...good(), books: [{ name: 'John', chapters: [['a', '  ']] }] }, 'John 1:2 is empty'],
    [{ ...good(), books: [{ name: 'John', chapters: [['a', 7]] }] }, 'John 1:2 is empty'],
  ];
  for (const [value, message] of cases) assert.throws(() => validateEdition(value), { message }, JSON.stringify(value));
  const ok = good();
  assert.equal(validateEdition(ok), ok);
});

test('install and import write the file whole, replace the earlier copy, and leave everything as it was on failure', (t) => {
  const root = tempDir(t);
  const user = join(root, 'user', 'nested');
  const library = new BibleLibrary([]);
  const first = edition('NEW', { John: [chapter('first', 2)] }, { extraField: { kept: true } });
  assert.deepEqual(library.installEdition(first, user), { edition: 'NEW', name: 'NEW test edition' });
  const index = library.quoteIndex('NEW');
  assert.deepEqual(library.installEdition(edition('NEW', { John: [chapter('second', 2)] }), user), {
    edition: 'NEW',
    name: 'NEW test edition',
  });
  assert.deepEqual(readdirSync(user), ['bible-NEW.json']);
  const written = readFileSync(join(user, 'bible-NEW.json'), 'utf8');
  assert.ok(!written.includes('\n') && !written.startsWith('\ufeff'));
  assert.equal(library.list().length, 1);
  assert.equal(library.lookup(ref('John 1:1'), 'NEW')?.verses[0].text, 'second verse 1');
  assert.notEqual(library.quoteIndex('NEW'), index);

  const before = readFileSync(join(user, 'bible-NEW.json'));
  assert.throws(() => library.installEdition({ ...first, license: '' }, user), { message: 'Edition must declare a license/attribution' });
  const blocked = join(root, 'a-file');
  writeFileSync(blocked, 'x');
  assert.throws(() => library.installEdition(edition('OTHER', { John: [['x']] }), blocked));
  assert.deepEqual(readdirSync(user), ['bible-NEW.json']);
  assert.deepEqual(readFileSync(join(user, 'bible-NEW.json')), before);
  assert.deepEqual(
    library.list().map((e) => e.edition),
    ['NEW'],
  );

  const source = writeEdition(root, 'chosen.json', `\ufeff${JSON.stringify(edition('KJV', { John: [['imported']] }))}`);
  assert.deepEqual(library.importEdition(source, user), { edition: 'KJV', name: 'KJV test edition' });
  assert.ok(existsSync(join(user, 'bible-KJV.json')));
  assert.equal(library.lookup(ref('John 1:1'))?.verses[0].text, 'imported');
  const notJson = writeEdition(root, 'not.json', 'not json at all');
  assert.throws(() => library.importEdition(notJson, user), SyntaxError);
  assert.deepEqual(readdirSync(user).sort(), ['bible-KJV.json', 'bible-NEW.json']);
});

test('lookup: edition fallbacks, cut ranges, whole chapters, missing places', (t) => {
  const dir = tempDir(t);
  const library = new BibleLibrary([]);
  library.installEdition(edition('KJV', { John: [chapter('J1', 51), chapter('J2', 25), chapter('J3', 36)] }), dir);
  library.installEdition(edition('SHORT', { Jean: [chapter('F1', 5)] }), dir);

  const fallback = library.lookup(ref('John 3:16'), 'NOPE')!;
  assert.equal(fallback.edition, 'KJV');
  assert.equal(fallback.reference, 'John 3:16');
  assert.equal(fallback.attribution, 'KJV test edition');
  assert.deepEqual(fallback.verses, [{ n: 16, text: 'J3 verse 16' }]);

  const cut = library.lookup(ref('John 3:35-40'))!;
  assert.equal(cut.reference, 'John 3:35-36');
  assert.deepEqual(
    cut.verses.map((v) => v.n),
    [35, 36],
  );
  assert.deepEqual([cut.ref.verseStart, cut.ref.verseEnd, cut.chapterLength], [35, 36, 36]);
  assert.equal(library.lookup(ref('John 3:40')), null);
  assert.equal(library.lookup(ref('John 99')), null);
  assert.equal(library.lookup(ref('Romans 1:1')), null);

  const whole = library.lookup(ref('John 3'))!;
  assert.equal(whole.reference, 'John 3');
  assert.equal(whole.verses.length, 36);
  assert.deepEqual([whole.ref.verseStart, whole.ref.verseEnd], [null, null]);

  // A book named otherwise is found only in a 66-book edition, by its canonical position.
  assert.equal(library.lookup(ref('John 1:1'), 'SHORT'), null);
  library.installEdition(edition66('FR', { Jean: [chapter('Jean 1', 3)] }), dir);
  const renamed = edition66('FR2', {});
  renamed.books[42] = { name: 'Jean', chapters: [chapter('Jean 1', 3)] };
  library.installEdition(renamed, dir);
  const french = library.lookup(ref('John 1:2'), 'FR2')!;
  assert.equal(french.reference, 'Jean 1:2');
  assert.equal(french.ref.book, 'Jean');
  assert.equal(library.lookup({ book: 'jean', chapter: 1, verseStart: 1 }, 'FR2')?.verses[0].text, 'Jean 1 verse 1');
  assert.equal(library.lookup({ book: 42 as unknown as string, chapter: 1 }), null);
  assert.equal(library.lookup(null), null);
});

test('lookup with combined verses shows the verse that covers the start', (t) => {
  const dir = tempDir(t);
  const library = new BibleLibrary([]);
  const genesis2 = ['v1', 'v2', 'v3', 'v4 and v5 together', null, 'v6'];
  library.installEdition(edition('CMB', { Genesis: [['g1'], genesis2] }, { verseRanges: { '1:2:4': 5 } }), dir);
  for (const text of ['Genesis 2:5', 'Genesis 2:4-5', 'Genesis 2:4']) {
    const p = library.lookup(ref(text), 'CMB')!;
    assert.deepEqual(p.verses, [{ n: 4, text: 'v4 and v5 together', end: 5 }], text);
  }
  assert.deepEqual(
    library.lookup(ref('Genesis 2:3-6'), 'CMB')!.verses.map((v) => [v.n, v.end]),
    [
      [3, undefined],
      [4, 5],
      [6, undefined],
    ],
  );
  assert.equal(library.lookup(ref('Genesis 2'), 'CMB')!.verses.length, 5);
});

test('search: references first, then folded words and phrases, up to the limit', (t) => {
  const dir = tempDir(t);
  const library = new BibleLibrary([]);
  const john = [chapter('J1', 3), chapter('J2', 3), ['For God so loved the world, that he gave his only begotten Son', 'love, love']];
  library.installEdition(edition('KJV', { John: john, Jude: [Array.from({ length: 80 }, (_, i) => `love number ${i}`)] }), dir);
  library.installEdition(edition('YO', { Johanu: [['Ọlọ́run fẹ́ aráyé', 'ko si nkan']] }), dir);

  const refs = library.search('John 3:1');
  assert.deepEqual([refs.references.map((p) => p.reference), refs.matches], [['John 3:1'], []]);
  assert.deepEqual(library.search('lo'), { references: [], matches: [] });
  const love = library.search('LOVE');
  assert.equal(love.matches.length, 50);
  assert.deepEqual(love.matches[0], {
    reference: 'John 3:1',
    text: john[2][0],
    ref: { book: 'John', chapter: 3, verseStart: 1 },
  });
  assert.equal(library.search('love', 'KJV', 60).matches.length, 60);
  assert.equal(library.search('love', 'KJV', 500).matches.length, 82);
  assert.deepEqual(
    library.search('his only son').matches.map((m) => m.reference),
    ['John 3:1'],
  );
  assert.deepEqual(
    library.search('love love').matches.map((m) => m.reference),
    ['John 3:2'],
  );
  assert.deepEqual(
    library.search('Olorun', 'YO').matches.map((m) => m.text),
    ['Ọlọ́run fẹ́ aráyé'],
  );
  // A code that is not loaded searches the first edition, not KJV.
  assert.equal(library.search('nkan', 'NOPE').matches.length, 0);
  assert.equal(library.search('love', 'NOPE').matches.length, 50);
  assert.deepEqual(library.search('\u0000love\u0000', 'KJV', 1).matches.length, 1);
});

test('resolveText, parallel and chapterCount', (t) => {
  const dir = tempDir(t);
  const library = new BibleLibrary([]);
  library.installEdition(edition('KJV', { John: [chapter('K1', 3), chapter('K2', 4)] }), dir);
  library.installEdition(edition('WEB', { John: [chapter('W1', 3)] }), dir);
  assert.deepEqual(
    library.resolveText('not John 1:1 but John 1:2 and John 7:1 and John 2:4', 'KJV').map((p) => p.reference),
    ['John 1:2', 'John 2:4'],
  );
  assert.deepEqual(
    library.parallel(ref('John 2:1'), ['WEB', 'KJV', 'NOPE']).map((p) => [p.edition, p.verses[0].text]),
    [['KJV', 'K2 verse 1']],
  );
  assert.deepEqual(
    library.parallel(ref('John 1:3'), ['WEB', 'KJV']).map((p) => p.edition),
    ['WEB', 'KJV'],
  );
  assert.deepEqual(library.chapterCount('John'), [3, 4]);
  assert.deepEqual(library.chapterCount('John', 'WEB'), [3]);
  assert.deepEqual(library.chapterCount('john'), []);
  assert.deepEqual(library.chapterCount('John', 'NOPE'), [3, 4]);
});

test('the shipped editions load and read as the sources do', () => {
  const library = new BibleLibrary([join(import.meta.dirname, '../../../data')]);
  assert.deepEqual(
    library.list().map((e) => [e.edition, e.lang, e.license]),
    [
      ['KJV', 'en', 'Public domain'],
      ['RV1909', 'es', 'Public domain'],
      ['WEB', 'en', 'Public domain'],
    ],
  );
  const kjv = library.editions.get('KJV')!;
  assert.equal(kjv.lang, undefined);
  assert.equal(kjv.books.length, 66);
  const count = (code: string) => library.editions.get(code)!.books.reduce((n, b) => n + b.chapters.flat().filter(Boolean).length, 0);
  assert.deepEqual([count('KJV'), count('WEB'), count('RV1909')], [31102, 31095, 31084]);
  assert.equal(
    library.lookup(ref('John 3:16'))?.verses[0].text,
    'For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life.',
  );
  assert.equal(library.lookup(ref('Genesis 1:1'), 'WEB')?.verses[0].text, 'In the beginning, God created the heavens and the earth.');
  assert.match(library.lookup(ref('John 3:16'), 'RV1909')?.verses[0].text ?? '', /^Porque de tal manera amó Dios al mundo/);
  assert.equal(library.lookup(ref('Romans 14:25'), 'WEB')?.reference, 'Romans 14:23-26');
  for (const code of ['KJV', 'WEB', 'RV1909']) {
    for (const text of library.editions.get(code)!.books.flatMap((b) => b.chapters.flat())) {
      if (text !== null) assert.doesNotMatch(text, /[<>\\¶]|&[a-z]+;|\s[,.;:!?]|\s{2}/, `${code}: ${text}`);
    }
  }
});

test('keyword search over the shipped KJV finds exactly the verses a plain scan finds', () => {
  const library = new BibleLibrary([join(import.meta.dirname, '../../../data')]);
  const kjv = library.editions.get('KJV')!;
  const verses = kjv.books.flatMap((b, bi) =>
    b.chapters.flatMap((ch, ci) => ch.map((text, vi) => ({ ref: `${b.name} ${ci + 1}:${vi + 1}`, text: text!, bi }))),
  );
  const plain = (query: string) => {
    const folded = fold(query.toLowerCase()).trim();
    const phrase = phraseForm(query);
    return verses
      .filter(
        (v) => fold(v.text.toLowerCase()).includes(folded) || (phrase.length >= 3 && ` ${phraseForm(v.text)} `.includes(` ${phrase} `)),
      )
      .map((v) => v.ref);
  };
  // Pieces of verses cut anywhere (inside words, at punctuation), plus words that are common, rare or absent.
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const queries = ['the', 'begotten', 'only son', 'i rise', "lord's", ', and', 'eth hi', 'Mahershalal', 'zzzq', 'LORD: and'];
  for (let i = 0; i < 60; i += 1) {
    const text = verses[Math.floor(next() * verses.length)].text;
    const from = Math.floor(next() * (text.length - 3));
    queries.push(text.slice(from, from + 3 + Math.floor(next() * 25)));
  }
  for (const query of queries) {
    if (fold(query.toLowerCase()).trim().length < 3 || findReferences(query).length > 0) continue;
    assert.deepEqual(
      library.search(query, 'KJV', 100_000).matches.map((m) => m.reference),
      plain(query),
      query,
    );
  }
});
