// Speech listening: the offline speech model (fetched once by the main process), the engine, the
// chosen microphone or mixer input shaped for speech, and the recogniser, whose words go to the
// listening desk and to the router as `transcript` commands. A level meter shows the input and warns
// once when no sound arrives. The listening members go on the studio's `Studio`; the studio's boot
// sets the input selects from the settings and refreshes the microphones a moment later.

import { meterLevel, quietStep, referencePhrases, sendsPartial } from './lib/listening-text';
import { createModel, ENGINE_FAILED, loadEngine, type Recogniser, type SpeechModel } from './lib/speech-engine';

const PHONE_HINT = 'Open the remote on a phone, tap “Listen”, and place it near the pulpit speaker.';
const NEED_MIC = 'Microphone access is required for this audio input.';
const INPUT_MISSING = 'The selected audio input is unavailable. Connect it again or choose Default input.';
const INPUT_LOST = 'Audio input disconnected. Reconnect it and start listening again.';
const NO_SOUND = '🎙 No sound reaching the AI for 10 seconds — check the audio source, cable or Sensitivity.';
const START_LABEL = '🎙 Start listening';
const STOP_LABEL = '■ Stop listening';
/**
 * At 48,000 samples a second, one block of 2048 frames is about 43 ms of sound. A script processor
 * accepts only powers of two from 256 to 16384 here.
 */
const BLOCK_FRAMES = 2048;
/**
 * At 80 ms a reading, the 10 seconds named in `NO_SOUND` are 125 readings. `quietStep` is handed a
 * count and a level but no interval, so keep the two in step when changing this.
 */
const METER_MS = 80;
const quietly = () => {};
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;

interface ModelStatus {
  ready: boolean;
  url?: string;
}

/**
 * Everything `stopListening` has to release. `gain` is kept so that the slider can act on a
 * running input, and `recogniser` becomes null once removed, so a late audio block finds nothing
 * to feed.
 */
interface Session {
  recogniser: Recogniser | null;
  context: AudioContext;
  stream: MediaStream;
  processor: ScriptProcessorNode;
  gain: GainNode;
}

/**
 * Outlives a session: stopping releases the recogniser and the input but leaves the model, so the
 * next start does not build it again.
 */
let model: SpeechModel | null = null;
let session: Session | null = null;
/**
 * The last partial sent to the router and when. Partials that only reach the desk leave both
 * unchanged, so `sendsPartial` compares with what the router last received.
 */
let lastPartial = '';
let lastPartialAt = 0;

// An object already made by another script is kept and added to, so load order does not matter.
// The `??=` lines at the end spare existing members in the same way.
globalThis.Studio ??= { streams: {}, extra: [], syncExtra() {} };
const studio = globalThis.Studio;

function status(text: string): void {
  const line = byId('aiStatus');
  if (line) line.textContent = text;
}

/**
 * Gives the bare host for the download question. A setting that does not parse as a URL is shown
 * as it was typed instead of stopping the start.
 */
function publisherName(): string {
  const site = App.data?.settings.speechModelUrl || 'https://alphacephei.com';
  try {
    return new URL(site).hostname;
  } catch {
    return site;
  }
}

/** The model, made once per page; nothing when the operator declines the download. */
async function loadSpeechModel(show: (text: string) => void = status): Promise<SpeechModel | null> {
  // With `false` the call only asks whether the model is there; `true`, sent after the operator
  // agrees, is what sets off the download.
  let answer = await App.call<ModelStatus>('speechModel', false);
  if (!answer.ready) {
    const question = `Offline listening needs a one-time free speech model download (~40 MB from ${publisherName()}). After that it works with no internet. Download now?`;
    if (!(await App.confirm(question))) return null;
    show('Downloading speech model… (one time)');
    answer = await App.call<ModelStatus>('speechModel', true);
  }
  show('Loading speech engine…');
  // Whatever the cause, a failed load becomes the one message that `toggleListening` can show the
  // operator.
  const Vosk = await loadEngine().catch(() => {
    throw new Error(ENGINE_FAILED);
  });
  // The right side runs only while `model` is null. If creation fails, nothing is stored and the
  // next start tries again.
  model ??= await createModel(Vosk, String(answer.url));
  return model;
}

// ---------------------------------------------------------------- the input

function choice(): { micId: string; inputType: 'mic' | 'mixer'; channel: 'mix' | 'left' | 'right' } {
  // Any value other than "mixer", or a missing select, counts as a microphone, just as an unknown
  // channel counts as "mix". With no controls on the page the result is '', "mic" and "mix".
  const inputType = byId<HTMLSelectElement>('aiInputType')?.value === 'mixer' ? 'mixer' : 'mic';
  const picked = byId<HTMLSelectElement>('aiChannel')?.value;
  const channel = picked === 'left' || picked === 'right' ? picked : 'mix';
  return { micId: byId<HTMLSelectElement>('aiMic')?.value ?? '', inputType, channel };
}

