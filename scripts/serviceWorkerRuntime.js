// The web app's service worker. scripts/service-worker.mjs puts `FILES` (the built files, from
// the root) and `CACHE` (named after this build's contents) in front of it.
/* global FILES, CACHE */

const KEPT = new Set(FILES.map((file) => new URL(file, self.location.origin).pathname));
const PAGE = new URL('index.html', self.location.origin).pathname;

// The files are fetched once the worker is active, not while it installs: Chrome compiles every
// function of a script put in a cache during install, and each page load then pays for reading
// all that code back. The page is taken over only once every file is kept.
self.addEventListener('install', () => self.skipWaiting());

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the HTTP cache: it may hold the page of an earlier build.
      await cache.addAll([...KEPT].map((file) => new Request(file, { cache: 'reload' })));
      // Earlier builds' files go only once this build's are all kept.
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

/** This build's copy; else the network (kept for next time); else an earlier build's copy. */
async function answer(file, request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(file);
  if (kept) return kept;
  try {
    const fetched = await fetch(request);
    if (fetched.ok && request.mode !== 'navigate') await cache.put(file, fetched.clone());
    return fetched;
  } catch (error) {
    const earlier = await caches.match(file);
    if (earlier) return earlier;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // The API is never answered from a cache.
  if (url.origin !== self.location.origin || /^\/api(\/|$)/.test(url.pathname)) return;
  // Deep links (/historial/7) open the app's page.
  if (request.mode === 'navigate') event.respondWith(answer(PAGE, request));
  else if (KEPT.has(url.pathname)) event.respondWith(answer(url.pathname, request));
});
