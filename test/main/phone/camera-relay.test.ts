// The camera relay over the real listeners, as phones on the church network (clients bound to
// 127.0.0.2): admission, the per-picture gate with real JPEG pictures, the watchdog and the ends.
import assert from 'node:assert/strict';
import { type TestContext, test } from 'node:test';
import type { PhoneFrameEvent } from '../../../src/main/phone/camera-relay';
import { tokenHash } from '../../../src/main/phone/device-records';
import type { StoredDevice } from '../../../src/main/server/app-server';
import { ffmpegGenerate } from '../../support/ffmpeg-generate';
import { socket, until } from '../server/fixture';
import { phoneServer, phoneSocket } from './phone-fixture';

type Server = Awaited<ReturnType<typeof phoneServer>>;

/** A real JPEG picture, as a phone's canvas would send. */
const JPEG = ffmpegGenerate(['-f', 'lavfi', '-i', 'testsrc=size=160x90', '-frames:v', '1', '-f', 'mjpeg', '-']);

/**
 * The array is the server's own list of phones, so a pushed entry takes effect without pairing.
 * Each record holds only the hash; the helpers below rebuild the plain token from the id, so 'op'
 * logs in with 'op-token'.
 */
function paired(devices: StoredDevice[], ...entries: [string, string][]): void {
  for (const [id, role] of entries) devices.push({ id, role, name: `${id} phone`, tokenHash: tokenHash(`${id}-token`), revoked: false });
}

/** A server whose frame hook collects what the operator page would get. */
async function relayServer(t: TestContext) {
  // The phones are added after the server has started and before a socket is opened. Picture
  // events and end events land in the one array in order of arrival, which lets a test compare the
  // whole sequence.
  const started = await phoneServer(t);
  const frames: PhoneFrameEvent[] = [];
  started.server.onPhoneFrame = (event) => frames.push(event);
  paired(started.devices, ['op', 'operator'], ['ad', 'admin'], ['pa', 'pastor'], ['as', 'assistant'], ['vi', 'viewer']);
  return { ...started, frames };
}

/** A phone's `/ws` socket, once its first snapshot gave the connection id. */
async function remoteOf(t: TestContext, started: Server, id: string) {
  // The socket must stay open for as long as the relay is wanted: the relay is admitted by this
  // connection's id, and closing the phone's socket ends it.
  const phone = phoneSocket(t, `ws://127.0.0.1:${started.lan}/ws?token=${id}-token`);
  const first = await phone.first();
  return { ...phone, connection: first.connectionId as string };
}

/**
 * Hands the socket back without waiting for an answer, so that the admission test can await
 * `closed` on a refused relay. Callers that expect admission wait for the first message
 * themselves.
 */
function relayOf(t: TestContext, started: Server, token: string, connection: string) {
  const query = new URLSearchParams({ token, connection });
  return socket(t, `ws://127.0.0.1:${started.lan}/ws/cam?${query}`, { localAddress: '127.0.0.2' });
}

/** Opens a relay and waits for its `ready`. */
async function openRelay(t: TestContext, started: Server, id: string) {
  const remote = await remoteOf(t, started, id);
  const relay = relayOf(t, started, `${id}-token`, remote.connection);
  await until(() => relay.messages.length > 0, 'ready');
  const ready = relay.messages[0] as { type: string; session: string };
  assert.equal(ready.type, 'ready');
  return { remote, relay, session: ready.session };
}

/**
 * The hook gets two shapes of event, one with `frame` and one with `end`; the key alone tells them
 * apart, so an end event never counts as a picture.
 */
const pictures = (frames: PhoneFrameEvent[]) => frames.filter((event) => 'frame' in event);

