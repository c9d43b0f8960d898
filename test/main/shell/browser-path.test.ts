import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { appPath } from '../../../src/main/shell/app-paths';
import { findBrowser, NO_BROWSER } from '../../../src/main/shell/browser-path';
import { tempDir } from '../../support/temp-dir';

function program(path: string): string {
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

test('the browser comes from VX_BROWSER, else PATH, else says what to do', { skip: process.platform === 'win32' }, (t) => {
  const dir = tempDir(t);
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const chosen = program(join(dir, 'my-chrome'));
  const onPath = program(join(bin, 'google-chrome'));
  writeFileSync(join(bin, 'chromium'), 'not executable');
  const home = join(dir, 'home');
  assert.equal(findBrowser('linux', { VX_BROWSER: chosen, PATH: bin }, home), chosen);
  assert.throws(() => findBrowser('linux', { VX_BROWSER: join(dir, 'nothing') }, home), /VX_BROWSER does not name a browser program/);
  assert.equal(findBrowser('linux', { PATH: bin }, home), onPath, 'a file that cannot run is passed over');
  assert.throws(() => findBrowser('darwin', { PATH: join(dir, 'empty') }, home), { message: NO_BROWSER });
});

test("the Videos folder follows the user's XDG setting on Linux", (t) => {
  const home = tempDir(t);
  const where = { platform: 'linux' as const, env: { XDG_CONFIG_HOME: join(home, 'cfg') }, home, temp: '/tmp' };
  assert.equal(appPath('videos', '/data', where), join(home, 'Videos'));
  mkdirSync(join(home, 'cfg'));
  writeFileSync(join(home, 'cfg', 'user-dirs.dirs'), '# written by xdg-user-dirs-update\nXDG_VIDEOS_DIR="$HOME/Filme"\n');
  assert.equal(appPath('videos', '/data', where), join(home, 'Filme'));
  assert.equal(appPath('videos', '/data', { ...where, platform: 'darwin' }), join(home, 'Movies'));
  assert.equal(appPath('userData', '/data', where), '/data');
});
