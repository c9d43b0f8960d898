// The page's MIDI access: asked for once, the handler put on every input and again whenever a device
// is plugged in or out, and taken off every input when MIDI is turned off.

export interface MidiInputLike {
  name?: string | null;
  /** Chromium keeps an unplugged device among the inputs, marked "disconnected". */
  state?: string;
  onmidimessage: ((event: { data?: ArrayLike<number> | null }) => void) | null;
}

export interface MidiAccessLike {
  inputs: { values(): Iterable<MidiInputLike> };
  onstatechange: ((event: unknown) => void) | null;
}

export const NO_MIDI_DEVICE = 'No MIDI device connected yet.';

export interface MidiConnectionOptions {
  /** The page's `navigator.requestMIDIAccess`, when the browser has one. */
  request: (() => Promise<MidiAccessLike>) | undefined;
  onMessage(event: { data?: ArrayLike<number> | null }): void;
  /** The pane's status line; empty when MIDI is off. */
  showStatus(text: string): void;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function midiConnection(options: MidiConnectionOptions) {
  let access: Promise<MidiAccessLike> | undefined;
  let attached: MidiInputLike[] = [];
  let on = false;

  function ask(): Promise<MidiAccessLike> {
    access ??= options.request ? options.request() : Promise.reject(new Error('this browser has no Web MIDI'));
    return access;
  }

  function attach(midi: MidiAccessLike): void {
    detach();
    attached = [...midi.inputs.values()].filter((input) => input.state !== 'disconnected');
    for (const input of attached) input.onmidimessage = (event) => options.onMessage(event);
    const names = attached.map((input) => input.name || 'MIDI device');
    options.showStatus(names.length > 0 ? `Connected: ${names.join(', ')}` : NO_MIDI_DEVICE);
  }

  function detach(): void {
    for (const input of attached) input.onmidimessage = null;
    attached = [];
  }

  return {
    async start(): Promise<void> {
      on = true;
      let midi: MidiAccessLike;
      try {
        midi = await ask();
      } catch (error) {
        if (on) options.showStatus(`MIDI is not available: ${reasonOf(error)}`);
        return;
      }
      // Turned off again while the page was asking.
      if (!on) return;
      midi.onstatechange = () => {
        if (on) attach(midi);
      };
      attach(midi);
    },
    stop(): void {
      on = false;
      detach();
      access?.then(
        (midi) => {
          if (!on) midi.onstatechange = null;
        },
        () => {},
      );
      options.showStatus('');
    },
  };
}
