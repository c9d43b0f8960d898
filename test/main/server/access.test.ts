import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isLoopback, redactTokens } from '../../../src/main/server/access';

test('loopback is exactly 127.0.0.1, ::1 and ::ffff:127.0.0.1; the rest of 127/8 is another device', () => {
  const cases: [string | undefined, boolean][] = [
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['127.0.0.2', false],
    ['127.1.2.3', false],
    ['::ffff:127.0.0.2', false],
    ['0:0:0:0:0:0:0:1', false],
    ['::ffff:7f00:1', false],
    ['localhost', false],
    ['192.168.1.20', false],
    ['', false],
    [undefined, false],
  ];
  for (const [address, loopback] of cases) assert.equal(isLoopback(address), loopback, String(address));
});

test('every token= value in a text is blanked, wherever it stands', () => {
  const cases: [string, string][] = [
    ['/ws?token=abc123', '/ws?token=…'],
    ['/ws?kind=remote&token=abc&x=1', '/ws?kind=remote&token=…&x=1'],
    ['GET /obs-program?TOKEN=s3cr3t HTTP/1.1', 'GET /obs-program?TOKEN=… HTTP/1.1'],
    ['"http://10.0.0.5:7072/ws?token=a%20b" and token=again#frag', '"http://10.0.0.5:7072/ws?token=…" and token=…#frag'],
    ['no secret here', 'no secret here'],
  ];
  for (const [text, redacted] of cases) assert.equal(redactTokens(text), redacted, text);
});
