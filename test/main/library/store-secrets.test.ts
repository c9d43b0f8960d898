/*
 * Checks where the six known secrets end up after saves, backups, loads and failures. The live
 * settings must keep them, while library.json, its .bak, a backup, an export, files set aside and
 * the logs must not contain them. They go to the credential store, or to a fallback file when
 * there is none, and are filled in again when the library is opened. Most tests put the secrets in
 * with one helper, save, search the written text for each value, then open the folder again to see
 * them return.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { SECRETS_FILE, SecretVault } from '../../../src/main/library/secrets';
import type { Store } from '../../../src/main/library/store';
import { defaultDocument, type Settings } from '../../../src/shared/records';
import { tempDir } from '../../support/temp-dir';
import { captureErrors, corruptFiles, openStore, read, readJson, sleep, workingKeyring } from './store-support';

/**
 * The values are all different, so a search of a text tells which one leaked and a swapped slot
 * shows up in a comparison.
 */
const SECRETS = ['yt-key-1111', 'rs-key-2222', 'obs-pass-3333', 'tr-key-4444', 'cloud-pass-5555', 'feed-token-6666'];

/**
 * Returns new settings with the six secrets in their places and the other keys as they were. The
 * settings passed in are not changed, so the result must be assigned to take effect.
 */
function withSecrets(settings: Settings): Settings {
  return {
    ...settings,
    destinations: [
      { id: 'd1', platform: 'youtube', name: 'YouTube', server: '', key: SECRETS[0], enabled: true, vertical: false },
      {
        id: 'd2',
        platform: 'custom',
        name: 'Restream',
        server: 'rtmp://live.example/app',
        key: SECRETS[1],
        enabled: false,
        vertical: false,
      },
    ],
    obs: { url: 'ws://127.0.0.1:4455', password: SECRETS[2] },
    translate: { on: true, source: 'en', target: 'yo', url: 'http://127.0.0.1:5000', key: SECRETS[3] },
    cloud: { password: SECRETS[4], revision: 3, at: 1, auto: true },
    obsProgramToken: SECRETS[5],
  };
}

function assertNoSecret(text: string, where: string) {
  for (const secret of SECRETS) assert.ok(!text.includes(secret), `${secret} found in ${where}`);
}

function assertHasSecrets(store: Store) {
  // Putting the secrets in again must change nothing. If one was lost or blanked, the two sides
  // differ.
  assert.deepEqual(store.data.settings, withSecrets(store.data.settings));
}

test('no credential store: secrets go to a 0600 file with one warning, never into the library, .bak or a backup', async (t) => {
  const errors = captureErrors(t);
  const dir = tempDir(t);
  const logged: string[] = [];
  const store = openStore(t, dir, { logged, saveDelayMs: 10 });
  store.data.settings = withSecrets(store.data.settings);
  // Takes the three ways out to disk in turn: a forced save, a debounced one and a backup.
  store.save(true);
  store.upsert('songs', { title: 'Debounced', sections: [] });
  // The first save wrote no songs, so a song in the file means the debounced write has landed.
  while (!readJson(store.paths.file).songs.length) await sleep(10);
  // Copies the debounced file to the .bak, so the search below covers that write too.
  store.save(true);
  store.backup(join(dir, 'backup.json'));

  for (const name of ['library.json', 'library.json.bak', 'backup.json']) assertNoSecret(read(join(dir, name)), name);
  const onDisk = readJson(store.paths.file).settings;
  assert.deepEqual(
    onDisk.destinations.map((d: { key: string }) => d.key),
    ['', ''],
  );
  assert.equal(onDisk.obs.password, '');
  assert.equal(onDisk.translate.key, '');
  assert.equal(onDisk.cloud.password, '');
  assert.equal(onDisk.obsProgramToken, '');
  // Blanking must touch only what is written, not the settings the running program uses.
  assertHasSecrets(store);

  const vaultFile = join(dir, SECRETS_FILE);
  // The mask keeps the permission bits and drops the file type: 0o100600 becomes 0o600.
  assert.equal(statSync(vaultFile).mode & 0o777, 0o600);
  for (const secret of SECRETS) assert.ok(read(vaultFile).includes(secret));
  // One warning in all, though the store saved several times.
  assert.equal(logged.length, 1, logged.join('\n'));
  assert.match(logged[0], /library-secrets\.json, readable by this user only/);
  for (const line of [...logged, ...errors]) assertNoSecret(line, 'the log');

  const reopened = openStore(t, dir);
  assertHasSecrets(reopened);
  assert.equal(reopened.data.songs.length, 1);
  assert.equal(existsSync(`${vaultFile}.tmp`), false);
});

