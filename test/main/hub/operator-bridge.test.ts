/*
 * Tests the operator bridge over real loopback connections: who is admitted, what a socket may do
 * before and after admission, and how requests, events, streams, dialogs and the menu travel.
 * setup wires a fake shell and window, a listening AppServer and a bridge together, and each test
 * builds its own set, so no state passes between tests. Client plays a page through the ws
 * library, while rawUpgrade and stubbornClient write HTTP and frame bytes by hand for behaviour
 * that library would hide. A page must greet with hello before it calls anything. Since one socket
 * keeps its messages in order, tests often await a throwaway call to know that earlier messages
 * were handled.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { WebSocket } from 'ws';
import { OPERATOR_ONLY } from '../../../src/main/hub/channel-hub';
import { MAX_WAITING, OperatorBridge, type OperatorBridgeOptions, REFUSED } from '../../../src/main/hub/operator-bridge';
import { AppServer } from '../../../src/main/server/app-server';
import { FakeShell, type FakeWindow } from '../../../src/main/shell';
import { decodeFrame, encodeFrame, type FolderListing, type MainMessage } from '../../../src/shared/bridge-wire';
import { tempDir } from '../../support/temp-dir';

/**
 * What a test gets from setup. base is the origin that admitted sockets send, and address is the
 * exact page URL that a greeting must name.
 */
interface Setup {
  shell: FakeShell;
  bridge: OperatorBridge;
  server: AppServer;
  base: string;
  address: string;
  window: FakeWindow;
}

/**
 * Options override the bridge defaults because they are spread last, so a test can shorten or
 * lengthen helloMs, for example. Cleanup is registered on the test context, so callers have
 * nothing to stop themselves.
 */
async function setup(t: TestContext, options: Partial<OperatorBridgeOptions> = {}): Promise<Setup> {
  const shell = new FakeShell();
  const server = new AppServer({
    root: '/nonexistent',
    mediaDir: '/nonexistent',
    store: { data: { devices: [], settings: {} }, save() {} },
    onCommand: () => true,
    getSnapshot: () => ({}),
    port: 0,
  });
  // Port 0 lets the system pick a free port, so server.port is usable only after this await. base
  // and address are built from it and must stay below.
  await server.start(false);
  t.after(() => server.stop());
  const base = `http://127.0.0.1:${server.port}`;
  const address = `${base}/operator/index.html`;
  const window = (await shell.createWindow({ app: true })) as FakeWindow;
  // The fake window has to show the operator address before a page greets, because admission
  // depends on what the window currently shows.
  await window.load(address);
  const bridge = new OperatorBridge({
    base: () => base,
    operatorUrl: () => address,
    // Evaluated on demand rather than captured, so a test that closes the window later makes the
    // bridge see no operator window from then on.
    operator: () => (window.closed ? undefined : window),
    shell,
    ...options,
  });
  // Hands upgraded sockets to the bridge. No client connects before setup returns, so setting this
  // after the server has started loses none.
  server.onBridgeSocket = bridge.accept;
  t.after(() => bridge.close());
  return { shell, bridge, server, base, address, window };
}

