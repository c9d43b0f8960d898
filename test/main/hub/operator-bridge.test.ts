import assert from 'node:assert/strict';
import { describe, type TestContext, test } from 'node:test';
import { WebSocket } from 'ws';
import { OPERATOR_ONLY } from '../../../src/main/hub/channel-hub';
import { OperatorBridge, REFUSED } from '../../../src/main/hub/operator-bridge';
import { AppServer } from '../../../src/main/server/app-server';
import { FakeShell, type FakeWindow } from '../../../src/main/shell';
import { decodeFrame, encodeFrame, type MainMessage } from '../../../src/shared/bridge-wire';

interface Setup {
  shell: FakeShell;
  bridge: OperatorBridge;
  server: AppServer;
  base: string;
  address: string;
  window: FakeWindow;
}

async function setup(t: TestContext): Promise<Setup> {
  const shell = new FakeShell();
  const server = new AppServer({
    root: '/nonexistent',
    mediaDir: '/nonexistent',
    store: { data: { devices: [], settings: {} }, save() {} },
    onCommand: () => true,
    getSnapshot: () => ({}),
    port: 0,
  });
  await server.start(false);
  t.after(() => server.stop());
  const base = `http://127.0.0.1:${server.port}`;
  const address = `${base}/operator/index.html`;
  const window = (await shell.createWindow({ app: true })) as FakeWindow;
  await window.load(address);
  const bridge = new OperatorBridge({
    base: () => base,
    operatorUrl: () => address,
    operator: () => (window.closed ? undefined : window),
    shell,
  });
  server.onBridgeSocket = bridge.accept;
  t.after(() => bridge.close());
  return { shell, bridge, server, base, address, window };
}

