import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';
import { launchHeadless } from '../support/chromium';

const root = join(import.meta.dirname, '..', '..');
const script = join(root, 'dist', 'shared', 'slides.js');

const OPERATIONS = [
  'songParts',
  'songNavigation',
  'isChorus',
  'isVerse',
  'chordParts',
  'transposeChord',
  'mergeChords',
  'mediaSlide',
  'activateSlide',
  'countdownText',
  'embedUrl',
  'parseLyrics',
  'songSlides',
  'scriptureSlides',
  'chunkLines',
  'textChunks',
];

let browser: Browser;
let base = '';
const server = createServer((request, response) => {
  if (request.url === '/shared/slides.js') {
    response.writeHead(200, { 'Content-Type': 'text/javascript' });
    response.end(readFileSync(script));
  } else if (request.url === '/') {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>slides</title>');
  } else {
    response.writeHead(404).end();
  }
});

before(async () => {
  // `npm test` builds first; a lone run of this file builds when nothing is there yet.
  if (!existsSync(script)) execFileSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchHeadless();
});
after(async () => {
  await browser?.close();
  server.close();
});

test('/shared/slides.js gives the page one object, Slides, with the operations in order', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${base}/`);
  const globalsBefore = await page.evaluate(() => Object.keys(globalThis));
  await page.addScriptTag({ url: '/shared/slides.js' });
  const added = await page.evaluate((known) => Object.keys(globalThis).filter((key) => !known.includes(key)), globalsBefore);
  assert.deepEqual(added, ['Slides']);
  assert.deepEqual(
    await page.evaluate(() => Object.entries(globalThis.Slides ?? {}).map(([name, value]) => [name, typeof value])),
    OPERATIONS.map((name) => [name, 'function']),
  );

  const results = await page.evaluate(() => {
    const S = globalThis.Slides!;
    const song = {
      id: 's',
      title: 'Amazing Grace',
      author: 'John Newton',
      copyright: 'Public domain',
      sections: S.parseLyrics('[Verse 1]\nG       C\nAmazing grace\nhow sweet\nthe sound\nthat saved\na wretch\n\n[Chorus]\nrefrain line'),
    };
    const slides = S.songSlides(song, 4);
    return {
      labels: slides.map((s) => s.label),
      footer: slides[0].footer,
      chords: slides[0].chords,
      parts: S.songNavigation({ slides, index: 1, kind: 'song' }).current,
      countdown: S.countdownText(S.activateSlide({ id: 'c', kind: 'countdown', label: 'x', durationSeconds: 300 }, 0), 1000),
      embed: S.embedUrl('https://youtu.be/abc123'),
      transposed: S.chordParts('[C/E]Hal[Bb]le', 2),
    };
  });
  assert.deepEqual(results, {
    labels: ['Verse 1 (1/2)', 'Verse 1 (2/2)', 'Chorus'],
    footer: 'Amazing Grace · John Newton',
    chords: '[G]Amazing [C]grace\nhow sweet\nthe sound\nthat saved',
    parts: { label: 'Verse 1', sectionIndex: 0, start: 0, end: 1 },
    countdown: '04:59',
    embed: 'https://www.youtube.com/embed/abc123?autoplay=1&rel=0&modestbranding=1&playsinline=1',
    transposed: [
      { chord: 'D/F#', text: 'Hal' },
      { chord: 'C', text: 'le' },
    ],
  });
  assert.deepEqual(errors, []);
  await page.close();
});
