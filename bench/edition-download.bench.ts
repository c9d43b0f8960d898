// Edition download: time and the longest event-loop stall while an edition near the size limit is fetched
// from a loopback archive site, converted and installed, and while a zip bomb is refused.
// Targets: longest stall at most 100 ms for each; the bomb refused within 2 s.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { CATALOG, CODES } from '../src/main/scripture/bible-catalog';
import type { BibleEdition } from '../src/main/scripture/edition';
import { download, findTar } from '../src/main/scripture/edition-download';
import { bookNames } from '../src/shared/scripture-parser';

const WEB = CATALOG.find((e) => e.edition === 'WEB')!;
const tar = findTar();
if (!tar) throw new Error('The edition download benchmark needs bsdtar (package "libarchive-tools").');
const folder = mkdtempSync(join(tmpdir(), 'vx-bench-edition-'));
const ms = (n: number) => `${n.toFixed(0)} ms`;

/** The KJV as verse-per-line text, each verse said `times` over: about 4.5 MB a time. */
function vplText(times: number): string {
  const kjv = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'data', 'bible-kjv.json'), 'utf8')) as BibleEdition;
  const lines: string[] = [];
  kjv.books.forEach((book, bi) => {
    book.chapters.forEach((chapter, ci) => {
      chapter.forEach((verse, vi) => {
        if (verse) lines.push(`${CODES[bi][0]} ${ci + 1}:${vi + 1} ${Array(times).fill(verse).join(' ')}`);
      });
    });
  });
  return lines.join('\r\n');
}

function zipOf(name: string, text: string): Buffer {
  const dir = mkdtempSync(join(folder, 'zip-'));
  writeFileSync(join(dir, name), text);
  execFileSync(tar!, ['-a', '-cf', 'out.zip', name], { cwd: dir });
  return readFileSync(join(dir, 'out.zip'));
}

/** The zip of one entry, rewritten to say the entry unpacks to `size` bytes. */
function claimingSize(zip: Buffer, size: number): Buffer {
  const out = Buffer.from(zip);
  out.writeUInt32LE(size, out.indexOf('PK\x03\x04') + 22);
  const descriptor = out.indexOf('PK\x07\x08');
  if (descriptor >= 0) out.writeUInt32LE(size, descriptor + 12);
  out.writeUInt32LE(size, out.lastIndexOf('PK\x01\x02') + 24);
  return out;
}

let body: Buffer = Buffer.alloc(0);
const server = createServer((_req, res) => res.writeHead(200).end(body));
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
const site = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

/** Time and longest stall of one download; its refusal, if any, is what it settles with. */
async function measure(zip: Buffer, run: number): Promise<{ time: number; stall: number; outcome: string }> {
  body = zip;
  const monitor = monitorEventLoopDelay({ resolution: 1 });
  monitor.enable();
  const start = performance.now();
  const outcome = await download(WEB, join(folder, `user-${run}`), bookNames(), join(folder, 'tmp'), fetch, { site }).then(
    () => 'installed',
    (error: Error) => error.message,
  );
  const time = performance.now() - start;
  monitor.disable();
  return { time, stall: monitor.max / 1e6, outcome };
}

try {
  const text = vplText(6);
  const near = zipOf('engwebp_vpl.txt', text);
  const bomb = claimingSize(zipOf('engwebp_vpl.txt', `${vplText(1)}\r\nGEN 51:1 ${'a'.repeat(256 * 1024 * 1024)}`), 4096);
  for (const [label, zip] of [
    [`edition of ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB, zipped ${(near.length / 1e6).toFixed(1)} MB`, near],
    [`zip bomb of ${(bomb.length / 1e6).toFixed(2)} MB unpacking to 268 MB, listed as 4 KB`, bomb],
  ] as const) {
    const runs = [];
    for (let run = 0; run < 3; run++) runs.push(await measure(zip, run));
    const worst = Math.max(...runs.map((r) => r.stall));
    console.log(`${label}: ${runs[0].outcome}`);
    const target = runs[0].outcome === 'installed' ? '' : ' (target at most 2000 ms)';
    console.log(`${label}, time (median of 3): ${ms(runs.map((r) => r.time).sort((a, b) => a - b)[1])}${target}`);
    console.log(`${label}, longest event-loop stall: ${ms(worst)} (target at most 100 ms)`);
  }
} finally {
  server.close();
  rmSync(folder, { recursive: true, force: true });
}
