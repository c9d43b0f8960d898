// The Remote tab against the program's own pairing server: switching on opens the local-network
// listener and shows the link, the QR code and the PIN; a phone on the Wi-Fi (a client bound to
// 127.0.0.2) that pairs and connects appears by itself; the tab's role choice and "Revoke" reach the
// phone as its socket's close codes; switching off closes the listener and saves the setting. A
// console started with phone remotes allowed draws the tab on from its start-up bundle.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import type { RemoteInfo } from '../../src/renderer/operator/lib/types';
import { type ConsoleHarness, startConsole } from '../support/console';

const PHONE_ADDRESS = '127.0.0.2';
/**
 * Shared by the page waits and by `soon`. The message in `soon` spells out "5 s", so a new limit
 * has to be changed there too.
 */
const SOON = { timeout: 5000 };
const READY = 'On · ready to pair';
const NO_NETWORK = 'On · connect this computer to Wi-Fi or Ethernet to pair a phone';

/**
 * `ws` hands the close reason over as bytes; `openPhone` turns it into a string so that a whole
 * close can be compared with one `deepEqual`.
 */
interface Close {
  code: number;
  reason: string;
}

/**
 * Both promises are made together with the socket, so a message or close that arrives before a
 * test awaits it is not lost.
 */
interface Phone {
  socket: WebSocket;
  first: Promise<Record<string, unknown>>;
  closed: Promise<Close>;
}

/** The promise's value, or a failure naming what did not happen within five seconds. */
function soon<T>(promise: Promise<T>, what: string): Promise<T> {
  // Set inside the promise executor, which runs synchronously, so the timer exists before the race
  // below can settle.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not happen within 5 s`)), SOON.timeout);
  });
  // Clearing the timer when the promise wins leaves `late` pending for good, so it cannot reject
  // later, and no five-second timer keeps the process alive. Losing the race does not cancel the
  // promise itself.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Resolves for whatever HTTP status comes back, so the caller has to assert the status; a
 * connection error rejects.
 */
