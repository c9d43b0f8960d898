// One phrase through a LibreTranslate-style service. The key travels only in the request body and
// never into a message or the log.
import type { TranslateSettings } from '../../shared/records';

export const HTTPS_ONLY = 'The translation address must start with https://';
export const TRANSLATION_TIMEOUT_MS = 10_000;
/** How much of a service's own error text is passed on. */
const MAX_ERROR = 300;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost']);

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export interface TranslateDeps {
  fetch: typeof fetch;
  timeoutMs?: number;
}

/**
 * The service address, judged on the parsed address rather than on its text, so that
 * "http://localhost@host" or "http://localhost.example" cannot pass for this computer.
 */
export function translationAddress(raw: unknown): URL {
  let url: URL;
  try {
    url = new URL(text(raw).trim());
  } catch {
    throw new Error(HTTPS_ONLY);
  }
  const credentials = url.username !== '' || url.password !== '';
  const local = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (credentials || (url.protocol !== 'https:' && !local)) throw new Error(HTTPS_ONLY);
  return url;
}

/** The translation of `q`, or the empty text when translation is off or has no target language. */
export async function translate(settings: TranslateSettings | undefined, q: string, deps: TranslateDeps): Promise<string> {
  const set = isRecord(settings) ? settings : {};
  const target = text(set.target).trim();
  if (set.on !== true || target === '') return '';
  const url = translationAddress(set.url);
  const key = text(set.key);
  const body: Record<string, string> = { q, source: text(set.source).trim() || 'en', target, format: 'text' };
  if (key !== '') body.api_key = key;
  const timeoutMs = deps.timeoutMs ?? TRANSLATION_TIMEOUT_MS;
  let response: Response;
  try {
    response = await deps.fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      // a redirect could lead a checked address on to plain HTTP elsewhere on the network
      redirect: 'error',
      signal: AbortSignal.timeout(timeoutMs),
    });
  } catch (error) {
    if (error instanceof Error && error.name === 'TimeoutError') {
      throw new Error(`The translation service did not answer within ${Math.round(timeoutMs / 1000)} seconds`);
    }
    throw error;
  }
  const reply = await readJson(response);
  if (!response.ok || typeof reply.translatedText !== 'string') {
    const said = text(reply.error).slice(0, MAX_ERROR);
    throw new Error(said || `Translation service answered ${response.status}`);
  }
  return reply.translatedText;
}

/** The reply as a JSON record; anything unreadable counts as empty. */
async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const parsed: unknown = JSON.parse(await response.text());
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}
