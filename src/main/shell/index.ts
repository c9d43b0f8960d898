// The desktop shell layer: the interface, the real shell over the system Chromium, and the fake.
export { NO_BROWSER } from './browser-path';
export { ChromiumShell, type ChromiumShellOptions } from './chromium-shell';
export { displayMatching } from './displays';
export { FakeOffscreenPage, FakeShell, type FakeShellOptions, FakeWindow, fakeDisplay, type PendingDialog, type ShellCall } from './fake';
export { FOLDER_UNREADABLE, folderRequest, LISTING_REFUSED, listForDialog } from './folder-listing';
export { installedFonts } from './installed-fonts';
export * from './types';
