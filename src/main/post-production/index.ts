// Post-production: the video editor and automatic shorts over recordings, and safe publishing of exports.
export { type CaptionLine, chunkCaptions, writeCaptions } from './edit-captions';
export { publishFile, sameFile } from './publish-file';
export { type EditorDeps, editorChannels, NO_RECORDING_THIS_SESSION, VIDEO_NOT_FOUND } from './video-editor-channels';
