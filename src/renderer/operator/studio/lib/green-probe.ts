// The decision of the green probe: some drivers paint a solid green picture instead of the camera's.

/** The probe's picture is 24 by 24. */
export const PROBE_SIZE = 24;
export const PROBE_SAMPLES = 4;

/** A sample is green when more than 99 % of its pixels have green above 190 and red and blue below 26. */
export function isGreenSample(rgba: ArrayLike<number>): boolean {
  const pixels = Math.floor(rgba.length / 4);
  if (pixels === 0) return false;
  let green = 0;
  for (let i = 0; i < pixels * 4; i += 4) {
    if (rgba[i + 1] > 190 && rgba[i] < 26 && rgba[i + 2] < 26) green++;
  }
  return green > pixels * 0.99;
}

/** Solid green only when every sample is. */
export const looksGreenSamples = (samples: readonly ArrayLike<number>[]) =>
  samples.length === PROBE_SAMPLES && samples.every(isGreenSample);
