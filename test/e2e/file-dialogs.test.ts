// The file dialogs of a headless run end to end: the whole main process in this test's process, the
// operator window in headless Chromium, and the file browser the page draws driven with real clicks
// and keys through the DevTools port.
import assert from 'node:assert/strict';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { SecretVault } from '../../src/main/library/secrets';
import { ChromiumShell, type OpenDialogResult, type SaveDialogResult } from '../../src/main/shell';
import { programFolders } from '../../src/main/startup/folders';
import { startProgram } from '../../src/main/startup/program';
import type { Program } from '../../src/main/startup/running-program';
import { chromiumPath } from '../support/chromium';
import { writeSetUpLibrary } from '../support/console';
import { freePort, until } from './hub-support';

/**
 * Resolved from this module's own URL, so the run does not depend on the working directory:
 * `../..` from `test/e2e/` is the repository root.
 */
const repo = fileURLToPath(new URL('../..', import.meta.url));
const dist = join(repo, 'dist');
const fixtures = join(repo, 'test', 'fixtures', 'import');

/**
 * Temp root for the whole run. It holds both the program's profile (`user/user`) and the folder of
 * pictures, so one removal in `after` clears both.
 */
let user = '';
/** The folder the browser is walked to: two pictures, a text file and a folder. */
let service = '';
let program: Program;
let browser: Browser;
let operator: Page;
/** What the main process's callers received from each file dialog, in order. */
const received: (OpenDialogResult | SaveDialogResult)[] = [];

// The order matters: files and library first, then the shell with its dialogs wrapped, then the
// program, and last the DevTools connection, which needs a browser that is already running.
before(async () => {
  // Checked before anything starts, so an unbuilt tree fails with the command to run instead of a
  // page that never appears.
  assert.ok(
    existsSync(join(dist, 'renderer', 'operator', 'shell', 'shell-host.js')),
    'dist/ is missing: run `node scripts/build.mjs` first',
  );
  user = mkdtempSync(join(tmpdir(), 'vx-file-dialogs-'));
  service = join(user, 'Easter service');
  // `recursive` creates `service` on the way to its subfolder, so this must come before the copies
  // below.
  mkdirSync(join(service, 'Old slides'), { recursive: true });
  copyFileSync(join(fixtures, 'slide.png'), join(service, 'Empty tomb.png'));
  copyFileSync(join(fixtures, 'slide.jpg'), join(service, 'Sunrise.jpg'));
  writeFileSync(join(service, 'notices.txt'), 'Breakfast after the service');
  // Written before the shell and the program are given the same folder, so the program starts on a
  // library that is already set up.
  writeSetUpLibrary(join(user, 'user'));
  // Chosen here because two sides need the same number: Chromium is told to listen on it and
  // Playwright connects to it below.
  const debugPort = await freePort();
  const shell = new ChromiumShell({
    userDataDir: join(user, 'user'),
    headless: true,
    browserPath: chromiumPath(),
    remoteDebuggingPort: debugPort,
    browserArgs: ['--disable-gpu'],
  });
  // what the import and backup channels get back from the shell
  const open = shell.showOpenDialog.bind(shell);
  const save = shell.showSaveDialog.bind(shell);
  // Both methods are bound to the shell before being replaced, so the wrapper reaches the real
  // dialog and not itself. The swap comes before `startProgram`, so the program is handed a shell
  // that already records.
  shell.showOpenDialog = async (parent, options) => {
    const answer = await open(parent, options);
    // Recorded before it is returned, so by the time a caller can act on an answer it is already
    // in `received`.
    received.push(answer);
    return answer;
  };
  shell.showSaveDialog = async (parent, options) => {
    const answer = await save(parent, options);
    received.push(answer);
    return answer;
  };
  const started = await startProgram({
    shell,
    folders: programFolders(dist, join(repo, 'data'), join(user, 'user')),
    headless: true,
    port: 0,
    secrets: new SecretVault(join(user, 'user'), { keyring: null, log() {} }),
  });
  // Stops here if the start yields no program, and narrows the type for the assignment to
  // `program`.
  assert.ok(started);
  program = started;
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${debugPort}`);
  // Polled, because the page may not be open when the connection is made. The URL must equal the
  // program's own operator URL exactly, so no other tab is taken for it.
  operator = await until('the operator page', () =>
    browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((page) => page.url() === program.operatorUrl()),
  );
  await operator.locator('#connection[data-state="connected"]').waitFor();
});

// The browser connection goes first, then the program, and the folder they use last. The optional
// calls let this run even when `before` failed halfway, and a failed close does not keep the
// program from quitting.
after(async () => {
  await browser?.close().catch(() => {});
  await program?.quit();
  if (user) rmSync(user, { recursive: true, force: true });
});

/** The names the browser lists now, once it shows `folder`. */
async function listed(dialog: Locator, folder: string): Promise<string[]> {
  // The folder is escaped and anchored to match the whole path literally. Unanchored, `/tmp` would
  // also match while `/tmp/vx-file-dialogs-1` is still shown.
  await dialog.locator('.path', { hasText: new RegExp(`^${folder.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) }).waitFor();
  // The path alone does not prove that the rows are in. `evaluateAll` does not wait, so reading
  // while the list is busy could give no names or those of another folder.
  await dialog.locator('[role="listbox"]:not([aria-busy])').waitFor();
  return dialog
    .getByRole('listbox')
    .getByRole('option')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));
}

