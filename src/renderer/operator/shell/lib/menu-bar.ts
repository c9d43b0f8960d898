// The application menu as a menu bar in the operator page, with its shortcuts. Editing and zoom
// are carried out here in the page; every other item goes back to the main process by its id.
type Choose = (id: string) => void;

/**
 * Shape that `show` takes the received menu to have; it casts without checking, so the sender must
 * supply these fields. `submenu` nests the same shape to any depth.
 */
interface MenuView {
  id: string;
  type: 'normal' | 'separator' | 'submenu';
  label?: string;
  role?: string;
  accelerator?: string;
  enabled: boolean;
  submenu?: MenuView[];
}

/**
 * Role names mapped to `document.execCommand` names. The keys also serve as the test for an
 * editing role, so adding one here also keeps its shortcut out of `collect`.
 */
const EDIT_COMMANDS: Record<string, string> = {
  undo: 'undo',
  redo: 'redo',
  cut: 'cut',
  copy: 'copy',
  paste: 'paste',
  selectAll: 'selectAll',
};
const ZOOM_ROLES = new Set(['resetZoom', 'zoomIn', 'zoomOut']);
/** Roles a page cannot carry out. */
const UNAVAILABLE_ROLES = new Set(['toggleDevTools']);
/**
 * Decides whether "CmdOrCtrl" means Cmd or Ctrl, both when keys are matched and when the shortcut
 * text is shown.
 */
const MAC = /Mac|iPhone|iPad/.test(navigator.platform);

/**
 * Goes into the shadow root, where `all: initial` cuts off styles inherited from the page.
 * `[hidden]` needs `!important` because the `display: flex` of `.bar` would otherwise beat the
 * hidden attribute and an empty bar would stay visible.
 */
const STYLE = `
:host { all: initial; display: block; }
[hidden] { display: none !important; }
.bar { display: flex; gap: 2px; padding: 2px 6px; background: #0f1420; border-bottom: 1px solid #222a3a;
  font: 13px/1.4 system-ui, sans-serif; color: #d7deea; user-select: none; }
.top { position: relative; }
.top > button { font: inherit; color: inherit; background: none; border: 0; border-radius: 4px; padding: 3px 9px; cursor: default; }
.top > button[aria-expanded="true"], .top > button:hover { background: #222b3c; }
.list { position: absolute; left: 0; top: 100%; z-index: 2147483646; min-width: 230px; padding: 4px 0; margin: 2px 0 0;
  background: #151b27; border: 1px solid #2c3548; border-radius: 6px; box-shadow: 0 8px 30px rgba(0, 0, 0, 0.45); list-style: none; }
.item { display: flex; justify-content: space-between; gap: 24px; width: 100%; font: inherit; color: inherit; background: none;
  border: 0; padding: 4px 14px; text-align: left; cursor: default; }
.item:hover:not(:disabled), .item:focus-visible { background: #2f6fed; color: #fff; outline: none; }
.item:disabled { color: #6b7489; }
.keys { color: #8893a8; }
.item:hover:not(:disabled) .keys { color: inherit; }
hr { border: 0; border-top: 1px solid #2c3548; margin: 4px 0; }
`;

/**
 * A parsed accelerator. `key` is in lower case, to be compared with a lower-cased `event.key`.
 */
