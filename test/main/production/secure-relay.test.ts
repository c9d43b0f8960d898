/*
 * Tests the loopback relay that carries plain RTMP into a TLS connection, and its use by
 * StreamManager on macOS. tlsEcho is the far end, a TLS server with its own certificate, and talk
 * is the plain client. Text sent by talk passes through the relay and comes back with a prefix,
 * which proves both directions.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { createServer, type Server } from 'node:tls';
import { generate } from 'selfsigned';
import { openSecureRelay } from '../../../src/main/production/secure-relay';
import { StreamManager } from '../../../src/main/production/stream-manager';

async function tlsEcho(t: { after(fn: () => unknown): void }): Promise<{ port: number; cert: string; heard: string[] }> {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }] }],
  } as never);
  const heard: string[] = [];
  const server: Server = createServer({ key: pems.private, cert: pems.cert }, (socket) => {
    // Records the server name sent in the TLS handshake, to check that the relay passes on the
    // host from the URL.
    heard.push(socket.servername || '');
    socket.on('data', (bytes) => socket.write(Buffer.concat([Buffer.from('echo:'), bytes])));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => server.close());
  const address = server.address();
  return { port: typeof address === 'object' && address ? address.port : 0, cert: pems.cert, heard };
}

function talk(server: string, text: string): Promise<string> {
  const { port } = new URL(server);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(text));
    let got = '';
    socket.on('data', (bytes) => {
      got += bytes.toString();
      // The prefix "echo:" adds five characters, so "hello" is complete at ten.
      if (got.length >= text.length + 5) socket.end();
    });
    // Resolving on close gives an empty string when the relay hangs up without an answer. The
    // error handler below is needed because an unhandled socket error would end the process; close
    // still follows.
    socket.on('close', () => resolve(got));
    socket.on('error', () => {});
  });
}

describe('secure relay', () => {
  test('plain RTMP on loopback becomes a verified TLS connection with the host as server name', async (t) => {
    const peer = await tlsEcho(t);
    const relay = await openSecureRelay(
      { platform: 'custom', server: `rtmps://localhost:${peer.port}/rtmp/`, key: 'fb-key' },
      { ca: peer.cert },
    );
    t.after(() => relay.close());
    assert.match(relay.server, /^rtmp:\/\/127\.0\.0\.1:\d+\/rtmp$/);
    assert.equal(relay.tcUrl, `rtmps://localhost:${peer.port}/rtmp`);
    assert.equal(await talk(relay.server, 'hello'), 'echo:hello');
    assert.deepEqual(peer.heard, ['localhost']);
  });

  test('an untrusted certificate closes the loopback side too', async (t) => {
    const peer = await tlsEcho(t);
    // No ca is passed, so the self-signed certificate fails verification.
    const relay = await openSecureRelay({ platform: 'custom', server: `rtmps://localhost:${peer.port}/rtmp`, key: 'k' });
    t.after(() => relay.close());
    assert.equal(await talk(relay.server, 'hello'), '');
  });

  test('on macOS a stream start relays an RTMPS destination and announces its real server', async (t) => {
    const peer = await tlsEcho(t);
    // Node's own program takes FFmpeg's place: the test needs only a process that can be started,
    // since it reads the arguments and not the output.
    const jobs = new StreamManager(() => {}, { platform: 'darwin', command: process.execPath, relay: { ca: peer.cert } });
    await jobs.start('stream', { destinations: [{ platform: 'custom', server: `rtmps://localhost:${peer.port}/rtmp`, key: 'k' }] });
    const job = jobs.jobs.get('stream') as unknown as { child: { spawnargs: string[] } };
    const args = job.child.spawnargs;
    // The real address travels in its own option, while the last argument is the loopback address
    // with the stream key appended.
    assert.equal(args[args.indexOf('-rtmp_tcurl') + 1], `rtmps://localhost:${peer.port}/rtmp`);
    assert.match(args[args.length - 1], /^rtmp:\/\/127\.0\.0\.1:\d+\/rtmp\/k$/);
    await jobs.stop('stream');
  });
});
