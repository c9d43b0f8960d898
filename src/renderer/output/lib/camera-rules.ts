// The decisions of the camera layer, apart from the DOM: which camera, whether its picture still
// counts as up, how to turn and fit it.
import type { Snapshot } from './snapshot-types';

export const FROZEN_KEEP_MS = 10000;
export const ENDED_KEEP_MS = 1500;
export const RETRY_MS = 3000;

/** The camera an output wants: its own, else the programme camera; none outside camera mode. */
export function wantedCamera(s: Snapshot, cameraMode: boolean): string | null {
  if (!cameraMode) return null;
  return s.imagCamera || s.programCamera || null;
}

export interface PictureState {
  shown: boolean;
  lostSince: number;
}

/**
 * The next picture state. A picture that stops being live stays up for a while: long when the
 * track is still live (a frozen or stalled feed), short once the track has ended.
 */
export function nextPicture(
  state: PictureState,
  input: { cameraMode: boolean; live: boolean; trackLive: boolean; now: number },
): PictureState {
  if (!input.cameraMode) return { shown: false, lostSince: 0 };
  if (input.live) return { shown: true, lostSince: 0 };
  if (!state.shown) return state;
  const lostSince = state.lostSince || input.now;
  const keep = input.trackLive ? FROZEN_KEEP_MS : ENDED_KEEP_MS;
  return input.now - lostSince >= keep ? { shown: false, lostSince: 0 } : { shown: true, lostSince };
}

/** Degrees brought into 0..359. */
export function rotation(degrees: unknown): number {
  const value = Math.round(Number(degrees) || 0);
  return ((value % 360) + 360) % 360;
}

/**
 * "contain" when asked for, or when picture and window differ much in shape (an upright phone
 * picture on a wide screen); otherwise "cover". Turned pictures count with width and height swapped.
 */
export function cameraFitMode(
  cameraFit: string | undefined,
  picture: { width: number; height: number },
  window: { width: number; height: number },
  degrees: number,
): 'contain' | 'cover' {
  if (cameraFit === 'contain') return 'contain';
  const turned = degrees === 90 || degrees === 270;
  const width = turned ? picture.height : picture.width;
  const height = turned ? picture.width : picture.height;
  if (!(width > 0 && height > 0 && window.width > 0 && window.height > 0)) return 'cover';
  const sx = window.width / width;
  const sy = window.height / height;
  return Math.min(sx, sy) / Math.max(sx, sy) < 0.62 ? 'contain' : 'cover';
}
