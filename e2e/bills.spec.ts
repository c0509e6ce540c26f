/*
 * Imports payment bills through the browser and checks which rows are listed, which may be picked
 * and what entries they become. Each test builds its own Alipay or WeChat Pay file in memory,
 * hands it to the file chooser through pickBill, works on the rows by the other party's name, and
 * then reads the stored entries. Entries made by an import are told from the demo data by their
 * `source`, which also keeps a bill from being imported twice.
 */
import { expect, test, type Page } from '@playwright/test';
import { alipayCsv, alipayRow, wechatRow, wechatXlsx } from '../src/test/bills';
import { readStore, ready } from './helpers';

/**
 * Hands a file made in memory to the app's chooser. The button has one label before the first file
 * and another afterwards, and the pattern takes either, so a test can call this again to replace
 * the bill. The type is left empty, so nothing in these tests leans on a MIME type.
 */
async function pickBill(page: Page, name: string, bytes: Uint8Array): Promise<void> {
  // The chooser opens during the click, so the wait for it must already be running.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('#screen button', { hasText: /选择账单文件|换一个/ }).first().click();
  await (await chooser).setFiles({ name, mimeType: '', buffer: Buffer.from(bytes) });
}

/** Opens the bill import from 我的 on a fresh start. */
async function openBillImport(page: Page): Promise<void> {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('#screen .set-rows button', { hasText: '导入支付宝/微信账单' }).click();
}

/**
 * Finds a bill row by the other party's name, which therefore has to be unique within a test's
 * bill.
 */
const row = (page: Page, party: string) => page.locator('#screen .bill-row-wrap', { hasText: party });

