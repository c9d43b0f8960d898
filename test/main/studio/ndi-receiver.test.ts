// The NDI receiver against a stand-in runtime written in C, built here with gcc and found through
// NDI_RUNTIME_DIR_V6 as an installed runtime would be.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { frameFits, ndiModule } from '../../../src/main/studio/ndi-receiver';
import { runtimeCandidates } from '../../../src/main/studio/ndi-runtime';
import { buildFakeRuntime, fakeCounts } from '../../support/fake-ndi';

describe('where the runtime is looked for', () => {
  test('Linux: the two runtime folders, then the system loader for libndi.so.6, .5 and plain', () => {
    // Order is priority: the folder for version 6 comes before the one for version 5, and bare
    // names come last because they leave the search to the system loader.
    assert.deepEqual(runtimeCandidates({ NDI_RUNTIME_DIR_V6: '/opt/ndi6', NDI_RUNTIME_DIR_V5: '/opt/ndi5' }, 'linux', 'x64'), [
      '/opt/ndi6/libndi.so.6',
      '/opt/ndi5/libndi.so.5',
      'libndi.so.6',
      'libndi.so.5',
      'libndi.so',
    ]);
    // An unset variable adds no entry, so no path is built from an undefined folder.
    assert.deepEqual(runtimeCandidates({}, 'linux', 'x64'), ['libndi.so.6', 'libndi.so.5', 'libndi.so']);
  });
  test('Windows and macOS keep their fixed places', () => {
    assert.deepEqual(runtimeCandidates({ NDI_RUNTIME_DIR_V6: 'D:\\ndi' }, 'win32', 'x64'), [
      'D:\\ndi\\Processing.NDI.Lib.x64.dll',
      'C:\\Program Files\\NDI\\NDI 6 Runtime\\v6\\Processing.NDI.Lib.x64.dll',
    ]);
    // The architecture picks the file name: ia32 gives x86 where x64 gave x64.
    assert.deepEqual(runtimeCandidates({}, 'win32', 'ia32'), ['C:\\Program Files\\NDI\\NDI 6 Runtime\\v6\\Processing.NDI.Lib.x86.dll']);
    assert.deepEqual(runtimeCandidates({}, 'darwin', 'arm64'), ['/usr/local/lib/libndi.dylib', '/Library/NDI/lib/macOS/libndi.dylib']);
  });
});

test('frame limits: 4096×2160 with stride 16384 fits; stride 32769, height 2161, a short stride or no width do not', () => {
  // A row needs width × 4 bytes. 1920 × 4 is 7680, so 7679 is one byte short. 4097 × 4 is 16388,
  // so that stride is long enough and only the width is over its limit. Likewise 32769 would hold
  // a 4096 row and fails on its own size.
  const cases: [number, number, number, boolean][] = [
    [4096, 2160, 16384, true],
    [4096, 2160, 32769, false],
    [1920, 2161, 7680, false],
    [1920, 1080, 7679, false],
    [0, 10, 64, false],
    [4097, 10, 16388, false],
  ];
  for (const [w, h, stride, fits] of cases) assert.equal(frameFits(w, h, stride), fits, `${w}×${h} stride ${stride}`);
});

