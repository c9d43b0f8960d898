// The computer's addresses on the church network, ordered so that the one a phone can most likely
// reach comes first, and the ones a secure pairing link may name.

/** One entry of the operating system's interface table (`os.networkInterfaces()`). */
export interface InterfaceAddress {
  address: string;
  family: string | number;
  internal: boolean;
}

export type InterfaceTable = Record<string, readonly InterfaceAddress[] | undefined>;

/** Tunnels, VPNs, bridges and virtual adapters: reachable from a phone only by chance. */
const UNLIKELY_NAME = /vpn|virtual|utun|tun|tap|bridge|vethernet/i;

const isIPv4 = (entry: InterfaceAddress) => entry.family === 'IPv4' || entry.family === 4;

/** Link-local (169.254/16) and carrier-grade NAT or tailnet (100.x) addresses. */
function unlikelyAddress(address: string): boolean {
  return address.startsWith('169.254.') || address.startsWith('100.');
}

/**
 * The IPv4 addresses of every interface that is not internal: first the ordinary ones, then those of
 * tunnels, VPNs, bridges and virtual adapters and the 169.254 and 100.x addresses. The system's order
 * holds within each group, and an address listed twice keeps its first place.
 */
export function lanAddresses(table: InterfaceTable): string[] {
  const likely: string[] = [];
  const others: string[] = [];
  for (const [name, entries] of Object.entries(table)) {
    for (const entry of entries ?? []) {
      if (entry.internal || !isIPv4(entry)) continue;
      (UNLIKELY_NAME.test(name) || unlikelyAddress(entry.address) ? others : likely).push(entry.address);
    }
  }
  return [...new Set([...likely, ...others])];
}

/** 10/8, 172.16/12, 192.168/16 or 169.254/16: the private ranges a secure pairing address may be in. */
export function securePairingAddress(address: string): boolean {
  const parts = address.split('.').map(Number);
  if (parts.length !== 4 || parts.some((part) => !Number.isInteger(part) || part < 0 || part > 255)) return false;
  const [a, b] = parts;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254);
}
