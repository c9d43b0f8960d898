import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { MediaItem, Song } from '../../src/shared/records';
import {
  activateSlide,
  chunkLines,
  countdownText,
  embedUrl,
  isChorus,
  isVerse,
  mediaSlide,
  type PassageLike,
  type Slide,
  scriptureSlides,
  songNavigation,
  songParts,
  songSlides,
  textChunks,
} from '../../src/shared/slides';

const lines = (n: number, word = 'line') => Array.from({ length: n }, (_, i) => `${word} ${i + 1}`).join('\n');

function song(fields: Partial<Song>): Song {
  return { id: 's1', title: 'Amazing Grace', sections: [], ...fields };
}

test('chunkLines and textChunks', () => {
  assert.deepEqual(chunkLines('a  \n\n   \nb\nc\t\nd\ne', 2), ['a\nb', 'c\nd', 'e']);
  assert.deepEqual(chunkLines(' \n\n', 4), []);
  assert.deepEqual(textChunks('one\r\ntwo\n\n \n\nthree\nfour\nfive', 2), ['one\ntwo', 'three\nfour', 'five']);
  assert.deepEqual(textChunks(undefined, 6), []);
  assert.deepEqual(textChunks(42, 6), ['42']);
  // a bad size must not hang the caller
  assert.deepEqual(chunkLines('a\nb', 0), ['a\nb']);
});

test('songSlides: labels with pages, footers, chords and lights', () => {
  const slides = songSlides(
    song({
      author: 'John Newton',
      copyright: 'Public domain',
      lights: 'warm',
      sections: [
        { label: 'Verse 1', text: lines(5), chords: lines(5, '[G]x') },
        { label: 'Chorus', text: lines(2), chords: lines(5, '[C]y') },
      ],
    }),
    4,
  );
  assert.deepEqual(
    slides.map((s) => [s.label, s.text, s.section, s.sectionIndex, s.chords]),
    [
      ['Verse 1 (1/2)', lines(4), 'Verse 1', 0, lines(4, '[G]x')],
      ['Verse 1 (2/2)', 'line 5', 'Verse 1', 0, '[G]x 5'],
      ['Chorus', lines(2), 'Chorus', 1, undefined],
    ],
  );
  for (const slide of slides) {
    assert.equal(slide.kind, 'text');
    assert.equal(slide.song, true);
    assert.equal(slide.lights, 'warm');
    assert.equal(slide.footer, 'Amazing Grace · John Newton');
    assert.match(slide.id, /^[0-9a-z]{1,8}$/);
  }
  assert.equal(new Set(slides.map((s) => s.id)).size, slides.length);

  const footers: [Partial<Song>, string][] = [
    [{ author: '', copyright: '© 2001 Worship Co' }, 'Amazing Grace · © 2001 Worship Co'],
    [{ author: 'A. Writer', copyright: 'CCLI 123' }, 'Amazing Grace · A. Writer · CCLI 123'],
    [{ title: '', author: '  ' }, ''],
  ];
  for (const [fields, footer] of footers) {
    assert.equal(songSlides(song({ ...fields, sections: [{ label: 'V', text: 'x' }] }))[0].footer, footer);
  }
});

test('songSlides: arrangement order, repeated labels and translations', () => {
  const sections = [
    { label: 'Verse 1', text: 'v1' },
    { label: 'Chorus', text: 'ch' },
    { label: 'Verse 2', text: 'v2' },
  ];
  const arranged = songSlides(song({ sections, arrangement: ['Verse 1', 'Chorus', 'Missing', 'Verse 2', 'Chorus'] }));
  assert.deepEqual(
    arranged.map((s) => [s.text, s.sectionIndex]),
    [
      ['v1', 0],
      ['ch', 1],
      ['v2', 2],
      ['ch', 3],
    ],
  );
  assert.equal(songParts(arranged).length, 4);
  assert.deepEqual(
    songSlides(song({ sections, arrangement: ['Nope', 'None'] })).map((s) => s.text),
    ['v1', 'ch', 'v2'],
  );

  const twice = songSlides(
    song({
      sections: [
        { label: 'Verse', text: 'first' },
        { label: 'Verse', text: 'second\nmore' },
      ],
      translations: {
        Yoruba: [
          { label: 'Verse', text: 'akoko' },
          { label: 'Verse', text: 'ekeji' },
        ],
        French: [{ label: 'Verse', text: 'premier\nencore\nplus' }],
        German: [{ label: 'Chorus', text: 'nichts' }],
      },
    }),
    2,
  );
  assert.deepEqual(
    twice.map((s) => [s.label, s.alt]),
    [
      ['Verse', { Yoruba: 'akoko', French: 'premier\nencore' }],
      ['Verse', { Yoruba: 'ekeji', French: 'premier\nencore' }],
    ],
  );
  // the French second page has no match when the words have one page only
  const paged = songSlides(
    song({ sections: [{ label: 'V', text: lines(3) }], translations: { French: [{ label: 'V', text: lines(1, 'fr') }] } }),
    2,
  );
  assert.deepEqual(
    paged.map((s) => s.alt),
    [{ French: 'fr 1' }, {}],
  );
  assert.deepEqual(songSlides(song({ sections: [{ label: 'Empty', text: '  \n' }] })), []);
});

