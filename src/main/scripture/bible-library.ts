// The Bible editions the program can show: loading, checking, installing, lookups and searches.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { canonicalIndex, findReferences, formatRef } from '../../shared/scripture-parser';
import { type BibleEdition, type EditionInfo, editionInfo, readEditionFile, validateEdition } from './edition';
import { type EditionText, editionText, SEPARATOR, searchVerses } from './edition-text';
import { buildQuoteIndex, type QuoteIndex, type QuoteMatch, type QuoteSource, quoteSearch, spokenPhrase } from './quote-index';
import { fold, phraseForm } from './text-forms';

/** What a lookup needs of a reference; a full `ScriptureRef` has these and more, which are kept. */
export interface LookupRef {
  book: string;
  bookIndex?: number;
  chapter: number;
  verseStart?: number | null;
  verseEnd?: number | null;
}

export interface PassageVerse {
  n: number;
  text: string;
  end?: number;
}

export interface Passage {
  reference: string;
  edition: string;
  attribution: string | undefined;
  ref: LookupRef & { bookIndex: number; verseStart: number | null; verseEnd: number | null };
  verses: PassageVerse[];
  chapterLength: number;
}

export interface VerseMatch {
  reference: string;
  text: string;
  ref: { book: string; chapter: number; verseStart: number };
}

export interface BibleSearchResult {
  references: Passage[];
  matches: VerseMatch[];
}

const EDITION_FILE = /^bible-.*\.json$/i;

export class BibleLibrary {
  /** Loaded editions by code, in the order first loaded; a later copy of a code takes the earlier one's place. */
  readonly editions = new Map<string, BibleEdition>();
  private readonly texts = new Map<string, EditionText>();
  private readonly quoteIndexes = new Map<string, QuoteIndex>();

