/*
 * Tests the stream and recording channels against a fake manager, so no FFmpeg runs. control wires
 * the channels to that manager, to live state and to a marker slot, and returns them for
 * inspection. A start goes from the channel to manager.start and, if that succeeds, into the live
 * state; a stop reads the manager's exit code. The clock stands at 1000, so that number is the
 * expected start and stop time.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { streamControlChannels } from '../../../src/main/production/stream-control';
import type { StartOptions } from '../../../src/main/production/stream-manager';
import type { RecordingMarkers } from '../../../src/shared/records';
import { tempDir } from '../../support/temp-dir';

function control(settings: Record<string, unknown>, folder = '/videos/Vesperlux') {
  const started: { kind: string; opts: StartOptions }[] = [];
  const running = new Set<string>();
  const bumps: string[] = [];
  let markers: RecordingMarkers | undefined;
  // A test sets an exit code here before stopping a job; a kind without an entry ends with 0.
  const stopCodes: Record<string, number | null> = {};
  const manager = {
    async start(kind: string, opts: StartOptions) {
      if (kind === 'stream' || kind === 'vstream') {
        // Throws before anything is noted in started or running, so a refused start leaves no
        // trace in the fake.
        if (!opts.destinations?.length) throw new Error('Choose at least one destination');
      }
      started.push({ kind, opts });
      running.add(kind);
      // File jobs answer with the path they write, streams with true.
      return kind === 'record' || kind === 'audio' ? join(String(opts.dir), `${kind}.file`) : (true as const);
    },
    stop(kind: string) {
      // undefined means there was no such job, which differs from a job that ended with code 0.
      if (!running.has(kind)) return undefined;
      running.delete(kind);
      return Promise.resolve(stopCodes[kind] ?? 0);
    },
    running: (kind: string) => running.has(kind),
  };
  const live = {
    s: { stream: { streaming: false, recording: false, audioRecording: false, destinations: [], error: 'old', startedAt: null } },
  };
  const saves: boolean[] = [];
  const channels = streamControlChannels({
    manager,
    store: { data: { settings } as never, save: (now) => saves.push(Boolean(now)) },
    live: { s: live.s as never, bump: (reason) => bumps.push(reason) },
    defaultFolder: () => folder,
    setMarkers: (made) => {
      markers = made;
    },
    markers: () => markers,
    holdSleepBlocker() {},
    chooseFolder: async () => null,
    now: () => 1000,
  });
  return { channels, started, running, bumps, live, markers: () => markers, stopCodes, saves };
}

const dest = (name: string, vertical: boolean, enabled = true) => ({
  id: name,
  platform: 'custom',
  name,
  server: 'rtmp://h/live',
  key: `${name}-key`,
  enabled,
  vertical,
});

describe('stream and recording channels', () => {
  test('each orientation streams its own enabled destinations; vertical always at 720p30', async () => {
    // Off is disabled and must not appear, and the 1080p30 setting must not reach the vertical
    // stream.
    const c = control({ streamPreset: '1080p30', destinations: [dest('Land', false), dest('Off', false, false), dest('Tall', true)] });
    assert.equal(await c.channels.streamStart('stream', {}), true);
    assert.equal(await c.channels.streamStart('stream', { vertical: true }), true);
    assert.deepEqual(
      c.started.map(({ kind, opts }) => [kind, opts.preset, opts.destinations?.map((d) => d.name)]),
      [
        ['stream', '1080p30', ['Land']],
        ['vstream', '720p30', ['Tall']],
      ],
    );
    // Shows the names from the latest start, although the horizontal stream is still running.
    assert.deepEqual(c.live.s.stream.destinations, ['Tall']);
    assert.equal(c.live.s.stream.error, '');
    assert.equal(c.live.s.stream.startedAt, 1000);
    await c.channels.streamStop('stream');
    // One flag covers both orientations, so it falls only when the second of them has stopped.
    assert.equal(c.live.s.stream.streaming, true, 'the vertical stream still runs');
    await c.channels.streamStop('vstream');
    assert.equal(c.live.s.stream.streaming, false);
  });

  test('an orientation without destinations fails and changes nothing', async () => {
    const c = control({ destinations: [dest('Land', false)] });
    await assert.rejects(c.channels.streamStart('stream', { vertical: true }), { message: 'Choose at least one destination' });
    assert.equal(c.live.s.stream.streaming, false);
    // The old error and the empty bumps show that live state is left alone until the manager
    // accepts the start.
    assert.equal(c.live.s.stream.error, 'old');
    assert.deepEqual(c.bumps, []);
  });

  test('a record start makes fresh markers; its stop marks the stop time', async () => {
    const c = control({});
    // The manager returned a path, but the record channel replies true; the path goes into the
    // markers and the live state.
    assert.equal(await c.channels.streamStart('record', { dir: '/page/dir' }), true);
    assert.deepEqual(c.markers(), { file: '/page/dir/record.file', startedAt: 1000, points: [] });
    assert.equal(c.live.s.stream.recording, true);
    assert.equal((c.live.s.stream as { recordFile?: string }).recordFile, '/page/dir/record.file');
    await c.channels.streamStop('record');
    assert.equal(c.live.s.stream.recording, false);
    assert.equal(c.markers()?.stoppedAt, 1000);
  });

  test('audio: the reply is the file; its stop fails unless FFmpeg ended with 0', async () => {
    const c = control({});
    // With no folder in the settings or the request, the default folder is used.
    assert.equal(await c.channels.streamStart('audio', {}), '/videos/Vesperlux/audio.file');
    assert.equal(c.live.s.stream.audioRecording, true);
    assert.equal(await c.channels.streamStop('audio'), true);
    const message = 'Audio recording could not be saved. Check the recording folder and available space.';
    // The first stop already ended the job, so this one finds none and must fail and not report a
    // saved file.
    await assert.rejects(c.channels.streamStop('audio'), { message }, 'no audio job');
    await c.channels.streamStart('audio', {});
    // The file was started normally, but a non-zero exit code means it cannot be counted as saved.
    c.stopCodes.audio = 1;
    await assert.rejects(c.channels.streamStop('audio'), { message });
  });

  test('a chosen recording folder that is not writable starts nothing', async (t) => {
    // The path is never created, like a drive that is no longer attached.
    const gone = join(tempDir(t), 'unplugged-drive');
    const c = control({ recordingFolder: gone });
    const message = 'Recording folder unavailable. Reconnect the drive or choose another folder.';
    await assert.rejects(c.channels.streamStart('record', { dir: '/page/dir' }), { message });
    // The folder is checked before the manager is called, and there is no fallback to the page's
    // folder.
    assert.deepEqual(c.started, []);
    const fine = join(tempDir(t), 'drive');
    mkdirSync(fine);
    // Sets the owner's write permission explicitly, so the result does not depend on the umask.
    chmodSync(fine, 0o755);
    const d = control({ recordingFolder: fine });
    await d.channels.streamStart('record', { dir: '/page/dir' });
    assert.equal(d.started[0].opts.dir, fine, 'the setting wins over the page folder');
  });
});
