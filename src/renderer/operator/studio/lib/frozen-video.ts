// Whether a direct phone picture has frozen: the decoded-frame count of its receiver unchanged for
// longer than a limit. A statistics report without a count tells nothing, so it never freezes.

export const FROZEN_AFTER_MS = 3200;

export interface FrameWatch {
  count: number | undefined;
  changedAt: number;
}

export function newFrameWatch(now: number): FrameWatch {
  return { count: undefined, changedAt: now };
}

/** Takes one reading; true once the count has stood still for longer than `limit`. */
export function frozen(watch: FrameWatch, count: number | undefined, now: number, limit = FROZEN_AFTER_MS): boolean {
  if (count === undefined) {
    watch.changedAt = now;
    return false;
  }
  if (count !== watch.count) {
    watch.count = count;
    watch.changedAt = now;
    return false;
  }
  return now - watch.changedAt > limit;
}

/** The decoded-frame count of the inbound video in a statistics report, when it has one. */
export function decodedFrames(report: Iterable<[string, unknown]> | { forEach(each: (value: unknown) => void): void }): number | undefined {
  let found: number | undefined;
  const look = (value: unknown) => {
    const entry = value as { type?: string; kind?: string; mediaType?: string; framesDecoded?: unknown };
    if (entry?.type !== 'inbound-rtp' || (entry.kind ?? entry.mediaType) !== 'video') return;
    if (typeof entry.framesDecoded === 'number') found = (found ?? 0) + entry.framesDecoded;
  };
  if ('forEach' in report) report.forEach(look);
  else for (const [, value] of report) look(value);
  return found;
}
