// What the quick "Add to service" dialog lists for a query: songs, then media, then presentations,
// each with its icon or thumbnail, its label, a second line and the service item it adds.

import type { MediaItem, Presentation, ServiceItem, Song } from '../../../../shared/records';
import { findReferences, formatRef } from '../../../../shared/scripture-parser';

export type QuickAddKind = 'all' | 'songs' | 'media' | 'slides';

export interface QuickAddEntry {
  icon: string;
  /** A picture address instead of the icon, for images. */
  thumbnail?: string;
  label: string;
  detail: string;
  item: Omit<ServiceItem, 'id'>;
}

export interface QuickAddLibrary {
  songs: readonly Song[];
  media: readonly MediaItem[];
  presentations: readonly Presentation[];
}

export const SHOWN_MAX = 150;
// Songs stop once more than this many entries are in, so media and slides still find room in the list.
const SONGS_STOP_AFTER = 120;

const MEDIA_ICONS: Record<string, string> = { video: '🎞', audio: '♪' };

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

function songMatches(song: Song, q: string): boolean {
  if (q === '') return true;
  if (lower(song.title).includes(q)) return true;
  if (song.number !== undefined && song.number !== null && String(song.number) === q) return true;
  if (q.length <= 3) return false;
  return (Array.isArray(song.sections) ? song.sections : []).some((section) => lower(section?.text).includes(q));
}

function songEntry(song: Song): QuickAddEntry {
  const number = song.number ? String(song.number) : '';
  return {
    icon: '🎵',
    label: number ? `${number}. ${song.title}` : String(song.title ?? ''),
    detail: song.hymnal || 'Song',
    item: { type: 'song', refId: song.id, title: song.title },
  };
}

function mediaEntry(media: MediaItem, mediaAddress: (file: string) => string): QuickAddEntry {
  const entry: QuickAddEntry = {
    icon: MEDIA_ICONS[media.kind] ?? '🖼',
    label: String(media.name ?? ''),
    detail: String(media.kind ?? ''),
    item: { type: 'media', refId: media.id, title: media.name },
  };
  if (media.kind === 'image' && media.file) entry.thumbnail = mediaAddress(media.file);
  return entry;
}

function presentationEntry(presentation: Presentation): QuickAddEntry {
  const pages = Array.isArray(presentation.slides) ? presentation.slides.length : 0;
  return {
    icon: '📑',
    label: String(presentation.name ?? ''),
    detail: `${pages} slides`,
    item: { type: 'presentation', refId: presentation.id, title: presentation.name },
  };
}

/** The entries for a query (trimmed and lower-cased here) and a kind, at most 150. */
export function quickAddEntries(
  query: string,
  kind: QuickAddKind,
  library: QuickAddLibrary,
  mediaAddress: (file: string) => string,
): QuickAddEntry[] {
  const q = query.trim().toLowerCase();
  const entries: QuickAddEntry[] = [];
  if (kind === 'all' || kind === 'songs') {
    for (const song of library.songs) {
      if (entries.length > SONGS_STOP_AFTER) break;
      if (song && songMatches(song, q)) entries.push(songEntry(song));
    }
  }
  if (kind === 'all' || kind === 'media') {
    for (const media of library.media) if (media && lower(media.name).includes(q)) entries.push(mediaEntry(media, mediaAddress));
  }
  if (kind === 'all' || kind === 'slides') {
    for (const presentation of library.presentations) {
      if (presentation && lower(presentation.name).includes(q)) entries.push(presentationEntry(presentation));
    }
  }
  return entries.slice(0, SHOWN_MAX);
}

/** The references the query names, each in its written form, in the order found; none for an empty query. */
export function quickAddReferences(query: string): string[] {
  const q = query.trim().toLowerCase();
  if (q === '') return [];
  return findReferences(q)
    .map((ref) => formatRef(ref))
    .filter((reference) => reference !== '');
}
