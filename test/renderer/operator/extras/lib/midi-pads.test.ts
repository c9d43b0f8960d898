/*
 * Feeds raw MIDI bytes, written as hex text, through the pad functions and checks each stage.
 * padEvent turns a message into a key such as note:60 and a pressed flag; the midiPads handler
 * looks that key up in the current map to run an action or, while learning, hands back a changed
 * map. The handler remembers held pads between messages, so the order of messages matters. The
 * last two tests work on the map alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { midiPads, type PadMap, padEvent, padMap, padsOf, withoutAction } from '../../../../../src/renderer/operator/extras/lib/midi-pads';

/**
 * '90 3C 64' becomes the bytes 144, 60 and 100. Messages are written in hex but keys in decimal,
 * so 3C turns up as note:60.
 */
const bytes = (message: string) => Uint8Array.from(message.split(' ').map((byte) => Number.parseInt(byte, 16)));

/** Pads over a map, recording the actions run and the pads learned. */
function pads(start: PadMap, run: (action: string) => unknown = () => true) {
  // The map lives outside the handler: learned replaces it here and the map callback returns the
  // new one, so a pad just learned works from the next message on.
  let map = start;
  const ran: string[] = [];
  const learned: string[] = [];
  const handler = midiPads({
    map: () => map,
    run: (action) => {
      ran.push(action);
      return run(action);
    },
    learned: (next, key, action) => {
      map = next;
      learned.push(`${key} ${action}`);
    },
  });
  // Messages go in one by one to the same handler, so a pad held after one send is still held at
  // the next.
  const send = (...messages: string[]) => {
    for (const message of messages) handler.onMidi({ data: bytes(message) });
  };
  return { handler, send, ran, learned, map: () => map };
}

test('messages are pads by kind and number, on any channel, pressed or released', () => {
  // The upper half of the first byte gives the kind and the lower half the channel, which is
  // ignored, so 90 and 9F yield the same key. A control is pressed from 64 up: hex 40 is 64 and
  // presses, 3F is 63 and releases. Note on with velocity 0 counts as a release.
  const cases: [string, { key: string; pressed: boolean } | null][] = [
    ['90 3C 64', { key: 'note:60', pressed: true }],
    ['9F 3C 01', { key: 'note:60', pressed: true }],
    ['90 3C 00', { key: 'note:60', pressed: false }],
    ['80 3C 00', { key: 'note:60', pressed: false }],
    ['80 3C 40', { key: 'note:60', pressed: false }],
    ['B0 40 7F', { key: 'control:64', pressed: true }],
    ['B3 40 40', { key: 'control:64', pressed: true }],
    ['B0 40 3F', { key: 'control:64', pressed: false }],
    ['C0 05', { key: 'program:5', pressed: true }],
    ['C2 05', { key: 'program:5', pressed: true }],
    ['A0 3C 64', null],
    ['D0 40', null],
    ['E0 00 40', null],
    ['F8', null],
    ['FE', null],
  ];
  for (const [message, expected] of cases) assert.deepEqual(padEvent(bytes(message)), expected, message);
  assert.equal(padEvent(null), null);
  assert.equal(padEvent(new Uint8Array()), null);
});

