/*
 * Covers files that reach the app through the system's share function, and the storage page under
 * 我的. A share is played by posting a multipart form to the share address, which needs a service
 * worker in control of the page; the files then wait in a cache until the app opens with share=1
 * and puts them on the entry sheet. The tests check that the files arrive with usable names and in
 * order, and that the cache is empty afterwards.
 */
import { expect, test } from '@playwright/test';
import { jpeg, pdfFile, ready } from './helpers';

// The tests wait for a controlling worker and would time out if workers were blocked for this
// context.
test.use({ serviceWorkers: 'allow' });

/**
 * What another app's share does: a multipart form posted to the app's share address. It is
 * posted from a page of the origin without the app's policy (which allows no forms at all).
 */
async function share(page: import('@playwright/test').Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  await page.goto('./manifest.webmanifest');
  await page.evaluate(() => {
    const form = document.createElement('form');
    form.method = 'POST';
    // Relative to the manifest's address, so the post goes to the same folder the app is served
    // from.
    form.action = './share-target';
    form.enctype = 'multipart/form-data';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'files';
    input.multiple = true;
    input.id = 'share-files';
    form.append(input);
    document.body.append(form);
  });
  // A page script cannot put files into a file input, so Playwright does it from outside, between
  // building the form and submitting it.
  await page.setInputFiles('#share-files', files);
  // The wait for the new address starts together with the submit, and the helper returns only when
  // the browser has been led to the app with share=1.
  await Promise.all([page.waitForURL(/\?share=1$/), page.evaluate(() => (document.querySelector('form[action="./share-target"]') as HTMLFormElement).submit())]);
}

test('pictures and PDFs shared from another app land in a new reimbursable entry, each once', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // On a first visit the page starts without a controlling worker. Leaving before one has taken
  // over could send the share post straight to the server.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 });
  const manifest = await (await page.request.get('./manifest.webmanifest')).json();
  expect(manifest.share_target).toMatchObject({ method: 'POST', enctype: 'multipart/form-data' });

  await share(page, [await jpeg(page, '小票.jpg', 30), pdfFile('发票.pdf')]);
  await ready(page);
  await expect(page.locator('#sheet .sheet-panel')).toBeInViewport();
  await expect(page.locator('#sheet .att-item')).toHaveCount(2);
  // Sharing a receipt turns the reimbursement switch on without a tap.
  await expect(page.locator('#sheet .switch[aria-label="这笔需要报销"]')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('#sheet .att-name')).toHaveText(['小票.jpg', '发票.pdf']);
  await page.screenshot({ path: 'test-results/screens/shared-in.png', animations: 'disabled' });
  // Taken once: opening the app again finds nothing waiting.
  expect(await page.evaluate(async () => (await (await caches.open('tallix-shared')).keys()).length)).toBe(0);
  // Opened without share=1 this time, as from the home screen; the sheet must stay closed.
  await page.goto('./');
  await ready(page);
  await expect(page.locator('#sheet .sheet-panel')).not.toBeInViewport();
});

test('a shared file that is neither a picture nor a PDF gets the intake notice', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 });
  await share(page, [{ name: '说明.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }]);
  await ready(page);
  await expect(page.locator('#toast .toast-line').last()).toHaveText('不支持的文件类型：说明.txt');
  // The refused file leaves nothing behind on the sheet; the toast is its only trace.
  await expect(page.locator('#sheet .att-item')).toHaveCount(0);
});

test('a picture and a PDF shared without a media type or extension are judged by their first bytes', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 });
  const pic = await jpeg(page, 'x', 30);
  // Two of the files have a general media type and no extension, so only their content tells what
  // they are. The middle one has quotation marks in its name, which have to survive the multipart
  // header.
  await share(page, [
    { name: 'IMG_0001', mimeType: 'application/octet-stream', buffer: pic.buffer },
    { name: '发票"抬头".jpg', mimeType: 'image/jpeg', buffer: (await jpeg(page, 'y', 60)).buffer },
    { name: 'scan', mimeType: 'application/octet-stream', buffer: pdfFile('x').buffer },
  ]);
  await ready(page);
  // The missing extension is added from the detected type (IMG_0001 becomes IMG_0001.jpg), while a
  // name that already has one stays as it is.
  await expect(page.locator('#sheet .att-name')).toHaveText(['IMG_0001.jpg', '发票"抬头".jpg', 'scan.pdf']);
});

test('several shares before the app opens are all taken, once each', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 });
  await page.goto('./manifest.webmanifest');
  const pic = await jpeg(page, 'a.jpg', 90);
  // Arguments of evaluate are serialized, so the picture crosses into the page as a plain array of
  // numbers and is made into bytes again there.
  await page.evaluate(async (bytes) => {
    for (const names of [['一.jpg'], ['二.jpg', '三.jpg']]) {
      const fd = new FormData();
      // Two trailing bytes make the three files differ in content: 一 ends in 0,1, 二 in 0,2 and 三
      // in 1,2. Without them all three would be the same picture byte for byte.
      names.forEach((n, i) => fd.append('files', new File([new Uint8Array(bytes), new Uint8Array([i, names.length])], n, { type: 'image/jpeg' })));
      // With a manual redirect, fetch does not follow an answer that leads to the app, so both
      // shares are posted before the app opens.
      await fetch('./share-target', { method: 'POST', body: fd, redirect: 'manual' });
    }
  }, Array.from(pic.buffer));
  await page.goto('./?share=1');
  await ready(page);
  // The order is that of the shares, and within a share that of its files.
  await expect(page.locator('#sheet .att-name')).toHaveText(['一.jpg', '二.jpg', '三.jpg']);
  expect(await page.evaluate(async () => (await (await caches.open('tallix-shared')).keys()).length)).toBe(0);
});

test('我的 → 数据与存储: files, persistence and the last backup, recorded by a backup', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('.set-row', { hasText: '数据与存储' }).click();
  await expect(page.locator('.top-title')).toHaveText('数据与存储');
  await expect(page.locator('.storage-page')).toContainText('图片1 个');
  await expect(page.locator('.storage-page')).toContainText('还没有备份');
  await expect(page.locator('.storage-page')).toContainText('本应用已用');
  await expect(page.locator('.storage-page .card-title', { hasText: '持久存储' })).toBeVisible();
  // The wait is set up before the click, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await page.locator('.storage-page button', { hasText: '立即备份' }).click();
  await download;
  await expect(page.locator('.storage-page')).toContainText(/上次备份\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // Counted from the backup just made, so nothing is outstanding yet.
  await expect(page.locator('.storage-page')).toContainText('之后新增或修改0 笔');
});
