// The custom stream scene's tools: the "Custom layout" card with its sliders and scenes buttons,
// the boxes over the design preview that move and resize the layout (`LayoutEditor`), and the
// "Layout elements" card that adds and edits free text boxes and pictures.
import { afterBoot } from '../lib/boot-chain';
import type { MediaItem } from '../lib/types';
import { button, element, required } from './lib/elements';
import {
  boxLabel,
  defaultLayout,
  duplicateElement,
  type ElementPreset,
  elementMenuLabel,
  fontOptions,
  type LayoutBox,
  type LayoutElement,
  layoutBox,
  layoutKeys,
  layoutOf,
  movedBox,
  newElement,
  nudgedBox,
  pictureRect,
  resizedBox,
  type StreamLayout,
} from './lib/stream-layout';

/**
 * The shortest time between two saves during a drag. The box on the screen still follows each
 * pointer move.
 */
const DRAG_SAVE_MS = 90;
const OVERLAY_REDRAW_MS = 600;
const PROPS_REDRAW_MS = 120;
const PANEL_REDRAW_MS = 1500;
const SCENES_EXPORTED = 'Scenes exported';

/**
 * Derived from the settings on each call. The editing functions below read it anew, change it and
 * save it, so a change starts from the latest stored layout.
 */
const getLayout = (): StreamLayout => layoutOf(App.data?.settings.streamDesign as Record<string, unknown> | undefined);

function saveLayout(layout: StreamLayout): void {
  // The clone separates what is handed over from the caller's object, which `moveDrag` goes on
  // changing after a save. Any save also switches the stream scene to the custom one.
  void App.saveDesign?.({ layout: structuredClone(layout), scene: 'custom' });
}

// ---------------------------------------------------------------- the custom layout card

const AXES = ['x', 'y', 'w', 'h'] as const;

function selectedKey(): 'cam' | 'card' {
  return required<HTMLSelectElement>('layElement').value === 'card' ? 'card' : 'cam';
}

function renderLayout(): void {
  if (!document.getElementById('layCard')) return;
  const layout = getLayout();
  const key = selectedKey();
  const box = layout[key];
  for (const axis of AXES) {
    const id = `lay${axis.toUpperCase()}`;
    const slider = required<HTMLInputElement>(id);
    // A slider that has the focus is left alone, so a redraw does not move it under the user's
    // hand; its number is still updated.
    if (document.activeElement !== slider) slider.value = String(box[axis]);
    required(`${id}Out`).textContent = `${box[axis]}%`;
  }
  required<HTMLInputElement>('layShow').checked = box.show !== false;
  required<HTMLInputElement>('layBgOn').checked = layout.bgOn !== false;
  // The border belongs to the camera box alone, so its row is hidden for the card. A layout
  // without a border value shows 8.
  required('layBorderRow').hidden = key !== 'cam';
  const border = layout.cam.border ?? 8;
  required<HTMLInputElement>('layBorder').value = String(border);
  required('layBorderOut').textContent = String(border);
}

function changeLayout(change: (layout: StreamLayout) => void): void {
  const layout = getLayout();
  change(layout);
  saveLayout(layout);
}

async function exportScenes(): Promise<void> {
  // A failed call and an empty result both end as null, and then no success message appears.
  const path = await App.call<string | null>('exportScenes').catch(() => null);
  if (path) App.toast(SCENES_EXPORTED);
}

async function importScenes(): Promise<void> {
  const added = await App.call<number | null>('importScenes').catch(() => null);
  // Null and 0 both stop here, so an import that added nothing reloads nothing.
  if (!added) return;
  try {
    // The whole data set is fetched again, but only the scene presets are taken over; the rest of
    // `App.data` stays as it is in memory.
    const bundle = await App.call<{ data: { settings: { scenePresets?: unknown[] } } }>('bootstrap');
    if (App.data) App.data.settings.scenePresets = bundle.data.settings.scenePresets;
  } catch {
    return;
  }
  App.refreshScenes?.();
  App.toast(`Imported ${added} design(s)`);
}

