import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  type Column,
  FIT_PRECISION,
  FIT_PRECISION_PX,
  fittingSize,
  type Layout,
  settle,
} from '../../../src/renderer/output/lib/fit-search';

const ROOM = 900;
const WIDTH = 1700;
const LINE = 1.25;

/** Words that fill an area, their lines always about to change: height fixed + k × size². */
function area(fixed: number, k: number): (size: number) => Column {
  return (size) => ({ fixed, words: k * size * size, lines: 1, adds: false, line: LINE * size });
}

/**
 * Lyric lines, each its own paragraph, of the given widths per pixel of size: a line wider than the
 * block breaks in two (its first part nearly full, the rest on a line of its own).
 */
function lyrics(fixed: number, widths: number[]): (size: number) => Column {
  return (size) => {
    let lines = 0;
    let room = Number.POSITIVE_INFINITY;
    let adds = false;
    const note = (ratio: number, last: boolean) => {
      if (ratio < room) [room, adds] = [ratio, last];
    };
    for (const w of widths) {
      const width = w * size;
      if (width <= WIDTH) {
        lines += 1;
        note(WIDTH / width, true);
      } else {
        lines += 2;
        note(1.01, false);
        note(WIDTH / (width - WIDTH * 0.99), true);
      }
    }
    return { fixed, words: lines * LINE * size, lines: Math.max(1, room), adds, line: LINE * size };
  };
}

function layoutOf(columns: ((size: number) => Column)[]) {
  let count = 0;
  const layout = (size: number): Layout => {
    count += 1;
    const measured = columns.map((c) => c(size));
    return { fits: measured.every((c) => c.fixed + c.words <= ROOM), columns: measured };
  };
  return { layout, count: () => count };
}

/** The largest size that fits, found by a fine search over the same model. */
function best(columns: ((size: number) => Column)[], largest: number): number {
  const fits = (size: number) =>
    columns.every((c) => {
      const m = c(size);
      return m.fixed + m.words <= ROOM;
    });
  if (fits(largest)) return largest;
  let low = 0;
  let high = largest;
  for (let i = 0; i < 60; i += 1) {
    const mid = (low + high) / 2;
    if (fits(mid)) low = mid;
    else high = mid;
  }
  return low;
}

const LYRIC = [17.5, 11.6, 16.1, 10.2, 17.9, 11.4, 16.6, 10.9];

const cases: { name: string; columns: ((size: number) => Column)[]; largest: number; layouts: number }[] = [
  { name: 'short words at the largest size', columns: [lyrics(0, [10, 8])], largest: 100, layouts: 1 },
  { name: 'eight lyric lines, none breaking', columns: [lyrics(0, LYRIC)], largest: 102.4, layouts: 3 },
  {
    name: 'lyric lines of which one breaks near the largest size',
    columns: [lyrics(0, [16.6, 11, 16.5, 10, 17.2])],
    largest: 102.4,
    layouts: 3,
  },
  { name: 'twelve lyric lines over a fixed gap', columns: [lyrics(60, [...LYRIC, ...LYRIC.slice(0, 4)])], largest: 102.4, layouts: 3 },
  { name: 'a long passage filling an area', columns: [area(0, 0.9)], largest: 102.4, layouts: 4 },
  { name: 'four stacked editions with large gaps', columns: [area(180, 0.55)], largest: 70.4, layouts: 4 },
  { name: 'side-by-side editions of different lengths', columns: [area(5, 0.7), area(5, 0.95), area(5, 0.6)], largest: 102.4, layouts: 4 },
  { name: 'a passage in a tiny lower third', columns: [area(20, 4)], largest: 23.5, layouts: 5 },
];

test('the search ends at a size that fits, within the precision of the largest that does, in few layouts', () => {
  for (const c of cases) {
    const { layout, count } = layoutOf(c.columns);
    const size = fittingSize(c.largest, ROOM, layout);
    const optimum = best(c.columns, c.largest);
    const fits = c.columns.every((column) => {
      const m = column(size);
      return m.fixed + m.words <= ROOM;
    });
    assert.ok(fits, `${c.name}: ${size} fits`);
    assert.ok(size >= Math.min(optimum * (1 - 2 * FIT_PRECISION), optimum - FIT_PRECISION_PX), `${c.name}: ${size} against ${optimum}`);
    assert.ok(count() <= c.layouts, `${c.name}: ${count()} layouts`);
  }
});

test('words that fit at no size, or at sizes near nothing, stop after at most 14 layouts', () => {
  for (const columns of [[area(ROOM + 1, 1)], [area(ROOM - 0.5, 5)], [lyrics(ROOM - 1, [2000])]]) {
    const { layout, count } = layoutOf(columns);
    const size = fittingSize(102.4, ROOM, layout);
    assert.ok(count() <= 14, `${count()} layouts`);
    assert.ok(size < 1, `${size}`);
  }
});

test('what a layout that fits tells without another layout', () => {
  const column = (fields: Partial<Column>): Column => ({ fixed: 0, words: 800, lines: 1.5, adds: true, line: 100, ...fields });
  const rows: [string, Column[], number | null][] = [
    // The lines fill the height (at 90 × 900/800) before any reaches its width.
    ['height first', [column({})], 90 * (900 / 800) * 0.995],
    // A last line reaches the width at 1.05 × 90; one more line of 100 would be too tall.
    ['width first, a line added is too much', [column({ lines: 1.05 })], 90 * 1.05 * 0.995],
    // The line that reaches the width is not the last of its paragraph: a word may find room below.
    ['width first, maybe no line added', [column({ lines: 1.05, adds: false })], null],
    // There is room for the added line: another layout must tell.
    ['width first, room for the line', [column({ words: 500, lines: 1.05, line: 50 })], null],
    // Two columns: the taller decides.
    ['the taller column', [column({ words: 400 }), column({ words: 850, lines: 2 })], 90 * (900 / 850) * 0.995],
  ];
  for (const [name, columns, expected] of rows) {
    const got = settle(90, columns, 900);
    if (expected === null) assert.equal(got, null, name);
    else assert.ok(got !== null && Math.abs(got - expected) < 1e-9, `${name}: ${got}`);
  }
});
