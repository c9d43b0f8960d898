// Scripture benchmarks: reference parsing against a named peer, keyword search, and quote search over the KJV.
// Targets: parser faster than the peer; search p99 < 10 ms; quote index build < 1.5 s; quote search p99 < 10 ms.
import { join } from 'node:path';
import { bcv_parser } from 'bible-passage-reference-parser/esm/bcv_parser.js';
import * as en from 'bible-passage-reference-parser/esm/lang/en.js';
import { BibleLibrary } from '../src/main/scripture/bible-library';
import { bookNames, findReferences } from '../src/shared/scripture-parser';

// A small seeded generator, so every run measures the same sentences and queries.
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = s;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = random(20240607);
const int = (lo: number, hi: number) => lo + Math.floor(rand() * (hi - lo + 1));
const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];

const ONES =
  'zero one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen eighteen nineteen'.split(
    ' ',
  );
const TENS = '- - twenty thirty forty fifty sixty seventy eighty ninety'.split(' ');
function spoken(n: number): string {
  if (n < 20) return ONES[n];
  if (n < 100) return n % 10 === 0 ? TENS[n / 10] : `${TENS[Math.floor(n / 10)]} ${ONES[n % 10]}`;
  const rest = n % 100;
  return `${ONES[Math.floor(n / 100)]} hundred${rest ? ` and ${spoken(rest)}` : ''}`;
}
const SPOKEN_BOOK: Record<string, string> = { '1': 'first', '2': 'second', '3': 'third' };
const spokenBook = (book: string) => book.replace(/^([123]) /, (_, n: string) => `${SPOKEN_BOOK[n]} `);

const books = bookNames();
interface Sentence {
  text: string;
  digits: string;
}

function sentence(): Sentence {
  const book = pick(books);
  const c = int(1, 28);
  const v = int(1, 30);
  const e = v + int(1, 6);
  const n = int(2, 250);
  switch (int(0, 9)) {
    case 0:
      return {
        text: `Please turn with me to ${spokenBook(book)} chapter ${spoken(c)} verse ${spoken(v)}, and let us read together.`,
        digits: `Please turn with me to ${book} chapter ${c} verse ${v}, and let us read together.`,
      };
    case 1:
      return {
        text: `Our reading this morning is ${book} ${spoken(c)} ${spoken(v)} to ${spoken(e)}.`,
        digits: `Our reading this morning is ${book} ${c}:${v}-${e}.`,
      };
    case 2: {
      const s = `As it says in ${book} ${c}:${v}, the Lord is faithful to every generation.`;
      return { text: s, digits: s };
    }
    case 3:
      return {
        text: `We had ${spoken(n)} people at the ${int(7, 11)} o'clock service and ${spoken(int(2, 19))} new visitors.`,
        digits: `We had ${n} people at the ${int(7, 11)} o'clock service and ${int(2, 19)} new visitors.`,
      };
    case 4:
      return {
        text: `The offering this week raised ${n} dollars for ${spoken(int(2, 40))} families in need.`,
        digits: `The offering this week raised ${n} dollars for ${int(2, 40)} families in need.`,
      };
    case 5:
      return {
        text: `Please stand as we sing hymn number ${spoken(n)}, page ${n + 3} in your hymnals.`,
        digits: `Please stand as we sing hymn number ${n}, page ${n + 3} in your hymnals.`,
      };
    case 6: {
      const s = `This is not ${book} ${c}:${v}, so do not look it up yet.`;
      return { text: s, digits: s };
    }
    case 7:
      return {
        text: `Go back ${spoken(int(2, 12))} verses to the start of ${spokenBook(book)} chapter ${spoken(c)}.`,
        digits: `Go back ${int(2, 12)} verses to the start of ${book} chapter ${c}.`,
      };
    case 8:
      return {
        text: `In the year nineteen ${spoken(int(20, 99))} the church had only ${spoken(int(2, 19))} members and one building.`,
        digits: `In the year 19${int(20, 99)} the church had only ${int(2, 19)} members and one building.`,
      };
    default: {
      const s = `${book} ${c} ${v} reminds us that grace is enough for ${n} reasons.`;
      return { text: s, digits: s };
    }
  }
}

