import assert from 'node:assert/strict';
import { test } from 'node:test';
import { testResultText } from '../../../../../src/renderer/operator/extras/lib/caption-options';
import { EXTRAS_PANES, paneOfPlace } from '../../../../../src/renderer/operator/extras/lib/extras-places';
import { lightOptions } from '../../../../../src/renderer/operator/extras/lib/light-options';
import { keyLabel, liveHasChords, stripShowing } from '../../../../../src/renderer/operator/extras/lib/live-monitor';
import { addMediaRecord, mediaAddedText } from '../../../../../src/renderer/operator/extras/lib/media-added';
import {
  savedStripLabel,
  savedStrips,
  scriptureStrip,
  stripCommand,
  withoutSavedStrip,
  withSavedStrip,
} from '../../../../../src/renderer/operator/extras/lib/name-strip-form';
import { fieldOf, recordPatch } from '../../../../../src/renderer/operator/extras/lib/setting-record';
import type { MediaItem, OperatorSnapshot, Slide } from '../../../../../src/renderer/operator/lib/types';

const both = { screens: true, stream: true };

test('the strip command trims and cuts its texts, and sends nothing without a title', () => {
  const long = 'n'.repeat(90);
  const cases: [string, string, string, Record<string, unknown> | null][] = [
    ['  Pastor Ade  ', ' Lead pastor ', '8', { title: 'Pastor Ade', sub: 'Lead pastor', seconds: 8, ...both }],
    ['Notice', '', '0', { title: 'Notice', sub: '', seconds: 0, ...both }],
    [long, 's'.repeat(130), '30', { title: 'n'.repeat(80), sub: 's'.repeat(120), seconds: 30, ...both }],
    ['   ', 'Detail', '8', null],
    ['', '', '15', null],
  ];
  for (const [title, sub, seconds, expected] of cases) assert.deepEqual(stripCommand(title, sub, seconds, both), expected, title);
  assert.deepEqual(stripCommand('A', '', '8', { screens: false, stream: true }), {
    title: 'A',
    sub: '',
    seconds: 8,
    screens: false,
    stream: true,
  });
});

test('a name cut at eighty characters never ends in half a letter', () => {
  const title = `${'a'.repeat(79)}😀tail`;
  assert.equal(stripCommand(title, '', '8', both)?.title, `${'a'.repeat(79)}😀`);
});

test('live scripture gives its reference and the first 110 characters, and nothing without a reference', () => {
  const text = `For God so loved   the world,\nthat he gave ${'x'.repeat(200)}`;
  const slide = { id: 's', kind: 'scripture', label: '', reference: 'John 3:16 (KJV)', text } as Slide;
  const strip = scriptureStrip(slide);
  assert.equal(strip?.title, 'John 3:16 (KJV)');
  assert.equal(strip?.sub.length, 110);
  assert.ok(strip?.sub.startsWith('For God so loved the world, that he gave x'));
  const cases: (Slide | null | undefined)[] = [
    null,
    undefined,
    { id: 'a', kind: 'text', label: '', text: 'Hello' } as Slide,
    { id: 'b', kind: 'scripture', label: '', reference: '  ' } as Slide,
  ];
  for (const none of cases) assert.equal(scriptureStrip(none), null);
});

test('saved strips keep the last sixty, remove by id, read only well-formed entries and label with " · "', () => {
  let list = savedStrips([{ id: 'a', title: 'First', sub: '' }, { title: 'No id' }, { id: 'x', title: '  ' }, 'junk', null]);
  assert.deepEqual(list, [
    { id: 'a', title: 'First', sub: '' },
    { id: '', title: 'No id', sub: '' },
  ]);
  for (let i = 0; i < 70; i += 1) list = withSavedStrip(list, { id: `s${i}`, title: `Strip ${i}`, sub: '' });
  assert.equal(list.length, 60);
  assert.equal(list[0].id, 's10');
  assert.equal(list.at(-1)?.id, 's69');
  const removed = withoutSavedStrip(list, 10);
  assert.equal(removed.length, 59);
  assert.equal(
    removed.find((strip) => strip.id === 's20'),
    undefined,
  );
  assert.deepEqual(
    withoutSavedStrip(
      [
        { id: '', title: 'Old one', sub: '' },
        { id: '', title: 'Old two', sub: '' },
      ],
      0,
    ).map((strip) => strip.title),
    ['Old two'],
    'strips saved without an id are removed one at a time',
  );
  assert.equal(savedStripLabel({ id: '1', title: 'Ada Obi', sub: 'Youth lead' }), 'Ada Obi · Youth lead');
  assert.equal(savedStripLabel({ id: '1', title: 'Ada Obi', sub: '' }), 'Ada Obi');
  assert.deepEqual(savedStrips(undefined), []);
});

