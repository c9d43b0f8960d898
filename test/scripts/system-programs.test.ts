import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { chmodSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { missingLine, RUNTIME_PROGRAMS, TEST_PROGRAMS } from '../../scripts/system-programs.mjs';
import { BROWSER_PATH_NAMES } from '../../src/main/shell/browser-path';
import { tempDir } from '../support/temp-dir';

const root = join(import.meta.dirname, '..', '..');
const setup = join(root, 'scripts', 'setup.mjs');

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'fixtures' ? [] : sourceFiles(path);
    return name.endsWith('.ts') ? [path] : [];
  });
}

/** Every program a test names: through requiredProgram, or as the literal first argument of a spawn. */
function programsTheTestsRun(): Map<string, string> {
  const found = new Map<string, string>();
  const patterns = [/requiredProgram\('([^']+)'\)/g, /\b(?:execFileSync|execFile|spawnSync|spawn)\(\s*'([^']+)'/g];
  for (const file of sourceFiles(join(root, 'test'))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of patterns) {
      for (const match of text.matchAll(pattern)) if (!found.has(match[1])) found.set(match[1], file);
    }
  }
  return found;
}

test("every program the tests run is on the set-up's list, and the set-up's own check finds each working", () => {
  const run = spawnSync(process.execPath, [setup, '--test', '--check'], { encoding: 'utf8' });
  assert.equal(run.status, 0, run.stderr);
  const report = JSON.parse(run.stdout) as { programs: { program: string; state: string; detail?: string }[] };
  const listed = new Set(report.programs.map((entry) => entry.program));
  for (const program of ['chromium', 'bsdtar', 'ffmpeg', 'gnome-keyring-daemon', 'dbus-run-session']) {
    assert.ok(listed.has(program), `the test set-up does not install "${program}"`);
  }
  for (const [program, file] of programsTheTestsRun()) {
    assert.ok(listed.has(program), `${file} runs "${program}", which the test set-up does not install`);
  }
  for (const entry of report.programs) assert.equal(entry.state, 'ok', `${entry.program}: ${entry.state} ${entry.detail ?? ''}`);
  // The program needs these at run time, so `npm start` installs them too.
  assert.deepEqual(
    RUNTIME_PROGRAMS.map((entry) => entry.package),
    ['chromium', 'libarchive-tools', 'ffmpeg'],
  );
});

test("the set-up's own table names every listed program with its Debian package", () => {
  const table = readFileSync(setup, 'utf8');
  for (const entry of TEST_PROGRAMS) {
    assert.match(table, new RegExp(`^//\\s+${entry.program}\\s+${entry.package}\\s`, 'm'), `${entry.program} (${entry.package})`);
  }
});

test('the set-up looks for the browser under the names the program looks for', () => {
  const browser = TEST_PROGRAMS.find((entry) => 'browser' in entry);
  assert.deepEqual(browser?.names('linux'), BROWSER_PATH_NAMES);
});

/**
 * Runs the start set-up with a PATH of only the given fake programs (shell scripts), so every real program
 * is missing. BIN in a script stands for their folder.
 */
function runSetupWith(t: import('node:test').TestContext, fakes: Record<string, string>) {
  const bin = tempDir(t, 'vx-bin-');
  for (const [name, body] of Object.entries(fakes)) {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body.replaceAll('BIN', bin)}\n`);
    chmodSync(join(bin, name), 0o755);
  }
  const run = spawnSync(process.execPath, [setup], { encoding: 'utf8', env: { ...process.env, PATH: bin, VX_BROWSER: '' } });
  let aptCalls: string[] = [];
  try {
    aptCalls = readFileSync(join(bin, 'apt.log'), 'utf8').trim().split('\n');
  } catch {
    // apt-get never ran
  }
  return { ...run, bin, aptCalls };
}

const FAKE_PROGRAM = 'echo "fake 1.0"';

/** An apt-get that "installs" the three runtime programs as fakes beside itself. */
function aptThatInstalls() {
  return `echo "$@" >> "BIN/apt.log"
case "$1" in install)
  for p in chromium bsdtar ffmpeg; do printf '#!/bin/sh\\n${FAKE_PROGRAM}\\n' > "BIN/$p"; /bin/chmod 755 "BIN/$p"; done;;
