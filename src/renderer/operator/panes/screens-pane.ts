// The screens panel: one card per audience or stage screen with its role, display, Bible editions,
// song languages, content, media, layout and theme, and the buttons that open, window and close its
// output. Every change saves the whole screens list. Pushed events never rebuild a card under the
// operator's cursor: a redraw waits while a name is typed, just after a press, or while adding.
import type { DisplayInfo, MediaItem, ScreenConfig, Theme } from '../lib/types';
import { button, element, required } from './lib/elements';
import {
  addDialogChoice,
  assignedDisplays,
  CHOOSE_CONNECTED,
  type Choice,
  cardDisplays,
  contentChoices,
  contentModeOf,
  designCopy,
  MAX_EDITIONS,
  NO_TRANSLATIONS,
  OPENED_WINDOWED,
  SCREENS_HINT,
  screenTheme,
  songLanguages,
  TOO_MANY_EDITIONS,
  toggled,
} from './lib/screen-cards';

const PRESS_QUIET_MS = 900;
const RETRY_MS = 1000;
/**
 * Display values are numbers turned into text, so this word cannot collide with one.
 */
const GONE = 'gone';
const quietly = () => {};

let lastPress = 0;
/**
 * Holds the one postponed redraw, if there is one.
 */
let retry: ReturnType<typeof setTimeout> | undefined;

const screens = (): ScreenConfig[] => App.data?.settings.screens ?? [];
const screenOf = (id: string) => screens().find((s) => s.id === id);
const isOpen = (id: string) => Boolean(App.outputs?.[id]);

// ---------------------------------------------------------------- saving

async function saveScreens(list: ScreenConfig[]): Promise<void> {
  // The list is stored as a whole, so a caller must start from the current one or it would undo
  // other screens' changes.
  await App.setSetting({ screens: list });
}

/**
 * Reads the list when called, not when the card was built, so two changes made one after the other
 * on an old card both survive. An unknown id changes no entry.
 */
function updateScreen(id: string, patch: Partial<ScreenConfig>): Promise<void> {
  return saveScreens(screens().map((s) => (s.id === id ? { ...s, ...patch } : s)));
}

/** A refused save has told the operator; the panel then shows what is stored. */
function afterFailure(): void {
  // Forced, because a focused name field or a recent press would otherwise postpone it.
  renderOutputs(true);
}

// ---------------------------------------------------------------- controls

function picker(label: string, choices: Choice[], value: string, className = ''): { row: HTMLLabelElement; select: HTMLSelectElement } {
  const row = element('label', `screen-row ${className}`.trim(), '');
  row.append(element('span', 'screen-row-label', label));
  const select = element('select');
  // the label's text alone, without the chosen option's
  select.setAttribute('aria-label', label);
  select.replaceChildren(...choices.map((c) => new Option(c.label, c.value)));
  // Must follow the options: a select accepts only a value it already contains, and any other
  // leaves it blank.
  select.value = value;
  row.append(select);
  return { row, select };
}

function tickBox(label: string, checked: boolean): { row: HTMLLabelElement; box: HTMLInputElement } {
  const row = element('label', 'screen-check');
  const box = element('input');
  box.type = 'checkbox';
  box.checked = checked;
  row.append(box, document.createTextNode(` ${label}`));
  return { row, box };
}

function displayPicker(screen: ScreenConfig, chosen: number | null, displays: readonly DisplayInfo[]) {
  const choices: Choice[] = [{ value: '', label: 'Choose display' }];
  const known = displays.some((d) => d.id === chosen);
  // A saved display that is not connected gets its own entry and is selected ahead of `chosen`.
  // With displays 1 and 2 present and 7 saved, the picker shows the disconnected entry. With
  // nothing saved and `chosen` at 2 it shows display 2, and with neither it asks for a choice.
  if (screen.displayId !== null && screen.displayId !== undefined && !displays.some((d) => d.id === screen.displayId)) {
    choices.push({ value: GONE, label: 'Saved display disconnected' });
  }
  for (const d of displays) choices.push({ value: String(d.id), label: d.label });
  const value = choices.some((c) => c.value === GONE) ? GONE : known ? String(chosen) : '';
  return picker('Display', choices, value);
}

