/*
 * Runs a child script under a session bus and keyring daemon of its own, then judges the store by
 * the one JSON object the child prints. The child writes a password through one store and reads it
 * through a second.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { requiredProgram } from '../../support/system-program';
import { tempDir } from '../../support/temp-dir';

test('the system credential store keeps the secrets when a Secret Service runs', (t) => {
  const dbusRunSession = requiredProgram('dbus-run-session');
  const keyringDaemon = requiredProgram('gnome-keyring-daemon');
  const dir = tempDir(t);
  const home = join(dir, 'home');
  mkdirSync(home);
  const child = join(import.meta.dirname, 'keyring-child.ts');
  // A private session bus and keyring under a throw-away HOME: the real user's keyring is never touched.
  const script = `printf test | "${keyringDaemon}" --unlock --components=secrets >/dev/null && "${process.execPath}" --import tsx "${child}" "${join(dir, 'user')}"`;
  // Only the child's JSON may reach stdout: the daemon's output goes to /dev/null and stderr is
  // ignored, since any extra text would break JSON.parse.
  const output = execFileSync(dbusRunSession, ['--', 'sh', '-c', script], {
    env: { ...process.env, HOME: home, XDG_RUNTIME_DIR: home },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    timeout: 30_000,
  });
  assert.deepEqual(JSON.parse(output), { password: 'obs-secret-in-keyring', inFile: false, fallbackFile: false, logged: [] });
});
