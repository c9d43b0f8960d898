// The pan-tilt-zoom pad: choose a saved camera, hold a direction to move it, recall or store its
// preset views, and add or remove cameras.
import type { ExtrasSection } from '../../lib/types';
import { button, element } from '../../panes/lib/elements';
import {
  addedCamera,
  chosenCamera,
  holdControl,
  NO_CAMERA,
  PAD_CELLS,
  type PadCell,
  PRESETS,
  type PtzCamera,
  padCommand,
  removeQuestion,
  SPEED,
  savedCameras,
  savedViewText,
  withoutCamera,
} from './ptz-pad';
import { labelled, saveSettings, sectionHeading, selectOf } from './setting-controls';

/**
 * Every press is turned into a `ptz` command for the camera that the picker names at that moment.
 * `draw` builds the controls from the saved list, and `Pad` lets the buttons look up the camera
 * and speed when pressed, so a change in the picker needs no redraw. Held moves and Home go out
 * through `sendQuietly`; presets go through `send`, whose answer decides whether a toast follows.
 * Adding or removing a camera saves the list first and then calls `redraw`, with `chosenId`
 * carrying the choice across.
 */
const HINT = 'Use a camera that supports VISCA over IP on the same network.';
const CONNECTIONS: [string, string][] = [
  ['udp', 'VISCA over IP (UDP)'],
  ['tcp', 'VISCA TCP'],
];

/** The camera the pad drives, kept while the page lives. */
let chosenId = '';

/**
 * Read anew on each call, so a handler sees cameras saved after its button was drawn. Missing
 * settings give an empty list.
 */
const cameras = () => savedCameras(App.data?.settings.ptz);

/**
 * `camera` is a function because the picker and the saved list can both change while the pad stays
 * on the page.
 */
interface Pad {
  camera: () => PtzCamera | undefined;
  speed: HTMLInputElement;
}

/** A held move goes past the page's call, which would toast: a camera that missed one move is no news. */
function sendQuietly(fields: Record<string, unknown>): void {
  // `type` stands after the spread so that no field can replace it. Without `vx` the whole chain
  // is skipped, the `catch` included.
  globalThis.vx?.call('cmd', { ...fields, type: 'ptz' }).catch(() => {});
}

/**
 * Turns a rejected command into false, so callers can test the result and need no `try` of their
 * own.
 */
async function send(fields: Record<string, unknown>): Promise<boolean> {
  try {
    await App.cmd('ptz', fields);
    return true;
  } catch {
    return false;
  }
}

/**
 * All hold buttons share one `hold`, so a second direction pressed during a move is ignored.
 * Several events can end the same press; the first sends `stop` and the rest find nothing moving.
 */
function holdButton(cell: Extract<PadCell, { kind: 'hold' }>, pad: Pad, hold: ReturnType<typeof holdControl>): HTMLButtonElement {
  const key = button(cell.text, `ptz-key ptz-${cell.action}`, cell.label);
  key.setAttribute('aria-label', cell.label);
  const start = () => {
    const camera = pad.camera();
    // `hold` remembers this id, so `stop` reaches the camera that moved even if the picker changes
    // meanwhile. With no camera the id is empty and the command is still sent.
    hold.press(camera?.id ?? '', cell.action);
  };
  key.addEventListener('pointerdown', (event) => {
    // Button 0 is the main mouse button, and also what a finger or pen contact reports.
    if (event.button !== 0) return;
    // Captured, the release reaches this button even when the finger has slid off it.
    key.setPointerCapture(event.pointerId);
    start();
  });
  // The browser drops the capture after a pointer up and after a cancelled pointer, so this one
  // listener ends both.
  key.addEventListener('lostpointercapture', () => hold.release());
  // Once focus has left, the key's release goes to another element and `keyup` here would not see
  // it.
  key.addEventListener('blur', () => hold.release());
  key.addEventListener('keydown', (event) => {
    if (event.key !== ' ' && event.key !== 'Enter') return;
    // Keeps Space from scrolling the page and either key from also clicking the button.
    event.preventDefault();
    // A key still down repeats; without this test it would start the move again after another
    // event had released it.
    if (!event.repeat) start();
  });
  key.addEventListener('keyup', () => hold.release());
  // A long touch can open the context menu, which would break into the hold.
  key.addEventListener('contextmenu', (event) => event.preventDefault());
  return key;
}

function padGrid(pad: Pad): HTMLElement {
  // The speed is read at each send: with the slider untouched, pressing up on camera `a` sends id
  // `a`, action `up`, speed 8, and `stop` carries the slider's value at release.
  const hold = holdControl((id, action) => sendQuietly(padCommand(id, action, pad.speed.valueAsNumber)));
  const grid = element('div', 'ptz-pad');
  for (const cell of PAD_CELLS) {
    if (cell.kind === 'empty') {
      // Cells follow the order of `PAD_CELLS`, so an empty one needs an element to keep the later
      // keys in their places.
      grid.append(element('span', 'ptz-gap'));
    } else if (cell.kind === 'hold') {
      grid.append(holdButton(cell, pad, hold));
    } else {
      const key = button(cell.text, `ptz-key ptz-${cell.action}`);
      key.addEventListener('click', () => sendQuietly(padCommand(pad.camera()?.id ?? '', cell.action, pad.speed.valueAsNumber)));
      grid.append(key);
    }
  }
  return grid;
}

