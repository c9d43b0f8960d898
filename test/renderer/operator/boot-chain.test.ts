import assert from 'node:assert/strict';
import { test } from 'node:test';
import { afterBoot } from '../../../src/renderer/operator/lib/boot-chain';

test('every boot step runs in order even when one fails, and the first failure reaches the caller', async () => {
  const ran: string[] = [];
  (globalThis as { App?: unknown }).App = {};
  afterBoot(() => {
    ran.push('songs');
    throw new Error('#songList is missing');
  });
  afterBoot(async () => {
    await new Promise((resolve) => setTimeout(resolve, 5));
    ran.push('studio');
  });
  afterBoot(() => {
    ran.push('extras');
  });
  await assert.rejects(App.onBoot?.() as Promise<unknown>, { message: '#songList is missing' });
  assert.deepEqual(ran, ['songs', 'studio', 'extras']);

  ran.length = 0;
  (globalThis as { App?: unknown }).App = { onBoot: async () => ran.push('shell') };
  afterBoot(() => ran.push('panes'));
  await App.onBoot?.();
  assert.deepEqual(ran, ['shell', 'panes']);
});
