import assert from 'node:assert/strict';
import { test } from 'node:test';
import { currentSlide, MAX_TEXT, readSlide, readSnapshot } from '../../../src/renderer/output/lib/read-snapshot';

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
  assert.deepEqual(slide.parallel, [{ text: 'a' }, { text: 'b' }]);
  assert.equal(slide.endsAt, undefined);
  assert.equal(readSlide({ kind: 'text', bg: null })?.bg, null);
});

test('theme media needs an address', () => {
  const theme = (media: unknown) => readSnapshot({ theme: { bg: '#000', backgroundMedia: media } })?.theme?.backgroundMedia;
  assert.deepEqual(theme({ kind: 'video', src: '/media/v.mp4' }), { kind: 'video', src: '/media/v.mp4' });
  assert.equal(theme({ kind: 'video' }), undefined);
  assert.equal(theme(null), undefined);
});