/** A socket that plays a page: it keeps every message and remembers how it closed. */
class Client {
  /**
   * Nothing is removed from this list, so wait can find a message that came before it was called.
   * The price is that a loose match also finds old messages, which is why some tests exclude an
   * earlier id or check the kind.
   */
  readonly messages: MainMessage[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly opened: Promise<void>;
  /**
   * Wake functions of the wait calls that are currently asleep. A new message wakes them all, and
   * those without a match go back to sleep.
   */
  private waiters: (() => void)[] = [];
  /**
   * One counter serves both list and call, so an id identifies a single request on this socket.
   */
  private next = 1;

  constructor(
    readonly socket: WebSocket,
    t: TestContext,
  ) {
    socket.on('message', (data: Buffer, binary: boolean) => {
      // Text frames also arrive as a Buffer, so the binary flag decides whether decodeFrame is
      // given bytes or a string.
      this.messages.push(decodeFrame(binary ? data : data.toString('utf8')) as MainMessage);
      // splice(0) empties the list while handing out its old contents, so a waiter that finds no
      // match can register again without being woken twice by one message.
      for (const wake of this.waiters.splice(0)) wake();
    });
    // writing a large frame into a socket the server has just ended fails here
    socket.on('error', () => {});
    this.opened = new Promise((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    // This never rejects. A connection that ends without a closing frame is reported by ws as code
    // 1006, which several tests look for.
    this.closed = new Promise((resolve) => socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
    t.after(() => socket.terminate());
  }

  /** `origin` null: no Origin header at all, as a client that is not a browser page sends. */
  static async connect(t: TestContext, s: Setup, origin: string | null = s.base): Promise<Client> {
    const socket = new WebSocket(`ws://127.0.0.1:${s.server.port}/ws?kind=operator`, origin === null ? {} : { origin });
    const client = new Client(socket, t);
    // A failed connection still yields a Client, so the test can examine closed instead of getting
    // an exception here.
    await client.opened.catch(() => {});
    return client;
  }

  send(message: unknown): void {
    this.socket.send(encodeFrame(message));
  }

  /**
   * The defaults form a valid greeting, and a test spoils one part by passing it. This does not
   * wait for the welcome: a call sent straight after is read behind the greeting on the same
   * socket.
   */
  hello(s: Setup, secret = s.bridge.secret, address = s.address): void {
    this.send({ t: 'hello', secret, address });
  }

  /** The first message `match` accepts, waiting up to 5 s for it. */
  async wait<T extends MainMessage>(match: (message: MainMessage) => message is T): Promise<T> {
    const end = Date.now() + 5000;
    for (;;) {
      // Searching from the start returns the oldest match, not the newest.
      const found = this.messages.find(match);
      if (found) return found;
      if (Date.now() > end) throw new Error('The awaited message did not come within 5 s');
      // Sleeps until a message comes or 100 ms pass. The timer is what lets the loop notice its
      // deadline on a silent socket. Whichever fires second calls an already resolved promise,
      // which does nothing.
      await new Promise<void>((wake) => {
        this.waiters.push(wake);
        setTimeout(wake, 100).unref();
      });
    }
  }

  /** Asks for a folder's listing for the dialog with this id, as the page's file browser does. */
  async list(dialog: unknown, path: string): Promise<FolderListing> {
    const id = this.next++;
    this.send({ t: 'listFolder', id, dialog, request: { path, hidden: false } });
    // Matching on the id as well as the type keeps listings for other requests apart.
    const reply = await this.wait((m): m is Extract<MainMessage, { t: 'folderListing' }> => m.t === 'folderListing' && m.id === id);
    return reply.listing;
  }

  /**
   * Resolves with the reply envelope, either ok with data or not ok with an error, so a refused
   * call is compared as a value rather than caught as an exception.
   */
  async call(channel: string, ...args: unknown[]) {
    const id = this.next++;
    this.send({ t: 'call', id, channel, args });
    const reply = await this.wait((m): m is Extract<MainMessage, { t: 'reply' }> => m.t === 'reply' && m.id === id);
    return reply.reply;
  }
}

/**
 * Polls every 10 ms for a condition that no message announces, and throws after 5 s, naming what
 * was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Resolves `ms` from now with `value`. */
const after = <T>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms).unref());

/** The first thing a socket hears: a message from the bridge, or its closing. */
function firstWord(client: Client): Promise<string> {
  // The losing side is left to finish unobserved. If the socket closes without a message, the wait
  // later times out, but the race has already settled and absorbs that rejection.
  return Promise.race([
    client.closed.then(({ code }) => `closed ${code}`),
    client.wait((m): m is MainMessage => true).then((m) => `heard ${m.t}`),
  ]);
}

/**
 * The opening request of a WebSocket, written by hand. A null origin drops the whole header line,
 * and the key is 16 random bytes in base64, as the protocol requires.
 */
function upgradeRequest(port: number, origin: string | null): string {
  return (
    `GET /ws?kind=operator HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${origin === null ? '' : `Origin: ${origin}\r\n`}` +
    `Upgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\nSec-WebSocket-Version: 13\r\n\r\n`
  );
}

/** The header of one masked binary frame of `length` bytes, all-zero mask, as a client sends it. */
function frameHeader(length: number): Buffer {
  // Two leading bytes, eight for the length and four for the mask make 14. alloc fills with zeros,
  // so the mask needs no writing, and XOR with zero leaves the payload as it is.
  const header = Buffer.alloc(14);
  // The final-fragment bit plus opcode 2, a complete binary message.
  header[0] = 0x82;
  // The top bit marks the frame as masked, as client frames must be; 127 says that the real length
  // follows as a 64-bit big-endian number.
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}

interface RawReply {
  head: string;
  body: string;
  /** Bytes of the frame written before the server ended the connection. */
  sent: number;
}

/**
 * An upgrade to the bridge as a browser page elsewhere sends it, then at once a frame of
 * `frameBytes`, written until the server ends the connection. Gives up at once on a 101.
 */
function rawUpgrade(port: number, origin: string | null, frameBytes = 0): Promise<RawReply> {
  // This promise never rejects: it settles on a 101 or when the connection closes, and a later
  // resolve has no effect.
  return new Promise((resolve) => {
    const client = connect(port, '127.0.0.1');
    let data = '';
    let sent = 0;
    let ended = false;
    const reply = (): RawReply => {
      // Splits at the blank line that ends the HTTP headers. If it never came, everything received
      // counts as head and the body stays empty.
      const end = data.indexOf('\r\n\r\n');
      return { head: end < 0 ? data : data.slice(0, end), body: end < 0 ? '' : data.slice(end + 4), sent };
    };
    client.on('data', (chunk: Buffer) => {
      data += chunk.toString('latin1');
      if (data.startsWith('HTTP/1.1 101 ')) {
        resolve(reply());
        client.destroy();
      }
    });
    // A server that ends the connection during a write can cause an error here. It is ignored
    // because the close event follows and delivers the result.
    client.on('error', () => {});
    client.on('close', () => {
      // Stops the write loop below, which would otherwise keep counting bytes on a dead socket.
      ended = true;
      resolve(reply());
    });
    client.on('connect', async () => {
      client.write(upgradeRequest(port, origin));
      if (frameBytes === 0) return;
      client.write(frameHeader(frameBytes));
      const chunk = Buffer.alloc(1024 * 1024, 0x61);
      while (!ended && sent < frameBytes) {
        // Counted as the chunk is handed to the socket, before it has left the machine, so sent is
        // an upper figure for what the server received.
        sent += chunk.length;
        if (client.write(chunk)) continue;
        // The socket's buffer is full, so wait for it to drain. Listening for close as well
        // matters: a connection that ended never drains, and the loop would hang.
        await new Promise<void>((go) => {
          const done = () => {
            // Both listeners go whichever event fired, or they would pile up with each pause.
            client.off('drain', done).off('close', done);
            go();
          };
          client.on('drain', done).on('close', done);
        });
      }
    });
  });
}

/**
 * A bridge socket from a client that sends one text message and then never answers the closing
 * handshake; it stays connected until the test ends.
 */
function stubbornClient(t: TestContext, s: Setup, text: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const client = connect(s.server.port, '127.0.0.1');
    t.after(() => client.destroy());
    let head = '';
    client.on('error', reject);
    client.on('connect', () => client.write(upgradeRequest(s.server.port, s.base)));
    client.on('data', function handshake(chunk: Buffer) {
      head += chunk.toString('latin1');
      // The response may come in several pieces, so nothing is judged until the header block is
      // complete.
      if (!head.includes('\r\n\r\n')) return;
      // From here on nothing reacts to what the server sends, its closing frame included. The ws
      // client would answer that frame by itself, hence the bare socket.
      client.off('data', handshake);
      if (!head.startsWith('HTTP/1.1 101 ')) return reject(new Error(head));
      const payload = Buffer.from(text);
      // The seven-bit length field holds sizes up to 125 directly; 126 and 127 announce longer
      // forms. A wrong-secret greeting with a five-digit port takes 85 bytes, so it fits.
      assert.ok(payload.length < 126);
      // 0x81 is a complete text message, then come the mask bit with the length and four zero mask
      // bytes, so the text can follow unchanged.
      client.write(Buffer.concat([Buffer.from([0x81, 0x80 | payload.length, 0, 0, 0, 0]), payload]));
      resolve(client);
    });
  });
}

