// The lighting-scene picker of the song and service-item editors.
import type { LightOption } from '../../lib/types';

/**
 * Turns the stored scenes into picker choices after a leading "No change". Entries without a
 * non-empty text id are skipped, a nameless scene shows its id, and a value matching no scene
 * leaves every choice unselected.
 */
export function lightOptions(scenes: unknown, value: string): LightOption[] {
  const options: LightOption[] = [{ value: '', label: 'No change', selected: value === '' }];
  if (!Array.isArray(scenes)) return options;
  for (const scene of scenes) {
    if (typeof scene !== 'object' || scene === null) continue;
    const { id, name } = scene as Record<string, unknown>;
    if (typeof id !== 'string' || id === '') continue;
    options.push({ value: id, label: typeof name === 'string' && name !== '' ? name : id, selected: id === value });
  }
  return options;
}
