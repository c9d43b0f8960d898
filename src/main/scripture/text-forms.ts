// The comparable forms of verse and query text shared by keyword search and quote search.

const NON_ASCII = /[\u0080-\uffff]/;

/** Letters with marks become their base letters ("Ọlọ́run" -> "Olorun"); plain ASCII text is returned as it is. */
export function fold(text: string): string {
  return NON_ASCII.test(text) ? text.normalize('NFD').replace(/\p{M}/gu, '') : text;
}

/** Lower-case ASCII words separated by single spaces, with the spoken variants that differ from the text merged. */
export function phraseForm(text: string): string {
  return fold(text.toLowerCase())
    .replace(/[^a-z0-9]+/g, ' ')
    .replace(/(?<![a-z0-9])i rise(?![a-z0-9])/g, 'arise')
    .replace(/(?<![a-z0-9])only (?:begotten|born) son(?![a-z0-9])/g, 'only son')
    .trim();
}

/** Words never used as index terms. */
export const STOP = new Set(
  (
    'a an and are as at be but by for from had has have he her him his i in is it its me my of on or our shall she so ' +
    'that the their them then there they this thou thee thy to unto was we were what when which who will with ye you ' +
    'your said not all also upon one'
  ).split(' '),
);

/** Index terms of a text: lower-case words longer than two letters, not stop words, with one ending removed. */
export function toks(text: string): string[] {
  const words = text
    .toLowerCase()
    .replace(/[^a-z\u00c0-\u024f\u1e00-\u1eff ]/g, ' ')
    .split(/\s+/);
  const out: string[] = [];
  for (const w of words) {
    if (w.length <= 2 || STOP.has(w)) continue;
    if (w.endsWith('eth') || w.endsWith('est') || w.endsWith('ing')) out.push(w.slice(0, -3));
    else if (w.endsWith('ed')) out.push(w.slice(0, -2));
    else if (w.endsWith('s')) out.push(w.slice(0, -1));
    else out.push(w);
  }
  return out;
}

/** Distinct terms in order of first appearance. */
export function distinctToks(text: string): string[] {
  return [...new Set(toks(text))];
}
