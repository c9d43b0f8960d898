// The screen mirror: pictures of the audience or stage screen that the stream design's mirror scene
// matches, sent to the operator page as `mirror-frame`. With the screen's output window open, its
// page is captured every 67 ms; without one, the output page for that screen is drawn off screen.
import type { ScreenConfig } from '../../shared/records';
import type { OffscreenPage, Shell, ShellWindow } from '../shell';

const CAPTURE_MS = 67;
const CAPTURE_WIDTH = 1280;
const CAPTURE_QUALITY = 85;
const OFFSCREEN = { width: 1280, height: 720, fps: 24, quality: 88 };

export interface ScreenMirrorDeps {
  shell: Pick<Shell, 'createOffscreenPage'>;
  /** The stream design (an absent one counts as empty). */
  design(): Record<string, unknown> | undefined;
  screens(): ScreenConfig[];
  /** The open output window of a screen. */
  outputWindow(screenId: string): ShellWindow | undefined;
  operator(): ShellWindow | undefined;
  base(): string;
  send(event: 'mirror-frame', payload: { key: string; bytes: Buffer }): void;
}

const living = (window: ShellWindow | undefined) => (window && !window.closed ? window : undefined);

export class ScreenMirror {
  private key = '';
  private source: ShellWindow | undefined;
  private timer: NodeJS.Timeout | undefined;
  private offscreen: OffscreenPage | undefined;
  private capturing = false;

  constructor(private readonly deps: ScreenMirrorDeps) {}

  private chosenScreen(): ScreenConfig | undefined {
    const design = this.deps.design() ?? {};
    if (design.scene !== 'mirror') return undefined;
    return this.deps.screens().find((screen) => screen.id === design.mirrorScreen);
  }

  /** Brings the capture in line with the design and the open windows; nothing when nothing changed. */
  sync(): void {
    const screen = this.chosenScreen();
    const operator = living(this.deps.operator());
    // the operator window's coming and going changes what is needed too
    const key = screen && operator ? JSON.stringify([screen.id, screen.role]) : '';
    const source = screen ? living(this.deps.outputWindow(screen.id)) : undefined;
    if (key === this.key && source === this.source) return;
    this.stop();
    this.key = key;
    this.source = source;
    if (!screen || !key) return;
    if (source) this.captureWindow(source, key);
    else void this.renderOffscreen(screen, key);
  }

  private captureWindow(window: ShellWindow, key: string): void {
    this.timer = setInterval(() => {
      if (this.capturing || window.closed) return;
      this.capturing = true;
      window
        .capture({ format: 'jpeg', quality: CAPTURE_QUALITY, width: CAPTURE_WIDTH })
        .then((bytes) => {
          if (this.source === window && this.key === key && bytes.length && living(this.deps.operator())) {
            this.deps.send('mirror-frame', { key, bytes });
          }
        })
        // a display unplugged during a capture: the next tick tries again
        .catch(() => {})
        .finally(() => {
          this.capturing = false;
        });
    }, CAPTURE_MS);
  }

  private async renderOffscreen(screen: ScreenConfig, key: string): Promise<void> {
    let page: OffscreenPage;
    try {
      page = await this.deps.shell.createOffscreenPage(OFFSCREEN);
    } catch (error) {
      console.error('The screen mirror could not open its off-screen page:', error instanceof Error ? error.message : error);
      return;
    }
    if (this.key !== key || this.source || this.offscreen) {
      await page.close();
      return;
    }
    this.offscreen = page;
    page.on('frame', (bytes) => {
      if (this.offscreen === page && living(this.deps.operator())) this.deps.send('mirror-frame', { key, bytes });
    });
    const address = `${this.deps.base()}/output?role=${encodeURIComponent(screen.role)}&screen=${encodeURIComponent(screen.id)}`;
    await page.load(address).catch((error: Error) => console.error(`The screen mirror could not load the output page: ${error.message}`));
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    const page = this.offscreen;
    this.offscreen = undefined;
    if (page) void page.close();
  }

  close(): void {
    this.key = '';
    this.source = undefined;
    this.stop();
  }
}
