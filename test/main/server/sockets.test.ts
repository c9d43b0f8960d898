import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { connect } from 'node:net';
import { test } from 'node:test';
import type { WebSocket } from 'ws';
import { tokenHash as sha } from '../../../src/main/phone/device-records';
import { BRIDGE_HELLO_LIMIT, CAMERA_FRAME_LIMIT, SOCKET_FRAME_LIMIT } from '../../../src/main/server/app-server';
import { lanPort, socket, startServer, until, within } from './fixture';

test('output sockets: the first snapshot at once, role and screen from the query', async (t) => {
  const { server, snapshots } = await startServer(t);
  const plain = socket(t, `ws://127.0.0.1:${server.port}/ws?kind=output`);
  await until(() => plain.messages.length === 1, 'the first snapshot');
  assert.deepEqual(plain.messages[0], { type: 'snapshot', state: { for: 'congregation', screen: '' }, role: 'congregation' });

  const long = 's'.repeat(50);
  const stage = socket(t, `ws://127.0.0.1:${server.port}/ws?kind=output&role=stage&screen=${long}`, {
    headers: { Origin: `http://localhost:${server.port}` },
  });
  await until(() => stage.messages.length === 1, 'the stage snapshot');
  assert.deepEqual(stage.messages[0], { type: 'snapshot', state: { for: 'stage', screen: 's'.repeat(40) }, role: 'stage' });
  assert.equal(server.clients.size, 2);

  // messages from outputs are ignored; the broadcast gives each its own snapshot without the role
  plain.ws.send(JSON.stringify({ type: 'next' }));
  snapshots.length = 0;
  server.broadcast();
  await until(() => plain.messages.length === 2 && stage.messages.length === 2, 'the broadcast');
  assert.deepEqual(plain.messages[1], { type: 'snapshot', state: { for: 'congregation', screen: '' } });
  assert.deepEqual(stage.messages[1], { type: 'snapshot', state: { for: 'stage', screen: 's'.repeat(40) } });
  assert.equal(snapshots.length, 2, 'each client gets a snapshot made for it');

  plain.ws.close();
  await plain.closed;
  await until(() => server.clients.size === 1, 'the closed client to leave');
});

test('output sockets: only pages of the program itself, and only the roles an output page uses', async (t) => {
  const { server, snapshots } = await startServer(t);
  const url = (role: string) => `ws://127.0.0.1:${server.port}/ws?kind=output&role=${role}`;

  // another program's page on this computer, or ours under a changed scheme, is turned away
  const strangers = [
    'http://localhost:3000',
    `http://127.0.0.1:${server.port + 1}`,
    `http://localhost:${server.port}0`,
    `https://127.0.0.1:${server.port}`,
    `http://127.0.0.2:${server.port}`,
    'http://127.0.0.1',
  ];
  for (const origin of strangers) {
    const client = socket(t, url('operator'), { headers: { Origin: origin } });
    assert.deepEqual(await within(client.closed, 3000, `the refusal of ${origin}`), { code: 4003, reason: 'forbidden' }, origin);
  }
  assert.equal(server.clients.size, 0);
  assert.deepEqual(snapshots, [], 'no snapshot was built for them');

  // [asked role, Origin (none: a client that is not a page), role given]
  const cases: [string, string | undefined, string][] = [
    ['congregation', `http://127.0.0.1:${server.port}`, 'congregation'],
    ['stage', `http://localhost:${server.port}`, 'stage'],
    ['overlay', `http://[::1]:${server.port}`, 'overlay'],
    ['operator', `http://127.0.0.1:${server.port}`, 'congregation'],
    ['remote', undefined, 'congregation'],
    ['pastor', undefined, 'congregation'],
    ['constructor', undefined, 'congregation'],
    ['', undefined, 'congregation'],
  ];
  for (const [asked, origin, given] of cases) {
    snapshots.length = 0;
    const client = socket(t, url(asked), origin === undefined ? {} : { headers: { Origin: origin } });
    await until(() => client.messages.length === 1, `the snapshot for ${asked}`);
    assert.deepEqual(client.messages[0], { type: 'snapshot', state: { for: given, screen: '' }, role: given }, asked);
    assert.deepEqual(snapshots, [[given, '']], asked);
    client.ws.close();
    await client.closed;
  }
  // the program keeps serving this computer's pages and its own outputs
  const output = socket(t, url('stage'), { headers: { Origin: `http://127.0.0.1:${server.port}` } });
  await output.opened;
  const health = await fetch(`http://127.0.0.1:${server.port}/api/health`);
  assert.equal(health.status, 200);
});

