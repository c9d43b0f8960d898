import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { clipArgs, clipChannels, clipRange, decimal, suggestedMoments } from '../../../src/main/post-production';
import type { RecordingMarkers } from '../../../src/shared/records';
import { ffmpeg, ffprobe } from '../production/ffmpeg-support';

const RANGE = 'Choose an end time after the start. Clip length can be up to 10 minutes.';
const BUSY = 'Choose a recording or wait for the current export.';
const DESTINATION = 'Choose a new filename so the source and existing exports stay intact.';
const NO_RECORDING = 'Finish a local recording in this session to use its clip suggestions.';

function tempDir(t: { after(fn: () => void): void }): string {
  const dir = mkdtempSync(join(tmpdir(), 'vx-clips-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A 16:9 recording of `seconds`, with a tone unless `silent`. */
function makeRecording(file: string, seconds = 3, silent = false): string {
  execFileSync(ffmpeg(), [
    ...['-hide_banner', '-loglevel', 'error', '-y'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=640x360:rate=25:duration=${seconds}`],
    ...(silent ? [] : ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`]),
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...(silent ? [] : ['-c:a', 'aac']),
    file,
  ]);
  return file;
}

function streams(file: string): { codec_type: string; width?: number; height?: number }[] {
  const out = execFileSync(ffprobe(), ['-v', 'error', '-show_entries', 'stream=codec_type,width,height', '-of', 'json', file], {
    encoding: 'utf8',
  });
  return (JSON.parse(out) as { streams: { codec_type: string; width?: number; height?: number }[] }).streams;
}

function duration(file: string): number {
  return Number(execFileSync(ffprobe(), ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' }));
}

/** Mean brightness of each row of the first frame, as grey bytes. */
function rowBrightness(file: string, width: number, height: number): number[] {
  const grey = execFileSync(ffmpeg(), ['-v', 'error', '-i', file, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'gray', '-']);
  assert.equal(grey.length, width * height);
  return Array.from({ length: height }, (_, y) => {
    let sum = 0;
    for (let x = 0; x < width; x += 1) sum += grey[y * width + x];
    return sum / width;
  });
}

/** The clip channels over a temp folder, with dialogs answered from queues the test fills. */
function clips(
  dir: string,
  record?: RecordingMarkers,
  options: { recording?: boolean; link?: (from: string, to: string) => Promise<void>; timeLimit?: number } = {},
) {
  const opened: unknown[] = [];
  const saved: unknown[] = [];
  const revealed: string[] = [];
  const openAnswers: (string | null)[] = [];
  const saveAnswers: (string | null | Promise<string | null>)[] = [];
  const channels = clipChannels({
    ffmpegPath: () => ffmpeg(),
    markers: () => record,
    recording: () => options.recording === true,
    videosFolder: () => join(dir, 'Videos'),
    openFile: async (request) => {
      opened.push(request);
      return openAnswers.shift() ?? null;
    },
    saveFile: async (request) => {
      saved.push(request);
      return (await saveAnswers.shift()) ?? null;
    },
    reveal: (path) => revealed.push(path),
    link: options.link,
    timeLimit: options.timeLimit,
  });
  return { ...channels, opened, saved, revealed, openAnswers, saveAnswers };
}

test('clip requests: lengths up to ten minutes, in order, as numbers', () => {
  const cases: [unknown, boolean][] = [
    [{ start: 0, end: 600 }, true],
    [{ start: 30, end: 630 }, true],
    [{ start: 0, end: 600.1 }, false],
    [{ start: 5, end: 5 }, false],
    [{ start: 10, end: 5 }, false],
    [{ start: -1, end: 5 }, false],
    [{ start: '0', end: 5 }, false],
    [{ start: 0, end: '5' }, false],
    [{ start: 0, end: Number.NaN }, false],
    [{ start: 0, end: Number.POSITIVE_INFINITY }, false],
    [{ start: null, end: 5 }, false],
    [null, false],
    ['0-5', false],
  ];
  for (const [request, accepted] of cases) {
    if (accepted) assert.doesNotThrow(() => clipRange(request), JSON.stringify(request));
    else assert.throws(() => clipRange(request), { message: RANGE }, JSON.stringify(request));
  }
  assert.equal(clipRange({ start: 0, end: 1, portrait: 'yes' }).portrait, false);
  assert.equal(clipRange({ start: 0, end: 1, portrait: true }).portrait, true);
});

test('numbers reach FFmpeg as plain decimals', () => {
  const cases: [number, string][] = [
    [95, '95'],
    [120.5, '120.5'],
    [0.1 + 0.2, '0.3'],
    [1e-7, '0'],
    [599.999999, '599.999999'],
    [0, '0'],
  ];
  for (const [value, text] of cases) assert.equal(decimal(value), text, String(value));
});

test('clip arguments in order; the portrait filter only for a portrait clip', () => {
  assert.deepEqual(clipArgs('/v/in.mkv', { start: 95, end: 120.5, portrait: false }, '/v/out.mp4'), [
    ...['-nostdin', '-v', 'error', '-xerror', '-ss', '95', '-i', '/v/in.mkv', '-t', '25.5', '-map', '0:v:0', '-map', '0:a?'],
    ...['-c:v', 'libx264', '-preset', 'fast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-movflags', '+faststart', '/v/out.mp4'],
  ]);
  const portrait = clipArgs('/v/in.mkv', { start: 0, end: 1, portrait: true }, '/v/out.mp4');
  assert.deepEqual(portrait.slice(portrait.indexOf('-vf'), portrait.indexOf('-vf') + 3), [
    '-vf',
    'scale=720:1280:force_original_aspect_ratio=decrease:force_divisible_by=2,pad=720:1280:(ow-iw)/2:(oh-ih)/2',
    '-c:v',
  ]);
});

test('suggested moments: ends cut to the recording, markers after its end left out', () => {
  const points = [
    { title: 'Welcome', start: 0, end: 25 },
    { title: 'Sermon moment 1', start: 95, end: 120 },
    { title: 'John 3:16', start: 110, end: 140 },
    { title: 'After the end', start: 130, end: 155 },
    { title: 'At the end', start: 125, end: 150 },
  ];
  assert.deepEqual(suggestedMoments(points, 125), [
    { title: 'Welcome', start: 0, end: 25 },
    { title: 'Sermon moment 1', start: 95, end: 120 },
    { title: 'John 3:16', start: 110, end: 125 },
  ]);
});

test('latest recording: refused without a finished recording, else its .mkv with the markers inside it', (t) => {
  const dir = tempDir(t);
  const file = join(dir, 'Service-1.mkv');
  writeFileSync(file, 'recorded');
  const record: RecordingMarkers = {
    file,
    startedAt: 1_000_000,
    stoppedAt: 1_125_000,
    mp4: join(dir, 'Service-1.mp4'),
    points: [
      { title: 'Sermon moment 1', start: 95, end: 120 },
      { title: 'Prayer', start: 110, end: 135 },
      { title: 'Late', start: 126, end: 150 },
    ],
  };
  const refusals: [string, RecordingMarkers | undefined, boolean][] = [
    ['no recording', undefined, false],
    ['a recording running', record, true],
    ['the file gone', { ...record, file: join(dir, 'gone.mkv') }, false],
  ];
  for (const [name, markers, recording] of refusals) {
    assert.throws(() => clips(dir, markers, { recording }).recentClipSuggestions(), { message: NO_RECORDING }, name);
  }
  assert.deepEqual(clips(dir, record).recentClipSuggestions(), {
    name: 'Service-1.mkv',
    points: [
      { title: 'Sermon moment 1', start: 95, end: 120 },
      { title: 'Prayer', start: 110, end: 125 },
    ],
  });
});

test('choosing a video opens in Videos/Vesperlux for video files; a cancel keeps the earlier choice', async (t) => {
  const dir = tempDir(t);
  const source = makeRecording(join(dir, 'Sunday.mkv'), 1);
  const channels = clips(dir);
  channels.openAnswers.push(source, null);
  assert.equal(await channels.chooseClipSource(), 'Sunday.mkv');
  assert.deepEqual(channels.opened[0], {
    defaultPath: join(dir, 'Videos', 'Vesperlux'),
    filters: [{ name: 'Video', extensions: ['mp4', 'mkv', 'mov', 'webm'] }],
  });
  assert.ok(statSync(join(dir, 'Videos', 'Vesperlux')).isDirectory());
  assert.equal(await channels.chooseClipSource(), null);
  const out = join(dir, 'kept.mp4');
  channels.saveAnswers.push(out);
  assert.equal(await channels.exportClip({ start: 0, end: 0.5, portrait: false }), 'kept.mp4');
});

test('a clip: the stretch asked for, revealed, with no temporary file left', async (t) => {
  const dir = tempDir(t);
  const source = makeRecording(join(dir, 'Service.mkv'), 4);
  const before = readFileSync(source);
  const channels = clips(dir);
  await assert.rejects(channels.exportClip({ start: 0, end: 1 }), { message: BUSY });
  channels.openAnswers.push(source);
  await channels.chooseClipSource();
  const out = join(dir, 'out', 'Service clip.mp4');
  mkdirSync(join(dir, 'out'));
  channels.saveAnswers.push(out);
  assert.equal(await channels.exportClip({ start: 1, end: 2.5, portrait: false }), 'Service clip.mp4');
  assert.deepEqual(channels.saved, [{ defaultPath: 'Service clip.mp4', filters: [{ name: 'MP4 video', extensions: ['mp4'] }] }]);
  assert.deepEqual(channels.revealed, [out]);
  assert.deepEqual(readdirSync(join(dir, 'out')), ['Service clip.mp4']);
  assert.deepEqual(
    streams(out).map((stream) => [stream.codec_type, stream.width, stream.height]),
    [
      ['video', 640, 360],
      ['audio', undefined, undefined],
    ],
  );
  assert.ok(Math.abs(duration(out) - 1.5) < 0.15, `lasts ${duration(out)} s`);
  assert.deepEqual(readFileSync(source), before);
});

test('a portrait clip of a 16:9 recording is 720×1280 with black bars; no sound in, no sound out', async (t) => {
  const dir = tempDir(t);
  const source = makeRecording(join(dir, 'Silent.mkv'), 2, true);
  const channels = clips(dir);
  channels.openAnswers.push(source);
  await channels.chooseClipSource();
  const out = join(dir, 'Portrait.mp4');
  channels.saveAnswers.push(out);
  assert.equal(await channels.exportClip({ start: 0, end: 1, portrait: true }), 'Portrait.mp4');
  assert.deepEqual(
    streams(out).map((stream) => [stream.codec_type, stream.width, stream.height]),
    [['video', 720, 1280]],
  );
  // 640×360 scaled to 720×405, centred: bars of about 437 rows above and below
  const rows = rowBrightness(out, 720, 1280);
  for (const y of [0, 200, 430, 850, 1000, 1279]) assert.ok(rows[y] < 20, `row ${y} is black (${rows[y]})`);
  for (const y of [460, 640, 820]) assert.ok(rows[y] > 40, `row ${y} shows the picture (${rows[y]})`);
});

test('a destination that reaches the source or any existing file is refused and left as it was', async (t) => {
  const dir = tempDir(t);
  const source = makeRecording(join(dir, 'Service.mkv'), 1);
  const before = readFileSync(source);
  mkdirSync(join(dir, 'sub'));
  writeFileSync(join(dir, 'Earlier clip.mp4'), 'an earlier export');
  symlinkSync(source, join(dir, 'link-to-source.mp4'));
  symlinkSync(join(dir, 'nowhere.mp4'), join(dir, 'dangling.mp4'));
  symlinkSync(dir, join(dir, 'folder-link'));
  const destinations = [
    source,
    join(dir, 'sub', '..', 'Service.mkv'),
    join(dir, 'folder-link', 'Service.mkv'),
    join(dir, 'link-to-source.mp4'),
    join(dir, 'Earlier clip.mp4'),
    join(dir, 'dangling.mp4'),
  ];
  const channels = clips(dir);
  channels.openAnswers.push(source);
  await channels.chooseClipSource();
  const listing = readdirSync(dir).sort();
  for (const destination of destinations) {
    channels.saveAnswers.push(destination);
    await assert.rejects(channels.exportClip({ start: 0, end: 1, portrait: false }), { message: DESTINATION }, destination);
  }
  assert.deepEqual(readFileSync(source), before);
  assert.equal(readFileSync(join(dir, 'Earlier clip.mp4'), 'utf8'), 'an earlier export');
  assert.deepEqual(readdirSync(dir).sort(), listing);
  assert.deepEqual(readdirSync(join(dir, 'sub')), []);
  assert.deepEqual(channels.revealed, []);
});

test('one export at a time; a cancelled save leaves nothing and keeps the source', async (t) => {
  const dir = tempDir(t);
  const source = makeRecording(join(dir, 'Service.mkv'), 1);
  const channels = clips(dir);
  channels.openAnswers.push(source);
  await channels.chooseClipSource();
  let answer: (path: string | null) => void = () => {};
  channels.saveAnswers.push(new Promise((resolve) => (answer = resolve)));
  const first = channels.exportClip({ start: 0, end: 1, portrait: false });
  await assert.rejects(channels.exportClip({ start: 0, end: 1, portrait: false }), { message: BUSY });
  answer(null);
  assert.equal(await first, null);
  assert.deepEqual(readdirSync(dir).sort(), ['Service.mkv', 'Videos']);
  channels.saveAnswers.push(join(dir, 'Next try.mp4'));
  assert.equal(await channels.exportClip({ start: 0, end: 1, portrait: false }), 'Next try.mp4');
});

test('a failed or timed-out run says why, removes its temporary file and keeps the source', async (t) => {
  const dir = tempDir(t);
  const broken = join(dir, 'Broken.mkv');
  writeFileSync(broken, 'not a video at all');
  const long = makeRecording(join(dir, 'Long.mkv'), 20);
  const cases: [string, string, number | undefined, RegExp][] = [
    ['a broken file', broken, undefined, /^Clip export failed\. .*Invalid data found when processing input/],
    ['a run past its time limit', long, 300, /^Clip export failed\. FFmpeg took too long and was stopped\.$/],
  ];
  for (const [name, source, timeLimit, reason] of cases) {
    const before = readFileSync(source);
    const channels = clips(dir, undefined, { timeLimit });
    channels.openAnswers.push(source);
    await channels.chooseClipSource();
    channels.saveAnswers.push(join(dir, 'Clip.mp4'));
    const failure = await channels.exportClip({ start: 0, end: 20, portrait: true }).then(
      () => assert.fail(`${name}: the export succeeded`),
      (error: Error) => error.message,
    );
    assert.match(failure, reason, name);
    assert.deepEqual(readdirSync(dir).sort(), ['Broken.mkv', 'Long.mkv', 'Videos'], name);
    assert.deepEqual(readFileSync(source), before, name);
    assert.deepEqual(channels.revealed, [], name);
    // the flag is cleared: the next try is not refused as busy
    channels.saveAnswers.push(null);
    assert.equal(await channels.exportClip({ start: 0, end: 1, portrait: false }), null, name);
  }
});

test("a file that appears at the destination while FFmpeg runs stays, and the clip's temporary file goes", async (t) => {
  const dir = tempDir(t);
  const source = makeRecording(join(dir, 'Service.mkv'), 1);
  const channels = clips(dir, undefined, {
    link: async (from, to) => {
      writeFileSync(to, 'arrived meanwhile');
      linkSync(from, to);
    },
  });
  channels.openAnswers.push(source);
  await channels.chooseClipSource();
  channels.saveAnswers.push(join(dir, 'Raced.mp4'));
  await assert.rejects(channels.exportClip({ start: 0, end: 1, portrait: false }), { code: 'EEXIST' });
  assert.equal(readFileSync(join(dir, 'Raced.mp4'), 'utf8'), 'arrived meanwhile');
  assert.deepEqual(
    readdirSync(dir).filter((name) => name.startsWith('Raced.mp4.')),
    [],
  );
});
