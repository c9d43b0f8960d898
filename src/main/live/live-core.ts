// Builds the live core (engine, run sheet, item slides, pins, snapshots, recovery, router, add-on
// context) and wires the change listener: the new live slide to the extras layer, then the
// checkpoint, then the push to every client. Because the listener runs inside `bump`, a phone or an
// output receives the snapshot of a change before the acknowledgement of the command that caused it.
import type { LibraryDocument, Service, ServiceItem } from '../../shared/records';
import type { Slide } from '../../shared/slides';
import { currentService } from '../library';
import { type AddonContext, createAddonContext } from './addon-context';
import { reportCameras } from './camera-reports';
import { type ItemLike, type ItemSlidesContext, itemSlides, libraryItemSlides } from './item-slides';
import { type ChangeReason, LiveEngine } from './live-engine';
import { type RecoveryOutputs, ServiceRecovery } from './recovery';
import { createRouter, type Router } from './router';
import { createRunSheet, type RunSheet } from './run-sheet';
import { ScreenPins } from './screen-pins';
import { type Assistant, type BibleSource, quietAssistant, type ReferenceFinder } from './scripture-ports';
import { createSnapshots, type OperatorChannel, type Snapshots, type StudioOverrides } from './snapshots';

/** The reasons whose change the recovery checkpoint holds. */
export const CHECKPOINT_REASONS: ReadonlySet<ChangeReason> = new Set(['live', 'preview', 'blackout', 'clear', 'logo']);

/** What the core needs of the local server; `AppServer` has it. */
export interface CoreServer {
  port: number;
  broadcast(): void;
  /** The remote pane's information: pairing details and the paired phones, each marked online or not. */
  remoteInfo?(): object;
}

export interface LiveCoreOptions {
  store: { data: LibraryDocument; save(): unknown };
  bible: BibleSource;
  parser: ReferenceFinder;
  /** The user-data folder, where the recovery checkpoint lives. */
  userDir: string;
  /** The scripture assistant, or its maker, which needs the engine and `showPassage` made here. */
  assistant?: Assistant | AssistantMaker;
  operator?: OperatorChannel;
  outputs?: RecoveryOutputs;
  /** Brings the stream design's screen mirror up to date on each push. */
  syncMirror?: () => void;
  /** Adds a marker to the running local recording. */
  markRecording?: (title: string, leadSeconds: number) => void;
  now?: () => number;
}

export type AssistantMaker = (host: { live: LiveEngine; showPassage: Router['showPassage'] }) => Assistant;

export interface LiveCore extends Snapshots, Router, RunSheet {
  live: LiveEngine;
  pins: ScreenPins;
  overrides: StudioOverrides;
  addonCtx: AddonContext;
  recovery: ServiceRecovery;
  /** Writes the recovery checkpoint when it changed (settings and output windows call it too). */
  checkpoint(): void;
  currentService(): Service | null;
  assistant: Assistant;
  /** The server the snapshots go out through; set once it is made, since it needs the core's hooks. */
  attachServer(server: CoreServer): void;
  /** The loopback base address of the local server. */
  base(): string;
  itemSlides(item: ItemLike): Slide[];
  libraryItemSlides(item: ItemLike): Slide[];
  tvRoute(screenId: unknown, slide: unknown): void;
  resumeRecovery(confirmed: unknown): boolean;
  log(text: string): void;
  pushRemote(): void;
  /** The studio's usable sources with its program and preview. */
  reportCameras(sources: unknown, program: unknown, preview: unknown): true;
  /** The one-second tick: run sheet, add-ons, then a push while a clock is running. */
  tick(): void;
}

const closedOperator: OperatorChannel = { isOpen: () => false, send() {} };

export function createLiveCore(options: LiveCoreOptions): LiveCore {
  const { store, bible, parser } = options;
  const operator = options.operator ?? closedOperator;
  const markRecording = options.markRecording ?? (() => {});
  const live = new LiveEngine({ now: options.now });
  // the router is made below; the assistant only calls `showPassage` later, on a transcript or an accept
  const assistant =
    typeof options.assistant === 'function'
      ? options.assistant({ live, showPassage: (passage, why) => router.showPassage(passage, why) })
      : (options.assistant ?? quietAssistant());
  live.s.themeId = store.data.settings.themeId || live.s.themeId;
  let server: CoreServer | undefined;

  const base = () => `http://127.0.0.1:${server?.port ?? (store.data.settings.remotePort || 7070)}`;
  const log = (text: string) => {
    if (operator.isOpen()) operator.send('log', { at: Date.now(), msg: text });
  };

  const slidesContext: ItemSlidesContext = { store, base, bible, parser };
  const slidesOf = (item: ItemLike) => itemSlides(slidesContext, item);
  const librarySlidesOf = (item: ItemLike) => libraryItemSlides(slidesContext, item);
  const addonCtx = createAddonContext();
  const pins = new ScreenPins(live, store);
  const overrides: StudioOverrides = { rehearsal: null, signalCheck: null };
  const run = createRunSheet({ live, store, itemSlides: slidesOf as (item: ServiceItem) => Slide[], markRecording, log });
  const snapshots = createSnapshots({
    live,
    store,
    bible,
    base,
    programInfo: run.programInfo,
    pins,
    overrides,
    broadcast: () => server?.broadcast(),
    operator,
    syncMirror: options.syncMirror ?? (() => {}),
  });
  const recovery = new ServiceRecovery({
    folder: options.userDir,
    live,
    pins,
    store,
    base,
    operatorOpen: operator.isOpen,
    outputs: options.outputs,
  });

  function pushRemote(): void {
    if (!operator.isOpen()) return;
    operator.send('remote-info', server?.remoteInfo?.() ?? { devices: [] });
  }

  const router = createRouter({
    live,
    store,
    bible,
    assistant,
    addonCtx,
    run,
    itemSlides: slidesOf,
    libraryItemSlides: librarySlidesOf,
    operator,
    markRecording,
    pushRemote,
    log,
  });

  live.on('change', (reason) => {
    if (reason === 'live') isolated('The live slide hand-over', () => addonCtx.onLiveSlide(live.currentLiveSlide()));
    if (CHECKPOINT_REASONS.has(reason)) isolated('The recovery checkpoint', () => recovery.checkpoint());
    snapshots.pushState();
  });

  function tick(): void {
    isolated('The run sheet tick', run.runTick);
    isolated('The add-ons tick', () => addonCtx.tick());
    const s = live.s;
    if (s.timer || s.stream.streaming || s.program.running) snapshots.pushState();
  }

  return {
    ...snapshots,
    ...router,
    ...run,
    live,
    pins,
    overrides,
    addonCtx,
    recovery,
    assistant,
    attachServer(next) {
      server = next;
    },
    base,
    itemSlides: slidesOf,
    libraryItemSlides: librarySlidesOf,
    tvRoute: (screenId, slide) => pins.tvRoute(screenId, slide),
    resumeRecovery: (confirmed) => recovery.resumeRecovery(confirmed),
    checkpoint: () => recovery.checkpoint(),
    currentService: () => currentService(store.data),
    log,
    pushRemote,
    reportCameras: (sources, program, preview) => {
      const disabled = store.data.settings.disabledCameras;
      return reportCameras(live, Array.isArray(disabled) ? disabled : [], sources, program, preview);
    },
    tick,
  };
}

function isolated(what: string, step: () => unknown): void {
  try {
    step();
  } catch (error) {
    console.error(`${what} failed:`, error instanceof Error ? error.message : String(error));
  }
}
