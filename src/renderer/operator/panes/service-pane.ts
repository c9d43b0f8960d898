// The service pane: the service picker, managing services and project files, the rundown of the
// current service and the hint. A click previews a row (a reading also opens its chapter in the Bible
// pane), a double-click or Enter on the focused row takes it live, rows are reordered by dragging and
// take library items dropped on them. Titles and names come from files, so rows are built from text.
import { formatRef } from '../../../shared/scripture-parser';
import type { Service, ServiceItem, Slide } from '../lib/types';
import { button, element, required } from './lib/elements';
import {
  addedText,
  addVersesTip,
  BROWSE_BUTTONS,
  copiedItems,
  copyName,
  deleteServiceQuestion,
  droppedItem,
  EDIT_TIP,
  ITEM_DRAG_TYPE,
  minutesText,
  NO_CONTENT,
  newServiceName,
  PROJECT_SAVED,
  REMOVE_TIP,
  readingDelay,
  readingReference,
  removeQuestion,
  reordered,
  serviceName,
} from './lib/rundown';

/**
 * Ends promise chains started by event handlers, where nobody awaits the result, so a failed call
 * does not become an unhandled rejection.
 */
const quietly = () => {};
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The pending reading of a scripture row, one per row; a redraw drops them with the rows. */
const readingTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
/**
 * The item each row was drawn from, so the handlers work with the full record and not with the
 * text in the row's data attributes. The keys are weak, so entries go when a redraw discards the
 * rows.
 */
const itemOfRow = new WeakMap<HTMLElement, ServiceItem>();
/** Counts clicks and double-clicks, so a reply that comes after a later one opens no reading. */
let clickSerial = 0;

/**
 * Harmless for a row with no pending reading: clearTimeout ignores undefined and delete ignores a
 * missing key.
 */
function cancelReading(row: HTMLElement): void {
  clearTimeout(readingTimers.get(row));
  readingTimers.delete(row);
}

/**
 * Ties the preview to a rundown item. Both callers run it straight after App.setPreview, so the
 * kind and id describe the slides just set.
 */
function markPreview(item: ServiceItem): void {
  if (!App.pv) return;
  App.pv.kind = item.type;
  App.pv.serviceItemId = item.id;
}

// ---------------------------------------------------------------- drawing

function rundownRow(item: ServiceItem, index: number): HTMLLIElement {
  const row = element('li', 'list-row rundown-row');
  row.tabIndex = 0;
  row.draggable = true;
  row.dataset.itemId = item.id;
  row.dataset.title = item.title;
  // The row's position in the service when drawn. It is both the drag payload and the drop
  // position, so the list must be redrawn after every change of order.
  row.dataset.index = String(index);
  const line = element('span', 'rundown-line');
  line.append(element('span', 'rundown-type', item.type), element('span', 'rundown-title', item.title));
  const minutes = minutesText(item.minutes);
  if (minutes) line.append(element('span', 'rundown-minutes', minutes));
  const edit = button('Edit', 'rundown-edit', EDIT_TIP);
  const remove = button('✕', 'icon rundown-remove', REMOVE_TIP);
  remove.setAttribute('aria-label', REMOVE_TIP);
  row.append(line, edit, remove);
  if (item.leader) row.append(element('span', 'rundown-leader', item.leader));
  itemOfRow.set(row, item);
  return row;
}

function renderServices(): void {
  const data = App.data;
  const picker = required<HTMLSelectElement>('servicePicker');
  const nameField = required<HTMLInputElement>('serviceNameField');
  const list = required<HTMLOListElement>('rundown');
  const service = App.svc();
  // The last Option argument sets the selected state; the third, defaultSelected, stays false.
  picker.replaceChildren(...(data?.services ?? []).map((s) => new Option(s.name, s.id, false, s.id === service?.id)));
  // a redraw started elsewhere leaves a name being typed alone
  if (document.activeElement !== nameField) nameField.value = service?.name ?? '';
  required('serviceName').textContent = service?.name ?? '';
  const add = document.getElementById('bibleAdd');
  if (add) add.title = addVersesTip(service?.name);
  list.replaceChildren(...(service?.items ?? []).map(rundownRow));
  globalThis.markRundown?.();
  // the run sheet lists the same items
  App.renderRun?.();
}