function editionBoxes(screen: ScreenConfig, box: HTMLElement): void {
  const editions = App.boot?.editions ?? [];
  for (const info of editions) {
    const { row, box: tick } = tickBox(`${info.edition} · ${info.language}`, screen.editions.includes(info.edition));
    tick.dataset.edition = info.edition;
    tick.addEventListener('change', () => {
      // Looked up again on each change, as the card may be older than the last save and its own
      // `screen.editions` out of date.
      const current = screenOf(screen.id);
      if (!current) return;
      const next = toggled(current.editions, info.edition, tick.checked);
      // Over the limit the tick is taken back and nothing is saved, so the box keeps agreeing with
      // the stored list.
      if (next.length > MAX_EDITIONS) {
        tick.checked = false;
        App.toast(TOO_MANY_EDITIONS);
        return;
      }
      updateScreen(screen.id, { editions: next }).catch(afterFailure);
    });
    box.append(row);
  }
}

function languageBoxes(screen: ScreenConfig, box: HTMLElement, languages: readonly string[]): void {
  const add = (value: string, label: string) => {
    const { row, box: tick } = tickBox(label, screen.songLangs.includes(value));
    tick.addEventListener('change', () => {
      const current = screenOf(screen.id);
      if (current) updateScreen(screen.id, { songLangs: toggled(current.songLangs, value, tick.checked) }).catch(afterFailure);
    });
    box.append(row);
  };
  // Offered even when no song has a translation; the hint then stands beside it in place of
  // further boxes.
  add('original', 'Original');
  if (languages.length === 0) box.append(element('p', 'hint', NO_TRANSLATIONS));
  for (const language of languages) add(language, language);
}

function cameraPickers(screen: ScreenConfig, card: HTMLElement): void {
  const cameras = (Array.isArray(App.state?.cameras) ? App.state.cameras : []) as { deviceId: string; label: string }[];
  const choices: Choice[] = [{ value: '', label: 'Program camera' }, ...cameras.map((c) => ({ value: c.deviceId, label: c.label }))];
  const saved = screen.imagCamera ?? '';
  // A saved camera that is not in the list stays as a choice, so the picker names the situation
  // instead of going blank and the stored id is kept.
  if (saved && !cameras.some((c) => c.deviceId === saved)) choices.push({ value: saved, label: 'Saved camera unavailable' });
  const source = picker('Camera source', choices, saved);
  source.select.addEventListener('change', () => updateScreen(screen.id, { imagCamera: source.select.value }).catch(afterFailure));
  const fit = picker(
    'Camera framing',
    [
      { value: 'cover', label: 'Fill frame' },
      { value: 'contain', label: 'Keep entire camera view' },
    ],
    screen.cameraFit === 'contain' ? 'contain' : 'cover',
  );
  fit.select
    .addEventListener('change', () =>
      updateScreen(screen.id, { cameraFit: fit.select.value as ScreenConfig['cameraFit'] }).catch(afterFailure));
  card.append(source.row, fit.row);
}

function mediaChoices(media: readonly MediaItem[]): Choice[] {
  return [
    { value: '', label: 'Follow slide media' },
    ...media
      .filter((m) => m.kind === 'image' || m.kind === 'video')
      .map((m) => ({ value: m.id, label: m.motionLoop ? `${m.name} · Loop` : m.name })),
  ];
}

function themeChoices(themes: readonly Theme[]): Choice[] {
  return [{ value: '', label: 'Default theme' }, ...themes.map((t) => ({ value: t.id, label: t.name }))];
}

// ---------------------------------------------------------------- buttons

async function openFullScreen(id: string, displayValue: string): Promise<void> {
  const displayId = Number(displayValue);
  // The text is tested before the number because an empty value converts to 0, which could pass
  // for an id, and the disconnected entry converts to NaN. The list of displays is then checked as
  // well, since one may have gone since the card was drawn.
  if (!displayValue || displayValue === GONE || !App.displays.some((d) => d.id === displayId)) {
    App.toast(CHOOSE_CONNECTED, true);
    return;
  }
  // Saved before opening, so a refused save also stops the opening.
  await updateScreen(id, { displayId });
  // Read again after the wait: the screen may have been removed meanwhile, or have a new role.
  const screen = screenOf(id);
  if (!screen) return;
  const opened = await App.call<{ windowed?: boolean }>('openOutput', screen.role, displayId, false, id);
  if (opened?.windowed) App.toast(OPENED_WINDOWED);
}

