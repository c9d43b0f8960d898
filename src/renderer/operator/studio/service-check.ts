// The before-service check dialog: camera and microphone preview with a level meter, backups,
// recording storage, a bars-and-tone test per screen, the rehearsal and the NDI camera intake.
// The same script wires the recording controls' "Mark moment" button.
import { meterLevel, ndiLine, ndiSourceId, type OutputState, screenState, sourcesFound, storageLine } from './lib/check-text';
import { byId, errorText, quietly } from './lib/studio-state';

const LIVE_MS = 120;
const NDI_PULL_MS = 40;
const NDI_SILENCE_MS = 8000;
const NDI_RETRY_MS = 2000;
const NDI_FPS = 25;

interface CheckAnswer {
  free: number | null;
  dir: string;
  obs: { connected?: boolean; ndi?: boolean };
  outputs: Record<string, OutputState>;
  displays: { id: number; label?: string }[];
}

const dialog = () => byId<HTMLDialogElement>('serviceCheck');
const select = (id: string) => byId<HTMLSelectElement>(id);
const studio = () => (globalThis.Studio ?? {}) as NonNullable<typeof globalThis.Studio>;
const fail = (error: unknown) => App.toast(errorText(error), true);

function fillSelect(list: HTMLSelectElement | null, first: string, entries: { value: string; label: string }[], chosen: string): void {
  if (!list) return;
  list.replaceChildren(new Option(first, ''), ...entries.map(({ value, label }) => new Option(label, value)));
  list.value = entries.some(({ value }) => value === chosen) ? chosen : '';
}

// ---------------------------------------------------------------- filling

async function fillDevices(): Promise<void> {
  const settings = App.data?.settings;
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  const named = (kind: MediaDeviceKind) =>
    devices
      .filter((device) => device.kind === kind && device.deviceId)
      .map((device) => ({ value: device.deviceId, label: device.label || 'Unnamed device' }));
  fillSelect(select('scBackupCam'), 'Standby artwork', named('videoinput'), settings?.backupCamera ?? '');
  fillSelect(select('scBackupMic'), 'Silence', named('audioinput'), settings?.backupMic ?? '');
}

function fillLists(): void {
  const keep = select('scPreviewCam')?.value ?? '';
  const sources = (studio().cams ?? []).filter((cam) => !cam.error).map((cam) => ({ value: cam.deviceId, label: cam.label }));
  fillSelect(select('scPreviewCam'), 'Follow program camera', sources, keep);
  const videos = (App.data?.media ?? []).filter((item) => item.kind === 'video').map((item) => ({ value: item.id, label: item.name }));
  fillSelect(select('scWelcome'), 'Choose video', videos, App.data?.settings.welcomeLoop ?? '');
}

function screenRow(id: string, name: string, state: string, sendable: boolean): HTMLLIElement {
  const row = document.createElement('li');
  const label = document.createElement('span');
  label.textContent = `${name} · ${state}`;
  const send = document.createElement('button');
  send.type = 'button';
  send.textContent = 'Send bars and tone';
  send.disabled = !sendable;
  const confirm = document.createElement('button');
  confirm.type = 'button';
  confirm.textContent = 'Confirm picture and sound';
  confirm.disabled = true;
  send.addEventListener('click', () => {
    App.call('signalCheck', id).then(() => {
      confirm.disabled = false;
    }, fail);
  });
  confirm.addEventListener('click', () => {
    confirm.textContent = 'Receiver confirmed';
    confirm.disabled = true;
  });
  row.dataset.screen = id;
  row.append(label, send, confirm);
  return row;
}

async function fill(): Promise<void> {
  fillLists();
  await fillDevices().catch(quietly);
  const answer = await App.call<CheckAnswer>('serviceCheck');
  const storage = byId('scStorage');
  if (storage) storage.textContent = storageLine(answer.free, answer.dir);
  const ndi = byId('scNdi');
  if (ndi) ndi.textContent = ndiLine(answer.obs);
  const rows = (App.data?.settings.screens ?? []).map((screen) => {
    const state = screenState(answer.outputs[screen.id], answer.displays ?? []);
    return screenRow(screen.id, screen.name, state, state !== 'Closed');
  });
  const ndiOn = answer.obs?.ndi === true;
  rows.push(screenRow('ndi-program', 'OBS / NDI receiver', ndiOn ? 'Sending' : 'Closed', ndiOn));
  byId('scScreens')?.replaceChildren(...rows);
}

// ---------------------------------------------------------------- live rows

let liveTimer: ReturnType<typeof setInterval> | undefined;
let micCheck: { stream: MediaStream; graph: AudioContext; analyser: AnalyserNode } | null = null;
let micTurn = 0;
let ndiPreview: { name: string; canvas: HTMLCanvasElement; stream: MediaStream; stop(): void } | null = null;

