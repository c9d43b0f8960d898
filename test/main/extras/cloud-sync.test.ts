/*
 * Runs the cloud backup of one or two simulated computers against a loopback service that counts
 * revisions. Each computer has its own store, folder and hand-moved clock, and the two meet only
 * in the service they share. Uploads send the revision a computer last knew, restores replace its
 * library, and the daily check is driven by moving the clock. The tests compare what the service
 * received with what the store, the library file and the folder hold afterwards, so the order of
 * calls within a test matters.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { type TestContext, test } from 'node:test';
import { sealBackup, unsealBackup } from '../../../src/main/extras/cloud-backup';
import { cloudSync } from '../../../src/main/extras/cloud-sync';
import { LiveEngine } from '../../../src/main/live';
import type { CloudSettings } from '../../../src/shared/records';
import { tempDir } from '../../support/temp-dir';
import { openStore } from '../library/store-support';
import { type FakeMakerService, fakeMakerService } from './fake-maker-service';

const PASSWORD = 'grace-chapel-2026';
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A clock the test moves by hand, running the ten-minute checks as it goes. */
function fakeClock(start = Date.UTC(2026, 0, 4, 9)) {
  let now = start;
  const checks = new Set<() => Promise<void>>();
  return {
    now: () => now,
    // Takes the place of a real interval. The check is only stored here, and the returned function
    // removes it, which is how closing the cloud part becomes visible in timers.
    every(ms: number, check: () => Promise<void>) {
      assert.equal(ms, 10 * MINUTE);
      checks.add(check);
      return () => checks.delete(check);
    },
    // Goes in steps of ten minutes and runs the checks after each one, so advance(50) means five
    // rounds. Minutes that are not a multiple of ten round up: 15 would move the clock by 20.
    async advance(minutes: number) {
      for (let step = 0; step < minutes / 10; step++) {
        now += 10 * MINUTE;
        // Awaited, so that an upload begun by a check is finished before the clock moves again.
        for (const check of checks) await check();
      }
    },
    get timers() {
      return checks.size;
    },
  };
}

/** One computer of the church: a real store in a temp folder, a live engine, the cloud part on a fake clock. */
function computer(t: TestContext, service: FakeMakerService, song: string) {
  const folder = join(tempDir(t), 'user');
  const store = openStore(t, folder);
  store.data.settings.websiteUrl = service.url;
  store.data.songs.push({ id: `song-${song}`, title: song, sections: [] });
  // Puts library.json on disk at once, so libraryFile has something to read and a later comparison
  // starts from a known file.
  store.save(true);
  const live = new LiveEngine();
  const reasons: string[] = [];
  live.on('change', (reason) => reasons.push(reason));
  const logged: string[] = [];
  const clock = fakeClock();
  const cloud = cloudSync({
    store,
    live,
    userFolder: folder,
    log: (line) => logged.push(line),
    now: clock.now,
    every: clock.every.bind(clock),
  });
  t.after(() => cloud.close());
  // A function and not a value, because the settings object can be replaced by an upload, a
  // restore or the test itself.
  const record = () => store.data.settings.cloud as CloudSettings;
  const libraryFile = () => readFileSync(join(folder, 'library.json'), 'utf8');
  const leftBehind = () => readdirSync(folder).filter((name) => name.startsWith('before-cloud-restore-'));
  return { folder, store, live, reasons, logged, clock, cloud, record, libraryFile, leftBehind };
}

