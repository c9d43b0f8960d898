// Phone sockets over the real listeners, as devices on the church network (clients bound to
// 127.0.0.2): admission, the role gate, acknowledgements, revocation, role changes and closing.
import assert from 'node:assert/strict';
import { type TestContext, test } from 'node:test';
import { tokenHash } from '../../../src/main/phone/device-records';
import type { StoredDevice } from '../../../src/main/server/app-server';
import { makeCore } from '../live/live-fixture';
import { request, until } from '../server/fixture';
import { phoneServer, phoneSocket } from './phone-fixture';

/**
 * Taken from what `phoneServer` resolves to, so the helpers below keep matching the fixture when
 * it gains or loses a field.
 */
type Server = Awaited<ReturnType<typeof phoneServer>>;

/** Pairs devices straight into the store: one a role, token "<id>-token". */
function paired(devices: StoredDevice[], ...entries: [string, string][]): void {
  // A record holds only the hash, so the phone has to present the plain text: `['op', 'operator']`
  // is matched by `op-token`. Entries are appended in the order given, and later tests rely on
  // that when they reach for `devices[0]` or `devices[1]`.
  for (const [id, role] of entries) devices.push({ id, role, name: `${id} phone`, tokenHash: tokenHash(`${id}-token`), revoked: false });
}

/**
 * Opens a socket to the local-network listener and returns at once, without waiting for admission.
 * A test that goes on to send, revoke or count logins first awaits `first()`, because the snapshot
 * is the sign that the server has let the phone in.
 */
function phoneOf(t: TestContext, started: Server, id: string) {
  return phoneSocket(t, `ws://127.0.0.1:${started.lan}/ws?token=${id}-token`);
}

