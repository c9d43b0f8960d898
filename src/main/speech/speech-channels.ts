// The request channels of speech listening and the recognition rehearsal, as plain handlers by name.
import { join } from 'node:path';
import type { Settings, Song } from '../../shared/records';
import { downloadModel, type ModelDownloadOptions, type ModelFetch, modelStatus } from './model-download';
import { listRecognitionTests, loadRecognitionTest, saveRecognitionTest } from './recognition-tests';
import { type RehearsalDeps, rehearsePhrases } from './rehearse-phrases';

// biome-ignore lint/suspicious/noExplicitAny: arguments come from the page and each handler checks its own
export type SpeechHandler = (...args: any[]) => unknown;

export interface SpeechChannelDeps {
  /** the `models` folder of the user-data folder, served under `/models/` */
  modelsDir: string;
  userDataDir: string;
  base: () => string;
  fetch: ModelFetch;
  settings: () => Partial<Settings>;
  songs: () => readonly Song[];
  bible: RehearsalDeps['bible'];
  download?: Omit<ModelDownloadOptions, 'site'>;
}

export function speechChannels(deps: SpeechChannelDeps): Record<string, SpeechHandler> {
  const testsDir = join(deps.userDataDir, 'recognition-tests');
  // two starts at once share one download
  let downloading: Promise<void> | null = null;
  const fetchModel = () => {
    downloading ??= downloadModel(deps.modelsDir, deps.fetch, { ...deps.download, site: deps.settings().speechModelUrl }).finally(() => {
      downloading = null;
    });
    return downloading;
  };
  return {
    async speechModel(download: unknown) {
      const status = modelStatus(deps.modelsDir, deps.base());
      if (status.ready || download !== true) return status;
      await fetchModel();
      return modelStatus(deps.modelsDir, deps.base());
    },
    listRecognitionTests: () => listRecognitionTests(testsDir),
    loadRecognitionTest: (id: unknown) => loadRecognitionTest(testsDir, id),
    saveRecognitionTest: (id: unknown, name: unknown, audio: unknown, rows: unknown, score: unknown) =>
      saveRecognitionTest(testsDir, id, name, audio, rows, score),
    rehearsePhrases: (phrases: unknown) =>
      rehearsePhrases({ bible: deps.bible, settings: deps.settings, songs: deps.songs }, Array.isArray(phrases) ? phrases : []),
  };
}
