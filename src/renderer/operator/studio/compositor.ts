// The program compositor: draws the broadcast picture thirty times a second from the snapshot, the
// studio's cameras and the stream design, on the program canvas, the design preview and (while a
// recorder needs it) the vertical canvas, and hands JPEG frames to the OBS feed while it has viewers.
import type { OperatorSnapshot, ScreenConfig, Slide, SwitcherSource } from '../lib/types';
import { brand, drawExtras, lowerThird, overlays, slideBox } from './lib/broadcast-graphics';
import {
  accentOf,
  type BroadcastRegion,
  broadcastLayout,
  type CustomLayout,
  cameraStatusText,
  contentFont,
  type Design,
  frameUsesCamera,
  graphicsStyle,
  hasText,
  isPicture,
  nextFade,
  overlaps,
  pickScene,
  programTitle,
  type Scene,
  sceneBoxes,
} from './lib/broadcast-rules';
import {
  type Area,
  background,
  cameraReady,
  camFrame,
  drawFit,
  dropPicture,
  type FrameLook,
  img,
  mediaFor,
  type StandbyOptions,
  slideCache,
  standbyPoster,
  standbySource,
  vidFor,
} from './lib/picture-sources';

/**
 * One tick is about 33.3 ms, and the loop at the end of the file runs one pass per tick.
 */
const FRAME_MS = 1000 / 30;
/**
 * Shrinks the 1280×720 drawing space to the preview canvas: 1280 × 0.375 = 480 and 720 × 0.375 =
 * 270. The sizes in drawPreview must change along with it.
 */
const PREVIEW_SCALE = 0.375;
/**
 * Least time between two feed frames. With ticks 33.3 ms apart the next tick is too early and the
 * one after (67 ms) passes, so the feed gets about 15 frames a second, not 20.
 */
const FEED_GAP_MS = 50;
const JPEG_QUALITY = 0.84;
/**
 * Last resort of the design preview, so it has text to lay out when nothing is pinned, live or
 * selected. The program and vertical pictures never use it.
 */
const SAMPLE_SLIDE: Slide = {
  id: 'sample',
  kind: 'scripture',
  label: 'Psalm 23:1',
  text: 'The LORD is my shepherd; I shall not want.',
  reference: 'Psalm 23:1 (KJV)',
};
const STANDBY_TITLE = 'Standby image';
const NO_MIRROR_SCREEN = 'Choose a screen to match';

/**
 * The part of the global Studio object that the compositor reads and writes. Members are optional
 * because other scripts may not have filled them in yet.
 */
interface StudioCompositor {
  cams?: SwitcherSource[];
  streams?: Record<string, MediaStream>;
  pgm?: string | null;
  fade?: number;
  fadeFrom?: string;
  recorders?: Record<string, unknown>;
  [member: string]: unknown;
}

/**
 * Looked up afresh on each call. Without a global Studio it gives a new empty object, so reads
 * find nothing and writes are lost.
 */
const studio = () => (globalThis.Studio ?? {}) as StudioCompositor;
const $id = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E | null;
/**
 * A missing checkbox counts as ticked, so an overlay is switched off only by a box that exists and
 * is unticked.
 */
const checked = (id: string) => $id<HTMLInputElement>(id)?.checked !== false;

// ---------------------------------------------------------------- one frame

interface Pass {
  /**
   * Exactly one of the three flags is true in a pass. A portrait design preview sets only
   * `preview`, so drawLayers still draws its chosen scene and not the plain vertical picture.
   */
  program: boolean;
  vertical: boolean;
  preview: boolean;
}

/**
 * Gathers what the drawing helpers share for one frame. The time is read once here, so everything
 * drawn from the same look agrees on it; `now` is wall-clock time, `clock` runs steadily from page
 * load.
 */
function lookOf(snapshot: OperatorSnapshot): FrameLook {
  const design = (snapshot.streamDesign ?? {}) as Design;
  return {
    snapshot,
    design,
    style: graphicsStyle(design),
    accent: accentOf(design),
    font: contentFont(design, snapshot.theme),
    now: Date.now(),
    clock: performance.now(),
  };
}

/**
 * Gives null when the output is cleared, when nothing is live, or when the index points past the
 * slides.
 */
