import { expect, test, type Page } from '@playwright/test';
import { clippedTexts, countNotices, overlappingTexts, pickFiles, readStore, ready, setTextSize, typeAmount, WORKER_CACHE } from './helpers';

test.use({ serviceWorkers: 'allow' });

/** A photo of a restaurant's 小票: the receipt drawn by the browser, turned and blurred on a desk. */
async function receiptPhoto(page: Page, lines: string[], angle: number): Promise<Buffer> {
  const p = await page.context().newPage();
  await p.setViewportSize({ width: 900, height: 1200 });
  await p.setContent(`<meta charset="utf-8"><body style="margin:0;background:#8a6a4a;display:flex;align-items:center;justify-content:center;height:1200px">
    <div style="background:#fbfaf6;padding:48px 40px;width:560px;transform:rotate(${angle}deg);filter:blur(0.5px);font:30px/1.7 'Noto Sans CJK SC',sans-serif;color:#222">
      ${lines.map((l, i) => `<div style="${i === 0 ? 'font-size:44px;font-weight:700;text-align:center' : ''}">${l}</div>`).join('')}
    </div></body>`);
  const shot = await p.screenshot({ type: 'jpeg', quality: 70 });
  await p.close();
  return shot;
}

/** The files of receipt text recognition: the line reader's models and runtime, the older reader's files. */
const OCR_FILE = /\/(ocr|lines)\/|\/assets\/ort-wasm/;

const RESTAURANT = ['老王家常菜馆', '单号：20261201018', '日期：2026-12-01 18:32', '宫保鸡丁  1  48.00', '水煮鱼    1  88.00', '米饭      4  20.00', '<b>合计：¥156.00</b>', '实收：200.00', '找零：44.00'];

