/*
 * Feeds small song files, written as strings, to one parser and checks the songs that come back.
 * The file extension passed first chooses the format, and the base name passed last becomes the
 * title when the text has none. XML covers two layouts under one extension, so the parser has to
 * tell them apart by content. Most tests are tables of cases, with the case name as the failure
 * message. No test reads the disk or depends on another.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type ImportedSong, parseSongFile } from '../../../src/main/songs/song-import';

/**
 * Builds the smallest OpenLyrics file around the given verses. Without an order the verseOrder
 * element is left out altogether, not written empty.
 */
const openLyrics = (verses: string, order = '') =>
  `<?xml version="1.0"?><song><properties><titles><title>T</title></titles>${
    order ? `<verseOrder>${order}</verseOrder>` : ''
  }</properties><lyrics>${verses}</lyrics></song>`;
/**
 * The presentation element is written even when empty, so cases without an order also check that
 * an empty one gives no arrangement.
 */
const openSong = (lyrics: string, presentation = '') =>
  `<song><title>T</title><presentation>${presentation}</presentation><lyrics>${lyrics}</lyrics></song>`;
const labels = (song: ImportedSong) => song.sections.map((s) => s.label);

test('section codes become labels and an order becomes the arrangement', () => {
  // Each row holds a case name, the verse names, the verse order, the expected labels and the
  // expected arrangement. In the row with order 'v1a v1b c', both parts belong to Verse 1 and
  // stand next to each other, so they count once; 'v1,c, b ,v1' keeps its later v1, because a real
  // return to a verse must stay. Labels with no section, such as b there, are dropped, and an
  // order left with nothing becomes undefined instead of an empty list.
  const cases: [string, string, string, string[], string[] | undefined][] = [
    ['v1 and 1 are Verse 1', 'v1 1 c', '', ['Verse 1', 'Chorus'], undefined],
    [
      'kinds and numbers',
      'c2 b p t i e o x3',
      '',
      ['Chorus 2', 'Bridge', 'Pre-Chorus', 'Tag', 'Intro', 'Ending', 'Other', 'Verse 3'],
      undefined,
    ],
    ['v1a is Verse 1, c1 is Chorus', 'v1a c1 V02', '', ['Verse 1', 'Chorus', 'Verse 2'], undefined],
    ['an order of codes', 'v1 c v2', 'v1 c v2 c', ['Verse 1', 'Chorus', 'Verse 2'], ['Verse 1', 'Chorus', 'Verse 2', 'Chorus']],
    ['the parts of one section count once', 'v1 c', 'v1a v1b c', ['Verse 1', 'Chorus'], ['Verse 1', 'Chorus']],
    ['commas separate, unknown labels are left out', 'v1 c', 'v1,c, b ,v1', ['Verse 1', 'Chorus'], ['Verse 1', 'Chorus', 'Verse 1']],
    ['an order of nothing known gives no arrangement', 'v1', 'b2 t', ['Verse 1'], undefined],
  ];
  for (const [name, names, order, expectedLabels, arrangement] of cases) {
    // Each name gets its own words, since a verse without text would be left out. 'v1 1 c' makes
    // three verses, and the first two fall together under Verse 1, leaving two labels.
    const verses = names
      .split(' ')
      .map((n, i) => `<verse name="${n}"><lines>words ${i}</lines></verse>`)
      .join('');
    const [song] = parseSongFile('.xml', openLyrics(verses, order), 'base');
    assert.deepEqual(labels(song), expectedLabels, name);
    assert.deepEqual(song.arrangement, arrangement, name);
  }
});

test('OpenLyrics: one language, breaks, sections of one label joined, entities and CDATA', () => {
  // Each row holds a case name, the verses and the expected sections. The language of the first
  // verse decides for the whole song: after an 'en' verse the 'yo' chorus is skipped, although it
  // comes before the English one. A line break in the markup is only white space, so 'a\n   b'
  // reads 'a b', while br and a new lines element start a new line. Entity names match in any
  // case, and a reference that cannot be decoded stays as written.
  const cases: [string, string, { label: string; text: string }[]][] = [
    [
      'only the first verse language is read',
      '<verse name="v1" lang="en"><lines>Hello</lines></verse><verse name="v1" lang="yo"><lines>Bawo</lines></verse>' +
        '<verse name="c" lang="yo"><lines>Egbe</lines></verse><verse name="c" lang="en"><lines>Chorus</lines></verse>',
      [
        { label: 'Verse 1', text: 'Hello' },
        { label: 'Chorus', text: 'Chorus' },
      ],
    ],
    [
      'verses without names are numbered by position; a repeated name appends',
      '<verse><lines>one</lines></verse><verse><lines>two</lines></verse><verse name="v1"><lines>again</lines></verse>',
      [
        { label: 'Verse 1', text: 'one\nagain' },
        { label: 'Verse 2', text: 'two' },
      ],
    ],
    [
      'markup line breaks are spaces; br and lines are breaks; empty verses are left out',
      '<verse name="v1"><lines>a\n   b<br/>c</lines>\n<lines>  d  </lines></verse><verse name="v2"><lines> </lines></verse>',
      [{ label: 'Verse 1', text: 'a b\nc\nd' }],
    ],
    [
      'entities decoded, unknown ones and out-of-range references kept, CDATA literal',
      '<verse name="v1"><lines>&AMP; &NbSp;x &#65;&#x42; &#0; &#x110000; &copy;<![CDATA[ &amp; <b>]]></lines></verse>',
      [{ label: 'Verse 1', text: '&  x AB &#0; &#x110000; &copy; &amp; <b>' }],
    ],
    [
      'comments and comment elements never show',
      '<verse name="v1"><!-- x --><lines>a<comment>band only</comment>b</lines></verse>',
      [{ label: 'Verse 1', text: 'ab' }],
    ],
  ];
  for (const [name, verses, sections] of cases) {
    // The whole section list is compared, so an extra empty section or a stray space fails the
    // case.
    assert.deepEqual(parseSongFile('.xml', openLyrics(verses), 'base')[0].sections, sections, name);
  }
});