/** A microphone the browser has been told never to open is refused before any download. */
async function checkMicrophone(): Promise<void> {
  try {
    const answer = await navigator.permissions.query({ name: 'microphone' as PermissionName });
    if (answer.state === 'denied') throw new Error(NEED_MIC);
  } catch (error) {
    // The refusal thrown above lands in this same catch, so it is told apart by its message and
    // passed on. Other errors, such as a browser that does not know the permission name, are
    // dropped.
    if ((error as Error).message === NEED_MIC) throw error;
    // a browser that cannot say is asked when the input opens
  }
}

async function openInput(micId: string, inputType: 'mic' | 'mixer'): Promise<MediaStream> {
  // A microphone gets the browser's echo, noise and level processing and one channel. A mixer feed
  // is left untouched and asks for two channels, which the left or right choice needs. The counts
  // are `ideal`, so a device without them still opens.
  const shaped = inputType === 'mic';
  const audio: MediaTrackConstraints = {
    echoCancellation: shaped,
    noiseSuppression: shaped,
    autoGainControl: shaped,
    channelCount: { ideal: shaped ? 1 : 2 },
    sampleRate: { ideal: 48000 },
  };
  // `exact` makes the request fail when the chosen device is gone, instead of quietly opening
  // another one. An empty id sets no constraint and leaves the choice to the browser.
  if (micId) audio.deviceId = { exact: micId };
  try {
    return await navigator.mediaDevices.getUserMedia({ audio });
  } catch (error) {
    const name = (error as DOMException)?.name;
    // Permission is tested before the chosen device; otherwise a refusal with a microphone
    // selected would be reported as a missing input.
    if (name === 'NotAllowedError' || name === 'SecurityError') throw new Error(NEED_MIC);
    if (micId) throw new Error(INPUT_MISSING);
    throw error;
  }
}

/**
 * Sound runs from the source through the optional splitter, gain, high-pass, low-pass and
 * compressor, then to both the analyser and the processor. The meter therefore shows the same
 * shaped signal the recogniser hears, sensitivity included.
 */
function audioChain(
  context: AudioContext,
  stream: MediaStream,
  channel: string,
): { gain: GainNode; analyser: AnalyserNode; processor: ScriptProcessorNode } {
  const source = context.createMediaStreamSource(stream);
  const gain = context.createGain();
  // A missing slider, text that is no number, and 0 all end as a gain of 1.
  gain.gain.value = Number(byId<HTMLInputElement>('aiGain')?.value) || 1;
  if (channel === 'left' || channel === 'right') {
    const splitter = context.createChannelSplitter(2);
    source.connect(splitter);
    // Splitter output 0 is the left channel and 1 the right; only the chosen one reaches the gain.
    splitter.connect(gain, channel === 'left' ? 0 : 1);
  } else {
    source.connect(gain);
  }
  const highpass = context.createBiquadFilter();
  highpass.type = 'highpass';
  highpass.frequency.value = 90;
  const lowpass = context.createBiquadFilter();
  lowpass.type = 'lowpass';
  lowpass.frequency.value = 7000;
  // Above -28 dB the level rises a quarter as fast: sound 12 dB over the threshold comes out
  // roughly 3 dB over it, before the node's own make-up gain.
  const compressor = context.createDynamicsCompressor();
  compressor.threshold.value = -28;
  compressor.ratio.value = 4;
  const analyser = context.createAnalyser();
  analyser.fftSize = 512;
  const processor = context.createScriptProcessor(BLOCK_FRAMES, 1, 1);
  gain.connect(highpass);
  highpass.connect(lowpass);
  lowpass.connect(compressor);
  compressor.connect(analyser);
  compressor.connect(processor);
  // Browsers may not fire `onaudioprocess` unless the processor leads to the destination. Its
  // output buffer is never filled, so nothing is heard in the room.
  processor.connect(context.destination);
  return { gain, analyser, processor };
}

function startMeter(analyser: AnalyserNode): void {
  const bytes = new Uint8Array(analyser.fftSize);
  const bar = byId('aiMeter');
  let quiet = 0;
  // The timer's id sits on the shared studio object so that `stopListening` can clear it. The
  // quiet count belongs to this call and starts at 0 with each session.
  studio.meter = setInterval(() => {
    analyser.getByteTimeDomainData(bytes);
    const level = meterLevel(bytes);
    if (bar) {
      bar.style.width = `${level}%`;
      bar.classList.toggle('loud', level > 92);
    }
    const step = quietStep(quiet, level);
    quiet = step.count;
    if (step.warn) App.toast(NO_SOUND, true);
  }, METER_MS);
}

