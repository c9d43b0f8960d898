/*
 * Takes a library full of local secrets and addresses through export and restore, and checks what
 * crosses over in each direction. An export leaves out or blanks what belongs to this computer. A
 * restore takes the content from the backup, but fills secrets, phones and network addresses from
 * the library already in memory. The tests mostly start from the same saved store, alter an
 * exported copy to look like one from another computer, and then compare memory, and in places the
 * file on disk, with what was there before.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { INVALID_BACKUP, INVALID_BACKUP_SETTINGS } from '../../../src/main/library/store';
import type { Destination, PairedDevice, Settings } from '../../../src/shared/records';
import { tempDir } from '../../support/temp-dir';
import { openStore, read, readJson } from './store-support';

/** Settings with the keys no version of the records names yet. */
const loose = (settings: Settings) => settings as Settings & Record<string, unknown>;

const phone: PairedDevice = {
  id: 'p1',
  name: 'Usher phone',
  role: 'operator',
  tokenHash: 'ab'.repeat(32),
  pairedAt: '2024-01-01T00:00:00.000Z',
  revoked: false,
};
const youtube: Destination = {
  id: 'd1',
  platform: 'youtube',
  name: 'YouTube',
  server: '',
  key: 'yt-secret',
  enabled: true,
  vertical: false,
};
const custom: Destination = {
  id: 'd2',
  platform: 'custom',
  name: 'Restream',
  server: 'rtmp://a.example/app',
  key: 'rs-secret',
  enabled: true,
  vertical: true,
};

/**
 * Builds the library the tests start from. Each secret has its own recognisable text, so a search
 * of the exported file can tell which one got through. The two destinations differ in server,
 * which later decides whether a key is given back.
 */
function localStore(t: Parameters<typeof openStore>[0]) {
  const dir = tempDir(t);
  const store = openStore(t, dir);
  store.data.devices.push(phone);
  store.data.songs.push({ id: 's1', title: 'Before the backup', sections: [] });
  // A key the program has no use for, put here to show that unknown top-level keys survive an
  // export.
  store.data.futureKey = { kept: true };
  Object.assign(store.data.settings, {
    churchName: 'Grace Chapel',
    destinations: [youtube, custom],
    obs: { url: 'ws://127.0.0.1:4455', password: 'obs-secret' },
    translate: { on: true, url: 'http://127.0.0.1:5000', key: 'tr-secret', target: 'yo' },
    cloud: { password: 'cloud-secret', revision: 4, auto: true },
    obsProgramToken: 'token-secret',
    websiteUrl: 'https://maker.example',
  });
  // Writes at once: callers read the file straight after this returns and compare it with later
  // contents.
  store.save(true);
  return { dir, store };
}

test('a backup: every key but no phones, secrets, cloud settings or feed token, indented by one space', (t) => {
  const { dir, store } = localStore(t);
  const path = join(dir, 'Vesperlux-backup-2024-05-05.json');
  store.backup(path);
  const text = read(path);
  // The expected opening needs at least one song, because an empty list would be printed as [] on
  // the same line.
  assert.ok(text.startsWith('{\n "schema": 1,\n "songs": [\n  {'), text.slice(0, 40));
  for (const secret of ['yt-secret', 'rs-secret', 'obs-secret', 'tr-secret', 'cloud-secret', 'token-secret', phone.tokenHash]) {
    assert.ok(!text.includes(secret), secret);
  }
  const backup = JSON.parse(text);
  assert.deepEqual(backup.devices, []);
  assert.deepEqual(backup.futureKey, { kept: true });
  assert.equal(backup.motionThemes, 1);
  assert.ok(Date.parse(backup.exportedAt) > 0);
  // These two are removed as keys, not blanked. The in operator tells a missing key from an empty
  // one, which a comparison of values could blur.
  assert.equal('cloud' in backup.settings, false);
  assert.equal('obsProgramToken' in backup.settings, false);
  // Only the secret is emptied; the address and the other choices stay in the export, so a restore
  // can still compare or use them.
  assert.deepEqual(backup.settings.translate, { on: true, url: 'http://127.0.0.1:5000', key: '', target: 'yo' });
  assert.deepEqual(backup.settings.obs, { url: 'ws://127.0.0.1:4455', password: '' });
  assert.deepEqual(
    backup.settings.destinations.map((d: Destination) => d.key),
    ['', ''],
  );
  // exporting changes nothing in memory
  assert.equal(store.data.settings.obs.password, 'obs-secret');
  assert.equal(store.data.devices.length, 1);
  // a library that never set up translation still exports an empty translation key
  const bare = openStore(t, tempDir(t)).exportData();
  assert.deepEqual(bare.settings.translate, { key: '' });
});

