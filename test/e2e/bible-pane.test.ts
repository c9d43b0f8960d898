// The Bible pane in the program: Genesis 1 at start, book predictions, a typed reference added to the
// service without Find, verse ranges by Shift and Ctrl, an unknown reference, G, and pictures of the
// pane at the operator window's two common sizes.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type ConsoleHarness, startConsole } from '../support/console';

const SOON = { timeout: 5000 };

const citations = (page: Page) => page.locator('#bibleResults .verse-cite').allTextContents();
const selected = (page: Page) =>
  page
    .locator('#bibleResults .verse-row.sel .verse-pick')
    .evaluateAll((rows) => rows.map((row) => Number((row as HTMLElement).dataset.verse)));
const predictions = (page: Page) => page.locator('#biblePredictions:not([hidden]) button').allTextContents();
const toast = (page: Page) =>
  page.locator('#toast').evaluate((strip) => ({ text: strip.textContent ?? '', error: strip.classList.contains('error') }));

async function openBibleTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Bible', exact: true }).click();
}

/** Types into the search box as an operator would, key by key, from an empty box. */
async function typeQuery(page: Page, text: string): Promise<void> {
  const box = page.locator('#bibleQuery');
  await box.fill('');
  await box.pressSequentially(text);
}

async function openChapter(page: Page, book: string, chapter: number): Promise<void> {
  await page.locator('#bibleBook').selectOption(book);
  await page.waitForFunction((b) => document.querySelector('#bibleResults .verse-cite')?.textContent?.startsWith(`${b} 1:1 `), book, SOON);
  if (chapter !== 1) {
    await page.locator('#bibleChapter').selectOption(String(chapter));
    await page.waitForFunction(
      ([b, c]) => document.querySelector('#bibleResults .verse-cite')?.textContent?.startsWith(`${b} ${c}:1 `),
      [book, chapter] as const,
      SOON,
    );
  }
}

