// The timed run sheet: each service item is a part with planned minutes; while the programme runs
// a part starts at its turn, may put its item live, and hands over when its time is up. The state
// lives in the live state's `program` so that every client sees it.
import type { LibraryDocument, ServiceItem } from '../../shared/records';
import type { Slide } from '../../shared/slides';
import { currentService } from '../library';
import type { LiveEngine } from './live-engine';

export const UNKNOWN_RUN_ACTION = 'Unknown run action';

/**
 * Checked before anything else in `runCommand`, as its switch has no default branch to catch an
 * unknown action.
 */
const RUN_ACTIONS = new Set(['start', 'pause', 'resume', 'next', 'prev', 'extend', 'stop']);

/**
 * While nothing runs, only `running: false` is sent, which is why the other fields are optional.
 */
export interface ProgramInfo {
  running: boolean;
  paused?: boolean;
  index?: number;
  itemId?: string | null;
  title?: string;
  leader?: string;
  durationMs?: number;
  elapsedMs?: number;
  /**
   * Null means the part has no time limit, as opposed to 0, which means its time is used up.
   */
  remainingMs?: number | null;
  next?: { title: string; leader: string } | null;
  announceAt?: number;
  note?: string;
}

export interface RunSheetDeps {
  live: LiveEngine;
  store: { data: LibraryDocument; save(): unknown };
  itemSlides(item: ServiceItem): Slide[];
  markRecording(title: string, leadSeconds: number): void;
  log(text: string): void;
}

