import type { CloseGuard, ShellWindow } from './types';

/**
 * Asks a window's close guard, one question at a time: a second close while the first is being
 * asked waits for the same answer. The window closes only when the guard answers true.
 */
export class CloseQuestion {
  private asking: Promise<boolean> | undefined;

  ask(window: ShellWindow, guard: CloseGuard | undefined, close: () => Promise<void>): Promise<boolean> {
    if (!guard) return close().then(() => true);
    this.asking ??= (async () => {
      let allowed = false;
      try {
        allowed = (await guard(window)) === true;
      } catch (error) {
        console.error('Close guard failed:', error instanceof Error ? error.message : error);
      }
      this.asking = undefined;
      if (allowed) await close();
      return allowed;
    })();
    return this.asking;
  }
}
