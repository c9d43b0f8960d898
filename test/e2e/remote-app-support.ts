// The phone remote end to end: the built program started headless with phone remotes on and a
// seeded library (songs, a service, paired phones of every role), and phones as headless Chromium
// pages at a phone's size with touch, loading the remote from the program's network listeners under
// a church-network name (so the plain page is not a secure context, as on a real phone). Speech
// recognition and vibration are stand-ins the test reads. Close with `close()` in after().
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PairedDevice, Service, Song } from '../../src/shared/records';
import { launchHeadless } from '../support/chromium';
import { type ConsoleHarness, type ConsoleOptions, startConsole } from '../support/console';

export const LAN_NAME = 'church.lan';
export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const ROLES = ['operator', 'pastor', 'assistant', 'viewer', 'admin'] as const;
export type Role = (typeof ROLES)[number];

const sha = (text: string) => createHash('sha256').update(text).digest('hex');

/** A song of two verses and a chorus sung twice, with chords, so the section buttons and chords show. */
export const HYMN: Song = {
  id: 'song-grace',
  title: 'Grace Greater',
  number: '12',
  sections: [
    { label: 'Verse 1', text: 'First verse line one\nFirst verse line two', chords: '[G]First verse line one\nFirst [D]verse line two' },
    { label: 'Chorus', text: 'Chorus line one\nChorus line two', chords: '[C]Chorus line one\nChorus [G]line two' },
    { label: 'Verse 2', text: 'Second verse line one\nSecond verse line two' },
  ],
  arrangement: ['Verse 1', 'Chorus', 'Verse 2', 'Chorus'],
};

/** A song whose title is markup: drawn as text, it stays these characters. */
export const MARKUP_TITLE = '<img src=x onerror="window.__pwned=1">Bold <b>Hymn</b>';
export const MARKUP_SONG: Song = {
  id: 'song-markup',
  title: MARKUP_TITLE,
  number: '120',
  sections: [{ label: 'Verse 1', text: '<script>window.__pwned=2</script><i>words</i>' }],
};

export const SERVICE: Service = {
  id: 'svc-sunday',
  name: 'Sunday <b>Morning</b>',
  items: [
    { id: 'item-welcome', type: 'text', title: 'Welcome', text: 'Welcome to church\n\nPlease stand' },
    { id: 'item-hymn', type: 'song', title: 'Grace Greater', refId: HYMN.id },
    { id: 'item-notices', type: 'text', title: '<i>Notices</i>', text: 'Coffee after the service' },
  ],
  rota: [{ role: 'Sound', name: 'Ada <u>Obi</u>' }],
};

export interface PhoneDevice {
  id: string;
  token: string;
  role: Role;
}

export function phoneDevice(role: Role, n = 0): PhoneDevice {
  return { id: `phone-${role}-${n}`, token: `${role}-${n}-${'0'.repeat(40)}`.slice(0, 64), role };
}

function deviceRecord(device: PhoneDevice): PairedDevice {
  return {
    id: device.id,
    name: `${device.role} phone`,
    role: device.role,
    tokenHash: sha(device.token),
    pairedAt: new Date().toISOString(),
    revoked: false,
  };
}

/**
 * Stand-ins for the browser's recogniser (it needs the internet) and the vibration motor, as a
 * script text: the page records each vibration in `__vibrations` and keeps the recogniser it started
 * as `__recogniser`.
 */
const STUBS = `
window.__vibrations = [];
Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (pattern) => { window.__vibrations.push(pattern); return true; } });
window.__recognitionStarts = 0;
window.SpeechRecognition = class {
  constructor() { this.lang = ''; this.continuous = false; this.interimResults = false; this.maxAlternatives = 0; this.onresult = null; this.onerror = null; this.onend = null; }
  start() { window.__recogniser = this; window.__recognitionStarts += 1; }
  stop() { window.__recognitionStopped = true; }
};
`;

export interface PhoneOptions {
  device?: PhoneDevice;
  url?: string;
  secure?: boolean;
  userAgent?: string;
  hash?: string;
  /** Runs on the new page before it loads (socket routes, a test clock). */
  beforeLoad?: (page: Page) => Promise<unknown>;
}

export interface RemoteHarness {
  console: ConsoleHarness;
  /** http://church.lan:<port+2>/remote */
  plainUrl: string;
  /** https://church.lan:<port+1>/remote */
  secureUrl: string;
  /** A phone's page in a fresh browser context; with a device its token is in storage before load. */
  openPhone(options?: PhoneOptions): Promise<Page>;
  /** The console's request channel. */
  call<T>(channel: string, ...args: unknown[]): Promise<T>;
  computerLive(): Promise<{ title: string; index: number; cueId: number } | null>;
  close(): Promise<void>;
}

