// One slide pinned on one screen only, with one earlier pin kept for undo; the live cue stays as it is.
import type { LibraryDocument } from '../../shared/records';
import { activateSlide, type Slide } from '../../shared/slides';
import type { LiveEngine } from './live-engine';

export const SELECT_OUTPUT_SCREEN = 'Select an output screen.';
export const PIN_NOT_A_SLIDE = 'A pin must be a slide.';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export class ScreenPins {
  private readonly pins = new Map<string, Slide>();
  /** The pin each screen's present pin replaced, or null when it replaced none. */
  private readonly undo = new Map<string, Slide | null>();

  constructor(
    private readonly live: LiveEngine,
    private readonly store: { data: LibraryDocument },
  ) {}

  pinFor(screenId: string | undefined): Slide | undefined {
    return screenId === undefined ? undefined : this.pins.get(screenId);
  }

  /** The pins as `[screenId, slide]` pairs, as the recovery checkpoint stores them. */
  list(): [string, Slide][] {
    return [...this.pins];
  }

  /** Screen id to the pin's label, for the operator. */
  labels(): Record<string, string> {
    return Object.fromEntries([...this.pins].map(([screen, slide]) => [screen, slide.label]));
  }

  /** Pins a slide on a screen, or with no slide puts back the pin it replaced (once); bumps "live". */
  tvRoute(screenId: unknown, slide: unknown): void {
    const screens = Array.isArray(this.store.data.settings.screens) ? this.store.data.settings.screens : [];
    if (typeof screenId !== 'string' || !screens.some((screen) => screen?.id === screenId)) throw new Error(SELECT_OUTPUT_SCREEN);
    if (slide !== null && slide !== undefined && !isRecord(slide)) throw new Error(PIN_NOT_A_SLIDE);
    if (isRecord(slide)) {
      this.undo.set(screenId, this.pins.get(screenId) ?? null);
      this.pins.set(screenId, { ...activateSlide(slide as unknown as Slide, this.live.now()) });
    } else {
      const earlier = this.undo.get(screenId);
      if (earlier) this.pins.set(screenId, earlier);
      else this.pins.delete(screenId);
      this.undo.delete(screenId);
    }
    this.live.bump('live');
  }

  /** Pins brought back by a recovery, without undo entries. */
  restore(pairs: [string, Slide][]): void {
    this.pins.clear();
    this.undo.clear();
    for (const [screenId, slide] of pairs) this.pins.set(screenId, slide);
  }
}