interface Shortcut {
  key: string;
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

const KEY_NAMES: Record<string, string> = { plus: '+', minus: '-', space: ' ', esc: 'escape', escape: 'escape' };

/** "CmdOrCtrl+Shift+O" as the keys this computer presses. */
export function parseAccelerator(accelerator: string, mac = MAC): Shortcut | undefined {
  // "CmdOrCtrl+Shift+O" away from a Mac ends as ctrl and shift true with key "o". "CmdOrCtrl++" is
  // cut to "CmdOrCtrl" with "+" appended, where a plain split would leave two empty parts and no
  // key.
  const shortcut: Shortcut = { key: '', ctrl: false, meta: false, shift: false, alt: false };
  // "CmdOrCtrl++" names the plus key: the last part may itself be "+".
  const parts = accelerator.endsWith('++') ? [...accelerator.slice(0, -2).split('+'), '+'] : accelerator.split('+');
  for (const raw of parts) {
    const part = raw.toLowerCase();
    if (part === 'cmdorctrl' || part === 'commandorcontrol') {
      if (mac) shortcut.meta = true;
      else shortcut.ctrl = true;
    } else if (part === 'ctrl' || part === 'control') shortcut.ctrl = true;
    else if (part === 'cmd' || part === 'command' || part === 'meta' || part === 'super') shortcut.meta = true;
    else if (part === 'shift') shortcut.shift = true;
    else if (part === 'alt' || part === 'option') shortcut.alt = true;
    else shortcut.key = KEY_NAMES[part] ?? part;
  }
  // Modifiers alone leave `key` empty; the result is then undefined and `show` registers no
  // shortcut.
  return shortcut.key ? shortcut : undefined;
}

export function matches(shortcut: Shortcut, event: KeyboardEvent): boolean {
  // Modifiers must be equal, not merely present: Ctrl+Alt+O does not set off a Ctrl+O shortcut.
  if (event.ctrlKey !== shortcut.ctrl || event.metaKey !== shortcut.meta || event.altKey !== shortcut.alt) return false;
  const key = event.key.toLowerCase();
  // Shifted punctuation ("+") carries its shift in the key itself.
  const shiftFree = shortcut.key.length === 1 && !/[a-z0-9]/.test(shortcut.key);
  // On a keyboard where "+" is typed with Shift, "CmdOrCtrl++" has shift false while the event has
  // it true; comparing them would refuse the right key.
  if (!shiftFree && event.shiftKey !== shortcut.shift) return false;
  // The second test goes by the physical key: "o" also matches code "KeyO", so Ctrl+O still works
  // when a Cyrillic layout reports another letter.
  return key === shortcut.key || (shortcut.key.length === 1 && event.code.toLowerCase() === `key${shortcut.key}`);
}

function shortcutText(accelerator: string): string {
  return accelerator.replace(/CmdOrCtrl|CommandOrControl/gi, MAC ? 'Cmd' : 'Ctrl');
}

/**
 * `show` replaces the menu and its shortcuts together. Clicks end in `run`, while shortcut keys go
 * straight to `choose`. The window listeners are not removed, so an instance is meant to last as
 * long as the page.
 */
export class MenuBar {
  private root: ShadowRoot | undefined;
  private bar: HTMLElement | undefined;
  private menu: MenuView[] = [];
  /**
   * Flat list over all menu levels. It keeps the item itself, so `onKey` can read `enabled` when
   * the key is pressed.
   */
  private shortcuts: { shortcut: Shortcut; item: MenuView }[] = [];
  /**
   * Holder of the open list, or undefined when none is open; at most one list is open at a time.
   */
  private openTop: HTMLElement | undefined;

  constructor(private readonly choose: Choose) {
    // Capturing on the window sees a key before handlers deeper in the page, which is what lets
    // `stopPropagation` in `onKey` keep it from them.
    addEventListener('keydown', (event) => this.onKey(event), true);
    addEventListener('pointerdown', (event) => {
      // At the window the event's target is the shadow host, so the composed path is searched
      // instead. It lists elements inside the shadow root because that root is open.
      if (this.openTop && !event.composedPath().includes(this.openTop)) this.closeList();
    });
  }

  /**
   * An empty array clears the shortcuts and hides the bar, as the shell host does when its socket
   * closes.
   */
  show(menu: unknown[]): void {
    this.menu = menu as MenuView[];
    this.shortcuts = [];
    const collect = (items: MenuView[]) => {
      for (const item of items) {
        if (item.submenu) collect(item.submenu);
        const shortcut = item.accelerator ? parseAccelerator(item.accelerator) : undefined;
        // Editing and zoom keys are the browser's own; the menu only shows them.
        if (shortcut && item.type === 'normal' && !this.isPageRole(item.role)) this.shortcuts.push({ shortcut, item });
      }
    };
    collect(this.menu);
    // Mounting needs a body. Until there is one only the drawing waits; the shortcuts already
    // work, and the later `draw` reads whichever menu is current by then.
    if (document.body) this.draw();
    else document.addEventListener('DOMContentLoaded', () => this.draw(), { once: true });
  }

  private isPageRole(role: string | undefined): boolean {
    return role !== undefined && (role in EDIT_COMMANDS || ZOOM_ROLES.has(role) || UNAVAILABLE_ROLES.has(role));
  }

  private mount(): HTMLElement {
    if (!this.bar) {
      let host = document.getElementById('vx-menu-bar');
      if (!host) {
        host = document.createElement('div');
        host.id = 'vx-menu-bar';
        document.body.prepend(host);
      }
      // An element accepts `attachShadow` only once, so this must stay behind the `this.bar`
      // check.
      this.root = host.attachShadow({ mode: 'open' });
      const style = document.createElement('style');
      style.textContent = STYLE;
      this.bar = document.createElement('nav');
      this.bar.className = 'bar';
      this.bar.setAttribute('role', 'menubar');
      this.root.append(style, this.bar);
    }
    return this.bar;
  }

