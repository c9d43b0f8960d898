/*
 * These tests drive a live core from makeCore and check the service checkpoint it keeps on disk as
 * RECOVERY_FILE. One half makes changes through core.live and reads back what was written; the
 * other half puts a file in a temporary folder first, as a crash would leave it, and starts a core
 * on that folder. The order within a start matters: read() loads the file, offer() shows what was
 * found, resumeRecovery() answers it, and quit() ends the run. While an offer is unanswered the
 * file belongs to the previous run, so new changes must not be written over it. Size and nesting
 * limits are tested both when reading and when writing, so that a written checkpoint can also be
 * read back.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type TestContext, test } from 'node:test';
import { RECOVERY_FILE, type RecoveryOutputs } from '../../../src/main/live/recovery';
import type { Slide } from '../../../src/shared/slides';
import { tempDir } from '../../support/temp-dir';
import { makeCore, textSlides } from './live-fixture';

/**
 * Starts a core on an empty folder. The server is attached first because the checkpoint records
 * its origin, and read() finds no offer, so later changes may be written. The returned saved()
 * parses the file afresh on each call and throws if there is no file, which is why the tests check
 * existsSync where none is expected.
 */
function started(t: TestContext, options: Parameters<typeof makeCore>[1] = {}, port = 7070) {
  const fixture = makeCore(t, options);
  fixture.core.attachServer({ port, broadcast() {} });
  fixture.core.recovery.read();
  const file = join(fixture.dir, RECOVERY_FILE);
  const saved = () => JSON.parse(readFileSync(file, 'utf8'));
  return { ...fixture, file, saved };
}

function quiet(t: TestContext): string[] {
  const lines: string[] = [];
  // The mock replaces console.error, so the expected messages stay out of the test output and can
  // be matched as joined text.
  t.mock.method(console, 'error', (...parts: unknown[]) => lines.push(parts.map(String).join(' ')));
  return lines;
}

test('the checkpoint is written from the first cue on, only when its content changes, never for other changes', (t) => {
  const { core, store, file, saved } = started(t);
  core.live.s.stageMessage = 'hello';
  core.live.bump('stage');
  core.live.setBlackout(true);
  assert.equal(existsSync(file), false, 'no live or preview cue yet');

  const slides = textSlides(2);
  // A preview alone is enough to start the checkpoint. The blackout set earlier was not written at
  // that time, yet it is in this first file, because a checkpoint holds the whole state and not
  // just the latest change.
  core.live.setPreview('Next', slides);
  assert.deepEqual(saved().preview, { title: 'Next', slides, index: 0 });
  assert.equal(saved().blackout, true);
  assert.equal(existsSync(`${file}.tmp`), false);

  core.live.goLive('Song', slides, 1, 'song', 'i-song');
  const cue = saved().live;
  assert.deepEqual(cue, { title: 'Song', slides, index: 1, kind: 'song', serviceItemId: 'i-song' }, 'without the cue id');
  assert.deepEqual(saved().origin, 'http://127.0.0.1:7070');
  assert.deepEqual(saved().screens, store.data.settings.screens);

  // the same cue again, and changes the checkpoint does not hold, write nothing
  rmSync(file);
  // The file was just deleted, so any write would show as a file that exists again. Going live
  // with the same slides makes a new cue id, but the checkpoint leaves that id out, so its content
  // is unchanged.
  core.live.goLive('Song', slides, 1, 'song', 'i-song');
  core.live.s.stageMessage = 'bye';
  core.live.bump('stage');
  core.live.bump('live');
  assert.equal(existsSync(file), false);
  core.live.next();
  assert.equal(existsSync(file), false, 'already on the last slide: nothing changed');
  core.live.prev();
  assert.equal(saved().live.index, 0);

  // Pins are stored as pairs of screen id and slide, a form that JSON can hold and that the
  // reading side checks.
  core.tvRoute('main', { id: 'p', kind: 'text', label: 'Pin', text: 'x' });
  assert.deepEqual(saved().pins, [['main', { id: 'p', kind: 'text', label: 'Pin', text: 'x' }]]);
});

test('no checkpoint while the operator window is closed or an offer is unanswered', (t) => {
  const closed = started(t, { operatorOpen: false });
  closed.core.live.goLive('Song', textSlides(2));
  assert.equal(existsSync(closed.file), false);

  const dir = tempDir(t);
  // This older offer has only a preview. It must still block writing, or going live before the
  // operator answers would destroy what could be brought back.
  writeFileSync(join(dir, RECOVERY_FILE), JSON.stringify({ live: null, preview: { title: 'Old', slides: textSlides(1), index: 0 } }));
  const pending = makeCore(t, { userDir: dir });
  pending.core.recovery.read();
  const before = readFileSync(join(dir, RECOVERY_FILE), 'utf8');
  pending.core.live.goLive('New', textSlides(3));
  assert.equal(readFileSync(join(dir, RECOVERY_FILE), 'utf8'), before);
});

