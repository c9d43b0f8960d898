import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const NO_BROWSER =
  'No Chromium, Google Chrome or Microsoft Edge was found. Install one of them, or set VX_BROWSER to its program file.';

/** The browser's names on PATH, in the order they are looked for. */
export const BROWSER_PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];
const WINDOWS_PATH_NAMES = ['chrome.exe', 'msedge.exe', 'chromium.exe'];

/** Where the browsers are installed when they are not on PATH. */
export function installLocations(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string[] {
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    return ['/Applications', join(home, 'Applications')].flatMap((folder) => apps.map((app) => join(folder, app)));
  }
  if (platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
    const apps = [
      'Google\\Chrome\\Application\\chrome.exe',
      'Microsoft\\Edge\\Application\\msedge.exe',
      'Chromium\\Application\\chrome.exe',
    ];
    return roots.flatMap((root) => apps.map((app) => `${root}\\${app}`));
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ];
}

function isProgram(path: string, platform: NodeJS.Platform): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    if (platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The first of these program names found in a folder of PATH, in the order of the names. */
export function findOnPath(names: readonly string[], platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string | undefined {
  const folders = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : delimiter).filter(Boolean);
  for (const name of names) {
    for (const folder of folders) {
      const candidate = join(folder, name);
      if (isProgram(candidate, platform)) return candidate;
    }
  }
  return undefined;
}

/** The browser to drive: `VX_BROWSER`, else the first one on PATH, else a standard install location. */
export function findBrowser(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  const chosen = env.VX_BROWSER;
  if (chosen) {
    if (isProgram(chosen, platform)) return chosen;
    throw new Error(`VX_BROWSER does not name a browser program: ${chosen}`);
  }
  const onPath = findOnPath(platform === 'win32' ? WINDOWS_PATH_NAMES : BROWSER_PATH_NAMES, platform, env);
  if (onPath) return onPath;
  const installed = installLocations(platform, env, home).find((path) => isProgram(path, platform));
  if (installed) return installed;
  throw new Error(NO_BROWSER);
}