test('admission: the first snapshot with role, permissions and a connection id per socket; strangers get 4001 "unpaired"', async (t) => {
  const presence: string[][] = [];
  const started = await phoneServer(t);
  const { server, devices, time } = started;
  // Keeps the list as it stood at each call, so the number of entries counts the notifications and
  // the last entry shows who was connected at the end.
  server.onRemotePresence = () => presence.push(server.connectedDevices());
  paired(devices, ['ad', 'admin'], ['op', 'operator'], ['pa', 'pastor'], ['as', 'assistant'], ['vi', 'viewer'], ['gu', 'guest']);
  // The token hash of this record is right, so when `old-token` is refused further down, only the
  // `revoked` flag can be the reason.
  devices.push({ id: 'old', role: 'operator', tokenHash: tokenHash('old-token'), revoked: true });

  // [device, snapshot shape, permission list]
  const cases: [string, string, string[]][] = [
    ['ad', 'remote', ['*']],
    [
      'op',
      'remote',
      [
        'phoneCamera',
        'tag',
        'ptz',
        'light',
        'transpose',
        'extras',
        'alert',
        'loop',
        'run',
        'streamPin',
        'next',
        'prev',
        'goto',
        'songPart',
        'stepService',
        'resumeSlides',
        'blackout',
        'clear',
        'logo',
        'camera',
        'stageMessage',
        'timer',
        'showScripture',
        'showSong',
        'previewSong',
        'search',
        'transcript',
        'acceptSuggestion',
        'dismissSuggestion',
        'stream',
        'record',
        'listSongs',
        'previewServiceItem',
        'listServices',
        'service',
        'showServiceItem',
      ],
    ],
    [
      'pa',
      'pastor',
      [
        'goto',
        'songPart',
        'transpose',
        'previewServiceItem',
        'listServices',
        'service',
        'run',
        'next',
        'prev',
        'stageMessage',
        'timer',
        'search',
        'showScripture',
        'transcript',
        'acceptSuggestion',
      ],
    ],
    ['as', 'remote', ['search', 'listSongs', 'previewSong', 'previewServiceItem', 'listServices', 'service', 'transcript']],
    ['vi', 'remote', ['previewServiceItem', 'listServices', 'service']],
    ['gu', 'remote', []],
  ];
  // The phones log in one after another and stay connected. That gives the fixed order expected of
  // `connectedDevices()` below; parallel logins could arrive in any order.
  for (const [id, shape, permissions] of cases) {
    const first = await phoneOf(t, started, id).first();
    const role = devices.find((device) => device.id === id)?.role;
    // The connection id is random, so it is copied from the message itself to let the exact
    // comparison pass, and the next line checks its form. Being exact, the comparison also fails
    // on any extra field in a first snapshot.
    assert.deepEqual(first, { type: 'snapshot', state: { for: shape }, role, permissions, connectionId: first.connectionId }, id);
    // The `?? ''` turns a missing id into a failed match instead of a type error.
    assert.match(first.connectionId ?? '', /^[0-9a-f-]{36}$/);
    // Exact equality works because the clock moves only through `advance`, which this test does
    // not call.
    assert.equal(devices.find((device) => device.id === id)?.lastSeen, new Date(time.now).toISOString());
  }
  assert.deepEqual(presence.at(-1), ['ad', 'op', 'pa', 'as', 'vi', 'gu'], 'the console hears each phone once its snapshot is out');
  // Counted before the second `op` socket opens below, since each socket that logs in notifies
  // again, even for a device that is already online.
  assert.equal(presence.length, cases.length);

  const again = await phoneOf(t, started, 'op').first();
  // `session` on the server's client is the same value the phone received as `connectionId`, which
  // ties a socket to its server-side client.
  const sessions = [...server.clients].filter((client) => client.device?.id === 'op').map((client) => client.session);
  assert.equal(sessions.length, 2, 'two tabs of one phone are two clients');
  assert.ok(sessions.includes(again.connectionId ?? ''));
  assert.notEqual(sessions[0], sessions[1]);

  // No token, an empty one, an unknown one, a revoked one, and the stored hash sent as if it were
  // the token. The last shows that the value in the record does not itself open a socket. All five
  // get the same answer, so a caller cannot tell a revoked token from an unknown one.
  for (const query of ['', 'token=', 'token=never-issued', 'token=old-token', `token=${tokenHash('op-token')}`]) {
    const stranger = phoneSocket(t, `ws://127.0.0.1:${started.lan}/ws?${query}`);
    assert.deepEqual(await stranger.closed, { code: 4001, reason: 'unpaired' }, query);
  }
});

test('the role gate: only the role’s list reaches the router, devicePaired from none, heartbeat for all', async (t) => {
  const started = await phoneServer(t);
  const { devices, commands } = started;
  paired(devices, ['ad', 'admin'], ['op', 'operator'], ['pa', 'pastor'], ['as', 'assistant'], ['vi', 'viewer'], ['gu', 'guest']);
  // [device, role, allowed types, refused types]
  const cases: [string, string, string[], string[]][] = [
    ['ad', 'admin', ['next', 'blackout', 'stream'], ['devicePaired', 'madeUp']],
    ['op', 'operator', ['next', 'blackout', 'phoneCamera'], ['devicePaired']],
    ['pa', 'pastor', ['next', 'stageMessage'], ['blackout', 'clear', 'devicePaired']],
    ['as', 'assistant', ['search', 'previewSong'], ['next', 'showSong', 'devicePaired']],
    ['vi', 'viewer', ['service', 'listServices'], ['next', 'search', 'devicePaired']],
    ['gu', 'guest', [], ['service', 'devicePaired']],
  ];
  for (const [id, role, allowed, refused] of cases) {
    const phone = phoneOf(t, started, id);
    await phone.first();
    // Emptied in place, because the fixture's `onCommand` keeps pushing into this same array. Each
    // role is then judged on its own commands alone.
    commands.length = 0;
    // Refused types go first, so a refused command that slipped through would stand ahead of the
    // allowed ones in `commands` and break the comparison below. For `admin`, `madeUp` is refused
    // although its permission list is `*`: the star does not cover a type the server does not
    // know.
    for (const type of refused) {
      assert.deepEqual(await phone.command({ id: `${id}-${type}`, type }), {
        type: 'ack',
        id: `${id}-${type}`,
        ok: false,
        error: `Your role (${role}) cannot do that`,
      });
    }
    // No id is given, so `command` makes one up. Awaiting each acknowledgement before the next
    // send keeps the router's order equal to the order of `allowed`.
    for (const type of allowed) assert.equal((await phone.command({ type })).ok, true, `${role} ${type}`);
    assert.deepEqual(
      commands.map(([message]) => message.type),
      allowed,
      `${role}: the router saw only what the role may send`,
    );
    // A guest has no allowed types, so `commands` is empty here and this loop does not run for
    // that role.
    for (const [, context] of commands) {
      assert.deepEqual(Object.keys(context).sort(), ['device', 'reply', 'role', 'session']);
      assert.equal(context.role, role);
      assert.equal((context.device as StoredDevice).id, id);
    }
    // The heartbeat is answered by a heartbeat and not by an acknowledgement, so it is sent with
    // `send`; `command` would wait for an ack that does not come. Comparing everything after
    // `before` proves that exactly one message came back, even for a guest with no permissions.
    const before = phone.messages.length;
    phone.send({ type: 'heartbeat' });
    await until(() => phone.messages.length > before, 'the heartbeat');
    assert.deepEqual(phone.messages.slice(before), [{ type: 'heartbeat' }], role);
  }
});

