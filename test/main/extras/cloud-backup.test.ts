/*
 * Tests sealBackup and unsealBackup against a second hand-written implementation of the same
 * container. The helpers containerByHand and openByHand build and read the bytes with node:crypto
 * and zlib alone, so a change of layout, key derivation or compression shows up even if the two
 * functions under test still agree with each other. The later tests damage a good container in
 * chosen places and check which of two messages comes back.
 */
import assert from 'node:assert/strict';
import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import { test } from 'node:test';
import { gunzipSync, gzipSync } from 'node:zlib';
import { sealBackup, unsealBackup } from '../../../src/main/extras/cloud-backup';

const PASSWORD = 'correct horse battery';
const TEXT = JSON.stringify({ schema: 1, songs: [{ title: 'Ẹ yin Oluwa · Amazing grace ✝' }], services: [] });
/**
 * The 32 bytes are the key size of aes-256-gcm. The cost numbers have to equal those sealBackup
 * uses: another N, r or p gives another key, and the tag check fails.
 */
const keyOf = (password: string, salt: Buffer) => scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });

/** A container made from the layout alone: magic, salt, IV, tag, then the ciphertext of the gzipped text. */
function containerByHand(text: string, password: string): Buffer {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(password, salt), iv);
  // The text is compressed before it is encrypted, since ciphertext hardly shrinks.
  const sealed = Buffer.concat([cipher.update(gzipSync(Buffer.from(text, 'utf8'))), cipher.final()]);
  // The tag exists only once final() has run, so the line above must come first.
  return Buffer.concat([Buffer.from('VXB1'), salt, iv, cipher.getAuthTag(), sealed]);
}

/** Opens a container from the layout alone. */
function openByHand(container: Buffer, password: string): string {
  // Offsets: magic 0–3, salt 4–19, IV 20–31, tag 32–47, ciphertext from 48.
  const decipher = createDecipheriv('aes-256-gcm', keyOf(password, container.subarray(4, 20)), container.subarray(20, 32));
  decipher.setAuthTag(container.subarray(32, 48));
  return gunzipSync(Buffer.concat([decipher.update(container.subarray(48)), decipher.final()])).toString('utf8');
}

test('a sealed backup opens with its password, and its bytes follow the VXB1 layout', async () => {
  const container = await sealBackup(TEXT, PASSWORD);
  assert.equal(container.subarray(0, 4).toString('ascii'), 'VXB1');
  assert.equal(await unsealBackup(container, PASSWORD), TEXT);
  assert.equal(openByHand(container, PASSWORD), TEXT);
  const again = await sealBackup(TEXT, PASSWORD);
  assert.notDeepEqual(again.subarray(4, 32), container.subarray(4, 32), 'salt and IV are drawn anew');
});

test('a container built with node:crypto from the layout opens', async () => {
  assert.equal(await unsealBackup(containerByHand(TEXT, PASSWORD), PASSWORD), TEXT);
});

test('a container that is not one, or that does not open, gives one of the two sentences', async () => {
  const good = containerByHand(TEXT, PASSWORD);
  // Works on a copy, because the cases share one good container; XOR with 1 is sure to change the
  // byte.
  const flipped = (at: number) => {
    const copy = Buffer.from(good);
    copy[at] = (copy[at] as number) ^ 0x01;
    return copy;
  };
  // The 40-byte slice has magic, salt and IV but only 8 of the 16 tag bytes. Byte 40 lies in the
  // tag and byte 5 in the salt, where a flip derives a different key.
  const cases: [what: string, container: Buffer, password: string, message: string][] = [
    ['wrong magic', Buffer.concat([Buffer.from('VXB2'), good.subarray(4)]), PASSWORD, 'This is not a Vesperlux cloud backup.'],
    ['too short to hold the header', good.subarray(0, 40), PASSWORD, 'This is not a Vesperlux cloud backup.'],
    ['empty', Buffer.alloc(0), PASSWORD, 'This is not a Vesperlux cloud backup.'],
    ['wrong password', good, 'incorrect horse battery', 'Wrong backup password.'],
    ['a flipped tag byte', flipped(40), PASSWORD, 'Wrong backup password.'],
    ['a flipped ciphertext byte', flipped(good.length - 1), PASSWORD, 'Wrong backup password.'],
    ['a flipped salt byte', flipped(5), PASSWORD, 'Wrong backup password.'],
    [
      'the tag after the ciphertext',
      Buffer.concat([good.subarray(0, 32), good.subarray(48), good.subarray(32, 48)]),
      PASSWORD,
      'Wrong backup password.',
    ],
  ];
  for (const [what, container, password, message] of cases) {
    await assert.rejects(unsealBackup(container, password), { message }, what);
  }
});

// The tag is valid here, so decryption succeeds and the failure comes from unzipping.
test('sealed text that is not gzip reads as a wrong password', async () => {
  const salt = randomBytes(16);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(PASSWORD, salt), iv);
  const sealed = Buffer.concat([cipher.update(Buffer.from(TEXT)), cipher.final()]);
  const container = Buffer.concat([Buffer.from('VXB1'), salt, iv, cipher.getAuthTag(), sealed]);
  await assert.rejects(unsealBackup(container, PASSWORD), { message: 'Wrong backup password.' });
});
