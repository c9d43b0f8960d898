// Pairing over the real listeners: the wrong-PIN window, the PIN's lifetime, one phone per PIN, the
// token given once and kept as its hash, and bodies that are no pairing request.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { type TestContext, test } from 'node:test';
import { tempDir } from '../../support/temp-dir';
import { openStore } from '../library/store-support';
import { until } from '../server/fixture';
import { MINUTE, pair, phoneServer, phoneSocket } from './phone-fixture';

const WRONG = { error: 'Wrong PIN' };
const TOO_MANY = { error: 'Too many attempts. Wait 10 minutes.' };
const EXPIRED = { error: 'PIN expired — get a new one on the computer' };
const BAD = { error: 'Bad request' };

/** Every line written to the console during the test. */
function consoleLines(t: TestContext): string[] {
  // The caller gets the live array at once and it fills as the test goes on, so this must be
  // called before the server starts if the start is to be covered.
  const lines: string[] = [];
  for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
    t.mock.method(console, method, (...args: unknown[]) => lines.push(args.map(String).join(' ')));
  }
  return lines;
}

test('five wrong PINs per address in a fixed 10-minute window, malformed ones included; then 429 even for the right PIN', async (t) => {
  const { server, lan, time } = await phoneServer(t);
  const pin = server.pin;
  // a PIN of five or seven digits, one with a leading blank, six digits as a number, a letter in it
  const wrong: unknown[] = [pin.slice(1), `${pin}0`, ` ${pin.slice(1)}`, Number(pin), `${pin.slice(0, 5)}x`];
  for (const given of wrong) {
    const reply = await pair(lan, { pin: given });
    assert.deepEqual([reply.status, reply.json], [401, WRONG], JSON.stringify(given));
  }
  const blocked = await pair(lan, { pin });
  assert.deepEqual([blocked.status, blocked.json], [429, TOO_MANY]);
  // A successful pairing replaces the PIN, so an unchanged one proves that the 429 came before any
  // pairing.
  assert.equal(server.pin, pin, 'the refused right PIN paired nothing');

  // This pairing succeeds and changes the PIN, which is why the later calls read `server.pin`
  // again instead of using `pin`.
  const other = await pair(lan, { pin }, { from: '127.0.0.3' });
  assert.equal(other.status, 200, 'another address has its own count');

  // the window runs from its start, not from the last attempt
  time.advance(10 * MINUTE);
  assert.equal((await pair(lan, { pin: server.pin })).status, 429, 'exactly 10 minutes on: still the same window');
  // The blocked try just before did not lengthen the window: one more millisecond and the address
  // may try again.
  time.advance(1);
  assert.equal((await pair(lan, { pin: server.pin })).status, 200, 'a new window');
});

test('wrong PINs sent together cannot slip past the fifth', async (t) => {
  const { server, lan } = await phoneServer(t);
  // The original is bound before it is replaced, so the wrapper can count the call and still read
  // the body as usual.
  const read = server.readBody.bind(server);
  let reading = 0;
  server.readBody = (request, limit) => {
    reading += 1;
    return read(request, limit);
  };
  // eight requests whose bodies wait until all of them have passed the first check
  const body = JSON.stringify({ pin: server.pin === '000000' ? '000001' : '000000' });
  const held = Array.from({ length: 8 }, () => heldPair(lan, '127.0.0.2', body.length));
  // At this point no attempt has been counted yet, so a check made only before the body is read
  // would let all eight through.
  await until(() => reading === 8, 'all eight to be reading their bodies');
  for (const request of held) request.send(body);
  const replies = await Promise.all(held.map((request) => request.reply));
  const counts = (status: number) => replies.filter((reply) => reply.status === status).length;
  // Five are answered as wrong and three as too many, so the count has to be checked again once
  // the body has arrived.
  assert.deepEqual([counts(401), counts(429)], [5, 3]);
  assert.deepEqual(JSON.parse(replies.find((reply) => reply.status === 429)?.text ?? '{}'), TOO_MANY);
  assert.equal((await pair(lan, { pin: server.pin })).status, 429);
});

