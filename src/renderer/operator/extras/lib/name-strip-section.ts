// "Name and announcement strip": a name or notice shown over the screens and the stream for a while.
import type { ExtrasSection, OperatorSnapshot } from '../../lib/types';
import { button, element } from '../../panes/lib/elements';
import { stripShowing } from './live-monitor';
import {
  type SavedStrip,
  SHOW_FOR,
  SUB_LIMIT,
  savedStripLabel,
  savedStrips,
  scriptureStrip,
  stripCommand,
  TITLE_LIMIT,
  withoutSavedStrip,
  withSavedStrip,
} from './name-strip-form';
import { labelled, saveSettings, sectionHeading, selectOf } from './setting-controls';

const NO_TITLE = 'Type a name first';
const NO_SCRIPTURE = 'No scripture is live';

/**
 * The controls of one drawing, handed to each handler so that nothing about the form is kept at
 * module level. The saved field is the list element that drawSaved refills.
 */
interface StripForm {
  title: HTMLInputElement;
  sub: HTMLInputElement;
  seconds: HTMLSelectElement;
  screens: HTMLInputElement;
  stream: HTMLInputElement;
  saved: HTMLElement;
}

/** Sends a command; the page's call has already toasted a refusal. */
async function send(fields: Record<string, unknown>): Promise<void> {
  // Nothing is thrown on, which is why the click handlers can drop the promise with void.
  try {
    await App.cmd('tag', fields);
  } catch {}
}

function placement(form: StripForm) {
  return { screens: form.screens.checked, stream: form.stream.checked };
}

function show(form: StripForm): void {
  // A blank title gives null and nothing is sent. The menu's text becomes a number on the way:
  // "15" is sent as 15, and "0" as 0.
  const fields = stripCommand(form.title.value, form.sub.value, form.seconds.value, placement(form));
  if (fields) void send(fields);
  else App.toast(NO_TITLE, true);
}

function useLiveScripture(form: StripForm): void {
  const live = App.state?.live;
  // With nothing live the chain ends before live.index is read, and scriptureStrip answers null
  // for the missing slide.
  const strip = scriptureStrip(live?.slides?.[live.index]);
  if (!strip) {
    App.toast(NO_SCRIPTURE, true);
    return;
  }
  // The form is filled as well as the strip sent, so the operator can adjust the text and show it
  // again or save it.
  form.title.value = strip.title;
  form.sub.value = strip.sub;
  // No seconds are sent here or from a saved row; the "Show for" menu counts only for the main
  // Show button.
  void send({ ...strip, ...placement(form) });
}

/**
 * Entries without a title are already left out here, and both saving and removing write this list
 * back, so such entries leave the setting at the next change. Row positions refer to this list
 * too.
 */
const saved = () => savedStrips(App.data?.settings.tags);

async function saveForLater(form: StripForm): Promise<void> {
  // Called for its trimming, cutting and blank-title check; the "8" only fills the parameter,
  // since a saved strip keeps neither time nor placement.
  const fields = stripCommand(form.title.value, form.sub.value, '8', placement(form));
  if (!fields) {
    App.toast(NO_TITLE, true);
    return;
  }
  const strip: SavedStrip = { id: crypto.randomUUID(), title: String(fields.title), sub: String(fields.sub) };
  // With sixty strips stored, the new one goes to the end and the oldest drops out.
  if (await saveSettings({ tags: withSavedStrip(saved(), strip) })) drawSaved(form);
}

async function remove(form: StripForm, index: number): Promise<void> {
  // The redraw renumbers the rows. After position 1 is removed, the strip from position 2 sits at
  // 1, and its old button would point one too far.
  if (await saveSettings({ tags: withoutSavedStrip(saved(), index) })) drawSaved(form);
}

function savedRow(form: StripForm, strip: SavedStrip, index: number): HTMLLIElement {
  const row = element('li', 'strip-saved-row');
  const label = element('span', 'strip-saved-label', savedStripLabel(strip));
  const showButton = button('Show', 'strip-saved-show');
  // The text is the saved one, but the Screens and Stream ticks are read at the click.
  showButton.addEventListener('click', () => void send({ title: strip.title, sub: strip.sub, ...placement(form) }));
  const removeButton = button('×', 'icon strip-saved-remove', 'Remove');
  removeButton.setAttribute('aria-label', `Remove ${strip.title}`);
  removeButton.addEventListener('click', () => void remove(form, index));
  row.append(label, showButton, removeButton);
  return row;
}

function drawSaved(form: StripForm): void {
  // Only the list is replaced, so a name being typed in the form survives a save or a removal.
  form.saved.replaceChildren(...saved().map((strip, index) => savedRow(form, strip, index)));
}

function textInput(placeholder: string, limit: number): HTMLInputElement {
  const input = element('input');
  input.placeholder = placeholder;
  // This limits typing only. Text set by code, such as live scripture, is not held to it, so the
  // form rules cut to length themselves.
  input.maxLength = limit;
  input.autocomplete = 'off';
  return input;
}

function tickedBox(): HTMLInputElement {
  const box = element('input');
  box.type = 'checkbox';
  box.checked = true;
  return box;
}

function checkLabel(box: HTMLInputElement, text: string): HTMLLabelElement {
  const label = element('label', 'design-check');
  label.append(box, document.createTextNode(` ${text}`));
  return label;
}

function draw(place: HTMLElement): void {
  const form: StripForm = {
    title: textInput('Name or headline', TITLE_LIMIT),
    sub: textInput('Title or detail', SUB_LIMIT),
    seconds: selectOf(SHOW_FOR, '8'),
    screens: tickedBox(),
    stream: tickedBox(),
    saved: element('ul', 'strip-saved'),
  };
  form.title.setAttribute('aria-label', 'Name or headline');
  form.sub.setAttribute('aria-label', 'Second line');
  const places = element('div', 'strip-places');
  places.append(labelled('Show for', form.seconds), checkLabel(form.screens, 'Screens'), checkLabel(form.stream, 'Stream'));
  const showButton = button('Show', 'main strip-show');
  const hideButton = button('Hide', 'strip-hide');
  const scriptureButton = button('Use live scripture', 'strip-scripture');
  const saveButton = button('Save for later', 'strip-save');
  showButton.addEventListener('click', () => show(form));
  // An empty title is the hide command. It goes straight to send, because stripCommand would turn
  // it into null.
  hideButton.addEventListener('click', () => void send({ title: '' }));
  scriptureButton.addEventListener('click', () => useLiveScripture(form));
  saveButton.addEventListener('click', () => void saveForLater(form));
  const actions = element('div', 'strip-actions');
  actions.append(showButton, hideButton, scriptureButton, saveButton);
  place.append(sectionHeading('Name and announcement strip'), form.title, form.sub, places, actions, form.saved);
  drawSaved(form);
  // Has to follow the append, since the button is looked up inside place. Later changes arrive
  // through onState with the same function.
  markHide(place, App.state);
}

/** The Hide button is red while a strip shows. */
function markHide(place: HTMLElement, snapshot: OperatorSnapshot | null): void {
  // The second argument sets the class outright, so repeated snapshots do not flip it; with no
  // button on the page nothing happens.
  place.querySelector('.strip-hide')?.classList.toggle('on-air', stripShowing(snapshot));
}

export const nameStripSection: ExtrasSection = { draw, onState: markHide };
