// The slides, themes and snapshots the output pages draw. Slides, themes and settings are the shared
// records, narrowed to the fields these pages read and with every field optional: nothing from the
// socket is trusted, so the reader (lib/read-snapshot) drops a field of the wrong type or value.
// The snapshot's own records are made by the main process and have no shared definition; they are
// described here as the page reads them.
import type {
  ContentMode,
  ItemStyle,
  SlideBackground as LibraryBackground,
  Theme as LibraryTheme,
  MotionKind,
  ScreenConfig,
  StreamDesign as Settings,
  Transition,
} from '../../../shared/records';
import type { chordParts, countdownText, Slide as ModelSlide, ParallelPart, SlideKind } from '../../../shared/slides';

export type { ContentMode, MotionKind, ParallelPart, SlideKind };

export type SlideBackground = Pick<LibraryBackground, 'color' | 'kind' | 'src'>;

export type SlideStyle = ItemStyle;

/** The slide fields a page draws; a slide of the slide model is one. */
export type Slide = Pick<ModelSlide, 'kind'> &
  Partial<
    Pick<
      ModelSlide,
      | 'id'
      | 'label'
      | 'text'
      | 'song'
      | 'section'
      | 'chords'
      | 'footer'
      | 'edition'
      | 'reference'
      | 'src'
      | 'fit'
      | 'loop'
      | 'mute'
      | 'durationSeconds'
      | 'endsAt'
      | 'url'
      | 'embed'
      | 'style'
      | 'parallel'
      | 'layout'
    >
  > & { bg?: SlideBackground | null };

type ThemeField =
  | 'id'
  | 'bg'
  | 'bg2'
  | 'bgAngle'
  | 'color'
  | 'font'
  | 'size'
  | 'weight'
  | 'italic'
  | 'upper'
  | 'align'
  | 'valign'
  | 'lineHeight'
  | 'letterSpacing'
  | 'margin'
  | 'outline'
  | 'outlineColor'
  | 'textBox'
  | 'textBoxColor'
  | 'shadow'
  | 'overlay'
  | 'refColor'
  | 'keyColor'
  | 'motion'
  | 'motionColor'
  | 'lowerThird';

/** A library theme as a snapshot carries it: its media resolved to addresses, plus the key words. */
export type Theme = Partial<Pick<LibraryTheme, ThemeField>> & {
  backgroundMedia?: { kind: string; src: string } | null;
  logoSrc?: string | null;
  keyWords?: string;
};

export type TransitionSetting = Partial<Transition>;

export type StreamDesign = Pick<Settings, 'accent' | 'ticker' | 'tickerOn' | 'tickerScroll'> & {
  cameraRotate?: number;
  cameraMirror?: boolean;
  audienceAlert?: boolean;
};

export interface Cue {
  title?: string;
  slides: Slide[];
  index: number;
  kind?: string;
}

export interface StageTimer {
  label: string;
  endsAt: number;
}

export interface ProgramInfo {
  running: boolean;
  title?: string;
  leader?: string;
  remainingMs?: number | null;
  note?: string;
  next?: { title?: string; leader?: string } | null;
}

export interface NameStrip {
  id: string;
  title: string;
  sub?: string;
  screens?: boolean;
}

export interface LiveCaption {
  text?: string;
  translated?: string;
  at: number;
}

export interface CaptionSetting {
  screens?: boolean;
  stage?: boolean;
  size?: string;
  show?: string;
}

export interface FooterAlert {
  text: string;
  color?: string;
  speed?: number;
}

export interface Snapshot {
  live: Cue | null;
  nextSlide: Slide | null;
  blackout: boolean;
  clear: boolean;
  logo: boolean;
  theme: Theme | null;
  programCamera: string | null;
  showCameraOnScreen: boolean;
  stageMessage: string;
  timer: StageTimer | null;
  program: ProgramInfo;
  tag: NameStrip | null;
  caption: LiveCaption | null;
  alert: FooterAlert | null;
  transpose: number;
  streamDesign: StreamDesign;
  standbySrc: string;
  logoShowName: boolean;
  logoText: string;
  churchLogoSrc: string;
  churchName: string;
  showReference?: boolean;
  contentMode?: ContentMode;
  screenMode?: ContentMode;
  imagCamera: string;
  cameraFit?: ScreenConfig['cameraFit'];
  showAlert?: boolean;
  signalCheck: boolean;
  transition: TransitionSetting;
  captions: CaptionSetting;
  stageChords: boolean;
  upcomingSection: string;
  runStage?: boolean;
}

/** The shared slide model's page object, as far as these pages use it. */
export interface SlidesPage {
  countdownText: typeof countdownText;
  chordParts: typeof chordParts;
}
