// The quick "Add to service" dialog above the rundown, and the "One click goes live" switch beside
// its button. Names come from files and hymnals, so every row is built from text.
import type { ServiceItem, Slide } from '../../lib/types';
import { button, element } from '../../panes/lib/elements';
import { mediaAddress } from '../../panes/lib/item-form';
import { bibleButtonText, LIVE_ON_CLICK_OFF, LIVE_ON_CLICK_ON, NOTHING_FOUND } from './addon-text';
import { type QuickAddEntry, type QuickAddKind, quickAddEntries, quickAddReferences } from './quick-add-entries';

// The placeholder id of an item that is not in the service yet, for its slides.
const QUICK_ITEM_ID = 'qa';

/**
 * Ends a rejected add or go-live here: the row just stays unmarked and no unhandled rejection is
 * raised.
 */
const quietly = () => {};

const dialog = () => document.getElementById('quickAdd') as HTMLDialogElement | null;
const search = () => document.getElementById('quickAddSearch') as HTMLInputElement;
const kind = () => ((document.getElementById('quickAddKind') as HTMLSelectElement).value || 'all') as QuickAddKind;

/**
 * The picker on the page wins; without it, or with nothing chosen, the saved setting is used.
 */
function bibleEdition(): string {
  return (document.getElementById('bibleEdition') as HTMLSelectElement | null)?.value || App.data?.settings.edition || '';
}

/**
 * Shows an item without adding it to the service: its slides are fetched under the placeholder id,
 * put in the preview from the first slide, then sent live. goLive takes no argument, so the
 * preview must be set before it.
 */
async function goLiveWith(item: Omit<ServiceItem, 'id'>): Promise<void> {
  const slides = await App.call<Slide[]>('itemSlides', { ...item, id: QUICK_ITEM_ID });
  App.setPreview(item.title ?? '', Array.isArray(slides) ? slides : [], 0, { quiet: true });
  await App.goLive();
}

function entryRow(entry: QuickAddEntry): HTMLLIElement {
  const row = element('li', 'quick-add-entry');
  let picture: HTMLElement;
  if (entry.thumbnail) {
    const image = element('img', 'quick-add-thumb');
    image.src = entry.thumbnail;
    // The label beside the picture already names the entry, so the image is left silent for screen
    // readers.
    image.alt = '';
    image.loading = 'lazy';
    picture = image;
  } else {
    picture = element('span', 'quick-add-icon', entry.icon);
  }
  const words = element('span', 'quick-add-words');
  words.append(element('span', 'quick-add-label', entry.label), element('span', 'quick-add-detail', entry.detail));
  const add = button('＋ Add', 'quick-add-add');
  row.append(picture, words, add);
  // The listener sits on the whole row; the Add button has none of its own because its click
  // bubbles up here. A keyboard press on the button arrives with detail 0 and so still adds.
  row.addEventListener('click', (event) => {
    // the second click of a double-click is not another add
    if (event.detail > 1) return;
    App.addToService(entry.item)
      .then(() => row.classList.add('added'))
      .catch(quietly);
  });
  // The first click of the pair has already asked for the add, so a double-click both adds the
  // entry and puts it live.
  row.addEventListener('dblclick', () => goLiveWith(entry.item).catch(quietly));
  return row;
}

function drawBibleButtons(query: string): void {
  const place = document.getElementById('quickAddBible');
  if (!place) return;
  place.replaceChildren(
    ...quickAddReferences(query).map((reference) => {
      const add = button(bibleButtonText(reference), 'quick-add-bible-add');
      // The edition is read at the press, so changing it after the buttons were drawn still
      // counts.
      add.addEventListener('click', () =>
        App.addToService({ type: 'scripture', reference, title: reference, edition: bibleEdition() }).catch(quietly),
      );
      return add;
    }),
  );
}

/**
 * Reads the query, the kind and the library afresh on each call, so one function serves opening,
 * typing and a change of kind.
 */
function drawResults(): void {
  const list = document.getElementById('quickAddList');
  if (!list) return;
  const query = search().value;
  drawBibleButtons(query);
  const data = App.data;
  const library = { songs: data?.songs ?? [], media: data?.media ?? [], presentations: data?.presentations ?? [] };
  const entries = quickAddEntries(query, kind(), library, (file) => mediaAddress(App.base, file));
  if (entries.length === 0) list.replaceChildren(element('li', 'quick-add-none hint', NOTHING_FOUND));
  else list.replaceChildren(...entries.map(entryRow));
}

/**
 * The query starts empty at each opening, while the chosen kind is kept from last time.
 */
function openQuickAdd(): void {
  const box = dialog();
  if (!box) return;
  search().value = '';
  drawResults();
  if (!box.open) box.showModal();
  search().focus();
}

/**
 * The box has already changed when this runs, so a failed save turns it back; the toast waits
 * until the setting is stored.
 */
async function saveLiveOnClick(box: HTMLInputElement): Promise<void> {
  const on = box.checked;
  try {
    await App.setSetting({ liveOnClick: on });
  } catch {
    box.checked = !on;
    return;
  }
  App.toast(on ? LIVE_ON_CLICK_ON : LIVE_ON_CLICK_OFF);
}

export function wireQuickAdd(): void {
  document.getElementById('quickAddButton')?.addEventListener('click', openQuickAdd);
  const box = document.getElementById('liveOnClick') as HTMLInputElement | null;
  box?.addEventListener('change', () => void saveLiveOnClick(box));
  // The switch above works without the dialog, but search() would be null below.
  if (!dialog()) return;
  search().addEventListener('input', drawResults);
  document.getElementById('quickAddKind')?.addEventListener('change', drawResults);
  document.getElementById('quickAddClose')?.addEventListener('click', () => dialog()?.close());
}
