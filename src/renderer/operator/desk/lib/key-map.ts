// The console's keys: which action a key press asks for. The page decides beforehand whether a
// press counts at all (not in fields, buttons or dialogs, not while cards are arranged).

export const VERSE_WINDOW_MS = 1500;

export type KeyAction =
  | { do: 'findSongs' }
  | { do: 'next' }
  | { do: 'prev' }
  | { do: 'goLive' }
  | { do: 'queue' }
  | { do: 'bible' }
  | { do: 'toggle'; what: 'blackout' | 'clear' | 'logo' }
  | { do: 'previewStep'; by: 1 | -1 }
  | { do: 'part'; key: ']' | '[' | 'r' }
  | { do: 'armVerse' }
  | { do: 'verse'; verse: number }
  | { do: 'camera'; index: number };

export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

export interface KeyContext {
  now: number;
  /** When V was last pressed; 0 when not armed. */
  verseArmedAt: number;
  previewHasSlides: boolean;
}

/** The action of a key, or null when the key means nothing here. */
export function keyAction(press: KeyPress, context: KeyContext): KeyAction | null {
  const { key } = press;
  if ((press.ctrlKey || press.metaKey) && key === 'f') return { do: 'findSongs' };
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  switch (key) {
    case ' ':
    case 'ArrowRight':
    case 'PageDown':
      return { do: 'next' };
    case 'ArrowLeft':
    case 'PageUp':
    case 'Backspace':
      return { do: 'prev' };
    case 'Enter':
      return { do: 'goLive' };
    case '.':
      return { do: 'toggle', what: 'blackout' };
    case 'ArrowDown':
      return context.previewHasSlides ? { do: 'previewStep', by: 1 } : null;
    case 'ArrowUp':
      return context.previewHasSlides ? { do: 'previewStep', by: -1 } : null;
    case ']':
    case '[':
      return { do: 'part', key };
  }
  if (/^[1-9]$/.test(key)) {
    const digit = Number(key);
    const armed = context.verseArmedAt > 0 && context.now - context.verseArmedAt <= VERSE_WINDOW_MS;
    return armed ? { do: 'verse', verse: digit } : { do: 'camera', index: digit - 1 };
  }
  switch (key.length === 1 ? key.toLowerCase() : '') {
    case 'q':
      return { do: 'queue' };
    case 'g':
      return { do: 'bible' };
    case 'b':
      return { do: 'toggle', what: 'blackout' };
    case 'c':
      return { do: 'toggle', what: 'clear' };
    case 'l':
      return { do: 'toggle', what: 'logo' };
    case 'r':
      return { do: 'part', key: 'r' };
    case 'v':
      return { do: 'armVerse' };
  }
  return null;
}

/** Keys whose default (scrolling, the page's own find) the console suppresses. */
export function suppressesDefault(action: KeyAction): boolean {
  return ['findSongs', 'next', 'prev', 'previewStep'].includes(action.do);
}
