// The Live pane: the live card with its badge and swipe, Back and Next, the song sections, the
// service item steps, the screen overrides, what comes next, and every slide of the live item.
import { type SongNavigation, type SongPart, songNavigation } from '../../../shared/slides';
import { button, byId, element, enable, setText, show } from './dom';
import type { PaneData } from './pane-data';
import type { LiveCueView, Shell } from './remote-types';
import { slideRowText, slideText } from './slide-text';
import { partButtons } from './song-parts';

const SWIPE_MIN_PX = 55;
/**
 * The sideways distance must exceed this many times the vertical one, so that scrolling the page
 * over the card does not change slides.
 */
const SWIPE_RATIO = 1.5;

export interface LivePane {
  draw(first: boolean): void;
}

/**
 * Identifies what is live by title, service item and slide index; empty means nothing is live. The
 * separators keep neighbouring fields apart: without them item "1" at index 12 and item "11" at
 * index 2 would both end in "112".
 */
function liveKey(live: LiveCueView | null | undefined): string {
  return live ? `${live.title ?? ''}\u0000${live.serviceItemId ?? ''}\u0000${live.index}` : '';
}

function vibrate(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // no vibration motor, or not allowed
  }
}

/**
 * Looks up the elements and binds the fixed buttons once, then redraws from the snapshot through
 * `draw`. The listeners read `shell.state` when tapped, so they act on the latest snapshot rather
 * than the one present at creation.
 */