test('the write goes through a temporary file; a failed write keeps the last checkpoint and is tried again', (t) => {
  const lines = quiet(t);
  const { core, file, saved } = started(t);
  core.live.goLive('First', textSlides(2));
  mkdirSync(`${file}.tmp`); // a folder where the temporary file should go: the write cannot happen
  core.live.goLive('Second', textSlides(2));
  assert.equal(saved().live.title, 'First', 'the file on disk is the previous checkpoint, whole');
  assert.match(lines.join('\n'), /Service recovery save failed/);
  rmSync(`${file}.tmp`, { recursive: true });
  // The index moves from 0 to 1, and this change triggers the next write. It carries the whole
  // Second cue, so nothing is lost by the write that failed.
  core.live.next();
  assert.deepEqual([saved().live.title, saved().live.index], ['Second', 1]);
});

test('a damaged checkpoint gives no offer, and the start goes on', (t) => {
  const good = JSON.stringify({ origin: 'http://127.0.0.1:7070', live: { title: 'A', slides: textSlides(2), index: 0 }, preview: null });
  // The slide's style sits four levels down: { live: { slides: [ { style } ] } }.
  const styled = (levels: number) => good.replace('"kind":"text"', `"style":${'{"a":'.repeat(levels)}1${'}'.repeat(levels)},"kind":"text"`);
  // Each case is a label, the file text and, where the reason matters, a pattern for the logged
  // message. The object, live, the slides list and the slide make four levels, so styled(29)
  // reaches 33 and styled(4996) reaches 5,000. The last case only adds trailing spaces, which JSON
  // permits, so its size is the one thing to refuse.
  const cases: [string, string, RegExp?][] = [
    ['not JSON', 'this is not json'],
    ['truncated', good.slice(0, good.length - 9)],
    ['empty', ''],
    ['a list', '[1,2]'],
    ['a text', '"live"'],
    ['live without slides', JSON.stringify({ live: { title: 'A', slides: [], index: 0 } })],
    ['live index past the slides', JSON.stringify({ live: { title: 'A', slides: textSlides(2), index: 2 } })],
    ['slides that are not records', JSON.stringify({ live: { title: 'A', slides: ['x'], index: 0 } })],
    ['pins that are not pairs', JSON.stringify({ live: null, preview: null, pins: [['main']] })],
    ['screens that are not records', JSON.stringify({ live: null, screens: [3] })],
    ['a later version', JSON.stringify({ version: 99, live: null })],
    ['nested 5,000 levels deep', styled(4996), /nested more than 32 levels deep/],
    ['nested 33 levels deep', styled(29), /nested more than 32 levels deep/],
    ['a byte over 4 MB', good + ' '.repeat(4 * 1024 * 1024 + 1 - good.length), /larger than 4 MB/],
  ];
  for (const [label, text, reason] of cases) {
    const lines = quiet(t);
    const dir = tempDir(t);
    writeFileSync(join(dir, RECOVERY_FILE), text);
    const { core, store } = makeCore(t, { userDir: dir });
    // Kept by reference: the strict comparison below needs the very same array, so even replacing
    // the screens with an equal copy would fail.
    const screens = store.data.settings.screens;
    assert.doesNotThrow(() => core.recovery.read(), label);
    assert.equal(core.recovery.offer(), undefined, label);
    assert.equal(store.data.settings.screens, screens, `${label}: settings untouched`);
    assert.match(lines.join('\n'), /Service recovery failed/, label);
    if (reason) assert.match(lines.join('\n'), reason, label);
    assert.equal(core.resumeRecovery(true), false, label);
    assert.equal(existsSync(join(dir, RECOVERY_FILE)), true, `${label}: left on disk until the orderly quit`);
    // A refused file is not an open offer, so quit() removes it. An unanswered offer is treated
    // the other way and survives the quit.
    core.recovery.quit();
    assert.equal(existsSync(join(dir, RECOVERY_FILE)), false, label);
    // Puts the real console.error back, so that the next round's quiet() does not wrap this
    // round's mock.
    t.mock.restoreAll();
  }
});

