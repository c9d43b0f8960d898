import { type MenuItem, type MenuView, type ShellWindow, WINDOW_ROLES } from './types';

const EDIT_MENU: MenuItem = {
  label: 'Edit',
  submenu: [
    { role: 'undo', label: 'Undo', accelerator: 'CmdOrCtrl+Z' },
    { role: 'redo', label: 'Redo', accelerator: 'Shift+CmdOrCtrl+Z' },
    { type: 'separator' },
    { role: 'cut', label: 'Cut', accelerator: 'CmdOrCtrl+X' },
    { role: 'copy', label: 'Copy', accelerator: 'CmdOrCtrl+C' },
    { role: 'paste', label: 'Paste', accelerator: 'CmdOrCtrl+V' },
    { role: 'selectAll', label: 'Select All', accelerator: 'CmdOrCtrl+A' },
  ],
};

export interface BuiltMenu {
  view: MenuView[];
  /** Every item by its id, for activation. */
  items: Map<string, MenuItem>;
}

/** Gives every item an id (its position, "2.0") and turns the template into plain data for the host. */
export function buildMenu(template: MenuItem[]): BuiltMenu {
  const items = new Map<string, MenuItem>();
  const walk = (list: MenuItem[], prefix: string): MenuView[] =>
    list.map((given, index) => {
      const item = given.role === 'editMenu' ? { ...EDIT_MENU, label: given.label ?? EDIT_MENU.label } : given;
      const id = prefix ? `${prefix}.${index}` : String(index);
      items.set(id, item);
      const view: MenuView = {
        id,
        type: item.type === 'separator' ? 'separator' : item.submenu ? 'submenu' : 'normal',
        enabled: item.enabled !== false,
      };
      if (item.label !== undefined) view.label = item.label;
      if (item.role !== undefined && item.role !== 'editMenu') view.role = item.role;
      if (item.accelerator !== undefined) view.accelerator = item.accelerator;
      if (item.submenu) view.submenu = walk(item.submenu, id);
      return view;
    });
  return { view: walk(template, ''), items };
}

/**
 * Runs the chosen item: its `click`, or a window role on `window`. False when the item is unknown,
 * disabled, not a command, or a page role that the menu host carries out itself.
 */
export async function activateMenuItem(menu: BuiltMenu, id: string, window: ShellWindow | undefined): Promise<boolean> {
  const item = menu.items.get(id);
  if (!item || item.enabled === false || item.type === 'separator' || item.submenu) return false;
  if (item.click) {
    try {
      await item.click();
    } catch (error) {
      console.error(`Menu item "${item.label ?? id}" failed:`, error instanceof Error ? error.message : error);
    }
    return true;
  }
  const role = item.role;
  if (!role || !(WINDOW_ROLES as readonly string[]).includes(role) || !window || window.closed) return false;
  if (role === 'minimize') await window.minimize();
  else if (role === 'close') await window.requestClose();
  else if (role === 'togglefullscreen') await window.setFullScreen((await window.state()) !== 'fullscreen');
  else if (role === 'zoom') await ((await window.state()) === 'maximized' ? window.restore() : window.maximize());
  else await window.load(window.url());
  return true;
}
