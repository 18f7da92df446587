// The service worker: keeps the app shell so that the app starts without a network, and shows
// background pushes as notifications (`notifications.ts`). A new
// version installs beside the running one and waits until the page asks it to take over
// ({type: 'SKIP_WAITING'}), so that the page can offer the update first.
//
// Only worker-safe modules may be imported here (no DOM, no view code). The test build's worker
// is testBuildWorker.ts, which adds what only the end-to-end tests use.
import { createBrowserChatOfflineStore } from '../platform/chat/offline/browserChatOfflineStore';
import { setDirectChatOfflineStore } from '../platform/chat/offline';
import { installNotificationHandling } from './notifications';
import { builtManifest, cacheNameOf, staleCacheNames } from './precache';

const sw = self as unknown as ServiceWorkerGlobalScope;
const manifest = builtManifest();
const cacheName = cacheNameOf(manifest);
const scope = new URL(sw.registration.scope);
const shellUrl = new URL('./', scope).href;
const precached = new Set(manifest.urls.map((u) => new URL(u, scope).href));

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      await cache.addAll([...precached].map((url) => new Request(url, { cache: 'reload' })));
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const stale = staleCacheNames(await caches.keys(), manifest);
      await Promise.all(stale.map((name) => caches.delete(name)));
      await sw.clients.claim();
    })(),
  );
});

// A worker cannot load code once it runs: the push handler's offline cache comes with it.
setDirectChatOfflineStore(createBrowserChatOfflineStore);
installNotificationHandling(sw);

sw.addEventListener('message', (event) => {
  const data: unknown = event.data;
  if (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'SKIP_WAITING'
  ) {
    void sw.skipWaiting();
  }
  // The update prompt names the version it offers.
  if (
    typeof data === 'object' &&
    data !== null &&
    (data as { type?: unknown }).type === 'GET_VERSION'
  ) {
    event.ports[0]?.postMessage({ version: __APP_VERSION__ });
  }
});

sw.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  url.hash = '';
  // The page: always the shell this worker keeps, so that it matches the kept assets.
  const key = request.mode === 'navigate' && url.origin === scope.origin ? shellUrl : url.href;
  if (!precached.has(key)) return;
  event.respondWith(
    (async () => {
      const cached = await caches.match(key, { cacheName });
      return cached ?? fetch(request);
    })(),
  );
});
