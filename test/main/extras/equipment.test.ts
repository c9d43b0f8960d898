/*
 * Sends camera and lighting commands through the live core and checks what arrives as real UDP
 * datagrams on loopback. The equipment reads its settings through a function from the same
 * document the test holds, so a test can change cameras or scenes after set-up and the next
 * command sees them. Refusals are compared as the sentences the sender gets, while a scene that
 * fails because a slide went live ends up in the equipment log instead.
 */
import assert from 'node:assert/strict';
import { createSocket } from 'node:dgram';
import { once } from 'node:events';
import { type TestContext, test } from 'node:test';
import { equipment } from '../../../src/main/extras';
import type { LightingConfig } from '../../../src/main/extras/lights-fader';
import type { LibraryDocument } from '../../../src/shared/records';
import { outcome, sampleDocument } from '../live/live-fixture';
import { makeExtras } from './extras-fixture';

/** A UDP device on loopback (camera or Art-Net node) that keeps every datagram. */
async function udpDevice(t: TestContext) {
  const socket = createSocket('udp4');
  const datagrams: Buffer[] = [];
  socket.on('message', (datagram) => datagrams.push(datagram));
  socket.bind(0, '127.0.0.1');
  // The port is chosen by the system and can be read only once the socket is listening.
  await once(socket, 'listening');
  t.after(() => socket.close());
  return { port: socket.address().port, datagrams };
}