test('XML head: title falls back to the base name, authors joined, names in any case', () => {
  // The byte order mark at the front must not stop the parser from seeing XML. With no title
  // element the base name is used, and the empty author element adds no stray comma to the joined
  // names.
  const [song] = parseSongFile(
    '.xml',
    '\uFEFF<Song><Authors><Author type="words">A &amp; B</Author><author/><AUTHOR>C</AUTHOR></Authors><Copyright> 1900 X </Copyright>' +
      '<lyrics><verse name="c"><lines>x</lines></verse></lyrics></Song>',
    'from-file',
  );
  assert.equal(song.title, 'from-file');
  assert.equal(song.author, 'A & B, C');
  assert.equal(song.copyright, '1900 X');
});

test('OpenSong: headings, chord lines for one lyric line, numbered verse lines, marks and comments', () => {
  // The first character of a lyric line tells its kind: a dot for chords, a space for words, a
  // semicolon for a comment, a digit for a verse number. Chord columns count from after that
  // character. In '.G   D' the D stands at column 4, so over 'Amazing grace' it goes in after
  // 'Amaz'. In '.Am   F' the F stands at column 5, just before 'on' in 'Hold on'. In a verse block
  // '1One' and '1Three' both go to Verse 1, but '12 days' keeps its digits.
  const cases: [string, string, string, { label: string; text: string; chords?: string }[], string[] | undefined][] = [
    [
      'a chord line puts its chords inline at their columns, once',
      '[V1]\n.G   D\n Amazing grace\n how sweet',
      'V1',
      [{ label: 'Verse 1', text: 'Amazing grace\nhow sweet', chords: '[G]Amaz[D]ing grace\nhow sweet' }],
      ['Verse 1'],
    ],
    [
      'numbered lines in a verse block go to their verse; chords over a numbered line',
      '[V]\n.C\n1One\n2Two\n1Three',
      'V1 V2',
      [
        { label: 'Verse 1', text: 'One\nThree', chords: '[C]One\nThree' },
        { label: 'Verse 2', text: 'Two' },
      ],
      ['Verse 1', 'Verse 2'],
    ],
    [
      'a numbered line in a chorus stays in the chorus; two digits are not a verse number',
      '[C]\n1Sing\n12 days',
      '',
      [{ label: 'Chorus', text: 'Sing\n12 days' }],
      undefined,
    ],
    [
      'heading words, comments, page marks and bar marks',
      'Before any heading\n[Final Words]\n;note\n---\n-!!\n Wor_ds || of | end',
      '',
      [
        { label: 'Verse 1', text: 'Before any heading' },
        { label: 'Final Words', text: 'Words  of  end' },
      ],
      undefined,
    ],
    [
      'a chord line above an empty line waits for the next words',
      '[C2]\n.Am   F\n\n Hold on',
      'C2',
      [{ label: 'Chorus 2', text: 'Hold on', chords: '[Am]Hold [F]on' }],
      ['Chorus 2'],
    ],
  ];
  for (const [name, lyrics, presentation, sections, arrangement] of cases) {
    const [song] = parseSongFile('.xml', openSong(lyrics, presentation), 'base');
    // The strict comparison also tells a missing chords key from one that holds undefined, so
    // sections without chord lines must not carry the key.
    assert.deepEqual(song.sections, sections, name);
    assert.deepEqual(song.arrangement, arrangement, name);
  }
});

