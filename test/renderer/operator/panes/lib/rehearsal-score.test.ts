/*
 * Covers the scoring of a rehearsal: recognised phrases and their matches are set against baseline
 * rows that say what was expected, and each result row gets a grade. The status, score and history
 * lines then summarise such results as text. Phrases and matches are parallel lists, so the entry
 * at one index of each belongs to the same utterance.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { historyLine, matchedLine, scoreOf, scoreRows } from '../../../../../src/renderer/operator/panes/lib/rehearsal-score';

const row = (phrase: string, match: string, expected: string, grade: 'Correct' | 'Wrong' | 'Missed' | '' = 'Correct') => ({
  phrase,
  match,
  expected,
  grade,
});

test('phrases take their rows by phrase first, then by the expected text, and leftovers come back missed', () => {
  const baseline = [
    row('john three sixteen', 'John 3:16 (KJV)', 'John 3:16 (KJV)'),
    row('romans eight', 'Romans 8 (KJV)', 'Romans 8:28 (KJV)', 'Wrong'),
    row('', 'No match', 'Psalm 23 (KJV)', 'Missed'),
    row('amazing grace', 'Amazing Grace', 'Amazing Grace'),
  ];
  // The first phrase finds its row by phrase. The second is worded differently from the baseline,
  // but its match equals the expected "Romans 8:28 (KJV)", so it takes that row. The last two
  // matched nothing and have no row of their own, so they stay ungraded. The unclaimed Psalm 23
  // and Amazing Grace rows follow at the end as missed.
  const rows = scoreRows(
    ['john three sixteen', 'roman ate twenty ate', 'psalm twenty three', 'hello'],
    ['John 3:16 (KJV)', 'Romans 8:28 (KJV)', 'No match', 'No match'],
    baseline,
  );
  assert.deepEqual(rows, [
    row('john three sixteen', 'John 3:16 (KJV)', 'John 3:16 (KJV)', 'Correct'),
    row('roman ate twenty ate', 'Romans 8:28 (KJV)', 'Romans 8:28 (KJV)', 'Correct'),
    row('psalm twenty three', 'No match', '', ''),
    row('hello', 'No match', '', ''),
    row('', 'No match', 'Psalm 23 (KJV)', 'Missed'),
    row('amazing grace', 'No match', 'Amazing Grace', 'Missed'),
  ]);
});

test('a phrase whose row expects something else is graded wrong, or missed when nothing matched', () => {
  // The old matches "x" and "y" and the old grade "Correct" must not leak through: grades are
  // worked out afresh from the new matches.
  const baseline = [row('a', 'x', 'John 1:1'), row('b', 'y', 'John 1:2')];
  assert.deepEqual(
    scoreRows(['a', 'b'], ['John 1:5', 'No match'], baseline).map((r) => r.grade),
    ['Wrong', 'Missed'],
  );
});

test('score, status and history lines', () => {
  assert.equal(matchedLine([]), 'No speech recognised.');
  assert.equal(matchedLine(['John 3:16 (KJV)', 'No match', 'Amazing Grace']), '2 of 3 phrases matched.');
  // Counts the "Correct" grades over the number of rows, here 2 of 3.
  assert.equal(scoreOf([{ grade: 'Correct' }, { grade: 'Wrong' }, { grade: 'Correct' }]), '2/3');
  assert.equal(historyLine('Saved scores', [{ score: '1/2' }, { score: '2/2' }]), 'Saved scores · 1/2 → 2/2');
});
