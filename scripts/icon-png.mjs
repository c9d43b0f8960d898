// The phone remote's home-screen icons as PNG files, drawn here so that no picture needs to be kept
// in the repository: the gold V of icon.svg on the dark theme colour.
import { deflateSync } from 'node:zlib';

const BACKGROUND = [0x0b, 0x0f, 0x17];
const MARK = [0xf2, 0xc4, 0x6d];
// icon.svg's V, on a 512-unit square
const V = [
  [136, 144],
  [208, 144],
  [256, 294],
  [304, 144],
  [376, 144],
  [300, 368],
  [212, 368],
];

function inside(polygon, x, y) {
  let hit = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function inRoundedSquare(x, y, radius) {
  const cx = Math.min(Math.max(x, radius), 512 - radius);
  const cy = Math.min(Math.max(y, radius), 512 - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * An RGBA PNG of `size` pixels. `maskable` fills the whole square and keeps the V inside the
 * middle 70 %, the part every launcher's mask leaves; otherwise the square has rounded corners
 * (`corner` units of 512, 0 for a plain square).
 */
export function iconPng(size, { maskable = false, corner = 112 } = {}) {
  const scale = maskable ? 0.7 : 1;
  const mark = V.map(([x, y]) => [256 + (x - 256) * scale, 256 + (y - 256) * scale]);
  const samples = [0.25, 0.75];
  const rows = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let cover = 0;
      let gold = 0;
      for (const sy of samples) {
        for (const sx of samples) {
          const x = ((px + sx) / size) * 512;
          const y = ((py + sy) / size) * 512;
          if (!maskable && corner > 0 && !inRoundedSquare(x, y, corner)) continue;
          cover++;
          if (inside(mark, x, y)) gold++;
        }
      }
      const n = samples.length ** 2;
      const at = 1 + px * 4;
      for (let c = 0; c < 3; c++) row[at + c] = cover ? Math.round((BACKGROUND[c] * (cover - gold) + MARK[c] * gold) / cover) : 0;
      row[at + 3] = Math.round((cover / n) * 255);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}

/** File name to picture, for the remote's folder. */
export function remoteIcons() {
  return {
    'icon-192.png': iconPng(192),
    'icon-512.png': iconPng(512),
    'icon-maskable-192.png': iconPng(192, { maskable: true }),
    'icon-maskable-512.png': iconPng(512, { maskable: true }),
    'apple-touch-icon.png': iconPng(180, { corner: 0 }),
  };
}
