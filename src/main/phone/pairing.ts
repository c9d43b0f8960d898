// `POST /api/pair`: a phone on the church network trades the PIN shown on the computer for its own
// token. The wrong-PIN count is checked before and after the body is read, since requests sent
// together all pass the first check while their bodies are on the way.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { deviceName, newDeviceRecord, newToken, pairingRole, type StoredDevice, withoutTokenHash } from './device-records';
import { PIN_LIFETIME_MS, type PinAttempts, pinMatches } from './pin';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Wait 10 minutes.';
export const BAD_REQUEST = 'Bad request';
export const PIN_EXPIRED = 'PIN expired — get a new one on the computer';
export const WRONG_PIN = 'Wrong PIN';

/** The body reader's limit; a body announced as longer is answered without being read. */
const BODY_LIMIT = 16384;

/** What pairing needs of the local server; `AppServer` has it. */
export interface PairingHost {
  readonly pin: string;
  readonly pinIssuedAt: number;
  readonly pinAttempts: PinAttempts;
  rotatePin(): string;
  readBody(request: IncomingMessage): Promise<unknown>;
  send(response: ServerResponse, status: number, body: unknown): void;
  readonly store: { data: { devices: StoredDevice[] }; save(): unknown };
  onCommand(message: { type: string; [field: string]: unknown }, context: Record<string, unknown>): unknown;
  now(): number;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export async function pairPhone(host: PairingHost, request: IncomingMessage, response: ServerResponse): Promise<void> {
  // the socket's own address: forwarding headers are the caller's to invent
  const address = request.socket.remoteAddress ?? '';
  const tooMany = () => host.send(response, 429, { error: TOO_MANY_ATTEMPTS });
  if (host.pinAttempts.blocked(address, host.now())) return tooMany();

  if (Number(request.headers['content-length']) > BODY_LIMIT) {
    // the reader would drop the connection, and the phone would never read why
    response.setHeader('Connection', 'close');
    return host.send(response, 400, { error: BAD_REQUEST });
  }
  let body: unknown;
  try {
    body = await host.readBody(request);
  } catch {
    body = undefined;
  }
  if (!isRecord(body)) return host.send(response, 400, { error: BAD_REQUEST });
  if (host.pinAttempts.blocked(address, host.now())) return tooMany();

  const now = host.now();
  if (now - host.pinIssuedAt > PIN_LIFETIME_MS) return host.send(response, 401, { error: PIN_EXPIRED });
  if (!pinMatches(body.pin, host.pin)) {
    host.pinAttempts.countWrong(address, now);
    return host.send(response, 401, { error: WRONG_PIN });
  }

  const token = newToken();
  const device = newDeviceRecord(deviceName(body.name), pairingRole(body.role), token, new Date(now));
  host.store.data.devices.push(device);
  host.store.save();
  host.rotatePin();
  notifyPaired(host, withoutTokenHash(device));
  host.send(response, 200, { token, device: { id: device.id, name: device.name, role: device.role } });
}

/** Tells the router, as the server itself, without waiting: it logs the pairing and pushes the remote information. */
function notifyPaired(host: PairingHost, device: Omit<StoredDevice, 'tokenHash'>): void {
  const failed = (error: unknown) => console.error('The pairing notice failed:', error instanceof Error ? error.message : String(error));
  try {
    Promise.resolve(host.onCommand({ type: 'devicePaired', device }, { role: 'system' })).catch(failed);
  } catch (error) {
    failed(error);
  }
}