test('a mapped pad runs its action once per press, whatever the setting says about MIDI being on', () => {
  // A press runs the action only if the pad is not already held, and a release just ends the hold.
  // In the sweep, 50, 64 and 7F are 80, 100 and 127, all at least 64, so the last two find the
  // control held. A program change has no release, so it must not be held, or the second one would
  // be lost.
  const cases: { name: string; map: PadMap; messages: string[]; ran: string[] }[] = [
    { name: 'note on blacks out', map: { 'note:60': 'black' }, messages: ['90 3C 64'], ran: ['black'] },
    { name: 'the note off after it does nothing', map: { 'note:60': 'black' }, messages: ['90 3C 64', '80 3C 00'], ran: ['black'] },
    { name: 'a note off alone does nothing', map: { 'note:60': 'black' }, messages: ['80 3C 00'], ran: [] },
    {
      name: 'note on at velocity 0 is a release',
      map: { 'note:60': 'next' },
      messages: ['90 3C 64', '90 3C 00', '90 3C 64'],
      ran: ['next', 'next'],
    },
    {
      name: 'the same note on any channel',
      map: { 'note:60': 'next' },
      messages: ['95 3C 64', '85 3C 00', '90 3C 7F'],
      ran: ['next', 'next'],
    },
    { name: 'a held note does not repeat', map: { 'note:60': 'next' }, messages: ['90 3C 64', '90 3C 64', '90 3C 64'], ran: ['next'] },
    {
      name: 'sustain pedal 127 then 0, twice',
      map: { 'control:64': 'next' },
      messages: ['B0 40 7F', 'B0 40 00', 'B0 40 7F', 'B0 40 00'],
      ran: ['next', 'next'],
    },
    {
      name: 'a pedal sweeping up presses once',
      map: { 'control:64': 'next' },
      messages: ['B0 40 50', 'B0 40 64', 'B0 40 7F'],
      ran: ['next'],
    },
    { name: 'two program changes run twice', map: { 'program:5': 'prev' }, messages: ['C0 05', 'C0 05'], ran: ['prev', 'prev'] },
    { name: 'an unmapped pad does nothing', map: { 'note:60': 'black' }, messages: ['90 3D 64', 'B0 3C 7F', 'C0 3C'], ran: [] },
    {
      name: 'held pads are apart by kind',
      map: { 'note:60': 'next', 'control:60': 'prev' },
      messages: ['90 3C 64', 'B0 3C 7F'],
      ran: ['next', 'prev'],
    },
  ];
  for (const { name, map, messages, ran } of cases) {
    // A new handler for each case keeps a pad left held in one case from silencing a press in the
    // next.
    const pad = pads(map);
    pad.send(...messages);
    assert.deepEqual(pad.ran, ran, name);
  }
});

test('an action that fails or rejects leaves the pads working', async () => {
  // The two actions fail in different ways: 'live' throws while being called, 'black' returns a
  // promise that rejects later. Both have to be caught.
  const pad = pads({ 'note:60': 'live', 'note:61': 'black' }, (action) => {
    if (action === 'live') throw new Error('Nothing in preview');
    return Promise.reject(new Error('offline'));
  });
  // Note 60 is released and pressed again to show that the throw did not leave it stuck as held.
  pad.send('90 3C 64', '90 3D 64', '80 3C 00', '90 3C 64');
  // Gives an unhandled rejection time to surface while this test is still running.
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(pad.ran, ['live', 'black', 'live']);
});

test('learning maps the next press to the action, moving a key from another action, and runs nothing', () => {
  const pad = pads({ 'note:60': 'black', 'control:64': 'next' });
  pad.handler.learn('prev');
  assert.equal(pad.handler.learning, 'prev');
  // The control's release is not learned; learning waits for a press, which is note 60. That key
  // held 'black' and now holds 'prev', as a key has one action.
  pad.send('B0 40 00', '90 3C 64');
  assert.deepEqual(pad.learned, ['note:60 prev']);
  assert.deepEqual(pad.map(), { 'note:60': 'prev', 'control:64': 'next' });
  // One press ends learning, so later presses run actions again.
  assert.equal(pad.handler.learning, '');
  assert.deepEqual(pad.ran, []);
  // Held from the learning press: no run until it is released and pressed again.
  pad.send('90 3C 64', '80 3C 00', '90 3C 64');
  assert.deepEqual(pad.ran, ['prev']);
});

test('the pane lists the pads of an action as "note 60", and clearing removes them all', () => {
  const map: PadMap = { 'note:60': 'black', 'control:64': 'next', 'program:5': 'black' };
  assert.equal(padsOf(map, 'black'), 'note 60, program 5');
  assert.equal(padsOf(map, 'next'), 'control 64');
  assert.equal(padsOf(map, 'logo'), '');
  assert.deepEqual(withoutAction(map, 'black'), { 'control:64': 'next' });
  // The original map is checked again because withoutAction must return a new map and leave its
  // argument alone.
  assert.deepEqual(map, { 'note:60': 'black', 'control:64': 'next', 'program:5': 'black' });
});

test('a stored map keeps only keys with action names', () => {
  // An array is an object too: unless refused, ['black'] would pass as a map with the key 0.
  const cases: [unknown, PadMap][] = [
    [undefined, {}],
    [null, {}],
    ['note:60', {}],
    [['black'], {}],
    [{ 'note:60': 'black', 'note:61': 7, 'note:62': null }, { 'note:60': 'black' }],
  ];
  for (const [stored, map] of cases) assert.deepEqual(padMap(stored), map, JSON.stringify(stored));
});
