// Runs the console the way the program will once its start-up and bridge are built: the real store,
// live core and local server on the same user-data folder and port, a headless Chromium window on
// the operator address, and a `vx` whose calls reach those parts. Only the bridge's transport is
// stood in (a page binding instead of the bridge socket); every channel the console shell and desk
// use runs the core's own code.
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { createLiveCore } from '../../src/main/core/live-core';
import { SecretVault } from '../../src/main/core/secrets';
import { Store } from '../../src/main/core/store';
import { AppServer } from '../../src/main/server/app-server';
import { loopbackLayer } from '../../src/main/server/loopback-layer';
import type { Settings } from '../../src/shared/records';
import { unavailableKeyring } from '../main/core/store-support';
import { launchHeadless } from './chromium';

const dist = join(import.meta.dirname, '..', '..', 'dist');

const EVENTS = [
  'state',
  'log',
  'outputs',
  'displays',
  'remote-info',
  'stream-status',
  'obs',
  'remote-request',
  'open-guide',
  'mirror-frame',
  'highlight',
  'program-viewers',
  'media-added',
  'phone-frame',
  'phone-camera',
];

const BRIDGE = `(() => {
  const listeners = new Map();
  const events = new Set(${JSON.stringify(EVENTS)});
  globalThis.vx = {
    async call(channel, ...args) {
      const reply = await globalThis.__vxCall(channel, args);
      if (!reply.ok) throw new Error(reply.error);
      return reply.data;
    },
    on(event, listener) {
      if (!events.has(event) || typeof listener !== 'function') return;
      if (!listeners.has(event)) listeners.set(event, []);
      listeners.get(event).push(listener);
    },
  };
  Object.defineProperty(globalThis, '__vxEmit', {
    value(event, payload) {
      for (const listener of listeners.get(event) || []) {
        try { listener(payload); } catch (error) { console.error(error); }
      }
    },
  });
})();`;

export interface StandIn {
  page: Page;
  base: string;
  close(): Promise<void>;
}

type Handler = (...args: never[]) => unknown;

export async function startStandIn(userDir: string, port: number): Promise<StandIn> {
  const store = new Store(userDir, { secrets: new SecretVault(userDir, { keyring: unavailableKeyring, log: () => {} }), log: () => {} });
  let page: Page | undefined;
  const operator = {
    isOpen: () => page !== undefined,
    send(event: string, payload: unknown) {
      page
        ?.evaluate(
          ([name, data]) => (globalThis as unknown as { __vxEmit(e: unknown, p: unknown): void }).__vxEmit(name, data),
          [event, payload],
        )
        .catch(() => {});
    },
  };
  const core = createLiveCore({
    store,
    bible: { editions: new Map(), lookup: () => null, resolveText: () => [], search: () => ({ references: [], matches: [] }) },
    parser: { findReferences: () => [] },
    userDir,
    operator,
  });
  const server = new AppServer({
    root: dist,
    mediaDir: join(userDir, 'media'),
    store,
    onCommand: (message, context) => core.command(message, context),
    getSnapshot: (role, screen) => core.snapshot(role, screen),
    port,
  });
  server.handler = loopbackLayer(server, { modelsDir: join(userDir, 'models') });
  core.attachServer(server);
  await server.start(false);
  core.recovery.read();
  const base = `http://127.0.0.1:${server.port}`;

  const channels: Record<string, Handler> = {
    bootstrap: () => {
      const { devices: _phones, ...data } = store.data;
      return {
        version: '0.0.0',
        recovery: core.recovery.offer(),
        data,
        editions: [],
        books: [],
        displays: [],
        outputs: {},
        base,
        presets: ['480p30', '720p30', '1080p30'],
        ingest: {},
        remote: { enabled: false, devices: [] },
        state: core.snapshot('operator'),
        platform: process.platform,
        nativeScreenPicker: false,
        recordDir: '',
      };
    },
    cmd: (message: unknown) => core.command(message, { role: 'operator' }),
    save: (collection: string, record: object) => {
      const saved = store.upsert(collection, record);
      if (collection === 'themes' || collection === 'media') core.pushState();
      return saved;
    },
    remove: (collection: string, id: string) => {
      store.remove(collection, id);
      return true;
    },
    settings: (patch: Partial<Settings>) => {
      Object.assign(store.data.settings, patch);
      if (patch.screens || patch.currentServiceId) core.recovery.checkpoint();
      store.save();
      core.pushState();
      return store.data.settings;
    },
    itemSlides: (item: never) => core.itemSlides(item),
    preview: (title: string, slides: never[], index: number) => {
      core.live.setPreview(title, slides, index);
      return true;
    },
    goLive: (title: string, slides: unknown, index: unknown, kind: string, itemId: string) =>
      core.live.goLive(title, slides, index, kind, itemId),
    tvRoute: (screen: unknown, slide: unknown) => core.tvRoute(screen, slide),
    resumeRecovery: (confirmed: unknown) => core.resumeRecovery(confirmed),
  };

  let browser: Browser | undefined;
  try {
    browser = await launchHeadless(['--autoplay-policy=no-user-gesture-required']);
    const context = await browser.newContext({ viewport: { width: 1500, height: 920 } });
    const window = await context.newPage();
    await window.exposeBinding('__vxCall', async (_source, channel: string, args: never[]) => {
      const handler = channels[channel];
      if (!handler) return { ok: false, error: `The channel ${channel} is not available in the test stand-in.` };
      try {
        return { ok: true, data: await handler(...args) };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    });
    await window.addInitScript(BRIDGE);
    page = window;
    await window.goto(`${base}/operator/index.html`);
  } catch (error) {
    await browser?.close();
    await server.stop();
    store.close();
    throw error;
  }
  const opened = browser;
  return {
    page,
    base,
    async close() {
      page = undefined;
      await opened.close();
      await server.stop();
      store.close();
    },
  };
}
