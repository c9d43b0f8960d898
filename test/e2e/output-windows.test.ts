// Output windows through the real shell: headless Chromium with three virtual screens.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, type TestContext, test } from 'node:test';
import { type Browser, type CDPSession, chromium, type Page } from 'playwright-core';
import { DISPLAY_NOT_CONNECTED, OutputWindows } from '../../src/main/outputs/output-windows';
import { AppServer } from '../../src/main/server/app-server';
import { ChromiumShell, type ShellWindow } from '../../src/main/shell';
import { defaultSettings } from '../../src/shared/records';
import { chromiumPath } from '../support/chromium';

/**
 * Positions follow from the widths: Projector starts at 1280 where Desk ends, and Stage TV at 1280
 * + 1920 = 3200. The bounds expected in the tests below come from these numbers.
 */
const SCREENS = "--screen-info={0,0 1280x720 label='Desk'}{1280,0 1920x1080 label='Projector'}{3200,0 1280x720 label='Stage TV'}";
/**
 * Takes the place of the real output page. It shows a received channel message in its title, where
 * a driver can read it from outside.
 */
const OUTPUT_PAGE = `<!doctype html><title>output</title><script>
  const channel = new BroadcastChannel('vesperlux-camera');
  channel.onmessage = (event) => { document.title = 'got ' + event.data; };
</script>`;

const folder = mkdtempSync(join(tmpdir(), 'vx-outputs-'));
/**
 * `OutputWindows` is given this very array and changes it in place, so the tests can read new
 * bindings and added screens from it directly.
 */
const screens = defaultSettings().screens;
/**
 * Collects what is sent to the operator, in order. It is never emptied, so tests look for the
 * latest entry of a kind.
 */
const events: { event: string; payload: unknown }[] = [];
let saves = 0;
let shell: ChromiumShell;
let server: AppServer;
let operator: ShellWindow;
let outputs: OutputWindows;
let driver: Browser;
let base = '';
/**
 * Paths requested from the second server, shared by the tests and never reset. The navigation test
 * expects it empty, and the last popup test expects exactly one entry, so a stray request in an
 * earlier test also shows up later.
 */
const strayRequests: string[] = [];
/**
 * Listens on a port of its own, which makes it another origin although the host is the same.
 */
const elsewhere = createServer((request, response) => {
  strayRequests.push(request.url ?? '');
  response.end('<title>elsewhere</title>');
});

async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  // The number is handed out only after the probe has let go of the port, so that the browser can
  // bind to it.
  await new Promise((done) => probe.close(done));
  return port;
}

/** The page of an output window as an outside driver sees it (trusted key presses, page scripts). */
async function pageOf(screenId: string): Promise<Page> {
  const url = `${base}/output?role=`;
  // Up to 500 tries 20 ms apart, about ten seconds. The address is matched by its beginning and
  // its screen id, so the caller need not know the role.
  for (let i = 0; i < 500; i += 1) {
    const page = driver
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().startsWith(url) && p.url().endsWith(`screen=${screenId}`));
    if (page) return page;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error(`No page for ${screenId}`);
}

// Generous: windows and popups come slowly when the machine is busy with the rest of the suite.
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    // The condition is tested before any pause, so something already true costs no time. An error
    // thrown by `check` ends the wait at once and is not retried.
    if (await check()) return;
    await new Promise((done) => setTimeout(done, 20));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Follows the popups (pages with an opener) made from now on through the browser's target events.
 * Targets already there when it starts are announced before discovery answers, and are left out.
 */
async function watchPopups(t: TestContext): Promise<{ allClosed(count: number): Promise<void> }> {
  // A session on the browser, not on one page, hears of targets opened from any window.
  const watcher = await driver.newBrowserCDPSession();
  t.after(() => watcher.detach().catch(() => {}));
  let started = false;
  let opened = 0;
  const open = new Set<string>();
  // Does nothing until `allClosed` puts its own check here; popups that come earlier are still
  // counted above.
  let changed = () => {};
  watcher.on('Target.targetCreated', ({ targetInfo }) => {
    // Windows the shell opens itself are not popups; only a target that names an opener is
    // followed.
    if (!started || !targetInfo.openerId) return;
    opened += 1;
    open.add(targetInfo.targetId);
    changed();
  });
  watcher.on('Target.targetDestroyed', ({ targetId }) => {
    // `delete` is false for a target that was not followed, so unrelated windows closing do not
    // restart the quiet second.
    if (open.delete(targetId)) changed();
  });
  await watcher.send('Target.setDiscoverTargets', { discover: true });
  started = true;
  return {
    // Done once none is open and none has come for a second. A loaded browser may fold or drop one
    // of several popups asked for at once, so `count` is what may open at most, never waited for.
    allClosed: (count) =>
      new Promise((done, fail) => {
        let quiet: NodeJS.Timeout | undefined;
        // A limit for the whole wait. It also ends a test in which no popup was ever seen, since
        // the success branch needs at least one.
        const giveUp = setTimeout(() => fail(new Error(`${open.size} of ${opened} popups still open after 20 s`)), 20_000);
        changed = () => {
          // Any new event cancels the running second, so the wait ends only after a full second
          // without change.
          clearTimeout(quiet);
          // Too many popups fail at once, even if they have closed again by then.
          if (opened > count) {
            clearTimeout(giveUp);
            fail(new Error(`${opened} popups opened, at most ${count} expected`));
          } else if (open.size === 0 && opened > 0) {
            quiet = setTimeout(() => {
              clearTimeout(giveUp);
              done();
            }, 1000);
          }
        };
        // Run once right away: the popups may all have come and gone before `allClosed` was
        // called, and then no further event would trigger the check.
        changed();
      }),
  };
}

