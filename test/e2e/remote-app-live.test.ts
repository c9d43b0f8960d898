// The Live pane against the running program: Next, Back and a swipe on the live card move the
// computer's live slide; song sections, item steps, the screen overrides, what comes next and the
// slide list do what their buttons say; a change made on the computer buzzes the phone.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type {} from '../../src/renderer/operator/lib/types';
import type {} from '../../src/renderer/remote/lib/remote-global';
import {
  connectedPhone,
  phoneDevice,
  phoneScreenshots,
  type RemoteHarness,
  recordSentFrames,
  SERVICE,
  startRemote,
  swipe,
  until,
} from './remote-app-support';

/**
 * Asks the computer, not the phone page, so it proves that a command arrived. The index counts
 * from 0 while the phone's title counts from 1: index 1 is "2/4".
 */
const liveIndex = (r: RemoteHarness, expected: number) =>
  until(
    'the computer’s live slide',
    () => r.computerLive().then((live) => live?.index),
    (index) => index === expected,
  );

describe('Live pane', () => {
  let r: RemoteHarness;
  let page: Page;
  // Filled for as long as the page is open and shared by all the tests, so a test looks only at
  // the newest frames.
  let sent: Record<string, unknown>[] = [];
  const operator = phoneDevice('operator');

  before(async () => {
    r = await startRemote([operator]);
    // The hymn goes live before the phone opens, so the first snapshot the phone gets already has
    // a slide to show.
    await r.call('cmd', { type: 'showServiceItem', serviceId: SERVICE.id, itemId: 'item-hymn' });
    page = await r.openPhone({
      device: operator,
      beforeLoad: async (p) => {
        // The recorder has to be in place before the page loads to catch what its connection sends
        // from the start.
        sent = await recordSentFrames(p);
      },
    });
    await connectedPhone(page);
  });
  after(() => r?.close());
  beforeEach(async () => {
    // Puts every test back on slide 1 of 4, wherever the one before it ended. The wait is for the
    // phone, which follows the computer with a delay.
    await r.call('cmd', { type: 'showServiceItem', serviceId: SERVICE.id, itemId: 'item-hymn' });
    await page.locator('#liveTitle', { hasText: 'Grace Greater · 1/4' }).waitFor();
  });

  test('the card shows the title, place and words with the Live badge; nothing buzzes on the first snapshot', async (t) => {
    assert.equal(await page.locator('#liveBadge').innerText(), '● Live');
    assert.equal(await page.locator('#liveText').innerText(), 'First verse line one\nFirst verse line two');
    assert.equal(await page.locator('#nextText').innerText(), 'Chorus line one\nChorus line two');
    assert.equal(await page.getByRole('button', { name: '‹ Back' }).isDisabled(), true);
    // The list is not emptied first, so this has to stay the first test: later ones move the slide
    // on the computer, and that buzzes the phone.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations), []);
    t.diagnostic(`screenshots: ${(await phoneScreenshots(page, 'live')).join(', ')}`);
  });

  test('Next and Back move the computer’s live slide, with the live cue’s id', async () => {
    // Read before the clicks: moving between slides of one item keeps the cue, so both frames must
    // carry this same id.
    const { cueId } = (await r.computerLive())!;
    await page.getByRole('button', { name: 'Next ›' }).click();
    await liveIndex(r, 1);
    await page.locator('#liveTitle', { hasText: 'Grace Greater · 2/4' }).waitFor();
    await page.getByRole('button', { name: '‹ Back' }).click();
    await liveIndex(r, 0);
    // Only the last two moves are taken, because the record also holds what earlier tests sent.
    const moves = sent.filter((frame) => frame.type === 'next' || frame.type === 'prev').slice(-2);
    assert.deepEqual(
      moves.map((frame) => [frame.type, frame.cueId]),
      [
        ['next', cueId],
        ['prev', cueId],
      ],
    );
    // a plain page is no secure context, so the browser makes no UUIDs: base-36 digits and the time
    assert.ok(moves.every((frame) => typeof frame.id === 'string' && /^[0-9a-z]{8,40}$/.test(frame.id as string)));
    // Two presses are two commands, so each needs an id of its own.
    assert.notEqual(moves[0].id, moves[1].id);
  });

  test('a swipe to the left on the live card is Next, to the right is Back; a short or steep drag is nothing', async () => {
    // Negative distances go left. The index runs 0, 1, 2 with the two left swipes and returns to 1
    // with the right one.
    await swipe(page, '#liveCard', -160);
    await liveIndex(r, 1);
    await swipe(page, '#liveCard', -160);
    await liveIndex(r, 2);
    await swipe(page, '#liveCard', 140);
    await liveIndex(r, 1);
    await swipe(page, '#liveCard', -40);
    // The first drag, 40 px, is too short. This one is longer, but its 80 px of height against 90
    // px of width make it too steep.
    await swipe(page, '#liveCard', -90, 80);
    // A drag that does nothing gives no sign to wait for, so a wrongly sent move gets 300 ms to
    // reach the computer before the index is read.
    await page.waitForTimeout(300);
    assert.equal((await r.computerLive())?.index, 1);
  });

  test('a slide moved on the computer buzzes the phone 40, 50, 40 ms', async () => {
    await page.evaluate(() => {
      // Emptied after `beforeEach` has settled, so only the buzz for the coming move is counted.
      (window as unknown as { __vibrations: unknown[] }).__vibrations = [];
    });
    await r.call('cmd', { type: 'next' });
    await page.locator('#liveTitle', { hasText: 'Grace Greater · 2/4' }).waitFor();
    // One call with one pattern: 40 ms on, 50 ms off, 40 ms on. The outer array is the list of
    // calls, so a second buzz would fail here.
    assert.deepEqual(await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations), [[40, 50, 40]]);
  });

  test('song sections: tags with occurrence numbers, "Next stanza" past the chorus, "Previous chorus" back to it', async () => {
    const sections = page.locator('#sectionButtons button');
    assert.deepEqual(await sections.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label'))), [
      'Show Verse 1',
      'Show Chorus, occurrence 1',
      'Show Verse 2',
      'Show Chorus, occurrence 2',
    ]);
    assert.deepEqual(await page.locator('#sectionButtons .section-tag').allInnerTexts(), ['V1', 'C', 'V2', 'C']);
    assert.equal(await page.locator('#nextPart').innerText(), 'Next part');
    assert.equal(await page.locator('#prevPart').isDisabled(), true);
    // From Verse 1 at index 0 this passes over the chorus at 1 and lands on Verse 2 at 2.
    await page.locator('#nextStanza').click();
    await liveIndex(r, 2);
    await page.locator('#chorusPart', { hasText: 'Previous chorus' }).waitFor();
    // Verse 2 is the last stanza, so the button has nothing left to go to and is hidden.
    assert.equal(await page.locator('#nextStanza').isHidden(), true);
    await page.locator('#chorusPart').click();
    await liveIndex(r, 1);
    await page.getByRole('button', { name: 'Show Chorus, occurrence 2' }).click();
    await liveIndex(r, 3);
    await page.locator('#nextPart:disabled').waitFor();
  });

  test('the item steps name the items around the live one and take the next one live', async () => {
    assert.equal(await page.locator('#prevItem').innerText(), '‹ Welcome');
    // The title contains markup on purpose. Seeing the tags in the visible text shows that the
    // phone displays a title as text and not as HTML.
    assert.equal(await page.locator('#nextItem').innerText(), '<i>Notices</i> ›');
    await page.locator('#nextItem').click();
    // Compares the title, since an index alone would not say which item is live.
    await until(
      'the next item live',
      () => r.computerLive().then((live) => live?.title),
      (title) => title === '<i>Notices</i>',
    );
    await page.locator('#nextItem:disabled').waitFor();
  });

  test('Blackout shows as pressed with its state line and black card; Resume presentation clears every override', async () => {
    await page.getByRole('button', { name: 'Blackout' }).click();
    await page.locator('#liveText', { hasText: 'Screen is black' }).waitFor();
    assert.equal(await page.locator('#liveBadge').innerText(), '■ Black');
    assert.equal(await page.locator('#blackoutButton').getAttribute('aria-pressed'), 'true');
    assert.equal(await page.locator('#outputState').innerText(), 'Screen is black');
    assert.match(String(await page.locator('#liveCard').getAttribute('class')), /\bblack\b/);
    // The overrides add up instead of replacing each other: the state line names both, and both
    // flags are set on the computer.
    await page.getByRole('button', { name: 'Clear text' }).click();
    await page.locator('#outputState', { hasText: 'Screen is black · Text hidden' }).waitFor();
    assert.equal(await r.console.page.evaluate(() => App.state?.blackout && App.state?.clear), true);
    await page.getByRole('button', { name: 'Resume presentation' }).click();
    await page.locator('#resumeButton').waitFor({ state: 'hidden' });
    // The chain gives `false` only when all three flags are off, so one press must have cleared
    // blackout and hidden text together.
    assert.equal(await r.console.page.evaluate(() => App.state?.blackout || App.state?.clear || App.state?.logo), false);
    assert.equal(await page.locator('#outputState').isHidden(), true);
    await page.getByRole('button', { name: 'Logo' }).click();
    await page.locator('#liveText', { hasText: 'Logo on screen' }).waitFor();
    // A second press on the same button turns the logo off again, which also leaves the screen
    // without overrides for the next test.
    await page.getByRole('button', { name: 'Logo' }).click();
    await page.locator('#liveText', { hasText: 'First verse line one' }).waitFor();
  });

  test('the slide list marks the live slide; a tap or Enter on a row shows that slide', async () => {
    const rows = page.locator('#slideList .slide-row');
    assert.equal(await rows.count(), 4);
    assert.equal(await rows.nth(0).innerText(), 'Verse 1 — First verse line one First verse line two');
    assert.equal(await rows.nth(0).getAttribute('aria-current'), 'true');
    await rows.nth(2).click();
    await liveIndex(r, 2);
    // Waits until the phone's own list marks the new row, so the keyboard steps start from a list
    // that has caught up with the computer.
    await page.locator('#slideList .slide-row.current', { hasText: 'Verse 2' }).waitFor();
    await rows.nth(1).focus();
    await page.keyboard.press('Enter');
    await liveIndex(r, 1);
    await rows.nth(3).focus();
    // The space bar must work like Enter, as it does on a real button.
    await page.keyboard.press(' ');
    await liveIndex(r, 3);
  });
});
