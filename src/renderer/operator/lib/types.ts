// The shapes the operator page works with: the records it reads from the start-up bundle and the
// snapshots, and the page object `App` that every console script shares.
import type {
  DeviceRole,
  LibraryDocument,
  ScreenConfig,
  ScriptureRef,
  RemoteDevice as ServerRemoteDevice,
  RemoteInfo as ServerRemoteInfo,
  Service,
  ServiceItem,
  Settings,
} from '../../../shared/records';
import type { Slide } from '../../../shared/slides';

export type { DeviceRole, LibraryDocument, ScreenConfig, ScriptureRef, Service, ServiceItem, Settings, Slide };

/** A cue as the console holds it: the preview, a queue entry, the live cue of a snapshot. */
export interface ConsoleCue {
  title: string;
  slides: Slide[];
  index: number;
  kind?: string;
  serviceItemId?: string;
  cueId?: number;
}

export interface OutputInfo {
  displayId: number | null;
  windowed: boolean;
}

export interface DisplayInfo {
  id: number;
  label: string;
  primary: boolean;
  bounds: { x: number; y: number; width: number; height: number };
}

/** A paired phone as the page reads it: a phone not marked online counts as not connected. */
export type RemoteDevice = Omit<ServerRemoteDevice, 'online'> & { online?: boolean };

/** The remote information as the page holds it: empty until the start-up bundle brings it. */
export type RemoteInfo = Partial<Omit<ServerRemoteInfo, 'devices'>> & { devices?: RemoteDevice[]; [field: string]: unknown };

/** The fields of the operator snapshot that the console reads; the rest passes through untouched. */
export interface OperatorSnapshot {
  rev?: number;
  live: ConsoleCue | null;
  preview?: ConsoleCue | null;
  blackout: boolean;
  clear: boolean;
  logo: boolean;
  theme?: Record<string, unknown> | null;
  churchLogoSrc?: string;
  churchName?: string;
  logoShowName?: boolean;
  logoText?: string;
  tvPins?: Record<string, string>;
  showCameraOnScreen?: boolean;
  program?: { running?: boolean; itemId?: string };
  stream?: { streaming?: boolean; startedAt?: number | null; error?: string | null; recording?: boolean };
  ai?: { listening?: boolean; [field: string]: unknown };
  [field: string]: unknown;
}

export interface RecoveryOffer {
  preview: ConsoleCue | null;
  live: ConsoleCue | null;
}

/** The `bootstrap` reply. */
export interface StartBundle {
  version?: string;
  recovery?: RecoveryOffer;
  data: PageLibrary;
  editions?: EditionInfo[];
  books?: string[];
  displays?: DisplayInfo[];
  outputs?: Record<string, OutputInfo>;
  base: string;
  presets?: string[];
  ingest?: Record<string, string>;
  remote?: RemoteInfo;
  state: OperatorSnapshot;
  platform?: string;
  nativeScreenPicker?: boolean;
  recordDir?: string;
  [field: string]: unknown;
}

/** The page's copy of the library: the document without the paired phones. */
export type PageLibrary = Pick<LibraryDocument, 'schema' | 'songs' | 'services' | 'media' | 'presentations' | 'themes' | 'settings'> & {
  [key: string]: unknown;
};

export interface PreviewOptions {
  quiet?: boolean;
}

export type Hook<T extends unknown[]> = ((...args: T) => unknown) | undefined;

/** The page object: the shell's members, the desk's, and the slots that later scripts fill. */
export interface ConsoleApp {
  data: PageLibrary | null;
  state: OperatorSnapshot | null;
  boot: StartBundle | null;
  base: string;
  displays: DisplayInfo[];
  outputs: Record<string, OutputInfo>;
  remote: RemoteInfo;
  pv: ConsoleCue | null;

  call<T = unknown>(channel: string, ...args: unknown[]): Promise<T>;
  cmd<T = unknown>(type: string, fields?: Record<string, unknown>): Promise<T>;
  toast(message: string, error?: boolean): void;
  confirm(message: string): Promise<boolean>;
  selectTab(group: 'left' | 'right', tab: string): void;
  svc(): Service | undefined;
  saveService(service: Partial<Service>): Promise<Service>;
  setSetting(patch: Partial<Settings>): Promise<Settings>;
  /** After every settings save, with the patch that was saved; later scripts chain it. */
  onSettingsSaved?(patch: Partial<Settings>): void;
  addToService(item: Partial<ServiceItem>): Promise<void>;
  refreshBibleEditions(): Promise<void>;

  setPreview(title: string, slides: Slide[], index?: number, options?: PreviewOptions): void;
  goLive(): Promise<boolean>;
  jumpPart(key: string, verse?: number): Promise<unknown> | undefined;