function wireLayoutCard(): void {
  required('layElement').addEventListener('change', renderLayout);
  for (const axis of AXES) {
    required(`lay${axis.toUpperCase()}`).addEventListener('input', (event) => {
      const value = Number((event.target as HTMLInputElement).value);
      changeLayout((layout) => {
        // One axis is replaced and the rest of the box kept: moving the x slider to 20 leaves y,
        // w, h and the other fields unchanged.
        layout[selectedKey()] = { ...layout[selectedKey()], [axis]: value };
      });
    });
  }
  required('layBorder').addEventListener('input', (event) => {
    const border = Number((event.target as HTMLInputElement).value);
    changeLayout((layout) => {
      layout.cam = { ...layout.cam, border };
    });
  });
  required('layShow').addEventListener('change', (event) => {
    const show = (event.target as HTMLInputElement).checked;
    changeLayout((layout) => {
      layout[selectedKey()] = { ...layout[selectedKey()], show };
    });
  });
  required('layBgOn').addEventListener('change', (event) => {
    const bgOn = (event.target as HTMLInputElement).checked;
    changeLayout((layout) => {
      layout.bgOn = bgOn;
    });
  });
  // Resets the built-in parts but carries over the free text boxes and pictures.
  required('layReset').addEventListener('click', () => saveLayout({ ...defaultLayout(), extras: getLayout().extras }));
  required('layExport').addEventListener('click', () => void exportScenes());
  required('layImport').addEventListener('click', () => void importScenes());
}

// ---------------------------------------------------------------- the layout editor

interface Drag {
  key: string;
  resize: boolean;
  start: LayoutBox;
  pointerX: number;
  pointerY: number;
  picture: { width: number; height: number };
  layout: StreamLayout;
  node: HTMLElement;
  savedAt: number;
}

/**
 * `editing` shows or hides the boxes, `picked` is the key of the selected box such as "cam" or
 * "e0", and `drag` is null unless a box is being moved.
 */
let editing = false;
let picked: string | null = null;
let drag: Drag | null = null;

/**
 * Selects a box and tells the rest of the page. The event makes `drawElements` show the matching
 * properties.
 */
function pick(key: string | null): void {
  picked = key;
  redraw();
  window.dispatchEvent(new CustomEvent('vx-pick', { detail: { key } }));
}

/**
 * Percentages refer to the overlay, which `redraw` lays over the picture, so boxes keep their
 * place when the preview changes size.
 */
function place(node: HTMLElement, box: LayoutBox): void {
  node.style.left = `${box.x}%`;
  node.style.top = `${box.y}%`;
  node.style.width = `${box.w}%`;
  node.style.height = `${box.h}%`;
}

function boxNode(layout: StreamLayout, key: string, box: LayoutBox): HTMLElement {
  const node = element('div', `lay-box${key === 'cam' ? ' cam' : ''}${key === picked ? ' picked' : ''}`);
  // This key links the node to its layout entry: `startDrag`, `nudge` and the focus handling in
  // `redraw` read it back.
  node.dataset.key = key;
  node.tabIndex = 0;
  node.setAttribute('role', 'button');
  node.setAttribute('aria-label', boxLabel(layout, key));
  place(node, box);
  node.append(element('span', 'lay-label', boxLabel(layout, key)), element('span', 'lay-grip'));
  return node;
}

