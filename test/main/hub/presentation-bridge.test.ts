// A whole rendered presentation over the real bridge socket: 500 pages as bytes in one request.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Presentation } from '../../../src/shared/records';
import { operatorPage, startFake } from '../startup/startup-fixture';

const PAGE_BYTES = 300 * 1024;

/** Random bytes behind a JPEG signature: no smaller after compression than a real slide. */
function jpegPage(): Buffer {
  const page = randomBytes(PAGE_BYTES);
  page.set([0xff, 0xd8, 0xff, 0xe0]);
  return page;
}

test('500 pages of 300 KiB are saved whole in one call, and the socket stays open', async (t) => {
  const run = await startFake(t, {
    parts: {
      jobs: () => ({ running: () => false, stopAll: () => {} }),
      outputs: () => ({
        watchDisplays: () => {},
        closeAll: () => {},
        displays: () => [],
        outputStatus: () => ({}),
        displayConnected: () => true,
        openOutput: () => {},
        openAssigned: () => {},
      }),
    },
  });
  const program = run.program!;
  const page = await operatorPage(t, program);
  const pages = Array.from({ length: 500 }, jpegPage);
  const reply = await page.call('savePresentation', 'Annual report', pages);
  assert.equal(reply.ok, true, JSON.stringify(reply).slice(0, 200));
  const saved = (reply as { data: Presentation }).data;
  assert.equal(saved.slides.length, 500);
  for (const i of [0, 1, 250, 499]) {
    assert.ok(readFileSync(join(run.folders.media, saved.slides[i]!.file)).equals(pages[i]!), `page ${i + 1}`);
  }
  assert.equal((await page.call('bootstrap')).ok, true, 'the same socket answers afterwards');
});
