import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type TestContext, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { translationAddress } from '../../../src/main/extras';
import { sampleDocument } from '../live/live-fixture';
import { type ExtrasFixture, makeExtras } from './extras-fixture';

interface Reply {
  status?: number;
  body: string | Record<string, unknown>;
  delayMs?: number;
  location?: string;
}

interface TranslationServer {
  url: string;
  port: number;
  /** Every request body, parsed, in order of arrival. */
  requests: Record<string, unknown>[];
  headers: IncomingMessage['headers'][];
}

/** A loopback translation service answering each phrase from the table (200 with the phrase reversed otherwise). */
async function translationServer(t: TestContext, replies: Record<string, Reply> = {}, host = '127.0.0.1'): Promise<TranslationServer> {
  const requests: Record<string, unknown>[] = [];
  const headers: IncomingMessage['headers'][] = [];
  const server: Server = createServer(async (request, response) => {
    let text = '';
    for await (const chunk of request) text += chunk;
    const body = JSON.parse(text) as Record<string, unknown>;
    requests.push(body);
    headers.push(request.headers);
    const reply = replies[String(body.q)] ?? { body: { translatedText: String(body.q).split('').reverse().join('') } };
    if (reply.delayMs) await sleep(reply.delayMs);
    response.writeHead(reply.status ?? 200, {
      'Content-Type': 'application/json',
      ...(reply.location ? { Location: reply.location } : {}),
    });
    response.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  t.after(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });
  const { port } = server.address() as AddressInfo;
  return { url: `http://${host}:${port}/translate`, port, requests, headers };
}

function captionDocument(
  url: string,
  translate: Record<string, unknown> = {},
  captions: unknown = { screens: true, stream: false, stage: false },
) {
  const document = sampleDocument();
  if (captions === null) delete document.settings.captions;
  else document.settings.captions = captions as Record<string, unknown>;
  document.settings.translate = { on: true, source: 'en', target: 'yo', url, key: '', ...translate };
  return document;
}

/** Every caption published, as it was at the time. */
function captionsOf(fixture: ExtrasFixture): { text: unknown; translated: unknown; at: unknown }[] {
  const seen: { text: unknown; translated: unknown; at: unknown }[] = [];
  fixture.core.live.on('change', (reason) => {
    if (reason === 'caption') seen.push({ ...(fixture.core.live.s.caption as { text: unknown; translated: unknown; at: unknown }) });
  });
  return seen;
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(5);
  }
}

test('partial phrases every 50 ms give at most four captions a second, the last one always', async (t) => {
  const service = await translationServer(t);
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: 1_000_000 });
  const fixture = makeExtras(t, { document: captionDocument(service.url) });
  const seen = captionsOf(fixture);
  const words: string[] = [];
  for (let i = 1; i <= 20; i += 1) {
    words.push(`word${i}`);
    await fixture.core.command({ type: 'transcript', text: words.join(' '), final: false });
    t.mock.timers.tick(50);
  }
  t.mock.timers.tick(1000);
  const times = seen.map((caption) => caption.at as number);
  for (let i = 1; i < times.length; i += 1)
    assert.ok(times[i] - times[i - 1] >= 250, `captions ${i} and ${i + 1} are ${times[i] - times[i - 1]} ms apart`);
  assert.ok(times.filter((at) => at < 1_001_000).length <= 4);
  assert.equal(seen.at(-1)?.text, words.join(' '));
  assert.deepEqual(service.requests, [], 'partial phrases are not translated');
});

test('the caption line is the last 28 words with blanks made one', async (t) => {
  const service = await translationServer(t);
  const fixture = makeExtras(t, { document: captionDocument(service.url, { on: false }) });
  const forty = Array.from({ length: 40 }, (_, i) => `w${i + 1}`);
  const cases: [string, string | null][] = [
    ['  The Lord \n\t is   my shepherd ', 'The Lord is my shepherd'],
    [forty.join(' '), forty.slice(12).join(' ')],
    [' \n\t ', null],
  ];
  for (const [heard, line] of cases) {
    fixture.core.live.s.caption = null;
    await fixture.core.command({ type: 'transcript', text: heard });
    assert.equal((fixture.core.live.s.caption as { text?: string } | null)?.text ?? null, line, JSON.stringify(heard));
  }
});