const john3: PassageLike['ref'] = { book: 'John', bookIndex: 42, chapter: 3, verseStart: 16, verseEnd: 18 };

test('scriptureSlides: grouping, labels and the 320-character cut', () => {
  const verse = (n: number, length: number) => ({ n, text: `${n}`.padEnd(length, 'x') });
  const cases: [string, PassageLike, [string, string | null, string][]][] = [
    [
      'one verse: no number in the text',
      { edition: 'KJV', ref: { ...john3, verseStart: 16, verseEnd: null }, verses: [{ n: 16, text: 'For God so loved' }] },
      [['John 3:16', null, 'For God so loved']],
    ],
    [
      'three short consecutive verses share one numbered slide',
      { edition: 'WEB', ref: john3, verses: [verse(16, 100), verse(17, 100), verse(18, 120)] },
      [['John 3:16-18', '18', `16 ${verse(16, 100).text} 17 ${verse(17, 100).text} 18 ${verse(18, 120).text}`]],
    ],
    [
      'cut where the next verse would pass 320 characters',
      { edition: 'KJV', ref: john3, verses: [verse(16, 200), verse(17, 121), verse(18, 100)] },
      [
        ['John 3:16', null, verse(16, 200).text],
        ['John 3:17-18', '18', `17 ${verse(17, 121).text} 18 ${verse(18, 100).text}`],
      ],
    ],
    [
      'exactly 320 characters stay together',
      { edition: 'KJV', ref: john3, verses: [verse(16, 200), verse(17, 120)] },
      [['John 3:16-17', '17', `16 ${verse(16, 200).text} 17 ${verse(17, 120).text}`]],
    ],
    [
      'a whole chapter gives one slide per verse',
      {
        edition: 'KJV',
        ref: { book: 'Psalms', bookIndex: 18, chapter: 23, verseStart: null, verseEnd: null },
        verses: [verse(1, 5), verse(2, 5)],
      },
      [
        ['Psalms 23:1', null, verse(1, 5).text],
        ['Psalms 23:2', null, verse(2, 5).text],
      ],
    ],
    [
      'a gap in the numbers starts a new slide; a combined verse ends the range',
      {
        edition: 'KJV',
        ref: { ...john3, verseStart: 1, verseEnd: 9 },
        verses: [verse(1, 5), { n: 2, text: 'two-three', end: 3 }, verse(7, 5)],
      },
      [
        ['John 3:1-3', '3', `1 ${verse(1, 5).text} 2 two-three`],
        ['John 3:7', null, verse(7, 5).text],
      ],
    ],
    [
      'a verse longer than the limit is a slide of its own',
      { edition: 'KJV', ref: john3, verses: [verse(16, 400), verse(17, 10)] },
      [
        ['John 3:16', null, verse(16, 400).text],
        ['John 3:17', null, verse(17, 10).text],
      ],
    ],
  ];
  for (const [name, passage, expected] of cases) {
    const slides = scriptureSlides(passage);
    assert.deepEqual(
      slides.map((s) => [s.label, s.ref?.verseEnd === null ? null : String(s.ref?.verseEnd), s.text]),
      expected,
      name,
    );
    for (const slide of slides) {
      assert.equal(slide.kind, 'scripture');
      assert.equal(slide.edition, passage.edition);
      assert.equal(slide.reference, `${slide.label} (${passage.edition})`);
      assert.equal(slide.ref?.book, passage.ref.book);
    }
  }
  assert.deepEqual(scriptureSlides({ edition: 'KJV', ref: john3, verses: [] }), []);
  assert.equal(scriptureSlides({ edition: 'KJV', ref: john3, verses: [verse(16, 10), verse(17, 10)] }, 15).length, 2);
});

