// The preview and live desk: the preview cue and its strip, the queue, the live monitor (the output
// page of the monitored screen, or the live slide drawn here), the live strip, the song part bar,
// screen pins, the live actions, the status chips and the console's keys. The desk never changes
// what audiences see itself: it sends commands and draws the snapshots that come back.
import { songNavigation } from '../../../shared/slides';
import {
  CHOOSE_PREVIEW_FIRST,
  chooseMonitorScreen,
  liveHeading,
  liveStripKey,
  monitorAddress,
  NOTHING_IN_PREVIEW,
  partBar,
  screensKey,
  statusChips,
} from '../lib/desk-text';
import { anyDialogOpen } from '../lib/open-dialogs';
import type { ConsoleCue, OperatorSnapshot, PreviewOptions, ScreenConfig, Slide } from '../lib/types';
import { type KeyAction, keyAction, suppressesDefault } from './lib/key-map';
import { releaseFocusAfterPointerPress } from './lib/pointer-focus';

/**
 * The three switches of a snapshot as plain booleans. More than one may be on at once; flagText
 * and renderMonitor then rank them blackout, logo, clear.
 */
interface Flags {
  blackout: boolean;
  clear: boolean;
  logo: boolean;
}

/**
 * For the preview monitor, so a blackout or logo on the screens does not hide the slide being
 * prepared.
 */
const NO_FLAGS: Flags = { blackout: false, clear: false, logo: false };
const MONITOR_KEY = 'monitorScreen';
/**
 * From the key given to jumpPart to the part name the songPart command takes. 'v' arrives from the
 * verse action in run, not from a part action.
 */
const PART_KEYS: Record<string, string> = { ']': 'next', '[': 'previous', r: 'chorus', v: 'verse' };

const el = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
const quietly = () => {};
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Waiting cues, the next one first. Rows and takeNext find an entry again by object identity, so
 * the same preview queued twice stays two entries, and an entry must not be swapped for a copy.
 */
const queue: ConsoleCue[] = [];
/**
 * True while takeNext waits for its answer; it blocks a second take and disables the button.
 */
let taking = false;
/**
 * When V was pressed, in milliseconds, or 0. With V at 10000, a digit at 11500 still asks for a
 * verse; at 11501 it asks for a camera.
 */
let verseArmedAt = 0;
/**
 * What each monitor was last drawn from, so an unchanged snapshot costs no redraw. Deleting an
 * entry forces the next draw.
 */
const monitorKeys = new WeakMap<HTMLElement, string>();
/**
 * What the preview strip was built from. The slides are compared by reference, so an array changed
 * in place does not rebuild the strip.
 */
let previewStrip: { slides: Slide[]; look: string } | null = null;
/**
 * Null until the first draw, which therefore always goes through.
 */
let liveKey: string | null = null;
let pickerKey: string | null = null;

const flagsOf = (s: OperatorSnapshot | null): Flags => ({
  blackout: Boolean(s?.blackout),
  clear: Boolean(s?.clear),
  logo: Boolean(s?.logo),
});
/**
 * Only an explicit false hides the reference; settings that are absent or not loaded yet show it.
 */
const showReference = () => App.data?.settings.showReference !== false;
/** What thumbnails and monitors are drawn with besides the slide. */
const lookKey = () => JSON.stringify([App.state?.theme ?? null, showReference()]);

/**
 * Access to localStorage can throw where storage is blocked; that reads as no stored choice.
 */
function readStored(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function store(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // a storage that refuses writes only costs the choice after a reload
  }
}

// ---------------------------------------------------------------- drawing slides

/** Thumbnails and monitors show clips as still frames: nothing plays, only the metadata loads. */
function stillVideos(within: HTMLElement): void {
  // Reaches only the videos present now, so it has to run after each draw into the same element.
  for (const video of within.querySelectorAll('video')) {
    video.autoplay = false;
    video.removeAttribute('autoplay');
    video.preload = 'metadata';
    video.muted = true;
    video.pause();
  }
}

/**
 * A slide that fails to draw is logged and goes no further, so the remaining thumbnails and the
 * rest of the monitor still appear.
 */
