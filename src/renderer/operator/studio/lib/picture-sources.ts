// The compositor's sources: the cached camera, slide-media and image elements, the fitted drawing
// of a picture into a box (rotation, mirroring, chroma key, the blurred backdrop), the camera latch,
// the standby artwork and the branded background. Nothing here waits for a load.
import type { MediaItem, OperatorSnapshot, Slide } from '../../lib/types';
import { createLatch, type Design, type GraphicsStyle, rotationOf } from './broadcast-rules';
import { lineLabel } from './text-fit';

/** What every drawing of one frame reads. */
export interface FrameLook {
  snapshot: OperatorSnapshot;
  design: Design;
  style: GraphicsStyle;
  accent: string;
  font: string;
  /** Epoch milliseconds, for the announcement and the captions. */
  now: number;
  /** The page clock in milliseconds, for the latch, the ticker and the name strip. */
  clock: number;
}

export interface Area {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface StandbyOptions {
  caption?: boolean;
  captionBounds?: Area;
  excludeSlide?: string;
}

type Picture = HTMLVideoElement | HTMLImageElement | HTMLCanvasElement;

interface CameraElement extends HTMLVideoElement {
  vxCamera?: string;
}

/**
 * A loose view of the global studio object. Every member is optional, so readers supply their own
 * defaults.
 */
interface StudioSources {
  streams?: Record<string, MediaStream>;
  pgm?: string | null;
  fade?: number;
  fadeFrom?: string;
  [member: string]: unknown;
}

const studio = () => (globalThis.Studio ?? {}) as StudioSources;
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const mediaItems = (): MediaItem[] => (globalThis.App?.data?.media as MediaItem[] | undefined) ?? [];
/**
 * Trailing slashes are cut, because the addresses below add their own.
 */
const base = () => String(globalThis.App?.base ?? '').replace(/\/+$/, '');

/** A file of the media collection, on the local server's `/media/` road only; unknown names give nothing. */
export function mediaAddress(file: unknown, kinds: readonly string[] = ['image', 'video']): string {
  const item = mediaItems().find((entry) => entry.file === file && kinds.includes(entry.kind));
  // Encoding the name keeps it a single path segment, even with slashes, spaces or question marks
  // in it.
  return item?.file ? `${base()}/media/${encodeURIComponent(item.file)}` : '';
}

export function mediaAddressById(id: unknown, kinds: readonly string[] = ['image']): string {
  const item = mediaItems().find((entry) => entry.id === id && kinds.includes(entry.kind));
  return item?.file ? `${base()}/media/${encodeURIComponent(item.file)}` : '';
}

// ---------------------------------------------------------------- caches

const cameras = new Map<string, { stream: MediaStream; element: CameraElement }>();

/**
 * Reuses the element as long as the id still has the same stream. A reopened camera brings a new
 * stream object, so it gets a new element, which takes the old one's place in the cache.
 */
export function vidFor(id: string | null | undefined): CameraElement | null {
  if (!id) return null;
  const stream = studio().streams?.[id];
  if (!stream) return null;
  const known = cameras.get(id);
  if (known?.stream === stream) return known.element;
  const element = document.createElement('video') as CameraElement;
  element.muted = true;
  element.playsInline = true;
  element.autoplay = true;
  // This mark is how drawFit and keyed tell a camera from other pictures; rotation, mirroring and
  // chroma key depend on it.
  element.vxCamera = id;
  element.srcObject = stream;
  element.play().catch(() => {});
  cameras.set(id, { stream, element });
  return element;
}

/** Lets go of a source's hidden element when the source leaves the switcher. */
export function dropPicture(id: string): void {
  const known = cameras.get(id);
  if (!known) return;
  // Only detaches the stream from the element. Stopping the tracks is left to whoever closes the
  // stream.
  known.element.srcObject = null;
  cameras.delete(id);
}

type MediaCache = Map<string, HTMLVideoElement | HTMLImageElement>;
/**
 * Slide and background have separate caches because mediaFor keeps one element per cache; sharing
 * one would make them evict each other on every frame.
 */
export const slideCache: MediaCache = new Map();
export const backgroundCache: MediaCache = new Map();

function pause(element: HTMLVideoElement | HTMLImageElement): void {
  if (element instanceof HTMLVideoElement) element.pause();
}

export function emptyCache(cache: MediaCache): void {
  for (const element of cache.values()) pause(element);
  cache.clear();
}

/**
 * Looks up by address alone, so a hit ignores a changed kind or loop. A new address first pauses
 * and drops the previous element: asking for A, then B, then A again builds three elements.
 */
export function mediaFor(
  slide: Pick<Slide, 'kind' | 'src' | 'loop'>,
  cache: MediaCache = slideCache,
): HTMLVideoElement | HTMLImageElement | null {
  const address = text(slide.src);
  if (!address) return null;
  const known = cache.get(address);
  if (known) return known;
  emptyCache(cache);
  let element: HTMLVideoElement | HTMLImageElement;
  if (slide.kind === 'video') {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    // Loops unless the slide says false outright. Theme and design backgrounds pass no value and
    // therefore loop.
    video.loop = slide.loop !== false;
    video.src = address;
    video.play().catch(() => {});
    element = video;
  } else {
    element = new Image();
    element.src = address;
  }
  cache.set(address, element);
  return element;
}

/**
 * Entries stay for the life of the page, so an address is requested through this map once, even if
 * it failed.
 */
const images = new Map<string, HTMLImageElement>();

/** A loaded picture of this address, or nothing while it loads (or after it failed). */
export function img(address: string | null | undefined): HTMLImageElement | null {
  if (!address) return null;
  let image = images.get(address);
  if (!image) {
    image = new Image();
    image.src = address;
    images.set(address, image);
  }
  // A failed image also counts as complete, so the width is what proves that there is a picture.
  return image.complete && image.naturalWidth > 0 ? image : null;
}

// ---------------------------------------------------------------- fitted drawing

function sizeOf(element: Picture): [number, number] {
  if (element instanceof HTMLVideoElement) return [element.videoWidth, element.videoHeight];
  if (element instanceof HTMLImageElement) return [element.naturalWidth, element.naturalHeight];
  return [element.width, element.height];
}

const ready = (element: Picture | null): element is Picture => Boolean(element) && sizeOf(element as Picture)[0] > 0;

/**
 * The smallest ratio of contain scale to cover scale at which a camera is still cropped to fill
 * its box. Below it, the whole picture is shown over a blurred backdrop.
 */
const LOSSY_RATIO = 0.62;

interface GreenScreenService {
  key(source: Picture, options: Record<string, unknown>): HTMLCanvasElement | null;
}

/**
 * Gives null for anything but the one camera chosen for the green screen, and also while the
 * service is absent or returns nothing. drawFit then draws the plain picture.
 */
function keyed(element: Picture): HTMLCanvasElement | null {
  const id = (element as CameraElement).vxCamera;
  const setting = globalThis.App?.data?.settings.greenScreen as Record<string, unknown> | undefined;
  if (!id || !setting?.cam || setting.cam !== id) return null;
  const service = (globalThis as { GreenScreen?: GreenScreenService }).GreenScreen;
  return service?.key(element, setting) ?? null;
}

/**
 * Draws around the centre of the box, which keeps the picture centred at any turn. The size is the
 * unturned one, since the canvas does the turning, while the scale must already allow for it.
 * Overflow is not cut here; clipping is the caller's part.
 */
function drawTurned(
  ctx: CanvasRenderingContext2D,
  picture: Picture,
  box: Area,
  size: [number, number],
  turn: number,
  mirror: boolean,
  scale: number,
): void {
  ctx.save();
  ctx.translate(box.x + box.w / 2, box.y + box.h / 2);
  if (turn) ctx.rotate((turn * Math.PI) / 180);
  // Coming after the rotation, this flips the picture along its own width before it is turned.
  if (mirror) ctx.scale(-1, 1);
  const [w, h] = size;
  ctx.drawImage(picture, (-w * scale) / 2, (-h * scale) / 2, w * scale, h * scale);
  ctx.restore();
}

// The backdrop is blurred at an eighth of its size and stretched back: the same 28 px blur
// for a fraction of the work, so the portrait canvas keeps its thirty frames.
const BACKDROP_SHRINK = 8;
/**
 * One canvas shared by all backdrops. Its content is good only until the next call, so it is
 * copied out at once.
 */
const backdrop = document.createElement('canvas');

function blurredBackdrop(
  ctx: CanvasRenderingContext2D,
  picture: Picture,
  box: Area,
  size: [number, number],
  turn: number,
  mirror: boolean,
  scale: number,
): void {
  // At an eighth of the size the radius is 3.5 px and the margin 7. A box of 1080 by 1920 becomes
  // 135 by 240, on a canvas of 149 by 254.
  const radius = 28 / BACKDROP_SHRINK;
  // a margin of picture beyond the box, so the blur's edges are not faded in from nothing
  const margin = Math.ceil(2 * radius);
  const w = Math.max(1, Math.round(box.w / BACKDROP_SHRINK));
  const h = Math.max(1, Math.round(box.h / BACKDROP_SHRINK));
  // Assigning a canvas size resets the canvas even when the number is the same, so it is set only
  // on a change.
  if (backdrop.width !== w + 2 * margin) backdrop.width = w + 2 * margin;
  if (backdrop.height !== h + 2 * margin) backdrop.height = h + 2 * margin;
  const small = backdrop.getContext('2d');
  if (!small) return;
  small.clearRect(0, 0, backdrop.width, backdrop.height);
  small.filter = `blur(${radius}px) brightness(0.55)`;
  // The caller's clip does not apply to this canvas, so a picture larger than the box runs on into
  // the margin and gives the blur real pixels there.
  drawTurned(small, picture, { x: margin, y: margin, w, h }, size, turn, mirror, scale / BACKDROP_SHRINK);
  small.filter = 'none';
  ctx.drawImage(backdrop, margin, margin, w, h, box.x, box.y, box.w, box.h);
}

/** Draws a picture or camera into a box; false, drawing nothing, while it has no size yet. */
export function drawFit(
  ctx: CanvasRenderingContext2D,
  element: Picture | null,
  x: number,
  y: number,
  w: number,
  h: number,
  contain: boolean,
): boolean {
  if (!ready(element)) return false;
  const design = (globalThis.App?.state?.streamDesign ?? {}) as Design;
  const camera = Boolean((element as CameraElement).vxCamera);
  const turn = camera ? rotationOf(design.cameraRotate) : 0;
  const mirror = camera && design.cameraMirror === true;
  const [pw, ph] = sizeOf(element);
  const size: [number, number] = [pw, ph];
  // A quarter turn swaps the sides for the fitting: 1920 by 1080 turned by 90 degrees is fitted as
  // 1080 by 1920.
  const fitSize = turn === 90 || turn === 270 ? [ph, pw] : [pw, ph];
  const box = { x, y, w, h };
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  const key = camera ? keyed(element) : null;
  if (key) {
    // Black and then the chosen image go under the keyed picture and show wherever it is
    // transparent. The image covers the box and is neither turned nor mirrored with the camera.
    ctx.fillStyle = '#000';
    ctx.fillRect(x, y, w, h);
    const setting = globalThis.App?.data?.settings.greenScreen as Record<string, unknown>;
    // Inside this block the name means the green screen's image, not the shared blur canvas of the
    // module.
    const backdrop = img(mediaAddressById(setting.bg));
    if (backdrop) {
      const cover = Math.max(w / backdrop.naturalWidth, h / backdrop.naturalHeight);
      drawTurned(ctx, backdrop, box, [backdrop.naturalWidth, backdrop.naturalHeight], 0, false, cover);
    }
  }
  // For a 1920 by 1080 camera in a 1080 by 1920 box the scales are 0.5625 and 1.78, a ratio of
  // 0.32, so it gets the backdrop. In a 1440 by 1080 box they are 0.75 and 1, a ratio of 0.75, so
  // it is cropped to fill.
  const wide = w / fitSize[0];
  const tall = h / fitSize[1];
  const small = Math.min(wide, tall);
  const large = Math.max(wide, tall);
  const picture = key ?? element;
  if (camera && !key && !contain && small / large < LOSSY_RATIO) {
    blurredBackdrop(ctx, picture, box, size, turn, mirror, large);
    drawTurned(ctx, picture, box, size, turn, mirror, small);
  } else {
    drawTurned(ctx, picture, box, size, turn, mirror, contain ? small : large);
  }
  ctx.restore();
  return true;
}

// ---------------------------------------------------------------- the camera latch

const latch = createLatch();

/**
 * Readiness needs a decoded frame as well as a live track, and both go to the latch as one
 * reading. Without an element or stream the id is 'none' and both readings are false.
 */
export function cameraReady(element: HTMLVideoElement | null, look: FrameLook): boolean {
  const stream = element?.srcObject instanceof MediaStream ? element.srcObject : null;
  const track = stream?.getVideoTracks()[0];
  const reading = {
    trackLive: track?.readyState === 'live',
    framePresent: Boolean(element && element.readyState >= 2 && element.videoWidth > 0),
  };
  return latch.ready(stream?.id ?? 'none', reading, look.design.forceStandby === true, look.clock);
}

export function camFrame(ctx: CanvasRenderingContext2D, look: FrameLook, area: Area, camera: string | null, options: StandbyOptions): void {
  const own = studio();
  // A null camera means the program. Only that case takes part in the crossfade below.
  const element = vidFor(camera ?? own.pgm);
  const shown = cameraReady(element, look);
  const contain = look.design.cameraFit === 'contain';
  // A contained picture can leave bars, so the area is painted first.
  if (shown && contain) {
    ctx.fillStyle = '#060a10';
    ctx.fillRect(area.x, area.y, area.w, area.h);
  }
  // The latch may report ready while the element has no size yet. drawFit then draws nothing and
  // the poster takes the area.
  if (!shown || !drawFit(ctx, element, area.x, area.y, area.w, area.h, contain)) {
    standbyPoster(ctx, look, area, options);
    return;
  }
  // The new picture is already drawn in full; the old one goes over it and thins out. At a fade of
  // 0.25 the old picture still covers with 75 % opacity, and at 1 it is skipped.
  const fade = Number(own.fade ?? 1);
  if (!camera && fade < 1 && own.fadeFrom) {
    const before = vidFor(own.fadeFrom);
    ctx.save();
    ctx.globalAlpha = 1 - fade;
    drawFit(ctx, before, area.x, area.y, area.w, area.h, contain);
    ctx.restore();
  }
}

// ---------------------------------------------------------------- standby

const themeOf = (look: FrameLook) => (look.snapshot.theme ?? {}) as Record<string, unknown>;
/**
 * Null when the screens are cleared, nothing is live, or the index points at no slide.
 */
const liveSlide = (snapshot: OperatorSnapshot): Slide | null =>
  snapshot.clear || !snapshot.live ? null : (snapshot.live.slides[snapshot.live.index] ?? null);

/**
 * The first match wins: the snapshot's own standby picture, the live image slide, that slide's
 * still background, then the theme's background image. The exclusion affects only the live slide's
 * own picture, so its background may still be used.
 */
export function standbySource(excluded = ''): string {
  const snapshot = globalThis.App?.state;
  if (!snapshot) return '';
  if (snapshot.standbySrc) return `${base()}${String(snapshot.standbySrc)}`;
  const slide = liveSlide(snapshot);
  if (slide?.kind === 'image' && slide.src && slide.src !== excluded) return slide.src;
  if (slide?.bg?.src && slide.bg.kind !== 'video') return slide.bg.src;
  const media = (snapshot.theme as Record<string, unknown> | null | undefined)?.backgroundMedia as Record<string, unknown> | undefined;
  if (media?.src && media.kind === 'image') return String(media.src);
  return '';
}

/** A rounded box filled and stroked; a negative size draws as zero. */
export function surface(
  ctx: CanvasRenderingContext2D,
  look: FrameLook,
  area: Area,
  fill: string | CanvasGradient,
  border: string = look.style.edge,
  radius: number = look.style.radius,
): void {
  const w = Math.max(0, area.w);
  const h = Math.max(0, area.h);
  ctx.beginPath();
  // The radius is held to half the shorter side: a box of 40 by 10 with a radius of 12 gets 5.
  ctx.roundRect(area.x, area.y, w, h, Math.max(0, Math.min(radius, w / 2, h / 2)));
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = border;
  ctx.stroke();
}

export function standbyPoster(ctx: CanvasRenderingContext2D, look: FrameLook, area: Area, options: StandbyOptions): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(area.x, area.y, area.w, area.h);
  ctx.clip();
  // The background paints from the origin, so the origin moves to the area and back again; drawFit
  // below takes absolute coordinates.
  ctx.translate(area.x, area.y);
  background(ctx, look, area.w, area.h);
  ctx.translate(-area.x, -area.y);
  const picture = img(standbySource(options.excludeSlide ?? ''));
  // While the picture loads, the background alone is the poster. With a fallback set in the design
  // the picture is shown whole, otherwise it fills the area.
  if (picture) drawFit(ctx, picture, area.x, area.y, area.w, area.h, Boolean(look.design.fallback));
  ctx.restore();
  const program = look.snapshot.program as { running?: boolean; title?: string; leader?: string } | undefined;
  const first = typeof look.design.fallbackText === 'string' ? look.design.fallbackText : 'Now ministering';
  // The second line appears only while a program is running, and the leader goes before the title.
  const second = program?.running ? program.leader || program.title || '' : '';
  if (options.caption === false || look.design.standbyCaption === false || !(first || second)) return;
  const b = options.captionBounds ?? area;
  const pad = 0.055 * Math.min(b.w, b.h);
  // The tighter side decides the height. An area of 1920 by 1080 gives 280.8 from its height, one
  // of 1080 by 1920 gives 248.4 from its width. A band of 12 px or less is left out.
  const band = Math.min(0.26 * b.h, 0.23 * b.w);
  if (band <= 12) return;
  const box = { x: b.x + pad, y: b.y + b.h - pad - band, w: b.w - 2 * pad, h: band };
  surface(ctx, look, box, 'rgba(10,16,24,.88)');
  const inner = box.w - 2 * pad;
  // A single line sits at the middle of the band. With two, the first moves up to a third and
  // shrinks to make room.
  lineLabel(ctx, first, box.x + pad, box.y + band * (second ? 0.33 : 0.5), inner, band * (second ? 0.27 : 0.34), look.accent);
  if (second) lineLabel(ctx, second, box.x + pad, box.y + band * 0.71, inner, band * 0.29, '#ffffff', { weight: 700 });
}

