// Text into markup: escaping, CSS values in style attributes and key-word colouring.

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The value as text that is safe inside markup and double-quoted attributes. */
export function esc(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[&<>"]/g, (c) => ESCAPES[c]);
}

/**
 * A theme value for a style attribute. Characters that could end the declaration or the
 * attribute are dropped, so a value can only ever set the one property it was meant for.
 */
export function cssValue(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value).replace(/[;{}<>"\\]/g, '');
}

/** The key words of a comma-separated setting: trimmed, empty ones dropped, longest first. */
export function keyWordList(setting: string | undefined): string[] {
  if (!setting) return [];
  const words = setting
    .split(',')
    .map((w) => w.trim())
    .filter((w) => w.length > 0);
  return [...new Set(words)].sort((a, b) => b.length - a.length);
}

const patterns = new Map<string, RegExp | null>();

function keyPattern(words: string[]): RegExp | null {
  const cacheKey = words.join('\u0000');
  let pattern = patterns.get(cacheKey);
  if (pattern === undefined) {
    const alternatives = words.map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    pattern = alternatives.length ? new RegExp(`(?<![\\p{L}\\p{M}])(?:${alternatives.join('|')})(?![\\p{L}\\p{M}])`, 'giu') : null;
    if (patterns.size > 50) patterns.clear();
    patterns.set(cacheKey, pattern);
  }
  return pattern;
}

/**
 * Words for a slide: escaped, line breaks kept, and each key word wrapped in `vx-key`. Matching runs
 * on the plain text line by line, so it never sees the markup of a break or an escaped character.
 */
export function wordsHtml(text: string | undefined, keyWords?: string, keyColor?: string): string {
  const lines = String(text ?? '').split(/\r?\n/);
  const pattern = keyColor ? keyPattern(keyWordList(keyWords)) : null;
  if (!pattern) return lines.map(esc).join('<br>');
  const open = `<span class="vx-key" style="color:${esc(cssValue(keyColor))}">`;
  return lines
    .map((line) => {
      let out = '';
      let at = 0;
      pattern.lastIndex = 0;
      for (const match of line.matchAll(pattern)) {
        out += `${esc(line.slice(at, match.index))}${open}${esc(match[0])}</span>`;
        at = match.index + match[0].length;
      }
      return out + esc(line.slice(at));
    })
    .join('<br>');
}

/**
 * Words for a slide with each line of the text in a `vx-line` of its own, between the same breaks:
 * a line that wraps is then balanced by itself. An empty line stays a bare break.
 */
export function linesHtml(text: string | undefined, keyWords?: string, keyColor?: string): string {
  return String(text ?? '')
    .split(/\r?\n/)
    .map((line) => (line ? `<span class="vx-line">${wordsHtml(line, keyWords, keyColor)}</span>` : ''))
    .join('<br>');
}
