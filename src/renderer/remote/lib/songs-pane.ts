// The Songs pane: the phone's copy of the song list, filtered as the user types, with a preview
// whose slides take the song live.
import { button, byId, element } from './dom';
import type { PaneData } from './pane-data';
import { isRecord, type Shell, str } from './remote-types';
import { drawPreview, readPreview, requestCounter } from './slide-preview';
import { filterSongs, type SongEntry, songRowText } from './song-filter';

export interface SongsPane {
  /** Fetches the song list into the phone's copy; failures leave the old copy. */
  reload(): Promise<void>;
  draw(): void;
}

/**
 * Gives an empty list for an answer that is not an array. Songs with an empty id are dropped,
 * since previewSong asks for a song by its id.
 */
export function readSongs(answer: unknown): SongEntry[] {
  return (Array.isArray(answer) ? answer : [])
    .filter(isRecord)
    .map((song) => ({ id: str(song.id), title: str(song.title), number: str(song.number), hymnal: str(song.hymnal) }))
    .filter((song) => song.id !== '');
}

export function createSongsPane(shell: Shell, data: PaneData): SongsPane {
  const search = byId<HTMLInputElement>('songSearch');
  const list = byId('songList');
  const preview = byId('songPreview');
  const requests = requestCounter();

  search.addEventListener('input', () => {
    // Typing closes the preview, and dropping the counter keeps a reply still on its way from
    // opening it again over the new matches.
    requests.drop();
    preview.hidden = true;
    preview.replaceChildren();
    drawList();
  });

  // Filters data.songs afresh with the current search text, so reload() can swap the list and keep
  // what the user typed.
  function drawList(): void {
    const songs = filterSongs(data.songs, search.value);
    const rows = songs.map((song) => {
      const row = element('div', 'song-row');
      const open = button('Preview', 'preview-button');
      open.addEventListener('click', () => void previewSong(song));
      row.append(element('span', 'song-title', songRowText(song)), open);
      return row;
    });
    if (rows.length === 0) rows.push(element('p', 'muted', 'No matching songs'));
    list.replaceChildren(...rows);
  }

  async function previewSong(song: SongEntry): Promise<void> {
    const n = requests.next();
    let answer: unknown;
    try {
      answer = await shell.send('previewSong', { songId: song.id });
    } catch (error) {
      if (requests.isLatest(n)) shell.toast(error instanceof Error ? error.message : String(error));
      return;
    }
    // Tapping two songs quickly can give them 1 and 2; the reply to 1 is then ignored even when it
    // comes last.
    if (!requests.isLatest(n)) return;
    const slides = readPreview(answer);
    const take = shell.allowed('showSong')
      ? async (index: number) => {
          const outcome = await shell.act('showSong', { songId: song.id, index, version: slides.version });
          if (outcome.ok) {
            shell.selectTab('live');
            window.scrollTo(0, 0);
          }
        }
      : undefined;
    // When the role may not show songs, take is undefined and the && passes that on, so
    // drawPreview makes plain rows instead of buttons.
    drawPreview(preview, song.title, slides, take && ((index) => void take(index)));
  }

  return {
    async reload() {
      data.songs = readSongs(await shell.send('listSongs'));
      drawList();
    },
    draw() {
      // Fills the list the first time. The "No matching songs" line counts as a child too, so a
      // drawn list is left alone until reload() or typing.
      if (list.childElementCount === 0) drawList();
    },
  };
}
