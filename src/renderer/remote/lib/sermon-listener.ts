// "Listen to the sermon": the phone's own speech recognition, whose final phrases go to the
// computer as transcript so it can find the verses the preacher quotes.
import { byId, element, setText } from './dom';
import type { Shell } from './remote-types';
import { LISTEN_LANG_KEY, readStored, writeStored } from './safe-storage';

export const NO_RECOGNITION = 'This browser has no speech recognition. Use Chrome on Android or Safari on iPhone.';
export const NEEDS_SECURE_PAGE =
  'Phones only allow the microphone on a secure page. On the computer, open the Remote tab and use the secure (https) link, accept the certificate warning once, then pair again.';
const LISTENING = 'Listening… keep this screen on.';
const RESTART_MS = 250;
/** Errors after which listening cannot go on by itself. */
const FATAL = new Set(['not-allowed', 'service-not-allowed', 'audio-capture', 'language-not-supported']);

/** The part of the browser's recogniser the phone uses. */
interface Recogniser {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: { resultIndex: number; results: ArrayLike<{ isFinal: boolean; 0: { transcript: string } }> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

type RecogniserClass = new () => Recogniser;

/**
 * Takes the standard constructor if the browser has it, else the webkit-prefixed one. Undefined
 * makes start() give up with NO_RECOGNITION.
 */
function recogniserClass(): RecogniserClass | undefined {
  const scope = globalThis as unknown as { SpeechRecognition?: RecogniserClass; webkitSpeechRecognition?: RecogniserClass };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

export function createSermonListener(shell: Shell): void {
  const language = byId<HTMLSelectElement>('listenLang');
  const listen = byId<HTMLButtonElement>('listenButton');
  const hint = byId('listenHint');
  const transcript = byId('transcriptBox');
  const detected = byId('detected');
  let recogniser: Recogniser | undefined;
  let listening = false;

  const saved = readStored(LISTEN_LANG_KEY);
  // Setting a select to a value that no option has would leave it blank, so a stored language that
  // is no longer offered is passed over.
  if ([...language.options].some((option) => option.value === saved)) language.value = saved;
  language.addEventListener('change', () => writeStored(LISTEN_LANG_KEY, language.value));

  // The flag falls before the recogniser is told to stop, because its onend runs afterwards and
  // would start it again while listening is true. Without a message the hint is emptied and no
  // toast appears.
  function stop(message = ''): void {
    listening = false;
    setText(listen, 'Listen');
    setText(hint, message);
    if (message) shell.toast(message);
    try {
      recogniser?.stop();
    } catch {
      // already stopped
    }
  }

  function heard(phrase: string): void {
    const text = phrase.trim();
    if (!text) return;
    // Shown before it is sent, so the phrase stays in the box even when sending fails.
    transcript.append(element('p', '', text));
    shell.send('transcript', { text, final: true }).then(
      (references) => {
        if (Array.isArray(references) && references.length > 0) setText(detected, `Detected ${references.map(String).join(', ')}`);
      },
      (error) => shell.toast(error instanceof Error ? error.message : String(error)),
    );
  }

  function start(): void {
    const Recognition = recogniserClass();
    if (!Recognition) {
      shell.toast(NO_RECOGNITION);
      return;
    }
    if (!globalThis.isSecureContext) {
      shell.toast(NEEDS_SECURE_PAGE);
      return;
    }
    const r = new Recognition();
    // Read when listening starts: a language chosen while listening is stored, but takes effect at
    // the next start().
    r.lang = language.value;
    r.continuous = true;
    r.interimResults = true;
    r.maxAlternatives = 1;
    r.onresult = (event) => {
      // The results hold the whole session so far, and resultIndex is the first one that changed.
      // With resultIndex 2 and length 4, entries 2 and 3 are looked at; interim ones are passed
      // over until they come back as final.
      for (let i = event.resultIndex; i < event.results.length; i += 1) {
        const result = event.results[i];
        if (result?.isFinal) heard(result[0]?.transcript ?? '');
      }
    };
    r.onerror = (event) => {
      if (FATAL.has(event.error)) {
        stop(`Listening stopped (${event.error}). Allow the microphone for this page or choose another language, then try again.`);
      } else {
        shell.toast(`Mic: ${event.error}`);
      }
    };
    r.onend = () => {
      // Recognition can end by itself, for example after silence, so a session still wanted is
      // started again. The identity check keeps an older recogniser from restarting beside a newer
      // one.
      if (!listening || recogniser !== r) return;
      setTimeout(() => {
        // Checked again because Stop, or Stop and then Listen, may have been tapped during the
        // wait.
        if (!listening || recogniser !== r) return;
        try {
          r.start();
        } catch {
          // started again already
        }
      }, RESTART_MS);
    };
    // Set before r.start(), since onend compares against both variables. If start throws, stop()
    // puts the flag and the button back.
    recogniser = r;
    listening = true;
    setText(listen, '■ Stop listening');
    setText(hint, LISTENING);
    try {
      r.start();
    } catch (error) {
      stop(`Mic: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  listen.addEventListener('click', () => (listening ? stop() : start()));
}
