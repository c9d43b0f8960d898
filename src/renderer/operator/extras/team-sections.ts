// The "Team, giving and pedals" pane's rota and giving sections. The rota is saved with the current
// service on every change; the giving screen is drawn on a canvas, stored in Media and previewed.
import type { MediaItem, Service, Slide } from '../lib/types';
import { button, element } from '../panes/lib/elements';
import {
  GIVING_DONE,
  GIVING_FONTS,
  GIVING_HEIGHT,
  GIVING_QR_WIDTH,
  GIVING_WIDTH,
  givingName,
  givingRefusal,
  givingSteps,
  givingTexts,
} from './lib/giving-layout';
import { addMediaRecord } from './lib/media-added';
import { addedVolunteers, cleanRota, nextDuty, ROTA_DUTIES, rotaHeading, rotaText } from './lib/rota-form';
import { labelled, saveSettings, sectionHeading, writeField } from './lib/setting-controls';

const NO_SERVICE = 'Create a service first';
const ROTA_COPIED = 'Rota copied';
const CLIPBOARD_UNAVAILABLE = 'The clipboard is not available here.';

// ---------------------------------------------------------------- rota

function datalist(id: string, values: readonly string[]): HTMLDataListElement {
  const list = element('datalist');
  list.id = id;
  for (const value of values) list.append(new Option(value));
  return list;
}

function rotaRow(role: string, name: string, onChange: () => void): HTMLElement {
  const row = element('div', 'rota-row');
  const duty = element('input', 'rota-duty');
  duty.setAttribute('list', 'rotaDuties');
  duty.maxLength = 60;
  duty.placeholder = 'Duty';
  duty.setAttribute('aria-label', 'Duty');
  duty.value = role;
  const who = element('input', 'rota-name');
  who.setAttribute('list', 'rotaNames');
  who.maxLength = 80;
  who.placeholder = 'Volunteer';
  who.setAttribute('aria-label', 'Volunteer');
  who.value = name;
  const remove = button('Remove', 'rota-remove', 'Remove this duty');
  remove.addEventListener('click', () => {
    row.remove();
    onChange();
  });
  duty.addEventListener('change', onChange);
  who.addEventListener('change', onChange);
  row.append(duty, who, remove);
  return row;
}

const rowsOf = (list: HTMLElement) =>
  [...list.querySelectorAll<HTMLElement>('.rota-row')].map((row) => ({
    role: row.querySelector<HTMLInputElement>('.rota-duty')?.value,
    name: row.querySelector<HTMLInputElement>('.rota-name')?.value,
  }));

async function saveRota(list: HTMLElement): Promise<void> {
  const service = App.svc();
  if (!service) return;
  const rota = cleanRota(rowsOf(list));
  try {
    await App.saveService({ ...service, rota } as Service);
  } catch {
    return; // the page's call has shown the refusal
  }
  const volunteers = addedVolunteers(App.data?.settings.volunteers, rota);
  if (!volunteers || !(await saveSettings({ volunteers }))) return;
  // the next row's name field suggests the names just learnt
  document.getElementById('rotaNames')?.replaceChildren(...volunteers.map((name) => new Option(name)));
}

async function copyRota(): Promise<void> {
  const service = App.svc();
  if (!service) return App.toast(NO_SERVICE, true);
  try {
    await navigator.clipboard.writeText(rotaText(service.name, cleanRota(service.rota ?? [])));
    App.toast(ROTA_COPIED);
  } catch {
    App.toast(CLIPBOARD_UNAVAILABLE, true);
  }
}

function stageChordsBox(): HTMLLabelElement {
  const box = element('input');
  box.type = 'checkbox';
  box.checked = App.data?.settings.stageChords !== false;
  box.addEventListener('change', async () => {
    if (!(await saveSettings({ stageChords: box.checked }))) box.checked = App.data?.settings.stageChords !== false;
  });
  const label = element('label', 'design-check');
  label.append(box, document.createTextNode(' Show chords on the stage monitor'));
  return label;
}

function drawRota(place: HTMLElement): void {
  const service = App.svc();
  place.dataset.service = service?.id ?? '';
  const list = element('div', 'rota-list');
  const changed = () => {
    saveRota(list).catch((error) => console.error('rota save', error));
  };
  for (const entry of service?.rota ?? []) list.append(rotaRow(entry.role ?? '', entry.name ?? '', changed));
  const add = button('＋ Duty', 'rota-add');
  add.addEventListener('click', () => {
    if (!App.svc()) return App.toast(NO_SERVICE, true);
    const row = rotaRow(nextDuty(list.children.length), '', changed);
    list.append(row);
    row.querySelector<HTMLInputElement>('.rota-name')?.focus();
    changed();
  });
  const copy = button('Copy as text', 'rota-copy');
  copy.addEventListener('click', () => {
    copyRota().catch((error) => console.error('rota copy', error));
  });
  const actions = element('div', 'stage-row');
  actions.append(add, copy);
  const known = (App.data?.settings.volunteers ?? []).filter((name): name is string => typeof name === 'string');
  place.append(
    sectionHeading(rotaHeading(service?.name)),
    datalist('rotaDuties', ROTA_DUTIES),
    datalist('rotaNames', known),
    list,
    actions,
    stageChordsBox(),
  );
}

