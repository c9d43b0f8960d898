/*
 * Runs song files of several formats through importFiles against a store that begins empty, then
 * checks the count of songs added, the error lines and the songs left in the store. Inputs are
 * fixtures or files written to a temporary folder, since the importer works from paths. Errors are
 * returned as text beginning with the file name rather than thrown, so one bad file leaves the
 * rest of its batch to go on. Songs stay in the store between calls, which the duplicate test
 * relies on and the format and encoding tests avoid by opening a new store for each file.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type TestContext, test } from 'node:test';
import { importFiles, MAX_IMPORT_FILES, songImportChannels } from '../../../src/main/songs/song-import-files';
import type { Song } from '../../../src/shared/records';
import { tempDir } from '../../support/temp-dir';
import { openStore } from '../library/store-support';

const fixtures = join(import.meta.dirname, '..', '..', 'fixtures', 'songs');
const fixture = (name: string) => join(fixtures, name);

const emptyLibrary = (t: TestContext) => openStore(t, tempDir(t));

/**
 * The arrangement key is written even when it is undefined, because strict deepEqual tells a
 * missing key from one holding undefined; that is why the expected rows spell it out.
 */
const summary = (song: Song) => ({
  title: song.title,
  author: song.author,
  labels: song.sections.map((s) => s.label),
  arrangement: song.arrangement,
});

test('one fixture per format imports the expected songs', async (t) => {
  const cases: [string, ReturnType<typeof summary>[]][] = [
    ['demo-praise.txt', [{ title: 'Demo Praise Song', author: '', labels: ['Verse 1', 'Chorus'], arrangement: undefined }]],
    [
      'demo-openlyrics.xml',
      [
        {
          title: 'Demo OpenLyrics Hymn',
          author: 'Jane Writer, Ade Translator',
          labels: ['Verse 1', 'Chorus', 'Verse 2'],
          arrangement: ['Verse 1', 'Chorus', 'Verse 2', 'Chorus'],
        },
      ],
    ],
    [
      'demo-opensong.xml',
      [
        {
          title: 'Demo OpenSong Psalm',
          author: 'Sam Psalmist',
          labels: ['Verse 1', 'Verse 2', 'Chorus', 'Bridge'],
          arrangement: ['Verse 1', 'Chorus', 'Verse 2', 'Chorus'],
        },
      ],
    ],
    [
      'demo-songselect.usr',
      [
        {
          title: 'Demo SongSelect Song',
          author: 'Ann Writer, Bob Writer',
          labels: ['Verse 1', 'Chorus', 'Verse 3'],
          arrangement: undefined,
        },
      ],
    ],
    [
      'demo-songs.csv',
      [
        { title: 'Demo CSV Song', author: 'Carol Writer', labels: ['Verse 1', 'Chorus'], arrangement: undefined },
        { title: 'Pipe Song', author: '', labels: ['Verse 1'], arrangement: undefined },
        { title: 'Backslash Song', author: 'Dan', labels: ['Verse 1'], arrangement: undefined },
      ],
    ],
    [
      'demo-library.json',
      [
        {
          title: 'Demo Exported Song',
          author: 'Eve Exporter',
          labels: ['Verse 1', 'Verse 2'],
          arrangement: ['Verse 1', 'Verse 2', 'Verse 1'],
        },
        { title: 'Second Export', author: '', labels: ['Verse 1'], arrangement: undefined },
      ],
    ],
  ];
  for (const [file, expected] of cases) {
    const store = emptyLibrary(t);
    const result = await importFiles([fixture(file)], store);
    assert.deepEqual(result, { added: expected.length, errors: [] }, file);
    assert.deepEqual(store.data.songs.map(summary), expected, file);
    for (const song of store.data.songs) {
      assert.deepEqual(song.tags, ['imported'], file);
      assert.match(song.id, /^[0-9a-f-]{36}$/, file);
    }
  }
});

