// The system programs Vesperlux runs, by the Debian package that ships each, and how to tell whether one
// is there and runs. Plain Node with no dependencies: the set-up imports it before `npm ci`, and the tests
// use the same list to find the programs they spawn.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// The browser names on PATH, as src/main/shell/browser-path.ts has them (a test keeps the two in step).
// Off Linux the program also looks in the install folders, so there the set-up leaves the browser to it.
const BROWSER_PATH_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

const chromium = {
  program: 'chromium',
  package: 'chromium',
  browser: true,
  names: () => BROWSER_PATH_NAMES,
  versionArgs: ['--version'],
  without: 'Vesperlux needs it, Google Chrome or Microsoft Edge (or VX_BROWSER naming one) to open its windows.',
};
const bsdtar = {
  program: 'bsdtar',
  package: 'libarchive-tools',
  // GNU tar cannot read zip; the system tar of macOS and Windows is bsdtar.
  names: (platform) => (platform === 'linux' ? ['bsdtar'] : ['bsdtar', 'tar']),
  versionArgs: ['--version'],
  without: 'Until then, Bible downloads are off.',
};
const ffmpeg = {
  program: 'ffmpeg',
  package: 'ffmpeg',
  names: () => ['ffmpeg'],
  versionArgs: ['-version'],
  without: 'Until then, streaming, recording and the video tools are off.',
};

/** What `npm start` makes sure of. LibreOffice (`soffice`) stays optional: presentation import says when it is missing. */
export const RUNTIME_PROGRAMS = [chromium, bsdtar, ffmpeg];

/** What `npm test` makes sure of: the runtime programs and every further program a test runs. */
export const TEST_PROGRAMS = [
  ...RUNTIME_PROGRAMS,
  // A private Secret Service for the credential-store test.
  { program: 'gnome-keyring-daemon', package: 'gnome-keyring', names: () => ['gnome-keyring-daemon'], versionArgs: ['--version'] },
  { program: 'dbus-run-session', package: 'dbus-daemon', names: () => ['dbus-run-session'], versionArgs: ['--version'] },
  { program: 'gcc', package: 'gcc', names: () => ['gcc'], versionArgs: ['--version'] },
];

export function isProgram(path, platform = process.platform) {
  try {
    if (!statSync(path).isFile()) return false;
    if (platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function pathFolders(env, platform) {
  return (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : delimiter).filter(Boolean);
}

/** The first of the names found on PATH, name by name. */
export function onPath(names, env = process.env, platform = process.platform) {
  const suffixes = platform === 'win32' ? ['', '.exe', '.cmd'] : [''];
  const folders = pathFolders(env, platform);
  for (const name of names) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const candidate = join(folder, name + suffix);
        if (isProgram(candidate, platform)) return candidate;
      }
    }
  }
  return null;
}

/**
 * Where the program is: for the browser VX_BROWSER when set (even if it is no program, so that is
 * reported), else PATH. Null when it is nowhere.
 */
export function locate(entry, env = process.env, platform = process.platform) {
  if (entry.browser && env.VX_BROWSER) return { path: env.VX_BROWSER, from: 'VX_BROWSER' };
  const found = onPath(entry.names(platform), env, platform);
  return found ? { path: found, from: 'PATH' } : null;
}

const VERSION_TIMEOUT_MS = 30_000;

/** Why a run of the program failed, in words; null when it ran and exited 0. */
function runFailure(path, args) {
  const result = spawnSync(path, args, {
    encoding: 'utf8',
    timeout: VERSION_TIMEOUT_MS,
    stdio: ['ignore', 'pipe', 'pipe'],
    windowsHide: true,
  });
  const command = `"${[path, ...args].join(' ')}"`;
  if (result.error?.code === 'ETIMEDOUT') return { detail: `${command} gave no answer in ${VERSION_TIMEOUT_MS / 1000} s` };
  if (result.error?.code === 'ENOENT') return { detail: `${command} could not start (its interpreter or a library it needs is missing)` };
  if (result.error?.code === 'EACCES') return { detail: `${command} could not start (permission denied)` };
  if (result.error) return { detail: `${command} could not start (${result.error.code ?? result.error.message})` };
  if (result.signal) return { detail: `${command} was killed by ${result.signal}` };
  if (result.status !== 0) return { detail: `${command} ended with exit status ${result.status}` };
  return {
    version:
      `${result.stdout}${result.stderr}`
        .split('\n')
        .find((line) => line.trim() !== '')
        ?.trim() ?? '',
  };
}

/**
 * The program's state: `ok` (found and runs), `missing`, `broken` (found, but does not run), or `unchecked`
 * (the browser off Linux, which the program finds itself).
 */
