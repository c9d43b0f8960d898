/*
 * Starts the built worker script in a real thread and talks to it by messages, one request holding
 * a path and one answer back. The build must have run before. A file that is refused comes back as
 * a message with an error text, so the same worker can answer both requests.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { Worker } from 'node:worker_threads';

const root = join(import.meta.dirname, '..', '..', '..');
const fixture = (name: string) => join(root, 'test', 'fixtures', 'songs', name);

test('the built program carries the song import worker beside its bundle, and it reads a file on its own', async (t) => {
  const script = join(root, 'dist', 'main', 'song-import-worker.js');
  assert.ok(existsSync(script), 'dist/main/song-import-worker.js is missing: run `node scripts/build.mjs` first');
  const worker = new Worker(script);
  t.after(() => worker.terminate());
  // Replies are matched by order alone, so each request must be awaited before the next is sent.
  const ask = (request: unknown) =>
    new Promise((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
      worker.postMessage(request);
    });
  const read = (await ask({ path: fixture('demo-praise.txt') })) as { songs: { title: string }[]; done: boolean };
  assert.deepEqual([read.songs.map((s) => s.title), read.done], [['Demo Praise Song'], true]);
  assert.deepEqual(await ask({ path: fixture('doctype-entity.xml') }), {
    error: 'XML files that declare a DOCTYPE or entities are not imported.',
  });
});
