// Time from a snapshot arriving on an output page's socket to the next frame after it was drawn
// (the requestAnimationFrame that follows the DOM change), to that frame painted, and the drawing
// itself. Headless Chromium, a 1920 by 1080 congregation page, the default dissolve, a gradient theme
// with shadow and key words; one case adds a moving background, which software compositing makes
// costly. A slide arrives once the last change has finished, as in a service. Two cases push slides
// back to back instead, each arriving while the last dissolve runs: headless Chromium composites in
// software (about 20 ms a frame at this size here), and the next frame waits for the one in progress.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchHeadless } from '../test/support/chromium';
import { startOutputServer } from '../test/support/output-server';

const RUNS = 40;
const WARM_UP = 5;

const LINES = [
  'Amazing grace, how sweet the sound',
  'That saved a wretch like me',
  'I once was lost, but now am found',
  'Was blind, but now I see',
  "'Twas grace that taught my heart to fear",
  'And grace my fears relieved',
  'How precious did that grace appear',
  'The hour I first believed',
  'Through many dangers, toils and snares',
  'I have already come',
  "'Tis grace hath brought me safe thus far",
  'And grace will lead me home',
];

const VERSES = {
  KJV: '16 For God so loved the world, that he gave his only begotten Son, that whosoever believeth in him should not perish, but have everlasting life. 17 For God sent not his Son into the world to condemn the world; but that the world through him might be saved.',
  WEB: '16 For God so loved the world, that he gave his one and only Son, that whoever believes in him should not perish, but have eternal life. 17 For God didn’t send his Son into the world to judge the world, but that the world should be saved through him.',
  RV: '16 Porque de tal manera amó Dios al mundo, que ha dado á su Hijo unigénito, para que todo aquel que en él cree, no se pierda, mas tenga vida eterna. 17 Porque no envió Dios á su Hijo al mundo, para que condene al mundo, mas para que el mundo sea salvo por él.',
  LSG: '16 Car Dieu a tant aimé le monde qu’il a donné son Fils unique, afin que quiconque croit en lui ne périsse point, mais qu’il ait la vie éternelle. 17 Dieu, en effet, n’a pas envoyé son Fils dans le monde pour qu’il juge le monde, mais pour que le monde soit sauvé par lui.',
};

const theme = {
  id: 'bench',
  bg: '#0b1a3a',
  bg2: '#2a0b3a',
  color: '#ffffff',
  font: 'Lexend, sans-serif',
  shadow: true,
  keyColor: '#ffd54f',
  keyWords: 'Jesus, Christ, God, Lord, Holy Spirit',
};
let shownTheme: Record<string, unknown> = theme;

// Installed before the page's own script: wraps the socket's message handler, so the drawing is
// timed from the moment the snapshot is handed to the page to the end of the handler, to the frame
// callback requested right after the DOM change, and to a task queued from that callback, which runs
// once the frame's style, layout and paint are done.
const PROBE = `(() => {
  const Native = WebSocket;
  window.__draw = [];
  window.__frame = [];
  window.__painted = [];
  window.WebSocket = class extends Native {
    set onmessage(handler) {
      super.onmessage = (event) => {
        const start = performance.now();
        handler.call(this, event);
        window.__draw.push(performance.now() - start);
        requestAnimationFrame(() => {
          window.__frame.push(performance.now() - start);
          const channel = new MessageChannel();
          channel.port1.onmessage = () => window.__painted.push(performance.now() - start);
          channel.port2.postMessage(0);
        });
      };
    }
  };
})();`;

type Slide = Record<string, unknown>;
type Times = { __frame: number[]; __draw: number[]; __painted: number[] };

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const media = mkdtempSync(join(tmpdir(), 'vx-bench-'));
execFileSync('ffmpeg', [
  '-hide_banner',
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  'testsrc=size=1280x720:rate=30',
  '-t',
  '4',
  '-c:v',
  'libvpx',
  join(media, 'clip.webm'),
]);

let live: Slide = { kind: 'text', text: '' };
const server = await startOutputServer({
  mediaDir: media,
  snapshot: () => ({
    live: { title: 'Bench', index: 0, slides: [live] },
    theme: shownTheme,
    showReference: true,
    transition: { type: 'dissolve', ms: 400 },
  }),
});
const browser = await launchHeadless(['--autoplay-policy=no-user-gesture-required']);
const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
await page.addInitScript(PROBE);
await page.goto(`${server.origin}/output`);
await page.waitForFunction(() => (window as unknown as Times).__painted.length > 0);
await page.evaluate(() => document.fonts.ready);

