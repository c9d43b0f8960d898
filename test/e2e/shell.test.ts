import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ChromiumShell } from '../../src/main/shell/chromium-shell';
import type { ClosedInfo, Display, ShellWindow } from '../../src/main/shell/types';
import { CdpClient } from '../main/shell/cdp-client';
import { chromiumPath } from '../support/chromium';

interface Report {
  path: string;
  host: string;
  body: string;
}

const reports: Report[] = [];
/** Every address asked for with GET, as host and path. */
const fetched: string[] = [];
const SECRET = `s3cr3t-${Math.random().toString(36).slice(2)}`;

// Each page posts what its own scripts can see: every string-valued global and its markup.
const SCAN = `setTimeout(() => {
  const values = [];
  for (const key of Object.getOwnPropertyNames(window)) {
    try { const value = window[key]; if (typeof value === 'string') values.push(key + '=' + value); } catch {}
  }
  fetch('/report', { method: 'POST', body: JSON.stringify({ href: location.href, values, html: document.documentElement.outerHTML }) });
}, 300);`;

let base = '';
let otherOrigin = '';

function page(request: IncomingMessage): string {
  const path = request.url ?? '/';
  if (path.startsWith('/operator/')) {
    return `<title>operator</title><p>operator</p>
      <iframe src="/frame"></iframe><iframe src="${otherOrigin}/frame"></iframe>
      <script>${SCAN}</script>`;
  }
  if (path === '/frame') return `<title>frame</title><script>${SCAN}</script>`;
  if (path === '/ticking') return `<title>ticking</title><script>setInterval(() => fetch('/tick', { method: 'POST' }), 40);</script>`;
  if (path === '/popup') {
    // Opened with an opener, without one, by a link, from a frame, and a blank one sent on afterwards.
    return `<title>popup</title><a id="link" href="/page/opened-link" target="_blank"></a>
      <iframe srcdoc="<script>window.open('${otherOrigin}/page/opened-from-frame')</script>"></iframe>
      <script>
        window.open('/page/opened', '_blank');
        window.open('${otherOrigin}/page/opened-noopener', '_blank', 'noopener');
        document.getElementById('link').click();
        const blank = window.open('');
        if (blank) blank.location.href = '/page/opened-later';
      </script>`;
  }
  if (path === '/webrtc') {
    return `<title>webrtc</title><script>(async () => {
      const pc = new RTCPeerConnection({ iceServers: [] });
      pc.createDataChannel('probe');
      const found = [];
      pc.onicecandidate = (event) => { if (event.candidate) found.push(event.candidate.address || ''); };
      await pc.setLocalDescription(await pc.createOffer());
      setTimeout(() => fetch('/report', { method: 'POST', body: JSON.stringify({ candidates: found }) }), 1000);
    })();</script>`;
  }
  return `<title>${path}</title><p>${path}</p>`;
}

function serve(host: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.method === 'POST') {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => {
        reports.push({ path: request.url ?? '', host, body });
        response.end('ok');
      });
      return;
    }
    fetched.push(`${host}${request.url}`);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(page(request));
  });
  return new Promise((done) => server.listen(0, host, () => done(server)));
}

function freePort(): Promise<number> {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

async function until<T>(what: string, check: () => T | undefined | false, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 20));
  }
}

function closedOf(window: ShellWindow): Promise<ClosedInfo> {
  return new Promise((done) => window.on('closed', done));
}

let shell: ChromiumShell;
let cdp: CdpClient;
let servers: Server[] = [];
let userDataDir = '';
let debugPort = 0;

before(async () => {
  servers = [await serve('127.0.0.1'), await serve('127.0.0.2')];
  base = `http://127.0.0.1:${(servers[0]!.address() as AddressInfo).port}`;
  otherOrigin = `http://127.0.0.2:${(servers[1]!.address() as AddressInfo).port}`;
  userDataDir = mkdtempSync(join(tmpdir(), 'vx-shell-'));
  debugPort = await freePort();
  shell = new ChromiumShell({
    userDataDir,
    headless: true,
    browserPath: chromiumPath(),
    remoteDebuggingPort: debugPort,
    browserArgs: ["--screen-info={0,0 1280x720 label='Main'}{1280,0 1920x1080 label='Projector'}", '--disable-gpu'],
  });
  await shell.ready();
  cdp = await CdpClient.connect(debugPort);
});

after(async () => {
  cdp?.close();
  await shell?.quit();
  for (const server of servers) server.close();
  rmSync(userDataDir, { recursive: true, force: true });
});