test('frames that are not a command are ignored; an oversized frame ends that socket only', async (t) => {
  const started = await phoneServer(t);
  const { devices, commands } = started;
  paired(devices, ['op', 'operator'], ['other', 'operator']);
  const phone = phoneOf(t, started, 'op');
  const other = phoneOf(t, started, 'other');
  await Promise.all([phone.first(), other.first()]);
  // Text that is not JSON, JSON that is not a plain object, a `type` that is not a string, and an
  // object without a `type`.
  for (const frame of ['not json', '[]', 'null', '"next"', '{"type":7}', '{"id":"x"}']) phone.ws.send(frame);
  // The content is a valid command, so it can be passed over only because the frame is binary.
  phone.ws.send(Buffer.from(JSON.stringify({ type: 'next' })), { binary: true });
  // A WebSocket delivers frames in order, so this command reaches the server after all the bad
  // ones, and its acknowledgement shows that they did not end the socket.
  assert.deepEqual(await phone.command({ id: 'after', type: 'next' }), { type: 'ack', id: 'after', ok: true });
  assert.deepEqual(
    commands.map(([message]) => message.id),
    ['after'],
    'only the real command reached the router',
  );
  assert.equal(phone.messages.filter((m) => m.type !== 'snapshot').length, 1, 'nothing else was answered');

  // One byte more than 72 KiB: 73,729 bytes, as each `x` is one byte in UTF-8.
  phone.ws.send('x'.repeat(72 * 1024 + 1));
  // Only a normal closure is ruled out; the exact code is left open.
  assert.notEqual((await phone.closed).code, 1000);
  assert.equal((await other.command({ id: 'still', type: 'next' })).ok, true, 'the other phone is served on');
});