  renderServices?(): void;
  renderOutputs?(force?: boolean): void;
  renderSettings?(): void;

  onBoot?: Hook<[]>;
  onState?: Hook<[OperatorSnapshot]>;

  /** Later scripts: the workspace board, the camera cut. */
  desk?: WorkspaceDesk;
  cutCamera(index: number): void;
  /** The extras layer: the choices of a lighting-scene picker, "No change" first, `value`'s scene selected. */
  lightOptions(value: string): LightOption[];
  restoreAppearance?(): void;
  selectLibraryView?(section: string): void;
  [member: string]: unknown;
}

/** One choice of a lighting-scene picker: a scene id (empty for "No change") and its name. */
export interface LightOption {
  value: string;
  label: string;
  selected?: boolean;
}

// The songs pane and its editor, for the shell's boot step, the desk's keys and later scripts.
declare global {
  var renderSongs: (() => void) | undefined;
  var editSong: ((song?: import('../../../shared/records').Song) => void) | undefined;
}

declare global {
  var App: ConsoleApp;
  var $: <E extends Element = HTMLElement>(selector: string, within?: ParentNode) => E | null;
  var $$: <E extends Element = HTMLElement>(selector: string, within?: ParentNode) => E[];
  var esc: (value: unknown) => string;
  var toast: (message: string, error?: boolean) => void;
  var selectTab: (group: 'left' | 'right', tab: string) => void;
  var renderMedia: (() => void) | undefined;
  var renderChips: () => void;
  var renderRemote: (() => Promise<void>) | undefined;
  var renderPreview: () => void;
  var renderQueue: () => void;
  var monitorOutput: () => void;
  var renderLive: () => void;
  var markRundown: (() => void) | undefined;
  var ensureService: () => Promise<void>;
  var newService: (name: string) => Promise<Service>;
}

// ---------------------------------------------------------------- the Bible pane

/** An installed Bible edition as the library lists it. */
export interface EditionInfo {
  edition: string;
  name?: string;
  license: string;
  lang: string;
  language: string;
}

/** One verse of a passage; `end` is the last verse that a combined verse covers. */
export interface PassageVerse {
  n: number;
  text: string;
  end?: number;
}

/** Verses of one chapter of an edition, as the Bible channels answer them. */
export interface Passage {
  reference: string;
  edition: string;
  attribution?: string;
  ref: ScriptureRef;
  verses: PassageVerse[];
  chapterLength: number;
}

/** The `browseBible` reply: the chapter drawn, the book's chapter count, its verses when the edition has them. */
export interface ChapterAnswer {
  book: string;
  chapter: number;
  chapters: number;
  passage: Passage | null;
}

export interface VerseMatch {
  reference: string;
  text: string;
  ref: { book: string; chapter: number; verseStart: number };
}

/** The `bibleSearch` reply: passages of the references found, else the verses holding the words. */
export interface BibleSearchAnswer {
  references: Passage[];
  matches: VerseMatch[];
}

export interface ScriptureSlidesAnswer {
  passage: Passage;
  slides: Slide[];
}

/** A `bibleCatalog` entry: a free edition of the catalogue, or another installed one. */
export interface CatalogEntry {
  edition: string;
  id?: string | null;
  lang?: string;
  language?: string;
  name?: string;
  license?: string;
  bundled?: boolean;
  installed: boolean;
}

/** A content pack the church's website offers. */
export interface PackInfo {
  slug: string;
  name: string;
  description?: string;
  kind?: string;
}

export type InstalledPack = { kind: 'bible'; name: string } | { kind: 'songs'; name: string; added: number };

export interface OpenRefOptions {
  preview?: boolean;
  quiet?: boolean;
  request?: number;
  edition?: string;
}

export interface BibleFindOptions {
  forceKeyword?: boolean;
  quiet?: boolean;
}

declare global {
  var openRef: ((text: string, options?: OpenRefOptions) => Promise<boolean>) | undefined;
  var bibleFind: ((query?: string, options?: BibleFindOptions) => Promise<boolean | undefined>) | undefined;
  var selectBibleVerses: ((verses: Iterable<number>) => void) | undefined;
  var useBibleEdition: ((code: string) => Promise<void>) | undefined;
  var fillEditions: (() => void) | undefined;
}

// ---------------------------------------------------------------- the service, media, slides and text panes

/** Members of later scripts that the rundown, the item editor and the media pane use when present. */
export interface ConsoleApp {
  /** The run sheet panel, which lists the service's items too. */
  renderRun?(): void;
  /** The system's fonts into the design panel's font picker. */
  loadSystemFonts?(): Promise<unknown>;
}