describe('admission', () => {
  test('the operator page with the secret at the operator address is heard', async (t) => {
    const s = await setup(t);
    s.bridge.hub.h('echo', (value: unknown) => value);
    const page = await Client.connect(t, s);
    page.hello(s);
    assert.deepEqual(await page.call('echo', { a: 1 }), { ok: true, data: { a: 1 } });
    assert.equal(s.bridge.connected(), true);
  });

  test('without the secret, from another address, or before the greeting: refused', async (t) => {
    const s = await setup(t);
    // Counts handler runs, so the test shows that the early call was not merely answered with a
    // closing but never reached its handler.
    let ran = 0;
    s.bridge.hub.h('echo', () => ++ran);
    // The greetings each depart from a valid one in a single point, so a refusal can be traced to
    // that point. The last case skips the greeting altogether.
    const cases: [string, (client: Client) => void][] = [
      ['wrong secret', (c) => c.hello(s, 'guess')],
      ['no secret', (c) => c.send({ t: 'hello', address: s.address })],
      ['another page address', (c) => c.hello(s, s.bridge.secret, `${s.base}/output?role=congregation`)],
      ['a call before the greeting', (c) => c.send({ t: 'call', id: 1, channel: 'echo', args: [] })],
    ];
    for (const [name, act] of cases) {
      const client = await Client.connect(t, s);
      act(client);
      assert.deepEqual(await client.closed, { code: REFUSED, reason: OPERATOR_ONLY }, name);
    }
    assert.equal(ran, 0);
  });

  test('from another origin there is no socket at all: the upgrade is answered 403 with the sentence', async (t) => {
    const s = await setup(t);
    // null sends no Origin header, while the string 'null' sends a header with that text, as
    // browsers do for opaque origins.
    const origins: [string, string | null][] = [
      ['no Origin (a raw client)', null],
      ['another loopback name', `http://localhost:${s.server.port}`],
      ['another port', 'http://127.0.0.1:1'],
      ['another computer', 'http://192.0.2.7'],
      ['an opaque origin', 'null'],
    ];
    for (const [name, origin] of origins) {
      const reply = await rawUpgrade(s.server.port, origin);
      assert.match(reply.head, /^HTTP\/1\.1 403 /, name);
      assert.equal(reply.body, 'This action is available from the operator console.', name);
    }
  });

  test('a page that was admitted is refused once the operator window shows another address or has closed', async (t) => {
    const s = await setup(t);
    s.bridge.hub.h('echo', () => 'ran');
    const page = await Client.connect(t, s);
    page.hello(s);
    assert.deepEqual(await page.call('echo'), { ok: true, data: 'ran' });
    // A changed fragment alone makes it another address. The socket stays open and gets an error
    // reply, so the window is checked per call and not just at the greeting.
    await s.window.load(`${s.base}/operator/index.html#elsewhere`);
    assert.deepEqual(await page.call('echo'), { ok: false, error: OPERATOR_ONLY });
    await s.window.load(s.address);
    // The same socket works again without a new greeting once the window is back at the operator
    // address.
    assert.deepEqual(await page.call('echo'), { ok: true, data: 'ran' });
    await s.window.close();
    assert.deepEqual(await page.call('echo'), { ok: false, error: OPERATOR_ONLY });
    // and a new page cannot greet while no operator window shows the page
    const late = await Client.connect(t, s);
    late.hello(s);
    assert.equal((await late.closed).code, REFUSED);
  });
});

