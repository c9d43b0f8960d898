// After the service: clips, highlight stills, edited videos and short videos made from recordings.

export {
  CLIP_BUSY,
  CLIP_DESTINATION,
  CLIP_FAILED,
  CLIP_RANGE,
  type ClipDeps,
  clipArgs,
  clipChannels,
  clipRange,
  decimal,
  MAX_CLIP_SECONDS,
  NO_CLIP_RECORDING,
  refusedDestination,
  suggestedMoments,
} from './clip-export';
export { type CaptionLine, chunkCaptions, writeCaptions } from './edit-captions';
export { HIGHLIGHTS_FOLDER, type HighlightDeps, highlightChannels, INVALID_SNAPSHOT, snapshotBytes, stillName } from './highlight-stills';
export { publishFile, sameFile } from './publish-file';
export { type EditorDeps, editorChannels, NO_RECORDING_THIS_SESSION, VIDEO_NOT_FOUND } from './video-editor-channels';
