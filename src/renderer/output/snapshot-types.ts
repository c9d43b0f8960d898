// The fields of slides, themes and snapshots that the output pages read. Structural on purpose:
// they describe what arrives over the socket, and can later be pointed at the shared records.

export type SlideKind = 'text' | 'scripture' | 'image' | 'video' | 'audio' | 'countdown' | 'web';

export interface SlideBackground {
  color?: string;
  kind?: string;
  src?: string;
}

export interface SlideStyle {
  font?: string;
  size?: number;
  color?: string;
  align?: string;
}

export interface ParallelPart {
  edition?: string;
  language?: string;
  text: string;
  reference?: string;
}

export interface Slide {
  id?: string;
  kind: SlideKind;
  label?: string;
  text?: string;
  song?: boolean;
  section?: string;
  chords?: string;
  footer?: string;
  edition?: string;
  reference?: string;
  src?: string;
  fit?: string;
  loop?: boolean;
  mute?: boolean;
  durationSeconds?: number;
  endsAt?: number;
  url?: string;
  embed?: string;
  bg?: SlideBackground | null;
  style?: SlideStyle;
  parallel?: ParallelPart[] | null;
  layout?: string;
}

export interface Theme {
  id?: string;
  bg?: string;
  bg2?: string;
  bgAngle?: number;
  color?: string;
  font?: string;
  size?: number;
  weight?: number;
  italic?: boolean;
  upper?: boolean;
  align?: string;
  valign?: string;
  lineHeight?: number;
  letterSpacing?: number;
  margin?: number;
  outline?: number;
  outlineColor?: string;
  textBox?: boolean;
  textBoxColor?: string;
  shadow?: boolean;
  overlay?: number;
  refColor?: string;
  keyColor?: string;
  motion?: string;
  motionColor?: string;
  lowerThird?: boolean;
  /** Resolved by the snapshot from the theme's artwork. */
  backgroundMedia?: { kind: string; src: string } | null;
  logoSrc?: string | null;
  keyWords?: string;
}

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

export interface TransitionSetting {
  type?: string;
  ms?: number;
}

export interface StreamDesign {
  cameraRotate?: number;
  cameraMirror?: boolean;
  accent?: string;
  audienceAlert?: boolean;
  tickerOn?: boolean;
  ticker?: string;
  tickerScroll?: boolean;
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
  contentMode?: string;
  screenMode?: string;
  imagCamera: string;
  cameraFit?: string;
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
  countdownText(slide: Slide, now?: number): string;
  chordParts(line: string, semitones?: number): { chord: string; text: string }[];
}
