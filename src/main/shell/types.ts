// The desktop shell as the main process sees it: windows on displays, dialogs, the menu, the
// single-instance lock and the operating system's file manager and browser. One real implementation
// drives the system Chromium (chromium-shell.ts); a recording fake serves main-process tests (fake.ts).

/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

/** A rectangle in screen pixels (device-independent). */
export interface Bounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A connected display as the shell reports it. */
export interface Display {
  /** The operating system's id of the display: a non-negative safe integer, stable while it stays connected. */
  id: number;
  /** The display's own name ("DELL U2720Q", "Projector"); may be empty. */
  label: string;
  primary: boolean;
  internal: boolean;
  bounds: Bounds;
  /** The part of the display not taken by task bars and docks. */
  workArea: Bounds;
  scaleFactor: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/**
 * Asked when the user closes a guarded window (its close button, the menu's close, `requestClose`).
 * Answer true to let the window close. The window and everything in it keep running while the
 * answer is awaited; the main process's event loop is never blocked.
 */
export type CloseGuard = (window: ShellWindow) => boolean | Promise<boolean>;

/**
 * A script run before the page's own scripts, in the main frame only, and only while that frame
 * shows exactly `address`: no iframe, other window or later address ever runs it or sees the secret.
 */
export interface Preload {
  /** The exact address (`location.href`) of the main frame that runs the scripts. */
  address: string;
  /** A per-launch secret: never put it in an address or a log. */
  secret: string;
  /** Text of a function expression, called with the secret in a world isolated from the page's scripts. */
  isolated: string;
  /** Text of a script run in the page's own world at the same address; it never sees the secret. */
  main?: string;
}

export interface WindowOptions {
  /**
   * The operator window: the browser's app window (`--app=`, no tabs or address bar). Only the first
   * such window is one; later ones are ordinary windows.
   */
  app?: boolean;
  /** Title shown until the page sets its own. */
  title?: string;
  /** Outer size and place; missing fields keep the browser's choice. */
  bounds?: Partial<Bounds>;
  /** Full screen and frameless on this display. */
  fullscreenOn?: Display;
  /** Background shown before and behind the page, as `#rrggbb`. */
  backgroundColor?: string;
  /** The main frame may navigate only to addresses that begin with this; other navigations are refused. */
  navigationPrefix?: string;
  /** Windows that the page (or its frames) tries to open are closed before they load anything. */
  refusePopups?: boolean;
  /** Key names (`KeyboardEvent.key`, e.g. "Escape") reported through the window's `key` event. */
  keys?: string[];
  preload?: Preload;
  closeGuard?: CloseGuard;
}

export interface CaptureOptions {
  format?: 'png' | 'jpeg';
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /** Scales the picture to this width, keeping its shape. */
  width?: number;
}

export interface OffscreenOptions {
  /** The page's content size. */
  width: number;
  height: number;
  /** Pictures a second at most. */
  fps: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/**
 * A page drawn where no one sees it: never throttled in the background, its sound muted, refusing
 * to open other windows, giving a JPEG of every painted picture up to its rate.
 */
export interface OffscreenPage {
  readonly closed: boolean;
  load(url: string): Promise<void>;
  on(event: 'frame', listener: (jpeg: Buffer) => void): Unsubscribe;
  close(): Promise<void>;
}

export interface ClosedInfo {
  /** `crashed` when the page's renderer died; the window is gone either way. */
  reason: 'closed' | 'crashed';
}

export interface ShellWindow {
  /** Unique within one run. */
  readonly id: number;
  /** Whether this is the browser's app window. */
  readonly app: boolean;
  readonly closed: boolean;
  /** Loads an address into the main frame; resolves when it has loaded, rejects when it cannot. */
  load(url: string): Promise<void>;
  /** The main frame's current address. */
  url(): string;
  /** Restores the window if minimised, raises it and gives it the focus. */
  show(): Promise<void>;
  focus(): Promise<void>;
  /** Back to a normal window from minimised or maximised. */
  restore(): Promise<void>;
  minimize(): Promise<void>;
  maximize(): Promise<void>;
  state(): Promise<WindowState>;
  getBounds(): Promise<Bounds>;
  /** Moves and sizes the window; a full-screen, maximised or minimised window becomes normal first. */
  setBounds(bounds: Partial<Bounds>): Promise<void>;
  setFullScreen(on: boolean): Promise<void>;
  /** Full screen and frameless on the display. */
  fullscreenOn(display: Display): Promise<void>;
  /** A picture of the page as it is drawn now. */
  capture(options?: CaptureOptions): Promise<Buffer>;
  setCloseGuard(guard: CloseGuard | undefined): void;
  /** Closes the way the user would: the close guard is asked first. Resolves true when the window closed. */
  requestClose(): Promise<boolean>;
  /** Closes at once, without asking the close guard. */
  close(): Promise<void>;
  on(event: 'closed', listener: (info: ClosedInfo) => void): Unsubscribe;
  on(event: 'crashed', listener: () => void): Unsubscribe;
  /** The main frame finished loading (every load, reloads included). */
  on(event: 'loaded', listener: (url: string) => void): Unsubscribe;
  /** One of the window's `keys` was pressed in the page. */
  on(event: 'key', listener: (key: string) => void): Unsubscribe;
}

export type MessageBoxType = 'none' | 'info' | 'warning' | 'error' | 'question';

export interface MessageBoxOptions {
  type?: MessageBoxType;
  title?: string;
  message: string;
  detail?: string;
  /** Button labels, left to right; default a single "OK". */
  buttons?: string[];
  defaultId?: number;
  /** The answer when the box is dismissed without a button; default `defaultId`, else 0. */
  cancelId?: number;
}

export interface MessageBoxResult {
  /** Index of the chosen button. */
  response: number;
}

export interface FileFilter {
  name: string;
  /** Without dots; `*` for any. */
  extensions: string[];
}

export type OpenDialogProperty = 'openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
}

export interface OpenDialogResult {
  cancelled: boolean;
  /** Absolute paths; empty when cancelled. */
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  cancelled: boolean;
  filePath?: string;
}

/**
 * Draws dialogs and answers them: the operator page fills this slot over the bridge. The shell checks
 * every answer and settles every open dialog as cancelled when the host leaves or the parent window closes.
 * Open, save and folder dialogs reach the host only where the system has no dialog of its own to show.
 */
export interface DialogHost {
  messageBox(options: MessageBoxOptions, parent: ShellWindow | undefined): Promise<MessageBoxResult>;
  openDialog(options: OpenDialogOptions, parent: ShellWindow | undefined): Promise<OpenDialogResult>;
  saveDialog(options: SaveDialogOptions, parent: ShellWindow | undefined): Promise<SaveDialogResult>;
}

/** Roles the shell carries out itself on the window the menu belongs to. */
export const WINDOW_ROLES = ['minimize', 'zoom', 'close', 'togglefullscreen', 'reload', 'forceReload'] as const;
/** Roles the menu host carries out in its page (editing, zoom, developer tools). */
export const PAGE_ROLES = [
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'selectAll',
  'resetZoom',
  'zoomIn',
  'zoomOut',
  'toggleDevTools',
] as const;
/** `editMenu` stands for the standard Edit menu. */
export type MenuRole = (typeof WINDOW_ROLES)[number] | (typeof PAGE_ROLES)[number] | 'editMenu';

export interface MenuItem {
  label?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator';
  /** Shortcut as written in menus: "CmdOrCtrl+Shift+O". */
  accelerator?: string;
  enabled?: boolean;
  submenu?: MenuItem[];
  click?: () => void | Promise<void>;
}

/** A menu item as the menu host draws it: plain data, with the id to hand back when it is chosen. */
export interface MenuView {
  id: string;
  type: 'normal' | 'separator' | 'submenu';
  label?: string;
  role?: MenuRole;
  accelerator?: string;
  enabled: boolean;
  submenu?: MenuView[];
}

/** Draws the application menu (the operator page's menu bar fills this slot over the bridge). */
export interface MenuHost {
  showMenu(menu: MenuView[]): void;
}

/** Permissions a page can be given. */
export type PagePermission = 'camera' | 'microphone' | 'screen-capture' | 'local-fonts' | 'midi' | 'window-management';

export type AppPath = 'userData' | 'home' | 'temp' | 'videos';

export interface Shell {
  /** "Vesperlux". */
  readonly name: string;
  /** The program's version. */
  readonly version: string;
  getPath(name: AppPath): string;
  /**
   * Takes the lock on the user-data folder. False when another copy holds it: that copy has been told
   * to bring its operator window forward (its `second-instance` event), and this one should quit.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Starts the browser (once); every window and display call waits for it. */
  ready(): Promise<void>;
  createWindow(options?: WindowOptions): Promise<ShellWindow>;
  /** A page rendered off screen (not among `windows()`). */
  createOffscreenPage(options: OffscreenOptions): Promise<OffscreenPage>;
  /** The open windows, oldest first. */
  windows(): ShellWindow[];
  /** The connected displays, in the operating system's order. */
  displays(): Promise<Display[]>;
  /** The display that holds most of the window, else the primary display. */
  displayOf(window: ShellWindow): Promise<Display | undefined>;
  /** Grants these permissions to pages of the origin and refuses it every other one. */
  grantPermissions(origin: string, permissions: PagePermission[]): Promise<void>;
  showMessageBox(parent: ShellWindow | undefined, options: MessageBoxOptions): Promise<MessageBoxResult>;
  /**
   * The system's own dialog where one can be shown (a desktop with zenity or kdialog, macOS, Windows;
   * never headless), else the file browser the dialog host draws.
   */
  showOpenDialog(parent: ShellWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(parent: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** Until a host is set, every dialog fails at once with `NO_DIALOG_HOST`. */
  setDialogHost(host: DialogHost | undefined): void;
  setApplicationMenu(menu: MenuItem[]): void;
  applicationMenu(): MenuView[];
  setMenuHost(host: MenuHost | undefined): void;
  /**
   * Runs the chosen item: its `click`, or a window role on `window`. False when the item is unknown,
   * disabled, or a page role that the host carries out itself.
   */
  activateMenuItem(id: string, window?: ShellWindow): Promise<boolean>;
  /** Shows an existing file or folder in the file manager. False when the path does not exist or no file manager starts. */
  showItemInFolder(path: string): Promise<boolean>;
  /** Opens an http:// or https:// address in the system browser. False for any other address. */
  openExternal(url: string): Promise<boolean>;
  /** Closes every window and the browser and releases the lock; the process may then exit. */
  quit(): Promise<void>;
  /** Another start of the program asked this copy to bring its operator window forward. */
  on(event: 'second-instance', listener: () => void): Unsubscribe;
  on(event: 'display-added' | 'display-removed' | 'display-metrics-changed', listener: (display: Display) => void): Unsubscribe;
  /** The last window closed, or the browser went away. */
  on(event: 'window-all-closed', listener: () => void): Unsubscribe;
}

export const NO_DIALOG_HOST = 'No operator window is open to show this dialog.';
