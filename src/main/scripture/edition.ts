// Bible edition files `bible-<CODE>.json`: their record and the checks a file must pass before it is used.
import { readFileSync } from 'node:fs';

export interface BibleBook {
  name: string;
  chapters: (string | null)[][];
}

export interface BibleEdition {
  edition: string;
  name?: string;
  lang?: string;
  language?: string;
  license: string;
  source?: string;
  verses?: number;
  books: BibleBook[];
  /** "book:chapter:verse" (book from 1) to the last verse that the text stored at that verse covers. */
  verseRanges?: Record<string, number>;
  [field: string]: unknown;
}

/** An entry of the library's edition list. */
export interface EditionInfo {
  edition: string;
  name: string | undefined;
  license: string;
  lang: string;
  language: string;
}

const CODE = /^[A-Za-z0-9_-]{1,16}$/;

const isBlank = (value: unknown) => typeof value !== 'string' || value.trim() === '';

/** The edition itself when it is well formed; otherwise throws the sentence that says what is wrong. */
export function validateEdition(value: unknown): BibleEdition {
  const ed = value as Partial<BibleEdition> | null;
  if (typeof ed !== 'object' || ed === null || Array.isArray(ed) || typeof ed.edition !== 'string' || !CODE.test(ed.edition)) {
    throw new Error('Edition code missing or invalid');
  }
  if (!Array.isArray(ed.books) || ed.books.length === 0) throw new Error('No books in edition');
  if (isBlank(ed.license)) throw new Error('Edition must declare a license/attribution');
  ed.books.forEach((book: unknown, b) => {
    const bk = book as Partial<BibleBook> | null;
    if (typeof bk !== 'object' || bk === null || isBlank(bk.name) || !Array.isArray(bk.chapters)) {
      throw new Error(`Book ${b + 1} malformed`);
    }
    bk.chapters.forEach((chapter: unknown, c) => {
      if (!Array.isArray(chapter)) throw new Error(`${bk.name} ${c + 1} malformed`);
      chapter.forEach((verse: unknown, v) => {
        if (verse !== null && isBlank(verse)) throw new Error(`${bk.name} ${c + 1}:${v + 1} is empty`);
      });
    });
  });
  return ed as BibleEdition;
}

/** Reads and parses an edition file (a leading byte-order mark is allowed); does not validate. */
export function readEditionFile(path: string): unknown {
  const text = readFileSync(path, 'utf8');
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}

export function editionInfo(ed: BibleEdition): EditionInfo {
  return { edition: ed.edition, name: ed.name, license: ed.license, lang: ed.lang ?? 'en', language: ed.language ?? 'English' };
}
