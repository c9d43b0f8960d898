// The icon set: picture characters in the texts of buttons, fold-out summaries, small headings,
// labels, legends, chips, strip headings and picker options become line icons of one family, and
// stray emoji there are removed. It runs over the whole page once, then only over the places that a
// change touched: the chips redraw every second and the song list can hold hundreds of rows, so the
// page is never walked whole again. Text inside fields and the drawn output slides is left alone.
import { FILLED, hasPicture, ICON_PATHS, type IconName, splitPictures, stripPictures } from './lib/icon-table';

const PLACES = 'button, summary, h3, h4, h5, label, legend, .chip, .strip-head, option';
/** Never rewritten: what the operator types, and the slides drawn as the audience sees them. */
const LEFT_ALONE = 'textarea, input, [contenteditable]:not([contenteditable="false"]), .vx-stage, iframe, script, style';
const SVG = 'http://www.w3.org/2000/svg';

function iconElement(name: IconName): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', 'vx-icon');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  svg.dataset.icon = name;
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', ICON_PATHS[name]);
  if (FILLED.has(name)) path.setAttribute('fill', 'currentColor');
  svg.append(path);
  return svg;
}

function replaceText(text: Text): void {
  const parent = text.parentElement;
  if (!parent) return;
  if (parent.closest('option')) {
    text.data = stripPictures(text.data);
    return;
  }
  const parts = splitPictures(text.data);
  text.replaceWith(...parts.map((part) => (typeof part === 'string' ? document.createTextNode(part) : iconElement(part.icon))));
}

function wanted(text: Text): boolean {
  const parent = text.parentElement;
  return Boolean(parent && hasPicture(text.data) && parent.closest(PLACES) && !parent.closest(LEFT_ALONE));
}

/** Replaces pictures in every text under `element` that sits in one of the places. */
function iconify(element: Element): void {
  if (element.closest(LEFT_ALONE)) return;
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const found: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (wanted(node as Text)) found.push(node as Text);
  }
  for (const text of found) replaceText(text);
}

/** The places a change touched: the place around the changed node, else the places added inside it. */
function changedPlaces(records: MutationRecord[]): Set<Element> {
  const places = new Set<Element>();
  const take = (node: Node) => {
    const element = node instanceof Element ? node : node.parentElement;
    if (!element) return;
    const around = element.closest(PLACES);
    if (around) {
      places.add(around);
      return;
    }
    if (node instanceof Element) for (const place of node.querySelectorAll(PLACES)) places.add(place);
  };
  for (const record of records) {
    if (record.type === 'characterData') take(record.target);
    else for (const node of record.addedNodes) take(node);
  }
  return places;
}

function watch(): void {
  const observer = new MutationObserver((records) => {
    for (const place of changedPlaces(records)) if (place.isConnected) iconify(place);
  });
  observer.observe(document.body, { childList: true, characterData: true, subtree: true });
}

globalThis.iconify = iconify;
// The last script of the page: every earlier script's start-up has run by the time this fires.
document.addEventListener('DOMContentLoaded', () => {
  try {
    iconify(document.body);
    watch();
  } catch (error) {
    console.error('icon set', error);
  }
});