test('what the formats carry beyond labels: copyright, chords, the hymnal, a JSON export without its library fields', async (t) => {
  const store = emptyLibrary(t);
  await importFiles(['demo-openlyrics.xml', 'demo-opensong.xml', 'demo-songselect.usr', 'demo-library.json'].map(fixture), store);
  const byTitle = new Map(store.data.songs.map((s) => [s.title, s]));
  assert.equal(byTitle.get('Demo OpenLyrics Hymn')?.copyright, 'Public domain & free');
  assert.equal(
    byTitle.get('Demo OpenLyrics Hymn')?.sections[0].text,
    'First line of the first verse\nsecond line continues here\nPart two — after the break',
  );
  assert.equal(byTitle.get('Demo OpenSong Psalm')?.sections[0].chords, '[G]Lift up [C]your eyes\n[Em]and the mountains');
  assert.equal(byTitle.get('Demo SongSelect Song')?.copyright, '2020 Demo Songs, Other Publisher CCLI 12345');
  // A format that names no songbook ends up under this default, while the JSON export below keeps
  // its own "Our Songbook".
  assert.equal(byTitle.get('Demo OpenSong Psalm')?.hymnal, 'Imported songs');

  const exported = byTitle.get('Demo Exported Song');
  assert.ok(exported);
  // The exported song gets a new id instead of this one, and bg and createdAt are left behind; its
  // number and translations are carried over.
  assert.notEqual(exported.id, '0b6d9a52-1111-4c2e-9d7a-000000000001');
  assert.equal(exported.bg, undefined);
  assert.equal(exported.createdAt, undefined);
  assert.equal(exported.hymnal, 'Our Songbook');
  assert.equal(exported.number, '12');
  assert.deepEqual(exported.tags, ['imported']);
  assert.deepEqual(exported.translations, { Français: [{ label: 'Verse 1', text: 'Premier couplet' }] });
  assert.equal(byTitle.get('Second Export')?.translations, undefined);
});

test('duplicates: a file imported twice adds nothing; the same title by another author is added', async (t) => {
  const store = emptyLibrary(t);
  const dir = tempDir(t);
  const other = join(dir, 'other.txt');
  // The first line becomes the title, so this is the fixture's title in other letter case with no
  // author, and it counts as the same song.
  writeFileSync(other, 'demo praise SONG\nwords');
  const sameAuthorCase = join(dir, 'same.csv');
  // The first row repeats the stored song apart from letter case; only the second, with an author,
  // is new, hence the count of 1 below.
  writeFileSync(sameAuthorCase, 'title,author,lyrics\nDEMO PRAISE SONG,,words\nDemo Praise Song,Someone Else,words\n');

  assert.equal((await importFiles([fixture('demo-praise.txt')], store)).added, 1);
  // A duplicate is skipped silently: it adds nothing and is no error either.
  assert.deepEqual(await importFiles([fixture('demo-praise.txt'), other], store), { added: 0, errors: [] });
  assert.equal((await importFiles([sameAuthorCase], store)).added, 1);
  assert.deepEqual(
    store.data.songs.map((s) => [s.title, s.author]),
    [
      ['Demo Praise Song', ''],
      ['Demo Praise Song', 'Someone Else'],
    ],
  );
});

