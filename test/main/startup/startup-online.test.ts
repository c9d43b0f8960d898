// The extras' online channels as the started program answers them over the real bridge: the update
// check, the download page, cloud backup and restore against a fake maker's service, and artwork.
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fakeMakerService } from '../extras/fake-maker-service';
import { operatorPage, startFake } from './startup-fixture';

const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGN4sMABAAQyAaQxOPbrAAAAAElFTkSuQmCC';

test('the started program answers the update, download, cloud and artwork channels', async (t) => {
  const service = await fakeMakerService(t);
  const run = await startFake(t);
  const program = run.program!;
  // Set after the start and before the first call, so the channels have to read the address when
  // they are asked. It ends in a slash, yet the download address expected below has a single one
  // before `download`.
  program.store.data.settings.websiteUrl = `${service.url}/`;
  const page = await operatorPage(t, program);

  service.update = { status: 200, body: { version: '99.0.0', notes: 'A new song editor' } };
  assert.deepEqual(await page.call('checkUpdate'), {
    ok: true,
    data: { current: run.shell.version, version: '99.0.0', notes: 'A new song editor', available: true },
  });
  assert.deepEqual(await page.call('openDownload'), { ok: true });
  // The whole list is compared, so the page must have been opened once, through the shell.
  assert.deepEqual(
    run.shell.calls.filter((call) => call.op === 'openExternal').map((call) => call.args),
    [[`${service.url}/download`]],
  );

  assert.deepEqual(await page.call('cloudUpload', 'short', false), {
    ok: false,
    error: 'Choose a backup password of at least 8 characters.',
  });
  // The refused upload above used up no revision: the first accepted one is number 1.
  assert.deepEqual(await page.call('cloudUpload', 'long enough pass', false), { ok: true, data: { revision: 1 } });
  assert.deepEqual(await page.call('cloudStatus'), { ok: true, data: { revision: 1, bytes: service.cloud.data.length, mine: 1 } });
  // At 15 characters this password passes the length rule, so the refusal comes from the backup
  // itself.
  assert.deepEqual(await page.call('cloudDownload', 'wrong password!'), { ok: false, error: 'Wrong backup password.' });
  assert.deepEqual(await page.call('cloudDownload', ''), { ok: true, data: { revision: 1 } });
  // Two downloads were asked for and one succeeded; together they leave a single copy of the
  // earlier state.
  assert.equal(readdirSync(run.folders.user).filter((name) => name.startsWith('before-cloud-restore-')).length, 1);

  const saved = await page.call('saveArtwork', 'Giving screen · Give online', `data:image/png;base64,${PNG_BASE64}`);
  assert.equal(saved.ok, true);
  const item = (saved as { data: { file: string; name: string } }).data;
  assert.equal(item.name, 'Giving screen · Give online');
  // The title, with its spaces and dot, is kept as the name; the picture is found in the media
  // folder under the separate `file`.
  assert.ok(existsSync(join(run.folders.media, item.file)));
  assert.deepEqual(await page.call('saveArtwork', '', 'data:image/gif;base64,R0lGOD'), { ok: false, error: 'Invalid picture' });
});
