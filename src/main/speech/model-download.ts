// The offline speech model: whether its archive is in the models folder, and the one-time download
// from the model publisher. The publisher gives a zip; the speech engine reads a gzip-compressed tar,
// so the zip is unpacked and packed again. The archive appears under its name only when whole, and
// every working file goes in every case. The zip comes from outside: its listing is checked before
// anything is unpacked.
import { execFile } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { downloadToFile, type FetchFn } from '../download-to-file';
import { entryStaysInside, findTar } from '../scripture';

export const MODEL_NAME = 'vosk-model-small-en-us-0.15';
export const MODEL_ARCHIVE = `${MODEL_NAME}.tar.gz`;
export const MODEL_PATH = `/vosk/models/${MODEL_NAME}.zip`;
export const DEFAULT_MODEL_SITE = 'https://alphacephei.com';

export const MODEL_STALLED = 'Speech model download stalled. Check the connection and try again.';
export const MODEL_UNREACHABLE = 'Could not reach the speech model site. Check the connection and try again.';
export const MODEL_UNREADABLE = 'Could not read the speech model archive. Try again later.';
export const MODEL_NEEDS_BSDTAR = 'Speech model downloads need bsdtar. Install the package "libarchive-tools" and try again.';
export const MODEL_NOT_HTTPS = 'The speech model address must begin with https://';
/** The small English model is about 40 MB zipped and 70 MB unpacked. */
export const MAX_MODEL_BYTES = 512 * 1024 * 1024;
export const MODEL_TOO_LARGE = 'The speech model is larger than 512 MB, the most Vesperlux can install.';

const STALL_MS = 90_000;
const TAR_TIMEOUT_MS = 300_000;

export type ModelFetch = FetchFn;

export interface ModelDownloadOptions {
  /** the publisher's site (setting `speechModelUrl`) */
  site?: string;
  stallMs?: number;
  tarTimeoutMs?: number;
  /** the tar program that reads zip; found on PATH when not given */
  tar?: string | null;
}

export type ModelStatus = { ready: true; url: string } | { ready: false };

export function modelStatus(modelsDir: string, base: string): ModelStatus {
  return existsSync(join(modelsDir, MODEL_ARCHIVE)) ? { ready: true, url: `${base}/models/${MODEL_ARCHIVE}` } : { ready: false };
}

/** The site without a trailing slash; only HTTPS, or plain HTTP to this computer itself (127.0.0.1). */
export function modelSite(site: string): string {
  let url: URL;
  try {
    url = new URL(site);
  } catch {
    throw new Error(MODEL_NOT_HTTPS);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && url.hostname === '127.0.0.1')) throw new Error(MODEL_NOT_HTTPS);
  if (url.username || url.password) throw new Error(MODEL_NOT_HTTPS);
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/** Downloads the model into the folder; resolves once the archive is there under its name. */
export async function downloadModel(modelsDir: string, fetchFn: ModelFetch, options: ModelDownloadOptions = {}): Promise<void> {
  const site = modelSite(options.site || DEFAULT_MODEL_SITE);
  const tar = options.tar === undefined ? findTar() : options.tar;
  if (!tar) throw new Error(MODEL_NEEDS_BSDTAR);
  const timeoutMs = options.tarTimeoutMs ?? TAR_TIMEOUT_MS;
  await mkdir(modelsDir, { recursive: true });
  const zip = join(modelsDir, 'model.zip');
  const unpacked = join(modelsDir, MODEL_NAME);
  const partial = join(modelsDir, `${MODEL_ARCHIVE}.part`);
  try {
    // left over from a run that was killed part-way
    await rm(zip, { force: true });
    await rm(unpacked, { recursive: true, force: true });
    await downloadToFile(
      `${site}${MODEL_PATH}`,
      zip,
      fetchFn,
      { stallMs: options.stallMs ?? STALL_MS, maxBytes: MAX_MODEL_BYTES },
      {
        stalled: MODEL_STALLED,
        unreachable: MODEL_UNREACHABLE,
        tooLarge: MODEL_TOO_LARGE,
        failed: (status) => `Model download failed (${status})`,
      },
    );
    await checkListing(tar, zip, modelsDir, timeoutMs);
    await runTar(tar, ['-xf', zip, '-C', modelsDir], timeoutMs).catch(unreadable);
    if (!statSync(unpacked, { throwIfNoEntry: false })?.isDirectory()) unreadable(new Error(`the archive has no folder ${MODEL_NAME}`));
    await runTar(tar, ['-czf', partial, '-C', modelsDir, MODEL_NAME], timeoutMs).catch(unreadable);
    await rename(partial, join(modelsDir, MODEL_ARCHIVE));
  } finally {
    await rm(zip, { force: true });
    await rm(partial, { force: true });
    await rm(unpacked, { recursive: true, force: true });
  }
}

function unreadable(error: Error): never {
  console.error(`Speech model archive: ${error.message}`);
  throw new Error(MODEL_UNREADABLE);
}

/**
 * Before unpacking: every entry stays inside the folder and is a plain file or folder (bsdtar would
 * recreate a link, and a later entry could write through it), and the listed sizes stay in the limit.
 */
async function checkListing(tar: string, zip: string, folder: string, timeoutMs: number): Promise<void> {
  const lines = (output: Buffer) =>
    output
      .toString('utf8')
      .split(/\r?\n/)
      .filter((line) => line !== '');
  try {
    const names = lines(await runTar(tar, ['-tf', zip], timeoutMs));
    const detail = lines(await runTar(tar, ['-tvf', zip], timeoutMs));
    if (names.length !== detail.length) throw new Error('archive listing does not line up');
    if (detail.some((line) => line[0] !== '-' && line[0] !== 'd')) throw new Error('archive holds a link or special file');
    const outside = names.find((name) => !entryStaysInside(name, folder));
    if (outside !== undefined) throw new Error(`archive entry ${JSON.stringify(outside)} leaves the models folder`);
    const total = detail.reduce((sum, line) => sum + (Number(line.split(/\s+/)[4]) || 0), 0);
    if (total > MAX_MODEL_BYTES) throw new Error(MODEL_TOO_LARGE);
  } catch (error) {
    if ((error as Error).message === MODEL_TOO_LARGE) throw error;
    unreadable(error as Error);
  }
}

function runTar(tar: string, args: string[], timeoutMs: number): Promise<Buffer> {
  return new Promise((done, fail) => {
    const options = {
      timeout: timeoutMs,
      killSignal: 'SIGKILL',
      windowsHide: true,
      encoding: 'buffer',
      maxBuffer: 16 * 1024 * 1024,
    } as const;
    execFile(tar, args, options, (error, stdout) => (error ? fail(error) : done(stdout)));
  });
}
