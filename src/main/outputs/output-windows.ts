// The output windows: one per configured screen, full screen and frameless on its display or a
// small framed window for testing, all in the shell's one browser context (the camera feed's
// BroadcastChannel needs that). Also the display list for the console, hot-plug, and screens
// added for displays.
import { assignDisplays, type ConsoleDisplay, consoleDisplays, screenNameFor } from '../../shared/display-routing';
import { newId as randomId } from '../../shared/new-id';
import type { ScreenConfig } from '../../shared/records';
import type { Display, Shell, ShellWindow, Unsubscribe, WindowOptions } from '../shell';

export const DISPLAY_NOT_CONNECTED = 'That display is not connected';
export const DISPLAY_DISCONNECTED = 'That display disconnected. Choose a connected display.';
export const CHOOSE_SCREEN = 'Choose a screen to open.';

export const WINDOWED_WIDTH = 960;
export const WINDOWED_HEIGHT = 540;
export const WINDOWED_OFFSET = 60;
const ESCAPE = 'Escape';

/** What the outputs need of the library store: the screens and a debounced save. */
export interface OutputStore {
  data: { settings: { screens: ScreenConfig[] } };
  save(now?: boolean): void;
}

export interface OutputContext {
  shell: Shell;
  store: OutputStore;
  /** The loopback base address of the local server ("http://127.0.0.1:7070"). */
  base: () => string;
  /** The operator window, or none. */
  operatorWindow: () => ShellWindow | undefined;
  /** A recovery checkpoint waits for the operator's answer; the recovery opens its own outputs. */
  recoveryPending?: () => boolean;
  /** Sends a pushed event to the operator page. */
  send: (event: 'outputs' | 'displays', payload: unknown) => void;
  /** Writes the recovery checkpoint. */
  writeCheckpoint?: () => void;
  /** Refreshes the screen mirror. */
  refreshMirror?: () => void;
  /** Pushes the live state to the operator page and the sockets. */
  pushState?: () => void;
  newId?: () => string;
}

export interface OpenOutput {
  window: ShellWindow;
  /** The display that was asked for, or null. */
  displayId: number | null;
  windowed: boolean;
}

export type OutputStatus = Record<string, { displayId: number | null; windowed: boolean }>;

export interface OpenResult {
  /** The screen id. */
  role: string;
  windowed: boolean;
}

/** The page role a screen's output loads: its configured role, else by its id. */
export function pageRole(screenId: string, screen: ScreenConfig | undefined): string {
  if (typeof screen?.role === 'string' && screen.role) return screen.role;
  return screenId === 'stage' ? 'stage' : 'congregation';
}

/** The address of a screen's output page. */
export function outputAddress(base: string, role: string, screenId: string): string {
  return `${base.replace(/\/+$/, '')}/output?role=${encodeURIComponent(role)}&screen=${encodeURIComponent(screenId)}`;
}

function report(what: string, error: unknown): void {
  console.error(`${what}:`, error instanceof Error ? error.message : String(error));
}

export class OutputWindows {
  private readonly open = new Map<string, OpenOutput>();
  // Opening and closing run one at a time: start-up and a display plugged in at the same moment
  // must not both open a window for one screen.
  private queue: Promise<unknown> = Promise.resolve();
  private readonly newId: () => string;
  private known: Display[] = [];

