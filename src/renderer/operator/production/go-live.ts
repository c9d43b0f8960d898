// The Go live pane: page recorders on the compositor's canvases that feed the main process's FFmpeg
// jobs, the stream, record and audio-only buttons, the automatic recording beside a stream, phone
// requests, job progress, and the list of stream destinations.
import type { Destination } from '../../../shared/records';
import { afterBoot } from '../lib/boot-chain';
import type { OperatorSnapshot } from '../lib/types';
import {
  AUDIO_STARTED,
  AUTO_RECORDING_FAILED,
  CONNECTING,
  goLiveQuestion,
  LABELS,
  NO_AUDIO_INPUT,
  NO_DESTINATIONS_HINT,
  NO_ENABLED_DESTINATION,
  PLATFORMS,
  phoneQuestion,
  platformInfo,
  progressLine,
  RECORDING_SAVED,
  STOP_QUESTION,
} from './lib/stream-text';

/**
 * An audio track together with the release of whatever produces it. The holder has to do both:
 * stop the track and call close.
 */
interface Lease {
  track: MediaStreamTrack;
  close(): void;
}

/**
 * A running page recorder. done resolves only after the recorder has stopped and its last chunk
 * has been handed over, which is what stopRecorder waits for.
 */
interface Recorder {
  media: MediaRecorder;
  /**
   * Kept so that the automatic recording can clone the stream's sound instead of taking a second
   * mixer lease.
   */
  audio: MediaStreamTrack;
  portrait: boolean;
  done: Promise<void>;
}

/**
 * The key in the recorders map and also the name under which chunks are sent and jobs stopped.
 * Starting differs: the vertical job is started as 'stream' with vertical set.
 */
type Kind = 'stream' | 'vstream' | 'record' | 'audio';

/**
 * The recorder hands over data about four times a second. At the bit rates below, a chunk is
 * roughly 8,160,000 × 0.25 / 8 = 255,000 bytes.
 */
const CHUNK_MS = 250;
const VIDEO_BPS = 8_000_000;
const AUDIO_BPS = 160_000;
const SAVE_DESTS_MS = 300;

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));
const studio = () => {
  globalThis.Studio ??= {};
  return globalThis.Studio as NonNullable<typeof globalThis.Studio> & {
    recorders?: Record<string, Recorder | undefined>;
    verticalCanvas?: HTMLCanvasElement;
  };
};
/**
 * The map lives on the shared Studio object. An entry exists from a successful start until
 * stopRecorder is called, so its presence answers whether this page is recording that kind.
 */
const recorders = () => {
  const own = studio();
  own.recorders ??= {};
  return own.recorders as Record<string, Recorder | undefined>;
};

/**
 * True while the running recording was started by alignAutoRecording. It is the only thing that
 * tells such a recording from one started by hand, which must not be stopped along with the
 * stream.
 */
let autoRecording = false;
/**
 * What the main process returned when the audio job started, kept for the message shown on
 * stopping.
 */
let audioFile = '';
let recordDir = '';
/**
 * Set while a press of the audio button is being handled, so overlapping presses are dropped.
 */
let audioBusy = false;

// ---------------------------------------------------------------- recorders

/** Without the mixer, a silent track keeps the file's audio stream that FFmpeg maps. */
function silentLease(): Lease {
  const context = new AudioContext();
  const destination = context.createMediaStreamDestination();
  const source = context.createConstantSource();
  // A constant source puts out 1 by default; 0 makes it silence while the track keeps running.
  source.offset.value = 0;
  source.connect(destination);
  source.start();
  const [track] = destination.stream.getAudioTracks();
  return { track, close: () => void context.close().catch(() => {}) };
}

/** A lease on the broadcast mixer; a page without the mixer records silence. */
async function mixerLease(): Promise<Lease> {
  const take = studio().audioTrack;
  return take ? take() : silentLease();
}

