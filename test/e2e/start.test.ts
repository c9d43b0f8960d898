// The built program as a user starts it: `node dist/main/index.js --headless …`, with a tool attached
// to its browser over the DevTools port.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { OPERATOR_ONLY } from '../../src/main/hub/channel-hub';
import { freePort, until } from './hub-support';

/**
 * Resolved from this file's own URL, two levels up from test/e2e, so the paths hold whatever
 * directory the tests are started in.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
const entry = join(repo, 'dist', 'main', 'index.js');
const SLIDES = [{ id: 's1', kind: 'text', text: 'Amazing grace, how sweet the sound', label: 'Verse 1' }];

interface Run {
  child: ChildProcess;
  debugPort: number;
  exited: Promise<number | null>;
  stdout: () => string;
  stderr: () => string;
  /** The operator console's address, once printed. */
  address: Promise<string>;
}

const runs: Run[] = [];
const browsers: Browser[] = [];
/**
 * The one data directory for all runs, so that what one run leaves on disk is what the next finds.
 * It stays empty until `before` has made the directory, and `after` removes nothing while it is
 * empty.
 */
let user = '';

/**
 * Returns as soon as the process is spawned, not when it is ready. A caller waits for `address`
 * when it expects a console, or for `exited` when it expects the program to end by itself.
 */
async function launch(): Promise<Run> {
  const debugPort = await freePort();
  const child = spawn(process.execPath, [entry, '--headless', `--user-data-dir=${user}`, `--remote-debugging-port=${debugPort}`], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const address = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const match = /^Vesperlux operator console: (\S+)$/m.exec(out);
      if (match) resolve(match[1]!);
    });
    child.stderr?.on('data', (chunk) => {
      err += chunk;
    });
    // A promise settles once, so this rejection has no effect on a run that has printed its
    // address and quits later. A run that dies early fails at once with its error output instead
    // of leaving `attach` waiting.
    exited.then((code) => reject(new Error(`exited with ${code} before printing its address: ${err}`)));
  });
  // A second start exits without an address and nobody awaits the promise then. Without this
  // handler Node would report an unhandled rejection; callers awaiting `address` still get the
  // error.
  address.catch(() => {});
  const run = { child, debugPort, exited, stdout: () => out, stderr: () => err, address };
  runs.push(run);
  return run;
}

/**
 * The printed address comes first because it is what picks the operator page out of all pages in
 * the browser. The page must also show its connection as up before a test sends requests through
 * it.
 */
async function attach(run: Run): Promise<{ browser: Browser; operator: Page }> {
  const address = await run.address;
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${run.debugPort}`);
  browsers.push(browser);
  const operator = await until('the operator page', () =>
    browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((page) => page.url() === address),
  );
  await operator.locator('#connection[data-state="connected"]').waitFor();
  return { browser, operator };
}

type Bundle = { version: string; base: string; books: string[]; recovery?: { live: { title: string } } };

const bootstrap = (page: Page) => page.evaluate(() => vx.call('bootstrap') as Promise<Bundle>);

/** The browser of a run that was killed goes with it; its DevTools port stops answering. */
async function browserGone(port: number): Promise<void> {
  // The sense is reversed: a failed fetch is the success awaited here. A response with an error
  // status still counts as a living browser, because fetch rejects only when no response arrives.
  await until(
    'the browser to end',
    () =>
      fetch(`http://127.0.0.1:${port}/json/version`).then(
        () => false,
        () => true,
      ),
    15_000,
  );
}

before(async () => {
  assert.ok(existsSync(entry), 'dist/main/index.js is missing: run `node scripts/build.mjs` first');
  user = mkdtempSync(join(tmpdir(), 'vx-start-e2e-'));
  // a port of its own, so runs of other tests in parallel do not meet it at 7070
  writeFileSync(join(user, 'library.json'), JSON.stringify({ schema: 1, settings: { remotePort: await freePort() } }));
});

after(async () => {
  // Disconnecting may fail when a test has already ended the browser, so errors are dropped. A
  // process killed by a signal has a null `exitCode`, hence the look at `signalCode` too. The
  // directory goes last, once no run can still write to it.
  for (const browser of browsers) await browser.close().catch(() => {});
  for (const run of runs) if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGKILL');
  await Promise.all(runs.map((run) => run.exited));
  if (user) rmSync(user, { recursive: true, force: true });
});

