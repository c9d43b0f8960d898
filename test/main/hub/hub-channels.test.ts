/*
 * Tests the hub's request handlers for records, settings, files, addresses and backup against a
 * real store in a temporary folder. The setup function wires the handlers to that store and a fake
 * shell, and counts how often they push state or write a checkpoint. Tests call a handler directly
 * by its channel name, then look at three things: its answer, the store with its files, and the
 * counters or recorded shell calls. Backup and restore come from a second set of handlers and wait
 * for dialogs that the test has to answer.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, type TestContext, test } from 'node:test';
import { COUNTDOWN_RANGE, hubChannels, plainMediaName } from '../../../src/main/hub/hub-channels';
import { backupFileName, libraryChannels } from '../../../src/main/hub/library-channels';
import { SecretVault } from '../../../src/main/library/secrets';
import { Store } from '../../../src/main/library/store';
import { FakeShell } from '../../../src/main/shell';
import { defaultSettings } from '../../../src/shared/records';

function setup(t: TestContext) {
  // The media folder lies inside the user folder, and outside lies next to it. A path that climbs
  // out of media can therefore hit a real file in either place.
  const dir = mkdtempSync(join(tmpdir(), 'vx-hub-'));
  const user = join(dir, 'user');
  const media = join(user, 'media');
  const outside = join(dir, 'outside');
  mkdirSync(media, { recursive: true });
  mkdirSync(outside);
  // Saving is delayed, and 5 ms instead of the usual delay lets a test see the file soon after a
  // change.
  const store = new Store(user, { secrets: new SecretVault(user, { keyring: null, log() {} }), saveDelayMs: 5 });
  t.after(() => {
    // The store is closed before its folder is removed, because a save still waiting would
    // otherwise have nowhere to go.
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const shell = new FakeShell({ userDataDir: user });
  const counts = { pushes: 0, checkpoints: 0 };
  const channels = hubChannels({
    store,
    mediaDir: media,
    bootstrap: () => ({ bundle: true }),
    pushState: () => counts.pushes++,
    checkpoint: () => counts.checkpoints++,
    shell,
  });
  return { dir, user, media, outside, store, shell, counts, channels };
}

describe('save', () => {
  test('countdowns need a whole number of seconds from 1 to 18059; themes and media push state', (t) => {
    const { channels, counts, store } = setup(t);
    // 0 and 18060 lie just outside the range. The upper end of 18059 seconds is 5 hours and 59
    // seconds: 5 × 3600 + 59. The text '60' is refused as well, so nothing is converted for the
    // caller.
    for (const seconds of [0, 18060, 2.5, -1, '60', undefined]) {
      assert.throws(() => channels.save!('media', { kind: 'countdown', name: 'Service starts in', durationSeconds: seconds }), {
        message: COUNTDOWN_RANGE,
      });
    }
    // A refused save has no side effect, so the screens are not told about anything.
    assert.equal(counts.pushes, 0);
    const stored = channels.save!('media', { kind: 'countdown', name: 'Service starts in', durationSeconds: 18059 }) as { id: string };
    assert.ok(stored.id);
    assert.equal(counts.pushes, 1);
    assert.ok(store.data.media.some((item) => item.id === stored.id));
    channels.save!('themes', { name: 'Plain' });
    assert.equal(counts.pushes, 2);
    channels.save!('songs', { title: 'Amazing Grace' });
    // A song is stored without a push, so the count stays where the theme left it.
    assert.equal(counts.pushes, 2, 'other collections do not push');
    assert.throws(() => channels.save!('nonsense', { a: 1 }), { message: 'Unknown collection nonsense' });
  });
});

describe('remove', () => {
  test('deletes the files of a media record and of a presentation; a file already gone is no error', async (t) => {
    const { channels, media, store } = setup(t);
    writeFileSync(join(media, 'a1.png'), 'png');
    writeFileSync(join(media, 'p1.png'), 'page 1');
    writeFileSync(join(media, 'p2.png'), 'page 2');
    const picture = store.upsert('media', { name: 'Picture', kind: 'image', file: 'a1.png' });
    const gone = store.upsert('media', { name: 'Gone', kind: 'video', file: 'missing.mp4' });
    // p3.png is never written, so the deck has one missing slide file among real ones. Its removal
    // must go on past the gap.
    const deck = store.upsert('presentations', { name: 'Deck', slides: [{ file: 'p1.png' }, { file: 'p2.png' }, { file: 'p3.png' }] });
    assert.equal(await channels.remove!('media', picture.id), true);
    assert.equal(await channels.remove!('media', gone.id), true);
    assert.equal(await channels.remove!('presentations', deck.id), true);
    for (const name of ['a1.png', 'p1.png', 'p2.png']) assert.ok(!existsSync(join(media, name)), name);
    assert.deepEqual(store.data.media, []);
    assert.deepEqual(store.data.presentations, []);
    // The async wrapper turns an error thrown at once into a rejection, so the check holds whether
    // the handler throws or rejects.
    await assert.rejects(async () => channels.remove!('nonsense', 'x'), { message: 'Unknown collection nonsense' });
  });

  test('a stored name that is not a plain file name in the media folder removes the record and leaves every file alone', async (t) => {
    const { channels, media, outside, user, store } = setup(t);
    // These files are the targets of the bad names below. Each would disappear if its name were
    // simply joined to the media folder and deleted.
    writeFileSync(join(outside, 'keep.txt'), 'keep');
    writeFileSync(join(user, 'library-note.txt'), 'keep');
    mkdirSync(join(media, 'sub'));
    writeFileSync(join(media, 'sub', 'inner.png'), 'keep');
    // a link inside the media folder is removed as a link; what it points to stays
    symlinkSync(join(outside, 'keep.txt'), join(media, 'link.txt'));
    // The list covers climbing out, absolute paths, subfolders with either slash, folders
    // themselves, a drive prefix and values that are not text. link.txt is the exception: it is a
    // plain name and its entry may be deleted.
    const names = [
      '../outside/keep.txt',
      join(outside, 'keep.txt'),
      '../library-note.txt',
      'sub/inner.png',
      'sub\\inner.png',
      '..',
      '.',
      '',
      'sub',
      'C:keep.txt',
      'link.txt',
      42,
      null,
    ];
    // The records go in through the store with a cast, past the type that would not allow 42 or
    // null as a file.
    const ids = names.map((file) => store.upsert('media', { name: String(file), kind: 'image', file } as { name: string }).id);
    ids.push(
      store.upsert('presentations', { name: 'Deck', slides: [{ file: '../outside/keep.txt' }, { file: null }] } as { name: string }).id,
    );
    // The deck was added last, so all ids but the final one are media records. Each removal still
    // answers true, because the record goes even when its file name is refused.
    for (const id of ids.slice(0, -1)) assert.equal(await channels.remove!('media', id), true);
    assert.equal(await channels.remove!('presentations', ids.at(-1)), true);
    assert.equal(readFileSync(join(outside, 'keep.txt'), 'utf8'), 'keep');
    assert.equal(readFileSync(join(user, 'library-note.txt'), 'utf8'), 'keep');
    assert.equal(readFileSync(join(media, 'sub', 'inner.png'), 'utf8'), 'keep');
    // existsSync follows links, but the target was read successfully just above. A false answer
    // can therefore only mean that the link is gone.
    assert.ok(!existsSync(join(media, 'link.txt')), 'the link itself went');
    assert.deepEqual(store.data.media, []);
    assert.deepEqual(store.data.presentations, []);
  });

  test('plain names', () => {
    // ..hidden begins with two dots but is an ordinary name. Only the exact names . and .. are
    // refused, so a test on the first characters would be too strict.
    for (const name of ['3f2a.png', 'a b.mp4', 'ünïcode.jpg', '..hidden']) assert.equal(plainMediaName(name), true, name);
    // The colon rules out drive prefixes, and the zero character is one that file system calls do
    // not accept in a path.
    for (const name of ['', '.', '..', 'a/b', 'a\\b', 'c:x', 'a\0b', '/etc/passwd', 7])
      assert.equal(plainMediaName(name), false, String(name));
  });
});

describe('settings, files and addresses', () => {
  test('a patch replaces keys whole, writes the checkpoint for screens or the service, saves, pushes and answers every key', async (t) => {
    const { channels, counts, store, user } = setup(t);
    const screens = [{ id: 'main', name: 'Main', role: 'congregation' }];
    // The answer is the whole settings object and not just the patch, which is why the loop below
    // looks for every default key.
    const answer = channels.settings!({ screens, churchName: 'St Mary' }) as Record<string, unknown>;
    assert.equal(answer.churchName, 'St Mary');
    assert.deepEqual(answer.screens, screens);
    for (const key of Object.keys(defaultSettings())) assert.ok(key in answer, `the answer holds ${key}`);
    // Two keys in one patch still make one push and one checkpoint.
    assert.deepEqual(counts, { pushes: 1, checkpoints: 1 });
    channels.settings!({ currentServiceId: 'svc-1' });
    channels.settings!({ currentServiceId: '' });
    channels.settings!('not a patch');
    // Three more calls push three times, 1 + 3 = 4, but add a single checkpoint, 1 + 1 = 2. Even
    // the value that is no patch ends in a push.
    assert.deepEqual(counts, { pushes: 4, checkpoints: 2 });
    const design = { scene: 'lower' };
    channels.settings!({ streamDesign: design });
    // Strict equality on objects asks for the very same object, so a merge into the old design or
    // a copy would fail.
    assert.equal(store.data.settings.streamDesign, design, 'a nested object is replaced whole');
    // JSON.parse makes __proto__ an ordinary own key, which an object literal would not. Copying
    // that key by plain assignment would replace the prototype of the settings, while the valid
    // key beside it must still be applied.
    channels.settings!(JSON.parse('{"__proto__": {"polluted": true}, "linesPerSlide": 3}'));
    assert.equal(Object.getPrototypeOf(store.data.settings), Object.prototype);
    assert.equal((store.data.settings as unknown as { polluted?: boolean }).polluted, undefined);
    assert.equal(store.data.settings.linesPerSlide, 3);
    // The wait is real time and far longer than the 5 ms save delay, so the file is on disk before
    // it is read.
    await new Promise((done) => setTimeout(done, 100));
    const saved = JSON.parse(readFileSync(join(user, 'library.json'), 'utf8'));
    assert.equal(saved.settings.churchName, 'St Mary');
  });

  test('showFile reveals an existing path; openExternal opens only http and https addresses and always answers true', async (t) => {
    const { channels, shell, dir } = setup(t);
    assert.equal(await channels.showFile!(dir), undefined);
    // A value that is not a path gets the same undefined as a real one. Only the recorded shell
    // calls below show that nothing was revealed.
    assert.equal(await channels.showFile!(42), undefined);
    for (const address of [
      'https://example.org/giving',
      'http://127.0.0.1:7070/x',
      'file:///etc/passwd',
      'javascript:alert(1)',
      'ftp://x',
      7,
    ]) {
      // The answer is true for refused addresses too, so the caller cannot tell from it whether
      // anything opened.
      assert.equal(await channels.openExternal!(address), true);
    }
    // The operation and its first argument are compared in order: one folder shown and two
    // addresses opened, out of eight calls.
    assert.deepEqual(
      shell.calls.filter((call) => call.op === 'openExternal' || call.op === 'showItemInFolder').map((call) => [call.op, call.args[0]]),
      [
        ['showItemInFolder', dir],
        ['openExternal', 'https://example.org/giving'],
        ['openExternal', 'http://127.0.0.1:7070/x'],
      ],
    );
  });

  test('backup and restore go through the operator window dialogs; cancelled gives null', async (t) => {
    const { store, shell, dir } = setup(t);
    let pushes = 0;
    const logged: string[] = [];
    const window = await shell.createWindow({ app: true });
    const channels = libraryChannels({
      store,
      shell,
      operator: () => window,
      pushState: () => pushes++,
      log: (text) => logged.push(text),
      now: () => new Date('2026-03-01T23:30:00Z'),
    });
    // 23:30 at five hours behind UTC is 04:30 on 2 March in UTC, and the file name carries that
    // day.
    assert.equal(backupFileName(new Date('2026-03-01T23:30:00-05:00')), 'Vesperlux-backup-2026-03-02.json');
    store.upsert('songs', { title: 'Kept in the backup' });
    const target = join(dir, 'copy.json');
    // The promise is kept and not awaited yet. The handler waits for its dialog, so awaiting here
    // would block before the test could answer it.
    const backup = channels.backup!() as Promise<unknown>;
    const save = await shell.nextDialog();
    assert.equal(save.kind, 'save');
    // The dialog must belong to the operator window, so it opens over that window and not on its
    // own.
    assert.equal(save.parent, window);
    assert.match(String((save.options as { defaultPath: string }).defaultPath), /Vesperlux-backup-2026-03-01\.json$/);
    save.answer({ cancelled: false, filePath: target });
    assert.equal(await backup, target);
    assert.ok(JSON.parse(readFileSync(target, 'utf8')).songs.some((song: { title: string }) => song.title === 'Kept in the backup'));

    const cancelled = channels.backup!() as Promise<unknown>;
    (await shell.nextDialog()).answer({ cancelled: true });
    assert.equal(await cancelled, null);

    // Emptying the songs first means the check at the end can only pass if the restore really
    // brought them back.
    store.data.songs = [];
    const restore = channels.restore!() as Promise<unknown>;
    const open = await shell.nextDialog();
    assert.equal(open.kind, 'open');
    open.answer({ cancelled: false, filePaths: [target] });
    assert.equal(await restore, true);
    assert.deepEqual(logged, [
      "The library was restored from the backup. This computer's network settings and service addresses were kept.",
    ]);
    assert.ok(store.data.songs.some((song) => song.title === 'Kept in the backup'));
    // The single push comes from the restore. Neither the backup nor the cancelled one changes the
    // library, so they add none.
    assert.equal(pushes, 1);
  });
});
