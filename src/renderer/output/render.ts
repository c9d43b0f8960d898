// VXRender: draws one slide with a theme into an element, the same way on every screen and preview.
import './lib/page-globals';
import { esc } from './lib/markup';
import { mergeTheme, planSlide, type RenderOptions, themeBackground } from './lib/slide-markup';
import type { Slide } from './snapshot-types';

const HOUR_MS = 3600000;
const MAX_LAYOUTS = 14;
// The search stops once the bracket is narrower than this: a difference nobody can see.
const FIT_PRECISION_PX = 0.5;
const FIT_PRECISION = 0.015;

/** What an element shows beyond its markup: the web address it plays, the background to fall back to. */
interface Shown {
  embed?: string;
  fallback: string;
}
const shown = new WeakMap<HTMLElement, Shown>();
const fittedSize = new WeakMap<HTMLElement, string>();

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
  fitText(element);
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
  fitWithin(element, width, height);
}

/** Fits the words to the largest size at which they fit the element. */
function fitText(element: HTMLElement): void {
  fitWithin(element, element.clientWidth, element.clientHeight);
}

function fitWithin(element: HTMLElement, width: number, height: number): void {
  fittedSize.set(element, `${width}x${height}`);
  const footer = element.querySelector<HTMLElement>(':scope > .vx-footer');
  if (footer) footer.style.fontSize = `${Math.max(9, (width * 22) / 1920)}px`;
  const block = element.querySelector<HTMLElement>(':scope > .vx-text');
  if (!block) return;
  const base = Number.parseFloat(block.dataset.size ?? '') || 64;
  const largest = base * Math.min(width / 1920, height / 1080) * 1.6;
  const bodies = [...block.querySelectorAll<HTMLElement>('.vx-body')];
  const small = [...block.querySelectorAll<HTMLElement>('.vx-ref, .vx-lang')];
  const apply = (size: number) => {
    for (const b of bodies) b.style.fontSize = `${size}px`;
    for (const s of small) s.style.fontSize = `${size * 0.52}px`;
  };
  const fits = () => block.scrollHeight <= block.clientHeight && block.scrollWidth <= block.clientWidth;
  // Measured from the top (words that overflow a centred block would hide above it) and with plain
  // wrapping: balanced lines keep the same line count, at a fraction of the cost.
  const place = block.style.getPropertyValue('--vx-place');
  block.style.setProperty('--vx-place', 'flex-start');
  block.classList.add('vx-measuring');
  apply(largest);
  if (block.clientWidth > 0 && block.clientHeight > 0 && !fits()) {
    let low = 0;
    let high = largest;
    // Words fill an area: their height grows about with the square of the size, plus fixed gaps.
    // Each guess solves that curve through the last two measurements, inside the bracket of the
    // largest size that fitted and the smallest that did not.
    const padding = Number.parseFloat(getComputedStyle(block).paddingBottom) || 0;
    const used = () => {
      let bottom = 0;
      for (const child of block.children) bottom = Math.max(bottom, (child as HTMLElement).offsetTop + (child as HTMLElement).offsetHeight);
      return bottom + padding;
    };
    const room = block.clientHeight * 0.995;
    let before: [number, number] | null = null;
    const guess = (size: number, height: number) => {
      let area = height / (size * size);
      let fixed = 0;
      if (before && before[0] !== size) {
        const a = (height - before[1]) / (size * size - before[0] * before[0]);
        if (a > 0 && height - a * size * size < room) {
          area = a;
          fixed = height - a * size * size;
        }
      }
      before = [size, height];
      return Math.sqrt(Math.max(0, room - fixed) / area);
    };
    let probe = guess(largest, used());
    const tolerance = () => Math.max(FIT_PRECISION_PX, low * FIT_PRECISION);
    for (let layouts = 1; layouts < MAX_LAYOUTS && high - low > tolerance(); layouts += 1) {
      apply(probe);
      if (fits()) low = probe;
      else high = probe;
      // A guess next to a bound would learn nothing: step at least a little into the bracket.
      const margin = tolerance() * 0.6;
      probe = Math.min(Math.max(guess(probe, used()), low + margin), high - margin);
      if (!(probe > low && probe < high)) probe = (low + high) / 2;
    }
    apply(low);
  }
  block.style.setProperty('--vx-place', place);
  block.classList.remove('vx-measuring');
}

function refitAll(): void {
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
