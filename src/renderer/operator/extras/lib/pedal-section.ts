// "Foot pedal or MIDI pad": MIDI on or off, what is connected, and the first ten operator actions
// each with the pads taught to it, a Learn button and a clear button.
import type { ExtrasSection, OperatorAction } from '../../lib/types';
import { button, element } from '../../panes/lib/elements';
import { PRESS_THE_PAD } from './midi-pads';
import { sectionHeading } from './setting-controls';
import { fieldOf } from './setting-record';

/** Pads can run the actions up to and including `tagoff`. */
const PAD_ACTIONS = 10;

/** What the section asks of the page's MIDI hold. */
export interface PedalControl {
  /** Once the console has booted: MIDI starts when the setting says so. */
  start(): unknown;
  status(): string;
  /** The action waiting for a pad, or empty. */
  learning(): string;
  learn(actionId: string): void;
  setOn(on: boolean): Promise<void>;
  clear(actionId: string): Promise<void>;
  /** The pad keys taught to an action, as the operator reads them. */
  keysText(actionId: string): string;
}

const settings = () => App.data?.settings as unknown as Record<string, unknown> | undefined;

function actionRow(control: PedalControl, action: OperatorAction): HTMLLIElement {
  const row = element('li', 'midi-action');
  row.dataset.action = action.id;
  const learn = button('Learn', 'midi-learn-button');
  learn.classList.toggle('on', control.learning() === action.id);
  learn.addEventListener('click', () => control.learn(action.id));
  const clear = button('×', 'icon midi-clear', 'Clear');
  clear.setAttribute('aria-label', `Clear ${action.label}`);
  clear.addEventListener('click', () => void control.clear(action.id));
  row.append(element('span', 'midi-label', action.label), element('span', 'midi-keys', control.keysText(action.id)), learn, clear);
  return row;
}

export function pedalSection(control: PedalControl): ExtrasSection {
  return {
    start: () => control.start(),
    draw(place) {
      const box = element('input', 'midi-on');
      box.type = 'checkbox';
      box.checked = fieldOf(settings(), 'midi', 'on', false);
      box.addEventListener('change', () => void control.setOn(box.checked));
      const switchLabel = element('label', 'design-check');
      switchLabel.append(box, document.createTextNode(' Use MIDI devices'));
      const status = element('p', 'midi-status', control.status());
      status.setAttribute('role', 'status');
      const prompt = element('p', 'midi-prompt', PRESS_THE_PAD);
      prompt.hidden = control.learning() === '';
      const list = element('ul', 'midi-actions');
      list.append(...(globalThis.ACTIONS ?? []).slice(0, PAD_ACTIONS).map((action) => actionRow(control, action)));
      place.append(sectionHeading('Foot pedal or MIDI pad'), switchLabel, status, prompt, list);
    },
  };
}
