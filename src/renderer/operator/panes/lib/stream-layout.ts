// The custom stream scene's layout as plain records: its defaults, the camera box placement, the
// editor's move, resize and nudge bounds, and the free elements' presets and fonts. All positions
// are whole percent of the frame.

export interface LayoutBox {
  show?: boolean;
  x: number;
  y: number;
  w: number;
  h: number;
  border?: number;
}

export interface LayoutElement extends LayoutBox {
  type: 'text' | 'image';
  text?: string;
  font?: string;
  size?: number;
  color?: string;
  fill?: string;
  align?: 'left' | 'center' | 'right';
  weight?: number;
  radius?: number;
  shadow?: boolean;
  media?: string;
}

export interface StreamLayout {
  cam: LayoutBox;
  card: LayoutBox;
  bgOn: boolean;
  extras: LayoutElement[];
  [key: string]: unknown;
}

export type Design = Record<string, unknown>;

const DEFAULT_LAYOUT: StreamLayout = {
  cam: { show: true, x: 3, y: 17, w: 30, h: 62, border: 8 },
  card: { show: true, x: 36, y: 17, w: 61, h: 62 },
  bgOn: true,
  extras: [],
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A fresh copy of the defaults. */
export function defaultLayout(): StreamLayout {
  return structuredClone(DEFAULT_LAYOUT);
}

/** The defaults with the saved layout's top-level keys laid over them: a saved `cam` replaces the default box whole. */
export function layoutOf(design: Design | null | undefined): StreamLayout {
  const saved = isRecord(design?.layout) ? design.layout : {};
  return { ...defaultLayout(), ...structuredClone(saved) } as StreamLayout;
}

// ---------------------------------------------------------------- the camera box

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/**
 * The patch for a camera box side and width. In the custom scene the layout's camera box follows:
 * a box on the other side of the middle mirrors together with the card, a box put on the right keeps
 * its right edge, and it stays inside the frame.
 */
export function positionCamera(design: Design, side: 'left' | 'right', width: number): Design {
  const patch: Design = { cardCameraSide: side, cardCameraWidth: width };
  if (design.scene !== 'custom') return patch;
  const layout = layoutOf(design);
  const cam = { ...layout.cam };
  const card = { ...layout.card };
  const centre = cam.x + cam.w / 2;
  if ((side === 'right' && centre < 50) || (side === 'left' && centre > 50)) {
    cam.x = 100 - cam.x - cam.w;
    card.x = 100 - card.x - card.w;
  }
  if (side === 'right') cam.x += cam.w - width;
  cam.x = clamp(cam.x, 0, 100 - width);
  cam.w = width;
  patch.layout = { ...layout, cam, card };
  return patch;
}

// ---------------------------------------------------------------- the layout editor

const MIN_SIZE = 5;

export function layoutKeys(layout: StreamLayout): string[] {
  return ['cam', 'card', ...layout.extras.map((_, i) => `e${i}`)];
}

export function layoutBox(layout: StreamLayout, key: string): LayoutBox | undefined {
  if (key === 'cam' || key === 'card') return layout[key];
  const match = /^e(\d+)$/.exec(key);
  return match ? layout.extras[Number(match[1])] : undefined;
}

/** A move by dx, dy percent from where the drag began, kept inside the frame. */
export function movedBox(start: LayoutBox, dx: number, dy: number): Pick<LayoutBox, 'x' | 'y'> {
  return { x: clamp(Math.round(start.x + dx), 0, 100 - start.w), y: clamp(Math.round(start.y + dy), 0, 100 - start.h) };
}

/** A resize from the lower right grip, never below 5 % and never past the frame. */
export function resizedBox(start: LayoutBox, dx: number, dy: number): Pick<LayoutBox, 'w' | 'h'> {
  return {
    w: clamp(Math.round(start.w + dx), MIN_SIZE, 100 - start.x),
    h: clamp(Math.round(start.h + dy), MIN_SIZE, 100 - start.y),
  };
}

const ARROWS: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };

