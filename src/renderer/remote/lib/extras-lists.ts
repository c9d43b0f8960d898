// The computer's camera heads and lighting scenes, asked for with `extras` when the Cameras or
// Stage tab opens on an operator's or admin's phone.
import { isRecord, type Shell, str } from './remote-types';

export interface ExtraEntry {
  id: string;
  name: string;
}

export interface Extras {
  ptz: ExtraEntry[];
  lights: ExtraEntry[];
}

export const EXTRAS_ROLES = new Set(['operator', 'admin']);

function entries(list: unknown): ExtraEntry[] {
  return (Array.isArray(list) ? list : [])
    .filter(isRecord)
    .map((entry) => ({ id: str(entry.id) || String(entry.id ?? ''), name: str(entry.name) }))
    .filter((entry) => entry.id !== '');
}

export function readExtras(answer: unknown): Extras {
  const found = isRecord(answer) ? answer : {};
  return { ptz: entries(found.ptz), lights: entries(found.lights) };
}

/** The lists, or nothing for a role without them; a failure is ignored. */
export async function loadExtras(shell: Shell): Promise<Extras | undefined> {
  if (!EXTRAS_ROLES.has(shell.role)) return undefined;
  try {
    return readExtras(await shell.send('extras'));
  } catch {
    return undefined;
  }
}
