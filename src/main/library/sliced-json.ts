// JSON text parsed a slice at a time, so that a large backup or pack never holds the event loop for
// long (the audience screens are drawn from this process). Parsing in a worker does not help here: the
// result would have to be copied back, and that copy costs the main thread more than JSON.parse does.
//
// A first pass scans the structure, checks the depth, and notes each container too large to parse in
// one piece, with cut points between its members. The second pass builds those containers from
// pieces that JSON.parse reads whole; the pieces cover the text exactly, so every syntax error is met.
import { JsonTooDeep, jsonStringEnd } from '../../shared/bounded-json';

/** The longest run of work between two turns of the event loop. */
const SLICE_MS = 8;
/** About how much text one JSON.parse call reads. */
const PIECE_CHARS = 256 * 1024;

type Loose = Record<string, unknown>;

/** A container too large for one piece. */
interface Large {
  start: number;
  end: number;
  list: boolean;
  /** Indexes of commas between members where the text is cut into pieces. */
  cuts: number[];
  /** Starts of the members that are large containers themselves. */
  inner: number[];
}

interface Open extends Large {
  lastComma: number;
  cutNext: boolean;
}

export interface SliceOptions {
  sliceMs?: number;
  pieceChars?: number;
}

const BLANK = /^[ \t\n\r]*$/;
const MEMBER_KEY = /^[ \t\n\r]*("(?:[^"\\]|\\.)*")[ \t\n\r]*:[ \t\n\r]*$/;

/** JSON.parse in slices; throws JsonTooDeep past `maxDepth`, SyntaxError for what is not JSON. */
export async function parseJsonInSlices(text: string, maxDepth: number, options: SliceOptions = {}): Promise<unknown> {
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const work = parse(text, maxDepth, options.pieceChars ?? PIECE_CHARS);
  let deadline = performance.now() + sliceMs;
  for (;;) {
    const step = work.next();
    if (step.done) return step.value;
    if (performance.now() >= deadline) {
      await new Promise((next) => setImmediate(next));
      deadline = performance.now() + sliceMs;
    }
  }
}

function* parse(text: string, maxDepth: number, pieceChars: number): Generator<void, unknown> {
  const large = new Map<number, Large>();
  const root = yield* scan(text, maxDepth, pieceChars, large);
  if (root === undefined) return JSON.parse(text);
  if (!BLANK.test(text.slice(0, root.start)) || !BLANK.test(text.slice(root.end + 1)))
    throw new SyntaxError('Unexpected text around the JSON value');
  return yield* build(text, root, large);
}

/** The first pass; gives the outermost container when it is large, and fills `large`. */
function* scan(text: string, maxDepth: number, pieceChars: number, large: Map<number, Large>): Generator<void, Large | undefined> {
  const open: Open[] = [];
  let outermost: Large | undefined;
  let strings = 0;
  // As in nestedDeeperThan: strings are skipped with indexOf, the runs between them read one by one.
  for (let from = 0; from < text.length; ) {
    const quote = text.indexOf('"', from);
    const until = quote < 0 ? text.length : quote;
    for (let at = from; at < until; at++) {
      const c = text.charCodeAt(at);
      if (c === 0x2c) comma(open[open.length - 1], at, pieceChars);
      else if (c === 0x5b || c === 0x7b) {
        if (open.length >= maxDepth) throw new JsonTooDeep(maxDepth);
        open.push({ start: at, end: -1, list: c === 0x5b, cuts: [], inner: [], lastComma: -1, cutNext: false });
      } else if (c === 0x5d || c === 0x7d) {
        const done = open.pop();
        if (!done || done.list !== (c === 0x5d)) throw new SyntaxError(`Unexpected ${text[at]} at position ${at}`);
        done.end = at;
        if (at - done.start < pieceChars) continue;
        const { lastComma: _comma, cutNext: _next, ...kept } = done;
        large.set(done.start, kept);
        const parent = open[open.length - 1];
        if (parent) closedInside(parent, kept);
        else outermost ??= kept;
      }
    }
    if (quote < 0) break;
    from = jsonStringEnd(text, quote + 1);
    if (++strings % 4096 === 0) yield;
  }
  if (open.length > 0) throw new SyntaxError('Unexpected end of JSON input');
  return outermost;
}

function comma(container: Open | undefined, at: number, pieceChars: number): void {
  if (!container) return;
  if (container.cutNext || at - (container.cuts.at(-1) ?? container.start) >= pieceChars) container.cuts.push(at);
  container.lastComma = at;
  container.cutNext = false;
}

/** A large member gets a piece of its own: the parent is cut before it and after it. */
function closedInside(parent: Open, member: Large): void {
  if (parent.lastComma >= 0 && parent.cuts.at(-1) !== parent.lastComma) parent.cuts.push(parent.lastComma);
  parent.inner.push(member.start);
  parent.cutNext = true;
}

/** The second pass: a large container from its pieces, yielding after each. */
function* build(text: string, container: Large, large: Map<number, Large>): Generator<void, unknown> {
  const result: unknown[] | Loose = container.list ? [] : {};
  const bounds = [container.start, ...container.cuts, container.end];
  if (bounds.length === 2 && container.inner.length === 0 && BLANK.test(text.slice(container.start + 1, container.end))) return result;
  let inner = 0;
  for (let i = 0; i + 1 < bounds.length; i++) {
    const from = (bounds[i] as number) + 1;
    const to = bounds[i + 1] as number;
    const start = container.inner[inner];
    if (start !== undefined && start < to) {
      inner += 1;
      const member = large.get(start) as Large;
      const before = text.slice(from, start);
      if (!BLANK.test(text.slice(member.end + 1, to))) throw new SyntaxError(`Unexpected text at position ${member.end + 1}`);
      const key = container.list ? null : MEMBER_KEY.exec(before)?.[1];
      if (container.list ? !BLANK.test(before) : key === undefined) throw new SyntaxError(`Unexpected text at position ${from}`);
      const value = yield* build(text, member, large);
      if (Array.isArray(result)) result.push(value);
      else define(result, JSON.parse(key as string), value);
      continue;
    }
    const piece = text.slice(from, to);
    // Empty between two cuts, or a lone blank member, is no JSON; JSON.parse would read "[]".
    if (BLANK.test(piece)) throw new SyntaxError(`Unexpected ${text[to]} at position ${to}`);
    if (Array.isArray(result)) {
      for (const value of JSON.parse(`[${piece}]`) as unknown[]) result.push(value);
    } else {
      const members = JSON.parse(`{${piece}}`) as Loose;
      for (const key of Object.keys(members)) define(result, key, members[key]);
    }
    yield;
  }
  return result;
}

/** Sets a member as JSON.parse does: an own field, even for `__proto__`; a repeated key keeps the last value. */
function define(target: Loose, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}
