import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  DISPLAY_DISCONNECTED,
  DISPLAY_NOT_CONNECTED,
  type OutputContext,
  OutputWindows,
  outputChannels,
} from '../../../src/main/outputs/output-windows';
import { type Display, FakeShell, type FakeWindow, fakeDisplay, type WindowOptions } from '../../../src/main/shell';
import type { Outputs } from '../../../src/main/startup/parts';
import { defaultSettings, type ScreenConfig } from '../../../src/shared/records';

const desk = fakeDisplay(10, 'Desk', { x: 0, y: 0, width: 1280, height: 720 }, true);
const projector = fakeDisplay(20, 'Projector', { x: 1280, y: 0, width: 1920, height: 1080 });
const tv = fakeDisplay(30, 'Stage TV', { x: 3200, y: 0, width: 1280, height: 720 });
const lg = fakeDisplay(40, '', { x: 4480, y: 0, width: 800, height: 600 });
const BASE = 'http://127.0.0.1:7070';

interface Rig {
  shell: FakeShell;
  outputs: OutputWindows;
  operator: FakeWindow;
  screens: ScreenConfig[];
  events: { event: string; payload: unknown }[];
  counts: { saves: number; checkpoints: number; mirrors: number; states: number };
  recovery: { pending: boolean };
}

async function rig(displays: Display[], options: { screens?: ScreenConfig[]; operator?: boolean } = {}): Promise<Rig> {
  const shell = new FakeShell({ displays });
  const screens = options.screens ?? defaultSettings().screens;
  const events: Rig['events'] = [];
  const counts = { saves: 0, checkpoints: 0, mirrors: 0, states: 0 };
  const recovery = { pending: false };
  const operator = (await shell.createWindow({ app: true, bounds: { x: 20, y: 20, width: 1200, height: 680 } })) as FakeWindow;
  let n = 0;
  const ctx: OutputContext = {
    shell,
    store: {
      data: { settings: { screens } },
      save: () => {
        counts.saves += 1;
      },
    },
    base: () => BASE,
    operatorWindow: () => (options.operator === false ? undefined : operator),
    recoveryPending: () => recovery.pending,
    send: (event, payload) => events.push({ event, payload: structuredClone(payload) }),
    writeCheckpoint: () => {
      counts.checkpoints += 1;
    },
    refreshMirror: () => {
      counts.mirrors += 1;
    },
    pushState: () => {
      counts.states += 1;
    },
    newId: () => `screen-${++n}`,
  };
  return { shell, outputs: new OutputWindows(ctx), operator, screens, events, counts, recovery };
}

/** The output windows the fake made, with the options they were made with. */
function outputWindows(r: Rig): FakeWindow[] {
  return r.shell.fakeWindows().filter((w) => w !== r.operator);
}

const lastOutputs = (r: Rig) => r.events.filter((e) => e.event === 'outputs').at(-1)?.payload;
const settle = () => new Promise((done) => setTimeout(done, 10));

test('openOutput on an external display: frameless full screen at its bounds, black, guarded, loading the output page', async () => {
  const r = await rig([desk, projector]);
  assert.deepEqual(await r.outputs.openOutput('congregation', 20), { role: 'congregation', windowed: false });
  const [window] = outputWindows(r);
  const options = window!.options as WindowOptions;
  assert.equal(options.fullscreenOn?.id, 20);
  assert.equal(options.bounds, undefined);
  assert.equal(options.backgroundColor, '#000000');
  assert.equal(options.title, 'Vesperlux — congregation output');
  assert.equal(options.navigationPrefix, `${BASE}/`);
  assert.equal(options.refusePopups, true);
  assert.equal(options.keys, undefined, 'Escape closes windowed outputs only');
  assert.deepEqual(await window!.getBounds(), projector.bounds);
  assert.equal(await window!.state(), 'fullscreen');
  assert.equal(window!.url(), `${BASE}/output?role=congregation&screen=congregation`);
  assert.deepEqual(r.outputs.outputStatus(), { congregation: { displayId: 20, windowed: false } });
  assert.deepEqual(lastOutputs(r), { congregation: { displayId: 20, windowed: false } });
  assert.ok(r.counts.checkpoints >= 1 && r.counts.mirrors >= 1);
});