// The tests depend on their order: the first quits cleanly, the second sees no recovery and then
// leaves a checkpoint by a forced end, and the third finds that checkpoint.
describe('the started program', () => {
  test('a tool on the DevTools port finds the operator page, whose vx.call answers; other pages are refused; SIGTERM quits in order', async () => {
    const run = await launch();
    const { browser, operator } = await attach(run);
    const bundle = await bootstrap(operator);
    assert.equal(bundle.version, JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).version);
    assert.equal(`${bundle.base}/operator/index.html`, await run.address);
    assert.equal(bundle.books.length, 66);

    // another page that carries the bridge's own scripts but not the secret
    const other = await browser.contexts()[0]!.newPage();
    await other.goto(await run.address);
    const refused = await other.evaluate(async () => {
      for (const name of ['bridge.js', 'shell-host.js']) {
        const script = document.createElement('script');
        script.src = `/operator/shell/${name}`;
        // Scripts added this way do not block one another, so each load is awaited before the next
        // is added. The listener is attached before the append so the event cannot be missed.
        const loaded = new Promise((done) => script.addEventListener('load', done));
        document.head.append(script);
        await loaded;
      }
      (globalThis as unknown as { vxShellHost: (secret: string) => void }).vxShellHost('a guessed secret');
      return vx.call('bootstrap').then(
        () => 'answered',
        (error: Error) => error.message,
      );
    });
    assert.equal(refused, OPERATOR_ONLY);
    await other.close();

    await operator.evaluate((slides) => vx.call('goLive', 'Amazing Grace', slides, 0, 'song'), SLIDES);
    assert.ok(existsSync(join(user, 'service-recovery.json')));
    run.child.kill('SIGTERM');
    // An exit code of 0 shows that the program handled SIGTERM itself; a process ended by the
    // signal would give null. The files are read only after the exit, when no more writes can
    // come.
    assert.equal(await run.exited, 0, run.stderr());
    const library = JSON.parse(readFileSync(join(user, 'library.json'), 'utf8'));
    assert.equal(library.schema, 1);
    assert.ok(Array.isArray(library.songs));
    assert.ok(!existsSync(join(user, 'service-recovery.json')), 'an orderly quit leaves no checkpoint');
    assert.ok(!existsSync(join(user, 'instance.lock')), 'and releases the lock');
  });

  test('after an orderly quit no recovery is offered; a second start brings the first window forward and exits', async () => {
    const run = await launch();
    const { operator } = await attach(run);
    assert.equal((await bootstrap(operator)).recovery, undefined);

    const session = await operator.context().newCDPSession(operator);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const state = async () =>
      ((await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
    // Minimized first, so that the `normal` state seen later must come from the second start.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    assert.equal(await state(), 'minimized');

    const second = await launch();
    assert.equal(await second.exited, 0, second.stderr());
    assert.doesNotMatch(second.stdout(), /operator console/);
    assert.equal(second.stdout(), 'Vesperlux is already running; its window was brought forward.\n');
    await until('the first window to come forward', async () => (await state()) === 'normal');

    // Sets the scene for the next test: a live cue writes the checkpoint, and SIGKILL gives the
    // program no chance to remove it.
    await operator.evaluate((slides) => vx.call('goLive', 'Amazing Grace', slides, 0, 'song'), SLIDES);
    assert.ok(existsSync(join(user, 'service-recovery.json')));
    run.child.kill('SIGKILL');
    await run.exited;
    // The browser can outlive the killed process for a moment, and the next test starts on the
    // same data directory.
    await browserGone(run.debugPort);
  });

  test('after a forced end during a live cue the next start offers the recovery', async () => {
    const run = await launch();
    const { operator } = await attach(run);
    const bundle = await bootstrap(operator);
    assert.equal(bundle.recovery?.live.title, 'Amazing Grace');
    run.child.kill('SIGTERM');
    assert.equal(await run.exited, 0, run.stderr());
  });
});
