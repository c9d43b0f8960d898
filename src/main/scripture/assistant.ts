// The scripture assistant: transcript text in, scripture suggestions out, recorded in the live state.
// Verse text always comes from the local Bible library; a reference it cannot look up is never
// suggested. In autopilot an explicit, final, confident, single reference goes live at once.
import type { ScriptureRef, Settings, Song } from '../../shared/records';
import { type ScriptureRef as FoundRef, findContextCommand, findReferences } from '../../shared/scripture-parser';
import type { Assistant, LiveEngine } from '../live';
import { type FollowHost, fixChurchWords, followLyrics, LyricCache, suggestSong } from '../songs';
import type { BibleLibrary, LookupRef, Passage } from './bible-library';

export { fixChurchWords, lyricScore } from '../songs';

export type SuggestionCategory = 'Direct' | 'Paraphrase';

/** A type alias rather than an interface, so that it is a plain record wherever one is expected. */
export type Suggestion = {
  id: string;
  reference: string;
  edition: string;
  ref: ScriptureRef;
  preview: string;
  confidence: number;
  final: boolean;
  source: string;
  at: number;
  category: SuggestionCategory;
  autoShown?: true;
};

/** A distinctive spoken phrase for a keyword search in the Bible pane. */
export type SpokenKeyword = { query: string; at: number };

export type AssistantBible = Pick<BibleLibrary, 'lookup' | 'quoteSearch' | 'spokenPhrase'>;

export interface ScriptureAssistantOptions {
  bible: AssistantBible;
  live: LiveEngine;
  getSettings: () => Partial<Settings>;
  canAutopilot: () => boolean;
  /** Puts a passage live as scripture slides and logs why; true when it went live. */
  showPassage: (passage: Passage, why: string) => boolean;
  /** The clock; the live engine's unless given. */
  now?: () => number;
}

const MAX_TEXT = 2000;
const MAX_SUGGESTIONS = 12;
const MAX_PREVIEW = 220;
const REPEAT_MS = 20_000;
const KEYWORD_MS = 20_000;
const QUIET_MS = 15_000;
const CONTEXT_CONFIDENCE = 0.75;
const DEFAULT_MIN_CONFIDENCE = 0.9;
const QUOTED_FROM = ' · from quoted words';

interface Candidate {
  ref: LookupRef;
  confidence: number;
  explicit: boolean;
  contextual: boolean;
  quoted: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The five fields of a reference that a suggestion and the context commands keep. */
function normalised(ref: Passage['ref']): ScriptureRef {
  return { book: ref.book, bookIndex: ref.bookIndex, chapter: ref.chapter, verseStart: ref.verseStart, verseEnd: ref.verseEnd };
}

/** The stored last reference as the parser's context commands expect it, or null. */
function contextBase(value: unknown): FoundRef | null {
  if (!isRecord(value) || typeof value.book !== 'string' || typeof value.chapter !== 'number') return null;
  const verse = (v: unknown) => (typeof v === 'number' ? v : null);
  return {
    book: value.book,
    bookIndex: typeof value.bookIndex === 'number' ? value.bookIndex : -1,
    chapter: value.chapter,
    verseStart: verse(value.verseStart),
    verseEnd: verse(value.verseEnd),
    explicit: true,
    negated: false,
    text: '',
    confidence: CONTEXT_CONFIDENCE,
  };
}

const suggestionId = () => Math.random().toString(36).slice(2) || '0';

export class ScriptureAssistant implements Assistant, FollowHost {
  readonly bible: AssistantBible;
  readonly live: LiveEngine;
  readonly getSettings: () => Partial<Settings>;
  readonly canAutopilot: () => boolean;
  readonly showPassage: (passage: Passage, why: string) => boolean;
  readonly now: () => number;
  /** Whether the lyric follower may move slides; absent counts as not allowed. */
  canFollow?: () => boolean;
  /** The repeat filter: edition, formatted reference and final or partial, to when it was last suggested. */
  readonly recent = new Map<string, number>();
  /** When the operator last moved or hid the screens. */
  lastManualAt = 0;
  readonly lyricCache = new LyricCache();

  constructor(options: ScriptureAssistantOptions) {
    this.bible = options.bible;
    this.live = options.live;
    this.getSettings = options.getSettings;
    this.canAutopilot = options.canAutopilot;
    this.showPassage = options.showPassage;
    this.now = options.now ?? options.live.now;
  }

  private settings(): Partial<Settings> {
    const settings = this.getSettings();
    return isRecord(settings) ? settings : {};
  }

