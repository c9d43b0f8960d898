// The editor's request channels for the operator page, the shorts channel, and the media route,
// made from the services start-up hands in.
import { existsSync } from 'node:fs';
import type { RecordingMarkers } from '../../shared/records';
import { probe, timelineFor } from '../production';
import type { OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from '../shell';
import { makeShorts } from './auto-shorts';
import { durationOf, editorVideo, isEditorVideo, ServedVideos } from './editor-media';
import { type ExportDeps, exportEdit } from './video-editor';
import { editFileName, readEdit } from './video-editor-graph';

export const NO_RECORDING_THIS_SESSION = 'No recording from this session yet';
export const VIDEO_NOT_FOUND = 'Video not found';

export interface EditorDeps extends ExportDeps {
  recording(): boolean;
  churchName(): string;
  /** Dialogs over the operator window. */
  openDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  saveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  reveal(path: string): unknown;
  now?: () => number;
}

/**
 * Same extensions as `VIDEO_EXTENSIONS` in editor-media, which `editorVideoFor` checks; a change
 * to one list belongs in the other too.
 */
const VIDEO_FILTER = { name: 'Video', extensions: ['mp4', 'mkv', 'mov', 'webm', 'm4v'] };

/** The six channels and `serveEdit`, sharing one list of served videos. */
export function editorChannels(deps: EditorDeps) {
  // One instance serves both the channels and the route, so an address handed out by a channel
  // resolves in `serveEdit`. A second instance would answer 404 for it.
  const served = new ServedVideos();
  const now = deps.now ?? Date.now;
  // Cancelling and an empty selection both give undefined.
  const chosen = (answer: OpenDialogResult) => (answer.cancelled ? undefined : answer.filePaths[0]);

  // The length comes from FFmpeg's description of the file and is 0 when that has no duration
  // line. Without a matching timeline the video opens with no points.
  async function editorPickVideo() {
    const file = chosen(await deps.openDialog({ filters: [VIDEO_FILTER], properties: ['openFile'] }));
    if (file === undefined) return null;
    const duration = durationOf(await probe(deps.ffmpegPath(), file));
    return editorVideo(served, file, duration, timelineFor(deps.markers(), file)?.points ?? []);
  }

  // The original recording must exist even when its MP4 is the file opened. Length comes from the
  // clock, not a probe: start 1,000,000 ms and stop 1,090,000 ms give 90 s, and without a stop
  // time it runs up to now.
  function editorLastRecording() {
    const record: RecordingMarkers | undefined = deps.markers();
    if (!record || !existsSync(record.file)) throw new Error(NO_RECORDING_THIS_SESSION);
    const file = record.mp4 && existsSync(record.mp4) ? record.mp4 : record.file;
    const duration = ((record.stoppedAt ?? now()) - record.startedAt) / 1000;
    return editorVideo(served, file, duration, record.points);
  }

  // The path comes from the page, so it must name an existing file with a video extension before
  // `add` makes it reachable through the route.
  function editorVideoFor(path: unknown) {
    if (!isEditorVideo(path)) throw new Error(VIDEO_NOT_FOUND);
    return served.add(path);
  }

  // Every kind other than `music` gets the image filter.
  async function editorPickFile(kind: unknown) {
    const filter =
      kind === 'music'
        ? { name: 'Audio', extensions: ['mp3', 'wav', 'm4a', 'aac'] }
        : { name: 'Image', extensions: ['png', 'jpg', 'jpeg'] };
    return chosen(await deps.openDialog({ filters: [filter], properties: ['openFile'] })) ?? null;
  }

  // The description is read here only to suggest a filename; `exportEdit` receives it as the page
  // sent it. Cancelling returns null before any rendering starts.
  async function editorExport(description: unknown) {
    const answer = await deps.saveDialog({
      defaultPath: editFileName(readEdit(description).name),
      filters: [{ name: 'MP4', extensions: ['mp4'] }],
    });
    if (answer.cancelled || !answer.filePath) return null;
    const written = await exportEdit(description, answer.filePath, deps);
    await deps.reveal(written);
    return written;
  }

  // Shorts render through the same `exportEdit` as a single edit, with `deps` already bound, so
  // `makeShorts` passes only the edit and its output path.
  function autoShorts(request: unknown) {
    return makeShorts(request, {
      markers: deps.markers,
      recording: deps.recording,
      churchName: deps.churchName,
      now,
      chooseFolder: async () =>
        chosen(await deps.openDialog({ title: 'Choose a folder for the shorts', properties: ['openDirectory', 'createDirectory'] })),
      exportEdit: (edit, output) => exportEdit(edit, output, deps),
      reveal: deps.reveal,
    });
  }

  // `serve` is an arrow-function field, so it keeps its `this` when passed on without the
  // instance.
  return {
    channels: { editorPickVideo, editorLastRecording, editorVideoFor, editorPickFile, editorExport, autoShorts },
    serveEdit: served.serve,
  };
}