function stopMicCheck(): void {
  micTurn += 1;
  if (!micCheck) return;
  for (const track of micCheck.stream.getTracks()) track.stop();
  micCheck.graph.close().catch(quietly);
  micCheck = null;
}

function audioLine(): string {
  const recording = Object.values(studio().recorders ?? {}).some(Boolean);
  if (recording && studio().activeMic) return String(studio().activeMic);
  const list = select('audioSel');
  if (list?.value) return list.selectedOptions[0]?.textContent || list.value;
  return 'Silent';
}

function previewStream(): { stream: MediaStream | undefined; label: string } {
  const picked = select('scPreviewCam')?.value ?? '';
  // a running NDI preview takes the place of the program camera until a camera is picked
  if (ndiPreview && picked === '') return { stream: ndiPreview.stream, label: ndiPreview.name };
  const chosen = picked || studio().pgm || '';
  const label = studio().cams?.find((cam) => cam.deviceId === chosen)?.label ?? '';
  return { stream: studio().streams?.[chosen], label };
}

function updateLive(): void {
  const { stream, label } = previewStream();
  const video = byId<HTMLVideoElement>('scPreview');
  if (video && video.srcObject !== (stream ?? null)) video.srcObject = stream ?? null;
  let source = stream ? label || 'Standby' : 'Standby';
  if (!stream) {
    const failed = studio().cams?.find((cam) => cam.error);
    if (failed) source = `${failed.label} ${failed.error}`;
  }
  const line = byId('scSource');
  if (line) line.textContent = `${source} · Audio: ${audioLine()}`;
  const meter = byId<HTMLMeterElement>('scMeter');
  if (meter && micCheck) {
    const samples = new Float32Array(micCheck.analyser.fftSize);
    micCheck.analyser.getFloatTimeDomainData(samples);
    meter.value = meterLevel(samples);
  }
  const rehearse = byId('scRehearse');
  if (rehearse) {
    rehearse.textContent = App.state?.rehearsal === true ? 'End rehearsal and restore audience cue' : 'Start rehearsal';
  }
}

async function checkMicrophone(): Promise<void> {
  const turn = ++micTurn;
  try {
    if ((await App.call<boolean>('mediaAccess', 'microphone')) !== true) throw new Error('Microphone permission required.');
    const device = select('audioSel')?.value ?? '';
    if (!device) throw new Error('Select the broadcast microphone first.');
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { deviceId: { exact: device } }, video: false });
    if (turn !== micTurn || !dialog()?.open) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    stopMicCheck();
    micTurn = turn;
    const graph = new AudioContext();
    const analyser = graph.createAnalyser();
    analyser.fftSize = 1024;
    graph.createMediaStreamSource(stream).connect(analyser);
    micCheck = { stream, graph, analyser };
  } catch (error) {
    fail(error);
  }
}

// ---------------------------------------------------------------- NDI cameras

function ndiMessage(text: string): void {
  const line = byId('scNdiMessage');
  if (line) line.textContent = text;
}

async function discover(): Promise<void> {
  try {
    let names = await App.call<string[]>('ndiInputs');
    if (names.length === 0) {
      ndiMessage('Looking for network sources…');
      await new Promise((done) => setTimeout(done, NDI_RETRY_MS));
      names = await App.call<string[]>('ndiInputs');
    }
    const list = select('scNdiList');
    list?.replaceChildren(...names.map((name) => new Option(name, name)));
    if (list && names[0]) list.value = names[0];
    ndiMessage(sourcesFound(names.length));
  } catch (error) {
    ndiMessage(errorText(error));
    fail(error);
  }
}

function endPreview(): void {
  ndiPreview?.stop();
  ndiPreview = null;
}

function ndiFailed(error: unknown): void {
  endPreview();
  App.call('ndiStop').catch(quietly);
  ndiMessage(errorText(error));
  fail(error);
}

