// What the library's load tells the operator: it happens before any console is there, so the console
// that connects first hears it, over the real bridge, in its log and (for the lines marked ⚠) as an
// error toast.
import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Keyring } from '../../../src/main/library/secrets';
import type { MainMessage } from '../../../src/shared/bridge-wire';
import { defaultDocument, defaultSettings } from '../../../src/shared/records';
import { freePort } from '../../support/console';
import { capturingErrors, makeFolders, operatorPage, startFake } from './startup-fixture';

/**
 * `operatorPage` declares no return type, so the type is taken from the function and follows its
 * changes.
 */
type Page = Awaited<ReturnType<typeof operatorPage>>;

/** The operator log lines the page has been sent so far. */
const logLines = (page: Page) =>
  page.messages
    .filter((m): m is Extract<MainMessage, { t: 'event' }> => m.t === 'event' && m.name === 'log')
    .map((m) => (m.payload as { msg: string }).msg);

/**
 * The full prefix keeps the two files apart: an aside of library.json.bak starts with
 * `library.json.bak.corrupt-`, which the search for `library.json.corrupt-` does not match. Only
 * the prefix is compared because the program picks the rest of the name.
 */
const asides = (folder: string, name: string) => readdirSync(folder).filter((n) => n.startsWith(`${name}.corrupt-`));

/** The first console: its bundle, then the bundle again as the page asks once its bridge says it is connected. */
async function firstConsole(t: Parameters<typeof operatorPage>[0], run: Awaited<ReturnType<typeof startFake>>): Promise<Page> {
  const page = await operatorPage(t, run.program!);
  // The second request matters to the tests below: they compare the page's whole log, so a message
  // sent again with the second bundle would show up as an extra line.
  assert.equal((await page.call('bootstrap')).ok, true);
  assert.equal((await page.call('bootstrap')).ok, true);
  return page;
}

describe('the library at start, told to the console', () => {
  test('library.json and its backup both damaged: the first console hears that the library started empty, once', async (t) => {
    const folders = makeFolders(t);
    mkdirSync(folders.user, { recursive: true });
    // Valid JSON up to where it is cut off, as after an interrupted write; the backup below is
    // empty, which does not parse either, so neither file can supply the songs.
    writeFileSync(join(folders.user, 'library.json'), '{"schema":1,"songs":[');
    writeFileSync(join(folders.user, 'library.json.bak'), '');
    let run!: Awaited<ReturnType<typeof startFake>>;
    // The library is read inside `startFake`, so the capture has to wrap the start itself. `run`
    // is assigned in the callback, where the compiler cannot follow it, hence the `!` on its
    // declaration.
    await capturingErrors(async () => {
      run = await startFake(t, { folders });
    });
    assert.deepEqual(run.program!.store.data.songs, []);
    const page = await firstConsole(t, run);
    const [file] = asides(folders.user, 'library.json');
    const [bak] = asides(folders.user, 'library.json.bak');
    assert.deepEqual(logLines(page), [
      `⚠ library.json and its backup, library.json.bak, could not be read, so the library started empty; the file was kept aside as ${file} and the backup was kept aside as ${bak}.`,
    ]);
  });

  test('a malformed services list: the program starts on the library’s own port with its songs, and the console hears what was replaced', async (t) => {
    const folders = makeFolders(t);
    mkdirSync(folders.user, { recursive: true });
    // The port has to be known before the start because it goes into the library file. A free one
    // is picked so that a default port in use on the machine cannot fail the test.
    const port = await freePort();
    const library = {
      ...defaultDocument(),
      songs: [{ id: 'kept', title: 'Kept song', sections: [] }],
      services: { sunday: true },
      settings: { ...defaultSettings(), remotePort: port },
    };
    writeFileSync(join(folders.user, 'library.json'), JSON.stringify(library));
    let run!: Awaited<ReturnType<typeof startFake>>;
    await capturingErrors(async () => {
      // `port: null` makes the fixture pass no port, so the program falls back to the library's
      // `remotePort`. Listening on it proves that the settings survived beside the replaced
      // services.
      run = await startFake(t, { folders, port: null });
    });
    const program = run.program!;
    assert.equal(program.server.port, port);
    assert.deepEqual(
      program.store.data.songs.map((s) => s.title),
      ['Kept song'],
    );
    const page = await firstConsole(t, run);
    const [copy] = asides(folders.user, 'library.json');
    assert.deepEqual(logLines(page), [
      `⚠ Part of library.json could not be read: services was not a list and was replaced by an empty list. Everything else in it loaded; a copy of it as it was is kept as ${copy}.`,
    ]);
  });

  test('no credential store: the warning about the secrets file goes to the operator log, not the error output', async (t) => {
    const folders = makeFolders(t);
    mkdirSync(folders.user, { recursive: true });
    writeFileSync(join(folders.user, 'library-secrets.json'), JSON.stringify({ 'obs.password': 'kept-here' }));
    // A store that finds nothing when read and throws when written.
    const noStore: Keyring = {
      get: () => null,
      set: () => {
        throw new Error('no session bus');
      },
      remove: () => {},
    };
    let run!: Awaited<ReturnType<typeof startFake>>;
    const errors = await capturingErrors(async () => {
      // Giving `keyring` makes the fixture leave out its own vault, whose log drops everything.
      // The program then builds the vault itself, and the warning can reach the operator log.
      run = await startFake(t, { folders, keyring: noStore });
    });
    // The password is in the secrets file alone, so finding it in the settings shows the file was
    // still read without a credential store.
    assert.equal(run.program!.store.data.settings.obs.password, 'kept-here');
    const page = await firstConsole(t, run);
    const warning = `Secrets are kept in ${join(folders.user, 'library-secrets.json')}, readable by this user only: the system credential store is not usable (no system credential store answered).`;
    assert.deepEqual(logLines(page), [warning]);
    assert.ok(!errors.some((line) => line.includes('library-secrets.json')), errors.join('\n'));
  });
});
