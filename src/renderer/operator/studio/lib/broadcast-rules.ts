// The compositor's decisions as plain functions: the graphics styles, the regions of a canvas, the
// scene for a slide, the camera boxes, the camera latch and the fade step. Nothing here draws.
import type { Slide } from '../../../../shared/slides';

/**
 * Values are unknown on purpose of type safety: each is checked where it is read, and a wrong type
 * falls to a default.
 */
export type Design = Record<string, unknown>;
/**
 * 'auto' is a setting rather than a result: `pickScene` resolves it to one of the others.
 */
export type Scene = 'auto' | 'clean' | 'lowerthird' | 'card' | 'split' | 'full' | 'pip' | 'custom' | 'mirror';

export interface GraphicsStyle {
  surface: string;
  accent: string;
  edge: string;
  radius: number;
  rail: boolean;
  /**
   * An empty font means the style has none of its own, and `contentFont` then looks further.
   */
  font: string;
}

export const GRAPHICS: Record<'signal' | 'editorial' | 'glass', GraphicsStyle> = {
  signal: { surface: '#111c29', accent: '#78e6d2', edge: '#3b5a6b', radius: 14, rail: false, font: '' },
  editorial: { surface: '#211a28', accent: '#ffbb84', edge: '#725661', radius: 2, rail: true, font: 'Georgia, serif' },
  glass: { surface: '#142b38', accent: '#a9d6ff', edge: '#749bb8', radius: 26, rail: false, font: '' },
};

export const LABEL_FONT = 'Lexend, Arial, sans-serif';
const CONTENT_FONT = 'Poppins, Lexend, Arial, sans-serif';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function graphicsStyle(design: Design): GraphicsStyle {
  const name = design.graphicsStyle;
  // An unset or unknown style name falls back to signal.
  return name === 'editorial' || name === 'glass' ? GRAPHICS[name] : GRAPHICS.signal;
}

export function accentOf(design: Design): string {
  return text(design.accent) || graphicsStyle(design).accent;
}

export function contentFont(design: Design, theme: Record<string, unknown> | null | undefined): string {
  // The style's font outranks the theme's: editorial keeps its serif face whatever the theme says,
  // while signal and glass let the theme decide.
  return text(design.font) || graphicsStyle(design).font || text(theme?.font) || CONTENT_FONT;
}

// ---------------------------------------------------------------- regions

export interface ProgramPart {
  running?: boolean;
  title?: string;
  leader?: string;
  /**
   * In milliseconds on the same clock as `RegionInput.now`, since the two are subtracted.
   */
  announceAt?: number;
  [field: string]: unknown;
}

