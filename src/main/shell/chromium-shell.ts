// The desktop shell over the user's Chromium, Chrome or Edge, driven with playwright-core: one
// browser and one persistent context per run, the profile in the user-data folder, every window a
// browser window of its own, the first window the browser's app window.
import { join } from 'node:path';
import { type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import pkg from '../../../package.json';
import { APP_NAME } from '../options';
import { appPath, currentPathEnvironment, type PathEnvironment } from './app-paths';
import { findBrowser } from './browser-path';
import { ChromiumWindow } from './chromium-window';
import { DialogSlot } from './dialogs';
import { type DisplayEvent, DisplayWatcher, displayMatching } from './displays';
import { acquireInstanceLock, type InstanceLock } from './instance-lock';
import { Listeners } from './listeners';
import { activateMenuItem, buildMenu } from './menu';
import { ChromiumOffscreenPage } from './offscreen-page';
import { openExternal, showItemInFolder } from './open-external';
import { PopupGuard } from './popups';
import { browserSwitches } from './switches';
import { systemFileDialogs } from './system-dialogs';
import type {
  AppPath,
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
} from './types';
import { openWindowPage } from './window-pages';

export interface ChromiumShellOptions {
  /** The user-data folder (`USER`); the browser profile lives in its `browser-profile` folder. */
  userDataDir: string;
  headless: boolean;
  /** A DevTools port on 127.0.0.1 for outside tools; none when absent. */
  remoteDebuggingPort?: number;
  /** The browser program; found on PATH, in install locations or through `VX_BROWSER` when absent. */
  browserPath?: string;
  /** More switches for the browser (tests: `--screen-info=…`, fake media devices). */
  browserArgs?: string[];
  /** Environment for the browser and the openers; `process.env` when absent. */
  env?: NodeJS.ProcessEnv;
}

const PERMISSIONS: Record<PagePermission, string[]> = {
  camera: ['videoCapture'],
  microphone: ['audioCapture'],
  'screen-capture': ['displayCapture'],
  'local-fonts': ['localFonts'],
  midi: ['midi', 'midiSysex'],
  'window-management': ['windowManagement'],
};

function placeholderPage(title: string): string {
  const html = `<!doctype html><meta charset="utf-8"><meta name="color-scheme" content="dark"><title>${title}</title>`;
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`;
}

export class ChromiumShell implements Shell {
  readonly name = APP_NAME;
  readonly version: string = pkg.version;
  private readonly listeners = new Listeners();
  private readonly dialogs: DialogSlot;
  private readonly env: NodeJS.ProcessEnv;
  private readonly where: PathEnvironment;
  private lock: InstanceLock | undefined;
  private starting: Promise<void> | undefined;
  private context: BrowserContext | undefined;
  private browserSession: CDPSession | undefined;
  private popups: PopupGuard | undefined;
  private watcher: DisplayWatcher | undefined;
  /** The app window's page until a window with `app` takes it. */
  private appPage: Page | undefined;
  private readonly open: ChromiumWindow[] = [];
  private nextWindowId = 1;
  private menu = buildMenu([]);
  private menuHost: MenuHost | undefined;
  private quitting: Promise<void> | undefined;

  constructor(private readonly options: ChromiumShellOptions) {
    this.env = options.env ?? process.env;
    this.where = currentPathEnvironment(this.env);
    this.dialogs = new DialogSlot(systemFileDialogs(this.where.platform, this.env, options.headless, this.where.home));
  }

  getPath(name: AppPath): string {
    return appPath(name, this.options.userDataDir, this.where);
  }

  async requestSingleInstanceLock(): Promise<boolean> {
    if (this.lock) return true;
    this.lock = await acquireInstanceLock(this.options.userDataDir, () => this.listeners.emit('second-instance'));
    return this.lock !== undefined;
  }

  ready(): Promise<void> {
    this.starting ??= this.launch();
    return this.starting;
  }

  private async launch(): Promise<void> {
    if (this.quitting) throw new Error('The program is quitting.');
    const executablePath = this.options.browserPath ?? findBrowser(process.platform, this.env, this.where.home);
    const appUrl = placeholderPage(this.name);
    const context = await chromium.launchPersistentContext(join(this.options.userDataDir, 'browser-profile'), {
      executablePath,
      headless: this.options.headless,
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation'],
      chromiumSandbox: process.getuid?.() !== 0,
      args: [...browserSwitches({ appUrl, remoteDebuggingPort: this.options.remoteDebuggingPort }), ...(this.options.browserArgs ?? [])],
      env: this.env,
      // The owner decides what a signal does: its shutdown steps run first.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.context = context;
    context.on('close', () => this.browserGone());
    this.appPage = context.pages().find((page) => page.url() === appUrl);
    for (const page of context.pages()) if (page !== this.appPage) await page.close().catch(() => {});
    const browser = context.browser();
    if (!browser) throw new Error('The browser did not start.');
    this.browserSession = await browser.newBrowserCDPSession();
    this.popups = new PopupGuard(this.browserSession);
    this.watcher = new DisplayWatcher(this.browserSession, (event: DisplayEvent, display: Display) => this.listeners.emit(event, display));
    await this.watcher.start().catch((error: Error) => console.error(`Display watching is unavailable: ${error.message}`));
  }

  async createWindow(options: WindowOptions = {}): Promise<ShellWindow> {
    await this.ready();
    const { context, browserSession, popups } = this;
    if (!context || !browserSession || !popups || this.quitting) throw new Error('The program is quitting.');
    let page: Page;
    let app = false;
    if (options.app && this.appPage && !this.appPage.isClosed()) {
      page = this.appPage;
      app = true;
    } else {
      page = await openWindowPage(context, browserSession);
    }
    if (options.app) this.appPage = undefined;
    const window = await ChromiumWindow.open(context, page, options, this.nextWindowId++, app, popups, (gone) => this.windowGone(gone));
    if (window.closed) throw new Error('The window closed while it opened.');
    this.open.push(window);
    return window;
  }

  async createOffscreenPage(options: OffscreenOptions): Promise<OffscreenPage> {
    await this.ready();
    const { context, browserSession, popups } = this;
    if (!context || !browserSession || !popups || this.quitting) throw new Error('The program is quitting.');
    return ChromiumOffscreenPage.open(context, browserSession, popups, options);
  }

  private windowGone(window: ChromiumWindow): void {
    const index = this.open.indexOf(window);
    if (index < 0) return;
    this.open.splice(index, 1);
    if (this.open.length === 0 && !this.quitting) this.listeners.emit('window-all-closed');
  }

  private browserGone(): void {
    this.context = undefined;
    // Each page reports its own close; a browser that dies with no windows open still says so.
    if (this.open.length === 0 && !this.quitting) this.listeners.emit('window-all-closed');
  }

  windows(): ShellWindow[] {
    return [...this.open];
  }

  async displays(): Promise<Display[]> {
    await this.ready();
    return this.watcher ? this.watcher.displays() : [];
  }

  async displayOf(window: ShellWindow): Promise<Display | undefined> {
    const [displays, bounds] = await Promise.all([this.displays(), window.getBounds()]);
    return displayMatching(displays, bounds);
  }

  async grantPermissions(origin: string, permissions: PagePermission[]): Promise<void> {
    await this.ready();
    const session = this.browserSession;
    if (!session) throw new Error('The browser did not start.');
    const names = [...new Set(permissions.flatMap((permission) => PERMISSIONS[permission] ?? []))];
    // biome-ignore lint/suspicious/noExplicitAny: the names are DevTools permission types, checked by the table above
    await session.send('Browser.grantPermissions', { origin: new URL(origin).origin, permissions: names as any });
  }

  showMessageBox(parent: ShellWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult> {
    return this.dialogs.messageBox(parent, options);
  }

  showOpenDialog(parent: ShellWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult> {
    return this.dialogs.openDialog(parent, options);
  }

  showSaveDialog(parent: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult> {
    return this.dialogs.saveDialog(parent, options);
  }

  setDialogHost(host: DialogHost | undefined): void {
    this.dialogs.setHost(host);
  }

  setApplicationMenu(menu: MenuItem[]): void {
    this.menu = buildMenu(menu);
    this.showMenu();
  }

  applicationMenu(): MenuView[] {
    return structuredClone(this.menu.view);
  }

  setMenuHost(host: MenuHost | undefined): void {
    this.menuHost = host;
    this.showMenu();
  }

  private showMenu(): void {
    try {
      this.menuHost?.showMenu(this.applicationMenu());
    } catch (error) {
      console.error('The menu could not be shown:', error instanceof Error ? error.message : error);
    }
  }

  activateMenuItem(id: string, window?: ShellWindow): Promise<boolean> {
    return activateMenuItem(this.menu, id, window);
  }

  showItemInFolder(path: string): Promise<boolean> {
    return showItemInFolder(path, this.env);
  }

  openExternal(url: string): Promise<boolean> {
    return openExternal(url, this.env);
  }

  quit(): Promise<void> {
    this.quitting ??= (async () => {
      this.dialogs.setHost(undefined);
      await this.starting?.catch(() => {});
      await this.watcher?.close();
      await this.context?.close().catch((error: Error) => console.error(`The browser did not close cleanly: ${error.message}`));
      await this.lock?.close();
    })();
    return this.quitting;
  }

  on(event: 'second-instance', listener: () => void): Unsubscribe;
  on(event: 'display-added' | 'display-removed' | 'display-metrics-changed', listener: (display: Display) => void): Unsubscribe;
  on(event: 'window-all-closed', listener: () => void): Unsubscribe;
  on(event: string, listener: (...args: never[]) => void): Unsubscribe {
    return this.listeners.on(event, listener);
  }
}
