// VXRender: draws one slide with a theme into an element, the same way on every screen and preview.
import './lib/page-globals';
import { type Column, fittingSize, type Layout } from './lib/fit-search';
import { esc } from './lib/markup';
import { mergeTheme, planSlide, type RenderOptions, themeBackground } from './lib/slide-markup';
import type { Slide } from './lib/snapshot-types';

const HOUR_MS = 3600000;
const MAX_LAYOUTS = 14;
/** The references' and language labels' share of the size of the words. */
const SMALL_SHARE = 0.52;

/** What an element shows beyond its markup: the web address it plays, the background to fall back to. */
interface Shown {
  embed?: string;
  fallback: string;
}
const shown = new WeakMap<HTMLElement, Shown>();
const fittedSize = new WeakMap<HTMLElement, string>();
/** The markup each element was last given, with its mode: with the element's size, it decides the fit. */
const drawnMarkup = new WeakMap<HTMLElement, string>();
/**
 * Sizes found for markup at an element size, most recent last. A slide shown again (the chorus, the
 * way back, blackout and clear switched off) fits without laying it out again. Font loads clear it.
 */
const knownFits = new Map<string, number>();
const KNOWN_FITS = 48;

function countdownText(slide: Slide): string {
  try {
    return globalThis.Slides?.countdownText(slide) ?? '';
  } catch (error) {
    console.error('countdown text', error);
    return '';
  }
}

// Classes and background are touched only when they change, so an unchanged element keeps its
// computed style and the next layout is cheap.
function setClasses(element: HTMLElement, mode: string): void {
  const wanted = ['vx-stage', `vx-${mode}`];
  const extra = [...element.classList].filter((name) => name.startsWith('vx-') && !wanted.includes(name));
  for (const name of extra) element.classList.remove(name);
  for (const name of wanted) if (!element.classList.contains(name)) element.classList.add(name);
}

const backgrounds = new WeakMap<HTMLElement, string>();

function setBackground(element: HTMLElement, value: string): void {
  if (backgrounds.get(element) === value) return;
  backgrounds.set(element, value);
  // An invalid value is ignored by the browser; clearing first keeps it from leaving the old one.
  element.style.background = '';
  element.style.background = value;
}

function isPlaying(node: Element | null): node is HTMLMediaElement {
  return node instanceof HTMLAudioElement || (node instanceof HTMLVideoElement && node.classList.contains('vx-media'));
}

/** Puts new markup in, keeping a playing clip that the new markup shows unchanged. */
function updateSlideHtml(element: HTMLElement, html: string): void {
  const template = document.createElement('template');
  template.innerHTML = html;
  const first = element.firstElementChild;
  const incoming = template.content.firstElementChild;
  if (isPlaying(first) && isPlaying(incoming) && first.outerHTML === incoming.outerHTML) {
    while (first.nextSibling) first.nextSibling.remove();
    incoming.remove();
    element.append(template.content);
  } else {
    element.replaceChildren(template.content);
  }
  // Every screen shows the same phase: the animations act as if they began on the hour.
  const delay = `-${Date.now() % HOUR_MS}ms`;
  for (const layer of element.querySelectorAll<HTMLElement>('.vx-motion > *')) layer.style.animationDelay = delay;
}

function onMediaError(event: Event): void {
  const target = event.target;
  const element = event.currentTarget as HTMLElement;
  if (!(target instanceof HTMLElement) || target === element) return;
  if (!(target instanceof HTMLImageElement || target instanceof HTMLMediaElement)) return;
  console.error('could not load', target.getAttribute('src'));
  target.hidden = true;
  // A picture or clip that fails leaves the theme background, never a broken picture.
  const state = shown.get(element);
  if (state && target.classList.contains('vx-media') && target === element.firstElementChild) setBackground(element, state.fallback);
}

const watcher = typeof ResizeObserver === 'function' ? new ResizeObserver((entries) => entries.forEach(refit)) : null;

function refit(entry: ResizeObserverEntry): void {
  const element = entry.target as HTMLElement;
  if (fittedSize.get(element) === sizeKey(element)) return;
  fitWithin(element, element.clientWidth, element.clientHeight, true);
}

function sizeKey(element: HTMLElement): string {
  return `${element.clientWidth}x${element.clientHeight}`;
}

