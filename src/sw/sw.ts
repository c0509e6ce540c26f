// The offline worker: caches the app shell at installation and answers from the cache.
/// <reference lib="webworker" />
export {};
declare const self: ServiceWorkerGlobalScope;

const CACHE = 'tallix-v171';
// Replaced by the build with the list of every file it emitted.
const SHELL_FILES: string[] = ['__SHELL_FILES__'];
const START_PAGE = './index.html';

self.addEventListener('install', (ev) => {
  ev.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await cache.addAll(SHELL_FILES.map((f) => new Request(f, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (ev) => {
  ev.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (ev) => {
  const req = ev.request;
  if (req.method !== 'GET') return;
  ev.respondWith(
    (async () => {
      const hit = await caches.match(req, { ignoreSearch: true });
      if (hit) return hit;
      try {
        const res = await fetch(req);
        if (res.ok && new URL(req.url).origin === self.location.origin) {
          const copy = res.clone();
          ev.waitUntil(caches.open(CACHE).then((c) => c.put(req, copy)).catch(() => undefined));
        }
        return res;
      } catch {
        return (await caches.match(START_PAGE, { ignoreSearch: true })) ?? Response.error();
      }
    })(),
  );
});
