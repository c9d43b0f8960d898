// The song editor: the dialog "Song" in which a song is made, changed, given a translation or deleted.
// It works on a copy of the song as opened and saves through the store; the songs pane is redrawn
// after each save or delete. A refused save keeps the dialog open, so no typed words are lost.
import type { Song, SongSection } from '../../../shared/records';
import {
  deleteQuestion,
  lyricsText,
  NEEDS_TITLE_AND_LYRICS,
  orderText,
  SONG_SAVED,
  type SongFields,
  songToSave,
  translationsLine,
  withTranslation,
} from './lib/song-form';

/** The song as it was opened (empty for a new one) and its translations as this editing leaves them. */
let opened: Partial<Song> = {};
let translations: Record<string, SongSection[]> = {};
let busy = false;

function need<E extends HTMLElement = HTMLElement>(id: string): E {
  const found = document.getElementById(id);
  if (!found) throw new Error(`The song editor is missing #${id}.`);
  return found as E;
}

const field = (id: string) => need<HTMLInputElement | HTMLTextAreaElement>(id);

/**
 * "No change" and the lighting scenes. A scene the song names that is no longer among them stays
 * a choice, so saving the song keeps its scene.
 */
function lightChoices(scene: string): HTMLOptionElement[] {
  const choices = App.lightOptions(scene);
  const options = choices.map((choice) => new Option(String(choice.label ?? ''), String(choice.value ?? '')));
  if (scene && !choices.some((choice) => choice.value === scene)) {
    const named = App.data?.settings.lights?.scenes?.find((s) => s?.id === scene)?.name;
    options.push(new Option(typeof named === 'string' && named ? named : scene, scene));
  }
  return options;
}

function showTranslations(): void {
  need('songEditTranslations').textContent = translationsLine(translations);
}

function editSong(song?: Song): void {
  const dialog = need<HTMLDialogElement>('songEditor');
  opened = song && typeof song === 'object' ? { ...song } : {};
  const given = opened.translations;
  translations = given && typeof given === 'object' && !Array.isArray(given) ? { ...given } : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
  field('songEditTitle').value = text(opened.title);
  field('songEditNumber').value = text(opened.number);
  field('songEditAuthor').value = text(opened.author);
  field('songEditCopyright').value = text(opened.copyright);
  field('songEditHymnal').value = text(opened.hymnal);
  field('songEditTune').value = text(opened.tune);
  need<HTMLInputElement>('songEditReview').checked = opened.needsReview === true;
  field('songEditLyrics').value = lyricsText(opened.sections);
  field('songEditOrder').value = orderText(opened.arrangement);
  const lights = need<HTMLSelectElement>('songEditLights');
  lights.replaceChildren(...lightChoices(text(opened.lights)));
  lights.value = text(opened.lights);
  if (lights.selectedIndex < 0) lights.selectedIndex = 0;
  field('songEditLanguage').value = '';
  field('songEditTranslated').value = '';
  showTranslations();
  need('songEditDelete').hidden = !opened.id;
  if (!dialog.open) dialog.showModal();
  field('songEditTitle').focus();
}

function typedFields(): SongFields {
  return {
    title: field('songEditTitle').value,
    number: field('songEditNumber').value,
    author: field('songEditAuthor').value,
    copyright: field('songEditCopyright').value,
    hymnal: field('songEditHymnal').value,
    tune: field('songEditTune').value,
    needsReview: need<HTMLInputElement>('songEditReview').checked,
    lights: need<HTMLSelectElement>('songEditLights').value,
    order: field('songEditOrder').value,
  };
}

/** The stored song in the page's library copy, in place of the one with its id, or added. */
function keepStored(song: Song): void {
  const songs = App.data?.songs;
  if (!songs) return;
  const at = songs.findIndex((s) => s.id === song.id);
  if (at >= 0) songs[at] = song;
  else songs.push(song);
}

async function parsed(text: string): Promise<SongSection[]> {
  const sections = await App.call<SongSection[]>('parseLyrics', text);
  return Array.isArray(sections) ? sections : [];
}

async function save(): Promise<void> {
  const fields = typedFields();
  const sections = fields.title.trim() ? await parsed(field('songEditLyrics').value) : [];
  if (sections.length === 0) {
    App.toast(NEEDS_TITLE_AND_LYRICS, true);
    return;
  }
  const language = field('songEditLanguage').value.trim();
  const translated = field('songEditTranslated').value;
  if (language && translated.trim()) {
    const words = await parsed(translated);
    if (words.length > 0) {
      translations = withTranslation(translations, language, words);
      showTranslations();
    }
  }
  const stored = await App.call<Song>('save', 'songs', songToSave(opened, fields, sections, translations));
  keepStored(stored);
  need<HTMLDialogElement>('songEditor').close();
  globalThis.renderSongs?.();
  App.toast(SONG_SAVED);
}

async function remove(): Promise<void> {
  const id = opened.id;
  if (!id || !(await App.confirm(deleteQuestion(String(opened.title ?? ''))))) return;
  await App.call('remove', 'songs', id);
  const songs = App.data?.songs;
  const at = songs?.findIndex((s) => s.id === id) ?? -1;
  if (songs && at >= 0) songs.splice(at, 1);
  need<HTMLDialogElement>('songEditor').close();
  globalThis.renderSongs?.();
}

/** One request at a time: a second press of Save or Delete while one runs is ignored. */
function once(work: () => Promise<void>): () => void {
  return () => {
    if (busy) return;
    busy = true;
    work()
      .catch(() => {
        // the error toast of `call` has said what went wrong; the dialog stays open
      })
      .finally(() => {
        busy = false;
      });
  };
}

function wire(): void {
  const dialog = need<HTMLDialogElement>('songEditor');
  const close = () => dialog.close();
  need('songEditClose').addEventListener('click', close);
  need('songEditCancel').addEventListener('click', close);
  need('songEditSave').addEventListener('click', once(save));
  need('songEditDelete').addEventListener('click', once(remove));
}

Object.assign(globalThis, { editSong });
document.addEventListener('DOMContentLoaded', wire);
