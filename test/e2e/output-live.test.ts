// The output pages against the real parts: the local server serving the built pages, the library
// store on a temp folder, the live core behind it, and headless Chromium showing a congregation
// screen, a stage monitor and the broadcast overlay while the operator drives the service.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { SecretVault } from '../../src/main/library/secrets';
import { Store } from '../../src/main/library/store';
import { createLiveCore, type LiveCore } from '../../src/main/live/live-core';
import type { CommandContext } from '../../src/main/live/router';
import { AppServer } from '../../src/main/server/app-server';
import { loopbackLayer } from '../../src/main/server/loopback-layer';
import { FixtureBible, parser } from '../fixtures/live/bible';
import { launchHeadless } from '../support/chromium';

const root = join(import.meta.dirname, '..', '..');
const dist = join(root, 'dist');
const screenshots = join(root, 'test-output');
const OPERATOR: CommandContext = { role: 'operator' };

const SONG = {
  title: 'Amazing Grace',
  author: 'John Newton',
  copyright: 'Public domain',
  sections: [
    {
      label: 'Verse 1',
      text: 'Amazing grace, how sweet the sound\nThat saved a wretch like me\nI once was lost, but now am found\nWas blind, but now I see',
      chords:
        '[G]Amazing grace, how [C]sweet the sound\nThat saved a [D]wretch like me\nI [G]once was lost, but [C]now am found\nWas blind, but [D]now I [G]see',
    },
    { label: 'Chorus', text: 'My chains are gone, I have been set free\nMy God, my Saviour has ransomed me' },
    { label: 'Verse 2', text: "'Twas grace that taught my heart to fear\nAnd grace my fears relieved" },
  ],
  arrangement: ['Verse 1', 'Chorus', 'Verse 2'],
};

let browser: Browser;
let store: Store;
let core: LiveCore;
let server: AppServer;
let base: string;
let folders: { library: string; media: string; models: string };
let songId: string;
const problems: string[] = [];

async function startServer(port: number): Promise<AppServer> {
  const next = new AppServer({
    root: dist,
    mediaDir: folders.media,
    store,
    onCommand: core.command,
    getSnapshot: core.snapshot,
    port,
  });
  next.handler = loopbackLayer(next, { modelsDir: folders.models });
  core.attachServer(next);
  await next.start(false);
  return next;
}

before(async () => {
  if (!existsSync(join(dist, 'renderer', 'output', 'output.js'))) execFileSync(process.execPath, [join(root, 'scripts', 'build.mjs')]);
  mkdirSync(screenshots, { recursive: true });
  base = mkdtempSync(join(tmpdir(), 'vx-output-live-'));
  folders = { library: join(base, 'library'), media: join(base, 'media'), models: join(base, 'models') };
  mkdirSync(folders.media, { recursive: true });
  store = new Store(folders.library, { secrets: new SecretVault(folders.library, { keyring: null, log: () => {} }), log: () => {} });
  songId = store.upsert('songs', structuredClone(SONG)).id;
  const design = store.data.settings.streamDesign;
  Object.assign(design, { audienceAlert: true, tickerOn: true, ticker: 'Coffee in the hall after the service' });
  core = createLiveCore({ store, bible: new FixtureBible(), parser, userDir: folders.library });
  server = await startServer(0);
  browser = await launchHeadless();
});

after(async () => {
  await browser?.close();
  await server?.stop();
  store?.close();
  if (base) rmSync(base, { recursive: true, force: true });
});

const screenIds = () => {
  const screens = store.data.settings.screens;
  return {
    main: screens.find((s) => s.role === 'congregation')?.id ?? '',
    stage: screens.find((s) => s.role === 'stage')?.id ?? '',
  };
};

async function open(path: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on('pageerror', (error) => problems.push(`${path}: ${error.message}`));
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${path}: ${response.status()} ${response.url()}`);
  });
  await page.goto(`http://127.0.0.1:${server.port}${path}`);
  return page;
}

const waitText = (page: Page, selector: string, wanted: string, timeout = 3000) =>
  page.waitForFunction(([s, w]) => document.querySelector(s)?.textContent?.includes(w), [selector, wanted] as const, { timeout });
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();
/** Which of the covering layers show, and the words on the slide layer. */
const layers = (page: Page) =>
  page.evaluate(() => {
    const [black, ticker] = ['black', 'audienceAlert'].map((id) => {
      const e = document.getElementById(id);
      return e !== null && !e.hidden && getComputedStyle(e).display !== 'none';
    });
    return { black, ticker, words: document.querySelector('#screen .vx-body')?.textContent ?? null };
  });

