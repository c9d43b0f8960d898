// The Songs pane's search over the song list the phone keeps.

export interface SongEntry {
  id: string;
  title: string;
  number?: string;
  hymnal?: string;
}

export const MAX_SONG_ROWS = 80;

/** Every song for an empty query, else those whose title holds the query or whose number is it; 80 at most. */
export function filterSongs(songs: readonly SongEntry[], query: string): SongEntry[] {
  const wanted = query.trim().toLowerCase();
  const matches = wanted
    ? songs.filter(
        (song) =>
          String(song.title ?? '')
            .toLowerCase()
            .includes(wanted) || String(song.number ?? '').toLowerCase() === wanted,
      )
    : songs;
  return matches.slice(0, MAX_SONG_ROWS);
}

export function songRowText(song: SongEntry): string {
  return song.number ? `${song.number}. ${song.title}` : String(song.title ?? '');
}
