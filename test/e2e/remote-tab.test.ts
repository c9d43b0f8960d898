// The console's Remote tab drawing what the main process tells it: the Off text, the two "On" states,
// the address choice with its pairing link, the copy button, and paired phones whose names come
// from phones and so are shown as text. The information is handed to the page as a `remote-info`
// event would hand it; the tab against the real pairing server is in remote-tab-pairing.test.ts.
import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { RemoteInfo } from '../../src/renderer/operator/lib/types';
import { type ConsoleHarness, startConsole } from '../support/console';

const SOON = { timeout: 5000 };
/**
 * Written as 32 upper-case pairs with colons. The pairing link must carry the same digits in lower
 * case without the colons, which the test of the secure addresses writes out in full.
 */
const FINGERPRINT = '0B:30:55:7A:9F:C4:E9:0E:33:58:7D:A2:C7:EC:11:36:5B:80:A5:CA:EF:14:39:5E:83:A8:CD:F2:17:3C:61:86';
/**
 * Put into the page as HTML, this would create an image that fails to load and sets
 * `window.__injected`; shown as text, it does nothing.
 */
const HOSTILE_NAME = '<img src=x onerror="window.__injected=1">Alto';
const ROLES_HINT =
  'Roles — operator: full live control · pastor: next/back, scripture, stage messages · assistant: search only · viewer: read only. Starting a stream from a phone always asks for confirmation here.';

/**
 * A function, so the hour counts from each call. The PIN must not expire during a test, because
 * the tab asks for a new one when it does and would replace the information set here.
 */
const inAnHour = () => Date.now() + 3_600_000;