  constructor(private readonly ctx: OutputContext) {
    this.newId = ctx.newId ?? randomId;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The shell's display list, remembered for `displayConnected`. */
  private async connected(): Promise<Display[]> {
    const displays = await this.ctx.shell.displays();
    this.known = displays;
    return displays;
  }

  /** Whether the display was connected when the list was last read or changed. */
  displayConnected(displayId: number | null): boolean {
    return displayId !== null && this.known.some((d) => d.id === displayId);
  }

  private get screens(): ScreenConfig[] {
    return this.ctx.store.data.settings.screens;
  }

  /** The display holding the operator window, else the primary display. */
  private async operatorDisplay(displays: Display[]): Promise<Display | undefined> {
    const operator = this.ctx.operatorWindow();
    if (operator && !operator.closed) {
      const held = await this.ctx.shell.displayOf(operator);
      if (held) return displays.find((d) => d.id === held.id) ?? held;
    }
    return displays.find((d) => d.primary) ?? displays[0];
  }

  /** Opens or re-opens a screen's window; on the operator's own display it always opens windowed. */
  openOutput(role: string, displayId?: number | null, windowed = false, screenId?: string): Promise<OpenResult> {
    return this.serial(() => this.place(role, displayId ?? null, windowed, screenId));
  }

  private async place(role: string, displayId: number | null, windowedAsked: boolean, screenId: string | undefined): Promise<OpenResult> {
    const id = screenId || role;
    if (typeof id !== 'string' || id === '') throw new Error(CHOOSE_SCREEN);
    const { shell } = this.ctx;
    const page = pageRole(
      id,
      this.screens.find((s) => s.id === id),
    );
    const displays = await this.connected();
    const display = displayId === null ? undefined : displays.find((d) => d.id === displayId);
    const own = await this.operatorDisplay(displays);
    if (!display && !windowedAsked) throw new Error(DISPLAY_NOT_CONNECTED);
    const windowed = windowedAsked || (display !== undefined && display.id === own?.id);

    const current = this.open.get(id);
    if (current) {
      this.open.delete(id);
      await current.window.close();
    }

    const base = this.ctx.base();
    const options: WindowOptions = {
      title: `Vesperlux — ${id} output`,
      backgroundColor: '#000000',
      navigationPrefix: `${new URL(base).origin}/`,
      refusePopups: true,
    };
    if (windowed) {
      const corner = (display ?? own)?.bounds ?? { x: 0, y: 0 };
      options.bounds = { x: corner.x + WINDOWED_OFFSET, y: corner.y + WINDOWED_OFFSET, width: WINDOWED_WIDTH, height: WINDOWED_HEIGHT };
      options.keys = [ESCAPE];
    } else {
      options.fullscreenOn = display;
    }
    const window = await shell.createWindow(options);
    if (windowed) window.on('key', (key) => key === ESCAPE && void this.escape(window));
    window.on('closed', () => {
      if (this.open.get(id)?.window === window) this.open.delete(id);
      this.pushOutputs();
    });
    try {
      await window.load(outputAddress(base, page, id));
    } catch (error) {
      await window.close();
      throw error;
    }
    if (window.closed) throw new Error('The output window closed while it opened.');
    this.open.set(id, { window, displayId, windowed });
    this.pushOutputs();
    return { role: id, windowed };
  }

  private async escape(window: ShellWindow): Promise<void> {
    try {
      await window.close();
      await this.ctx.operatorWindow()?.show();
    } catch (error) {
      report('Closing the output on Escape failed', error);
    }
  }

  /** Closes a screen's window when it is open, and forgets it. */
  closeOutput(screenId: string): Promise<void> {
    return this.serial(async () => {
      const current = this.open.get(screenId);
      if (!current) return;
      this.open.delete(screenId);
      await current.window.close();
    });
  }

  /** Closes every output window (the operator window has closed). */
  closeAll(): Promise<void> {
    return this.serial(async () => {
      const all = [...this.open.values()];
      this.open.clear();
      for (const output of all) await output.window.close().catch((error) => report('Closing an output failed', error));
    });
  }

  outputStatus(): OutputStatus {
    return Object.fromEntries([...this.open].map(([id, output]) => [id, { displayId: output.displayId, windowed: output.windowed }]));
  }

  /** The open output of a screen, for the parts that work on its window (mirror, signal check). */
  output(screenId: string): OpenOutput | undefined {
    return this.open.get(screenId);
  }

  /** Checkpoint, screen mirror and the `outputs` event; each step runs even when another fails. */
  pushOutputs(): void {
    const steps: [string, (() => void) | undefined][] = [
      ['Writing the recovery checkpoint failed', this.ctx.writeCheckpoint],
      ['Refreshing the screen mirror failed', this.ctx.refreshMirror],
      ['Sending the outputs failed', () => this.ctx.send('outputs', this.outputStatus())],
    ];
    for (const [what, step] of steps) {
      try {
        step?.();
      } catch (error) {
        report(what, error);
      }
    }
  }

  async displays(): Promise<ConsoleDisplay[]> {
    return consoleDisplays(await this.connected());
  }

  /** Binds screens to the external displays and opens their windows full screen; only the named display's when one is named. */
  async connectDisplays(displayId?: number): Promise<void> {
    const operator = this.ctx.operatorWindow();
    if (this.ctx.recoveryPending?.() || !operator || operator.closed) return;
    const displays = await this.connected();
    const own = await this.operatorDisplay(displays);
    const routes = assignDisplays(this.screens, displays, own?.id ?? null, this.newId);
    if (routes.some((route) => route.changed)) this.ctx.store.save();
    for (const { config, display } of routes) {
      if (displayId !== undefined && display.id !== displayId) continue;
      try {
        // Checked in turn, so that a display event and start-up arriving together open the window once.
        await this.serial(async () => {
          if (this.open.get(config.id)?.displayId !== display.id) await this.place(config.role, display.id, false, config.id);
        });
      } catch (error) {
        report(`Opening the output of ${config.id} failed`, error);
      }
    }
  }

  /** Outputs on the displays assigned to screens, as at start-up. */
  openAssigned(): Promise<void> {
    return this.connectDisplays();
  }

  /** The request channels these outputs answer. */
  get channels(): Record<string, (...args: unknown[]) => unknown> {
    return outputChannels(this);
  }

  /** Follows displays plugged in, unplugged and changed; returns the function that stops it. */
  watchDisplays(): Unsubscribe {
    const { shell } = this.ctx;
    const stops = [
      shell.on('display-removed', (display) => {
        this.known = this.known.filter((d) => d.id !== display.id);
        void this.displayRemoved(display);
      }),
      shell.on('display-added', (display) => {
        this.known = [...this.known.filter((d) => d.id !== display.id), display];
        void this.displayAdded(display);
      }),
      shell.on('display-metrics-changed', () => void this.notifyDisplays()),
    ];
    this.connected().catch((error) => report('Reading the displays failed', error));
    return () => {
      for (const stop of stops) stop();
    };
  }

  private async displayRemoved(display: Display): Promise<void> {
    for (const [id, output] of [...this.open]) {
      if (output.displayId === display.id && !output.windowed) await this.closeOutput(id);
    }
    await this.notifyDisplays();
  }

  private async displayAdded(display: Display): Promise<void> {
    try {
      await this.connectDisplays(display.id);
    } catch (error) {
      report('Connecting a new display failed', error);
    }
    await this.notifyDisplays();
  }

  private async notifyDisplays(): Promise<void> {
    try {
      this.ctx.send('displays', { displays: await this.displays(), screens: this.screens });
    } catch (error) {
      report('Sending the displays failed', error);
    }
  }

  /** Adds a screen for a connected display (or for none) and answers the whole screens list; opens no window. */
  async addDisplay(displayId: number | null): Promise<ScreenConfig[]> {
    let display: ConsoleDisplay | undefined;
    if (displayId !== null) {
      display = (await this.displays()).find((d) => d.id === displayId);
      if (!display) throw new Error(DISPLAY_DISCONNECTED);
    }
    this.screens.push({
      id: this.newId(),
      name: screenNameFor(display),
      role: 'congregation',
      displayId: display ? display.id : null,
      editions: [],
      songLangs: [],
      useBibleOverride: false,
      layout: 'stacked',
      themeId: '',
    });
    this.ctx.store.save();
    this.ctx.pushState?.();
    return this.screens;
  }
}

/** A display id from the page: a number, a string of digits, or none. */
function displayArgument(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value) && Number.isSafeInteger(Number(value))) return Number(value);
  return null;
}

function screenArgument(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The request channels `openOutput`, `closeOutput`, `displays` and `addDisplay`, for the hub to register. */
export function outputChannels(outputs: OutputWindows): Record<string, (...args: unknown[]) => unknown> {
  return {
    openOutput: (role, displayId, windowed, screenId) =>
      outputs.openOutput(screenArgument(role) ?? '', displayArgument(displayId), windowed === true, screenArgument(screenId)),
    closeOutput: async (screenId) => {
      const id = screenArgument(screenId);
      if (id) await outputs.closeOutput(id);
      outputs.pushOutputs();
      return true;
    },
    displays: () => outputs.displays(),
    addDisplay: (displayId) => outputs.addDisplay(displayArgument(displayId)),
  };
}
