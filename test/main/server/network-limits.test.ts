// Connection floods and silent connections from devices on the network (clients bound to
// 127.0.0.2 and up), while this computer's pages, media and sockets go on being served.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { type TestContext, test } from 'node:test';
import { connect as connectTls } from 'node:tls';
import { tokenHash as sha } from '../../../src/main/phone/device-records';
import type { AppServer } from '../../../src/main/server/app-server';
import { networkConnectionCap, PER_ADDRESS, softFileLimit } from '../../../src/main/server/network-limits';
import { readBody } from '../../../src/main/server/read-body';
import { loadTls } from '../../../src/main/server/tls-certificate';
import { tempDir } from '../../support/temp-dir';
import { CLIP, lanPort, request, socket, startServer, until } from './fixture';

interface Held {
  socket: Socket;
  closed: boolean;
}

/** Plain TCP connections that send nothing, as a flooding device holds them. */
async function hold(t: TestContext, port: number, from: string, count: number): Promise<Held[]> {
  const held = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<Held>((resolve) => {
          const entry: Held = { socket: connect({ port, host: '127.0.0.1', localAddress: from }), closed: false };
          entry.socket.on('error', () => {});
          // read and drop whatever comes (a 408), so the end is seen
          entry.socket.resume();
          entry.socket.on('close', () => {
            entry.closed = true;
          });
          entry.socket.once('connect', () => resolve(entry));
          entry.socket.once('close', () => resolve(entry));
        }),
    ),
  );
  t.after(() => {
    for (const entry of held) entry.socket.destroy();
  });
  return held;
}

const stillOpen = (held: Held[]) => held.filter((entry) => !entry.closed).length;

/** This computer's own requests: the health row, an output page, a media file. */
async function servesThisComputer(server: AppServer): Promise<void> {
  assert.equal((await request(server.port, '/api/health')).status, 200);
  assert.equal((await request(server.port, '/output')).text, 'output page');
  assert.deepEqual((await request(server.port, '/media/clip.mp4')).body, CLIP);
}