test('admission: operator and admin phones with a live connection get ready; the rest are closed with their codes', async (t) => {
  const started = await relayServer(t);
  const operator = await remoteOf(t, started, 'op');

  // [who, token, connection, code, reason]
  const refused: [string, string, string, number, string][] = [
    ['pastor', 'pa-token', operator.connection, 4001, 'unpaired'],
    ['assistant', 'as-token', operator.connection, 4001, 'unpaired'],
    ['viewer', 'vi-token', operator.connection, 4001, 'unpaired'],
    ['a stranger', 'nobody-token', operator.connection, 4001, 'unpaired'],
    ['no live connection', 'op-token', 'not-a-session', 4002, 'Remote connection lost'],
  ];
  // The first four rows borrow the operator's live connection id, so only the token can be the
  // cause of their 4001. The last row turns this round: a good operator token with an id that
  // names no connection gives 4002.
  for (const [who, token, connection, code, reason] of refused) {
    const relay = relayOf(t, started, token, connection);
    assert.deepEqual(await relay.closed, { code, reason }, who);
  }
  // another device's connection id does not admit this one
  const admin = await remoteOf(t, started, 'ad');
  // The connection is live and its owner is admitted further down, yet the answer is the same 4002
  // as for an unknown id. The id has to belong to the device whose token is sent.
  assert.deepEqual(await relayOf(t, started, 'op-token', admin.connection).closed, { code: 4002, reason: 'Remote connection lost' });

  for (const [id, remote] of [
    ['op', operator],
    ['ad', admin],
  ] as const) {
    const relay = relayOf(t, started, `${id}-token`, remote.connection);
    await until(() => relay.messages.length > 0, `ready for ${id}`);
    assert.equal((relay.messages[0] as { type: string }).type, 'ready');
  }
  // Six refused attempts came before these two, so a count of 2 also shows that a refused relay
  // leaves no entry behind.
  assert.equal(started.server.cameraRelays.relays.size, 2, 'relays of two phones run side by side');
  // Nobody has sent a picture, and the refused relays must not have produced end events for
  // sessions that never began.
  assert.equal(started.frames.length, 0);
});

test('a second relay from the same connection ends the first, whose end event follows', async (t) => {
  const started = await relayServer(t);
  const first = await openRelay(t, started, 'op');
  const second = relayOf(t, started, 'op-token', first.remote.connection);
  await first.relay.closed;
  await until(() => second.messages.length > 0, 'the second ready');
  await until(() => started.frames.some((event) => 'end' in event), 'the end of the first');
  // Comparing the whole list shows that the first relay ended exactly once and that its
  // replacement, still open, has reported nothing.
  assert.deepEqual(started.frames, [{ session: first.session, end: true }]);
  assert.equal(started.server.cameraRelays.relays.size, 1);
});

