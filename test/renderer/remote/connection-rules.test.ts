import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  commandId,
  FIRST_RETRY_DELAY_MS,
  nextRetryDelay,
  pinFromFragment,
  socketAddress,
  stalled,
} from '../../../src/renderer/remote/lib/connection-rules';

test('from a fresh connection the reconnection waits are 1360, 2312, about 3930, about 6682, then 8000 ms each', () => {
  const waits: number[] = [];
  let delay = FIRST_RETRY_DELAY_MS;
  for (let i = 0; i < 7; i += 1) {
    delay = nextRetryDelay(delay);
    waits.push(Math.round(delay * 100) / 100);
  }
  assert.deepEqual(waits, [1360, 2312, 3930.4, 6681.68, 8000, 8000, 8000]);
});

test('a socket is given up only when its last message is more than 12 s old', () => {
  const cases: [number, boolean][] = [
    [0, false],
    [11999, false],
    [12000, false],
    [12001, true],
    [60000, true],
  ];
  for (const [age, expected] of cases) assert.equal(stalled(100000 - age, 100000), expected, `age ${age}`);
});

test('the socket is on the page’s own host, wss for a page over HTTPS, with the token encoded', () => {
  assert.equal(socketAddress('http:', '192.168.1.5:7072', 'ab&c d'), 'ws://192.168.1.5:7072/ws?token=ab%26c%20d');
  assert.equal(socketAddress('https:', '192.168.1.5:7071', 'f00'), 'wss://192.168.1.5:7071/ws?token=f00');
});

test('a command id is a UUID where the browser makes one, else base-36 digits with the time', () => {
  assert.equal(
    commandId(() => '1b4e28ba-2fa1-11d2-883f-0016d3cca427', Math.random, 0),
    '1b4e28ba-2fa1-11d2-883f-0016d3cca427',
  );
  const id = commandId(undefined, () => 0.123456789, 1767052800000);
  assert.equal(id, `${(0.123456789).toString(36).slice(2, 12)}${(1767052800000).toString(36)}`);
  assert.ok(id.length >= 1 && id.length <= 64);
  assert.notEqual(commandId(undefined, Math.random, 5), commandId(undefined, Math.random, 5));
});

test('the pairing link’s PIN is six digits after "pin=", with or without the fingerprint', () => {
  const cases: [string, string][] = [
    ['#pin=012345', '012345'],
    ['#pin=987654&sha256=ab12', '987654'],
    ['#sha256=ab12&pin=111222', '111222'],
    ['#pin=12345', ''],
    ['#pin=1234567', ''],
    ['#pin=12a456', ''],
    ['#xpin=123456', ''],
    ['', ''],
  ];
  for (const [hash, pin] of cases) assert.equal(pinFromFragment(hash), pin, hash);
});