test('a nested setting is written whole, with the one field laid over what is stored now', () => {
  const settings = { captions: { screens: true, size: 'large' }, translate: 'broken' };
  assert.deepEqual(recordPatch(settings, 'captions', { stage: true }), { captions: { screens: true, size: 'large', stage: true } });
  assert.deepEqual(recordPatch(settings, 'translate', { on: true }), { translate: { on: true } });
  assert.deepEqual(recordPatch(undefined, 'captions', { show: 'both' }), { captions: { show: 'both' } });
  const cases: [string, string, string | boolean, string | boolean][] = [
    ['captions', 'size', 'medium', 'large'],
    ['captions', 'screens', false, true],
    ['captions', 'stage', false, false],
    ['captions', 'show', 'both', 'both'],
    ['translate', 'on', false, false],
  ];
  for (const [key, field, fallback, expected] of cases) assert.equal(fieldOf(settings, key, field, fallback), expected, `${key}.${field}`);
  assert.equal(fieldOf({ captions: { size: 3 } }, 'captions', 'size', 'medium'), 'medium');
});

test('the chord bar shows with chords only and names the key as "Original key", "+2" or "-1"', () => {
  const cases: [unknown, string][] = [
    [0, 'Original key'],
    [2, '+2'],
    [-1, '-1'],
    [11, '+11'],
    [undefined, 'Original key'],
    ['x', 'Original key'],
  ];
  for (const [transpose, label] of cases) assert.equal(keyLabel(transpose), label, String(transpose));
  const snapshot = (slides: Partial<Slide>[], index = 0) =>
    ({ live: { title: 'Song', slides: slides as Slide[], index }, blackout: false, clear: false, logo: false }) as OperatorSnapshot;
  assert.equal(liveHasChords(snapshot([{ chords: 'G C' }])), true);
  assert.equal(liveHasChords(snapshot([{ chords: 'G' }, { text: 'words' }], 1)), false);
  assert.equal(liveHasChords(snapshot([{ chords: '  ' }])), false);
  assert.equal(liveHasChords(null), false);
  assert.equal(stripShowing({ ...snapshot([]), tag: { id: '1', title: 'A' } }), true);
  assert.equal(stripShowing({ ...snapshot([]), tag: null }), false);
});

test('a phone upload is added once and announced with the phone and file names', () => {
  const record = { id: 'm1', name: 'choir.jpg', kind: 'image', fromPhone: 'Usher phone' } as MediaItem;
  const list: MediaItem[] = [];
  assert.equal(addMediaRecord(list, record), true);
  assert.equal(addMediaRecord(list, { ...record }), false);
  assert.equal(list.length, 1);
  assert.equal(mediaAddedText(record), 'Usher phone sent “choir.jpg” · it is in Media');
});

test('the translation test reads "Switch translation on first." for the empty answer', () => {
  assert.equal(testResultText('Olúwa ni olùṣọ́ àgùntàn mi'), 'Olúwa ni olùṣọ́ àgùntàn mi');
  for (const empty of ['', null, undefined, 3]) assert.equal(testResultText(empty), 'Switch translation on first.');
});

test('the light picker starts with "No change" and marks the chosen scene', () => {
  const scenes = [{ id: 'warm', name: 'Warm wash' }, { id: '', name: 'Nameless' }, { id: 'blue' }, 'junk'];
  assert.deepEqual(lightOptions(scenes, 'blue'), [
    { value: '', label: 'No change', selected: false },
    { value: 'warm', label: 'Warm wash', selected: false },
    { value: 'blue', label: 'blue', selected: true },
  ]);
  assert.deepEqual(lightOptions(undefined, ''), [{ value: '', label: 'No change', selected: true }]);
});

test('a place name belongs to one pane only, so a section can never be drawn twice', () => {
  const places = EXTRAS_PANES.flatMap((pane) => pane.places);
  assert.equal(new Set(places).size, places.length);
  assert.equal(paneOfPlace('ptz'), 'control');
  assert.equal(paneOfPlace('lights'), null);
});
