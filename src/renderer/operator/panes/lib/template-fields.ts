// The text templates' fields as the gallery, the theme builder and the text-template card read and
// write them: the ready-made templates, the font list, the values a control shows when a field is
// absent, and the one field each control writes. Plain functions over theme records.
import type { Theme } from '../../../../shared/records';

export type NewTheme = Omit<Theme, 'id'>;

export const GALLERY_SAMPLE = 'Amazing grace, how sweet the sound';
export const BUILDER_HINT =
  'Edits the template used by the screen you are designing; changes appear live on the preview and on every screen using it.';
export const CARD_HINT = 'Templates apply to Bible, hymns, songs and announcements. Give each screen its own template in the Screens tab.';
export const KEEP_ONE = 'Keep at least one template';
export const NAME_LIMIT = 40;

export const addedText = (name: string) => `${name} added. Use Custom design to adjust it.`;
export const deleteQuestion = (name: string) => `Delete template “${name}”?`;

type GalleryTemplate = Omit<NewTheme, 'align' | 'overlay'> & { align?: Theme['align']; overlay?: number };

/** The gallery's templates; a template without `overlay` leaves the field unset. */
export const GALLERY_TEMPLATES: readonly GalleryTemplate[] = [
  {
    name: 'Sunrise Worship',
    bg: '#2a1233',
    color: '#fff7ec',
    font: 'Poppins, sans-serif',
    weight: 600,
    size: 64,
    shadow: true,
    overlay: 0.25,
    valign: 'middle',
    refColor: '#ffc27a',
  },
  {
    name: 'Clean White',
    bg: '#ffffff',
    color: '#14213d',
    font: 'Lexend, sans-serif',
    weight: 500,
    size: 62,
    shadow: false,
    overlay: 0,
    valign: 'middle',
    refColor: '#d9953f',
  },
  {
    name: 'Deep Ocean',
    bg: '#06222f',
    color: '#e6faff',
    font: 'Lexend, sans-serif',
    weight: 600,
    size: 66,
    shadow: true,
    overlay: 0.2,
    valign: 'middle',
    refColor: '#4fd1ff',
  },
  {
    name: 'Royal Gold',
    bg: '#140d2e',
    color: '#f4e4b0',
    font: 'Georgia, serif',
    weight: 700,
    size: 66,
    shadow: true,
    overlay: 0.2,
    valign: 'middle',
    refColor: '#e8b64a',
  },
  {
    name: 'Lower Third Bold',
    bg: '#000000',
    color: '#ffffff',
    font: 'Poppins, sans-serif',
    weight: 700,
    size: 52,
    shadow: true,
    overlay: 0,
    valign: 'bottom',
    textBox: true,
    textBoxColor: 'rgba(0,0,0,.6)',
    margin: 5,
    refColor: '#ffc27a',
  },
  {
    name: 'Outline Impact',
    bg: '#111111',
    color: '#ffffff',
    font: 'Poppins, sans-serif',
    weight: 800,
    size: 70,
    shadow: false,
    valign: 'middle',
    outline: 3,
    outlineColor: '#000000',
    upper: true,
    refColor: '#ffd54f',
  },
  {
    name: 'Forest Calm',
    bg: '#0d2418',
    color: '#eefbe9',
    font: 'Georgia, serif',
    weight: 500,
    size: 64,
    shadow: true,
    overlay: 0.2,
    valign: 'middle',
    italic: true,
    refColor: '#9be7a1',
  },
  {
    name: 'Modern Left',
    bg: '#0b1020',
    color: '#ffffff',
    font: 'Lexend, sans-serif',
    weight: 600,
    size: 60,
    shadow: true,
    valign: 'middle',
    align: 'left',
    margin: 9,
    refColor: '#d9953f',
  },
];

/** The record a gallery click saves: centred unless the template sets its own alignment. */
export function galleryTheme(template: GalleryTemplate): NewTheme {
  return { align: 'center', ...template } as NewTheme;
}

/** The record "＋ New" saves, exactly. */
export function newTemplate(): NewTheme {
  return {
    name: 'New template',
    bg: '#0b1020',
    color: '#ffffff',
    font: 'Lexend, sans-serif',
    size: 64,
    align: 'center',
    shadow: true,
    overlay: 0.3,
    valign: 'middle',
    weight: 600,
  };
}

/** Every field of the template but its id, named after it. */
export function duplicateOf(theme: Theme): NewTheme {
  const { id: _id, ...fields } = theme;
  return { ...fields, name: `${theme.name} copy` };
}

/** A committed name: trimmed and cut to the limit; an empty entry keeps the old name. */
export function committedName(typed: string, old: string): string {
  const name = typed.trim().slice(0, NAME_LIMIT);
  return name || old;
}

export const BUILDER_FONTS = [
  'Lexend, sans-serif',
  'Poppins, sans-serif',
  'Georgia, serif',
  'Arial, sans-serif',
  'Helvetica, sans-serif',
  'Times New Roman, serif',
  'Courier New, monospace',
  'Impact, sans-serif',
  'Trebuchet MS, sans-serif',
  'Verdana, sans-serif',
] as const;

/** The builder's font values: the theme's own first, the built-in list, then each installed family quoted. */
export function builderFonts(current: string | undefined, installed: readonly string[]): string[] {
  const all = [current ?? '', ...BUILDER_FONTS, ...installed.map((family) => `"${family}"`)];
  return [...new Set(all.filter((font) => font !== ''))];
}

