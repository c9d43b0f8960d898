/*
 * Starts a child process that saves a library, kills it with SIGKILL after a random wait and
 * checks that the folder still opens with one whole version. The two modes run side by side, each
 * in a folder of its own. Rounds within a mode run one after another in the same folder, so a
 * later round starts from what the last kill left.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { SecretVault } from '../../../src/main/library/secrets';
import { Store } from '../../../src/main/library/store';
import { tempDir } from '../../support/temp-dir';

const child = join(import.meta.dirname, 'save-loop.ts');

function startSaving(folder: string, mode: 'now' | 'debounced'): Promise<ChildProcess> {
  const saver = spawn(process.execPath, ['--import', 'tsx', child, folder, mode], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((ready, failed) => {
    saver.once('error', failed);
    // Rejects on an exit before the first output, so a child that cannot start fails the test
    // instead of hanging it.
    saver.once('exit', (code) => failed(new Error(`the saver exited early (${code})`)));
    saver.stdout?.once('data', () => ready(saver));
  });
}

function killed(saver: ChildProcess): Promise<void> {
  return new Promise((done) => {
    saver.removeAllListeners('exit');
    saver.once('exit', () => done());
    saver.kill('SIGKILL');
  });
}

async function killOnce(folder: string, mode: 'now' | 'debounced'): Promise<void> {
  const saver = await startSaving(folder, mode);
  // Between 20 and 270 ms, so the kills land at different points of a save.
  await new Promise((done) => setTimeout(done, 20 + Math.random() * 250));
  await killed(saver);

  const document = JSON.parse(readFileSync(join(folder, 'library.json'), 'utf8'));
  // "v12" gives 12; any other name gives NaN, which fails the check below.
  const version = Number(/^v(\d+)$/.exec(document.settings.churchName)?.[1]);
  assert.ok(version >= 1, document.settings.churchName);
  assert.equal(document.songs.length, 1500);
  assert.equal(document.settings.destinations[0].key, '');

  // the next start reads it as it stands; the secrets are stored before each write, so they are never older
  const store = new Store(folder, { secrets: new SecretVault(folder, { keyring: null, log: () => {} }) });
  assert.equal(store.data.settings.churchName, `v${version}`);
  const key = store.data.settings.destinations[0].key;
  const keyVersion = Number(key.slice(1));
  // A kill between the two writes leaves the key one ahead: library v7 with key version 7 or 8.
  if (mode === 'now') assert.ok(keyVersion === version || keyVersion === version + 1, key);
  else assert.ok(keyVersion >= version, key);
  assert.deepEqual(
    readdirSync(folder).filter((name) => name.includes('.corrupt-')),
    [],
  );
}

test('a save killed at any moment leaves the old or the new library readable', async (t) => {
  const rounds = 6;
  await Promise.all(
    (['now', 'debounced'] as const).map((mode) =>
      t.test(mode, async (t) => {
        const folder = tempDir(t);
        for (let round = 0; round < rounds; round++) await killOnce(folder, mode);
      }),
    ),
  );
});
