// The remote's service worker: it exists so that the phone can install the remote, and caches
// nothing, so live data is never served from an old copy.
export {};

const worker = globalThis as unknown as {
  addEventListener(type: string, listener: (event: { waitUntil(promise: Promise<unknown>): void }) => void): void;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
};

worker.addEventListener('install', (event) => event.waitUntil(worker.skipWaiting()));
worker.addEventListener('activate', (event) => event.waitUntil(worker.clients.claim()));
// a fetch handler that answers nothing: every request goes to the network
worker.addEventListener('fetch', () => {});
