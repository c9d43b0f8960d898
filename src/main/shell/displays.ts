// Displays come from the Window Management API (getScreenDetails) in a hidden page of the browser;
// its screenschange and per-screen change events are the hot-plug events. The page is served by
// request interception on an origin of its own, so it needs no listener. The operating system's
// display ids come from DevTools' screen list, matched by position and size.
import type { CDPSession } from 'playwright-core';
import { TargetSession } from './cdp-target';
import type { Bounds, Display } from './types';

export const DISPLAYS_ORIGIN = 'http://displays.vesperlux.localhost';
const BINDING = 'vxDisplays';
const FIRST_REPORT_MS = 5000;

const PAGE = `<!doctype html><title>displays</title><script>
(async () => {
  const report = (screens) => ${BINDING}(JSON.stringify(screens.map((s) => ({
    label: s.label || '', left: s.left ?? s.availLeft ?? 0, top: s.top ?? s.availTop ?? 0, width: s.width, height: s.height,
    availLeft: s.availLeft ?? 0, availTop: s.availTop ?? 0, availWidth: s.availWidth, availHeight: s.availHeight,
    primary: s.isPrimary !== false, internal: !!s.isInternal, scale: s.devicePixelRatio || 1,
  }))));
  try {
    const details = await getScreenDetails();
    const watched = new WeakSet();
    const send = () => {
      for (const s of details.screens) if (!watched.has(s)) { watched.add(s); s.addEventListener('change', send); }
      report(details.screens);
    };
    details.addEventListener('screenschange', send);
    send();
  } catch {
    // Without the Window Management API only the screen of this page is known.
    report([screen]);
  }
})();
</script>`;

interface ReportedScreen {
  label: string;
  left: number;
  top: number;
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  primary: boolean;
  internal: boolean;
  scale: number;
}

interface ScreenInfo {
  id: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

function fnv1a(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The system's id as a safe integer; ids too large for one are hashed, so they stay distinct and stable. */
export function displayIdFrom(systemId: string): number {
  const id = Number(systemId);
  return /^\d+$/.test(systemId) && Number.isSafeInteger(id) ? id : fnv1a(systemId);
}

function toDisplays(reported: ReportedScreen[], infos: ScreenInfo[] | undefined): Display[] {
  return reported.map((screen) => {
    const info = infos?.find(
      (i) => i.left === screen.left && i.top === screen.top && i.width === screen.width && i.height === screen.height,
    );
    return {
      id: info ? displayIdFrom(String(info.id)) : fnv1a(`${screen.label}@${screen.left},${screen.top}`),
      label: screen.label,
      primary: screen.primary,
      internal: screen.internal,
      bounds: { x: screen.left, y: screen.top, width: screen.width, height: screen.height },
      workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
      scaleFactor: screen.scale,
    };
  });
}

function isReport(value: unknown): value is ReportedScreen[] {
  const numbers = ['left', 'top', 'width', 'height', 'availLeft', 'availTop', 'availWidth', 'availHeight', 'scale'] as const;
  return (
    Array.isArray(value) &&
    value.every(
      (s) => s && typeof s.label === 'string' && numbers.every((key) => Number.isFinite(s[key])) && typeof s.primary === 'boolean',
    )
  );
}

export interface DisplayChanges {
  added: Display[];
  removed: Display[];
  changed: Display[];
}

export function diffDisplays(before: Display[], after: Display[]): DisplayChanges {
  const old = new Map(before.map((d) => [d.id, d]));
  const now = new Map(after.map((d) => [d.id, d]));
  return {
    added: after.filter((d) => !old.has(d.id)),
    removed: before.filter((d) => !now.has(d.id)),
    changed: after.filter((d) => old.has(d.id) && JSON.stringify(old.get(d.id)) !== JSON.stringify(d)),
  };
}

function overlap(a: Bounds, b: Bounds): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** The display that holds most of the rectangle; the primary display when none holds any of it. */
export function displayMatching(displays: Display[], bounds: Bounds): Display | undefined {
  let best: Display | undefined;
  let bestArea = 0;
  for (const display of displays) {
    const area = overlap(display.bounds, bounds);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best ?? displays.find((d) => d.primary) ?? displays[0];
}

export type DisplayEvent = 'display-added' | 'display-removed' | 'display-metrics-changed';

export class DisplayWatcher {
  private current: Display[] = [];
  private readonly firstReport: Promise<void>;
  private markReported: () => void = () => {};
  private reported = false;
  private queue: Promise<void> = Promise.resolve();
  private page: TargetSession | undefined;
  private targetId: string | undefined;

  constructor(
    private readonly browser: CDPSession,
    private readonly onChange: (event: DisplayEvent, display: Display) => void,
  ) {
    this.firstReport = new Promise((done) => {
      this.markReported = done;
    });
  }

  async start(): Promise<void> {
    try {
      await this.openPage();
    } catch (error) {
      // No list will come: callers get an empty one at once rather than waiting.
      this.markReported();
      throw error;
    }
  }

  private async openPage(): Promise<void> {
    const { targetId } = await this.browser.send('Target.createTarget', { url: 'about:blank', hidden: true, background: true });
    this.targetId = targetId;
    const page = await TargetSession.attach(this.browser, targetId);
    this.page = page;
    page.on('Fetch.requestPaused', (event) => {
      page
        .send('Fetch.fulfillRequest', {
          requestId: event.requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
          body: Buffer.from(PAGE).toString('base64'),
        })
        .catch(() => {});
    });
    page.on('Runtime.bindingCalled', (event) => {
      if (event.name === BINDING && typeof event.payload === 'string') this.enqueue(event.payload);
    });
    await this.browser.send('Browser.grantPermissions', { origin: DISPLAYS_ORIGIN, permissions: ['windowManagement'] });
    await page.send('Fetch.enable', { patterns: [{ urlPattern: `${DISPLAYS_ORIGIN}/*` }] });
    await page.send('Runtime.enable');
    await page.send('Runtime.addBinding', { name: BINDING });
    await page.send('Page.navigate', { url: `${DISPLAYS_ORIGIN}/` });
  }

  /** The displays as last reported; waits for the first report, but never long. */
  async displays(): Promise<Display[]> {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.firstReport, new Promise<void>((done) => (timer = setTimeout(done, FIRST_REPORT_MS)))]);
    clearTimeout(timer);
    this.markReported();
    return this.current.map((d) => structuredClone(d));
  }

  async close(): Promise<void> {
    if (this.targetId) await this.browser.send('Target.closeTarget', { targetId: this.targetId }).catch(() => {});
    this.targetId = undefined;
  }

  private enqueue(payload: string): void {
    this.queue = this.queue.then(() => this.apply(payload)).catch((error: Error) => console.error(`Display list: ${error.message}`));
  }

  private async apply(payload: string): Promise<void> {
    const reported: unknown = JSON.parse(payload);
    if (!isReport(reported)) return;
    let infos: ScreenInfo[] | undefined;
    try {
      infos = (await this.page?.send<{ screenInfos: ScreenInfo[] }>('Emulation.getScreenInfos'))?.screenInfos;
    } catch {
      // an older browser: ids from label and position
    }
    const next = toDisplays(reported, infos);
    const changes = diffDisplays(this.current, next);
    this.current = next;
    // The first list is where things stand, not a change.
    if (!this.reported) {
      this.reported = true;
      this.markReported();
      return;
    }
    for (const display of changes.removed) this.onChange('display-removed', display);
    for (const display of changes.added) this.onChange('display-added', display);
    for (const display of changes.changed) this.onChange('display-metrics-changed', display);
  }
}
