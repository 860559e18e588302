// The service worker: keeps every page and asset of this build so that any
// screen opens without network. It answers only GET requests for the build's
// own files; the APIs and the GPS feed (all POST, on other paths) always go to
// the network and are never kept or answered from the cache.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: 'index.html', cleanURLs: true });
// The first installation takes the open page at once, so that it already works
// offline. A later build waits until the app's pages are closed: a page still
// running the old build keeps the files it was built with.
clientsClaim();
