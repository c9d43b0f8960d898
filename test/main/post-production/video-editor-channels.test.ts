/*
 * These tests call the editor's channels as the page would, over real files, with the dialogs,
 * clock and recording state replaced by small functions. A test queues dialog answers first, calls
 * a channel, then looks at the value returned and at what was asked or revealed. Asking for a
 * video's URL is also what makes that video available, so the HTTP test connects the same editor
 * instance to a running server and requests the URLs it was given. Two tests make short real
 * videos, because lengths are probed and exports are rendered by FFmpeg.
 */
import assert from 'node:assert/strict';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { type EditorDeps, editorChannels } from '../../../src/main/post-production';
import { editorId } from '../../../src/main/post-production/editor-media';
import type { OpenDialogOptions, SaveDialogOptions } from '../../../src/main/shell';
import type { RecordingMarkers } from '../../../src/shared/records';
import { tempDir } from '../../support/temp-dir';
import { lanPort, request, startServer } from '../server/fixture';
import { describe, ffmpeg, makeVideo } from './media-support';

/** The editor over real files, with dialogs that answer from a queue and a list of what was asked. */
function editor(extra: Partial<EditorDeps> = {}) {
  // Filled by both dialogs in call order, before the answer is taken, so cancelled dialogs are
  // listed too.
  const asked: (OpenDialogOptions | SaveDialogOptions)[] = [];
  const answers: (string | undefined)[] = [];
  const revealed: string[] = [];
  // Takes the oldest queued answer; an empty queue gives undefined, which both dialogs turn into a
  // cancel. A test that wants a cancel therefore queues nothing.
  const answer = () => answers.shift();
  const made = editorChannels({
    ffmpegPath: ffmpeg,
    markers: () => undefined,
    recording: () => false,
    churchName: () => '',
    openDialog: async (options) => {
      asked.push(options);
      const path = answer();
      return path === undefined ? { cancelled: true, filePaths: [] } : { cancelled: false, filePaths: [path] };
    },
    saveDialog: async (options) => {
      asked.push(options);
      const path = answer();
      return path === undefined ? { cancelled: true } : { cancelled: false, filePath: path };
    },
    reveal: (path) => revealed.push(path),
    ...extra,
  });
  // The cast drops the argument types so that tests can pass numbers, null or arrays, as an
  // untyped page could.
  const call = made.channels as unknown as Record<string, (argument?: unknown) => Promise<unknown>>;
  return { ...made, call, asked, answers, revealed };
}

test('editor media: handed-out videos are served with byte ranges to this computer only, anything else is 404 "nf"', async (t) => {
  const dir = tempDir(t, 'vx-editmedia-');
  const video = join(dir, 'Service.MP4');
  // Byte i holds i % 256, so neighbouring bytes differ and a range that starts one byte off fails
  // the comparison.
  const bytes = Buffer.from(Array.from({ length: 2000 }, (_, i) => i % 256));
  writeFileSync(video, bytes);
  writeFileSync(join(dir, 'never.mp4'), bytes);
  const gone = join(dir, 'gone.mkv');
  writeFileSync(gone, 'soon gone');

  const { server } = await startServer(t, {}, true);
  const { call, serveEdit } = editor();
  // The handler must come from the same editor() call as the channels: a URL handed out by one is
  // answered by the other.
  server.serveEdit = serveEdit;
  const url = (await call.editorVideoFor(video)) as string;
  assert.equal(url, `/editmedia/${editorId(video)}.mp4`);
  // Asked for before the file is removed, because a missing file gets no URL at all. This leaves a
  // URL that was valid once and now has nothing behind it.
  const goneUrl = (await call.editorVideoFor(gone)) as string;
  rmSync(gone);

  const whole = await request(server.port, url);
  assert.equal(whole.status, 200);
  assert.deepEqual(whole.body, bytes);
  const part = await request(server.port, url, { headers: { Range: 'bytes=100-109' } });
  assert.equal(part.status, 206);
  assert.equal(part.headers['content-range'], 'bytes 100-109/2000');
  // An HTTP range includes its last byte while subarray excludes its end, so bytes=100-109 is ten
  // bytes, 100 up to but not including 110.
  assert.deepEqual(part.body, bytes.subarray(100, 110));

  const notFound: [string, string][] = [
    ['never handed out, though the file exists', `/editmedia/${editorId(join(dir, 'never.mp4'))}.mp4`],
    ['handed out, file since deleted', goneUrl],
    ['an id in capitals is another id', `/editmedia/${editorId(video).toUpperCase()}.mp4`],
    ['made-up id', '/editmedia/0123456789abcdef.mp4'],
  ];
  for (const [name, path] of notFound) {
    const reply = await request(server.port, path);
    assert.deepEqual([reply.status, reply.text], [404, 'nf'], name);
  }
  // Both ports must turn away a request from another address. Either status will do, but the body
  // is compared as well so that a refusal cannot carry the video.
  for (const port of [server.port, lanPort(server)]) {
    const reply = await request(port, url, { from: '127.0.0.2' });
    assert.ok(reply.status === 403 || reply.status === 404, `another computer is refused on port ${port} (${reply.status})`);
    assert.notDeepEqual(reply.body, bytes);
  }
});