test('a working credential store holds the secrets; an older fallback file moves into it', (t) => {
  const dir = tempDir(t);
  const keyring = workingKeyring();
  const logged: string[] = [];
  // Stands for secrets kept while no credential store was there; the save below must move them and
  // remove this file.
  writeFileSync(join(dir, SECRETS_FILE), JSON.stringify({ 'obs.password': 'from-the-file' }), { mode: 0o600 });
  const store = openStore(t, dir, { keyring, logged });
  assert.equal(logged.length, 1, 'reading the fallback file is warned about');
  store.data.settings.obs.password = '';
  store.data.settings = withSecrets(store.data.settings);
  store.save(true);
  assert.equal(existsSync(join(dir, SECRETS_FILE)), false);
  // All six secrets share one entry, as one JSON text, rather than an entry each.
  assert.equal(keyring.entries.size, 1);
  const [[account, stored]] = [...keyring.entries];
  assert.match(account, /^library-[0-9a-f]{16}$/);
  // Both sides are sorted, because the order of the slots in the stored text does not matter here.
  assert.deepEqual(Object.values(JSON.parse(stored)).sort(), [...SECRETS].sort());
  assertNoSecret(read(store.paths.file), 'library.json');
  assertHasSecrets(openStore(t, dir, { keyring }));

  // another user-data folder keeps its own entry
  const other = openStore(t, tempDir(t), { keyring });
  assert.equal(other.data.settings.obs.password, '');
  // Saving into the credential store added no warning to the one from reading the file.
  assert.equal(logged.length, 1);
});

test('a secret that can be kept nowhere is not blanked on disk', (t) => {
  captureErrors(t);
  const dir = tempDir(t);
  const store = openStore(t, dir);
  store.save(true);
  const before = read(store.paths.file);
  // A folder with something in it blocks the path the fallback file is written through. The
  // credential store here refuses too, so the secrets have nowhere to go.
  mkdirSync(join(dir, `${SECRETS_FILE}.tmp`));
  writeFileSync(join(dir, `${SECRETS_FILE}.tmp`, 'x'), '');
  store.data.settings = withSecrets(store.data.settings);
  assert.throws(() => store.save(true));
  // The secrets are stored before the library is written. When that fails, the library must not be
  // written with blanks, or the secrets would be gone after a restart.
  assert.equal(read(store.paths.file), before);
  assertHasSecrets(store);
});