export function check(entry, env = process.env, platform = process.platform) {
  const base = { program: entry.program, package: entry.package, names: entry.names(platform) };
  if (entry.browser && platform !== 'linux' && !env.VX_BROWSER) return { ...base, state: 'unchecked' };
  const found = locate(entry, env, platform);
  if (!found) return { ...base, state: 'missing' };
  const where = { ...base, path: found.path, from: found.from };
  if (!isProgram(found.path, platform)) return { ...where, state: 'broken', detail: 'it is not a program file' };
  // Chrome on Windows opens a window for --version instead of printing one.
  if (entry.browser && platform === 'win32') return { ...where, state: 'ok' };
  const run = runFailure(found.path, entry.versionArgs);
  return run.detail ? { ...where, state: 'broken', detail: run.detail } : { ...where, state: 'ok', version: run.version };
}

/** Why the set-up cannot install system packages here, or null on Debian as root with apt-get. */
export function installBlocker(env = process.env, platform = process.platform) {
  if (platform !== 'linux' || !existsSync('/etc/debian_version')) return 'not-debian';
  if (process.getuid?.() !== 0) return 'not-root';
  if (!onPath(['apt-get'], env, platform)) return 'no-apt-get';
  return null;
}

function consequence(entry, forTests) {
  return forTests ? 'npm test needs it.' : entry.without;
}

/** The line for a program that is not there; `reason` is an install blocker, `apt-failed` or `installed`. */
export function missingLine(entry, reason, forTests) {
  const name = `"${entry.program}"`;
  const then = consequence(entry, forTests);
  switch (reason) {
    case 'not-root':
      return `${name} is missing: as root, run "apt-get install ${entry.package}". ${then}`;
    case 'not-debian':
    case 'no-apt-get':
      return `${name} is missing: install it by hand (on Debian and Ubuntu it is the package "${entry.package}"). ${then}`;
    case 'installed':
      return `${name} is still missing after installing the package "${entry.package}": check that its folder is on PATH. ${then}`;
    default:
      return `${name} is missing: install the package "${entry.package}". ${then}`;
  }
}

/** The line for a program that is found but does not run. */
export function brokenLine(state, entry, forTests) {
  const then = consequence(entry, forTests);
  if (state.from === 'VX_BROWSER') {
    return `The browser VX_BROWSER names, ${state.path}, does not run: ${state.detail}. Set VX_BROWSER to a working Chromium, Google Chrome or Microsoft Edge. ${then}`;
  }
  return `"${entry.program}" at ${state.path} does not run: ${state.detail}. Reinstall the package "${entry.package}". ${then}`;
}

function runApt(args) {
  const result = spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  if (result.error) return `could not start (${result.error.code ?? result.error.message})`;
  if (result.signal) return `was killed by ${result.signal}`;
  return result.status === 0 ? null : `ended with exit status ${result.status}`;
}

/** One `apt-get update` and one `apt-get install` of all the packages; a sentence when either fails, else null. */
export function aptInstall(packages) {
  const updated = runApt(['update', '-q']);
  if (updated) {
    return `Could not update the package lists ("apt-get update" ${updated}): check the network connection and the package sources in /etc/apt, then try again.`;
  }
  const installed = runApt(['install', '-y', '-q', ...packages]);
  if (installed) {
    const list = packages.join(' ');
    return `Could not install the system packages ${packages.join(', ')} ("apt-get install" ${installed}): check the network connection and that "apt-cache policy ${list}" shows a candidate for each, then try again.`;
  }
  return null;
}

/**
 * Makes sure of the programs: on Debian as root the missing ones are installed with one apt-get call;
 * every program still missing or not running gets one line. Returns the entries that are still not usable.
 */
export function ensurePrograms(programs, forTests) {
  let states = programs.map((entry) => check(entry));
  const missing = programs.filter((_, i) => states[i].state === 'missing');
  let reason = installBlocker();
  if (missing.length > 0 && reason === null) {
    const packages = [...new Set(missing.map((entry) => entry.package))];
    console.log(`Installing system packages: ${packages.join(', ')}`);
    const failure = aptInstall(packages);
    if (failure) console.error(failure);
    reason = failure ? 'apt-failed' : 'installed';
    states = programs.map((entry) => check(entry));
  }
  for (const [i, state] of states.entries()) {
    if (state.state === 'missing') console.error(missingLine(programs[i], reason, forTests));
    if (state.state === 'broken') console.error(brokenLine(state, programs[i], forTests));
  }
  return programs.filter((_, i) => states[i].state === 'missing' || states[i].state === 'broken');
}
