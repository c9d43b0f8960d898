import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type KeyPress, keyAction, VERSE_WINDOW_MS } from '../../../../../src/renderer/operator/desk/lib/key-map';

const at = { now: 10_000, verseArmedAt: 0, previewHasSlides: true };

test('each key asks for its action', () => {
  const table: [KeyPress, unknown][] = [
    [{ key: 'f', ctrlKey: true }, { do: 'findSongs' }],
    [{ key: 'f', metaKey: true }, { do: 'findSongs' }],
    [{ key: 'F', ctrlKey: true }, null],
    [{ key: 'b', ctrlKey: true }, null],
    [{ key: 'ArrowRight', altKey: true }, null],
    [{ key: ' ' }, { do: 'next' }],
    [{ key: 'ArrowRight' }, { do: 'next' }],
    [{ key: 'PageDown' }, { do: 'next' }],
    [{ key: 'ArrowLeft' }, { do: 'prev' }],
    [{ key: 'PageUp' }, { do: 'prev' }],
    [{ key: 'Backspace' }, { do: 'prev' }],
    [{ key: 'Enter' }, { do: 'goLive' }],
    [{ key: 'Q' }, { do: 'queue' }],
    [{ key: 'g' }, { do: 'bible' }],
    [{ key: 'B' }, { do: 'toggle', what: 'blackout' }],
    [{ key: '.' }, { do: 'toggle', what: 'blackout' }],
    [{ key: 'c' }, { do: 'toggle', what: 'clear' }],
    [{ key: 'L' }, { do: 'toggle', what: 'logo' }],
    [{ key: 'ArrowDown' }, { do: 'previewStep', by: 1 }],
    [{ key: 'ArrowUp' }, { do: 'previewStep', by: -1 }],
    [{ key: ']' }, { do: 'part', key: ']' }],
    [{ key: '[' }, { do: 'part', key: '[' }],
    [{ key: 'R' }, { do: 'part', key: 'r' }],
    [{ key: 'v' }, { do: 'armVerse' }],
    [{ key: '3' }, { do: 'camera', index: 2 }],
    [{ key: '0' }, null],
    [{ key: 'x' }, null],
    [{ key: 'Tab' }, null],
  ];
  for (const [press, action] of table) assert.deepEqual(keyAction(press, at), action, JSON.stringify(press));
});

test('the arrows up and down step the preview only while it has slides', () => {
  assert.equal(keyAction({ key: 'ArrowDown' }, { ...at, previewHasSlides: false }), null);
  assert.equal(keyAction({ key: 'ArrowUp' }, { ...at, previewHasSlides: false }), null);
});

test('a digit within 1.5 seconds of V picks a verse, later it cuts a camera', () => {
  assert.deepEqual(keyAction({ key: '3' }, { ...at, verseArmedAt: at.now - VERSE_WINDOW_MS }), { do: 'verse', verse: 3 });
  assert.deepEqual(keyAction({ key: '3' }, { ...at, verseArmedAt: at.now - VERSE_WINDOW_MS - 1 }), { do: 'camera', index: 2 });
});
