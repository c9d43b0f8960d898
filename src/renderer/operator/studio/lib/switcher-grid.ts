// The Cameras pane: a tile per switcher source with its tally, preview and cut, the automatic switch.
import { nextSource } from './camera-choice';
import { byId, quietly, type StudioCore } from './studio-state';

export const NO_CAMERAS = 'No cameras found. Plug in a USB webcam or capture card and press Find cameras.';

type Tally = 'Unavailable' | 'Program' | 'Preview' | 'Ready';

/** Each source keeps its picture element, so a redraw does not restart the video. */
const pictures = new Map<string, HTMLVideoElement>();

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

  function tally(id: string, error: string | undefined): Tally {
    if (error) return 'Unavailable';
    if (id === studio.pgm) return 'Program';
    if (id === studio.pv) return 'Preview';
    return 'Ready';
  }

  function tile(index: number): HTMLElement {
    const source = studio.cams[index];
    const id = source.deviceId;
    const shown = tally(id, source.error);
    const box = document.createElement('div');
    box.className = 'cam-tile';
    box.dataset.id = id;
    box.dataset.tally = shown.toLowerCase();
    box.setAttribute('role', 'button');
    box.setAttribute('aria-label', `${source.label} · ${shown}`);
    const usable = available(id);
    if (usable) box.tabIndex = 0;
    else box.setAttribute('aria-disabled', 'true');
    const number = document.createElement('span');
    number.className = 'cam-number';
    number.textContent = String(index + 1);
    const badge = document.createElement('span');
    badge.className = 'cam-tally';
    badge.textContent = shown;
    const caption = document.createElement('span');
    caption.className = 'cam-caption';
    caption.textContent = source.error ? `${source.label} ⚠ ${source.error}` : source.label;
    box.append(picture(id, studio.streams[id]), number, badge, caption);
    if (usable) {
      box.addEventListener('click', () => preview(id));
      box.addEventListener('dblclick', () => cut(id));
      box.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        preview(id);
      });
    }
    return box;
  }

  function renderCams(): void {
    const grid = byId('camGrid');
    if (!grid) return;
    const focused = (document.activeElement as HTMLElement | null)?.closest?.<HTMLElement>('.cam-tile')?.dataset.id;
    for (const id of pictures.keys()) if (!studio.cams.some((cam) => cam.deviceId === id)) pictures.delete(id);
    if (studio.cams.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'cam-empty';
      empty.textContent = NO_CAMERAS;
      grid.replaceChildren(empty);
      return;
    }
    grid.replaceChildren(...studio.cams.map((_, index) => tile(index)));
    if (focused) grid.querySelector<HTMLElement>(`.cam-tile[data-id="${CSS.escape(focused)}"]`)?.focus();
  }

  function preview(id: string): void {
    if (!available(id)) return;
    studio.pv = id;
    renderCams();
    App.cmd('camera', { target: 'preview', deviceId: id }).catch(quietly);
  }

  function cut(id: string | null | undefined): void {
    if (!id || !studio.streams[id] || studio.pgm === id) return;
    const old = studio.pgm;
    studio.pv = old;
    studio.pgm = id;
    if (byId<HTMLSelectElement>('camTrans')?.value === 'fade' && old) {
      studio.fadeFrom = old;
      studio.fade = 0;
    }
    renderCams();
    App.cmd('camera', { target: 'program', deviceId: id }).catch(quietly);
  }

  function autoSwitchTick(): void {
    const on = byId<HTMLInputElement>('camAuto')?.checked === true;
    const ids = studio.cams.map((cam) => cam.deviceId).filter((id) => studio.streams[id]);
    if (!on || !studio.pgm || ids.length < 2) return;
    studio.autoT += 1;
    const every = Number(byId<HTMLInputElement>('camAutoSec')?.value) || 12;
    if (studio.autoT < every) return;
    studio.autoT = 0;
    const next = nextSource(ids, studio.pgm);
    studio.pv = next;
    const transition = byId<HTMLSelectElement>('camTrans');
    if (transition) transition.value = 'fade';
    cut(next);
  }

  return { renderCams, preview, cut, autoSwitchTick };
}

export type Grid = ReturnType<typeof createGrid>;
