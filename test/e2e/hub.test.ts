// The bridge end to end: the whole main process in this test's process, its windows in headless
// Chromium through the real shell, and a tool attached over the DevTools port playing the pages.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { MAX_PROGRAM_FRAME, OPERATOR_ONLY } from '../../src/main/hub/channel-hub';
import { SecretVault } from '../../src/main/library/secrets';
import { ChromiumShell } from '../../src/main/shell';
import { programFolders } from '../../src/main/startup/folders';
import { STOP_AND_QUIT } from '../../src/main/startup/operator-close-guard';
import { startProgram } from '../../src/main/startup/program';
import type { Program } from '../../src/main/startup/running-program';
import { chromiumPath } from '../support/chromium';
import { writeSetUpLibrary } from '../support/console';
import { freePort, tryBridge, until } from './hub-support';

/**
 * Resolved from this module's own address, two folders up from test/e2e, so the built files and
 * data are found whatever folder the tests are started from.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
const dist = join(repo, 'dist');

/**
 * One program, one browser connection and one operator page are set up in before and shared by the
 * tests below, which run in order. A test that changes something shared, such as the stream
 * handlers, the streaming flag or the operator window's address, has to put it back or the tests
 * after it start from the wrong state. The folder name starts empty so that the clean-up can tell
 * whether a folder was made.
 */
let user = '';
let program: Program;
let browser: Browser;
let operator: Page;
let otherOrigin: Server;

/**
 * Read afresh on each call because windows and tabs come and go during the run. Windows opened
 * through the shell and tabs opened by the attached tool both show up here, whichever context they
 * belong to.
 */
function pages(): Page[] {
  return browser.contexts().flatMap((context) => context.pages());
}

/**
 * The whole address must match, query included, so an output page is found by exactly the address
 * it was loaded with. It polls until the page appears and throws after the ten-second default of
 * until. If two pages share an address, the first one listed is returned.
 */
async function pageAt(url: string): Promise<Page> {
  return until(`a page at ${url}`, () => pages().find((page) => page.url() === url));
}

// The order matters. The library is written before the program starts and can read it, the
// DevTools connection needs the shell's browser to be listening already, and the operator page is
// looked up by an address that the running program supplies.
before(async () => {
  assert.ok(
    existsSync(join(dist, 'renderer', 'operator', 'shell', 'shell-host.js')),
    'dist/ is missing: run `node scripts/build.mjs` first',
  );
  user = mkdtempSync(join(tmpdir(), 'vx-hub-e2e-'));
  writeSetUpLibrary(user);
  // This number is needed up front because it is used twice: the shell is told to open its
  // debugging port there, and the attached tool connects to the same port further down.
  const debugPort = await freePort();
  const shell = new ChromiumShell({
    userDataDir: user,
    headless: true,
    browserPath: chromiumPath(),
    remoteDebuggingPort: debugPort,
    browserArgs: ['--disable-gpu', '--use-fake-device-for-media-stream'],
  });
  // Port 0 lets the system choose the program's own port. The tests read the real number back from
  // program.server.port, so it is not fixed anywhere in this file.
  const started = await startProgram({
    shell,
    folders: programFolders(dist, join(repo, 'data'), user),
    headless: true,
    port: 0,
    secrets: new SecretVault(user, { keyring: null, log() {} }),
  });
  // The start can hand back nothing, so this stops the run here with a clear failure and also
  // narrows the type for the assignment that follows.
  assert.ok(started);
  program = started;
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  operator = await pageAt(program.operatorUrl());
  // Finding the page is not enough, since the tests call over the bridge at once. The connected
  // state in the page marks the point from which those calls can be answered.
  await operator.locator('#connection[data-state="connected"]').waitFor();
  otherOrigin = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<title>elsewhere</title><p>another site</p>');
  });
  // A different loopback address makes a different origin from the program's 127.0.0.1. The port
  // is again chosen by the system and read from the server when the test needs it.
  await new Promise<void>((done) => otherOrigin.listen(0, '127.0.0.2', () => done()));
});

// This also runs when before failed part way, hence the optional calls on values that may not be
// set yet. An error from closing the browser connection is swallowed so that the program still
// quits, and the folder goes last because the program works in it until then.
after(async () => {
  await browser?.close().catch(() => {});
  await program?.quit();
  otherOrigin?.close();
  if (user) rmSync(user, { recursive: true, force: true });
});