test('bad input: each bad file gives one error line and the rest of the batch goes on', async (t) => {
  const store = emptyLibrary(t);
  const dir = tempDir(t);
  const png = join(dir, 'picture.usr');
  // These are PNG bytes under a song extension: the content, not the name, decides whether the
  // file is text.
  writeFileSync(png, Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex'));
  const noise = join(dir, 'noise.txt');
  // The formula gives values 1 to 30, as a remainder of 0 is replaced by 1. The file is therefore
  // full of control characters but has no zero byte to give it away.
  writeFileSync(noise, Buffer.from(Array.from({ length: 400 }, (_, i) => (i * 37 + 1) % 31 || 1)));
  const cutJson = join(dir, 'cut.json');
  writeFileSync(cutJson, '{"songs": [{"title": "Cut", "sections": [');
  const folder = join(dir, 'folder.xml');
  mkdirSync(folder);

  // These ten rows equal the most errors one import reports, so each can still be checked; an
  // eleventh bad file would leave no line.
  const cases: [string, RegExp][] = [
    [fixture('truncated.xml'), /^truncated\.xml: Not valid XML: the file ends before song, lyrics, verse, lines are closed\.$/],
    [fixture('doctype-entity.xml'), /^doctype-entity\.xml: XML files that declare a DOCTYPE or entities are not imported\.$/],
    [fixture('entity-bomb.xml'), /^entity-bomb\.xml: XML files that declare a DOCTYPE or entities are not imported\.$/],
    [fixture('unbalanced.csv'), /^unbalanced\.csv: Unbalanced quotes in the CSV file: the quote opened in row 2 is never closed\.$/],
    [fixture('wrong-shape.json'), /^wrong-shape\.json: This JSON file holds no list of songs\.$/],
    [cutJson, /^cut\.json: Not valid JSON \(.+\)$/],
    [png, /^picture\.usr: This is not a text file\.$/],
    [noise, /^noise\.txt: This is not a text file\.$/],
    [join(dir, 'missing.txt'), /^missing\.txt: The file could not be read \(ENOENT\)\.$/],
    [folder, /^folder\.xml: The file could not be read \(EISDIR\)\.$/],
  ];
  // A good file follows every third bad one, so the CSV fixture is queued four times, after rows
  // 0, 3, 6 and 9. Its three songs are added the first time and are duplicates after that. With
  // one song from the text fixture in front and one from the OpenLyrics file at the end, 5 are
  // added.
  const paths = cases.flatMap(([path], i) => (i % 3 === 0 ? [path, fixture('demo-songs.csv')] : [path]));
  paths.unshift(fixture('demo-praise.txt'));
  paths.push(fixture('demo-openlyrics.xml'));

  const result = await importFiles(paths, store);
  assert.equal(result.errors.length, cases.length);
  for (const [i, [, pattern]] of cases.entries()) assert.match(result.errors[i], pattern);
  assert.equal(result.added, 5);
  assert.ok(!JSON.stringify(store.data.songs).includes('root:'), 'no entity was expanded');
});

test('XML declarations are judged as the parser reads the file: one behind attribute quotes is refused, the words in a value are not', async (t) => {
  const store = emptyLibrary(t);
  const dir = tempDir(t);
  const lyrics = '<lyrics><verse name="v1"><lines>words</lines></verse></lyrics>';
  // The third value says whether the file must be refused. In the first two rows the comment and
  // CDATA marks are plain attribute text, so they hide nothing; cutting out everything between the
  // marks before looking would lose the real DOCTYPE. A declaration after the root or inside an
  // element counts too, while the same words in an attribute or written with escaped brackets are
  // ordinary text.
  const cases: [string, string, boolean][] = [
    // comment and CDATA marks inside attribute values, with the real DOCTYPE between them
    ['comment-marks.xml', `<song a="<!--"><!DOCTYPE song [<!ENTITY a "root:x">]><title b="-->">&a;</title>${lyrics}</song>`, true],
    [
      'cdata-marks.xml',
      `<song a="<![CDATA["><!DOCTYPE song [<!ENTITY s SYSTEM "file:///etc/passwd">]><title b="]]>">&s;</title>${lyrics}</song>`,
      true,
    ],
    ['after-root.xml', `<song><title>After</title>${lyrics}</song>\n<!DOCTYPE song [<!ENTITY a "root:x">]>`, true],
    ['entity-in-element.xml', `<song><title>Inside</title><!ENTITY a "root:x">${lyrics}</song>`, true],
    ['doctype-words.xml', `<song><title note="<!DOCTYPE song [<!ENTITY a 'b'>]>">Words in a Note</title>${lyrics}</song>`, false],
    [
      'declaration-words.xml',
      `<song><title>Declared</title><lyrics><verse name="v1"><lines>a &lt;!DOCTYPE&gt; here</lines></verse></lyrics></song>`,
      false,
    ],
  ];
  const paths = cases.map(([name, text]) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  });
  const result = await importFiles(paths, store);
  assert.deepEqual(
    result.errors,
    cases.filter(([, , refused]) => refused).map(([name]) => `${name}: XML files that declare a DOCTYPE or entities are not imported.`),
  );
  assert.deepEqual(
    store.data.songs.map((s) => [s.title, s.sections[0].text]),
    [
      ['Words in a Note', 'words'],
      ['Declared', 'a <!DOCTYPE> here'],
    ],
  );
  assert.ok(!JSON.stringify(store.data.songs).includes('root:'), 'no entity was expanded');
});

