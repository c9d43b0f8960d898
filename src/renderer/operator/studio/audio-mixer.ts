// The broadcast audio mixer: pulpit microphone, music feed and the sounding slide's file mixed into one
// track, built the first time something leases it and torn down when the last lease is closed.
import type { Slide } from '../../../shared/slides';
import type { MixerLease } from '../lib/types';
import { NEED_MICROPHONE } from './lib/device-access';
import {
  type BroadcastMixerSetting,
  channelGain,
  delaySeconds,
  disconnectedText,
  MIXER_CHANNELS,
  type MixerChannelId,
  needsResync,
  peak,
  playingFile,
  storedDelay,
} from './lib/mixer-rules';
import { byId, errorText, quietly } from './lib/studio-state';

/**
 * Period of `update`, about 14 times a second; a moved fader is heard within roughly this time.
 */
const UPDATE_MS = 70;
/**
 * Samples per meter reading, also used as `fftSize`, which must be a power of two. At 48 kHz, 256
 * samples cover about 5 ms.
 */
const WINDOW = 256;

/**
 * One input's path. `samples` has the analyser's window length and is refilled on each update
 * rather than allocated again.
 */
interface Channel {
  gain: GainNode;
  analyser: AnalyserNode;
  samples: Float32Array<ArrayBuffer>;
}

/**
 * `leases` is counted by `audioTrack`, not by the mixer itself; the count reaching zero leads to
 * `close`.
 */
interface Mixer {
  track: MediaStreamTrack;
  leases: number;
  close(): void;
}

/**
 * When no Studio exists yet this returns a fresh object, and writes to it would be lost. The end
 * of the module assigns one globally, so later calls share it.
 */
const studio = () => (globalThis.Studio ?? {}) as NonNullable<typeof globalThis.Studio>;
const fader = (id: MixerChannelId) => byId<HTMLInputElement>(`mix-${id}-level`);
const muteBox = (id: MixerChannelId) => byId<HTMLInputElement>(`mix-${id}-mute`);
const meter = (id: MixerChannelId) => byId<HTMLMeterElement>(`mix-${id}-meter`);
const inputLists = () => [byId<HTMLSelectElement>('audioSel'), byId<HTMLSelectElement>('musicInput')];

/**
 * The device lists are read only while the mixer is being built, so they stay locked while it runs
 * and `close` frees them.
 */
function lockInputs(locked: boolean): void {
  for (const list of inputLists()) if (list) list.disabled = locked;
}

function zeroMeters(): void {
  for (const { id } of MIXER_CHANNELS) {
    const bar = meter(id);
    if (bar) bar.value = 0;
  }
}

/**
 * `exact` makes a missing device fail instead of being replaced by another, which gives the backup
 * microphone its turn. The processing is switched off because it is made for speech and would
 * alter music.
 */
function audioConstraints(deviceId: string): MediaTrackConstraints {
  return { deviceId: { exact: deviceId }, echoCancellation: false, noiseSuppression: false, autoGainControl: false };
}

/**
 * Each channel runs gain, analyser, then one shared delay, which feeds the output track and,
 * through the monitor gain, the speakers. Any failure after the setup closes what was built and is
 * passed on to the caller.
 */
