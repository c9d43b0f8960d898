// Highlight stills: the branded JPEG that the operator page makes of the program camera at a
// quotable moment of the sermon, written into its own folder beside the recordings.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const INVALID_SNAPSHOT = 'Invalid snapshot';
export const HIGHLIGHTS_FOLDER = 'Sermon highlights';

const MAX_BASE64 = 4 * 1024 * 1024;
const JPEG_ADDRESS = /^data:image\/jpeg;base64,([A-Za-z0-9+/]*={0,2})$/;

export interface HighlightDeps {
  /** The setting `captureHighlights`. */
  enabled(): boolean;
  /** The live state's blackout. */
  blackout(): boolean;
  /** The user's Videos folder. */
  videosFolder(): string;
  now?: () => Date;
}

/** The JPEG bytes of a data address, or the refusal. */
export function snapshotBytes(data: unknown): Buffer {
  const found = typeof data === 'string' ? JPEG_ADDRESS.exec(data) : null;
  if (!found || found[1].length > MAX_BASE64 || found[1].length % 4 !== 0) throw new Error(INVALID_SNAPSHOT);
  return Buffer.from(found[1], 'base64');
}

/** `2026-12-30T16-20-05-123Z-1a2b3c4d.jpg`: sorts by time, and two stills in one millisecond differ. */
export function stillName(at: Date, id = randomUUID()): string {
  return `${at.toISOString().replace(/[:.]/g, '-')}-${id.slice(0, 8)}.jpg`;
}

export function highlightChannels(deps: HighlightDeps) {
  return {
    captureHighlight(data: unknown): string | null {
      if (!deps.enabled() || deps.blackout()) return null;
      const bytes = snapshotBytes(data);
      const folder = join(deps.videosFolder(), 'Vesperlux', HIGHLIGHTS_FOLDER);
      mkdirSync(folder, { recursive: true });
      const path = join(folder, stillName(deps.now?.() ?? new Date()));
      writeFileSync(path, bytes, { flag: 'wx' });
      return path;
    },
  };
}
