// The command palette: Ctrl/Cmd+K or the header's "Search" opens one list of the service's items,
// the operator actions, the tools, lighting scenes, name strips, songs, media and a Bible passage.
// Enter previews or runs the row; Ctrl/Cmd+Enter also takes previewable rows to the screens.
// It also publishes the operator actions as the page-level `ACTIONS` for the extras layer's pedals.
import { findReferences } from '../../../shared/scripture-parser';
import { songSlides } from '../../../shared/slides';
import { anyDialogOpen } from '../lib/open-dialogs';
import type { ScriptureSlidesAnswer, Slide } from '../lib/types';
import { ACTIONS } from './lib/operator-actions';
import {
  LIBRARY_MIN_CHARS,
  LIVE_KINDS,
  needleOf,
  type PaletteRow,
  type PaletteTarget,
  paletteRows,
  withBibleRow,
} from './lib/palette-search';

type BibleTarget = { kind: 'Bible'; title: string; slides: Slide[] };
type Row = PaletteRow<PaletteTarget | BibleTarget>;

const NOTHING_FOUND = 'Nothing found';

let rows: Row[] = [];
let selected = 0;
let searchSerial = 0;
/** Every production tool, taken before the board cuts the picker down to one workspace's tools. */
let tools: { tab: string; label: string }[] = [];

const dialog = () => document.getElementById('paletteDialog') as HTMLDialogElement | null;
const field = () => document.getElementById('paletteQuery') as HTMLInputElement | null;
const list = () => document.getElementById('paletteList') as HTMLUListElement | null;
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

// ---------------------------------------------------------------- searching

function sources() {
  const data = App.data;
  const settings = data?.settings;
  return {
    serviceItems: App.svc()?.items ?? [],
    actions: ACTIONS.filter((action) => action.available(App)),
    tools,
    lights: settings?.lights?.scenes ?? [],
    tags: settings?.tags ?? [],
    songs: data?.songs ?? [],
    media: data?.media ?? [],
  };
}

function bibleEdition(): string | undefined {
  return document.querySelector<HTMLSelectElement>('#bibleEdition')?.value || undefined;
}

/** The passage a query names, asked of the main process directly: a miss is silent, never a toast. */
async function bibleRow(query: string): Promise<Row | null> {
  if (needleOf(query).length < LIBRARY_MIN_CHARS || findReferences(query).length === 0) return null;
  try {
    const answer = (await globalThis.vx.call('scriptureSlides', query, bibleEdition())) as ScriptureSlidesAnswer | null;
    if (!answer || !Array.isArray(answer.slides) || answer.slides.length === 0) return null;
    const title = answer.passage?.reference ?? query;
    return { kind: 'Bible', name: title, target: { kind: 'Bible', title, slides: answer.slides } };
  } catch {
    return null;
  }
}

async function search(): Promise<void> {
  const serial = ++searchSerial;
  const query = (field()?.value ?? '').trim();
  const local: Row[] = paletteRows(query, sources());
  const bible = await bibleRow(query);
  if (serial !== searchSerial) return;
  rows = withBibleRow(local, bible);
  selected = 0;
  draw();
}

// ---------------------------------------------------------------- drawing

function rowElement(row: Row, index: number): HTMLLIElement {
  const item = document.createElement('li');
  item.id = `palette-row-${index}`;
  item.className = 'palette-row';
  item.setAttribute('role', 'option');
  item.dataset.index = String(index);
  const kind = document.createElement('span');
  kind.className = 'palette-kind';
  kind.textContent = row.kind;
  const name = document.createElement('span');
  name.className = 'palette-name';
  name.textContent = row.name;
  item.append(kind, name);
  const on = index === selected;
  item.classList.toggle('sel', on);
  item.setAttribute('aria-selected', String(on));
  return item;
}

function draw(): void {
  const box = list();
  const input = field();
  if (!box || !input) return;
  if (rows.length === 0) {
    const empty = document.createElement('li');
    empty.className = 'palette-empty';
    empty.textContent = NOTHING_FOUND;
    box.replaceChildren(empty);
    input.removeAttribute('aria-activedescendant');
    return;
  }
  box.replaceChildren(...rows.map(rowElement));
  input.setAttribute('aria-activedescendant', `palette-row-${selected}`);
  box.children[selected]?.scrollIntoView({ block: 'nearest' });
}

