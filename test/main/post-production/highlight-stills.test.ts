import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { highlightChannels, snapshotBytes, stillName } from '../../../src/main/post-production';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
const ADDRESS = `data:image/jpeg;base64,${JPEG.toString('base64')}`;

test('only a JPEG data address of at most 4 MiB of base-64 is a snapshot', () => {
  const longest = 4 * 1024 * 1024;
  const refused: [string, unknown][] = [
    ['not text', { data: ADDRESS }],
    ['empty', ''],
    ['a PNG', ADDRESS.replace('image/jpeg', 'image/png')],
    ['not base-64', ADDRESS.replace(';base64', '')],
    ['a character outside base-64', `${ADDRESS.slice(0, -4)}#AAA`],
    ['text after it', `${ADDRESS} `],
    ['a second address behind a line break', `${ADDRESS}\ndata:image/jpeg;base64,AAAA`],
    ['a cut base-64 text', ADDRESS.slice(0, -1)],
    ['one block too long', `data:image/jpeg;base64,${'A'.repeat(longest + 4)}`],
  ];
  for (const [name, data] of refused) assert.throws(() => snapshotBytes(data), { message: 'Invalid snapshot' }, name);
  assert.deepEqual(snapshotBytes(ADDRESS), JPEG);
  assert.equal(snapshotBytes(`data:image/jpeg;base64,${'A'.repeat(longest)}`).length, (longest / 4) * 3);
});

test('a still is named by the UTC time without colons or full stops, then eight characters of a UUID', () => {
  assert.equal(
    stillName(new Date(Date.UTC(2026, 11, 30, 9, 5, 7, 42)), '1a2b3c4d-0000-4000-8000-000000000000'),
    '2026-12-30T09-05-07-042Z-1a2b3c4d.jpg',
  );
  assert.match(stillName(new Date()), /^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-[0-9a-f]{8}\.jpg$/);
});

test('stills go to Videos/Vesperlux/Sermon highlights, one new file each; none while off or in blackout', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'vx-stills-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const state = { enabled: false, blackout: false };
  const { captureHighlight } = highlightChannels({
    enabled: () => state.enabled,
    blackout: () => state.blackout,
    videosFolder: () => join(dir, 'Videos'),
    now: () => new Date(Date.UTC(2026, 11, 30, 10, 0, 0, 0)),
  });
  const folder = join(dir, 'Videos', 'Vesperlux', 'Sermon highlights');
  // off: nothing saved, not even a refusal of bad data
  assert.equal(captureHighlight('nonsense'), null);
  state.enabled = true;
  state.blackout = true;
  assert.equal(captureHighlight(ADDRESS), null);
  assert.equal(existsSync(folder), false);
  state.blackout = false;
  assert.throws(() => captureHighlight('data:image/png;base64,AAAA'), { message: 'Invalid snapshot' });
  const first = captureHighlight(ADDRESS);
  const second = captureHighlight(ADDRESS);
  assert.ok(first && second && first !== second);
  assert.deepEqual(readdirSync(folder).sort(), [first, second].map((path) => path.slice(folder.length + 1)).sort());
  assert.match(first, /Sermon highlights\/2026-12-30T10-00-00-000Z-[0-9a-f]{8}\.jpg$/);
  assert.deepEqual(readFileSync(first), JPEG);
});