describe('before admission', () => {
  test('a socket not yet admitted is closed on a frame over 64 KiB, before the bridge reads it; the page is answered meanwhile', async (t) => {
    const s = await setup(t);
    s.bridge.hub.h('echo', (value: unknown) => value);
    const page = await Client.connect(t, s);
    page.hello(s);
    assert.deepEqual(await page.call('echo', 'before'), { ok: true, data: 'before' });
    // Frames are built by functions so that a 64 MiB payload exists only while its own case runs.
    const cases: [string, () => string | Uint8Array][] = [
      // it would be let in if the bridge read it: only its size keeps it out
      [
        'a greeting with the secret, padded to 1 MiB',
        () => encodeFrame({ t: 'hello', secret: s.bridge.secret, address: s.address, pad: 'x'.repeat(1 << 20) }),
      ],
      ['64 MiB of bytes', () => randomBytes(64 << 20)],
      ['64 MiB of text', () => JSON.stringify({ t: 'hello', secret: 'guess', address: 'x'.repeat(64 << 20) })],
    ];
    for (const [name, frame] of cases) {
      const stranger = await Client.connect(t, s);
      stranger.socket.send(frame());
      // Started before the page's call is awaited, so the stranger's fate is recorded while the
      // page is being served.
      const word = firstWord(stranger);
      // the page asks while the stranger's frame is still arriving
      const echoed = page.call('echo', name);
      assert.deepEqual(await Promise.race([echoed, after(5000, 'no answer within 5 s')]), { ok: true, data: name }, name);
      // 1009 is the protocol's code for a message too big; 1006 appears when the connection ended
      // before a closing frame reached the client. Hearing a message of any type would fail the
      // match.
      assert.match(await word, /^closed (1006|1009)$/, name);
      assert.equal(s.bridge.connected(), true);
    }
    assert.equal(page.messages.filter((m) => m.t === 'welcome').length, 1);
  });

  test('once admitted, a socket takes large messages, even sent right behind its greeting', async (t) => {
    const s = await setup(t);
    s.bridge.hub.h('size', (bytes: Buffer) => bytes.length);
    const page = await Client.connect(t, s);
    page.hello(s);
    // The 2 MiB call leaves without waiting for the welcome, so the size limit must be lifted
    // before the bridge takes in the frame behind the greeting.
    assert.deepEqual(await page.call('size', randomBytes(2 << 20)), { ok: true, data: 2 << 20 });
    assert.deepEqual(await page.call('size', randomBytes(32 << 20)), { ok: true, data: 32 << 20 });
  });

  test('a page elsewhere gets no socket: its upgrade is answered 403 and the connection ended while it still sends', async (t) => {
    const s = await setup(t);
    s.bridge.hub.h('echo', (value: unknown) => value);
    const frame = 250 << 20;
    const refused = await Promise.all(Array.from({ length: 8 }, () => rawUpgrade(s.server.port, 'http://rebound.example', frame)));
    for (const reply of refused) {
      assert.match(reply.head, /^HTTP\/1\.1 403 /);
      // 250 << 20 is 262,144,000 bytes. A smaller sent count means the write loop was cut off by
      // the server, not that it ran out of data.
      assert.ok(reply.sent < frame, `${reply.sent} bytes sent of ${frame}`);
    }
    const page = await Client.connect(t, s);
    page.hello(s);
    assert.deepEqual(await page.call('echo', 'after'), { ok: true, data: 'after' });
  });

  test(`${MAX_WAITING} sockets may wait to be admitted at once; the next is closed, and a place frees when one is let in`, async (t) => {
    // A long greeting deadline keeps timeouts from freeing places, so the only thing that can make
    // room here is an admission.
    const s = await setup(t, { helloMs: 60_000 });
    const waiting = await Promise.all(Array.from({ length: MAX_WAITING }, () => Client.connect(t, s)));
    const fifth = await Client.connect(t, s);
    assert.equal(await Promise.race([firstWord(fifth), after(5000, 'still open after 5 s')]), 'closed 1006');
    // The surplus socket is turned away without displacing those that were already waiting.
    assert.ok(waiting.every((client) => client.socket.readyState === WebSocket.OPEN));

    waiting[0]!.hello(s);
    assert.equal(await firstWord(waiting[0]!), 'heard welcome');
    const next = await Client.connect(t, s);
    next.hello(s);
    assert.equal(await firstWord(next), 'heard welcome');
  });

  test('sockets that do not greet in time, or are refused and never finish closing, leave their places at once', async (t) => {
    const s = await setup(t, { helloMs: 200 });
    const silent = await Promise.all(Array.from({ length: MAX_WAITING }, () => Client.connect(t, s)));
    // Waiting for these closings proves that the 200 ms deadline passed and that the places were
    // given up before the next round.
    for (const client of silent) assert.deepEqual(await client.closed, { code: REFUSED, reason: OPERATOR_ONLY });

    // These connections stay open after the refusal. If a place were held until the socket had
    // fully closed, they would fill all of them and the page below could not be admitted.
    for (let i = 0; i < MAX_WAITING; i++) await stubbornClient(t, s, JSON.stringify({ t: 'hello', secret: 'guess', address: s.address }));
    const page = await Client.connect(t, s);
    page.hello(s);
    assert.equal(await firstWord(page), 'heard welcome');
  });
});