export interface RunSheet {
  runCommand(message: Record<string, unknown>): true;
  runTick(): void;
  programInfo(): ProgramInfo;
  runItems(): ServiceItem[];
  syncRun(): number;
  runStartItem(index: number, why: string): void;
  runStop(why: string): void;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time of day as "HH:MM" and local date as "YYYY-MM-DD". */
export function localClock(ms: number): { time: string; date: string } {
  const d = new Date(ms);
  return {
    time: `${two(d.getHours())}:${two(d.getMinutes())}`,
    date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`,
  };
}

/**
 * Missing, zero, negative or unreadable minutes give 0, meaning no planned length; 5 gives 300000.
 */
function plannedMs(item: ServiceItem | undefined): number {
  const minutes = Number(item?.minutes);
  return Number.isFinite(minutes) && minutes > 0 ? minutes * 60000 : 0;
}

export function createRunSheet(deps: RunSheetDeps): RunSheet {
  const { live, store } = deps;
  const program = () => live.s.program;
  const now = () => live.now();

  function runItems(): ServiceItem[] {
    const data = store.data;
    const p = program();
    // A running programme stays with the service it started from, even if another becomes current;
    // the current one is used only when that service no longer exists.
    const own = p.running ? data.services.find((s) => s.id === p.serviceId) : undefined;
    const service = own ?? currentService(data);
    return Array.isArray(service?.items) ? service.items : [];
  }

  // Finds the running part again by id after edits and returns the index of the part to follow.
  // With A, B, C and B running, deleting A moves B to index 0 and returns 1, which is C.
  function syncRun(): number {
    const p = program();
    if (!p.running) return 0;
    const at = runItems().findIndex((item) => item?.id === p.itemId);
    if (at < 0) return p.index; // the part after the deleted one has moved into its place
    p.index = at;
    return at + 1;
  }

  function runStop(why: string): void {
    const p = program();
    p.running = false;
    p.paused = false;
    p.itemId = null;
    deps.log(`⏱ Programme ${why}`);
    live.bump('program');
  }

  // Starts the part at `index`, or ends the programme when the index lies past the last one. An
  // empty service therefore finishes at once.
  function runStartItem(index: number, why: string): void {
    const p = program();
    // The service is chosen only when nothing is running, so moving between parts cannot switch to
    // another service.
    if (!p.running) {
      const service = currentService(store.data);
      if (service) p.serviceId = service.id;
      else delete p.serviceId;
    }
    const items = runItems();
    if (!(index < items.length)) {
      runStop('finished');
      return;
    }
    const item = items[index];
    const t = now();
    // `extraMs` returns to 0 here, so an extension applies only to the part that was running when
    // it was given.
    Object.assign(p, { running: true, paused: false, index, itemId: item.id, itemStartedAt: t, announceAt: t, extraMs: 0 });
    delete p.pausedAt;
    // Both settings are opt-outs: left undefined, the item goes live. An item without slides still
    // starts its part but leaves the present cue on screen.
    if (item.autoShow !== false && store.data.settings.runAutoShow !== false) {
      const slides = deps.itemSlides(item);
      if (slides.length > 0) live.goLive(item.title, slides, 0, item.type, item.id);
    }
    deps.markRecording(item.title, 0);
    deps.log(`⏱ ${why}: ${item.title}${item.leader ? ` — ${item.leader}` : ''}`);
    live.bump('program');
  }

  function runCommand(message: Record<string, unknown>): true {
    const action = message.action;
    if (typeof action !== 'string' || !RUN_ACTIONS.has(action)) throw new Error(UNKNOWN_RUN_ACTION);
    // Must come before the switch: `prev` relies on the corrected `p.index`, and `next` on the
    // returned index.
    const following = syncRun();
    const p = program();
    switch (action) {
      case 'start': {
        // Clearing the flag makes `runStartItem` take the current service afresh instead of
        // keeping the one already running.
        p.running = false;
        const index = Number.isInteger(message.index) ? Math.max(0, message.index as number) : 0;
        runStartItem(index, 'Started');
        break;
      }
      case 'pause':
        // A second pause is ignored; otherwise it would overwrite `pausedAt` and count the time
        // paused so far as running time.
        if (p.running && !p.paused) {
          p.paused = true;
          p.pausedAt = now();
        }
        break;
      case 'resume':
        if (p.running && p.paused) {
          p.paused = false;
          // The start moves forward by the length of the pause. Started at 0 s, paused at 60 s and
          // resumed at 100 s, the start becomes 40 s and the elapsed time is still 60 s.
          p.itemStartedAt += Math.max(0, now() - (p.pausedAt ?? now()));
        }
        break;
      case 'next':
        if (p.running) runStartItem(following, 'Next part');
        else runStartItem(0, 'Started');
        break;
      case 'prev':
        if (p.running) runStartItem(Math.max(0, p.index - 1), 'Back to');
        break;
      case 'extend':
        if (p.running) {
          const asked = typeof message.minutes === 'number' ? message.minutes : Number(message.minutes);
          // A missing, zero or unreadable value means 5 minutes; others are held between -60 and
          // 60, and negative ones shorten the part.
          const minutes = Number.isFinite(asked) && asked !== 0 ? Math.min(60, Math.max(-60, asked)) : 5;
          p.extraMs += minutes * 60000;
        }
        break;
      case 'stop':
        runStop('stopped');
        break;
    }
    live.bump('program');
    return true;
  }

  function autoStart(): void {
    const settings = store.data.settings;
    if (program().running || settings.runAutoStart !== true || !settings.runStartAt) return;
    const { time, date } = localClock(now());
    if (time !== settings.runStartAt) return;
    if (settings.runDate && settings.runDate !== date) return;
    // The stored date keeps a programme stopped within its starting minute from starting again on
    // the next tick. An empty service does not use up the day's start.
    if (settings.runLastAuto === date || runItems().length === 0) return;
    settings.runLastAuto = date;
    store.save();
    runStartItem(0, 'Auto-started');
  }

  function runTick(): void {
    autoStart();
    const p = program();
    if (!p.running || p.paused) return;
    const following = syncRun();
    const item = runItems()[p.index];
    // Reached when the last part was deleted while running: nothing has moved into its place, so
    // the programme ends.
    if (!item) {
      runStop('finished');
      return;
    }
    const length = plannedMs(item) + p.extraMs;
    // A part of length 0 does not hand over by itself and waits for a command. Extending one
    // without planned minutes by 5 gives it 300000 ms, counted from its start.
    if (length > 0 && now() - p.itemStartedAt >= length) runStartItem(following, 'Next part');
  }

  function programInfo(): ProgramInfo {
    // Reading the info also corrects `p.index`, so a client sees the right position after an edit
    // without waiting for a tick.
    const following = syncRun();
    const p = program();
    if (!p.running) return { running: false };
    const items = runItems();
    const item = items.find((i) => i?.id === p.itemId);
    const durationMs = item ? plannedMs(item) + p.extraMs : 0;
    // While paused, elapsed time is measured up to `pausedAt` and so stands still.
    const elapsedMs = (p.paused ? (p.pausedAt ?? now()) : now()) - p.itemStartedAt;
    const after = items[following];
    return {
      running: true,
      paused: p.paused,
      index: p.index,
      itemId: p.itemId,
      title: item?.title ?? '',
      leader: item?.leader ?? '',
      durationMs,
      elapsedMs,
      remainingMs: durationMs === 0 ? null : durationMs - elapsedMs,
      next: after ? { title: after.title ?? '', leader: after.leader ?? '' } : null,
      announceAt: p.announceAt,
      note: item?.note ?? '',
    };
  }

  return { runCommand, runTick, programInfo, runItems, syncRun, runStartItem, runStop };
}
