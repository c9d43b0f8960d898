/*
 * Runs the media import on real files in a temporary rig and looks at both of its results, the
 * files in the media folder and the records in the store. Most of the tests hand paths straight to
 * the import; the last one goes through the importMedia channel, with a fake shell whose dialogs
 * the test answers itself. The size check and the copying step are also called on their own,
 * because their limits and their clean-up are easier to pin down there.
 */
import assert from 'node:assert/strict';
import { closeSync, ftruncateSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  copyAllIntoMedia,
  importMediaFiles,
  MAX_MEDIA_BYTES,
  mediaChannels,
  validateMediaFile,
} from '../../../src/main/media/media-import';
import { FakeShell, type OpenDialogOptions } from '../../../src/main/shell';
import { importFixtures, importRig, UUID_FILE } from './media-import-support';

/** A sparse file of exactly `size` bytes whose first bytes are `head`. */
function sparse(path: string, size: number, head: Buffer): string {
  writeFileSync(path, head);
  // 'r+' opens the file without emptying it, so the head just written stays in front of the zeros
  // that ftruncate adds. Opening with 'w' would lose it.
  const fd = openSync(path, 'r+');
  try {
    // grows the file without writing the bytes
    ftruncateSync(fd, size);
  } finally {
    closeSync(fd);
  }
  return path;
}

function written(path: string, text: string): string {
  writeFileSync(path, text);
  return path;
}

/**
 * The start of a real PNG: the 8-byte signature, then the length and type of the first chunk.
 */
const PNG_HEAD = readFileSync(join(importFixtures, 'slide.png')).subarray(0, 16);

test('two pictures and a text file: the pictures are copied under new names and recorded, the text file is left out', async (t) => {
  const r = importRig(t);
  // The record keeps 'Welcome.PNG' as it was chosen, while the stored file gets a lower-case
  // extension, so the two are checked separately.
  const paths = [r.put('slide.png', 'Welcome.PNG'), r.put('slide.jpg', 'offering.jpeg'), join(r.source, 'notes.txt')];
  writeFileSync(paths[2]!, 'hello');
  const before = Date.now();
  const items = await importMediaFiles({ store: r.store, mediaDir: r.mediaDir }, paths);
  assert.deepEqual(
    items.map((i) => [i.name, i.kind, i.size, i.motionLoop]),
    [
      ['Welcome.PNG', 'image', 161, undefined],
      ['offering.jpeg', 'image', 240, undefined],
    ],
  );
  for (const item of items) {
    assert.match(item.file!, UUID_FILE);
    assert.ok(item.id && item.updatedAt);
    // The second of slack lets a timestamp cut to whole seconds pass, since cutting loses less
    // than 1000 ms.
    assert.ok(Date.parse(item.addedAt!) >= before - 1000);
  }
  assert.equal(items[0]!.file!.endsWith('.png'), true, 'the extension is stored in lower case');
  assert.equal(items[1]!.file!.endsWith('.jpeg'), true);
  // Equal lists mean that every record has its file and that no stray file was left in the folder.
  assert.deepEqual(r.media(), items.map((i) => i.file).sort());
  assert.deepEqual(readFileSync(join(r.mediaDir, items[0]!.file!)), readFileSync(paths[0]!));
  assert.deepEqual(r.store.data.media, items);
});

test('kinds, loops and background filters', async (t) => {
  const r = importRig(t);
  const files = [r.put('clip.mp4', 'intro.mp4'), r.put('slide.png', 'still.png'), r.put('tone.wav', 'chime.wav')];
  const ctx = { store: r.store, mediaDir: r.mediaDir };
  // Reduces each result to name, kind and loop flag. The same three files are offered on every
  // call, so a shorter answer comes from the options alone.
  const names = async (options: object) => (await importMediaFiles(ctx, files, options)).map((i) => [i.name, i.kind, i.motionLoop]);
  // Asking for loops drops the picture and the sound without an error.
  assert.deepEqual(await names({ motionLoop: true }), [['intro.mp4', 'video', true]]);
  // The text 'yes' is not the boolean true, so the flag stays undefined. Here it is backgroundKind
  // that narrows the choice to the video.
  assert.deepEqual(await names({ motionLoop: 'yes', backgroundKind: 'video' }), [['intro.mp4', 'video', undefined]]);
  assert.deepEqual(await names({ backgroundKind: 'image' }), [['still.png', 'image', undefined]]);
  assert.deepEqual(await names({}), [
    ['intro.mp4', 'video', undefined],
    ['still.png', 'image', undefined],
    ['chime.wav', 'audio', undefined],
  ]);
  // The four calls copied 1 + 1 + 1 + 3 files. Importing the same source again makes a new copy
  // instead of reusing the earlier one.
  assert.equal(r.media().length, 6);
});

