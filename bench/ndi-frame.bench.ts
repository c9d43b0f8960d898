// One pull of an NDI frame as the operator page makes it: `ndiFrame` of a 1920×1080 frame from the
// stand-in NDI runtime (built with gcc), through the program's bridge into the page, timed from the
// call to the decoded reply. Beside it the floor: a plain reply of the same bytes, in the bridge's
// wire format, from a loopback WebSocket server to the same page. Target: the round trip fits within
// one 40 ms pull interval. Needs the built program (`npm run bench` builds it).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { encodeFrame } from '../src/shared/bridge-wire';
import { startConsole } from '../test/support/console';
import { buildFakeRuntime } from '../test/support/fake-ndi';

const WIDTH = 1920;
const HEIGHT = 1080;
const PULLS = 120;
const WARM_UP = 10;
const TARGET_MS = 40;
const SOURCE = 'Bench cam (CAM1)';

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const bytes = WIDTH * HEIGHT * 4;
const line = (name: string, values: number[]) => {
  const median = percentile(values, 50);
  const mbps = bytes / 1e6 / (median / 1000);
  return `${name}: median ${median.toFixed(2)} ms, p95 ${percentile(values, 95).toFixed(2)} ms, ${mbps.toFixed(0)} MB/s`;
};

const folder = mkdtempSync(join(tmpdir(), 'vx-ndi-bench-'));
buildFakeRuntime(folder);
process.env.NDI_RUNTIME_DIR_V6 = folder;
process.env.FAKE_NDI_SOURCES = SOURCE;
process.env.FAKE_NDI_FRAME = `${WIDTH},${HEIGHT},${WIDTH * 4}`;

const h = await startConsole();
const floorServer = new WebSocketServer({ host: '127.0.0.1', port: 0 });
try {
  const rgba = new Uint8Array(bytes).fill(0x80);
  floorServer.on('connection', (socket) => {
    socket.on('message', (data) => {
      const id = Number(data.toString());
      socket.send(encodeFrame({ t: 'reply', id, reply: { ok: true, data: { width: WIDTH, height: HEIGHT, rgba } } }));
    });
  });
  await h.page.evaluate((name) => App.call('ndiSelect', name), SOURCE);
  const pulls = await h.page.evaluate(
    async ([name, count]) => {
      const times: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const start = performance.now();
        const frame = await App.call<{ rgba: Uint8Array } | null>('ndiFrame', name);
        if (!frame || frame.rgba.length === 0) throw new Error('no frame');
        times.push(performance.now() - start);
      }
      return times;
    },
    [SOURCE, PULLS + WARM_UP] as const,
  );
  const port = (floorServer.address() as { port: number }).port;
  const floor = await h.page.evaluate(
    async ([address, count]) => {
      const socket = new WebSocket(address);
      socket.binaryType = 'arraybuffer';
      await new Promise((done) => socket.addEventListener('open', done, { once: true }));
      const times: number[] = [];
      for (let i = 0; i < count; i += 1) {
        const start = performance.now();
        const answer = new Promise<ArrayBuffer>((done) => socket.addEventListener('message', (event) => done(event.data), { once: true }));
        socket.send(String(i));
        const data = await answer;
        if (data.byteLength === 0) throw new Error('no bytes');
        times.push(performance.now() - start);
      }
      socket.close();
      return times;
    },
    [`ws://127.0.0.1:${port}`, PULLS + WARM_UP] as const,
  );
  const measured = pulls.slice(WARM_UP);
  console.log(`ndiFrame ${WIDTH}×${HEIGHT} (${(bytes / 1e6).toFixed(1)} MB), ${PULLS} pulls`);
  console.log(line('  through the bridge', measured));
  console.log(line('  floor: plain bridge reply of the same bytes', floor.slice(WARM_UP)));
  const p95 = percentile(measured, 95);
  console.log(`  target: round trip within ${TARGET_MS} ms: ${p95 <= TARGET_MS ? 'met' : 'missed'} (p95 ${p95.toFixed(2)} ms)`);
} finally {
  floorServer.close();
  await h.close();
  rmSync(folder, { recursive: true, force: true });
}
