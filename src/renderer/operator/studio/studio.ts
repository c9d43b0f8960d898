// The studio: the broadcast half of the operator page. It keeps every switcher source with its stream,
// which source is on program and preview, and runs the camera scan, the Cameras pane, the camera
// feed for the output windows and the studio's part of the console's boot and state pushes.
import type { OperatorSnapshot } from '../lib/types';
import { createScan } from './lib/camera-scan';
import { captureAudio, requireMicrophone } from './lib/device-access';
import { createExtraSources } from './lib/extra-sources';
import { byId, createStudio, cutState, errorText, hasLiveVideo, isExtra, needed, quietly, scanState } from './lib/studio-state';
import { createGrid } from './lib/switcher-grid';

const RETRY_MS = 6000;
const DEVICE_CHANGE_MS = 450;
const AUTO_SWITCH_MS = 1000;
const MICS_AFTER_BOOT_MS = 1500;

// 1. the page object
const studio = createStudio();
const grid = createGrid(studio);

// 2. the output windows' camera feed
const refreshFeeds =
  typeof globalThis.CameraFeed?.publish === 'function' ? globalThis.CameraFeed.publish((id) => studio.streams[id]) : () => {};

// the compositor's hidden picture elements come with the compositor, which installs `dropPicture`
const dropPicture = (id: string) => (studio.dropPicture as ((id: string) => void) | undefined)?.(id);
const scan = createScan(studio, grid, { refreshFeeds, dropPicture });

function syncExtra(): Promise<void> {
  const cameras = studio.cams.filter((cam) => !isExtra(cam.deviceId));
  const gone = studio.cams.filter((cam) => isExtra(cam.deviceId) && !studio.streams[cam.deviceId]);
  studio.cams = [...cameras, ...studio.extra];
  scan.release();
  for (const source of gone) dropPicture(source.deviceId);
  refreshFeeds();
  grid.renderCams();
  scan.report().catch(quietly);
  return scan.scan(false);
}

studio.syncExtra = syncExtra;
const extras = createExtraSources(studio, (message, error) => App.toast(message, error));
studio.addExtra = extras.addExtra;
studio.removeExtra = extras.removeExtra;
studio.rescan = (ask = true) => scan.scan(ask);
globalThis.requireMicrophone = requireMicrophone;
globalThis.captureAudio = captureAudio;

// 3. timers, the cut and the pane's controls

function quietRetry(): void {
  if (!scanState.scanned || scan.running() || document.hidden || studio.expectedCams < 1) return;
  const failing = studio.cams.some((cam) => !isExtra(cam.deviceId) && cam.error);
  const anyLive = Object.entries(studio.streams).some(([id, stream]) => !isExtra(id) && hasLiveVideo(stream));
  if (failing || !anyLive) scan.scan(false).catch(quietly);
}

let deviceChange: ReturnType<typeof setTimeout> | undefined;
navigator.mediaDevices?.addEventListener?.('devicechange', () => {
  clearTimeout(deviceChange);
  deviceChange = setTimeout(() => {
    if (scanState.scanned) scan.scan(false).catch(quietly);
  }, DEVICE_CHANGE_MS);
});
setInterval(quietRetry, RETRY_MS);
setInterval(grid.autoSwitchTick, AUTO_SWITCH_MS);

App.cutCamera = (index: number) => grid.cut(studio.cams[index]?.deviceId);

async function enableMicrophone(): Promise<void> {
  try {
    await requireMicrophone();
    const stream = await captureAudio(true);
    for (const track of stream.getTracks()) track.stop();
  } catch (error) {
    App.toast(errorText(error), true);
  }
  await scan.scan(false);
}

function showAutoSeconds(): void {
  const value = byId('camAutoValue');
  if (value) value.textContent = `${byId<HTMLInputElement>('camAutoSec')?.value ?? '12'} s`;
}

async function choosePreferred(select: HTMLSelectElement): Promise<void> {
  try {
    await App.setSetting({ preferredCamera: select.value });
  } catch {
    return;
  }
  studio.pgm = null;
  await scan.scan(true);
}