async function removeScreen(screen: ScreenConfig): Promise<void> {
  if (!(await App.confirm(`Remove ${screen.name}?`))) return;
  // Neither awaited nor allowed to fail loudly, so an output that will not close does not keep the
  // screen from being removed.
  App.call('closeOutput', screen.id).catch(quietly);
  // Filters the list as it stands after the confirmation, so changes made while the question was
  // open are kept.
  await saveScreens(screens().filter((s) => s.id !== screen.id));
  // a removed screen's private design is no longer the editor's
  if (App.designTarget?.() === screen.id) {
    App.setDesignTarget?.('');
    App.renderSettings?.();
  }
  renderOutputs(true);
}

/** A private copy of the screen's template, made once, then the design editor on it. */
async function customDesign(id: string): Promise<void> {
  const data = App.data;
  const screen = screenOf(id);
  if (!data || !screen) return;
  const theme = screenTheme(screen, data.themes, data.settings.themeId);
  if (!theme) return;
  // A theme already owned by this screen is edited as it is, so pressing the button again makes no
  // second copy.
  if (theme.ownerScreen !== screen.id) {
    const stored = await App.call<Theme>('save', 'themes', designCopy(theme, screen));
    // Added to the page's own list at once, so the theme pickers and the editor can find the copy
    // by its id.
    data.themes.push(stored);
    // The copy has to be stored first, because its id comes with the reply.
    await updateScreen(id, { themeId: stored.id });
  }
  App.setDesignTarget?.(id);
  const monitor = document.getElementById('monitorScreen') as HTMLSelectElement | null;
  if (monitor && [...monitor.options].some((o) => o.value === id)) {
    monitor.value = id;
    // Setting a select's value fires nothing by itself; the event lets its listeners follow the
    // new choice.
    monitor.dispatchEvent(new Event('change'));
  }
  App.renderSettings?.();
  App.renderTpl();
  // The tab and the fold are opened before the focus call at the end, since a hidden field cannot
  // take the focus.
  App.selectTab('right', 'settings');
  const fold = document.getElementById('foldDesign') as HTMLDetailsElement | null;
  if (fold) fold.open = true;
  App.previewTheme?.();
  document.getElementById('designTheme')?.focus();
}

function cardButtons(screen: ScreenConfig, display: HTMLSelectElement): HTMLElement {
  const row = element('div', 'screen-buttons');
  // Read once while the card is built, so the buttons change with the next redraw, not the moment
  // an output opens or closes.
  const open = isOpen(screen.id);
  const full = button(open ? 'Re-open' : 'Open full screen', 'main');
  // The picker is read at the click, so the display it then shows is used.
  full.addEventListener('click', () => openFullScreen(screen.id, display.value).catch(quietly));
  const custom = button('Custom design');
  custom.addEventListener('click', () => customDesign(screen.id).catch(quietly));
  const windowed = button('Window');
  // A window is asked for with no display and the windowed flag set; `openFullScreen` passes a
  // display and false.
  windowed.addEventListener('click', () => App.call('openOutput', screen.role, null, true, screen.id).catch(quietly));
  const close = button('Close');
  close.disabled = !open;
  close.addEventListener('click', () => App.call('closeOutput', screen.id).catch(quietly));
  const remove = button('✕', 'icon danger', 'Remove screen');
  remove.setAttribute('aria-label', 'Remove screen');
  remove.addEventListener('click', () => removeScreen(screen).catch(quietly));
  row.append(full, custom, windowed, close, remove);
  return row;
}

// ---------------------------------------------------------------- a card

