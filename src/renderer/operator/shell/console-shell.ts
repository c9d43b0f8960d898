// The console shell: the page object `App`, requests to the main process, the toast and the confirm
// dialog, navigation between library sections and production tools, start-up, and the pushed events.
// Later scripts of the page extend `App` and wrap its two hooks; the panels draw themselves and are
// called here by name.
import { defaultServiceName, failedPanelsText, recoveryLabel, recoveryQuestion } from '../lib/desk-text';
import { anyDialogOpen } from '../lib/open-dialogs';
import type {
  ConsoleApp,
  DisplayInfo,
  OperatorSnapshot,
  OutputInfo,
  RemoteInfo,
  ScreenConfig,
  Service,
  ServiceItem,
  Settings,
  StartBundle,
} from '../lib/types';
import { AI_MARK_MS, CHIPS_MS, ERROR_TOAST_MS, STREAM_TOOLS, TOAST_MS, toolOptionText } from './lib/sections';

const NOT_IN_OPERATOR_WINDOW = 'This page works only in the Vesperlux operator window.';
const CONNECTED = 'Connected to Vesperlux.';
const DISCONNECTED = 'the local server does not answer.';
const LINK_CHECK_MS = 3000;

function $<E extends Element = HTMLElement>(selector: string, within: ParentNode = document): E | null {
  return within.querySelector<E>(selector);
}

