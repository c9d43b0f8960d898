import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { probe, productionLayer, run } from '../../../src/main/production';
import type { RecordingMarkers } from '../../../src/shared/records';
import { ffmpeg } from './ffmpeg-support';

/**
 * Makes a two-second H.264 and AAC recording from FFmpeg's own test picture and tone, so no video
 * fixture is needed. A failing FFmpeg throws here, before the test proper begins.
 */
function makeMkv(file: string): string {
  execFileSync(ffmpeg(), [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=2'],
    ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=2'],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', file],
  ]);
  return file;
}

/** An add-on context with the members the layer reads, and what it registered. */
function context(record: RecordingMarkers | undefined) {
  // A Map keeps insertion order, which lets a test compare the order of registration.
  const channels = new Map<string, (...args: never[]) => unknown>();
  const log: string[] = [];
  const revealed: string[] = [];
  // The count sits in an object so that the returned reference shows later saves.
  const saves = { count: 0 };
  const ctx = {
    h: (name: string, handler: (...args: never[]) => unknown) => channels.set(name, handler),
    store: { save: () => saves.count++ },
    live: { s: { stream: { recording: false } } },
    ffmpegPath: () => ffmpeg(),
    log: (text: string) => log.push(text),
    markers: () => record,
    onTranscript: (_text: string) => {},
    // Only a placeholder: register puts the layer's own handler in its place, so tests must call
    // it through ctx after registering.
    onRecordingStopped: (): unknown => undefined,
  };
  const moved = { importSongs: () => ({ added: 0 }), packs: () => [], installPack: () => ({}) };
  productionLayer({ ...moved, reveal: (path) => revealed.push(path) }).register(ctx);
  // The channel is looked up when share is called, after register has filled the map.
  const share = () => (channels.get('shareRecording') as () => Promise<string>)();
  return { ctx, channels, log, revealed, saves, share, moved };
}

function tempDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'vx-production-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

test('production layer: registers its built channels in order, the moved ones unchanged', () => {
  const { channels, moved } = context(undefined);
  // reveal was handed in too but is missing here, since it is a helper for Share and not a
  // channel.
  assert.deepEqual([...channels.keys()], ['importSongs', 'shareRecording', 'packs', 'installPack']);
  assert.equal(channels.get('importSongs'), moved.importSongs);
  assert.equal(channels.get('installPack'), moved.installPack);
});

test('recording finish: sidecar and MP4 copy side by side, then Share reveals the MP4', async (t) => {
  const dir = tempDir(t);
  const file = makeMkv(join(dir, 'Service-2026-12-30.mkv'));
  const record: RecordingMarkers = { file, startedAt: 0, points: [{ title: 'Welcome', start: 0, end: 25 }], stoppedAt: 2000 };
  const { ctx, log, share, revealed, saves } = context(record);
  await ctx.onRecordingStopped();

  const mp4 = join(dir, 'Service-2026-12-30.mp4');
  assert.equal(record.mp4, mp4);
  assert.equal(saves.count, 1);
  assert.deepEqual(log, ['Recording saved as Service-2026-12-30.mp4 — ready to share']);
  // The record has no transcript, yet the sidecar holds an empty list; file, startedAt and
  // stoppedAt stay out of it.
  assert.deepEqual(JSON.parse(readFileSync(join(dir, 'Service-2026-12-30.markers.json'), 'utf8')), {
    points: [{ title: 'Welcome', start: 0, end: 25 }],
    transcript: [],
  });
  // One or two whole seconds are accepted, as the copy's length may differ slightly from the 2 s
  // that were generated.
  assert.match(await probe(ffmpeg(), mp4), /Duration: 00:00:0[12]\.\d+.*\n[\s\S]*Video: h264/);
  assert.equal(await share(), mp4);
  assert.deepEqual(revealed, [mp4]);
});

