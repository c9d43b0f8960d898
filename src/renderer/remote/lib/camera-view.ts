// The phone camera's picture and labels as plain functions: the grades, the centre crop of the zoom,
// the sizes of the preview and relayed pictures, the tally and the names of photos and clips.

export const GRADES = [
  { value: 'none', label: 'Natural', filter: 'none' },
  { value: 'warm', label: 'Warm', filter: 'sepia(0.22) saturate(1.15)' },
  { value: 'mono', label: 'Black and white', filter: 'grayscale(1)' },
  { value: 'vivid', label: 'Vivid', filter: 'saturate(1.35) contrast(1.08)' },
] as const;

export function gradeFilter(value: string): string {
  return GRADES.find((grade) => grade.value === value)?.filter ?? 'none';
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 3;

export function clampZoom(value: number): number {
  return Number.isFinite(value) ? Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, value)) : MIN_ZOOM;
}

/** "1.0×". */
export const zoomLabel = (zoom: number) => `${clampZoom(zoom).toFixed(1)}×`;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The centre part of the picture that the zoom shows: width and height divided by the zoom. */
export function centreCrop(width: number, height: number, zoom: number): Rect {
  const factor = clampZoom(zoom);
  const cropWidth = width / factor;
  const cropHeight = height / factor;
  return { x: (width - cropWidth) / 2, y: (height - cropHeight) / 2, width: cropWidth, height: cropHeight };
}

/** The size scaled so that the longer side is at most `longest`, never up; rounded. */
export function fitLongerSide(width: number, height: number, longest: number): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export type Tally = 'On program' | 'Sharing' | 'Connecting' | 'Preview' | 'Off';

export interface TallyInput {
  open: boolean;
  sharing: boolean;
  /** The source id the computer confirmed, or empty. */
  receivingId: string;
  programCamera: string | null | undefined;
}

export function tallyText({ open, sharing, receivingId, programCamera }: TallyInput): Tally {
  if (receivingId && programCamera === receivingId) return 'On program';
  if (receivingId) return 'Sharing';
  if (sharing) return 'Connecting';
  if (open) return 'Preview';
  return 'Off';
}

export const transportText = (relayReady: boolean) => (relayReady ? 'Wi-Fi relay' : 'Direct video');

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Photo 09:05" / "Video 18:30", local time. */
export function captureName(kind: 'Photo' | 'Video', at: Date): string {
  return `${kind} ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/** "m:ss". */
export function recordingTime(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${twoDigits(seconds % 60)}`;
}

/** The file's name without its last extension. */
export function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

/** The upload's Content-Type: the type before any ";", or bytes when it has none. */
export function uploadType(type: string): string {
  return type.split(';')[0].trim() || 'application/octet-stream';
}

export const CLIP_TYPES = ['video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];
