// The status handler given to the FFmpeg job manager: a job's end updates the live state's stream
// fields (and, for a recording, its markers), then every status goes to the operator page.

import type { LibraryDocument, RecordingMarkers } from '../../shared/records';
import type { LiveEngine } from '../live';
import type { JobStatus } from './parts';

export interface JobStatusDeps {
  live: Pick<LiveEngine, 's' | 'bump'>;
  store: { data: LibraryDocument; save(): unknown };
  /** Whether a job of that kind still runs. */
  running(kind: string): boolean;
  /** The current recording's markers, or none. */
  markers(): RecordingMarkers | undefined;
  onRecordingStopped(): unknown;
  releaseSleepBlocker(): void;
  send(event: string, payload: unknown): void;
  now?: () => number;
}

export function jobStatusHandler(deps: JobStatusDeps): (status: JobStatus) => void {
  return (status) => {
    if (status.exited) {
      const stream = deps.live.s.stream;
      if (status.kind === 'record') {
        stream.recording = false;
        const markers = deps.markers();
        if (markers) {
          markers.stoppedAt ??= deps.now?.() ?? Date.now();
          deps.store.data.lastRecording = markers;
        }
        deps.store.save();
        Promise.resolve()
          .then(() => deps.onRecordingStopped())
          .catch((error) => console.error('Finishing the recording failed:', error instanceof Error ? error.message : error));
      } else if (status.kind === 'audio') {
        stream.audioRecording = false;
      } else if (status.kind === 'stream' || status.kind === 'vstream') {
        stream.streaming = deps.running('stream') || deps.running('vstream');
        if (!status.stopped) stream.error = status.reason ?? '';
      }
      if (!deps.running('stream') && !deps.running('vstream')) deps.releaseSleepBlocker();
      deps.live.bump('stream');
    }
    deps.send('stream-status', status);
  };
}