function redraw(): void {
  const overlay = document.getElementById('layOverlay');
  // Nothing is rebuilt during a drag, since that would throw away the node the drag is moving.
  if (!overlay || drag) return;
  overlay.hidden = !editing;
  required('layEditToggle').setAttribute('aria-pressed', String(editing));
  required('layEditToggle').classList.toggle('on', editing);
  if (!editing) {
    overlay.replaceChildren();
    return;
  }
  const frame = required('designPreviewBox');
  const canvas = required<HTMLCanvasElement>('designMonitor');
  const picture = pictureRect({ width: frame.clientWidth, height: frame.clientHeight }, canvas);
  // The overlay covers the picture and not the whole frame, so 0 and 100 percent fall on the
  // picture's edges.
  Object.assign(overlay.style, {
    left: `${picture.left}px`,
    top: `${picture.top}px`,
    width: `${picture.width}px`,
    height: `${picture.height}px`,
  });
  const layout = getLayout();
  // Remembered before the boxes are replaced and given back afterwards; otherwise a rebuild would
  // drop the focus and the next arrow key would go nowhere.
  const focused = (document.activeElement as HTMLElement | null)?.dataset?.key;
  overlay.replaceChildren(
    ...layoutKeys(layout).flatMap((key) => {
      const box = layoutBox(layout, key);
      return box && box.show !== false ? [boxNode(layout, key, box)] : [];
    }),
  );
  if (focused) overlay.querySelector<HTMLElement>(`[data-key="${focused}"]`)?.focus();
}

function startDrag(event: PointerEvent): void {
  const node = (event.target as HTMLElement).closest<HTMLElement>('.lay-box');
  if (!node || event.button !== 0) return;
  const key = node.dataset.key as string;
  const layout = getLayout();
  const box = layoutBox(layout, key);
  if (!box) return;
  event.preventDefault();
  // Must happen before `drag` is set, because `pick` calls `redraw`, which does nothing while a
  // drag is running.
  if (picked !== key) pick(key);
  // Picking has rebuilt the boxes, so the pressed node may no longer be on the page. The drag has
  // to hold its replacement.
  const live = required('layOverlay').querySelector<HTMLElement>(`[data-key="${key}"]`) ?? node;
  live.focus();
  const overlay = required('layOverlay');
  // The grip decides between resizing and moving. Sizes fall back to 1 so `moveDrag` cannot divide
  // by zero, and `savedAt` at 0 lets the first move save at once.
  drag = {
    key,
    resize: (event.target as HTMLElement).classList.contains('lay-grip'),
    start: { ...box },
    pointerX: event.clientX,
    pointerY: event.clientY,
    picture: { width: overlay.clientWidth || 1, height: overlay.clientHeight || 1 },
    layout,
    node: live,
    savedAt: 0,
  };
  // With the pointer captured, moves and the release still reach the overlay when the pointer
  // leaves it.
  overlay.setPointerCapture(event.pointerId);
}

function moveDrag(event: PointerEvent): void {
  if (!drag) return;
  // Pixels become percent of the picture: 40 pixels to the right on an 800 pixel wide overlay give
  // a `dx` of 5.
  const dx = ((event.clientX - drag.pointerX) / drag.picture.width) * 100;
  const dy = ((event.clientY - drag.pointerY) / drag.picture.height) * 100;
  const box = layoutBox(drag.layout, drag.key) as LayoutBox;
  // Written into the box inside `drag.layout`, so the saves here and in `endDrag` contain the new
  // position.
  Object.assign(box, drag.resize ? resizedBox(drag.start, dx, dy) : movedBox(drag.start, dx, dy));
  place(drag.node, box);
  // With moves at 0, 50 and 100 ms after the first save, the first and the last are saved and the
  // middle one is only drawn.
  if (Date.now() - drag.savedAt >= DRAG_SAVE_MS) {
    drag.savedAt = Date.now();
    saveLayout(drag.layout);
  }
}

function endDrag(): void {
  if (!drag) return;
  const { layout } = drag;
  // Cleared before `redraw`, which would otherwise return at once. The save that follows stores a
  // last position the time limit may have skipped.
  drag = null;
  saveLayout(layout);
  redraw();
}

