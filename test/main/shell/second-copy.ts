// Started by the lock tests as another copy of the program on the same user-data folder.
// Prints "first" and stays until killed when it gets the lock; prints "second" and exits when not.
import { ChromiumShell } from '../../../src/main/shell/chromium-shell';

const shell = new ChromiumShell({ userDataDir: process.argv[2]!, headless: true });
const first = await shell.requestSingleInstanceLock();
console.log(first ? 'first' : 'second');
if (first) setInterval(() => {}, 60_000);
