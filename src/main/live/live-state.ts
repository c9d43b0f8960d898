// The live state's record and the records hung on it. Plain JSON data: every writer changes it in
// place and then calls the engine's `bump`.
import type { Slide } from '../../shared/slides';

/** What the operator has in preview. */
export interface PreviewCue {
  title: string;
  slides: Slide[];
  index: number;
}

export interface SlideLoop {
  seconds: number;
  repeat: boolean;
  at: number;
}

/** What is on the audience screens; `index` always lies within `slides`. */
export interface LiveCue extends PreviewCue {
  kind: string;
  serviceItemId?: string;
  /** Equals the revision that put this cue live; phones echo it with navigation commands. */
  cueId: number;
  loop?: SlideLoop;
}

export interface CameraInfo {
  deviceId: string;
  label: string;
}

export interface StageTimer {
  label: string;
  endsAt: number;
}

export interface StreamState {
  streaming: boolean;
  recording: boolean;
  audioRecording: boolean;
  destinations: string[];
  error: string;
  startedAt: number | null;
  recordFile?: string;
}

/** The scripture assistant's part; the assistant fills the fields it owns. */
export interface AssistantState {
  listening: boolean;
  suggestions: SuggestionLike[];
  lastTranscript: string;
  lastRef: unknown;
  keyword?: unknown;
  lyricMatch?: unknown;
  songSuggestion?: string;
  songSuggestionTitle?: string;
}

/** What the core reads of a scripture suggestion. */
export interface SuggestionLike {
  id?: string;
  reference: string;
  final?: boolean;
  category?: string;
  ref?: { verseStart?: number | null } | null;
  [field: string]: unknown;
}

export interface ProgramState {
  running: boolean;
  paused: boolean;
  index: number;
  itemId: string | null;
  itemStartedAt: number;
  extraMs: number;
  serviceId?: string;
  announceAt?: number;
  pausedAt?: number;
}

export interface NameStrip {
  id: string;
  title: string;
  sub: string;
  screens: boolean;
  stream: boolean;
}

export interface FooterAlert {
  text: string;
  color: string;
  speed: number;
  until: number | null;
  screens: string[] | null;
}

export interface LiveState {
  rev: number;
  preview: PreviewCue | null;
  live: LiveCue | null;
  blackout: boolean;
  clear: boolean;
  logo: boolean;
  themeId: string;
  programCamera: string | null;
  previewCamera: string | null;
  cameras: CameraInfo[];
  showCameraOnScreen: boolean;
  stageMessage: string;
  timer: StageTimer | null;
  stream: StreamState;
  ai: AssistantState;
  program: ProgramState;
  streamSlide: Slide | null;
  tag: NameStrip | null;
  /** Owned by the caption layer. */
  caption: Record<string, unknown> | null;
  transpose: number;
  /** Absent until the first footer-alert command. */
  alert?: FooterAlert | null;
}

export function initialProgram(): ProgramState {
  return { running: false, paused: false, index: 0, itemId: null, itemStartedAt: 0, extraMs: 0 };
}

export function initialLiveState(): LiveState {
  return {
    rev: 0,
    preview: null,
    live: null,
    blackout: false,
    clear: false,
    logo: false,
    themeId: 'classic',
    programCamera: null,
    previewCamera: null,
    cameras: [],
    showCameraOnScreen: false,
    stageMessage: '',
    timer: null,
    stream: { streaming: false, recording: false, audioRecording: false, destinations: [], error: '', startedAt: null },
    ai: { listening: false, suggestions: [], lastTranscript: '', lastRef: null },
    program: initialProgram(),
    streamSlide: null,
    tag: null,
    caption: null,
    transpose: 0,
  };
}
