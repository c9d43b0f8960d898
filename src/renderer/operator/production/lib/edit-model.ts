// The video editor's editing model: the loaded video, its parts, the In and Out marks and the
// chosen logo and music, changed by plain functions that the dialog calls and redraws after.

export interface EditPart {
  start: number;
  end: number;
}

export interface Moment {
  title: string;
  start: number;
  end: number;
}

/** What the main process hands over for a video it opened. */
export interface EditorVideo {
  file: string;
  url: string;
  name: string;
  duration: number;
  points: Moment[];
}

export interface EditorState {
  src: string | null;
  dur: number;
  segs: EditPart[];
  inT: number;
  outT: number | null;
  logo: string | null;
  music: string | null;
}

export const SET_OUT_AFTER_IN = 'Set Out after In';
export const MOVE_INTO_PART = 'Move the playhead inside a part first';
export const EMPTY_PARTS_HINT = 'Play the video, press [ In and Out ] then ＋ Add part. Parts are joined in order.';
export const DEFAULT_EDIT_NAME = 'Edited service';
const NAME_LIMIT = 60;
const SPLIT_MARGIN = 0.2;
const TITLE_SIZE = 5;

export function newEditorState(): EditorState {
  return { src: null, dur: 0, segs: [], inT: 0, outT: null, logo: null, music: null };
}

/** A duration to believe: finite and above 0, else 0 ("not known"). */
export function knownDuration(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/**
 * m:ss.t, rounded down, negatives and non-numbers as 0. Whole milliseconds come first: taken
 * straight from the float, 60.3 % 60 is 0.2999… and would read 1:00.2.
 */
export function clockTime(seconds: number): string {
  const ms = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
  const minutes = Math.floor(ms / 60_000);
  const secs = Math.floor((ms % 60_000) / 1000);
  const tenths = Math.floor((ms % 1000) / 100);
  return `${minutes}:${String(secs).padStart(2, '0')}.${tenths}`;
}

function wholeVideo(dur: number): EditPart[] {
  return dur > 0 ? [{ start: 0, end: dur }] : [];
}

function isWholeVideo(state: EditorState): boolean {
  const [only] = state.segs;
  return state.segs.length === 1 && only.start === 0 && only.end === state.dur;
}

export function loadVideo(state: EditorState, video: EditorVideo): void {
  state.src = video.file;
  state.dur = knownDuration(video.duration);
  state.segs = wholeVideo(state.dur);
  state.inT = 0;
  state.outT = null;
}

/** The player learnt the duration; taken only while none is known. Says whether anything changed. */
export function learnDuration(state: EditorState, duration: number): boolean {
  const known = knownDuration(duration);
  if (state.dur !== 0 || known === 0) return false;
  state.dur = known;
  state.segs = wholeVideo(known);
  return true;
}

/** Appends the part from In to Out (or the end); gives the sentence to show when it cannot. */
export function addPart(state: EditorState): string | null {
  const start = state.inT || 0;
  const end = state.outT ?? state.dur;
  if (!(end > start)) return SET_OUT_AFTER_IN;
  if (isWholeVideo(state)) state.segs = [];
  state.segs.push({ start, end });
  state.outT = null;
  return null;
}

export function splitAt(state: EditorState, time: number): string | null {
  const at = state.segs.findIndex((part) => time - part.start > SPLIT_MARGIN && part.end - time > SPLIT_MARGIN);
  if (at < 0) return MOVE_INTO_PART;
  const part = state.segs[at];
  state.segs.splice(at, 1, { start: part.start, end: time }, { start: time, end: part.end });
  return null;
}

export function chooseMoment(state: EditorState, moment: Moment): void {
  state.inT = moment.start;
  state.outT = state.dur > 0 ? Math.min(state.dur, moment.end) : moment.end;
  state.segs = [{ start: state.inT, end: state.outT }];
}

export function moveUp(state: EditorState, index: number): void {
  if (index <= 0 || index >= state.segs.length) return;
  const [part] = state.segs.splice(index, 1);
  state.segs.splice(index - 1, 0, part);
}

export function removePart(state: EditorState, index: number): void {
  if (index >= 0 && index < state.segs.length) state.segs.splice(index, 1);
}

export function partLine(part: EditPart, number: number): string {
  return `Part ${number}: ${clockTime(part.start)} → ${clockTime(part.end)} (${(part.end - part.start).toFixed(1)} s)`;
}

export function momentLabel(moment: Moment): string {
  return `${moment.title} · ${clockTime(moment.start)}`;
}

/** Left and width of a part's block on the timeline, in percent of the duration. */
export function partBlock(part: EditPart, dur: number): { left: number; width: number } {
  return { left: (part.start / dur) * 100, width: ((part.end - part.start) / dur) * 100 };
}

/** The file's name after its last slash or backslash; nothing for no file. */
export function baseName(path: string | null | undefined): string {
  return path ? (path.split(/[\\/]/).pop() ?? '') : '';
}

/** The dialog's controls as read from the form. */
export interface EditChoices {
  aspect: string;
  fit: string;
  speed: number;
  titleText: string;
  titlePos: string;
  titleColor: string;
  titleSeconds: number;
  captions: boolean;
  fade: boolean;
  mute: boolean;
  musicVolume: number;
}

export function editDescription(state: EditorState, choices: EditChoices): Record<string, unknown> {
  const text = choices.titleText.trim();
  return {
    source: state.src,
    name: (text || DEFAULT_EDIT_NAME).slice(0, NAME_LIMIT),
    segments: state.segs.map((part) => ({ start: part.start, end: part.end })),
    aspect: choices.aspect,
    fit: choices.fit,
    speed: choices.speed,
    title: text
      ? { text: choices.titleText, pos: choices.titlePos, color: choices.titleColor, seconds: choices.titleSeconds, size: TITLE_SIZE }
      : null,
    captions: choices.captions,
    fade: choices.fade,
    mute: choices.mute,
    logo: state.logo,
    music: state.music,
    musicVolume: choices.musicVolume,
  };
}

export function shortsLine(paths: string[]): string {
  return paths.length ? `Made ${paths.length} short(s): ${paths.map(baseName).join(', ')}` : 'Cancelled';
}

export const speedLabel = (value: number) => `${value}×`;
export const volumeLabel = (value: number) => `${Math.round(value * 100)}%`;
