// The choices of a lighting-scene picker in the song and service-item editors.
import type { LightOption } from '../../lib/types';

export const NO_CHANGE = 'No change';

/** "No change" first, then every saved scene by name, with the scene whose id is `value` selected. */
export function lightOptions(scenes: unknown, value: string): LightOption[] {
  const saved = Array.isArray(scenes) ? scenes.filter((scene) => typeof scene?.id === 'string') : [];
  return [
    { value: '', label: NO_CHANGE, selected: value === '' },
    ...saved.map((scene) => ({ value: scene.id as string, label: String(scene.name ?? ''), selected: scene.id === value })),
  ];
}
