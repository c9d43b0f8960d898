import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchHeadless } from '../support/chromium';
import { type OutputServer, startOutputServer } from '../support/output-server';

const screenshots = join(import.meta.dirname, '..', '..', 'test-output');

const theme = {
  id: 'classic',
  bg: '#0b1a3a',
  bg2: '#2a0b3a',
  color: '#ffffff',
  font: 'Lexend, sans-serif',
  shadow: true,
  keyColor: '#ffd54f',
  keyWords: 'Jesus, Christ, God, Lord, Holy Spirit',
  motion: 'aurora',
  motionColor: '#8fb3ff',
};

const verse = {
  id: 'v1',
  kind: 'text',
  label: 'Verse 1',
  song: true,
  section: 'Verse 1',
  text: 'Amazing grace, how sweet the sound\nThat saved a wretch like me\nI once was lost, but now am found\nWas blind, but now I see',
  chords:
    '[G]Amazing [C]grace, how [G]sweet the sound\nThat saved a [D]wretch like me\nI [G]once was lost, but [C]now am [G]found\nWas blind, but [D]now I [G]see',
  footer: 'Amazing Grace · John Newton',
};
const verse2 = {
  id: 'v2',
  kind: 'text',
  label: 'Verse 2',
  song: true,
  section: 'Verse 2',
  text: "'Twas grace that taught my heart to fear\nAnd grace my fears relieved",
};

type State = Record<string, unknown>;

function snapshot(role: string, fields: State = {}): State {
  return {
    live: { title: 'Amazing Grace', kind: 'song', index: 0, slides: [verse] },
    nextSlide: verse2,
    theme,
    showReference: true,
    stageMessage: role === 'stage' ? 'Two more songs, then the sermon' : '',
    timer: { label: 'Sermon', endsAt: Date.now() + 25 * 60000 },
    program: {
      running: true,
      title: 'Worship',
      leader: 'Anna',
      remainingMs: 4 * 60000,
      note: 'Keep it short',
      next: { title: 'Sermon', leader: 'Pastor John' },
    },
    upcomingSection: 'Chorus',
    transition: { type: 'cut' },
    captions: {},
    streamDesign: {},
    churchName: 'Grace Church',
    ...fields,
  };
}

let browser: Browser;
let server: OutputServer;
let state: (role: string, screen: string) => State = (role) => snapshot(role);

before(async () => {
  mkdirSync(screenshots, { recursive: true });
  browser = await launchHeadless();
  server = await startOutputServer({ snapshot: (role, screen) => state(role, screen) });
});
after(async () => {
  await browser?.close();
  await server?.close();
});

async function open(path: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(server.origin + path);
  return page;
}

function push(next: (role: string) => State): void {
  state = next;
  server.push((role, screen) => state(role, screen));
}

const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
const visible = (page: Page, selector: string) => page.locator(selector).first().isVisible();
const waitText = (page: Page, selector: string, wanted: string) =>
  page.waitForFunction(([s, w]) => document.querySelector(s)?.textContent?.includes(w), [selector, wanted] as const, {
    timeout: 3000,
  });

