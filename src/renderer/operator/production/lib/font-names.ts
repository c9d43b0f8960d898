// The system's font families as choices of a font picker: names the picker does not offer yet,
// each with the CSS value a theme stores.

/** The CSS font value of a family, quoted, with `"` and `\` in the name escaped. */
export function fontValue(family: string): string {
  return `"${family.replace(/["\\]/g, (c) => `\\${c}`)}", sans-serif`;
}

/** Family names without repeats or empty names, in the user's locale order. */
export function sortedFamilies(names: Iterable<unknown>): string[] {
  const kept = new Set<string>();
  for (const name of names) if (typeof name === 'string' && name.trim()) kept.add(name.trim());
  return [...kept].sort(new Intl.Collator().compare);
}

/** The first family a CSS font list names, without its quotes: "Lexend" for "Lexend, sans-serif". */
function leadingFamily(text: string): string {
  return (text.split(',')[0] ?? '').trim().replace(/^["']|["']$/g, '');
}

/** The families that no option of the picker shows already, either whole or as its first family. */
export function familiesToAdd(families: readonly string[], optionTexts: readonly string[]): string[] {
  const offered = new Set(optionTexts.flatMap((text) => [text.trim().toLowerCase(), leadingFamily(text).toLowerCase()]));
  return families.filter((family) => !offered.has(family.toLowerCase()));
}
