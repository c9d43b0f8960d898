/*
 * Feeds OBS status objects to `obsView` and compares the drawing data it returns for the panel.
 * Fields may be left out of a status, and the cases show what the panel falls back to. No OBS
 * connection or page is involved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { obsView } from '../../../../src/renderer/operator/production/lib/obs-text';

test('OBS panel drawing: buttons, NDI line and scene row for each kind of status', () => {
  // The expected side is partial, so each case names just the fields it is about. The unconnected
  // status still carries an active NDI output and a scene, to show that neither is drawn without a
  // connection. Scenes keep the order given, B before A. In the stream and record buttons, `on` is
  // the state a press asks for: true while idle, false while running.
  const cases: [string, Parameters<typeof obsView>[0], Partial<ReturnType<typeof obsView>>][] = [
    [
      'not connected',
      { connected: false, ndi: { active: true }, scenes: ['A'] },
      { addEnabled: false, ndiEnabled: false, ndiLine: 'Connect to OBS to check NDI availability.', scenes: [] },
    ],
    [
      'connected without DistroAV',
      { connected: true, ndi: null, scenes: ['B', 'A'], scene: 'A' },
      {
        addEnabled: true,
        ndiEnabled: false,
        ndiLine: 'DistroAV Main Output was not found in OBS.',
        scenes: [
          { name: 'B', current: false },
          { name: 'A', current: true },
        ],
      },
    ],
    ['NDI ready', { connected: true, ndi: { active: false } }, { ndiEnabled: true, ndiButton: 'Start NDI output', ndiLine: 'Ready' }],
    [
      'NDI publishing',
      { connected: true, ndi: { active: true } },
      { ndiEnabled: true, ndiButton: 'Stop NDI output', ndiLine: 'Publishing OBS Program over NDI' },
    ],
    [
      'OBS idle',
      { connected: true },
      {
        stream: { label: '● OBS stream', question: 'Start OBS stream?', on: true },
        record: { label: '⏺ OBS rec', question: 'Start OBS record?', on: true },
      },
    ],
    [
      'OBS streaming and recording',
      { connected: true, streaming: true, recording: true },
      {
        stream: { label: '■ OBS stream', question: 'Stop OBS stream?', on: false },
        record: { label: '■ OBS rec', question: 'Stop OBS record?', on: false },
      },
    ],
  ];
  for (const [name, status, expected] of cases) {
    const view = obsView(status);
    // Compared key by key, so a failure names both the case and the field.
    for (const [key, value] of Object.entries(expected)) assert.deepEqual(view[key as keyof typeof view], value, `${name}: ${key}`);
  }
});
