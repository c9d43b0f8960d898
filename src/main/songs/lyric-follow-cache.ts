// What the lyric follower and the song suggester keep between transcripts: the padded phrase of each
// song section and slide until its text changes, song titles as words, and an index from words and
// word pairs to the library's sections, so that a transcript is scored against the whole library by
// walking only the sections that share its words.
import type { Song } from '../../shared/records';
import { type HeardWords, lyricPhrase, type PreparedPhrase, prepareHeard, preparePhrase, tokens, WordTable } from './heard-words';

interface CachedPhrase extends PreparedPhrase {
  text: string;
}

/** One library section's place in the index. */
interface IndexedSection {
  song: Song;
  section: object;
  text: string;
  phrase: PreparedPhrase;
}

interface LibraryIndex {
  sections: IndexedSection[];
  /** Word number to the positions of the sections holding it, each once. */
  words: Map<number, number[]>;
  /** Word-pair key to the positions of the sections holding that pair, each once. */
  pairs: Map<number, number[]>;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const textOf = (holder: { text?: unknown }) => (typeof holder.text === 'string' ? holder.text : '');

function add(map: Map<number, number[]>, key: number, position: number): void {
  const list = map.get(key);
  if (list) list.push(position);
  else map.set(key, [position]);
}

/**
 * Padded phrases kept until their text changes. Sections, slides and songs are keys held weakly; the
 * index holds the library of the last suggestion only until the next one.
 */
export class LyricCache {
  private readonly table = new WordTable();
  private readonly phrases = new WeakMap<object, CachedPhrase>();
  private readonly titles = new WeakMap<object, { title: string; words: string }>();
  private index: LibraryIndex | null = null;

  /** The phrase of a song section or a slide. */
  phraseOf(holder: { text?: unknown }): PreparedPhrase {
    const text = textOf(holder);
    let entry = this.phrases.get(holder);
    if (!entry || entry.text !== text) {
      entry = { text, ...preparePhrase(lyricPhrase(text), this.table) };
      this.phrases.set(holder, entry);
    }
    return entry;
  }

  /** Heard words ready to score against the phrases made so far: make the phrases first. */
  heard(words: readonly string[]): HeardWords {
    return prepareHeard(words, this.table);
  }

  /** The song's title as its words joined by single spaces. */
  titleOf(song: Song): string {
    const title = typeof song.title === 'string' ? song.title : '';
    let entry = this.titles.get(song);
    if (!entry || entry.title !== title) {
      entry = { title, words: tokens(title).join(' ') };
      this.titles.set(song, entry);
    }
    return entry.words;
  }

  /**
   * For each section of the songs, in order, the number of distinct important heard words it holds
   * and the number of heard adjacent pairs (repeats counted) it holds, with the section's phrase.
   */
  libraryCounts(
    songs: readonly Song[],
    words: readonly string[],
  ): { sections: IndexedSection[]; hits: Int32Array; pairs: Int32Array; heard: HeardWords } {
    const index = this.indexOf(songs);
    const heard = this.heard(words);
    const hits = new Int32Array(index.sections.length);
    const pairs = new Int32Array(index.sections.length);
    for (const id of heard.importantIds) for (const at of index.words.get(id) ?? []) hits[at] += 1;
    for (const key of heard.pairs) for (const at of index.pairs.get(key) ?? []) pairs[at] += 1;
    return { sections: index.sections, hits, pairs, heard };
  }

  /** The index of these songs' sections, rebuilt when a section was added, removed, moved or edited. */
  private indexOf(songs: readonly Song[]): LibraryIndex {
    const known = this.index?.sections;
    let at = 0;
    let same = known !== undefined;
    const current: IndexedSection[] = [];
    for (const song of songs) {
      if (!isRecord(song) || !Array.isArray(song.sections)) continue;
      for (const section of song.sections) {
        if (!isRecord(section)) continue;
        const text = textOf(section);
        const was = same && known ? known[at] : undefined;
        if (was && was.song === song && was.section === section && was.text === text) {
          current.push(was);
        } else {
          same = false;
          current.push({ song, section, text, phrase: this.phraseOf(section) });
        }
        at += 1;
      }
    }
    if (same && known && known.length === current.length && this.index) return this.index;
    const index: LibraryIndex = { sections: current, words: new Map(), pairs: new Map() };
    current.forEach(({ phrase }, position) => {
      for (const id of phrase.words) add(index.words, id, position);
      for (const key of phrase.pairs) add(index.pairs, key, position);
    });
    this.index = index;
    return index;
  }
}
