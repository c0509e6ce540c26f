/*
 * Drives the reports tab in a real browser and checks its year chart: the twelve bars, the table
 * that mirrors them, and the monthly budget in the legend. Both tests load the page and wait for
 * `ready` before touching it. The first reads figures already there after loading, with December
 * 2026 as the newest month; the second stores its own budgets, then switches ledgers.
 */
import { expect, test } from '@playwright/test';
import { putSetting, ready, useLedger } from './helpers';

test('the reports start with the year: twelve months of spending, the month picked by a tap or from the table', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="stats"]').click();
  const chart = page.locator('.year-chart');
  await expect(chart.locator('.card-title')).toHaveText('近 12 个月支出');
  await expect(chart.locator('.year-bar')).toHaveCount(12);
  await expect(chart.locator('.year-label.on')).toHaveText('12月');
  // The same figures for screen readers, as a table of months and sums.
  await expect(chart.locator('table.sr-only tr')).toHaveCount(12);
  await expect(chart.locator('table.sr-only tr').last()).toContainText('2026-12');
  await expect(chart.locator('table.sr-only tr').last()).toContainText('¥634.80');
  await page.screenshot({ path: 'test-results/screens/reports-year.png', animations: 'disabled' });
  // From the keyboard: the table shows itself while one of its months has the focus.
  const nov = chart.locator('table button', { hasText: '2026-11' });
  await nov.focus();
  await expect(nov).toBeVisible();
  // `boundingBox()` gives null for an element that is not visible, so the visibility check has to
  // come first.
  expect((await nov.boundingBox())!.height).toBeGreaterThanOrEqual(44);
  await page.keyboard.press('Enter');
  await expect(page.locator('#toast .toast-line').last()).toHaveText('该月暂无账目');
  // A month without entries says so and stays on the month shown.
  await chart.locator('.year-bar').first().click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('该月暂无账目');
  await expect(page.locator('.month-label')).toHaveText('2026 年 12 月');
});

test('the chart\'s monthly budget is the ledger\'s own: a flow ledger leaves out the budget of 住宿', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // Amounts are in hundredths: 30000 shows as ¥300.00 in the flow ledger.
  await putSetting(page, 'budgets', { 住宿: 50000, 餐饮: 30000 });
  await useLedger(page, 'led_flow');
  await page.locator('#tabbar [data-tab="stats"]').click();
  await expect(page.locator('.year-legend')).toHaveText('月预算 ¥300.00');
  await useLedger(page, 'default');
  await page.locator('#tabbar [data-tab="stats"]').click();
  // Here 住宿 alone counts: 50000 gives ¥500.00, not the ¥800.00 of both budgets together.
  await expect(page.locator('.year-legend')).toHaveText('月预算 ¥500.00');
});