// ---------------------------------------------------------------- the branded background

function themeGradient(ctx: CanvasRenderingContext2D, theme: Record<string, unknown>, w: number, h: number): CanvasGradient {
  // Theme angles count clockwise from straight up, canvas angles from the right, hence the 90
  // degrees taken off. The default of 160 becomes 70, which runs downward and slightly to the
  // right.
  const angle = ((Number(theme.bgAngle ?? 160) - 90) * Math.PI) / 180;
  // Half the diagonal on each side of the centre lets the gradient span the box at any angle.
  const half = Math.hypot(w, h) / 2;
  const dx = Math.cos(angle) * half;
  const dy = Math.sin(angle) * half;
  const gradient = ctx.createLinearGradient(w / 2 - dx, h / 2 - dy, w / 2 + dx, h / 2 + dy);
  gradient.addColorStop(0, String(theme.bg));
  // Without a second colour both ends are the same and the fill is flat.
  gradient.addColorStop(1, String(theme.bg2 || theme.bg));
  return gradient;
}

const mediaReady = (element: HTMLVideoElement | HTMLImageElement | null) =>
  element instanceof HTMLVideoElement ? element.videoWidth > 0 : Boolean(element && element.naturalWidth > 0);

/**
 * Fills w by h from the current origin, so callers translate first. A matched theme with a hex
 * colour wins over the design's own background, and each branch falls back to a colour or gradient
 * while its media has no size.
 */
