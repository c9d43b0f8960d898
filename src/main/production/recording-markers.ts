// Marker points and transcript lines of the running local recording, and the sidecar file that
// keeps them beside the recording once it has ended.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { format, parse } from 'node:path';
import type { MarkerPoint, RecordingMarkers, TranscriptLine } from '../../shared/records';

export const MAX_MARKERS = 150;
export const NO_LOCAL_RECORDING = 'Start a local recording first.';
export const TOO_MANY_MARKERS = 'This recording already has 150 markers.';

/** Seconds a marker runs on after its moment. */
const MARKER_TAIL = 25;
const SECONDS_PER_WORD = 0.42;
const MAX_LINE_SECONDS = 8;

/** Leads of the three kinds of marker. */
export const LEAD = { runSheet: 0, verse: 5, sermon: 15 } as const;

export interface MarkerDeps {
  markers(): RecordingMarkers | undefined;
  /** The live state's `stream.recording` flag. */
  recording(): boolean;
  now?: () => number;
}

/** The running recording's record, or nothing when no local recording runs. */
function running(deps: MarkerDeps): RecordingMarkers | undefined {
  const markers = deps.markers();
  return markers && deps.recording() ? markers : undefined;
}

const secondsIn = (deps: MarkerDeps, markers: RecordingMarkers) => ((deps.now?.() ?? Date.now()) - markers.startedAt) / 1000;

export function markRecording(deps: MarkerDeps, title: string, leadSeconds: number): void {
  const markers = running(deps);
  if (!markers || markers.points.length >= MAX_MARKERS) return;
  const time = secondsIn(deps, markers);
  const point: MarkerPoint = { title, start: Math.max(0, Math.floor(time - leadSeconds)), end: Math.ceil(time + MARKER_TAIL) };
  markers.points.push(point);
}

/** The `markSermon` channel: refuses with the operator's sentence, else adds "Sermon moment <n>". */
export function markSermon(deps: MarkerDeps): void {
  const markers = running(deps);
  if (!markers) throw new Error(NO_LOCAL_RECORDING);
  if (markers.points.length >= MAX_MARKERS) throw new Error(TOO_MANY_MARKERS);
  markRecording(deps, `Sermon moment ${markers.points.length + 1}`, LEAD.sermon);
}

export function addTranscriptLine(deps: MarkerDeps, text: string): void {
  const markers = running(deps);
  if (!markers) return;
  const end = secondsIn(deps, markers);
  const words = String(text).trim().split(/\s+/).filter(Boolean).length;
  const line: TranscriptLine = { start: Math.max(0, end - Math.min(MAX_LINE_SECONDS, words * SECONDS_PER_WORD)), end, text };
  markers.transcript ??= [];
  markers.transcript.push(line);
}

/** `Service-1.markers.json` beside `Service-1.mkv`; only the file name's own extension is cut. */
export function sidecarPath(file: string): string {
  const parts = parse(file);
  return format({ dir: parts.dir, root: parts.root, name: parts.name, ext: '.markers.json' });
}

export interface MarkersSidecar {
  points: MarkerPoint[];
  transcript: TranscriptLine[];
}

/** Writes the sidecar through a temporary file, so a reader never meets half of one. */
export function writeSidecar(markers: RecordingMarkers): void {
  const target = sidecarPath(markers.file);
  const body: MarkersSidecar = { points: markers.points ?? [], transcript: markers.transcript ?? [] };
  writeFileSync(`${target}.tmp`, JSON.stringify(body));
  renameSync(`${target}.tmp`, target);
}

/** The markers and transcript of a video: the current record when it is that video, else its sidecar. */
export function timelineFor(current: RecordingMarkers | undefined, path: string): RecordingMarkers | MarkersSidecar | undefined {
  if (current && (current.file === path || current.mp4 === path)) return current;
  try {
    const parsed = JSON.parse(readFileSync(sidecarPath(path), 'utf8')) as Partial<MarkersSidecar> | null;
    if (parsed && Array.isArray(parsed.points) && Array.isArray(parsed.transcript)) return parsed as MarkersSidecar;
  } catch {
    // a missing or damaged sidecar counts as none
  }
  return undefined;
}
