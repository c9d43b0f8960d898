// The Remote tab's channels through the hub, against a real local server with a paired phone on
// the church network (a client bound to 127.0.0.2).
import assert from 'node:assert/strict';
import { type TestContext, test } from 'node:test';
import { inflateSync } from 'node:zlib';
import { create } from 'qrcode';
import { bootstrapBundle } from '../../../src/main/hub/bootstrap';
import { ChannelHub } from '../../../src/main/hub/channel-hub';
import { remoteChannels } from '../../../src/main/hub/remote-channels';
import { tokenHash } from '../../../src/main/phone/device-records';
import { defaultDocument, type LibraryDocument, type PairedDevice, type RemoteInfo } from '../../../src/shared/records';
import { socket, startServer, until } from '../server/fixture';

const operator = {};

interface Reply {
  ok: boolean;
  data?: unknown;
  error?: string;
}

const info = (reply: Reply) => reply.data as RemoteInfo;

async function remoteHub(t: TestContext) {
  const document: LibraryDocument = defaultDocument();
  const device: PairedDevice = {
    id: 'p1',
    name: 'Front row',
    role: 'operator',
    tokenHash: tokenHash('p1-token'),
    pairedAt: '2026-01-01T00:00:00.000Z',
    revoked: false,
  };
  document.devices.push(device);
  let saves = 0;
  const store = {
    data: document,
    save() {
      saves += 1;
    },
  };
  const { server } = await startServer(t, { store });
  const hub = new ChannelHub({ trusted: (sender) => sender === operator, deliver() {} });
  hub.registerInOrder(remoteChannels({ server, store }));
  const call = (channel: string, ...args: unknown[]) => hub.call(operator, channel, args) as Promise<Reply>;
  const phone = async () => {
    const address = server.lanHttp?.address() as { port: number };
    const client = socket(t, `ws://127.0.0.1:${address.port}/ws?token=p1-token`, { localAddress: '127.0.0.2' });
    await until(() => client.messages.length > 0, 'the phone’s first snapshot');
    return client;
  };
  return { server, document, device, call, phone, saves: () => saves };
}

test('remote switches the network listeners and saves remoteEnabled; without a boolean it only reads', async (t) => {
  const { server, document, call, saves } = await remoteHub(t);
  const on = await call('remote', true);
  assert.equal(on.ok, true);
  assert.equal(server.lanEnabled, true);
  assert.deepEqual([document.settings.remoteEnabled, saves()], [true, 1]);
  assert.deepEqual(on.data, server.remoteInfo());
  assert.equal(info(on).enabled, true);

  const read = await call('remote');
  assert.deepEqual([read.ok, info(read).enabled, saves()], [true, true, 1]);
  const notABoolean = await call('remote', 'false');
  assert.deepEqual([server.lanEnabled, saves()], [true, 1], 'a text is no switch');
  assert.equal(notABoolean.ok, true);

  const off = await call('remote', false);
  assert.deepEqual([server.lanEnabled, document.settings.remoteEnabled, info(off).urls], [false, false, []]);

  // a switch that fails is the channel's error, and the setting keeps the state the listeners are in
  server.tls = { cert: 'not a certificate', private: 'not a key' };
  const failed = await call('remote', true);
  assert.equal(failed.ok, false);
  assert.equal(typeof failed.error, 'string');
  assert.deepEqual([server.lanEnabled, document.settings.remoteEnabled, saves()], [false, false, 2]);
});

