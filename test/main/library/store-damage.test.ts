// What a start makes of damaged library files: what can be read is kept, a malformed part is replaced
// or its stray entries dropped, what the file held is kept aside, and the operator log says so.
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { createLiveCore } from '../../../src/main/live/live-core';
import { builtInThemes, defaultDocument, defaultSettings, motionThemes, type ScreenConfig, type Theme } from '../../../src/shared/records';
import { FixtureBible, parser } from '../../fixtures/live/bible';
import { tempDir } from '../../support/temp-dir';
import { captureErrors, corruptFiles, openStore, read, readJson, workingKeyring } from './store-support';

/**
 * Lets a test put values of the wrong type where the record types would forbid them, as a damaged
 * file can.
 */
type Loose = Record<string, unknown>;

/**
 * A text distinctive enough to search for, so that the file and the error output can be checked
 * for leaks of the password.
 */
const SECRET = 'damage-test-password';
const screen: ScreenConfig = {
  id: 'main',
  name: 'Main screen',
  role: 'congregation',
  displayId: null,
  editions: [],
  songLangs: [],
  layout: 'stacked',
  themeId: '',
};
const ownTheme: Theme = {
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

/** A library of the church's own: a song, a service, its own port and a password in the clear. */
function ownLibrary(): Loose {
  // Returns a new document on each call, since the damage functions write into it and one case
  // must not spoil the next.
  return {
    ...defaultDocument(),
    songs: [{ id: 'kept', title: 'Kept song', sections: [{ label: 'Verse 1', text: 'Still here' }] }],
    services: [{ id: 'sunday', name: 'Sunday', items: [] }],
    media: [{ id: 'pic', name: 'Sunrise', file: 'a.png', kind: 'image' }],
    settings: {
      ...defaultSettings(),
      churchName: 'Grace Chapel',
      remotePort: 7171,
      screens: [screen],
      obs: { url: 'ws://127.0.0.1:4455', password: SECRET },
    },
  };
}

test('one malformed part of library.json costs only that part; the file as it was is kept aside and the log says which', async (t) => {
  // Each case holds a name, the function that does the damage, the phrase expected in the log and
  // a check of the loaded data. The phrase tells a replaced part from dropped entries: with
  // screens as [7, screen], one entry goes and the real screen stays.
  const cases: [string, (doc: Loose, settings: Loose) => void, string, (data: Loose) => void][] = [
    [
      'services not a list',
      (doc) => (doc.services = 'many'),
      'services was not a list and was replaced by an empty list',
      (data) => assert.deepEqual(data.services, []),
    ],
    [
      'songs not a list',
      (doc) => (doc.songs = { kept: true }),
      'songs was not a list and was replaced by an empty list',
      (data) => assert.deepEqual(data.songs, []),
    ],
    [
      'themes not a list',
      (doc) => (doc.themes = 'dark'),
      'themes was not a list and was replaced by the built-in themes',
      (data) =>
        assert.deepEqual(
          (data.themes as Theme[]).map((theme) => theme.id),
          [...builtInThemes(), ...motionThemes()].map((theme) => theme.id),
        ),
    ],
    [
      'settings not an object',
      (doc) => (doc.settings = 5),
      'settings was not an object and was replaced by the default settings',
      (data) => assert.deepEqual(data.settings, defaultSettings()),
    ],
    [
      'screens holding a number',
      (_, settings) => (settings.screens = [7, screen]),
      '1 entry of settings.screens was not a record and was dropped',
      (data) => assert.deepEqual((data.settings as Loose).screens, [screen]),
    ],
    [
      'destinations not a list',
      (_, settings) => (settings.destinations = 'youtube'),
      'settings.destinations was not a list and was replaced by an empty list',
      (data) => assert.deepEqual((data.settings as Loose).destinations, []),
    ],
    [
      'two parts at once',
      (doc) => {
        doc.services = 3;
        // null and a bare string are both no records, so two of the three entries are dropped and
        // only pic is left. The log joins the two damaged parts with a semicolon and uses the
        // plural.
        doc.media = [null, 'Sunrise', (doc.media as unknown[])[0]];
      },
      'services was not a list and was replaced by an empty list; 2 entries of media were not records and were dropped',
      (data) =>
        assert.deepEqual(
          (data.media as Loose[]).map((m) => m.id),
          ['pic'],
        ),
    ],
  ];
  for (const [name, damage, phrase, check] of cases) {
    await t.test(name, (t) => {
      const errors = captureErrors(t);
      const dir = tempDir(t);
      const file = join(dir, 'library.json');
      const doc = ownLibrary();
      // The settings object is passed separately for the cases that damage something inside it.
      // The case that sets doc.settings to 5 replaces the whole object and ignores that argument.
      damage(doc, doc.settings as Loose);
      // Kept as a string because the copy set aside is compared with it character by character,
      // spacing included.
      const text = JSON.stringify(doc, null, 1);
      writeFileSync(file, text);
      const logged: string[] = [];
      // Shared with the store opened later, so that the second start can reach whatever the first
      // save put into it.
      const keyring = workingKeyring();
      const store = openStore(t, dir, { logged, keyring });
      const data = store.data as unknown as Loose;

      check(data);
      // The kept song must survive damage elsewhere; the one case skipped is the one that
      // destroyed the song list itself.
      if (name !== 'songs not a list')
        assert.deepEqual(
          store.data.songs.map((s) => s.title),
          ['Kept song'],
        );
      // With settings replaced by 5, the port, the name and the password are no longer in the
      // file, so there is nothing to recover.
      if (name !== 'settings not an object') {
        assert.equal(store.data.settings.remotePort, 7171, 'the library keeps its own port');
        assert.equal(store.data.settings.churchName, 'Grace Chapel');
        assert.equal(store.data.settings.obs.password, SECRET);
      }

      // Exactly one copy is expected, even when two parts were damaged at once.
      const [aside, ...more] = corruptFiles(dir, 'library.json');
      assert.deepEqual(more, []);
      assert.match(aside, /^library\.json\.corrupt-\d{13}$/);
      // The password occurs once, so the single replacement gives the exact text expected. In the
      // case where settings is 5 the password is absent and the replacement changes nothing.
      assert.equal(read(join(dir, aside)), text.replace(`"${SECRET}"`, '""'), 'kept as it was, the secret blanked');
      assert.equal(read(file), text, 'the file itself waits for the next save');
      // The whole list is compared, so a second message to the operator would fail the test too.
      assert.deepEqual(logged, [
        `⚠ Part of library.json could not be read: ${phrase}. Everything else in it loaded; a copy of it as it was is kept as ${aside}.`,
      ]);
      assert.equal(errors.length, 1);
      assert.ok(errors[0].startsWith('Store load mended library.json: '), errors[0]);
      // The damaged text held the password in most cases, and an error that quoted the text would
      // carry it along.
      assert.ok(!errors[0].includes(SECRET));

      // the next save writes the mended library, which the next start reads as it is
      store.save(true);
      // Loading took the password from the clear text; saving must move it out of library.json.
      assert.ok(!read(file).includes(SECRET));
      const again: string[] = [];
      const reopened = openStore(t, dir, { logged: again, keyring });
      assert.deepEqual(again, []);
      // The trip through JSON puts the songs in memory into the form the file holds, so that only
      // real differences count.
      assert.deepEqual(readJson(file).songs, JSON.parse(JSON.stringify(reopened.data.songs)));
      // Still the one copy from the first start: reading the mended file sets nothing more aside.
      assert.equal(corruptFiles(dir, 'library.json').length, 1);
    });
  }
});

test('a library.json written with a byte-order mark, as editors on Windows do, loads as it is', (t) => {
  captureErrors(t);
  const dir = tempDir(t);
  const text = JSON.stringify(ownLibrary());
  // JSON.parse rejects a leading byte-order mark, so the mark has to be removed before parsing or
  // the file would count as unreadable.
  writeFileSync(join(dir, 'library.json'), `\uFEFF${text}`);
  // The backup is a valid library without the kept song. If the main file were refused, the store
  // would load this one and the title check below would notice.
  writeFileSync(join(dir, 'library.json.bak'), JSON.stringify(defaultDocument()));
  const logged: string[] = [];
  const store = openStore(t, dir, { logged });
  assert.deepEqual(
    store.data.songs.map((s) => s.title),
    ['Kept song'],
  );
  assert.equal(store.data.settings.remotePort, 7171);
  assert.deepEqual(corruptFiles(dir, 'library.json'), []);
  assert.deepEqual(corruptFiles(dir, 'library.json.bak'), []);
  assert.deepEqual(logged, []);
});

test('a theme list holding null loses the null, not the screens: an output snapshot still builds', (t) => {
  captureErrors(t);
  const dir = tempDir(t);
  // One entry is null and the other a real theme, so the list is mended by dropping an entry and
  // is not replaced by the built-in themes.
  writeFileSync(join(dir, 'library.json'), JSON.stringify({ ...ownLibrary(), themes: [null, ownTheme], motionThemes: 1 }));
  const logged: string[] = [];
  const store = openStore(t, dir, { logged });
  assert.deepEqual(store.data.themes, [ownTheme]);
  assert.equal(logged.length, 1);
  // Only the start is compared, because the message goes on with the name of the copy set aside,
  // which differs from run to run.
  assert.ok(
    logged[0].startsWith('⚠ Part of library.json could not be read: 1 entry of themes was not a record and was dropped.'),
    logged[0],
  );

  // Carries the mended list on to where themes are used. The main screen has an empty themeId, and
  // its snapshot must still come with the one theme left.
  const core = createLiveCore({ store, bible: new FixtureBible(), parser, userDir: dir });
  const snapshot = core.snapshot('congregation', 'main') as { theme?: Theme };
  assert.equal(snapshot.theme?.id, 'mine');
});

test('the operator log says when library.json could not be read, what was kept aside, and where the library came from', async (t) => {
  const good = JSON.stringify(ownLibrary());
  // Cut off inside the song list, so it cannot be parsed at all. The text on the next line parses
  // and only has one wrong part, which is mended instead of refused.
  const broken = '{"schema":1,"songs":[';
  const withBadPart = JSON.stringify({ ...ownLibrary(), services: 'many' });
  // library.json, library.json.bak (undefined: absent), the sentence from the names set aside, the songs that load
  const cases: [
    string,
    string | undefined | 'folder',
    string | undefined,
    (aside: string[], bakAside: string[]) => string | null,
    string[],
  ][] = [
    [
      'unreadable, the backup good',
      broken,
      good,
      ([a]) =>
        `⚠ library.json could not be read, so the library was restored from the backup, library.json.bak; the unreadable file was kept aside as ${a}.`,
      ['Kept song'],
    ],
    [
      'missing, the backup good',
      undefined,
      good,
      () => '⚠ library.json was missing, so the library was restored from the backup, library.json.bak.',
      ['Kept song'],
    ],
    [
      'a folder in its place, the backup good',
      'folder',
      good,
      () =>
        '⚠ library.json could not be read, so the library was restored from the backup, library.json.bak; the unreadable file was left where it is.',
      ['Kept song'],
    ],
    [
      'unreadable, the backup with a malformed part',
      broken,
      withBadPart,
      ([a], [b]) =>
        `⚠ library.json could not be read, so the library was restored from the backup, library.json.bak; the unreadable file was kept aside as ${a}. ` +
        `Part of the backup could not be read: services was not a list and was replaced by an empty list. Everything else in it loaded; a copy of it as it was is kept as ${b}.`,
      ['Kept song'],
    ],
    [
      'both unreadable',
      broken,
      '',
      ([a], [b]) =>
        `⚠ library.json and its backup, library.json.bak, could not be read, so the library started empty; the file was kept aside as ${a} and the backup was kept aside as ${b}.`,
      [],
    ],
    [
      'unreadable, no backup',
      broken,
      undefined,
      ([a]) =>
        `⚠ library.json could not be read and there was no backup, so the library started empty; the unreadable file was kept aside as ${a}.`,
      [],
    ],
    [
      'missing, the backup unreadable',
      undefined,
      'null',
      (_, [b]) =>
        `⚠ library.json was missing and its backup, library.json.bak, could not be read, so the library started empty; the backup was kept aside as ${b}.`,
      [],
    ],
    ['neither there: a new library, nothing to tell', undefined, undefined, () => null, []],
  ];
  for (const [name, library, backup, sentence, songs] of cases) {
    await t.test(name, (t) => {
      captureErrors(t);
      const dir = tempDir(t);
      // The word folder is a marker, not file contents: a directory is made where the file should
      // be. It cannot be read as a file, and the expected sentence says it was left in place.
      if (library === 'folder') mkdirSync(join(dir, 'library.json'));
      else if (library !== undefined) writeFileSync(join(dir, 'library.json'), library);
      // Compared with undefined because an empty string is a case of its own: it writes an empty
      // backup file, which counts as unreadable and not as absent.
      if (backup !== undefined) writeFileSync(join(dir, 'library.json.bak'), backup);
      const logged: string[] = [];
      const store = openStore(t, dir, { logged });
      assert.deepEqual(
        store.data.songs.map((s) => s.title),
        songs,
      );
      // The names set aside are known only after loading, so each case builds its sentence from
      // them. null means that nothing may be logged, as for a folder with neither file.
      const expected = sentence(corruptFiles(dir, 'library.json'), corruptFiles(dir, 'library.json.bak'));
      assert.deepEqual(logged, expected === null ? [] : [expected]);
    });
  }
});
