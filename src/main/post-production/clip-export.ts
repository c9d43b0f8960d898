// Clips: one stretch of up to ten minutes of a recording saved as a shareable MP4, optionally fitted
// into a 720 by 1280 portrait frame. The source is a chosen video or the last local recording, whose
// markers are offered as moments.
import { randomUUID } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { MarkerPoint, RecordingMarkers } from '../../shared/records';
import { run } from '../production';
import { publishFile, sameFile } from './publish-file';

export const NO_CLIP_RECORDING = 'Finish a local recording in this session to use its clip suggestions.';
export const CLIP_BUSY = 'Choose a recording or wait for the current export.';
export const CLIP_RANGE = 'Choose an end time after the start. Clip length can be up to 10 minutes.';
export const CLIP_DESTINATION = 'Choose a new filename so the source and existing exports stay intact.';
export const CLIP_FAILED = 'Clip export failed. ';

export const MAX_CLIP_SECONDS = 600;
const CLIP_TIME_LIMIT = 15 * 60 * 1000;
const PORTRAIT_FILTER = 'scale=720:1280:force_original_aspect_ratio=decrease:force_divisible_by=2,pad=720:1280:(ow-iw)/2:(oh-ih)/2';

export interface ClipRequest {
  start: number;
  end: number;
  portrait: boolean;
}

export interface ClipDeps {
  ffmpegPath(): string;
  markers(): RecordingMarkers | undefined;
  /** The live state's `stream.recording` flag. */
  recording(): boolean;
  /** The user's Videos folder. */
  videosFolder(): string;
  /** An open-file dialog over the operator window: the chosen path, or null when cancelled. */
  openFile(options: { defaultPath: string; filters: { name: string; extensions: string[] }[] }): Promise<string | null>;
  /** A save dialog over the operator window: the chosen path, or null when cancelled. */
  saveFile(options: { defaultPath: string; filters: { name: string; extensions: string[] }[] }): Promise<string | null>;
  reveal(path: string): unknown;
  /** Makes `to` a hard link to `from`; the file system's own by default. */
  link?: (from: string, to: string) => Promise<void>;
  timeLimit?: number;
}

/** A page's clip request as checked numbers, or the sentence that refuses it. */
export function clipRange(request: unknown): ClipRequest {
  const { start, end, portrait } = (request && typeof request === 'object' ? request : {}) as Record<string, unknown>;
  if (typeof start !== 'number' || typeof end !== 'number' || !Number.isFinite(start) || !Number.isFinite(end)) {
    throw new Error(CLIP_RANGE);
  }
  if (start < 0 || end <= start || end - start > MAX_CLIP_SECONDS) throw new Error(CLIP_RANGE);
  return { start, end, portrait: portrait === true };
}

/** A number as FFmpeg reads it: plain decimals, never an exponent. */
export function decimal(value: number): string {
  const text = value.toFixed(6).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

export function clipArgs(source: string, clip: ClipRequest, output: string): string[] {
  return [
    '-nostdin',
    ...['-v', 'error'],
    '-xerror',
    ...['-ss', decimal(clip.start)],
    ...['-i', source],
    ...['-t', decimal(clip.end - clip.start)],
    ...['-map', '0:v:0'],
    ...['-map', '0:a?'],
    ...(clip.portrait ? ['-vf', PORTRAIT_FILTER] : []),
    ...['-c:v', 'libx264'],
    ...['-preset', 'fast'],
    ...['-pix_fmt', 'yuv420p'],
    ...['-c:a', 'aac'],
    ...['-movflags', '+faststart'],
    output,
  ];
}

/** The markers that fall inside the recording, each ending no later than it does. */
export function suggestedMoments(points: readonly MarkerPoint[], duration: number): MarkerPoint[] {
  return points.filter((point) => point.start < duration).map((point) => ({ ...point, end: Math.min(point.end, duration) }));
}

/** True when the destination would reach the source or any entry already there, a dangling link included. */
export function refusedDestination(source: string, destination: string): boolean {
  if (lstatSync(destination, { throwIfNoEntry: false })) return true;
  return sameFile(source, destination);
}

const VIDEO_FILTER = { name: 'Video', extensions: ['mp4', 'mkv', 'mov', 'webm'] };
const MP4_FILTER = { name: 'MP4 video', extensions: ['mp4'] };

/** The three clip channels, sharing the chosen source and the one-at-a-time flag. */
export function clipChannels(deps: ClipDeps) {
  let clipSource = '';
  let exportingClip = false;

  async function chooseClipSource(): Promise<string | null> {
    const start = join(deps.videosFolder(), 'Vesperlux');
    try {
      mkdirSync(start, { recursive: true });
    } catch (error) {
      console.error('The clip dialog opens elsewhere:', error instanceof Error ? error.message : String(error));
    }
    const chosen = await deps.openFile({ defaultPath: start, filters: [VIDEO_FILTER] });
    if (!chosen) return null;
    clipSource = chosen;
    return basename(chosen);
  }

  function recentClipSuggestions(): { name: string; points: MarkerPoint[] } {
    const markers = deps.markers();
    if (!markers || deps.recording() || !markers.file || !existsSync(markers.file)) throw new Error(NO_CLIP_RECORDING);
    clipSource = markers.file;
    const duration = ((markers.stoppedAt ?? markers.startedAt) - markers.startedAt) / 1000;
    return { name: basename(markers.file), points: suggestedMoments(markers.points ?? [], duration) };
  }

  async function exportClip(request: unknown): Promise<string | null> {
    if (exportingClip || !clipSource) throw new Error(CLIP_BUSY);
    const clip = clipRange(request);
    const source = clipSource;
    exportingClip = true;
    let temporary = '';
    try {
      const destination = await deps.saveFile({ defaultPath: 'Service clip.mp4', filters: [MP4_FILTER] });
      if (!destination) return null;
      if (refusedDestination(source, destination)) throw new Error(CLIP_DESTINATION);
      temporary = `${destination}.${randomUUID()}.mp4`;
      try {
        await run(deps.ffmpegPath(), clipArgs(source, clip, temporary), undefined, deps.timeLimit ?? CLIP_TIME_LIMIT);
      } catch (error) {
        throw new Error(`${CLIP_FAILED}${error instanceof Error ? error.message : String(error)}`.trim());
      }
      await publishFile(temporary, destination, deps.link);
      try {
        await deps.reveal(destination);
      } catch (error) {
        console.error('The clip could not be shown in its folder:', error instanceof Error ? error.message : String(error));
      }
      return basename(destination);
    } finally {
      if (temporary) rmSync(temporary, { force: true });
      exportingClip = false;
    }
  }

  return { chooseClipSource, recentClipSuggestions, exportClip };
}
