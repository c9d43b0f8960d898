// The search for the largest text size at which a slide's words fit their block, apart from the DOM:
// the page lays the block out at a size and reports what it measured; this decides the next size.

/** One column of the text block at the size laid out (side-by-side parts are columns of their own). */
export interface Column {
  /** Height that does not grow with the size: gaps, paddings, borders. */
  fixed: number;
  /** Height of the words, which grows in proportion to the size as long as no line breaks anew. */
  words: number;
  /** How far the size may grow before some line of the column no longer fits its width (1 or more). */
  lines: number;
  /** Whether that line then surely adds a line (it is the last of its paragraph). */
  adds: boolean;
  /** The height of the lowest line in the column: the least an added line adds. */
  line: number;
}

export interface Layout {
  fits: boolean;
  columns: Column[];
}

/** The search stops once the answer is known within this share of the size, or within FIT_PRECISION_PX. */
export const FIT_PRECISION = 0.015;
export const FIT_PRECISION_PX = 0.5;
/** Sizes worked out rather than laid out keep this much below the limit that was worked out. */
export const SAFETY = 0.005;
// How far under the room a guess aims, so that it usually fits and the search can stop there.
const AIM_UNDER = 0.004;

function limit(size: number, columns: Column[], space: number, grow: (ratio: number) => number): number {
  let factor = Number.POSITIVE_INFINITY;
  for (const c of columns) if (c.words > 0) factor = Math.min(factor, grow(Math.max(0, space - c.fixed) / c.words));
  return size * factor;
}

const tallest = (columns: Column[]) => Math.max(0, ...columns.map((c) => c.fixed + c.words));
const linear = (ratio: number) => ratio;

/**
 * From a size that fits, the largest size when it can be worked out without another layout, else
 * null. Kept on their lines, the words grow in proportion to the size: the lines reach the room's
 * height at one size and one of them reaches its width at another. If the height comes first,
 * that is the answer. If the width comes first, the line that reaches it is the last of its paragraph
 * (so a line is added) and one more line would already be too much, the answer is just under that size.
 */
export function settle(size: number, columns: Column[], room: number): number | null {
  const full = limit(size, columns, room, linear);
  let wraps = Number.POSITIVE_INFINITY;
  let first: Column | null = null;
  for (const c of columns) {
    if (c.lines < wraps) {
      wraps = c.lines;
      first = c;
    }
  }
  const wrap = size * wraps;
  if (!Number.isFinite(full)) return null;
  if (wrap >= full) return full * (1 - SAFETY);
  if (first?.adds && first.fixed + ((first.words + first.line) * wrap) / size > room) return wrap * (1 - SAFETY);
  return null;
}

/**
 * The largest size at which the words fit, within FIT_PRECISION, laying the block out at most
 * `maxLayouts` times. Kept on their lines, words grow and shrink in proportion to the size; a larger
 * size can only add lines and a smaller one only take lines away. So from a size that fits, the
 * size at which its lines fill the room bounds the answer from above, and from one that does not,
 * the size at which its lines would just fit is sure to fit. Far from the answer, where many lines
 * come and go, the words are taken to fill an area, their height growing with the square of the size.
 */
export function fittingSize(largest: number, room: number, layout: (size: number) => Layout, maxLayouts = 14): number {
  let measured = layout(largest);
  if (measured.fits) return largest;
  const aim = room * (1 - AIM_UNDER);
  // The largest size that fitted and the smallest that did not, each with the height it gave.
  let low: [number, number] = [0, 0];
  let high: [number, number] = [largest, tallest(measured.columns)];
  let probe = limit(largest, measured.columns, room * (1 - 4 * AIM_UNDER), Math.sqrt);
  // How many layouts in a row moved the same end of the bracket, and which end the last one moved.
  let sameEnd = 0;
  let lastFitted = false;
  for (let layouts = 2; layouts <= maxLayouts; layouts += 1) {
    const margin = Math.max(FIT_PRECISION_PX, low[0] * FIT_PRECISION) * 0.5;
    const inside = (size: number) => size > low[0] + margin && size < high[0] - margin;
    // Guesses that keep moving one end creep along: halve the bracket instead.
    if (sameEnd >= 2) probe = (low[0] + high[0]) / 2;
    if (!inside(probe) && low[0] > 0) {
      // Many lines come and go in between: interpolate, the words filling an area.
      const [a, b] = [low, high];
      probe = Math.sqrt(a[0] * a[0] + ((aim - a[1]) * (b[0] * b[0] - a[0] * a[0])) / (b[1] - a[1]));
    }
    if (!inside(probe)) probe = Math.min(Math.max(probe, low[0] + margin), high[0] - margin);
    if (!(probe > low[0] && probe < high[0])) probe = (low[0] + high[0]) / 2;
    measured = layout(probe);
    const point: [number, number] = [probe, tallest(measured.columns)];
    sameEnd = layouts > 2 && measured.fits === lastFitted ? sameEnd + 1 : 0;
    lastFitted = measured.fits;
    if (measured.fits) low = point;
    else high = point;
    const precise = (size: number) => Math.max(size * (1 + FIT_PRECISION), size + FIT_PRECISION_PX);
    if (high[0] <= precise(low[0])) break;
    if (measured.fits) {
      const known = settle(probe, measured.columns, room);
      if (known !== null && known < high[0]) return Math.max(probe, known);
      const same = limit(probe, measured.columns, room, linear);
      if (same <= precise(low[0])) break;
      // Lines are about to change: the words fill an area from here, up to where these lines end.
      probe = Math.min(same * (1 - AIM_UNDER), limit(probe, measured.columns, room, Math.sqrt));
    } else {
      // Fewer lines can only be lower: kept on these lines, the words fit at this size for sure.
      const sure = limit(probe, measured.columns, room, linear) * (1 - SAFETY);
      if (sure >= low[0] && high[0] <= precise(sure)) return sure;
      probe = limit(probe, measured.columns, aim, linear);
    }
  }
  return low[0];
}
