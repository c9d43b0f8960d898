// RTMPS on macOS: FFmpeg's own TLS stalls there, so it speaks plain RTMP to a loopback listener and
// this relay makes the verified TLS connection to the ingest server.
import { createServer, isIP, type Socket } from 'node:net';
import { connect as connectTls, type TLSSocket } from 'node:tls';
import { type DestinationInput, destinationServer, destinationUrl } from './destinations';

export interface SecureRelay {
  server: string;
  tcUrl: string;
  close(): void;
}

export interface RelayOptions {
  /** Trusted root certificates instead of the system's (tests: a loopback server's own). */
  ca?: string | Buffer | (string | Buffer)[];
  connectMs?: number;
}

const CONNECT_MS = 15_000;

export function openSecureRelay(destination: DestinationInput, options: RelayOptions = {}): Promise<SecureRelay> {
  const real = new URL(destinationUrl(destination));
  const tcUrl = destinationServer(destination);
  const host = real.hostname.replace(/^\[|\]$/g, '');
  const port = Number(real.port) || 443;
  const sockets = new Set<Socket | TLSSocket>();
  const listener = createServer((local) => {
    listener.close();
    sockets.add(local);
    const remote = connectTls({ host, port, servername: isIP(host) ? undefined : host, ca: options.ca, rejectUnauthorized: true });
    sockets.add(remote);
    const timer = setTimeout(() => remote.destroy(), options.connectMs ?? CONNECT_MS);
    const end = () => {
      clearTimeout(timer);
      local.destroy();
      remote.destroy();
    };
    local.on('error', end).on('close', end);
    remote.on('error', end).on('close', end);
    // Bytes from FFmpeg wait in the paused socket until the TLS side is up.
    local.pause();
    remote.once('secureConnect', () => {
      clearTimeout(timer);
      local.pipe(remote);
      remote.pipe(local);
      local.resume();
    });
  });
  return new Promise((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(0, '127.0.0.1', () => {
      const address = listener.address();
      const listening = typeof address === 'object' && address ? address.port : 0;
      const path = new URL(tcUrl).pathname.replace(/\/+$/, '');
      resolve({
        server: `rtmp://127.0.0.1:${listening}${path}`,
        tcUrl,
        close() {
          if (listener.listening) listener.close();
          for (const socket of sockets) socket.destroy();
        },
      });
    });
  });
}