async function previewFeed(): Promise<void> {
  const name = select('scNdiList')?.value ?? '';
  try {
    if (!name) throw new Error('Discover and select an NDI source first.');
    await App.call('ndiSelect', name);
  } catch (error) {
    ndiFailed(error);
    return;
  }
  endPreview();
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const ctx = canvas.getContext('2d', { alpha: false });
  const stream = canvas.captureStream(NDI_FPS);
  let running = true;
  let lastFrame = performance.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const preview = {
    name,
    canvas,
    stream,
    stop: () => {
      running = false;
      clearTimeout(timer);
    },
  };
  ndiPreview = preview;
  const added = () => studio().streams?.[ndiSourceId(name)] === stream;
  const pull = async () => {
    if (!running) return;
    try {
      const frame = await App.call<{ width: number; height: number; rgba: Uint8Array } | null>('ndiFrame', name);
      if (!running) return;
      if (frame && ctx) {
        if (canvas.width !== frame.width || canvas.height !== frame.height) {
          canvas.width = frame.width;
          canvas.height = frame.height;
        }
        const pixels = new Uint8ClampedArray(frame.rgba.buffer as ArrayBuffer, frame.rgba.byteOffset, frame.rgba.byteLength);
        ctx.putImageData(new ImageData(pixels, frame.width, frame.height), 0, 0);
        lastFrame = performance.now();
        const add = byId<HTMLButtonElement>('scNdiAdd');
        if (add) add.disabled = added();
        ndiMessage(`${name} · receiving`);
      } else if (performance.now() - lastFrame > NDI_SILENCE_MS) {
        throw new Error('NDI source stopped sending video.');
      }
      timer = setTimeout(pull, NDI_PULL_MS);
    } catch (error) {
      if (ndiPreview === preview) ndiFailed(error);
    }
  };
  const video = byId<HTMLVideoElement>('scPreview');
  const follow = select('scPreviewCam');
  if (follow) follow.value = '';
  if (video) video.srcObject = stream;
  void pull();
}

function addNdiSource(): void {
  if (!ndiPreview) return;
  const id = ndiSourceId(ndiPreview.name);
  if (studio().streams?.[id] === ndiPreview.stream) return;
  studio().addExtra?.(id, ndiPreview.name, ndiPreview.stream);
  const add = byId<HTMLButtonElement>('scNdiAdd');
  if (add) add.disabled = true;
}

function disconnectNdi(): void {
  const name = ndiPreview?.name ?? select('scNdiList')?.value ?? '';
  endPreview();
  if (name && studio().streams?.[ndiSourceId(name)]) studio().removeExtra?.(ndiSourceId(name));
  App.call('ndiStop').catch(quietly);
  ndiMessage('Disconnected');
}

// ---------------------------------------------------------------- opening, closing and settings

function open(): void {
  const box = dialog();
  if (!box) return;
  if (!box.open) box.showModal();
  fill().catch(fail);
  clearInterval(liveTimer);
  liveTimer = setInterval(updateLive, LIVE_MS);
  updateLive();
}

function closed(): void {
  clearInterval(liveTimer);
  stopMicCheck();
  const meter = byId<HTMLMeterElement>('scMeter');
  if (meter) meter.value = 0;
}

async function toggleRehearsal(): Promise<void> {
  try {
    if (App.state?.rehearsal === true) await App.call('rehearse', null);
    else await App.call('rehearse', select('scWelcome')?.value || null);
  } catch (error) {
    fail(error);
  }
}

function saveOnChange(id: string, key: 'backupCamera' | 'backupMic' | 'welcomeLoop'): void {
  const list = select(id);
  list?.addEventListener('change', () => void App.setSetting({ [key]: list.value }).catch(quietly));
}

function headerButton(snapshotRehearsal: boolean): void {
  const button = byId('serviceCheckButton');
  if (button) button.textContent = snapshotRehearsal ? 'Rehearsal active' : 'Service check';
}

function bind(): void {
  byId('serviceCheckButton')?.addEventListener('click', open);
  dialog()?.addEventListener('close', closed);
  byId('scClose')?.addEventListener('click', () => dialog()?.close());
  byId('scFindCams')?.addEventListener('click', () => {
    Promise.resolve(studio().rescan?.(true))
      .then(() => fill())
      .catch(fail);
  });
  byId('scCheckMic')?.addEventListener('click', () => void checkMicrophone());
  byId('scRehearse')?.addEventListener('click', () => void toggleRehearsal());
  byId('scNdiDiscover')?.addEventListener('click', () => void discover());
  byId('scNdiPreview')?.addEventListener('click', () => void previewFeed());
  byId('scNdiAdd')?.addEventListener('click', addNdiSource);
  byId('scNdiDisconnect')?.addEventListener('click', disconnectNdi);
  saveOnChange('scBackupCam', 'backupCamera');
  saveOnChange('scBackupMic', 'backupMic');
  saveOnChange('scWelcome', 'welcomeLoop');
  // the recording controls' button, when they are on the page
  byId('markMoment')?.addEventListener('click', () => {
    App.call('markSermon').then(() => App.toast('Moment saved to the recording'), fail);
  });
}

const previousState = App.onState;
App.onState = (snapshot) => {
  previousState?.(snapshot);
  headerButton(snapshot.rehearsal === true);
};

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bind);
else bind();
