// The program feed for OBS on this computer: a token-guarded page showing an MJPEG stream of the
// broadcast picture, the stream itself, and the test-clip window the page's receiver check reads.
// The loopback layer has already checked the caller, the method and the token.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const PROGRAM_SOURCE_NAME = 'Vesperlux Program';
const BOUNDARY = 'vxframe';

export interface FeedViewers {
  readonly viewers: Set<ServerResponse>;
  /** Tells the operator page whether anyone watches. */
  update(): void;
}

export interface ProgramFeedDeps {
  feed: FeedViewers;
  /** Until when the test clip is to play (ms since the epoch, 0 when none). */
  ndiTestUntil(): number;
}

/** The feed address with its token, made and saved the first time it is needed. Never logged. */
export function programFeedUrl(store: { data: { settings: { obsProgramToken?: string } }; save(): unknown }, base: string): string {
  const settings = store.data.settings;
  if (!settings.obsProgramToken) {
    settings.obsProgramToken = randomUUID();
    store.save();
  }
  return `${base}/obs-program?token=${encodeURIComponent(settings.obsProgramToken)}`;
}

/** The page OBS shows as a browser source. */
export function feedPage(token: string): string {
  const stream = `/obs-program.mjpeg?token=${encodeURIComponent(token)}`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src 'self'; media-src 'self'; connect-src 'self'; script-src 'self'; style-src 'unsafe-inline'">
<title>${PROGRAM_SOURCE_NAME}</title>
<style>html,body{margin:0;height:100%;background:#000;overflow:hidden}#program{width:100%;height:100%;object-fit:contain;display:block}#testClip{position:fixed;inset:0;width:100%;height:100%;object-fit:contain;background:#000}</style>
</head>
<body>
<img id="program" alt="" src="${stream}">
<video id="testClip" src="/output/signal-check.mp4" playsinline hidden></video>
<script src="/output/receiver-check.js"></script>
</body>
</html>
`;
}

/** One multipart part around a JPEG. */
export function framePart(jpeg: Buffer): Buffer {
  const head = `--${BOUNDARY}\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`;
  return Buffer.concat([Buffer.from(head), jpeg, Buffer.from('\r\n')]);
}

/** Writes a frame to every viewer that has sent its previous one; a slow viewer skips frames. */
export function sendProgramFrame(feed: FeedViewers, jpeg: Buffer): void {
  const part = framePart(jpeg);
  for (const response of feed.viewers) {
    if (response.destroyed || response.writableEnded || response.writableLength > 0) continue;
    response.write(part);
  }
}

/** Answers the three feed routes. */
export function serveProgramFeed(deps: ProgramFeedDeps) {
  return (url: URL, _request: IncomingMessage, response: ServerResponse): void => {
    const token = url.searchParams.get('token') ?? '';
    if (url.pathname === '/obs-program') {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      response.end(feedPage(token));
    } else if (url.pathname === '/obs-program-check') {
      response.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      response.end(JSON.stringify({ until: deps.ndiTestUntil() }));
    } else if (url.pathname === '/obs-program.mjpeg') {
      response.writeHead(200, { 'Content-Type': `multipart/x-mixed-replace; boundary=${BOUNDARY}`, 'Cache-Control': 'no-store' });
      response.flushHeaders();
      deps.feed.viewers.add(response);
      deps.feed.update();
      response.on('close', () => {
        deps.feed.viewers.delete(response);
        deps.feed.update();
      });
    } else {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Not found');
    }
  };
}