// ---------------------------------------------------------------- preview, reading, live

function rowStillSelected(row: HTMLElement): boolean {
  // False once a redraw has replaced the row or a click has selected another one. Code that
  // resumes after a wait asks this before acting for the row.
  return row.isConnected && row.classList.contains('sel');
}

/**
 * Runs when the row's timer fires. The selection and the pane's visibility are tested again
 * because either may have changed during the delay. The item's own edition wins, then the one
 * chosen in the Bible pane; if both are empty the edition is passed as undefined.
 */
async function openReading(row: HTMLElement, item: ServiceItem): Promise<void> {
  readingTimers.delete(row);
  const pane = row.closest<HTMLElement>('[data-pane]');
  if (!rowStillSelected(row) || !pane || pane.hidden) return;
  const reference = readingReference(item, formatRef);
  const editions = document.getElementById('bibleEdition') as HTMLSelectElement | null;
  const edition = item.edition || editions?.value || undefined;
  App.selectTab('left', 'bible');
  const query = document.getElementById('bibleQuery') as HTMLInputElement | null;
  if (query) query.value = reference;
  if (editions && edition) editions.value = edition;
  try {
    const opened = await globalThis.openRef?.(reference, { edition, preview: false });
    // Verses are picked only after the chapter has been opened; an item without a list of verse
    // numbers opens the chapter alone.
    if (opened && Array.isArray(item.verseNumbers)) globalThis.selectBibleVerses?.(item.verseNumbers);
  } catch (error) {
    App.toast(errorText(error), true);
  }
}

/**
 * Selects the row at once, then waits for its slides. The serial is taken before the wait: in a
 * double-click the two clicks take 1 and 2 and the double-click raises it to 3, so a reply
 * arriving after that still fills the preview but starts no reading. A timer set by an earlier
 * reply is cancelled by the double-click itself.
 */
async function previewRow(row: HTMLElement, item: ServiceItem, clicks: number): Promise<void> {
  const serial = ++clickSerial;
  for (const other of row.parentElement?.querySelectorAll('.rundown-row.sel') ?? []) other.classList.remove('sel');
  row.classList.add('sel');
  let slides: Slide[];
  try {
    slides = await App.call<Slide[]>('itemSlides', item);
  } catch {
    return;
  }
  // If row A is clicked and then row B, a late reply for A stops here and does not overwrite B's
  // preview.
  if (!rowStillSelected(row)) return;
  App.setPreview(item.title, Array.isArray(slides) ? slides : []);
  markPreview(item);
  if (item.type !== 'scripture') return;
  const delay = readingDelay(clicks);
  // A null delay means this click count opens no reading.
  if (delay === null || serial !== clickSerial) return;
  // Keeps one timer per row; without this the older timer would still fire after its entry was
  // overwritten.
  cancelReading(row);
  readingTimers.set(
    row,
    setTimeout(() => void openReading(row, item), delay),
  );
}

/**
 * Fetches the slides anew, so it does not depend on a preview having loaded. The preview follows
 * only after goLive has succeeded; on a failure or an empty item it stays as it was.
 */
async function takeLive(row: HTMLElement, item: ServiceItem): Promise<void> {
  cancelReading(row);
  try {
    const slides = await App.call<Slide[]>('itemSlides', item);
    if (!Array.isArray(slides) || slides.length === 0) {
      App.toast(NO_CONTENT, true);
      return;
    }
    await App.call('goLive', item.title, slides, 0, item.type, item.id);
    App.setPreview(item.title, slides, 0, { quiet: true });
    markPreview(item);
  } catch {
    // the error toast of `call` has said what went wrong
  }
}

// ---------------------------------------------------------------- row actions

async function saveItems(service: Service, items: ServiceItem[]): Promise<void> {
  // The page copy changes only once the store has the new list.
  await App.saveService({ ...service, items });
  // Redrawing gives the rows fresh positions. A failed save rejects before this, so the old rows
  // stay.
  renderServices();
}

