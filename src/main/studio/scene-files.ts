// Saved stream designs travel between computers as a scenes file: written through the operator
// window's save dialog, read back through its open dialog and appended to `scenePresets`.
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { newId } from '../../shared/new-id';
import type { Settings } from '../../shared/records';
import type { Shell, ShellWindow } from '../shell';

export const SCENES_TYPE = 'vesperlux-scenes';
export const NOT_A_SCENES_FILE = 'Not a Vesperlux scenes file';
export const SCENES_FILE_NAME = 'Vesperlux scenes.json';
const MAX_IMPORTED = 100;
const MAX_NAME = 60;
const FILTERS = [{ name: 'Scenes', extensions: ['json'] }];

export interface ScenePreset {
  id: string;
  name: string;
  design: Record<string, unknown>;
}

export interface SceneFilesDeps {
  store: { data: { settings: Settings }; save(now?: boolean): void };
  shell: Pick<Shell, 'showSaveDialog' | 'showOpenDialog' | 'getPath'>;
  operator(): ShellWindow | undefined;
}

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

function presets(settings: Settings): unknown[] {
  return Array.isArray(settings.scenePresets) ? settings.scenePresets : [];
}

/** The file's text: every saved design and the current one, indented by one space. */
export function sceneFileText(settings: Settings): string {
  return JSON.stringify({ type: SCENES_TYPE, version: 1, scenes: presets(settings), current: settings.streamDesign ?? {} }, null, 1);
}

/**
 * The designs a scenes file adds, each with a new id and its name cut to 60 UTF-16 units. The design
 * is copied by a JSON round trip: a key such as `__proto__` stays a plain key of the copy and never
 * reaches an object's prototype, as a hand-written recursive copy would let it.
 */
export function importedPresets(text: string, makeId: () => string = newId): ScenePreset[] {
  const file: unknown = JSON.parse(text);
  if (!isRecord(file) || file.type !== SCENES_TYPE || !Array.isArray(file.scenes)) throw new Error(NOT_A_SCENES_FILE);
  return file.scenes
    .filter(
      (entry): entry is { name: string; design: Loose } => isRecord(entry) && typeof entry.name === 'string' && isRecord(entry.design),
    )
    .slice(0, MAX_IMPORTED)
    .map((entry) => ({ id: makeId(), name: entry.name.slice(0, MAX_NAME), design: JSON.parse(JSON.stringify(entry.design)) as Loose }));
}

async function writeAtomically(path: string, text: string): Promise<void> {
  const temporary = `${path}.${newId()}.tmp`;
  try {
    await writeFile(temporary, text, { encoding: 'utf8', flag: 'wx' });
    await rename(temporary, path);
  } finally {
    await rm(temporary, { force: true }).catch(() => {});
  }
}

/** The request channels `exportScenes` and `importScenes`. */
export function sceneFileChannels(deps: SceneFilesDeps): Record<string, () => Promise<unknown>> {
  return {
    async exportScenes() {
      const answer = await deps.shell.showSaveDialog(deps.operator(), {
        title: 'Export scenes',
        defaultPath: join(deps.shell.getPath('home'), SCENES_FILE_NAME),
        filters: FILTERS,
      });
      if (answer.cancelled || !answer.filePath) return null;
      await writeAtomically(answer.filePath, sceneFileText(deps.store.data.settings));
      return answer.filePath;
    },
    async importScenes() {
      const answer = await deps.shell.showOpenDialog(deps.operator(), {
        title: 'Import scenes',
        filters: FILTERS,
        properties: ['openFile'],
      });
      const path = answer.filePaths[0];
      if (answer.cancelled || !path) return null;
      const added = importedPresets(await readFile(path, 'utf8'));
      const settings = deps.store.data.settings;
      settings.scenePresets = [...presets(settings), ...added];
      deps.store.save();
      return added.length;
    },
  };
}
