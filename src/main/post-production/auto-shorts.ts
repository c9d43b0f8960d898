// Short vertical videos from the last recording: its markers and its busiest stretches of speech,
// the best few chosen apart from each other, each exported as a 9:16 edit.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { MarkerPoint, RecordingMarkers, TranscriptLine } from '../../shared/records';
import { chunkCaptions } from './edit-captions';
import { finite } from './video-editor-graph';

export const RECORD_FIRST = 'Record a service first (Go live › Record), then stop the recording.';

const MARKER_SCORE = 200;
const WORDS_PER_SECOND = 1.6;

export interface ShortsRequest {
  count: number;
  seconds: number;
  captions: boolean;
}

export interface Moment {
  title: string;
  start: number;
  end: number;
}

/** The page's request with its defaults: three shorts of 45 s with captions. */
export function readShortsRequest(raw: unknown): ShortsRequest {
  const given = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const count = finite(given.count);
  const seconds = finite(given.seconds);
  return {
    count: count !== undefined && count >= 1 ? Math.floor(count) : 3,
    seconds: seconds !== undefined && seconds > 0 ? seconds : 45,
    captions: given.captions !== false,
  };
}

const wordCount = (text: string) => text.split(/\s+/).filter(Boolean).length;

/** Windows every 30 s from t = 30 whose wholly contained lines hold more than 1.6 words a second. */
function denseWindows(transcript: readonly TranscriptLine[], duration: number, seconds: number) {
  const windows: (Moment & { score: number })[] = [];
  for (let t = 30; t < duration - seconds; t += 30) {
    const words = transcript
      .filter((line) => line.start >= t && line.end <= t + seconds)
      .reduce((sum, line) => sum + wordCount(String(line.text ?? '')), 0);
    if (words > seconds * WORDS_PER_SECOND) windows.push({ title: 'Sermon highlight', start: t, end: t + seconds, score: words });
  }
  return windows;
}

/**
 * The moments to make, best first, none starting within `seconds` of another; the middle of the
 * recording when nothing stands out. Each is cut to `seconds` inside the recording.
 */
export function chooseMoments(
  points: readonly MarkerPoint[],
  transcript: readonly TranscriptLine[],
  duration: number,
  { count, seconds }: Pick<ShortsRequest, 'count' | 'seconds'>,
  churchName: string,
): Moment[] {
  const candidates = [
    ...points.map((point) => ({ title: point.title, start: point.start, end: point.end, score: MARKER_SCORE })),
    ...denseWindows(transcript, duration, seconds),
  ];
  // Array.prototype.sort is stable: equal scores keep markers first, each kind in its order.
  candidates.sort((a, b) => b.score - a.score);
  const taken: Moment[] = [];
  for (const candidate of candidates) {
    if (taken.length >= count) break;
    if (taken.some((moment) => Math.abs(moment.start - candidate.start) < seconds)) continue;
    taken.push(candidate);
  }
  if (taken.length === 0) {
    const middle = duration / 2;
    taken.push({
      title: churchName.trim() || 'Service highlight',
      start: Math.max(0, middle - seconds / 2),
      end: Math.min(duration, middle + seconds / 2),
    });
  }
  return taken.map((moment) => {
    const start = Math.max(0, Math.min(moment.start, duration - seconds));
    return { title: moment.title, start, end: Math.min(duration, start + seconds) };
  });
}

/** "Short <n> - <title>.mp4", the title kept to letters, digits, `_`, space and `-`, 40 at most. */
export const shortFileName = (n: number, title: string) => `Short ${n} - ${title.replace(/[^\p{L}\p{N}_ -]/gu, '').slice(0, 40)}.mp4`;

export interface ShortsDeps {
  markers(): RecordingMarkers | undefined;
  recording(): boolean;
  churchName(): string;
  now(): number;
  /** The folder dialog; undefined when cancelled. */
  chooseFolder(): Promise<string | undefined>;
  exportEdit(description: Record<string, unknown>, output: string): Promise<string>;
  reveal(path: string): unknown;
}

/** Makes the shorts one after another and gives their paths; an empty list when the folder dialog was cancelled. */
export async function makeShorts(raw: unknown, deps: ShortsDeps): Promise<string[]> {
  const record = deps.markers();
  if (!record || !existsSync(record.file) || deps.recording()) throw new Error(RECORD_FIRST);
  const request = readShortsRequest(raw);
  const duration = ((record.stoppedAt ?? deps.now()) - record.startedAt) / 1000;
  const transcript = record.transcript ?? [];
  const moments = chooseMoments(record.points, transcript, duration, request, deps.churchName());
  const folder = await deps.chooseFolder();
  if (folder === undefined) return [];
  const written: string[] = [];
  for (const [at, moment] of moments.entries()) {
    const description = {
      source: record.file,
      name: moment.title,
      segments: [{ start: moment.start, end: moment.end }],
      aspect: '9:16',
      captions: request.captions,
      captionLines: request.captions ? chunkCaptions(transcript, moment.start, moment.end) : undefined,
      title: { text: moment.title, pos: 'top', size: 4.2, seconds: 4 },
      fade: true,
    };
    written.push(await deps.exportEdit(description, join(folder, shortFileName(at + 1, moment.title))));
  }
  if (written[0]) await deps.reveal(written[0]);
  return written;
}