async function removeItem(item: ServiceItem): Promise<void> {
  const service = App.svc();
  if (!service || !(await App.confirm(removeQuestion(item.title)))) return;
  // Looked up after the question is answered, as the list may have changed while it was open; an
  // item already gone saves nothing.
  const at = service.items.findIndex((entry) => entry.id === item.id);
  if (at < 0) return;
  // Filters by position, so exactly one entry goes even if two shared an id.
  await saveItems(
    service,
    service.items.filter((_, i) => i !== at),
  );
}

/**
 * The target is often a span or button inside the row, so the search goes upwards; null means the
 * event fell outside the rows.
 */
function rowOf(event: Event): HTMLElement | null {
  return (event.target as Element).closest<HTMLElement>('.rundown-row');
}

function onClick(event: MouseEvent): void {
  const row = rowOf(event);
  const item = row ? itemOfRow.get(row) : undefined;
  if (!row || !item) return;
  const target = event.target as Element;
  if (target.closest('.rundown-edit')) {
    const service = App.svc();
    if (service) globalThis.editItem?.(service, item);
    return;
  }
  if (target.closest('.rundown-remove')) {
    removeItem(item).catch(quietly);
    return;
  }
  // Edit and remove are buttons too, so they are handled before this test; any other button does
  // not count as a click on the row.
  if (target.closest('button')) return;
  void previewRow(row, item, event.detail);
}

function onDoubleClick(event: MouseEvent): void {
  const row = rowOf(event);
  const item = row ? itemOfRow.get(row) : undefined;
  if (!row || !item) return;
  // Raised before the button test, so a double-click on a button also voids a reading still
  // waiting for its slides.
  clickSerial += 1;
  cancelReading(row);
  if ((event.target as Element).closest('button')) return;
  void takeLive(row, item);
}

/**
 * Acts only when the row itself has the focus. Enter on a button inside the row has the button as
 * its target and keeps its normal effect.
 */
function onKey(event: KeyboardEvent): void {
  const row = event.target as HTMLElement;
  if (event.key !== 'Enter' || !row.classList?.contains('rundown-row') || document.activeElement !== row) return;
  const item = itemOfRow.get(row);
  if (!item) return;
  // the console's own Enter would send the preview live a second time
  event.preventDefault();
  event.stopPropagation();
  // As with a double-click, an earlier click whose slides are still loading must not open a
  // reading once the item is going live.
  clickSerial += 1;
  void takeLive(row, item);
}

// ---------------------------------------------------------------- dragging

function onDragStart(event: DragEvent): void {
  const row = rowOf(event);
  if (!row || !event.dataTransfer) return;
  event.dataTransfer.setData('text/plain', row.dataset.index ?? '');
  event.dataTransfer.effectAllowed = 'copyMove';
  row.classList.add('dragging');
}

function onDragEnd(event: DragEvent): void {
  rowOf(event)?.classList.remove('dragging');
}

function onDragOver(event: DragEvent): void {
  if (!rowOf(event)) return;
  // The browser allows a drop only where dragover is cancelled.
  event.preventDefault();
}

/**
 * Takes either a library item or the index of a dragged row. Both getData calls must stay ahead of
 * the first await, because the drag data can be read only while the drop event is being handled.
 */
async function dropOnRow(row: HTMLElement, data: DataTransfer): Promise<void> {
  const service = App.svc();
  if (!service) return;
  const to = Number(row.dataset.index);
  if (data.types.includes(ITEM_DRAG_TYPE)) {
    const item = droppedItem(data.getData(ITEM_DRAG_TYPE));
    if (!item) return;
    const items = [...service.items];
    // Inserts before the row dropped on: with A, B, C and a drop on index 1 the order becomes A,
    // new, B, C. The fresh id comes after the spread so it replaces any id carried along, and
    // adding the same library item twice gives two distinct entries.
    items.splice(to, 0, { ...item, id: crypto.randomUUID() });
    await saveItems(service, items);
    App.toast(addedText(item.title));
    return;
  }
  const items = reordered(service.items, data.getData('text/plain'), to);
  // Without a new order from reordered, nothing is saved or redrawn.
  if (items) await saveItems(service, items);
}

