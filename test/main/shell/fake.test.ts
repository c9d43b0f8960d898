import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FakeShell, fakeDisplay } from '../../../src/main/shell/fake';

const MAIN = fakeDisplay(1, 'Built-in', { x: 0, y: 0, width: 1920, height: 1080 }, true);
const TV = fakeDisplay(7, 'Samsung TV', { x: 1920, y: 0, width: 1920, height: 1080 });

test('the fake fires display events from the difference of two lists', async () => {
  const shell = new FakeShell({ displays: [MAIN] });
  const events: string[] = [];
  for (const event of ['display-added', 'display-removed', 'display-metrics-changed'] as const) {
    shell.on(event, (display) => events.push(`${event} ${display.id}`));
  }
  shell.setDisplays([MAIN, TV]);
  shell.setDisplays([MAIN, { ...TV, bounds: { ...TV.bounds, width: 1280 } }]);
  shell.setDisplays([MAIN]);
  assert.deepEqual(events, ['display-added 7', 'display-metrics-changed 7', 'display-removed 7']);
});

test('the fake plays user closes, crashes and keys, and records what the code did', async () => {
  const shell = new FakeShell({ displays: [MAIN, TV] });
  const allClosed: string[] = [];
  shell.on('window-all-closed', () => allClosed.push('all'));
  let allow = false;
  const operator = await shell.createWindow({ app: true, closeGuard: () => allow });
  const output = await shell.createWindow({ fullscreenOn: TV, keys: ['Escape'] });
  assert.equal((await shell.displayOf(output))?.id, 7);
  const keys: string[] = [];
  output.on('key', (key) => keys.push(key));
  shell.fakeWindows()[1]!.pressKey('a');
  shell.fakeWindows()[1]!.pressKey('Escape');
  assert.deepEqual(keys, ['Escape']);

  const reasons: string[] = [];
  output.on('closed', (info) => reasons.push(info.reason));
  shell.fakeWindows()[1]!.crash();
  assert.deepEqual(reasons, ['crashed']);

  const fakeOperator = shell.fakeWindows()[0]!;
  assert.equal(await fakeOperator.userClose(), false);
  allow = true;
  assert.equal(await fakeOperator.userClose(), true);
  assert.deepEqual(allClosed, ['all']);
  assert.deepEqual(shell.ops(operator), ['userClose', 'userClose', 'close']);
});
