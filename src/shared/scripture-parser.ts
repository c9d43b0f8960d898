// Finds Bible references in typed text and in speech-recogniser text, turns spoken numbers into digits,
// predicts book names while typing and formats references. Pure: its only state is the tables built at load.

/** A reference found in text. */
export interface ScriptureRef {
  book: string;
  bookIndex: number;
  chapter: number;
  verseStart: number | null;
  verseEnd: number | null;
  explicit: boolean;
  negated: boolean;
  text: string;
  confidence: number;
  contextual?: boolean;
}

/** The fields of a reference that formatting reads. */
export type RefLike = Pick<ScriptureRef, 'book' | 'chapter' | 'verseStart' | 'verseEnd'>;

const BOOK_TABLE: [string, string[]][] = [
  ['Genesis', ['gen', 'gn', 'ge']],
  ['Exodus', ['exo', 'ex', 'exod']],
  ['Leviticus', ['lev', 'lv']],
  ['Numbers', ['num', 'nm', 'numb']],
  ['Deuteronomy', ['deut', 'dt', 'deu']],
  ['Joshua', ['josh', 'jos']],
  ['Judges', ['judg', 'jdg', 'jg']],
  ['Ruth', ['rth', 'ru']],
  ['1 Samuel', ['1 sam', '1 sa', '1sam']],
  ['2 Samuel', ['2 sam', '2 sa', '2sam']],
  ['1 Kings', ['1 kgs', '1 ki', '1kings']],
  ['2 Kings', ['2 kgs', '2 ki', '2kings']],
  ['1 Chronicles', ['1 chr', '1 chron']],
  ['2 Chronicles', ['2 chr', '2 chron']],
  ['Ezra', ['ezr']],
  ['Nehemiah', ['neh']],
  ['Esther', ['est', 'esth']],
  ['Job', ['jb']],
  ['Psalms', ['psalm', 'ps', 'psa', 'pss', 'psalter']],
  ['Proverbs', ['prov', 'pro', 'prv', 'proverb']],
  ['Ecclesiastes', ['eccl', 'ecc', 'qoh']],
  ['Song of Solomon', ['song of songs', 'songs of solomon', 'song', 'sos', 'canticles']],
  ['Isaiah', ['isa', 'is']],
  ['Jeremiah', ['jer', 'je']],
  ['Lamentations', ['lam', 'la']],
  ['Ezekiel', ['ezek', 'eze']],
  ['Daniel', ['dan', 'dn']],
  ['Hosea', ['hos']],
  ['Joel', ['jl']],
  ['Amos', ['am']],
  ['Obadiah', ['obad', 'ob']],
  ['Jonah', ['jon']],
  ['Micah', ['mic']],
  ['Nahum', ['nah']],
  ['Habakkuk', ['hab']],
  ['Zephaniah', ['zeph', 'zep']],
  ['Haggai', ['hag']],
  ['Zechariah', ['zech', 'zec']],
  ['Malachi', ['mal']],
  ['Matthew', ['matt', 'mt', 'mat']],
  ['Mark', ['mk', 'mrk', 'mar']],
  ['Luke', ['lk', 'luk']],
  ['John', ['jn', 'jhn', 'joh']],
  ['Acts', ['act', 'acts of the apostles']],
  ['Romans', ['rom', 'ro']],
  ['1 Corinthians', ['1 cor', '1 co']],
  ['2 Corinthians', ['2 cor', '2 co']],
  ['Galatians', ['gal']],
  ['Ephesians', ['eph']],
  ['Philippians', ['phil', 'php', 'philipians', 'phillipians']],
  ['Colossians', ['col']],
  ['1 Thessalonians', ['1 thess', '1 th']],
  ['2 Thessalonians', ['2 thess', '2 th']],
  ['1 Timothy', ['1 tim', '1 ti']],
  ['2 Timothy', ['2 tim', '2 ti']],
  ['Titus', ['tit']],
  ['Philemon', ['phlm', 'philem']],
  ['Hebrews', ['heb']],
  ['James', ['jas', 'jm']],
  ['1 Peter', ['1 pet', '1 pe']],
  ['2 Peter', ['2 pet', '2 pe']],
  ['1 John', ['1 jn', '1 jhn']],
  ['2 John', ['2 jn']],
  ['3 John', ['3 jn']],
  ['Jude', ['jud']],
  ['Revelation', ['rev', 'revelations', 're', 'apocalypse']],
];