function liveSlide(snapshot: OperatorSnapshot): Slide | null {
  if (snapshot.clear || !snapshot.live) return null;
  return snapshot.live.slides[snapshot.live.index] ?? null;
}

/**
 * Picks the slide by priority: the one pinned to the stream, then the stream's own scripture, then
 * the live slide. The scripture only stands in for a live slide, so clearing the output removes it
 * too, while a pinned slide stays.
 */
function chooseSlide(snapshot: OperatorSnapshot, design: Design, pass: Pass): Slide | null {
  const live = liveSlide(snapshot);
  const pinned = (snapshot.streamSlide as Slide | null | undefined) ?? null;
  let slide = pinned ?? (live && snapshot.streamScripture ? (snapshot.streamScripture as Slide) : live);
  // The preview returns before the clean-scene rule below, so it has a slide to show in every
  // scene.
  if (pass.preview) return slide ?? App.pv?.slides[App.pv.index] ?? SAMPLE_SLIDE;
  if (design.scene === 'clean') slide = null;
  return slide;
}

/**
 * Fills gaps in a saved layout. A saved box is taken whole, not merged field by field. The default
 * boxes do not touch: the camera spans 3 to 33 across, the card 36 to 97. A missing bgOn means the
 * background is on.
 */
function customLayout(design: Design): CustomLayout {
  const saved = (design.layout ?? {}) as Partial<CustomLayout>;
  return {
    cam: saved.cam ?? { show: true, x: 3, y: 17, w: 30, h: 62, border: 8 },
    card: saved.card ?? { show: true, x: 36, y: 17, w: 61, h: 62 },
    bgOn: saved.bgOn !== false,
  };
}

/**
 * Scenes with a camera box may have a camera of their own; the others, and the vertical picture,
 * follow the program camera. The backup steps in when the choice has no open stream, but only if
 * the backup has one; otherwise the first choice is returned even without a stream.
 */
function chooseCamera(scene: Scene, design: Design, vertical: boolean): string | null {
  const own = studio();
  const boxed = !vertical && ['card', 'custom', 'split', 'pip'].includes(scene);
  let camera = (boxed && typeof design.pipCam === 'string' && design.pipCam) || own.pgm || null;
  const backup = App.data?.settings.backupCamera;
  if ((!camera || !own.streams?.[camera]) && backup && own.streams?.[backup]) camera = backup;
  return camera;
}

// ---------------------------------------------------------------- page elements of the program canvas

const shown = { status: '', notice: '', title: '' };

/**
 * Runs up to thirty times a second, so the last title is remembered and the page is touched only
 * when it changes.
 */
function setTitle(title: string): void {
  if (title === shown.title) return;
  shown.title = title;
  const element = $id('streamTitle');
  if (element) element.textContent = title;
}

function setStatus(status: string, usesCamera: boolean, ready: boolean, design: Design): void {
  if (status !== shown.status) {
    shown.status = status;
    const element = $id('cameraStatus');
    if (element) element.textContent = status;
  }
  const resume = $id('resumeCam') ?? $id('useLiveCam');
  // The resume button shows only while standby is forced in a scene that uses a camera.
  if (resume) resume.hidden = !(usesCamera && design.forceStandby === true);
  const notice = $id('cameraNotice');
  if (!notice) return;
  // Artwork is looked up only when the scene needs a camera that is not ready; in all other cases
  // the notice is hidden.
  const address = usesCamera && !ready ? standbySource() : '';
  const picture = address ? img(address) : null;
  notice.hidden = !picture;
  // The thumbnail is rebuilt only for a new address; otherwise each frame would replace the image
  // element.
  if (picture && address !== shown.notice) {
    shown.notice = address;
    const thumbnail = new Image();
    thumbnail.src = address;
    thumbnail.alt = 'Standby artwork';
    notice.replaceChildren(thumbnail);
  }
}

/**
 * Passing "no camera used" makes setStatus hide both the resume button and the standby notice as
 * well as emptying the status.
 */
function clearProgramElements(): void {
  setStatus('', false, true, {});
}

// ---------------------------------------------------------------- the mirror

const mirror: { key: string; picture: ImageBitmap | null; decoding: boolean } = { key: '', picture: null, decoding: false };

