// The screens panel's choices: output content by role, the display each card and the add dialog
// pre-select, the song languages on offer, ticked lists, and a screen's private design copy.
import type { ContentMode, ScreenConfig, ScreenRole, Song, Theme } from '../../../../shared/records';
import type { DisplayInfo, OutputInfo } from '../../lib/types';

export const MAX_EDITIONS = 4;
export const TOO_MANY_EDITIONS = 'Up to 4 versions per screen';
export const CHOOSE_CONNECTED = 'Choose a connected display or open a window';
export const OPENED_WINDOWED =
  'That is your operator screen, so it opened in a window. Connect the TV as an extended display for full screen.';
export const SCREENS_HINT =
  'Connect TVs/projectors as extended displays. If one is unplugged its window closes and the live slide is kept; it never jumps onto your operator screen.';
export const NO_TRANSLATIONS = 'Add a translation inside a song to show lyrics in other languages.';

export interface Choice {
  value: string;
  label: string;
}

/** "Output content": the first choice named by role, the presentation only for stage screens. */
export function contentChoices(role: ScreenRole): Choice[] {
  const stage = role === 'stage';
  const choices: Choice[] = [{ value: 'slides', label: stage ? 'Confidence monitor' : 'Slides and media' }];
  if (stage) choices.push({ value: 'presentation', label: 'Full-screen presentation' });
  choices.push(
    { value: 'visuals', label: 'Visual effects only (no words)' },
    { value: 'words', label: 'Words only (no media)' },
    { value: 'media', label: 'Pictures & videos only' },
    { value: 'camera', label: 'Live camera (IMAG)' },
  );
  return choices;
}

export function contentModeOf(screen: ScreenConfig): ContentMode {
  return screen.contentMode ?? 'slides';
}

/** The list without the value, then the value at the end when ticked: the ticking order is kept. */
export function toggled(list: readonly string[], value: string, on: boolean): string[] {
  const rest = list.filter((item) => item !== value);
  return on ? [...rest, value] : rest;
}

/** Distinct translation language names of all songs, in first-seen order. */
export function songLanguages(songs: readonly Song[]): string[] {
  const seen = new Set<string>();
  for (const song of songs) for (const name of Object.keys(song.translations ?? {})) if (name) seen.add(name);
  return [...seen];
}

/** The display the first screen without one falls back to: the first non-primary, else the first. */
export function fallbackDisplay(displays: readonly DisplayInfo[]): DisplayInfo | undefined {
  return displays.find((d) => !d.primary) ?? displays[0];
}

/** Each card's pre-selected display id, or null for none. */
export function cardDisplays(screens: readonly ScreenConfig[], displays: readonly DisplayInfo[]): (number | null)[] {
  let fellBack = false;
  return screens.map((screen) => {
    if (screen.displayId !== null && screen.displayId !== undefined) return screen.displayId;
    if (fellBack) return null;
    fellBack = true;
    return fallbackDisplay(displays)?.id ?? null;
  });
}

/** Displays that a screen already uses: its open window's, else its saved one, and the first screen's fallback. */
export function assignedDisplays(
  screens: readonly ScreenConfig[],
  displays: readonly DisplayInfo[],
  outputs: Readonly<Record<string, OutputInfo>>,
): Set<number> {
  const assigned = new Set<number>();
  for (const screen of screens) {
    const open = outputs[screen.id];
    const id = open && open.displayId !== null ? open.displayId : screen.displayId;
    if (typeof id === 'number') assigned.add(id);
  }
  const first = screens[0];
  if (first && (first.displayId === null || first.displayId === undefined)) {
    const fallback = displays.find((d) => !d.primary);
    if (fallback) assigned.add(fallback.id);
  }
  return assigned;
}

/** The add dialog's pre-selection: the first non-primary display not assigned, else null for later. */
export function addDialogChoice(displays: readonly DisplayInfo[], assigned: ReadonlySet<number>): number | null {
  return displays.find((d) => !d.primary && !assigned.has(d.id))?.id ?? null;
}

/** The screen's design template: its own theme, else the default, else the first. */
export function screenTheme(screen: ScreenConfig, themes: readonly Theme[], defaultId: string): Theme | undefined {
  return themes.find((t) => t.id === screen.themeId) ?? themes.find((t) => t.id === defaultId) ?? themes[0];
}

/** A private copy of a template for one screen; the store gives it its id. */
export function designCopy(theme: Theme, screen: ScreenConfig): Omit<Theme, 'id'> {
  const { id: _id, updatedAt: _updated, ...rest } = theme;
  return { ...rest, ownerScreen: screen.id, name: `${screen.name} design` };
}
