// The edit description as the page sends it, read field by field into safe values, and the one
// FFmpeg command (inputs, filter graph, output) that renders it.
import type { CaptionLine } from './edit-captions';

export interface EditSegment {
  start: number;
  end: number;
}

export interface EditTitle {
  text: string;
  pos: 'top' | 'middle' | 'bottom';
  /** FFmpeg colour, 0xRRGGBB. */
  color: string;
  /** Shown for this many seconds of the output; 0 for the whole video. */
  seconds: number;
  /** Percent of the output height. */
  size: number;
}

/** An edit with every field checked; numbers here are finite and in range. */
export interface Edit {
  source: string;
  name: string;
  segments: EditSegment[];
  w: number;
  h: number;
  fit: boolean;
  speed: number;
  title?: EditTitle;
  captions: boolean;
  captionLines?: CaptionLine[];
  capsUpper: boolean;
  fade: boolean;
  mute: boolean;
  logo?: string;
  music?: string;
  musicVolume: number;
}

export const MAX_SEGMENTS = 40;

const FORMATS = new Map<string, [number, number]>([
  ['16:9', [1920, 1080]],
  ['9:16', [1080, 1920]],
  ['1:1', [1080, 1080]],
  ['4:5', [1080, 1350]],
]);

/**
 * A number from the page, or undefined. Only numbers and numeric text count: anything else in
 * these fields would reach the filter graph as text.
 */
export function finite(value: unknown): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? number : undefined;
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function readSegments(value: unknown): EditSegment[] {
  const segments: EditSegment[] = [];
  for (const item of Array.isArray(value) ? value : []) {
    const start = finite(record(item).start);
    const end = finite(record(item).end);
    if (start === undefined || end === undefined) continue;
    const from = Math.max(0, start);
    if (end > from) segments.push({ start: from, end });
  }
  return segments.slice(0, MAX_SEGMENTS);
}

export function readSpeed(value: unknown): number {
  const speed = finite(value);
  return speed === undefined || speed === 0 ? 1 : Math.min(2, Math.max(0.5, speed));
}

function readTitle(value: unknown): EditTitle | undefined {
  const title = record(value);
  const words = text(title.text);
  if (words.trim() === '') return undefined;
  const color = text(title.color);
  return {
    text: words,
    pos: title.pos === 'top' || title.pos === 'middle' ? title.pos : 'bottom',
    color: /^#[0-9a-fA-F]{6}$/.test(color) ? `0x${color.slice(1)}` : '0xffffff',
    seconds: Math.max(0, finite(title.seconds) ?? 0),
    size: finite(title.size) ?? 6,
  };
}

function readCaptionLines(value: unknown): CaptionLine[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const lines: CaptionLine[] = [];
  for (const item of value) {
    const start = finite(record(item).start);
    const end = finite(record(item).end);
    if (start !== undefined && end !== undefined) lines.push({ start, end, text: text(record(item).text) });
  }
  return lines;
}

const path = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Reads what the page sent; a format outside the table is 16:9. */
export function readEdit(raw: unknown): Edit {
  const given = record(raw);
  const [w, h] = FORMATS.get(text(given.aspect)) ?? [1920, 1080];
  const volume = finite(given.musicVolume);
  return {
    source: text(given.source),
    name: text(given.name),
    segments: readSegments(given.segments),
    w,
    h,
    fit: given.fit === 'fit',
    speed: readSpeed(given.speed),
    title: readTitle(given.title),
    captions: given.captions === true,
    captionLines: readCaptionLines(given.captionLines),
    capsUpper: given.capsUpper !== false,
    fade: given.fade === true,
    mute: given.mute === true,
    logo: path(given.logo),
    music: path(given.music),
    musicVolume: volume === undefined ? 0.25 : Math.min(1, Math.max(0, volume)),
  };
}

