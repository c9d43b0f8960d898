// Downloading an edition from the edition archive: fetch the zip into a private working folder, read its
// verse-per-line text out with the system's tar, convert it in a worker thread, and install the file whole
// or not at all.
import { execFile } from 'node:child_process';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { basename, delimiter, join, resolve, sep } from 'node:path';
import { downloadToFile, type FetchFn } from '../download-to-file';
import { startWorkerScript } from '../worker-thread';
import { type CatalogEntry, DEFAULT_ARCHIVE_SITE } from './bible-catalog';
import type { ConvertJob, ConvertReply } from './edition-convert-worker';

export const BUNDLED = 'Edition is bundled';
export const STALLED = 'Bible download stalled. Check the connection and try again.';
export const UNREACHABLE = 'Could not reach the edition archive. Check the connection and try again.';
export const UNREADABLE = 'Could not read the edition archive. Try again or import a Bible JSON file.';
export const NEEDS_BSDTAR = 'Bible downloads need bsdtar. Install the package "libarchive-tools" and try again.';
export const NOT_HTTPS = 'The edition archive address must begin with https://';
/**
 * 32 MiB, for the archive and for the text it unpacks to. The text of an English edition is 4 to 5 MB;
 * letters of three bytes, as in the Indic scripts, make some three times that.
 */
export const MAX_EDITION_BYTES = 32 * 1024 * 1024;
export const EDITION_TOO_LARGE = 'This Bible edition is larger than 32 MB, the most Vesperlux can install.';

export type { FetchFn };

export interface DownloadOptions {
  /** the edition archive's site (setting `bibleArchiveUrl`) */
  site?: string;
  stallMs?: number;
  tarTimeoutMs?: number;
  /** the tar program; found on PATH when not given */
  tar?: string | null;
}

const STALL_MS = 90_000;
const TAR_TIMEOUT_MS = 120_000;
const ARCHIVE_ID = /^[A-Za-z0-9_-]+$/;

/** Downloads, converts and installs one catalogue edition; returns the path of the written edition file. */
export async function download(
  entry: CatalogEntry,
  destination: string,
  names: readonly string[],
  tempFolder: string,
  fetchFn: FetchFn,
  options: DownloadOptions = {},
): Promise<string> {
  if (!entry.id) throw new Error(BUNDLED);
  if (!ARCHIVE_ID.test(entry.id)) throw new Error('Unknown edition');
  const site = archiveSite(options.site || DEFAULT_ARCHIVE_SITE);
  // Checked before the download, so a machine without it does not fetch an archive it cannot open.
  const tar = options.tar === undefined ? findTar() : options.tar;
  if (!tar) throw new Error(NEEDS_BSDTAR);
  mkdirSync(tempFolder, { recursive: true });
  mkdirSync(destination, { recursive: true });
  const work = await mkdtemp(join(tempFolder, 'bible-'));
  try {
    const zip = join(work, 'b.zip');
    await downloadToFile(
      `${site}/Scriptures/${entry.id}_vpl.zip`,
      zip,
      fetchFn,
      { stallMs: options.stallMs ?? STALL_MS, maxBytes: MAX_EDITION_BYTES },
      {
        stalled: STALLED,
        unreachable: UNREACHABLE,
        tooLarge: EDITION_TOO_LARGE,
        failed: (status) => `Download failed (${status})`,
      },
    );
    const bytes = await extractEntry(tar, zip, work, `${entry.id}_vpl.txt`, options.tarTimeoutMs ?? TAR_TIMEOUT_MS);
    const { edition, file } = await convertInWorker({ bytes, entry, names, site });
    const target = join(destination, `bible-${edition}.json`);
    const temp = join(destination, `.${edition}-${basename(work)}.tmp`);
    try {
      await writeFile(temp, file);
      await rename(temp, target);
    } finally {
      await rm(temp, { force: true });
    }
    return target;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** The site without a trailing slash; only HTTPS, or plain HTTP to this computer itself. */
function archiveSite(site: string): string {
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    throw new Error(NOT_HTTPS);
  }
  const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) throw new Error(NOT_HTTPS);
  return site.replace(/\/+$/, '');
}

/**
 * The system's tar that reads zip archives, or null. On Linux only bsdtar: its plain tar is GNU tar, which
 * cannot. The tar of macOS and Windows is bsdtar under the name tar.
 */
