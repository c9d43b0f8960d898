// The last steps: display watching, the application menu, the operator window and the output
// windows; and the window that says why the local server could not start.
import { join } from 'node:path';
import { operatorPreload } from '../hub';
import { applicationMenu } from './application-menu';
import { operatorCloseGuard } from './operator-close-guard';
import type { Program } from './running-program';
import { SERVER_FAILED } from './server-steps';

export const AUDIO_UNAVAILABLE = 'Audio recording is not available in this version yet.';

export const OPERATOR_WINDOW = { width: 1500, height: 920, background: '#0b0f17', title: 'Vesperlux' };

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export async function openWindows(program: Program): Promise<void> {
  const { shell, options } = program;

  program.step('display watching');
  try {
    const stop = program.outputs.watchDisplays();
    if (typeof stop === 'function') program.stopWatching = stop as () => void;
  } catch (error) {
    console.error('Display watching failed:', reason(error));
  }

  program.step('application menu');
  shell.setApplicationMenu(
    applicationMenu(options.platform ?? process.platform, {
      showOperator: () => program.showOperator(),
      openGuide: () => program.send('open-guide'),
      quit: () => program.operator()?.requestClose() ?? program.quit(),
    }),
  );
  shell.on('second-instance', () => void program.showOperator());
  shell.on('window-all-closed', () => void program.quit());

  program.step('operator window');
  await createOperator(program);

  program.step('output windows');
  if (!program.core.recovery.pending) program.isolated('Opening the output windows', () => program.outputs.openAssigned());
}

async function createOperator(program: Program): Promise<void> {
  const address = program.operatorUrl();
  const window = await program.shell.createWindow({
    app: true,
    title: OPERATOR_WINDOW.title,
    bounds: { width: OPERATOR_WINDOW.width, height: OPERATOR_WINDOW.height },
    backgroundColor: OPERATOR_WINDOW.background,
    preload: operatorPreload(join(program.folders.root, 'renderer', 'operator'), address, program.bridge.secret),
    closeGuard: operatorCloseGuard({
      shell: program.shell,
      stream: () => program.core.live.s.stream,
      finishAudioRecording: () => program.parts.finishAudioRecording?.() ?? Promise.reject(new Error(AUDIO_UNAVAILABLE)),
      log: (text) => program.log(text),
    }),
  });
  program.operatorWindow = window;
  window.on('loaded', () => {
    program.isolated('The screen mirror', () => program.parts.syncMirror?.());
    program.feed.update();
  });
  window.on('closed', () => operatorClosed(program));
  try {
    await window.load(address);
  } catch (error) {
    console.error('The operator page could not be loaded:', reason(error));
  }
  if (program.options.headless) program.options.print?.(`Vesperlux operator console: ${address}`);
}

/** Closing the operator window ends the program: outputs close, jobs stop, then the quit. */
function operatorClosed(program: Program): void {
  program.operatorWindow = undefined;
  program.isolated('Closing the output windows', () => program.outputs.closeAll());
  program.isolated('Stopping the jobs', () => program.jobs.stopAll());
  void program.quit();
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page that only shows a message: there is no operator page to draw a box in. */
export function messagePage(title: string, message: string): string {
  const html = `<!doctype html><meta charset="utf-8"><meta name="color-scheme" content="dark"><title>${escapeHtml(title)}</title>
<body style="margin:0;background:#0b0f17;color:#e8ecf4;font:16px/1.5 system-ui,sans-serif;display:grid;place-items:center;min-height:100vh">
<main style="max-width:40em;padding:2em"><h1 style="font-size:20px">${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></main>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** When the local server cannot start: the reason to the error output and in a window when one can open, then the quit. */
export async function serverFailed(program: Program, why: string): Promise<number> {
  const message = SERVER_FAILED + why;
  console.error(message);
  try {
    const window = await program.shell.createWindow({
      app: true,
      title: OPERATOR_WINDOW.title,
      backgroundColor: OPERATOR_WINDOW.background,
    });
    const closed = new Promise<void>((done) => window.on('closed', () => done()));
    await window.load(messagePage(OPERATOR_WINDOW.title, message));
    // Someone at the screen reads it and closes it; with no screen there is no one to wait for.
    if (!program.options.headless) await closed;
  } catch {
    // no window could open: the error output has the message
  }
  return program.quit(1);
}
