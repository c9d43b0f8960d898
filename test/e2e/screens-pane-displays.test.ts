// The screens panel with two displays (the operator's "Main" and a "Projector"): which display each
// card and the add dialog pre-select, " · assigned" marks, and full screen on the operator's own display.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { type Browser, chromium, type Page } from 'playwright-core';
import { SecretVault } from '../../src/main/library/secrets';
import { ChromiumShell } from '../../src/main/shell';
import { programFolders } from '../../src/main/startup/folders';
import { startProgram } from '../../src/main/startup/program';
import type { Program } from '../../src/main/startup/running-program';
import { defaultDocument } from '../../src/shared/records';
import { chromiumPath } from '../support/chromium';

/**
 * The displays lie side by side: Main covers x 0 to 1279 and Projector begins at 1280. The labels
 * and sizes reappear word for word in the expected option texts below, so both must change
 * together.
 */
const SCREENS = "--screen-info={0,0 1280x720 label='Main'}{1280,0 1920x1080 label='Projector'}";
const SOON = { timeout: 10000 };
const root = join(import.meta.dirname, '..', '..');
/**
 * Created while the module loads, before any hook runs. It holds the user and data folders of this
 * run and is deleted in after().
 */
const folder = mkdtempSync(join(tmpdir(), 'vx-screens-displays-'));
let shell: ChromiumShell;
let program: Program | undefined;
let driver: Browser | undefined;
let page: Page;

/**
 * Listening on port 0 lets the system pick a free port, which is released again before it is
 * returned. The number has to be known beforehand because the shell is told to debug on it and the
 * driver connects to it.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise((done) => probe.close(done));
  return port;
}

/**
 * Makes up to 600 tries 25 ms apart, so about 15 seconds. The URL must match exactly, which keeps
 * output pages of the same program from being taken for the operator's.
 */
async function operatorPage(): Promise<Page> {
  for (let i = 0; i < 600; i += 1) {
    const found = driver!
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url() === `${program!.base()}/operator/index.html`);
    if (found) return found;
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error('No operator page');
}

before(async () => {
  if (!existsSync(join(root, 'dist', 'renderer', 'operator', 'index.html'))) throw new Error('Build first: node scripts/build.mjs');
  // The library is written before startProgram runs, so the program finds it at its first read.
  const user = join(folder, 'user');
  mkdirSync(user, { recursive: true });
  mkdirSync(join(folder, 'data'), { recursive: true });
  // past the first start, so the setup wizard does not cover the screens panel
  writeFileSync(
    join(user, 'library.json'),
    JSON.stringify({ ...defaultDocument(), settings: { ...defaultDocument().settings, setupDone: true } }),
  );
  const port = await freePort();
  shell = new ChromiumShell({
    userDataDir: user,
    headless: true,
    browserPath: chromiumPath(),
    remoteDebuggingPort: port,
    browserArgs: [SCREENS, '--disable-gpu'],
  });
  // Port 0 leaves the choice of the program's own port to the system; program.base() supplies the
  // resulting address. It is unrelated to the debugging port above.
  program = await startProgram({
    shell,
    folders: programFolders(join(root, 'dist'), join(folder, 'data'), user),
    headless: true,
    port: 0,
    secrets: new SecretVault(user, { keyring: null, log: () => {} }),
    print: () => {},
  });
  // The program owns the browser and the test joins it as a second client over the debugging port,
  // so pages the program opened show up in the driver's contexts.
  driver = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  page = await operatorPage();
  await page.reload();
  await page.waitForFunction(() => globalThis.App?.data !== null && globalThis.App?.state !== null, undefined, SOON);
});

// Teardown goes from the outside in: the driver's connection, the program, the browser, then the
// folder they used. A failing disconnect is swallowed so that the remaining steps still run, and
// the optional calls cover a before() that stopped halfway.
after(async () => {
  await driver?.close().catch(() => {});
  await program?.quit(0);
  await shell?.quit();
  rmSync(folder, { recursive: true, force: true });
});

const card = (id: string) => page.locator(`#screenCards .screen-card[data-screen-id="${id}"]`);
/**
 * Reads the text of the selected option instead of its value, because the tests compare what the
 * operator sees. No selection gives an empty string.
 */
const chosenText = (select: ReturnType<Page['locator']>) =>
  select.evaluate((s) => (s as HTMLSelectElement).selectedOptions[0]?.textContent ?? '');
/**
 * Without exact, getByLabel would match "Display" as a case-insensitive part of longer labels.
 */
const displayPicker = (id: string) => card(id).getByLabel('Display', { exact: true });

/**
 * Leaves the dialog open on return, so the caller has to finish it with "Add screen" or "Cancel"
 * before touching the panel again.
 */
