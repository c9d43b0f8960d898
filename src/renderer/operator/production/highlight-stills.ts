// Highlight stills: on the main process's `highlight`, the sharpest steady frame of the program
// camera in about a second, branded with the church's name, logo, leader and verse, saved as a JPEG.
import {
  HOLD_OFF_MS,
  SAMPLE_GAP_MS,
  SAMPLE_HEIGHT,
  SAMPLE_WIDTH,
  SAMPLES,
  STILL_HEIGHT,
  STILL_SAVED,
  STILL_WIDTH,
  scoreSample,
  stillText,
  wellExposed,
} from './lib/highlight-frame';

/**
 * The gradient band runs from here to the bottom edge, 200 pixels of the 720.
 */
const BAND_TOP = 520;
/**
 * A square box the logo is fitted into. It ends at x 130, which leaves 20 pixels before the text
 * that `stillText` starts at 150 when there is a logo.
 */
const LOGO = { x: 40, y: 588, size: 90 };
const TEXT_WIDTH = 1050;
const JPEG_QUALITY = 0.94;

/**
 * Time of the last accepted highlight. An attempt that ends without a still also uses up the
 * hold-off.
 */
let lastHighlight = 0;
let logo: HTMLImageElement | null = null;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const blackout = () => App.state?.blackout === true;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The church logo picture, once it has loaded; asking starts the load of a new address. */
function loadedLogo(): HTMLImageElement | null {
  const src = text(App.state?.churchLogoSrc);
  if (!src) return null;
  // The attribute keeps the address as it was written, while the `src` property resolves it to an
  // absolute one. Comparing the property would restart the load on every call for a relative
  // address.
  if (logo?.getAttribute('src') !== src) {
    logo = new Image();
    logo.src = src;
  }
  // A picture that failed to load is also `complete`, so the width check keeps it from being
  // drawn.
  return logo.complete && logo.naturalWidth > 0 ? logo : null;
}

/** Draws the best frame into the still, or gives false when no sample was well exposed or it was stopped. */
async function chooseFrame(still: CanvasRenderingContext2D): Promise<boolean> {
  const own = globalThis.Studio;
  const sample = document.createElement('canvas');
  sample.width = SAMPLE_WIDTH;
  sample.height = SAMPLE_HEIGHT;
  const small = sample.getContext('2d', { willReadFrequently: true });
  if (!own?.programCamera || !own.drawCover || !small) return false;
  let previous: Float32Array | null = null;
  let best = Number.NEGATIVE_INFINITY;
  for (let taken = 0; taken < SAMPLES; taken += 1) {
    const camera = own.programCamera();
    if (!camera || blackout()) return false;
    small.drawImage(camera, 0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT);
    const scored = scoreSample(small.getImageData(0, 0, SAMPLE_WIDTH, SAMPLE_HEIGHT).data, SAMPLE_WIDTH, SAMPLE_HEIGHT, previous);
    // Kept even for a badly exposed sample, so movement is measured against the sample just
    // before.
    previous = scored.brightness;
    if (wellExposed(scored.exposure) && scored.score > best) {
      best = scored.score;
      // Drawn at full size at once, because the live picture will have moved on by the end of the
      // loop. A later, better sample paints over it.
      own.drawCover(still, camera, STILL_WIDTH, STILL_HEIGHT);
    }
    await wait(SAMPLE_GAP_MS);
  }
  return best > Number.NEGATIVE_INFINITY && !blackout();
}

function brand(still: CanvasRenderingContext2D, reference: string): void {
  const band = still.createLinearGradient(0, BAND_TOP, 0, STILL_HEIGHT);
  band.addColorStop(0, 'rgba(0,0,0,0)');
  band.addColorStop(1, 'rgba(0,0,0,0.86)');
  still.fillStyle = band;
  still.fillRect(0, BAND_TOP, STILL_WIDTH, STILL_HEIGHT - BAND_TOP);
  const picture = loadedLogo();
  if (picture) {
    // The smaller ratio keeps the proportions: a 300×150 logo scales by 0.3 to 90×45 and sits 22.5
    // pixels down inside the box.
    const scale = Math.min(LOGO.size / picture.naturalWidth, LOGO.size / picture.naturalHeight);
    const w = picture.naturalWidth * scale;
    const h = picture.naturalHeight * scale;
    still.drawImage(picture, LOGO.x + (LOGO.size - w) / 2, LOGO.y + (LOGO.size - h) / 2, w, h);
  }
  const program = App.state?.program as { leader?: unknown } | undefined;
  const lines = stillText(text(App.data?.settings.churchName), text(program?.leader), reference, picture !== null);
  still.fillStyle = '#fff';
  still.textBaseline = 'top';
  still.font = '700 35px Lexend';
  still.fillText(lines.title, lines.x, 607, TEXT_WIDTH);
  if (lines.detail) {
    still.font = '400 23px Lexend';
    still.fillText(lines.detail, lines.x, 652, TEXT_WIDTH);
  }
}

async function onHighlight(payload: unknown): Promise<void> {
  if (App.data?.settings.captureHighlights !== true || Date.now() - lastHighlight < HOLD_OFF_MS) return;
  if (!globalThis.Studio?.programCamera?.()) return;
  // Set before the first await, so a second event arriving during the sampling is turned away.
  lastHighlight = Date.now();
  const reference = text((payload as { reference?: unknown } | null)?.reference);
  // Starts the logo's load early, giving it the sampling time to finish. `brand` asks again and
  // leaves the logo out if it is still not ready.
  loadedLogo();
  const canvas = document.createElement('canvas');
  canvas.width = STILL_WIDTH;
  canvas.height = STILL_HEIGHT;
  const still = canvas.getContext('2d');
  if (!still || !(await chooseFrame(still))) return;
  // Canvas text does not wait for a web font, so both weights are requested first. A failed load
  // is ignored and the still is drawn anyway.
  await Promise.all([document.fonts.load('700 35px Lexend'), document.fonts.load('400 23px Lexend')]).catch(() => {});
  brand(still, reference);
  const path = await App.call<string | null>('captureHighlight', canvas.toDataURL('image/jpeg', JPEG_QUALITY));
  if (path) App.toast(STILL_SAVED);
}

globalThis.vx?.on('highlight', (payload) => {
  onHighlight(payload).catch((error) => console.error('highlight still', error));
});