test('a file larger than its limit is refused by its size, and the rest of the batch is imported', async (t) => {
  const store = emptyLibrary(t);
  const dir = tempDir(t);
  const MB = 1024 * 1024;
  // well-formed songs padded with trailing spaces: only their size is wrong
  const padded = (name: string, text: string, size: number) => {
    const path = join(dir, name);
    // The text is plain ASCII, so padding to a number of characters gives the same number of
    // bytes.
    writeFileSync(path, text.padEnd(size, ' '));
    return path;
  };
  const huge = padded('huge.xml', '<song><title>Huge</title><lyrics>[V1]\n words</lyrics></song>', 2 * MB + 1);
  // CSV and JSON files, which can list many songs, are allowed 16 MB, while the XML and text files
  // here get 2 MB. A file exactly at its limit is accepted, one byte more is not.
  const hugeList = padded('huge-list.csv', 'title,author,lyrics\nHuge List,,words\n', 16 * MB + 1);
  const atLimit = padded('at-limit.txt', 'At the Limit\nwords', 2 * MB);
  const listAtLimit = padded('list-at-limit.json', '[{"title": "List at the Limit", "sections": [{"text": "words"}]}]', 16 * MB);
  const result = await importFiles([huge, fixture('demo-praise.txt'), hugeList, atLimit, listAtLimit], store);
  assert.deepEqual(result.errors, [
    'huge.xml: This song file is larger than 2 MB, the most Vesperlux imports.',
    'huge-list.csv: This song file is larger than 16 MB, the most Vesperlux imports.',
  ]);
  assert.deepEqual(
    store.data.songs.map((s) => s.title),
    ['Demo Praise Song', 'At the Limit', 'List at the Limit'],
  );
});

test('a JSON file nested deeper than a song list is refused, and the rest of the batch is imported', async (t) => {
  const store = emptyLibrary(t);
  const dir = tempDir(t);
  const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const song = (title: string, extra: string) => `[{"title": "${title}", "sections": [{"text": "words"}], "extra": ${extra}}]`;
  // The value sits inside the song object inside the outer array, which adds two levels:
  // nested(30) makes 32 and is accepted, nested(31) makes 33 and is refused. 200,000 levels must
  // end in the same message rather than overflow the stack.
  const cases: [string, string][] = [
    ['deep.json', song('Deep', nested(31))],
    ['very-deep.json', song('Very Deep', nested(200_000))],
    ['deep-enough.json', song('Deep Enough', nested(30))],
  ];
  const paths = cases.map(([name, text]) => {
    writeFileSync(join(dir, name), text);
    return join(dir, name);
  });
  const result = await importFiles([...paths, fixture('demo-praise.txt')], store);
  assert.deepEqual(result.errors, [
    'deep.json: This JSON file is nested more than 32 levels deep, the most Vesperlux imports.',
    'very-deep.json: This JSON file is nested more than 32 levels deep, the most Vesperlux imports.',
  ]);
  assert.deepEqual(
    store.data.songs.map((s) => s.title),
    ['Deep Enough', 'Demo Praise Song'],
  );
});

test('batch limits: only the first 2000 files are read and only 10 errors are reported', async (t) => {
  const store = emptyLibrary(t);
  const dir = tempDir(t);
  // The good file comes after 2,000 missing ones, so it is number 2,001 and is left out. Of the
  // 2,000 failures, the first ten are reported.
  const missing = Array.from({ length: MAX_IMPORT_FILES }, (_, i) => join(dir, `gone-${i}.txt`));
  const result = await importFiles([...missing, fixture('demo-praise.txt')], store);
  assert.equal(result.added, 0);
  assert.equal(result.errors.length, 10);
  assert.match(result.errors[9], /^gone-9\.txt: /);

  // With one missing file fewer, the good one is number 2,000 and is imported, which also shows
  // that reading goes on after the error list is full.
  const exactly = await importFiles([...missing.slice(1), fixture('demo-praise.txt')], store);
  assert.equal(exactly.added, 1);
});