  /** The suggestions newly made from this piece of transcript, possibly none. */
  ingest(text: unknown, final = true, source = 'speech'): Suggestion[] {
    if (typeof text !== 'string' || text.trim() === '') return [];
    const cleaned = fixChurchWords(text.slice(0, MAX_TEXT));
    const settings = this.settings();
    if (settings.scriptureMode === 'manual') return [];
    const isFinal = final !== false;
    const heardBy = typeof source === 'string' ? source : 'speech';
    const ai = this.live.s.ai;
    const now = this.now();

    ai.lastTranscript = cleaned;
    const found = findReferences(cleaned);
    if (found.length > 0 && found.every((ref) => ref.negated)) return [];
    if (found.length === 0 && isFinal && this.followLyrics(cleaned, settings)) return [];

    const edition = typeof settings.edition === 'string' && settings.edition !== '' ? settings.edition : 'KJV';
    const candidates: Candidate[] = found
      .filter((ref) => !ref.negated)
      .map((ref) => ({ ref, confidence: ref.confidence, explicit: ref.explicit, contextual: false, quoted: false }));
    if (candidates.length === 0) {
      const next = findContextCommand(cleaned, contextBase(ai.lastRef));
      if (next) candidates.push({ ref: next, confidence: CONTEXT_CONFIDENCE, explicit: true, contextual: true, quoted: false });
    }
    if (candidates.length === 0 && isFinal && settings.quoteDetect !== false) {
      const quote = this.bible.quoteSearch(cleaned, [edition, 'KJV', 'WEB', 'NHEB']);
      if (quote) candidates.push({ ref: quote.ref, confidence: quote.score, explicit: true, contextual: false, quoted: true });
    }
    if (candidates.length === 0 && isFinal && settings.spokenKeywords !== false) this.noteKeyword(cleaned, edition, now);

    for (const [key, at] of this.recent) if (at <= now - REPEAT_MS) this.recent.delete(key);

    const made: Suggestion[] = [];
    for (const candidate of candidates) {
      const passage = this.bible.lookup(candidate.ref, edition);
      if (!passage) continue;
      const key = `${passage.edition}:${passage.reference}:${isFinal ? 'final' : 'partial'}`;
      const last = this.recent.get(key);
      if (last !== undefined && now - last < REPEAT_MS) continue;
      this.recent.set(key, now);

      const suggestion: Suggestion = {
        id: suggestionId(),
        reference: passage.reference,
        edition: passage.edition,
        ref: normalised(passage.ref),
        preview: passage.verses
          .map((verse) => verse.text)
          .join(' ')
          .slice(0, MAX_PREVIEW),
        confidence: candidate.confidence,
        final: isFinal,
        source: candidate.quoted ? heardBy + QUOTED_FROM : heardBy,
        at: now,
        category: candidate.quoted ? 'Paraphrase' : 'Direct',
      };
      const kept = isFinal ? ai.suggestions.filter((x) => x.final !== false || x.reference !== suggestion.reference) : ai.suggestions;
      ai.suggestions = [suggestion, ...kept].slice(0, MAX_SUGGESTIONS);
      if (isFinal) ai.lastRef = suggestion.ref;
      made.push(suggestion);

      if (this.autopilotMay(candidate, candidates.length, isFinal, settings, now) && this.showPassage(passage, 'autopilot')) {
        suggestion.autoShown = true;
      }
    }
    this.live.bump('ai');
    return made;
  }

  private noteKeyword(text: string, edition: string, now: number): void {
    const query = this.bible.spokenPhrase(text, edition);
    if (!query) return;
    const ai = this.live.s.ai;
    const current = isRecord(ai.keyword) ? (ai.keyword as Partial<SpokenKeyword>) : null;
    // the same phrase keeps its time, so the console does not search again
    if (!current || current.query !== query || now - Number(current.at) > KEYWORD_MS) {
      ai.keyword = { query, at: now } satisfies SpokenKeyword;
    }
  }

  private autopilotMay(candidate: Candidate, count: number, final: boolean, settings: Partial<Settings>, now: number): boolean {
    const min = typeof settings.autoMinConfidence === 'number' && Number.isFinite(settings.autoMinConfidence);
    return (
      settings.scriptureMode === 'autopilot' &&
      this.canAutopilot() &&
      final &&
      candidate.ref.verseStart != null &&
      candidate.explicit &&
      !candidate.contextual &&
      (!candidate.quoted || settings.instantQuotes === true) &&
      candidate.confidence >= (min ? (settings.autoMinConfidence as number) : DEFAULT_MIN_CONFIDENCE) &&
      !this.live.s.blackout &&
      now - this.lastManualAt > QUIET_MS &&
      count === 1
    );
  }

  /** Puts the suggestion live; false when it is gone, names no verse or cannot be looked up. */
  accept(id: unknown): boolean {
    const ai = this.live.s.ai;
    const suggestion = ai.suggestions.find((x) => x.id === id) as Suggestion | undefined;
    if (!suggestion || !isRecord(suggestion.ref) || suggestion.ref.verseStart == null) return false;
    const passage = this.bible.lookup(suggestion.ref, suggestion.edition);
    if (!passage) return false;
    const listed = ai.suggestions;
    ai.suggestions = listed.filter((x) => x !== suggestion);
    if (this.showPassage(passage, 'accepted')) return true;
    ai.suggestions = listed;
    return false;
  }

  dismiss(id: unknown): true {
    const ai = this.live.s.ai;
    ai.suggestions = ai.suggestions.filter((x) => x.id !== id);
    this.live.bump('ai');
    return true;
  }

  noteManualAction(): void {
    this.lastManualAt = this.now();
  }

  /** True when the text was dealt with as singing; then it is not searched for scripture. */
  followLyrics(text: string, settings: Partial<Settings>): boolean {
    return followLyrics(this, text, isRecord(settings) ? settings : {});
  }

  /** The library song being announced or sung, or null. */
  suggestSong(text: string, songs: readonly Song[]): Song | null {
    return suggestSong(this.lyricCache, text, songs);
  }
}

/** What the live core hands the assistant's maker once its engine and router exist. */
export interface AssistantHost {
  live: LiveEngine;
  showPassage: (passage: Passage, why: string) => boolean;
}

/** The program's one assistant, made by the live core at start-up: autopilot and lyric following allowed. */
export function mainAssistant(bible: AssistantBible, getSettings: () => Partial<Settings>): (host: AssistantHost) => ScriptureAssistant {
  return (host) => {
    const assistant = new ScriptureAssistant({
      bible,
      live: host.live,
      getSettings,
      canAutopilot: () => true,
      showPassage: host.showPassage,
    });
    assistant.canFollow = () => true;
    return assistant;
  };
}