test('with captions off everywhere nothing is shown and no request leaves the computer', async (t) => {
  const service = await translationServer(t);
  const cases: [unknown, boolean][] = [
    [null, false],
    [{}, false],
    [{ screens: false, stream: false, stage: false }, false],
    [{ screens: 'yes', stream: 1 }, false],
    [{ stage: true }, true],
    [{ stream: true }, true],
  ];
  for (const [captions, shown] of cases) {
    const fixture = makeExtras(t, { document: captionDocument(service.url, {}, captions) });
    await fixture.core.command({ type: 'transcript', text: 'Grace and peace to you' });
    assert.equal(fixture.core.live.s.caption !== null, shown, JSON.stringify(captions));
  }
  await until(() => service.requests.length === 2, 'the two translations');
  await sleep(50);
  assert.equal(service.requests.length, 2);
});

test('a translation that comes back after a newer final phrase is dropped', async (t) => {
  const service = await translationServer(t, {
    'first phrase': { body: { translatedText: 'gbolohun akọkọ' }, delayMs: 300 },
    'second phrase': { body: { translatedText: 'gbolohun keji' } },
  });
  const fixture = makeExtras(t, { document: captionDocument(service.url) });
  const seen = captionsOf(fixture);
  await fixture.core.command({ type: 'transcript', text: 'first phrase' });
  await sleep(30);
  await fixture.core.command({ type: 'transcript', text: 'second phrase' });
  await until(() => service.requests.length === 2, 'both requests');
  await sleep(400);
  assert.deepEqual(
    seen.map(({ text, translated }) => [text, translated]),
    [
      ['first phrase', ''],
      ['second phrase', ''],
      ['second phrase', 'gbolohun keji'],
    ],
  );
});

test('a partial phrase keeps the last translation under it for up to 8 seconds', async (t) => {
  const service = await translationServer(t, { 'The Lord is my shepherd': { body: { translatedText: 'Oluwa ni oluṣọ-agutan mi' } } });
  let clock = 5_000_000;
  const fixture = makeExtras(t, { document: captionDocument(service.url), deps: { captions: { now: () => clock } } });
  await fixture.core.command({ type: 'transcript', text: 'The Lord is my shepherd' });
  await until(() => (fixture.core.live.s.caption as { translated?: string }).translated !== '', 'the translation');
  const cases: [number, string][] = [
    [7_000, 'Oluwa ni oluṣọ-agutan mi'],
    [700, 'Oluwa ni oluṣọ-agutan mi'],
    [300, ''],
  ];
  for (const [after, translated] of cases) {
    clock += after;
    await fixture.core.command({ type: 'transcript', text: 'I shall not', final: false });
    assert.deepEqual(fixture.core.live.s.caption, { text: 'I shall not', translated, at: clock }, String(after));
  }
});

test('a failed translation leaves the caption untranslated and goes to the log', async (t) => {
  const service = await translationServer(t, { 'Let us pray': { status: 400, body: { error: 'yo is not supported' } } });
  const fixture = makeExtras(t, { document: captionDocument(service.url) });
  await fixture.core.command({ type: 'transcript', text: 'Let us pray' });
  await until(() => fixture.logs.length > 0, 'the log line');
  assert.deepEqual(fixture.logs, ['Translation: yo is not supported']);
  assert.deepEqual({ ...(fixture.core.live.s.caption as object), at: 0 }, { text: 'Let us pray', translated: '', at: 0 });
});

