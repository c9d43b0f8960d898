// The stage pane: private cues and a message for the stage monitor, and its countdown timer. The
// router keeps a message to 200 characters and a label to 40. Below them, the footer alert card.
import {
  ALERT_COLOUR,
  ALERT_SHOWING,
  ALERT_SPEED,
  type AlertScreen,
  alertCommand,
  alertScreens,
  CLEAR_AFTER,
  DEFAULT_CLEAR_AFTER,
} from '../production/lib/production-controls';

const quietly = () => {};

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

/**
 * Cues, typed messages and clearing share this one command; an empty text is what clears the
 * monitor.
 */
function stageMessage(text: string): void {
  App.cmd('stageMessage', { text }).catch(quietly);
}

function wireStage(): void {
  for (const cue of document.querySelectorAll<HTMLButtonElement>('#pane-stage .stage-cue')) {
    // The button's own caption is the message, read at the click, so changing a caption changes
    // what the stage sees.
    cue.addEventListener('click', () => stageMessage(cue.textContent ?? ''));
  }
  const message = byId<HTMLInputElement>('stageMessage');
  byId('stageSend')?.addEventListener('click', () => stageMessage(message?.value ?? ''));
  byId('stageClear')?.addEventListener('click', () => {
    // The box is emptied along with the monitor, so a later Send does not bring the old message
    // back.
    if (message) message.value = '';
    stageMessage('');
  });
  byId('timerStart')?.addEventListener('click', () => {
    const minutes = Number(byId<HTMLInputElement>('timerMinutes')?.value);
    const label = byId<HTMLInputElement>('timerLabel')?.value ?? '';
    App.cmd('timer', { minutes, label }).catch(quietly);
  });
  // Stopping is the start command with 0 minutes; there is no separate stop command.
  byId('timerStop')?.addEventListener('click', () => App.cmd('timer', { minutes: 0 }).catch(quietly));
}

document.addEventListener('DOMContentLoaded', wireStage);

// ---------------------------------------------------------------- footer alert

function alertBoxes(): HTMLInputElement[] {
  // Looked up afresh at each call, because `renderAlertScreens` replaces the boxes.
  return [...document.querySelectorAll<HTMLInputElement>('#alertScreens input[type="checkbox"]')];
}

/** One ticked box per screen that is not a stage monitor. */
function renderAlertScreens(): void {
  const place = byId('alertScreens');
  if (!place) throw new Error('footer alert: #alertScreens is missing');
  const screens = alertScreens((App.data?.settings.screens ?? []) as AlertScreen[]);
  // Every redraw starts with all boxes ticked, so an earlier unticking is not carried over.
  place.replaceChildren(
    ...screens.map((screen) => {
      const label = document.createElement('label');
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.checked = true;
      box.value = screen.id;
      // A string given to `append` becomes a text node, so a screen name is never read as markup.
      label.append(box, ` ${screen.name}`);
      return label;
    }),
  );
}

async function showAlert(): Promise<void> {
  // The fallbacks apply only when a control is absent; an empty field is passed on as it is.
  // `alertCommand` answers with either a refusal to show or the fields to send.
  const made = alertCommand({
    text: byId<HTMLTextAreaElement>('alertText')?.value ?? '',
    color: byId<HTMLInputElement>('alertColor')?.value ?? ALERT_COLOUR,
    speed: Number(byId<HTMLInputElement>('alertSpeed')?.value ?? ALERT_SPEED),
    minutes: Number(byId<HTMLSelectElement>('alertMinutes')?.value ?? DEFAULT_CLEAR_AFTER),
    boxes: alertBoxes().map((box) => ({ id: box.value, ticked: box.checked })),
  });
  if ('refusal' in made) {
    App.toast(made.refusal, true);
    return;
  }
  // Awaited so that the success toast appears only once the command has gone through; a rejection
  // skips it and ends in the click handler.
  await App.cmd('alert', made.fields);
  App.toast(ALERT_SHOWING);
}

function wireAlert(): void {
  const minutes = byId<HTMLSelectElement>('alertMinutes');
  minutes?.replaceChildren(...CLEAR_AFTER.map((choice) => new Option(choice.label, String(choice.minutes))));
  // The default must be one of the `CLEAR_AFTER` choices, or the select would show nothing.
  if (minutes) minutes.value = String(DEFAULT_CLEAR_AFTER);
  const speed = byId<HTMLInputElement>('alertSpeed');
  speed?.addEventListener('input', () => {
    const shown = byId('alertSpeedValue');
    if (shown) shown.textContent = `${speed.value} s`;
  });
  byId('alertShow')?.addEventListener('click', () => void showAlert().catch(quietly));
  byId('alertClear')?.addEventListener('click', () => App.cmd('alert', { text: '' }).catch(quietly));
  // Opening the tab rebuilds the boxes, so they follow screens added or renamed in the settings
  // since the last visit.
  document.querySelector('[data-tab="stage"]')?.addEventListener('click', renderAlertScreens);
}

App.renderAlertScreens = renderAlertScreens;
document.addEventListener('DOMContentLoaded', wireAlert);
