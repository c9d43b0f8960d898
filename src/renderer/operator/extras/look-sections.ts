// The look controls: the slide change, key words and moving background of the template being
// designed ("Motion, captions and translation"), and the green-screen key ("Names, cameras and lights").
import type { Theme } from '../lib/types';
import { element } from '../panes/lib/elements';
import { storeTheme } from '../panes/lib/theme-saving';
import {
  GREEN_SCREEN,
  GREEN_SCREEN_HINT,
  KEY_COLOR,
  keyCameraOptions,
  keyWordsOf,
  MOTION_COLOR,
  MOTIONS,
  msText,
  rangeValue,
  TEMPLATE_HINT,
  TRANSITION_MS,
  TRANSITIONS,
  transitionOf,
} from './lib/look-options';
import { labelled, saveSettings, sectionHeading, selectOf, writeField } from './lib/setting-controls';
import { recordOf } from './lib/setting-record';

/**
 * Two sections are registered on `App.extrasSections`, and their controls write to two places. The
 * slide change, key words and green screen are settings, while the highlight colour and moving
 * background are fields of the template being designed, saved through `editTemplate`. `drawLook`
 * builds the template controls with defaults, and `refreshTemplate` then fills them from the
 * current template; it is also the section's `refresh`, so they can follow another template
 * without a redraw. Green-screen sliders change the page's copy during the drag and save on
 * release.
 */
type Loose = Record<string, unknown>;

const settings = () => App.data?.settings as unknown as Loose | undefined;

/**
 * The limits are set before the value because a range input cuts its value to the limits in force.
 * Its default maximum is 100, so a value of 300 set first would end up as 100.
 */
function slider(min: number, max: number, step: number, value: number): HTMLInputElement {
  const range = element('input');
  range.type = 'range';
  range.min = String(min);
  range.max = String(max);
  range.step = String(step);
  range.value = String(value);
  return range;
}

function colour(value: string): HTMLInputElement {
  const input = element('input');
  input.type = 'color';
  input.value = value;
  return input;
}

/** A slider with its value beside it; `shown` follows the drag, `stored` runs on release. */
function sliderRow(text: string, range: HTMLInputElement, label: (n: number) => string, shown: (n: number) => void, stored: () => void) {
  const value = element('output', 'extras-value', label(Number(range.value)));
  range.addEventListener('input', () => {
    value.textContent = label(Number(range.value));
    shown(Number(range.value));
  });
  range.addEventListener('change', stored);
  const row = labelled(text, range);
  row.append(value);
  return row;
}

// ---------------------------------------------------------------- slide change and key words

function transitionRows(): HTMLElement[] {
  const now = transitionOf(settings()?.transition);
  const type = selectOf(TRANSITIONS, now.type);
  const length = slider(TRANSITION_MS.min, TRANSITION_MS.max, TRANSITION_MS.step, now.ms);
  const store = async () => {
    const fields = { type: type.value, ms: Number(length.value) };
    // Settings patches are shallow, so the two fields are laid over the stored record; sent alone
    // they would drop whatever else it holds.
    if (await saveSettings({ transition: { ...recordOf(settings(), 'transition'), ...fields } })) return;
    // After a failed save both controls go back to what the settings hold.
    const back = transitionOf(settings()?.transition);
    type.value = back.type;
    length.value = String(back.ms);
  };
  type.addEventListener('change', store);
  // Nothing follows the drag of the length except its own text; the value is stored on release,
  // together with the type.
  return [labelled('Transition', type), sliderRow('Length', length, msText, () => {}, store)];
}

function keyWordsRow(): HTMLElement {
  const words = element('input', 'look-key-words');
  words.value = keyWordsOf(settings()?.keyWords);
  words.addEventListener('change', async () => {
    // `keyWords` is a plain string and not a nested record, so it is saved directly without
    // `writeField`.
    if (!(await saveSettings({ keyWords: words.value.trim() }))) words.value = keyWordsOf(settings()?.keyWords);
  });
  return labelled('Words to highlight, separated by commas', words);
}

/** Sets fields of the template being designed, saves it and redraws the design preview. */
async function editTemplate(patch: Partial<Theme>): Promise<void> {
  const theme = App.editingTheme?.();
  if (!theme) return;
  // Changes the template object in place. A field given as undefined is copied too, which is how a
  // motion is taken away.
  Object.assign(theme, patch);
  try {
    await storeTheme(theme);
  } catch {
    return; // the page's call has shown the refusal
  }
  // The redraws wait for the save; a refusal returns before reaching them.
  App.previewTheme?.();
  App.renderTpl();
}

/**
 * The class names are how `refreshTemplate` finds these controls. If one is renamed only here, the
 * refresh stops early and none of the four is filled in.
 */