test('a flood of idle connections from the network is cut to its share at once, and this computer is served throughout', async (t) => {
  // [what floods, limits asked for, connections from each address, addresses, what stays open]
  const cases: [string, { total?: number }, number, string[], number][] = [
    ['one device', {}, 400, ['127.0.0.2'], PER_ADDRESS],
    ['many devices', { total: 50 }, 20, ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'], 50],
  ];
  for (const [label, limits, each, addresses, kept] of cases) {
    const { server } = await startServer(t, { networkLimits: limits }, true);
    const port = lanPort(server);
    const idleHere = await hold(t, server.port, '127.0.0.1', 100);
    const floods = await Promise.all(addresses.map((from) => hold(t, port, from, each)));
    const all = floods.flat();
    await until(() => stillOpen(all) === kept, `${label}: the excess to be closed (${stillOpen(all)} open)`, 2000);
    await servesThisComputer(server);
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal(stillOpen(all), kept, `${label}: what was let in stays`);
    assert.equal(server.lanConnections, kept, `${label}: as the listener counts them`);
    for (const flood of floods) assert.ok(stillOpen(flood) <= PER_ADDRESS, label);
    assert.equal(stillOpen(idleHere), 100, `${label}: connections from this computer are not counted`);

    // a connection that closes makes room again
    floods[0].find((entry) => !entry.closed)?.socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const [again] = await hold(t, port, addresses[0], 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal(again.closed, false, `${label}: room again after a close`);
  }
});

test('the two network listeners count a device together', async (t) => {
  const tls = await loadTls(tempDir(t));
  assert.ok(tls);
  const { server } = await startServer(t, {}, false);
  server.tls = tls;
  await server.setLan(true);
  const secure = (server.https?.address() as { port: number } | undefined)?.port ?? 0;
  const plain = await hold(t, lanPort(server), '127.0.0.2', 20);
  const tlsHeld = await hold(t, secure, '127.0.0.2', 20);
  await until(() => stillOpen([...plain, ...tlsHeld]) === PER_ADDRESS, 'the shared share', 2000);
  assert.equal((await request(lanPort(server), '/remote', { from: '127.0.0.3' })).text, 'remote page', 'another device is let in');
  await servesThisComputer(server);
});

test('network connections that say nothing are closed soon; this computer and paired phones keep theirs', async (t) => {
  const tls = await loadTls(tempDir(t));
  assert.ok(tls);
  const { server, devices } = await startServer(t, { networkLimits: { headersTimeoutMs: 300, idleTimeoutMs: 600 } }, false);
  server.tls = tls;
  await server.setLan(true);
  devices.push({ id: 'd1', role: 'operator', tokenHash: sha('good-token') });
  server.phoneUpload = async (req, res) => {
    await readBody(req, 1_000_000).catch(() => undefined);
    if (!res.destroyed) res.end('stored');
  };
  const plain = lanPort(server);
  const secure = (server.https?.address() as { port: number } | undefined)?.port ?? 0;
  const [idleHere] = await hold(t, server.port, '127.0.0.1', 1);
  const phone = socket(t, `ws://127.0.0.1:${plain}/ws?token=good-token`, { localAddress: '127.0.0.2' });
  await phone.opened;

  const upload = 'POST /api/phone-upload HTTP/1.1\r\nHost: vesperlux\r\nContent-Length: 1000\r\n\r\n{"part":';
  // [what the connection does, port, what it writes, at most how long it may live]
  const cases: [string, number, string, number][] = [
    ['sends nothing', plain, '', 2000],
    ['never ends its headers', plain, 'GET /remote HTTP/1.1\r\nHost: vesperlux\r\n', 2000],
    ['stops halfway through a body', plain, upload, 2000],
    ['never begins the TLS handshake', secure, '', 2000],
  ];
  const started = Date.now();
  const lives = await Promise.all(
    cases.map(async ([label, port, written, most]) => {
      const [entry] = await hold(t, port, '127.0.0.2', 1);
      if (written) entry.socket.write(written);
      await until(() => entry.closed, `the connection that ${label} to be closed`, most);
      return Date.now() - started;
    }),
  );
  assert.ok(Math.max(...lives) < 2000, String(lives));
  assert.equal(idleHere.closed, false, 'a connection from this computer keeps the usual limits');
  assert.equal(phone.ws.readyState, phone.ws.OPEN, "a paired phone's socket lives by its ping");
  await servesThisComputer(server);

  // a TLS client that goes through its handshake is answered as before
  const late = connectTls({
    socket: connect({ port: secure, host: '127.0.0.1', localAddress: '127.0.0.2' }),
    rejectUnauthorized: false,
  });
  t.after(() => late.destroy());
  await new Promise<void>((resolve, reject) => {
    late.once('secureConnect', () => resolve());
    late.once('error', reject);
  });
  late.write('GET /remote HTTP/1.1\r\nHost: vesperlux\r\nConnection: close\r\n\r\n');
  const answer = await new Promise<string>((resolve) => {
    let text = '';
    late.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    late.on('close', () => resolve(text));
  });
  assert.match(answer, /^HTTP\/1\.1 200 [\s\S]*remote page$/);
});

test('the network share of descriptors: the soft open-file limit less a reserve', () => {
  const limits = [
    'Limit                     Soft Limit           Hard Limit           Units     ',
    'Max processes             63704                63704                processes ',
    'Max open files            20000                524288               files     ',
  ].join('\n');
  assert.equal(softFileLimit(limits), 20000);
  assert.equal(softFileLimit(limits.replace('20000', 'unlimited')), Number.MAX_SAFE_INTEGER);
  assert.equal(softFileLimit('Max processes 10 10 processes'), undefined);

  // [soft limit, connections the network listeners may hold together]
  const cases: [number, number][] = [
    [20000, 15000],
    [1024, 768],
    [256, 128],
    [100, 0],
  ];
  for (const [limit, cap] of cases) assert.equal(networkConnectionCap(limit), cap, String(limit));
});
