// The video editor's export. One 10 s part (9:16, fill, fades, title) is cut from the first and from
// the last minute of a generated 20-minute 720p recording: the late cut may take at most 1.25× the
// early one, since the work must follow the edit and not where it lies in the recording. A whole
// 2-minute file exported as 16:9 is set against a plain FFmpeg transcode with the same encoder
// settings (the floor): at most 1.2× its time.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { exportEdit } from '../src/main/post-production/video-editor';
import { ffmpeg, makeVideo } from '../test/main/post-production/media-support';

const LATE_LIMIT = 1.25;
const FLOOR_LIMIT = 1.2;

const folder = mkdtempSync(join(tmpdir(), 'vx-bench-editor-'));
let failed = false;

/** Twenty copies of one generated minute joined without re-encoding. */
function twentyMinutes(): string {
  const minute = makeVideo(join(folder, 'minute.mkv'), { seconds: 60, size: '1280x720' });
  const list = join(folder, 'list.txt');
  writeFileSync(list, `${Array.from({ length: 20 }, () => `file '${minute}'`).join('\n')}\n`);
  const file = join(folder, 'Service-long.mkv');
  execFileSync(ffmpeg(), ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', file]);
  return file;
}

async function seconds(work: () => Promise<unknown> | unknown): Promise<number> {
  const started = performance.now();
  await work();
  return (performance.now() - started) / 1000;
}

const deps = { ffmpegPath: ffmpeg, markers: () => undefined };

async function partTime(source: string, start: number): Promise<number> {
  const description = {
    source,
    segments: [{ start, end: start + 10 }],
    aspect: '9:16',
    fade: true,
    title: { text: 'Let your light shine', pos: 'top', seconds: 4, size: 4.2 },
  };
  const times: number[] = [];
  for (let round = 0; round < 2; round++) times.push(await seconds(() => exportEdit(description, join(folder, `part-${start}.mp4`), deps)));
  return Math.min(...times);
}

async function placeOfThePart(): Promise<void> {
  const source = twentyMinutes();
  const early = await partTime(source, 20);
  const late = await partTime(source, 20 * 60 - 30);
  const ratio = late / early;
  console.log(
    `editor part: first minute ${early.toFixed(2)} s, last minute ${late.toFixed(2)} s, late/early ${ratio.toFixed(2)} (limit ${LATE_LIMIT})`,
  );
  if (ratio > LATE_LIMIT) {
    console.error('editor part: a cut late in the recording costs more than one early on');
    failed = true;
  }
}

async function againstPlainTranscode(): Promise<void> {
  const source = makeVideo(join(folder, 'two-minutes.mp4'), { seconds: 120, size: '1280x720' });
  const floor = await seconds(() =>
    execFileSync(ffmpeg(), [
      ...['-nostdin', '-y', '-v', 'error', '-i', source, '-vf', 'scale=1920:1080'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '21', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '160k'],
      ...['-movflags', '+faststart', join(folder, 'plain.mp4')],
    ]),
  );
  const edit = await seconds(() => exportEdit({ source, segments: [{ start: 0, end: 120 }] }, join(folder, 'edit.mp4'), deps));
  const ratio = edit / floor;
  console.log(
    `editor full export: ${edit.toFixed(2)} s against a plain transcode's ${floor.toFixed(2)} s, ${ratio.toFixed(2)}× (limit ${FLOOR_LIMIT}×)`,
  );
  if (ratio > FLOOR_LIMIT) {
    console.error('editor full export: slower than the plain transcode allows');
    failed = true;
  }
}

try {
  await placeOfThePart();
  await againstPlainTranscode();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
