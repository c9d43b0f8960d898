import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { type TestContext, test } from 'node:test';
import {
  installPack,
  listPacks,
  MAX_PACK_BYTES,
  NO_WEBSITE,
  PACK_DOWNLOAD_FAILED,
  type PackDeps,
  packChannels,
  shippedEditionClash,
  UNKNOWN_PACK_TYPE,
  USE_HTTPS,
  WEBSITE_TIMED_OUT,
} from '../../../src/main/library/content-packs';
import type { Store } from '../../../src/main/library/store';
import { BibleLibrary } from '../../../src/main/scripture/bible-library';
import { tempDir } from '../../support/temp-dir';
import { openStore } from './store-support';

const packFixtures = join(import.meta.dirname, '..', '..', 'fixtures', 'packs');
const packFile = (name: string) => JSON.parse(readFileSync(join(packFixtures, name), 'utf8'));

interface Seen {
  method: string;
  url: string;
  type: string | undefined;
  body: string;
}

type Route = (body: Record<string, unknown>, res: ServerResponse, req: IncomingMessage) => void;

const json = (res: ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
};

/** A pack service on a loopback port; slugs pick the reply. */
async function packService(t: TestContext, downloads: Record<string, Route>, packs: Route = (_b, res) => json(res, 200, { packs: [] })) {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => {
      body += chunk;
    });
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', type: req.headers['content-type'], body });
      const parsed = body ? JSON.parse(body) : {};
      if (req.url === '/api/packs') return packs(parsed, res, req);
      if (req.url === '/api/pack-download') {
        const route = downloads[String(parsed.pack)];
        if (route) return route(parsed, res, req);
        return json(res, 404, { error: 'No such pack' });
      }
      if (req.url?.startsWith('/moved')) return json(res, 200, { packs: [{ slug: 'moved', name: 'Moved' }] });
      json(res, 404, {});
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  t.after(() => {
    server.closeAllConnections();
    server.close();
  });
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, port, seen };
}

/** A library, a Bible library over a data folder with a small shipped KJV, and a user folder. */
function installTarget(t: TestContext, websiteUrl: string, timeoutMs?: number): PackDeps & { bibles: BibleLibrary; store: Store } {
  const root = tempDir(t);
  const dataFolder = join(root, 'data');
  const userFolder = join(root, 'user');
  mkdirSync(dataFolder);
  writeFileSync(
    join(dataFolder, 'bible-kjv.json'),
    JSON.stringify({ ...packFile('bible-edition.json'), edition: 'KJV', name: 'King James Version' }),
  );
  const store = openStore(t, userFolder);
  store.data.settings.websiteUrl = websiteUrl;
  const bibles = new BibleLibrary([dataFolder, userFolder]);
  return { store, bible: bibles, bibles, userFolder, dataFolder, timeoutMs };
}

test('packs: the service list; an empty list for every kind of failure', async (t) => {
  const service = await packService(t, {}, (_body, res) =>
    json(res, 200, {
      packs: [{ slug: 'psalter', name: 'Psalter', kind: 'songs' }, 'junk', { slug: 'lsg', name: 'Louis Segond', description: 'French' }],
    }),
  );
  const deps = installTarget(t, `${service.base}///`);
  assert.deepEqual(await packChannels(deps).packs(), [
    { slug: 'psalter', name: 'Psalter', kind: 'songs' },
    { slug: 'lsg', name: 'Louis Segond', description: 'French' },
  ]);
  assert.deepEqual(service.seen[0], { method: 'GET', url: '/api/packs', type: undefined, body: '' });

  const silent = await packService(t, {}, () => {});
  const failing = await packService(t, {}, (_body, res) => json(res, 500, { error: 'down' }));
  const noList = await packService(t, {}, (_body, res) => json(res, 200, { packs: 'none' }));
  for (const url of [
    '',
    'ftp://example.org',
    'http://example.org',
    `${failing.base}`,
    `${noList.base}`,
    `${silent.base}`,
    'http://127.0.0.1:1',
  ]) {
    assert.deepEqual(await listPacks(installTarget(t, url, 300)), [], url);
  }
});

