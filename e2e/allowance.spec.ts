/*
 * Drives trip allowances through the browser, from setting two daily rates to the batch that
 * claims the money. One long test carries its data forward, so the order matters: the rates and
 * tier cities, the two journeys, the trip table that turns them into two entries, a moved return
 * date that recounts those entries, and the batch of both. Results are checked on the screen, in
 * the stored entries and in the downloaded workbooks.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import ExcelJS from 'exceljs';
import { unzipSync } from 'fflate';
import { readStore, ready, typeAmount, openPrintWindow, shootBothSizes } from './helpers';

/**
 * Records one leg of a trip through the add sheet and leaves the sheet saved and its dialog
 * dismissed, so calls can follow one another. The sheet must be reachable from the tab bar when it
 * is called. `when` is a local date and time without a zone, as a date-time field takes it.
 */
async function journey(page: Page, word: '去' | '回', amount: string, when: string) {
  await page.locator('#tabbar [data-tab="add"]').click();
  await typeAmount(page, amount);
  await page.locator('#sheet .f-time').fill(when);
  await page.locator('#sheet .cat-cell', { hasText: '行程' }).click();
  await page.locator('#sheet .quick button', { hasText: word }).click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  await page.locator('#sheet .key-save').click();
  // Saving a journey raises a dialog; left open, it would cover the tab bar that the next step
  // taps.
  await page.locator('#modal button', { hasText: '好的' }).click();
}

/**
 * The fields of a stored entry that this test reads, not the whole record. `allowance` is what
 * tells a generated allowance from an ordinary entry.
 */
type Stored = { id: string; cat: string; memo: string; amountCents: number; status: string; tags: string[]; timeline: { text: string }[]; allowance?: { kind: string; days: number } };

