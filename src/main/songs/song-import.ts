// Song files into plain songs: file text in, songs out. OpenLyrics and OpenSong XML, SongSelect
// .usr files, CSV tables, JSON exports and plain text.
import { JsonTooDeep, MAX_IMPORT_DEPTH, parseBoundedJson } from '../../shared/bounded-json';
import { parseLyrics } from '../../shared/lyrics';
import type { SongSection } from '../../shared/records';
import { addSection, type ImportedSong, tidy } from './song-import-sections';
import { parseXmlSong } from './song-import-xml';

export type { ImportedSong };

export const CSV_UNBALANCED = 'Unbalanced quotes in the CSV file: the quote opened in row ';
export const NOT_VALID_JSON = 'Not valid JSON';
export const JSON_NOT_SONGS = 'This JSON file holds no list of songs.';
export const JSON_TOO_DEEP = `This JSON file is nested more than ${MAX_IMPORT_DEPTH} levels deep, the most Vesperlux imports.`;

/**
 * The songs of one file. `ext` is the extension with its point, lower-cased; `raw` the file's text;
 * `base` the file name without extension, the title when the file gives none.
 */
export function parseSongFile(ext: string, raw: string, base: string): ImportedSong[] {
  // A byte order mark left at the front would keep a quote there from opening a CSV cell, and a
  // SongSelect field on the first line from matching its prefix.
  const text = String(raw ?? '').replace(/^\uFEFF/, '');
  switch (ext) {
    case '.xml':
      return [parseXmlSong(text, base)];
    case '.usr':
      return [parseSongSelect(text, base)];
    case '.json':
      return parseJsonExport(text);
    case '.csv':
      return parseCsv(text);
    // Any other extension, or none at all, is read as plain text, not refused.
    default:
      return [parsePlainText(text, base)];
  }
}

/**
 * `Fields` and `Words` are parallel lists split at the literal characters `/t` and paired by
 * position: `Fields=Verse 1/tChorus` with `Words=a/nb/tc` gives Verse 1 with the lines a and b,
 * and Chorus with c.
 */
function parseSongSelect(text: string, base: string): ImportedSong {
  const lines = text.replace(/\r/g, '').split('\n');
  // The first line with the name counts, in any letter case; a missing field gives an empty
  // string, which the callers' fallbacks rely on.
  const field = (name: string): string => {
    const prefix = `${name.toLowerCase()}=`;
    const line = lines.find((l) => l.toLowerCase().startsWith(prefix));
    return line ? line.slice(prefix.length).trim() : '';
  };
  const joinParts = (value: string) => value.replace(/\s*\|\s*/g, ', ');
  // `[S A1234]` and `[S 1234]` both give 1234.
  const songNumber = lines.map((l) => /^\[S (?:A)?(\d+)/.exec(l)).find(Boolean)?.[1];
  const copyright = [joinParts(field('Copyright')), songNumber ? `CCLI ${songNumber}` : ''].filter(Boolean).join(' ');
  const names = field('Fields').split('/t');
  const sections: SongSection[] = [];
  field('Words')
    .split('/t')
    .forEach((words, i) => {
      // The fallback number is the part's place in `Words`, so an unnamed third part becomes Verse
      // 3 even after a chorus. Parts that share a name are joined by `addSection`.
      const label = names[i]?.trim() || `Verse ${i + 1}`;
      addSection(sections, label, tidy(words.replace(/\/n/g, '\n')));
    });
  return { title: field('Title') || base, author: joinParts(field('Author')), copyright, sections };
}

/**
 * Sticky, so it matches only at `lastIndex`, which `csvRows` must set before each use. Quotes are
 * part of a run: one in mid-cell is ordinary text.
 */
const PLAIN_RUN = /[^,\n\r]+/y;

/**
 * RFC 4180-style rows; a quote left open to the end of the file is an error, not one giant cell. Cells
 * are built from slices of the text, not a character at a time, which in a large table would cost many
 * times the file's size in memory.
 */
function csvRows(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let cellStart = true;
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (cellStart && ch === '"') {
      // Counts rows, blank ones included, not lines of the file: a line break inside quotes does
      // not raise it.
      const openedIn = rows.length + 1;
      i += 1;
      for (;;) {
        const quote = text.indexOf('"', i);
        if (quote < 0) throw new Error(`${CSV_UNBALANCED}${openedIn} is never closed.`);
        cell += text.slice(i, quote);
        i = quote + 1;
        // A doubled quote stands for one: `"a""b"` adds a, then a quote, then b, and the loop ends
        // at the quote that no other follows.
        if (text[i] !== '"') break;
        cell += '"';
        i += 1;
      }
      cellStart = false;
    } else if (ch === ',') {
      row.push(cell);
      cell = '';
      cellStart = true;
      i += 1;
    } else if (ch === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      cellStart = true;
      i += 1;
    } else if (ch === '\r') {
      // Dropped outside quotes, so CRLF ends a row once, at its line feed.
      i += 1;
    } else {
      PLAIN_RUN.lastIndex = i;
      const run = PLAIN_RUN.exec(text)?.[0] ?? ch;
      cell += run;
      i += run.length;
      cellStart = false;
    }
  }
  // The last row may lack a line break. After a closing line break both are empty, and no extra
  // row is added.
  if (cell !== '' || row.length > 0) rows.push([...row, cell]);
  // Blank rows go before `parseCsv` skips the header, so the header is the first row with any
  // text.
  return rows.filter((r) => r.some((c) => c.trim() !== ''));
}

