// The choice of a highlight still's frame: each small sample of the program camera is scored for
// detail, held back by movement since the sample before, and used only when neither too dark nor
// too bright; and the lines of text branded onto the still.

export const SAMPLE_WIDTH = 48;
export const SAMPLE_HEIGHT = 27;
export const STILL_WIDTH = 1280;
export const STILL_HEIGHT = 720;
export const SAMPLES = 8;
export const SAMPLE_GAP_MS = 120;
export const HOLD_OFF_MS = 25_000;
export const STILL_SAVED = 'Branded sermon snapshot saved';
const DARKEST = 25;
const BRIGHTEST = 235;

export interface SampleScore {
  /** The brightness of each pixel, for the next sample's movement. */
  brightness: Float32Array;
  detail: number;
  exposure: number;
  movement: number;
  score: number;
}

/** Scores one sample of RGBA pixels against the brightness of the sample before, if any. */
export function scoreSample(rgba: ArrayLike<number>, width: number, height: number, previous: Float32Array | null): SampleScore {
  const n = width * height;
  const brightness = new Float32Array(n);
  for (let i = 0; i < n; i += 1) brightness[i] = (rgba[i * 4] + rgba[i * 4 + 1] + rgba[i * 4 + 2]) / 3;
  let detail = 0;
  let total = 0;
  let movement = 0;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = y * width + x;
      if (x > 0) detail += Math.abs(brightness[i] - brightness[i - 1]);
      if (y > 0) detail += Math.abs(brightness[i] - brightness[i - width]);
      total += brightness[i];
      if (previous) movement += Math.abs(brightness[i] - previous[i]);
    }
  }
  const exposure = total / n;
  return { brightness, detail, exposure, movement, score: detail / (1 + (movement / n) * 0.15) };
}

/** A sample counts only when its mean brightness lies strictly inside the usable range. */
export function wellExposed(exposure: number): boolean {
  return exposure > DARKEST && exposure < BRIGHTEST;
}

/** The two lines of the still and where they start. */
export function stillText(
  churchName: string,
  leader: string,
  reference: string,
  hasLogo: boolean,
): { title: string; detail: string; x: number } {
  return {
    title: churchName.trim() || 'Sermon highlight',
    detail: [leader, reference]
      .map((part) => part.trim())
      .filter(Boolean)
      .join(' · '),
    x: hasLogo ? 150 : 48,
  };
}
