// The live state shaped for each client: the operator gets everything, phones the live cue and what
// their panes need, each output only its current and next slide rewritten for its screen.
import {
  DEFAULT_KEY_WORDS,
  DEFAULT_LOGO_TEXT,
  DEFAULT_TRANSITION,
  type LibraryDocument,
  type ScreenConfig,
  type ScriptureRef,
  type Theme,
  type Transition,
} from '../../shared/records';
import { type ParallelPart, type Slide, songNavigation } from '../../shared/slides';
import { serviceHolding } from '../library';
import { mediaAddress } from './item-slides';
import type { LiveEngine } from './live-engine';
import type { LiveState, PreviewCue, SlideLoop } from './live-state';
import type { ProgramInfo } from './run-sheet';
import type { ScreenPins } from './screen-pins';
import type { BibleSource } from './scripture-ports';

/**
 * Appended straight after base() in build, so the leading slash is what joins the two parts of the
 * address.
 */
export const SIGNAL_CHECK_CLIP = '/output/signal-check.mp4';

/** What the studio sets while a rehearsal or a signal test runs; the snapshots read it. */
export interface StudioOverrides {
  /**
   * While set, its slide replaces the live cue for the congregation role; the operator's snapshot
   * carries just a flag saying whether it is set.
   */
  rehearsal: { slide: Slide } | null;
  /**
   * Concerns one screen by id, and takes precedence there over a running rehearsal.
   */
  signalCheck: { screenId: string } | null;
}

/**
 * Slides and index belong together: some roles get the whole list with the live index, the others
 * one slide with index 0. The list can be empty when a screen's content mode shows nothing of the
 * slide, so slides[index] may be undefined.
 */
export interface SnapshotCue {
  title: string;
  slides: Slide[];
  index: number;
  kind?: string;
  serviceItemId?: string;
  cueId?: number;
  loop?: SlideLoop;
}

/**
 * Both media fields are null when the theme names no media, or names one that is gone, of an
 * unsuitable kind or without a file. The key words are added later, in build.
 */
export type ThemeWithMedia = Theme & {
  backgroundMedia: { kind: string; src: string } | null;
  logoSrc: string | null;
  keyWords?: string;
};

export interface Snapshot extends Omit<LiveState, 'live' | 'preview' | 'program'> {
  live: SnapshotCue | null;
  preview: PreviewCue | null;
  program: ProgramInfo;
  streamScripture?: Slide;
  standbySrc: string;
  logoShowName: boolean;
  logoText: string;
  churchLogoSrc: string;
  streamDesign: Record<string, unknown>;
  runStage: boolean;
  theme?: ThemeWithMedia;
  contentMode?: string;
  churchName: string;
  showReference: boolean;
  nextSlide: Slide | null;
  transition: Transition;
  captions: Record<string, unknown>;
  stageChords: boolean;
  liveService?: { id: string; items: { id: string; title: string }[] };
  rehearsal?: boolean;
  tvPins?: Record<string, string>;
  /**
   * Set for the stage role when the live cue has song parts; an empty string then means that no
   * part follows.
   */
  upcomingSection?: string;
  imagCamera?: string;
  cameraFit?: string;
  screenMode?: string;
  showAlert?: boolean;
  signalCheck?: boolean;
}

/** The screen part of a snapshot. */
export interface ScreenPart {
  theme?: ThemeWithMedia;
  imagCamera?: string;
  cameraFit?: string;
  screenMode?: string;
  contentMode?: string;
  showAlert?: boolean;
  /**
   * Left out when nothing is live, so merging the part keeps the value the snapshot already has;
   * null would overwrite it.
   */
  live?: SnapshotCue | null;
  nextSlide?: Slide | null;
}

export interface SnapshotDeps {
  live: LiveEngine;
  store: { data: LibraryDocument };
  bible: BibleSource;
  base(): string;
  programInfo(): ProgramInfo;
  pins: ScreenPins;
  /**
   * Read anew on each build, so changing its fields is enough for the next snapshot to follow.
   */
  overrides: StudioOverrides;
  /** Sends every open socket its snapshot (the local server's `broadcast`). */
  broadcast(): void;
  operator: OperatorChannel;
  /** Brings the stream design's screen mirror up to date. */
  syncMirror(): void;
}

