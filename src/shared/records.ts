// The records of the library document and the settings with their defaults.
// Plain JSON data: the main process edits them in place, pages send whole records back.
// A field marked optional may be absent; readers use the default noted beside it.

export interface SongSection {
  label: string;
  /** Words, lines separated by line feeds, no chords. */
  text: string;
  /** The same lines with inline chords in square brackets; only when the section has a chord. */
  chords?: string;
}

/** A slide background: a colour, or a picture or video by address (or by media id on service items). */
export interface SlideBackground {
  color?: string;
  kind?: 'image' | 'video';
  src?: string;
  mediaId?: string;
}

export interface Song {
  id: string;
  title: string;
  number?: string;
  author?: string;
  /** "Public domain" is never shown in slide footers. */
  copyright?: string;
  hymnal?: string;
  tune?: string;
  needsReview?: boolean;
  tags?: string[];
  sections: SongSection[];
  /** Section labels in the order played; absent means every section once. */
  arrangement?: string[];
  /** Language name to that language's sections, matched to the song's sections by label. */
  translations?: Record<string, SongSection[]>;
  /** Lighting scene id. */
  lights?: string;
  bg?: SlideBackground;
  createdAt?: string;
  updatedAt?: string;
}

/** A scripture reference as the scripture parser gives it. */
export interface ScriptureRef {
  book: string;
  bookIndex: number;
  chapter: number;
  verseStart: number | null;
  verseEnd: number | null;
  explicit?: boolean;
  negated?: boolean;
}

export type ServiceItemType = 'song' | 'scripture' | 'media' | 'presentation' | 'web' | 'text' | 'announcement';

/** The text style a service item may override: a partial theme. */
export interface ItemStyle {
  font?: string;
  /** 12 to 180. */
  size?: number;
  color?: string;
  align?: 'left' | 'center' | 'right';
}

export interface ServiceItem {
  id: string;
  /** "announcement" is read like "text". */
  type: ServiceItemType;
  title: string;
  /** Song, media or presentation id. */
  refId?: string;
  ref?: ScriptureRef;
  reference?: string;
  edition?: string;
  verseNumbers?: number[];
  url?: string;
  /** Text items: slides separated by blank lines. */
  text?: string;
  /** Run-sheet length, 0 to 120. */
  minutes?: number;
  leader?: string;
  note?: string;
  /** Absent means true. */
  autoShow?: boolean;
  lights?: string;
  /** Slide index (as a string key) to replacement text. */
  slideText?: Record<string, string>;
  theme?: ItemStyle;
  bg?: SlideBackground;
  fit?: 'contain' | 'cover';
  loop?: boolean;
  mute?: boolean;
}

export interface RotaEntry {
  role: string;
  name: string;
}

export interface Service {
  id: string;
  name: string;
  items: ServiceItem[];
  rota?: RotaEntry[];
  createdAt?: string;
  updatedAt?: string;
}

export type MediaKind = 'image' | 'video' | 'audio' | 'countdown';

export interface MediaItem {
  id: string;
  /** Countdowns default to "Service starts in". */
  name: string;
  /** UUID and lower-case extension in the media folder; countdowns have none. */
  file?: string;
  kind: MediaKind;
  motionLoop?: boolean;
  size?: number;
  addedAt?: string;
  fromPhone?: string;
  /** Countdowns only: 1 to 18059. */
  durationSeconds?: number;
  updatedAt?: string;
}

export interface PresentationPage {
  file: string;
}

export interface Presentation {
  id: string;
  name: string;
  slides: PresentationPage[];
  updatedAt?: string;
}

export type MotionKind = 'aurora' | 'rays' | 'snow' | 'embers' | 'waves';

/** A text template for screens; defaults of absent fields are noted. */
export interface Theme {
  id: string;
  name: string;
  /** A colour, a gradient or "transparent". */
  bg: string;
  bg2?: string;
  /** Degrees (160). */
  bgAngle?: number;
  /** White. */
  color: string;
  /** sans-serif. */
  font: string;
  /** Relative to 1920 by 1080 (64; 44 for a lower third). */
  size: number;
  weight?: number;
  italic?: boolean;
  upper?: boolean;
  /** center. */
  align: 'left' | 'center' | 'right';
  /** middle. */
  valign?: 'top' | 'middle' | 'bottom';
  lineHeight?: number;
  letterSpacing?: number;
  /** Percent, 0 to 25 (6). */
  margin?: number;
  outline?: number;
  outlineColor?: string;
  textBox?: boolean;
  textBoxColor?: string;
  shadow: boolean;
  /** 0 to 0.9. */
  overlay: number;
  refColor?: string;
  keyColor?: string;
  motion?: MotionKind;
  motionColor?: string;
  artwork?: string;
  logo?: string;
  lowerThird?: boolean;
  ownerScreen?: string;
  updatedAt?: string;
}

