// The Stream design panel: the one writer of `streamDesign` in the page (`App.saveDesign`), the
// panel's controls, the standby image, the stream-only buttons and the saved designs ("My designs").
import { afterBoot } from '../lib/boot-chain';
import type { MediaItem, OperatorSnapshot, Slide } from '../lib/types';
import { required } from './lib/elements';
import {
  backgroundMode,
  cameraBoxControlsOff,
  cameraSide,
  cameraWidthControl,
  type Design,
  nextDesign,
  presetList,
  type ScenePreset,
  START_FROM,
  shownValue,
  startingDesign,
  storedPreset,
} from './lib/stream-design';
import { positionCamera } from './lib/stream-layout';

/**
 * Every control sends a small patch to `saveDS`, which merges it into the current design, puts the
 * result in the page's copies, redraws the panel and stores the whole record after a pause. Until
 * that save ends, `pending` outranks everything else: `currentDesign` reads it first and
 * `takeSnapshot` writes it over incoming snapshots. The drawing functions go the other way, from
 * the design to the elements. The stream-only buttons note one earlier state before they change
 * the scene and the pinned slide. Saved designs are separate records in the settings; loading one
 * replaces the current design.
 */
const SAVE_AFTER_MS = 150;
const STANDBY_SET = 'Standby image set. Turn on Hold on standby to preview it now.';
const STANDBY_NOT_IMAGE = 'Choose a PNG, JPEG, GIF or WebP for standby artwork.';
const PREVIEW_FIRST = 'Preview something first (e.g. a QR code image or announcement)';
const STREAM_ONLY = 'Now on the stream only — screens unchanged';
const UNAVAILABLE_CAMERA = 'Saved camera unavailable';
const ENTER_SCENE_NAME = 'Enter a scene name';
const ENTER_DESIGN_NAME = 'Enter a design name';
const STREAM_FONTS: [string, string][] = [
  ['', 'Use graphics style font'],
  ['Poppins, sans-serif', 'Poppins'],
  ['Lexend, sans-serif', 'Lexend'],
  ['Georgia, serif', 'Georgia'],
  ['Arial, sans-serif', 'Arial'],
];

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * May return null, so callers test the result or use `?.`; the element type is the caller's claim
 * and is not checked.
 */
const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

// ---------------------------------------------------------------- saving

/** The last design saved and not yet confirmed by the main process. */
let pending: Design | null = null;
/**
 * One timer for all edits: each new edit cancels the save still waiting, as every save carries the
 * whole design.
 */
let saveTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * The unsaved design comes first, so quick edits build on each other: a change at 0 ms and another
 * at 100 ms lead to one save at 250 ms that holds both. The empty object serves until data has
 * loaded.
 */
function currentDesign(): Design {
  return pending ?? (App.data?.settings.streamDesign as Design | undefined) ?? {};
}

/**
 * Both page copies receive the same object, so a field changed in place through one would show in
 * the other.
 */
function holdInPage(design: Design): void {
  if (App.data) App.data.settings.streamDesign = design;
  if (App.state) App.state.streamDesign = design;
}

async function store(design: Design): Promise<void> {
  try {
    await App.setSetting({ streamDesign: design });
  } catch {
    // the channel's error toast has told the operator; the next edit saves the whole record again
  }
  // Compared by identity: an edit made during the await has put a newer object in `pending`, and
  // that one must stay until its own save ends. A failed save clears its own entry too.
  if (pending === design) pending = null;
  // the reply of this older save has just overwritten the page's copy
  else if (pending) holdInPage(pending);
}

/**
 * The promise resolves at once: awaiting it means that the page holds the design, not that it has
 * been stored. `replace` is set where a whole design is loaded instead of a few fields.
 */
function saveDS(patch: Design, replace = false): Promise<void> {
  const design = nextDesign(currentDesign(), patch, replace);
  // Set before the drawing below, because `renderDesign` asks `currentDesign` and would otherwise
  // show the old values.
  pending = design;
  holdInPage(design);
  clearTimeout(saveTimer);
  saveTimer = setTimeout(() => void store(design), SAVE_AFTER_MS);
  safely('design', renderDesign);
  safely('layout', () => App.renderLayout());
  return Promise.resolve();
}

