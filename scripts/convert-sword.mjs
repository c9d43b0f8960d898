// Builds the shipped Bible editions in data/ from Debian's SWORD modules.
// Run by hand (needs the packages sword-text-kjv, sword-text-web, sword-text-sparv and libsword-utils):
//   node scripts/convert-sword.mjs
// The output depends only on the installed modules, so a second run writes the same bytes.
import { execFileSync } from 'node:child_process';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const modsDir = '/usr/share/sword/mods.d';

const BOOKS = [
  'Genesis',
  'Exodus',
  'Leviticus',
  'Numbers',
  'Deuteronomy',
  'Joshua',
  'Judges',
  'Ruth',
  '1 Samuel',
  '2 Samuel',
  '1 Kings',
  '2 Kings',
  '1 Chronicles',
  '2 Chronicles',
  'Ezra',
  'Nehemiah',
  'Esther',
  'Job',
  'Psalms',
  'Proverbs',
  'Ecclesiastes',
  'Song of Solomon',
  'Isaiah',
  'Jeremiah',
  'Lamentations',
  'Ezekiel',
  'Daniel',
  'Hosea',
  'Joel',
  'Amos',
  'Obadiah',
  'Jonah',
  'Micah',
  'Nahum',
  'Habakkuk',
  'Zephaniah',
  'Haggai',
  'Zechariah',
  'Malachi',
  'Matthew',
  'Mark',
  'Luke',
  'John',
  'Acts',
  'Romans',
  '1 Corinthians',
  '2 Corinthians',
  'Galatians',
  'Ephesians',
  'Philippians',
  'Colossians',
  '1 Thessalonians',
  '2 Thessalonians',
  '1 Timothy',
  '2 Timothy',
  'Titus',
  'Philemon',
  'Hebrews',
  'James',
  '1 Peter',
  '2 Peter',
  '1 John',
  '2 John',
  '3 John',
  'Jude',
  'Revelation',
];

// SWORD's names of the 66 books in the KJV versification ("I Samuel", "Revelation of John"), in canonical order.
// Books of other versifications that are not in this list (the deuterocanon of the WEB module) are left out.
const SWORD_NAMES = [
  'Genesis',
  'Exodus',
  'Leviticus',
  'Numbers',
  'Deuteronomy',
  'Joshua',
  'Judges',
  'Ruth',
  'I Samuel',
  'II Samuel',
  'I Kings',
  'II Kings',
  'I Chronicles',
  'II Chronicles',
  'Ezra',
  'Nehemiah',
  'Esther',
  'Job',
  'Psalms',
  'Proverbs',
  'Ecclesiastes',
  'Song of Solomon',
  'Isaiah',
  'Jeremiah',
  'Lamentations',
  'Ezekiel',
  'Daniel',
  'Hosea',
  'Joel',
  'Amos',
  'Obadiah',
  'Jonah',
  'Micah',
  'Nahum',
  'Habakkuk',
  'Zephaniah',
  'Haggai',
  'Zechariah',
  'Malachi',
  'Matthew',
  'Mark',
  'Luke',
  'John',
  'Acts',
  'Romans',
  'I Corinthians',
  'II Corinthians',
  'Galatians',
  'Ephesians',
  'Philippians',
  'Colossians',
  'I Thessalonians',
  'II Thessalonians',
  'I Timothy',
  'II Timothy',
  'Titus',
  'Philemon',
  'Hebrews',
  'James',
  'I Peter',
  'II Peter',
  'I John',
  'II John',
  'III John',
  'Jude',
  'Revelation of John',
];

const EDITIONS = [
  {
    module: 'engKJV2006eb',
    package: 'sword-text-kjv',
    file: 'bible-kjv.json',
    head: { edition: 'KJV', name: 'King James Version' },
    license: 'Public domain',
  },
  {
    module: 'engWEB2015eb',
    package: 'sword-text-web',
    file: 'bible-WEB.json',
    head: { edition: 'WEB', name: 'World English Bible', lang: 'en', language: 'English' },
    license: 'Public domain',
    // The module's versification has no Romans 14:24-26, so the WEB's doxology there is appended to 14:23
    // (its own note says so). Record 14:23 as a combined verse that runs to 14:26.
    mend(books) {
      const romans14 = books[44].chapters[13];
      if (romans14.length !== 23 || !romans14[22].includes('Now to him who is able to establish you')) {
        throw new Error('WEB Romans 14:23 is not as expected; check the doxology mend');
      }
      romans14.push(null, null, null);
      return { '45:14:23': 26 };
    },
  },
  {
    module: 'spaRV1909eb',
    package: 'sword-text-sparv',
    file: 'bible-RV1909.json',
    head: { edition: 'RV1909', name: 'Reina-Valera 1909', lang: 'es', language: 'Español' },
    license: 'Public domain',
  },
];

const GAP = '\u0001'; // where markup stood: a space between two words, nothing next to punctuation