function screenCard(screen: ScreenConfig, chosenDisplay: number | null, languages: readonly string[]): HTMLElement {
  const data = App.data;
  const card = element('section', 'screen-card');
  card.dataset.screenId = screen.id;

  const head = element('div', 'screen-head');
  const name = element('input', 'screen-name');
  name.value = screen.name;
  name.setAttribute('aria-label', 'Screen name');
  // A text field fires change when the entry is finished, not on each key, so a name is saved
  // once. The settings are redrawn only if this screen is the one being designed.
  name.addEventListener('change', () =>
    updateScreen(screen.id, { name: name.value })
      .then(() => {
        if (App.designTarget?.() === screen.id) App.renderSettings?.();
      })
      .catch(afterFailure),
  );
  head.append(name);
  if (isOpen(screen.id)) head.append(element('span', 'chip ok', 'ON'));
  card.append(head);

  const role = picker(
    'Role',
    [
      { value: 'congregation', label: 'Audience screen' },
      { value: 'stage', label: 'Stage / confidence' },
    ],
    screen.role === 'stage' ? 'stage' : 'congregation',
  );
  role.select.addEventListener('change', () => changeRole(screen.id, role.select.value as ScreenConfig['role']).catch(afterFailure));
  const display = displayPicker(screen, chosenDisplay, App.displays ?? []);
  display.select.addEventListener('change', () => {
    const value = display.select.value;
    // This entry stands for a display that is not there, so choosing it keeps the saved id. The
    // empty choice saves null, and "2" is saved as the number 2.
    if (value === GONE) return;
    updateScreen(screen.id, { displayId: value ? Number(value) : null }).catch(afterFailure);
  });
  card.append(role.row, display.row);

  const scripture = picker(
    'Scripture',
    [
      { value: 'follow', label: 'Follow selected passage version' },
      { value: 'own', label: 'Use versions for this screen' },
    ],
    screen.useBibleOverride ? 'own' : 'follow',
  );
  // The edition boxes exist only while the override is on, so the card must be rebuilt. The redraw
  // is forced because the press on this picker would otherwise postpone it.
  scripture.select.addEventListener('change', () =>
    updateScreen(screen.id, { useBibleOverride: scripture.select.value === 'own' })
      .then(() => renderOutputs(true))
      .catch(afterFailure),
  );
  card.append(scripture.row);
  if (screen.useBibleOverride) {
    const box = element('div', 'screen-boxes screen-editions');
    editionBoxes(screen, box);
    card.append(box);
  }

  const songs = element('fieldset', 'screen-boxes screen-languages');
  songs.append(element('legend', '', 'Song languages'));
  languageBoxes(screen, songs, languages);
  card.append(songs);

  const content = picker('Output content', contentChoices(screen.role), contentModeOf(screen));
  // The mode decides whether the camera pickers below are present, hence the forced rebuild here
  // too.
  content.select.addEventListener('change', () =>
    updateScreen(screen.id, { contentMode: content.select.value as ScreenConfig['contentMode'] })
      .then(() => renderOutputs(true))
      .catch(afterFailure),
  );
  card.append(content.row);
  if (contentModeOf(screen) === 'camera') cameraPickers(screen, card);

  const media = data?.media ?? [];
  const visual = picker('Visual-only media', mediaChoices(media), screen.visualMediaId ?? '');
  visual.select.addEventListener('change', () => updateScreen(screen.id, { visualMediaId: visual.select.value }).catch(afterFailure));
  const layout = picker(
    'Layout',
    [
      { value: 'stacked', label: 'Stacked' },
      { value: 'side', label: 'Side by side' },
    ],
    screen.layout === 'side' ? 'side' : 'stacked',
  );
  layout.select.addEventListener('change', () =>
    updateScreen(screen.id, { layout: layout.select.value as ScreenConfig['layout'] }).catch(afterFailure),
  );
  const theme = picker('Theme', themeChoices(data?.themes ?? []), screen.themeId ?? '');
  theme.select.addEventListener('change', () =>
    updateScreen(screen.id, { themeId: theme.select.value })
      .then(() => App.renderSettings?.())
      .catch(afterFailure),
  );
  card.append(visual.row, layout.row, theme.row, cardButtons(screen, display.select));
  return card;
}

/** A new role is saved; an open window comes back in it, on the same display and as it was. */
async function changeRole(id: string, role: ScreenConfig['role']): Promise<void> {
  // The role is saved before the window is opened again, so a refused save leaves the open output
  // untouched.
  await updateScreen(id, { role });
  const open = App.outputs?.[id];
  // A failed opening is swallowed so that the redraw below still happens.
  if (open) await App.call('openOutput', role, open.displayId, open.windowed, id).catch(quietly);
  renderOutputs(true);
}

// ---------------------------------------------------------------- drawing

function addDialog(): HTMLDialogElement {
  return required<HTMLDialogElement>('screenAddDialog');
}

