/*
 * Checks slide drawing and screen effects in a real headless browser, where layout, fonts, video
 * and animations behave as they do on screen. One browser, one output server and one generated
 * clip are set up before the tests and shared by them; a test opens its own page through `probe`,
 * draws by calling the page globals `VXRender` and `ScreenFx` inside `page.evaluate`, and closes
 * the page at the end. Functions given to `evaluate` run in the page and cannot see variables of
 * the test, so values go in as arguments and come back as plain data. DOM nodes cannot make that
 * trip, so node identity is compared in the page and returned as a boolean.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import '../../src/renderer/output/lib/page-globals';
import { launchHeadless } from '../support/chromium';
import { ffmpegGenerate } from '../support/ffmpeg-generate';
import { type OutputServer, startOutputServer } from '../support/output-server';

// The renderer and the screen effects driven directly on a page element, as the console will.

let browser: Browser;
let server: OutputServer;
let media: string;

/**
 * Served at `/attack`. Framed by a parent of the same origin, its script would set `data-owned` on
 * the parent's body, which the web slide test looks for; the `catch` swallows the error a
 * cross-origin parent would raise.
 */
const ATTACK = '<script>try { parent.document.body.dataset.owned = "yes" } catch (e) {}</script>';

before(async () => {
  media = mkdtempSync(join(tmpdir(), 'vx-output-'));
  // Six seconds of test pattern in VP8, which Chromium decodes without proprietary codecs. The
  // playback test needs more than one second of it.
  ffmpegGenerate(['-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=15', '-t', '6', '-c:v', 'libvpx', join(media, 'clip.webm')]);
  // The video test waits for playback with no click on the page, so autoplay must not depend on a
  // user gesture.
  browser = await launchHeadless(['--autoplay-policy=no-user-gesture-required']);
  server = await startOutputServer({ mediaDir: media, pages: { '/attack': ATTACK } });
});
after(async () => {
  // The optional calls cover a `before` that failed halfway and left a variable unset. The folder
  // goes last because the server is serving from it.
  await browser?.close();
  await server?.close();
  rmSync(media, { recursive: true, force: true });
});

/** An output page with a 640 by 360 element `#probe` to draw into. */
async function probe(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  // Page errors are printed but do not fail a test by themselves; they explain a later assertion
  // that does.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${server.origin}/output?monitor=1`);
  // `typeof` gives 'undefined' for a global that does not exist yet instead of throwing, so this
  // can poll until the page's scripts have run.
  await page.waitForFunction(() => typeof VXRender === 'object' && typeof ScreenFx === 'object');
  await page.evaluate(() => {
    const element = document.createElement('div');
    element.id = 'probe';
    // 640 by 360 is exactly a third of 1920 by 1080, so a size given for a full HD screen should
    // come out here at a third.
    element.style.cssText = 'position:absolute;left:0;top:0;width:640px;height:360px;z-index:50';
    document.body.append(element);
  });
  return page;
}

/**
 * The editions share one text, so parallel columns are equally long and no single one decides the
 * fit.
 */
const passage = (edition: string) => ({
  edition,
  language: edition,
  text: '1 In the beginning was the Word, and the Word was with God, and the Word was God. 2 The same was in the beginning with God. 3 All things were made by him; and without him was not any thing made that was made.',
  reference: `John 1:1-3 (${edition})`,
});

