/*
 * Exercises the step that turns one item record into the list of slides to show. The first test
 * feeds libraryItemSlides a table of items, one row per item type or failure, and checks ids,
 * labels, text and media addresses. The later tests go through itemSlides, which lays the item's
 * own text, style, lights and background over what the library record gives. Records come from the
 * sample document and verses from the fixture Bible, so the expected values here must change
 * together with those fixtures. An item that cannot be resolved is expected to give an empty list,
 * not an error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type ItemSlidesContext, itemSlides, libraryItemSlides } from '../../../src/main/live/item-slides';
import { FixtureBible, parser } from '../../fixtures/live/bible';
import { sampleDocument } from './live-fixture';

/**
 * Has no trailing slash, because the expected addresses below append `/media/...` straight to it.
 */
const BASE = 'http://127.0.0.1:7070';

/**
 * Calls sampleDocument on every use, so each test works on its own document and one test cannot
 * disturb the records another relies on.
 */
function context(): ItemSlidesContext {
  return { store: { data: sampleDocument() }, base: () => BASE, bible: new FixtureBible(), parser };
}

test('library items by type: what each gives and what it is labelled', () => {
  const ctx = context();
  // Each row holds the name used in failure messages, the raw item, and a check on its slides.
  // Items are typed loosely so that rows can hold unknown types and leave out fields.
  const cases: [string, Record<string, unknown>, (slides: ReturnType<typeof libraryItemSlides>) => void][] = [
    [
      'text in blocks and chunks of six lines',
      { id: 't', type: 'text', title: 'Notices', text: 'One\n\nTwo\nthree\nfour\nfive\nsix\nseven\neight' },
      (slides) => {
        // The blank line ends the first block, so 'One' stands alone. The second block has seven
        // lines: six fill t-1 and 'eight' spills into t-2. The number in the id runs on across
        // blocks.
        assert.deepEqual(
          slides.map((s) => [s.id, s.text]),
          [
            ['t-0', 'One'],
            ['t-1', 'Two\nthree\nfour\nfive\nsix\nseven'],
            ['t-2', 'eight'],
          ],
        );
        // Strict equality means a text item without a background must carry null here, not a
        // missing field.
        assert.ok(slides.every((s) => s.kind === 'text' && s.label === 'Notices' && s.bg === null));
      },
    ],
    [
      'an announcement reads like text',
      { id: 'a', type: 'announcement', title: 'News', text: 'Line 1\nLine 2\nLine 3\nLine 4\nLine 5\nLine 6\nLine 7\nLine 8' },
      (slides) =>
        assert.deepEqual(
          slides.map((s) => s.text?.split('\n').length),
          [6, 2],
        ),
    ],
    [
      'a presentation: one picture per page, labelled from 1',
      { type: 'presentation', refId: 'deck' },
      (slides) => {
        // The item has no id of its own, so the ids build on refId and count from 0, while labels
        // take the presentation's name and count from 1.
        assert.deepEqual(
          slides.map((s) => [s.id, s.label, s.src, s.fit, s.kind]),
          [
            ['deck-0', 'Notices 1', `${BASE}/media/p0.png`, 'contain', 'image'],
            ['deck-1', 'Notices 2', `${BASE}/media/p1.png`, 'contain', 'image'],
            ['deck-2', 'Notices 3', `${BASE}/media/p2.png`, 'contain', 'image'],
          ],
        );
      },
    ],
    [
      'a media item: its encoded address and the item’s playback choices',
      { type: 'media', refId: 'pic', fit: 'cover', loop: false },
      (slides) => {
        assert.equal(slides.length, 1);
        // The file on record is 'a1 b2.png'; its space must arrive as %20 for the address to be
        // valid.
        assert.equal(slides[0].src, `${BASE}/media/a1%20b2.png`);
        assert.equal(slides[0].fit, 'cover');
        // False has to come through as false. A default applied to any falsy value would turn
        // looping back on.
        assert.equal(slides[0].loop, false);
      },
    ],
    ['a deleted media record gives nothing', { type: 'media', refId: 'gone' }, (slides) => assert.deepEqual(slides, [])],
    [
      'a plain http page of no video platform gives nothing',
      { type: 'web', url: 'http://example.org/page' },
      (s) => assert.deepEqual(s, []),
    ],
    [
      'an embeddable page',
      { id: 'w', type: 'web', url: 'https://youtu.be/abc123', title: '' },
      (slides) => {
        assert.equal(slides.length, 1);
        assert.equal(slides[0].kind, 'web');
        // The title is an empty string, so the label falls back to the address.
        assert.equal(slides[0].label, 'https://youtu.be/abc123');
        assert.match(slides[0].embed ?? '', /^https:\/\/www\.youtube\.com\/embed\/abc123\?/);
      },
    ],
    [
      'a song: its slides with the song’s background',
      { type: 'song', refId: 'grace' },
      (slides) => {
        // The arrangement names four parts, with the chorus twice, and every section has two
        // lines, so each part makes one slide.
        assert.equal(slides.length, 4);
        assert.ok(slides.every((s) => s.song && (s.bg as { color?: string })?.color === '#112233'));
      },
    ],
    ['a missing song gives nothing', { type: 'song', refId: 'nope' }, (slides) => assert.deepEqual(slides, [])],
    [
      'scripture by reference text, with verse numbers kept',
      { type: 'scripture', reference: 'John 3:16-18', verseNumbers: [16, 18] },
      (slides) => {
        // Joined first, so the check holds however the verses are divided among slides.
        const text = slides.map((s) => s.text).join(' ');
        assert.match(text, /For God so loved/);
        assert.match(text, /He that believeth/);
        assert.doesNotMatch(text, /condemn the world/, 'verse 17 is left out');
        assert.ok(slides.every((s) => s.kind === 'scripture' && s.edition === 'KJV'));
      },
    ],
    [
      'scripture in the item’s own edition',
      { type: 'scripture', ref: { book: 'John', bookIndex: 42, chapter: 3, verseStart: 16, verseEnd: null }, edition: 'WEB' },
      (slides) => {
        // A null verseEnd means the single verse 16, here given as a parsed reference instead of
        // text.
        assert.equal(slides.length, 1);
        assert.equal(slides[0].edition, 'WEB');
        assert.match(slides[0].text ?? '', /one and only Son/);
      },
    ],
    ['scripture not in the edition gives nothing', { type: 'scripture', reference: 'John 9:1' }, (s) => assert.deepEqual(s, [])],
    [
      'scripture with no verse left gives nothing',
      { type: 'scripture', reference: 'John 3:16', verseNumbers: [99] },
      (s) => assert.deepEqual(s, []),
    ],
    ['an unknown type gives nothing', { type: 'hologram' }, (slides) => assert.deepEqual(slides, [])],
  ];
  for (const [label, item, check] of cases) {
    const slides = libraryItemSlides(ctx, item);
    try {
      check(slides);
    } catch (error) {
      // Puts the row's name in front and rethrows the same error object, which keeps its stack and
      // its expected and actual values.
      (error as Error).message = `${label}: ${(error as Error).message}`;
      throw error;
    }
  }
});

