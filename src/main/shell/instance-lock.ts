// One copy of the program per user-data folder. The lock file names the local socket (a named pipe
// on Windows) of the copy that holds it; a second start connects there, asks it to show its
// operator window, and quits. A lock left by a copy that died is taken over.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE = 'instance.lock';
const SHOW = 'show';
const ANSWER_MS = 3000;
// The holder listens right after writing the lock; an unanswered lock older than this is stale.
const STARTING_MS = 2000;
const RETRY_MS = 50;
const ATTEMPTS = 200;
// Unix socket paths are limited to about 104 bytes.
const MAX_SOCKET_PATH = 100;

interface LockRecord {
  pid: number;
  socket: string;
  nonce: string;
}

export interface InstanceLock {
  /** Stops answering later starts and removes the lock. */
  close(): Promise<void>;
}

function fnv1a(text: string): string {
  let hash = 0x811c9dc5;
  for (const byte of Buffer.from(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

function socketPath(folder: string, nonce: string): string {
  if (process.platform === 'win32') return `\\\\.\\pipe\\vesperlux-${fnv1a(folder)}-${nonce}`;
  const inFolder = join(folder, `instance-${nonce}.sock`);
  return Buffer.byteLength(inFolder) <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `vesperlux-${fnv1a(folder)}-${nonce}.sock`);
}

function readLock(path: string): LockRecord | undefined {
  try {
    const record = JSON.parse(readFileSync(path, 'utf8')) as Partial<LockRecord>;
    if (typeof record.pid === 'number' && typeof record.socket === 'string' && typeof record.nonce === 'string') {
      return record as LockRecord;
    }
  } catch {
    // missing, half written or damaged
  }
  return undefined;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function lockAge(path: string): number {
  try {
    return Date.now() - statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function removeQuietly(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Asks the copy listening at `socket` to show itself; true when it answered. */
function tellRunningCopy(socket: string): Promise<'answered' | 'silent' | 'absent'> {
  return new Promise((done) => {
    const connection = createConnection(socket);
    let connected = false;
    const timer = setTimeout(() => {
      connection.destroy();
      done('silent');
    }, ANSWER_MS);
    connection.on('connect', () => {
      connected = true;
      connection.write(`${SHOW}\n`);
    });
    connection.on('data', () => {
      clearTimeout(timer);
      connection.destroy();
      done('answered');
    });
    connection.on('error', () => {
      clearTimeout(timer);
      done(connected ? 'silent' : 'absent');
    });
    connection.on('close', () => {
      clearTimeout(timer);
      done(connected ? 'silent' : 'absent');
    });
  });
}

function listen(path: string, onSecond: () => void): Promise<Server> {
  const server = createServer((connection) => {
    let received = '';
    connection.setTimeout(ANSWER_MS, () => connection.destroy());
    connection.on('error', () => connection.destroy());
    connection.on('data', (chunk) => {
      received += chunk.toString('utf8');
      if (received.length > 64) {
        connection.destroy();
      } else if (received.includes('\n')) {
        const asked = received.slice(0, received.indexOf('\n')) === SHOW;
        connection.end('ok\n');
        if (asked) onSecond();
      }
    });
  });
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(path, () => {
      server.off('error', fail);
      done(server);
    });
  });
}

/**
 * Takes the lock on `folder`. Undefined when another copy holds it: that copy has been asked to show
 * itself (`onSecond` runs there). Later starts call `onSecond` here.
 */
export async function acquireInstanceLock(folder: string, onSecond: () => void): Promise<InstanceLock | undefined> {
  mkdirSync(folder, { recursive: true });
  const lockPath = join(folder, LOCK_FILE);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const nonce = randomBytes(6).toString('hex');
    const mine: LockRecord = { pid: process.pid, socket: socketPath(folder, nonce), nonce };
    try {
      writeFileSync(lockPath, JSON.stringify(mine), { flag: 'wx', mode: 0o600 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const held = readLock(lockPath);
      if (held) {
        const answer = await tellRunningCopy(held.socket);
        if (answer !== 'absent') return undefined;
      }
      const stale = held ? !processAlive(held.pid) || lockAge(lockPath) > STARTING_MS : lockAge(lockPath) > STARTING_MS;
      if (stale) {
        removeQuietly(lockPath);
        if (held && process.platform !== 'win32') removeQuietly(held.socket);
      } else {
        await sleep(RETRY_MS);
      }
      continue;
    }
    let server: Server;
    try {
      server = await listen(mine.socket, onSecond);
    } catch (error) {
      removeQuietly(lockPath);
      throw error;
    }
    // Two starts that both found the same stale lock: the one whose record stayed wins.
    if (readLock(lockPath)?.nonce !== mine.nonce) {
      await new Promise<void>((done) => server.close(() => done()));
      continue;
    }
    let closed = false;
    return {
      async close() {
        if (closed) return;
        closed = true;
        await new Promise<void>((done) => server.close(() => done()));
        if (readLock(lockPath)?.nonce === mine.nonce) removeQuietly(lockPath);
      },
    };
  }
  throw new Error(`Could not take the single-instance lock in ${folder}`);
}
