import { expect, test } from '@playwright/test';
import QRCode from 'qrcode';
import { PAYLOADS } from '../src/test/invoices';
import { FACTS, ofdBytes } from '../src/test/efiles';
import { pickFiles, ready, WORKER_CACHE } from './helpers';

test.use({ serviceWorkers: 'allow' });

// The preview server answers with "Vary: Origin", as common static hosts do.
test('right after the first visit the app starts with the network off; old shell files leave the cache', async ({ page, context }) => {
  // A file of an earlier release, in the cache before this worker activates.
  await page.addInitScript((name) => {
    if (!sessionStorage.getItem('stale-put')) {
      sessionStorage.setItem('stale-put', '1');
      void caches.open(name).then((c) => c.put('/assets/index-OLDRELEASE.js', new Response('old')));
    }
  }, WORKER_CACHE);
  const first = await page.request.get('./');
  expect(first.headers()['vary']).toMatch(/Origin/);
  await page.goto('./');
  await ready(page);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 });
  expect(await page.evaluate(() => caches.keys())).toEqual([WORKER_CACHE]);
  const cached = await page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname), WORKER_CACHE);
  for (const f of ['/', '/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/avatar-small.jpg', '/icons/avatar-large.jpg'])
    expect(cached).toContain(f);
  expect(cached.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true);
  expect(cached).not.toContain('/assets/index-OLDRELEASE.js');
  // What loads only when first used is kept too.
  for (const part of ['noteEditor', 'xlsx', 'restore', 'packageBuild', 'backupBuild', 'crop', 'read', 'ponyfill', 'zxing_reader', 'efile', 'docViewer', 'billPage'])
    expect(cached.some((p) => p.startsWith(`/assets/${part}-`)), part).toBe(true);

  // A request that is not one of the app's files (a sync server on this origin) is never
  // answered from the cache, nor kept in it: its query counts.
  const couch = await page.evaluate(async () => {
    await fetch('./couch/db/_changes?since=0');
    await fetch('./couch/db/_changes?since=5');
    return (await caches.match('./couch/db/_changes?since=5', { ignoreSearch: true })) ? 'cached' : 'not cached';
  });
  expect(couch).toBe('not cached');
  // The configured sync server's origin, and only it, is let into the start page's rules of connection.
  await page.evaluate(() => caches.open('tallix-config').then((c) => c.put('./sync-origin', new Response('https://couch.example.org:6984'))));
  await page.reload();
  await ready(page);
  const rules = await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')!.content);
  expect(rules).toContain("connect-src 'self' https://couch.example.org:6984 blob: data:");
  await page.evaluate(() => caches.open('tallix-config').then((c) => c.put('./sync-origin', new Response("https://x.org; script-src *"))));
  await page.reload();
  await ready(page);
  expect(await page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')!.content)).toContain("connect-src 'self' blob: data:");
  expect(await page.evaluate(() => caches.keys())).toContain(WORKER_CACHE);

  // No second online load: offline at once.
  await context.setOffline(true);
  await page.goto('./?from=homescreen');
  await ready(page);
  await expect(page.locator('.page-head .pill[data-ledger]')).toContainText('默认账本');
  // A file that was never cached is not answered with the start page.
  expect(await page.evaluate(() => fetch('./never-cached.js').then((r) => r.text()).catch(() => 'failed'))).toBe('failed');
  // An invoice is read offline: the reader and its WebAssembly come from the cache.
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  await pickFiles(page, '相册图片', [{ name: '发票.png', mimeType: 'image/png', buffer: await QRCode.toBuffer(PAYLOADS.electronic, { width: 400 }) }]);
  await expect(page.locator('#sheet .invoice-line')).toContainText('🧾 发票 87654321 · 2026-12-23');
  // An OFD invoice too: its readers come from the cache.
  await pickFiles(page, 'PDF', [{ name: '数电票.ofd', mimeType: '', buffer: Buffer.from(ofdBytes()) }]);
  await expect(page.locator('#sheet .invoice-line').nth(1)).toContainText(`🧾 发票 ${FACTS.number} · 2026-12-20 · ¥106.00`);
  await page.locator('#sheet .sheet-cancel').click();
  await page.locator('#modal button', { hasText: '放弃' }).click();
  // The note editor, never loaded online, opens offline.
  await page.locator('.pill[data-ledger]').click();
  await page.locator('#modal button', { hasText: '＋ 新建账本' }).click();
  await page.locator('#modal .type-chip', { hasText: '记事账本' }).click();
  await page.locator('#modal .modal-input').fill('离线记');
  await page.locator('#modal button', { hasText: '创建并切换' }).click();
  await page.locator('#tabbar [data-tab="add"]').click();
  await expect(page.locator('.top-title')).toHaveText('记一条');
  await expect(page.locator('.note-surface')).toBeVisible();
  await context.setOffline(false);
});

// A match that ignores the query reads every entry of the cache: about 50 ms a file for a worker
// just started, which doubled a cold start.
test('the worker finds the app\'s files by their address, and a page with a query all the same', async ({ page, context }) => {
  await page.goto('./');
  await ready(page);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 });
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(() => {
    const g = self as unknown as { __scans: string[]; __matches: number };
    g.__scans = [];
    g.__matches = 0;
    const match = CacheStorage.prototype.match;
    CacheStorage.prototype.match = function (req: RequestInfo | URL, options?: MultiCacheQueryOptions) {
      g.__matches++;
      if (options?.ignoreSearch) g.__scans.push(new URL(req instanceof Request ? req.url : String(req), self.location.href).href);
      return match.call(this, req, options);
    };
  });
  await page.reload();
  await ready(page);
  const seen = await worker.evaluate(() => (self as unknown as { __scans: string[]; __matches: number }));
  expect(seen.__matches).toBeGreaterThan(2);
  expect(seen.__scans).toEqual([]);
  // A start page asked for with a query still comes from the cache, offline too.
  await context.setOffline(true);
  await page.goto('./?from=homescreen');
  await ready(page);
  await context.setOffline(false);
});

test('robots.txt is served as text, not as the app page', async ({ request }) => {
  const r = await request.get('./robots.txt');
  expect(r.status()).toBe(200);
  expect(r.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await r.text()).toMatch(/^User-agent: \*/);
});