function parseCsv(text: string): ImportedSong[] {
  const songs: ImportedSong[] = [];
  // Columns go by position, whatever the header calls them; a short row gets empty strings and is
  // skipped if its title or lyrics are blank.
  for (const [title = '', author = '', lyrics = ''] of csvRows(text).slice(1)) {
    if (!title.trim() || !lyrics.trim()) continue;
    // A written-out `\n` and a bar both mean a line break; `a || b` leaves an empty line between
    // the two.
    const lines = lyrics.replace(/\\n/g, '\n').replace(/[ \t]*\|[ \t]*/g, '\n');
    songs.push({ title: title.trim(), author: author.trim(), sections: parseLyrics(lines) });
  }
  return songs;
}

type Loose = Record<string, unknown>;
/**
 * Arrays are objects too, so they are excluded by name.
 */
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const hasText = (value: unknown): value is Loose => isRecord(value) && typeof value.text === 'string';

function parseJsonExport(text: string): ImportedSong[] {
  let parsed: unknown;
  try {
    parsed = parseBoundedJson(text, MAX_IMPORT_DEPTH);
  } catch (error) {
    if (error instanceof JsonTooDeep) throw new Error(JSON_TOO_DEEP);
    throw new Error(`${NOT_VALID_JSON} (${error instanceof Error ? error.message : String(error)})`);
  }
  // Either a bare array or an object with a `songs` array will do. An empty list is valid and
  // gives no songs.
  const list = Array.isArray(parsed) ? parsed : isRecord(parsed) && Array.isArray(parsed.songs) ? parsed.songs : null;
  if (!list) throw new Error(JSON_NOT_SONGS);
  const songs: ImportedSong[] = [];
  for (const item of list) {
    // An entry without a title string or a sections array is skipped; the rest still come in.
    if (!isRecord(item) || typeof item.title !== 'string' || !Array.isArray(item.sections)) continue;
    // the ids, times and background belong to the library that wrote the file
    const { id: _id, createdAt: _c, updatedAt: _u, bg: _bg, ...fields } = item;
    // Filtered before numbering: when the first section is blank, an unlabelled second one becomes
    // Verse 1, not Verse 2.
    const kept = item.sections.filter((s): s is Loose => hasText(s) && String(s.text).trim() !== '');
    const sections = kept.map((s, i) => {
      const section: SongSection = {
        label: typeof s.label === 'string' && s.label.trim() ? s.label : `Verse ${i + 1}`,
        text: String(s.text),
      };
      if (typeof s.chords === 'string' && s.chords) section.chords = s.chords;
      return section;
    });
    // `fields` is spread first so that the checked values replace the raw ones of the same name.
    const song: ImportedSong = { ...fields, title: item.title, author: typeof item.author === 'string' ? item.author : '', sections };
    if (!Array.isArray(item.arrangement)) delete song.arrangement;
    const translations = item.translations;
    // One malformed language drops all the translations, since `every` must hold for each list and
    // each entry in it.
    const validTranslations =
      isRecord(translations) && Object.values(translations).every((list) => Array.isArray(list) && list.every(hasText));
    if (!validTranslations) delete song.translations;
    songs.push(song);
  }
  return songs;
}

function parsePlainText(text: string, base: string): ImportedSong {
  const lines = text.replace(/\r/g, '').split('\n');
  const first = lines[0] ?? '';
  // A first line that opens with `[` is left in the body, and the song takes the file name as its
  // title.
  const isTitle = first.trim() !== '' && !first.trimStart().startsWith('[');
  // `Title: Morning Song` gives Morning Song. A bare `Title:` falls back to the file name, yet its
  // line still stays out of the lyrics.
  const title = isTitle ? first.replace(/^\s*title\s*:\s*/i, '').trim() || base : base;
  const body = isTitle ? lines.slice(1).join('\n') : lines.join('\n');
  return { title, author: '', sections: parseLyrics(body) };
}
