// The live caption line from what the speech listening hears, and its translation. Partial phrases
// are held back to one caption per quarter second, the newest winning; each final phrase is
// translated, and a translation that comes back after a newer final phrase is dropped.
import type { LibraryDocument } from '../../shared/records';
import type { ExtrasContext } from './extras-context';
import { translate } from './translate';

export const MAX_CAPTION_INPUT = 2000;
export const CAPTION_WORDS = 28;
export const PARTIAL_GAP_MS = 250;
/** How long a phrase's translation stays under the partial phrases that follow it. */
export const KEEP_TRANSLATION_MS = 8000;
export const MAX_TEST_TEXT = 300;

export interface CaptionDeps {
  now(): number;
  fetch: typeof fetch;
  timeoutMs?: number;
}

type CaptionContext = Pick<ExtrasContext, 'live' | 'log'> & { store: { data: LibraryDocument } };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The caption line of a text: blanks made one, at most the last 28 words. */
export function captionLine(text: string): string {
  const words = text.slice(0, MAX_CAPTION_INPUT).split(/\s+/).filter(Boolean);
  return words.slice(-CAPTION_WORDS).join(' ');
}

export function captionLayer(context: CaptionContext, given: Partial<CaptionDeps> = {}) {
  const deps: CaptionDeps = {
    now: given.now ?? (() => Date.now()),
    fetch: given.fetch ?? ((url, init) => fetch(url, init)),
    timeoutMs: given.timeoutMs,
  };
  const { live } = context;
  let lastShown = Number.NEGATIVE_INFINITY;
  let pending: ReturnType<typeof setTimeout> | undefined;
  let turn = 0;
  /** The translation on screen and when it arrived. */
  let translation = { text: '', at: Number.NEGATIVE_INFINITY };

  const settings = () => context.store.data.settings;

  function captionsOn(): boolean {
    const places = settings().captions;
    return isRecord(places) && (places.screens === true || places.stream === true || places.stage === true);
  }

  function publish(line: string, translated: string): void {
    const now = deps.now();
    live.s.caption = { text: line, translated, at: now };
    live.bump('caption');
  }

  function show(line: string, final: boolean): void {
    const now = deps.now();
    lastShown = now;
    const kept = translation.text !== '' && now - translation.at < KEEP_TRANSLATION_MS ? translation.text : '';
    publish(line, kept);
    if (final) translateLine(line);
  }

  function translateLine(line: string): void {
    turn += 1;
    const mine = turn;
    translate(settings().translate, line, deps).then(
      (translated) => {
        if (translated === '' || mine !== turn) return;
        translation = { text: translated, at: deps.now() };
        publish(line, translated);
      },
      (error) => logSafely(`Translation: ${reason(error)}`),
    );
  }

  function logSafely(text: string): void {
    try {
      context.log(text);
    } catch (error) {
      console.error('The caption log failed:', reason(error));
    }
  }

  function onCaption(text: unknown, final: unknown): void {
    try {
      if (typeof text !== 'string' || !captionsOn()) return;
      const line = captionLine(text);
      if (line === '') return;
      clearTimeout(pending);
      pending = undefined;
      const isFinal = final !== false;
      const wait = isFinal ? 0 : Math.max(0, PARTIAL_GAP_MS - (deps.now() - lastShown));
      if (wait === 0) {
        show(line, isFinal);
        return;
      }
      pending = setTimeout(() => {
        pending = undefined;
        try {
          show(line, false);
        } catch (error) {
          console.error('The live caption failed:', reason(error));
        }
      }, wait);
      pending.unref?.();
    } catch (error) {
      // the router goes on with the transcript whatever happens to its caption
      console.error('The live caption failed:', reason(error));
    }
  }

  /** The console's test: a short text through the service as it is set up now. */
  function translateTest(text: unknown): Promise<string> {
    const q = (typeof text === 'string' ? text : '').slice(0, MAX_TEST_TEXT);
    return translate(settings().translate, q, deps);
  }

  return { onCaption, translateTest };
}