test('clear secrets in a loaded file are kept in memory and leave library.json and .bak at the next save', (t) => {
  const dir = tempDir(t);
  const old = { ...defaultDocument(), songs: [{ id: 'old', title: 'Old version', sections: [] }] };
  old.settings = withSecrets(old.settings);
  // Made after the settings were replaced, so both files hold the same clear secrets and differ
  // only in their song.
  const current = { ...old, songs: [{ id: 'cur', title: 'Current version', sections: [] }] };
  writeFileSync(join(dir, 'library.json'), JSON.stringify(current));
  writeFileSync(join(dir, 'library.json.bak'), JSON.stringify(old));
  const store = openStore(t, dir);
  assertHasSecrets(store);
  store.upsert('songs', { id: 'new', title: 'Edited', sections: [] });
  store.save(true);

  const saved = read(store.paths.file);
  const bak = read(store.paths.bak);
  assertNoSecret(saved, 'library.json');
  assertNoSecret(bak, 'library.json.bak');
  // the .bak is still the version before the save, only blanked
  assert.deepEqual(
    JSON.parse(bak).songs.map((s: { id: string }) => s.id),
    ['cur'],
  );
  assert.equal(JSON.parse(bak).settings.obs.password, '');
  assert.deepEqual(
    JSON.parse(saved).songs.map((s: { id: string }) => s.id),
    ['cur', 'new'],
  );
  assertHasSecrets(openStore(t, dir));

  // the next save copies the clean file as usual
  store.save(true);
  assert.equal(read(store.paths.bak), saved);
});

test('a library loaded from a .bak with clear secrets, beside an unreadable file: neither copy keeps them', (t) => {
  const errors = captureErrors(t);
  const dir = tempDir(t);
  const old = { ...defaultDocument() };
  old.settings = withSecrets(old.settings);
  // Cutting off the end makes the text unparsable, so the secrets must be blanked in the raw text
  // and not through parsed JSON.
  const truncated = JSON.stringify(old).slice(0, -40);
  writeFileSync(join(dir, 'library.json'), truncated);
  writeFileSync(join(dir, 'library.json.bak'), JSON.stringify(old));
  const store = openStore(t, dir);
  assertHasSecrets(store);

  const [aside] = corruptFiles(dir, 'library.json');
  const kept = read(join(dir, aside));
  assertNoSecret(kept, aside);
  // Builds the expected text by hand: each quoted secret becomes an empty string and nothing else
  // moves.
  const expected = SECRETS.reduce((text, secret) => text.replace(`"${secret}"`, '""'), truncated);
  // Makes sure the cut left at least one secret in the text; otherwise the comparison below would
  // prove nothing.
  assert.notEqual(expected, truncated);
  assert.equal(kept, expected, 'only the secret values are gone');
  for (const line of errors) assertNoSecret(line, 'the error output');

  store.save(true);
  // Covers the library, its .bak and the file set aside. The fallback file starts with "library-"
  // and is left out, since it does hold the secrets.
  for (const name of readdirSync(dir).filter((n) => n.startsWith('library.json'))) assertNoSecret(read(join(dir, name)), name);
});

test('the error output never quotes an unparsable library', (t) => {
  const errors = captureErrors(t);
  const dir = tempDir(t);
  // The message of JSON.parse can quote the start of the text, which here is a secret; logging it
  // as it comes would leak it.
  writeFileSync(join(dir, 'library.json'), `${SECRETS[2]} and more`);
  writeFileSync(join(dir, 'library.json.bak'), `{"settings": {"obs": {"password": "${SECRETS[2]}"}}, oops}`);
  openStore(t, dir);
  assert.equal(errors.length, 2);
  for (const line of errors) assertNoSecret(line, 'the error output');
  assert.match(errors[0], /^Store load failed for library\.json: not valid JSON/);
});

test('the vault writes only when the secrets change', (t) => {
  const dir = tempDir(t);
  let writes = 0;
  const keyring = workingKeyring();
  // Only set is replaced by a counting one; get and remove still work on the same entries.
  const counting = {
    ...keyring,
    set: (account: string, secret: string) => {
      writes += 1;
      keyring.set(account, secret);
    },
  };
  const vault = new SecretVault(dir, { keyring: counting });
  assert.deepEqual(vault.read(), {});
  // Equal to what was just read, so nothing is stored. Of the three writes up to the count, only
  // the first with a password gets through.
  vault.write({});
  vault.write({ 'obs.password': 'x' });
  vault.write({ 'obs.password': 'x' });
  assert.equal(writes, 1);
  vault.write({});
  // Writing no secrets removes the entry instead of leaving an empty one behind.
  assert.equal(keyring.entries.size, 0);
});