test('long parallel passages and overflowing words end at a size that fits, in every arrangement', async () => {
  const page = await probe();
  const slide = { kind: 'scripture', text: 'x', reference: 'John 1:1-3', parallel: ['KJV', 'WEB', 'RV', 'LSG'].map(passage) };
  const results = await page.evaluate((s) => {
    const element = document.getElementById('probe')!;
    const out: Record<string, boolean | number> = {};
    for (const layout of ['stacked', 'side']) {
      for (const mode of ['full', 'lowerthird'] as const) {
        VXRender.renderSlide(element, { ...s, layout } as never, { theme: { bg: '#000' }, mode });
        const block = element.querySelector('.vx-text') as HTMLElement;
        // A scroll size above the client size means content spills out of the block; both axes
        // count, since a long word overflows sideways only.
        const fits = block.scrollHeight <= block.clientHeight && block.scrollWidth <= block.clientWidth;
        // The parts are also checked by their painted edges, with half a pixel allowed for
        // fractional layout.
        const inside = [...block.querySelectorAll('.vx-par')].every((part) => {
          const a = part.getBoundingClientRect();
          const b = block.getBoundingClientRect();
          return a.bottom <= b.bottom + 0.5 && a.right <= b.right + 0.5;
        });
        out[`${layout}/${mode}`] = fits && inside;
        // Reads the inline style, so the size has to be set on the element itself: "12.5px" gives
        // 12.5, and a missing size gives NaN, which fails the comparison below.
        out[`${layout}/${mode}/size`] = Number.parseFloat((block.querySelector('.vx-body') as HTMLElement).style.fontSize);
      }
    }
    // 3000 letters without a space offer no ordinary place to break a line, so this exercises the
    // width as well as the height.
    VXRender.renderSlide(element, { kind: 'text', text: 'W'.repeat(3000) }, {});
    const block = element.querySelector('.vx-text') as HTMLElement;
    out.overflow = block.scrollHeight <= block.clientHeight && block.scrollWidth <= block.clientWidth;
    VXRender.renderSlide(element, { kind: 'text', text: 'Short' }, {});
    out.short = Number.parseFloat((element.querySelector('.vx-body') as HTMLElement).style.fontSize);
    return out;
  }, slide);
  // Strict comparison with true also fails for a key that was never filled in.
  for (const key of ['stacked/full', 'stacked/lowerthird', 'side/full', 'side/lowerthird', 'overflow'])
    assert.equal(results[key], true, key);
  // Guards against a fit reached by shrinking the words to nothing: 4 px here matches 12 px on a
  // screen 1920 wide. Only the full layouts are held to it.
  for (const key of ['stacked/full/size', 'side/full/size']) assert.ok((results[key] as number) > 4, `${key} readable`);
  // A short word gets the largest size: 64 × 640/1920 × 1.6.
  assert.ok(Math.abs((results.short as number) - (64 * 640 * 1.6) / 1920) < 0.01);
  await page.close();
});

test('the same clip on the next slide plays on; a moving background starts in step with the clock', async () => {
  const page = await probe();
  const src = `${server.origin}/media/clip.webm`;
  await page.evaluate((clip) => {
    const element = document.getElementById('probe')!;
    VXRender.renderSlide(element, { kind: 'text', text: 'one', bg: { kind: 'video', src: clip } }, {});
  }, src);
  // Playback must be past one second before the next slide is drawn, or a restarted clip could not
  // be told from one that kept playing.
  await page.waitForFunction(() => (document.querySelector('#probe video') as HTMLVideoElement).currentTime > 1, null, { timeout: 5000 });
  const kept = await page.evaluate(() => {
    const element = document.getElementById('probe')!;
    const before = element.querySelector('video');
    // A property set from script lives on this one node, so a video element built anew would come
    // back without the mark.
    (before as HTMLVideoElement & { mark?: number }).mark = 1;
    // The address is read back from the element, so the second slide names the clip in the
    // browser's resolved form.
    VXRender.renderSlide(element, { kind: 'text', text: 'two', bg: { kind: 'video', src: (before as HTMLVideoElement).src } }, {});
    const after = element.querySelector('video') as HTMLVideoElement & { mark?: number };
    // The time is read in the same turn as the drawing, when a newly made video would still stand
    // at 0.
    return { same: after.mark === 1, time: after.currentTime, words: element.querySelector('.vx-body')?.textContent };
  });
  assert.deepEqual({ same: kept.same, words: kept.words }, { same: true, words: 'two' });
  assert.ok(kept.time > 1, 'did not restart');

  const phase = await page.evaluate(() => {
    const element = document.getElementById('probe')!;
    VXRender.renderSlide(element, { kind: 'text', text: 'x' }, { theme: { motion: 'waves' } });
    // A negative delay starts an animation as if it had already been running that long. Turning
    // the sign gives milliseconds to compare with the time since the full hour: five seconds past
    // the hour, the style should hold about -5000ms.
    const delays = [...element.querySelectorAll<HTMLElement>('.vx-motion > i')].map((i) => -Number.parseFloat(i.style.animationDelay));
    return { delays, expected: Date.now() % 3600000 };
  });
  assert.equal(phase.delays.length, 3);
  // The test reads the clock after the renderer did, so the two values differ slightly; a second
  // of slack covers that.
  for (const delay of phase.delays) assert.ok(Math.abs(delay - phase.expected) < 1000);
  await page.close();
});

