// First step of `npm start` and `npm test`: plain Node, no dependencies, so it runs on a fresh clone.
// Installs the npm packages when they are missing or older than the lock file, then makes sure of the
// system programs the program uses (with --test, also those the tests run): Debian as root installs the
// missing ones, anywhere else each gets a line saying which package to install. Without --test only a
// missing browser stops the start; with --test any missing program does.
// --check only reports: it installs nothing and prints the list and each program's state as JSON.
//
// The programs, by Debian package (the list itself, with how each is found and checked, is in
// system-programs.mjs; a test keeps this table in step with it):
//   program               package            for
//   chromium              chromium           npm start, npm test (the program's windows, browser tests)
//   bsdtar                libarchive-tools   npm start, npm test (Bible and speech model archives)
//   ffmpeg                ffmpeg             npm start, npm test (video tools; tests make camera and video files)
//   gnome-keyring-daemon  gnome-keyring      npm test (a private credential store)
//   dbus-run-session      dbus-daemon        npm test (the session bus the credential store needs)
//   gcc                   gcc                npm test (builds the stand-in NDI runtime)
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { check, ensurePrograms, RUNTIME_PROGRAMS, TEST_PROGRAMS } from './system-programs.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const forTests = process.argv.includes('--test');
const programs = forTests ? TEST_PROGRAMS : RUNTIME_PROGRAMS;

function installNpmPackages() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Installing npm packages (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (result.status !== 0) {
    console.error('npm ci failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
}

if (process.argv.includes('--check')) {
  console.log(JSON.stringify({ forTests, programs: programs.map((entry) => check(entry)) }, null, 2));
} else {
  installNpmPackages();
  const unusable = ensurePrograms(programs, forTests);
  // Without a browser the program cannot open a window; without the others only their features are off.
  if (forTests ? unusable.length > 0 : unusable.some((entry) => entry.browser)) process.exit(1);
}