test('installPack: a Bible pack becomes an installed edition at once', async (t) => {
  const edition = packFile('bible-edition.json');
  const service = await packService(t, { 'demo-bible': (_b, res) => json(res, 200, { pack: edition }) });
  const deps = installTarget(t, service.base);
  assert.deepEqual(await installPack(deps, 'demo-bible'), { kind: 'bible', name: 'Demo Pack Bible' });
  assert.deepEqual(service.seen[0], { method: 'POST', url: '/api/pack-download', type: 'application/json', body: '{"pack":"demo-bible"}' });
  assert.ok(existsSync(join(deps.userFolder, 'bible-DEMO.json')));
  assert.equal(deps.bibles.lookup({ book: 'John', bookIndex: 42, chapter: 3, verseStart: 16, verseEnd: null }, 'DEMO')?.edition, 'DEMO');
});

test('installPack: a hymnal pack is stored under its cleaned id and adds its songs once', async (t) => {
  const hymnal = packFile('hymnal-pack.json');
  const { id: _id, ...withoutId } = hymnal;
  const service = await packService(t, {
    'demo-hymnal': (_b, res) => json(res, 200, { pack: hymnal }),
    'no id here': (_b, res) => json(res, 200, { pack: withoutId }),
  });
  const deps = installTarget(t, service.base);
  const before = deps.store.data.songs.length;

  assert.deepEqual(await installPack(deps, 'demo-hymnal'), { kind: 'songs', name: 'Demo Hymnal', added: 2 });
  assert.deepEqual(readdirSync(join(deps.userFolder, 'hymnals')), ['demohymnal2.json']);
  assert.deepEqual(JSON.parse(readFileSync(join(deps.userFolder, 'hymnals', 'demohymnal2.json'), 'utf8')).id, 'demo hymnal/2');
  assert.deepEqual(
    deps.store.data.songs.slice(before).map((s) => s.title),
    ['Pack Hymn One', 'Pack Hymn Two'],
  );
  assert.deepEqual(deps.store.data.importedPacks, ['demo hymnal/2']);
  assert.deepEqual(await installPack(deps, 'demo-hymnal'), { kind: 'songs', name: 'Demo Hymnal', added: 0 });

  assert.deepEqual(await installPack(deps, 'no id here'), { kind: 'songs', name: 'Demo Hymnal', added: 2 });
  assert.ok(existsSync(join(deps.userFolder, 'hymnals', 'noidhere.json')));
  assert.equal(deps.store.data.songs.length, before + 4);
});

test('installPack: a slug is sent cut to 60 characters', async (t) => {
  const long = 'x'.repeat(80);
  const service = await packService(t, { [long.slice(0, 60)]: (_b, res) => json(res, 200, { pack: packFile('hymnal-pack.json') }) });
  const deps = installTarget(t, service.base);
  assert.equal((await installPack(deps, long)).kind, 'songs');
  assert.equal(JSON.parse(service.seen[0].body).pack.length, 60);
});

test('installPack failures leave the library and the folders as they were', async (t) => {
  const service = await packService(t, {
    nothing: (_b, res) => json(res, 200, { ok: true }),
    'not-object': (_b, res) => json(res, 200, { pack: ['a'] }),
    strange: (_b, res) => json(res, 200, { pack: { name: 'Neither', verses: 3 } }),
    'bad-code': (_b, res) => json(res, 200, { pack: { ...packFile('bible-edition.json'), edition: 'no spaces allowed' } }),
    'no-license': (_b, res) => json(res, 200, { pack: { ...packFile('bible-edition.json'), license: '' } }),
    kjv: (_b, res) => json(res, 200, { pack: { ...packFile('bible-edition.json'), edition: 'KJV', name: 'Another KJV' } }),
    'lower-kjv': (_b, res) => json(res, 200, { pack: { ...packFile('bible-edition.json'), edition: 'kjv' } }),
    'blank-id': (_b, res) => json(res, 200, { pack: { id: '/ /', songs: [] } }),
    refused: (_b, res) => json(res, 403, { error: 'This pack needs a licence for your church.' }),
    broken: (_b, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<h1>Bad gateway</h1>');
    },
    slow: () => {},
  });
  const cases: [string, string][] = [
    ['nothing', PACK_DOWNLOAD_FAILED],
    ['not-object', PACK_DOWNLOAD_FAILED],
    ['strange', UNKNOWN_PACK_TYPE],
    ['bad-code', 'Edition code missing or invalid'],
    ['no-license', 'Edition must declare a license/attribution'],
    ['kjv', shippedEditionClash('KJV')],
    ['lower-kjv', shippedEditionClash('kjv')],
    ['blank-id', PACK_DOWNLOAD_FAILED],
    ['refused', 'This pack needs a licence for your church.'],
    ['broken', 'Server error 502'],
    ['unknown', 'No such pack'],
    ['slow', WEBSITE_TIMED_OUT],
  ];
  const deps = installTarget(t, service.base, 200);
  const songs = JSON.stringify(deps.store.data.songs);
  for (const [slug, message] of cases) {
    await assert.rejects(installPack(deps, slug), { message }, slug);
  }
  assert.equal(JSON.stringify(deps.store.data.songs), songs);
  assert.deepEqual(
    readdirSync(deps.userFolder).filter((n) => n !== 'library.json' && !n.startsWith('.')),
    [],
  );
  assert.equal(deps.bibles.editions.get('KJV')?.name, 'King James Version');
});

