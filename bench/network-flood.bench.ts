// This computer's service under load from the network and from many screens. A flooding device
// (a child process, its sockets bound to 127.0.0.2) keeps trying to hold 5,000 idle connections on
// the local-network listener, opening each one again a second after it is closed; a second flood
// spreads 5,000 over 250 addresses. Meanwhile: p99 of `/api/health` on the loopback listener (a
// fresh connection each) and of a library save, against the same program idle. Then 2,000 output
// sockets (child processes) receive a slide change every 100 ms, and p99 of `/api/health` again.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { SecretVault } from '../src/main/library/secrets';
import { Store } from '../src/main/library/store';
import { createLiveCore } from '../src/main/live/live-core';
import { AppServer } from '../src/main/server/app-server';
import { openFileLimit } from '../src/main/server/network-limits';
import type { Song } from '../src/shared/records';
import { mainAndStage, noBible, noReferences } from './lib/quiet-live';

const FLOOD = 5000;
const OUTPUTS = 2000;
const OUTPUT_CHILDREN = 4;
const SLIDE_PERIOD_MS = 100;
const HEALTH_REQUESTS = 1500;
const SAVES = 200;
const SONGS = 1000;
const RETRY_MS = 1000;
const SETTLE_MS = 2000;
const FANOUT_MS = Number(process.env.VX_FLOOD_FANOUT_MS ?? 15_000);
/** Each process holds one side of a flood (or the 2,000 output sockets), and some room for the rest. */
const DESCRIPTORS_NEEDED = FLOOD + 1000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ms = (x: number) => `${x.toFixed(3)} ms`;

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const p99 = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    99,
  );

interface FloodCount {
  connects: number;
}

/** The child: idle connections from `addresses`, `each` per address, each one reopened after a close. */
async function flood(port: number, each: number, addresses: string[]): Promise<void> {
  const sockets = new Set<Socket>();
  const count: FloodCount = { connects: 0 };
  let stopping = false;
  const openOne = (from: string) => {
    if (stopping) return;
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.add(socket);
    socket.on('error', () => {});
    socket.resume();
    socket.on('connect', () => {
      count.connects += 1;
    });
    socket.on('close', () => {
      sockets.delete(socket);
      setTimeout(() => openOne(from), RETRY_MS).unref();
    });
  };
  // in batches, so that the listen backlog is not what turns them away
  for (let i = 0; i < each; i += 1) {
    for (const from of addresses) openOne(from);
    if (i % Math.max(1, Math.floor(250 / addresses.length)) === 0) await wait(20);
  }
  process.send?.({ ready: true });
  process.on('message', (message) => {
    if (message === 'count') {
      process.send?.({ ...count });
      return;
    }
    stopping = true;
    for (const socket of sockets) socket.destroy();
    process.send?.({ stopped: true }, () => process.exit(0));
  });
}

/** The child: output sockets, half congregation and half stage, that read and drop every snapshot. */
async function outputs(port: number, n: number): Promise<void> {
  const sockets: WebSocket[] = [];
  let opened = 0;
  await new Promise<void>((resolve, reject) => {
    for (let i = 0; i < n; i += 1) {
      const query = i % 2 === 0 ? 'role=congregation&screen=main' : 'role=stage&screen=stage';
      const ws = new WebSocket(`ws://127.0.0.1:${port}/ws?kind=output&${query}`);
      ws.once('message', () => {
        opened += 1;
        if (opened === n) resolve();
      });
      ws.on('error', reject);
      sockets.push(ws);
    }
  });
  process.send?.({ ready: true });
  process.on('message', () => {
    for (const ws of sockets) ws.terminate();
    process.send?.({ stopped: true }, () => process.exit(0));
  });
}

function child(args: string[]): ChildProcess {
  return fork(fileURLToPath(import.meta.url), args, { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

function reply<T>(process: ChildProcess, message?: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a child process ended early (${code})`));
    process.once('exit', onExit);
    process.once('message', (answer) => {
      process.off('exit', onExit);
      resolve(answer as T);
    });
    if (message !== undefined) process.send(message);
  });
}

/** One GET on a fresh connection, timed to the end of the body. */
function timedGet(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - start) : reject(new Error(`status ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end();
  });
}

async function healthTimes(port: number, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) times.push(await timedGet(port, '/api/health'));
  return times;
}

async function saveTimes(store: Store, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    store.data.songs[i % SONGS].updatedAt = new Date().toISOString();
    const start = performance.now();
    store.save(true);
    times.push(performance.now() - start);
    // let the listeners' work in between, as edits come apart
    await new Promise((resolve) => setImmediate(resolve));
  }
  return times;
}

function songs(): Song[] {
  const text = 'Words of the song go here\nand another line of them\nthe third line of the part\nand the fourth line to end';
  return Array.from({ length: SONGS }, (_, i) => ({
    id: `song-${i}`,
    title: `Song ${i}`,
    sections: ['Verse 1', 'Chorus', 'Verse 2', 'Bridge'].map((label) => ({ label, text })),
    createdAt: new Date(1_700_000_000_000 + i).toISOString(),
    updatedAt: new Date(1_700_000_000_000 + i).toISOString(),
  }));
}

interface Measured {
  health: number;
  save: number;
}

async function measure(port: number, store: Store): Promise<Measured> {
  const health = p99(await healthTimes(port, HEALTH_REQUESTS));
  const save = p99(await saveTimes(store, SAVES));
  return { health, save };
}