function watch(element: HTMLElement): void {
  if (shown.has(element)) return;
  shown.set(element, { fallback: '#000' });
  watcher?.observe(element);
  element.addEventListener('error', onMediaError, true);
}

function buildFrame(element: HTMLElement, address: string): void {
  const frame = document.createElement('iframe');
  frame.className = 'vx-frame';
  frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
  frame.setAttribute('allow', 'autoplay; encrypted-media; fullscreen; picture-in-picture');
  frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
  frame.src = address;
  element.replaceChildren(frame);
}

function renderSlide(element: HTMLElement, slide: Slide | null, options: RenderOptions = {}): void {
  const { mode, drawing } = planSlide(slide, options, countdownText, location.host);
  setClasses(element, mode);
  // Read before the new markup goes in: the element's size does not depend on it, and the
  // first layout of the new words can then be the one at their largest size.
  const width = element.clientWidth;
  const height = element.clientHeight;
  watch(element);
  const state = shown.get(element)!;
  if (drawing.type === 'web' && drawing.embed) {
    setBackground(element, drawing.background);
    // A running player is never reloaded by a new snapshot of the same slide.
    if (state.embed !== drawing.embed || !element.querySelector('iframe')) buildFrame(element, drawing.embed);
    state.embed = drawing.embed;
    return;
  }
  state.embed = undefined;
  const transparent = options.transparent || mode === 'lowerthird';
  state.fallback = transparent ? 'transparent' : themeBackground(mergeTheme(options.theme, null), null);
  setBackground(element, drawing.background);
  if (drawing.type === 'empty') {
    element.replaceChildren();
    return;
  }
  updateSlideHtml(element, drawing.html);
  drawnMarkup.set(element, `${mode}\n${drawing.html}`);
  fitWithin(element, width, height, true);
}

/** Fits the words to the largest size at which they fit the element, measuring them afresh. */
function fitText(element: HTMLElement): void {
  fitWithin(element, element.clientWidth, element.clientHeight, false);
}

/** `known`: a size found before for the same markup at the same element size may be used. */
function fitWithin(element: HTMLElement, width: number, height: number, known: boolean): void {
  fittedSize.set(element, `${width}x${height}`);
  const footer = element.querySelector<HTMLElement>(':scope > .vx-footer');
  if (footer) footer.style.fontSize = `${Math.max(9, (width * 22) / 1920)}px`;
  const block = element.querySelector<HTMLElement>(':scope > .vx-text');
  if (!block) return;
  const base = Number.parseFloat(block.dataset.size ?? '') || 64;
  const largest = base * Math.min(width / 1920, height / 1080) * 1.6;
  const words = [...block.querySelectorAll<HTMLElement>(WORDS)].map((element) => ({
    element,
    share: shareOf(element),
    least: leastOf(getComputedStyle(element)),
  }));
  let applied = 0;
  const apply = (size: number) => {
    // Setting the same size again would still cost the next measurement a layout.
    if (size === applied) return;
    applied = size;
    for (const w of words) w.element.style.fontSize = `${Math.max(size * w.share, w.least)}px`;
  };
  const markup = drawnMarkup.get(element);
  const key = markup === undefined ? undefined : `${width}x${height}\n${markup}`;
  const found = known && key !== undefined ? knownFits.get(key) : undefined;
  if (key !== undefined && found !== undefined) {
    knownFits.delete(key);
    knownFits.set(key, found);
    apply(found);
    return;
  }
  // Measured from the top (words that overflow a centred block would hide above it) and with plain
  // wrapping: balanced lines keep the same line count, at a fraction of the cost.
  const place = block.style.getPropertyValue('--vx-place');
  block.style.setProperty('--vx-place', 'flex-start');
  block.classList.add('vx-measuring');
  apply(largest);
  // At or under this size every element of words stands at its least: no size there looks different.
  const floor = Math.min(...words.map((w) => w.least / w.share));
  const room = block.clientHeight;
  if (floor < largest && block.clientWidth > 0 && room > 0) {
    const size = fittingSize(largest, room, blockLayout(block, room, apply), MAX_LAYOUTS);
    if (size !== applied) apply(size);
    if (key !== undefined) remember(key, size);
  }
  block.style.setProperty('--vx-place', place);
  block.classList.remove('vx-measuring');
}

