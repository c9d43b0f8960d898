import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FIRST_WAIT_MS, nextWait, readAddress, socketUrl } from '../../../src/renderer/output/lib/page-address';

test('the role comes from the query, else from the path', () => {
  const cases: [string, string, { role: string; screen: string; monitor: boolean }][] = [
    ['/output', '', { role: 'congregation', screen: '', monitor: false }],
    ['/overlay', '', { role: 'overlay', screen: '', monitor: false }],
    ['/output', '?role=stage&screen=stage&monitor=1', { role: 'stage', screen: 'stage', monitor: true }],
    ['/overlay', '?role=congregation', { role: 'congregation', screen: '', monitor: false }],
  ];
  for (const [path, search, expected] of cases) assert.deepEqual(readAddress(path, search), expected);
});

test('the socket address is on the page’s own host, with role and screen encoded', () => {
  assert.equal(
    socketUrl('127.0.0.1:7070', { role: 'stage', screen: 'a&b c', monitor: false }),
    'ws://127.0.0.1:7070/ws?kind=output&role=stage&screen=a%26b%20c',
  );
});

test('reconnects wait 1 s, 2 s, 4 s, then every 5 s', () => {
  const waits: number[] = [];
  let wait = FIRST_WAIT_MS;
  for (let i = 0; i < 5; i += 1) {
    wait = nextWait(wait);
    waits.push(wait);
  }
  assert.deepEqual(waits, [1000, 2000, 4000, 5000, 5000]);
});