const ENTITIES = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Plain verse text from one verse of OSIS markup. */
export function verseText(osis) {
  let s = osis;
  // Notes (footnotes and cross-references), headings, psalm titles and speaker labels are not verse text.
  s = s.replace(/<note\b[^>]*\/>/g, GAP).replace(/<note\b[^>]*>[\s\S]*?<\/note>/g, GAP);
  s = s.replace(/<(title|speaker)\b[^>]*\/>/g, GAP).replace(/<(title|speaker)\b[^>]*>[\s\S]*?<\/\1>/g, GAP);
  // Stray USFM character codes left in some KJV verses (\nd , \nd*, \+nd*).
  s = s.replace(/\\\+?nd\*?[ ]?/g, '');
  // Structural milestones (lines, line groups, paragraphs, chapters, lists) separate words.
  s = s.replace(/<\/?(l|lg|lb|div|chapter|milestone|list|item)\b[^>]*>/g, GAP);
  // Inline markup keeps its text; RV1909 joins some of its words to added words with no space between the tags.
  s = s.replace(/<\/(w|transChange)><(w|transChange)\b/g, `</$1>${GAP}<$2`);
  s = s.replace(/<[^>]*>/g, '');
  s = s.replace(/¶/g, '');
  s = s.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (all, name) => {
    if (name.startsWith('#x')) return String.fromCodePoint(Number.parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number.parseInt(name.slice(1), 10));
    return ENTITIES[name] ?? all;
  });
  s = s.replace(new RegExp(`(?<=[\\p{L}\\p{N}])[\\s${GAP}]*${GAP}[\\s${GAP}]*(?=[\\p{L}\\p{N}])`, 'gu'), ' ');
  s = s.replace(new RegExp(GAP, 'g'), ' ');
  s = s.replace(/\s+/g, ' ').trim();
  // A gap left before closing punctuation would show as "word ,".
  s = s.replace(/ +(?=[,.;:!?)\]»”’])/g, '');
  return s;
}

function confValue(module, key) {
  const conf = readFileSync(join(modsDir, `${module}.conf`), 'utf8');
  const line = conf.split('\n').find((l) => l.startsWith(`${key}=`));
  return line ? line.slice(key.length + 1).trim() : '';
}

function convert(wanted) {
  const imp = execFileSync('mod2imp', [wanted.module], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  const books = BOOKS.map((name) => ({ name, chapters: [] }));
  const lines = imp.split('\n');
  let key = null;
  let body = [];
  const flush = () => {
    if (key === null) return;
    const m = /^(.+) (\d+):(\d+)$/.exec(key);
    key = null;
    if (!m) return;
    const bi = SWORD_NAMES.indexOf(m[1]);
    const c = Number(m[2]);
    const v = Number(m[3]);
    if (bi < 0 || c < 1 || v < 1) return; // other books, book and chapter introductions
    const text = verseText(body.join(' '));
    if (text === '') return;
    const chapters = books[bi].chapters;
    while (chapters.length < c) chapters.push([]);
    const verses = chapters[c - 1];
    while (verses.length < v) verses.push(null);
    verses[v - 1] = text;
  };
  for (const line of lines) {
    if (line.startsWith('$$$')) {
      flush();
      key = line.slice(3).trim();
      body = [];
    } else {
      body.push(line);
    }
  }
  flush();
  const verseRanges = wanted.mend ? wanted.mend(books) : undefined;
  let verses = 0;
  for (const b of books) for (const ch of b.chapters) for (const t of ch) if (t !== null) verses += 1;
  const version = confValue(wanted.module, 'Version');
  return {
    ...wanted.head,
    license: wanted.license,
    source: `CrossWire SWORD module ${wanted.module} ${version} (Debian package ${wanted.package}), markup removed`,
    verses,
    ...(verseRanges ? { verseRanges } : {}),
    books,
  };
}

// Valid JSON with one chapter per line, so that a change of the source shows as a readable diff.
function serialise(edition) {
  const { books, ...head } = edition;
  const parts = Object.entries(head).map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`);
  const bookText = books.map((b) => {
    const chapters = b.chapters.map((ch) => JSON.stringify(ch)).join(',\n');
    return `{"name":${JSON.stringify(b.name)},"chapters":[\n${chapters}]}`;
  });
  return `{${parts.join(',')},"books":[\n${bookText.join(',\n')}]}\n`;
}

for (const wanted of EDITIONS) {
  const edition = convert(wanted);
  const target = join(root, 'data', wanted.file);
  writeFileSync(`${target}.tmp`, serialise(edition));
  renameSync(`${target}.tmp`, target);
  const empty = edition.books.reduce((n, b) => n + b.chapters.reduce((m, ch) => m + ch.filter((t) => t === null).length, 0), 0);
  console.log(`${wanted.file}: ${edition.verses} verses, ${empty} empty slots`);
}
