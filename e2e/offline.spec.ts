import { expect, test } from '@playwright/test';
import { ready } from './helpers';

test.use({ serviceWorkers: 'allow' });

test('once opened, the app starts with the network off', async ({ page, context }) => {
  await page.goto('./');
  await ready(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker claims the page; one reload makes sure it answers the requests.
  await page.reload();
  await ready(page);
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  expect(await page.evaluate(() => caches.keys())).toEqual(['tallix-v171']);
  const cached = await page.evaluate(async () => (await (await caches.open('tallix-v171')).keys()).map((r) => new URL(r.url).pathname));
  for (const f of ['/', '/index.html', '/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/avatar-small.jpg', '/icons/avatar-large.jpg'])
    expect(cached).toContain(f);
  expect(cached.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true);

  await context.setOffline(true);
  await page.goto('./?from=homescreen');
  await ready(page);
  await expect(page.locator('.page-head .pill[data-ledger]')).toContainText('默认账本');
  // A file that was never cached is answered with the start page.
  const body = await page.evaluate(async () => (await fetch('./never-cached.txt')).text());
  expect(body).toContain('<title>票迹</title>');
  await context.setOffline(false);
});
