/*
 * Checks the hub that sits between the operator page and the main process. Requests go in through
 * call with a sender, a channel name and arguments, and come back as a reply object instead of an
 * exception. Events go the other way through send and the deliver callback, and binary frames and
 * chunks pass to the sinks set in streams. Every test builds its own hub, which trusts exactly one
 * sender object.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ChannelHub, MAX_PROGRAM_FRAME, OPERATOR_ONLY } from '../../../src/main/hub/channel-hub';
import { CHANNELS } from '../../../src/main/hub/channel-table';
import { PUSHED_EVENTS } from '../../../src/shared/pushed-events';

/**
 * The trust check compares object identity, so what a sender looks like makes no difference.
 */
const operator = { name: 'operator page' };
const stranger = { name: 'another page' };

function hub(delivered: [string, unknown][] = []) {
  // Whatever the hub lets through lands in the caller's array, in the order of delivery.
  return new ChannelHub({ trusted: (sender) => sender === operator, deliver: (event, payload) => delivered.push([event, payload]) });
}

describe('the wrapper', () => {
  test('admits only the operator page and turns every outcome into an IpcReply', async () => {
    const h = hub();
    // The counter shows that a refused request never reached the handler, which the reply alone
    // could not prove.
    let ran = 0;
    h.h('sum', (a: number, b: number) => {
      ran++;
      return a + b;
    });
    h.h('nothing', () => undefined);
    h.h('later', async (value: string) => `got ${value}`);
    h.h('fails', () => {
      throw new Error('Reference not found');
    });
    h.h('rejects', () => Promise.reject(new Error('Select an enabled camera.')));
    // A thrown string has no message property, so this case covers using the value itself as the
    // error text.
    h.h('throwsText', () => {
      throw 'plain words';
    });

    assert.deepEqual(await h.call(stranger, 'sum', [1, 2]), { ok: false, error: OPERATOR_ONLY });
    assert.equal(ran, 0, 'nothing runs for another sender');
    assert.deepEqual(await h.call(operator, 'sum', [1, 2]), { ok: true, data: 3 });
    const empty = await h.call(operator, 'nothing', []);
    assert.deepEqual(empty, { ok: true });
    // The key must be absent and not just undefined, so a page that tests for it gets a clear
    // answer.
    assert.ok(!('data' in empty), 'no data key when the handler returns nothing');
    assert.deepEqual(await h.call(operator, 'later', ['x']), { ok: true, data: 'got x' });
    assert.deepEqual(await h.call(operator, 'fails', []), { ok: false, error: 'Reference not found' });
    assert.deepEqual(await h.call(operator, 'rejects', []), { ok: false, error: 'Select an enabled camera.' });
    assert.deepEqual(await h.call(operator, 'throwsText', []), { ok: false, error: 'plain words' });
  });

  test('a request nobody answers names the channel and never says the feature is coming', async () => {
    const h = hub();
    // streamStart and ndiInputs are in the channel table but have no handler in this hub
    for (const [name, error] of [
      ['streamStart', 'There is no request channel named "streamStart".'],
      ['ndiInputs', 'There is no request channel named "ndiInputs".'],
      ['noSuchThing', 'There is no request channel named "noSuchThing".'],
    ] as const) {
      const reply = await h.call(operator, name, []);
      assert.deepEqual(reply, { ok: false, error }, name);
      // The whole reply is searched, not only its error field, so such wording cannot hide in
      // another key.
      assert.doesNotMatch(JSON.stringify(reply), /not available/);
    }
    // The sender is checked before the channel is looked up. Another page gets the same refusal
    // for a missing channel as for a real one and cannot find out which names exist.
    assert.deepEqual(await h.call(stranger, 'streamStart', []), { ok: false, error: OPERATOR_ONLY });
  });

  test('a trust check that throws refuses', async () => {
    // If the check itself fails, nobody knows who is asking. Even the operator page is then
    // refused, and the error does not leave the hub.
    const h = new ChannelHub({
      trusted: () => {
        throw new Error('window gone');
      },
      deliver() {},
    });
    h.h('x', () => 1);
    assert.deepEqual(await h.call(operator, 'x', []), { ok: false, error: OPERATOR_ONLY });
  });
});