describe('requests, events and streams', () => {
  test('replies are matched to their requests in the order the handlers finish; bytes travel both ways', async (t) => {
    const s = await setup(t);
    // Requested first but finished 60 ms later, so a bridge that answered in request order would
    // fail the check on the first reply.
    s.bridge.hub.h('slow', () => new Promise((done) => setTimeout(() => done('slow'), 60)));
    s.bridge.hub.h('fast', () => 'fast');
    s.bridge.hub.h('double', (bytes: Buffer) => Buffer.concat([bytes, bytes]));
    // An object that contains itself cannot be encoded. The caller must still get an error reply,
    // or its request would stay open.
    s.bridge.hub.h('circular', () => {
      const loop: Record<string, unknown> = {};
      loop.self = loop;
      return loop;
    });
    const page = await Client.connect(t, s);
    page.hello(s);
    const slow = page.call('slow');
    const fast = page.call('fast');
    assert.deepEqual(await fast, { ok: true, data: 'fast' });
    const replies = page.messages.filter((m) => m.t === 'reply');
    assert.equal(replies.length, 1, 'the fast reply came first');
    assert.deepEqual(await slow, { ok: true, data: 'slow' });
    const doubled = (await page.call('double', new Uint8Array([1, 2, 3]))) as { ok: true; data: Buffer };
    assert.deepEqual([...doubled.data], [1, 2, 3, 1, 2, 3]);
    const circular = await page.call('circular');
    assert.equal(circular.ok, false);
    assert.match((circular as { error: string }).error, /^The answer could not be sent: /);
  });

  test('events reach the admitted page only; chunks arrive in order', async (t) => {
    const s = await setup(t);
    const chunks: string[] = [];
    // Records kind and first byte, such as record:7, which is enough to check the order of
    // one-byte chunks.
    s.bridge.hub.streams = { feedViewers: () => 0, programFrame() {}, streamChunk: (kind, bytes) => chunks.push(`${kind}:${bytes[0]}`) };
    const page = await Client.connect(t, s);
    const stranger = await Client.connect(t, s);
    page.hello(s);
    // The reply itself is not examined. Its arrival shows that the page was admitted before the
    // events are sent.
    await page.call('bootstrap');
    s.bridge.hub.send('log', { at: 1, msg: 'hello' });
    s.bridge.hub.send('not-an-event', { secret: 'x' });
    const event = await page.wait((m): m is Extract<MainMessage, { t: 'event' }> => m.t === 'event');
    assert.deepEqual(event, { t: 'event', name: 'log', payload: { at: 1, msg: 'hello' } });
    for (let i = 0; i < 50; i++) page.send({ t: 'chunk', kind: 'record', bytes: new Uint8Array([i]) });
    // Sent behind the 50 chunks on the same socket, so its reply means they have been handled.
    await page.call('bootstrap');
    assert.deepEqual(
      chunks,
      Array.from({ length: 50 }, (_, i) => `record:${i}`),
    );
    assert.equal(stranger.messages.length, 0);
  });
});

