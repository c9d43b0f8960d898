import assert from 'node:assert/strict';
import { type SpawnSyncReturns, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { pathToFileURL } from 'node:url';
import { buildSync } from 'esbuild';
import type { PathEnvironment } from '../../../src/main/shell/app-paths';
import { listForDialog } from '../../../src/main/shell/folder-listing';
import type { FolderListing } from '../../../src/shared/bridge-wire';
import { tempDir } from '../../support/temp-dir';

const root = join(import.meta.dirname, '..', '..', '..');

/** A home folder with the usual folders, one of them renamed by the user-dirs file, and a service folder to list. */
function home(t: TestContext): { where: PathEnvironment; service: string } {
  const folder = tempDir(t, 'vx-home-');
  for (const name of ['Desktop', 'Musik', 'Pictures', '.config', 'Service']) mkdirSync(join(folder, name));
  writeFileSync(join(folder, '.config', 'user-dirs.dirs'), 'XDG_MUSIC_DIR="$HOME/Musik"\n');
  const service = join(folder, 'Service');
  mkdirSync(join(service, 'Hymns'));
  mkdirSync(join(service, 'backgrounds'));
  writeFileSync(join(service, 'Welcome 10.png'), Buffer.alloc(2048));
  writeFileSync(join(service, 'Welcome 9.png'), 'x');
  writeFileSync(join(service, 'notices.txt'), 'Coffee after the service');
  writeFileSync(join(service, '.thumbnails'), '');
  utimesSync(join(service, 'notices.txt'), new Date('2024-03-31T09:00:00Z'), new Date('2024-03-31T09:00:00Z'));
  const where: PathEnvironment = { platform: 'linux', env: { USER: 'vx-nobody-here' }, home: folder, temp: folder };
  return { where, service };
}

const names = (listing: FolderListing) =>
  listing.ok ? listing.entries.map((entry) => `${entry.folder ? 'folder' : 'file'} ${entry.name}`) : listing.error;

describe('listing a folder for the file browser', () => {
  test('folders first, names in natural order, sizes and times; hidden names only when asked', async (t) => {
    const { where, service } = home(t);
    const listing = await listForDialog({ path: service, hidden: false }, undefined, where);
    assert.deepEqual(names(listing), [
      'folder backgrounds',
      'folder Hymns',
      'file notices.txt',
      'file Welcome 9.png',
      'file Welcome 10.png',
    ]);
    assert.ok(listing.ok);
    assert.equal(listing.parent, join(service, '..'));
    assert.deepEqual(listing.entries[2], {
      name: 'notices.txt',
      path: join(service, 'notices.txt'),
      folder: false,
      size: 24,
      modified: Date.parse('2024-03-31T09:00:00Z'),
    });
    assert.equal(listing.entries[4]?.size, 2048);
    assert.equal(listing.entries[0]?.size, null);
    const all = await listForDialog({ path: service, hidden: true }, undefined, where);
    assert.ok(names(all).includes('file .thumbnails'));
  });

  test('the places: home and the usual folders that exist (by their user-dirs names), then the file system', async (t) => {
    const { where, service } = home(t);
    const listing = await listForDialog({ path: service, hidden: false }, undefined, where);
    const places = listing.places ?? [];
    assert.deepEqual(
      places.filter((place) => !place.drive),
      [
        { name: 'Home', path: where.home, drive: false },
        { name: 'Desktop', path: join(where.home, 'Desktop'), drive: false },
        { name: 'Music', path: join(where.home, 'Musik'), drive: false },
        { name: 'Pictures', path: join(where.home, 'Pictures'), drive: false },
      ],
    );
    assert.deepEqual(places.at(-1), { name: 'File system', path: '/', drive: true });
  });

  test('where a dialog starts, and what a typed path names', async (t) => {
    const { where, service } = home(t);
    const cases: [string, { path: string; from?: string }, unknown, string][] = [
      ['no default path: home', { path: '' }, undefined, where.home],
      ['a default folder', { path: '' }, service, service],
      ['a default file: its folder', { path: '' }, join(service, 'backup.json'), service],
      ['a default path whose folder is gone: home', { path: '' }, '/nonexistent/backup.json', where.home],
      ['a relative default path: home', { path: '' }, 'backup.json', where.home],
      ['a typed path relative to the folder shown', { path: 'Hymns', from: service }, undefined, join(service, 'Hymns')],
      ['a typed path in home', { path: '~/Service/../Pictures' }, undefined, join(where.home, 'Pictures')],
    ];
    for (const [name, request, defaultPath, expected] of cases) {
      const listing = await listForDialog({ ...request, hidden: false }, defaultPath, where);
      assert.equal(listing.ok && listing.path, expected, name);
    }
  });

  test('a folder that cannot be listed gives the sentence the browser shows, and the path it names', async (t) => {
    const { where, service } = home(t);
    const cases: [string, string, unknown][] = [
      ['gone', join(service, 'Old hymns'), { reason: 'missing', error: 'This folder cannot be opened: it is no longer there.' }],
      ['a file', join(service, 'notices.txt'), { reason: 'file', error: 'This folder cannot be opened: it is a file.' }],
    ];
    for (const [name, path, expected] of cases) {
      const listing = await listForDialog({ path, hidden: false }, undefined, where);
      assert.deepEqual({ ...listing, places: undefined }, { ok: false, ...(expected as object), path, places: undefined }, name);
    }
    const relative = await listForDialog({ path: 'Hymns', hidden: false }, undefined, where);
    assert.deepEqual(
      { ...relative, places: undefined },
      {
        ok: false,
        reason: 'missing',
        error: 'Type the full path of a folder or a file.',
        places: undefined,
      },
    );
  });

  test('a folder the user may not read: "permission denied"', async (t) => {
    const { service } = home(t);
    const locked = join(service, 'Locked');
    mkdirSync(locked);
    // the temp folder is the user's own; the other user must reach the locked folder to be refused it
    chmodSync(join(service, '..'), 0o755);
    chmodSync(locked, 0o000);
    // root reads every folder: the listing runs as an unprivileged user then
    const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    // the other user cannot read this checkout (a clean clone may sit in a private folder), so it runs
    // the listing bundled into the temp folder, with no loader
    const bundle = join(service, '..', 'folder-listing.mjs');
    buildSync({
      entryPoints: [join(root, 'src/main/shell/folder-listing.ts')],
      bundle: true,
      platform: 'node',
      format: 'esm',
      outfile: bundle,
      logLevel: 'silent',
    });
    chmodSync(bundle, 0o644);
    const script = `import { listForDialog } from ${JSON.stringify(pathToFileURL(bundle).href)};
      const listing = await listForDialog({ path: process.argv[1], hidden: false }, undefined);
      process.stdout.write(JSON.stringify({ ...listing, places: undefined }));`;
    let run: SpawnSyncReturns<string>;
    try {
      run = spawnSync(process.execPath, ['--input-type=module', '-e', script, locked], {
        ...asUser,
        cwd: join(service, '..'),
        encoding: 'utf8',
        env: { ...process.env, HOME: service },
      });
    } finally {
      chmodSync(locked, 0o755);
    }
    assert.equal(run.status, 0, run.stderr);
    assert.deepEqual(JSON.parse(run.stdout), {
      ok: false,
      reason: 'denied',
      error: 'This folder cannot be opened: permission denied.',
      path: locked,
    });
  });
});
