// FFmpeg jobs for streams and recordings, and the main process's stream and recording control.
export { destinationUrl, normalizeDestination, PLATFORM_INGEST } from './destinations';
export { streamArgs } from './ffmpeg-args';
export type { JobStatus } from './ffmpeg-job';
export { ffmpegPath } from './ffmpeg-path';
export { PRESETS } from './presets';
export { type StreamControlDeps, streamControlChannels } from './stream-control';
export { StreamManager } from './stream-manager';
