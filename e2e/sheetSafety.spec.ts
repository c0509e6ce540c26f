import { expect, test, type Page } from '@playwright/test';
import { readStore, ready, typeAmount } from './helpers';

/** A finger's tap: down and up at one point, with nothing in between. */
async function fingerTap(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.up();
}

async function openSheet(page: Page): Promise<void> {
  await page.goto('./');
  await ready(page);
  await page.locator('#tabbar [data-tab="add"]').click();
  await expect(page.locator('#sheet .sheet-panel')).toBeInViewport();
}

test('a tap right after typing in a field lands where the finger went down; the keypad comes back only on the amount', async ({ page }) => {
  await openSheet(page);
  await typeAmount(page, '128');
  await page.locator('#sheet .f-memo').click();
  await page.keyboard.type('午餐');
  const sw = page.locator('#sheet .switch[aria-label="这笔需要报销"]');
  const box = (await sw.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await fingerTap(page, x, y);
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  await fingerTap(page, x, y);
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('#sheet .amount-val')).toHaveText('128.00');
  // The keypad stays folded to its save key until the amount is tapped.
  await expect(page.locator('#sheet .key[data-key="1"]')).toBeHidden();
  await page.locator('#sheet .amount').click();
  await expect(page.locator('#sheet .key[data-key="1"]')).toBeVisible();
  await typeAmount(page, '.5');
  await page.locator('#sheet .key-save').click();
  await expect(page.locator('#modal .modal-title')).toHaveText('✓ 已保存');
  const saved = (await readStore<{ id: string; amountCents: number; memo: string }>(page, 'entries')).filter((e) => !e.id.startsWith('e_seed'));
  expect(saved.map((e) => [e.amountCents, e.memo])).toEqual([[12850, '午餐']]);
});

test('a digit typed on a keyboard after a field unfolds the keypad and counts', async ({ page }) => {
  await openSheet(page);
  await page.locator('#sheet .f-memo').click();
  await page.keyboard.type('停车');
  await page.keyboard.press('Tab');
  await expect(page.locator('#sheet .key[data-key="7"]')).toBeHidden();
  await page.keyboard.press('7');
  await expect(page.locator('#sheet .amount-val')).toHaveText('7.00');
  await expect(page.locator('#sheet .key[data-key="7"]')).toBeVisible();
});

test('a sheet holding what was typed asks before it is thrown away; an untouched one closes at once', async ({ page }) => {
  await openSheet(page);
  await page.keyboard.press('Escape');
  await expect(page.locator('#sheet .sheet-panel')).not.toBeInViewport();
  await expect(page.locator('#modal')).not.toHaveClass(/show/);

  await page.locator('#tabbar [data-tab="add"]').click();
  await typeAmount(page, '36');
  await page.locator('#sheet .f-memo').fill('高速费');
  for (const close of [
    () => page.locator('#sheet .sheet-cancel').click(),
    () => page.keyboard.press('Escape'),
    () => page.evaluate(() => void window.__goBack!()),
    () => page.mouse.click(200, 10), // the dimmed strip above the sheet
  ]) {
    await close();
    await expect(page.locator('#modal .modal-title')).toHaveText('放弃这笔记录？');
    // The dialog opens on "继续编辑": Enter keeps what was typed.
    await expect(page.locator('#modal .btn', { hasText: '继续编辑' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('#modal')).not.toHaveClass(/show/);
    await expect(page.locator('#sheet .sheet-panel')).toBeInViewport();
    await expect(page.locator('#sheet .amount-val')).toHaveText('36.00');
    await expect(page.locator('#sheet .f-memo')).toHaveValue('高速费');
  }
  await page.locator('#sheet .sheet-cancel').click();
  await page.locator('#modal .btn', { hasText: '放弃' }).click();
  await expect(page.locator('#sheet .sheet-panel')).not.toBeInViewport();
  await page.locator('#tabbar [data-tab="add"]').click();
  await expect(page.locator('#sheet .amount-val')).toHaveText('0.00');
});
