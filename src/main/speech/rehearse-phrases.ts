// The rehearsal's sandbox: every recognised phrase of a recording goes through a scripture assistant
// of its own, on a live engine of its own, so nothing reaches the screens or the live state.
import type { Settings, Song } from '../../shared/records';
import { LiveEngine } from '../live';
import { ScriptureAssistant } from '../scripture';

export const NO_MATCH = 'No match';

export interface RehearsalDeps {
  bible: ConstructorParameters<typeof ScriptureAssistant>[0]['bible'];
  settings: () => Partial<Settings>;
  songs: () => readonly Song[];
}

/** One result text per phrase, in order; one sandbox serves the whole list, so context carries over. */
export function rehearsePhrases(deps: RehearsalDeps, phrases: readonly unknown[]): string[] {
  const settings: Partial<Settings> = { ...deps.settings(), scriptureMode: 'assisted', followLyrics: false };
  const assistant = new ScriptureAssistant({
    bible: deps.bible,
    live: new LiveEngine(),
    getSettings: () => settings,
    canAutopilot: () => false,
    showPassage: () => false,
  });
  assistant.canFollow = () => false;
  return phrases.map((phrase) => {
    const text = typeof phrase === 'string' ? phrase : '';
    const found = assistant.ingest(text, true, 'rehearsal');
    if (found.length > 0) return found.map((s) => `${s.reference} (${s.edition})`).join(', ');
    return (text.trim() !== '' && assistant.suggestSong(text, deps.songs())?.title) || NO_MATCH;
  });
}
