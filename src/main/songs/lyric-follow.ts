// The lyric follower (moves a live song to the slide being sung) and the song suggester (which library
// song is being announced or sung). Both score heard words against padded lyric phrases.
import type { Settings, Song } from '../../shared/records';
import { findReferences, wordsToDigits } from '../../shared/scripture-parser';
import type { LiveEngine } from '../live';
import { fixChurchWords, scoreCounts, scorePhrase, tokens } from './heard-words';
import type { LyricCache } from './lyric-follow-cache';

/** The last follow pass: the best slide of the live song (-1 for none) and its score with bonuses. */
export interface LyricMatch {
  slide: number;
  score: number;
  at: number;
}

/** Within this long after an operator action, sung words move nothing and are not taken for speech. */
export const FOLLOW_HOLD_MS = 4000;
const DEFAULT_THRESHOLD = 0.6;
/** From this score on, words are being sung even when the follower does not move. */
const SINGING = 0.35;
const NEXT_BONUS = 0.08;
const CURRENT_BONUS = 0.05;
const FAR_PENALTY = 0.1;
const FAR = 3;
const SONG_MATCH = 0.74;
const MAX_TEXT = 2000;

/** What the follower needs of its assistant. */
export interface FollowHost {
  readonly live: LiveEngine;
  readonly lastManualAt: number;
  canFollow?: () => boolean;
  now(): number;
  readonly lyricCache: LyricCache;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const CHORUS_LABEL = /chorus|refrain/i;

function threshold(settings: Partial<Settings>): number {
  const value = Number(settings.followThreshold);
  return Number.isFinite(value) && value > 0 ? value : DEFAULT_THRESHOLD;
}

/** True when the text was dealt with as singing (no scripture search follows), false when it may be speech. */
export function followLyrics(host: FollowHost, text: string, settings: Partial<Settings>): boolean {
  const s = host.live.s;
  const cue = s.live;
  if (settings.followLyrics === false || !host.canFollow?.() || !cue || cue.kind !== 'song' || s.blackout) return false;
  const heardText = typeof text === 'string' ? text.slice(0, MAX_TEXT) : '';
  if (findReferences(heardText).some((ref) => !ref.negated)) return false;
  const now = host.now();
  if (now - host.lastManualAt < FOLLOW_HOLD_MS) return true;

  const phrases = cue.slides.map((slide) => (isRecord(slide) ? host.lyricCache.phraseOf(slide) : null));
  const heard = host.lyricCache.heard(tokens(heardText));
  const current = cue.index;
  let best = -1;
  let bestScore = 0;
  cue.slides.forEach((slide, i) => {
    const phrase = phrases[i];
    let score = phrase ? scorePhrase(heard, phrase) : 0;
    if (i === current + 1) score += NEXT_BONUS;
    else if (i === current) score += CURRENT_BONUS;
    else if (Math.abs(i - current) > FAR && !CHORUS_LABEL.test(String(slide?.label ?? ''))) score -= FAR_PENALTY;
    if (score > bestScore) {
      best = i;
      bestScore = score;
    }
  });
  s.ai.lyricMatch = { slide: best, score: Math.round(bestScore * 100) / 100, at: now } satisfies LyricMatch;
  if (best >= 0 && bestScore >= threshold(settings) && best !== current) {
    host.live.goToIndex(best);
    return true;
  }
  host.live.bump('ai');
  return bestScore >= SINGING;
}

const HYMN_ANNOUNCED = /^\s*(?:(?:our|or)\s+)?(opening|next|closing)\s+him\s+is(?![\p{L}\p{Nd}])/iu;
const ANNOUNCEMENT = [
  /^(?:please |let us |lets |we will |we are going to )?sing (?:(?:the |this )?(?:hymn |song |chorus ))?/,
  /^(?:our )?(?:next |opening |closing )?(?:hymn |song |chorus )(?:is )?/,
];
const HYMN_NUMBER = /(?:^| )hymn(?: number)? (\d+)$/;

/** The library song being announced or sung, or null. */
export function suggestSong(cache: LyricCache, text: string, songs: readonly Song[]): Song | null {
  if (typeof text !== 'string' || !Array.isArray(songs)) return null;
  const said = text.slice(0, MAX_TEXT);
  if (findReferences(said).length > 0) return null;
  const heard = tokens(fixChurchWords(said).replace(HYMN_ANNOUNCED, '$1 hymn is'));
  const joined = heard.join(' ');

  const number = HYMN_NUMBER.exec(wordsToDigits(joined));
  if (number) {
    const numbered = songs.filter((song) => isRecord(song) && song.number !== undefined && String(song.number) === number[1]);
    return numbered.length === 1 ? numbered[0] : null;
  }
  if (heard.length < 2) return null;

  let candidate = joined;
  let announced = false;
  for (const pattern of ANNOUNCEMENT) {
    const found = pattern.exec(joined);
    if (found) {
      candidate = joined.slice(found[0].length);
      announced = true;
      break;
    }
  }
  const titleWords = candidate.split(' ').length;

  const listed = songs.filter((song) => typeof song === 'object' && song !== null);
  // a title named anywhere in the library wins over any lyric match before it
  const titled = listed.find((song) => {
    const title = cache.titleOf(song);
    return title !== '' && candidate === title && (titleWords >= 2 || announced);
  });
  if (titled) return titled;
  if (heard.length < 4) return null;

  const { sections, hits, pairs, heard: words } = cache.libraryCounts(listed, heard);
  let best: Song | null = null;
  let bestScore = 0;
  sections.forEach(({ song, phrase }, at) => {
    const score = scoreCounts(words, hits[at], pairs[at], phrase);
    if (score > bestScore) {
      best = song;
      bestScore = score;
    }
  });
  return bestScore >= SONG_MATCH ? best : null;
}