function templateRows(): HTMLElement[] {
  const highlight = element('input', 'look-highlight');
  highlight.type = 'checkbox';
  const keyColor = colour(KEY_COLOR);
  keyColor.classList.add('look-key-color');
  const motion = selectOf(MOTIONS, '');
  motion.classList.add('look-motion');
  const motionColor = colour(MOTION_COLOR);
  motionColor.classList.add('look-motion-color');
  const save = (patch: Partial<Theme>) => {
    // A refused save is handled inside `editTemplate`; what lands here is any other error, such as
    // one from the redraw.
    editTemplate(patch).catch((error) => console.error('template save', error));
  };
  // One field holds both the switch and the colour: an empty `keyColor` means no highlighting.
  highlight.addEventListener('change', () => save({ keyColor: highlight.checked ? keyColor.value : '' }));
  keyColor.addEventListener('change', () => {
    // A stored colour means highlighting is on, so the box is ticked to agree with what is saved.
    highlight.checked = true;
    save({ keyColor: keyColor.value });
  });
  // The empty choice is stored as undefined, not as an empty string.
  motion.addEventListener('change', () => save({ motion: (motion.value || undefined) as Theme['motion'] }));
  motionColor.addEventListener('change', () => save({ motionColor: motionColor.value }));
  const highlightRow = element('label', 'design-check');
  highlightRow.append(highlight, document.createTextNode(' Highlight them in this template '), keyColor);
  const motionRow = labelled('Moving background of this template', motion);
  motionRow.append(motionColor);
  return [highlightRow, motionRow];
}

/** The template fields follow the template being designed, which changes under Appearance. */
function refreshTemplate(place: HTMLElement): void {
  const theme = App.editingTheme?.();
  const highlight = place.querySelector<HTMLInputElement>('.look-highlight');
  const keyColor = place.querySelector<HTMLInputElement>('.look-key-color');
  const motion = place.querySelector<HTMLSelectElement>('.look-motion');
  const motionColor = place.querySelector<HTMLInputElement>('.look-motion-color');
  if (!highlight || !keyColor || !motion || !motionColor) return;
  // The control in use is left alone, so a refresh does not change a value under the operator's
  // hand.
  const inside = (control: HTMLElement) => document.activeElement === control;
  if (!inside(highlight)) highlight.checked = Boolean(theme?.keyColor);
  if (!inside(keyColor)) keyColor.value = theme?.keyColor || KEY_COLOR;
  // A motion that is not in the list shows the empty choice; assigning an unknown value would
  // leave the select with nothing selected.
  if (!inside(motion)) motion.value = MOTIONS.some(([id]) => id === theme?.motion) ? String(theme?.motion) : '';
  if (!inside(motionColor)) motionColor.value = theme?.motionColor || MOTION_COLOR;
  // With no template being designed the controls show their defaults and cannot be used.
  for (const control of [highlight, keyColor, motion, motionColor]) control.disabled = !theme;
}

function drawLook(place: HTMLElement): void {
  place.append(
    sectionHeading('Slide change on projectors and TVs'),
    ...transitionRows(),
    sectionHeading('Key words'),
    keyWordsRow(),
    ...templateRows(),
    element('p', 'hint', TEMPLATE_HINT),
  );
  // Must follow the append, because the controls are looked up inside `place`.
  refreshTemplate(place);
}

// ---------------------------------------------------------------- green screen

const greenScreen = () => recordOf(settings(), 'greenScreen');

/**
 * Writes only the given field over the record as it stands, so changing the camera keeps the
 * backdrop, background and slider values.
 */
const storeGreenScreen = (fields: Loose) => writeField('greenScreen', fields);

/**
 * `field` names both the limits in `GREEN_SCREEN` and the stored value, so the two must keep the
 * same names.
 */
function greenSlider(text: string, field: 'amount' | 'soft'): HTMLElement {
  const range = GREEN_SCREEN[field];
  const input = slider(range.min, range.max, 1, rangeValue(greenScreen()[field], range));
  const follow = (n: number) => {
    // the compositor reads the page's copy on every frame, so the picture follows the drag
    const own = settings();
    // Puts a new record in the page's copy without saving: dragging `amount` to 40 changes that
    // field and keeps the others. The save comes from the release handler below.
    if (own) own.greenScreen = { ...greenScreen(), [field]: n };
  };
  return sliderRow(text, input, String, follow, () => {
    storeGreenScreen({ [field]: Number(input.value) }).catch((error) => console.error('green screen', error));
  });
}

function drawGreenScreen(place: HTMLElement): void {
  const record = greenScreen();
  const camera = selectOf(keyCameraOptions(globalThis.Studio?.cams), typeof record.cam === 'string' ? record.cam : '');
  camera.addEventListener('change', () => storeGreenScreen({ cam: camera.value }));
  // A missing or empty colour shows the default backdrop, which is not stored until the operator
  // picks one.
  const backdrop = colour(typeof record.color === 'string' && record.color ? record.color : GREEN_SCREEN.color);
  backdrop.addEventListener('change', () => storeGreenScreen({ color: backdrop.value }));
  const images = (App.data?.media ?? []).filter((item) => item.kind === 'image');
  // An empty `bg` is the black background. An id that matches no image also shows Black, since a
  // select falls back to its first option, but the stored id stays until a choice is made.
  const background = selectOf([['', 'Black'], ...images.map((item): [string, string] => [item.id, item.name])], String(record.bg ?? ''));
  background.addEventListener('change', () => storeGreenScreen({ bg: background.value }));
  place.append(
    sectionHeading('Green screen'),
    labelled('Camera', camera),
    labelled('Backdrop colour', backdrop),
    labelled('New background', background),
    greenSlider('Remove', 'amount'),
    greenSlider('Soft edge', 'soft'),
    element('p', 'hint', GREEN_SCREEN_HINT),
  );
}

// The spread keeps sections registered before this one; assigning a bare object would remove them.
App.extrasSections = {
  ...App.extrasSections,
  look: { draw: drawLook, refresh: refreshTemplate },
  greenScreen: { draw: drawGreenScreen },
};
