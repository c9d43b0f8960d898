// The production layer: post-production channels and hooks that start-up registers once through
// the add-on context, and the finish of each local recording (sidecar, then an MP4 copy).
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import type { RecordingMarkers } from '../../shared/records';
import type { AddonContext } from '../live';
import { run } from './ffmpeg-run';
import { addTranscriptLine, writeSidecar } from './recording-markers';

export const NO_RECORDING_YET = 'No recording yet';

type Handler = (...args: never[]) => unknown;

/** What the layer reads of the add-on context. */
export interface ProductionContext {
  h(name: string, handler: Handler): void;
  store: { save(): unknown };
  live: { s: { stream: { recording?: boolean } } };
  ffmpegPath(): string;
  log(text: string): void;
  markers(): RecordingMarkers | undefined;
  onTranscript(text: string): void;
  onRecordingStopped(): unknown;
  [member: string]: unknown;
}

/** Handlers that other folders own and the layer answers for. */
export interface ProductionDeps {
  importSongs?: Handler;
  packs?: Handler;
  installPack?: Handler;
  editorPickVideo?: Handler;
  editorLastRecording?: Handler;
  editorVideoFor?: Handler;
  editorPickFile?: Handler;
  editorExport?: Handler;
  autoShorts?: Handler;
  /** The `/editmedia/` route of the editor's player. */
  serveEdit?: AddonContext['serveEdit'];
  /** Shows a file in the system's file manager. */
  reveal(path: string): unknown;
  now?: () => number;
  /** The footer alert and slide loop commands and the one-second tick that serves them. */
  alert?: Handler;
  loop?: Handler;
  tick?: () => void;
}

/** The MP4 beside a Matroska recording, or nothing for any other name. */
export function mp4Name(file: string): string | undefined {
  return /\.mkv$/i.test(file) ? file.replace(/\.mkv$/i, '.mp4') : undefined;
}

/** Sidecar, then an MP4 copy without re-encoding; every outcome goes to the operator log. */
export async function finishRecording(context: ProductionContext): Promise<void> {
  const markers = context.markers();
  if (!markers || !existsSync(markers.file)) return;
  try {
    writeSidecar(markers);
  } catch (error) {
    context.log(`Could not save recording markers: ${error instanceof Error ? error.message : String(error)}`);
  }
  const mp4 = mp4Name(markers.file);
  if (!mp4) return;
  try {
    await run(context.ffmpegPath(), ['-nostdin', '-y', '-v', 'error', '-i', markers.file, '-c', 'copy', '-movflags', '+faststart', mp4]);
  } catch (error) {
    context.log(`⚠ MP4 copy failed (${error instanceof Error ? error.message : String(error)}); the .mkv recording is still safe`);
    return;
  }
  markers.mp4 = mp4;
  context.store.save();
  context.log(`Recording saved as ${basename(mp4)} — ready to share`);
}

/** Reveals the last recording (its MP4 when there is one) and replies its path. */
export async function shareRecording(context: ProductionContext, deps: ProductionDeps): Promise<string> {
  const markers = context.markers();
  const file = markers ? markers.mp4 || markers.file : '';
  if (!file || !existsSync(file)) throw new Error(NO_RECORDING_YET);
  await deps.reveal(file);
  return file;
}

export function productionLayer(deps: ProductionDeps) {
  return {
    register(raw: unknown): void {
      const context = raw as ProductionContext;
      const recordingDeps = {
        markers: () => context.markers(),
        recording: () => context.live.s.stream.recording === true,
        now: deps.now,
      };
      const channel = (name: string, handler: Handler | undefined) => {
        if (handler) context.h(name, handler);
      };
      // In the layer's own order; the slots left empty are answered once their owners are built.
      if (deps.serveEdit) context.serveEdit = deps.serveEdit;
      channel('desktopSources', undefined);
      channel('importSongs', deps.importSongs);
      context.onTranscript = (text: string) => addTranscriptLine(recordingDeps, text);
      for (const name of ['editorPickVideo', 'editorLastRecording', 'editorVideoFor', 'editorPickFile', 'editorExport', 'autoShorts']) {
        channel(name, deps[name as keyof ProductionDeps] as Handler | undefined);
      }
      context.onRecordingStopped = () => finishRecording(context);
      channel('shareRecording', () => shareRecording(context, deps));
      channel('packs', deps.packs);
      channel('installPack', deps.installPack);
      const slots = context as { commands?: Record<string, unknown>; tick?: () => void };
      slots.commands ??= {};
      if (deps.alert) slots.commands.alert = deps.alert;
      if (deps.loop) slots.commands.loop = deps.loop;
      if (deps.tick) slots.tick = deps.tick;
    },
  };
}
