/**
 * The web edition's service worker, so a till restarted without a network still starts: it holds
 * every file of the export (listed with its revision by the build, in `self.__WB_MANIFEST`) and
 * answers the page's requests for them from its cache.
 *
 * - Page loads (navigations) go to the network first, so a release reload gets the new build's
 *   page; only when the network fails is the cached index.html answered.
 * - The back office (/api/, the release stream included) and the download site (/downloads/) are
 *   never cached nor answered from a cache: offline they fail as they would without this worker,
 *   and the sync engine keeps its records until the network is back. Nor is any request but a GET
 *   (the web edition's network probe is a HEAD of "/"), so offline the app knows it is offline.
 * - The cache keeps each answer as the server sent it, with the cross-origin isolation headers the
 *   device database needs (COOP and COEP; every file is of the page's own origin, so none needs
 *   CORP), so a page started from the cache is isolated as one started from the network.
 * - A new build's worker takes over as soon as it has cached that build whole (no waiting for the
 *   old pages to close), and drops the files the new build no longer lists.
 *
 * Built by scripts/offline-web.ts into the export as /sw.js.
 */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/** Paths the worker leaves to the network alone: the back office and the download site. */
const NETWORK_ONLY_PATHS = [/^\/api\//, /^\/downloads\//];

const APP_PAGE = '/index.html';

self.addEventListener('install', () => {
  void self.skipWaiting();
});
self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

cleanupOutdatedCaches();
// No directory index and no clean addresses: a page load of "/" or "/sales" is a navigation, which
// goes to the network first (below), never straight to the cache.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: '', cleanURLs: false });

registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      try {
        return await fetch(request);
      } catch (failure) {
        const page = await matchPrecache(APP_PAGE);
        if (!page) throw failure;
        return page;
      }
    },
    { denylist: NETWORK_ONLY_PATHS },
  ),
);
