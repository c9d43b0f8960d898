// The camera scan: lists the video inputs, ranks and opens them, lets go of lost ones, chooses program
// and preview when none is set, fills the device lists and reports the usable sources.
import type { SwitcherSource } from '../../lib/types';
import { firstPreview, firstProgram, rankCameras, releaseMissing, type VideoInput } from './camera-choice';
import { openCamera } from './camera-open';
import { coalescedScan } from './scan-loop';
import { byId, errorText, hasLiveVideo, isExtra, quietly, type StudioCore, scanState, stopStream } from './studio-state';
import type { Grid } from './switcher-grid';

export const ALLOW_CAMERA = 'Allow camera access with Find cameras';
export const SAVED_CAMERA_UNAVAILABLE = 'Saved camera unavailable · uses standby';

/**
 * Saved settings are not trusted to have the right shape: anything but an array becomes an empty
 * list, and entries that are not strings are dropped.
 */
const list = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);
const refusedBySystem = (error: unknown) => (error as { name?: string } | null)?.name === 'NotAllowedError';

function option(label: string, value: string): HTMLOptionElement {
  return new Option(label, value);
}

export function createScan(studio: StudioCore, grid: Grid, hooks: { refreshFeeds(): void; dropPicture(id: string): void }) {
  const settings = () => App.data?.settings;

  // Writes the outcome of releaseMissing back to the shared studio state. It judges by the streams
  // present at that moment, so within a scan it has to run after the cameras were opened.
  function release(): void {
    const next = releaseMissing(
      { pgm: studio.pgm, pv: studio.pv },
      (id) => Boolean(studio.streams[id]),
      settings()?.backupCamera,
      scanState.selectedProgram,
    );
    studio.pgm = next.pgm;
    studio.pv = next.pv;
    if (next.toast) App.toast(next.toast);
  }

  // Sends only id and label, and leaves out sources with an error. The extra sources are part of
  // studio.cams after a scan, so they are reported too.
  function report(): Promise<unknown> {
    const usable = studio.cams.filter((cam) => !cam.error).map(({ deviceId, label }) => ({ deviceId, label }));
    return App.call('reportCameras', usable, studio.pgm, studio.pv);
  }

  function setBoxesEnabled(on: boolean): void {
    for (const box of document.querySelectorAll<HTMLInputElement>('#camEnabled input')) box.disabled = !on;
  }

  // The boxes are created disabled and stay so while the scan runs; scanDevices enables them in
  // its finally block. An input without a label is numbered by its place in the system's list.
  function drawEnabledList(videos: VideoInput[], disabled: string[]): void {
    const area = byId('camEnabled');
    if (!area) return;
    area.replaceChildren(
      ...videos.map((input, index) => {
        const row = document.createElement('label');
        const box = document.createElement('input');
        box.type = 'checkbox';
        box.checked = !disabled.includes(input.deviceId);
        box.disabled = true;
        box.dataset.id = input.deviceId;
        box.addEventListener('change', () => void toggleCamera(box));
        row.append(box, ` ${input.label || `Camera ${index + 1}`}`);
        return row;
      }),
    );
  }

  async function toggleCamera(box: HTMLInputElement): Promise<void> {
    const id = box.dataset.id ?? '';
    // The id is taken out first, so unticking a camera twice cannot store it twice.
    const others = list(settings()?.disabledCameras).filter((one) => one !== id);
    setBoxesEnabled(false);
    try {
      await App.setSetting({ disabledCameras: box.checked ? others : [...others, id] });
    } catch {
      // The setting was not saved, so the tick goes back to what is stored. No scan follows here,
      // which is why the boxes must be enabled by hand.
      box.checked = !box.checked;
      setBoxesEnabled(true);
      return;
    }
    await scan(false);
  }

  function fillAudioLists(audios: MediaDeviceInfo[]): void {
    const inputs = audios.filter((input) => input.deviceId !== '');
    const labelled = inputs.map((input, index) => ({ id: input.deviceId, label: input.label || `Mic ${index + 1}` }));
    const audio = byId<HTMLSelectElement>('audioSel');
    if (audio) {
      audio.replaceChildren(option('No audio (silent)', ''), ...labelled.map(({ id, label }) => option(label, id)));
      // Once the list is marked as chosen, studio.audioId stands even when it means silence.
      // Before that, an empty id falls to the first input found.
      const chosen = audio.dataset.chosen === 'yes' ? studio.audioId : studio.audioId || labelled[0]?.id || '';
      // An input that has vanished falls back to silence, and the next line copies that to the
      // studio so that list and state agree.
      audio.value = labelled.some(({ id }) => id === chosen) ? chosen : '';
      studio.audioId = audio.value;
    }
    studio.refreshMics?.().catch(quietly);
    const music = byId<HTMLSelectElement>('musicInput');
    if (music) {
      // Read before the options are replaced, since replacing them loses the current selection.
      const keep = music.value || settings()?.musicInput || '';
      music.replaceChildren(option('None', ''), ...labelled.map(({ id, label }) => option(label, id)));
      music.value = labelled.some(({ id }) => id === keep) ? keep : '';
    }
  }

  function fillPreferred(enabled: VideoInput[]): void {
    const select = byId<HTMLSelectElement>('camPreferred');
    if (!select) return;
    select.replaceChildren(
      option('Any enabled camera', ''),
      ...enabled.map((input, index) => option(input.label || `Camera ${index + 1}`, input.deviceId)),
    );
    const saved = settings()?.preferredCamera ?? '';
    select.value = enabled.some((input) => input.deviceId === saved) ? saved : '';
  }

  function fillCameraBox(): void {
    const select = byId<HTMLSelectElement>('pipCam');
    if (!select) return;
    const usable = studio.cams.filter((cam) => !cam.error);
    const saved = String((settings()?.streamDesign as { pipCam?: unknown } | undefined)?.pipCam ?? '');
    const options = [option('Program camera', ''), ...usable.map((cam) => option(cam.label, cam.deviceId))];
    // A select can only show a value it has an option for, so a saved camera that is not usable
    // now gets an entry of its own and stays selected.
    if (saved && !usable.some((cam) => cam.deviceId === saved)) options.push(option(SAVED_CAMERA_UNAVAILABLE, saved));
    select.replaceChildren(...options);
    select.value = saved;
  }

  /** Lists once with every camera closed; an unlabelled list is unlocked by opening any camera once. */
  async function listDevices(ask: boolean, disabled: string[]): Promise<MediaDeviceInfo[]> {
    let devices = await navigator.mediaDevices.enumerateDevices();
    const videos = devices.filter((device) => device.kind === 'videoinput');
    // This is also true for an empty list. With no video input at all, only an asked scan goes on
    // to request a camera below.
    const unlabelled = videos.every((device) => device.label === '');
    // An unasked scan skips the unlocking when some cameras are disabled, because a request for
    // any camera may open one of those.
    if (scanState.cameraAllowed && (disabled.length === 0 || ask) && unlabelled && (videos.length > 0 || ask)) {
      // The stream is stopped at once; it was needed only so that the second listing carries
      // labels.
      stopStream(await navigator.mediaDevices.getUserMedia({ video: true, audio: false }));
      devices = await navigator.mediaDevices.enumerateDevices();
    }
    return devices;
  }

  // Closes cameras that are unplugged, disabled, ranked beyond the limit or without live video.
  // Extra sources are left alone, as createExtraSources owns them. Object.entries is a copy, so
  // deleting inside the loop is fine.
  function closeStale(kept: VideoInput[]): void {
    for (const [id, stream] of Object.entries(studio.streams)) {
      if (isExtra(id) || (kept.some((input) => input.deviceId === id) && hasLiveVideo(stream))) continue;
      stopStream(stream);
      delete studio.streams[id];
      hooks.dropPicture(id);
    }
  }

  /** Opens the listed cameras without a stream, one after the other; true when the system refused one. */
  async function openListed(): Promise<boolean> {
    let refused = false;
    for (const source of studio.cams) {
      const id = source.deviceId;
      // A camera that is already running is not reopened, so a rescan does not interrupt its
      // picture.
      if (isExtra(id) || studio.streams[id]) continue;
      if (!scanState.cameraAllowed) {
        source.error = ALLOW_CAMERA;
        continue;
      }
      try {
        const stream = await openCamera(id, source.label);
        delete source.error;
        studio.streams[id] = stream;
        stream.getVideoTracks()[0]?.addEventListener('ended', () => {
          // The listener may outlive its stream's place in the studio. Only the stream still
          // registered under this id starts a rescan.
          if (studio.streams[id] === stream) scan(false).catch(quietly);
        });
      } catch (error) {
        // A failure stays with its source and the loop goes on, so one broken camera does not keep
        // the others closed.
        source.error = errorText(error);
        if (refusedBySystem(error)) refused = true;
      }
    }
    return refused;
  }

  function chooseProgramAndPreview(ask: boolean, previousProgram: string | null, lost: boolean): void {
    const preferred = Boolean(settings()?.preferredCamera);
    // An unasked scan that began with a program leaves it empty when release has cleared it. On
    // the next unasked scan previousProgram is null, yet selectedProgram is still true, so a new
    // program is picked only if a preferred camera is set. An asked scan fills an empty program
    // whenever a usable source exists.
    if (!studio.pgm && (!previousProgram || ask) && (!scanState.selectedProgram || ask || (preferred && !lost))) {
      studio.pgm = firstProgram(studio.cams);
      // Stays false when nothing usable was found, so a later scan may still make the first
      // choice.
      scanState.selectedProgram = studio.pgm !== null;
    }
    if (!studio.pv) studio.pv = firstPreview(studio.cams, studio.pgm);
  }

  async function scanDevices(ask: boolean): Promise<void> {
    // Kept from before release can change studio.pgm; the choice below needs to know whether the
    // scan began with a program.
    const previousProgram = studio.pgm;
    const disabled = list(settings()?.disabledCameras);
    let refused = false;
    try {
      // An asked scan checks access every time. An unasked one checks only until access is known
      // to be granted.
      if (ask) scanState.cameraAllowed = (await App.call<boolean>('mediaAccess', 'camera')) === true;
      else if (!scanState.cameraAllowed) scanState.cameraAllowed = (await App.call<boolean>('cameraAccessGranted')) === true;
      const devices = await listDevices(ask, disabled);
      const videos: VideoInput[] = devices
        .filter((device) => device.kind === 'videoinput' && device.deviceId !== '')
        .map(({ deviceId, label }) => ({ deviceId, label }));
      const audios = devices.filter((device) => device.kind === 'audioinput');
      drawEnabledList(videos, disabled);
      const enabled = videos.filter((input) => !disabled.includes(input.deviceId));
      const pgm = studio.pgm;
      // The program counts as lost when it is a camera that is unplugged or disabled. An extra
      // source is never lost in this sense.
      const lost = Boolean(pgm && !isExtra(pgm) && !enabled.some((input) => input.deviceId === pgm));
      const backup = settings()?.backupCamera;
      // With the program camera lost, the backup takes the priority score. It then keeps its place
      // within the limit and has been tried by the time release looks for its stream.
      const priority = lost && backup ? backup : settings()?.preferredCamera;
      const kept = rankCameras(enabled, priority);
      studio.expectedCams = kept.length;
      closeStale(kept);
      // Earlier errors are carried into the new list, so a source keeps its message until
      // openListed has tried it again.
      const errors = new Map(studio.cams.map((cam) => [cam.deviceId, cam.error]));
      studio.cams = [
        ...kept.map((input, index): SwitcherSource => {
          const source: SwitcherSource = { deviceId: input.deviceId, label: input.label || `Camera ${index + 1}` };
          const error = errors.get(input.deviceId);
          if (error && !studio.streams[input.deviceId]) source.error = error;
          return source;
        }),
        ...studio.extra,
      ];
      refused = await openListed();
      // The order matters: release clears what has no stream, and only then can the choice fill
      // the empty places.
      release();
      chooseProgramAndPreview(ask, previousProgram, lost);
      fillAudioLists(audios);
      grid.renderCams();
      fillPreferred(enabled);
      hooks.refreshFeeds();
      // A failed report is swallowed here, so the remaining lists are still filled and the scan
      // still counts as done.
      await report().catch(quietly);
      fillCameraBox();
      scanState.scanned = true;
      App.renderOutputs?.(true);
    } catch (error) {
      if (ask && refusedBySystem(error)) await App.call('mediaAccess', 'camera', true).catch(quietly);
      App.toast(`Camera scan: ${errorText(error)}`, true);
    } finally {
      setBoxesEnabled(true);
    }
    // Refusals of single cameras were noted in openListed without throwing, so the blocked case is
    // raised here, after the lists are usable again.
    if (ask && refused) await App.call('mediaAccess', 'camera', true).catch(quietly);
  }

  const loop = coalescedScan(scanDevices);
  // Without the media devices interface there is nothing to list, and the call resolves without
  // scanning.
  const scan = (ask = true) => (typeof navigator.mediaDevices?.enumerateDevices === 'function' ? loop.scan(ask) : Promise.resolve());

  return { scan, running: loop.running, release, report };
}
