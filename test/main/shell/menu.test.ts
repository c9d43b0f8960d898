import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FakeShell } from '../../../src/main/shell/fake';
import type { MenuHost, MenuView } from '../../../src/main/shell/types';

test('the menu reaches its host as plain data, and items run their click or window role', async () => {
  const shell = new FakeShell();
  const shown: MenuView[][] = [];
  const host: MenuHost = { showMenu: (menu) => shown.push(menu) };
  let guide = 0;
  let shows = 0;
  shell.setApplicationMenu([
    { role: 'editMenu' },
    {
      label: 'Window',
      submenu: [
        { label: 'Show Operator Console', accelerator: 'CmdOrCtrl+Shift+O', click: () => void shows++ },
        { role: 'minimize', label: 'Minimize' },
        { role: 'close', label: 'Close' },
      ],
    },
    {
      label: 'Help',
      submenu: [
        { label: 'User guide', click: () => void guide++ },
        { type: 'separator' },
        { label: 'Later', enabled: false, click: () => void guide++ },
      ],
    },
  ]);
  shell.setMenuHost(host);
  const menu = shown.at(-1)!;
  assert.deepEqual(
    menu.map((item) => [item.id, item.label, item.type]),
    [
      ['0', 'Edit', 'submenu'],
      ['1', 'Window', 'submenu'],
      ['2', 'Help', 'submenu'],
    ],
  );
  assert.deepEqual(
    menu[0]!.submenu!.map((item) => item.role ?? item.type),
    ['undo', 'redo', 'separator', 'cut', 'copy', 'paste', 'selectAll'],
  );
  assert.equal(JSON.stringify(menu), JSON.stringify(structuredClone(menu)), 'no functions reach the host');
  assert.equal(menu[1]!.submenu![0]!.accelerator, 'CmdOrCtrl+Shift+O');

  const operator = await shell.createWindow({ app: true });
  assert.equal(await shell.activateMenuItem(shell.menuItemId('Show Operator Console')!), true);
  assert.equal(await shell.activateMenuItem(shell.menuItemId('User guide')!), true);
  assert.deepEqual([shows, guide], [1, 1]);
  assert.equal(await shell.activateMenuItem(shell.menuItemId('Later')!), false, 'a disabled item does nothing');
  assert.equal(await shell.activateMenuItem('2.1'), false, 'a separator does nothing');
  assert.equal(await shell.activateMenuItem('0.3', operator), false, 'cut is done by the page');
  assert.equal(await shell.activateMenuItem('9'), false);

  assert.equal(await shell.activateMenuItem(shell.menuItemId('Minimize')!, operator), true);
  assert.equal(await operator.state(), 'minimized');
  let asked = 0;
  operator.setCloseGuard(() => {
    asked++;
    return false;
  });
  await shell.activateMenuItem(shell.menuItemId('Close')!, operator);
  assert.deepEqual([asked, operator.closed], [1, false], "the menu's close asks the close guard");
});
