// The run sheet panel (tool `run`): what runs now, its time left and progress, what comes next, the
// open service's timeline with planned clock times, and the automatic schedule. Every control sends
// the router's `run` command or saves a setting; every redraw starts from the last snapshot.
import { afterBoot } from '../lib/boot-chain';
import type { Settings } from '../lib/types';
import { button, element } from './lib/elements';
import {
  chipText,
  hourMinute,
  minutesText,
  nextText,
  type ProgramView,
  plannedTimes,
  progressPercent,
  showsProgram,
  timeLeft,
} from './lib/run-sheet-text';

const TICK_MS = 1000;
const quietly = () => {};

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/**
 * The reply is not used: the panel changes when the next snapshot arrives through `App.onState`.
 * The catch keeps a refused command from becoming an unhandled rejection.
 */
function run(fields: Record<string, unknown>): void {
  App.cmd('run', fields).catch(quietly);
}

function timelineRow(item: { title: string; minutes?: number; leader?: string }, at: number, index: number, now: boolean): HTMLLIElement {
  const row = element('li', now ? 'run-row now' : 'run-row');
  const head = element('div', 'run-row-head');
  head.append(element('span', 'run-at', hourMinute(at)), element('span', 'run-title', item.title ?? ''));
  head.append(element('span', 'run-mins', minutesText(item)));
  const jump = button('▶', 'icon run-jump', 'Jump here');
  jump.setAttribute('aria-label', 'Jump here');
  // The row keeps the index it was built with, which holds because `drawTimeline` rebuilds the
  // whole list on each redraw.
  jump.addEventListener('click', () => run({ action: 'start', index }));
  head.append(jump);
  row.append(head);
  if (item.leader) row.append(element('div', 'run-leader', item.leader));
  return row;
}

function drawTimeline(program: ProgramView | undefined): void {
  const list = byId('runTimeline');
  if (!list) return;
  const items = App.svc()?.items ?? [];
  if (items.length === 0) {
    list.replaceChildren(element('li', 'hint', 'Add items to the service first.'));
    return;
  }
  // An index alone is not enough to mark a row. With `program.index` at 2 the third row is marked
  // only if `showsProgram` also accepts these items; otherwise no row is.
  const shown = showsProgram(items, program);
  // Parallel to `items`: the time at a position belongs to the item at that position.
  const times = plannedTimes(items, program, App.data?.settings.runStartAt, Date.now());
  list.replaceChildren(...items.map((item, index) => timelineRow(item, times[index], index, shown && index === program?.index)));
}

function drawSchedule(settings: Settings): void {
  const set = (id: string, on: boolean) => {
    const box = byId<HTMLInputElement>(id);
    if (box) box.checked = on;
  };
  // Only an explicit true ticks automatic start, while the other three are ticked unless
  // explicitly false. With nothing saved, the first box is therefore empty and the rest are
  // ticked.
  set('runAutoStart', settings.runAutoStart === true);
  set('runAutoShow', settings.runAutoShow !== false);
  set('runAnnounce', settings.runAnnounce !== false);
  set('runStage', settings.runStage !== false);
  // a redraw never overwrites what the operator is typing
  const time = byId<HTMLInputElement>('runStartAt');
  // The 09:00 is only displayed when no time is saved; drawing it does not store it.
  if (time && document.activeElement !== time) time.value = settings.runStartAt || '09:00';
  const date = byId<HTMLInputElement>('runDate');
  if (date && document.activeElement !== date) date.value = settings.runDate || '';
}

let ticker: ReturnType<typeof setInterval> | undefined;

/**
 * Called on each redraw, including those the ticker causes itself, so it must be harmless to
 * repeat: it starts an interval only when none exists and clears it only when one does.
 */
function keepTicking(running: boolean): void {
  if (running && !ticker) ticker = setInterval(renderRun, TICK_MS);
  if (!running && ticker) {
    clearInterval(ticker);
    ticker = undefined;
  }
}

/**
 * Takes no arguments and reads everything from `App`, so the ticker, snapshots and saves can all
 * call it alike. Before the data has loaded it does nothing.
 */
function renderRun(): void {
  if (!App.data) return;
  const program = App.state?.program as ProgramView | undefined;
  const running = program?.running === true;
  keepTicking(running);
  const chip = byId('runChip');
  if (chip) {
    const { text, look } = chipText(program);
    chip.textContent = text;
    // The whole class is replaced, so the look of the previous state cannot linger.
    chip.className = look ? `chip run-chip ${look}` : 'chip run-chip';
  }
  const now = byId('runNow');
  if (now) now.textContent = running ? program?.title || '' : 'Not running';
  const leader = byId('runLeader');
  if (leader) leader.textContent = running ? program?.leader || '' : '';
  const left = byId('runLeft');
  if (left) {
    const { text, urgent } = timeLeft(program);
    left.textContent = text;
    left.classList.toggle('urgent', urgent);
  }
  const next = byId('runNext');
  if (next) next.textContent = nextText(program);
  const bar = byId('runProgress');
  if (bar) bar.style.width = `${progressPercent(program)}%`;
  const pause = byId('runPause');
  if (pause) pause.textContent = program?.paused ? '▶ Resume' : '⏸ Pause';
  drawTimeline(program);
  drawSchedule(App.data.settings);
}

async function saveSchedule(patch: Partial<Settings>): Promise<void> {
  try {
    await App.setSetting(patch);
  } catch {
    // the error toast has told the operator; the redraw shows the true setting
  }
  // Runs after success and failure alike, so a refused tick goes back to the stored value.
  renderRun();
}

function wireRunSheet(): void {
  byId('runStart')?.addEventListener('click', () => run({ action: 'start', index: 0 }));
  // Pause or resume is decided from the snapshot at the moment of the click, not from the button's
  // label.
  byId('runPause')?.addEventListener('click', () =>
    run({ action: App.state?.program && (App.state.program as ProgramView).paused ? 'resume' : 'pause' }),
  );
  byId('runNextPart')?.addEventListener('click', () => run({ action: 'next' }));
  byId('runExtend')?.addEventListener('click', () => run({ action: 'extend', minutes: 5 }));
  byId('runStop')?.addEventListener('click', async () => {
    if (await App.confirm('Stop the automatic programme?')) run({ action: 'stop' });
  });
  const box = (id: string, key: 'runAutoStart' | 'runAutoShow' | 'runAnnounce' | 'runStage') =>
    byId<HTMLInputElement>(id)?.addEventListener('change', (event) => {
      void saveSchedule({ [key]: (event.target as HTMLInputElement).checked });
    });
  box('runAutoStart', 'runAutoStart');
  box('runAutoShow', 'runAutoShow');
  box('runAnnounce', 'runAnnounce');
  box('runStage', 'runStage');
  byId<HTMLInputElement>('runStartAt')?.addEventListener('change', (event) => {
    const value = (event.target as HTMLInputElement).value;
    // Emptying the time field saves nothing, whereas an emptied date below is saved as an empty
    // string.
    if (value) void saveSchedule({ runStartAt: value });
  });
  byId<HTMLInputElement>('runDate')?.addEventListener('change', (event) => {
    void saveSchedule({ runDate: (event.target as HTMLInputElement).value });
  });
}

globalThis.renderRun = renderRun;
App.renderRun = renderRun;
/**
 * `App.onState` holds a single handler. The one already there is kept and called first; dropping
 * it would cut off whatever it updates.
 */
const priorState = App.onState;
App.onState = (snapshot) => {
  priorState?.(snapshot);
  renderRun();
};
afterBoot(async () => {
  renderRun();
});
document.addEventListener('DOMContentLoaded', wireRunSheet);
