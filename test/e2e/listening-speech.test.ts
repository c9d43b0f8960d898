// Speech listening in the program, with Chromium's fake microphone (a browser wrapper given through
// VX_BROWSER), a speech model publisher on loopback and a scripted recogniser in place of the engine
// script: a refused download leaves nothing, then the model is fetched, repacked and served under
// /models/, the recogniser gets blocks of 2048 at the context's rate, heard words become transcript
// lines and suggestions, the chip reads "AI listening", and Stop ends it.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { type ConsoleHarness, startConsole } from '../support/console';
import { requiredProgram } from '../support/system-program';

/**
 * Checks offline speech listening end to end, from the download question to graded rehearsal
 * recordings. One console, one page and one loopback publisher serve the whole suite, and the
 * tests build on each other: the refused download comes first, the second test installs the model,
 * and later ones count on it being there. A shared status variable steers the publisher's answer,
 * and a shared list keeps the paths it was asked for. In the page, the scripted engine writes what
 * it receives to a global log, which the tests read back beside the visible text and the saved
 * files.
 */
const SOON = { timeout: 10000 };
/**
 * One name is used in three places that must agree: the top folder inside the zip, the path asked
 * of the publisher and the stem of the stored .tar.gz.
 */
const MODEL = 'vosk-model-small-en-us-0.15';

/** The recogniser table's operations, scripted: it logs what it is given and hears words after five blocks. */
const SCRIPTED_ENGINE = `
(() => {
  const log = (globalThis.engineLog = { models: [], recognisers: [], blocks: [], removed: 0, floats: [], finalText: 'zzzzzz' });
  class Emitter {
    constructor() { this.listeners = {}; }
    on(event, listener) { (this.listeners[event] ??= []).push(listener); }
    emit(event, message) { for (const listener of this.listeners[event] ?? []) listener(message); }
  }
  class Model extends Emitter {
    constructor(url) {
      super();
      log.models.push(url);
      fetch(url).then((r) => setTimeout(() => (r.ok ? this.emit('load', { event: 'load', result: true }) : this.emit('error', { event: 'error', error: 'HTTP error! status: ' + r.status }))));
      const model = this;
      this.KaldiRecognizer = class extends Emitter {
        constructor(sampleRate, grammar) {
          super();
          log.recognisers.push({ sampleRate, grammar: grammar ?? null });
          this.count = 0;
        }
        acceptWaveform(buffer) {
          log.blocks.push({ length: buffer.length, sampleRate: buffer.sampleRate, channels: buffer.numberOfChannels });
          this.count += 1;
          if (this.count === 3) this.emit('partialresult', { event: 'partialresult', result: { partial: 'turn to romans chapter eight' } });
          if (this.count === 5) this.emit('result', { event: 'result', result: { text: 'turn to romans chapter eight verse twenty eight' } });
        }
        acceptWaveformFloat(samples, rate) {
          log.floats.push({ length: samples.length, rate });
          this.floats = (this.floats ?? 0) + 1;
          const first = this.floats === 1;
          setTimeout(() => first
            ? this.emit('result', { event: 'result', result: { text: 'john chapter three verse sixteen' } })
            : this.emit('partialresult', { event: 'partialresult', result: { partial: 'zz' } }));
        }
        retrieveFinalResult() { setTimeout(() => this.emit('result', { event: 'result', result: { text: log.finalText } })); }
        remove() { log.removed += 1; }
      };
      void model;
    }
  }
  globalThis.Vosk = { Model };
})();
`;

