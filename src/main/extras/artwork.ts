// Pictures the operator page draws (the giving screen) saved into Media as new PNG files.
import { randomUUID } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MediaItem } from '../../shared/records';

export const INVALID_PICTURE = 'Invalid picture';
const PREFIX = 'data:image/png;base64,';
/** 24 MiB of Base64 text. */
export const MAX_ARTWORK_CHARS = 25_165_824;
const MAX_NAME = 80;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface ArtworkDeps {
  /** The media folder. */
  media: string;
  store: { upsert<T extends object>(collection: string, record: T): T & { id: string; updatedAt: string } };
}

/** The PNG bytes of a data address, or null when it is not exactly a Base64 PNG within the limit. */
function pngBytes(dataUrl: unknown): Buffer | null {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith(PREFIX)) return null;
  const text = dataUrl.slice(PREFIX.length);
  if (text.length > MAX_ARTWORK_CHARS || text.length % 4 === 1 || !BASE64.test(text)) return null;
  const bytes = Buffer.from(text, 'base64');
  return bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE) ? bytes : null;
}

export function artwork(deps: ArtworkDeps) {
  return {
    async saveArtwork(name: unknown, dataUrl: unknown): Promise<MediaItem> {
      const bytes = pngBytes(dataUrl);
      if (!bytes) throw new Error(INVALID_PICTURE);
      await mkdir(deps.media, { recursive: true });
      const file = `${randomUUID()}.png`;
      await writeFile(join(deps.media, file), bytes, { flag: 'wx' });
      const title = (typeof name === 'string' ? name : '').trim().slice(0, MAX_NAME) || 'Picture';
      const record: Omit<MediaItem, 'id'> = { name: title, file, kind: 'image', size: bytes.length, addedAt: new Date().toISOString() };
      return deps.store.upsert('media', record);
    },
  };
}
