// A damaged library at start, as the operator sees it: the whole main process in this test's process,
// the operator console in headless Chromium through the real shell, the page read over the DevTools
// port as it first loads (the sentence goes to the console that connects first).
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { SecretVault } from '../../src/main/library/secrets';
import { ChromiumShell } from '../../src/main/shell';
import { programFolders } from '../../src/main/startup/folders';
import { startProgram } from '../../src/main/startup/program';
import type { Program } from '../../src/main/startup/running-program';
import { chromiumPath } from '../support/chromium';
import { freePort, until } from './hub-support';

const repo = fileURLToPath(new URL('../..', import.meta.url));
const dist = join(repo, 'dist');

let user = '';
let program: Program | undefined;
let browser: Browser | undefined;
let operator: Page;
const errors: string[] = [];
const writeError = console.error;

before(async () => {
  assert.ok(
    existsSync(join(dist, 'renderer', 'operator', 'shell', 'shell-host.js')),
    'dist/ is missing: run `node scripts/build.mjs` first',
  );
  user = mkdtempSync(join(tmpdir(), 'vx-library-e2e-'));
  writeFileSync(join(user, 'library.json'), '{"schema":1,"songs":[{"id":"half');
  writeFileSync(join(user, 'library.json.bak'), 'not a library');
  const debugPort = await freePort();
  const shell = new ChromiumShell({
    userDataDir: user,
    headless: true,
    browserPath: chromiumPath(),
    remoteDebuggingPort: debugPort,
    browserArgs: ['--disable-gpu'],
  });
  // the two set-aside lines of the error output are expected here
  console.error = (...args: unknown[]) => errors.push(args.map(String).join(' '));
  program = await startProgram({
    shell,
    folders: programFolders(dist, join(repo, 'data'), user),
    headless: true,
    port: 0,
    secrets: new SecretVault(user, { keyring: null, log() {} }),
  });
  console.error = writeError;
  assert.ok(program);
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  const url = program.operatorUrl();
  operator = await until('the operator page', () =>
    browser
      ?.contexts()
      .flatMap((context) => context.pages())
      .find((page) => page.url() === url),
  );
});

after(async () => {
  console.error = writeError;
  await browser?.close().catch(() => {});
  await program?.quit();
  if (user) rmSync(user, { recursive: true, force: true });
});

test('library.json and its backup unreadable: the console’s log and an error toast say the library started empty and what was kept aside', async () => {
  const [file] = readdirSync(user).filter((name) => name.startsWith('library.json.corrupt-'));
  const [bak] = readdirSync(user).filter((name) => name.startsWith('library.json.bak.corrupt-'));
  assert.ok(file && bak, readdirSync(user).join(', '));
  const sentence = `⚠ library.json and its backup, library.json.bak, could not be read, so the library started empty; the file was kept aside as ${file} and the backup was kept aside as ${bak}.`;

  const lines = await until('the log line', async () => {
    const shown = await operator.evaluate(() => [...document.querySelectorAll('#logBox > div')].map((line) => line.textContent ?? ''));
    return shown.some((line) => line.endsWith(sentence)) && shown;
  });
  assert.equal(lines.filter((line) => line.endsWith(sentence)).length, 1, 'told once');
  // the strip keeps its text and its error mark after it hides again
  assert.equal(await operator.locator('#toast.error').textContent(), sentence);
});