export function createLivePane(shell: Shell, data: PaneData): LivePane {
  const card = byId('liveCard');
  const badge = byId('liveBadge');
  const title = byId('liveTitle');
  const text = byId('liveText');
  const prev = byId<HTMLButtonElement>('prevButton');
  const next = byId<HTMLButtonElement>('nextButton');
  const sectionsCard = byId('sectionsCard');
  const sectionButtons = byId('sectionButtons');
  const prevPart = byId<HTMLButtonElement>('prevPart');
  const chorusPart = byId<HTMLButtonElement>('chorusPart');
  const nextPart = byId<HTMLButtonElement>('nextPart');
  const nextStanza = byId<HTMLButtonElement>('nextStanza');
  const itemNav = byId('itemNav');
  const prevItem = byId<HTMLButtonElement>('prevItem');
  const nextItem = byId<HTMLButtonElement>('nextItem');
  const outputCard = byId('outputCard');
  const blackout = byId<HTMLButtonElement>('blackoutButton');
  const clear = byId<HTMLButtonElement>('clearButton');
  const logo = byId<HTMLButtonElement>('logoButton');
  const resume = byId<HTMLButtonElement>('resumeButton');
  const nextCard = byId('nextCard');
  const nextText = byId('nextText');
  const slideList = byId('slideList');

  // Undefined until a snapshot has been drawn, which `draw` uses to stay still on the first one.
  let lastKey: string | undefined;
  // This key and `slidesDrawn` hold the JSON of what was last built, so the section buttons and
  // slide rows are rebuilt only when their data changes.
  let sectionsDrawn = '';
  let slidesDrawn = '';
  // Written by `drawItemSteps` and read by the two item buttons, so a tap names the very item
  // whose title the button shows.
  let stepTargets: { prev?: string; next?: string } = {};

  prev.addEventListener('click', () => void shell.moveCue('prev'));
  next.addEventListener('click', () => void shell.moveCue('next'));
  prevPart.addEventListener('click', () => void shell.moveCue('songPart', { part: 'previous' }));
  chorusPart.addEventListener('click', () => void shell.moveCue('songPart', { part: 'chorus' }));
  nextPart.addEventListener('click', () => void shell.moveCue('songPart', { part: 'next' }));
  nextStanza.addEventListener('click', () => void shell.moveCue('songPart', { part: 'nextStanza' }));
  prevItem.addEventListener('click', () => void shell.moveCue('stepService', { step: -1, itemId: stepTargets.prev }));
  nextItem.addEventListener('click', () => void shell.moveCue('stepService', { step: 1, itemId: stepTargets.next }));
  blackout.addEventListener('click', () => void shell.act('blackout', { on: !shell.state?.blackout }));
  clear.addEventListener('click', () => void shell.act('clear', { on: !shell.state?.clear }));
  logo.addEventListener('click', () => void shell.act('logo', { on: !shell.state?.logo }));
  resume.addEventListener('click', () => void shell.act('resumeSlides'));
  watchSwipe(card, prev, next);

  function drawCard(live: LiveCueView | null | undefined): void {
    const state = shell.state;
    const slide = live?.slides[live.index];
    setText(title, live ? `${live.title ?? ''} · ${live.index + 1}/${live.slides.length}` : 'Nothing live');
    // Several overrides can be on at once, and one line is shown: black outranks the logo, and the
    // logo outranks hidden text.
    setText(text, state?.blackout ? 'Screen is black' : state?.logo ? 'Logo on screen' : state?.clear ? 'Text hidden' : slideText(slide));
    // A lost connection outranks everything else, since the snapshot may then be out of date.
    setText(badge, !shell.connected ? 'Connecting' : state?.blackout ? '■ Black' : live ? '● Live' : 'Screen');
  }

  function drawSections(live: LiveCueView | null | undefined): void {
    // With nothing live the navigation has no current part, and the card is hidden by the same
    // test that hides it for an item without song parts.
    const navigation: SongNavigation = live ? songNavigation(live as Parameters<typeof songNavigation>[0]) : { parts: [] };
    const shown = shell.allowed('songPart') && navigation.current !== undefined;
    show(sectionsCard, shown);
    if (!shown || !live) return;
    const canGo = shell.allowed('goto');
    // The current part's start stands in for the slide index, so moving between slides of one part
    // does not rebuild the buttons. The permission is in the key as well.
    const key = JSON.stringify([navigation.parts, navigation.current?.start, canGo]);
    if (key !== sectionsDrawn) {
      sectionsDrawn = key;
      // Buttons and parts are paired by position, which relies on `partButtons` keeping the length
      // and order of the list it gets.
      sectionButtons.replaceChildren(...partButtons(navigation.parts).map((part, i) => sectionButton(part, navigation.parts[i], live)));
    }
    for (const node of sectionButtons.querySelectorAll<HTMLButtonElement>('button')) enable(node, canGo);
    enable(prevPart, navigation.previous !== undefined);
    show(chorusPart, navigation.chorus !== undefined);
    setText(chorusPart, navigation.previousChorus ? 'Previous chorus' : 'Chorus');
    enable(nextPart, navigation.next !== undefined);
    // When the next part is itself the next stanza, the Next button takes that label and the
    // separate stanza button is hidden, so one destination is not offered twice.
    const nextIsStanza = navigation.next !== undefined && navigation.next === navigation.nextStanza;
    setText(nextPart, nextIsStanza ? 'Next stanza' : 'Next part');
    show(nextStanza, navigation.nextStanza !== undefined && !nextIsStanza);
  }

  function sectionButton(part: ReturnType<typeof partButtons>[number], songPart: SongPart, live: LiveCueView): HTMLButtonElement {
    const node = button('', 'section');
    node.setAttribute('aria-label', part.spoken);
    // Both ends are inclusive: a part from 4 to 6 is current at indexes 4, 5 and 6.
    node.classList.toggle('current', songPart.start <= live.index && live.index <= songPart.end);
    node.classList.toggle('chorus', part.chorus);
    node.append(element('span', 'section-tag', part.tag), element('span', 'section-label', part.label));
    if (part.occurrence) node.append(element('span', 'section-occurrence', String(part.occurrence)));
    // The slide is looked up in the snapshot at the moment of the tap, while the index is the one
    // the button was built with.
    node.addEventListener('click', () => void shell.goto(shell.state?.live?.slides[part.start], part.start));
    return node;
  }

  function drawItemSteps(live: LiveCueView | null | undefined): void {
    const items = shell.state?.liveService?.items ?? data.service?.items ?? [];
    // Gives -1 when the live item has no service id or is not in the list; the steps are then
    // hidden, because there is no position to step from.
    const at = live?.serviceItemId ? items.findIndex((item) => item.id === live.serviceItemId) : -1;
    const shown = shell.allowed('stepService') && at >= 0 && items.length >= 2;
    show(itemNav, shown);
    if (!shown) return;
    // At the first item this reads index -1 and at the last one past the end; both give undefined,
    // which disables that button and shows its plain label.
    const before = items[at - 1];
    const after = items[at + 1];
    stepTargets = { prev: before?.id, next: after?.id };
    setText(prevItem, before ? `‹ ${before.title}` : 'Previous item');
    setText(nextItem, after ? `${after.title} ›` : 'Next item');
    enable(prevItem, before !== undefined);
    enable(nextItem, after !== undefined);
  }

  function drawOutputs(): void {
    const state = shell.state;
    show(outputCard, shell.allowed('blackout'));
    // Compared with `true` on purpose: `classList.toggle` given undefined as its second argument
    // would flip the class on each draw instead of removing it.
    blackout.classList.toggle('on', state?.blackout === true);
    clear.classList.toggle('on', state?.clear === true);
    logo.classList.toggle('on', state?.logo === true);
    show(resume, shell.allowed('resumeSlides') && Boolean(state?.blackout || state?.logo || state?.clear));
  }

  function drawSlides(live: LiveCueView | null | undefined): void {
    const canGo = shell.allowed('goto');
    // The permission belongs in the key because it decides whether the rows get a click listener
    // and the button role.
    const key = JSON.stringify([live?.index, live?.slides.map((slide) => slide?.id), canGo]);
    if (key === slidesDrawn) return;
    slidesDrawn = key;
    const rows = (live?.slides ?? []).map((slide, index) => {
      const row = element('div', 'slide-row', slideRowText(slide, index));
      if (index === live?.index) {
        row.classList.add('current');
        row.setAttribute('aria-current', 'true');
      }
      if (canGo) {
        row.setAttribute('role', 'button');
        row.tabIndex = 0;
        row.addEventListener('click', () => void shell.goto(shell.state?.live?.slides[index], index));
      }
      return row;
    });
    slideList.replaceChildren(...rows);
  }

  return {
    draw(first) {
      const state = shell.state;
      // A live item without a slide array is treated as nothing live, so the helpers below can
      // read `slides` without checking it again.
      const live = state?.live && Array.isArray(state.live.slides) ? state.live : null;
      drawCard(live);
      // Without a snapshot `lastKey` keeps its value, so a gap followed by the same slide causes
      // no vibration.
      if (state) {
        const key = liveKey(live);
        // Vibrates when the live slide or item changes, including from nothing live to something,
        // but not on the first draw or when the live item goes away.
        if (!first && lastKey !== undefined && key !== '' && key !== lastKey) vibrate([40, 50, 40]);
        lastKey = key;
      }
      const index = live?.index ?? 0;
      enable(prev, shell.allowed('prev') && live !== null && index > 0);
      // The last slide disables Next: with 5 slides index 3 still allows it, index 4 does not.
      enable(next, shell.allowed('next') && live !== null && index < (live?.slides.length ?? 0) - 1);
      drawSections(live);
      drawItemSteps(live);
      drawOutputs();
      show(nextCard, Boolean(state?.nextSlide));
      setText(nextText, state?.nextSlide ? slideText(state.nextSlide) : '');
      drawSlides(live);
    },
  };
}