describe('windows', () => {
  test('the first app window takes the app page, loads a loopback page, reports loads and closes', async () => {
    const operator = await shell.createWindow({ app: true, bounds: { width: 1500, height: 920 }, backgroundColor: '#0b0f17' });
    const second = await shell.createWindow({ app: true });
    assert.equal(operator.app, true);
    assert.equal(second.app, false, 'only the first app window is the browser app window');
    const loads: string[] = [];
    operator.on('loaded', (url) => loads.push(url));
    await operator.load(`${base}/page/operator-one`);
    await operator.load(`${base}/page/operator-two`);
    assert.deepEqual(loads, [`${base}/page/operator-one`, `${base}/page/operator-two`]);
    assert.equal(operator.url(), `${base}/page/operator-two`);
    assert.deepEqual(
      { width: (await operator.getBounds()).width, height: (await operator.getBounds()).height },
      { width: 1500, height: 920 },
    );
    assert.ok(shell.windows().includes(operator));

    const closed = closedOf(operator);
    await operator.close();
    assert.deepEqual(await closed, { reason: 'closed' });
    assert.equal(operator.closed, true);
    assert.ok(!shell.windows().includes(operator));
    await second.close();
    await assert.rejects(second.load(`${base}/page/after`));
  });

  test('a window that cannot load its address says so', async () => {
    const window = await shell.createWindow();
    const deadPort = await freePort();
    await assert.rejects(window.load(`http://127.0.0.1:${deadPort}/`), /could not be loaded: net::ERR_CONNECTION_REFUSED/);
    await window.close();
  });

  test('a crashed page reports crashed, then closed with the reason', async () => {
    const window = await shell.createWindow();
    await window.load(`${base}/page/to-crash`);
    let crashed = false;
    window.on('crashed', () => (crashed = true));
    const closed = closedOf(window);
    const session = await cdp.attachToPage(`${base}/page/to-crash`);
    void cdp.send('Page.crash', {}, session).catch(() => {});
    assert.deepEqual(await closed, { reason: 'crashed' });
    assert.equal(crashed, true);
    assert.ok(!shell.windows().includes(window));
  });

  test('minimise, show and full screen change the window state', async () => {
    const window = await shell.createWindow({ bounds: { x: 40, y: 50, width: 700, height: 500 } });
    assert.deepEqual(await window.getBounds(), { x: 40, y: 50, width: 700, height: 500 });
    await window.minimize();
    assert.equal(await window.state(), 'minimized');
    await window.show();
    assert.equal(await window.state(), 'normal');
    await window.setFullScreen(true);
    assert.equal(await window.state(), 'fullscreen');
    await window.setBounds({ x: 100, y: 100, width: 640, height: 360 });
    assert.equal(await window.state(), 'normal');
    assert.deepEqual(await window.getBounds(), { x: 100, y: 100, width: 640, height: 360 });
    await window.close();
  });
});