  /** Loads every edition file of each folder that exists, in the order given (program data, then user data). */
  constructor(folders: string[] = []) {
    for (const folder of folders) {
      if (!existsSync(folder)) continue;
      let names: string[];
      try {
        names = readdirSync(folder).filter((name) => EDITION_FILE.test(name));
      } catch (err) {
        console.error(`Could not read the Bible folder ${folder}: ${(err as Error).message}`);
        continue;
      }
      names.sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0));
      for (const name of names) {
        try {
          this.loadFile(join(folder, name));
        } catch (err) {
          console.error(`Could not load Bible edition ${name}: ${(err as Error).message}`);
        }
      }
    }
  }

  loadFile(path: string): BibleEdition {
    const ed = validateEdition(readEditionFile(path));
    this.register(ed);
    return ed;
  }

  validate(value: unknown): BibleEdition {
    return validateEdition(value);
  }

  importEdition(path: string, destination: string): { edition: string; name: string | undefined } {
    return this.installEdition(readEditionFile(path), destination);
  }

  /** Writes the edition as `bible-<CODE>.json` in the folder (whole or not at all) and starts using it. */
  installEdition(value: unknown, destination: string): { edition: string; name: string | undefined } {
    const ed = validateEdition(value);
    mkdirSync(destination, { recursive: true });
    const target = join(destination, `bible-${ed.edition}.json`);
    const temp = `${target}.tmp`;
    try {
      writeFileSync(temp, JSON.stringify(ed));
      renameSync(temp, target);
    } finally {
      rmSync(temp, { force: true });
    }
    this.register(ed);
    return { edition: ed.edition, name: ed.name };
  }

  private register(ed: BibleEdition): void {
    this.editions.set(ed.edition, ed);
    this.texts.delete(ed.edition);
    this.quoteIndexes.delete(ed.edition);
  }

  list(): EditionInfo[] {
    return [...this.editions.values()].map(editionInfo);
  }

  /** The edition with that code, else KJV, else the first loaded. */
  private lookupEdition(code: string): BibleEdition | undefined {
    return this.editions.get(code) ?? this.editions.get('KJV') ?? this.first();
  }

  private first(): BibleEdition | undefined {
    return this.editions.values().next().value;
  }

  bookIndex(ed: BibleEdition, ref: { book?: unknown; bookIndex?: unknown }): number {
    const wanted = typeof ref.book === 'string' ? ref.book.toLowerCase() : null;
    const byName = wanted === null ? -1 : ed.books.findIndex((b) => b.name.toLowerCase() === wanted);
    if (byName >= 0) return byName;
    if (ed.books.length !== 66) return -1;
    const given = ref.bookIndex;
    if (typeof given === 'number' && Number.isInteger(given) && given >= 0 && given < 66) return given;
    return typeof ref.book === 'string' ? canonicalIndex(ref.book) : -1;
  }

  /** The verses of the reference in the edition (KJV or the first edition when that code is not loaded); null when absent. */
  lookup(ref: LookupRef | null | undefined, code = 'KJV'): Passage | null {
    const ed = this.lookupEdition(code);
    if (!ed || !ref || typeof ref.book !== 'string') return null;
    const bi = this.bookIndex(ed, ref);
    const book = ed.books[bi];
    if (!book || !Number.isInteger(ref.chapter)) return null;
    const chapter = book.chapters[ref.chapter - 1];
    if (!chapter) return null;
    const verseStart = Number.isInteger(ref.verseStart) ? (ref.verseStart as number) : null;
    const verseEnd = Number.isInteger(ref.verseEnd) ? (ref.verseEnd as number) : null;
    const start = verseStart ?? 1;
    if (start > chapter.length) return null;
    const end = Math.min(verseEnd ?? verseStart ?? chapter.length, chapter.length);
    const ranges = ed.verseRanges && typeof ed.verseRanges === 'object' ? ed.verseRanges : null;
    const verses: PassageVerse[] = [];
    // A combined verse is stored at its first number, so one that begins before the start may still cover it.
    for (let v = ranges ? 1 : start; v <= end; v += 1) {
      const covered = ranges?.[`${bi + 1}:${ref.chapter}:${v}`];
      const last = typeof covered === 'number' && Number.isInteger(covered) ? covered : v;
      const text = chapter[v - 1];
      if (last < start || !text) continue;
      verses.push(last > v ? { n: v, text, end: last } : { n: v, text });
    }
    if (verses.length === 0) return null;
    const firstShown = verses[0].n;
    const lastVerse = verses[verses.length - 1];
    const lastShown = lastVerse.end ?? lastVerse.n;
    const shown = {
      ...ref,
      book: book.name,
      bookIndex: bi,
      verseStart: verseStart === null ? null : firstShown,
      verseEnd: verseStart === null || lastShown === firstShown ? null : lastShown,
    };
    return {
      reference: formatRef(shown),
      edition: ed.edition,
      attribution: ed.name,
      ref: shown,
      verses,
      chapterLength: chapter.length,
    };
  }

  /** The reference in each listed edition that is loaded, in list order; editions without it are left out. */
  parallel(ref: LookupRef, codes: string[]): Passage[] {
    const out: Passage[] = [];
    for (const code of Array.isArray(codes) ? codes : []) {
      if (!this.editions.has(code)) continue;
      const passage = this.lookup(ref, code);
      if (passage) out.push(passage);
    }
    return out;
  }

  /** The passages of every reference in the text that is not negated, in text order. */
  resolveText(text: string, code = 'KJV'): Passage[] {
    const out: Passage[] = [];
    for (const ref of findReferences(typeof text === 'string' ? text : '')) {
      if (ref.negated) continue;
      const passage = this.lookup(ref, code);
      if (passage) out.push(passage);
    }
    return out;
  }

  /** Verse slots per chapter of the book, found by exact name; empty when the book is absent. */
  chapterCount(book: string, code = 'KJV'): number[] {
    const ed = this.editions.get(code) ?? this.first();
    const found = ed?.books.find((b) => b.name === book);
    return found ? found.chapters.map((c) => c.length) : [];
  }

  /** References in the query, or else the verses that contain its words. */
  search(query: string, code = 'KJV', limit = 50): BibleSearchResult {
    const text = typeof query === 'string' ? query : '';
    const references = this.resolveText(text, code);
    if (references.length > 0) return { references, matches: [] };
    const ed = this.editions.get(code) ?? this.first();
    const folded = fold(text.toLowerCase()).replaceAll(SEPARATOR, '').trim();
    if (folded.length < 3 || !ed) return { references: [], matches: [] };
    const phrase = phraseForm(text);
    const max = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 50;
    const all = this.textOf(ed);
    const matches = searchVerses(all, folded, phrase, max).map((i): VerseMatch => {
      const f = all.forms[i];
      const name = ed.books[f.bi].name;
      return { reference: `${name} ${f.c}:${f.v}`, text: f.text, ref: { book: name, chapter: f.c, verseStart: f.v } };
    });
    return { references: [], matches };
  }

  private textOf(ed: BibleEdition): EditionText {
    let text = this.texts.get(ed.edition);
    if (!text) {
      text = editionText(ed);
      this.texts.set(ed.edition, text);
    }
    return text;
  }

  /** The edition's quote index, built on first use; null when the edition is not loaded. */
  quoteIndex(code: string): QuoteIndex | null {
    return this.quoteSource(code)?.index ?? null;
  }

  private quoteSource(code: string): QuoteSource | null {
    const edition = this.editions.get(code);
    if (!edition) return null;
    const { forms } = this.textOf(edition);
    let index = this.quoteIndexes.get(code);
    if (!index) {
      index = buildQuoteIndex(forms);
      this.quoteIndexes.set(code, index);
    }
    return { edition, index, forms };
  }

  /** The verse being quoted, tried in the editions in order of preference. */
  quoteSearch(text: string, codes: string[]): QuoteMatch | null {
    const sources: QuoteSource[] = [];
    for (const code of new Set(Array.isArray(codes) ? codes : [])) {
      const source = this.quoteSource(code);
      if (source) sources.push(source);
    }
    return quoteSearch(typeof text === 'string' ? text : '', sources);
  }

  /** A short distinctive phrase of the last spoken words, for a keyword search; null when none. */
  spokenPhrase(text: string, code: string): string | null {
    const source = this.quoteSource(code);
    return source ? spokenPhrase(typeof text === 'string' ? text : '', source) : null;
  }
}