/** Plain decimal text, never an exponent. */
export function decimal(value: number): string {
  const rounded = Math.round(value * 1e6) / 1e6;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

export const totalLength = (segments: readonly EditSegment[]) => segments.reduce((sum, part) => sum + (part.end - part.start), 0);

/** The output length in seconds. */
export const outputLength = (edit: Edit) => totalLength(edit.segments) / edit.speed;

/** Where the source is opened: the earliest part, so nothing before it is decoded. */
export const seekPoint = (edit: Edit) => Math.min(...edit.segments.map((part) => part.start));

/** Title rows: each line's words packed greedily into rows of a width that fits the picture. */
export function wrapTitle(title: string, w: number, size: number): string {
  const width = Math.max(8, Math.floor((w * 0.9) / (size * 0.6)));
  const rows: string[] = [];
  for (const line of title.split(/\r\n|\r|\n/)) {
    let row = '';
    for (const word of line.split(/\s+/).filter(Boolean)) {
      if (row === '') row = word;
      else if (row.length + 1 + word.length <= width) row += ` ${word}`;
      else {
        rows.push(row);
        row = word;
      }
    }
    if (row !== '') rows.push(row);
  }
  return rows.join('\n');
}

/** Title font size in pixels. */
export const titlePixels = (edit: Edit, title: EditTitle) => Math.max(8, Math.round((edit.h * title.size) / 100));

/** What the work folder and the probe add to the command. */
export interface EditInputs {
  /** Logo and music files that exist; absent ones are left out. */
  logo?: string;
  music?: string;
  /** The source has no sound: a silent track stands in. */
  silent: boolean;
  /** `title.ttf` and `title.txt` are in the work folder. */
  title: boolean;
  /** `cap.ass` is in the work folder. */
  captions: boolean;
}

interface Numbered {
  logo?: number;
  music?: number;
  silent?: number;
}

function inputNumbers(inputs: EditInputs): Numbered {
  let next = 1;
  const numbered: Numbered = {};
  if (inputs.logo) numbered.logo = next++;
  if (inputs.music) numbered.music = next++;
  if (inputs.silent) numbered.silent = next++;
  return numbered;
}

const Y = { top: 'h*0.08', middle: '(h-text_h)/2', bottom: 'min(h*0.8,h-text_h-h*0.05)' };

function pictureChain(edit: Edit, inputs: EditInputs, dur: number): string {
  const { w, h } = edit;
  const steps = [`setpts=PTS/${decimal(edit.speed)}`];
  if (edit.fit) steps.push(`scale=${w}:${h}:force_original_aspect_ratio=decrease,pad=${w}:${h}:(ow-iw)/2:(oh-ih)/2:color=black`);
  else steps.push(`scale=${w}:${h}:force_original_aspect_ratio=increase,crop=${w}:${h}`);
  const fadeOut = decimal(Math.max(0, dur - 0.8));
  if (edit.fade) steps.push('fade=t=in:st=0:d=0.6', `fade=t=out:st=${fadeOut}:d=0.8`);
  if (inputs.title && edit.title) {
    const title = edit.title;
    const seconds = title.seconds > 0 ? title.seconds : dur;
    steps.push(
      `drawtext=fontfile=title.ttf:textfile=title.txt:expansion=none:fontcolor=${title.color}:fontsize=${titlePixels(edit, title)}` +
        `:x=(w-text_w)/2:y='${Y[title.pos]}':box=1:boxcolor=black@0.45:boxborderw=${Math.round(h * 0.015)}:enable='lt(t,${decimal(seconds)})'`,
    );
  }
  if (inputs.captions) steps.push('subtitles=cap.ass');
  return `[cv]${steps.join(',')}[vv]`;
}

function soundChain(edit: Edit, dur: number): string {
  const steps = [`volume=${edit.mute ? 0 : 1}`];
  if (edit.speed !== 1) steps.push(`atempo=${decimal(edit.speed)}`);
  if (edit.fade) steps.push('afade=t=in:d=0.6', `afade=t=out:st=${decimal(Math.max(0, dur - 0.8))}:d=0.8`);
  return `[ca]${steps.join(',')}[a1]`;
}

/** The filter graph, chain by chain; trims are relative to the seek point. */
export function editGraph(edit: Edit, inputs: EditInputs): string {
  const numbered = inputNumbers(inputs);
  const seek = seekPoint(edit);
  const dur = outputLength(edit);
  const sound = numbered.silent === undefined ? '[0:a]' : `[${numbered.silent}:a]`;
  const chains: string[] = [];
  edit.segments.forEach((part, i) => {
    const range = `${decimal(part.start - seek)}:${decimal(part.end - seek)}`;
    chains.push(`[0:v]trim=${range},setpts=PTS-STARTPTS[v${i}]`, `${sound}atrim=${range},asetpts=PTS-STARTPTS[a${i}]`);
  });
  chains.push(`${edit.segments.map((_, i) => `[v${i}][a${i}]`).join('')}concat=n=${edit.segments.length}:v=1:a=1[cv][ca]`);
  chains.push(pictureChain(edit, inputs, dur));
  if (numbered.logo !== undefined) {
    chains.push(`[${numbered.logo}:v]scale=-1:${Math.round(edit.h * 0.09)}[lg]`);
    chains.push(`[vv][lg]overlay=W-w-${Math.round(edit.w * 0.03)}:${Math.round(edit.h * 0.03)}[vl]`);
  }
  chains.push(soundChain(edit, dur));
  if (numbered.music !== undefined) {
    chains.push(`[${numbered.music}:a]volume=${decimal(edit.musicVolume)},atrim=0:${decimal(dur)}[mu]`);
    chains.push('[a1][mu]amix=inputs=2:duration=first:dropout_transition=0[am]');
  }
  return chains.join(';');
}

/** The whole FFmpeg command line, without the executable. */
export function editArgs(edit: Edit, inputs: EditInputs, output: string): string[] {
  const seek = seekPoint(edit);
  const args = ['-nostdin', '-y', '-v', 'error'];
  if (seek > 0) args.push('-ss', decimal(seek));
  args.push('-i', edit.source);
  if (inputs.logo) args.push('-i', inputs.logo);
  if (inputs.music) args.push('-stream_loop', '-1', '-i', inputs.music);
  if (inputs.silent) args.push('-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo');
  args.push(
    ...['-filter_complex', editGraph(edit, inputs)],
    ...['-map', inputs.logo ? '[vl]' : '[vv]', '-map', inputs.music ? '[am]' : '[a1]'],
    ...['-t', decimal(outputLength(edit))],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '21', '-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac', '-b:a', '160k', '-movflags', '+faststart', output],
  );
  return args;
}

/** The save dialog's default name: the edit's name with only letters, digits, `_`, space and `-`. */
export function editFileName(name: string): string {
  const kept = name
    .slice(0, 60)
    .replace(/[^\p{L}\p{N}_ -]/gu, '')
    .trim();
  return `${kept || 'Edited service'}.mp4`;
}
