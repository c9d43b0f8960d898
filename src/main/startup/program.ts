// The main process from start to end: the folders, the single-instance lock, the long-lived parts
// built in a fixed order and wired to one another, the permission rules, the menu, the operator
// window, and at the end the shutdown steps, each isolated from the others.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { release } from 'node:os';
import { join } from 'node:path';
import { newId } from '../../shared/new-id';
import { bookNames, findReferences } from '../../shared/scripture-parser';
import * as Slides from '../../shared/slides';
import type { ChannelHandler, ChannelHub } from '../hub';
import { bootstrapBundle, coreChannels, hubChannels, libraryChannels, OperatorBridge, operatorPreload } from '../hub';
import type { SecretVault } from '../library';
import { packChannels, Store, saveFailedLine } from '../library';
import type { OutputStatus, RecoveryOutputs } from '../live';
import { createLiveCore, type LiveCore } from '../live';
import { mediaChannels, presentationChannels, registerPdfFiles, serviceFileChannels } from '../media';
import { OutputWindows, outputChannels } from '../outputs';
import { BibleLibrary, bibleChannels, mainAssistant } from '../scripture';
import { AppServer, loadTls, loopbackLayer, PAGE_FILE, TEXT } from '../server';
import type { PagePermission, Shell, ShellWindow } from '../shell';
import { SONG_FILE_DIALOG, songImportChannels } from '../songs';
import { applicationMenu } from './application-menu';
import { jobStatusHandler } from './job-status';
import { operatorCloseGuard } from './operator-close-guard';
import { type AddonLayer, idleJobs, type JobStatus, type Jobs, noOutputs, type Outputs, ProgramFeed } from './parts';

export const SERVER_FAILED = 'Could not start the local presentation server. ';
export const SHUTDOWN_FAILED = 'Shutdown step failed';
export const AUDIO_UNAVAILABLE = 'Audio recording is not available in this version yet.';

export const OPERATOR_WINDOW = { width: 1500, height: 920, background: '#0b0f17', title: 'Vesperlux' };

/** Only the operator page may use these; every other page is refused them by the server's Permissions-Policy header. */
export const OPERATOR_PERMISSIONS: PagePermission[] = ['camera', 'microphone', 'screen-capture', 'local-fonts', 'midi'];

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

export interface Folders {
  /** The program folder: the built pages, fonts and shared modules. */
  root: string;
  /** `DATA`: Bible editions, hymns, hymnal packs. */
  data: string;
  /** `USER`: the user-data folder. */
  user: string;
  /** `MEDIA`. */
  media: string;
  /** `MODELS`: the speech model. */
  models: string;
}

export function programFolders(root: string, dataDir: string, userDataDir: string): Folders {
  return { root, data: dataDir, user: userDataDir, media: join(userDataDir, 'media'), models: join(userDataDir, 'models') };
}

