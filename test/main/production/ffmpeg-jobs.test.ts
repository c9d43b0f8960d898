/*
 * Runs jobs against real FFmpeg processes, and against small Node scripts where the behaviour of
 * the program itself must be controlled. A generated WebM is written to a job in pieces, and the
 * results are read from the receivers' output, the finished files, the status callbacks and the
 * kept log. Tests ask for the exit promise before starting a job, since an exit reported earlier
 * would go unnoticed. Stopping only begins the end of a job, so they wait for that promise before
 * checking what is left.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { JobStatus } from '../../../src/main/production/ffmpeg-job';
import { Job } from '../../../src/main/production/ffmpeg-job';
import { StreamManager } from '../../../src/main/production/stream-manager';
import { tempDir } from '../../support/temp-dir';
import { ffmpeg, lastFrame, makeWebm, pieces, probe, receiver } from './ffmpeg-support';

/**
 * Filled once before the tests and only read afterwards; making the clip takes an FFmpeg run of
 * its own.
 */
let folder = '';
let webm: Buffer;

before(() => {
  folder = mkdtempSync(join(tmpdir(), 'vx-jobs-'));
  // Four seconds at 30 fps, so a complete stream has about 120 frames.
  webm = readFileSync(makeWebm(join(folder, 'program.webm'), 4));
});
after(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Builds a manager that records its statuses and can await an exit by kind. One waiter is kept per
 * kind, so a second exited call for the same kind replaces the first, which then never resolves.
 */
function manager() {
  const statuses: JobStatus[] = [];
  const exits = new Map<string, (status: JobStatus) => void>();
  const exited = (kind: string) => new Promise<JobStatus>((resolve) => exits.set(kind, resolve));
  const jobs = new StreamManager(
    (status) => {
      statuses.push(status);
      if (status.exited) exits.get(status.kind)?.(status);
    },
    { command: ffmpeg() },
  );
  return { jobs, statuses, exited };
}

/**
 * Writes the pieces back to back without waiting for the job to read them. A caller that needs the
 * input consumed waits for taken() afterwards.
 */
function feed(jobs: StreamManager, kind: string, bytes = webm) {
  for (const piece of pieces(bytes)) jobs.write(kind, piece);
}

describe('streaming into real RTMP receivers', () => {
  test('one destination: the receiver gets the key, the kept log only bullets', async () => {
    const key = 'sk-one-4242';
    const peer = await receiver(key);
    const { jobs, statuses, exited } = manager();
    const done = exited('stream');
    assert.equal(await jobs.start('stream', { destinations: [{ platform: 'custom', server: peer.url, key }], preset: '480p30' }), true);
    feed(jobs, 'stream');
    // Proves that the unmasked key reached the receiver, and holds back the stop until the
    // connection is made.
    await peer.saw(new RegExp(`Input #0, flv, from 'rtmp://127\\.0\\.0\\.1:\\d+/live/${key}'`));
    // Fetched before the stop, because the manager drops a job from its map once it has exited.
    const job = jobs.jobs.get('stream');
    jobs.stop('stream');
    // A stopped job no longer counts as running, even though its process may still be finishing.
    assert.equal(jobs.running('stream'), false);
    const exit = await done;
    assert.equal(exit.stopped, true);
    assert.ok(statuses.some((status) => typeof status.fps === 'number' && typeof status.speed === 'string'));
    const log = job?.log.join('') ?? '';
    assert.match(log, /rtmp:\/\/127\.0\.0\.1:\d+\/live\/••••/);
    // The statuses are searched as well as the log, since they also leave the job.
    assert.ok(!log.includes(key) && !JSON.stringify(statuses).includes(key));
    await peer.closed;
  });

  test('two through tee, and one dropping out while the other goes on', async () => {
    // The quote in this key has to survive the tee escaping: the receiver must print it exactly as
    // given here.
    const a = await receiver("k1'q");
    const b = await receiver('k-two');
    const { jobs, exited } = manager();
    const done = exited('stream');
    await jobs.start('stream', {
      destinations: [
        { platform: 'custom', server: a.url, key: "k1'q" },
        { platform: 'custom', server: b.url, key: 'k-two' },
      ],
    });
    // The cut may fall anywhere in the WebM, because the job reads one continuous stream of bytes.
    const half = Math.floor(webm.length / 2);
    feed(jobs, 'stream', webm.subarray(0, half));
    await a.saw(/Input #0, flv, from 'rtmp:\/\/127\.0\.0\.1:\d+\/live\/k1'q'/);
    await b.saw(/Input #0, flv, from 'rtmp:\/\/127\.0\.0\.1:\d+\/live\/k-two'/);
    // Kills the receiver in mid-stream. The pause that follows gives the job time to end, if the
    // loss were going to end it.
    a.close();
    await a.closed;
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.equal(jobs.running('stream'), true, 'a destination dropping out does not end the stream');
    feed(jobs, 'stream', webm.subarray(half));
    // A live stream has no end to wait for: stop once the remaining receiver has the last frames,
    // so a busy machine is not still sending when the stop's interrupt comes.
    const deadline = Date.now() + 60_000;
    // Gives up after 60 seconds without throwing; the frame check below then fails and reports the
    // count reached.
    while (lastFrame(b.log()) < 110 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
    const job = jobs.jobs.get('stream');
    jobs.stop('stream');
    await done;
    await b.closed;
    // 4 s at 30 fps: the remaining receiver saw the whole stream.
    assert.ok(lastFrame(b.log()) >= 110, `frames at the remaining receiver: ${lastFrame(b.log())}`);
    const log = job?.log.join('') ?? '';
    // The key with the quote is looked for raw and in its tee-escaped form, since FFmpeg may print
    // either.
    assert.ok(!log.includes("k1'q") && !log.includes("k1\\'q") && !log.includes('k-two'), 'no form of a key in the kept log');
  });

  test('a closed port ends the stream with the connection reason', async (t) => {
    const { jobs, exited } = manager();
    const done = exited('stream');
    // The port was free a moment ago and nothing listens on it, so the connection is refused.
    const port = await (await import('./ffmpeg-support')).freePort();
    await jobs.start('stream', { destinations: [{ platform: 'custom', server: `rtmp://127.0.0.1:${port}/live`, key: 'gone' }] });
    feed(jobs, 'stream');
    const exit = await done;
    t.diagnostic(`exit code ${exit.code}`);
    // False because no stop was requested; the job ended by itself.
    assert.equal(exit.stopped, false);
    assert.equal(exit.reason, 'The connection to the destination failed. Check the server URL and network connection.');
    assert.equal(jobs.jobs.size, 0);
  });
});

describe('recordings', () => {
  test('record gives h264/AAC Matroska; a second start while it finishes is refused', async (t) => {
    // Neither of the two folder levels exists yet, so start has to create them.
    const dir = join(tempDir(t), 'new', 'folder');
    const { jobs, exited } = manager();
    const done = exited('record');
    const file = String(await jobs.start('record', { dir, preset: '720p30' }));
    assert.match(file, /\/new\/folder\/Service-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}\.mkv$/);
    feed(jobs, 'record');
    // stopped once FFmpeg has read the input, as a live recording's last chunk would be: a busy
    // machine could otherwise still be encoding when the stop's SIGINT comes 1.5 s later
    await jobs.taken('record');
    jobs.stop('record');
    // The stop is not awaited, so the first recording is still finishing and keeps its place.
    await assert.rejects(jobs.start('record', { dir }), { message: 'record already running' });
    assert.equal((await done).code, 0);
    // Read only after the exit, when FFmpeg has finished writing the file.
    assert.deepEqual(probe(file), { format: 'matroska,webm', streams: ['h264', 'aac'] });
  });

  test('audio gives an MP3', async (t) => {
    const { jobs, exited } = manager();
    const done = exited('audio');
    const file = String(await jobs.start('audio', { dir: tempDir(t) }));
    // The 23 characters are the time stamp: ten for the date, the T, eight for the time, a dash
    // and three digits.
    assert.match(file, /Service-audio-.{23}\.mp3$/);
    feed(jobs, 'audio');
    await jobs.taken('audio');
    assert.equal(await jobs.stop('audio'), 0);
    // The reason is filled in even though the exit code is 0, so its presence alone does not mean
    // the job failed.
    assert.equal((await done).reason, 'Audio recording failed. Check the microphone and available recording space.');
    assert.deepEqual(probe(file), { format: 'mp3', streams: ['mp3'] });
  });
});

describe('a job', () => {
  test('a program ignoring the end of its input is interrupted 1.5 s after stop', async () => {
    // Node stands in for FFmpeg here. The script reads its input but does nothing at the end of
    // it, and the interval keeps it alive until a signal comes.
    const job = new Job(
      'record',
      ['-e', 'process.stdin.resume(); process.stdin.on("end", () => {}); setInterval(() => {}, 1000)'],
      [],
      () => {},
      {
        command: process.execPath,
      },
    );
    // Lets the script start before the clock does, so start-up time is not counted as stopping
    // time.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const asked = Date.now();
    job.stop();
    const code = await job.finished;
    const took = Date.now() - asked;
    assert.equal(code, null, 'ended by a signal');
    // The lower bound shows that the job waited before interrupting; the upper one leaves room for
    // a slow machine.
    assert.ok(took >= 1400 && took < 4000, `ended ${took} ms after stop`);
  });

  test('VX_STREAM_DEBUG prints the tail of the log, a key split across two writes already hidden', async () => {
    const printed: string[] = [];
    // The 100 ms between the writes make the key arrive as split- and then key-99, neither of
    // which matches the whole key by itself.
    const script =
      'process.stderr.write("Output #0, flv, to rtmp://h/live/split-"); setTimeout(() => process.stderr.write("key-99\\nbye\\n"), 100)';
    const job = new Job('stream', ['-e', script], ['split-key-99'], () => {}, {
      command: process.execPath,
      env: { VX_STREAM_DEBUG: '1' },
      print: (text) => printed.push(text),
    });
    await job.finished;
    assert.equal(printed.length, 1);
    assert.equal(printed[0], '--- ffmpeg log ---\nOutput #0, flv, to rtmp://h/live/••••\nbye\n');
  });

  test('a program that cannot start is reported as an exit with the launch error in its log', async () => {
    const statuses: JobStatus[] = [];
    // No such program exists, so the launch fails; finished must still resolve, or this test would
    // hang.
    const job = new Job('stream', [], ['k'], (status) => statuses.push(status), { command: '/nonexistent/ffmpeg' });
    await job.finished;
    // A failed launch is reported exactly once.
    assert.equal(statuses.length, 1);
    assert.equal(statuses[0].exited, true);
    assert.match(job.log.join(''), /ENOENT/);
  });
});
