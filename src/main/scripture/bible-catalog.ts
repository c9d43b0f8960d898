// The free editions the edition archive offers, and the conversion of its verse-per-line text.
import type { BibleEdition, EditionInfo } from './edition';

export interface CatalogEntry {
  edition: string;
  /** the archive's identifier; null for the edition that ships with the program */
  id: string | null;
  lang: string;
  language: string;
  name: string;
  license: string;
  bundled: boolean;
}

/** The edition archive's site unless the operator sets another (setting `bibleArchiveUrl`). */
export const DEFAULT_ARCHIVE_SITE = 'https://ebible.org';

const PD = 'Public domain';
const BY_SA = (publisher: string) => `${publisher}, licensed under CC BY-SA 4.0 (creativecommons.org/licenses/by-sa/4.0)`;
const BIBLICA = BY_SA('Biblica, Inc.');

const entry = (edition: string, id: string, lang: string, language: string, name: string, license: string): CatalogEntry => ({
  edition,
  id,
  lang,
  language,
  name,
  license,
  bundled: false,
});

export const CATALOG: readonly CatalogEntry[] = [
  { edition: 'KJV', id: null, lang: 'en', language: 'English', name: 'King James Version', license: PD, bundled: true },
  entry('WEB', 'engwebp', 'en', 'English', 'World English Bible', PD),
  entry('BBE', 'engBBE', 'en', 'English', 'Bible in Basic English', PD),
  entry('ASV', 'eng-asv', 'en', 'English', 'American Standard Version 1901', PD),
  entry('BSB', 'engbsb', 'en', 'English', 'Berean Standard Bible', PD),
  entry('DBY', 'engDBY', 'en', 'English', 'Darby Translation', PD),
  entry('YLT', 'engylt', 'en', 'English', "Young's Literal Translation", PD),
  entry('GNV', 'enggnv', 'en', 'English', 'Geneva Bible 1599', PD),
  entry('WBS', 'engwebster', 'en', 'English', 'Noah Webster Bible', PD),
  entry('WEBBE', 'engwebpb', 'en', 'English', 'World English Bible (British)', PD),
  entry('LSV', 'englsv', 'en', 'English', 'Literal Standard Version', BY_SA('Covenant Press')),
  entry('DRV', 'engDRA', 'en', 'English', 'Douay-Rheims 1899 (66-book selection)', PD),
  entry('YOR', 'yor', 'yo', 'Yorùbá', 'Bíbélì Mímọ́ (Yoruba Contemporary)', BIBLICA),
  entry('HAU', 'hausa', 'ha', 'Hausa', 'Littafi Mai Tsarki (Hausa Contemporary)', BIBLICA),
  entry('IGB', 'ibo', 'ig', 'Igbo', 'Baịbụlụ Nsọ (Igbo Contemporary)', BIBLICA),
  entry('LSG', 'fraLSG', 'fr', 'Français', 'Louis Segond 1910', PD),
  entry('OST', 'fra_fob', 'fr', 'Français', 'Ostervald', PD),
  entry('TWI', 'twi', 'tw', 'Twi (Akuapem)', 'Twi Contemporary', BIBLICA),
  entry('EWE', 'ewe', 'ee', 'Eʋegbe', 'Ewe Agbenya', BIBLICA),
  entry('SWA', 'swhonen', 'sw', 'Kiswahili', 'Kiswahili Contemporary', BIBLICA),
  entry('RV1909', 'spaRV1909', 'es', 'Español', 'Reina-Valera 1909', PD),
  entry('BPT', 'porbrbsl', 'pt', 'Português', 'Bíblia Livre Mundial', PD),
  entry('LUT', 'deu1912', 'de', 'Deutsch', 'Luther 1912', PD),
];

