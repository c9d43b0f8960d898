// Slides as phones see them before going live: short summaries, and a version that tells the phone
// whether the item changed between its preview and its go-live.
import { createHash } from 'node:crypto';
import type { Slide } from '../../shared/slides';

export const ITEM_CHANGED = 'This item changed. Preview it again before going live.';
export const NO_SLIDE_THERE = 'This item has no slide at that position.';

export interface SlideSummary {
  kind: Slide['kind'];
  label: string;
  text?: string;
  reference?: string;
  section?: string;
  sectionIndex?: number;
}

/** SHA-256 of the slides without their ids: ids are made afresh at every build, the rest is what shows. */
export function previewVersion(slides: Slide[]): string {
  const shown = slides.map(({ id: _id, ...rest }) => rest);
  return createHash('sha256').update(JSON.stringify(shown)).digest('hex');
}

export function summary(slide: Slide): SlideSummary {
  return {
    kind: slide.kind,
    label: slide.label,
    text: slide.text,
    reference: slide.reference,
    section: slide.section,
    sectionIndex: slide.sectionIndex,
  };
}

export function inspectSlides(slides: Slide[], details: true): { version: string; slides: SlideSummary[] };
export function inspectSlides(slides: Slide[], details?: boolean): SlideSummary[] | { version: string; slides: SlideSummary[] };
export function inspectSlides(slides: Slide[], details?: boolean): SlideSummary[] | { version: string; slides: SlideSummary[] } {
  const list = slides.map(summary);
  return details === true ? { version: previewVersion(slides), slides: list } : list;
}

/** The index at which a phone asks an item to go live; throws when the item changed or has no such slide. */
export function requestedSlide(message: Record<string, unknown>, slides: Slide[]): number {
  if (message.version !== undefined && message.version !== null && message.version !== previewVersion(slides)) {
    throw new Error(ITEM_CHANGED);
  }
  const index = message.index === undefined || message.index === null ? 0 : message.index;
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= slides.length) throw new Error(NO_SLIDE_THERE);
  return index as number;
}
