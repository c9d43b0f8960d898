// A live core over a small library, with a recording operator window and the fixture Bible.
import type { TestContext } from 'node:test';
import { createLiveCore, type LiveCore, type LiveCoreOptions } from '../../../src/main/live/live-core';
import { defaultDocument, type LibraryDocument } from '../../../src/shared/records';
import type { Slide } from '../../../src/shared/slides';
import { FixtureBible, parser } from '../../fixtures/live/bible';
import { tempDir } from '../../support/temp-dir';

export function sampleDocument(): LibraryDocument {
  const doc = defaultDocument();
  // Tests lean on details of this song: the repeated chorus gives four slides, only Verse 1 has
  // chords, and its background and lights are there for an item to override.
  doc.songs.push(
    {
      id: 'grace',
      title: 'Amazing Grace',
      author: 'John Newton',
      copyright: 'Public domain',
      sections: [
        {
          label: 'Verse 1',
          text: 'Amazing grace how sweet the sound\nThat saved a wretch like me',
          chords: '[G]Amazing grace how [C]sweet the sound\nThat saved a wretch like me',
        },
        { label: 'Chorus', text: 'My chains are gone\nI have been set free' },
        { label: 'Verse 2', text: 'Twas grace that taught my heart to fear\nAnd grace my fears relieved' },
      ],
      arrangement: ['Verse 1', 'Chorus', 'Verse 2', 'Chorus'],
      translations: { Español: [{ label: 'Verse 1', text: 'Sublime gracia del Señor\nQue a mí pecador salvó' }] },
      bg: { color: '#112233' },
      lights: 'warm',
    },
    {
      id: 'holy',
      title: 'Holy Holy Holy',
      number: '1',
      hymnal: 'Hymns',
      sections: [
        { label: 'Verse 1', text: 'Holy holy holy\nLord God Almighty' },
        { label: 'Verse 2', text: 'Holy holy holy\nAll the saints adore thee' },
      ],
    },
  );
  // The picture's file name contains a space on purpose, to exercise address encoding. The audio
  // record serves as a wrong kind for a background, and the countdown has a length but no file.
  doc.media.push(
    { id: 'pic', name: 'Sunrise', file: 'a1 b2.png', kind: 'image' },
    { id: 'vid', name: 'Welcome loop', file: 'c3.mp4', kind: 'video' },
    { id: 'tune', name: 'Prelude', file: 'd4.mp3', kind: 'audio' },
    { id: 'count', name: 'Service starts in', kind: 'countdown', durationSeconds: 300 },
  );
  doc.presentations.push({ id: 'deck', name: 'Notices', slides: [{ file: 'p0.png' }, { file: 'p1.png' }, { file: 'p2.png' }] });
  // Tests address these items by id, such as 'i-song', so renaming one breaks them.
  doc.services.push(
    {
      id: 'sunday',
      name: 'Sunday',
      items: [
        { id: 'i-song', type: 'song', title: 'Amazing Grace', refId: 'grace', minutes: 5, leader: 'Ann', note: 'Key of G' },
        { id: 'i-john', type: 'scripture', title: 'John 3:16-18', reference: 'John 3:16-18', minutes: 3 },
        { id: 'i-text', type: 'text', title: 'Welcome', text: 'Welcome to church\n\nCoffee after the service' },
        { id: 'i-pic', type: 'media', title: 'Sunrise', refId: 'pic' },
      ],
      rota: [{ role: 'Sound', name: 'Ben' }],
    },
    { id: 'evening', name: 'Evening', items: [{ id: 'e-holy', type: 'song', title: 'Holy Holy Holy', refId: 'holy' }] },
  );
  // The ids 'main' and 'stage' are what output sockets name in their `screen` parameter.
  doc.settings.screens = [
    { id: 'main', name: 'Main screen', role: 'congregation', displayId: 1, editions: [], songLangs: [], layout: 'stacked', themeId: '' },
    { id: 'stage', name: 'Stage monitor', role: 'stage', displayId: 2, editions: [], songLangs: [], layout: 'stacked', themeId: '' },
  ];
  return doc;
}

/**
 * What a test holds besides the core: the same store, Bible and event list the core was given, so
 * it can change inputs and inspect effects directly.
 */
export interface CoreFixture {
  core: LiveCore;
  /**
   * `saves` counts calls to save; nothing is written to disk by this store.
   */
  store: { data: LibraryDocument; saves: number; save(): void };
  bible: FixtureBible;
  /** Events sent to the operator window, in order. */
  events: [string, unknown][];
  dir: string;
  /**
   * Acts on a core that is already running.
   */
  setOperatorOpen(open: boolean): void;
}

export function makeCore(
  t: TestContext,
  options: Partial<LiveCoreOptions> & { document?: LibraryDocument; operatorOpen?: boolean } = {},
): CoreFixture {
  // Each core gets its own directory, tied to the test through `t`, so files from one test are not
  // seen by another.
  const dir = tempDir(t, 'vx-live-');
  const store = {
    data: options.document ?? sampleDocument(),
    saves: 0,
    // Relies on `this`, so save must be called as a method of the store; a detached reference
    // would lose the count.
    save() {
      this.saves += 1;
    },
  };
  const events: [string, unknown][] = [];
  // Kept in a variable that isOpen reads on each call, which is how setOperatorOpen takes effect
  // after the core is built.
  let open = options.operatorOpen ?? true;
  const bible = new FixtureBible();
  // The options are spread last, so anything a test passes replaces the default above it. A test
  // that passes its own store, bible, operator or userDir must watch that object itself, because
  // the returned fixture still holds the defaults.
  const core = createLiveCore({
    store,
    bible,
    parser,
    userDir: dir,
    operator: { isOpen: () => open, send: (event, payload) => events.push([event, payload]) },
    ...options,
  });
  return { core, store, bible, events, dir, setOperatorOpen: (next) => (open = next) };
}

/** Plain text slides with fixed ids. */
export function textSlides(count: number, prefix = 's'): Slide[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    kind: 'text' as const,
    label: `${prefix} ${i + 1}`,
    text: `Line ${i + 1}`,
  }));
}

/** Runs a command and gives either its result or its error message. */
export async function outcome(promise: Promise<unknown>): Promise<{ result?: unknown; error?: string }> {
  try {
    // The await has to sit inside the try; returning the bare promise would let a rejection escape
    // the catch.
    return { result: await promise };
  } catch (error) {
    // A thrown value that is no Error gets a prefix, so it cannot be mistaken for a proper message
    // in a comparison.
    return { error: error instanceof Error ? error.message : `not an Error: ${String(error)}` };
  }
}
