/*
 * Drives the live engine directly, with no server or library, and reads its state through
 * `live.s`. Going live, moving, previewing and clearing each raise the revision and emit 'change'
 * with a reason, so most tests check the state together with the revision or the recorded reasons.
 * A refused call must return false and leave both untouched. Time comes from an injected clock,
 * which makes countdown end times exact.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { LiveEngine } from '../../../src/main/live/live-engine';
import type { Slide } from '../../../src/shared/slides';
import { textSlides } from './live-fixture';

/**
 * The listener is attached before any call, so `reasons` holds the full history of changes. The
 * default clock stands still; the countdown test passes one it can move.
 */
function engine(now = () => 1_000_000) {
  const live = new LiveEngine({ now });
  const reasons: string[] = [];
  live.on('change', (reason) => reasons.push(reason));
  return { live, reasons };
}

test('goLive picks the slide by integer index, clamped; anything else shows the first', () => {
  // With three slides, 99 clamps to 2 and -5 to 0. A fraction or a numeric string is neither
  // rounded nor parsed: 1.5 and '1' both give 0.
  const cases: [unknown, number][] = [
    [99, 2],
    [1, 1],
    [-5, 0],
    [1.5, 0],
    ['1', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
  ];
  for (const [index, expected] of cases) {
    const { live } = engine();
    assert.equal(live.goLive('Song', textSlides(3), index), true);
    assert.equal(live.s.live?.index, expected, `index ${String(index)}`);
  }
});

test('goLive refuses an empty or missing slide list without a change', () => {
  // `{ length: 2 }` shows that having a length is not enough; the engine must insist on a real
  // array.
  for (const slides of [[], undefined, 'slides', { length: 2 }]) {
    const { live, reasons } = engine();
    assert.equal(live.goLive('Nothing', slides), false);
    assert.equal(live.s.rev, 0);
    assert.equal(live.s.live, null);
    assert.deepEqual(reasons, []);
  }
});

test('each goLive gives a higher cue id equal to its revision; moving keeps it; the list is a copy', () => {
  const { live, reasons } = engine();
  const slides = textSlides(3);
  // Uses up revision 1, so the first cue gets id 2. Without it, a plain count of cues would also
  // match the revision at this point.
  live.setPreview('Preview', slides);
  live.goLive('A', slides, 0, 'song', 'item-1');
  const first = live.s.live?.cueId;
  assert.equal(first, live.s.rev);
  live.goLive('A', slides);
  const second = live.s.live?.cueId as number;
  assert.ok(second > (first as number));
  assert.equal(second, live.s.rev);
  // Raises the revision to 4 while the cue id stays 3, so a command tied to this cue stays valid
  // as slides advance.
  assert.equal(live.next(), true);
  assert.equal(live.s.live?.cueId, second);
  assert.notEqual(live.s.live?.slides, slides, 'the live cue holds its own list');
  assert.deepEqual(reasons, ['preview', 'live', 'live', 'live']);
  // The second goLive gave no kind or item id. The defaults must apply, with nothing carried over
  // from the first cue's 'song' and 'item-1'.
  assert.equal(live.s.live?.kind, 'item');
  assert.equal(live.s.live?.serviceItemId, undefined);
});

test('transposition survives a cue of the same title only', () => {
  const { live } = engine();
  live.goLive('Grace', textSlides(2));
  // Written straight into the state, as only what goLive does with the value matters here. The
  // match is on the title, not on the slides or their ids.
  live.s.transpose = 3;
  live.goLive('Grace', textSlides(2));
  assert.equal(live.s.transpose, 3);
  live.goLive('Other', textSlides(2));
  assert.equal(live.s.transpose, 0);
});

test('blackout is latched across new slides; clear is released by them; logo is left alone', () => {
  const moves: [string, (live: LiveEngine) => boolean][] = [
    ['goLive', (live) => live.goLive('B', textSlides(3))],
    ['next', (live) => live.next()],
    ['goToIndex', (live) => live.goToIndex(2)],
  ];
  for (const [name, move] of moves) {
    const { live } = engine();
    // Three slides leave room for both next and goToIndex(2) to succeed from index 0.
    live.goLive('A', textSlides(3));
    live.setBlackout(true);
    // Must come after goLive, which would release clear again.
    live.setClear(true);
    // Passes 1 and later expects exactly true, so the setter has to turn its argument into a
    // boolean.
    live.setLogo(1);
    assert.equal(move(live), true, name);
    assert.equal(live.s.blackout, true, `${name} keeps blackout`);
    assert.equal(live.s.clear, false, `${name} releases clear`);
    assert.equal(live.s.logo, true, `${name} keeps the logo`);
  }
});

test('next and prev at the ends, and goToIndex outside the list, change nothing', () => {
  const { live, reasons } = engine();
  assert.equal(live.next(), false, 'nothing live');
  assert.equal(live.prev(), false, 'nothing live');
  live.goLive('A', textSlides(2));
  const rev = live.s.rev;
  assert.equal(live.prev(), false);
  live.goToIndex(1);
  assert.equal(live.next(), false);
  // Here '1' is refused outright, whereas goLive takes the same value and shows the first slide. A
  // bad move must not disturb what is on screen.
  for (const bad of [2, -1, 0.5, '1', null]) assert.equal(live.goToIndex(bad), false, String(bad));
  // Only goToIndex(1) counted. Every refused call left the revision alone, so no listener was
  // woken for nothing.
  assert.equal(live.s.rev, rev + 1);
  assert.equal(live.s.live?.index, 1);
  assert.deepEqual(reasons, ['live', 'live']);
});

test('a countdown restarts from its full length each time it is shown', () => {
  let now = 5_000;
  const { live } = engine(() => now);
  const countdown: Slide = { id: 'c', kind: 'countdown', label: 'Starts in', durationSeconds: 60 };
  live.goLive('Countdown', [countdown, ...textSlides(1)]);
  // 5,000 ms on the clock plus 60 seconds gives 65,000.
  assert.equal(live.s.live?.slides[0].endsAt, 65_000);
  assert.equal(countdown.endsAt, undefined, 'the caller’s slide is not touched');
  now = 20_000;
  // Moves to the text slide and back; returning at 20,000 must set a new end of 80,000 instead of
  // resuming the old one.
  live.next();
  live.goToIndex(0);
  assert.equal(live.s.live?.slides[0].endsAt, 80_000);
});

test('setPreview changes only the preview', () => {
  const { live } = engine();
  live.goLive('Live', textSlides(2));
  const cue = live.s.live;
  live.setPreview('Next up', textSlides(4), 2);
  assert.deepEqual(live.s.preview, { title: 'Next up', slides: textSlides(4), index: 2 });
  // Compares the object itself, so even replacing the live cue with an equal one would fail.
  assert.equal(live.s.live, cue);
  assert.equal(live.s.rev, 2);
});

test('acceptCommandId: length and type limits, repeats, and the 500 remembered ids', () => {
  const { live } = engine();
  const cases: [unknown, boolean][] = [
    ['x'.repeat(64), true],
    ['y'.repeat(65), false],
    ['', false],
    [42, false],
    [null, false],
    [{}, false],
  ];
  for (const [id, expected] of cases) assert.equal(live.acceptCommandId(id), expected, String(id).slice(0, 10));
  assert.equal(live.acceptCommandId('first'), true);
  assert.equal(live.acceptCommandId('first'), false);
  // Accepted so far are the 64-character id and 'first'. These 499 make 501, which pushes out the
  // 64-character id and leaves 'first' as the oldest of 500.
  for (let i = 0; i < 499; i += 1) live.acceptCommandId(`id-${i}`);
  // The refused repeat must not renew its place, or the next new id would push out id-0 instead of
  // 'first'.
  assert.equal(live.acceptCommandId('first'), false, 'still among the last 500');
  live.acceptCommandId('one-more');
  assert.equal(live.acceptCommandId('first'), true, 'dropped out of the 500');
});

test('publicSnapshot: the stage message for stage and operator only, its own ai record', () => {
  const { live } = engine();
  live.s.stageMessage = 'Wrap up';
  assert.equal(live.publicSnapshot('congregation').stageMessage, '');
  assert.equal(live.publicSnapshot('remote').stageMessage, '');
  assert.equal(live.publicSnapshot('stage').stageMessage, 'Wrap up');
  assert.equal(live.publicSnapshot('operator').stageMessage, 'Wrap up');
  const copy = live.publicSnapshot('operator');
  // Writes into a nested object, so a shallow copy of the state would leak the change into the
  // engine.
  copy.ai.lastTranscript = 'changed';
  assert.equal(live.s.ai.lastTranscript, '');
});

test('listeners run inside bump in order; a failing one does not stop the rest', (t) => {
  const { live } = engine();
  const seen: string[] = [];
  // Keeps an expected error report out of the test output; the mock is undone when the test ends.
  t.mock.method(console, 'error', () => {});
  live.on('change', () => seen.push(`first ${live.s.rev}`));
  live.on('change', () => {
    throw new Error('boom');
  });
  live.on('change', () => seen.push(`third ${live.s.rev}`));
  live.setClear(true);
  seen.push('after');
  // Both listeners read revision 1, so the number is raised before they run, and 'after' coming
  // last proves that they run before setClear returns.
  assert.deepEqual(seen, ['first 1', 'third 1', 'after']);
});