function pair(port: number, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/pair',
        method: 'POST',
        localAddress: PHONE_ADDRESS,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Chunks are joined before decoding, because a character of several bytes may be split
        // between two of them. An empty answer is read as an empty object.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** A phone's socket from the Wi-Fi, with its first message and its close. */
function openPhone(port: number, token: string): Phone {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${encodeURIComponent(token)}`, { localAddress: PHONE_ADDRESS });
  // The listeners are attached in the same turn that creates the socket, before network events can
  // arrive. The error listener also matters on its own: an emitter throws an `error` event that
  // nobody listens for.
  const first = new Promise<Record<string, unknown>>((resolve, reject) => {
    socket.once('message', (data) => resolve(JSON.parse(String(data))));
    socket.once('error', reject);
  });
  // This promise has no rejecting path and stays pending while the socket is open, which is why
  // the tests await it through `soon`.
  const closed = new Promise<Close>((resolve) => socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })));
  // Marks a rejection as handled for callers that await just `closed`, as the refused phone does;
  // otherwise it could fail the run as an unhandled rejection. Whoever awaits `first` still gets
  // the error.
  first.catch(() => {});
  return { socket, first, closed };
}

/** Whether anything listens on the port of this computer's network side. */
function listening(port: number): Promise<boolean> {
  // A connection error counts as the answer false and not as a failure, so a test can assert that
  // the port is closed. A successful connection is destroyed at once and sends nothing.
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: PHONE_ADDRESS });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * The file is written some time after the switch is used, so it is read again every 100 ms for up
 * to five seconds. `expected` just ends the polling early: the last value read is returned, so a
 * failed assertion shows what was really saved.
 */
async function savedRemoteEnabled(userDir: string, expected: boolean): Promise<boolean | undefined> {
  const deadline = Date.now() + 5000;
  let saved: boolean | undefined;
  while (Date.now() < deadline) {
    saved = JSON.parse(readFileSync(join(userDir, 'library.json'), 'utf8')).settings?.remoteEnabled;
    if (saved === expected) break;
    await new Promise((done) => setTimeout(done, 100));
  }
  return saved;
}

/**
 * `evaluate` returns a serialised copy, so a test must call this again after the page's
 * information changes.
 */
const remote = (page: Page) => page.evaluate(() => App.remote as RemoteInfo);
const shownPin = (page: Page) => page.locator('#remotePin').innerText();
const chips = (page: Page) => page.locator('#chips .chip').allInnerTexts();
/**
 * `hasText` matches a substring, so a second phone whose name contains the first one's would make
 * this ambiguous.
 */
const row = (page: Page, name: string) => page.locator('#remoteBox .remote-device', { hasText: name });

async function screenshot(page: Page, name: string): Promise<string> {
  const path = join(tmpdir(), `vesperlux-${name}.png`);
  await page.locator('[data-card="remote"]').screenshot({ path });
  return path;
}

// The tests are steps of one story and depend on their order: switch on, pair, reconnect, change
// the role, revoke, switch off. They share one console, the token and the current phone, so a
// later step cannot run alone.
describe('Remote tab with the pairing server', () => {
  let h: ConsoleHarness;
  let lanPort: number;
  // Holds the sockets opened by the steps, replaced ones included, so that the clean-up reaches
  // those a failed step left open.
  const phones: WebSocket[] = [];
  let token = '';
  /** The paired phone's current socket, handed from one step to the next. */
  let phone: Phone | undefined;

  before(async () => {
    h = await startConsole();
    // The network listener sits two ports above the console's own address: a console on port 40000
    // has it on 40002.
    lanPort = Number(new URL(h.base).port) + 2;
    await h.page.evaluate(() => App.selectTab('right', 'remote'));
  });
  after(async () => {
    // `terminate` drops the connection without waiting for a closing handshake, so a phone that is
    // still connected cannot hold up the shutdown.
    for (const socket of phones) socket.terminate();
    // `h` is undefined when the console failed to start, and the clean-up must not hide that first
    // error.
    await h?.close();
  });

  test('switching on opens the network listener and shows the status, the link with the PIN, its 240-pixel QR code and the PIN; the setting is saved', async (t) => {
    const { page } = h;
    // Without this starting point, the port being open further down would not show that the switch
    // opened it.
    assert.equal(await listening(lanPort), false);
    await page.getByLabel('Allow phone remotes on this Wi-Fi').check();
    // The function runs in the page and cannot see this file's constants, so the texts are passed
    // in. Either one is accepted because it depends on whether the test computer has a network
    // address.
    await page.waitForFunction(
      ([ready, none]) => [ready, none].includes(document.querySelector('#remoteStatus')?.textContent ?? ''),
      [READY, NO_NETWORK],
      SOON,
    );
    assert.equal(await page.getByLabel('Allow phone remotes on this Wi-Fi').isEnabled(), true);
    assert.equal(await listening(lanPort), true);
    // The next two checks cover different copies of the setting: the file on disk and the page's
    // own data.
    assert.equal(await savedRemoteEnabled(h.userDir, true), true);
    assert.equal(await page.evaluate(() => App.data?.settings.remoteEnabled), true);

    const info = await remote(page);
    assert.match(String(info.pin), /^\d{6}$/);
    assert.equal(await shownPin(page), info.pin);
    const urls = info.urls ?? [];
    if (urls.length === 0) {
      assert.equal(await page.locator('#remoteStatus').innerText(), NO_NETWORK);
      assert.equal(await page.locator('#remoteBox .remote-qr').count(), 0);
    } else {
      assert.equal(await page.locator('#remoteStatus').innerText(), READY);
      const secure = info.secureUrls ?? [];
      // A secure address is preferred, and the certificate fingerprint is added without colons and
      // in lower case: `0B:30` becomes `0b30`. With no secure address the link carries the PIN
      // alone.
      const link =
        secure.length > 0
          ? `${secure[0]}#pin=${info.pin}&sha256=${String(info.fingerprint).replaceAll(':', '').toLowerCase()}`
          : `${urls[0]}#pin=${info.pin}`;
      if (secure.length > 0) assert.match(link, /&sha256=[0-9a-f]{64}$/);
      const qr = page.locator('#remoteBox .remote-qr img');
      await qr.waitFor(SOON);
      assert.equal(await page.locator('#remoteBox .remote-qr').getAttribute('data-link'), link);
      const src = await qr.getAttribute('src');
      assert.ok(src?.startsWith('data:image/png;base64,'));
      // Asking the program for a code of the same text and size and comparing the whole data URL
      // shows that the picture holds this link, not merely that some picture is there.
      assert.equal(src, await page.evaluate((text) => App.call<string>('qr', text, 240), link));
      // `naturalWidth` is the image's own width, whatever size the page's styles give it.
      assert.equal(await qr.evaluate((image: HTMLImageElement) => image.naturalWidth), 240);
    }
    t.diagnostic(`screenshot: ${await screenshot(page, 'remote-tab-on')}`);
  });

  test('"New PIN" shows the new PIN and a new code at once', async () => {
    const { page } = h;
    const pin = await shownPin(page);
    const code = await page.locator('#remoteBox .remote-qr').getAttribute('data-link');
    await page.getByRole('button', { name: 'New PIN', exact: true }).click();
    // The old PIN is passed in and the wait is for a different text, since the new PIN cannot be
    // known beforehand.
    await page.waitForFunction((old) => document.querySelector('#remotePin')?.textContent !== old, pin, SOON);
    const info = await remote(page);
    assert.equal(await shownPin(page), info.pin);
    if (code)
      assert.equal(await page.locator('#remoteBox .remote-qr').getAttribute('data-link'), code.replace(`#pin=${pin}`, `#pin=${info.pin}`));
  });

  test('a phone that pairs and connects from the Wi-Fi shows in "Paired phones", with a new PIN and "Remote 1 online", without any action', async (t) => {
    const { page } = h;
    const pin = await shownPin(page);
    const paired = await pair(lanPort, { pin, name: 'Alto phone', role: 'pastor' });
    assert.equal(paired.status, 200);
    token = String(paired.body.token);
    // Pairing uses up the PIN, so the tab must replace it without a click; the next line checks
    // that the new text matches the page's information.
    await page.waitForFunction((old) => document.querySelector('#remotePin')?.textContent !== old, pin, SOON);
    assert.equal(await shownPin(page), (await remote(page)).pin);

    phone = openPhone(lanPort, token);
    phones.push(phone.socket);
    const first = await soon(phone.first, 'the first snapshot');
    assert.equal(first.role, 'pastor');
    await row(page, 'Alto phone').locator('.remote-mark.online').waitFor(SOON);
    // Compares the chip's whole text, so "Remote 10 online" would not pass for one phone.
    await page.waitForFunction(
      () => [...document.querySelectorAll('#chips .chip')].some((c) => c.textContent === 'Remote 1 online'),
      undefined,
      SOON,
    );
    assert.equal(await row(page, 'Alto phone').locator('select').inputValue(), 'pastor');
    assert.equal(await page.locator('#remoteBox .remote-none').count(), 0);
    t.diagnostic(`screenshot: ${await screenshot(page, 'remote-tab-paired')}`);
  });

  test('a phone whose socket goes shows as not connected and leaves the chip; back, it is online again', async () => {
    const { page } = h;
    assert.ok(phone, 'the phone of the pairing step');
    // The phone closes the socket itself and stays paired: the row remains, and the same token
    // opens the next socket.
    phone.socket.close();
    await soon(phone.closed, 'the phone closing its socket');
    // Waits for a mark that is present without the `online` class; a row that had vanished would
    // not satisfy it.
    await row(page, 'Alto phone').locator('.remote-mark:not(.online)').waitFor(SOON);
    await page.waitForFunction(
      () => [...document.querySelectorAll('#chips .chip')].some((c) => c.textContent === 'Remote 0 online'),
      undefined,
      SOON,
    );

    // The old phone's `closed` is already settled, so the next step needs this new object to see
    // the close it causes.
    phone = openPhone(lanPort, token);
    phones.push(phone.socket);
    await soon(phone.first, 'the first snapshot');
    await row(page, 'Alto phone').locator('.remote-mark.online').waitFor(SOON);
  });

  test('a role chosen in the tab closes the phone with 4002 "role changed"; it logs in again with the new role', async () => {
    const { page } = h;
    assert.ok(phone, 'the phone of the pairing step');
    await row(page, 'Alto phone').locator('select').selectOption('viewer');
    assert.deepEqual(await soon(phone.closed, 'the close for the role change'), { code: 4002, reason: 'role changed' });

    // The same token is used again and now yields another role, so the role is not fixed in the
    // token when pairing.
    const again = openPhone(lanPort, token);
    phones.push(again.socket);
    const first = await soon(again.first, 'the first snapshot after the role change');
    assert.equal(first.role, 'viewer');
    // `deepEqual` makes this the exact list in its exact order; an extra permission for a viewer
    // fails the test.
    assert.deepEqual(first.permissions, ['previewServiceItem', 'listServices', 'service']);
    await row(page, 'Alto phone').locator('.remote-mark.online').waitFor(SOON);
    assert.equal(await row(page, 'Alto phone').locator('select').inputValue(), 'viewer');
    phone = again;
  });

  test('"Revoke" closes the phone with 4001 "revoked" at once, with no question; the row goes and its token is refused', async () => {
    const { page } = h;
    assert.ok(phone, 'the phone of the role step');
    await row(page, 'Alto phone').getByRole('button', { name: 'Revoke' }).click();
    assert.deepEqual(await soon(phone.closed, 'the close for the revocation'), { code: 4001, reason: 'revoked' });
    // This was the one paired phone, so the empty-list text means its row has gone. Checking for
    // an open dialog after that shows that the removal did not wait for an answer.
    await page.locator('#remoteBox .remote-none', { hasText: 'None yet' }).waitFor(SOON);
    assert.equal(await page.locator('dialog[open]').count(), 0);
    await page.waitForFunction(
      () => [...document.querySelectorAll('#chips .chip')].some((c) => c.textContent === 'Remote 0 online'),
      undefined,
      SOON,
    );

    const refused = openPhone(lanPort, token);
    phones.push(refused.socket);
    // The reason tells the cases apart: a live socket ends with "revoked", a later login with the
    // dead token with "unpaired", both under code 4001. Just the close is awaited, as no snapshot
    // is expected.
    assert.deepEqual(await soon(refused.closed, 'the refusal of a revoked token'), { code: 4001, reason: 'unpaired' });
  });

  test('an expired PIN on the screen is asked for again by itself', async () => {
    const { page } = h;
    const pin = String((await remote(page)).pin);
    await page.evaluate(async () => {
      // Changes the page's copy alone and dates it one millisecond into the past. The server's PIN
      // is untouched, so the real one read above is what must come back.
      App.remote = { ...App.remote, pin: 'stale!', pinExpiresAt: Date.now() - 1 };
      await globalThis.renderRemote?.();
    });
    // Shows that the false PIN was really drawn; otherwise the wait below could pass with nothing
    // having been asked for.
    assert.equal(await shownPin(page), 'stale!');
    await page.waitForFunction((fresh) => document.querySelector('#remotePin')?.textContent === fresh, pin, SOON);
  });

  test('switching off closes the network listener, shows the Off text, drops the chip and saves the setting', async (t) => {
    const { page } = h;
    await page.getByLabel('Allow phone remotes on this Wi-Fi').uncheck();
    await page.waitForFunction(() => document.querySelector('#remoteStatus')?.textContent === 'Off', undefined, SOON);
    assert.equal(await listening(lanPort), false);
    assert.equal(await savedRemoteEnabled(h.userDir, false), false);
    assert.equal(await page.evaluate(() => App.data?.settings.remoteEnabled), false);
    // The pattern is anchored at the start, so a PIN or link left above the Off text would fail
    // it.
    assert.match(await page.locator('#remoteBox').innerText(), /^Off\. When on, phones on the same Wi-Fi/);
    assert.ok(!(await chips(page)).some((chip) => chip.startsWith('Remote')));
    t.diagnostic(`screenshot: ${await screenshot(page, 'remote-tab-off')}`);
  });
});