/** A mono PCM WAV of a quiet tone: 16-bit at `rate`, or 8-bit for long clips. */
function wav(seconds: number, rate = 16000, bits: 8 | 16 = 16): Buffer {
  // wav(1.5) gives 24000 frames of two bytes, so 48000 bytes of sound after a 44-byte header.
  // Rounding keeps the frame count whole when seconds times rate is not.
  const frames = Math.round(seconds * rate);
  const bytes = bits / 8;
  const out = Buffer.alloc(44 + frames * bytes);
  out.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes, hence 36 plus the data rather than 44 plus the
  // data.
  out.writeUInt32LE(36 + frames * bytes, 4);
  out.write('WAVEfmt ', 8);
  // The format chunk is 16 bytes long; the two ones after it mean plain PCM and a single channel.
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * bytes, 28);
  out.writeUInt16LE(bytes, 32);
  out.writeUInt16LE(bits, 34);
  out.write('data', 36);
  out.writeUInt32LE(frames * bytes, 40);
  for (let i = 0; i < frames; i += 1) {
    // A 440 Hz sine at a fifth of full scale, so 16-bit samples peak near 6553 and stay far from
    // clipping.
    const level = Math.sin((2 * Math.PI * 440 * i) / rate) * 0.2;
    // WAV stores 16-bit samples signed around 0 but 8-bit samples unsigned around 128, so the
    // 8-bit tone swings between 103 and 153.
    if (bits === 16) out.writeInt16LE(Math.round(level * 32767), 44 + i * 2);
    else out.writeUInt8(128 + Math.round(level * 127), 44 + i);
  }
  return out;
}

/** The listening desk sits on the present workspace, its setup card on setup. */
async function onWorkspace(page: Page, workspace: 'present' | 'setup'): Promise<void> {
  await page.locator(`#workspaceSwitch [data-workspace="${workspace}"]`).click();
}

