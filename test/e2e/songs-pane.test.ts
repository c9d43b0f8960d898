// The songs pane and the song editor in the program: search by title, number and words, the count
// line and the 400-row cap, hymnal order and filters, preview and live, the editor's refusal, saves
// and translations, deleting, importing song files through the window's file dialog, Ctrl/Cmd+F,
// titles with markup drawn as text, and a pane without its search box named at start-up.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Song } from '../../src/shared/records';
import { type ConsoleHarness, startConsole, toastOf } from '../support/console';

const HYMNAL = 'Church Hymnal';
const MARKUP_TITLE = '<img src=x onerror="window.__injected=1">Bold <b>Grace</b>';
const MARKUP_HYMNAL = '<img src=x onerror="window.__injected=2">Hymns';
const LITANIES = 500;

const verse = (text: string) => [{ label: 'Verse 1', text }];

const SONGS: Song[] = [
  { id: 'hymn-112', title: 'Crown Him with Many Crowns', number: '112', hymnal: HYMNAL, sections: verse('Crown him with many crowns') },
  { id: 'hymn-10', title: 'Abide with Me', number: '10', hymnal: HYMNAL, sections: verse('Abide with me; fast falls the eventide') },
  {
    id: 'hymn-12',
    title: 'Be Thou My Vision',
    number: '12',
    hymnal: HYMNAL,
    needsReview: true,
    sections: verse('Be thou my vision, O Lord of my heart'),
  },
  { id: 'hymn-9', title: 'Holy, Holy, Holy', number: '9', hymnal: HYMNAL, sections: verse('Holy, holy, holy! Lord God Almighty') },
  { id: 'psalm-121', title: 'Psalm 121', sections: verse('I lift up mine eyes unto the hills') },
  {
    id: 'grace',
    title: 'Amazing Grace',
    author: 'John Newton',
    sections: [
      {
        label: 'Verse 1',
        text: 'Amazing grace! How sweet the sound\nThat saved a wretch like me!\nI once was lost, but now am found;\nWas blind, but now I see.',
        chords:
          '[G]Amazing grace! How [C]sweet the sound\nThat saved a wretch like me!\nI once was lost, but now am found;\nWas blind, but now I see.',
      },
      { label: 'Chorus', text: 'My chains are gone\nI have been set free' },
      { label: 'Verse 2', text: 'Twas grace that taught my heart to fear\nAnd grace my fears relieved' },
    ],
  },
  {
    id: 'markup',
    title: MARKUP_TITLE,
    number: '<b>7</b>',
    hymnal: MARKUP_HYMNAL,
    sections: verse('Words with <script>window.__injected=3</script> in them'),
  },
  // enough alike songs to pass the 400-row cap with one query
  ...Array.from({ length: LITANIES }, (_, i) => ({ id: `litany-${i}`, title: 'Evening Litany', sections: verse('Lord, have mercy') })),
];

const SOON = { timeout: 5000 };

const titles = (page: Page) => page.locator('#songList .song-title').allTextContents();
const countLine = (page: Page) => page.locator('#songCount').textContent();
const librarySize = (page: Page) => page.evaluate(() => App.data?.songs.length ?? 0);

async function search(page: Page, query: string): Promise<void> {
  await page.locator('#songSearch').fill(query);
}

/** The Songs section with no search, no hymnal chosen and "Needs checking" off. */
async function openSongs(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Songs', exact: true }).click();
  await page.locator('#songHymnals').selectOption('');
  await page.locator('#songNeedsChecking').uncheck();
  await search(page, '');
}

function storedSongs(h: ConsoleHarness): Song[] {
  return (JSON.parse(readFileSync(join(h.userDir, 'library.json'), 'utf8')) as { songs: Song[] }).songs;
}

