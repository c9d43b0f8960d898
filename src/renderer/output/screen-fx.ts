// ScreenFx: the movement of the audience screens: slide changes, the name strip, captions, chord charts.
import './lib/page-globals';
import { CAPTION_LIFETIME_MS, captionLines, captionSize, chordChart, transitionOf } from './lib/fx';
import { esc } from './lib/markup';
import type { CaptionSetting, LiveCaption, NameStrip, Slide, TransitionSetting } from './lib/snapshot-types';

const CHANGE_ID = 'vx-change';
const WORDS = ':scope > .vx-text, :scope > .vx-footer, :scope > .vx-countdown';
const PUSH_EASING = 'cubic-bezier(.4,0,.2,1)';

const reducedMotion = typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;

/** Everything but the words, with a moving background counted by its kind only (its phase runs on). */
function backdrop(element: HTMLElement): string {
  const parts = [element.style.background];
  for (const child of element.children) {
    if (child.matches('.vx-text, .vx-footer, .vx-countdown')) continue;
    parts.push(child.classList.contains('vx-motion') ? `${child.className}|${child.getAttribute('style')}` : child.outerHTML);
  }
  return parts.join('\n');
}

/** Where the element sits, read before anything changes so that reading it forces no layout. */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  zIndex: string;
}

function boxOf(element: HTMLElement): Box {
  return {
    left: element.offsetLeft,
    top: element.offsetTop,
    width: element.offsetWidth,
    height: element.offsetHeight,
    zIndex: getComputedStyle(element).zIndex,
  };
}

/** A still copy of the element laid over it: audio dropped, each video a picture of its current frame. */
function freeze(element: HTMLElement, box: Box): HTMLElement | null {
  try {
    const ghost = element.cloneNode(true) as HTMLElement;
    ghost.removeAttribute('id');
    ghost.classList.add('vx-ghost');
    for (const audio of ghost.querySelectorAll('audio')) audio.remove();
    const playing = [...element.querySelectorAll('video')];
    [...ghost.querySelectorAll('video')].forEach((copy, i) => {
      const source = playing[i];
      const still = document.createElement('canvas');
      still.className = copy.className;
      if (source && source.readyState >= 2 && source.videoWidth > 0) {
        still.width = source.videoWidth;
        still.height = source.videoHeight;
        still.getContext('2d')?.drawImage(source, 0, 0);
      }
      copy.replaceWith(still);
    });
    Object.assign(ghost.style, {
      position: 'absolute',
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      margin: '0',
      zIndex: box.zIndex,
      pointerEvents: 'none',
    });
    return ghost;
  } catch (error) {
    console.error('slide change copy', error);
    return null;
  }
}

function animate(target: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions): Animation {
  return target.animate(keyframes, { easing: 'ease', fill: 'backwards', ...options, id: CHANGE_ID });
}

/** The change animations running for each element, so they can be cancelled without a style update. */
const running = new WeakMap<HTMLElement, Animation[]>();

