/*
 * Tests camera control by VISCA, from the bytes built for an action to what reaches a camera over
 * UDP or TCP. Small fake cameras on loopback keep the bytes they receive, and ptz is called with a
 * camera record, an action and options. Over UDP each command travels in its own datagram behind
 * an 8-byte header with a running number; over TCP the commands go raw in one connection. The
 * timers are real here, so tests wait for arrival before they compare.
 */
import assert from 'node:assert/strict';
import { createSocket, type Socket } from 'node:dgram';
import { once } from 'node:events';
import { type AddressInfo, createServer, type Server, type Socket as TcpSocket } from 'node:net';
import { type TestContext, test } from 'node:test';
import { nextSequence, ptz, viscaCommands } from '../../../src/main/extras/visca';

/**
 * An empty buffer has no pairs to match and gives an empty text instead of null.
 */
const hex = (bytes: Buffer) => bytes.toString('hex').toUpperCase().match(/../g)?.join(' ') ?? '';

/** A camera on loopback that keeps every datagram it receives. */
async function udpCamera(t: TestContext): Promise<{ port: number; datagrams: Buffer[]; socket: Socket }> {
  const socket = createSocket('udp4');
  const datagrams: Buffer[] = [];
  socket.on('message', (message) => datagrams.push(message));
  socket.bind(0, '127.0.0.1');
  await once(socket, 'listening');
  t.after(() => socket.close());
  return { port: socket.address().port, datagrams, socket };
}