/**
 * A function and not a constant, because program has no value until before has run, while this
 * line is evaluated when the file loads.
 */
const bridgeUrl = () => `ws://127.0.0.1:${program.server.port}/ws?kind=operator`;

describe('the operator window', () => {
  test('vx.call answers the start-up bundle; the page shows the connection; the secret never reaches the page', async () => {
    // The function runs inside the page and its result is serialised on the way back, so the large
    // answer is cut down there to two values, a count and a list of keys.
    const bundle = await operator.evaluate(async () => {
      const answer = (await vx.call('bootstrap')) as Record<string, unknown>;
      return {
        version: answer.version,
        base: answer.base,
        books: (answer.books as string[]).length,
        data: Object.keys(answer.data as object),
      };
    });
    assert.equal(bundle.version, program.shell.version);
    assert.equal(bundle.base, program.base());
    assert.equal(bundle.books, 66);
    assert.ok(bundle.data.includes('settings') && !bundle.data.includes('devices'));
    assert.equal(await operator.locator('#connection').textContent(), 'Connected to Vesperlux.');

    // Collects places where a page script could read a leaked secret as text: the current markup,
    // the address, the cookies and the string values held directly on window. They are joined into
    // one string so that a single search covers them all.
    const seen = await operator.evaluate(() => {
      const strings: string[] = [document.documentElement.outerHTML, location.href, document.cookie];
      for (const key of Object.getOwnPropertyNames(window)) {
        // Reading some window properties can throw. Such a property is passed over so that one of
        // them does not end the whole search.
        try {
          const value = (window as unknown as Record<string, unknown>)[key];
          if (typeof value === 'string') strings.push(value);
        } catch {}
      }
      return strings.join('\n');
    });
    assert.ok(!seen.includes(program.bridge.secret));
    // The sorted list must match exactly, so adding or removing a bridge function fails here until
    // the list is changed on purpose.
    assert.deepEqual(await operator.evaluate(() => Object.keys(vx).sort()), ['call', 'chunk', 'on', 'programFrame']);
  });

  test('a handler error rejects vx.call with its message; unlisted events register nothing and raise nothing', async () => {
    const results = await operator.evaluate(async () => {
      const messages: string[] = [];
      // The calls run one after another, so the messages come out in a fixed order. A call that
      // unexpectedly succeeded would add nothing, and the comparison below would fail on the
      // shorter list.
      for (const call of [
        () => vx.call('save', 'nonsense', {}),
        () => vx.call('streamStart', 'stream', {}),
        () => vx.call('save', 'media', { kind: 'countdown', durationSeconds: 0 }),
      ]) {
        try {
          await call();
        } catch (error) {
          messages.push((error as Error).message);
        }
      }
      // Neither registration may throw, since that would reject the whole evaluate call. The
      // second one uses a real event name with a string in place of the listener, and the cast is
      // there to get it past the type check.
      vx.on('not-an-event', () => messages.push('heard'));
      vx.on('log', 'not a function' as never);
      return messages;
    });
    assert.deepEqual(results, [
      'Unknown collection nonsense',
      'Choose at least one destination',
      'Choose a countdown duration between one second and 300 minutes 59 seconds.',
    ]);
  });

  test('pushed events reach vx.on listeners', async () => {
    // The listener must be registered before the program logs, or the event would pass unheard.
    // The payloads are kept on window because a callback in the page cannot reach variables of the
    // test, which reads them back by polling.
    await operator.evaluate(() => {
      (window as unknown as { heard: unknown[] }).heard = [];
      vx.on('log', (payload) => (window as unknown as { heard: unknown[] }).heard.push(payload));
    });
    program.log('Scripture shown: John 3:16');
    const heard = await until('the log event', async () => {
      const list = await operator.evaluate(() => (window as unknown as { heard: { msg: string }[] }).heard);
      // An empty array counts as true, so returning the list alone would end the wait at once. The
      // length check gives false until something has arrived, then hands over the list itself.
      return list.length > 0 && list;
    });
    assert.equal(heard[0]!.msg, 'Scripture shown: John 3:16');
  });

  test('recorder chunks and program frames arrive as bytes, in order, with the frame checks', async () => {
    const chunks: [string, Buffer][] = [];
    const frames: Buffer[] = [];
    const saved = program.hub.streams;
    // The hub's real stream handlers are swapped for ones that record what arrives, so the test
    // sees the bytes as the main process gets them. The saved handlers go back in the finally
    // block, because later tests use the same program.
    program.hub.streams = {
      feedViewers: () => 1,
      programFrame: (bytes) => frames.push(bytes),
      streamChunk: (kind, bytes) => chunks.push([kind, bytes]),
    };
    try {
      await operator.evaluate(
        async ({ limit }) => {
          // Each small chunk carries its own index, so chunk 3 is 3, 252, 3. A lost, repeated or
          // reordered chunk therefore shows up as wrong content at its position.
          for (let i = 0; i < 40; i++) vx.chunk('record', new Uint8Array([i, 255 - i, i]));
          const big = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251);
          // This one is passed as a bare ArrayBuffer where the small chunks were typed arrays, so
          // both accepted forms are used. Its repeating pattern lets a single byte be checked
          // afterwards: position 1000 holds 1000 % 251, which is 247.
          vx.chunk('audio', big.buffer);
          // Four frames are sent: a small one and one of exactly the limit, both starting with the
          // JPEG marker, one that is a byte too long, and for size 0 four bytes that begin a PNG
          // instead.
          for (const size of [1000, limit + 1, 0, limit]) {
            const bytes = size === 0 ? new Uint8Array([0x89, 0x50, 0x4e, 0x47]) : new Uint8Array(size);
            if (size > 0) bytes.set([0xff, 0xd8]);
            vx.programFrame(bytes);
          }
          // a reply comes back after everything sent before it has been heard
          await vx.call('bootstrap');
        },
        { limit: MAX_PROGRAM_FRAME },
      );
    } finally {
      program.hub.streams = saved;
    }
    assert.equal(chunks.length, 41);
    chunks.slice(0, 40).forEach(([kind, bytes], i) => {
      assert.equal(kind, 'record');
      assert.deepEqual([...bytes], [i, 255 - i, i]);
    });
    const [kind, big] = chunks[40]!;
    assert.equal(kind, 'audio');
    assert.equal(big.length, 3 * 1024 * 1024);
    assert.equal(big[1000], 1000 % 251);
    // Only two of the four frames come through, in the order they were sent. The limit itself is
    // still allowed, one byte more is dropped, and so is the frame without the JPEG start.
    assert.deepEqual(
      frames.map((frame) => frame.length),
      [1000, MAX_PROGRAM_FRAME],
    );
  });

  test('byte arguments of vx.call travel as bytes and are handed over, not copied', async () => {
    const result = await operator.evaluate(async () => {
      // The page number is mixed into the pattern so that the three buffers differ. The first four
      // bytes are then overwritten with a JPEG start, which leaves the pattern intact from
      // position 4 on.
      const pages = [0, 1, 2].map((i) => {
        const bytes = new Uint8Array(2 * 1024 * 1024).map((_, at) => (at * 7 + i) % 256);
        bytes.set([0xff, 0xd8, 0xff, 0xe0]);
        return bytes.buffer;
      });
      const saved = (await vx.call('savePresentation', 'Bytes', pages)) as { slides: { file: string }[] };
      // A transferred buffer is detached in the page and reports a length of 0, whereas a copied
      // one would still report its 2 MB. Reading the lengths after the call tells the two apart.
      return { files: saved.slides.map((slide) => slide.file), left: pages.map((page) => page.byteLength) };
    });
    assert.deepEqual(result.left, [0, 0, 0], 'the buffers were transferred');
    assert.equal(result.files.length, 3);
    const second = readFileSync(join(user, 'media', result.files[1]!));
    assert.equal(second.length, 2 * 1024 * 1024);
    // Position 1000 of the second page is 7001 % 256, which is 89. The first page would have 88
    // there and the third 90, so this also shows that the files kept the order of the pages.
    assert.equal(second[1000], (1000 * 7 + 1) % 256);
  });

  test('dialogs, the close guard and the menu are drawn in the operator page and answered there', async () => {
    const shellWindow = program.operator()!;
    // The promise is kept and awaited only after the click. Awaiting it here would hang, because
    // the answer comes from the page that the next lines operate. The other dialogs in this test
    // follow the same pattern.
    const answer = program.shell.showMessageBox(shellWindow, {
      message: 'Replace the song?',
      buttons: ['Cancel', 'Replace'],
      defaultId: 1,
    });
    const dialog = operator.getByRole('dialog');
    await dialog.waitFor();
    assert.match((await dialog.textContent()) ?? '', /Replace the song\?/);
    await dialog.getByRole('button', { name: 'Replace' }).click();
    // The response is the position of the pressed button in the list given above, so Replace is 1.
    assert.deepEqual(await answer, { response: 1 });

    const folder = program.shell.showOpenDialog(shellWindow, { properties: ['openDirectory'] });
    const typed = operator.getByRole('dialog').getByRole('textbox', { name: 'Type a path' });
    await typed.fill(user);
    await typed.press('Enter');
    // Choose is pressed only once the dialog shows the typed folder. Pressing it earlier could
    // pick whatever folder was listed before.
    await operator.getByRole('dialog').locator('.path', { hasText: user }).waitFor();
    await operator.getByRole('dialog').getByRole('button', { name: 'Choose' }).click();
    assert.deepEqual(await folder, { cancelled: false, filePaths: [user] });

    const save = program.shell.showSaveDialog(shellWindow, { defaultPath: join(user, 'backup.json') });
    await operator.getByRole('dialog').waitFor();
    await operator.keyboard.press('Escape');
    assert.deepEqual(await save, { cancelled: true });

    // Setting the flag is enough to make the close guard ask, so no real stream has to run. It is
    // cleared in the finally block so that later tests and the final quit do not meet the same
    // question.
    const stream = program.core.live.s.stream;
    stream.streaming = true;
    try {
      const closing = shellWindow.requestClose();
      const question = operator.getByRole('dialog');
      await question.waitFor();
      // The question mark in the text has to be escaped, since in a pattern it would make the
      // letter before it optional and not match the mark itself.
      assert.match((await question.textContent()) ?? '', new RegExp(STOP_AND_QUIT.replace('?', '\\?')));
      await question.getByRole('button', { name: 'Keep running' }).click();
      // Keeping the program running resolves the close request with false and leaves the window
      // open, which the tests that follow depend on.
      assert.equal(await closing, false);
      assert.equal(shellWindow.closed, false);
    } finally {
      stream.streaming = false;
    }

    await operator.evaluate(() => {
      (window as unknown as { guide: number }).guide = 0;
      vx.on('open-guide', () => (window as unknown as { guide: number }).guide++);
    });
    const bar = operator.getByRole('menubar');
    assert.deepEqual(await bar.getByRole('button').allTextContents(), ['Edit', 'View', 'Window', 'Help']);
    await bar.getByRole('button', { name: 'Help' }).click();
    await operator.getByRole('menuitem', { name: 'User guide' }).click();
    await until('the guide event', async () => (await operator.evaluate(() => (window as unknown as { guide: number }).guide)) === 1);
  });

  test('devices are granted to the operator page only', async () => {
    // Gives either the word camera or the name of the error, so a refusal can be compared as a
    // plain value. The tracks are stopped to release the device, which is the fake one switched on
    // by the browser arguments in before.
    const camera = (page: Page) =>
      page.evaluate(() =>
        navigator.mediaDevices.getUserMedia({ video: true }).then(
          (stream) => {
            for (const track of stream.getTracks()) track.stop();
            return 'camera';
          },
          (error: Error) => error.name,
        ),
      );
    assert.equal(await camera(operator), 'camera');
    const output = await program.shell.createWindow();
    try {
      await output.load(`${program.base()}/output?role=congregation`);
      const page = await pageAt(`${program.base()}/output?role=congregation`);
      // This name means that permission was refused. A missing device would give a different name,
      // so the check cannot pass merely because there was no camera.
      assert.equal(await camera(page), 'NotAllowedError');
    } finally {
      await output.close();
    }
  });
});

