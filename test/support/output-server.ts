// A small loopback server for the output pages: the built page files, fonts and shared scripts,
// media from a folder, and an output socket on /ws that sends snapshots the test chooses.
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, sep } from 'node:path';
import { WebSocket, WebSocketServer } from 'ws';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.map': 'application/json',
};

// Stands in for the shared slide model's page script until a build provides dist/shared/slides.js:
// only the two operations the output pages call.
const SLIDES_STAND_IN = `globalThis.Slides = {
  countdownText(slide, now = Date.now()) {
    let s = typeof slide.endsAt === 'number' ? Math.ceil((slide.endsAt - now) / 1000) : Number(slide.durationSeconds);
    if (!Number.isFinite(s) || s < 0) s = 0;
    const two = (n) => String(n).padStart(2, '0');
    const ms = two(Math.floor(s / 60) % 60) + ':' + two(s % 60);
    return s >= 3600 ? Math.floor(s / 3600) + ':' + ms : ms;
  },
  chordParts(line, semitones = 0) {
    const scale = ['C','C#','D','Eb','E','F','F#','G','Ab','A','Bb','B'];
    const alias = { Db:'C#', 'D#':'Eb', Gb:'F#', 'G#':'Ab', 'A#':'Bb', Cb:'B', 'B#':'C', Fb:'E', 'E#':'F' };
    const move = (chord) => chord.replace(/[A-G][#b]?/g, (note) => {
      const i = scale.indexOf(alias[note] || note);
      return i < 0 ? note : scale[(((i + semitones) % 12) + 12) % 12];
    });
    const parts = [];
    let chord = '';
    let at = 0;
    for (const m of line.matchAll(/\\[([^\\]]*)\\]/g)) {
      const text = line.slice(at, m.index);
      if (chord || text) parts.push({ chord, text });
      chord = move(m[1]);
      at = m.index + m[0].length;
    }
    const rest = line.slice(at);
    if (chord || rest) parts.push({ chord, text: rest });
    return parts;
  },
};`;

export interface OutputClient {
  socket: WebSocket;
  role: string;
  screen: string;
}

export interface OutputServerOptions {
  /** The snapshot each output gets on connection and with `push()`. */
  snapshot?: (role: string, screen: string) => unknown;
  /** A folder served under /media/. */
  mediaDir?: string;
  /** Extra pages by exact path, for test publishers and the like. */
  pages?: Record<string, string>;
  port?: number;
}

export interface OutputServer {
  origin: string;
  port: number;
  clients: Set<OutputClient>;
  /** Replaces the snapshot function and sends every open output its snapshot. */
  push(snapshot?: (role: string, screen: string) => unknown): void;
  /** Sends raw text to every open output. */
  sendRaw(text: string): void;
  /** Closes the listener and every socket; `start()` listens again on the same port. */
  stop(): Promise<void>;
  start(): Promise<void>;
  close(): Promise<void>;
}

function confined(base: string, relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  const path = join(base, decoded);
  if (!path.startsWith(base + sep) || !existsSync(path)) return null;
  const real = realpathSync(path);
  return real.startsWith(realpathSync(base) + sep) && statSync(real).isFile() ? real : null;
}

function sendFile(response: ServerResponse, file: string | null): void {
  if (!file) {
    response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    return;
  }
  const body = readFileSync(file);
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  response.writeHead(200, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' }).end(body);
}

export async function startOutputServer(options: OutputServerOptions = {}): Promise<OutputServer> {
  let snapshotFor = options.snapshot ?? (() => ({}));
  const clients = new Set<OutputClient>();
  let port = options.port ?? 0;
  let http: Server | null = null;
  let wss: WebSocketServer | null = null;

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const path = url.pathname;
    if (options.pages?.[path] !== undefined) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(options.pages[path]);
    } else if (path === '/output' || path === '/overlay') {
      sendFile(response, join(dist, 'renderer', 'output', 'index.html'));
    } else if (path.startsWith('/output/')) {
      sendFile(response, confined(join(dist, 'renderer', 'output'), path.slice('/output/'.length)));
    } else if (path.startsWith('/fonts/')) {
      sendFile(response, confined(join(dist, 'renderer', 'fonts'), path.slice('/fonts/'.length)));
    } else if (path === '/shared/slides.js' && !existsSync(join(dist, 'shared', 'slides.js'))) {
      response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(SLIDES_STAND_IN);
    } else if (path.startsWith('/shared/')) {
      sendFile(response, confined(join(dist, 'shared'), path.slice('/shared/'.length)));
    } else if (path.startsWith('/media/') && options.mediaDir) {
      sendFile(response, confined(options.mediaDir, path.slice('/media/'.length)));
    } else {
      sendFile(response, null);
    }
  };

  const start = async () => {
    const server = createServer(handle);
    const sockets = new WebSocketServer({ noServer: true });
    server.on('upgrade', (request, socket, head) => {
      const url = new URL(request.url ?? '/', 'http://x');
      if (url.pathname !== '/ws' || url.searchParams.get('kind') !== 'output') {
        socket.destroy();
        return;
      }
      sockets.handleUpgrade(request, socket, head, (ws) => {
        const client = { socket: ws, role: url.searchParams.get('role') || 'congregation', screen: url.searchParams.get('screen') ?? '' };
        clients.add(client);
        ws.on('close', () => clients.delete(client));
        ws.on('error', () => ws.terminate());
        ws.send(JSON.stringify({ type: 'snapshot', state: snapshotFor(client.role, client.screen), role: client.role }));
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => resolve());
    });
    port = (server.address() as AddressInfo).port;
    http = server;
    wss = sockets;
  };

  const stop = async () => {
    for (const client of clients) client.socket.terminate();
    clients.clear();
    wss?.close();
    const server = http;
    http = null;
    wss = null;
    if (server) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  };

  await start();
  return {
    get origin() {
      return `http://127.0.0.1:${port}`;
    },
    get port() {
      return port;
    },
    clients,
    push(next) {
      if (next) snapshotFor = next;
      for (const client of clients) {
        if (client.socket.readyState === WebSocket.OPEN) {
          client.socket.send(JSON.stringify({ type: 'snapshot', state: snapshotFor(client.role, client.screen) }));
        }
      }
    },
    sendRaw(text) {
      for (const client of clients) if (client.socket.readyState === WebSocket.OPEN) client.socket.send(text);
    },
    stop,
    start,
    close: stop,
  };
}
