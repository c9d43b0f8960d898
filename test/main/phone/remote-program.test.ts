// The whole main process with the phone remote: the console's channels over the operator bridge,
// a phone pairing and connecting from the church network, and the `remote-info` events that let
// the Remote tab follow it without any action of the operator.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { RemoteInfo } from '../../../src/shared/records';
import { lanPort, request } from '../server/fixture';
import { operatorPage, startFake } from '../startup/startup-fixture';
import { pair, phoneSocket } from './phone-fixture';

test('switching on, a phone pairing and connecting, a role change, a revoke and switching off, as the console sees them', async (t) => {
  const run = await startFake(t);
  const program = run.program!;
  const page = await operatorPage(t, program);
  // Worked out afresh from the page's messages at each call, so it includes events that arrived in
  // the meantime.
  const events = () =>
    page.messages.flatMap((message) => (message.t === 'event' && message.name === 'remote-info' ? [message.payload as RemoteInfo] : []));
  // The events already seen are counted at the moment of the call, so it has to be called before
  // the action and awaited after it. Called later, it could count the wanted event as seen and
  // wait for another.
  const nextEvent = async () => {
    const seen = events().length;
    await page.next(
      (message): message is typeof message => message.t === 'event' && message.name === 'remote-info' && events().length > seen,
    );
    return events().at(-1) as RemoteInfo;
  };

  const boot = (await page.call('bootstrap')) as { ok: true; data: { remote: RemoteInfo } };
  assert.deepEqual([boot.data.remote.enabled, boot.data.remote.devices], [false, []]);

  const on = (await page.call('remote', true)) as { ok: true; data: RemoteInfo };
  assert.equal(on.data.enabled, true);
  assert.equal(program.store.data.settings.remoteEnabled, true);
  const lan = lanPort(program.server);
  assert.equal((await request(lan, '/api/health', { from: '127.0.0.2' })).status, 200);

  // the pairing pushes the new phone and a new PIN
  const paired = nextEvent();
  const reply = await pair(lan, { pin: on.data.pin, name: 'Front row', role: 'pastor' });
  assert.equal(reply.status, 200);
  const afterPairing = await paired;
  // The PIN that was just used is replaced, so the next phone needs the new one.
  assert.notEqual(afterPairing.pin, on.data.pin);
  // Pairing alone does not put a phone online; that takes an open socket.
  assert.deepEqual(
    afterPairing.devices.map(({ name, role, online }) => [name, role, online]),
    [['Front row', 'pastor', false]],
  );

  // the phone's socket opens: it is online
  const online = nextEvent();
  const phone = phoneSocket(t, `ws://127.0.0.1:${lan}/ws?token=${reply.json.token}`);
  assert.equal((await phone.first()).role, 'pastor');
  assert.equal((await online).devices[0].online, true);

  const id = afterPairing.devices[0].id;
  // The open socket is closed so that the phone logs in again under its new role. Its token stays
  // valid, and the second socket uses it unchanged.
  const promoted = (await page.call('setDeviceRole', id, 'operator')) as { ok: true; data: RemoteInfo };
  assert.equal(promoted.data.devices[0].role, 'operator');
  assert.deepEqual(await phone.closed, { code: 4002, reason: 'role changed' });
  const again = phoneSocket(t, `ws://127.0.0.1:${lan}/ws?token=${reply.json.token}`);
  assert.equal((await again.first()).role, 'operator');

  const offline = nextEvent();
  const revoked = (await page.call('revokeDevice', id)) as { ok: true; data: RemoteInfo };
  // The console's list leaves out a revoked device altogether.
  assert.deepEqual(revoked.data.devices, []);
  assert.deepEqual(await again.closed, { code: 4001, reason: 'revoked' });
  assert.deepEqual((await offline).devices, []);

  const off = (await page.call('remote', false)) as { ok: true; data: RemoteInfo };
  assert.deepEqual([off.data.enabled, off.data.urls, program.store.data.settings.remoteEnabled], [false, [], false]);
  // The port number was read while the listener was up. A refused connection shows that nothing
  // listens there any more, which is stronger than an error status from a server still running.
  await assert.rejects(request(lan, '/api/health', { from: '127.0.0.2' }), /ECONNREFUSED/);
});