function $$<E extends Element = HTMLElement>(selector: string, within: ParentNode = document): E[] {
  return [...within.querySelectorAll<E>(selector)];
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const esc: (value: unknown) => string =
  globalThis.VXRender?.esc ??
  ((value) => (value === null || value === undefined ? '' : String(value).replace(/[&<>"']/g, (c) => ESCAPES[c])));

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** A page-level drawing function of another script, when that script is on the page. */
function panel(name: string): ((...args: unknown[]) => unknown) | undefined {
  const fn = (globalThis as Record<string, unknown>)[name];
  return typeof fn === 'function' ? (fn as (...args: unknown[]) => unknown) : undefined;
}

// ---------------------------------------------------------------- requests

async function call<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
  try {
    if (typeof globalThis.vx === 'undefined') throw new Error(NOT_IN_OPERATOR_WINDOW);
    return (await globalThis.vx.call(channel, ...args)) as T;
  } catch (error) {
    toast(errorText(error), true);
    throw error;
  }
}

function cmd<T = unknown>(type: string, fields: Record<string, unknown> = {}): Promise<T> {
  return call<T>('cmd', { ...fields, type });
}

// ---------------------------------------------------------------- feedback

let toastTimer: ReturnType<typeof setTimeout> | undefined;

function toast(message: string, error = false): void {
  const strip = $('#toast');
  if (!strip) return;
  strip.textContent = String(message);
  strip.classList.toggle('error', Boolean(error));
  strip.classList.add('show');
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => strip.classList.remove('show'), error ? ERROR_TOAST_MS : TOAST_MS);
}

let answerConfirm: ((yes: boolean) => void) | null = null;

function confirm(message: string): Promise<boolean> {
  const dialog = $<HTMLDialogElement>('#confirmDialog');
  if (!dialog) return Promise.resolve(false);
  // A question asked while another is open replaces it; the earlier one counts as declined.
  answerConfirm?.(false);
  const text = $('#confirmText', dialog);
  if (text) text.textContent = String(message);
  dialog.returnValue = '';
  return new Promise((resolve) => {
    answerConfirm = resolve;
    if (!dialog.open) dialog.showModal();
  });
}

function watchConfirm(): void {
  const dialog = $<HTMLDialogElement>('#confirmDialog');
  dialog?.addEventListener('close', () => {
    const answer = answerConfirm;
    answerConfirm = null;
    answer?.(dialog.returnValue === 'yes');
  });
}

// ---------------------------------------------------------------- navigation

function redrawOpened(group: string, tab: string): void {
  if (!App.data) return;
  if (tab === 'media' && (group === 'left' || App.desk)) globalThis.renderMedia?.();
  if (tab === 'themes') panel('renderThemeLibrary')?.();
}

// The board offers in its picker only the tools of the active workspace, so the last one opened is kept here.
let lastTool = '';

function selectTab(group: 'left' | 'right', tab: string): void {
  if (group === 'right') lastTool = tab;
  if (App.desk) {
    App.desk.select(group, tab);
    redrawOpened(group, tab);
    return;
  }
  const column = $(`[data-column="${group}"]`);
  if (column) {
    for (const button of $$('.tabstrip [data-tab]', column)) {
      const on = button.dataset.tab === tab;
      button.classList.toggle('on', on);
      button.setAttribute('aria-selected', String(on));
    }
    for (const pane of $$('[data-pane]', column)) pane.hidden = pane.dataset.pane !== tab;
  }
  if (group === 'left') {
    const picker = $<HTMLSelectElement>('#libraryPicker');
    if (picker) picker.value = tab;
    App.selectLibraryView?.(tab);
  } else {
    const tools = $('#tools');
    if (tools) tools.hidden = false;
    const picker = $<HTMLSelectElement>('#toolPicker');
    if (picker) picker.value = tab;
    $('#toolsButton')?.setAttribute('aria-expanded', 'true');
    if (STREAM_TOOLS.has(tab)) {
      const monitor = $<HTMLDetailsElement>('#streamMonitor');
      if (monitor) monitor.open = true;
    }
  }
  redrawOpened(group, tab);
}

function toolsOpen(): boolean {
  // On the board the tools are open whenever a workspace other than `present` shows.
  if (App.desk) return App.desk.workspace !== 'present';
  const tools = $('#tools');
  return Boolean(tools && !tools.hidden);
}

function closeTools(): void {
  if (App.desk) {
    App.desk.show('present');
    return;
  }
  const tools = $('#tools');
  if (tools) tools.hidden = true;
  const button = $('#toolsButton');
  button?.setAttribute('aria-expanded', 'false');
  button?.focus();
}

function openTool(tab: string): void {
  selectTab('right', tab);
  $('#toolPicker')?.focus();
}

function wireNavigation(): void {
  for (const strip of $$('.tabstrip[data-group]')) {
    const group = strip.dataset.group as 'left' | 'right';
    strip.addEventListener('click', (event) => {
      const button = (event.target as Element).closest<HTMLElement>('[data-tab]');
      if (button?.dataset.tab) selectTab(group, button.dataset.tab);
    });
  }
  const library = $<HTMLSelectElement>('#libraryPicker');
  if (library) {
    library.replaceChildren(
      ...$$('[data-column="left"] .tabstrip [data-tab]').map((button) => new Option(button.textContent?.trim() ?? '', button.dataset.tab)),
    );
    library.addEventListener('change', () => selectTab('left', library.value));
  }
  const tools = $<HTMLSelectElement>('#toolPicker');
  if (tools) {
    tools.replaceChildren(
      ...$$('[data-column="right"] .tabstrip [data-tab]').map(
        (button) => new Option(toolOptionText(button.textContent ?? ''), button.dataset.tab),
      ),
    );
    tools.addEventListener('change', () => selectTab('right', tools.value));
  }
  $('#toolsClose')?.addEventListener('click', closeTools);
  $('#toolsButton')?.addEventListener('click', () => {
    if (toolsOpen()) closeTools();
    else openTool(lastTool || $<HTMLSelectElement>('#toolPicker')?.value || 'run');
  });
  $('#tools')?.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !anyDialogOpen()) {
      event.preventDefault();
      closeTools();
    }
  });
  for (const button of $$('[data-open-tool]')) button.addEventListener('click', () => openTool(button.dataset.openTool ?? ''));
}

// ---------------------------------------------------------------- AI operator segment

function markAiSegment(): void {
  const mode = App.data?.settings.scriptureMode;
  for (const button of $$('#aiSegment [data-mode]')) {
    const on = button.dataset.mode === mode;
    button.classList.toggle('on', on);
    button.setAttribute('aria-pressed', String(on));
  }
}

