// The Bible pane's "More Bibles" box in the program, against an edition archive and a church website
// served on loopback: a download that installs and switches, one that fails and keeps "Retry", a
// hymnal pack and a Bible pack that install, one that fails and changes nothing, and text from the
// archive and the website that stays text.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { bookNames } from '../../src/shared/scripture-parser';
import { type ConsoleHarness, startConsole } from '../support/console';
import { requiredProgram } from '../support/system-program';

const SOON = { timeout: 10000 };
const MARKUP = '<img src=x onerror="window.__injected=1">';

/** Verse-per-line text of Genesis 1 to 50, 150 verses a chapter: enough verses to count as whole. */
function vpl(): string {
  const lines: string[] = [];
  for (let c = 1; c <= 50; c += 1) for (let v = 1; v <= 150; v += 1) lines.push(`GEN ${c}:${v} Basic verse ${c}.${v}.`);
  return `${lines.join('\r\n')}\r\n`;
}

function zipOf(name: string, text: string): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'vx-archive-'));
  try {
    writeFileSync(join(dir, name), text);
    execFileSync(requiredProgram('bsdtar'), ['-a', '-cf', 'out.zip', name], { cwd: dir });
    return readFileSync(join(dir, 'out.zip'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/** A loopback HTTP peer; `handler` answers every request, `requests` lists them. */
async function peer() {
  const site = { handler: ((_req, res) => res.writeHead(404).end()) as Handler, requests: [] as string[], url: '', close: async () => {} };
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      site.requests.push(`${req.method} ${req.url} ${body}`.trim());
      site.handler(req, res, body);
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  site.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  site.close = () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
  return site;
}

function json(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
}

const PACKS = [
  { slug: 'carols', name: 'Christmas Carols', description: 'Twelve carols for Advent', kind: 'hymnal' },
  { slug: 'psalter', name: `Psalter ${MARKUP}`, kind: 'bible' },
  { slug: 'broken', name: 'Broken Pack', description: `Not for sale ${MARKUP}` },
];

const CAROLS = {
  id: 'carols',
  name: 'Christmas Carols',
  songs: [
    {
      id: 'carol-1',
      title: 'Silent Night',
      hymnal: 'Christmas Carols',
      sections: [{ label: 'Verse 1', text: 'Silent night, holy night' }],
    },
    { id: 'carol-2', title: 'Joy to the World', hymnal: 'Christmas Carols', sections: [{ label: 'Verse 1', text: 'Joy to the world' }] },
  ],
};

/** A small edition whose name and first verse carry markup, as a hostile website might send. */
const PSALTER = {
  edition: 'PSX',
  name: `Psalter ${MARKUP}`,
  language: 'English',
  lang: 'en',
  license: 'Public domain',
  books: bookNames().map((name) => ({
    name,
    chapters: name === 'Psalms' ? [[`${MARKUP}Blessed is the man`, 'But his delight']] : [],
  })),
};

const PACK_DOWNLOADS: Record<string, unknown> = { carols: CAROLS, psalter: PSALTER };

function website(req: IncomingMessage, res: ServerResponse, body: string): void {
  if (req.method === 'GET' && req.url === '/api/packs') {
    json(res, 200, { packs: PACKS });
  } else if (req.method === 'POST' && req.url === '/api/pack-download') {
    const pack = PACK_DOWNLOADS[(JSON.parse(body || '{}') as { pack?: string }).pack ?? ''];
    if (pack) json(res, 200, { pack });
    else json(res, 402, { error: 'This pack is not for sale' });
  } else {
    json(res, 404, { error: 'Not here' });
  }
}

const catalogRow = (page: Page, code: string) =>
  page.locator('#bibleCatalogList .catalog-row').filter({ has: page.locator('.catalog-code', { hasText: new RegExp(`^${code} · `) }) });

async function waitForToast(page: Page, text: string): Promise<boolean> {
  await page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, SOON);
  return page.locator('#toast').evaluate((strip) => strip.classList.contains('error'));
}

/** Opens the box afresh, closing it first when it is open. */
async function openMoreBibles(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Bible', exact: true }).click();
  const more = page.getByRole('button', { name: 'More Bibles', exact: true });
  if (await page.locator('#bibleCatalog').isVisible()) await more.click();
  await page.locator('#bibleCatalogList').evaluate((list) => list.replaceChildren());
  await more.click();
  await page.waitForFunction(() => document.querySelectorAll('#bibleCatalogList .catalog-row').length > 0, undefined, SOON);
}

async function storedSongTitles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const bundle = (await vx.call('bootstrap')) as { data: { songs: { title: string }[] } };
    return bundle.data.songs.map((song) => song.title).sort();
  });
}

