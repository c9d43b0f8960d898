// Until the start-up sequence is in place, the program runs its local server alone.
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseLaunchOptions } from './options';
import { AppServer, type ServerStore } from './server/app-server';
import { loopbackLayer } from './server/loopback-layer';
import { loadTls } from './server/tls-certificate';

interface ServerSettings {
  remotePort: number;
  remoteEnabled: boolean;
  store: ServerStore;
}

/** What the server needs of `library.json`; a missing or broken document gives the defaults. */
function readLibrary(userDataDir: string): ServerSettings {
  let document: { settings?: Record<string, unknown>; devices?: unknown } = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(userDataDir, 'library.json'), 'utf8'));
    if (typeof parsed === 'object' && parsed !== null) document = parsed;
  } catch {
    // no library yet, or one the library store will deal with
  }
  const settings = typeof document.settings === 'object' && document.settings !== null ? document.settings : {};
  const port = settings.remotePort;
  return {
    remotePort: typeof port === 'number' && Number.isInteger(port) && port >= 0 && port <= 65535 ? port : 7070,
    remoteEnabled: settings.remoteEnabled === true,
    store: {
      data: {
        devices: Array.isArray(document.devices) ? document.devices : [],
        settings: { obsProgramToken: typeof settings.obsProgramToken === 'string' ? settings.obsProgramToken : undefined },
      },
      // nothing changes the library while the server runs alone
      save() {},
    },
  };
}

async function main(): Promise<void> {
  let userDataDir: string;
  try {
    userDataDir = parseLaunchOptions(process.argv.slice(2)).userDataDir;
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  mkdirSync(join(userDataDir, 'media'), { recursive: true });
  const library = readLibrary(userDataDir);
  const server = new AppServer({
    root: fileURLToPath(new URL('..', import.meta.url)),
    mediaDir: join(userDataDir, 'media'),
    store: library.store,
    onCommand: () => {
      throw new Error('Commands are not available yet.');
    },
    getSnapshot: () => ({}),
    port: library.remotePort,
  });
  server.tls = await loadTls(userDataDir);
  server.handler = loopbackLayer(server, { modelsDir: join(userDataDir, 'models') });
  try {
    await server.start(library.remoteEnabled);
  } catch (error) {
    console.error(`Could not start the local presentation server. ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  console.log(`Vesperlux local server: http://127.0.0.1:${server.port}`);

  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    server
      .stop()
      .catch((error) => console.error('Shutdown step failed', error instanceof Error ? error.message : String(error)))
      .finally(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

await main();
