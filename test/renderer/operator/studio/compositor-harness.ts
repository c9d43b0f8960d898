// A page that runs the real compositor scripts in headless Chromium with a stand-in `App`, `Studio`
// and bridge, Lexend and Poppins loaded, cameras made from painted canvases, the frame loop's timer
// held so a test runs passes one by one, and a recording wrapper around every 2-D context.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import * as esbuild from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { launchHeadless } from '../../../support/chromium';

/**
 * Four levels up from test/renderer/operator/studio is the project root, against which sources and
 * node_modules are resolved.
 */
const root = join(import.meta.dirname, '..', '..', '..', '..');
const FONT_FILES: Record<string, string> = {
  'lexend-400.woff2': '@fontsource/lexend/files/lexend-latin-400-normal.woff2',
  'lexend-500.woff2': '@fontsource/lexend/files/lexend-latin-500-normal.woff2',
  'lexend-600.woff2': '@fontsource/lexend/files/lexend-latin-600-normal.woff2',
  'lexend-700.woff2': '@fontsource/lexend/files/lexend-latin-700-normal.woff2',
  'poppins-600.woff2': '@fontsource/poppins/files/poppins-latin-600-normal.woff2',
  'poppins-700.woff2': '@fontsource/poppins/files/poppins-latin-700-normal.woff2',
};

/**
 * Kept inline, so the standby picture can be served without a file on disk.
 */
const STANDBY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Bundles either a source file or, when `contents` is given, an inline module; `entry` is then
 * ignored. An empty `contents` counts as absent.
 */
async function bundle(entry: string, contents?: string): Promise<string> {
  // With write off the result stays in memory. The iife format keeps top-level names private to
  // each script, so whatever the page needs must be put on the global object. For inline code,
  // resolveDir lets its relative imports start at the project root.
  const built = await esbuild.build({
    ...(contents ? { stdin: { contents, resolveDir: root, loader: 'ts' } } : { entryPoints: [join(root, entry)] }),
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  });
  return built.outputFiles[0].text;
}

const FACES = Object.keys(FONT_FILES)
  .map((file) => {
    // For example "lexend-400.woff2" gives the family Lexend, weight 400 and the address
    // /fonts/lexend-400.woff2. Any prefix other than lexend is taken as Poppins.
    const [family, weight] = file.replace('.woff2', '').split('-');
    const name = family === 'lexend' ? 'Lexend' : 'Poppins';
    return `@font-face { font-family: ${name}; font-weight: ${weight}; src: url(/fonts/${file}) format('woff2'); }`;
  })
  .join('\n');

// Runs before the compositor: the stand-ins and the recorder.
const STAND_INS = `
// page functions from the tests keep their names through this helper of the TypeScript loader
window.__name = (fn) => fn;
window.heldPasses = [];
const realInterval = window.setInterval.bind(window);
window.realInterval = realInterval;
window.setInterval = (fn, ms, ...rest) => (Math.abs(ms - 1000 / 30) < 0.01 ? (window.heldPasses.push(fn), 0) : realInterval(fn, ms, ...rest));
window.App = { state: null, data: { settings: { screens: [], runAnnounce: true }, media: [] }, base: location.origin, pv: null };
window.Studio = { cams: [], streams: {}, pgm: null, fade: 1, fadeFrom: '', recorders: {} };
window.FakeApp = window.App;
window.FakeStudio = window.Studio;
const listeners = {};
window.sentFrames = [];
window.vx = { on(event, listener) { listeners[event] = listener; }, programFrame(bytes) { window.sentFrames.push({ at: performance.now(), size: bytes.byteLength }); }, chunk() {} };
window.emit = (event, payload) => listeners[event]?.(payload);
window.encodes = 0;
const realToBlob = HTMLCanvasElement.prototype.toBlob;
HTMLCanvasElement.prototype.toBlob = function (...args) { window.encodes++; return realToBlob.apply(this, args); };

window.record = null;
const proto = CanvasRenderingContext2D.prototype;
const nameOf = (ctx) => ctx.canvas.id || (ctx.canvas.width === 720 && ctx.canvas.height === 1280 ? 'vertical' : 'other');
const plain = (value) => (typeof value === 'number' || typeof value === 'string' ? value : value && (value.vxCamera || value.tagName || 'picture'));
for (const op of ['fillText', 'drawImage', 'fillRect', 'strokeRect', 'roundRect']) {
  const real = proto[op];
  proto[op] = function (...args) {
    if (window.record && !(op === 'fillText' && window.measuring)) {
      const t = this.getTransform();
      const entry = { canvas: nameOf(this), op, args: args.map(plain), alpha: this.globalAlpha, transform: [t.a, t.b, t.c, t.d, t.e, t.f] };
      if (op === 'fillText') {
        const m = this.measureText(args[0]);
        Object.assign(entry, { font: this.font, align: this.textAlign, width: Math.min(m.width, args[3] ?? Infinity),
          left: m.actualBoundingBoxLeft, right: m.actualBoundingBoxRight, ascent: m.actualBoundingBoxAscent, descent: m.actualBoundingBoxDescent,
          fill: String(this.fillStyle) });
      }
      window.record.push(entry);
    }
    return real.apply(this, args);
  };
}
window.pass = (n = 1) => { for (let i = 0; i < n; i++) for (const fn of window.heldPasses) fn(); };

window.makeCamera = (id, label, colour, width = 640, height = 360) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  const paint = () => { ctx.fillStyle = colour; ctx.fillRect(0, 0, width, height); ctx.fillStyle = '#fff'; ctx.fillRect((performance.now() / 10) % width, 0, 4, height); };
  paint();
  realInterval(paint, 33);
  const stream = canvas.captureStream(30);
  Studio.streams[id] = stream;
  Studio.cams.push({ deviceId: id, label });
  return stream.id;
};
`;

