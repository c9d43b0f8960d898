// What the run sheet panel shows, worked out from the snapshot's programme, the open service's items
// and the settings; the panel draws these and nothing it computes goes back to the main process.
import type { ServiceItem } from '../../../../shared/records';

export interface ProgramView {
  running?: boolean;
  paused?: boolean;
  index?: number;
  itemId?: string | null;
  title?: string;
  leader?: string;
  durationMs?: number;
  elapsedMs?: number;
  remainingMs?: number | null;
  next?: { title: string; leader: string } | null;
}

export const NO_TIME = '--:--';

/** Whole seconds of the absolute value, minutes unpadded and uncapped, "+" for an overrun. */
export function clockText(ms: number | null | undefined): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return NO_TIME;
  const seconds = Math.floor(Math.abs(ms) / 1000);
  const text = `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
  return ms < 0 ? `+${text}` : text;
}

export function chipText(program: ProgramView | undefined): { text: string; look: string } {
  if (!program?.running) return { text: 'Stopped', look: '' };
  return program.paused ? { text: 'Paused', look: 'warn' } : { text: 'Running', look: 'ok' };
}

export function timeLeft(program: ProgramView | undefined): { text: string; urgent: boolean } {
  if (!program?.running) return { text: NO_TIME, urgent: false };
  if (program.remainingMs === null || program.remainingMs === undefined) return { text: 'until Next', urgent: false };
  return { text: clockText(program.remainingMs), urgent: program.remainingMs < 60000 };
}

export function nextText(program: ProgramView | undefined): string {
  const next = program?.running ? program.next : null;
  if (!next) return '';
  return next.leader ? `Next: ${next.title} — ${next.leader}` : `Next: ${next.title}`;
}

export function progressPercent(program: ProgramView | undefined): number {
  if (!program?.running || !program.durationMs) return 0;
  return Math.min(100, ((program.elapsedMs ?? 0) / program.durationMs) * 100);
}

const itemMs = (item: Pick<ServiceItem, 'minutes'>) => {
  const minutes = Number(item.minutes);
  return Number.isFinite(minutes) && minutes > 0 ? minutes * 60000 : 0;
};

/** Whether the panel shows the running programme: it runs and the open service's item at its place is its item. */
export function showsProgram(items: readonly Pick<ServiceItem, 'id'>[], program: ProgramView | undefined): boolean {
  if (!program?.running || typeof program.index !== 'number') return false;
  return items[program.index]?.id === program.itemId;
}

/** The planned start of each item, as times in milliseconds. */
export function plannedTimes(
  items: readonly Pick<ServiceItem, 'id' | 'minutes'>[],
  program: ProgramView | undefined,
  startAt: string | undefined,
  now: number,
): number[] {
  let start = now;
  if (showsProgram(items, program) && program) {
    const before = items.slice(0, program.index).reduce((sum, item) => sum + itemMs(item), 0);
    start = now - (program.elapsedMs ?? 0) - before;
  } else if (!program?.running && startAt) {
    const match = /^(\d{1,2}):(\d{2})$/.exec(startAt);
    if (match) {
      const day = new Date(now);
      day.setHours(Number(match[1]), Number(match[2]), 0, 0);
      start = day.getTime();
    }
  }
  const times: number[] = [];
  let at = start;
  for (const item of items) {
    times.push(at);
    at += itemMs(item);
  }
  return times;
}

export function hourMinute(ms: number): string {
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

export function minutesText(item: Pick<ServiceItem, 'minutes'>): string {
  const ms = itemMs(item);
  return ms > 0 ? `${Number(item.minutes)} min` : 'manual';
}
