// Scripture assistant: time per final transcript against the shipped KJV with a song live (so the
// lyric follower runs), the follower and the song suggester against a library of 1,200 songs, and
// the router's whole transcript step; the reference finder alone is the floor.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createLiveCore } from '../src/main/live/live-core';
import { LiveEngine } from '../src/main/live/live-engine';
import { mainAssistant, ScriptureAssistant } from '../src/main/scripture/assistant';
import { BibleLibrary } from '../src/main/scripture/bible-library';
import { defaultDocument, type Song, type SongSection } from '../src/shared/records';
import { findReferences } from '../src/shared/scripture-parser';
import { scriptureSlides, songSlides } from '../src/shared/slides';

const TRANSCRIPTS = 2000;
const SONGS = 1200;

/**
 * The fixed start makes every run draw the same songs and transcripts. Both come from this one
 * sequence, so adding a draw or changing the order of the calls changes all data drawn after it.
 */
let seed = 11;
/**
 * Linear congruential step: the new seed is the remainder modulo 2^31, so the result lies from 0
 * up to but not including 1. From seed 11 the first step gives 1401261800, returned as about
 * 0.6525.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
/**
 * As random() stays below 1, the index is at most length - 1. An empty list would give undefined
 * despite the type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];

const vocabulary =
  'grace glory holy king heaven praise worship love mercy faithful spirit light cross blood saviour name above all earth sing forever rise shine joy peace hope river mountain morning wonder throne lamb fire'.split(
    ' ',
  );
/**
 * Six to nine words, as the floor adds 0 to 3. The length is drawn before the words.
 */
const line = () => Array.from({ length: 6 + Math.floor(random() * 4) }, () => pick(vocabulary)).join(' ');
const sections = (labels: string[]): SongSection[] => labels.map((label) => ({ label, text: Array.from({ length: 4 }, line).join('\n') }));
const LABELS = ['Verse 1', 'Chorus', 'Verse 2', 'Verse 3', 'Bridge', 'Tag'];

function songs(): Song[] {
  // The index at the end keeps titles distinct even when the same three words are drawn twice.
  return Array.from({ length: SONGS }, (_, i) => ({
    id: `song-${i}`,
    title: `${line().split(' ').slice(0, 3).join(' ')} ${i}`,
    number: String(i + 1),
    sections: sections(LABELS),
    arrangement: ['Verse 1', 'Chorus', 'Verse 2', 'Chorus', 'Verse 3', 'Chorus', 'Bridge', 'Chorus', 'Tag'],
  }));
}

const books = ['Romans', 'John', 'Psalm', 'Isaiah', 'Matthew', 'first Corinthians', 'Hebrews', 'Genesis', 'Philippians'];
const numbers = ['one', 'three', 'eight', 'twelve', 'sixteen', 'twenty eight', 'forty', 'one hundred and nineteen'];
const speech = [
  'and so brothers and sisters we have to ask ourselves what it means to follow him this week',
  'the weather is nice today brethren and I am glad to see so many of you here this morning',
  'let me tell you about a man who had lost everything and found his way home',
  'the prodigal son came home to his father and the father ran to meet him',
  'remember this when the storms of life come against you',
  'let us pray for the sick and for those who are far from home',
];
const quotes = [
  'for god so loved the world that he gave his only begotten son',
  'the lord is my shepherd i shall not want',
  'i can do all things through christ which strengtheneth me',
  'they that wait upon the lord shall renew their strength',
];

/**
 * The position modulo 10 fixes the mix. Of 2000 transcripts, 200 each are spoken references,
 * numeric references, quotes, "next verse" and song requests, and 400 are sung lines. The other
 * 600 are plain speech, 20 of them run-ons of twenty sentences, at positions 7, 107, 207 and so
 * on.
 */
function transcripts(library: Song[], live: Song): string[] {
  const sung = live.sections.flatMap((section) => section.text.split('\n'));
  return Array.from({ length: TRANSCRIPTS }, (_, i) => {
    const kind = i % 10;
    if (kind === 0) return `turn with me to ${pick(books)} chapter ${pick(numbers)} verse ${pick(numbers)}`;
    // Chapters run from 1 to 20 and verses from 1 to 30 whatever the book, so some references name
    // a chapter the book does not have, such as Philippians 12.
    if (kind === 1) return `${pick(books)} ${1 + Math.floor(random() * 20)}:${1 + Math.floor(random() * 30)} says it plainly`;
    if (kind === 2) return pick(quotes);
    if (kind === 3) return 'next verse';
    // The two lines are drawn independently, so they may be far apart in the song or the same line
    // twice.
    if (kind === 4 || kind === 5) return `${pick(sung)} ${pick(sung)}`;
    if (kind === 6) return `let us sing ${pick(library).title}`;
    if (kind === 7 && i % 100 === 7) return Array.from({ length: 20 }, () => pick(speech)).join(' '); // a long run-on segment
    return pick(speech);
  });
}

