// The slide loop: the live item advances by itself every few seconds. The loop lives on the live
// cue, so a new item going live ends it and slide moves keep it.
import type { CommandMessage } from '../live';
import type { ExtrasContext } from './extras-context';
import { footerAlert } from './footer-alert';

export const NOTHING_LIVE = 'Nothing live';
export const MIN_LOOP_SECONDS = 2;
export const MAX_LOOP_SECONDS = 600;

type LoopLive = Pick<ExtrasContext['live'], 's' | 'bump' | 'now' | 'goToIndex'>;

export function slideLoop(live: LoopLive) {
  function loop(message: CommandMessage): true {
    const cue = live.s.live;
    if (!cue) throw new Error(NOTHING_LIVE);
    const seconds = message.seconds;
    if (typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0) {
      cue.loop = {
        seconds: Math.min(MAX_LOOP_SECONDS, Math.max(MIN_LOOP_SECONDS, seconds)),
        repeat: message.repeat !== false,
        at: live.now(),
      };
    } else {
      delete cue.loop;
    }
    live.bump('loop');
    return true;
  }

  /** One step when the interval has passed; blackout holds the loop where it is. */
  function step(): void {
    const cue = live.s.live;
    const running = cue?.loop;
    if (!cue || !running || live.s.blackout) return;
    const now = live.now();
    if (now - running.at < running.seconds * 1000) return;
    running.at = now;
    if (cue.index < cue.slides.length - 1) live.goToIndex(cue.index + 1);
    else if (running.repeat) live.goToIndex(0);
    else {
      delete cue.loop;
      live.bump('loop');
    }
  }

  return { loop, step };
}

/** The router's `alert` and `loop` and the one-second tick that serves both, alert expiry first. */
export function alertAndLoop(live: LoopLive) {
  const footer = footerAlert(live);
  const slides = slideLoop(live);
  return {
    alert: footer.alert,
    loop: slides.loop,
    tick(): void {
      footer.expire();
      slides.step();
    },
  };
}
