import type { Server } from 'node:http';
import type { WebSocketServer } from 'ws';

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** Listens on `port`, or on any free port when that one is taken; other failures reject. */
export async function bind(server: Server, port: number, host: string): Promise<void> {
  try {
    await listen(server, port, host);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    await listen(server, 0, host);
  }
}

export function boundPort(server: Server): number {
  const address = server.address();
  return typeof address === 'object' && address !== null ? address.port : 0;
}

/** Ends every socket of the endpoints at once, closes them, then the listener with its connections. */
export async function closeListener(server: Server | undefined, endpoints: WebSocketServer[] = []): Promise<void> {
  for (const endpoint of endpoints) for (const socket of endpoint.clients) socket.terminate();
  await Promise.all(endpoints.map((endpoint) => new Promise<void>((resolve) => endpoint.close(() => resolve()))));
  if (!server?.listening) return;
  await new Promise<void>((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
