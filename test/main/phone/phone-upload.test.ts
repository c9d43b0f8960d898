// Phone uploads over the real local-network listener, from a device on the church network (127.0.0.2):
// who may send, the type table, the limits, the name rule, and no file left behind by a failed one.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { type TestContext, test } from 'node:test';
import { tokenHash } from '../../../src/main/phone/device-records';
import type { PhoneMedia } from '../../../src/main/phone/phone-upload';
import { request, until } from '../server/fixture';
import { phoneServer } from './phone-fixture';

/**
 * 304 bytes: four leading ones and 300 of filler. The size matters, because the first 99 bytes
 * alone are answered as an empty file further down.
 */
const PHOTO = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, 7)]);

/**
 * Starts a server with one paired phone for each of five roles and records what it hands over as
 * received media. `op` is pushed first, so `devices[0]` is the phone that `upload` uses by
 * default.
 */
async function uploadServer(t: TestContext) {
  const started = await phoneServer(t);
  const stored: PhoneMedia[] = [];
  started.server.onPhoneMedia = (media) => {
    stored.push(media);
    // Ids count up from `m1`, so a reply can be checked against the number of files handed over so
    // far.
    return { id: `m${stored.length}` };
  };
  for (const [id, role] of [
    ['op', 'operator'],
    ['ad', 'admin'],
    ['pa', 'pastor'],
    ['as', 'assistant'],
    ['vi', 'viewer'],
  ]) {
    started.devices.push({ id, role, name: `${id} phone`, tokenHash: tokenHash(`${id}-token`), revoked: false });
  }
  // The media folder is not empty to begin with, so its names are noted before the first upload.
  // `newFiles` then lists whatever was added, leftovers of a failed upload included.
  const before = new Set(readdirSync(started.fixture.media));
  const newFiles = () => readdirSync(started.fixture.media).filter((name) => !before.has(name));
  return { ...started, stored, newFiles };
}

type Uploads = Awaited<ReturnType<typeof uploadServer>>;

/**
 * Sends one complete body from the phone's address. An omitted `type` means `image/jpeg`, while an
 * empty one leaves the header out altogether; an omitted `name` leaves out the query. The answer
 * is parsed as JSON whatever its status, so refusals have to be JSON too.
 */
async function upload(started: Uploads, body: Buffer, options: { token?: string; type?: string; name?: string } = {}) {
  const query = options.name === undefined ? '' : `?name=${encodeURIComponent(options.name)}`;
  const headers: Record<string, string> = { Authorization: `Bearer ${options.token ?? 'op-token'}` };
  if (options.type !== '') headers['Content-Type'] = options.type ?? 'image/jpeg';
  const reply = await request(started.lan, `/api/phone-upload${query}`, { method: 'POST', from: '127.0.0.2', headers, body });
  return { status: reply.status, json: JSON.parse(reply.text) as Record<string, unknown>, headers: reply.headers };
}

test('only operator and admin phones may send; other types than the table answer 415', async (t) => {
  const started = await uploadServer(t);
  // [token, content type, status, error]
  const refused: [string, string, number, string][] = [
    ['pa-token', 'image/jpeg', 403, 'Only a phone paired as media operator can send photos and videos.'],
    ['as-token', 'image/jpeg', 403, 'Only a phone paired as media operator can send photos and videos.'],
    ['vi-token', 'image/jpeg', 403, 'Only a phone paired as media operator can send photos and videos.'],
    ['nobody', 'image/jpeg', 403, 'Only a phone paired as media operator can send photos and videos.'],
    ['op-token', 'text/html', 415, 'Send a JPEG or PNG photo, or an MP4, MOV or WebM video.'],
    ['op-token', 'image/gif', 415, 'Send a JPEG or PNG photo, or an MP4, MOV or WebM video.'],
    ['op-token', '', 415, 'Send a JPEG or PNG photo, or an MP4, MOV or WebM video.'],
  ];
  // An unknown token gets the same 403 and sentence as a role that may not send. The 415 rows use
  // the operator's token, so only the type can be the cause there.
  for (const [token, type, status, error] of refused) {
    const reply = await upload(started, PHOTO, { token, type });
    assert.deepEqual([reply.status, reply.json], [status, { error }], `${token} ${type}`);
    assert.equal(reply.headers['x-content-type-options'], 'nosniff');
  }
  // This is `op`, whose photo would otherwise be accepted.
  started.devices[0].revoked = true;
  assert.equal((await upload(started, PHOTO)).status, 403, 'a revoked phone');
  // A refusal must neither write to the folder nor reach `onPhoneMedia`.
  assert.deepEqual(started.newFiles(), []);
  assert.deepEqual(started.stored, []);
});