test('the translation test sends the phrase as the service expects and reads its answer', async (t) => {
  const service = await translationServer(t, {
    refused: { status: 403, body: { error: 'Invalid API key' } },
    'bad gateway': { status: 502, body: '<html>Bad gateway</html>' },
    'not json': { body: 'Oluwa' },
    'number answer': { body: { translatedText: 5 } },
    'error object': { status: 500, body: { error: { code: 1 } } },
  });
  const cases: { text: unknown; translate?: Record<string, unknown>; result?: string; error?: string; body?: Record<string, unknown> }[] = [
    {
      text: 'The Lord is my shepherd',
      result: 'drehpehs ym si droL ehT',
      body: { q: 'The Lord is my shepherd', source: 'en', target: 'yo', format: 'text' },
    },
    {
      text: 'abc',
      translate: { key: 'k-123', source: '' },
      result: 'cba',
      body: { q: 'abc', source: 'en', target: 'yo', format: 'text', api_key: 'k-123' },
    },
    { text: 'x'.repeat(400), result: 'x'.repeat(300), body: { q: 'x'.repeat(300), source: 'en', target: 'yo', format: 'text' } },
    { text: 'refused', error: 'Invalid API key' },
    { text: 'bad gateway', error: 'Translation service answered 502' },
    { text: 'not json', error: 'Translation service answered 200' },
    { text: 'number answer', error: 'Translation service answered 200' },
    { text: 'error object', error: 'Translation service answered 500' },
    { text: 'off', translate: { on: false }, result: '' },
    { text: 'no target', translate: { target: ' ' }, result: '' },
  ];
  for (const { text, translate, result, error, body } of cases) {
    const fixture = makeExtras(t, { document: captionDocument(service.url, translate) });
    const before = service.requests.length;
    try {
      assert.equal(await fixture.channels.translateTest(text), result, String(text).slice(0, 20));
      assert.equal(error, undefined);
    } catch (thrown) {
      if (error === undefined) throw thrown;
      assert.equal((thrown as Error).message, error);
    }
    if (body) assert.deepEqual(service.requests.at(-1), body);
    if (result === '') assert.equal(service.requests.length, before, 'no request when translation is off');
  }
  assert.ok(service.headers.every((headers) => headers['content-type'] === 'application/json'));
});

test('only https, or plain http to this computer by name or 127.0.0.1, may carry the phrases', async (t) => {
  const church = await translationServer(t, {}, '127.0.0.2');
  const refused = [
    `http://127.0.0.2:${church.port}/translate`,
    `http://localhost@127.0.0.2:${church.port}/translate`,
    `http://127.0.0.1:${church.port}@127.0.0.2:${church.port}/translate`,
    'http://localhost.example.org/translate',
    'http://127.0.0.1.nip.io/translate',
    'http://192.168.1.20:5000/translate',
    'http://[::1]:5000/translate',
    'https://user:pass@translate.example.org/',
    'ftp://localhost/translate',
    'localhost:5000',
    '',
  ];
  for (const url of refused) {
    assert.throws(() => translationAddress(url), { message: 'The translation address must start with https://' }, url);
    const fixture = makeExtras(t, { document: captionDocument(url) });
    await assert.rejects(
      async () => fixture.channels.translateTest('Amen'),
      { message: 'The translation address must start with https://' },
      url,
    );
  }
  assert.deepEqual(church.requests, [], 'nothing reached the device on the church network');
  const allowed = [
    'https://translate.example.org/translate',
    '  HTTPS://translate.example.org  ',
    'http://localhost:5000/translate',
    'http://localhost',
    'http://127.0.0.1:5000/',
    'http://127.0.0.1:5000/a/b?c=d',
  ];
  for (const url of allowed) assert.doesNotThrow(() => translationAddress(url), url);
});

test('a service that stays silent or sends the phrase on elsewhere gives a sentence, and the phrase goes no further', async (t) => {
  const church = await translationServer(t, {}, '127.0.0.2');
  const service = await translationServer(t, {
    silent: { body: { translatedText: 'pẹ' }, delayMs: 2000 },
    elsewhere: { status: 307, body: '', location: church.url },
  });
  const fixture = makeExtras(t, { document: captionDocument(service.url), deps: { captions: { timeoutMs: 200 } } });
  await assert.rejects(async () => fixture.channels.translateTest('silent'), { message: 'The translation service did not answer in time' });
  await assert.rejects(
    async () => fixture.channels.translateTest('elsewhere'),
    (error: Error) => error.message.startsWith('Could not reach the translation service'),
  );
  assert.deepEqual(church.requests, []);
});
