// The Go live pane's "OBS Studio and NDI" panel and its Share recording button: connect to OBS,
// switch its scenes, start and stop its stream and recording, publish over NDI, and add the overlay
// or the program feed as sources.
import {
  NDI_QUESTION,
  OBS_CONNECTED,
  OBS_DEFAULT_URL,
  OBS_NOT_CONNECTED,
  type ObsPanelStatus,
  OVERLAY_QUESTION,
  obsView,
  PROGRAM_QUESTION,
} from './lib/obs-text';

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The last status drawn. Partial updates are merged over it, and pressNdi reads it to decide
 * between on and off.
 */
let drawn: ObsPanelStatus = { connected: false };
/**
 * True while an NDI request is out, so a status pushed meanwhile cannot enable the button again.
 */
let ndiBusy = false;

function button(text: string, onClick: () => void, className = ''): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = text;
  if (className) element.className = className;
  element.addEventListener('click', onClick);
  return element;
}

/**
 * Takes a whole status, not a change: what it is given replaces the remembered one, so callers
 * with a partial status merge it first. Elements absent from the page are skipped, except that
 * without the scenes row it stops there.
 */
function draw(status: ObsPanelStatus): void {
  drawn = status;
  const view = obsView(status);
  const program = byId<HTMLButtonElement>('obsAddProgram');
  const overlay = byId<HTMLButtonElement>('obsAddOverlay');
  if (program) program.disabled = !view.addEnabled;
  if (overlay) overlay.disabled = !view.addEnabled;
  const ndi = byId<HTMLButtonElement>('obsNdiBtn');
  if (ndi) {
    ndi.textContent = view.ndiButton;
    ndi.disabled = ndiBusy || !view.ndiEnabled;
  }
  const line = byId('obsNdiLine');
  if (line) line.textContent = view.ndiLine;
  const row = byId('obsScenes');
  if (!row) return;
  if (!view.connected) {
    const note = document.createElement('span');
    note.className = 'obs-note';
    note.textContent = OBS_NOT_CONNECTED;
    row.replaceChildren(note);
    return;
  }
  const scenes = view.scenes.map((scene) => {
    // The click only sends the scene's name; the "current" mark moves when a later status is
    // drawn.
    const element = button(
      scene.name,
      () => void act(() => App.call('obsScene', scene.name)),
      scene.current ? 'obs-scene current' : 'obs-scene',
    );
    element.setAttribute('aria-pressed', String(scene.current));
    return element;
  });
  // The question and the on value belong to the same view as the label, so a press sends what the
  // button said when it was drawn, even if the row is redrawn while the question is open.
  const toggle = (what: 'stream' | 'record', state: { label: string; question: string; on: boolean }) =>
    button(state.label, () => {
      void (async () => {
        if (await App.confirm(state.question)) await act(() => App.call('obsToggle', what, state.on));
      })();
    });
  row.replaceChildren(...scenes, toggle('stream', view.stream), toggle('record', view.record));
}

/**
 * Turns a failure into an error toast and undefined, which lets click handlers drop the promise.
 */
async function act(action: () => Promise<unknown>): Promise<unknown> {
  try {
    return await action();
  } catch (error) {
    App.toast(message(error), true);
    return undefined;
  }
}

/**
 * A blank address means the default one. The password goes untrimmed, since spaces can be part of
 * it. A failure leaves the panel as it was.
 */
async function connect(): Promise<void> {
  const url = byId<HTMLInputElement>('obsUrl')?.value.trim() || OBS_DEFAULT_URL;
  const password = byId<HTMLInputElement>('obsPassword')?.value ?? '';
  try {
    const status = await App.call<ObsPanelStatus>('obsConnect', url, password);
    // Drawn without merging, so nothing from an earlier connection stays in the remembered status.
    draw(status);
    App.toast(OBS_CONNECTED);
  } catch (error) {
    App.toast(message(error), true);
  }
}

/**
 * Only turning on asks first. The direction is fixed from the last drawn status at the press, and
 * a status without NDI details counts as off.
 */
async function pressNdi(): Promise<void> {
  const turnOn = drawn.ndi?.active !== true;
  if (turnOn && !(await App.confirm(NDI_QUESTION))) return;
  const ndi = byId<HTMLButtonElement>('obsNdiBtn');
  ndiBusy = true;
  if (ndi) ndi.disabled = true;
  try {
    const status = await App.call<ObsPanelStatus>('obsNdi', turnOn, byId<HTMLInputElement>('obsNdiName')?.value ?? '');
    // Merged, so fields the reply leaves out, such as the scenes, stay on the panel.
    draw({ ...drawn, ...status });
  } catch (error) {
    App.toast(message(error), true);
  } finally {
    // Cleared before the redraw because draw reads it; in the other order the button would stay
    // disabled. After a failure this redraw is what brings the button back.
    ndiBusy = false;
    draw(drawn);
  }
}

/**
 * The channel answers with the name of the scene that got the source, which is put straight after
 * the toast text; that text therefore ends in a space.
 */
async function addSource(channel: string, question: string, toast: string): Promise<void> {
  if (!(await App.confirm(question))) return;
  try {
    const scene = await App.call<string>(channel);
    App.toast(`${toast}${scene}`);
  } catch (error) {
    App.toast(message(error), true);
  }
}

function toggleMask(): void {
  const field = byId<HTMLInputElement>('obsPassword');
  const show = byId('obsShowPassword');
  if (!field || !show) return;
  // Read before the change: the button's word then names the next press, "Hide" once the password
  // is visible.
  const hidden = field.type === 'password';
  field.type = hidden ? 'text' : 'password';
  show.textContent = hidden ? 'Hide' : 'Show';
}

function wire(): void {
  byId('obsConnect')?.addEventListener('click', () => void connect());
  byId('obsShowPassword')?.addEventListener('click', toggleMask);
  byId('obsNdiBtn')?.addEventListener('click', () => void pressNdi());
  byId('obsAddProgram')?.addEventListener('click', () => void addSource('obsAddProgram', PROGRAM_QUESTION, 'Program video added to '));
  byId('obsAddOverlay')?.addEventListener('click', () => void addSource('obsAddOverlay', OVERLAY_QUESTION, 'Overlay added to '));
  // Share recording sits below the recording buttons; the main process reveals the file.
  byId('shareRecording')?.addEventListener('click', () => void act(() => App.call('shareRecording')));
  // The merge is shallow: a payload with its own ndi object replaces the remembered one whole.
  globalThis.vx.on('obs', (payload) => draw({ ...drawn, ...(payload as ObsPanelStatus) }));
  draw(drawn);
  // the studio's boot fills the address fields and draws the panel disconnected
  App.renderObs = (status) => draw(status as ObsPanelStatus);
}

// Runs as soon as the module does, so the panel must already be in the page: a missing button is
// skipped and not wired later.
wire();
