// The stand-in NDI runtime written in C (test/fixtures/ndi/fake-ndi.c), built with gcc into a folder.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import koffi from 'koffi';
import { requiredProgram } from './system-program';

const FAKE_SOURCE = join(import.meta.dirname, '..', 'fixtures', 'ndi', 'fake-ndi.c');

/** Builds `libndi.so.6` in the folder, the name an installed NDI 6 runtime has; gives its path. */
export function buildFakeRuntime(folder: string): string {
  const library = join(folder, 'libndi.so.6');
  execFileSync(requiredProgram('gcc'), ['-shared', '-fPIC', '-O2', '-o', library, FAKE_SOURCE]);
  return library;
}

const COUNT_NAMES = ['finds', 'creates', 'captures', 'frees', 'destroys', 'findDestroys', 'color', 'bandwidth', 'fields'] as const;
export type FakeCounts = Record<(typeof COUNT_NAMES)[number], number>;

/** Reads the stand-in's counts; the same loaded library the receiver uses, so the same counters. */
export function fakeCounts(library: string): () => FakeCounts {
  const read = koffi.load(library).func('void fake_ndi_counts(_Out_ int *out)');
  return () => {
    const buffer = new Int32Array(COUNT_NAMES.length);
    read(buffer);
    return Object.fromEntries(COUNT_NAMES.map((name, i) => [name, buffer[i] ?? 0])) as FakeCounts;
  };
}
