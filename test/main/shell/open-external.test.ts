import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { openExternal, showItemInFolder, webAddress } from '../../../src/main/shell/open-external';
import { tempDir } from '../../support/temp-dir';

const linux = process.platform === 'linux';

/** A stand-in xdg-open on PATH that writes the arguments it was given, one per NUL. */
function fakeOpener(dir: string): { env: NodeJS.ProcessEnv; received: () => Promise<string[]> } {
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const out = join(dir, 'args');
  writeFileSync(
    join(bin, 'xdg-open'),
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > "${out}.part" && mv "${out}.part" "${out}"\n`,
  );
  chmodSync(join(bin, 'xdg-open'), 0o755);
  return {
    env: { ...process.env, PATH: `${bin}:/usr/bin:/bin` },
    async received() {
      for (let i = 0; i < 200 && !existsSync(out); i++) await new Promise((done) => setTimeout(done, 10));
      return readFileSync(out, 'utf8').split('\0').slice(0, -1);
    },
  };
}

test('only well-formed http and https addresses count as web addresses', () => {
  const refused = [
    'file:///etc/passwd',
    'javascript:alert(1)',
    'ftp://example.org/',
    'mailto:a@example.org',
    ' http://example.org/',
    'http://example.org/\n',
    'http://',
    'https:example.org',
    '--help',
    '/usr/bin/xterm',
    'http://exa mple.org/',
  ];
  for (const address of refused) assert.equal(webAddress(address), undefined, address);
  for (const address of ['http://127.0.0.1:7070/overlay', 'https://example.org/a?b=1&c=2#top', 'HTTPS://EXAMPLE.ORG/']) {
    assert.equal(webAddress(address), address);
  }
  assert.equal(webAddress(42), undefined);
});

test('openExternal hands the address to the opener as one argument, never to a shell', { skip: !linux }, async (t) => {
  const dir = tempDir(t);
  const opener = fakeOpener(dir);
  const pwned = join(dir, 'pwned');
  const ifs = '$' + '{IFS}';
  const address = `https://example.org/?q=$(touch${ifs}${pwned});touch${ifs}${pwned};'x'"y"\`touch${ifs}${pwned}\`&z=|id`;
  assert.equal(await openExternal(address, opener.env), true);
  assert.deepEqual(await opener.received(), [address]);
  assert.equal(existsSync(pwned), false);
});

test('openExternal refuses other addresses without starting anything', { skip: !linux }, async (t) => {
  const dir = tempDir(t);
  const opener = fakeOpener(dir);
  for (const address of ['file:///etc/passwd', `$(touch ${join(dir, 'pwned')})`, 'javascript:void(0)']) {
    assert.equal(await openExternal(address, opener.env), false);
  }
  await new Promise((done) => setTimeout(done, 100));
  assert.equal(existsSync(join(dir, 'args')), false);
  assert.equal(existsSync(join(dir, 'pwned')), false);
});

test('showItemInFolder opens the folder of an existing file, and refuses missing or relative paths', { skip: !linux }, async (t) => {
  const dir = tempDir(t);
  const opener = fakeOpener(dir);
  const folder = join(dir, 'Sermon highlights; $(id)');
  mkdirSync(folder);
  const file = join(folder, 'still 1.jpg');
  writeFileSync(file, 'x');
  assert.equal(await showItemInFolder(join(dir, 'missing.mp4'), opener.env), false);
  assert.equal(await showItemInFolder('relative/file.mp4', opener.env), false);
  assert.equal(await showItemInFolder(file, opener.env), true);
  assert.deepEqual(await opener.received(), [folder]);
});

test('a missing opener program is reported as not opened', { skip: !linux }, async () => {
  assert.equal(await openExternal('https://example.org/', { PATH: '/nonexistent' }), false);
});
