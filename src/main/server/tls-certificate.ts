import { createPrivateKey, randomUUID, X509Certificate } from 'node:crypto';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import type { TlsRecord } from './app-server';

export const TLS_FILE = 'remote-tls.json';

const VALID_DAYS = 3650;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A record whose certificate is valid now and whose private key belongs to it. */
function usable(record: unknown, now: Date): record is TlsRecord {
  if (typeof record !== 'object' || record === null) return false;
  const { cert, private: key } = record as Record<string, unknown>;
  if (typeof cert !== 'string' || typeof key !== 'string') return false;
  const certificate = new X509Certificate(cert);
  const from = new Date(certificate.validFrom).getTime();
  const to = new Date(certificate.validTo).getTime();
  if (!(from <= now.getTime() && to > now.getTime())) return false;
  return certificate.checkPrivateKey(createPrivateKey(key));
}

async function makeCertificate(now: Date): Promise<TlsRecord> {
  const made = await generate([{ name: 'commonName', value: 'Vesperlux Remote' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: now,
    notAfterDate: new Date(now.getTime() + VALID_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
    ],
  });
  return { ...made };
}

/**
 * Writes through a fresh owner-only temporary file renamed over the old one: the new key is never
 * readable by others (an old file's looser mode is not inherited) and a torn write keeps the old file.
 */
async function writePrivate(file: string, text: string): Promise<void> {
  const temporary = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(temporary, text, { mode: 0o600, flag: 'wx' });
    await rename(temporary, file);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * The local-network listener's certificate from `remote-tls.json` in the user-data folder, reused
 * while valid, otherwise made anew and saved; nothing when that fails (HTTPS then stays off).
 */
export async function loadTls(userDataDir: string): Promise<TlsRecord | undefined> {
  const file = join(userDataDir, TLS_FILE);
  const now = new Date();
  try {
    const record: unknown = JSON.parse(await readFile(file, 'utf8'));
    if (usable(record, now)) return record;
  } catch {
    // unreadable, not JSON or not a certificate: make a new one
  }
  try {
    const record = await makeCertificate(now);
    await writePrivate(file, JSON.stringify(record));
    return record;
  } catch (error) {
    console.error('TLS generation failed', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}
