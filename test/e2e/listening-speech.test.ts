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
import { type ConsoleHarness, startConsole } from '../support/console';
import { requiredProgram } from '../support/system-program';

const SOON = { timeout: 10000 };
const MODEL = 'vosk-model-small-en-us-0.15';

/** The recogniser table's operations, scripted: it logs what it is given and hears words after five blocks. */
const SCRIPTED_ENGINE = `
(() => {
  const log = (globalThis.engineLog = { models: [], recognisers: [], blocks: [], removed: 0 });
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
        acceptWaveformFloat() {}
        retrieveFinalResult() { this.emit('result', { event: 'result', result: { text: '' } }); }
        remove() { log.removed += 1; }
      };
      void model;
    }
  }
  globalThis.Vosk = { Model };
})();
`;

describe('Speech listening', () => {
  let h: ConsoleHarness;
  let publisher: ReturnType<typeof createServer>;
  let status = 404;
  const requests: string[] = [];
  const previousBrowser = process.env.VX_BROWSER;

  before(async () => {
    const work = join(process.env.TMPDIR ?? '/tmp', `vx-listen-${process.pid}`);
    mkdirSync(join(work, 'zip', MODEL, 'am'), { recursive: true });
    mkdirSync(join(work, 'zip', MODEL, 'conf'), { recursive: true });
    writeFileSync(join(work, 'zip', MODEL, 'am', 'final.mdl'), 'acoustic model');
    writeFileSync(join(work, 'zip', MODEL, 'conf', 'model.conf'), '--sample-frequency=16000\n');
    execFileSync(requiredProgram('bsdtar'), ['-a', '-cf', '../model.zip', MODEL], { cwd: join(work, 'zip') });
    const zip = readFileSync(join(work, 'model.zip'));
    publisher = createServer((req, res) => {
      requests.push(req.url ?? '');
      if (status !== 200) res.writeHead(status).end('not here');
      else res.writeHead(200, { 'content-type': 'application/zip' }).end(zip);
    });
    await new Promise<void>((done) => publisher.listen(0, '127.0.0.1', done));
    const site = `http://127.0.0.1:${(publisher.address() as AddressInfo).port}`;

    const wrapper = join(work, 'chromium-with-fake-media');
    const real = previousBrowser || requiredProgram('chromium');
    writeFileSync(wrapper, `#!/bin/sh\nexec "${real}" --use-fake-ui-for-media-stream --use-fake-device-for-media-stream "$@"\n`);
    chmodSync(wrapper, 0o755);
    process.env.VX_BROWSER = wrapper;
    h = await startConsole({ library: { settings: { speechModelUrl: site, scriptureMode: 'assisted' } } });
    await h.page.route('**/vendor/vosk.js', (route) => route.fulfill({ contentType: 'text/javascript', body: SCRIPTED_ENGINE }));
  });
  after(async () => {
    if (previousBrowser === undefined) delete process.env.VX_BROWSER;
    else process.env.VX_BROWSER = previousBrowser;
    await h?.close();
    publisher?.closeAllConnections();
    publisher?.close();
  });

  const models = () => readdirSync(join(h.userDir, 'models'), { recursive: true }).map(String);

  test('a publisher answering 404 gives "Model download failed (404)", leaves nothing and listening stays off', async () => {
    const { page } = h;
    await page.locator('#deskAiSettings').click();
    await page.locator('#deskListen').click();
    await page.waitForFunction(() => document.querySelector<HTMLDialogElement>('#confirmDialog')?.open, undefined, SOON);
    assert.match(
      (await page.locator('#confirmText').textContent()) ?? '',
      /^Offline listening needs a one-time free speech model download \(~40 MB from 127\.0\.0\.1\)\. After that it works with no internet\. Download now\?$/,
    );
    await h.answerDialog('Confirm');
    await page.waitForFunction(() => document.querySelector('#aiStatus')?.textContent === 'Model download failed (404)', undefined, SOON);
    assert.equal(await page.locator('#toast').textContent(), 'Model download failed (404)');
    assert.deepEqual(requests, [`/vosk/models/${MODEL}.zip`]);
    assert.deepEqual(models(), []);
    assert.equal(await page.evaluate(() => globalThis.Studio?.listening), false);
    assert.equal(await page.locator('#aiListen').textContent(), '🎙 Start listening');
  });

  test('the model is fetched and served under /models/, and the recogniser hears the fake microphone', async () => {
    const { page, base } = h;
    status = 200;
    await page.locator('#aiListen').click();
    await h.answerDialog('Confirm');
    await page.waitForFunction(() => globalThis.Studio?.listening === true, undefined, SOON);
    assert.deepEqual(models(), [`${MODEL}.tar.gz`]);
    const served = await page.evaluate(async (url) => (await fetch(url)).status, `${base}/models/${MODEL}.tar.gz`);
    assert.equal(served, 200);
    const log = await page.evaluate(
      () =>
        (globalThis as unknown as { engineLog: { models: string[]; recognisers: { sampleRate: number; grammar: string | null }[] } })
          .engineLog,
    );
    assert.deepEqual(log.models, [`${base}/models/${MODEL}.tar.gz`]);
    const rate = await page.evaluate(() => new AudioContext().sampleRate);
    assert.deepEqual(log.recognisers, [{ sampleRate: rate, grammar: null }]);

    await page.waitForFunction(
      () => (globalThis as unknown as { engineLog: { blocks: unknown[] } }).engineLog.blocks.length >= 6,
      undefined,
      SOON,
    );
    const blocks = await page.evaluate(() =>
      (
        globalThis as unknown as { engineLog: { blocks: { length: number; sampleRate: number; channels: number }[] } }
      ).engineLog.blocks.slice(0, 6),
    );
    assert.deepEqual(blocks, Array(6).fill({ length: 2048, sampleRate: rate, channels: 1 }));

    await page.waitForFunction(
      () => document.querySelector('#suggestions .suggestion-ref')?.textContent === 'Romans 8:28',
      undefined,
      SOON,
    );
    assert.equal(
      await page.locator('#transcript .transcript-line:not(.partial)').last().textContent(),
      'turn to romans chapter eight verse twenty eight',
    );
    await page.waitForFunction(() => document.querySelector('#chips')?.textContent?.includes('AI listening'), undefined, SOON);
    assert.equal(await page.locator('#deskListen').textContent(), 'Stop');
    assert.equal(await page.locator('#aiListen').textContent(), '■ Stop listening');
    assert.equal(await page.locator('#hearDot').getAttribute('class'), 'hear-dot on');
    assert.match(
      (await page.locator('#aiStatus').textContent()) ?? '',
      /^Listening offline via .+\. Spoken references appear as suggestions\.$/,
    );

    await page.locator('#deskListen').click();
    await page.waitForFunction(() => globalThis.Studio?.listening === false, undefined, SOON);
    assert.equal(await page.locator('#aiStatus').textContent(), 'Stopped.');
    assert.equal(await page.locator('#deskListen').textContent(), 'Start');
    assert.equal(await page.evaluate(() => (globalThis as unknown as { engineLog: { removed: number } }).engineLog.removed), 1);
    await page.evaluate(() => globalThis.renderChips());
    assert.doesNotMatch((await page.locator('#chips').textContent()) ?? '', /AI listening/);
  });

  test('the references engine hears only the phrase list, and the model is not fetched again', async () => {
    const { page } = h;
    await page.locator('#aiEngine').selectOption('references');
    await page.locator('#aiListen').click();
    await page.waitForFunction(() => globalThis.Studio?.listening === true, undefined, SOON);
    assert.equal(await page.locator('#confirmDialog').evaluate((d) => (d as HTMLDialogElement).open), false, 'no question once installed');
    const grammar = await page.evaluate(
      () => (globalThis as unknown as { engineLog: { recognisers: { grammar: string | null }[] } }).engineLog.recognisers[1].grammar,
    );
    const phrases = JSON.parse(grammar ?? '[]') as string[];
    assert.equal(phrases[0], 'genesis');
    assert.ok(phrases.includes('first corinthians'));
    assert.equal(phrases.at(-1), '[unk]');
    assert.equal(requests.length, 2);
    assert.equal(await page.locator('#aiEngine').isDisabled(), true);
    await page.locator('#aiListen').click();
    await page.waitForFunction(() => globalThis.Studio?.listening === false, undefined, SOON);
  });
});
