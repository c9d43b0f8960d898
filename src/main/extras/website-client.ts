// JSON calls to the maker's online service at the setting `websiteUrl`, for the cloud backup and the
// update check. Plain http is allowed here: a backup travels sealed, and what the service says about
// versions is shown as text only.
import { boundedText, NO_WEBSITE, unreachableText } from '../library';

export const WEBSITE_TIMEOUT_MS = 15_000;
export const CLOUD_TIMEOUT_MS = 120_000;
/** A whole library, compressed and as Base64, is far below this. */
export const MAX_REPLY_BYTES = 256 * 1024 * 1024;
export const REPLY_TOO_LARGE = 'The website sent more than 256 MB.';

/** A failed call; `conflict` is the service's flag that it holds a newer revision. */
export class WebsiteError extends Error {
  constructor(
    message: string,
    readonly conflict = false,
  ) {
    super(message);
  }
}

type Reply = Record<string, unknown>;
const isRecord = (value: unknown): value is Reply => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The base address: the setting without trailing slashes, refused unless it is http or https. */
export function websiteBase(websiteUrl: unknown): string {
  const base = String(websiteUrl ?? '')
    .trim()
    .replace(/\/+$/, '');
  if (!/^https?:\/\/[^/]/i.test(base)) throw new WebsiteError(NO_WEBSITE);
  try {
    new URL(base);
  } catch {
    throw new WebsiteError(NO_WEBSITE);
  }
  return base;
}

function networkError(error: unknown): WebsiteError {
  return error instanceof WebsiteError ? error : new WebsiteError(unreachableText(error));
}

function replyOf(text: string): Reply {
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * GET the path, or POST the body as JSON, and give the reply as an object (an unreadable reply is
 * empty). A status that is not a success fails with the reply's `error`, else "The website answered "
 * and the status, carrying the reply's `conflict` flag.
 */
export async function websiteCall(websiteUrl: unknown, path: string, body?: unknown, timeoutMs = WEBSITE_TIMEOUT_MS): Promise<Reply> {
  const url = websiteBase(websiteUrl) + path;
  let status = 0;
  let text = '';
  try {
    const response = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    status = response.status;
    text = await boundedText(response, MAX_REPLY_BYTES, () => new WebsiteError(REPLY_TOO_LARGE));
  } catch (error) {
    throw networkError(error);
  }
  const reply = replyOf(text);
  if (status < 200 || status > 299) {
    const message = typeof reply.error === 'string' && reply.error ? reply.error : `The website answered ${status}`;
    throw new WebsiteError(message, reply.conflict === true);
  }
  return reply;
}
