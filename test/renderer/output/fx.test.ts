import assert from 'node:assert/strict';
import { test } from 'node:test';
import { captionLines, captionSize, chordChart, transitionOf } from '../../../src/renderer/output/lib/fx';
import type { Slide } from '../../../src/renderer/output/lib/snapshot-types';

test('transition settings: unknown types dissolve, durations held to 100..2000 ms', () => {
  const cases: [unknown, { type: string; ms: number }][] = [
    [
      { type: 'push', ms: 5000 },
      { type: 'push', ms: 2000 },
    ],
    [
      { type: 'push', ms: 50 },
      { type: 'push', ms: 100 },
    ],
    [undefined, { type: 'dissolve', ms: 400 }],
    [
      { type: 'fade', ms: 0 },
      { type: 'fade', ms: 400 },
    ],
    [
      { type: 'spin', ms: 800 },
      { type: 'dissolve', ms: 800 },
    ],
    [
      { type: 'cut', ms: 'x' },
      { type: 'cut', ms: 400 },
    ],
  ];
  for (const [setting, expected] of cases) assert.deepEqual(transitionOf(setting as never), expected);
});

test('caption lines for their lifetime of seven seconds', () => {
  const now = 100000;
  const cases: [number, string | undefined, string, string[]][] = [
    [now - 6500, undefined, 'both', ['Grace to you']],
    [now - 7000, undefined, 'both', []],
    [now - 100, 'Gracia a vosotros', 'both', ['Grace to you', 'Gracia a vosotros']],
    [now - 100, 'Gracia a vosotros', 'translated', ['Gracia a vosotros']],
    [now - 100, '', 'translated', ['Grace to you']],
  ];
  for (const [at, translated, show, expected] of cases) {
    assert.deepEqual(captionLines({ text: 'Grace to you', translated, at }, { show }, now), expected);
  }
  assert.deepEqual(captionLines(null, {}, now), []);
  assert.deepEqual(captionLines({ text: '  ', at: now }, {}, now), []);
  assert.deepEqual(
    [captionSize({ size: 'small' }), captionSize({ size: 'large' }), captionSize({}), captionSize(null)],
    [2.6, 4.6, 3.5, 3.5],
  );
});

// A small chord splitter in the shape of the slide model's, moving only the root letters.
const SCALE = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
function chordParts(line: string, semitones = 0) {
  const move = (c: string) => c.replace(/[A-G][#b]?/g, (n) => SCALE[(SCALE.indexOf(n) + semitones + 12) % 12]);
  const parts: { chord: string; text: string }[] = [];
  let chord = '';
  let at = 0;
  for (const m of line.matchAll(/\[([^\]]*)\]/g)) {
    if (chord || m.index > at) parts.push({ chord, text: line.slice(at, m.index) });
    chord = move(m[1]);
    at = m.index + m[0].length;
  }
  if (chord || at < line.length) parts.push({ chord, text: line.slice(at) });
  return parts;
}

test('chord charts: chords above the words, moved by the transposition', () => {
  const slide: Slide = { kind: 'text', text: 'Amazing grace\nhow <sweet>', chords: '[D]Amazing [G]grace\nhow [A]<sweet>' };
  const chart = chordChart(slide, 2, chordParts);
  assert.equal(
    chart,
    '<div class="vx-chord-line"><span class="vx-chord-pair"><span class="vx-chord">E</span><span class="vx-chord-text">Amazing </span></span>' +
      '<span class="vx-chord-pair"><span class="vx-chord">A</span><span class="vx-chord-text">grace</span></span></div>' +
      '<div class="vx-chord-line"><span class="vx-chord-pair"><span class="vx-chord">&nbsp;</span><span class="vx-chord-text">how </span></span>' +
      '<span class="vx-chord-pair"><span class="vx-chord">B</span><span class="vx-chord-text">&lt;sweet&gt;</span></span></div>',
  );
});

test('no chord chart when the words no longer match the chords, or for parallel slides', () => {
  const chords = '[G]Amazing [C]grace';
  assert.equal(chordChart({ kind: 'text', text: 'Sublime gracia', chords }, 0, chordParts), '');
  assert.equal(
    chordChart(
      {
        kind: 'text',
        text: 'Amazing grace',
        chords,
        parallel: [
          { language: '', text: 'a' },
          { language: '', text: 'b' },
        ],
      },
      0,
      chordParts,
    ),
    '',
  );
  assert.equal(chordChart({ kind: 'text', text: 'Amazing grace' }, 0, chordParts), '');
  assert.notEqual(chordChart({ kind: 'text', text: '  Amazing\tgrace ', chords }, 0, chordParts), '');
});
