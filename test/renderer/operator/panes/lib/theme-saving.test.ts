/*
 * Checks a save that waits until editing pauses. Each restart names the template being edited and
 * begins the wait afresh; moving to another template saves the previous one without delay, so its
 * edit is not lost. Time is driven by hand through mocked timers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { waitingSave } from '../../../../../src/renderer/operator/panes/lib/theme-saving';

describe('the waiting save', () => {
  test('a run of edits to one template saves once, after the wait from the last', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const saved: string[] = [];
    const wait = waitingSave(200, async (id) => {
      saved.push(id);
    });
    // The edits come 150 ms apart, under the 200 ms wait. After the loop 150 ms have passed since
    // the last one, so 49 more make 199 and one more triggers the save.
    for (let i = 0; i < 10; i += 1) {
      wait.restart('a');
      t.mock.timers.tick(150);
    }
    assert.deepEqual(saved, []);
    t.mock.timers.tick(49);
    assert.deepEqual(saved, []);
    t.mock.timers.tick(1);
    assert.deepEqual(saved, ['a']);
    t.mock.timers.tick(1000);
    assert.deepEqual(saved, ['a']);
  });

  test('an edit to another template within the wait saves the first at once, then the second after its wait', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const saved: string[] = [];
    const wait = waitingSave(150, async (id) => {
      saved.push(id);
    });
    wait.restart('default');
    t.mock.timers.tick(50);
    wait.restart('screen');
    // No time passes between the restart and this check, so the first save must start within the
    // call itself.
    assert.deepEqual(saved, ['default']);
    t.mock.timers.tick(150);
    assert.deepEqual(saved, ['default', 'screen']);
  });

  test('a failing save is reported and the next edit waits and saves again', async (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const errors = t.mock.method(console, 'error', () => {});
    let calls = 0;
    const wait = waitingSave(100, async () => {
      calls += 1;
      throw new Error('disk full');
    });
    wait.restart('a');
    t.mock.timers.tick(100);
    // The rejection is handled in a microtask, so the test yields once before looking.
    // setImmediate is still real, as only setTimeout is mocked.
    await new Promise((done) => setImmediate(done));
    const reported = errors.mock.calls.filter((c) => c.arguments[0] === 'template save');
    assert.equal(reported.length, 1);
    assert.match(String(reported[0].arguments[1]), /disk full/);
    wait.restart('a');
    t.mock.timers.tick(100);
    assert.equal(calls, 2);
  });
});
