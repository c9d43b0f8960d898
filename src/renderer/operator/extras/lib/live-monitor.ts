// What the extras add to the live monitor: the chord bar's key label and when the bar shows.
import type { OperatorSnapshot } from '../../lib/types';

/** "Original key" at no transposition, else the signed number of semitones. */
export function keyLabel(transpose: unknown): string {
  const semitones = Math.trunc(Number(transpose) || 0);
  if (semitones === 0) return 'Original key';
  return semitones > 0 ? `+${semitones}` : String(semitones);
}

/** Whether the live slide carries chords. */
export function liveHasChords(snapshot: OperatorSnapshot | null | undefined): boolean {
  const live = snapshot?.live;
  const slide = live && Array.isArray(live.slides) ? live.slides[live.index] : undefined;
  return typeof slide?.chords === 'string' && slide.chords.trim() !== '';
}

/** Whether a name strip is showing now. */
export function stripShowing(snapshot: OperatorSnapshot | null | undefined): boolean {
  const strip = snapshot?.tag;
  return typeof strip === 'object' && strip !== null;
}