test('text encodings: byte-order marks, UTF-16 XML without one, declared and guessed Windows-1252', async (t) => {
  const dir = tempDir(t);
  const words = 'Crown Him — “Lord of all” · café';
  // Node encodes UTF-16 in little-endian order only, so the two bytes of each unit are swapped to
  // get big-endian text.
  const utf16be = (text: string) => Buffer.from(text, 'utf16le').swap16();
  // Five characters need their Windows-1252 byte from the table, for example 0x97 for the long
  // dash; the rest are ASCII, where the character code is the byte.
  const cp1252 = (text: string) =>
    Buffer.from([...text].map((ch) => ({ '—': 0x97, '“': 0x93, '”': 0x94, '·': 0xb7, é: 0xe9 })[ch] ?? ch.charCodeAt(0)));
  const openSongXml = (head: string) => `${head}<song><title>${words}</title><lyrics>[V1]\n ${words}</lyrics></song>`;
  // The cp1252 files hold bytes such as 0x97 that cannot stand alone in UTF-8, which leaves
  // Windows-1252 as the reading. The file declared as ISO-8859-1 is expected to come out the same
  // way, with dash and quotes, although strict ISO-8859-1 has control codes at those bytes. The
  // two UTF-16 XML files carry no byte-order mark, only a declaration that is itself in UTF-16.
  const cases: [string, Buffer][] = [
    ['utf8-bom.txt', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(`${words}\nline`)])],
    ['utf16le-bom.txt', Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(`${words}\nline`, 'utf16le')])],
    ['utf16be-bom.usr', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(`Title=${words}\r\nWords=line`)])],
    ['cp1252.txt', cp1252(`${words}\nline`)],
    ['cp1252.csv', cp1252(`title,author,lyrics\n"${words}",,line`)],
    ['utf16le.xml', Buffer.from(openSongXml('<?xml version="1.0" encoding="UTF-16"?>'), 'utf16le')],
    ['utf16be.xml', utf16be(openSongXml('<?xml version="1.0" encoding="UTF-16"?>'))],
    ['declared-1252.xml', cp1252(openSongXml('<?xml version="1.0" encoding="windows-1252"?>'))],
    ['declared-latin1.xml', cp1252(openSongXml('<?xml version="1.0" encoding="ISO-8859-1"?>'))],
    ['declared-utf8.xml', Buffer.from(openSongXml('<?xml version="1.0" encoding="utf-8"?>'))],
  ];
  for (const [name, bytes] of cases) {
    // Each file yields the same title, so in one shared store all but the first would be skipped
    // as duplicates.
    const store = emptyLibrary(t);
    const path = join(dir, name);
    writeFileSync(path, bytes);
    const result = await importFiles([path], store);
    assert.deepEqual(result, { added: 1, errors: [] }, name);
    assert.equal(store.data.songs[0].title, words, name);
  }
});

test('the importSongs channel: a cancelled dialog adds nothing; chosen paths are imported', async (t) => {
  const store = emptyLibrary(t);
  const channels = songImportChannels(store);
  // Null stands for a cancelled dialog. The exact comparison also demands that the reply has no
  // errors key when no path was given.
  assert.deepEqual(await channels.importSongs(null), { added: 0 });
  assert.deepEqual(await channels.importSongs([]), { added: 0 });
  const dir = tempDir(t);
  const copy = join(dir, 'demo.usr');
  copyFileSync(fixture('demo-songselect.usr'), copy);
  assert.deepEqual(await channels.importSongs([copy, join(dir, 'gone.xml')]), {
    added: 1,
    errors: ['gone.xml: The file could not be read (ENOENT).'],
  });
});
