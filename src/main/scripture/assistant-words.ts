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

/** A padded phrase with its words and adjacent word pairs, so that scoring a whole library is quick. */
export interface PreparedPhrase {
  phrase: string;
  words: ReadonlySet<string>;
  pairs: ReadonlySet<string>;
}

export function preparePhrase(phrase: string): PreparedPhrase {
  const list = phrase.split(' ').filter((word) => word !== '');
  const pairs = new Set<string>();
  for (let i = 1; i < list.length; i += 1) pairs.add(`${list[i - 1]} ${list[i]}`);
  return { phrase, words: new Set(list), pairs };
}

/** How well the heard words match a padded phrase, 0 to 1. */
export function scorePhrase(heard: readonly string[], phrase: string | PreparedPhrase): number {
  if (heard.length < 3) return 0;
  const distinct = new Set(heard);
  if (distinct.size < 2) return 0;
  const target = typeof phrase === 'string' ? preparePhrase(phrase) : phrase;
  if (target.phrase.includes(` ${heard.join(' ')} `)) return 1;
  let important = 0;
  let hits = 0;
  for (const word of distinct) {
    if (STOP.has(word)) continue;
    important += 1;
    if (target.words.has(word)) hits += 1;
  }
  if (important < 2) return 0;
  let pairs = 0;
  for (let i = 1; i < heard.length; i += 1) if (target.pairs.has(`${heard[i - 1]} ${heard[i]}`)) pairs += 1;
  return 0.5 * (hits / important + pairs / (heard.length - 1));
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
