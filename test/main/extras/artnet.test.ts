import assert from 'node:assert/strict';
import { test } from 'node:test';
import { artnetPacket, parseScene } from '../../../src/main/extras/artnet';

/** The channels of a level list that are not 0, as `channel=level`. */
const lit = (levels: number[]) => levels.flatMap((level, index) => (level === 0 ? [] : [`${index + 1}=${level}`])).join(' ');

test('a scene text sets the channels it names, later items winning and the rest at 0', () => {
  const cases: [string, string][] = [
    ['', ''],
    ['   ', ''],
    ['1=255', '1=255'],
    ['10-14=200, 3=7; 12=0', '3=7 10=200 11=200 13=200 14=200'],
    ['1=10\t2=20\n3=30', '1=10 2=20 3=30'],
    [',;1=5;;, ,2=6,', '1=5 2=6'],
    ['1-3=9 2=0 2=4', '1=9 2=4 3=9'],
    ['512=1', '512=1'],
    ['510-512=255', '510=255 511=255 512=255'],
    ['7-7=8', '7=8'],
    ['001=010', '1=10'],
    ['5=0', ''],
  ];
  for (const [text, expected] of cases) assert.equal(lit(parseScene(text)), expected, JSON.stringify(text));
  assert.equal(parseScene('').length, 512);
});

test('a bad item fails with the sentence naming that item', () => {
  const cases: [string, string][] = [
    ['0=5', '0=5'],
    ['513=1', '513=1'],
    ['5-3=1', '5-3=1'],
    ['1=256', '1=256'],
    ['1=255 2=x', '2=x'],
    ['1:255', '1:255'],
    ['1 = 255', '1'],
    ['1=', '1='],
    ['=5', '=5'],
    ['1-=5', '1-=5'],
    ['1000=1', '1000=1'],
    ['1=1000', '1=1000'],
    ['-1=5', '-1=5'],
    ['1.5=5', '1.5=5'],
    ['10-600=1', '10-600=1'],
  ];
  for (const [text, item] of cases) {
    assert.throws(
      () => parseScene(text),
      {
        message: `“${item}” is not a valid light level. Use channel=level, for example 1=255 or 10-14=200.`,
      },
      text,
    );
  }
});

test('the ArtDmx packet carries its fields in their byte orders, then the 512 channels', () => {
  const levels = new Array(512).fill(0);
  levels[0] = 255;
  levels[1] = 127.5;
  levels[2] = 0.4;
  levels[511] = 9;
  const packet = artnetPacket(levels, 40000, 7);
  assert.equal(packet.length, 530);
  assert.equal(packet.subarray(0, 18).toString('hex'), `${Buffer.from('Art-Net\0').toString('hex')}0050000e0700401c0200`);
  assert.equal(packet.readUInt16LE(14), 7232);
  assert.deepEqual([...packet.subarray(18, 21)], [255, 128, 0]);
  assert.equal(packet[529], 9);
});
