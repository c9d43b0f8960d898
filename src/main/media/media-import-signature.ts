// Whether a file's first bytes are what its extension says: a renamed text file or a half-downloaded
// picture is refused before anything is copied, instead of turning into a broken slide later.
import { open } from 'node:fs/promises';

/** How much of a file is read for the check (a PDF may start its header anywhere in the first kilobyte). */
export const SIGNATURE_BYTES = 1024;

const ascii = (bytes: Buffer, at: number, text: string) => bytes.subarray(at, at + text.length).toString('latin1') === text;
const starts = (bytes: Buffer, ...values: number[]) => values.every((value, i) => bytes[i] === value);

// The first box of an ISO media (MP4) or QuickTime file.
const MOVIE_BOXES = ['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot'];
const movie = (bytes: Buffer) => MOVIE_BOXES.some((box) => ascii(bytes, 4, box));
const zip = (bytes: Buffer) => starts(bytes, 0x50, 0x4b, 0x03, 0x04);

const CHECKS: Record<string, (bytes: Buffer) => boolean> = {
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

/** True when the bytes begin as a file of that extension (lower case, no dot) does; unknown extensions pass. */
export function matchesExtension(extension: string, bytes: Buffer): boolean {
  const check = Object.hasOwn(CHECKS, extension) ? CHECKS[extension] : undefined;
  return check ? check(bytes) : true;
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
