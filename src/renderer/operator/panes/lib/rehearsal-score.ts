// The rehearsal's scoring: the phrases heard this time matched against the rows of the saved test,
// and the texts of the score and status lines.

export const NO_MATCH = 'No match';
export type Grade = '' | 'Correct' | 'Wrong' | 'Missed';

export interface ScoreRow {
  phrase: string;
  match: string;
  expected: string;
  grade: Grade;
}

/** For each phrase, the first baseline row of the same phrase, else the first expecting its result; leftovers are missed. */
export function scoreRows(phrases: readonly string[], results: readonly string[], baseline: readonly ScoreRow[]): ScoreRow[] {
  const left = [...baseline];
  const rows: ScoreRow[] = phrases.map((phrase, i) => {
    const match = results[i] ?? NO_MATCH;
    let at = left.findIndex((row) => row.phrase === phrase);
    if (at < 0) at = left.findIndex((row) => row.expected === match);
    if (at < 0) return { phrase, match, expected: '', grade: '' };
    const [taken] = left.splice(at, 1);
    const grade: Grade = taken.expected === match ? 'Correct' : match === NO_MATCH ? 'Missed' : 'Wrong';
    return { phrase, match, expected: taken.expected, grade };
  });
  for (const row of left) rows.push({ phrase: row.phrase, match: NO_MATCH, expected: row.expected, grade: 'Missed' });
  return rows;
}

export function matchedLine(results: readonly string[]): string {
  if (results.length === 0) return 'No speech recognised.';
  return `${results.filter((r) => r !== NO_MATCH).length} of ${results.length} phrases matched.`;
}

export function scoreOf(rows: readonly Pick<ScoreRow, 'grade'>[]): string {
  return `${rows.filter((row) => row.grade === 'Correct').length}/${rows.length}`;
}

export function historyLine(prefix: string, history: readonly { score: string }[]): string {
  return `${prefix} · ${history.map((entry) => entry.score).join(' → ')}`;
}

export const MAX_BLOCK = 8000;
export const MAX_SECONDS = 180;