/** A sideways drag on the card: it follows by a quarter, and a clear swipe presses Next or Back. */
function watchSwipe(card: HTMLElement, back: HTMLButtonElement, forward: HTMLButtonElement): void {
  // Only the pointer that pressed last is followed; moves and releases of other fingers fail the
  // id check.
  let start: { x: number; y: number; id: number } | undefined;
  card.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY, id: event.pointerId };
  });
  card.addEventListener('pointermove', (event) => {
    if (!start || event.pointerId !== start.id) return;
    card.style.transform = `translateX(${(event.clientX - start.x) / 4}px)`;
  });
  // Resets the card in either case. A cancelled pointer passes `counts` as false, so a drag the
  // browser took over presses nothing.
  const release = (event: PointerEvent, counts: boolean) => {
    if (!start || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    start = undefined;
    card.style.transform = '';
    // Both limits must be exceeded. A drag of 70 px left and 30 px down passes, as 70 is more than
    // 55 and more than 45; with 50 px down the second limit is 75 and it is ignored.
    if (!counts || Math.abs(dx) <= SWIPE_MIN_PX || Math.abs(dx) <= SWIPE_RATIO * Math.abs(dy)) return;
    const target = dx < 0 ? forward : back;
    // Going through the button reuses its listener and its disabled state, so a swipe obeys the
    // same permissions and list ends as a tap.
    if (!target.disabled) target.click();
  };
  card.addEventListener('pointerup', (event) => release(event, true));
  card.addEventListener('pointercancel', (event) => release(event, false));
}
