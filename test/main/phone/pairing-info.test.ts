// The pairing information the console draws: addresses and URLs by listener, the certificate's
// fingerprint, the PIN's renewal, and the paired phones without their token hashes.
import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { test } from 'node:test';
import { tokenHash } from '../../../src/main/phone/device-records';
import { until } from '../server/fixture';
import { MINUTE, phoneServer, phoneSocket } from './phone-fixture';

const v4 = (address: string) => ({ address, family: 'IPv4', internal: false });
/**
 * The tunnel adapter stands first on purpose: its address must still come out last. eth0 carries
 * one private and one public-style address, so a secure URL has to be decided per address, not per
 * adapter.
 */
const interfaces = () => ({
  lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
  tailscale0: [v4('100.88.1.2')],
  eth0: [v4('192.168.1.20'), v4('192.0.2.7')],
  wlan0: [v4('10.0.0.5')],
});

test('URLs for the listeners that are open; secure ones only for private ranges; the fingerprint of the certificate', async (t) => {
  const { server, lan, secure } = await phoneServer(t, { interfaces }, { tls: true });
  const addresses = ['192.168.1.20', '192.0.2.7', '10.0.0.5', '100.88.1.2'];
  const fingerprint = new X509Certificate(server.tls?.cert ?? '').fingerprint256;
  // 31 pairs with a colon and one without make 32 bytes, the length of a SHA-256 digest.
  assert.match(fingerprint, /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
  assert.deepEqual(server.info(), {
    enabled: true,
    port: server.port,
    pin: server.pin,
    pinExpiresAt: server.pinIssuedAt + 15 * MINUTE,
    addresses,
    urls: addresses.map((address) => `http://${address}:${lan}/remote`),
    secureUrls: [`https://192.168.1.20:${secure}/remote`, `https://10.0.0.5:${secure}/remote`],
    fingerprint,
  });

  await server.setLan(false);
  const closed = server.info();
  // Closing the listeners empties both URL lists but leaves the fingerprint, which belongs to the
  // certificate and not to an open port.
  assert.deepEqual([closed.enabled, closed.urls, closed.secureUrls, closed.fingerprint], [false, [], [], fingerprint]);

  // The certificate is taken away while the listeners are closed, so that opening them again has
  // to do without HTTPS.
  server.tls = undefined;
  await server.setLan(true);
  const plain = server.info();
  assert.deepEqual([plain.urls.length, plain.secureUrls, plain.fingerprint], [4, [], ''], 'no certificate: no HTTPS, no fingerprint');
});

test('info renews a PIN 15 minutes old only while the network listeners are open', async (t) => {
  const { server, time } = await phoneServer(t, { interfaces });
  // [network listeners open, age of the PIN, renewed]
  const cases: [boolean, number, boolean][] = [
    [true, 15 * MINUTE - 1, false],
    [true, 15 * MINUTE, true],
    [false, 20 * MINUTE, false],
  ];
  for (const [open, age, renewed] of cases) {
    await server.setLan(open);
    // A fresh PIN in each round makes `age` its true age, whatever earlier rounds did to the
    // clock.
    server.rotatePin();
    const pin = server.pin;
    time.advance(age);
    const info = server.info();
    assert.equal(info.pin !== pin, renewed, `${open} ${age}`);
    assert.equal(info.pin, server.pin);
    // The new lifetime counts from the moment of the call, not from the end of the old one.
    if (renewed) assert.equal(info.pinExpiresAt, time.now + 15 * MINUTE);
  }
});

test('the remote information lists the phones that are not revoked, online while a socket is open, without token hashes', async (t) => {
  const started = await phoneServer(t, { interfaces });
  const { server, devices, lan } = started;
  devices.push(
    { id: 'a', name: 'Front', role: 'pastor', tokenHash: tokenHash('a-token'), revoked: false, pairedAt: '2026-01-01T00:00:00.000Z' },
    { id: 'b', name: 'Back', role: 'viewer', tokenHash: tokenHash('b-token'), revoked: false, lastSeen: '2026-02-01T00:00:00.000Z' },
    { id: 'c', name: 'Old', role: 'operator', tokenHash: tokenHash('c-token'), revoked: true },
  );
  const phone = phoneSocket(t, `ws://127.0.0.1:${lan}/ws?token=a-token`);
  await phone.first();
  const info = server.remoteInfo();
  // Phone c is revoked and missing. `pairedAt` is not passed on either, so the exact comparison
  // guards against further fields of the record leaking out.
  assert.deepEqual(info.devices, [
    { id: 'a', name: 'Front', role: 'pastor', lastSeen: devices[0].lastSeen, online: true },
    { id: 'b', name: 'Back', role: 'viewer', lastSeen: '2026-02-01T00:00:00.000Z', online: false },
  ]);
  // Searches the whole answer as text, so the hash would be found outside the device list too.
  assert.equal(JSON.stringify(info).includes(devices[0].tokenHash), false);
  phone.ws.close();
  await phone.closed;
  // The client sees its socket closed before the server has necessarily dropped it, so the online
  // flags are read only once the server's own list is empty.
  await until(() => server.connectedDevices().length === 0, 'the socket to leave');
  assert.deepEqual(
    server.remoteInfo().devices.map((device) => device.online),
    [false, false],
  );
});
