import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';
import { PAGE_POLICY } from '../../../src/main/server/app-server';
import { lanPort, type RequestOptions, request, startServer } from './fixture';

// [path, status, body (text, or a record for JSON), extra checks]
type Row = [string, number, string | Record<string, unknown>, { method?: string; location?: string; policy?: boolean; header?: string }?];

const FROM_THIS_COMPUTER: Row[] = [
  ['/', 302, '', { location: '/output?role=congregation' }],
  ['/remote', 200, 'remote page', { policy: false }],
  ['/remote/', 200, 'remote page', { policy: false }],
  ['/remote/app.js', 200, 'remote script', { policy: false }],
  ['/remote/service-worker.js', 200, 'worker', { header: 'service-worker-allowed', policy: false }],
  ['/remote/missing.js', 404, 'Not found', { policy: false }],
  ['/shared/slides.js', 200, 'slides'],
  ['/fonts/lexend.woff2', 200, 'font'],
  ['/fonts/', 404, 'nf'],
  ['/fonts/..%2Fshared%2Fslides.js', 404, 'nf'],
  ['/api/health', 200, { ok: true, app: 'Vesperlux' }],
  ['/api/health', 200, { ok: true, app: 'Vesperlux' }, { method: 'POST' }],
  ['/api/pair', 401, { error: 'Wrong PIN' }, { method: 'POST' }],
  ['/api/phone-upload', 403, { error: 'Only a phone paired as media operator can send photos and videos.' }, { method: 'POST' }],
  ['/output', 200, 'output page'],
  ['/overlay', 200, 'output page'],
  ['/output/renderer.js', 200, 'renderer'],
  ['/media/clip.mp4', 200, 'clip'],
  ['/media/clip.mp4', 200, 'clip', { method: 'DELETE' }],
  ['/media/', 404, 'Not found'],
  ['/media/missing.mp4', 404, 'Not found'],
  ['/media/sub', 404, 'Not found'],
  ['/operator/index.html', 200, 'operator page', { policy: false }],
  ['/operator/console.js', 200, 'console'],
  ['/operator/', 404, 'nf'],
  ['/operator/missing.js', 404, 'nf'],
  ['/models/model.tar.gz', 200, 'model'],
  ['/models/sub', 404, 'Not found'],
  ['/models/none', 404, 'nf'],
  ['/obs-program', 404, 'Not found'],
  ['/vendor/pdf.min.mjs', 404, 'Not found'],
  ['/editmedia/0123456789abcdef.mp4', 404, 'Not found'],
  ['/elsewhere', 404, 'Not found'],
];

const FROM_ANOTHER_COMPUTER: Row[] = [
  ['/', 302, '', { location: '/remote' }],
  ['/remote', 200, 'remote page', { policy: false }],
  ['/remote/service-worker.js', 200, 'worker', { header: 'service-worker-allowed', policy: false }],
  ['/fonts/lexend.woff2', 200, 'font'],
  ['/shared/slides.js', 200, 'slides'],
  ['/api/health', 200, { ok: true, app: 'Vesperlux' }],
  ['/api/pair', 401, { error: 'Wrong PIN' }, { method: 'POST' }],
  ['/api/phone-upload', 403, { error: 'Only a phone paired as media operator can send photos and videos.' }, { method: 'POST' }],
  ['/output', 403, 'Forbidden'],
  ['/overlay', 403, 'Forbidden'],
  ['/output/renderer.js', 403, 'Forbidden'],
  ['/media/clip.mp4', 403, 'Forbidden'],
  ['/media/x', 403, 'Forbidden'],
  ['/operator/index.html', 403, 'Forbidden'],
  ['/models/model.tar.gz', 403, 'Forbidden'],
  ['/obs-program?token=t', 403, 'Forbidden'],
  ['/editmedia/0123456789abcdef.mp4', 403, 'Forbidden'],
  ['/vendor/pdf.min.mjs', 403, 'Forbidden'],
  ['/elsewhere', 403, 'Forbidden'],
];

