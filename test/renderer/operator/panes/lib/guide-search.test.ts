/*
 * Pins the number of entries in each guide section and checks that guideQuery's cleaned-up text is
 * what entryMatches looks for.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { entryMatches, guideQuery } from '../../../../../src/renderer/operator/panes/lib/guide-search';
import { GUIDE } from '../../../../../src/renderer/operator/panes/lib/guide-text';

describe('user guide', () => {
  test('ten sections with the given numbers of entries, fifty in all', () => {
    assert.deepEqual(
      GUIDE.map((section) => section.entries.length),
      [3, 10, 3, 4, 4, 11, 4, 5, 2, 4],
    );
  });

  test('the query is lower-cased and trimmed and matches title or paragraph', () => {
    const entry = { title: 'Downloading versions', text: 'Yoruba and Spanish Bibles.' };
    // An empty query matches the entry. 'versions\nyoruba' would match if title and text were
    // joined by a line break, so its failure shows that each is searched separately.
    const cases: [string, boolean][] = [
      ['', true],
      ['  YORUBA ', true],
      ['download', true],
      ['versions\nyoruba', false],
      ['camera', false],
    ];
    for (const [text, match] of cases) assert.equal(entryMatches(entry, guideQuery(text)), match, text);
  });
});
