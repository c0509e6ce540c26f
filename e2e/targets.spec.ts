import { expect, test, type Page } from '@playwright/test';
import { ready } from './helpers';

/** Every visible control of the page that is smaller than 44 × 44 px, described. */
async function small(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const sel = 'button, [role="button"], [role="switch"], a[href], input:not([type="hidden"]), select, textarea';
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (el.closest('[inert], [hidden], .sr-only')) continue;
      // A box inside its label is tapped through the label.
      const r = (el instanceof HTMLInputElement && el.closest('label')) ? el.closest('label')!.getBoundingClientRect() : el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (!r.width || !r.height || style.visibility === 'hidden' || style.display === 'none') continue;
      // Off the screen (a strip scrolled sideways, a list below): measured all the same.
      if (r.width < 43.5 || r.height < 43.5) out.push(`${el.className || el.tagName} "${(el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 12)}" ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  });
}

test('every tappable element on every screen is at least 44 × 44 px', async ({ page }) => {
  const found: Record<string, string[]> = {};
  const look = async (name: string) => {
    await page.waitForTimeout(120); // a frame or two, for what just opened to settle
    found[name] = await small(page);
  };
  // Measured at rest: with reduced motion, no opening animation scales what is measured.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('./');
  await ready(page);
  await look('home');
  await page.locator('#tabbar [data-tab="stats"]').click();
  await look('reports');
  await page.locator('#tabbar [data-tab="batch"]').click();
  await look('batches');
  await page.locator('.pill', { hasText: '新建报销批' }).click();
  await look('batch creation');
  await page.locator('.pick-row').first().click();
  await page.locator('button', { hasText: '生成报销批' }).click();
  await expect(page.locator('.member')).toHaveCount(1);
  await look('batch');
  await page.keyboard.press('Escape');
  await page.locator('#tabbar [data-tab="mine"]').click();
  await look('mine');
  await page.locator('.set-row', { hasText: '关于' }).click();
  await look('a dialog');
  await page.keyboard.press('Escape');
  await page.locator('button', { hasText: '排序' }).first().click();
  await look('sort');
  await page.keyboard.press('Escape');
  await page.locator('.set-row', { hasText: '数据与存储' }).click();
  await look('storage');
  await page.locator('#tabbar [data-tab="home"]').click();
  await page.locator('.pill', { hasText: '多选' }).click();
  await look('select mode');
  await page.locator('.pill', { hasText: '取消多选' }).click();
  await page.locator('.chip', { hasText: '更多 ›' }).click();
  await look('project chooser');
  await page.keyboard.press('Escape');
  await page.locator('#screen .row').first().click();
  await look('entry');
  await page.keyboard.press('Escape');
  await page.locator('#screen .row', { hasText: '打车' }).locator('.thumb').click();
  await expect(page.locator('#viewer .viewer-img')).toBeVisible();
  await look('viewer');
  await page.keyboard.press('Escape');
  await page.locator('.pill[aria-label="搜索"]').click();
  await page.keyboard.type('dc');
  await look('search');
  await page.keyboard.press('Escape');
  await page.locator('#tabbar [data-tab="add"]').click();
  await look('sheet');
  await page.keyboard.press('Escape');
  await page.locator('.pill[data-ledger]').click();
  await look('ledger chooser');
  await page.locator('#modal button', { hasText: '＋ 新建账本' }).click();
  await page.locator('#modal .type-chip', { hasText: '记事账本' }).click();
  await look('new ledger');
  await page.locator('#modal .modal-input').fill('随手记');
  await page.locator('#modal button', { hasText: '创建并切换' }).click();
  await expect(page.locator('.note-count-head')).toBeVisible();
  await look('note ledger');
  await page.locator('#tabbar [data-tab="add"]').click();
  await expect(page.locator('.note-surface')).toBeVisible();
  await look('note editor');
  console.log(JSON.stringify(found, null, 1));
  expect(Object.values(found).flat()).toEqual([]);
});
