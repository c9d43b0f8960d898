// Equipment on the church network is reached only at a private or link-local IPv4 address, so a
// mistyped setting can never send camera or lighting packets out to the internet.

const DOTTED = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** True when `host` is a dotted IPv4 address in 10/8, 127/8, 172.16/12, 192.168/16 or 169.254/16. */
export function localAddress(host: unknown): boolean {
  if (typeof host !== 'string') return false;
  const match = DOTTED.exec(host);
  if (!match) return false;
  const [a, b, c, d] = match.slice(1).map(Number);
  if ([a, b, c, d].some((octet) => octet > 255)) return false;
  return a === 10 || a === 127 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31) || (a === 169 && b === 254);
}
