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

/** The shell files as paths of this origin ("./" is the scope itself). */
function shellPaths(): Set<string> {
  return new Set(SHELL_FILES.map((f) => new URL(f, self.registration.scope).pathname));
}

self.addEventListener('activate', (ev) => {
  ev.waitUntil(
    (async () => {
      for (const name of await caches.keys()) if (name !== CACHE) await caches.delete(name);
      // The cache keeps its name across releases: files of earlier shells go.
      const keep = shellPaths();
      const cache = await caches.open(CACHE);
      for (const req of await cache.keys()) if (!keep.has(new URL(req.url).pathname)) await cache.delete(req);
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('fetch', (ev) => {
  const req = ev.request;
  if (req.method !== 'GET') return;
  ev.respondWith(
    (async () => {
      // Hosts that send "Vary: Origin" would otherwise miss every script the page asks for.
      const hit = await caches.match(req, { ignoreSearch: true, ignoreVary: true });
      if (hit) return hit;
      try {
        const res = await fetch(req);
        if (res.ok && new URL(req.url).origin === self.location.origin) {
          const copy = res.clone();
          ev.waitUntil(caches.open(CACHE).then((c) => c.put(req, copy)).catch(() => undefined));
        }
        return res;
      } catch {
        // Offline: a page of the app gets the start page; a script, style or picture never does.
        if (req.mode !== 'navigate') return Response.error();
        return (await caches.match(START_PAGE, { ignoreSearch: true, ignoreVary: true })) ?? Response.error();
      }
    })(),
  );
});
