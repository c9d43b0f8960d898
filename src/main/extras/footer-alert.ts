// The footer alert: a coloured notice scrolling along the bottom of the audience screens, cleared
// by hand or when its minutes are up.
import type { CommandMessage } from '../live';
import type { ExtrasContext } from './extras-context';

export const MAX_ALERT_TEXT = 300;
export const ALERT_COLOUR = '#c62828';
export const DEFAULT_ALERT_SPEED = 18;
export const MAX_ALERT_SCREENS = 20;
/** Longer than any screen id; such an entry can name no screen. */
const MAX_SCREEN_ID = 100;

type AlertLive = Pick<ExtrasContext['live'], 's' | 'bump' | 'now'>;

const COLOUR = /^#[0-9a-f]{6}$/i;

export function alertSpeed(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return DEFAULT_ALERT_SPEED;
  return Math.min(60, Math.max(5, value));
}

function alertScreens(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.slice(0, MAX_ALERT_SCREENS).filter((id): id is string => typeof id === 'string' && id.length <= MAX_SCREEN_ID);
}

export function footerAlert(live: AlertLive) {
  // Phones send this too: every field is checked for its type before it reaches the live state.
  function alert(message: CommandMessage): true {
    const text = (typeof message.text === 'string' ? message.text : '').slice(0, MAX_ALERT_TEXT);
    if (text === '') {
      live.s.alert = null;
    } else {
      const minutes = message.minutes;
      live.s.alert = {
        text,
        color: typeof message.color === 'string' && COLOUR.test(message.color) ? message.color : ALERT_COLOUR,
        speed: alertSpeed(message.speed),
        until: typeof minutes === 'number' && Number.isFinite(minutes) && minutes > 0 ? live.now() + minutes * 60_000 : null,
        screens: alertScreens(message.screens),
      };
    }
    live.bump('alert');
    return true;
  }

  /** Clears an alert whose time is up. */
  function expire(): void {
    const until = live.s.alert?.until;
    if (typeof until !== 'number' || live.now() < until) return;
    live.s.alert = null;
    live.bump('alert');
  }

  return { alert, expire };
}