test('a countdown ticks down and stops at 00:00', async () => {
  const page = await probe();
  await page.evaluate(() => {
    // The end is an absolute time taken from the page's own clock, so time lost between the test
    // and the page does not shorten the count.
    const slide = { kind: 'countdown', label: 'Service starts in', durationSeconds: 2, endsAt: Date.now() + 2000 };
    VXRender.renderSlide(document.getElementById('probe')!, slide as never, {});
  });
  const time = () => page.locator('#probe .vx-cd-time').textContent();
  assert.equal(await time(), '00:02');
  // 00:01 stays up for about a second only, so it has to be caught before waiting for 00:00.
  // Together the two waits show that the clock passes through the middle value and does not jump.
  await page.waitForFunction(() => document.querySelector('#probe .vx-cd-time')?.textContent === '00:01', null, { timeout: 2000 });
  await page.waitForFunction(() => document.querySelector('#probe .vx-cd-time')?.textContent === '00:00', null, { timeout: 2000 });
  // Half a second past the end leaves room for another tick, which would show as a negative or
  // restarted time.
  await page.waitForTimeout(500);
  assert.equal(await time(), '00:00');
  // Without `endsAt` nothing is running and the whole duration is shown: 3600 seconds read as
  // 1:00:00, while the two seconds above read as 00:02 with no hour part.
  await page.evaluate(() =>
    VXRender.renderSlide(document.getElementById('probe')!, { kind: 'countdown', label: 'x', durationSeconds: 3600 } as never, {}),
  );
  assert.equal(await time(), '1:00:00');
  await page.close();
});

test('a web slide plays in a sandboxed frame, never rebuilt for the same address, and never from this computer', async () => {
  const page = await probe();
  const frame = await page.evaluate(() => {
    const element = document.getElementById('probe')!;
    // Names under `.invalid` are reserved and never resolve, so the test does not depend on a
    // network; it needs the frame's attributes, not its content.
    const slide = { kind: 'web', label: 'Live', url: 'https://player.example.invalid/x', embed: 'https://player.example.invalid/embed/x' };
    VXRender.renderSlide(element, slide as never, { allowWeb: true });
    const first = element.querySelector('iframe')!;
    // Drawing the same slide again must leave the frame alone, since a new iframe would load its
    // page from the start and interrupt what is playing.
    VXRender.renderSlide(element, slide as never, { allowWeb: true });
    return {
      same: element.querySelector('iframe') === first,
      sandbox: first.getAttribute('sandbox'),
      allow: first.getAttribute('allow'),
      referrer: first.getAttribute('referrerpolicy'),
    };
  });
  assert.deepEqual(frame, {
    same: true,
    sandbox: 'allow-scripts allow-same-origin allow-presentation',
    allow: 'autoplay; encrypted-media; fullscreen; picture-in-picture',
    referrer: 'strict-origin-when-cross-origin',
  });
  // The frame above gets both `allow-scripts` and `allow-same-origin`, and a page from the
  // parent's own origin could use those to reach the parent. So addresses on this machine get no
  // frame at all, whether given by the server's origin or as localhost.
  for (const embed of [`${server.origin}/attack`, `http://localhost:${server.port}/attack`]) {
    await page.evaluate((address) => {
      VXRender.renderSlide(document.getElementById('probe')!, { kind: 'web', label: 'Local', embed: address } as never, { allowWeb: true });
    }, embed);
    // In the first round this also shows that the frame left by the previous slide was taken away.
    assert.equal(await page.locator('#probe iframe').count(), 0, embed);
    assert.match((await page.locator('#probe .vx-webph').textContent()) ?? '', /LIVE WEB/);
  }
  // Gives a frame that was created after all the time to load and run its script before the mark
  // is looked for.
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => document.body.dataset.owned), undefined);
  await page.close();
});