/**
 * A drawing that throws is logged and goes no further, so a broken panel stops neither the layout
 * drawing after it nor the caller.
 */
function safely(what: string, draw: () => unknown): void {
  try {
    draw();
  } catch (error) {
    console.error(`stream design: ${what}`, error);
  }
}

// ---------------------------------------------------------------- drawing

function options(select: HTMLSelectElement, entries: [string, string][], value: string): void {
  const shown = JSON.stringify(entries);
  // The options are rebuilt only when the list differs from the one noted on the element, so
  // frequent redraws leave an unchanged picker's options in place.
  if (select.dataset.shown !== shown) {
    select.replaceChildren(...entries.map(([v, label]) => new Option(label, v)));
    select.dataset.shown = shown;
  }
  // Set on every call: a rebuild loses the selection, and the value can change while the list
  // stays the same.
  select.value = value;
}

/**
 * The option value is the file, not the media id, so items without a file are left out.
 */
const mediaOf = (kinds: string[]) =>
  (App.data?.media ?? [])
    .filter((m: MediaItem) => m.file && kinds.includes(m.kind))
    .map((m): [string, string] => [m.file as string, m.name]);

/** A saved value that is not among the choices stays selectable under its own name. */
function withSaved(entries: [string, string][], saved: string, label = saved): [string, string][] {
  // With 'a.png' saved and only 'b.png' in the list, 'a.png' is added at the end. Without it the
  // select would find no match and show blank. An empty saved value adds nothing.
  return saved && !entries.some(([v]) => v === saved) ? [...entries, [saved, label]] : entries;
}

function screens(): { id: string; name: string }[] {
  return (App.data?.settings.screens ?? []).map((s) => ({ id: s.id, name: s.name }));
}

function cameras(): [string, string][] {
  // A `Studio` list wins even when it is empty, because `??` moves on only from null or undefined.
  const list = (globalThis.Studio?.cams as { deviceId: string; label: string }[] | undefined) ?? App.state?.cameras ?? [];
  return list.map((c) => [c.deviceId, c.label]);
}

function fillFields(design: Design): void {
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('#pane-design [data-ds]')) {
    // the operator's typing stays as typed until the field is left
    if (document.activeElement === field) continue;
    const value = shownValue(design, field.dataset.ds as string);
    // Only a real `true` ticks the box; a missing value or the text 'true' leaves it clear.
    if (field instanceof HTMLInputElement && field.type === 'checkbox') field.checked = value === true;
    else field.value = String(value ?? '');
  }
  // Read-outs are not skipped for focus, so the number beside a slider follows while the slider is
  // being dragged.
  for (const out of document.querySelectorAll<HTMLOutputElement>('#pane-design [data-out]')) {
    out.textContent = String(shownValue(design, out.dataset.out as string));
  }
}

function markButtons(design: Design): void {
  // A design without a scene counts as 'auto', the same default that `remember` uses.
  const scene = String(design.scene ?? 'auto');
  for (const button of document.querySelectorAll<HTMLButtonElement>('#pane-design [data-scene]')) {
    const on = button.dataset.scene === scene;
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
  }
  const style = String(shownValue(design, 'graphicsStyle'));
  for (const button of document.querySelectorAll<HTMLButtonElement>('#pane-design [data-style]')) {
    const on = button.dataset.style === style;
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
  }
}

