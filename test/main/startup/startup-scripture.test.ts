/*
 * Drives the started program through the operator page's bridge with text in place of a
 * microphone. Transcript commands go in as calls, and the tests read the results from the core's
 * snapshot, the library store and `program.markers`. The Bible file has to be in the data folder
 * before the start, and a call that opens a dialog stays pending until the page answers it.
 */
import assert from 'node:assert/strict';
import { copyFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { MainMessage } from '../../../src/shared/bridge-wire';
import { makeFolders, operatorPage, startFake } from './startup-fixture';

const KJV = join(import.meta.dirname, '..', '..', '..', 'data', 'bible-kjv.json');

test('start-up wires the scripture assistant and song import: a spoken reference becomes a suggestion, a chosen song file is imported', async (t) => {
  const folders = makeFolders(t);
  // `makeFolders` leaves the data folder empty, so the text is copied in before the program
  // starts.
  copyFileSync(KJV, join(folders.data, 'bible-kjv.json'));
  const run = await startFake(t, { folders });
  const program = run.program!;
  const page = await operatorPage(t, program);

  const spoken = await page.call('cmd', {
    type: 'transcript',
    text: 'turn with me to Romans chapter eight verse twenty eight',
    final: true,
  });
  assert.equal(spoken.ok, true, JSON.stringify(spoken));
  const suggestions = program.core.snapshot('operator').ai?.suggestions as { reference?: string; ref?: { book: string } }[];
  // Searching the JSON text finds the reference in whichever field of the suggestion it stands.
  assert.ok(
    suggestions.some((s) => JSON.stringify(s).includes('Romans 8:28')),
    JSON.stringify(suggestions),
  );

  const songFile = join(folders.user, 'song.txt');
  writeFileSync(songFile, 'Morning Hymn\n\nVerse 1\nNew every morning is the love\nOur wakening and uprising prove\n');
  // Not awaited yet: the reply comes after the dialog is answered, and the answer is sent below,
  // so waiting here would hang.
  const imported = page.call('importSongs');
  // The operator page draws the open dialog; answer it as the page would.
  const dialog = await page.next((m): m is Extract<MainMessage, { t: 'dialog' }> => m.t === 'dialog');
  // The answer carries the dialog's own id, which pairs it with the question.
  page.send({ t: 'dialogAnswer', id: dialog.id, answer: { cancelled: false, filePaths: [songFile] } });
  const reply = await imported;
  assert.deepEqual(reply, { ok: true, data: { added: 1, errors: [] } });
  assert.ok(program.store.data.songs.some((song) => song.title === 'Morning Hymn'));
});

test('start-up marks the running recording: a spoken verse with its reference, a chapter nothing, the sermon button a moment', async (t) => {
  const folders = makeFolders(t);
  copyFileSync(KJV, join(folders.data, 'bible-kjv.json'));
  const run = await startFake(t, { folders });
  const program = run.program!;
  const page = await operatorPage(t, program);
  const speak = (text: string) => page.call('cmd', { type: 'transcript', text, final: true });

  assert.deepEqual(await page.call('markSermon'), { ok: false, error: 'Start a local recording first.' });
  await speak('Romans chapter eight verse twenty eight');
  // Without a recording, a recognised verse does not create markers.
  assert.equal(program.markers, undefined);

  // This object stays in the test's hands, so points the program adds to `program.markers` can be
  // read from it below. The start lies three seconds back.
  const markers = { file: join(folders.user, 'Service-1.mkv'), startedAt: Date.now() - 3000, points: [] };
  program.markers = markers;
  program.core.live.s.stream.recording = true;
  await speak('Matthew chapter five verse sixteen');
  // The repeat is deliberate: it adds no second point, though both lines stay in the transcript.
  await speak('Matthew chapter five verse sixteen');
  await speak('John chapter three');
  assert.deepEqual(await page.call('markSermon'), { ok: true });

  assert.deepEqual(
    markers.points.map(({ title }) => title),
    ['Matthew 5:16', 'Sermon moment 2'],
  );
  const [verse] = markers.points as { start: number; end: number }[];
  // The verse was spoken about three seconds into the recording, yet its point starts at 0: it
  // reaches back before the words and stops at the beginning of the file.
  assert.equal(verse.start, 0);
  assert.ok(verse.end > verse.start);
  assert.deepEqual(
    (program.markers?.transcript ?? []).map((line) => line.text),
    ['Matthew chapter five verse sixteen', 'Matthew chapter five verse sixteen', 'John chapter three'],
  );
});