// ---------------------------------------------------------------- results

function hear(recogniser: Recogniser): void {
  recogniser.on('result', (message) => {
    const text = message.result?.text ?? '';
    // Pauses can end in a result without words; those reach neither the desk nor the router.
    if (text.trim() === '') return;
    App.addTranscript?.(text, true);
    App.cmd('transcript', { text, final: true }).catch(quietly);
  });
  recogniser.on('partialresult', (message) => {
    const text = message.result?.partial ?? '';
    App.addTranscript?.(text, false);
    const now = Date.now();
    // Partials change many times within a sentence. The desk shows each one, while the router gets
    // only those `sendsPartial` lets through.
    if (sendsPartial(text, lastPartial, lastPartialAt, now)) {
      lastPartial = text;
      lastPartialAt = now;
      App.cmd('transcript', { text, final: false }).catch(quietly);
    }
  });
  recogniser.on('error', (message) => console.error('speech recogniser:', message.error));
}

function markListening(on: boolean): void {
  studio.listening = on;
  const engine = byId<HTMLSelectElement>('aiEngine');
  if (engine) engine.disabled = on;
  const desk = byId('deskListen');
  if (desk) desk.textContent = on ? 'Stop' : 'Start';
  byId('hearDot')?.classList.toggle('on', on);
  const listen = byId('aiListen');
  if (listen) {
    listen.textContent = on ? STOP_LABEL : START_LABEL;
    listen.className = on ? 'danger' : 'go';
  }
  const ai = App.state?.ai;
  // Set before the chips are redrawn, so they need not wait for the router's next state.
  if (ai) ai.listening = on;
  globalThis.renderChips();
}

// ---------------------------------------------------------------- start and stop

async function startListening(): Promise<void> {
  // Comes before the phone branch, so choosing the phone also leaves manual mode. If the setting
  // cannot be saved, the start ends here.
  if (App.data?.settings.scriptureMode === 'manual') await App.setSetting({ scriptureMode: 'assisted' });
  if (byId<HTMLSelectElement>('aiEngine')?.value === 'phone') {
    App.toast(PHONE_HINT);
    App.selectTab('right', 'remote');
    return;
  }
  await checkMicrophone();
  // Not awaited, and a failure is ignored: listening goes on without it.
  App.call('prepareSpeech').catch(quietly);
  const loaded = await loadSpeechModel(status);
  if (!loaded) return;
  // Read only after the model is loaded, so a choice changed during a long download still counts.
  const { micId, inputType, channel } = choice();
  const stream = await openInput(micId, inputType);
  const context = new AudioContext();
  const references = byId<HTMLSelectElement>('aiEngine')?.value === 'references';
  let recogniser: Recogniser;
  try {
    // The references engine is limited to the given phrases; the other one listens for open
    // speech. Both get the context's real rate, which need not be the 48,000 requested from the
    // device.
    recogniser = references
      ? new loaded.KaldiRecognizer(context.sampleRate, JSON.stringify(referencePhrases()))
      : new loaded.KaldiRecognizer(context.sampleRate);
  } catch (error) {
    // `session` is not set yet, so `stopListening` could not release this stream and context; they
    // are closed here.
    for (const track of stream.getTracks()) track.stop();
    context.close().catch(quietly);
    throw error;
  }
  const { gain, analyser, processor } = audioChain(context, stream, channel);
  session = { recogniser, context, stream, processor, gain };
  const track = stream.getAudioTracks()[0];
  // Fires when the device goes away, not when `stop()` is called on the track. The lost-input text
  // is written after `stopListening`, which would otherwise replace it with "Stopped."
  track?.addEventListener('ended', () => {
    if (!studio.listening) return;
    stopListening();
    status(INPUT_LOST);
    App.toast(INPUT_LOST, true);
  });
  App.call('settings', { aiMicId: micId, aiInputType: inputType, aiChannel: channel }).catch(quietly);
  hear(recogniser);
  processor.onaudioprocess = (event) => {
    // a busy recogniser drops the block, so stale audio never piles up
    try {
      session?.recogniser?.acceptWaveform(event.inputBuffer);
    } catch {}
  };
  startMeter(analyser);
  // A new context may begin suspended; listening is announced only once it runs.
  await context.resume();
  markListening(true);
  const label = track?.label || 'the default input';
  status(`Listening offline via ${label}${inputType === 'mixer' ? ' (mixer mode)' : ''}. Spoken references appear as suggestions.`);
}

/**
 * May be called with nothing open, as after a failed start. `session` is emptied first, and the
 * audio handler is detached before the recogniser is removed, so no block reaches a removed one.
 * Callers with a message of their own must write it afterwards.
 */
