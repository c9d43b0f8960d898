// The operator bridge, the add-on context and layers, then every request channel in the table's
// order; the output windows and the start-up bundle they answer from.
import { release } from 'node:os';
import { join } from 'node:path';
import { newId } from '../../shared/new-id';
import { bookNames } from '../../shared/scripture-parser';
import * as Slides from '../../shared/slides';
import { alertAndLoop, equipment, extrasLayer, onlineExtras } from '../extras';
import {
  bootstrapBundle,
  type ChannelHandler,
  coreChannels,
  hubChannels,
  libraryChannels,
  OperatorBridge,
  remoteChannels,
  scenarioChannels,
} from '../hub';
import { packChannels } from '../library';
import type { OutputStatus } from '../live';
import { mediaChannels, presentationChannels, serviceFileChannels } from '../media';
import { OutputWindows, outputChannels } from '../outputs';
import { ffmpegPath, markSermon, productionLayer, sendProgramFrame } from '../production';
import { bibleChannels } from '../scripture';
import { installedFonts, type Shell } from '../shell';
import { SONG_FILE_DIALOG, songImportChannels } from '../songs';
import { speechChannels } from '../speech';
import { DevicePermissions, ndiModule, permissionChannels, ScreenMirror, sceneFileChannels, serviceCheck, systemDevices } from '../studio';
import type { Jobs } from './parts';
import { phoneCameraChannels } from './phone-hooks';
import type { Program } from './running-program';

/**
 * Connects one program's parts to the request hub. registerChannels creates the bridge, the output
 * windows and the screen mirror, fills the context that add-on layers receive, lets those layers
 * register into a temporary map, and then hands the hub the built-in maps, the layers' map and the
 * caller's own channels. Parts supplied by the caller replace the defaults built here. Many
 * collaborators are passed as small functions instead of values, so they read the program's fields
 * when called and see later assignments.
 */
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The server, core, store, Bible library and jobs must already be on the program, because they are
 * read directly during this call. The bridge comes first, since both the add-on context and the
 * final registration use its hub.
 */
export function registerChannels(program: Program): void {
  program.step('channels and add-on layers');
  const { shell, parts } = program;
  program.bridge = new OperatorBridge({
    base: () => program.base(),
    operatorUrl: () => program.operatorUrl(),
    operator: () => program.operator(),
    shell,
  });
  program.server.onBridgeSocket = program.bridge.accept;
  const hub = program.bridge.hub;
  // Set before builtInChannels runs, which reads program.outputs.channels at once to choose the
  // output channels.
  program.outputs = parts.outputs ? parts.outputs(program) : outputWindows(program);
  // A supplied syncMirror means no mirror is created and program.mirror is left as it was.
  // Otherwise the callback is stored in parts, where the output windows look it up on each
  // refresh; that is why they can be built before the mirror.
  if (!parts.syncMirror) {
    const mirror = screenMirror(program);
    program.mirror = mirror;
    parts.syncMirror = () => mirror.sync();
  }
  hub.streams = {
    feedViewers: () => program.feed.viewers.size,
    programFrame: (bytes) => sendProgramFrame(program.feed, bytes),
    // write is optional on the job manager, so both the method and the call are guarded; a manager
    // without it drops the chunk silently.
    streamChunk: (kind, bytes) => (program.jobs as Jobs & { write?(kind: string, bytes: Buffer): void }).write?.(kind, bytes),
  };
  // The context has to be filled before registerLayers passes it to each layer's register.
  fillAddonContext(program);
  parts.production ??= defaultProductionLayer(program);
  parts.extras ??= defaultExtrasLayer(program);
  const layered = registerLayers(program);
  const given = unlessGiven(parts.channels ?? {});
  // If parts.channels holds installedFonts, given removes that name from the built-in and layered
  // maps, and the supplied handler is registered from the last argument. Without that filter the
  // same name would reach the hub twice. The layers have already run by now, yet their channels
  // still follow the built-in ones.
  hub.registerInOrder(...builtInChannels(program).map(given), given(layered), parts.channels ?? {});
}

function fillAddonContext(program: Program): void {
  const { core, store, folders, shell, bridge } = program;
  // Object.assign changes the existing context object in place, so code already holding
  // core.addonCtx sees these fields too.
  Object.assign(core.addonCtx, {
    h: bridge.hub.h,
    store,
    live: core.live,
    app: { name: shell.name, version: shell.version, getPath: (name: Parameters<Shell['getPath']>[0]) => shell.getPath(name) },
    ffmpegPath: () => ffmpegPath(),
    MEDIA: folders.media,
    USER: folders.user,
    log: (text: string) => program.log(text),
    newId,
    getOperator: () => program.operator(),
    // Turns a null marker set into undefined, and reads it per call because the current markers
    // can change while the program runs.
    markers: () => program.markers ?? undefined,
    bible: program.bible,
    Slides,
    itemSlides: core.itemSlides,
  });
}