test('slide changes: one frozen copy at a time, words alone move over an unchanged backdrop, cut and reduced motion draw at once', async () => {
  const page = await probe();
  // Makes one slide change and reports what is on the page right after it, in the same turn,
  // before the animations have moved on. The default theme equals the one first drawn, so unless a
  // call passes its own theme only the words differ from that picture.
  const observe = (type: string, ms?: number, text = 'two', theme: Record<string, unknown> = { motion: 'aurora' }) =>
    page.evaluate(
      ([t, m, words, th]) => {
        const element = document.getElementById('probe')!;
        // The drawing is handed over as a function, so that `ScreenFx` can deal with the old
        // picture before the new one replaces it.
        ScreenFx.change(element, () => VXRender.renderSlide(element, { kind: 'text', text: words as string }, { theme: th as never }), {
          type: t as 'cut',
          ms: m as number,
        });
        // Searched from the document, because a copy need not lie inside the element.
        const ghosts = document.querySelectorAll('.vx-ghost');
        const ghost = ghosts[0] as HTMLElement | undefined;
        // The moving background has animations of its own; the id picks out those of the slide
        // change. With `subtree` the element itself is included too, which the push below relies
        // on.
        const durations = element.getAnimations({ subtree: true }).filter((a) => a.id === 'vx-change');
        return {
          ghosts: ghosts.length,
          ghostParts: ghost ? [...ghost.children].map((c) => c.className) : [],
          ghostBackground: ghost?.style.background ?? '',
          moving: durations.map((a) => ((a.effect as KeyframeEffect).target as Element).className),
          duration: ghost?.getAnimations()[0]?.effect?.getTiming().duration,
        };
      },
      [type, ms, text, theme] as const,
    );
  // Gives the first change an old picture to copy.
  await page.evaluate(() =>
    VXRender.renderSlide(document.getElementById('probe')!, { kind: 'text', text: 'one' }, { theme: { motion: 'aurora' } }),
  );

  const dissolve = await observe('dissolve', 400, 'two');
  assert.equal(dissolve.ghosts, 1);
  assert.deepEqual(dissolve.ghostParts, ['vx-text'], 'the copy keeps only its words');
  assert.equal(dissolve.ghostBackground, 'transparent');
  assert.deepEqual(dissolve.moving, ['vx-text']);
  assert.equal(dissolve.duration, 400);

  // Follows at once, while the first 400 ms dissolve may still be running, so copies would pile up
  // if the old one were not cleared.
  const quick = await observe('dissolve', 400, 'three');
  assert.equal(quick.ghosts, 1, 'the first copy is gone before the second change');

  const push = await observe('push', 5000, 'four', { bg: '#123' });
  // 5000 ms were asked for and 2000 are played: the length of a change is capped.
  assert.equal(push.duration, 2000);
  assert.deepEqual(push.moving, ['vx-stage vx-full'], 'a new backdrop moves the whole element');

  // The cut arrives while the two-second push should still be running, so a count of zero means
  // that the older copy is dropped too and that the 400 ms are ignored.
  const cut = await observe('cut', 400, 'five');
  assert.equal(cut.ghosts, 0);
  // Longer than the 2000 ms cap, so even the longest change has ended by now.
  await page.waitForTimeout(2200);
  assert.equal(await page.locator('.vx-ghost').count(), 0, 'copies are removed when their animation ends');

  // Switched on after the page has loaded, so the setting has to take effect for the next change
  // without a reload.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  assert.equal((await observe('dissolve', 400, 'six')).ghosts, 0);
  await page.close();
});

