// The rules behind the screen effects, as plain functions: transition settings, caption lines, chord charts.

import { esc } from './markup';
import type { CaptionSetting, LiveCaption, Slide, SlidesPage, TransitionSetting } from './snapshot-types';

export type TransitionType = 'dissolve' | 'fade' | 'push' | 'cut';

/** Type and duration of a slide change: unknown types dissolve, durations are held to 100..2000 ms. */
export function transitionOf(setting: TransitionSetting | null | undefined): { type: TransitionType; ms: number } {
  const given = setting?.type;
  const type: TransitionType = given === 'fade' || given === 'push' || given === 'cut' ? given : 'dissolve';
  const raw = Number(setting?.ms);
  const ms = !Number.isFinite(raw) || raw === 0 ? 400 : Math.min(2000, Math.max(100, raw));
  return { type, ms };
}

export const CAPTION_LIFETIME_MS = 7000;

/** The lines a caption shows at `now`; empty when there is none or it has had its time. */
export function captionLines(caption: LiveCaption | null | undefined, setting: CaptionSetting | null | undefined, now: number): string[] {
  if (!caption || !(now - caption.at < CAPTION_LIFETIME_MS)) return [];
  const text = caption.text?.trim() ? caption.text : '';
  const translated = caption.translated?.trim() ? caption.translated : '';
  if (translated && setting?.show === 'translated') return [translated];
  return [text, translated].filter((line) => line !== '');
}

/** Caption font size in percent of the window height. */
export function captionSize(setting: CaptionSetting | null | undefined): number {
  if (setting?.size === 'small') return 2.6;
  if (setting?.size === 'large') return 4.6;
  return 3.5;
}

const squash = (text: string) => text.replace(/\s+/g, ' ').trim();

/**
 * The chord chart of a slide, transposed; empty when the words no longer match the chords
 * (edited or translated for this screen), so chords never stand over the wrong syllables.
 */
export function chordChart(slide: Slide | null | undefined, semitones: number, chordParts: SlidesPage['chordParts']): string {
  if (!slide?.chords || (slide.parallel && slide.parallel.length > 0)) return '';
  const lines = slide.chords.split('\n').map((line) => chordParts(line, semitones));
  const words = lines.map((parts) => parts.map((p) => p.text).join('')).join(' ');
  if (squash(words) !== squash(slide.text ?? '')) return '';
  const cell = (value: string) => (value === '' ? '&nbsp;' : esc(value));
  return lines
    .map(
      (parts) =>
        `<div class="vx-chord-line">${parts
          .map(
            (p) =>
              `<span class="vx-chord-pair"><span class="vx-chord">${cell(p.chord)}</span><span class="vx-chord-text">${cell(p.text)}</span></span>`,
          )
          .join('')}</div>`,
    )
    .join('');
}