test('the 4 GiB limit: exactly 4 GiB passes, one byte more is refused by name', async (t) => {
  const r = importRig(t);
  // PNG bytes under an .mp4 name pass here, so validateMediaFile does not compare content with
  // extension. The import as a whole does, as the refusal of slide.mp4 further down shows. The
  // answer is the file's size.
  assert.equal(await validateMediaFile(sparse(join(r.source, 'exact.mp4'), MAX_MEDIA_BYTES, PNG_HEAD)), MAX_MEDIA_BYTES);
  await assert.rejects(validateMediaFile(sparse(join(r.source, 'huge.mp4'), MAX_MEDIA_BYTES + 1, PNG_HEAD)), {
    message: 'huge.mp4 is larger than 4 GB',
  });
});

test('a bad file anywhere in the choice imports nothing and names that file', async (t) => {
  const r = importRig(t);
  mkdirSync(join(r.source, 'folder.png'));
  // Each case holds a file name, a function that makes the file or merely answers its path, and
  // the expected message. third.mp4 begins like a real MP4, so its size is what gets it refused.
  // folder.png exists but is a directory, and photo.png holds JPEG bytes.
  const cases: [string, (name: string) => string, string][] = [
    [
      'third.mp4',
      (name) => sparse(join(r.source, name), MAX_MEDIA_BYTES + 1, Buffer.from('\0\0\0\x18ftypisom')),
      'third.mp4 is larger than 4 GB',
    ],
    ['missing.png', (name) => join(r.source, name), 'missing.png is not a file'],
    ['folder.png', (name) => join(r.source, name), 'folder.png is not a file'],
    ['empty.jpg', (name) => written(join(r.source, name), ''), 'empty.jpg is empty'],
    ['letter.png', (name) => written(join(r.source, name), 'Dear church,'), 'letter.png is not a valid PNG file'],
    ['photo.png', (name) => r.put('slide.jpg', name), 'photo.png is not a valid PNG file'],
    ['song.mp3', (name) => r.put('tone.wav', name), 'song.mp3 is not a valid MP3 file'],
    ['movie.webm', (name) => r.put('clip.mp4', name), 'movie.webm is not a valid WEBM file'],
  ];
  for (const [name, make, message] of cases) {
    // The bad file comes last. An import that copied each file as soon as it had been checked
    // would already have stored two files by then, and the empty folder below would not hold.
    const paths = [r.put('slide.png', 'first.png'), r.put('clip.mp4', 'second.mp4'), make(name)];
    await assert.rejects(importMediaFiles({ store: r.store, mediaDir: r.mediaDir }, paths), { message }, name);
    assert.deepEqual(r.media(), [], `${name}: nothing copied`);
    assert.deepEqual(r.store.data.media, [], `${name}: nothing recorded`);
  }
});

/** A box header: a 32-bit size, or 1 and then `large` as the 64-bit size. */
function boxHeader(size: number, type: string, large?: bigint): Buffer {
  // The short form is a 4-byte size and a 4-byte type. The long form adds an 8-byte size at offset
  // 8, 16 bytes in all.
  const header = Buffer.alloc(large === undefined ? 8 : 16);
  header.writeUInt32BE(size);
  header.write(type, 4, 'latin1');
  if (large !== undefined) header.writeBigUInt64BE(large, 8);
  return header;
}

test('a video opening with any well-formed box is taken; a picture or a letter named as a video is refused', async (t) => {
  const r = importRig(t);
  const ctx = { store: r.store, mediaDir: r.mediaDir };
  const clip = readFileSync(join(importFixtures, 'clip.mp4'));
  // Writes the parts back to back as one file. In large.m4v the first box has a 64-bit size of 16,
  // which is just its own header, so the next box starts where the clip does. In to-the-end.mov
  // the size is 0, which in this format means that the box runs to the end of the file.
  const bytes = (name: string, ...parts: Buffer[]) => {
    writeFileSync(join(r.source, name), Buffer.concat(parts));
    return join(r.source, name);
  };
  // Fixtures that FFmpeg made and decodes: a DASH segment (styp), a QuickTime movie opening with its moov, a uuid box first.
  const taken = [
    r.put('segment-styp.mp4', 'segment.mp4'),
    r.put('camera-uuid.mp4', 'camera.mp4'),
    r.put('clip.mp4', 'clip.mp4'),
    r.put('quicktime-moov.mov', 'old.mov'),
    bytes('large.m4v', boxHeader(1, 'free', 16n), clip),
    bytes('to-the-end.mov', boxHeader(0, 'mdat'), clip.subarray(40, 820)),
  ];
  assert.deepEqual(
    (await importMediaFiles(ctx, taken)).map((item) => [item.name, item.kind]),
    ['segment.mp4', 'camera.mp4', 'clip.mp4', 'old.mov', 'large.m4v', 'to-the-end.mov'].map((name) => [name, 'video']),
  );

  // half.mp4 and half-large.mp4 declare a first box of 1,000,000 bytes, once in the 32-bit field
  // and once in the 64-bit one. tiny.m4v declares 4 bytes, less than the 8 its own header takes.
  const refused: [string, string][] = [
    [r.put('slide.png', 'slide.mp4'), 'slide.mp4 is not a valid MP4 file'],
    [written(join(r.source, 'letter.mov'), 'Dear church,\nthe service starts at ten.\n'), 'letter.mov is not a valid MOV file'],
    [bytes('half.mp4', boxHeader(1_000_000, 'mdat'), clip), 'half.mp4 is not a valid MP4 file'],
    [bytes('half-large.mp4', boxHeader(1, 'mdat', 1_000_000n), clip), 'half-large.mp4 is not a valid MP4 file'],
    [bytes('tiny.m4v', boxHeader(4, 'free'), clip), 'tiny.m4v is not a valid M4V file'],
  ];
  for (const [path, message] of refused) {
    await assert.rejects(importMediaFiles(ctx, [path]), { message });
  }
  assert.equal(r.media().length, taken.length, 'a refused file is not copied');
});

