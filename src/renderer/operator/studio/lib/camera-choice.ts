// Which cameras the scan opens, in which order, and which sources go on program and preview.

/** Cameras opened at once, at most. */
export const MAX_CAMERAS = 16;

const VIRTUAL = ['iriun', 'camo', 'epoc', 'droid', 'obs', 'virtual', 'ndi', 'snap', 'manycam', 'continuity', 'iphone', 'android'];
const BUILT_IN = ['facetime', 'built-in', 'builtin', 'integrated', 'internal', 'isight'];

const holdsAny = (label: string, words: readonly string[]) => {
  const lower = label.toLowerCase();
  return words.some((word) => lower.includes(word));
};

/** Virtual and phone cameras keep their own format first when opened. */
export const isVirtualCamera = (label: string) => holdsAny(label, VIRTUAL);
export const isBuiltInCamera = (label: string) => holdsAny(label, BUILT_IN);

export interface VideoInput {
  deviceId: string;
  label: string;
}

/**
 * The priority camera scores 2 and a camera that is not built in 1 more; equal scores keep the
 * system's order (Array.prototype.sort is stable). The first 16 are kept.
 */
export function rankCameras<T extends VideoInput>(inputs: readonly T[], priorityId: string | undefined): T[] {
  const score = (input: T) => (priorityId && input.deviceId === priorityId ? 2 : 0) + (isBuiltInCamera(input.label) ? 0 : 1);
  return inputs
    .map((input) => ({ input, points: score(input) }))
    .sort((a, b) => b.points - a.points)
    .slice(0, MAX_CAMERAS)
    .map(({ input }) => input);
}

export interface Selection {
  pgm: string | null;
  pv: string | null;
}

export const BACKUP_ON_PROGRAM = 'Backup camera on program';
export const CAMERA_DISCONNECTED = 'Camera disconnected · standby';

/**
 * A program source without a stream gives way to the backup camera when that one has a stream, else
 * to nothing; a preview without a stream is cleared. The toast is said only when the program was the
 * scan's own choice.
 */
export function releaseMissing(
  selection: Selection,
  hasStream: (id: string) => boolean,
  backupCamera: string | undefined,
  selectedProgram: boolean,
): Selection & { toast: string | null } {
  let { pgm, pv } = selection;
  let toast: string | null = null;
  if (pgm && !hasStream(pgm)) {
    pgm = backupCamera && hasStream(backupCamera) ? backupCamera : null;
    if (selectedProgram) toast = pgm ? BACKUP_ON_PROGRAM : CAMERA_DISCONNECTED;
  }
  if (pv && !hasStream(pv)) pv = null;
  return { pgm, pv, toast };
}

export interface Source {
  deviceId: string;
  label: string;
  error?: string;
}

/** The first usable source for program; a phone goes on program only by the operator's hand. */
export const firstProgram = (sources: readonly Source[]) =>
  sources.find((source) => !source.error && !source.deviceId.startsWith('x:phone:'))?.deviceId ?? null;

export const firstPreview = (sources: readonly Source[], pgm: string | null) =>
  sources.find((source) => !source.error && source.deviceId !== pgm)?.deviceId ?? null;

/** The source after the program among those with a stream, the first when the program is not among them. */
export function nextSource(ids: readonly string[], pgm: string | null): string | null {
  if (ids.length === 0) return null;
  const at = pgm ? ids.indexOf(pgm) : -1;
  return ids[(at + 1) % ids.length];
}
