import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type TestContext, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir } from '../support/temp-dir';
import { freePorts, request } from './server/fixture';

const entry = fileURLToPath(new URL('../../dist/main/index.js', import.meta.url));

interface Run {
  child: ChildProcess;
  firstLine: Promise<string>;
  output: () => string;
  exited: Promise<number | null>;
}

function run(t: TestContext, userDataDir: string): Run {
  assert.ok(existsSync(entry), 'dist/main/index.js is missing: run `node scripts/build.mjs` first');
  const child = spawn(process.execPath, [entry, '--headless', `--user-data-dir=${userDataDir}`], { stdio: ['ignore', 'pipe', 'pipe'] });
  t.after(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });
  let stdout = '';
  let stderr = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const firstLine = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      stdout += chunk;
      if (stdout.includes('\n')) resolve(stdout.slice(0, stdout.indexOf('\n')));
    });
    child.stderr?.on('data', (chunk) => {
      stderr += chunk;
    });
    exited.then((code) => reject(new Error(`exited with ${code} before printing: ${stderr}`)));
  });
  return { child, firstLine, output: () => stdout, exited };
}

test('npm start runs the local server alone until SIGTERM', async (t) => {
  const dir = tempDir(t);
  const port = await freePorts();
  writeFileSync(join(dir, 'library.json'), JSON.stringify({ schema: 1, settings: { remotePort: port, remoteEnabled: true } }));
  const program = run(t, dir);
  assert.equal(await program.firstLine, `Vesperlux local server: http://127.0.0.1:${port}`);
  const health = await request(port, '/api/health');
  assert.deepEqual(JSON.parse(health.text), { ok: true, app: 'Vesperlux' });
  // remote enabled in the library: the local-network listeners are up, HTTPS with the saved certificate
  assert.equal((await request(port + 2, '/api/health', { from: '127.0.0.2' })).status, 200);
  assert.equal((await request(port + 1, '/api/health', { from: '127.0.0.2', secure: true })).status, 200);
  assert.ok(existsSync(join(dir, 'remote-tls.json')));
  assert.ok(existsSync(join(dir, 'media')));

  program.child.kill('SIGTERM');
  assert.equal(await program.exited, 0);
  assert.equal(program.output(), `Vesperlux local server: http://127.0.0.1:${port}\n`);
});

test('a broken library gives the defaults', async (t) => {
  const dir = tempDir(t);
  writeFileSync(join(dir, 'library.json'), '{"settings": {"remotePort": 70');
  const program = run(t, dir);
  const line = await program.firstLine;
  const match = /^Vesperlux local server: http:\/\/127\.0\.0\.1:(\d+)$/.exec(line);
  assert.ok(match, line);
  // 7070, or any free port when another program holds it
  assert.equal((await request(Number(match[1]), '/api/health')).status, 200);
  program.child.kill('SIGINT');
  assert.equal(await program.exited, 0);
});