test('the name strip replays only for a new strip; a caption lives seven seconds from its time', async () => {
  const page = await probe();
  const strip = await page.evaluate(async () => {
    // The strip and the caption have their own elements in the output page; `#probe` plays no part
    // here.
    const tag = document.getElementById('tag')!;
    ScreenFx.tag(tag, { id: 'a', title: 'Pastor <John>', sub: 'Lead pastor' }, '#2ec4b6');
    const first = tag.firstElementChild;
    // A new object with the same content: what counts is the strip's content, not the object's
    // identity.
    ScreenFx.tag(tag, { id: 'a', title: 'Pastor <John>', sub: 'Lead pastor' }, '#2ec4b6');
    // The child node staying in place is what keeps its entrance from playing again.
    const kept = tag.firstElementChild === first;
    ScreenFx.tag(tag, { id: 'b', title: 'Mary', sub: '' }, '#2ec4b6');
    const replaced = tag.firstElementChild !== first;
    const title = tag.querySelector('.vx-tag-title')?.textContent;
    // Null hides the strip. The title is read before this, while the strip is still up; the accent
    // colour is read after it and is expected to remain.
    ScreenFx.tag(tag, null);
    return { kept, replaced, title, shownAfterHide: tag.classList.contains('show'), accent: tag.style.getPropertyValue('--vx-accent') };
  });
  assert.deepEqual(strip, { kept: true, replaced: true, title: 'Mary', shownAfterHide: false, accent: '#2ec4b6' });

  await page.evaluate(() => {
    const caption = document.getElementById('caption')!;
    // With 6500 of the 7000 ms already gone, the caption has about half a second left: enough for
    // the two checks below, and short enough to watch it disappear.
    ScreenFx.caption(caption, { text: 'Grace to you', translated: 'Gracia', at: Date.now() - 6500 }, { size: 'large', show: 'both' });
  });
  assert.equal(await page.locator('#caption').isVisible(), true);
  assert.deepEqual(await page.locator('#caption .vx-caption-line').allTextContents(), ['Grace to you', 'Gracia']);
  await page.waitForFunction(() => document.getElementById('caption')?.hidden, null, { timeout: 1500 });
  // One millisecond over the limit: a caption that arrives too late must not appear even briefly.
  await page.evaluate(() => ScreenFx.caption(document.getElementById('caption')!, { text: 'old', at: Date.now() - 7001 }, {}));
  assert.equal(await page.locator('#caption').isVisible(), false);
  await page.close();
});

