// Page script: the presentation layer of the phone remote. After every change of the page it
// derives what follows from what the remote script drew: the connection state and its texts, the
// offline banner, the pressed look of the screen buttons, friendlier messages, and taps and keys
// on rows. It only reads the page and writes when a value differs, so its own writes settle at once.
import { friendlyText, isErrorText } from './lib/friendly-text';

type Conn = 'pair' | 'on' | 'off';

const STATUS: Record<Conn, string> = { pair: 'Not paired', on: 'Connected', off: 'Connecting…' };
const WAITING = 'Waiting for the computer';
const OUTPUTS: [string, string][] = [
  ['blackoutButton', 'Screen is black'],
  ['clearButton', 'Text hidden'],
  ['logoButton', 'Logo on screen'],
];

const byId = (id: string) => document.getElementById(id);

function setText(node: HTMLElement | null, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

function setHidden(node: HTMLElement | null, hidden: boolean): void {
  if (node && node.hidden !== hidden) node.hidden = hidden;
}

function setClass(node: Element | null, name: string, on: boolean): void {
  if (node && node.classList.contains(name) !== on) node.classList.toggle(name, on);
}

function setAttribute(node: Element | null, name: string, value: string): void {
  if (node && node.getAttribute(name) !== value) node.setAttribute(name, value);
}

function connectionState(): Conn {
  if (byId('pairView')?.hidden === false) return 'pair';
  return byId('statusDot')?.classList.contains('on') ? 'on' : 'off';
}

function drawConnection(conn: Conn): void {
  if (document.body.dataset.conn !== conn) document.body.dataset.conn = conn;
  setText(byId('statusText'), STATUS[conn]);
  setHidden(byId('appHeader'), conn === 'pair');
  setHidden(byId('offlineBanner'), conn !== 'off');
  setHidden(byId('liveText'), conn === 'off');
  if (conn === 'off') setText(byId('liveTitle'), WAITING);
}

function drawOutputs(): void {
  const lines: string[] = [];
  for (const [id, line] of OUTPUTS) {
    const button = byId(id);
    const on = button?.classList.contains('on') === true;
    setAttribute(button, 'aria-pressed', String(on));
    if (on) lines.push(line);
  }
  const state = byId('outputState');
  setText(state, lines.join(' · '));
  setHidden(state, lines.length === 0);
  setClass(byId('liveCard'), 'black', byId('blackoutButton')?.classList.contains('on') === true);
}

/** A message in its friendly form, marked as an error (announced as an alert) or a status. */
function drawMessage(node: HTMLElement | null, alwaysAlert: boolean): void {
  if (!node) return;
  const text = node.textContent ?? '';
  const friendly = friendlyText(text);
  setText(node, friendly);
  const error = friendly !== '' && isErrorText(friendly);
  setClass(node, 'error', error);
  if (!alwaysAlert) setAttribute(node, 'role', error ? 'alert' : 'status');
}

function derive(): void {
  drawConnection(connectionState());
  drawOutputs();
  drawMessage(byId('toast'), false);
  drawMessage(byId('pairError'), true);
}

/** A tap on a service row (not on its Show live button) previews that item. */
function onServiceRowTap(event: MouseEvent): void {
  const target = event.target as Element | null;
  const row = target?.closest<HTMLElement>('.service-row');
  if (!row || target?.closest('button')) return;
  for (const other of document.querySelectorAll('.service-row.previewing')) if (other !== row) other.classList.remove('previewing');
  row.classList.add('previewing');
  const preview = row.querySelector<HTMLButtonElement>('.preview-button');
  if (preview && !preview.disabled) preview.click();
}

/** Enter or Space on a focused slide row acts as a tap. */
function onKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  const row = (event.target as Element | null)?.closest<HTMLElement>('.slide-row[role="button"]');
  if (!row) return;
  event.preventDefault();
  row.click();
}

/** The camera card's zoom label: one decimal and "×". */
function onZoom(event: Event): void {
  const slider = event.target as HTMLInputElement | null;
  if (slider?.id !== 'zoomSlider') return;
  setText(byId('zoomLabel'), `${Number(slider.value).toFixed(1)}×`);
}

function start(): void {
  new MutationObserver(derive).observe(document.documentElement, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'disabled', 'style', 'hidden'],
  });
  document.addEventListener('click', onServiceRowTap);
  document.addEventListener('keydown', onKey);
  document.addEventListener('input', onZoom);
  derive();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