/** The page-level functions of the PDF page renderer script. */
export interface PresentationPagesApi {
  importPresentation(
    call: (channel: string, ...args: unknown[]) => Promise<unknown>,
    onProgress?: (text: string) => void,
  ): Promise<unknown>;
  importImagesFolder(call: (channel: string, ...args: unknown[]) => Promise<unknown>): Promise<unknown>;
}

declare global {
  var renderServices: (() => void) | undefined;
  var editItem:
    | ((service: import('../../../shared/records').Service, item: import('../../../shared/records').ServiceItem) => void)
    | undefined;
  var editCountdown: ((item?: import('../../../shared/records').MediaItem) => void) | undefined;
  var renderPpt: (() => void) | undefined;
  var PresentationPages: PresentationPagesApi | undefined;
}

// ---------------------------------------------------------------- design, settings and screens

export type { MediaItem, Theme } from '../../../shared/records';

/** The design editor, the theme library and the settings tool add these to the page object. */
export interface ConsoleApp {
  renderThemeLibrary?(): void;
  editingTheme?(): import('../../../shared/records').Theme | undefined;
  chooseTheme?(id: string): Promise<void>;
  previewTheme?(): void;
  /** The design target: empty for the default theme, else a screen id. */
  designTarget?(): string;
  setDesignTarget?(screenId: string): void;
  fillDesignEditor?(): void;
  /** Later scripts: the text-template editor, the stream design's screen pickers, the system's fonts. */
  renderTpl(): void;
  renderDesign?(): void;
  systemFonts?: string[];
}

// ---------------------------------------------------------------- the run sheet and listening panes

declare global {
  var renderRun: (() => void) | undefined;
}

export interface ConsoleApp {
  /** Redraws the run sheet panel. */
  renderRun?(): void;
}

/** The studio's page object; the speech listener fills the members it owns. */
export interface StudioObject {
  streams?: Record<string, MediaStream>;
  extra?: { deviceId: string; label: string }[];
  syncExtra?(): void;
  listening?: boolean;
  meter?: ReturnType<typeof setInterval> | null;
  stopListening?(): void;
  refreshMics?(): Promise<void>;
  [member: string]: unknown;
}

export interface ConsoleApp {
  /** Adds heard words to the listening desk's transcript. */
  addTranscript?(text: string, final: boolean): void;
  markListening?(snapshot: OperatorSnapshot): void;
}

declare global {
  var renderAI: (() => void) | undefined;
  var Studio: StudioObject | undefined;
}

export interface ConsoleApp {
  /** The offline speech model, loaded once per page; null when the operator declines the download. */
  loadSpeechModel?(show?: (text: string) => void): Promise<import('../panes/lib/speech-engine').SpeechModel | null>;
}

// ---------------------------------------------------------------- the workspace board and console appearance

/** The board's navigation; while cards are arranged the page carries the `data-arranging` mark instead of a flag. */
export interface WorkspaceDesk {
  show(workspace: string): void;
  select(group: string, tab: string, focus?: boolean): void;
  focusCard(id: string): void;
  /** The active workspace. */
  readonly workspace: string;
}

export interface ConsoleApp {
  /** Told when a card comes into view, so a pane that draws lazily can draw. */
  onCard?: Hook<[string]>;
}

// ---------------------------------------------------------------- the studio

/** A switcher source: a camera (its device id) or an extra source (an id that begins with `x:`). */
export interface SwitcherSource {
  deviceId: string;
  label: string;
  /** Only when the source cannot be used: its tile shows it, and it is never reported or chosen. */
  error?: string;
}

/** The members the studio script makes; the speech listener adds its own. */
export interface StudioObject {
  cams?: SwitcherSource[];
  pgm?: string | null;
  pv?: string | null;
  fade?: number;
  fadeFrom?: string;
  recorders?: Record<string, unknown>;
  expectedCams?: number;
  autoT?: number;
  audioId?: string;
  activeMic?: string;
  obs?: Record<string, unknown>;
  rescan?(ask?: boolean): Promise<void>;
}

export interface OperatorSnapshot {
  cameras?: { deviceId: string; label: string }[];
  programCamera?: string | null;
  previewCamera?: string | null;
}

export interface ConsoleApp {
  /** Later scripts: the stream buttons, the destination list and the OBS panel the studio's hooks redraw. */
  renderStreamButtons(): void;
  renderDestinations(): void;
  renderObs(status: Record<string, unknown>): void;
}

declare global {
  var requireMicrophone: (() => Promise<void>) | undefined;
  var captureAudio: ((constraints: MediaTrackConstraints | boolean) => Promise<MediaStream>) | undefined;
}

// ---------------------------------------------------------------- the stream design and layout tools

