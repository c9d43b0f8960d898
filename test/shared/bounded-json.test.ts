import assert from 'node:assert/strict';
import { test } from 'node:test';
import { JsonTooDeep, nestedDeeperThan, parseBoundedJson } from '../../src/shared/bounded-json';

test('depth counts arrays and objects, never brackets inside strings', () => {
  const cases: [text: string, limit: number, deeper: boolean][] = [
    ['{}', 1, false],
    ['[[]]', 1, true],
    ['{"a":{"b":[1]}}', 3, false],
    ['{"a":{"b":[1]}}', 2, true],
    ['{"a":"[[[[[[[[[["}', 1, false],
    ['{"a":"quote \\" then [[[[ "}', 1, false],
    ['{"a":"ends in a backslash \\\\","b":[[]]}', 2, true],
    ['"[[[[', 1, false],
  ];
  for (const [text, limit, deeper] of cases) assert.equal(nestedDeeperThan(text, limit), deeper, text);
});

test('a document five thousand levels deep is refused before it is parsed', () => {
  const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;
  assert.throws(
    () => parseBoundedJson(deep, 64),
    (error: unknown) => error instanceof JsonTooDeep && error.limit === 64,
  );
  assert.deepEqual(parseBoundedJson('{"songs":[{"id":"a"}]}', 64), { songs: [{ id: 'a' }] });
  assert.throws(() => parseBoundedJson('{"broken":', 64), SyntaxError);
});
