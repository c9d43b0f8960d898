import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { acquireInstanceLock, LOCK_FILE } from '../../../src/main/shell/instance-lock';
import { tempDir } from '../../support/temp-dir';

const SECOND_COPY = fileURLToPath(new URL('./second-copy.ts', import.meta.url));

function startCopy(folder: string): { child: ChildProcess; said: Promise<string>; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', SECOND_COPY, folder], { stdio: ['ignore', 'pipe', 'inherit'] });
  const said = new Promise<string>((done) => {
    let text = '';
    child.stdout!.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) done(text.trim());
    });
  });
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return { child, said, exited };
}

test('a second copy on the same folder tells the first one and exits', async (t) => {
  const folder = tempDir(t);
  let shown = 0;
  const lock = await acquireInstanceLock(folder, () => shown++);
  assert.ok(lock);
  t.after(() => lock.close());
  const second = startCopy(folder);
  assert.equal(await second.said, 'second');
  assert.equal(await second.exited, 0);
  assert.equal(shown, 1);
});

test('a copy killed with its lock held leaves a lock the next start takes over', async (t) => {
  const folder = tempDir(t);
  const first = startCopy(folder);
  t.after(() => first.child.kill('SIGKILL'));
  assert.equal(await first.said, 'first');
  first.child.kill('SIGKILL');
  await first.exited;
  assert.ok(existsSync(join(folder, LOCK_FILE)), 'the dead copy left its lock behind');
  const lock = await acquireInstanceLock(folder, () => {});
  assert.ok(lock, 'the lock of a dead copy is taken over');
  await lock.close();
});

test('a damaged lock file is taken over once it is old; a closed lock is free at once', async (t) => {
  const folder = tempDir(t);
  const lockPath = join(folder, LOCK_FILE);
  writeFileSync(lockPath, '{"pid":');
  const old = new Date(Date.now() - 60_000);
  utimesSync(lockPath, old, old);
  const lock = await acquireInstanceLock(folder, () => {});
  assert.ok(lock);
  await lock.close();
  assert.equal(existsSync(lockPath), false);
  const again = await acquireInstanceLock(folder, () => {});
  assert.ok(again);
  await again.close();
});
