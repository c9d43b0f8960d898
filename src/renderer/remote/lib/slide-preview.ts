// A preview of an item's slides (Service and Songs panes): each slide a button that takes the item
// live at that slide when the role may, plain text otherwise.
import { button, element } from './dom';
import { isRecord, type PreviewAnswer, str } from './remote-types';

/** Draws the preview into `box`; `take` is given when the role may take a slide live. */
export function drawPreview(box: HTMLElement, heading: string, answer: PreviewAnswer, take?: (index: number) => void): void {
  const slides = Array.isArray(answer.slides) ? answer.slides : [];
  const rows: HTMLElement[] = [element('h3', '', heading)];
  if (slides.length === 0) rows.push(element('p', 'muted', 'No slides in this item.'));
  slides.forEach((slide, index) => {
    const label = str(slide?.label) || `Slide ${index + 1}`;
    const words = str(slide?.text) || str(slide?.reference);
    const row = take ? button('', 'preview-slide') : element('div', 'preview-slide');
    row.append(element('span', 'preview-label', label), element('span', 'preview-text', words));
    if (take && row instanceof HTMLButtonElement) {
      row.setAttribute('aria-label', `Show ${label} live`);
      row.addEventListener('click', () => take(index));
    }
    rows.push(row);
  });
  box.replaceChildren(...rows);
  box.hidden = false;
  box.scrollIntoView?.({ block: 'nearest' });
}

/** A counter so that only the answer to the latest request is drawn. */
export function requestCounter(): { next(): number; isLatest(n: number): boolean; drop(): void } {
  let count = 0;
  return {
    next: () => {
      count += 1;
      return count;
    },
    isLatest: (n) => n === count,
    drop: () => {
      count += 1;
    },
  };
}

/** The slides and version of a preview answer. */
export function readPreview(answer: unknown): PreviewAnswer {
  if (!isRecord(answer)) return { slides: [] };
  return {
    version: typeof answer.version === 'string' ? answer.version : undefined,
    slides: Array.isArray(answer.slides) ? answer.slides : [],
  };
}