test('a checkpoint at the limits is read; one the next start would refuse is not written, nor an older one kept', (t) => {
  const dir = tempDir(t);
  const slides = textSlides(1);
  // 28 levels in the style plus the four around it make exactly 32, the deepest nesting that is
  // accepted. The padding below brings the same file to exactly 4 MB, so both limits are met at
  // once.
  slides[0].style = JSON.parse(`${'{"a":'.repeat(28)}1${'}'.repeat(28)}`);
  const text = JSON.stringify({ live: { title: 'A', slides, index: 0 }, preview: null });
  writeFileSync(join(dir, RECOVERY_FILE), text + ' '.repeat(4 * 1024 * 1024 - text.length));
  const read = makeCore(t, { userDir: dir });
  read.core.recovery.read();
  assert.equal(read.core.recovery.offer()?.live?.title, 'A', 'nested 32 levels deep and 4 MB exactly');

  const lines = quiet(t);
  const { core, file, saved } = started(t);
  core.live.goLive('Small', textSlides(2));
  assert.equal(saved().live.title, 'Small');
  // Two slides with 2 MB of text each already come to 4 MB, and the JSON around them takes the
  // checkpoint over the limit.
  const huge = textSlides(2).map((slide) => ({ ...slide, text: 'x'.repeat(2 * 1024 * 1024) }));
  core.live.goLive('Huge', huge);
  core.live.next();
  // The Small checkpoint has to go as well. If it stayed, a crash now would offer a cue that was
  // replaced long before.
  assert.equal(existsSync(file), false);
  assert.deepEqual(lines, ['Service recovery save skipped: the checkpoint is larger than 4 MB'], 'said once');
  core.live.goLive('Small again', textSlides(2));
  assert.equal(saved().live.title, 'Small again');
  const deep = textSlides(1);
  // One level more than the accepted case above: 29 plus 4 is 33.
  deep[0].style = JSON.parse(`${'{"a":'.repeat(29)}1${'}'.repeat(29)}`);
  core.live.goLive('Deep', deep);
  assert.equal(existsSync(file), false);
  assert.equal(lines[1], 'Service recovery save skipped: the checkpoint is nested more than 32 levels deep');
});

test('reading at start: media addresses follow the new port, screens and the open service come back', (t) => {
  const dir = tempDir(t);
  const old = 'http://127.0.0.1:7070';
  const picture: Slide = {
    id: 'p',
    kind: 'image',
    label: 'Pic',
    src: `${old}/media/a1%20b2.png`,
    bg: { kind: 'image', src: `${old}/media/bg.png` },
  };
  // An address is rewritten only if it has both the old origin and a /media/ path. The first slide
  // has the origin but another path, the second has the path but another host, so both must come
  // back as they were.
  const untouched: Slide[] = [
    { id: 'o', kind: 'video', label: 'Clip', src: `${old}/output/signal-check.mp4` },
    { id: 'w', kind: 'image', label: 'Web', src: 'https://example.org/media/x.png', bg: { color: '#000' } },
  ];
  const screens = [
    { id: 'only', name: 'Only', role: 'congregation', displayId: 3, editions: [], songLangs: [], layout: 'stacked', themeId: '' },
  ];
  writeFileSync(
    join(dir, RECOVERY_FILE),
    JSON.stringify({
      origin: old,
      serviceId: 'evening',
      screens,
      outputs: { only: { displayId: 3, windowed: false } },
      live: {
        title: 'Pics',
        slides: [picture, ...untouched],
        index: 1,
        kind: 'media',
        cueId: 88,
        loop: { seconds: 5, repeat: true, at: 1 },
      },
      preview: { title: 'Pic', slides: [picture], index: 0 },
      blackout: true,
      clear: false,
      logo: true,
      pins: [['only', picture]],
    }),
  );
  const { core, store } = makeCore(t, { userDir: dir });
  // The new port has to be known before read(), which rewrites the addresses while loading.
  core.attachServer({ port: 7444, broadcast() {} });
  core.recovery.read();
  const offer = core.recovery.offer();
  const now = 'http://127.0.0.1:7444';
  assert.equal(offer?.live?.slides[0].src, `${now}/media/a1%20b2.png`);
  assert.equal(offer?.live?.slides[0].bg?.src, `${now}/media/bg.png`);
  assert.deepEqual(offer?.live?.slides.slice(1), untouched);
  assert.equal(offer?.preview?.slides[0].src, `${now}/media/a1%20b2.png`);
  assert.equal(core.recovery.pending?.pins[0][1].src, `${now}/media/a1%20b2.png`);
  // Screens and the current service are put back by read() itself, before any answer, and a single
  // store save covers both.
  assert.deepEqual(store.data.settings.screens, screens);
  assert.equal(store.data.settings.currentServiceId, 'evening');
  assert.equal(store.saves, 1);
});

