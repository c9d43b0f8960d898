import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type TestContext, test } from 'node:test';
import { deflateSync } from 'node:zlib';
import { artwork } from '../../../src/main/extras/artwork';
import { tempDir } from '../../support/temp-dir';
import { openStore } from '../library/store-support';

/** A real 1×1 PNG. */
function tinyPng(): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 224, 160, 66]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function media(t: TestContext) {
  const dir = tempDir(t);
  const store = openStore(t, join(dir, 'user'));
  const folder = join(dir, 'media');
  return { store, folder, ...artwork({ media: folder, store }) };
}

const PNG = tinyPng();
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

test('a PNG data address becomes a new picture in Media, written to a file of its own', async (t) => {
  const { store, folder, saveArtwork } = media(t);
  const names: [given: unknown, stored: string][] = [
    ['Giving screen · Give online', 'Giving screen · Give online'],
    ['', 'Picture'],
    ['   ', 'Picture'],
    [undefined, 'Picture'],
    ['x'.repeat(81), 'x'.repeat(80)],
  ];
  for (const [given, stored] of names) {
    const item = await saveArtwork(given, dataUrl(PNG));
    assert.equal(item.name, stored);
    assert.equal(item.kind, 'image');
    assert.equal(item.size, PNG.length);
    assert.match(item.file ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    assert.ok(Number.isFinite(Date.parse(item.addedAt ?? '')));
    assert.deepEqual(readFileSync(join(folder, item.file as string)), PNG);
    assert.equal(store.data.media.at(-1), item);
  }
  assert.equal(new Set(readdirSync(folder)).size, names.length, 'every picture has a new file');
});

test('anything but a Base64 PNG within 24 MiB of text is an invalid picture, and nothing is written', async (t) => {
  const { store, folder, saveArtwork } = media(t);
  const base64 = PNG.toString('base64');
  // a PNG signature followed by zeros, exactly at the limit, then one Base64 group more
  const atLimit = `data:image/png;base64,${PNG.subarray(0, 12).toString('base64')}${'A'.repeat(25_165_824 - 16)}`;
  const overLimit = `${atLimit}AAAA`;
  const cases: [what: string, address: unknown][] = [
    ['a JPEG', `data:image/jpeg;base64,${base64}`],
    ['upper-case type', `data:image/PNG;base64,${base64}`],
    ['no base64 marker', `data:image/png,${base64}`],
    ['a space inside', `data:image/png;base64,${base64.slice(0, 8)} ${base64.slice(8)}`],
    ['URL-safe letters', `data:image/png;base64,${base64.slice(0, 8)}-_${base64.slice(10)}`],
    ['markup', 'data:image/png;base64,<svg onload=alert(1)>'],
    ['empty', 'data:image/png;base64,'],
    ['not a PNG inside', `data:image/png;base64,${Buffer.from('GIF89a, honestly').toString('base64')}`],
    ['not text', { toString: () => dataUrl(PNG) }],
    ['over the limit', overLimit],
  ];
  for (const [what, address] of cases) {
    await assert.rejects(saveArtwork('Picture', address), { message: 'Invalid picture' }, what);
  }
  assert.deepEqual(store.data.media, []);
  const item = await saveArtwork('Largest', atLimit);
  assert.equal(item.size, (25_165_824 / 4) * 3);
  assert.deepEqual(readdirSync(folder), [item.file]);
});