test('an expired PIN is refused and not counted; a new PIN pairs', async (t) => {
  const { server, lan, time } = await phoneServer(t);
  const pin = server.pin;
  // Together 15 minutes and 1 ms, just past the PIN's life.
  time.advance(15 * MINUTE);
  time.advance(1);
  // Six tries are one more than the window allows. The malformed ones also get the message about
  // expiry, so age is judged before the digits are looked at.
  for (const given of [pin, pin, pin, '12', 'x', pin]) {
    const reply = await pair(lan, { pin: given });
    assert.deepEqual([reply.status, reply.json], [401, EXPIRED], given);
  }
  server.rotatePin();
  assert.equal((await pair(lan, { pin: server.pin })).status, 200, 'six refusals and no 429');
});

test('each PIN pairs one phone; the token is given once and kept only as its hash', async (t) => {
  // Has to come before the server starts, so that the search for the token at the end covers its
  // whole output.
  const lines = consoleLines(t);
  const folder = tempDir(t);
  const store = openStore(t, folder);
  const { server, lan, commands, time } = await phoneServer(t, { store });
  const pin = server.pin;
  // The emoji is dropped and the space before it stays, so the name becomes 'Front row '. The role
  // asked for, admin, turns into operator.
  const first = await pair(lan, { pin, name: 'Front row 🎹', role: 'admin' });
  assert.equal(first.status, 200);
  const token = first.json.token as string;
  // 64 hex digits, that is 32 bytes.
  assert.match(token, /^[0-9a-f]{64}$/);
  const device = first.json.device as { id: string };
  assert.deepEqual(first.json, { token, device: { id: device.id, name: 'Front row ', role: 'operator' } });

  // Sent from another address, so the refusal is about the PIN and not about an earlier count.
  const second = await pair(lan, { pin, name: 'Back row' }, { from: '127.0.0.3' });
  assert.deepEqual([second.status, second.json], [401, WRONG], 'the PIN changed at the first pairing');
  assert.notEqual(server.pin, pin);

  // The hash is taken over the token's hex text as the phone sends it, not over the 32 bytes it
  // stands for.
  const hash = createHash('sha256').update(token).digest('hex');
  assert.deepEqual(store.data.devices, [
    { id: device.id, name: 'Front row ', role: 'operator', tokenHash: hash, pairedAt: new Date(time.now).toISOString(), revoked: false },
  ]);
  // the router hears of it as the server itself, without the hash
  assert.deepEqual(commands, [
    [
      {
        type: 'devicePaired',
        device: { id: device.id, name: 'Front row ', role: 'operator', pairedAt: new Date(time.now).toISOString(), revoked: false },
      },
      { role: 'system' },
    ],
  ]);

  // the phone logs in and works; then the token is looked for everywhere it must not be
  const phone = phoneSocket(t, `ws://127.0.0.1:${lan}/ws?token=${token}`);
  // Shows that the token handed out really logs in, and that the role comes from the stored
  // record.
  assert.equal((await phone.first()).role, 'operator');
  assert.equal((await phone.command({ type: 'next' })).ok, true);
  // Written out before the file is read, so the search below sees the state with the paired phone
  // in it.
  store.save(true);
  const libraryFile = readFileSync(join(folder, 'library.json'), 'utf8');
  // The library file must hold the hash, or the phone could not log in after a restart. This also
  // proves that the file searched for the token is the one with the phone in it.
  assert.ok(libraryFile.includes(hash));
  store.backup(join(folder, 'backup.json'));
  const places: [string, string][] = [
    ['library.json', libraryFile],
    ['the export', JSON.stringify(store.exportData())],
    ['the backup file', readFileSync(join(folder, 'backup.json'), 'utf8')],
    ['the router calls', JSON.stringify(commands.map(([message]) => message))],
    ['the console', lines.join('\n')],
  ];
  for (const [where, text] of places) assert.equal(text.includes(token), false, where);
  // Entries 1 and 2 are the export and the backup. library.json is left out because it rightly
  // holds the hash.
  for (const [where, text] of places.slice(1, 3)) assert.equal(text.includes(hash), false, `${where} holds no paired phone`);
});

