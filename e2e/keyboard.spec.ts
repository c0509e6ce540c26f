import { expect, test, type Page } from '@playwright/test';
import { readStore, ready } from './helpers';

/** Presses Tab until the focused element matches, as a keyboard user would. */
async function tabTo(page: Page, test: (el: Element) => boolean, max = 80): Promise<void> {
  const fn = test.toString();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await page.evaluate((src) => !!document.activeElement && (0, eval)(src)(document.activeElement), fn)) return;
  }
  throw new Error('not reached by Tab: ' + fn);
}

test('an expense recorded, opened and left with the keyboard alone; focus comes back after each dialog', async ({ page }) => {
  await page.goto('./');
  await ready(page);
  await tabTo(page, (el) => el.matches('#tabbar [data-tab="add"]'));
  await page.keyboard.press('Enter');
  await expect(page.locator('#sheet .sheet-panel')).toBeInViewport();
  expect(await page.evaluate(() => !!document.activeElement?.closest('#sheet'))).toBe(true);
  expect(await page.evaluate(() => (document.getElementById('app') as HTMLElement).inert)).toBe(true);
  await page.keyboard.type('25.5');
  await expect(page.locator('#sheet .amount-val')).toHaveText('25.50');
  await tabTo(page, (el) => el.matches('#sheet .cat-cell') && el.textContent!.includes('住宿'));
  await page.keyboard.press('Space');
  await expect(page.locator('#sheet .cat-cell.on')).toContainText('住宿');
  await tabTo(page, (el) => el.matches('#sheet .key-save'));
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal .modal-title')).toHaveText('✓ 已保存');
  await expect(page.locator('#modal .btn', { hasText: '好的' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal')).not.toHaveClass(/show/);
  // Back to what opened it.
  await expect(page.locator('#tabbar [data-tab="add"]')).toBeFocused();
  expect(await page.evaluate(() => (document.getElementById('app') as HTMLElement).inert)).toBe(false);
  const saved = (await readStore<{ amountCents: number; cat: string }>(page, 'entries')).find((e) => e.amountCents === 2550);
  expect(saved?.cat).toBe('住宿');

  // The row is a control named by what it shows.
  await tabTo(page, (el) => el.matches('#screen .row') && (el.textContent ?? '').includes('25.50'));
  await expect(page.locator('#screen .row:focus')).toHaveAccessibleName(/^住宿 .*-¥25\.50 无需报销$/);
  await page.keyboard.press('Enter');
  await expect(page.locator('.top-title')).toHaveText('账目详情');
  await page.keyboard.press('Escape');
  await expect(page.locator('.page-title')).toContainText('明细');

  // A dialog opened from a button gives the focus back to it.
  await page.locator('#tabbar [data-tab="mine"]').click();
  const about = page.locator('.set-row', { hasText: '关于' });
  await about.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal .modal-card')).toHaveAttribute('aria-labelledby', 'modal-title');
  await page.keyboard.press('Escape');
  await expect(about).toBeFocused();
});
