// OpenLyrics and OpenSong files into songs. The XML is read by fast-xml-parser with entity
// processing off, and a file in which the parser meets a DOCTYPE or an entity declaration is refused,
// so no entity (internal or external) is ever expanded; the few standard references are decoded here.
import { type EntityDecoderOptions, XMLParser, XMLValidator } from 'fast-xml-parser';
import { mergeChords } from '../../shared/lyrics';
import type { SongSection } from '../../shared/records';
import type { ImportedSong } from './song-import-sections';
import { addSection, arrangementOf, decodeEntities, sectionLabel, tidy } from './song-import-sections';

export const XML_DECLARATIONS_REFUSED = 'XML files that declare a DOCTYPE or entities are not imported.';
export const NOT_VALID_XML = 'Not valid XML: ';

interface Element {
  name: string;
  attrs: Record<string, string>;
  children: Node[];
}
type Node = Element | { text: string } | { cdata: string };

const isElement = (node: Node): node is Element => 'name' in node;

const PARSER_OPTIONS = {
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  processEntities: false,
  htmlEntities: false,
  trimValues: false,
  parseTagValue: false,
  parseAttributeValue: false,
  ignoreDeclaration: true,
  ignorePiTags: true,
  cdataPropName: '#cdata',
} as const;

/**
 * The parser hands every DOCTYPE it reads to its entity decoder, wherever the DOCTYPE stands; this
 * decoder only notes that one came. Entities stay as written: processing is off, and they are decoded here.
 */
function declarationWatch(): EntityDecoderOptions & { declared: boolean } {
  const watch = {
    declared: false,
    addInputEntities: () => {
      watch.declared = true;
    },
    setExternalEntities: () => {},
    reset: () => {},
    decode: (text: string) => text,
    setXmlVersion: () => {},
  };
  return watch;
}

/** The parser's DOCTYPE reader refuses some declarations outright (external and parameter entities among them). */
const DECLARATION_REFUSED_BY_PARSER = /DOCTYPE|entit/i;

type RawNode = Record<string, unknown>;

/** fast-xml-parser's ordered output as plain nodes; comments and `comment` elements are dropped. */
function toNodes(raw: unknown): Node[] {
  if (!Array.isArray(raw)) return [];
  const nodes: Node[] = [];
  for (const item of raw as RawNode[]) {
    const key = Object.keys(item).find((k) => k !== ':@');
    if (key === undefined) continue;
    const value = item[key];
    if (key === '#text') {
      nodes.push({ text: String(value) });
    } else if (key === '#cdata') {
      nodes.push({
        cdata: toNodes(value)
          .map((n) => ('text' in n ? n.text : ''))
          .join(''),
      });
    } else if (key.startsWith('!')) {
      // a declaration out of place (<!ENTITY in an element, <!doctype) comes through as an element
      throw new Error(XML_DECLARATIONS_REFUSED);
    } else if (key !== '#comment' && key.toLowerCase() !== 'comment' && !key.startsWith('?')) {
      const attrs: Record<string, string> = {};
      for (const [name, text] of Object.entries((item[':@'] as Record<string, unknown>) ?? {})) {
        attrs[name.toLowerCase()] = decodeEntities(String(text));
      }
      nodes.push({ name: key.toLowerCase(), attrs, children: toNodes(value) });
    }
  }
  return nodes;
}

/** Every element of that name below the nodes, in document order. */
function findAll(nodes: Node[], name: string, found: Element[] = []): Element[] {
  for (const node of nodes) {
    if (!isElement(node)) continue;
    if (node.name === name) found.push(node);
    findAll(node.children, name, found);
  }
  return found;
}

function rawText(nodes: Node[]): string {
  return nodes.map((n) => (isElement(n) ? rawText(n.children) : 'text' in n ? decodeEntities(n.text) : n.cdata)).join('');
}

/** The element's text without tags, CDATA kept literally, entities decoded, trimmed. */
function plainText(element: Element | undefined): string {
  return element ? rawText(element.children).trim() : '';
}

/**
 * The document as nodes. Declarations are judged on what the parser read, not on the text, so a
 * DOCTYPE between comment or CDATA marks inside attribute values is still found, and "<!DOCTYPE"
 * inside an attribute value is only words. They are judged before well-formedness, so a file that
 * declares anything is refused for that, whatever else is wrong with it.
 */
function readXml(raw: string): Node[] {
  const watch = declarationWatch();
  let parsed: unknown;
  let failure: unknown;
  try {
    parsed = new XMLParser({ ...PARSER_OPTIONS, entityDecoder: watch }).parse(raw);
  } catch (error) {
    failure = error;
  }
  const refused = failure instanceof Error && DECLARATION_REFUSED_BY_PARSER.test(failure.message);
  if (watch.declared || refused) throw new Error(XML_DECLARATIONS_REFUSED);
  const nodes = toNodes(parsed);
  const problem = xmlProblem(raw);
  if (problem) throw new Error(problem);
  if (failure !== undefined) throw failure;
  return nodes;
}

