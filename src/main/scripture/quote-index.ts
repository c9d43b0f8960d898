// Recognising quoted verses: an inverted index of verse terms per edition, and the searches over it.

import type { BibleEdition } from './edition';
import type { VerseForm } from './edition-text';
import { distinctToks, phraseForm } from './text-forms';

export interface QuoteIndex {
  refs: { bi: number; c: number; v: number; n: number }[];
  post: Map<string, number[]>;
  N: number;
}

export interface QuoteMatch {
  ref: { book: string; bookIndex: number; chapter: number; verseStart: number; verseEnd: null };
  score: number;
  words: number;
}

export function buildQuoteIndex(forms: VerseForm[]): QuoteIndex {
  const refs: QuoteIndex['refs'] = [];
  const post = new Map<string, number[]>();
  forms.forEach((f, i) => {
    const terms = distinctToks(f.text);
    refs.push({ bi: f.bi, c: f.c, v: f.v, n: terms.length });
    for (const term of terms) {
      const list = post.get(term);
      if (list) list.push(i);
      else post.set(term, [i]);
    }
  });
  return { refs, post, N: refs.length };
}

export interface QuoteSource {
  edition: BibleEdition;
  index: QuoteIndex;
  forms: VerseForm[];
}

function matchOf(source: QuoteSource, i: number, score: number, words: number): QuoteMatch {
  const r = source.index.refs[i];
  return {
    ref: { book: source.edition.books[r.bi].name, bookIndex: r.bi, chapter: r.c, verseStart: r.v, verseEnd: null },
    score,
    words,
  };
}

/** The verse being quoted, looked for in each source in order; null when none is clear enough. */
export function quoteSearch(text: string, sources: QuoteSource[]): QuoteMatch | null {
  const spoken = String(text).replace(/(?<![a-z])i rise(?![a-z])/gi, 'arise');
  const terms = distinctToks(spoken);
  if (terms.length < 3) return null;
  const phrase = phraseForm(spoken);
  const phraseWords = phrase === '' ? 0 : phrase.split(' ').length;
  let best: { source: QuoteSource; i: number; total: number; cover: number; hits: number } | null = null;

  for (const source of sources) {
    const { post, refs, N } = source.index;
    if (phraseWords >= 5) {
      const padded = ` ${phrase} `;
      const hits = (post.get(terms[0]) ?? []).filter((i) => source.forms[i].phrase.includes(padded));
      if (hits.length === 1) return matchOf(source, hits[0], 0.95, terms.length);
    }
    const score = new Map<number, number>();
    const hitCount = new Map<number, number>();
    for (const term of terms) {
      const list = post.get(term);
      if (!list || list.length > N * 0.3) continue; // too common to tell verses apart
      const weight = Math.log(N / list.length);
      for (const i of list) {
        score.set(i, (score.get(i) ?? 0) + weight);
        hitCount.set(i, (hitCount.get(i) ?? 0) + 1);
      }
    }
    for (const [i, s] of score) {
      const h = hitCount.get(i)!;
      const n = refs[i].n;
      const cover = h / Math.max(4, Math.min(n, terms.length));
      const own = h / Math.max(1, n);
      if (!((h >= 4 && cover >= 0.55) || (h >= 3 && n <= 6 && own >= 0.6))) continue;
      const total = s * Math.max(cover, own);
      if (best === null || total > best.total) best = { source, i, total, cover, hits: h };
    }
  }
  if (best === null || best.total < 13) return null;
  return matchOf(best.source, best.i, Math.min(0.95, 0.5 + best.cover * 0.45), best.hits);
}

/** A distinctive phrase of 2 to 5 of the last spoken words that occurs in 1 to 40 verses; null when none. */
export function spokenPhrase(text: string, source: QuoteSource): string | null {
  const words = phraseForm(String(text)).split(' ').filter(Boolean).slice(-22);
  const { post } = source.index;
  for (const length of [5, 4, 3, 2]) {
    for (let start = words.length - length; start >= 0; start -= 1) {
      const phrase = words.slice(start, start + length).join(' ');
      const terms = distinctToks(phrase);
      if (terms.length < 2) continue;
      let shortest: number[] | null = null;
      for (const term of terms) {
        const list = post.get(term) ?? [];
        if (shortest === null || list.length < shortest.length) shortest = list;
      }
      if (!shortest || shortest.length === 0 || shortest.length > 250) continue;
      const padded = ` ${phrase} `;
      let count = 0;
      for (const i of shortest) {
        if (source.forms[i].phrase.includes(padded)) count += 1;
        if (count > 40) break;
      }
      if (count >= 1 && count <= 40) return phrase;
    }
  }
  return null;
}