async function until(check: () => boolean): Promise<void> {
  // There is no limit of its own here: a datagram that never comes keeps the test waiting.
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * The header is two bytes of type, two of length and then this number in four bytes, high byte
 * first.
 */
const sequenceOf = (datagram: Buffer) => datagram.readUInt32BE(4);

test('left at speed 5 is one VISCA-over-IP datagram with the header and the pan command', async (t) => {
  const camera = await udpCamera(t);
  assert.equal(await ptz({ id: 'c', host: '127.0.0.1', protocol: 'udp', port: camera.port }, 'left', { speed: 5 }), true);
  await until(() => camera.datagrams.length === 1);
  const [datagram] = camera.datagrams;
  // The number is read back from the datagram, because the count goes on from call to call and its
  // value depends on what was sent before.
  const sequence = sequenceOf(datagram).toString(16).padStart(8, '0').toUpperCase().match(/../g)?.join(' ');
  // 00 09 is the length of the command alone, its nine bytes from 81 to FF, without the 8 header
  // bytes.
  assert.equal(hex(datagram), `01 00 00 09 ${sequence} 81 01 06 01 05 05 01 03 FF`);
  assert.ok(sequenceOf(datagram) >= 1);
});

test('stop sends two datagrams with consecutive numbers, and the next call goes on counting', async (t) => {
  const camera = await udpCamera(t);
  const pulpit = { id: 'c', host: '127.0.0.1', protocol: 'udp' as const, port: camera.port };
  // Both calls are awaited in turn, so the three datagrams leave in a known order and can be told
  // apart by position.
  await ptz(pulpit, 'stop', {});
  await ptz(pulpit, 'home', {});
  await until(() => camera.datagrams.length === 3);
  const [pan, zoom, home] = camera.datagrams;
  assert.equal(hex(pan.subarray(8)), '81 01 06 01 08 08 03 03 FF');
  // The length field follows each command: the zoom stop has six bytes where the pan stop has
  // nine.
  assert.equal(hex(zoom.subarray(0, 4)), '01 00 00 06');
  assert.equal(hex(zoom.subarray(8)), '81 01 04 07 00 FF');
  assert.equal(sequenceOf(zoom), sequenceOf(pan) + 1);
  // The count belongs to neither the call nor the action, so home takes the number right after the
  // zoom stop.
  assert.equal(sequenceOf(home), sequenceOf(zoom) + 1);
});

// The field has four bytes, and 0xffffffff + 1 would need a fifth, so writing it unwrapped would
// fail.
test('the sequence number wraps to 0 after 2^32 - 1', () => {
  const cases: [number, number][] = [
    [0, 1],
    [41, 42],
    [0xfffffffe, 0xffffffff],
    [0xffffffff, 0],
  ];
  for (const [previous, next] of cases) assert.equal(nextSequence(previous), next, String(previous));
});

// Pan speed is rounded and kept within 1 to 20: 1.4 becomes 01, -3 becomes 01 and 30 becomes 20,
// which is 14 in hex. Missing, zero or text gives the default 8. The speed fills two bytes, one
// for pan and one for tilt, and the two after them hold the directions, with 03 meaning no
// movement on that axis.
test('each action gives its commands, with speed, zoom and preset bytes from the message', () => {
  // Zoom squeezes the same speed into 1 to 7 in the low digit, behind 2 for in and 3 for out: 20
  // gives 27, the default 8 gives 23, and 9 and 10 fall on either side of the step from 3 to 4. A
  // missing preset is 1, text is 0, 2.6 rounds to 3 and 150 is held at 99, which is 63 in hex.
  const cases: [string, Record<string, unknown>, string[]][] = [
    ['left', { speed: 5 }, ['81 01 06 01 05 05 01 03 FF']],
    ['right', { speed: 20 }, ['81 01 06 01 14 14 02 03 FF']],
    ['up', { speed: 30 }, ['81 01 06 01 14 14 03 01 FF']],
    ['down', { speed: 1.4 }, ['81 01 06 01 01 01 03 02 FF']],
    ['left', { speed: -3 }, ['81 01 06 01 01 01 01 03 FF']],
    ['left', {}, ['81 01 06 01 08 08 01 03 FF']],
    ['left', { speed: 0 }, ['81 01 06 01 08 08 01 03 FF']],
    ['left', { speed: 'fast' }, ['81 01 06 01 08 08 01 03 FF']],
    ['in', { speed: 20 }, ['81 01 04 07 27 FF']],
    ['in', { speed: 1 }, ['81 01 04 07 21 FF']],
    ['in', { speed: 0 }, ['81 01 04 07 23 FF']],
    ['out', { speed: 9 }, ['81 01 04 07 33 FF']],
    ['out', { speed: 10 }, ['81 01 04 07 34 FF']],
    ['stop', { speed: 3 }, ['81 01 06 01 03 03 03 03 FF', '81 01 04 07 00 FF']],
    ['home', {}, ['81 01 06 04 FF']],
    ['recall', {}, ['81 01 04 3F 02 01 FF']],
    ['recall', { preset: 6 }, ['81 01 04 3F 02 06 FF']],
    ['recall', { preset: 'six' }, ['81 01 04 3F 02 00 FF']],
    ['store', { preset: 150 }, ['81 01 04 3F 01 63 FF']],
    ['store', { preset: 2.6 }, ['81 01 04 3F 01 03 FF']],
  ];
  for (const [action, options, commands] of cases) {
    // The optional call turns an action without commands into undefined, which then fails the
    // comparison with the options in the message.
    assert.deepEqual(viscaCommands(action, options)?.map(hex), commands, `${action} ${JSON.stringify(options)}`);
  }
});

test('an address off the church network or an unknown action is refused before anything is sent', async (t) => {
  const camera = await udpCamera(t);
  const refused = 'Enter the camera’s address on your church network, for example 192.168.1.50.';
  // Host names are refused even when they would lead to this computer, as localhost does; an IPv4
  // address on the local side passes. toString is listed because every plain object inherits it,
  // so a careless table lookup would find a function instead of nothing.
  const cases: [string, string, string][] = [
    ['localhost', 'left', refused],
    ['::1', 'left', refused],
    ['8.8.8.8', 'left', refused],
    ['camera.example.org', 'home', refused],
    ['127.0.0.1', 'spin', 'Unknown camera action'],
    ['127.0.0.1', 'toString', 'Unknown camera action'],
  ];
  for (const [host, action, message] of cases) {
    await assert.rejects(ptz({ id: 'c', host, protocol: 'udp', port: camera.port }, action, {}), { message }, host);
  }
  // A datagram that had been sent would have arrived by the time this one does.
  await ptz({ id: 'c', host: '127.0.0.1', protocol: 'udp', port: camera.port }, 'home', {});
  await until(() => camera.datagrams.length >= 1);
  // Only the home command may be there. The refused calls used the same port, so any datagram of
  // theirs would stand before it.
  assert.deepEqual(
    camera.datagrams.map((datagram) => hex(datagram.subarray(8))),
    ['81 01 06 04 FF'],
  );
});

/** A TCP camera on loopback that keeps everything each connection sends; `closes` false keeps its side open. */
async function tcpCamera(t: TestContext, closes: boolean) {
  const connections: { bytes: Buffer; closed: boolean }[] = [];
  const sockets: TcpSocket[] = [];
  // With allowHalfOpen false, Node ends the server's side as soon as the client ends its own. With
  // true that side stays open until the socket is destroyed.
  const server: Server = createServer({ allowHalfOpen: !closes }, (socket) => {
    sockets.push(socket);
    const connection = { bytes: Buffer.alloc(0), closed: false };
    connections.push(connection);
    socket.on('data', (chunk) => {
      // TCP may split or join what was written, so the chunks are put together before anything is
      // compared.
      connection.bytes = Buffer.concat([connection.bytes, chunk]);
    });
    // A client that drops the connection can raise an error event, and without a listener that
    // would bring down the test run.
    socket.on('error', () => {});
    socket.on('close', () => {
      connection.closed = true;
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  t.after(() => {
    // The sockets go first, because server.close alone waits for connections, and a half-open one
    // would never end by itself.
    for (const socket of sockets) socket.destroy();
    server.close();
  });
  return { port: (server.address() as AddressInfo).port, connections };
}

test('over TCP both stop commands go in one connection, raw and without a header', async (t) => {
  const camera = await tcpCamera(t, true);
  assert.equal(await ptz({ id: 'c', name: 'Pulpit', host: '127.0.0.1', protocol: 'tcp', port: camera.port }, 'stop', { speed: 4 }), true);
  // Once the connection has closed, all its bytes are in. The optional access covers the time
  // before the camera has seen any connection.
  await until(() => camera.connections[0]?.closed === true);
  assert.equal(camera.connections.length, 1);
  assert.equal(hex(camera.connections[0].bytes), '81 01 06 01 04 04 03 03 FF 81 01 04 07 00 FF');
});

test('a TCP camera that never closes its side does not hold the call or the connection', async (t) => {
  const camera = await tcpCamera(t, false);
  // Left open, the socket would wait for the camera's close and fail with the time-out instead.
  assert.equal(await ptz({ id: 'c', name: 'Pulpit', host: '127.0.0.1', protocol: 'tcp', port: camera.port }, 'home', {}), true);
  // This camera keeps its side open, so the test waits for the five bytes of the home command and
  // not for a close.
  await until(() => camera.connections[0]?.bytes.length === 5);
  assert.equal(hex(camera.connections[0].bytes), '81 01 06 04 FF');
});

/** A loopback port that refuses connections: listened on once and closed again. */
async function refusingPort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  // The close must finish before the port is handed out, or the connection could still be
  // accepted.
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

test('a TCP camera that refuses the connection fails with the camera name, or the host without one', async () => {
  const port = await refusingPort();
  // The system's own error text is kept and only the camera is put in front. The host stands in
  // when there is no name to show.
  const cases: [string | undefined, string][] = [
    ['Pulpit', `Camera Pulpit: connect ECONNREFUSED 127.0.0.1:${port}`],
    ['', `Camera 127.0.0.1: connect ECONNREFUSED 127.0.0.1:${port}`],
    [undefined, `Camera 127.0.0.1: connect ECONNREFUSED 127.0.0.1:${port}`],
  ];
  for (const [name, message] of cases) {
    await assert.rejects(ptz({ id: 'c', name, host: '127.0.0.1', protocol: 'tcp', port }, 'home', {}), { message });
  }
});
