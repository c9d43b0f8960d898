// The design editor's reading and writing of a theme: the background in the editor's two forms, the
// font list, which theme is edited, the fields each control writes, and the online service address
// rule. Plain functions over the library's records, so the pane and its tests share them.
import type { ScreenConfig, Settings, Theme } from '../../../../shared/records';

export const DEFAULT_TARGET_TEXT = 'Default for all screens';
export const GRADIENT_END = '#6441a5';
export const NO_COLOUR = '#000000';
export const ADDRESS_REFUSED = 'Use an https:// address';

export const SAMPLE_VERSE = 'The LORD is my shepherd; I shall not want.';
export const SAMPLE_REFERENCE = 'Psalm 23:1 (KJV)';
export const LIBRARY_SAMPLE = 'The LORD is my shepherd.';

export const FONT_FAMILIES = [
  'Lexend, sans-serif',
  'Poppins, sans-serif',
  'Georgia, serif',
  'Helvetica Neue, Arial, sans-serif',
  'Trebuchet MS, sans-serif',
  'Times New Roman, serif',
  'Impact, sans-serif',
] as const;

export const DEFAULT_FONT = FONT_FAMILIES[0];

export interface EditorBackground {
  color: string;
  gradient: boolean;
  end: string;
}

/** The background as the editor sees it: the first two six-digit colours, and whether it is a gradient. */
export function readBackground(bg: unknown): EditorBackground {
  const text = typeof bg === 'string' ? bg : '';
  const colours = text.match(/#[0-9a-f]{6}(?![0-9a-f])/gi) ?? [];
  return {
    color: (colours[0] ?? NO_COLOUR).toLowerCase(),
    gradient: text.includes('gradient'),
    end: (colours[1] ?? GRADIENT_END).toLowerCase(),
  };
}

/** The stored form of the editor's background: a colour, or the 135° gradient of the two colours. */
export function backgroundValue(background: EditorBackground): string {
  return background.gradient ? `linear-gradient(135deg,${background.color},${background.end})` : background.color;
}

/** The built-in fonts and the system's, with the theme's own added when it is neither. */
export function fontChoices(themeFont: string | undefined, systemFonts: readonly string[] = []): string[] {
  const choices: string[] = [...FONT_FAMILIES];
  for (const font of systemFonts) if (!choices.includes(font)) choices.push(font);
  if (themeFont && !choices.includes(themeFont)) choices.push(themeFont);
  return choices;
}

/** The theme the editor works on for this target: empty for the default, else a screen id. */
export function editedTheme(themes: readonly Theme[], settings: Pick<Settings, 'themeId' | 'screens'>, target: string): Theme | undefined {
  const screen = target ? settings.screens.find((s) => s.id === target) : undefined;
  const id = screen?.themeId || settings.themeId;
  return themes.find((theme) => theme.id === id) ?? themes[0];
}

/** The editor's current values, as its controls hold them. */
export interface DesignValues {
  background: EditorBackground;
  italic: boolean;
  artwork: string;
  logo: string;
  align: Theme['align'];
  color: string;
  size: number;
  font: string;
  overlay: number;
  shadow: boolean;
}

export type DesignControl = keyof DesignValues | 'gradient' | 'end';

/**
 * What a change of one control writes into the theme: only its own field, so a value the editor's
 * range cannot hold (a size of 120 from the theme builder) stays until that control is moved.
 */
export function changedFields(control: DesignControl, values: DesignValues): Partial<Theme> {
  switch (control) {
    case 'background':
    case 'gradient':
    case 'end':
      return { bg: backgroundValue(values.background) };
    case 'size':
    case 'overlay':
      return { [control]: Number(values[control]) };
    default:
      return { [control]: values[control] };
  }
}

/** The online service address rule: https, or plain http on this computer itself; empty clears. */
export function websiteAddressAccepted(text: string): boolean {
  if (text === '') return true;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
}

/** "Background dim" read-out: the share in per cent, rounded. */
export function dimText(overlay: number): string {
  return `${Math.round(overlay * 100)}%`;
}

export function clampLines(value: number): number {
  if (!Number.isFinite(value)) return 1;
  return Math.min(10, Math.max(1, Math.round(value)));
}

/** The target line: the screen's name, or the default. */
export function targetText(screens: readonly ScreenConfig[], target: string): string {
  if (!target) return DEFAULT_TARGET_TEXT;
  return screens.find((s) => s.id === target)?.name ?? DEFAULT_TARGET_TEXT;
}

/** A media record's address on the local server. */
export function mediaAddress(base: string, file: string): string {
  return `${base}/media/${encodeURIComponent(file)}`;
}

interface MediaLike {
  id: string;
  kind: string;
  file?: string;
}

/** The theme as the slide renderer draws it: artwork and logo by kind and media address. */
export function drawnTheme(theme: Theme, media: readonly MediaLike[], base: string): Record<string, unknown> {
  const find = (id: string | undefined, kinds: readonly string[]) =>
    id ? media.find((m) => m.id === id && kinds.includes(m.kind) && m.file) : undefined;
  const art = find(theme.artwork, ['image', 'video']);
  const logo = find(theme.logo, ['image']);
  return {
    ...theme,
    backgroundMedia: art ? { kind: art.kind, src: mediaAddress(base, art.file as string) } : null,
    logoSrc: logo ? mediaAddress(base, logo.file as string) : null,
  };
}
