/*
 * Drives the path from recorded journeys to paperwork, through the interface and then against what
 * was stored or produced. `journey` enters one leg of a trip; the first two tests select such legs
 * and ask for a trip sheet, once with a complete pair and once with a lone outward leg. The last
 * two build a batch from the whole list and follow its printable form, either to a browser print
 * window or to a bridge object planted on `window`.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { putSetting, readStore, ready, typeAmount, openPrintWindow } from './helpers';

/**
 * Enters one journey through the add sheet and saves it. Without `when` the time field is left as
 * the sheet filled it. The dialog that follows the save is dismissed here, so the caller gets the
 * page back ready for the next tap.
 */
async function journey(page: Page, word: '去' | '回', amount: string, when?: string) {
  await page.locator('#tabbar [data-tab="add"]').click();
  await typeAmount(page, amount);
  if (when) await page.locator('#sheet .f-time').fill(when);
  await page.locator('#sheet .cat-cell', { hasText: '行程' }).click();
  await page.locator('#sheet .quick button', { hasText: word }).click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  await page.locator('#sheet .key-save').click();
  await page.locator('#modal button', { hasText: '好的' }).click();
}

test('two journeys paired into a trip, exported as the trip sheet and submitted in a trip batch', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await journey(page, '去', '100', '2026-12-20T08:00');
  await journey(page, '回', '120', '2026-12-21T18:30');
  // Narrowing to the journey category first makes 全选 take the two journeys and not the demo
  // entries; the count of 2 below confirms it.
  await page.locator('.chip-strip[aria-label="分类"] .chip', { hasText: '行程' }).click();
  await page.locator('.pill', { hasText: '多选' }).click();
  await page.locator('.select-bar button', { hasText: '全选' }).click();
  await expect(page.locator('.select-count')).toHaveText('已选 2 笔');
  await page.locator('.select-bar button', { hasText: '🧹 整理行程并加入报销批' }).click();
  await expect(page.locator('#modal .modal-title')).toHaveText('出差记录表');
  await expect(page.locator('#modal .modal-body')).toContainText('共 1 次出差 · 合计出差 2 天');
  await page.screenshot({ path: 'test-results/screens/trips.png', animations: 'disabled' });
  // The wait is registered before the click, since a download that began earlier than the wait
  // would be missed.
  const dl = page.waitForEvent('download');
  await page.locator('#modal button', { hasText: '导出提交 Excel' }).click();
  const download = await dl;
  expect(download.suggestedFilename()).toMatch(/^出差记录表_\d{4}-\d{2}-\d{2}\.xlsx$/);
  await expect(page.locator('#modal .modal-title')).toHaveText('✓ 已导出并提交');
  await expect(page.locator('#modal .saved-report code')).toHaveText(/^XC\d{6}-01$/);
  await expect(page.locator('#modal .saved-where')).toContainText('浏览器下载目录');
  const wb = new ExcelJS.Workbook();
  // The cast only quiets a mismatch between the Buffer types of Node and ExcelJS; the bytes pass
  // unchanged.
  await wb.xlsx.load(readFileSync(await download.path()) as never);
  const ws = wb.getWorksheet('出差记录')!;
  // ExcelJS numbers columns from 1, so `values` has a hole at index 0, matched here by the leading
  // comma.
  expect(ws.getRow(1).values).toEqual([, '去程日期', '回程日期', '项目名称', '出差天数']);
  expect(ws.getCell('C2').value).toBe('北京adadas六面扫设备调试');
  // From 08:00 on the 20th to 18:30 on the 21st is 34.5 hours, entered as 2 days. The date cells
  // hold the day without its time, and the count is a number here but text in the total row.
  expect([ws.getCell('A2').value, ws.getCell('B2').value, ws.getCell('D2').value]).toEqual(['2026-12-20', '2026-12-21', 2]);
  expect([ws.getCell('C3').value, ws.getCell('D3').value]).toEqual(['合计出差', '2 天']);
  const batches = await readStore<{ id: string; status: string; entryIds: string[] }>(page, 'batches');
  expect(batches).toHaveLength(1);
  expect(batches[0].id).toMatch(/^XC\d{6}-01$/);
  expect(batches[0].status).toBe('submitted');
  const entries = await readStore<{ id: string; status: string; batch: string }>(page, 'entries');
  const members = entries.filter((e) => batches[0].entryIds.includes(e.id));
  // Without this, an empty batch would pass the checks that follow. The length check then catches
  // an id in the batch that matches no stored entry.
  expect(members.length).toBeGreaterThan(0);
  expect(members).toHaveLength(batches[0].entryIds.length);
  // Filtering for the offenders, instead of asserting a boolean, makes a failure print the entries
  // that were not updated.
  expect(members.filter((e) => !(e.status === 'submitted' && e.batch === batches[0].id))).toEqual([]);
});