test('rotatePin, revokeDevice and setDeviceRole answer the new remote information', async (t) => {
  const { server, device, call, phone, saves } = await remoteHub(t);
  await server.start(true);
  const pin = server.pin;
  const rotated = await call('rotatePin');
  assert.notEqual(info(rotated).pin, pin);
  assert.equal(info(rotated).pin, server.pin);

  // an unknown role or device changes nothing and closes nothing
  const first = await phone();
  for (const args of [
    ['p1', 'boss'],
    ['p1', 'system'],
    ['p1', undefined],
    ['nobody', 'viewer'],
  ]) {
    const reply = await call('setDeviceRole', ...args);
    assert.deepEqual(info(reply).devices, [{ id: 'p1', name: 'Front row', role: 'operator', lastSeen: device.lastSeen, online: true }]);
  }
  assert.equal(saves(), 0);
  assert.equal(first.ws.readyState, first.ws.OPEN);

  const promoted = await call('setDeviceRole', 'p1', 'admin');
  assert.deepEqual(await first.closed, { code: 4002, reason: 'role changed' });
  assert.deepEqual([device.role, saves()], ['admin', 1]);
  assert.equal(info(promoted).devices[0].role, 'admin');
  const second = await phone();
  assert.deepEqual((second.messages[0] as { permissions: string[] }).permissions, ['*']);

  const revoked = await call('revokeDevice', 'p1');
  assert.deepEqual(await second.closed, { code: 4001, reason: 'revoked' });
  assert.deepEqual(info(revoked).devices, []);
  assert.equal(device.revoked, true);
});

test('qr draws a PNG data address with a quiet zone of one module, 1000 pixels wide only when exactly 1000 is asked, else 240', async (t) => {
  const { call } = await remoteHub(t);
  const link = 'http://192.168.1.20:7072/remote#pin=123456';
  const modules = create(link).modules.size;
  const cases: [unknown, number][] = [
    [undefined, 240],
    [240, 240],
    [999, 240],
    ['1000', 240],
    [1000, 1000],
  ];
  for (const [width, pixels] of cases) {
    const reply = await call('qr', link, width);
    assert.equal(reply.ok, true);
    assert.match(String(reply.data), /^data:image\/png;base64,/);
    const image = decodePng(Buffer.from(String(reply.data).split(',')[1], 'base64'));
    assert.deepEqual([image.width, image.height], [pixels, pixels], String(width));
    // the top-left finder pattern starts one module in from the edge, on both axes
    const module = pixels / (modules + 2);
    const firstDark = image.row(Math.floor(module * 1.5)).findIndex((dark) => dark);
    assert.ok(Math.abs(firstDark - module) <= 1, `${String(width)}: first dark pixel at ${firstDark}, one module is ${module}`);
    assert.equal(
      image.row(Math.floor(module / 2)).some((dark) => dark),
      false,
      'the first module row is blank',
    );
  }
});

/** The dark pixels of an 8-bit RGBA PNG, row by row. */
function decodePng(png: Buffer) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  assert.deepEqual([png[24], png[25]], [8, 6], '8-bit RGBA');
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * 4;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const byte = raw[y * (stride + 1) + 1 + x];
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const corner = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0;
      const paeth = () => {
        const p = left + up - corner;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        return a <= b && a <= c ? left : b <= c ? up : corner;
      };
      const predictor = [0, left, up, Math.floor((left + up) / 2), filter === 4 ? paeth() : 0][filter];
      pixels[y * stride + x] = (byte + predictor) & 0xff;
    }
  }
  return { width, height, row: (y: number) => Array.from({ length: width }, (_, x) => pixels[y * stride + x * 4] < 128) };
}

test('the start-up bundle carries the remote information and neither tokens nor token hashes', async (t) => {
  const { server, document, device, phone } = await remoteHub(t);
  await server.start(true);
  await phone();
  const bundle = await bootstrapBundle({
    version: '0.1.0',
    recovery: () => null,
    data: () => document,
    editions: () => [],
    books: () => [],
    displays: () => [],
    outputs: () => ({}),
    base: () => `http://127.0.0.1:${server.port}`,
    presets: () => [],
    ingest: () => ({}),
    remote: () => server.remoteInfo(),
    state: () => ({}),
    platform: 'linux',
    release: '6.1.0',
    recordDir: () => '/tmp',
  });
  const text = JSON.stringify(bundle);
  assert.equal(text.includes(device.tokenHash), false);
  assert.equal(text.includes('p1-token'), false);
  const remote = bundle.remote as { pin: string; devices: unknown[] };
  assert.equal(remote.pin, server.pin);
  assert.deepEqual(remote.devices, [{ id: 'p1', name: 'Front row', role: 'operator', lastSeen: device.lastSeen, online: true }]);
});
