/*
 * Drives the statistics tab in a browser and checks its figures for three ledgers against the demo
 * entries. Each test reads the cards and bars first, then clicks some of them and checks the home
 * list that opens by its lit filter chips, its toast or its number of rows. The app keeps its
 * state between clicks, so a later drill-down starts from the filters an earlier one left behind.
 */
import { expect, test, type Page } from '@playwright/test';
import { putSetting, ready, useLedger } from './helpers';

const cards = (page: Page) => page.locator('.report-card');
const rows = (page: Page) => page.locator('#screen .vlist .row');

test('a reimbursement ledger: cards, bars with a budget, and drill-downs to the home list', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // Budgets are in cents: 40000 is ¥400.00, so ¥468.00 spent is ¥68.00 over, and 10000 is ¥100.00,
  // so ¥46.80 spent leaves ¥53.20. The reload lets the app start with them already stored.
  await putSetting(page, 'budgets', { 住宿: 40000, 打车: 10000 });
  await page.reload();
  await ready(page);
  await page.locator('#tabbar [data-tab="stats"]').click();
  await expect(page.locator('.page-sub')).toHaveText('报销看板与支出统计');
  await expect(cards(page)).toHaveText([/¥514\.80\s*待报销金额 · 点击下钻/, /¥0\.00\s*已提交在途 · 点击下钻/, /¥0\.00\s*本月已报销 · 点击下钻/]);
  await expect(page.locator('.bars-total')).toHaveText('支出合计 ¥634.80');
  // Shares are taken of the ¥634.80 total and rounded to whole percents: 468.00 is 73.7 % and
  // shows as 74, 46.80 is 7.4 % and shows as 7.
  await expect(page.locator('.bar-row .bar-head')).toHaveText([/住宿\s*¥468\.00 · 74%/, /高铁\s*¥120\.00 · 19%/, /打车\s*¥46\.80 · 7%/]);
  await expect(page.locator('.bar-row', { hasText: '住宿' }).locator('.budget-text')).toHaveText('超支 ¥68.00');
  await expect(page.locator('.bar-row', { hasText: '打车' }).locator('.budget-text')).toHaveText('剩余 ¥53.20');
  await expect(page.locator('.month-btn[aria-label="下个月"]')).toBeDisabled();
  await page.screenshot({ path: 'test-results/screens/reports-reim.png', animations: 'disabled' });

  await cards(page).first().click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已按状态筛选明细');
  await expect(page.locator('.chip-strip[aria-label="报销状态"] .chip.on')).toHaveText('待报销');
  // The card's ¥514.80 is the 住宿 and 打车 amounts together, 468.00 + 46.80, hence two rows.
  await expect(rows(page)).toHaveCount(2);

  await page.locator('#tabbar [data-tab="stats"]').click();
  await page.locator('.bar-row', { hasText: '高铁' }).click();
  await expect(page.locator('.chip-strip[aria-label="分类"] .chip.on')).toHaveText(/高铁/);
  // The first drill-down left this strip on 待报销; a category drill-down has to reset it, or the
  // list would be narrowed by both filters.
  await expect(page.locator('.chip-strip[aria-label="报销状态"] .chip.on')).toHaveText('全部');
  await expect(rows(page)).toHaveCount(1);
});

test('income-and-expense and loan ledgers', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await useLedger(page, 'led_flow');
  await page.locator('#tabbar [data-tab="stats"]').click();
  // The third card is the second less the first: 12000.00 - 50.50 = 11949.50.
  await expect(cards(page)).toHaveText([/¥50\.50\s*本月支出/, /¥12000\.00\s*本月收入/, /¥11949\.50\s*本月结余/]);
  await expect(page.locator('.card-title')).toHaveText(['近 12 个月支出', '支出分类占比', '收入分类占比']);
  await page.screenshot({ path: 'test-results/screens/reports-flow.png', animations: 'disabled' });
  await page.locator('.bar-row', { hasText: '工资' }).click();
  await expect(page.locator('.chip-strip[aria-label="方向"] .chip.on')).toHaveText('收入');
  await expect(rows(page)).toHaveCount(1);

  await useLedger(page, 'led_loan');
  await page.locator('#tabbar [data-tab="stats"]').click();
  await expect(cards(page).nth(2)).toContainText('净额（待收-待还）· 本月结清 0 笔');
  // The net is what is owed to the user less what the user owes, so a debt of ¥200.00 shows with a
  // minus sign before the currency mark.
  await expect(page.locator('.party-row')).toHaveText([/张三\s*待收 ¥500\.00\s*净额 ¥500\.00/, /王五\s*净额 ¥0\.00/, /李四\s*待还 ¥200\.00\s*净额 -¥200\.00/]);
  await page.screenshot({ path: 'test-results/screens/reports-loan.png', animations: 'disabled' });
  await cards(page).nth(1).click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已按借出/借入筛选明细');
  await expect(rows(page)).toHaveCount(1);
});
