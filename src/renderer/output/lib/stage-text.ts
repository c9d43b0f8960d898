// What the stage monitor writes: plain slide texts, the timer and the programme strip.
import type { Slide, Snapshot } from './snapshot-types';

export const BLACKOUT_PREFIX = '■ BLACKOUT';

/** A slide as plain text for the confidence view. */
export function plainText(slide: Slide | null, showReference?: boolean): string {
  if (!slide) return '—';
  if (slide.kind === 'countdown') return slide.label ?? '';
  if (slide.parallel && slide.parallel.length > 0) return slide.parallel.map((p) => p.text).join('\n');
  if (slide.kind === 'image' || slide.kind === 'video' || slide.kind === 'web') return `[${slide.kind}] ${slide.label ?? ''}`;
  const text = slide.text ?? '';
  return slide.reference && showReference !== false ? `${text}\n— ${slide.reference}` : text;
}

/** Whole seconds left as m:ss, minutes not limited to 59; past the end with a leading "+". */
export function timeLeft(ms: number): { text: string; over: boolean } {
  const over = ms < 0;
  const seconds = over ? Math.floor(-ms / 1000) : Math.ceil(ms / 1000);
  return { text: `${over ? '+' : ''}${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`, over };
}

export interface TimerView {
  label: string;
  text: string;
  over: boolean;
}

const TIMERLESS_MODES = ['camera', 'presentation', 'visuals'];

/** A live countdown slide wins over the stage timer, and never shows as over time. */
export function timerView(s: Snapshot, slide: Slide | null, now: number, countdownText: (slide: Slide) => string): TimerView {
  if (slide?.kind === 'countdown' && !s.clear && !s.blackout && !TIMERLESS_MODES.includes(s.contentMode ?? '')) {
    return { label: slide.label ?? '', text: countdownText(slide), over: false };
  }
  if (s.timer) {
    const left = timeLeft(s.timer.endsAt - now);
    return { label: s.timer.label, ...left };
  }
  return { label: '', text: '', over: false };
}

export interface ProgramView {
  title: string;
  leader: string;
  left: string;
  late: boolean;
  note: string;
  next: string;
}

/** The programme strip, counting down between snapshots from the moment the last one arrived. */
export function programView(s: Snapshot, arrivedAt: number, now: number): ProgramView | null {
  const p = s.program;
  if (!p.running || s.runStage === false) return null;
  let left = '';
  let late = false;
  if (typeof p.remainingMs === 'number') {
    const time = timeLeft(p.remainingMs - (now - arrivedAt));
    left = time.text;
    late = time.over;
  }
  const next = p.next?.title ? `Next: ${p.next.title}${p.next.leader ? ` — ${p.next.leader}` : ''}` : '';
  return { title: p.title ?? '', leader: p.leader ?? '', left, late, note: p.note ?? '', next };
}

/** The lines of the Next box for a song slide: the next line and the part coming up. */
export function songNextLines(next: Slide | null, upcoming: string): string[] {
  const lines: string[] = [];
  const first = (next?.text ?? '').split('\n').find((line) => line.trim() !== '');
  if (first) lines.push(`Next line · ${first.trim()}`);
  if (upcoming) lines.push(`Upcoming · ${upcoming}`);
  return lines;
}