const NUMBER_WORDS: Record<string, string[]> = {
  '1': ['first', '1st', 'i', 'one'],
  '2': ['second', '2nd', 'ii', 'two'],
  '3': ['third', '3rd', 'iii', 'three'],
};

export const ONES: Record<string, number> = {
  zero: 0,
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  eleven: 11,
  twelve: 12,
  thirteen: 13,
  fourteen: 14,
  fifteen: 15,
  sixteen: 16,
  seventeen: 17,
  eighteen: 18,
  nineteen: 19,
};

export const TENS: Record<string, number> = {
  twenty: 20,
  thirty: 30,
  forty: 40,
  fourty: 40,
  fifty: 50,
  sixty: 60,
  seventy: 70,
  eighty: 80,
  ninety: 90,
};

export const ORD: Record<string, number> = {
  first: 1,
  second: 2,
  third: 3,
  fourth: 4,
  fifth: 5,
  sixth: 6,
  seventh: 7,
  eighth: 8,
  ninth: 9,
  tenth: 10,
  eleventh: 11,
  twelfth: 12,
  thirteenth: 13,
  fourteenth: 14,
  fifteenth: 15,
  sixteenth: 16,
  seventeenth: 17,
  eighteenth: 18,
  nineteenth: 19,
  twentieth: 20,
  thirtieth: 30,
};

/** Short aliases that are also common English words. */
export const RISKY = new Set([
  'is',
  'am',
  'job',
  'act',
  'acts',
  'song',
  'mark',
  'ro',
  're',
  'la',
  'je',
  'ex',
  'ob',
  'jon',
  'mal',
  'col',
  'tit',
  'hab',
  'nah',
  'mic',
  'jud',
  'pro',
]);

/** Risky aliases that are the book's own name: found after a cue or when they stand alone. */
export const COMMON_BOOK_NAMES = new Set(['job', 'acts', 'mark']);

export const SINGLE_CHAPTER = new Set(['Obadiah', 'Philemon', '2 John', '3 John', 'Jude']);

