// The four extras panes and the named places inside them, in the order they are drawn. A section is
// drawn into its place; a place that no section fills stays empty and hidden.

export type ExtrasPaneId = 'control' | 'words' | 'team' | 'online';

export interface ExtrasPane {
  id: ExtrasPaneId;
  title: string;
  /** The `data-place` names of its sections, top to bottom. */
  places: readonly string[];
}

export const EXTRAS_PANES: readonly ExtrasPane[] = [
  { id: 'control', title: 'Names, cameras and lights', places: ['strip', 'greenScreen', 'ptz', 'lighting'] },
  { id: 'words', title: 'Motion, captions and translation', places: ['look', 'captions', 'translation'] },
  { id: 'team', title: 'Team, giving and pedals', places: ['rota', 'giving', 'pedals'] },
  { id: 'online', title: 'Cloud and updates', places: ['cloud', 'updates'] },
];

export function isExtrasPane(id: string): id is ExtrasPaneId {
  return EXTRAS_PANES.some((pane) => pane.id === id);
}

/** The pane holding a place, so a section can be told apart from a misspelt one. */
export function paneOfPlace(place: string): ExtrasPaneId | null {
  return EXTRAS_PANES.find((pane) => pane.places.includes(place))?.id ?? null;
}