function draw(stage: HTMLElement, slide: Slide | null, theme: unknown, mode?: 'thumb'): void {
  try {
    globalThis.VXRender.renderSlide(stage, slide as never, { theme: theme as never, showReference: showReference(), muted: true, mode });
  } catch (error) {
    console.error('draw slide', errorText(error));
  }
}

/**
 * The mark is only the starting one: markStrip moves it later without building the thumbnail
 * again. The theme is read at drawing time, which is why both strips compare lookKey before they
 * keep old thumbnails.
 */
function slideThumb(
  slide: Slide,
  position: number,
  mark: '' | 'sel' | 'cur',
  onClick: () => void,
  onDoubleClick?: () => void,
): HTMLElement {
  const thumb = document.createElement('div');
  thumb.className = mark ? `thumb ${mark}` : 'thumb';
  // The zero-based position, which markStrip reads back; the number shown is one higher, so
  // position 0 reads "1".
  thumb.dataset.index = String(position);
  const screen = document.createElement('div');
  screen.className = 'thumb-screen';
  const stage = document.createElement('div');
  const number = document.createElement('span');
  number.className = 'thumb-num';
  number.textContent = String(position + 1);
  screen.append(stage, number);
  const label = document.createElement('div');
  label.className = 'thumb-label';
  label.textContent = slide?.label ?? '';
  label.title = slide?.label ?? '';
  thumb.append(screen, label);
  draw(stage, slide, App.state?.theme ?? null, 'thumb');
  stillVideos(stage);
  thumb.addEventListener('click', onClick);
  if (onDoubleClick) thumb.addEventListener('dblclick', onDoubleClick);
  return thumb;
}

function monitorStage(monitor: HTMLElement): HTMLElement {
  // Only a direct child counts, so nothing nested deeper is taken for the monitor's own stage. A
  // new stage goes first, ahead of logo and flag.
  let stage = monitor.querySelector<HTMLElement>(':scope > .mon-stage');
  if (!stage) {
    stage = document.createElement('div');
    stage.className = 'mon-stage';
    monitor.prepend(stage);
  }
  return stage;
}

/**
 * Showing needs the stage to exist already, because a new logo element is placed right after it;
 * renderMonitor calls monitorStage first for that reason. Hiding works without a stage.
 */
function logoScreen(monitor: HTMLElement, show: boolean): void {
  let logo = monitor.querySelector<HTMLElement>(':scope > .mon-logo');
  if (!show) {
    logo?.remove();
    return;
  }
  if (!logo) {
    logo = document.createElement('div');
    logo.className = 'mon-logo';
    monitor.querySelector('.mon-stage')?.after(logo);
  }
  const s = App.state;
  const parts: HTMLElement[] = [];
  if (s?.churchLogoSrc) {
    const picture = document.createElement('img');
    picture.alt = '';
    picture.src = s.churchLogoSrc;
    parts.push(picture);
  }
  // Without a picture the name shows whatever the setting says. With a picture, only an explicit
  // false leaves the name out.
  if (!s?.churchLogoSrc || s?.logoShowName !== false) {
    const name = document.createElement('div');
    name.className = 'mon-logo-name';
    name.textContent = s?.churchName ?? '';
    parts.push(name);
  }
  const text = document.createElement('div');
  text.className = 'mon-logo-text';
  // An empty text falls back to the greeting as well, not just a missing one.
  text.textContent = s?.logoText || 'Welcome';
  parts.push(text);
  logo.replaceChildren(...parts);
}

function monitorFlag(monitor: HTMLElement, text: string): void {
  let flag = monitor.querySelector<HTMLElement>(':scope > .mon-flag');
  if (!flag) {
    flag = document.createElement('div');
    flag.className = 'mon-flag';
    monitor.append(flag);
  }
  flag.textContent = text;
  flag.hidden = text === '';
}

/** The one flag over a monitor: the first state that applies. */
function flagText(flags: Flags): string {
  // Logo and clear together give LOGO, matching renderMonitor, which then draws the logo screen
  // over an empty stage.
  return flags.blackout ? 'BLACKOUT' : flags.logo ? 'LOGO' : flags.clear ? 'CLEARED' : '';
}

