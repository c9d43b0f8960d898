// The shutdown steps: what must be kept first, then the owners closed, the newest first. Each step
// is isolated, so one that fails never keeps the others from running.
import type { Program } from './running-program';

export const SHUTDOWN_FAILED = 'Shutdown step failed';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function shutdown(program: Program): Promise<void> {
  clearInterval(program.tick);
  const run = async (name: string, action: () => unknown) => {
    program.options.onStep?.(`shutdown: ${name}`);
    try {
      await action();
    } catch (error) {
      console.error(SHUTDOWN_FAILED, reason(error));
    }
  };
  // The parts are unset when start-up failed before their step.
  await run('save the library', () => program.store?.save(true));
  await run('stop every job', () => program.jobs.stopAll());
  await run('end the program feed', () => program.feed.stop());
  await run('close the NDI receiver', () => program.parts.ndi?.close());
  await run('close the lighting socket', () => program.core?.addonCtx.lights?.close());
  await run('remove the recovery checkpoint', () => program.core?.recovery.quit());
  // Then the owners, the newest first.
  await run('stop display watching', () => program.stopWatching?.());
  await run('close the screen mirror', () => program.mirror?.close());
  await run('close the OBS bridge', () => program.obs?.close?.());
  await run('close the operator bridge', () => program.bridge?.close());
  await run('stop the local server', () => program.server?.stop());
  await run('close the shell', () => program.shell.quit());
}