  private draw(): void {
    const bar = this.mount();
    // `replaceChildren` takes an open list away with the rest, so the reference must go too; a new
    // menu therefore closes an open list.
    this.openTop = undefined;
    bar.replaceChildren();
    bar.hidden = this.menu.length === 0;
    for (const top of this.menu) {
      if (top.type !== 'submenu' || !top.submenu) continue;
      const holder = document.createElement('div');
      holder.className = 'top';
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = top.label ?? '';
      button.setAttribute('aria-haspopup', 'menu');
      button.setAttribute('aria-expanded', 'false');
      button.addEventListener('click', (event) => {
        // Ignores clicks made by script: page code can reach into an open shadow root, but it
        // cannot choose items this way.
        if (!event.isTrusted) return;
        // Read before `closeList`, which clears `openTop`; otherwise a second click on the same
        // button would reopen the list instead of closing it.
        const wasOpen = this.openTop === holder;
        this.closeList();
        if (!wasOpen) this.openList(holder, button, top.submenu ?? []);
      });
      holder.append(button);
      bar.append(holder);
    }
  }

  private openList(holder: HTMLElement, button: HTMLElement, items: MenuView[]): void {
    const list = document.createElement('ul');
    list.className = 'list';
    list.setAttribute('role', 'menu');
    list.setAttribute('aria-label', button.textContent ?? '');
    for (const item of items) {
      const entry = document.createElement('li');
      if (item.type === 'separator') {
        entry.append(document.createElement('hr'));
      } else {
        const run = document.createElement('button');
        run.type = 'button';
        run.className = 'item';
        run.setAttribute('role', 'menuitem');
        // One level is drawn, so a nested submenu appears as a disabled row. Shortcuts of the
        // items inside it are still collected.
        run.disabled = !item.enabled || item.type === 'submenu' || UNAVAILABLE_ROLES.has(item.role ?? '');
        const label = document.createElement('span');
        label.textContent = item.label ?? item.role ?? '';
        run.append(label);
        if (item.accelerator) {
          const keys = document.createElement('span');
          keys.className = 'keys';
          keys.textContent = shortcutText(item.accelerator);
          run.append(keys);
        }
        run.addEventListener('click', (event) => {
          if (!event.isTrusted) return;
          this.closeList();
          this.run(item);
        });
        entry.append(run);
      }
      list.append(entry);
    }
    holder.append(list);
    button.setAttribute('aria-expanded', 'true');
    this.openTop = holder;
  }

  private closeList(): void {
    if (!this.openTop) return;
    this.openTop.querySelector('ul')?.remove();
    this.openTop.querySelector('button')?.setAttribute('aria-expanded', 'false');
    this.openTop = undefined;
  }

  private run(item: MenuView): void {
    const role = item.role;
    if (role && role in EDIT_COMMANDS) {
      document.execCommand(EDIT_COMMANDS[role]!);
    } else if (role && ZOOM_ROLES.has(role)) {
      const style = document.documentElement.style as CSSStyleDeclaration & { zoom: string };
      // An unset zoom parses to NaN and counts as 1.
      const now = Number.parseFloat(style.zoom) || 1;
      // Steps of 0.1, held between 0.3 and 3. Rounding removes floating-point drift: 1.1 + 0.1
      // gives 1.2000000000000002, stored as "1.2".
      const next = role === 'resetZoom' ? 1 : Math.min(3, Math.max(0.3, now + (role === 'zoomIn' ? 0.1 : -0.1)));
      style.zoom = String(Math.round(next * 10) / 10);
    } else if (!role || !UNAVAILABLE_ROLES.has(role)) {
      this.choose(item.id);
    }
  }

  private onKey(event: KeyboardEvent): void {
    if (!event.isTrusted) return;
    if (event.key === 'Escape' && this.openTop) {
      this.closeList();
      return;
    }
    const hit = this.shortcuts.find(({ shortcut }) => matches(shortcut, event));
    // With no match or a disabled item the event passes on untouched, so the page and browser
    // handle the key as usual.
    if (!hit?.item.enabled) return;
    event.preventDefault();
    event.stopPropagation();
    this.choose(hit.item.id);
  }
}
