// The giving screen as a list of drawing steps on a 1920 by 1080 canvas: where each text goes, in
// which font and at which fitted size. The page runs the steps on a real canvas; kept apart from it
// so the fitting and the line rules can be checked with any measure.

export const GIVING_WIDTH = 1920;
export const GIVING_HEIGHT = 1080;
export const GIVING_FONTS = ['800 110px Poppins', '400 50px Lexend', '500 58px Lexend'] as const;
export const NO_GIVING_DETAILS = 'Add account details or a giving link first';
export const NOT_HTTPS = 'The giving link must start with https://';
export const GIVING_DONE = 'Giving screen is in preview and in Media';
export const DEFAULT_GIVING_TITLE = 'Give online';
export const GIVING_QR_WIDTH = 1000;

const LEFT = 140;
const MAX_LINES = 7;
const SMALLEST = 20;

export interface GivingTexts {
  title: string;
  text: string;
  link: string;
}

export interface TextStep {
  text: string;
  /** A canvas font, e.g. "800 110px Poppins". */
  font: string;
  x: number;
  y: number;
  color: string;
  align: 'left' | 'center';
}

/** How wide a text is in a canvas font. */
export type Measure = (text: string, font: string) => number;

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function givingTexts(setting: Record<string, unknown> | undefined): GivingTexts {
  return { title: textOf(setting?.title).trim(), text: textOf(setting?.text), link: textOf(setting?.link).trim() };
}

/** Why the screen cannot be made, or null. */
export function givingRefusal(texts: GivingTexts): string | null {
  if (!texts.link && !texts.text.trim()) return NO_GIVING_DETAILS;
  if (texts.link && !texts.link.startsWith('https://')) return NOT_HTTPS;
  return null;
}

/** The size at which the line fits the width: 2 px smaller at a time, never below 20 px. */
export function fittedSize(measure: Measure, text: string, weight: number, family: string, start: number, width: number): number {
  let size = start;
  while (size > SMALLEST && measure(text, `${weight} ${size}px ${family}`) > width) size -= 2;
  return size;
}

export const givingName = (texts: GivingTexts) => `Giving screen · ${texts.title || DEFAULT_GIVING_TITLE}`;

/** The texts of the picture, top to bottom; the QR square is drawn by the page when there is a link. */
export function givingSteps(texts: GivingTexts, churchName: string, measure: Measure): TextStep[] {
  const width = texts.link ? 1020 : 1640;
  const line = (text: string, weight: number, family: string, start: number, y: number): TextStep & { size: number } => {
    const size = fittedSize(measure, text, weight, family, start, width);
    return { text, font: `${weight} ${size}px ${family}`, x: LEFT, y, color: '#ffffff', align: 'left', size };
  };
  const title = line(texts.title || DEFAULT_GIVING_TITLE, 800, 'Poppins', 110, 290);
  const steps: TextStep[] = [title];
  let y = 470;
  for (const text of texts.text.split(/\r?\n/).slice(0, MAX_LINES)) {
    const shown = line(text.trim(), 500, 'Lexend', 58, y);
    steps.push(shown);
    y += Math.max(40, shown.size * 1.4);
  }
  if (churchName.trim()) {
    steps.push({ text: churchName.trim(), font: '500 34px Lexend', x: LEFT, y: 960, color: 'rgba(255, 255, 255, 0.7)', align: 'left' });
  }
  if (texts.link) steps.push({ text: 'Scan to give', font: '500 38px Lexend', x: 1520, y: 850, color: '#ffffff', align: 'center' });
  return steps.map(({ text, font, x, y: top, color, align }) => ({ text, font, x, y: top, color, align }));
}