const screens = (): ScreenConfig[] => App.data?.settings.screens ?? [];
/**
 * Frames arrive tagged with a key that must equal this string exactly. The role is part of it, so
 * after a role change the old frame is no longer drawn.
 */
const mirrorKey = (screen: Pick<ScreenConfig, 'id' | 'role'>) => JSON.stringify([screen.id, screen.role]);

function drawMirror(ctx: CanvasRenderingContext2D, design: Design, w: number, h: number, pass: Pass): void {
  if (pass.program) clearProgramElements();
  const screen = screens().find((entry) => entry.id === design.mirrorScreen);
  const picture = mirror.picture;
  // A frame left over from another screen fails the key test, and the black fill made by
  // composeScene stays visible.
  if (screen && picture && mirror.key === mirrorKey(screen)) {
    // The smaller ratio shows the whole picture, centred. A 1024×768 frame on 1280×720 gives
    // min(1.25, 0.9375), so it is drawn 960×720 with 160 pixels of black on each side.
    const scale = Math.min(w / picture.width, h / picture.height);
    ctx.drawImage(
      picture,
      (w - picture.width * scale) / 2,
      (h - picture.height * scale) / 2,
      picture.width * scale,
      picture.height * scale,
    );
  }
  if (pass.program) setTitle(screen ? `Matching ${screen.name}` : NO_MIRROR_SCREEN);
}

function takeMirrorFrame(payload: unknown): void {
  const { key, bytes } = (payload ?? {}) as { key?: string; bytes?: ArrayBuffer | ArrayBufferView };
  // Frames that arrive during a decode are dropped, not queued, so a slow decode cannot build up a
  // backlog.
  if (mirror.decoding || typeof key !== 'string' || !bytes) return;
  mirror.decoding = true;
  createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }))
    .then((picture) => {
      // The old bitmap is released only once its successor is decoded, so there is a picture to
      // draw in the meantime. Picture and key change together, which keeps the key test in
      // drawMirror truthful.
      mirror.picture?.close();
      mirror.picture = picture;
      mirror.key = key;
    })
    .catch(() => {})
    .finally(() => {
      // Runs after failures too; without it one broken JPEG would block every later frame.
      mirror.decoding = false;
    });
}

// ---------------------------------------------------------------- the scene

interface SceneFrame {
  ctx: CanvasRenderingContext2D;
  look: FrameLook;
  w: number;
  h: number;
  pass: Pass;
  slide: Slide | null;
  scene: Scene;
  region: BroadcastRegion;
  camera: string | null;
  /**
   * The words go in a lower third over the full-frame camera: always in portrait, otherwise only
   * in the lower-third scene.
   */
  lyricsOnCamera: boolean;
  /**
   * The lyrics box is ticked and the slide has text, whatever the scene.
   */
  lyrics: boolean;
}

const whole = (w: number, h: number): Area => ({ x: 0, y: 0, w, h });

/**
 * The caption gives way to lyrics or an announcement, and its bounds keep it within the content
 * area.
 */
function fullFrameOptions(frame: SceneFrame): StandbyOptions {
  return { caption: !frame.lyricsOnCamera && !frame.region.announcement, captionBounds: frame.region.content };
}

/**
 * For a picture slide, its address goes along as excludeSlide, so the standby choice for the box
 * knows which picture is already on show.
 */
function boxedOptions(frame: SceneFrame): StandbyOptions {
  const own = isPicture(frame.slide) ? (frame.slide?.src ?? '') : '';
  return { caption: !frame.region.announcement, excludeSlide: own };
}

/**
 * Does nothing for a missing or empty box. `caption` can only switch the caption off; when true,
 * boxedOptions still decides. The border is stroked after the picture and centred on the box edge,
 * so half its width lies outside.
 */
function drawCameraBox(frame: SceneFrame, box: Area | null, border: number, caption = true): void {
  if (!box || box.w <= 0 || box.h <= 0) return;
  const { ctx, look } = frame;
  const options = boxedOptions(frame);
  camFrame(ctx, look, box, frame.camera, caption ? options : { ...options, caption: false });
  if (border > 0) {
    ctx.lineWidth = border;
    ctx.strokeStyle = look.accent;
    ctx.strokeRect(box.x, box.y, box.w, box.h);
  }
}

