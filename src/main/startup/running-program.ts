// One run of the main process: the long-lived parts the start-up steps build and wire to one another.
import type { ChannelHandler, ChannelHub, OperatorBridge } from '../hub';
import type { Keyring, SecretVault, Store } from '../library';
import type { LiveCore } from '../live';
import { programFeedUrl } from '../production';
import type { BibleLibrary } from '../scripture';
import { type AppServer, PAGE_FILE } from '../server';
import type { Shell, ShellWindow } from '../shell';
import type { Folders } from './folders';
import { type AddonLayer, idleJobs, type JobStatus, type Jobs, noOutputs, type Outputs, ProgramFeed } from './parts';

/** The one address the operator window loads and the bridge and the permission rules accept. */
export function operatorUrl(base: string): string {
  return `${base}/operator/${PAGE_FILE}`;
}

/** The start-up steps once the shell is ready, in their order. */
export const STARTUP_STEPS = [
  'library store',
  'hymns and hymnal packs',
  'Bible library',
  'live engine',
  'scripture assistant',
  'job manager',
  'OBS bridge',
  'local server',
  'loopback routes',
  'server start',
  'recovery checkpoint',
  'change listener',
  'one-second tick',
  'screen-capture picker',
  'permission rules',
  'channels and add-on layers',
  'display watching',
  'application menu',
  'operator window',
  'output windows',
] as const;

export type StartupStep = (typeof STARTUP_STEPS)[number];

/** The parts other folders own; each is a stand-in until its owner plugs it in here. */
export interface StartParts {
  jobs?(onStatus: (status: JobStatus) => void): Jobs;
  obs?(onStatus: (status: Record<string, unknown>) => void): ObsPart;
  outputs?(program: Program): Outputs;
  production?: AddonLayer;
  extras?: AddonLayer;
  ndi?: { close(): unknown };
  /** The stream design's screen mirror. */
  syncMirror?(): void;
  /** Presses the operator page's audio-recording button; resolves once the recording is saved. */
  finishAudioRecording?(): Promise<unknown>;
  /** Keeps displays awake while streaming; released when no stream runs. */
  releaseSleepBlocker?(): void;
  /** More request channels by name (parts that register through a map). */
  channels?: Record<string, ChannelHandler>;
}

export interface ObsPart {
  close?(): unknown;
  channels?: Record<string, ChannelHandler>;
}

export interface StartOptions {
  shell: Shell;
  folders: Folders;
  headless: boolean;
  /** The loopback port to try instead of the setting (tests: 0, any free port). */
  port?: number;
  /** The library's secrets (tests: a vault without the system credential store). */
  secrets?: SecretVault;
  /** Without `secrets`, the credential store of the library's vault; null means none. Default: the system's. */
  keyring?: Keyring | null;
  parts?: StartParts;
  /** Hears each step's name as it begins. */
  onStep?(step: string): void;
  platform?: NodeJS.Platform;
  /** Where lines for the person who started the program go (the operator address when headless). */
  print?(line: string): void;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** How many lines the operator log holds for a console that has not come yet. */
const MAX_EARLY_LINES = 200;

interface LogEntry {
  at: number;
  msg: string;
}

/** Every long-lived part of one run. Filled by the start-up steps; ended by `quit`. */
export class Program {
  readonly shell: Shell;
  readonly folders: Folders;
  readonly parts: StartParts;
  store!: Store;
  bible!: BibleLibrary;
  core!: LiveCore;
  jobs: Jobs = idleJobs();
  server!: AppServer;
  bridge!: OperatorBridge;
  outputs: Outputs = noOutputs();
  readonly feed: ProgramFeed;
  /** The last OBS status, merged from every report. */
  obsStatus: Record<string, unknown> = { connected: false };
  /** The current or last recording's markers. */
  markers: Store['data']['lastRecording'];
  obs: ObsPart | undefined;
  /** Until when the program feed plays the test clip; the before-service check sets it. */
  ndiTestUntil: () => number = () => 0;
  /** The built-in screen mirror, when the parts bring none. */
  mirror: { sync(): void; close(): void } | undefined;
  operatorWindow: ShellWindow | undefined;
  tick: NodeJS.Timeout | undefined;
  stopWatching: (() => void) | undefined;
  /** Resolves with the exit code once the shutdown steps have run. */
  readonly ended: Promise<number>;

  /** What the operator log heard before a console asked for its start-up bundle; null once one has. */
  private earlyLog: LogEntry[] | null = [];
  private quitting: Promise<number> | undefined;
  private finish!: (code: number) => void;

  constructor(
    readonly options: StartOptions,
    private readonly shutdownSteps: (program: Program) => Promise<void>,
  ) {
    this.shell = options.shell;
    this.folders = options.folders;
    this.parts = options.parts ?? {};
    this.feed = new ProgramFeed((watching) => this.send('program-viewers', watching));
    this.ended = new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  get hub(): ChannelHub {
    return this.bridge.hub;
  }

  /** The loopback base address of the local server. */
  base(): string {
    return this.core.base();
  }

  /** The program feed's address; it carries the token, so it is never logged. */
  programFeedUrl(): string {
    return programFeedUrl(this.store, this.base());
  }

  /** The one address the operator window loads and the bridge and the permission rules accept. */
  operatorUrl(): string {
    return operatorUrl(this.base());
  }

  operator(): ShellWindow | undefined {
    return this.operatorWindow && !this.operatorWindow.closed ? this.operatorWindow : undefined;
  }

  /** Pushes an event to the operator page; nothing before the hub exists. */
  send(event: string, payload?: unknown): void {
    if (this.bridge) this.hub.send(event, payload);
  }

  /** A line of the operator log; until a console is there, it is held for the first one. */
  log(text: string): void {
    if (this.earlyLog) {
      if (this.earlyLog.length < MAX_EARLY_LINES) this.earlyLog.push({ at: Date.now(), msg: text });
    } else if (this.core) {
      this.core.log(text);
    }
  }

  /** Gives a console that asks for its start-up bundle what the log heard before it came; once. */
  replayEarlyLog(): void {
    const held = this.earlyLog ?? [];
    this.earlyLog = null;
    for (const entry of held) this.send('log', entry);
  }

  /** Brings the operator window forward: restored when minimised, shown and focused. */
  async showOperator(): Promise<void> {
    const window = this.operator();
    if (!window) return;
    try {
      await window.show();
    } catch (error) {
      console.error('The operator window could not be shown:', reason(error));
    }
  }

  step(name: StartupStep): void {
    this.options.onStep?.(name);
  }

  /** Runs an action whose failure, at once or later, is only reported. */
  isolated(what: string, action: () => unknown): void {
    try {
      Promise.resolve(action()).catch((error) => console.error(`${what} failed:`, reason(error)));
    } catch (error) {
      console.error(`${what} failed:`, reason(error));
    }
  }

  /** Runs the shutdown steps (once), closes what is still open, and gives the exit code. */
  quit(code = 0): Promise<number> {
    this.quitting ??= this.shutdownSteps(this).then(() => {
      this.finish(code);
      return code;
    });
    return this.quitting;
  }
}