test('the page role comes from the screen, else "stage" for the stage id, and the screen id is encoded', async () => {
  const screens = [...defaultSettings().screens, { ...defaultSettings().screens[0]!, id: 'side wall/2', role: 'stage' as const }];
  const r = await rig([desk, projector, tv], { screens });
  await r.outputs.openOutput('side wall/2', 20);
  await r.outputs.openOutput('stage', 30);
  await r.outputs.openOutput('anything', null, true, 'unknown');
  assert.deepEqual(
    outputWindows(r).map((w) => w.url()),
    [
      `${BASE}/output?role=stage&screen=side%20wall%2F2`,
      `${BASE}/output?role=stage&screen=stage`,
      `${BASE}/output?role=congregation&screen=unknown`,
    ],
  );
});

test('with only the operator display, an output opens windowed 960 by 540 at +60/+60 and says so', async () => {
  const r = await rig([fakeDisplay(10, 'Laptop', { x: 100, y: 50, width: 1920, height: 1080 }, true)]);
  r.operator.setBounds({ x: 100, y: 50, width: 1500, height: 920 });
  assert.deepEqual(await r.outputs.openOutput('congregation', 10), { role: 'congregation', windowed: true });
  const [window] = outputWindows(r);
  assert.equal(window!.options.fullscreenOn, undefined);
  assert.deepEqual(window!.options.bounds, { x: 160, y: 110, width: 960, height: 540 });
  assert.deepEqual(window!.options.keys, ['Escape']);
  assert.deepEqual(r.outputs.outputStatus(), { congregation: { displayId: 10, windowed: true } });
});

test('a windowed output asked for a display sits on that display; with none named, on the operator display', async () => {
  const r = await rig([desk, projector]);
  await r.outputs.openOutput('congregation', 20, true);
  await r.outputs.openOutput('stage', null, true);
  const [onProjector, onDesk] = outputWindows(r);
  assert.deepEqual(onProjector!.options.bounds, { x: 1340, y: 60, width: 960, height: 540 });
  assert.deepEqual(onDesk!.options.bounds, { x: 60, y: 60, width: 960, height: 540 });
  assert.deepEqual(r.outputs.outputStatus(), {
    congregation: { displayId: 20, windowed: true },
    stage: { displayId: null, windowed: true },
  });
});

test('a display that is not connected, not windowed: "That display is not connected" and nothing changes', async () => {
  const r = await rig([desk, projector]);
  await r.outputs.openOutput('congregation', 20);
  const before = r.events.length;
  await assert.rejects(r.outputs.openOutput('congregation', 99), { message: DISPLAY_NOT_CONNECTED });
  await assert.rejects(r.outputs.openOutput('stage', null), { message: DISPLAY_NOT_CONNECTED });
  assert.equal(outputWindows(r).length, 1);
  assert.equal(r.events.length, before);
  assert.deepEqual(r.outputs.outputStatus(), { congregation: { displayId: 20, windowed: false } });
});

test('re-opening a screen closes its old window first; closing forgets it', async () => {
  const r = await rig([desk, projector, tv]);
  await r.outputs.openOutput('congregation', 20);
  const [first] = outputWindows(r);
  await r.outputs.openOutput('congregation', 30);
  assert.equal(first!.closed, true);
  assert.equal(outputWindows(r).length, 1);
  assert.deepEqual(r.outputs.outputStatus(), { congregation: { displayId: 30, windowed: false } });
  const channels = outputChannels(r.outputs);
  assert.equal(await channels.closeOutput!('congregation'), true);
  assert.equal(outputWindows(r).length, 0);
  assert.deepEqual(lastOutputs(r), {});
  assert.equal(await channels.closeOutput!('never-opened'), true);
});

test('Escape in a windowed output closes it and brings the operator window forward', async () => {
  const r = await rig([desk]);
  await r.outputs.openOutput('congregation', 10);
  const [window] = outputWindows(r);
  await r.operator.minimize();
  window!.pressKey('Escape');
  await settle();
  assert.equal(window!.closed, true);
  assert.ok(r.shell.ops(r.operator).includes('show'));
  assert.equal(await r.operator.state(), 'normal');
  assert.deepEqual(lastOutputs(r), {});
});

test('Escape in a full-screen output is not watched', async () => {
  const r = await rig([desk, projector]);
  await r.outputs.openOutput('congregation', 20);
  const [window] = outputWindows(r);
  window!.pressKey('Escape');
  await settle();
  assert.equal(window!.closed, false);
});