test('restore refuses what is no backup and leaves the library as it was', async (t) => {
  const { dir, store } = localStore(t);
  const good = store.exportData();
  // Keeps the reference, not a copy. The strict comparison at the end therefore fails if a refused
  // restore swaps in another library object, even one with equal contents.
  const before = store.data;
  const onDisk = read(store.paths.file);
  // Each case gives a name, the backup and the exact message. A bad setting adds its own name to
  // the message, so screens holding a number ends in "screens".
  const cases: [string, unknown, string][] = [
    ['schema 2', { ...good, schema: 2 }, INVALID_BACKUP],
    ['no services', { ...good, services: undefined }, INVALID_BACKUP],
    ['songs not a list', { ...good, songs: {} }, INVALID_BACKUP],
    ['a list', [good], INVALID_BACKUP],
    ['screens holding a number', { ...good, settings: { ...good.settings, screens: [1] } }, `${INVALID_BACKUP_SETTINGS}screens`],
    ['destinations not a list', { ...good, settings: { ...good.settings, destinations: 'x' } }, `${INVALID_BACKUP_SETTINGS}destinations`],
  ];
  // Both entrances must refuse alike: restoreData throws at once for an object, while restore
  // rejects its promise for a file.
  for (const [name, backup, message] of cases) {
    assert.throws(() => store.restoreData(backup), { message }, name);
    const path = join(dir, `${name}.json`);
    // JSON.stringify leaves out a field that is undefined, so the "no services" file lacks the
    // key, whereas the object above has it with no value.
    writeFileSync(path, JSON.stringify(backup));
    await assert.rejects(store.restore(path), { message }, name);
  }
  // Text cut off in the middle must give the same message as a wrong shape, not the parser's own
  // error.
  writeFileSync(join(dir, 'broken.json'), '{"schema":1,');
  await assert.rejects(store.restore(join(dir, 'broken.json')), { message: INVALID_BACKUP });
  assert.equal(INVALID_BACKUP, 'Not a valid Vesperlux backup');
  assert.equal(store.data, before);
  assert.equal(read(store.paths.file), onDisk);
});