test('recording finish: a corrupt recording keeps the .mkv, logs the warning, Share reveals the .mkv', async (t) => {
  const dir = tempDir(t);
  // The upper-case extension checks that cutting it ignores case: the sidecar below is still
  // Service-broken.markers.json.
  const file = join(dir, 'Service-broken.MKV');
  writeFileSync(file, 'not a matroska file');
  const record: RecordingMarkers = { file, startedAt: 0, points: [] };
  const { ctx, log, share } = context(record);
  await ctx.onRecordingStopped();

  assert.equal(log.length, 1);
  assert.match(log[0], /^⚠ MP4 copy failed \(.+\); the \.mkv recording is still safe$/);
  // FFmpeg's error can span several lines, but the log entry must stay on one.
  assert.ok(!log[0].includes('\n'));
  // With no mp4 on the record, Share falls back to the recording itself.
  assert.equal(record.mp4, undefined);
  assert.ok(existsSync(join(dir, 'Service-broken.markers.json')));
  assert.equal(await share(), file);
});

test('recording finish: a sidecar that cannot be written is logged and the copy still runs', async (t) => {
  const dir = tempDir(t);
  const file = makeMkv(join(dir, 'Service-3.mkv'));
  // a folder where the temporary file should go makes the write fail
  mkdirSync(join(dir, 'Service-3.markers.json.tmp'));
  const { ctx, log } = context({ file, startedAt: 0, points: [] });
  await ctx.onRecordingStopped();
  // The marker failure is logged first and does not stop the MP4 copy that follows.
  assert.match(log[0], /^Could not save recording markers: .+/);
  assert.equal(log[1], 'Recording saved as Service-3.mp4 — ready to share');
});

test('Share recording: "No recording yet" before any recording or when its file is gone', async () => {
  await assert.rejects(context(undefined).share(), { message: 'No recording yet' });
  // Here a record exists but its file does not, and Share answers as if nothing had been recorded.
  await assert.rejects(context({ file: '/nowhere/Service-1.mkv', startedAt: 0, points: [] }).share(), {
    message: 'No recording yet',
  });
});

test('run: FFmpeg’s last two error lines; the system’s text when it cannot start; probe never rejects', async (t) => {
  const dir = tempDir(t);
  await assert.rejects(run(ffmpeg(), ['-v', 'error', '-i', join(dir, 'missing.mkv'), join(dir, 'out.mp4')]), (error: Error) => {
    assert.match(error.message, /missing\.mkv: No such file or directory/);
    // assert.rejects accepts a checking function only if it returns true.
    return true;
  });
  await assert.rejects(run(join(dir, 'no-such-program'), []), /ENOENT/);
  // Empty lines are dropped before the last two are taken: a, b, c gives "b c".
  assert.equal(await run('sh', ['-c', 'printf "a\\n\\nb\\nc\\n\\n" >&2; exit 3']).catch((error: Error) => error.message), 'b c');
  assert.equal(await run('sh', ['-c', 'pwd'], dir), `${dir}\n`);
  // The fourth argument is a time limit in milliseconds, so the five-second sleep is ended after
  // about 100.
  await assert.rejects(run('sleep', ['5'], undefined, 100));
  assert.match(await probe(ffmpeg(), join(dir, 'missing.mkv')), /No such file or directory/);
  // probe gives FFmpeg's text even for a missing input, and an empty string when the program
  // itself cannot start.
  assert.equal(await probe(join(dir, 'no-such-program'), 'x'), '');
});

test('production layer: the editor channels handed in are registered in their place, and the media route on the context', () => {
  const channels: string[] = [];
  const ctx: Record<string, unknown> = {
    h: (name: string) => channels.push(name),
    store: { save() {} },
    live: { s: { stream: {} } },
  };
  const editor = Object.fromEntries(
    ['editorPickVideo', 'editorLastRecording', 'editorVideoFor', 'editorPickFile', 'editorExport', 'autoShorts'].map((name) => [
      name,
      () => name,
    ]),
  );
  const serveEdit = () => undefined;
  // No packs or installPack are handed in, so those names must be absent from the list below.
  productionLayer({ ...editor, serveEdit, importSongs: () => ({ added: 0 }), reveal() {} }).register(ctx);
  assert.deepEqual(channels, [
    'importSongs',
    'editorPickVideo',
    'editorLastRecording',
    'editorVideoFor',
    'editorPickFile',
    'editorExport',
    'autoShorts',
    'shareRecording',
  ]);
  assert.equal(ctx.serveEdit, serveEdit);
});
