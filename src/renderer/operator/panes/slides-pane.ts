// The slides section: presentations imported from PDF or office files (their pages drawn here by
// the page's PDF renderer) or from a folder of pictures, one row each, previewed with a click and
// added to the service with "＋". Presentation names come from file names: rows are built from text.
import type { Presentation, ServiceItem } from '../../../shared/records';
import { button, element, required } from './lib/elements';
import { deletePresentationQuestion, importedSlides, importFailed, presentationSlides } from './lib/media-list';

const ADD_TO_SERVICE = 'Add to service';
const quietly = () => {};

/**
 * Leads from a clicked row back to its presentation; entries vanish with the rows a redraw
 * discards.
 */
const presentationOfRow = new WeakMap<HTMLElement, Presentation>();

/**
 * The service item holds only a reference to the presentation and its name, not the slides.
 * Dragging a row and pressing ＋ both use this same shape.
 */
const serviceItemOf = (presentation: Presentation): Partial<ServiceItem> => ({
  type: 'presentation',
  refId: presentation.id,
  title: presentation.name,
});

function presentationRow(presentation: Presentation): HTMLLIElement {
  const row = element('li', 'list-row ppt-row');
  row.draggable = true;
  row.dataset.drag = JSON.stringify(serviceItemOf(presentation));
  const pick = element('span', 'ppt-name');
  pick.append(element('span', 'list-name', presentation.name), element('span', 'ppt-count', ` (${presentation.slides?.length ?? 0})`));
  const add = button('＋', 'icon ppt-add', ADD_TO_SERVICE);
  add.setAttribute('aria-label', ADD_TO_SERVICE);
  const remove = button('✕', 'icon ppt-remove', 'Delete');
  remove.setAttribute('aria-label', 'Delete');
  row.append(pick, add, remove);
  presentationOfRow.set(row, presentation);
  return row;
}

/**
 * Rebuilds the whole list from the page data, so it must run after each change to
 * App.data.presentations; without data the list is emptied.
 */
function renderPpt(): void {
  required('pptList').replaceChildren(...(App.data?.presentations ?? []).map(presentationRow));
}

function previewPresentation(presentation: Presentation): void {
  App.setPreview(presentation.name, presentationSlides(presentation, App.base));
  // Set after setPreview, so the kind belongs to the slides just shown.
  if (App.pv) App.pv.kind = 'presentation';
}

/**
 * Removes from the store first and from the page list only on success; a rejection skips the
 * redraw and ends in the click handler's catch.
 */
async function removePresentation(presentation: Presentation): Promise<void> {
  if (!(await App.confirm(deletePresentationQuestion(presentation.name)))) return;
  await App.call('remove', 'presentations', presentation.id);
  const list = App.data?.presentations;
  // The fallback of -1 covers a missing list. The test below matters because splice(-1, 1) would
  // remove the last presentation.
  const at = list?.findIndex((p) => p.id === presentation.id) ?? -1;
  if (list && at >= 0) list.splice(at, 1);
  renderPpt();
}

/**
 * Shared ending of both imports: the record joins the page data before the redraw, which reads
 * from there.
 */
function added(presentation: Presentation): void {
  App.data?.presentations.push(presentation);
  renderPpt();
  App.toast(importedSlides(presentation.slides?.length ?? 0));
}

/**
 * The page renderer does the import, calling the store through the function passed in and
 * reporting progress through show. The progress text is cleared on success, failure or an empty
 * result.
 */
async function importDocument(): Promise<void> {
  const pages = globalThis.PresentationPages;
  const progress = required('pptProgress');
  const show = (text: string) => {
    progress.textContent = text;
  };
  try {
    // Thrown inside the try, so a missing renderer is reported in the same toast as a failed
    // import.
    if (!pages) throw new Error('The PDF page renderer is not on the page');
    const stored = (await pages.importPresentation((channel, ...args) => App.call(channel, ...args), show)) as Presentation | null;
    if (stored) added(stored);
  } catch (error) {
    App.toast(importFailed(error instanceof Error ? error.message : String(error)), true);
  } finally {
    show('');
  }
}

async function importFolder(): Promise<void> {
  const stored = await App.call<Presentation | null>('importImagesFolder');
  // An empty reply adds nothing and shows no message.
  if (stored) added(stored);
}

/**
 * The buttons are tested first; a click anywhere else on the row previews it.
 */
function onListClick(event: MouseEvent): void {
  const target = event.target as Element;
  const row = target.closest<HTMLElement>('.ppt-row');
  const presentation = row ? presentationOfRow.get(row) : undefined;
  if (!presentation) return;
  if (target.closest('.ppt-add')) App.addToService(serviceItemOf(presentation)).catch(quietly);
  else if (target.closest('.ppt-remove')) removePresentation(presentation).catch(quietly);
  else previewPresentation(presentation);
}

/**
 * The two clicks of a double-click have already reached onListClick and set the preview, so goLive
 * is called without naming a presentation. Double-clicks on the row's buttons are left out.
 */
function onListDoubleClick(event: MouseEvent): void {
  const target = event.target as Element;
  if (!target.closest('.ppt-row') || target.closest('button')) return;
  App.goLive().catch(quietly);
}

function wire(): void {
  // importDocument reports its own failures, so void is enough here; importFolder has no catch of
  // its own and gets one below.
  required('pptImport').addEventListener('click', () => void importDocument());
  required('pptFolder').addEventListener('click', () => importFolder().catch(quietly));
  const list = required('pptList');
  list.addEventListener('click', onListClick);
  list.addEventListener('dblclick', onListDoubleClick);
}

Object.assign(globalThis, { renderPpt });
document.addEventListener('DOMContentLoaded', wire);
