// Encoder presets: each sets only the frame rate and video bit rate; the page decides the picture size.

export interface Preset {
  fps: number;
  /** Video bit rate in kbit/s. */
  kbps: number;
}

export const PRESETS: Readonly<Record<string, Preset>> = {
  '480p30': { fps: 30, kbps: 1200 },
  '720p30': { fps: 30, kbps: 2500 },
  '1080p30': { fps: 30, kbps: 4500 },
};

export const DEFAULT_PRESET = '720p30';

export function presetFor(name: unknown): Preset {
  return (typeof name === 'string' && Object.hasOwn(PRESETS, name) ? PRESETS[name] : undefined) ?? PRESETS[DEFAULT_PRESET];
}
