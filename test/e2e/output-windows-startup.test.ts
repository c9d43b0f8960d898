// The program started with three virtual screens and the default two screens in the settings: the
// main screen's output opens on "Projector" and the stage output on "Stage TV".
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { type Browser, chromium, type Page } from 'playwright-core';
import { SecretVault } from '../../src/main/library/secrets';
import { mediaChannels } from '../../src/main/media/media-import';
import { OutputWindows } from '../../src/main/outputs/output-windows';
import { ChromiumShell } from '../../src/main/shell';
import { programFolders } from '../../src/main/startup/folders';
import { startProgram } from '../../src/main/startup/program';
import type { Program } from '../../src/main/startup/running-program';
import { chromiumPath } from '../support/chromium';
import { writeSetUpLibrary } from '../support/console';

/**
 * Each brace gives a screen's position, size and label. They stand side by side without gaps: 0 +
 * 1280 = 1280 and 1280 + 1920 = 3200. The operator's screen comes first and is the main one.
 */
const SCREENS = "--screen-info={0,0 1280x720 label='Desk'}{1280,0 1920x1080 label='Projector'}{3200,0 1280x720 label='Stage TV'}";
const root = join(import.meta.dirname, '..', '..');
const folder = mkdtempSync(join(tmpdir(), 'vx-outputs-start-'));
let shell: ChromiumShell;
let program: Program | undefined;
let driver: Browser | undefined;

/**
 * Port 0 lets the system choose. The number is needed in advance because the shell starts the
 * browser with it and the driver connects to it afterwards.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  // Waits until the port is really released; otherwise the browser could find it still taken.
  await new Promise((done) => probe.close(done));
  return port;
}

/** The operator page's bridge. */
interface Bridged {
  /**
   * Only describes the page's global `vx` to the compiler, for use through a cast inside
   * `evaluate`.
   */
  vx: { call(channel: string, ...args: unknown[]): Promise<unknown> };
}

/** The operator page, driven from outside through the browser's DevTools port. */
async function operatorPage(): Promise<Page> {
  // Up to 600 tries 25 ms apart, about 15 seconds, because the page may open after the driver has
  // connected. The exact address keeps output windows from matching.
  for (let i = 0; i < 600; i += 1) {
    const page = driver!
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url() === `${program!.base()}/operator/index.html`);
    if (page) return page;
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error('No operator page');
}

before(async () => {
  // Builds only when there is no operator page yet. An existing `dist` is used as it is, so after
  // a change to the sources it has to be rebuilt by hand for this test to see it.
  if (!existsSync(join(root, 'dist', 'renderer', 'operator', 'index.html'))) {
    execFileSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  }
  const user = join(folder, 'user');
  mkdirSync(join(folder, 'data'), { recursive: true });
  // Written before the program starts, into the same user folder that the program and the shell
  // are given.
  writeSetUpLibrary(user);
  const port = await freePort();
  shell = new ChromiumShell({
    userDataDir: user,
    headless: true,
    browserPath: chromiumPath(),
    remoteDebuggingPort: port,
    browserArgs: [SCREENS, '--disable-gpu'],
  });
  program = await startProgram({
    shell,
    folders: programFolders(join(root, 'dist'), join(folder, 'data'), user),
    headless: true,
    port: 0,
    secrets: new SecretVault(user, { keyring: null, log: () => {} }),
    print: () => {},
    parts: {
      channels: {
        // `program` is assigned only once `startProgram` has finished, so this handler looks it up
        // when an import is called for, not while the parts are being put together.
        importMedia: (...args) =>
          mediaChannels({
            store: program!.store,
            mediaDir: program!.folders.media,
            shell,
            operatorWindow: () => program!.operator(),
          }).importMedia!(...args),
      },
      // Uses the program passed in as `p`, because the outer `program` may still be unset when
      // this runs.
      outputs: (p) =>
        new OutputWindows({
          shell: p.shell,
          store: p.store,
          // This and the entries after it are functions, so the address, the operator window and
          // the recovery state are read when needed and not frozen at construction.
          base: () => p.base(),
          operatorWindow: () => p.operator(),
          recoveryPending: () => p.core.recovery.pending !== null,
          send: (event, payload) => p.send(event, payload),
          writeCheckpoint: () => p.core.recovery.checkpoint(),
          pushState: () => p.core.pushState(),
        }),
    },
  });
  // Attaches a second client to the browser the shell already runs; it does not start another one.
  driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
});

after(async () => {
  // The driver lets go first, then the program and the shell stop, and the folder goes last
  // because the browser keeps its user data in it. A driver that fails to close must not hold up
  // the rest.
  await driver?.close().catch(() => {});
  await program?.quit(0);
  await shell?.quit();
  rmSync(folder, { recursive: true, force: true });
});