/** Another service chosen while the pane is open: its rota replaces the one shown, unless a field is being typed in. */
function followService(): void {
  const place = document.querySelector<HTMLElement>('#pane-team [data-place="rota"]:not([hidden])');
  if (!place || (App.svc()?.id ?? '') === place.dataset.service || place.contains(document.activeElement)) return;
  place.replaceChildren();
  drawRota(place);
}

/** The current service is a setting, and no state event follows once the page copy holds the new one. */
function watchCurrentService(): void {
  const earlier = App.onSettingsSaved;
  App.onSettingsSaved = (patch) => {
    earlier?.(patch);
    if ('currentServiceId' in patch) followService();
  };
}

// ---------------------------------------------------------------- giving screen

const givingSetting = () => App.data?.settings.giving as Record<string, unknown> | undefined;

function givingField(text: string, field: 'title' | 'text' | 'link', max: number, multiline = false): HTMLLabelElement {
  const input = multiline ? element('textarea') : element('input');
  input.maxLength = max;
  input.className = `giving-${field}`;
  input.value = typeof givingSetting()?.[field] === 'string' ? String(givingSetting()?.[field]) : '';
  if (input instanceof HTMLInputElement) input.type = field === 'link' ? 'url' : 'text';
  if (input instanceof HTMLTextAreaElement) input.rows = 4;
  input.addEventListener('change', () => {
    const value = (field === 'text' ? input.value.trimEnd() : input.value.trim()).slice(0, max);
    writeField('giving', { [field]: value }).catch((error) => console.error('giving save', error));
  });
  return labelled(text, input);
}

const picture = (source: string) =>
  new Promise<HTMLImageElement>((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The QR code could not be drawn.'));
    image.src = source;
  });

function roundedSquare(ctx: CanvasRenderingContext2D, x: number, y: number, size: number, radius: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, size, size, radius);
  ctx.fill();
}

async function drawGiving(canvas: HTMLCanvasElement, texts: ReturnType<typeof givingTexts>): Promise<void> {
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The giving screen could not be drawn.');
  const sky = ctx.createLinearGradient(0, 0, GIVING_WIDTH, GIVING_HEIGHT);
  sky.addColorStop(0, '#0b1430');
  sky.addColorStop(1, '#23306b');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, GIVING_WIDTH, GIVING_HEIGHT);
  ctx.fillStyle = '#e0a042';
  ctx.fillRect(140, 250, 110, 10);
  if (texts.link) {
    const qr = await picture(await App.call<string>('qr', texts.link, GIVING_QR_WIDTH));
    ctx.fillStyle = '#ffffff';
    roundedSquare(ctx, 1240, 260, 560, 28);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(qr, 1270, 290, 500, 500);
    ctx.imageSmoothingEnabled = true;
  }
  const measure = (text: string, font: string) => {
    ctx.font = font;
    return ctx.measureText(text).width;
  };
  ctx.textBaseline = 'top';
  for (const step of givingSteps(texts, App.data?.settings.churchName ?? '', measure)) {
    ctx.font = step.font;
    ctx.fillStyle = step.color;
    ctx.textAlign = step.align;
    ctx.fillText(step.text, step.x, step.y);
  }
}

async function makeGivingScreen(make: HTMLButtonElement): Promise<void> {
  const texts = givingTexts(givingSetting());
  const refusal = givingRefusal(texts);
  if (refusal) return App.toast(refusal, true);
  make.disabled = true;
  try {
    await Promise.all(GIVING_FONTS.map((font) => document.fonts.load(font)));
    const canvas = element('canvas');
    canvas.width = GIVING_WIDTH;
    canvas.height = GIVING_HEIGHT;
    await drawGiving(canvas, texts);
    const item = await App.call<MediaItem>('saveArtwork', givingName(texts), canvas.toDataURL('image/png'));
    const media = App.data?.media;
    if (media) addMediaRecord(media, item);
    globalThis.renderMedia?.();
    const slide: Slide = {
      id: `giving-${item.id}`,
      kind: 'image',
      label: item.name,
      src: `${App.base}/media/${item.file}`,
      fit: 'contain',
    };
    App.setPreview(item.name, [slide], 0, { quiet: true });
    App.toast(GIVING_DONE);
  } catch (error) {
    // a refusal of the main process has been shown by the page's call
    console.error('giving screen', error);
  } finally {
    make.disabled = false;
  }
}

function drawGivingSection(place: HTMLElement): void {
  const make = button('Make giving screen', 'giving-make');
  make.addEventListener('click', () => {
    makeGivingScreen(make).catch((error) => console.error('giving screen', error));
  });
  place.append(
    sectionHeading('Giving screen'),
    givingField('Heading', 'title', 60),
    givingField('Account details', 'text', 300, true),
    givingField('Giving link', 'link', 500),
    make,
  );
}

App.extrasSections = { ...App.extrasSections, rota: { draw: drawRota, start: watchCurrentService }, giving: { draw: drawGivingSection } };
