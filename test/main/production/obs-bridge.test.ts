/*
 * Drives the OBS channels of obsPart against a FakeObs and checks both ends: what a channel
 * returns or rejects with, and which scenes, inputs and outputs the fake then holds. connectedPart
 * builds the pair with in-memory settings, a save counter and a list of status reports. The tests
 * call obsConnect before the other channels unless the refusal is what they check. Status reports
 * arrive as events on their own time, which is why the tests wait for them with until.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type ObsStatus, obsPart } from '../../../src/main/production';
import { FakeObs, type FakeObsOptions } from './fake-obs';

/**
 * The part comes back not yet connected: the test calls obsConnect itself, so it can choose the
 * url and password or leave the call out.
 */
async function connectedPart(t: { after(fn: () => unknown): void }, options: FakeObsOptions = {}) {
  const obs = await FakeObs.start(options);
  const reports: ObsStatus[] = [];
  // The part gets this same object through its store, so what obsConnect remembers can be read
  // here afterwards.
  const settings: { obs?: { url?: string; password?: string } } = {};
  let saves = 0;
  const part = obsPart({
    store: { data: { settings }, save: () => saves++ },
    base: () => 'http://127.0.0.1:7070',
    programFeedUrl: () => 'http://127.0.0.1:7070/obs-program?token=t0k',
    onStatus: (status) => reports.push(status),
  });
  t.after(async () => {
    await part.close();
    await obs.close();
  });
  // saves is a function because a plain number would be copied here and stay at 0.
  return { obs, part, reports, settings, saves: () => saves, channels: part.channels };
}