async function check(port: number, rows: Row[], options: RequestOptions): Promise<void> {
  for (const [path, status, body, extra = {}] of rows) {
    const label = `${extra.method ?? 'GET'} ${path}`;
    const reply = await request(port, path, { ...options, method: extra.method });
    assert.equal(reply.status, status, label);
    if (typeof body === 'string') {
      const expected = body === 'clip' ? 1000 : body.length;
      assert.equal(reply.body.length, expected, label);
      if (body !== 'clip') assert.equal(reply.text, body, label);
    } else {
      assert.deepEqual(JSON.parse(reply.text), body, label);
      assert.equal(reply.headers['content-type'], 'application/json', label);
    }
    if (extra.location) assert.equal(reply.headers.location, extra.location, label);
    assert.equal(reply.headers['permissions-policy'], extra.policy === false ? undefined : PAGE_POLICY, label);
    if (extra.header === 'service-worker-allowed') assert.equal(reply.headers['service-worker-allowed'], '/remote', label);
  }
}

test('route table: what this computer and another computer get', async (t) => {
  const { server } = await startServer(t, {}, true);
  await check(server.port, FROM_THIS_COMPUTER, {});
  await check(lanPort(server), FROM_ANOTHER_COMPUTER, { from: '127.0.0.2' });
});

test('plain answers carry the fixed headers; files carry no Cache-Control', async (t) => {
  const { server } = await startServer(t);
  const missing = await request(server.port, '/elsewhere');
  assert.equal(missing.headers['content-type'], 'text/plain; charset=utf-8');
  assert.equal(missing.headers['x-content-type-options'], 'nosniff');
  assert.equal(missing.headers['cache-control'], 'no-store');
  assert.equal(missing.headers['referrer-policy'], 'no-referrer');
  const file = await request(server.port, '/media/clip.mp4');
  assert.equal(file.headers['content-type'], 'video/mp4');
  assert.equal(file.headers['x-content-type-options'], 'nosniff');
  assert.equal(file.headers['accept-ranges'], 'bytes');
  assert.equal(file.headers['cache-control'], undefined);
  const head = await request(server.port, '/media/clip.mp4', { method: 'HEAD' });
  assert.equal(head.status, 200);
  assert.equal(head.headers['content-length'], '1000');
  assert.equal(head.body.length, 0);
});

test('loopback-only routes need a Host header that names the loopback listener', async (t) => {
  const { server } = await startServer(t, {}, true);
  const port = server.port;
  const cases: [Record<string, string>, number][] = [
    [{ Host: `127.0.0.1:${port}` }, 200],
    [{ Host: `localhost:${port}` }, 200],
    [{ Host: `LOCALHOST:${port}` }, 200],
    [{ Host: `[::1]:${port}` }, 200],
    [{ Host: `rebound.example:${port}` }, 403],
    [{ Host: 'localhost' }, 403],
    [{ Host: `127.0.0.1:${port + 1}` }, 403],
  ];
  for (const [headers, status] of cases) {
    const options: RequestOptions = { headers };
    for (const path of ['/output', '/media/clip.mp4', '/operator/index.html', '/models/model.tar.gz', '/elsewhere']) {
      const reply = await request(port, path, options);
      const expected = status === 200 && path === '/elsewhere' ? 404 : status;
      assert.equal(reply.status, expected, `${JSON.stringify(headers)} ${path}`);
      if (expected === 403) assert.equal(reply.text, 'Forbidden');
    }
    // the routes for anyone stay open
    assert.equal((await request(port, '/api/health', options)).status, 200);
    assert.equal((await request(port, '/fonts/lexend.woff2', options)).status, 200);
  }
  // HTTP/1.1 without any Host header is refused by Node's parser before any route
  assert.equal((await request(port, '/output', { noHost: true })).status, 400);
  // this computer on the local-network listener names that listener, not the loopback one
  const lan = lanPort(server);
  assert.equal((await request(lan, '/output')).status, 403);
  assert.equal((await request(lan, '/api/health')).status, 200);
});