test('the service address: https, or plain http only on this computer; redirects are checked too', async (t) => {
  const service = await packService(
    t,
    {
      elsewhere: (_b, res) => {
        res.writeHead(307, { Location: 'http://192.0.2.10/api/pack-download' });
        res.end();
      },
      'same-computer': (_b, res) => {
        res.writeHead(307, { Location: '/api/pack-download-moved' });
        res.end();
      },
    },
    (_b, res) => {
      res.writeHead(302, { Location: '/moved' });
      res.end();
    },
  );
  assert.deepEqual(await listPacks(installTarget(t, service.base)), [{ slug: 'moved', name: 'Moved' }]);
  assert.deepEqual(await listPacks(installTarget(t, `http://localhost:${service.port}`)), [{ slug: 'moved', name: 'Moved' }]);

  const cases: [string, string][] = [
    ['', NO_WEBSITE],
    ['   ', NO_WEBSITE],
    ['example.org', NO_WEBSITE],
    ['ftp://example.org', NO_WEBSITE],
    ['http://example.org', USE_HTTPS],
    ['http://192.168.1.20:8080/', USE_HTTPS],
  ];
  for (const [url, message] of cases) {
    await assert.rejects(installPack(installTarget(t, url), 'x'), { message }, url);
  }
  await assert.rejects(installPack(installTarget(t, service.base), 'elsewhere'), { message: USE_HTTPS });
  await assert.rejects(installPack(installTarget(t, service.base), 'same-computer'), { message: 'Server error 404' });
  assert.equal(service.seen.at(-1)?.method, 'POST');
  assert.equal(service.seen.at(-1)?.url, '/api/pack-download-moved');
});

test('a pack nested too deep or too large is refused with its sentence and installs nothing', async (t) => {
  const deepSections = `${'['.repeat(5000)}${']'.repeat(5000)}`;
  const service = await packService(t, {
    'deep-hymnal': (_b, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(`{"pack":{"id":"deep","name":"Deep","songs":[{"title":"Deep","sections":${deepSections}}]}}`);
    },
    'deep-bible': (_b, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(`{"pack":{"edition":"DEEP","name":"Deep","license":"PD","books":${deepSections}}}`);
    },
    // no length announced: the body is counted as it arrives
    'large-hymnal': (_b, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = ' '.repeat(1024 * 1024);
      res.write('{"pack":');
      let sent = 0;
      const more = () => {
        while (sent <= MAX_PACK_BYTES && !res.destroyed) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end('{"id":"large","songs":[]}}');
      };
      more();
    },
    'announced-large': (_b, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': String(MAX_PACK_BYTES + 1) });
      res.write('{"pack":');
    },
  });
  const deps = installTarget(t, service.base);
  const songs = JSON.stringify(deps.store.data.songs);
  const cases: [string, string][] = [
    ['deep-hymnal', 'This pack is nested more than 32 levels deep, so it was not installed.'],
    ['deep-bible', 'This pack is nested more than 32 levels deep, so it was not installed.'],
    ['large-hymnal', 'This pack is larger than 64 MB, the most Vesperlux can install.'],
    ['announced-large', 'This pack is larger than 64 MB, the most Vesperlux can install.'],
  ];
  for (const [slug, message] of cases) {
    await assert.rejects(installPack(deps, slug), { message }, slug);
  }
  assert.equal(JSON.stringify(deps.store.data.songs), songs);
  assert.deepEqual(
    readdirSync(deps.userFolder).filter((n) => n !== 'library.json' && !n.startsWith('.')),
    [],
  );
  assert.equal(deps.bibles.editions.has('DEEP'), false);
});
