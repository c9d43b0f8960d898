import assert from 'node:assert/strict';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  CHOOSE_SERVICE,
  defaultProjectFileName,
  INVALID_PROJECT,
  openServiceProject,
  serviceFileChannels,
  serviceProjectText,
  writeServiceProject,
} from '../../../src/main/media/service-files';
import { FakeShell, type OpenDialogOptions, type SaveDialogOptions } from '../../../src/main/shell';
import type { Service } from '../../../src/shared/records';
import { tempDir } from '../../support/temp-dir';
import { openStore } from '../library/store-support';

function sunday(): Service {
  return {
    id: 'svc-1',
    name: 'Sunday 12/25: Carols',
    items: [
      {
        id: 'i1',
        type: 'song',
        title: 'O Come All Ye Faithful',
        refId: 'song-missing-here',
        minutes: 4,
        theme: { size: 70 },
        slideText: { '0': 'Sing' },
      },
      { id: 'i2', type: 'scripture', title: 'Luke 2:1-14', reference: 'Luke 2:1-14', edition: 'KJV' },
      { id: 'i3', type: 'text', title: 'Welcome', text: 'Welcome\n\nCoffee after' },
    ],
    rota: [{ role: 'Sound', name: 'Ann' }],
    createdAt: '2025-12-01T10:00:00.000Z',
    updatedAt: '2025-12-20T10:00:00.000Z',
  };
}

function rig(t: Parameters<typeof tempDir>[0]) {
  const dir = tempDir(t, 'vx-service-');
  const store = openStore(t, join(dir, 'user'));
  store.data.services.push(sunday());
  return { dir, store };
}

test('the default file name keeps letters, digits, underscore, blank, dot and hyphen', () => {
  const cases: [string, string][] = [
    ['Sunday 12/25: Carols', 'Sunday 12_25_ Carols.vxservice'],
    ['Noël – Nine Lessons', 'Noël _ Nine Lessons.vxservice'],
    ['../../etc\\passwd', '.._.._etc_passwd.vxservice'],
    ['Youth.night-2_b', 'Youth.night-2_b.vxservice'],
    ['Tab\there\n', 'Tab_here_.vxservice'],
  ];
  for (const [name, file] of cases) assert.equal(defaultProjectFileName(name), file, name);
});

test('a saved project is compact JSON of the format, the version and the whole service', async (t) => {
  const { dir, store } = rig(t);
  const path = join(dir, 'Carols.vxservice');
  await writeServiceProject(path, serviceProjectText(store, 'svc-1').text);
  const text = readFileSync(path, 'utf8');
  assert.equal(text, JSON.stringify({ format: 'Vesperlux service', version: 1, service: sunday() }));
  assert.deepEqual(readdirSync(dir).sort(), ['Carols.vxservice', 'user']);
  assert.throws(() => serviceProjectText(store, 'nope'), { message: CHOOSE_SERVICE });
});

test('opening a project adds a new service with fresh ids; the project rota and times are not taken', async (t) => {
  const { dir, store } = rig(t);
  const path = join(dir, 'Carols.vxservice');
  await writeServiceProject(path, serviceProjectText(store, 'svc-1').text);
  const now = new Date('2026-01-04T09:00:00.000Z');
  const first = await openServiceProject(store, path, now);
  const second = await openServiceProject(store, path, now);
  assert.equal(store.data.services.length, 3);
  assert.deepEqual(store.data.services[0], sunday(), 'the original service is untouched');
  for (const opened of [first, second]) {
    assert.equal(opened.name, 'Sunday 12/25: Carols');
    assert.equal(opened.createdAt, now.toISOString());
    assert.equal(opened.rota, undefined);
    assert.notEqual(opened.id, 'svc-1');
    assert.deepEqual(
      opened.items.map(({ id: _, ...rest }) => rest),
      sunday().items.map(({ id: _, ...rest }) => rest),
      'every other field of every item is kept, references to missing songs included',
    );
  }
  assert.notEqual(first.id, second.id);
  const itemIds = [...first.items, ...second.items].map((i) => i.id);
  assert.equal(new Set([...itemIds, 'i1', 'i2', 'i3']).size, 9);
});

test('bad project files are refused and add nothing', async (t) => {
  const { dir, store } = rig(t);
  const good = JSON.parse(serviceProjectText(store, 'svc-1').text);
  // biome-ignore lint/suspicious/noExplicitAny: each case breaks the parsed file in its own way
  const variant = (change: (p: any) => void) => {
    const copy = structuredClone(good);
    change(copy);
    return JSON.stringify(copy);
  };
  const cases: [string, string][] = [
    ['version 2', variant((p) => (p.version = 2))],
    ['version "1"', variant((p) => (p.version = '1'))],
    ['another format', variant((p) => (p.format = 'Other service'))],
    ['an item without a type', variant((p) => delete p.service.items[1].type)],
    ['an item whose title is a number', variant((p) => (p.service.items[0].title = 7))],
    ['an item that is not a record', variant((p) => (p.service.items[2] = 'song'))],
    ['items that are not a list', variant((p) => (p.service.items = {}))],
    ['a name that is not text', variant((p) => (p.service.name = null))],
    ['no service', variant((p) => delete p.service)],
    ['a list', '[1,2]'],
    ['not JSON', 'format: Vesperlux service'],
    ['half a file', serviceProjectText(store, 'svc-1').text.slice(0, 60)],
    ['empty', ''],
  ];
  for (const [name, text] of cases) {
    const path = join(dir, `${name}.vxservice`);
    writeFileSync(path, text);
    await assert.rejects(openServiceProject(store, path), { message: INVALID_PROJECT }, name);
  }
  assert.equal(store.data.services.length, 1);
  await assert.rejects(openServiceProject(store, join(dir, 'missing.vxservice')), /ENOENT/);
});

