// The main process's side of going live and recording: the request channels, the live state's
// stream fields and the recording markers, kept in step with the FFmpeg jobs.
import { accessSync, constants } from 'node:fs';
import type { Destination, LibraryDocument, RecordingMarkers } from '../../shared/records';
import type { StreamState } from '../live';
import { destinationLabel } from './destinations';
import { DEFAULT_PRESET } from './presets';
import type { StartOptions } from './stream-manager';

export const FOLDER_UNAVAILABLE = 'Recording folder unavailable. Reconnect the drive or choose another folder.';
export const AUDIO_NOT_SAVED = 'Audio recording could not be saved. Check the recording folder and available space.';
export const CHOOSE_FOLDER_TITLE = 'Choose recording folder';

export interface JobManager {
  start(kind: string, opts: StartOptions): Promise<string | true>;
  stop(kind: string): Promise<number | null> | undefined;
  running(kind: string): boolean;
}

export interface StreamControlDeps {
  manager: JobManager;
  store: { data: LibraryDocument; save(now?: boolean): unknown };
  live: { s: { stream: StreamState }; bump(reason: string): unknown };
  /** The recording folder when the setting names none. */
  defaultFolder(): string;
  setMarkers(markers: RecordingMarkers): void;
  markers(): RecordingMarkers | undefined;
  /** Keeps the displays awake while a stream runs. */
  holdSleepBlocker(): void;
  /** The operator's folder dialog; null when cancelled. */
  chooseFolder(title: string, start: string): Promise<string | null>;
  now?: () => number;
}

function writable(dir: string): void {
  accessSync(dir, constants.W_OK);
}

export function streamControlChannels(deps: StreamControlDeps) {
  const now = () => deps.now?.() ?? Date.now();
  const settings = () => deps.store.data.settings;
  const stream = () => deps.live.s.stream;
  const streamRuns = () => deps.manager.running('stream') || deps.manager.running('vstream');

  async function startStream(opts: { vertical?: boolean }): Promise<true> {
    const vertical = opts?.vertical === true;
    const chosen = ((settings().destinations ?? []) as Destination[]).filter(
      (destination) => destination.enabled && Boolean(destination.vertical) === vertical,
    );
    await deps.manager.start(vertical ? 'vstream' : 'stream', {
      destinations: chosen,
      // The vertical picture is always encoded at the middle preset.
      preset: vertical ? DEFAULT_PRESET : settings().streamPreset,
    });
    Object.assign(stream(), { streaming: true, startedAt: now(), destinations: chosen.map(destinationLabel), error: '' });
    deps.holdSleepBlocker();
    deps.live.bump('stream');
    return true;
  }

  async function startRecording(kind: 'record' | 'audio', opts: { dir?: string }): Promise<string | true> {
    const chosen = settings().recordingFolder;
    if (chosen) {
      try {
        writable(chosen);
      } catch {
        throw new Error(FOLDER_UNAVAILABLE);
      }
    }
    const dir = chosen || opts?.dir || deps.defaultFolder();
    const file = String(await deps.manager.start(kind, { dir, preset: settings().streamPreset }));
    if (kind === 'audio') {
      stream().audioRecording = true;
      deps.live.bump('stream');
      return file;
    }
    deps.setMarkers({ file, startedAt: now(), points: [] });
    Object.assign(stream(), { recording: true, recordFile: file });
    deps.live.bump('stream');
    return true;
  }

  return {
    async streamStart(kind: unknown, opts: Record<string, unknown> = {}): Promise<string | true> {
      if (kind === 'stream') return startStream(opts ?? {});
      if (kind === 'record' || kind === 'audio') return startRecording(kind, (opts ?? {}) as { dir?: string });
      deps.live.bump('stream');
      return true;
    },

    async streamStop(kind: unknown): Promise<true> {
      if (kind === 'audio') {
        const code = await deps.manager.stop('audio');
        if (code !== 0) throw new Error(AUDIO_NOT_SAVED);
        return true;
      }
      if (kind === 'stream' || kind === 'vstream') {
        deps.manager.stop(kind);
        stream().streaming = streamRuns();
      } else if (kind === 'record') {
        deps.manager.stop('record');
        stream().recording = false;
        const markers = deps.markers();
        if (markers) markers.stoppedAt = now();
      }
      deps.live.bump('stream');
      return true;
    },

    async chooseRecordingFolder(): Promise<string | null> {
      const folder = await deps.chooseFolder(CHOOSE_FOLDER_TITLE, settings().recordingFolder || deps.defaultFolder());
      if (!folder) return null;
      writable(folder);
      settings().recordingFolder = folder;
      deps.store.save(true);
      return folder;
    },
  };
}
