// The frames of the operator bridge socket. A message without bytes travels as JSON text; a message
// that holds bytes (frames, recorder chunks, audio) travels as one binary frame: the JSON with each
// byte block replaced by a placeholder, then the blocks themselves, so bytes are never re-encoded.
//
//   u32 JSON length | JSON (UTF-8) | for each block: u32 length | bytes      (big-endian lengths)

/** The placeholder key; no record the program stores has a key with a NUL in it. */
const BLOCK = '\u0000bytes';

function isBytes(value: unknown): value is ArrayBuffer | ArrayBufferView {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

function asBytes(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  return value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}

/** JSON text, or one binary frame when the message holds bytes anywhere. */
export function encodeFrame(message: unknown): string | Uint8Array {
  const blocks: Uint8Array[] = [];
  const json = JSON.stringify(message, function (this: Record<string, unknown>, key: string, value: unknown) {
    // `this[key]` is the value before `toJSON` (a Node Buffer turns itself into a list of numbers).
    const original = this[key];
    if (isBytes(original)) {
      blocks.push(asBytes(original));
      return { [BLOCK]: blocks.length - 1 };
    }
    return value;
  });
  if (json === undefined) throw new Error('Nothing to send');
  if (blocks.length === 0) return json;
  const head = new TextEncoder().encode(json);
  const size = 4 + head.length + blocks.reduce((sum, block) => sum + 4 + block.length, 0);
  const frame = new Uint8Array(size);
  const view = new DataView(frame.buffer);
  view.setUint32(0, head.length);
  frame.set(head, 4);
  let at = 4 + head.length;
  for (const block of blocks) {
    view.setUint32(at, block.length);
    frame.set(block, at + 4);
    at += 4 + block.length;
  }
  return frame;
}

/**
 * The message of one frame. Byte blocks come back as views into the frame (a Node Buffer when the
 * frame is one). Throws when the frame is not one this codec wrote.
 */
export function decodeFrame(frame: string | Uint8Array): unknown {
  if (typeof frame === 'string') return JSON.parse(frame);
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  if (frame.length < 4) throw new Error('Short frame');
  const headLength = view.getUint32(0);
  if (4 + headLength > frame.length) throw new Error('Short frame');
  const json = new TextDecoder().decode(frame.subarray(4, 4 + headLength));
  const blocks: Uint8Array[] = [];
  let at = 4 + headLength;
  while (at < frame.length) {
    if (at + 4 > frame.length) throw new Error('Short frame');
    const length = view.getUint32(at);
    if (at + 4 + length > frame.length) throw new Error('Short frame');
    blocks.push(frame.subarray(at + 4, at + 4 + length));
    at += 4 + length;
  }
  return JSON.parse(json, (_key, value: unknown) => {
    if (typeof value === 'object' && value !== null && BLOCK in value) {
      const block = blocks[(value as Record<string, number>)[BLOCK] as number];
      if (block === undefined) throw new Error('Missing byte block');
      return block;
    }
    return value;
  });
}

/** The answer of every request channel. */
export type IpcReply = { ok: true; data?: unknown } | { ok: false; error: string };

/** What the operator window sends: the greeting, requests, the two streams, and its dialog and menu answers. */
export type PageMessage =
  | { t: 'hello'; secret: string; address: string }
  | { t: 'call'; id: number; channel: string; args: unknown[] }
  | { t: 'programFrame'; bytes: Uint8Array }
  | { t: 'chunk'; kind: string; bytes: Uint8Array }
  | { t: 'dialogAnswer'; id: number; answer: unknown }
  | { t: 'listFolder'; id: number; dialog: number; request: FolderRequest }
  | { t: 'menuChoose'; id: string };

/** What the main process sends: the welcome once the greeting is accepted, replies, pushed events, dialogs to draw and the menu. */
export type MainMessage =
  | { t: 'welcome' }
  | { t: 'reply'; id: number; reply: IpcReply }
  | { t: 'event'; name: string; payload: unknown }
  | { t: 'dialog'; id: number; kind: DialogKind; options: Record<string, unknown> }
  | { t: 'folderListing'; id: number; listing: FolderListing }
  | { t: 'menu'; menu: unknown[] };

export type DialogKind = 'message' | 'open' | 'save';

/** A folder the file browser of an open file dialog asks for. */
export interface FolderRequest {
  /** Absolute, or relative to `from`, or `~/…`; empty for the dialog's starting folder. */
  path: string;
  /** The folder the browser shows now, for a typed relative path. */
  from?: string;
  /** Names starting with a dot are left out unless asked for. */
  hidden: boolean;
}

export interface FolderEntry {
  name: string;
  /** Absolute. */
  path: string;
  folder: boolean;
  /** Bytes, for a file that could be read. */
  size: number | null;
  /** Milliseconds since 1970. */
  modified: number | null;
}

/** A starting point of the file browser: home, the user's usual folders, mounted drives. */
export interface FolderPlace {
  name: string;
  path: string;
  drive: boolean;
}

/** Why a folder was not listed: `file` and `missing` let a typed path name a file to open or save. */
export type ListingFailure = 'refused' | 'denied' | 'missing' | 'file' | 'unreadable';

export type FolderListing =
  | { ok: true; path: string; parent: string | null; separator: string; entries: FolderEntry[]; places: FolderPlace[] }
  | { ok: false; error: string; reason: ListingFailure; path?: string; places?: FolderPlace[] };

/**
 * The largest message the main process takes from the page. The largest one sent is a rendered
 * presentation in one `savePresentation` call: 500 pages at 1920 pixels wide come to about 150 MiB
 * of text slides and 215 MiB of photo-like ones as JPEG. Chromium itself refuses socket messages
 * somewhere past 400 MiB.
 */
export const MAX_BRIDGE_MESSAGE = 256 * 1024 * 1024;

/** The path of the bridge socket on the loopback listener. */
export const BRIDGE_PATH = '/ws?kind=operator';