/** An arrow key on a focused box: a move by 1 (5 with Shift); with Alt a resize, Right and Down growing. */
export function nudgedBox(box: LayoutBox, key: string, shift: boolean, alt: boolean): Pick<LayoutBox, 'x' | 'y' | 'w' | 'h'> | null {
  const arrow = ARROWS[key];
  if (!arrow) return null;
  const step = shift ? 5 : 1;
  const [dx, dy] = [arrow[0] * step, arrow[1] * step];
  if (alt) return { x: box.x, y: box.y, ...resizedBox(box, dx, dy) };
  return { ...movedBox(box, dx, dy), w: box.w, h: box.h };
}

/** The picture inside a letter-boxed element: the largest rectangle of the canvas's aspect, centred. */
export function pictureRect(
  element: { width: number; height: number },
  canvas: { width: number; height: number },
): { left: number; top: number; width: number; height: number } {
  const scale = Math.min(element.width / canvas.width, element.height / canvas.height);
  const width = canvas.width * scale;
  const height = canvas.height * scale;
  return { left: (element.width - width) / 2, top: (element.height - height) / 2, width, height };
}

/** The label of a box on the overlay. */
export function boxLabel(layout: StreamLayout, key: string): string {
  if (key === 'cam') return 'Camera';
  if (key === 'card') return 'Text / slide';
  const element = layoutBox(layout, key) as LayoutElement | undefined;
  const text = element?.text ? element.text.slice(0, 18) : '';
  if (!text) return 'Element';
  return `${element?.type === 'image' ? '🖼 ' : 'T '}${text}`;
}

// ---------------------------------------------------------------- free elements

export const FONTS = [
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
];

export interface FontOption {
  value: string;
  label: string;
}

/** The current font first, then FONTS, then the computer's families quoted without a fallback; no repeats. */
export function fontOptions(current: string | undefined, installed: readonly string[] = []): FontOption[] {
  const stacks = [current ?? '', ...FONTS, ...installed.map((family) => `"${family.replaceAll('"', '')}"`)].filter(Boolean);
  const seen = new Set<string>();
  const options: FontOption[] = [];
  for (const value of stacks) {
    if (seen.has(value)) continue;
    seen.add(value);
    options.push({ value, label: (value.split(',')[0] ?? value).trim().replace(/^"|"$/g, '') });
  }
  return options;
}

export type ElementPreset = 'text' | 'ministering' | 'image';

const PRESETS: Record<ElementPreset, Partial<LayoutElement>> = {
  text: { type: 'text', text: 'Your text', color: '#ffffff', size: 100 },
  ministering: { type: 'text', text: 'Now ministering', color: '#f2b134', fill: '#0b1020', radius: 20, w: 32, h: 10, y: 78 },
  image: { type: 'image', w: 14, h: 14 },
};

export function newElement(preset: ElementPreset): LayoutElement {
  return { type: 'text', show: true, x: 10, y: 10, w: 30, h: 12, ...PRESETS[preset] } as LayoutElement;
}

const DUPLICATE_SHIFT = 3;
const DUPLICATE_CAP = 90;

/** A copy moved 3 down and right, each capped at 90. */
export function duplicateElement(element: LayoutElement): LayoutElement {
  return {
    ...structuredClone(element),
    x: Math.min(element.x + DUPLICATE_SHIFT, DUPLICATE_CAP),
    y: Math.min(element.y + DUPLICATE_SHIFT, DUPLICATE_CAP),
  };
}

/** The element's entry in the Elements menu: its number and "Image" or the start of its text. */
export function elementMenuLabel(element: LayoutElement, index: number): string {
  const name = element.type === 'image' ? 'Image' : (element.text ?? '').slice(0, 24) || 'Text';
  return `${index + 1}. ${name}`;
}
