// The installed font listing: the macOS report and the Windows listing read into sorted families,
// one shared listing per run, a failed listing forgotten, and commands run without a shell.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type FontCommand, installedFonts, macFamilies, runCommand, windowsFamilies } from '../../../src/main/shell/installed-fonts';

describe('reading the system listings', () => {
  test('the macOS report gives the family of each typeface not marked disabled, once each, sorted', () => {
    const report = JSON.stringify({
      SPFontsDataType: [
        { _name: 'Zapfino.ttf', typefaces: [{ family: 'Zapfino', enabled: 'yes' }] },
        {
          _name: 'Avenir.ttc',
          typefaces: [
            { family: 'Avenir', enabled: 'yes' },
            { family: 'Avenir', enabled: 'yes' },
          ],
        },
        { _name: 'Old.ttf', typefaces: [{ family: 'Disabled Sans', enabled: 'no' }] },
        { _name: 'Empty.ttf', typefaces: [{ family: '  ', enabled: 'yes' }, { enabled: 'yes' }] },
        { _name: 'Broken.ttf' },
        { _name: 'Éclat.otf', typefaces: [{ family: 'Éclat' }] },
      ],
    });
    assert.deepEqual(macFamilies(report), ['Avenir', 'Éclat', 'Zapfino']);
  });

  test('the Windows listing gives one family per line, blank lines and repeats dropped', () => {
    const output = '\uFEFFSegoe UI\r\nArial\r\n\r\nArial\r\nMS ゴシック\r\n';
    assert.deepEqual(windowsFamilies(output), ['Arial', 'MS ゴシック', 'Segoe UI'].sort(new Intl.Collator().compare));
  });
});

describe('the installedFonts request', () => {
  const never = async (): Promise<string> => {
    throw new Error('no command runs on this system');
  };

  test('on Linux and other systems it answers an empty list without running anything', async () => {
    for (const platform of ['linux', 'freebsd'] as NodeJS.Platform[]) {
      assert.deepEqual(await installedFonts(platform, never)(), []);
    }
  });

  test('one listing serves every call', async () => {
    const ran: FontCommand[] = [];
    const list = installedFonts('win32', async (command) => {
      ran.push(command);
      return 'Calibri\nArial\n';
    });
    const [first, second] = await Promise.all([list(), list()]);
    assert.deepEqual(first, ['Arial', 'Calibri']);
    assert.equal(second, first);
    assert.deepEqual(await list(), ['Arial', 'Calibri']);
    assert.equal(ran.length, 1);
    assert.equal(ran[0]?.file, 'powershell.exe');
    assert.deepEqual(ran[0]?.args.slice(0, 2), ['-NoProfile', '-NonInteractive']);
  });

  test('a failed listing answers an empty list and the next call tries again', async () => {
    let calls = 0;
    const list = installedFonts('darwin', async () => {
      calls += 1;
      if (calls === 1) throw new Error('system_profiler timed out');
      return '{"SPFontsDataType":[{"typefaces":[{"family":"Helvetica","enabled":"yes"}]}]}';
    });
    assert.deepEqual(await list(), []);
    assert.deepEqual(await list(), ['Helvetica']);
    assert.equal(calls, 2);
  });

  test('a report that is not JSON counts as a failed listing', async () => {
    assert.deepEqual(await installedFonts('darwin', async () => 'not json')(), []);
  });
});

describe('running a listing command', () => {
  test('arguments reach the program as they are, never through a shell', async () => {
    const tricky = 'a"; echo injected; $(echo sub) `echo tick` \\';
    const output = await runCommand({ file: process.execPath, args: ['-e', 'process.stdout.write(process.argv[1])', tricky] });
    assert.equal(output, tricky);
  });

  test('a program that fails rejects', async () => {
    await assert.rejects(runCommand({ file: process.execPath, args: ['-e', 'process.exit(3)'] }));
  });
});
