// FFmpeg jobs for streams and recordings, and the main process's stream and recording control.
export { destinationUrl, normalizeDestination, PLATFORM_INGEST } from './destinations';
export { streamArgs } from './ffmpeg-args';
export type { JobStatus } from './ffmpeg-job';
export { ffmpegPath } from './ffmpeg-path';
export { probe, run } from './ffmpeg-run';
export { NDI_MISSING, NDI_OUTPUT, ObsBridge, type ObsStatus, OVERLAY_SOURCE_NAME, SOURCE_NAME_TAKEN } from './obs-bridge';
export { CONNECT_FIRST, ndiSenderName, OBS_ELSEWHERE, obsOnThisComputer, obsPart } from './obs-channels';
export { PRESETS } from './presets';
export { finishRecording, mp4Name, NO_RECORDING_YET, productionLayer, shareRecording } from './production-layer';
export {
  feedPage,
  framePart,
  PROGRAM_SOURCE_NAME,
  programFeedUrl,
  sendProgramFrame,
  serveProgramFeed,
} from './program-feed';
export {
  addTranscriptLine,
  LEAD,
  MAX_MARKERS,
  markRecording,
  markSermon,
  NO_LOCAL_RECORDING,
  sidecarPath,
  TOO_MANY_MARKERS,
  timelineFor,
  writeSidecar,
} from './recording-markers';
export { type StreamControlDeps, streamControlChannels } from './stream-control';
export { StreamManager } from './stream-manager';
