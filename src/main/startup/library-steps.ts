// The first steps: the library document, the shipped hymns and hymnal packs, the Bible editions.
import { join } from 'node:path';
import { Store, saveFailedLine } from '../library';
import { BibleLibrary } from '../scripture';
import type { Program } from './running-program';

export function openLibrary(program: Program): void {
  const { folders, options } = program;

  program.step('library store');
  // The operator log holds what the load says until a console is there to hear it.
  program.store = new Store(folders.user, { secrets: options.secrets, keyring: options.keyring, log: (line) => program.log(line) });
  program.store.onSaveError = (error) => program.log(saveFailedLine(error));
  program.markers = program.store.data.lastRecording ?? undefined;

  program.step('hymns and hymnal packs');
  program.store.seed(join(folders.data, 'hymns.json'));
  program.store.seedHymnals(join(folders.data, 'hymnals'));

  program.step('Bible library');
  program.bible = new BibleLibrary([folders.data, folders.user]);
}
