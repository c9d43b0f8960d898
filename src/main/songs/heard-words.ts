// Words and scores shared by scripture detection, the lyric follower and the song suggester.

/** Words that carry no weight when telling lyrics apart. */
export const STOP: ReadonlySet<string> = new Set(
  'the a an and of to in my is it be that this for on with you your i me we our he his him o oh lord'.split(' '),
);

const WORD = /[\p{L}\p{Nd}]+/gu;

/** Lower-case words without marks or apostrophes; each run of letters and digits is one word. */
export function tokens(text: unknown): string[] {
  const plain = String(text ?? '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/['’]/g, '');
  return plain.match(WORD) ?? [];
}

/** The words joined by single spaces with a space at each end, so whole words are found with a space either side. */
export function lyricPhrase(text: unknown): string {
  return ` ${tokens(text).join(' ')} `;
}

/**
 * Numbers for words. Phrases keep their words and word pairs as sorted number lists, so that scoring
 * a heard text against every section of a large library walks small arrays instead of string sets.
 */
export class WordTable {
  private readonly ids = new Map<string, number>();

  /** The word's number, given one on first sight. */
  id(word: string): number {
    let id = this.ids.get(word);
    if (id === undefined) {
      id = this.ids.size;
      this.ids.set(word, id);
    }
    return id;
  }

  /** The word's number, or -1 when no phrase has it. */
  find(word: string): number {
    return this.ids.get(word) ?? -1;
  }
}

// A pair of word numbers as one exact number; word numbers stay far below the base.
const PAIR_BASE = 2 ** 26;
const pairKey = (a: number, b: number) => a * PAIR_BASE + b;

/** A padded phrase with its distinct words and adjacent word pairs as sorted numbers of one table. */
export interface PreparedPhrase {
  phrase: string;
  words: Int32Array;
  pairs: Float64Array;
}

function sortedUnique<T extends Int32Array | Float64Array>(values: T): T {
  values.sort();
  let n = 0;
  for (let i = 0; i < values.length; i += 1) if (i === 0 || values[i] !== values[n - 1]) values[n++] = values[i];
  return values.subarray(0, n) as T;
}

export function preparePhrase(phrase: string, table: WordTable = new WordTable()): PreparedPhrase {
  const ids = phrase
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => table.id(word));
  const pairs = new Float64Array(Math.max(0, ids.length - 1));
  for (let i = 1; i < ids.length; i += 1) pairs[i - 1] = pairKey(ids[i - 1], ids[i]);
  return { phrase, words: sortedUnique(Int32Array.from(ids)), pairs: sortedUnique(pairs) };
}

/**
 * Heard words with what scoring reads of them, worked out once for many phrases of one table. Prepare
 * the phrases first: a heard word that no phrase has yet can match none of them.
 */
export interface HeardWords {
  words: readonly string[];
  /** The whole sequence padded, to find it inside a phrase. */
  padded: string;
  distinct: number;
  /** How many distinct words are not in STOP. */
  important: number;
  /** The numbers of those that some phrase has, sorted. */
  importantIds: Int32Array;
  /** Each adjacent pair in heard order whose words some phrase has, repeats kept, sorted. */
  pairs: Float64Array;
}

export function prepareHeard(words: readonly string[], table: WordTable): HeardWords {
  const distinct = new Set(words);
  const important = [...distinct].filter((word) => !STOP.has(word));
  const known = important.map((word) => table.find(word)).filter((id) => id >= 0);
  const pairs: number[] = [];
  for (let i = 1; i < words.length; i += 1) {
    const a = table.find(words[i - 1]);
    const b = table.find(words[i]);
    if (a >= 0 && b >= 0) pairs.push(pairKey(a, b));
  }
  return {
    words,
    padded: ` ${words.join(' ')} `,
    distinct: distinct.size,
    important: important.length,
    importantIds: Int32Array.from(known).sort(),
    pairs: Float64Array.from(pairs).sort(),
  };
}

/** How many of the sorted wanted values (repeats counted) are in the sorted distinct list. */
function countIn(wanted: Int32Array | Float64Array, list: Int32Array | Float64Array): number {
  let count = 0;
  let j = 0;
  for (let i = 0; i < wanted.length; i += 1) {
    const value = wanted[i];
    while (j < list.length && list[j] < value) j += 1;
    if (j === list.length) break;
    if (list[j] === value) count += 1;
  }
  return count;
}

/** How well the heard words match a padded phrase, 0 to 1. */
export function scorePhrase(heard: readonly string[] | HeardWords, phrase: string | PreparedPhrase): number {
  let h: HeardWords;
  let target: PreparedPhrase;
  if (Array.isArray(heard) || typeof phrase === 'string') {
    // on their own, both are prepared against a table of their own, phrase first
    const table = new WordTable();
    target = preparePhrase(typeof phrase === 'string' ? phrase : phrase.phrase, table);
    h = prepareHeard(Array.isArray(heard) ? heard : (heard as HeardWords).words, table);
  } else {
    h = heard as HeardWords;
    target = phrase;
  }
  return scoreCounts(h, countIn(h.importantIds, target.words), countIn(h.pairs, target.pairs), target);
}

/**
 * The score from how many distinct important heard words a phrase holds and how many heard adjacent
 * pairs (repeats counted) it holds; the phrase is read only when it may hold the whole sequence.
 */
export function scoreCounts(heard: HeardWords, hits: number, pairs: number, phrase: PreparedPhrase): number {
  const gaps = heard.words.length - 1;
  if (gaps < 2 || heard.distinct < 2) return 0;
  // the whole sequence can only be there when every important word and every adjacent pair is
  if (hits === heard.important && pairs === gaps && phrase.phrase.includes(heard.padded)) return 1;
  if (heard.important < 2) return 0;
  return 0.5 * (hits / heard.important + pairs / gaps);
}

/** The score of heard text against a slide's text. */
export function lyricScore(heard: unknown, slideText: unknown): number {
  return scorePhrase(tokens(heard), lyricPhrase(slideText));
}

// Whole words only: no letter or digit may touch a match on either side.
const whole = (pattern: string) => new RegExp(`(?<![\\p{L}\\p{Nd}])(?:${pattern})(?![\\p{L}\\p{Nd}])`, 'giu');

/** What the recogniser mishears in church, in the order the fixes apply. */
const CHURCH_WORDS: [RegExp, string][] = [
  [whole('i\\srise'), 'arise'],
  [whole('a\\smen'), 'amen'],
  [whole('halle?\\s?lu\\s?jah'), 'hallelujah'],
  [whole('hal+e?lu+ya+h?'), 'hallelujah'],
  [whole('holy\\sspirits'), 'holy spirit'],
  [whole('save\\syour'), 'saviour'],
  [whole('resurection'), 'resurrection'],
  [whole("god['’]?s?\\sword"), "God's word"],
  [whole("calvary['’]s"), 'calvary'],
  [whole('be\\s?lieve'), 'believe'],
  [whole('eternal\\slive'), 'eternal life'],
  [whole('only\\sbegotten\\s(?:sun|some)'), 'only begotten son'],
  [whole('his\\sonly\\s(?:sun|some)'), 'his only son'],
  [whole('the\\s(?:lard|lod)'), 'the lord'],
  [whole("jesus\\schrist['’]s"), 'jesus christ'],
];

/** The text with the church words the recogniser often gets wrong put right. */
export function fixChurchWords(text: string): string {
  let out = String(text ?? '');
  for (const [pattern, fixed] of CHURCH_WORDS) out = out.replace(pattern, fixed);
  return out;
}
