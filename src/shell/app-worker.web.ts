/**
 * The web edition's service worker (sw.js, made by the build from the export), which lets the app
 * start again without a network after its first visit. It is registered once the page has loaded,
 * so caching the app's files never competes with the first start for the network.
 *
 * Registering again on each start changes nothing while the worker is the same. The browser asks
 * the server for the worker script on each page load (past its HTTP cache, as registered here),
 * so after a release reload the new build's worker caches that build and takes over.
 */
import type { RegisterAppWorker } from './app-worker';

export const APP_WORKER_URL = '/sw.js';

export const registerAppWorker: RegisterAppWorker = () => {
  if (typeof window === 'undefined' || !window.isSecureContext) return;
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (!workers) return;
  const register = () => void workers.register(APP_WORKER_URL, { scope: '/', updateViaCache: 'none' }).catch(() => undefined);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
};
