// The console's looks: stored values read with their defaults, the custom look's colours derived from
// a panel and an accent colour, and each library section's list or grid choice.

export interface Appearance {
  theme: string;
  panel: string;
  accent: string;
  scale: number;
  thumb: number;
}

export const APPEARANCE_DEFAULTS: Appearance = {
  theme: 'midnight',
  panel: '#19263c',
  accent: '#50bdd1',
  scale: 100,
  thumb: 150,
};

export const APPEARANCE_KEYS = ['theme', 'panel', 'accent', 'scale', 'thumb'] as const;
export type AppearanceKey = (typeof APPEARANCE_KEYS)[number];

/** Look id, label, swatch background, swatch accent. */
export const LOOKS: readonly [string, string, string, string][] = [
  ['midnight', 'Midnight', '#0b0f17', '#d9953f'],
  ['daylight', 'Daylight', '#eef1f6', '#2f6bff'],
  ['royal', 'Royal', '#1b1233', '#b388ff'],
  ['ocean', 'Ocean', '#0b2532', '#29c6ff'],
  ['contrast', 'High contrast', '#000', '#ffea00'],
  ['custom', 'Custom', '#19263c', '#50bdd1'],
];

const HEX = /^#[0-9a-f]{6}$/i;

/** One stored value (JSON text) with its default when missing, unreadable or out of its kind. */
export function readAppearanceValue<K extends AppearanceKey>(key: K, text: string | null): Appearance[K] {
  const fallback = APPEARANCE_DEFAULTS[key];
  let value: unknown;
  try {
    value = text === null ? undefined : JSON.parse(text);
  } catch {
    return fallback;
  }
  if (key === 'theme') return (LOOKS.some(([id]) => id === value) ? value : fallback) as Appearance[K];
  if (key === 'panel' || key === 'accent') return (typeof value === 'string' && HEX.test(value) ? value : fallback) as Appearance[K];
  const [min, max, step] = key === 'scale' ? [80, 140, 5] : [100, 260, 10];
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.round(value / step) * step)) as Appearance[K];
}

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function toHex(rgb: number[]): string {
  return `#${rgb
    .map((c) =>
      Math.round(Math.min(255, Math.max(0, c)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** `colour` mixed `share` (0..1) with `other`: the CSS colour-mix of the two in sRGB. */
export function mix(colour: string, share: number, other: string): string {
  const a = channels(colour);
  const b = channels(other);
  return toHex(a.map((c, i) => c * share + b[i] * (1 - share)));
}

/** Relative luminance of a #rrggbb colour. */
export function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

const MIDNIGHT_TEXT = '#e9edf4';

/** The custom look's colours over midnight's: the dark form, or the light-panel form for a light panel. */
export function customColours(panel: string, accent: string): Record<string, string> {
  const colours: Record<string, string> = {
    panel,
    accent,
    accent2: accent,
    bg: mix(panel, 0.7, '#000000'),
    panel2: mix(panel, 0.89, '#ffffff'),
    panel3: mix(panel, 0.78, '#ffffff'),
    line: mix(panel, 0.72, MIDNIGHT_TEXT),
  };
  if (luminance(panel) > 0.179) {
    Object.assign(colours, {
      text: '#101318',
      muted: mix(panel, 0.18, '#000000'),
      bg: mix(panel, 0.93, '#000000'),
      panel2: mix(panel, 0.94, '#000000'),
      panel3: mix(panel, 0.87, '#000000'),
      line: mix(panel, 0.72, '#101318'),
    });
  }
  return colours;
}

export function isLightPanel(appearance: Appearance): boolean {
  return appearance.theme === 'custom' && luminance(appearance.panel) > 0.179;
}

export const VIEW_SECTIONS: ReadonlySet<string> = new Set(['songs', 'media', 'bible', 'themes', 'slides']);

/** A section's view: this page load's choice, its stored key, the old single key, then its default. */
export function sectionView(section: string, chosen: string | undefined, stored: string | null, fallback: string | null): 'list' | 'grid' {
  for (const value of [chosen, stored, fallback]) if (value === 'list' || value === 'grid') return value;
  return section === 'media' ? 'grid' : 'list';
}