test('Spanish, Polish, Czech and Romanian words are drawn in the theme’s font, not a fallback', async () => {
  const page = await probe();
  // Computed styles only name the font that was asked for. The DevTools protocol tells which fonts
  // actually painted the glyphs.
  const cdp = await page.context().newCDPSession(page);
  const lines = {
    es: '¿Porque de tal manera amó Dios al mundo? ¡Señor, á ti clamé!',
    pl: 'Albowiem tak Bóg umiłował świat, że Syna swego jednorodzonego dał',
    cs: 'Neboť tak Bůh miloval svět, že dal svého jediného Syna',
    ro: 'Fiindcă atât de mult a iubit Dumnezeu lumea, încât a dat pe singurul Său Fiu',
  };
  // The CSS domain builds on the DOM domain, so this one has to be enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  for (const font of ['Lexend', 'Poppins']) {
    await page.evaluate(
      ([f, text]) => {
        const element = document.getElementById('probe')!;
        // With `sans-serif` as the second choice, a glyph missing from the theme's font is taken
        // from a system font and shows up in the list below.
        VXRender.renderSlide(element, { kind: 'text', text }, { theme: { bg: '#000', font: `${f}, sans-serif`, weight: 600 } });
        // Waits for font files still loading; the result is dropped because a font set cannot be
        // passed back to the test.
        return document.fonts.ready.then(() => undefined);
      },
      [font, Object.values(lines).join('\n')] as const,
    );
    // Fetched anew for each font, since drawing may replace nodes and an id from the previous
    // round could then point at nothing.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '#probe .vx-body' });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // `isCustomFont` is true only for a font the page loaded itself, so a copy of Lexend installed
    // on the machine would not pass. The prefix test accepts family names with a style added.
    const fallback = fonts.filter((f) => !f.isCustomFont || !f.familyName.startsWith(font));
    assert.deepEqual(fallback, [], `every glyph in ${font}`);
  }
  // Lists the loaded faces as family, weight and the first eleven characters of their range; the
  // comma and space at the end of the expected entry belong to those eleven.
  const loaded = await page.evaluate(() =>
    [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => `${f.family.replace(/"/g, '')} ${f.weight} ${f.unicodeRange.slice(0, 11)}`),
  );
  assert.ok(loaded.includes('Lexend 600 U+100-2BA, '), `the Latin-extended file was fetched: ${loaded}`);
  await page.close();
});

