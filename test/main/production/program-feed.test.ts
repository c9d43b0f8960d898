/*
 * Checks that sendProgramFrame drops frames for a viewer that does not read, over a real HTTP
 * connection. The route adds the response to feed.viewers, the test sends 30 large frames while
 * the client is paused, then resumes it and counts the bytes that arrive.
 */
import assert from 'node:assert/strict';
import { createServer, request, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';
import { framePart, sendProgramFrame, serveProgramFeed } from '../../../src/main/production';

test('program feed: a viewer still sending skips frames, so a slow viewer never makes memory grow', async (t) => {
  const feed = { viewers: new Set<ServerResponse>(), update() {} };
  const serve = serveProgramFeed({ feed, ndiTestUntil: () => 0 });
  const server = createServer((req, res) => serve(new URL(req.url ?? '/', 'http://127.0.0.1'), req, res));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => server.close());
  const port = (server.address() as AddressInfo).port;

  let received = 0;
  const paused = await new Promise<import('node:http').IncomingMessage>((resolve) => {
    request({ host: '127.0.0.1', port, path: '/obs-program.mjpeg' }, (res) => {
      // A paused client stops draining its socket, so the server's unsent bytes pile up in the
      // viewer's response.
      res.pause();
      resolve(res);
    }).end();
  });
  t.after(() => paused.destroy());
  // The response joins the set on the server side, which the client's callback does not wait for
  // by contract.
  while (feed.viewers.size === 0) await new Promise((wake) => setTimeout(wake, 5));
  const [viewer] = feed.viewers;

  const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8]), Buffer.alloc(1024 * 1024 - 2, 1)]);
  const part = framePart(jpeg).length;
  for (let n = 0; n < 30; n += 1) {
    sendProgramFrame(feed, jpeg);
    // one part waiting at most, with its chunk framing
    assert.ok(viewer.writableLength <= part + 64, `frame ${n}: ${viewer.writableLength} bytes waiting`);
    // Yields to the event loop so that pending socket writes can proceed between frames.
    await new Promise((wake) => setImmediate(wake));
  }
  paused.on('data', (chunk: Buffer) => {
    received += chunk.length;
  });
  paused.resume();
  await new Promise((wake) => setTimeout(wake, 200));
  assert.ok(received < 30 * part, `${received} bytes reached the slow viewer`);
  // A remainder would mean that a frame had been cut in the middle and not skipped whole.
  assert.equal(received % part, 0, 'only whole parts');
});
