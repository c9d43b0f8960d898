// The application menu. On macOS the first menu is the application's own.
import type { MenuItem } from '../shell';

/**
 * Builds the menu bar as plain data for one platform and returns it; installing it is left to the
 * caller. Items with a role have no click handler here, while the others call back through the
 * supplied actions.
 */
export const SHOW_OPERATOR = 'Show Operator Console';
export const USER_GUIDE = 'User guide';

/**
 * Each action may return a promise; the click handlers discard the result with void, so an action
 * has to deal with its own failures.
 */
export interface MenuActions {
  showOperator(): unknown;
  openGuide(): unknown;
  quit(): unknown;
}

export function applicationMenu(platform: NodeJS.Platform, actions: MenuActions): MenuItem[] {
  const menu: MenuItem[] = [];
  // Pushed before the shared menus because position decides which comes first. 'darwin' yields
  // five menus, other platforms four, and there actions.quit is not wired to an item.
  if (platform === 'darwin') {
    menu.push({ label: 'Vesperlux', submenu: [{ label: 'Quit Vesperlux', accelerator: 'Cmd+Q', click: () => void actions.quit() }] });
  }
  menu.push(
    { role: 'editMenu' },
    {
      label: 'View',
      submenu: [
        { role: 'reload', label: 'Reload', accelerator: 'CmdOrCtrl+R' },
        { role: 'toggleDevTools', label: 'Toggle Developer Tools', accelerator: platform === 'darwin' ? 'Alt+Cmd+I' : 'Ctrl+Shift+I' },
        { type: 'separator' },
        { role: 'resetZoom', label: 'Actual Size', accelerator: 'CmdOrCtrl+0' },
        { role: 'zoomIn', label: 'Zoom In', accelerator: 'CmdOrCtrl+Plus' },
        { role: 'zoomOut', label: 'Zoom Out', accelerator: 'CmdOrCtrl+-' },
        { role: 'togglefullscreen', label: 'Toggle Full Screen', accelerator: platform === 'darwin' ? 'Ctrl+Cmd+F' : 'F11' },
      ],
    },
    {
      label: 'Window',
      submenu: [
        { label: SHOW_OPERATOR, accelerator: 'CmdOrCtrl+Shift+O', click: () => void actions.showOperator() },
        { role: 'minimize', label: 'Minimize', accelerator: 'CmdOrCtrl+M' },
        { role: 'zoom', label: 'Zoom' },
        { role: 'close', label: 'Close', accelerator: 'CmdOrCtrl+W' },
      ],
    },
    { label: 'Help', submenu: [{ label: USER_GUIDE, click: () => void actions.openGuide() }] },
  );
  return menu;
}