/**
 * Polls every 10 ms and gives up after 3 s with an error naming what was awaited. A condition that
 * already holds returns without a wait.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((wake) => setTimeout(wake, 10));
  }
}

test('OBS connect: the right password gives the full status, a wrong one the reply’s error', async (t) => {
  const { obs, channels, settings, saves, part } = await connectedPart(t, { password: 'pass word', ndi: true });
  await assert.rejects(channels.obsConnect(obs.url, 'wrong'), /Authentication failed/);
  assert.equal(part.bridge.connected, false);
  await assert.rejects(channels.obsConnect('ws://127.0.0.1:1', ''));

  const status = await channels.obsConnect(obs.url, 'pass word');
  assert.deepEqual(status, {
    connected: true,
    ndi: { active: false },
    scenes: ['Worship', 'Sermon', 'Scene'],
    scene: 'Worship',
    streaming: false,
    recording: false,
  });
  assert.deepEqual(settings.obs, { url: obs.url, password: 'pass word' });
  // The total covers three obsConnect calls, the two that failed included.
  assert.equal(saves(), 3);
});

test('OBS control: scene switching and both toggles report through the events', async (t) => {
  const { obs, channels, reports } = await connectedPart(t);
  await channels.obsConnect(obs.url, '');
  await channels.obsScene('Sermon');
  await channels.obsToggle('stream', true);
  await channels.obsToggle('record', true);
  await channels.obsToggle('record', false);
  // Five reports are awaited because one comes before the four control events; slice(1) drops it.
  await until(() => reports.length >= 5, 'four events');
  assert.deepEqual(reports.slice(1), [
    { connected: true, scene: 'Sermon' },
    { connected: true, streaming: true },
    { connected: true, recording: true },
    { connected: true, recording: false },
  ]);
  assert.deepEqual([obs.current, obs.streaming, obs.recording], ['Sermon', true, false]);
  await assert.rejects(channels.obsScene('Nowhere'), /No source was found/);

  obs.dropAll();
  await until(() => reports.at(-1)?.connected === false, 'the close');
  assert.deepEqual(reports.at(-1), { connected: false, ndi: null });
  // The wrapper turns a refusal thrown synchronously into a rejection. Without it such a throw
  // would escape before assert.rejects had a promise to look at.
  await assert.rejects(
    Promise.resolve().then(() => channels.obsAddOverlay()),
    { message: 'Connect to OBS first.' },
  );
});

test('OBS NDI: started with the sanitised name, stopped; a missing plugin names what to install', async (t) => {
  const withNdi = await connectedPart(t, { ndi: true });
  await assert.rejects(
    Promise.resolve().then(() => withNdi.channels.obsNdi(true, 'x')),
    { message: 'Connect to OBS first.' },
  );
  await withNdi.channels.obsConnect(withNdi.obs.url, '');
  // Forbidden characters become spaces and the ends are trimmed: the colon, space and quote after
  // "Main" give three spaces, and the closing ">" vanishes. A name with nothing left, or none
  // given, falls back to the default, and 90 characters are cut to 80.
  const names: [unknown, string][] = [
    ['Main: "Hall" <1>', 'Main   Hall   1'],
    ['\\/:*?"<>|', 'Vesperlux'],
    [undefined, 'Vesperlux'],
    ['x'.repeat(90), 'x'.repeat(80)],
  ];
  for (const [given, sent] of names) {
    const on = await withNdi.channels.obsNdi(true, given);
    assert.deepEqual(on.ndi, { active: true });
    // Looking at the first output also shows that a new name does not end up in a second output
    // behind an old one.
    assert.deepEqual(withNdi.obs.outputs[0].settings, { ndi_name: sent }, String(given));
    const off = await withNdi.channels.obsNdi(false, given);
    assert.deepEqual(off.ndi, { active: false });
  }

  const without = await connectedPart(t, {});
  const status = await without.channels.obsConnect(without.obs.url, '');
  // null means NDI cannot be used at all, while { active: false } means it is there but switched
  // off.
  assert.equal(status.ndi, null);
  await assert.rejects(without.channels.obsNdi(true, 'Hall'), {
    message: 'Install DistroAV and the NDI Runtime in OBS, then reconnect.',
  });
});

test('OBS sources: overlay and program added once and kept up to date; a foreign input of the name is refused', async (t) => {
  const { obs, channels } = await connectedPart(t);
  await channels.obsConnect(obs.url, '');
  assert.equal(await channels.obsAddOverlay(), 'Worship');
  assert.equal(await channels.obsAddOverlay(), 'Worship');
  assert.deepEqual(
    obs.inputs.map((input) => [input.inputName, input.inputSettings]),
    [['Vesperlux Scripture Overlay', { url: 'http://127.0.0.1:7070/overlay', width: 1920, height: 1080, shutdown: true }]],
  );
  assert.deepEqual(obs.items.get('Worship'), ['Vesperlux Scripture Overlay']);

  await channels.obsScene('Sermon');
  assert.equal(await channels.obsAddOverlay(), 'Sermon');
  assert.deepEqual(obs.items.get('Sermon'), ['Vesperlux Scripture Overlay'], 'the existing source shown in the new scene');

  assert.equal(await channels.obsAddProgram(), 'Sermon');
  assert.deepEqual(obs.inputs[1].inputSettings, {
    url: 'http://127.0.0.1:7070/obs-program?token=t0k',
    width: 1280,
    height: 720,
    shutdown: true,
  });

  // The input keeps its name but changes its kind, so the name alone must not be enough to take it
  // over.
  obs.inputs[0].inputKind = 'image_source';
  obs.inputs[0].unversionedInputKind = 'image_source';
  await assert.rejects(channels.obsAddOverlay(), {
    message: 'An OBS input already uses the Vesperlux source name. Rename it and retry.',
  });
});

test('OBS program source: only for an OBS on this computer', async (t) => {
  const { obs, channels, settings } = await connectedPart(t, { host: '127.0.0.2' });
  await channels.obsConnect(obs.url, '');
  assert.equal(settings.obs?.url, obs.url);
  await assert.rejects(
    Promise.resolve().then(() => channels.obsAddProgram()),
    {
      message: 'Connect to OBS on this computer to add the Program video.',
    },
  );
  assert.deepEqual(obs.inputs, []);
});
