// The service recovery checkpoint: while a service runs, a small file says what is live; an orderly
// quit removes it, so finding it at start means the last run ended abruptly and the operator is
// offered the service back where it stood.
import { closeSync, existsSync, fstatSync, openSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { JsonTooDeep, MAX_IMPORT_DEPTH, nestedDeeperThan, parseBoundedJson } from '../../shared/bounded-json';
import type { LibraryDocument, ScreenConfig } from '../../shared/records';
import type { Slide } from '../../shared/slides';
import type { LiveEngine } from './live-engine';
import type { LiveCue, PreviewCue } from './live-state';
import type { ScreenPins } from './screen-pins';

export const RECOVERY_FILE = 'service-recovery.json';
const RECOVERY_VERSION = 1;
/**
 * 4 MiB. A checkpoint holds two cues and the pins, some kilobytes; a larger file is not one this program
 * wrote, and reading it would hold up the start.
 */
export const MAX_RECOVERY_BYTES = 4 * 1024 * 1024;
const TOO_LARGE = 'larger than 4 MB';

export type SavedCue = Omit<LiveCue, 'cueId'>;

export interface OutputStatus {
  displayId: number | null;
  windowed: boolean;
}

export interface RecoveryCheckpoint {
  /** Added so a later shape can be told apart; files without it are read as this shape. */
  version?: number;
  origin?: string;
  serviceId?: string;
  screens?: ScreenConfig[];
  outputs: Record<string, OutputStatus>;
  /** Without its cue id: that belongs to one run's revisions, and a resumed cue gets a fresh one. */
  live: SavedCue | null;
  preview: PreviewCue | null;
  blackout: boolean;
  clear: boolean;
  logo: boolean;
  pins: [string, Slide][];
}

/** What recovery needs of the output windows. */
export interface RecoveryOutputs {
  /** The open output windows, by screen id. */
  outputStatus(): Record<string, OutputStatus>;
  displayConnected(displayId: number | null): boolean;
  openOutput(screenId: string, displayId: number | null, windowed: boolean): unknown;
  /** Opens outputs on the displays assigned to screens, as at a normal start. */
  openAssigned(): unknown;
}

export interface RecoveryDeps {
  /** The user-data folder. */
  folder: string;
  live: LiveEngine;
  pins: ScreenPins;
  store: { data: LibraryDocument; save(): unknown };
  base(): string;
  operatorOpen(): boolean;
  outputs?: RecoveryOutputs;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

class BadCheckpoint extends Error {}

function slideList(value: unknown, what: string): Slide[] {
  if (!Array.isArray(value) || !value.every(isRecord)) throw new BadCheckpoint(`${what} slides are not a list of slides`);
  return value as unknown as Slide[];
}

function liveCue(value: unknown): SavedCue | null {
  if (value === null || value === undefined) return null;
  if (!isRecord(value)) throw new BadCheckpoint('live is not a cue');
  const slides = slideList(value.slides, 'live');
  const index = value.index;
  if (slides.length === 0 || !Number.isInteger(index) || (index as number) < 0 || (index as number) >= slides.length) {
    throw new BadCheckpoint('live has no slide at its index');
  }
  // a slide loop is an add-on's and starts afresh after a recovery
  const { loop: _loop, cueId: _cueId, ...rest } = value;
  const cue = {
    ...rest,
    title: typeof value.title === 'string' ? value.title : '',
    slides,
    index: index as number,
    kind: typeof value.kind === 'string' ? value.kind : 'item',
  } as SavedCue;
  if (typeof value.serviceItemId !== 'string') delete cue.serviceItemId;
  return cue;
}

function previewCue(value: unknown): PreviewCue | null {
  if (value === null || value === undefined) return null;
  if (!isRecord(value)) throw new BadCheckpoint('preview is not a cue');
  const slides = slideList(value.slides, 'preview');
  return {
    ...value,
    title: typeof value.title === 'string' ? value.title : '',
    slides,
    index: Number.isInteger(value.index) ? (value.index as number) : 0,
  };
}

/** The checkpoint in a file's text; throws with the reason when the text is not one. */
export function parseCheckpoint(text: string): RecoveryCheckpoint {
  // The screens go into the library's settings, a level deeper than they sit here.
  const value: unknown = parseBoundedJson(text, MAX_IMPORT_DEPTH);
  if (!isRecord(value)) throw new BadCheckpoint('not a recovery checkpoint');
  if (value.version !== undefined && value.version !== RECOVERY_VERSION)
    throw new BadCheckpoint(`unknown version ${String(value.version)}`);
  const pins = value.pins ?? [];
  if (!Array.isArray(pins) || !pins.every((pair) => Array.isArray(pair) && typeof pair[0] === 'string' && isRecord(pair[1]))) {
    throw new BadCheckpoint('pins are not screen and slide pairs');
  }
  if (value.screens !== undefined && !(Array.isArray(value.screens) && value.screens.every(isRecord))) {
    throw new BadCheckpoint('screens are not a list of screens');
  }
  const outputs: Record<string, OutputStatus> = {};
  if (isRecord(value.outputs)) {
    for (const [screenId, out] of Object.entries(value.outputs)) {
      if (!isRecord(out)) continue;
      outputs[screenId] = { displayId: typeof out.displayId === 'number' ? out.displayId : null, windowed: out.windowed === true };
    }
  }
  const checkpoint: RecoveryCheckpoint = {
    outputs,
    live: liveCue(value.live),
    preview: previewCue(value.preview),
    blackout: value.blackout === true,
    clear: value.clear === true,
    logo: value.logo === true,
    pins: pins as [string, Slide][],
  };
  if (typeof value.origin === 'string') checkpoint.origin = value.origin;
  if (typeof value.serviceId === 'string') checkpoint.serviceId = value.serviceId;
  if (value.screens !== undefined) checkpoint.screens = value.screens as unknown as ScreenConfig[];
  return checkpoint;
}

/** Media addresses of the old server origin moved to the present one. */
export function rebaseSlide(slide: Slide, from: string, to: string): Slide {
  const prefix = `${from}/media/`;
  const moved = (src: unknown) => (typeof src === 'string' && src.startsWith(prefix) ? `${to}${src.slice(from.length)}` : src);
  const out: Slide = { ...slide };
  if (typeof slide.src === 'string') out.src = moved(slide.src) as string;
  if (isRecord(slide.bg) && typeof slide.bg.src === 'string') out.bg = { ...slide.bg, src: moved(slide.bg.src) as string };
  return out;
}

export class ServiceRecovery {
  /** The checkpoint read at start, until the operator answers. */
  pending: RecoveryCheckpoint | null = null;
  /** From the moment start-up has read the file, this process owns it. */
  owns = false;
  private lastText: string | null = null;
  private refused = false;
  readonly file: string;

  constructor(private readonly deps: RecoveryDeps) {
    this.file = join(deps.folder, RECOVERY_FILE);
  }

  /** Writes the checkpoint when something it holds changed. */
  checkpoint(): void {
    const { live, pins, store } = this.deps;
    const s = live.s;
    if (!this.owns || this.pending || !this.deps.operatorOpen() || (!s.live && !s.preview)) return;
    const settings = store.data.settings;
    const checkpoint: RecoveryCheckpoint = {
      version: RECOVERY_VERSION,
      origin: this.deps.base(),
      serviceId: settings.currentServiceId,
      screens: settings.screens,
      outputs: this.deps.outputs?.outputStatus() ?? {},
      live: s.live ? withoutCueId(s.live) : null,
      preview: s.preview,
      blackout: s.blackout,
      clear: s.clear,
      logo: s.logo,
      pins: pins.list(),
    };
    const text = JSON.stringify(checkpoint);
    if (text === this.lastText) return;
    const refusal = startRefusal(text);
    if (refusal) {
      // One the next start would refuse is no better than none, and the older one left would mislead.
      if (!this.refused) console.error('Service recovery save skipped: the checkpoint is', refusal);
      this.removeFile();
      this.refused = true;
      return;
    }
    this.refused = false;
    const tmp = `${this.file}.tmp`;
    try {
      writeFileSync(tmp, text);
      renameSync(tmp, this.file);
      this.lastText = text;
    } catch (error) {
      console.error('Service recovery save failed', reason(error));
    }
  }

  /** Reads the checkpoint at start, after the local server has its port. */
  read(): void {
    this.owns = true;
    if (!existsSync(this.file)) return;
    let checkpoint: RecoveryCheckpoint;
    try {
      checkpoint = parseCheckpoint(readCheckpointText(this.file));
    } catch (error) {
      console.error('Service recovery failed', error instanceof SyntaxError ? 'not valid JSON' : reason(error));
      return;
    }
    const base = this.deps.base();
    const from = checkpoint.origin;
    if (from && from !== base) {
      const move = (slide: Slide) => rebaseSlide(slide, from, base);
      if (checkpoint.live) checkpoint.live.slides = checkpoint.live.slides.map(move);
      if (checkpoint.preview) checkpoint.preview.slides = checkpoint.preview.slides.map(move);
      checkpoint.pins = checkpoint.pins.map(([screen, slide]) => [screen, move(slide)]);
    }
    const settings = this.deps.store.data.settings;
    if (checkpoint.screens) settings.screens = checkpoint.screens;
    if (checkpoint.serviceId !== undefined) settings.currentServiceId = checkpoint.serviceId;
    if (checkpoint.screens || checkpoint.serviceId !== undefined) this.deps.store.save();
    this.pending = checkpoint;
  }

  /** What the console offers: the saved cues, or nothing. */
  offer(): { preview: PreviewCue | null; live: SavedCue | null } | undefined {
    return this.pending ? { preview: this.pending.preview, live: this.pending.live } : undefined;
  }

  /** The operator's answer to the offer; false when none was pending. */
  resumeRecovery(confirmed: unknown): boolean {
    const saved = this.pending;
    if (!saved) return false;
    const { live, pins, outputs } = this.deps;
    this.pending = null;
    this.removeFile();
    if (confirmed === true) {
      const s = live.s;
      // the revision that the bump below produces, as for any new live cue
      s.live = saved.live ? { ...saved.live, cueId: s.rev + 1 } : null;
      s.preview = saved.preview;
      s.blackout = saved.blackout;
      s.clear = saved.clear;
      s.logo = saved.logo;
      pins.restore(saved.pins);
    }
    live.bump('live');
    if (!outputs) return true;
    if (confirmed === true) {
      const screens = this.deps.store.data.settings.screens ?? [];
      for (const [screenId, out] of Object.entries(saved.outputs)) {
        if (!screens.some((screen) => screen?.id === screenId)) continue;
        if (!out.windowed && !outputs.displayConnected(out.displayId)) continue;
        settle('Reopening an output', () => outputs.openOutput(screenId, out.displayId, out.windowed));
      }
    } else {
      settle('Opening the outputs', () => outputs.openAssigned());
    }
    return true;
  }

  /** At quit: the file goes unless an offer is still unanswered. */
  quit(): void {
    if (this.owns && !this.pending) this.removeFile();
  }

  private removeFile(): void {
    try {
      rmSync(this.file, { force: true });
    } catch (error) {
      console.error('Service recovery removal failed', reason(error));
    }
    this.lastText = null;
  }
}

/** Why reading the checkpoint's text at start would refuse it, or null. */
function startRefusal(text: string): string | null {
  if (Buffer.byteLength(text) > MAX_RECOVERY_BYTES) return TOO_LARGE;
  if (nestedDeeperThan(text, MAX_IMPORT_DEPTH)) return new JsonTooDeep(MAX_IMPORT_DEPTH).message;
  return null;
}

/** The file's text, refused by its size before a byte is read. */
function readCheckpointText(path: string): string {
  const fd = openSync(path, 'r');
  try {
    if (fstatSync(fd).size > MAX_RECOVERY_BYTES) throw new BadCheckpoint(TOO_LARGE);
    return readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
}

function withoutCueId(cue: LiveCue): SavedCue {
  const { cueId: _cueId, ...rest } = cue;
  return rest;
}

/** Runs a step that may be asynchronous; its failure goes to the error output. */
function settle(what: string, step: () => unknown): void {
  try {
    Promise.resolve(step()).catch((error) => console.error(`${what} failed:`, reason(error)));
  } catch (error) {
    console.error(`${what} failed:`, reason(error));
  }
}
