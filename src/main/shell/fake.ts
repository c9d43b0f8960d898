// A recording stand-in for the desktop shell, for main-process tests. It keeps every call in `calls`
// and lets a test play the user and the system: another start, displays plugged in and out, a
// window closed by the user or crashed, a key pressed, a dialog answered.
import { existsSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { CloseQuestion } from './close-guard';
import { DialogSlot } from './dialogs';
import { diffDisplays, displayMatching } from './displays';
import { Listeners } from './listeners';
import { activateMenuItem, buildMenu } from './menu';
import { webAddress } from './open-external';
import type {
  AppPath,
  Bounds,
  CaptureOptions,
  ClosedInfo,
  CloseGuard,
  DialogHost,
  Display,
  MenuHost,
  MenuItem,
  MenuView,
  MessageBoxOptions,
  MessageBoxResult,
  OffscreenOptions,
  OffscreenPage,
  OpenDialogOptions,
  OpenDialogResult,
  PagePermission,
  SaveDialogOptions,
  SaveDialogResult,
  Shell,
  ShellWindow,
  Unsubscribe,
  WindowOptions,
  WindowState,
} from './types';

export interface ShellCall {
  op: string;
  args: unknown[];
  /** The window the call was made on, for window operations. */
  window?: number;
}

/** A dialog waiting for the test's answer. */
export interface PendingDialog {
  kind: 'message' | 'open' | 'save';
  options: MessageBoxOptions | OpenDialogOptions | SaveDialogOptions;
  parent: ShellWindow | undefined;
  answer(result: MessageBoxResult | OpenDialogResult | SaveDialogResult): void;
  fail(message: string): void;
}

/** The eight bytes every PNG file begins with. */
export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function fakeDisplay(id: number, label: string, bounds: Bounds, primary = false): Display {
  return { id, label, primary, internal: false, bounds, workArea: { ...bounds }, scaleFactor: 1 };
}

export class FakeWindow implements ShellWindow {
  private readonly listeners = new Listeners();
  private guard: CloseGuard | undefined;
  private readonly question = new CloseQuestion();
  private address = 'about:blank';
  private windowState: WindowState = 'normal';
  private bounds: Bounds;
  closed = false;

  constructor(
    private readonly shell: FakeShell,
    readonly id: number,
    readonly app: boolean,
    readonly options: WindowOptions,
  ) {
    this.guard = options.closeGuard;
    this.bounds = { x: 0, y: 0, width: 800, height: 600, ...options.bounds };
    if (options.fullscreenOn) {
      this.bounds = { ...options.fullscreenOn.bounds };
      this.windowState = 'fullscreen';
    }
  }

  private record(op: string, ...args: unknown[]): void {
    this.shell.calls.push({ op, args, window: this.id });
  }

  async load(url: string): Promise<void> {
    this.record('load', url);
    const error = this.shell.loadErrors.get(url);
    if (error) throw new Error(error);
    this.address = url;
    this.listeners.emit('loaded', url);
  }

  url(): string {
    return this.address;
  }

  async show(): Promise<void> {
    this.record('show');
    if (this.windowState === 'minimized') this.windowState = 'normal';
  }

  async focus(): Promise<void> {
    this.record('focus');
  }

  async restore(): Promise<void> {
    this.record('restore');
    if (this.windowState === 'minimized' || this.windowState === 'maximized') this.windowState = 'normal';
  }

  async minimize(): Promise<void> {
    this.record('minimize');
    this.windowState = 'minimized';
  }

  async maximize(): Promise<void> {
    this.record('maximize');
    this.windowState = 'maximized';
  }

  async state(): Promise<WindowState> {
    return this.windowState;
  }

  async getBounds(): Promise<Bounds> {
    return { ...this.bounds };
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    this.record('setBounds', bounds);
    this.windowState = 'normal';
    this.bounds = { ...this.bounds, ...bounds };
  }

  async setFullScreen(on: boolean): Promise<void> {
    this.record('setFullScreen', on);
    this.windowState = on ? 'fullscreen' : 'normal';
  }

  async fullscreenOn(display: Display): Promise<void> {
    this.record('fullscreenOn', display.id);
    this.bounds = { ...display.bounds };
    this.windowState = 'fullscreen';
  }

  async capture(options: CaptureOptions = {}): Promise<Buffer> {
    this.record('capture', options);
    return Buffer.from(PNG_SIGNATURE);
  }

  setCloseGuard(guard: CloseGuard | undefined): void {
    this.record('setCloseGuard', guard !== undefined);
    this.guard = guard;
  }

  requestClose(): Promise<boolean> {
    if (this.closed) return Promise.resolve(true);
    return this.question.ask(this, this.guard, () => this.close());
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.record('close');
    this.gone({ reason: 'closed' });
  }

  /** The user closes the window (its close button): the guard decides. True when it closed. */
  userClose(): Promise<boolean> {
    this.record('userClose');
    return this.requestClose();
  }

  /** The page's renderer dies: `crashed`, then `closed` with the reason. */
  crash(): void {
    if (this.closed) return;
    this.record('crash');
    this.listeners.emit('crashed');
    this.gone({ reason: 'crashed' });
  }

  /** A key pressed in the page; reported only for the window's `keys`. */
  pressKey(key: string): void {
    if (!this.closed && this.options.keys?.includes(key)) this.listeners.emit('key', key);
  }

  private gone(info: ClosedInfo): void {
    this.closed = true;
    this.listeners.emit('closed', info);
    this.shell.forget(this);
  }

  on(event: 'closed', listener: (info: ClosedInfo) => void): Unsubscribe;
  on(event: 'crashed', listener: () => void): Unsubscribe;
  on(event: 'loaded', listener: (url: string) => void): Unsubscribe;
  on(event: 'key', listener: (key: string) => void): Unsubscribe;
  on(event: string, listener: (...args: never[]) => void): Unsubscribe {
    return this.listeners.on(event, listener);
  }
}

export interface FakeShellOptions {
  userDataDir?: string;
  version?: string;
  displays?: Display[];
  /** Another copy holds the lock: `requestSingleInstanceLock` answers false. */
  otherCopyRunning?: boolean;
}

/** An off-screen page that draws nothing by itself: a test hands it pictures with `paint`. */
export class FakeOffscreenPage implements OffscreenPage {
  private readonly listeners = new Listeners();
  closed = false;
  address = 'about:blank';

  constructor(
    private readonly shell: FakeShell,
    readonly options: OffscreenOptions,
  ) {}

  async load(url: string): Promise<void> {
    this.shell.calls.push({ op: 'offscreenLoad', args: [url] });
    this.address = url;
  }

  /** One painted picture, as the page would give it. */
  paint(jpeg: Buffer): void {
    if (!this.closed) this.listeners.emit('frame', jpeg);
  }

  on(event: 'frame', listener: (jpeg: Buffer) => void): Unsubscribe {
    return this.listeners.on(event, listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.shell.calls.push({ op: 'offscreenClose', args: [this.address] });
    this.closed = true;
  }
}

export class FakeShell implements Shell {
  readonly name = 'Vesperlux';
  readonly version: string;
  readonly calls: ShellCall[] = [];
  /** Dialogs waiting for an answer, oldest first. */
  readonly dialogs: PendingDialog[] = [];
  /** Addresses whose `load` fails with this message. */
  readonly loadErrors = new Map<string, string>();
  readonly permissions = new Map<string, PagePermission[]>();
  otherCopyRunning: boolean;
  quitted = false;
  private readonly listeners = new Listeners();
  private readonly slot = new DialogSlot();
  private readonly userDataDir: string;
  private displayList: Display[];
  private readonly open: FakeWindow[] = [];
  private nextId = 1;
  private appTaken = false;
  private menu = buildMenu([]);
  private menuHost: MenuHost | undefined;

  /** The host in place until a test or the code sets another: it queues every dialog in `dialogs`. */
  readonly recordingHost: DialogHost = {
    messageBox: (options, parent) => this.pending('message', options, parent) as Promise<MessageBoxResult>,
    openDialog: (options, parent) => this.pending('open', options, parent) as Promise<OpenDialogResult>,
    saveDialog: (options, parent) => this.pending('save', options, parent) as Promise<SaveDialogResult>,
  };

  constructor(options: FakeShellOptions = {}) {
    this.userDataDir = options.userDataDir ?? '/fake/user-data';
    this.version = options.version ?? '0.0.0-test';
    this.displayList = options.displays ?? [fakeDisplay(1, 'Built-in display', { x: 0, y: 0, width: 1920, height: 1080 }, true)];
    this.otherCopyRunning = options.otherCopyRunning ?? false;
    this.slot.setHost(this.recordingHost);
  }

  private record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  /** The names of the calls made so far, in order; with `window`, only that window's. */
  ops(window?: ShellWindow): string[] {
    return this.calls.filter((call) => window === undefined || call.window === window.id).map((call) => call.op);
  }

  private pending(kind: PendingDialog['kind'], options: PendingDialog['options'], parent: ShellWindow | undefined): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const entry: PendingDialog = {
        kind,
        options,
        parent,
        answer: (result) => {
          this.dialogs.splice(this.dialogs.indexOf(entry), 1);
          resolve(result);
        },
        fail: (message) => {
          this.dialogs.splice(this.dialogs.indexOf(entry), 1);
          reject(new Error(message));
        },
      };
      this.dialogs.push(entry);
    });
  }

  /** Resolves when a dialog is waiting (the oldest), for tests whose code asks asynchronously. */
  async nextDialog(timeoutMs = 2000): Promise<PendingDialog> {
    const until = Date.now() + timeoutMs;
    while (this.dialogs.length === 0) {
      if (Date.now() > until) throw new Error('No dialog was shown');
      await new Promise((done) => setTimeout(done, 5));
    }
    return this.dialogs[0]!;
  }

  getPath(name: AppPath): string {
    if (name === 'userData') return this.userDataDir;
    if (name === 'videos') return join(this.userDataDir, '..', 'Videos');
    if (name === 'home') return join(this.userDataDir, '..');
    return join(this.userDataDir, '..', 'tmp');
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    this.record('requestSingleInstanceLock');
    return !this.otherCopyRunning;
  }

  /** Another start of the program asks this copy to come forward. */
  secondInstance(): void {
    this.listeners.emit('second-instance');
  }

  async ready(): Promise<void> {
    this.record('ready');
  }

  async createWindow(options: WindowOptions = {}): Promise<ShellWindow> {
    this.record('createWindow', options);
    const app = options.app === true && !this.appTaken;
    if (options.app) this.appTaken = true;
    const window = new FakeWindow(this, this.nextId++, app, options);
    this.open.push(window);
    return window;
  }

  /** Every off-screen page made so far, oldest first. */
  readonly offscreenPages: FakeOffscreenPage[] = [];

  async createOffscreenPage(options: OffscreenOptions): Promise<OffscreenPage> {
    this.record('createOffscreenPage', options);
    const page = new FakeOffscreenPage(this, options);
    this.offscreenPages.push(page);
    return page;
  }

  /** The fake's own windows, for tests that play the user on them. */
  fakeWindows(): FakeWindow[] {
    return [...this.open];
  }

  forget(window: FakeWindow): void {
    const index = this.open.indexOf(window);
    if (index < 0) return;
    this.open.splice(index, 1);
    if (this.open.length === 0 && !this.quitted) this.listeners.emit('window-all-closed');
  }

  windows(): ShellWindow[] {
    return [...this.open];
  }

  async displays(): Promise<Display[]> {
    return structuredClone(this.displayList);
  }

  /** Replaces the display list and fires the added, removed and changed events the difference makes. */
  setDisplays(displays: Display[]): void {
    const changes = diffDisplays(this.displayList, displays);
    this.displayList = structuredClone(displays);
    for (const display of changes.removed) this.listeners.emit('display-removed', display);
    for (const display of changes.added) this.listeners.emit('display-added', display);
    for (const display of changes.changed) this.listeners.emit('display-metrics-changed', display);
  }

  async displayOf(window: ShellWindow): Promise<Display | undefined> {
    return displayMatching(this.displayList, await window.getBounds());
  }

  async grantPermissions(origin: string, permissions: PagePermission[]): Promise<void> {
    this.record('grantPermissions', origin, permissions);
    this.permissions.set(new URL(origin).origin, [...permissions]);
  }

  showMessageBox(parent: ShellWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.record('showMessageBox', options);
    return this.slot.messageBox(parent, options);
  }

  showOpenDialog(parent: ShellWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.record('showOpenDialog', options);
    return this.slot.openDialog(parent, options);
  }

  showSaveDialog(parent: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.record('showSaveDialog', options);
    return this.slot.saveDialog(parent, options);
  }

  setDialogHost(host: DialogHost | undefined): void {
    this.record('setDialogHost', host !== undefined);
    this.slot.setHost(host);
  }

  setApplicationMenu(menu: MenuItem[]): void {
    this.record('setApplicationMenu');
    this.menu = buildMenu(menu);
    this.menuHost?.showMenu(this.applicationMenu());
  }

  applicationMenu(): MenuView[] {
    return structuredClone(this.menu.view);
  }

  setMenuHost(host: MenuHost | undefined): void {
    this.menuHost = host;
    host?.showMenu(this.applicationMenu());
  }

  activateMenuItem(id: string, window?: ShellWindow): Promise<boolean> {
    this.record('activateMenuItem', id);
    return activateMenuItem(this.menu, id, window);
  }

  /** The id of the menu item with this label (searched through every submenu), for tests that click it. */
  menuItemId(label: string): string | undefined {
    const find = (list: MenuView[]): string | undefined => {
      for (const item of list) {
        if (item.label === label) return item.id;
        const inner = item.submenu && find(item.submenu);
        if (inner) return inner;
      }
      return undefined;
    };
    return find(this.menu.view);
  }

  async showItemInFolder(path: string): Promise<boolean> {
    this.record('showItemInFolder', path);
    return typeof path === 'string' && isAbsolute(path) && existsSync(path);
  }

  async openExternal(url: string): Promise<boolean> {
    this.record('openExternal', url);
    return webAddress(url) !== undefined;
  }

  async quit(): Promise<void> {
    this.record('quit');
    if (this.quitted) return;
    this.quitted = true;
    this.slot.setHost(undefined);
    for (const window of [...this.open]) await window.close();
  }

  on(event: 'second-instance', listener: () => void): Unsubscribe;
  on(event: 'display-added' | 'display-removed' | 'display-metrics-changed', listener: (display: Display) => void): Unsubscribe;
  on(event: 'window-all-closed', listener: () => void): Unsubscribe;
  on(event: string, listener: (...args: never[]) => void): Unsubscribe {
    return this.listeners.on(event, listener);
  }
}
