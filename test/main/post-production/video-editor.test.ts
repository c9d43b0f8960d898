import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { exportEdit, titleFont } from '../../../src/main/post-production/video-editor';
import { run } from '../../../src/main/production';
import type { RecordingMarkers } from '../../../src/shared/records';
import { tempDir } from '../../support/temp-dir';
import { clockAt, describe, ffmpeg, loudness, makeVideo } from './media-support';

/** The real FFmpeg run, with a look into the work folder just before it starts. */
function watchedRun() {
  const seen: { folder: string; files: Record<string, string> }[] = [];
  const watched: typeof run = (executable, args, cwd, limit) => {
    const folder = String(cwd);
    const files = Object.fromEntries(
      readdirSync(folder).map((name) => [name, name.endsWith('.ttf') ? '(font)' : readFileSync(join(folder, name), 'utf8')]),
    );
    seen.push({ folder, files });
    return run(executable, args, cwd, limit);
  };
  return { seen, run: watched };
}

const deps = (extra: Partial<Parameters<typeof exportEdit>[2]> = {}) => ({
  ffmpegPath: ffmpeg,
  markers: (): RecordingMarkers | undefined => undefined,
  ...extra,
});

const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

test('two parts in 9:16 with a typed title and fades: 1080×1920, 3 s, the title as typed, the recorded sound', async (t) => {
  const dir = tempDir(t, 'vx-edit-test-');
  const source = makeVideo(join(dir, 'Service.mkv'), { seconds: 5 });
  const before = digest(source);
  const watch = watchedRun();
  const title = '100% true: don\'t fear, "stand" still';
  const output = await exportEdit(
    {
      source,
      name: 'x',
      segments: [
        { start: 0, end: 1.5 },
        { start: 2, end: 3.5 },
      ],
      aspect: '9:16',
      title: { text: title, pos: 'top', color: '#ffffff', seconds: 2, size: 5 },
      fade: true,
    },
    join(dir, 'Short.mp4'),
    deps({ run: watch.run }),
  );
  assert.equal(output, join(dir, 'Short.mp4'));
  const got = describe(output);
  assert.equal(got.width, 1080);
  assert.equal(got.height, 1920);
  assert.ok(Math.abs(got.duration - 3) < 0.1, `lasts ${got.duration} s`);
  assert.ok(loudness(output) > -40, 'the sine of the recording is heard');
  assert.equal(watch.seen[0].files['title.txt'].replace(/\n/g, ' '), title);
  assert.equal(watch.seen[0].files['title.ttf'], '(font)');
  assert.equal(existsSync(watch.seen[0].folder), false, 'the work folder is gone');
  assert.equal(digest(source), before, 'the source is untouched');
});

test('a source without sound gets a silent stereo track; speed 2 halves the length and the caption times', async (t) => {
  const dir = tempDir(t, 'vx-edit-test-');
  const source = makeVideo(join(dir, 'silent.mp4'), { seconds: 4, sound: false });
  const watch = watchedRun();
  const output = await exportEdit(
    { source, segments: [{ start: 0, end: 4 }], speed: 2, captions: true, captionLines: [{ start: 1, end: 2, text: 'Sermon caption' }] },
    join(dir, 'fast.mp4'),
    deps({ run: watch.run }),
  );
  const got = describe(output);
  assert.deepEqual(got.audio, { sampleRate: 48000, channels: 2 });
  assert.ok(loudness(output) < -80, 'silent');
  assert.ok(Math.abs(got.duration - 2) < 0.1, `lasts ${got.duration} s`);
  assert.match(watch.seen[0].files['cap.ass'], /\nDialogue: 0,0:00:00\.50,0:00:01\.00,Cap,,0,0,0,,SERMON CAPTION\n/);
});

test('parts late in the source are cut from the right place, in the order given', async (t) => {
  const dir = tempDir(t, 'vx-edit-test-');
  const source = makeVideo(join(dir, 'clock.mp4'), { seconds: 6, clock: true });
  const output = await exportEdit(
    {
      source,
      segments: [
        { start: 4, end: 5 },
        { start: 1, end: 2 },
      ],
    },
    join(dir, 'late.mp4'),
    deps(),
  );
  assert.ok(Math.abs(describe(output).duration - 2) < 0.1);
  for (const [at, from] of [
    [0.3, 4.3],
    [1.3, 1.3],
  ]) {
    const shown = clockAt(output, at);
    assert.ok(Math.abs(shown - clockAt(source, from)) < 0.2, `at ${at} s the edit shows the source's ${shown.toFixed(2)} s, not ${from} s`);
  }
});

