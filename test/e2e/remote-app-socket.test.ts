// The phone's connection under a bad Wi-Fi, with the page's socket routed through the test:
// acknowledgements that never come (8 s, then the friendly sentence; the late one changes nothing),
// a socket gone silent (replaced after 12 to 15 s with a new connection id), a computer that
// cannot be reached (waits of 1360, 2312, about 3930, about 6682, then 8000 ms, short again after
// a login), frames that are not the protocol's, and the page while disconnected. The page runs on
// a test clock, so the waits are stepped through rather than sat out.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type {} from '../../src/renderer/remote/lib/remote-global';
import {
  connectedPhone,
  interceptSocket,
  phoneDevice,
  phoneScreenshots,
  type RemoteHarness,
  SERVICE,
  type SocketControl,
  startRemote,
  until,
} from './remote-app-support';

/**
 * The sentence shown to the user. `Remote.send` itself rejects with the shorter "No answer from
 * computer", and the first test checks both.
 */
const NO_ANSWER = 'The computer didn’t answer. Check the Wi-Fi and try again.';

/**
 * Opens a connected phone whose clock and socket are in the test's hands. Both are put in place
 * before the page loads, so that the page's own timers and its first connection already go through
 * them.
 */
async function phoneOnTestClock(r: RemoteHarness, device: ReturnType<typeof phoneDevice>): Promise<{ page: Page; socket: SocketControl }> {
  let socket: SocketControl | undefined;
  const page = await r.openPhone({
    device,
    beforeLoad: async (p) => {
      await p.clock.install();
      socket = await interceptSocket(p);
    },
  });
  await connectedPhone(page);
  // from here the page's time moves only when the test moves it
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // The variable is filled inside a callback, so the assertion is also what lets the compiler
  // treat it as set.
  assert.ok(socket);
  return { page, socket };
}

/**
 * Returns a copy of the waits noted so far, or an empty list when the page has no Remote.
 */
const waits = (page: Page) => page.evaluate(() => [...(Remote?.retryWaits ?? [])]);
const conn = (page: Page) => page.evaluate(() => document.body.dataset.conn);

/** Makes the page note, by its own clock, when each scheduled reconnection falls due. */
const noteRetrySchedule = (page: Page) =>
  page.evaluate(() => {
    // The page's own array gets a `push` that shadows the built-in one, so each wait the page
    // records also stores its due time. A wait of 1360 recorded at clock time 10000 is due at
    // 11360. It works only while the page keeps using this same array, so it must be called before
    // the drop.
    const list = Remote?.retryWaits as number[];
    const push = list.push.bind(list);
    const scope = window as unknown as { __retryDueAt: number };
    list.push = (...items: number[]) => {
      scope.__retryDueAt = Date.now() + (items.at(-1) ?? 0);
      return push(...items);
    };
  });
const retryDueAt = (page: Page) => page.evaluate(() => (window as unknown as { __retryDueAt: number }).__retryDueAt);

