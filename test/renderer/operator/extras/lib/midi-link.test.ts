// The page's MIDI hold against stand-in devices: Node has no MIDI, so inputs are plain event
// targets that deliver `midimessage` to whatever listens, as a browser's do.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { type MidiAccessLike, type MidiInputLike, midiLink } from '../../../../../src/renderer/operator/extras/lib/midi-link';

/**
 * Changing state sends no event, so a test that unplugs an input must also dispatch statechange on
 * the access object.
 */
class Input extends EventTarget implements MidiInputLike {
  constructor(
    readonly name: string,
    public state = 'connected',
  ) {
    super();
  }
  press(): void {
    this.dispatchEvent(new Event('midimessage'));
  }
}

class Access extends EventTarget implements MidiAccessLike {
  readonly ports = new Map<string, Input>();
  /**
   * The ports are read afresh on each call, and a Map keeps insertion order, which fixes the order
   * of the names in the status line.
   */
  inputs = { values: () => this.ports.values() };
  /**
   * The port is stored before the event goes out, because dispatchEvent runs its listeners
   * synchronously and they would otherwise read the old list. Ports are keyed by name, so two
   * inputs in one test need different names.
   */
  plug(input: Input): void {
    this.ports.set(input.name, input);
    this.dispatchEvent(new Event('statechange'));
  }
}

function rig(request: () => Promise<MidiAccessLike>) {
  const heard: string[] = [];
  const statuses: string[] = [];
  let asked = 0;
  const link = midiLink({
    request: () => {
      asked += 1;
      return request();
    },
    // The event carries no data; its target is the input that was pressed, and that name is what
    // gets recorded.
    onMessage: (event) => heard.push((event.target as Input).name),
    onStatus: (text) => statuses.push(text),
  });
  return { link, heard, statuses, asked: () => asked };
}

test('on, every input is heard once and the line names them; a device plugged in later joins; off hears none', async () => {
  const access = new Access();
  const pedal = new Input('FS-5U pedal');
  access.ports.set(pedal.name, pedal);
  const { link, heard, statuses, asked } = rig(async () => access);
  await link.start(true);
  await link.start(true);
  assert.equal(link.status(), 'Connected: FS-5U pedal');
  pedal.press();
  assert.deepEqual(heard, ['FS-5U pedal'], 'switched on twice, still heard once');
  const pads = new Input('Launchpad Mini');
  access.plug(pads);
  assert.equal(link.status(), 'Connected: FS-5U pedal, Launchpad Mini');
  pads.press();
  // The pedal stays in ports with its new state, so the link has to stop listening to an input
  // that is still listed.
  pedal.state = 'disconnected';
  access.dispatchEvent(new Event('statechange'));
  assert.equal(link.status(), 'Connected: Launchpad Mini');
  pedal.press();
  assert.deepEqual(heard, ['FS-5U pedal', 'Launchpad Mini']);
  await link.start(false);
  pads.press();
  // This sends statechange while the link is off: the status must stay empty, yet the keyboard has
  // to be found at the next start.
  access.plug(new Input('Keyboard'));
  assert.deepEqual(heard, ['FS-5U pedal', 'Launchpad Mini'], 'nothing is heard while off');
  assert.equal(link.status(), '');
  assert.equal(statuses.at(-1), '');
  await link.start(true);
  pads.press();
  // Exactly one more entry shows that switching off and on again did not leave a second listener
  // on the pads.
  assert.deepEqual(heard, ['FS-5U pedal', 'Launchpad Mini', 'Launchpad Mini']);
  // The pedal is still listed but disconnected, so its name is left out.
  assert.equal(link.status(), 'Connected: Launchpad Mini, Keyboard');
  assert.equal(asked(), 1, 'access is asked for once');
});

test('with no device the line says so, and the first device plugged in replaces it', async () => {
  const access = new Access();
  const { link } = rig(async () => access);
  await link.start(true);
  assert.equal(link.status(), 'No MIDI device connected yet.');
  access.plug(new Input('Pedal'));
  assert.equal(link.status(), 'Connected: Pedal');
});

test('a refusal gives its reason, and switching on again asks no more', async () => {
  const { link, asked } = rig(async () => {
    // Throwing inside an async function gives a rejected promise, as a refused request would.
    throw new DOMException('Permission to use Web MIDI API was not granted.', 'NotAllowedError');
  });
  await link.start(true);
  assert.equal(link.status(), 'MIDI is not available: Permission to use Web MIDI API was not granted.');
  await link.start(false);
  assert.equal(link.status(), '');
  // The reason has to be remembered apart from the status line, which switching off has just
  // cleared, because no second request is made to produce it again.
  await link.start(true);
  assert.equal(link.status(), 'MIDI is not available: Permission to use Web MIDI API was not granted.');
  assert.equal(asked(), 1);
});

test('switched off before access arrives, the inputs are left alone', async () => {
  const access = new Access();
  const pedal = new Input('Pedal');
  access.ports.set(pedal.name, pedal);
  let grant: (value: MidiAccessLike) => void = () => {};
  const { link, heard } = rig(() => new Promise((resolve) => (grant = resolve)));
  // Not awaited here: this promise settles only after grant is called below, so waiting now would
  // hang the test.
  const starting = link.start(true);
  await link.start(false);
  grant(access);
  await starting;
  // Pressed after start has settled, so a listener added when access arrived late would be caught.
  pedal.press();
  assert.deepEqual(heard, []);
  assert.equal(link.status(), '');
});
