/*
 * Drives midiConnection with a fake access object and records what it reports: status texts and
 * messages land in arrays, and requests for access are counted. A test changes the inputs or calls
 * onstatechange by hand, then looks at the handlers left on the inputs and at the last status.
 * start is awaited because access arrives through a promise, while stop is expected to take effect
 * at once.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type MidiAccessLike, type MidiInputLike, midiConnection } from '../../../../../src/renderer/operator/extras/lib/midi-access';

// Node has no Web MIDI: the access object is a stand-in with the two members the page uses.
function fakeAccess(names: string[]) {
  const inputs: MidiInputLike[] = names.map((name) => ({ name, onmidimessage: null }));
  // values() returns the same array on every call, so a test that splices or pushes into inputs
  // changes what the connection finds when it next looks.
  const access: MidiAccessLike = { inputs: { values: () => inputs }, onstatechange: null };
  return { access, inputs };
}

/**
 * An undefined request is passed on as undefined and not wrapped, because a wrapper would make Web
 * MIDI look present.
 */
function connection(request: (() => Promise<MidiAccessLike>) | undefined) {
  const statuses: string[] = [];
  const messages: string[] = [];
  let asked = 0;
  const midi = midiConnection({
    request: request
      ? () => {
          asked += 1;
          return request();
        }
      : undefined,
    // Bytes are joined as decimal numbers, so a status byte of 0x90 is recorded as 144.
    onMessage: (event) => messages.push(Array.from(event.data ?? []).join(' ')),
    showStatus: (text) => statuses.push(text),
  });
  // asked is returned as a function because a plain number would be copied here and stay 0.
  return { midi, statuses, messages, asked: () => asked };
}

test('a refused or missing Web MIDI shows why', async () => {
  const refused = connection(() => Promise.reject(new DOMException('Permission denied', 'SecurityError')));
  // start has to resolve even when access is refused; a rejection would fail the test before the
  // status is read.
  await refused.midi.start();
  assert.deepEqual(refused.statuses, ['MIDI is not available: Permission denied']);

  const missing = connection(undefined);
  await missing.midi.start();
  assert.deepEqual(missing.statuses, ['MIDI is not available: this browser has no Web MIDI']);
});

test('every input gets the handler and the status names them, again when a device comes or goes', async () => {
  const { access, inputs } = fakeAccess(['Pad A', 'Foot pedal']);
  const page = connection(async () => access);
  await page.midi.start();
  assert.deepEqual(page.statuses, ['Connected: Pad A, Foot pedal']);
  inputs[1].onmidimessage?.({ data: [0x90, 60, 100] });
  assert.deepEqual(page.messages, ['144 60 100']);

  // The array is emptied in place, since a new array would not be seen through access.
  inputs.splice(0, 2);
  access.onstatechange?.({});
  assert.equal(page.statuses.at(-1), 'No MIDI device connected yet.');
  inputs.push({ name: 'Keys', onmidimessage: null });
  access.onstatechange?.({});
  assert.equal(page.statuses.at(-1), 'Connected: Keys');
  assert.equal(typeof inputs[0].onmidimessage, 'function');
});

test('a device unplugged but still listed by the browser is neither named nor heard', async () => {
  const { access, inputs } = fakeAccess(['Pad A', 'Foot pedal']);
  const page = connection(async () => access);
  await page.midi.start();
  // The fake inputs start without a state and count as connected; 'disconnected' is what takes one
  // out.
  inputs[1].state = 'disconnected';
  access.onstatechange?.({});
  assert.equal(page.statuses.at(-1), 'Connected: Pad A');
  assert.equal(inputs[1].onmidimessage, null);
  inputs[0].state = 'disconnected';
  access.onstatechange?.({});
  assert.equal(page.statuses.at(-1), 'No MIDI device connected yet.');
  inputs[1].state = 'connected';
  access.onstatechange?.({});
  assert.equal(page.statuses.at(-1), 'Connected: Foot pedal');
});

test('turning MIDI off takes the handler off every input and clears the status; access is asked once', async () => {
  const { access, inputs } = fakeAccess(['Pad A']);
  const page = connection(async () => access);
  await page.midi.start();
  page.midi.stop();
  assert.equal(inputs[0].onmidimessage, null);
  assert.equal(page.statuses.at(-1), '');
  // Lets pending promise callbacks run first, so a handler attached late would show up below.
  await new Promise((resolve) => setImmediate(resolve));
  access.onstatechange?.({});
  assert.equal(inputs[0].onmidimessage, null, 'a device change while off attaches nothing');

  await page.midi.start();
  assert.equal(page.statuses.at(-1), 'Connected: Pad A');
  assert.equal(page.asked(), 1);
});

test('turned off while the page is still asking, MIDI stays off', async () => {
  const { access, inputs } = fakeAccess(['Pad A']);
  // Calling request swaps grant for the promise's own resolve, so the test decides when access
  // arrives. If start had not called request before grant(access) ran, the placeholder would
  // swallow the grant and the await would never settle.
  let grant: (value: MidiAccessLike) => void = () => {};
  const page = connection(() => new Promise((resolve) => (grant = resolve)));
  const starting = page.midi.start();
  page.midi.stop();
  grant(access);
  await starting;
  assert.equal(inputs[0].onmidimessage, null);
  // The one empty status comes from stop; the late grant adds none.
  assert.deepEqual(page.statuses, ['']);
});