/**
 * Only text entry counts as typing: a focused select, button or tick box does not hold a redraw
 * back. A press does so for 900 ms, long enough for its click to reach the same element.
 */
function deferred(list: HTMLElement): boolean {
  const focused = document.activeElement;
  if (focused && list.contains(focused)) {
    if (focused instanceof HTMLTextAreaElement) return true;
    if (focused instanceof HTMLInputElement && focused.type !== 'checkbox' && focused.type !== 'radio') return true;
  }
  return Date.now() - lastPress < PRESS_QUIET_MS || addDialog().open;
}

function renderOutputs(force = false): void {
  const list = document.getElementById('screenCards');
  if (!list || !App.data) return;
  if (!force && deferred(list)) {
    // Cleared before it is set, so a burst of events leaves a single timer. The retry is not
    // forced and may wait again. If a press comes at 0 ms and an event at 300 ms, the retry at
    // 1300 ms is past the quiet time and draws, unless a name is being typed or the dialog is
    // open.
    clearTimeout(retry);
    retry = setTimeout(() => renderOutputs(), RETRY_MS);
    return;
  }
  // This drawing covers whatever was postponed, so the waiting one is dropped.
  clearTimeout(retry);
  retry = undefined;
  // A failure in these pickers is logged and does not stop the cards from being drawn.
  try {
    App.renderDesign?.();
  } catch (error) {
    console.error('stream design pickers', error);
  }
  const all = screens();
  const languages = songLanguages(App.data.songs ?? []);
  // Matched to the screens by position; a screen without an entry gets null.
  const chosen = cardDisplays(all, App.displays ?? []);
  list.replaceChildren(...all.map((screen, at) => screenCard(screen, chosen[at] ?? null, languages)));
  required('screensHint').textContent = SCREENS_HINT;
  required<HTMLInputElement>('screensOverlayUrl').value = `${App.base}/overlay`;
}

// ---------------------------------------------------------------- adding and refreshing

async function refreshDisplays(): Promise<void> {
  App.displays = (await App.call<DisplayInfo[]>('displays')) ?? [];
}

async function askForScreen(): Promise<void> {
  // The displays are asked for anew, so the dialog offers those connected now.
  await refreshDisplays();
  const displays = App.displays;
  const assigned = assignedDisplays(screens(), displays, App.outputs ?? {});
  const select = required<HTMLSelectElement>('screenAddDisplay');
  select.replaceChildren(
    new Option('Assign a display later', ''),
    ...displays.map((d) => new Option(assigned.has(d.id) ? `${d.label} · assigned` : d.label, String(d.id))),
  );
  const choice = addDialogChoice(displays, assigned);
  select.value = choice === null ? '' : String(choice);
  const dialog = addDialog();
  // A dialog keeps its last return value. Without this, pressing Escape after an earlier "add"
  // would read as another one.
  dialog.returnValue = '';
  dialog.showModal();
}

async function addScreen(): Promise<void> {
  const dialog = addDialog();
  // Runs on each close of the dialog, so cancelling has to be told apart here.
  if (dialog.returnValue !== 'add' || !App.data) return;
  const value = required<HTMLSelectElement>('screenAddDisplay').value;
  const list = await App.call<ScreenConfig[]>('addDisplay', value ? Number(value) : null);
  // The returned list goes straight into the page's settings, so the forced redraw below already
  // shows its screens.
  if (Array.isArray(list)) App.data.settings.screens = list;
  globalThis.monitorOutput?.();
  renderOutputs(true);
  // Looked up after the redraw, which has replaced all the name fields; the last card's then takes
  // the focus.
  const names = document.querySelectorAll<HTMLInputElement>('#screenCards .screen-name');
  names[names.length - 1]?.focus();
}

function wire(): void {
  const list = document.getElementById('screenCards');
  if (!list) return;
  // noted before any button of the card handles the press
  list.addEventListener('pointerdown', () => (lastPress = Date.now()), true);
  required('screenAdd').addEventListener('click', () => askForScreen().catch(quietly));
  required('screenRefresh').addEventListener('click', () =>
    refreshDisplays()
      .then(() => renderOutputs(true))
      .catch(quietly),
  );
  addDialog().addEventListener('close', () => addScreen().catch(quietly));
}

Object.assign(App, { renderOutputs });
document.addEventListener('DOMContentLoaded', wire);