/**
 * Stands in for the real windows: it logs each request to open an output instead of opening one,
 * and treats just the given display ids as connected.
 */
function recordingOutputs(connected: number[]): RecoveryOutputs & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    outputStatus: () => ({}),
    displayConnected: (id) => id !== null && connected.includes(id),
    openOutput: (screenId, displayId, windowed) => {
      calls.push(`open ${screenId} ${displayId} ${windowed}`);
    },
    openAssigned: () => {
      calls.push('assigned');
    },
  };
}

/**
 * The three outputs test separate rules. With display 1 connected, main can open, stage has no
 * display 9, and gone has a connected display but no screen in the settings.
 */
function writeCrash(dir: string) {
  writeFileSync(
    join(dir, RECOVERY_FILE),
    JSON.stringify({
      origin: 'http://127.0.0.1:7070',
      outputs: {
        main: { displayId: 1, windowed: false },
        stage: { displayId: 9, windowed: false },
        gone: { displayId: 1, windowed: true },
      },
      live: { title: 'Crashed', slides: textSlides(3), index: 2, kind: 'song', cueId: 500 },
      preview: { title: 'Was next', slides: textSlides(1), index: 0 },
      blackout: true,
      clear: true,
      logo: false,
      pins: [['stage', { id: 'p', kind: 'text', label: 'Pin', text: 'x' }]],
    }),
  );
}

test('answering yes brings the service back, with the outputs whose display is still there', (t) => {
  const dir = tempDir(t);
  writeCrash(dir);
  const outputs = recordingOutputs([1]);
  const { core } = makeCore(t, { userDir: dir, outputs });
  core.attachServer({ port: 7070, broadcast() {} });
  core.recovery.read();
  // A change before the answer must not use up the offer; the resume on the next line still has to
  // succeed.
  core.live.bump('cameras');
  assert.equal(core.resumeRecovery(true), true);
  const s = core.live.s;
  assert.deepEqual(
    [s.live?.title, s.live?.index, s.preview?.title, s.blackout, s.clear, s.logo],
    ['Crashed', 2, 'Was next', true, true, false],
  );
  // The file says cue id 500, which came from the earlier run. The resumed cue takes its id from
  // the current revision instead, so commands that name a cue can match it.
  assert.equal(s.live?.cueId, s.rev, 'the resumed cue has this run’s cue id');
  assert.equal(core.snapshot('stage', 'stage').live?.title, 'Pin');
  assert.deepEqual(outputs.calls, ['open main 1 false'], 'a gone display and a deleted screen stay closed');
  const rewritten = JSON.parse(readFileSync(join(dir, RECOVERY_FILE), 'utf8'));
  assert.equal(rewritten.live.title, 'Crashed', 'a new checkpoint from the present state');
  assert.equal(core.resumeRecovery(true), false, 'answered once');
});

test('answering no leaves the state, removes the file and opens outputs as at a normal start', (t) => {
  const dir = tempDir(t);
  writeCrash(dir);
  const outputs = recordingOutputs([1, 9]);
  const { core } = makeCore(t, { userDir: dir, outputs });
  core.recovery.read();
  assert.equal(core.resumeRecovery(false), true);
  assert.deepEqual([core.live.s.live, core.live.s.blackout], [null, false]);
  assert.equal(existsSync(join(dir, RECOVERY_FILE)), false);
  // Both displays are connected here, so the outputs in the file could have been opened. After a
  // no they are ignored and the normal assignment is used.
  assert.deepEqual(outputs.calls, ['assigned']);
});

test('quitting without an answer keeps the offer for the next start; an orderly quit after it removes the file', (t) => {
  const dir = tempDir(t);
  writeCrash(dir);
  const first = makeCore(t, { userDir: dir });
  first.core.recovery.read();
  // Nobody has answered yet, so this quit must leave the file for the second core to find.
  first.core.recovery.quit();
  const second = makeCore(t, { userDir: dir });
  second.core.recovery.read();
  assert.equal(second.core.recovery.offer()?.live?.title, 'Crashed');
  second.core.resumeRecovery(true);
  // After a yes the file is this run's own checkpoint and no longer the offer, which is why the
  // quit that follows may delete it.
  assert.equal(existsSync(join(dir, RECOVERY_FILE)), true);
  second.core.recovery.quit();
  assert.equal(existsSync(join(dir, RECOVERY_FILE)), false);
  const third = makeCore(t, { userDir: dir });
  third.core.recovery.read();
  assert.equal(third.core.recovery.offer(), undefined);
});
