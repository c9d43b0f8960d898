import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { type IncomingMessage, request } from 'node:http';
import { join } from 'node:path';
import { test } from 'node:test';
import type { MainMessage } from '../../../src/shared/bridge-wire';
import { FakeObs } from '../production/fake-obs';
import { makeFolders, operatorPage, startFake } from './startup-fixture';

interface Answer {
  status: number;
  type: string;
  body: string;
}

/**
 * Resolves with whatever status comes back and rejects only when the connection fails. The local
 * address sets where the request comes from, which lets a test pose as another device.
 */
function get(port: number, path: string, options: { method?: string; localAddress?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: options.method ?? 'GET', localAddress: options.localAddress }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => {
        body += chunk;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens the MJPEG stream and collects its bytes. */
function watch(port: number, token: string): Promise<{ response: IncomingMessage; bytes: () => Buffer; close(): void }> {
  // Resolves as soon as the headers arrive, because the stream has no end to wait for. The bytes
  // keep collecting afterwards, and each call to bytes returns all received so far.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const req = request({ host: '127.0.0.1', port, path: `/obs-program.mjpeg?token=${token}` }, (response) => {
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      resolve({ response, bytes: () => Buffer.concat(chunks), close: () => req.destroy() });
    });
    // Closing destroys the request, which can raise an error. Without a listener that error would
    // be thrown, so it is ignored once data has come in.
    req.on('error', (error) => (chunks.length ? undefined : reject(error)));
    req.end();
  });
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Checks every 20 milliseconds and gives up after five seconds with the name of what was
  // awaited, so a failure says more than a plain test timeout.
  const end = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((wake) => setTimeout(wake, 20));
  }
}

