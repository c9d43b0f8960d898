// Turns a presentation's PDF into page pictures inside the operator page: each page drawn 1920
// pixels wide and kept as JPEG bytes, which `savePresentation` stores in the media folder. Bytes, not
// data addresses: 500 pages can come to more than one text string can hold.
// The PDF renderer comes from the loopback server's /vendor/ folder and never evaluates scripts.
import type * as PdfJs from 'pdfjs-dist';
import { MAX_BRIDGE_MESSAGE } from '../../../shared/bridge-wire';

const VENDOR = '/vendor/';
const MODULE = `${VENDOR}pdf.min.mjs`;
const WORKER = `${VENDOR}pdf.worker.min.mjs`;
const MAX_PAGES = 500;
const PAGE_WIDTH = 1920;
const JPEG_QUALITY = 0.9;

const MB = 1024 * 1024;
const tooLarge = (size: number) =>
  `The pages of this presentation come to ${Math.ceil(size / MB)} MB, more than the ${MAX_BRIDGE_MESSAGE / MB - 1} MB one import can carry. Split it into smaller presentations.`;

type Call = (channel: string, ...args: unknown[]) => Promise<unknown>;
type Progress = (text: string) => void;
type PdfBytes = ArrayBuffer | ArrayBufferView | number[];

interface PresentationFile {
  name: string;
  pdf: PdfBytes;
}

let library: Promise<typeof PdfJs> | undefined;

function loadLibrary(): Promise<typeof PdfJs> {
  library ??= (import(MODULE) as Promise<typeof PdfJs>).then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = WORKER;
    return pdfjs;
  });
  // A failed load is tried again next time.
  library.catch(() => {
    library = undefined;
  });
  return library;
}

function bytesOf(pdf: PdfBytes): Uint8Array {
  // A copy: the renderer hands its buffer over to its worker.
  if (pdf instanceof ArrayBuffer) return new Uint8Array(pdf.slice(0));
  if (ArrayBuffer.isView(pdf)) return new Uint8Array(pdf.buffer.slice(pdf.byteOffset, pdf.byteOffset + pdf.byteLength));
  if (Array.isArray(pdf)) return Uint8Array.from(pdf);
  throw new Error('No PDF to render');
}

const nextTurn = () => new Promise<void>((done) => setTimeout(done, 0));

function jpegOf(canvas: HTMLCanvasElement): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? blob.arrayBuffer().then(resolve, reject) : reject(new Error('A page could not be drawn'))),
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

/** Every page of the PDF as the bytes of a 1920-pixel-wide JPEG, in order; more than 500 pages fail. */
async function renderPdf(pdf: PdfBytes, onPage?: (page: number, pages: number) => void): Promise<ArrayBuffer[]> {
  const pdfjs = await loadLibrary();
  const task = pdfjs.getDocument({
    data: bytesOf(pdf),
    isEvalSupported: false,
    enableXfa: false,
    standardFontDataUrl: `${VENDOR}standard_fonts/`,
    cMapUrl: `${VENDOR}cmaps/`,
    cMapPacked: true,
    wasmUrl: `${VENDOR}wasm/`,
  });
  try {
    const document = await task.promise;
    const count = document.numPages;
    if (count > MAX_PAGES) throw new Error('More than 500 pages');
    const pages: ArrayBuffer[] = [];
    const canvas = window.document.createElement('canvas');
    for (let number = 1; number <= count; number += 1) {
      const page = await document.getPage(number);
      const viewport = page.getViewport({ scale: PAGE_WIDTH / page.getViewport({ scale: 1 }).width });
      canvas.width = Math.round(viewport.width);
      canvas.height = Math.round(viewport.height);
      await page.render({ canvas, viewport }).promise;
      pages.push(await jpegOf(canvas));
      page.cleanup();
      onPage?.(number, count);
      // One page per turn, so the console stays usable during a long import.
      await nextTurn();
    }
    return pages;
  } finally {
    await task.destroy();
  }
}

/**
 * The whole import of a PowerPoint, Keynote or PDF file: the file dialog and conversion in the main
 * process, the pages rendered here, then stored. Null when the operator cancelled.
 */
async function importPresentation(call: Call, onProgress?: Progress): Promise<unknown> {
  const file = (await call('importPresentation')) as PresentationFile | null | undefined;
  if (!file) return null;
  onProgress?.('Rendering pages…');
  const pages = await renderPdf(file.pdf, (number, count) => onProgress?.(`Rendering page ${number}/${count}…`));
  // One call, so the pages are stored all or none; the bridge hands the buffers over rather than copying them.
  const size = pages.reduce((sum, page) => sum + page.byteLength, 0);
  if (size > MAX_BRIDGE_MESSAGE - 1024 * 1024) throw new Error(tooLarge(size));
  return call('savePresentation', file.name, pages);
}

/** A folder of PNG and JPEG pictures taken as pages; null when the operator cancelled. */
async function importImagesFolder(call: Call): Promise<unknown> {
  return (await call('importImagesFolder')) ?? null;
}

(globalThis as unknown as { PresentationPages: unknown }).PresentationPages = { renderPdf, importPresentation, importImagesFolder };
