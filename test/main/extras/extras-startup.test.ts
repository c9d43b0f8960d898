/*
 * Starts the program on a fake platform and calls it as the operator page does, to show that
 * start-up has connected the extras. Answers come back as ok with data, or as not ok with an error
 * sentence.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { operatorPage, startFake } from '../startup/startup-fixture';

test('start-up registers the extras: the console’s name strip, alert, loop and translation test reach them', async (t) => {
  const run = await startFake(t);
  const program = run.program!;
  const page = await operatorPage(t, program);
  assert.deepEqual(await page.call('translateTest', 'The Lord is my shepherd'), { ok: true, data: '' });
  assert.deepEqual(await page.call('cmd', { type: 'tag', title: 'Pastor Ade', sub: 'Lead pastor', seconds: 0 }), { ok: true, data: true });
  assert.equal(program.core.live.s.tag?.title, 'Pastor Ade');
  // Nothing has been shown yet, so the loop is refused.
  assert.deepEqual(await page.call('cmd', { type: 'loop', seconds: 5 }), { ok: false, error: 'Nothing live' });
  await page.call('cmd', { type: 'alert', text: 'Car blocking the gate', minutes: 1 });
  assert.equal(program.core.live.s.alert?.color, '#c62828');
  // Moves the end into the past instead of waiting out the minute.
  program.core.live.s.alert!.until = Date.now() - 1;
  program.core.tick();
  assert.equal(program.core.live.s.alert, null, 'the one-second tick clears an alert whose time is up');
});
