/*
 * Holds the sliced parser to JSON.parse as its reference: the same values for good text, a
 * SyntaxError for bad text. Beyond that it checks the nesting limit and that other work gets a
 * turn during a long parse.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseJsonInSlices } from '../../../src/main/library/sliced-json';
import { JsonTooDeep } from '../../../src/shared/bounded-json';

// Pieces of a few characters, so that every container of the small cases is built from pieces.
const tiny = { pieceChars: 4 };

describe('parseJsonInSlices', () => {
  test('gives what JSON.parse gives', async () => {
    const cases = [
      '{"schema":1,"songs":[{"id":"a","title":"A, [b] {c}","sections":[]},{"id":"b"}],"settings":{"x":null}}',
      ' [ 1 , -2.5e3 , true , false , null , "\\"]" , [ ] , { } ] ',
      '{"__proto__":{"polluted":true},"a":1}',
      '{"a":1,"b":[2,3],"a":{"again":[4,5,6]}}',
      '["\\u00e9\\ud83d\\ude00", "tab\\tnew\\nline", "back\\\\slash"]',
      '{"deep":[[[[[[["x"]]]]]]],"after":[{"k":[1,[2,[3]]]}]}',
      '[                                          ]',
      '"just a string"',
      '42',
    ];
    for (const text of cases) {
      // Each text is parsed twice, in tiny pieces and with the default options, so both ways must
      // agree with JSON.parse.
      for (const options of [tiny, {}]) {
        const parsed = await parseJsonInSlices(text, 64, options);
        assert.deepEqual(parsed, JSON.parse(text), text);
      }
    }
    const withProto = (await parseJsonInSlices(cases[2] as string, 64, tiny)) as Record<string, unknown>;
    assert.equal(Object.getPrototypeOf(withProto), Object.prototype, '__proto__ is a field, as JSON.parse makes it');
    // A repeated key takes its last value but keeps its first place, hence a before b. deepEqual
    // ignores key order, so the order is checked here.
    assert.deepEqual(Object.keys((await parseJsonInSlices(cases[3] as string, 64, tiny)) as object), ['a', 'b']);
  });

  test('refuses what JSON.parse refuses', async () => {
    const cases = [
      '',
      '   ',
      '[1,2,]',
      '[,1]',
      '[1,,2]',
      '[1 2]',
      '[[1,2] [3]]',
      '{"a":1,}',
      '{,"a":1}',
      '{"a" 1}',
      '{"a":[1,2] "b":2}',
      '{a:1}',
      '[1,2]]',
      '[[1,2]',
      '[1,2}',
      '{"a":[1]} x',
      'x {"a":[1]}',
      '[1][2]',
      '["unclosed]',
      '[01]',
      "['single']",
    ];
    for (const text of cases) {
      // Proves the case itself first: a text that JSON.parse accepts would not belong in this
      // list.
      assert.throws(() => JSON.parse(text), SyntaxError, `JSON.parse takes ${text}`);
      await assert.rejects(parseJsonInSlices(text, 64, tiny), SyntaxError, text);
    }
  });

  test('refuses nesting past the limit before building anything', async () => {
    const deep = `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    await assert.rejects(parseJsonInSlices(deep, 64), (error) => error instanceof JsonTooDeep && error.limit === 64);
    // The limit is inclusive: three nested lists fail at limit 2, while the two real lists on the
    // next line pass.
    await assert.rejects(parseJsonInSlices('[[["x"]]]', 2, tiny), JsonTooDeep);
    assert.deepEqual(await parseJsonInSlices('[["[[[["]]', 2, tiny), [['[[[[']], 'brackets in strings do not count');
  });

  test('lets the event loop run between pieces', async () => {
    const text = JSON.stringify({ songs: Array.from({ length: 2000 }, (_, i) => ({ id: `s${i}`, title: `Song ${i}` })) });
    let turns = 0;
    let counting = true;
    // Each call queues the next, so turns counts passes of the event loop.
    const turn = () => {
      if (!counting) return;
      turns += 1;
      setImmediate(turn);
    };
    setImmediate(turn);
    const parsed = await parseJsonInSlices(text, 64, { sliceMs: 0, pieceChars: 1024 });
    // Stops the chain, which would otherwise queue itself forever and keep the process alive.
    counting = false;
    assert.deepEqual(parsed, JSON.parse(text));
    // The text is about 68,000 characters, some 66 pieces of 1024, so 20 turns leaves ample room.
    assert.ok(turns >= 20, `${turns} turns`);
  });
});
