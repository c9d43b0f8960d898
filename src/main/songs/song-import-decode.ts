// The bytes of a song file into text. A byte-order mark tells UTF-8 and UTF-16 apart; XML also says
// so in its first bytes and its declaration; anything else is UTF-8 when it is valid UTF-8, and
// Windows-1252 (what older Windows song programs wrote) when it is not.

export const NOT_TEXT = 'This is not a text file.';
export const UNSUPPORTED_ENCODING = 'The text encoding of this file is not supported: ';

/** Windows-1252 at 0x80 to 0x9F; the five unused bytes keep their own code point. */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019,
  0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

// Node's TextDecoder reads "windows-1252" as Latin-1, so the table is applied here.
function decodeCp1252(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = bytes.subarray(i, i + 8192);
    out += String.fromCharCode(...Array.from(chunk, (b) => (b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80] : b)));
  }
  return out;
}

function decodeUtf8OrCp1252(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return decodeCp1252(bytes);
  }
}

function decodeLabel(label: string, bytes: Uint8Array): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch {
    throw new Error(UNSUPPORTED_ENCODING + label);
  }
  if (decoder.encoding === 'utf-8') return decodeUtf8OrCp1252(bytes);
  if (decoder.encoding === 'windows-1252') return decodeCp1252(bytes);
  return decoder.decode(bytes);
}

/** The encoding named by an XML declaration at the start of the bytes, if any. */
function declaredEncoding(bytes: Uint8Array): string | null {
  const head = String.fromCharCode(...bytes.subarray(0, 200));
  return /^\s*<\?xml[^>]*?\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head)?.[1] ?? null;
}

/** Control characters that no text file holds in any number. */
function looksBinary(text: string): boolean {
  const sample = text.slice(0, 8192);
  if (sample.includes('\u0000')) return true;
  let controls = 0;
  for (let i = 0; i < sample.length; i++) {
    const code = sample.charCodeAt(i);
    // tab, line feed, vertical tab, form feed, carriage return and the old end-of-file mark are text
    if ((code < 0x20 && !(code >= 0x09 && code <= 0x0d) && code !== 0x1a) || code === 0x7f) controls += 1;
  }
  return controls > sample.length / 20;
}

/** The text of a song file; throws `NOT_TEXT` for binary content. */
export function decodeSongFile(bytes: Uint8Array, ext: string): string {
  let text: string;
  const [b0, b1, b2, b3] = bytes;
  if (b0 === 0xef && b1 === 0xbb && b2 === 0xbf) {
    text = new TextDecoder('utf-8').decode(bytes.subarray(3));
  } else if (b0 === 0xff && b1 === 0xfe) {
    text = new TextDecoder('utf-16le').decode(bytes.subarray(2));
  } else if (b0 === 0xfe && b1 === 0xff) {
    text = new TextDecoder('utf-16be').decode(bytes.subarray(2));
  } else if (ext === '.xml' && b0 === 0x3c && b1 === 0 && b2 === 0x3f && b3 === 0) {
    text = new TextDecoder('utf-16le').decode(bytes);
  } else if (ext === '.xml' && b0 === 0 && b1 === 0x3c && b2 === 0 && b3 === 0x3f) {
    text = new TextDecoder('utf-16be').decode(bytes);
  } else {
    if (bytes.includes(0)) throw new Error(NOT_TEXT);
    const label = ext === '.xml' ? declaredEncoding(bytes) : null;
    text = label ? decodeLabel(label, bytes) : decodeUtf8OrCp1252(bytes);
  }
  if (looksBinary(text)) throw new Error(NOT_TEXT);
  return text;
}