function onDrop(event: DragEvent): void {
  const row = rowOf(event);
  if (!row || !event.dataTransfer) return;
  event.preventDefault();
  // the row handles a library item alone; a drop on the pane outside the rows appends it
  if (event.dataTransfer.types.includes(ITEM_DRAG_TYPE)) event.stopPropagation();
  dropOnRow(row, event.dataTransfer).catch(quietly);
}

// ---------------------------------------------------------------- managing services

async function chooseService(id: string): Promise<void> {
  // The setting is saved first because the redraw reads the current service through App.svc.
  await App.setSetting({ currentServiceId: id });
  renderServices();
}

async function renameService(typed: string): Promise<void> {
  const service = App.svc();
  if (!service) return;
  const saved = await App.saveService({ ...service, name: serviceName(typed) });
  renderServices();
  // Set directly because renderServices skips the field while it has the focus, as after Enter,
  // and the stored name can differ from what was typed.
  required<HTMLInputElement>('serviceNameField').value = saved.name;
}

async function duplicateService(): Promise<void> {
  const service = App.svc();
  if (!service) return;
  // The copy is saved without an id; the id of the record that comes back makes it the current
  // service.
  const copy = await App.saveService({ name: copyName(service.name), items: copiedItems(service.items, () => crypto.randomUUID()) });
  await App.setSetting({ currentServiceId: copy.id });
  renderServices();
}

/**
 * The store goes first, so a failed removal leaves the page list untouched. Then the first
 * remaining service becomes current: deleting B from A, B, C selects A. ensureService is awaited
 * before the redraw.
 */
async function deleteService(): Promise<void> {
  const service = App.svc();
  const data = App.data;
  if (!service || !data || !(await App.confirm(deleteServiceQuestion(service.name)))) return;
  await App.call('remove', 'services', service.id);
  const at = data.services.findIndex((s) => s.id === service.id);
  if (at >= 0) data.services.splice(at, 1);
  await App.setSetting({ currentServiceId: data.services[0]?.id ?? '' });
  await globalThis.ensureService();
  renderServices();
}

async function saveProject(): Promise<void> {
  const service = App.svc();
  if (!service) return;
  if ((await App.call<boolean>('saveServiceProject', service.id)) === true) App.toast(PROJECT_SAVED);
}

async function loadProject(): Promise<void> {
  const service = await App.call<Service | null>('loadServiceProject');
  if (!service || !App.data) return;
  // Added to the page list before it is made current, so the redraw can find it there.
  App.data.services.push(service);
  await App.setSetting({ currentServiceId: service.id });
  renderServices();
}

// ---------------------------------------------------------------- wiring

function wire(): void {
  const browse = required('serviceBrowseButtons');
  browse.replaceChildren(
    ...BROWSE_BUTTONS.map(([text, section]) => {
      const choice = button(text, 'service-browse');
      choice.addEventListener('click', () => App.selectTab('left', section));
      return choice;
    }),
  );
  const picker = required<HTMLSelectElement>('servicePicker');
  picker.addEventListener('change', () => chooseService(picker.value).catch(quietly));
  const nameField = required<HTMLInputElement>('serviceNameField');
  nameField.addEventListener('change', () => renameService(nameField.value).catch(quietly));
  // Wires a button to an async action and swallows its rejection.
  const click = (id: string, work: () => Promise<unknown>) => required(id).addEventListener('click', () => work().catch(quietly));
  click('serviceNew', async () => {
    await globalThis.newService(newServiceName(new Date()));
    renderServices();
  });
  click('serviceDuplicate', duplicateService);
  click('serviceDelete', deleteService);
  click('serviceSaveProject', saveProject);
  click('serviceLoadProject', loadProject);
  // The listeners sit on the list because each redraw replaces the rows; row events bubble up to
  // it.
  const list = required('rundown');
  list.addEventListener('click', onClick);
  list.addEventListener('dblclick', onDoubleClick);
  list.addEventListener('keydown', onKey);
  list.addEventListener('dragstart', onDragStart);
  list.addEventListener('dragend', onDragEnd);
  list.addEventListener('dragover', onDragOver);
  list.addEventListener('drop', onDrop);
}

App.renderServices = renderServices;
Object.assign(globalThis, { renderServices });
document.addEventListener('DOMContentLoaded', wire);