test('mediaSlide: countdowns, files, fit, loop and mute', () => {
  const base = 'http://127.0.0.1:7070';
  const file = (fields: Partial<MediaItem>): MediaItem => ({ id: 'm1', name: 'Sunrise', kind: 'image', file: 'a b#.png', ...fields });
  assert.deepEqual(
    mediaSlide({ id: 'c1', name: 'Service starts in', kind: 'countdown', durationSeconds: 300 }, base, { bg: { color: '#000' } }),
    {
      id: 'c1',
      kind: 'countdown',
      label: 'Service starts in',
      durationSeconds: 300,
      bg: { color: '#000' },
    },
  );
  assert.equal(mediaSlide({ id: 'c1', name: 'x', kind: 'countdown', durationSeconds: 5 }, base).bg, undefined);
  const cases: [Partial<MediaItem>, object | undefined, Partial<Slide>][] = [
    [{}, undefined, { fit: 'contain', loop: true, mute: false, motionLoop: false }],
    [{ kind: 'video', motionLoop: true }, undefined, { fit: 'cover', loop: true, mute: true, motionLoop: true }],
    [{ kind: 'audio' }, undefined, { loop: false, mute: false }],
    [{ kind: 'audio' }, { loop: true }, { loop: true }],
    [{ kind: 'video' }, { fit: 'cover', loop: false, mute: true }, { fit: 'cover', loop: false, mute: true }],
  ];
  for (const [fields, item, expected] of cases) {
    const slide = mediaSlide(file(fields), base, item);
    assert.equal(slide.src, `${base}/media/a%20b%23.png`);
    assert.equal(slide.label, 'Sunrise');
    assert.equal(slide.id, 'm1');
    for (const [key, value] of Object.entries(expected)) assert.equal(slide[key as keyof Slide], value, `${JSON.stringify(fields)} ${key}`);
  }
});

test('activateSlide and countdownText', () => {
  const countdown: Slide = { id: 'c', kind: 'countdown', label: 'x', durationSeconds: 300 };
  const live = activateSlide(countdown, 1_000_000);
  assert.equal(live.endsAt, 1_300_000);
  assert.notEqual(live, countdown);
  assert.equal(countdown.endsAt, undefined);
  const text: Slide = { id: 't', kind: 'text', label: 'x', text: 'y' };
  assert.equal(activateSlide(text, 5), text);

  const cases: [Partial<Slide>, number, string][] = [
    [{ durationSeconds: 300 }, 0, '05:00'],
    [{ durationSeconds: 3600 }, 0, '1:00:00'],
    [{ durationSeconds: 18059 }, 0, '5:00:59'],
    [{ durationSeconds: 59 }, 0, '00:59'],
    [{ durationSeconds: 300, endsAt: 10_000 }, 10_500, '00:00'],
    [{ durationSeconds: 300, endsAt: 10_000 }, 9_001, '00:01'],
    [{ durationSeconds: 300, endsAt: 10_000 }, 99_000, '00:00'],
    [{ durationSeconds: 300, endsAt: 1_000_000 }, 700_001, '05:00'],
    [{ durationSeconds: Number.NaN }, 0, '00:00'],
    [{}, 0, '00:00'],
  ];
  for (const [slide, now, expected] of cases) assert.equal(countdownText(slide, now), expected, JSON.stringify({ slide, now }));
});

test('embedUrl', () => {
  const P = 'autoplay=1&rel=0&modestbranding=1&playsinline=1';
  const cases: [string, string | null][] = [
    ['ftp://example.com/file', null],
    ['just some words', null],
    ['', null],
    ['http://example.com/page', null],
    ['  https://example.com/page?q=1  ', 'https://example.com/page?q=1'],
    ['https://Example.com', 'https://example.com/'],
    ['https://youtu.be/dQw4w9WgXcQ?t=42', `https://www.youtube.com/embed/dQw4w9WgXcQ?${P}`],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ&list=x', `https://www.youtube.com/embed/dQw4w9WgXcQ?${P}`],
    ['http://m.youtube.com/watch?v=abc', `https://www.youtube.com/embed/abc?${P}`],
    ['https://youtube.com/live/abc_DEF-1', `https://www.youtube.com/embed/abc_DEF-1?${P}`],
    ['https://www.youtube.com/shorts/abcdef', `https://www.youtube.com/embed/abcdef?${P}`],
    ['https://www.youtube.com/channel/UCxyz123', `https://www.youtube.com/embed/live_stream?channel=UCxyz123&${P}`],
    ['https://www.youtube.com/shorts/abc', 'https://www.youtube.com/shorts/abc'],
    ['https://www.youtube.com/@church', 'https://www.youtube.com/@church'],
    ['https://music.youtube.com/watch?v=abc', 'https://music.youtube.com/watch?v=abc'],
    [
      'https://www.facebook.com/church/videos/123/',
      'https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Fwww.facebook.com%2Fchurch%2Fvideos%2F123%2F&autoplay=true&show_text=false',
    ],
    [
      'https://fb.watch/abc/',
      'https://www.facebook.com/plugins/video.php?href=https%3A%2F%2Ffb.watch%2Fabc%2F&autoplay=true&show_text=false',
    ],
    ['https://vimeo.com/123456789', 'https://player.vimeo.com/video/123456789?autoplay=1'],
    ['http://vimeo.com/channels/staff/42', 'https://player.vimeo.com/video/42?autoplay=1'],
    ['https://vimeo.com/about', 'https://vimeo.com/about'],
    ['http://vimeo.com/about', null],
  ];
  for (const [input, expected] of cases) assert.equal(embedUrl(input), expected, input);
});