/** What the `remote-info` listener does with its payload. */
async function showInfo(page: Page, info: RemoteInfo): Promise<void> {
  // The information is serialised into the page, so changing the object here afterwards has no
  // effect there. Awaiting the drawing lets tests read the pane straight away, and the chips are
  // drawn separately because they lie outside it.
  await page.evaluate(async (remote) => {
    App.remote = remote;
    await globalThis.renderRemote?.();
    globalThis.renderChips();
  }, info);
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();
const chips = (page: Page) => page.locator('#chips .chip').allInnerTexts();
/**
 * The link is read from the attribute beside the QR picture, so the tests need not decode the
 * image. `getAttribute` waits for the element, so absence is tested with `count()` instead.
 */
const shownLink = (page: Page) => page.locator('#remoteBox .remote-qr').getAttribute('data-link');

describe('Remote tab drawn from the remote information', () => {
  // One console serves the whole group. The first test needs its untouched start state and must
  // stay first; the later ones set their own information before checking.
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole();
    await h.page.evaluate(() => App.selectTab('right', 'remote'));
  });
  after(() => h?.close());

  test('off at start: the switch, "Off" and the text that says what switching on does; no Remote chip', async () => {
    const { page } = h;
    await page.waitForFunction(() => document.querySelector('#remoteStatus')?.textContent === 'Off', undefined, SOON);
    assert.equal(await page.getByLabel('Allow phone remotes on this Wi-Fi').isChecked(), false);
    assert.equal(
      await text(page, '#remoteBox'),
      'Off. When on, phones on the same Wi-Fi can open the remote in their browser (Android & iPhone, nothing to install — “Add to Home Screen” makes it an app). Works with no internet.',
    );
    assert.ok(!(await chips(page)).some((chip) => chip.startsWith('Remote')));
  });

  test('on without a network address: the second status, the PIN, no code and no link', async () => {
    const { page } = h;
    // Enabled with two empty address lists: there is nothing to build a link from, so the PIN
    // appears without a code. The PIN begins with zeros, which would be lost if it were handled as
    // a number.
    await showInfo(page, { enabled: true, port: 7070, pin: '004217', pinExpiresAt: inAnHour(), urls: [], secureUrls: [], devices: [] });
    assert.equal(await text(page, '#remoteStatus'), 'On · connect this computer to Wi-Fi or Ethernet to pair a phone');
    assert.equal(await page.getByLabel('Allow phone remotes on this Wi-Fi').isChecked(), true);
    assert.equal(await text(page, '#remotePin'), '004217');
    assert.equal(await page.locator('#remoteBox .remote-qr').count(), 0);
    assert.equal(await page.getByRole('button', { name: 'Copy pairing link' }).count(), 0);
    assert.equal(await page.locator('#remoteBox .remote-phones h3').textContent(), 'Paired phones');
    assert.equal(await text(page, '#remoteBox .remote-none'), 'None yet');
    assert.equal(await text(page, '#remoteBox .remote-roles'), ROLES_HINT);
    assert.ok((await chips(page)).includes('Remote 0 online'));
  });

  test('one plain address: the address itself, `<url>#pin=<PIN>` as the link, and the slide-control sentence', async () => {
    const { page } = h;
    const url = 'http://192.168.1.20:7072/remote';
    // A fingerprint is given although there is no secure address, so the link check below also
    // shows that it is left out of a plain link. `devices` is missing here, and the pane must draw
    // without it.
    await showInfo(page, { enabled: true, pin: '123456', pinExpiresAt: inAnHour(), urls: [url], secureUrls: [], fingerprint: FINGERPRINT });
    assert.equal(await text(page, '#remoteStatus'), 'On · ready to pair');
    assert.equal(await text(page, '#remoteBox .remote-url'), url);
    // With a single address there is nothing to choose, so it is drawn as text and the selection
    // field is absent.
    assert.equal(await page.locator('#remoteAddress').count(), 0);
    assert.equal(await shownLink(page), `${url}#pin=123456`);
    assert.equal(
      await page.locator('#remoteBox .remote-instruction').innerHTML(),
      'Connect the phone to the <strong>same Wi-Fi</strong> and scan this code in Vesperlux Remote.',
    );
    await page
      .getByText('Camera access needs a secure link. This browser address can still be used for slide control.', { exact: true })
      .waitFor(SOON);
    assert.equal(await page.getByRole('button', { name: 'Copy pairing link' }).count(), 0);
  });

  test('two secure addresses: a choice by host; another choice changes the link, not the PIN; the copied link carries the fingerprint', async (t) => {
    const { page } = h;
    const urls = ['https://192.168.1.20:7071/remote', 'https://10.0.0.5:7071/remote'];
    // The digits of `FINGERPRINT` typed out and not computed, so a mistake in the conversion
    // cannot appear on both sides of the comparison.
    const sha = '0b30557a9fc4e90e33587da2c7ec11365b80a5caef14395e83a8cdf2173c6186';
    await showInfo(page, {
      enabled: true,
      pin: '654321',
      pinExpiresAt: inAnHour(),
      urls: ['http://192.168.1.20:7072/remote', 'http://10.0.0.5:7072/remote', 'http://100.64.0.9:7072/remote'],
      secureUrls: urls,
      fingerprint: FINGERPRINT,
      devices: [],
    });
    const choice = page.getByLabel('Computer network address');
    assert.deepEqual(await choice.locator('option').allInnerTexts(), ['192.168.1.20', '10.0.0.5']);
    assert.equal(await shownLink(page), `${urls[0]}#pin=654321&sha256=${sha}`);
    await page
      .getByText('Pair as a media operator, then open Cameras and tap Open camera and Share camera.', { exact: true })
      .waitFor(SOON);

    const firstCode = await page.locator('#remoteBox .remote-qr img').getAttribute('src');
    // Selected by the full address, which is the option's value, while its visible label is the
    // host.
    await choice.selectOption(urls[1]);
    // The new code is drawn some time after the choice, so the wait is for a link beginning with
    // the chosen address; the complete link is compared afterwards.
    await page.waitForFunction(
      (u) => document.querySelector<HTMLElement>('#remoteBox .remote-qr')?.dataset.link?.startsWith(u),
      urls[1],
      SOON,
    );
    assert.equal(await shownLink(page), `${urls[1]}#pin=654321&sha256=${sha}`);
    assert.equal(await text(page, '#remotePin'), '654321');
    const secondCode = await page.locator('#remoteBox .remote-qr img').getAttribute('src');
    assert.ok(firstCode?.startsWith('data:image/png;base64,') && secondCode?.startsWith('data:image/png;base64,'));
    // The link attribute alone could change while the old picture stayed, so the two images are
    // compared as well.
    assert.notEqual(secondCode, firstCode);

    // the choice holds while the information is redrawn with a new PIN
    await showInfo(page, { ...(await page.evaluate(() => App.remote)), pin: '000777' });
    // The second address is still in use although the information was handed over again, and the
    // new PIN has taken its place in the link.
    assert.equal(await shownLink(page), `${urls[1]}#pin=000777&sha256=${sha}`);

    // Reading the clipboard back from the page needs permission, which is granted for the
    // console's own origin.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.base });
    await page.getByRole('button', { name: 'Copy pairing link' }).click();
    // Writing to the clipboard is asynchronous. The message marks its end, so reading before it
    // could return older content.
    await page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'Pairing link copied', undefined, SOON);
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), `${urls[1]}#pin=000777&sha256=${sha}`);
    const shot = join(tmpdir(), 'vesperlux-remote-tab-secure.png');
    await page.locator('[data-card="remote"]').screenshot({ path: shot });
    t.diagnostic(`screenshot: ${shot}`);
  });

  test('paired phones: online and offline marks, the current role chosen, names shown as text, the chip counts the online ones', async (t) => {
    const { page } = h;
    // One phone is online and one is not, so the marks, roles and count cannot pass by treating
    // both alike. The second has no `lastSeen`, which the drawing must accept.
    await showInfo(page, {
      enabled: true,
      pin: '111222',
      pinExpiresAt: inAnHour(),
      urls: ['http://192.168.1.20:7072/remote'],
      secureUrls: [],
      devices: [
        { id: 'd1', name: HOSTILE_NAME, role: 'pastor', online: true, lastSeen: new Date().toISOString() },
        { id: 'd2', name: 'Back row', role: 'viewer', online: false },
      ],
    });
    const rows = page.locator('#remoteBox .remote-device');
    assert.equal(await rows.count(), 2);
    // `textContent` equal to the whole string, angle brackets included, means that no element was
    // made from the name; the next line checks that its handler did not run either.
    assert.equal(await rows.nth(0).locator('.remote-name').textContent(), HOSTILE_NAME);
    assert.equal(await page.evaluate(() => (window as { __injected?: number }).__injected), undefined);
    assert.equal(await rows.nth(0).locator('.remote-mark').getAttribute('aria-label'), 'Online');
    assert.equal(await rows.nth(1).locator('.remote-mark').getAttribute('aria-label'), 'Not connected');
    const role = rows.nth(0).locator('select');
    assert.deepEqual(await role.locator('option').allInnerTexts(), ['operator', 'pastor', 'assistant', 'viewer', 'admin']);
    assert.equal(await role.inputValue(), 'pastor');
    assert.equal(await rows.nth(1).locator('select').inputValue(), 'viewer');
    assert.deepEqual(await rows.getByRole('button').allInnerTexts(), ['Revoke', 'Revoke']);
    // Two phones are paired but one is online, so the chip must say 1.
    assert.ok((await chips(page)).includes('Remote 1 online'));

    const shot = join(tmpdir(), 'vesperlux-remote-tab-phones.png');
    await page.locator('[data-card="remote"]').screenshot({ path: shot });
    t.diagnostic(`screenshot: ${shot}`);
  });

  test('a drawing still waiting for its QR code does not overwrite the one after it', async () => {
    const { page } = h;
    // Both drawings start inside one `evaluate`, with no trip between the test and the page in
    // which the first could finish.
    const shown = await page.evaluate(async () => {
      App.remote = {
        enabled: true,
        pin: '313131',
        pinExpiresAt: Date.now() + 3_600_000,
        urls: ['http://192.168.1.20:7072/remote'],
        secureUrls: [],
      };
      // Not awaited on purpose: this drawing has an address and so needs a QR code, and must still
      // be waiting when the information changes.
      const waiting = globalThis.renderRemote?.();
      // The second state has no address and needs no code, so its drawing can finish before the
      // first one's code arrives.
      App.remote = { enabled: true, pin: '424242', pinExpiresAt: Date.now() + 3_600_000, urls: [], secureUrls: [] };
      const later = globalThis.renderRemote?.();
      // Waiting for both gives the older drawing its chance to do harm. If it wrote late, the
      // result would be PIN 313131 with one code instead of 424242 with none.
      await Promise.all([waiting, later]);
      return { pin: document.querySelector('#remotePin')?.textContent, codes: document.querySelectorAll('#remoteBox .remote-qr').length };
    });
    assert.deepEqual(shown, { pin: '424242', codes: 0 });
    assert.equal(await text(page, '#remoteStatus'), 'On · connect this computer to Wi-Fi or Ethernet to pair a phone');
  });

  test('switched off, the pane shows only the Off text again and the chip goes', async () => {
    const { page } = h;
    // A PIN is still present, but `enabled: false` decides: neither it nor the phone list may be
    // drawn.
    await showInfo(page, { enabled: false, pin: '111222', urls: [], secureUrls: [], devices: [] });
    assert.equal(await text(page, '#remoteStatus'), 'Off');
    // A single child element means that nothing from the earlier drawings was left beside the Off
    // text.
    assert.equal(await page.locator('#remoteBox > *').count(), 1);
    assert.ok(!(await chips(page)).some((chip) => chip.startsWith('Remote')));
  });
});
