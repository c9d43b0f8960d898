// "Lighting (DMX over Art-Net)": the node's address and universe, the saved scenes with their On
// buttons, and the editor that checks a scene's levels before saving it.
import type { ExtrasSection } from '../../lib/types';
import { button, element } from '../../panes/lib/elements';
import {
  editedScene,
  FADE,
  type LightScene,
  removeSceneQuestion,
  savedScenes,
  storedScenes,
  universeOf,
  withoutScene,
  withScene,
} from './lighting-form';
import { boundText, labelled, sectionHeading, writeField } from './setting-controls';
import { fieldOf } from './setting-record';

const HINT = 'Levels run from 0 to 255. Link a scene to a song or service item in its Edit window and the lights follow it.';

/** The scene in the editor, kept while the page lives; empty while a new one is written. */
let editingId = '';

/**
 * Read from App.data at each call, so a handler works from the settings as they stand at the click
 * and not as they stood when the section was drawn.
 */
const settings = () => App.data?.settings as unknown as Record<string, unknown> | undefined;
const lights = () => settings()?.lights;

interface Editor {
  name: HTMLInputElement;
  fade: HTMLInputElement;
  levels: HTMLTextAreaElement;
}

/**
 * Callers clear the editor or redraw only on a true result; on false they stop and what is on the
 * page stays as it was.
 */
async function saveScenes(scenes: unknown[]): Promise<boolean> {
  return writeField('lights', { scenes });
}

function universeBox(): HTMLLabelElement {
  const input = element('input', 'light-universe');
  input.type = 'number';
  input.min = '0';
  input.max = '32767';
  input.step = '1';
  input.placeholder = 'Universe 0';
  // NaN serves as the "nothing stored" answer: it fails the finite check, the box stays empty and
  // the placeholder shows. A stored 0 is finite and is written out as "0".
  const stored = fieldOf(settings(), 'lights', 'universe', Number.NaN);
  if (Number.isFinite(stored)) input.value = String(stored);
  input.addEventListener('change', async () => {
    // A failed write puts the stored universe back, or an empty box when there is none, so the box
    // never keeps a number that was not saved.
    if (!(await writeField('lights', { universe: universeOf(input.value) }))) {
      const now = fieldOf(settings(), 'lights', 'universe', Number.NaN);
      input.value = Number.isFinite(now) ? String(now) : '';
    }
  });
  return labelled('Universe', input);
}

function load(editor: Editor, scene: LightScene | undefined): void {
  editor.name.value = scene?.name ?? '';
  // The test is on the scene and not on its fade, so a stored fade of 0 stays 0 and only a blank
  // editor gets the starting value.
  editor.fade.value = String(scene ? scene.fade : FADE.start);
  editor.levels.value = scene?.levels ?? '';
}

function sceneRow(place: HTMLElement, editor: Editor, scene: LightScene): HTMLLIElement {
  const row = element('li', 'light-scene-row');
  const on = button('On', 'light-on');
  on.addEventListener('click', async () => {
    try {
      // Only the id goes out, so unsaved changes in the editor have no part in this command.
      await App.cmd('light', { id: scene.id });
    } catch {
      // the page's call has shown the refusal
    }
  });
  const edit = button('Edit', 'light-edit');
  edit.addEventListener('click', () => {
    editingId = scene.id;
    // Fills the editor already on the page without a redraw; text typed there and not yet saved is
    // overwritten.
    load(editor, scene);
    editor.name.focus();
  });
  const remove = button('×', 'icon light-remove', 'Remove');
  remove.setAttribute('aria-label', `Remove ${scene.name}`);
  remove.addEventListener('click', async () => {
    if (!(await App.confirm(removeSceneQuestion(scene)))) return;
    // The list is read after the question is answered, so the removal starts from the settings of
    // that moment.
    if (!(await saveScenes(withoutScene(storedScenes(lights()), scene.id)))) return;
    // Another scene under edit keeps its id, and the redraw loads it again from the settings,
    // without its unsaved changes.
    if (editingId === scene.id) editingId = '';
    redraw(place);
  });
  row.append(element('span', 'light-scene-name', scene.name), on, edit, remove);
  return row;
}

/**
 * Checks the form first, then has the levels checked through the page's call, and writes last. A
 * stop at any step leaves the typed text and editingId alone, so the operator can correct and save
 * again.
 */
async function save(place: HTMLElement, editor: Editor): Promise<void> {
  const scene = editedScene(
    { name: editor.name.value, fade: editor.fade.value, levels: editor.levels.value },
    editingId || crypto.randomUUID(),
  );
  if ('error' in scene) {
    App.toast(scene.error, true);
    return;
  }
  try {
    await App.call('checkLights', scene.levels);
  } catch {
    return; // the page's call has shown which item is wrong
  }
  if (!(await saveScenes(withScene(storedScenes(lights()), scene)))) return;
  // Must come before the redraw: editorBox looks the id up, and would otherwise open the saved
  // scene again instead of a blank form.
  editingId = '';
  redraw(place);
}

function editorBox(place: HTMLElement): { editor: Editor; box: HTMLElement } {
  const name = element('input', 'light-name');
  name.placeholder = 'Scene name';
  name.autocomplete = 'off';
  name.setAttribute('aria-label', 'Scene name');
  const fade = element('input', 'light-fade');
  fade.type = 'number';
  fade.min = String(FADE.min);
  fade.max = String(FADE.max);
  fade.step = String(FADE.step);
  const levels = element('textarea', 'light-levels');
  levels.rows = 2;
  levels.placeholder = 'Channel=level, e.g. 1=255 2=180 10-14=200';
  levels.setAttribute('aria-label', 'Scene levels');
  const editor: Editor = { name, fade, levels };
  load(
    editor,
    savedScenes(lights()).find((scene) => scene.id === editingId),
  );
  const saveButton = button('Save scene', 'light-save');
  saveButton.addEventListener('click', () => void save(place, editor));
  const box = element('div', 'light-editor');
  box.append(name, labelled('Fade seconds', fade), levels, saveButton);
  return { editor, box };
}

function draw(place: HTMLElement): void {
  const scenes = savedScenes(lights());
  // Forgets an id that is no longer in the list; otherwise the next save would reuse the id of a
  // scene that is gone.
  if (!scenes.some((scene) => scene.id === editingId)) editingId = '';
  // Built before the rows, because each row's Edit button fills this same editor, although the box
  // is placed below the list.
  const { editor, box } = editorBox(place);
  const list = element('ul', 'light-scenes');
  list.append(...scenes.map((scene) => sceneRow(place, editor, scene)));
  place.append(
    sectionHeading('Lighting (DMX over Art-Net)'),
    boundText('Node address', 'lights', 'host', { placeholder: '192.168.1.60' }),
    universeBox(),
    list,
    box,
    element('p', 'hint', HINT),
  );
}

function redraw(place: HTMLElement): void {
  // draw only appends, so without this the section would stand on the page twice.
  place.replaceChildren();
  draw(place);
}

export const lightingSection: ExtrasSection = { draw };
