import { constants } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { mimeType } from './mime';

export const TEXT = 'text/plain; charset=utf-8';

/** Read-only; a named pipe opens at once instead of waiting for a writer, and is then refused as not a file. */
const PLAIN_OPEN = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/** Writes a whole answer: text and bytes as they are, anything else as JSON. */
export function send(response: ServerResponse, status: number, body: unknown, type = 'application/json'): void {
  const payload = typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(payload),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
  });
  response.end(payload);
}

interface ByteRange {
  start: number;
  end: number;
}

/**
 * One `bytes=a-b`, `bytes=a-` or `bytes=-n` range; `undefined` when the header is to be ignored
 * (absent, malformed, several ranges), `null` when it cannot be satisfied.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | undefined {
  const match = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start: number;
  let end = size - 1;
  if (match[1] !== '') {
    start = Number(match[1]);
    if (match[2] !== '') end = Math.min(Number(match[2]), size - 1);
  } else {
    start = Math.max(0, size - Number(match[2]));
  }
  return start > end ? null : { start, end };
}

/** Sends one regular file with a single byte range when asked; HEAD gets the headers alone. */
export async function serveFile(response: ServerResponse, file: string, request: IncomingMessage): Promise<void> {
  let handle: FileHandle;
  try {
    handle = await open(file, PLAIN_OPEN);
  } catch {
    send(response, 404, 'Not found', TEXT);
    return;
  }
  await serveOpened(response, handle, file, request);
}

/**
 * Sends an opened file as `serveFile` does, typed by `name`, and closes it. Everything is read from
 * the handle, so what is sent is the file that was opened, whatever its name points at by then.
 */
export async function serveOpened(response: ServerResponse, handle: FileHandle, name: string, request: IncomingMessage): Promise<void> {
  let size: number;
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new Error('not a file');
    size = info.size;
  } catch {
    await closeQuietly(handle);
    send(response, 404, 'Not found', TEXT);
    return;
  }
  const range = parseRange(request.headers.range, size);
  if (range === null) {
    await closeQuietly(handle);
    response.writeHead(416, { 'Content-Range': `bytes */${size}` });
    response.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  const headers: Record<string, string | number> = {
    'Content-Type': mimeType(name),
    'X-Content-Type-Options': 'nosniff',
    'Accept-Ranges': 'bytes',
    'Content-Length': end - start + 1,
  };
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  response.writeHead(range ? 206 : 200, headers);
  if (request.method === 'HEAD' || size === 0) {
    await closeQuietly(handle);
    response.end();
    return;
  }
  // the stream closes the handle when it ends or is destroyed
  const stream = handle.createReadStream({ start, end });
  stream.on('error', () => response.destroy());
  response.on('close', () => stream.destroy());
  stream.pipe(response);
}

function closeQuietly(handle: FileHandle): Promise<void> {
  return handle.close().catch(() => {});
}