function perSecond(items: string[], parse: (s: string) => unknown, seconds = 2): number {
  for (const s of items.slice(0, 500)) parse(s); // warm up
  let done = 0;
  const start = performance.now();
  while (performance.now() - start < seconds * 1000) {
    for (const s of items) parse(s);
    done += items.length;
  }
  return done / ((performance.now() - start) / 1000);
}

function percentiles(times: number[]): { p50: number; p99: number } {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { p50: at(0.5), p99: at(0.99) };
}

function timed<T>(items: T[], run: (item: T) => unknown): number[] {
  return items.map((item) => {
    const start = performance.now();
    run(item);
    return performance.now() - start;
  });
}

const fmt = (n: number, digits = 2) => n.toFixed(digits);

// (1) Reference parsing.
const sentences = Array.from({ length: 5000 }, sentence);
const peer = new bcv_parser(en);
const ours = perSecond(
  sentences.map((s) => s.text),
  (s) => findReferences(s),
);
const theirs = perSecond(
  sentences.map((s) => s.digits),
  (s) => peer.parse(s).osis(),
);
console.log(`parser sentences/s (ScriptureParser, ${sentences.length} sentences in words and digits): ${fmt(ours, 0)}`);
console.log(`parser sentences/s (bible-passage-reference-parser, same sentences in digits): ${fmt(theirs, 0)}`);
console.log(`parser speed ratio (ScriptureParser / bible-passage-reference-parser): ${fmt(ours / theirs)}`);

// (2) Keyword search over the KJV.
const data = join(import.meta.dirname, '..', 'data');
const library = new BibleLibrary([data]);
const kjv = library.editions.get('KJV')!;
const verses = kjv.books.flatMap((b) => b.chapters.flat()).filter((t): t is string => t !== null);
const words = (t: string) =>
  t
    .replace(/[^A-Za-z' ]+/g, ' ')
    .trim()
    .split(/\s+/);
const queries = Array.from({ length: 200 }, (_, i) => {
  const w = words(pick(verses));
  const from = int(0, Math.max(0, w.length - 3));
  if (i % 10 === 0) return `${pick(books)} ${int(1, 20)}:${int(1, 20)}`;
  if (i % 10 === 1) return 'nothing like this appears anywhere';
  return w.slice(from, from + int(1, 3)).join(' ');
});
const first = performance.now();
library.search(queries[1]);
console.log(`search first query ms (builds the search text of the edition): ${fmt(performance.now() - first, 1)}`);
const search = percentiles(timed(queries, (q) => library.search(q)));
console.log(`search p50 ms (KJV, 200 queries): ${fmt(search.p50)}`);
console.log(`search p99 ms (KJV, 200 queries): ${fmt(search.p99)}`);

// (3) Quote index and quote search, in a fresh library so that the build starts from the parsed edition.
const fresh = new BibleLibrary([data]);
const buildStart = performance.now();
fresh.quoteIndex('KJV');
console.log(`quote index build ms (KJV): ${fmt(performance.now() - buildStart, 0)}`);
const quotes = Array.from({ length: 200 }, (_, i) => {
  if (i % 10 === 0) return 'thank you all for coming and please remember the potluck on sunday';
  const w = words(pick(verses));
  const from = int(0, Math.max(0, w.length - 8));
  return w.slice(from, from + int(5, 12)).join(' ');
});
const quote = percentiles(timed(quotes, (q) => fresh.quoteSearch(q, ['KJV'])));
console.log(`quote search p50 ms (KJV, 200 quotes): ${fmt(quote.p50)}`);
console.log(`quote search p99 ms (KJV, 200 quotes): ${fmt(quote.p99)}`);