test('the operator drives a song: congregation words, stage Now and Next, blackout and clear per role, an overlay of words only', async () => {
  const ids = screenIds();
  assert.deepEqual(ids, { main: 'congregation', stage: 'stage' }, 'the default screens');
  const audience = await open(`/output?role=congregation&screen=${ids.main}`);
  const stage = await open(`/output?role=stage&screen=${ids.stage}`);
  const overlay = await open('/overlay');
  await audience.waitForFunction(() => document.getElementById('screen')?.classList.contains('vx-stage'));
  await stage.waitForFunction(() => document.getElementById('stNow')?.textContent === '—');

  // A preview is the operator's alone: the screens stay as they are.
  const preview = (await core.command({ type: 'previewSong', songId }, OPERATOR)) as { slides: { section?: string }[] };
  assert.deepEqual(
    preview.slides.map((slide) => slide.section),
    ['Verse 1', 'Chorus', 'Verse 2'],
  );
  assert.equal(await audience.locator('#screen .vx-body').count(), 0);

  assert.equal(await core.command({ type: 'showSong', songId }, OPERATOR), true);
  await waitText(audience, '#screen .vx-body', 'Amazing grace, how sweet the sound');
  assert.equal(await text(audience, '#screen .vx-footer'), 'Amazing Grace · John Newton');
  assert.equal(await text(audience, '#audienceAlert'), 'Coffee in the hall after the service');
  await waitText(stage, '#stNow', 'sweet the sound');
  assert.equal(await stage.locator('#stNow .vx-chord').first().innerText(), 'G', 'musicians see the chords');
  // In a centred theme each chord still starts over the first letter of its words, and lines are centred.
  const chart = await stage.evaluate(() => {
    const box = (document.getElementById('stNow') as HTMLElement).getBoundingClientRect();
    const line = (document.querySelector('#stNow .vx-chord-line') as HTMLElement).lastElementChild as HTMLElement;
    // Where the letters are, not the boxes: a stretched box with centred text starts at the left too.
    const range = document.createRange();
    const lefts = [...document.querySelectorAll('#stNow .vx-chord-pair > span')].map((span) => {
      range.selectNodeContents(span);
      return range.getBoundingClientRect().left;
    });
    const first = (document.querySelector('#stNow .vx-chord-pair') as HTMLElement).getBoundingClientRect();
    return {
      offsets: lefts.filter((_, i) => i % 2 === 0).map((chord, i) => Math.round(chord - lefts[i * 2 + 1])),
      margins: [Math.round(first.left - box.left), Math.round(box.right - line.getBoundingClientRect().right)],
    };
  });
  assert.ok(
    chart.offsets.every((x) => x === 0),
    `chords start over their words: ${chart.offsets}`,
  );
  assert.ok(Math.abs(chart.margins[0] - chart.margins[1]) <= 2, `the first line is centred: ${chart.margins}`);
  assert.equal(await text(stage, '#stNext'), 'Next line · My chains are gone, I have been set free\nUpcoming · Chorus');
  assert.match(await text(stage, '#stClock'), /^\d\d:\d\d:\d\d/);
  await waitText(overlay, '#screen .vx-body', 'Amazing grace');

  const fitted = await audience.evaluate(() => {
    const block = document.querySelector('#screen .vx-text') as HTMLElement;
    const body = block.querySelector('.vx-body') as HTMLElement;
    return { fits: block.scrollHeight <= block.clientHeight, size: Number.parseFloat(body.style.fontSize) };
  });
  assert.ok(fitted.fits && fitted.size > 40, `four lines fit at a large size (${fitted.size}px)`);
  const look = await overlay.evaluate(() => {
    const screen = document.getElementById('screen') as HTMLElement;
    return {
      page: [getComputedStyle(document.documentElement).backgroundColor, getComputedStyle(document.body).backgroundColor],
      screen: getComputedStyle(screen).backgroundColor,
      lower: screen.classList.contains('vx-lowerthird'),
      pictures: screen.querySelectorAll('.vx-media, .vx-motion, .vx-church-logo, .vx-dim, .vx-footer').length,
      ticker: !(document.getElementById('audienceAlert') as HTMLElement).hidden,
      status: document.getElementById('status')?.textContent,
    };
  });
  assert.deepEqual(look, {
    page: ['rgba(0, 0, 0, 0)', 'rgba(0, 0, 0, 0)'],
    screen: 'rgba(0, 0, 0, 0)',
    lower: true,
    pictures: 0,
    ticker: false,
    status: '',
  });
  // The ticker is set in Lexend, served from /fonts/ by the loopback layer.
  await audience.waitForFunction(() => [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Lexend' && f.status === 'loaded'));
  await audience.waitForTimeout(450);
  await audience.screenshot({ path: join(screenshots, 'live-congregation.png') });
  await stage.screenshot({ path: join(screenshots, 'live-stage.png') });
  await overlay.screenshot({ path: join(screenshots, 'live-overlay.png'), omitBackground: true });

  assert.equal(await core.command({ type: 'next' }, OPERATOR), true);
  await waitText(audience, '#screen .vx-body', 'My chains are gone');
  await waitText(stage, '#stNow', 'My chains are gone');
  await waitText(stage, '#stNext', "Next line · 'Twas grace");
  await waitText(overlay, '#screen .vx-body', 'My chains are gone');

  // Blackout covers the audience screen and the overlay; the stage keeps its grid and says so.
  await core.command({ type: 'blackout', on: true }, OPERATOR);
  await audience.waitForFunction(() => !document.getElementById('black')?.hidden);
  await waitText(stage, '#stNow', '■ BLACKOUT');
  await overlay.waitForFunction(() => !document.getElementById('black')?.hidden);
  assert.deepEqual(await layers(audience), {
    black: true,
    ticker: false,
    words: 'My chains are gone, I have been set freeMy God, my Saviour has ransomed me',
  });
  assert.equal((await layers(stage)).black, false);
  assert.ok(await visible(stage, '#stage'));
  assert.equal(
    await text(stage, '#stNext'),
    "'Twas grace that taught my heart to fear\nAnd grace my fears relieved",
    'the next slide itself',
  );

  // Clear takes the words away and keeps the theme background; the stage shows no slide.
  await core.command({ type: 'blackout', on: false }, OPERATOR);
  await core.command({ type: 'clear', on: true }, OPERATOR);
  await audience.waitForFunction(() => document.getElementById('black')?.hidden && !document.querySelector('#screen .vx-body'));
  assert.deepEqual(await layers(audience), { black: false, ticker: true, words: null });
  assert.equal(await audience.locator('#screen').evaluate((e) => getComputedStyle(e).backgroundColor), 'rgb(11, 16, 32)');
  await waitText(stage, '#stNow', '—');
  await overlay.waitForFunction(() => document.getElementById('black')?.hidden && !document.querySelector('#screen .vx-body'));

  await core.command({ type: 'clear', on: false }, OPERATOR);
  await waitText(audience, '#screen .vx-body', 'My chains are gone');
  await waitText(stage, '#stNow', 'My chains are gone');
  assert.deepEqual(problems, []);
  await Promise.all([audience.close(), stage.close(), overlay.close()]);
});

test('scripture in the main screen’s two editions, side by side, and the same passage as text on the stage', async (t) => {
  const ids = screenIds();
  const main = store.data.settings.screens.find((s) => s.id === ids.main);
  assert.ok(main);
  Object.assign(main, { editions: ['KJV', 'WEB'], useBibleOverride: true, layout: 'side' });
  t.after(() => Object.assign(main, { editions: [], useBibleOverride: false, layout: 'stacked' }));
  const audience = await open(`/output?role=congregation&screen=${ids.main}`);
  const stage = await open(`/output?role=stage&screen=${ids.stage}`);
  assert.equal(await core.command({ type: 'showScripture', reference: 'John 3:16-17' }, OPERATOR), 'John 3:16-17');
  await audience.waitForFunction(() => document.querySelectorAll('#screen .vx-par').length === 2);
  const parts = await audience.evaluate(() => {
    const block = document.querySelector('#screen .vx-text') as HTMLElement;
    return {
      classes: block.className,
      refs: [...block.querySelectorAll('.vx-ref')].map((e) => e.textContent),
      labels: block.querySelectorAll('.vx-lang').length,
      fits: block.scrollHeight <= block.clientHeight && block.scrollWidth <= block.clientWidth,
    };
  });
  assert.deepEqual(parts, {
    classes: 'vx-text vx-parallel side scripture',
    refs: ['John 3:16-17 (KJV)', 'John 3:16-17 (WEB)'],
    labels: 0,
    fits: true,
  });
  await waitText(stage, '#stNow', 'For God so loved the world');
  assert.equal((await text(stage, '#stNow')).split('\n').length, 2, 'one line per edition');
  await audience.waitForTimeout(450);
  await audience.screenshot({ path: join(screenshots, 'live-scripture.png') });
  assert.deepEqual(problems, []);
  await Promise.all([audience.close(), stage.close()]);
});

test('a page reconnects by itself within 5 s of a new server on the same port, and shows the current slide', async () => {
  await core.command({ type: 'showSong', songId }, OPERATOR);
  const ids = screenIds();
  const audience = await open(`/output?role=congregation&screen=${ids.main}`);
  const stage = await open(`/output?role=stage&screen=${ids.stage}`);
  await waitText(audience, '#screen .vx-body', 'Amazing grace');
  await waitText(stage, '#stNow', 'Amazing');

  const port = server.port;
  await server.stop();
  await audience.waitForFunction(() => document.getElementById('status')?.textContent === '● reconnecting');
  assert.match(await text(audience, '#screen .vx-body'), /Amazing grace/, 'the last picture stays');
  // While the server is away the operator moves on; the screens learn of it when they are back.
  await core.command({ type: 'next' }, OPERATOR);
  await audience.waitForTimeout(3000);

  server = await startServer(port);
  assert.equal(server.port, port);
  const back = Date.now();
  await Promise.all([
    waitText(audience, '#screen .vx-body', 'My chains are gone', 6000),
    waitText(stage, '#stNow', 'My chains are gone', 6000),
  ]);
  const took = Date.now() - back;
  assert.ok(took < 5000, `back after ${took} ms`);
  assert.equal(await audience.locator('#status').textContent(), '');
  const failed = problems.filter((line) => !line.includes('/ws?'));
  assert.deepEqual(failed, []);
  await Promise.all([audience.close(), stage.close()]);
});