/** Why the text is not well-formed XML, or null. */
function xmlProblem(raw: string): string | null {
  const valid = XMLValidator.validate(raw);
  if (valid === true) return null;
  if (valid.err.code === 'InvalidXml' && valid.err.msg.startsWith("Invalid '[")) {
    // the validator's way of listing the elements still open at the end of a cut-off file
    const open = [...valid.err.msg.matchAll(/"([^"]+)"/g)].map((m) => m[1]);
    return `${NOT_VALID_XML}the file ends before ${open.join(', ')} ${open.length === 1 ? 'is' : 'are'} closed.`;
  }
  return `${NOT_VALID_XML}${valid.err.msg} (line ${valid.err.line})`;
}

/** One OpenLyrics or OpenSong file into a song. */
export function parseXmlSong(raw: string, base: string): ImportedSong {
  const nodes = readXml(raw);
  const authors = findAll(nodes, 'author')
    .map((a) => plainText(a))
    .filter(Boolean);
  const song: ImportedSong = {
    title: plainText(findAll(nodes, 'title')[0]) || base,
    author: authors.join(', '),
    sections: [],
  };
  const copyright = findAll(nodes, 'copyright')[0];
  if (copyright) song.copyright = plainText(copyright);

  const verses = findAll(nodes, 'verse');
  let order: Element | undefined;
  if (verses.length > 0) {
    song.sections = openLyricsSections(verses);
    order = findAll(nodes, 'verseorder')[0];
  } else {
    song.sections = openSongSections(plainText(findAll(nodes, 'lyrics')[0]));
    order = findAll(nodes, 'presentation')[0];
  }
  const arrangement = order ? arrangementOf(plainText(order), song.sections) : undefined;
  if (arrangement) song.arrangement = arrangement;
  return song;
}

/** Translations repeat the verse names, so only the language of the first verse is read. */
function openLyricsSections(verses: Element[]): SongSection[] {
  const sections: SongSection[] = [];
  const lang = verses[0].attrs.lang ?? '';
  verses.forEach((verse, index) => {
    if ((verse.attrs.lang ?? '') !== lang) return;
    const label = sectionLabel(verse.attrs.name ?? `v${index + 1}`);
    addSection(sections, label, tidy(verseText(verse.children)));
  });
  return sections;
}

/** Line breaks of the markup are spaces; `br` and the step from one `lines` to the next are breaks. */
function verseText(nodes: Node[]): string {
  let out = '';
  let afterLines = false;
  for (const node of nodes) {
    if (!isElement(node)) {
      const text = 'text' in node ? decodeEntities(collapseBreaks(node.text)) : collapseBreaks(node.cdata);
      if (text.trim() !== '') afterLines = false;
      out += text;
      continue;
    }
    if (node.name === 'br') {
      out += '\n';
    } else if (node.name === 'lines') {
      if (afterLines) out += '\n';
      out += verseText(node.children);
    } else {
      out += verseText(node.children);
    }
    afterLines = node.name === 'lines';
  }
  return out;
}

function collapseBreaks(text: string): string {
  return text.replace(/\s*[\r\n]\s*/g, ' ');
}

const OPEN_SONG_HEADING = /^\s*\[([^\]]*)\]/;
const SECTION_CODE = /^[a-z]?\d*[a-z]?$/i;

/** The lyrics of an OpenSong file: headings, chord lines above lyric lines, numbered verse lines. */
function openSongSections(lyrics: string): SongSection[] {
  const sections: SongSection[] = [];
  let label = 'Verse 1';
  let pending = '';
  for (const line of lyrics.replace(/\r/g, '').split('\n')) {
    const heading = OPEN_SONG_HEADING.exec(line);
    if (heading) {
      const name = heading[1].trim();
      label = SECTION_CODE.test(name) ? sectionLabel(name) : name;
      continue;
    }
    const start = line.trimStart();
    if (start.startsWith('.')) {
      // the point becomes a space so the chords keep their columns over the lyric line
      pending = line.replace('.', ' ');
      continue;
    }
    if (start.startsWith(';') || start.startsWith('---') || start.startsWith('-!!')) continue;
    const numbered = /^(\d)(?=\D)/.exec(line);
    const rest = numbered ? line.slice(1) : line;
    const text = stripMarks(rest).trim();
    let chords: string | undefined;
    if (pending && text) {
      const lyric = stripMarks(numbered ? ` ${rest}` : line);
      const merged = mergeChords(pending, lyric).trim();
      if (merged !== text) chords = merged;
    }
    if (text) pending = '';
    const target = numbered && /^verse\b/i.test(label) ? `Verse ${numbered[1]}` : label;
    addSection(sections, target, text, chords);
  }
  return sections;
}

function stripMarks(line: string): string {
  return line.replace(/\|\|/g, '').replace(/\|/g, '').replace(/_/g, '');
}