function fillPickers(design: Design): void {
  const list = screens();
  const mirror = required<HTMLSelectElement>('dsMirrorScreen');
  // Without a saved screen the first one is shown as a suggestion; it enters the design only when
  // the operator clicks the mirror scene or changes this picker.
  options(
    mirror,
    list.map((s) => [s.id, s.name]),
    String(design.mirrorScreen ?? list[0]?.id ?? ''),
  );
  // Mirroring needs a screen to copy, so an empty list turns off both the button and its picker.
  required<HTMLButtonElement>('dsMirror').disabled = list.length === 0;
  mirror.disabled = list.length === 0;
  options(
    required<HTMLSelectElement>('dsBibleScreen'),
    [['source', 'Follow selected passage version'], ['main', 'Main TV versions'], ...list.map((s): [string, string] => [s.id, s.name])],
    String(shownValue(design, 'bibleScreen')),
  );
  // At most one of the two rows is visible: 'color' shows the colour row, 'media' the file row,
  // and any other mode hides both.
  const mode = backgroundMode(design);
  required<HTMLSelectElement>('dsBgMode').value = mode;
  required('dsBgColorRow').hidden = mode !== 'color';
  required('dsBgRow').hidden = mode !== 'media';
  // Here and in the two pickers below, `withSaved` keeps a file that has left the media library
  // selectable, so a redraw does not blank the choice.
  const bg = String(design.bg ?? '');
  options(required<HTMLSelectElement>('dsBg'), withSaved([['', 'None'], ...mediaOf(['image', 'video'])], bg), bg);
  const fallback = String(design.fallback ?? '');
  options(required<HTMLSelectElement>('dsFallback'), withSaved([['', 'None'], ...mediaOf(['image'])], fallback), fallback);
  const logo = String(design.logo ?? '');
  options(required<HTMLSelectElement>('dsLogo'), withSaved([['', 'Church logo'], ...mediaOf(['image'])], logo), logo);
  const font = String(design.font ?? '');
  // The value carries quotes and the label does not: Open Sans is stored as "Open Sans" with its
  // quotes, which CSS reads as one family name. Until `systemFonts` is an array, only the built-in
  // fonts are listed.
  const installed = (Array.isArray(App.systemFonts) ? App.systemFonts : []).map((f): [string, string] => [`"${f}"`, f]);
  const fonts = [...STREAM_FONTS, ...installed.filter(([v]) => !STREAM_FONTS.some(([s]) => s === v))];
  options(required<HTMLSelectElement>('streamFont'), withSaved(fonts, font), font);
}

function fillCameraBox(design: Design): void {
  const off = cameraBoxControlsOff(design.scene);
  const side = required<HTMLSelectElement>('dsCamSide');
  side.value = cameraSide(design);
  const width = required<HTMLInputElement>('dsCamWidth');
  const control = cameraWidthControl(design);
  // The limits go in before the value, since a range input clamps to the limits it has: with an
  // old maximum of 40, a new width of 60 would end up as 40.
  width.min = String(control.min);
  width.max = String(control.max);
  // A width control in use keeps its own position, while the read-out below still shows the
  // design's value.
  if (document.activeElement !== width) width.value = String(control.value);
  required('dsCamWidthOut').textContent = `${control.value}%`;
  const pipCam = String(design.pipCam ?? '');
  const source = required<HTMLSelectElement>('dsPipCam');
  // A saved camera that is not connected stays selected under a plain label, because its device id
  // would tell the operator nothing.
  options(source, withSaved([['', 'Program camera'], ...cameras()], pipCam, UNAVAILABLE_CAMERA), pipCam);
  // Inside this loop `control` is the element and hides the width limits of the same name above.
  for (const control of [side, width, source]) control.disabled = off;
}

/**
 * The design is read once and handed to all four parts, so they draw the same state.
 */
function renderDesign(): void {
  if (!$id('pane-design')) return;
  const design = currentDesign();
  fillFields(design);
  markButtons(design);
  fillPickers(design);
  fillCameraBox(design);
}

function fitMonitor(): void {
  const canvas = required<HTMLCanvasElement>('designMonitor');
  const portrait = required<HTMLSelectElement>('designAspect').value === 'portrait';
  const [width, height] = portrait ? [270, 480] : [480, 270];
  // Assigning a canvas size wipes the drawing even when the number is unchanged, so only a real
  // change is written.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  required('designPreviewBox').classList.toggle('portrait', portrait);
  // Comes last, so that the editor draws at the new size; it is skipped when no editor has been
  // registered.
  globalThis.LayoutEditor?.redraw();
}

// ---------------------------------------------------------------- the controls

function fieldValue(field: HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement): unknown {
  if (field instanceof HTMLInputElement && field.type === 'checkbox') return field.checked;
  // The presence of `data-number` is enough, its content is not read. The text '40' is saved as
  // the number 40, and an emptied field as 0.
  if ('number' in field.dataset) return Number(field.value);
  return field.value;
}