export type ScreenRole = 'congregation' | 'stage';
export type ContentMode = 'slides' | 'presentation' | 'visuals' | 'words' | 'media' | 'camera';

export interface ScreenConfig {
  id: string;
  name: string;
  role: ScreenRole;
  displayId: number | null;
  deviceLabel?: string;
  /** At most 4. */
  editions: string[];
  /** "original" stands for the untranslated words. */
  songLangs: string[];
  useBibleOverride?: boolean;
  layout: 'stacked' | 'side';
  /** Empty means the setting `themeId`. */
  themeId: string;
  /** "slides" when absent. */
  contentMode?: ContentMode;
  visualMediaId?: string;
  imagCamera?: string;
  /** "cover" when absent. */
  cameraFit?: 'cover' | 'contain';
}

export type DeviceRole = 'operator' | 'pastor' | 'assistant' | 'viewer' | 'admin';

export interface PairedDevice {
  id: string;
  name: string;
  role: DeviceRole;
  /** SHA-256 of the token, lower-case hexadecimal. */
  tokenHash: string;
  pairedAt: string;
  revoked: boolean;
  lastSeen?: string;
}

/** What the console shows to pair a phone: the local server's pairing state and addresses. */
// type aliases rather than interfaces, so that they pass where a plain record is asked for
export type PairingInfo = {
  /** The local-network listeners are open. */
  enabled: boolean;
  /** The loopback listener's port. */
  port: number;
  pin: string;
  /** Milliseconds since the epoch. */
  pinExpiresAt: number;
  addresses: string[];
  urls: string[];
  secureUrls: string[];
  /** SHA-256 of the listener certificate, upper-case hex pairs joined by colons; empty without one. */
  fingerprint: string;
};

/** A paired phone as the console lists it. */
export type RemoteDevice = {
  id: string;
  name: string;
  role: string;
  lastSeen?: string;
  /** At least one phone socket of the device is open. */
  online: boolean;
};

/** The reply of the remote channels, the start-up bundle's `remote` and the `remote-info` event. */
export type RemoteInfo = PairingInfo & { devices: RemoteDevice[] };

export type DestinationPlatform = 'youtube' | 'facebook' | 'tiktok' | 'instagram' | 'twitch' | 'custom';

export interface Destination {
  id: string;
  platform: DestinationPlatform;
  name: string;
  /** Empty means the platform's default ingest server. */
  server: string;
  /** Secret: kept in the credential store, never written to disk in the clear. */
  key: string;
  enabled: boolean;
  vertical: boolean;
}

/** Sparse: readers use their own value for an absent field. */
export interface StreamDesign {
  scene?: string;
  logo?: string;
  bg?: string;
  badge1?: string;
  badge2?: string;
  corner?: string;
  ticker?: string;
  tickerOn?: boolean;
  tickerScroll?: boolean;
  lyricColor?: string;
  accent?: string;
  card?: string;
  upper?: boolean;
  lyricBox?: boolean;
  lyricSize?: number;
  cardSize?: number;
  pipCam?: string;
  [field: string]: unknown;
}

export interface ObsSettings {
  url: string;
  /** Secret. */
  password: string;
}

export interface TranslateSettings {
  on?: boolean;
  source?: string;
  target?: string;
  url?: string;
  /** Secret. */
  key?: string;
  [field: string]: unknown;
}

export interface CloudSettings {
  /** Secret. */
  password?: string;
  revision?: number;
  at?: number;
  auto?: boolean;
  [field: string]: unknown;
}

export interface Transition {
  type: 'dissolve' | 'fade' | 'push' | 'cut';
  ms: number;
}

export interface NameStripPreset {
  title: string;
  sub?: string;
}