/** The address of a loopback port nobody listens on. */
async function closedAddress(): Promise<string> {
  // Port 0 lets the system pick a free port. Once the server is closed again, a connection to that
  // port is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

const cloudCalls = (service: FakeMakerService) => service.calls.filter((call) => call.path === '/api/cloud');
const titles = (store: { data: { songs: { title: string }[] } }) => store.data.songs.map((song) => song.title);

test('a backup made on one computer restores on another, through the service’s revisions', async (t) => {
  const service = await fakeMakerService(t);
  const office = computer(t, service, 'Amazing Grace');
  const hall = computer(t, service, 'Only in the hall');

  assert.deepEqual(await office.cloud.channels.cloudUpload(PASSWORD, false), { revision: 1 });
  const upload = cloudCalls(service).at(-1);
  assert.equal(upload?.contentType, 'application/json');
  // The sealed data differs on each upload, so it is blanked out before comparing. Revision 0 is
  // what a computer sends that has neither uploaded nor restored yet.
  assert.deepEqual({ ...upload?.body, data: undefined }, { action: 'upload', revision: 0, data: undefined });
  const sent = await unsealBackup(Buffer.from(service.cloud.data, 'base64'), PASSWORD);
  assert.deepEqual(
    JSON.parse(sent).songs.map((song: { title: string }) => song.title),
    ['Amazing Grace'],
  );
  assert.ok(!sent.includes(PASSWORD), 'the backup carries no cloud settings');
  assert.deepEqual(office.record(), { password: PASSWORD, passwordSaved: true, revision: 1, at: office.clock.now() });
  // The password is in the settings in memory by now. Saving again makes the file reflect that
  // state before it is searched.
  office.store.save(true);
  assert.ok(!office.libraryFile().includes(PASSWORD), 'the password stays out of the library file');

  // "mine" is the revision this computer last uploaded or restored, still 0 here. The size is the
  // length of the base64 text the service stores, not of the decoded container.
  assert.deepEqual(await hall.cloud.channels.cloudStatus(), { revision: 1, bytes: service.cloud.data.length, mine: 0 });
  assert.deepEqual(await hall.cloud.channels.cloudDownload(PASSWORD), { revision: 1 });
  assert.deepEqual(titles(hall.store), ['Amazing Grace']);
  assert.match(hall.libraryFile(), /Amazing Grace/, 'saved at once');
  // The copy is named after the clock's time in milliseconds and holds the library as it was
  // before the restore.
  assert.deepEqual(hall.leftBehind(), [`before-cloud-restore-${hall.clock.now()}.json`]);
  assert.match(readFileSync(join(hall.folder, hall.leftBehind()[0] as string), 'utf8'), /Only in the hall/);
  assert.deepEqual(hall.reasons, ['settings']);
  assert.equal(hall.store.data.settings.websiteUrl, service.url, 'this computer keeps its own address');
  // A restore remembers the revision it brought in, so the next upload from here would send 1 and
  // be accepted.
  assert.deepEqual(hall.record(), { password: PASSWORD, passwordSaved: true, revision: 1, at: hall.clock.now() });
  assert.deepEqual(await hall.cloud.channels.cloudStatus(), { revision: 1, bytes: service.cloud.data.length, mine: 1 });
});

test('an upload over a newer cloud backup is a conflict until replacing it is asked for', async (t) => {
  const service = await fakeMakerService(t);
  const office = computer(t, service, 'From the office');
  const hall = computer(t, service, 'From the hall');
  await office.cloud.channels.cloudUpload(PASSWORD, false);

  // The hall sends revision 0 while the service is at 1. The refusal comes back as a value, not as
  // a rejection, so the caller can offer to replace the backup.
  assert.deepEqual(await hall.cloud.channels.cloudUpload(PASSWORD, false), { conflict: true, message: 'The cloud holds revision 1.' });
  assert.equal(service.cloud.revision, 1);
  assert.equal(hall.store.data.settings.cloud, undefined, 'nothing is remembered of a refused upload');

  // Replacing first asks for the current revision and then uploads with that number, which is why
  // the last two calls are a status and an upload with revision 1.
  assert.deepEqual(await hall.cloud.channels.cloudUpload(PASSWORD, true), { revision: 2 });
  assert.deepEqual(
    cloudCalls(service)
      .slice(-2)
      .map((call) => ({ action: call.body?.action, revision: call.body?.revision })),
    [
      { action: 'status', revision: undefined },
      { action: 'upload', revision: 1 },
    ],
  );
  assert.equal(hall.record().revision, 2);
  const stored = JSON.parse(await unsealBackup(Buffer.from(service.cloud.data, 'base64'), PASSWORD));
  assert.deepEqual(
    stored.songs.map((song: { title: string }) => song.title),
    ['From the hall'],
  );

  // The office still remembers revision 1 from its own upload, so the hall's replacement now makes
  // the office the one in conflict.
  assert.deepEqual(await office.cloud.channels.cloudUpload(PASSWORD, false), { conflict: true, message: 'The cloud holds revision 2.' });
});

test('a restore that fails leaves the library as it was and no copy behind', async (t) => {
  const service = await fakeMakerService(t);
  const hall = computer(t, service, 'Keep me');
  // A record with values of its own, so that a failed restore that touched the revision or the
  // time would show in the comparison below.
  hall.store.data.settings.cloud = { revision: 2, at: 5 };
  hall.store.save(true);
  const good = await sealBackup(JSON.stringify({ schema: 1, songs: [{ title: 'Intruder' }], services: [] }), PASSWORD);
  const flippedTag = Buffer.from(good);
  // Byte 35 lies within the tag, which takes bytes 32 to 47 of the container.
  flippedTag[35] = (flippedTag[35] as number) ^ 0x80;
  // The copy of the library is written once the backup has opened, before the store checks it.
  const cases: [what: string, data: unknown, password: string, message: string, copies: number][] = [
    [
      'wrong magic',
      Buffer.concat([Buffer.from('PK\x03\x04'), good.subarray(4)]).toString('base64'),
      PASSWORD,
      'This is not a Vesperlux cloud backup.',
      0,
    ],
    ['no data at all', undefined, PASSWORD, 'This is not a Vesperlux cloud backup.', 0],
    ['wrong password', good.toString('base64'), 'not-the-password', 'Wrong backup password.', 0],
    ['a flipped tag byte', flippedTag.toString('base64'), PASSWORD, 'Wrong backup password.', 0],
    [
      'sealed text that is no JSON',
      (await sealBackup('{"schema":1,', PASSWORD)).toString('base64'),
      PASSWORD,
      'Not a valid Vesperlux backup',
      0,
    ],
    [
      'sealed JSON that is no library',
      (await sealBackup('{"songs":[]}', PASSWORD)).toString('base64'),
      PASSWORD,
      'Not a valid Vesperlux backup',
      1,
    ],
  ];
  // A deep copy: comparing against the live object itself could not reveal a change made in place.
  const before = { file: hall.libraryFile(), data: structuredClone(hall.store.data) };
  for (const [what, data, password, message, copies] of cases) {
    // The service is at 3 while this computer remembers 2. Undefined data vanishes when the reply
    // is turned into JSON, so that case answers with a revision alone.
    service.cloud = { revision: 3, data: data as string };
    await assert.rejects(hall.cloud.channels.cloudDownload(password), { message }, what);
    assert.equal(hall.libraryFile(), before.file, what);
    assert.deepEqual(hall.store.data, before.data, what);
    // Copies pile up in the folder from case to case, so the one case that writes a copy has to
    // stay last.
    assert.equal(hall.leftBehind().length, copies, what);
  }
  assert.deepEqual(titles(hall.store), ['Keep me']);
  // No change was announced, so nothing that listens to the live engine was told of a restore.
  assert.deepEqual(hall.reasons, []);
});

test('the password: the given one, else the one saved here, and never shorter than 8 characters', async (t) => {
  const service = await fakeMakerService(t);
  const office = computer(t, service, 'Song');
  const short = 'Choose a backup password of at least 8 characters.';
  // The number 12345678 has eight digits but is refused all the same, as only text counts as a
  // password.
  const refusals: [what: string, attempt: () => Promise<unknown>][] = [
    ['no password given or saved', () => office.cloud.channels.cloudUpload('', false)],
    ['seven characters', () => office.cloud.channels.cloudUpload('1234567', false)],
    ['not text', () => office.cloud.channels.cloudUpload(12345678, false)],
    ['a restore with none saved', () => office.cloud.channels.cloudDownload(undefined)],
  ];
  for (const [what, attempt] of refusals) await assert.rejects(attempt(), { message: short }, what);
  // The length is checked before any request, so a refused password costs no call.
  assert.deepEqual(service.calls, [], 'nothing reached the service');

  // Exactly eight characters pass. The upload also saves the password, which the empty one on the
  // next line and the undefined one in the restore fall back on.
  assert.deepEqual(await office.cloud.channels.cloudUpload('12345678', false), { revision: 1 });
  assert.deepEqual(await office.cloud.channels.cloudUpload('', false), { revision: 2 });
  assert.equal(await unsealBackup(Buffer.from(service.cloud.data, 'base64'), '12345678').then(() => 'opens'), 'opens');
  assert.deepEqual(await office.cloud.channels.cloudDownload(undefined), { revision: 2 });
});

test('the website’s failures reach the operator as sentences', async (t) => {
  const service = await fakeMakerService(t);
  const office = computer(t, service, 'Song');
  const closed = await closedAddress();
  const status = () => office.cloud.channels.cloudStatus();
  // The cases run in order and build on each other: each set() changes the address or the
  // service's answer and nothing resets it.
  const cases: [what: string, set: () => void, message: string | RegExp][] = [
    [
      'no address',
      () => Object.assign(office.store.data.settings, { websiteUrl: '' }),
      'Enter your website address in the settings first.',
    ],
    [
      'not http',
      () => Object.assign(office.store.data.settings, { websiteUrl: 'ftp://127.0.0.1' }),
      'Enter your website address in the settings first.',
    ],
    [
      'nobody listening',
      () => Object.assign(office.store.data.settings, { websiteUrl: closed }),
      'Could not reach the website (ECONNREFUSED).',
    ],
    [
      'a failure without a reason',
      () => {
        // Brings back a working address after the closed port. Its two extra slashes stay in place
        // for the rest of the test, so the path check at the end covers them.
        office.store.data.settings.websiteUrl = `${service.url}//`;
        service.failCloud = { status: 500, body: '<html>oops</html>' };
      },
      'The website answered 500',
    ],
    [
      'a failure with its reason',
      () => Object.assign(service, { failCloud: { status: 503, body: '{"error":"Down for maintenance"}' } }),
      'Down for maintenance',
    ],
  ];
  for (const [what, set, message] of cases) {
    set();
    await assert.rejects(status(), { message }, what);
  }
  service.failCloud = { status: 200, body: 'not json' };
  // The status is 200, so this is no failure: the revision and size are simply absent, and "mine"
  // is 0 as nothing was uploaded.
  assert.deepEqual(await status(), { mine: 0 }, 'an unreadable answer counts as empty');
  assert.equal(service.calls.at(-1)?.path, '/api/cloud', 'trailing slashes of the address are dropped');
});

test('the daily backup runs every 24 hours, waits while streaming and retries about an hour after a failure', async (t) => {
  const service = await fakeMakerService(t);
  const office = computer(t, service, 'Song');
  office.cloud.start();
  office.cloud.start();
  // The second start adds no second timer.
  assert.equal(office.clock.timers, 1);

  await office.cloud.channels.cloudUpload(PASSWORD, false);
  await office.clock.advance(48 * 60);
  assert.equal(cloudCalls(service).length, 1, 'nothing while the daily backup is off');

  // Switches the daily backup on and counts the 24 hours from now, since the two days before would
  // otherwise make it due at once.
  office.store.data.settings.cloud = { ...office.record(), auto: true, at: office.clock.now() };
  // The last of these 144 checks sees exactly 24 hours, which is not enough; the backup needs
  // more, so it runs at the check ten minutes later.
  await office.clock.advance(24 * 60);
  assert.equal(cloudCalls(service).length, 1, 'not before 24 hours have passed');
  await office.clock.advance(10);
  assert.equal(cloudCalls(service).length, 2);
  assert.equal(office.record().at, office.clock.now());

  office.live.s.stream.streaming = true;
  // The backup falls due during these 26 hours but is only put off: the first check after the
  // stream ends makes it.
  await office.clock.advance(26 * 60);
  assert.equal(cloudCalls(service).length, 2, 'waits while a stream runs');
  office.live.s.stream.streaming = false;
  await office.clock.advance(10);
  assert.equal(cloudCalls(service).length, 3);

  service.failCloud = { status: 500, body: '' };
  await office.clock.advance(24 * 60 + 10);
  assert.equal(cloudCalls(service).length, 4);
  assert.deepEqual(office.logged, ['Cloud backup: The website answered 500']);
  // After a failure the time is set to 23 hours ago and not to now, so the next attempt falls due
  // in a little over one hour instead of a day.
  assert.equal(office.record().at, office.clock.now() - 23 * HOUR);
  await office.clock.advance(50);
  assert.equal(cloudCalls(service).length, 4, 'not again every ten minutes');
  // 70 minutes after the failure. At 60 the recorded time is exactly 24 hours old, which is still
  // not enough, so the retry comes with the next check.
  await office.clock.advance(20);
  assert.equal(cloudCalls(service).length, 5, 'again about an hour later');

  const { password: _password, ...withoutPassword } = office.record();
  // Time 0 makes the backup long overdue and no stream is running, so the missing password is what
  // holds it back.
  office.store.data.settings.cloud = { ...withoutPassword, at: 0 };
  await office.clock.advance(60);
  assert.equal(cloudCalls(service).length, 5, 'nothing without a saved password');

  // The clean-up registered in computer closes it once more, so close has to bear a second call.
  office.cloud.close();
  assert.equal(office.clock.timers, 0);
});

test('the daily timer keeps no process alive', () => {
  // The child leaves out the fake clock and so gets the real interval. If that kept the process
  // running, the timeout would end it and execFileSync would throw.
  const child = join(import.meta.dirname, 'cloud-timer-child.ts');
  const output = execFileSync(process.execPath, ['--import', 'tsx', child], { encoding: 'utf8', timeout: 60_000 });
  assert.equal(output, 'started');
});
