// The pairing information and the paired-phone list the console draws its Remote tab from.
import { X509Certificate } from 'node:crypto';
import type { PairingInfo, RemoteInfo } from '../../shared/records';
import type { StoredDevice } from './device-records';
import { securePairingAddress } from './lan-addresses';
import { PIN_LIFETIME_MS } from './pin';

export interface PairingState {
  enabled: boolean;
  /** The loopback listener's port. */
  port: number;
  pin: string;
  pinIssuedAt: number;
  addresses: string[];
  /** The plain local-network listener's port while it is open. */
  lanPort?: number;
  /** The HTTPS listener's port while it is open. */
  securePort?: number;
  /** The HTTPS listener's certificate (PEM). */
  certificate?: string;
}

/** The certificate's SHA-256 as upper-case hex pairs joined by colons; empty without a readable one. */
export function certificateFingerprint(certificate: string | undefined): string {
  if (!certificate) return '';
  try {
    return new X509Certificate(certificate).fingerprint256;
  } catch {
    return '';
  }
}

export function pairingInfo(state: PairingState): PairingInfo {
  const { addresses, lanPort, securePort } = state;
  return {
    enabled: state.enabled,
    port: state.port,
    pin: state.pin,
    pinExpiresAt: state.pinIssuedAt + PIN_LIFETIME_MS,
    addresses,
    urls: lanPort === undefined ? [] : addresses.map((address) => `http://${address}:${lanPort}/remote`),
    secureUrls:
      securePort === undefined ? [] : addresses.filter(securePairingAddress).map((address) => `https://${address}:${securePort}/remote`),
    fingerprint: certificateFingerprint(state.certificate),
  };
}

/** The pairing information and every paired phone that is not revoked, `online` while a socket of it is open. */
export function remoteInformation(
  info: PairingInfo,
  devices: readonly StoredDevice[] | undefined,
  connected: Iterable<string>,
): RemoteInfo {
  const online = new Set(connected);
  return {
    ...info,
    devices: (devices ?? [])
      .filter((device) => device && !device.revoked)
      .map((device) => ({
        id: device.id,
        name: device.name ?? '',
        role: device.role,
        lastSeen: device.lastSeen,
        online: online.has(device.id),
      })),
  };
}