/** Book codes of the verse-per-line text, one slot per canonical book; the archive's code first, then USFM's. */
// biome-ignore format: kept in rows like the canonical book list
export const CODES: readonly string[][] = [
  ['GEN'], ['EXO'], ['LEV'], ['NUM'], ['DEU'], ['JOS'], ['JDG'], ['RUT'], ['1SA'], ['2SA'], ['1KI'], ['2KI'], ['1CH'],
  ['2CH'], ['EZR'], ['NEH'], ['EST'], ['JOB'], ['PSA'], ['PRO'], ['ECC'], ['SOL', 'SNG'], ['ISA'], ['JER'], ['LAM'],
  ['EZE', 'EZK'], ['DAN'], ['HOS'], ['JOE', 'JOL'], ['AMO'], ['OBA'], ['JON'], ['MIC'], ['NAH', 'NAM'], ['HAB'], ['ZEP'],
  ['HAG'], ['ZEC'], ['MAL'], ['MAT'], ['MAR', 'MRK'], ['LUK'], ['JOH', 'JHN'], ['ACT'], ['ROM'], ['1CO'], ['2CO'], ['GAL'],
  ['EPH'], ['PHI', 'PHP'], ['COL'], ['1TH'], ['2TH'], ['1TI'], ['2TI'], ['TIT'], ['PHM'], ['HEB'], ['JAM', 'JAS'], ['1PE'],
  ['2PE'], ['1JO', '1JN'], ['2JO', '2JN'], ['3JO', '3JN'], ['JUD'], ['REV'],
];

const BOOK_OF_CODE = new Map(CODES.flatMap((codes, i) => codes.map((code): [string, number] => [code, i])));

const VPL_LINE = /^([1-3A-Z]{3}) (\d+):(\d+) (.*)$/;

/** Fewer verses than this means the archive was cut short. */
export const MIN_VERSES = 7000;

/** The address of the edition's page on the archive's site ("<site>/<id>/"). */
export function editionPage(site: string, id: string): string {
  return `${site.replace(/\/+$/, '')}/${id}/`;
}

/** A `BibleEdition` from the archive's verse-per-line text ("GEN 1:1 In the beginning..."). */
export function convertVpl(text: string, entry: CatalogEntry, names: readonly string[], site = DEFAULT_ARCHIVE_SITE): BibleEdition {
  const slots: (string | null)[][][] = names.map(() => []);
  let verses = 0;
  for (const line of String(text).split(/\r?\n/)) {
    const m = VPL_LINE.exec(line);
    if (!m) continue;
    const bi = BOOK_OF_CODE.get(m[1]);
    if (bi === undefined || bi >= names.length) continue;
    const c = Number(m[2]);
    const v = Number(m[3]);
    const verse = m[4].trim();
    if (verse === '' || c < 1 || v < 1 || c > 200 || v > 200) continue;
    const chapters = slots[bi];
    chapters[c - 1] ??= [];
    // A verse given twice is counted once, so that repeated lines cannot make a cut-short text look complete.
    if (chapters[c - 1][v - 1] == null) verses += 1;
    chapters[c - 1][v - 1] = verse;
  }
  if (verses < MIN_VERSES) throw new Error(`Only ${verses} verses found — download incomplete`);
  const books = names.map((name, bi) => ({
    name,
    chapters: Array.from(slots[bi], (chapter) => Array.from(chapter ?? [], (verse) => verse ?? null)),
  }));
  return {
    edition: entry.edition,
    name: entry.name,
    lang: entry.lang,
    language: entry.language,
    license: entry.license,
    source: editionPage(site, entry.id ?? ''),
    verses,
    books,
  };
}

export interface CatalogListing extends Partial<CatalogEntry> {
  edition: string;
  installed: true | false;
}

/** Every catalogue entry with its installed flag, then the installed editions the catalogue does not know. */
export function catalogListing(installed: EditionInfo[]): CatalogListing[] {
  const codes = new Set(installed.map((e) => e.edition));
  const known = new Set(CATALOG.map((e) => e.edition));
  return [
    ...CATALOG.map((e) => ({ ...e, installed: codes.has(e.edition) })),
    ...installed.filter((e) => !known.has(e.edition)).map((e) => ({ ...e, installed: true as const })),
  ];
}
