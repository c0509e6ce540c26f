// The offline worker: caches the app shell at installation and answers from the cache.
/// <reference lib="webworker" />
export {};
declare const self: ServiceWorkerGlobalScope;

const CACHE = 'tallix-v171';
// Replaced by the build with the list of every file it emitted.
const SHELL_FILES: string[] = ['__SHELL_FILES__'];
const START_PAGE = './index.html';
/** Files shared into the app wait here until the page takes them. */
const SHARED = 'tallix-shared';
const SHARE_PATH = 'share-target';
/** What the page tells the worker: the sync server's origin, for the start page's rules of connection. */
const CONFIG = 'tallix-config';
/** Files of the release kept in the cache when first fetched rather than at installation. */
const ON_USE = /^\.\/(ocr|lines)\/|^\.\/assets\/ort-wasm/;

self.addEventListener('install', (ev) => {
  ev.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // The files of receipt text recognition (megabytes) are kept when first used, not here.
      await cache.addAll(SHELL_FILES.filter((f) => !ON_USE.test(f)).map((f) => new Request(f, { cache: 'reload' })));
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
      for (const name of await caches.keys()) if (name !== CACHE && name !== SHARED && name !== CONFIG) await caches.delete(name);
      // The cache keeps its name across releases: files of earlier shells go.
      const keep = shellPaths();
      const cache = await caches.open(CACHE);
      for (const req of await cache.keys()) if (!keep.has(new URL(req.url).pathname)) await cache.delete(req);
      await self.clients.claim();
    })(),
  );
});

/** A share from another app: its files are kept for the page, which is then opened to take them. */
async function takeShare(req: Request): Promise<Response> {
  const back = new URL('./?share=1', self.registration.scope).href;
  try {
    const form = await req.formData();
    const cache = await caches.open(SHARED);
    let i = 0;
    for (const f of form.getAll('files')) {
      if (!(f instanceof File)) continue;
      const key = new URL(`./shared/${Date.now()}-${i++}-${Math.random().toString(36).slice(2, 8)}`, self.registration.scope).href;
      await cache.put(key, new Response(f, { headers: { 'Content-Type': f.type || 'application/octet-stream', 'X-File-Name': encodeURIComponent(f.name) } }));
    }
  } catch {
    // nothing readable was shared: the app opens all the same
  }
  return Response.redirect(back, 303);
}

self.addEventListener('fetch', (ev) => {
  const req = ev.request;
  if (req.method === 'POST' && new URL(req.url).pathname.endsWith('/' + SHARE_PATH)) return ev.respondWith(takeShare(req));
  if (req.method !== 'GET') return;
  // Only the app's pages and files: anything else (a sync server, even on this origin) goes to
  // the network untouched, its query and all.
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || (req.mode !== 'navigate' && !(shell ??= shellPaths()).has(url.pathname))) return;
  if (req.mode === 'navigate') return ev.respondWith(answer(ev).then(withSyncOrigin));
  ev.respondWith(answer(ev));
});

let shell: Set<string> | undefined;

/** An origin as the page stored it, checked again here: nothing else can reach the page's rules. */
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$|^https?:\/\/\[[0-9a-fA-F:]+\](:\d{1,5})?$/;

/** The start page allowed to call the configured sync server, and nothing more. */
async function withSyncOrigin(res: Response): Promise<Response> {
  const origin = (await (await (await caches.open(CONFIG)).match(new URL('./sync-origin', self.registration.scope).href))?.text())?.trim();
  if (!origin || !ORIGIN.test(origin) || !res.ok || !(res.headers.get('content-type') ?? '').includes('text/html')) return res;
  const page = (await res.text()).replace("connect-src 'self'", `connect-src 'self' ${origin}`);
  const headers = new Headers(res.headers);
  headers.delete('content-length');
  return new Response(page, { status: res.status, statusText: res.statusText, headers });
}

/**
 * The release's copy of a request. Hosts that send "Vary: Origin" would otherwise miss every
 * script the page asks for. A match that ignores the query reads every entry of every cache, about
 * 50 ms for a file when the worker has just started: a request that has no query is looked up by
 * its address first, and only a miss looks further.
 */
async function cached(req: Request | string): Promise<Response | undefined> {
  const hit = new URL(typeof req === 'string' ? req : req.url, self.location.href).search ? undefined : await caches.match(req, { ignoreVary: true });
  return hit ?? caches.match(req, { ignoreSearch: true, ignoreVary: true });
}

function answer(ev: FetchEvent): Promise<Response> {
  const req = ev.request;
  return (async () => {
      const hit = await cached(req);
      if (hit) return hit;
      try {
        const res = await fetch(req);
        if (res.ok && new URL(req.url).origin === self.location.origin) {
          const copy = res.clone();
          ev.waitUntil(caches.open(CACHE).then((c) => c.put(req, copy)).catch(() => undefined)); // a copy not kept (a full disk) is fetched again next time
        }
        return res;
      } catch {
        // Offline: a page of the app gets the start page; a script, style or picture never does.
        if (req.mode !== 'navigate') return Response.error();
        return (await cached(START_PAGE)) ?? Response.error();
      }
  })();
}