function drawCountdownLayers(frame: SceneFrame): void {
  const { ctx, look, w, h, slide, region } = frame;
  if (!slide) return;
  background(ctx, look, w, h);
  if (slide.kind === 'countdown') {
    const bg = slide.bg?.src ? mediaFor({ kind: slide.bg.kind === 'video' ? 'video' : 'image', src: slide.bg.src }) : null;
    const drawn = bg ? drawFit(ctx, bg, 0, 0, w, h, false) : false;
    const c = region.content;
    // Over a background picture the countdown box is inset evenly: with a content area 600 high
    // starting at 60, it runs from 144 to 576, leaving 84 free above and below. If no background
    // was drawn, it gets the whole area.
    const box = drawn ? { x: c.x, y: c.y + 0.14 * c.h, w: c.w, h: 0.72 * c.h } : c;
    slideBox(ctx, look, box, slide);
    return;
  }
  // Reached by motion-loop slides, whose own media fills the frame; the final false asks for
  // cropping, not bars.
  drawFit(ctx, mediaFor(slide), 0, 0, w, h, false);
}

function drawLayers(frame: SceneFrame): void {
  const { ctx, look, w, h, slide, scene, region, pass } = frame;
  const slidesOn = checked('ovSlides');
  // A countdown takes over the picture in any scene. A motion loop does so only in portrait or the
  // full scene; elsewhere it stays in its slide box.
  if (slidesOn && slide && (slide.kind === 'countdown' || (slide.motionLoop && (pass.vertical || scene === 'full')))) {
    drawCountdownLayers(frame);
    return;
  }
  // Portrait output ignores the chosen scene here and shows the full-frame camera, with lyrics on
  // top if there are any.
  if (pass.vertical || scene === 'clean' || scene === 'lowerthird') {
    camFrame(ctx, look, whole(w, h), null, fullFrameOptions(frame));
    if (frame.lyricsOnCamera) lowerThird(ctx, look, region.content, slide);
    return;
  }
  if (scene === 'card' || scene === 'split') {
    const boxes = sceneBoxes(scene, look.design, region, w, h);
    background(ctx, look, w, h);
    drawCameraBox(frame, boxes.cam, boxes.border);
    if (boxes.slide) slideBox(ctx, look, boxes.slide, slide);
    return;
  }
  if (scene === 'custom') {
    const layout = customLayout(look.design);
    const boxes = sceneBoxes('custom', look.design, region, w, h, layout);
    // With the slide box hidden, the words move to a lower third, and the camera captions are
    // dropped to make room for them.
    const lyricsOver = !boxes.slide && frame.lyrics;
    if (layout.bgOn) background(ctx, look, w, h);
    else camFrame(ctx, look, whole(w, h), null, { ...fullFrameOptions(frame), caption: !lyricsOver && !region.announcement });
    // The slide is drawn after the camera, so a caption would be partly covered where the two
    // boxes overlap; it is left out then.
    drawCameraBox(frame, boxes.cam, boxes.border, !lyricsOver && !overlaps(boxes.cam, boxes.slide));
    if (boxes.slide) slideBox(ctx, look, boxes.slide, slide);
    else if (frame.lyrics) lowerThird(ctx, look, region.content, slide);
    return;
  }
  if (scene === 'full') {
    if (slide && isPicture(slide)) drawFit(ctx, mediaFor(slide), 0, 0, w, h, slide.fit !== 'cover');
    else {
      background(ctx, look, w, h);
      slideBox(ctx, look, region.content, slide);
    }
    return;
  }
  if (scene === 'pip') {
    const boxes = sceneBoxes('pip', look.design, region, w, h);
    background(ctx, look, w, h);
    // Picture slides get the whole content area, text slides the scene's slide box. The camera is
    // drawn afterwards because it has to lie on top of the slide.
    slideBox(ctx, look, isPicture(slide) ? region.content : (boxes.slide ?? region.content), slide);
    drawCameraBox(frame, boxes.cam, boxes.border);
  }
}

/**
 * Moves the camera fade on by one step per program frame. Only the program pass does this; if the
 * vertical pass did too, fades would run faster while a portrait recorder is active.
 */
function fadeStep(pass: Pass): void {
  if (!pass.program) return;
  const own = studio();
  if (typeof own.fade === 'number' && own.fade < 1) own.fade = nextFade(own.fade);
}