export function background(ctx: CanvasRenderingContext2D, look: FrameLook, w: number, h: number): void {
  const { design } = look;
  const theme = themeOf(look);
  if (design.matchTheme && text(theme.bg).startsWith('#')) {
    const media = theme.backgroundMedia as Record<string, unknown> | undefined;
    const element = media?.src
      ? mediaFor({ kind: media.kind === 'video' ? 'video' : 'image', src: String(media.src) }, backgroundCache)
      : null;
    if (element && mediaReady(element)) {
      drawFit(ctx, element, 0, 0, w, h, false);
      // An opacity from the theme: 0.4 lays 40 % black over the media, and 0 skips the step.
      const overlay = Number(theme.overlay ?? 0);
      if (overlay) {
        ctx.fillStyle = `rgba(0,0,0,${overlay})`;
        ctx.fillRect(0, 0, w, h);
      }
      return;
    }
    ctx.fillStyle = themeGradient(ctx, theme, w, h);
    ctx.fillRect(0, 0, w, h);
    return;
  }
  // A design without a stored mode counts as media when it names a file; otherwise the mode stays
  // empty and the colour is tried.
  const mode = text(design.bgMode) || (design.bg ? 'media' : '');
  const address = mode === 'media' ? mediaAddress(design.bg) : '';
  // When there is no file to show, the other branch pauses and drops the cached background, so a
  // video no longer in use stops playing.
  if (address) {
    const kind = mediaItems().find((item) => item.file === design.bg)?.kind === 'video' ? 'video' : 'image';
    const element = mediaFor({ kind, src: address }, backgroundCache);
    if (element && mediaReady(element)) {
      drawFit(ctx, element, 0, 0, w, h, false);
      return;
    }
  } else emptyCache(backgroundCache);
  // In media mode the plain colour is passed over, so a file that is unknown or still loading
  // shows the style's gradient.
  if ((mode === 'color' || !mode) && text(design.bgColor)) {
    ctx.fillStyle = text(design.bgColor);
  } else {
    const gradient = ctx.createLinearGradient(0, 0, w, h);
    gradient.addColorStop(0, look.style.edge);
    gradient.addColorStop(0.45, look.style.surface);
    gradient.addColorStop(1, '#090f17');
    ctx.fillStyle = gradient;
  }
  ctx.fillRect(0, 0, w, h);
}