async function until(check: () => boolean): Promise<void> {
  // Yields to the event loop between checks, so the socket gets its turn to deliver datagrams.
  // setImmediate goes on working in the test that mocks setTimeout.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

/** The core with the extras layer and its equipment, as start-up registers them. */
function equipped(t: TestContext) {
  const document = sampleDocument();
  const logs: string[] = [];
  // Passing a function keeps the settings current; the same document is handed to the core below,
  // so both sides see one state.
  const parts = equipment({ settings: () => document.settings, log: (text) => logs.push(text) });
  t.after(() => parts.lights.close());
  const fixture = makeExtras(t, { document, deps: parts });
  return { ...fixture, document, equipmentLogs: logs, lights: parts.lights };
}

/** The lighting setting, whose scenes carry their text and fade beside the id and name the core reads. */
function setLights(document: LibraryDocument, config: LightingConfig): void {
  document.settings.lights = config as LibraryDocument['settings']['lights'];
}

/**
 * The second argument of core.command, naming who sent it. The console's commands leave it out.
 */
const phone = (role: string) => ({ role, device: { id: 'dev-1', name: 'Ann’s phone', role }, session: 'sess-1' });

test('the ptz command moves the saved camera it names, from the console and from an operator phone', async (t) => {
  const camera = await udpDevice(t);
  const { core, document } = equipped(t);
  // Two cameras with different ports: only a command that looks up the id reaches the socket
  // listening here.
  document.settings.ptz = [
    { id: 'side', name: 'Side', host: '127.0.0.1', protocol: 'udp', port: 1 },
    { id: 'pulpit', name: 'Pulpit', host: '127.0.0.1', protocol: 'udp', port: camera.port },
  ];
  assert.equal(await core.command({ type: 'ptz', id: 'pulpit', action: 'left', speed: 5 }), true);
  assert.equal(await core.command({ type: 'ptz', id: 'pulpit', action: 'recall' }, phone('operator')), true);
  await until(() => camera.datagrams.length === 2);
  // The first 8 bytes of each datagram are left out of the comparison, and the order of the two
  // commands counts.
  assert.deepEqual(
    camera.datagrams.map((datagram) => datagram.subarray(8).toString('hex')),
    ['8101060105050103ff', '8101043f0201ff'],
  );
});

test('a ptz or light command that cannot be carried out gives its sentence to the sender', async (t) => {
  const { core, document } = equipped(t);
  document.settings.ptz = [
    { id: 'pulpit', name: 'Pulpit', host: '127.0.0.1', protocol: 'udp' },
    { id: 'far', name: 'Far', host: '8.8.8.8', protocol: 'udp' },
  ];
  setLights(document, { host: '127.0.0.1', scenes: [{ id: 'warm', name: 'Warm', levels: '1=255', fade: 0 }] });
  const cases: [Record<string, unknown>, string][] = [
    [{ type: 'ptz', id: 'gone', action: 'left' }, 'Add the camera under Camera and lights first.'],
    [{ type: 'ptz', action: 'left' }, 'Add the camera under Camera and lights first.'],
    [{ type: 'ptz', id: 'pulpit', action: 'spin' }, 'Unknown camera action'],
    [{ type: 'ptz', id: 'far', action: 'left' }, 'Enter the camera’s address on your church network, for example 192.168.1.50.'],
    [{ type: 'light', id: 'gone' }, 'Choose a saved lighting scene.'],
  ];
  for (const [message, error] of cases) {
    assert.deepEqual(await outcome(core.command({ ...message, type: String(message.type) })), { error }, JSON.stringify(message));
  }
  // The scene exists this time, so the host name is what the command is refused for.
  setLights(document, { host: 'lights.local', scenes: [{ id: 'warm', name: 'Warm', levels: '1=255' }] });
  assert.deepEqual(await outcome(core.command({ type: 'light', id: 'warm' })), {
    error: 'Enter the Art-Net node’s address on your church network first.',
  });
});

test('the light command fades to the scene, and checkLights answers with the scene error', async (t) => {
  const node = await udpDevice(t);
  const { core, document, channels } = equipped(t);
  setLights(document, { host: '127.0.0.1', port: node.port, scenes: [{ id: 'warm', name: 'Warm', levels: '2=180', fade: 0 }] });
  assert.equal(await core.command({ type: 'light', id: 'warm' }, phone('admin')), true);
  await until(() => node.datagrams.length === 1);
  // Channel 1 sits at index 18 of the packet, so channel 2 is at 19. With fade 0 the first packet
  // already carries the full 180.
  assert.equal(node.datagrams[0][19], 180);
  assert.equal(channels.checkLights('1=255, 10-14=200'), true);
  // A space separates entries just as a comma does, and the message quotes only the entry at
  // fault: 600 is beyond the 512 channels of a DMX universe.
  assert.throws(() => channels.checkLights('1=255 600=1'), {
    message: '“600=1” is not a valid light level. Use channel=level, for example 1=255 or 10-14=200.',
  });
});

test('a live song with a scene lights it once; a slide without one leaves it; coming back applies it again', async (t) => {
  // The keep-alive waits on the fake clock, so every packet here comes from a scene being applied.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const node = await udpDevice(t);
  const { core, document, equipmentLogs, lights } = equipped(t);
  setLights(document, { host: '127.0.0.1', port: node.port, scenes: [{ id: 'warm', name: 'Warm', levels: '1=255', fade: 0 }] });
  /** The levels of channel 1 sent so far; a packet sent now arrives after all of them. */
  const sent = async () => {
    const count = node.datagrams.length;
    lights.send();
    await until(() => node.datagrams.length > count);
    node.datagrams.pop();
    return node.datagrams.map((datagram) => datagram[18]);
  };
  // Moving on within the song goes live twice more, yet the scene is not sent again.
  await core.command({ type: 'showSong', songId: 'grace' });
  await core.command({ type: 'next' });
  await core.command({ type: 'next' });
  assert.deepEqual(await sent(), [255]);

  // This song names no scene, so the lights stay as they are and no packet goes out. It does end
  // the first song's turn, which is why showing that one again sends the scene a second time.
  await core.command({ type: 'showSong', songId: 'holy' });
  assert.deepEqual(await sent(), [255]);

  await core.command({ type: 'showSong', songId: 'grace' });
  assert.deepEqual(await sent(), [255, 255]);
  assert.deepEqual(equipmentLogs, []);
});

test('a live slide whose scene fails logs the reason and still goes live', async (t) => {
  const { core, document, equipmentLogs } = equipped(t);
  // With no scenes saved, the one the song names cannot be found. The song must go live
  // regardless, so the command still answers true and the reason is only logged.
  setLights(document, { host: '127.0.0.1', scenes: [] });
  assert.equal(await core.command({ type: 'showSong', songId: 'grace' }), true);
  assert.equal(core.live.s.live?.title, 'Amazing Grace');
  assert.deepEqual(equipmentLogs, ['Lights: Choose a saved lighting scene.']);
});