/**
 * Only the first and last bytes look like a JPEG, which is enough for the feed. The length is 4 +
 * 600 + 2 = 606 bytes.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 7), Buffer.from([0xff, 0xd9])]);

test('program feed: token-guarded page and routes, MJPEG parts to viewers, program-viewers as they come and go', async (t) => {
  const run = await startFake(t, {});
  const program = run.program!;
  const port = program.server.port;
  const page = await operatorPage(t, program);
  // Filters the messages again on each call, so the last entry is the latest state.
  const viewerEvents = () =>
    page.messages
      .filter((m): m is Extract<MainMessage, { t: 'event' }> => m.t === 'event' && m.name === 'program-viewers')
      .map((m) => m.payload);

  // no token yet: every address is the same 404
  assert.deepEqual(await get(port, '/obs-program?token='), { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found' });

  // The first call makes the token, so the request without one had to come before it.
  const url = program.programFeedUrl();
  const token = program.store.data.settings.obsProgramToken ?? '';
  assert.match(token, /^[0-9a-f-]{36}$/);
  assert.equal(url, `${program.base()}/obs-program?token=${token}`);
  // A new token on each call would break a source that already carries the old address.
  assert.equal(program.programFeedUrl(), url, 'made once');

  // Covers a token one character too long, one too short, a missing one and a wrong one, then the
  // right token with another method or on a longer path. All must look the same as an unknown
  // address, giving no hint which part was wrong.
  const refused: [string, { method?: string; localAddress?: string }][] = [
    [`/obs-program?token=${token}x`, {}],
    ['/obs-program', {}],
    [`/obs-program.mjpeg?token=${token.slice(1)}`, {}],
    [`/obs-program-check?token=wrong`, {}],
    [`/obs-program?token=${token}`, { method: 'POST' }],
    [`/obs-program?token=${token}`, { method: 'HEAD' }],
    [`/obs-program-elsewhere?token=${token}`, {}],
  ];
  for (const [path, options] of refused) {
    const answer = await get(port, path, options);
    assert.equal(answer.status, 404, `${options.method ?? 'GET'} ${path}`);
    // An answer to HEAD carries no body, so there is no text to compare.
    if (options.method !== 'HEAD') assert.equal(answer.body, 'Not found', path);
  }
  // The token is right, but the request comes from another address. What it gets may differ from
  // the 404 above, so only the refusal and the absence of the stream address are checked.
  const fromPhone = await get(port, `/obs-program?token=${token}`, { localAddress: '127.0.0.2' });
  assert.notEqual(fromPhone.status, 200);
  assert.ok(!fromPhone.body.includes('obs-program.mjpeg'));

  const feedPage = await get(port, `/obs-program?token=${token}`);
  assert.equal(feedPage.type, 'text/html; charset=utf-8');
  assert.match(feedPage.body, /<title>Vesperlux Program<\/title>/);
  assert.ok(feedPage.body.includes(`src="/obs-program.mjpeg?token=${token}"`));
  assert.match(feedPage.body, /Content-Security-Policy" content="default-src 'none'/);
  assert.match(feedPage.body, /<video id="testClip" src="\/output\/signal-check.mp4"[^>]* hidden>/);
  assert.deepEqual(JSON.parse((await get(port, `/obs-program-check?token=${token}`)).body), { until: 0 });

  const first = await watch(port, token);
  assert.equal(first.response.headers['content-type'], 'multipart/x-mixed-replace; boundary=vxframe');
  assert.equal(first.response.headers['cache-control'], 'no-store');
  await until(() => viewerEvents().at(-1) === true, 'a viewer');
  const second = await watch(port, token);
  // Waits on the viewer set, since the event already says true and cannot show that a second
  // viewer arrived.
  await until(() => program.feed.viewers.size === 2, 'two viewers');

  // only real JPEGs of at most 1 MiB from the operator page reach the viewers
  page.send({ t: 'programFrame', bytes: Buffer.from('not a jpeg') });
  // Starts with the right two bytes but is 2 + 1048575 = 1048577 bytes long, one over the limit,
  // so only its size can be the ground for refusal.
  page.send({ t: 'programFrame', bytes: Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(1024 * 1024 - 1)]) });
  // The good frame goes last. Once it has reached the viewers, a refused frame that had been
  // passed on would already stand before it in their bytes.
  page.send({ t: 'programFrame', bytes: JPEG });
  await until(() => first.bytes().length > JPEG.length && second.bytes().length > JPEG.length, 'a frame');
  for (const viewer of [first, second]) {
    const bytes = viewer.bytes();
    const head = `--vxframe\r\nContent-Type: image/jpeg\r\nContent-Length: ${JPEG.length}\r\n\r\n`;
    assert.equal(bytes.subarray(0, head.length).toString('latin1'), head);
    assert.deepEqual([...bytes.subarray(head.length, head.length + 2)], [0xff, 0xd8]);
    // The 2 is the line break that closes a part. One header, 606 bytes and that break must be
    // everything received.
    assert.equal(bytes.length, head.length + JPEG.length + 2, 'the refused frames sent nothing');
  }

  first.close();
  await until(() => program.feed.viewers.size === 1, 'one viewer gone');
  // One viewer is still there, so the state stays true; it turns false only when the last one
  // leaves.
  assert.equal(viewerEvents().at(-1), true);
  second.close();
  await until(() => viewerEvents().at(-1) === false, 'no viewers');
});

test('OBS through start-up: connect saves the password as a secret, the program source carries the feed token, neither is logged', async (t) => {
  const obs = await FakeObs.start({ password: 'hunter two' });
  t.after(() => obs.close());
  const folders = makeFolders(t);
  const run = await startFake(t, { folders });
  const program = run.program!;
  const page = await operatorPage(t, program);
  // Console output is captured from before the first OBS call, so failed attempts are searched as
  // well.
  const logged: string[] = [];
  const originalError = console.error;
  const originalLog = console.log;
  console.error = (...args: unknown[]) => logged.push(args.join(' '));
  console.log = (...args: unknown[]) => logged.push(args.join(' '));
  // Restored after the test even when an assertion fails, or later output would vanish into this
  // list.
  t.after(() => {
    console.error = originalError;
    console.log = originalLog;
  });

  // Adding the source needs a connection, and without one the answer is an ordinary result with an
  // error text.
  assert.deepEqual(await page.call('obsAddProgram'), { ok: false, error: 'Connect to OBS first.' });
  const wrong = await page.call('obsConnect', obs.url, 'nope');
  assert.equal(wrong.ok, false);
  const connected = await page.call('obsConnect', obs.url, 'hunter two');
  assert.equal(connected.ok, true, JSON.stringify(connected));
  assert.deepEqual((connected as { data: { scenes: string[] } }).data.scenes, ['Worship', 'Sermon', 'Scene']);
  // The answer names the scene that received the source, here the first of those listed above.
  assert.deepEqual(await page.call('obsAddProgram'), { ok: true, data: 'Worship' });
  const token = program.store.data.settings.obsProgramToken ?? '';
  assert.equal(obs.inputs[0].inputName, 'Vesperlux Program');
  // The address in OBS must carry the stored token, otherwise the source would only get the 404
  // page.
  assert.equal(obs.inputs[0].inputSettings.url, `${program.base()}/obs-program?token=${token}`);
  await until(
    () => page.messages.some((m) => m.t === 'event' && m.name === 'obs' && (m.payload as { connected?: boolean }).connected === true),
    'the obs event',
  );

  // Saved explicitly, so the file read next holds the settings as they are now.
  program.store.save(true);
  const onDisk = readFileSync(join(folders.user, 'library.json'), 'utf8');
  const saved = JSON.parse(onDisk) as { settings: { obs: { url: string; password: string }; obsProgramToken?: string } };
  // The password field stays in the file but is empty, while the address is kept in full.
  assert.deepEqual(saved.settings.obs, { url: obs.url, password: '' });
  assert.ok(!saved.settings.obsProgramToken, 'the token stays out of the library file');
  assert.ok(!onDisk.includes('hunter two') && !onDisk.includes(token));
  // Console lines and the log events sent to the page are both searched. Neither secret holds a
  // character that JSON would escape, so a plain text search finds them in the serialized messages
  // too.
  for (const line of [...logged, ...page.messages.filter((m) => m.t === 'event' && m.name === 'log').map((m) => JSON.stringify(m))]) {
    assert.ok(!line.includes('hunter two') && !line.includes(token), line);
  }
});
