// The icon set: picture characters in the texts of buttons, fold-out summaries, small headings,
// labels, legends, chips, strip headings and picker options become line icons of one family, and
// stray emoji there are removed. It runs over the whole page once, then only over the places that a
// change touched: the chips redraw every second and the song list can hold hundreds of rows, so the
// page is never walked whole again. Text inside fields and the drawn output slides is left alone.
import { FILLED, hasPicture, ICON_OF, ICON_PATHS, type IconName, splitPictures, stripPictures } from './lib/icon-table';

const VARIATION = '\uFE0F';

const PLACES = 'button, summary, h3, h4, h5, label, legend, .chip, .strip-head, option';
/** Never rewritten: what the operator types, and the slides drawn as the audience sees them. */
const LEFT_ALONE = 'textarea, input, [contenteditable], .vx-stage, iframe';

/**
 * The drawings as one generated style sheet: each icon is a mask over the text colour, so an icon in
 * the page is a single empty span. Hundreds of rows redrawn at once then cost little more than
 * their text did.
 */
function iconSheet(): string {
  const rules = Object.entries(ICON_PATHS).map(([name, path]) => {
    const fill = FILLED.has(name as IconName) ? " fill='black'" : '';
    const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='1.7' stroke-linecap='round' stroke-linejoin='round'><path d='${path}'${fill}/></svg>`;
    return `.vx-icon-${name}{--vx-icon:url("data:image/svg+xml,${encodeURIComponent(svg)}")}`;
  });
  return rules.join('\n');
}

function installSheet(): void {
  const style = document.createElement('style');
  style.id = 'vxIconSheet';
  style.textContent = iconSheet();
  document.head.append(style);
}

const templates = new Map<IconName, HTMLSpanElement>();

function iconElement(name: IconName): HTMLSpanElement {
  let icon = templates.get(name);
  if (!icon) {
    icon = document.createElement('span');
    // a class of its own per drawing: one rule to match, where an attribute would test them all
    icon.className = `vx-icon vx-icon-${name}`;
    icon.dataset.icon = name;
    icon.setAttribute('aria-hidden', 'true');
    templates.set(name, icon);
  }
  return icon.cloneNode() as HTMLSpanElement;
}

function replaceText(text: Text, parent: Element): void {
  if (parent.closest('option')) {
    text.data = stripPictures(text.data);
    return;
  }
  // an icon-only button, the common case in long lists, is one picture and nothing else
  const alone = ICON_OF.get(text.data.replace(VARIATION, ''));
  if (alone) {
    text.replaceWith(iconElement(alone));
    return;
  }
  const parts = splitPictures(text.data);
  text.replaceWith(...parts.map((part) => (typeof part === 'string' ? document.createTextNode(part) : iconElement(part.icon))));
}

/** Replaces pictures in every text under `element` that sits in one of the places. */
function iconify(element: Element): void {
  if (element.closest(LEFT_ALONE)) return;
  // Most changed parts hold no field: then no text needs its ancestors checked for one.
  const hasFields = element.querySelector(LEFT_ALONE) !== null;
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const found: [Text, Element][] = [];
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    // the cheap test first: nearly every text of the page holds no picture at all
    if (!hasPicture(node.data)) continue;
    const parent = node.parentElement;
    if (parent?.closest(PLACES) && !(hasFields && parent.closest(LEFT_ALONE))) found.push([node, parent]);
  }
  for (const [text, parent] of found) replaceText(text, parent);
}

/** Past this many new children in one report, their parent is walked once instead of each child. */
const MANY_CHILDREN = 16;

/**
 * The changed places of one report: the element around a changed or added text, and each added
 * element with what it holds. A list that received many rows at once is walked once as a whole.
 * Nothing else is walked: an unchanged part of the page is never looked at again.
 */
function changedRoots(records: MutationRecord[]): Set<Element> {
  const roots = new Set<Element>();
  const added = new Map<Element, Element[]>();
  for (const record of records) {
    if (record.type === 'characterData') {
      if (record.target.parentElement) roots.add(record.target.parentElement);
      continue;
    }
    const target = record.target as Element;
    for (const node of record.addedNodes) {
      if (node instanceof Element) {
        const list = added.get(target) ?? [];
        list.push(node);
        added.set(target, list);
      } else if (node.nodeType === Node.TEXT_NODE && target !== document.body) roots.add(target);
    }
  }
  for (const [target, children] of added) {
    if (children.length > MANY_CHILDREN && target !== document.body) roots.add(target);
    else for (const child of children) roots.add(child);
  }
  return roots;
}

const WATCHED: MutationObserverInit = { childList: true, characterData: true, subtree: true };

function watch(): void {
  const observer = new MutationObserver((records) => {
    const roots = changedRoots(records);
    // Unwatched while it swaps: its own swaps need no report, and writing none is cheaper.
    observer.disconnect();
    try {
      for (const root of roots) if (root.isConnected) iconify(root);
    } finally {
      observer.observe(document.body, WATCHED);
    }
  });
  observer.observe(document.body, WATCHED);
}

globalThis.iconify = iconify;
// A long list that draws its rows with the icons already in them leaves the watcher nothing to swap.
globalThis.iconFor = (picture) => {
  const name = ICON_OF.get(picture.replace(VARIATION, ''));
  return name ? iconElement(name) : null;
};
// The last script of the page: every earlier script's start-up has run by the time this fires.
document.addEventListener('DOMContentLoaded', () => {
  try {
    installSheet();
    iconify(document.body);
    watch();
  } catch (error) {
    console.error('icon set', error);
  }
});
