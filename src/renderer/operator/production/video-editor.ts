// The video editor dialog: a player with a timeline of parts, the recorded moments, the marks and
// the export choices on the right, and the automatic shorts card. The editing state lives as long
// as the page: closing the dialog keeps the video and its parts.
import { besideFileDialog as besideFile } from '../shell/lib/beside-file-dialog';
import {
  addPart,
  baseName,
  chooseMoment,
  clockTime,
  type EditorVideo,
  EMPTY_PARTS_HINT,
  editDescription,
  learnDuration,
  loadVideo,
  type Moment,
  momentLabel,
  moveUp,
  newEditorState,
  partBlock,
  partLine,
  removePart,
  shortsLine,
  speedLabel,
  splitAt,
  volumeLabel,
} from './lib/edit-model';

const OPEN_A_VIDEO_FIRST = 'Open a video first';
const EXPORTING = 'Exporting… this can take a few minutes for long videos.';
const MAKING_SHORTS = 'Finding the best moments and making shorts…';

/**
 * One object for the page's lifetime, changed in place by the edit-model functions. They draw
 * nothing, so a change to the parts must be followed by renderSegs.
 */
const state = newEditorState();
/**
 * The moments of the loaded video. The picker's options hold positions in this array, so replacing
 * it calls for renderMoments.
 */
let moments: Moment[] = [];

/**
 * Throws with the id instead of returning null, so markup that lacks an element fails at the first
 * use with a clear message.
 */
const need = <E extends HTMLElement = HTMLElement>(id: string): E => {
  const found = document.getElementById(id);
  if (!found) throw new Error(`video editor: #${id} is missing`);
  return found as E;
};
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
const player = () => need<HTMLVideoElement>('vePlayer');
const status = (text: string) => {
  need('veStatus').textContent = text;
};
const value = (id: string) => need<HTMLInputElement | HTMLSelectElement>(id).value;
const ticked = (id: string) => need<HTMLInputElement>(id).checked;

/** Off the top layer while a file dialog may be up, so the dialog host's browser takes input. */
const besideFileDialog = <T>(ask: () => Promise<T>) => besideFile(need<HTMLDialogElement>('videoEditor'), ask);

function smallButton(text: string, title: string, action: () => void): HTMLButtonElement {
  const made = document.createElement('button');
  made.type = 'button';
  made.className = 'icon';
  made.textContent = text;
  made.title = title;
  // The button shows only a symbol, so its title also serves as the name read aloud.
  made.setAttribute('aria-label', title);
  made.addEventListener('click', action);
  return made;
}

function renderTimeline(): void {
  const timeline = need('veTimeline');
  const playhead = need('vePlayhead');
  // Block positions are percentages of the video's length, so nothing is drawn until that length
  // is known.
  const blocks = state.dur > 0 ? state.segs : [];
  // The playhead lives inside the timeline and is handed back in, because replaceChildren would
  // otherwise remove it with the old blocks.
  timeline.replaceChildren(
    ...blocks.map((part) => {
      const block = document.createElement('div');
      block.className = 've-block';
      const { left, width } = partBlock(part, state.dur);
      block.style.left = `${left}%`;
      block.style.width = `${width}%`;
      return block;
    }),
    playhead,
  );
}

/**
 * Redraws the list of parts, the hint and the timeline together. Each row's buttons hold the
 * part's index from this drawing, so any change of order or number must rebuild every row before
 * the next press.
 */
function renderSegs(): void {
  const list = need('veParts');
  list.replaceChildren(
    ...state.segs.map((part, index) => {
      const row = document.createElement('li');
      row.className = 've-part';
      const words = document.createElement('span');
      words.className = 've-part-text';
      words.textContent = partLine(part, index + 1);
      const up = smallButton('↑', 'Move up', () => {
        moveUp(state, index);
        renderSegs();
      });
      const remove = smallButton('✕', 'Remove', () => {
        removePart(state, index);
        renderSegs();
      });
      row.append(words, up, remove);
      return row;
    }),
  );
  need('vePartsHint').textContent = state.segs.length ? '' : EMPTY_PARTS_HINT;
  renderTimeline();
}

function renderMoments(): void {
  const select = need<HTMLSelectElement>('veMoments');
  // The first option's empty value means no choice; the others carry their index in moments.
  select.replaceChildren(
    new Option('Choose recorded moment', ''),
    ...moments.map((moment, at) => new Option(momentLabel(moment), String(at))),
  );
  select.hidden = moments.length === 0;
}