function wireFields(): void {
  for (const field of document.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('#pane-design [data-ds]')) {
    // Text fields and sliders save on every input, and the pause in `saveDS` joins the run into
    // one save; selects and checkboxes wait for `change`.
    const typed = field instanceof HTMLTextAreaElement || (field instanceof HTMLInputElement && field.type !== 'checkbox');
    field.addEventListener(typed ? 'input' : 'change', () => void saveDS({ [field.dataset.ds as string]: fieldValue(field) }));
  }
  for (const button of document.querySelectorAll<HTMLButtonElement>('#pane-design [data-scene]')) {
    button.addEventListener('click', () => {
      const scene = button.dataset.scene as string;
      if (scene !== 'mirror') return void saveDS({ scene });
      const screen = required<HTMLSelectElement>('dsMirrorScreen').value;
      // The scene and its screen travel in one patch, so the mirror scene is not set here without
      // a screen; with none chosen the click does nothing.
      if (screen) void saveDS({ scene, mirrorScreen: screen });
    });
  }
  for (const button of document.querySelectorAll<HTMLButtonElement>('#pane-design [data-style]')) {
    button.addEventListener('click', () => void saveDS({ graphicsStyle: button.dataset.style }));
  }
  const on = (id: string, event: string, act: (value: string) => unknown) =>
    required<HTMLInputElement>(id).addEventListener(event, (e) => void act((e.target as HTMLInputElement).value));
  on('dsMirrorScreen', 'change', (mirrorScreen) => saveDS({ mirrorScreen }));
  on('dsBibleScreen', 'change', (bibleScreen) => saveDS({ bibleScreen }));
  // Switching to a colour also saves the colour now in the field, which the operator may never
  // have touched and which the design may therefore lack.
  on('dsBgMode', 'change', (bgMode) =>
    saveDS(bgMode === 'color' ? { bgMode, bgColor: required<HTMLInputElement>('dsBgColor').value } : { bgMode }),
  );
  // Choosing 'None' resets the mode in the same patch; choosing a file leaves the mode as it is.
  on('dsBg', 'change', (bg) => saveDS(bg ? { bg } : { bg, bgMode: '' }));
  on('dsFallback', 'change', (fallback) => saveDS({ fallback }));
  on('dsLogo', 'change', (logo) => saveDS({ logo }));
  on('streamFont', 'change', (font) => saveDS({ font }));
  // Picking a camera also ends a forced standby, as `useLiveCam` does.
  on('dsPipCam', 'change', (pipCam) => saveDS({ pipCam, forceStandby: false }));
  // Side and width are read together whichever of them moved, because `positionCamera` works out
  // the box from both.
  const placeCamera = () => {
    const side = required<HTMLSelectElement>('dsCamSide').value as 'left' | 'right';
    void saveDS(positionCamera(currentDesign(), side, Number(required<HTMLInputElement>('dsCamWidth').value)));
  };
  required('dsCamSide').addEventListener('change', placeCamera);
  required('dsCamWidth').addEventListener('input', placeCamera);
  required('dsChooseStandby').addEventListener('click', () => void chooseStandby());
  required('useLiveCam').addEventListener('click', () => void saveDS({ forceStandby: false }));
  required('designAspect').addEventListener('change', fitMonitor);
}

/**
 * Every imported item joins the page's media list, even when none can serve as standby. The first
 * image with a file is used: from a video and two images, the first image.
 */
async function chooseStandby(): Promise<void> {
  let items: MediaItem[];
  try {
    items = (await App.call<MediaItem[]>('importMedia')) ?? [];
  } catch {
    return;
  }
  if (items.length === 0) return;
  // Must come before `saveDS`, whose redraw builds the pickers from this list; otherwise the new
  // image would appear under its file value instead of its name.
  App.data?.media.push(...items);
  globalThis.renderMedia?.();
  const image = items.find((item) => item.kind === 'image' && item.file);
  if (!image) return App.toast(STANDBY_NOT_IMAGE, true);
  await saveDS({ fallback: image.file, standbyFull: true });
  App.toast(STANDBY_SET);
}

// ---------------------------------------------------------------- stream-only content

/** Only the last state is remembered. */
let remembered: { scene: string; slide: Slide | null; standby: boolean } | null = null;