test('an unpaired journey is reported and nothing is submitted', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await journey(page, '去', '100');
  await page.locator('.chip-strip[aria-label="分类"] .chip', { hasText: '行程' }).click();
  await page.locator('.pill', { hasText: '多选' }).click();
  // Pressed with nothing selected first: that gives a toast, while the incomplete selection
  // further down gives a dialog.
  await page.locator('.select-bar button', { hasText: '🧹 整理行程并加入报销批' }).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('请先勾选要整理的行程记录');
  await page.locator('.select-bar button', { hasText: '全选' }).click();
  await page.locator('.select-bar button', { hasText: '🧹 整理行程并加入报销批' }).click();
  await expect(page.locator('#modal .modal-title')).toHaveText('行程不完整');
  await expect(page.locator('#modal .modal-body')).toContainText('去程之后没有「回」记录');
  // Read from the store, so a batch saved in spite of the dialog would be noticed.
  expect(await readStore(page, 'batches')).toEqual([]);
});

test('the printable form opens in a print window with the company page', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await putSetting(page, 'company', { name: '票迹科技', dept: '', person: '' });
  // The setting is put into the store behind the running app, so a reload is needed for the app to
  // read it.
  await page.reload();
  await ready(page);
  await page.locator('.pill', { hasText: '多选' }).click();
  await page.locator('.select-bar button', { hasText: '全选' }).click();
  await page.locator('.select-bar button', { hasText: '加入报销批 →' }).click();
  await page.locator('.create-bar button', { hasText: '生成报销批' }).click();
  const win = await openPrintWindow(page);
  await expect(win.locator('h1')).toHaveText(/报销明细表 · \d{4}-\d{2} 报销/);
  await expect(win.locator('h2')).toHaveText('费 用 报 销 单');
  // The total in formal Chinese numerals: 514 yuan and 8 jiao, that is 514.80.
  await expect(win.locator('body')).toContainText('人民币伍佰壹拾肆元捌角');
  await win.screenshot({ path: 'test-results/screens/print.png' });
});

test('inside the native shell the form goes to its print service', async ({ page }) => {
  // An init script runs before the page's own scripts, so the bridge exists by the time the app
  // starts. It has to be registered before `goto`.
  await page.addInitScript(() => {
    const calls: string[] = [];
    // `__calls` exposes the array to later `evaluate` calls; each print appends the string it was
    // given.
    (window as unknown as { AndroidBridge: unknown }).AndroidBridge = { __calls: calls, print: (m: string) => calls.push(m) };
  });
  await page.goto('./');
  await ready(page);
  await page.locator('.pill', { hasText: '多选' }).click();
  await page.locator('.select-bar button', { hasText: '全选' }).click();
  await page.locator('.select-bar button', { hasText: '加入报销批 →' }).click();
  await page.locator('.create-bar button', { hasText: '生成报销批' }).click();
  await page.locator('.actions button', { hasText: '🖨️ 打印报销单' }).click();
  // The form's writer loads with the first print.
  const calls = () => page.evaluate(() => (window.AndroidBridge as unknown as { __calls: string[] }).__calls);
  await expect.poll(async () => (await calls()).length).toBe(1);
  const [form] = await calls();
  expect(form).toContain('报销明细表');
  expect(form).not.toContain('费 用 报 销 单'); // no company name set
});