esac`;
}

describe('the start set-up on Debian as root', { skip: process.getuid?.() !== 0 && 'the install path runs only as root' }, () => {
  test('installs every missing program with one apt-get call, then starts', (t) => {
    const run = runSetupWith(t, { 'apt-get': aptThatInstalls() });
    assert.equal(run.status, 0, run.stderr);
    assert.deepEqual(run.aptCalls, ['update -q', 'install -y -q chromium libarchive-tools ffmpeg']);
    assert.match(run.stdout, /Installing system packages: chromium, libarchive-tools, ffmpeg/);
    assert.equal(run.stderr, '');
  });

  test('apt-get failures and broken programs get a sentence, and only a missing browser stops the start', (t) => {
    const cases: { label: string; fakes: Record<string, string>; status: number; lines: string[] }[] = [
      {
        label: 'no network',
        fakes: { 'apt-get': 'exit 100' },
        status: 1,
        lines: [
          'Could not update the package lists ("apt-get update" ended with exit status 100): check the network connection and the package sources in /etc/apt, then try again.',
          '"chromium" is missing: install the package "chromium". Vesperlux needs it, Google Chrome or Microsoft Edge (or VX_BROWSER naming one) to open its windows.',
          '"bsdtar" is missing: install the package "libarchive-tools". Until then, Bible downloads are off.',
        ],
      },
      {
        label: 'a package the sources lack',
        fakes: { 'apt-get': 'case "$1" in install) exit 100;; esac', chromium: FAKE_PROGRAM },
        status: 0,
        lines: [
          'Could not install the system packages libarchive-tools, ffmpeg ("apt-get install" ended with exit status 100): check the network connection and that "apt-cache policy libarchive-tools ffmpeg" shows a candidate for each, then try again.',
          '"ffmpeg" is missing: install the package "ffmpeg". Until then, streaming, recording and the video tools are off.',
        ],
      },
      {
        label: 'installed, but not on PATH',
        fakes: { 'apt-get': 'exit 0', chromium: FAKE_PROGRAM, bsdtar: FAKE_PROGRAM },
        status: 0,
        lines: [
          '"ffmpeg" is still missing after installing the package "ffmpeg": check that its folder is on PATH. Until then, streaming, recording and the video tools are off.',
        ],
      },
      {
        label: 'a program that will not run',
        fakes: { chromium: FAKE_PROGRAM, bsdtar: FAKE_PROGRAM, ffmpeg: 'exit 3' },
        status: 0,
        lines: [
          '"ffmpeg" at BIN/ffmpeg does not run: "BIN/ffmpeg -version" ended with exit status 3. Reinstall the package "ffmpeg". Until then, streaming, recording and the video tools are off.',
        ],
      },
    ];
    for (const c of cases) {
      const run = runSetupWith(t, c.fakes);
      assert.equal(run.status, c.status, `${c.label}: ${run.stderr}`);
      const stderr = run.stderr.replaceAll(run.bin, 'BIN');
      for (const line of c.lines) assert.ok(stderr.includes(line), `${c.label}: expected\n${line}\nin\n${stderr}`);
    }
  });
});

test('off Debian, or not as root, each missing program gets a line naming its package', () => {
  const ffmpeg = RUNTIME_PROGRAMS.find((entry) => entry.program === 'ffmpeg');
  const keyring = TEST_PROGRAMS.find((entry) => entry.program === 'gnome-keyring-daemon');
  const cases: [unknown, string, boolean, string][] = [
    [
      ffmpeg,
      'not-root',
      false,
      '"ffmpeg" is missing: as root, run "apt-get install ffmpeg". Until then, streaming, recording and the video tools are off.',
    ],
    [
      ffmpeg,
      'not-debian',
      false,
      '"ffmpeg" is missing: install it by hand (on Debian and Ubuntu it is the package "ffmpeg"). Until then, streaming, recording and the video tools are off.',
    ],
    [
      keyring,
      'not-debian',
      true,
      '"gnome-keyring-daemon" is missing: install it by hand (on Debian and Ubuntu it is the package "gnome-keyring"). npm test needs it.',
    ],
  ];
  for (const [entry, reason, forTests, line] of cases) assert.equal(missingLine(entry, reason, forTests), line);
});
