// The whole main process over the recording fake shell, in temp folders, on an ephemeral port.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import { WebSocket } from 'ws';
import { type Keyring, SecretVault } from '../../../src/main/library/secrets';
import { FakeShell, type FakeWindow } from '../../../src/main/shell';
import { type Folders, programFolders } from '../../../src/main/startup/folders';
import { startProgram } from '../../../src/main/startup/program';
import type { Program, StartParts } from '../../../src/main/startup/running-program';
import { decodeFrame, encodeFrame, type IpcReply, type MainMessage, type PageMessage } from '../../../src/shared/bridge-wire';

export interface FakeRun {
  program: Program | undefined;
  shell: FakeShell;
  folders: Folders;
  steps: string[];
  printed: string[];
}

/** Folders for one program: a program folder with the operator page's two preload scripts, data and user data. */
export function makeFolders(t: TestContext): Folders {
  const base = mkdtempSync(join(tmpdir(), 'vx-start-'));
  t.after(() => rmSync(base, { recursive: true, force: true }));
  const operator = join(base, 'dist', 'renderer', 'operator', 'shell');
  mkdirSync(operator, { recursive: true });
  writeFileSync(join(operator, 'shell-host.js'), 'globalThis.vxShellHost = () => {};\n//# sourceMappingURL=shell-host.js.map\n');
  writeFileSync(join(operator, 'bridge.js'), 'globalThis.vx = {};\n');
  mkdirSync(join(base, 'data'));
  return programFolders(join(base, 'dist'), join(base, 'data'), join(base, 'user'));
}

export interface FakeStartOptions {
  folders?: Folders;
  shell?: FakeShell;
  parts?: StartParts;
  /** The port to try; null: the library's own setting. Default: any free port. */
  port?: number | null;
  /** When given, the library's vault is the program's own over this credential store, with its log. */
  keyring?: Keyring | null;
}

export async function startFake(t: TestContext, options: FakeStartOptions = {}): Promise<FakeRun> {
  const folders = options.folders ?? makeFolders(t);
  const shell = options.shell ?? new FakeShell({ userDataDir: folders.user });
  const steps: string[] = [];
  const printed: string[] = [];
  mkdirSync(folders.user, { recursive: true });
  const program = await startProgram({
    shell,
    folders,
    headless: true,
    port: options.port === null ? undefined : (options.port ?? 0),
    ...(options.keyring === undefined
      ? { secrets: new SecretVault(folders.user, { keyring: null, log() {} }) }
      : { keyring: options.keyring }),
    parts: options.parts,
    onStep: (step) => steps.push(step),
    print: (line) => printed.push(line),
    platform: 'linux',
  });
  if (program) t.after(() => program.quit());
  return { program, shell, folders, steps, printed };
}

export function operatorWindow(run: FakeRun): FakeWindow {
  const window = run.shell.fakeWindows().find((w) => w.app);
  if (!window) throw new Error('No operator window');
  return window;
}

/** A socket that plays the operator page: greets with the secret the shell handed the window. */
export async function operatorPage(t: TestContext, program: Program) {
  const socket = new WebSocket(`ws://127.0.0.1:${program.server.port}/ws?kind=operator`, { origin: program.base() });
  t.after(() => socket.terminate());
  const messages: MainMessage[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data: Buffer, binary: boolean) => {
    messages.push(decodeFrame(binary ? data : data.toString('utf8')) as MainMessage);
    for (const wake of waiters.splice(0)) wake();
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send(encodeFrame({ t: 'hello', secret: program.bridge.secret, address: program.operatorUrl() }));
  let next = 1;
  return {
    messages,
    send(message: PageMessage): void {
      socket.send(encodeFrame(message));
    },
    /** The first message from the main process that `match` accepts, waiting for it if need be. */
    async next<T extends MainMessage>(match: (message: MainMessage) => message is T): Promise<T> {
      for (;;) {
        const found = messages.find(match);
        if (found) return found;
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
    async call(channel: string, ...args: unknown[]): Promise<IpcReply> {
      const id = next++;
      socket.send(encodeFrame({ t: 'call', id, channel, args }));
      for (;;) {
        const reply = messages.find((m) => m.t === 'reply' && m.id === id);
        if (reply && reply.t === 'reply') return reply.reply;
        await new Promise<void>((wake) => waiters.push(wake));
      }
    },
  };
}

/** Calls `action` with console.error captured; gives the lines written. */
export async function capturingErrors(action: () => Promise<unknown>): Promise<string[]> {
  const lines: string[] = [];
  const original = console.error;
  console.error = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  try {
    await action();
  } finally {
    console.error = original;
  }
  return lines;
}
