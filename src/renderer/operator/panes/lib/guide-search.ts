// The guide's filter: the query is lower-cased and trimmed; an entry matches when its title or its
// paragraph holds it.
import type { GuideEntry } from './guide-text';

export function guideQuery(text: string): string {
  return text.toLowerCase().trim();
}

export function entryMatches(entry: GuideEntry, query: string): boolean {
  return query === '' || entry.title.toLowerCase().includes(query) || entry.text.toLowerCase().includes(query);
}