/**
 * Keeps only points whose start and end are finite numbers. Number.isFinite converts nothing, so {
 * start: 12, end: '40' } is dropped. Anything but a list gives no moments, which hides the picker.
 */
function readMoments(points: unknown): Moment[] {
  if (!Array.isArray(points)) return [];
  return points
    .filter((point) => point && Number.isFinite(point.start) && Number.isFinite(point.end))
    .map((point) => ({ title: String(point.title ?? ''), start: Number(point.start), end: Number(point.end) }));
}

/**
 * The state takes the video first, since renderSegs draws from it. The player reports the length
 * later, through loadedmetadata, and the timeline is redrawn then if needed.
 */
function load(video: EditorVideo): void {
  loadVideo(state, video);
  moments = readMoments(video.points);
  renderMoments();
  // A relative address is resolved against the app's base, or the page's origin without one; an
  // absolute address stays as it is.
  const address = new URL(video.url, App.base || location.origin).href;
  const element = player();
  element.src = address;
  element.load();
  need('veTime').textContent = clockTime(0);
  status(video.name);
  renderSegs();
}

async function loadLast(): Promise<void> {
  // a refusal is already an error toast from the shell's call
  const video = await App.call<EditorVideo>('editorLastRecording').catch(() => null);
  if (video) load(video);
}

/**
 * A cancel and a refusal both end as null, and the video already open stays.
 */
async function openVideo(): Promise<void> {
  const video = await besideFileDialog(() => App.call<EditorVideo | null>('editorPickVideo')).catch(() => null);
  if (video) load(video);
}

/**
 * A refusal returns early and keeps the earlier choice, unlike a cancel. The state holds the full
 * path; the page shows only its base name.
 */
async function pickFile(kind: 'image' | 'music'): Promise<void> {
  let path: string | null;
  try {
    path = await besideFileDialog(() => App.call<string | null>('editorPickFile', kind));
  } catch {
    return;
  }
  // a cancel clears the choice
  const chosen = typeof path === 'string' && path ? path : null;
  if (kind === 'music') state.music = chosen;
  else state.logo = chosen;
  need(kind === 'music' ? 'veMusicName' : 'veLogoName').textContent = baseName(chosen);
}

function followPlayer(): void {
  const time = player().currentTime;
  need('veTime').textContent = clockTime(time);
  // At 50 s of a 200 s video the playhead stands at 25%. The cap keeps it on the bar if the time
  // runs past the known length.
  need('vePlayhead').style.left = state.dur > 0 ? `${Math.min(100, (time / state.dur) * 100)}%` : '0%';
}

/**
 * Turns the click's place on the bar into a time: with the bar starting at 100 px and 400 px wide,
 * a click at 300 px is half-way, or 60 s of a 120 s video. Clicks outside are held to the ends. A
 * bar without width is skipped, as dividing by it gives no usable time.
 */
function seekFromTimeline(event: MouseEvent): void {
  if (state.dur <= 0) return;
  const box = need('veTimeline').getBoundingClientRect();
  if (box.width <= 0) return;
  const fraction = Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
  player().currentTime = fraction * state.dur;
  // Moves the clock and playhead at once instead of waiting for the player's seeked event.
  followPlayer();
}

function chooseRecordedMoment(): void {
  const select = need<HTMLSelectElement>('veMoments');
  // The empty value is tested first because Number('') is 0, which would pick the first moment.
  const moment = select.value === '' ? undefined : moments[Number(select.value)];
  if (!moment) return;
  chooseMoment(state, moment);
  // Read after chooseMoment, which works on the state's marks, so the player goes to the current
  // in mark.
  player().currentTime = state.inT;
  need<HTMLInputElement>('veCaptions').checked = true;
  renderSegs();
}

/**
 * Only stores the time; the two marks are not compared here. A refusal can come later, from
 * addPart.
 */
function mark(which: 'in' | 'out'): void {
  const time = player().currentTime;
  if (which === 'in') state.inT = time;
  else state.outT = time;
  App.toast(`${which === 'in' ? 'In' : 'Out'} at ${clockTime(time)}`);
}

function pressAdd(): void {
  // addPart answers with a sentence when it refuses and with nothing when the part went in, so the
  // list is redrawn only after a success.
  const refusal = addPart(state);
  if (refusal) {
    App.toast(refusal, true);
    return;
  }
  renderSegs();
}

function pressSplit(): void {
  const refusal = splitAt(state, player().currentTime);
  if (refusal) {
    App.toast(refusal);
    return;
  }
  renderSegs();
}

