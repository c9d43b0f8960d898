// The request channels of the operator page: one registry, one wrapper. The wrapper admits only the
// operator window's page at the operator address, runs the handler, and turns whatever happens into
// an `IpcReply`; nothing a handler does escapes it. Requests, replies and pushed payloads are never
// logged: they carry stream keys and passwords.
import type { IpcReply } from '../../shared/bridge-wire';
import { isPushedEvent } from '../../shared/pushed-events';
import { OPERATOR_ONLY } from '../server';
import { CHANNELS } from './channel-table';

export { OPERATOR_ONLY };

/** The largest program picture the OBS feed takes. */
export const MAX_PROGRAM_FRAME = 1024 * 1024;

// biome-ignore lint/suspicious/noExplicitAny: arguments come from the page and each handler checks its own
export type ChannelHandler = (...args: any[]) => unknown;

/** Whoever sent a request or a stream message; only the hub's `trusted` check looks inside. */
export type Sender = object;

export interface ChannelHubOptions {
  /** True only for the operator window's page at the operator address. */
  trusted(sender: Sender): boolean;
  /** Sends a pushed event to the operator page. */
  deliver(event: string, payload: unknown): void;
}

/** Where the two one-way streams go; the production layer fills these. */
export interface StreamSinks {
  /** How many viewers the program feed has; frames are dropped while it has none. */
  feedViewers(): number;
  programFrame(bytes: Buffer): void;
  streamChunk(kind: string, bytes: Buffer): void;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : String(error);
}

export class ChannelHub {
  private readonly handlers = new Map<string, ChannelHandler>();
  /** The stream sinks; until a layer sets them, frames and chunks have nowhere to go and are dropped. */
  streams: StreamSinks = { feedViewers: () => 0, programFrame() {}, streamChunk() {} };

  constructor(private readonly options: ChannelHubOptions) {}

  /** Registers a request channel; a name can be registered once. */
  h = (name: string, handler: ChannelHandler): void => {
    if (typeof handler !== 'function') throw new Error(`The handler of ${name} is not a function`);
    if (this.handlers.has(name)) throw new Error(`The request channel ${name} is registered twice`);
    this.handlers.set(name, handler);
  };

  /** The same as `h`, for the parts that register their channels by name. */
  channel(name: string, handler: ChannelHandler): void {
    this.h(name, handler);
  }

  /**
   * Registers the channels of the given maps in the order of the channel table; a channel that is
   * already registered (an add-on layer's) is left as it is, and names outside the table follow.
   */
  registerInOrder(...maps: Record<string, ChannelHandler>[]): void {
    const offered = new Map<string, ChannelHandler>();
    for (const map of maps) {
      for (const [name, handler] of Object.entries(map)) {
        if (offered.has(name)) throw new Error(`The request channel ${name} is offered twice`);
        offered.set(name, handler);
      }
    }
    for (const [name] of CHANNELS) {
      const handler = offered.get(name);
      offered.delete(name);
      if (handler && !this.handlers.has(name)) this.h(name, handler);
    }
    for (const [name, handler] of offered) this.h(name, handler);
  }

  /** The registered channel names, in registration order. */
  registered(): string[] {
    return [...this.handlers.keys()];
  }

  isTrusted(sender: Sender): boolean {
    try {
      return this.options.trusted(sender);
    } catch {
      return false;
    }
  }

  /** Answers one request; never throws, never rejects. */
  async call(sender: Sender, channel: unknown, args: unknown): Promise<IpcReply> {
    if (!this.isTrusted(sender)) return { ok: false, error: OPERATOR_ONLY };
    const name = typeof channel === 'string' ? channel : '';
    const handler = this.handlers.get(name);
    if (!handler) return { ok: false, error: `There is no request channel named "${name.slice(0, 64)}".` };
    try {
      const data = await handler(...(Array.isArray(args) ? args : []));
      return data === undefined ? { ok: true } : { ok: true, data };
    } catch (error) {
      return { ok: false, error: errorText(error) };
    }
  }

  /** Pushes one of the listed events to the operator page; any other name goes nowhere. */
  send(event: string, payload?: unknown): void {
    if (!isPushedEvent(event)) return;
    try {
      this.options.deliver(event, payload);
    } catch (error) {
      console.error(`The event ${event} could not be sent:`, errorText(error));
    }
  }

  /** One JPEG picture for the program feed; dropped unless every check passes. */
  programFrame(sender: Sender, bytes: unknown): void {
    if (!this.isTrusted(sender)) return;
    if (!Buffer.isBuffer(bytes) || bytes.length > MAX_PROGRAM_FRAME || bytes.length < 2) return;
    if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return;
    try {
      if (this.streams.feedViewers() < 1) return;
      this.streams.programFrame(bytes);
    } catch (error) {
      console.error('The program feed failed:', errorText(error));
    }
  }

  /** One chunk of the recorder's output, for the job of its kind; only from the operator page. */
  streamChunk(sender: Sender, kind: unknown, bytes: unknown): void {
    if (!this.isTrusted(sender) || typeof kind !== 'string' || !Buffer.isBuffer(bytes)) return;
    try {
      this.streams.streamChunk(kind, bytes);
    } catch (error) {
      console.error('A recorder chunk could not be passed on:', errorText(error));
    }
  }
}
