// A live core with the production and extras layers registered through the add-on context, as
// start-up registers them.
import type { TestContext } from 'node:test';
import { alertAndLoop, type ExtrasDeps, extrasLayer } from '../../../src/main/extras';
import { productionLayer } from '../../../src/main/production';
import type { LibraryDocument } from '../../../src/shared/records';
import { makeCore } from '../live/live-fixture';

export interface ExtrasFixture extends ReturnType<typeof makeCore> {
  channels: Record<string, (...args: unknown[]) => unknown>;
  /** Operator log lines. */
  logs: string[];
  /** Change reasons announced, in order. */
  reasons: string[];
}

export function makeExtras(t: TestContext, options: { document?: LibraryDocument; deps?: ExtrasDeps } = {}): ExtrasFixture {
  const fixture = makeCore(t, { document: options.document, now: () => Date.now() });
  const { core } = fixture;
  const channels: ExtrasFixture['channels'] = {};
  const logs: string[] = [];
  const reasons: string[] = [];
  let ids = 0;
  Object.assign(core.addonCtx, {
    h: (name: string, handler: (...args: unknown[]) => unknown) => {
      channels[name] = handler;
    },
    store: fixture.store,
    live: core.live,
    log: (text: string) => logs.push(text),
    newId: () => `id-${++ids}`,
    markers: () => undefined,
    ffmpegPath: () => 'ffmpeg',
  });
  productionLayer({ reveal: () => {}, ...alertAndLoop(core.live) }).register(core.addonCtx);
  const handlers = extrasLayer(options.deps).register(core.addonCtx);
  core.addonCtx.extra = handlers;
  core.live.on('change', (reason) => reasons.push(reason));
  return { ...fixture, channels, logs, reasons };
}

/** Moves the fake clock on second by second, running the core's tick after each. */
export function ticks(t: TestContext, core: ExtrasFixture['core'], seconds: number): void {
  for (let i = 0; i < seconds; i += 1) {
    t.mock.timers.tick(1000);
    core.tick();
  }
}
