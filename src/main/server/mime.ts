import { extname } from 'node:path';

/** Content type by lower-case file extension, without the dot. */
export const MIME: Readonly<Record<string, string>> = Object.freeze({
  html: 'text/html; charset=utf-8',
  js: 'text/javascript',
  mjs: 'text/javascript',
  css: 'text/css',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  webmanifest: 'application/manifest+json',
});

export function mimeType(file: string): string {
  const extension = extname(file).slice(1).toLowerCase();
  // hasOwn, so that a file named "x.constructor" is not typed by Object's prototype
  return Object.hasOwn(MIME, extension) ? MIME[extension] : 'application/octet-stream';
}