/**
 * Sorts a copy, leaving the caller's times in order. With 2000 times, p50 is the element at index
 * 1000 and p99 the one at 1980; the clamp keeps a q of 1 inside the array. An empty list would
 * throw at toFixed.
 */
function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `p50 ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms`;
}

/**
 * For synchronous steps only: a promise returned by the step is not awaited, so its later work
 * would go uncounted. The router's command is asynchronous and has its own loop below.
 */
function timed(texts: string[], step: (text: string) => unknown): number[] {
  return texts.map((text) => {
    const start = performance.now();
    step(text);
    return performance.now() - start;
  });
}

const bible = new BibleLibrary([join(import.meta.dirname, '..', 'data')]);
// the quote indexes are built on first use, at start-up's first transcript; keep that out of the figures
bible.quoteSearch('warm the quote index', ['KJV', 'WEB']);

const library = songs();
const liveSong = library[0];
const texts = transcripts(library, liveSong);

/**
 * Simulated time, moved by hand before each step. The engine sees seconds pass between transcripts
 * while the benchmark runs them back to back.
 */
let clock = 1_000_000_000;
const now = () => clock;
const live = new LiveEngine({ now });
const assistant = new ScriptureAssistant({
  bible,
  live,
  // Builds a fresh settings object on every call, so this cost is part of any step that asks for
  // the settings.
  getSettings: () => ({ ...defaultDocument().settings, scriptureMode: 'assisted' }),
  canAutopilot: () => false,
  // Showing a passage replaces whatever is live, the song included, which is why putSongLive runs
  // before each step.
  showPassage: (passage) => live.goLive(passage.reference, scriptureSlides(passage), 0, 'scripture'),
});
assistant.canFollow = () => true;
const liveSlides = songSlides(liveSong);
/**
 * Goes live again only when something other than a song has taken over. An unconditional call
 * would send the song back to its first slide before every transcript, and the follower would have
 * no progress to work from.
 */
const putSongLive = () => {
  if (live.s.live?.kind !== 'song') live.goLive(liveSong.title, liveSlides, 0, 'song');
};

console.log(`findReferences alone (floor), ${TRANSCRIPTS} transcripts: ${percentiles(timed(texts, (text) => findReferences(text)))}`);

/**
 * Transcripts arrive one simulated second apart. Putting the song back falls inside the timed step
 * here, unlike in the router loop.
 */
const ingest = timed(texts, (text) => {
  clock += 1000;
  putSongLive();
  assistant.ingest(text, true, 'computer');
});
console.log(`ingest against the KJV with a song live, ${TRANSCRIPTS} final transcripts: ${percentiles(ingest)}`);

/**
 * Made once, outside the timed step, so building the default document does not count towards
 * followLyrics.
 */
const settings = { ...defaultDocument().settings };
const follow = timed(texts, (text) => {
  clock += 5000;
  putSongLive();
  assistant.followLyrics(text, settings);
});
console.log(`followLyrics on a live song of ${liveSlides.length} slides, ${TRANSCRIPTS} transcripts: ${percentiles(follow)}`);

// An untimed first call with the same library array, so that work done once per library stays out
// of the figures.
assistant.suggestSong('warm the section phrases', library);
const suggest = timed(texts, (text) => assistant.suggestSong(text, library));
console.log(`suggestSong against ${SONGS} songs, ${TRANSCRIPTS} transcripts: ${percentiles(suggest)}`);

const userDir = mkdtempSync(join(tmpdir(), 'vx-bench-'));
try {
  const data = defaultDocument();
  data.songs = library;
  const core = createLiveCore({
    store: { data, save() {} },
    bible,
    parser: { findReferences },
    userDir,
    assistant: mainAssistant(bible, () => data.settings),
    now,
  });
  // This core has its own live state, apart from the engine used above, so the song must be shown
  // again through a command. Only the clock, the Bible and the song library are shared with the
  // earlier measurements.
  await core.command({ type: 'showSong', songId: liveSong.id });
  const routed: number[] = [];
  for (const text of texts) {
    clock += 1000;
    // Restores the song before the timer starts, so the figure covers the transcript command
    // alone.
    if (core.live.s.live?.kind !== 'song') await core.command({ type: 'showSong', songId: liveSong.id });
    const start = performance.now();
    await core.command({ type: 'transcript', text, final: true });
    routed.push(performance.now() - start);
  }
  console.log(`router transcript (song suggestion and ingest, ${SONGS} songs, a song live): ${percentiles(routed)}`);
} finally {
  rmSync(userDir, { recursive: true, force: true });
}