test('the gate: only binary JPEG pictures of 100 bytes or more, 30 ms apart, one in flight; receiving once', async (t) => {
  const started = await relayServer(t);
  const { relay, session } = await openRelay(t, started, 'op');
  const { server, time, frames } = started;
  // The send callback only says that the bytes were handed over, not that the server has read
  // them, hence the real 30 ms pause. The gate measures its gap on the test's own clock, so this
  // pause does not help a picture through.
  const sendPicture = async (bytes: Buffer | string, binary = true) => {
    await new Promise<void>((resolve, reject) => relay.ws.send(bytes, { binary }, (error) => (error ? reject(error) : resolve())));
    // the server reads it before the next step
    await new Promise((resolve) => setTimeout(resolve, 30));
  };

  // never forwarded: not binary, too short, not a JPEG start
  await sendPicture(JPEG.toString('latin1'), false);
  // 99 bytes is one below the least size, and the JPEG start is intact, so length alone is the
  // reason for the refusal.
  await sendPicture(JPEG.subarray(0, 99));
  // Full length, but the first byte is 0x00 where a JPEG has 0xFF; the second, 0xD8, is still
  // right. Both bytes have to match.
  await sendPicture(Buffer.concat([Buffer.from([0x00, 0xd8]), JPEG.subarray(2)]));
  assert.equal(pictures(frames).length, 0);

  // The clock has not moved since the three refused messages, so they neither took the place of
  // the picture in flight nor started the 30 ms gap.
  await sendPicture(JPEG);
  assert.equal(pictures(frames).length, 1);
  assert.deepEqual(frames[0], { session, sourceId: 'x:phone:op', name: 'op phone', frame: JPEG });

  // unanswered: the next one is dropped even after the gap
  time.advance(100);
  await sendPicture(JPEG);
  assert.equal(pictures(frames).length, 1);

  // answered, but within 30 ms of the last forwarded one
  server.phoneFrameReady(session, true);
  time.advance(-80);
  await sendPicture(JPEG);
  assert.equal(pictures(frames).length, 1);
  time.advance(80);
  await sendPicture(JPEG);
  assert.equal(pictures(frames).length, 2);

  server.phoneFrameReady(session, true);
  // Exactly 30 ms after the last forwarded picture is enough: the gap is a minimum that may be
  // met, not one that must be exceeded.
  time.advance(30);
  await sendPicture(JPEG);
  server.phoneFrameReady(session, true);
  assert.equal(pictures(frames).length, 3);
  await until(() => relay.messages.length >= 2, 'receiving');
  // Three decoded pictures have been answered by now. The pause gives a surplus `receiving` time
  // to arrive, since without it the comparison could pass too early.
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.deepEqual(relay.messages.slice(1), [{ type: 'receiving', deviceId: 'x:phone:op' }], 'receiving comes once');

  // a phone whose role changed in the record meanwhile is no longer forwarded
  started.devices[0].role = 'viewer';
  // The last picture is answered and the gap is long past, so the gate itself would let this one
  // through. Only the role, looked up again in the record for a picture, holds it back.
  time.advance(100);
  await sendPicture(JPEG);
  assert.equal(pictures(frames).length, 3);
});

test('an undecodable picture releases the gate without sending receiving', async (t) => {
  const started = await relayServer(t);
  const { relay, session } = await openRelay(t, started, 'op');
  relay.ws.send(JPEG);
  await until(() => pictures(started.frames).length === 1, 'the first picture');
  // False means that the page could not decode the picture. The gate must open all the same, or
  // one broken picture would block the relay for good.
  started.server.phoneFrameReady(session, false);
  started.time.advance(50);
  relay.ws.send(JPEG);
  await until(() => pictures(started.frames).length === 2, 'the second picture');
  // The list still holds `ready` alone: `receiving` is a promise that a picture was decoded, and
  // none was.
  assert.deepEqual(relay.messages, [{ type: 'ready', session }]);
});

test('the watchdog closes 4008 "Camera frames stopped" after 7 s without a decoded picture; decoded ones keep it open', async (t) => {
  const started = await relayServer(t);
  const { relay, session } = await openRelay(t, started, 'op');
  const { time, server } = started;

  // Still under the limit of 7 s from the opening. The decoded picture then restarts the count at
  // 6 s, and the next step brings the clock to 12.5 s: far too long since the opening, but only
  // 6.5 s since that picture.
  time.advance(6000);
  relay.ws.send(JPEG);
  await until(() => pictures(started.frames).length === 1, 'a picture');
  server.phoneFrameReady(session, true);
  time.advance(6500);
  // a watchdog round passes: 6.5 s since the decoded picture
  await new Promise((resolve) => setTimeout(resolve, 1200));
  assert.equal(relay.ws.readyState, relay.ws.OPEN);

  // pictures the page could not decode do not feed it
  relay.ws.send(JPEG);
  await until(() => pictures(started.frames).length === 2, 'another picture');
  server.phoneFrameReady(session, false);
  // Now 7.1 s since the decoded picture but only 0.6 s since the undecodable one, so the close
  // shows which of the two is counted from.
  time.advance(600);
  assert.deepEqual(await relay.closed, { code: 4008, reason: 'Camera frames stopped' });
  await until(() => started.frames.some((event) => 'end' in event), 'the end event');
  // Two picture events come before it in the list, so only the last entry is compared.
  assert.deepEqual(started.frames.at(-1), { session, end: true });
});

