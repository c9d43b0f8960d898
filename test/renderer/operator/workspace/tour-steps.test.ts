import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dialogEdge, stepCounter } from '../../../../src/renderer/operator/workspace/lib/tour-steps';

test('the tour dialog goes to the edge away from the card, and counts "<i> of 9"', () => {
  const cases: [number, number, 'top' | 'bottom'][] = [
    [100, 900, 'bottom'],
    [450, 900, 'bottom'],
    [451, 900, 'top'],
    [-200, 900, 'bottom'],
  ];
  for (const [top, height, edge] of cases) assert.equal(dialogEdge(top, height), edge, `${top} of ${height}`);
  assert.equal(stepCounter(0), '1 of 9');
  assert.equal(stepCounter(8), '9 of 9');
});
