// The FFmpeg job manager and the stream and recording channels, as start-up's `jobs` part.
import { join } from 'node:path';
import { type JobStatus, PLATFORM_INGEST, PRESETS, StreamManager, streamControlChannels } from '../production';
import type { Jobs } from './parts';
import type { Program } from './running-program';

export interface StreamJobs extends Jobs {
  write(kind: string, bytes: Buffer): void;
  presets: string[];
  ingest: Record<string, string>;
}

export function streamJobs(program: Program, onStatus: (status: JobStatus) => void): StreamJobs {
  const manager = new StreamManager(onStatus, { platform: program.options.platform });
  const defaultFolder = () => join(program.shell.getPath('videos'), 'Vesperlux');
  const channels = streamControlChannels({
    manager,
    store: program.store,
    live: program.core.live,
    defaultFolder,
    setMarkers: (markers) => {
      program.markers = markers;
    },
    markers: () => program.markers ?? undefined,
    // The operator page holds a screen wake lock while the live state says a stream runs.
    holdSleepBlocker() {},
    async chooseFolder(title, start) {
      const result = await program.shell.showOpenDialog(program.operator(), {
        title,
        defaultPath: start,
        properties: ['openDirectory', 'createDirectory'],
      });
      return result.cancelled ? null : (result.filePaths[0] ?? null);
    },
  });
  return {
    running: (kind) => manager.running(kind),
    stopAll: () => manager.stopAll(),
    write: (kind, bytes) => manager.write(kind, bytes),
    presets: Object.keys(PRESETS),
    ingest: { ...PLATFORM_INGEST },
    channels,
  };
}