test('close codes on /ws: outputs, phones, unparsable targets', async (t) => {
  const { server, devices } = await startServer(t, {}, true);
  devices.push(
    { id: 'd1', role: 'operator', tokenHash: sha('good-token') },
    { id: 'd2', role: 'viewer', tokenHash: sha('old-token'), revoked: true },
  );
  const loop = `ws://127.0.0.1:${server.port}`;
  const lan = `ws://127.0.0.1:${lanPort(server)}`;

  const cases: [string, string, Record<string, unknown>, number, string][] = [
    ['output from a page elsewhere', `${loop}/ws?kind=output`, { headers: { Origin: 'http://rebound.example:7070' } }, 4003, 'forbidden'],
    ['output with an opaque origin', `${loop}/ws?kind=output`, { headers: { Origin: 'null' } }, 4003, 'forbidden'],
    ['output from another computer', `${lan}/ws?kind=output`, { localAddress: '127.0.0.2' }, 4003, 'forbidden'],
    ['phone without a token', `${lan}/ws`, { localAddress: '127.0.0.2' }, 4001, 'unpaired'],
    ['phone with an unknown token', `${lan}/ws?token=guess`, { localAddress: '127.0.0.2' }, 4001, 'unpaired'],
    ['phone of a revoked device', `${lan}/ws?token=old-token`, { localAddress: '127.0.0.2' }, 4001, 'unpaired'],
    ['camera relay without a token', `${lan}/ws/cam`, { localAddress: '127.0.0.2' }, 4001, 'unpaired'],
    ['camera relay of a revoked device', `${lan}/ws/cam?token=old-token`, { localAddress: '127.0.0.2' }, 4001, 'unpaired'],
  ];
  for (const [label, url, options, code, reason] of cases) {
    const client = socket(t, url, options);
    assert.deepEqual(await client.closed, { code, reason }, label);
  }
  assert.equal(server.clients.size, 0);

  const phone = socket(t, `${lan}/ws?token=good-token`, { localAddress: '127.0.0.2' });
  await phone.opened;
  await until(() => server.clients.size === 1, 'the paired phone to be admitted');
  assert.equal([...server.clients][0].device?.id, 'd1');

  // an upgrade whose target does not parse: the handshake completes, then close 4000 "bad request"
  const frame = await rawUpgrade(server.port, '//[');
  assert.match(frame.head, /^HTTP\/1\.1 101 /);
  assert.deepEqual({ code: frame.code, reason: frame.reason }, { code: 4000, reason: 'bad request' });
});

test('an upgrade on any other path is refused at once', async (t) => {
  const { server } = await startServer(t);
  for (const path of ['/ws/', '/wss', '/ws/cam/x', '/output']) {
    const client = socket(t, `ws://127.0.0.1:${server.port}${path}`);
    await assert.rejects(client.opened, /socket hang up|closed before opening/, path);
  }
});

test('frame limits: 72 KiB on /ws, 1 MiB on /ws/cam, 64 KiB on the operator bridge until the bridge raises it', async (t) => {
  const { server } = await startServer(t);
  const sizes: number[] = [];
  const echoLength = (ws: WebSocket) => ws.on('message', (data: Buffer) => sizes.push(data.length));
  server.onCameraSocket = echoLength;
  server.onBridgeSocket = echoLength;
  const base = `ws://127.0.0.1:${server.port}`;

  const output = socket(t, `${base}/ws?kind=output`);
  await output.opened;
  output.ws.send(Buffer.alloc(SOCKET_FRAME_LIMIT));
  // the pong comes back after the server has read the frame before it
  const pong = new Promise((resolve) => output.ws.once('pong', resolve));
  output.ws.ping();
  await pong;
  assert.equal(server.clients.size, 1, 'still open at the limit');
  output.ws.send(Buffer.alloc(SOCKET_FRAME_LIMIT + 1));
  assert.equal((await output.closed).code === 1000, false, 'not a clean close');
  await until(() => server.clients.size === 0, 'the output to leave the clients');

  const camera = socket(t, `${base}/ws/cam`);
  await camera.opened;
  camera.ws.send(Buffer.alloc(CAMERA_FRAME_LIMIT));
  await until(() => sizes.length === 1, 'a 1 MiB camera picture');
  camera.ws.send(Buffer.alloc(CAMERA_FRAME_LIMIT + 1));
  assert.notEqual((await camera.closed).code, 1000);

  const bridge = socket(t, `${base}/ws?kind=operator`, { headers: { Origin: `http://127.0.0.1:${server.port}` } });
  await bridge.opened;
  bridge.ws.send(randomBytes(BRIDGE_HELLO_LIMIT));
  await until(() => sizes.length === 2, 'a 64 KiB bridge message');
  bridge.ws.send(Buffer.alloc(BRIDGE_HELLO_LIMIT + 1));
  assert.notEqual((await bridge.closed).code, 1000);
  assert.deepEqual(sizes, [CAMERA_FRAME_LIMIT, BRIDGE_HELLO_LIMIT]);
});

