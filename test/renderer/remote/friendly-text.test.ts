import assert from 'node:assert/strict';
import { test } from 'node:test';
import { friendlyText, isErrorText } from '../../../src/renderer/remote/lib/friendly-text';

test('the terse texts read as the friendly sentences, with curly apostrophes; others stay as they are', () => {
  const cases: [string, string][] = [
    ['No answer from computer', 'The computer didn’t answer. Check the Wi-Fi and try again.'],
    ['Not connected', 'Not connected to the computer yet. Wait a moment and try again.'],
    ['Disconnected', 'Lost the computer. Reconnecting…'],
    ['Wrong PIN', 'That PIN didn’t work. Check the 6 digits on the computer’s Remote tab.'],
    ['Failed to fetch', 'Can’t reach the computer. Check you are on the same Wi-Fi.'],
    ['wrong pin', 'wrong pin'],
    ['Sent to stage', 'Sent to stage'],
    ['constructor', 'constructor'],
  ];
  for (const [text, shown] of cases) assert.equal(friendlyText(text), shown);
});

test('a message is an error when it holds one of the failure words in any case, else a status', () => {
  const cases: [string, boolean][] = [
    ['The computer didn’t answer. Check the Wi-Fi and try again.', true],
    ['Lost the computer. Reconnecting…', true],
    ['Your role (viewer) cannot do that', true],
    ['PIN expired — get a new one on the computer', true],
    ['Too many attempts. Wait 10 minutes.', true],
    ['Can’t reach the computer. Check you are on the same Wi-Fi.', true],
    ['That action is UNAVAILABLE', true],
    ['Sent to the computer for confirmation', false],
    ['Notice is on the screens', false],
    ['Showing John 3:16', false],
  ];
  for (const [text, error] of cases) assert.equal(isErrorText(text), error, text);
});