/** What a font option shows: the first family of the value, without quotes. */
export function fontLabel(value: string): string {
  return (value.split(',')[0] ?? '').trim().replace(/^["']+|["']+$/g, '');
}

const HEX = /^#[0-9a-f]{6}$/i;

/** A six-digit colour for a colour box, else the fallback. */
export function hexOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX.test(value) ? value.toLowerCase() : fallback;
}

/** The box colour's picker value: the leading six-digit colour of the stored value, else black. */
export function boxColourShown(stored: unknown): string {
  const text = typeof stored === 'string' ? stored : '';
  return /^#[0-9a-f]{6}/i.test(text) ? text.slice(0, 7).toLowerCase() : '#000000';
}

/** The stored box colour: the picked colour at about 70 % opacity. */
export const boxColourStored = (picked: string) => `${picked}b3`;

// ---------------------------------------------------------------- the text-template card

export interface CardValues {
  valign: NonNullable<Theme['valign']>;
  weight: number;
  margin: number;
  lineHeight: number;
  letterSpacing: number;
  outline: number;
  outlineColor: string;
  refColor: string;
  boxColor: string;
  upper: boolean;
  textBox: boolean;
}

export type CardControl = keyof CardValues;

const finite = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const VALIGNS = ['top', 'middle', 'bottom'] as const;
const valignOf = (value: unknown): CardValues['valign'] =>
  VALIGNS.includes(value as CardValues['valign']) ? (value as CardValues['valign']) : 'middle';

/** What the card shows for a template: its values, or the shown-when-absent ones. */
export function cardValues(theme: Theme): CardValues {
  return {
    valign: valignOf(theme.valign),
    weight: finite(theme.weight, 600),
    margin: finite(theme.margin, 6),
    lineHeight: finite(theme.lineHeight, 1.25),
    letterSpacing: finite(theme.letterSpacing, 0),
    outline: finite(theme.outline, 0),
    outlineColor: hexOr(theme.outlineColor, '#000000'),
    refColor: hexOr(theme.refColor, '#f5b83d'),
    boxColor: boxColourShown(theme.textBoxColor),
    upper: theme.upper === true,
    textBox: theme.textBox === true,
  };
}

export const marginText = (value: number) => `${value}%`;
export const letterText = (value: number) => `${value} em`;
export const pixelText = (value: number) => `${value} px`;

/** The one field a card control writes; numbers stay numbers. */
export function cardPatch(control: CardControl, values: CardValues): Partial<Theme> {
  switch (control) {
    case 'boxColor':
      return { textBoxColor: boxColourStored(values.boxColor) };
    case 'weight':
    case 'margin':
    case 'lineHeight':
    case 'letterSpacing':
    case 'outline':
      return { [control]: Number(values[control]) };
    default:
      return { [control]: values[control] };
  }
}

// ---------------------------------------------------------------- the theme builder

export interface BuilderValues {
  font: string;
  size: number;
  color: string;
  bg: string;
  gradient: boolean;
  bg2: string;
  bgAngle: number;
  align: Theme['align'];
  valign: NonNullable<Theme['valign']>;
  shadow: boolean;
  textBox: boolean;
  upper: boolean;
  outline: number;
  artwork: string;
  logo: string;
  /** Per cent, 0 to 90. */
  dim: number;
}

export type BuilderControl = keyof BuilderValues;

const ALIGNS = ['left', 'center', 'right'] as const;

/** What the builder shows for a theme, by its table of defaults. */
export function builderValues(theme: Theme): BuilderValues {
  return {
    font: theme.font || BUILDER_FONTS[0],
    size: finite(theme.size, 64),
    color: hexOr(theme.color, '#ffffff'),
    bg: hexOr(theme.bg, '#000000'),
    gradient: Boolean(theme.bg2),
    bg2: hexOr(theme.bg2, '#243b6b'),
    bgAngle: finite(theme.bgAngle, 160),
    align: ALIGNS.includes(theme.align) ? theme.align : 'center',
    valign: valignOf(theme.valign),
    shadow: theme.shadow === true,
    textBox: theme.textBox === true,
    upper: theme.upper === true,
    outline: finite(theme.outline, 0),
    artwork: theme.artwork ?? '',
    logo: theme.logo ?? '',
    dim: Math.round(finite(theme.overlay, 0) * 100),
  };
}

/**
 * The one field a builder control writes, or nothing: the second colour counts only while
 * "Gradient" is ticked.
 */
export function builderPatch(control: BuilderControl, values: BuilderValues): Partial<Theme> | null {
  switch (control) {
    case 'gradient':
      return { bg2: values.gradient ? values.bg2 : '' };
    case 'bg2':
      return values.gradient ? { bg2: values.bg2 } : null;
    case 'dim':
      return { overlay: Number(values.dim) / 100 };
    case 'size':
    case 'bgAngle':
    case 'outline':
      return { [control]: Number(values[control]) };
    default:
      return { [control]: values[control] };
  }
}

// ---------------------------------------------------------------- the page copy after a save

/**
 * The entry that replaces the page copy's after a save answered: the stored record, with any field
 * the operator changed while the save was on its way laid back over it, so a later save still holds it.
 */
export function afterSave(sent: Theme, stored: Theme, current: Theme | undefined): Theme {
  if (!current) return stored;
  const merged: Record<string, unknown> = { ...stored };
  const keys = new Set([...Object.keys(sent), ...Object.keys(current)]);
  const sentFields = sent as unknown as Record<string, unknown>;
  const currentFields = current as unknown as Record<string, unknown>;
  for (const key of keys) {
    if (key === 'id' || key === 'updatedAt' || sentFields[key] === currentFields[key]) continue;
    if (key in currentFields) merged[key] = currentFields[key];
    else delete merged[key];
  }
  return merged as unknown as Theme;
}