/** The parts other folders own; each is a stand-in until its owner plugs it in here. */
export interface StartParts {
  jobs?(onStatus: (status: JobStatus) => void): Jobs;
  obs?(onStatus: (status: Record<string, unknown>) => void): { close?(): unknown; channels?: Record<string, ChannelHandler> };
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

export interface StartOptions {
  shell: Shell;
  folders: Folders;
  headless: boolean;
  /** The loopback port to try instead of the setting (tests: 0, any free port). */
  port?: number;
  /** The library's secrets (tests: a vault without the system credential store). */
  secrets?: SecretVault;
  parts?: StartParts;
  /** Hears each step's name as it begins. */
  onStep?(step: string): void;
  platform?: NodeJS.Platform;
  /** Where lines for the person who started the program go (the operator address when headless). */
  print?(line: string): void;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A page that only shows a message: there is no operator page to draw a box in. */
export function messagePage(title: string, message: string): string {
  const html = `<!doctype html><meta charset="utf-8"><meta name="color-scheme" content="dark"><title>${escapeHtml(title)}</title>
<body style="margin:0;background:#0b0f17;color:#e8ecf4;font:16px/1.5 system-ui,sans-serif;display:grid;place-items:center;min-height:100vh">
<main style="max-width:40em;padding:2em"><h1 style="font-size:20px">${escapeHtml(title)}</h1><p>${escapeHtml(message)}</p></main>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

/** The page libraries served under `/vendor/`, by exact name: the PDF renderer's files and the speech engine. */
async function registerVendorFiles(vendorFiles: Map<string, string>): Promise<void> {
  try {
    await registerPdfFiles(vendorFiles);
  } catch (error) {
    console.error('The PDF page renderer is not installed:', reason(error));
  }
  try {
    vendorFiles.set('vosk.js', createRequire(import.meta.url).resolve('vosk-browser/dist/vosk.js'));
  } catch {
    console.error('The speech engine is not installed.');
  }
}

function validPort(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 65535 ? value : undefined;
}

class ServerStartFailure extends Error {}

/** Every long-lived part of one run. Built by `startProgram`; ended by `quit`. */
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
  /** Resolves with the exit code once the shutdown steps have run. */
  readonly ended: Promise<number>;

  private operatorWindow: ShellWindow | undefined;
  private obs: { close?(): unknown; channels?: Record<string, ChannelHandler> } | undefined;
  private tick: NodeJS.Timeout | undefined;
  private stopWatching: (() => void) | undefined;
  private quitting: Promise<number> | undefined;
  private finish!: (code: number) => void;

  constructor(private readonly options: StartOptions) {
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

  /** The one address the operator window loads and the bridge and the permission rules accept. */
  operatorUrl(): string {
    return `${this.base()}/operator/${PAGE_FILE}`;
  }

  operator(): ShellWindow | undefined {
    return this.operatorWindow && !this.operatorWindow.closed ? this.operatorWindow : undefined;
  }

  /** Pushes an event to the operator page; nothing before the hub exists. */
  send(event: string, payload?: unknown): void {
    if (this.bridge) this.hub.send(event, payload);
  }

  log(text: string): void {
    if (this.core) this.core.log(text);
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

  private step(name: StartupStep): void {
    this.options.onStep?.(name);
  }

  /** The steps once the shell is ready. Throws `ServerStartFailure` when the local server cannot start. */
  async build(): Promise<void> {
    const { folders, parts, shell } = this;

    this.step('library store');
    this.store = new Store(folders.user, this.options.secrets ? { secrets: this.options.secrets } : {});
    this.store.onSaveError = (error) => this.log(saveFailedLine(error));
    this.markers = this.store.data.lastRecording ?? undefined;

    this.step('hymns and hymnal packs');
    this.store.seed(join(folders.data, 'hymns.json'));
    this.store.seedHymnals(join(folders.data, 'hymnals'));

    this.step('Bible library');
    this.bible = new BibleLibrary([folders.data, folders.user]);

    this.step('live engine');
    // Recovery reaches the output windows through this, before display routing is built.
    const outputs: RecoveryOutputs = {
      outputStatus: () => this.outputs.outputStatus(),
      displayConnected: (id) => this.outputs.displayConnected(id),
      openOutput: (screen, display, windowed) => this.outputs.openOutput(screen, display, windowed),
      openAssigned: () => this.outputs.openAssigned(),
    };
    this.core = createLiveCore({
      store: this.store,
      bible: this.bible,
      parser: { findReferences },
      userDir: folders.user,
      operator: { isOpen: () => this.operator() !== undefined, send: (event, payload) => this.send(event, payload) },
      outputs,
      syncMirror: () => parts.syncMirror?.(),
      // Made by the core once its engine and showPassage exist.
      assistant: mainAssistant(this.bible, () => this.store.data.settings),
    });

    this.step('scripture assistant');

    this.step('job manager');
    const onJobStatus = jobStatusHandler({
      live: this.core.live,
      store: this.store,
      running: (kind) => this.jobs.running(kind),
      markers: () => this.markers ?? undefined,
      onRecordingStopped: () => this.core.addonCtx.onRecordingStopped(),
      releaseSleepBlocker: () => parts.releaseSleepBlocker?.(),
      send: (event, payload) => this.send(event, payload),
    });
    if (parts.jobs) this.jobs = parts.jobs(onJobStatus);

    this.step('OBS bridge');
    this.obs = parts.obs?.((status) => {
      this.obsStatus = { ...this.obsStatus, ...status };
      this.send('obs', this.obsStatus);
    });

    this.step('local server');
    const settings = this.store.data.settings;
    this.server = new AppServer({
      root: folders.root,
      mediaDir: folders.media,
      store: this.store,
      onCommand: (message, context) => this.core.command(message, context),
      getSnapshot: (role, screen) => this.core.snapshot(role, screen),
      port: this.options.port ?? validPort(settings.remotePort) ?? 7070,
    });
    this.core.attachServer(this.server);
    this.server.tls = await loadTls(folders.user);

    this.step('loopback routes');
    await registerVendorFiles(this.server.vendorFiles);
    this.server.handler = loopbackLayer(this.server, { modelsDir: folders.models });
    this.server.serveEdit = (url, request, response, server) => {
      const serve = this.core.addonCtx.serveEdit;
      if (serve) return serve(url, request, response, server);
      server.send(response, 404, 'Not found', TEXT);
    };

    this.step('server start');
    try {
      await this.server.start(settings.remoteEnabled === true);
    } catch (error) {
      throw new ServerStartFailure(reason(error));
    }

    this.step('recovery checkpoint');
    this.core.recovery.read();

    // The live core wires its change listener as it is built: live slide to the extras layer,
    // then the checkpoint, then the push.
    this.step('change listener');

    this.step('one-second tick');
    this.tick = setInterval(() => this.core.tick(), 1000);

    // The web engine here has its own screen picker; there is no system picker to fall back from.
    this.step('screen-capture picker');

    this.step('permission rules');
    try {
      await shell.grantPermissions(this.base(), OPERATOR_PERMISSIONS);
    } catch (error) {
      console.error('The operator page could not be given its device permissions:', reason(error));
    }

    this.step('channels and add-on layers');
    this.channels();

    this.step('display watching');
    try {
      const stop = this.outputs.watchDisplays();
      if (typeof stop === 'function') this.stopWatching = stop as () => void;
    } catch (error) {
      console.error('Display watching failed:', reason(error));
    }

    this.step('application menu');
    shell.setApplicationMenu(
      applicationMenu(this.options.platform ?? process.platform, {
        showOperator: () => this.showOperator(),
        openGuide: () => this.send('open-guide'),
        quit: () => this.operator()?.requestClose() ?? this.quit(),
      }),
    );
    shell.on('second-instance', () => void this.showOperator());
    shell.on('window-all-closed', () => void this.quit());

    this.step('operator window');
    await this.createOperator();

    this.step('output windows');
    if (!this.core.recovery.pending) this.isolated('Opening the output windows', () => this.outputs.openAssigned());
  }

  /** The bridge, the add-on context, the add-on layers, then every other channel in the table's order. */
  private channels(): void {
    const { core, store, folders, shell, parts } = this;
    this.bridge = new OperatorBridge({
      base: () => this.base(),
      operatorUrl: () => this.operatorUrl(),
      operator: () => this.operator(),
      shell,
    });
    this.server.onBridgeSocket = this.bridge.accept;
    const hub = this.bridge.hub;
    this.outputs = parts.outputs ? parts.outputs(this) : this.outputWindows();
    hub.streams = {
      feedViewers: () => this.feed.viewers.size,
      programFrame() {},
      streamChunk: (kind, bytes) => (this.jobs as Jobs & { write?(kind: string, bytes: Buffer): void }).write?.(kind, bytes),
    };

    Object.assign(core.addonCtx, {
      h: hub.h,
      store,
      live: core.live,
      app: { name: shell.name, version: shell.version, getPath: (name: Parameters<Shell['getPath']>[0]) => shell.getPath(name) },
      ffmpegPath: () => undefined,
      MEDIA: folders.media,
      USER: folders.user,
      log: (text: string) => this.log(text),
      newId,
      getOperator: () => this.operator(),
      markers: () => this.markers ?? undefined,
      bible: this.bible,
      Slides,
      itemSlides: core.itemSlides,
    });
    for (const [name, layer] of [
      ['production', parts.production],
      ['extras', parts.extras],
    ] as const) {
      if (!layer) continue;
      try {
        const result = layer.register(core.addonCtx);
        if (name === 'extras' && result) core.addonCtx.extra = result as typeof core.addonCtx.extra;
      } catch (error) {
        console.error(`The ${name} layer could not register:`, reason(error));
      }
    }

    const pushState = () => core.pushState();
    const dialogs = { store, shell, operatorWindow: () => this.operator() };
    // A part handed in by name takes the place of the built-in channel of that name.
    const given = parts.channels ?? {};
    const unless = (map: Record<string, ChannelHandler>) => Object.fromEntries(Object.entries(map).filter(([name]) => !(name in given)));
    const builtIn = [
      coreChannels(core),
      hubChannels({
        store,
        mediaDir: folders.media,
        bootstrap: () => this.bootstrap(),
        pushState,
        checkpoint: () => core.checkpoint(),
        shell,
      }),
      libraryChannels({ store, shell, operator: () => this.operator(), pushState }),
      bibleChannels({
        library: this.bible,
        userDataDir: folders.user,
        edition: () => store.data.settings.edition,
        archiveSite: () => store.data.settings.bibleArchiveUrl,
        fetch: (url, init) => fetch(url, init),
        scriptureSlides: (passage) => Slides.scriptureSlides(passage as Slides.PassageLike),
        openFile: async (options) => {
          const answer = await shell.showOpenDialog(this.operator(), { filters: options.filters, properties: ['openFile'] });
          return answer.cancelled ? null : (answer.filePaths[0] ?? null);
        },
      }),
      this.outputs.channels ?? (this.outputs instanceof OutputWindows ? outputChannels(this.outputs) : {}),
      mediaChannels({ ...dialogs, mediaDir: folders.media }),
      presentationChannels({ ...dialogs, mediaDir: folders.media }),
      serviceFileChannels(dialogs),
      {
        importSongs: async () => {
          const answer = await shell.showOpenDialog(this.operator(), SONG_FILE_DIALOG);
          return songImportChannels(store).importSongs(answer.cancelled ? null : answer.filePaths);
        },
      },
      packChannels({ store, bible: this.bible, userFolder: folders.user, dataFolder: folders.data }),
      this.jobs.channels ?? {},
      this.obs?.channels ?? {},
    ];
    hub.registerInOrder(...builtIn.map(unless), given);
  }

  /** The output windows on the displays assigned to screens, and the display watching. */
  private outputWindows(): OutputWindows {
    return new OutputWindows({
      shell: this.shell,
      store: this.store,
      base: () => this.base(),
      operatorWindow: () => this.operator(),
      recoveryPending: () => this.core.recovery.pending !== null,
      send: (event, payload) => this.send(event, payload),
      writeCheckpoint: () => this.core.checkpoint(),
      refreshMirror: () => this.parts.syncMirror?.(),
      pushState: () => this.core.pushState(),
      newId,
    });
  }

  private bootstrap(): Promise<Record<string, unknown>> {
    const { core, store, shell } = this;
    const jobs = this.jobs as Jobs & { presets?: string[]; ingest?: Record<string, string> };
    return bootstrapBundle({
      version: shell.version,
      recovery: () => core.recovery.offer(),
      data: () => store.data,
      editions: () => this.bible.list(),
      books: () => bookNames(),
      displays: () => this.outputs.displays(),
      outputs: () => this.outputs.outputStatus() satisfies Record<string, OutputStatus>,
      base: () => this.base(),
      presets: () => jobs.presets ?? [],
      ingest: () => jobs.ingest ?? {},
      remote: () => undefined,
      state: () => core.snapshot('operator'),
      platform: this.options.platform ?? process.platform,
      release: release(),
      recordDir: () => store.data.settings.recordingFolder || join(shell.getPath('videos'), 'Vesperlux'),
    });
  }

  private async createOperator(): Promise<void> {
    const address = this.operatorUrl();
    const window = await this.shell.createWindow({
      app: true,
      title: OPERATOR_WINDOW.title,
      bounds: { width: OPERATOR_WINDOW.width, height: OPERATOR_WINDOW.height },
      backgroundColor: OPERATOR_WINDOW.background,
      preload: operatorPreload(join(this.folders.root, 'renderer', 'operator'), address, this.bridge.secret),
      closeGuard: operatorCloseGuard({
        shell: this.shell,
        stream: () => this.core.live.s.stream,
        finishAudioRecording: () => this.parts.finishAudioRecording?.() ?? Promise.reject(new Error(AUDIO_UNAVAILABLE)),
        log: (text) => this.log(text),
      }),
    });
    this.operatorWindow = window;
    window.on('loaded', () => {
      this.isolated('The screen mirror', () => this.parts.syncMirror?.());
      this.feed.update();
    });
    window.on('closed', () => this.operatorClosed());
    try {
      await window.load(address);
    } catch (error) {
      console.error('The operator page could not be loaded:', reason(error));
    }
    if (this.options.headless) this.options.print?.(`Vesperlux operator console: ${address}`);
  }

  /** Closing the operator window ends the program: outputs close, jobs stop, then the quit. */
  private operatorClosed(): void {
    this.operatorWindow = undefined;
    this.isolated('Closing the output windows', () => this.outputs.closeAll());
    this.isolated('Stopping the jobs', () => this.jobs.stopAll());
    void this.quit();
  }

  private isolated(what: string, action: () => unknown): void {
    try {
      Promise.resolve(action()).catch((error) => console.error(`${what} failed:`, reason(error)));
    } catch (error) {
      console.error(`${what} failed:`, reason(error));
    }
  }

  /** Runs the shutdown steps (once), closes what is still open, and gives the exit code. */
  quit(code = 0): Promise<number> {
    this.quitting ??= this.shutdown(code);
    return this.quitting;
  }

  private async shutdown(code: number): Promise<number> {
    clearInterval(this.tick);
    const run = async (name: string, action: () => unknown) => {
      this.options.onStep?.(`shutdown: ${name}`);
      try {
        await action();
      } catch (error) {
        console.error(SHUTDOWN_FAILED, reason(error));
      }
    };
    await run('save the library', () => this.store?.save(true));
    await run('stop every job', () => this.jobs.stopAll());
    await run('end the program feed', () => this.feed.stop());
    await run('close the NDI receiver', () => this.parts.ndi?.close());
    await run('close the lighting socket', () => this.core?.addonCtx.lights?.close());
    await run('remove the recovery checkpoint', () => this.core?.recovery.quit());
    // Then the owners, the newest first.
    await run('stop display watching', () => this.stopWatching?.());
    await run('close the OBS bridge', () => this.obs?.close?.());
    await run('close the operator bridge', () => this.bridge?.close());
    await run('stop the local server', () => this.server?.stop());
    await run('close the shell', () => this.shell.quit());
    this.finish(code);
    return code;
  }

  /** When the local server cannot start: the reason to the error output and in a window when one can open, then the quit. */
  async serverFailed(why: string): Promise<number> {
    const message = SERVER_FAILED + why;
    console.error(message);
    try {
      const window = await this.shell.createWindow({
        app: true,
        title: OPERATOR_WINDOW.title,
        backgroundColor: OPERATOR_WINDOW.background,
      });
      const closed = new Promise<void>((done) => window.on('closed', () => done()));
      await window.load(messagePage(OPERATOR_WINDOW.title, message));
      // Someone at the screen reads it and closes it; with no screen there is no one to wait for.
      if (!this.options.headless) await closed;
    } catch {
      // no window could open: the error output has the message
    }
    return this.quit(1);
  }
}

/**
 * Starts the program. Gives nothing when another copy holds the user-data folder: that copy has been
 * asked to bring its operator window forward, and this one has built nothing.
 */
export async function startProgram(options: StartOptions): Promise<Program | undefined> {
  const { shell, folders } = options;
  // The shell names the program and sets the web engine's switches (autoplay without a gesture,
  // real local addresses in WebRTC candidates) before the browser starts.
  mkdirSync(folders.media, { recursive: true });
  options.onStep?.('single-instance lock');
  if (!(await shell.requestSingleInstanceLock())) return undefined;
  const program = new Program(options);
  try {
    options.onStep?.('shell ready');
    await shell.ready();
    await program.build();
  } catch (error) {
    if (error instanceof ServerStartFailure) {
      await program.serverFailed(error.message);
      return program;
    }
    await program.quit(1);
    throw error;
  }
  return program;
}
