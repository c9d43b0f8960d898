// The timing rules of the phone's connection: the back-off between attempts, the heartbeat, the
// silence after which a socket is given up, and how long a command may wait for its answer.

/** The first wait after a drop, and the wait again after each successful login. */
export const FIRST_RETRY_DELAY_MS = 800;
export const MAX_RETRY_DELAY_MS = 8000;
export const RETRY_FACTOR = 1.7;
export const HEARTBEAT_MS = 3000;
/** A socket that delivered nothing for longer than this is replaced. */
export const STALL_MS = 12000;
export const COMMAND_TIMEOUT_MS = 8000;
export const TOAST_MS = 2600;
export const DISCONNECT_ARM_MS = 4000;

/** The wait before the next attempt, which also becomes the delay the one after grows from. */
export function nextRetryDelay(delay: number): number {
  return Math.min(MAX_RETRY_DELAY_MS, delay * RETRY_FACTOR);
}

/** Whether a socket whose last message came at `lastMessageAt` has gone silent. */
export function stalled(lastMessageAt: number, now: number): boolean {
  return now - lastMessageAt > STALL_MS;
}

/** `/ws?token=…` on the page's own host, wss when the page came over HTTPS. */
export function socketAddress(protocol: string, host: string, token: string): string {
  const scheme = protocol === 'https:' ? 'wss' : 'ws';
  return `${scheme}://${host}/ws?token=${encodeURIComponent(token)}`;
}

/** A command id: a random UUID, or random base-36 digits and the time where the browser makes no UUIDs. */
export function commandId(randomUUID: (() => string) | undefined, random: () => number, now: number): string {
  if (typeof randomUUID === 'function') return randomUUID();
  return random().toString(36).slice(2, 12) + now.toString(36);
}

/** The six-digit PIN of a pairing link's fragment (`#pin=123456&sha256=…`), or empty. */
export function pinFromFragment(hash: string): string {
  return /(?:^#?|&)pin=(\d{6})(?!\d)/.exec(hash)?.[1] ?? '';
}