/** Pushes each slide in turn and keeps the times of the ones marked measured. */
async function measure(name: string, slides: { slide: Slide; measured: boolean }[], backToBack = false): Promise<void> {
  const draw: number[] = [];
  const frame: number[] = [];
  const painted: number[] = [];
  for (const [i, step] of slides.entries()) {
    const seen = await page.evaluate(() => (window as unknown as Times).__painted.length);
    live = step.slide;
    server.push();
    await page.waitForFunction(
      (n) => {
        const w = window as unknown as Times;
        return w.__painted.length > n && w.__frame.length > n && w.__draw.length > n;
      },
      seen,
      { polling: 5 },
    );
    const times = await page.evaluate(() => {
      const w = window as unknown as Times;
      return { frame: w.__frame.at(-1)!, draw: w.__draw.at(-1)!, painted: w.__painted.at(-1)! };
    });
    if (step.measured && i >= WARM_UP) {
      draw.push(times.draw);
      frame.push(times.frame);
      painted.push(times.painted);
    }
    if (!backToBack) await settled();
  }
  const fmt = (v: number) => `${v.toFixed(2)} ms`;
  console.log(`render ${name}: to next frame p50 ${fmt(percentile(frame, 50))}`);
  console.log(`render ${name}: to next frame p99 ${fmt(percentile(frame, 99))}`);
  console.log(`render ${name}: to painted frame p50 ${fmt(percentile(painted, 50))}`);
  console.log(`render ${name}: to painted frame p99 ${fmt(percentile(painted, 99))}`);
  console.log(`render ${name}: drawing p50 ${fmt(percentile(draw, 50))}`);
  console.log(`render ${name}: drawing p99 ${fmt(percentile(draw, 99))}`);
}

/** Until the last slide change has run its course and a frame has gone out since. */
async function settled(): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.vx-ghost'), null, { polling: 20 });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

const runs = (make: (i: number) => Slide) => Array.from({ length: RUNS + WARM_UP }, (_, i) => ({ slide: make(i), measured: true }));

// Every measured slide is new to the page (the run number in its words), so each is fitted afresh;
// one case then goes back and forth between two slides, as a chorus coming round again does.
try {
  for (let lines = 1; lines <= 12; lines += 1) {
    await measure(
      `text ${lines} line${lines > 1 ? 's' : ''}`,
      runs((i) => ({
        kind: 'text',
        song: true,
        text: `${LINES.slice(0, lines).join('\n')} ${i}`,
        footer: 'Amazing Grace · John Newton',
      })),
    );
  }
  await measure(
    'text 8 lines shown again',
    runs((i) => ({ kind: 'text', song: true, text: LINES.slice(i % 2 ? 4 : 0, (i % 2 ? 4 : 0) + 8).join('\n') })),
  );
  await measure(
    'scripture 4 editions',
    runs((i) => ({
      kind: 'scripture',
      text: VERSES.KJV,
      reference: 'John 3:16-17',
      layout: i % 2 ? 'side' : 'stacked',
      parallel: Object.entries(VERSES).map(([edition, text]) => ({
        edition,
        language: edition,
        text: `${text} ${i}`,
        reference: `John 3:16-17 (${edition})`,
      })),
    })),
  );
  await measure(
    'text 8 lines back to back',
    runs((i) => ({ kind: 'text', song: true, text: `${LINES.slice(0, 8).join('\n')} ${i}` })),
    true,
  );
  await measure(
    'scripture 4 editions back to back',
    runs((i) => ({
      kind: 'scripture',
      text: VERSES.KJV,
      reference: 'John 3:16-17',
      layout: i % 2 ? 'side' : 'stacked',
      parallel: Object.entries(VERSES).map(([edition, text]) => ({ edition, language: edition, text: `${text} ${i}`, reference: edition })),
    })),
    true,
  );
  shownTheme = { ...theme, motion: 'aurora' };
  await measure(
    'text 4 lines over a moving background',
    runs((i) => ({ kind: 'text', song: true, text: `${LINES.slice(0, 4).join('\n')} ${i}` })),
  );
  shownTheme = theme;
  // Each video slide follows a text slide, so its clip element is built afresh each time.
  await measure(
    'video',
    Array.from({ length: (RUNS + WARM_UP) * 2 }, (_, i) =>
      i % 2
        ? { slide: { kind: 'video', src: `${server.origin}/media/clip.webm`, fit: 'cover', loop: true, mute: true }, measured: true }
        : { slide: { kind: 'text', text: LINES[0] }, measured: false },
    ),
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(media, { recursive: true, force: true });
}