export interface ConsoleApp {
  /** The one writer of the stream design: the patch laid over it, or with `replace` the patch alone. */
  saveDesign(patch: Record<string, unknown>, replace?: boolean): Promise<unknown>;
  refreshScenes?(selectedId?: string): void;
  renderLayout(): void;
  getLayout?(): import('../panes/lib/stream-layout').StreamLayout;
}

/** The boxes over the design preview that move and resize the custom layout. */
export interface LayoutEditorApi {
  picked: string | null;
  pick(key: string | null): void;
  redraw(): void;
  keys(layout: import('../panes/lib/stream-layout').StreamLayout): string[];
  box(layout: import('../panes/lib/stream-layout').StreamLayout, key: string): import('../panes/lib/stream-layout').LayoutBox | undefined;
}

declare global {
  var LayoutEditor: LayoutEditorApi | undefined;
}

// ---------------------------------------------------------------- extra switcher sources

export interface StudioObject {
  /** Adds or replaces an extra source (`x:screen:`, `x:file:`, `x:phone:`, `x:ndi:`); `watchEnd` defaults to true. */
  addExtra?(id: string, label: string, stream: MediaStream, options?: { watchEnd?: boolean }): void;
  /** Removes an extra source and stops its stream; nothing for an id without a stream. */
  removeExtra?(id: string): void;
  /** The looping video elements that feed the file sources. */
  fileVideos?: HTMLVideoElement[];
}

// ---------------------------------------------------------------- console add-ons and the setup wizard

/** The production controls and the video editor, called by the add-ons and the Go live row. */
export interface ConsoleApp {
  /** The footer alert's screen list. */
  renderAlertScreens(): void;
  /** The slide-loop picker in line with a snapshot. */
  syncSlideLoop(snapshot: OperatorSnapshot): void;
  /** The video editor dialog; `shorts` scrolls to its automatic shorts. */
  openEditor(shorts?: boolean): void;
}

// ---------------------------------------------------------------- the command palette

export interface ConsoleApp {
  /** Opens the command search, unless another dialog is open. */
  openPalette?(): void;
}

/** One operator action: its label, whether it can act now, and what it does. */
export interface OperatorAction {
  id: string;
  label: string;
  /** False while the action has nothing to act on (a camera cut before the studio is there). */
  available(app: ConsoleApp): boolean;
  run(app: ConsoleApp): Promise<unknown>;
}

declare global {
  /** The operator actions, shared by the palette and the extras layer's pedals. */
  var ACTIONS: readonly OperatorAction[] | undefined;
  /** Draws the icon set into every place under an element. */
  var iconify: ((element: Element) => void) | undefined;
  /** The icon for one picture character, for lists that draw their own rows; null for any other text. */
  var iconFor: ((picture: string) => HTMLSpanElement | null) | undefined;
}

// ---------------------------------------------------------------- the broadcast audio mixer

/** A user's hold on the mixer: its own copy of the output track, which the user stops before closing. */
export interface MixerLease {
  track: MediaStreamTrack;
  close(): void;
}

export interface StudioObject {
  /** Takes a lease on the broadcast mixer, building the mixer when none runs. */
  audioTrack?(): Promise<MixerLease>;
  /** The compositor's media element of a slide file, when it holds one. */
  slideMedia?(src: string): HTMLVideoElement | HTMLImageElement | undefined;
}

// ---------------------------------------------------------------- the extras panes

/** What fills one named place of an extras pane (`data-place` on its element). */
export interface ExtrasSection {
  /** Fills the place's empty element; runs on every draw of its pane. */
  draw(place: HTMLElement): void;
  /** Brings fields that follow another record (the template being designed) up to date without a redraw. */
  refresh?(place: HTMLElement): void;
  /** Runs on every state event after the page has booted. */
  onState?(place: HTMLElement, snapshot: OperatorSnapshot): void;
  /** Runs once when the console has booted, after the first draw: work that outlives a redraw (pedals, update checks). */
  start?(): unknown;
}

export interface ConsoleApp {
  /** The sections of the extras panes by place name; a script registers before the console boots. */
  extrasSections?: Record<string, ExtrasSection>;
  /** Redraws one extras pane whole. */
  drawExtrasPane?(id: string): void;
}

// ---------------------------------------------------------------- highlight stills

export interface StudioObject {
  /** The program camera's element while the camera latch shows it ready, else null. */
  programCamera?(): HTMLVideoElement | null;
  /** Draws a camera frame over the whole box, cropping the overflow, as the program does. */
  drawCover?(ctx: CanvasRenderingContext2D, element: HTMLVideoElement, w: number, h: number): boolean;
}

// ---------------------------------------------------------------- church equipment

export interface ConsoleApp {
  /** One MIDI message (`data`: status, number, value), from a device or driven directly. */
  onMidi?(event: { data?: ArrayLike<number> | null }): void;
}