describe('Remote tab at start-up with phone remotes allowed', () => {
  let h: ConsoleHarness;

  before(async () => {
    // The setting is in the library before the program starts, and the switch is not touched in
    // this group, so an open listener must come from start-up.
    h = await startConsole({ library: { settings: { remoteEnabled: true } } });
    await h.page.evaluate(() => App.selectTab('right', 'remote'));
  });
  after(() => h?.close());

  test('the tab is drawn on from the start-up bundle, with the PIN of the server, and the chip is there', async () => {
    const { page } = h;
    await page.waitForFunction(
      ([ready, none]) => [ready, none].includes(document.querySelector('#remoteStatus')?.textContent ?? ''),
      [READY, NO_NETWORK],
      SOON,
    );
    assert.equal(await page.getByLabel('Allow phone remotes on this Wi-Fi').isChecked(), true);
    // `App.boot` is the start-up bundle itself, read apart from `App.remote`, which may have been
    // updated since.
    const bundled = await page.evaluate(() => App.boot?.remote as RemoteInfo | undefined);
    assert.equal(bundled?.enabled, true);
    assert.equal(await shownPin(page), (await remote(page)).pin);
    // The chip follows the setting and not the number of phones: with none connected it is still
    // there and counts 0.
    assert.ok((await chips(page)).includes('Remote 0 online'));
    assert.equal(await listening(Number(new URL(h.base).port) + 2), true);
  });
});