function stopListening(): void {
  const open = session;
  session = null;
  studio.listening = false;
  const engine = byId<HTMLSelectElement>('aiEngine');
  if (engine) engine.disabled = false;
  if (open) {
    open.processor.onaudioprocess = null;
    try {
      open.recogniser?.remove();
    } catch {}
    open.recogniser = null;
  }
  const desk = byId('deskListen');
  if (desk) desk.textContent = 'Start';
  byId('hearDot')?.classList.remove('on');
  if (studio.meter) clearInterval(studio.meter);
  studio.meter = null;
  const bar = byId('aiMeter');
  if (bar) bar.style.width = '0%';
  if (open) {
    try {
      open.processor.disconnect();
    } catch {}
    for (const track of open.stream.getTracks()) track.stop();
    open.context.close().catch(quietly);
  }
  markListening(false);
  status('Stopped.');
}

/**
 * Both buttons stay disabled while a start is under way, so a second press cannot open a second
 * input. A failed start goes through `stopListening` to release whatever was opened, then shows
 * the reason.
 */
async function toggleListening(): Promise<void> {
  if (studio.listening) {
    stopListening();
    return;
  }
  const listen = byId<HTMLButtonElement>('aiListen');
  const desk = byId<HTMLButtonElement>('deskListen');
  if (listen) listen.disabled = true;
  if (desk) desk.disabled = true;
  try {
    await startListening();
  } catch (error) {
    stopListening();
    status(errorText(error));
    App.toast(errorText(error), true);
  } finally {
    if (listen) listen.disabled = false;
    if (desk) desk.disabled = false;
  }
}

// ---------------------------------------------------------------- inputs

async function refreshMics(): Promise<void> {
  const select = byId<HTMLSelectElement>('aiMic');
  if (!select) return;
  let devices: MediaDeviceInfo[];
  try {
    devices = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'audioinput');
  } catch {
    return;
  }
  const saved = App.data?.settings.aiMicId ?? '';
  // The empty id, given before permission is granted, and the "default" alias are both covered by
  // the "Default input" option.
  const inputs = devices.filter((d) => d.deviceId !== '' && d.deviceId !== 'default');
  const options = [new Option('Default input', '')];
  inputs.forEach((d, i) => {
    options.push(new Option(d.label || `Audio input ${i + 1}`, d.deviceId));
  });
  // Keeps an unplugged input selected, so changing another input setting does not overwrite the
  // saved id. Starting with it leads to the `INPUT_MISSING` message.
  if (saved && !inputs.some((d) => d.deviceId === saved)) options.push(new Option('Saved input unavailable', saved));
  select.replaceChildren(...options);
  select.value = saved;
}

/**
 * Opens the default input only to obtain permission, without which browsers hold back device
 * names, and stops it at once before listing.
 */
async function enableAudio(): Promise<void> {
  try {
    const stream = await openInput('', 'mic');
    for (const track of stream.getTracks()) track.stop();
    await refreshMics();
    App.toast('Audio inputs refreshed');
  } catch (error) {
    App.toast(errorText(error), true);
  }
}

/**
 * A running session cannot change its input in place, so it is stopped and started anew with the
 * loaded model. If saving or starting fails, listening ends.
 */
async function changeInput(): Promise<void> {
  const { micId, inputType, channel } = choice();
  try {
    await App.setSetting({ aiMicId: micId, aiInputType: inputType, aiChannel: channel });
    if (studio.listening) {
      stopListening();
      await startListening();
    }
  } catch (error) {
    stopListening();
    status(errorText(error));
  }
}

function showGain(): void {
  const slider = byId<HTMLInputElement>('aiGain');
  const value = Number(slider?.value) || 1;
  const shown = byId('aiGainValue');
  if (shown) shown.textContent = `${value.toFixed(1)}×`;
  // Glides to the new gain instead of jumping, which could click: with a time constant of 0.02 s,
  // about 95% of the change is done after 60 ms.
  if (session && session.context.state === 'running') session.gain.gain.setTargetAtTime(value, session.context.currentTime, 0.02);
}

function wireSpeech(): void {
  byId('aiListen')?.addEventListener('click', () => void toggleListening());
  byId('aiRefresh')?.addEventListener('click', () => void enableAudio());
  for (const id of ['aiMic', 'aiInputType', 'aiChannel']) byId(id)?.addEventListener('change', () => void changeInput());
  byId('aiGain')?.addEventListener('input', showGain);
  navigator.mediaDevices?.addEventListener?.('devicechange', () => void refreshMics());
}

studio.listening ??= false;
studio.meter ??= null;
studio.stopListening ??= stopListening;
studio.refreshMics ??= refreshMics;
App.loadSpeechModel = loadSpeechModel;
// The shared name starts or stops: calling it while listening ends the session.
App.startListening = toggleListening;
App.enableAudio = enableAudio;
document.addEventListener('DOMContentLoaded', wireSpeech);