/**
 * Finds a display by the shell's plain label, such as 'Projector'; `outputs.displays()` returns
 * longer labels with the size added.
 */
const display = async (label: string) => (await shell.displays()).find((d) => d.label === label)!;

before(async () => {
  const root = join(folder, 'dist');
  for (const [name, text] of [
    ['renderer/output/index.html', OUTPUT_PAGE],
    ['renderer/operator/index.html', '<!doctype html><title>operator</title>'],
  ]) {
    // Joining '..' to the file's path gives its folder: `renderer/output/index.html` leads to
    // `renderer/output`.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  server = new AppServer({
    root,
    mediaDir: join(folder, 'media'),
    store: { data: { devices: [], settings: {} }, save() {} },
    onCommand: () => true,
    getSnapshot: () => ({}),
    port: 0,
  });
  await server.start(false);
  // The server was started on port 0, so the real number is known only now.
  base = `http://127.0.0.1:${server.port}`;
  await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));

  const port = await freePort();
  shell = new ChromiumShell({
    userDataDir: join(folder, 'user'),
    headless: true,
    browserPath: chromiumPath(),
    remoteDebuggingPort: port,
    browserArgs: [SCREENS, '--disable-gpu'],
  });
  await shell.ready();
  // The operator window opens before any output, and `OutputWindows` is told about it below; its
  // display is the one where outputs open windowed.
  operator = await shell.createWindow({ app: true });
  await operator.load(`${base}/operator/index.html`);
  outputs = new OutputWindows({
    shell,
    store: {
      data: { settings: { screens } },
      // Nothing is written to disk; the count shows how often the settings would have been saved.
      save: () => {
        saves += 1;
      },
    },
    base: () => base,
    operatorWindow: () => operator,
    // Copied on arrival, because the sender may go on changing the object; the record then shows
    // what was sent at that moment.
    send: (event, payload) => events.push({ event, payload: structuredClone(payload) }),
  });
  driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
});

// The browser is shut down before the servers its pages use, and the folder with its user data is
// removed last.
after(async () => {
  await driver?.close().catch(() => {});
  await shell?.quit();
  await server?.stop();
  elsewhere.close();
  rmSync(folder, { recursive: true, force: true });
});

test('the display list comes from the Window Management API, labels included', async () => {
  const listed = await outputs.displays();
  assert.deepEqual(
    listed.map((d) => [d.label, d.primary, d.bounds]),
    [
      ['Desk — 1280×720 (main)', true, { x: 0, y: 0, width: 1280, height: 720 }],
      ['Projector — 1920×1080', false, { x: 1280, y: 0, width: 1920, height: 1080 }],
      ['Stage TV — 1280×720', false, { x: 3200, y: 0, width: 1280, height: 720 }],
    ],
  );
  // Outputs are bound to displays by id, so two displays sharing one could not be told apart.
  assert.equal(new Set(listed.map((d) => d.id)).size, 3);
});

test("an output opens frameless and full screen at its display's bounds, loading the output page", async () => {
  const projector = await display('Projector');
  // This output is left open on purpose: the next tests continue with it, so the order of the
  // tests matters.
  assert.deepEqual(await outputs.openOutput('congregation', projector.id), { role: 'congregation', windowed: false });
  const window = outputs.output('congregation')!.window;
  assert.deepEqual(await window.getBounds(), projector.bounds);
  assert.equal(await window.state(), 'fullscreen');
  assert.equal(window.url(), `${base}/output?role=congregation&screen=congregation`);
  assert.equal(await (await pageOf('congregation')).title(), 'output');
});