function wireAiSegment(): void {
  for (const button of $$('#aiSegment [data-mode]')) {
    button.addEventListener('click', async () => {
      const mode = button.dataset.mode as Settings['scriptureMode'];
      const control = $<HTMLSelectElement>('#aiMode');
      if (control) {
        control.value = mode;
        control.dispatchEvent(new Event('change', { bubbles: true }));
      } else if (App.data) {
        // Without the listening desk the mode is still the operator's to set.
        await setSetting({ scriptureMode: mode }).catch(() => {});
      }
      markAiSegment();
    });
  }
  setInterval(markAiSegment, AI_MARK_MS);
}

// ---------------------------------------------------------------- services and settings

function svc(): Service | undefined {
  const data = App.data;
  if (!data) return undefined;
  const id = data.settings.currentServiceId;
  return data.services.find((service) => service.id === id) ?? data.services[0];
}

async function saveService(service: Partial<Service>): Promise<Service> {
  const saved = await call<Service>('save', 'services', service);
  const services = App.data?.services;
  if (services) {
    const at = services.findIndex((s) => s.id === saved.id);
    if (at >= 0) services[at] = saved;
    else services.push(saved);
  }
  return saved;
}

async function setSetting(patch: Partial<Settings>): Promise<Settings> {
  const settings = await call<Settings>('settings', patch);
  const own = App.data?.settings as Record<string, unknown> | undefined;
  if (own) {
    for (const key of Object.keys(patch)) own[key] = (settings as unknown as Record<string, unknown>)[key];
  }
  if ('screens' in patch) globalThis.monitorOutput?.();
  try {
    App.onSettingsSaved?.(patch);
  } catch (error) {
    console.error('settings saved hook', error);
  }
  return App.data?.settings as Settings;
}

async function newService(name: string): Promise<Service> {
  const service = await saveService({ name, items: [], createdAt: new Date().toISOString() });
  await setSetting({ currentServiceId: service.id });
  App.renderServices?.();
  return service;
}

async function ensureService(): Promise<void> {
  const data = App.data;
  if (!data) return;
  if (data.services.length === 0) await newService(defaultServiceName(new Date()));
  if (!data.settings.currentServiceId && data.services[0]) await setSetting({ currentServiceId: data.services[0].id });
}

async function addToService(item: Partial<ServiceItem>): Promise<void> {
  await ensureService();
  const service = svc();
  if (!service) return;
  const entry = { ...item, id: crypto.randomUUID() } as ServiceItem;
  // The page copy changes only once the store has the new list.
  const saved = await saveService({ ...service, items: [...service.items, entry] });
  App.renderServices?.();
  toast(`Added “${item.title ?? ''}” to ${saved.name}`);
}

async function refreshBibleEditions(): Promise<void> {
  const bundle = await call<StartBundle>('bootstrap');
  if (App.boot) App.boot.editions = bundle.editions;
  panel('fillEditions')?.();
  App.renderOutputs?.();
}

// ---------------------------------------------------------------- pushed events

function listen<T>(event: string, listener: (payload: T) => void): void {
  if (typeof globalThis.vx === 'undefined') return;
  globalThis.vx.on(event, listener as (payload: unknown) => void);
}

function onStateEvent(snapshot: OperatorSnapshot): void {
  App.state = snapshot;
  // Until the library copy is in, boot's own steps draw the snapshot of its reply.
  if (!App.data) return;
  globalThis.renderLive();
  // a new theme redraws the preview too; unchanged inputs leave it alone
  globalThis.renderPreview();
  panel('renderAI')?.();
}

function onLog(entry: { at: number; msg: string }): void {
  const message = String(entry?.msg ?? '');
  const box = $('#logBox');
  if (box) {
    const line = document.createElement('div');
    line.textContent = `${new Date(entry.at).toLocaleTimeString()} ${message}`;
    box.prepend(line);
  }
  if (message.includes('⚠')) toast(message, true);
}