/** Draws a slide, the logo screen or nothing into a 16:9 monitor, with the state's flag over it. */
function renderMonitor(monitor: HTMLElement, slide: Slide | null, flags: Flags, withFlag = true): void {
  const s = App.state;
  // Everything the drawing depends on, including what logoScreen reads from the state. A new input
  // used below must be added here, or a change to it will not show until something else changes.
  const key = JSON.stringify([slide, lookKey(), flags, withFlag, s?.churchLogoSrc, s?.churchName, s?.logoShowName, s?.logoText]);
  if (monitorKeys.get(monitor) === key) return;
  monitorKeys.set(monitor, key);
  const stage = monitorStage(monitor);
  // Blackout replaces the whole theme, so no background of the theme remains behind the flag.
  const theme = flags.blackout ? { bg: '#000' } : (s?.theme ?? null);
  const logo = flags.logo && !flags.blackout;
  // Each of the three flags empties the stage; the slide returns when the last of them goes off,
  // since the flags are part of the key.
  draw(stage, logo || flags.clear || flags.blackout ? null : slide, theme);
  stillVideos(stage);
  logoScreen(monitor, logo);
  monitorFlag(monitor, withFlag ? flagText(flags) : '');
}

// ---------------------------------------------------------------- preview

function previewSync(): Promise<unknown> {
  // Reports the current preview over the bridge, and resolves at once when there is no preview or
  // no bridge. Failures are left to the caller: a click on a thumbnail shows a toast, while
  // setPreview and stepPreview only log.
  const pv = App.pv;
  const bridge = globalThis.vx;
  if (!pv || !bridge) return Promise.resolve();
  return bridge.call('preview', pv.title, pv.slides, pv.index);
}

function markStrip(strip: HTMLElement | null, index: number, mark: 'sel' | 'cur'): HTMLElement | undefined {
  // Toggles every thumbnail, so the old mark goes in the same pass. An index no thumbnail has,
  // such as -1, clears the strip's marks.
  let marked: HTMLElement | undefined;
  for (const thumb of strip?.querySelectorAll<HTMLElement>('.thumb') ?? []) {
    const on = Number(thumb.dataset.index) === index;
    thumb.classList.toggle(mark, on);
    if (on) marked = thumb;
  }
  return marked;
}

/**
 * Changes the page only; callers follow with previewSync or goLive. The strip is marked, not
 * rebuilt, because a rebuild would replace the thumbnail between the two clicks of a double click.
 * The index is not checked here.
 */
function choosePreviewSlide(index: number): void {
  if (!App.pv) return;
  App.pv.index = index;
  markStrip(el('pvStrip'), index, 'sel');
  drawPreviewMonitor();
}

function drawPreviewMonitor(): void {
  const monitor = el('pvMonitor');
  const pv = App.pv;
  if (monitor) renderMonitor(monitor, pv?.slides[pv.index] ?? null, NO_FLAGS, false);
}

function renderPreview(): void {
  const pv = App.pv;
  const has = Boolean(pv && pv.slides.length > 0);
  for (const id of ['sendLive', 'queueAdd']) {
    const button = el<HTMLButtonElement>(id);
    if (button) button.disabled = !has;
  }
  const title = el('pvTitle');
  if (title) title.textContent = pv?.title ?? '';
  drawPreviewMonitor();
  const strip = el('pvStrip');
  if (!strip) return;
  const slides = pv?.slides ?? [];
  const look = lookKey();
  // A new list or a new look rebuilds the thumbnails. A mere change of index skips this and is
  // handled by markStrip below.
  if (previewStrip?.slides !== slides || previewStrip.look !== look) {
    previewStrip = { slides, look };
    strip.replaceChildren(
      ...slides.map((slide, i) =>
        slideThumb(
          slide,
          i,
          i === pv?.index ? 'sel' : '',
          () => {
            choosePreviewSlide(i);
            previewSync().catch((error) => App.toast(errorText(error), true));
          },
          () => {
            // goLive sends title, slides and index itself, so it need not wait for the sync
            // started by the clicks before it.
            choosePreviewSlide(i);
            App.goLive().catch(quietly);
          },
        ),
      ),
    );
  }
  markStrip(strip, pv?.index ?? -1, 'sel');
}

