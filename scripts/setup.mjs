// First step of `npm start` and `npm test`: plain Node, no dependencies, so it runs on a fresh clone.
// Installs the npm packages when they are missing or older than the lock file; with --test also the
// system programs the tests drive (Debian as root installs them, anywhere else we say what is missing).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const forTests = process.argv.includes('--test');

// Programs the tests need, by the Debian package that ships them.
const testPrograms = [
  { program: 'chromium', debianPackage: 'chromium', alternatives: ['chromium-browser', 'google-chrome'] },
  { program: 'bsdtar', debianPackage: 'libarchive-tools', alternatives: [] },
  // A private Secret Service for the credential-store test.
  { program: 'gnome-keyring-daemon', debianPackage: 'gnome-keyring', alternatives: [] },
  { program: 'dbus-run-session', debianPackage: 'dbus-daemon', alternatives: [] },
];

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

function onPath(program) {
  const result = spawnSync(process.platform === 'win32' ? 'where' : 'which', [program], { stdio: 'ignore' });
  return result.status === 0;
}

function isDebianRoot() {
  return process.platform === 'linux' && process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get');
}

function installTestPrograms() {
  const missing = testPrograms.filter((p) => ![p.program, ...p.alternatives].some(onPath));
  if (missing.length === 0) return;
  const names = missing.map((p) => p.debianPackage);
  if (isDebianRoot()) {
    console.log(`Installing system packages for the tests: ${names.join(', ')}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
      execFileSync('apt-get', ['install', '-y', '-q', ...names], { stdio: 'inherit', env });
    } catch {
      console.error(`Could not install ${names.join(', ')} with apt-get.`);
      process.exit(1);
    }
    return;
  }
  for (const p of missing) {
    console.error(
      `The tests need the program "${p.program}" (Debian/Ubuntu package "${p.debianPackage}"). Install it and run npm test again.`,
    );
  }
  process.exit(1);
}

installNpmPackages();
if (forTests) installTestPrograms();