test('start-up opens the main screen on Projector and the stage on Stage TV, full screen', async () => {
  assert.ok(program);
  const outputs = program.outputs as OutputWindows;
  const displays = await outputs.displays();
  assert.deepEqual(
    displays.map((d) => d.label),
    ['Desk — 1280×720 (main)', 'Projector — 1920×1080', 'Stage TV — 1280×720'],
  );
  // The main display is skipped: it is the operator's, and no output is expected there.
  const [, projector, stageTv] = displays;
  // Start-up does not wait for the output windows to load.
  for (let i = 0; i < 200 && Object.keys(outputs.outputStatus()).length < 2; i += 1) await new Promise((done) => setTimeout(done, 25));
  // The whole status is compared, so an unexpected third output would fail as well.
  assert.deepEqual(outputs.outputStatus(), {
    congregation: { displayId: projector!.id, windowed: false },
    stage: { displayId: stageTv!.id, windowed: false },
  });
  // The settings keep the bare device label, without the size that the display list adds to it.
  assert.deepEqual(
    program.store.data.settings.screens.map((s) => [s.id, s.deviceLabel]),
    [
      ['congregation', 'Projector'],
      ['stage', 'Stage TV'],
    ],
  );
  for (const id of ['congregation', 'stage']) {
    const window = outputs.output(id)!.window;
    assert.equal(await window.state(), 'fullscreen');
    // For these two screens the role and the screen id are the same word, so one `id` fills both
    // places.
    assert.equal(window.url(), `${program.base()}/output?role=${id}&screen=${id}`);
  }
  // The last one placed; the first shares its browser window until the shell opens one per output.
  assert.deepEqual(await outputs.output('stage')!.window.getBounds(), stageTv!.bounds);
});

test('over the bridge: the displays with their labels, and an output for a display that is gone', async () => {
  const page = await operatorPage();
  // Goes the way the operator page itself goes, so the list also has to survive the passage
  // through the bridge.
  const listed = await page.evaluate(() => (globalThis as unknown as Bridged).vx.call('displays'));
  assert.deepEqual(
    (listed as { label: string; primary: boolean }[]).map((d) => [d.label, d.primary]),
    [
      ['Desk — 1280×720 (main)', true],
      ['Projector — 1920×1080', false],
      ['Stage TV — 1280×720', false],
    ],
  );
  // 99 is not the id of a connected display. The rejection is turned into its message inside the
  // page, because an error crossing `evaluate` comes back with extra text; a call that succeeded
  // would return some other string and fail the comparison.
  const refused = await page.evaluate(() =>
    (globalThis as unknown as Bridged).vx.call('openOutput', 'congregation', 99, false).then(String, (error: Error) => error.message),
  );
  assert.equal(refused, 'That display is not connected');
});

test('over the bridge: importing two pictures and a text file through the dialog imports the two pictures', async () => {
  const page = await operatorPage();
  const chosen = join(folder, 'chosen');
  // A folder of its own with just these three files, so that choosing from the first row to the
  // last takes exactly them.
  mkdirSync(chosen, { recursive: true });
  const fixtures = join(root, 'test', 'fixtures', 'import');
  copyFileSync(join(fixtures, 'slide.png'), join(chosen, 'Welcome.png'));
  copyFileSync(join(fixtures, 'slide.jpg'), join(chosen, 'Offering.jpg'));
  writeFileSync(join(chosen, 'notices.txt'), 'Coffee after the service');
  // Not awaited yet: the call settles only after the dialog has been answered, and awaiting it
  // here would block the test for good.
  const imported = page.evaluate(() => (globalThis as unknown as Bridged).vx.call('importMedia', false, ''));
  const dialog = page.getByRole('dialog');
  const typed = dialog.getByRole('textbox', { name: 'Type a path' });
  await typed.fill(chosen);
  await typed.press('Enter');
  // The path showing in the dialog tells that it has moved to the folder, so the steps after it do
  // not act on the previous one.
  await dialog.locator('.path', { hasText: chosen }).waitFor();
  // the text file is listed under "All files" only; the import still turns it away
  await dialog.getByRole('combobox', { name: 'Show' }).selectOption({ label: 'All files' });
  // A locator is looked up on each use, so `first` and `last` below refer to the rows as they are
  // after the filter has changed.
  const rows = dialog.getByRole('listbox').getByRole('option');
  // The text file appears only under the new filter, so its row proves that the list has been
  // refreshed before the first and last rows are clicked.
  await dialog.getByRole('listbox').getByRole('option', { name: 'notices.txt' }).waitFor();
  await rows.first().click();
  // Shift extends the choice from the first row to the last, which takes in the text file as well.
  await rows.last().click({ modifiers: ['Shift'] });
  await dialog.getByRole('button', { name: 'Open', exact: true }).click();
  const items = (await imported) as { name: string; kind: string; file: string }[];
  assert.deepEqual(
    items.map((i) => [i.name, i.kind]),
    // in the order the browser lists them
    [
      ['Offering.jpg', 'image'],
      ['Welcome.png', 'image'],
    ],
  );
  // The media folder holds the two imported files and nothing else, so the text file was not
  // copied either. Both sides are sorted because reading a folder promises no useful order.
  assert.deepEqual(readdirSync(program!.folders.media).sort(), items.map((i) => i.file).sort());
});