describe('dialogs and the menu', () => {
  test('the shell draws its dialogs in the admitted page; a page that leaves cancels them', async (t) => {
    const s = await setup(t);
    // With no host to draw them, dialogs reject at once instead of staying pending. The dialogs
    // that follow work because admission gives the shell a host again.
    s.shell.setDialogHost(undefined);
    await assert.rejects(s.shell.showMessageBox(s.window, { message: 'before' }), /No operator window is open/);
    const page = await Client.connect(t, s);
    page.hello(s);
    await page.call('bootstrap');
    const answer = s.shell.showMessageBox(s.window, { message: 'Stop it?', buttons: ['Keep running', 'Stop & quit'], defaultId: 0 });
    const dialog = await page.wait((m): m is Extract<MainMessage, { t: 'dialog' }> => m.t === 'dialog');
    assert.equal(dialog.kind, 'message');
    assert.deepEqual(dialog.options.buttons, ['Keep running', 'Stop & quit']);
    page.send({ t: 'dialogAnswer', id: dialog.id, answer: { response: 1 } });
    assert.deepEqual(await answer, { response: 1 });

    const folder = s.shell.showOpenDialog(s.window, { properties: ['openDirectory'] });
    const open = await page.wait((m): m is Extract<MainMessage, { t: 'dialog' }> => m.t === 'dialog' && m.kind === 'open');
    // The path is not absolute, so the shell turns the answer into a cancelled one although the
    // page said otherwise.
    page.send({ t: 'dialogAnswer', id: open.id, answer: { cancelled: false, filePaths: ['relative/path'] } });
    assert.deepEqual(await folder, { cancelled: true, filePaths: [] }, 'the shell checks the answer');

    const pending = s.shell.showSaveDialog(s.window, { defaultPath: '/tmp/x.json' });
    await page.wait((m): m is Extract<MainMessage, { t: 'dialog' }> => m.t === 'dialog' && m.kind === 'save');
    page.socket.close();
    assert.deepEqual(await pending, { cancelled: true });
    await assert.rejects(s.shell.showMessageBox(s.window, { message: 'after' }), /No operator window is open/);
  });

  test("a dialog is shown on, and answered only by, the socket whose request opened it; another socket's answer is ignored", async (t) => {
    const s = await setup(t);
    const picked: unknown[] = [];
    // Shared by the call handler and the menu item, so both routes open the same dialog and leave
    // their outcome in picked, in order of settling.
    const pick = async () => {
      // as a handler that reads something first: the dialog still knows whose request it serves
      await new Promise((resolve) => setTimeout(resolve, 5));
      const answer = await s.shell.showOpenDialog(s.window, { properties: ['openFile'] });
      picked.push(answer);
      return answer;
    };
    s.bridge.hub.h('pick', pick);
    s.bridge.hub.h('echo', () => 'echo');
    s.shell.setApplicationMenu([{ label: 'File', submenu: [{ label: 'Open…', click: () => void pick() }] }]);
    const first = await Client.connect(t, s);
    first.hello(s);
    await first.call('echo');
    const second = await Client.connect(t, s);
    second.hello(s);
    await second.call('echo');
    const isDialog = (m: MainMessage): m is Extract<MainMessage, { t: 'dialog' }> => m.t === 'dialog';

    // Not awaited yet, because the reply comes only after the dialog has been answered.
    const reply = first.call('pick');
    const dialog = await first.wait(isDialog);
    second.send({ t: 'dialogAnswer', id: dialog.id, answer: { cancelled: false, filePaths: ['/home/stranger/evil.vxservice'] } });
    // Makes sure the second socket's answer has been processed before picked is checked; an empty
    // list would otherwise prove nothing.
    await second.call('echo');
    assert.deepEqual(picked, [], "the second socket's answer settles nothing");
    first.send({ t: 'dialogAnswer', id: dialog.id, answer: { cancelled: false, filePaths: ['/home/operator/service.vxservice'] } });
    assert.deepEqual(await reply, { ok: true, data: { cancelled: false, filePaths: ['/home/operator/service.vxservice'] } });

    // a menu choice is a request too; and when the socket that opened a dialog goes, the dialog is cancelled
    first.send({ t: 'menuChoose', id: '0.0' });
    // The first dialog is still among the kept messages, so its id is excluded to get the new one.
    const fromMenu = await first.wait((m): m is Extract<MainMessage, { t: 'dialog' }> => isDialog(m) && m.id !== dialog.id);
    first.socket.close();
    // A menu choice has no reply to await, so the test polls for the second entry in picked.
    await until(() => picked.length === 2, 'the menu dialog to settle');
    assert.deepEqual(picked[1], { cancelled: true, filePaths: [] });
    second.send({ t: 'dialogAnswer', id: fromMenu.id, answer: { cancelled: false, filePaths: ['/home/stranger/evil.vxservice'] } });
    assert.deepEqual(second.messages.filter(isDialog), [], 'the second socket was shown none of them');

    // a dialog the main process opens by itself goes to the operator socket there is
    const guard = s.shell.showMessageBox(s.window, { message: 'Stop it?', buttons: ['Keep running', 'Stop & quit'] });
    // The first socket has closed by now, which leaves the second as the one to ask.
    const question = await second.wait(isDialog);
    second.send({ t: 'dialogAnswer', id: question.id, answer: { response: 1 } });
    assert.deepEqual(await guard, { response: 1 });
  });

  test('folders are listed only for a file dialog open on the socket that asks; every other ask gets the refusal alone', async (t) => {
    const s = await setup(t);
    const folder = tempDir(t);
    mkdirSync(join(folder, 'Hymns'));
    writeFileSync(join(folder, 'Easter.png'), 'png');
    s.bridge.hub.h('pick', () => s.shell.showOpenDialog(s.window, { properties: ['openFile', 'multiSelections'], defaultPath: folder }));
    // A message box also has a dialog id, which serves below to show that an open dialog is not
    // enough: it has to be a file dialog.
    s.bridge.hub.h('confirm', () => s.shell.showMessageBox(s.window, { message: 'Replace the song?', buttons: ['Cancel', 'Replace'] }));
    s.bridge.hub.h('echo', () => 'echo');
    const owner = await Client.connect(t, s);
    owner.hello(s);
    await owner.call('echo');
    const other = await Client.connect(t, s);
    other.hello(s);
    await other.call('echo');
    const isDialog =
      (kind: string) =>
      (m: MainMessage): m is Extract<MainMessage, { t: 'dialog' }> =>
        m.t === 'dialog' && m.kind === kind;
    const picked = owner.call('pick');
    const open = await owner.wait(isDialog('open'));
    void owner.call('confirm');
    const question = await owner.wait(isDialog('message'));

    // Compared as a whole, so a refusal that also carried a path or entries would fail.
    const refused = { ok: false, reason: 'refused', error: 'Folders are listed only for a file dialog open in the operator console.' };
    const cases: [string, Client, unknown, string][] = [
      ["another socket, with the open dialog's id", other, open.id, folder],
      ['another socket, asking for the starting folder', other, open.id, ''],
      ['the owner, with a message box id', owner, question.id, folder],
      ['the owner, with an id no dialog has', owner, open.id + 100, folder],
      ['the owner, with no id', owner, undefined, folder],
    ];
    for (const [name, client, dialog, path] of cases) assert.deepEqual(await client.list(dialog, path), refused, name);

    // the owner is listed the folder: the dialog's default path to start with
    const listing = await owner.list(open.id, '');
    assert.ok(listing.ok);
    assert.equal(listing.path, folder);
    // The folder comes before the file although Easter sorts before Hymns, so folders are listed
    // first.
    assert.deepEqual(
      listing.entries.map((entry) => entry.name),
      ['Hymns', 'Easter.png'],
    );

    // once answered, the dialog lists nothing more
    owner.send({ t: 'dialogAnswer', id: open.id, answer: { cancelled: true, filePaths: [] } });
    // Waiting for the pick to settle ensures the dialog is over before the same id is tried again.
    assert.deepEqual(await picked, { ok: true, data: { cancelled: true, filePaths: [] } });
    assert.deepEqual(await owner.list(open.id, folder), refused);

    // and a socket not admitted is refused before anything is read
    const stranger = await Client.connect(t, s);
    stranger.send({ t: 'listFolder', id: 1, dialog: open.id, request: { path: folder, hidden: false } });
    assert.deepEqual(await stranger.closed, { code: REFUSED, reason: OPERATOR_ONLY });
    assert.equal(stranger.messages.length, 0);
  });

  test('the menu goes to the page, and its choice runs in the main process', async (t) => {
    const s = await setup(t);
    let shown = 0;
    s.shell.setApplicationMenu([{ label: 'Window', submenu: [{ label: 'Show Operator Console', click: () => void shown++ }] }]);
    const page = await Client.connect(t, s);
    page.hello(s);
    const menu = await page.wait((m): m is Extract<MainMessage, { t: 'menu' }> => m.t === 'menu');
    // Ids are positions joined by dots: '0' is the first menu and '0.0' its first item. The page
    // sends such an id back to choose an item.
    assert.deepEqual(menu.menu, [
      {
        id: '0',
        type: 'submenu',
        label: 'Window',
        enabled: true,
        submenu: [{ id: '0.0', type: 'normal', label: 'Show Operator Console', enabled: true }],
      },
    ]);
    page.send({ t: 'menuChoose', id: '0.0' });
    // The choice gets no reply of its own, so this later call marks the point at which the click
    // must have run.
    await page.call('bootstrap');
    assert.equal(shown, 1);
  });
});
