import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import '../../src/renderer/output/lib/page-globals';
import { builtInThemes, motionThemes, type Song } from '../../src/shared/records';
import { songSlides } from '../../src/shared/slides';
import { launchHeadless } from '../support/chromium';
import { type OutputServer, startOutputServer } from '../support/output-server';

// How the words lie on a congregation screen and in the console's thumbnails, measured from the
// line boxes Chromium lays out.

const data = join(import.meta.dirname, '..', '..', 'data');
const hymns: Song[] = [
  ...(JSON.parse(readFileSync(join(data, 'hymns.json'), 'utf8')) as Song[]),
  ...readdirSync(join(data, 'hymnals')).flatMap(
    (name) => (JSON.parse(readFileSync(join(data, 'hymnals', name), 'utf8')) as { songs: Song[] }).songs,
  ),
];
const itIsWell = hymns.find((hymn) => hymn.title === 'It Is Well with My Soul')!;
const itIsWellVerse3 = songSlides(itIsWell).find((slide) => slide.label === 'Verse 3')!;

const classic = builtInThemes().find((theme) => theme.id === 'classic')!;
// Poppins ships with the program, so its lines are the same on every machine.
const aurora = motionThemes().find((theme) => theme.id === 'worship-aurora')!;

let browser: Browser;
let server: OutputServer;
let snapshot: unknown = {};

before(async () => {
  browser = await launchHeadless();
  server = await startOutputServer({ snapshot: () => snapshot });
});
after(async () => {
  await browser?.close();
  await server?.close();
});

