// The command palette's search: which rows a query gives, in which order, before any of them runs.
// Rows carry what they stand for; the palette script turns that into the row's action.
import type { Song } from '../../../../shared/records';
import type { MediaItem, ServiceItem } from '../../lib/types';

export type PaletteKind = 'Service' | 'Command' | 'Open' | 'Lights' | 'Name strip' | 'Song' | 'Media' | 'Bible';

export type PaletteTarget =
  | { kind: 'Service'; item: ServiceItem }
  | { kind: 'Command'; id: string }
  | { kind: 'Open'; tab: string }
  | { kind: 'Lights'; id: string }
  | { kind: 'Name strip'; title: string; sub: string }
  | { kind: 'Song'; song: Song }
  | { kind: 'Media'; media: MediaItem };

export interface PaletteRow<T = PaletteTarget> {
  kind: PaletteKind;
  name: string;
  target: T;
}

export interface PaletteSources {
  serviceItems: readonly ServiceItem[];
  actions: readonly { id: string; label: string }[];
  tools: readonly { tab: string; label: string }[];
  lights: readonly { id: string; name: string }[];
  tags: readonly { title: string; sub?: string }[];
  songs: readonly Song[];
  media: readonly MediaItem[];
}

export const MAX_ROWS = 40;
/** Songs, media and Bible passages wait for this many characters of query. */
export const LIBRARY_MIN_CHARS = 2;
const MAX_SONGS = 12;
/** Below this many title or number hits, songs whose words match are added. */
const FEW_SONGS = 5;
const MAX_MEDIA = 8;

/** Kinds that Ctrl/Cmd+Enter also takes to the screens. */
export const LIVE_KINDS: ReadonlySet<PaletteKind> = new Set(['Service', 'Song', 'Media', 'Bible']);

/** Lower case, canonical decomposition, combining marks dropped: "Élan" and "elan" meet. */
export function fold(text: unknown): string {
  return String(text ?? '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '');
}

export function needleOf(query: string): string {
  return fold(query.trim());
}

export const matches = (needle: string, text: unknown): boolean => needle === '' || fold(text).includes(needle);

export function songName(song: Song): string {
  return song.number ? `${song.number}. ${song.title}` : song.title;
}

function songRows(query: string, needle: string, songs: readonly Song[]): PaletteRow[] {
  const trimmed = query.trim();
  const hits = songs.filter((song) => matches(needle, song.title) || (song.number !== undefined && song.number === trimmed));
  if (hits.length < FEW_SONGS) {
    const taken = new Set(hits);
    for (const song of songs) {
      if (!taken.has(song) && (song.sections ?? []).some((section) => matches(needle, section.text))) hits.push(song);
    }
  }
  return hits.slice(0, MAX_SONGS).map((song) => ({ kind: 'Song', name: songName(song), target: { kind: 'Song', song } }));
}

/** The rows of a query, without the Bible row (that one needs the main process), at most `MAX_ROWS`. */
export function paletteRows(query: string, sources: PaletteSources): PaletteRow[] {
  const needle = needleOf(query);
  const rows: PaletteRow[] = [];
  for (const item of sources.serviceItems) {
    if (matches(needle, item.title)) rows.push({ kind: 'Service', name: item.title, target: { kind: 'Service', item } });
  }
  for (const action of sources.actions) {
    if (matches(needle, action.label)) rows.push({ kind: 'Command', name: action.label, target: { kind: 'Command', id: action.id } });
  }
  for (const tool of sources.tools) {
    if (matches(needle, tool.label)) rows.push({ kind: 'Open', name: tool.label, target: { kind: 'Open', tab: tool.tab } });
  }
  for (const scene of sources.lights) {
    if (matches(needle, scene.name)) rows.push({ kind: 'Lights', name: scene.name, target: { kind: 'Lights', id: scene.id } });
  }
  for (const tag of sources.tags) {
    if (matches(needle, tag.title)) {
      rows.push({ kind: 'Name strip', name: tag.title, target: { kind: 'Name strip', title: tag.title, sub: tag.sub ?? '' } });
    }
  }
  if (needle.length >= LIBRARY_MIN_CHARS) {
    rows.push(...songRows(query, needle, sources.songs));
    const media = sources.media.filter((item) => matches(needle, item.name)).slice(0, MAX_MEDIA);
    for (const item of media) rows.push({ kind: 'Media', name: item.name, target: { kind: 'Media', media: item } });
  }
  return rows.slice(0, MAX_ROWS);
}

/** The list as drawn: the Bible row, when the lookup found one, before all others. */
export function withBibleRow<T>(rows: PaletteRow<T>[], bible: PaletteRow<T> | null): PaletteRow<T>[] {
  return (bible ? [bible, ...rows] : rows).slice(0, MAX_ROWS);
}