function setPreview(title: string, slides: Slide[], index = 0, options: PreviewOptions = {}): void {
  // A list that is not an array becomes empty and an index that is not an integer becomes 0, but
  // an integer outside the list is kept. App.pv is a new object each time, so kind and
  // serviceItemId are gone until the caller sets them.
  const list = Array.isArray(slides) ? slides : [];
  App.pv = { title: String(title ?? ''), slides: list, index: Number.isInteger(index) ? index : 0 };
  renderPreview();
  previewSync().catch((error) => console.error('preview sync', errorText(error)));
  // Going live on click needs the setting to be exactly true and at least one slide; a quiet
  // caller, such as a queue row, only loads the preview.
  if (App.data?.settings.liveOnClick === true && list.length > 0 && !options.quiet) {
    // on the next turn, so the caller can still set the kind and the service item
    setTimeout(() => App.goLive().catch(quietly), 0);
  }
}

async function goLive(): Promise<boolean> {
  // Gives false, with a toast, when there is nothing to send. Otherwise the answer of the call is
  // passed on, and a failed call rejects, so callers catch it.
  const pv = App.pv;
  if (!pv || pv.slides.length === 0) {
    App.toast(NOTHING_IN_PREVIEW);
    return false;
  }
  return App.call<boolean>('goLive', pv.title, pv.slides, pv.index, pv.kind || 'item', pv.serviceItemId);
}

function stepPreview(by: 1 | -1): void {
  const pv = App.pv;
  if (!pv || pv.slides.length === 0) return;
  // Held inside the list: with five slides, a step of 1 from index 4 gives min(5, 4) = 4, which
  // equals the old index, so nothing is redrawn or sent.
  const index = Math.min(Math.max(pv.index + by, 0), pv.slides.length - 1);
  if (index === pv.index) return;
  choosePreviewSlide(index);
  previewSync().catch((error) => console.error('preview sync', errorText(error)));
}

// ---------------------------------------------------------------- queue

function queuePreview(): void {
  const pv = App.pv;
  if (!pv || pv.slides.length === 0) return;
  // A new object with its own index, so stepping through the preview later leaves the entry as
  // queued. The slides array itself is shared.
  queue.push({ title: pv.title, slides: pv.slides, index: pv.index, kind: pv.kind, serviceItemId: pv.serviceItemId });
  renderQueue();
}

function queueRow(entry: ConsoleCue, at: number): HTMLElement {
  const row = document.createElement('li');
  row.className = 'queue-row';
  const label = document.createElement('button');
  label.type = 'button';
  label.className = 'queue-label';
  label.textContent = entry.slides[entry.index]?.label || entry.title;
  label.title = entry.title;
  label.addEventListener('click', () => {
    // The entry stays in the queue. Kind and service item are set after the call because
    // setPreview replaces App.pv, and quiet keeps this click from going live.
    setPreview(entry.title, entry.slides, entry.index, { quiet: true });
    if (App.pv) {
      App.pv.kind = entry.kind;
      App.pv.serviceItemId = entry.serviceItemId;
    }
  });
  const up = document.createElement('button');
  up.type = 'button';
  up.className = 'icon';
  up.textContent = '↑';
  up.setAttribute('aria-label', 'Move up');
  up.disabled = at === 0;
  up.addEventListener('click', () => {
    // Looked up at the click rather than taken from `at`, so the entry itself moves, wherever it
    // stands by then.
    const i = queue.indexOf(entry);
    if (i > 0) [queue[i - 1], queue[i]] = [queue[i], queue[i - 1]];
    renderQueue();
  });
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'icon';
  remove.textContent = '×';
  remove.setAttribute('aria-label', 'Remove from queue');
  remove.addEventListener('click', () => {
    const i = queue.indexOf(entry);
    if (i >= 0) queue.splice(i, 1);
    renderQueue();
  });
  row.append(label, up, remove);
  return row;
}

/**
 * Draws the count, the take button and the rows from `queue` and `taking`, so it must be called
 * after a change to either.
 */
