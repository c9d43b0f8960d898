import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { loadTls } from '../../../src/main/server/tls-certificate';
import { tempDir } from '../../support/temp-dir';
import { freePorts, lanPort, occupy, request, socket, startServer } from './fixture';

function portOf(listener: Server | undefined): number {
  const address = listener?.address() as AddressInfo | undefined;
  return address?.port ?? 0;
}

test('a loopback port held by another program: any free port, and everything follows it', async (t) => {
  const taken = await freePorts();
  assert.ok(await occupy(t, taken));
  const { server } = await startServer(t, { port: taken });
  assert.notEqual(server.port, taken);
  assert.equal(server.port, portOf(server.http));
  assert.equal((await request(server.port, '/api/health')).status, 200);
  assert.equal((await request(server.port, '/output')).status, 200, 'the Host rule follows the bound port');
});

test('switching the local network on and off leaves the loopback listener alone', async (t) => {
  const port = await freePorts();
  const { server } = await startServer(t, { port });
  const loopback = server.http;
  assert.equal(server.port, port);
  assert.equal(server.lanEnabled, false);

  await server.start(true);
  assert.equal(server.lanEnabled, true);
  assert.equal(lanPort(server), port + 2);
  assert.equal(server.https, undefined, 'no certificate: plain HTTP only');
  assert.equal((await request(port + 2, '/api/health', { from: '127.0.0.2' })).status, 200);

  await server.start(false);
  assert.equal(server.lanEnabled, false);
  assert.equal(server.lanHttp, undefined);
  await assert.rejects(request(port + 2, '/api/health'), /ECONNREFUSED/);

  // quick switches run one after another and end in the last state asked for
  await Promise.all([server.setLan(true), server.setLan(false), server.setLan(true)]);
  assert.equal(server.lanEnabled, true);
  assert.equal(server.http, loopback);
  assert.equal(server.port, port);
  assert.equal((await request(port, '/api/health')).status, 200);
});

test('the HTTPS listener on port + 1 with the certificate, and the fallback when a port is taken', async (t) => {
  const tls = await loadTls(tempDir(t));
  assert.ok(tls);
  const port = await freePorts();
  assert.ok(await occupy(t, port + 2));
  const { server } = await startServer(t, { port });
  server.tls = tls;
  await server.setLan(true);
  assert.notEqual(lanPort(server), port + 2, 'the taken HTTP port falls back');
  assert.equal(portOf(server.https), port + 1);
  const secure = await request(port + 1, '/remote', { secure: true, from: '127.0.0.2' });
  assert.equal(secure.text, 'remote page');
  assert.equal((await request(port + 1, '/output', { secure: true, from: '127.0.0.2' })).status, 403);

  // phones reach their socket endpoint over TLS too
  const phone = socket(t, `wss://127.0.0.1:${port + 1}/ws`, { localAddress: '127.0.0.2', rejectUnauthorized: false });
  assert.deepEqual(await phone.closed, { code: 4001, reason: 'unpaired' });
});

test('a failed switch leaves no listener up and does not block the next one', async (t) => {
  const port = await freePorts();
  const { server } = await startServer(t, { port });
  server.tls = { cert: 'not a certificate', private: 'not a key' };
  await assert.rejects(server.setLan(true));
  assert.equal(server.lanEnabled, false);
  assert.equal(server.lanHttp, undefined);
  assert.equal(server.https, undefined);
  assert.ok(await occupy(t, port + 2), 'the HTTP listener bound first was closed again');
  server.tls = undefined;
  await server.setLan(true);
  assert.equal(server.lanEnabled, true);
  assert.equal((await request(lanPort(server), '/api/health', { from: '127.0.0.2' })).status, 200);
});
