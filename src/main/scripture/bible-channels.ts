// The operator console's request channels that the Bible library answers, as plain handlers by channel name.
// The channel hub registers them; each takes the channel's arguments and returns (or throws) its answer.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bookNames, canonicalIndex } from '../../shared/scripture-parser';
import { CATALOG, catalogListing } from './bible-catalog';
import type { BibleLibrary, Passage } from './bible-library';
import { download, type FetchFn } from './edition-download';

export interface OpenFileOptions {
  filters: { name: string; extensions: string[] }[];
}

export interface BibleChannelDeps {
  library: BibleLibrary;
  /** where imported and downloaded editions are written */
  userDataDir: string;
  /** the setting `edition` */
  edition: () => string | undefined;
  /** the setting `bibleArchiveUrl` */
  archiveSite: () => string | undefined;
  fetch: FetchFn;
  /** the slide model's scripture slides of a passage */
  scriptureSlides: (passage: Passage) => unknown[];
  /** the open-file dialog; null when cancelled */
  openFile: (options: OpenFileOptions) => Promise<string | null> | string | null;
  /** defaults to "vesperlux" in the system's temporary folder */
  tempFolder?: string;
}

// biome-ignore lint/suspicious/noExplicitAny: arguments come from the page and each handler checks its own
export type ChannelHandler = (...args: any[]) => unknown;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

export function bibleChannels(deps: BibleChannelDeps): Record<string, ChannelHandler> {
  const { library } = deps;
  const current = () => deps.edition() || 'KJV';
  const chosen = (edition: unknown) => (typeof edition === 'string' && edition !== '' ? edition : current());
  const wholeChapter = (book: string, chapter: number, code: string) =>
    library.lookup({ book, bookIndex: canonicalIndex(book), chapter, verseStart: null, verseEnd: null }, code);

  return {
    browseBible(book: unknown, chapter: unknown, edition: unknown, fallback: unknown = false) {
      const code = chosen(edition);
      let name = text(book);
      let chapters = library.chapterCount(name, code);
      if (chapters.length === 0 && fallback === true) {
        for (const candidate of bookNames()) {
          const counts = library.chapterCount(candidate, code);
          if (counts.length > 0) {
            name = candidate;
            chapters = counts;
            break;
          }
        }
      }
      const asked = typeof chapter === 'number' && Number.isFinite(chapter) ? Math.trunc(chapter) : 1;
      const number = Math.min(Math.max(asked, 1), Math.max(chapters.length, 1));
      const passage = chapters.length > 0 ? wholeChapter(name, number, code) : null;
      return { book: name, chapter: number, chapters: chapters.length, passage };
    },

    bibleSearch(query: unknown, edition: unknown) {
      return library.search(text(query), chosen(edition), 60);
    },

    scriptureSlides(reference: unknown, edition: unknown) {
      const passage = library.resolveText(text(reference), chosen(edition))[0];
      if (!passage) throw new Error('Reference not found');
      return { passage, slides: deps.scriptureSlides(passage) };
    },

    bibleChapter(book: unknown, chapter: unknown) {
      return typeof chapter === 'number' ? wholeChapter(text(book), chapter, current()) : null;
    },

    bibleChapters(book: unknown) {
      return library.chapterCount(text(book), current());
    },

    async importBible() {
      const path = await deps.openFile({ filters: [{ name: 'Bible JSON', extensions: ['json'] }] });
      if (!path) return null;
      return library.importEdition(path, deps.userDataDir);
    },

    prepareSpeech() {
      const code = current();
      setImmediate(() => {
        try {
          library.quoteIndex(code);
        } catch (err) {
          console.error(`Could not build the quote index of ${code}: ${(err as Error).message}`);
        }
      });
      return true;
    },

    bibleCatalog() {
      return catalogListing(library.list());
    },

    async bibleDownload(code: unknown) {
      if (typeof code === 'string' && library.editions.has(code)) return library.list();
      const entry = CATALOG.find((e) => e.edition === code);
      if (!entry) throw new Error('Unknown edition');
      const path = await download(entry, deps.userDataDir, bookNames(), deps.tempFolder ?? join(tmpdir(), 'vesperlux'), deps.fetch, {
        site: deps.archiveSite(),
      });
      library.loadFile(path);
      return library.list();
    },
  };
}
