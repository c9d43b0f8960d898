// The phone's one socket to the computer: the token, the first snapshot's role and permission list,
// commands with their acknowledgements and 8-second limit, the close codes, the back-off between
// attempts, and the heartbeat that finds a socket gone silent.
import {
  COMMAND_TIMEOUT_MS,
  commandId,
  FIRST_RETRY_DELAY_MS,
  HEARTBEAT_MS,
  nextRetryDelay,
  socketAddress,
  stalled,
} from './connection-rules';
import { isRecord, type RemoteState } from './remote-types';
import { readStored, removeStored, TOKEN_KEY, writeStored } from './safe-storage';

export const NOT_CONNECTED = 'Not connected';
export const NO_ANSWER = 'No answer from computer';
export const DISCONNECTED = 'Disconnected';
export const UNAVAILABLE = 'That action is unavailable';
export const UNPAIRED_BY_COMPUTER = 'This phone was disconnected by the computer. Pair again.';

/** What the connection tells the page. */
export interface ConnectionEvents {
  /** No token: the pairing screen, with a sentence when the computer ended the pairing. */
  showPairing(message?: string): void;
  showApp(): void;
  /** A snapshot arrived; `first` on the socket's login. */
  snapshot(first: boolean): void;
  /** The socket went; the page draws itself disconnected. */
  disconnected(): void;
  cameraSignal(signal: unknown): void;
}

interface Pending {
  resolve(result: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const OPEN = 1;
const CONNECTING = 0;

export class RemoteConnection {
  token: string;
  socket: WebSocket | null = null;
  state: RemoteState | null = null;
  role = '';
  permissions: string[] = [];
  connectionId = '';
  retryDelay = FIRST_RETRY_DELAY_MS;
  lastMessageAt = 0;
  /** Every wait the back-off scheduled, in order: the page's record of its reconnection timing. */
  readonly retryWaits: number[] = [];
  private readonly pending = new Map<string, Pending>();
  private loggedIn = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly events: ConnectionEvents,
    private readonly location: { protocol: string; host: string } = globalThis.location,
  ) {
    this.token = readStored(TOKEN_KEY);
  }

  /** Logged in: the current socket delivered its first snapshot. */
  get connected(): boolean {
    return this.loggedIn;
  }

  allowed(type: string): boolean {
    return this.permissions.includes('*') || this.permissions.includes(type);
  }

  setToken(token: string): void {
    this.token = token;
    writeStored(TOKEN_KEY, token);
  }

  forgetToken(): void {
    this.token = '';
    removeStored(TOKEN_KEY);
  }

  connect(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    if (!this.token) {
      this.events.showPairing();
      return;
    }
    this.events.showApp();
    if (this.socket && (this.socket.readyState === CONNECTING || this.socket.readyState === OPEN)) return;
    const socket = new WebSocket(socketAddress(this.location.protocol, this.location.host, this.token));
    this.socket = socket;
    this.lastMessageAt = Date.now();
    socket.addEventListener('message', (event) => {
      if (socket === this.socket) this.receive(event.data);
    });
    socket.addEventListener('close', (event) => {
      if (socket === this.socket) this.disconnect(event.code);
    });
  }

  /** Sends one command; settles with its result, or fails with the sentence to show. */
  send(type: string, fields: Record<string, unknown> = {}): Promise<unknown> {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return Promise.reject(new Error(NOT_CONNECTED));
    const id = commandId(globalThis.crypto?.randomUUID?.bind(globalThis.crypto), Math.random, Date.now());
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error(NO_ANSWER));
      }, COMMAND_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      try {
        socket.send(JSON.stringify({ ...fields, id, type }));
      } catch (error) {
        clearTimeout(timer);
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  /** The 3-second round: reconnects, gives up a silent socket, or says the phone is still there. */
  check(): void {
    const socket = this.socket;
    if (!socket) {
      if (this.token && this.retryTimer === undefined) this.connect();
      return;
    }
    if (stalled(this.lastMessageAt, Date.now())) {
      this.disconnect();
      return;
    }
    if (socket.readyState === OPEN) {
      try {
        socket.send(JSON.stringify({ type: 'heartbeat' }));
      } catch {
        // the close event follows
      }
    }
  }

  /** The network is back or the page is visible again: connect at once when there is no socket, else check it. */
  wake(): void {
    if (this.socket) this.check();
    else if (this.token) this.connect();
  }

  startHeartbeat(): void {
    this.heartbeatTimer ??= setInterval(() => this.check(), HEARTBEAT_MS);
  }

  /** After the computer acknowledged `unpair`: no token, no socket, the pairing screen. */
  unpaired(): void {
    this.forgetToken();
    this.disconnect(4001);
  }

  /** The disconnect steps for the current socket; `code` is its close code, none for a stall. */
  disconnect(code?: number): void {
    const socket = this.socket;
    this.socket = null;
    this.loggedIn = false;
    this.connectionId = '';
    this.state = null;
    this.events.disconnected();
    for (const [id, waiting] of this.pending) {
      clearTimeout(waiting.timer);
      this.pending.delete(id);
      waiting.reject(new Error(DISCONNECTED));
    }
    if (socket && (socket.readyState === CONNECTING || socket.readyState === OPEN)) {
      try {
        socket.close();
      } catch {
        // already going
      }
    }
    if (code === 4001) {
      const held = this.token !== '';
      this.forgetToken();
      this.events.showPairing(held ? UNPAIRED_BY_COMPUTER : undefined);
      return;
    }
    if (!this.token) return;
    const wait = nextRetryDelay(this.retryDelay);
    this.retryDelay = wait;
    this.retryWaits.push(wait);
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.connect();
    }, wait);
  }

  private receive(data: unknown): void {
    let message: unknown;
    try {
      message = JSON.parse(String(data));
    } catch {
      return;
    }
    if (!isRecord(message)) return;
    this.lastMessageAt = Date.now();
    if (message.type === 'phoneCamera') {
      this.events.cameraSignal(message.signal);
    } else if (message.type === 'snapshot' && isRecord(message.state)) {
      this.state = message.state as RemoteState;
      const first = typeof message.role === 'string';
      if (first) {
        this.role = message.role as string;
        this.permissions = Array.isArray(message.permissions) ? message.permissions.filter((p) => typeof p === 'string') : [];
        this.connectionId = typeof message.connectionId === 'string' ? message.connectionId : '';
        this.retryDelay = FIRST_RETRY_DELAY_MS;
        this.loggedIn = true;
      }
      this.events.snapshot(first);
    } else if (message.type === 'ack' && typeof message.id === 'string') {
      this.settle(message);
    }
  }

  private settle(ack: Record<string, unknown>): void {
    const id = ack.id as string;
    const waiting = this.pending.get(id);
    if (!waiting) return;
    this.pending.delete(id);
    clearTimeout(waiting.timer);
    if (ack.ok === true) waiting.resolve(ack.result);
    else waiting.reject(new Error(typeof ack.error === 'string' && ack.error ? ack.error : UNAVAILABLE));
  }
}
