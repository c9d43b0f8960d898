// The media section: the library's pictures, videos, sound and countdowns as cards, with a search and
// a category, each card's actions, the countdown editor "Countdown" and the fold-out "Web video".
// Media names come from file names, so every card is built from text.
import type { MediaItem, ServiceItem } from '../../../shared/records';
import { countdownText, embedUrl, mediaSlide, type Slide } from '../../../shared/slides';
import { button, element, required } from './lib/elements';
import { mediaAddress } from './lib/item-form';
import {
  CATEGORIES,
  type Category,
  COUNTDOWN_NAME,
  countdownSeconds,
  DURATION_TOO_SHORT,
  INVALID_LINK,
  importedFiles,
  kindLabel,
  NO_LOOPS,
  NO_MEDIA,
  PREVIEW_BACKGROUND,
  PREVIEW_FIRST,
  PREVIEW_UNAVAILABLE,
  removeMediaQuestion,
  SERVICE_BACKGROUND_SAVED,
  STREAM_BACKGROUND,
  shownMedia,
  slideBackground,
  splitDuration,
  takesBackground,
} from './lib/media-list';

const quietly = () => {};

const itemOfCard = new WeakMap<HTMLElement, MediaItem>();
/** The countdown being edited; null for a new one. */
let editedCountdown: MediaItem | null = null;
let savingCountdown = false;

const library = (): MediaItem[] => App.data?.media ?? [];
const category = () => required<HTMLSelectElement>('mediaCategory').value as Category;

function serviceItemOf(item: MediaItem): Partial<ServiceItem> {
  return { type: 'media', refId: item.id, title: item.name };
}

/** The stored record in the page copy, in place of the one with its id, or added. */
function keepStored(record: MediaItem): void {
  const media = App.data?.media;
  if (!media) return;
  const at = media.findIndex((m) => m.id === record.id);
  if (at >= 0) media[at] = record;
  else media.push(record);
}

// ---------------------------------------------------------------- the grid

function artwork(item: MediaItem, card: HTMLElement): HTMLElement {
  const art = element('div', 'media-art');
  const src = item.file ? mediaAddress(App.base, item.file) : '';
  if (item.kind === 'video') {
    const video = element('video');
    video.muted = true;
    video.preload = 'metadata';
    video.src = src;
    video.addEventListener(
      'error',
      () => {
        card.append(element('p', 'media-note', PREVIEW_UNAVAILABLE));
      },
      { once: true },
    );
    art.append(video);
  } else if (item.kind === 'image') {
    const picture = element('img');
    picture.loading = 'lazy';
    picture.alt = '';
    picture.src = src;
    art.append(picture);
  } else if (item.kind === 'countdown') {
    art.append(element('span', 'media-time', countdownText({ durationSeconds: item.durationSeconds })));
  } else {
    art.append(element('span', 'media-sound', '♪'));
  }
  return art;
}

function actions(item: MediaItem): HTMLElement[] {
  const list: HTMLElement[] = [button('Preview', 'media-preview'), button('Add', 'media-add')];
  if (item.kind === 'image' || item.kind === 'video') list.push(button('Slide background', 'media-bg'));
  if (item.kind === 'video') {
    list.push(button(item.motionLoop === true ? 'Use as video' : 'Mark as loop', 'media-loop'));
    list.push(button('Stream background', 'media-stream'));
  }
  if (item.kind === 'countdown') list.push(button('Edit', 'media-edit'));
  list.push(button('Remove', 'media-remove'));
  return list;
}

function mediaCard(item: MediaItem): HTMLElement {
  const card = element('div', 'media-card');
  card.draggable = true;
  card.dataset.mediaId = item.id;
  card.dataset.drag = JSON.stringify(serviceItemOf(item));
  const name = element('div', 'media-name', item.name);
  name.title = item.name;
  const buttons = element('div', 'media-actions');
  buttons.append(...actions(item));
  card.append(artwork(item, card), name, element('div', 'media-kind', kindLabel(item)), buttons);
  itemOfCard.set(card, item);
  return card;
}

