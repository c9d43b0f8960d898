// The songs pane: the library's songs and hymns filtered by hymnal, by the needs-checking box and by
// the search, at most 400 rows drawn. A click previews a song, a double click takes it live, "＋" adds
// it to the service and "✎" opens the editor. "⇪ Import" brings song files in. Titles, numbers and
// hymnals come from song files, so every row and option is built from text, never from markup.
import type { Song } from '../../../shared/records';
import { songSlides } from '../../../shared/slides';
import type { StartBundle } from '../lib/types';
import {
  ALL_SONGS,
  countLine,
  hymnalNames,
  importToast,
  keptSongs,
  MAX_SONG_ROWS,
  NEEDS_CHECKING_TIP,
  songDragText,
} from './lib/song-list';

const ADD_TO_SERVICE = 'Add to service';
const quietly = () => {};

/** The rows drawn last, by song record; a saved or imported song is a new record and gets a new row. */
let rows = new Map<Song, HTMLLIElement>();
/** Each drawn row's song, for the list's one click and double-click handler. */
const songOfRow = new WeakMap<Element, Song>();
let selectedId: string | undefined;

function need<E extends HTMLElement = HTMLElement>(id: string): E {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The songs pane is missing #${id}.`);
  return found as E;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A picture character as the icon set draws it, when the set is on the page. */
function picture(className: string, text: string, tag: 'button' | 'span'): HTMLElement {
  const icon = globalThis.iconFor?.(text);
  if (!icon) return element(tag, className, text);
  const node = element(tag, className);
  node.append(icon);
  return node;
}

function button(className: string, text: string, label: string): HTMLButtonElement {
  const node = picture(className, text, 'button') as HTMLButtonElement;
  node.type = 'button';
  node.title = label;
  node.setAttribute('aria-label', label);
  return node;
}

/** "All songs & hymnals", then each hymnal; rebuilt only when the names change, keeping the choice. */
function fillHymnals(picker: HTMLSelectElement, songs: readonly Song[]): void {
  const names = hymnalNames(songs);
  const key = JSON.stringify(names);
  if (picker.dataset.names === key) return;
  picker.dataset.names = key;
  const chosen = picker.value;
  picker.replaceChildren(new Option(ALL_SONGS, ''), ...names.map((name) => new Option(name, name)));
  picker.value = names.includes(chosen) ? chosen : '';
}

function songRow(song: Song): HTMLLIElement {
  const row = element('li', song.id === selectedId ? 'list-row song-row sel' : 'list-row song-row');
  row.dataset.songId = song.id;
  row.dataset.drag = songDragText(song);
  row.draggable = true;
  const pick = element('button', 'list-pick song-pick');
  pick.type = 'button';
  const number = String(song.number ?? '').trim();
  if (number) pick.append(element('span', 'song-number', `${number}.`));
  pick.append(element('span', 'list-name song-title', String(song.title ?? '')));
  if (song.needsReview === true) {
    const mark = picture('song-check', '⚠', 'span');
    mark.title = NEEDS_CHECKING_TIP;
    mark.setAttribute('aria-label', NEEDS_CHECKING_TIP);
    pick.append(mark);
  }
  row.append(pick, button('icon song-add', '＋', ADD_TO_SERVICE), button('icon song-edit', '✎', 'Edit'));
  songOfRow.set(row, song);
  return row;
}

/**
 * Puts the rows of these songs in the list, keeping the rows of songs that stay: the order is the
 * library's and the same for every query, so rows that stay never move, and a keystroke costs only
 * the rows that come and go.
 */
function drawRows(list: HTMLElement, shown: readonly Song[]): void {
  const next = new Map<Song, HTMLLIElement>();
  for (const song of shown) next.set(song, rows.get(song) ?? songRow(song));
  const kept = new Set(next.values());
  for (const child of [...list.children]) if (!kept.has(child as HTMLLIElement)) child.remove();
  let cursor = list.firstElementChild;
  for (const row of next.values()) {
    if (row === cursor) cursor = cursor.nextElementSibling;
    else list.insertBefore(row, cursor);
  }
  rows = next;
}

function renderSongs(): void {
  const list = need<HTMLUListElement>('songList');
  const search = need<HTMLInputElement>('songSearch');
  const picker = need<HTMLSelectElement>('songHymnals');
  const checking = need<HTMLInputElement>('songNeedsChecking');
  const count = need('songCount');
  const songs = App.data?.songs ?? [];
  fillHymnals(picker, songs);
  const kept = keptSongs(songs, { query: search.value, hymnal: picker.value, needsChecking: checking.checked });
  count.textContent = countLine(kept.length, songs);
  drawRows(list, kept.slice(0, MAX_SONG_ROWS));
}

function previewSong(song: Song, row: HTMLElement): void {
  for (const other of row.parentElement?.querySelectorAll('.song-row.sel') ?? []) other.classList.remove('sel');
  row.classList.add('sel');
  selectedId = song.id;
  const lines = App.data?.settings.linesPerSlide;
  App.setPreview(song.title, songSlides(song, typeof lines === 'number' && lines > 0 ? lines : undefined), 0);
  if (App.pv) App.pv.kind = 'song';
}

function onListClick(event: MouseEvent): void {
  const target = event.target as Element;
  const row = target.closest<HTMLElement>('.song-row');
  const song = row ? songOfRow.get(row) : undefined;
  if (!row || !song) return;
  if (target.closest('.song-add')) App.addToService({ type: 'song', refId: song.id, title: song.title }).catch(quietly);
  else if (target.closest('.song-edit')) globalThis.editSong?.(song);
  else previewSong(song, row);
}

function onListDoubleClick(event: MouseEvent): void {
  const target = event.target as Element;
  if (!target.closest('.song-row') || target.closest('.song-add, .song-edit')) return;
  App.goLive().catch(quietly);
}

/** After an import: the library's songs again from the main process, and the pane redrawn. */
async function reloadSongs(): Promise<void> {
  const bundle = await App.call<StartBundle>('bootstrap');
  if (App.data && Array.isArray(bundle?.data?.songs)) App.data.songs = bundle.data.songs;
  renderSongs();
}

async function importSongFiles(trigger: HTMLButtonElement): Promise<void> {
  trigger.disabled = true;
  try {
    const result = await App.call<{ added?: number; errors?: string[] }>('importSongs');
    if ((result?.added ?? 0) > 0) await reloadSongs();
    const { text, error } = importToast(result);
    App.toast(text, error);
  } catch {
    // the error toast of `call` has said what went wrong
  } finally {
    trigger.disabled = false;
  }
}

function wire(): void {
  const redraw = () => {
    if (App.data) renderSongs();
  };
  need('songSearch').addEventListener('input', redraw);
  need('songHymnals').addEventListener('change', redraw);
  need('songNeedsChecking').addEventListener('change', redraw);
  const list = need('songList');
  list.addEventListener('click', onListClick);
  list.addEventListener('dblclick', onListDoubleClick);
  need('songNew').addEventListener('click', () => globalThis.editSong?.());
  const importButton = need<HTMLButtonElement>('songImport');
  importButton.addEventListener('click', () => void importSongFiles(importButton));
}

Object.assign(globalThis, { renderSongs });
document.addEventListener('DOMContentLoaded', wire);
