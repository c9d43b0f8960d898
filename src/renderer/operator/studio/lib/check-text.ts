// The before-service check's lines, built from its answers so they can be tested as tables.

export function storageLine(free: number | null | undefined, dir: string): string {
  if (typeof free !== 'number' || !Number.isFinite(free)) return `Recording folder unavailable · ${dir}`;
  return `${(free / 1024 ** 3).toFixed(1)} GB available · ${dir}`;
}

export function ndiLine(obs: { connected?: unknown; ndi?: unknown } | null | undefined): string {
  if (obs?.ndi === true) return 'NDI output · Sending through OBS';
  if (obs?.connected === true) return 'NDI output · OBS connected · output inactive';
  return 'NDI output · OBS disconnected';
}

export interface OutputState {
  displayId: number | null;
  windowed: boolean;
}

/** A screen row's state: its display's label, "Window" for a windowed output, or "Closed". */
export function screenState(output: OutputState | undefined, displays: { id: number; label?: string }[]): string {
  if (!output) return 'Closed';
  if (output.windowed) return 'Window';
  return displays.find((display) => display.id === output.displayId)?.label || 'Window';
}

/** The level meter's reading: four times the RMS of the samples, at most 1. */
export function meterLevel(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) sum += (samples[i] ?? 0) ** 2;
  return Math.min(1, 4 * Math.sqrt(sum / samples.length));
}

export const sourcesFound = (count: number) => `${count} sources found`;
export const ndiSourceId = (name: string) => `x:ndi:${name}`;
