// What the Bible pane writes and decides apart from the page: its sentences, verse citations, the
// edition groups, the verse selection and the passage it makes. Plain functions over plain records.
import type { CatalogEntry, EditionInfo, Passage, PassageVerse } from '../../lib/types';

export const NO_CHAPTER = 'Choose a chapter available in this edition.';
export const NO_MATCH = 'No match. Try a reference like “Jn 3 16” or a phrase.';
export const CHOOSE_MATCHING_FIRST = 'Choose a matching passage first';
export const CHOOSE_PASSAGE_FIRST = 'Choose a passage first';
export const SELECT_VERSES_FIRST = 'Select verses first';
export const OTHER_LANGUAGE = 'Other';

export const USE = 'Use';
export const DOWNLOAD = 'Download';
export const DOWNLOADING = 'Downloading…';
export const RETRY = 'Retry';
export const INSTALL = 'Install';
export const PACKS_HEADING = '⭐ Premium packs';
export const NO_PACKS = 'Licensed Bible translations and song packs appear here when published on your website (needs internet).';

export const installedText = (name: string) => `Installed ${name}`;
export const importedText = (name: string) => `Imported ${name}`;
export const selectedText = (code: string) => `${code} selected · ready offline`;
export const catalogStatus = (ready: number, available: number) => `${ready} ready offline · ${available} available to download`;
export const addTooltip = (service: string | undefined) => (service ? `Add selected verses to ${service}` : 'Add selected verses');

/** "John 3:16 (KJV)", with an en dash to the last verse of a combined verse. */
export function verseCitation(book: string, chapter: number, verse: PassageVerse, code: string): string {
  const end = verse.end !== undefined && verse.end !== verse.n ? `–${verse.end}` : '';
  return `${book} ${chapter}:${verse.n}${end} (${code})`;
}

export const hitCitation = (reference: string, code: string) => `${reference} (${code})`;

/** Book predictions only while the box can still be the start of a book name: no chapter typed yet. */
export function predictsBooks(text: string): boolean {
  const box = text.trim();
  return box !== '' && /^[123]?\s*[\p{L} ]*$/u.test(box);
}

export type ClickMode = 'range' | 'toggle' | 'one';

/** The selection after a click on a verse; `verses` are the shown chapter's verse numbers in order. */
export function nextSelection(selection: readonly number[], clicked: number, mode: ClickMode, verses: readonly number[]): number[] {
  if (mode === 'range' && selection.length > 0) {
    const low = Math.min(clicked, ...selection);
    const high = Math.max(clicked, ...selection);
    return verses.filter((n) => n >= low && n <= high);
  }
  if (mode === 'toggle') return selection.includes(clicked) ? selection.filter((n) => n !== clicked) : [...selection, clicked];
  return [clicked];
}

/**
 * The passage of the selected verses in chapter order (the chapter's first verse when none is
 * selected); its reference spans the first to the last, gaps and all. Null without a chapter.
 */
export function selectionPassage(shown: Passage | null, selection: readonly number[]): Passage | null {
  if (!shown || shown.verses.length === 0) return null;
  const chosen = new Set(selection);
  const picked = shown.verses.filter((verse) => chosen.has(verse.n));
  const verses = picked.length > 0 ? picked : [shown.verses[0]];
  const first = verses[0].n;
  const tail = verses[verses.length - 1];
  const last = tail.end ?? tail.n;
  const { book, chapter } = shown.ref;
  return {
    ...shown,
    reference: `${book} ${chapter}:${first}${last !== first ? `-${last}` : ''}`,
    ref: { ...shown.ref, verseStart: first, verseEnd: last !== first ? last : null },
    verses,
  };
}

export interface EditionGroup {
  language: string;
  editions: EditionInfo[];
}

/** One group per language, in the order the languages first appear. */
export function editionGroups(editions: readonly EditionInfo[]): EditionGroup[] {
  const groups = new Map<string, EditionInfo[]>();
  for (const edition of editions) {
    const language = edition.language || OTHER_LANGUAGE;
    const group = groups.get(language) ?? [];
    group.push(edition);
    groups.set(language, group);
  }
  return [...groups].map(([language, list]) => ({ language, editions: list }));
}

export const editionLabel = (edition: EditionInfo) =>
  `${edition.language || OTHER_LANGUAGE} · ${edition.edition} · ${edition.name || edition.edition}`;

/** Installed editions first, the catalogue's order kept within each group. */
export function catalogRows(entries: readonly CatalogEntry[]): CatalogEntry[] {
  return [...entries.filter((e) => e.installed), ...entries.filter((e) => !e.installed)];
}
