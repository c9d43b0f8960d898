// Lighting scenes as text and the ArtDmx packet that carries one DMX universe to an Art-Net node.

export const CHANNELS = 512;
const ITEM = /^(\d{1,3})(?:-(\d{1,3}))?=(\d{1,3})$/;

/** The scene error, naming the item the user typed. */
export function sceneError(item: string): Error {
  return new Error(`“${item}” is not a valid light level. Use channel=level, for example 1=255 or 10-14=200.`);
}

/**
 * The 512 channel levels of a scene text: items `channel=level` or `first-last=level`, separated by
 * blanks, commas or semicolons; later items win and unnamed channels are 0.
 */
export function parseScene(text: string): number[] {
  const levels = new Array<number>(CHANNELS).fill(0);
  for (const item of text.split(/[\s,;]+/)) {
    if (item === '') continue;
    const match = ITEM.exec(item);
    if (!match) throw sceneError(item);
    const first = Number(match[1]);
    const last = match[2] === undefined ? first : Number(match[2]);
    const level = Number(match[3]);
    if (first < 1 || last > CHANNELS || last < first || level > 255) throw sceneError(item);
    levels.fill(level, first - 1, last);
  }
  return levels;
}

/** The 530-byte ArtDmx packet of `levels` (rounded, channel 1 first) for one universe. */
export function artnetPacket(levels: ArrayLike<number>, universe: number, sequence: number): Buffer {
  const packet = Buffer.alloc(18 + CHANNELS);
  packet.write('Art-Net\0', 0, 'latin1');
  packet.writeUInt16LE(0x5000, 8);
  packet.writeUInt16BE(14, 10);
  packet.writeUInt8(sequence & 0xff, 12);
  packet.writeUInt8(0, 13);
  packet.writeUInt16LE(universe & 0x7fff, 14);
  packet.writeUInt16BE(CHANNELS, 16);
  for (let channel = 0; channel < CHANNELS; channel += 1) {
    packet[18 + channel] = Math.min(255, Math.max(0, Math.round(levels[channel] ?? 0)));
  }
  return packet;
}
