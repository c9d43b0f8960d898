// The speech model download against a publisher on loopback: the zip is fetched, repacked as the
// archive the engine reads and answered by address; a refused status, a link, a name that climbs out
// or an absolute one, a stalled transfer and a plain-http address elsewhere leave nothing behind.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { downloadModel, MODEL_NOT_HTTPS, modelSite } from '../../../src/main/speech/model-download';
import { speechChannels } from '../../../src/main/speech/speech-channels';
import { requiredProgram } from '../../support/system-program';
import { tempDir } from '../../support/temp-dir';

const MODEL = 'vosk-model-small-en-us-0.15';
/**
 * Looked up when called, so the search for the program happens inside a running test and not while
 * the module loads.
 */
const bsdtar = () => requiredProgram('bsdtar');

/** A zip made by bsdtar in a fresh folder: the model's files, then whatever `extra` writes, listed by `names`. */
function modelZip(t: TestContext, extra: (dir: string) => string[] = () => [], args: string[] = []): Buffer {
  // Each archive gets its own folder, so what one test adds cannot slip into another test's zip.
  const dir = tempDir(t, 'vx-model-zip-');
  mkdirSync(join(dir, MODEL, 'am'), { recursive: true });
  mkdirSync(join(dir, MODEL, 'conf'), { recursive: true });
  writeFileSync(join(dir, MODEL, 'am', 'final.mdl'), 'acoustic model');
  writeFileSync(join(dir, MODEL, 'conf', 'model.conf'), '--sample-frequency=16000\n');
  // The extra files must exist before bsdtar runs, and the returned names are added to its command
  // line.
  const more = extra(dir);
  // With -a the format follows from the .zip ending. Running inside the folder keeps the entry
  // names relative, so they begin with the model's folder name.
  execFileSync(bsdtar(), ['-a', '-cf', 'out.zip', ...args, MODEL, ...more], { cwd: dir });
  return readFileSync(join(dir, 'out.zip'));
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

async function publisher(t: TestContext, handler: Handler) {
  // The handler is read from this object at each request, and requests records the paths asked for
  // in order. The url stays empty until the server has its port.
  const site = { handler, requests: [] as string[], url: '' };
  const server = createServer((req, res) => {
    site.requests.push(req.url ?? '');
    site.handler(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  t.after(() => {
    // Connections are cut first, because close waits for open ones and a stalled transfer never
    // ends by itself.
    server.closeAllConnections();
    server.close();
  });
  site.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return site;
}

const serving =
  (body: Buffer): Handler =>
  (_req, res) =>
    res.writeHead(200, { 'content-type': 'application/zip' }).end(body);

function channels(t: TestContext, site: string, stallMs?: number) {
  const user = tempDir(t, 'vx-speech-');
  const modelsDir = join(user, 'models');
  // Only speechModel is called here, so the songs and the bible are bare stubs.
  const handlers = speechChannels({
    modelsDir,
    userDataDir: user,
    // This address only goes into the answer, which is compared as text. Being different from the
    // publisher's, it shows which of the two the answer was built from.
    base: () => 'http://127.0.0.1:4321',
    fetch: (url, init) => fetch(url, init),
    settings: () => ({ speechModelUrl: site }),
    songs: () => [],
    bible: { lookup: () => null, quoteSearch: () => [], spokenPhrase: () => null } as never,
    download: { stallMs },
  });
  return { modelsDir, speechModel: handlers.speechModel as (download: boolean) => Promise<unknown> };
}

/**
 * Lists subfolders too, so a half-unpacked folder shows up as well as a leftover zip.
 */
const left = (folder: string) => readdirSync(folder, { recursive: true }).map(String).sort();

describe('speech model download', () => {
  test('the zip is fetched from the publisher path, repacked as a tar.gz with one top folder, and answered by address', async (t) => {
    const site = await publisher(t, serving(modelZip(t)));
    // The address is given with a slash at its end, yet the path requested below has a single
    // slash before vosk.
    const { modelsDir, speechModel } = channels(t, `${site.url}/`);
    assert.deepEqual(await speechModel(false), { ready: false });
    assert.deepEqual(site.requests, [], 'asking without the download flag fetches nothing');
    assert.deepEqual(await speechModel(true), { ready: true, url: `http://127.0.0.1:4321/models/${MODEL}.tar.gz` });
    assert.deepEqual(site.requests, [`/vosk/models/${MODEL}.zip`]);
    assert.deepEqual(left(modelsDir), [`${MODEL}.tar.gz`], 'the zip, the partial archive and the unpacked folder are gone');
    const listing = execFileSync(bsdtar(), ['-tf', join(modelsDir, `${MODEL}.tar.gz`)])
      .toString()
      .split('\n')
      .filter(Boolean);
    assert.ok(listing.includes(`${MODEL}/am/final.mdl`));
    // The folder itself may be listed with or without a slash at its end, and both forms are
    // accepted.
    assert.ok(listing.every((name) => name.startsWith(`${MODEL}/`) || name === MODEL));
    assert.deepEqual(await speechModel(true), { ready: true, url: `http://127.0.0.1:4321/models/${MODEL}.tar.gz` });
    assert.equal(site.requests.length, 1, 'an installed model is not fetched again');
  });

  test('a 404 is "Model download failed (404)" and leaves nothing', async (t) => {
    const site = await publisher(t, (_req, res) => res.writeHead(404).end('no'));
    const { modelsDir, speechModel } = channels(t, site.url);
    await assert.rejects(speechModel(true), { message: 'Model download failed (404)' });
    // The models folder still exists after the failure, since listing a missing one would throw.
    assert.deepEqual(left(modelsDir), []);
    assert.deepEqual(await speechModel(false), { ready: false });
  });

  // A name with a slash lies inside the model folder, which is archived anyway, so it is not
  // listed again. A link at the top must be named to get into the zip.
  const linkTo = (target: string, name: string) => (dir: string) => {
    symlinkSync(target, join(dir, name));
    return name.includes('/') ? [] : [name];
  };
  const stray = (dir: string) => {
    writeFileSync(join(dir, 'stray.txt'), 'outside the folder');
    return ['stray.txt'];
  };
  // The zips are built by functions because each needs the temporary folder of its own test. The
  // -s option rewrites names as they are stored, so stray.txt is archived as ../stray.txt or
  // /tmp/stray.txt without such a file being made. -P keeps the leading slash, which bsdtar would
  // otherwise strip.
  const hostile: [string, (t: TestContext) => Buffer][] = [
    ['a symbolic link', (t) => modelZip(t, linkTo('/etc', 'out'))],
    ['a link inside the model folder', (t) => modelZip(t, linkTo('/etc/passwd', `${MODEL}/conf/x`))],
    ['a name climbing out with ..', (t) => modelZip(t, stray, ['-s', ',^stray,../stray,'])],
    ['an absolute name', (t) => modelZip(t, stray, ['-P', '-s', ',^stray,/tmp/stray,'])],
  ];
  for (const [what, zip] of hostile) {
    test(`an archive holding ${what} is refused before anything is unpacked`, async (t) => {
      const body = zip(t);
      const site = await publisher(t, serving(body));
      const { modelsDir, speechModel } = channels(t, site.url);
      await assert.rejects(speechModel(true), { message: 'Could not read the speech model archive. Try again later.' });
      assert.deepEqual(left(modelsDir), [], 'nothing unpacked, nothing left');
      // A ../stray.txt unpacked straight from the models folder would land here, one level up.
      assert.deepEqual(readdirSync(join(modelsDir, '..')), ['models'], 'nothing written beside the folder');
    });
  }

  test('a transfer that stalls is ended with its sentence and leaves nothing', async (t) => {
    // Promises 100000 bytes, sends 1000 and then stays silent with the connection open, so the
    // client sees neither an end nor an error.
    const site = await publisher(t, (_req, res) => {
      res.writeHead(200, { 'content-length': '100000' });
      res.write(Buffer.alloc(1000));
    });
    // A limit of 300 milliseconds keeps the wait short.
    const { modelsDir, speechModel } = channels(t, site.url, 300);
    await assert.rejects(speechModel(true), { message: 'Speech model download stalled. Check the connection and try again.' });
    assert.deepEqual(left(modelsDir), []);
  });

  test('only https, or plain http to 127.0.0.1, is accepted as the publisher', async (t) => {
    for (const bad of [
      'http://example.org',
      'http://localhost:8080',
      'http://127.0.0.2',
      'ftp://127.0.0.1',
      'not an address',
      'https://u:p@example.org',
    ]) {
      assert.throws(() => modelSite(bad), { message: MODEL_NOT_HTTPS }, bad);
    }
    assert.equal(MODEL_NOT_HTTPS, 'The speech model address must begin with https://');
    // The slash at the end is taken off, so a path can be appended; a port is kept.
    assert.equal(modelSite('https://alphacephei.com/'), 'https://alphacephei.com');
    assert.equal(modelSite('http://127.0.0.1:8080'), 'http://127.0.0.1:8080');
    // Shows that the address is checked before the fetch function is called, not after a failed
    // request.
    let fetched = false;
    await assert.rejects(
      downloadModel(
        tempDir(t),
        async () => {
          fetched = true;
          throw new Error('not reached');
        },
        { site: 'http://example.org' },
      ),
      { message: 'The speech model address must begin with https://' },
    );
    assert.equal(fetched, false);
  });
});