/** The library file once it holds what `check` wants (the store writes it soon after each change). */
async function stored(h: ConsoleHarness, check: (songs: Song[]) => boolean): Promise<Song[]> {
  const deadline = Date.now() + 5000;
  for (;;) {
    try {
      const songs = storedSongs(h);
      if (check(songs)) return songs;
    } catch {
      // between the temp file and its rename
    }
    if (Date.now() > deadline) assert.fail('the library file never held the change');
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The editor's row of a song, by its title. */
const songRow = (page: Page, title: string) =>
  page.locator('#songList .song-row', { has: page.locator('.song-title', { hasText: title }) });

/** Answers the window's file dialog with these paths. */
/** Picks files of one folder in the dialog's file browser: the folder typed, the files chosen together. */
async function chooseFiles(h: ConsoleHarness, paths: string[]): Promise<void> {
  const dialog = h.page.getByRole('dialog', { name: 'Choose files' });
  const typed = dialog.getByRole('textbox', { name: 'Type a path' });
  await typed.fill(dirname(paths[0] as string));
  await typed.press('Enter');
  await dialog.locator('[role="listbox"]:not([aria-busy])').waitFor();
  await dialog.getByRole('combobox', { name: 'Show' }).selectOption({ label: 'All files' });
  const rows = dialog.getByRole('listbox');
  for (const [index, path] of paths.entries()) {
    const row = rows.getByRole('option', { name: basename(path), exact: true });
    await row.click(index === 0 ? {} : { modifiers: ['Control'] });
  }
  await dialog.getByRole('button', { name: 'Open', exact: true }).click();
}

describe('songs pane and song editor', () => {
  let h: ConsoleHarness;
  let files: string;

  before(async () => {
    files = mkdtempSync(join(tmpdir(), 'vx-song-files-'));
    h = await startConsole({ library: { songs: SONGS, settings: { linesPerSlide: 2 } } });
  });
  after(async () => {
    await h?.close();
    rmSync(files, { recursive: true, force: true });
  });

  test('a clean start has the page’s own ScriptureParser, draws the pane and names no failed panel', async () => {
    const { page } = h;
    const messages: string[] = [];
    page.on('console', (message) => messages.push(message.text()));
    await page.reload();
    await page.waitForFunction(() => document.getElementById('songCount')?.textContent !== '', undefined, SOON);
    // the end of start-up: its failure toast, when there is one, comes right after the recovery question
    await page.waitForTimeout(500);
    assert.equal(
      await page.evaluate(() => typeof (globalThis as { ScriptureParser?: { findReferences?: unknown } }).ScriptureParser?.findReferences),
      'function',
    );
    const scripts = await page.evaluate(() => [...document.scripts].map((s) => new URL(s.src, location.href).pathname));
    assert.ok(scripts.indexOf('/shared/scripture-parser.js') >= 0);
    assert.ok(scripts.indexOf('/shared/scripture-parser.js') < scripts.indexOf('/shared/slides.js'), scripts.join(' '));
    assert.doesNotMatch((await page.locator('#toast').textContent()) ?? '', /failed to load/);
    assert.deepEqual(
      messages.filter((m) => m.startsWith('boot')),
      [],
    );
    await openSongs(page);
    const total = await librarySize(page);
    assert.equal(total, SONGS.length + 5, 'the seeded songs and the bundled carols');
    assert.equal(await countLine(page), `${total} of ${total} · 1 need checking`);
    assert.equal(await page.locator('#songSearch').getAttribute('placeholder'), 'Search title, hymn number or lyrics…');
    assert.deepEqual(
      (await page.locator('#pane-songs button:not(#songList *)').allTextContents()).map((t) => t.trim()),
      ['New', 'Import'],
    );
    assert.equal(
      await page.locator('#songImport').getAttribute('title'),
      'Import .txt, OpenLyrics .xml (OpenLP/OpenSong), CCLI SongSelect .usr, .csv or .json',
    );
  });

  test('the search finds titles, a hymn number exactly and words; the count line counts what it keeps', async () => {
    const { page } = h;
    await openSongs(page);
    const total = await librarySize(page);
    const cases: { query: string; found: string[] }[] = [
      { query: 'VISION', found: ['Be Thou My Vision'] },
      // hymn 12 and a title holding "12", not hymn 112
      { query: '12', found: ['Be Thou My Vision', 'Psalm 121'] },
      { query: 'eventide', found: ['Abide with Me'] },
      { query: 'unto the hills', found: ['Psalm 121'] },
      { query: '  Fast FALLS ', found: ['Abide with Me'] },
      { query: 'no such words anywhere', found: [] },
    ];
    for (const { query, found } of cases) {
      await search(page, query);
      assert.deepEqual(await titles(page), found, query);
      assert.equal(await countLine(page), `${found.length} of ${total} · 1 need checking`, query);
    }
  });

  test('at most 400 rows are drawn while the count line counts every song kept', async () => {
    const { page } = h;
    await openSongs(page);
    const total = await librarySize(page);
    await search(page, 'evening litany');
    assert.equal(await countLine(page), `${LITANIES} of ${total} · 1 need checking`);
    assert.equal(await page.locator('#songList .song-row').count(), 400);
    await search(page, '');
    assert.equal(await countLine(page), `${total} of ${total} · 1 need checking`);
    assert.equal(await page.locator('#songList .song-row').count(), 400);
  });

  test('a hymnal lists in number order; songs without one are "My songs & hymns"; "Needs checking" keeps the marked', async () => {
    const { page } = h;
    await openSongs(page);
    const picker = page.locator('#songHymnals');
    const options = await picker.locator('option').allTextContents();
    assert.equal(options[0], 'All songs & hymnals');
    for (const name of [HYMNAL, 'Christmas carols', 'My songs & hymns', MARKUP_HYMNAL]) assert.ok(options.includes(name), name);
    assert.equal(options.length, 5);

    await picker.selectOption(HYMNAL);
    assert.deepEqual(await titles(page), ['Holy, Holy, Holy', 'Abide with Me', 'Be Thou My Vision', 'Crown Him with Many Crowns']);
    assert.deepEqual(await page.locator('#songList .song-number').allTextContents(), ['9.', '10.', '12.', '112.']);

    await picker.selectOption('My songs & hymns');
    await search(page, '12');
    assert.deepEqual(await titles(page), ['Psalm 121']);

    await openSongs(page);
    await page.locator('#songNeedsChecking').check();
    assert.deepEqual(await titles(page), ['Be Thou My Vision']);
    const mark = page.locator('#songList .song-check');
    assert.equal(await mark.locator('.vx-icon').getAttribute('data-icon'), 'warning', 'the warning sign is drawn as the icon');
    assert.equal(await mark.getAttribute('title'), 'Text may be incomplete — edit to fix');
  });

  test('a click previews the song as slides of the set lines, a double click takes it live, "＋" adds it to the service', async () => {
    const { page } = h;
    await openSongs(page);
    await search(page, 'amazing');
    const row = songRow(page, 'Amazing Grace');
    await row.locator('.song-title').click();
    await page.waitForFunction(() => App.pv?.title === 'Amazing Grace', undefined, SOON);
    const pv = await page.evaluate(() => ({ kind: App.pv?.kind, labels: App.pv?.slides.map((s) => s.label) }));
    // two lines a slide: the four-line verse makes two
    assert.deepEqual(pv, { kind: 'song', labels: ['Verse 1 (1/2)', 'Verse 1 (2/2)', 'Chorus', 'Verse 2'] });
    assert.equal(await row.getAttribute('class'), 'list-row song-row sel');
    assert.notEqual(await page.evaluate(() => App.state?.live?.title), 'Amazing Grace');

    await row.locator('.song-title').dblclick();
    await page.waitForFunction(() => App.state?.live?.title === 'Amazing Grace', undefined, SOON);
    assert.equal(await page.evaluate(() => App.state?.live?.kind), 'song');

    await search(page, 'abide');
    const added = await toastOf(page, () =>
      songRow(page, 'Abide with Me').getByRole('button', { name: 'Add to service', exact: true }).click(),
    );
    const service = await page.evaluate(() => App.svc());
    assert.deepEqual(added, { text: `Added “Abide with Me” to ${service?.name}`, error: false });
    assert.deepEqual(
      service?.items.map(({ type, refId, title }) => ({ type, refId, title })),
      [{ type: 'song', refId: 'hymn-10', title: 'Abide with Me' }],
    );
    assert.equal(await page.evaluate(() => App.pv?.title), 'Amazing Grace', '"＋" does not preview');
    assert.deepEqual(JSON.parse((await songRow(page, 'Abide with Me').getAttribute('data-drag')) ?? ''), {
      type: 'song',
      refId: 'hymn-10',
      title: 'Abide with Me',
    });
  });

  test('the editor refuses a song without a title or lyrics, and keeps the dialog with what was typed', async () => {
    const { page } = h;
    await openSongs(page);
    const before = await librarySize(page);
    await page.getByRole('button', { name: 'New', exact: true }).click();
    const editor = page.getByRole('dialog', { name: 'Song' });
    await editor.waitFor();
    assert.equal(await editor.getByRole('button', { name: 'Delete', exact: true }).isVisible(), false);
    const cases = [
      { title: 'Morning Has Broken', lyrics: '' },
      { title: 'Morning Has Broken', lyrics: '\n  \n' },
      { title: '   ', lyrics: '[Verse 1]\nMorning has broken' },
    ];
    for (const { title, lyrics } of cases) {
      await page.locator('#songEditTitle').fill(title);
      await page.locator('#songEditLyrics').fill(lyrics);
      const refused = await toastOf(page, () => editor.getByRole('button', { name: 'Save', exact: true }).click());
      assert.deepEqual(refused, { text: 'A song needs a title and lyrics', error: true }, JSON.stringify({ title, lyrics }));
      assert.equal(await editor.isVisible(), true);
      assert.equal(await page.locator('#songEditTitle').inputValue(), title);
    }
    assert.equal(await librarySize(page), before);
    assert.equal(storedSongs(h).length, before);
    await editor.getByRole('button', { name: 'Cancel', exact: true }).click();
    assert.equal(await editor.isVisible(), false);
  });

  test('the editor saves every field and adds one translation a save, keeping the others', async () => {
    const { page } = h;
    await openSongs(page);
    await page.getByRole('button', { name: 'New', exact: true }).click();
    const editor = page.getByRole('dialog', { name: 'Song' });
    const fill = async (values: Record<string, string>) => {
      for (const [id, value] of Object.entries(values)) await page.locator(`#${id}`).fill(value);
    };
    await fill({
      songEditTitle: '  Morning Has Broken ',
      songEditNumber: ' 42 ',
      songEditAuthor: 'Eleanor Farjeon',
      songEditCopyright: 'Public domain',
      songEditHymnal: '  Morning Hymns ',
      songEditTune: ' Bunessan ',
      songEditLyrics: '[Verse 1]\nMorning has broken\nLike the first morning\n\n[Chorus]\nPraise for the singing',
      songEditOrder: 'Verse 1, , Chorus ,Verse 1',
      songEditLanguage: ' Yoruba ',
      songEditTranslated: '[Verse 1]\nOwuro ti la\n\n[Chorus]\nIyin fun orin',
    });
    await page.locator('#songEditReview').check();
    const saved = await toastOf(page, () => editor.getByRole('button', { name: 'Save', exact: true }).click());
    assert.deepEqual(saved, { text: 'Song saved', error: false });
    assert.equal(await editor.isVisible(), false);
    const first = (await stored(h, (songs) => songs.some((s) => s.title === 'Morning Has Broken'))).find(
      (s) => s.title === 'Morning Has Broken',
    ) as Song;
    assert.deepEqual(
      {
        number: first.number,
        author: first.author,
        copyright: first.copyright,
        hymnal: first.hymnal,
        tune: first.tune,
        needsReview: first.needsReview,
        lights: first.lights,
        sections: first.sections.map((s) => [s.label, s.text]),
        arrangement: first.arrangement,
        languages: Object.keys(first.translations ?? {}),
      },
      {
        number: '42',
        author: 'Eleanor Farjeon',
        copyright: 'Public domain',
        hymnal: 'Morning Hymns',
        tune: 'Bunessan',
        needsReview: true,
        lights: undefined,
        sections: [
          ['Verse 1', 'Morning has broken\nLike the first morning'],
          ['Chorus', 'Praise for the singing'],
        ],
        arrangement: ['Verse 1', 'Chorus', 'Verse 1'],
        languages: ['Yoruba'],
      },
    );
    await page.locator('#songHymnals').selectOption('Morning Hymns');
    assert.deepEqual(await titles(page), ['Morning Has Broken']);

    // opened again: the fields as saved, the translation fields empty, the languages listed
    await songRow(page, 'Morning Has Broken').getByRole('button', { name: 'Edit', exact: true }).click();
    await editor.waitFor();
    assert.equal(
      await page.locator('#songEditLyrics').inputValue(),
      '[Verse 1]\nMorning has broken\nLike the first morning\n\n[Chorus]\nPraise for the singing',
    );
    assert.equal(await page.locator('#songEditOrder').inputValue(), 'Verse 1, Chorus, Verse 1');
    assert.equal(await page.locator('#songEditTranslations').textContent(), 'Translations: Yoruba');
    assert.equal(await page.locator('#songEditLanguage').inputValue(), '');
    assert.equal(await page.locator('#songEditTranslated').inputValue(), '');
    await fill({ songEditLanguage: 'French', songEditTranslated: '[Verse 1]\nLe matin s’est levé\n\n[Chorus]\nLouange' });
    await toastOf(page, () => editor.getByRole('button', { name: 'Save', exact: true }).click());
    const second = (await stored(h, (songs) => Object.keys(songs.find((s) => s.id === first.id)?.translations ?? {}).length === 2)).find(
      (s) => s.id === first.id,
    ) as Song;
    assert.deepEqual(Object.keys(second.translations ?? {}), ['Yoruba', 'French']);
    assert.deepEqual(second.translations?.Yoruba, first.translations?.Yoruba);
    assert.deepEqual(
      second.translations?.French.map((s) => s.text),
      ['Le matin s’est levé', 'Louange'],
    );

    // a save without a language changes no translation; the same language again replaces its words
    await songRow(page, 'Morning Has Broken').getByRole('button', { name: 'Edit', exact: true }).click();
    assert.equal(await page.locator('#songEditTranslations').textContent(), 'Translations: Yoruba, French');
    await fill({ songEditLanguage: 'yoruba', songEditTranslated: '[Verse 1]\nOwuro ti mo' });
    await toastOf(page, () => editor.getByRole('button', { name: 'Save', exact: true }).click());
    const third = (
      await stored(h, (songs) => songs.find((s) => s.id === first.id)?.translations?.Yoruba?.[0]?.text === 'Owuro ti mo')
    ).find((s) => s.id === first.id) as Song;
    assert.deepEqual(Object.keys(third.translations ?? {}), ['Yoruba', 'French']);
    assert.deepEqual(third.translations?.French, second.translations?.French);
  });

  test('the editor shows a song’s chords in its lyrics; Delete asks by title and removes only on yes', async () => {
    const { page } = h;
    await openSongs(page);
    await search(page, 'amazing');
    const editor = page.getByRole('dialog', { name: 'Song' });
    await songRow(page, 'Amazing Grace').getByRole('button', { name: 'Edit', exact: true }).click();
    assert.match(await page.locator('#songEditLyrics').inputValue(), /^\[Verse 1\]\n\[G\]Amazing grace! How \[C\]sweet the sound\n/);
    assert.equal(await page.locator('#songEditLights').inputValue(), '');
    assert.deepEqual(await page.locator('#songEditLights option').allTextContents(), ['No change']);
    await editor.getByRole('button', { name: 'Cancel', exact: true }).click();

    await search(page, 'morning has broken');
    await songRow(page, 'Morning Has Broken').getByRole('button', { name: 'Edit', exact: true }).click();
    await editor.getByRole('button', { name: 'Delete', exact: true }).click();
    const question = page.locator('#confirmDialog');
    await question.waitFor();
    assert.equal(await page.locator('#confirmText').textContent(), 'Delete “Morning Has Broken”?');
    // the question stands over the editor, so its own buttons answer it
    await question.getByRole('button', { name: 'Cancel', exact: true }).click();
    assert.equal(await editor.isVisible(), true);
    assert.deepEqual(await titles(page), ['Morning Has Broken']);

    await editor.getByRole('button', { name: 'Delete', exact: true }).click();
    await question.waitFor();
    await question.getByRole('button', { name: 'Confirm', exact: true }).click();
    await editor.waitFor({ state: 'hidden' });
    assert.deepEqual(await titles(page), []);
    assert.equal(await page.evaluate(() => App.data?.songs.some((s) => s.title === 'Morning Has Broken')), false);
    await stored(h, (songs) => !songs.some((s) => s.title === 'Morning Has Broken'));
  });

  test('a text file, an OpenLyrics file and a broken file: two songs come in and one file is counted as unreadable', async () => {
    const { page } = h;
    const fixtures = join(import.meta.dirname, '..', 'fixtures', 'songs');
    const paths = [join(files, 'demo-praise.txt'), join(files, 'demo-openlyrics.xml'), join(files, 'broken.json')];
    copyFileSync(join(fixtures, 'demo-praise.txt'), paths[0]);
    copyFileSync(join(fixtures, 'demo-openlyrics.xml'), paths[1]);
    writeFileSync(paths[2], '{"songs": [');
    await openSongs(page);
    await search(page, 'demo');
    assert.deepEqual(await titles(page), []);
    const before = await librarySize(page);

    const first = await toastOf(page, async () => {
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await chooseFiles(h, paths);
    });
    assert.deepEqual(first, { text: 'Imported 2 song(s) · 1 file(s) could not be read', error: false });
    await page.waitForFunction((n) => App.data?.songs.length === n, before + 2, SOON);
    assert.deepEqual(await titles(page), ['Demo OpenLyrics Hymn', 'Demo Praise Song']);
    assert.ok((await page.locator('#songHymnals option').allTextContents()).includes('Imported songs'));

    // the same files again: nothing new, so the unreadable one makes it an error
    const again = await toastOf(page, async () => {
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await chooseFiles(h, paths);
    });
    assert.deepEqual(again, { text: 'Imported 0 song(s) · 1 file(s) could not be read', error: true });

    const cancelled = await toastOf(page, async () => {
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await h.answerDialog('Cancel');
    });
    assert.deepEqual(cancelled, { text: 'Imported 0 song(s)', error: false });
    assert.equal(await librarySize(page), before + 2);
  });

  test('Ctrl+F and Cmd+F open the Songs section and focus its search box', async () => {
    const { page } = h;
    for (const keys of ['Control+f', 'Meta+f']) {
      await page.getByRole('tab', { name: 'Bible', exact: true }).click();
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press(keys);
      assert.equal(await page.evaluate(() => document.activeElement?.id), 'songSearch', keys);
      assert.equal(await page.locator('#pane-songs').isVisible(), true, keys);
    }
  });

  test('titles, numbers, hymnals and words with markup are drawn as text, in the list and in the editor', async () => {
    const { page } = h;
    await openSongs(page);
    await search(page, 'bold');
    assert.deepEqual(await titles(page), [MARKUP_TITLE]);
    assert.deepEqual(await page.locator('#songList .song-number').allTextContents(), ['<b>7</b>.']);
    assert.ok((await page.locator('#songHymnals option').allTextContents()).includes(MARKUP_HYMNAL));
    await songRow(page, 'Bold').getByRole('button', { name: 'Edit', exact: true }).click();
    assert.equal(await page.locator('#songEditTitle').inputValue(), MARKUP_TITLE);
    assert.equal(await page.locator('#songEditLyrics').inputValue(), '[Verse 1]\nWords with <script>window.__injected=3</script> in them');
    await page.getByRole('dialog', { name: 'Song' }).getByRole('button', { name: 'Cancel', exact: true }).click();
    assert.equal(await page.locator('#pane-songs img, #pane-songs b, #pane-songs script, #songEditor img').count(), 0);
    assert.equal(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected), undefined);
  });

  test('screenshots of the Songs pane for a person to look at', async (t) => {
    const { page } = h;
    await openSongs(page);
    await songRow(page, 'Be Thou My Vision').locator('.song-title').click();
    await page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
    for (const [width, height] of [
      [1500, 920],
      [1280, 720],
    ]) {
      await page.setViewportSize({ width, height });
      const path = join(tmpdir(), `vesperlux-songs-pane-${width}x${height}.png`);
      await page.screenshot({ path });
      t.diagnostic(`Songs pane at ${width}×${height}: ${path}`);
    }
    await songRow(page, 'Amazing Grace').getByRole('button', { name: 'Edit', exact: true }).click();
    const path = join(tmpdir(), 'vesperlux-song-editor-1280x720.png');
    await page.screenshot({ path });
    t.diagnostic(`Song editor at 1280×720: ${path}`);
    await page.getByRole('dialog', { name: 'Song' }).getByRole('button', { name: 'Cancel', exact: true }).click();
  });

  test('a page whose song search lost its id names the songs step in the failure toast', async () => {
    const { page } = h;
    // while the page is parsed, the search box gets another id (only for loads that ask for it)
    await page.addInitScript(() => {
      if (sessionStorage.getItem('renameSongSearch') !== '1') return;
      new MutationObserver(() => {
        const box = document.getElementById('songSearch');
        if (box) box.id = 'songFinder';
      }).observe(document, { childList: true, subtree: true });
    });
    await page.evaluate(() => sessionStorage.setItem('renameSongSearch', '1'));
    try {
      await page.reload();
      await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('Some panels failed'), undefined, SOON);
      assert.equal(await page.locator('#songFinder').count(), 1);
      assert.equal(
        await page.locator('#toast').textContent(),
        'Some panels failed to load (songs). Open Settings or restart if something looks blank.',
      );
    } finally {
      await page.evaluate(() => sessionStorage.removeItem('renameSongSearch'));
    }
  });
});
