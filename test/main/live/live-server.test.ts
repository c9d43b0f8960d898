// The live core behind a real local server: output sockets for the congregation and stage screens,
// and paired phones whose sockets hand their commands to the router.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { type TestContext, test } from 'node:test';
import type { WebSocket } from 'ws';
import { permissionsFor } from '../../../src/main/live/role-permissions';
import { DUPLICATE_COMMAND, LIVE_ITEM_CHANGED } from '../../../src/main/live/router';
import { tokenHash as sha } from '../../../src/main/phone/device-records';
import { socket, startServer, until } from '../server/fixture';
import { makeCore } from './live-fixture';

/**
 * One loose shape for all incoming messages. Acknowledgements use id, ok, result, error and rev;
 * snapshots use state.
 */
type Message = { type: string; id?: string; ok?: boolean; result?: unknown; error?: string; rev?: number; state?: Record<string, unknown> };

/**
 * Builds the core first, because the server is started with its command and snapshot functions,
 * then attaches the server so that changes in the core reach the sockets. Returns two outputs and
 * two phones, all connected.
 */
async function live(t: TestContext) {
  const fixture = makeCore(t);
  const { core } = fixture;
  const { server, devices } = await startServer(t, { onCommand: core.command, getSnapshot: core.snapshot });
  core.attachServer(server);
  // The records hold only the hash, while the phones present the plain token. They must be in
  // place before the sockets below open.
  devices.push({ id: 'op', role: 'operator', tokenHash: sha('op-token') }, { id: 'pa', role: 'pastor', tokenHash: sha('pa-token') });
  const base = `ws://127.0.0.1:${server.port}/ws`;
  const open = async (query: string) => {
    const client = socket(t, `${base}?${query}`);
    await client.opened;
    // Waits for the greeting, so a test can read messages[0] and no first snapshot arrives
    // unexpectedly in the middle of a check.
    await until(() => client.messages.length >= 1, `the first message on ${query}`);
    // Passes on the same array the socket keeps filling, so later messages show up in it without
    // asking again.
    return { ...client, messages: client.messages as Message[] };
  };
  const congregation = await open('kind=output&role=congregation&screen=main');
  const stage = await open('kind=output&role=stage&screen=stage');
  const operatorPhone = await open('token=op-token');
  const pastorPhone = await open('token=pa-token');
  return { ...fixture, server, congregation, stage, operatorPhone, pastorPhone };
}

/**
 * Sends a command and resolves with its acknowledgement. A caller may fix the id to test repeats;
 * otherwise a random one keeps commands apart.
 */
function send(client: { ws: WebSocket; messages: Message[] }, message: Record<string, unknown>): Promise<Message> {
  const id = typeof message.id === 'string' ? message.id : randomUUID();
  // Only messages after this point count. When an id is sent twice, the search would otherwise
  // find the first acknowledgement again.
  const from = client.messages.length;
  const ack = () => client.messages.slice(from).find((m) => m.type === 'ack' && m.id === id);
  client.ws.send(JSON.stringify({ ...message, id }));
  return until(() => ack() !== undefined, `the ack of ${String(message.type)}`).then(() => ack() as Message);
}

/**
 * Takes the newest snapshot. The list is copied before reversing, since reverse works in place and
 * would scramble the socket's own record.
 */
const lastState = (client: { messages: Message[] }) => [...client.messages].reverse().find((m) => m.type === 'snapshot')?.state ?? {};