function speedSlider(): { input: HTMLInputElement; row: HTMLElement } {
  const input = element('input', 'ptz-speed');
  input.type = 'range';
  input.min = String(SPEED.min);
  input.max = String(SPEED.max);
  input.step = '1';
  input.value = String(SPEED.start);
  const shown = element('output', 'ptz-speed-value', input.value);
  input.addEventListener('input', () => {
    shown.textContent = input.value;
  });
  const row = labelled('Speed', input);
  row.append(shown);
  return { input, row };
}

function presetRow(pad: Pad): HTMLElement {
  const box = element('input');
  box.type = 'checkbox';
  const saveLabel = element('label', 'design-check');
  saveLabel.append(box, document.createTextNode(' Save the current view to the next number pressed'));
  const buttons = element('div', 'ptz-presets');
  for (const preset of PRESETS) {
    const key = button(String(preset), 'ptz-preset', `View ${preset}`);
    key.addEventListener('click', async () => {
      const storing = box.checked;
      // Cleared before the command is awaited, so one tick stores one view and the next press
      // recalls, even if the camera has not answered yet.
      if (storing) box.checked = false;
      const fields = padCommand(pad.camera()?.id ?? '', storing ? 'store' : 'recall', pad.speed.valueAsNumber, preset);
      if ((await send(fields)) && storing) App.toast(savedViewText(preset));
    });
    buttons.append(key);
  }
  const row = element('div', 'ptz-preset-row');
  row.append(buttons, saveLabel);
  return row;
}

function cameraPicker(place: HTMLElement, list: PtzCamera[], camera: PtzCamera | undefined): HTMLElement {
  // A camera without a name is listed by its address.
  const options: [string, string][] = list.length ? list.map((entry) => [entry.id, entry.name || entry.host]) : [['', NO_CAMERA]];
  const select = selectOf(options, camera?.id ?? '');
  select.className = 'ptz-camera';
  select.setAttribute('aria-label', 'Camera');
  select.addEventListener('change', () => {
    chosenId = select.value;
  });
  const remove = button('Remove', 'ptz-remove');
  remove.disabled = !camera;
  remove.addEventListener('click', async () => {
    const current = chosenCamera(cameras(), select.value);
    if (!current || !(await App.confirm(removeQuestion(current)))) return;
    // The list is read again after the question, so a change saved while it was open is kept.
    // `chosenId` may still name the removed camera; `chosenCamera` then falls back to the first.
    if (await saveSettings({ ptz: withoutCamera(cameras(), current.id) })) redraw(place);
  });
  const row = element('div', 'stage-row ptz-cameras');
  row.append(select, remove);
  return row;
}

function textField(placeholder: string, label: string): HTMLInputElement {
  const input = element('input');
  input.placeholder = placeholder;
  input.autocomplete = 'off';
  input.setAttribute('aria-label', label);
  return input;
}

function addForm(place: HTMLElement, list: PtzCamera[]): HTMLDetailsElement {
  const form = element('details', 'ptz-add');
  form.open = list.length === 0;
  // Shows the name `addedCamera` gives when the field stays blank: with two cameras saved, `Camera
  // 3`.
  const name = textField(`Camera ${list.length + 1}`, 'Camera name');
  const host = textField('192.168.1.50', 'Camera address');
  host.inputMode = 'decimal';
  const protocol = selectOf(CONNECTIONS, 'udp');
  protocol.setAttribute('aria-label', 'Connection');
  const port = textField('Port (automatic)', 'Port');
  port.inputMode = 'numeric';
  const add = button('Add', 'ptz-add-button');
  add.addEventListener('click', async () => {
    const result = addedCamera(
      cameras(),
      { name: name.value, host: host.value, protocol: protocol.value, port: port.value },
      crypto.randomUUID(),
    );
    if ('error' in result) {
      App.toast(result.error, true);
      return;
    }
    // A failed save leaves the form as filled in, ready for another try.
    if (!(await saveSettings({ ptz: result.cameras }))) return;
    // Set before `redraw`, which reads it to select the new camera.
    chosenId = result.camera.id;
    redraw(place);
  });
  form.append(element('summary', 'ptz-add-title', 'Add a camera'), name, host, protocol, port, add);
  return form;
}

function draw(place: HTMLElement): void {
  const list = cameras();
  const camera = chosenCamera(list, chosenId);
  const speed = speedSlider();
  const picker = cameraPicker(place, list, camera);
  const select = picker.querySelector('select') as HTMLSelectElement;
  // The picker has to exist before the pad, because its select is the source of the current
  // camera.
  const pad: Pad = { camera: () => chosenCamera(cameras(), select.value), speed: speed.input };
  place.append(
    sectionHeading('Pan-tilt-zoom camera'),
    picker,
    padGrid(pad),
    speed.row,
    presetRow(pad),
    addForm(place, list),
    element('p', 'hint', HINT),
  );
}

/**
 * `draw` only appends, so the old controls must go first. The new ones start afresh, with the
 * speed back at 8.
 */
function redraw(place: HTMLElement): void {
  place.replaceChildren();
  draw(place);
}

export const ptzSection: ExtrasSection = { draw };
