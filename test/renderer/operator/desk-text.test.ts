import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  chooseMonitorScreen,
  elapsedText,
  liveHeading,
  monitorAddress,
  partBar,
  recoveryLabel,
  statusChips,
} from '../../../src/renderer/operator/lib/desk-text';
import type { ConsoleCue, OperatorSnapshot, ScreenConfig } from '../../../src/renderer/operator/lib/types';
import { type Slide, songNavigation } from '../../../src/shared/slides';

const slide = (label: string, extra: Partial<Slide> = {}): Slide => ({ id: label, kind: 'text', label, text: label, ...extra });
const snapshot = (fields: Partial<OperatorSnapshot> = {}): OperatorSnapshot => ({
  live: null,
  blackout: false,
  clear: false,
  logo: false,
  ...fields,
});
const screen = (id: string, role: 'congregation' | 'stage', name = id) =>
  ({ id, name, role, displayId: null, editions: [], songLangs: [], layout: 'stacked', themeId: '' }) as ScreenConfig;

describe('desk texts', () => {
  test('the live heading', () => {
    assert.equal(liveHeading(null), 'Nothing live');
    assert.equal(liveHeading({ title: 'Song', slides: [], index: 0 }), 'Nothing live');
    assert.equal(liveHeading({ title: 'Song', slides: [slide('a'), slide('b')], index: 1 }), 'Song  ·  2/2');
  });

  test('elapsed time: hours unpadded, minutes and seconds two digits', () => {
    for (const [ms, text] of [
      [0, '0:00:00'],
      [59_999, '0:00:59'],
      [61_000, '0:01:01'],
      [36_000_000 + 5_000, '10:00:05'],
      [-5, '0:00:00'],
    ] as const) {
      assert.equal(elapsedText(ms), text);
    }
  });

  test('status chips: only those whose condition holds, in their order', () => {
    const now = 1_000_000;
    assert.deepEqual(statusChips(snapshot(), {}, { enabled: false }, now), []);
    const all = statusChips(
      snapshot({ stream: { streaming: true, startedAt: now - 3_723_000, recording: true }, ai: { listening: true } }),
      { congregation: { displayId: 1, windowed: false }, stage: { displayId: 2, windowed: true } },
      {
        enabled: true,
        devices: [
          { id: 'a', name: 'A', role: 'operator', online: true },
          { id: 'b', name: 'B', role: 'viewer' },
        ],
      },
      now,
    );
    assert.deepEqual(
      all.map((c) => `${c.look}:${c.text}`),
      ['ok:Main screen ON', 'ok:Stage ON', 'ok:Remote 1 online', 'live:● LIVE 1:02:03', 'live:⏺ REC', 'ok:AI listening'],
    );
    assert.deepEqual(statusChips(snapshot({ stream: { streaming: false, error: 'refused' } }), {}, {}, now), [
      { text: 'Stream off', look: 'bad' },
    ]);
  });

  test('the song part bar follows the live song', () => {
    const song = (labels: string[], index: number): ConsoleCue => ({
      title: 'S',
      kind: 'song',
      index,
      slides: labels.map((l, i) => slide(`${l}#${i}`, { section: l, sectionIndex: i, song: true })),
    });
    assert.equal(partBar(songNavigation({ title: 'T', slides: [slide('a')], index: 0 })), null);
    const first = partBar(songNavigation(song(['Verse 1', 'Chorus', 'Verse 2'], 0)));
    assert.deepEqual(first, {
      label: 'Verse 1',
      previousDisabled: true,
      nextText: 'Next part',
      nextDisabled: false,
      showNextStanza: true,
      chorusText: 'Chorus',
      chorusDisabled: false,
    });
    const chorus = partBar(songNavigation(song(['Verse 1', 'Chorus', 'Verse 2'], 1)));
    assert.equal(chorus?.nextText, 'Next stanza');
    assert.equal(chorus?.showNextStanza, false);
    const last = partBar(songNavigation(song(['Verse 1', 'Chorus', 'Verse 2'], 2)));
    assert.equal(last?.nextDisabled, true);
    assert.equal(last?.chorusText, 'Previous chorus');
    assert.equal(partBar(songNavigation(song(['Verse 1', 'Verse 2'], 0)))?.chorusDisabled, true);
  });

  test('the monitored screen: the stored one, else the first congregation screen, else the first', () => {
    const screens = [screen('stage', 'stage'), screen('main', 'congregation'), screen('side', 'congregation')];
    assert.equal(chooseMonitorScreen(screens, 'side'), 'side');
    assert.equal(chooseMonitorScreen(screens, 'deleted'), 'main');
    assert.equal(chooseMonitorScreen(screens, null), 'main');
    assert.equal(chooseMonitorScreen([screen('stage', 'stage')], null), 'stage');
    assert.equal(chooseMonitorScreen([], 'main'), null);
    assert.equal(
      monitorAddress('http://127.0.0.1:7070', screen('a b&c', 'stage')),
      'http://127.0.0.1:7070/output?role=stage&screen=a+b%26c&monitor=1',
    );
  });

  test('the recovery label falls back from the reference to the label, the title, then "service"', () => {
    const cue = (s: Slide[], title = 'Cue'): ConsoleCue => ({ title, slides: s, index: 0 });
    assert.equal(recoveryLabel({ preview: null, live: cue([slide('John 3:16', { reference: 'John 3:16 (KJV)' })]) }), 'John 3:16 (KJV)');
    assert.equal(recoveryLabel({ preview: null, live: cue([slide('Verse 2')]) }), 'Verse 2');
    assert.equal(recoveryLabel({ preview: cue([], 'Welcome'), live: cue([slide('')]) }), 'Welcome');
    assert.equal(recoveryLabel({ preview: null, live: null }), 'service');
  });
});
