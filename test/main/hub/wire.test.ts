import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeFrame, encodeFrame } from '../../../src/shared/bridge-wire';

test('messages without bytes travel as JSON text; with bytes, as one frame that gives the same bytes back', () => {
  assert.equal(
    encodeFrame({ t: 'call', id: 1, channel: 'save', args: ['songs', { title: 'Amazing Grace' }] }),
    '{"t":"call","id":1,"channel":"save","args":["songs",{"title":"Amazing Grace"}]}',
  );

  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 255]);
  const audio = new Uint8Array([9, 8, 7]);
  const empty = new Uint8Array(0);
  const frame = encodeFrame({ t: 'event', name: 'mirror-frame', payload: { key: 'k', bytes: jpeg, parts: [audio, empty, 'text'] } });
  assert.ok(frame instanceof Uint8Array);
  const back = decodeFrame(Buffer.from(frame)) as { payload: { key: string; bytes: Buffer; parts: [Buffer, Buffer, string] } };
  assert.equal(back.payload.key, 'k');
  assert.deepEqual([...back.payload.bytes], [...jpeg]);
  assert.ok(Buffer.isBuffer(back.payload.bytes), 'a frame read as a Buffer gives Buffers');
  assert.deepEqual([...back.payload.parts[0]], [9, 8, 7]);
  assert.equal(back.payload.parts[1].length, 0);
  assert.equal(back.payload.parts[2], 'text');

  // a view into a larger buffer carries only its own bytes
  const big = new Uint8Array([1, 2, 3, 4, 5, 6]);
  const view = decodeFrame(encodeFrame({ bytes: big.subarray(2, 4) }) as Uint8Array) as { bytes: Uint8Array };
  assert.deepEqual([...view.bytes], [3, 4]);
});

test('frames this codec did not write are refused', () => {
  const good = encodeFrame({ bytes: new Uint8Array([1, 2, 3]) }) as Uint8Array;
  for (const bad of [new Uint8Array([0, 0]), good.subarray(0, good.length - 1), new Uint8Array([0, 0, 0, 50, 123])]) {
    assert.throws(() => decodeFrame(bad));
  }
  assert.throws(() => decodeFrame('{"t":'));
});
