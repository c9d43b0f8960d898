/*
 * Gives the store files that are nested too deep or are too large and checks how it refuses them.
 * A library is set aside and the .bak loads, a save or a restore fails with a sentence, and a
 * hymnal pack is skipped. The limits differ: 64 levels and 200 MB for the library, 64 levels and
 * 300 MB for a backup, 32 levels and 32 MB for a pack. The oversized files are one byte over their
 * limit. After a refusal the tests also check that the store still works or that its data is
 * unchanged.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { defaultDocument, type Song } from '../../../src/shared/records';
import { tempDir } from '../../support/temp-dir';
import { captureErrors, corruptFiles, openStore, read, readJson } from './store-support';

/** JSON arrays nested `levels` deep: a few kilobytes of text. */
const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

const MB = 1024 * 1024;

/** A library file whose settings hold a clear secret and a value nested 5,000 levels deep. */
const deepLibrary = `{"schema":1,"songs":[{"id":"deep","title":"In the deep file","sections":[]}],"settings":{"obs":{"url":"ws://127.0.0.1:4455","password":"deep-secret"},"trap":${nested(5000)}}}`;

/** A sparse file of that size: no disk space, but the size the program sees. */
function sized(path: string, bytes: number): void {
  // truncateSync also lengthens: the file grows to the wanted size with zero bytes after this
  // short JSON.
  writeFileSync(path, '{"schema":1,"songs":[],"services":[]}');
  truncateSync(path, bytes);
}

test('a library.json too deep or too large does not stop the start: it is set aside and the .bak loads', async (t) => {
  const good = JSON.stringify({ ...defaultDocument(), songs: [{ id: 'from-bak', title: 'Kept', sections: [] }] });
  // Each case is a name, a function that writes the bad library.json, the one log line expected,
  // and a check of the file set aside.
  const cases: [string, (file: string) => void, RegExp, (aside: string) => void][] = [
    [
      'nested 5,000 levels deep',
      (file) => writeFileSync(file, deepLibrary),
      /^Store load failed for library\.json: nested more than 64 levels deep; set aside as library\.json\.corrupt-\d{13}$/,
      (aside) => {
        const kept = read(aside);
        assert.ok(!kept.includes('deep-secret'), 'the set-aside copy holds no secret');
        // Only the value between the quotes goes; the nesting and all other text stay byte for
        // byte, although the file was too deep to load.
        assert.equal(kept, deepLibrary.replace('"deep-secret"', '""'));
      },
    ],
    [
      'larger than 200 MB',
      (file) => sized(file, 200 * MB + 1),
      /^Store load failed for library\.json: larger than 200 MB; set aside as library\.json\.corrupt-\d{13}$/,
      (aside) => assert.equal(statSync(aside).size, 200 * MB + 1, 'renamed as it is, never read'),
    ],
  ];
  for (const [name, write, logLine, checkAside] of cases) {
    await t.test(name, (t) => {
      const errors = captureErrors(t);
      const dir = tempDir(t);
      const file = join(dir, 'library.json');
      write(file);
      writeFileSync(`${file}.bak`, good);
      const store = openStore(t, dir);
      assert.deepEqual(
        store.data.songs.map((s) => s.id),
        ['from-bak'],
      );
      // One line for library.json and none for the .bak, which must load without a complaint.
      assert.equal(errors.length, 1, errors.join('\n'));
      assert.match(errors[0], logLine);
      const [aside] = corruptFiles(dir, 'library.json');
      assert.ok(aside, 'set aside');
      checkAside(join(dir, aside));

      // The start must leave a store that can save: the song from the .bak and the new one both
      // reach the disk and load again.
      store.upsert('songs', { id: 'after', title: 'Written after the start', sections: [] });
      store.save(true);
      assert.deepEqual(
        readJson(file).songs.map((s: Song) => s.id),
        ['from-bak', 'after'],
      );
      assert.deepEqual(
        openStore(t, dir).data.songs.map((s) => s.id),
        ['from-bak', 'after'],
      );
    });
  }

  await t.test('the .bak nested as deep as well: both set aside, a new library that saves', (t) => {
    const errors = captureErrors(t);
    const dir = tempDir(t);
    writeFileSync(join(dir, 'library.json'), deepLibrary);
    writeFileSync(join(dir, 'library.json.bak'), deepLibrary);
    const store = openStore(t, dir);
    assert.deepEqual(store.data.songs, []);
    // One line for each file, library.json first and the .bak second.
    assert.equal(errors.length, 2);
    assert.match(errors[1], /^Store load failed for library\.json\.bak: nested more than 64 levels deep; set aside as /);
    assert.equal(corruptFiles(dir, 'library.json').length, 1);
    assert.equal(corruptFiles(dir, 'library.json.bak').length, 1);
    store.upsert('songs', { id: 'new', title: 'A new start', sections: [] });
    store.save(true);
    assert.equal(openStore(t, dir).data.songs[0]?.id, 'new');
  });
});

