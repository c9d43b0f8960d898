import assert from 'node:assert/strict';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join, resolve } from 'node:path';
import { test } from 'node:test';
import { Worker } from 'node:worker_threads';
import { MIME, mimeType } from '../../../src/main/server/mime';
import { readBody } from '../../../src/main/server/read-body';
import { safeJoin } from '../../../src/main/server/safe-join';
import { tempDir } from '../../support/temp-dir';
import { CLIP, request, startServer } from './fixture';

test('byte ranges on a 1000-byte file', async (t) => {
  const { server } = await startServer(t);
  // [Range header, status, Content-Range, first byte offset, length]
  const cases: [string, number, string | undefined, number, number][] = [
    ['bytes=0-', 206, 'bytes 0-999/1000', 0, 1000],
    ['bytes=-100', 206, 'bytes 900-999/1000', 900, 100],
    ['bytes=10-19', 206, 'bytes 10-19/1000', 10, 10],
    ['bytes=990-5000', 206, 'bytes 990-999/1000', 990, 10],
    ['bytes=-5000', 206, 'bytes 0-999/1000', 0, 1000],
    ['bytes=999-999', 206, 'bytes 999-999/1000', 999, 1],
    ['bytes=2000-', 416, 'bytes */1000', 0, 0],
    ['bytes=-0', 416, 'bytes */1000', 0, 0],
    ['bytes=5-2', 416, 'bytes */1000', 0, 0],
    ['bytes=0-1,5-6', 200, undefined, 0, 1000],
    ['bytes=-', 200, undefined, 0, 1000],
    ['bytes=a-b', 200, undefined, 0, 1000],
    ['bytes = 0-9', 200, undefined, 0, 1000],
    ['items=0-9', 200, undefined, 0, 1000],
  ];
  for (const [range, status, contentRange, from, length] of cases) {
    const reply = await request(server.port, '/media/clip.mp4', { headers: { Range: range } });
    assert.equal(reply.status, status, range);
    assert.equal(reply.headers['content-range'], contentRange, range);
    if (status === 416) {
      assert.equal(reply.body.length, 0, range);
      assert.equal(reply.headers['content-type'], undefined, range);
      continue;
    }
    assert.equal(reply.headers['content-length'], String(length), range);
    assert.deepEqual(reply.body, CLIP.subarray(from, from + length), range);
  }

  const head = await request(server.port, '/media/clip.mp4', { method: 'HEAD', headers: { Range: 'bytes=100-199' } });
  assert.equal(head.status, 206);
  assert.equal(head.headers['content-length'], '100');
  assert.equal(head.body.length, 0);

  const empty = await request(server.port, '/media/empty.txt');
  assert.equal(empty.status, 200);
  assert.equal(empty.headers['content-length'], '0');
  assert.equal(empty.headers['content-type'], 'application/octet-stream');
  assert.equal((await request(server.port, '/media/empty.txt', { headers: { Range: 'bytes=0-' } })).status, 416);
});

test('paths that try to leave the media folder are all refused', async (t) => {
  const { server, fixture } = await startServer(t);
  const secret = join(fixture.outside, 'secret.txt');
  const attempts = [
    '/media/..%2Foutside%2Fsecret.txt',
    '/media/%2e%2e%2Foutside%2Fsecret.txt',
    '/media/%2E%2E/outside/secret.txt',
    '/media/../outside/secret.txt',
    '/media/sub/..%2F..%2Foutside%2Fsecret.txt',
    '/media/..%5Coutside%5Csecret.txt',
    '/media\\..\\outside\\secret.txt',
    `/media/${encodeURIComponent(secret)}`,
    `/media/${secret}`,
    '/media/link-out.txt',
    '/media/dir-link/secret.txt',
    '/media/%E0%A4%A',
    '/media/%',
    '/media/clip.mp4%00',
    '/media/%2e',
    '/media/.',
    '/media',
  ];
  for (const path of attempts) {
    const reply = await request(server.port, path);
    assert.equal(reply.status, 404, path);
    assert.notEqual(reply.text, 'secret', path);
  }
  // links that stay inside are followed
  assert.deepEqual((await request(server.port, '/media/link-in.mp4')).body, CLIP);
  assert.equal((await request(server.port, '/media/sub/note.txt')).text, 'note');
  assert.equal((await request(server.port, '/media/sub%2Fnote.txt')).text, 'note');
});

/**
 * Swaps `media/<name>` between an inside and an outside version in a tight loop on another thread
 * until the returned function is called.
 */
function swapping(kind: 'link' | 'folder', media: string, outside: string): () => Promise<void> {
  const stop = new Int32Array(new SharedArrayBuffer(4));
  const code = `
    const { renameSync, symlinkSync, unlinkSync } = require('node:fs');
    const { kind, media, outside, stop } = require('node:worker_threads').workerData;
    const at = (name) => media + '/' + name;
    while (Atomics.load(stop, 0) === 0) {
      try {
        if (kind === 'link') {
          for (const target of [at('sub/note.txt'), outside + '/secret.txt']) {
            symlinkSync(target, at('swap.tmp'));
            renameSync(at('swap.tmp'), at('swap.txt'));
          }
        } else {
          renameSync(at('box'), at('box.aside'));
          symlinkSync(outside, at('box'));
          unlinkSync(at('box'));
          renameSync(at('box.aside'), at('box'));
        }
      } catch {}
    }`;
  const worker = new Worker(code, { eval: true, workerData: { kind, media, outside, stop } });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  return async () => {
    Atomics.store(stop, 0, 1);
    await exited;
  };
}

