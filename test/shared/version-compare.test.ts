import assert from 'node:assert/strict';
import { test } from 'node:test';
import { newer } from '../../src/shared/version-compare';

test('only the first three parts of a version count, each as a number', () => {
  const cases: [a: string, b: string, aIsNewer: boolean, bIsNewer: boolean][] = [
    ['1.10.0', '1.9.9', true, false],
    ['2.0', '2.0.0', false, false],
    ['1.0.0.5', '1.0.0', false, false],
    ['1.2.3', '1.2.3', false, false],
    ['1.2.4', '1.2.3', true, false],
    ['2', '1.99.99', true, false],
    ['1.2.x', '1.2.0', false, false],
    ['1.2-beta.3', '1.0.3', false, false],
    ['', '0.0.1', false, true],
    ['10.0.0', '9.0.0', true, false],
  ];
  for (const [a, b, aIsNewer, bIsNewer] of cases) {
    assert.equal(newer(a, b), aIsNewer, `${a} newer than ${b}`);
    assert.equal(newer(b, a), bIsNewer, `${b} newer than ${a}`);
  }
});
