// What the listening desk and the speech listener work out from plain values: the marked pieces of a
// transcript line, a suggestion's detail line, the lyric match line, the phrase list of the
// references engine, the level meter and the rule for sending a partial transcript.
import { bookNames, findReferences } from '../../../../shared/scripture-parser';

export interface Piece {
  text: string;
  marked: boolean;
}

/**
 * A final line cut into plain and marked pieces: for each matched text, its first place in the line
 * not yet marked, found without regard to case. The pieces are drawn as text, so nothing in the
 * line is taken for markup and no match can cut through an entity.
 */
export function markedPieces(line: string, matches: readonly string[]): Piece[] {
  const lower = line.toLowerCase();
  const spans: [number, number][] = [];
  for (const match of matches) {
    const needle = match.toLowerCase();
    if (needle === '') continue;
    for (let at = lower.indexOf(needle); at >= 0; at = lower.indexOf(needle, at + 1)) {
      const end = at + needle.length;
      if (spans.every(([from, to]) => end <= from || at >= to)) {
        spans.push([at, end]);
        break;
      }
    }
  }
  spans.sort((a, b) => a[0] - b[0]);
  const pieces: Piece[] = [];
  let at = 0;
  for (const [from, to] of spans) {
    if (from > at) pieces.push({ text: line.slice(at, from), marked: false });
    pieces.push({ text: line.slice(from, to), marked: true });
    at = to;
  }
  if (at < line.length) pieces.push({ text: line.slice(at), marked: false });
  return pieces;
}

/** The pieces of a heard line, with the references the parser finds in it marked. */
export function transcriptPieces(line: string): Piece[] {
  return markedPieces(
    line,
    findReferences(line).map((ref) => ref.text),
  );
}

export interface SuggestionView {
  id: string;
  reference: string;
  preview?: string;
  confidence?: number;
  category?: string;
  source?: string;
  final?: boolean;
  autoShown?: boolean;
  at?: number;
  ref?: { verseStart?: number | null };
}

export function suggestionDetail(s: SuggestionView): string {
  const percent = Math.round((Number(s.confidence) || 0) * 100);
  return `${s.autoShown ? 'AUTO-SHOWN · ' : ''}${percent}% · ${s.category || 'Direct'} · ${s.source ?? ''}`;
}

/** The reference to open for Preview: any trailing part in brackets removed. */
export function previewReference(reference: string): string {
  return reference.replace(/\s*\([^)]*\)\s*$/, '');
}

export function namesVerse(s: SuggestionView): boolean {
  return typeof s.ref?.verseStart === 'number';
}

export function countText(count: number): string {
  return count > 0 ? String(count) : '';
}

export function lyricMatchText(match: unknown, liveIsSong: boolean): string {
  if (!liveIsSong || typeof match !== 'object' || match === null) return '';
  const { slide, score } = match as { slide?: unknown; score?: unknown };
  if (typeof slide !== 'number') return '';
  return `Lyric match: slide ${slide + 1} (${Math.round((Number(score) || 0) * 100)}%)`;
}

const ORDINALS: Record<string, string> = { '1': 'first', '2': 'second', '3': 'third' };

/** The words the references engine may hear, as the recogniser's phrase list. */
export function referencePhrases(): string[] {
  const books = bookNames().map((name) => name.toLowerCase().replace(/^([123]) /, (_, n: string) => `${ORDINALS[n]} `));
  return [
    ...books,
    'psalm',
    'chapter verse verses next previous through to and number',
    'one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen twenty thirty forty fifty sixty seventy eighty ninety hundred',
    '[unk]',
  ];
}

/** The meter's level from the analyser's time-domain bytes: the peak distance from 128 over 1.28, at most 100. */
export function meterLevel(bytes: ArrayLike<number>): number {
  let peak = 0;
  for (let i = 0; i < bytes.length; i += 1) peak = Math.max(peak, Math.abs(bytes[i] - 128));
  return Math.min(100, peak / 1.28);
}

export const QUIET_LEVEL = 3;
export const QUIET_READINGS = 120;

/** The quiet counter after one reading, and whether this reading is the one that warns. */
export function quietStep(count: number, level: number): { count: number; warn: boolean } {
  if (level >= QUIET_LEVEL) return { count: 0, warn: false };
  const next = count + 1;
  return { count: next, warn: next === QUIET_READINGS };
}

export const PARTIAL_GAP_MS = 300;

/** A partial goes to the main process only when new, 300 ms after the last one sent, and naming a verse. */
export function sendsPartial(text: string, lastText: string, lastAt: number, now: number): boolean {
  if (text === lastText || now - lastAt <= PARTIAL_GAP_MS) return false;
  return findReferences(text).some((ref) => ref.verseStart !== null && !ref.negated);
}

export const MAX_TRANSCRIPT_ROWS = 60;
