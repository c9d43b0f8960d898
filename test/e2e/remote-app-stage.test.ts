// The Cameras and Stage panes against the running program: switcher sources, camera heads and
// lighting scenes from the computer's settings, stream and recording requests, the stage message,
// notices, chords, the name strip, the countdown, and the two-tap Disconnect. Where a part of the
// computer is not in this build (the extras layer, camera reports), the test reads what the phone
// sent and what it showed.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { RemoteInfo } from '../../src/renderer/operator/lib/types';
import type {} from '../../src/renderer/remote/lib/remote-global';
import { connectedPhone, phoneDevice, phoneScreenshots, type RemoteHarness, SERVICE, startRemote, until } from './remote-app-support';

/**
 * One seeded computer and one operator phone page serve all the tests but the last, so the order
 * matters: the pane a test opens is still open for the next one. What the phone sends is recorded
 * in `sent` on its way to the computer, and snapshots coming back are given the two cameras below.
 * A result is then read from `sent`, from the phone's page or from the console's `App.state`. The
 * Disconnect test opens a second phone, because it destroys its own pairing.
 */
const CAMERAS = [
  { deviceId: 'cam-a', label: 'Pulpit <b>wide</b>' },
  { deviceId: 'cam-b', label: 'Choir' },
];

/**
 * Awaiting this is itself the assertion: `waitFor` rejects if no visible toast with the text turns
 * up in time. `hasText` matches part of the text.
 */
const toast = (page: Page, text: string) => page.locator('#toast', { hasText: text }).waitFor();
const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);

