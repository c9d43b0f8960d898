// The `/ws/cam` relay: a phone's JPEG pictures, for when no direct video link comes up, handed to the
// operator page one at a time. The gate (one picture in flight, 30 ms apart) bounds memory and
// bridge traffic whatever the phone sends; the watchdog ends a relay whose pictures stopped decoding.
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import { findPaired, type StoredDevice } from './device-records';
import type { PhoneClient } from './phone-socket';

/** A relayed picture for the operator page, or the end of a relay. */
export type PhoneFrameEvent = { session: string; sourceId: string; name: string; frame: Buffer } | { session: string; end: true };

/** What the relay needs of the local server; `AppServer` has it. */
export interface CameraRelayHost {
  readonly store: { data: { devices: StoredDevice[] } };
  readonly clients: ReadonlySet<{ kind: string; session: string; socket: WebSocket; device?: StoredDevice }>;
  now(): number;
  onPhoneFrame?: (event: PhoneFrameEvent) => void;
}

interface Relay {
  session: string;
  socket: WebSocket;
  device: StoredDevice;
  client: { session: string };
  sourceId: string;
  lastDecoded: number;
  lastForwarded: number;
  pending: boolean;
  decoded: boolean;
  watchdog: NodeJS.Timeout;
}

const CAMERA_ROLES = ['operator', 'admin'];
export const MIN_FRAME_GAP_MS = 30;
export const FRAME_SILENCE_MS = 7000;
const WATCHDOG_MS = 1000;
const MIN_FRAME_BYTES = 100;

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const phoneSourceId = (deviceId: string) => `x:phone:${deviceId}`;

const mayUseCamera = (device: StoredDevice) => !device.revoked && CAMERA_ROLES.includes(device.role);

const isJpeg = (frame: Buffer) => frame.length >= MIN_FRAME_BYTES && frame[0] === 0xff && frame[1] === 0xd8;

function asBuffer(data: Buffer | ArrayBuffer | Buffer[]): Buffer {
  if (Buffer.isBuffer(data)) return data;
  return Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
}

/** Every open relay by its session. */
export class CameraRelays {
  readonly relays = new Map<string, Relay>();

  constructor(private readonly host: CameraRelayHost) {}

  /** `/ws/cam?token=<token>&connection=<connection id>`. The target carries the token: it is never logged. */
  accept(socket: WebSocket, url: URL): void {
    socket.on('error', () => socket.terminate());
    const device = findPaired(this.host.store.data.devices, url.searchParams.get('token') ?? '');
    if (!device || !mayUseCamera(device)) {
      socket.close(4001, 'unpaired');
      return;
    }
    const connection = url.searchParams.get('connection') ?? '';
    const client = [...this.host.clients].find(
      (entry) =>
        entry.kind === 'remote' &&
        entry.session === connection &&
        entry.device?.id === device.id &&
        entry.socket.readyState === WebSocket.OPEN,
    );
    if (!client) {
      socket.close(4002, 'Remote connection lost');
      return;
    }
    for (const relay of this.relays.values()) if (relay.client === client) relay.socket.terminate();

    const now = this.host.now();
    const relay: Relay = {
      session: randomUUID(),
      socket,
      device,
      client,
      sourceId: phoneSourceId(device.id),
      lastDecoded: now,
      lastForwarded: Number.NEGATIVE_INFINITY,
      pending: false,
      decoded: false,
      watchdog: setInterval(() => this.watch(relay), WATCHDOG_MS),
    };
    this.relays.set(relay.session, relay);
    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      if (isBinary) this.receive(relay, asBuffer(data));
    });
    socket.on('close', () => this.ended(relay));
    socket.send(JSON.stringify({ type: 'ready', session: relay.session }));
  }

  /** The operator page's answer to a forwarded picture: the gate opens, and a decoded one feeds the watchdog. */
  frameReady(session: unknown, decoded: unknown): void {
    const relay = typeof session === 'string' ? this.relays.get(session) : undefined;
    if (!relay || relay.socket.readyState !== WebSocket.OPEN) return;
    relay.pending = false;
    if (decoded !== true) return;
    relay.lastDecoded = this.host.now();
    if (relay.decoded) return;
    relay.decoded = true;
    relay.socket.send(JSON.stringify({ type: 'receiving', deviceId: relay.sourceId }));
  }

  /** A revoked device or a changed role: its relays close 4001 "Pair again". */
  closeDevice(deviceId: string): void {
    for (const relay of [...this.relays.values()]) {
      if (relay.device.id === deviceId) {
        relay.socket.close(4001, 'Pair again');
        this.ended(relay);
      }
    }
  }

  /** The phone socket that opened these relays has closed. */
  closeClient(client: Pick<PhoneClient, 'session'>): void {
    for (const relay of [...this.relays.values()]) {
      if (relay.client.session === client.session) {
        relay.socket.terminate();
        this.ended(relay);
      }
    }
  }

  closeAll(): void {
    for (const relay of [...this.relays.values()]) {
      relay.socket.terminate();
      this.ended(relay);
    }
  }

  private receive(relay: Relay, frame: Buffer): void {
    if (!mayUseCamera(relay.device) || !isJpeg(frame)) return;
    const now = this.host.now();
    if (relay.pending || now - relay.lastForwarded < MIN_FRAME_GAP_MS) return;
    relay.lastForwarded = now;
    relay.pending = true;
    this.emit({ session: relay.session, sourceId: relay.sourceId, name: relay.device.name ?? '', frame });
  }

  private watch(relay: Relay): void {
    if (this.host.now() - relay.lastDecoded > FRAME_SILENCE_MS) relay.socket.close(4008, 'Camera frames stopped');
  }

  /** Runs once per relay, whatever ended it. */
  private ended(relay: Relay): void {
    clearInterval(relay.watchdog);
    if (this.relays.get(relay.session) !== relay) return;
    this.relays.delete(relay.session);
    this.emit({ session: relay.session, end: true });
  }

  private emit(event: PhoneFrameEvent): void {
    try {
      this.host.onPhoneFrame?.(event);
    } catch (error) {
      console.error('The phone frame hook failed:', errorText(error));
    }
  }
}
