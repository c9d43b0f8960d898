/*
 * Tests how moments in a running recording become markers and transcript lines, and how these are
 * stored in a sidecar file and found again. recordingAt supplies a record and a clock the test can
 * move, so times are exact. Markers and transcript lines change the record in place; writeSidecar
 * puts them on disk, and timelineFor prefers the current record over the file.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { addTranscriptLine, markRecording, markSermon, sidecarPath, timelineFor, writeSidecar } from '../../../src/main/production';
import type { RecordingMarkers } from '../../../src/shared/records';

/**
 * The record starts at 1,000,000 ms and the clock stands the given seconds later. now reads the
 * clock on each call, so at moves the time for deps already handed out.
 */
function recordingAt(seconds: number, recording = true) {
  const clock = { now: 1_000_000 + seconds * 1000 };
  const record: RecordingMarkers = { file: '/videos/Service-1.mkv', startedAt: 1_000_000, points: [] };
  const deps = { markers: () => record, recording: () => recording, now: () => clock.now };
  const at = (s: number) => {
    clock.now = 1_000_000 + s * 1000;
  };
  return { record, deps, at };
}

test('markers: start floor(t − lead) at least 0, end ceil(t + 25), per kind of lead', () => {
  // For 3.2 s with lead 5 the start would be −1.8 and becomes 0, and the end 28.2 rounds up to 29.
  // For 100.2 s with lead 15, 85.2 rounds down to 85 and 125.2 up to 126.
  const cases: [number, number, number, number][] = [
    // seconds in, lead, start, end
    [3.2, 5, 0, 29],
    [3, 5, 0, 28],
    [3.5, 0, 3, 29],
    [100.2, 5, 95, 126],
    [100.2, 15, 85, 126],
    [10, 15, 0, 35],
  ];
  for (const [seconds, lead, start, end] of cases) {
    const { record, deps } = recordingAt(seconds);
    markRecording(deps, 'Matthew 5:16', lead);
    assert.deepEqual(record.points, [{ title: 'Matthew 5:16', start, end }], `${seconds} s with lead ${lead}`);
  }
});

test('markers: nothing without a running local recording, nothing past 150', () => {
  const stopped = recordingAt(30, false);
  markRecording(stopped.deps, 'Opening song', 0);
  assert.deepEqual(stopped.record.points, []);
  // With no record at all the call must simply return; a throw would fail the test.
  markRecording({ markers: () => undefined, recording: () => true }, 'Opening song', 0);

  const { record, deps } = recordingAt(30);
  // The 151st marker is dropped silently, whereas markSermon, called next, reports the limit as an
  // error.
  for (let n = 0; n < 151; n += 1) markRecording(deps, `Item ${n}`, 0);
  assert.equal(record.points.length, 150);
  assert.throws(() => markSermon(deps), { message: 'This recording already has 150 markers.' });
  assert.equal(record.points.length, 150);
});

test('markSermon: refuses without a recording, counts every kind of point', () => {
  assert.throws(() => markSermon(recordingAt(10, false).deps), { message: 'Start a local recording first.' });
  assert.throws(() => markSermon({ markers: () => undefined, recording: () => true }), {
    message: 'Start a local recording first.',
  });
  const { record, deps, at } = recordingAt(20);
  markRecording(deps, 'Welcome', 0);
  markRecording(deps, 'John 3:16', 5);
  markSermon(deps);
  at(40);
  markSermon(deps);
  // The number is the count of points so far plus one, so the first sermon moment is 3. Its lead
  // is 15 s: 20 gives 5 to 45, and 40 gives 25 to 65.
  assert.deepEqual(record.points.slice(2), [
    { title: 'Sermon moment 3', start: 5, end: 45 },
    { title: 'Sermon moment 4', start: 25, end: 65 },
  ]);
});

test('transcript lines: 0.42 s a word, at most 8 s, never before the start', () => {
  const { record, deps, at } = recordingAt(60);
  addTranscriptLine(deps, 'one two three four five six seven eight nine ten');
  addTranscriptLine(deps, Array.from({ length: 30 }, (_, n) => `w${n}`).join('  '));
  at(1);
  addTranscriptLine(deps, 'in the beginning was the word');
  assert.equal(record.transcript?.length, 3);
  // Ten words take 4.2 s and start at 55.8. Thirty would take 12.6 s, are held to 8 and start at
  // 52. Six words need 2.52 s but only 1 s has passed, so they start at 0.
  const [ten, thirty, early] = record.transcript ?? [];
  assert.equal(ten.end, 60);
  // Compared with a tolerance because 0.42 has no exact binary form.
  assert.ok(Math.abs(ten.start - 55.8) < 1e-9, `ten words start ${ten.start}`);
  assert.deepEqual([thirty.start, thirty.end], [52, 60]);
  assert.deepEqual([early.start, early.end, early.text], [0, 1, 'in the beginning was the word']);

  const stopped = recordingAt(5, false);
  addTranscriptLine(stopped.deps, 'heard while only streaming');
  assert.equal(stopped.record.transcript, undefined);
});

test('sidecar: beside the recording, only the file name’s own extension cut', () => {
  // A dot in a folder name is no extension, and of several dots in the file name only the last one
  // counts.
  const cases: [string, string][] = [
    ['/v/Service-1.mkv', '/v/Service-1.markers.json'],
    ['/v/Service-1.mp4', '/v/Service-1.markers.json'],
    ['/home/a.b/Service', '/home/a.b/Service.markers.json'],
    ['/v/take.2.mkv', '/v/take.2.markers.json'],
  ];
  for (const [file, sidecar] of cases) assert.equal(sidecarPath(file), sidecar, file);
});

test('sidecar: written with exactly points and transcript, found again by either file', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'vx-markers-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'Service-1.mkv');
  const record: RecordingMarkers = { file, startedAt: 1, points: [], stoppedAt: 2 };
  writeSidecar(record);
  const written = readFileSync(join(dir, 'Service-1.markers.json'), 'utf8');
  // Comparing the raw text also fixes the key order and rules out extra fields.
  assert.equal(written, '{"points":[],"transcript":[]}');

  record.points.push({ title: 'Welcome', start: 0, end: 25 });
  // The point was added after the file was written, so returning the record itself shows that
  // memory wins over disk.
  assert.equal(timelineFor(record, file), record, 'the current record as it stands');
  // Without a record the file is read, which still holds the empty lists; the .mp4 name leads to
  // the same sidecar.
  assert.deepEqual(timelineFor(undefined, join(dir, 'Service-1.mp4')), { points: [], transcript: [] });

  const dotted = join(dir, 'a.b');
  mkdirSync(dotted);
  writeFileSync(join(dotted, 'clip.markers.json'), '{"points":{},"transcript":[]}');
  writeFileSync(join(dir, 'bad.markers.json'), '{not json');
  // Points that are not a list, broken JSON and a missing file all give undefined and no error.
  for (const path of [join(dotted, 'clip.mkv'), join(dir, 'bad.mkv'), join(dir, 'none.mkv')]) {
    assert.equal(timelineFor(undefined, path), undefined, path);
  }
});