const PAGE = (scripts: string[]) => `<!doctype html><html><head><meta charset="utf-8"><style>${FACES}
body { margin: 0; background: #222; } canvas { display: block; }</style></head><body>
<p id="streamTitle"></p><canvas id="program" width="1280" height="720"></canvas>
<input type="checkbox" id="ovSlides" checked><input type="checkbox" id="ovLyrics" checked>
<select id="designAspect"><option value="landscape">Landscape</option><option value="portrait">Portrait</option></select>
<canvas id="designMonitor" width="480" height="270"></canvas>
<p id="cameraStatus"></p><button id="useLiveCam" hidden>Use live camera</button><div id="cameraNotice" hidden></div>
<script>${STAND_INS}</script>
${scripts.map((src) => `<script src="${src}"></script>`).join('\n')}
</body></html>`;

/**
 * An open page with its browser and server behind it. Whoever opens it must call close(), or both
 * stay running.
 */
export interface CompositorPage {
  page: Page;
  base: string;
  close(): Promise<void>;
}

/** `pageScripts`: further page scripts (source paths), loaded after the compositor in their order. */
export async function openCompositorPage(extraArgs: string[] = [], pageScripts: string[] = []): Promise<CompositorPage> {
  // The keys are both the served paths and, in insertion order, the script tags of the page. The
  // text tools are modules without a global of their own, so a small inline entry publishes their
  // exports as TextFit.
  const scripts: Record<string, string> = {
    '/slides.js': await bundle('src/shared/page/slides.ts'),
    '/green-screen.js': await bundle('src/renderer/operator/studio/green-screen.ts'),
    '/compositor.js': await bundle('src/renderer/operator/studio/compositor.ts'),
    '/text-fit.js': await bundle(
      '',
      "import * as tools from './src/renderer/operator/studio/lib/text-fit'; (globalThis as Record<string, unknown>).TextFit = tools;",
    ),
  };
  // Only the last path segment is kept, so "src/a/b.ts" is served as "/b.js". Two entries with the
  // same file name would share one key, and the later would replace the earlier.
  for (const entry of pageScripts) scripts[`/${entry.split('/').pop()?.replace(/\.ts$/, '.js')}`] = await bundle(entry);
  const server: Server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html' });
      response.end(PAGE(Object.keys(scripts)));
    } else if (scripts[path]) {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(scripts[path]);
    } else if (path === '/media/standby.png') {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(STANDBY_PNG);
    } else if (path.startsWith('/fonts/') && FONT_FILES[path.slice(7)]) {
      response.writeHead(200, { 'content-type': 'font/woff2' });
      // slice(7) removes "/fonts/", leaving the key of FONT_FILES. Only listed files are read from
      // node_modules.
      response.end(readFileSync(join(root, 'node_modules', FONT_FILES[path.slice(7)])));
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, so several harnesses can run side by side. The number
  // is known only once the server listens, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser: Browser = await launchHeadless(extraArgs);
  const page = await browser.newPage({ viewport: { width: 1400, height: 1400 } });
  // Page errors are printed but do not fail a test on their own.
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(base);
  // Browsers load a declared font only when something uses it, and canvas text does not wait for
  // it. Loading each weight first keeps early measurements from using a fallback font.
  await page.evaluate(async () => {
    await Promise.all(
      ['400 20px Lexend', '500 20px Lexend', '600 20px Lexend', '700 20px Lexend', '600 20px Poppins', '700 20px Poppins'].map((font) =>
        document.fonts.load(font),
      ),
    );
  });
  return {
    page,
    base,
    async close() {
      // The browser goes first because the server's close callback waits for open connections to
      // end.
      await browser.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

// The stand-ins the page scripts see, for the tests' page functions.
declare global {
  // Adds a painted canvas stream to Studio under `id` and returns the stream's own id, which
  // differs from the camera id. A moving white bar keeps new frames coming.
  var makeCamera: (id: string, label: string, colour: string, width?: number, height?: number) => string;
  // Runs each held timer callback once per count, synchronously, so the caller sees the result on
  // return.
  var pass: (count?: number) => void;
  // Set it to an array to start recording and to null to stop; entries pile up in between.
  var record: unknown[] | null;
  // Counts toBlob calls on any canvas in the page, so reset it before measuring.
  var encodes: number;
  var sentFrames: unknown[];
  // Calls the listener the page registered for the event. One is kept per event, so a later
  // registration replaces an earlier one, and an event without a listener is ignored.
  var emit: (event: string, payload: unknown) => void;
  var TextFit: unknown;
  var GreenScreen: { key(source: HTMLCanvasElement | HTMLVideoElement, options?: Record<string, unknown>): HTMLCanvasElement | null };
  /** The page's `App` and `Studio` under loose types. */
  var FakeApp: { state: unknown; data: { settings: Record<string, unknown>; media: unknown[] }; base: string; pv: unknown };
  // The same object as the page's Studio, so setting a property here is seen by the compositor on
  // its next pass.
  var FakeStudio: Record<string, unknown>;
}

declare global {
  /** The page's own timer, which the held frame loop leaves alone. */
  var realInterval: typeof setInterval;
}