test('SongSelect .usr: fields in any case, number from the [S] line, unnamed and empty sections', () => {
  // In this format '/t' separates sections and '/n' separates lines, and Fields and Words run in
  // step. Fields 'V/tC' with Words 'a/n b/tc' gives V the lines a and b, and C the line c. Without
  // Fields the words become Verse 1. A bar between authors turns into a comma and a space.
  const cases: [string, string, Partial<ImportedSong>][] = [
    [
      'song number from [S 123]',
      'title=Lower Case\r\n[S 123]\r\nAUTHOR=One|Two\r\nFields=V/tC\r\nWords=a/n b/tc',
      {
        title: 'Lower Case',
        author: 'One, Two',
        copyright: 'CCLI 123',
        sections: [
          { label: 'V', text: 'a\nb' },
          { label: 'C', text: 'c' },
        ],
      },
    ],
    [
      'no title, no fields',
      'Words=only words',
      { title: 'base', author: '', copyright: '', sections: [{ label: 'Verse 1', text: 'only words' }] },
    ],
  ];
  for (const [name, text, expected] of cases) {
    const [song] = parseSongFile('.usr', text, 'base');
    // Only the listed keys are compared, so a row may leave out what it is not about.
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(song[key], value, `${name}: ${key}`);
  }
});

test('CSV: quoted cells, carriage returns, blank rows and rows without title or lyrics', () => {
  // The first row is the header. In a quoted cell, doubled quotes stand for one and a line break
  // belongs to the text, so 'one\r\ntwo' is two lines of one song. A quote in the middle of an
  // unquoted cell is an ordinary character, and a bar in the lyrics breaks the line. The blank
  // row, the row without lyrics and the short row yield no song.
  const songs = parseSongFile(
    '.csv',
    'Title,Author,Lyrics\r\n"A, ""quoted""",Me,"one\r\ntwo"\r\n,,\r\nNo lyrics,x,\r\nQuote in"side,,a|b\r\nShort row\r\n',
    'base',
  );
  assert.deepEqual(
    songs.map((s) => [s.title, s.author, s.sections]),
    [
      ['A, "quoted"', 'Me', [{ label: 'Verse 1', text: 'one\ntwo' }]],
      ['Quote in"side', '', [{ label: 'Verse 1', text: 'a\nb' }]],
    ],
  );
});

test('plain text: the first line is the title unless blank or a label', () => {
  // A first line that serves as title is not also sung, while a label such as '[Verse 2]' stays
  // with the lyrics and the base name becomes the title. A blank line between words starts another
  // verse, which is why 'words' and 'more' give Verse 1 and Verse 2. An empty file still gives one
  // song, with no sections.
  const cases: [string, string, string, string[]][] = [
    ['a title line', 'My Song\nwords', 'My Song', ['Verse 1']],
    ['a title: prefix', 'TITLE : Named\n[Chorus]\nx', 'Named', ['Chorus']],
    ['an empty title: prefix', 'title:\nwords', 'base', ['Verse 1']],
    ['a label first', '[Verse 2]\nwords', 'base', ['Verse 2']],
    ['a blank first line', '\nwords\n\nmore', 'base', ['Verse 1', 'Verse 2']],
    ['an empty file', '', 'base', []],
  ];
  for (const [name, text, title, expectedLabels] of cases) {
    const [song] = parseSongFile('.txt', text, 'base');
    assert.equal(song.title, title, name);
    assert.deepEqual(labels(song), expectedLabels, name);
  }
  // The .lyrics extension is read by the same title rule as .txt.
  assert.equal(parseSongFile('.lyrics', 'Other Extension\nwords', 'base')[0].title, 'Other Extension');
});

test('JSON: a list or a songs member; library fields dropped; sections and translations checked', () => {
  // The id, both times and the background are dropped, while lights is kept. An author that is not
  // text becomes an empty string. Of the four sections, the one without a label is named Verse 1,
  // 'junk' and the blank Tag go, and Chorus stays. Neither translation has an entry with both
  // label and text, so the translations key disappears entirely.
  const [song, ...rest] = parseSongFile(
    '.json',
    JSON.stringify([
      {
        id: 'x',
        createdAt: 'c',
        updatedAt: 'u',
        bg: { color: '#000' },
        title: 'Kept',
        author: ['not text'],
        lights: 'scene',
        sections: [{ text: 'a' }, 'junk', { label: 'Chorus', text: 'b' }, { label: 'Tag', text: ' ' }],
        translations: { fr: [{ text: 'x' }], es: [{ label: 'no text' }] },
      },
      { title: 5, sections: [] },
    ]),
    'base',
  );
  // The second record has a number for a title and no sections, so it yields no song.
  assert.deepEqual(rest, []);
  assert.deepEqual(song, {
    title: 'Kept',
    author: '',
    lights: 'scene',
    sections: [
      { label: 'Verse 1', text: 'a' },
      { label: 'Chorus', text: 'b' },
    ],
  });
  // The list may also sit in a songs member; an empty one gives no songs and no error.
  assert.equal(parseSongFile('.json', '{"songs": []}', 'base').length, 0);
});