test('revoking, a role change and the phone socket closing end the relays with their codes and end events', async (t) => {
  // [what, action, expected close]
  const cases: [string, (server: Server['server'], remote: Awaited<ReturnType<typeof remoteOf>>) => void, number, string][] = [
    ['revoke', (server) => server.revoke('op'), 4001, 'Pair again'],
    ['role change', (server) => server.reconnect('op'), 4001, 'Pair again'],
    ['phone socket closes', (_server, remote) => remote.ws.close(), 1006, ''],
  ];
  // Each case gets its own server, because each one destroys the relay it works on and the frames
  // must hold that single end event.
  for (const [what, action, code, reason] of cases) {
    const started = await relayServer(t);
    const { remote, relay, session } = await openRelay(t, started, 'op');
    action(started.server, remote);
    // Code 1006 is never sent by a peer: the client reports it when the connection drops without a
    // close frame, which is why its reason is empty.
    assert.deepEqual(await relay.closed, { code, reason }, what);
    await until(() => started.frames.some((event) => 'end' in event), `the end event after ${what}`);
    assert.deepEqual(started.frames, [{ session, end: true }], what);
    assert.equal(started.server.cameraRelays.relays.size, 0, what);
  }
});

test('camera replies reach only the open phone socket of that session whose last camera message was not a stop', async (t) => {
  const started = await relayServer(t);
  const phone = await remoteOf(t, started, 'op');
  const replies = () => phone.messages.filter((message) => message.type === 'phoneCamera');

  assert.equal(started.server.phoneCameraReply(phone.connection, { answer: 'sdp', attempt: 1 }), false, 'no camera session yet');
  // The command is awaited, so the server has handled the offer before the replies below are
  // tried. It is this message that opens the way for replies.
  await phone.command({ type: 'phoneCamera', signal: { offer: 'sdp', attempt: 1 } });
  assert.equal(started.server.phoneCameraReply('other-session', { answer: 'sdp', attempt: 1 }), false);
  assert.equal(started.server.phoneCameraReply(phone.connection, { answer: 'sdp', attempt: 1 }), true);
  await until(() => replies().length === 1, 'the reply');
  assert.deepEqual(replies()[0], { type: 'phoneCamera', signal: { answer: 'sdp', attempt: 1 } });

  await phone.command({ type: 'phoneCamera', signal: { stop: true, attempt: 1 } });
  // The phone's socket is still open, so the refusal comes from the stop alone. A reply after it
  // would reach a phone that has finished with the camera.
  assert.equal(started.server.phoneCameraReply(phone.connection, { error: 'Direct video was interrupted.', attempt: 1 }), false);
});

test('nothing the relay writes to the log carries the token of its address', async (t) => {
  const lines: string[] = [];
  // The console is replaced before the server starts, so that lines written during start and login
  // are caught as well.
  for (const method of ['error', 'warn', 'log', 'info'] as const) {
    t.mock.method(console, method, (...args: unknown[]) => lines.push(args.map(String).join(' ')));
  }
  const started = await relayServer(t);
  // Replaces the collecting hook, so the first picture makes the server run into an error and
  // write to the log. Without a line in the log the check at the end would pass on an empty list.
  started.server.onPhoneFrame = () => {
    throw new Error('The operator page is gone');
  };
  const { relay } = await openRelay(t, started, 'op');
  relay.ws.send(JPEG);
  await until(() => lines.length > 0, 'the hook failure in the log');
  relay.ws.close();
  await relay.closed;
  // Leaves time for lines written while the relay closes, which also count.
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.ok(lines.length > 0);
  assert.ok(
    lines.every((line) => !line.includes('op-token')),
    lines.join('\n'),
  );
});