function nudge(event: KeyboardEvent): void {
  const key = (event.target as HTMLElement).dataset?.key;
  if (!key) return;
  const layout = getLayout();
  const box = layoutBox(layout, key);
  const next = box && nudgedBox(box, event.key, event.shiftKey, event.altKey);
  // If `nudgedBox` returns nothing for a key, the event keeps its default effect.
  if (!box || !next) return;
  event.preventDefault();
  Object.assign(box, next);
  saveLayout(layout);
}

function wireEditor(): void {
  const overlay = required('layOverlay');
  overlay.addEventListener('pointerdown', startDrag);
  overlay.addEventListener('pointermove', moveDrag);
  overlay.addEventListener('pointerup', endDrag);
  overlay.addEventListener('pointercancel', endDrag);
  overlay.addEventListener('keydown', nudge);
  required('layEditToggle').addEventListener('click', () => {
    editing = !editing;
    redraw();
  });
  // The preview box can change size without the window doing so, and the overlay must then be
  // measured again.
  new ResizeObserver(() => redraw()).observe(required('designPreviewBox'));
  window.addEventListener('resize', () => redraw());
  // Picks up layout changes that came without a call to `redraw`.
  setInterval(() => {
    if (editing && !drag) redraw();
  }, OVERLAY_REDRAW_MS);
}

function startEditing(): void {
  editing = true;
  redraw();
}

// ---------------------------------------------------------------- the layout elements card

let installedFonts: string[] | null = null;

/** The computer's families, asked once; without them the list holds the usual fonts only. */
async function loadInstalledFonts(): Promise<void> {
  if (installedFonts !== null) return;
  // Null means not asked yet. It is set to an empty list before the wait, so a second focus on the
  // font field starts no second request, and a failure is not retried.
  installedFonts = [];
  try {
    const families = await globalThis.vx.call('installedFonts');
    if (Array.isArray(families)) installedFonts = families.filter((f): f is string => typeof f === 'string');
  } catch (error) {
    console.error('layout elements: installed fonts', error);
  }
  drawElements();
}

/**
 * Returns the position in `extras` for a free element: "e3" gives 3. The camera, the card and an
 * empty selection give null.
 */
function pickedIndex(): number | null {
  const match = picked ? /^e(\d+)$/.exec(picked) : null;
  return match ? Number(match[1]) : null;
}

/**
 * Takes either fields to merge or a function that changes the element in place. An index without
 * an element is ignored, as when it was deleted in the meantime.
 */
function editElement(index: number, change: Partial<LayoutElement> | ((element: LayoutElement) => void)): void {
  const layout = getLayout();
  const current = layout.extras[index];
  if (!current) return;
  if (typeof change === 'function') change(current);
  else layout.extras[index] = { ...current, ...change };
  saveLayout(layout);
  scheduleElementsRedraw();
}

let propsTimer: ReturnType<typeof setTimeout> | undefined;

