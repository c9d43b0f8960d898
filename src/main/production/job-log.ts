// Reading FFmpeg's error output: keys hidden before anything is kept, progress, and why a job ended.
import { escapeTeeEntry, escapeTeeOption } from './ffmpeg-args';

export const MASK = '••••';

/** Every form in which FFmpeg may print a key: as given and as escaped inside a tee list. */
export function keyForms(keys: readonly string[]): string[] {
  const forms = new Set<string>();
  for (const key of keys) {
    if (!key) continue;
    for (const form of [key, escapeTeeEntry(key), escapeTeeOption(key), escapeTeeEntry(escapeTeeOption(key))]) forms.add(form);
  }
  // Longer forms first, so an escaped form is not half-replaced through the raw key inside it.
  return [...forms].sort((a, b) => b.length - a.length);
}

export function redact(text: string, forms: readonly string[]): string {
  let out = text;
  for (const form of forms) out = out.split(form).join(MASK);
  return out;
}

/**
 * Redacts whole lines only: a key split across two reads of the pipe is joined before it is looked
 * for. `push` gives the finished lines of a read (redacted), `flush` what is left at the end.
 */
export class LineRedactor {
  private carry = '';
  private readonly forms: string[];

  constructor(keys: readonly string[]) {
    this.forms = keyForms(keys);
  }

  push(text: string): string {
    const all = this.carry + text;
    const end = Math.max(all.lastIndexOf('\n'), all.lastIndexOf('\r'));
    this.carry = all.slice(end + 1);
    return end < 0 ? '' : redact(all.slice(0, end + 1), this.forms);
  }

  flush(): string {
    const rest = this.carry;
    this.carry = '';
    return rest ? redact(rest, this.forms) : '';
  }
}

export interface Progress {
  frame: number;
  fps: number;
  bitrate: string;
  speed: string;
}

const PROGRESS =
  /frame=\s*(\d+)[\s\S]*?fps=\s*(\d+(?:\.\d+)?)[\s\S]*?bitrate=\s*(N\/A|\d+(?:\.\d+)?\s*[A-Za-z]*\/s)[\s\S]*?speed=\s*(N\/A|\d+(?:\.\d+)?x)/g;

/** The last progress report in a piece of output, or null. */
export function parseProgress(piece: string): Progress | null {
  let last: RegExpExecArray | null = null;
  for (const match of piece.matchAll(PROGRESS)) last = match;
  if (!last) return null;
  return { frame: Number(last[1]), fps: Number(last[2]), bitrate: last[3].replace(/\s+/g, ''), speed: last[4] };
}

export const REASON_AUDIO = 'Audio recording failed. Check the microphone and available recording space.';
export const REASON_REJECTED = 'The destination rejected the stream. Check the server URL and current stream key.';
export const REASON_CONNECTION = 'The connection to the destination failed. Check the server URL and network connection.';
export const REASON_ENCODER = 'The encoder could not send audio and video. Check the selected input and destination.';

const REJECTED = /\b(?:unauthorized|forbidden|authentication|badname|denied|403|401)\b/i;
const CONNECTION = /connection|timed out|unreachable|resolve hostname|broken pipe|i.o error/i;
const PROGRESS_LINE = /frame=\s*\d+.*fps=/;

/** Why a job ended, from its kept log; progress lines are left out so frame counts never read as codes. */
export function exitReason(kind: string, log: string): string {
  if (kind === 'audio') return REASON_AUDIO;
  const text = log
    .split(/[\r\n]+/)
    .filter((line) => !PROGRESS_LINE.test(line))
    .join('\n');
  if (REJECTED.test(text)) return REASON_REJECTED;
  if (CONNECTION.test(text)) return REASON_CONNECTION;
  return REASON_ENCODER;
}