function normaliseAlias(s: string): string {
  return s
    .toLowerCase()
    .replace(/[^a-z0-9 ]/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}

function escapeRegExp(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface BookEntry {
  name: string;
  aliases: string[];
}

function buildBooks(): BookEntry[] {
  return BOOK_TABLE.map(([name, given]) => {
    const list = [normaliseAlias(name), ...given.map(normaliseAlias)];
    const numbered = /^([123]) (.+)$/.exec(name);
    if (numbered) {
      const n = numbered[1];
      const bases = [normaliseAlias(numbered[2]), ...given.map((a) => normaliseAlias(a).replace(/^[123] ?/, ''))];
      for (const base of bases) {
        list.push(`${n} ${base}`, `${n}${base}`, ...NUMBER_WORDS[n].map((w) => `${w} ${base}`));
      }
    }
    return { name, aliases: [...new Set(list)] };
  });
}

/** The 66 books in canonical order, each with its canonical name and every alias (normalised). */
export const BOOKS: readonly BookEntry[] = buildBooks();

const BOOK_NAMES = BOOKS.map((b) => b.name);
const BOOK_POSITION = new Map(BOOK_NAMES.map((name, i) => [name, i]));

interface Alias {
  alias: string;
  book: number;
}

// Longest first; equal lengths keep table order (Array.prototype.sort is stable).
const ALIASES: Alias[] = BOOKS.flatMap((b, book) => b.aliases.map((alias) => ({ alias, book }))).sort(
  (x, y) => y.alias.length - x.alias.length,
);

/** Number of aliases in the table, canonical names included. */
export const ALIAS_COUNT = ALIASES.length;

// Space-free key to book; a later, shorter alias with the same key wins ("isa" is Isaiah, not "i sa").
const ALIAS_INDEX = new Map<string, number>();
for (const a of ALIASES) ALIAS_INDEX.set(a.alias.replace(/ /g, ''), a.book);

// One whole-word pattern of every alias, longest first; a space inside an alias may be left out ("1sam").
const ALIAS_PATTERN = new RegExp(
  `(?<![a-z0-9])(?:${ALIASES.map((a) => escapeRegExp(a.alias).replace(/ /g, ' ?')).join('|')})(?![a-z0-9])`,
  'g',
);

// ---------------------------------------------------------------------------------------------------
// Spoken numbers

function numberWord(word: string): number | undefined {
  const w = word.toLowerCase();
  return Object.hasOwn(ONES, w) ? ONES[w] : Object.hasOwn(TENS, w) ? TENS[w] : undefined;
}

/** The text with spoken numbers written as digits (twenty eight -> 28, three sixteen -> 3 16). */
export function wordsToDigits(text: string): string {
  const pieces = String(text).split(/(\s+|-)/);
  let out = '';
  let acc: number | null = null;
  let pending = '';
  const flush = () => {
    if (acc !== null) out += String(acc) + pending;
    acc = null;
    pending = '';
  };
  for (let i = 0; i < pieces.length; i += 1) {
    const piece = pieces[i];
    if (piece === '') continue;
    if (i % 2 === 1) {
      // A separator: held back while a number may still continue.
      if (acc !== null) pending += ' ';
      else out += piece;
      continue;
    }
    const lower = piece.toLowerCase();
    const v = numberWord(lower);
    if (v !== undefined) {
      if (acc === null) acc = v;
      else {
        const a: number = acc;
        if (a % 100 >= 20 && a % 10 === 0 && v < 10) acc = a + v;
        else if (a >= 100 && a % 100 === 0 && v < 100) acc = a + v;
        else if (a >= 100 && a % 10 === 0 && a % 100 !== 0 && v < 10) acc = a + v;
        else {
          flush();
          acc = v;
        }
      }
      pending = '';
    } else if (lower === 'hundred' && acc !== null) {
      acc *= 100;
      pending = '';
    } else if (lower === 'and' && acc !== null && acc >= 100 && numberWord(nextWord(pieces, i)) !== undefined) {
      // "one hundred and nineteen": the "and" joins the number
    } else {
      flush();
      out += piece;
    }
  }
  flush();
  return out;
}

// The word after the next separator (empty pieces between adjacent separators are skipped).
function nextWord(pieces: string[], i: number): string {
  for (let j = i + 2; j < pieces.length; j += 2) if (pieces[j] !== '') return pieces[j];
  return '';
}

// ---------------------------------------------------------------------------------------------------
// Normalising text

const W = (words: string) => `(?<![a-z0-9])(?:${words})(?![a-z0-9])`;
const CH_OR_DIGIT = '(?=\\s+(?:chapter|\\d))';
const NUMBERED_BOOK_WORDS = 'corinthians|thessalonians|timothy|peter|john|samuel|kings|chronicles';

// Heard forms of book names and numbers, applied in order to the lower-cased text.
const SOUNDS_LIKE: [RegExp, string][] = [
  [new RegExp(W('jenesis|genesys|jenesys|genisis'), 'g'), 'genesis'],
  [new RegExp(W('exodos|exudus'), 'g'), 'exodus'],
  [new RegExp(W('levitikus|leviticos'), 'g'), 'leviticus'],
  [new RegExp(W('dutronomy|deutronomy|deuteronomi'), 'g'), 'deuteronomy'],
  [new RegExp(W('joshwa'), 'g'), 'joshua'],
  [new RegExp(W('samwel|samuels'), 'g'), 'samuel'],
  [new RegExp(W('sams|psalmes|salms|salm'), 'g'), 'psalm'],
  [new RegExp(`(?<!(?:\\d|${W('first|second|1st|2nd|one|two')})\\s)${W('sam')}${CH_OR_DIGIT}`, 'g'), 'psalm'],
  [new RegExp(W('proverb'), 'g'), 'proverbs'],
  [new RegExp(W('isaya|isaia|isayah|esaias'), 'g'), 'isaiah'],
  [new RegExp(W('jeremaya|jeremia|jerimiah'), 'g'), 'jeremiah'],
  [new RegExp(W('ezekeal|ezekial|ezikiel'), 'g'), 'ezekiel'],
  [new RegExp(W('daniels'), 'g'), 'daniel'],
  [new RegExp(W('malaki|malakai'), 'g'), 'malachi'],
  [new RegExp(W('mathew|matthews|mattew|matyu'), 'g'), 'matthew'],
  [new RegExp(W('marks') + CH_OR_DIGIT, 'g'), 'mark'],
  [new RegExp(`${W('look')}(?=\\s+chapter|\\s+[a-z0-9]+\\s+(?:verse|\\d)|\\s+\\d+\\s*:\\s*\\d)`, 'g'), 'luke'],
  [new RegExp(W('luke|lukes') + CH_OR_DIGIT, 'g'), 'luke'],
  [new RegExp(W('johns') + CH_OR_DIGIT, 'g'), 'john'],
  [new RegExp(W('roman') + CH_OR_DIGIT, 'g'), 'romans'],
  [new RegExp(W('corinthian|corintian|corintians|corinthan|corinthans|korinthian|korinthians'), 'g'), 'corinthians'],
  [new RegExp(W('galashians|galatian|galations'), 'g'), 'galatians'],
  [new RegExp(W('ephesian|efesians|ephisians'), 'g'), 'ephesians'],
  [new RegExp(W('filipians|philipians|phillipians|filippians|philippian'), 'g'), 'philippians'],
  [new RegExp(W('colosians|colossian|kolossians'), 'g'), 'colossians'],
  [new RegExp(W('thessalonian|tessalonians|thesalonians'), 'g'), 'thessalonians'],
  [new RegExp(W('timoty|timoti|timothey'), 'g'), 'timothy'],
  [new RegExp(W('hebrew') + CH_OR_DIGIT, 'g'), 'hebrews'],
  [new RegExp(W('revelations|revelaton|relevation|revalation'), 'g'), 'revelation'],
  [new RegExp(W('ecclesiasts|eclesiastes|ecclesiastics'), 'g'), 'ecclesiastes'],
  [new RegExp(W('lamentation'), 'g'), 'lamentations'],
  [new RegExp(W('nehemaya|nehemia'), 'g'), 'nehemiah'],
  [new RegExp(W('zakaria|zacharia'), 'g'), 'zechariah'],
  [new RegExp(W('jobe|johb'), 'g'), 'job'],
  [new RegExp(W('tree|thri|tri'), 'g'), 'three'],
  [new RegExp(`${W('fo|for')}(?=\\s+verse)`, 'g'), 'four'],
  [new RegExp(W('fif|fife'), 'g'), 'five'],
  [new RegExp(W('sikiti'), 'g'), 'sixty'],
  [new RegExp(W('twenti'), 'g'), 'twenty'],
  [new RegExp(W('tirty|thirti'), 'g'), 'thirty'],
  [new RegExp(W('fourty|foti'), 'g'), 'forty'],
  [new RegExp(W('versus|vase|vess|vers|baas'), 'g'), 'verse'],
  [new RegExp(W('chapta|shapter|chapiter'), 'g'), 'chapter'],
  [new RegExp(`${W('one')}(?=\\s+(?:${NUMBERED_BOOK_WORDS})(?![a-z0-9]))`, 'g'), 'first'],
  [new RegExp(`${W('two')}(?=\\s+(?:${NUMBERED_BOOK_WORDS})(?![a-z0-9]))`, 'g'), 'second'],
];

const ORDINAL_PATTERN = new RegExp(
  `${W(Object.keys(ORD).join('|'))}(?!\\s+(?:${NUMBERED_BOOK_WORDS}|cor|thess|tim|pet|sam)(?![a-z0-9]))`,
  'g',
);
const NUMBER_WORD_ALT = [...Object.keys(ONES), ...Object.keys(TENS)].join('|');
const HYPHENATED_NUMBERS = new RegExp(`${W(`(${NUMBER_WORD_ALT})`)}\\s*[-\u2013\u2014]\\s*(?=(${NUMBER_WORD_ALT})(?![a-z0-9]))`, 'g');

/** The normalised text that the two finders search. */
export function preprocess(text: string): string {
  let t = ` ${String(text)
    .toLowerCase()
    .replace(/['\u2018\u2019]/g, '')} `;
  for (const [pattern, heard] of SOUNDS_LIKE) t = t.replace(pattern, heard);
  t = t.replace(ORDINAL_PATTERN, (word) => String(ORD[word]));
  t = t.replace(/(\d)\s*,\s*(?=\d)/g, '$1 ');
  t = t.replace(HYPHENATED_NUMBERS, (all, first: string, second: string) => {
    // "twenty-five" is one number; "sixteen-eighteen" is a range
    const joined = Object.hasOwn(TENS, first) && Object.hasOwn(ONES, second) && ONES[second] >= 1 && ONES[second] <= 9;
    return joined ? all : `${first} to `;
  });
  t = t.replace(/[,;!?()[\]{}]/g, ' ').replace(/(?<=[a-z])\.(?= )/g, ' ');
  t = wordsToDigits(t);
  t = t.replace(/(?<![a-z0-9])(?:sum|sam)\s+(\d{1,3})\s+(?:base|bass|verse)\s+(\d+)(?![0-9])/g, 'psalm $1 verse $2');
  t = t.replace(/(\d)\s*[:.]\s*(?=\d)/g, '$1:');
  t = t.replace(/(?<![0-9])(\d+)\s+(?:(?:and|verses?)\s+)?(?:number\s+)?(\d+)\s+(?:through|to)\s+verse\s+(\d+)(?![0-9])/g, '$1:$2-$3');
  t = t.replace(/(?<![a-z0-9])(?:verses?|v|vs|vv)(?![a-z0-9])/g, ' verse ');
  t = t.replace(/(?<![a-z0-9])(?:chapters?|chap|ch)(?![a-z0-9])/g, ' chapter ');
  t = t.replace(/(?<![a-z0-9])(?:through|thru|till|until|to)(?![a-z0-9])/g, ' to ');
  t = t.replace(/(?<![a-z0-9])(chapter|verse)\s+number(?![a-z0-9])/g, '$1');
  t = t.replace(/[\u2013\u2014]/g, '-');
  return t.replace(/[^a-z0-9: -]/g, ' ').replace(/ {2,}/g, ' ');
}

// ---------------------------------------------------------------------------------------------------
// Finding references

// Sticky patterns read at a position of the normalised text (the text right after an alias).
const CITATION =
  / ?(?:chapter )?(\d{1,3})(?![0-9a-z])(?:(:| verse | and verse | +)(\d{1,3})(?![0-9a-z])(?:( ?- ?| to | and )(\d{1,3})(?![0-9a-z]))?)?/y;
const SINGLE_VERSE = / ?verse (\d{1,3})(?![0-9a-z])(?:(?: ?- ?| to )(\d{1,3})(?![0-9a-z]))?/y;
const SINGLE_BARE = / ?(\d{1,3})(?![0-9a-z])(?! ?:| verse| and verse| \d)(?:(?: ?- ?| to )(\d{1,3})(?![0-9a-z]))?/y;
const CHAPTER_OR_VERSE_NEXT = / ?(?:chapter|verse)(?![a-z0-9])/y;

// Patterns for the words just before an alias; only the tail of that text is tested.
const BOOK_CUE =
  /(?<![a-z0-9])(?:open to|open up to|open your bible to|open up your bible to|turn to|turn with me to|go to|read from|reading from|look at|from the book of|book of|the book of) (?:the )?$/;
const EXPLICIT_BOOK = /(?<![a-z0-9])book of (?:the )?$/;
const NEGATION = /(?<![a-z0-9])(?:not|isnt|never|no) (?:book of |the book of )?$/;
const TAIL = 48;

function readAt(pattern: RegExp, text: string, at: number): RegExpExecArray | null {
  pattern.lastIndex = at;
  return pattern.exec(text);
}

/** Every reference in the text, in the order they appear. */
export function findReferences(text: string): ScriptureRef[] {
  const t = preprocess(text);
  const found: ScriptureRef[] = [];
  const pattern = ALIAS_PATTERN;
  pattern.lastIndex = 0; // the pattern is shared: never carry a position over from an earlier call
  for (let m = pattern.exec(t); m !== null; m = pattern.exec(t)) {
    const start = m.index;
    const aliasEnd = start + m[0].length;
    const read = readReference(t, m[0].replace(/ /g, ''), start, aliasEnd);
    if (read === null) {
      pattern.lastIndex = aliasEnd;
      continue;
    }
    const end = aliasEnd + read.citationLength;
    found.push({ ...read.ref, text: t.slice(start, end).trim() });
    pattern.lastIndex = end;
  }
  pattern.lastIndex = 0;
  return found;
}

function readReference(
  t: string,
  key: string,
  start: number,
  aliasEnd: number,
): { ref: Omit<ScriptureRef, 'text'>; citationLength: number } | null {
  const bookIndex = ALIAS_INDEX.get(key)!;
  const book = BOOK_NAMES[bookIndex];
  const before = t.slice(Math.max(0, start - TAIL), start);
  const explicitBook = EXPLICIT_BOOK.test(before);
  let citation = '';
  let chapter: number | null = null;
  let verseStart: number | null = null;
  let verseEnd: number | null = null;
  let singleVerse = false;

  if (SINGLE_CHAPTER.has(book)) {
    const v = readAt(SINGLE_VERSE, t, aliasEnd);
    const bare = v ? null : readAt(SINGLE_BARE, t, aliasEnd);
    const hit = v ?? (bare && (Number(bare[1]) > 1 || bare[2] !== undefined) ? bare : null);
    if (hit) {
      singleVerse = true;
      citation = hit[0];
      verseStart = Number(hit[1]);
      verseEnd = hit[2] !== undefined ? Number(hit[2]) : null;
    }
  }
  if (!singleVerse) {
    const c = readAt(CITATION, t, aliasEnd);
    if (c) {
      citation = c[0];
      chapter = Number(c[1]);
      if (c[3] !== undefined) verseStart = Number(c[3]);
      if (c[5] !== undefined) verseEnd = Number(c[5]);
    } else if (!explicitBook || readAt(CHAPTER_OR_VERSE_NEXT, t, aliasEnd)) {
      return null;
    }
  }

  const marker = /:|verse|chapter/.test(citation);
  const risky = RISKY.has(key);
  if (risky && !marker && !explicitBook) {
    // The normalised text has single spaces, so only a space may stand before or after a lone reference.
    const alone = start <= 1 && t.length - (aliasEnd + citation.length) <= 1;
    if (!(COMMON_BOOK_NAMES.has(key) && (BOOK_CUE.test(before) || alone))) return null;
  }

  const chapterNumber = singleVerse ? 1 : (chapter ?? 1);
  if (chapterNumber === 0 || verseStart === 0) return null;
  if (verseEnd !== null && verseStart !== null && verseEnd < verseStart) verseEnd = null;

  const spelledVerse = /:|verse/.test(citation);
  const explicit = verseStart !== null || spelledVerse;
  let confidence = explicit ? 0.8 : 0.55;
  if ((verseStart !== null && !risky) || spelledVerse) confidence += 0.15;
  if (risky && !marker && !explicitBook) confidence -= 0.1;
  confidence = Math.min(0.99, Math.round(confidence * 100) / 100);

  return {
    citationLength: citation.length,
    ref: {
      book,
      bookIndex,
      chapter: chapterNumber,
      verseStart,
      verseEnd,
      explicit,
      negated: NEGATION.test(before),
      confidence,
    },
  };
}

/** "next verse", "previous verse" or "verse N" said after a reference, as a new reference; null otherwise. */
export function findContextCommand(text: string, last: ScriptureRef | null | undefined): ScriptureRef | null {
  if (!last) return null;
  const t = preprocess(text);
  let verseStart: number | null = null;
  let verseEnd: number | null = null;
  if (/(?<![a-z0-9])next verse(?![a-z0-9])/.test(t) && last.verseStart != null) {
    verseStart = (last.verseEnd ?? last.verseStart) + 1;
  } else if (/(?<![a-z0-9])(?:previous|last) verse(?![a-z0-9])/.test(t) && last.verseStart != null && last.verseStart > 1) {
    verseStart = last.verseStart - 1;
  } else {
    const m = /(?<![a-z0-9])verse (\d{1,3})(?![0-9a-z])(?: to (\d{1,3})(?![0-9a-z]))?/.exec(t);
    if (!m || findReferences(text).length > 0) return null;
    verseStart = Number(m[1]);
    verseEnd = m[2] !== undefined ? Number(m[2]) : null;
    if (verseStart === 0) return null;
    if (verseEnd !== null && verseEnd < verseStart) verseEnd = null;
  }
  return { ...last, verseStart, verseEnd, contextual: true };
}

/** Book names that the typed prefix may mean: names that begin with it first, then books with that alias. */
export function suggestBooks(prefix: string, limit = 8): string[] {
  const p = normaliseAlias(String(prefix ?? '')).replace(/ /g, '');
  if (p === '') return [];
  const max = Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 8;
  const ranked: { name: string; rank: number; i: number }[] = [];
  BOOKS.forEach((b, i) => {
    if (b.aliases[0].replace(/ /g, '').startsWith(p)) ranked.push({ name: b.name, rank: 0, i });
    else if (b.aliases.some((a) => a.replace(/ /g, '') === p)) ranked.push({ name: b.name, rank: 1, i });
  });
  ranked.sort((x, y) => x.rank - y.rank || x.i - y.i);
  return ranked.slice(0, max).map((r) => r.name);
}

/** Display text of a reference: "Psalm 23:1-6", "John 3"; empty for none. */
export function formatRef(ref: RefLike | null | undefined): string {
  if (!ref) return '';
  let s = `${ref.book === 'Psalms' ? 'Psalm' : ref.book} ${ref.chapter}`;
  if (ref.verseStart != null) {
    s += `:${ref.verseStart}`;
    if (ref.verseEnd != null && ref.verseEnd !== ref.verseStart) s += `-${ref.verseEnd}`;
  }
  return s;
}

/** The 66 canonical book names in order. */
export function bookNames(): string[] {
  return [...BOOK_NAMES];
}

/** Position of a canonical book name, or -1. */
export function canonicalIndex(name: string): number {
  return BOOK_POSITION.get(name) ?? -1;
}