/** `phoneArgs`: more flags for the phones' browser (a fake camera, loopback WebRTC). */
export async function startRemote(devices: PhoneDevice[], options: ConsoleOptions = {}, phoneArgs: string[] = []): Promise<RemoteHarness> {
  const library = options.library ?? {};
  const h = await startConsole({
    ...options,
    library: {
      songs: [HYMN, MARKUP_SONG],
      services: [SERVICE],
      ...library,
      devices: devices.map(deviceRecord),
      settings: { remoteEnabled: true, currentServiceId: SERVICE.id, ...library.settings },
    },
  });
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const port = Number(new URL(h.base).port);
  const harness: RemoteHarness = {
    console: h,
    plainUrl: `http://${LAN_NAME}:${port + 2}/remote`,
    secureUrl: `https://${LAN_NAME}:${port + 1}/remote`,
    async openPhone({ device, url, secure = false, userAgent, hash = '', beforeLoad }: PhoneOptions = {}) {
      browser ??= await // the worker's script is fetched outside the page's own certificate exception
      launchHeadless([`--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`, '--ignore-certificate-errors', ...phoneArgs]);
      const context = await browser.newContext({
        viewport: PHONE_VIEWPORT,
        hasTouch: true,
        isMobile: true,
        deviceScaleFactor: 2,
        ignoreHTTPSErrors: true,
        userAgent,
      });
      contexts.push(context);
      await context.addInitScript({ content: STUBS });
      if (device) {
        await context.addInitScript((token: string) => {
          try {
            if (!sessionStorage.getItem('__seeded')) {
              localStorage.setItem('vx_remote_token', token);
              sessionStorage.setItem('__seeded', '1');
            }
          } catch {}
        }, device.token);
      }
      const page = await context.newPage();
      await beforeLoad?.(page);
      await page.goto((url ?? (secure ? harness.secureUrl : harness.plainUrl)) + hash);
      return page;
    },
    call: <T>(channel: string, ...args: unknown[]) =>
      h.page.evaluate(([name, list]) => App.call(name as string, ...(list as unknown[])), [channel, args] as const) as Promise<T>,
    computerLive: () =>
      h.page.evaluate(() => {
        const live = App.state?.live as { title: string; index: number; cueId: number } | null | undefined;
        return live ? { title: live.title, index: live.index, cueId: live.cueId } : null;
      }),
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser?.close().catch(() => {});
      await h.close();
    },
  };
  return harness;
}

/** Waits, polling from the test's side (the page's own timers may be under a test clock). */
export async function until<T>(what: string, probe: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await probe();
  while (!ok(value)) {
    if (Date.now() > deadline) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, 50));
    value = await probe();
  }
  return value;
}

export const connectedPhone = (page: Page) => page.waitForFunction(() => document.body.dataset.conn === 'on');

export function screenshotPath(name: string): string {
  return join(tmpdir(), `vesperlux-remote-${name}.png`);
}

/** Every frame the page sends on its sockets, passed on unchanged; set before the page loads. */
export async function recordSentFrames(page: Page): Promise<Record<string, unknown>[]> {
  const sent: Record<string, unknown>[] = [];
  await page.routeWebSocket(/\/ws\?token=/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      try {
        sent.push(JSON.parse(String(message)));
      } catch {}
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
  return sent;
}

/** A finger's sideways drag across an element, as touch events. */
export async function swipe(page: Page, selector: string, dx: number, dy = 0): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  const steps = 8;
  for (let i = 1; i <= steps; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * i) / steps, y + (dy * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The phone's socket between the page and the computer, with what the test lets through. */
export interface SocketControl {
  /** New connections are closed at once, as if the computer could not be reached. */
  refuse: boolean;
  /** Acknowledgements of these command types are held back (`held`) rather than delivered. */
  holdAcksOf: Set<string>;
  /** Connections opened, refused ones included. */
  attempts: number;
  /** Frames the page sent. */
  sent: Record<string, unknown>[];
  held: string[];
  /** The current connection goes silent: nothing more reaches the page on it. */
  silence(): void;
  /** Closes the current connection from the network's side. */
  drop(): void;
  /** Hands the page a frame on the current connection. */
  deliver(text: string): void;
}

export async function interceptSocket(page: Page): Promise<SocketControl> {
  let current: { close(): void; send(text: string): void; silent: boolean } | undefined;
  const control: SocketControl = {
    refuse: false,
    holdAcksOf: new Set(),
    attempts: 0,
    sent: [],
    held: [],
    silence: () => {
      if (current) current.silent = true;
    },
    drop: () => current?.close(),
    deliver: (text) => current?.send(text),
  };
  const heldBack = (text: string) => {
    if (control.holdAcksOf.size === 0 || !text.includes('"type":"ack"')) return false;
    const id = JSON.parse(text).id;
    const command = control.sent.find((frame) => frame.id === id);
    return typeof command?.type === 'string' && control.holdAcksOf.has(command.type);
  };
  await page.routeWebSocket(/\/ws\?token=/, (ws) => {
    control.attempts += 1;
    if (control.refuse) {
      ws.close({ code: 1011, reason: 'unreachable' });
      return;
    }
    const server = ws.connectToServer();
    const connection = {
      silent: false,
      close: () => {
        ws.close({ code: 1011, reason: 'network lost' });
        server.close();
      },
      send: (text: string) => ws.send(text),
    };
    current = connection;
    ws.onMessage((message) => {
      try {
        control.sent.push(JSON.parse(String(message)));
      } catch {}
      server.send(message);
    });
    server.onMessage((message) => {
      if (connection.silent) return;
      if (heldBack(String(message))) {
        control.held.push(String(message));
        return;
      }
      ws.send(message);
    });
  });
  return control;
}

/**
 * Screenshots of the phone's screen for a person to look at, in the OS temp folder: the top of
 * the page and, when it is longer than the screen, its end as well. Gives the paths.
 */
export async function phoneScreenshots(page: Page, name: string): Promise<string[]> {
  const paths = [screenshotPath(name)];
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.screenshot({ path: paths[0] });
  if (await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight + 40)) {
    paths.push(screenshotPath(`${name}-end`));
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.screenshot({ path: paths[1] });
    await page.evaluate(() => window.scrollTo(0, 0));
  }
  return paths;
}