/** Runs each layer's `register`; the channels they add join the built-in ones in the table's order. */
function registerLayers(program: Program): Record<string, ChannelHandler> {
  const { core, parts } = program;
  const layered: Record<string, ChannelHandler> = {};
  // For the duration of the loop, h collects handlers instead of passing them to the hub, so their
  // place in the order can be decided later. The map is shared by both layers, so a name used by
  // production and again by extras throws inside the extras layer.
  core.addonCtx.h = (name: string, handler: ChannelHandler) => {
    if (name in layered) throw new Error(`The request channel ${name} is registered twice`);
    layered[name] = handler;
  };
  for (const [name, layer] of [
    ['production', parts.production],
    ['extras', parts.extras],
  ] as const) {
    if (!layer) continue;
    // A failing layer is logged and start-up goes on with the next one. Handlers it added before
    // throwing stay in the map and are still registered.
    try {
      const result = layer.register(core.addonCtx);
      // Just the extras layer's result is kept on the context. It is set after production has
      // registered, so production's register cannot read this run's value.
      if (name === 'extras' && result) core.addonCtx.extra = result as typeof core.addonCtx.extra;
    } catch (error) {
      console.error(`The ${name} layer could not register:`, reason(error));
    }
  }
  // Puts the hub's own h back, so a later call through the context goes to the hub and not into a
  // map that has already been handed over.
  core.addonCtx.h = program.hub.h;
  return layered;
}

/** A part handed in by name takes the place of the built-in channel of that name. */
function unlessGiven(given: Record<string, ChannelHandler>) {
  return (map: Record<string, ChannelHandler>) => Object.fromEntries(Object.entries(map).filter(([name]) => !(name in given)));
}

/**
 * Returns the maps in registration order, so moving an entry changes that order. Calling this also
 * has effects: ndiChannels may store a receiver in parts.ndi, and serviceCheckChannels sets
 * program.ndiTestUntil.
 */
function builtInChannels(program: Program): Record<string, ChannelHandler>[] {
  const { core, store, folders, shell } = program;
  const pushState = () => core.pushState();
  const dialogs = { store, shell, operatorWindow: () => program.operator() };
  return [
    coreChannels(core),
    hubChannels({
      store,
      mediaDir: folders.media,
      bootstrap: () => bootstrap(program),
      pushState,
      checkpoint: () => core.checkpoint(),
      shell,
    }),
    libraryChannels({ store, shell, operator: () => program.operator(), pushState, log: (text) => program.log(text) }),
    bibleChannels({
      library: program.bible,
      userDataDir: folders.user,
      // Settings are read on each call, so a changed edition or archive address applies without
      // registering the channels again.
      edition: () => store.data.settings.edition,
      archiveSite: () => store.data.settings.bibleArchiveUrl,
      fetch: (url, init) => fetch(url, init),
      scriptureSlides: (passage) => Slides.scriptureSlides(passage as Slides.PassageLike),
      openFile: async (options) => {
        const answer = await shell.showOpenDialog(program.operator(), { filters: options.filters, properties: ['openFile'] });
        // Cancelling and an empty selection both give null; otherwise the first chosen path is
        // returned.
        return answer.cancelled ? null : (answer.filePaths[0] ?? null);
      },
    }),
    program.outputs.channels ?? (program.outputs instanceof OutputWindows ? outputChannels(program.outputs) : {}),
    mediaChannels({ ...dialogs, mediaDir: folders.media }),
    presentationChannels({ ...dialogs, mediaDir: folders.media }),
    serviceFileChannels(dialogs),
    { markSermon: () => markSermon(recordingMarkers(program)) },
    { installedFonts: installedFonts(program.options.platform ?? process.platform) },
    remoteChannels({ server: program.server, store }),
    phoneCameraChannels(program.server),
    speechChannels({
      modelsDir: folders.models,
      userDataDir: folders.user,
      base: () => program.base(),
      fetch: (url, init) => fetch(url, init),
      settings: () => store.data.settings,
      songs: () => store.data.songs,
      bible: program.bible,
    }),
    permissionChannels(
      new DevicePermissions(
        systemDevices(shell, program.options.platform ?? process.platform, () => program.operator()),
        store,
      ),
    ),
    sceneFileChannels({ store, shell, operator: () => program.operator() }),
    ndiChannels(program),
    serviceCheckChannels(program),
    scenarioChannels({ store, pushState, checkpoint: () => core.checkpoint() }),
    program.jobs.channels ?? {},
    program.obs?.channels ?? {},
  ];
}

/** The running recording's markers as the marker operations reach them. */
export function recordingMarkers(program: Program) {
  // The strict comparison makes an unset recording flag count as false. Both functions look at the
  // program when called, so one object stays valid across successive recordings.
  return { markers: () => program.markers ?? undefined, recording: () => program.core.live.s.stream.recording === true };
}

