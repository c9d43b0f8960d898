// The live core with its scripture assistant, then the parts that report into it: the FFmpeg jobs
// and the OBS bridge.
import { findReferences } from '../../shared/scripture-parser';
import { createLiveCore, type RecoveryOutputs } from '../live';
import { markRecording, obsPart } from '../production';
import { mainAssistant } from '../scripture';
import { recordingMarkers } from './channels';
import { jobStatusHandler } from './job-status';
import type { Program } from './running-program';
import { streamJobs } from './stream-jobs';

export function startLive(program: Program): void {
  const { folders, parts } = program;

  program.step('live engine');
  // Recovery reaches the output windows through this, before display routing is built.
  const outputs: RecoveryOutputs = {
    outputStatus: () => program.outputs.outputStatus(),
    displayConnected: (id) => program.outputs.displayConnected(id),
    openOutput: (screen, display, windowed) => program.outputs.openOutput(screen, display, windowed),
    openAssigned: () => program.outputs.openAssigned(),
  };
  program.core = createLiveCore({
    store: program.store,
    bible: program.bible,
    parser: { findReferences },
    userDir: folders.user,
    operator: { isOpen: () => program.operator() !== undefined, send: (event, payload) => program.send(event, payload) },
    outputs,
    syncMirror: () => parts.syncMirror?.(),
    // Made by the core once its engine and showPassage exist.
    assistant: mainAssistant(program.bible, () => program.store.data.settings),
    markRecording: (title, leadSeconds) => markRecording(recordingMarkers(program), title, leadSeconds),
  });

  program.step('scripture assistant');

  program.step('job manager');
  const onJobStatus = jobStatusHandler({
    live: program.core.live,
    store: program.store,
    running: (kind) => program.jobs.running(kind),
    markers: () => program.markers ?? undefined,
    onRecordingStopped: () => program.core.addonCtx.onRecordingStopped(),
    releaseSleepBlocker: () => parts.releaseSleepBlocker?.(),
    send: (event, payload) => program.send(event, payload),
  });
  program.jobs = parts.jobs ? parts.jobs(onJobStatus) : streamJobs(program, onJobStatus);
  // The page's audio button stops its recorder first, so the MP3 gets the last chunks; the close
  // guard then waits for the audio job's exit.
  parts.finishAudioRecording ??= async () => program.send('finish-audio', null);

  program.step('OBS bridge');
  const obs =
    parts.obs ??
    ((onStatus) => obsPart({ store: program.store, base: () => program.base(), programFeedUrl: () => program.programFeedUrl(), onStatus }));
  program.obs = obs((status) => {
    program.obsStatus = { ...program.obsStatus, ...status };
    program.send('obs', program.obsStatus);
  });
}