test('the operator bridge is admitted only through its handler, from this computer', async (t) => {
  const { server } = await startServer(t, {}, true);
  const base = `ws://127.0.0.1:${server.port}`;
  const own = { headers: { Origin: `http://127.0.0.1:${server.port}` } };
  const refused = socket(t, `${base}/ws?kind=operator`, own);
  await assert.rejects(refused.opened, /Unexpected server response: 403/, 'no bridge handler yet');

  const admitted: string[] = [];
  server.onBridgeSocket = (ws) => {
    admitted.push('bridge');
    ws.send(JSON.stringify({ type: 'hello' }));
  };
  const lan = `ws://127.0.0.1:${lanPort(server)}/ws?kind=operator`;
  const cases: [string, string, Record<string, unknown>][] = [
    ['a page elsewhere', `${base}/ws?kind=operator`, { headers: { Origin: 'http://rebound.example' } }],
    ['another loopback name', `${base}/ws?kind=operator`, { headers: { Origin: `http://localhost:${server.port}` } }],
    ['no Origin', `${base}/ws?kind=operator`, {}],
    ['another computer', lan, { localAddress: '127.0.0.2', ...own }],
    ['the local-network listener', lan, own],
  ];
  for (const [label, url, options] of cases) {
    await assert.rejects(socket(t, url, options).opened, /Unexpected server response: 403/, label);
  }
  assert.deepEqual(admitted, []);

  // the bridge is routed before the phone branch: no token needed, and it never becomes a snapshot client
  const bridge = socket(t, `${base}/ws?kind=operator&token=x`, { headers: { Origin: `http://127.0.0.1:${server.port}` } });
  await bridge.opened;
  await until(() => admitted.length === 1, 'the bridge handler');
  assert.equal(server.clients.size, 0);
});

test('the ping ends a client that stops answering and keeps the others', async (t) => {
  const { server } = await startServer(t, { pingIntervalMs: 40 });
  const base = `ws://127.0.0.1:${server.port}/ws?kind=output`;
  const lively = socket(t, base);
  const silent = socket(t, base, { autoPong: false });
  await Promise.all([lively.opened, silent.opened]);
  assert.equal(server.clients.size, 2);
  const closed = await silent.closed;
  assert.equal(closed.code, 1006, 'terminated without a closing handshake');
  await until(() => server.clients.size === 1, 'the silent client to leave');
  await new Promise((resolve) => setTimeout(resolve, 200));
  assert.equal(lively.ws.readyState, lively.ws.OPEN);
  assert.equal([...server.clients][0].socket.readyState, lively.ws.OPEN);
});

test('stop ends every socket and closes the listener', async (t) => {
  const { server } = await startServer(t, {}, true);
  const port = server.port;
  const output = socket(t, `ws://127.0.0.1:${port}/ws?kind=output`);
  await output.opened;
  await server.stop();
  assert.equal((await output.closed).code, 1006);
  assert.equal(server.http, undefined);
  assert.equal(server.lanEnabled, false);
  assert.equal(server.pinger, undefined);
  await assert.rejects(fetch(`http://127.0.0.1:${port}/api/health`));
});

interface RawClose {
  head: string;
  code: number;
  reason: string;
}

/** A WebSocket handshake with a target no client library would send; gives the server's close frame. */
function rawUpgrade(port: number, target: string): Promise<RawClose> {
  return new Promise((resolve, reject) => {
    const client = connect(port, '127.0.0.1', () => {
      client.write(
        `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    let data = Buffer.alloc(0);
    client.on('data', (chunk: Buffer) => {
      data = Buffer.concat([data, chunk]);
      const end = data.indexOf('\r\n\r\n');
      if (end < 0 || data.length < end + 6) return;
      const frame = data.subarray(end + 4);
      if (frame[0] !== 0x88 || frame.length < 2 + frame[1]) return;
      resolve({ head: data.subarray(0, end).toString(), code: frame.readUInt16BE(2), reason: frame.subarray(4, 2 + frame[1]).toString() });
      client.destroy();
    });
    client.on('error', reject);
    client.on('close', () => reject(new Error(`closed: ${data.toString()}`)));
  });
}
