// Downloading an edition from the edition archive: fetch the zip, unpack its verse-per-line text with the
// system's tar in a private working folder, convert, and install the file whole or not at all.
import { execFile } from 'node:child_process';
import { accessSync, constants, lstatSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { type FileHandle, mkdtemp, open, rm } from 'node:fs/promises';
import { basename, delimiter, join, resolve, sep } from 'node:path';
import { type CatalogEntry, convertVpl, DEFAULT_ARCHIVE_SITE } from './bible-catalog';
import { validateEdition } from './edition';

export const BUNDLED = 'Edition is bundled';
export const STALLED = 'Bible download stalled. Check the connection and try again.';
export const UNREACHABLE = 'Could not reach the edition archive. Check the connection and try again.';
export const UNREADABLE = 'Could not read the edition archive. Try again or import a Bible JSON file.';
export const NEEDS_BSDTAR = 'Bible downloads need bsdtar. Install the package "libarchive-tools" and try again.';
export const NOT_HTTPS = 'The edition archive address must begin with https://';

export interface DownloadResponse {
  status: number;
  ok: boolean;
  body: AsyncIterable<Uint8Array> | ReadableStream<Uint8Array> | null;
}

/** An HTTPS client: the address and an abort signal, answering a status and a body of byte chunks. */
export type FetchFn = (url: string, options: { signal: AbortSignal }) => Promise<DownloadResponse>;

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
    await fetchToFile(`${site}/Scriptures/${entry.id}_vpl.zip`, zip, fetchFn, options.stallMs ?? STALL_MS);
    const text = await extractEntry(tar, zip, work, `${entry.id}_vpl.txt`, options.tarTimeoutMs ?? TAR_TIMEOUT_MS);
    const edition = validateEdition(convertVpl(text, entry, names, site));
    const target = join(destination, `bible-${edition.edition}.json`);
    const temp = join(destination, `.${edition.edition}-${basename(work)}.tmp`);
    try {
      writeFileSync(temp, JSON.stringify(edition));
      renameSync(temp, target);
    } finally {
      rmSync(temp, { force: true });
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

/** Writes the response body to a new file; a stall timer, restarted by every chunk, ends a transfer that stops. */
async function fetchToFile(url: string, path: string, fetchFn: FetchFn, stallMs: number): Promise<void> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  let didStall = false;
  let stall: () => void = () => {};
  // Raced against every wait, so a client that ignores the abort signal still cannot hang the download.
  const stalled = new Promise<never>((_, reject) => {
    stall = () => reject(new Error(STALLED));
  });
  stalled.catch(() => {});
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      didStall = true;
      controller.abort();
      stall();
    }, stallMs);
  };
  const net = <T>(p: Promise<T>): Promise<T> =>
    Promise.race([p, stalled]).catch(() => {
      throw new Error(didStall ? STALLED : UNREACHABLE);
    });
  let file: FileHandle | undefined;
  let chunks: AsyncIterator<Uint8Array> | undefined;
  arm();
  try {
    const response = await net(Promise.resolve().then(() => fetchFn(url, { signal: controller.signal })));
    if (!response.ok) throw new Error(`Download failed (${response.status})`);
    file = await open(path, 'wx');
    if (response.body) {
      chunks = iterate(response.body);
      for (;;) {
        const next = await net(chunks.next());
        if (next.done) break;
        arm();
        await file.write(next.value);
      }
    }
  } finally {
    clearTimeout(timer);
    controller.abort();
    chunks?.return?.().catch(() => {});
    await file?.close();
  }
}

function iterate(body: AsyncIterable<Uint8Array> | ReadableStream<Uint8Array>): AsyncIterator<Uint8Array> {
  if (Symbol.asyncIterator in body) return (body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]();
  const reader = (body as ReadableStream<Uint8Array>).getReader();
  return {
    next: async () => {
      const { done, value } = await reader.read();
      return done ? { done: true, value: undefined } : { done: false, value };
    },
    return: async () => {
      await reader.cancel().catch(() => {});
      return { done: true, value: undefined };
    },
  };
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

function runTar(tar: string, args: string[], timeoutMs: number): Promise<string> {
  return new Promise((done, fail) => {
    execFile(tar, args, { timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true, encoding: 'utf8' }, (err, stdout) =>
      err ? fail(err) : done(stdout),
    );
  });
}

const lines = (text: string) => text.split(/\r?\n/).filter((line) => line !== '');

/** True when an archive entry name unpacks inside the folder. */
export function entryStaysInside(name: string, folder: string): boolean {
  if (name === '' || /^[/\\]/.test(name) || /^[A-Za-z]:/.test(name)) return false;
  if (name.split(/[/\\]/).includes('..')) return false;
  const root = resolve(folder);
  const target = resolve(root, name);
  return target === root || target.startsWith(root + sep);
}

/**
 * Unpacks one entry of the archive into the folder and returns its text. Before anything is unpacked, every
 * entry of the listing must stay inside the folder and be a plain file or folder: links are refused.
 */
async function extractEntry(tar: string, archive: string, folder: string, name: string, timeoutMs: number): Promise<string> {
  try {
    const names = lines(await runTar(tar, ['-tf', archive], timeoutMs));
    const detail = lines(await runTar(tar, ['-tvf', archive], timeoutMs));
    if (names.length !== detail.length) throw new Error('archive listing does not line up');
    if (detail.some((line) => line[0] !== '-' && line[0] !== 'd')) throw new Error('archive holds a link or special file');
    if (!names.every((entry) => entryStaysInside(entry, folder))) throw new Error('archive entry leaves the working folder');
    if (!names.includes(name)) throw new Error(`archive has no ${name}`);
    await runTar(tar, ['-xf', archive, '-C', folder, name], timeoutMs);
    const path = join(folder, name);
    if (!lstatSync(path).isFile()) throw new Error(`${name} is not a file`);
    const text = readFileSync(path, 'utf8');
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  } catch (err) {
    console.error(`Edition archive ${archive}: ${(err as Error).message}`);
    throw new Error(UNREADABLE);
  }
}
