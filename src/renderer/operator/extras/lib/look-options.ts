// The choices and defaults of the look controls: slide change, key words, moving backgrounds and the
// green-screen key.
import { DEFAULT_KEY_WORDS } from '../../../../shared/records';

export { DEFAULT_KEY_WORDS };

export const TRANSITIONS: readonly [string, string][] = [
  ['dissolve', 'Dissolve'],
  ['fade', 'Fade out, then in'],
  ['push', 'Push'],
  ['cut', 'Cut (none)'],
];

export const MOTIONS: readonly [string, string][] = [
  ['', 'None'],
  ['aurora', 'Aurora'],
  ['rays', 'Light rays'],
  ['snow', 'Snow'],
  ['embers', 'Rising lights'],
  ['waves', 'Waves'],
];

export const TRANSITION_MS = { min: 150, max: 1500, step: 50, fallback: 400 } as const;
export const KEY_COLOR = '#f5c451';
export const MOTION_COLOR = '#ffffff';
export const GREEN_SCREEN = {
  color: '#00b140',
  amount: { min: 4, max: 45, fallback: 18 },
  soft: { min: 1, max: 30, fallback: 12 },
} as const;
export const TEMPLATE_HINT = '“This template” is the one open under Appearance › Output design.';
export const GREEN_SCREEN_HINT = 'Applies to the stream and recordings. Light the backdrop evenly.';

export const msText = (ms: number) => `${ms} ms`;

/** A stored number inside its range and on its steps; anything else gives the fallback. */
export function rangeValue(value: unknown, range: { min: number; max: number; fallback: number; step?: number }): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return range.fallback;
  const step = range.step ?? 1;
  const stepped = range.min + Math.round((value - range.min) / step) * step;
  return Math.min(range.max, Math.max(range.min, stepped));
}

/** The key words as stored: a missing setting means the default list, an empty text means none. */
export const keyWordsOf = (value: unknown) => (typeof value === 'string' ? value : DEFAULT_KEY_WORDS);

/** The transition as the screens read it: a 400 ms dissolve unless a valid one is stored. */
export function transitionOf(value: unknown): { type: string; ms: number } {
  const record = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const type = TRANSITIONS.some(([id]) => id === record.type) ? String(record.type) : 'dissolve';
  return { type, ms: rangeValue(record.ms, TRANSITION_MS) };
}

/** The switcher's cameras (not its extra sources) for the green-screen camera menu, "Off" first. */
export function keyCameraOptions(sources: readonly { deviceId: string; label: string }[] | undefined): [string, string][] {
  const cameras = (sources ?? []).filter((source) => source.deviceId && !source.deviceId.startsWith('x:'));
  return [['', 'Off'], ...cameras.map((source): [string, string] => [source.deviceId, source.label || source.deviceId])];
}