test('item overrides: text per slide without chords, style, lighting scene; the item is not changed', () => {
  const ctx = context();
  // slideText is keyed by slide position written as a string: '1' is the second slide and '3' the
  // fourth.
  const item = {
    id: 'x',
    type: 'song' as const,
    title: 'Amazing Grace',
    refId: 'grace',
    slideText: { '1': 'Replaced chorus', '3': '' },
    theme: { size: 80, color: '#ffcc00' },
    lights: 'cool',
  };
  // A serialized copy taken beforehand reveals a change at any depth, which comparing references
  // would miss.
  const before = JSON.stringify(item);
  const plain = libraryItemSlides(ctx, { type: 'song', refId: 'grace' });
  const slides = itemSlides(ctx, item);
  assert.equal(JSON.stringify(item), before);
  assert.equal(slides[0].text, plain[0].text, 'no override at position 0');
  assert.equal(slides[0].chords, plain[0].chords);
  // Without this, the chords comparison above could pass with undefined on both sides.
  assert.ok(plain[0].chords, 'the first verse has chords');
  assert.equal(slides[0].customText, undefined);
  assert.equal(slides[1].text, 'Replaced chorus');
  assert.equal(slides[1].customText, true);
  // The song's chords were written over the old words, so a slide with replaced text must not keep
  // them.
  assert.equal(slides[1].chords, undefined);
  // Overrides have to be tested for presence, not truthiness, or a slide blanked on purpose would
  // show the song's words again.
  assert.equal(slides[3].text, '', 'an empty override counts');
  // The song itself says 'warm'; the item's 'cool' wins.
  assert.ok(slides.every((s) => s.lights === 'cool' && s.style?.size === 80));
});

test('item backgrounds: a media reference resolves; a deleted or wrong-kind one means no background at all', () => {
  const ctx = context();
  // Pairs of item background and expected result. 'deleted' has no record and 'tune' is audio, so
  // both give null instead of falling back to the song's #112233. Only an item with no background
  // at all inherits that colour.
  const cases: [unknown, unknown][] = [
    [
      { kind: 'image', mediaId: 'pic' },
      { kind: 'image', src: `${BASE}/media/a1%20b2.png` },
    ],
    [
      { kind: 'video', mediaId: 'vid' },
      { kind: 'video', src: `${BASE}/media/c3.mp4` },
    ],
    [{ kind: 'image', mediaId: 'deleted' }, null],
    [{ kind: 'image', mediaId: 'tune' }, null],
    [{ color: '#000000' }, { color: '#000000' }],
    [undefined, { color: '#112233' }],
  ];
  for (const [bg, expected] of cases) {
    const slides = itemSlides(ctx, { id: 'x', type: 'song', title: 'Amazing Grace', refId: 'grace', bg: bg as never });
    assert.deepEqual(slides[0].bg, expected, JSON.stringify(bg));
  }
});

test('bad item records give no slides', () => {
  const ctx = context();
  // Covers values that are not objects, an array, and objects whose fields have the wrong type;
  // the casts get them past the compiler.
  for (const item of [null, 5, 'song', [], { type: 'text', text: 42 }, { type: 'scripture', reference: 7 }]) {
    assert.deepEqual(itemSlides(ctx, item as never), [], JSON.stringify(item));
  }
});