function attachListeners(): void {
  listen('state', onStateEvent);
  listen('log', onLog);
  listen('outputs', (outputs: Record<string, OutputInfo>) => {
    App.outputs = outputs ?? {};
    App.renderOutputs?.();
    globalThis.renderChips();
  });
  listen('displays', (payload: { displays: DisplayInfo[]; screens: ScreenConfig[] }) => {
    App.displays = payload?.displays ?? [];
    if (App.data && Array.isArray(payload?.screens)) App.data.settings.screens = payload.screens;
    App.renderOutputs?.();
  });
  listen('remote-info', (remote: RemoteInfo) => {
    App.remote = remote ?? {};
    panel('renderRemote')?.();
    globalThis.renderChips();
  });
}

// ---------------------------------------------------------------- the connection

let linkDown = false;
let recovering = false;

/** The status line under the library: connecting, connected, or why not. */
function showConnection(state: 'connecting' | 'connected' | 'failed', text: string): void {
  const line = $('#connection');
  if (!line) return;
  line.dataset.state = state;
  line.textContent = text;
}

function markLink(up: boolean): void {
  linkDown = !up;
  const mark = $('#linkState');
  if (mark) mark.hidden = up;
  document.body.classList.toggle('disconnected', !up);
  showConnection(up ? 'connected' : 'failed', up ? CONNECTED : `Not connected: ${DISCONNECTED}`);
}

/**
 * Back after a drop: a fresh start-up bundle to redraw from. The bridge reconnects by itself and says
 * so, so a bootstrap that fails meanwhile only leaves the link marked down until the next try.
 */
async function reconnect(): Promise<void> {
  if (recovering) return;
  recovering = true;
  try {
    const bundle = (await globalThis.vx.call('bootstrap')) as StartBundle;
    takeBundle(bundle);
    App.renderServices?.();
    globalThis.renderPreview();
    globalThis.renderLive();
    globalThis.renderChips();
    markLink(true);
  } catch {
    markLink(false);
  } finally {
    recovering = false;
  }
}

/** The local server is this page's origin: while it does not answer, nothing the console sends can land. */
async function checkLink(): Promise<void> {
  let up = false;
  try {
    up = (await fetch('/api/health', { cache: 'no-store' })).ok;
  } catch {
    up = false;
  }
  if (!up) markLink(false);
  else if (linkDown) await reconnect();
}

function watchLink(): void {
  setInterval(() => void checkLink(), LINK_CHECK_MS);
  // a bridge that tells of its connection is heard at once
  window.addEventListener('vx-connection', (event) => {
    if ((event as CustomEvent<{ connected?: boolean }>).detail?.connected) void reconnect();
    else markLink(false);
  });
}

function takeBundle(bundle: StartBundle): void {
  App.boot = bundle;
  App.data = bundle.data;
  App.state = bundle.state;
  App.base = bundle.base;
  App.displays = bundle.displays ?? [];
  App.remote = bundle.remote ?? {};
  App.outputs = bundle.outputs ?? {};
}

// ---------------------------------------------------------------- start-up

function setChecked(selector: string, on: boolean): void {
  const box = $<HTMLInputElement>(selector);
  if (box) box.checked = on;
}

/**
 * The element a pane's boot step fills. Without the pane there is nothing to draw; with the pane
 * on the page a missing element is a fault, so the step fails and the failure toast names it.
 */
function paneElement<E extends Element = HTMLElement>(selector: string, panePresent: boolean): E | null {
  const found = $<E>(selector);
  if (!found && panePresent) throw new Error(`${selector} is missing`);
  return found;
}

const biblePanePresent = () => Boolean(panel('fillEditions') || panel('openRef'));