function chooseFormat(video: boolean): string {
  const wanted = video ? ['video/webm;codecs=vp8,opus', 'video/webm'] : ['audio/webm;codecs=opus', 'audio/webm'];
  // Takes the first supported type. If none is supported the last one is returned, and the
  // MediaRecorder constructor then throws inside startRecorder, which cleans up.
  return wanted.find((type) => MediaRecorder.isTypeSupported(type)) ?? wanted[wanted.length - 1];
}

/**
 * Records a canvas with sound, or sound alone when canvas is null. The caller must have started
 * the matching job first, so the chunks have a reader. Ownership of the lease passes to this
 * function: on failure it stops the track and closes the lease, even one passed in as prepared.
 */
async function startRecorder(
  kind: Kind,
  canvas: HTMLCanvasElement | null,
  sourceAudio?: MediaStreamTrack,
  prepared?: Lease,
): Promise<void> {
  // A prepared lease wins, then a clone of the given track, then a new mixer lease. The clone can
  // be stopped without silencing the recorder it came from, and its close is empty because the
  // source belongs to that recorder.
  const lease: Lease = prepared ?? (sourceAudio ? { track: sourceAudio.clone(), close() {} } : await mixerLease());
  const tracks: MediaStreamTrack[] = [lease.track];
  try {
    if (canvas) tracks.push(...canvas.captureStream(30).getVideoTracks());
    const media = new MediaRecorder(new MediaStream(tracks), {
      mimeType: chooseFormat(canvas !== null),
      videoBitsPerSecond: VIDEO_BPS,
      audioBitsPerSecond: AUDIO_BPS,
    });
    // Chunks go out strictly one after another, so FFmpeg reads them in recording order.
    let queue: Promise<void> = Promise.resolve();
    media.ondataavailable = (event) => {
      if (!event.data.size) return;
      // arrayBuffer is asynchronous, so without the chain a small chunk could overtake a larger
      // one. The catch keeps the chain going: a failed chunk is logged and the next is still sent.
      queue = queue
        .then(async () => globalThis.vx.chunk(kind, await event.data.arrayBuffer()))
        .catch((error) => console.error(`recorder ${kind}: a chunk was not sent`, error));
    };
    // The stop event follows the last dataavailable event, so by then the queue already holds the
    // final chunk and waiting for it covers the whole recording.
    const done = new Promise<void>((resolve) => {
      media.onstop = () => {
        for (const track of tracks) track.stop();
        lease.close();
        void queue.finally(resolve);
      };
    });
    media.start(CHUNK_MS);
    // Registered only after start has succeeded, so a recorder that failed to start never appears
    // in the map.
    recorders()[kind] = { media, audio: lease.track, portrait: canvas !== null && canvas === studio().verticalCanvas, done };
  } catch (error) {
    for (const track of tracks) track.stop();
    lease.close();
    throw error;
  }
}

/**
 * Stops the page side of one kind and waits until its last chunk is out. Callers send streamStop
 * only afterwards, otherwise the job could end before the final data reaches it. Without a
 * recorder it returns at once.
 */
async function stopRecorder(kind: Kind): Promise<void> {
  const recorder = recorders()[kind];
  if (!recorder) return;
  // Removed before the wait, so a second call finds nothing to stop and the buttons already show
  // the recorder as gone.
  delete recorders()[kind];
  // A recorder may have ended by itself when its tracks ended; then only done remains to be
  // awaited.
  if (recorder.media.state !== 'inactive') recorder.media.stop();
  await recorder.done;
}

const programCanvas = () => byId<HTMLCanvasElement>('program');
const verticalCanvas = () => studio().verticalCanvas ?? null;

// ---------------------------------------------------------------- stream state

const streamState = () =>
  (App.state?.stream ?? {}) as { streaming?: boolean; recording?: boolean; audioRecording?: boolean; error?: string };