test('a three-day trip to a 一线 city: 伙食补助 ¥100 (half on the first and last day) and 交通补助 ¥80 in the table, the sheet and two entries to claim', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // The kinds and the tier cities, set in 我的.
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('#screen button', { hasText: '出差补助' }).click();
  const dialog = page.locator('#modal');
  await expect(dialog.locator('.modal-title')).toHaveText('出差补助');
  await expect(dialog.locator('.al-name')).toHaveValue('伙食补助');
  await dialog.locator('.al-rate').fill('100');
  // Half pay on the first and last day is already chosen for meals, and the totals below depend on
  // it.
  await expect(dialog.locator('.al-edge .seg-btn.on')).toHaveText('首末日减半');
  await dialog.locator('.al-add').click();
  await expect(dialog.locator('.al-name').nth(1)).toHaveValue('交通补助');
  // Adding a second kind must not lose the rate just typed into the first.
  await expect(dialog.locator('.al-rate').first()).toHaveValue('100');
  await dialog.locator('.al-rate').nth(1).fill('80');
  // Two cities in one field, parted by the Chinese enumeration comma.
  await dialog.locator('.al-cities-t1').fill('北京、上海');
  await page.screenshot({ path: 'test-results/screens/allowances.png' });
  await dialog.locator('.al-cities-t1').press('Enter');
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已保存 2 项出差补助');

  await page.locator('#tabbar [data-tab="home"]').click();
  await journey(page, '去', '100', '2026-12-20T08:00');
  // Both end days count: the 20th to the 22nd is three days.
  await journey(page, '回', '120', '2026-12-22T18:30');
  await page.locator('.chip-strip[aria-label="分类"] .chip', { hasText: '行程' }).click();
  await page.locator('.pill', { hasText: '多选' }).click();
  await page.locator('.select-bar button', { hasText: '全选' }).click();
  await page.locator('.select-bar button', { hasText: '🧹 整理行程并加入报销批' }).click();
  await expect(dialog.locator('.modal-title')).toHaveText('出差记录表');
  await expect(dialog.locator('thead th')).toHaveText(['去程日期', '回程日期', '项目名称', '天数', '伙食补助', '交通补助', '补助合计']);
  // Meals are 50 + 100 + 50 = 200.00, transport is 3 × 80 = 240.00, and together they make 440.00.
  await expect(dialog.locator('tbody td.num')).toHaveText(['3', '200.00', '240.00', '440.00']);
  await shootBothSizes(page, 'trip-allowances');
  // The wait for the download is set up before the click, or a quick download could be missed.
  const dl = page.waitForEvent('download');
  await dialog.locator('button', { hasText: '导出提交 Excel' }).click();
  const download = await dl;
  await expect(dialog).toContainText('出差补助已记为 2 笔待报销账目');
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(readFileSync(await download.path()) as never);
  const ws = wb.getWorksheet('出差记录')!;
  // ExcelJS numbers columns from 1, so the row's values begin with an empty slot.
  expect(ws.getRow(1).values).toEqual([, '去程日期', '回程日期', '项目名称', '出差天数', '伙食补助', '交通补助', '补助合计']);
  expect([ws.getCell('D2').value, ws.getCell('E2').value, ws.getCell('F2').value, ws.getCell('G2').value]).toEqual([3, 200, 240, 440]);

  const made = (await readStore<Stored>(page, 'entries')).filter((e) => e.allowance);
  // Amounts are stored in cents. The meal note says 2 days for a three-day trip because the two
  // halved days add up to one: 0.5 + 1 + 0.5 = 2, times ¥100.00 is 20000 cents.
  expect(made.map((e) => [e.memo, e.amountCents, e.status, e.cat, e.timeline[0].text]).sort()).toEqual([
    ['交通补助', 24000, 'todo', '补助', '按出差 3 天 × ¥80.00 计算'],
    ['伙食补助', 20000, 'todo', '补助', '按出差 2 天 × ¥100.00 计算'],
  ]);
  // The project name stands first among the tags of both allowances.
  expect(made.every((e) => e.tags[0] === '北京adadas六面扫设备调试')).toBe(true);
  // They join a batch like any entry: needing no receipt, never marked as lacking one.
  await page.locator('#modal .modal-btns button').last().click();
  // A failed click is tolerated here: the step leaves selection mode if its button can be tapped,
  // and the test goes on either way.
  await page.locator('.pill', { hasText: '取消' }).click().catch(() => undefined);
  await page.locator('.chip-strip[aria-label="分类"] .chip', { hasText: '全部' }).click();
  const row = page.locator('#screen .vlist .row', { hasText: '伙食补助' });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.badge', { hasText: '缺凭证' })).toHaveCount(0);

  // The return journey sent back and moved a day later: the allowances are offered counted again.
  await page.locator('#screen .vlist .row', { hasText: '行程' }).filter({ hasText: '回' }).locator('.row-hit').click();
  await page.locator('.actions button', { hasText: '标记已退回' }).click();
  await page.locator('#modal .modal-textarea').fill('日期有误');
  await page.locator('#modal button', { hasText: '确认退回' }).click();
  await page.locator('.actions button', { hasText: '编辑' }).first().click();
  // One day later makes the trip four days, the 20th to the 23rd. Meals become 0.5 + 1 + 1 + 0.5 =
  // 3 days, ¥300.00, and transport 4 × 80 = ¥320.00.
  await page.locator('#sheet .f-time').fill('2026-12-23T18:30');
  await page.locator('#sheet .key-save').click();
  await expect(dialog.locator('.modal-title')).toHaveText('重新计算出差补助？');
  await expect(dialog.locator('.modal-body')).toContainText('这次出差现为 4 天');
  await expect(dialog.locator('.modal-body')).toContainText('伙食补助：¥200.00 → ¥300.00');
  await expect(dialog.locator('.modal-body')).toContainText('交通补助：¥240.00 → ¥320.00');
  await dialog.locator('button', { hasText: '重新计算' }).click();
  // Polled, because the click returns before the recounted amounts are sure to be stored. The
  // default sort compares as text, which is fine for numbers of equal length.
  await expect.poll(async () => (await readStore<Stored>(page, 'entries')).filter((e) => e.allowance).map((e) => e.amountCents).sort()).toEqual([30000, 32000]);
  // Still two: the recount changes the amounts without leaving a second pair of entries beside the
  // first.
  expect((await readStore<Stored>(page, 'entries')).filter((e) => e.allowance)).toHaveLength(2);

  // The two allowances join a batch: its printed form and its spreadsheet say how each was counted.
  await page.locator('#screen .top-back').click().catch(() => undefined);
  await page.locator('#tabbar [data-tab="home"]').click();
  await page.locator('.pill', { hasText: '多选' }).click();
  for (const kind of ['伙食补助', '交通补助']) await page.locator('#screen .vlist .row', { hasText: kind }).locator('.row-hit').click();
  await page.locator('.select-bar button', { hasText: '加入报销批 →' }).click();
  await expect(page.locator('.pick-row.on')).toHaveCount(2);
  // The batch takes the recounted amounts: 300 + 320 = 620.
  await expect(page.locator('.create-bar')).toContainText('¥620.00');
  await page.locator('.create-bar button', { hasText: '生成报销批' }).click();
  const win = await openPrintWindow(page);
  await expect(win.locator('body')).toContainText('伙食补助 · 按出差 3 天 × ¥100.00 计算');
  await expect(win.locator('body')).toContainText('交通补助 · 按出差 4 天 × ¥80.00 计算');
  await expect(win.locator('body')).not.toContainText('缺凭证');
  await win.close();
  // Set up ahead of both clicks, since the file comes only after the second one confirms.
  const out = page.waitForEvent('download');
  await page.locator('.actions button', { hasText: '导出材料并确认提交' }).click();
  await expect(page.locator('#modal .modal-body')).not.toContainText('缺凭证');
  await page.locator('#modal button', { hasText: '确认导出并提交' }).click();
  const files = unzipSync(new Uint8Array(readFileSync(await (await out).path())));
  // The workbook is found by the end of its name, so the test does not depend on how the batch was
  // named.
  const sheet = Object.keys(files).find((n) => n.endsWith('明细表.xlsx'))!;
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(Buffer.from(files[sheet]) as never);
  const detail = book.getWorksheet('报销明细')!;
  // Sorted, so the check holds whichever allowance the sheet lists first.
  const remarks = [detail.getCell('H2').value, detail.getCell('H3').value].sort();
  expect(remarks).toEqual(['交通补助 · 按出差 4 天 × ¥80.00 计算', '伙食补助 · 按出差 3 天 × ¥100.00 计算']);
  // Row 4 follows the heading and the two entries. The total is a text cell with two decimals, not
  // a number.
  expect([detail.getCell('G4').value, detail.getCell('H4').value]).toEqual(['620.00', '合计']);
});