test('a copy that fails takes back every file of the import and leaves files it did not create', async (t) => {
  const r = importRig(t);
  const good = r.put('slide.png', 'a.png');
  // Stands for a file that was in the media folder before the import; it has to survive both
  // failures below.
  writeFileSync(join(r.mediaDir, 'taken.png'), 'someone else');
  // one.png is copied before gone.png turns out to be missing, so the clean-up has a finished copy
  // to remove.
  await assert.rejects(
    copyAllIntoMedia(r.mediaDir, [
      { source: good, file: 'one.png' },
      { source: join(r.source, 'gone.png'), file: 'two.png' },
    ]),
    /Could not copy gone\.png: ENOENT/,
  );
  assert.deepEqual(r.media(), ['taken.png']);
  // Now the target name is in use. The clean-up may remove one.png but not taken.png, because this
  // import did not create it.
  await assert.rejects(
    copyAllIntoMedia(r.mediaDir, [
      { source: good, file: 'one.png' },
      { source: good, file: 'taken.png' },
    ]),
    /Could not copy a\.png: EEXIST/,
  );
  assert.deepEqual(r.media(), ['taken.png']);
  assert.equal(readFileSync(join(r.mediaDir, 'taken.png'), 'utf8'), 'someone else', 'an existing file is never overwritten');
});

test('importMedia asks the operator window for several files, filtered; cancelling imports nothing', async (t) => {
  const r = importRig(t);
  const shell = new FakeShell();
  const operator = await shell.createWindow({ app: true });
  const channels = mediaChannels({ store: r.store, mediaDir: r.mediaDir, shell, operatorWindow: () => operator });

  // Not awaited yet: the call settles after its dialog has been answered, so awaiting it here
  // would wait forever.
  const cancelled = channels.importMedia!(false, '') as Promise<unknown>;
  (await shell.nextDialog()).answer({ cancelled: true, filePaths: [] });
  assert.deepEqual(await cancelled, []);

  const loops = channels.importMedia!(true) as Promise<{ name: string; motionLoop?: boolean }[]>;
  const dialog = await shell.nextDialog();
  assert.equal(dialog.parent, operator);
  assert.deepEqual(dialog.options as OpenDialogOptions, {
    properties: ['openFile', 'multiSelections'],
    filters: [{ name: 'Motion loops', extensions: ['mp4', 'mov', 'm4v', 'webm'] }],
  });
  // x.png is chosen although the dialog's filter does not offer it. The import filters again by
  // kind, so only the loop is recorded.
  dialog.answer({ cancelled: false, filePaths: [r.put('clip.mp4', 'loop.mp4'), r.put('slide.png', 'x.png')] });
  assert.deepEqual(
    (await loops).map((i) => [i.name, i.motionLoop]),
    [['loop.mp4', true]],
  );

  const media = channels.importMedia!() as Promise<unknown[]>;
  const next = await shell.nextDialog();
  assert.deepEqual((next.options as OpenDialogOptions).filters, [
    { name: 'Media', extensions: ['jpg', 'jpeg', 'png', 'gif', 'webp', 'mp4', 'mov', 'm4v', 'webm', 'mp3', 'wav'] },
  ]);
  next.answer({ cancelled: false, filePaths: [r.put('slide.png', 'p1.png'), r.put('slide.jpg', 'p2.jpg'), join(r.source, 'readme.txt')] });
  assert.equal((await media).length, 2);
  // One loop and two pictures. The cancelled call and readme.txt added nothing.
  assert.equal(r.store.data.media.length, 3);
});
