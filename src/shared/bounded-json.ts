// JSON text parsed only when its nesting stays within a limit. JSON.parse itself copes with any depth,
// but what the program does next (saving, cloning, sending a reply) recurses and runs out of stack a
// few thousand levels down, long after the file was accepted. The depth is found by a scan of the
// text, without recursion and without building anything.

/** Whole documents: the library and its backups. */
export const MAX_DOCUMENT_DEPTH = 64;
/** Files whose records go into the library, one or two levels lower than they sit in the file. */
export const MAX_IMPORT_DEPTH = 32;

export class JsonTooDeep extends Error {
  constructor(readonly limit: number) {
    super(`nested more than ${limit} levels deep`);
    this.name = 'JsonTooDeep';
  }
}

/** True when arrays and objects in the text nest deeper than `limit`; brackets inside strings do not count. */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  // Most of a library is the text of strings: each is skipped with indexOf, and only the short runs
  // between strings are read character by character.
  for (let at = 0; at < text.length; ) {
    const quote = text.indexOf('"', at);
    const until = quote < 0 ? text.length : quote;
    for (let i = at; i < until; i++) {
      const c = text.charCodeAt(i);
      if (c === 0x5b || c === 0x7b) {
        depth += 1;
        if (depth > limit) return true;
      } else if (c === 0x5d || c === 0x7d) {
        depth -= 1;
      }
    }
    if (quote < 0) break;
    at = jsonStringEnd(text, quote + 1);
  }
  return false;
}

/** The index just past the quote that closes the JSON string whose text starts at `from` (after its opening quote), or the text's end. */
export function jsonStringEnd(text: string, from: number): number {
  let at = from;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return text.length;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes += 1;
    if (slashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/** JSON.parse, after refusing text nested deeper than `maxDepth` with a `JsonTooDeep`. */
export function parseBoundedJson(text: string, maxDepth: number): unknown {
  if (nestedDeeperThan(text, maxDepth)) throw new JsonTooDeep(maxDepth);
  return JSON.parse(text);
}
