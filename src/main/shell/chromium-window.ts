// One window of the browser: a Playwright page, with a DevTools session of its own for what
// Playwright does not offer (window bounds, isolated worlds, request interception, capture).
import type { BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';
import { CloseQuestion } from './close-guard';
import { Listeners } from './listeners';
import type { PopupGuard } from './popups';
import type {
  Bounds,
  CaptureOptions,
  ClosedInfo,
  CloseGuard,
  Display,
  Preload,
  ShellWindow,
  Unsubscribe,
  WindowOptions,
  WindowState,
} from './types';

const SHELL_WORLD = 'vx-shell';
const PRELOAD_WORLD = 'vx-preload';
const KEY_BINDING = 'vxShellKey';
// A beforeunload while the main frame's navigation is starting (and this soon after) belongs to it, not to a close.
const NAVIGATION_MS = 1000;

const noop = () => {};

function colour(hex: string): { r: number; g: number; b: number; a: number } {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a colour of the form #rrggbb: ${hex}`);
  return { r: Number.parseInt(match[1]!, 16), g: Number.parseInt(match[2]!, 16), b: Number.parseInt(match[3]!, 16), a: 1 };
}

/** True when `url` is on the prefix's origin and begins with the prefix. */
export function withinPrefix(url: string, prefix: string): boolean {
  try {
    return new URL(url).origin === new URL(prefix).origin && url.startsWith(prefix);
  } catch {
    return false;
  }
}

function loadError(error: unknown): Error {
  const first = (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
  return new Error(`The page could not be loaded: ${first.replace(/^page\.goto:\s*/, '').replace(/ at \S+$/, '')}`);
}

export class ChromiumWindow implements ShellWindow {
  private readonly listeners = new Listeners();
  private guard: CloseGuard | undefined;
  private guardScript = false;
  private readonly question = new CloseQuestion();
  private navigationStartedAt = Number.NEGATIVE_INFINITY;
  private mainFrameId = '';
  private gone = false;
  private crashed = false;
  private stopRefusing = noop;

  private constructor(
    readonly id: number,
    readonly app: boolean,
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly onGone: (window: ChromiumWindow) => void,
  ) {}

  /** Wraps a page that is still on its first blank document, before anything is loaded into it. */
  static async open(
    context: BrowserContext,
    page: Page,
    options: WindowOptions,
    id: number,
    app: boolean,
    popups: PopupGuard,
    onGone: (window: ChromiumWindow) => void,
  ): Promise<ChromiumWindow> {
    const cdp = await context.newCDPSession(page);
    const window = new ChromiumWindow(id, app, page, cdp, onGone);
    await window.setUp(options, popups);
    return window;
  }

  get closed(): boolean {
    return this.gone;
  }

  private async setUp(options: WindowOptions, popups: PopupGuard): Promise<void> {
    const { page, cdp } = this;
    page.on('close', () => this.markGone());
    page.on('crash', () => this.onCrash());
    page.on('dialog', (dialog) => this.onDialog(dialog));
    page.on('load', () => this.onLoad());
    if (options.refusePopups) {
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      const stop = await popups.refuseFrom(targetInfo.targetId);
      if (this.gone) stop();
      else this.stopRefusing = stop;
      // Should the guard be unavailable, a popup is still closed as soon as it shows.
      page.on('popup', (popup) => void popup.close().catch(noop));
    }
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    await cdp.send('Page.enable');
    const started = (event: { frameId: string; navigationType?: string }) => {
      if (event.frameId === this.mainFrameId && !/sameDocument/i.test(event.navigationType ?? '')) this.navigationStartedAt = Date.now();
    };
    const settled = (event: { frameId?: string; frame?: { id: string; parentId?: string } }) => {
      if ((event.frameId ?? event.frame?.id) === this.mainFrameId) this.navigationStartedAt = Number.NEGATIVE_INFINITY;
    };
    cdp.on('Page.frameStartedNavigating', started);
    cdp.on('Page.frameRequestedNavigation', started);
    cdp.on('Page.frameNavigated', settled);
    cdp.on('Page.frameStoppedLoading', settled);
    if (options.backgroundColor) await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: colour(options.backgroundColor) });
    if (options.navigationPrefix) await this.restrictNavigation(options.navigationPrefix);
    if (options.keys?.length) await this.watchKeys(options.keys);
    if (options.preload) await this.addPreload(options.preload);
    if (options.closeGuard) this.setCloseGuard(options.closeGuard);
    if (options.title && !this.app) await page.evaluate((title) => (document.title = title), options.title).catch(noop);
    if (options.fullscreenOn) await this.fullscreenOn(options.fullscreenOn);
    else if (options.bounds) await this.setBounds(options.bounds);
  }

  private async restrictNavigation(prefix: string): Promise<void> {
    const { cdp } = this;
    cdp.on('Fetch.requestPaused', (event) => {
      const refused = event.frameId === this.mainFrameId && !withinPrefix(event.request.url, prefix);
      const answer = refused
        ? cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        : cdp.send('Fetch.continueRequest', { requestId: event.requestId });
      answer.catch(noop);
    });
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  }

  private async watchKeys(keys: string[]): Promise<void> {
    const { cdp } = this;
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === KEY_BINDING && keys.includes(event.payload)) this.listeners.emit('key', event.payload);
    });
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: KEY_BINDING, executionContextName: SHELL_WORLD });
    const source = `if (window.top === window) {
      const keys = ${JSON.stringify(keys)};
      addEventListener('keydown', (event) => { if (!event.repeat && keys.includes(event.key)) ${KEY_BINDING}(event.key); }, true);
    }`;
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: SHELL_WORLD, runImmediately: true });
  }

  private async addPreload(preload: Preload): Promise<void> {
    const here = `window.top === window && location.href === ${JSON.stringify(preload.address)}`;
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: `if (${here}) (${preload.isolated})(${JSON.stringify(preload.secret)});`,
      worldName: PRELOAD_WORLD,
    });
    if (preload.main) await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: `if (${here}) {\n${preload.main}\n}` });
  }

  setCloseGuard(guard: CloseGuard | undefined): void {
    this.guard = guard;
    if (!guard || this.guardScript) return;
    this.guardScript = true;
    // A close from the browser asks beforeunload first; the dialog is dismissed at once and the guard asked instead.
    const source = `if (window.top === window) addEventListener('beforeunload', (event) => { event.preventDefault(); event.returnValue = ''; });`;
    this.cdp
      .send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: SHELL_WORLD, runImmediately: true })
      .then(() => this.allowPrompt())
      .catch(noop);
  }

  // Chromium shows a beforeunload prompt only for a page the user has touched; the guard must work before that.
  private async allowPrompt(): Promise<void> {
    if (this.guard && !this.gone) await this.cdp.send('Runtime.evaluate', { expression: '0', userGesture: true }).catch(noop);
  }

  private onDialog(dialog: Dialog): void {
    if (dialog.type() !== 'beforeunload') {
      dialog.dismiss().catch(noop);
      return;
    }
    const navigating = Date.now() - this.navigationStartedAt < NAVIGATION_MS;
    if (!this.guard || navigating) {
      dialog.accept().catch(noop);
      return;
    }
    dialog.dismiss().catch(noop);
    void this.askGuard();
  }

  private askGuard(): Promise<boolean> {
    return this.question.ask(this, this.guard, () => this.close());
  }

  requestClose(): Promise<boolean> {
    if (this.gone) return Promise.resolve(true);
    return this.askGuard();
  }

  private onLoad(): void {
    void this.allowPrompt();
    this.listeners.emit('loaded', this.page.url());
  }

  private onCrash(): void {
    this.crashed = true;
    this.listeners.emit('crashed');
    this.page.close({ runBeforeUnload: false }).catch(() => this.markGone());
  }

  private markGone(): void {
    if (this.gone) return;
    this.gone = true;
    this.stopRefusing();
    const info: ClosedInfo = { reason: this.crashed ? 'crashed' : 'closed' };
    this.listeners.emit('closed', info);
    this.onGone(this);
  }

  async close(): Promise<void> {
    if (this.gone) return;
    await this.page.close({ runBeforeUnload: false }).catch(noop);
    this.markGone();
  }

  async load(url: string): Promise<void> {
    try {
      await this.page.goto(url, { waitUntil: 'load' });
    } catch (error) {
      throw loadError(error);
    }
  }

  url(): string {
    return this.page.url();
  }

  private async window(): Promise<{
    windowId: number;
    bounds: { left?: number; top?: number; width?: number; height?: number; windowState?: WindowState };
  }> {
    return this.cdp.send('Browser.getWindowForTarget');
  }

  private async setState(windowState: WindowState): Promise<void> {
    const { windowId } = await this.window();
    await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  }

  async state(): Promise<WindowState> {
    return (await this.window()).bounds.windowState ?? 'normal';
  }

  async show(): Promise<void> {
    if ((await this.state()) === 'minimized') await this.setState('normal');
    await this.page.bringToFront();
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  async restore(): Promise<void> {
    const state = await this.state();
    if (state === 'minimized' || state === 'maximized') await this.setState('normal');
  }

  async minimize(): Promise<void> {
    await this.setState('minimized');
  }

  async maximize(): Promise<void> {
    await this.setState('maximized');
  }

  async getBounds(): Promise<Bounds> {
    const { bounds } = await this.window();
    return { x: bounds.left ?? 0, y: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  }

  async setBounds(bounds: Partial<Bounds>): Promise<void> {
    const { windowId, bounds: now } = await this.window();
    if (now.windowState && now.windowState !== 'normal') {
      await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    }
    const next: { left?: number; top?: number; width?: number; height?: number } = {};
    if (bounds.x !== undefined) next.left = Math.round(bounds.x);
    if (bounds.y !== undefined) next.top = Math.round(bounds.y);
    if (bounds.width !== undefined) next.width = Math.round(bounds.width);
    if (bounds.height !== undefined) next.height = Math.round(bounds.height);
    if (Object.keys(next).length > 0) await this.cdp.send('Browser.setWindowBounds', { windowId, bounds: next });
  }

  async setFullScreen(on: boolean): Promise<void> {
    await this.setState(on ? 'fullscreen' : 'normal');
  }

  async fullscreenOn(display: Display): Promise<void> {
    await this.setBounds(display.bounds);
    await this.setState('fullscreen');
  }

  async capture(options: CaptureOptions = {}): Promise<Buffer> {
    const format = options.format ?? 'png';
    const clip = options.width ? await this.scaledClip(options.width) : undefined;
    const { data } = await this.cdp.send('Page.captureScreenshot', {
      ...(format === 'jpeg' ? { format, quality: options.quality ?? 90 } : { format }),
      ...(clip ? { clip } : {}),
    });
    return Buffer.from(data, 'base64');
  }

  private async scaledClip(width: number) {
    const { cssLayoutViewport } = await this.cdp.send('Page.getLayoutMetrics');
    const { clientWidth, clientHeight } = cssLayoutViewport;
    return { x: 0, y: 0, width: clientWidth, height: clientHeight, scale: clientWidth > 0 ? width / clientWidth : 1 };
  }

  on(event: 'closed', listener: (info: ClosedInfo) => void): Unsubscribe;
  on(event: 'crashed', listener: () => void): Unsubscribe;
  on(event: 'loaded', listener: (url: string) => void): Unsubscribe;
  on(event: 'key', listener: (key: string) => void): Unsubscribe;
  on(event: string, listener: (...args: never[]) => void): Unsubscribe {
    return this.listeners.on(event, listener);
  }
}
