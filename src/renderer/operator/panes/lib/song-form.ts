// What the song editor shows of a song and what it saves back: the lyrics box, the order box, the
// translations line and the record sent to the store. Plain functions over the records.
import type { Song, SongSection } from '../../../../shared/records';

export const NEEDS_TITLE_AND_LYRICS = 'A song needs a title and lyrics';
export const SONG_SAVED = 'Song saved';

/** The editor's fields as typed. */
export interface SongFields {
  title: string;
  number: string;
  author: string;
  copyright: string;
  hymnal: string;
  tune: string;
  needsReview: boolean;
  lights: string;
  order: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** Each section as its label in brackets on a line, then its chord form or its words; a blank line between. */
export function lyricsText(sections: readonly SongSection[] | undefined): string {
  return (Array.isArray(sections) ? sections : [])
    .filter((section) => section && typeof section === 'object')
    .map((section) => `[${text(section.label)}]\n${text(section.chords) || text(section.text)}`)
    .join('\n\n');
}

export function orderText(arrangement: readonly string[] | undefined): string {
  return Array.isArray(arrangement) ? arrangement.join(', ') : '';
}

/** The order box split at commas, each part trimmed, empty parts dropped; none means no arrangement. */
export function arrangementOf(order: string): string[] | undefined {
  const parts = order
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  return parts.length > 0 ? parts : undefined;
}

export function translationsLine(translations: Readonly<Record<string, unknown>>): string {
  const languages = Object.keys(translations);
  return languages.length > 0 ? `Translations: ${languages.join(', ')}` : '';
}

/**
 * The working translations with one language set: a language already there under another letter
 * case keeps its place and spelling, so a save never leaves the same language twice.
 */
export function withTranslation(
  translations: Readonly<Record<string, SongSection[]>>,
  language: string,
  sections: SongSection[],
): Record<string, SongSection[]> {
  const wanted = language.trim().toLowerCase();
  const key = Object.keys(translations).find((name) => name.trim().toLowerCase() === wanted) ?? language.trim();
  return { ...translations, [key]: sections };
}

export function deleteQuestion(title: string): string {
  return `Delete “${title}”?`;
}

/** The song as opened, with the editor's fields, sections and working translations over it. */
export function songToSave(
  opened: Partial<Song>,
  fields: SongFields,
  sections: SongSection[],
  translations: Record<string, SongSection[]>,
): Partial<Song> {
  return {
    ...opened,
    lights: fields.lights || undefined,
    hymnal: fields.hymnal.trim() || undefined,
    tune: fields.tune.trim(),
    needsReview: fields.needsReview,
    translations,
    title: fields.title.trim(),
    number: fields.number.trim(),
    author: fields.author.trim(),
    copyright: fields.copyright.trim(),
    sections,
    arrangement: arrangementOf(fields.order),
  };
}
