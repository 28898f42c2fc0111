import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { isAppPage, isNetworkOnly, pictureCache, takeOverMessage } from './workerRules.ts';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Parameters<typeof precacheAndRoute>[0] };

self.addEventListener('message', (event) => {
  if (event.data === takeOverMessage) void self.skipWaiting();
});

// The page between the two versions names the app's icon, so that the browser does not look for one of its own.
const takeOverPage = '<!doctype html><link rel="icon" href="/jov/img/logo.svg" type="image/svg+xml">';

// Registered before Workbox's own listener, so that it decides first.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (isNetworkOnly(url)) {
    event.stopImmediatePropagation();
    return;
  }
  // A reload of the app while a newer version waits: the waiting worker takes over and the browser loads the
  // page again, now from the new version. A page already open keeps the files of the version it started
  // with, so the switch happens only here, between two documents.
  const waiting = self.registration.waiting;
  if (waiting && event.request.mode === 'navigate' && isAppPage(url, self.location.origin)) {
    event.stopImmediatePropagation();
    waiting.postMessage(takeOverMessage);
    event.respondWith(new Response(takeOverPage, { headers: { 'Content-Type': 'text/html', Refresh: '0' } }));
  }
});

cleanupOutdatedCaches();
// The start page is opened with its language and skin in the query; every precached file is one file
// whatever the query.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/.*/] });

registerRoute(
  ({ request }) => request.destination === 'image',
  new StaleWhileRevalidate({
    cacheName: pictureCache.name,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({
        maxEntries: pictureCache.maxEntries,
        maxAgeSeconds: pictureCache.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
);