test('isChorus and isVerse', () => {
  const cases: [string, boolean, boolean][] = [
    ['Chorus', true, false],
    ['chorus 2', true, false],
    ['refrain2', true, false],
    ['  Refrain  ', true, false],
    ['C', true, false],
    ['c1', true, false],
    ['c 2', true, false],
    ['Chorus (1/2)', true, false],
    ['Pre-Chorus', false, false],
    ['Choruses', false, false],
    ['Verse 1', false, true],
    ['stanza3', false, true],
    ['v2', false, true],
    ['V 12', false, true],
    ['v', false, false],
    ['Versed', false, false],
    ['Bridge', false, false],
    ['', false, false],
  ];
  for (const [label, chorus, verse] of cases) {
    assert.equal(isChorus({ label }), chorus, `chorus? ${label}`);
    assert.equal(isVerse({ label }), verse, `verse? ${label}`);
  }
  assert.equal(isChorus(null), false);
});

test('songParts groups pages of a section and splits repeats', () => {
  const slide = (label: string, fields: Partial<Slide> = {}): Slide => ({ id: label, kind: 'text', label, ...fields });
  assert.deepEqual(
    songParts([
      slide('Verse 1 (1/2)', { section: 'Verse 1', sectionIndex: 0 }),
      slide('Verse 1 (2/2)', { section: 'Verse 1', sectionIndex: 0 }),
      slide('Chorus', { section: 'Chorus', sectionIndex: 1 }),
      slide('Chorus', { section: 'Chorus', sectionIndex: 2 }),
    ]),
    [
      { label: 'Verse 1', sectionIndex: 0, start: 0, end: 1 },
      { label: 'Chorus', sectionIndex: 1, start: 2, end: 2 },
      { label: 'Chorus', sectionIndex: 2, start: 3, end: 3 },
    ],
  );
  // slides without a section index (older cues): pages join, a repeat of page 1 starts anew
  assert.deepEqual(songParts([slide('Chorus (1/2)'), slide('Chorus (2/2)'), slide('Chorus (1/2)'), slide('Bridge')]), [
    { label: 'Chorus', start: 0, end: 1 },
    { label: 'Chorus', start: 2, end: 2 },
    { label: 'Bridge', start: 3, end: 3 },
  ]);
});

test('songNavigation', () => {
  const slides = songSlides(
    song({
      sections: [
        { label: 'Verse 1', text: lines(6) },
        { label: 'Chorus', text: lines(2) },
        { label: 'Verse 2', text: lines(2) },
        { label: 'Bridge', text: lines(2) },
      ],
      arrangement: ['Verse 1', 'Chorus', 'Verse 2', 'Chorus', 'Bridge'],
    }),
  );
  // slides: 0-1 Verse 1, 2 Chorus, 3 Verse 2, 4 Chorus, 5 Bridge
  const at = (index: number, kind = 'song') => songNavigation({ title: 'x', slides, index, kind });
  const labels = (nav: ReturnType<typeof at>) =>
    Object.fromEntries(
      (['current', 'previous', 'next', 'nextStanza', 'previousChorus', 'chorus'] as const).map((k) => [
        k,
        nav[k] ? nav[k].start : undefined,
      ]),
    );
  assert.equal(at(0).parts.length, 5);
  assert.deepEqual(labels(at(1)), { current: 0, previous: undefined, next: 2, nextStanza: 3, previousChorus: undefined, chorus: 2 });
  assert.deepEqual(labels(at(2)), { current: 2, previous: 0, next: 3, nextStanza: 3, previousChorus: undefined, chorus: 2 });
  assert.deepEqual(labels(at(3)), { current: 3, previous: 2, next: 4, nextStanza: undefined, previousChorus: 2, chorus: 2 });
  assert.deepEqual(labels(at(4)), { current: 4, previous: 3, next: 5, nextStanza: undefined, previousChorus: 2, chorus: 2 });
  assert.deepEqual(labels(at(5)), { current: 5, previous: 4, next: undefined, nextStanza: undefined, previousChorus: 4, chorus: 4 });
  // a song slide list counts as a song whatever the cue kind; no current part out of range
  assert.deepEqual(labels(at(99, 'text')), {
    current: undefined,
    previous: undefined,
    next: undefined,
    nextStanza: undefined,
    previousChorus: undefined,
    chorus: 2,
  });

  const scripture = scriptureSlides({ edition: 'KJV', ref: john3, verses: [{ n: 16, text: 'x' }] });
  assert.deepEqual(songNavigation({ title: 'John 3:16', slides: scripture, index: 0, kind: 'scripture' }), { parts: [] });
  assert.deepEqual(songNavigation(null), { parts: [] });
});