/**
 * Returns the array inside the settings, not a copy, so pushing, splicing or editing an entry
 * changes App.data directly. The fallback array is attached to nothing, and changes to it are
 * lost.
 */
const destinations = (): Destination[] => (App.data?.settings.destinations ?? []) as Destination[];
const label = (destination: Destination) => destination.name || destination.platform;

let saveTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Each call restarts the delay: edits at 0 and 200 ms give one save at 500 ms. The list is read
 * when the timer fires, so that save holds the latest edits.
 */
function saveDests(): void {
  clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    saveTimer = undefined;
    App.setSetting({ destinations: destinations() }).catch((error) => App.toast(message(error), true));
  }, SAVE_DESTS_MS);
}

/**
 * Saves at once and cancels the pending timer, so a server or key typed just before going live is
 * stored before the jobs start. A failure is passed on and ends startStream before any job exists.
 */
async function flushDests(): Promise<void> {
  clearTimeout(saveTimer);
  saveTimer = undefined;
  await App.setSetting({ destinations: destinations() });
}

/**
 * Asks, saves the destinations, then starts one job and recorder for the horizontal destinations
 * and another for the vertical ones. Two horizontal and one vertical destination give two jobs;
 * vertical ones alone give just 'vstream'.
 */
async function startStream(): Promise<void> {
  const enabled = destinations().filter((destination) => destination.enabled);
  if (!enabled.length) {
    App.toast(NO_ENABLED_DESTINATION, true);
    return;
  }
  if (!(await App.confirm(goLiveQuestion(enabled.map(label))))) return;
  const started: Kind[] = [];
  try {
    await flushDests();
    if (enabled.some((destination) => !destination.vertical)) {
      await App.call('streamStart', 'stream', {});
      // Noted between the two starts: if the recorder fails, the job is already running and the
      // catch below has to stop it.
      started.push('stream');
      await startRecorder('stream', programCanvas());
    }
    if (enabled.some((destination) => destination.vertical)) {
      await App.call('streamStart', 'stream', { vertical: true });
      started.push('vstream');
      await startRecorder('vstream', verticalCanvas());
    }
    // Comes after the recorders are registered, because alignAutoRecording looks for its source in
    // that map.
    void syncAutoRecording();
    App.toast(CONNECTING);
  } catch (error) {
    // Undoes what was started, recorder before job. Failures in here are swallowed so that the
    // toast shows the original cause.
    for (const kind of started) {
      await stopRecorder(kind).catch(() => {});
      await App.call('streamStop', kind).catch(() => {});
    }
    App.toast(message(error), true);
  }
}

async function stopStream(): Promise<void> {
  if (!(await App.confirm(STOP_QUESTION))) return;
  // A format that is not running returns at once, so both can be stopped without checking which is
  // live.
  await Promise.all([stopRecorder('stream'), stopRecorder('vstream')]);
  // Each stop has its own catch, so a refusal for one job does not keep the other from being
  // stopped.
  await App.call('streamStop', 'stream').catch((error) => App.toast(message(error), true));
  await App.call('streamStop', 'vstream').catch((error) => App.toast(message(error), true));
  // With both stream recorders gone, this ends the recording that ran beside them.
  void syncAutoRecording();
}

/**
 * Runs of alignAutoRecording follow one another here. Two at once could both find no recording and
 * both start one.
 */
let autoChain: Promise<void> = Promise.resolve();

/** Records beside a running stream when the operator asked for it; a hand-started recording is left alone. */
function syncAutoRecording(): Promise<void> {
  // Passed for both outcomes, so a run that failed does not block the next.
  autoChain = autoChain.then(alignAutoRecording, alignAutoRecording);
  return autoChain;
}

/**
 * Brings the automatic recording in line with the setting and the stream: it is wanted when
 * autoRecordStream is on and a stream recorder exists. It stops only a recording it started and
 * starts one only if none is running.
 */
