// The stream design as the panel reads and writes it: the sparse record with the value each control
// shows for an absent field, the next design of a save, the scene rules of the camera box controls
// and the saved designs list.
import { type Design, layoutOf } from './stream-layout';

export type { Design };

/** What a control shows for a field the design lacks. */
export const SHOWN_WHEN_ABSENT: Record<string, unknown> = {
  scene: 'auto',
  graphicsStyle: 'signal',
  mirrorScreen: '',
  bibleScreen: 'source',
  pipCam: '',
  cameraFit: 'cover',
  cameraRotate: 0,
  cameraMirror: false,
  forceStandby: false,
  standbyFull: true,
  fallback: '',
  fallbackText: 'Now ministering',
  standbyCaption: true,
  bgColor: '#071a3d',
  bg: '',
  logo: '',
  corner: '',
  badge1: '',
  badge2: '',
  tickerOn: false,
  ticker: '',
  tickerScroll: true,
  audienceAlert: false,
  font: '',
  cardAlign: 'center',
  lyricColor: '#ffffff',
  accent: '#f2b134',
  card: '#2b1f6b',
  cardTextColor: '#ffffff',
  textWeight: '',
  upper: true,
  lyricBox: false,
  lyricSize: 5.5,
  cardSize: 5,
};

export function shownValue(design: Design, field: string): unknown {
  return design[field] ?? SHOWN_WHEN_ABSENT[field];
}

/** The background mode in force: the stored one, else media with a background file, else colour with a colour. */
export function backgroundMode(design: Design): string {
  if (typeof design.bgMode === 'string') return design.bgMode;
  if (design.bg) return 'media';
  if (design.bgColor) return 'color';
  return '';
}

/** The patch laid over the current design, or with `replace` a copy of the patch alone. */
export function nextDesign(current: Design | null | undefined, patch: Design, replace = false): Design {
  return replace ? { ...patch } : { ...(current ?? {}), ...patch };
}

const NO_CAMERA_BOX = new Set(['lowerthird', 'full', 'clean', 'mirror']);

/** Side, width and camera source mean nothing in scenes without a camera box. */
export function cameraBoxControlsOff(scene: unknown): boolean {
  return NO_CAMERA_BOX.has(String(scene ?? 'auto'));
}

/** The width control: the layout's camera box in the custom scene (1..100), else the card width (18..50). */
export function cameraWidthControl(design: Design): { min: number; max: number; value: number } {
  const scene = design.scene ?? 'auto';
  if (scene === 'custom') return { min: 1, max: 100, value: layoutOf(design).cam.w };
  const fallback = scene === 'split' ? 45 : scene === 'pip' ? 24 : 27;
  const stored = Number(design.cardCameraWidth);
  return { min: 18, max: 50, value: Number.isFinite(stored) && design.cardCameraWidth !== undefined ? stored : fallback };
}

export function cameraSide(design: Design): 'left' | 'right' {
  if (design.cardCameraSide === 'left' || design.cardCameraSide === 'right') return design.cardCameraSide;
  return design.scene === 'pip' ? 'right' : 'left';
}

// ---------------------------------------------------------------- saved designs

export interface ScenePreset {
  id: string;
  name: string;
  design: Design;
}

export function presetList(value: unknown): ScenePreset[] {
  return Array.isArray(value) ? (value as ScenePreset[]) : [];
}

/** The list with the entry of `id` taken out and the design appended at the end under that id. */
export function storedPreset(list: readonly ScenePreset[], id: string, name: string, design: Design): ScenePreset[] {
  return [...list.filter((preset) => preset.id !== id), { id, name, design: structuredClone(design) }];
}

/** "Start from" of the new design dialog: the scene a design starts with, or the current design. */
export const START_FROM: [string, string][] = [
  ['current', 'Current design'],
  ['full', 'Full slide'],
  ['clean', 'Camera only'],
  ['split', 'Camera and slide'],
  ['lowerthird', 'Camera and lyrics'],
];

export function startingDesign(from: string, current: Design): Design {
  return from === 'current' ? structuredClone(current) : { scene: from };
}