describe('Cameras and Stage panes', () => {
  let r: RemoteHarness;
  let page: Page;
  // Grows for the whole suite and is not emptied between tests: `at(-1)` is the newest frame, and
  // a filter over the list also sees frames from earlier tests.
  const sent: Record<string, unknown>[] = [];
  const operator = phoneDevice('operator');
  // The 2 gives this phone its own id and token (`phone-operator-2` beside `phone-operator-0`), so
  // unpairing it leaves the shared phone paired.
  const leaving = phoneDevice('operator', 2);

  before(async () => {
    // These settings are merged over the harness's own, so phone remotes stay enabled and the
    // seeded service stays current.
    r = await startRemote([operator, leaving], {
      library: {
        settings: {
          ptz: [{ id: 'cam-pulpit', name: 'Pulpit head', host: '192.168.1.40' }],
          lights: { scenes: [{ id: 'warm', name: 'Warm wash' }] },
        },
      },
    });
    // Puts a song with chords live before the phone opens; it is still live when the Stage tests
    // look for the chords card.
    await r.call('cmd', { type: 'showServiceItem', serviceId: SERVICE.id, itemId: 'item-hymn' });
    page = await r.openPhone({
      device: operator,
      // this build has no camera reports from the studio: the computer's snapshots get two cameras on the way
      beforeLoad: (p) =>
        p.routeWebSocket(/\/ws\?token=/, (ws) => {
          // A routed socket reaches the computer only through this call, and once a message
          // handler is set Playwright stops forwarding by itself. Both handlers must therefore
          // pass their messages on.
          const server = ws.connectToServer();
          ws.onMessage((message) => {
            // Recorded before it is forwarded, so by the time the computer can react to a command
            // its frame is already in `sent`.
            sent.push(JSON.parse(String(message)));
            server.send(message);
          });
          server.onMessage((message) => {
            const frame = JSON.parse(String(message));
            // Only these two fields of a snapshot are replaced; other frames keep their content.
            // `cam-b` is second in the list, which is why the second button is expected to be
            // pressed.
            if (frame.type === 'snapshot') Object.assign(frame.state, { cameras: CAMERAS, programCamera: 'cam-b' });
            ws.send(JSON.stringify(frame));
          });
        }),
    });
    await connectedPhone(page);
  });
  // `r` is still unset if `before` failed during startup, hence the `?.`.
  after(() => r?.close());

  test('Cameras: the switcher lists the cameras with the program one marked; heads and lights come from the computer', async (t) => {
    await page.getByRole('tab', { name: 'Cameras' }).click();
    await page.locator('#ptzCard').waitFor();
    // Had the label been parsed as markup, its tags would be missing here and the text would read
    // "1. Pulpit wide".
    assert.deepEqual(await page.locator('#sourceList .source').allInnerTexts(), ['1. Pulpit <b>wide</b>', '2. Choir']);
    assert.equal(await page.locator('#sourceList .source').nth(1).getAttribute('aria-pressed'), 'true');
    assert.deepEqual(await page.locator('#ptzCamera option').allInnerTexts(), ['Pulpit head']);
    assert.deepEqual(await page.locator('#lightList button').allInnerTexts(), ['Warm wash']);
    assert.equal(await page.locator('#streamLine').innerText(), 'Not streaming · Not recording');
    t.diagnostic(`screenshots: ${(await phoneScreenshots(page, 'cameras')).join(', ')}`);

    await page.locator('#sourceList .source').first().click();
    // Right after the tap the newest frame may still be an older one, or none at all, so the test
    // polls until a camera command arrives.
    await until(
      'the camera command',
      async () => sent.at(-1),
      (frame) => frame?.type === 'camera',
    );
    // The id is blanked, not deleted, on both sides: strict `deepEqual` tells a key holding
    // undefined from a missing key.
    assert.deepEqual({ ...sent.at(-1), id: undefined }, { id: undefined, type: 'camera', target: 'program', deviceId: 'cam-a' });
    // the computer knows no such camera in this build, and says so
    await toast(page, 'Select an enabled camera.');
  });

  test('Cameras: a hold button moves the head while pressed and stops on release; views recall presets; a scene buzzes 15 ms', async () => {
    const zoom = page.getByRole('button', { name: 'Zoom +' });
    // the phone's own camera card sits above, so the head controls start lower, where the last
    // test's toast still covers them for a moment
    await page.locator('#toast').waitFor({ state: 'hidden' });
    // Raw mouse moves use viewport coordinates and do not scroll by themselves as `click()` does,
    // so the button must be in view before its box is measured.
    await zoom.scrollIntoViewIfNeeded();
    const box = await zoom.boundingBox();
    assert.ok(box);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // One press gives two frames: `in` on the way down and `stop` on the way up.
    await page.mouse.down();
    await page.mouse.up();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'View 2' }).click();
    // Emptied just before the scene is tapped, so that buzzes from earlier taps cannot count.
    await page.evaluate(() => {
      (window as unknown as { __vibrations: unknown[] }).__vibrations = [];
    });
    await page.getByRole('button', { name: 'Warm wash' }).click();
    // The light command is the last one tapped and the socket keeps order, so once it is here the
    // head commands are too.
    await until(
      'the light command',
      async () => sent.at(-1)?.type,
      (type) => type === 'light',
    );
    const moves = sent.filter((f) => f.type === 'ptz' || f.type === 'light').map(({ id: _id, ...rest }) => rest);
    // a phone command's `id` is its own id (the computer screens repeats by it), so the head and the
    // scene cannot ride in `id` as the console's commands carry them
    assert.deepEqual(moves, [
      { type: 'ptz', action: 'in' },
      { type: 'ptz', action: 'stop' },
      { type: 'ptz', action: 'home' },
      { type: 'ptz', action: 'recall', preset: 2 },
      { type: 'light' },
    ]);
    assert.deepEqual(await vibrations(page), [15]);
  });

  test('Cameras: a stream request is sent for the computer to confirm', async () => {
    await page.getByRole('button', { name: 'Request stream start' }).click();
    await toast(page, 'Sent to the computer for confirmation');
    assert.deepEqual({ ...sent.at(-1), id: undefined }, { id: undefined, type: 'stream', on: true });
    await page.getByRole('button', { name: 'Request recording' }).click();
    // Until this tap's frame arrives, the newest one is the stream request, which also has `on:
    // true`. The type has to be waited for before `on` means anything.
    await until(
      'the record request',
      async () => sent.at(-1)?.type,
      (type) => type === 'record',
    );
    assert.equal(sent.at(-1)?.on, true);
  });

  test('Stage: the message reaches the stage screen and Clear removes it', async () => {
    await page.getByRole('tab', { name: 'Stage' }).click();
    await page.getByPlaceholder('e.g. Wrap up in 5 min').fill('Wrap up <now>');
    // Without `exact`, a role name matches any part of a label, whatever its case.
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await toast(page, 'Sent to stage');
    // Read from the console's state, not from `sent`, so the message has made the whole trip, with
    // its angle brackets intact.
    await until(
      'the stage message',
      () => r.console.page.evaluate(() => App.state?.stageMessage),
      (text) => text === 'Wrap up <now>',
    );
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    // Cleared means an empty string here; undefined would keep the poll going until it times out.
    await until(
      'the message cleared',
      () => r.console.page.evaluate(() => App.state?.stageMessage),
      (text) => text === '',
    );
    assert.equal(await page.getByPlaceholder('e.g. Wrap up in 5 min').inputValue(), '');
  });

  test('Stage: notice chips fill the field with the cursor at the end; an empty notice is refused; a notice is sent with its minutes and a buzz', async () => {
    // This has to come before a chip is tapped, while the field is still empty.
    await page.getByRole('button', { name: 'Show notice' }).click();
    await toast(page, 'Type the notice first');
    await page.getByRole('button', { name: 'Car park' }).click();
    const field = page.getByPlaceholder('Type a notice for the screens');
    assert.equal(await field.inputValue(), 'Car park: please move the car with plate ');
    // The next step types through the keyboard with no target, so the plate lands after the chip's
    // text only if the field has focus and the cursor is at its end.
    assert.equal(
      await field.evaluate((node: HTMLTextAreaElement) => node.selectionStart === node.value.length && document.activeElement === node),
      true,
    );
    assert.equal(await field.getAttribute('maxlength'), '300');
    await page.keyboard.type('ABC 123');
    assert.equal(await page.locator('#noticeMinutes').inputValue(), '2');
    await page.evaluate(() => {
      (window as unknown as { __vibrations: unknown[] }).__vibrations = [];
    });
    await page.getByRole('button', { name: 'Show notice' }).click();
    await until(
      'the notice',
      async () => sent.at(-1)?.type,
      (type) => type === 'alert',
    );
    // The select holds the string "2", while the frame must carry the number 2.
    assert.deepEqual(
      { ...sent.at(-1), id: undefined },
      { id: undefined, type: 'alert', text: 'Car park: please move the car with plate ABC 123', minutes: 2 },
    );
    assert.deepEqual(await vibrations(page), [15]);
    await page.locator('#noticeMinutes').selectOption('0');
    await page.getByRole('button', { name: 'Remove' }).click();
    await until(
      'the removal',
      async () => sent.at(-1)?.text,
      (text) => text === '',
    );
  });

  test('Stage: chords keys transpose the stage monitor, the name strip is sent, the countdown runs and stops', async (t) => {
    await page.locator('#chordsCard').waitFor();
    await page.getByRole('button', { name: '+ Key' }).click();
    await until(
      'the key up',
      () => r.console.page.evaluate(() => App.state?.transpose),
      (by) => by === 1,
    );
    // The label has a true minus sign, not a hyphen. From +1, two taps must give 1 − 1 − 1 = −1,
    // so a lost tap would show as 0.
    await page.getByRole('button', { name: '− Key' }).click();
    await page.getByRole('button', { name: '− Key' }).click();
    await until(
      'the key down',
      () => r.console.page.evaluate(() => App.state?.transpose),
      (by) => by === -1,
    );
    await page.getByRole('button', { name: 'Original' }).click();
    await until(
      'the original key',
      () => r.console.page.evaluate(() => App.state?.transpose),
      (by) => by === 0,
    );

    await page.getByPlaceholder('Name').fill('Pastor Ade');
    await page.getByPlaceholder('Role').fill('Lead pastor');
    await page.locator('#tagShow').click();
    await until(
      'the name strip',
      async () => sent.at(-1)?.type,
      (type) => type === 'tag',
    );
    assert.deepEqual({ ...sent.at(-1), id: undefined }, { id: undefined, type: 'tag', title: 'Pastor Ade', sub: 'Lead pastor' });

    // `exact` matters here: "5 min" is also part of a label such as "15 min".
    await page.getByRole('button', { name: '5 min', exact: true }).click();
    // Accepts 5:00 and 4:59 down to 4:50, so a slow run has about ten seconds to catch the line.
    await page.locator('#timerLine', { hasText: /^Countdown: (5:00|4:5\d)$/ }).waitFor();
    const first = await page.locator('#timerLine').innerText();
    // A changed text proves that the countdown is running and was not merely drawn once.
    await page.waitForFunction((was) => document.querySelector('#timerLine')?.textContent !== was, first);
    t.diagnostic(`screenshots: ${(await phoneScreenshots(page, 'stage')).join(', ')}`);
    await page.getByRole('button', { name: 'Stop', exact: true }).click();
    // An element with no text can have an empty box, which Playwright counts as hidden, so only
    // its presence is required.
    await page.locator('#timerLine', { hasText: /^$/ }).waitFor({ state: 'attached' });
    await until(
      'the timer stopped',
      () => r.console.page.evaluate(() => App.state?.timer ?? null),
      (timer) => timer === null,
    );
  });

  test('Disconnect: one tap only arms it for 4 s; two taps unpair the phone, which returns to pairing without its token', async () => {
    // A browser context of its own keeps this phone's storage apart from the shared page's. Its
    // socket is not routed, so nothing it sends lands in `sent`.
    const other = await r.openPhone({ device: leaving });
    await connectedPhone(other);
    await other.getByRole('tab', { name: 'Stage' }).click();
    const button = other.locator('#disconnectButton');
    await button.click();
    assert.equal(await button.innerText(), 'Tap again to disconnect');
    // Just past the 4 s, so the armed state has lapsed and the next tap counts as a first one
    // again.
    await other.waitForTimeout(4300);
    assert.equal(await button.innerText(), 'Disconnect this phone');
    assert.equal(await other.evaluate(() => document.body.dataset.conn), 'on');
    await button.click();
    await button.click();
    await other.locator('#pairView').waitFor();
    // The harness seeds the token once per browser session, so a reload would not put it back:
    // null means that the page removed it.
    assert.equal(await other.evaluate(() => localStorage.getItem('vx_remote_token')), null);
    assert.equal(await other.locator('#pairError').innerText(), '');
    const devices = (await r.call<RemoteInfo>('remote')).devices ?? [];
    // The unpaired phone must be gone from the computer's list altogether, leaving only the shared
    // one.
    assert.deepEqual(
      devices.map((d) => d.id),
      [operator.id],
    );
    await other.context().close();
  });
});
