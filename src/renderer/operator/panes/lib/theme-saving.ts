// Saving text templates from the console: one waiting save per editor that always saves the
// template it was started for, and the save itself, which puts the stored record into the page copy.
import type { Theme } from '../../../../shared/records';
import { afterSave, type NewTheme } from './template-fields';

export interface WaitingSave {
  /** Restarts the wait for this template; a wait for another template is saved at once first. */
  restart(themeId: string): void;
}

/**
 * A wait of `delayMs` after the last edit, then `save` with the id it was started for. The design
 * target may change meanwhile, and the editor with it; the edited template must still be saved.
 */
export function waitingSave(delayMs: number, save: (themeId: string) => Promise<unknown>): WaitingSave {
  let waiting: { themeId: string; timer: ReturnType<typeof setTimeout> } | null = null;
  const run = () => {
    if (!waiting) return;
    const { themeId, timer } = waiting;
    clearTimeout(timer);
    waiting = null;
    save(themeId).catch((error) => console.error('template save', error));
  };
  return {
    restart(themeId) {
      if (waiting && waiting.themeId !== themeId) run();
      if (waiting) clearTimeout(waiting.timer);
      waiting = { themeId, timer: setTimeout(run, delayMs) };
    },
  };
}

/**
 * Saves a template through `save` and puts the stored record into the page copy: in place of the
 * entry with its id, else at the end. A refusal has told the operator in its toast and rejects; the
 * page copy then keeps the edited values.
 */
export async function storeTheme(theme: Theme | NewTheme): Promise<Theme> {
  const sent = { ...theme } as Theme;
  const stored = await App.call<Theme>('save', 'themes', sent);
  const themes = App.data?.themes;
  if (!themes) return stored;
  const entry = themes.find((t) => t.id === stored.id);
  if (!entry) {
    themes.push(stored);
    return stored;
  }
  // changed in place: the other editors may hold this very record while their own save is on its way
  const next = afterSave(sent, stored, entry) as unknown as Record<string, unknown>;
  const fields = entry as unknown as Record<string, unknown>;
  for (const key of Object.keys(fields)) if (!(key in next)) delete fields[key];
  Object.assign(fields, next);
  return entry;
}

/** Saves the page copy's template with this id, when it is still there. */
export async function saveThemeById(themeId: string): Promise<Theme | undefined> {
  const theme = App.data?.themes.find((t) => t.id === themeId);
  if (!theme) return undefined;
  return storeTheme(theme);
}
