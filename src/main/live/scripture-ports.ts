// What the core needs of the scripture parser, the Bible library and the scripture assistant.
// The real modules satisfy these shapes; until the assistant exists its stand-in does nothing.
import type { ScriptureRef, Song } from '../../shared/records';
import type { PassageLike } from '../../shared/slides';
import type { SuggestionLike } from './live-state';

export interface ReferenceFinder {
  findReferences(text: string): ScriptureRef[];
}

/** A looked-up passage: the slide model's input plus its formatted reference. */
export interface Passage extends PassageLike {
  reference: string;
  attribution?: string;
  chapterLength?: number;
}

export interface BibleSearchResult {
  references: Passage[];
  matches: unknown[];
}

export interface BibleSource {
  /** The loaded editions by code; the core reads only their language. */
  readonly editions: ReadonlyMap<string, { language?: string }>;
  lookup(ref: ScriptureRef, edition?: string): Passage | null;
  /** Every non-negated reference in the text, looked up; those not found are left out. */
  resolveText(text: string, edition?: string): Passage[];
  search(query: string, edition?: string, limit?: number): BibleSearchResult;
}

export interface Assistant {
  noteManualAction(): void;
  ingest(text: string, final: boolean, source: string): SuggestionLike[];
  accept(id: unknown): boolean;
  dismiss(id: unknown): boolean;
  suggestSong(text: string, songs: Song[]): Song | null;
}

/** The assistant's place before it is built: hears nothing, suggests nothing. */
export function quietAssistant(): Assistant {
  return {
    noteManualAction() {},
    ingest: () => [],
    accept: () => false,
    dismiss: () => true,
    suggestSong: () => null,
  };
}
