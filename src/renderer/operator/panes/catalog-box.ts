// The Bible pane's "More Bibles" box: the catalogue of free editions, each used at once when it is
// on this computer or downloaded once first, and at its end the content packs of the church's
// website. The box asks afresh each time it opens; the edition switch itself is the pane's.
import type { CatalogEntry, EditionInfo, InstalledPack, PackInfo, StartBundle } from '../lib/types';
import {
  catalogRows,
  catalogStatus,
  DOWNLOAD,
  DOWNLOADING,
  INSTALL,
  installedText,
  NO_PACKS,
  PACKS_HEADING,
  RETRY,
  selectedText,
  USE,
} from './lib/bible-text';
import { button, element, required } from './lib/elements';

const quietly = () => {};
/** Only the answer to the latest opening is drawn. */
let catalogAsked = 0;
/**
 * Counted apart from the editions, so the two lists can load side by side without one dropping the
 * other's answer.
 */
let packsAsked = 0;

const catalogBox = () => required('bibleCatalog');

function closeCatalog(): void {
  catalogBox().hidden = true;
  required('bibleMore').setAttribute('aria-expanded', 'false');
}

function toggleCatalog(): void {
  const box = catalogBox();
  // Read before the flip: a hidden box is one about to open.
  const opening = box.hidden;
  box.hidden = !opening;
  required('bibleMore').setAttribute('aria-expanded', String(opening));
  if (!opening) return;
  // Neither load waits for the other, so a slow website does not hold up the editions.
  drawCatalog().catch(quietly);
  drawPacks().catch(quietly);
}

// ---------------------------------------------------------------- editions

async function drawCatalog(): Promise<void> {
  const asked = ++catalogAsked;
  const entries = await App.call<CatalogEntry[]>('bibleCatalog');
  // If the box is opened, closed and opened again, the first answer asked as 1 while the counter
  // is at 2, so it is dropped.
  if (asked !== catalogAsked) return;
  const rows = catalogRows(Array.isArray(entries) ? entries : []);
  const ready = rows.filter((entry) => entry.installed).length;
  // With five rows and two installed, the status is given 2 ready and 3 still to download.
  required('bibleCatalogStatus').textContent = catalogStatus(ready, rows.length - ready);
  required('bibleCatalogList').replaceChildren(...rows.map(catalogRow));
}

function catalogRow(entry: CatalogEntry): HTMLLIElement {
  const row = element('li', 'catalog-row');
  const about = element('div', 'catalog-about');
  about.append(
    element('span', 'catalog-code', `${entry.edition} · ${entry.language ?? ''}`),
    element('span', 'catalog-name', entry.name ?? entry.edition),
    element('span', 'catalog-license', entry.license ?? ''),
  );
  const press = button(entry.installed ? USE : DOWNLOAD, 'catalog-use');
  press.addEventListener('click', () => pressEdition(entry, press).catch(quietly));
  row.append(about, press);
  return row;
}

async function pressEdition(entry: CatalogEntry, press: HTMLButtonElement): Promise<void> {
  // Held until the `finally` below, which frees the button after success, a failed download or a
  // failed switch alike.
  press.disabled = true;
  try {
    if (!entry.installed) {
      press.textContent = DOWNLOADING;
      let editions: EditionInfo[];
      try {
        editions = await App.call<EditionInfo[]>('bibleDownload', entry.edition);
      } catch {
        // the error toast has said why; the row stays to try again
        press.textContent = RETRY;
        return;
      }
      // `fillEditions` reads this list, so it is stored first. The select must then be refilled
      // before the switch, or it would have no option for the new code.
      if (App.boot) App.boot.editions = editions;
      globalThis.fillEditions?.();
      App.renderOutputs?.();
      // Remembered on the entry the button's handler holds, so if the switch below fails, the next
      // press goes straight to it without a second download.
      entry.installed = true;
      press.textContent = USE;
    }
    // A failed switch leaves by the `finally`, so the box stays open and no edition is announced
    // as selected.
    await globalThis.useBibleEdition?.(entry.edition);
    closeCatalog();
    App.toast(selectedText(entry.edition));
  } finally {
    press.disabled = false;
  }
}

// ---------------------------------------------------------------- content packs

function packList(): HTMLElement {
  // The packs section is built on first use and found again later, so reopening the box does not
  // add a second one.
  const box = catalogBox();
  let list = box.querySelector<HTMLElement>('.pack-list');
  if (!list) {
    const section = element('section', 'packs');
    list = element('ul', 'pack-list');
    section.append(element('h3', 'packs-heading', PACKS_HEADING), list);
    box.append(section);
  }
  return list;
}

/**
 * Only a non-empty slug is demanded, since installing needs it. The other fields stay unchecked,
 * which is why `packRow` turns them into strings.
 */
const isPack = (value: unknown): value is PackInfo =>
  typeof value === 'object' && value !== null && typeof (value as PackInfo).slug === 'string' && (value as PackInfo).slug !== '';

/** The website's packs; none when it cannot be reached or answers nonsense, which is no fault to report. */
async function offeredPacks(): Promise<PackInfo[]> {
  try {
    // Called directly rather than through `App.call`, whose failures raise an error toast. Entries
    // that are not packs are dropped one by one, and the rest are kept.
    const reply = await globalThis.vx.call('packs');
    return Array.isArray(reply) ? reply.filter(isPack) : [];
  } catch {
    return [];
  }
}

async function drawPacks(): Promise<void> {
  const list = packList();
  const asked = ++packsAsked;
  const packs = await offeredPacks();
  if (asked !== packsAsked) return;
  if (packs.length === 0) list.replaceChildren(element('li', 'hint pack-empty', NO_PACKS));
  else list.replaceChildren(...packs.map(packRow));
}

function packRow(pack: PackInfo): HTMLLIElement {
  const row = element('li', 'pack-row');
  const about = element('div', 'pack-about');
  const name = String(pack.name ?? pack.slug);
  // An empty description gives way to the kind, so a pack with description '' and kind 'bible'
  // shows "bible".
  about.append(element('strong', 'pack-name', name), element('span', 'pack-detail', String(pack.description || pack.kind || '')));
  const install = button(INSTALL, 'pack-install');
  // The copy carries the name as displayed, so a pack without one is announced by its slug.
  install.addEventListener('click', () => installPack({ ...pack, name }, install).catch(quietly));
  row.append(about, install);
  return row;
}

async function refreshSongs(): Promise<void> {
  const bundle = await App.call<StartBundle>('bootstrap');
  // Only the songs are taken from the start bundle, leaving the rest of the page's data alone.
  // Without a proper list the old songs stay.
  if (App.data && Array.isArray(bundle?.data?.songs)) App.data.songs = bundle.data.songs;
  (globalThis as { renderSongs?: () => void }).renderSongs?.();
}

async function installPack(pack: PackInfo, install: HTMLButtonElement): Promise<void> {
  install.disabled = true;
  try {
    const done = await App.call<InstalledPack>('installPack', pack.slug);
    App.toast(installedText(pack.name));
    // The kind comes from the install's answer, not from the offer. Anything other than a Bible
    // refreshes the songs.
    if (done?.kind === 'bible') await App.refreshBibleEditions();
    else await refreshSongs();
  } finally {
    install.disabled = false;
  }
}

document.addEventListener('DOMContentLoaded', () => {
  required('bibleMore').addEventListener('click', toggleCatalog);
});