async function congregation(width: number, height: number): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${server.origin}/output`);
  await page.waitForFunction(() => typeof VXRender === 'object');
  return page;
}

/**
 * The words on the page's screen as laid out: for each line of the text (between breaks), its rows
 * on the screen, each the words with a box at that row's top.
 */
function rowsOnScreen(page: Page): Promise<string[][][]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const body = document.querySelector('#screen .vx-body');
    if (!body) return [];
    const lines: { word: string; top: number; height: number }[][] = [[]];
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeName === 'BR') lines.push([]);
      if (node.nodeType !== Node.TEXT_NODE) continue;
      for (const match of (node.textContent ?? '').matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A word broken at its hyphen stands in both rows.
        for (const box of range.getClientRects()) lines.at(-1)?.push({ word: match[0], top: box.top, height: box.height });
      }
    }
    return lines.map((words) => {
      const rows: string[][] = [];
      let top = Number.NEGATIVE_INFINITY;
      for (const w of words) {
        if (w.top > top + w.height / 2) rows.push([]);
        top = Math.max(top, w.top);
        rows.at(-1)?.push(w.word);
      }
      return rows;
    });
  });
}

/** A line of the text that wraps into a last row of one word under a row of three or more. */
function orphans(lines: string[][][]): string[] {
  return lines
    .filter((rows) => rows.length > 1 && rows.at(-1)?.length === 1 && (rows.at(-2)?.length ?? 0) >= 3)
    .map((rows) => rows.map((row) => row.join(' ')).join(' / '));
}

test('orphans are told from the rows: one word under three or more, never a line that is one word', () => {
  const cases: [string[][][], number][] = [
    [[[['Is', 'nailed', 'to', 'the', 'cross,', 'and', 'I', 'bear', 'it', 'no'], ['more;']]], 1],
    [
      [
        [
          ['Is', 'nailed', 'to', 'the', 'cross,'],
          ['and', 'I', 'bear', 'it', 'no', 'more;'],
        ],
      ],
      0,
    ],
    [[[['Hallelujah!']]], 0],
    [[[['Glory', 'to'], ['God!']]], 0],
    [[[['a', 'b', 'c']], [['d', 'e', 'f'], ['g']]], 1],
  ];
  for (const [lines, count] of cases) assert.equal(orphans(lines).length, count, JSON.stringify(lines));
});

test('no line of a shipped hymn wraps at 1920×1080 into a last row of one word', async () => {
  const page = await congregation(1920, 1080);
  const texts = [...new Set(hymns.flatMap((hymn) => songSlides(hymn).map((slide) => slide.text ?? '')))];
  assert.ok(texts.length > 100, `${texts.length} slides`);
  for (const theme of [classic, aurora]) {
    const found: string[] = [];
    let wrapped = 0;
    for (const text of texts) {
      await page.evaluate(
        ([words, look]) => {
          const slide = { kind: 'text', song: true, text: words, footer: 'Hymn' };
          VXRender.renderSlide(document.getElementById('screen')!, slide as never, { theme: look as never });
        },
        [text, theme] as const,
      );
      const lines = await rowsOnScreen(page);
      wrapped += lines.filter((rows) => rows.length > 1).length;
      found.push(...orphans(lines));
    }
    // Without wrapped lines the check would prove nothing.
    assert.ok(wrapped > 50, `${theme.name}: ${wrapped} lines wrap`);
    assert.deepEqual(found, [], `${theme.name}: ${found.length} lines end in one word`);
  }
  await page.close();
});

test('"It Is Well with My Soul", verse 3, on a 1920×1080 congregation page: no word alone on a row', async (t) => {
  snapshot = {
    live: { title: itIsWell.title, kind: 'song', index: 0, slides: [itIsWellVerse3] },
    theme: classic,
    showReference: true,
    transition: { type: 'cut' },
    captions: {},
    streamDesign: {},
  };
  const page = await congregation(1920, 1080);
  await page.waitForFunction(() => document.querySelector('#screen .vx-body')?.textContent?.includes('bliss'));
  const lines = await rowsOnScreen(page);
  const shot = join(tmpdir(), 'vesperlux-it-is-well-verse-3.png');
  await page.screenshot({ path: shot });
  t.diagnostic(`screenshot: ${shot}`);
  const rows = lines.flat().map((row) => row.join(' '));
  assert.equal(lines.length, 4);
  for (const row of rows) assert.ok(row.includes(' '), `"${row}" stands alone: ${rows.join(' | ')}`);
  await page.close();
});

test('a thumbnail keeps the thumbnail style: its inset, words at 9 px or more and references at 7 px or more', async () => {
  const page = await congregation(1280, 720);
  const cases = [
    { name: 'hymn verse', slide: { ...itIsWellVerse3 }, width: 150, references: 0 },
    {
      name: 'scripture',
      slide: { kind: 'scripture', text: 'For God so loved the world', reference: 'John 3:16 (KJV)' },
      width: 150,
      references: 1,
    },
    {
      name: 'two editions',
      slide: {
        kind: 'scripture',
        text: 'x',
        parallel: [
          { edition: 'KJV', text: 'Jesus wept.', reference: 'John 11:35 (KJV)' },
          { edition: 'WEB', text: 'Jesus wept.', reference: 'John 11:35 (WEB)' },
        ],
      },
      width: 150,
      references: 2,
    },
    { name: 'wider thumbnail', slide: { kind: 'scripture', text: 'Jesus wept.', reference: 'John 11:35' }, width: 240, references: 1 },
  ];
  for (const { name, slide, width, references } of cases) {
    const drawn = await page.evaluate(
      ([s, w, theme]) => {
        const element = document.createElement('div');
        element.style.cssText = `position:absolute;left:0;top:0;width:${w}px;aspect-ratio:16/9`;
        document.body.append(element);
        VXRender.renderSlide(element, s as never, { theme: theme as never, mode: 'thumb' });
        const [words, refs] = ['.vx-body', '.vx-ref'].map((selector) =>
          [...element.querySelectorAll(selector)].map((e) => Number.parseFloat(getComputedStyle(e).fontSize)),
        );
        const stage = element.getBoundingClientRect();
        const block = element.querySelector('.vx-text')!.getBoundingClientRect();
        const edges = [block.top - stage.top, stage.right - block.right, stage.bottom - block.bottom, block.left - stage.left];
        element.remove();
        return { words, refs, inset: edges.map((edge, i) => edge / (i % 2 ? stage.width : stage.height)) };
      },
      [slide, width, classic] as const,
    );
    assert.ok(drawn.words.length > 0 && drawn.words.every((px) => px >= 9), `${name}: words at ${drawn.words}`);
    assert.equal(drawn.refs.length, references, name);
    assert.ok(
      drawn.refs.every((px) => px >= 7),
      `${name}: references at ${drawn.refs}`,
    );
    for (const edge of drawn.inset) assert.ok(Math.abs(edge - 0.06) < 0.005, `${name}: inset ${drawn.inset}`);
  }
  await page.close();
});