test('a photo of a restaurant receipt fills the amount, the day and the memo, offline; the receipt is found by a word printed on it', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.goto('./');
  await ready(page);
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 }).catch(async () => {
    await page.reload();
    await ready(page);
  });
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 15_000 });
  // The recognition files are not kept at installation: only once they are first used.
  const cachedOcr = () => page.evaluate(async ([name, file]) => (await (await caches.open(name)).keys()).filter((r) => new RegExp(file).test(new URL(r.url).pathname)).length, [WORKER_CACHE, OCR_FILE.source] as const);
  expect(await cachedOcr()).toBe(0);
  const photo = await receiptPhoto(page, RESTAURANT, 4);

  // First use, online: the files are fetched from the app, with a notice while they come.
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  await pickFiles(page, '相册图片', [{ name: '小票.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(page.locator('#sheet .amount-val')).toHaveText('156.00', { timeout: 60_000 });
  await page.locator('#sheet .sheet-cancel').click();
  await page.locator('#modal button', { hasText: '放弃' }).click();
  await expect.poll(cachedOcr).toBeGreaterThanOrEqual(3);

  // Offline, the app started again: the same photo fills the sheet from the cached files.
  await context.setOffline(true);
  await page.reload();
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  await pickFiles(page, '相册图片', [{ name: '小票.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(page.locator('#sheet .amount-val')).toHaveText('156.00', { timeout: 60_000 });
  await expect(page.locator('#toast .toast-line', { hasText: '已从小票读取金额和日期，请核对' })).toBeVisible();
  await expect(page.locator('#sheet .time-val')).toHaveText('2026-12-01 18:32');
  await expect(page.locator('#sheet .f-memo')).toHaveValue('老王家常菜馆');
  await expect(page.locator('#sheet .cat-cell.on')).toContainText('招待');
  await expect(page.locator('#sheet .amount.ocr-mark')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/screens/sheet-receipt-ocr.png', animations: 'disabled' });
  // A touched field loses its mark.
  await page.locator('#sheet .f-memo').fill('团队晚餐');
  await expect(page.locator('#sheet .form-row.ocr-mark', { has: page.locator('.f-memo') })).toHaveCount(0);
  await page.locator('#sheet .amount').click();
  await page.locator('#sheet .key-save').click();
  await page.locator('#modal button', { hasText: '好的' }).click();
  const saved = (await readStore<{ memo: string; attachments: { ocr?: string[] }[] }>(page, 'entries')).find((e) => e.memo === '团队晚餐');
  expect(saved?.attachments[0].ocr?.join(' ')).toContain('米饭');
  // Found by a word printed on it.
  await page.locator('.pill[aria-label="搜索"]').click();
  await page.locator('#screen .search-input').fill('米饭');
  await expect(page.locator('#screen .search-row')).toHaveCount(1);
  await context.setOffline(false);
});

test('the recognition can be turned off in 我的; a receipt then goes in without it', async ({ page }) => {
  const ocrLoads: string[] = [];
  page.on('request', (r) => OCR_FILE.test(new URL(r.url()).pathname) && ocrLoads.push(r.url()));
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('#screen .set-rows button', { hasText: '小票识别' }).click();
  await expect(page.locator('#screen .set-rows button', { hasText: '小票识别' })).toContainText('已关闭');
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  await pickFiles(page, '相册图片', [{ name: '小票.jpg', mimeType: 'image/jpeg', buffer: await receiptPhoto(page, RESTAURANT, 0) }]);
  await expect(page.locator('#sheet .att-item')).toHaveCount(1);
  // What could fill the amount is the picture's reading: once it has ended, nothing was filled and no recognition file was asked for.
  await expect(page.locator('#sheet .att-item[aria-busy="true"]')).toHaveCount(0);
  expect(ocrLoads).toEqual([]);
  await expect(page.locator('#sheet .amount-val')).toHaveText('0.00');
  expect((await readStore<{ k: string; v: unknown }>(page, 'kv')).find((r) => r.k === 'receiptOcr')?.v).toBe(false);
});

test('an amount already typed stays, and a receipt that says otherwise is said', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await typeAmount(page, '120');
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  await pickFiles(page, '相册图片', [{ name: '小票.jpg', mimeType: 'image/jpeg', buffer: await receiptPhoto(page, RESTAURANT, -5) }]);
  await expect(page.locator('#toast .toast-line', { hasText: '小票金额 ¥156.00 与填写金额不同' })).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('#sheet .amount-val')).toHaveText('120.00');
  await expect(page.locator('#sheet .f-memo')).toHaveValue('');
  await expect(page.locator('#sheet .ocr-mark')).toHaveCount(0);
});

test('recognition files that cannot be loaded are said once; every picture still goes in', async ({ page }) => {
  test.setTimeout(90_000);
  let loads = 0;
  // Every load of the recognition's files fails, also those its worker makes.
  await page.context().route((url) => OCR_FILE.test(url.pathname), (r) => (loads++, r.abort()));
  await page.goto('./');
  await ready(page);
  const given = await countNotices(page, '小票识别暂不可用');
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  const photo = await receiptPhoto(page, RESTAURANT, 3);
  await pickFiles(page, '相册图片', [{ name: '小票.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect.poll(given, { timeout: 30_000 }).toBe(1);
  const triedFirst = loads;
  await pickFiles(page, '相册图片', [{ name: '小票2.jpg', mimeType: 'image/jpeg', buffer: await receiptPhoto(page, RESTAURANT, -3) }]);
  await expect(page.locator('#sheet .att-item')).toHaveCount(2);
  // What could say it again is the second picture's reading: once it has ended, the notice was still given once.
  await expect(page.locator('#sheet .att-item[aria-busy="true"]')).toHaveCount(0, { timeout: 30_000 });
  expect(loads).toBe(triedFirst);
  expect(await given()).toBe(1);
  // The failure is kept once for the diagnostic log, with where it happened.
  const log = (await readStore<{ k: string; v: { where: string }[] }>(page, 'kv')).find((r) => r.k === 'diagLog')?.v ?? [];
  expect(log.map((f) => f.where)).toEqual(['ocr.load']);
  await expect(page.locator('#sheet .amount-val')).toHaveText('0.00');
});

test('a sheet saved while its photo is still read keeps the text on the saved picture, shown folded on the entry page', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await typeAmount(page, '156');
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  await pickFiles(page, '相册图片', [{ name: '小票.jpg', mimeType: 'image/jpeg', buffer: await receiptPhoto(page, RESTAURANT, 2) }]);
  await expect(page.locator('#sheet .att-item')).toHaveCount(1);
  // Saved at once: the reading (its files still loading) has not ended.
  await page.locator('#sheet .amount').click();
  await page.locator('#sheet .key-save').click();
  await page.locator('#modal button', { hasText: '好的' }).click();
  const stored = async () => (await readStore<{ amountCents: number; attachments: { ocr?: string[] }[] }>(page, 'entries')).find((e) => e.amountCents === 15600)?.attachments[0]?.ocr?.join(' ') ?? '';
  expect(await stored()).toBe('');
  await expect.poll(stored, { timeout: 60_000 }).toContain('米饭');
  await page.locator('#screen .row').first().click();
  const folded = page.locator('#screen details.ocr-text');
  await expect(folded.locator('summary')).toHaveText('识别的文字');
  expect((await folded.locator('summary').boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await expect(folded.locator('p', { hasText: '米饭' })).toBeHidden();
  // By keyboard too: the fold is a control of its own.
  await folded.locator('summary').focus();
  await page.keyboard.press('Enter');
  await expect(folded.locator('p', { hasText: '米饭' })).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/390-entry-ocr-text.png', animations: 'disabled' });
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  await folded.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'test-results/screens/text200-entry-ocr-text.png', animations: 'disabled' });
  // (The home list kept under the page is not this page's: its rows are left out.)
  expect([...(await clippedTexts(page)).filter((t) => !t.startsWith('row ')), ...(await overlappingTexts(page))]).toEqual([]);
});
