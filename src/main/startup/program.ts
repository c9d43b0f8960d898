// Starts one run of the main process: the single-instance lock, then the start-up steps in their order.
import { mkdirSync } from 'node:fs';
import { registerChannels } from './channels';
import { openLibrary } from './library-steps';
import { startLive } from './live-steps';
import { Program, type StartOptions } from './running-program';
import { ServerStartFailure, startServer } from './server-steps';
import { shutdown } from './shutdown';
import { openWindows, serverFailed } from './window-steps';

export const ALREADY_RUNNING = 'Vesperlux is already running; its window was brought forward.';

/** The steps once the shell is ready. Throws `ServerStartFailure` when the local server cannot start. */
async function build(program: Program): Promise<void> {
  openLibrary(program);
  startLive(program);
  await startServer(program);
  registerChannels(program);
  await openWindows(program);
}

/**
 * Starts the program. Gives nothing when another copy holds the user-data folder: that copy has been
 * asked to bring its operator window forward, and this one says so and has built nothing.
 */
export async function startProgram(options: StartOptions): Promise<Program | undefined> {
  const { shell, folders } = options;
  // The shell names the program and sets the web engine's switches (autoplay without a gesture,
  // real local addresses in WebRTC candidates) before the browser starts.
  mkdirSync(folders.media, { recursive: true });
  options.onStep?.('single-instance lock');
  if (!(await shell.requestSingleInstanceLock())) {
    options.print?.(ALREADY_RUNNING);
    return undefined;
  }
  const program = new Program(options, shutdown);
  try {
    options.onStep?.('shell ready');
    await shell.ready();
    await build(program);
  } catch (error) {
    if (error instanceof ServerStartFailure) {
      await serverFailed(program, error.message);
      return program;
    }
    await program.quit(1);
    throw error;
  }
  return program;
}