test('editorVideoFor: only an existing file with a video name', async (t) => {
  const dir = tempDir(t, 'vx-editor-');
  for (const name of ['a.mp4', 'b.MKV', 'c.mov', 'd.webm', 'e.m4v', 'notes.txt']) writeFileSync(join(dir, name), 'x');
  // A folder with a video extension shows that the name alone is not enough.
  mkdirSync(join(dir, 'folder.mp4'));
  const { call } = editor();
  for (const name of ['a.mp4', 'b.MKV', 'c.mov', 'd.webm', 'e.m4v'])
    assert.match(String(await call.editorVideoFor(join(dir, name))), /^\/editmedia\/[0-9a-f]{16}\.[a-z0-9]+$/);
  // The array matters: String([path]) equals the path, so a check that converted its argument to
  // text first would accept it.
  const refused: unknown[] = [
    join(dir, 'notes.txt'),
    join(dir, 'missing.mp4'),
    join(dir, 'folder.mp4'),
    42,
    null,
    [join(dir, 'a.mp4')],
    '',
  ];
  // The async wrapper turns an error thrown synchronously into a rejection, so the message is
  // checked whichever way the channel fails.
  for (const path of refused) await assert.rejects(async () => call.editorVideoFor(path), { message: 'Video not found' }, String(path));
});

test('editorLastRecording: the MP4 copy when there is one, the length from start and stop, and its refusal', async (t) => {
  const dir = tempDir(t, 'vx-editor-');
  const mkv = join(dir, 'Service-1.mkv');
  writeFileSync(mkv, 'x');
  const points = [{ title: 'Matthew 5:16', start: 10, end: 35 }];
  // The markers function below reads this variable on each call, so assigning to it changes the
  // session under an editor that already exists.
  let record: RecordingMarkers | undefined;
  // The clock stands still at 95 s. With a start at 5 s and no stop time, a running recording is
  // 95 - 5 = 90 s long.
  const { call } = editor({ markers: () => record, now: () => 95_000 });
  const refusal = { message: 'No recording from this session yet' };
  await assert.rejects(async () => call.editorLastRecording(), refusal, 'no recording');
  record = { file: join(dir, 'missing.mkv'), startedAt: 0, points, stoppedAt: 1000 };
  await assert.rejects(async () => call.editorLastRecording(), refusal, 'its file is gone');

  // The record already names an MP4 that is not on disk, so the MKV has to be returned until the
  // copy exists.
  record = { file: mkv, startedAt: 5000, points, mp4: join(dir, 'Service-1.mp4') };
  const running = (await call.editorLastRecording()) as Record<string, unknown>;
  // The URL is blanked on both sides to compare the other fields exactly.
  assert.deepEqual(
    { ...running, url: undefined },
    { file: mkv, name: 'Service-1.mkv', duration: 90, points, url: undefined },
    'the MP4 is not there yet; still running',
  );
  writeFileSync(join(dir, 'Service-1.mp4'), 'x');
  // Once a stop time is known it replaces the clock: 65 - 5 = 60 s, although now() still says 95
  // s.
  record.stoppedAt = 65_000;
  const done = (await call.editorLastRecording()) as Record<string, unknown>;
  assert.equal(done.file, join(dir, 'Service-1.mp4'));
  assert.equal(done.duration, 60);
  assert.equal(done.url, `/editmedia/${editorId(join(dir, 'Service-1.mp4'))}.mp4`);
});

