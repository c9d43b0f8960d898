/*
 * Runs lightOptions over a table of stored scene lists and chosen ids, and compares the options it
 * returns as [value, label, selected] rows. The list is typed unknown, so a missing list and
 * entries that cannot be used sit beside good ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { lightOptions } from '../../../../../src/renderer/operator/extras/lib/light-options';

test('a scene picker offers "No change" first, then the scenes by name, the chosen one selected', () => {
  const scenes = [
    { id: 'warm', name: 'Warm wash', levels: '1=255' },
    { id: 'blue', name: 'Blue', levels: '2=200' },
  ];
  // An id that matches no scene, such as 'gone', selects nothing, not even "No change".
  const cases: [unknown, string, [string, string, boolean][]][] = [
    [
      scenes,
      '',
      [
        ['', 'No change', true],
        ['warm', 'Warm wash', false],
        ['blue', 'Blue', false],
      ],
    ],
    [
      scenes,
      'blue',
      [
        ['', 'No change', false],
        ['warm', 'Warm wash', false],
        ['blue', 'Blue', true],
      ],
    ],
    [
      scenes,
      'gone',
      [
        ['', 'No change', false],
        ['warm', 'Warm wash', false],
        ['blue', 'Blue', false],
      ],
    ],
    [undefined, '', [['', 'No change', true]]],
    [
      [null, { name: 'No id' }, { id: 'x', name: 'X' }],
      'x',
      [
        ['', 'No change', false],
        ['x', 'X', true],
      ],
    ],
  ];
  for (const [list, value, expected] of cases) {
    // Comparing with true lets an option leave its selected flag out or set it to false; both read
    // as false here.
    const options = lightOptions(list, value).map((option) => [option.value, option.label, option.selected === true]);
    assert.deepEqual(options, expected, `${JSON.stringify(list)} ${value}`);
  }
});
