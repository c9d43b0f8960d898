import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { editorChannels } from '../../../src/main/post-production';
import { chooseMoments, readShortsRequest } from '../../../src/main/post-production/auto-shorts';
import { run } from '../../../src/main/production';
import type { MarkerPoint, RecordingMarkers, TranscriptLine } from '../../../src/shared/records';
import { tempDir } from '../../support/temp-dir';
import { describe, ffmpeg, makeVideo } from './media-support';

const words = (count: number) => Array.from({ length: count }, (_, i) => `w${i}`).join(' ');
const marker = (title: string, start: number): MarkerPoint => ({ title, start, end: start + 25 });
const said = (start: number, count: number, end = start + 5): TranscriptLine => ({ start, end, text: words(count) });

test('the moments chosen for shorts', () => {
  const cases: [
    string,
    MarkerPoint[],
    TranscriptLine[],
    number,
    { count?: number; seconds?: number; church?: string },
    [string, number, number][],
  ][] = [
    [
      'one marker, quiet speech: one short at the marker',
      [marker('Matthew 5:16', 100)],
      [said(200, 20)],
      600,
      {},
      [['Matthew 5:16', 100, 145]],
    ],
    ['markers 20 s apart: only the first', [marker('A', 100), marker('B', 120)], [], 600, {}, [['A', 100, 145]]],
    [
      'markers 50 s apart: both',
      [marker('A', 100), marker('B', 150)],
      [],
      600,
      {},
      [
        ['A', 100, 145],
        ['B', 150, 195],
      ],
    ],
    [
      '72 words in a 45 s window are not dense',
      [],
      [said(31, 40), said(50, 32)],
      600,
      { church: 'Grace Chapel' },
      [['Grace Chapel', 277.5, 322.5]],
    ],
    ['73 words are', [], [said(31, 40), said(50, 33)], 600, {}, [['Sermon highlight', 30, 75]]],
    [
      'a line reaching past the window does not count in it',
      [],
      [said(31, 40), said(70, 33, 76)],
      600,
      {},
      [['Service highlight', 277.5, 322.5]],
    ],
    [
      'a window of 201 words ranks above every marker',
      [marker('A', 300)],
      [said(110, 201)],
      600,
      { count: 1 },
      [['Sermon highlight', 90, 135]],
    ],
    ['200 words tie with a marker, which comes first', [marker('A', 300)], [said(95, 200)], 600, { count: 1 }, [['A', 300, 345]]],
    [
      'overlapping windows every 30 s: the busiest, none within 45 s of it',
      [],
      [said(65, 80), said(95, 100)],
      600,
      {},
      [['Sermon highlight', 60, 105]],
    ],
    [
      'no window reaches the last `seconds` of the recording',
      [],
      [said(588, 100, 593)],
      600,
      { church: ' ' },
      [['Service highlight', 277.5, 322.5]],
    ],
    ['a recording shorter than a short: the whole of it', [], [], 20, {}, [['Service highlight', 0, 20]]],
    ['a marker 10 s before the end of 600 s: 555 to 600', [marker('Late', 590)], [], 600, {}, [['Late', 555, 600]]],
    [
      'at most `count`, in the order of the markers',
      [marker('A', 0), marker('B', 100), marker('C', 200)],
      [],
      600,
      { count: 2, seconds: 30 },
      [
        ['A', 0, 30],
        ['B', 100, 130],
      ],
    ],
  ];
  for (const [name, points, transcript, duration, { count = 3, seconds = 45, church = '' }, expected] of cases) {
    const chosen = chooseMoments(points, transcript, duration, { count, seconds }, church).map((m) => [m.title, m.start, m.end]);
    assert.deepEqual(chosen, expected, name);
  }
});

test('a shorts request from the page: defaults for missing or wrong values', () => {
  const cases: [unknown, ReturnType<typeof readShortsRequest>][] = [
    [undefined, { count: 3, seconds: 45, captions: true }],
    [
      { count: 5, seconds: 30, captions: false },
      { count: 5, seconds: 30, captions: false },
    ],
    [
      { count: '2', seconds: '90' },
      { count: 2, seconds: 90, captions: true },
    ],
    [
      { count: 0, seconds: -45 },
      { count: 3, seconds: 45, captions: true },
    ],
    [
      { count: 'all', seconds: { valueOf: () => 10 } },
      { count: 3, seconds: 45, captions: true },
    ],
    [
      { count: 2.7, seconds: 'Infinity' },
      { count: 2, seconds: 45, captions: true },
    ],
  ];
  for (const [raw, expected] of cases) assert.deepEqual(readShortsRequest(raw), expected, JSON.stringify(raw));
});