describe('Phone connection under a bad network', () => {
  let r: RemoteHarness;
  const phone = phoneDevice('operator');

  before(async () => {
    r = await startRemote([phone]);
    await r.call('cmd', { type: 'showServiceItem', serviceId: SERVICE.id, itemId: 'item-hymn' });
  });
  after(() => r?.close());

  test('a command with no answer fails after 8 s with the friendly sentence, and its late acknowledgement changes nothing', async () => {
    const { page, socket } = await phoneOnTestClock(r, phone);
    socket.holdAcksOf.add('next');
    // The promise is not returned, since `evaluate` would then wait for it and the test could not
    // move the clock. Its result is left on `window` to be read later.
    await page.evaluate(() => {
      const scope = window as unknown as { __outcome: string };
      scope.__outcome = 'waiting';
      Remote?.send('next', { cueId: Remote.state?.live?.cueId }).then(
        () => {
          scope.__outcome = 'answered';
        },
        (error: Error) => {
          scope.__outcome = error.message;
        },
      );
    });
    // The page's clock stands still but the command travels in real time, so its acknowledgement
    // must be seen held before any time is stepped.
    await until(
      'the command on the wire',
      async () => socket.held.length,
      (n) => n === 1,
    );
    const outcome = () => page.evaluate(() => (window as unknown as { __outcome: string }).__outcome);
    // 7999 ms and then 1 ms more pin the limit to exactly 8000: still waiting at the first step,
    // failed at the second.
    await page.clock.runFor(7999);
    assert.equal(await outcome(), 'waiting');
    await page.clock.runFor(1);
    await until('the timeout', outcome, (text) => text === 'No answer from computer');

    // The same timeout through the button, where the user must get the friendly sentence. This is
    // the second held acknowledgement, hence the count of 2 below.
    await page.getByRole('button', { name: 'Next ›' }).click();
    await page.clock.runFor(8000);
    await page.locator('#toast', { hasText: NO_ANSWER }).waitFor();
    assert.equal(await page.locator('#toast').getAttribute('role'), 'alert');
    // The toast has to be gone before the late answers are delivered, or the check that they raise
    // no new one would prove nothing.
    await page.clock.runFor(3000);
    await page.locator('#toast').waitFor({ state: 'hidden' });

    socket.holdAcksOf.clear();
    assert.equal(socket.held.length, 2);
    for (const ack of socket.held.splice(0)) socket.deliver(ack);
    // Nothing visible should happen, so there is no event to wait for. A short real pause gives
    // the page time to handle the frames.
    await page.waitForTimeout(200);
    assert.equal(await outcome(), 'No answer from computer');
    assert.equal(await page.locator('#toast').isHidden(), true);
    assert.equal(await conn(page), 'on');
    await page.context().close();
  });

  test('a socket that goes silent is given up after 12 to 15 s and replaced by a new connection with a new id', async () => {
    const { page, socket } = await phoneOnTestClock(r, phone);
    const first = await page.evaluate(() => Remote?.connectionId);
    socket.silence();
    // The two steps bracket the allowed range: 11,900 ms is just short of 12 s and the connection
    // must still be up; 3,200 more makes 15,100, just past 15 s, and it must have been given up.
    await page.clock.runFor(11_900);
    assert.equal(await conn(page), 'on');
    assert.equal(await page.evaluate(() => Remote?.connectionId), first);
    await page.clock.runFor(3_200);
    await until(
      'the silent socket given up',
      () => conn(page),
      (state) => state === 'off',
    );
    assert.deepEqual(await waits(page), [1360]);
    await page.clock.runFor(1360);
    await until(
      'a new login',
      () => page.evaluate(() => Remote?.connectionId ?? ''),
      (id) => id !== '' && id !== first,
    );
    assert.equal(await conn(page), 'on');
    // One attempt for the first login and one for the replacement, so the silent socket led to a
    // single reconnection.
    assert.equal(socket.attempts, 2);
    await page.context().close();
  });

  test('with the computer unreachable the waits grow 1360, 2312, ≈3930, ≈6682, then 8000 ms, and are short again after a login', async (t) => {
    const { page, socket } = await phoneOnTestClock(r, phone);
    await noteRetrySchedule(page);
    // Refusal is switched on before the drop, so no attempt that follows can get through.
    socket.refuse = true;
    socket.drop();
    await until(
      'the drop',
      () => conn(page),
      (state) => state === 'off',
    );
    // Each wait is 1.7 times the one before: 1360 × 1.7 = 2312, then 3930.4, then 6681.68. The
    // next would be about 11,359 and is held at 8000; the second 8000 shows that the limit stays.
    const expected = [1360, 2312, 3930.4, 6681.68, 8000, 8000];
    for (const [i, wait] of expected.entries()) {
      const attempts = socket.attempts;
      assert.equal((await waits(page))[i], wait);
      // The page may handle a refused socket's close while the test clock is still inside a
      // step, so each wait is measured from the page's own clock when it was scheduled.
      const left = Math.floor((await retryDueAt(page)) - (await page.evaluate(() => Date.now())));
      await page.clock.runFor(left - 1);
      await page.waitForTimeout(50);
      assert.equal(socket.attempts, attempts, `no attempt before ${wait} ms`);
      await page.clock.runFor(3);
      await until(
        `the attempt after ${wait} ms`,
        async () => socket.attempts,
        (n) => n === attempts + 1,
      );
      // The drop recorded the first wait and each refused attempt records another, so after the
      // attempt at index `i` there are `i + 2` entries. Waiting for this ensures the next round
      // finds its wait and its due time.
      await until(
        'the next wait',
        () => waits(page),
        (list) => list.length === i + 2,
      );
    }

    // while disconnected: the banner, the waiting title, every control off but Disconnect
    assert.equal(
      await page.locator('#offlineBanner').innerText(),
      'Connecting to the computer…\nKeep Vesperlux open and stay on the same Wi-Fi.',
    );
    assert.equal(await page.locator('#statusText').innerText(), 'Connecting…');
    assert.equal(await page.locator('#liveTitle').innerText(), 'Waiting for the computer');
    assert.equal(await page.locator('#liveText').isHidden(), true);
    assert.equal(await page.locator('#liveBadge').innerText(), 'Connecting');
    assert.equal(await page.locator('#nextButton').isDisabled(), true);
    assert.equal(await page.locator('#blackoutButton').isDisabled(), true);
    t.diagnostic(`screenshots: ${(await phoneScreenshots(page, 'disconnected')).join(', ')}`);
    await page.getByRole('tab', { name: 'Stage' }).click();
    assert.equal(await page.locator('#stageSend').isDisabled(), true);
    await page.locator('#disconnectButton').click();
    await page.locator('#disconnectButton').click();
    await page.locator('#toast', { hasText: 'Not connected to the computer yet. Wait a moment and try again.' }).waitFor();
    // The token must survive a Disconnect pressed while offline, because the login below happens
    // without pairing again.
    assert.notEqual(await page.evaluate(() => localStorage.getItem('vx_remote_token')), null);

    socket.refuse = false;
    // A seventh wait is already running after the sixth refused attempt, and 8000 ms is enough to
    // reach its end.
    await page.clock.runFor(8000);
    await until(
      'the login',
      () => conn(page),
      (state) => state === 'on',
    );
    assert.equal(await page.locator('#offlineBanner').isHidden(), true);
    socket.drop();
    // Six rounds left seven entries and the login added none, so this drop brings the eighth,
    // which is `expected.length + 2`.
    await until(
      'the next drop',
      () => waits(page),
      (list) => list.length === expected.length + 2,
    );
    assert.equal((await waits(page)).at(-1), 1360);
    await page.context().close();
  });

  test('frames that are not the protocol’s are ignored and the phone keeps working', async () => {
    const { page, socket } = await phoneOnTestClock(r, phone);
    // The frames go wrong in different ways: text that is not JSON, JSON that is not an object, a
    // known type with a bad or absent field, and an object with no type.
    for (const frame of [
      'not json',
      '[1,2,3]',
      'null',
      '{"type":"snapshot","state":5}',
      '{"type":"ack"}',
      '{"type":"ack","id":7,"ok":true}',
      '{"no":"type"}',
    ]) {
      socket.deliver(frame);
    }
    await page.waitForTimeout(200);
    assert.equal(await conn(page), 'on');
    // Any slide number is accepted because the harness is shared, and the Next commands of the
    // first test may have moved the hymn.
    assert.match(await page.locator('#liveTitle').innerText(), /^Grace Greater · \d\/4$/);
    const before = (await r.computerLive())?.index ?? 0;
    // A command sent after the bad frames must still reach the computer, which is a stronger sign
    // of health than the connection mark alone.
    await page.evaluate(() => Remote?.goto(Remote.state?.live?.slides[0], 0));
    await until(
      'the slide chosen',
      () => r.computerLive().then((live) => live?.index),
      (index) => index === 0,
    );
    assert.ok(before >= 0);
    await page.context().close();
  });

  test('a preview answered after a newer request is dropped; the newer one is drawn', async () => {
    const { page, socket } = await phoneOnTestClock(r, phone);
    await page.getByRole('tab', { name: 'Service' }).click();
    await page.locator('#serviceItems .service-row').nth(2).waitFor();
    socket.holdAcksOf.add('previewServiceItem');
    await page.locator('#serviceItems .service-row', { hasText: 'Grace Greater' }).getByRole('button', { name: 'Preview' }).click();
    await until(
      'the first preview asked',
      async () => socket.held.length,
      (n) => n === 1,
    );
    // Holding ends before the second request, so its answer passes while the first stays in
    // `socket.held`. That reverses the order in which the two answers arrive.
    socket.holdAcksOf.clear();
    await page.locator('#serviceItems .service-row', { hasText: 'Welcome' }).getByRole('button', { name: 'Preview' }).click();
    await page.locator('#servicePreview h3', { hasText: 'Welcome' }).waitFor();
    // The older answer arrives last. If the page drew whichever came latest, the heading would
    // turn to Grace Greater.
    for (const ack of socket.held.splice(0)) socket.deliver(ack);
    await page.waitForTimeout(200);
    assert.equal(await page.locator('#servicePreview h3').innerText(), 'Welcome');
    await page.context().close();
  });
});
