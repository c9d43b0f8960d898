/*
 * Checks the two functions that turn what a phone asks for at pairing into what is stored: its
 * name and its role. Both take a value of unknown type and must give a usable result without
 * throwing, so the tables mix good, hostile and missing input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { deviceName, pairingRole } from '../../../src/main/phone/device-records';

test('a phone’s name: letters, digits, underscore, space, full stop, apostrophe and hyphen, at most 40', () => {
  const cases: [unknown, string][] = [
    ["Ann's phone", "Ann's phone"],
    ['Pixel 7 - front_row.', 'Pixel 7 - front_row.'],
    ['<script>alert(1)</script>', 'scriptalert1script'],
    ['🎹🎤', 'Phone'],
    ['!!!', 'Phone'],
    ['', 'Phone'],
    [undefined, 'Phone'],
    [null, 'Phone'],
    [42, '42'],
    ['José’s iPhone', 'Joss iPhone'],
    // 65 characters: the first 40 of those allowed are kept
    ['a'.repeat(20) + '€'.repeat(5) + 'b'.repeat(40), 'a'.repeat(20) + 'b'.repeat(20)],
  ];
  // Characters outside the set are removed, not replaced: é and the curly apostrophe both vanish,
  // giving 'Joss iPhone'. 'Phone' stands in when nothing is left.
  for (const [given, name] of cases) assert.equal(deviceName(given), name, String(given));
});

test('pairing gives one of the four phone roles, never admin', () => {
  const cases: [unknown, string][] = [
    ['operator', 'operator'],
    ['pastor', 'pastor'],
    ['assistant', 'assistant'],
    ['viewer', 'viewer'],
    ['admin', 'operator'],
    ['Admin', 'operator'],
    ['system', 'operator'],
    [undefined, 'operator'],
    [['pastor'], 'operator'],
  ];
  // The array row would read as 'pastor' if turned into text, so the role must be compared without
  // conversion.
  for (const [asked, role] of cases) assert.equal(pairingRole(asked), role, String(asked));
});