test('acknowledgements: result only for a value other than true, left out for every falsy one; rev on an answer, the error of a throw', async (t) => {
  const started = await phoneServer(t, {
    // A fixed `rev` makes it visible which acknowledgements carry the revision of the state:
    // answers do, the error of a throw does not.
    getSnapshot: (role) => ({ for: role, rev: 42 }),
    // The phone chooses what the router returns: whatever it puts in `value` comes back as the
    // outcome, apart from the two words that stand for a throw and for an object that cannot be
    // serialised.
    onCommand: (message) => {
      if (message.value === 'throw') throw new Error('That did not work');
      if (message.value === 'circular') {
        const loop: Record<string, unknown> = {};
        loop.self = loop;
        return loop;
      }
      return message.value;
    },
  });
  paired(started.devices, ['ad', 'admin']);
  const phone = phoneOf(t, started, 'ad');
  await phone.first();
  // [what the router gives, the acknowledgement without type and id]
  const cases: [unknown, Record<string, unknown>][] = [
    [true, { ok: true, rev: 42 }],
    [false, { ok: false, rev: 42 }],
    ['end', { ok: true, result: 'end', rev: 42 }],
    [undefined, { ok: true, rev: 42 }],
    [null, { ok: true, rev: 42 }],
    [0, { ok: true, rev: 42 }],
    ['', { ok: true, rev: 42 }],
    [[], { ok: true, result: [], rev: 42 }],
    [
      { references: [], matches: [] },
      { ok: true, result: { references: [], matches: [] }, rev: 42 },
    ],
    ['Sent to the computer for confirmation', { ok: true, result: 'Sent to the computer for confirmation', rev: 42 }],
    ['throw', { ok: false, error: 'That did not work' }],
  ];
  // `JSON.stringify` drops a property that is `undefined`, so in that case the server receives no
  // `value` at all and the router returns `undefined`. `null`, `0` and the empty string arrive as
  // themselves. Of the falsy values only `false` gives `ok: false`; the others count as done, and
  // none of them yields a `result`. The empty array is truthy, so it is passed on.
  for (const [value, expected] of cases) {
    const ack = await phone.command({ id: 'c', type: 'next', value });
    // a fresh id each time is not the server's business: the router screens repeats
    assert.deepEqual(ack, { type: 'ack', id: 'c', ...expected }, JSON.stringify(value));
    // Emptied in place, since the socket goes on pushing into this array.
    phone.messages.length = 0;
  }

  // an answer that cannot be written is reported on this computer; the phone and the program go on
  const lines: string[] = [];
  // The mock lasts for this test only; the test context restores `console.error` afterwards.
  t.mock.method(console, 'error', (...args: unknown[]) => lines.push(args.map(String).join(' ')));
  // Uses `send`, because no acknowledgement can be written for this answer and `command` would
  // wait for one in vain.
  phone.send({ id: 'loop', type: 'next', value: 'circular' });
  await until(() => lines.length === 1, 'the report');
  // Only the start is matched, as the engine adds details of the object path after it.
  assert.match(lines[0], /^A phone acknowledgement failed: Converting circular structure to JSON/);
  assert.deepEqual(await phone.command({ id: 'after', type: 'next', value: true }), { type: 'ack', id: 'after', ok: true, rev: 42 });
});

test('with the live core: next on the last slide acknowledges "end", with nothing live ok false and no error', async (t) => {
  const { core } = makeCore(t);
  const started = await phoneServer(t, { onCommand: core.command, getSnapshot: core.snapshot });
  // The server's options need the core's functions, and the core needs the finished server, so the
  // link back is made once both exist.
  core.attachServer(started.server);
  paired(started.devices, ['op', 'operator']);
  const phone = phoneOf(t, started, 'op');
  await phone.first();

  // With nothing live the router answers `false`, which becomes `ok: false` with a `rev` but
  // neither `result` nor `error`.
  assert.deepEqual(await phone.command({ id: 'n0', type: 'next' }), { type: 'ack', id: 'n0', ok: false, rev: core.live.s.rev });
  // Starts at index 0. The first `next` below moves on and the second answers `end`, so the first
  // one must have landed on the last slide.
  core.live.goLive('Song', core.libraryItemSlides({ type: 'song', refId: 'holy' }), 0, 'song');
  const cueId = core.live.s.live?.cueId;
  const moved = await phone.command({ id: 'n1', type: 'next', cueId });
  assert.deepEqual(moved, { type: 'ack', id: 'n1', ok: true, rev: core.live.s.rev });
  // `command` returns the very object held in `messages`, so `indexOf` finds it by identity.
  // `findIndex` gives -1 when no snapshot has that revision, hence the `>= 0` test. The order
  // matters to a phone: by the time it reads the acknowledgement, it already has the state that
  // the acknowledgement refers to.
  const snapshotAt = phone.messages.findIndex((m) => m.type === 'snapshot' && (m.state as { rev?: number }).rev === moved.rev);
  assert.ok(snapshotAt >= 0 && snapshotAt < phone.messages.indexOf(moved), 'the snapshot of the change comes first');
  assert.deepEqual(await phone.command({ id: 'n2', type: 'next', cueId }), {
    type: 'ack',
    id: 'n2',
    ok: true,
    result: 'end',
    rev: core.live.s.rev,
  });
});