test('an Alipay bill: every expense listed and marked by what is recorded, three imported in one tap, the same bill again adds nothing', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // The demo taxi ride is of today, ¥46.80: the bill's ride of the same day and amount may be it.
  const today = await page.evaluate(() => {
    // Taken from the browser's clock, in local time, because the demo ride was dated there; the
    // runner's clock or a UTC date could fall on another day.
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
  // Six rows, of which four are listed: the closed payment is dropped silently, and the one whose
  // amount is written 十元 is counted as unreadable.
  const bill = alipayCsv([
    alipayRow(`${today} 08:15:02`, '交通出行', '滴滴出行', '快车', '支出', '46.80', '花呗', '交易成功', '2026000000000000001'),
    alipayRow('2026-12-02 12:30:00', '餐饮美食', '某某面馆', '午餐', '支出', '34.50', '余额宝', '交易成功', '2026000000000000002'),
    alipayRow('2026-12-03 18:00:00', '酒店旅游', '汉庭酒店', '房费', '支出', '1,288.00', '招商银行信用卡(1234)', '交易成功', '2026000000000000003'),
    alipayRow('2026-12-04 07:00:00', '交通出行', '中国铁路12306', '火车票', '支出', '553.00', '余额', '交易成功', '2026000000000000004'),
    alipayRow('2026-12-05 09:00:00', '日用百货', '某超市', '纸巾', '支出', '9.90', '余额', '交易关闭', '2026000000000000005'),
    alipayRow('2026-12-06 09:00:00', '其他', '某店', '<b>粗体</b>', '支出', '十元', '余额', '交易成功', '2026000000000000006'),
  ]);
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('#screen .set-rows button', { hasText: '导入支付宝/微信账单' }).click();
  await expect(page.locator('.top-title')).toHaveText('导入账单');
  await pickBill(page, '支付宝交易明细.csv', bill);
  await expect(page.locator('#toast .toast-line', { hasText: '1 行无法读取，已跳过' })).toBeVisible();
  await expect(page.locator('#screen .bill-file')).toContainText('支付宝账单 · 支付宝交易明细.csv · 4 笔支出');
  await expect(page.locator('#screen .bill-row-wrap')).toHaveCount(4);
  await expect(row(page, '滴滴出行').locator('.tag-maybe')).toHaveText('可能已记账');
  // The thousands comma of 1,288.00 is read as part of the number, not as the end of it.
  await expect(row(page, '汉庭酒店')).toContainText('-¥1288.00');
  await page.screenshot({ path: 'test-results/screens/bill-list.png', animations: 'disabled' });
  // The ride that may be recorded opens the entry it may be.
  await row(page, '滴滴出行').locator('.tag-maybe').click();
  await expect(page.locator('.top-title')).toHaveText('账目详情');
  await expect(page.locator('#screen')).toContainText('打车去客户现场');
  // Going back with Escape must return to the loaded bill, not to an empty import page; the picks
  // below rely on its rows.
  await page.keyboard.press('Escape');
  await expect(page.locator('.top-title')).toHaveText('导入账单');
  // Three picked, the running count and sum, imported in one tap.
  for (const p of ['某某面馆', '汉庭酒店', '中国铁路12306']) await row(page, p).locator('.bill-row').click();
  // 34.50 + 1288.00 + 553.00 = 1875.50.
  await expect(page.locator('.bill-count')).toHaveText('已选 3 笔 · ¥1875.50');
  await page.locator('.bill-bar button', { hasText: '导入 3 笔' }).click();
  await expect(page.locator('#toast .toast-line', { hasText: '已导入 3 笔，跳过 0 笔已导入的' })).toBeVisible();
  await expect(page.locator('#screen .tag-done')).toHaveCount(3);
  const imported = (await readStore<{ source?: { id: string }; acct: string; cat: string; status: string; memo: string }>(page, 'entries')).filter((e) => e.source);
  // The account is 支付宝 for all three, though the bill names a money fund, a credit card and the
  // balance as the means of payment. Both sides are sorted, so the order of storage does not
  // matter.
  expect(imported.map((e) => [e.memo, e.cat, e.acct, e.status]).sort()).toEqual([['午餐', '招待', '支付宝', 'todo'], ['房费', '住宿', '支付宝', 'todo'], ['火车票', '高铁', '支付宝', 'todo']].sort());
  // The same bill again: what came from it is marked and cannot be picked; nothing new is added.
  await pickBill(page, '支付宝交易明细.csv', bill);
  await expect(page.locator('#screen .tag-done')).toHaveCount(3);
  await page.locator('#screen .chip', { hasText: '只看未导入' }).click();
  // The taxi ride is what remains: a possible match is a hint, not an import, so it still counts
  // as not imported.
  await expect(page.locator('#screen .bill-row-wrap')).toHaveCount(1);
  await page.locator('#screen .chip', { hasText: '只看未导入' }).click();
  await page.locator('#screen .bill-pick button', { hasText: '全选' }).click();
  // Selecting all passes over the three rows already imported and takes the ride alone.
  await expect(page.locator('.bill-count')).toHaveText('已选 1 笔 · ¥46.80');
  await page.locator('#screen .bill-pick button', { hasText: '全不选' }).click();
  await expect(page.locator('.bill-bar button', { hasText: '导入 0 笔' })).toBeDisabled();
  expect((await readStore<{ source?: unknown }>(page, 'entries')).filter((e) => e.source)).toHaveLength(3);
});

// An xlsx workbook is itself a ZIP container, so the two files picked here are alike on the
// outside: one must be answered with advice, the other read as a bill. The page stays usable after
// the refusal, and the second pick follows directly.
test('a WeChat Pay workbook imports into the ledger with the account 微信; a ZIP is answered with what to do', async ({ page }) => {
  await openBillImport(page);
  await pickBill(page, '微信支付账单.zip', Uint8Array.from([0x50, 0x4b, 0x05, 0x06, ...new Array(18).fill(0)]));
  await expect(page.locator('#toast .toast-line', { hasText: '这是加密的压缩包，请先解压（密码在微信支付的消息里），再选择其中的 xlsx 文件' })).toBeVisible();
  await pickBill(page, '微信支付账单(20261201-20261231).xlsx', wechatXlsx([
    wechatRow('2026-12-10 19:40:00', '商户消费', '滴滴出行', '快车', '支出', '¥23.50', '零钱', '支付成功', '4200000001'),
    wechatRow('2026-12-11 08:00:00', '商户消费', '中国石化', '92#汽油', '支出', '¥300.00', '零钱', '支付成功', '4200000002'),
  ]));
  await expect(page.locator('#screen .bill-file')).toContainText('微信账单');
  // The keyboard alone: Tab to the row, Space picks it, then to the import button.
  await row(page, '中国石化').locator('.bill-row').focus();
  await page.keyboard.press('Space');
  // The space key picks the focused row once; a double toggle would leave the count at 0.
  await expect(page.locator('.bill-count')).toHaveText('已选 1 笔 · ¥300.00');
  await page.locator('.bill-bar button', { hasText: '导入 1 笔' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast .toast-line', { hasText: '已导入 1 笔，跳过 0 笔已导入的' })).toBeVisible();
  const e = (await readStore<{ source?: { from: string }; acct: string; cat: string }>(page, 'entries')).find((x) => x.source);
  // One row was picked, so the single entry with a source is the fuel purchase; its category comes
  // from the words of the bill.
  expect([e?.source?.from, e?.acct, e?.cat]).toEqual(['wechat', '微信', '加油']);
  await page.screenshot({ path: 'test-results/screens/bill-wechat.png', animations: 'disabled' });
});

test('refunds as WeChat Pay means them: a payment refunded in full is listed but never picked, one refunded in part is imported at what it still cost', async ({ page }) => {
  await openBillImport(page);
  // Three states of payment: untouched, refunded in full, and refunded by 58.00 out of 458.00. The
  // partial refund stands inside the status text, with the full-width yen sign instead of the one
  // used in the amounts.
  await pickBill(page, '微信支付账单(20261201-20261231).xlsx', wechatXlsx([
    wechatRow('2026-12-10 19:40:00', '商户消费', '滴滴出行', '快车', '支出', '¥23.50', '零钱', '支付成功', '4200000011'),
    wechatRow('2026-12-11 08:00:00', '商户消费', '中国铁路', '火车票', '支出', '¥553.00', '零钱', '已全额退款', '4200000012'),
    wechatRow('2026-12-12 12:00:00', '商户消费', '某某酒店', '房费', '支出', '¥458.00', '零钱', '已退款(￥58.00)', '4200000013'),
  ]));
  await expect(page.locator('#screen .bill-row-wrap')).toHaveCount(3);
  await expect(row(page, '中国铁路').locator('.tag-refund')).toHaveText('已全额退款');
  // The full refund keeps its original amount on view, struck through, so the row still matches
  // the bill.
  await expect(row(page, '中国铁路').locator('s.bill-amount')).toHaveText('-¥553.00');
  // The day's total counts the net cost as well: 458.00 − 58.00 = 400.00.
  await expect(page.locator('#screen .bill-day', { hasText: '12月12日' })).toContainText('¥400.00');
  await expect(row(page, '某某酒店').locator('.tag-refund')).toHaveText('已退款 ¥58.00');
  await expect(row(page, '某某酒店')).toContainText('-¥400.00');
  await page.locator('#screen .bill-pick button', { hasText: '全选' }).click();
  await page.screenshot({ path: 'test-results/screens/bill-refunds.png', animations: 'disabled' });
  // 23.50 + 400.00: selecting all leaves out the payment that was refunded in full.
  await expect(page.locator('.bill-count')).toHaveText('已选 2 笔 · ¥423.50');
  await expect(row(page, '中国铁路').locator('.bill-row')).toBeDisabled();
  await page.locator('.bill-bar button', { hasText: '导入 2 笔' }).click();
  await expect(page.locator('#toast .toast-line', { hasText: '已导入 2 笔' })).toBeVisible();
  const imported = (await readStore<{ source?: { id: string }; amountCents: number; timeline: { text: string }[] }>(page, 'entries')).filter((x) => x.source);
  // Compared by the bill's own transaction numbers; the one ending in 12, refunded in full, must
  // not be there.
  expect(imported.map((e) => e.source!.id).sort()).toEqual(['4200000011', '4200000013']);
  const hotel = imported.find((e) => e.source!.id === '4200000013')!;
  // The net ¥400.00 in cents, not the ¥458.00 first paid.
  expect(hotel.amountCents).toBe(40000);
  // The refund is kept in the entry's history, which explains why its amount differs from the
  // payment on the bill.
  expect(hotel.timeline.map((t) => t.text)).toContain('账单显示已退款 ¥58.00');
});

// The three rows cover a category known from the words, none found, and one that differs from the
// list's first. One is then set by hand, and the import must store what each row showed.
test('each row shows its category, 未分类 when its words name none; the picked rows take the category set for them', async ({ page }) => {
  await openBillImport(page);
  await pickBill(page, '支付宝交易明细.csv', alipayCsv([
    alipayRow('2026-12-01 08:15:02', '交通出行', '滴滴出行', '快车', '支出', '23.50', '花呗', '交易成功', '2026000000000000101'),
    alipayRow('2026-12-02 12:30:00', '数码电器', '京东', '机械键盘', '支出', '399.00', '余额宝', '交易成功', '2026000000000000102'),
    alipayRow('2026-12-03 12:30:00', '充值缴费', '中国移动', '话费充值', '支出', '100.00', '余额宝', '交易成功', '2026000000000000103'),
  ]));
  await expect(row(page, '滴滴出行').locator('.bill-cat')).toHaveText('打车');
  await expect(row(page, '京东').locator('.bill-cat')).toHaveText('未分类');
  await expect(row(page, '中国移动').locator('.bill-cat')).toHaveText('通讯');
  // With no row picked there is nothing to set a category on, so the list is disabled until the
  // first pick.
  await expect(page.locator('.bill-setcat select')).toBeDisabled();
  await row(page, '京东').locator('.bill-row').click();
  // Applies to the rows picked at this moment, here the keyboard alone.
  await page.locator('.bill-setcat select').selectOption('办公');
  await expect(row(page, '京东').locator('.bill-cat')).toHaveText('办公');
  // Picking the other two afterwards must not spread 办公 to them or undo it on the keyboard; the
  // stored categories below show both.
  await page.locator('#screen .bill-pick button', { hasText: '全选' }).click();
  await page.screenshot({ path: 'test-results/screens/bill-categories.png', animations: 'disabled' });
  await page.locator('.bill-bar button', { hasText: '导入 3 笔' }).click();
  await expect(page.locator('#toast .toast-line', { hasText: '已导入 3 笔' })).toBeVisible();
  // Looks an imported entry up by its transaction number and gives undefined if there is none, so
  // a missing import fails the comparison instead of throwing.
  const cat = async (id: string) => (await readStore<{ source?: { id: string }; cat: string }>(page, 'entries')).find((e) => e.source?.id === id)?.cat;
  expect(await cat('2026000000000000101')).toBe('打车');
  expect(await cat('2026000000000000102')).toBe('办公');
  // Its words name 通讯: guessed, no longer the list's first.
  expect(await cat('2026000000000000103')).toBe('通讯');
});