// ---------------------------------------------------------------- running a row

function linesPerSlide(): number | undefined {
  const lines = App.data?.settings.linesPerSlide;
  return typeof lines === 'number' && lines > 0 ? lines : undefined;
}

function previewQuietly(title: string, slides: Slide[], kind: string, serviceItemId?: string): void {
  App.setPreview(title, slides, 0, { quiet: true });
  if (!App.pv) return;
  App.pv.kind = kind;
  if (serviceItemId) App.pv.serviceItemId = serviceItemId;
}

async function run(target: PaletteTarget | BibleTarget): Promise<unknown> {
  switch (target.kind) {
    case 'Service': {
      const slides = await App.call<Slide[]>('itemSlides', target.item);
      previewQuietly(target.item.title, Array.isArray(slides) ? slides : [], target.item.type, target.item.id);
      return;
    }
    case 'Command':
      return ACTIONS.find((action) => action.id === target.id)?.run(App);
    case 'Open':
      return selectTab('right', target.tab);
    case 'Lights':
      return App.cmd('light', { id: target.id });
    case 'Name strip':
      return App.cmd('tag', { title: target.title, sub: target.sub });
    case 'Song':
      return previewQuietly(target.song.title, songSlides(target.song, linesPerSlide()), 'song');
    case 'Media': {
      const item = { type: 'media', refId: target.media.id, title: target.media.name };
      const slides = await App.call<Slide[]>('itemSlides', item);
      return previewQuietly(target.media.name, Array.isArray(slides) ? slides : [], 'media');
    }
    case 'Bible':
      return previewQuietly(target.title, target.slides, 'scripture');
  }
}

async function choose(index: number, live: boolean): Promise<void> {
  const row = rows[index];
  if (!row) return;
  dialog()?.close();
  try {
    await run(row.target);
    if (live && LIVE_KINDS.has(row.kind)) await App.goLive();
  } catch (error) {
    App.toast(errorText(error), true);
  }
}

// ---------------------------------------------------------------- opening and keys

function openPalette(): void {
  const box = dialog();
  const input = field();
  if (!box || !input || anyDialogOpen()) return;
  input.value = '';
  box.showModal();
  input.focus();
  void search();
}

const arranging = () => document.documentElement.hasAttribute('data-arranging');

function onPageKey(event: KeyboardEvent): void {
  if (!(event.ctrlKey || event.metaKey) || event.shiftKey || event.altKey || event.key.toLowerCase() !== 'k') return;
  if (arranging()) return;
  event.preventDefault();
  openPalette();
}

function onFieldKey(event: KeyboardEvent): void {
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    event.preventDefault();
    if (rows.length === 0) return;
    selected = Math.min(Math.max(selected + (event.key === 'ArrowDown' ? 1 : -1), 0), rows.length - 1);
    draw();
  } else if (event.key === 'Enter') {
    event.preventDefault();
    void choose(selected, event.ctrlKey || event.metaKey);
  }
}

function onListClick(event: MouseEvent): void {
  const row = (event.target as Element).closest<HTMLElement>('.palette-row');
  if (!row) return;
  selected = Number(row.dataset.index);
  draw();
  void choose(selected, event.ctrlKey || event.metaKey);
}

function wire(): void {
  const picker = document.querySelector<HTMLSelectElement>('#toolPicker');
  tools = [...(picker?.options ?? [])].map((option) => ({ tab: option.value, label: option.text }));
  const box = dialog();
  const input = field();
  input?.addEventListener('input', () => void search());
  input?.addEventListener('keydown', onFieldKey);
  list()?.addEventListener('click', onListClick);
  // A click on the backdrop lands on the dialog element itself.
  box?.addEventListener('click', (event) => {
    if (event.target === box) box.close();
  });
  document.getElementById('searchButton')?.addEventListener('click', openPalette);
  document.addEventListener('keydown', onPageKey, true);
}

App.openPalette = openPalette;
globalThis.ACTIONS = ACTIONS;
// After the shell has filled the tool picker and before the board narrows it.
document.addEventListener('DOMContentLoaded', wire);
