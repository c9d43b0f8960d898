// Presentations as page images in the media folder: a PDF goes to the operator page, which renders
// its pages and sends them back (`savePresentation`); an office file is first turned into a PDF by a
// headless LibreOffice; a folder of pictures is taken as it is.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, resolve, win32 } from 'node:path';
import { newId } from '../../shared/new-id';
import type { Presentation } from '../../shared/records';
import {
  checkMediaFile,
  copyAllIntoMedia,
  type DialogContext,
  emptyFile,
  extensionOf,
  type ImportContext,
  notAFile,
  wrongContent,
} from './media-import';
import { firstBytes, matchesExtension } from './media-import-signature';

export const PRESENTATION_EXTENSIONS = ['pdf', 'pptx', 'ppt', 'key', 'odp'];
export const FOLDER_EXTENSIONS = ['png', 'jpg', 'jpeg'];
export const MAX_PAGES = 500;
export const CONVERSION_TIMEOUT_MS = 180_000;
const NAME_LENGTH = 80;

export const OFFICE_DOWNLOAD = 'https://www.libreoffice.org/download/';
export const NO_OFFICE_PROGRAM = `To import PowerPoint/Keynote directly, install the free LibreOffice (${OFFICE_DOWNLOAD}) — or in PowerPoint/Keynote choose File › Export › PDF and import the PDF.`;
export const CONVERSION_FAILED = 'Conversion failed: ';
export const NO_PDF_PRODUCED = 'Conversion produced no PDF';
export const NO_SLIDES_IN_FOLDER = 'No PNG/JPG slides found in that folder';
export const INVALID_PRESENTATION = 'Invalid presentation';
export const INVALID_PAGE_IMAGE = 'Invalid page image';
export const notAPresentation = (name: string) => `${name} is not a PowerPoint, Keynote, OpenDocument or PDF file`;

/** The page-library files the operator page loads from `/vendor/`. */
export const PDF_VENDOR_FILES = ['pdf.min.mjs', 'pdf.worker.min.mjs'];
const PDF_VENDOR_FOLDERS = ['standard_fonts', 'cmaps', 'wasm'];

/**
 * Registers the PDF page renderer (module, worker, and the fonts, character maps and decoders it
 * fetches) in the server's `/vendor/` table.
 */
export async function registerPdfFiles(vendorFiles: Map<string, string>): Promise<void> {
  const build = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/build/pdf.min.mjs'));
  for (const name of PDF_VENDOR_FILES) vendorFiles.set(name, join(build, name));
  for (const folder of PDF_VENDOR_FOLDERS) {
    const path = join(build, '..', folder);
    const names = await readdir(path).catch(() => [] as string[]);
    for (const name of names) vendorFiles.set(`${folder}/${name}`, join(path, name));
  }
}

/** Where LibreOffice's soffice program is looked for, in order. */
export function officeCandidates(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') return ['/Applications/LibreOffice.app/Contents/MacOS/soffice'];
  if (platform === 'win32') {
    return [env.ProgramFiles || 'C:\\Program Files', env['ProgramFiles(x86)'] || 'C:\\Program Files (x86)'].map((folder) =>
      win32.join(folder, 'LibreOffice', 'program', 'soffice.exe'),
    );
  }
  return ['/usr/bin/soffice', '/usr/bin/libreoffice'];
}

export function findOfficeProgram(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  exists: (path: string) => boolean = existsSync,
): string | undefined {
  return officeCandidates(platform, env).find((path) => exists(path));
}

export interface ConvertOptions {
  /** The office program; found in the usual places when absent. */
  officeProgram?: string;
  timeoutMs?: number;
}

function run(program: string, args: string[], timeoutMs: number): Promise<void> {
  return new Promise((done, fail) => {
    execFile(program, args, { timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true }, (error, _stdout, stderr) => {
      if (!error) return done();
      const lastLine = String(stderr).trim().split('\n').at(-1)?.trim();
      if (error.killed) fail(new Error(`the office program did not finish within ${timeoutMs / 1000} seconds`));
      else fail(new Error(lastLine || error.message));
    });
  });
}

/** An office file as PDF bytes, converted by a headless LibreOffice in a temporary folder that is removed afterwards. */
export async function convertToPdf(file: string, options: ConvertOptions = {}): Promise<Buffer> {
  const office = options.officeProgram ?? findOfficeProgram();
  if (!office) throw new Error(NO_OFFICE_PROGRAM);
  // A folder of our own with an unguessable name: nobody else can have put a PDF or a link there first.
  const folder = await mkdtemp(join(tmpdir(), `vx-${Date.now()}-`));
  try {
    try {
      await run(
        office,
        ['--headless', '--convert-to', 'pdf', '--outdir', folder, resolve(file)],
        options.timeoutMs ?? CONVERSION_TIMEOUT_MS,
      );
    } catch (error) {
      throw new Error(CONVERSION_FAILED + (error instanceof Error ? error.message : String(error)));
    }
    const produced = (await readdir(folder)).find((name) => name.endsWith('.pdf'));
    if (!produced) throw new Error(NO_PDF_PRODUCED);
    const pdf = await readFile(join(folder, produced));
    if (!matchesExtension('pdf', pdf.subarray(0, 1024))) throw new Error(NO_PDF_PRODUCED);
    return pdf;
  } finally {
    await rm(folder, { recursive: true, force: true }).catch(() => {});
  }
}

export interface PresentationFile {
  /** The file's name without its last extension. */
  name: string;
  pdf: Buffer;
}

