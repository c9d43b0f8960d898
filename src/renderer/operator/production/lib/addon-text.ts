// The sentences of the console add-ons and the setup wizard, each in one place.

export const LOGO_SET = 'Church logo set — it shows on the Logo screen, the stream and the standby card';
export const NO_LOGO = 'No logo (show church name)';
export const LOGO_TEXT_MAX = 80;

export const LIVE_ON_CLICK_ON = 'One click now goes live. Double-click always goes live.';
export const LIVE_ON_CLICK_OFF = 'Click previews, double-click goes live';

export const NOTHING_FOUND = 'Nothing found.';
export const SCREENS_SET_UP = 'Screens set up — press Open full screen on each one';

export const installedGroupLabel = (count: number) => `Installed on this computer (${count})`;
export const bibleButtonText = (reference: string) => `📖 Add ${reference}`;

/** Text cut to at most `max` characters, counted as the user sees them rather than in code units. */
export function cutText(text: string, max: number): string {
  const characters = [...text];
  return characters.length > max ? characters.slice(0, max).join('') : text;
}