function renderQueue(): void {
  const count = el('queueCount');
  if (count) count.textContent = String(queue.length);
  const take = el<HTMLButtonElement>('takeNext');
  if (take) take.disabled = taking || queue.length === 0;
  const list = el('queueList');
  if (list) list.replaceChildren(...queue.map(queueRow));
  const empty = el('queueEmpty');
  if (empty) empty.hidden = queue.length > 0;
}

/**
 * Takes the first entry live and removes it only when the answer is exactly true; a false answer
 * or an error leaves it in front for another try.
 */
async function takeNext(): Promise<void> {
  const entry = queue[0];
  if (!entry || taking) return;
  taking = true;
  renderQueue();
  try {
    const ok = await App.call<boolean>('goLive', entry.title, entry.slides, entry.index, entry.kind || 'item', entry.serviceItemId);
    // the queue may have changed during the request
    const at = queue.indexOf(entry);
    if (ok === true && at >= 0) queue.splice(at, 1);
  } catch {
    // shown by the error toast; the entry stays
  } finally {
    // Runs after a failure too; otherwise the take button would stay disabled.
    taking = false;
    renderQueue();
  }
}

// ---------------------------------------------------------------- monitored screen and pins

function screens(): ScreenConfig[] {
  const list = App.data?.settings.screens;
  return Array.isArray(list) ? list : [];
}

/**
 * The picker's value is the only record of the choice. The result is undefined when there is no
 * picker, no screen, or no screen with that id.
 */
function chosenScreen(): ScreenConfig | undefined {
  const picker = el<HTMLSelectElement>('monitorScreen');
  return screens().find((s) => s.id === picker?.value);
}

function showEmbedded(monitor: HTMLElement, screen: ScreenConfig | undefined): void {
  let frame = monitor.querySelector<HTMLIFrameElement>(':scope > iframe.mon-embed');
  if (!screen) {
    frame?.remove();
    monitor.classList.remove('embedded');
    return;
  }
  const address = monitorAddress(App.base, screen);
  if (!frame) {
    frame = document.createElement('iframe');
    frame.className = 'mon-embed';
    // Keeps the embedded page out of the Tab order.
    frame.tabIndex = -1;
    monitor.prepend(frame);
  }
  frame.title = screen.name;
  // The frame reads its src back as an absolute address, so the wanted one is resolved before
  // comparing. Assigning it on each snapshot would reload the page again and again.
  if (frame.src !== new URL(address, location.href).href) frame.src = address;
  monitor.classList.add('embedded');
}

/**
 * Brings the picker, heading, pin buttons and monitor in line with the chosen screen. It runs on
 * each renderLive and after a change of the picker.
 */
function monitorOutput(): void {
  const picker = el<HTMLSelectElement>('monitorScreen');
  const list = screens();
  if (picker) {
    const key = screensKey(list);
    // The options are replaced only when the screens changed, so ordinary snapshots leave the
    // operator's choice and an open list alone.
    if (key !== pickerKey) {
      pickerKey = key;
      picker.replaceChildren(...list.map((s) => new Option(s.name, s.id)));
      picker.value = chooseMonitorScreen(list, readStored(MONITOR_KEY)) ?? '';
    }
  }
  const screen = chosenScreen();
  const s = App.state;
  // Undefined means not pinned; an empty text still counts as a pin.
  const pin = screen ? s?.tvPins?.[screen.id] : undefined;
  const title = el('liveTitle');
  if (title) title.textContent = pin !== undefined ? pin : liveHeading(s?.live);
  const restore = el('pinRestore');
  if (restore) restore.hidden = pin === undefined;
  const route = el<HTMLButtonElement>('pinPreview');
  if (route) {
    route.title = pin !== undefined ? `Showing ${pin}` : 'Send preview only to the selected screen';
    route.disabled = !screen;
  }
  const back = el('returnSlides');
  // Shown in the same two cases that returnToSlides undoes: the screen's own camera mode, and the
  // camera shown on a congregation screen.
  if (back) back.hidden = !(screen && (screen.contentMode === 'camera' || (screen.role === 'congregation' && s?.showCameraOnScreen)));
  const monitor = el('liveMonitor');
  if (!monitor) return;
  showEmbedded(monitor, screen);
  if (!screen) {
    const live = s?.live;
    renderMonitor(monitor, live?.slides[live.index] ?? null, flagsOf(s));
  } else {
    // the embedded page draws the screen; the flag still tells the operator the state at a glance
    monitorKeys.delete(monitor);
    monitor.querySelector('.mon-stage')?.replaceChildren();
    logoScreen(monitor, false);
    monitorFlag(monitor, flagText(flagsOf(s)));
  }
}

