/*
 * Gives a test its own temporary tree: a folder to choose files from, a media folder, and a store
 * opened on the user folder that holds the media folder. Tests copy fixtures in, run an import,
 * then compare the files on disk with the store's records.
 */
import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { TestContext } from 'node:test';
import type { Store } from '../../../src/main/library/store';
import { tempDir } from '../../support/temp-dir';
import { openStore } from '../library/store-support';

export const importFixtures = join(import.meta.dirname, '..', '..', 'fixtures', 'import');

export interface ImportRig {
  dir: string;
  /** The folder the operator picks files from. */
  source: string;
  mediaDir: string;
  store: Store;
  /** Puts a fixture into the source folder under a name; answers its path. */
  put(fixture: string, name: string): string;
  /** The media folder's file names. */
  media(): string[];
}

export function importRig(t: TestContext): ImportRig {
  const dir = tempDir(t, 'vx-import-');
  const source = join(dir, 'chosen');
  const mediaDir = join(dir, 'user', 'media');
  mkdirSync(source, { recursive: true });
  mkdirSync(mediaDir, { recursive: true });
  const store = openStore(t, join(dir, 'user'));
  return {
    dir,
    source,
    mediaDir,
    store,
    put(fixture, name) {
      const path = join(source, name);
      // The name may hold a subfolder, as in 'bad/1.png', and copyFileSync does not create missing
      // folders.
      mkdirSync(join(path, '..'), { recursive: true });
      copyFileSync(join(importFixtures, fixture), path);
      return path;
    },
    media: () => readdirSync(mediaDir).sort(),
  };
}

/**
 * Lower case throughout, so a stored name that kept '.PNG' does not match.
 */
export const UUID_FILE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[a-z0-9]+$/;