test('revocation is final: every socket of the device closes 4001 "revoked", and its token is then unpaired', async (t) => {
  const started = await phoneServer(t);
  const { server, devices } = started;
  let saves = 0;
  // Replaced by a counter, so the test can tell that one revocation saves exactly once.
  server.store.save = () => {
    saves += 1;
  };
  // Without a replacement function the mock still runs the real method and only records its calls.
  const relays = t.mock.method(server, 'closeCameraRelays');
  let presence = 0;
  server.onRemotePresence = () => {
    presence += 1;
  };
  paired(devices, ['a', 'operator'], ['b', 'pastor'], ['c', 'viewer']);
  const [tabOne, tabTwo, b, c] = [phoneOf(t, started, 'a'), phoneOf(t, started, 'a'), phoneOf(t, started, 'b'), phoneOf(t, started, 'c')];
  // All four logins must be complete before anything is revoked, or the presence total at the end
  // would not add up.
  await Promise.all([tabOne.first(), tabTwo.first(), b.first(), c.first()]);

  server.revoke('a');
  assert.deepEqual(await tabOne.closed, { code: 4001, reason: 'revoked' });
  assert.deepEqual(await tabTwo.closed, { code: 4001, reason: 'revoked' });
  assert.equal(devices[0].revoked, true);
  assert.equal(saves, 1);
  // One call for the device, although two of its sockets were open.
  assert.deepEqual(
    relays.mock.calls.map((call) => call.arguments),
    [['a']],
    'its camera relays are closed too',
  );
  // The reason tells the two cases apart: `revoked` goes to a socket that was open at the time,
  // `unpaired` to a later login with the same token.
  assert.deepEqual(await phoneOf(t, started, 'a').closed, { code: 4001, reason: 'unpaired' });
  assert.equal(devices.length, 3, 'the record stays');

  // the phone's own unpair: acknowledged, then revoked like the console's
  b.send({ id: 'bye', type: 'unpair' });
  assert.deepEqual(await b.closed, { code: 4001, reason: 'revoked' });
  // The acknowledgement is the last message before the close, so the phone learns that its request
  // succeeded.
  assert.deepEqual(b.messages.at(-1), { type: 'ack', id: 'bye', ok: true });
  assert.equal(devices[1].revoked, true);

  // a record marked revoked while its socket is open: the next frame closes it, unanswered
  devices[2].revoked = true;
  const before = c.messages.length;
  c.send({ type: 'heartbeat' });
  assert.deepEqual(await c.closed, { code: 4001, reason: 'revoked' });
  assert.equal(c.messages.length, before);
  // The phone can see its close before the server has dropped the client, so the count below waits
  // for the server's side.
  await until(() => server.clients.size === 0, 'every client to leave');
  // Both tabs of `a` count separately. The refused login in between adds nothing, otherwise the
  // total would exceed eight.
  assert.equal(presence, 4 + 4, 'four logins and four closes reached the console');
});