test('connecting displays binds the main screen to Projector and the stage to Stage TV and opens what is missing', async () => {
  const projector = await display('Projector');
  const stageTv = await display('Stage TV');
  // Keeps the window object itself, to show later that the same one is in use and not a new one at
  // the same place.
  const main = outputs.output('congregation')!.window;
  await outputs.connectDisplays();
  assert.deepEqual(outputs.outputStatus(), {
    congregation: { displayId: projector.id, windowed: false },
    stage: { displayId: stageTv.id, windowed: false },
  });
  assert.equal(outputs.output('congregation')!.window, main, 'the output already on its display is kept');
  assert.deepEqual(
    screens.map((s) => [s.id, s.displayId, s.deviceLabel]),
    [
      ['congregation', projector.id, 'Projector'],
      ['stage', stageTv.id, 'Stage TV'],
    ],
  );
  // Both bindings go out in a single save. The count runs from the start, so opening the output in
  // the test before saved nothing.
  assert.equal(saves, 1);
  const stage = outputs.output('stage')!.window;
  assert.deepEqual(await stage.getBounds(), stageTv.bounds);
  assert.equal(await stage.state(), 'fullscreen');
  assert.equal(stage.url(), `${base}/output?role=stage&screen=stage`);
});

test('two full-screen outputs each keep their own display', async () => {
  for (const [id, label] of [
    ['congregation', 'Projector'],
    ['stage', 'Stage TV'],
  ] as const) {
    // Checked once both are open, because placing the second window could have moved the first or
    // taken it out of full screen.
    const window = outputs.output(id)!.window;
    assert.deepEqual(await window.getBounds(), (await display(label)).bounds, `${id} on ${label}`);
    assert.equal(await window.state(), 'fullscreen');
  }
});

test('every window is in the one browser context: a BroadcastChannel reaches the outputs from the operator page', async () => {
  const operatorPage = driver
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url() === `${base}/operator/index.html`)!;
  // A broadcast reaches only pages of the same origin within one browser context, so a window
  // opened in a separate context would never get the message.
  await operatorPage.evaluate(() => new BroadcastChannel('vesperlux-camera').postMessage('camera'));
  for (const id of ['congregation', 'stage']) {
    const page = await pageOf(id);
    await until(async () => (await page.title()) === 'got camera', `the channel message in ${id}`);
  }
});

test('an output asked for the operator display opens windowed 960 by 540 at +60/+60, and Escape closes it', async () => {
  const desk = await display('Desk');
  // Desk holds the operator window, and a full-screen output there would cover it, so the answer
  // is `windowed: true` although nobody asked for a window.
  assert.deepEqual(await outputs.openOutput('test', desk.id), { role: 'test', windowed: true });
  const window = outputs.output('test')!.window;
  assert.deepEqual(await window.getBounds(), { x: 60, y: 60, width: 960, height: 540 });
  assert.equal(await window.state(), 'normal');
  const page = await pageOf('test');
  // The window closes on the key going down, before the driver's key-up arrives.
  await page.keyboard.press('Escape').catch(() => {});
  await until(() => window.closed, 'the windowed output to close');
  assert.equal(outputs.output('test'), undefined);
  // The operator has to hear of the closing as well: the latest 'outputs' event no longer lists
  // the screen.
  assert.equal('test' in (events.filter((e) => e.event === 'outputs').at(-1)!.payload as object), false);
  assert.equal(operator.closed, false);
});

test('a display that is not connected: "That display is not connected"', async () => {
  // Compared again after the refusal, to show that no window was created and left behind.
  const before = shell.windows().length;
  await assert.rejects(outputs.openOutput('congregation', 123456), { message: DISPLAY_NOT_CONNECTED });
  assert.equal(shell.windows().length, before);
  // The output already open must survive the failed request. Comparing with false also fails if
  // the output is missing, where the value would be undefined.
  assert.equal(outputs.output('congregation')?.window.closed, false, 'the open output stays');
});

test('an output refuses navigation off the loopback origin, even behind a look-alike prefix', async () => {
  const page = await pageOf('congregation');
  const window = outputs.output('congregation')!.window;
  const address = window.url();
  const port = (elsewhere.address() as AddressInfo).port;
  // Starts with the base address, but its host is the other server: user info before the "@".
  const lookAlike = `${base}@127.0.0.1:${port}/`;
  assert.ok(lookAlike.startsWith(base));
  // The jump is put off with a timer so that `evaluate` can return first; navigating inside the
  // call could destroy the page context it is waiting on.
  const navigate = (to: string) => page.evaluate((address) => void setTimeout(() => location.assign(address)), to);
  await navigate(lookAlike);
  // Lets the first attempt play out; a second navigation started at once would cancel it and hide
  // its result.
  await new Promise((done) => setTimeout(done, 300));
  await navigate(`http://127.0.0.1:${port}/plain`);
  assert.equal(window.url(), address);
  // An unchanged address alone would not rule out that a request had gone out; the other server
  // must not have been contacted either.
  assert.deepEqual(strayRequests, []);
});

