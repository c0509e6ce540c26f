/*
 * Follows a foreign amount from the currency dialog, or from a PDF invoice, through the sheet and
 * into the store. An entry keeps two figures, the claim in yuan and the foreign amount with its
 * rate, and the tests check that the two agree after a save, an edit and a removal. The rate is
 * either typed, which gives the yuan, or left empty with the yuan typed, which gives the rate.
 * Entries are found again by their memo, so the memo has to be filled before saving.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { pickFiles, readStore, ready, setTextSize } from './helpers';

/**
 * Both amounts are in hundredths: amountCents in yuan, fx.cents in the foreign currency. The rate
 * is kept as text, as in 7.1582, and fx is absent for an entry in yuan alone.
 */
type Stored = { id: string; memo: string; amountCents: number; fx?: { cur: string; cents: number; rate: string } };
/**
 * Reads the store afresh at each call and gives undefined when no entry has that memo.
 */
const dinner = async (page: import('@playwright/test').Page) => (await readStore<Stored>(page, 'entries')).find((e) => e.memo === '客户晚餐');

test('a USD 45.00 dinner at 7.1582 is claimed as ¥322.12, shows both amounts, and takes the rate from a card charge on an edit', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .fx-shown').click();
  // A locator is looked up again at each use, so this one serves the later openings of the dialog
  // too.
  const dialog = page.locator('#modal');
  await expect(dialog.locator('.modal-title')).toHaveText('外币金额');
  await expect(dialog).toContainText('不联网获取汇率');
  await expect(dialog.locator('.fx-curs .chip.on')).toHaveText('USD');
  await dialog.locator('.fx-amount').fill('45');
  await dialog.locator('.fx-rate').fill('7.1582');
  await page.screenshot({ path: 'test-results/screens/fx-dialog.png' });
  await dialog.locator('.fx-rate').press('Enter');
  // 45 × 7.1582 = 322.119, which is rounded to the cent.
  await expect(page.locator('#sheet .amount-val')).toHaveText('322.12');
  await expect(page.locator('#sheet .fx-shown')).toHaveText('USD 45.00 × 7.1582');
  await page.locator('#sheet .f-memo').fill('客户晚餐');
  await page.locator('#sheet .key-save').click();
  await page.locator('#modal button', { hasText: '好的' }).click();
  expect(await dinner(page)).toMatchObject({ amountCents: 32212, fx: { cur: 'USD', cents: 4500, rate: '7.1582' } });

  const row = page.locator('#screen .vlist .row', { hasText: '客户晚餐' });
  await expect(row.locator('.row-amount')).toHaveText('-¥322.12');
  await expect(row.locator('.row-fx')).toHaveText('USD 45.00');
  await row.locator('.row-hit').click();
  await expect(page.locator('.amount-fx')).toHaveText('USD 45.00 · ¥322.12 · 汇率 7.1582');

  // The card statement charged ¥322.50: the rate is taken from it, the claim is what was charged.
  await page.locator('.actions button', { hasText: '编辑' }).first().click();
  await page.locator('#sheet .fx-shown').click();
  // With the rate emptied and the yuan given, the rate has to be derived: 322.50 / 45 = 7.16666…,
  // kept as 7.1667. The claim stays at the 322.50 that was typed.
  await dialog.locator('.fx-rate').fill('');
  await dialog.locator('.fx-yuan').fill('322.5');
  await dialog.locator('.btn.primary').click();
  await expect(page.locator('#sheet .amount-val')).toHaveText('322.50');
  await page.locator('#sheet .key-save').click();
  await expect(page.locator('#toast .toast-line').last()).toHaveText('已保存修改');
  expect(await dinner(page)).toMatchObject({ amountCents: 32250, fx: { cur: 'USD', cents: 4500, rate: '7.1667' } });

  // A code that is not one, said in words; what was typed stays.
  await page.locator('.actions button', { hasText: '编辑' }).first().click();
  await page.locator('#sheet .fx-shown').click();
  await dialog.locator('.fx-other').fill('C1');
  await dialog.locator('.fx-other').press('Enter');
  await expect(page.locator('#toast .toast-line').last()).toHaveText('币种代码应为 3 个英文字母，如 CHF');
  // The amount went in as 45 and comes back with two decimals when the dialog opens again; the
  // refused code must not clear it.
  await expect(dialog.locator('.fx-amount')).toHaveValue('45.00');
  // A narrow window with enlarged text, to picture the dialog where room is shortest. The rest of
  // the test goes on at this size.
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  await page.screenshot({ path: 'test-results/screens/fx-dialog-320-200.png' });
  // No foreign amount any more: the entry is in yuan alone.
  await dialog.locator('button', { hasText: '不用外币' }).click();
  await page.locator('#sheet .key-save').click();
  // Nothing on screen is awaited after this save, so the store is polled until the foreign amount
  // is gone.
  await expect.poll(async () => (await dinner(page))?.fx).toBeUndefined();
});

test('a PDF invoice in dollars fills the currency, its amount and its day; the rate typed, it is claimed in yuan', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await page.locator('#sheet .switch[aria-label="这笔需要报销"]').click();
  // The path is resolved from this spec's own address, so the folder the tests are started in
  // doesn't matter.
  const aws = readFileSync(new URL('../src/test/files/pdf-abroad/AmazonWebServices.pdf', import.meta.url));
  await pickFiles(page, 'PDF', [{ name: 'aws-invoice.pdf', mimeType: 'application/pdf', buffer: aws }]);
  await expect(page.locator('#sheet .fx-shown')).toHaveText('USD 4.11 × ？（请填写汇率）');
  // The PDF gives dollars but no rate, so there is no yuan amount yet; 0 and 0.00 are both
  // accepted.
  await expect(page.locator('#sheet .amount-val')).toHaveText(/^0(\.00)?$/);
  // Just the day is compared, as the time of day is not what the test is about.
  await expect(page.locator('#sheet .f-time')).toHaveValue(/^2014-08-03T/);
  await page.screenshot({ path: 'test-results/screens/fx-from-pdf.png' });
  await page.setViewportSize({ width: 320, height: 640 });
  await setTextSize(page, 200);
  await page.screenshot({ path: 'test-results/screens/fx-from-pdf-320-200.png' });
  // With the keyboard alone: to the 外币 row, the rate, Enter.
  await page.locator('#sheet .fx-shown').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal .fx-amount')).toHaveValue('4.11');
  await page.locator('#modal .fx-rate').fill('7.1582');
  await page.keyboard.press('Enter');
  // 4.11 × 7.1582 = 29.420202, so 29.42 on the sheet and 2942 cents in the store.
  await expect(page.locator('#sheet .amount-val')).toHaveText('29.42');
  await page.locator('#sheet .f-memo').fill('AWS 云服务');
  await page.locator('#sheet .key-save').click();
  // The memo picks out the new entry, and the poll gives the save time to reach the store.
  await expect.poll(async () => (await readStore<Stored>(page, 'entries')).find((e) => e.memo === 'AWS 云服务')).toMatchObject({ amountCents: 2942, fx: { cur: 'USD', cents: 411, rate: '7.1582' } });
});