export function findTar(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  const folders = (env.PATH ?? env.Path ?? '').split(delimiter).filter(Boolean);
  const suffixes = platform === 'win32' ? ['.exe', ''] : [''];
  for (const name of platform === 'linux' ? ['bsdtar'] : ['bsdtar', 'tar']) {
    for (const folder of folders) {
      for (const suffix of suffixes) {
        const path = join(folder, name + suffix);
        try {
          if (!statSync(path).isFile()) continue;
          accessSync(path, constants.X_OK);
          return path;
        } catch {
          // not there, or not runnable
        }
      }
    }
  }
  return null;
}

/** What tar writes; past `maxBytes` it is stopped, and the error's code is ERR_CHILD_PROCESS_STDIO_MAXBUFFER. */
function runTar(tar: string, args: string[], timeoutMs: number, maxBytes = 1024 * 1024): Promise<Buffer> {
  return new Promise((done, fail) => {
    const options = { timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true, encoding: 'buffer', maxBuffer: maxBytes } as const;
    execFile(tar, args, options, (err, stdout) => (err ? fail(err) : done(stdout)));
  });
}

const lines = (output: Buffer) =>
  output
    .toString('utf8')
    .split(/\r?\n/)
    .filter((line) => line !== '');

/** The size a verbose listing line gives ("-rw-r--r--  0 0  0  4463835 Dec 30 10:25 name"). */
function listedSize(line: string): number {
  const size = Number(line.split(/\s+/)[4]);
  if (!Number.isSafeInteger(size)) throw new Error('archive listing gives no size');
  return size;
}

/** True when an archive entry name unpacks inside the folder. */
export function entryStaysInside(name: string, folder: string): boolean {
  if (name === '' || /^[/\\]/.test(name) || /^[A-Za-z]:/.test(name)) return false;
  if (name.split(/[/\\]/).includes('..')) return false;
  const root = resolve(folder);
  const target = resolve(root, name);
  return target === root || target.startsWith(root + sep);
}

/**
 * The bytes of one entry of the archive. Before anything is unpacked, every entry of the listing must stay
 * inside the folder and be a plain file or folder: links are refused. The size in the listing is the
 * archive's own word, so the bytes are counted too as tar writes them, and it is stopped at the limit.
 */
async function extractEntry(tar: string, archive: string, folder: string, name: string, timeoutMs: number): Promise<Buffer> {
  try {
    const names = lines(await runTar(tar, ['-tf', archive], timeoutMs));
    const detail = lines(await runTar(tar, ['-tvf', archive], timeoutMs));
    if (names.length !== detail.length) throw new Error('archive listing does not line up');
    if (detail.some((line) => line[0] !== '-' && line[0] !== 'd')) throw new Error('archive holds a link or special file');
    if (!names.every((entry) => entryStaysInside(entry, folder))) throw new Error('archive entry leaves the working folder');
    const at = names.indexOf(name);
    if (at < 0) throw new Error(`archive has no ${name}`);
    if (detail[at][0] !== '-') throw new Error(`${name} is not a file`);
    if (listedSize(detail[at]) > MAX_EDITION_BYTES) throw new Error(EDITION_TOO_LARGE);
    return await runTar(tar, ['-xOf', archive, name], timeoutMs, MAX_EDITION_BYTES).catch((err: NodeJS.ErrnoException) => {
      throw err.code === 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER' ? new Error(EDITION_TOO_LARGE) : err;
    });
  } catch (err) {
    const { message } = err as Error;
    if (message === EDITION_TOO_LARGE) throw err;
    console.error(`Edition archive ${archive}: ${message}`);
    throw new Error(UNREADABLE);
  }
}

/** The edition's code and its file's bytes; a failed conversion rejects with the worker's sentence. */
function convertInWorker(job: ConvertJob): Promise<{ edition: string; file: Uint8Array }> {
  // The text is handed over when it has its memory to itself; a small one may share Node's pool, and is copied.
  const { buffer, byteOffset, byteLength } = job.bytes;
  const handOver = buffer instanceof ArrayBuffer && byteOffset === 0 && byteLength === buffer.byteLength ? [buffer] : [];
  const worker = startWorkerScript('edition-convert-worker', import.meta.url, { workerData: job, transferList: handOver });
  return new Promise<{ edition: string; file: Uint8Array }>((done, fail) => {
    worker.once('message', (reply: ConvertReply) => ('error' in reply ? fail(new Error(reply.error)) : done(reply)));
    worker.once('error', (err) => {
      console.error(`Edition conversion: ${err.message}`);
      fail(new Error(UNREADABLE));
    });
    worker.once('exit', () => fail(new Error(UNREADABLE)));
  }).finally(() => worker.terminate());
}
