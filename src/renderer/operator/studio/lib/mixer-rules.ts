// The broadcast mixer's decisions, kept apart from the audio graph so they can be tested as tables.
import type { Slide } from '../../../../shared/slides';

export type MixerChannelId = 'mic' | 'music' | 'video';

export const MIXER_CHANNELS: readonly { id: MixerChannelId; label: string }[] = [
  { id: 'mic', label: 'Pulpit microphone' },
  { id: 'music', label: 'Music feed' },
  { id: 'video', label: 'Video playback' },
];

export const MAX_DELAY_MS = 2000;
/** Picture and sound may drift this far apart before the player jumps to the picture. */
export const RESYNC_SECONDS = 0.35;

export interface BroadcastMixerSetting {
  channels: Record<MixerChannelId, { level: number; mute: boolean }>;
  delay: number;
}

/** 0 when muted, else the fader's percent as a factor (0 to 1.5). */
export function channelGain(level: unknown, mute: boolean): number {
  if (mute) return 0;
  const value = Number(level);
  return Number.isFinite(value) ? Math.min(150, Math.max(0, value)) / 100 : 1;
}

/** The delay field's milliseconds as stored: 0 to 2000, and 0 for anything that is not a number. */
export function storedDelay(value: unknown): number {
  const ms = typeof value === 'number' ? value : Number.parseFloat(String(value));
  return Number.isFinite(ms) ? Math.min(MAX_DELAY_MS, Math.max(0, ms)) : 0;
}

export const delaySeconds = (value: unknown): number => storedDelay(value) / 1000;

/** The largest absolute sample of an analyser's window. */
export function peak(samples: ArrayLike<number>): number {
  let top = 0;
  for (let i = 0; i < samples.length; i += 1) top = Math.max(top, Math.abs(samples[i] ?? 0));
  return top;
}

export interface SoundingState {
  streamSlide?: Slide | null;
  clear?: boolean;
  blackout?: boolean;
  live?: { slides?: Slide[]; index?: number } | null;
}

/** The stream-only slide, else (unless the screens are cleared) the live slide. */
export function soundingSlide(state: SoundingState): Slide | null {
  if (state.streamSlide) return state.streamSlide;
  if (state.clear) return null;
  const live = state.live;
  return live?.slides?.[live.index ?? 0] ?? null;
}

/** The file the mixer's player should play, or '' for silence. */
export function playingFile(state: SoundingState, scene: unknown): string {
  if (state.blackout || scene === 'clean') return '';
  const slide = soundingSlide(state);
  if (!slide || (slide.kind !== 'video' && slide.kind !== 'audio')) return '';
  if (slide.mute || slide.motionLoop) return '';
  return typeof slide.src === 'string' ? slide.src : '';
}

/** Whether the player should jump to the picture's position. */
export function needsResync(picture: number, player: number): boolean {
  return Math.abs(picture - player) > RESYNC_SECONDS;
}

export const disconnectedText = (label: string) => `${label} disconnected`;
