// Which songs the songs pane lists and in what order: the hymnal and needs-checking filters, the
// search over titles, hymn numbers and words; the count line and the import toast. Plain functions.
import type { Song } from '../../../../shared/records';

export const ALL_SONGS = 'All songs & hymnals';
export const MY_SONGS = 'My songs & hymns';
export const MAX_SONG_ROWS = 400;
export const NEEDS_CHECKING_TIP = 'Text may be incomplete — edit to fix';

export interface SongFilter {
  /** The search box as typed. */
  query: string;
  /** A hymnal name; empty for every hymnal. */
  hymnal: string;
  needsChecking: boolean;
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
const numbers = new Intl.Collator(undefined, { numeric: true });

const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/** The hymnal a song is listed under: its own, or "My songs & hymns". */
export function hymnalOf(song: Song): string {
  return text(song.hymnal).trim() || MY_SONGS;
}

/** The hymnal select's names after "All songs & hymnals": each once, sorted. */
export function hymnalNames(songs: readonly Song[]): string[] {
  return [...new Set(songs.map(hymnalOf))].sort(collator.compare);
}

interface SearchText {
  title: string;
  number: string;
  words: string;
}

// Lower-casing every song's words on each keystroke would cost more than the search itself; a song
// saved or imported is a new record, so its entry is made afresh.
const searchTexts = new WeakMap<Song, SearchText>();

function searchText(song: Song): SearchText {
  let found = searchTexts.get(song);
  if (!found) {
    const sections = Array.isArray(song.sections) ? song.sections : [];
    found = {
      title: text(song.title).toLowerCase(),
      number: text(song.number).trim().toLowerCase(),
      // a character no typed query holds, so a match never spans two sections
      words: sections.map((section) => text(section?.text).toLowerCase()).join('\u0000'),
    };
    searchTexts.set(song, found);
  }
  return found;
}

/** A title contains the query, the number is the query, or the words contain it; an empty query passes all. */
export function matchesQuery(song: Song, query: string): boolean {
  if (query === '') return true;
  const search = searchText(song);
  return search.title.includes(query) || search.number === query || search.words.includes(query);
}

/** The hymn number as a number, when the song has one that reads as one. */
function hymnNumber(song: Song): number | null {
  const value = Number.parseFloat(text(song.number));
  return Number.isFinite(value) ? value : null;
}

/**
 * Songs by title, except that the numbered songs of one hymnal come in number order: they take the
 * places their hymnal's numbered songs hold in the title order. Comparing each pair by number or by
 * title instead would not be an order at all (hymn 1 "Praise" before hymn 2 "Abide", "Abide" before
 * "Blessed", "Blessed" before "Praise"), and the list would depend on the library's order.
 */
export function sortSongs(songs: readonly Song[]): Song[] {
  const sorted = [...songs].sort((a, b) => collator.compare(text(a.title), text(b.title)));
  const places = new Map<string, number[]>();
  sorted.forEach((song, at) => {
    const hymnal = text(song.hymnal).trim();
    if (!hymnal || hymnNumber(song) === null) return;
    const list = places.get(hymnal);
    if (list) list.push(at);
    else places.set(hymnal, [at]);
  });
  for (const at of places.values()) {
    const inOrder = at
      .map((place) => sorted[place])
      .sort((a, b) => (hymnNumber(a) as number) - (hymnNumber(b) as number) || numbers.compare(text(a.number), text(b.number)));
    at.forEach((place, k) => {
      sorted[place] = inOrder[k];
    });
  }
  return sorted;
}

/** The order does not depend on the filter, so it is kept until the library's songs change. */
let lastOrder: { songs: Song[]; sorted: Song[] } | null = null;

function sortedLibrary(songs: readonly Song[]): Song[] {
  const last = lastOrder;
  if (last && last.songs.length === songs.length && last.songs.every((song, i) => song === songs[i])) return last.sorted;
  const sorted = sortSongs(songs);
  lastOrder = { songs: [...songs], sorted };
  return sorted;
}

/** The songs that pass the filter, in the pane's order. */
export function keptSongs(songs: readonly Song[], filter: SongFilter): Song[] {
  const query = filter.query.trim().toLowerCase();
  return sortedLibrary(songs).filter(
    (song) =>
      (!filter.hymnal || hymnalOf(song) === filter.hymnal) &&
      (!filter.needsChecking || song.needsReview === true) &&
      matchesQuery(song, query),
  );
}

/** "<kept> of <total>", and " · <n> need checking" when any song of the library does. */
export function countLine(kept: number, songs: readonly Song[]): string {
  const unchecked = songs.filter((song) => song.needsReview === true).length;
  return `${kept} of ${songs.length}${unchecked > 0 ? ` · ${unchecked} need checking` : ''}`;
}

/** What a song row carries when dragged: the service item it would add. */
export function songDragText(song: Song): string {
  return JSON.stringify({ type: 'song', refId: song.id, title: song.title });
}

/** The import's toast: how many songs came in and how many files could not be read. */
export function importToast(result: { added?: number; errors?: unknown[] } | null | undefined): { text: string; error: boolean } {
  const added = Number.isInteger(result?.added) ? (result?.added as number) : 0;
  const failed = Array.isArray(result?.errors) ? result.errors.length : 0;
  return {
    text: `Imported ${added} song(s)${failed > 0 ? ` · ${failed} file(s) could not be read` : ''}`,
    error: added === 0 && failed > 0,
  };
}
