import type { IncomingMessage } from 'node:http';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Exactly the computer's own addresses; the rest of 127.0.0.0/8 counts as another computer. */
export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK_ADDRESSES.has(address);
}

/** The request target as a URL against a dummy origin, or nothing when it does not parse. */
export function parseUrl(request: IncomingMessage): URL | undefined {
  try {
    return new URL(request.url ?? '', 'http://vesperlux.invalid');
  } catch {
    return undefined;
  }
}

/**
 * No Origin at all (not a browser page), or a page of the program's own loopback listener under a
 * loopback name; a page of any other port on this computer is another program's.
 */
export function trustedOrigin(origin: string | undefined, loopbackPort: number): boolean {
  if (origin === undefined) return true;
  const port = loopbackPort === 80 ? '' : `:${loopbackPort}`;
  for (const name of LOOPBACK_NAMES) if (origin.toLowerCase() === `http://${name}${port}`) return true;
  return false;
}

/** The page roles of the output page; the first is the audience's. */
export const OUTPUT_ROLES = ['congregation', 'stage', 'overlay'] as const;

/** The role an output socket is given: the one it asks for when an output page uses it, else the audience's. */
export function outputRole(asked: string | null): string {
  return (OUTPUT_ROLES as readonly string[]).includes(asked ?? '') ? (asked as string) : OUTPUT_ROLES[0];
}

/**
 * The text with the value of every `token=` blanked: phones and the program feed carry their secret
 * in the request target, so no target, and no error that quotes one, goes anywhere unredacted.
 */
export function redactTokens(text: string): string {
  return text.replace(/(token=)[^&#\s"'<>]*/gi, '$1…');
}

/**
 * A caller on this computer that also names the loopback listener in its Host header: a page
 * elsewhere whose name was re-pointed at 127.0.0.1 (DNS rebinding) sends its own name there.
 */
export function fromThisComputer(request: IncomingMessage, loopbackPort: number): boolean {
  if (!isLoopback(request.socket.remoteAddress)) return false;
  const host = request.headers.host?.toLowerCase();
  if (host === undefined) return false;
  for (const name of LOOPBACK_NAMES) if (host === `${name}:${loopbackPort}`) return true;
  return false;
}
