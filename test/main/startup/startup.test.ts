import assert from 'node:assert/strict';
import { copyFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { CHANNELS } from '../../../src/main/hub/channel-table';
import { FakeShell, type WindowOptions } from '../../../src/main/shell';
import { AUDIO_SHUTDOWN, KEEP_RUNNING, STOP_AND_QUIT, STOP_QUIT } from '../../../src/main/startup/operator-close-guard';
import { STARTUP_STEPS, type StartParts } from '../../../src/main/startup/running-program';
import { OPERATOR_PERMISSIONS } from '../../../src/main/startup/server-steps';
import { SHUTDOWN_FAILED } from '../../../src/main/startup/shutdown';
import { capturingErrors, makeFolders, operatorPage, operatorWindow, startFake } from './startup-fixture';

/**
 * Ends in a space because the reason follows on the same line; the check of the page trims it.
 */
const SERVER_FAILED_LINE = 'Could not start the local presentation server. ';
const SLIDES = [{ id: 's1', kind: 'text', text: 'Amazing grace', label: 'Verse 1' }];

/** Parts that count what start-up and shutdown ask of them. */
function countingParts(extra: Partial<StartParts> = {}) {
  // Jobs and outputs write to one list, so the order between them can be checked too. `extra` is
  // spread last and replaces a whole part: a test that brings its own `jobs` gets no `stopAll`
  // entries here.
  const calls: string[] = [];
  const parts: StartParts = {
    jobs: () => ({ running: () => false, stopAll: () => void calls.push('stopAll') }),
    outputs: () => ({
      watchDisplays: () => void calls.push('watchDisplays'),
      closeAll: () => void calls.push('closeAll'),
      displays: () => [{ id: 1, label: 'Main — 1920×1080 (main)' }],
      outputStatus: () => ({}),
      displayConnected: () => true,
      openOutput: () => void calls.push('openOutput'),
      openAssigned: () => void calls.push('openAssigned'),
    }),
    ...extra,
  };
  return { calls, parts };
}

describe('start-up', () => {
  test('runs its steps in order, grants devices to the operator address, builds the menu, then the operator window', async (t) => {
    const { calls, parts } = countingParts();
    const run = await startFake(t, { parts });
    const program = run.program!;
    // The lock and the shell come before the steps that `STARTUP_STEPS` lists, so a second copy
    // can stop before any of those run.
    assert.deepEqual(run.steps, ['single-instance lock', 'shell ready', ...STARTUP_STEPS]);
    assert.ok(existsSync(run.folders.media));

    // `setCloseGuard` is left out so that its place in the sequence does not matter here.
    const ops = run.shell.ops().filter((op) => op !== 'setCloseGuard');
    assert.deepEqual(ops.slice(0, 2), ['requestSingleInstanceLock', 'ready']);
    // Takes where each operation first occurs; if sorting the positions changes nothing, they
    // happened in this order. A missing one gives -1 and breaks the order unless it is the first,
    // and `grantPermissions` is looked up again below.
    const order = ['grantPermissions', 'setApplicationMenu', 'createWindow', 'load'].map((op) => ops.indexOf(op));
    assert.deepEqual(
      [...order].sort((a, b) => a - b),
      order,
      ops.join(' '),
    );
    assert.deepEqual(calls, ['watchDisplays', 'openAssigned'], 'display watching, and outputs after the operator window');

    const base = `http://127.0.0.1:${program.server.port}`;
    assert.equal(program.operatorUrl(), `${base}/operator/index.html`);
    const grant = run.shell.calls.find((call) => call.op === 'grantPermissions')!;
    // The grant names the server's base address, without the path of the operator page.
    assert.deepEqual(grant.args, [base, OPERATOR_PERMISSIONS]);

    const created = run.shell.calls.find((call) => call.op === 'createWindow')!.args[0] as WindowOptions;
    assert.equal(created.app, true);
    assert.equal(created.title, 'Vesperlux');
    assert.equal(created.backgroundColor, '#0b0f17');
    assert.deepEqual(created.bounds, { width: 1500, height: 920 });
    assert.equal(created.preload?.address, program.operatorUrl());
    // The secret is the one the bridge expects in a page's greeting, so the window's preload and
    // the bridge must share it.
    assert.equal(created.preload?.secret, program.bridge.secret);
    assert.match(created.preload!.isolated, /^\(secret\) => \{/);
    // The fixture's shell-host.js ends with a source map line; it must not reach the script handed
    // to the window.
    assert.doesNotMatch(created.preload!.isolated, /sourceMappingURL/);
    assert.equal(typeof created.closeGuard, 'function');
    assert.equal(operatorWindow(run).url(), program.operatorUrl());
    assert.deepEqual(run.printed, [`Vesperlux operator console: ${program.operatorUrl()}`]);

    // loopback routes: the page libraries by name; editor media answers even before its layer exists
    for (const [path, status] of [
      ['/vendor/vosk.js', 200],
      ['/vendor/pdf.min.mjs', 200],
      ['/vendor/pdf.worker.min.mjs', 200],
      ['/vendor/../package.json', 404],
      ['/editmedia/0123456789abcdef.mp4', 404],
    ] as const) {
      assert.equal((await fetch(`${base}${path}`)).status, status, path);
    }

    const menu = run.shell.applicationMenu().map((item) => item.label);
    assert.deepEqual(menu, ['Edit', 'View', 'Window', 'Help']);

    // every channel of the table that has its part in this build, in the table's order
    const table = CHANNELS.map(([name]) => name);
    const registered = program.hub.registered();
    for (const name of ['bootstrap', 'save', 'remove', 'settings', 'showFile', 'openExternal', 'cmd', 'goLive', 'bibleSearch', 'backup']) {
      assert.ok(registered.includes(name), name);
    }
    // Both sides hold the names the two lists share, the left in the order of registration and the
    // right in the order of the table. So a channel registered out of turn fails here, while one
    // that is not registered at all does not.
    assert.deepEqual(
      registered.filter((name) => table.includes(name)),
      table.filter((name) => registered.includes(name)),
    );
  });

  test('the bootstrap bundle answers over the bridge, without paired phones', async (t) => {
    const run = await startFake(t, countingParts());
    const program = run.program!;
    // A paired phone with a token hash is put in the store so that its absence from the bundle
    // below means something.
    program.store.data.devices.push({ id: 'd1', name: 'Phone', role: 'viewer', tokenHash: 'x', pairedAt: '', revoked: false });
    const page = await operatorPage(t, program);
    const reply = await page.call('bootstrap');
    assert.equal(reply.ok, true);
    const bundle = (reply as { data: Record<string, unknown> }).data;
    assert.equal(bundle.version, run.shell.version);
    assert.equal(bundle.base, program.base());
    // The fixture passes this platform, so the result does not depend on the machine running the
    // test.
    assert.equal(bundle.platform, 'linux');
    assert.equal(bundle.nativeScreenPicker, false);
    // The book names are there although the fixture's data folder holds no Bible file.
    assert.equal((bundle.books as string[]).length, 66);
    assert.deepEqual(bundle.displays, [{ id: 1, label: 'Main — 1920×1080 (main)' }]);
    assert.equal(bundle.recovery, undefined);
    assert.equal(typeof bundle.recordDir, 'string');
    assert.ok(!('devices' in (bundle.data as object)));
    assert.ok('settings' in (bundle.data as object));
    assert.equal((bundle.state as { rev: number }).rev, program.core.live.s.rev);
  });

  test('a second start on the folder builds nothing and quits; the running copy brings its window forward', async (t) => {
    const folders = makeFolders(t);
    const first = await startFake(t, { folders });
    const window = operatorWindow(first);
    // Minimized first, so that being brought forward shows as a change of state.
    await window.minimize();

    // The fake shell is told that another copy holds the lock; sharing the folder alone would not
    // refuse it.
    const other = new FakeShell({ userDataDir: folders.user, otherCopyRunning: true });
    const second = await startFake(t, { folders, shell: other });
    assert.equal(second.program, undefined);
    assert.deepEqual(other.ops(), ['requestSingleInstanceLock']);
    assert.deepEqual(second.steps, ['single-instance lock']);
    assert.deepEqual(second.printed, ['Vesperlux is already running; its window was brought forward.']);

    // The two fake shells do not know of each other, so the signal a real system would send to the
    // first copy is given by hand.
    first.shell.secondInstance();
    // Lets the handler's pending promises run before the window's state is read.
    await new Promise((done) => setImmediate(done));
    assert.equal(await window.state(), 'normal');
    assert.ok(first.shell.ops(window).includes('show'));
  });

  test('when the local server cannot start: the reason on the error output and in a page, then the quit with code 1', async (t) => {
    const { calls, parts } = countingParts();
    let run: Awaited<ReturnType<typeof startFake>> | undefined;
    const errors = await capturingErrors(async () => {
      // One above the highest TCP port, 65535, so listening fails whatever is free on the machine.
      run = await startFake(t, { parts, port: 65536 });
    });
    // Unlike a refused lock, a failed server still gives a program object, whose `ended` carries
    // the exit code.
    const program = run!.program!;
    assert.equal(await program.ended, 1);
    const line = errors.find((l) => l.startsWith(SERVER_FAILED_LINE));
    assert.ok(line, errors.join('\n'));
    assert.ok(line.length > SERVER_FAILED_LINE.length, 'the reason follows');
    // The shutdown reports its steps to the same list, so they are taken out to find the last
    // start step reached.
    assert.equal(run!.steps.filter((step) => !step.startsWith('shutdown: ')).at(-1), 'server start', run!.steps.join(', '));
    const loaded = run!.shell.calls.filter((call) => call.op === 'load').map((call) => String(call.args[0]));
    assert.equal(loaded.length, 1);
    assert.ok(loaded[0]!.startsWith('data:text/html'));
    // The page travels inside a percent-encoded data address, since there is no server to load it
    // from; it is decoded before its text is searched.
    const page = decodeURIComponent(loaded[0]!);
    assert.ok(page.includes(SERVER_FAILED_LINE.trim()), page);
    assert.ok(page.includes('65536'), 'with the reason');
    assert.ok(!run!.shell.ops().includes('grantPermissions'));
    // The start broke off before displays were watched or outputs opened, so the one entry comes
    // from the shutdown.
    assert.deepEqual(calls, ['stopAll'], 'the shutdown steps still ran');
    assert.ok(run!.shell.quitted);
  });
});

describe('close guard', () => {
  async function running(t: Parameters<typeof startFake>[0], extra: Partial<StartParts> = {}) {
    const counting = countingParts(extra);
    const run = await startFake(t, counting);
    const window = operatorWindow(run);
    // `stream` is the live state object itself, not a copy: setting a flag on it is how the tests
    // pretend that a stream or recording runs.
    return { ...counting, run, window, program: run.program!, stream: run.program!.core.live.s.stream };
  }

  test('nothing running: the window closes, outputs close, jobs stop, the program quits', async (t) => {
    const { run, window, calls, program } = await running(t);
    // `userClose` tells whether the window really closed; false means the guard held it.
    assert.equal(await window.userClose(), true);
    assert.equal(await program.ended, 0);
    assert.equal(run.shell.dialogs.length, 0);
    // The first two entries, `watchDisplays` and `openAssigned`, belong to the start. Jobs are
    // asked to stop twice, so a real `stopAll` has to bear a second call.
    assert.deepEqual(calls.slice(2), ['closeAll', 'stopAll', 'stopAll']);
  });

  test('a stream asks first; while it asks everything keeps running; "Keep running" and a dismissal keep the window', async (t) => {
    const { run, window, calls, program, stream } = await running(t);
    stream.streaming = true;
    // Kept as a promise: it settles once the dialog is answered, so awaiting it here would block
    // the test.
    const first = window.userClose();
    const dialog = await run.shell.nextDialog();
    assert.equal(dialog.kind, 'message');
    assert.equal(dialog.parent, window);
    const { title, message, buttons, defaultId } = dialog.options as {
      title: string;
      message: string;
      buttons: string[];
      defaultId: number;
    };
    assert.deepEqual(
      { title, message, buttons, defaultId },
      { title: 'Vesperlux', message: STOP_AND_QUIT, buttons: [KEEP_RUNNING, STOP_QUIT], defaultId: 0 },
    );
    // the event loop is free while the question waits: timers and requests go on
    const before = program.core.live.s.rev;
    // If the question blocked the event loop, this timer would not fire. The revision was read
    // before the wait and rises by exactly one after `setPreview`, so nothing else changed the
    // state meanwhile.
    await new Promise((done) => setTimeout(done, 20));
    program.core.live.setPreview('Hymn', SLIDES as never, 0);
    assert.equal(program.core.live.s.rev, before + 1);
    dialog.answer({ response: 0 });
    assert.equal(await first, false);
    assert.equal(window.closed, false);

    // dismissed without a button: the default, "Keep running"
    const second = window.userClose();
    // The answer has no `response`, as when the dialog is dismissed; it must count as button 0,
    // "Keep running", and not as consent to quit.
    (await run.shell.nextDialog()).answer({} as never);
    assert.equal(await second, false);
    assert.equal(window.closed, false);

    const third = window.userClose();
    // 1 is the index of "Stop & quit" in the buttons checked above.
    (await run.shell.nextDialog()).answer({ response: 1 });
    assert.equal(await third, true);
    assert.equal(await program.ended, 0);
    assert.ok(calls.includes('closeAll'));
  });

  test('"Stop & quit" during an audio-only recording finishes it first, then closes; further closes are ignored', async (t) => {
    let finished = 0;
    // The callback below has to be handed over before the program and its `stream` exist, so it
    // reaches the stream through this holder, filled in after the start.
    const holder: { stream?: { audioRecording: boolean } } = {};
    const { run, window, program, stream } = await running(t, {
      finishAudioRecording: async () => {
        finished++;
        // The promise resolves at once while the flag falls 40 ms later. A guard that waited for
        // the promise alone would close the window with the recording still running.
        setTimeout(() => {
          if (holder.stream) holder.stream.audioRecording = false;
        }, 40);
      },
    });
    holder.stream = stream;
    stream.audioRecording = true;
    const asked = window.userClose();
    (await run.shell.nextDialog()).answer({ response: 1 });
    // The user agreed, but this close is refused all the same; the program closes the window
    // itself once the flag has fallen, which `ended` waits for.
    assert.equal(await asked, false, 'held back while the recording is saved');
    // Falls within those 40 ms: the close is refused without a new question, and `finished` below
    // shows that the recording was not finished twice.
    assert.equal(await window.userClose(), false);
    assert.equal(run.shell.dialogs.length, 0, 'no second question');
    assert.equal(await program.ended, 0);
    assert.equal(window.closed, true);
    assert.equal(finished, 1);
  });

  test('when finishing the audio recording fails the log says why and the window stays open', async (t) => {
    const { run, window, program, stream } = await running(t, {
      finishAudioRecording: () => Promise.reject(new Error('disk full')),
    });
    const logged: string[] = [];
    // Replaced after the start, so the guard has to look `log` up at the time of the failure for
    // the line to land here.
    program.log = (text: string) => void logged.push(text);
    stream.audioRecording = true;
    const asked = window.userClose();
    (await run.shell.nextDialog()).answer({ response: 1 });
    assert.equal(await asked, false);
    // The close is answered before the failed finish has to be reported, so the log gets a moment
    // to fill.
    await new Promise((done) => setTimeout(done, 20));
    assert.deepEqual(logged, [`${AUDIO_SHUTDOWN}disk full`]);
    assert.equal(window.closed, false);
  });
});

describe('shutdown', () => {
  test('every step runs even when earlier ones fail; each failure goes to the error output', async (t) => {
    // Failures come in both forms, thrown at once by the jobs and the lights and as a rejected
    // promise by the receiver, so the shutdown has to catch both.
    const { parts } = countingParts({
      jobs: () => ({
        running: () => false,
        stopAll: () => {
          throw new Error('ffmpeg stuck');
        },
      }),
      ndi: { close: () => Promise.reject(new Error('receiver gone')) },
      extras: {
        register(context) {
          // Extras put their own parts on the shared context when they register; the shutdown
          // later finds the lights there.
          context.lights = {
            close() {
              throw new Error('socket closed twice');
            },
          };
        },
      },
    });
    const run = await startFake(t, { parts });
    const program = run.program!;
    const checkpoint = join(run.folders.user, 'service-recovery.json');
    // Writes the recovery checkpoint before it returns, as the next line finds the file without
    // waiting.
    program.core.live.goLive('Hymn', SLIDES, 0, 'song');
    assert.ok(existsSync(checkpoint), 'a live cue writes the checkpoint');
    // A change made just before the quit: saving is normally delayed, so it reaches the disk in
    // time only if the shutdown saves at once.
    program.store.upsert('songs', { title: 'Written at quit' });

    const errors = await capturingErrors(() => program.quit());
    // The messages follow the order of the steps: jobs, then the receiver, then the lights.
    assert.deepEqual(
      errors.filter((line) => line.startsWith(SHUTDOWN_FAILED)),
      [`${SHUTDOWN_FAILED} ffmpeg stuck`, `${SHUTDOWN_FAILED} receiver gone`, `${SHUTDOWN_FAILED} socket closed twice`],
    );
    // Only the first six steps are compared, so further ones may follow. The checkpoint is removed
    // last of the six, after the three that fail.
    assert.deepEqual(
      run.steps.filter((step) => step.startsWith('shutdown: ')).slice(0, 6),
      [
        'save the library',
        'stop every job',
        'end the program feed',
        'close the NDI receiver',
        'close the lighting socket',
        'remove the recovery checkpoint',
      ].map((step) => `shutdown: ${step}`),
    );
    const saved = JSON.parse(readFileSync(join(run.folders.user, 'library.json'), 'utf8'));
    assert.ok(
      saved.songs.some((song: { title: string }) => song.title === 'Written at quit'),
      'saved at once, not after the debounce',
    );
    assert.ok(!existsSync(checkpoint), 'an orderly quit removes the checkpoint');
    assert.ok(run.shell.quitted);
  });

  test('a checkpoint left by a run that did not quit is offered at the next start, and outputs wait for the answer', async (t) => {
    const folders = makeFolders(t);
    const first = await startFake(t, { folders });
    first.program!.core.live.goLive('Hymn', SLIDES, 0, 'song');
    const checkpoint = join(folders.user, 'service-recovery.json');
    const left = join(folders.user, 'left-behind.json');
    // An orderly quit deletes the checkpoint, so a copy is set aside and put back after it. The
    // folder then looks as if the run had been cut off, without killing a process.
    copyFileSync(checkpoint, left);
    await first.program!.quit();
    copyFileSync(left, checkpoint);

    const { calls, parts } = countingParts();
    const second = await startFake(t, { folders, parts });
    // With nothing to recover, `openAssigned` would stand here as well, as in the first test.
    assert.deepEqual(calls, ['watchDisplays'], 'no outputs open while the recovery waits');
    const page = await operatorPage(t, second.program!);
    const bundle = (await page.call('bootstrap')) as { ok: true; data: { recovery?: { live: { title: string } } } };
    assert.equal(bundle.data.recovery?.live.title, 'Hymn');
    // `false` turns the offer down. The reply's `true` reports that the answer was taken, and the
    // assigned outputs open now.
    assert.deepEqual(await page.call('resumeRecovery', false), { ok: true, data: true });
    assert.deepEqual(calls, ['watchDisplays', 'openAssigned']);
    await second.program!.quit();

    // Started on the same folders after a declined offer and an orderly quit, so a checkpoint
    // still lying there would be offered again.
    const third = await startFake(t, { folders });
    const again = await operatorPage(t, third.program!);
    const next = (await again.call('bootstrap')) as { ok: true; data: { recovery?: unknown } };
    assert.equal(next.data.recovery, undefined, 'an answered offer is not made again');
  });
});