/** A socket that plays a page: it keeps every message and remembers how it closed. */
class Client {
  readonly messages: MainMessage[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly opened: Promise<void>;
  private waiters: (() => void)[] = [];
  private next = 1;

  constructor(
    readonly socket: WebSocket,
    t: TestContext,
  ) {
    socket.on('message', (data: Buffer, binary: boolean) => {
      this.messages.push(decodeFrame(binary ? data : data.toString('utf8')) as MainMessage);
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.opened = new Promise((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    this.closed = new Promise((resolve) => socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() })));
    t.after(() => socket.terminate());
  }

  /** `origin` null: no Origin header at all, as a client that is not a browser page sends. */
  static async connect(t: TestContext, s: Setup, origin: string | null = s.base): Promise<Client> {
    const socket = new WebSocket(`ws://127.0.0.1:${s.server.port}/ws?kind=operator`, origin === null ? {} : { origin });
    const client = new Client(socket, t);
    await client.opened.catch(() => {});
    return client;
  }

  send(message: unknown): void {
    this.socket.send(encodeFrame(message));
  }

  hello(s: Setup, secret = s.bridge.secret, address = s.address): void {
    this.send({ t: 'hello', secret, address });
  }

  async wait<T extends MainMessage>(match: (message: MainMessage) => message is T): Promise<T> {
    for (;;) {
      const found = this.messages.find(match);
      if (found) return found;
      await new Promise<void>((wake) => this.waiters.push(wake));
    }
  }

  async call(channel: string, ...args: unknown[]) {
    const id = this.next++;
    this.send({ t: 'call', id, channel, args });
    const reply = await this.wait((m): m is Extract<MainMessage, { t: 'reply' }> => m.t === 'reply' && m.id === id);
    return reply.reply;
  }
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

  test('without the secret, from another origin, from another address, or before the greeting: refused', async (t) => {
    const s = await setup(t);
    let ran = 0;
    s.bridge.hub.h('echo', () => ++ran);
    const cases: [string, (client: Client) => void, string | null][] = [
      ['wrong secret', (c) => c.hello(s, 'guess'), s.base],
      ['no secret', (c) => c.send({ t: 'hello', address: s.address }), s.base],
      ['another page address', (c) => c.hello(s, s.bridge.secret, `${s.base}/output?role=congregation`), s.base],
      ['a call before the greeting', (c) => c.send({ t: 'call', id: 1, channel: 'echo', args: [] }), s.base],
      ['no Origin (a raw client)', (c) => c.hello(s), null],
      ['another loopback name', (c) => c.hello(s), `http://localhost:${s.server.port}`],
      ['another port', (c) => c.hello(s), 'http://127.0.0.1:1'],
      ['another computer', (c) => c.hello(s), 'http://192.0.2.7'],
    ];
    for (const [name, act, origin] of cases) {
      const client = await Client.connect(t, s, origin);
      if (client.socket.readyState === WebSocket.OPEN) act(client);
      assert.deepEqual(await client.closed, { code: REFUSED, reason: OPERATOR_ONLY }, name);
    }
    assert.equal(ran, 0);
  });

  test('a page that was admitted is refused once the operator window shows another address or has closed', async (t) => {
    const s = await setup(t);
    s.bridge.hub.h('echo', () => 'ran');
    const page = await Client.connect(t, s);
    page.hello(s);
    assert.deepEqual(await page.call('echo'), { ok: true, data: 'ran' });
    await s.window.load(`${s.base}/operator/index.html#elsewhere`);
    assert.deepEqual(await page.call('echo'), { ok: false, error: OPERATOR_ONLY });
    await s.window.load(s.address);
    assert.deepEqual(await page.call('echo'), { ok: true, data: 'ran' });
    await s.window.close();
    assert.deepEqual(await page.call('echo'), { ok: false, error: OPERATOR_ONLY });
    // and a new page cannot greet while no operator window shows the page
    const late = await Client.connect(t, s);
    late.hello(s);
    assert.equal((await late.closed).code, REFUSED);
  });
});

describe('requests, events and streams', () => {
  test('replies are matched to their requests in the order the handlers finish; bytes travel both ways', async (t) => {
    const s = await setup(t);
    s.bridge.hub.h('slow', () => new Promise((done) => setTimeout(() => done('slow'), 60)));
    s.bridge.hub.h('fast', () => 'fast');
    s.bridge.hub.h('double', (bytes: Buffer) => Buffer.concat([bytes, bytes]));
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
    s.bridge.hub.streams = { feedViewers: () => 0, programFrame() {}, streamChunk: (kind, bytes) => chunks.push(`${kind}:${bytes[0]}`) };
    const page = await Client.connect(t, s);
    const stranger = await Client.connect(t, s);
    page.hello(s);
    await page.call('bootstrap');
    s.bridge.hub.send('log', { at: 1, msg: 'hello' });
    s.bridge.hub.send('not-an-event', { secret: 'x' });
    const event = await page.wait((m): m is Extract<MainMessage, { t: 'event' }> => m.t === 'event');
    assert.deepEqual(event, { t: 'event', name: 'log', payload: { at: 1, msg: 'hello' } });
    for (let i = 0; i < 50; i++) page.send({ t: 'chunk', kind: 'record', bytes: new Uint8Array([i]) });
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
    page.send({ t: 'dialogAnswer', id: open.id, answer: { cancelled: false, filePaths: ['relative/path'] } });
    assert.deepEqual(await folder, { cancelled: true, filePaths: [] }, 'the shell checks the answer');

    const pending = s.shell.showSaveDialog(s.window, { defaultPath: '/tmp/x.json' });
    await page.wait((m): m is Extract<MainMessage, { t: 'dialog' }> => m.t === 'dialog' && m.kind === 'save');
    page.socket.close();
    assert.deepEqual(await pending, { cancelled: true });
    await assert.rejects(s.shell.showMessageBox(s.window, { message: 'after' }), /No operator window is open/);
  });

  test('the menu goes to the page, and its choice runs in the main process', async (t) => {
    const s = await setup(t);
    let shown = 0;
    s.shell.setApplicationMenu([{ label: 'Window', submenu: [{ label: 'Show Operator Console', click: () => void shown++ }] }]);
    const page = await Client.connect(t, s);
    page.hello(s);
    const menu = await page.wait((m): m is Extract<MainMessage, { t: 'menu' }> => m.t === 'menu');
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
    await page.call('bootstrap');
    assert.equal(shown, 1);
  });
});
