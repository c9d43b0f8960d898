import assert from 'node:assert/strict';
import { test } from 'node:test';
import { localAddress } from '../../src/shared/local-address';

test('only dotted private, loopback and link-local IPv4 addresses count as the church network', () => {
  const cases: [unknown, boolean][] = [
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['192.168.1.50', true],
    ['192.168.0.255', true],
    ['172.16.0.1', true],
    ['172.31.255.254', true],
    ['169.254.10.20', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.169.1.1', false],
    ['169.253.1.1', false],
    ['8.8.8.8', false],
    ['11.0.0.1', false],
    ['0.0.0.0', false],
    ['255.255.255.255', false],
    ['192.168.1.256', false],
    ['192.168.1', false],
    ['192.168.1.50.1', false],
    [' 192.168.1.50', false],
    ['192.168.1.50 ', false],
    ['1000.1.1.1', false],
    ['camera.local', false],
    ['localhost', false],
    ['::1', false],
    ['fe80::1', false],
    ['::ffff:192.168.1.50', false],
    ['', false],
    [undefined, false],
    [3232235826, false],
  ];
  for (const [host, allowed] of cases) assert.equal(localAddress(host), allowed, String(host));
});