describe('Speech listening', () => {
  let h: ConsoleHarness;
  let publisher: ReturnType<typeof createServer>;
  // Read by the publisher at each request, so a test can change the answer without restarting the
  // server. The first test needs the 404 and the second sets 200.
  let status = 404;
  // Grows over the whole suite and is not cleared between tests: one path after the refusal, two
  // once the model has been fetched.
  const requests: string[] = [];
  // Taken before the setup hook overwrites the variable. It serves twice, as the browser the
  // wrapper starts and as the value put back at the end.
  const previousBrowser = process.env.VX_BROWSER;

  before(async () => {
    const work = join(process.env.TMPDIR ?? '/tmp', `vx-listen-${process.pid}`);
    mkdirSync(join(work, 'zip', MODEL, 'am'), { recursive: true });
    mkdirSync(join(work, 'zip', MODEL, 'conf'), { recursive: true });
    writeFileSync(join(work, 'zip', MODEL, 'am', 'final.mdl'), 'acoustic model');
    writeFileSync(join(work, 'zip', MODEL, 'conf', 'model.conf'), '--sample-frequency=16000\n');
    // Run inside the zip folder so that the entries begin with the model's name. The -a option
    // picks the format from the .zip ending, and the archive lands one level up, outside the
    // folder being packed.
    execFileSync(requiredProgram('bsdtar'), ['-a', '-cf', '../model.zip', MODEL], { cwd: join(work, 'zip') });
    const zip = readFileSync(join(work, 'model.zip'));
    publisher = createServer((req, res) => {
      requests.push(req.url ?? '');
      if (status !== 200) res.writeHead(status).end('not here');
      else res.writeHead(200, { 'content-type': 'application/zip' }).end(zip);
    });
    // Port 0 lets the system choose a free port. The address can be read once the server is
    // listening, so the wait has to come before the site address is built.
    await new Promise<void>((done) => publisher.listen(0, '127.0.0.1', done));
    const site = `http://127.0.0.1:${(publisher.address() as AddressInfo).port}`;

    const wrapper = join(work, 'chromium-with-fake-media');
    // With || an empty VX_BROWSER also falls back to the system's Chromium; ?? would have kept the
    // empty string and given the wrapper nothing to run.
    const real = previousBrowser || requiredProgram('chromium');
    // The first flag answers the microphone prompt without a person and the second supplies a
    // synthetic device. exec replaces the shell, so signals sent to the wrapper's process reach
    // the browser, and "$@" passes on the launcher's own arguments.
    writeFileSync(wrapper, `#!/bin/sh\nexec "${real}" --use-fake-ui-for-media-stream --use-fake-device-for-media-stream "$@"\n`);
    chmodSync(wrapper, 0o755);
    // Has to be set before startConsole, which is what launches the browser through the wrapper.
    process.env.VX_BROWSER = wrapper;
    h = await startConsole({ library: { settings: { speechModelUrl: site, scriptureMode: 'assisted' } } });
    // Routing affects requests made from here on, so it is in place before any test starts
    // listening and makes the page ask for the engine script.
    await h.page.route('**/vendor/vosk.js', (route) => route.fulfill({ contentType: 'text/javascript', body: SCRIPTED_ENGINE }));
  });
  after(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // variable is deleted instead.
    if (previousBrowser === undefined) delete process.env.VX_BROWSER;
    else process.env.VX_BROWSER = previousBrowser;
    // The optional calls let the clean-up run even if the setup failed before the console or the
    // publisher existed.
    await h?.close();
    // Drops connections still held open, which could otherwise keep close() from finishing.
    publisher?.closeAllConnections();
    publisher?.close();
  });

  // Lists every level of the models folder, so a partial download or a half-unpacked folder would
  // show up in the comparison. A missing folder makes readdirSync throw, so the folder must exist
  // even when nothing is installed.
  const models = () => readdirSync(join(h.userDir, 'models'), { recursive: true }).map(String);

  test('a publisher answering 404 gives "Model download failed (404)", leaves nothing and listening stays off', async () => {
    const { page } = h;
    await page.locator('#deskAiSettings').click();
    await onWorkspace(page, 'present');
    await page.locator('#deskListen').click();
    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#confirmDialog')?.open, undefined, SOON);
    // The pattern goes straight from the address to the closing bracket, so the question must name
    // the host without its port.
    assert.match(
      (await page.locator('#confirmText').textContent()) ?? '',
      /^Offline listening needs a one-time free speech model download \(~40 MB from 127\.0\.0\.1\)\. After that it works with no internet\. Download now\?$/,
    );
    await h.answerDialog('Confirm');
    await page.waitForFunction(() => document.querySelector('#aiStatus')?.textContent === 'Model download failed (404)', undefined, SOON);
    assert.equal(await page.locator('#toast').textContent(), 'Model download failed (404)');
    // A single entry shows that the refusal was not retried, and that the path is built from the
    // configured site plus the model's name.
    assert.deepEqual(requests, [`/vosk/models/${MODEL}.zip`]);
    assert.deepEqual(models(), []);
    assert.equal(await page.evaluate(() => globalThis.Studio?.listening), false);
    // The icon contributes no text, which is why the expected label starts with a space.
    assert.equal(await page.locator('#aiListen').textContent(), ' Start listening', 'a microphone icon, then the words');
  });

  test('the model is fetched and served under /models/, and the recogniser hears the fake microphone', async () => {
    const { page, base } = h;
    status = 200;
    await onWorkspace(page, 'setup');
    await page.locator('#aiListen').click();
    // The question comes up a second time because the refused download installed nothing.
    await h.answerDialog('Confirm');
    await page.waitForFunction(() => globalThis.Studio?.listening === true, undefined, SOON);
    assert.deepEqual(models(), [`${MODEL}.tar.gz`]);
    const served = await page.evaluate(async (url) => (await fetch(url)).status, `${base}/models/${MODEL}.tar.gz`);
    assert.equal(served, 200);
    // The log lives in the page, so evaluate hands back a serialised copy; later entries do not
    // appear in it.
    const log = await page.evaluate(
      () =>
        (globalThis as unknown as { engineLog: { models: string[]; recognisers: { sampleRate: number; grammar: string | null }[] } })
          .engineLog,
    );
    assert.deepEqual(log.models, [`${base}/models/${MODEL}.tar.gz`]);
    // The default rate depends on the machine's audio setup, so it is asked of a fresh context in
    // the same page instead of being written down as a number.
    const rate = await page.evaluate(() => new AudioContext().sampleRate);
    assert.deepEqual(log.recognisers, [{ sampleRate: rate, grammar: null }]);

    // The script speaks on the fifth block, so six blocks mean the final result has been sent. At
    // 48000 Hz six blocks of 2048 take about a quarter of a second.
    await page.waitForFunction(
      () => (globalThis as unknown as { engineLog: { blocks: unknown[] } }).engineLog.blocks.length >= 6,
      undefined,
      SOON,
    );
    // Blocks keep arriving while listening goes on, so the log is cut to its first six to give the
    // comparison a fixed length.
    const blocks = await page.evaluate(() =>
      (
        globalThis as unknown as { engineLog: { blocks: { length: number; sampleRate: number; channels: number }[] } }
      ).engineLog.blocks.slice(0, 6),
    );
    assert.deepEqual(blocks, Array(6).fill({ length: 2048, sampleRate: rate, channels: 1 }));

    // The partial after block three stops at "chapter eight"; the verse arrives with the result
    // after block five, and that gives Romans 8:28.
    await page.waitForFunction(
      () => document.querySelector('#suggestions .suggestion-ref')?.textContent === 'Romans 8:28',
      undefined,
      SOON,
    );
    // Partial lines are left out, so this compares the settled phrase and not the interim one.
    assert.equal(
      await page.locator('#transcript .transcript-line:not(.partial)').last().textContent(),
      'turn to romans chapter eight verse twenty eight',
    );
    await page.waitForFunction(() => document.querySelector('#chips')?.textContent?.includes('AI listening'), undefined, SOON);
    assert.equal(await page.locator('#deskListen').textContent(), 'Stop');
    assert.equal(await page.locator('#aiListen').textContent(), '■ Stop listening');
    assert.equal(await page.locator('#hearDot').getAttribute('class'), 'hear-dot on');
    // The device's label comes from the browser, so the pattern accepts any name there.
    assert.match(
      (await page.locator('#aiStatus').textContent()) ?? '',
      /^Listening offline via .+\. Spoken references appear as suggestions\.$/,
    );

    // Listening was started from the setup card and is stopped from the desk, which shows that
    // both buttons act on the same session.
    await onWorkspace(page, 'present');
    await page.locator('#deskListen').click();
    await page.waitForFunction(() => globalThis.Studio?.listening === false, undefined, SOON);
    assert.equal(await page.locator('#aiStatus').textContent(), 'Stopped.');
    assert.equal(await page.locator('#deskListen').textContent(), 'Start');
    // Exactly one remove() means the stopped recogniser was released, and not released twice.
    assert.equal(await page.evaluate(() => (globalThis as unknown as { engineLog: { removed: number } }).engineLog.removed), 1);
    // Redraws the chips at once, so the check does not depend on when the page would next do it.
    await page.evaluate(() => globalThis.renderChips());
    assert.doesNotMatch((await page.locator('#chips').textContent()) ?? '', /AI listening/);
  });

  test('the references engine hears only the phrase list, and the model is not fetched again', async () => {
    const { page } = h;
    await onWorkspace(page, 'setup');
    await page.locator('#aiEngine').selectOption('references');
    await onWorkspace(page, 'setup');
    await page.locator('#aiListen').click();
    await page.waitForFunction(() => globalThis.Studio?.listening === true, undefined, SOON);
    assert.equal(await page.locator('#confirmDialog').evaluate((d) => (d as HTMLDialogElement).open), false, 'no question once installed');
    // Index 1 is the recogniser made by this start; index 0 belongs to the previous test, which
    // must have made just one.
    const grammar = await page.evaluate(
      () => (globalThis as unknown as { engineLog: { recognisers: { grammar: string | null }[] } }).engineLog.recognisers[1].grammar,
    );
    // The phrase list travels as a JSON array in a string. Its closing "[unk]" is Vosk's entry for
    // speech outside the list, so other words need not be forced into a Bible book.
    const phrases = JSON.parse(grammar ?? '[]') as string[];
    assert.equal(phrases[0], 'genesis');
    assert.ok(phrases.includes('first corinthians'));
    assert.equal(phrases.at(-1), '[unk]');
    // One refused and one successful request from the earlier tests; this start must add none.
    assert.equal(requests.length, 2);
    assert.equal(await page.locator('#aiEngine').isDisabled(), true);
    // Ends the session so that the next tests begin idle; the engine choice is locked while
    // listening.
    await onWorkspace(page, 'setup');
    await page.locator('#aiListen').click();
    await page.waitForFunction(() => globalThis.Studio?.listening === false, undefined, SOON);
  });

  test('a WAV is analysed in lock-step, graded, saved, and a saved test comes back with its history', async () => {
    const { page } = h;
    // At 16000 Hz, 1.5 seconds is 24000 samples, which the analysis must hand over as three blocks
    // of 8000.
    const audio = wav(1.5);
    const liveBefore = await page.evaluate(() => JSON.stringify(App.state?.live ?? null));
    await onWorkspace(page, 'setup');
    await page.locator('#rehearsal summary').click();
    await onWorkspace(page, 'setup');
    await page.locator('#rehearsalFile').setInputFiles({ name: 'sermon.wav', mimeType: 'audio/wav', buffer: audio });
    await onWorkspace(page, 'setup');
    await page.getByRole('button', { name: 'Analyse recording' }).click();
    // The first block answers with the John phrase, the other two with partials, and the final
    // request with "zzzzzz". That makes two phrases, of which one is a passage.
    await page.waitForFunction(
      () => document.querySelector('#rehearsalStatus')?.textContent === '1 of 2 phrases matched.',
      undefined,
      SOON,
    );
    const floats = await page.evaluate(() => (globalThis as unknown as { engineLog: { floats: unknown[] } }).engineLog.floats.slice());
    assert.deepEqual(floats, Array(3).fill({ length: 8000, rate: 16000 }));
    const heard = () => page.locator('#rehearsalRows .rehearsal-heard').allTextContents();
    assert.deepEqual(await heard(), ['john chapter three verse sixteen — John 3:16 (KJV)', 'zzzzzz — No match']);
    // Analysing a recording must not put anything on screen for the congregation, so the live
    // state is compared with the snapshot taken at the start.
    assert.equal(await page.evaluate(() => JSON.stringify(App.state?.live ?? null)), liveBefore, 'the live cue is as it was');

    const grades = page.locator('#rehearsalRows .rehearsal-grade');
    const expected = page.locator('#rehearsalRows .rehearsal-expected');
    // Grading a row Correct copies the recognised passage into the expected field, while a Missed
    // row needs its passage typed in.
    await grades.nth(0).selectOption('Correct');
    assert.equal(await expected.nth(0).inputValue(), 'John 3:16 (KJV)');
    await page.getByRole('button', { name: 'Save scored test' }).click();
    await page.waitForFunction(
      () => document.querySelector('#toast')?.textContent === 'Grade each row and enter its intended passage or hymn.',
      undefined,
      SOON,
    );
    // The one option left is "New recording", so the refused save did not add a test.
    assert.equal(await page.locator('#rehearsalSaved option').count(), 1, 'nothing saved');
    await grades.nth(1).selectOption('Missed');
    await expected.nth(1).fill('Psalm 23 (KJV)');
    await page.getByRole('button', { name: 'Save scored test' }).click();
    await page.waitForFunction(() => document.querySelector('#rehearsalScore')?.textContent === 'Saved scores · 1/2', undefined, SOON);
    assert.deepEqual(await page.locator('#rehearsalSaved option').allTextContents(), ['New recording', 'sermon.wav']);

    await onWorkspace(page, 'setup');
    // Moving off the saved test and back opens it again, which brings up "Previous scores" in
    // place of "Saved scores".
    await page.locator('#rehearsalSaved').selectOption('');
    await onWorkspace(page, 'setup');
    await page.locator('#rehearsalSaved').selectOption({ label: 'sermon.wav' });
    await page.waitForFunction(() => document.querySelector('#rehearsalScore')?.textContent === 'Previous scores · 1/2', undefined, SOON);
    await onWorkspace(page, 'setup');
    await page.getByRole('button', { name: 'Analyse recording' }).click();
    await page.waitForFunction(() => document.querySelectorAll('#rehearsalRows .rehearsal-row').length === 2, undefined, SOON);
    // The second analysis hears the same phrases, and the grades given before must return to their
    // rows without being chosen again.
    assert.deepEqual(await grades.evaluateAll((all) => all.map((s) => (s as HTMLSelectElement).value)), ['Correct', 'Missed']);
    await page.getByRole('button', { name: 'Save scored test' }).click();
    await page.waitForFunction(
      () => document.querySelector('#rehearsalScore')?.textContent === 'Saved scores · 1/2 → 1/2',
      undefined,
      SOON,
    );

    const folder = join(h.userDir, 'recognition-tests');
    const names = readdirSync(folder).sort();
    // Two saves leave one sound file and one record, so the second save extended the same test
    // instead of creating another.
    assert.equal(names.length, 2);
    // In sorted order the .audio file comes before the .json file with the same stem, so the first
    // name yields the id.
    const id = names[0].replace(/\.audio$/, '');
    assert.deepEqual(readFileSync(join(folder, `${id}.audio`)), audio);
    const saved = JSON.parse(readFileSync(join(folder, `${id}.json`), 'utf8'));
    assert.deepEqual(
      saved.history.map((entry: { score: string }) => entry.score),
      ['1/2', '1/2'],
    );
    assert.equal(saved.name, 'sermon.wav');
  });

  test('a recording longer than three minutes is refused', async () => {
    const { page } = h;
    await onWorkspace(page, 'setup');
    // One second over the limit. At 8000 Hz and 8 bits the clip is about 1.4 MB, against 5.8 MB at
    // the helper's default format.
    await page.locator('#rehearsalFile').setInputFiles({ name: 'long.wav', mimeType: 'audio/wav', buffer: wav(181, 8000, 8) });
    assert.equal(await page.locator('#rehearsalSaved').inputValue(), '');
    await onWorkspace(page, 'setup');
    await page.getByRole('button', { name: 'Analyse recording' }).click();
    await page.waitForFunction(
      () => document.querySelector('#rehearsalStatus')?.textContent === 'Choose a clip of three minutes or less.',
      undefined,
      SOON,
    );
    assert.equal(await page.locator('#rehearsalRows .rehearsal-row').count(), 0);
    // The button must be usable again after the refusal, so that a shorter clip can be tried.
    assert.equal(await page.locator('#rehearsalAnalyse').isDisabled(), false);
  });

  test('a saved input that is not plugged in shows as unavailable, and starting with it says so', async () => {
    const { page } = h;
    await page.evaluate(async () => {
      // The setting is stored first and the list rebuilt afterwards, so the rebuilt list has to
      // cope with an id that matches no device.
      await App.setSetting({ aiMicId: 'unplugged-desk-mic' });
      await globalThis.Studio?.refreshMics?.();
    });
    assert.equal(await page.locator('#aiMic option:checked').textContent(), 'Saved input unavailable');
    assert.equal(await page.locator('#aiMic option').first().textContent(), 'Default input');
    await onWorkspace(page, 'setup');
    await page.locator('#aiEngine').selectOption('vosk');
    await onWorkspace(page, 'setup');
    await page.locator('#aiListen').click();
    const missing = 'The selected audio input is unavailable. Connect it again or choose Default input.';
    // The text is passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    await page.waitForFunction((text) => document.querySelector('#aiStatus')?.textContent === text, missing, SOON);
    assert.equal(await page.locator('#toast').textContent(), missing);
    assert.equal(await page.evaluate(() => globalThis.Studio?.listening), false);
    await onWorkspace(page, 'setup');
    await page.locator('#aiMic').selectOption('');
    // Waits until the default input is back in the settings, so that the missing device does not
    // carry over into the next test.
    await page.waitForFunction(() => App.data?.settings.aiMicId === '', undefined, SOON);
  });

  test('the phone engine opens no microphone and shows the Remote tab; a start in manual mode sets assisted first', async () => {
    const { page } = h;
    await page.evaluate(() => App.setSetting({ scriptureMode: 'manual' }));
    // Counted beforehand because earlier tests have already made recognisers; the same count at
    // the end shows that this start made none.
    const recognisers = await page.evaluate(
      () => (globalThis as unknown as { engineLog: { recognisers: unknown[] } }).engineLog.recognisers.length,
    );
    await onWorkspace(page, 'setup');
    await page.locator('#aiEngine').selectOption('phone');
    await onWorkspace(page, 'setup');
    await page.locator('#aiListen').click();
    await page.waitForFunction(() => App.data?.settings.scriptureMode === 'assisted', undefined, SOON);
    await page.waitForFunction(
      () =>
        document.querySelector('#toast')?.textContent === 'Open the remote on a phone, tap “Listen”, and place it near the pulpit speaker.',
      undefined,
      SOON,
    );
    assert.equal(await page.locator('#pane-remote').isVisible(), true);
    assert.equal(await page.evaluate(() => globalThis.Studio?.listening), false);
    assert.equal(
      await page.evaluate(() => (globalThis as unknown as { engineLog: { recognisers: unknown[] } }).engineLog.recognisers.length),
      recognisers,
    );
  });
});
