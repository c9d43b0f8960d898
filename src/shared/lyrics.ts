// Pasted lyrics into song sections, and the chord operations the stage monitor and song import use.
import type { SongSection } from './records';

export interface ChordPiece {
  chord: string;
  text: string;
}

const CHORD_SOURCE = '[A-G][#b]?(?:maj|min|dim|aug|sus|add|m|M)?\\d{0,2}(?:(?:sus|add|maj|b|#)\\d{1,2})*(?:/[A-G][#b]?)?';
const CHORD = new RegExp(`^${CHORD_SOURCE}$`);
const INLINE_CHORD = new RegExp(`\\[(${CHORD_SOURCE})\\]`, 'g');
const BRACKET_LABEL = /^\[([^[\]]*\S[^[\]]*)\]$/;
const WORD_LABEL = /^((?:verse|stanza|chorus|bridge|pre[- ]?chorus|tag|outro|intro|refrain)(?:\s*\d+)?)\s*:?$/i;
const AUTO_LABEL = /^Verse (\d+)$/;

const SCALE = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
const SPELLING: Record<string, string> = { Db: 'C#', 'D#': 'Eb', Gb: 'F#', 'G#': 'Ab', 'A#': 'Bb', Cb: 'B', 'B#': 'C', Fb: 'E', 'E#': 'F' };

export function isChordName(word: string): boolean {
  return CHORD.test(word);
}

function isChordLine(line: string): boolean {
  const words = line.trim().split(/\s+/).filter(Boolean);
  return words.length >= 2 && words.every(isChordName);
}

function inlineChords(line: string): string[] {
  return [...line.matchAll(INLINE_CHORD)].map((m) => m[0]);
}

function labelText(label: string): string {
  return label.trim().replace(/(^|[\s-])(\p{Ll})/gu, (_m, before: string, letter: string) => before + letter.toUpperCase());
}

function sectionLabel(line: string): string | null {
  const trimmed = line.trim();
  const bracket = BRACKET_LABEL.exec(trimmed);
  if (bracket) return labelText(bracket[1]);
  const word = WORD_LABEL.exec(trimmed);
  return word ? labelText(word[1]) : null;
}

/** The lyric line with each chord of the chord line inserted in square brackets at its column. */
export function mergeChords(chordLine: string, lyricLine: string): string {
  const words = [...String(chordLine ?? '').matchAll(/\S+/g)];
  let line = String(lyricLine ?? '');
  for (let i = words.length - 1; i >= 0; i--) {
    const column = words[i].index ?? 0;
    if (line.length < column) line = line.padEnd(column, ' ');
    line = `${line.slice(0, column)}[${words[i][0]}]${line.slice(column)}`;
  }
  return line;
}

/** The chord with its root and bass note moved by semitones and spelled on the scale. */
export function transposeChord(chord: string, semitones: number): string {
  const text = String(chord ?? '');
  if (!isChordName(text)) return text;
  const shift = Math.trunc(Number(semitones)) || 0;
  return text.replace(/[A-G][#b]?/g, (note) => {
    const index = SCALE.indexOf(SPELLING[note] ?? note);
    return SCALE[(((index + shift) % 12) + 12) % 12];
  });
}

/** A line with inline chords split into chord and text pieces, chords transposed. */
export function chordParts(line: string, semitones = 0): ChordPiece[] {
  const text = String(line ?? '');
  const pieces: ChordPiece[] = [];
  let chord = '';
  let from = 0;
  for (const match of text.matchAll(INLINE_CHORD)) {
    const index = match.index ?? 0;
    pieces.push({ chord, text: text.slice(from, index) });
    chord = transposeChord(match[1], semitones);
    from = index + match[0].length;
  }
  pieces.push({ chord, text: text.slice(from) });
  return pieces.filter((piece) => piece.chord !== '' || piece.text !== '');
}

interface Draft {
  label: string;
  words: string[];
  chords: string[];
}

/** Pasted lyrics (labels, blank lines, inline chords or chord lines) into song sections. */
export function parseLyrics(pasted: string): SongSection[] {
  const lines = String(pasted ?? '')
    .replace(/\r/g, '')
    .split('\n');
  const sections: Draft[] = [];
  let current: Draft | null = null;
  let lead = '';
  let n = 1;
  const addLead = (chords: string) => {
    lead = lead ? `${lead} ${chords}` : chords;
  };

  for (let i = 0; i < lines.length; i++) {
    let line = lines[i];
    if (isChordLine(line)) {
      const next = lines[i + 1];
      if (next !== undefined && next.trim() !== '' && !BRACKET_LABEL.test(next.trim()) && !isChordLine(next)) {
        line = mergeChords(line, next);
        i++;
      } else {
        addLead(
          line
            .trim()
            .split(/\s+/)
            .map((c) => `[${c}]`)
            .join(' '),
        );
        continue;
      }
    }
    const chords = inlineChords(line);
    if (chords.length > 0 && line.replace(INLINE_CHORD, '').trim() === '' && (chords.length > 1 || chords[0].length > 3)) {
      addLead(line.trim());
      continue;
    }
    const label = sectionLabel(line);
    if (label !== null) {
      current = { label, words: [], chords: [] };
      sections.push(current);
      continue;
    }
    if (line.trim() === '') {
      if (current && current.words.length > 0) current = null;
      continue;
    }
    if (!current) {
      for (const section of sections) {
        const used = AUTO_LABEL.exec(section.label);
        if (used && Number(used[1]) >= n) n = Number(used[1]) + 1;
      }
      current = { label: `Verse ${n}`, words: [], chords: [] };
      n += 1;
      sections.push(current);
    }
    current.chords.push(lead + line.trim());
    lead = '';
    current.words.push(
      line
        .replace(INLINE_CHORD, '')
        .replace(/\s{2,}/g, ' ')
        .trim(),
    );
  }

  return sections
    .filter((section) => section.words.length > 0)
    .map((section) => {
      const result: SongSection = { label: section.label, text: section.words.join('\n') };
      if (section.chords.some((line) => inlineChords(line).length > 0)) result.chords = section.chords.join('\n');
      return result;
    });
}
