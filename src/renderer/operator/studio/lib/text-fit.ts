// The compositor's three text tools: greedy wrapping, fitting a block into a box by bisection, and
// one-line labels that end in "…". They need only the text calls of a 2-D context.
import { LABEL_FONT } from './broadcast-rules';

export type TextContext = Pick<CanvasRenderingContext2D, 'font' | 'measureText' | 'fillText' | 'fillStyle' | 'textAlign' | 'textBaseline'>;

export interface TextBlock {
  fs: number;
  lines: string[];
  lh: number;
}

/**
 * Widths are measured in the font the context has at the time, so the caller sets it first. Blank
 * paragraphs leave no line, and empty text gives an empty list.
 */
export function wrap(ctx: TextContext, text: string, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of String(text ?? '')
    .trim()
    .split('\n')) {
    const words = paragraph.trim().split(/\s+/).filter(Boolean);
    let line = '';
    for (const word of words) {
      const joined = line ? `${line} ${word}` : word;
      // The first word of a line is accepted unmeasured, so a word wider than the box stands
      // alone, unbroken.
      if (!line || ctx.measureText(joined).width <= width) line = joined;
      else {
        lines.push(line);
        line = word;
      }
    }
    if (line) lines.push(line);
  }
  return lines;
}

const BISECTION_STEPS = 12;

/**
 * On return the context's font is the one for the returned size, as the last measurement is always
 * of that size.
 */
export function fitLines(
  ctx: TextContext,
  text: string,
  width: number,
  height: number,
  size: number,
  weight: number | string,
  font: string,
  spacing = 1.28,
): TextBlock {
  const measure = (fs: number): TextBlock & { fits: boolean } => {
    ctx.font = `${weight} ${fs}px ${font}`;
    const lines = wrap(ctx, text, width);
    const lh = fs * spacing;
    // The width is checked again because wrap lets an overlong word through.
    const fits = lines.length * lh <= height && lines.every((line) => ctx.measureText(line).width <= width);
    return { fs, lines, lh, fits };
  };
  const first = measure(size);
  if (first.fits) return { fs: first.fs, lines: first.lines, lh: first.lh };
  // low is the largest size known to fit and high one known not to. From 80, the first try is 40,
  // and if that fits the next is 60. If no try fits, the size returned is 0.
  let low = 0;
  let high = size;
  for (let step = 0; step < BISECTION_STEPS; step++) {
    const middle = (low + high) / 2;
    if (measure(middle).fits) low = middle;
    else high = middle;
  }
  // The last try may have failed and left its own font and lines, so the chosen size is measured
  // once more.
  const { fs, lines, lh } = measure(low);
  return { fs, lines, lh };
}

export interface LabelOptions {
  align?: CanvasTextAlign;
  weight?: number | string;
}

/** One label on one line, cut at whole code points before "…" when it is too wide. */
export function lineLabel(
  ctx: TextContext,
  text: string,
  x: number,
  y: number,
  width: number,
  size: number,
  colour: string,
  { align = 'left', weight = 600 }: LabelOptions = {},
): void {
  let shown = String(text ?? '')
    .replace(/\s+/g, ' ')
    .trim();
  if (!shown || width <= 0) return;
  ctx.font = `${weight} ${size}px ${LABEL_FONT}`;
  ctx.textBaseline = 'middle';
  ctx.textAlign = align;
  ctx.fillStyle = colour;
  if (ctx.measureText(shown).width > width) {
    // Spreading splits by code point, so an emoji stored as two units is not cut in half.
    const points = [...shown];
    let low = 0;
    let high = points.length;
    while (low < high) {
      // Rounding up keeps the loop moving: with low 3 and high 4, rounding down would try 3
      // forever.
      const middle = Math.ceil((low + high) / 2);
      if (ctx.measureText(`${points.slice(0, middle).join('')}…`).width <= width) low = middle;
      else high = middle - 1;
    }
    shown = `${points.slice(0, low).join('')}…`;
  }
  // The width limit makes the canvas squeeze the text if even "…" alone is too wide.
  ctx.fillText(shown, x, y, width);
}
