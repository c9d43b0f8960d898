// Limits of the local-network listeners. A device on the church network may hold only so many
// connections; all of them together stay below the process's open-file limit by a reserve, so the
// loopback listener, the operator bridge and the library's writes always find a descriptor; and a
// connection that says nothing is closed soon. The loopback listener keeps Node's own limits.
import { readFileSync } from 'node:fs';
import type { Server, ServerOptions } from 'node:http';
import type { Socket } from 'node:net';

export interface NetworkLimits {
  /** Connections one remote address may hold open on the network listeners together. */
  perAddress: number;
  /** Connections open on the network listeners together. */
  total: number;
  /** How long a connection may take to send a request's headers; on HTTPS also the TLS handshake. */
  headersTimeoutMs: number;
  /** How long an HTTP connection may stay silent; a paired phone's WebSocket has its ping instead. */
  idleTimeoutMs: number;
}

/** A phone's browser opens about six connections per listener, and a phone may use both listeners. */
export const PER_ADDRESS = 32;
const HEADERS_TIMEOUT_MS = 10_000;
const IDLE_TIMEOUT_MS = 30_000;
/** The soft open-file limit assumed where the system does not tell it (Windows, macOS). */
const ASSUMED_FILE_LIMIT = 1024;
const LEAST_RESERVE = 128;

/** The soft "Max open files" of a `/proc/<pid>/limits` text; nothing when it is not there. */
export function softFileLimit(limits: string): number | undefined {
  const match = /^Max open files\s+(\d+|unlimited)\s/m.exec(limits);
  if (!match) return undefined;
  return match[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(match[1]);
}

/** This process's soft open-file limit, or the assumed one. */
export function openFileLimit(): number {
  try {
    return softFileLimit(readFileSync('/proc/self/limits', 'utf8')) ?? ASSUMED_FILE_LIMIT;
  } catch {
    return ASSUMED_FILE_LIMIT;
  }
}

/** The network listeners' share of `fileLimit` descriptors: all but a quarter, and never the last 128. */
export function networkConnectionCap(fileLimit: number): number {
  const reserve = Math.max(LEAST_RESERVE, Math.ceil(fileLimit / 4));
  return Math.max(0, fileLimit - reserve);
}

export function defaultNetworkLimits(): NetworkLimits {
  return {
    perAddress: PER_ADDRESS,
    total: networkConnectionCap(openFileLimit()),
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    idleTimeoutMs: IDLE_TIMEOUT_MS,
  };
}

/** The server options that carry the time limits; Node checks them on its own interval. */
export function networkServerOptions(limits: NetworkLimits): ServerOptions & { handshakeTimeout: number } {
  return {
    headersTimeout: limits.headersTimeoutMs,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    handshakeTimeout: limits.headersTimeoutMs,
  };
}

/** Counts the open connections of the network listeners by remote address and closes the excess at once. */
export class ConnectionGate {
  private readonly byAddress = new Map<string, number>();
  private readonly sockets = new Set<Socket>();

  constructor(private readonly limits: Pick<NetworkLimits, 'perAddress' | 'total'>) {}

  /** Open connections counted now. */
  get open(): number {
    return this.sockets.size;
  }

  /** Puts a network listener under the gate and its idle limit. */
  guard(server: Server, idleTimeoutMs: number): void {
    server.timeout = idleTimeoutMs;
    server.on('connection', this.admit);
  }

  /** Ends every connection let in, those still in their TLS handshake included (the listener does not know them yet). */
  closeAll(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  /** Counts the socket until it closes, or destroys it when its address or the listeners are full. */
  private readonly admit = (socket: Socket): void => {
    const address = socket.remoteAddress;
    const held = address === undefined ? 0 : (this.byAddress.get(address) ?? 0);
    if (address === undefined || held >= this.limits.perAddress || this.sockets.size >= this.limits.total) {
      socket.destroy();
      return;
    }
    this.byAddress.set(address, held + 1);
    this.sockets.add(socket);
    socket.once('close', () => {
      this.sockets.delete(socket);
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left > 0) this.byAddress.set(address, left);
      else this.byAddress.delete(address);
    });
  };
}