async function routePreview(): Promise<void> {
  const screen = chosenScreen();
  const slide = App.pv?.slides[App.pv.index];
  if (!slide) {
    App.toast(CHOOSE_PREVIEW_FIRST);
    return;
  }
  if (screen) await App.call('tvRoute', screen.id, slide).catch(quietly);
}

async function restorePin(): Promise<void> {
  const screen = chosenScreen();
  // The same command as routePreview, with null in place of the slide to lift the pin.
  if (screen) await App.call('tvRoute', screen.id, null).catch(quietly);
}

async function returnToSlides(): Promise<void> {
  const screen = chosenScreen();
  if (!screen) return;
  try {
    if (screen.role === 'congregation' && App.state?.showCameraOnScreen) {
      // Both steps can apply to one screen. If this one fails, the settings stay untouched and
      // nothing is redrawn.
      await App.cmd('camera', { target: 'screen', showOnScreen: false });
    }
    if (screen.contentMode === 'camera') {
      // The setting holds the whole list, so all screens are sent, with a changed copy of this one
      // alone.
      await App.setSetting({ screens: screens().map((s) => (s.id === screen.id ? { ...s, contentMode: 'slides' } : s)) });
    }
  } catch {
    return;
  }
  monitorOutput();
  App.renderOutputs?.(true);
}

// ---------------------------------------------------------------- live desk

function jumpPart(key: string, verse?: number): Promise<unknown> | undefined {
  // Returns undefined instead of a promise when the key has no part or the live cue has no current
  // song part; callers therefore write `?.catch`.
  const part = PART_KEYS[key];
  const live = App.state?.live;
  if (!part || !songNavigation(live).current) return undefined;
  return App.cmd('songPart', { part, verse, cueId: live?.cueId });
}

function drawPartBar(live: ConsoleCue | null | undefined): void {
  const bar = el('partBar');
  if (!bar) return;
  const look = partBar(songNavigation(live));
  bar.hidden = look === null;
  if (!look) return;
  // A null text leaves the button's existing label as it is.
  const set = (id: string, text: string | null, disabled: boolean, hidden = false) => {
    const button = el<HTMLButtonElement>(id);
    if (!button) return;
    if (text !== null) button.textContent = text;
    button.disabled = disabled;
    button.hidden = hidden;
  };
  const label = el('partLabel');
  if (label) label.textContent = look.label;
  set('partPrev', null, look.previousDisabled);
  set('partNext', look.nextText, look.nextDisabled);
  set('partStanza', null, false, !look.showNextStanza);
  set('partChorus', look.chorusText, look.chorusDisabled);
}

function drawLiveStrip(s: OperatorSnapshot | null): void {
  const strip = el('liveStrip');
  const key = liveStripKey(s) + lookKey();
  if (!strip || key === liveKey) return;
  // Stored before the check for an empty cue, so an empty strip is not cleared again on each
  // snapshot.
  liveKey = key;
  const live = s?.live;
  if (!live || live.slides.length === 0) {
    strip.replaceChildren();
    return;
  }
  strip.replaceChildren(
    ...live.slides.map((slide, i) =>
      slideThumb(slide, i, i === live.index ? 'cur' : '', () => App.cmd('goto', { index: i }).catch(quietly)),
    ),
  );
  // Runs only after a rebuild, so snapshots that change nothing here leave the operator's own
  // scrolling alone. The thumbnails must already be in the page to be measured.
  const current = strip.querySelector<HTMLElement>('.thumb.cur');
  if (current) revealInStrip(strip, current);
}

/**
 * How far to scroll a view of `size` so the span from `start` to `end`, with room before and after
 * it, lies inside: nothing when it does, and a span taller than the view shows its start.
 */
