// The Stage pane: the stage-screen message, notices on the main screens, chords, the name strip,
// the countdown, and the phone's own role with the Disconnect button.
import { DISCONNECT_ARM_MS } from './connection-rules';
import { byId, setText, show } from './dom';
import { EXTRAS_ROLES } from './extras-lists';
import type { Shell } from './remote-types';
import { timerLine } from './slide-text';

export const TYPE_NOTICE_FIRST = 'Type the notice first';
const CHORD_ROLES = new Set(['operator', 'admin', 'pastor']);
const DISCONNECT = 'Disconnect this phone';
const TAP_AGAIN = 'Tap again to disconnect';

export interface StagePane {
  draw(): void;
  /** The name card for operators and admins, shown when the tab opens. */
  showNameCard(): void;
}

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // no vibration motor, or not allowed
  }
}

/** `unpair` asks the computer to forget this phone; it settles once the computer has. */
export function createStagePane(shell: Shell, unpair: () => Promise<unknown>): StagePane {
  const stageCard = byId('stageCard');
  const stageInput = byId<HTMLInputElement>('stageInput');
  const noticeCard = byId('noticeCard');
  const noticeInput = byId<HTMLTextAreaElement>('noticeInput');
  const noticeMinutes = byId<HTMLSelectElement>('noticeMinutes');
  const noticeNow = byId('noticeNow');
  const chordsCard = byId('chordsCard');
  const nameCard = byId('nameCard');
  const tagName = byId<HTMLInputElement>('tagName');
  const tagRole = byId<HTMLInputElement>('tagRole');
  const timerCard = byId('timerCard');
  const timer = byId('timerLine');
  const roleLine = byId('roleLine');
  const disconnect = byId<HTMLButtonElement>('disconnectButton');
  // The pending timer of the first Disconnect tap. Undefined means not armed, so the handle
  // doubles as the flag.
  let armed: ReturnType<typeof setTimeout> | undefined;

  byId('stageSend').addEventListener('click', async () => {
    if ((await shell.act('stageMessage', { text: stageInput.value })).ok) shell.toast('Sent to stage');
  });
  byId('stageClear').addEventListener('click', () => {
    stageInput.value = '';
    void shell.act('stageMessage', { text: '' });
  });

  for (const chip of noticeCard.querySelectorAll<HTMLButtonElement>('[data-notice]')) {
    chip.addEventListener('click', () => {
      // Puts the ready-made text in the box without sending it; the caret goes to the end so the
      // user can add to it.
      noticeInput.value = chip.dataset.notice ?? '';
      noticeInput.focus();
      noticeInput.setSelectionRange(noticeInput.value.length, noticeInput.value.length);
    });
  }
  byId('noticeShow').addEventListener('click', async () => {
    const text = noticeInput.value.trim();
    // Empty text has to be caught here, because the same alert action with '' is what Remove sends
    // to take a notice down.
    if (!text) {
      shell.toast(TYPE_NOTICE_FIRST);
      return;
    }
    vibrate(15);
    if ((await shell.act('alert', { text, minutes: Number(noticeMinutes.value) })).ok) shell.toast('Notice is on the screens');
  });
  byId('noticeRemove').addEventListener('click', async () => {
    // The text box is left as it is, so the same notice can be shown again without typing.
    if ((await shell.act('alert', { text: '' })).ok) shell.toast('Notice removed');
  });

  for (const key of chordsCard.querySelectorAll<HTMLButtonElement>('[data-transpose]')) {
    // The attribute is text, so a key with data-transpose "-1" sends by: -1 as a number.
    key.addEventListener('click', () => void shell.act('transpose', { by: Number(key.dataset.transpose) }));
  }
  // Title and subtitle are cut to 80 and 120 characters on sending; the input boxes keep the full
  // text.
  byId('tagShow').addEventListener(
    'click',
    () => void shell.act('tag', { title: tagName.value.slice(0, 80), sub: tagRole.value.slice(0, 120) }),
  );
  byId('tagHide').addEventListener('click', () => void shell.act('tag', { title: '' }));
  for (const length of timerCard.querySelectorAll<HTMLButtonElement>('[data-minutes]')) {
    length.addEventListener('click', () => void shell.act('timer', { minutes: Number(length.dataset.minutes), label: 'Countdown' }));
  }
  // Stopping is the same timer action with zero minutes.
  byId('timerStop').addEventListener('click', () => void shell.act('timer', { minutes: 0 }));

  disconnect.addEventListener('click', async () => {
    // The first tap arms the button and changes its label. A second tap within DISCONNECT_ARM_MS
    // goes on to unpair(); otherwise the timer disarms it and puts the label back.
    if (armed === undefined) {
      setText(disconnect, TAP_AGAIN);
      armed = setTimeout(() => {
        armed = undefined;
        setText(disconnect, DISCONNECT);
      }, DISCONNECT_ARM_MS);
      return;
    }
    // Left running, the old timer could fire after a failed unpair() and a fresh first tap, and
    // disarm that new tap too early.
    clearTimeout(armed);
    armed = undefined;
    setText(disconnect, DISCONNECT);
    try {
      await unpair();
    } catch (error) {
      shell.toast(error instanceof Error ? error.message : String(error));
    }
  });

  return {
    draw() {
      const state = shell.state;
      show(stageCard, shell.allowed('stageMessage'));
      show(noticeCard, shell.allowed('alert'));
      const notice = typeof state?.alert?.text === 'string' ? state.alert.text : '';
      show(noticeNow, notice !== '');
      setText(noticeNow, notice ? `On the screens now: ${notice}` : '');
      // The chain ends early when state or live is missing, so state.live.index is read only when
      // live exists. An index outside the list gives undefined, which keeps the chords card
      // hidden.
      const slide = state?.live?.slides?.[state.live.index];
      show(chordsCard, CHORD_ROLES.has(shell.role) && typeof slide?.chords === 'string' && slide.chords !== '');
      // This line only hides. Opening the card is left to showNameCard(), so a redraw does not
      // bring it up, yet takes it away once the role is no longer in EXTRAS_ROLES.
      if (!EXTRAS_ROLES.has(shell.role)) show(nameCard, false);
      show(timerCard, shell.allowed('timer'));
      // Worked out from the phone's clock at the moment of drawing, so the line moves on when
      // draw() runs. An endsAt 299000 ms ahead reads 4:59.
      setText(timer, state?.timer ? timerLine(state.timer, Date.now()) : '');
      setText(roleLine, shell.role ? `This phone is connected as ${shell.role}.` : '');
    },
    showNameCard() {
      show(nameCard, EXTRAS_ROLES.has(shell.role));
    },
  };
}
