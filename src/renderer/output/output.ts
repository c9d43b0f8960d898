// The output page: one socket to the main process, and the last snapshot drawn in layers for the
// page's role (congregation, stage or overlay). It never sends anything back.
import { CameraLayer } from './lib/camera-layer';
import { cssValue } from './lib/markup';
import { FIRST_WAIT_MS, nextWait, readAddress, socketUrl } from './lib/page-address';
import './lib/page-globals';
import { currentSlide, readSnapshot } from './lib/read-snapshot';
import type { RenderOptions } from './lib/slide-markup';
import type { Slide, Snapshot } from './lib/snapshot-types';
import { StageView } from './lib/stage-view';

const RECONNECTING = '● reconnecting';
const MEDIA_KINDS = ['image', 'video', 'audio', 'web'];

const address = readAddress(location.pathname, location.search);
const { role, monitor } = address;

function $(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The output page lacks #${id}`);
  return element;
}

const screen = $('screen');
const camera = new CameraLayer($('cam') as HTMLVideoElement, $('standbyImage') as HTMLImageElement);
/**
 * Only the stage page builds the view, as its constructor looks up the stage elements and starts a
 * timer.
 */
const stage = role === 'stage' ? new StageView(monitor) : null;

if (role === 'overlay') {
  document.documentElement.classList.add('overlay');
  document.body.classList.add('overlay');
}

let snapshot: Snapshot | null = null;
let arrivedAt = 0;
let drawnKey = '';

function show(element: HTMLElement, on: boolean): void {
  if (element.hidden === on) element.hidden = !on;
}

/**
 * The last colours set per band. Comparing with these avoids reading styles back, which the
 * browser may return in another form.
 */
const bandLook = new WeakMap<HTMLElement, string>();

/** Writes a scrolling band's text and colours only when they change, so it does not restart. */
function band(id: string, on: boolean, text: string, css: Record<string, string>): void {
  const element = $(id);
  show(element, on);
  if (!on) return;
  const span = element.firstElementChild as HTMLElement;
  if (span.textContent !== text) span.textContent = text;
  const look = JSON.stringify(css);
  if (bandLook.get(element) === look) return;
  bandLook.set(element, look);
  for (const [name, value] of Object.entries(css)) element.style.setProperty(name, value);
}

/**
 * Logo and blackout win over the camera. The congregation gets it from either setting, the stage
 * only from the screen mode, the overlay not at all.
 */
function isCameraMode(s: Snapshot): boolean {
  if (s.logo || s.blackout) return false;
  return (role === 'congregation' && s.showCameraOnScreen) || (role !== 'overlay' && s.screenMode === 'camera');
}

function drawLogo(s: Snapshot): void {
  const on = s.logo && role === 'congregation';
  show($('logo'), on);
  if (!on) return;
  const image = $('logoImage') as HTMLImageElement;
  // The attribute is compared because the src property returns the resolved address, so a relative
  // one would differ each time and be set again.
  if (s.churchLogoSrc && image.getAttribute('src') !== s.churchLogoSrc) image.src = s.churchLogoSrc;
  show(image, Boolean(s.churchLogoSrc));
  const name = $('logoName');
  if (name.textContent !== s.churchName) name.textContent = s.churchName;
  show(name, !s.churchLogoSrc || s.logoShowName);
  const welcome = s.logoText || 'Welcome';
  if ($('logoText').textContent !== welcome) $('logoText').textContent = welcome;
}