function remember(key: string, size: number): void {
  knownFits.set(key, size);
  if (knownFits.size > KNOWN_FITS) knownFits.delete(knownFits.keys().next().value as string);
}

const WORDS = '.vx-body, .vx-ref, .vx-lang';

function shareOf(element: HTMLElement): number {
  return element.classList.contains('vx-body') ? 1 : SMALL_SHARE;
}

/** The least size a style rule sets for an element of words (thumbnails stay readable), or 0. */
function leastOf(style: CSSStyleDeclaration): number {
  return Number.parseFloat(style.getPropertyValue('--vx-least')) || 0;
}

/** What stays the same for one element of words at every size: its edges and proportions. */
interface WordsShape {
  element: HTMLElement;
  /** Its share of the size (the references and language labels are smaller). */
  scale: number;
  /** The least font size its style allows, in pixels. */
  least: number;
  /** Vertical paddings and borders, which stay. */
  edges: number;
  /** Vertical margins, in em, per pixel of the words' own height. */
  margins: number;
  /** Line height per pixel of font size. */
  lineHeight: number;
  /** Width per pixel of font size of what stands before the first line (the rule before a reference). */
  lead: number;
  /** The parent's horizontal paddings and the element's own horizontal edges, which stay. */
  inset: number;
}

/**
 * Lays the block out at a size (`apply`) and measures, per column, the fixed height, the height of
 * the words, how far the size may grow before a line breaks anew and the lowest line. Side-by-side
 * parts are columns of their own; otherwise the block is one column.
 */