test('editorPickVideo and editorPickFile: the dialogs, the probed length, the sidecar markers, cancel as null', async (t) => {
  const dir = tempDir(t, 'vx-editor-');
  const video = makeVideo(join(dir, 'Old service.mp4'), { seconds: 2 });
  const points = [{ title: 'Welcome', start: 0, end: 25 }];
  // The markers are found by name: the video's name with its extension replaced by .markers.json,
  // in the same folder.
  writeFileSync(join(dir, 'Old service.markers.json'), JSON.stringify({ points, transcript: [] }));
  const { call, answers, asked } = editor();

  // Only one answer is queued, so the second call to editorPickVideo finds the queue empty and
  // returns null.
  answers.push(video);
  const opened = (await call.editorPickVideo()) as Record<string, unknown>;
  assert.equal(opened.name, 'Old service.mp4');
  assert.ok(Math.abs(Number(opened.duration) - 2) < 0.1, `duration ${opened.duration}`);
  assert.deepEqual(opened.points, points);
  assert.equal(await call.editorPickVideo(), null, 'cancelled');
  // Neither path exists on disk; the picker passes on what the dialog returned without looking for
  // the file.
  answers.push('/music/hymn.mp3', '/pictures/logo.png');
  assert.equal(await call.editorPickFile('music'), '/music/hymn.mp3');
  assert.equal(await call.editorPickFile('image'), '/pictures/logo.png');
  assert.equal(await call.editorPickFile('music'), null);
  // Five dialogs in call order, the two cancelled ones included, which also shows that each kind
  // of file brings its own filter.
  assert.deepEqual(
    asked.map((options) => (options as OpenDialogOptions).filters),
    [
      [{ name: 'Video', extensions: ['mp4', 'mkv', 'mov', 'webm', 'm4v'] }],
      [{ name: 'Video', extensions: ['mp4', 'mkv', 'mov', 'webm', 'm4v'] }],
      [{ name: 'Audio', extensions: ['mp3', 'wav', 'm4a', 'aac'] }],
      [{ name: 'Image', extensions: ['png', 'jpg', 'jpeg'] }],
      [{ name: 'Audio', extensions: ['mp3', 'wav', 'm4a', 'aac'] }],
    ],
  );
});

test('editorExport: the save dialog names the file after the edit, the result is revealed, cancel is null', async (t) => {
  const dir = tempDir(t, 'vx-editor-');
  const source = makeVideo(join(dir, 'Service.mkv'), { seconds: 2 });
  const { call, answers, asked, revealed } = editor();
  // The name holds a colon, quotes and an exclamation mark, which the suggested file name must
  // lose.
  const description = { source, name: 'Grace: "always"!', segments: [{ start: 0, end: 1 }] };
  assert.equal(await call.editorExport(description), null);
  answers.push(join(dir, 'Grace always.mp4'));
  assert.equal(await call.editorExport(description), join(dir, 'Grace always.mp4'));
  assert.deepEqual(asked[0], { defaultPath: 'Grace always.mp4', filters: [{ name: 'MP4', extensions: ['mp4'] }] });
  // One entry after two calls: the cancelled export revealed nothing.
  assert.deepEqual(revealed, [join(dir, 'Grace always.mp4')]);
  // The source is 320 pixels wide, so 1920 shows that the default 16:9 format was rendered and not
  // the source size kept.
  assert.equal(describe(join(dir, 'Grace always.mp4')).width, 1920);
  assert.equal((asked[1] as SaveDialogOptions).defaultPath, 'Grace always.mp4');
});