/** The chosen presentation as PDF bytes for the page to render; an office file is converted first. */
export async function readPresentation(path: string, options: ConvertOptions = {}): Promise<PresentationFile> {
  const fileName = basename(path);
  const extension = extensionOf(path);
  if (!PRESENTATION_EXTENSIONS.includes(extension)) throw new Error(notAPresentation(fileName));
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile()) throw new Error(notAFile(fileName));
  if (info.size === 0) throw new Error(emptyFile(fileName));
  if (!matchesExtension(extension, await firstBytes(path))) throw new Error(wrongContent(fileName, extension));
  const name = fileName.slice(0, fileName.length - extname(fileName).length);
  const pdf = extension === 'pdf' ? await readFile(path) : await convertToPdf(path, options);
  return { name, pdf };
}

/** Natural order: numbers inside names compare as numbers, so page2 comes before page10. */
const natural = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
export function naturalCompare(a: string, b: string): number {
  return natural.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

/** A presentation's name as stored: text without control characters, at most 80 characters. */
export function presentationName(value: unknown): string {
  const text = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters taken out
  const clean = text.replace(/[\u0000-\u001f\u007f-\u009f]+/g, ' ');
  return Array.from(clean).slice(0, NAME_LENGTH).join('');
}

async function removeAll(folder: string, files: string[]): Promise<void> {
  await Promise.all(files.map((file) => rm(join(folder, file), { force: true }).catch(() => {})));
}

function storePresentation(ctx: ImportContext, name: unknown, files: string[]): Presentation {
  return ctx.store.upsert('presentations', { name: presentationName(name), slides: files.map((file) => ({ file })) }) as Presentation;
}

/** A folder of PNG and JPEG pictures, in natural order, as a presentation; the pages are files only, with no media records. */
export async function importImagesFolder(ctx: ImportContext, folder: string): Promise<Presentation> {
  const entries = await readdir(folder, { withFileTypes: true });
  const names: string[] = [];
  for (const entry of entries) {
    if (!FOLDER_EXTENSIONS.includes(extensionOf(entry.name))) continue;
    const isFile = entry.isFile() || (entry.isSymbolicLink() && (await stat(join(folder, entry.name)).catch(() => undefined))?.isFile());
    if (isFile) names.push(entry.name);
  }
  if (names.length === 0) throw new Error(NO_SLIDES_IN_FOLDER);
  names.sort(naturalCompare);
  const pages = names.map((name) => ({ source: join(folder, name), file: `${newId()}.${extensionOf(name)}` }));
  // Every page is checked before the first copy, and a failed copy takes the copied pages back.
  for (const page of pages) await checkMediaFile(page.source);
  await copyAllIntoMedia(ctx.mediaDir, pages);
  return storePresentation(
    ctx,
    basename(resolve(folder)),
    pages.map((page) => page.file),
  );
}

const DATA_ADDRESS = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]*={0,2})$/;

function asBuffer(value: ArrayBuffer | ArrayBufferView): Buffer {
  return value instanceof ArrayBuffer ? Buffer.from(value) : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
}

/**
 * The picture of one page: the bytes of a PNG or JPEG (known by their signature), or a PNG or JPEG
 * data address in base64; undefined for anything else.
 */
export function pageImage(value: unknown): { bytes: Buffer; extension: 'png' | 'jpg' } | undefined {
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes = asBuffer(value);
    if (matchesExtension('jpg', bytes)) return { bytes, extension: 'jpg' };
    if (matchesExtension('png', bytes)) return { bytes, extension: 'png' };
    return undefined;
  }
  if (typeof value !== 'string') return undefined;
  const match = DATA_ADDRESS.exec(value);
  if (!match || match[2]!.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(match[2]!, 'base64');
  const extension = match[1] === 'png' ? 'png' : 'jpg';
  return bytes.length > 0 && matchesExtension(extension, bytes) ? { bytes, extension } : undefined;
}

/** Stores rendered pages (PNG or JPEG bytes or data addresses, at most 500) as a new presentation. */
export async function savePresentation(ctx: ImportContext, name: unknown, pages: unknown): Promise<Presentation> {
  if (!Array.isArray(pages) || pages.length > MAX_PAGES) throw new Error(INVALID_PRESENTATION);
  const images = pages.map(pageImage);
  if (images.some((image) => image === undefined)) throw new Error(INVALID_PAGE_IMAGE);
  await mkdir(ctx.mediaDir, { recursive: true });
  const files: string[] = [];
  for (const image of images as { bytes: Buffer; extension: string }[]) {
    const file = `${newId()}.${image.extension}`;
    try {
      await writeFile(join(ctx.mediaDir, file), image.bytes, { flag: 'wx' });
      files.push(file);
    } catch (error) {
      // EEXIST: the name was someone else's file, which stays.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') files.push(file);
      await removeAll(ctx.mediaDir, files);
      throw error;
    }
  }
  return storePresentation(ctx, name, files);
}

/** The request channels `importPresentation`, `importImagesFolder` and `savePresentation`, for the hub to register. */
export function presentationChannels(ctx: ImportContext & DialogContext & ConvertOptions): Record<string, (...args: unknown[]) => unknown> {
  return {
    importPresentation: async () => {
      const chosen = await ctx.shell.showOpenDialog(ctx.operatorWindow(), {
        properties: ['openFile'],
        filters: [{ name: 'PowerPoint / Keynote / PDF', extensions: [...PRESENTATION_EXTENSIONS] }],
      });
      if (chosen.cancelled) return null;
      return readPresentation(chosen.filePaths[0]!, ctx);
    },
    importImagesFolder: async () => {
      const chosen = await ctx.shell.showOpenDialog(ctx.operatorWindow(), { properties: ['openDirectory'] });
      if (chosen.cancelled) return null;
      return importImagesFolder(ctx, chosen.filePaths[0]!);
    },
    savePresentation: (name, pages) => savePresentation(ctx, name, pages),
  };
}