test('a text slide shows on a congregation page, and Now and Next on a stage page', async () => {
  state = () => ({});
  const audience = await open('/output');
  const stage = await open('/output?role=stage&screen=stage');
  await audience.waitForFunction(() => document.getElementById('screen')?.classList.contains('vx-stage'));
  assert.equal(await audience.locator('#screen .vx-body').count(), 0);

  push((role) => snapshot(role));
  await waitText(audience, '#screen .vx-body', 'Amazing grace');
  assert.match(await text(audience, '#screen .vx-footer'), /Amazing Grace · John Newton/);
  await waitText(stage, '#stNow', 'Amazing');
  assert.match(await text(stage, '#stNext'), /Next line · 'Twas grace that taught my heart to fear\s+Upcoming · Chorus/);
  assert.equal(await text(stage, '#stMessage'), 'Two more songs, then the sermon');
  assert.equal(await stage.locator('#stNow .vx-chord').first().innerText(), 'G');
  assert.match(await text(stage, '#stTimer'), /^2[45]:\d\d$/);
  assert.equal(await visible(audience, '#stage'), false);
  assert.equal(await visible(audience, '.vx-key'), false, 'no key word in this verse');

  // Words fit the block: no overflow at the size chosen.
  const fits = await audience.evaluate(() => {
    const block = document.querySelector('#screen .vx-text') as HTMLElement;
    return block.scrollHeight <= block.clientHeight && block.scrollWidth <= block.clientWidth;
  });
  assert.ok(fits);
  await audience.waitForTimeout(300);
  await audience.screenshot({ path: join(screenshots, 'congregation.png') });
  await stage.screenshot({ path: join(screenshots, 'stage.png') });
  await audience.close();
  await stage.close();
});

test('identical snapshots redraw nothing; a changed one does', async () => {
  push((role) => snapshot(role));
  const page = await open('/output');
  await waitText(page, '#screen .vx-body', 'Amazing grace');
  await page.evaluate(() => {
    (document.querySelector('#screen .vx-body') as HTMLElement).dataset.mark = 'kept';
  });
  server.push();
  server.push();
  await page.waitForTimeout(200);
  assert.equal(await page.locator('#screen .vx-body[data-mark="kept"]').count(), 1);
  push((role) => snapshot(role, { live: { title: 'Amazing Grace', kind: 'song', index: 0, slides: [verse2] } }));
  await waitText(page, '#screen .vx-body', 'taught my heart');
  assert.equal(await page.locator('#screen .vx-body[data-mark="kept"]').count(), 0);
  await page.close();
});

test('blackout, clear and the logo screen cover what each role shows', async () => {
  const extras = {
    streamDesign: { audienceAlert: true, tickerOn: true, ticker: 'Coffee after the service', accent: '#2ec4b6' },
    alert: { text: 'Car KX12 please move', color: '#aa2222', speed: 12 },
    tag: { id: 't1', title: 'Pastor John', sub: 'Lead pastor', screens: true },
    caption: { text: 'Grace to you', at: Date.now() + 60000 },
    captions: { screens: true, stage: true },
  };
  push((role) => snapshot(role, extras));
  const audience = await open('/output');
  const stage = await open('/output?role=stage');
  const overlay = await open('/overlay');
  await waitText(audience, '#screen .vx-body', 'Amazing grace');
  await waitText(stage, '#stNow', 'Amazing');
  for (const selector of ['#audienceAlert', '#liveAlert', '#caption', '#tag']) assert.ok(await visible(audience, selector), selector);
  assert.equal(await text(audience, '#liveAlert'), 'Car KX12 please move');
  assert.equal(await audience.locator('#liveAlert').evaluate((e) => getComputedStyle(e).backgroundColor), 'rgb(170, 34, 34)');
  assert.equal(await visible(stage, '#liveAlert'), false, 'the footer alert never reaches the stage');
  assert.equal(await visible(stage, '#audienceAlert'), false);
  assert.equal(await visible(stage, '#tag'), false);
  assert.ok(await visible(stage, '#caption'), 'captions reach the stage when the setting has stage');
  assert.equal(await visible(overlay, '#caption'), false, 'never captions on the overlay');

  push((role) => snapshot(role, { ...extras, blackout: true }));
  await audience.waitForFunction(() => !document.getElementById('black')?.hidden);
  for (const selector of ['#audienceAlert', '#liveAlert', '#caption']) assert.equal(await visible(audience, selector), false, selector);
  await audience.waitForFunction(() => !document.getElementById('tag')?.classList.contains('show'));
  await waitText(stage, '#stNow', '■ BLACKOUT');
  assert.equal(await visible(stage, '#black'), false, 'the stage keeps its grid');
  assert.ok(await visible(stage, '#stage'));
  await overlay.waitForFunction(() => !document.getElementById('black')?.hidden);

  push((role) => snapshot(role, { clear: true }));
  await audience.waitForFunction(() => document.getElementById('black')?.hidden && !document.querySelector('#screen .vx-body'));
  const background = await audience.locator('#screen').evaluate((e) => e.style.background);
  assert.match(background, /linear-gradient\(160deg, rgb\(11, 26, 58\), rgb\(42, 11, 58\)\)/, 'clear keeps the theme background');
  await waitText(stage, '#stNow', '—');
  assert.equal(await overlay.locator('#screen .vx-body').count(), 0);

  push((role) => snapshot(role, { logo: true, churchLogoSrc: '', logoText: '' }));
  await audience.waitForFunction(() => !document.getElementById('logo')?.hidden);
  assert.equal(await text(audience, '#logoName'), 'Grace Church');
  assert.equal(await text(audience, '#logoText'), 'Welcome');
  assert.equal(await visible(stage, '#logo'), false);
  assert.equal(await visible(overlay, '#logo'), false);
  await Promise.all([audience.close(), stage.close(), overlay.close()]);
});

test('the overlay is transparent and shows words only, as a lower third', async () => {
  const extras = {
    streamDesign: { audienceAlert: true, tickerOn: true, ticker: 'Ticker text' },
    alert: { text: 'Alert text' },
    live: {
      title: 'John 3',
      kind: 'scripture',
      index: 0,
      slides: [{ kind: 'scripture', text: 'For God so loved the world', reference: 'John 3:16 (KJV)' }],
    },
    theme: { ...theme, backgroundMedia: { kind: 'image', src: '/media/none.png' }, logoSrc: '/media/logo.png' },
  };
  push((role) => snapshot(role, extras));
  const overlay = await open('/overlay');
  await waitText(overlay, '#screen .vx-body', 'For God so loved');
  const look = await overlay.evaluate(() => {
    const screen = document.getElementById('screen')!;
    return {
      html: getComputedStyle(document.documentElement).backgroundColor,
      body: getComputedStyle(document.body).backgroundColor,
      screen: getComputedStyle(screen).backgroundColor,
      lower: screen.classList.contains('vx-lowerthird'),
      pictures: screen.querySelectorAll('.vx-media, .vx-motion, .vx-church-logo, .vx-dim').length,
      key: screen.querySelector('.vx-key')?.textContent,
    };
  });
  assert.deepEqual(look, {
    html: 'rgba(0, 0, 0, 0)',
    body: 'rgba(0, 0, 0, 0)',
    screen: 'rgba(0, 0, 0, 0)',
    lower: true,
    pictures: 0,
    key: 'God',
  });
  assert.equal(await visible(overlay, '#audienceAlert'), false);
  assert.equal(await visible(overlay, '#liveAlert'), false);
  await overlay.screenshot({ path: join(screenshots, 'overlay.png'), omitBackground: true });

  push((role) =>
    snapshot(role, { live: { title: 'Photo', kind: 'media', index: 0, slides: [{ kind: 'image', src: '/media/photo.png' }] } }),
  );
  await overlay.waitForFunction(() => document.getElementById('screen')?.childElementCount === 0);
  assert.equal(await overlay.locator('#screen').evaluate((e) => getComputedStyle(e).backgroundColor), 'rgba(0, 0, 0, 0)');
  await overlay.close();
});

test('markup in words, references, names and notices is shown as text, never run', async () => {
  const evil = '<img src=x onerror="window.__owned=1">';
  const fields = {
    live: {
      title: 'x',
      kind: 'scripture',
      index: 0,
      slides: [{ kind: 'scripture', text: `${evil} & God`, reference: `${evil} 3:16`, footer: evil }],
    },
    nextSlide: { kind: 'text', text: evil },
    tag: { id: 'e', title: evil, sub: evil },
    caption: { text: evil, at: Date.now() + 60000 },
    captions: { screens: true, stage: true },
    alert: { text: evil },
    streamDesign: { audienceAlert: true, tickerOn: true, ticker: evil },
    stageMessage: evil,
    timer: { label: evil, endsAt: Date.now() + 60000 },
  };
  push((role) => snapshot(role, fields));
  const audience = await open('/output');
  const stage = await open('/output?role=stage');
  await waitText(audience, '#screen .vx-body', 'onerror');
  await waitText(stage, '#stNow', 'onerror');
  for (const page of [audience, stage]) {
    assert.equal(await page.locator('body img:not(#standbyImage):not(#logoImage)').count(), 0);
    assert.equal(await page.evaluate(() => (window as { __owned?: number }).__owned), undefined);
  }
  assert.equal(await text(audience, '#screen .vx-body'), `${evil} & God`);
  assert.match(await text(audience, '#tag'), /<img src=x/);
  assert.match(await text(audience, '#caption'), /<img src=x/);
  assert.equal(await text(stage, '#stMessage'), evil);
  await Promise.all([audience.close(), stage.close()]);
});

test('a bad snapshot keeps the last picture, bad slides leave the theme background, and the next good one recovers', async () => {
  push((role) => snapshot(role));
  const page = await open('/output');
  await waitText(page, '#screen .vx-body', 'Amazing grace');
  for (const raw of ['not json', '{"type":"snapshot","state":"x"}', '{"type":"snapshot"}', '{"type":"other","state":{}}', 'null'])
    server.sendRaw(raw);
  await page.waitForTimeout(300);
  assert.match(await text(page, '#screen .vx-body'), /Amazing grace/);

  const slide = (s: unknown) => push((role) => snapshot(role, { live: { title: 'x', kind: 'item', index: 0, slides: [s] } }));
  slide({ kind: 'hologram', text: 'from the future' });
  await page.waitForFunction(() => !document.querySelector('#screen .vx-body'));
  assert.match(await page.locator('#screen').evaluate((e) => e.style.background), /linear-gradient/);

  slide({ kind: 'image', src: '/media/missing.png' });
  await page.waitForFunction(() => {
    const img = document.querySelector('#screen img.vx-media') as HTMLImageElement | null;
    return img?.hidden && /gradient/.test(document.getElementById('screen')!.style.background);
  });

  slide({ kind: 'text', text: 'huge '.repeat(50000), reference: 42, style: 'bold', parallel: 'no' });
  await waitText(page, '#screen .vx-body', 'huge huge');
  const fitted = await page.evaluate(() => {
    const block = document.querySelector('#screen .vx-text') as HTMLElement;
    return block.scrollHeight <= block.clientHeight;
  });
  assert.ok(fitted, 'a huge text still fits');

  push((role) => snapshot(role, { theme: 'broken', transition: 7, live: { title: 'x', index: 0, slides: [verse2] } }));
  await waitText(page, '#screen .vx-body', 'taught my heart');
  await page.close();
});

test('the page reconnects by itself after the server restarts', async () => {
  push((role) => snapshot(role));
  const audience = await open('/output');
  const overlay = await open('/overlay');
  await waitText(audience, '#screen .vx-body', 'Amazing grace');
  await server.stop();
  await audience.waitForFunction(() => document.getElementById('status')?.textContent === '● reconnecting');
  assert.match(await text(audience, '#screen .vx-body'), /Amazing grace/, 'the last picture stays');
  assert.equal(await overlay.locator('#status').textContent(), '', 'OBS never sees the notice');
  await audience.waitForTimeout(2500);

  state = (role) => snapshot(role, { live: { title: 'x', index: 0, slides: [verse2] } });
  await server.start();
  const back = Date.now();
  await audience.waitForFunction(() => document.querySelector('#screen .vx-body')?.textContent?.includes('taught my heart'), null, {
    timeout: 6000,
  });
  assert.ok(Date.now() - back < 5000, `reconnected after ${Date.now() - back} ms`);
  assert.equal(await audience.locator('#status').textContent(), '');
  await Promise.all([audience.close(), overlay.close()]);
});

test('a signal test cuts to its clip without captions or name strip; a visuals stage shows the slide itself', async () => {
  const clip = { kind: 'video', src: '/output/signal-check.mp4', fit: 'contain', loop: false };
  const extras = {
    tag: { id: 't', title: 'Pastor John', screens: true },
    caption: { text: 'Grace', at: Date.now() + 60000 },
    captions: { screens: true },
  };
  push((role) => snapshot(role, { ...extras, transition: { type: 'dissolve', ms: 2000 } }));
  const audience = await open('/output');
  await waitText(audience, '#screen .vx-body', 'Amazing grace');
  push((role) =>
    snapshot(role, { ...extras, signalCheck: true, live: { title: 'Signal', index: 0, slides: [clip] }, contentMode: 'presentation' }),
  );
  await audience.waitForFunction(() => !!document.querySelector('#screen video.vx-media'));
  assert.equal(await audience.locator('.vx-ghost').count(), 0, 'a cut, not a dissolve');
  assert.equal(await audience.locator('#screen video').evaluate((v: HTMLVideoElement) => v.muted), false, 'the test clip plays with sound');
  assert.equal(await visible(audience, '#caption'), false);
  await audience.waitForFunction(() => !document.getElementById('tag')?.classList.contains('show'));

  push((role) =>
    snapshot(role, {
      contentMode: 'visuals',
      live: { title: 'Photo', index: 0, slides: [{ kind: 'text', text: 'Visual words', bg: { color: '#335' } }] },
    }),
  );
  const stage = await open('/output?role=stage');
  await waitText(stage, '#stageVisual .vx-body', 'Visual words');
  assert.equal(await visible(stage, '#stage'), false);
  assert.deepEqual(await stage.locator('#stageVisual').boundingBox(), { x: 0, y: 0, width: 1280, height: 720 });
  await Promise.all([audience.close(), stage.close()]);
});
