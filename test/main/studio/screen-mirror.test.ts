import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FakeShell, type ShellWindow } from '../../../src/main/shell';
import { ScreenMirror } from '../../../src/main/studio';
import type { ScreenConfig } from '../../../src/shared/records';

const SCREEN = { id: 's1', name: 'Congregation', role: 'congregation' } as ScreenConfig;

async function rig() {
  const shell = new FakeShell();
  const operator = await shell.createWindow({ app: true });
  const sent: { key: string; bytes: Buffer }[] = [];
  const state = {
    design: { scene: 'mirror', mirrorScreen: 's1' } as Record<string, unknown>,
    screens: [SCREEN],
    outputs: new Map<string, ShellWindow>(),
    operator: operator as ShellWindow | undefined,
  };
  const mirror = new ScreenMirror({
    shell,
    design: () => state.design,
    screens: () => state.screens,
    outputWindow: (id) => state.outputs.get(id),
    operator: () => state.operator,
    base: () => 'http://127.0.0.1:4321',
    send: (_event, payload) => sent.push(payload),
  });
  return { shell, operator, sent, state, mirror };
}

const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

test('without an output window the screen is drawn off screen and its pictures carry the key', async (t) => {
  const { shell, sent, mirror } = await rig();
  t.after(() => mirror.close());
  mirror.sync();
  await settle();
  mirror.sync();
  await settle();
  assert.equal(shell.offscreenPages.length, 1, 'an unchanged sync does nothing');
  const [page] = shell.offscreenPages;
  assert.deepEqual(page.options, { width: 1280, height: 720, fps: 24, quality: 88 });
  assert.equal(page.address, 'http://127.0.0.1:4321/output?role=congregation&screen=s1');
  page.paint(Buffer.from('jpeg'));
  assert.deepEqual(sent, [{ key: '["s1","congregation"]', bytes: Buffer.from('jpeg') }]);
});

test('opening the output window switches to window capture and closes the off-screen page', async (t) => {
  const { shell, sent, state, mirror } = await rig();
  t.after(() => mirror.close());
  mirror.sync();
  await settle();
  const output = await shell.createWindow({});
  state.outputs.set('s1', output);
  mirror.sync();
  assert.ok(shell.offscreenPages[0].closed);
  await settle(160);
  const captures = shell.calls.filter((call) => call.op === 'capture' && call.window === output.id);
  assert.ok(captures.length >= 2, `${captures.length} captures in 160 ms`);
  assert.deepEqual(captures[0].args[0], { format: 'jpeg', quality: 85, width: 1280 });
  assert.ok(sent.length >= 2 && sent.every((frame) => frame.key === '["s1","congregation"]'));
  shell.offscreenPages[0].paint(Buffer.from('late'));
  assert.ok(!sent.some((frame) => frame.bytes.toString() === 'late'), 'a closed page sends nothing');
});

test('leaving the mirror scene, losing the operator window or changing the role stops or renews the capture', async (t) => {
  const { shell, sent, state, mirror } = await rig();
  t.after(() => mirror.close());
  mirror.sync();
  await settle();
  state.design = { scene: 'clean' };
  mirror.sync();
  assert.ok(shell.offscreenPages[0].closed, 'the scene change closes the off-screen page');

  state.design = { scene: 'mirror', mirrorScreen: 's1' };
  mirror.sync();
  await settle();
  assert.equal(shell.offscreenPages.length, 2);
  state.screens = [{ ...SCREEN, role: 'stage' } as ScreenConfig];
  mirror.sync();
  await settle();
  assert.ok(shell.offscreenPages[1].closed);
  assert.equal(shell.offscreenPages[2].address, 'http://127.0.0.1:4321/output?role=stage&screen=s1');
  shell.offscreenPages[2].paint(Buffer.from('x'));
  assert.equal(sent.at(-1)?.key, '["s1","stage"]');

  state.operator = undefined;
  mirror.sync();
  assert.ok(shell.offscreenPages[2].closed, 'no operator window, no mirror');
  state.screens = [];
  state.operator = (await shell.createWindow({})) as ShellWindow;
  mirror.sync();
  await settle();
  assert.equal(shell.offscreenPages.length, 3, 'a screen no longer configured is not drawn');
});
