/*
 * Checks functions that turn stored settings into values and texts to show: the first three tests
 * cover the transition, the key words and the camera choices, the last two the update, backup,
 * password and website answers. Inputs typed unknown stand for whatever was stored, so missing and
 * malformed values sit beside good ones. The tests share no state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  keyCameraOptions,
  keyWordsOf,
  rangeValue,
  TRANSITION_MS,
  transitionOf,
} from '../../../../../src/renderer/operator/extras/lib/look-options';
import {
  lastBackupText,
  passwordSaved,
  updateLine,
  versionLine,
  websiteSet,
} from '../../../../../src/renderer/operator/extras/lib/online-text';

test('a missing or broken transition reads as a 400 ms dissolve; lengths keep to 150..1500 in steps of 50', () => {
  // A length out of range moves to the nearer bound and keeps its type: 20 becomes 150, 9000
  // becomes 1500. 430 is 8.6 steps of 50, so it rounds to 9 steps, 450.
  const cases: [unknown, { type: string; ms: number }][] = [
    [undefined, { type: 'dissolve', ms: 400 }],
    [
      { type: 'push', ms: 700 },
      { type: 'push', ms: 700 },
    ],
    [
      { type: 'spin', ms: 'fast' },
      { type: 'dissolve', ms: 400 },
    ],
    [
      { type: 'cut', ms: 20 },
      { type: 'cut', ms: 150 },
    ],
    [
      { type: 'fade', ms: 9000 },
      { type: 'fade', ms: 1500 },
    ],
    [
      { type: 'fade', ms: 430 },
      { type: 'fade', ms: 450 },
    ],
  ];
  for (const [stored, expected] of cases) assert.deepEqual(transitionOf(stored), expected, JSON.stringify(stored));
  // NaN passes through Math.min and Math.max unchanged, so clamping alone would not turn it into
  // the default.
  assert.equal(rangeValue(Number.NaN, TRANSITION_MS), 400);
});

test('key words: a missing setting is the default list, a cleared box is no words', () => {
  assert.equal(keyWordsOf(undefined), 'Jesus, Christ, God, Lord, Holy Spirit');
  // Empty text must be told apart from undefined; a plain falsy check would bring the default list
  // back after the box was cleared.
  assert.equal(keyWordsOf(''), '');
  assert.equal(keyWordsOf('Grace, Mercy'), 'Grace, Mercy');
});

test('the green-screen camera menu offers "Off" and the cameras by label, not the extra sources', () => {
  // The id starting with x: is dropped although it has a label. 'cam-b' has an empty label, so its
  // id is shown instead.
  assert.deepEqual(
    keyCameraOptions([
      { deviceId: 'cam-a', label: 'Front camera' },
      { deviceId: 'x:phone:1', label: 'Phone' },
      { deviceId: 'cam-b', label: '' },
    ]),
    [
      ['', 'Off'],
      ['cam-a', 'Front camera'],
      ['cam-b', 'cam-b'],
    ],
  );
  assert.deepEqual(keyCameraOptions(undefined), [['', 'Off']]);
});

test('the update line: the running version before a check, then the answer', () => {
  assert.equal(versionLine('1.4.2'), 'Version 1.4.2');
  assert.equal(
    updateLine({ current: '1.4.2', version: '1.5.0', notes: 'Faster start.', available: true }),
    'Version 1.5.0 is ready. Faster start.',
  );
  // With available false the notes are left out: the 'x' appears nowhere in the text.
  assert.equal(updateLine({ current: '1.4.2', version: '1.4.2', notes: 'x', available: false }), 'You have the latest version (1.4.2).');
});

test('the backup status line, the saved-password mark and the website address', () => {
  assert.equal(lastBackupText(undefined), 'Not backed up from this computer yet.');
  // Zero counts as no backup, not as a date in 1970.
  assert.equal(lastBackupText(0), 'Not backed up from this computer yet.');
  // Only the fixed start and some text after it are matched, since a formatted date can vary with
  // the machine's locale and time zone.
  assert.match(lastBackupText(Date.UTC(2026, 0, 4, 9, 30)), /^Last backup or restore here: \S/);
  // Either the flag or a non-empty password counts as saved; other fields, such as a revision, do
  // not.
  const saved: [unknown, boolean][] = [
    [undefined, false],
    [{ revision: 3 }, false],
    [{ password: '' }, false],
    [{ passwordSaved: true }, true],
    [{ password: 'correct horse' }, true],
  ];
  for (const [cloud, expected] of saved) assert.equal(passwordSaved(cloud), expected, JSON.stringify(cloud));
  const addresses: [unknown, boolean][] = [
    ['', false],
    ['vesperlux.example.org', false],
    ['ftp://vesperlux.example.org', false],
    ['http://127.0.0.1:5000', true],
    ['https://vesperlux.example.org/', true],
  ];
  for (const [address, expected] of addresses) assert.equal(websiteSet(address), expected, String(address));
});