async function alignAutoRecording(): Promise<void> {
  // The horizontal stream is preferred; the vertical one is the source only when it runs alone.
  const source = recorders().stream ?? recorders().vstream;
  const wanted = App.data?.settings.autoRecordStream === true && source !== undefined;
  if (autoRecording && !wanted) {
    autoRecording = false;
    await stopRecorder('record');
    await App.call('streamStop', 'record').catch((error) => App.toast(message(error), true));
    return;
  }
  if (!wanted || recorders().record || streamState().recording) return;
  try {
    await App.call('streamStart', 'record', { dir: recordDir });
    // Set only once the job exists, so the catch can tell whether there is a job to stop.
    autoRecording = true;
    await startRecorder('record', recorders().stream ? programCanvas() : verticalCanvas(), source.audio);
  } catch (error) {
    if (autoRecording) await App.call('streamStop', 'record').catch(() => {});
    autoRecording = false;
    App.toast(AUTO_RECORDING_FAILED + message(error), true);
  }
}

async function pressRecord(): Promise<void> {
  // Decided by the main process's state, not by this page's recorders, so the press also ends an
  // automatic recording. Clearing the flag keeps a later sync from stopping it again.
  if (streamState().recording) {
    autoRecording = false;
    await stopRecorder('record');
    await App.call('streamStop', 'record');
    App.toast(RECORDING_SAVED);
    return;
  }
  await App.call('streamStart', 'record', { dir: recordDir });
  try {
    await startRecorder('record', programCanvas());
  } catch (error) {
    // The job is running without a recorder to feed it, so it is stopped before the error goes on
    // to the toast in guarded.
    await App.call('streamStop', 'record').catch(() => {});
    throw error;
  }
  App.toast(`Recording to ${recordDir}`);
}

function hasAudioInput(): boolean {
  // the Go live pane's Audio list and Music input are the mixer's own
  const mic = byId<HTMLSelectElement>('audioSel')?.value;
  const music = byId<HTMLSelectElement>('musicInput')?.value;
  const state = App.state as (OperatorSnapshot & { streamSlide?: { kind?: string } | null }) | null;
  // The slide shown on the stream counts first, then the live slide at the current index, with a
  // missing index read as 0. A video or audio slide is enough even when no microphone or music
  // input is chosen.
  const slide =
    state?.streamSlide ??
    (state?.live as { slides?: { kind?: string }[]; index?: number } | null)?.slides?.[Number(state?.live?.index ?? 0)];
  return Boolean(mic || music || slide?.kind === 'video' || slide?.kind === 'audio');
}

async function pressAudio(): Promise<void> {
  if (recorders().audio) {
    await stopRecorder('audio');
    await App.call('streamStop', 'audio');
    App.toast(`Audio saved to ${audioFile}`);
    return;
  }
  if (!hasAudioInput()) throw new Error(NO_AUDIO_INPUT);
  // Taken before the job starts, so a failing mixer leaves no job behind.
  const lease = await mixerLease();
  try {
    audioFile = String(await App.call('streamStart', 'audio', {}));
  } catch (error) {
    // The lease has not been handed over yet, so it is released here. After the next step
    // startRecorder does that itself, and only the job needs stopping.
    lease.track.stop();
    lease.close();
    throw error;
  }
  try {
    await startRecorder('audio', null, undefined, lease);
  } catch (error) {
    await App.call('streamStop', 'audio').catch(() => {});
    throw error;
  }
  App.toast(AUDIO_STARTED);
}

async function chooseFolder(): Promise<void> {
  const folder = await App.call<string | null>('chooseRecordingFolder');
  // No folder means the earlier one stays in use.
  if (!folder) return;
  recordDir = folder;
  const shown = byId('recDir');
  if (shown) shown.textContent = folder;
}

// ---------------------------------------------------------------- showing the state

