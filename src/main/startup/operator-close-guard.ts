// What closing the operator window asks while a stream or a recording runs. The question is drawn
// by the operator page's dialog host and answered over the bridge; streams, recordings and outputs
// keep running while it waits, and the main process never blocks on it.
import type { StreamState } from '../live';
import type { CloseGuard, Shell, ShellWindow } from '../shell';

export const STOP_AND_QUIT = 'A stream or recording is running. Stop it and quit?';
export const KEEP_RUNNING = 'Keep running';
export const STOP_QUIT = 'Stop & quit';
export const AUDIO_SHUTDOWN = 'Audio recording shutdown: ';
export const AUDIO_DID_NOT_STOP = 'The audio recording did not stop.';

export interface CloseGuardDeps {
  shell: Pick<Shell, 'showMessageBox'>;
  stream(): StreamState;
  /** Presses the operator page's audio-recording button: stops the recorder and saves the file. */
  finishAudioRecording(): Promise<unknown>;
  log(text: string): void;
  /** How long to wait for the audio recording to end after its button was pressed. */
  audioStopMs?: number;
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

export function operatorCloseGuard(deps: CloseGuardDeps): CloseGuard {
  let finishing = false;

  async function finishAudioThenClose(window: ShellWindow): Promise<void> {
    finishing = true;
    try {
      await deps.finishAudioRecording();
      const until = Date.now() + (deps.audioStopMs ?? 10_000);
      while (deps.stream().audioRecording) {
        if (Date.now() > until) throw new Error(AUDIO_DID_NOT_STOP);
        await sleep(50);
      }
      finishing = false;
      await window.close();
    } catch (error) {
      finishing = false;
      deps.log(AUDIO_SHUTDOWN + (error instanceof Error ? error.message : String(error)));
    }
  }

  return async (window) => {
    if (finishing) return false;
    const running = deps.stream();
    if (!running.streaming && !running.recording && !running.audioRecording) return true;
    const { response } = await deps.shell.showMessageBox(window, {
      type: 'warning',
      title: 'Vesperlux',
      message: STOP_AND_QUIT,
      buttons: [KEEP_RUNNING, STOP_QUIT],
      defaultId: 0,
      cancelId: 0,
    });
    if (response !== 1 || finishing) return false;
    if (deps.stream().audioRecording) {
      void finishAudioThenClose(window);
      return false;
    }
    return true;
  };
}
