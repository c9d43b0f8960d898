/*
 * Runs the lighting fader against a real UDP socket and checks the packets that come out. A test
 * builds a node that collects datagrams in an array, points a Lights object at the node's port,
 * applies a scene and then reads levels by packet position. Where timing matters, setTimeout and
 * Date are faked and stepped by hand, while the datagrams still travel in real time. So the order
 * is to move the clock, wait for the packets to arrive, and only then compare.
 */
import assert from 'node:assert/strict';
import { createSocket } from 'node:dgram';
import { once } from 'node:events';
import { type TestContext, test } from 'node:test';
import { type LightingConfig, Lights } from '../../../src/main/extras/lights-fader';

/** An Art-Net node on loopback that keeps every packet; bound to every address so broadcasts reach it too. */
async function artnetNode(t: TestContext) {
  const socket = createSocket('udp4');
  const packets: Buffer[] = [];
  socket.on('message', (packet) => packets.push(packet));
  // Port 0 lets the system pick a free port, which is known only after the listening event; the
  // wait below must come before the port is read.
  socket.bind(0, '0.0.0.0');
  await once(socket, 'listening');
  t.after(() => socket.close());
  return { port: socket.address().port, packets };
}

async function until(check: () => boolean): Promise<void> {
  // setImmediate, since the fader's timers may be on the fake clock.
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets datagrams already sent arrive: one more sent now lands after them. */
async function settle(lights: Lights, node: { packets: Buffer[] }): Promise<void> {
  // The count is taken before the extra send, so the wait ends only when something newer has
  // arrived. The extra packet is then popped, which leaves the array as if it had never been sent,
  // and the caller can check that nothing else came.
  const count = node.packets.length;
  lights.send();
  await until(() => node.packets.length > count);
  node.packets.pop();
}

function fader(t: TestContext, config: LightingConfig) {
  const errors: string[] = [];
  // The fader asks for its configuration through a function and reports failures through a
  // callback. Keeping the messages lets a test show that no send failed.
  const lights = new Lights(
    () => config,
    (error) => errors.push(error.message),
  );
  t.after(() => lights.close());
  return { lights, errors };
}

/**
 * The levels follow an 18-byte header, so byte 18 is channel 1 and channel n is byte 17 + n.
 */
const channel1 = (packets: Buffer[]) => packets.map((packet) => packet[18]);

test('a 2 s fade to 1=255 sends about 51 rising packets ending at exactly 255, then one a second', async (t) => {
  // Only setTimeout and Date are faked. setImmediate stays real, otherwise the waits for datagrams
  // would never finish.
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  const node = await artnetNode(t);
  const { lights, errors } = fader(t, {
    host: '127.0.0.1',
    port: node.port,
    scenes: [{ id: 'warm', name: 'Warm', levels: '1=255', fade: 2 }],
  });
  assert.equal(lights.apply('warm'), true);
  // Fifty ticks of 40 ms make the 2000 ms fade. With the packet sent by apply itself at time 0
  // that gives 51 packets.
  for (let elapsed = 0; elapsed < 2000; elapsed += 40) t.mock.timers.tick(40);
  await until(() => node.packets.length >= 51);
  const fade = channel1(node.packets);
  assert.equal(fade.length, 51);
  assert.equal(fade[0], 0);
  assert.equal(fade.at(-1), 255);
  // Over 50 steps the level gains 255 / 50 = 5.1 a step, so even as whole numbers two neighbours
  // must differ. An equal pair would mean a stalled or doubled step.
  for (let i = 1; i < fade.length; i += 1) assert.ok(fade[i] > fade[i - 1], `packet ${i}: ${fade[i - 1]} then ${fade[i]}`);

  // Three more seconds take 75 ticks but may add only three packets, 51 + 3 = 54, because a
  // finished fade sends once a second.
  for (let elapsed = 0; elapsed < 3000; elapsed += 40) t.mock.timers.tick(40);
  await until(() => node.packets.length >= 54);
  // Waiting for 54 would also pass with more on the way. Settling first brings in any late extra,
  // which the exact comparison then catches.
  await settle(lights, node);
  assert.deepEqual(channel1(node.packets.slice(51)), [255, 255, 255]);
  assert.deepEqual(errors, []);
});

test('a scene with fade 0 is sent at once in a full ArtDmx packet, then kept alive', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  const node = await artnetNode(t);
  const { lights } = fader(t, {
    host: '127.0.0.1',
    port: node.port,
    universe: 40000,
    scenes: [{ id: 'full', name: 'Full', levels: '1=255 512=3', fade: 0 }],
  });
  lights.apply('full');
  await until(() => node.packets.length === 1);
  const [packet] = node.packets;
  // 18 header bytes and all 512 channels make 530, even though the scene names just two channels.
  // Channel 512 is the last byte, 17 + 512 = 529.
  assert.equal(packet.length, 530);
  assert.equal(packet.subarray(0, 7).toString('latin1'), 'Art-Net');
  assert.equal(packet[18], 255);
  assert.equal(packet[529], 3);
  // The universe goes out low byte first and keeps 15 bits: 40000 - 32768 = 7232.
  assert.equal(packet.readUInt16LE(14), 7232);
  // One millisecond short of the second, nothing new may have been sent; the single tick further
  // down completes it. The send made by settle in between must not put the keep-alive off.
  t.mock.timers.tick(999);
  await settle(lights, node);
  assert.equal(node.packets.length, 1);
  t.mock.timers.tick(1);
  await until(() => node.packets.length === 2);
  assert.equal(node.packets[1][18], 255);
});

