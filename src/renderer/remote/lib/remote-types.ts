// The records the phone reads from the computer: the snapshot (remote and pastor shapes) and the
// answers of the commands it sends. Everything in them comes over the network and is checked as read.
import type { SlideLike } from './slide-text';

export interface LiveCueView {
  title?: string;
  slides: SlideLike[];
  index: number;
  kind?: string;
  serviceItemId?: string;
  cueId?: number;
}

export interface RemoteState {
  live?: LiveCueView | null;
  nextSlide?: SlideLike | null;
  blackout?: boolean;
  clear?: boolean;
  logo?: boolean;
  cameras?: { deviceId: string; label: string }[];
  programCamera?: string | null;
  stream?: { streaming?: boolean; recording?: boolean; destinations?: string[] };
  ai?: { suggestions?: { id?: string; reference?: string; preview?: string }[] };
  timer?: { label?: string; endsAt?: number } | null;
  alert?: { text?: string } | null;
  liveService?: { id: string; items: { id: string; title: string }[] };
  stageMessage?: string;
  transpose?: number;
}

export interface ServiceChoice {
  id: string;
  name: string;
  current?: boolean;
}

export interface ServiceRecord {
  id: string;
  name: string;
  items: { id: string; title: string; type?: string }[];
  rota: { role: string; name: string }[];
}

export interface PreviewAnswer {
  version?: string;
  slides: SlideLike[];
}

/** How a command shown to the user ended: its result, or a failure already shown as a message. */
export type Outcome = { ok: true; result: unknown } | { ok: false };

/** The shell as the panes use it. */
export interface Shell {
  readonly state: RemoteState | null;
  readonly role: string;
  readonly connected: boolean;
  allowed(type: string): boolean;
  send(type: string, fields?: Record<string, unknown>): Promise<unknown>;
  act(type: string, fields?: Record<string, unknown>): Promise<Outcome>;
  moveCue(type: string, fields?: Record<string, unknown>): Promise<Outcome>;
  goto(slide: SlideLike | undefined, index: number): Promise<Outcome>;
  toast(text: string): void;
  selectTab(name: string): void;
  /** Draws every pane again from the last snapshot. */
  redraw(): void;
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const str = (value: unknown): string => (typeof value === 'string' ? value : '');