test('a crashed or user-closed output is forgotten and the console is told', async () => {
  const r = await rig([desk, projector, tv]);
  await r.outputs.openOutput('congregation', 20);
  await r.outputs.openOutput('stage', 30);
  const [main, stage] = outputWindows(r);
  main!.crash();
  assert.deepEqual(lastOutputs(r), { stage: { displayId: 30, windowed: false } });
  await stage!.userClose();
  assert.deepEqual(lastOutputs(r), {});
  assert.deepEqual(r.outputs.outputStatus(), {});
});

test('a page that does not load closes its window and fails the open', async () => {
  const r = await rig([desk, projector]);
  r.shell.loadErrors.set(`${BASE}/output?role=congregation&screen=congregation`, 'The page could not be loaded: refused');
  await assert.rejects(r.outputs.openOutput('congregation', 20), /could not be loaded/);
  assert.equal(outputWindows(r).length, 0);
  assert.deepEqual(r.outputs.outputStatus(), {});
});

test('pushOutputs still sends the event when the checkpoint fails', async () => {
  const r = await rig([desk, projector]);
  const errors: unknown[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => errors.push(args);
  try {
    const outputs = new OutputWindows({
      shell: r.shell,
      store: { data: { settings: { screens: r.screens } }, save() {} },
      base: () => BASE,
      operatorWindow: () => r.operator,
      send: (event, payload) => r.events.push({ event, payload }),
      writeCheckpoint: () => {
        throw new Error('disk full');
      },
    });
    await outputs.openOutput('congregation', 20);
  } finally {
    console.error = original;
  }
  assert.ok(errors.length > 0);
  assert.deepEqual(lastOutputs(r), { congregation: { displayId: 20, windowed: false } });
});

test('connectDisplays puts the main screen on the first external display and the stage on the second', async () => {
  const r = await rig([desk, projector, tv]);
  await r.outputs.connectDisplays();
  assert.deepEqual(r.outputs.outputStatus(), {
    congregation: { displayId: 20, windowed: false },
    stage: { displayId: 30, windowed: false },
  });
  assert.deepEqual(
    r.screens.map((s) => [s.id, s.displayId, s.deviceLabel]),
    [
      ['congregation', 20, 'Projector'],
      ['stage', 30, 'Stage TV'],
    ],
  );
  assert.equal(r.counts.saves, 1);
  // A second run finds every screen where it belongs: no save, no window re-opened.
  const windows = outputWindows(r);
  await r.outputs.connectDisplays();
  assert.equal(r.counts.saves, 1);
  assert.deepEqual(outputWindows(r), windows);
});

test('connectDisplays adds and opens a screen for a third external display', async () => {
  const r = await rig([desk, projector, tv, lg]);
  await r.outputs.connectDisplays();
  assert.equal(r.screens.length, 3);
  assert.deepEqual(r.screens[2], {
    id: 'screen-1',
    name: 'Audience screen',
    role: 'congregation',
    displayId: 40,
    deviceLabel: '',
    editions: [],
    songLangs: [],
    layout: 'stacked',
    themeId: '',
  });
  assert.deepEqual(r.outputs.outputStatus()['screen-1'], { displayId: 40, windowed: false });
});

test('connectDisplays does nothing while a recovery waits for an answer or without an operator window', async () => {
  const r = await rig([desk, projector]);
  r.recovery.pending = true;
  await r.outputs.connectDisplays();
  const alone = await rig([desk, projector], { operator: false });
  await alone.outputs.connectDisplays();
  for (const x of [r, alone]) {
    assert.equal(outputWindows(x).length, 0);
    assert.equal(x.screens[0]!.displayId, null);
  }
});

test('displays are listed with their labels; addDisplay appends a screen named after one', async () => {
  const r = await rig([desk, projector, lg]);
  const channels = outputChannels(r.outputs);
  assert.deepEqual(
    ((await channels.displays!()) as { label: string }[]).map((d) => d.label),
    ['Desk — 1280×720 (main)', 'Projector — 1920×1080', 'Display 3 — 800×600'],
  );
  const list = (await channels.addDisplay!(40)) as ScreenConfig[];
  assert.deepEqual(list.at(-1), {
    id: 'screen-1',
    name: 'Display 3',
    role: 'congregation',
    displayId: 40,
    editions: [],
    songLangs: [],
    useBibleOverride: false,
    layout: 'stacked',
    themeId: '',
  });
  const again = (await channels.addDisplay!(null)) as ScreenConfig[];
  assert.equal(again.at(-1)!.name, 'Additional screen');
  assert.equal(again.at(-1)!.displayId, null);
  await assert.rejects(async () => channels.addDisplay!(77), { message: DISPLAY_DISCONNECTED });
  assert.equal(r.screens.length, 4);
  assert.equal(r.counts.saves, 2);
  assert.equal(r.counts.states, 2);
  assert.equal(outputWindows(r).length, 0, 'adding a screen opens no window');
});

test('hot-plug: unplugging closes full-screen outputs only; a TV remembered for the stage gets the stage', async () => {
  const screens = defaultSettings().screens;
  screens[1]!.deviceLabel = 'Stage TV';
  const r = await rig([desk, projector], { screens });
  const stop = r.outputs.watchDisplays();
  await r.outputs.openOutput('congregation', 20);
  await r.outputs.openOutput('stage', 20, true);

  r.shell.setDisplays([desk]);
  await settle();
  assert.deepEqual(r.outputs.outputStatus(), { stage: { displayId: 20, windowed: true } });
  const notice = r.events.filter((e) => e.event === 'displays').at(-1)?.payload as { displays: { id: number }[]; screens: ScreenConfig[] };
  assert.deepEqual(
    notice.displays.map((d) => d.id),
    [10],
  );
  assert.equal(notice.screens.length, 2);

  await r.outputs.closeOutput('stage');
  r.shell.setDisplays([desk, tv]);
  await settle();
  assert.deepEqual(r.outputs.outputStatus(), { stage: { displayId: 30, windowed: false } });
  assert.equal(r.screens[0]!.displayId, null, 'the main screen stays unbound');

  const count = r.events.length;
  r.shell.setDisplays([desk, { ...tv, bounds: { ...tv.bounds, width: 1920, height: 1080 } }]);
  await settle();
  assert.equal(r.events.length, count + 1);
  assert.equal(r.events.at(-1)!.event, 'displays');

  stop();
  r.shell.setDisplays([desk]);
  await settle();
  assert.equal(r.events.length, count + 1, 'no notice after the watch stopped');
});

test('hot-plug while a recovery question is open opens nothing', async () => {
  const r = await rig([desk]);
  r.outputs.watchDisplays();
  r.recovery.pending = true;
  r.shell.setDisplays([desk, projector]);
  await settle();
  assert.equal(outputWindows(r).length, 0);
  assert.equal(r.events.at(-1)?.event, 'displays');
});

test('start-up and a display plugged in at the same moment open one window per screen', async () => {
  const r = await rig([desk]);
  r.outputs.watchDisplays();
  r.shell.setDisplays([desk, projector, tv]);
  await r.outputs.connectDisplays();
  await settle();
  assert.equal(outputWindows(r).length, 2);
  assert.equal(r.shell.ops().filter((op) => op === 'createWindow').length, 3, 'the operator window and one per screen');
  assert.deepEqual(Object.keys(r.outputs.outputStatus()).sort(), ['congregation', 'stage']);
});

test('closeAll closes every output', async () => {
  const r = await rig([desk, projector, tv]);
  await r.outputs.connectDisplays();
  await r.outputs.closeAll();
  assert.equal(outputWindows(r).length, 0);
  assert.deepEqual(r.outputs.outputStatus(), {});
});

test('what start-up and recovery use: displayConnected follows the list, openAssigned connects, channels are the four', async () => {
  const r = await rig([desk, projector]);
  assert.equal(r.outputs.displayConnected(20), false, 'nothing is known before the list is read');
  r.outputs.watchDisplays();
  await settle();
  assert.equal(r.outputs.displayConnected(20), true);
  assert.equal(r.outputs.displayConnected(null), false);
  r.shell.setDisplays([desk, tv]);
  assert.equal(r.outputs.displayConnected(20), false);
  assert.equal(r.outputs.displayConnected(30), true);
  await settle();
  await r.outputs.openAssigned();
  assert.deepEqual(Object.keys(r.outputs.outputStatus()), ['congregation']);
  assert.deepEqual(Object.keys(r.outputs.channels), ['openOutput', 'closeOutput', 'displays', 'addDisplay']);
});

test('the outputs fill the start-up slot for output windows as they are', async () => {
  const r = await rig([desk, projector]);
  const slot: Outputs = r.outputs;
  await slot.openOutput('stage', 20, false);
  assert.deepEqual(slot.outputStatus(), { stage: { displayId: 20, windowed: false } });
});
