// The lighting section's plain parts: the setting as it is stored, and the scene the editor saves.

export interface LightScene {
  id: string;
  name: string;
  levels: string;
  fade: number;
}

type Loose = Record<string, unknown>;

export const NO_SCENE_NAME = 'Name the scene first';
export const FADE = { min: 0, max: 30, step: 0.5, start: 2 } as const;

export const removeSceneQuestion = (scene: LightScene) => `Remove the scene “${scene.name}”?`;

/** The saved scenes that carry an id; a scene without levels or fade reads as dark and at once. */
export function savedScenes(lights: unknown): LightScene[] {
  return storedScenes(lights).flatMap((entry) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { id, name, levels, fade } = entry as Loose;
    if (typeof id !== 'string' || id === '') return [];
    return [
      {
        id,
        name: typeof name === 'string' ? name : '',
        levels: typeof levels === 'string' ? levels : '',
        fade: typeof fade === 'number' && Number.isFinite(fade) ? fade : 0,
      },
    ];
  });
}

/** The universe box's number: anything that is not one means universe 0. */
export function universeOf(text: string): number {
  const universe = Number(text.trim());
  return Number.isFinite(universe) ? universe : 0;
}

/** The fade box's seconds, kept within what a fade may take. */
export function fadeOf(text: string): number {
  const seconds = Number(text.trim());
  if (text.trim() === '' || !Number.isFinite(seconds)) return 0;
  return Math.min(FADE.max, Math.max(FADE.min, seconds));
}

export interface SceneFields {
  name: string;
  fade: string;
  levels: string;
}

/** The scene the editor describes, under the id of the scene being edited or a new one. */
export function editedScene(fields: SceneFields, id: string): LightScene | { error: string } {
  const name = fields.name.trim();
  if (!name) return { error: NO_SCENE_NAME };
  return { id, name, levels: fields.levels.trim(), fade: fadeOf(fields.fade) };
}

/** The stored scene list as it stands, records the editor does not know kept whole. */
export function storedScenes(lights: unknown): unknown[] {
  const scenes = typeof lights === 'object' && lights !== null ? (lights as Loose).scenes : undefined;
  return Array.isArray(scenes) ? scenes : [];
}

const idOf = (entry: unknown) => (typeof entry === 'object' && entry !== null ? (entry as Loose).id : undefined);

/** The stored list with `scene` laid over the one with its id, or added at the end. */
export function withScene(scenes: readonly unknown[], scene: LightScene): unknown[] {
  const at = scenes.findIndex((entry) => idOf(entry) === scene.id);
  if (at < 0) return [...scenes, scene];
  return scenes.map((entry, index) => (index === at ? { ...(entry as Loose), ...scene } : entry));
}

export function withoutScene(scenes: readonly unknown[], id: string): unknown[] {
  return scenes.filter((entry) => idOf(entry) !== id);
}