test('words end at the largest size that fits, within a step nobody sees, in at most 14 layouts; a slide shown again keeps its size', async () => {
  const page = await probe();
  // Real hymns give a realistic spread of line lengths; up to two sections from each of the first
  // eight are used.
  const hymns = JSON.parse(readFileSync(join(import.meta.dirname, '..', '..', 'data', 'hymns.json'), 'utf8')) as {
    sections: { text: string }[];
  }[];
  const verse = passage('KJV').text;
  const slides: Record<string, unknown>[] = [
    ...hymns
      .slice(0, 8)
      .flatMap((hymn) => hymn.sections.slice(0, 2).map((s) => ({ kind: 'text', song: true, text: s.text, footer: 'Hymn' }))),
    { kind: 'text', text: `${hymns[0].sections.map((s) => s.text).join('\n')}` },
    { kind: 'scripture', text: verse, reference: 'John 1:1-3' },
    ...[2, 4].flatMap((n) =>
      ['stacked', 'side'].map((layout) => ({
        kind: 'scripture',
        text: 'x',
        layout,
        parallel: ['KJV', 'WEB', 'RV', 'LSG'].slice(0, n).map(passage),
      })),
    ),
  ];
  // A font arriving halfway would change the width of the words, and with it both the sizes and
  // the number of layouts counted.
  await page.evaluate(() => document.fonts.load('400 20px Lexend'));
  const results = await page.evaluate((list) => {
    const element = document.getElementById('probe')!;
    let reads = 0;
    const scrollHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!;
    // Reading `scrollHeight` of the text block makes the browser lay it out, so counting those
    // reads counts the sizes the renderer tried. The original getter still supplies the value.
    Object.defineProperty(Element.prototype, 'scrollHeight', {
      get(this: Element) {
        if (this.classList.contains('vx-text')) reads += 1;
        return scrollHeight.get!.call(this);
      },
    });
    const out: { layouts: number; size: number; best: number; fits: boolean; again: number; againLayouts: number }[] = [];
    const theme = { font: 'Lexend, sans-serif', shadow: true, keyColor: '#ffd54f', keyWords: 'God, Lord' };
    // The two shapes scale by 2/3 and 1/3 of a full HD screen, so the slides are fitted at two
    // quite different sizes.
    for (const [width, height, mode] of [
      [1280, 720, 'full'],
      [640, 360, 'lowerthird'],
    ] as const) {
      element.style.width = `${width}px`;
      element.style.height = `${height}px`;
      for (const slide of list) {
        reads = 0;
        VXRender.renderSlide(element, slide as never, { theme, mode });
        // Kept before the search below, which calls the original getter and so adds nothing to the
        // count.
        const layouts = reads;
        const block = element.querySelector('.vx-text') as HTMLElement;
        const bodies = [...block.querySelectorAll<HTMLElement>('.vx-body')];
        const small = [...block.querySelectorAll<HTMLElement>('.vx-ref, .vx-lang')];
        const size = Number.parseFloat(bodies[0].style.fontSize);
        // The best size by a fine search over the same block, measured as the renderer measures.
        block.style.setProperty('--vx-place', 'flex-start');
        block.classList.add('vx-measuring');
        // (not a named function: the page has no __name helper for the names tsx keeps)
        const [fitsAt] = [
          (s: number) => {
            for (const b of bodies) b.style.fontSize = `${s}px`;
            // References and language names follow the body at 0.52 of its size: a body of 20 px
            // gives 10.4 px. Leaving them fixed would make the search find a different best size.
            for (const x of small) x.style.fontSize = `${s * 0.52}px`;
            return scrollHeight.get!.call(block) <= block.clientHeight && block.scrollWidth <= block.clientWidth;
          },
        ];
        // The renderer's own size is tested first with this same measure, before the search tries
        // others.
        const fits = fitsAt(size);
        let low = 0;
        // The largest size allowed: a base of 64 at 1280 by 720 gives 64 × 2/3 × 1.6, about 68.3
        // px.
        let high = (Number(block.dataset.size) * Math.min(width / 1920, height / 1080) * 1.6) as number;
        // When the largest size fits, `low` equals `high` and the search is skipped.
        if (fitsAt(high)) low = high;
        // Halves the range 24 times, down to far less than a thousandth of a pixel. `low` is the
        // largest size known to fit, or 0 if none did.
        for (let i = 0; i < 24 && low < high; i += 1) {
          const mid = (low + high) / 2;
          if (fitsAt(mid)) low = mid;
          else high = mid;
        }
        // Another slide in between forces the first to be drawn again instead of being left as it
        // stands.
        VXRender.renderSlide(element, { kind: 'text', text: 'between' }, { theme, mode });
        reads = 0;
        VXRender.renderSlide(element, slide as never, { theme, mode });
        const again = Number.parseFloat((element.querySelector('.vx-body') as HTMLElement).style.fontSize);
        out.push({ layouts, size, best: low, fits, again, againLayouts: reads });
      }
    }
    return out;
  }, slides);
  // The shapes follow one another, so with n slides case n + k is slide k drawn as a lower third.
  for (const [i, r] of results.entries()) {
    assert.ok(r.fits, `case ${i}: ${r.size} fits`);
    // The looser of two limits applies: 3 percent for large words, half a pixel for small ones.
    // They meet near 16.7 px, so a best of 40 allows 38.8 and a best of 10 allows 9.5.
    assert.ok(r.size >= Math.min(r.best * 0.97, r.best - 0.5), `case ${i}: ${r.size} against the best ${r.best}`);
    assert.ok(r.layouts <= 14, `case ${i}: ${r.layouts} layouts`);
    // No layouts at all means the size was remembered and not measured again, and it has to be
    // exactly the same size.
    assert.deepEqual([r.again, r.againLayouts], [r.size, 0], `case ${i}: shown again`);
  }
  const mean = results.reduce((sum, r) => sum + r.layouts, 0) / results.length;
  // A single slide may take up to 14, but the typical one has to be much cheaper.
  assert.ok(mean < 4, `${mean.toFixed(2)} layouts on average`);
  await page.close();
});
