// The offline recogniser as the page uses it: the engine script loaded once from the loopback server,
// a model made from the archive's address with a time-out of its own (the engine's own promise never
// settles when loading fails), and the recogniser operations the listener and the rehearsal rely on.

export interface RecogniserMessage {
  event: string;
  error?: string;
  result?: { text?: string; partial?: string };
}

export interface Recogniser {
  on(event: 'result' | 'partialresult' | 'error', listener: (message: RecogniserMessage) => void): void;
  acceptWaveform(buffer: AudioBuffer): void;
  acceptWaveformFloat(samples: Float32Array, sampleRate: number): void;
  retrieveFinalResult(): void;
  remove(): void;
}

export interface SpeechModel {
  on(event: 'load' | 'error', listener: (message: { result?: boolean; error?: string }) => void): void;
  KaldiRecognizer: new (sampleRate: number, grammar?: string) => Recogniser;
}

interface VoskGlobal {
  Model: new (url: string) => SpeechModel;
}

export const ENGINE_URL = '/vendor/vosk.js';
export const ENGINE_FAILED = 'Could not load speech engine';
const MODEL_LOAD_MS = 180_000;

let engine: Promise<VoskGlobal> | null = null;

function vosk(): VoskGlobal | undefined {
  return (globalThis as { Vosk?: VoskGlobal }).Vosk;
}

/** The engine's script, added to the page on first use; a failed load may be tried again. */
export function loadEngine(): Promise<VoskGlobal> {
  const ready = vosk();
  if (ready) return Promise.resolve(ready);
  engine ??= new Promise<VoskGlobal>((done, fail) => {
    const script = document.createElement('script');
    script.src = ENGINE_URL;
    script.onload = () => {
      const loaded = vosk();
      if (loaded) done(loaded);
      else fail(new Error(ENGINE_FAILED));
    };
    script.onerror = () => fail(new Error(ENGINE_FAILED));
    document.head.append(script);
  }).catch((error) => {
    engine = null;
    throw error;
  });
  return engine;
}

/** A model of the archive at `url`, once its `load` event says so. */
export function createModel(Vosk: VoskGlobal, url: string, timeoutMs = MODEL_LOAD_MS): Promise<SpeechModel> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('The speech model took too long to load.')), timeoutMs);
    let model: SpeechModel;
    try {
      model = new Vosk.Model(url);
    } catch (error) {
      clearTimeout(timer);
      fail(error);
      return;
    }
    model.on('load', (message) => {
      clearTimeout(timer);
      if (message.result === false) fail(new Error('The speech model could not be loaded.'));
      else done(model);
    });
    model.on('error', (message) => {
      clearTimeout(timer);
      fail(new Error(`The speech model could not be loaded: ${message.error ?? 'unknown error'}`));
    });
  });
}