test('a setting whose key names a secret, at any depth, never reaches a file and comes back after a reload', async (t) => {
  captureErrors(t);
  const dir = tempDir(t);
  const keyring = workingKeyring();
  // settings none of the five slots listed before covers
  const named = {
    streaming: { youtube: { streamToken: 'stream-token-7001' } },
    captions: { service: { url: 'https://captions.example', apiKey: 'api-key-7002' } },
    giving: { webhook_secret: 'webhook-7003', title: 'Give' },
    midi: { devices: [{ id: 'pad', password: 'pad-pass-7004' }] },
    greenScreen: { tokens: { a: 'inside-7005', list: ['inside-7006'] } },
  };
  // The six secrets in the settings above, to be searched for one by one; the address and the
  // title there are not secrets and must stay.
  const values = ['stream-token-7001', 'api-key-7002', 'webhook-7003', 'pad-pass-7004', 'inside-7005', 'inside-7006'];
  const store = openStore(t, dir, { keyring });
  // Clones the sample, so the store does not share its nested objects with the test.
  Object.assign(store.data.settings, withSecrets(store.data.settings), structuredClone(named));
  // Taken before the first save, with the secrets in place, as the measure for both reloads below.
  const inMemory = structuredClone(store.data.settings);
  // The first save writes library.json, the second copies it to the .bak, so both files exist for
  // the search.
  store.save(true);
  store.save(true);
  const backup = join(dir, 'backup.json');
  store.backup(backup);
  const exported = JSON.stringify(store.exportData());

  const files = ['library.json', 'library.json.bak', 'backup.json'];
  for (const name of files) {
    const text = read(join(dir, name));
    for (const value of [...values, ...SECRETS]) assert.ok(!text.includes(value), `${value} found in ${name}`);
  }
  for (const value of [...values, ...SECRETS]) assert.ok(!exported.includes(value), `${value} found in the export`);
  const onDisk = readJson(store.paths.file).settings;
  assert.deepEqual(onDisk.streaming, { youtube: { streamToken: '' } });
  assert.deepEqual(onDisk.captions, { service: { url: 'https://captions.example', apiKey: '' } }, 'only the secret is blanked');
  // Below a key that names a secret every string is blanked, whatever its own key, and the shape
  // of objects and lists stays.
  assert.deepEqual(onDisk.greenScreen, { tokens: { a: '', list: [''] } });

  // the five slots of before keep their names, so secrets stored by an older version still load
  const [[, stored]] = [...keyring.entries];
  // A slot is the path to the value, with list items named by their id: the password of device
  // "pad" is midi.devices/pad.password.
  const slots = Object.keys(JSON.parse(stored));
  for (const slot of ['destinations/d1.key', 'destinations/d2.key', 'obs.password', 'translate.key', 'cloud.password', 'obsProgramToken']) {
    assert.ok(slots.includes(slot), slot);
  }
  assert.ok(slots.includes('streaming.youtube.streamToken'));
  assert.ok(slots.includes('midi.devices/pad.password'));

  // The blanks on disk are filled from the credential store, so the reloaded settings equal those
  // before the save.
  assert.deepEqual(openStore(t, dir, { keyring }).data.settings, inMemory);

  // a file set aside blanks them too
  const truncated = JSON.stringify({ ...defaultDocument(), settings: inMemory }).slice(0, -3);
  writeFileSync(store.paths.file, truncated);
  const reopened = openStore(t, dir, { keyring });
  const [aside] = corruptFiles(dir, 'library.json');
  const kept = read(join(dir, aside));
  for (const value of [...values, ...SECRETS]) assert.ok(!kept.includes(value), `${value} found in ${aside}`);
  assert.ok(kept.includes('https://captions.example'), 'the rest of the file is kept');
  assert.deepEqual(reopened.data.settings, inMemory, 'the .bak loads with the secrets from the store');
});
