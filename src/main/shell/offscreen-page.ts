// A page rendered where no one sees it: a browser window of its own placed far off every display,
// its content held at a fixed size, its pictures taken from the screencast one at a time (each
// acknowledged before the next comes), its sound muted and its popups refused.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { Listeners } from './listeners';
import type { PopupGuard } from './popups';
import type { OffscreenOptions, OffscreenPage, Unsubscribe } from './types';
import { openWindowPage, targetIdOf } from './window-pages';

const FAR_AWAY = -32000;
// media started by the page plays without sound
const MUTE_MEDIA = `document.addEventListener('play', (event) => { if (event.target instanceof HTMLMediaElement) event.target.muted = true; }, true);`;

export class ChromiumOffscreenPage implements OffscreenPage {
  private readonly listeners = new Listeners();
  private lastFrame = 0;
  private stopRefusing: () => void = () => {};
  closed = false;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly options: OffscreenOptions,
  ) {}

  static async open(
    context: BrowserContext,
    browser: CDPSession,
    popups: PopupGuard,
    options: OffscreenOptions,
  ): Promise<ChromiumOffscreenPage> {
    const page = await openWindowPage(context, browser);
    const cdp = await context.newCDPSession(page);
    const offscreen = new ChromiumOffscreenPage(page, cdp, options);
    page.on('close', () => {
      offscreen.closed = true;
      offscreen.stopRefusing();
    });
    try {
      offscreen.stopRefusing = await popups.refuseFrom(await targetIdOf(context, page));
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: FAR_AWAY, top: FAR_AWAY, width: options.width, height: options.height },
      });
      await cdp.send('Emulation.setDeviceMetricsOverride', {
        width: options.width,
        height: options.height,
        deviceScaleFactor: 1,
        mobile: false,
      });
      await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true });
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: MUTE_MEDIA });
      cdp.on('Page.screencastFrame', (frame) => offscreen.frame(frame.data, frame.sessionId));
      await cdp.send('Page.startScreencast', {
        format: 'jpeg',
        quality: options.quality,
        maxWidth: options.width,
        maxHeight: options.height,
      });
    } catch (error) {
      await offscreen.close();
      throw error;
    }
    return offscreen;
  }

  private frame(data: string, sessionId: number): void {
    this.cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
    const now = Date.now();
    if (this.closed || now - this.lastFrame < 1000 / this.options.fps) return;
    this.lastFrame = now;
    this.listeners.emit('frame', Buffer.from(data, 'base64'));
  }

  async load(url: string): Promise<void> {
    await this.page.goto(url);
  }

  on(event: 'frame', listener: (jpeg: Buffer) => void): Unsubscribe {
    return this.listeners.on(event, listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.stopRefusing();
    await this.page.close().catch(() => {});
  }
}
