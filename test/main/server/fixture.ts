import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { WebSocket } from 'ws';
import { AppServer, type AppServerOptions, type StoredDevice } from '../../../src/main/server/app-server';
import { loopbackLayer } from '../../../src/main/server/loopback-layer';
import { tempDir } from '../../support/temp-dir';

/** 1000 bytes whose value at offset i is i % 251, so any slice shows where it came from. */
export const CLIP = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

export interface Fixture {
  root: string;
  media: string;
  models: string;
  outside: string;
}

/** A built-page folder, a media folder with links in and out, a models folder and a folder beside them. */
export function makeFixture(t: TestContext): Fixture {
  const base = tempDir(t, 'vx-server-');
  const root = join(base, 'dist');
  const files: Record<string, string | Buffer> = {
    'dist/renderer/remote/index.html': 'remote page',
    'dist/renderer/remote/service-worker.js': 'worker',
    'dist/renderer/remote/app.js': 'remote script',
    'dist/renderer/output/index.html': 'output page',
    'dist/renderer/output/renderer.js': 'renderer',
    'dist/renderer/operator/index.html': 'operator page',
    'dist/renderer/operator/console.js': 'console',
    'dist/renderer/fonts/lexend.woff2': 'font',
    'dist/shared/slides.js': 'slides',
    'media/clip.mp4': CLIP,
    'media/empty.txt': '',
    'media/sub/note.txt': 'note',
    'models/model.tar.gz': 'model',
    'models/sub/part.bin': 'part',
    'outside/secret.txt': 'secret',
  };
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(join(base, name, '..'), { recursive: true });
    writeFileSync(join(base, name), content);
  }
  symlinkSync(join(base, 'outside', 'secret.txt'), join(base, 'media', 'link-out.txt'));
  symlinkSync(join(base, 'outside'), join(base, 'media', 'dir-link'));
  symlinkSync(join(base, 'media', 'clip.mp4'), join(base, 'media', 'link-in.mp4'));
  return { root, media: join(base, 'media'), models: join(base, 'models'), outside: join(base, 'outside') };
}

export interface Started {
  server: AppServer;
  fixture: Fixture;
  devices: StoredDevice[];
  settings: { obsProgramToken?: string };
  snapshots: [string, string | undefined][];
}

/** An AppServer on an ephemeral loopback port over a fresh fixture, with the loopback layer; stopped after the test. */
export async function startServer(t: TestContext, options: Partial<AppServerOptions> = {}, lan = false): Promise<Started> {
  const fixture = makeFixture(t);
  const devices: StoredDevice[] = [];
  const settings: { obsProgramToken?: string } = {};
  const snapshots: [string, string | undefined][] = [];
  const server = new AppServer({
    root: fixture.root,
    mediaDir: fixture.media,
    store: { data: { devices, settings }, save() {} },
    onCommand: () => true,
    getSnapshot: (role, screen) => {
      snapshots.push([role, screen]);
      return { for: role, screen };
    },
    port: 0,
    ...options,
  });
  server.handler = loopbackLayer(server, { modelsDir: fixture.models });
  t.after(() => server.stop());
  await server.start(lan);
  return { server, fixture, devices, settings, snapshots };
}

export function lanPort(server: AppServer): number {
  const address = server.lanHttp?.address();
  if (typeof address !== 'object' || address === null) throw new Error('The local-network listener is not up');
  return address.port;
}

export interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface RequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Source address; 127.0.0.2 plays another computer on the network. */
  from?: string;
  body?: string | Buffer;
  secure?: boolean;
  /** Send no Host header at all. */
  noHost?: boolean;
}

/** One HTTP(S) request to 127.0.0.1, with the path sent exactly as written. */
export function request(port: number, path: string, options: RequestOptions = {}): Promise<Reply> {
  const make = options.secure ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = make(
      {
        host: '127.0.0.1',
        port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
        localAddress: options.from,
        setHost: !options.noHost,
        agent: false,
        rejectUnauthorized: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text: body.toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

export interface Closed {
  code: number;
  reason: string;
}

/** A WebSocket client closed after the test; `messages` collects parsed text frames. */
export function socket(t: TestContext, url: string, options: ConstructorParameters<typeof WebSocket>[2] = {}) {
  const ws = new WebSocket(url, options);
  const messages: unknown[] = [];
  ws.on('message', (data, binary) => messages.push(binary ? data : JSON.parse(String(data))));
  ws.on('error', () => {});
  const closed = new Promise<Closed>((resolve) => ws.on('close', (code, reason) => resolve({ code, reason: String(reason) })));
  const opened = new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
    ws.once('close', () => reject(new Error('closed before opening')));
  });
  opened.catch(() => {});
  t.after(() => ws.terminate());
  return { ws, messages, closed, opened };
}

/** The promise's value, or a failure naming `what` when it takes longer than `ms`. */
export async function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), ms);
  });
  try {
    return await Promise.race([promise, late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function until(check: () => boolean, what: string, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function hold(port: number, host: string): Promise<Server | undefined> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(undefined));
    server.listen(port, host, () => resolve(server));
  });
}

/** Holds `port` on `host` until the test ends (as another program would); false when it is taken already. */
export async function occupy(t: TestContext, port: number, host = '127.0.0.1'): Promise<boolean> {
  const server = await hold(port, host);
  if (!server) return false;
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return true;
}

/** A port p such that p, p + 1 and p + 2 are free just now. */
export async function freePorts(): Promise<number> {
  for (;;) {
    const first = await hold(0, '127.0.0.1');
    if (!first) throw new Error('No free port on 127.0.0.1');
    const port = (first.address() as { port: number }).port;
    const rest = port + 2 <= 65535 ? [await hold(port + 1, '127.0.0.1'), await hold(port + 2, '127.0.0.1')] : [];
    await Promise.all([first, ...rest].map((server) => new Promise((resolve) => (server ? server.close(resolve) : resolve(null)))));
    if (rest.length === 2 && rest.every(Boolean)) return port;
  }
}