test('restore keeps this computer’s secrets where they still belong, and its phones', async (t) => {
  const { dir, store } = localStore(t);
  const backup = store.exportData();
  const path = join(dir, 'backup.json');
  store.backup(path);
  // Added after the export, so its disappearance proves that the songs are replaced by the
  // backup's list and not merged with it.
  store.data.songs.push({ id: 's2', title: 'After the backup', sections: [] });
  assert.equal(
    await store.restore(path),
    "The library was restored from the backup. This computer's network settings and service addresses were kept.",
  );
  assert.deepEqual(
    store.data.songs.map((s) => s.id),
    ['s1'],
  );
  const s = store.data.settings;
  assert.deepEqual(
    s.destinations.map((d) => d.key),
    ['yt-secret', 'rs-secret'],
  );
  // The backup carried an empty password here, so this value can only have come from the library
  // that was in memory before the restore.
  assert.equal(s.obs.password, 'obs-secret');
  assert.equal(s.translate?.key, 'tr-secret');
  assert.deepEqual(s.cloud, { password: 'cloud-secret', revision: 4, auto: true });
  assert.equal(s.obsProgramToken, 'token-secret');
  assert.deepEqual(store.data.devices, [phone]);
  // Nothing calls save after the restore, so restore itself must have written the file by the time
  // its promise resolves.
  assert.deepEqual(readJson(store.paths.file).songs, [{ id: 's1', title: 'Before the backup', sections: [] }]);

  // a backup from elsewhere: another server gets no local key, and no secret comes from the backup;
  // the OBS and translation addresses stay this computer's, and so do their secrets
  const foreign = structuredClone(backup);
  foreign.settings.destinations[0].key = 'smuggled';
  // Only the second destination moves to another server. The first keeps its server and gets its
  // local key back; the second comes out with an empty key, since the local one belonged to the
  // old address.
  foreign.settings.destinations[1].server = 'rtmp://b.example/app';
  foreign.settings.obs = { url: 'ws://10.0.0.2:4455', password: 'smuggled' };
  foreign.settings.translate = { url: 'https://translate.example', key: 'smuggled' };
  Object.assign(foreign.settings, { obsProgramToken: 'smuggled', cloud: { password: 'smuggled' }, websiteUrl: 'https://other.example' });
  foreign.devices = [{ ...phone, id: 'p9' }];
  // Copied before the restore, so that any write into the given object shows up. The same object
  // is restored again further down into a fresh store.
  const untouched = structuredClone(foreign);
  store.restoreData(foreign);
  assert.deepEqual(foreign, untouched, 'the backup given is not written into');
  const r = store.data.settings;
  assert.deepEqual(
    r.destinations.map((d) => d.key),
    ['yt-secret', ''],
  );
  assert.deepEqual(r.obs, { url: 'ws://127.0.0.1:4455', password: 'obs-secret' });
  // on and target are gone because the backup's translate lacks them; only the address and the key
  // are held back from it.
  assert.deepEqual(r.translate, { url: 'http://127.0.0.1:5000', key: 'tr-secret' });
  assert.equal(r.obsProgramToken, 'token-secret');
  assert.deepEqual(r.cloud, { password: 'cloud-secret', revision: 4, auto: true });
  assert.equal(r.websiteUrl, 'https://maker.example');
  assert.deepEqual(
    store.data.devices.map((d) => d.id),
    ['p1'],
  );

  // a computer without those settings takes none from the backup, nor its addresses
  const fresh = openStore(t, tempDir(t));
  fresh.restoreData(foreign);
  assert.equal('obsProgramToken' in fresh.data.settings, false);
  assert.equal('cloud' in fresh.data.settings, false);
  assert.equal(fresh.data.settings.websiteUrl, '');
  assert.deepEqual(fresh.data.settings.obs, { url: 'ws://127.0.0.1:4455', password: '' });
  // The backup's address is dropped as well as its key, though this computer has none of its own
  // to put in its place.
  assert.deepEqual(fresh.data.settings.translate, { key: '' });
  assert.equal(fresh.data.settings.linesPerSlide, 4, 'settings the backup lacks take their defaults');
});

test('a restore whose save fails puts the previous library back', (t) => {
  const { store } = localStore(t);
  const backup = { ...store.exportData(), songs: [] };
  const before = store.data;
  const onDisk = read(store.paths.file);
  // A folder at the temporary path makes the write fail, which forces the error after the backup
  // has been accepted.
  mkdirSync(store.paths.tmp);
  assert.throws(() => store.restoreData(backup), /EISDIR|EPERM/);
  // The very same object must be back, with its one song, although the backup had an empty song
  // list.
  assert.equal(store.data, before);
  assert.equal(store.data.songs.length, 1);
  assert.equal(read(store.paths.file), onDisk);
});

