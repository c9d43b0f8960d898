// The pan-tilt-zoom pad's plain parts: the cameras as the setting holds them, the pad's cells, a
// new camera from the add form, and the command each press sends.

export interface PtzCamera {
  id: string;
  name: string;
  host: string;
  protocol: 'udp' | 'tcp';
  port?: number;
}

/** A pad cell: a move held down (`stop` on release), a single click, or an empty corner. */
export type PadCell =
  | { kind: 'hold'; action: string; text: string; label: string }
  | { kind: 'click'; action: string; text: string; label: string }
  | { kind: 'empty' };

export const PAD_CELLS: readonly PadCell[] = [
  { kind: 'hold', action: 'in', text: 'Zoom +', label: 'Zoom +' },
  { kind: 'hold', action: 'up', text: '↑', label: 'Tilt up' },
  { kind: 'hold', action: 'out', text: 'Zoom −', label: 'Zoom −' },
  { kind: 'hold', action: 'left', text: '←', label: 'Pan left' },
  { kind: 'click', action: 'home', text: 'Home', label: 'Home' },
  { kind: 'hold', action: 'right', text: '→', label: 'Pan right' },
  { kind: 'empty' },
  { kind: 'hold', action: 'down', text: '↓', label: 'Tilt down' },
  { kind: 'empty' },
];

export const PRESETS = [1, 2, 3, 4, 5, 6] as const;
export const SPEED = { min: 1, max: 20, start: 8 } as const;

export const NO_CAMERA = 'No camera added';
export const BAD_ADDRESS = 'Enter the camera’s address, for example 192.168.1.50';

export const removeQuestion = (camera: PtzCamera) => `Remove “${camera.name || camera.host}”?`;
export const savedViewText = (preset: number) => `View ${preset} saved in the camera`;

/** The saved cameras that carry an id and an address; anything else in the setting is left out. */
export function savedCameras(setting: unknown): PtzCamera[] {
  if (!Array.isArray(setting)) return [];
  return setting.filter(
    (entry): entry is PtzCamera =>
      typeof entry === 'object' && entry !== null && typeof entry.id === 'string' && entry.id !== '' && typeof entry.host === 'string',
  );
}

/** The camera to drive: the one chosen before while it is still saved, else the first. */
export function chosenCamera(cameras: readonly PtzCamera[], chosenId: string): PtzCamera | undefined {
  return cameras.find((camera) => camera.id === chosenId) ?? cameras[0];
}

export interface CameraFields {
  name: string;
  host: string;
  protocol: string;
  port: string;
}

/** The camera the add form describes, appended to the list; the sentence to show when the address is not one. */
export function addedCamera(
  cameras: readonly PtzCamera[],
  fields: CameraFields,
  id: string,
): { camera: PtzCamera; cameras: PtzCamera[] } | { error: string } {
  const host = fields.host.trim();
  if (!/^\d+\.\d+\.\d+\.\d+$/.test(host)) return { error: BAD_ADDRESS };
  const camera: PtzCamera = {
    id,
    name: fields.name.trim() || `Camera ${cameras.length + 1}`,
    host,
    protocol: fields.protocol === 'tcp' ? 'tcp' : 'udp',
  };
  const port = Number(fields.port.trim());
  // a blank or nonsense port is the automatic one, which the camera's protocol decides
  if (fields.port.trim() !== '' && Number.isInteger(port) && port > 0 && port < 65536) camera.port = port;
  return { camera, cameras: [...cameras, camera] };
}

export function withoutCamera(cameras: readonly PtzCamera[], id: string): PtzCamera[] {
  return cameras.filter((camera) => camera.id !== id);
}

/** The `ptz` command of a pad press. */
export function padCommand(cameraId: string, action: string, speed: number, preset?: number): Record<string, unknown> {
  const fields: Record<string, unknown> = { id: cameraId, action, speed };
  if (preset !== undefined) fields.preset = preset;
  return fields;
}

/**
 * One held move at a time: a press sends the move once, and the first release after it sends
 * `stop` once to the camera that moved, however many of pointer release, lost capture, key release
 * and lost focus arrive.
 */
export function holdControl(send: (cameraId: string, action: string) => void) {
  let moving: string | null = null;
  return {
    press(cameraId: string, action: string): void {
      if (moving !== null) return;
      moving = cameraId;
      send(cameraId, action);
    },
    release(): void {
      if (moving === null) return;
      const cameraId = moving;
      moving = null;
      send(cameraId, 'stop');
    },
  };
}
