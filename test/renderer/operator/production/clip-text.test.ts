/*
 * Checks the texts of a clip dialog: how a recorded moment is labelled and fills the time fields,
 * and the lines about the recording and the export.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { exportedLine, momentFields, momentLabel, recordingLine } from '../../../../src/renderer/operator/production/lib/clip-text';

test('clip dialog text: a moment fills its times, the end with one decimal', () => {
  // The start is written as it is, the end is rounded to one decimal, so 24.96 gives 25.0 and
  // 37.25 gives 37.3.
  const cases: [{ title: string; start: number; end: number }, string, { start: string; end: string }][] = [
    [{ title: 'Sermon moment 1', start: 95, end: 120 }, 'Sermon moment 1 · 95 s', { start: '95', end: '120.0' }],
    [{ title: 'John 3:16', start: 0, end: 24.96 }, 'John 3:16 · 0 s', { start: '0', end: '25.0' }],
    [{ title: 'Welcome', start: 12, end: 37.25 }, 'Welcome · 12 s', { start: '12', end: '37.3' }],
  ];
  for (const [point, label, fields] of cases) {
    assert.equal(momentLabel(point), label);
    assert.deepEqual(momentFields(point), fields, label);
  }
  // The hint to type times appears only when the recording has no moments to pick from.
  assert.equal(recordingLine('Service-1.mkv', []), 'Service-1.mkv · Enter the times to export.');
  assert.equal(recordingLine('Service-1.mkv', [{ title: 'Welcome', start: 0, end: 25 }]), 'Service-1.mkv');
  assert.equal(exportedLine('Service clip.mp4'), 'Exported Service clip.mp4');
});
