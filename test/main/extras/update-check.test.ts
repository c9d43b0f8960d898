/*
 * Exercises the update check and the download link against a fake service on loopback, with the
 * browser opener replaced by a list. The checker helper builds the code under test from a website
 * address and the running version. Replies of many shapes go in through service.update and the
 * result of checkUpdate is compared whole. The last test calls the website client directly with a
 * short time limit.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { updateCheck } from '../../../src/main/extras/update-check';
import { websiteCall } from '../../../src/main/extras/website-client';
import { fakeMakerService } from './fake-maker-service';

function checker(websiteUrl: string, version = '1.9.9') {
  const opened: string[] = [];
  const settings = { websiteUrl };
  // The opener only records, so a test can tell both that an address was opened and that none was.
  const check = updateCheck({ store: { data: { settings } }, version, openExternal: (url) => opened.push(url) });
  return { ...check, opened, settings };
}

test('the update check reads the service’s version and notes as plain text, and says whether it is newer', async (t) => {
  const service = await fakeMakerService(t);
  // The markup is 14 characters long with its blank and counts towards the limit. The cut at 600
  // therefore keeps 586 of the 700 letters, and the tags stay in as plain characters.
  const long = `<b>Faster</b> ${'n'.repeat(700)}`;
  // Versions are compared part by part as numbers: 1.10.0 is newer than 1.9.9, though it sorts
  // before it as text, and 1.9 is older. A number is accepted as a version, but an object or a
  // list counts as missing, and without a version nothing is available.
  const cases: [what: string, reply: unknown, expected: { version: string; notes: string; available: boolean }][] = [
    ['newer, notes cut to 600', { version: '1.10.0', notes: long }, { version: '1.10.0', notes: long.slice(0, 600), available: true }],
    ['the same', { version: '1.9.9', notes: 'Nothing new' }, { version: '1.9.9', notes: 'Nothing new', available: false }],
    ['older', { version: '1.9', notes: '' }, { version: '1.9', notes: '', available: false }],
    ['no version', { notes: 'Soon' }, { version: '', notes: 'Soon', available: false }],
    ['numbers', { version: 2, notes: 3 }, { version: '2', notes: '3', available: true }],
    ['not text', { version: { major: 9 }, notes: ['x'] }, { version: '', notes: '', available: false }],
    ['not JSON', '<!doctype html>', { version: '', notes: '', available: false }],
  ];
  // The address ends in a slash on purpose. The path checked below must still be /api/update with
  // no doubled slash.
  const check = checker(`${service.url}/`);
  for (const [what, reply, expected] of cases) {
    service.update = { status: 200, body: reply };
    assert.deepEqual(await check.checkUpdate(), { current: '1.9.9', ...expected }, what);
  }
  assert.deepEqual(
    { method: service.calls.at(-1)?.method, path: service.calls.at(-1)?.path, body: service.calls.at(-1)?.body },
    { method: 'GET', path: '/api/update', body: null },
  );
  service.update = { status: 404, body: { error: 'No releases yet' } };
  // The service's own error text becomes the message, so the operator reads the reason rather than
  // a status code.
  await assert.rejects(check.checkUpdate(), { message: 'No releases yet' });
  await assert.rejects(checker('').checkUpdate(), { message: 'Enter your website address in the settings first.' });
});

test('the download page opens only from an http or https website address', async () => {
  // Trailing slashes are dropped and a path is kept, so /church leads to /church/download.
  // Anything without an http or https scheme is refused.
  const cases: [websiteUrl: string, opened: string | null][] = [
    ['https://maker.example//', 'https://maker.example/download'],
    ['http://maker.example/church', 'http://maker.example/church/download'],
    ['', null],
    ['maker.example', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
  ];
  for (const [websiteUrl, opened] of cases) {
    const check = checker(websiteUrl);
    if (opened === null) await assert.rejects(check.openDownload(), { message: 'No website address is set.' }, websiteUrl);
    else await check.openDownload();
    // This runs after the refusals too, since a rejected call must also have opened nothing.
    assert.deepEqual(check.opened, opened === null ? [] : [opened], websiteUrl);
  }
});

test('a website that does not answer in time fails with a sentence', async (t) => {
  // The handler accepts the request and never replies, so only the 100 ms limit passed below can
  // end the call.
  const server = createServer(() => {});
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    // server.close waits for open connections, and the unanswered request could still hold one.
    server.closeAllConnections();
    server.close();
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await assert.rejects(websiteCall(url, '/api/update', undefined, 100), { message: 'The website did not answer in time.' });
});
