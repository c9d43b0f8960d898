import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

export interface LaunchOptions {
  /** The user-data folder (`USER`): library, media, certificate, recovery file. */
  userDataDir: string;
  /** Windows are headless: asked for, or Linux without a display server. */
  headless: boolean;
  /** DevTools port handed to the Chromium the shell starts (loopback only); off when absent. */
  remoteDebuggingPort?: number;
}

export const APP_NAME = 'Vesperlux';

/** The operating system's place for this program's user data. */
export function defaultUserDataDir(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), APP_NAME);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(home, '.config'), APP_NAME);
}

function hasDisplay(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): boolean {
  if (platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Reads `--user-data-dir=DIR`, `--headless` and `--remote-debugging-port=N`; unknown arguments are refused. */
export function parseLaunchOptions(
  argv: string[],
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): LaunchOptions {
  const options: LaunchOptions = {
    userDataDir: defaultUserDataDir(platform, env, home),
    headless: !hasDisplay(platform, env),
  };
  for (const arg of argv) {
    const [name, value] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    if (name === '--headless' && value === undefined) {
      options.headless = true;
    } else if (name === '--user-data-dir' && value) {
      options.userDataDir = resolve(value);
    } else if (name === '--remote-debugging-port' && value !== undefined) {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`Not a port number: ${value}`);
      options.remoteDebuggingPort = port;
    } else {
      throw new Error(`Unknown option: ${arg}. Options: --user-data-dir=DIR, --headless, --remote-debugging-port=N`);
    }
  }
  return options;
}