/** The production layer with the song import and content packs it answers for. */
function defaultProductionLayer(program: Program) {
  const { store, shell, folders } = program;
  // Created once per layer, so packs and installPack come from the same packChannels result.
  const packs = packChannels({ store, bible: program.bible, userFolder: folders.user, dataFolder: folders.data });
  return productionLayer({
    importSongs: async () => {
      const answer = await shell.showOpenDialog(program.operator(), SONG_FILE_DIALOG);
      // A cancelled dialog passes null, which keeps it distinct from a list of chosen paths.
      return songImportChannels(store).importSongs(answer.cancelled ? null : answer.filePaths);
    },
    packs: packs.packs,
    installPack: packs.installPack,
    reveal: (path) => shell.showItemInFolder(path),
    ...alertAndLoop(program.core.live),
  });
}

/** The extras layer with the equipment and online-service modules it answers for. */
function defaultExtrasLayer(program: Program) {
  // Both groups are spread into one object, so a key present in both would take the online
  // module's value.
  return extrasLayer({
    ...equipment({ settings: () => program.store.data.settings, log: (text) => program.log(text) }),
    ...onlineExtras({
      store: program.store,
      live: program.core.live,
      folders: program.folders,
      version: program.shell.version,
      openExternal: (url) => program.shell.openExternal(url),
      log: (line) => program.log(line),
    }),
  });
}

/** The NDI receiver's channels; the receiver is the part that shutdown closes at quit. */
function ndiChannels(program: Program): Record<string, ChannelHandler> {
  // A receiver supplied in parts adds no channels here. Otherwise the new one is stored in
  // parts.ndi before its channels are returned, which is how shutdown finds it.
  if (program.parts.ndi) return {};
  const ndi = ndiModule();
  program.parts.ndi = ndi;
  return ndi.channels;
}

function serviceCheckChannels(program: Program): Record<string, ChannelHandler> {
  const { core, store, shell } = program;
  const check = serviceCheck({
    live: core.live as unknown as Parameters<typeof serviceCheck>[0]['live'],
    overrides: core.overrides,
    settings: () => store.data.settings,
    media: () => store.data.media,
    // Matches the fallback used by recordDir in bootstrap; change both together, or the check and
    // the start-up bundle will report different folders.
    defaultRecordingFolder: () => join(shell.getPath('videos'), 'Vesperlux'),
    outputs: () => program.outputs.outputStatus(),
    displays: () => program.outputs.displays(),
    obs: () => program.obsStatus,
    programViewers: () => program.feed.viewers.size > 0,
    pushState: () => core.pushState(),
    base: () => program.base(),
  });
  // The check owns this function; it is placed on the program so that code outside the check's
  // channels can reach it.
  program.ndiTestUntil = check.ndiTestUntil;
  return check.channels;
}

function screenMirror(program: Program): ScreenMirror {
  return new ScreenMirror({
    shell: program.shell,
    design: () => program.store.data.settings.streamDesign as Record<string, unknown> | undefined,
    screens: () => program.store.data.settings.screens,
    // Window lookup works just for real OutputWindows. A substitute from parts.outputs gives
    // undefined, as does a screen with no open output.
    outputWindow: (screenId) => (program.outputs instanceof OutputWindows ? program.outputs.output(screenId)?.window : undefined),
    operator: () => program.operator(),
    base: () => program.base(),
    send: (event, payload) => program.send(event, payload),
  });
}

/** The output windows on the displays assigned to screens, and the display watching. */
function outputWindows(program: Program): OutputWindows {
  return new OutputWindows({
    shell: program.shell,
    store: program.store,
    base: () => program.base(),
    operatorWindow: () => program.operator(),
    recoveryPending: () => program.core.recovery.pending !== null,
    send: (event, payload) => program.send(event, payload),
    writeCheckpoint: () => program.core.checkpoint(),
    // Looked up at call time because registerChannels may assign syncMirror after these windows
    // are constructed; until then a refresh does nothing.
    refreshMirror: () => program.parts.syncMirror?.(),
    pushState: () => program.core.pushState(),
    newId,
  });
}

function bootstrap(program: Program): Promise<Record<string, unknown>> {
  const { core, store, shell, options } = program;
  // Start-up's warnings, such as a damaged library file, reach the console that loads first.
  program.replayEarlyLog();
  // presets and ingest are optional on the job manager, so the cast exposes them and the callbacks
  // below fall back to an empty list and an empty object.
  const jobs = program.jobs as Jobs & { presets?: string[]; ingest?: Record<string, string> };
  return bootstrapBundle({
    version: shell.version,
    recovery: () => core.recovery.offer(),
    data: () => store.data,
    editions: () => program.bible.list(),
    books: () => bookNames(),
    displays: () => program.outputs.displays(),
    outputs: () => program.outputs.outputStatus() satisfies Record<string, OutputStatus>,
    base: () => program.base(),
    presets: () => jobs.presets ?? [],
    ingest: () => jobs.ingest ?? {},
    remote: () => program.server.remoteInfo(),
    state: () => core.snapshot('operator'),
    platform: options.platform ?? process.platform,
    release: release(),
    // Uses || and not ??, so an empty folder setting also falls back to the folder under the
    // user's videos.
    recordDir: () => store.data.settings.recordingFolder || join(shell.getPath('videos'), 'Vesperlux'),
  });
}
