import assert from 'node:assert/strict';
import { test } from 'node:test';
import { currentSlide, MAX_TEXT, readSlide, readSnapshot } from '../../../src/renderer/output/lib/read-snapshot';
import type { Slide as PageSlide, Theme as PageTheme } from '../../../src/renderer/output/lib/snapshot-types';
import { builtInThemes, type Song } from '../../../src/shared/records';
import { mediaSlide, type Slide, scriptureSlides, songSlides } from '../../../src/shared/slides';

test('anything that is not a record is no snapshot at all', () => {
  for (const value of [null, undefined, 'text', 42, [], true]) assert.equal(readSnapshot(value), null);
});

test('missing and mistyped fields count as absent', () => {
  const s = readSnapshot({
    blackout: 'yes',
    clear: 1,
    live: { slides: 'x' },
    theme: 'dark',
    transition: 'fade',
    streamDesign: null,
    program: { running: 'true' },
  });
  assert.ok(s);
  assert.equal(s.blackout, false);
  assert.equal(s.clear, false);
  assert.equal(s.live, null);
  assert.equal(s.theme, null);
  assert.deepEqual(s.transition, {});
  assert.deepEqual(s.streamDesign, {});
  assert.deepEqual(s.program, { running: false });
  assert.equal(s.stageChords, true);
  assert.equal(s.logoShowName, true);
});

test('the current slide is the live slide at its index; unknown kinds and bad slides give none', () => {
  const live = (slides: unknown[], index: unknown) => currentSlide(readSnapshot({ live: { title: 't', slides, index } })!);
  assert.equal(
    live(
      [
        { kind: 'text', text: 'a' },
        { kind: 'text', text: 'b' },
      ],
      1,
    )?.text,
    'b',
  );
  assert.equal(live([{ kind: 'text', text: 'a' }], 5), null);
  assert.equal(live([{ kind: 'text', text: 'a' }], 0.5), null);
  assert.equal(live([{ kind: 'hologram', text: 'a' }], 0), null);
  assert.equal(live(['text'], 0), null);
});

test('slide fields of the wrong type are dropped and huge texts are cut', () => {
  const slide = readSlide({
    kind: 'scripture',
    text: 'x'.repeat(MAX_TEXT + 500),
    reference: { toString: 'no' },
    bg: 'red',
    style: { size: '80', color: 'red' },
    parallel: [{ text: 'a', language: 5 }, 'junk', { text: 'b' }],
    endsAt: Number.NaN,
  });
  assert.ok(slide);
  assert.equal(slide.text?.length, MAX_TEXT);
  assert.equal(slide.reference, undefined);
  assert.equal(slide.bg, undefined);
  assert.deepEqual(slide.style, { color: 'red' });
  assert.deepEqual(slide.parallel, [
    { language: '', text: 'a' },
    { language: '', text: 'b' },
  ]);
  assert.equal(slide.endsAt, undefined);
  assert.equal(readSlide({ kind: 'text', bg: null })?.bg, null);
});

test('theme media needs an address', () => {
  const theme = (media: unknown) => readSnapshot({ theme: { bg: '#000', backgroundMedia: media } })?.theme?.backgroundMedia;
  assert.deepEqual(theme({ kind: 'video', src: '/media/v.mp4' }), { kind: 'video', src: '/media/v.mp4' });
  assert.equal(theme({ kind: 'video' }), undefined);
  assert.equal(theme(null), undefined);
});

test('slides made by the slide model read back unchanged in every field a page draws', () => {
  const song: Song = {
    id: 's',
    title: 'Amazing Grace',
    author: 'John Newton',
    sections: [{ label: 'Verse 1', text: 'Amazing grace\nHow sweet the sound', chords: '[G]Amazing grace\nHow [C]sweet the sound' }],
    bg: { color: '#123' },
  };
  const passage = {
    reference: 'John 3:16',
    edition: 'KJV',
    ref: { book: 'John', bookIndex: 42, chapter: 3, verseStart: 16 },
    verses: [{ n: 16, text: 'For God so loved the world' }],
  };
  const media = mediaSlide({ id: 'v', name: 'Loop', file: 'a b.mp4', kind: 'video' }, 'http://127.0.0.1:7070', {
    fit: 'cover',
    loop: true,
  });
  const parallel: Slide = {
    ...scriptureSlides(passage)[0],
    layout: 'side',
    parallel: [
      { edition: 'KJV', language: 'English', text: 'For God so loved', reference: 'John 3:16 (KJV)' },
      { edition: 'RV1909', language: 'Español', text: 'Porque de tal manera amó Dios', reference: 'Juan 3:16 (RV1909)' },
    ],
  };
  for (const slide of [
    ...songSlides(song),
    ...scriptureSlides(passage),
    media,
    parallel,
    { ...media, style: { align: 'left' as const, size: 80 } },
  ]) {
    // The renderer takes the model's slides and the library's themes as they are (the console's previews).
    const drawn: PageSlide = slide;
    const theme: PageTheme = builtInThemes()[0];
    assert.ok(drawn && theme);
    const read = readSlide(structuredClone(slide));
    assert.ok(read);
    for (const [field, value] of Object.entries(read)) assert.deepEqual(value, (slide as unknown as Record<string, unknown>)[field], field);
    for (const field of [
      'kind',
      'text',
      'reference',
      'chords',
      'footer',
      'src',
      'fit',
      'loop',
      'parallel',
      'layout',
      'bg',
      'song',
      'style',
    ]) {
      assert.deepEqual(read[field as keyof typeof read], slide[field as keyof Slide], `${field} of a ${slide.kind} slide`);
    }
  }
});

test('a value outside a field’s list counts as absent', () => {
  const slide = readSlide({
    kind: 'video',
    fit: 'stretch',
    layout: 'grid',
    song: 'yes',
    bg: { kind: 'audio', src: '/x' },
    style: { align: 'justify', font: 'Lexend' },
  });
  assert.deepEqual(slide, { kind: 'video', bg: { src: '/x' }, style: { font: 'Lexend' } });
  const s = readSnapshot({
    theme: { align: 'justify', valign: 'centre', motion: 'lava', bg: '#000' },
    transition: { type: 'wipe', ms: 300 },
    contentMode: 'hologram',
    screenMode: 'camera',
    cameraFit: 'fill',
  });
  assert.ok(s);
  assert.deepEqual(s.theme, { bg: '#000' });
  assert.deepEqual(s.transition, { ms: 300 });
  assert.deepEqual([s.contentMode, s.screenMode, s.cameraFit], [undefined, 'camera', undefined]);
});
