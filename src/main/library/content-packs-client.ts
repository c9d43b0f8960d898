// JSON requests to the maker's online service at the setting `websiteUrl`. Packs are installed from
// whatever it answers, so the service is reached over https, or over plain http only on this computer;
// redirects are followed by hand so that none of them leads to a plain-http address elsewhere.
// An answer is read up to a limit and parsed in slices with a limit on its depth.
import { JsonTooDeep, MAX_IMPORT_DEPTH } from '../../shared/bounded-json';
import { parseJsonInSlices } from './sliced-json';
import { boundedText, unreachableText } from './website-reply';

export const NO_WEBSITE = 'Enter your website address in the settings first.';
export const USE_HTTPS = 'Use an https:// address';
export const SERVER_ERROR = 'Server error ';
export { WEBSITE_TIMED_OUT } from './website-reply';
export const WEBSITE_TIMEOUT_MS = 15_000;
const MAX_REDIRECTS = 5;
/** A Bible edition is a few megabytes of text; a hymnal far less. */
export const MAX_PACK_BYTES = 64 * 1024 * 1024;
export const PACK_TOO_LARGE = 'This pack is larger than 64 MB, the most Vesperlux can install.';
export const PACK_TOO_DEEP = `This pack is nested more than ${MAX_IMPORT_DEPTH} levels deep, so it was not installed.`;
/** Refusals that reach the caller as they are. */
const REFUSALS = new Set([NO_WEBSITE, USE_HTTPS, PACK_TOO_LARGE]);

type Reply = Record<string, unknown>;
const isRecord = (value: unknown): value is Reply => typeof value === 'object' && value !== null && !Array.isArray(value);

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

/** The address, checked: https anywhere, http only on this computer. */
function checkedUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(NO_WEBSITE);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:') {
    if (isLoopback(url.hostname)) return url;
    throw new Error(USE_HTTPS);
  }
  throw new Error(NO_WEBSITE);
}

/** The base address of the service: the setting without trailing slashes. */
export function websiteBase(websiteUrl: unknown): string {
  const base = String(websiteUrl ?? '')
    .trim()
    .replace(/\/+$/, '');
  if (!/^https?:\/\//i.test(base)) throw new Error(NO_WEBSITE);
  checkedUrl(base);
  return base;
}

function networkError(error: unknown): Error {
  return new Error(unreachableText(error));
}

/** The answer as an object: empty when it is no JSON object; refused when nested too deep. */
async function replyOf(text: string): Promise<Reply> {
  try {
    const parsed = await parseJsonInSlices(text, MAX_IMPORT_DEPTH);
    return isRecord(parsed) ? parsed : {};
  } catch (error) {
    if (error instanceof JsonTooDeep) throw new Error(PACK_TOO_DEEP);
    return {};
  }
}

/**
 * GET the path, or POST the body as JSON, and give the reply as an object (an unreadable body is
 * empty). An unsuccessful status fails with the reply's `error`, else "Server error " and the status.
 */
export async function websiteRequest(websiteUrl: unknown, path: string, body?: unknown, timeoutMs = WEBSITE_TIMEOUT_MS): Promise<Reply> {
  let url = checkedUrl(websiteBase(websiteUrl) + path);
  const signal = AbortSignal.timeout(timeoutMs);
  let method = body === undefined ? 'GET' : 'POST';
  let payload = body === undefined ? undefined : JSON.stringify(body);
  let status = 0;
  let text = '';
  try {
    for (let hop = 0; ; hop++) {
      const response = await fetch(url, {
        method,
        headers: payload === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: payload,
        redirect: 'manual',
        signal,
      });
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location && hop < MAX_REDIRECTS) {
        await response.body?.cancel();
        url = checkedUrl(new URL(location, url).href);
        if (response.status !== 307 && response.status !== 308) {
          method = 'GET';
          payload = undefined;
        }
        continue;
      }
      status = response.status;
      text = await boundedText(response, MAX_PACK_BYTES, () => new Error(PACK_TOO_LARGE));
      break;
    }
  } catch (error) {
    if (error instanceof Error && REFUSALS.has(error.message)) throw error;
    throw networkError(error);
  }
  const reply = await replyOf(text);
  if (status < 200 || status > 299) {
    throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : `${SERVER_ERROR}${status}`);
  }
  return reply;
}