/** The frame without its overlays; gives the region the overlays use, or null when they are left out. */
function composeScene(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  vertical: boolean,
  designPreview: boolean,
): BroadcastRegion | null {
  // Before the first snapshot nothing is painted and the canvas keeps what it had.
  const snapshot = App.state;
  if (!snapshot) return null;
  // Everything starts from black. Blackout is simply this fill with an early return, and it also
  // clears the previous frame.
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, w, h);
  const pass: Pass = { program: !vertical && !designPreview, vertical: vertical && !designPreview, preview: designPreview };
  const look = lookOf(snapshot);
  const { design } = look;
  if (design.scene === 'mirror') {
    // Mirror scenes skip layout, branding and overlays altogether. The preview ignores blackout so
    // that a design can still be edited.
    if (!snapshot.blackout || designPreview) drawMirror(ctx, design, w, h, pass);
    else if (pass.program) clearProgramElements();
    return null;
  }
  if (snapshot.blackout && !designPreview) return null;
  const slide = chooseSlide(snapshot, design, pass);
  const lyricsBox = checked('ovLyrics');
  const scene = pickScene({ scene: design.scene, slide, slides: checked('ovSlides'), lyrics: lyricsBox });
  const camera = chooseCamera(scene, design, vertical);
  const layout = scene === 'custom' ? customLayout(design) : undefined;
  const uses = frameUsesCamera(scene, vertical, slide, layout);
  const ready = cameraReady(vidFor(camera), look);
  // Set before the standby branch below, so both ways out of this method report the same camera
  // state.
  if (pass.program) setStatus(cameraStatusText(uses, design.forceStandby === true, ready), uses, ready, design);
  const region = broadcastLayout(w, h, {
    design,
    program: snapshot.program as FrameLook['snapshot']['program'] & Record<string, unknown>,
    runAnnounce: App.data?.settings.runAnnounce,
    churchLogoSrc: snapshot.churchLogoSrc,
    churchName: snapshot.churchName,
    now: look.now,
  });
  const lyrics = lyricsBox && hasText(slide);
  const frame: SceneFrame = {
    ctx,
    look,
    w,
    h,
    pass,
    slide,
    scene,
    region,
    camera,
    lyrics,
    lyricsOnCamera: lyrics && (vertical || scene === 'lowerthird'),
  };
  const standby = snapshot.standbySrc ? img(standbySource()) : null;
  // The full-frame poster needs a scene that uses a camera, no ready picture, loaded artwork and
  // permission from the design. A slide on show normally prevents it, so words keep their layout
  // and only the camera area falls back; forced standby overrides that.
  if ((!slide || design.forceStandby || scene === 'clean') && uses && !ready && standby && design.standbyFull !== false) {
    standbyPoster(ctx, look, whole(w, h), fullFrameOptions(frame));
    if (frame.lyricsOnCamera) lowerThird(ctx, look, region.content, slide);
    brand(ctx, look, w, h, region);
    if (pass.program) setTitle(STANDBY_TITLE);
    return region;
  }
  drawLayers(frame);
  // Stepped after drawing, so the first frame of a fade uses its starting value. Frames that
  // returned early above do not advance it.
  if (!designPreview) fadeStep(pass);
  if (scene === 'custom') drawExtras(ctx, look, w, h);
  brand(ctx, look, w, h, region);
  if (pass.program) {
    const label = studio().cams?.find((cam) => cam.deviceId === camera)?.label ?? '';
    setTitle(programTitle({ pinned: (snapshot.streamSlide as Slide | null | undefined) ?? null, scene, cameraLabel: label }));
  }
  return region;
}

/**
 * Adds the overlays on top of a finished scene. A null region (blackout, mirror or no snapshot)
 * means none are drawn, and the design preview leaves them out as well.
 */
function compose(ctx: CanvasRenderingContext2D, w: number, h: number, vertical: boolean, designPreview = false): void {
  const region = composeScene(ctx, w, h, vertical, designPreview);
  if (!region || designPreview || !App.state) return;
  overlays(ctx, lookOf(App.state), w, h, region);
}

// ---------------------------------------------------------------- program frames for the OBS feed

const feed = { viewers: false, last: 0, encoding: false };