function renderStreamUI(): void {
  // Draws the buttons from two sources: the main process's state and, for audio, this page's
  // recorders as well.
  const state = streamState();
  const live = state.streaming === true;
  const streamButton = byId<HTMLButtonElement>('streamBtn');
  if (streamButton) {
    streamButton.textContent = live ? LABELS.streamOn : LABELS.streamOff;
    streamButton.classList.toggle('danger', live);
    streamButton.classList.toggle('go', !live);
  }
  const audioButton = byId<HTMLButtonElement>('audioRecBtn');
  if (audioButton) {
    const on = recorders().audio !== undefined || state.audioRecording === true;
    audioButton.textContent = on ? LABELS.audioOn : LABELS.audioOff;
    audioButton.setAttribute('aria-pressed', String(on));
  }
  const recordButton = byId<HTMLButtonElement>('recBtn');
  if (recordButton) recordButton.textContent = state.recording ? LABELS.recordOn : LABELS.recordOff;
  const line = byId('streamStatus');
  // While a stream runs, the line belongs to the progress reports, so an error is written only
  // when it is not live.
  if (line && state.error && !live) line.textContent = state.error;
  // Called on every redraw; keepAwake acts only when the wanted state differs from the lock it
  // holds.
  void keepAwake(live);
}

let wakeLock: { release(): Promise<void> } | null = null;

/** The displays stay awake while a stream runs. */
async function keepAwake(on: boolean): Promise<void> {
  const lock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<{ release(): Promise<void> }> } }).wakeLock;
  if (on && !wakeLock && lock) {
    // A refused request leaves null, so the next redraw during the stream tries again.
    wakeLock = await lock.request('screen').catch(() => null);
  } else if (!on && wakeLock) {
    const held = wakeLock;
    // Cleared before the release is awaited, so an overlapping call does not release the same lock
    // twice.
    wakeLock = null;
    await held.release().catch(() => {});
  }
}

/**
 * Handles three reports: progress goes to the status line, an exit marked as stopped is ignored
 * because the stopping code does the rest, and any other exit shuts down the recorder still
 * feeding that job.
 */
function onJobStatus(payload: unknown): void {
  const status = (payload ?? {}) as { kind?: Kind; exited?: boolean; stopped?: boolean; reason?: string };
  if (!status.exited) {
    if (typeof status.kind === 'string') {
      const line = byId('streamStatus');
      if (line) line.textContent = progressLine(status);
    }
    return;
  }
  if (status.stopped || !status.kind) return;
  // The job is already gone, so the flag must not make a later sync stop it again.
  if (status.kind === 'record') autoRecording = false;
  void stopRecorder(status.kind).then(() => {
    // A lost stream may end the recording beside it. After a lost recording there is no sync,
    // since one could immediately start a new recording while the stream runs.
    if (status.kind !== 'record') void syncAutoRecording();
    renderStreamUI();
  });
  if (status.reason) App.toast(status.reason, true);
}

async function onPhoneRequest(payload: unknown): Promise<void> {
  const request = (payload ?? {}) as { type?: string; on?: boolean; name?: string };
  if (request.type !== 'stream' && request.type !== 'record') return;
  if (!(await App.confirm(phoneQuestion(request)))) return;
  // Read after the question is answered, because the state may have changed while it was open.
  const state = streamState();
  const now = request.type === 'stream' ? state.streaming === true : state.recording === true;
  // A missing on counts as on. With on false while live, false differs from true and the button is
  // clicked; if the stream has already stopped, nothing happens. The click takes the same path as
  // a press by the operator.
  if ((request.on !== false) !== now) byId<HTMLButtonElement>(request.type === 'stream' ? 'streamBtn' : 'recBtn')?.click();
}

// ---------------------------------------------------------------- destinations

function field(value: string, placeholder: string, type = 'text'): HTMLInputElement {
  const input = document.createElement('input');
  input.type = type;
  input.className = 'dest-input';
  input.value = value;
  input.placeholder = placeholder;
  input.autocomplete = 'off';
  input.spellcheck = false;
  return input;
}

