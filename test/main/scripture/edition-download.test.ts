import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { type TestContext, test } from 'node:test';
import { CATALOG, catalogListing, convertVpl } from '../../../src/main/scripture/bible-catalog';
import { bibleChannels } from '../../../src/main/scripture/bible-channels';
import { BibleLibrary } from '../../../src/main/scripture/bible-library';
import {
  download,
  entryStaysInside,
  findTar,
  NOT_HTTPS,
  STALLED,
  UNREACHABLE,
  UNREADABLE,
} from '../../../src/main/scripture/edition-download';
import { bookNames } from '../../../src/shared/scripture-parser';
import { requiredProgram } from '../../support/system-program';
import { tempDir } from '../../support/temp-dir';
import { edition, writeEdition } from './editions';

const WEB = CATALOG.find((e) => e.edition === 'WEB')!;
const names = bookNames();

/** Verse-per-line text of `count` verses spread over Genesis, 150 to a chapter. */
function vpl(count: number): string {
  const lines: string[] = [];
  for (let i = 0; i < count; i += 1) lines.push(`GEN ${Math.floor(i / 150) + 1}:${(i % 150) + 1} Verse number ${i + 1}.`);
  return `${lines.join('\r\n')}\r\n`;
}

/** Builds a zip with bsdtar from files written into a fresh folder; `args` go before the file names. */
function makeZip(t: TestContext, files: Record<string, string>, args: string[] = [], links: Record<string, string> = {}): Buffer {
  const dir = tempDir(t, 'vx-zip-');
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  for (const [name, target] of Object.entries(links)) symlinkSync(target, join(dir, name));
  execFileSync(requiredProgram('bsdtar'), ['-a', '-cf', 'out.zip', ...args, ...Object.keys(files), ...Object.keys(links)], { cwd: dir });
  return readFileSync(join(dir, 'out.zip'));
}

