// What the phone writes for a slide: the live card, the next card, the slide rows and previews.

/** The fields of a slide (or a slide summary) the phone reads. */
export interface SlideLike {
  id?: string;
  kind?: string;
  label?: string;
  text?: string;
  reference?: string;
  chords?: string;
  parallel?: { text?: string; reference?: string }[];
}

const PICTURE_KINDS = new Set(['image', 'video', 'countdown', 'web', 'audio']);

const str = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

function withReference(text: unknown, reference: unknown): string {
  const ref = str(reference);
  return ref ? `${str(text)}\n— ${ref}` : str(text);
}

/** "—" for no slide, "[kind] label" for a picture or player, else the words with their reference. */
export function slideText(slide: SlideLike | null | undefined): string {
  if (!slide || typeof slide !== 'object') return '—';
  if (PICTURE_KINDS.has(str(slide.kind))) return `[${str(slide.kind)}] ${str(slide.label)}`;
  if (Array.isArray(slide.parallel) && slide.parallel.length > 0) {
    return slide.parallel.map((part) => withReference(part?.text, part?.reference)).join('\n\n');
  }
  return withReference(slide.text, slide.reference);
}

/** A row of the live slide list: the label and the start of the words. */
export function slideRowText(slide: SlideLike | null | undefined, index: number): string {
  const label = str(slide?.label) || `Slide ${index + 1}`;
  const words = str(slide?.text).replace(/\s+/g, ' ').trim().slice(0, 90);
  return words ? `${label} — ${words}` : label;
}

/** The countdown line of the Stage pane: "<label>: 4:59", or "<label>: over by 0:12" once past. */
export function timerLine(timer: { label?: unknown; endsAt?: unknown } | null | undefined, now: number): string {
  const endsAt = Number(timer?.endsAt);
  if (!timer || !Number.isFinite(endsAt)) return '';
  const over = now > endsAt;
  const ms = Math.abs(endsAt - now);
  const seconds = over ? Math.floor(ms / 1000) : Math.ceil(ms / 1000);
  const clock = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return `${str(timer.label)}: ${over ? 'over by ' : ''}${clock}`;
}