function blockLayout(block: HTMLElement, room: number, apply: (size: number) => void): (size: number) => Layout {
  const px = (value: string) => Number.parseFloat(value) || 0;
  let top = 0;
  let padding = 0;
  const shape = (element: HTMLElement): WordsShape => {
    const style = getComputedStyle(element);
    const parent = getComputedStyle(element.parentElement ?? block);
    const size = px(style.fontSize) || 1;
    const edges = px(style.paddingTop) + px(style.paddingBottom) + px(style.borderTopWidth) + px(style.borderBottomWidth);
    const inner = element.getBoundingClientRect().height - edges;
    const before = getComputedStyle(element, '::before');
    const lead =
      before.content === 'none' || before.display === 'none' ? 0 : px(before.width) + px(before.marginLeft) + px(before.marginRight);
    return {
      element,
      scale: shareOf(element),
      least: leastOf(style),
      edges,
      margins: inner > 0 ? (px(style.marginTop) + px(style.marginBottom)) / inner : 0,
      lineHeight: px(style.lineHeight) / size || 1.25,
      lead: lead / size,
      inset:
        px(parent.paddingLeft) +
        px(parent.paddingRight) +
        px(style.paddingLeft) +
        px(style.paddingRight) +
        px(style.borderLeftWidth) +
        px(style.borderRightWidth) +
        px(style.marginLeft) +
        px(style.marginRight),
    };
  };
  // Read on the first measurement that needs them: words that fit at the largest size need none.
  let shapes: { bottoms: HTMLElement[]; words: WordsShape[] }[] | null = null;
  const columnShapes = () => {
    if (shapes) return shapes;
    top = block.getBoundingClientRect().top;
    padding = px(getComputedStyle(block).paddingBottom);
    const children = [...block.children] as HTMLElement[];
    shapes = (block.classList.contains('side') ? children.map((part) => [part]) : [children]).map((bottoms) => ({
      bottoms,
      words: bottoms
        .flatMap((element) => (element.matches(WORDS) ? [element] : [...element.querySelectorAll<HTMLElement>(WORDS)]))
        .map(shape),
    }));
    return shapes;
  };
  const range = document.createRange();
  /** The lines of the range: their left and right ends, top to bottom. */
  const lineEnds = (): [number, number][] => {
    const lines: [number, number, number, number][] = [];
    for (const rect of range.getClientRects()) {
      if (rect.width === 0) continue;
      const middle = rect.top + rect.height / 2;
      const line = lines.find(([top, bottom]) => middle >= top && middle <= bottom);
      if (line) {
        line[2] = Math.min(line[2], rect.left);
        line[3] = Math.max(line[3], rect.right);
      } else {
        lines.push([rect.top, rect.bottom, rect.left, rect.right]);
      }
    }
    return lines.sort((a, b) => a[0] - b[0]).map(([, , left, right]) => [left, right]);
  };
  /**
   * How far the element's words may grow before a line reaches the width it has, and whether that
   * line then surely adds one: it does when it is the last line of its paragraph (lines between
   * breaks), as a word it pushes down has no line to go to; an earlier line's word may find room.
   * Paragraphs of more than a few lines change with every small step in size: "no further".
   */
  const widthRoom = (words: WordsShape, fontSize: number): [number, boolean] => {
    const width = (words.element.parentElement ?? block).clientWidth - words.inset;
    const lineHeight = words.lineHeight * fontSize;
    const nodes = words.element.childNodes;
    let room = Number.POSITIVE_INFINITY;
    let adds = false;
    let lead = words.lead * fontSize;
    for (let start = 0; start < nodes.length; ) {
      let end = start;
      while (end < nodes.length && nodes[end].nodeName !== 'BR') end += 1;
      // The words of a line's own element: the element's box is as wide as the block once it wraps.
      const line = end === start + 1 ? nodes[start] : null;
      if (line instanceof HTMLElement && line.classList.contains('vx-line')) {
        range.selectNodeContents(line);
      } else {
        range.setStart(words.element, start);
        range.setEnd(words.element, end);
      }
      start = end + 1;
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      const count = Math.round(box.height / lineHeight);
      if (count > 3) return [1, false];
      const lines: [number, number][] = count <= 1 ? [[box.left, box.right]] : lineEnds();
      lines.forEach(([left, right], i) => {
        const ratio = width / (right - left + (i === 0 ? lead : 0));
        if (ratio < room) [room, adds] = [ratio, i === lines.length - 1];
      });
      lead = 0;
    }
    return [room, adds];
  };
  return (size) => {
    apply(size);
    const fits = block.scrollHeight <= room && block.scrollWidth <= block.clientWidth;
    // Measured when first asked for, before the next size is applied.
    let measured: Column[] | null = null;
    return {
      fits,
      get columns() {
        measured ??= measure();
        return measured;
      },
    };
    function measure(): Column[] {
      return columnShapes().map((column) => {
        let bottom = 0;
        for (const element of column.bottoms) bottom = Math.max(bottom, element.getBoundingClientRect().bottom);
        let words = 0;
        let lines = Number.POSITIVE_INFINITY;
        let adds = false;
        let line = Number.POSITIVE_INFINITY;
        for (const w of column.words) {
          words += (w.element.getBoundingClientRect().height - w.edges) * (1 + w.margins);
          const fontSize = Math.max(size * w.scale, w.least);
          line = Math.min(line, w.lineHeight * fontSize);
          // Only a size that fits goes on to be grown from; once a line is full nothing can grow.
          if (!fits || lines <= 1) continue;
          const [room, surely] = widthRoom(w, fontSize);
          if (room < lines) [lines, adds] = [room, surely];
        }
        return { fixed: bottom - top + padding - words, words, lines: Math.max(1, lines), adds, line: Number.isFinite(line) ? line : 0 };
      });
    }
  };
}

function refitAll(): void {
  // Sizes found with the fonts before this load no longer hold.
  knownFits.clear();
  for (const element of document.querySelectorAll<HTMLElement>('.vx-stage')) fitText(element);
}

function tickCountdowns(): void {
  for (const time of document.querySelectorAll<HTMLElement>('.vx-cd-time[data-ends-at]')) {
    const endsAt = Number(time.dataset.endsAt);
    if (!time.dataset.endsAt || !Number.isFinite(endsAt)) continue;
    const text = countdownText({ kind: 'countdown', endsAt, durationSeconds: Number(time.dataset.duration) || 0 });
    if (time.textContent !== text) time.textContent = text;
  }
}

if (typeof document !== 'undefined') {
  setInterval(tickCountdowns, 200);
  document.fonts?.addEventListener('loadingdone', refitAll);
  document.fonts?.ready.then(refitAll, () => {});
}

globalThis.VXRender = { renderSlide, fitText, esc };
