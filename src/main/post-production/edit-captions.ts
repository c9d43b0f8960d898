// Burnt-in captions for edited videos: transcript lines into short caption chunks, and the ASS
// file that FFmpeg's subtitles filter draws.
import { writeFileSync } from 'node:fs';
import type { TranscriptLine } from '../../shared/records';

export interface CaptionLine {
  start: number;
  end: number;
  text: string;
}

/**
 * Also the step through the word list, so consecutive chunks share no words and the last one may
 * be shorter.
 */
const RUN = 6;

const wordsOf = (text: string) => text.split(/\s+/).filter(Boolean);

/** Runs of six words from the lines that touch `from`..`to`, timed relative to `from`. */
export function chunkCaptions(entries: readonly TranscriptLine[], from: number, to: number): CaptionLine[] {
  // For an entry from 10 to 16 s with 12 words, `per` is 0.5, giving chunks 10–13 and 13–16. With
  // `from` at 11 they come out as 0–2 and 2–5.
  const chunks: CaptionLine[] = [];
  for (const entry of entries) {
    if (entry.end < from || entry.start > to) continue;
    const words = wordsOf(String(entry.text ?? ''));
    if (words.length === 0) continue;
    // Seconds per word, spread evenly over the entry. The floor of 0.35 keeps rushed or
    // zero-length entries from yielding tiny steps.
    const per = Math.max(0.35, (entry.end - entry.start) / words.length);
    for (let i = 0; i < words.length; i += RUN) {
      const s = entry.start + i * per;
      const e = Math.min(entry.end, s + RUN * per);
      if (e < from || s > to) continue;
      chunks.push({ start: Math.max(0, s - from), end: Math.max(0, e - from), text: words.slice(i, i + RUN).join(' ') });
    }
  }
  return chunks;
}

/** ASS time: rounded to centiseconds first, so 59.999 s reads 0:01:00.00. */
export function assTime(seconds: number): string {
  // Negative input counts as zero. 3661.5 s becomes 366150 cs: hour 1, minute 61 % 60 = 1, rest
  // 150 cs, so `1:01:01.50`.
  const cs = Math.round(Math.max(0, seconds) * 100);
  const hours = Math.floor(cs / 360000);
  const minutes = Math.floor(cs / 6000) % 60;
  const rest = ((cs % 6000) / 100).toFixed(2).padStart(5, '0');
  return `${hours}:${String(minutes).padStart(2, '0')}:${rest}`;
}

export interface CaptionStyle {
  w: number;
  h: number;
  /** ASS colour, alpha-blue-green-red. */
  color?: string;
  upper?: boolean;
}

const WARM_YELLOW = '&H0034B8F5';

function captionText(text: string, upper: boolean): string {
  // ASS reads braces as override blocks and backslashes as escapes, so both are dropped from the
  // spoken text. This must come before the line breaks are replaced, or the `\N` written here
  // would lose its backslash.
  const plain = text.replace(/[{}\\]/g, '').replace(/\r\n|\r|\n/g, '\\N');
  return upper ? plain.toUpperCase() : plain;
}

/** The whole ASS file for the captions at the output size. */
export function captionsFile(lines: readonly CaptionLine[], { w, h, color, upper }: CaptionStyle): string {
  const portrait = w < h;
  // A square picture counts as landscape: 1080 by 1080 gives 65 pixels, 1080 by 1920 gives 86.
  const fs = Math.round(h * (portrait ? 0.045 : 0.06));
  const margin = Math.round(w * 0.06);
  // Positional values: their order must match the `Format:` line under `[V4+ Styles]` below.
  const style = [
    'Cap',
    'Arial',
    fs,
    color || WARM_YELLOW,
    '&H00FFFFFF',
    '&H00000000',
    '&H64000000',
    -1,
    0,
    0,
    0,
    100,
    100,
    0,
    0,
    1,
    Math.max(2, Math.round(fs / 12)),
    1,
    2,
    margin,
    margin,
    Math.round(h * (portrait ? 0.22 : 0.08)),
    1,
  ];
  // Lines without a positive length are left out. Capitals are the default; only an explicit
  // `false` keeps the original case.
  const dialogue = lines
    .filter((line) => line.end > line.start && line.text !== '')
    .map((line) => `Dialogue: 0,${assTime(line.start)},${assTime(line.end)},Cap,,0,0,0,,${captionText(line.text, upper !== false)}`);
  // PlayResX and PlayResY equal the output size, so font size and margins count in output pixels.
  return [
    '[Script Info]',
    'ScriptType: v4.00+',
    `PlayResX: ${w}`,
    `PlayResY: ${h}`,
    'WrapStyle: 0',
    '',
    '[V4+ Styles]',
    'Format: Name, Fontname, Fontsize, PrimaryColour, SecondaryColour, OutlineColour, BackColour, Bold, Italic, Underline, StrikeOut, ScaleX, ScaleY, Spacing, Angle, BorderStyle, Outline, Shadow, Alignment, MarginL, MarginR, MarginV, Encoding',
    `Style: ${style.join(',')}`,
    '',
    '[Events]',
    'Format: Layer, Start, End, Style, Name, MarginL, MarginR, MarginV, Effect, Text',
    ...dialogue,
    '',
  ].join('\n');
}

export function writeCaptions(file: string, lines: readonly CaptionLine[], style: CaptionStyle): void {
  writeFileSync(file, captionsFile(lines, style));
}