test('an output refuses popups', async (t) => {
  const page = await pageOf('congregation');
  // Has to be listening before the popups are asked for, because targets already there when it
  // starts are left out.
  const popups = await watchPopups(t);
  const windows = shell.windows().length;
  const port = (elsewhere.address() as AddressInfo).port;
  // Even an address on the output's own origin is refused as a popup; the second call tries
  // another origin.
  await page.evaluate((to) => void window.open(to), `${base}/output?role=congregation&screen=popup`);
  await page.evaluate((to) => void window.open(to), `http://127.0.0.1:${port}/popup`);
  await popups.allClosed(2);
  // Checks the shell's own list too, so no popup has been taken in as one of its windows.
  assert.equal(shell.windows().length, windows);
});

test('a refused popup never reaches the network', async (t) => {
  const page = await pageOf('congregation');
  const popups = await watchPopups(t);
  const to = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  // With an opener, without one, as a popup window, by a link, by a form, from a frame, and blank then sent on.
  await page.evaluate((to) => {
    window.open(`${to}/open`);
    window.open(`${to}/noopener`, '_blank', 'noopener');
    window.open(`${to}/popup-window`, 'side', 'popup,width=300,height=200');
    const link = Object.assign(document.createElement('a'), { href: `${to}/link`, target: '_blank' });
    const form = Object.assign(document.createElement('form'), { action: `${to}/form`, target: '_blank' });
    // A `srcdoc` frame runs its script once it is in the document, so this popup comes from inside
    // the frame and not from the page.
    const frame = Object.assign(document.createElement('iframe'), { srcdoc: `<script>window.open('${to}/from-frame')</script>` });
    document.body.append(link, form, frame);
    link.click();
    form.submit();
    // Opens without an address, so there is nothing to judge by yet; the address follows only if
    // the page got a window back.
    const blank = window.open('');
    if (blank) blank.location.href = `${to}/later`;
  }, to);
  // Seven ways are tried: three plain `window.open` calls, the link, the form, the frame and the
  // blank window.
  await popups.allClosed(7);
  // A request the page itself makes once the popups are gone arrives behind any that a popup let out.
  await page.evaluate(async (to) => void (await fetch(`${to}/after-the-popups`, { mode: 'no-cors' })), to);
  assert.deepEqual(strayRequests, ['/after-the-popups']);
});

test('hot-plug: a new display gets a new screen opened full screen on it; unplugging closes it', async () => {
  // Returns a function that stops the watching. It is called in `finally`, so that a failed
  // assertion does not leave the watcher running.
  const stop = outputs.watchDisplays();
  try {
    const page = await pageOf('stage');
    const cdp: CDPSession = await page.context().newCDPSession(page);
    // The casts are there because the client's protocol types do not accept this command. The id
    // it returns is needed to unplug the same screen again.
    const { screenInfo } = (await cdp.send(
      'Emulation.addScreen' as never,
      {
        left: 4480,
        top: 0,
        width: 1024,
        height: 768,
        label: 'Side TV',
      } as never,
    )) as { screenInfo: { id: string } };
    // Both conditions are needed: the screen can be in the settings before its window has opened.
    await until(() => screens.length === 3 && outputs.output(screens[2]!.id) !== undefined, 'the new screen to open');
    const added = screens[2]!;
    assert.equal(added.name, 'Side TV');
    const window = outputs.output(added.id)!.window;
    // The new display continues the row: Stage TV starts at 3200 and is 1280 wide, which gives
    // 4480.
    assert.deepEqual(await window.getBounds(), { x: 4480, y: 0, width: 1024, height: 768 });
    assert.equal(await window.state(), 'fullscreen');
    const notices = events.filter((e) => e.event === 'displays');
    // Three displays from the start plus the new one; the operator is told the full list, not just
    // the change.
    assert.equal((notices.at(-1)!.payload as { displays: unknown[] }).displays.length, 4);

    await cdp.send('Emulation.removeScreen' as never, { screenId: screenInfo.id } as never);
    await until(() => window.closed && outputs.output(added.id) === undefined, 'the output to close');
    assert.equal(added.displayId !== null, true, 'the screen keeps its binding');
    // Losing one display must close only the output that was on it.
    assert.equal(outputs.output('stage')?.window.closed, false);
  } finally {
    stop();
  }
});
