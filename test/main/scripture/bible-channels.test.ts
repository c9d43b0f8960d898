import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { type TestContext, test } from 'node:test';
import { type BibleChannelDeps, bibleChannels } from '../../../src/main/scripture/bible-channels';
import { BibleLibrary, type Passage } from '../../../src/main/scripture/bible-library';
import { tempDir } from '../../support/temp-dir';
import { chapter, edition, writeEdition } from './editions';

function setUp(t: TestContext, overrides: Partial<BibleChannelDeps> = {}) {
  const root = tempDir(t);
  const user = join(root, 'user');
  const library = new BibleLibrary([]);
  library.installEdition(
    edition('KJV', {
      Genesis: Array.from({ length: 50 }, (_, i) => chapter(`Gen ${i + 1}`, 3)),
      John: [chapter('John 1', 51), chapter('John 2', 25), chapter('John 3', 36)],
      Jude: [Array.from({ length: 90 }, (_, i) => `grace number ${i}`)],
    }),
    join(root, 'program'),
  );
  library.installEdition(
    edition('NT', { Matthew: [chapter('Mt 1', 25), chapter('Mt 2', 23)], John: [chapter('NT John 1', 51)] }),
    join(root, 'program'),
  );
  let setting: string | undefined;
  const slidesOf: Passage[] = [];
  const deps: BibleChannelDeps = {
    library,
    userDataDir: user,
    edition: () => setting,
    archiveSite: () => undefined,
    fetch: () => Promise.reject(new Error('no network in this test')),
    scriptureSlides: (passage) => {
      slidesOf.push(passage);
      return [{ kind: 'scripture', label: passage.reference }];
    },
    openFile: () => null,
    ...overrides,
  };
  return { root, user, library, channels: bibleChannels(deps), setEdition: (code: string) => (setting = code), slidesOf };
}

test('browseBible keeps the chapter within the book and can fall back to a book the edition has', (t) => {
  const { channels } = setUp(t);
  const genesis = channels.browseBible('Genesis', 60, 'KJV') as { book: string; chapter: number; chapters: number; passage: Passage };
  assert.deepEqual([genesis.book, genesis.chapter, genesis.chapters, genesis.passage.reference], ['Genesis', 50, 50, 'Genesis 50']);
  const zero = channels.browseBible('John', 0) as { chapter: number; passage: Passage };
  assert.deepEqual([zero.chapter, zero.passage.reference], [1, 'John 1']);
  assert.equal((channels.browseBible('John', 'three') as { chapter: number }).chapter, 1);
  const fallback = channels.browseBible('Genesis', 2, 'NT', true) as { book: string; chapter: number; chapters: number; passage: Passage };
  assert.deepEqual(
    [fallback.book, fallback.chapter, fallback.chapters, fallback.passage.verses[0].text],
    ['Matthew', 2, 2, 'Mt 2 verse 1'],
  );
  assert.deepEqual(channels.browseBible('Genesis', 2, 'NT'), { book: 'Genesis', chapter: 1, chapters: 0, passage: null });
});

test('search, slides and chapters use the current edition unless one is given', (t) => {
  const { channels, setEdition, slidesOf } = setUp(t);
  assert.equal((channels.bibleSearch('grace') as { matches: unknown[] }).matches.length, 60);
  assert.equal((channels.bibleSearch('grace', 'NT') as { matches: unknown[] }).matches.length, 0);
  assert.deepEqual(channels.scriptureSlides('read John 3:16-17 now'), {
    passage: slidesOf[0],
    slides: [{ kind: 'scripture', label: 'John 3:16-17' }],
  });
  assert.throws(() => channels.scriptureSlides('nothing here'), { message: 'Reference not found' });
  assert.throws(() => channels.scriptureSlides('not John 3:16'), { message: 'Reference not found' });
  assert.equal((channels.bibleChapter('John', 2) as Passage).verses.length, 25);
  assert.deepEqual(channels.bibleChapters('John'), [51, 25, 36]);
  setEdition('NT');
  assert.equal((channels.bibleChapter('John', 1) as Passage).edition, 'NT');
  assert.deepEqual(channels.bibleChapters('John'), [51]);
  assert.equal((channels.scriptureSlides('John 1:1') as { passage: Passage }).passage.verses[0].text, 'NT John 1 verse 1');
  assert.equal((channels.scriptureSlides('John 1:1', 'KJV') as { passage: Passage }).passage.edition, 'KJV');
});

test('importBible: cancelled gives null, a chosen file is installed in the user folder', async (t) => {
  let chosen: string | null = null;
  const asked: unknown[] = [];
  const { root, user, library, channels } = setUp(t, {
    openFile: (options) => {
      asked.push(options);
      return chosen;
    },
  });
  assert.equal(await channels.importBible(), null);
  assert.deepEqual(asked[0], { filters: [{ name: 'Bible JSON', extensions: ['json'] }] });
  chosen = writeEdition(root, 'mine.json', edition('MINE', { John: [['mine']] }));
  assert.deepEqual(await channels.importBible(), { edition: 'MINE', name: 'MINE test edition' });
  assert.deepEqual(readdirSync(user), ['bible-MINE.json']);
  assert.ok(library.editions.has('MINE'));
  chosen = writeEdition(root, 'bad.json', { edition: 'BAD', books: [] });
  await assert.rejects(Promise.resolve(channels.importBible()), { message: 'No books in edition' });
  assert.deepEqual(readdirSync(user), ['bible-MINE.json']);
});

test("prepareSpeech answers at once and builds the current edition's index on the next turn", async (t) => {
  const { library, channels, setEdition } = setUp(t);
  const built: string[] = [];
  const original = library.quoteIndex.bind(library);
  t.mock.method(library, 'quoteIndex', (code: string) => {
    built.push(code);
    return original(code);
  });
  assert.equal(channels.prepareSpeech(), true);
  assert.deepEqual(built, []);
  await new Promise((done) => setImmediate(done));
  assert.deepEqual(built, ['KJV']);
  setEdition('NT');
  channels.prepareSpeech();
  await new Promise((done) => setImmediate(done));
  assert.deepEqual(built, ['KJV', 'NT']);
});
