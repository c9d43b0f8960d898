// The console's start-up bundle: everything the operator page needs to draw itself, in one answer.
import type { LibraryDocument } from '../../shared/records';

export interface BootstrapSources {
  version: string;
  /** The cues of a checkpoint that waits for the operator's answer, or nothing. */
  recovery(): unknown;
  data(): LibraryDocument;
  editions(): unknown;
  books(): string[];
  displays(): unknown;
  outputs(): unknown;
  base(): string;
  presets(): string[];
  ingest(): Record<string, string>;
  remote(): unknown;
  state(): unknown;
  platform: NodeJS.Platform;
  /** The operating system's release, e.g. "24.1.0". */
  release: string;
  recordDir(): string;
}

/** macOS 15 and later (kernel 24) has its own screen picker. */
export function nativeScreenPicker(platform: NodeJS.Platform, release: string): boolean {
  return platform === 'darwin' && Number.parseInt(release, 10) >= 24;
}

export async function bootstrapBundle(from: BootstrapSources): Promise<Record<string, unknown>> {
  // paired phones never reach the page this way
  const { devices: _devices, ...data } = from.data();
  return {
    version: from.version,
    recovery: from.recovery() ?? undefined,
    data,
    editions: from.editions(),
    books: from.books(),
    displays: await from.displays(),
    outputs: from.outputs(),
    base: from.base(),
    presets: from.presets(),
    ingest: from.ingest(),
    remote: from.remote(),
    state: from.state(),
    platform: from.platform,
    nativeScreenPicker: nativeScreenPicker(from.platform, from.release),
    recordDir: from.recordDir(),
  };
}
