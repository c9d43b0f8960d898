// The Cameras pane: a tile per switcher source with its tally, preview and cut, the automatic switch.
import { nextSource } from './camera-choice';
import { byId, cutState, quietly, type StudioCore } from './studio-state';

export const NO_CAMERAS = 'No cameras found. Plug in a USB webcam or capture card and press Find cameras.';

type Tally = 'Unavailable' | 'Program' | 'Preview' | 'Ready';

/** Each source keeps its picture element, so a redraw does not restart the video. */
const pictures = new Map<string, HTMLVideoElement>();

/**
 * The same element comes back for an id on each call. Muted matters because browsers block
 * unprompted playback with sound. The stream is assigned only when it differs, as assigning
 * srcObject reloads the video, and undefined becomes null first because an empty srcObject reads
 * as null.
 */
function picture(id: string, stream: MediaStream | undefined): HTMLVideoElement {
  let video = pictures.get(id);
  if (!video) {
    video = document.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    pictures.set(id, video);
  }
  if (video.srcObject !== (stream ?? null)) {
    video.srcObject = stream ?? null;
    if (stream) video.play().catch(quietly);
  }
  return video;
}

export function createGrid(studio: StudioCore) {
  const available = (id: string) => {
    const source = studio.cams.find((cam) => cam.deviceId === id);
    return Boolean(source && !source.error && studio.streams[id]);
  };

  // Order decides: an error hides the program and preview state, and a source that is both program
  // and preview shows as Program.
  function tally(id: string, error: string | undefined): Tally {
    if (error) return 'Unavailable';
    if (id === studio.pgm) return 'Program';
    if (id === studio.pv) return 'Preview';
    return 'Ready';
  }

  /** Tiles are kept per source and updated in place, so a click's redraw does not break a double-click. */
  const tiles = new Map<string, HTMLElement>();

  // The index must be valid in studio.cams; it also gives the shown number, so index 0 reads 1.
  function tile(index: number): HTMLElement {
    const source = studio.cams[index];
    const id = source.deviceId;
    let box = tiles.get(id);
    if (!box) {
      box = document.createElement('div');
      box.className = 'cam-tile';
      box.dataset.id = id;
      box.setAttribute('role', 'button');
      const number = document.createElement('span');
      number.className = 'cam-number';
      const badge = document.createElement('span');
      badge.className = 'cam-tally';
      const caption = document.createElement('span');
      caption.className = 'cam-caption';
      box.append(picture(id, studio.streams[id]), number, badge, caption);
      tiles.set(id, box);
    }
    // A tile built earlier skipped the block above, so its video gets a changed stream here. The
    // element is already inside the tile, and the return value is not needed.
    picture(id, studio.streams[id]);
    const shown = tally(id, source.error);
    box.dataset.tally = shown.toLowerCase();
    box.setAttribute('aria-label', `${source.label} · ${shown}`);
    if (available(id)) {
      box.tabIndex = 0;
      box.removeAttribute('aria-disabled');
    } else {
      box.removeAttribute('tabindex');
      box.setAttribute('aria-disabled', 'true');
    }
    (box.querySelector('.cam-number') as HTMLElement).textContent = String(index + 1);
    (box.querySelector('.cam-tally') as HTMLElement).textContent = shown;
    (box.querySelector('.cam-caption') as HTMLElement).textContent = source.error ? `${source.label} ⚠ ${source.error}` : source.label;
    return box;
  }

  // A click lands on the video or a label inside the tile, so the search goes upwards; a click
  // between tiles gives undefined.
  const tileId = (event: Event) => (event.target as Element | null)?.closest?.<HTMLElement>('.cam-tile')?.dataset.id;

  /** The grid's own listeners, bound once. */
  function bindGrid(grid: HTMLElement): void {
    // The mark sits on the element itself, so redraws add no second set of listeners, while a new
    // grid element would be bound afresh.
    if (grid.dataset.bound) return;
    grid.dataset.bound = 'yes';
    grid.addEventListener('click', (event) => {
      const id = tileId(event);
      if (id) preview(id);
    });
    // Two click events come before this one, so the source is already on preview when the cut
    // runs; the cut then puts the old program there.
    grid.addEventListener('dblclick', (event) => {
      const id = tileId(event);
      if (id && available(id)) cut(id);
    });
    grid.addEventListener('keydown', (event) => {
      const id = tileId(event);
      if (!id || (event.key !== 'Enter' && event.key !== ' ')) return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      preview(id);
    });
  }

  function renderCams(): void {
    const grid = byId('camGrid');
    if (!grid) return;
    bindGrid(grid);
    // Tile and picture go together, since the tile holds that video element. A source that comes
    // back later gets a new pair.
    for (const id of [...pictures.keys()]) {
      if (studio.cams.some((cam) => cam.deviceId === id)) continue;
      pictures.delete(id);
      tiles.delete(id);
    }
    if (studio.cams.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'cam-empty';
      empty.textContent = NO_CAMERAS;
      grid.replaceChildren(empty);
      return;
    }
    const wanted = studio.cams.map((_, index) => tile(index));
    // Elements are compared by identity, not just by count: going from the empty notice to one
    // camera leaves the length at 1, yet the child differs. Skipping the replacement keeps videos
    // attached, as taking one out of the page pauses it.
    const same = wanted.length === grid.children.length && wanted.every((box, index) => grid.children[index] === box);
    if (!same) grid.replaceChildren(...wanted);
  }

  function preview(id: string): void {
    if (!available(id)) return;
    studio.pv = id;
    renderCams();
    App.cmd('camera', { target: 'preview', deviceId: id }).catch(quietly);
  }

  // Program and preview trade places: with A on program, cutting to B leaves B on program and A on
  // preview. Nothing happens for an empty id, a source without a stream, or the one already on
  // program.
  function cut(id: string | null | undefined): void {
    if (!id || !studio.streams[id] || studio.pgm === id) return;
    const old = studio.pgm;
    studio.pv = old;
    studio.pgm = id;
    // A fade needs a picture to come from, so the first cut, with no old program, is never a fade.
    if (byId<HTMLSelectElement>('camTrans')?.value === 'fade' && old) {
      studio.fadeFrom = old;
      studio.fade = 0;
    }
    renderCams();
    const leaving = old ?? '';
    cutState.leaving = leaving;
    App.cmd('camera', { target: 'program', deviceId: id })
      .catch(quietly)
      .finally(() => {
        // A newer cut may have written its own value by now. Cutting A to B and then B to C leaves
        // B here, so the answer to the first cut, which holds A, must not clear it.
        if (cutState.leaving === leaving) cutState.leaving = '';
      });
  }

  // Time is counted in calls, so the interval depends on how often this runs. The count stays as
  // it is while switching is off, nothing is on program, or fewer than two sources have streams.
  function autoSwitchTick(): void {
    const on = byId<HTMLInputElement>('camAuto')?.checked === true;
    const ids = studio.cams.map((cam) => cam.deviceId).filter((id) => studio.streams[id]);
    if (!on || !studio.pgm || ids.length < 2) return;
    studio.autoT += 1;
    // A missing, empty, zero or non-numeric field gives 12.
    const every = Number(byId<HTMLInputElement>('camAutoSec')?.value) || 12;
    if (studio.autoT < every) return;
    studio.autoT = 0;
    const next = nextSource(ids, studio.pgm);
    studio.pv = next;
    // This must come before the cut, which reads the transition from the same select.
    const transition = byId<HTMLSelectElement>('camTrans');
    if (transition) transition.value = 'fade';
    cut(next);
  }

  return { renderCams, preview, cut, autoSwitchTick };
}

export type Grid = ReturnType<typeof createGrid>;
