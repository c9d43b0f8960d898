/*
 * Checks how the computer's own addresses are picked and ordered for phones, and which of them may
 * be used for secure pairing. The first test feeds made-up adapter tables in the shape Node
 * reports, so the results do not depend on the machine. The second takes single addresses on both
 * sides of each range's edge.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type InterfaceTable, lanAddresses, securePairingAddress } from '../../../src/main/phone/lan-addresses';

const v4 = (address: string, internal = false) => ({ address, family: 'IPv4', internal });
const v6 = (address: string) => ({ address, family: 'IPv6', internal: false });

test('lanAddresses: ordinary adapters first in the system order, then tunnels, bridges, 169.254 and 100.x', () => {
  // [what, interface table, addresses]
  const cases: [string, InterfaceTable, string[]][] = [
    ['loopback and IPv6 left out', { lo: [v4('127.0.0.1', true)], eth0: [v6('fe80::1'), v4('192.168.1.20')] }, ['192.168.1.20']],
    ['system order kept', { wlan0: [v4('192.168.1.20')], eth0: [v4('10.0.0.5')] }, ['192.168.1.20', '10.0.0.5']],
    [
      'tunnel and VPN names go last, in any case',
      {
        utun3: [v4('10.8.0.2')],
        'OpenVPN TAP': [v4('10.9.0.2')],
        tun0: [v4('10.10.0.2')],
        tap1: [v4('10.11.0.2')],
        Wi: [v4('192.168.1.20')],
      },
      ['192.168.1.20', '10.8.0.2', '10.9.0.2', '10.10.0.2', '10.11.0.2'],
    ],
    [
      'bridges and virtual adapters go last',
      {
        'vEthernet (Default Switch)': [v4('172.20.0.1')],
        'VirtualBox Host-Only': [v4('192.168.56.1')],
        bridge100: [v4('192.168.64.1')],
        en0: [v4('192.168.0.7')],
      },
      ['192.168.0.7', '172.20.0.1', '192.168.56.1', '192.168.64.1'],
    ],
    [
      '169.254 and 100.x go last',
      { en0: [v4('169.254.3.4'), v4('100.101.2.3'), v4('192.168.0.7')] },
      ['192.168.0.7', '169.254.3.4', '100.101.2.3'],
    ],
    [
      'a repeated address keeps its first place',
      { en0: [v4('192.168.0.7')], en1: [v4('192.168.0.7'), v4('10.1.1.1')] },
      ['192.168.0.7', '10.1.1.1'],
    ],
    ['the numeric family of older Node', { en0: [{ address: '192.168.0.9', family: 4, internal: false }] }, ['192.168.0.9']],
    ['an interface without entries', { en0: undefined, en1: [] }, []],
  ];
  // The comparison is sensitive to order. Moving to the end keeps the order within both groups, as
  // the row of bridges shows, where en0 comes last in the table and first in the result. It works
  // by address as well as by adapter name: en0 with three addresses has only its 169.254 and 100.x
  // ones moved.
  for (const [what, table, expected] of cases) assert.deepEqual(lanAddresses(table), expected, what);
});

test('secure pairing addresses: only 10/8, 172.16/12, 192.168/16 and 169.254/16', () => {
  // A /12 on 172.16 spans 172.16 to 172.31, so 172.15 and 172.32 are the nearest misses. An
  // address with three parts or a part above 255 is refused even though it begins with 10.
  const cases: [string, boolean][] = [
    ['10.0.0.1', true],
    ['10.255.255.255', true],
    ['172.16.0.1', true],
    ['172.31.255.1', true],
    ['172.15.0.1', false],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['192.169.1.1', false],
    ['169.254.10.1', true],
    ['169.253.10.1', false],
    ['100.64.0.1', false],
    ['100.100.100.100', false],
    ['8.8.8.8', false],
    ['192.0.2.10', false],
    ['11.0.0.1', false],
    ['10.0.0', false],
    ['10.0.0.256', false],
  ];
  for (const [address, secure] of cases) assert.equal(securePairingAddress(address), secure, address);
});