function box(checked: boolean, text: string, bold: boolean): HTMLLabelElement {
  const made = document.createElement('label');
  const input = document.createElement('input');
  input.type = 'checkbox';
  input.checked = checked;
  const words = document.createElement(bold ? 'strong' : 'span');
  words.textContent = text;
  made.append(input, ' ', words);
  return made;
}

/** Writes a change into the entry of that id: a save replaces the settings, so a row keeps no entry of its own. */
function change(id: string, patch: Partial<Destination>): void {
  const entry = destinations().find((destination) => destination.id === id);
  if (!entry) return;
  // Edits the live settings entry at once; only the save is delayed. The list is not redrawn,
  // which would replace the field being typed in.
  Object.assign(entry, patch);
  saveDests();
}

function destinationRow(destination: Destination): HTMLElement {
  // The handlers below keep this id and look the entry up when they run.
  const { id } = destination;
  const info = platformInfo(destination.platform);
  const row = document.createElement('div');
  row.className = 'dest-row';
  row.dataset.id = destination.id;
  const enabled = box(destination.enabled, destination.name || info.name, true);
  enabled
    .querySelector('input')
    ?.addEventListener('change', (event) => change(id, { enabled: (event.target as HTMLInputElement).checked }));
  const vertical = box(destination.vertical, '9:16 vertical', false);
  vertical
    .querySelector('input')
    ?.addEventListener('change', (event) => change(id, { vertical: (event.target as HTMLInputElement).checked }));
  const remove = document.createElement('button');
  remove.type = 'button';
  remove.className = 'dest-delete';
  remove.textContent = '✕';
  remove.title = 'Remove';
  remove.addEventListener('click', () => {
    const list = destinations();
    const at = list.findIndex((entry) => entry.id === id);
    // An index of -1 would make splice remove the last destination, so an entry that is already
    // gone is skipped.
    if (at >= 0) list.splice(at, 1);
    saveDests();
    renderDests();
  });
  const head = document.createElement('div');
  head.className = 'dest-head';
  head.append(enabled, vertical, remove);
  // The default server is shown, not stored: the entry keeps following its platform until typed into.
  const server = field(destination.server || App.boot?.ingest?.[destination.platform] || '', 'Server URL');
  server.addEventListener('input', () => change(id, { server: server.value }));
  const key = field(destination.key ?? '', 'Stream key', 'password');
  key.addEventListener('input', () => change(id, { key: key.value }));
  const show = document.createElement('button');
  show.type = 'button';
  show.textContent = 'Show';
  show.addEventListener('click', () => {
    const plain = key.type === 'password';
    // Only the display changes; the value stays in the field and no save is triggered.
    key.type = plain ? 'text' : 'password';
    show.textContent = plain ? 'Hide' : 'Show';
  });
  const fields = document.createElement('div');
  fields.className = 'dest-fields';
  fields.append(server, key, show);
  const help = document.createElement('p');
  help.className = 'dest-help';
  help.textContent = info.help;
  row.append(head, fields, help);
  return row;
}

function renderDests(): boolean {
  const list = byId('destList');
  // False tells the caller that nothing was drawn because the list element or the data is not
  // there yet.
  if (!list || !App.data) return false;
  const entries = destinations();
  if (!entries.length) {
    const hint = document.createElement('p');
    hint.className = 'dest-empty';
    hint.textContent = NO_DESTINATIONS_HINT;
    list.replaceChildren(hint);
  } else {
    list.replaceChildren(...entries.map(destinationRow));
  }
  return true;
}

/**
 * A failed draw counts as not drawn, so the timer in wire tries again.
 */
function safeRender(): boolean {
  try {
    return renderDests();
  } catch (error) {
    console.error('Drawing the destinations failed', error);
    return false;
  }
}

