// The program's entry point: the launch options, the desktop shell over the system Chromium, the
// start-up, and an orderly quit on Ctrl+C and SIGTERM.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseLaunchOptions } from './options';
import { ChromiumShell } from './shell';
import { programFolders, startProgram } from './startup';

async function main(): Promise<void> {
  let options: ReturnType<typeof parseLaunchOptions>;
  try {
    options = parseLaunchOptions(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  // dist/main/index.js: the program folder is dist/, the data folder beside it.
  const root = fileURLToPath(new URL('..', import.meta.url));
  const folders = programFolders(root, join(root, '..', 'data'), options.userDataDir);
  const shell = new ChromiumShell({
    userDataDir: options.userDataDir,
    headless: options.headless,
    remoteDebuggingPort: options.remoteDebuggingPort,
  });

  let program: Awaited<ReturnType<typeof startProgram>>;
  try {
    program = await startProgram({ shell, folders, headless: options.headless, print: (line) => console.log(line) });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  if (!program) {
    // Another copy runs on this user-data folder and has been asked to show its operator window.
    await shell.quit();
    process.exit(0);
  }
  const quit = () => void program.quit(0);
  process.on('SIGINT', quit);
  process.on('SIGTERM', quit);
  process.exit(await program.ended);
}

await main();