export interface Settings {
  // Church, screens and slides
  churchName: string;
  themeId: string;
  /** 1 to 10. */
  linesPerSlide: number;
  showReference: boolean;
  ccli: string;
  screens: ScreenConfig[];
  /** Absent: DEFAULT_KEY_WORDS. */
  keyWords?: string;
  /** Absent: a 400 ms dissolve. */
  transition?: Transition;
  /** Absent: "Welcome". */
  logoText?: string;
  /** Absent: on. */
  logoShowName?: boolean;
  churchLogo?: string;
  /** Absent: on. */
  stageChords?: boolean;
  /** Absent: off. */
  liveOnClick?: boolean;
  // Library and services
  /** Absent: the first service. */
  currentServiceId?: string;
  edition: string;
  // Scripture assistant and listening
  scriptureMode: 'manual' | 'assisted' | 'autopilot';
  autoMinConfidence: number;
  followLyrics: boolean;
  followThreshold: number;
  suggestSongs: boolean;
  quoteDetect?: boolean;
  instantQuotes?: boolean;
  spokenKeywords?: boolean;
  aiMicId?: string;
  aiInputType?: 'mic' | 'mixer';
  aiChannel?: 'mix' | 'left' | 'right';
  // Run sheet
  runAutoStart: boolean;
  /** HH:MM. */
  runStartAt: string;
  /** YYYY-MM-DD; empty means every day. */
  runDate: string;
  runAutoShow: boolean;
  runAnnounce: boolean;
  runStage: boolean;
  runLastAuto?: string;
  // Phone remote
  remoteEnabled: boolean;
  remotePort: number;
  // Cameras, studio and stream picture
  disabledCameras: string[];
  preferredCamera?: string;
  backupCamera?: string;
  backupMic?: string;
  musicInput?: string;
  welcomeLoop?: string;
  broadcastMixer?: Record<string, unknown>;
  greenScreen?: Record<string, unknown>;
  streamDesign: StreamDesign;
  scenePresets?: unknown[];
  deviceConsent?: Record<string, unknown>;
  // Streaming and recording
  destinations: Destination[];
  streamPreset: '480p30' | '720p30' | '1080p30';
  autoRecordStream: boolean;
  captureHighlights: boolean;
  recordingFolder?: string;
  obs: ObsSettings;
  /** Secret; made on first use. */
  obsProgramToken?: string;
  // Service extras
  captions?: Record<string, unknown>;
  translate?: TranslateSettings;
  tags?: NameStripPreset[];
  lights?: { scenes?: { id: string; name: string }[]; [field: string]: unknown };
  ptz?: unknown[];
  midi?: Record<string, unknown>;
  giving?: Record<string, unknown>;
  volunteers?: string[];
  cloud?: CloudSettings;
  websiteUrl: string;
  /** The archive of free Bible editions the catalogue downloads from. */
  bibleArchiveUrl: string;
  /** The speech model publisher's site the offline listening model is downloaded from. */
  speechModelUrl: string;
  // Console
  operatorAppearance?: Record<string, unknown>;
  setupDone?: boolean;
}

export interface MarkerPoint {
  title: string;
  start: number;
  end: number;
}

export interface TranscriptLine {
  start: number;
  end: number;
  text: string;
}

export interface RecordingMarkers {
  file: string;
  startedAt: number;
  points: MarkerPoint[];
  stoppedAt?: number;
  transcript?: TranscriptLine[];
  mp4?: string;
}

export interface LibraryDocument {
  schema: 1;
  songs: Song[];
  services: Service[];
  media: MediaItem[];
  presentations: Presentation[];
  themes: Theme[];
  devices: PairedDevice[];
  settings: Settings;
  /** 1 once the motion themes have been offered. */
  motionThemes?: 1;
  /** Ids of the hymnal packs whose songs were added. */
  importedPacks?: string[];
  lastRecording?: RecordingMarkers | null;
  /** Keys a newer file carries are kept and written back. */
  [key: string]: unknown;
}

/** The record collections of the document, the ones `upsert` and `remove` work on. */
export const COLLECTIONS = ['songs', 'services', 'media', 'presentations', 'themes', 'devices'] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export const DEFAULT_KEY_WORDS = 'Jesus, Christ, God, Lord, Holy Spirit';
export const DEFAULT_TRANSITION: Transition = { type: 'dissolve', ms: 400 };
export const DEFAULT_LOGO_TEXT = 'Welcome';
export const DEFAULT_COUNTDOWN_NAME = 'Service starts in';
export const MAX_COUNTDOWN_SECONDS = 18059;