describe('refused with the operator-console message', () => {
  test('from an output window', async () => {
    const output = await program.shell.createWindow();
    try {
      const address = `${program.base()}/output?role=congregation&screen=main`;
      await output.load(address);
      const page = await pageAt(address);
      assert.equal(await page.evaluate(() => typeof (globalThis as { vx?: unknown }).vx), 'undefined');
      // The result has no opened: false, so the socket did open and was closed after the greeting.
      // 4003 lies in the range of WebSocket close codes left to applications, which sets this
      // apart from a failed handshake.
      assert.deepEqual(await tryBridge(page, bridgeUrl(), ''), { closed: 4003, reason: OPERATOR_ONLY });
    } finally {
      await output.close();
    }
  });

  test('from a second tab on the operator address', async () => {
    // This tab is opened by the attached tool and not by the shell. It has the operator address
    // but is not the operator window, so the address alone must not be enough to get the bridge.
    const tab = await browser.contexts()[0]!.newPage();
    try {
      await tab.goto(program.operatorUrl());
      assert.equal(await tab.evaluate(() => typeof (globalThis as { vx?: unknown }).vx), 'undefined');
      await tab.locator('#connection[data-state="failed"]').waitFor();
      assert.deepEqual(await tryBridge(tab, bridgeUrl(), 'a guessed secret'), { closed: 4003, reason: OPERATOR_ONLY });
    } finally {
      await tab.close();
    }
  });

  test('after the operator window navigates elsewhere, and heard again once it is back', async () => {
    const shellWindow = program.operator()!;
    // Changing the history entry moves the address without reloading, so the page's scripts and vx
    // stay in place. What is tested is that the call is refused for the new address alone.
    await operator.evaluate(() => history.pushState(null, '', '/operator/elsewhere'));
    // The shell learns of the new address with some delay. Calling before it has done so could
    // still be answered on the strength of the old one.
    await until('the shell to see the new address', () => shellWindow.url().endsWith('/operator/elsewhere'));
    const refused = await operator.evaluate(() =>
      vx.call('bootstrap').then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    );
    assert.equal(refused, OPERATOR_ONLY);
    await operator.evaluate(() => history.back());
    await until('the operator address again', () => shellWindow.url() === program.operatorUrl());
    assert.equal(await operator.evaluate(() => vx.call('bootstrap').then(() => 'answered')), 'answered');

    const elsewhere = `${program.base()}/output?role=stage`;
    // This time the window really loads another page, so vx is gone and the test has to open the
    // socket by hand. The operator variable still refers to the same window throughout.
    await shellWindow.load(elsewhere);
    assert.equal(await operator.evaluate(() => typeof (globalThis as { vx?: unknown }).vx), 'undefined');
    assert.deepEqual(await tryBridge(operator, bridgeUrl(), ''), { closed: 4003, reason: OPERATOR_ONLY });

    // The window has to end up connected at the operator address again, because the groups below
    // go on using it.
    await shellWindow.load(program.operatorUrl());
    await operator.locator('#connection[data-state="connected"]').waitFor();
    assert.equal(await operator.evaluate(() => vx.call('bootstrap').then(() => 'answered')), 'answered');
  });

  test('from a client that is not a page and has no secret', async () => {
    // With the program's own origin the handshake succeeds and the wrong secret is refused
    // afterwards with 4003. Without an origin the server answers the handshake with 403, so no
    // socket comes about.
    for (const [origin, expected] of [
      [program.base(), { code: 4003, reason: OPERATOR_ONLY }],
      [undefined, { code: 1006, reason: 'Unexpected server response: 403' }],
    ] as const) {
      const socket = new WebSocket(bridgeUrl(), origin ? { origin } : {});
      // The first event to arrive settles the promise and later ones have no effect. A refused
      // handshake raises an error before the close, so its message is what gets compared, with
      // 1006 filled in by the handler here. Any message at all would give code 0, which matches
      // neither expected result.
      const closed = await new Promise<{ code: number; reason: string }>((resolve) => {
        socket.on('open', () => {
          socket.send(JSON.stringify({ t: 'hello', secret: 'x', address: program.operatorUrl() }));
          socket.send(JSON.stringify({ t: 'call', id: 1, channel: 'bootstrap', args: [] }));
        });
        socket.on('message', () => resolve({ code: 0, reason: 'answered' }));
        socket.on('error', (error) => resolve({ code: 1006, reason: error.message }));
        socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
      });
      assert.deepEqual(closed, expected, String(origin));
    }
  });

  test('from pages on other origins, which get no socket at all', async () => {
    const tab = await browser.contexts()[0]!.newPage();
    try {
      // the same server under another loopback name is another origin
      await tab.goto(`http://localhost:${program.server.port}/operator/index.html`);
      assert.equal(await tab.evaluate(() => typeof (globalThis as { vx?: unknown }).vx), 'undefined');
      // A browser reports a failed handshake to the page as 1006 with an empty reason and does not
      // reveal the HTTP status. That is why this differs from the 403 text which the client
      // outside the browser gets.
      assert.deepEqual(await tryBridge(tab, bridgeUrl(), ''), { opened: false, closed: 1006, reason: '' });
      const { port } = otherOrigin.address() as AddressInfo;
      await tab.goto(`http://127.0.0.2:${port}/`);
      assert.deepEqual(await tryBridge(tab, bridgeUrl(), ''), { opened: false, closed: 1006, reason: '' });
    } finally {
      await tab.close();
    }
  });
});

