/*
 * Checks the life of a library: first start, loading over the defaults, falling back to the .bak,
 * forced and debounced saves, edits, and seeding with hymns and packs. A store is opened over a
 * temporary folder, changed in memory, and then compared with the files it wrote. A forced save
 * has finished when the call returns, while a plain save is waited for by polling the file. The
 * tests of debounced writes watch the inode, which changes when a save puts a new file in place.
 * Seeding is checked across a restart, since what the user deleted must not come back.
 */
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { newId, SAVE_FAILED, saveFailedLine } from '../../../src/main/library/store';
import { builtInThemes, defaultDocument, motionThemes, type Song } from '../../../src/shared/records';
import { tempDir } from '../../support/temp-dir';
import { captureErrors, corruptFiles, fixtures, openStore, read, readJson, sleep } from './store-support';

/**
 * A version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

test('a new library: defaults with built-in and motion themes, compact JSON once saved', (t) => {
  const dir = tempDir(t);
  // Neither of the two folders exists yet, so saving only works if the store creates the whole
  // path.
  const store = openStore(t, join(dir, 'nested', 'user'));
  const expected = defaultDocument();
  assert.deepEqual(store.data.settings, expected.settings);
  assert.deepEqual(
    store.data.themes.map((theme) => theme.id),
    [...builtInThemes(), ...motionThemes()].map((theme) => theme.id),
  );
  assert.equal(store.data.motionThemes, 1);
  // Opening a new library writes nothing; the file appears with the first save.
  assert.equal(existsSync(store.paths.file), false);
  store.save(true);
  const text = read(store.paths.file);
  // The settings hold no secrets here, so nothing is blanked and the file equals the document in
  // memory.
  assert.equal(text, JSON.stringify(store.data));
  // The first save has no earlier file to copy, so there is no .bak until the second.
  assert.equal(existsSync(store.paths.bak), false);
  store.upsert('songs', { id: 'x', title: 'Changed', sections: [] });
  store.save(true);
  assert.equal(read(store.paths.bak), text);
  assert.notEqual(read(store.paths.file), text);
  // the .bak is a file of its own: nothing written later reaches it
  assert.equal(statSync(store.paths.bak).nlink, 1);
  assert.equal(statSync(store.paths.file).nlink, 1);
  assert.equal(existsSync(store.paths.tmp), false);
  assert.match(newId(), UUID);
});

test('a loaded file merges over the defaults: whole keys, settings one level deep, unknown keys kept', (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'library.json');
  const ownTheme = {
    id: 'mine',
    name: 'Mine',
    bg: '#000',
    color: '#fff',
    font: 'serif',
    size: 60,
    align: 'left',
    shadow: false,
    overlay: 0,
  };
  // Leaves out the services and most settings, and gives obs without a password, so that each rule
  // of the merge shows.
  writeFileSync(
    file,
    JSON.stringify({
      schema: 1,
      themes: [ownTheme],
      settings: { churchName: 'Grace Chapel', obs: { url: 'ws://127.0.0.1:4456' }, futureSetting: { a: 1 } },
      futureKey: ['kept'],
    }),
  );
  const store = openStore(t, dir);
  assert.deepEqual(store.data.services, []);
  assert.equal(store.data.settings.churchName, 'Grace Chapel');
  assert.equal(store.data.settings.linesPerSlide, 4);
  // Only the top level of the settings is filled from the defaults. The obs object replaces the
  // default one whole, so no password key appears in it.
  assert.deepEqual(store.data.settings.obs, { url: 'ws://127.0.0.1:4456' });
  // its own theme list, with the motion themes offered once; no built-in theme comes back
  assert.deepEqual(
    store.data.themes.map((theme) => theme.id),
    ['mine', ...motionThemes().map((theme) => theme.id)],
  );
  store.save(true);
  const saved = readJson(file);
  assert.deepEqual(saved.futureKey, ['kept']);
  assert.deepEqual(saved.settings.futureSetting, { a: 1 });
  // Records that the motion themes were offered, so the next load does not add them again.
  assert.equal(saved.motionThemes, 1);
  assert.equal(corruptFiles(dir, 'library.json').length, 0);
});

test('unreadable files are set aside, the .bak or the defaults load, and nothing unreadable is lost', async (t) => {
  const good = JSON.stringify({ ...defaultDocument(), songs: [{ id: 'from-bak', title: 'Kept', sections: [] }] });
  // The last two are valid JSON but not an object, so parsing alone would accept them.
  const cases: [string, string][] = [
    ['empty', ''],
    ['truncated', good.slice(0, good.length / 2)],
    ['not JSON', 'hello, library'],
    ['a list', '[1,2,3]'],
    ['null', 'null'],
  ];
  for (const [name, broken] of cases) {
    await t.test(name, (t) => {
      const errors = captureErrors(t);
      const dir = tempDir(t);
      const file = join(dir, 'library.json');
      writeFileSync(file, broken);
      writeFileSync(`${file}.bak`, good);
      const store = openStore(t, dir);
      assert.deepEqual(
        store.data.songs.map((s) => s.id),
        ['from-bak'],
      );
      const [aside] = corruptFiles(dir, 'library.json');
      assert.match(aside, /^library\.json\.corrupt-\d{13}$/);
      // What was set aside is the same text to the last character, so a user could still recover
      // something from it.
      assert.equal(read(join(dir, aside)), broken);
      assert.ok(errors.some((line) => line.startsWith('Store load failed for library.json')));
      // the first save finds no library.json to copy, so the good .bak stays as it was
      store.save(true);
      // If the broken file had been left in place, this save would have copied it over the only
      // good version.
      assert.equal(read(`${file}.bak`), good);
      assert.deepEqual(
        readJson(file).songs.map((s: Song) => s.id),
        ['from-bak'],
      );
    });
  }

  await t.test('both broken: both set aside, a new library starts', (t) => {
    captureErrors(t);
    const dir = tempDir(t);
    writeFileSync(join(dir, 'library.json'), '{"schema":');
    writeFileSync(join(dir, 'library.json.bak'), '');
    const store = openStore(t, dir);
    assert.deepEqual(store.data.songs, []);
    assert.equal(corruptFiles(dir, 'library.json').length, 1);
    assert.equal(corruptFiles(dir, 'library.json.bak').length, 1);
  });

  await t.test('missing collections load from the file itself', (t) => {
    const dir = tempDir(t);
    writeFileSync(join(dir, 'library.json'), JSON.stringify({ songs: [{ id: 'x', title: 'Only songs', sections: [] }] }));
    const store = openStore(t, dir);
    assert.equal(store.data.songs[0].title, 'Only songs');
    for (const key of ['services', 'media', 'presentations', 'devices'] as const) assert.deepEqual(store.data[key], []);
    // A file without themes gets the full default list, built-in and motion themes together.
    assert.equal(store.data.themes.length, 10);
    // Loading filled the gaps in memory only: it wrote no file and set nothing aside.
    assert.equal(readdirSync(dir).length, 1);
  });

  await t.test('a file-system error sets nothing aside', (t) => {
    const errors = captureErrors(t);
    const dir = tempDir(t);
    // A folder of that name cannot be read as a file. That says nothing about damaged content, so
    // the store must leave it where it is.
    mkdirSync(join(dir, 'library.json'));
    writeFileSync(join(dir, 'library.json.bak'), good);
    const store = openStore(t, dir);
    assert.equal(store.data.songs[0].id, 'from-bak');
    assert.equal(corruptFiles(dir, 'library.json').length, 0);
    assert.ok(statSync(join(dir, 'library.json')).isDirectory());
    // The failure is still reported, once, even though nothing was moved.
    assert.equal(errors.length, 1);
  });
});

test('debounced save: a burst of edits is one write, 300 ms after the last', async (t) => {
  const dir = tempDir(t);
  const store = openStore(t, dir);
  store.save(true);
  // A save puts a new file in place of the old one, so a changed inode number means a write has
  // happened.
  const inode = () => statSync(store.paths.file).ino;
  const first = inode();
  store.upsert('songs', { title: 'One', sections: [] });
  await sleep(150);
  store.upsert('songs', { title: 'Two', sections: [] });
  const second = Date.now();
  // Now 370 ms after the first edit but only 220 ms after the second. A timer that the second edit
  // did not restart would have fired at 300.
  await sleep(220);
  assert.equal(inode(), first, 'no write while the burst goes on');
  while (inode() === first) await sleep(10);
  const writtenAfter = Date.now() - second;
  // Allows 10 ms less than the delay, for rounding in the timer and the clock.
  assert.ok(writtenAfter >= 290, `written ${writtenAfter} ms after the last edit`);
  const written = inode();
  assert.deepEqual(
    readJson(store.paths.file).songs.map((s: Song) => s.title),
    ['One', 'Two'],
  );
  // Longer than the delay, so a second write still waiting would show up as another inode.
  await sleep(500);
  assert.equal(inode(), written, 'one write only');
  assert.equal(existsSync(store.paths.tmp), false);
});

test('a debounced save writes the library of one moment: edits between its slices wait for the next write', async (t) => {
  const dir = tempDir(t);
  const store = openStore(t, dir, { saveDelayMs: 0 });
  // about 10 MB, so that the write takes many slices
  const verse = 'Amazing grace how sweet the sound that saved a wretch like me '.repeat(40);
  // Each verse is 62 characters times 40, or 2,480; 4,000 of them make about 9.9 million
  // characters.
  for (let i = 0; i < 4000; i++) store.data.songs.push({ id: `s${i}`, title: `Song ${i}`, sections: [{ label: 'Verse 1', text: verse }] });
  store.data.services.push({ id: 'sunday', name: 'Sunday', items: [] });
  store.save(true);
  // The exact text the coming write must produce, taken before any of the edits.
  const moment = JSON.stringify(store.data);
  const inode = () => statSync(store.paths.file).ino;
  const before = inode();
  // Gives way for one turn of the event loop, so the edits can fall between two slices; a timed
  // sleep could miss the whole write.
  const turn = () => new Promise((done) => setImmediate(done));

  store.save();
  // Waits until the temporary file has content, which shows that the write has begun and its
  // moment is fixed.
  while (!existsSync(store.paths.tmp) || statSync(store.paths.tmp).size === 0) await turn();
  // Edits of several kinds: inside the last song, inside a service, new entries in two
  // collections, and settings at the top and deeper down. A copy of the lists alone would miss the
  // changes made in place.
  store.data.songs[3999].title = 'Edited in place';
  store.data.services[0].name = 'Renamed in place';
  store.upsert('songs', { id: 'late', title: 'Added late', sections: [] });
  store.upsert('services', { id: 'late-service', name: 'Added late', items: [] });
  store.data.settings.churchName = 'Renamed later';
  store.data.settings.screens[0].name = 'Renamed deep inside';
  // If the write had already finished, the edits would have come too late to test anything.
  assert.equal(inode(), before, 'the edits came while the write was under way');
  while (inode() === before) await turn();
  const written = read(store.paths.file);
  const seen = JSON.parse(written);
  assert.deepEqual(
    {
      songs: seen.songs.length,
      last: seen.songs[3999].title,
      services: seen.services.map((s: { name: string }) => s.name),
      church: seen.settings.churchName,
      screen: seen.settings.screens[0].name,
    },
    { songs: 4000, last: 'Song 3999', services: ['Sunday'], church: 'My Church', screen: 'Main screen' },
  );
  // Compares to a plain true or false, because a failing assert.equal would build a difference of
  // two texts of about 10 MB.
  assert.ok(written === moment, 'the file is the library as it was when the write began');

  // The upserts made during the write must lead to another write by themselves; no save is called
  // here.
  while (!read(store.paths.file).includes('Added late')) await sleep(10);
  const next = readJson(store.paths.file);
  assert.equal(next.songs[3999].title, 'Edited in place');
  assert.deepEqual(
    next.services.map((s: { name: string }) => s.name),
    ['Renamed in place', 'Added late'],
  );
  assert.equal(next.settings.churchName, 'Renamed later');
  assert.equal(next.settings.screens[0].name, 'Renamed deep inside');
});

test('a failed save leaves the previous file and reports through the hook', async (t) => {
  const errors = captureErrors(t);
  const dir = tempDir(t);
  const store = openStore(t, dir, { saveDelayMs: 20 });
  store.upsert('songs', { id: 'a', title: 'Before', sections: [] });
  store.save(true);
  const before = read(store.paths.file);

  // A folder at the path of the temporary file makes the write fail. The file inside must survive,
  // so the store may not clear the path by force.
  mkdirSync(store.paths.tmp);
  writeFileSync(join(store.paths.tmp, 'keep.txt'), 'not ours');
  const failures: Error[] = [];
  store.onSaveError = (error) => failures.push(error);
  store.upsert('songs', { id: 'b', title: 'After', sections: [] });
  // A debounced save has no caller to throw to, so its failure arrives through the hook.
  while (failures.length === 0) await sleep(10);
  assert.equal(failures.length, 1);
  // The system error code follows the prefix directly, hence the E.
  assert.ok(saveFailedLine(failures[0]).startsWith(`${SAVE_FAILED}E`), saveFailedLine(failures[0]));
  assert.equal(SAVE_FAILED, '⚠ Could not save the library: ');
  assert.ok(errors.some((line) => line.startsWith('Library save failed')));
  assert.equal(read(store.paths.file), before);
  assert.equal(read(join(store.paths.tmp, 'keep.txt')), 'not ours');
  assert.equal(store.data.songs.length, 2, 'the document in memory stays');
  // A forced save throws to its caller instead. The code depends on the platform, so several are
  // accepted.
  assert.throws(() => store.save(true), /EISDIR|EPERM|EEXIST/);
  assert.equal(read(store.paths.file), before);

  rmSync(store.paths.tmp, { recursive: true });
  // With the path free again, the same store saves what it had kept in memory, without a restart.
  store.save();
  while (readJson(store.paths.file).songs.length < 2) await sleep(10);
  // Still one: neither the forced save that threw nor the one that worked called the hook.
  assert.equal(failures.length, 1);
});

test('upsert and remove', (t) => {
  const store = openStore(t, tempDir(t));
  // Without an id the song counts as new and gets a UUID and the time of the update.
  const song = store.upsert('songs', { title: 'New', sections: [] } as Partial<Song>);
  assert.match(song.id, UUID);
  assert.ok(Date.parse(song.updatedAt) > 0);
  // The returned object is the very one in the list, so editing it edits the library.
  assert.equal(store.data.songs[0], song);
  // A known id replaces the song in its place, so the list does not grow.
  const replacement = store.upsert('songs', { id: song.id, title: 'Renamed', sections: [] });
  assert.equal(store.data.songs.length, 1);
  assert.equal(store.data.songs[0], replacement);
  store.upsert('songs', { id: 'second', title: 'Second', sections: [] });
  store.remove('songs', song.id);
  // Removing an id that is not there does nothing and does not throw.
  store.remove('songs', 'not-there');
  assert.deepEqual(
    store.data.songs.map((s) => s.id),
    ['second'],
  );
  // The names settings and importedPacks are real keys of the document but not collections.
  // __proto__ can be read on any plain object, so a check that merely looks the name up would
  // accept it.
  for (const name of ['hymns', 'settings', 'importedPacks', '__proto__']) {
    assert.throws(() => store.upsert(name, { id: 'x' }), { message: `Unknown collection ${name}` });
    assert.throws(() => store.remove(name, 'x'), { message: `Unknown collection ${name}` });
  }
});

test('seeding: hymns into an empty library once, hymnal packs once each', (t) => {
  const errors = captureErrors(t);
  const dir = tempDir(t);
  const packs = join(dir, 'hymnals');
  cpSync(join(fixtures, 'hymnals'), packs, { recursive: true });
  // Ends in the middle of a string. The good packs around it must still be added.
  writeFileSync(join(packs, 'b-broken.json'), '{ "id": "pack-b", "songs": [ { "title": "cut');
  const user = join(dir, 'user');
  const hymns = join(fixtures, 'hymns.json');

  const store = openStore(t, user);
  // Counts the two hymns from the file; the sample song added after them is not part of the
  // number.
  assert.equal(store.seed(hymns), 2);
  assert.deepEqual(
    store.data.songs.map((s) => [s.title, s.tags]),
    [
      ['Amazing Grace', ['hymn']],
      ['Holy, Holy, Holy', ['hymn']],
      ['Sample Praise (edit me)', ['praise']],
    ],
  );
  // A hymn without an id is given one, while an id in the file is kept.
  assert.match(store.data.songs[0].id, UUID);
  assert.equal(store.data.songs[1].id, 'hymn-own-id');
  assert.deepEqual(store.data.songs[1].arrangement, ['Verse 1', 'Verse 2', 'Verse 1']);
  assert.deepEqual(store.data.songs[2].sections[1], {
    label: 'Chorus',
    text: 'Label sections with [Chorus], [Verse 2], [Bridge]\nand they will be split automatically',
  });
  assert.ok(store.data.songs.every((s) => s.createdAt));
  assert.equal(readJson(store.paths.file).songs.length, 3, 'saved at once');

  // Three songs from two packs; the broken one adds none and is not listed as imported.
  assert.equal(store.seedHymnals(packs), 3);
  assert.deepEqual(store.data.importedPacks, ['pack-a', 'pack-f']);
  assert.deepEqual(
    store.data.songs.slice(3).map((s) => s.title),
    ['A one', 'A two', 'F one'],
  );
  assert.equal(store.data.songs[4].id, 'a-two-own-id');
  assert.ok(errors.some((line) => line.startsWith('Hymnal pack failed b-broken.json')));
  assert.equal(readJson(store.paths.file).songs.length, 6);
  // A missing folder counts as no packs and is not an error.
  assert.equal(store.seedHymnals(join(dir, 'no-such-folder')), 0);

  // the next start: a deleted hymn, pack song and motion theme stay deleted
  store.remove('songs', store.data.songs[3].id);
  store.data.themes = store.data.themes.filter((theme) => theme.id !== 'still-waters');
  // The removal and the theme change have not been saved by a forced save; closing must write them
  // before the folder is opened again.
  store.close();
  const again = openStore(t, user);
  // The library already has songs, so the hymns are not added a second time.
  assert.equal(again.seed(hymns), 0);
  // The recorded pack ids stop the packs from being added again, even though one of their songs is
  // gone.
  assert.equal(again.seedHymnals(packs), 0);
  assert.equal(again.data.songs.length, 5);
  assert.equal(
    again.data.themes.some((theme) => theme.id === 'still-waters'),
    false,
  );

  const bad = join(dir, 'bad-hymns.json');
  writeFileSync(bad, '[{"title": ');
  // A broken hymn file throws to the caller, unlike a broken pack, which is logged and skipped.
  // The new folder gives an empty library, as seeding skips one that has songs.
  assert.throws(() => openStore(t, join(dir, 'other')).seed(bad), SyntaxError);
});