describe('displays', () => {
  let projector: Display;

  test('the display list carries the screens with their labels, bounds and primary flag', async () => {
    const displays = await shell.displays();
    assert.deepEqual(
      displays.map((d) => [d.label, d.bounds, d.primary]),
      [
        ['Main', { x: 0, y: 0, width: 1280, height: 720 }, true],
        ['Projector', { x: 1280, y: 0, width: 1920, height: 1080 }, false],
      ],
    );
    for (const display of displays) assert.ok(Number.isSafeInteger(display.id) && display.id >= 0);
    assert.notEqual(displays[0]!.id, displays[1]!.id);
    projector = displays[1]!;
  });

  test('a window goes full screen on the second display and captures as a PNG of its size', async () => {
    const output = await shell.createWindow({ fullscreenOn: projector, navigationPrefix: `${base}/`, refusePopups: true });
    await output.load(`${base}/page/output`);
    assert.equal(await output.state(), 'fullscreen');
    assert.deepEqual(await output.getBounds(), projector.bounds);
    assert.equal((await shell.displayOf(output))?.label, 'Projector');
    const png = await output.capture();
    assert.deepEqual([...png.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [1920, 1080]);
    const jpeg = await output.capture({ format: 'jpeg', quality: 80 });
    assert.deepEqual([...jpeg.subarray(0, 2)], [0xff, 0xd8]);
    await output.close();
  });

  test('every window is a browser window of its own: two hold full screen on their displays at once, a third moves alone', async () => {
    const [main, second] = await shell.displays();
    const onMain = await shell.createWindow({ fullscreenOn: main! });
    const onProjector = await shell.createWindow({ fullscreenOn: second! });
    const plain = await shell.createWindow({ bounds: { x: 30, y: 40, width: 500, height: 300 } });
    await plain.setBounds({ x: 70, y: 80 });
    assert.deepEqual(await onMain.getBounds(), main!.bounds);
    assert.deepEqual(await onProjector.getBounds(), second!.bounds);
    assert.deepEqual([await onMain.state(), await onProjector.state()], ['fullscreen', 'fullscreen']);
    assert.deepEqual(await plain.getBounds(), { x: 70, y: 80, width: 500, height: 300 });
    for (const window of [onMain, onProjector, plain]) await window.close();
  });

  test('plugging in, changing and unplugging a screen fire the three display events', async () => {
    const events: string[] = [];
    const stops = (['display-added', 'display-metrics-changed', 'display-removed'] as const).map((event) =>
      shell.on(event, (display) => events.push(`${event} ${display.label} ${display.bounds.width}`)),
    );
    const probe = await shell.createWindow();
    await probe.load(`${base}/page/hot-plug`);
    const session = await cdp.attachToPage(`${base}/page/hot-plug`);
    const added = (await cdp.send('Emulation.addScreen', { left: 3200, top: 0, width: 1024, height: 768, label: 'TV' }, session)) as {
      screenInfo: { id: string };
    };
    await until('the added screen', () => events.includes('display-added TV 1024'));
    assert.ok((await shell.displays()).some((d) => d.label === 'TV'));
    await cdp.send('Emulation.updateScreen', { screenId: added.screenInfo.id, width: 1280, height: 720 }, session);
    await until('the changed screen', () => events.includes('display-metrics-changed TV 1280'));
    await cdp.send('Emulation.removeScreen', { screenId: added.screenInfo.id }, session);
    await until('the removed screen', () => events.includes('display-removed TV 1280'));
    assert.deepEqual(
      (await shell.displays()).map((d) => d.label),
      ['Main', 'Projector'],
    );
    for (const stop of stops) stop();
    await probe.close();
  });
});

describe('page rules', () => {
  test('the secret reaches only the intended window, in its main frame, at the exact address', async () => {
    reports.length = 0;
    const address = `${base}/operator/index.html`;
    const isolated = `(secret) => { fetch('/seen', { method: 'POST', body: JSON.stringify({ href: location.href, secret }) }); }`;
    const operator = await shell.createWindow({ preload: { address, secret: SECRET, isolated, main: 'window.vxMain = location.href;' } });
    const other = await shell.createWindow();
    await operator.load(address);
    await other.load(address);
    const fromPage = () => reports.filter((r) => r.path === '/report');
    await until('the six page reports', () => fromPage().length >= 6);
    const seen = reports.filter((r) => r.path === '/seen');
    assert.equal(seen.length, 1, 'the secret went out once: from the operator main frame');
    assert.deepEqual(JSON.parse(seen[0]!.body), { href: address, secret: SECRET });
    for (const report of fromPage()) assert.ok(!report.body.includes(SECRET), `no page script sees the secret (${report.host})`);
    const mainWorlds = fromPage().filter((r) => JSON.parse(r.body).href === address);
    assert.equal(mainWorlds.filter((r) => r.body.includes(`vxMain=${address}`)).length, 1, 'the main-world script ran in one window only');

    await operator.load(`${base}/page/elsewhere`);
    await operator.load(`${base}/operator/index.html?again`);
    await new Promise((done) => setTimeout(done, 400));
    assert.equal(reports.filter((r) => r.path === '/seen').length, 1, 'nothing after the window went elsewhere');
    await operator.load(address);
    await until('the second run at the exact address', () => reports.filter((r) => r.path === '/seen').length === 2);
    await operator.close();
    await other.close();
  });

  test('a restricted window refuses other addresses and closes the windows its page opens', async () => {
    const window = await shell.createWindow({ navigationPrefix: `${base}/page/`, refusePopups: true });
    await window.load(`${base}/page/allowed`);
    await assert.rejects(window.load(`${otherOrigin}/page/allowed`), /ERR_ABORTED/);
    await assert.rejects(window.load(`${base}/frame`), /ERR_ABORTED/);
    const session = await cdp.attachToPage(`${base}/page/allowed`);
    await cdp.send('Runtime.evaluate', { expression: `location.href = '${otherOrigin}/page/x'` }, session);
    await new Promise((done) => setTimeout(done, 300));
    assert.equal(window.url(), `${base}/page/allowed`);

    const opener = await shell.createWindow({ refusePopups: true });
    const pagesBefore = await cdp.pageCount();
    const popups = new Set<string>();
    let created = 0;
    cdp.on((message) => {
      const info = message.params?.targetInfo as { targetId: string; openerId?: string } | undefined;
      if (message.method === 'Target.targetCreated' && info?.openerId) {
        created += 1;
        popups.add(info.targetId);
      }
      if (message.method === 'Target.targetDestroyed') popups.delete(message.params?.targetId as string);
    });
    await cdp.send('Target.setDiscoverTargets', { discover: true });
    const opened = () => fetched.filter((address) => address.includes('/page/opened'));
    await opener.load(`${base}/popup`);
    await until('the five popups to open and close', () => created === 5 && popups.size === 0);
    await new Promise((done) => setTimeout(done, 300));
    assert.deepEqual(opened(), [], 'no popup asked for its address');
    assert.equal(await cdp.pageCount(), pagesBefore);
    assert.equal(shell.windows().length, shell.windows().filter((w) => !w.closed).length);

    // A window that does not refuse them lets its popups load.
    const free = await shell.createWindow();
    await free.load(`${base}/popup`);
    await until('the free popups to load', () => opened().length === 5);
    assert.equal(created, 10);
    for (const targetId of popups) await cdp.send('Target.closeTarget', { targetId });
    await cdp.send('Target.setDiscoverTargets', { discover: false });
    for (const each of [opener, window, free]) await each.close();
  });

  test('keys asked for are reported; others are not', async () => {
    const window = await shell.createWindow({ keys: ['Escape'] });
    await window.load(`${base}/page/keys`);
    const keys: string[] = [];
    window.on('key', (key) => keys.push(key));
    const session = await cdp.attachToPage(`${base}/page/keys`);
    for (const key of ['a', 'Escape']) {
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, code: key === 'a' ? 'KeyA' : 'Escape' }, session);
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, code: key === 'a' ? 'KeyA' : 'Escape' }, session);
    }
    await until('the Escape key', () => keys.length > 0);
    await new Promise((done) => setTimeout(done, 100));
    assert.deepEqual(keys, ['Escape']);
    await window.close();
  });

  test('WebRTC candidates carry addresses, not multicast-DNS names', async () => {
    reports.length = 0;
    const window = await shell.createWindow();
    await window.load(`${base}/webrtc`);
    const report = await until('the candidates', () => reports.find((r) => r.path === '/report'));
    const { candidates } = JSON.parse(report.body) as { candidates: string[] };
    assert.ok(candidates.length > 0);
    assert.ok(candidates.every((address) => !address.endsWith('.local')));
    await window.close();
  });
});

