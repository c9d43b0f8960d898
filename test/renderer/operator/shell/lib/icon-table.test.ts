/*
 * Checks how pictures in button texts are replaced by drawn icons. `splitPictures` returns icons
 * and text runs in order, `stripPictures` returns plain text for places that cannot hold an icon,
 * and the tables behind them must agree with each other.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ICON_OF, ICON_PATHS, splitPictures, stripPictures } from '../../../../../src/renderer/operator/shell/lib/icon-table';

describe('icon table', () => {
  test('texts split into icons and plain runs; stray emoji go with the space after them', () => {
    // A known icon leaves the space after it in the next run, while a stray emoji takes that space
    // along: "Songs 🦄🦄 now " becomes "Songs now ". The ▶ sign stays as ordinary text.
    const cases: [string, unknown[]][] = [
      ['⏱ Run sheet', [{ icon: 'stopwatch' }, ' Run sheet']],
      ['🎙 Start listening', [{ icon: 'microphone' }, ' Start listening']],
      ['⚙️ Settings', [{ icon: 'gear' }, ' Settings']],
      ['⏺ REC', [{ icon: 'dot' }, ' REC']],
      ['＋ Queue', [{ icon: 'plus' }, ' Queue']],
      ['🦄 Hello', ['Hello']],
      ['Songs 🦄🦄 now ⚠ x 🍕', ['Songs now ', { icon: 'warning' }, ' x ']],
      ['▶ Show now', ['▶ Show now']],
    ];
    for (const [text, parts] of cases) assert.deepEqual(splitPictures(text), parts, text);
  });

  test('a picker option loses every picture and stray emoji with the space after it', () => {
    // Here known icons lose their following space too, so no gap is left at the start or a double
    // one in the middle.
    const cases: [string, string][] = [
      ['⏱ Run sheet', 'Run sheet'],
      ['Main 🖥️ screen', 'Main screen'],
      ['🦄 Choir', 'Choir'],
      ['English · KJV', 'English · KJV'],
    ];
    for (const [text, out] of cases) assert.equal(stripPictures(text), out, text);
  });

  test('every icon of the table has a drawing', () => {
    for (const icon of new Set(ICON_OF.values())) assert.ok(ICON_PATHS[icon], icon);
  });
});
