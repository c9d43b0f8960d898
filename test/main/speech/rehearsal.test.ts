// The rehearsal's main side: tests stored as JSON beside their audio, the history growing with each
// save while the audio stays as first written, ids refused unless letters, digits and hyphens, and
// phrases run through a sandbox assistant that leaves the program's live state alone.
import assert from 'node:assert/strict';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { listRecognitionTests, loadRecognitionTest, saveRecognitionTest } from '../../../src/main/speech/recognition-tests';
import { rehearsePhrases } from '../../../src/main/speech/rehearse-phrases';
import { tempDir } from '../../support/temp-dir';
import { amazingGrace, bible } from '../scripture/assistant-support';

/**
 * One graded phrase, used as the result rows of the saves below.
 */
const rows = [{ phrase: 'john chapter three verse sixteen', match: 'John 3:16 (KJV)', grade: 'Correct', expected: 'John 3:16' }];

describe('recognition tests', () => {
  test('a missing folder lists nothing; a saved test lists, loads with its audio, and keeps its history', async (t) => {
    // The folder is only named here, not made, so the first save has to create it.
    const folder = join(tempDir(t), 'recognition-tests');
    assert.deepEqual(await listRecognitionTests(folder), []);
    const audio = new Uint8Array([82, 73, 70, 70, 1, 2, 3]);
    // The clock is passed in, so the times in the history can be compared exactly.
    const times = ['2026-05-03T09:00:00.000Z', '2026-05-10T09:00:00.000Z'];
    // A null id asks for a new test; the id that comes back is used for the second save.
    const id = await saveRecognitionTest(folder, null, 'sermon.wav', audio, rows, '1/1', () => new Date(times[0]));
    assert.match(id, /^[0-9a-f-]{36}$/);
    assert.deepEqual(await listRecognitionTests(folder), [{ id, name: 'sermon.wav' }]);
    const audioPath = join(folder, `${id}.audio`);
    // Read between the two saves, so an unchanged time means the second one did not touch the
    // file, not even to write the same bytes.
    const written = statSync(audioPath).mtimeMs;

    // Saves under the same id with different audio and one more row, to see which parts are
    // replaced and which are kept.
    const again = await saveRecognitionTest(
      folder,
      id,
      'sermon.wav',
      new Uint8Array([9, 9]),
      [...rows, { ...rows[0], grade: 'Wrong' }],
      '1/2',
      () => new Date(times[1]),
    );
    assert.equal(again, id);
    const loaded = await loadRecognitionTest(folder, id);
    assert.deepEqual([...loaded.audio], [...audio], 'the audio of a saved test is never rewritten');
    assert.equal(statSync(audioPath).mtimeMs, written);
    // A save adds one history entry and leaves the earlier ones as they were, oldest first.
    assert.deepEqual(loaded.history, [
      { at: times[0], score: '1/1' },
      { at: times[1], score: '1/2' },
    ]);
    // The rows are those of the latest save, not a sum: one row and then two leaves 2, not 3.
    assert.equal(loaded.rows.length, 2);
    assert.equal(loaded.name, 'sermon.wav');
  });

  test('fields a later version adds to a test file are kept by a save', async (t) => {
    const folder = tempDir(t);
    const id = await saveRecognitionTest(folder, null, 'a.wav', new Uint8Array([1]), rows, '1/1');
    const path = join(folder, `${id}.json`);
    // Adds a field the program does not know, straight into the stored file.
    writeFileSync(path, JSON.stringify({ ...JSON.parse(readFileSync(path, 'utf8')), microphone: 'pulpit' }));
    // The save has to start from what is on disk; writing only its own fields would lose the added
    // one. Audio may be null here, because the test already has its own.
    await saveRecognitionTest(folder, id, 'a.wav', null, rows, '1/1');
    assert.equal(JSON.parse(readFileSync(path, 'utf8')).microphone, 'pulpit');
  });

  test('an id other than letters, digits and hyphens is refused with "Invalid test identifier"', async (t) => {
    const folder = tempDir(t);
    // The id becomes part of a file name, so slashes, dots and spaces are refused. The number 7 is
    // refused as well, since an id must be a string even if its digits would pass.
    for (const id of ['../library', 'a/b', 'a b', '..', 'x.json', '', 7]) {
      await assert.rejects(loadRecognitionTest(folder, id), { message: 'Invalid test identifier' }, String(id));
      if (id !== '')
        await assert.rejects(saveRecognitionTest(folder, id, 'n', null, rows, '0/1'), { message: 'Invalid test identifier' }, String(id));
    }
  });
});

describe('rehearsing phrases', () => {
  test('a verse, a song and nothing; context follows the earlier phrase, and a repeat soon after gives no result', () => {
    // The phrases run in order through one assistant, so each result can depend on those before
    // it. The first sets John 3:16 as the context. It survives the song and the nonsense phrase,
    // so 'next verse' gives 3:17. The last phrase repeats the first too soon and yields 'No
    // match', the same text as a phrase that was not understood.
    const results = rehearsePhrases(
      { bible: bible(), settings: () => ({ scriptureMode: 'manual', edition: 'KJV' }), songs: () => [amazingGrace()] },
      ['John chapter three verse sixteen', 'Let us sing Amazing Grace', 'zzzzzz', 'next verse', 'John chapter three verse sixteen'],
    );
    assert.match(results[0], /John 3:16 \(KJV\)/);
    assert.equal(results[1], 'Amazing Grace');
    assert.equal(results[2], 'No match');
    assert.match(results[3], /John 3:17 \(KJV\)/);
    assert.equal(results[4], 'No match');
  });
});
