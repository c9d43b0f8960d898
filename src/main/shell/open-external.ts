// The file manager and the system browser, started with an argument list (never through a shell),
// and only for an existing absolute path or an http(s) address.
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, isAbsolute } from 'node:path';

export interface Command {
  file: string;
  args: string[];
}

/** The address itself when it is a well-formed http:// or https:// address, else undefined. */
export function webAddress(url: unknown): string | undefined {
  if (typeof url !== 'string' || url !== url.trim() || [...url].some((c) => c <= ' ' || c === '\u007f')) return undefined;
  if (!/^https?:\/\//i.test(url)) return undefined;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname ? url : undefined;
  } catch {
    return undefined;
  }
}

export function browserCommand(url: string, platform: NodeJS.Platform): Command {
  if (platform === 'darwin') return { file: 'open', args: [url] };
  if (platform === 'win32') return { file: 'explorer.exe', args: [url] };
  return { file: 'xdg-open', args: [url] };
}

/** Reveals a file in its folder where the file manager can; on Linux opens the folder (or the folder itself). */
export function fileManagerCommand(path: string, isFolder: boolean, platform: NodeJS.Platform): Command {
  if (platform === 'darwin') return { file: 'open', args: isFolder ? [path] : ['-R', path] };
  if (platform === 'win32') return { file: 'explorer.exe', args: isFolder ? [path] : [`/select,${path}`] };
  return { file: 'xdg-open', args: [isFolder ? path : dirname(path)] };
}

/** Starts the program detached; true once it has started. Desktop openers may live as long as the window they open. */
export function launch(command: Command, env: NodeJS.ProcessEnv): Promise<boolean> {
  return new Promise((done) => {
    const child = spawn(command.file, command.args, { env, detached: true, stdio: 'ignore', shell: false, windowsHide: true });
    child.once('error', (error) => {
      console.error(`Could not start ${command.file}: ${error.message}`);
      done(false);
    });
    child.once('spawn', () => {
      child.unref();
      done(true);
    });
  });
}

export async function openExternal(url: unknown, env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  const address = webAddress(url);
  if (!address) return false;
  return launch(browserCommand(address, platform), env);
}

export async function showItemInFolder(
  path: unknown,
  env: NodeJS.ProcessEnv,
  platform: NodeJS.Platform = process.platform,
): Promise<boolean> {
  if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0') || !existsSync(path)) return false;
  return launch(fileManagerCommand(path, statSync(path).isDirectory(), platform), env);
}