/** The zip of one entry, rewritten to say the entry unpacks to `size` bytes, as a zip bomb may. */
function claimingSize(zip: Buffer, size: number): Buffer {
  const out = Buffer.from(zip);
  out.writeUInt32LE(size, out.indexOf('PK\x03\x04') + 22);
  const descriptor = out.indexOf('PK\x07\x08');
  if (descriptor >= 0) out.writeUInt32LE(size, descriptor + 12);
  out.writeUInt32LE(size, out.lastIndexOf('PK\x01\x02') + 24);
  return out;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** An archive site on loopback; `handler` answers each request and `requests` counts them. */
async function archiveSite(t: TestContext) {
  const site = { handler: ((_req, res) => res.writeHead(500).end()) as Handler, requests: [] as string[], url: '' };
  const server = createServer((req, res) => {
    site.requests.push(req.url ?? '');
    site.handler(req, res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  site.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  t.after(
    () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  );
  return site;
}

/** A user folder holding one installed edition, and the temporary folder downloads work in. */
function folders(t: TestContext) {
  const root = tempDir(t);
  const user = join(root, 'user');
  const temp = join(root, 'tmp');
  writeEdition(user, 'bible-OLD.json', edition('OLD', { John: [['old text']] }));
  const before = readFileSync(join(user, 'bible-OLD.json'));
  const untouched = () => {
    assert.deepEqual(readdirSync(user), ['bible-OLD.json']);
    assert.deepEqual(readFileSync(join(user, 'bible-OLD.json')), before);
    assert.deepEqual(existsSync(temp) ? readdirSync(temp) : [], [], 'working folder removed');
  };
  return { root, user, temp, untouched };
}

test('convertVpl: book codes, gaps, bad lines and the verse floor', () => {
  const special = [
    'GEN 1:1 In the beginning',
    'GEN 1:2  Second verse  ',
    'GEN 1:4 Fourth verse',
    'GEN 3:1 Third chapter',
    'SNG 1:1 Song by USFM code',
    'SOL 1:2 Song by archive code',
    'TOB 1:1 Tobit is not one of the books',
    'GEN 1:201 too far',
    'GEN 1:5 ',
    'GEN 0:1 no chapter zero',
    'gen 1:3 lower-case code',
    'JHN 3:16 For God so loved',
    '',
  ].join('\n');
  const ed = convertVpl(`${special}\n${vplOf('EXO', 7000)}`, WEB, names, 'https://archive.example/');
  assert.deepEqual(ed.books[0].chapters, [['In the beginning', 'Second verse', null, 'Fourth verse'], [], ['Third chapter']]);
  assert.deepEqual(ed.books[21].chapters, [['Song by USFM code', 'Song by archive code']]);
  assert.equal(ed.books[42].chapters[2][15], 'For God so loved');
  assert.equal(ed.books[42].chapters[2][0], null);
  assert.equal(ed.verses, 7000 + 7);
  assert.deepEqual(
    [ed.edition, ed.name, ed.lang, ed.language, ed.license],
    ['WEB', 'World English Bible', 'en', 'English', 'Public domain'],
  );
  assert.equal(ed.source, 'https://archive.example/engwebp/');
  assert.equal(ed.books.length, 66);
  assert.throws(() => convertVpl(vpl(6999), WEB, names), { message: 'Only 6999 verses found — download incomplete' });
  assert.throws(() => convertVpl(`${vpl(6999)}${vpl(100)}`, WEB, names), { message: 'Only 6999 verses found — download incomplete' });
});

function vplOf(code: string, count: number): string {
  return vpl(count).replaceAll('GEN ', `${code} `);
}

test('catalogue listing: catalogue order with installed flags, then the other installed editions', () => {
  const info = (code: string) => ({ edition: code, name: code, license: 'x', lang: 'en', language: 'English' });
  const listing = catalogListing([info('NHEB'), info('KJV'), info('IMP')]);
  assert.equal(listing.length, CATALOG.length + 2);
  assert.deepEqual(
    listing.slice(0, 3).map((e) => [e.edition, e.installed, e.bundled]),
    [
      ['KJV', true, true],
      ['WEB', false, false],
      ['BBE', false, false],
    ],
  );
  assert.deepEqual(
    listing.slice(-2).map((e) => [e.edition, e.installed]),
    [
      ['NHEB', true],
      ['IMP', true],
    ],
  );
  for (const e of CATALOG) assert.ok(e.license.length > 0 && (e.id === null) === e.bundled, e.edition);
});

test('archive entries must unpack inside the working folder', () => {
  const cases: [string, boolean][] = [
    ['engwebp_vpl.txt', true],
    ['sub/file.txt', true],
    ['./file.txt', true],
    ['../file.txt', false],
    ['sub/../../file.txt', false],
    ['sub\\..\\..\\file.txt', false],
    ['/etc/passwd', false],
    ['\\windows\\file', false],
    ['C:\\file', false],
    ['', false],
  ];
  for (const [name, ok] of cases) assert.equal(entryStaysInside(name, '/tmp/work'), ok, name);
});

test('findTar looks for bsdtar before tar, and on Linux for bsdtar only (GNU tar reads no zip)', (t) => {
  const root = tempDir(t);
  const both = join(root, 'both');
  const onlyTar = join(root, 'only');
  for (const [dir, progs] of [
    [both, ['tar', 'bsdtar']],
    [onlyTar, ['tar']],
  ] as const) {
    mkdirSync(dir);
    for (const p of progs) {
      writeFileSync(join(dir, p), '#!/bin/sh\n');
      chmodSync(join(dir, p), 0o755);
    }
  }
  assert.equal(findTar({ PATH: `${onlyTar}:${both}` }, 'linux'), join(both, 'bsdtar'));
  assert.equal(findTar({ PATH: onlyTar }, 'linux'), null);
  assert.equal(findTar({ PATH: onlyTar }, 'darwin'), join(onlyTar, 'tar'));
  assert.equal(findTar({ PATH: `${onlyTar}:${both}` }, 'darwin'), join(both, 'bsdtar'));
  assert.equal(findTar({ PATH: join(root, 'none') }, 'linux'), null);
});

test('a download from the archive installs the edition through the channels', async (t) => {
  const site = await archiveSite(t);
  const { user, temp } = folders(t);
  const zip = makeZip(t, { 'engwebp_vpl.txt': vpl(7500), 'engwebp_vpl.xml': '<x/>' });
  site.handler = (req, res) => {
    if (req.url === '/Scriptures/engwebp_vpl.zip') res.writeHead(200, { 'content-type': 'application/zip' }).end(zip);
    else res.writeHead(404).end();
  };
  const library = new BibleLibrary([user]);
  const channels = bibleChannels({
    library,
    userDataDir: user,
    edition: () => undefined,
    archiveSite: () => `${site.url}/`,
    fetch,
    scriptureSlides: () => [],
    openFile: () => null,
    tempFolder: temp,
  });
  const listed = (await channels.bibleDownload('WEB')) as { edition: string }[];
  assert.deepEqual(
    listed.map((e) => e.edition),
    ['OLD', 'WEB'],
  );
  assert.deepEqual(site.requests, ['/Scriptures/engwebp_vpl.zip']);
  assert.deepEqual(readdirSync(user).sort(), ['bible-OLD.json', 'bible-WEB.json']);
  assert.deepEqual(readdirSync(temp), []);
  const written = JSON.parse(readFileSync(join(user, 'bible-WEB.json'), 'utf8'));
  assert.equal(written.source, `${site.url}/engwebp/`);
  assert.equal(written.verses, 7500);
  assert.equal(library.lookup({ book: 'Genesis', chapter: 2, verseStart: 1 }, 'WEB')?.verses[0].text, 'Verse number 151.');

  await channels.bibleDownload('WEB');
  assert.equal(site.requests.length, 1, 'an installed edition is not fetched again');
  const catalog = channels.bibleCatalog() as { edition: string; installed: boolean }[];
  assert.deepEqual(
    catalog.filter((e) => e.installed).map((e) => e.edition),
    ['WEB', 'OLD'],
  );
  await assert.rejects(channels.bibleDownload('NOPE') as Promise<unknown>, { message: 'Unknown edition' });
  await assert.rejects(channels.bibleDownload('KJV') as Promise<unknown>, { message: 'Edition is bundled' });
  assert.equal(site.requests.length, 1);
});

test('a slow but steady transfer finishes; one that stops fails as stalled', async (t) => {
  const site = await archiveSite(t);
  const zip = makeZip(t, { 'engwebp_vpl.txt': vpl(7500) });
  const steady = folders(t);
  site.handler = (_req, res) => {
    res.writeHead(200);
    const parts = 6;
    const size = Math.ceil(zip.length / parts);
    let sent = 0;
    const timer = setInterval(() => {
      res.write(zip.subarray(sent * size, (sent + 1) * size));
      sent += 1;
      if (sent === parts) {
        clearInterval(timer);
        res.end();
      }
    }, 120);
  };
  const path = await download(WEB, steady.user, names, steady.temp, fetch, { site: site.url, stallMs: 400 });
  assert.equal(path, join(steady.user, 'bible-WEB.json'));

  const stalled = folders(t);
  site.handler = (_req, res) => {
    res.writeHead(200);
    res.write(zip.subarray(0, 100)); // and then nothing more
  };
  await assert.rejects(download(WEB, stalled.user, names, stalled.temp, fetch, { site: site.url, stallMs: 300 }), { message: STALLED });
  stalled.untouched();

  site.handler = () => {}; // never even answers
  await assert.rejects(download(WEB, stalled.user, names, stalled.temp, fetch, { site: site.url, stallMs: 300 }), { message: STALLED });
  stalled.untouched();

  // A client that ignores the abort signal cannot hang the download either.
  const deaf = () => new Promise<never>(() => {});
  await assert.rejects(download(WEB, stalled.user, names, stalled.temp, deaf, { site: site.url, stallMs: 200 }), { message: STALLED });
  stalled.untouched();
});

test('failed downloads leave the installed editions untouched and nothing behind', async (t) => {
  const site = await archiveSite(t);
  const good = vpl(7500);
  const evilDir = join(tempDir(t), 'outside');
  const archives: [string, Buffer | null, string][] = [
    ['status', null, 'Download failed (404)'],
    ['corrupt', Buffer.from('PK\u0003\u0004 this is not really a zip archive at all'), UNREADABLE],
    ['dot-dot', makeZip(t, { 'engwebp_vpl.txt': good, 'evil.txt': 'x' }, ['-s', '|^evil|../evil|']), UNREADABLE],
    ['absolute', makeZip(t, { 'engwebp_vpl.txt': good, 'evil.txt': 'x' }, ['-P', '-s', `|^evil|${evilDir}/evil|`]), UNREADABLE],
    ['link', makeZip(t, { 'engwebp_vpl.txt': good }, [], { evil: '/etc' }), UNREADABLE],
    ['missing text', makeZip(t, { 'other_vpl.txt': good }), UNREADABLE],
    ['short', makeZip(t, { 'engwebp_vpl.txt': vpl(100) }), 'Only 100 verses found — download incomplete'],
  ];
  t.mock.method(console, 'error', () => {});
  for (const [label, body, message] of archives) {
    const f = folders(t);
    site.handler = (_req, res) => (body ? res.writeHead(200).end(body) : res.writeHead(404).end('not here'));
    await assert.rejects(download(WEB, f.user, names, f.temp, fetch, { site: site.url }), { message }, label);
    f.untouched();
    assert.equal(existsSync(join(f.root, 'evil.txt')), false, label);
  }
  assert.equal(existsSync(evilDir), false);

  const f = folders(t);
  site.handler = (_req, res) => res.writeHead(200).end(makeZip(t, { 'engwebp_vpl.txt': good }));
  const slowTar = join(f.root, 'slow-tar');
  writeFileSync(slowTar, '#!/bin/sh\nexec sleep 5\n');
  chmodSync(slowTar, 0o755);
  await assert.rejects(download(WEB, f.user, names, f.temp, fetch, { site: site.url, tar: slowTar, tarTimeoutMs: 200 }), {
    message: UNREADABLE,
  });
  f.untouched();
  // Without bsdtar nothing is fetched, and the sentence says what to install.
  await assert.rejects(download(WEB, f.user, names, f.temp, fetch, { site: site.url, tar: null }), {
    message: 'Bible downloads need bsdtar. Install the package "libarchive-tools" and try again.',
  });
  f.untouched();
  await assert.rejects(download(WEB, f.user, names, f.temp, fetch, { site: 'http://127.0.0.1:9' }), { message: UNREACHABLE });
  f.untouched();
  for (const address of ['http://archive.example', 'ftp://127.0.0.1', 'file:///etc', 'not an address']) {
    await assert.rejects(download(WEB, f.user, names, f.temp, fetch, { site: address }), { message: NOT_HTTPS }, address);
  }
  f.untouched();
  assert.equal(site.requests.length, archives.length + 1);
});

test('an edition past 32 MB is refused, whatever its archive says, and nothing stays', async (t) => {
  const site = await archiveSite(t);
  const limit = 32 * 1024 * 1024;
  // A whole edition whose last verse alone runs a megabyte past the limit: tens of kilobytes once zipped.
  const honest = makeZip(t, { 'engwebp_vpl.txt': `${vpl(7500)}GEN 51:1 ${'a'.repeat(limit + 1024 * 1024)}\r\n` });
  const lying = claimingSize(honest, 1000);
  const scratch = join(tempDir(t), 'lying.zip');
  writeFileSync(scratch, lying);
  assert.match(execFileSync(requiredProgram('bsdtar'), ['-tvf', scratch], { encoding: 'utf8' }), / 1000 .* engwebp_vpl\.txt/);
  const archives: [string, Buffer][] = [
    ['a small zip listing its text past the limit', honest],
    ['the same zip listing its text as 1000 bytes', lying],
    ['an archive itself past the limit', Buffer.alloc(limit + 1)],
  ];
  assert.ok(honest.length < 100_000 && lying.length < 100_000);
  for (const [label, body] of archives) {
    const f = folders(t);
    site.handler = (_req, res) => res.writeHead(200).end(body);
    await assert.rejects(
      download(WEB, f.user, names, f.temp, fetch, { site: site.url }),
      { message: 'This Bible edition is larger than 32 MB, the most Vesperlux can install.' },
      label,
    );
    f.untouched();
  }
});
