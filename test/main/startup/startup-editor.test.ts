/*
 * Starts the program over the fake shell and follows one recording from `program.markers` to the
 * route that serves its bytes. The page asks over the bridge and gets a relative address, which is
 * then fetched from the loopback server, so bridge and server have to agree on it.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../../support/temp-dir';
import { operatorPage, startFake } from './startup-fixture';

test('start-up wires the editor: the last recording over the bridge, then its editor address on the loopback server', async (t) => {
  const run = await startFake(t);
  const program = run.program!;
  const page = await operatorPage(t, program);
  assert.deepEqual(await page.call('editorLastRecording'), { ok: false, error: 'No recording from this session yet' });

  const file = join(tempDir(t, 'vx-startup-editor-'), 'Service-1.mkv');
  const bytes = Buffer.from('a recording of the service');
  writeFileSync(file, bytes);
  program.markers = { file, startedAt: 1000, stoppedAt: 5000, points: [] };
  const reply = await page.call('editorLastRecording');
  assert.equal(reply.ok, true);
  const video = (reply as { data: { url: string; duration: number; name: string } }).data;
  // The length comes from the markers, as the file holds plain text: 5000 − 1000 ms gives 4
  // seconds.
  assert.deepEqual([video.name, video.duration], ['Service-1.mkv', 4]);
  assert.match(video.url, /^\/editmedia\/[0-9a-f]{16}\.mkv$/);

  const base = program.base();
  // A byte range includes both ends, so 2-10 is nine bytes: it skips "a " and spells "recording".
  const served = await fetch(`${base}${video.url}`, { headers: { Range: 'bytes=2-10' } });
  assert.equal(served.status, 206);
  assert.equal(await served.text(), 'recording');
  const unknown = await fetch(`${base}/editmedia/0123456789abcdef.mkv`);
  assert.deepEqual([unknown.status, await unknown.text()], [404, 'nf']);
  for (const name of ['editorPickVideo', 'editorVideoFor', 'editorPickFile', 'editorExport', 'autoShorts']) {
    assert.ok(program.hub.registered().includes(name), name);
  }
});