test('a phone’s next: every socket gets the new slide, and the phone gets it before its acknowledgement', async (t) => {
  const { core, congregation, stage, operatorPhone, pastorPhone } = await live(t);
  assert.deepEqual((operatorPhone.messages[0] as { permissions?: unknown }).permissions, permissionsFor('operator'));
  // Goes straight to the core, so the phone's command below is the first one to travel through a
  // socket.
  await core.command({ type: 'showServiceItem', itemId: 'i-song' });
  const cueId = core.live.s.live?.cueId;

  const ack = await send(operatorPhone, { type: 'next', cueId });
  // A move that succeeded has no result; moving past the last slide is told apart by the result
  // 'end'.
  assert.deepEqual([ack.ok, ack.rev, ack.result], [true, core.live.s.rev, undefined]);
  const ackAt = operatorPhone.messages.indexOf(ack);
  // Matches on the acknowledged revision, because snapshots of earlier changes are in the list
  // too.
  const snapAt = operatorPhone.messages.findIndex((m) => m.type === 'snapshot' && m.state?.rev === ack.rev);
  assert.ok(snapAt >= 0 && snapAt < ackAt, 'the snapshot of the change comes before the ack');

  // The acknowledgement only orders messages on the phone's own socket, so the others have to be
  // waited for.
  for (const client of [congregation, stage, pastorPhone]) {
    await until(() => lastState(client).rev === ack.rev, 'the new revision on every socket');
  }
  const screen = lastState(congregation).live as { slides: { section: string }[]; index: number };
  // The cue stands at index 1, the chorus, but an output receives just that slide, so its index is
  // 0. What follows travels separately as nextSlide.
  assert.deepEqual([screen.slides.length, screen.index, screen.slides[0].section], [1, 0, 'Chorus'], 'an output gets its one slide');
  assert.equal((lastState(congregation).nextSlide as { section: string }).section, 'Verse 2');
  const phoneCue = lastState(operatorPhone).live as { slides: unknown[]; index: number; cueId: number };
  assert.deepEqual([phoneCue.slides.length, phoneCue.index, phoneCue.cueId], [4, 1, cueId], 'a phone gets the whole cue');
  assert.equal(lastState(stage).upcomingSection, 'Verse 2');
  assert.equal(lastState(operatorPhone).preview, null);
});

test('who gets the stage message, and the refusals a phone reads in its acknowledgement', async (t) => {
  const { core, congregation, stage, operatorPhone, pastorPhone } = await live(t);
  const said = await send(pastorPhone, { type: 'stageMessage', text: 'Five minutes' });
  assert.equal(said.ok, true);
  // Waiting for the revision matters most for the empty strings below: an older snapshot would be
  // empty as well and prove nothing.
  await until(() => lastState(stage).rev === said.rev && lastState(congregation).rev === said.rev, 'the outputs');
  await until(() => lastState(operatorPhone).rev === said.rev, 'the operator phone');
  assert.equal(lastState(stage).stageMessage, 'Five minutes');
  assert.equal(lastState(pastorPhone).stageMessage, 'Five minutes');
  assert.equal(lastState(congregation).stageMessage, '');
  // A phone paired as operator gets an empty message, although publicSnapshot('operator') in the
  // engine includes it.
  assert.equal(lastState(operatorPhone).stageMessage, '');

  // Compares the whole acknowledgement, so a refusal may carry no revision or result. The id is
  // read after the await, when the acknowledgement is the phone's last message.
  assert.deepEqual(await send(pastorPhone, { type: 'blackout', on: true }), {
    type: 'ack',
    id: pastorPhone.messages.at(-1)?.id,
    ok: false,
    error: 'Your role (pastor) cannot do that',
  });
  // The same song goes live twice. Title and slides are equal, so only the cue id can show that
  // the phone's command was meant for the earlier cue.
  core.live.goLive('Song', core.libraryItemSlides({ type: 'song', refId: 'grace' }), 0, 'song');
  const old = core.live.s.live?.cueId;
  core.live.goLive('Song', core.libraryItemSlides({ type: 'song', refId: 'grace' }), 0, 'song');
  const stale = await send(operatorPhone, { type: 'songPart', part: 'next', cueId: old });
  assert.deepEqual([stale.ok, stale.error], [false, LIVE_ITEM_CHANGED]);
  assert.equal(core.live.s.live?.index, 0);

  const first = await send(operatorPhone, { id: 'same', type: 'next' });
  // The repeat is refused by its id, and the index stays at 1 instead of reaching 2, so a resent
  // command cannot skip a slide.
  const again = await send(operatorPhone, { id: 'same', type: 'next' });
  assert.equal(first.ok, true);
  assert.equal(core.live.s.live?.index, 1);
  assert.deepEqual([again.ok, again.error], [false, DUPLICATE_COMMAND]);
  const end = await send(operatorPhone, { type: 'goto', index: 3 });
  assert.equal(end.ok, true);
  const last = await send(operatorPhone, { type: 'next' });
  // Index 3 is the last of four slides. Going further is no error: the command is accepted and
  // answers 'end'.
  assert.deepEqual([last.ok, last.result], [true, 'end']);
});
