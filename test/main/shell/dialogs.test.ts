import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DialogSlot } from '../../../src/main/shell/dialogs';
import { FakeShell } from '../../../src/main/shell/fake';
import { type DialogHost, NO_DIALOG_HOST } from '../../../src/main/shell/types';

const CLOSE_GUARD = {
  type: 'warning' as const,
  message: 'A stream or recording is running. Stop it and quit?',
  buttons: ['Keep running', 'Stop & quit'],
  defaultId: 0,
};

/** A host whose dialogs wait until the test answers them. */
function waitingHost(): { host: DialogHost; answer: (value: unknown) => void; asked: () => number } {
  const open: Array<(value: unknown) => void> = [];
  const wait = () => new Promise<never>((resolve) => open.push(resolve as (value: unknown) => void));
  return {
    host: { messageBox: wait, openDialog: wait, saveDialog: wait },
    answer: (value) => open.shift()?.(value),
    asked: () => open.length,
  };
}

test('without a host every dialog fails at once with the sentence', async () => {
  const slot = new DialogSlot();
  await assert.rejects(slot.messageBox(undefined, CLOSE_GUARD), { message: NO_DIALOG_HOST });
  await assert.rejects(slot.openDialog(undefined, {}), { message: NO_DIALOG_HOST });
  await assert.rejects(slot.saveDialog(undefined, {}), { message: NO_DIALOG_HOST });
});

test("the host's answers are checked before the caller sees them", async () => {
  const slot = new DialogSlot();
  const { host, answer } = waitingHost();
  slot.setHost(host);
  const cases: Array<[Promise<unknown>, unknown, unknown]> = [
    [slot.messageBox(undefined, CLOSE_GUARD), { response: 1 }, { response: 1 }],
    [slot.messageBox(undefined, CLOSE_GUARD), { response: 2 }, { response: 0 }],
    [slot.messageBox(undefined, { ...CLOSE_GUARD, cancelId: 0, defaultId: 1 }), { response: '1' }, { response: 0 }],
    [slot.openDialog(undefined, {}), { cancelled: false, filePaths: ['/a.mp4', '/b.mp4'] }, { cancelled: false, filePaths: ['/a.mp4'] }],
    [
      slot.openDialog(undefined, { properties: ['openFile', 'multiSelections'] }),
      { cancelled: false, filePaths: ['/a', '/b'] },
      { cancelled: false, filePaths: ['/a', '/b'] },
    ],
    [slot.openDialog(undefined, {}), { cancelled: false, filePaths: ['relative.mp4'] }, { cancelled: true, filePaths: [] }],
    [
      slot.saveDialog(undefined, {}),
      { cancelled: false, filePath: '/Videos/Service clip.mp4' },
      { cancelled: false, filePath: '/Videos/Service clip.mp4' },
    ],
    [slot.saveDialog(undefined, {}), { cancelled: false, filePath: 'clip.mp4' }, { cancelled: true }],
    [slot.saveDialog(undefined, {}), null, { cancelled: true }],
  ];
  await new Promise((done) => setImmediate(done));
  for (const [, given] of cases) answer(given);
  for (const [asked, , expected] of cases) assert.deepEqual(await asked, expected);
});

test('an open dialog settles as cancelled when its window closes or its host leaves', async () => {
  const shell = new FakeShell();
  const { host, asked } = waitingHost();
  shell.setDialogHost(host);
  const operator = await shell.createWindow({ app: true });
  const guardQuestion = shell.showMessageBox(operator, CLOSE_GUARD);
  const folder = shell.showOpenDialog(undefined, { properties: ['openDirectory', 'createDirectory'] });
  await new Promise((done) => setImmediate(done));
  assert.equal(asked(), 2);
  await operator.close();
  assert.deepEqual(await guardQuestion, { response: 0 }, 'the default button: keep running');
  assert.deepEqual(await shell.showMessageBox(operator, CLOSE_GUARD), { response: 0 }, 'a closed parent answers at once');
  shell.setDialogHost(undefined);
  assert.deepEqual(await folder, { cancelled: true, filePaths: [] });
});
