import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { serviceCheck } from '../../../src/main/studio/service-check';
import type { MediaItem } from '../../../src/shared/records';

const media: MediaItem[] = [
  { id: 'welcome', name: 'Welcome loop', file: 'abc.mp4', kind: 'video' } as MediaItem,
  { id: 'poster', name: 'Poster', file: 'def.png', kind: 'image' } as MediaItem,
];

function setUp(folder: string, outputs: Record<string, { displayId: number | null; windowed: boolean }> = {}) {
  const pushes: (string | null)[] = [];
  const bumps: string[] = [];
  const state: Record<string, unknown> = {
    live: { title: 'Hymn', slides: [{ id: 's1', kind: 'text', text: 'Amazing grace' }], index: 0 },
    clear: false,
    logo: false,
    blackout: false,
    program: null,
    streamSlide: null,
    alert: null,
  };
  const overrides = { rehearsal: null, signalCheck: null } as Parameters<typeof serviceCheck>[0]['overrides'];
  const settings: { recordingFolder?: string } = {};
  const obs: Record<string, unknown> = { connected: false };
  const check = serviceCheck({
    live: { s: state, bump: (reason) => bumps.push(reason) },
    overrides,
    settings: () => settings,
    media: () => media,
    defaultRecordingFolder: () => join(folder, 'Videos', 'Vesperlux'),
    outputs: () => outputs,
    displays: () => [{ id: 1, label: 'Projector' }],
    obs: () => obs,
    programViewers: () => false,
    pushState: () => pushes.push(overrides.signalCheck?.screenId ?? null),
    base: () => 'http://127.0.0.1:7070',
  });
  return { check, state, overrides, settings, pushes, bumps };
}

describe('before-service check in the main process', () => {
  const folder = mkdtempSync(join(tmpdir(), 'vx-check-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  test('the check makes the default recording folder and reads its free bytes', () => {
    const { check } = setUp(folder);
    const answer = check.channels.serviceCheck();
    assert.equal(answer.dir, join(folder, 'Videos', 'Vesperlux'));
    assert.ok(existsSync(answer.dir));
    assert.ok(typeof answer.free === 'number' && answer.free > 0);
    assert.deepEqual(answer.obs, { connected: false });
  });

  test('a signal test needs an open screen; a second test restarts it and it ends by itself', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const { check, overrides, pushes } = setUp(folder, { main: { displayId: 2, windowed: false } });
    assert.throws(() => check.channels.signalCheck('lobby'), { message: 'Open this screen before checking the signal.' });
    assert.throws(() => check.channels.signalCheck('ndi-program'), {
      message: 'Enable NDI Main Output and show the Vesperlux Program source in OBS first.',
    });
    check.channels.signalCheck('main');
    t.mock.timers.tick(6000);
    check.channels.signalCheck('main');
    t.mock.timers.tick(6000);
    assert.deepEqual(overrides.signalCheck, { screenId: 'main' }, 'the second test runs its own 6.5 s');
    t.mock.timers.tick(500);
    assert.equal(overrides.signalCheck, null);
    assert.deepEqual(pushes, ['main', 'main', null]);
  });

  test('a rehearsal holds the welcome video and puts the earlier cue back, whatever went live meanwhile', () => {
    const { check, state, overrides, bumps } = setUp(folder);
    assert.throws(() => check.channels.rehearse('poster'), { message: 'Choose a welcome video from Media.' });
    check.channels.rehearse('welcome');
    assert.deepEqual(overrides.rehearsal?.slide, {
      id: 'rehearsal',
      kind: 'video',
      label: 'Welcome loop',
      src: 'http://127.0.0.1:7070/media/abc.mp4',
      fit: 'cover',
      loop: true,
      mute: true,
    });
    state.live = { title: 'Try-out', slides: [], index: 0 };
    state.blackout = true;
    check.channels.rehearse('welcome');
    check.channels.rehearse(null);
    assert.equal(overrides.rehearsal, null);
    assert.equal((state.live as { title: string }).title, 'Hymn');
    assert.equal(state.blackout, false);
    assert.deepEqual(bumps, ['rehearsal', 'rehearsal'], 'a second start while running does nothing');
  });
});