function draw(s: Snapshot): void {
  const cameraMode = isCameraMode(s);
  document.body.classList.toggle('camera-on', cameraMode);
  camera.sync(s, cameraMode);
  const slide = currentSlide(s);
  show($('black'), s.blackout && role !== 'stage');

  const design = s.streamDesign;
  const ticker = role === 'congregation' && Boolean(design.audienceAlert && design.tickerOn && design.ticker) && !s.blackout;
  band('audienceAlert', ticker, design.ticker ?? '', {});
  $('audienceAlert').classList.toggle('still', design.tickerScroll === false);
  const alert = s.alert;
  const alertOn = Boolean(alert) && role === 'congregation' && s.showAlert !== false && !s.blackout;
  // A missing showAlert counts as on; only false hides the alert. A speed that is missing, 0 or
  // negative becomes 18s, while 30 becomes 30s.
  band('liveAlert', alertOn, alert?.text ?? '', {
    background: cssValue(alert?.color || '#c62828'),
    '--vx-speed': `${alert?.speed && alert.speed > 0 ? alert.speed : 18}s`,
  });

  drawLogo(s);
  const captionsOn =
    !s.blackout &&
    !s.signalCheck &&
    role !== 'overlay' &&
    ((role === 'congregation' && s.captions.screens) || (role === 'stage' && s.captions.stage));
  ScreenFx.caption($('caption'), captionsOn ? s.caption : null, s.captions);
  const tagOn = role !== 'stage' && s.tag !== null && s.tag.screens !== false && !s.blackout && !s.signalCheck;
  ScreenFx.tag($('tag'), tagOn ? s.tag : null, design.accent);

  if (stage) {
    show(screen, false);
    stage.draw(s, arrivedAt, slide);
    return;
  }

  let shown: Slide | null = s.clear || cameraMode || s.screenMode === 'camera' ? null : slide;
  // Only words reach OBS.
  if (role === 'overlay' && shown && MEDIA_KINDS.includes(shown.kind)) shown = null;
  // A snapshot that changes just a caption or an alert gives the same key, so the slide is not
  // rendered again and no transition replays. A new field that the rendering depends on belongs
  // here too, or its change would not show until another one does.
  const key = JSON.stringify([
    shown,
    s.theme,
    s.clear,
    role,
    s.showCameraOnScreen,
    s.programCamera,
    s.showReference,
    s.screenMode,
    s.blackout,
  ]);
  if (key === drawnKey) return;
  const options: RenderOptions = {
    theme: s.theme,
    showReference: s.showReference,
    allowWeb: role === 'congregation' && !monitor,
    mode: role === 'overlay' ? 'lowerthird' : undefined,
    transparent: role === 'overlay' || cameraMode,
    muted: monitor || role === 'overlay',
  };
  const render = () => VXRender.renderSlide(screen, shown, options);
  // Only the congregation page has transitions; blackout and the signal check ask for a cut in
  // place of the snapshot's own.
  if (role === 'congregation') ScreenFx.change(screen, render, s.signalCheck || s.blackout ? { type: 'cut' } : s.transition);
  else render();
  drawnKey = key;
}

function redraw(): void {
  if (!snapshot) return;
  try {
    draw(snapshot);
  } catch (error) {
    // What is on screen stays; the next snapshot draws everything afresh.
    drawnKey = '';
    console.error('drawing the snapshot', error);
  }
}

/**
 * Unreadable JSON, other message types and a state for which readSnapshot gives nothing are
 * dropped, and the last snapshot stays in use.
 */
function receive(data: unknown): void {
  let message: unknown;
  try {
    message = JSON.parse(String(data));
  } catch {
    return;
  }
  const m = message as { type?: unknown; state?: unknown } | null;
  if (m?.type !== 'snapshot') return;
  const next = readSnapshot(m.state);
  if (!next) return;
  snapshot = next;
  // This page's own clock, read once per snapshot: a redraw after a resize keeps the earlier time,
  // so the stage still works from the real arrival.
  arrivedAt = Date.now();
  redraw();
}

let wait = FIRST_WAIT_MS;

function connect(): void {
  let socket: WebSocket;
  try {
    socket = new WebSocket(socketUrl(location.host, address));
  } catch (error) {
    console.error('output socket', error);
    // A throw from the constructor leaves no socket to fire a close event, so the retry has to be
    // set here.
    wait = nextWait(wait);
    setTimeout(connect, wait);
    return;
  }
  socket.onopen = () => {
    $('status').textContent = '';
    wait = FIRST_WAIT_MS;
  };
  socket.onmessage = (event) => receive(event.data);
  // Failed attempts end here too, since the browser fires close after an error, so one retry
  // follows each socket. The wait is moved on before use: the first retry waits
  // nextWait(FIRST_WAIT_MS), and a successful opening starts it over.
  socket.onclose = () => {
    if (role !== 'overlay') $('status').textContent = RECONNECTING;
    wait = nextWait(wait);
    setTimeout(connect, wait);
  };
}

addEventListener('resize', () => {
  // The key holds no window size, so without this the redraw would skip the slide.
  drawnKey = '';
  stage?.reset();
  redraw();
});
document.fonts?.addEventListener('loadingdone', () => {
  // VXRender refits its own words when fonts load; the stage's Now and Next are fitted by
  // StageView, so they need this.
  if (!stage) return;
  stage.reset();
  redraw();
});
addEventListener('pagehide', (event) => {
  // A persisted page sits in the back-forward cache and may return, so its camera is left open.
  if (!event.persisted) camera.close();
});

connect();
