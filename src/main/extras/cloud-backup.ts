// The cloud backup container "VXB1": magic, salt, IV, GCM tag, then the AES-256-GCM ciphertext of
// the gzip-compressed text. The key comes from scrypt with N 16384, r 8, p 1. The container carries no
// parameters, so these cannot be raised without a new magic: containers already stored must still open.
import { createCipheriv, createDecipheriv, randomBytes, scrypt } from 'node:crypto';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';

export const NOT_A_CLOUD_BACKUP = 'This is not a Vesperlux cloud backup.';
export const WRONG_BACKUP_PASSWORD = 'Wrong backup password.';

const MAGIC = Buffer.from('VXB1', 'ascii');
const SALT_BYTES = 16;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = MAGIC.length + SALT_BYTES + IV_BYTES + TAG_BYTES;
const SCRYPT = { N: 16384, r: 8, p: 1 };
/** Above the largest backup the store restores. */
const MAX_TEXT_BYTES = 300 * 1024 * 1024;

const scryptKey = promisify(scrypt) as (password: string, salt: Buffer, length: number, options: typeof SCRYPT) => Promise<Buffer>;
const gzipped = promisify(gzip);
const gunzipped = promisify(gunzip);

/** The text sealed with the password, as container bytes. */
export async function sealBackup(text: string, password: string): Promise<Buffer> {
  const packed = await gzipped(Buffer.from(text, 'utf8'));
  const salt = randomBytes(SALT_BYTES);
  const iv = randomBytes(IV_BYTES);
  const key = await scryptKey(password, salt, 32, SCRYPT);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const sealed = Buffer.concat([cipher.update(packed), cipher.final()]);
  return Buffer.concat([MAGIC, salt, iv, cipher.getAuthTag(), sealed]);
}

/** The text inside a container; any failure past the magic reads as a wrong password. */
export async function unsealBackup(container: Buffer, password: string): Promise<string> {
  if (container.length < HEADER_BYTES || !container.subarray(0, MAGIC.length).equals(MAGIC)) {
    throw new Error(NOT_A_CLOUD_BACKUP);
  }
  const ivAt = MAGIC.length + SALT_BYTES;
  const tagAt = ivAt + IV_BYTES;
  const salt = container.subarray(MAGIC.length, ivAt);
  const iv = container.subarray(ivAt, tagAt);
  const tag = container.subarray(tagAt, HEADER_BYTES);
  const sealed = container.subarray(HEADER_BYTES);
  try {
    const key = await scryptKey(password, salt, 32, SCRYPT);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    const packed = Buffer.concat([decipher.update(sealed), decipher.final()]);
    const text = await gunzipped(packed, { maxOutputLength: MAX_TEXT_BYTES });
    return new TextDecoder('utf-8', { fatal: true }).decode(text);
  } catch {
    throw new Error(WRONG_BACKUP_PASSWORD);
  }
}
