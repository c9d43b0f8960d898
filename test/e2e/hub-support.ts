// Helpers for the end-to-end bridge tests.
import { type AddressInfo, createServer } from 'node:net';
import type { Page } from 'playwright-core';

declare global {
  /** The operator page's bridge, as page code in these tests sees it. */
  var vx: {
    call(channel: string, ...args: unknown[]): Promise<unknown>;
    on(event: string, listener: (payload: unknown) => void): void;
    programFrame(bytes: ArrayBuffer | ArrayBufferView): void;
    chunk(kind: string, bytes: ArrayBuffer | ArrayBufferView): void;
  };
}

export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

export async function until<T>(what: string, check: () => T | undefined | false | Promise<T | undefined | false>, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 25));
  }
}

/**
 * What a page gets when it opens the bridge socket itself and greets with the secret it has: the
 * reply to its request, or how the socket was closed (and `opened: false` when it never opened).
 */
export function tryBridge(
  page: Page,
  url: string,
  secret: string,
): Promise<{ opened?: false; closed?: number; reason?: string; reply?: unknown }> {
  return page.evaluate(
    ({ url, secret }) =>
      new Promise<{ opened?: false; closed?: number; reason?: string; reply?: unknown }>((resolve) => {
        const socket = new WebSocket(url);
        let opened = false;
        socket.onopen = () => {
          opened = true;
          socket.send(JSON.stringify({ t: 'hello', secret, address: location.href }));
          socket.send(JSON.stringify({ t: 'call', id: 1, channel: 'bootstrap', args: [] }));
        };
        socket.onmessage = (event) => {
          const message = JSON.parse(String(event.data));
          if (message.t === 'reply') resolve({ reply: message.reply });
        };
        socket.onclose = (event) => resolve({ ...(opened ? {} : { opened: false as const }), closed: event.code, reason: event.reason });
      }),
    { url, secret },
  );
}
