// Paired phones as the library stores them: names, roles, tokens and their hashes.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

/** What the phone side reads and writes of a `PairedDevice`; tests and older files may lack the optional fields. */
export interface StoredDevice {
  id: string;
  role: string;
  tokenHash: string;
  revoked?: boolean;
  name?: string;
  pairedAt?: string;
  lastSeen?: string;
}

export const DEVICE_ROLES = ['operator', 'pastor', 'assistant', 'viewer', 'admin'] as const;
/** Roles a phone may ask for when pairing; only the console gives `admin`. */
const PAIRING_ROLES: readonly string[] = ['operator', 'pastor', 'assistant', 'viewer'];

const NAME_LIMIT = 40;
const DEFAULT_NAME = 'Phone';

export function isDeviceRole(role: unknown): role is (typeof DEVICE_ROLES)[number] {
  return typeof role === 'string' && (DEVICE_ROLES as readonly string[]).includes(role);
}

/** The role a pairing gets: the one asked for when a phone may ask for it, else `operator`. */
export function pairingRole(asked: unknown): string {
  return typeof asked === 'string' && PAIRING_ROLES.includes(asked) ? asked : 'operator';
}

/** Letters A-Z and a-z, digits, underscore, space, full stop, apostrophe and hyphen, at most 40; "Phone" when nothing is left. */
export function deviceName(given: unknown): string {
  const text = given === undefined || given === null ? '' : String(given);
  return text.replace(/[^A-Za-z0-9_ .'-]/g, '').slice(0, NAME_LIMIT) || DEFAULT_NAME;
}

/** 32 random bytes as 64 lower-case hex digits. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** SHA-256 of the token text, lower-case hex: all the library ever keeps of a token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newDeviceRecord(name: string, role: string, token: string, now: Date) {
  return { id: randomUUID(), name, role, tokenHash: tokenHash(token), pairedAt: now.toISOString(), revoked: false };
}

/** The device that is not revoked and holds this token; an empty token matches nothing. */
export function findPaired<T extends StoredDevice>(devices: readonly T[] | undefined, token: string): T | undefined {
  if (token === '') return undefined;
  const hash = tokenHash(token);
  return (devices ?? []).find((device) => device && !device.revoked && device.tokenHash === hash);
}

/** The record without its token hash, for anything that leaves the server. */
export function withoutTokenHash<T extends StoredDevice>(device: T): Omit<T, 'tokenHash'> {
  const { tokenHash: _hash, ...rest } = device;
  return rest;
}
