// The Cameras pane: the switcher's cameras, camera heads and lighting scenes, and the requests to
// start or stop the stream and the recording (the person at the computer confirms them).
import { button, byId, element, setText, show } from './dom';
import { EXTRAS_ROLES, type Extras } from './extras-lists';
import type { Shell } from './remote-types';

export interface CamerasPane {
  draw(): void;
  /** Fills the camera heads and lights from the `extras` answer; nothing hides them. */
  showExtras(extras: Extras | undefined): void;
}

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // no vibration motor, or not allowed
  }
}

/**
 * Finds the elements and attaches the fixed listeners once; the returned methods only redraw.
 * `byId` throws on a missing id, so the page's markup must be in place before this runs.
 */
export function createCamerasPane(shell: Shell): CamerasPane {
  const sources = byId('sourceList');
  const ptzCard = byId('ptzCard');
  const ptzCamera = byId<HTMLSelectElement>('ptzCamera');
  const lightsCard = byId('lightsCard');
  const lightList = byId('lightList');
  const streamLine = byId('streamLine');
  const streamButton = byId<HTMLButtonElement>('streamButton');
  const recordButton = byId<HTMLButtonElement>('recordButton');
  // The JSON of the cameras and program last drawn. `drawSources` compares against it and leaves
  // the buttons in place when nothing changed, so a redraw does not replace a button under a
  // finger.
  let sourcesDrawn = '';

  // The camera is read from the select at the moment of each request, so the listeners need no
  // rebinding when `showExtras` refills the list.
  const ptz = (fields: Record<string, unknown>) => void shell.act('ptz', { id: ptzCamera.value, ...fields });
  for (const hold of ptzCard.querySelectorAll<HTMLButtonElement>('[data-ptz]')) {
    const action = hold.dataset.ptz;
    // One flag per button: a touch that lifts fires `pointerup` and then `pointerleave`, and the
    // flag turns the pair into a single stop request.
    let held = false;
    hold.addEventListener('pointerdown', () => {
      held = true;
      ptz({ action });
    });
    const release = () => {
      if (!held) return;
      held = false;
      ptz({ action: 'stop' });
    };
    hold.addEventListener('pointerup', release);
    hold.addEventListener('pointerleave', release);
    // A touch the browser takes over, for example to scroll, ends with `pointercancel` and no
    // `pointerup`; without this the head would get no stop.
    hold.addEventListener('pointercancel', release);
  }
  ptzCard.querySelector('[data-ptz-home]')?.addEventListener('click', () => ptz({ action: 'home' }));
  for (const view of ptzCard.querySelectorAll<HTMLButtonElement>('[data-preset]')) {
    view.addEventListener('click', () => ptz({ action: 'recall', preset: Number(view.dataset.preset) }));
  }
  streamButton.addEventListener('click', async () => {
    // Asks for the opposite of what the last snapshot says. With no snapshot the value is
    // undefined, so the request is to start.
    const outcome = await shell.act('stream', { on: !shell.state?.stream?.streaming });
    if (outcome.ok && typeof outcome.result === 'string') shell.toast(outcome.result);
  });
  recordButton.addEventListener('click', async () => {
    const outcome = await shell.act('record', { on: !shell.state?.stream?.recording });
    if (outcome.ok && typeof outcome.result === 'string') shell.toast(outcome.result);
  });

  function drawSources(): void {
    // Anything but an array counts as no cameras, which draws the placeholder line.
    const cameras = Array.isArray(shell.state?.cameras) ? (shell.state?.cameras ?? []) : [];
    const program = shell.state?.programCamera ?? null;
    const key = JSON.stringify([cameras, program]);
    if (key === sourcesDrawn) return;
    sourcesDrawn = key;
    const rows = cameras.map((camera, i) => {
      const node = button(`${i + 1}. ${String(camera?.label ?? '')}`, 'source');
      const on = camera?.deviceId === program;
      node.classList.toggle('on', on);
      node.setAttribute('aria-pressed', String(on));
      node.addEventListener('click', () => void shell.act('camera', { target: 'program', deviceId: camera?.deviceId }));
      return node;
    });
    sources.replaceChildren(...(rows.length > 0 ? rows : [element('p', 'muted', 'No cameras on the computer yet.')]));
  }

  return {
    draw() {
      drawSources();
      const stream = shell.state?.stream ?? {};
      const destinations = Array.isArray(stream.destinations) ? stream.destinations.map(String) : [];
      setText(
        streamLine,
        `${stream.streaming ? `● LIVE to ${destinations.join(', ')}` : 'Not streaming'} · ${stream.recording ? 'Recording' : 'Not recording'}`,
      );
      setText(streamButton, stream.streaming ? 'Request stream stop' : 'Request stream start');
      setText(recordButton, stream.recording ? 'Request recording stop' : 'Request recording');
      // This branch only hides. Showing the cards is left to `showExtras`, which knows whether
      // there are heads or scenes to offer.
      if (!EXTRAS_ROLES.has(shell.role)) {
        show(ptzCard, false);
        show(lightsCard, false);
      }
    },
    showExtras(extras) {
      const heads = extras?.ptz ?? [];
      const scenes = extras?.lights ?? [];
      // Replacing the options resets the select, so the chosen id is kept here and put back below
      // if that head is still listed. Otherwise the select falls to its first option.
      const chosen = ptzCamera.value;
      ptzCamera.replaceChildren(
        ...heads.map((head) => {
          const option = element('option', '', head.name || head.id);
          option.value = head.id;
          return option;
        }),
      );
      if (heads.some((head) => head.id === chosen)) ptzCamera.value = chosen;
      // An empty or absent list hides its card, so no controls appear without something to
      // control.
      show(ptzCard, heads.length > 0);
      lightList.replaceChildren(
        ...scenes.map((scene) => {
          const node = button(scene.name || scene.id, 'light');
          node.addEventListener('click', () => {
            vibrate(15);
            void shell.act('light', { id: scene.id });
          });
          return node;
        }),
      );
      show(lightsCard, scenes.length > 0);
    },
  };
}