const BOOT_STEPS: [string, () => unknown][] = [
  [
    'books',
    () => {
      const picker = paneElement<HTMLSelectElement>('#bibleBook', biblePanePresent());
      picker?.replaceChildren(...(App.boot?.books ?? []).map((book) => new Option(book, book)));
    },
  ],
  [
    'bible',
    () => {
      const fill = panel('fillEditions');
      const open = panel('openRef');
      if (!fill && !open) return;
      if (!fill || !open) throw new Error('the Bible pane is incomplete');
      const book = paneElement<HTMLSelectElement>('#bibleBook', true)?.value;
      if (!book) throw new Error('#bibleBook has no books');
      fill();
      return open(`${book} 1`, { preview: false });
    },
  ],
  [
    'service',
    async () => {
      await ensureService();
      App.renderServices?.();
    },
  ],
  [
    'songs',
    () => {
      const draw = panel('renderSongs');
      if (!draw) return;
      // Ctrl/Cmd+F focuses the song search by this id; a pane without it is a broken pane.
      if (!$('#songSearch')) throw new Error('The songs pane has no #songSearch.');
      return draw();
    },
  ],
  ['media', () => globalThis.renderMedia?.()],
  ['ppt', () => panel('renderPpt')?.()],
  ['outputs', () => App.renderOutputs?.()],
  ['remote', () => panel('renderRemote')?.()],
  ['settings', () => App.renderSettings?.()],
  [
    'flags',
    () => {
      const settings = App.data?.settings;
      setChecked('#spokenKeywords', settings?.spokenKeywords !== false);
      setChecked('#captureHighlights', settings?.captureHighlights === true);
    },
  ],
  ['preview', () => globalThis.renderPreview()],
  ['live', () => globalThis.renderLive()],
  ['ai', () => panel('renderAI')?.()],
  [
    'overlay',
    () => {
      const field = $<HTMLInputElement>('#overlayUrl');
      if (field) field.value = `${App.base}/overlay`;
    },
  ],
];

async function offerRecovery(bundle: StartBundle): Promise<void> {
  const offer = bundle.recovery;
  if (!offer || typeof offer !== 'object') return;
  const cue = offer.preview ?? offer.live;
  if (cue && Array.isArray(cue.slides)) {
    App.setPreview(cue.title, cue.slides, cue.index, { quiet: true });
    if (App.pv) {
      if (cue.kind) App.pv.kind = cue.kind;
      if (cue.serviceItemId) App.pv.serviceItemId = cue.serviceItemId;
    }
  }
  const answer = await confirm(recoveryQuestion(recoveryLabel(offer)));
  try {
    await call('resumeRecovery', answer);
  } catch {
    // the error toast of `call` has told the operator; start-up goes on
  }
}

async function boot(): Promise<void> {
  globalThis.renderQueue();
  let bundle: StartBundle;
  try {
    if (typeof globalThis.vx === 'undefined') throw new Error(NOT_IN_OPERATOR_WINDOW);
    bundle = (await globalThis.vx.call('bootstrap')) as StartBundle;
  } catch (error) {
    console.error('boot: bootstrap', errorText(error));
    showConnection('failed', `Not connected: ${errorText(error)}`);
    return;
  }
  showConnection('connected', CONNECTED);
  takeBundle(bundle);
  const failed: string[] = [];
  for (const [name, step] of BOOT_STEPS) {
    try {
      await step();
    } catch (error) {
      console.error(`boot:${name}`, error);
      failed.push(name);
    }
  }
  setInterval(() => globalThis.renderChips(), CHIPS_MS);
  markAiSegment();
  try {
    App.restoreAppearance?.();
  } catch (error) {
    console.error('boot:appearance', error);
  }
  await offerRecovery(bundle);
  if (App.onBoot) {
    try {
      await App.onBoot();
    } catch (error) {
      console.error('boot:onBoot', error);
      failed.push('onBoot');
    }
  }
  if (failed.length > 0) toast(failedPanelsText(failed), true);
}

// ---------------------------------------------------------------- the page object

const App = {
  data: null,
  state: null,
  boot: null,
  base: '',
  displays: [],
  outputs: {},
  remote: {},
  pv: null,
  call,
  cmd,
  toast,
  confirm,
  selectTab,
  svc,
  saveService,
  setSetting,
  addToService,
  refreshBibleEditions,
} as unknown as ConsoleApp;

globalThis.App = App;
Object.assign(globalThis, { $, $$, esc, toast, selectTab, ensureService, newService });
// The media pane draws itself once it is on the page; until then there is nothing to redraw.
globalThis.renderMedia ??= () => {};

attachListeners();
document.addEventListener('DOMContentLoaded', () => {
  watchConfirm();
  wireNavigation();
  wireAiSegment();
  watchLink();
  boot().catch((error) => console.error('boot', error));
});
