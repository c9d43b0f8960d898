// Highlight stills with Chromium's fake camera on program: the program is started through a browser
// wrapper named by VX_BROWSER that adds the fake-device flags, and a tagged final phrase of the
// sermon saves a branded JPEG in Videos/Vesperlux/Sermon highlights.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ffprobe } from '../main/production/ffmpeg-support';
import { type ConsoleHarness, startConsole, toastOf } from '../support/console';
import { requiredProgram } from '../support/system-program';

const SOON = { timeout: 20_000 };

describe('highlight stills', () => {
  let app: ConsoleHarness;
  let home = '';
  let stills = '';
  // Gives an empty list while the folder does not exist, since nothing in the setup creates it.
  const saved = () => (existsSync(stills) ? readdirSync(stills).sort() : []);

  before(async () => {
    home = mkdtempSync(join(tmpdir(), 'vx-highlights-'));
    stills = join(home, 'Videos', 'Vesperlux', 'Sermon highlights');
    const wrapper = join(home, 'chromium-with-fake-camera');
    // Read before the two variables are overwritten, for the wrapper's command and for putting
    // them back.
    const previous = { browser: process.env.VX_BROWSER, home: process.env.HOME };
    // `exec` replaces the shell, so the started process becomes the browser itself, and `"$@"`
    // passes on the program's own arguments unchanged. The flags answer the camera prompt
    // automatically and supply a generated picture.
    writeFileSync(
      wrapper,
      `#!/bin/sh\nexec "${previous.browser || requiredProgram('chromium')}" --use-fake-ui-for-media-stream --use-fake-device-for-media-stream "$@"\n`,
    );
    // A newly written file is not executable by default, and the wrapper could not be started
    // without this.
    chmodSync(wrapper, 0o755);
    // the program's Videos folder is the one under its home
    process.env.VX_BROWSER = wrapper;
    process.env.HOME = home;
    // The environment is restored even if the start fails, so the changes do not outlast it.
    try {
      app = await startConsole({ library: { settings: { captureHighlights: true, churchName: 'Grace Church' } } });
    } finally {
      for (const [name, value] of [
        ['VX_BROWSER', previous.browser],
        ['HOME', previous.home],
      ] as const) {
        // Assigning `undefined` to an environment variable would store the text `undefined`, so
        // one that was not set is deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    const { page } = app;
    await page.locator('#workspaceSwitch [data-workspace="broadcast"]').click();
    await page.locator('#pane-cams').waitFor({ state: 'visible' });
    // The phrase can give a still only once the camera is on program, so the setup waits for that.
    await page.waitForFunction(() => Boolean(globalThis.Studio?.pgm && globalThis.Studio.programCamera?.()), undefined, SOON);
  });
  after(async () => {
    await app?.close();
    rmSync(home, { recursive: true, force: true });
  });

  test('a tagged final phrase saves a branded still of the camera; a second within 25 seconds does not', async () => {
    const { page } = app;
    const phrase = 'Remember this: the good news is for all of us.';
    // The command is handed over as a callback, so the helper decides when it runs relative to
    // watching for the toast.
    const toast = await toastOf(page, () => page.evaluate((text) => App.cmd('transcript', { text, final: true }), phrase), 20_000);
    assert.deepEqual(toast, { text: 'Branded sermon snapshot saved', error: false });
    const [name] = saved();
    // A UTC timestamp with dashes in place of colons and the dot, then eight hexadecimal digits.
    assert.match(name ?? '', /^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-[0-9a-f]{8}\.jpg$/);
    const still = join(stills, name);
    // The size rules out an empty or cut-off file, and the two bytes checked next are the marker
    // every JPEG starts with.
    assert.ok(statSync(still).size > 10_000, `the still has ${statSync(still).size} bytes`);
    assert.deepEqual([...readFileSync(still).subarray(0, 2)], [0xff, 0xd8]);
    const size = execFileSync(ffprobe(), ['-v', 'error', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', still], {
      encoding: 'utf8',
    });
    assert.equal(size.trim(), '1280,720');
    // Copied out of `home`, which `after` deletes, so the picture can still be looked at.
    const kept = join(tmpdir(), 'vx-highlight-still.jpg');
    copyFileSync(still, kept);
    console.log(`still: ${kept}`);

    await page.evaluate((text) => App.cmd('transcript', { text, final: true }), 'I want you to remember the cross.');
    // a capture takes about a second; the held-off one never begins
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // The same single name shows that the second phrase neither added a still nor replaced the
    // first.
    assert.deepEqual(saved(), [name]);
  });
});