function scheduleElementsRedraw(): void {
  // Each edit restarts the timer, so a run of keystrokes ends in one redraw of the card.
  clearTimeout(propsTimer);
  propsTimer = setTimeout(drawElements, PROPS_REDRAW_MS);
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function row(label: string, field: Field, prop: string): HTMLLabelElement {
  // The name lets `drawElements` find the same field again after a rebuild and give it back the
  // focus.
  field.dataset.prop = prop;
  const node = element('label', field instanceof HTMLInputElement && field.type === 'checkbox' ? 'ds-check' : 'ds-field');
  if (field instanceof HTMLInputElement && field.type === 'checkbox') node.append(field, ` ${label}`);
  else node.append(`${label} `, field);
  return node;
}

function input(type: string, value: string, attributes: Record<string, string> = {}): HTMLInputElement {
  const node = element('input');
  node.type = type;
  // The limits go in before the value: a range input stops at 100 by default, so a size of 160 set
  // first would be cut to 100.
  for (const [name, v] of Object.entries(attributes)) node.setAttribute(name, v);
  if (type === 'checkbox') node.checked = value === 'true';
  else node.value = value;
  return node;
}

function choice(entries: [string, string][], value: string): HTMLSelectElement {
  const node = element('select');
  node.append(...entries.map(([v, label]) => new Option(label, v)));
  // Must follow the options, since a select accepts only a value it has an option for.
  node.value = value;
  return node;
}

function textProps(index: number, item: LayoutElement): HTMLElement[] {
  const text = element('textarea');
  text.rows = 2;
  text.value = item.text ?? '';
  text.addEventListener('input', () => editElement(index, { text: text.value }));
  const installed = installedFonts ?? (Array.isArray(App.systemFonts) ? App.systemFonts : []);
  const fonts = fontOptions(item.font, installed).map((o): [string, string] => [o.value, o.label]);
  // An element without a font shows the first entry of the list, but nothing is stored until the
  // user changes the field.
  const font = choice(fonts, item.font ?? fonts[0]?.[0] ?? '');
  font.addEventListener('focus', () => void loadInstalledFonts());
  font.addEventListener('change', () => editElement(index, { font: font.value }));
  const size = input('range', String(item.size ?? 100), { min: '30', max: '160', step: '1' });
  size.addEventListener('input', () => editElement(index, { size: Number(size.value) }));
  const color = input('color', item.color ?? '#ffffff');
  color.addEventListener('input', () => editElement(index, { color: color.value }));
  const fillColor = input('color', item.fill || '#000000');
  // Choosing a colour writes it as the fill, so this also turns the fill on. An empty string means
  // no fill, and the picker then starts at black.
  fillColor.addEventListener('input', () => editElement(index, { fill: fillColor.value }));
  const fill = input('checkbox', String(Boolean(item.fill)));
  fill.addEventListener('change', () => editElement(index, { fill: fill.checked ? fillColor.value : '' }));
  const align = choice(
    [
      ['left', 'Left'],
      ['center', 'Centre'],
      ['right', 'Right'],
    ],
    item.align ?? 'left',
  );
  align.addEventListener('change', () => editElement(index, { align: align.value as LayoutElement['align'] }));
  const weight = choice(
    ['400', '600', '700', '800'].map((w): [string, string] => [w, w]),
    String(item.weight ?? 700),
  );
  weight.addEventListener('change', () => editElement(index, { weight: Number(weight.value) }));
  const radius = input('range', String(item.radius ?? 0), { min: '0', max: '50', step: '1' });
  radius.addEventListener('input', () => editElement(index, { radius: Number(radius.value) }));
  const shadow = input('checkbox', String(item.shadow === true));
  shadow.addEventListener('change', () => editElement(index, { shadow: shadow.checked }));
  return [
    row('Text', text, 'text'),
    row('Font', font, 'font'),
    row('Size', size, 'size'),
    row('Text colour', color, 'color'),
    row('Background colour', fillColor, 'fillColor'),
    row('Fill', fill, 'fill'),
    row('Alignment', align, 'align'),
    row('Weight', weight, 'weight'),
    row('Rounded', radius, 'radius'),
    row('Shadow', shadow, 'shadow'),
  ];
}

function imageProps(index: number, item: LayoutElement): HTMLElement[] {
  const images = (App.data?.media ?? []).filter((m: MediaItem) => m.kind === 'image').map((m): [string, string] => [m.id, m.name]);
  const image = choice([['', 'Choose…'], ...images], item.media ?? '');
  image.addEventListener('change', () => editElement(index, { media: image.value }));
  return [row('Image', image, 'media')];
}

/**
 * The handlers hold on to the index they were built with, so the panel must be rebuilt whenever
 * elements change places.
 */
function propsOf(index: number, item: LayoutElement): HTMLElement[] {
  const visible = input('checkbox', String(item.show !== false));
  visible.addEventListener('change', () => editElement(index, { show: visible.checked }));
  const duplicate = button('Duplicate');
  duplicate.dataset.prop = 'duplicate';
  duplicate.addEventListener('click', () => {
    const layout = getLayout();
    const source = layout.extras[index];
    if (!source) return;
    layout.extras.push(duplicateElement(source));
    // The copy goes to the end and becomes the selection: with three elements after the push its
    // key is "e2".
    picked = `e${layout.extras.length - 1}`;
    saveLayout(layout);
    drawElements();
  });
  const remove = button('Delete', 'danger');
  remove.dataset.prop = 'delete';
  remove.addEventListener('click', () => {
    const layout = getLayout();
    layout.extras.splice(index, 1);
    saveLayout(layout);
    // Deleting shifts the later elements down by one, so a kept key could point to a neighbour.
    // Clearing the selection also rebuilds the panel through the event.
    pick(null);
  });
  const actions = element('div', 'ds-row');
  actions.append(duplicate, remove);
  return [...(item.type === 'image' ? imageProps(index, item) : textProps(index, item)), row('Visible', visible, 'show'), actions];
}

/**
 * Rebuilds the element list and the property fields from the stored layout. A selection with no
 * element behind it shows the empty entry and hides the fields.
 */
function drawElements(): void {
  const card = document.getElementById('layElements');
  if (!card) return;
  const layout = getLayout();
  const list = required<HTMLSelectElement>('layElementList');
  list.replaceChildren(new Option('— none —', ''), ...layout.extras.map((item, i) => new Option(elementMenuLabel(item, i), `e${i}`)));
  const index = pickedIndex();
  const item = index === null ? undefined : layout.extras[index];
  list.value = item ? `e${index}` : '';
  const props = required('layProps');
  // Read before the fields are replaced, because removing the focused field moves the focus away.
  const focused = (document.activeElement as HTMLElement | null)?.dataset?.prop;
  props.hidden = !item;
  props.replaceChildren(...(item && index !== null ? propsOf(index, item) : []));
  if (focused && props.contains(document.activeElement) === false) props.querySelector<HTMLElement>(`[data-prop="${focused}"]`)?.focus();
}

function addElement(preset: ElementPreset): void {
  const layout = getLayout();
  layout.extras.push(newElement(preset));
  picked = `e${layout.extras.length - 1}`;
  saveLayout(layout);
  // Turns the boxes on, so the new element is visible and can be dragged at once. It comes after
  // the save because the redraw reads the stored layout.
  startEditing();
  drawElements();
}

function wireElements(): void {
  for (const add of document.querySelectorAll<HTMLButtonElement>('#layElements [data-add]')) {
    add.addEventListener('click', () => addElement(add.dataset.add as ElementPreset));
  }
  required('layElementList').addEventListener('change', (event) => pick((event.target as HTMLSelectElement).value || null));
  window.addEventListener('vx-pick', drawElements);
  setInterval(() => {
    // While the focus is inside the card the periodic redraw is skipped, so it does not replace a
    // field in use.
    if (!required('layElements').contains(document.activeElement)) drawElements();
  }, PANEL_REDRAW_MS);
}

// ---------------------------------------------------------------- published

if (document.getElementById('layCard')) {
  wireLayoutCard();
  wireEditor();
  wireElements();
  App.getLayout = getLayout;
  App.renderLayout = () => {
    renderLayout();
    redraw();
  };
  // The earlier function is kept and called first, so the design is drawn as before and the boxes
  // are then laid over it.
  const drawDesign = App.renderDesign;
  App.renderDesign = () => {
    drawDesign?.();
    redraw();
  };
  globalThis.LayoutEditor = {
    get picked() {
      return picked;
    },
    // Sets the selection without a redraw or an event, unlike `pick`; a caller using it has to
    // call `redraw` itself.
    set picked(key: string | null) {
      picked = key;
    },
    pick,
    redraw,
    keys: layoutKeys,
    box: layoutBox,
  };
  afterBoot(async () => {
    renderLayout();
    drawElements();
  });
}
