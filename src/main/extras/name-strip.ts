// The name or announcement strip: one strip at a time, hidden again by one timer.
import type { CommandMessage } from '../live';
import type { ExtrasContext } from './extras-context';

export const MAX_TITLE = 80;
export const MAX_SUB = 120;
export const MAX_SECONDS = 120;
export const DEFAULT_SECONDS = 8;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** How long the strip stays, in seconds; 0 keeps it until hidden. */
export function stripSeconds(value: unknown): number {
  if (value === undefined || value === null) return DEFAULT_SECONDS;
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.min(MAX_SECONDS, Math.max(0, value));
}

export function nameStrip(context: Pick<ExtrasContext, 'live' | 'newId'>) {
  const { live } = context;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;

  function tag(message: CommandMessage): true {
    clearTimeout(hideTimer);
    hideTimer = undefined;
    // Phones send this too: every field is checked for its type before it reaches the live state.
    const title = text(message.title).trim().slice(0, MAX_TITLE);
    const sub = text(message.sub).trim().slice(0, MAX_SUB);
    if (title === '') {
      live.s.tag = null;
    } else {
      const strip = { id: context.newId(), title, sub, screens: message.screens !== false, stream: message.stream !== false };
      live.s.tag = strip;
      const seconds = stripSeconds(message.seconds);
      if (seconds > 0) {
        hideTimer = setTimeout(() => {
          hideTimer = undefined;
          if (live.s.tag !== strip) return;
          live.s.tag = null;
          live.bump('tag');
        }, seconds * 1000);
        hideTimer.unref?.();
      }
    }
    live.bump('tag');
    return true;
  }

  return { tag };
}
