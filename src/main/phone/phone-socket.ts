// A paired phone's socket on `/ws`: its first snapshot with the role's permission list, the role
// gate in front of the router on every frame, one acknowledgement per command, and what its close
// leaves behind. The acknowledgement is sent after the router returns, so the snapshot of the change
// (pushed inside the router's change) reaches the phone first.
import { randomUUID } from 'node:crypto';
import { WebSocket } from 'ws';
import { permissionsFor, roleAllows, roleRefusal } from '../live';
import type { StoredDevice } from './device-records';

/** One open phone socket among the server's snapshot clients. */
export interface PhoneClient {
  socket: WebSocket;
  kind: 'remote';
  /** The role at login; a role change closes the socket rather than being read here. */
  role: string;
  /** The library's record itself, so a revocation is seen at once. */
  device: StoredDevice;
  /** The connection id. */
  session: string;
  /** A direct phone-camera session runs through this socket. */
  camera?: boolean;
  isAlive: boolean;
}

/** What the phone sockets need of the local server; `AppServer` has it. */
export interface PhoneSocketHost {
  /** Takes the socket into the snapshot clients (broadcast, ping, removal on close). */
  addClient(client: PhoneClient): void;
  getSnapshot(role: string): unknown;
  onCommand(message: { type: string; [field: string]: unknown }, context: Record<string, unknown>): unknown;
  revoke(deviceId: string): void;
  /** Ends the camera relays this socket opened. */
  closeClientRelays(client: PhoneClient): void;
  /** A phone came or went: the console's Remote tab follows. */
  remotePresence(): void;
  /** The live revision now. */
  liveRevision(): unknown;
  now(): number;
}

export interface Ack {
  type: 'ack';
  id: unknown;
  ok: boolean;
  result?: unknown;
  rev?: unknown;
  error?: string;
}

type Frame = { type: string; id?: unknown; [field: string]: unknown };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The snapshot shape of a phone's role. */
export function phoneShape(role: string): string {
  return role === 'pastor' ? 'pastor' : 'remote';
}

/** The acknowledgement of a command the router answered: `result` only for a value other than true (falsy ones left out). */
export function commandAck(id: unknown, result: unknown, rev: unknown): Ack {
  const ack: Ack = { type: 'ack', id, ok: result !== false };
  if (result && result !== true) ack.result = result;
  ack.rev = rev;
  return ack;
}

function readFrame(data: unknown, isBinary: boolean): Frame | undefined {
  if (isBinary) return undefined;
  try {
    const message: unknown = JSON.parse(String(data));
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
    return typeof (message as Frame).type === 'string' ? (message as Frame) : undefined;
  } catch {
    return undefined;
  }
}

/** Admits the socket of a paired device: stamps its login, sends the first snapshot and tells the console. */
export function admitPhone(host: PhoneSocketHost, socket: WebSocket, device: StoredDevice): PhoneClient {
  device.lastSeen = new Date(host.now()).toISOString();
  const client: PhoneClient = { socket, kind: 'remote', role: device.role, device, session: randomUUID(), isAlive: true };
  host.addClient(client);
  const send = (message: unknown) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  };
  socket.on('message', (data, isBinary) => receive(host, client, send, readFrame(data, isBinary)));
  socket.on('close', () => closed(host, client));
  send({
    type: 'snapshot',
    state: host.getSnapshot(phoneShape(client.role)),
    role: client.role,
    permissions: permissionsFor(client.role),
    connectionId: client.session,
  });
  host.remotePresence();
  return client;
}

function receive(host: PhoneSocketHost, client: PhoneClient, send: (message: unknown) => void, frame: Frame | undefined): void {
  if (!frame) return;
  const { device, role } = client;
  if (device.revoked) {
    client.socket.close(4001, 'revoked');
    return;
  }
  if (frame.type === 'heartbeat') {
    send({ type: 'heartbeat' });
    return;
  }
  if (frame.type === 'unpair') {
    send({ type: 'ack', id: frame.id, ok: true });
    host.revoke(device.id);
    return;
  }
  if (!roleAllows(role, frame.type)) {
    send({ type: 'ack', id: frame.id, ok: false, error: roleRefusal(role) });
    return;
  }
  if (frame.type === 'phoneCamera') {
    const signal = frame.signal as { stop?: unknown } | null | undefined;
    client.camera = !(typeof signal === 'object' && signal !== null && signal.stop);
  }
  const context = { session: client.session, role, device, reply: send };
  // after this handler returns, in arrival order; a waiting command does not hold up the next
  Promise.resolve()
    .then(() => host.onCommand(frame, context))
    .then(
      (result) => send(commandAck(frame.id, result, host.liveRevision())),
      (error) => send({ type: 'ack', id: frame.id, ok: false, error: errorText(error) }),
    );
}

function closed(host: PhoneSocketHost, client: PhoneClient): void {
  isolated('Closing the camera relays of a phone', () => host.closeClientRelays(client));
  isolated('The remote presence push', () => host.remotePresence());
  if (!client.camera) return;
  // the operator page ends that phone's direct camera source
  const stop = { type: 'phoneCamera', signal: { stop: true } };
  Promise.resolve()
    .then(() => host.onCommand(stop, { session: client.session, device: client.device }))
    .catch(() => {});
}

function isolated(what: string, step: () => unknown): void {
  try {
    step();
  } catch (error) {
    console.error(`${what} failed:`, errorText(error));
  }
}