test('a role change closes the device’s sockets 4002 "role changed"; the next login has the new role and list', async (t) => {
  const started = await phoneServer(t);
  const { server, devices } = started;
  paired(devices, ['a', 'operator'], ['b', 'operator']);
  const a = phoneOf(t, started, 'a');
  const b = phoneOf(t, started, 'b');
  await Promise.all([a.first(), b.first()]);
  const relays = t.mock.method(server, 'closeCameraRelays');
  // The record is changed before `reconnect`, because the phone may log in again at once and has
  // to find the new role.
  devices[0].role = 'viewer';
  server.reconnect('a');
  assert.deepEqual(await a.closed, { code: 4002, reason: 'role changed' });
  assert.deepEqual(
    relays.mock.calls.map((call) => call.arguments),
    [['a']],
  );
  // The same token is accepted again, unlike after a revocation.
  const again = await phoneOf(t, started, 'a').first();
  assert.deepEqual([again.role, again.permissions], ['viewer', ['previewServiceItem', 'listServices', 'service']]);
  assert.equal((await b.command({ type: 'next' })).ok, true, 'another phone is left alone');
});

test('a phone whose camera ran: one stop to the router when its socket goes, with its session and device and no role', async (t) => {
  const started = await phoneServer(t);
  const { devices, commands } = started;
  paired(devices, ['cam', 'operator'], ['done', 'operator']);
  const camera = phoneOf(t, started, 'cam');
  const stopped = phoneOf(t, started, 'done');
  const session = (await camera.first()).connectionId;
  await stopped.first();
  // The offer is what makes this phone's camera count as running; `stopped` sends one too, but
  // ends it with its own stop.
  await camera.command({ type: 'phoneCamera', signal: { offer: 'sdp' } });
  await stopped.command({ type: 'phoneCamera', signal: { offer: 'sdp' } });
  await stopped.command({ type: 'phoneCamera', signal: { stop: true } });
  // Drops the three commands above, so that what remains was caused by the closing sockets.
  commands.length = 0;
  camera.ws.close();
  stopped.ws.close();
  await Promise.all([camera.closed, stopped.closed]);
  await until(() => commands.length >= 1, 'the stop');
  // The wait above ends at the first stop. This pause gives a second one, for the phone that had
  // already stopped, time to show up before the count.
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.equal(commands.length, 1);
  const [message, context] = commands[0];
  assert.deepEqual(message, { type: 'phoneCamera', signal: { stop: true } });
  // An ordinary command also has `reply` and `role` in its context; here the server speaks for a
  // phone that is gone, so there is nobody to reply to.
  assert.deepEqual(Object.keys(context).sort(), ['device', 'session']);
  assert.equal(context.session, session);
  assert.equal((context.device as StoredDevice).id, 'cam');
});

test('a token in a request target never reaches a log line or an error text', async (t) => {
  const lines: string[] = [];
  t.mock.method(console, 'error', (...args: unknown[]) => lines.push(args.map(String).join(' ')));
  const started = await phoneServer(t, {
    // An operator's snapshot is requested as `remote`, so this throws while the phone is being
    // admitted.
    getSnapshot: (role) => {
      // a failure that quotes the target it served
      if (role === 'remote') throw new Error('No state for /ws?token=op-token&kind=remote');
      return {};
    },
  });
  paired(started.devices, ['op', 'operator']);
  const phone = phoneOf(t, started, 'op');
  // 1006 is the code a client reports itself when the connection ended without a close frame.
  assert.equal((await phone.closed).code, 1006, 'the failed handler ended the socket');
  started.server.serveProgramFeed = (url) => {
    throw new Error(`The feed for ${url.pathname}${url.search} failed`);
  };
  // The setting and the query hold the same token, and the request gets as far as the replaced
  // feed, whose error then quotes it.
  started.settings.obsProgramToken = 'feed-secret';
  const reply = await request(started.server.port, '/obs-program?token=feed-secret');
  assert.deepEqual([reply.status, JSON.parse(reply.text)], [500, { error: 'The feed for /obs-program?token=… failed' }]);
  await until(() => lines.length === 2, 'both failures to be written');
  // Only the token's value is replaced; the path and the `kind` parameter stay readable for
  // whoever looks into the failure.
  assert.deepEqual(lines, [
    'A socket handler failed: No state for /ws?token=…&kind=remote',
    'Local server route failed: The feed for /obs-program?token=… failed',
  ]);
});
