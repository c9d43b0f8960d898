// MIDI pads and pedals: which messages are presses, which pads are held down, teaching a pad to an
// action, and running the action a pad is mapped to. No DOM: the page hands in the messages.

/** A pad key (`note:60`, `control:64`, `program:3`) to an operator action id. */
export type PadMap = Record<string, string>;

export const PAD_LEARNED = 'Pad learned';
export const PRESS_THE_PAD = 'Press the pad or pedal now…';

const KINDS: Record<number, string> = { 8: 'note', 9: 'note', 11: 'control', 12: 'program' };

/** The pad a message comes from and whether it is a press; null for messages that are no pad. */
export function padEvent(data: ArrayLike<number> | null | undefined): { key: string; pressed: boolean } | null {
  if (!data || data.length < 2) return null;
  const status = data[0];
  const kind = KINDS[status >> 4];
  if (!kind) return null;
  // The channel (the status's low four bits) is left out: the same pad on any channel is one key.
  const key = `${kind}:${data[1]}`;
  const value = data[2] ?? 0;
  const pressed = kind === 'program' || (status >> 4 === 9 && value > 0) || (kind === 'control' && value >= 64);
  return { key, pressed };
}

/** A pad key as the pane shows it: `note:60` is "note 60". */
export function padLabel(key: string): string {
  return key.replace(':', ' ');
}

/** The settings map, whatever was stored: only text values are actions. */
export function padMap(value: unknown): PadMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value).filter(([, action]) => typeof action === 'string')) as PadMap;
}

/** The keys mapped to an action, as the pane lists them ("note 60, control 64"). */
export function padsOf(map: PadMap, action: string): string {
  return Object.keys(map)
    .filter((key) => map[key] === action)
    .map(padLabel)
    .join(', ');
}

/** The map without any key of `action`. */
export function withoutAction(map: PadMap, action: string): PadMap {
  return Object.fromEntries(Object.entries(map).filter(([, mapped]) => mapped !== action));
}

export interface PadOptions {
  /** The current map of the setting `midi`. */
  map(): PadMap;
  /** Runs an operator action; its failure is ignored. */
  run(action: string): unknown;
  /** A pad was taught: save the map, redraw the pane and show "Pad learned". */
  learned(map: PadMap, key: string, action: string): void;
}

/** The pads of one page: the held set and the learn target live as long as the page. */
export function midiPads(options: PadOptions) {
  const held = new Set<string>();
  let learning = '';

  function onMessage(data: ArrayLike<number> | null | undefined): void {
    const event = padEvent(data);
    if (!event) return;
    const { key, pressed } = event;
    if (!pressed) {
      held.delete(key);
      return;
    }
    // No repeats while a pad is down; program changes have no release, so each one counts.
    if (held.has(key)) return;
    if (!key.startsWith('program:')) held.add(key);
    if (learning !== '') {
      const action = learning;
      learning = '';
      options.learned({ ...options.map(), [key]: action }, key, action);
      return;
    }
    const action = options.map()[key];
    if (!action) return;
    try {
      Promise.resolve(options.run(action)).catch(() => {});
    } catch {
      // A pad press that fails does nothing more.
    }
  }

  return {
    /** The Web MIDI message handler (`App.onMidi`). */
    onMidi: (event: { data?: ArrayLike<number> | null }) => onMessage(event?.data),
    /** The next press is taught to `action`. */
    learn(action: string): void {
      learning = action;
    },
    get learning(): string {
      return learning;
    },
  };
}
