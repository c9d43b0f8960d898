import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chordParts, isChordName, mergeChords, parseLyrics, transposeChord } from '../../src/shared/lyrics';

test('parseLyrics: labels, blank lines and automatic verse numbers', () => {
  const cases: [string, string, { label: string; text: string; chords?: string }[]][] = [
    [
      'bracket labels, no chords field without chords',
      '[Verse 1]\nAmazing grace\nhow sweet the sound\n\n[Chorus]\nMy chains are gone\nI have been set free',
      [
        { label: 'Verse 1', text: 'Amazing grace\nhow sweet the sound' },
        { label: 'Chorus', text: 'My chains are gone\nI have been set free' },
      ],
    ],
    [
      'unlabelled blocks count on',
      'one\ntwo\n\n\nthree\r\nfour\r\n',
      [
        { label: 'Verse 1', text: 'one\ntwo' },
        { label: 'Verse 2', text: 'three\nfour' },
      ],
    ],
    [
      'after an explicit Verse 1 the next unlabelled block is Verse 2',
      '[Verse 1]\na\n\nb',
      [
        { label: 'Verse 1', text: 'a' },
        { label: 'Verse 2', text: 'b' },
      ],
    ],
    [
      'automatic numbers go past every number already used',
      'Verse 3:\na\n\nb',
      [
        { label: 'Verse 3', text: 'a' },
        { label: 'Verse 4', text: 'b' },
      ],
    ],
    [
      'a blank line right after a label keeps the words in that section',
      '[Bridge]\n\n  words here  ',
      [{ label: 'Bridge', text: 'words here' }],
    ],
    [
      'word labels in any case, numbers and colons; capitals after blanks and hyphens',
      'pre-chorus\na\nCHORUS 2:\nb\nverse2\nc\npre chorus\nd',
      [
        { label: 'Pre-Chorus', text: 'a' },
        { label: 'CHORUS 2', text: 'b' },
        { label: 'Verse2', text: 'c' },
        { label: 'Pre Chorus', text: 'd' },
      ],
    ],
    [
      'a word that only starts like a label is a lyric line',
      'Chorus of angels\nsing',
      [{ label: 'Verse 1', text: 'Chorus of angels\nsing' }],
    ],
    ['a lone [C] is a section label', '[C]\nla la', [{ label: 'C', text: 'la la' }]],
    ['sections without words are left out', '[Intro]\n\n[Verse 1]\nhello\n[Outro]', [{ label: 'Verse 1', text: 'hello' }]],
    ['runs of blanks collapse', 'so    many   spaces', [{ label: 'Verse 1', text: 'so many spaces' }]],
  ];
  for (const [name, text, expected] of cases) assert.deepEqual(parseLyrics(text), expected, name);
  assert.deepEqual(parseLyrics(''), []);
});

test('parseLyrics: chord lines merge into the lyric line below, leads carry forward', () => {
  const cases: [string, string, { label: string; text: string; chords?: string }[]][] = [
    [
      'three chords above a lyric line land at their columns',
      'G       C     G\nAmazing grace how sweet',
      [{ label: 'Verse 1', text: 'Amazing grace how sweet', chords: '[G]Amazing [C]grace [G]how sweet' }],
    ],
    [
      'a chord line longer than its lyric pads the lyric',
      'D   A          G\nOh  come',
      [{ label: 'Verse 1', text: 'Oh come', chords: '[D]Oh  [A]come       [G]' }],
    ],
    [
      'a chord line before a blank line becomes the lead of the next lyric line',
      '[Verse 1]\nG  D\n\nwords',
      [{ label: 'Verse 1', text: 'words', chords: '[G] [D]words' }],
    ],
    [
      'a chord line before another chord line is lead; the second merges',
      'Em  C\nG   D\nsing',
      [{ label: 'Verse 1', text: 'sing', chords: '[Em] [C][G]sing[D]' }],
    ],
    [
      'an inline-chord-only line of two chords is lead, not a label',
      '[Am] [F]\nline one',
      [{ label: 'Verse 1', text: 'line one', chords: '[Am] [F]line one' }],
    ],
    [
      'a lead pending at a label goes onto the first lyric line of the new section',
      '[Cmaj7]\n[Chorus]\nHallelujah',
      [{ label: 'Chorus', text: 'Hallelujah', chords: '[Cmaj7]Hallelujah' }],
    ],
    [
      'inline chords: words without chords, chords one line per lyric line',
      '[G]Amazing [C]grace\nhow sweet the sound',
      [{ label: 'Verse 1', text: 'Amazing grace\nhow sweet the sound', chords: '[G]Amazing [C]grace\nhow sweet the sound' }],
    ],
    ['a lead left at the end is dropped', 'words\nG D', [{ label: 'Verse 1', text: 'words' }]],
    ['brackets that are no chord stay in the words', 'sing [softly] now', [{ label: 'Verse 1', text: 'sing [softly] now' }]],
  ];
  for (const [name, text, expected] of cases) assert.deepEqual(parseLyrics(text), expected, name);
});

test('chord names', () => {
  for (const chord of [
    'C',
    'C#',
    'Bb',
    'Am',
    'Am7',
    'Cmaj7',
    'Csus4',
    'Dsus2',
    'Gadd9',
    'F#m7b5',
    'G/B',
    'D/F#',
    'EM7',
    'Bdim',
    'Caug',
    'A7sus4',
  ]) {
    assert.ok(isChordName(chord), chord);
  }
  for (const word of ['H', 'Cm7x', 'Amazing', 'c', 'G/', 'Am123', '']) assert.ok(!isChordName(word), word);
});

test('mergeChords inserts from the right so earlier columns stay valid', () => {
  assert.equal(mergeChords('C   G', 'abcdefgh'), '[C]abcd[G]efgh');
  assert.equal(mergeChords('', 'words'), 'words');
  assert.equal(mergeChords('      E', 'ab'), 'ab    [E]');
});

test('transposeChord moves root and bass, spelling on the scale', () => {
  const cases: [string, number, string][] = [
    ['C/E', 2, 'D/F#'],
    ['Bb', -11, 'B'],
    ['Db', 0, 'C#'],
    ['Gb', 0, 'F#'],
    ['D#', 0, 'Eb'],
    ['Cb', 0, 'B'],
    ['E#', 0, 'F'],
    ['A', 3, 'C'],
    ['Am7', 12, 'Am7'],
    ['F#m7b5', 1, 'Gm7b5'],
    ['G', -8, 'B'],
    ['Ebmaj7/Bb', 5, 'Abmaj7/Eb'],
    ['N.C.', 2, 'N.C.'],
  ];
  for (const [chord, by, expected] of cases) assert.equal(transposeChord(chord, by), expected, `${chord} ${by}`);
});

test('chordParts pairs each chord with the text after it', () => {
  const cases: [string, number, { chord: string; text: string }[]][] = [
    [
      '[G]Amazing [C]grace',
      0,
      [
        { chord: 'G', text: 'Amazing ' },
        { chord: 'C', text: 'grace' },
      ],
    ],
    ['no chords here', 0, [{ chord: '', text: 'no chords here' }]],
    [
      'Oh [D]come [A]',
      2,
      [
        { chord: '', text: 'Oh ' },
        { chord: 'E', text: 'come ' },
        { chord: 'B', text: '' },
      ],
    ],
    [
      '[Gb][Db]x',
      0,
      [
        { chord: 'F#', text: '' },
        { chord: 'C#', text: 'x' },
      ],
    ],
    ['', 0, []],
  ];
  for (const [line, by, expected] of cases) assert.deepEqual(chordParts(line, by), expected, line);
});
