/// <reference lib="webworker" />
/**
 * The app's service worker. At install it keeps the first screen's own files (the build's list,
 * cut down to index.html and what it loads); it answers page loads of the app with the kept
 * index.html, and keeps every other chunk and style sheet, and the app's pictures, once used.
 * It answers nothing else (src/lib/worker-cache.ts): the shop's calls and every member's data go
 * past it, to the network, uncached. It takes over the pages opened after it, not the one that
 * installed it: that visit runs to its end as it began.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate, type Strategy } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { setCacheNameDetails } from 'workbox-core';
import { CHUNK_CACHE, KEEP_USED, PICTURE_CACHE, outdatedCaches, workerRoute, type WorkerRoute } from './lib/worker-cache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<string | { url: string; revision: string | null }> };

setCacheNameDetails({ prefix: 'brisvane' });
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

const strategies: Record<Exclude<WorkerRoute, 'page'>, Strategy> = {
  // Chunk names change with their content: a kept one is never out of date.
  chunk: new CacheFirst({
    cacheName: CHUNK_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 160, maxAgeSeconds: 60 * 60 * 24 * 30, purgeOnQuotaError: true })],
  }),
  // The app's pictures keep their names across builds: shown from the cache, refreshed behind.
  picture: new StaleWhileRevalidate({
    cacheName: PICTURE_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 80, maxAgeSeconds: 60 * 60 * 24 * 30, purgeOnQuotaError: true })],
  }),
};

const routeOf = (request: Request) => workerRoute(request.url, request.mode, self.registration.scope, request.method);

registerRoute(({ request }) => routeOf(request) === 'page', createHandlerBoundToURL('index.html'));
registerRoute(({ request }) => routeOf(request) === 'chunk', strategies.chunk);
registerRoute(({ request }) => routeOf(request) === 'picture', strategies.picture);

self.addEventListener('message', (event) => {
  const data = event.data as { type?: string; urls?: unknown } | null;
  // The page confirmed the newer version: it takes over now, and the page reloads into it.
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
  // Files a page loaded without this worker (the visit that installed it): kept as if loaded through it.
  if (data?.type === KEEP_USED && Array.isArray(data.urls)) {
    const keeps = data.urls.flatMap((url) => {
      if (typeof url !== 'string') return [];
      const route = workerRoute(url, 'no-cors', self.registration.scope);
      return route === 'chunk' || route === 'picture' ? [strategies[route].handleAll({ event, request: new Request(url) })[1]] : [];
    });
    event.waitUntil(Promise.allSettled(keeps));
  }
});

self.addEventListener('activate', (event) => {
  event.waitUntil(caches.keys().then((names) => Promise.all(outdatedCaches(names).map((n) => caches.delete(n)))));
});
