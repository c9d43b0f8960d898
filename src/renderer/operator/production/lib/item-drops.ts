// Dragging library rows and Bible verses into the service: one page-wide listener gives each drag its
// service item, and the service pane (and, in the classic columns, the library's Service tab) takes
// the drop and appends it.
import { droppedItem, ITEM_DRAG_TYPE } from '../../panes/lib/rundown';
import { verseDragItem } from './drag-items';

const quietly = () => {};

/** The Bible pane's verse row under the pointer, not a phrase-search hit. */
function verseRowOf(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  const row = target.closest<HTMLElement>('#bibleResults .verse-row');
  return row && !row.classList.contains('hit-row') ? row : null;
}

const verseOf = (row: Element) => Number(row.querySelector<HTMLElement>('.verse-pick')?.dataset.verse);

function selectValue(id: string): string {
  return (document.getElementById(id) as HTMLSelectElement | null)?.value ?? '';
}

function verseDragText(row: HTMLElement): string | null {
  const dragged = verseOf(row);
  const book = selectValue('bibleBook');
  const chapter = Number(selectValue('bibleChapter'));
  if (!Number.isInteger(dragged) || !book || !Number.isInteger(chapter)) return null;
  const selected = [...document.querySelectorAll('#bibleResults .verse-row.sel')].map(verseOf).filter(Number.isInteger);
  const edition = selectValue('bibleEdition') || App.data?.settings.edition || '';
  return JSON.stringify(verseDragItem(book, chapter, selected, dragged, edition));
}

function onDragStart(event: DragEvent): void {
  const data = event.dataTransfer;
  if (!data || !(event.target instanceof Element)) return;
  const carrier = event.target.closest<HTMLElement>('[data-drag]');
  const row = carrier ? null : verseRowOf(event.target);
  const text = carrier ? (carrier.dataset.drag ?? '') : row ? verseDragText(row) : null;
  if (text === null) return;
  data.setData(ITEM_DRAG_TYPE, text);
  data.effectAllowed = 'copy';
}

const carriesItem = (event: DragEvent) => event.dataTransfer?.types.includes(ITEM_DRAG_TYPE) === true;

/** Appends the dropped item; text from another page that is not a service item adds nothing. */
function appendDropped(event: DragEvent): void {
  const item = droppedItem(event.dataTransfer?.getData(ITEM_DRAG_TYPE) ?? '');
  if (item) App.addToService(item).catch(quietly);
}

function acceptOn(pane: HTMLElement): void {
  // entering one of the pane's children fires its own enter before the pane's leave: counting both
  // keeps the outline while the drag moves inside the pane
  let depth = 0;
  const outline = (on: boolean) => {
    if (!on) depth = 0;
    pane.classList.toggle('drop-target', on);
  };
  pane.addEventListener('dragenter', (event) => {
    if (!carriesItem(event)) return;
    event.preventDefault();
    depth += 1;
    outline(true);
  });
  pane.addEventListener('dragover', (event) => {
    if (!carriesItem(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  });
  pane.addEventListener('dragleave', (event) => {
    if (!carriesItem(event)) return;
    depth -= 1;
    if (depth <= 0) outline(false);
  });
  // a drop on a rundown row is the row's own, but the outline goes at every drop in the pane
  pane.addEventListener('drop', () => outline(false), true);
  pane.addEventListener('drop', (event) => {
    if (!carriesItem(event)) return;
    event.preventDefault();
    appendDropped(event);
  });
  document.addEventListener('dragend', () => outline(false));
}

/** The library's Service tab in the classic columns: a drag over it opens the service, a drop appends. */
function acceptOnServiceTab(tab: HTMLElement): void {
  tab.addEventListener('dragenter', (event) => {
    if (!carriesItem(event)) return;
    event.preventDefault();
    App.selectTab('left', 'service');
  });
  tab.addEventListener('dragover', (event) => {
    if (carriesItem(event)) event.preventDefault();
  });
  tab.addEventListener('drop', (event) => {
    if (!carriesItem(event)) return;
    event.preventDefault();
    appendDropped(event);
  });
}

export function wireItemDrops(): void {
  document.addEventListener('dragstart', onDragStart);
  // a verse row can be dragged from the moment it is pressed
  document.addEventListener('mousedown', (event) => {
    const row = verseRowOf(event.target);
    if (row) row.draggable = true;
  });
  const pane = document.getElementById('pane-service');
  if (pane) acceptOn(pane);
  const tab = document.querySelector<HTMLElement>('[data-column="left"] .tabstrip [data-tab="service"]');
  if (tab) acceptOnServiceTab(tab);
}