/**
 * Call it before changing anything, since it reads the values the buttons are about to overwrite.
 * A second call replaces the first: after camera only and then follow screens, restoring returns
 * to camera only.
 */
function remember(): void {
  const design = currentDesign();
  remembered = {
    scene: String(design.scene ?? 'auto'),
    slide: (App.state?.streamSlide as Slide | null | undefined) ?? null,
    standby: design.forceStandby === true,
  };
  required('streamRestore').hidden = false;
}

/**
 * Sends null when no slide is to be pinned. A refused command ends here as a toast, so callers
 * need no catch.
 */
async function pin(slide: Slide | null): Promise<void> {
  try {
    await App.cmd('streamPin', { slide });
  } catch (error) {
    App.toast(errorText(error), true);
  }
}

async function cameraOnly(): Promise<void> {
  remember();
  await saveDS({ scene: 'clean', forceStandby: false });
  await pin(null);
}

async function streamOnly(): Promise<void> {
  // Checked before `remember`, so a click with nothing in preview leaves the state to restore
  // untouched.
  const slide = App.pv?.slides?.[App.pv.index];
  if (!slide) return App.toast(PREVIEW_FIRST);
  remember();
  await saveDS({ scene: 'auto' });
  await pin(slide);
  App.toast(STREAM_ONLY);
}

/**
 * Unlike `cameraOnly`, this leaves `forceStandby` as it was.
 */
async function followScreens(): Promise<void> {
  remember();
  await saveDS({ scene: 'auto' });
  await pin(null);
}

async function restorePrevious(): Promise<void> {
  const earlier = remembered;
  if (!earlier) return;
  // Cleared before the first await, so a second click finds nothing to restore. Only scene,
  // standby and slide go back; other design edits made since then stay.
  remembered = null;
  required('streamRestore').hidden = true;
  await saveDS({ scene: earlier.scene, forceStandby: earlier.standby });
  await pin(earlier.slide);
}

function wireStreamOnly(): void {
  const streamOnlyButton = $id('streamOnly');
  if (streamOnlyButton) {
    // The button is revealed here, together with its click handler.
    streamOnlyButton.hidden = false;
    streamOnlyButton.addEventListener('click', () => void streamOnly());
  }
  $id('streamCameraOnly')?.addEventListener('click', () => void cameraOnly());
  $id('streamFollow')?.addEventListener('click', () => void followScreens());
  $id('streamRestore')?.addEventListener('click', () => void restorePrevious());
}

// ---------------------------------------------------------------- saved designs

function savedPresets(): ScenePreset[] {
  return presetList(App.data?.settings.scenePresets);
}

function listScenes(selectedId?: string): void {
  if (!$id('dsPresets')) return;
  const list = savedPresets();
  const picker = required<HTMLSelectElement>('dsPresets');
  // Read before the options are replaced, because replacing them drops the selection. If the kept
  // id is no longer in the list, the browser selects the first entry.
  const keep = selectedId ?? picker.value;
  picker.replaceChildren(...list.map((preset) => new Option(preset.name, preset.id)));
  if (list.some((p) => p.id === keep)) picker.value = keep;
  const none = list.length === 0;
  required('dsNoPresets').hidden = !none;
  for (const id of ['dsPresets', 'dsApply', 'dsSaveChanges', 'dsDelete']) required(id).hidden = none;
}

/**
 * The id decides the outcome: a new UUID for a copy, the selected id to save over an existing
 * design. Edits still waiting to be stored are included, since `currentDesign` supplies the
 * record.
 */
async function storeScene(id: string): Promise<void> {
  const name = required<HTMLInputElement>('dsPresetName').value.trim();
  if (!name) return App.toast(ENTER_SCENE_NAME, true);
  try {
    await App.setSetting({ scenePresets: storedPreset(savedPresets(), id, name, currentDesign()) });
  } catch {
    return;
  }
  listScenes(id);
}

function selectedPreset(): ScenePreset | undefined {
  const id = required<HTMLSelectElement>('dsPresets').value;
  return savedPresets().find((p) => p.id === id);
}

