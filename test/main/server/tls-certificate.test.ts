import assert from 'node:assert/strict';
import { X509Certificate } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { generate } from 'selfsigned';
import { loadTls, TLS_FILE } from '../../../src/main/server/tls-certificate';
import { tempDir } from '../../support/temp-dir';

const DAY = 24 * 60 * 60 * 1000;

function mode(file: string): number {
  return statSync(file).mode & 0o777;
}

test('a new certificate is made, kept owner-only, and reused byte for byte', async (t) => {
  const dir = tempDir(t);
  const record = await loadTls(dir);
  assert.ok(record);
  const file = join(dir, TLS_FILE);
  assert.equal(mode(file), 0o600);
  const bytes = readFileSync(file);
  assert.deepEqual(JSON.parse(bytes.toString()), record);

  const certificate = new X509Certificate(record.cert);
  assert.equal(certificate.subject, 'CN=Vesperlux Remote');
  assert.equal(certificate.publicKey.asymmetricKeyDetails?.modulusLength, 2048);
  const days = (Date.parse(certificate.validTo) - Date.parse(certificate.validFrom)) / DAY;
  assert.equal(Math.round(days), 3650);
  assert.ok(Date.parse(certificate.validFrom) <= Date.now());

  const again = await loadTls(dir);
  assert.deepEqual(again, record);
  assert.deepEqual(readFileSync(file), bytes);
  assert.equal(new X509Certificate(again?.cert ?? '').fingerprint256, certificate.fingerprint256);
  assert.deepEqual(readdirSync(dir), [TLS_FILE], 'no temporary file is left behind');
});

test('an expired, not yet valid, mismatched or damaged file is replaced quietly', async (t) => {
  const first = await loadTls(tempDir(t));
  assert.ok(first);
  const keyPair = { privateKey: first.private, publicKey: String(first.public) };
  const dated = (from: number, to: number) =>
    generate([{ name: 'commonName', value: 'Vesperlux Remote' }], {
      keyPair,
      algorithm: 'sha256',
      notBeforeDate: new Date(from),
      notAfterDate: new Date(to),
    });
  const expired = await dated(Date.now() - 20 * DAY, Date.now() - DAY);
  const future = await dated(Date.now() + DAY, Date.now() + 20 * DAY);
  const other = await loadTls(tempDir(t));
  assert.ok(other);

  const damaged: [string, string][] = [
    ['expired', JSON.stringify(expired)],
    ['not yet valid', JSON.stringify(future)],
    ['key of another certificate', JSON.stringify({ ...first, private: other.private })],
    ['not JSON', '{"cert": "-----BEGIN'],
    ['not a certificate', JSON.stringify({ cert: 'x', private: first.private })],
    ['fields missing', JSON.stringify({ cert: first.cert })],
  ];
  const errors = t.mock.method(console, 'error', () => {});
  for (const [label, text] of damaged) {
    const dir = tempDir(t);
    const file = join(dir, TLS_FILE);
    writeFileSync(file, text, { mode: 0o644 });
    const record = await loadTls(dir);
    assert.ok(record, label);
    const certificate = new X509Certificate(record.cert);
    assert.ok(Date.parse(certificate.validTo) > Date.now() + 3000 * DAY, label);
    assert.notEqual(record.cert, first.cert, label);
    assert.deepEqual(JSON.parse(readFileSync(file, 'utf8')), record, label);
    assert.equal(mode(file), 0o600, `${label}: the old file's mode is not kept`);
  }
  assert.equal(errors.mock.callCount(), 0, 'replacing a file says nothing');
});

test('a certificate that cannot be written gives nothing and says why', async (t) => {
  const errors = t.mock.method(console, 'error', () => {});
  const record = await loadTls(join(tempDir(t), 'missing', 'folder'));
  assert.equal(record, undefined);
  assert.equal(errors.mock.callCount(), 1);
  assert.equal(errors.mock.calls[0].arguments[0], 'TLS generation failed');
});