test('a target that does not parse is answered 400 "Bad request"', async (t) => {
  const { server } = await startServer(t);
  const raw = await new Promise<string>((resolve, reject) => {
    const client = connect(server.port, '127.0.0.1', () =>
      client.write(`GET //[ HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    client.on('data', (chunk) => {
      text += chunk;
    });
    client.on('end', () => resolve(text));
    client.on('error', reject);
  });
  assert.match(raw, /^HTTP\/1\.1 400 /);
  assert.match(raw, /\r\n\r\nBad request$/);
});

test('hook slots: pairing, phone upload, program feed, editor media, page libraries', async (t) => {
  const { server, settings, fixture } = await startServer(t, {}, true);
  const calls: string[] = [];
  server.pair = (_request, response) => {
    calls.push('pair');
    server.send(response, 200, { paired: true });
  };
  server.phoneUpload = (_request, response, url) => {
    calls.push(`upload ${url.searchParams.get('name')}`);
    server.send(response, 200, { stored: true });
  };
  server.serveProgramFeed = (_url, _request, response) => server.send(response, 200, 'feed', 'text/plain');
  server.serveEdit = (url, request, response, self) =>
    self.serveFile(response, `${fixture.media}/clip.mp4`, request).then(() => calls.push(url.pathname));
  server.vendorFiles.set('pdf.min.mjs', `${fixture.root}/shared/slides.js`);

  const lan = lanPort(server);
  assert.equal((await request(lan, '/api/pair', { method: 'POST', from: '127.0.0.2' })).text, '{"paired":true}');
  assert.equal((await request(lan, '/api/phone-upload?name=a.jpg', { method: 'POST', from: '127.0.0.2' })).status, 200);
  assert.equal((await request(server.port, '/api/pair')).status, 404, 'pairing is POST only');

  const port = server.port;
  assert.equal((await request(port, '/obs-program?token=')).status, 404, 'no token set: nothing matches, not even an empty one');
  settings.obsProgramToken = 'feed-secret';
  const feed: [string, string, number][] = [
    ['/obs-program?token=feed-secret', 'GET', 200],
    ['/obs-program.mjpeg?token=feed-secret', 'GET', 200],
    ['/obs-program-check?token=feed-secret', 'GET', 200],
    ['/obs-program?token=feed-secreT', 'GET', 404],
    ['/obs-program?token=feed-secret-and-more', 'GET', 404],
    ['/obs-program', 'GET', 404],
    ['/obs-program?token=feed-secret', 'POST', 404],
    ['/obs-program?token=feed-secret', 'HEAD', 404],
    ['/obs-program/x?token=feed-secret', 'GET', 404],
  ];
  for (const [path, method, status] of feed) assert.equal((await request(port, path, { method })).status, status, `${method} ${path}`);
  assert.equal((await request(port, '/obs-program?token=feed-secret', { from: '127.0.0.2' })).status, 403, 'another computer');

  const edit = await request(port, '/editmedia/0123456789ABCDEF.mp4', { headers: { Range: 'bytes=0-9' } });
  assert.equal(edit.status, 206);
  assert.equal((await request(port, '/editmedia/0123456789abcde.mp4')).status, 404, 'fifteen digits is not an editor address');
  assert.equal((await request(port, '/vendor/pdf.min.mjs')).text, 'slides');
  assert.equal((await request(port, '/vendor/pdf.worker.min.mjs')).status, 404);
  assert.deepEqual(calls, ['pair', 'upload a.jpg', '/editmedia/0123456789ABCDEF.mp4']);
});

test('an error in a route is answered 500 with its message', async (t) => {
  const { server } = await startServer(t);
  server.pair = () => {
    throw new Error('Pairing broke');
  };
  server.phoneUpload = async () => {
    throw new Error('Upload broke');
  };
  t.mock.method(console, 'error', () => {});
  const pair = await request(server.port, '/api/pair', { method: 'POST' });
  assert.equal(pair.status, 500);
  assert.deepEqual(JSON.parse(pair.text), { error: 'Pairing broke' });
  assert.deepEqual(JSON.parse((await request(server.port, '/api/phone-upload', { method: 'POST' })).text), { error: 'Upload broke' });
});