/** The shorts channel over a real recording, a folder dialog answered from a list, and FFmpeg watched as it starts. */
function shorts(record: () => RecordingMarkers | undefined, options: { folder?: string; recording?: boolean } = {}) {
  const revealed: string[] = [];
  const captions: string[] = [];
  const asked: unknown[] = [];
  const { channels } = editorChannels({
    ffmpegPath: ffmpeg,
    markers: record,
    recording: () => options.recording === true,
    churchName: () => 'Grace Chapel',
    openDialog: async (dialog) => {
      asked.push(dialog);
      return options.folder ? { cancelled: false, filePaths: [options.folder] } : { cancelled: true, filePaths: [] };
    },
    saveDialog: async () => ({ cancelled: true }),
    reveal: (path) => revealed.push(path),
    run: (executable, args, cwd, limit) => {
      const file = join(String(cwd), 'cap.ass');
      captions.push(existsSync(file) ? readFileSync(file, 'utf8') : '');
      return run(executable, args, cwd, limit);
    },
  });
  return { autoShorts: channels.autoShorts as (request: unknown) => Promise<string[]>, revealed, captions, asked };
}

test('autoShorts on a 60 s recording with a transcript: "Short 1 - Matthew 516.mp4", 1080×1920, captioned', async (t) => {
  const dir = tempDir(t, 'vx-shorts-');
  const folder = join(dir, 'Shorts');
  const file = makeVideo(join(dir, 'Service-1.mkv'), { seconds: 60, size: '320x180' });
  const record: RecordingMarkers = {
    file,
    startedAt: 1_000,
    stoppedAt: 61_000,
    points: [{ title: 'Matthew 5:16', start: 52, end: 77 }],
    transcript: [{ start: 54, end: 56, text: 'let your light shine before others' }],
  };
  mkdirSync(folder);
  writeFileSync(join(folder, 'Short 1 - Matthew 516.mp4'), 'an older short');
  const { autoShorts, revealed, captions, asked } = shorts(() => record, { folder });

  const written = await autoShorts({ count: 3, seconds: 6, captions: true });
  const short = join(folder, 'Short 1 - Matthew 516.mp4');
  assert.deepEqual(written, [short]);
  assert.deepEqual(revealed, [short]);
  assert.deepEqual(asked, [{ title: 'Choose a folder for the shorts', properties: ['openDirectory', 'createDirectory'] }]);
  const got = describe(short);
  assert.deepEqual([got.width, got.height], [1080, 1920]);
  assert.ok(Math.abs(got.duration - 6) < 0.1, `lasts ${got.duration} s`);
  assert.match(captions[0], /\nDialogue: 0,0:00:02\.00,0:00:04\.00,Cap,,0,0,0,,LET YOUR LIGHT SHINE BEFORE OTHERS\n/);
  assert.deepEqual(readdirSync(folder), ['Short 1 - Matthew 516.mp4']);
});

test('autoShorts: its refusal, a cancelled folder, and a short that would land on the recording', async (t) => {
  const dir = tempDir(t, 'vx-shorts-');
  const file = makeVideo(join(dir, 'Service-2.mkv'), { seconds: 2 });
  const record: RecordingMarkers = { file, startedAt: 0, stoppedAt: 2000, points: [{ title: 'Welcome', start: 0, end: 25 }] };
  const refusal = { message: 'Record a service first (Go live › Record), then stop the recording.' };
  await assert.rejects(shorts(() => undefined).autoShorts({}), refusal, 'no recording');
  await assert.rejects(shorts(() => ({ ...record, file: join(dir, 'gone.mkv') })).autoShorts({}), refusal, 'its file is gone');
  await assert.rejects(shorts(() => record, { recording: true }).autoShorts({}), refusal, 'still recording');
  assert.deepEqual(await shorts(() => record).autoShorts({}), [], 'folder dialog cancelled');

  symlinkSync(file, join(dir, 'Short 1 - Welcome.mp4'));
  const before = readFileSync(file);
  await assert.rejects(shorts(() => record, { folder: dir }).autoShorts({ seconds: 1 }), {
    message: 'Choose a new filename so the original video stays intact.',
  });
  assert.deepEqual(readFileSync(file), before, 'the recording is untouched');
});