async function floods(dir: string): Promise<void> {
  const store = new Store(join(dir, 'library'), { secrets: new SecretVault(join(dir, 'library'), { keyring: null, log: () => {} }) });
  store.data.songs = songs();
  store.save(true);
  mkdirSync(join(dir, 'dist'), { recursive: true });
  const server = new AppServer({
    root: join(dir, 'dist'),
    mediaDir: join(dir, 'media'),
    store,
    onCommand: () => true,
    getSnapshot: () => ({}),
    port: 0,
  });
  await server.start(true);
  const lan = (server.lanHttp?.address() as { port: number } | undefined)?.port ?? 0;
  try {
    await measure(server.port, store); // warm-up
    const idle = await measure(server.port, store);
    console.log(`network flood idle program: /api/health p99 ${ms(idle.health)}, library save p99 ${ms(idle.save)}`);

    const spread = Array.from({ length: 250 }, (_, i) => `127.0.1.${i + 1}`);
    const cases: [string, number, string[]][] = [
      ['5,000 idle from 127.0.0.2', FLOOD, ['127.0.0.2']],
      ['5,000 idle from 250 addresses', FLOOD / spread.length, spread],
    ];
    for (const [label, each, addresses] of cases) {
      const attacker = child(['flood', String(lan), String(each), ...addresses]);
      await reply(attacker);
      await wait(SETTLE_MS);
      const before = await reply<FloodCount>(attacker, 'count');
      const heldBefore = server.lanConnections;
      const flooded = await measure(server.port, store);
      const heldAfter = server.lanConnections;
      const after = await reply<FloodCount>(attacker, 'count');
      await reply(attacker, 'stop');
      await wait(500);
      console.log(
        `network flood ${label}: the listener holds ${heldBefore} before measuring and ${heldAfter} after; ` +
          `${after.connects - before.connects} connections made while measuring`,
      );
      console.log(
        `network flood ${label}: /api/health p99 ${ms(flooded.health)} (${(flooded.health / idle.health).toFixed(2)}× idle, target at most 2)`,
      );
      console.log(
        `network flood ${label}: library save p99 ${ms(flooded.save)} (${(flooded.save / idle.save).toFixed(2)}× idle, target at most 2)`,
      );
    }
  } finally {
    await server.stop();
    store.close();
  }
}

async function fanout(dir: string): Promise<void> {
  const library = new Store(join(dir, 'fanout'), { secrets: new SecretVault(join(dir, 'fanout'), { keyring: null, log: () => {} }) });
  library.data.songs = songs().slice(0, 1);
  library.data.settings.screens = mainAndStage();
  const core = createLiveCore({
    store: { data: library.data, save() {} },
    bible: noBible,
    parser: noReferences,
    userDir: dir,
    operator: { isOpen: () => true, send: (_event, payload) => void JSON.stringify(payload) },
  });
  const server = new AppServer({
    root: join(dir, 'dist'),
    mediaDir: join(dir, 'media'),
    store: library,
    onCommand: core.command,
    getSnapshot: core.snapshot,
    port: 0,
  });
  await server.start(false);
  core.attachServer(server);
  core.recovery.read();
  const song = () => core.libraryItemSlides({ type: 'song', refId: 'song-0' });
  core.live.goLive('Song 0', song(), 0, 'song');

  const quiet = p99(await healthTimes(server.port, HEALTH_REQUESTS));
  const share = OUTPUTS / OUTPUT_CHILDREN;
  const screens = Array.from({ length: OUTPUT_CHILDREN }, () => child(['outputs', String(server.port), String(share)]));
  await Promise.all(screens.map((screen) => reply(screen)));

  let running = true;
  let changes = 0;
  const slides = (async () => {
    const start = Date.now();
    for (let k = 1; running; k += 1) {
      const due = start + k * SLIDE_PERIOD_MS;
      if (due > Date.now()) await wait(due - Date.now());
      const cue = core.live.s.live;
      if ((cue?.index ?? 0) >= (cue?.slides.length ?? 1) - 1) core.live.goLive('Song 0', song(), 0, 'song');
      else await core.command({ type: 'next' });
      changes += 1;
    }
  })();
  const times: number[] = [];
  const end = Date.now() + FANOUT_MS;
  while (Date.now() < end) times.push(await timedGet(server.port, '/api/health'));
  running = false;
  await slides;
  await Promise.all(screens.map((screen) => reply(screen, 'stop')));
  await server.stop();
  library.close();
  console.log(`output fan-out quiet program: /api/health p99 ${ms(quiet)}`);
  console.log(
    `output fan-out ${OUTPUTS} sockets, a slide change every ${SLIDE_PERIOD_MS} ms: /api/health p99 ${ms(p99(times))} ` +
      `(${times.length} requests, ${changes} slide changes)`,
  );
}

async function main(): Promise<void> {
  const limit = openFileLimit();
  if (limit < DESCRIPTORS_NEEDED) {
    console.error(`network flood: needs an open-file limit of ${DESCRIPTORS_NEEDED} (ulimit -n); this process has ${limit}`);
    process.exit(1);
  }
  const dir = mkdtempSync(join(tmpdir(), 'vx-flood-'));
  try {
    await floods(dir);
    await fanout(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'flood') void flood(Number(process.argv[3]), Number(process.argv[4]), process.argv.slice(5));
else if (process.argv[2] === 'outputs') void outputs(Number(process.argv[3]), Number(process.argv[4]));
else void main();
