// The theme library and the settings tool in the program: the pressed card and a click on another,
// the design editor's fill and saves (one field per control, seen on an open output page), the
// preview's slide, lines per slide, the online service address rule, and a library backup and
// restore through the window's file dialogs.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { builtInThemes, type Song, type Theme } from '../../src/shared/records';
import { type ConsoleHarness, startConsole, stored, storedLibrary, toastOf } from '../support/console';

const SOON = { timeout: 5000 };
const MARKUP_NAME = '<img src=x onerror="window.__injected=1">Bold';
const THEMES: Theme[] = [
  ...builtInThemes(),
  {
    id: 'markup',
    name: MARKUP_NAME,
    bg: '#112233',
    color: '#ffffff',
    font: 'Georgia, serif',
    size: 64,
    align: 'center',
    shadow: false,
    overlay: 0,
  },
  // made in the theme builder, whose size slider goes further than this editor's
  {
    id: 'big',
    name: 'Big words',
    bg: 'transparent',
    color: '#ffeeaa',
    font: 'Poppins, sans-serif',
    size: 120,
    align: 'left',
    shadow: true,
    overlay: 0.4,
  },
  {
    id: 'private',
    name: 'Main screen design',
    bg: '#000000',
    color: '#ffffff',
    font: 'Georgia, serif',
    size: 64,
    align: 'center',
    shadow: false,
    overlay: 0,
    ownerScreen: 'congregation',
  },
];
const SONG: Song = { id: 'grace', title: 'Amazing Grace', sections: [{ label: 'Verse 1', text: 'Amazing grace! How sweet the sound' }] };

interface Stored {
  songs: Song[];
  themes: Theme[];
  settings: Record<string, unknown>;
}

const storedTheme = (library: Stored, id: string) => library.themes.find((t) => t.id === id);

async function openDesign(page: Page): Promise<void> {
  await page.evaluate(() => App.selectTab('right', 'settings'));
  await page.locator('#foldDesign > summary').evaluate((summary) => {
    (summary.parentElement as HTMLDetailsElement).open = true;
  });
}

async function openLicensing(page: Page): Promise<void> {
  await page.evaluate(() => App.selectTab('right', 'settings'));
  await page.evaluate(() => {
    (document.getElementById('foldLicensing') as HTMLDetailsElement).open = true;
  });
}

