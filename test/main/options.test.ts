import assert from 'node:assert/strict';
import { test } from 'node:test';
import { defaultUserDataDir, parseLaunchOptions } from '../../src/main/options';

test('the user-data folder defaults to the platform place', () => {
  const cases: [NodeJS.Platform, NodeJS.ProcessEnv, string][] = [
    ['linux', {}, '/home/a/.config/Vesperlux'],
    ['linux', { XDG_CONFIG_HOME: '/x/cfg' }, '/x/cfg/Vesperlux'],
    ['darwin', {}, '/home/a/Library/Application Support/Vesperlux'],
  ];
  for (const [platform, env, expected] of cases) assert.equal(defaultUserDataDir(platform, env, '/home/a'), expected);
  assert.match(defaultUserDataDir('win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'C:\\Users\\a'), /Roaming.Vesperlux$/);
});

test('launch options: headless without a display, explicit flags, bad input refused', () => {
  assert.equal(parseLaunchOptions([], 'linux', {}, '/h').headless, true);
  assert.equal(parseLaunchOptions([], 'linux', { DISPLAY: ':0' }, '/h').headless, false);
  assert.equal(parseLaunchOptions([], 'darwin', {}, '/h').headless, false);
  const o = parseLaunchOptions(['--headless', '--user-data-dir=/tmp/u', '--remote-debugging-port=9333'], 'linux', { DISPLAY: ':0' }, '/h');
  assert.deepEqual(o, { userDataDir: '/tmp/u', headless: true, remoteDebuggingPort: 9333 });
  for (const bad of [['--remote-debugging-port=0'], ['--remote-debugging-port=x'], ['--frobnicate'], ['--user-data-dir=']]) {
    assert.throws(() => parseLaunchOptions(bad, 'linux', {}, '/h'));
  }
});