test('each listed type is stored under a new UUID name with its extension and kind; names are cleaned', async (t) => {
  const started = await uploadServer(t);
  // [content type, given name, extension, kind, stored name]
  const cases: [string, string | undefined, string, string, string][] = [
    ['image/jpeg', 'Photo 09:30', '.jpg', 'image', 'Photo 0930'],
    ['image/png; charset=binary', '<script>../../etc/passwd</script>', '.png', 'image', 'script....etcpasswdscript'],
    ['video/mp4', '  Baptism – Anna  ', '.mp4', 'video', 'Baptism  Anna'],
    ['video/webm;codecs=vp8,opus', 'Video 10:05', '.webm', 'video', 'Video 1005'],
    ['video/quicktime', 'Jünger_1-2.mov', '.mov', 'video', 'Jünger_1-2.mov'],
    ['image/jpeg', undefined, '.jpg', 'image', 'ad phone photo'],
    ['video/mp4', '///', '.mp4', 'video', 'ad phone video'],
    ['image/jpeg', 'x'.repeat(100), '.jpg', 'image', 'x'.repeat(80)],
  ];
  // The same bytes go out under each type, so extension and kind follow from the header, with
  // parameters such as `;codecs=vp8,opus` ignored. In names, the colon, slashes, angle brackets
  // and the long dash are dropped: `Photo 09:30` becomes `Photo 0930`, and removing the dash
  // leaves two spaces in `Baptism  Anna`. `///` has nothing left, so it falls back to the phone's
  // name plus `photo` or `video`, as a missing name does. 100 characters are cut to 80.
  for (const [type, name, extension, kind, stored] of cases) {
    // The two fallback cases are sent by the admin phone, which shows that the name comes from the
    // sending device.
    const reply = await upload(started, PHOTO, { type, name, token: name === undefined || name === '///' ? 'ad-token' : 'op-token' });
    assert.equal(reply.status, 200, type);
    const media = started.stored.at(-1) as PhoneMedia;
    assert.deepEqual(reply.json, { ok: true, id: `m${started.stored.length}`, name: stored });
    // The doubled backslash puts one backslash before the extension, so the dot in `.jpg` matches
    // only a dot.
    assert.match(media.file, new RegExp(`^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\\${extension}$`));
    // The random file name was checked just above, so it is blanked here to compare the remaining
    // fields exactly.
    assert.deepEqual(
      { ...media, file: '' },
      { name: stored, file: '', kind, size: PHOTO.length, from: name === undefined || name === '///' ? 'ad phone' : 'op phone' },
    );
    assert.deepEqual(readFileSync(`${started.fixture.media}/${media.file}`), PHOTO);
  }
  assert.equal(started.newFiles().length, cases.length);
});

