// The single writer of what audiences see. Every change raises the revision and announces itself
// with a reason; listeners run synchronously inside `bump`, so by a writer's next statement the
// checkpoint is written and every client has its snapshot.
import { activateSlide, type Slide } from '../../shared/slides';
import { initialLiveState, type LiveState } from './live-state';

export type ChangeReason =
  | 'preview'
  | 'live'
  | 'blackout'
  | 'clear'
  | 'logo'
  | 'program'
  | 'stream'
  | 'camera'
  | 'cameras'
  | 'stage'
  | 'timer'
  | 'ai'
  | 'rehearsal'
  | 'alert'
  | 'loop'
  | 'tag'
  | 'caption'
  | 'settings';

export type ChangeListener = (reason: ChangeReason) => void;

export const MAX_COMMAND_ID = 64;
export const REMEMBERED_IDS = 500;

export interface LiveEngineOptions {
  now?: () => number;
}

export class LiveEngine {
  readonly s: LiveState = initialLiveState();
  readonly now: () => number;
  private readonly listeners: ChangeListener[] = [];
  /** Accepted phone command ids, oldest first; the set mirrors the list for lookups. */
  private readonly ids: string[] = [];
  private readonly idSet = new Set<string>();

  constructor(options: LiveEngineOptions = {}) {
    this.now = options.now ?? Date.now;
  }

  on(event: 'change', listener: ChangeListener): void {
    if (event === 'change') this.listeners.push(listener);
  }

  off(event: 'change', listener: ChangeListener): void {
    const at = this.listeners.indexOf(listener);
    if (event === 'change' && at >= 0) this.listeners.splice(at, 1);
  }

  bump(reason: ChangeReason): void {
    this.s.rev += 1;
    for (const listener of [...this.listeners]) {
      try {
        listener(reason);
      } catch (error) {
        // a failing listener must not stop the others nor the writer
        console.error('Live change listener failed:', error instanceof Error ? error.message : String(error));
      }
    }
  }

  currentLiveSlide(): Slide | null {
    const live = this.s.live;
    return live ? (live.slides[live.index] ?? null) : null;
  }

  setPreview(title: string, slides: Slide[], index = 0): void {
    this.s.preview = { title, slides, index };
    this.bump('preview');
  }

  goLive(title: string, slides: unknown, index: unknown = 0, kind = 'item', serviceItemId?: string): boolean {
    if (!Array.isArray(slides) || slides.length === 0) return false;
    const at = Number.isInteger(index) ? Math.min(Math.max(index as number, 0), slides.length - 1) : 0;
    const copy = [...slides] as Slide[];
    copy[at] = activateSlide(copy[at], this.now());
    if (this.s.live === null || this.s.live.title !== title) this.s.transpose = 0;
    this.s.live = { title, slides: copy, index: at, kind, cueId: this.s.rev + 1 };
    if (serviceItemId !== undefined) this.s.live.serviceItemId = serviceItemId;
    this.s.clear = false;
    this.bump('live');
    return true;
  }

  goToIndex(i: unknown): boolean {
    const live = this.s.live;
    if (!live) return false;
    if (!Number.isInteger(i) || (i as number) < 0 || (i as number) >= live.slides.length) return false;
    const at = i as number;
    live.slides[at] = activateSlide(live.slides[at], this.now());
    live.index = at;
    this.s.clear = false;
    this.bump('live');
    return true;
  }

  next(): boolean {
    return this.s.live ? this.goToIndex(this.s.live.index + 1) : false;
  }

  prev(): boolean {
    return this.s.live ? this.goToIndex(this.s.live.index - 1) : false;
  }

  setBlackout(on: unknown): void {
    this.s.blackout = Boolean(on);
    this.bump('blackout');
  }

  setClear(on: unknown): void {
    this.s.clear = Boolean(on);
    this.bump('clear');
  }

  setLogo(on: unknown): void {
    this.s.logo = Boolean(on);
    this.bump('logo');
  }

  /** A top-level copy with its own `ai`; the stage message only for the stage monitor and the operator. */
  publicSnapshot(role: string): LiveState {
    const copy: LiveState = { ...this.s, ai: { ...this.s.ai } };
    if (role !== 'stage' && role !== 'operator') copy.stageMessage = '';
    return copy;
  }

  /** Screens a phone's command id: false for a bad id or one of the last 500 accepted. */
  acceptCommandId(id: unknown): boolean {
    if (typeof id !== 'string' || id.length === 0 || id.length > MAX_COMMAND_ID) return false;
    if (this.idSet.has(id)) return false;
    this.ids.push(id);
    this.idSet.add(id);
    if (this.ids.length > REMEMBERED_IDS) this.idSet.delete(this.ids.shift() as string);
    return true;
  }
}
