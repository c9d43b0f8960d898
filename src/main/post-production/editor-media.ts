// Videos opened in the editor: the record the dialog loads, and the loopback address its player
// plays, reachable only for files the editor has handed out.
import { createHash } from 'node:crypto';
import { statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname } from 'node:path';
import type { MarkerPoint } from '../../shared/records';

export interface EditorVideo {
  file: string;
  name: string;
  /** Seconds; 0 when unknown. */
  duration: number;
  points: MarkerPoint[];
  url: string;
}

/** What `serveEdit` uses of the local server. */
export interface MediaServer {
  serveFile(response: ServerResponse, file: string, request: IncomingMessage): Promise<void>;
  send(response: ServerResponse, status: number, body: unknown, type?: string): void;
}

export const editorId = (path: string) => createHash('sha1').update(path).digest('hex').slice(0, 16);

const isFile = (path: string) => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/** The identifiers handed out so far, each to its video, for as long as the program runs. */
export class ServedVideos {
  private readonly videos = new Map<string, string>();

  /** The video's editor address; from now on the route serves it. */
  add(path: string): string {
    const id = editorId(path);
    this.videos.set(id, path);
    return `/editmedia/${id}${extname(path).toLowerCase()}`;
  }

  /** The `/editmedia/<id><ext>` route: the file with byte ranges, or 404 "nf". */
  serve = async (url: URL, request: IncomingMessage, response: ServerResponse, server: unknown): Promise<void> => {
    const local = server as MediaServer;
    const part = url.pathname.split('/')[2] ?? '';
    const id = part.slice(0, part.length - extname(part).length);
    const file = this.videos.get(id);
    if (file !== undefined && isFile(file)) await local.serveFile(response, file, request);
    else local.send(response, 404, 'nf', 'text/plain; charset=utf-8');
  };
}

/** Seconds of the first "Duration: h:m:s.ff" line of FFmpeg's file description, 0 without one. */
export function durationOf(description: string): number {
  const match = /Duration: (\d+):(\d+):(\d+(?:\.\d+)?)/.exec(description);
  return match ? Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]) : 0;
}

/** Whether FFmpeg's file description names a sound stream of the first input. */
export const hasSound = (description: string) =>
  description.split(/\r?\n/).some((line) => line.includes('Stream #0:') && line.includes('Audio:'));

export const VIDEO_EXTENSIONS = ['mp4', 'mkv', 'mov', 'webm', 'm4v'];

/** An existing file with a video name the editor opens. */
export function isEditorVideo(path: unknown): path is string {
  if (typeof path !== 'string' || path === '') return false;
  return VIDEO_EXTENSIONS.includes(extname(path).slice(1).toLowerCase()) && isFile(path);
}

export function editorVideo(served: ServedVideos, file: string, duration: number, points: MarkerPoint[]): EditorVideo {
  return { file, name: basename(file), duration, points, url: served.add(file) };
}
