// Streaming and recording through the FFmpeg job manager. A 20 s 1280×720 30 fps WebM (vp8/opus,
// as the page's recorder makes) is fed to the "stream" job as fast as it is taken, towards a
// loopback `ffmpeg -listen 1` receiver: FFmpeg's own speed must reach 1.0× (real time is the floor,
// or a live stream falls behind). The same WebM, as 250 ms recorder chunks through the channel hub's
// chunk stream, goes to the "record" job: the Matroska file must hold every input frame, in order.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChannelHub } from '../src/main/hub/channel-hub';
import type { JobStatus } from '../src/main/production/ffmpeg-job';
import { StreamManager } from '../src/main/production/stream-manager';
import { ffprobe, lastFrame, makeWebm, receiver } from '../test/main/production/ffmpeg-support';

const SECONDS = 20;
const FPS = 30;
const FLOOR_SPEED = 1.0;

const folder = mkdtempSync(join(tmpdir(), 'vx-bench-stream-'));
let failed = false;

function videoFrames(file: string): number[] {
  const out = execFileSync(
    ffprobe(),
    ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', file],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  return out
    .split('\n')
    .filter(Boolean)
    .map((line) => Number(line.split(',')[0]));
}

/** The WebM cut where a 250 ms recorder chunk would end, by byte share of the running time. */
function recorderChunks(bytes: Buffer): Buffer[] {
  const count = (SECONDS * 1000) / 250;
  const size = Math.ceil(bytes.length / count);
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  return chunks;
}

async function streamSpeed(webm: Buffer): Promise<void> {
  const peer = await receiver('bench-key');
  const speeds: number[] = [];
  let exit!: (status: JobStatus) => void;
  const exited = new Promise<JobStatus>((resolve) => {
    exit = resolve;
  });
  const jobs = new StreamManager((status) => {
    if (status.exited) exit(status);
    else if (typeof status.speed === 'string' && status.speed.endsWith('x')) speeds.push(Number.parseFloat(status.speed));
  });
  const started = performance.now();
  await jobs.start('stream', { destinations: [{ platform: 'custom', server: peer.url, key: 'bench-key' }], preset: '720p30' });
  for (let at = 0; at < webm.length; at += 64 * 1024) {
    jobs.write('stream', webm.subarray(at, at + 64 * 1024));
    await jobs.taken('stream');
  }
  jobs.stop('stream');
  const status = await exited;
  const wall = (performance.now() - started) / 1000;
  await peer.closed;
  const speed = speeds.at(-1) ?? 0;
  const received = lastFrame(peer.log());
  console.log(
    `stream: FFmpeg speed ${speed.toFixed(2)}× (floor ${FLOOR_SPEED.toFixed(1)}×), ${SECONDS} s sent in ${wall.toFixed(1)} s wall, receiver ${received} frames, exit ${status.code}`,
  );
  if (speed < FLOOR_SPEED) {
    console.error(`stream: below real time (${speed}×)`);
    failed = true;
  }
}

async function recordFrames(webm: Buffer, source: string): Promise<void> {
  const operator = {};
  const hub = new ChannelHub({ trusted: (sender) => sender === operator, deliver() {} });
  let exit!: (status: JobStatus) => void;
  const exited = new Promise<JobStatus>((resolve) => {
    exit = resolve;
  });
  const jobs = new StreamManager((status) => {
    if (status.exited) exit(status);
  });
  hub.streams = { feedViewers: () => 0, programFrame() {}, streamChunk: (kind, bytes) => jobs.write(kind, bytes) };
  const file = String(await jobs.start('record', { dir: folder, preset: '720p30' }));
  const started = performance.now();
  for (const chunk of recorderChunks(webm)) {
    hub.streamChunk(operator, 'record', Buffer.from(chunk));
    await jobs.taken('record');
  }
  jobs.stop('record');
  await exited;
  const wall = (performance.now() - started) / 1000;
  const input = videoFrames(source);
  const output = videoFrames(file);
  const inOrder = output.every((pts, at) => at === 0 || pts > output[at - 1]);
  const steady = output.every((pts, at) => at === 0 || Math.abs(pts - output[at - 1] - 1 / FPS) < 0.002);
  console.log(`record: ${output.length} of ${input.length} input frames, in order ${inOrder}, steady ${steady}, ${wall.toFixed(1)} s wall`);
  if (output.length !== input.length || !inOrder || !steady) {
    console.error('record: frames lost, added or out of order');
    failed = true;
  }
}

try {
  const source = makeWebm(join(folder, 'program.webm'), SECONDS);
  const webm = readFileSync(source);
  await streamSpeed(webm);
  await recordFrames(webm, source);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
