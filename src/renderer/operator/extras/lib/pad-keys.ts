// A MIDI message as a pad: which key it is, and whether it is a fresh press. The channel is left
// out of the key, so a pad is the same pad on any channel.

const KINDS: Record<number, string> = { 8: 'note', 9: 'note', 11: 'control', 12: 'program' };

/**
 * The key of a fresh press (`note:60`, `control:64`, `program:3`), or null for a release, a press
 * of a key still held, or a message of another kind. `held` is updated as the pads go down and up;
 * a program change has no release, so it never stays in it and every one counts.
 */
export function padPress(data: ArrayLike<number> | null | undefined, held: Set<string>): string | null {
  if (!data || data.length < 2) return null;
  const kindNumber = data[0] >> 4;
  const kind = KINDS[kindNumber];
  if (!kind) return null;
  const key = `${kind}:${data[1]}`;
  const value = data[2] ?? 0;
  if (kind === 'program') return key;
  const pressed = kindNumber === 9 ? value > 0 : kind === 'control' ? value >= 64 : false;
  if (!pressed) {
    held.delete(key);
    return null;
  }
  if (held.has(key)) return null;
  held.add(key);
  return key;
}

/** The keys taught to an action, as the operator reads them: "note 60, control 64". */
export function padKeysText(map: Record<string, string>, actionId: string): string {
  return Object.entries(map)
    .filter(([, id]) => id === actionId)
    .map(([key]) => key.replace(':', ' '))
    .join(', ');
}