/** Walks from the file system's top down to `folder`: a double click on each folder, Enter on the last. */
async function walkTo(dialog: Locator, folder: string): Promise<void> {
  await dialog.getByRole('button', { name: 'File system', exact: true }).click();
  // `/tmp/vx-1/Easter service` becomes `tmp`, `vx-1`, `Easter service`; the filter drops the empty
  // piece before the leading slash.
  const steps = folder.split('/').filter(Boolean);
  let at = '/';
  for (const [index, step] of steps.entries()) {
    // Besides checking the name, `listed` waits for the folder `at`, so the click below cannot
    // land on a row of the folder just left.
    assert.ok((await listed(dialog, at)).includes(step), `${step} is listed in ${at}`);
    const row = dialog.getByRole('listbox').getByRole('option', { name: step, exact: true });
    if (index < steps.length - 1) await row.dblclick();
    else {
      await row.click();
      // The key goes to whatever has the focus in the page, so the row has to be clicked first.
      await operator.keyboard.press('Enter');
    }
    at = join(at, step);
  }
  // Returns only when the last folder's rows are in, so a caller can press keys at once.
  await listed(dialog, folder);
}

describe('the file browser of a headless run', () => {
  test('an import goes through the browser to a folder, takes two pictures chosen together, and the main side gets their full paths', async () => {
    // Not awaited yet: the call settles only after the dialog is answered, and the answer comes
    // from the clicks below. Awaiting it here would block the test for good.
    const imported = operator.evaluate(() => vx.call('importMedia', false, ''));
    const dialog = operator.getByRole('dialog');
    await dialog.getByText('Choose files', { exact: true }).waitFor();
    // `count()` does not wait, so this means something only because the title was waited for
    // above.
    assert.equal(await dialog.getByText('Type the full path', { exact: false }).count(), 0);

    await walkTo(dialog, service);
    // Backspace goes up a folder, Enter opens one again
    await operator.keyboard.press('Backspace');
    assert.ok((await listed(dialog, dirname(service))).includes(basename(service)));
    await dialog
      .getByRole('listbox')
      .getByRole('option', { name: basename(service), exact: true })
      .click();
    await operator.keyboard.press('Enter');

    assert.deepEqual(await listed(dialog, service), ['Old slides', 'Empty tomb.png', 'Sunrise.jpg'], 'the media filter hides notices.txt');
    const filter = dialog.getByRole('combobox', { name: 'Show' });
    await filter.selectOption({ label: 'All files' });
    // Folders come first, then files without regard to case. By character code, `Sunrise.jpg`
    // would stand before `notices.txt`.
    assert.deepEqual(await listed(dialog, service), ['Old slides', 'Empty tomb.png', 'notices.txt', 'Sunrise.jpg']);
    await filter.selectOption({ index: 0 });
    assert.deepEqual(await listed(dialog, service), ['Old slides', 'Empty tomb.png', 'Sunrise.jpg']);

    await dialog.getByRole('listbox').getByRole('option', { name: 'Empty tomb.png', exact: true }).click();
    // Control adds this row to the selection; a plain click would be expected to choose it alone.
    await dialog
      .getByRole('listbox')
      .getByRole('option', { name: 'Sunrise.jpg', exact: true })
      .click({ modifiers: ['Control'] });
    await dialog.getByRole('button', { name: 'Open', exact: true }).click();

    assert.deepEqual(received.at(-1), { cancelled: false, filePaths: [join(service, 'Empty tomb.png'), join(service, 'Sunrise.jpg')] });
    const items = (await imported) as { name: string; kind: string }[];
    assert.deepEqual(
      items.map((item) => [item.name, item.kind]),
      [
        ['Empty tomb.png', 'image'],
        ['Sunrise.jpg', 'image'],
      ],
    );
    assert.equal(await operator.getByRole('dialog').count(), 0);
  });

  test('Escape cancels the dialog: the import gets nothing', async () => {
    // Marks where this test's answers begin, so the check below proves that exactly one was added,
    // whatever earlier tests left. The name hides the `before` hook inside this test.
    const before = received.length;
    const imported = operator.evaluate(() => vx.call('importMedia', false, ''));
    const dialog = operator.getByRole('dialog');
    await dialog.getByRole('listbox').waitFor();
    await operator.keyboard.press('Escape');
    // A cancelled import resolves to an empty list; it does not reject.
    assert.deepEqual(await imported, []);
    assert.deepEqual(received.slice(before), [{ cancelled: true, filePaths: [] }]);
    assert.equal(await operator.getByRole('dialog').count(), 0);
  });

  test('a folder gone since it was listed shows its sentence; a backup is saved under the name typed, in a folder typed', async () => {
    const saved = operator.evaluate(() => vx.call('backup'));
    const dialog = operator.getByRole('dialog');
    await dialog.getByText('Save as', { exact: true }).waitFor();
    const typed = dialog.getByRole('textbox', { name: 'Type a path' });
    await typed.fill(service);
    await typed.press('Enter');
    await listed(dialog, service);
    // Deleted only after the listing is drawn, so its row is still there to double-click. The
    // first test expects this folder, so it has to run before this one.
    rmSync(join(service, 'Old slides'), { recursive: true });
    await dialog.getByRole('listbox').getByRole('option', { name: 'Old slides', exact: true }).dblclick();
    assert.equal(await dialog.getByRole('alert').textContent(), 'This folder cannot be opened: it is no longer there.');

    const name = dialog.getByRole('textbox', { name: 'Name' });
    // Only the shape of the suggested name is checked, since the date in it changes from day to
    // day.
    assert.match(await name.inputValue(), /^Vesperlux-backup-\d{4}-\d\d-\d\d\.json$/);
    await name.fill('Before Easter.json');
    await name.press('Enter');
    const path = join(service, 'Before Easter.json');
    assert.equal(await saved, path);
    assert.deepEqual(received.at(-1), { cancelled: false, filePath: path });
    // Parsing the file and finding `settings` shows that a backup was really written, not just
    // that a path came back.
    assert.ok(JSON.parse(readFileSync(path, 'utf8')).settings);
  });
});
