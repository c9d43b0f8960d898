// The studio's page object and the scan's private flags, shared by the studio's modules.
import type { SwitcherSource } from '../../lib/types';

export interface StudioCore {
  cams: SwitcherSource[];
  streams: Record<string, MediaStream>;
  pgm: string | null;
  pv: string | null;
  fade: number;
  fadeFrom: string;
  recorders: Record<string, unknown>;
  extra: SwitcherSource[];
  expectedCams: number;
  autoT: number;
  audioId: string;
  activeMic: string;
  obs: Record<string, unknown>;
  listening: boolean;
  /** The looping video elements that feed the file sources, each marked with its source id. */
  fileVideos?: HTMLVideoElement[];
  syncExtra(): Promise<void>;
  rescan(ask?: boolean): Promise<void>;
  refreshMics?(): Promise<void>;
  stopListening?(): void;
  [member: string]: unknown;
}

/** Made once, when the studio script loads; members the listener put there first are kept. */
export function createStudio(): StudioCore {
  const studio = Object.assign(globalThis.Studio ?? {}, {
    cams: [],
    streams: {},
    pgm: null,
    pv: null,
    fade: 1,
    fadeFrom: '',
    recorders: {},
    extra: [],
    expectedCams: 0,
    autoT: 0,
    audioId: '',
    activeMic: '',
    obs: {},
    listening: globalThis.Studio?.listening ?? false,
    syncExtra: () => Promise.resolve(),
    rescan: () => Promise.resolve(),
  }) as StudioCore;
  globalThis.Studio = studio;
  return studio;
}

export const scanState = {
  cameraAllowed: false,
  scanned: false,
  /** Whether the last automatic choice put a source on program. */
  selectedProgram: false,
};

/**
 * The camera the newest cut left, until the computer answers that cut: a state push still naming
 * it as the program was made before the cut, so adopting it would flash the old camera back.
 */
export const cutState = { leaving: '' };

export const isExtra = (id: string) => id.startsWith('x:');
export const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
/** An element the studio's boot fills; without it the step fails and says which is missing. */
export function needed<E extends HTMLElement = HTMLElement>(id: string): E {
  const found = byId<E>(id);
  if (!found) throw new Error(`#${id} is missing`);
  return found;
}
export const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
export const quietly = () => {};

export const hasLiveVideo = (stream: MediaStream | undefined) =>
  Boolean(stream?.getVideoTracks().some((track) => track.readyState === 'live'));

export function stopStream(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}
