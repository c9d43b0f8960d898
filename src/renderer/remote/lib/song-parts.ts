// The song section buttons of the Live pane: a short tag per part, occurrence numbers for labels
// that come back, and the words a screen reader says.
import { isChorus, isVerse, type SongPart } from '../../../shared/slides';

export interface PartButton {
  /** Large tag: V1, C, PC2, B, I, E… */
  tag: string;
  /** The part's label, or "Part <n>". */
  label: string;
  /** 1, 2… when the label is used by several parts, else 0. */
  occurrence: number;
  /** The accessible name. */
  spoken: string;
  chorus: boolean;
  start: number;
}

/** The tag of one part; `versesSoFar` counts the verse parts up to and including this one. */
export function partTag(rawLabel: string, versesSoFar: number): string {
  const label = rawLabel.trim();
  const number = /\d+/.exec(label)?.[0] ?? '';
  if (/^pre[\s-]?chorus/i.test(label)) return `PC${number}`;
  if (/^(?:chorus|refrain)/i.test(label) || isChorus({ label })) return `C${number}`;
  if (/^(?:verse|stanza)/i.test(label) || isVerse({ label })) return `V${number || versesSoFar}`;
  if (/^bridge/i.test(label)) return `B${number}`;
  if (/^intro/i.test(label)) return 'I';
  if (/^(?:outro|ending|tag|coda)\b/i.test(label)) return 'E';
  return label
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 3)
    .map((word) => word[0].toUpperCase())
    .join('');
}

export function partButtons(parts: readonly SongPart[]): PartButton[] {
  const labels = parts.map((part, i) => part.label.trim() || `Part ${i + 1}`);
  const uses = new Map<string, number>();
  for (const label of labels) uses.set(label, (uses.get(label) ?? 0) + 1);
  const seen = new Map<string, number>();
  let verses = 0;
  return parts.map((part, i) => {
    const label = labels[i];
    if (isVerse(part) || /^(?:verse|stanza)/i.test(part.label.trim())) verses += 1;
    const repeated = (uses.get(label) ?? 0) > 1;
    const occurrence = repeated ? (seen.get(label) ?? 0) + 1 : 0;
    if (repeated) seen.set(label, occurrence);
    return {
      tag: part.label.trim() ? partTag(part.label, verses) : `P${i + 1}`,
      label,
      occurrence,
      spoken: occurrence ? `Show ${label}, occurrence ${occurrence}` : `Show ${label}`,
      chorus: isChorus(part),
      start: part.start,
    };
  });
}