async function createMixer(): Promise<Mixer> {
  const graph = new AudioContext();
  const destination = graph.createMediaStreamDestination();
  // Two seconds is the ceiling for `delayTime`; without the argument it would be one.
  const delay = graph.createDelay(2);
  const monitor = graph.createGain();
  monitor.gain.value = 0;
  delay.connect(destination);
  // Tapped after the delay, so the operator hears the mix with the same delay as the output track.
  delay.connect(monitor);
  monitor.connect(graph.destination);
  // keeps samples flowing through the output track while no input is attached
  const silence = graph.createConstantSource();
  silence.offset.value = 0;
  silence.connect(delay);
  silence.start();
  // Never added to the document. It plays the slide's file a second time, purely as a sound source
  // for the graph.
  const player = document.createElement('video');
  player.preload = 'auto';
  player.hidden = true;

  const captured: MediaStream[] = [];
  const channels = {} as Record<MixerChannelId, Channel>;
  let timer: ReturnType<typeof setInterval> | undefined;
  // Makes `close` harmless to repeat and tells an `attach` still waiting for its device that the
  // mixer is gone.
  let closed = false;
  let playing = '';

  const close = () => {
    if (closed) return;
    closed = true;
    clearInterval(timer);
    for (const stream of captured) for (const track of stream.getTracks()) track.stop();
    player.pause();
    player.removeAttribute('src');
    player.load();
    try {
      silence.stop();
    } catch {}
    for (const track of destination.stream.getTracks()) track.stop();
    graph.close().catch(quietly);
    zeroMeters();
    lockInputs(false);
  };

  async function attach(id: MixerChannelId, deviceId: string): Promise<void> {
    const stream = await (globalThis.captureAudio ?? ((c) => navigator.mediaDevices.getUserMedia({ audio: c })))(
      audioConstraints(deviceId),
    );
    // `close` may have run during the wait and has already gone through `captured`, so this stream
    // must be stopped here or the device would stay in use.
    if (closed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    captured.push(stream);
    graph.createMediaStreamSource(stream).connect(channels[id].gain);
    const track = stream.getAudioTracks()[0];
    if (id === 'mic' && track) studio().activeMic = track.label;
    // `ended` does not fire when a track is stopped by code, so this reports a device that went
    // away by itself.
    track?.addEventListener('ended', () => lost(id, deviceId));
  }

  function lost(id: MixerChannelId, deviceId: string): void {
    if (closed) return;
    const backup = String(App.data?.settings.backupMic ?? '');
    // If the backup itself is lost the two ids are equal, so it ends in the message instead of
    // reattaching the same device again and again.
    if (id === 'mic' && backup && backup !== deviceId) {
      attach('mic', backup).catch((error) => App.toast(errorText(error), true));
      return;
    }
    const label = MIXER_CHANNELS.find((channel) => channel.id === id)?.label ?? id;
    App.toast(disconnectedText(label), true);
  }

  function update(): void {
    for (const { id } of MIXER_CHANNELS) {
      const channel = channels[id];
      // A missing fader counts as 100 and a missing mute box as not muted. The analyser sits after
      // this gain, so the meter shows the level after fader and mute.
      channel.gain.gain.value = channelGain(fader(id)?.value ?? 100, muteBox(id)?.checked === true);
      channel.analyser.getFloatTimeDomainData(channel.samples);
      const bar = meter(id);
      if (bar) bar.value = peak(channel.samples);
    }
    delay.delayTime.value = delaySeconds(byId<HTMLInputElement>('mixDelay')?.value);
    monitor.gain.value = byId<HTMLInputElement>('mixMonitor')?.checked ? 1 : 0;
    syncPlayer();
  }

  function syncPlayer(): void {
    const state = App.state as Parameters<typeof playingFile>[0] & { streamDesign?: { scene?: unknown } };
    const file = state ? playingFile(state, state.streamDesign?.scene) : '';
    // Loads only when the file changes; setting `src` on every update would restart the sound each
    // time.
    if (file && file !== playing) {
      playing = file;
      const slide = (state.streamSlide as Slide | null | undefined) ?? state.live?.slides?.[state.live.index ?? 0];
      player.src = file;
      player.loop = slide?.loop === true;
      player.play().catch(quietly);
    } else if (!file && playing) {
      playing = '';
      player.pause();
      player.removeAttribute('src');
      player.load();
    }
    if (!file) return;
    const picture = (studio().slideMedia as ((src: string) => unknown) | undefined)?.(file);
    // Below 2 there is no data at the current position, so the times are not yet worth comparing.
    if (!(picture instanceof HTMLMediaElement) || picture.readyState < 2 || player.readyState < 2) return;
    // The picture leads and the sound follows: the visible video is never moved, only this hidden
    // player.
    if (needsResync(picture.currentTime, player.currentTime)) player.currentTime = picture.currentTime;
  }

  try {
    // A context may start suspended until it is resumed, and would then pass no sound.
    await graph.resume();
    for (const { id } of MIXER_CHANNELS) {
      const gain = graph.createGain();
      const analyser = graph.createAnalyser();
      analyser.fftSize = WINDOW;
      gain.connect(analyser);
      analyser.connect(delay);
      channels[id] = { gain, analyser, samples: new Float32Array(WINDOW) };
    }
    // From here the element's sound goes into the graph instead of straight to the speakers. The
    // channels must exist first, as they must for `attach`.
    graph.createMediaElementSource(player).connect(channels.video.gain);
    const mic = byId<HTMLSelectElement>('audioSel')?.value ?? '';
    const music = byId<HTMLSelectElement>('musicInput')?.value ?? '';
    // Permission matters only when an input is chosen; with neither, the mixer still runs for
    // slide sound.
    if (mic || music) await (globalThis.requireMicrophone?.() ?? Promise.reject(new Error(NEED_MICROPHONE)));
    if (mic) {
      try {
        await attach('mic', mic);
      } catch (error) {
        const backup = String(App.data?.settings.backupMic ?? '');
        if (!backup || backup === mic) throw error;
        await attach('mic', backup);
      }
    }
    if (music) await attach('music', music);
    lockInputs(true);
    update();
    timer = setInterval(() => {
      try {
        update();
      } catch (error) {
        console.error('mixer update', error);
      }
    }, UPDATE_MS);
  } catch (error) {
    close();
    throw error;
  }
  const track = destination.stream.getAudioTracks()[0];
  if (!track) {
    close();
    throw new Error('The mixer has no output track.');
  }
  return { track, leases: 0, close };
}

// ---------------------------------------------------------------- leases

let running: Mixer | null = null;
/**
 * Creation in progress. Callers arriving meanwhile share this promise, so two of them cannot build
 * two mixers. A failure clears it, and the next request tries again.
 */
let pending: Promise<Mixer> | null = null;

async function runningMixer(): Promise<Mixer> {
  if (running) return running;
  if (!pending) {
    pending = createMixer().then(
      (mixer) => {
        running = mixer;
        pending = null;
        return mixer;
      },
      (error) => {
        pending = null;
        throw error;
      },
    );
  }
  return pending;
}

async function audioTrack(): Promise<MixerLease> {
  const mixer = await runningMixer();
  mixer.leases += 1;
  let open = true;
  return {
    track: mixer.track.clone(),
    // `open` makes a second close of the same lease count for nothing. With two leases the first
    // close goes from 2 to 1 and the mixer stays; the next reaches 0 and tears it down. The cloned
    // track is the holder's own to stop.
    close: () => {
      if (!open) return;
      open = false;
      mixer.leases -= 1;
      if (mixer.leases > 0) return;
      mixer.close();
      if (running === mixer) running = null;
    },
  };
}

// ---------------------------------------------------------------- controls

function mixerRecord(): BroadcastMixerSetting {
  const channels = {} as BroadcastMixerSetting['channels'];
  for (const { id } of MIXER_CHANNELS) {
    // Text that is not a number is saved as 100, so NaN never reaches the settings.
    const level = Number(fader(id)?.value ?? 100);
    channels[id] = { level: Number.isFinite(level) ? level : 100, mute: muteBox(id)?.checked === true };
  }
  return { channels, delay: storedDelay(byId<HTMLInputElement>('mixDelay')?.value) };
}

/**
 * Stores the values only; the sound changes because `update` reads the same controls.
 */
const saveMixer = () => void App.setSetting({ broadcastMixer: { ...mixerRecord() } }).catch(quietly);

/**
 * Held while monitoring is on, to keep a mixer running. Its track is not played; the checkbox,
 * read by `update`, opens the monitor gain.
 */
let monitorLease: MixerLease | null = null;

async function toggleMonitor(box: HTMLInputElement): Promise<void> {
  if (!box.checked) {
    monitorLease?.track.stop();
    monitorLease?.close();
    monitorLease = null;
    return;
  }
  // Blocks another toggle until the lease has arrived; unticking before that would find no lease
  // to close.
  box.disabled = true;
  try {
    monitorLease = await audioTrack();
  } catch (error) {
    box.checked = false;
    App.toast(errorText(error), true);
  } finally {
    box.disabled = false;
  }
}

function bindMixer(): void {
  for (const { id } of MIXER_CHANNELS) {
    fader(id)?.addEventListener('input', saveMixer);
    muteBox(id)?.addEventListener('change', saveMixer);
  }
  byId('mixDelay')?.addEventListener('change', saveMixer);
  const music = byId<HTMLSelectElement>('musicInput');
  music?.addEventListener('change', () => void App.setSetting({ musicInput: music.value }).catch(quietly));
  const monitor = byId<HTMLInputElement>('mixMonitor');
  monitor?.addEventListener('change', () => void toggleMonitor(monitor));
}

const own = studio();
own.audioTrack = audioTrack;
globalThis.Studio = own;
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', bindMixer);
else bindMixer();
