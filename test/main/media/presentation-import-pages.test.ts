// The whole presentation road in a real page: the operator page's script renders a PDF with the
// renderer files the loopback server serves under /vendor/, and the pages are stored by the main process.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import * as esbuild from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { presentationChannels, registerPdfFiles } from '../../../src/main/media/presentation-import';
import { AppServer } from '../../../src/main/server/app-server';
import { loopbackLayer } from '../../../src/main/server/loopback-layer';
import { FakeShell } from '../../../src/main/shell';
import { launchHeadless } from '../../support/chromium';
import { makePdf, pageColour } from './presentation-import-support';

/**
 * Three levels up from this test's folder is the project root, where the page script's source is
 * found.
 */
const root = join(import.meta.dirname, '..', '..', '..');
/**
 * Made when the module loads and shared by all tests here; the after hook removes it with the
 * built page and the stored images.
 */
const folder = mkdtempSync(join(tmpdir(), 'vx-pages-'));
const mediaDir = join(folder, 'media');
/**
 * Set in the before hook. The port is not known until the server has started, so base stays empty
 * until then.
 */
let server: AppServer;
let browser: Browser;
let base = '';

interface Stored {
  name: string;
  slides: { file: string }[];
}
/**
 * Grows across the tests of this file, so a test that expects nothing to be saved compares the
 * length before and after instead of expecting an empty list.
 */
const presentations: Stored[] = [];
const store = {
  // Appends a new record on every call and does not look for an existing id. Ids follow the length
  // of the list: the first record is p1, the second p2.
  upsert<T extends object>(_collection: string, record: T) {
    const stored = { ...record, id: `p${presentations.length + 1}`, updatedAt: new Date().toISOString() };
    presentations.push(stored as unknown as Stored);
    return stored;
  },
};

// The order matters: the page and its script must be on disk, and the handler and the PDF renderer
// files in place, before a browser asks for them. The port is read after start, because port 0
// lets the system choose a free one.
before(async () => {
  const operator = join(folder, 'dist', 'renderer', 'operator');
  mkdirSync(operator, { recursive: true });
  mkdirSync(mediaDir);
  // Bundled from the source, as the build does, so this test never runs a stale page script.
  await esbuild.build({
    entryPoints: [join(root, 'src', 'renderer', 'operator', 'panes', 'presentation-pages.ts')],
    outdir: operator,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'warning',
  });
  // The script name is the entry point's base name with .js, which is how esbuild names the output
  // in outdir. No global name is given for the bundle, so the tests depend on the script itself
  // putting PresentationPages on globalThis.
  writeFileSync(join(operator, 'index.html'), '<!doctype html><title>operator</title><script src="presentation-pages.js"></script>');
  server = new AppServer({
    root: join(folder, 'dist'),
    mediaDir,
    store: { data: { devices: [], settings: {} }, save() {} },
    onCommand: () => true,
    getSnapshot: () => ({}),
    port: 0,
  });
  server.handler = loopbackLayer(server, { modelsDir: join(folder, 'models') });
  await registerPdfFiles(server.vendorFiles);
  await server.start(false);
  base = `http://127.0.0.1:${server.port}`;
  browser = await launchHeadless();
});

