// The steps every song file format shares: entities, tidy lines, section codes, arrangements.
import type { Song, SongSection } from '../../shared/records';

/** A song as a file gives it: no id or times yet; a JSON export may carry further fields. */
export type ImportedSong = Omit<Song, 'id' | 'createdAt' | 'updatedAt' | 'bg'> & { [field: string]: unknown };

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** The five XML entities and nbsp (any case) and character references; anything else stays as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#[xX][0-9a-fA-F]+|#\d+|[a-zA-Z]+);/g, (whole, name: string) => {
    if (name[0] !== '#') return NAMED[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number.parseInt(name.slice(1), 10);
    return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/** Every line trimmed, empty lines dropped. */
export function tidy(text: string): string {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean)
    .join('\n');
}

/** Section codes of OpenLyrics and OpenSong. */
const KINDS: Record<string, string> = {
  v: 'Verse',
  c: 'Chorus',
  b: 'Bridge',
  p: 'Pre-Chorus',
  t: 'Tag',
  i: 'Intro',
  e: 'Ending',
  o: 'Other',
};

/** "v1" and "1" give Verse 1, "c" Chorus, "c2" Chorus 2, "v1a" Verse 1, "p" Pre-Chorus. */
export function sectionLabel(code: string): string {
  const text = String(code).trim().toLowerCase();
  const shaped = /^([a-z]*)\d*[a-z]?$/.exec(text);
  const letter = shaped ? shaped[1][0] : /^[a-z]/.test(text) ? text[0] : undefined;
  const kind = KINDS[letter ?? 'v'] ?? 'Verse';
  const digits = /\d+/.exec(text);
  const number = digits ? Number.parseInt(digits[0], 10) : null;
  if (kind === 'Verse') return `Verse ${number ?? 1}`;
  return number !== null && number !== 1 ? `${kind} ${number}` : kind;
}

/** The order text as section labels; the later parts of one section ("v1a v1b") count once. */
export function arrangementOf(order: string, sections: SongSection[]): string[] | undefined {
  const labels = new Set(sections.map((s) => s.label));
  const arrangement: string[] = [];
  for (const code of order.split(/[\s,]+/).filter(Boolean)) {
    const label = sectionLabel(code);
    if (!labels.has(label)) continue;
    const laterPart = /\d[b-z]$/i.test(code);
    if (laterPart && arrangement[arrangement.length - 1] === label) continue;
    arrangement.push(label);
  }
  return arrangement.length > 0 ? arrangement : undefined;
}

/** Adds the text under the label, appending to a section of that label; chord forms are joined alike. */
export function addSection(sections: SongSection[], label: string, text: string, chords?: string): void {
  if (!text) return;
  const existing = sections.find((s) => s.label === label);
  if (!existing) {
    sections.push(chords ? { label, text, chords } : { label, text });
    return;
  }
  if (existing.chords || chords) existing.chords = `${existing.chords ?? existing.text}\n${chords ?? text}`;
  existing.text = `${existing.text}\n${text}`;
}