test('a project nested too deep or too large is refused at the door; the library and its saving go on', async (t) => {
  const { dir, store } = rig(t);
  const text = serviceProjectText(store, 'svc-1').text;
  // The first item's theme sits four levels down: { service: { items: [ { theme } ] } }.
  const themed = (levels: number) => text.replace('"theme":{"size":70}', `"theme":${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`);
  const padded = (bytes: number) => text + ' '.repeat(bytes - Buffer.byteLength(text));
  const deep = 'This service file is nested more than 32 levels deep, the most Vesperlux can open.';
  const large = 'This service file is larger than 5 MB, the most Vesperlux can open.';
  const cases: [string, string, string | null][] = [
    ['nested 5,000 levels deep', themed(4996), deep],
    ['nested 33 levels deep', themed(29), deep],
    ['nested 32 levels deep', themed(28), null],
    ['a byte over 5 MB', padded(5 * 1024 * 1024 + 1), large],
    ['5 MB exactly', padded(5 * 1024 * 1024), null],
  ];
  for (const [name, content, refusal] of cases) {
    const path = join(dir, `${name}.vxservice`);
    writeFileSync(path, content);
    if (refusal) await assert.rejects(openServiceProject(store, path), { message: refusal }, name);
    else assert.equal((await openServiceProject(store, path)).name, 'Sunday 12/25: Carols', name);
  }
  assert.equal(store.data.services.length, 3, 'only the two within the limits were added');
  assert.deepEqual(store.data.services[0], sunday());
  store.save(true);
  const saved = JSON.parse(readFileSync(store.paths.file, 'utf8'));
  assert.deepEqual(
    saved.services.map((s: Service) => s.name),
    ['Sunday 12/25: Carols', 'Sunday 12/25: Carols', 'Sunday 12/25: Carols'],
  );
});

test('a failed write leaves the chosen path as it was and no temporary file', async (t) => {
  const { dir } = rig(t);
  const occupied = join(dir, 'occupied.vxservice');
  mkdirSync(join(occupied, 'inside'), { recursive: true });
  await assert.rejects(writeServiceProject(occupied, '{}'));
  assert.deepEqual(readdirSync(occupied), ['inside']);
  await assert.rejects(writeServiceProject(join(dir, 'no-such-folder', 'x.vxservice'), '{}'), /ENOENT/);
  const existing = join(dir, 'existing.vxservice');
  writeFileSync(existing, 'old');
  await writeServiceProject(existing, 'new');
  assert.equal(readFileSync(existing, 'utf8'), 'new');
  assert.deepEqual(
    readdirSync(dir).filter((n) => n.endsWith('.tmp')),
    [],
  );
});

test('the channels go through the dialog host on the operator window', async (t) => {
  const { dir, store } = rig(t);
  const shell = new FakeShell();
  const operator = await shell.createWindow({ app: true });
  const channels = serviceFileChannels({ store, shell, operatorWindow: () => operator });

  await assert.rejects(async () => channels.saveServiceProject!('nope'), { message: CHOOSE_SERVICE });
  assert.equal(shell.dialogs.length, 0, 'no dialog for a service that does not exist');

  const cancelled = channels.saveServiceProject!('svc-1') as Promise<boolean>;
  const saveDialog = await shell.nextDialog();
  assert.equal(saveDialog.parent, operator);
  assert.deepEqual(saveDialog.options as SaveDialogOptions, {
    defaultPath: 'Sunday 12_25_ Carols.vxservice',
    filters: [{ name: 'Service project', extensions: ['vxservice'] }],
  });
  saveDialog.answer({ cancelled: true });
  assert.equal(await cancelled, false);

  const path = join(dir, 'Sunday.vxservice');
  const saved = channels.saveServiceProject!('svc-1') as Promise<boolean>;
  (await shell.nextDialog()).answer({ cancelled: false, filePath: path });
  assert.equal(await saved, true);

  const loaded = channels.loadServiceProject!() as Promise<Service | null>;
  const openDialog = await shell.nextDialog();
  assert.deepEqual(openDialog.options as OpenDialogOptions, {
    properties: ['openFile'],
    filters: [{ name: 'Service project', extensions: ['vxservice'] }],
  });
  openDialog.answer({ cancelled: false, filePaths: [path] });
  assert.equal((await loaded)?.name, 'Sunday 12/25: Carols');

  const none = channels.loadServiceProject!() as Promise<Service | null>;
  (await shell.nextDialog()).answer({ cancelled: true, filePaths: [] });
  assert.equal(await none, null);
  assert.equal(store.data.services.length, 2);
});