test('a save that would write a library the next start refuses fails, and the file on disk stays', (t) => {
  const errors = captureErrors(t);
  const dir = tempDir(t);
  const store = openStore(t, dir);
  store.upsert('songs', { id: 'kept', title: 'Kept', sections: [] });
  store.save(true);
  const before = read(store.paths.file);

  // 70 levels are past the limit of 64.
  const deep = JSON.parse(nested(70));
  // Each case puts the deep value into the live document and has a way to take it out again.
  const places: [string, () => void, () => void][] = [
    ['a key of the document', () => Object.assign(store.data, { trap: deep }), () => delete store.data.trap],
    ['a song', () => store.data.songs.push({ id: 'deep', title: 'Deep', sections: deep }), () => store.data.songs.pop()],
  ];
  for (const [name, put, takeBack] of places) {
    put();
    assert.throws(
      () => store.save(true),
      { message: 'Something in the library is nested more than 64 levels deep, so it was not saved.' },
      name,
    );
    // Without this the next case would fail because of the value left by this one, and would prove
    // nothing about its own place.
    takeBack();
  }
  // one text shared by many songs: 201 MB on disk, one in memory
  const verse = 'x'.repeat(MB);
  const songs = store.data.songs.length;
  for (let i = 0; i < 201; i++) store.data.songs.push({ id: `big-${i}`, title: 'Big', sections: [{ label: 'Verse 1', text: verse }] });
  assert.throws(() => store.save(true), { message: 'The library is larger than 200 MB, the most Vesperlux can keep.' });
  assert.equal(read(store.paths.file), before);
  // The refused save must not leave a half-written file beside the library.
  assert.equal(existsSync(store.paths.tmp), false);
  // Cuts the 201 big songs off the end again.
  store.data.songs.length = songs;
  // A forced save reports by throwing to its caller; it prints no error line as well.
  assert.equal(errors.length, 0);
});

test('a backup too deep, too large or no file at all is refused with its sentence, and the library stays as it was', async (t) => {
  const dir = tempDir(t);
  const store = openStore(t, dir);
  store.upsert('songs', { id: 'mine', title: 'Mine', sections: [] });
  store.save(true);
  // Keeps the object itself, not a copy. The strict comparison below then fails even if a refused
  // restore swaps in an equal document.
  const before = store.data;
  const onDisk = read(store.paths.file);

  const deep = join(dir, 'deep.json');
  writeFileSync(deep, `{"schema":1,"songs":[],"services":[],"settings":{},"trap":${nested(5000)}}`);
  const large = join(dir, 'large.json');
  sized(large, 300 * MB + 1);
  // /dev/zero reports a size of 0 and never ends, so a check of the size alone would let it
  // through and reading it would not finish.
  const cases: [string, string][] = [
    [deep, 'This backup is nested more than 64 levels deep, so it was not restored.'],
    [large, 'This backup is larger than 300 MB, the most Vesperlux can restore.'],
    ['/dev/zero', 'Not a valid Vesperlux backup'],
  ];
  for (const [path, message] of cases) {
    await assert.rejects(store.restore(path), { message }, path);
    assert.equal(store.data, before);
    assert.equal(read(store.paths.file), onDisk);
  }
});

test('a hymnal pack file nested too deep or too large is skipped; the other packs are added', (t) => {
  const errors = captureErrors(t);
  const dir = tempDir(t);
  const folder = join(dir, 'hymnals');
  mkdirSync(folder);
  // The two bad packs sort before the good one, so the test shows that loading goes on after a
  // failure.
  writeFileSync(join(folder, 'a-deep.json'), `{"id":"deep","songs":[{"title":"Deep","sections":${nested(5000)}}]}`);
  sized(join(folder, 'b-large.json'), 32 * MB + 1);
  writeFileSync(join(folder, 'c-good.json'), JSON.stringify({ id: 'good', songs: [{ title: 'Good hymn', sections: [] }] }));
  const store = openStore(t, join(dir, 'user'));
  const songs = store.data.songs.length;
  // The result counts songs added, not packs: the one good pack holds one song.
  assert.equal(store.seedHymnals(folder), 1);
  assert.deepEqual(
    store.data.songs.slice(songs).map((s) => s.title),
    ['Good hymn'],
  );
  // A pack that failed is not recorded as imported.
  assert.deepEqual(store.data.importedPacks, ['good']);
  assert.deepEqual(errors, [
    'Hymnal pack failed a-deep.json: nested more than 32 levels deep',
    'Hymnal pack failed b-large.json: larger than 32 MB',
  ]);
});