function publishProgramFrame(canvas: HTMLCanvasElement): void {
  const now = performance.now();
  // Skips the frame with no viewers, while an earlier one is still being encoded or read, or too
  // soon after the last. At most one frame is under way at a time.
  if (!feed.viewers || feed.encoding || now - feed.last < FEED_GAP_MS) return;
  feed.encoding = true;
  feed.last = now;
  canvas.toBlob(
    (blob) => {
      // Viewers may have left during encoding. This path never reaches the promise's finally, so
      // it has to release the flag itself.
      if (!blob || !feed.viewers) {
        feed.encoding = false;
        return;
      }
      blob
        .arrayBuffer()
        .then((bytes) => {
          if (feed.viewers) globalThis.vx?.programFrame(bytes);
        })
        .catch(() => {})
        .finally(() => {
          feed.encoding = false;
        });
    },
    'image/jpeg',
    JPEG_QUALITY,
  );
}

// ---------------------------------------------------------------- the loop

const vertical = document.createElement('canvas');
// Never attached to the page; its size must match the one passed to compose in the vertical pass.
vertical.width = 720;
vertical.height = 1280;

/**
 * Portrait drawing costs a second full composition per tick, so it runs only for an active
 * vertical stream or a recording marked as portrait.
 */
function needsVertical(): boolean {
  return Object.entries(studio().recorders ?? {}).some(([kind, recorder]) => {
    if (!recorder) return false;
    if (kind === 'vstream') return true;
    return kind === 'record' && (recorder as { portrait?: boolean }).portrait === true;
  });
}

function drawPreview(): void {
  const canvas = $id<HTMLCanvasElement>('designMonitor');
  // A hidden canvas has no width on the page, so nothing is drawn while its pane is closed.
  if (!canvas?.offsetWidth) return;
  const portrait = $id<HTMLSelectElement>('designAspect')?.value === 'portrait';
  const [width, height] = portrait ? [270, 480] : [480, 270];
  // Assigning a canvas size clears it even when the value is the same, hence the test first.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // The context lives on between frames. Without save and restore the scale would multiply each
  // time: 0.375, then 0.14, and so on.
  ctx.save();
  ctx.scale(PREVIEW_SCALE, PREVIEW_SCALE);
  compose(ctx, portrait ? 720 : 1280, portrait ? 1280 : 720, portrait, true);
  ctx.restore();
}

/**
 * Keeps one failing picture from stopping the others in the same tick.
 */
function safely(what: string, draw: () => void): void {
  try {
    draw();
  } catch (error) {
    console.error(`compositor: ${what}`, error);
  }
}

function pass(): void {
  const program = $id<HTMLCanvasElement>('program');
  const ctx = program?.getContext('2d');
  if (program && ctx) {
    safely('program', () => compose(ctx, 1280, 720, false));
    // Must follow the drawing, so that the feed gets the frame just composed.
    safely('program frame', () => publishProgramFrame(program));
  }
  safely('design preview', drawPreview);
  if (needsVertical()) {
    const vctx = vertical.getContext('2d');
    if (vctx) safely('vertical', () => compose(vctx, 720, 1280, true));
  }
}

/**
 * Studio has to exist before this script runs; otherwise these members land on a throwaway object
 * that no one else can reach.
 */
const own = studio();
own.standbySource = standbySource;
own.dropPicture = dropPicture;
own.slideMedia = (src: string) => slideCache.get(src);
own.verticalCanvas = vertical;
own.compose = compose;
// The highlight stills take the program camera through the compositor's own element and latch.
own.programCamera = () => {
  const element = vidFor(own.pgm);
  // Gives the element only when it has a usable picture. The empty object stands in until the
  // first snapshot arrives.
  return element && cameraReady(element, lookOf((App.state ?? {}) as OperatorSnapshot)) ? element : null;
};
own.drawCover = (ctx: CanvasRenderingContext2D, element: HTMLVideoElement, w: number, h: number) =>
  drawFit(ctx, element, 0, 0, w, h, false);
// Only an exact true opens the feed; any other payload closes it.
globalThis.vx?.on('program-viewers', (watching) => {
  feed.viewers = watching === true;
});
globalThis.vx?.on('mirror-frame', takeMirrorFrame);
// An interval keeps firing when the page is hidden, where requestAnimationFrame would stop, though
// the browser may slow it down.
setInterval(pass, FRAME_MS);