function nearestScroll(start: number, end: number, size: number, before: number, after: number): number {
  // With a view of 300 and room of 8, a span from 320 to 400 scrolls by min(108, 312) = 108. A
  // span from 290 to 700 gives min(408, 282) = 282, which puts its start in view.
  if (start - before < 0) return start - before;
  if (end + after > size) return Math.min(end + after - size, start - before);
  return 0;
}

/** Scrolls the strip alone: scrollIntoView would scroll the column too and hide the live heading. */
function revealInStrip(strip: HTMLElement, thumb: HTMLElement): void {
  const view = strip.getBoundingClientRect();
  const box = thumb.getBoundingClientRect();
  const pad = getComputedStyle(strip);
  // The rectangles include borders but clientHeight does not, so the border width is taken off to
  // measure from the inner edge.
  const top = box.top - view.top - strip.clientTop;
  const left = box.left - view.left - strip.clientLeft;
  strip.scrollTop += nearestScroll(top, top + box.height, strip.clientHeight, parseFloat(pad.paddingTop), parseFloat(pad.paddingBottom));
  strip.scrollLeft += nearestScroll(left, left + box.width, strip.clientWidth, parseFloat(pad.paddingLeft), parseFloat(pad.paddingRight));
}

function drawLiveActions(s: OperatorSnapshot | null): void {
  for (const [id, on] of [
    ['logoButton', s?.logo],
    ['clearButton', s?.clear],
    ['blackoutButton', s?.blackout],
  ] as const) {
    const button = el(id);
    button?.classList.toggle('on', Boolean(on));
    button?.setAttribute('aria-pressed', String(Boolean(on)));
  }
}

function markRundown(s: OperatorSnapshot | null = App.state): void {
  const title = s?.live?.title;
  const running = s?.program?.running === true;
  for (const row of document.querySelectorAll<HTMLElement>('[data-item-id]')) {
    // Without a live cue the title is undefined, and so is that of a row without data-title; the
    // first test keeps such rows from being marked.
    row.classList.toggle('live', title !== undefined && row.dataset.title === title);
    row.classList.toggle('now', running && row.dataset.itemId === s?.program?.itemId);
  }
}

function renderLive(): void {
  const s = App.state;
  const live = s?.live ?? null;
  const title = el('liveTitle');
  // monitorOutput below replaces this heading with the pin's text when the chosen screen is
  // pinned, so it has to run afterwards.
  if (title) title.textContent = liveHeading(live);
  drawPartBar(live);
  monitorOutput();
  drawLiveStrip(s);
  drawLiveActions(s);
  markRundown(s);
  renderChips();
  // Last, so the handler finds the desk already drawn from this snapshot.
  if (s) App.onState?.(s);
}

function renderChips(): void {
  const area = el('chips');
  if (!area) return;
  const chips = statusChips(App.state, App.outputs, App.remote, Date.now());
  const text = JSON.stringify(chips);
  // The chips last drawn are kept on the element itself; equal ones are not rebuilt.
  if (area.dataset.shown === text) return;
  area.dataset.shown = text;
  area.replaceChildren(
    ...chips.map((chip) => {
      const item = document.createElement('span');
      item.className = `chip ${chip.look}`;
      item.textContent = chip.text;
      return item;
    }),
  );
  area.hidden = chips.length === 0;
}

function toggle(what: 'blackout' | 'clear' | 'logo'): void {
  // Sends the wanted state, not a flip: a second press before the next snapshot repeats the same
  // request.
  App.cmd(what, { on: !App.state?.[what] }).catch(quietly);
}

// ---------------------------------------------------------------- keys

const FIELDS = 'input, textarea, select, button, summary, a, [contenteditable]:not([contenteditable="false"])';

function ignoredTarget(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  // closest also catches a press on something inside a button or link, and isContentEditable
  // covers editing inherited from further up.
  return Boolean(target.closest(FIELDS)) || (target instanceof HTMLElement && target.isContentEditable);
}

function focusField(id: string): void {
  el(id)?.focus();
}