test('a backup from elsewhere opens no listener and moves no address: this computer’s network settings stay, and the message says so', async (t) => {
  const { dir, store } = localStore(t);
  Object.assign(store.data.settings, {
    bibleArchiveUrl: 'https://ebible.org',
    speechModelUrl: 'https://models.example',
    lights: { host: '192.168.1.40', port: 6454, universe: 0, scenes: [{ id: 'warm', name: 'Warm', levels: '1=255' }] },
    ptz: [{ id: 'cam1', name: 'Camera 1', host: '192.168.1.50', protocol: 'udp' }],
  });
  store.save(true);
  // A deep copy, because the expected values below must not follow changes the restore makes to
  // the live settings.
  const mine = structuredClone(store.data.settings);

  const theirs = store.exportData();
  Object.assign(theirs.settings, {
    churchName: 'Elsewhere Church',
    remoteEnabled: true,
    remotePort: 8080,
    websiteUrl: 'https://packs.elsewhere.example',
    bibleArchiveUrl: 'https://archive.elsewhere.example',
    speechModelUrl: 'https://models.elsewhere.example',
    obs: { url: 'ws://10.0.0.9:4455', password: '' },
    translate: { on: true, url: 'https://translate.elsewhere.example', key: '', target: 'fr' },
    lights: { host: '10.0.0.50', port: 7000, universe: 3, scenes: [{ id: 'blue', name: 'Blue', levels: '3=255' }] },
    ptz: [{ id: 'cam9', name: 'Their camera', host: '10.0.0.60', protocol: 'tcp' }],
  });
  const path = join(dir, 'elsewhere.json');
  writeFileSync(path, JSON.stringify(theirs));
  assert.equal(
    await store.restore(path),
    "The library was restored from the backup. This computer's network settings and service addresses were kept.",
  );

  // A second store reads the folder again, so every check below runs on the settings in memory and
  // on those that reached the disk.
  const reloaded = openStore(t, dir).data.settings;
  for (const settings of [store.data.settings, reloaded]) {
    // Some settings are split field by field. lights keeps the local host and port but takes
    // universe 3 and the scenes from the backup; translate keeps its url and key but takes the
    // target fr. ptz stays local as a whole list.
    const kept: [string, unknown, unknown][] = [
      ['remoteEnabled', settings.remoteEnabled, false],
      ['remotePort', settings.remotePort, 7070],
      ['websiteUrl', settings.websiteUrl, 'https://maker.example'],
      ['bibleArchiveUrl', settings.bibleArchiveUrl, 'https://ebible.org'],
      ['speechModelUrl', settings.speechModelUrl, 'https://models.example'],
      ['obs', settings.obs, mine.obs],
      ['translate', settings.translate, { ...mine.translate, on: true, target: 'fr' }],
      [
        'lights',
        settings.lights,
        { host: '192.168.1.40', port: 6454, universe: 3, scenes: [{ id: 'blue', name: 'Blue', levels: '3=255' }] },
      ],
      ['ptz', settings.ptz, mine.ptz],
    ];
    for (const [name, actual, expected] of kept) assert.deepEqual(actual, expected, name);
    assert.equal(settings.churchName, 'Elsewhere Church', 'the rest of the settings come from the backup');
  }

  // a computer that never set them keeps its defaults, and takes no equipment addresses
  const fresh = openStore(t, tempDir(t));
  fresh.restoreData(theirs);
  const f = fresh.data.settings;
  assert.deepEqual(
    [f.remoteEnabled, f.remotePort, f.websiteUrl, f.bibleArchiveUrl, f.obs.url],
    [false, 7070, '', 'https://ebible.org', 'ws://127.0.0.1:4455'],
  );
  assert.equal('ptz' in f, false);
  // The backup's host and port are left out and nothing replaces them, while the universe and
  // scenes still arrive.
  assert.deepEqual(f.lights, { universe: 3, scenes: [{ id: 'blue', name: 'Blue', levels: '3=255' }] });
  assert.equal('url' in (f.translate ?? {}), false);
});

test('restore: a secret found by its name is this computer’s, and only goes where the local one went', (t) => {
  const { store } = localStore(t);
  // Neither group is among the settings the other tests use. Their secrets have to be recognised
  // by field names such as streamToken and apiKey, at any depth shown here.
  Object.assign(store.data.settings, {
    streaming: { youtube: { streamToken: 'local-token' } },
    captions: { service: { url: 'https://captions.example', apiKey: 'local-api-key' } },
  });
  const backup = store.exportData();
  assert.deepEqual(loose(backup.settings).streaming, { youtube: { streamToken: '' } });
  const foreign = structuredClone(backup);
  Object.assign(foreign.settings, {
    streaming: { youtube: { streamToken: 'smuggled' } },
    captions: { service: { url: 'https://captions.elsewhere.example', apiKey: 'smuggled' } },
    extra: { password: 'smuggled' },
  });
  // This backup still has the local address, so the key returns. It must run first and keep both
  // secrets, because the next restore can only draw on what this one leaves in memory.
  store.restoreData(backup);
  assert.deepEqual(store.data.settings.captions, { service: { url: 'https://captions.example', apiKey: 'local-api-key' } });
  store.restoreData(foreign);
  const s = loose(store.data.settings);
  // No address stands beside this token, so there is nothing to mismatch, and the local value
  // replaces the one in the backup.
  assert.deepEqual(s.streaming, { youtube: { streamToken: 'local-token' } });
  assert.deepEqual(
    s.captions,
    { service: { url: 'https://captions.elsewhere.example', apiKey: '' } },
    'no local key for an address the backup chose',
  );
  // This computer has no secret at that place, so the field stays but is emptied.
  assert.deepEqual(s.extra, { password: '' });
});