/** Sets an input's value as the user would and lets its change event run. */
async function setValue(page: Page, id: string, value: string): Promise<void> {
  await page.evaluate(
    ([id, value]) => {
      const input = document.getElementById(id as string) as HTMLInputElement;
      input.value = value as string;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    [id, value],
  );
}

/** The program's own output window of a screen, once it is open. */
async function outputWindow(page: Page, screen: string): Promise<Page> {
  const browser = page.context().browser();
  for (let i = 0; i < 200; i += 1) {
    const found = browser
      ?.contexts()
      .flatMap((c) => c.pages())
      .find((p) => p.url().includes(`/output?role=`) && p.url().includes(`screen=${screen}`));
    if (found) return found;
    await new Promise((done) => setTimeout(done, 50));
  }
  throw new Error(`No output window for ${screen}`);
}

const previewText = (page: Page) => page.locator('#designPreview .vx-body').textContent();

describe('theme library and design editor', () => {
  let h: ConsoleHarness;

  before(async () => {
    h = await startConsole({ library: { themes: THEMES, songs: [SONG], settings: { themeId: 'classic' } } });
  });
  after(() => h?.close());

  test('the library shows the shared templates with the current one pressed; a click makes another the default', async () => {
    const { page } = h;
    await page.getByRole('tab', { name: 'Themes', exact: true }).click();
    const cards = page.locator('#themeLibrary .theme-card');
    await cards.first().waitFor();
    const names = await page.locator('#themeLibrary .theme-card-name').allTextContents();
    const shared = await page.evaluate(() => App.data?.themes.filter((t) => !t.ownerScreen).map((t) => t.name));
    assert.deepEqual(names, shared, 'one card per shared template, in library order');
    assert.ok(names.includes(MARKUP_NAME), 'a name with markup is drawn as text');
    assert.ok(!names.includes('Main screen design'), 'a screen’s private copy is not in the library');
    assert.equal(await page.evaluate(() => (globalThis as { __injected?: number }).__injected), undefined);
    assert.equal(await page.locator('#themeLibrary [aria-pressed="true"] .theme-card-name').textContent(), 'Classic Dark');
    assert.equal(await page.locator('#themeLibrary .theme-card').first().locator('.vx-body').textContent(), 'The LORD is my shepherd.');

    await page.locator('#themeLibrary .theme-card', { hasText: 'Clean Light' }).click();
    await page.waitForFunction(() => App.data?.settings.themeId === 'clean', undefined, SOON);
    assert.equal(await page.locator('#themeLibrary [aria-pressed="true"] .theme-card-name').textContent(), 'Clean Light');
    await stored<Stored>(h, (library) => library.settings.themeId === 'clean');
  });

  test('a card chosen while a screen is the design target changes the default theme, not the screen’s', async () => {
    const { page } = h;
    await page.evaluate(() => App.setDesignTarget?.('congregation'));
    await page.locator('#themeLibrary .theme-card', { hasText: 'Classic Dark' }).click();
    await page.waitForFunction(() => App.data?.settings.themeId === 'classic', undefined, SOON);
    const screen = await page.evaluate(() => App.data?.settings.screens.find((s) => s.id === 'congregation')?.themeId);
    assert.equal(screen, '');
    assert.equal(await page.evaluate(() => App.designTarget?.()), '');
  });

  test('a gradient theme opens with its box ticked and both colours; a transparent one with black', async () => {
    const { page } = h;
    await openDesign(page);
    await page.locator('#designTheme').selectOption('royal');
    await page.waitForFunction(() => App.data?.settings.themeId === 'royal', undefined, SOON);
    assert.equal(await page.locator('#designGradient').isChecked(), true);
    assert.equal(await page.locator('#designBg').inputValue(), '#2a0845');
    assert.equal(await page.locator('#designGradientEnd').inputValue(), '#6441a5');
    assert.equal(await page.locator('#designTarget').textContent(), 'Default for all screens');
    assert.equal(await page.locator('#designEditDefault').isHidden(), true);

    await page.locator('#designTheme').selectOption('big');
    await page.waitForFunction(() => App.data?.settings.themeId === 'big', undefined, SOON);
    assert.equal(await page.locator('#designGradient').isChecked(), false);
    assert.equal(await page.locator('#designBg').inputValue(), '#000000');
    assert.equal(await page.locator('#designDimOut').textContent(), '40%');
    assert.equal(await page.locator('#designAlign').inputValue(), 'left');
    assert.equal(await page.locator('#designFont').inputValue(), 'Poppins, sans-serif');
    assert.equal((await page.locator('#designFont option').allTextContents()).length, 7);
  });

  test('a change of one control saves only its field: a size of 120 from the theme builder stays', async () => {
    const { page } = h;
    await setValue(page, 'designColor', '#00ff88');
    const library = await stored<Stored>(h, (l) => storedTheme(l, 'big')?.color === '#00ff88');
    const big = storedTheme(library, 'big');
    assert.equal(big?.size, 120);
    assert.equal(big?.bg, 'transparent', 'the background is written only when its control changes');
    assert.equal(big?.align, 'left');
    await setValue(page, 'designBg', '#000000');
    assert.equal(storedTheme(await stored<Stored>(h, (l) => storedTheme(l, 'big')?.bg === '#000000'), 'big')?.size, 120);
    await setValue(page, 'designSize', '90');
    assert.equal(storedTheme(await stored<Stored>(h, (l) => storedTheme(l, 'big')?.size === 90), 'big')?.color, '#00ff88');
  });

  test('the preview shows the preview cue’s words without their own style, else the sample verse', async () => {
    const { page } = h;
    await page.evaluate(() => App.setPreview('Picture', [{ kind: 'image', src: '/x.png' } as never]));
    await page.evaluate(() => App.previewTheme?.());
    assert.equal(await previewText(page), 'The LORD is my shepherd; I shall not want.');
    assert.equal(await page.locator('#designPreview .vx-ref').textContent(), 'Psalm 23:1 (KJV)');
    await page.evaluate(() =>
      App.setPreview('Song', [{ kind: 'text', text: 'Amazing grace', style: { color: '#ff0000' }, bg: { color: '#00ff00' } } as never]),
    );
    await page.evaluate(() => App.previewTheme?.());
    assert.equal(await previewText(page), 'Amazing grace');
    const colour = await page.locator('#designPreview .vx-text').evaluate((node) => getComputedStyle(node).color);
    assert.equal(colour, 'rgb(0, 255, 136)');
    // the reference box redraws at once and is saved on change
    await page.evaluate(() => App.setPreview('Verse', [{ kind: 'scripture', text: 'Jesus wept.', reference: 'John 11:35' } as never]));
    await page.evaluate(() => App.previewTheme?.());
    await page.locator('#designReference').uncheck();
    assert.equal(await page.locator('#designPreview .vx-ref').count(), 0);
    await stored<Stored>(h, (l) => l.settings.showReference === false);
    await page.locator('#designReference').check();
    await stored<Stored>(h, (l) => l.settings.showReference === true);
  });

  test('"Lines per slide" moved to 10 saves 10', async () => {
    const { page } = h;
    await setValue(page, 'designLines', '10');
    assert.equal(await page.locator('#designLinesOut').textContent(), '10');
    await stored<Stored>(h, (l) => l.settings.linesPerSlide === 10);
  });

  test('an "Output design" change reaches an open output window', async () => {
    const { page } = h;
    await page.evaluate(() => App.setPreview('Welcome', [{ kind: 'text', text: 'Welcome to worship' } as never]));
    await page.evaluate(() => App.goLive());
    // the main screen's own output window, as "Window" on its card opens it
    await page.evaluate(() => App.call('openOutput', 'congregation', null, true, 'congregation'));
    const output = await outputWindow(page, 'congregation');
    await output.locator('#screen .vx-body', { hasText: 'Welcome to worship' }).waitFor(SOON);
    await setValue(page, 'designColor', '#ffcc00');
    await output.waitForFunction(
      () => {
        const text = document.querySelector('#screen .vx-text');
        return text ? getComputedStyle(text).color === 'rgb(255, 204, 0)' : false;
      },
      undefined,
      SOON,
    );
    await setValue(page, 'designBg', '#224466');
    await output.waitForFunction(() => document.getElementById('screen')?.style.background.includes('34, 68, 102'), undefined, SOON);
    // the slide change fades in; the picture is taken once it has
    await output.waitForTimeout(800);
    const path = join(tmpdir(), 'vesperlux-output-design-change.png');
    await output.screenshot({ path });
    console.log(`screenshot: ${path}`);
    await page.evaluate(() => App.call('closeOutput', 'congregation'));
  });
});

describe('licensing and backups', () => {
  let h: ConsoleHarness;
  let folder: string;

  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'vx-backups-'));
    h = await startConsole({ library: { songs: [SONG], settings: { websiteUrl: '', churchName: 'St Mary', ccli: '' } } });
  });
  after(async () => {
    await h?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('church name and licence number are saved as typed', async () => {
    const { page } = h;
    await openLicensing(page);
    await page.evaluate(() => {
      (document.getElementById('foldIdentity') as HTMLDetailsElement).open = true;
    });
    assert.equal(await page.getByLabel('Church name', { exact: true }).inputValue(), 'St Mary');
    assert.equal(await page.getByLabel('CCLI licence number').getAttribute('placeholder'), 'optional');
    await page.getByLabel('Church name', { exact: true }).fill('Grace Chapel');
    await page.getByLabel('Church name', { exact: true }).press('Tab');
    await page.getByLabel('CCLI licence number').fill(' 12345 ');
    await page.getByLabel('CCLI licence number').press('Tab');
    await stored<Stored>(h, (l) => l.settings.churchName === 'Grace Chapel' && l.settings.ccli === ' 12345 ');
  });

  test('the online service address: https, or plain http on this computer; anything else refused', async () => {
    const { page } = h;
    const cases: [string, string | null][] = [
      ['  https://church.example/live  ', 'https://church.example/live'],
      ['http://127.0.0.1:8080/live', 'http://127.0.0.1:8080/live'],
      ['http://localhost:3000', 'http://localhost:3000'],
      ['http://church.example/live', null],
      ['ftp://church.example', null],
      ['http://localhost.evil.example', null],
      ['', ''],
    ];
    let last = '';
    for (const [typed, saved] of cases) {
      const shown = await toastOf(page, () => setValue(page, 'setWebsite', typed)).catch(() => null);
      if (saved === null) {
        assert.deepEqual(shown, { text: 'Use an https:// address', error: true }, typed);
        await page.waitForTimeout(400);
        assert.equal(storedLibrary<Stored>(h).settings.websiteUrl, last, `${typed} is not saved`);
      } else {
        last = saved;
        await stored<Stored>(h, (l) => l.settings.websiteUrl === saved);
      }
    }
  });

  test('"Backup library…" writes a backup through the file dialog; a cancelled one says nothing', async () => {
    const { page } = h;
    const shown = await toastOf(page, async () => {
      await page.getByRole('button', { name: 'Backup library…', exact: true }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('Save as', { exact: true }).waitFor();
      const typed = dialog.getByRole('textbox', { name: 'Type a path' });
      await typed.fill(folder);
      await typed.press('Enter');
      const name = dialog.getByRole('textbox', { name: 'Name' });
      await name.fill('sunday.json');
      await dialog.getByRole('button', { name: 'Save', exact: true }).click();
    });
    assert.deepEqual(shown, { text: 'Backup saved (stream keys and passwords are excluded)', error: false });
    const backup = JSON.parse(readFileSync(join(folder, 'sunday.json'), 'utf8'));
    assert.ok(backup.songs.some((s: Song) => s.title === 'Amazing Grace'));

    await page.evaluate(() => {
      (document.getElementById('toast') as HTMLElement).textContent = '';
    });
    await page.getByRole('button', { name: 'Backup library…', exact: true }).click();
    await h.answerDialog('Cancel');
    await page.waitForTimeout(500);
    assert.equal(await page.locator('#toast').textContent(), '');
  });

  async function chooseBackup(path: string): Promise<void> {
    const { page } = h;
    const dialog = page.getByRole('dialog', { name: 'Restore the library' });
    const typed = dialog.getByRole('textbox', { name: 'Type a path' });
    await typed.fill(folder);
    await typed.press('Enter');
    await dialog.locator('[role="listbox"]:not([aria-busy])').waitFor();
    await dialog.getByRole('listbox').getByRole('option', { name: path, exact: true }).click();
    await dialog.getByRole('button', { name: 'Open', exact: true }).click();
  }

  test('a refused backup file shows the store’s error and the page does not reload', async () => {
    const { page } = h;
    writeFileSync(join(folder, 'wrong.json'), JSON.stringify({ schema: 2, songs: [], services: [] }));
    await page.evaluate(() => {
      (globalThis as { __stayed?: boolean }).__stayed = true;
    });
    await page.getByRole('button', { name: 'Restore…', exact: true }).click();
    assert.equal(
      await page.locator('#confirmText').textContent(),
      'Restore replaces your songs, services and media list with the backup. Continue?',
    );
    const shown = await toastOf(page, async () => {
      await h.answerDialog('Confirm');
      await chooseBackup('wrong.json');
    });
    assert.deepEqual(shown, { text: 'Not a valid Vesperlux backup', error: true });
    assert.equal(await page.evaluate(() => (globalThis as { __stayed?: boolean }).__stayed), true);
  });

  test('"Restore…" replaces the library from the backup and the page starts again showing its songs', async () => {
    const { page } = h;
    const backup = JSON.parse(readFileSync(join(folder, 'sunday.json'), 'utf8'));
    backup.songs = [{ id: 'restored', title: 'Restored Hymn', sections: [{ label: 'Verse 1', text: 'From the backup' }] }];
    writeFileSync(join(folder, 'easter.json'), JSON.stringify(backup));
    // declining asks nothing more
    await page.getByRole('button', { name: 'Restore…', exact: true }).click();
    await h.answerDialog('Cancel');
    assert.equal(await page.getByRole('dialog', { name: 'Restore the library' }).count(), 0);

    await page.getByRole('button', { name: 'Restore…', exact: true }).click();
    await h.answerDialog('Confirm');
    const reloaded = page.waitForEvent('load');
    await chooseBackup('easter.json');
    await reloaded;
    await page.waitForFunction(() => App.data !== null && App.state !== null, undefined, SOON);
    await page.getByRole('tab', { name: 'Songs', exact: true }).click();
    await page.locator('#songList .song-title', { hasText: 'Restored Hymn' }).waitFor(SOON);
    assert.deepEqual(await page.locator('#songList .song-title').allTextContents(), ['Restored Hymn']);
  });

  test('screenshot of the settings tool for a person to look at', async () => {
    const { page } = h;
    await page.setViewportSize({ width: 1500, height: 920 }).catch(() => {});
    await page.getByRole('tab', { name: 'Themes', exact: true }).click();
    await openDesign(page);
    await openLicensing(page);
    const path = join(tmpdir(), 'vesperlux-settings-pane.png');
    await page.screenshot({ path });
    console.log(`screenshot: ${path}`);
  });
});