function bindControls(): void {
  byId('camScan')?.addEventListener('click', () => void scan.scan(true));
  byId('camMic')?.addEventListener('click', () => void enableMicrophone());
  byId('camCut')?.addEventListener('click', () => grid.cut(studio.pv));
  const preferred = byId<HTMLSelectElement>('camPreferred');
  preferred?.addEventListener('change', () => void choosePreferred(preferred));
  const onScreen = byId<HTMLInputElement>('camOnScreen');
  onScreen?.addEventListener('change', () => {
    App.cmd('camera', { target: 'screen', showOnScreen: onScreen.checked }).catch(quietly);
  });
  byId('camAutoSec')?.addEventListener('input', showAutoSeconds);
  const audio = byId<HTMLSelectElement>('audioSel');
  audio?.addEventListener('change', () => {
    audio.dataset.chosen = 'yes';
    studio.audioId = audio.value;
  });
  showAutoSeconds();
  grid.renderCams();
}
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bindControls);
else bindControls();

// 4. the base of the state hook

function adoptProgram(snapshot: OperatorSnapshot): void {
  const id = snapshot.programCamera;
  if (typeof id !== 'string' || !id || id === studio.pgm || !studio.streams[id]) return;
  if (id === cutState.leaving) return;
  const old = studio.pgm;
  studio.pgm = id;
  if (studio.pv === id) studio.pv = old;
  studio.fade = 1;
  grid.renderCams();
}

App.onState = (snapshot: OperatorSnapshot) => {
  const onScreen = byId<HTMLInputElement>('camOnScreen');
  if (onScreen) onScreen.checked = snapshot.showCameraOnScreen === true;
  adoptProgram(snapshot);
  App.renderStreamButtons();
};

// 7. the base of the boot hook: each step isolated, so one that fails leaves the others to run

function fillListeningInputs(): void {
  const settings = App.data?.settings;
  needed<HTMLSelectElement>('aiInputType').value = settings?.aiInputType === 'mixer' ? 'mixer' : 'mic';
  needed<HTMLSelectElement>('aiChannel').value =
    settings?.aiChannel === 'left' || settings?.aiChannel === 'right' ? settings.aiChannel : 'mix';
  setTimeout(() => studio.refreshMics?.().catch(quietly), MICS_AFTER_BOOT_MS);
}

function fillQuality(): void {
  const select = needed<HTMLSelectElement>('streamQuality');
  const presets = App.boot?.presets ?? [];
  select.replaceChildren(...presets.map((name) => new Option(name, name)));
  select.value = App.data?.settings.streamPreset || '720p30';
}

function fillObsFields(): void {
  const obs = App.data?.settings.obs;
  needed<HTMLInputElement>('obsUrl').value = obs?.url ?? '';
  needed<HTMLInputElement>('obsPassword').value = obs?.password ?? '';
}

function fillMixer(): void {
  const mixer = App.data?.settings.broadcastMixer as
    | { delay?: number; channels?: Record<string, { level?: number; mute?: boolean }> }
    | undefined;
  if (!mixer) return;
  needed<HTMLInputElement>('mixDelay').value = String(mixer.delay ?? 0);
  for (const id of ['mic', 'music', 'video']) {
    needed<HTMLInputElement>(`mix-${id}-level`).value = String(mixer.channels?.[id]?.level ?? 100);
    needed<HTMLInputElement>(`mix-${id}-mute`).checked = mixer.channels?.[id]?.mute === true;
  }
}

function fillRecording(): void {
  needed('recDir').textContent = App.boot?.recordDir ?? '';
  needed<HTMLInputElement>('autoRecord').checked = App.data?.settings.autoRecordStream === true;
}

const BOOT_STEPS: (() => void)[] = [
  fillListeningInputs,
  fillQuality,
  fillObsFields,
  // the streaming and OBS scripts load after this one, before boot
  () => App.renderDestinations(),
  () => App.renderObs({ connected: false }),
  () => void scan.scan(false).catch(quietly),
  fillMixer,
  fillRecording,
];

App.onBoot = () => {
  for (const step of BOOT_STEPS) {
    try {
      step();
    } catch (error) {
      console.error('studio boot', error);
    }
  }
};