describe('registration', () => {
  test('follows the channel table; a layer that registered first keeps its channel; a name registers once', () => {
    const h = hub();
    // Registered by hand before the map that offers the same name. registerInOrder must pass over
    // it, which is why it stays first in the list.
    h.h('importSongs', () => 'production layer');
    // The order is deliberately not that of the table, so keeping the map's own order would fail.
    const names = ['openExternal', 'bootstrap', 'cmd', 'importSongs', 'phoneFrameReady', 'zzExtra'];
    const map = Object.fromEntries(names.map((name) => [name, () => name]));
    h.registerInOrder(map);
    const order = CHANNELS.map(([name]) => name);
    const registered = h.registered();
    assert.equal(registered[0], 'importSongs');
    assert.deepEqual(registered.slice(1, -1), ['phoneFrameReady', 'bootstrap', 'cmd', 'openExternal']);
    // Each name is compared with the one before it by position in the table. The first has no
    // neighbour and passes by itself.
    assert.ok(registered.slice(1, -1).every((name, i, all) => i === 0 || order.indexOf(all[i - 1]!) < order.indexOf(name)));
    assert.equal(registered.at(-1), 'zzExtra', 'names outside the table follow');
    // Passing over a taken name holds only for registerInOrder. Registering a single channel again
    // throws, and so does one name offered by two maps in the same call.
    assert.throws(() => h.channel('bootstrap', () => 0), /registered twice/);
    assert.throws(() => h.registerInOrder({ a: () => 1 }, { a: () => 2 }), /offered twice/);
  });

  test('the table names every channel once', () => {
    const names = CHANNELS.map(([name]) => name);
    // A set drops repeats, so its size falls below the list's length if a name occurs twice. The
    // fixed count below has to change together with the table.
    assert.equal(new Set(names).size, names.length);
    assert.equal(names.length, 95);
  });
});

describe('pushed events and streams', () => {
  test('only the sixteen events pass', () => {
    const delivered: [string, unknown][] = [];
    const h = hub(delivered);
    for (const name of PUSHED_EVENTS) h.send(name, { name });
    h.send('secret-event', { key: 'abc' });
    // __proto__ exists on every plain object, so a lookup in one would seem to find it. It has to
    // be dropped like any unknown name.
    h.send('__proto__', {});
    assert.equal(PUSHED_EVENTS.length, 16);
    // The full list is compared in order, which proves both that every listed event passed and
    // that the two others did not.
    assert.deepEqual(
      delivered.map(([name]) => name),
      [...PUSHED_EVENTS],
    );
  });

  test('program frames pass only from the operator page, while someone watches, as a JPEG of at most 1 MiB', () => {
    const h = hub();
    const frames: Buffer[] = [];
    let viewers = 1;
    // The sinks are set after the hub is built. feedViewers is a function reading the variable, so
    // the later change to 0 takes effect without setting them again.
    h.streams = { feedViewers: () => viewers, programFrame: (bytes) => frames.push(bytes), streamChunk() {} };
    const jpeg = (size: number) => {
      // Only the first two bytes, FF D8, make this look like a JPEG; the rest is filler, as the
      // picture itself is not decoded.
      const bytes = Buffer.alloc(size, 7);
      bytes[0] = 0xff;
      bytes[1] = 0xd8;
      return bytes;
    };
    // The limit is inclusive: exactly MAX_PROGRAM_FRAME passes. Each call after it breaks a single
    // rule: one byte too many, a wrong second byte, too short, text instead of bytes, another
    // sender, and nobody watching.
    h.programFrame(operator, jpeg(MAX_PROGRAM_FRAME));
    h.programFrame(operator, jpeg(MAX_PROGRAM_FRAME + 1));
    h.programFrame(operator, Buffer.from([0xff, 0xd9, 1]));
    h.programFrame(operator, Buffer.from([0xff]));
    h.programFrame(operator, 'ffd8');
    h.programFrame(stranger, jpeg(10));
    viewers = 0;
    h.programFrame(operator, jpeg(10));
    assert.deepEqual(
      frames.map((frame) => frame.length),
      [MAX_PROGRAM_FRAME],
    );
  });

  test('recorder chunks pass in order, only from the operator page, and a failing sink does not escape', () => {
    const h = hub();
    const chunks: string[] = [];
    h.streams = {
      feedViewers: () => 0,
      programFrame() {},
      // The sink throws for one kind only, so the same hub can show normal delivery and a failure.
      streamChunk: (kind, bytes) => {
        if (kind === 'broken') throw new Error('no job');
        chunks.push(`${kind}:${bytes.toString()}`);
      },
    };
    for (let i = 0; i < 5; i++) h.streamChunk(operator, 'record', Buffer.from(String(i)));
    h.streamChunk(stranger, 'record', Buffer.from('x'));
    // A kind that is not text and a chunk that is not bytes are both dropped before the sink is
    // called.
    h.streamChunk(operator, 7, Buffer.from('x'));
    h.streamChunk(operator, 'record', 'not bytes');
    const errors: unknown[] = [];
    const original = console.error;
    // console.error is swapped to count what the hub reports. The finally block puts it back even
    // if the error escapes, so later tests still log normally.
    console.error = (...args: unknown[]) => errors.push(args);
    try {
      h.streamChunk(operator, 'broken', Buffer.from('x'));
    } finally {
      console.error = original;
    }
    assert.deepEqual(chunks, ['record:0', 'record:1', 'record:2', 'record:3', 'record:4']);
    assert.equal(errors.length, 1);
  });
});