function change(element: HTMLElement, draw: () => void, setting?: TransitionSetting | null): void {
  const { type, ms } = transitionOf(setting);
  const empty = element.childElementCount === 0 && !element.getAttribute('style');
  const still = type === 'cut' || reducedMotion?.matches || document.hidden || empty || element.querySelector('iframe') !== null;
  // Read while the layout is still that of the last frame: after any change to the page, reading it
  // would lay the page out once more.
  const box = still ? null : boxOf(element);
  const ghost = box && freeze(element, box);
  const before = ghost ? backdrop(element) : '';
  const clear = () => {
    for (const old of document.querySelectorAll('.vx-ghost')) old.remove();
    for (const animation of running.get(element) ?? []) animation.cancel();
    running.delete(element);
  };
  if (!ghost) {
    clear();
    draw();
    return;
  }
  // The last change's copy goes once the new slide is drawn: taking it away first would make the
  // drawing lay out the page around the gap.
  draw();
  clear();
  if (element.querySelector('iframe')) return;
  const sameBackdrop = before === backdrop(element);
  const words = [...element.querySelectorAll<HTMLElement>(WORDS)];
  if (sameBackdrop) {
    for (const child of [...ghost.children]) if (!child.matches('.vx-text, .vx-footer, .vx-countdown')) child.remove();
    ghost.style.background = 'transparent';
  }
  element.after(ghost);
  const incoming: Element[] = sameBackdrop ? words : [element];
  const animations: Animation[] = [];
  const run = (target: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) => {
    const animation = animate(target, keyframes, options);
    animations.push(animation);
    return animation;
  };
  let leaving: Animation;
  if (type === 'push') {
    const opts = { duration: ms, easing: PUSH_EASING };
    leaving = run(ghost, [{ transform: 'translateX(0)' }, { transform: 'translateX(-100%)' }], opts);
    const shift = sameBackdrop ? `${box.width}px` : '100%';
    for (const target of incoming) run(target, [{ transform: `translateX(${shift})` }, { transform: 'translateX(0)' }], opts);
  } else if (type === 'fade') {
    leaving = run(ghost, [{ opacity: 1 }, { opacity: 0 }], { duration: ms / 2, fill: 'forwards' });
    for (const target of incoming) run(target, [{ opacity: 0 }, { opacity: 1 }], { duration: ms / 2, delay: ms / 2 });
  } else {
    leaving = run(ghost, [{ opacity: 1 }, { opacity: 0 }], { duration: ms, fill: 'forwards' });
    if (sameBackdrop) for (const target of incoming) run(target, [{ opacity: 0 }, { opacity: 1 }], { duration: ms });
  }
  running.set(element, animations);
  const remove = () => {
    ghost.remove();
    if (running.get(element) === animations) running.delete(element);
  };
  leaving.finished.then(remove, remove);
}

const stripIds = new WeakMap<HTMLElement, string>();

function tag(element: HTMLElement, strip: NameStrip | null, accent?: string): void {
  const id = strip ? strip.id || '' : '';
  if (strip && (stripIds.get(element) ?? '') === id && element.classList.contains('show')) return;
  if (!strip) {
    if (!stripIds.has(element)) return;
    element.classList.remove('show');
    stripIds.delete(element);
    return;
  }
  stripIds.set(element, id);
  element.style.setProperty('--vx-accent', accent || '#f2b134');
  const sub = strip.sub ? `<span class="vx-tag-sub">${esc(strip.sub)}</span>` : '';
  element.innerHTML = `<div class="vx-tag-bar"></div><div class="vx-tag-panel"><b class="vx-tag-title">${esc(strip.title)}</b>${sub}</div>`;
  // A new strip always plays its entrance from the start.
  element.classList.remove('show');
  void element.offsetWidth;
  element.classList.add('show');
}

const captionTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();
const captionHtml = new WeakMap<HTMLElement, string>();

function caption(element: HTMLElement, live: LiveCaption | null, setting?: CaptionSetting | null): void {
  clearTimeout(captionTimers.get(element));
  const now = Date.now();
  const lines = captionLines(live, setting, now);
  // Written only when they change: this runs on every snapshot, and each write costs a style update.
  if (!live || lines.length === 0) {
    if (!element.hidden) element.hidden = true;
    return;
  }
  const size = `${captionSize(setting)}vh`;
  if (element.style.fontSize !== size) element.style.fontSize = size;
  const html = lines.map((line, i) => `<div class="vx-caption-line${i === 1 ? ' translated' : ''}">${esc(line)}</div>`).join('');
  if (captionHtml.get(element) !== html) {
    element.innerHTML = html;
    captionHtml.set(element, html);
  }
  if (element.hidden) element.hidden = false;
  captionTimers.set(
    element,
    setTimeout(
      () => {
        element.hidden = true;
      },
      Math.max(0, live.at + CAPTION_LIFETIME_MS - now),
    ),
  );
}

function chordHtml(slide: Slide | null, semitones = 0): string {
  const parts = globalThis.Slides?.chordParts;
  if (!parts) return '';
  try {
    return chordChart(slide, Math.trunc(Number(semitones) || 0), parts);
  } catch (error) {
    console.error('chord chart', error);
    return '';
  }
}

globalThis.ScreenFx = { change, tag, caption, chordHtml };