async function addDialogChoices(): Promise<{ options: string[]; chosen: string }> {
  await page.locator('#screenAdd').click();
  const select = page.getByRole('dialog', { name: 'Add a screen' }).getByLabel('Connected display');
  await select.waitFor();
  return { options: await select.locator('option').allTextContents(), chosen: await chosenText(select) };
}

/**
 * Emptying the toast first means a message left by an earlier step cannot end the wait; the text
 * returned was put there during or after the action.
 */
async function toastAfter(action: () => Promise<unknown>): Promise<string> {
  await page.evaluate(() => {
    (document.getElementById('toast') as HTMLElement).textContent = '';
  });
  await action();
  await page.waitForFunction(() => document.getElementById('toast')?.textContent !== '', undefined, SOON);
  return (await page.locator('#toast').textContent()) ?? '';
}

test('each card pre-selects its display; the first screen without one falls back to the first non-primary', async () => {
  await page.evaluate(() => App.selectTab('right', 'outs'));
  // The test has not opened this output itself; it waits for the card to report it as open before
  // reading the pickers.
  await card('congregation').locator('.chip', { hasText: 'ON' }).waitFor(SOON);
  assert.equal(await chosenText(displayPicker('congregation')), 'Projector — 1920×1080');
  assert.deepEqual(await displayPicker('congregation').locator('option').allTextContents(), [
    'Choose display',
    'Main — 1280×720 (main)',
    'Projector — 1920×1080',
  ]);
  // The stage screen has no stored display, yet its picker shows the projector: the fallback is a
  // suggestion on the card and is not written to the settings.
  assert.equal(await page.evaluate(() => App.data?.settings.screens[1]?.displayId), null);
  assert.equal(await chosenText(displayPicker('stage')), 'Projector — 1920×1080');
});

test('the add dialog marks assigned displays and, with every external one taken, pre-selects "Assign a display later"', async () => {
  const { options, chosen } = await addDialogChoices();
  assert.deepEqual(options, ['Assign a display later', 'Main — 1280×720 (main)', 'Projector — 1920×1080 · assigned']);
  assert.equal(chosen, 'Assign a display later');
  await page.getByRole('dialog', { name: 'Add a screen' }).getByRole('button', { name: 'Add screen' }).click();
  // nth counts from zero, so this is the third card, after congregation and stage. It stays in the
  // library and the next test works on it.
  await page.locator('#screenCards .screen-card').nth(2).waitFor(SOON);
  const added = await page.evaluate(() => App.data?.settings.screens[2]);
  assert.equal(added?.displayId, null);
  // only the first screen without a display falls back; the new one pre-selects nothing
  assert.equal(await chosenText(page.locator('#screenCards .screen-card').nth(2).getByLabel('Display', { exact: true })), 'Choose display');
});

test('"Open full screen" on the operator’s own display opens a window and says why', async () => {
  const third = page.locator('#screenCards .screen-card').nth(2);
  await third.getByLabel('Display', { exact: true }).selectOption({ label: 'Main — 1280×720 (main)' });
  // The id is taken from the card because the program chose it when the screen was added. It then
  // addresses the card and its entry in App.outputs.
  const id = (await third.getAttribute('data-screen-id')) as string;
  const said = await toastAfter(() =>
    page.locator(`#screenCards .screen-card[data-screen-id="${id}"]`).getByRole('button', { name: 'Open full screen' }).click(),
  );
  assert.equal(said, 'That is your operator screen, so it opened in a window. Connect the TV as an extended display for full screen.');
  // The id is handed over as an argument because the callback runs inside the page and cannot see
  // the test's variables.
  await page.waitForFunction((id) => App.outputs[id]?.windowed === true, id, SOON);
  await card(id).locator('.chip', { hasText: 'ON' }).waitFor(SOON);
});

test('while the first screen has no display, its fallback counts as assigned in the add dialog', async () => {
  // The output still open from the start is closed first, so that the projector's mark in the
  // dialog does not come from a window showing there.
  await card('congregation').getByRole('button', { name: 'Close', exact: true }).click();
  await page.waitForFunction(() => !App.outputs.congregation, undefined, SOON);
  await card('congregation').getByLabel('Display', { exact: true }).selectOption('');
  // The dialog is opened after the cleared display has reached App.data, since its marks depend on
  // that state.
  await page.waitForFunction(() => App.data?.settings.screens[0]?.displayId === null, undefined, SOON);
  const { options, chosen } = await addDialogChoices();
  // The option list doubles as the failure message, so a mismatch shows what the dialog offered.
  assert.ok(options.includes('Projector — 1920×1080 · assigned'), options.join(' | '));
  assert.equal(chosen, 'Assign a display later');
  await page.getByRole('dialog', { name: 'Add a screen' }).getByRole('button', { name: 'Cancel' }).click();
  const path = join(tmpdir(), 'vesperlux-screens-pane-two-displays.png');
  await page.screenshot({ path });
  console.log(`screenshot: ${path}`);
});