/** A chunked upload (no declared length) of `total` bytes, or one that claims `declared` and sends a little. */
function rawUpload(port: number, type: string, body: { total?: number; declared?: number; abortAfter?: number }) {
  // Resolves with the server's answer, or with `cut` when the connection breaks first. Several
  // paths may call `resolve`; a promise keeps the first outcome and ignores the rest.
  return new Promise<{ status: number; text: string } | 'cut'>((resolve) => {
    const headers: Record<string, string | number> = { Authorization: 'Bearer op-token', 'Content-Type': type };
    // Without this header Node sends the body in chunks, so the server can learn the size only by
    // counting.
    if (body.declared !== undefined) headers['Content-Length'] = body.declared;
    const req = httpRequest(
      { host: '127.0.0.1', port, path: '/api/phone-upload', method: 'POST', headers, localAddress: '127.0.0.2', agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        res.on('error', () => resolve('cut'));
      },
    );
    req.on('error', () => resolve('cut'));
    const chunk = Buffer.concat([PHOTO.subarray(0, 4), Buffer.alloc(1024 * 1024 - 4, 1)]);
    let sent = 0;
    // Sends up to 1 MiB a turn. For a total of 40,000,001 that is 38 full chunks, 39,845,888
    // bytes, and a last one of 154,113. Without a total it stops at 4,096 bytes, far short of what
    // `declared` claims.
    const pump = () => {
      if (body.abortAfter !== undefined && sent >= body.abortAfter) {
        req.destroy();
        // Settles the promise in case destroying the request raises no error event.
        setTimeout(() => resolve('cut'), 100);
        return;
      }
      if (body.total === undefined ? sent >= 4096 : sent >= body.total) {
        req.end();
        return;
      }
      const size = Math.min(chunk.length, (body.total ?? 4096) - sent);
      sent += size;
      // When `write` returns false the buffer is full and the next turn waits for `drain`, so a
      // large body does not pile up in memory. Otherwise `setImmediate` lets an early answer or
      // error be handled between chunks.
      if (req.write(chunk.subarray(0, size))) setImmediate(pump);
      else req.once('drain', pump);
    };
    pump();
  });
}

test('too large, interrupted or empty uploads answer their sentence and leave no file behind', async (t) => {
  const started = await uploadServer(t);
  // [what, type, body, expected answer (or a cut connection)]
  const cases: [string, string, Parameters<typeof rawUpload>[2], number, string][] = [
    ['a photo one byte over 40000000, streamed', 'image/jpeg', { total: 40_000_001 }, 400, 'The file is too large.'],
    ['a video declared one byte over 2000000000', 'video/mp4', { declared: 2_000_000_001 }, 400, 'The file is too large.'],
    ['a photo declared one byte over', 'image/png', { declared: 40_000_001 }, 400, 'The file is too large.'],
  ];
  for (const [what, type, body, status, error] of cases) {
    const reply = await rawUpload(started.lan, type, body);
    // The server may close the connection while the body is still being sent, and the client then
    // loses the answer. Both outcomes are accepted, but the file must be gone in either case.
    if (reply !== 'cut') assert.deepEqual([reply.status, JSON.parse(reply.text)], [status, { error }], what);
    await until(() => started.newFiles().length === 0, `no file after ${what}`);
  }
  // a photo of exactly the limit is taken
  const whole = await rawUpload(started.lan, 'image/jpeg', { total: 40_000_000 });
  assert.equal(whole !== 'cut' && whole.status, 200);
  assert.equal(started.stored.at(-1)?.size, 40_000_000);
  // The cases above left nothing, so the first new file is the whole photo; it is the one that
  // must survive the failures below.
  const [kept] = started.newFiles();

  // 99 bytes are not literally nothing, yet they get the same answer as an empty file.
  const empty = await upload(started, PHOTO.subarray(0, 99));
  assert.deepEqual([empty.status, empty.json], [400, { error: 'The file is empty.' }]);

  // Breaks off after three full chunks, 3,145,728 of the 20,000,000 bytes.
  const interrupted = await rawUpload(started.lan, 'video/webm', { total: 20_000_000, abortAfter: 3 * 1024 * 1024 });
  assert.equal(interrupted, 'cut');
  // Gives the server time to notice the broken connection before the folder is checked.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await until(() => started.newFiles().length === 1, 'only the whole photo left');
  assert.deepEqual(started.newFiles(), [kept]);
  // Neither the short nor the interrupted upload was handed over.
  assert.equal(started.stored.length, 1);
});
