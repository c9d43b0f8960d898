import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { ChromiumShell } from '../../../src/main/shell/chromium-shell';
import { runSystemDialog, systemChooser } from '../../../src/main/shell/system-dialogs';
import type { DialogHost, OpenDialogOptions } from '../../../src/main/shell/types';
import { tempDir } from '../../support/temp-dir';

interface StandIn {
  /** Exit code; -1 keeps running until it is killed. */
  code?: number;
  stdout?: string;
  stderr?: string;
  /** First line of the script, when it should not start. */
  interpreter?: string;
}

interface Run {
  argv: string[];
  env: Record<string, string | undefined>;
  pid: number;
}

/**
 * A folder for PATH holding stand-ins for the system dialog programs: each records its argv (and
 * VX_DIALOG) to `<name>.json`, prints what it is told and ends with its code.
 */
function standIns(t: TestContext, programs: Record<string, StandIn>) {
  const root = tempDir(t, 'vx-system-dialog-');
  const bin = join(root, 'bin');
  mkdirSync(bin);
  for (const [name, play] of Object.entries(programs)) {
    const record = join(root, `${name}.json`);
    const body = `
      require('node:fs').writeFileSync(${JSON.stringify(record)}, JSON.stringify({ argv: process.argv.slice(2), env: { VX_DIALOG: process.env.VX_DIALOG }, pid: process.pid }));
      process.stdout.write(${JSON.stringify(play.stdout ?? '')});
      process.stderr.write(${JSON.stringify(play.stderr ?? '')});
      if (${play.code ?? 0} === -1) setInterval(() => {}, 1000); else process.exitCode = ${play.code ?? 0};
    `;
    writeFileSync(join(bin, name), `${play.interpreter ?? `#!${process.execPath}`}\n${body}`);
    chmodSync(join(bin, name), 0o755);
  }
  const ran = (name: string): Run | undefined => {
    const record = join(root, `${name}.json`);
    return existsSync(record) ? (JSON.parse(readFileSync(record, 'utf8')) as Run) : undefined;
  };
  return { bin, root, ran };
}

/** A host that records what it is asked and answers with `answer`. */
function recordingHost(answer: unknown = { cancelled: false, filePaths: ['/from/the/page.png'] }) {
  const asked: string[] = [];
  const host: DialogHost = {
    messageBox: async () => ({ response: 0 }),
    openDialog: async () => {
      asked.push('open');
      return answer as never;
    },
    saveDialog: async () => {
      asked.push('save');
      return { cancelled: false, filePath: '/from/the/page.json' };
    },
  };
  return { host, asked };
}

function desktopShell(t: TestContext, env: NodeJS.ProcessEnv, headless = false): ChromiumShell {
  const shell = new ChromiumShell({ userDataDir: tempDir(t), headless, env: { HOME: HOME, ...env } });
  return shell;
}

/** Where a dialog without a default path starts. */
const HOME = homedir();

const PICTURES: OpenDialogOptions = {
  title: 'Import pictures',
  properties: ['openFile', 'multiSelections'],
  filters: [{ name: 'Pictures', extensions: ['png', 'jpg'] }],
};

describe('the system dialog on a Linux desktop', () => {
  test('zenity is told the filters, multiple selection, folder mode and where to start, and its paths come back', async (t) => {
    const folder = tempDir(t);
    const cases: {
      name: string;
      ask: (shell: ChromiumShell) => Promise<unknown>;
      stdout: string;
      argv: string[];
      answer: unknown;
    }[] = [
      {
        name: 'pictures, several',
        ask: (shell) => shell.showOpenDialog(undefined, { ...PICTURES, defaultPath: folder }),
        stdout: '/home/ann/Pictures/Easter 1.png\n/home/ann/Pictures/Easter 2.JPG\n',
        argv: [
          '--file-selection',
          '--title=Import pictures',
          '--multiple',
          '--separator=\n',
          `--filename=${folder}/`,
          '--file-filter=Pictures | *.[pP][nN][gG] *.[jJ][pP][gG]',
        ],
        answer: { cancelled: false, filePaths: ['/home/ann/Pictures/Easter 1.png', '/home/ann/Pictures/Easter 2.JPG'] },
      },
      {
        name: 'one file: a second path is dropped',
        ask: (shell) => shell.showOpenDialog(undefined, { properties: ['openFile'], filters: [{ name: 'Songs', extensions: ['*'] }] }),
        stdout: '/srv/songs/Amazing Grace.txt\n/srv/songs/extra.txt\n',
        argv: ['--file-selection', '--title=Choose a file', '--separator=\n', `--filename=${HOME}/`, '--file-filter=Songs | *'],
        answer: { cancelled: false, filePaths: ['/srv/songs/Amazing Grace.txt'] },
      },
      {
        name: 'a folder',
        ask: (shell) =>
          shell.showOpenDialog(undefined, { properties: ['openDirectory'], filters: [{ name: 'Ignored', extensions: ['png'] }] }),
        stdout: '/media/ann/USB/Slides\n',
        argv: ['--file-selection', '--title=Choose a folder', '--directory', '--separator=\n', `--filename=${HOME}/`],
        answer: { cancelled: false, filePaths: ['/media/ann/USB/Slides'] },
      },
      {
        name: 'save, with a name to start with',
        ask: (shell) =>
          shell.showSaveDialog(undefined, {
            title: 'Back up the library',
            defaultPath: join(folder, 'Vesperlux-backup.json'),
            filters: [{ name: 'Backup', extensions: ['json'] }],
          }),
        stdout: `${folder}/Sunday backup.json\n`,
        argv: [
          '--file-selection',
          '--title=Back up the library',
          '--save',
          '--separator=\n',
          `--filename=${folder}/Vesperlux-backup.json`,
          '--file-filter=Backup | *.[jJ][sS][oO][nN]',
        ],
        answer: { cancelled: false, filePath: `${folder}/Sunday backup.json` },
      },
      {
        name: 'a relative path is not trusted',
        ask: (shell) => shell.showOpenDialog(undefined, PICTURES),
        stdout: 'Pictures/Easter.png\n',
        argv: [
          '--file-selection',
          '--title=Import pictures',
          '--multiple',
          '--separator=\n',
          `--filename=${HOME}/`,
          '--file-filter=Pictures | *.[pP][nN][gG] *.[jJ][pP][gG]',
        ],
        answer: { cancelled: true, filePaths: [] },
      },
    ];
    for (const { name, ask, stdout, argv, answer } of cases) {
      const programs = standIns(t, { zenity: { stdout } });
      const shell = desktopShell(t, { PATH: programs.bin, DISPLAY: ':0' });
      const { host, asked } = recordingHost();
      shell.setDialogHost(host);
      assert.deepEqual(await ask(shell), answer, name);
      assert.deepEqual(programs.ran('zenity')?.argv, argv, name);
      assert.deepEqual(asked, [], `${name}: the page drew nothing`);
    }
  });

  test('a cancelled system dialog is a cancel; the page draws nothing', async (t) => {
    const programs = standIns(t, { zenity: { code: 1, stderr: 'Gtk-Message: GtkDialog mapped without a transient parent.\n' } });
    const shell = desktopShell(t, { PATH: programs.bin, WAYLAND_DISPLAY: 'wayland-0' });
    const { host, asked } = recordingHost();
    shell.setDialogHost(host);
    assert.deepEqual(await shell.showOpenDialog(undefined, PICTURES), { cancelled: true, filePaths: [] });
    assert.deepEqual(await shell.showSaveDialog(undefined, {}), { cancelled: true });
    assert.deepEqual(asked, []);
  });

  test('on KDE kdialog is asked, with its own filter list and multiple selection', async (t) => {
    const programs = standIns(t, { zenity: {}, kdialog: { stdout: '/home/ann/a.png\n/home/ann/b.jpg\n' } });
    const shell = desktopShell(t, { PATH: programs.bin, DISPLAY: ':0', XDG_CURRENT_DESKTOP: 'KDE' });
    shell.setDialogHost(recordingHost().host);
    const answer = await shell.showOpenDialog(undefined, {
      ...PICTURES,
      filters: [...PICTURES.filters!, { name: 'Any | file', extensions: ['*'] }],
    });
    assert.deepEqual(answer, { cancelled: false, filePaths: ['/home/ann/a.png', '/home/ann/b.jpg'] });
    assert.deepEqual(programs.ran('kdialog')?.argv, [
      '--title',
      'Import pictures',
      '--multiple',
      '--separate-output',
      '--getopenfilename',
      HOME,
      '*.png *.jpg|Pictures\n*|Any   file',
    ]);
    assert.equal(programs.ran('zenity'), undefined);
  });

  test('without a display, headless, or when the program does not start or fails, the page draws the dialog', async (t) => {
    const display = { DISPLAY: ':0' };
    // name, stand-ins, environment, headless, whether zenity ran
    const cases: [string, Record<string, StandIn>, NodeJS.ProcessEnv, boolean, boolean][] = [
      ['no display', { zenity: {} }, {}, false, false],
      ['headless', { zenity: {} }, display, true, false],
      ['no chooser installed', {}, display, false, false],
      ['its interpreter is missing', { zenity: { interpreter: '#!/nonexistent/interpreter' } }, display, false, false],
      [
        'it cannot open the display',
        { zenity: { code: 1, stderr: '(zenity:7): Gtk-WARNING **: cannot open display: :0\n' } },
        display,
        false,
        true,
      ],
      ['it refuses an option', { zenity: { code: 255, stderr: 'This option is not available.\n' } }, display, false, true],
    ];
    for (const [name, programs, env, headless, ran] of cases) {
      const bin = standIns(t, programs);
      const shell = desktopShell(t, { PATH: bin.bin, ...env }, headless);
      const { host, asked } = recordingHost();
      shell.setDialogHost(host);
      const errors = t.mock.method(console, 'error', () => {});
      assert.deepEqual(await shell.showOpenDialog(undefined, PICTURES), { cancelled: false, filePaths: ['/from/the/page.png'] }, name);
      errors.mock.restore();
      assert.deepEqual(asked, ['open'], name);
      assert.equal(bin.ran('zenity') !== undefined, ran, `${name}: whether zenity ran`);
    }
  });

  test('when the operator page goes, an open system dialog is closed and answers as cancelled', async (t) => {
    const programs = standIns(t, { zenity: { code: -1 } });
    const shell = desktopShell(t, { PATH: programs.bin, DISPLAY: ':0' });
    shell.setDialogHost(recordingHost().host);
    const pending = shell.showOpenDialog(undefined, PICTURES);
    const end = Date.now() + 5000;
    while (!programs.ran('zenity') && Date.now() < end) await new Promise((done) => setTimeout(done, 20));
    const { pid } = programs.ran('zenity')!;
    shell.setDialogHost(undefined);
    assert.deepEqual(await pending, { cancelled: true, filePaths: [] });
    const gone = Date.now() + 5000;
    const alive = () => {
      try {
        process.kill(pid, 0);
        return true;
      } catch {
        return false;
      }
    };
    while (alive() && Date.now() < gone) await new Promise((done) => setTimeout(done, 20));
    assert.equal(alive(), false, 'the dialog program was ended');
  });
});

describe('the system dialog on macOS', () => {
  test('osascript gets every value as an argument of its script, and its answer is read', async (t) => {
    const chosen = '/Users/ann/Pictures/Easter 1.png\n/Users/ann/Slides/\n';
    const programs = standIns(t, { osascript: { stdout: chosen } });
    const chooser = systemChooser('darwin', { PATH: programs.bin }, false);
    assert.equal(chooser?.kind, 'osascript');
    const choice = {
      mode: 'open' as const,
      title: '-e do shell script "rm -rf ~"',
      multiple: true,
      filters: [{ name: 'Pictures', extensions: ['png', 'jpg'] }],
      folder: '/Users/ann',
    };
    const answer = await runSystemDialog(chooser!, choice, { PATH: programs.bin }, new AbortController().signal);
    assert.deepEqual(answer, { cancelled: false, paths: ['/Users/ann/Pictures/Easter 1.png', '/Users/ann/Slides'] });
    const { argv } = programs.ran('osascript')!;
    const script = argv.filter((_, at) => argv[at - 1] === '-e');
    assert.ok(
      script.includes(
        'set chosen to choose file with prompt thePrompt default location theFolder of type (items 5 thru -1 of argv) with multiple selections allowed',
      ),
    );
    assert.ok(!script.join('\n').includes('rm -rf'), 'the title is not part of the script');
    assert.deepEqual(argv.slice(script.length * 2), ['open', '-e do shell script "rm -rf ~"', '/Users/ann', '', 'png', 'jpg']);

    const cancelled = standIns(t, { osascript: { code: 1, stderr: '0:180: execution error: User canceled. (-128)\n' } });
    const chooser2 = systemChooser('darwin', { PATH: cancelled.bin }, false)!;
    assert.deepEqual(await runSystemDialog(chooser2, choice, { PATH: cancelled.bin }, new AbortController().signal), { cancelled: true });
  });
});

describe('the system dialog on Windows', () => {
  test("PowerShell's dialog is described in VX_DIALOG, never in its command line, and its lines are read", async (t) => {
    const programs = standIns(t, { 'powershell.exe': { stdout: 'C:\\Users\\Ann\\a.png\r\nC:\\Users\\Ann\\b.jpg\r\n' } });
    const chooser = systemChooser('win32', { PATH: programs.bin }, false);
    assert.equal(chooser?.kind, 'powershell');
    const choice = {
      mode: 'open' as const,
      title: "'; Remove-Item C:\\ #",
      multiple: true,
      filters: PICTURES.filters!,
      folder: 'C:\\Users\\Ann',
    };
    const answer = await runSystemDialog(chooser!, choice, { PATH: programs.bin }, new AbortController().signal);
    assert.deepEqual(answer, { cancelled: false, paths: ['C:\\Users\\Ann\\a.png', 'C:\\Users\\Ann\\b.jpg'] });
    const run = programs.ran('powershell.exe')!;
    assert.deepEqual(run.argv.slice(0, 4), ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand']);
    assert.ok(!Buffer.from(run.argv[4]!, 'base64').toString('utf16le').includes('Remove-Item'));
    assert.deepEqual(JSON.parse(run.env.VX_DIALOG!), {
      mode: 'open',
      title: "'; Remove-Item C:\\ #",
      folder: 'C:\\Users\\Ann',
      name: '',
      multiple: true,
      filter: 'Pictures (*.png;*.jpg)|*.png;*.jpg',
    });
  });
});
