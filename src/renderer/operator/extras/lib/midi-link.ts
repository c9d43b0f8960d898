// The page's hold on its MIDI devices: access asked for once, the message handler on every input
// while MIDI is on and on none while it is off, and the line that says what is connected.

export interface MidiInputLike extends EventTarget {
  name?: string | null;
  state?: string;
}

export interface MidiAccessLike extends EventTarget {
  inputs: { values(): Iterable<MidiInputLike> };
}

export const NO_DEVICE = 'No MIDI device connected yet.';
export const notAvailableText = (reason: string) => `MIDI is not available: ${reason}`;
export const connectedText = (names: readonly string[]) => `Connected: ${names.join(', ')}`;

function reasonOf(error: unknown): string {
  if (error instanceof Error || (typeof error === 'object' && error !== null && 'message' in error)) {
    const { message, name } = error as { message?: unknown; name?: unknown };
    if (typeof message === 'string' && message) return message;
    if (typeof name === 'string' && name) return name;
  }
  return String(error);
}

export interface MidiLinkOptions {
  /** Asks the page for MIDI access; called at most once. */
  request(): Promise<MidiAccessLike>;
  onMessage(event: Event): void;
  /** The status line changed. */
  onStatus(text: string): void;
}

export interface MidiLink {
  /** Switches MIDI on or off; resolves once the status line says how it stands. */
  start(on: boolean): Promise<void>;
  status(): string;
}

export function midiLink(options: MidiLinkOptions): MidiLink {
  let asked: Promise<MidiAccessLike> | null = null;
  let access: MidiAccessLike | null = null;
  let wanted = false;
  let status = '';
  const attached = new Set<MidiInputLike>();

  const show = (text: string) => {
    status = text;
    options.onStatus(text);
  };
  const detach = () => {
    for (const input of attached) input.removeEventListener('midimessage', options.onMessage);
    attached.clear();
  };
  // Every device change lays the handler on the inputs there are now, once each.
  const attach = () => {
    detach();
    if (!access || !wanted) return;
    const names: string[] = [];
    for (const input of access.inputs.values()) {
      if (input.state === 'disconnected') continue;
      input.addEventListener('midimessage', options.onMessage);
      attached.add(input);
      names.push(input.name || 'MIDI device');
    }
    show(names.length ? connectedText(names) : NO_DEVICE);
  };

  return {
    async start(on) {
      wanted = on;
      if (!on) {
        detach();
        access?.removeEventListener('statechange', attach);
        show('');
        return;
      }
      asked ??= options.request();
      try {
        const granted = await asked;
        if (!wanted) return;
        access = granted;
        access.removeEventListener('statechange', attach);
        access.addEventListener('statechange', attach);
        attach();
      } catch (error) {
        if (wanted) show(notAvailableText(reasonOf(error)));
      }
    },
    status: () => status,
  };
}
