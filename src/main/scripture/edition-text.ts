// The searchable text of one edition: every verse's folded and phrase forms, and the keyword search over them.
import type { BibleEdition } from './edition';
import { fold, phraseForm } from './text-forms';

/** One verse that has text, with its phrase form (a space at both ends, so that only whole words match). */
export interface VerseForm {
  bi: number;
  c: number;
  v: number;
  text: string;
  phrase: string;
}

export interface EditionText {
  /** every verse with text, in book, chapter and verse order */
  forms: VerseForm[];
  /** the folded lower-case verse texts joined by SEPARATOR; verse i begins at starts[i] */
  lower: string;
  starts: Int32Array;
  /** verses by each word (run of a-z and 0-9) of their folded text or phrase form; built on first search */
  words?: Map<string, number[]>;
  /** the same words joined, each after a SEPARATOR, for finding the words that begin, end or contain a text */
  vocabulary?: { joined: string; starts: Int32Array; lists: number[][] };
}

/** Stands between verses in the joined text; never part of a query. */
export const SEPARATOR = '\u0000';

const RUN = /[a-z0-9]+/g;

export function editionText(ed: BibleEdition): EditionText {
  const forms: VerseForm[] = [];
  const lowerParts: string[] = [];
  const phraseParts: string[] = [];
  ed.books.forEach((book, bi) => {
    book.chapters.forEach((chapter, ci) => {
      chapter.forEach((text, vi) => {
        if (!text) return;
        forms.push({ bi, c: ci + 1, v: vi + 1, text, phrase: '' });
        lowerParts.push(fold(text.toLowerCase()).replaceAll(SEPARATOR, ' '));
        phraseParts.push(` ${phraseForm(text)} `);
      });
    });
  });
  const starts = new Int32Array(forms.length);
  for (let i = 1; i < forms.length; i += 1) starts[i] = starts[i - 1] + lowerParts[i - 1].length + 1;
  // Each verse's phrase is a slice of one joined string, which keeps a single copy in memory.
  const phrase = phraseParts.join(SEPARATOR);
  let at = 0;
  forms.forEach((f, i) => {
    f.phrase = phrase.slice(at, at + phraseParts[i].length);
    at += phraseParts[i].length + 1;
  });
  return { forms, lower: lowerParts.join(SEPARATOR), starts };
}

function lowerOf(text: EditionText, i: number): string {
  const end = i + 1 < text.starts.length ? text.starts[i + 1] - 1 : text.lower.length;
  return text.lower.slice(text.starts[i], end);
}

function wordsOf(text: EditionText): Map<string, number[]> {
  if (text.words) return text.words;
  const index = new Map<string, number[]>();
  text.forms.forEach((f, i) => {
    const words = new Set(lowerOf(text, i).match(RUN));
    for (const w of f.phrase.split(' ')) if (w !== '') words.add(w);
    for (const w of words) {
      const list = index.get(w);
      if (list) list.push(i);
      else index.set(w, [i]);
    }
  });
  text.words = index;
  const lists = [...index.values()];
  const keys = [...index.keys()];
  const starts = new Int32Array(keys.length);
  for (let i = 1; i < keys.length; i += 1) starts[i] = starts[i - 1] + keys[i - 1].length + 1;
  text.vocabulary = { joined: `${SEPARATOR}${keys.join(SEPARATOR)}${SEPARATOR}`, starts, lists };
  return index;
}

/** Verse lists of the words that begin with (left), end with (right) or contain the text. */
function wordsLike(text: EditionText, part: string, left: boolean, right: boolean): number[][] {
  wordsOf(text);
  const { joined, starts, lists } = text.vocabulary!;
  const needle = left ? `${SEPARATOR}${part}` : right ? `${part}${SEPARATOR}` : part;
  const found: number[][] = [];
  let last = -1;
  for (let at = joined.indexOf(needle); at >= 0; at = joined.indexOf(needle, at + 1)) {
    // joined[0] is a separator, so word k begins at starts[k] + 1
    const k = verseAt(starts, left ? at : at - 1);
    if (k !== last) found.push(lists[k]);
    last = k;
  }
  return found;
}

