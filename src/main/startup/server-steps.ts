// The local server: its routes, its start on the church network, and what waits for it (the recovery
// checkpoint, the tick, the operator page's device permissions).
import { createRequire } from 'node:module';
import { registerPdfFiles } from '../media';
import { serveProgramFeed } from '../production';
import { AppServer, loadTls, loopbackLayer, TEXT } from '../server';
import type { PagePermission } from '../shell';
import { wirePhoneHooks } from './phone-hooks';
import type { Program } from './running-program';

/** Only the operator page may use these; every other page is refused them by the server's Permissions-Policy header. */
export const OPERATOR_PERMISSIONS: PagePermission[] = ['camera', 'microphone', 'screen-capture', 'local-fonts', 'midi'];

export const SERVER_FAILED = 'Could not start the local presentation server. ';

/** The local server could not start; start-up says why and quits. */
export class ServerStartFailure extends Error {}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

function validPort(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 65535 ? value : undefined;
}

/** The page libraries served under `/vendor/`, by exact name: the PDF renderer's files and the speech engine. */
async function registerVendorFiles(vendorFiles: Map<string, string>): Promise<void> {
  try {
    await registerPdfFiles(vendorFiles);
  } catch (error) {
    console.error('The PDF page renderer is not installed:', reason(error));
  }
  try {
    vendorFiles.set('vosk.js', createRequire(import.meta.url).resolve('vosk-browser/dist/vosk.js'));
  } catch {
    console.error('The speech engine is not installed.');
  }
}

/** Throws `ServerStartFailure` when the local server cannot start. */
export async function startServer(program: Program): Promise<void> {
  const { folders, options, shell } = program;

  program.step('local server');
  const settings = program.store.data.settings;
  const server = new AppServer({
    root: folders.root,
    mediaDir: folders.media,
    store: program.store,
    onCommand: (message, context) => program.core.command(message, context),
    getSnapshot: (role, screen) => program.core.snapshot(role, screen),
    port: options.port ?? validPort(settings.remotePort) ?? 7070,
  });
  program.server = server;
  program.core.attachServer(server);
  server.tls = await loadTls(folders.user);
  // the console's Remote tab follows phones as their sockets open and close
  server.onRemotePresence = () => program.core.pushRemote();
  wirePhoneHooks(program, server);

  program.step('loopback routes');
  await registerVendorFiles(server.vendorFiles);
  server.handler = loopbackLayer(server, { modelsDir: folders.models });
  server.serveEdit = (url, request, response, serving) => {
    const serve = program.core.addonCtx.serveEdit;
    if (serve) return serve(url, request, response, serving);
    serving.send(response, 404, 'Not found', TEXT);
  };

  server.serveProgramFeed = serveProgramFeed({ feed: program.feed, ndiTestUntil: () => program.ndiTestUntil() });

  program.step('server start');
  try {
    await server.start(settings.remoteEnabled === true);
  } catch (error) {
    throw new ServerStartFailure(reason(error));
  }

  program.step('recovery checkpoint');
  program.core.recovery.read();

  // The live core wires its change listener as it is built: live slide to the extras layer,
  // then the checkpoint, then the push.
  program.step('change listener');

  program.step('one-second tick');
  program.tick = setInterval(() => program.core.tick(), 1000);

  // The web engine here has its own screen picker; there is no system picker to fall back from.
  program.step('screen-capture picker');

  program.step('permission rules');
  try {
    await shell.grantPermissions(program.base(), OPERATOR_PERMISSIONS);
  } catch (error) {
    console.error('The operator page could not be given its device permissions:', reason(error));
  }
}
