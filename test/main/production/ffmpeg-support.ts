// Real FFmpeg peers for the job tests: a WebM like the page's recorder makes, and RTMP receivers.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { requiredProgram } from '../../support/system-program';

export const ffmpeg = () => requiredProgram('ffmpeg');
export const ffprobe = () => join(dirname(ffmpeg()), 'ffprobe');

/** A vp8/opus WebM of `seconds` at 1280×720, 30 fps, written to `file`. */
export function makeWebm(file: string, seconds: number, size = '1280x720'): string {
  execFileSync(ffmpeg(), [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=30:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`],
    ...['-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', '2M', '-c:a', 'libopus', '-f', 'webm', file],
  ]);
  return file;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** Waits until a loopback port is in the LISTEN state, without taking the receiver's one connection. */
async function listening(port: number): Promise<void> {
  const hex = `:${port.toString(16).toUpperCase().padStart(4, '0')} `;
  const until = Date.now() + 10_000;
  while (Date.now() < until) {
    const table = readFileSync('/proc/net/tcp', 'utf8').split('\n');
    // State 0A is LISTEN.
    if (table.some((line) => line.includes(hex) && / 0A /.test(line))) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Nothing listens on port ${port}`);
}

export interface Receiver {
  url: string;
  process: ChildProcess;
  /** Everything the receiver printed so far. */
  log(): string;
  /** Resolves when it has printed `pattern`. */
  saw(pattern: RegExp, ms?: number): Promise<void>;
  closed: Promise<number | null>;
  close(): void;
}

/** `ffmpeg -listen 1` on a loopback port for one sender; its log names the stream it got. */
export async function receiver(key: string, path = 'live'): Promise<Receiver> {
  const port = await freePort();
  const url = `rtmp://127.0.0.1:${port}/${path}`;
  const child = spawn(ffmpeg(), ['-hide_banner', '-nostdin', '-listen', '1', '-i', `${url}/${key}`, '-f', 'null', '-'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let text = '';
  const waiters: (() => void)[] = [];
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (piece: string) => {
    text += piece;
    for (const wake of waiters.splice(0)) wake();
  });
  const closed = new Promise<number | null>((resolve) => child.on('close', resolve));
  const saw = (pattern: RegExp, ms = 15_000) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The receiver never printed ${pattern}:\n${text.slice(-1500)}`)), ms);
      const look = () => {
        if (pattern.test(text)) {
          clearTimeout(timer);
          resolve();
        } else waiters.push(look);
      };
      look();
    });
  await listening(port);
  return { url, process: child, log: () => text, saw, closed, close: () => child.kill('SIGKILL') };
}

/** The frame count of the receiver's last progress report. */
export function lastFrame(log: string): number {
  const frames = [...log.matchAll(/frame=\s*(\d+)/g)];
  return frames.length ? Number(frames[frames.length - 1][1]) : 0;
}

export function probe(file: string): { format: string; streams: string[] } {
  const out = JSON.parse(
    execFileSync(ffprobe(), ['-v', 'error', '-show_entries', 'format=format_name:stream=codec_name', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  ) as { format: { format_name: string }; streams: { codec_name: string }[] };
  return { format: out.format.format_name, streams: out.streams.map((stream) => stream.codec_name) };
}

/** Feeds a file in pieces, as the page's recorder chunks arrive. */
export function* pieces(bytes: Buffer, size = 64 * 1024): Generator<Buffer> {
  for (let at = 0; at < bytes.length; at += size) yield bytes.subarray(at, at + size);
}