function renderMedia(): void {
  const grid = required('mediaGrid');
  const shown = shownMedia(library(), required<HTMLInputElement>('mediaSearch').value, category());
  required('mediaImport').textContent = category() === 'loops' ? 'Import loop' : 'Import';
  if (shown.length === 0) {
    grid.replaceChildren(element('p', 'hint media-empty', category() === 'loops' ? NO_LOOPS : NO_MEDIA));
    return;
  }
  grid.replaceChildren(...shown.map(mediaCard));
}

// ---------------------------------------------------------------- card actions

function previewMedia(item: MediaItem): void {
  App.setPreview(item.name, [mediaSlide(item, App.base)]);
  if (App.pv) App.pv.kind = item.kind === 'countdown' ? 'countdown' : 'media';
}

async function useAsSlideBackground(item: MediaItem): Promise<void> {
  const pv = App.pv;
  if (!pv?.slides.some(takesBackground)) {
    App.toast(PREVIEW_FIRST);
    return;
  }
  const { preview, stored } = slideBackground(item, App.base);
  const { title, index, kind, serviceItemId } = pv;
  const slides: Slide[] = pv.slides.map((slide) => (takesBackground(slide) ? { ...slide, bg: preview } : slide));
  App.setPreview(title, slides, index, { quiet: true });
  if (App.pv) {
    App.pv.kind = kind;
    App.pv.serviceItemId = serviceItemId;
  }
  const service = App.svc();
  if (!service || !serviceItemId || !service.items.some((entry) => entry.id === serviceItemId)) {
    App.toast(PREVIEW_BACKGROUND);
    return;
  }
  // by media id: the address holds the server's port, which another run may not have
  const items = service.items.map((entry) => (entry.id === serviceItemId ? { ...entry, bg: stored } : entry));
  await App.saveService({ ...service, items });
  globalThis.renderServices?.();
  App.toast(SERVICE_BACKGROUND_SAVED);
}

async function flipLoop(item: MediaItem): Promise<void> {
  const stored = await App.call<MediaItem>('save', 'media', { ...item, motionLoop: item.motionLoop !== true });
  keepStored(stored);
  renderMedia();
}

async function streamBackground(item: MediaItem): Promise<void> {
  await App.saveDesign({ bg: item.file, bgMode: 'media' });
  App.toast(STREAM_BACKGROUND);
}

async function removeMedia(item: MediaItem): Promise<void> {
  if (!(await App.confirm(removeMediaQuestion(item.name)))) return;
  await App.call('remove', 'media', item.id);
  const media = App.data?.media;
  const at = media?.findIndex((m) => m.id === item.id) ?? -1;
  if (media && at >= 0) media.splice(at, 1);
  renderMedia();
  App.renderOutputs?.();
  App.renderSettings?.();
}

const CARD_ACTIONS: [string, (item: MediaItem) => unknown][] = [
  ['.media-preview', previewMedia],
  ['.media-add', (item) => App.addToService(serviceItemOf(item))],
  ['.media-bg', useAsSlideBackground],
  ['.media-loop', flipLoop],
  ['.media-stream', streamBackground],
  ['.media-edit', (item) => editCountdown(item)],
  ['.media-remove', removeMedia],
];

function onGridClick(event: MouseEvent): void {
  const target = event.target as Element;
  const card = target.closest<HTMLElement>('.media-card');
  const item = card ? itemOfCard.get(card) : undefined;
  if (!item) return;
  for (const [selector, act] of CARD_ACTIONS) {
    if (target.closest(selector)) {
      Promise.resolve(act(item)).catch(quietly);
      return;
    }
  }
  if (!target.closest('button')) previewMedia(item);
}

function onGridDoubleClick(event: MouseEvent): void {
  const target = event.target as Element;
  if (!target.closest('.media-card') || target.closest('button')) return;
  App.goLive().catch(quietly);
}

