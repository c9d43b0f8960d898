import type { Unsubscribe } from './types';

// Each event has its own argument list; the typed `on` overloads of the owners say which.
type Listener = (...args: never[]) => unknown;

/** Named listener lists; a listener that throws is reported and never stops the others. */
export class Listeners {
  private readonly lists = new Map<string, Set<Listener>>();

  on(event: string, listener: Listener): Unsubscribe {
    let list = this.lists.get(event);
    if (!list) {
      list = new Set();
      this.lists.set(event, list);
    }
    list.add(listener);
    return () => list.delete(listener);
  }

  emit(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.lists.get(event) ?? [])]) {
      try {
        const result = (listener as (...given: unknown[]) => unknown)(...args);
        if (result instanceof Promise) result.catch((error) => reportListenerError(event, error));
      } catch (error) {
        reportListenerError(event, error);
      }
    }
  }
}

function reportListenerError(event: string, error: unknown): void {
  console.error(`Shell: a listener of "${event}" failed:`, error instanceof Error ? error.message : error);
}
