// A local server with a hand-wound clock, and the requests and sockets a phone on the church network
// makes: clients bound to 127.0.0.2 and up are other devices.
import type { TestContext } from 'node:test';
import type { AppServerOptions } from '../../../src/main/server/app-server';
import { loadTls } from '../../../src/main/server/tls-certificate';
import { tempDir } from '../../support/temp-dir';
import { lanPort, type Reply, request, socket, startServer, until } from '../server/fixture';

export const MINUTE = 60_000;

export interface Clock {
  now: number;
  advance(ms: number): void;
}

export function clock(start = Date.parse('2026-03-01T09:00:00Z')): Clock {
  const state = {
    now: start,
    advance(ms: number) {
      state.now += ms;
    },
  };
  return state;
}

export interface PhoneMessage {
  type: string;
  id?: string;
  ok?: boolean;
  result?: unknown;
  rev?: unknown;
  error?: string;
  state?: unknown;
  role?: string;
  permissions?: string[];
  connectionId?: string;
}

/** A server with the clock, the router calls it received, and its local-network listeners up (with HTTPS when asked). */
export async function phoneServer(t: TestContext, options: Partial<AppServerOptions> = {}, listeners: { tls?: boolean } = {}) {
  const time = clock();
  const commands: [Record<string, unknown>, Record<string, unknown>][] = [];
  const started = await startServer(
    t,
    {
      now: () => time.now,
      onCommand: (message, context) => {
        commands.push([message, context]);
        return true;
      },
      ...options,
    },
    true,
  );
  const { server } = started;
  if (listeners.tls) {
    server.tls = await loadTls(tempDir(t));
    await server.setLan(false);
    await server.setLan(true);
  }
  const secure = (server.https?.address() as { port: number } | undefined)?.port ?? 0;
  return { ...started, time, commands, lan: lanPort(server), secure };
}

export interface PairOptions {
  from?: string;
  secure?: boolean;
}

/** `POST /api/pair` with the body as JSON (a text is sent as it stands). */
export async function pair(port: number, body: unknown, options: PairOptions = {}): Promise<Reply & { json: Record<string, unknown> }> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  const reply = await request(port, '/api/pair', {
    method: 'POST',
    body: text,
    from: options.from ?? '127.0.0.2',
    secure: options.secure,
    headers: { 'Content-Type': 'application/json' },
  });
  return { ...reply, json: reply.text ? JSON.parse(reply.text) : {} };
}

/** A phone's socket; `next()` waits for the next message of a type. */
export function phoneSocket(t: TestContext, url: string, from = '127.0.0.2') {
  const client = socket(t, url, { localAddress: from, rejectUnauthorized: false });
  const messages = client.messages as PhoneMessage[];
  const send = (message: Record<string, unknown>) => client.ws.send(JSON.stringify(message));
  /** Sends a command and gives its acknowledgement. */
  const command = async (message: Record<string, unknown>): Promise<PhoneMessage> => {
    const id = typeof message.id === 'string' ? message.id : `c${messages.length}-${Math.random()}`;
    const from = messages.length;
    send({ ...message, id });
    const ack = () => messages.slice(from).find((m) => m.type === 'ack' && m.id === id);
    await until(() => ack() !== undefined, `the ack of ${String(message.type)}`);
    return ack() as PhoneMessage;
  };
  const first = async () => {
    await until(() => messages.length > 0, 'the first snapshot');
    return messages[0];
  };
  return { ...client, messages, send, command, first };
}