function run(action: KeyAction): void {
  switch (action.do) {
    case 'findSongs':
      // The tab comes first, because a field that is not displayed cannot take the focus.
      App.selectTab('left', 'songs');
      focusField('songSearch');
      return;
    case 'next':
    case 'prev':
      App.cmd(action.do).catch(quietly);
      return;
    case 'goLive':
      App.goLive().catch(quietly);
      return;
    case 'queue':
      queuePreview();
      return;
    case 'bible':
      App.selectTab('left', 'bible');
      focusField('bibleQuery');
      return;
    case 'toggle':
      toggle(action.what);
      return;
    case 'previewStep':
      stepPreview(action.by);
      return;
    case 'part':
      jumpPart(action.key)?.catch(quietly);
      return;
    case 'armVerse':
      verseArmedAt = Date.now();
      return;
    case 'verse':
      // One V serves one digit: V, 2, 3 jumps to verse 2 and then asks for camera index 2.
      verseArmedAt = 0;
      jumpPart('v', action.verse)?.catch(quietly);
      return;
    case 'camera':
      App.cutCamera(action.index);
      return;
  }
}

/**
 * Keys typed in the dialog layer are the dialog's, even when they close it: Enter in a save dialog's
 * name field answers it and must not also take the preview live. The layer is a shadow root, so the
 * event's target is its host, not the field.
 */
function fromDialogLayer(event: KeyboardEvent): boolean {
  // The path is fixed when the event is dispatched, so the layer is still found after the dialog
  // has closed, when anyDialogOpen no longer reports it.
  return event.composedPath().some((node) => node instanceof Element && node.hasAttribute('data-vx-dialogs'));
}

/** The board marks the whole page while its cards are being arranged; the desk's keys rest meanwhile. */
function arranging(): boolean {
  return document.documentElement.hasAttribute('data-arranging');
}

function onKey(event: KeyboardEvent): void {
  if (arranging() || anyDialogOpen() || fromDialogLayer(event) || ignoredTarget(event.target)) return;
  const action = keyAction(event, { now: Date.now(), verseArmedAt, previewHasSlides: Boolean(App.pv && App.pv.slides.length > 0) });
  if (!action) return;
  // Only for keys that gave an action; any other press keeps what the browser does with it.
  if (suppressesDefault(action)) event.preventDefault();
  run(action);
}

// ---------------------------------------------------------------- wiring

function wire(): void {
  const click = (id: string, handler: () => unknown) => el(id)?.addEventListener('click', handler);
  click('sendLive', () => App.goLive().catch(quietly));
  click('queueAdd', queuePreview);
  click('takeNext', takeNext);
  click('livePrev', () => App.cmd('prev').catch(quietly));
  click('liveNext', () => App.cmd('next').catch(quietly));
  click('logoButton', () => toggle('logo'));
  click('clearButton', () => toggle('clear'));
  click('blackoutButton', () => toggle('blackout'));
  click('partPrev', () => jumpPart('[')?.catch(quietly));
  click('partNext', () => jumpPart(']')?.catch(quietly));
  // This step has no key in PART_KEYS, so it sends its command directly instead of through
  // jumpPart.
  click('partStanza', () => App.cmd('songPart', { part: 'nextStanza', cueId: App.state?.live?.cueId }).catch(quietly));
  click('partChorus', () => jumpPart('r')?.catch(quietly));
  click('pinPreview', routePreview);
  click('pinRestore', restorePin);
  click('returnSlides', returnToSlides);
  const picker = el<HTMLSelectElement>('monitorScreen');
  picker?.addEventListener('change', () => {
    // Setting the picker's value from code fires no change event, so only the operator's own
    // choice is stored.
    store(MONITOR_KEY, picker.value);
    monitorOutput();
  });
  document.addEventListener('keydown', onKey);
  releaseFocusAfterPointerPress();
}

// Runs while the script loads, so App must exist by then. The desk itself calls App.goLive, which
// makes this assignment necessary for its own buttons and keys.
Object.assign(App, { setPreview, goLive, jumpPart });
Object.assign(globalThis, {
  setPreview,
  markRundown,
  renderPreview,
  renderQueue,
  monitorOutput,
  renderLive,
  renderChips,
  slideThumb,
  renderMonitor,
});
// The buttons are looked up once in wire, so the document has to be parsed first.
document.addEventListener('DOMContentLoaded', wire);
