import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { parseUrl } from './access';
import { type AppServer, allowPageFeatures, PAGE_FILE, type RequestHandler } from './app-server';
import { send, serveFile, TEXT } from './serve-file';

export interface LoopbackLayerOptions {
  /** The `models` folder of the user-data folder (the speech model). */
  modelsDir: string;
}

const PROGRAM_FEED_PATHS = new Set(['/obs-program', '/obs-program.mjpeg', '/obs-program-check']);
const EDIT_MEDIA = /^\/editmedia\/[0-9a-fA-F]{16}\.[A-Za-z0-9]+$/;

/**
 * The routes served to this computer alone (operator page, program feed, editor media, page
 * libraries, speech model) and the fonts, tried before the server's own routes; everything
 * else falls through to `server.handle`.
 */
export function loopbackLayer(server: AppServer, options: LoopbackLayerOptions): RequestHandler {
  return async (request, response) => {
    const url = parseUrl(request);
    if (url !== undefined && (await route(server, options, url, request, response))) return;
    await server.handle(request, response);
  };
}

/** Answers one of the layer's rows and gives true, or gives false to fall through. */
async function route(
  server: AppServer,
  options: LoopbackLayerOptions,
  url: URL,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<boolean> {
  const path = url.pathname;
  const local = server.fromThisComputer(request);
  const renderer = join(server.root, 'renderer');

  if (local && PROGRAM_FEED_PATHS.has(path)) {
    const token = url.searchParams.get('token');
    const expected = server.store.data.settings.obsProgramToken;
    if (request.method === 'GET' && token !== null && sameSecret(token, expected) && server.serveProgramFeed) {
      await server.serveProgramFeed(url, request, response);
    } else {
      send(response, 404, 'Not found', TEXT);
    }
    return true;
  }
  if (local && path.startsWith('/operator/')) {
    if (path === `/operator/${PAGE_FILE}`) allowPageFeatures(response);
    await server.serveUnder(request, response, join(renderer, 'operator'), path.slice('/operator/'.length), 'nf');
    return true;
  }
  if (local && EDIT_MEDIA.test(path) && server.serveEdit) {
    await server.serveEdit(url, request, response, server);
    return true;
  }
  if (path.startsWith('/fonts/')) {
    await server.serveUnder(request, response, join(renderer, 'fonts'), path.slice('/fonts/'.length), 'nf');
    return true;
  }
  const vendorFile = local && path.startsWith('/vendor/') ? server.vendorFiles.get(path.slice('/vendor/'.length)) : undefined;
  if (vendorFile !== undefined) {
    await serveFile(response, vendorFile, request);
    return true;
  }
  if (local && path.startsWith('/models/')) {
    await server.serveUnder(request, response, options.modelsDir, path.slice('/models/'.length), 'nf');
    return true;
  }
  return false;
}

/** Constant-time comparison; an unset or empty secret matches nothing. */
function sameSecret(given: string, expected: string | undefined): boolean {
  if (typeof expected !== 'string' || expected === '') return false;
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(digest(given), digest(expected));
}