test('a link swapped in while a file is asked for never serves the file outside', async (t) => {
  const { server, fixture } = await startServer(t);
  mkdirSync(join(fixture.media, 'box'));
  writeFileSync(join(fixture.media, 'box', 'secret.txt'), 'box');
  symlinkSync(join(fixture.media, 'sub', 'note.txt'), join(fixture.media, 'swap.txt'));
  // [what is swapped, the path asked for, what the inside version holds]
  const cases: ['link' | 'folder', string, string][] = [
    ['link', '/media/swap.txt', 'note'],
    ['folder', '/media/box/secret.txt', 'box'],
  ];
  const outcomes: Record<string, Record<string, number>> = {};
  for (const [kind, path] of cases) {
    const stop = swapping(kind, fixture.media, fixture.outside);
    const seen: Record<string, number> = {};
    try {
      for (let round = 0; round < 50; round += 1) {
        const asked = Array.from({ length: 8 }, () =>
          request(server.port, path).then(
            (reply) => `${reply.status} ${reply.text}`,
            (error: Error) => error.message,
          ),
        );
        for (const outcome of await Promise.all(asked)) seen[outcome] = (seen[outcome] ?? 0) + 1;
      }
    } finally {
      await stop();
    }
    outcomes[kind] = seen;
    assert.equal((await request(server.port, '/api/health')).status, 200);
  }
  for (const [kind, , inside] of cases) {
    const seen = outcomes[kind];
    // a body cut to the inside file's length still shows where it came from
    const leaked = Object.keys(seen).filter((outcome) => outcome.startsWith('200 secr'));
    assert.deepEqual(leaked, [], `${kind}: ${JSON.stringify(seen)}`);
    const other = Object.keys(seen).filter((outcome) => outcome !== `200 ${inside}` && outcome !== '404 Not found');
    assert.deepEqual(other, [], `${kind}: only the inside file or a refusal: ${JSON.stringify(seen)}`);
    assert.ok((seen[`200 ${inside}`] ?? 0) > 0, `${kind}: the inside file is still served: ${JSON.stringify(seen)}`);
  }
});

test('safeJoin confines to the base, links included, and refuses the base itself', async (t) => {
  const dir = tempDir(t);
  const base = join(dir, 'base');
  mkdirSync(join(base, 'inner'), { recursive: true });
  mkdirSync(join(dir, 'base-sibling'));
  writeFileSync(join(base, 'inner', 'a.txt'), 'a');
  writeFileSync(join(base, '..name'), 'dots');
  writeFileSync(join(dir, 'base-sibling', 'b.txt'), 'b');
  symlinkSync(join(dir, 'base-sibling'), join(base, 'out'));
  // the base reached through a link of its own still confines
  symlinkSync(base, join(dir, 'base-link'));

  const cases: [string, string, string | undefined][] = [
    [base, 'inner/a.txt', join(base, 'inner', 'a.txt')],
    [base, 'inner%2Fa.txt', join(base, 'inner', 'a.txt')],
    [base, '..name', join(base, '..name')],
    [base, '%2e%2e%2Fbase-sibling%2Fb.txt', undefined],
    [base, '../base-sibling/b.txt', undefined],
    [base, 'out/b.txt', undefined],
    [base, '', undefined],
    [base, '.', undefined],
    [base, 'inner/..', undefined],
    [base, 'missing.txt', undefined],
    [base, '%zz', undefined],
    [base, join(dir, 'base-sibling', 'b.txt'), undefined],
    [join(dir, 'base-link'), 'inner/a.txt', resolve(dir, 'base-link', 'inner', 'a.txt')],
    [join(dir, 'base-link'), 'out/b.txt', undefined],
    [join(dir, 'no-such-base'), 'a.txt', undefined],
  ];
  for (const [from, relative, expected] of cases) assert.equal(await safeJoin(from, relative), expected, `${from} + ${relative}`);
});

test('MIME types by lower-case extension', () => {
  const cases: [string, string][] = [
    ['a.HTML', 'text/html; charset=utf-8'],
    ['a.mjs', 'text/javascript'],
    ['a.JPEG', 'image/jpeg'],
    ['a.m4v', 'video/mp4'],
    ['a.mkv', 'video/x-matroska'],
    ['manifest.webmanifest', 'application/manifest+json'],
    ['a.tar.gz', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
    ['a.constructor', 'application/octet-stream'],
  ];
  for (const [file, type] of cases) assert.equal(mimeType(file), type, file);
  assert.ok(Object.isFrozen(MIME));
});

test('readBody: JSON, an empty body, bad JSON and the size limit', async (t) => {
  const server = createServer((req, res) => {
    readBody(req, 64).then(
      (body) => res.end(JSON.stringify({ body })),
      (error: Error) => {
        if (!res.destroyed) res.end(JSON.stringify({ error: error.message }));
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const port = (server.address() as { port: number }).port;

  const post = (body: string) => request(port, '/', { method: 'POST', body });
  assert.deepEqual(JSON.parse((await post('{"pin":"1234"}')).text), { body: { pin: '1234' } });
  assert.deepEqual(JSON.parse((await post('')).text), { body: {} });
  assert.ok('error' in JSON.parse((await post('{pin')).text));
  assert.deepEqual(JSON.parse((await post('"x'.padEnd(64, 'x').replace(/x$/, '"'))).text), { body: 'x'.repeat(62) });
  // over the limit the connection is dropped: there is nobody left to answer
  await assert.rejects(post(`"${'x'.repeat(100)}"`), /socket hang up|ECONNRESET/);
});