describe('NDI receiver with the stand-in runtime', () => {
  let folder: string;
  let library: string;
  let counts: ReturnType<typeof fakeCounts>;
  // A copy, because process.env itself is about to be changed and could not tell the after hook
  // what was there before.
  const saved = { ...process.env };
  // The library is built once and shared, so its counters keep growing from test to test. Tests
  // therefore compare two readings instead of expecting absolute numbers.
  before(() => {
    folder = mkdtempSync(join(tmpdir(), 'vx-ndi-'));
    library = buildFakeRuntime(folder);
    counts = fakeCounts(library);
  });
  beforeEach(() => {
    process.env.NDI_RUNTIME_DIR_V6 = folder;
    process.env.FAKE_NDI_SOURCES = 'Church cam (CAM1),Stage cam (CAM2)';
    // Deleted, not set to undefined: process.env turns assigned values into strings, so the
    // variable would hold the text 'undefined'.
    delete process.env.FAKE_NDI_FRAME;
    delete process.env.FAKE_NDI_RECV_FAIL;
  });
  after(() => {
    for (const name of ['NDI_RUNTIME_DIR_V6', 'FAKE_NDI_SOURCES', 'FAKE_NDI_FRAME', 'FAKE_NDI_RECV_FAIL']) {
      // A variable that was unset before the tests has to be removed again, for the same reason.
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
    rmSync(folder, { recursive: true, force: true });
  });

  test('lists sources, selects one with colour format 2 and bandwidth 100, and keeps it when an offline name is asked', () => {
    const ndi = ndiModule();
    assert.deepEqual(ndi.channels.ndiInputs(), ['Church cam (CAM1)', 'Stage cam (CAM2)']);
    const before = counts();
    assert.equal(ndi.channels.ndiSelect('Stage cam (CAM2)'), true);
    const after = counts();
    assert.equal(after.creates - before.creates, 1);
    assert.deepEqual([after.color, after.bandwidth, after.fields], [2, 100, 0]);
    assert.throws(() => ndi.channels.ndiSelect('Gone cam'), { message: 'This NDI source is offline.' });
    // Makes opening the receiver fail although the source is online. The existing receiver must
    // survive this, so it may be destroyed only after the new one has opened.
    process.env.FAKE_NDI_RECV_FAIL = '1';
    assert.throws(() => ndi.channels.ndiSelect('Church cam (CAM1)'), { message: 'Cannot open NDI receiver.' });
    delete process.env.FAKE_NDI_RECV_FAIL;
    assert.equal(counts().destroys, after.destroys, 'the current receiver is kept');
    // The shape is width, height and stride in bytes: two pixels of 4 bytes fill the 8-byte row
    // exactly.
    process.env.FAKE_NDI_FRAME = '2,2,8';
    assert.notEqual(ndi.channels.ndiFrame('Stage cam (CAM2)'), null, 'still receiving the selected source');
    assert.equal(ndi.channels.ndiFrame('Church cam (CAM1)'), null, 'another name gives nothing');
    ndi.close();
  });

  test('frames: rows packed to width × 4, bad sizes and strides give null, and every captured frame is freed', () => {
    const ndi = ndiModule();
    ndi.channels.ndiSelect('Church cam (CAM1)');
    const start = counts();
    // Three pixels take 12 bytes of a 20-byte stride, leaving 8 bytes of padding per row that the
    // packed copy must skip.
    process.env.FAKE_NDI_FRAME = '3,2,20';
    const frame = ndi.channels.ndiFrame('Church cam (CAM1)');
    assert.ok(frame);
    assert.equal(frame.width, 3);
    assert.equal(frame.height, 2);
    const expected = [0, 1].flatMap((y) => Array.from({ length: 12 }, (_, x) => (y * 7 + x) & 0xff));
    assert.deepEqual([...frame.rgba], expected, 'the padding after each row is left out');
    const cases: [string, boolean][] = [
      ['4096,2160,16384', true],
      ['4096,2160,32769', false],
      ['1920,2161,7680', false],
      ['1920,1080,100', false],
      ['0,0,0', false],
      ['nodata', false],
    ];
    for (const [shape, given] of cases) {
      process.env.FAKE_NDI_FRAME = shape;
      const got = ndi.channels.ndiFrame('Church cam (CAM1)');
      assert.equal(got !== null, given, shape);
      if (got) assert.equal(got.rgba.length, got.width * got.height * 4);
    }
    const end = counts();
    // Six shapes plus the padded frame above make seven captures. Refused frames count too, and
    // they need freeing just like the delivered ones, or the runtime would keep their memory.
    assert.equal(end.captures - start.captures, cases.length + 1);
    assert.equal(end.frees - start.frees, end.captures - start.captures, 'every captured frame freed');
    ndi.close();
  });

  test('stop destroys the receiver; close at quit also destroys the finder, and the next call loads again', () => {
    const ndi = ndiModule();
    ndi.channels.ndiSelect('Church cam (CAM1)');
    ndi.channels.ndiSelect('Stage cam (CAM2)');
    // Taken after the second select, so the replacement of the first receiver stays out of the
    // differences below.
    const start = counts();
    ndi.channels.ndiStop();
    assert.equal(counts().destroys - start.destroys, 1);
    assert.equal(ndi.channels.ndiFrame('Stage cam (CAM2)'), null);
    ndi.channels.ndiSelect('Stage cam (CAM2)');
    ndi.close();
    const closed = counts();
    // Counted from start: one destroy from ndiStop and one from close, which ends the receiver
    // selected in between.
    assert.equal(closed.destroys - start.destroys, 2, 'the receiver closed at quit');
    assert.equal(closed.findDestroys - start.findDestroys, 1);
    ndi.channels.ndiInputs();
    // The module stays usable after close: listing creates a new finder, which is why close has to
    // be called once more.
    assert.equal(counts().finds - closed.finds, 1);
    ndi.close();
  });

  test('without a runtime the operator reads how to get one, and a later call tries again', () => {
    const empty = mkdtempSync(join(tmpdir(), 'vx-no-ndi-'));
    let place = join(empty, 'libndi.so.6');
    // The function reads place at call time, so changing the variable later moves the runtime
    // without building a new module.
    const ndi = ndiModule({ candidates: () => [place] });
    assert.throws(() => ndi.channels.ndiInputs(), { message: 'Install the NDI runtime on this computer to discover cameras.' });
    place = library;
    // The earlier failure must not be remembered, so that installing the runtime helps without a
    // restart. The two sources come from FAKE_NDI_SOURCES.
    assert.equal(ndi.channels.ndiInputs().length, 2);
    ndi.close();
    rmSync(empty, { recursive: true, force: true });
  });
});