after(async () => {
  // The browser closes first, so that no page holds a connection while the server stops. The
  // optional calls cover a before hook that failed before either was set.
  await browser?.close();
  await server?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** The operator page with a stand-in for `vx.call`: the channel handlers of the main process, over JSON. */
async function operatorPage(pdf: Buffer | null): Promise<{ page: Page; calls: string[] }> {
  const page = await browser.newPage();
  const calls: string[] = [];
  const shell = new FakeShell();
  // No operator window is needed, because the one channel that would open a dialog is answered
  // below without reaching these handlers.
  const channels = presentationChannels({ store, mediaDir, shell, operatorWindow: () => undefined });
  // The page's bytes cross as lists of numbers (the stand-in speaks JSON) and become bytes again here.
  await page.exposeFunction('vxCallJson', async (channel: string, ...args: unknown[]) => {
    calls.push(channel);
    // Takes the place of the file dialog and the reading of the file. A null pdf plays the part of
    // an operator who cancels.
    if (channel === 'importPresentation') return pdf ? { name: 'Sermon', pdf: [...pdf] } : null;
    // Turns a list made up of numbers back into a Buffer and leaves other values alone. An empty
    // list counts as bytes too, since every() is true for it.
    const bytes = (value: unknown) => (Array.isArray(value) && value.every((n) => typeof n === 'number') ? Buffer.from(value) : value);
    // Looks one level into list arguments: for savePresentation the name passes through as text,
    // and each page in the list of pages becomes a Buffer.
    return channels[channel]!(...args.map((arg) => (Array.isArray(arg) ? arg.map(bytes) : arg)));
  });
  await page.goto(`${base}/operator/index.html`);
  // Has to run after goto, because loading a page discards the globals set before it. The exposed
  // vxCallJson survives a navigation. An ArrayBuffer is spread into numbers here, as JSON would
  // turn it into an empty object.
  await page.evaluate(`
    globalThis.vxCall = (channel, ...args) => {
      const list = (value) => (value instanceof ArrayBuffer ? [...new Uint8Array(value)] : value);
      return globalThis.vxCallJson(channel, ...args.map((arg) => (Array.isArray(arg) ? arg.map(list) : arg)));
    };
  `);
  return { page, calls };
}

interface PageLook {
  width: number;
  height: number;
  centre: number[];
}

/** Each rendered page's size and the colour at its centre, decoded in the page. */
function lookAt(page: Page, addresses: string[]): Promise<PageLook[]> {
  // The function runs inside the browser and cannot see variables of this module, so the addresses
  // are passed as an argument.
  return page.evaluate(async (list) => {
    const looks: PageLook[] = [];
    for (const address of list) {
      const image = new Image();
      image.src = address;
      // Until the image is decoded its natural size may still be 0, which would give an empty
      // canvas.
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      // Keeps red, green and blue and drops the alpha value.
      const centre = [...context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data.slice(0, 3)];
      looks.push({ width: canvas.width, height: canvas.height, centre });
    }
    return looks;
  }, addresses);
}

test('a PDF is rendered page by page, 1920 pixels wide as JPEG, and stored as a presentation', async () => {
  // A page of 720 by 540 scaled to a width of 1920 becomes 540 × 1920 / 720 = 1440 high, the size
  // expected below.
  const { page, calls } = await operatorPage(makePdf(3, { width: 720, height: 540 }));
  const progress: string[] = [];
  await page.exposeFunction('progress', (text: string) => progress.push(text));
  const rendered = await page.evaluate(async () => {
    const pages = (globalThis as unknown as { PresentationPages: { renderPdf: (pdf: number[]) => Promise<ArrayBuffer[]> } })
      .PresentationPages;
    // This direct call is logged as well, which is why 'importPresentation' appears twice in the
    // calls checked at the end of the test.
    const file = (await (globalThis as unknown as { vxCall: (c: string) => Promise<{ pdf: number[] }> }).vxCall('importPresentation')).pdf;
    const rendered = await pages.renderPdf(file);
    const signatures = rendered.map((bytes) => [...new Uint8Array(bytes, 0, 3)]);
    const addresses = await Promise.all(
      rendered.map(
        (bytes) =>
          new Promise<string>((resolve) => {
            // A data address is plain text, so it can leave the page through evaluate and be
            // loaded again by lookAt.
            const reader = new FileReader();
            reader.onload = () => resolve(String(reader.result));
            reader.readAsDataURL(new Blob([bytes], { type: 'image/jpeg' }));
          }),
      ),
    );
    return { signatures, addresses };
  });
  assert.deepEqual(
    rendered.signatures,
    [
      [0xff, 0xd8, 0xff],
      [0xff, 0xd8, 0xff],
      [0xff, 0xd8, 0xff],
    ],
    'JPEG bytes',
  );
  const { addresses } = rendered;
  const looks = await lookAt(page, addresses);
  for (const [i, look] of looks.entries()) {
    assert.deepEqual([look.width, look.height], [1920, 1440]);
    const expected = pageColour(i);
    // JPEG is lossy, so each channel may be off by up to 11. The base colours of the three pages
    // lie much further apart, so swapped pages would still fail.
    assert.ok(
      look.centre.every((value, c) => Math.abs(value - expected[c]!) < 12),
      `page ${i + 1} has its own colour: ${look.centre} vs ${expected}`,
    );
  }

  // The second pass takes the whole road: fetch the PDF, render it, report progress and save. The
  // record that comes back is the one the store above made.
  const saved = (await page.evaluate(async () => {
    const g = globalThis as unknown as {
      PresentationPages: { importPresentation: (call: unknown, progress: unknown) => Promise<unknown> };
      vxCall: unknown;
      progress: unknown;
    };
    return g.PresentationPages.importPresentation(g.vxCall, g.progress);
  })) as Stored;
  assert.deepEqual(calls, ['importPresentation', 'importPresentation', 'savePresentation']);
  assert.deepEqual(progress, ['Rendering pages…', 'Rendering page 1/3…', 'Rendering page 2/3…', 'Rendering page 3/3…']);
  assert.equal(saved.name, 'Sermon');
  assert.equal(saved.slides.length, 3);
  for (const slide of saved.slides)
    assert.deepEqual(readFileSync(join(mediaDir, slide.file)).subarray(0, 3), Buffer.from([0xff, 0xd8, 0xff]));
  await page.close();
});

/**
 * Catches the error inside the page and answers its bare message. An error thrown out of evaluate
 * gets text from Playwright in front, and the anchored /^More than 500 pages$/ would no longer
 * match. It also passes no progress function, so that argument has to stay optional.
 */
const runImport = (page: Page) =>
  page.evaluate(async () => {
    const g = globalThis as unknown as { PresentationPages: { importPresentation: (call: unknown) => Promise<unknown> }; vxCall: unknown };
    try {
      return { ok: true, value: await g.PresentationPages.importPresentation(g.vxCall) };
    } catch (error) {
      return { ok: false, value: (error as Error).message };
    }
  });

test('a PDF that does not parse, or has more than 500 pages, saves nothing', async () => {
  // A proper first line followed by 400 letters 'A': it looks like a PDF at the start but has no
  // objects, cross-reference table or trailer.
  const broken = Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(400, 0x41)]);
  for (const [pdf, message] of [
    [broken, /Invalid PDF structure/],
    [makePdf(501, { width: 100, height: 100 }), /^More than 500 pages$/],
  ] as const) {
    const before = presentations.length;
    const { page, calls } = await operatorPage(pdf);
    const result = await runImport(page);
    assert.equal(result.ok, false);
    assert.match(String(result.value), message);
    // The PDF was fetched but savePresentation was not called, so the import stopped before
    // handing over any page.
    assert.deepEqual(calls, ['importPresentation']);
    assert.equal(presentations.length, before);
    await page.close();
  }
});

test('a cancelled import answers null and renders nothing', async () => {
  const { page, calls } = await operatorPage(null);
  assert.deepEqual(await runImport(page), { ok: true, value: null });
  assert.deepEqual(calls, ['importPresentation']);
  await page.close();
});
