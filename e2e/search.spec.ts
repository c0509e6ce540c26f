/*
 * Checks the search page from two sides: what a query finds, and when the page's code is loaded.
 * The first test keeps one page open and runs through pinyin initials, mixed input, an amount and
 * a word from another ledger, with a visit to an entry and back in between. The second counts the
 * script files the browser has fetched before and after a first search.
 */
import { expect, test } from '@playwright/test';
import { ready } from './helpers';

test('search by pinyin initials across ledgers, open the taxi entry, and come back to the same results', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('.pill[aria-label="搜索"]').click();
  const input = page.locator('#screen .search-input');
  await expect(input).toBeFocused();
  // Typed through the keyboard, not filled into the field, so the letters arrive only because the
  // field took the focus by itself.
  await page.keyboard.type('dc');
  await expect(page.locator('#screen .search-sum')).toContainText('找到 1 笔');
  const row = page.locator('#screen .search-row .row', { hasText: '打车去客户现场' });
  await expect(row).toBeVisible();
  // Found by the initials of its pinyin only, and said so.
  await expect(page.locator('#screen .search-tier')).toHaveText('仅拼音首字母相符');
  await page.screenshot({ path: 'test-results/screens/search-dc.png', animations: 'disabled' });
  await row.click();
  await expect(page.locator('.top-title')).toHaveText('账目详情');
  // The value 'handled' means the app used the back step itself; the query and its result must
  // still be there afterwards.
  expect(await page.evaluate(() => window.__goBack!())).toBe('handled');
  await expect(input).toHaveValue('dc');
  await expect(row).toBeVisible();
  // The query was kept among the recent searches.
  await page.locator('#screen .search-clear').click();
  await expect(page.locator('#screen .recent-q')).toHaveText(['dc']);

  // Another ledger's entries are found and tagged with their ledger.
  await input.fill('工资');
  await expect(page.locator('#screen .search-row .ledger-tag')).toHaveText(['收支账本']);
  // Characters and pinyin mixed in one word.
  await input.fill('客户xc');
  await expect(page.locator('#screen .search-sum')).toContainText('找到 1 笔');
  // An amount is matched as it is written, without its last zero: 46.8 finds the entry of ¥46.80.
  await input.fill('46.8');
  await expect(page.locator('#screen .search-sum')).toContainText('找到 1 笔');
  await page.screenshot({ path: 'test-results/screens/search-amount.png', animations: 'disabled' });
  // "‹ 返回" leaves for the tab.
  await page.locator('#screen .top-back').click();
  await expect(page.locator('.page-title')).toContainText('明细');
});

test('search\'s code comes in idle time after the start, so that a first search fetches nothing', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  // The browser's resource timing list names what the page has fetched; reduced to paths ending in
  // .js, it shows which scripts were loaded.
  const scripts = () => page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname).filter((p) => p.endsWith('.js')));
  // The chunk arrives at some idle moment, so its name is polled for up to ten seconds. The part
  // after the dash varies with the build and is matched loosely.
  await expect.poll(async () => (await scripts()).some((p) => /\/searchPage-[^/]+\.js$/.test(p)), { timeout: 10_000 }).toBe(true);
  // Counted only once the search chunk is in the list; taken earlier, its arrival would look like
  // a fetch caused by the search.
  const before = (await scripts()).length;
  await page.locator('.pill[aria-label="搜索"]').click();
  await page.keyboard.type('dc');
  await expect(page.locator('#screen .search-sum')).toContainText('找到 1 笔');
  expect(await scripts()).toHaveLength(before);
});
