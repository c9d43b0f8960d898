// The operator console end to end: the built program started headless on a temp user-data folder
// and a free port, with a seeded library (and recovery checkpoint when asked), and a playwright
// handle on the shell's own operator page (the only page the bridge admits). Screenshots go to
// test-output/. Call `close()` in after().
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { type Browser, chromium, type Page } from 'playwright-core';
import { defaultDocument, type LibraryDocument } from '../../src/shared/records';
import { launchHeadless } from './chromium';

const root = join(import.meta.dirname, '..', '..');
export const TEST_OUTPUT = join(root, 'test-output');
const PROGRAM = join(root, 'dist', 'main', 'index.js');
// a loaded machine starting several programs and browsers at once can take a while
const START_TIMEOUT_MS = 60_000;

export interface ConsoleOptions {
  /** Collections and settings laid over a new library document. */
  library?: Partial<Omit<LibraryDocument, 'settings'>> & { settings?: Partial<LibraryDocument['settings']> };
  /** Written as service-recovery.json before start. */
  recovery?: unknown;
  /** Waits for the console's first drawing of the desk; default true. */
  waitForBoot?: boolean;
}

export interface ConsoleHarness {
  page: Page;
  base: string;
  userDir: string;
  /** An output page of a role in a browser of its own, as an audience screen would load it. */
  openOutput(role?: string, screen?: string): Promise<Page>;
  /** Everything the program printed so far, standard output and error output. */
  output(): string;
  /** Clicks the button with this text in the open dialog (the console's or the dialog host's). */
  answerDialog(button: string): Promise<void>;
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Whether nothing listens on `port` of any address just now. */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.unref();
    server.once('error', () => resolve(false));
    server.listen(port, '0.0.0.0', () => server.close(() => resolve(true)));
  });
}

/**
 * A port p with p + 1 and p + 2 free too: the church-network listeners take the two above the
 * program's own, and tests run side by side.
 */
export async function freeProgramPort(): Promise<number> {
  for (;;) {
    const port = await freePort();
    if (port + 2 <= 65535 && (await portFree(port + 1)) && (await portFree(port + 2))) return port;
  }
}

/**
 * Writes a new library that has been through the setup wizard, for a test that starts the program
 * itself and drives the console: on a first start the wizard would cover the page.
 */
export function writeSetUpLibrary(userDir: string): void {
  const document = defaultDocument();
  document.settings.setupDone = true;
  mkdirSync(userDir, { recursive: true });
  writeFileSync(join(userDir, 'library.json'), JSON.stringify(document, null, 2));
}

function seedLibrary(userDir: string, options: ConsoleOptions, port: number): void {
  const document = defaultDocument();
  const { settings, ...collections } = options.library ?? {};
  Object.assign(document, collections);
  // A library past its first start, so the setup wizard stays shut; a test that names `setupDone`
  // (undefined for a first start) decides for itself.
  const firstRun = settings && 'setupDone' in settings ? {} : { setupDone: true };
  document.settings = { ...document.settings, ...firstRun, ...settings, remotePort: port };
  writeFileSync(join(userDir, 'library.json'), JSON.stringify(document, null, 2));
  if (options.recovery !== undefined) writeFileSync(join(userDir, 'service-recovery.json'), JSON.stringify(options.recovery));
}

class StartTimeout extends Error {}

/** The processes below `pid` (the program's browser and its helpers), with a listing of them, read from /proc. */
function processTree(pid: number | undefined): { pids: number[]; listing: string } {
  if (pid === undefined) return { pids: [], listing: '' };
  try {
    const rows = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .flatMap((name) => {
        try {
          // the parent is the field after the parenthesised command name, which may hold spaces
          const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
          const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
          const command = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ').trim();
          return [{ pid: Number(name), parent, command }];
        } catch {
          return []; // gone meanwhile
        }
      });
    const below = new Set([pid]);
    for (let grew = true; grew; ) {
      grew = false;
      for (const row of rows) {
        if (below.has(row.parent) && !below.has(row.pid)) {
          below.add(row.pid);
          grew = true;
        }
      }
    }
    const listing = rows
      .filter((row) => below.has(row.pid))
      .map((row) => `${row.pid} ${row.command.slice(0, 160)}`)
      .join('\n');
    return { pids: [...below].filter((p) => p !== pid), listing };
  } catch (error) {
    return { pids: [], listing: `(no process listing: ${error instanceof Error ? error.message : String(error)})` };
  }
}

function killQuietly(pid: number): void {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // gone already
  }
}

/** Everything each program printed, standard output and error output. */
const programOutput = new WeakMap<ChildProcess, string>();

