// The bridge `vx`: the operator page's one road to the main process. The operator window runs it
// before the page's own scripts; it waits for the message port of the shell host (which holds the
// connection and the secret in a world of its own) and gives the page requests, pushed events and
// the two one-way streams. It exposes nothing else.
import { isPushedEvent } from '../../../shared/pushed-events';

const NO_CONNECTION = 'The connection to Vesperlux could not be made.';
const CONNECTION_LOST = 'The connection to Vesperlux was lost.';
/** The host's port arrives at once; a page without a host never gets one. */
const PORT_MS = 10_000;

type Listener = (payload: unknown) => void;

export interface Bridge {
  /** ArrayBuffers among the arguments (or in lists among them) are handed over and detached; typed arrays are copied. */
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  on(event: string, listener: Listener): void;
  programFrame(bytes: ArrayBuffer | ArrayBufferView): void;
  chunk(kind: string, bytes: ArrayBuffer | ArrayBufferView): void;
}

declare global {
  var vx: Bridge;
}

(() => {
  let port: MessagePort | undefined;
  let ended: string | undefined;
  let nextId = 1;
  const outbox: [unknown, Transferable[]][] = [];
  const pending = new Map<number, { resolve: (data: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Listener[]>();

  const end = (reason: string) => {
    if (ended) return;
    ended = reason;
    outbox.length = 0;
    for (const waiter of pending.values()) waiter.reject(new Error(reason));
    pending.clear();
  };
  const timer = setTimeout(() => port || end(NO_CONNECTION), PORT_MS);

  const post = (message: unknown, transfer: Transferable[] = []) => {
    if (ended) throw new Error(ended);
    if (port) port.postMessage(message, transfer);
    else outbox.push([message, transfer]);
  };

  // A lost connection fails the requests under way; the host connects again by itself.
  const fail = (reason: string) => {
    for (const waiter of pending.values()) waiter.reject(new Error(reason));
    pending.clear();
  };

  const receive = (event: MessageEvent) => {
    const m = event.data as {
      t?: string;
      id?: number;
      reply?: { ok: boolean; data?: unknown; error?: string };
      name?: string;
      payload?: unknown;
      reason?: string;
    };
    if (m.t === 'reply' && typeof m.id === 'number') {
      const waiter = pending.get(m.id);
      pending.delete(m.id);
      if (!waiter || !m.reply) return;
      if (m.reply.ok) waiter.resolve(m.reply.data);
      else waiter.reject(new Error(m.reply.error ?? 'Request failed'));
    } else if (m.t === 'event' && typeof m.name === 'string' && isPushedEvent(m.name)) {
      for (const listener of listeners.get(m.name) ?? []) {
        try {
          listener(m.payload);
        } catch (error) {
          reportError(error);
        }
      }
    } else if (m.t === 'closed') {
      fail(m.reason || CONNECTION_LOST);
    }
  };

  addEventListener(
    'message',
    (event: MessageEvent) => {
      if (port || event.source !== window || !(event.data as { vxBridgePort?: boolean } | null)?.vxBridgePort) return;
      const given = event.ports[0];
      if (!given) return;
      event.stopImmediatePropagation();
      clearTimeout(timer);
      port = given;
      port.onmessage = receive;
      for (const [message, transfer] of outbox.splice(0)) port.postMessage(message, transfer);
    },
    true,
  );

  /** The ArrayBuffers among a request's arguments, handed over to the host instead of copied. */
  const buffersIn = (value: unknown, found = new Set<ArrayBuffer>(), depth = 0): Set<ArrayBuffer> => {
    if (value instanceof ArrayBuffer) found.add(value);
    else if (Array.isArray(value) && depth < 4) for (const item of value) buffersIn(item, found, depth + 1);
    return found;
  };

  const bytesOf = (value: unknown): unknown => {
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    return value;
  };

  const bridge: Bridge = {
    call(channel: string, ...args: unknown[]): Promise<unknown> {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        try {
          post({ t: 'call', id, channel: String(channel), args }, [...buffersIn(args)]);
        } catch (error) {
          pending.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    },
    on(event: string, listener: Listener): void {
      if (!isPushedEvent(event) || typeof listener !== 'function') return;
      const list = listeners.get(event) ?? [];
      list.push(listener);
      listeners.set(event, list);
    },
    programFrame(bytes) {
      try {
        post({ t: 'programFrame', bytes: bytesOf(bytes) });
      } catch {
        // a one-way stream has no answer to give
      }
    },
    chunk(kind, bytes) {
      try {
        post({ t: 'chunk', kind: String(kind), bytes: bytesOf(bytes) });
      } catch {
        // a one-way stream has no answer to give
      }
    },
  };
  Object.defineProperty(globalThis, 'vx', { value: Object.freeze(bridge), enumerable: true });
})();