export interface RegionInput {
  design: Design;
  program?: ProgramPart | null;
  runAnnounce?: boolean;
  churchLogoSrc?: string;
  churchName?: string;
  now: number;
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Measurements in canvas pixels that the drawing code shares. A `tickerH` or `footerH` of 0 means
 * that band is absent and is not drawn.
 */
export interface BroadcastRegion {
  pad: number;
  gap: number;
  tickerH: number;
  announcement: ProgramPart | null;
  footerH: number;
  top: number;
  bottom: number;
  content: Box;
}

const ANNOUNCE_MS = 8000;

export function broadcastLayout(w: number, h: number, input: RegionInput): BroadcastRegion {
  const { design, program } = input;
  const pad = 0.04 * w;
  const gap = Math.min(0.022 * w, 0.035 * h);
  // Switching the ticker on is not enough: blank text reserves no band.
  const tickerH = design.tickerOn && text(design.ticker).trim() ? 0.075 * h : 0;
  const titled = Boolean(program?.running && program.title && input.runAnnounce !== false);
  // The announcement lasts eight seconds, but `footerH` below depends on `titled`, so the footer's
  // space stays reserved while the program runs and the content does not change size when the
  // announcement ends.
  const announcement = titled && program && input.now - Number(program.announceAt ?? 0) < ANNOUNCE_MS ? program : null;
  const footerH = design.badge1 || design.badge2 || titled ? 0.093 * h : 0;
  const header = design.logo || design.corner || input.churchLogoSrc || input.churchName;
  const top = (header ? 0.145 : 0.065) * h;
  // At 1920x1080 with ticker and footer this is 1080 - 81 - 100.44 - 66.15 = 832.41. With a header
  // the top is 156.6, leaving content 675.81 high.
  const bottom = h - tickerH - footerH - 1.75 * gap;
  return { pad, gap, tickerH, announcement, footerH, top, bottom, content: { x: pad, y: top, w: w - 2 * pad, h: bottom - top } };
}

// ---------------------------------------------------------------- the scene

export interface SceneInput {
  scene: unknown;
  slide: Slide | null;
  slides: boolean;
  lyrics: boolean;
}

export const isPicture = (slide: Slide | null) => slide?.kind === 'image' || slide?.kind === 'video';
/**
 * Parallel passages count as text even when the slide's own `text` is empty.
 */
export const hasText = (slide: Slide | null) => Boolean(slide?.text?.trim() || slide?.parallel?.length);

function autoScene(slide: Slide | null): Scene {
  if (!slide) return 'clean';
  if (slide.kind === 'scripture') return 'card';
  if (slide.kind === 'countdown' || isPicture(slide) || slide.kind === 'web') return 'full';
  return 'lowerthird';
}

/**
 * Leaves out 'auto', so that it fails the membership test in `pickScene` and takes the automatic
 * path, as an unknown value does.
 */
const SCENES = new Set<Scene>(['clean', 'lowerthird', 'card', 'split', 'full', 'pip', 'custom', 'mirror']);

/** The scene of one frame: the design's choice (or the automatic one) and the adjustments after it. */
export function pickScene({ scene, slide, slides, lyrics }: SceneInput): Scene {
  // The adjustments below run in order and later ones override earlier ones. A scripture slide on
  // 'auto' starts as 'card'; with slides off and lyrics on it becomes 'lowerthird'.
  let chosen: Scene = typeof scene === 'string' && SCENES.has(scene as Scene) ? (scene as Scene) : autoScene(slide);
  if (!slide && chosen === 'card') chosen = 'clean';
  if (slide?.kind === 'web') chosen = 'clean';
  if (!slides && ['full', 'card', 'split', 'pip'].includes(chosen)) chosen = lyrics && hasText(slide) ? 'lowerthird' : 'clean';
  // A countdown overrides even an explicit scene such as 'custom' or 'mirror': full screen when
  // slides are on, camera alone when they are off.
  if (slide?.kind === 'countdown') chosen = slides ? 'full' : 'clean';
  // A motion loop needs the whole frame, so the two scenes that would leave the camera as
  // background change to 'full'.
  if (slides && slide?.motionLoop && (chosen === 'clean' || chosen === 'lowerthird')) chosen = 'full';
  return chosen;
}

export const SCENE_NAMES: Record<Scene, string> = {
  auto: 'Auto',
  clean: 'Camera only',
  lowerthird: 'Camera + lyrics',
  card: 'Scripture + camera',
  split: 'Camera and slide',
  full: 'Full slide',
  pip: 'Picture-in-picture',
  custom: 'Custom layout',
  mirror: 'Match a TV or stage screen',
};

// ---------------------------------------------------------------- camera boxes

export interface LayoutBoxRecord {
  show?: boolean;
  x: number;
  y: number;
  w: number;
  h: number;
  border?: number;
}

export interface SceneBoxes {
  cam: Box | null;
  slide: Box | null;
  border: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** A percent box of the whole frame, kept inside the content region. */
export function inRegion(box: LayoutBoxRecord, w: number, h: number, region: BroadcastRegion): Box {
  const { content, bottom } = region;
  const right = content.x + content.w;
  // The start is moved inside first and the far edges are cut afterwards. On a 1920 canvas with
  // content from 76.8 to 1843.2, a box at 0% and 50% wide moves to 76.8 and stays 960 wide; one at
  // 80% and 30% wide is cut to 307.2.
  const x = clamp((box.x / 100) * w, content.x, right);
  const y = clamp((box.y / 100) * h, content.y, bottom);
  const x2 = Math.min(x + (box.w / 100) * w, right);
  const y2 = Math.min(y + (box.h / 100) * h, bottom);
  return { x, y, w: Math.max(0, x2 - x), h: Math.max(0, y2 - y) };
}

const number = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export interface CustomLayout {
  cam: LayoutBoxRecord;
  card: LayoutBoxRecord;
  bgOn: boolean;
}

/** The boxes of the scenes that put the camera beside the words (`card`, `split`, `pip`, `custom`). */
export function sceneBoxes(scene: Scene, design: Design, region: BroadcastRegion, w: number, h: number, layout?: CustomLayout): SceneBoxes {
  const { content, gap } = region;
  // For 'card' and 'split' the camera stands on the left unless the design says 'right'.
  // Picture-in-picture does the reverse and tests for 'left'.
  const right = design.cardCameraSide === 'right';
  if (scene === 'card' || scene === 'split') {
    // The camera's percentage is held between 18 and 50. At 1920x1080 the content is 1766.4 wide
    // and the gap 37.8, so the default 27% gives a camera of about 439 and a slide of about 1289,
    // which with one gap fill the width.
    const share = clamp(number(design.cardCameraWidth, scene === 'card' ? 27 : 45), 18, 50) / 100;
    const camW = share * content.w - gap;
    const slideW = content.w - camW - gap;
    const cam = { x: right ? content.x + content.w - camW : content.x, y: content.y, w: camW, h: content.h };
    const slide = { x: right ? content.x : content.x + camW + gap, y: content.y, w: slideW, h: content.h };
    return { cam, slide, border: scene === 'card' ? 3 : 1 };
  }
  if (scene === 'pip') {
    // The second limit ties the width to the content height, so the 16:9 picture is at most about
    // 62% as tall as the content, however large the percentage.
    const camW = Math.min(content.w * (number(design.cardCameraWidth, 24) / 100), 1.1 * content.h);
    const camH = (camW * 9) / 16;
    const left = design.cardCameraSide === 'left';
    const cam = { x: left ? content.x : content.x + content.w - camW, y: content.y + content.h - camH, w: camW, h: camH };
    const slide = { x: left ? content.x + camW + gap : content.x, y: content.y, w: content.w - camW - gap, h: content.h };
    return { cam, slide, border: 3 };
  }
  if (scene === 'custom' && layout) {
    return {
      cam: layout.cam.show === false ? null : inRegion(layout.cam, w, h, region),
      slide: layout.card.show === false ? null : inRegion(layout.card, w, h, region),
      border: Math.max(0, number(layout.cam.border, 0)),
    };
  }
  // Remaining scenes, and 'custom' without a layout, have no boxes.
  return { cam: null, slide: null, border: 0 };
}

export function overlaps(a: Box | null, b: Box | null): boolean {
  if (!a || !b) return false;
  // The comparisons are strict, so boxes that merely share an edge do not overlap.
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** Whether a frame shows a camera at all (step 7 of a frame). */
export function frameUsesCamera(scene: Scene, vertical: boolean, slide: Slide | null, layout?: CustomLayout): boolean {
  // A vertical frame ignores the scene: it uses the camera unless a countdown or motion loop is
  // showing.
  if (vertical) return slide?.kind !== 'countdown' && !slide?.motionLoop;
  if (scene === 'full') return false;
  // Hiding the camera box is not sufficient: with `bgOn` false the frame still counts as using the
  // camera.
  if (scene === 'custom' && layout && layout.bgOn !== false && layout.cam.show === false) return false;
  return true;
}

// ---------------------------------------------------------------- the camera latch

export interface CameraLatch {
  shown: boolean;
  /**
   * Time at which frames stopped arriving, or 0 while no outage is being timed.
   */
  lost: number;
}

export interface LatchReading {
  trackLive: boolean;
  framePresent: boolean;
}

const ENDED_GRACE_MS = 1500;
const FROZEN_GRACE_MS = 10000;

/**
 * Whether a camera's picture is shown. A camera goes on air at its first frame; one on air keeps its
 * picture for 1.5 s after its track ends and 10 s while a live track sends no frames.
 */
export function createLatch() {
  // Each latch has its own records, one per camera key, so cameras are timed independently.
  const records = new Map<string, CameraLatch>();
  return {
    ready(key: string, reading: LatchReading, forceStandby: boolean, now: number): boolean {
      if (forceStandby) {
        // Forgetting everything means that after standby a camera must deliver a frame again
        // before it is shown.
        records.clear();
        return false;
      }
      let record = records.get(key);
      if (!record) {
        record = { shown: false, lost: 0 };
        records.set(key, record);
      }
      if (reading.trackLive && reading.framePresent) {
        record.shown = true;
        record.lost = 0;
      } else if (record.shown) {
        if (!record.lost) record.lost = now;
        // The grace is chosen by the track's present state but counted from the first miss. A
        // camera frozen for 4 s whose track then ends is hidden at once, since 4000 already
        // exceeds 1500.
        if (now - record.lost >= (reading.trackLive ? FROZEN_GRACE_MS : ENDED_GRACE_MS)) {
          record.shown = false;
          record.lost = 0;
        }
      }
      return record.shown;
    },
  };
}

// ---------------------------------------------------------------- the fade and the status line

const FADE_STEP = 0.05;

/** One program pass of a fade; twenty steps of 0.05 add up to a little over 1, which the canvas would ignore as an alpha. */
export function nextFade(fade: number): number {
  return Math.min(1, fade + FADE_STEP);
}

export const CAMERA_HELD = 'Camera held on standby';
export const CAMERA_UNAVAILABLE = 'Camera unavailable · check Cameras';

export function cameraStatusText(usesCamera: boolean, forceStandby: boolean, ready: boolean): string {
  // Tested first, so a frame without a camera reports nothing even while standby is forced.
  if (!usesCamera) return '';
  if (forceStandby) return CAMERA_HELD;
  return ready ? '' : CAMERA_UNAVAILABLE;
}

export interface TitleInput {
  pinned: Slide | null;
  scene: Scene;
  cameraLabel: string;
}

/** The stream monitor's title for a frame that drew its scene. */
export function programTitle({ pinned, scene, cameraLabel }: TitleInput): string {
  // A pinned slide takes precedence over the scene, and the camera's label is used just for the
  // clean scene.
  const lead = pinned ? `📌 Stream-only: ${pinned.label}` : scene === 'clean' ? cameraLabel || 'Program camera' : 'Following screens';
  return `${lead} · ${SCENE_NAMES[scene]}`;
}

/** The rotation of a camera picture in 0..359; anything that is not a number counts as 0. */
export function rotationOf(value: unknown): number {
  const degrees = Number(value);
  if (!Number.isFinite(degrees)) return 0;
  // JavaScript's `%` keeps the sign, hence the added turn and second remainder: -90 becomes 270
  // and 450 becomes 90. Rounding comes first, so 359.6 gives 0 rather than 360.
  return ((Math.round(degrees) % 360) + 360) % 360;
}