async function deleteScene(): Promise<void> {
  const preset = selectedPreset();
  if (!preset || !(await App.confirm(`Delete ${preset.name}?`))) return;
  try {
    // The list is read again after the question, so a design added while the dialog was open is
    // not lost.
    await App.setSetting({ scenePresets: savedPresets().filter((p) => p.id !== preset.id) });
  } catch {
    return;
  }
  listScenes();
}

function openNewDesign(): void {
  const dialog = required<HTMLDialogElement>('dsNewDialog');
  required<HTMLInputElement>('dsNewName').value = '';
  options(required<HTMLSelectElement>('dsNewFrom'), START_FROM, 'current');
  // A dialog keeps its last return value; without this reset, closing it with Escape after an
  // earlier 'create' would create another design.
  dialog.returnValue = '';
  dialog.showModal();
}

async function createDesign(): Promise<void> {
  const name = required<HTMLInputElement>('dsNewName').value.trim();
  if (!name) return App.toast(ENTER_DESIGN_NAME, true);
  const design = startingDesign(required<HTMLSelectElement>('dsNewFrom').value, currentDesign());
  const id = crypto.randomUUID();
  try {
    // The new record is stored before it is loaded, so a failed save leaves the current design as
    // it was.
    await App.setSetting({ scenePresets: [...savedPresets(), { id, name, design }] });
  } catch (error) {
    return App.toast(errorText(error), true);
  }
  await saveDS(design, true);
  listScenes(id);
  // Selecting an option from code fires no `change` event, so the name field has to be filled by
  // hand.
  required<HTMLInputElement>('dsPresetName').value = name;
  App.toast(`Created ${name}`);
}

function wireSaved(): void {
  required('dsPresets').addEventListener('change', () => {
    const preset = selectedPreset();
    if (preset) required<HTMLInputElement>('dsPresetName').value = preset.name;
  });
  required('dsApply').addEventListener('click', () => {
    const preset = selectedPreset();
    // Cloned so that the design in use shares no nested objects with the saved one, and later
    // edits cannot reach into it.
    if (preset) void saveDS(structuredClone(preset.design), true);
  });
  required('dsSaveCopy').addEventListener('click', () => void storeScene(crypto.randomUUID()));
  required('dsSaveChanges').addEventListener('click', () => {
    const preset = selectedPreset();
    if (preset) void storeScene(preset.id);
  });
  required('dsDelete').addEventListener('click', () => void deleteScene());
  required('dsNew').addEventListener('click', openNewDesign);
  const dialog = required<HTMLDialogElement>('dsNewDialog');
  dialog.addEventListener('close', () => {
    if (dialog.returnValue === 'create') void createDesign();
  });
}

// ---------------------------------------------------------------- hooks

function takeSnapshot(snapshot: OperatorSnapshot): void {
  // the compositor never flicks back to a design older than the one waiting to be saved
  if (pending) snapshot.streamDesign = pending;
  else if (App.data && snapshot.streamDesign && typeof snapshot.streamDesign === 'object') {
    // With nothing waiting, the snapshot's design becomes the page's, so changes made elsewhere
    // reach `currentDesign`; a snapshot without a design changes nothing.
    App.data.settings.streamDesign = snapshot.streamDesign as Design;
  }
}

/**
 * The inputs of the last snapshot drawing, as JSON. `saveDS` draws without updating it, so the
 * next snapshot may draw the same design once more.
 */
let drawn = '';

function redrawOnChange(snapshot: OperatorSnapshot): void {
  const shown = JSON.stringify([snapshot.streamDesign, App.data?.settings.screens, snapshot.cameras]);
  if (shown === drawn) return;
  drawn = shown;
  safely('design', renderDesign);
  safely('layout', () => App.renderLayout());
}

if ($id('pane-design')) {
  wireFields();
  wireStreamOnly();
  wireSaved();
  App.saveDesign = saveDS;
  App.renderDesign = renderDesign;
  App.refreshScenes = listScenes;

  // The earlier handler is kept and called between the two steps: after `takeSnapshot`, so that it
  // sees the unsaved design, and before the redraw.
  const priorState = App.onState;
  App.onState = (snapshot) => {
    takeSnapshot(snapshot);
    priorState?.(snapshot);
    redrawOnChange(snapshot);
  };
  afterBoot(async () => {
    listScenes();
    fitMonitor();
    renderDesign();
  });
}
