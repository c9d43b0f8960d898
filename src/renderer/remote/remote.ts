// Page script of the phone remote: marks the companion app before anything is drawn, then starts
// the remote once the page is there, and registers the do-nothing service worker on a secure page.
import { startRemoteApp } from './lib/remote-app';

const COMPANION_MARK = 'VesperluxRemote';

if (navigator.userAgent.includes(COMPANION_MARK)) document.documentElement.classList.add('vx-app');

function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !globalThis.isSecureContext) return;
  navigator.serviceWorker.register('/remote/service-worker.js', { scope: '/remote' }).catch(() => {
    // installing is a convenience; the remote works without it
  });
}

function start(): void {
  startRemoteApp();
  registerServiceWorker();
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
else start();
