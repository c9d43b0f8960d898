// The before-service check's main-process half: what the dialog shows (storage, OBS, screens), the
// bars-and-tone test of one screen or of the OBS receiver, and the rehearsal that holds a welcome video
// on the congregation screens while the operator tries things out.
import { mkdirSync, statfsSync } from 'node:fs';
import type { MediaItem } from '../../shared/records';
import type { Slide } from '../../shared/slides';

export const OPEN_SCREEN_FIRST = 'Open this screen before checking the signal.';
export const OBS_NDI_FIRST = 'Enable NDI Main Output and show the Vesperlux Program source in OBS first.';
export const CHOOSE_WELCOME_VIDEO = 'Choose a welcome video from Media.';

export const SIGNAL_TEST_MS = 6500;
export const NDI_PROGRAM = 'ndi-program';

/** The live fields a rehearsal keeps and puts back. */
const KEPT = ['live', 'clear', 'logo', 'blackout', 'program', 'streamSlide', 'alert'] as const;

export interface StudioOverrides {
  rehearsal: { slide: Slide } | null;
  signalCheck: { screenId: string } | null;
}

export interface ServiceCheckDeps {
  live: { s: Record<string, unknown>; bump(reason: 'rehearsal'): void };
  overrides: StudioOverrides;
  settings(): { recordingFolder?: string };
  media(): MediaItem[];
  defaultRecordingFolder(): string;
  outputs(): Record<string, { displayId: number | null; windowed: boolean }>;
  displays(): unknown;
  obs(): Record<string, unknown>;
  programViewers(): boolean;
  pushState(): void;
  base(): string;
  now?(): number;
  /** The test's free-space reading; the file system's own by default. */
  freeBytes?(folder: string): number | null;
}

function freeBytesOf(folder: string): number | null {
  try {
    const stats = statfsSync(folder);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}

export function serviceCheck(deps: ServiceCheckDeps) {
  const now = deps.now ?? Date.now;
  let signalTimer: ReturnType<typeof setTimeout> | undefined;
  let ndiTestUntil = 0;
  let kept: Record<string, unknown> | null = null;

  function recordingFolder(): string {
    const chosen = deps.settings().recordingFolder;
    if (chosen) return chosen;
    const folder = deps.defaultRecordingFolder();
    try {
      mkdirSync(folder, { recursive: true });
    } catch (error) {
      console.error('The recording folder could not be made:', error instanceof Error ? error.message : String(error));
    }
    return folder;
  }

  function check() {
    const dir = recordingFolder();
    return { free: (deps.freeBytes ?? freeBytesOf)(dir), dir, obs: deps.obs(), outputs: deps.outputs(), displays: deps.displays() };
  }

  function signalCheck(id: unknown): true {
    const screenId = String(id ?? '');
    if (screenId === NDI_PROGRAM) {
      const obs = deps.obs();
      if (obs.ndi !== true || !deps.programViewers()) throw new Error(OBS_NDI_FIRST);
      ndiTestUntil = now() + SIGNAL_TEST_MS;
      return true;
    }
    if (!deps.outputs()[screenId]) throw new Error(OPEN_SCREEN_FIRST);
    clearTimeout(signalTimer);
    deps.overrides.signalCheck = { screenId };
    deps.pushState();
    signalTimer = setTimeout(() => {
      deps.overrides.signalCheck = null;
      deps.pushState();
    }, SIGNAL_TEST_MS);
    // a test running at quit must not hold the process open
    signalTimer.unref?.();
    return true;
  }

  function rehearse(mediaId: unknown): boolean {
    const state = deps.live.s;
    if (mediaId === null || mediaId === undefined || mediaId === '') {
      if (kept) Object.assign(state, kept);
      kept = null;
      deps.overrides.rehearsal = null;
      deps.live.bump('rehearsal');
      return false;
    }
    if (kept) return true;
    const video = deps.media().find((item) => item.id === mediaId && item.kind === 'video' && item.file);
    if (!video?.file) throw new Error(CHOOSE_WELCOME_VIDEO);
    kept = Object.fromEntries(KEPT.map((field) => [field, structuredClone(state[field])]));
    const src = `${deps.base()}/media/${encodeURIComponent(video.file)}`;
    deps.overrides.rehearsal = {
      slide: { id: 'rehearsal', kind: 'video', label: video.name, src, fit: 'cover', loop: true, mute: true } as Slide,
    };
    deps.live.bump('rehearsal');
    return true;
  }

  return {
    /** Until when the program feed plays the test clip for the OBS receiver. */
    ndiTestUntil: () => ndiTestUntil,
    close: () => clearTimeout(signalTimer),
    channels: {
      serviceCheck: () => check(),
      signalCheck: (id: unknown) => signalCheck(id),
      rehearse: (mediaId: unknown) => rehearse(mediaId),
    },
  };
}