/** Starts the program headless; resolves once it has printed the operator console's address. */
function startProgram(userDir: string, debugPort: number): Promise<{ child: ChildProcess; address: string; debugPort: number }> {
  const child = spawn(process.execPath, [PROGRAM, '--headless', `--user-data-dir=${userDir}`, `--remote-debugging-port=${debugPort}`], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errors: string[] = [];
  const printedLines: string[] = [];
  const keep = (chunk: Buffer) => programOutput.set(child, `${programOutput.get(child) ?? ''}${chunk.toString()}`);
  child.stderr?.on('data', (chunk: Buffer) => errors.push(chunk.toString()));
  child.stderr?.on('data', keep);
  child.stdout?.on('data', keep);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // what was running when it stuck, for whoever reads the failure
      const running = processTree(child.pid);
      for (const pid of running.pids) killQuietly(pid);
      fail(
        new StartTimeout(
          `The program did not print its address in time\nprinted: ${printedLines.join(' | ')}\nrunning:\n${running.listing}`,
        ),
      );
    }, START_TIMEOUT_MS);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      error.message = `${error.message}\n${errors.join('')}`;
      reject(error);
    };
    child.once('exit', (code) => fail(new Error(`The program exited with ${code}`)));
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      printedLines.push(line);
      const operator = /(http:\/\/127\.0\.0\.1:\d+\/operator\/\S*)/.exec(line);
      if (operator) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        lines.close();
        resolve({ child, address: operator[1], debugPort });
      }
    });
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 8000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function operatorPage(browser: Browser, address: string): Promise<Page> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((p) => p.url() === address);
    if (page) return page;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`No operator window at ${address}`);
}

export async function startConsole(options: ConsoleOptions = {}): Promise<ConsoleHarness> {
  const userDir = mkdtempSync(join(tmpdir(), 'vx-console-'));
  const closers: (() => Promise<unknown> | unknown)[] = [() => rmSync(userDir, { recursive: true, force: true })];
  const close = async () => {
    for (const step of closers.splice(0).reverse()) {
      let timer: NodeJS.Timeout | undefined;
      try {
        // a browser connection that never answers its close must not hold the test file open
        await Promise.race([
          step(),
          new Promise((_, fail) => {
            timer = setTimeout(() => fail(new Error('a closing step did not finish within 20 s')), 20_000);
          }),
        ]);
      } catch (error) {
        console.error('console harness close:', error instanceof Error ? error.message : String(error));
      } finally {
        clearTimeout(timer);
      }
    }
  };
  try {
    const port = await freeProgramPort();
    seedLibrary(userDir, options, port);
    let started: { child: ChildProcess; address: string; debugPort: number };
    try {
      started = await startProgram(userDir, await freePort());
    } catch (error) {
      if (!(error instanceof StartTimeout)) throw error;
      // Seen now and then on a machine running many of these at once; said aloud so that it is
      // looked into, and tried once more so one stuck start does not fail a whole file.
      console.error(`console harness: ${error.message}\nconsole harness: starting the program once more`);
      rmSync(join(userDir, 'browser-profile'), { recursive: true, force: true });
      started = await startProgram(userDir, await freePort());
    }
    closers.push(() => stopChild(started.child));
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${started.debugPort}`);
    closers.push(() => browser.close());
    const page = await operatorPage(browser, started.address);
    // Attached while the page was still loading a frame, playwright can be left waiting for a
    // navigation that has long finished; a load it sees from the start keeps it in step.
    await page.reload();
    const base = new URL(started.address).origin;
    if (options.waitForBoot !== false) await page.waitForFunction(() => globalThis.App?.data !== null && globalThis.App?.state !== null);

    let outputs: Browser | undefined;
    const harness: ConsoleHarness = {
      page,
      base,
      userDir,
      output: () => programOutput.get(started.child) ?? '',
      async openOutput(role = 'congregation', screen = role) {
        if (!outputs) {
          outputs = await launchHeadless();
          const own = outputs;
          closers.push(() => own.close());
        }
        const context = await outputs.newContext({ viewport: { width: 960, height: 540 } });
        const output = await context.newPage();
        await output.goto(`${base}/output?role=${encodeURIComponent(role)}&screen=${encodeURIComponent(screen)}`);
        return output;
      },
      async answerDialog(button) {
        const dialog = page.locator('dialog[open], [role="dialog"]:visible').first();
        await dialog.getByRole('button', { name: button, exact: true }).click();
      },
      async screenshot(name) {
        mkdirSync(TEST_OUTPUT, { recursive: true });
        const path = join(TEST_OUTPUT, `${name}.png`);
        await page.screenshot({ path });
        return path;
      },
      close,
    };
    return harness;
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * Runs the action and gives the toast it brings; the toast strip is emptied first, so an earlier
 * toast with the same words does not count.
 */
export async function toastOf(page: Page, action: () => Promise<unknown>, timeout = 10_000): Promise<{ text: string; error: boolean }> {
  await page.evaluate(() => {
    const strip = document.getElementById('toast');
    if (strip) strip.textContent = '';
  });
  await action();
  await page.waitForFunction(() => document.getElementById('toast')?.textContent !== '', undefined, { timeout });
  return page.evaluate(() => {
    const strip = document.getElementById('toast') as HTMLElement;
    return { text: strip.textContent ?? '', error: strip.classList.contains('error') };
  });
}

/** The program's library file as it stands. */
export function storedLibrary<T = LibraryDocument>(h: { userDir: string }): T {
  return JSON.parse(readFileSync(join(h.userDir, 'library.json'), 'utf8')) as T;
}

/** The library file once it holds what `check` wants (the store writes it soon after each change). */
export async function stored<T = LibraryDocument>(h: { userDir: string }, check: (library: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      const library = storedLibrary<T>(h);
      if (check(library)) return library;
    } catch {
      // between the temp file and its rename
    }
    if (Date.now() > deadline) throw new Error('the library file never held the change');
    await new Promise((done) => setTimeout(done, 50));
  }
}