/** Every setting of a new library, as a fresh object. */
export function defaultSettings(): Settings {
  return {
    churchName: 'My Church',
    themeId: 'classic',
    linesPerSlide: 4,
    showReference: true,
    ccli: '',
    screens: [
      {
        id: 'congregation',
        name: 'Main screen',
        role: 'congregation',
        displayId: null,
        editions: [],
        songLangs: [],
        layout: 'stacked',
        themeId: '',
      },
      { id: 'stage', name: 'Stage monitor', role: 'stage', displayId: null, editions: [], songLangs: [], layout: 'stacked', themeId: '' },
    ],
    edition: 'KJV',
    scriptureMode: 'assisted',
    autoMinConfidence: 0.9,
    followLyrics: true,
    followThreshold: 0.6,
    suggestSongs: true,
    runAutoStart: false,
    runStartAt: '09:00',
    runDate: '',
    runAutoShow: true,
    runAnnounce: true,
    runStage: true,
    remoteEnabled: false,
    remotePort: 7070,
    disabledCameras: [],
    streamDesign: {
      scene: 'auto',
      logo: '',
      bg: '',
      badge1: '',
      badge2: '',
      corner: '',
      ticker: '',
      tickerOn: false,
      tickerScroll: true,
      lyricColor: '#f5b83d',
      accent: '#f2b134',
      card: '#2b1f6b',
      upper: true,
      lyricBox: false,
      lyricSize: 5.5,
      cardSize: 5,
      pipCam: '',
    },
    destinations: [],
    streamPreset: '720p30',
    autoRecordStream: false,
    captureHighlights: false,
    obs: { url: 'ws://127.0.0.1:4455', password: '' },
    websiteUrl: '',
    bibleArchiveUrl: 'https://ebible.org',
    speechModelUrl: 'https://alphacephei.com',
  };
}

/** The four themes of a new library. */
export function builtInThemes(): Theme[] {
  return [
    {
      id: 'classic',
      name: 'Classic Dark',
      bg: '#0b1020',
      color: '#ffffff',
      font: 'Georgia, serif',
      size: 64,
      align: 'center',
      shadow: true,
      overlay: 0.35,
    },
    {
      id: 'clean',
      name: 'Clean Light',
      bg: '#f5f3ee',
      color: '#1b1b1b',
      font: 'Helvetica Neue, Arial, sans-serif',
      size: 60,
      align: 'center',
      shadow: false,
      overlay: 0,
    },
    {
      id: 'royal',
      name: 'Royal Purple',
      bg: 'linear-gradient(135deg,#2a0845,#6441a5)',
      color: '#ffffff',
      font: 'Trebuchet MS, sans-serif',
      size: 62,
      align: 'center',
      shadow: true,
      overlay: 0.25,
    },
    {
      id: 'lowerthird',
      name: 'Lower Third (stream)',
      bg: 'transparent',
      color: '#ffffff',
      font: 'Arial, sans-serif',
      size: 44,
      align: 'left',
      shadow: true,
      overlay: 0,
      lowerThird: true,
    },
  ];
}

/** The six animated themes offered once to every library. */
export function motionThemes(): Theme[] {
  const motion = (
    id: string,
    name: string,
    bg: string,
    bg2: string,
    kind: MotionKind,
    motionColor: string,
    color: string,
    refColor: string,
    font: string,
    weight: number | undefined,
    size: number,
    overlay: number,
  ): Theme => ({
    id,
    name,
    bg,
    bg2,
    motion: kind,
    motionColor,
    color,
    ...(refColor ? { refColor } : {}),
    font,
    ...(weight ? { weight } : {}),
    size,
    overlay,
    align: 'center',
    shadow: true,
  });
  return [
    motion('worship-aurora', 'Worship Aurora', '#0a1030', '#3a1d6e', 'aurora', '#4fb6ff', '#ffffff', '', 'Poppins, sans-serif', 600, 64, 0),
    motion(
      'scripture-light',
      'Scripture Light',
      '#17120c',
      '#3b2a16',
      'rays',
      '#ffcf7a',
      '#fff8ea',
      '#ffcf7a',
      'Georgia, serif',
      undefined,
      62,
      0,
    ),
    motion(
      'easter-morning',
      'Easter Morning',
      '#7a3b54',
      '#f0a35e',
      'rays',
      '#fff1c9',
      '#ffffff',
      '',
      'Georgia, serif',
      undefined,
      64,
      0.15,
    ),
    motion(
      'christmas-night',
      'Christmas Night',
      '#06142b',
      '#0f3b34',
      'snow',
      '#ffffff',
      '#ffffff',
      '#f2c66d',
      'Georgia, serif',
      undefined,
      64,
      0,
    ),
    motion('harvest-gold', 'Harvest Gold', '#3a2108', '#8a5a12', 'embers', '#ffd27a', '#fffaf0', '', 'Poppins, sans-serif', 600, 62, 0.1),
    motion('still-waters', 'Still Waters', '#04222e', '#0b5563', 'waves', '#6fe0e6', '#ffffff', '', 'Lexend, sans-serif', undefined, 62, 0),
  ];
}

/** A new library document, as fresh objects. */
export function defaultDocument(): LibraryDocument {
  return {
    schema: 1,
    songs: [],
    services: [],
    media: [],
    presentations: [],
    themes: builtInThemes(),
    devices: [],
    settings: defaultSettings(),
  };
}
