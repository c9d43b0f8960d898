// The user guide: a dialog of how-to entries in sections, filtered as the operator types. Built once
// at page load; opened by "User guide" in the settings and by the application menu's Help item.
import { entryMatches, guideQuery } from './lib/guide-search';
import { GUIDE, GUIDE_HEADING, GUIDE_PLACEHOLDER, type GuideEntry } from './lib/guide-text';

/**
 * Ties each drawn fold to its entry, so filter can test the entry without reading text back from
 * the page.
 */
const folds = new Map<HTMLDetailsElement, GuideEntry>();

function make<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = text;
  return element;
}

/**
 * Hides the folds that do not match and opens those that do. With an empty query every fold is
 * closed, including ones the operator opened by hand.
 */
function filter(query: string): void {
  for (const section of document.querySelectorAll<HTMLElement>('#guideDialog .guide-section')) {
    let shown = 0;
    for (const fold of section.querySelectorAll<HTMLDetailsElement>('details.guide-entry')) {
      const entry = folds.get(fold);
      // A fold missing from the map counts as no match and is hidden.
      const match = entry ? entryMatches(entry, query) : false;
      fold.hidden = !match;
      fold.open = match && query !== '';
      if (match) shown++;
    }
    // A section of three entries with no match ends with shown at 0 and disappears along with its
    // title.
    section.hidden = shown === 0;
  }
}

function build(dialog: HTMLDialogElement): void {
  // The dialog's content is replaced below, so entries for earlier folds would keep detached
  // elements alive.
  folds.clear();
  const head = make('div', 'dialog-head');
  const heading = make('h3', 'guide-heading', GUIDE_HEADING);
  heading.id = 'guideHeading';
  const search = make('input', 'guide-search');
  search.id = 'guideSearch';
  search.type = 'search';
  search.placeholder = GUIDE_PLACEHOLDER;
  search.setAttribute('aria-label', GUIDE_PLACEHOLDER);
  search.autocomplete = 'off';
  const close = make('button', 'icon', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  close.addEventListener('click', () => dialog.close());
  head.append(heading, search, close);
  const body = make('div', 'guide-body');
  for (const section of GUIDE) {
    const block = make('section', 'guide-section');
    block.append(make('h3', 'guide-section-title', section.title));
    for (const entry of section.entries) {
      const fold = make('details', 'guide-entry');
      fold.append(make('summary', '', entry.title), make('p', '', entry.text));
      folds.set(fold, entry);
      block.append(fold);
    }
    body.append(block);
  }
  // The empty test in filter sees what guideQuery returns, not the raw text of the field.
  search.addEventListener('input', () => filter(guideQuery(search.value)));
  dialog.replaceChildren(head, body);
}

function openGuide(): void {
  const dialog = document.getElementById('guideDialog') as HTMLDialogElement | null;
  // Both the settings button and the menu event lead here, so a second request while the dialog is
  // open does nothing.
  if (!dialog || dialog.open) return;
  dialog.showModal();
  // Focus comes after showModal because a field in a closed dialog cannot take it.
  document.getElementById('guideSearch')?.focus();
}

function start(): void {
  const dialog = document.getElementById('guideDialog') as HTMLDialogElement | null;
  // Without the dialog no button is added either, so there is never a button that opens nothing.
  if (!dialog) return;
  build(dialog);
  const button = make('button', 'guide-open', GUIDE_HEADING);
  button.type = 'button';
  button.id = 'guideButton';
  button.addEventListener('click', openGuide);
  document.getElementById('placeUserGuide')?.append(button);
  // A page without the vx bridge still gets a working button; it only lacks the menu event.
  if (typeof globalThis.vx !== 'undefined') globalThis.vx.on('open-guide', openGuide);
}

document.addEventListener('DOMContentLoaded', () => {
  try {
    start();
  } catch (error) {
    console.error('user guide', error);
  }
});