/** The operator window as the core sees it: whether it is open, and its pushed events. */
export interface OperatorChannel {
  isOpen(): boolean;
  send(event: string, payload: unknown): void;
}

export interface Snapshots {
  snapshot(role?: string, screenId?: string): Snapshot;
  localised(state: LiveState, screenId: string): ScreenPart;
  localiseSlide(slide: Slide, screen: ScreenConfig | undefined): Slide;
  withThemeMedia(theme: Theme | undefined): ThemeWithMedia | undefined;
  pushState(): void;
}

/**
 * Roles that page through the cue themselves and so need its full slide list and true index.
 */
const FULL_CUE_ROLES = new Set(['operator', 'remote', 'pastor']);
/**
 * The stage is included here though it gets a single slide of the cue: it sees the whole run
 * sheet, notes included.
 */
const FULL_PROGRAM_ROLES = new Set(['operator', 'remote', 'pastor', 'stage']);
const HIDDEN_TEXT_KINDS = new Set(['text', 'scripture', 'countdown']);
const PICTURE_KINDS = new Set(['image', 'video', 'audio', 'web']);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The push cache is the only state held here. The store object is captured once, but its data is
 * read on each call, so a replaced library document is picked up.
 */
export function createSnapshots(deps: SnapshotDeps): Snapshots {
  const { live, store, bible } = deps;
  /** Snapshots made during one push, by role and screen: every socket of a kind gets the same one. */
  let pushCache: Map<string, Snapshot> | null = null;

  const settings = () => store.data.settings;
  const screens = (): ScreenConfig[] => (Array.isArray(settings().screens) ? settings().screens : []);
  const themes = (): Theme[] => (Array.isArray(store.data.themes) ? store.data.themes : []);
  // A missing, empty or unknown id gives undefined, which lets callers chain fallbacks with ??.
  const themeById = (id: unknown) => (typeof id === 'string' && id !== '' ? themes().find((t) => t.id === id) : undefined);

  // The match requires a file name, which is why callers may treat the file as a string without
  // testing it again.
  function mediaOf(id: unknown, kinds: string[]) {
    if (typeof id !== 'string' || id === '') return undefined;
    return store.data.media.find((m) => m.id === id && kinds.includes(m.kind) && typeof m.file === 'string');
  }

  function withThemeMedia(theme: Theme | undefined): ThemeWithMedia | undefined {
    if (!theme) return undefined;
    const art = mediaOf(theme.artwork, ['image', 'video']);
    const logo = mediaOf(theme.logo, ['image']);
    return extended(theme, {
      backgroundMedia: art ? { kind: art.kind, src: mediaAddress(deps.base(), art.file as string) } : null,
      logoSrc: logo ? mediaAddress(deps.base(), logo.file as string) : null,
    });
  }

  // Follows the screen's own order of editions and skips those that are not loaded or lack the
  // passage, so the result can be shorter than the list, or empty.
  function parallelScripture(slide: Slide, screen: ScreenConfig): ParallelPart[] {
    const parts: ParallelPart[] = [];
    for (const code of screen.editions) {
      if (typeof code !== 'string' || !bible.editions.has(code)) continue;
      const passage = bible.lookup(slide.ref as unknown as ScriptureRef, code);
      if (!passage || passage.verses.length === 0) continue;
      // Verse numbers are written only where they separate verses: 16 and 17 become "16 … 17 …",
      // while verse 16 alone is plain text.
      const many = passage.verses.length > 1;
      parts.push({
        edition: code,
        language: bible.editions.get(code)?.language ?? '',
        text: passage.verses.map((v) => (many ? `${v.n} ${v.text}` : v.text)).join(' '),
        reference: `${passage.reference} (${code})`,
      });
    }
    return parts;
  }

  // Returns the same slide object when nothing needs changing and a shallow copy otherwise; the
  // live slide is shared by all clients and must not be altered here.
  function localiseSlide(slide: Slide, screen: ScreenConfig | undefined): Slide {
    if (!slide || !screen) return slide;
    const layout = screen.layout || 'stacked';
    const editions = Array.isArray(screen.editions) ? screen.editions : [];
    if (slide.kind === 'scripture') {
      const ownOnly = editions.length === 1 && editions[0] === slide.edition;
      // Hand-edited text must survive, so customText stops the lookup that would replace it. A
      // screen asking for just the edition the slide already has needs no lookup either.
      if (!slide.ref || slide.customText || screen.useBibleOverride !== true || editions.length === 0 || ownOnly) return slide;
      const parts = parallelScripture(slide, screen);
      if (parts.length === 0) return slide;
      // The number of passages found decides the shape, not the number requested: with three
      // editions of which one has the passage, the slide becomes an ordinary one in that edition,
      // without parallel columns.
      if (parts.length === 1) {
        const { parallel: _parallel, ...rest } = slide;
        return { ...rest, text: parts[0].text, reference: parts[0].reference, edition: parts[0].edition };
      }
      return { ...slide, parallel: parts, layout };
    }
    const languages = Array.isArray(screen.songLangs) ? screen.songLangs : [];
    if (slide.song && languages.length > 0) {
      const parts: ParallelPart[] = [];
      for (const language of languages) {
        // "original" stands for the slide's own text, with an empty language tag. A language the
        // song lacks is skipped, so "original" plus a missing translation ends as one plain text.
        if (language === 'original') parts.push({ language: '', text: slide.text ?? '' });
        else if (typeof slide.alt?.[language] === 'string') parts.push({ language, text: slide.alt[language] });
      }
      if (parts.length === 0) return slide;
      if (parts.length === 1) return { ...slide, text: parts[0].text };
      return { ...slide, parallel: parts, layout };
    }
    return slide;
  }

  /** A slide as a screen in this content mode shows it; null when the mode shows nothing of it. */
  function forContentMode(slide: Slide | null, mode: string): Slide | null {
    if (!slide) return slide;
    if (mode === 'visuals' || mode === 'media') {
      // Words are blanked rather than the slide dropped, because its background must stay visible.
      // A countdown also turns into a text slide, so its kind no longer asks for a clock.
      if (!HIDDEN_TEXT_KINDS.has(slide.kind)) return slide;
      const { parallel: _parallel, ...rest } = slide;
      return { ...rest, kind: slide.kind === 'countdown' ? 'text' : slide.kind, text: '', reference: '', footer: '' };
    }
    // The reverse case: picture slides vanish entirely, and the others lose their background but
    // keep their words.
    if (mode === 'words') return PICTURE_KINDS.has(slide.kind) ? null : { ...slide, bg: null };
    return slide;
  }

  function screenTheme(screen: ScreenConfig, mode: string): ThemeWithMedia | undefined {
    // An id whose theme has been deleted falls through like an unset one: the screen's theme, then
    // the general one, then the first in the library.
    const theme = themeById(screen.themeId) ?? themeById(settings().themeId) ?? themes()[0];
    if (!theme) return undefined;
    if (mode !== 'words') return withThemeMedia(theme);
    // Without the artwork id withThemeMedia finds no background, while the logo stays.
    const { artwork: _artwork, ...plain } = theme;
    return withThemeMedia(plain);
  }

  function localised(state: LiveState, screenId: string): ScreenPart {
    const screen = screens().find((s) => s?.id === screenId);
    // An empty part merges as no change, so an unknown screen keeps the snapshot of its role.
    if (!screen) return {};
    const mode = screen.contentMode || 'slides';
    const alert = state.alert;
    // An alert without a screen list shows everywhere; with the list ["a"], screen "b" gets
    // showAlert false. The flag is also true when there is no alert.
    const part: ScreenPart = {
      imagCamera: screen.imagCamera ?? '',
      cameraFit: screen.cameraFit ?? 'cover',
      theme: screenTheme(screen, mode),
      screenMode: mode,
      contentMode: mode,
      showAlert: !(alert && Array.isArray(alert.screens) && !alert.screens.includes(screen.id)),
    };
    // A chosen visual fills the screen whatever is live, even when nothing is. If its media record
    // is gone, the screen falls back to the live cue with its words blanked.
    const visual = mode === 'visuals' ? mediaOf(screen.visualMediaId, ['image', 'video']) : undefined;
    if (visual) {
      const slide: Slide = {
        id: visual.id,
        kind: visual.kind as 'image' | 'video',
        label: visual.name,
        src: mediaAddress(deps.base(), visual.file as string),
        fit: 'cover',
        loop: true,
        mute: true,
      };
      part.live = { title: visual.name, slides: [slide], index: 0, kind: 'media' };
      // An explicit null, because the merge in build would otherwise leave the cue's next slide in
      // place.
      part.nextSlide = null;
      return part;
    }
    const cue = state.live;
    if (!cue) return part;
    // Localising comes first: it can add text and parallel parts, which the content mode must then
    // still be able to remove.
    const current = forContentMode(localiseSlide(cue.slides[cue.index], screen), mode);
    part.live = { ...cue, slides: current ? [current] : [], index: 0 };
    // Taken from the full cue with the original index: at index 4 of 12 slides the part holds
    // slide 4 at index 0, and slide 5 comes next.
    const after = cue.slides[cue.index + 1];
    part.nextSlide = after ? localiseSlide(after, screen) : null;
    return part;
  }

  // "main" means the first congregation screen. Undefined makes localiseSlide return the slide
  // unchanged.
  function bibleScreen(): ScreenConfig | undefined {
    const wanted = settings().streamDesign?.bibleScreen;
    if (wanted === 'main') return screens().find((s) => s?.role === 'congregation');
    return typeof wanted === 'string' ? screens().find((s) => s?.id === wanted) : undefined;
  }

  function programFor(role: string, info: ProgramInfo): ProgramInfo {
    if (role === 'congregation' || role === 'overlay') {
      // Built up from named fields instead of copied and trimmed, so a field later added to
      // ProgramInfo does not reach public screens unnoticed.
      const out: ProgramInfo = { running: info.running };
      if (info.title !== undefined) out.title = info.title;
      if (info.leader !== undefined) out.leader = info.leader;
      return out;
    }
    if (FULL_PROGRAM_ROLES.has(role) || !info.running) return info;
    return { ...info, note: '' };
  }

  function build(role: string, screenId: string | undefined): Snapshot {
    // The pastor gets the stage's public state, but the role itself stays "pastor" for the choices
    // below.
    const state = live.publicSnapshot(role === 'pastor' ? 'stage' : role);
    const set = settings();
    const data = store.data;
    const design = isRecord(set.streamDesign) ? set.streamDesign : {};
    const defaultTheme = themeById(set.themeId) ?? themeById(state.themeId) ?? themes()[0];
    const info = deps.programInfo();
    const churchLogo = mediaOf(set.churchLogo, ['image']);
    // Unlike the other media settings, the fallback holds a file name and not a media id.
    const standby =
      typeof design.fallback === 'string' ? data.media.find((m) => m.kind === 'image' && m.file === design.fallback) : undefined;
    const cue = state.live;

    const snap: Snapshot = extended(state, {
      standbySrc: standby?.file ? `/media/${encodeURIComponent(standby.file)}` : '',
      logoShowName: set.logoShowName !== false,
      logoText: set.logoText || DEFAULT_LOGO_TEXT,
      churchLogoSrc: churchLogo ? mediaAddress(deps.base(), churchLogo.file as string) : '',
      program: programFor(role, info),
      streamDesign: design,
      runStage: set.runStage,
      theme: withThemeMedia(defaultTheme),
      churchName: set.churchName,
      showReference: set.showReference,
      nextSlide: cue ? (cue.slides[cue.index + 1] ?? null) : null,
      live: cue ? (FULL_CUE_ROLES.has(role) ? cue : { ...cue, slides: [cue.slides[cue.index]], index: 0 }) : null,
      preview: role === 'operator' ? state.preview : null,
      transition: set.transition ?? DEFAULT_TRANSITION,
      captions: isRecord(set.captions) ? set.captions : {},
      stageChords: set.stageChords !== false,
    }) as Snapshot;
    if (role === 'operator') {
      const slide = cue?.slides[cue.index];
      if (slide?.kind === 'scripture') snap.streamScripture = localiseSlide(slide, bibleScreen());
    }
    // Passes the full state and not the snapshot, whose cue may already be cut to one slide and
    // would have no next one.
    if (screenId !== undefined) Object.assign(snap, localised(state, screenId));

    if ((role === 'remote' || role === 'pastor') && cue?.serviceItemId) {
      const service = serviceHolding(data, cue.serviceItemId);
      if (service) snap.liveService = { id: service.id, items: service.items.map((item) => ({ id: item.id, title: item.title })) };
    }
    // Must follow the screen part, which replaces the theme and would discard key words added
    // earlier.
    if (defaultTheme && snap.theme) {
      snap.theme = extended(snap.theme, { keyWords: typeof set.keyWords === 'string' ? set.keyWords : DEFAULT_KEY_WORDS });
    }
    if (role === 'operator') snap.rehearsal = deps.overrides.rehearsal !== null;

    // Applied after the screen part so that the pinned slide wins over the cue, the camera, and
    // the clear and logo states. An alert is left as it is.
    const pin = deps.pins.pinFor(screenId);
    if (pin) {
      Object.assign(snap, {
        live: { title: pin.label, slides: [pin], index: 0 },
        nextSlide: null,
        showCameraOnScreen: false,
        contentMode: 'presentation',
        screenMode: 'presentation',
        clear: false,
        logo: false,
      });
    }
    if (role === 'operator') snap.tvPins = deps.pins.labels();
    if (role === 'stage' && state.live) {
      // Reads the full cue, since the stage's own copy holds one slide and could not tell what
      // follows.
      const navigation = songNavigation(state.live);
      if (navigation.parts.length > 0) snap.upcomingSection = navigation.next?.label ?? '';
    }

    const { rehearsal, signalCheck } = deps.overrides;
    // A signal check on screen "a" during a rehearsal gives "a" the clip and the other
    // congregation screens the rehearsal slide; stage screens other than "a" keep their normal
    // content.
    const testing = signalCheck !== null && signalCheck.screenId === screenId && (role === 'congregation' || role === 'stage');
    if (testing || (role === 'congregation' && rehearsal)) {
      const slide: Slide = testing
        ? {
            id: 'signal-check',
            kind: 'video',
            label: 'Signal check',
            src: `${deps.base()}${SIGNAL_CHECK_CLIP}`,
            fit: 'contain',
            loop: false,
          }
        : (rehearsal as { slide: Slide }).slide;
      // Comes last so that it also covers pins. Alert and stream design are emptied to leave
      // nothing but the slide.
      Object.assign(snap, {
        live: { title: slide.label ?? '', slides: [slide], index: 0 },
        nextSlide: null,
        alert: null,
        showCameraOnScreen: false,
        contentMode: 'presentation',
        screenMode: 'presentation',
        logo: false,
        clear: false,
        streamDesign: {},
        signalCheck: testing,
      });
    }
    return snap;
  }

  function snapshot(role = 'operator', screenId?: string): Snapshot {
    if (!pushCache) return build(role, screenId);
    // The separator keeps role and screen apart, and the marker for no screen differs from an
    // empty screen id.
    const key = `${role}\u0000${screenId ?? '\u0001'}`;
    let made = pushCache.get(key);
    if (!made) {
      made = build(role, screenId);
      pushCache.set(key, made);
    }
    // During a push the same object goes to several callers, so none of them may change it.
    return made;
  }

  // The cache serves calls made before this method returns; work that a step finishes later builds
  // its own snapshots.
  function pushState(): void {
    pushCache = new Map();
    try {
      // Asked once, so the mirror update and the operator push act on the same answer.
      const open = deps.operator.isOpen();
      if (open) isolated('Screen mirror update', deps.syncMirror);
      isolated('Snapshot broadcast', deps.broadcast);
      if (open) isolated('Operator state push', () => deps.operator.send('state', snapshot('operator')));
    } finally {
      // Without this, later requests would keep getting the state of this push.
      pushCache = null;
    }
  }

  return { snapshot, localised, localiseSlide, withThemeMedia, pushState };
}

/**
 * A copy of a record with further fields. Node 20's engine makes an object spread followed by new
 * keys dozens of times slower than this, and snapshots are built for every socket on every change.
 */
function extended<T extends object, U extends object>(record: T, fields: U): Omit<T, keyof U> & U {
  // The copy is shallow: nested objects are still shared with the record, and fields win over keys
  // of the same name.
  return Object.assign(Object.assign({}, record), fields);
}

/**
 * Keeps one failing step from stopping the next. It catches what the step throws directly, not the
 * later rejection of a promise.
 */
function isolated(what: string, step: () => void): void {
  try {
    step();
  } catch (error) {
    console.error(`${what} failed:`, error instanceof Error ? error.message : String(error));
  }
}
