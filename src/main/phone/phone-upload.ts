// `POST /api/phone-upload?name=<name>`: a phone paired as media operator puts a photo or a video into
// the media folder. The body is streamed into a new file of its own (a UUID name, created exclusively),
// and whatever stops the transfer removes that file again.
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { findPaired, type StoredDevice } from './device-records';

export interface PhoneUploadType {
  extension: string;
  kind: 'image' | 'video';
  limit: number;
}

const IMAGE_LIMIT = 40_000_000;
const VIDEO_LIMIT = 2_000_000_000;

export const UPLOAD_TYPES: Readonly<Record<string, PhoneUploadType>> = {
  'image/jpeg': { extension: '.jpg', kind: 'image', limit: IMAGE_LIMIT },
  'image/png': { extension: '.png', kind: 'image', limit: IMAGE_LIMIT },
  'video/mp4': { extension: '.mp4', kind: 'video', limit: VIDEO_LIMIT },
  'video/webm': { extension: '.webm', kind: 'video', limit: VIDEO_LIMIT },
  'video/quicktime': { extension: '.mov', kind: 'video', limit: VIDEO_LIMIT },
};

export const UPLOAD_REFUSED = 'Only a phone paired as media operator can send photos and videos.';
export const UPLOAD_WRONG_TYPE = 'Send a JPEG or PNG photo, or an MP4, MOV or WebM video.';
export const UPLOAD_TOO_LARGE = 'The file is too large.';
export const UPLOAD_INTERRUPTED = 'Upload interrupted';
export const UPLOAD_EMPTY = 'The file is empty.';

const MIN_UPLOAD_BYTES = 100;
const NAME_LIMIT = 80;
const UPLOAD_ROLES = ['operator', 'admin'];

/** What the upload hands the main process to store. */
export interface PhoneMedia {
  name: string;
  file: string;
  kind: 'image' | 'video';
  size: number;
  from: string;
}

/** What the upload needs of the local server; `AppServer` has it. */
export interface PhoneUploadHost {
  readonly mediaDir: string;
  readonly store: { data: { devices: StoredDevice[] } };
  onPhoneMedia?: (media: PhoneMedia) => { id: string } | Promise<{ id: string }>;
  send(response: ServerResponse, status: number, body: unknown): void;
}

/** An upload that stops with a sentence for the phone. */
class UploadStopped extends Error {}

/** Letters, digits, spaces, ".", "_" and "-", trimmed, at most 80; empty when nothing is left. */
export function uploadName(given: string | null): string {
  return (given ?? '')
    .replace(/[^\p{L}\p{N} ._-]/gu, '')
    .trim()
    .slice(0, NAME_LIMIT);
}

function uploadType(header: string | undefined): PhoneUploadType | undefined {
  const type = (header ?? '').split(';')[0].trim().toLowerCase();
  return Object.hasOwn(UPLOAD_TYPES, type) ? UPLOAD_TYPES[type] : undefined;
}

function bearer(header: string | undefined): string {
  return (header ?? '').replace(/^Bearer /, '');
}

/** Counts the bytes that pass and stops the stream past the limit. */
function byteCounter(limit: number): Transform & { bytes: number } {
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counter.bytes += chunk.length;
      if (counter.bytes > limit) done(new UploadStopped(UPLOAD_TOO_LARGE));
      else done(null, chunk);
    },
  }) as Transform & { bytes: number };
  counter.bytes = 0;
  return counter;
}

/** Streams the body into `path` (which must not exist yet) and gives its size. */
async function receiveBody(request: IncomingMessage, path: string, limit: number): Promise<number> {
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) throw new UploadStopped(UPLOAD_TOO_LARGE);
  const counter = byteCounter(limit);
  const cut = () => {
    if (!request.complete) counter.destroy(new UploadStopped(UPLOAD_INTERRUPTED));
  };
  request.on('aborted', cut);
  request.on('close', cut);
  // the request is piped rather than handed to the pipeline, so a refusal can still be answered
  request.pipe(counter);
  try {
    await pipeline(counter, createWriteStream(path, { flags: 'wx' }));
  } finally {
    request.unpipe(counter);
    request.off('aborted', cut);
    request.off('close', cut);
  }
  return counter.bytes;
}

/** Ends the exchange after a refusal that left the body unread: the answer goes out, then the connection closes. */
function answerAndClose(host: PhoneUploadHost, request: IncomingMessage, response: ServerResponse, status: number, body: unknown): void {
  if (!request.complete) {
    response.setHeader('Connection', 'close');
    response.once('finish', () => request.destroy());
  }
  host.send(response, status, body);
}

export async function phoneUpload(host: PhoneUploadHost, request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> {
  const device = findPaired(host.store.data.devices, bearer(request.headers.authorization));
  if (!device || !UPLOAD_ROLES.includes(device.role)) return answerAndClose(host, request, response, 403, { error: UPLOAD_REFUSED });
  const type = uploadType(request.headers['content-type']);
  if (!type) return answerAndClose(host, request, response, 415, { error: UPLOAD_WRONG_TYPE });

  const file = `${randomUUID()}${type.extension}`;
  const path = join(host.mediaDir, file);
  let size: number;
  try {
    size = await receiveBody(request, path, type.limit);
    if (size < MIN_UPLOAD_BYTES) throw new UploadStopped(UPLOAD_EMPTY);
  } catch (error) {
    await rm(path, { force: true });
    const message = error instanceof Error ? error.message : String(error);
    if (!response.destroyed) answerAndClose(host, request, response, 400, { error: message });
    return;
  }

  const from = device.name ?? '';
  const name = uploadName(url.searchParams.get('name')) || `${from} ${type.kind === 'image' ? 'photo' : 'video'}`;
  if (!host.onPhoneMedia) {
    await rm(path, { force: true });
    throw new Error('Media is not available in this version yet.');
  }
  const record = await host.onPhoneMedia({ name, file, kind: type.kind, size, from });
  host.send(response, 200, { ok: true, id: record.id, name });
}
