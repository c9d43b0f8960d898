// A service interrupted by a crash: the console previews the saved cue quietly, asks the recovery
// question through its confirm dialog, and the answer resumes the screens.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type ConsoleHarness, startConsole } from '../support/console';

const slides = [
  { id: 'a1', kind: 'text', label: 'Verse 1', text: 'Be thou my vision', song: true, section: 'Verse 1', sectionIndex: 0 },
  { id: 'a2', kind: 'text', label: 'Verse 2', text: 'Be thou my wisdom', song: true, section: 'Verse 2', sectionIndex: 1 },
];

const checkpoint = {
  version: 1,
  origin: 'http://127.0.0.1:7999',
  outputs: {},
  live: { title: 'Be Thou My <Vision>', slides, index: 1, kind: 'song', cueId: 41 },
  preview: null,
  blackout: false,
  clear: false,
  logo: false,
  pins: [],
};

let h: ConsoleHarness;
before(async () => {
  // no screens configured: the live monitor draws the live slide itself
  h = await startConsole({ recovery: checkpoint, library: { settings: { screens: [] } }, waitForBoot: false });
});
after(() => h?.close());

test('a seeded checkpoint brings the recovery question, and Confirm resumes the screens there', async () => {
  const { page } = h;
  const dialog = page.locator('#confirmDialog[open]');
  await dialog.waitFor();
  assert.equal(await page.locator('#confirmHeading').textContent(), 'Confirm action');
  assert.equal(
    await page.locator('#confirmText').textContent(),
    'Recover the interrupted service and resume its screens at “Verse 2”? Cancel to keep the preview off air.',
  );
  // the saved cue waits in preview, off air, until the operator answers
  assert.equal(await page.locator('#pvTitle').textContent(), 'Be Thou My <Vision>');
  assert.equal(await page.evaluate(() => App.state?.live ?? null), null);
  await h.answerDialog('Confirm');
  await page.waitForFunction(() => App.state?.live?.title === 'Be Thou My <Vision>' && App.state.live.index === 1);
  assert.equal(await page.locator('#liveTitle').textContent(), 'Be Thou My <Vision>  ·  2/2');
  assert.doesNotMatch((await page.locator('#toast').textContent()) ?? '', /failed to load/);
});

test('with no screen configured the live monitor shows the live slide here, flagged when cleared', async () => {
  const { page } = h;
  assert.equal(await page.locator('#liveMonitor iframe').count(), 0);
  await page.locator('#liveMonitor .mon-stage', { hasText: 'Be thou my wisdom' }).waitFor();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('c');
  await page.waitForFunction(() => App.state?.clear === true);
  assert.equal(await page.locator('#liveMonitor .mon-flag').textContent(), 'CLEARED');
  assert.equal(await page.locator('#liveMonitor .mon-stage').textContent(), '');
  await page.keyboard.press('l');
  await page.waitForFunction(() => App.state?.logo === true);
  assert.equal(await page.locator('#liveMonitor .mon-flag').textContent(), 'LOGO');
  assert.match((await page.locator('#liveMonitor .mon-logo').textContent()) ?? '', /Welcome/);
  assert.equal(await page.locator('#clearButton').getAttribute('aria-pressed'), 'true');
});
