/*
 * Follows one private-car journey from entry to correction and checks that its amount always
 * equals distance times rate. The distance is first given as a total, then replaced by separate
 * rides, and finally contradicted by a hand-typed amount. Each stage builds on the entry saved
 * before it, and the store is read after each save attempt to see what was really written.
 */
import { expect, test } from '@playwright/test';
import { kv, readStore, ready, shootBothSizes } from './helpers';

/**
 * Distances are whole tenths of a kilometre and money is whole cents, so 50.5 km is 505; the rate
 * stays the text that was typed.
 */
type Stored = { id: string; detail: string; cat: string; amountCents: number; km?: { tenths: number; rate: string; rides: { from: string; to: string; tenths: number }[] } };
/**
 * Demo entries are left out by their id prefix. The first match is returned, which is enough as
 * the test records a single journey; before that it is undefined.
 */
const journey = async (page: import('@playwright/test').Page) => (await readStore<Stored>(page, 'entries')).find((e) => e.cat === '行程' && !e.id.startsWith('e_seed'));

test('a 120 km journey by private car at ¥1.20/km saves ¥144.00 with its calculation and needs no receipt; rides add up; a hand-changed amount is refused', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .cat-cell', { hasText: '行程' }).click();
  await page.locator('#sheet .quick .chip', { hasText: '去' }).click();
  await page.locator('#sheet button', { hasText: '私车公用？点击按公里计算' }).click();
  const dialog = page.locator('#modal');
  await expect(dialog.locator('.modal-title')).toHaveText('私车公用 · 按里程计算');
  await dialog.locator('.km-rate').fill('1.2');
  await dialog.locator('.km-total').fill('120');
  await dialog.locator('.km-total').press('Enter');
  await expect(page.locator('#sheet .amount-val')).toHaveText('144.00');
  await expect(page.locator('#sheet .km-shown')).toHaveText('120 km × ¥1.20');
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  await page.locator('#sheet .key-save').click();
  await page.locator('#modal button', { hasText: '好的' }).click();
  // 1200 tenths at 1.2 give 14400 cents. A distance typed as a total leaves the list of rides
  // empty.
  expect(await journey(page)).toMatchObject({ amountCents: 14400, km: { tenths: 1200, rate: '1.2', rides: [] } });
  // The rate is kept for the next journey.
  expect((await kv(page)).kmRate).toBe('1.2');
  const row = page.locator('#screen .vlist .row', { hasText: '去' }).filter({ hasText: '144.00' });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.badge', { hasText: '缺凭证' })).toHaveCount(0);
  await row.locator('.row-hit').click();
  await expect(page.locator('.field', { hasText: '里程' })).toContainText('120 km × ¥1.20');
  await expect(page.locator('.panel .muted', { hasText: '按里程计算，无需凭证' })).toBeVisible();

  // By rides: two legs of 50.5 km.
  await page.locator('.actions button', { hasText: '编辑' }).first().click();
  await page.locator('#sheet .km-shown').click();
  await dialog.locator('.km-add').click();
  await dialog.locator('.ride-from').fill('公司');
  await dialog.locator('.ride-to').fill('工地');
  await dialog.locator('.ride-km').fill('50.5');
  await dialog.locator('.km-add').click();
  // Adding a second ride must not wipe what was typed in the first.
  await expect(dialog.locator('.ride-from').first()).toHaveValue('公司');
  await dialog.locator('.ride-from').nth(1).fill('工地');
  await dialog.locator('.ride-to').nth(1).fill('公司');
  await dialog.locator('.ride-km').nth(1).fill('50.5');
  await shootBothSizes(page, 'km-dialog');
  await dialog.locator('.btn.primary').click();
  // 505 + 505 = 1010 tenths, so 101 km × 1.20 = 121.20; the rides replace the earlier 120 km.
  await expect(page.locator('#sheet .amount-val')).toHaveText('121.20');
  // The amount changed by hand no longer matches: said, and nothing is written.
  await page.locator('#sheet .amount').click();
  await page.locator('#sheet .key[data-key="C"]').click();
  // 121.00 is off by 0.20 from the calculated amount, enough for the save to be refused.
  for (const k of '121') await page.locator(`#sheet .key[data-key="${k}"]`).click();
  await page.locator('#sheet .key-save').click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('金额与里程不符：101 km × ¥1.20 = ¥121.20。请修改里程，或在「里程」中选「不按里程」');
  // Still the 144.00 of the first save, so the refused edit left the stored entry untouched.
  expect((await journey(page))?.amountCents).toBe(14400);
  // The sheet stayed open with 121 in it, so these two keys complete it to 121.2, which matches
  // again.
  for (const k of '.2') await page.locator(`#sheet .key[data-key="${k}"]`).click();
  await page.locator('#sheet .key-save').click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已保存修改');
  expect(await journey(page)).toMatchObject({ amountCents: 12120, km: { tenths: 1010, rides: [{ from: '公司', to: '工地', tenths: 505 }, { from: '工地', to: '公司', tenths: 505 }] } });
});
