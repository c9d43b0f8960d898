// What the panes share besides the snapshot: the song list the phone keeps and the service loaded
// in the Service pane (the Live pane's item steps fall back on it).
import type { ServiceRecord } from './remote-types';
import type { SongEntry } from './song-filter';

export interface PaneData {
  songs: SongEntry[];
  service: ServiceRecord | null;
}