function addDestination(): void {
  if (!App.data) return;
  const platform = byId<HTMLSelectElement>('destPlatform')?.value || 'youtube';
  const info = platformInfo(platform);
  // The array must exist in the settings before the push; otherwise the new entry would land in
  // the fallback array of destinations and vanish.
  App.data.settings.destinations ??= [];
  destinations().push({
    id: crypto.randomUUID(),
    platform: info.key as Destination['platform'],
    name: info.name,
    server: App.boot?.ingest?.[info.key] ?? '',
    key: '',
    enabled: true,
    vertical: false,
  });
  saveDests();
  safeRender();
}

// ---------------------------------------------------------------- wiring

function guarded(action: () => Promise<void>): () => void {
  // Makes a click handler of an asynchronous action and shows its failure as a toast, so actions
  // such as pressRecord can simply throw.
  return () => void action().catch((error) => App.toast(message(error), true));
}

function wire(): void {
  const platforms = byId<HTMLSelectElement>('destPlatform');
  platforms?.replaceChildren(...PLATFORMS.map((platform) => new Option(platform.name, platform.key)));
  byId('addDest')?.addEventListener('click', addDestination);
  // The choice between starting and stopping is made at each click from the state at that moment.
  byId('streamBtn')?.addEventListener(
    'click',
    guarded(() => (streamState().streaming ? stopStream() : startStream())),
  );
  byId('recBtn')?.addEventListener('click', guarded(pressRecord));
  const audioButton = byId<HTMLButtonElement>('audioRecBtn');
  audioButton?.addEventListener('click', () => {
    if (audioBusy) return;
    audioBusy = true;
    audioButton.disabled = true;
    pressAudio()
      .catch((error) => App.toast(message(error), true))
      .finally(() => {
        audioBusy = false;
        audioButton.disabled = false;
        // The recorders map does not announce its changes, so the buttons are redrawn after
        // success and failure alike.
        renderStreamUI();
      });
  });
  byId('chooseRecDir')?.addEventListener('click', guarded(chooseFolder));
  byId('autoShorts')?.addEventListener('click', () => App.openEditor(true));
  byId<HTMLSelectElement>('streamQuality')?.addEventListener('change', (event) => {
    const preset = (event.target as HTMLSelectElement).value as Destination['platform'] & string;
    App.setSetting({ streamPreset: preset as never }).catch((error) => App.toast(message(error), true));
  });
  byId<HTMLInputElement>('autoRecord')?.addEventListener('change', (event) => {
    const on = (event.target as HTMLInputElement).checked;
    App.setSetting({ autoRecordStream: on })
      .then(() => syncAutoRecording())
      .catch((error) => App.toast(message(error), true));
  });
  globalThis.vx.on('stream-status', onJobStatus);
  globalThis.vx.on('remote-request', (payload) => void onPhoneRequest(payload));
  globalThis.vx.on('finish-audio', () => {
    // The button toggles, so without this test the event would start a recording when none is
    // running.
    if (recorders().audio) byId('audioRecBtn')?.click();
  });
  // Redraw the list when the pane comes into view, in case it was drawn before the data came.
  const later = () => setTimeout(safeRender, 50);
  for (const selector of ['[data-tab="stream"]', '#broadcastButton', '.tools', 'nav']) {
    for (const element of document.querySelectorAll(selector)) element.addEventListener('click', later);
  }
  // Tries every 400 ms until one draw succeeds, then ends itself.
  const first = setInterval(() => {
    if (safeRender()) clearInterval(first);
  }, 400);
}

App.renderStreamButtons = renderStreamUI;
App.renderDestinations = () => void safeRender();
// The recording folder comes with the boot data, so it is read only once boot is done;
// chooseFolder may replace it later.
afterBoot(async () => {
  recordDir = App.boot?.recordDir ?? '';
});
// Runs as soon as the script does, so the pane's elements must already be in the page. The
// optional lookups pass over a missing one without an error.
wire();