describe('a second admitted socket', () => {
  test("sees none of the operator page's dialogs, and its answers to them are ignored", async () => {
    const second = new WebSocket(bridgeUrl(), { origin: program.base() });
    const heard: { t: string }[] = [];
    // Attached before the socket opens so that no message is missed. The list serves three
    // purposes: waiting for the welcome, waiting for the reply, and showing that no dialog was
    // sent to this socket.
    second.on('message', (data) => heard.push(JSON.parse(String(data))));
    await new Promise((resolve) => second.on('open', resolve));
    try {
      second.send(JSON.stringify({ t: 'hello', secret: program.bridge.secret, address: program.operatorUrl() }));
      await until('the second socket to be let in', () => heard.some((message) => message.t === 'welcome'));
      // The call stays pending until the dialog is answered, so its promise is stored on window
      // and the function returns nothing. Returning the promise would make evaluate wait for it
      // and block the test.
      await operator.evaluate(() => {
        (window as unknown as { picked: Promise<unknown> }).picked = vx.call('importPresentation');
      });
      const dialog = operator.getByRole('dialog');
      await dialog.waitFor();
      // dialog ids count up from 1: answer every one this run can have opened
      for (let id = 1; id <= 100; id++) {
        second.send(JSON.stringify({ t: 'dialogAnswer', id, answer: { cancelled: false, filePaths: [join(user, 'planted.pdf')] } }));
      }
      // Messages on one socket arrive in the order they were sent. Once this call is answered, the
      // hundred answers before it have been read, and the dialog can be checked without a fixed
      // delay.
      second.send(JSON.stringify({ t: 'call', id: 1, channel: 'bootstrap', args: [] }));
      await until('the reply behind the answers', () => heard.some((message) => message.t === 'reply'));
      assert.equal(await dialog.count(), 1, 'the dialog is still open in the operator page');
      assert.deepEqual(
        heard.filter((message) => message.t === 'dialog'),
        [],
      );
      await operator.keyboard.press('Escape');
      // Cancelling in the operator page gives null. The request was therefore still waiting for
      // its own page and had not been settled by the file path sent from the second socket.
      assert.equal(await operator.evaluate(() => (window as unknown as { picked: Promise<unknown> }).picked), null);
    } finally {
      second.close();
    }
  });
});