describe('More Bibles: editions and packs', () => {
  let h: ConsoleHarness;
  let archive: Awaited<ReturnType<typeof peer>>;
  let site: Awaited<ReturnType<typeof peer>>;
  const bbe = zipOf('engBBE_vpl.txt', vpl());
  const asv = zipOf('eng-asv_vpl.txt', vpl().replaceAll('Basic verse', 'Standard verse'));
  let asvReady = false;
  let releaseBbe: () => void = () => {};
  const bbeHeld = new Promise<void>((done) => {
    releaseBbe = done;
  });

  before(async () => {
    archive = await peer();
    archive.handler = (req, res) => {
      if (req.url === '/Scriptures/engBBE_vpl.zip') bbeHeld.then(() => res.writeHead(200, { 'content-type': 'application/zip' }).end(bbe));
      else if (req.url === '/Scriptures/eng-asv_vpl.zip' && asvReady) res.writeHead(200, { 'content-type': 'application/zip' }).end(asv);
      else res.writeHead(503).end();
    };
    site = await peer();
    site.handler = website;
    h = await startConsole({
      library: { settings: { bibleArchiveUrl: `${archive.url}/`, websiteUrl: `${site.url}/` } },
    });
    await h.page.waitForFunction(() => document.querySelectorAll('#bibleResults .verse-row').length > 0, undefined, SOON);
  });
  after(async () => {
    await h?.close();
    await archive?.close();
    await site?.close();
  });

  test('the box lists the installed editions first, then those to download, with the count line', async () => {
    const { page } = h;
    await openMoreBibles(page);
    assert.equal(await page.locator('#bibleCatalogStatus').textContent(), '3 ready offline · 20 available to download');
    const rows = await page
      .locator('#bibleCatalogList .catalog-row')
      .evaluateAll((all) => all.map((row) => [row.querySelector('.catalog-code')?.textContent, row.querySelector('button')?.textContent]));
    assert.deepEqual(rows.slice(0, 5), [
      ['KJV · English', 'Use'],
      ['WEB · English', 'Use'],
      ['RV1909 · Español', 'Use'],
      ['BBE · English', 'Download'],
      ['ASV · English', 'Download'],
    ]);
    assert.equal(await catalogRow(page, 'BBE').locator('.catalog-name').textContent(), 'Bible in Basic English');
    assert.equal(await catalogRow(page, 'BBE').locator('.catalog-license').textContent(), 'Public domain');
  });

  test('"Use" on an installed edition switches to it without a download', async () => {
    const { page } = h;
    await openMoreBibles(page);
    const asked = archive.requests.length;
    await catalogRow(page, 'WEB').getByRole('button', { name: 'Use' }).click();
    assert.equal(await waitForToast(page, 'WEB selected · ready offline'), false);
    assert.equal(await page.locator('#bibleEdition').inputValue(), 'WEB');
    assert.equal(await page.locator('#bibleCatalog').isHidden(), true);
    assert.equal(archive.requests.length, asked);
    await page.locator('#bibleEdition').selectOption('KJV');
    await page.waitForFunction(() => document.querySelector('#bibleResults .verse-cite')?.textContent?.endsWith('(KJV)'), undefined, SOON);
  });

  test('an edition downloads from the archive, is used offline at once and shows in the edition select', async () => {
    const { page } = h;
    await openMoreBibles(page);
    await page.locator('#bibleResults .verse-pick[data-verse="3"]').click();
    const press = catalogRow(page, 'BBE').locator('button');
    await press.click();
    await page.waitForFunction(
      () => document.querySelector('#bibleCatalog button[disabled]')?.textContent === 'Downloading…',
      undefined,
      SOON,
    );
    releaseBbe();
    assert.equal(await waitForToast(page, 'BBE selected · ready offline'), false);
    assert.ok(archive.requests.includes('GET /Scriptures/engBBE_vpl.zip'));
    assert.equal(await page.locator('#bibleEdition').inputValue(), 'BBE');
    assert.ok((await page.locator('#bibleEdition option').allTextContents()).includes('English · BBE · Bible in Basic English'));
    assert.equal(await page.locator('#bibleResults .verse-cite').first().textContent(), 'Genesis 1:1 (BBE)');
    assert.equal(
      await page.locator('#bibleResults .verse-row.sel .verse-cite').textContent(),
      'Genesis 1:3 (BBE)',
      'the selection is kept',
    );
    assert.equal(await page.evaluate(() => App.data?.settings.edition), 'BBE');
    assert.ok(existsSync(join(h.userDir, 'bible-BBE.json')));
    await openMoreBibles(page);
    assert.equal(await catalogRow(page, 'BBE').locator('button').textContent(), 'Use');
    assert.equal(await page.locator('#bibleCatalogStatus').textContent(), '4 ready offline · 19 available to download');
  });

  test('a failed download keeps "Retry" and the editions as they were; Retry then downloads it', async () => {
    const { page } = h;
    await openMoreBibles(page);
    const editionsBefore = await page.locator('#bibleEdition option').allTextContents();
    const press = catalogRow(page, 'ASV').locator('button');
    await press.click();
    assert.equal(await waitForToast(page, 'Download failed (503)'), true);
    assert.equal(await press.textContent(), 'Retry');
    assert.equal(await press.isEnabled(), true);
    assert.equal(await page.locator('#bibleCatalog').isVisible(), true);
    assert.deepEqual(await page.locator('#bibleEdition option').allTextContents(), editionsBefore);
    assert.equal(await page.locator('#bibleEdition').inputValue(), 'BBE');
    assert.equal(existsSync(join(h.userDir, 'bible-ASV.json')), false);

    asvReady = true;
    await press.click();
    assert.equal(await waitForToast(page, 'ASV selected · ready offline'), false);
    assert.equal(await page.locator('#bibleResults .verse-cite').first().textContent(), 'Genesis 1:1 (ASV)');
  });

  test('packs are asked on every opening and drawn as text; a hymnal pack adds its songs', async () => {
    const { page } = h;
    const asked = site.requests.filter((r) => r === 'GET /api/packs').length;
    await openMoreBibles(page);
    await page.waitForFunction(() => document.querySelectorAll('#bibleCatalog .pack-row').length === 3, undefined, SOON);
    assert.equal(site.requests.filter((r) => r === 'GET /api/packs').length, asked + 1);
    assert.equal(await page.locator('#bibleCatalog .packs-heading').textContent(), ' Premium packs', 'a star icon, then the words');
    const packs = await page
      .locator('#bibleCatalog .pack-row')
      .evaluateAll((all) =>
        all.map((row) => [row.querySelector('.pack-name')?.textContent, row.querySelector('.pack-detail')?.textContent]),
      );
    assert.deepEqual(packs, [
      ['Christmas Carols', 'Twelve carols for Advent'],
      [`Psalter ${MARKUP}`, 'bible'],
      ['Broken Pack', `Not for sale ${MARKUP}`],
    ]);
    assert.equal(await page.locator('#bibleCatalog img').count(), 0);

    await page.locator('#bibleCatalog .pack-row', { hasText: 'Christmas Carols' }).getByRole('button', { name: 'Install' }).click();
    assert.equal(await waitForToast(page, 'Installed Christmas Carols'), false);
    await page.waitForFunction(() => App.data?.songs.some((song) => song.title === 'Silent Night'), undefined, SOON);
    assert.ok((await storedSongTitles(page)).includes('Joy to the World'));
    assert.ok(existsSync(join(h.userDir, 'hymnals', 'carols.json')));
  });

  test('a failed pack install shows its sentence and changes nothing', async () => {
    const { page } = h;
    await openMoreBibles(page);
    await page.waitForFunction(() => document.querySelectorAll('#bibleCatalog .pack-row').length === 3, undefined, SOON);
    const songs = await storedSongTitles(page);
    const pageSongs = await page.evaluate(() => App.data?.songs.length);
    const editions = await page.evaluate(() => App.boot?.editions?.map((e) => e.edition));
    const install = page.locator('#bibleCatalog .pack-row', { hasText: 'Broken Pack' }).getByRole('button', { name: 'Install' });
    await install.click();
    assert.equal(await waitForToast(page, 'This pack is not for sale'), true);
    assert.equal(await install.isEnabled(), true);
    assert.deepEqual(await storedSongTitles(page), songs);
    assert.equal(await page.evaluate(() => App.data?.songs.length), pageSongs);
    assert.deepEqual(await page.evaluate(() => App.boot?.editions?.map((e) => e.edition)), editions);
    assert.equal(existsSync(join(h.userDir, 'hymnals', 'broken.json')), false);
  });

  test('a Bible pack is selectable at once, and its name and verse text stay text', async () => {
    const { page } = h;
    await openMoreBibles(page);
    await page.waitForFunction(() => document.querySelectorAll('#bibleCatalog .pack-row').length === 3, undefined, SOON);
    await page.locator('#bibleCatalog .pack-row', { hasText: 'Psalter' }).getByRole('button', { name: 'Install' }).click();
    assert.equal(await waitForToast(page, `Installed Psalter ${MARKUP}`), false);
    await page.waitForFunction(
      () => [...document.querySelectorAll('#bibleEdition option')].some((o) => (o as HTMLOptionElement).value === 'PSX'),
      undefined,
      SOON,
    );
    assert.ok((await page.locator('#bibleEdition option').allTextContents()).includes(`English · PSX · Psalter ${MARKUP}`));
    await page.locator('#bibleEdition').selectOption('PSX');
    // The pack has only the Psalms: the switch falls back to its first book.
    await page.waitForFunction(
      () => document.querySelector('#bibleResults .verse-cite')?.textContent === 'Psalms 1:1 (PSX)',
      undefined,
      SOON,
    );
    assert.equal(await page.locator('#bibleResults .verse-text').first().textContent(), `${MARKUP}Blessed is the man`);
    assert.equal(await page.locator('#bibleResults img, #bibleEdition img').count(), 0);
    assert.equal(await page.evaluate(() => (globalThis as { __injected?: number }).__injected), undefined);

    await openMoreBibles(page);
    assert.equal(await catalogRow(page, 'PSX').locator('.catalog-name').textContent(), `Psalter ${MARKUP}`);
    assert.equal(await page.locator('#bibleCatalog img').count(), 0);
  });

  test('with no website address the pack list shows its hint, and no error', async () => {
    const { page } = h;
    await page.evaluate(() => App.setSetting({ websiteUrl: '' }));
    await page.locator('#toast').evaluate((strip) => {
      strip.textContent = '';
      strip.classList.remove('error', 'show');
    });
    await openMoreBibles(page);
    await page.waitForFunction(() => document.querySelector('#bibleCatalog .pack-empty') !== null, undefined, SOON);
    assert.equal(
      await page.locator('#bibleCatalog .pack-list').textContent(),
      'Licensed Bible translations and song packs appear here when published on your website (needs internet).',
    );
    assert.equal(await page.locator('#toast').evaluate((strip) => strip.classList.contains('error')), false);
  });
});