test('a new scene fades from the levels reached, not from where the last fade was going', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  const node = await artnetNode(t);
  const { lights } = fader(t, {
    host: '127.0.0.1',
    port: node.port,
    scenes: [
      { id: 'up', name: 'Up', levels: '1=200', fade: 2 },
      { id: 'down', name: 'Down', levels: '', fade: 1 },
    ],
  });
  lights.apply('up');
  // 25 ticks are 1000 ms, half of the 2 s fade, so channel 1 stands at 200 / 2 = 100 when the
  // second scene is applied.
  for (let elapsed = 0; elapsed < 1000; elapsed += 40) t.mock.timers.tick(40);
  lights.apply('down');
  for (let elapsed = 0; elapsed < 1000; elapsed += 40) t.mock.timers.tick(40);
  // Each half gives one packet at once and 25 from the ticks. The first fade therefore fills
  // positions 0 to 25 and the second 26 to 51.
  await until(() => node.packets.length >= 26 + 26);
  const levels = channel1(node.packets);
  assert.equal(levels[25], 100);
  // The new fade's first packet is sent at its own time 0 and so repeats the level reached. A
  // start from the old target would show 200 here.
  assert.equal(levels[26], 100);
  assert.equal(levels.at(-1), 0);
  assert.equal(lights.scene, 'down');
});

test('sequence numbers run 1 to 255 and start again at 1, never 0', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'] });
  const node = await artnetNode(t);
  const { lights } = fader(t, {
    host: '127.0.0.1',
    port: node.port,
    scenes: [{ id: 'slow', name: 'Slow', levels: '1=255', fade: 12 }],
  });
  lights.apply('slow');
  // Step by step, so the loopback buffer never holds more than one packet.
  for (let sent = 1; sent < 301; sent += 1) {
    await until(() => node.packets.length === sent);
    t.mock.timers.tick(40);
  }
  await until(() => node.packets.length === 301);
  const sequences = node.packets.map((packet) => packet[12]);
  assert.deepEqual(sequences.slice(0, 3), [1, 2, 3]);
  // Position 253 holds number 254, because counting starts at 1. Art-Net uses 0 to mean that
  // sequence numbers are off, so the round must skip it.
  assert.deepEqual(sequences.slice(253, 258), [254, 255, 1, 2, 3]);
  assert.ok(!sequences.includes(0));
});

test('a scene that cannot be applied fails with its sentence and sends nothing', async (t) => {
  const node = await artnetNode(t);
  const scenes = [
    { id: 'warm', name: 'Warm', levels: '1=255', fade: 0 },
    { id: 'bad', name: 'Bad', levels: '1=255 2=999', fade: 0 },
  ];
  const cases: [LightingConfig, string, string][] = [
    [{ host: '127.0.0.1', port: node.port, scenes }, 'gone', 'Choose a saved lighting scene.'],
    [{ host: '127.0.0.1', port: node.port }, 'warm', 'Choose a saved lighting scene.'],
    [{ host: '', port: node.port, scenes }, 'warm', 'Enter the Art-Net node’s address on your church network first.'],
    [{ host: '8.8.8.8', port: node.port, scenes }, 'warm', 'Enter the Art-Net node’s address on your church network first.'],
    [{ host: 'node.local', port: node.port, scenes }, 'warm', 'Enter the Art-Net node’s address on your church network first.'],
    [
      { host: '127.0.0.1', port: node.port, scenes },
      'bad',
      '“2=999” is not a valid light level. Use channel=level, for example 1=255 or 10-14=200.',
    ],
  ];
  // Every case points at the same node's port, so a packet sent by mistake from any of them would
  // be counted in the check at the end.
  for (const [config, id, message] of cases) {
    const { lights } = fader(t, config);
    assert.throws(() => lights.apply(id), { message }, `${config.host} ${id}`);
  }
  // The only packet that arrives is this one.
  const { lights } = fader(t, { host: '127.0.0.1', port: node.port, scenes });
  lights.send();
  await until(() => node.packets.length >= 1);
  await settle(lights, node);
  assert.equal(node.packets.length, 1);
});

test('a node at a broadcast address receives the scene', async (t) => {
  const node = await artnetNode(t);
  const { lights, errors } = fader(t, {
    host: '127.255.255.255',
    port: node.port,
    scenes: [{ id: 'warm', name: 'Warm', levels: '1=255', fade: 0 }],
  });
  lights.apply('warm');
  // A refused broadcast would never produce a packet. Ending the wait on an error too lets the
  // next check show the message instead of hanging.
  await until(() => node.packets.length === 1 || errors.length > 0);
  assert.deepEqual(errors, []);
  assert.equal(node.packets[0][18], 255);
});