describe('Bible pane', () => {
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole({
      library: { services: [{ id: 'svc-1', name: 'Morning Worship', items: [] }], settings: { currentServiceId: 'svc-1' } },
    });
    await h.page.waitForFunction(() => document.querySelectorAll('#bibleResults .verse-row').length > 0, undefined, SOON);
  });
  after(() => h?.close());

  test('a clean start draws Genesis 1 of the chosen edition, without a failure toast and without touching the preview', async () => {
    const { page } = h;
    const strip = await toast(page);
    assert.doesNotMatch(strip.text, /failed to load/);
    await openBibleTab(page);
    const rows = await citations(page);
    assert.equal(rows.length, 31);
    assert.equal(rows[0], 'Genesis 1:1 (KJV)');
    assert.equal(rows[30], 'Genesis 1:31 (KJV)');
    assert.equal(
      await page.locator('#bibleResults .verse-text').first().textContent(),
      'In the beginning God created the heaven and the earth.',
    );
    assert.equal(await page.locator('#bibleBook').inputValue(), 'Genesis');
    assert.equal(await page.locator('#bibleBook option').count(), 66);
    assert.equal(await page.locator('#bibleChapter option').count(), 50);
    assert.equal(await page.locator('#bibleChapter').inputValue(), '1');
    assert.deepEqual((await page.locator('#bibleVerse option').allTextContents()).slice(0, 3), ['Verse', '1', '2']);
    assert.equal(await page.locator('#bibleEdition').inputValue(), 'KJV');
    assert.deepEqual(await selected(page), [1]);
    assert.equal(await page.evaluate(() => App.pv), null, 'the start opens the chapter without preview');
  });

  test('the edition select groups editions by language and names each "<language> · <code> · <name>"', async () => {
    const groups = await h.page
      .locator('#bibleEdition optgroup')
      .evaluateAll((all) =>
        all.map((group) => [(group as HTMLOptGroupElement).label, [...group.querySelectorAll('option')].map((o) => o.textContent)]),
      );
    assert.deepEqual(groups, [
      ['English', ['English · KJV · King James Version', 'English · WEB · World English Bible']],
      ['Español', ['Español · RV1909 · Reina-Valera 1909']],
    ]);
  });

  test('book predictions follow the box until a chapter is typed, and Enter takes the only one with a space', async () => {
    const { page } = h;
    await openBibleTab(page);
    const cases: [string, string[]][] = [
      ['1', ['1 Samuel', '1 Kings', '1 Chronicles', '1 Corinthians', '1 Thessalonians', '1 Timothy', '1 Peter', '1 John']],
      ['1 t', ['1 Thessalonians', '1 Timothy']],
      ['1 ti', ['1 Timothy']],
      ['John 3', []],
      ['', []],
    ];
    for (const [typed, books] of cases) {
      await typeQuery(page, typed);
      assert.deepEqual(await predictions(page), books, typed);
    }
    await typeQuery(page, '1 ti');
    await page.locator('#bibleQuery').press('Enter');
    assert.equal(await page.locator('#bibleQuery').inputValue(), '1 Timothy ');
    assert.deepEqual(await predictions(page), []);
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'bibleQuery');

    await typeQuery(page, 'ro');
    await page.locator('#bibleQuery').press('ArrowDown');
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Romans');
    await page.keyboard.press('Enter');
    assert.equal(await page.locator('#bibleQuery').inputValue(), 'Romans ');
    await typeQuery(page, '2 co');
    await page.locator('#bibleQuery').press('Escape');
    assert.deepEqual(await predictions(page), []);
  });

  test('"John 3:16-18" and "＋ Add to service" without Find adds verses 16 to 18 and shows the Service tab', async () => {
    const { page } = h;
    await openBibleTab(page);
    await typeQuery(page, 'John 3:16-18');
    await page.getByRole('button', { name: 'Add to service', exact: true }).and(page.locator('#bibleAdd')).click();
    await page.waitForFunction(() => (App.svc()?.items.length ?? 0) > 0, undefined, SOON);
    const item = await page.evaluate(() => App.svc()?.items[0]);
    assert.equal(item?.type, 'scripture');
    assert.equal(item?.reference, 'John 3:16-18');
    assert.equal(item?.title, 'John 3:16-18');
    assert.equal(item?.edition, 'KJV');
    assert.deepEqual(item?.verseNumbers, [16, 17, 18]);
    assert.deepEqual([item?.ref?.book, item?.ref?.chapter, item?.ref?.verseStart, item?.ref?.verseEnd], ['John', 3, 16, 18]);
    assert.equal(await page.locator('[data-card="service"]').isVisible(), true);
    assert.equal(await page.locator('#pane-service').isVisible(), true);
    assert.equal((await toast(page)).text, 'Added “John 3:16-18” to Morning Worship');
    // the service kept in the library holds it too, not only the page's copy
    const stored = await page.evaluate(async () => {
      const bundle = (await vx.call('bootstrap')) as { data: { services: { id: string; items: { reference?: string }[] }[] } };
      return bundle.data.services.find((s) => s.id === 'svc-1')?.items.map((i) => i.reference);
    });
    assert.deepEqual(stored, ['John 3:16-18']);

    await openBibleTab(page);
    assert.equal((await citations(page))[0], 'John 3:1 (KJV)');
    assert.deepEqual(await selected(page), [16, 17, 18]);
    assert.equal(await page.locator('#bibleVerse').inputValue(), '16');
    await page.locator('#bibleAdd').hover();
    assert.equal(await page.locator('#bibleAdd').getAttribute('title'), 'Add selected verses to Morning Worship');
  });

  test('Shift-click selects a range and previews it; Ctrl-click takes a verse out and keeps the span', async () => {
    const { page } = h;
    await openBibleTab(page);
    await openChapter(page, 'Genesis', 1);
    const verse = (n: number) => page.locator(`#bibleResults .verse-pick[data-verse="${n}"]`);
    await verse(3).click();
    await page.waitForFunction(() => App.pv?.title === 'Genesis 1:3', undefined, SOON);
    await verse(7).click({ modifiers: ['Shift'] });
    await page.waitForFunction(() => App.pv?.title === 'Genesis 1:3-7', undefined, SOON);
    assert.deepEqual(await selected(page), [3, 4, 5, 6, 7]);
    assert.equal(await page.evaluate(() => App.pv?.kind), 'scripture');
    assert.equal(await page.evaluate(() => getSelection()?.toString()), '', 'no page text is selected by the Shift-click');

    await verse(5).click({ modifiers: ['Control'] });
    assert.deepEqual(await selected(page), [3, 4, 6, 7]);
    const pv = await page.evaluate(() => ({ title: App.pv?.title, labels: App.pv?.slides.map((s) => s.reference ?? s.label) }));
    assert.equal(pv.title, 'Genesis 1:3-7');
    assert.equal(pv.labels?.length, 2, 'the verses either side of the gap are on slides of their own');

    for (const n of [3, 4, 6]) await verse(n).click({ modifiers: ['Control'] });
    await verse(7).click({ modifiers: ['Control'] });
    assert.deepEqual(await selected(page), []);
    assert.equal(await page.locator('#bibleVerse').inputValue(), '');
    assert.equal(await page.evaluate(() => App.pv?.title), 'Genesis 1:7', 'emptying the selection leaves the preview alone');
  });

  test('an unknown reference tells "Reference not found" and leaves the pane as it was', async () => {
    const { page } = h;
    await openBibleTab(page);
    await openChapter(page, 'Psalms', 23);
    await page.locator('#bibleResults .verse-pick[data-verse="2"]').click();
    const before = { rows: await citations(page), selected: await selected(page), pv: await page.evaluate(() => App.pv?.title) };
    for (const query of ['John 30:1', 'Jude 40']) {
      await typeQuery(page, query);
      await page.getByRole('button', { name: 'Find', exact: true }).click();
      await page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Reference not found', undefined, SOON);
      assert.equal((await toast(page)).error, true);
      assert.deepEqual(await citations(page), before.rows, query);
      assert.deepEqual(await selected(page), before.selected, query);
      assert.equal(await page.evaluate(() => App.pv?.title), before.pv, query);
      await page.locator('#toast').evaluate((strip) => {
        strip.textContent = '';
        strip.classList.remove('show');
      });
    }
  });

  test('words find keyword hits, and a click on a hit opens its chapter with the verse selected', async () => {
    const { page } = h;
    await openBibleTab(page);
    await typeQuery(page, 'only begotten son');
    await page.locator('#bibleQuery').press('Enter');
    await page.waitForFunction(() => document.querySelector('#bibleResults .hit-pick') !== null, undefined, SOON);
    const hits = await page.locator('#bibleResults .hit-pick .verse-cite').allTextContents();
    assert.ok(hits.includes('John 3:16 (KJV)'), hits.join(', '));
    assert.equal(await page.locator('#bibleVerse option').count(), 1);
    await page.locator('#bibleResults .hit-pick', { hasText: 'John 3:16 (KJV)' }).click();
    await page.waitForFunction(() => App.pv?.title === 'John 3:16', undefined, SOON);
    assert.equal((await citations(page))[0], 'John 3:1 (KJV)');
    assert.deepEqual(await selected(page), [16]);

    await typeQuery(page, 'zzqx wibble');
    await page.locator('#bibleQuery').press('Enter');
    await page.waitForFunction(() => document.querySelector('#bibleResults .bible-message') !== null, undefined, SOON);
    assert.equal(await page.locator('#bibleResults').textContent(), 'No match. Try a reference like “Jn 3 16” or a phrase.');
  });

  test('"▶ Show now" takes the selection live; switching edition keeps the verses', async () => {
    const { page } = h;
    await openBibleTab(page);
    await typeQuery(page, 'Jn 3 16');
    await page.getByRole('button', { name: '▶ Show now', exact: true }).click();
    await page.waitForFunction(() => App.state?.live?.title === 'John 3:16', undefined, SOON);
    assert.equal(await page.evaluate(() => App.state?.live?.kind), 'scripture');

    await openChapter(page, 'John', 3);
    await page.locator('#bibleResults .verse-pick[data-verse="16"]').click();
    await page.locator('#bibleResults .verse-pick[data-verse="18"]').click({ modifiers: ['Shift'] });
    await page.locator('#bibleEdition').selectOption('WEB');
    await page.waitForFunction(
      () => document.querySelector('#bibleResults .verse-cite')?.textContent === 'John 3:1 (WEB)',
      undefined,
      SOON,
    );
    assert.deepEqual(await selected(page), [16, 17, 18]);
    assert.equal(await page.evaluate(() => App.data?.settings.edition), 'WEB');
    assert.match(await page.evaluate(() => App.pv?.slides[0]?.text ?? ''), /For God so loved the world/);
    await page.locator('#bibleEdition').selectOption('KJV');
    await page.waitForFunction(
      () => document.querySelector('#bibleResults .verse-cite')?.textContent === 'John 3:1 (KJV)',
      undefined,
      SOON,
    );
  });

  test('the latest request wins: a chapter chosen while a reference is still opening stays on screen', async () => {
    const { page } = h;
    await openBibleTab(page);
    await openChapter(page, 'Genesis', 1);
    const results = await page.evaluate(async () => {
      const book = document.getElementById('bibleBook') as HTMLSelectElement;
      // the reference needs two answers, the chapter one: the reference's chapter answer comes last
      const opened = globalThis.openRef?.('John 3:16', { preview: false });
      book.value = 'Romans';
      book.dispatchEvent(new Event('change'));
      return opened;
    });
    assert.equal(results, false, 'the overtaken reference says so');
    await page.waitForFunction(
      () => document.querySelector('#bibleResults .verse-cite')?.textContent === 'Romans 1:1 (KJV)',
      undefined,
      SOON,
    );
    await new Promise((done) => setTimeout(done, 300));
    assert.equal(await page.locator('#bibleResults .verse-cite').first().textContent(), 'Romans 1:1 (KJV)');
    assert.equal(await page.locator('#bibleBook').inputValue(), 'Romans');
  });

  test('G focuses the Bible search box from anywhere outside a field', async () => {
    const { page } = h;
    await page.getByRole('tab', { name: 'Songs', exact: true }).click();
    await page.locator('#pvMonitor').click();
    await page.keyboard.press('g');
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'bibleQuery');
    assert.equal(await page.locator('#pane-bible').isVisible(), true);
  });

  test('pictures of the pane at 1500×920 and 1280×720', async (t) => {
    const { page } = h;
    await openBibleTab(page);
    await page.locator('#toast').evaluate((strip) => strip.classList.remove('show'));
    for (const [width, height] of [
      [1500, 920],
      [1280, 720],
    ]) {
      await page.setViewportSize({ width, height });
      await openChapter(page, 'Genesis', 1);
      await typeQuery(page, 'John 3:16-18');
      await page.locator('#bibleQuery').press('Enter');
      await page.waitForFunction(
        () => document.querySelector('#bibleResults .verse-row.sel .verse-cite')?.textContent === 'John 3:16 (KJV)',
        undefined,
        SOON,
      );
      const path = join(tmpdir(), `vesperlux-bible-pane-${width}x${height}.png`);
      await page.screenshot({ path });
      t.diagnostic(`screenshot: ${path}`);
      const bar = await page.locator('.bible-bar').boundingBox();
      const list = await page.locator('#bibleResults').boundingBox();
      assert.ok(bar && list && list.y >= bar.y + bar.height && list.height > 120, `${width}×${height}: the verses have room under the bar`);
      const overflow = await page.locator('#pane-bible').evaluate((pane) => pane.scrollWidth - pane.clientWidth);
      assert.equal(overflow, 0, `${width}×${height}: nothing sticks out sideways`);
    }
  });
});

describe('Bible pane without its book select', () => {
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole({ waitForBoot: false });
  });
  after(() => h?.close());

  test('the boot steps that need it fail and are named in the failure toast; the others still draw', async () => {
    const { page } = h;
    // taken out once the page is parsed, before any script of the page has looked for it
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => document.getElementById('bibleBook')?.remove(), { capture: true });
    });
    await page.reload();
    await page.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('Some panels'), undefined, SOON);
    assert.equal(
      await page.locator('#toast').textContent(),
      'Some panels failed to load (books, bible). Open Settings or restart if something looks blank.',
    );
    assert.equal(await page.evaluate(() => document.getElementById('serviceName')?.textContent !== ''), true, 'the service step still ran');
  });
});