describe('a dropped bridge', () => {
  test('the page hears of the drop and of the return; calls under way fail, later ones are answered', async () => {
    // The listener and the pending call are both in place before the connection is cut. The
    // rejection is turned into its message so that it can be read later as a plain string.
    await operator.evaluate(() => {
      const g = window as unknown as { connection: unknown[]; lost: Promise<string> };
      g.connection = [];
      window.addEventListener('vx-connection', (event) => g.connection.push((event as CustomEvent).detail));
      // a request left waiting on the operator's file dialog
      g.lost = vx.call('importPresentation').then(
        () => 'answered',
        (error: Error) => error.message,
      );
    });
    // The dialog being visible proves that the request has reached the main process, so the drop
    // that follows hits a call that is really under way.
    await operator.getByRole('dialog').waitFor();
    program.bridge.close();
    assert.equal(
      await operator.evaluate(() => (window as unknown as { lost: Promise<string> }).lost),
      'The connection to Vesperlux was lost.',
    );
    assert.equal(await operator.getByRole('dialog').count(), 0, 'the dialog goes with the connection');
    // The page reconnects without help from the test. Waiting for two entries covers the drop and
    // the return, and the exact comparison afterwards would also catch an extra change or a wrong
    // order.
    const heard = await until('the return', async () => {
      const list = await operator.evaluate(() => (window as unknown as { connection: { connected: boolean }[] }).connection);
      return list.length >= 2 && list;
    });
    assert.deepEqual(heard, [{ connected: false }, { connected: true }]);
    assert.equal(program.bridge.connected(), true, 'greeted again with the secret');
    assert.equal(await operator.evaluate(() => vx.call('bootstrap').then(() => 'answered')), 'answered');
  });
});
