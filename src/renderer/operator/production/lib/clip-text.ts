// What the clip dialog shows of a chosen source and of its suggested moments.
import type { MarkerPoint } from '../../../../shared/records';

export const CLIP_TEXT = {
  start: 'Choose a recording to start.',
  noMoment: 'Choose a moment',
  enterTimes: ' · Enter the times to export.',
  exporting: 'Exporting…',
  export: 'Export MP4',
} as const;

/** "Sermon moment 1 · 95 s". */
export function momentLabel(point: MarkerPoint): string {
  return `${point.title} · ${point.start} s`;
}

/** The time fields for a moment: the start as it is, the end with one decimal. */
export function momentFields(point: MarkerPoint): { start: string; end: string } {
  return { start: String(point.start), end: Number(point.end).toFixed(1) };
}

/** The status line once the latest recording is chosen. */
export function recordingLine(name: string, points: readonly unknown[]): string {
  return points.length ? name : `${name}${CLIP_TEXT.enterTimes}`;
}

export function exportedLine(name: string): string {
  return `Exported ${name}`;
}