test('refusals: no video, no part, the source itself under any name, more than three hours', async (t) => {
  const dir = tempDir(t, 'vx-edit-test-');
  const source = makeVideo(join(dir, 'Service.mkv'), { seconds: 1 });
  const before = digest(source);
  mkdirSync(join(dir, 'sub'));
  symlinkSync(source, join(dir, 'link-to-source.mp4'));
  linkSync(source, join(dir, 'hard-link.mp4'));
  symlinkSync(dir, join(dir, 'folder-link'));
  const part = [{ start: 0, end: 1 }];
  const cases: [string, Record<string, unknown>, string, string][] = [
    ['no source', { segments: part }, 'a.mp4', 'Choose a video first'],
    ['a source that is not text', { source: [source], segments: part }, 'a.mp4', 'Choose a video first'],
    ['a missing source', { source: join(dir, 'gone.mkv'), segments: part }, 'a.mp4', 'Choose a video first'],
    ['a folder as source', { source: dir, segments: part }, 'a.mp4', 'Choose a video first'],
    ['no parts', { source, segments: [] }, 'a.mp4', 'Add at least one segment'],
    ['parts that are not a list', { source, segments: '0-1' }, 'a.mp4', 'Add at least one segment'],
    ['the source itself', { source, segments: part }, 'Service.mkv', 'Choose a new filename so the original video stays intact.'],
    ['through dir/../name', { source, segments: part }, 'sub/../Service.mkv', 'Choose a new filename so the original video stays intact.'],
    ['a link to the source', { source, segments: part }, 'link-to-source.mp4', 'Choose a new filename so the original video stays intact.'],
    ['a hard link to the source', { source, segments: part }, 'hard-link.mp4', 'Choose a new filename so the original video stays intact.'],
    [
      'through a linked folder',
      { source, segments: part },
      'folder-link/Service.mkv',
      'Choose a new filename so the original video stays intact.',
    ],
    [
      'over three hours',
      {
        source,
        segments: [
          { start: 0, end: 7200 },
          { start: 0, end: 3600.5 },
        ],
      },
      'a.mp4',
      'Edit is longer than 3 hours',
    ],
  ];
  for (const [name, description, output, message] of cases) {
    await assert.rejects(exportEdit(description, join(dir, output), deps()), { message }, name);
  }
  assert.equal(digest(source), before);
  assert.equal(existsSync(join(dir, 'a.mp4')), false);
});

test("a failed run gives FFmpeg's last words, removes the work folder and leaves the source alone", async (t) => {
  const dir = tempDir(t, 'vx-edit-test-');
  const source = makeVideo(join(dir, 'Service.mp4'), { seconds: 1 });
  const before = digest(source);
  writeFileSync(join(dir, 'logo.png'), 'not a picture');
  const watch = watchedRun();
  const failure = await exportEdit(
    { source, segments: [{ start: 0, end: 1 }], logo: join(dir, 'logo.png') },
    join(dir, 'out.mp4'),
    deps({ run: watch.run }),
  ).then(
    () => assert.fail('the export should fail'),
    (error: Error) => error.message,
  );
  assert.match(failure, /logo\.png|Invalid data|Error/);
  assert.ok(failure.split('\n').length === 1, 'one line');
  assert.equal(existsSync(watch.seen[0].folder), false);
  assert.equal(digest(source), before);
});

test('everything at once runs in FFmpeg: fit, 1:1, speed 1.5, logo, looped music, captions from the transcript, title, fades', async (t) => {
  const dir = tempDir(t, 'vx-edit-test-');
  const source = makeVideo(join(dir, 'Service.mkv'), { seconds: 6, size: '320x180' });
  const logo = join(dir, 'logo.png');
  const music = join(dir, 'hymn.wav');
  execFileSync(ffmpeg(), ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=white:s=200x100', '-frames:v', '1', logo]);
  execFileSync(ffmpeg(), ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=660:duration=1', music]);
  const record: RecordingMarkers = {
    file: source,
    startedAt: 0,
    stoppedAt: 6000,
    points: [],
    transcript: [{ start: 3, end: 4.5, text: 'the Lord is my shepherd' }],
  };
  const watch = watchedRun();
  const output = await exportEdit(
    {
      source,
      segments: [
        { start: 0, end: 1.5 },
        { start: 3, end: 4.5 },
      ],
      aspect: '1:1',
      fit: 'fit',
      speed: 1.5,
      logo,
      music,
      musicVolume: 0.5,
      captions: true,
      title: { text: 'Psalm 23', pos: 'bottom', seconds: 0 },
      fade: true,
    },
    join(dir, 'all.mp4'),
    deps({ markers: () => record, run: watch.run }),
  );
  const got = describe(output);
  assert.deepEqual([got.width, got.height], [1080, 1080]);
  assert.ok(Math.abs(got.duration - 2) < 0.1, `lasts ${got.duration} s`);
  assert.ok(got.audio);
  // the second part starts 1.5 s into the edit, 1 s at speed 1.5
  assert.match(watch.seen[0].files['cap.ass'], /\nDialogue: 0,0:00:01\.00,0:00:02\.00,Cap,,0,0,0,,THE LORD IS MY SHEPHERD\n/);
});

test('without a title font no title is drawn; the first font that exists is used', async (t) => {
  const dir = tempDir(t, 'vx-edit-test-');
  const source = makeVideo(join(dir, 'Service.mkv'), { seconds: 1 });
  writeFileSync(join(dir, 'second.ttf'), 'font bytes');
  assert.equal(titleFont([join(dir, 'first.ttf'), join(dir, 'second.ttf')]), join(dir, 'second.ttf'));
  assert.equal(titleFont([join(dir, 'first.ttf')]), undefined);
  const watch = watchedRun();
  await exportEdit(
    { source, segments: [{ start: 0, end: 1 }], title: { text: 'Hope' } },
    join(dir, 'plain.mp4'),
    deps({ fonts: [], run: watch.run }),
  );
  assert.deepEqual(Object.keys(watch.seen[0].files), []);
  assert.ok(existsSync(join(dir, 'plain.mp4')));
});