test('bodies that are no pairing request: 400 "Bad request", and no attempt counted', async (t) => {
  const { server, lan } = await phoneServer(t);
  const cases: [string, string][] = [
    ['over 16 KiB', JSON.stringify({ pin: '000000', name: 'x'.repeat(16384) })],
    ['not JSON', '{pin:'],
    ['an array', '["123456"]'],
    ['a text', '"123456"'],
    ['null', 'null'],
    ['a number', '123456'],
  ];
  for (const [what, body] of cases) {
    const reply = await pair(lan, body);
    assert.deepEqual([reply.status, reply.json], [400, BAD], what);
  }
  // an empty body reads as an empty object: a wrong PIN, counted
  assert.deepEqual((await pair(lan, '', { from: '127.0.0.3' })).json, WRONG);
  // exactly at the limit the body is read
  const padded = (size: number) => {
    // The frame is 21 characters with an empty name, so for 16384 the name gets 16363 letters and
    // the whole comes out at the exact size.
    const start = JSON.stringify({ pin: '1', name: '' });
    return start.replace('""', `"${'x'.repeat(size - start.length)}"`);
  };
  assert.equal(padded(16384).length, 16384);
  assert.deepEqual((await pair(lan, padded(16384), { from: '127.0.0.3' })).json, WRONG);
  // Had the bad bodies been counted, six of them would have passed the limit of five and this
  // would be a 429.
  assert.equal((await pair(lan, { pin: server.pin })).status, 200, 'six bad bodies left the address its five tries');
});

test('wrong-PIN windows that have passed are dropped, not kept for the life of the program', async (t) => {
  const { server, lan, time } = await phoneServer(t);
  // Hosts 2 to 11 are ten addresses with one wrong try each, so ten windows stand open.
  for (let host = 2; host <= 11; host += 1) await pair(lan, { pin: 'wrong' }, { from: `127.0.0.${host}` });
  assert.equal(server.pinAttempts.size, 10);
  time.advance(10 * MINUTE + 1);
  // The clock alone removes nothing that this test relies on; a further wrong try from a new
  // address is made first, and after it only that address is left in the map.
  await pair(lan, { pin: 'wrong' }, { from: '127.0.0.12' });
  assert.equal(server.pinAttempts.size, 1);
  assert.ok(server.pinAttempts.has('127.0.0.12'));
});

test('pairing answers on the loopback listener and both network listeners', async (t) => {
  const { server, lan, secure } = await phoneServer(t, {}, { tls: true });
  const cases: [string, number, { from?: string; secure?: boolean }][] = [
    ['loopback', server.port, { from: '127.0.0.1' }],
    ['HTTP on port + 2', lan, {}],
    ['HTTPS on port + 1', secure, { secure: true }],
  ];
  assert.equal(lan, server.port + 2);
  assert.equal(secure, server.port + 1);
  // The PIN is read inside the loop because each pairing replaces it; a value taken beforehand
  // would work for the first listener only.
  for (const [what, port, options] of cases) {
    const reply = await pair(port, { pin: server.pin, name: what.split(' ')[0] }, options);
    assert.equal(reply.status, 200, what);
  }
  // The names are the first words of the labels, in the order of pairing, so all three listeners
  // write to the same store.
  assert.deepEqual(
    server.store.data.devices.map((device) => device.name),
    ['loopback', 'HTTP', 'HTTPS'],
  );
});

/** A pairing request whose headers go now and whose body waits for `send`. */
function heldPair(port: number, from: string, length: number) {
  // The promise runs its function at once, so `send` is set before the return below, which is what
  // the `!` relies on.
  let send!: (body: string) => void;
  const reply = new Promise<{ status: number; text: string }>((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so eight held requests really
    // wait side by side.
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path: '/api/pair',
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'Content-Length': String(length) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    // Node would otherwise keep the headers back until the body starts, and the server would not
    // begin to read before `send`.
    request.flushHeaders();
    // The body must have exactly the announced length. The caller passes `body.length`, which
    // equals the byte count because the JSON is plain ASCII.
    send = (body) => request.end(body);
  });
  return { reply, send };
}
