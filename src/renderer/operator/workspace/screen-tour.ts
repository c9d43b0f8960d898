// The screen tour: nine steps over the workspace cards, each switching to the card's workspace,
// outlining the card and saying what it is for. It only shows: the live output and the layout stay
// as they were, and closing returns to the workspace and scroll position it started from.
import { dialogEdge, stepCounter, TOUR_EDGE_PX, TOUR_STEPS } from './lib/tour-steps';

const TOUR_TIP = 'Take a guided screen tour';

let step = 0;
/**
 * Kept so that unmark can clear the outline without searching the page; null when no card carries
 * it.
 */
let outlined: HTMLElement | null = null;
/**
 * Where the operator was when the tour opened; null while no tour runs. onClosed uses it once and
 * clears it.
 */
let started: { workspace: string; scrollTop: number } | null = null;

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
const dialog = () => byId<HTMLDialogElement>('tourDialog');
const board = () => byId('board');

function unmark(): void {
  outlined?.classList.remove('tour-focus');
  outlined = null;
}

/**
 * Both edges are written on each step, so one left from the previous step cannot stay in force. In
 * a 900 px window a card top at 500 is past 450 and sends the dialog to the top; a missing card
 * counts as 0 and gives the bottom.
 */
function place(box: HTMLDialogElement, card: HTMLElement | null): void {
  const top = card?.getBoundingClientRect().top ?? 0;
  const edge = dialogEdge(top, window.innerHeight);
  box.style.top = edge === 'top' ? `${TOUR_EDGE_PX}px` : 'auto';
  box.style.bottom = edge === 'bottom' ? `${TOUR_EDGE_PX}px` : 'auto';
}

function showStep(index: number): void {
  const box = dialog();
  if (!box) return;
  step = index;
  const current = TOUR_STEPS[index];
  unmark();
  // The card has to be on screen before place measures it, because a hidden card reports a top of
  // 0. focusCard may change the workspace to get there.
  App.desk?.focusCard(current.card);
  const card = board()?.querySelector<HTMLElement>(`[data-card="${current.card}"]`) ?? null;
  card?.classList.add('tour-focus');
  outlined = card;
  const title = byId('tourTitle');
  const text = byId('tourText');
  const count = byId('tourCount');
  if (title) title.textContent = current.title;
  if (text) text.textContent = current.text;
  if (count) count.textContent = stepCounter(index);
  const back = byId<HTMLButtonElement>('tourBack');
  if (back) back.disabled = index === 0;
  const next = byId('tourNext');
  if (next) next.textContent = index === TOUR_STEPS.length - 1 ? 'Finish' : 'Next';
  place(box, card);
}

function pressedWorkspace(): string {
  return (
    document.querySelector<HTMLElement>('#workspaceSwitch [aria-pressed="true"]')?.dataset.workspace ?? App.desk?.workspace ?? 'present'
  );
}

function openTour(): void {
  const box = dialog();
  if (!box || box.open || !App.desk) return;
  // Noted before showStep, whose focusCard call can switch the workspace and reset the board's
  // scroll.
  started = { workspace: pressedWorkspace(), scrollTop: board()?.scrollTop ?? 0 };
  box.showModal();
  showStep(0);
}

/** Every way out ends here, the dialog's own Escape included. */
function onClosed(): void {
  unmark();
  if (started && App.desk) {
    // show sets the board's scroll to 0, so the noted position is written after it.
    App.desk.show(started.workspace);
    const area = board();
    if (area) area.scrollTop = started.scrollTop;
  }
  started = null;
  byId('tourButton')?.focus();
}

function wire(): void {
  const box = dialog();
  const button = byId('tourButton');
  if (!box || !button) return;
  button.title = TOUR_TIP;
  button.addEventListener('click', openTour);
  box.addEventListener('close', onClosed);
  byId('tourClose')?.addEventListener('click', () => box.close());
  byId('tourBack')?.addEventListener('click', () => {
    if (step > 0) showStep(step - 1);
  });
  byId('tourNext')?.addEventListener('click', () => {
    // At index 8, the last of nine, the press closes the dialog and the close event runs onClosed.
    if (step < TOUR_STEPS.length - 1) showStep(step + 1);
    else box.close();
  });
}

document.addEventListener('DOMContentLoaded', () => {
  try {
    wire();
  } catch (error) {
    console.error('screen tour', error);
  }
});
