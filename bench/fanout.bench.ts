// Fan-out of a slide change: a real local server on loopback with N output sockets (held by child
// processes, as screens are other processes) and a `next` command every 20 ms. Latency runs from the
// command to the moment the last socket has received the new snapshot; both processes read the same
// monotonic clock. Also the build time of one snapshot per role.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { createLiveCore, type LiveCore } from '../src/main/live/live-core';
import { AppServer } from '../src/main/server/app-server';
import { defaultDocument, type LibraryDocument } from '../src/shared/records';
import { mainAndStage, noBible, noReferences } from './lib/quiet-live';

const SIZES = [10, 100, 500];
const PERIOD_MS = 20;
const RUN_MS = Number(process.env.VX_FANOUT_MS ?? 10_000);
const REV = /"rev":(\d+)/;
/** Screens are separate processes; a few socket processes keep one client loop from timing itself. */
const CHILDREN = 4;

/**
 * Keyed by revision number. The receipt time is a decimal string because the default message
 * channel between processes serialises as JSON, which cannot carry a bigint.
 */
type Report = Record<string, { count: number; last: string }>;

/** The child: N output sockets, half congregation and half stage; per revision the count and the last receipt. */
async function clients(port: number, n: number): Promise<void> {
  const seen: Report = {};
  const sockets: WebSocket[] = [];
  let opened = 0;
  await new Promise<void>((resolve, reject) => {
    for (let i = 0; i < n; i += 1) {
      const query = i % 2 === 0 ? 'role=congregation&screen=main' : 'role=stage&screen=stage';
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?kind=output&${query}`);
      let first = true;
      ws.on('message', (data) => {
        // Stamped before any parsing, so the work of this handler does not add to its own
        // message's latency.
        const at = process.hrtime.bigint();
        // The first message on a socket is taken as its starting snapshot and left out of the
        // counts. The child is ready once all its sockets have had one.
        if (first) {
          first = false;
          opened += 1;
          if (opened === n) resolve();
          return;
        }
        // Only the first 120 characters are searched, which keeps the cost small for long
        // snapshots. The revision has to stay near the front of the message, or the message is
        // ignored and its command ends up as incomplete.
        const rev = REV.exec(String(data).slice(0, 120))?.[1];
        if (rev === undefined) return;
        const entry = seen[rev] ?? { count: 0, last: '0' };
        entry.count += 1;
        if (at > BigInt(entry.last)) entry.last = String(at);
        seen[rev] = entry;
      });
      ws.on('error', reject);
      sockets.push(ws);
    }
  });
  process.send?.({ ready: true });
  // Any message from the parent asks for the report. Leaving from the send callback lets the
  // report go out before the process ends.
  process.on('message', () => {
    process.send?.({ report: seen }, () => {
      for (const ws of sockets) ws.terminate();
      process.exit(0);
    });
  });
}

function library(): LibraryDocument {
  const doc = defaultDocument();
  doc.songs.push({
    id: 'song',
    title: 'Long song',
    sections: Array.from({ length: 10 }, (_, i) => ({
      label: i % 2 === 0 ? `Verse ${i / 2 + 1}` : 'Chorus',
      text: 'Words of the song go here\nand another line of them\nthe third line of the part\nand the fourth line to end',
    })),
  });
  doc.settings.screens = mainAndStage();
  return doc;
}

async function started(dir: string): Promise<{ core: LiveCore; server: AppServer }> {
  // The order matters: the server needs the core's command and snapshot functions, so the core
  // comes first, and it is given the server once that is listening. Port 0 lets the system choose
  // a free port, read later from server.port.
  const root = join(dir, 'dist');
  mkdirSync(root, { recursive: true });
  const core = createLiveCore({
    store: { data: library(), save() {} },
    bible: noBible,
    parser: noReferences,
    userDir: dir,
    // the operator window is open: its snapshot is built and serialised on every push, as the bridge does
    operator: { isOpen: () => true, send: (_event, payload) => void JSON.stringify(payload) },
  });
  const server = new AppServer({
    root,
    mediaDir: join(dir, 'media'),
    store: { data: { devices: [], settings: {} }, save() {} },
    onCommand: core.command,
    getSnapshot: core.snapshot,
    port: 0,
  });
  await server.start(false);
  core.attachServer(server);
  core.recovery.read();
  return { core, server };
}

/**
 * Expects values already sorted ascending and takes the nearest rank: for five values, p50 is
 * ceil(2.5) - 1 = index 2. With no values it gives NaN, which is printed as such.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (x: number) => `${x.toFixed(3)} ms`;

async function fanout(n: number): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vx-fanout-'));
  const { core, server } = await started(dir);
  const song = () => core.libraryItemSlides({ type: 'song', refId: 'song' });
  core.live.goLive('Long song', song(), 0, 'song');

  // Splits the sockets as evenly as possible: 10 over four children gives 3, 3, 2 and 2. Zero
  // shares are dropped, because a child without sockets would never report ready and the run would
  // hang.
  const shares = Array.from({ length: CHILDREN }, (_, i) => Math.floor(n / CHILDREN) + (i < n % CHILDREN ? 1 : 0)).filter(Boolean);
  // Forks this same file; the "clients" argument makes the last lines of the file start the socket
  // side instead of the benchmark.
  const children: ChildProcess[] = shares.map((share) =>
    fork(fileURLToPath(import.meta.url), ['clients', String(server.port), String(share)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  await Promise.all(
    children.map(
      (child) =>
        new Promise<void>((resolve, reject) => {
          child.once('message', () => resolve());
          // Guards only the wait for readiness. Once the promise has resolved, the normal exit at
          // the end of the run calls reject without effect.
          child.once('exit', (code) => reject(new Error(`a socket process ended early (${code})`)));
        }),
    ),
  );

  // Maps each timed command's revision to its start time, to be matched with the receipts by
  // revision.
  const sentAt = new Map<number, bigint>();
  const start = Date.now();
  for (let k = 0; Date.now() - start < RUN_MS; k += 1) {
    // Due times are counted from the start, not from the previous command, so delays do not add
    // up: command 50 is due 1000 ms in. A late loop sends without waiting until it has caught up.
    const due = start + k * PERIOD_MS;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // On the last slide a `next` could not advance. Starting over uses up one 20 ms slot, and its
    // revision is never put in sentAt, so its receipts are not used.
    if ((core.live.s.live?.index ?? 0) >= (core.live.s.live?.slides.length ?? 1) - 1) {
      core.live.goLive('Long song', song(), 0, 'song'); // wrap around, untimed
      continue;
    }
    // The clock is read before the command, so latency includes handling it as well as sending.
    // The revision is read afterwards, since the command is what raises it.
    const t0 = process.hrtime.bigint();
    await core.command({ type: 'next' });
    sentAt.set(core.live.s.rev, t0);
  }
  // Leaves time for the last snapshots to arrive before the reports are asked for.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const reports = await Promise.all(
    children.map(
      (child) =>
        new Promise<Report>((resolve) => {
          // The listener is in place before the request goes out, so the reply cannot be missed.
          child.once('message', (message) => resolve((message as { report: Report }).report));
          child.send('report');
        }),
    ),
  );
  // A child may already have gone by now and would not emit exit again, so its exit code is
  // checked first.
  await Promise.all(
    children.map((child) => new Promise((resolve) => (child.exitCode === null ? child.once('exit', resolve) : resolve(null)))),
  );
  await server.stop();
  rmSync(dir, { recursive: true, force: true });

  // Adds up the counts of all children and keeps the latest receipt for each revision, which is
  // the moment the slowest socket had it.
  const report: Report = {};
  for (const part of reports) {
    for (const [rev, entry] of Object.entries(part)) {
      const sum = report[rev] ?? { count: 0, last: '0' };
      sum.count += entry.count;
      if (BigInt(entry.last) > BigInt(sum.last)) sum.last = entry.last;
      report[rev] = sum;
    }
  }
  const latencies: number[] = [];
  let incomplete = 0;
  for (const [rev, t0] of sentAt) {
    const entry = report[String(rev)];
    // A latency counts only if all N sockets saw the revision; otherwise the last receipt would
    // not be the end of the fan-out. Such commands are reported as incomplete.
    if (!entry || entry.count < n) {
      incomplete += 1;
      continue;
    }
    latencies.push(Number(BigInt(entry.last) - t0) / 1e6);
  }
  latencies.sort((a, b) => a - b);
  console.log(`fanout N=${n} commands: ${sentAt.size} (${incomplete} not seen by every socket)`);
  console.log(`fanout N=${n} p50: ${ms(percentile(latencies, 50))}`);
  console.log(`fanout N=${n} p99: ${ms(percentile(latencies, 99))}`);
  console.log(`fanout N=${n} max: ${ms(latencies.at(-1) ?? Number.NaN)}`);
}

async function buildTimes(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vx-snapshot-'));
  const { core, server } = await started(dir);
  core.live.goLive('Long song', core.libraryItemSlides({ type: 'song', refId: 'song' }), 3, 'song');
  const roles: [string, string | undefined][] = [
    ['operator', undefined],
    ['remote', undefined],
    ['pastor', undefined],
    ['congregation', 'main'],
    ['stage', 'stage'],
    ['overlay', undefined],
  ];
  const rounds = 20_000;
  for (const [role, screen] of roles) {
    // A thousand untimed builds first, so that the timed rounds run on warmed-up code.
    for (let i = 0; i < 1000; i += 1) core.snapshot(role, screen);
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < rounds; i += 1) core.snapshot(role, screen);
    // Nanoseconds per build, then microseconds: 100 ms for 20,000 rounds is 5000 ns each, shown as
    // 5.00 µs.
    const each = Number(process.hrtime.bigint() - t0) / rounds / 1000;
    console.log(`snapshot build ${role}${screen ? ` (screen ${screen})` : ''}: ${each.toFixed(2)} µs`);
  }
  // the checkpoint is written before every push of a slide change
  const writes: number[] = [];
  const cue = core.live.s.live;
  for (let i = 0; i < 400 && cue; i += 1) {
    // Switches between slides 0 and 1, so that each checkpoint differs from the one before it.
    cue.index = i % 2;
    const t0 = process.hrtime.bigint();
    core.checkpoint();
    writes.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  writes.sort((a, b) => a - b);
  console.log(`recovery checkpoint write p50: ${ms(percentile(writes, 50))}`);
  console.log(`recovery checkpoint write p99: ${ms(percentile(writes, 99))}`);
  await server.stop();
  rmSync(dir, { recursive: true, force: true });
}

async function main(): Promise<void> {
  await buildTimes();
  // One size at a time, each with its own server, children and folder, so the runs do not compete
  // for the processor.
  for (const n of SIZES) await fanout(n);
}

if (process.argv[2] === 'clients') void clients(Number(process.argv[3]), Number(process.argv[4]));
else void main();
