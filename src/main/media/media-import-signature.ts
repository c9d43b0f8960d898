// Whether a file's first bytes are what its extension says: a renamed text file or a half-downloaded
// picture is refused before anything is copied, instead of turning into a broken slide later.
import { open } from 'node:fs/promises';

/** How much of a file is read for the check (a PDF may start its header anywhere in the first kilobyte). */
export const SIGNATURE_BYTES = 1024;

const ascii = (bytes: Buffer, at: number, text: string) => bytes.subarray(at, at + text.length).toString('latin1') === text;
const starts = (bytes: Buffer, ...values: number[]) => values.every((value, i) => bytes[i] === value);

const zip = (bytes: Buffer) => starts(bytes, 0x50, 0x4b, 0x03, 0x04);
const printable = (bytes: Buffer) => bytes.every((byte) => byte >= 0x20 && byte <= 0x7e);

/**
 * An ISO media (MP4) or QuickTime file opens with a box of any type (`ftyp`, `styp`, `uuid`, `moov`…):
 * a size that fits the file (0: to its end; 1: a 64-bit size follows), then four printable characters.
 */
function movie(bytes: Buffer, fileSize: number): boolean {
  if (bytes.length < 8 || !printable(bytes.subarray(4, 8))) return false;
  const size = bytes.readUInt32BE(0);
  if (size === 0) return true;
  if (size === 1) {
    if (bytes.length < 16) return false;
    const large = bytes.readBigUInt64BE(8);
    return large >= 16n && large <= BigInt(fileSize);
  }
  return size >= 8 && size <= fileSize;
}

type Check = (bytes: Buffer, fileSize: number) => boolean;

const CHECKS: Record<string, Check> = {
  png: (b) => starts(b, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a),
  jpg: (b) => starts(b, 0xff, 0xd8, 0xff),
  jpeg: (b) => starts(b, 0xff, 0xd8, 0xff),
  gif: (b) => ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a'),
  webp: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP'),
  mp4: movie,
  m4v: movie,
  mov: movie,
  webm: (b) => starts(b, 0x1a, 0x45, 0xdf, 0xa3),
  mp3: (b) => ascii(b, 0, 'ID3') || (b[0] === 0xff && ((b[1] ?? 0) & 0xe0) === 0xe0),
  wav: (b) => ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE'),
  pdf: (b) => b.toString('latin1').includes('%PDF-'),
  pptx: zip,
  odp: zip,
  key: zip,
  ppt: (b) => starts(b, 0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1),
};

/**
 * True when the bytes begin as a file of that extension (lower case, no dot) does; unknown extensions
 * pass. `fileSize` is the whole file's, when the bytes are only its beginning.
 */
export function matchesExtension(extension: string, bytes: Buffer, fileSize = bytes.length): boolean {
  const check = Object.hasOwn(CHECKS, extension) ? CHECKS[extension] : undefined;
  return check ? check(bytes, fileSize) : true;
}

/** The first bytes of a file. */
export async function firstBytes(path: string, count = SIGNATURE_BYTES): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await handle.read(buffer, 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