async function importMedia(): Promise<void> {
  const added = await App.call<MediaItem[]>('importMedia', category() === 'loops');
  if (!Array.isArray(added) || !App.data) return;
  App.data.media.push(...added);
  renderMedia();
  App.renderSettings?.();
  App.renderOutputs?.();
  if (added.length > 0) App.toast(importedFiles(added.length));
}

// ---------------------------------------------------------------- the countdown editor

function editCountdown(item?: MediaItem): void {
  editedCountdown = item ?? null;
  const { minutes, seconds } = splitDuration(item?.durationSeconds);
  required<HTMLInputElement>('countdownTitle').value = item?.name ?? COUNTDOWN_NAME;
  required<HTMLInputElement>('countdownMinutes').value = String(minutes);
  required<HTMLInputElement>('countdownSeconds').value = String(seconds);
  const dialog = required<HTMLDialogElement>('countdownEditor');
  dialog.returnValue = '';
  if (!dialog.open) dialog.showModal();
}

async function saveCountdown(): Promise<void> {
  const duration = countdownSeconds(
    required<HTMLInputElement>('countdownMinutes').value,
    required<HTMLInputElement>('countdownSeconds').value,
  );
  if (duration === null) {
    App.toast(DURATION_TOO_SHORT, true);
    return;
  }
  const name = required<HTMLInputElement>('countdownTitle').value.trim() || COUNTDOWN_NAME;
  const stored = await App.call<MediaItem>('save', 'media', {
    ...(editedCountdown ?? {}),
    name,
    kind: 'countdown',
    durationSeconds: duration,
  });
  keepStored(stored);
  required<HTMLDialogElement>('countdownEditor').close('save');
  required<HTMLSelectElement>('mediaCategory').value = 'countdown';
  required<HTMLInputElement>('mediaSearch').value = '';
  renderMedia();
}

function onCountdownSubmit(event: SubmitEvent): void {
  if ((event.submitter as HTMLButtonElement | null)?.value !== 'save') return;
  // the dialog stays open until the store has the countdown, so a refused one can be corrected
  event.preventDefault();
  if (savingCountdown) return;
  savingCountdown = true;
  saveCountdown()
    .catch(quietly)
    .finally(() => {
      savingCountdown = false;
    });
}

// ---------------------------------------------------------------- web video

function webSlide(): Slide | null {
  const typed = required<HTMLInputElement>('webLink').value;
  const embed = embedUrl(typed);
  if (!embed) {
    App.toast(INVALID_LINK, true);
    return null;
  }
  const label = required<HTMLInputElement>('webTitle').value || typed;
  return { id: `web-${Date.now()}`, kind: 'web', label, url: typed.trim(), embed };
}

function previewWeb(): void {
  const slide = webSlide();
  if (!slide) return;
  App.setPreview(slide.label, [slide]);
  if (App.pv) App.pv.kind = 'web';
}

function addWeb(): void {
  const slide = webSlide();
  if (slide) App.addToService({ type: 'web', url: slide.url, title: slide.label }).catch(quietly);
}

// ---------------------------------------------------------------- wiring

function wire(): void {
  const picker = required<HTMLSelectElement>('mediaCategory');
  picker.replaceChildren(...CATEGORIES.map(([value, label]) => new Option(label, value)));
  const redraw = () => {
    if (App.data) renderMedia();
  };
  picker.addEventListener('change', redraw);
  required('mediaSearch').addEventListener('input', redraw);
  required('mediaImport').addEventListener('click', () => importMedia().catch(quietly));
  required('mediaNewCountdown').addEventListener('click', () => editCountdown());
  const grid = required('mediaGrid');
  grid.addEventListener('click', onGridClick);
  grid.addEventListener('dblclick', onGridDoubleClick);
  required<HTMLFormElement>('countdownForm').addEventListener('submit', onCountdownSubmit);
  required('webPreview').addEventListener('click', previewWeb);
  required('webAdd').addEventListener('click', addWeb);
}

Object.assign(globalThis, { renderMedia, editCountdown });
document.addEventListener('DOMContentLoaded', wire);