describe('close guard', () => {
  test('a close by the user waits for the guard while the page keeps running, and goes ahead only when allowed', async () => {
    const answers: Array<(allow: boolean) => void> = [];
    const window = await shell.createWindow({ closeGuard: () => new Promise<boolean>((answer) => answers.push(answer)) });
    await window.load(`${base}/ticking`);
    const session = await cdp.attachToPage(`${base}/ticking`);

    await cdp.send('Page.close', {}, session);
    await until('the guard to be asked', () => answers.length === 1);
    const ticksBefore = reports.filter((r) => r.path === '/tick').length;
    await new Promise((done) => setTimeout(done, 400));
    assert.ok(reports.filter((r) => r.path === '/tick').length > ticksBefore + 3, 'the page ran while the guard waited');
    answers[0]!(false);
    await new Promise((done) => setTimeout(done, 200));
    assert.equal(window.closed, false, 'the window stays open when the guard says no');

    await window.load(`${base}/ticking`);
    assert.equal(answers.length, 1, 'a reload is not a close');

    const closed = closedOf(window);
    const asked = window.requestClose();
    await until('the guard to be asked again', () => answers.length === 2);
    answers[1]!(true);
    assert.equal(await asked, true);
    assert.deepEqual(await closed, { reason: 'closed' });
  });
});

test('the DevTools port is on loopback', async () => {
  const response = await fetch(`http://127.0.0.1:${debugPort}/json/version`);
  assert.equal(response.ok, true);
  assert.match(((await response.json()) as { Browser: string }).Browser, /Chrome|Chromium/);
});