/**
 * The button stays disabled from the press until the export ends, so a second one cannot start
 * from it meanwhile.
 */
async function pressExport(): Promise<void> {
  if (!state.src) {
    App.toast(OPEN_A_VIDEO_FIRST, true);
    return;
  }
  const button = need<HTMLButtonElement>('veExport');
  button.disabled = true;
  status(EXPORTING);
  try {
    // Built before the file dialog opens, so the export uses the choices as they stood at the
    // press. Being inside the try, an error here also reaches the status line and frees the
    // button.
    const description = editDescription(state, {
      aspect: value('veAspect'),
      fit: value('veFit'),
      speed: Number(value('veSpeed')),
      titleText: value('veTitle'),
      titlePos: value('veTitlePos'),
      titleColor: value('veTitleColor'),
      titleSeconds: Number(value('veTitleSeconds')),
      captions: ticked('veCaptions'),
      fade: ticked('veFade'),
      mute: ticked('veMute'),
      musicVolume: Number(value('veMusicVolume')),
    });
    const written = await besideFileDialog(() => App.call<string | null>('editorExport', description));
    // An empty answer means the operator cancelled; otherwise it is shown as what was saved.
    status(written ? `Saved ${written}` : 'Cancelled');
  } catch (error) {
    status(message(error));
  } finally {
    button.disabled = false;
  }
}

/**
 * Sends only a count and a length, not the loaded video or its parts, so it needs no open video.
 * Captions are requested whatever the export's own box says.
 */
async function pressMakeShorts(): Promise<void> {
  const button = need<HTMLButtonElement>('veMakeShorts');
  button.disabled = true;
  status(MAKING_SHORTS);
  try {
    const written = await besideFileDialog(() =>
      App.call<string[]>('autoShorts', { count: Number(value('veShortCount')), seconds: Number(value('veShortLength')), captions: true }),
    );
    status(shortsLine(Array.isArray(written) ? written : []));
  } catch (error) {
    status(message(error));
  } finally {
    button.disabled = false;
  }
}

function openEditor(shorts = false): void {
  const dialog = need<HTMLDialogElement>('videoEditor');
  if (!dialog.open) dialog.showModal();
  // Only an editor without a video fetches the last recording; reopening keeps the current work.
  if (!state.src) void loadLast();
  // Comes after showModal, since a closed dialog has no layout to scroll.
  if (shorts) need('veMakeShorts').scrollIntoView({ block: 'center' });
}

function closeEditor(): void {
  // Closing a dialog does not stop its player, so the sound would go on without this.
  player().pause();
  need<HTMLDialogElement>('videoEditor').close();
}

function wire(): void {
  const element = player();
  element.addEventListener('timeupdate', followPlayer);
  element.addEventListener('seeked', followPlayer);
  element.addEventListener('loadedmetadata', () => {
    // The list is redrawn only when learnDuration reports that the length changed something.
    if (learnDuration(state, element.duration)) renderSegs();
  });
  need('veTimeline').addEventListener('click', seekFromTimeline);
  need('veMoments').addEventListener('change', chooseRecordedMoment);
  need('veLast').addEventListener('click', () => void loadLast());
  need('veOpen').addEventListener('click', () => void openVideo());
  need('veClose').addEventListener('click', closeEditor);
  // Escape closes the dialog without going through closeEditor, so the player is paused here as
  // well.
  need('videoEditor').addEventListener('cancel', () => element.pause());
  need('veIn').addEventListener('click', () => mark('in'));
  need('veOut').addEventListener('click', () => mark('out'));
  need('veAdd').addEventListener('click', pressAdd);
  need('veSplit').addEventListener('click', pressSplit);
  need('veLogo').addEventListener('click', () => void pickFile('image'));
  need('veMusic').addEventListener('click', () => void pickFile('music'));
  need('veExport').addEventListener('click', () => void pressExport());
  need('veMakeShorts').addEventListener('click', () => void pressMakeShorts());
  const speed = need<HTMLInputElement>('veSpeed');
  speed.addEventListener('input', () => {
    need('veSpeedValue').textContent = speedLabel(Number(speed.value));
  });
  const volume = need<HTMLInputElement>('veMusicVolume');
  volume.addEventListener('input', () => {
    need('veMusicVolumeValue').textContent = volumeLabel(Number(volume.value));
  });
  renderMoments();
  renderSegs();
}

// Set as the module runs, before the page may be ready; the elements are looked up only when it is
// called.
App.openEditor = openEditor;
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', wire);
else wire();