/**
 * Positions, in verse order, of the first `limit` verses whose folded lower-case text contains `folded` or whose
 * phrase form holds `phrase` as whole words (phrase tested only when it has 3 characters or more).
 */
export function searchVerses(text: EditionText, folded: string, phrase: string, limit: number): number[] {
  if (limit <= 0) return [];
  const bySubstring = versesContaining(text, folded, limit);
  const byPhrase = phrase.length >= 3 ? versesWithPhrase(text, phrase, limit) : [];
  // The first `limit` verses matching either way are among the first `limit` of each way.
  return [...new Set([...bySubstring, ...byPhrase])].sort((a, b) => a - b).slice(0, limit);
}

function versesWithPhrase(text: EditionText, phrase: string, limit: number): number[] {
  const words = wordsOf(text);
  const lists: number[][] = [];
  for (const word of new Set(phrase.split(' '))) {
    const list = words.get(word);
    if (!list) return [];
    lists.push(list);
  }
  // Only verses that hold every word of the phrase can hold the phrase.
  lists.sort((a, b) => a.length - b.length);
  let candidates = lists[0] ?? [];
  for (const list of lists.slice(1)) candidates = intersect(candidates, list);
  const padded = ` ${phrase} `;
  const found: number[] = [];
  for (const i of candidates) {
    if (found.length >= limit) break;
    if (text.forms[i].phrase.includes(padded)) found.push(i);
  }
  return found;
}

function intersect(a: number[], b: number[]): number[] {
  const out: number[] = [];
  for (let i = 0, j = 0; i < a.length && j < b.length; ) {
    if (a[i] === b[j]) {
      out.push(a[i]);
      i += 1;
      j += 1;
    } else if (a[i] < b[j]) i += 1;
    else j += 1;
  }
  return out;
}

// Above this many candidate verses a plain scan of the joined text is as quick.
const MAX_CANDIDATES = 3000;

function versesContaining(text: EditionText, needle: string, limit: number): number[] {
  const candidates = substringCandidates(text, needle);
  if (candidates !== null) {
    const found: number[] = [];
    for (const i of candidates) {
      if (found.length >= limit) break;
      if (lowerOf(text, i).includes(needle)) found.push(i);
    }
    return found;
  }
  const haystack = text.lower;
  const found: number[] = [];
  let from = 0;
  while (found.length < limit) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) break;
    const verse = verseAt(text.starts, at);
    found.push(verse);
    from = verse + 1 < text.starts.length ? text.starts[verse + 1] : haystack.length;
  }
  return found;
}

/**
 * Verses that may contain the needle, from the word index: a word of the needle with a non-word character on
 * both sides must be a whole word of the verse; the first and last words must begin or end one. Null when the
 * needle has no word or every choice leaves too many verses.
 */
function substringCandidates(text: EditionText, needle: string): number[] | null {
  const words = wordsOf(text);
  let best: number[][] | null = null;
  let cost = Number.POSITIVE_INFINITY;
  const consider = (lists: number[][]) => {
    const n = lists.reduce((sum, list) => sum + list.length, 0);
    if (n < cost) {
      best = lists;
      cost = n;
    }
  };
  const loose: { word: string; left: boolean; right: boolean }[] = [];
  for (const m of needle.matchAll(RUN)) {
    const left = m.index > 0;
    const right = m.index + m[0].length < needle.length;
    if (left && right) consider([words.get(m[0]) ?? []]);
    else loose.push({ word: m[0], left, right });
  }
  for (const { word, left, right } of loose) {
    if (cost <= 100) break; // already narrow enough
    consider(wordsLike(text, word, left, right));
  }
  if (best === null || cost > MAX_CANDIDATES) return null;
  const chosen: number[][] = best;
  if (chosen.length === 1) return chosen[0];
  return [...new Set(chosen.flat())].sort((a, b) => a - b);
}

/** The entry of a joined text whose start is the last one at or before the offset. */
function verseAt(starts: Int32Array, offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
